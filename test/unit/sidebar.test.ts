// The side menu: gestures, navigation entries and the sign-out.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The module mock below is lifted above ordinary declarations, so the object it hands out has to
 * be created in a hoisted block. The shared list records the order of the two broker calls.
 */
const link = vi.hoisted(() => {
  const calls: string[] = [];
  const mqttApp = {
    connectedMqtt: undefined as boolean | undefined,
    logoutTopic: () => calls.push('logoutTopic'),
    disConnect: () => {
      calls.push('disConnect');
      mqttApp.connectedMqtt = undefined;
    },
  };
  return { calls, mqttApp };
});
vi.mock('../../src/core/mqtt-app', () => ({ mqttApp: link.mqttApp }));

import { sidebarPanel } from '../../src/core/sidebar';
import { pageHelper } from '../../src/core/pageHelper';
import { requestUrl, textMatching } from '../support/typed';

const ENTRIES = [
  ['iot-iot-history-action', 'Lịch sử môi trường'],
  ['iot-output', 'Lịch sử hoạt động'],
  ['iot-notification', 'Cảnh báo'],
  ['iot-device-manager', 'Quản lý thiết bị'],
  ['iot-setup-action', 'Cài đặt tự động'],
  ['iot-support', 'Hỗ trợ khách hàng'],
  ['iot-profiler', 'Thông tin người dùng'],
  ['iot-logout-action', 'Đăng xuất'],
];

/** The menu as the index document has it, and a page after it that repeats two entry ids. */
function markup(): void {
  // The nav stands before the page, so a lookup by id across the document finds the menu's entry
  // first, although the page repeats iot-support and iot-profiler.
  document.body.innerHTML = `
    <nav id="kvo-sidebar-wapper"><ul>${ENTRIES.map(([id, label]) => `<li><button type="button" id="${id}">${label}</button></li>`).join('')}</ul></nav>
    <div id="kvo-sidebar-wapper-overlay"></div>
    <div id="kvo-sidebar-wapper-lock"></div>
    <main data-role="pagecontainer"><div data-role="page" id="pages-home"><div id="iot-support">page</div><div id="iot-profiler">page</div></div></main>`;
}

/**
 * Returns the event so that a test can also check whether the menu cancelled its default action.
 */
function fire(id: string, type = 'tap'): CustomEvent {
  const event = new CustomEvent(type, { bubbles: true, cancelable: true });
  document.getElementById(id)!.dispatchEvent(event);
  return event;
}

const panel = () => document.getElementById('kvo-sidebar-wapper')!;
const lock = () => document.getElementById('kvo-sidebar-wapper-lock')!;
const logoutEntry = () => document.getElementById('iot-logout-action')!;

let changes: { url: string; options: unknown }[];

/**
 * The markup has to exist before the menu is set up, since the menu holds on to elements of the
 * current document.
 */
function showPage(): void {
  markup();
  sidebarPanel.init();
  sidebarPanel.doPageShow();
}

beforeEach(() => {
  vi.useFakeTimers();
  changes = [];
  vi.spyOn(pageHelper, 'changePage').mockImplementation((url, options) => {
    changes.push({ url, options });
  });
  // The hoisted object lives as long as the file. The list is emptied in place because the mock's
  // functions keep pushing into this same array.
  link.calls.length = 0;
  link.mqttApp.connectedMqtt = undefined;
  showPage();
});

describe('opening and closing', () => {
  it.each([
    ['a swipe left on the panel', 'kvo-sidebar-wapper', 'swipeleft'],
    ['a swipe left on the overlay', 'kvo-sidebar-wapper-overlay', 'swipeleft'],
    ['a tap on the overlay', 'kvo-sidebar-wapper-overlay', 'tap'],
  ])('%s closes the open panel and changes no page', (_name, id, type) => {
    sidebarPanel.open();
    expect(panel().classList.contains('kvo-panel-open')).toBe(true);
    const event = fire(id, type);
    expect(panel().classList.contains('kvo-panel-open')).toBe(false);
    expect(event.defaultPrevented).toBe(true);
    // Well beyond the 300 ms a navigation entry waits, so a page change scheduled by mistake would
    // have shown up.
    vi.advanceTimersByTime(1000);
    expect(changes).toEqual([]);
  });

  it('lets go of everything at before hide: no gesture acts until the next page sets it up', () => {
    sidebarPanel.destroy();
    expect([sidebarPanel.panel, sidebarPanel.overlay, sidebarPanel.lock, sidebarPanel.entries, sidebarPanel.openClass]).toEqual([null, null, null, null, null]);
    // Set by hand, because the menu holds no panel after it was torn down. The class then staying
    // on proves that the tap on the overlay reached no handler.
    panel().classList.add('kvo-panel-open');
    fire('kvo-sidebar-wapper-overlay');
    fire('iot-setup-action');
    vi.advanceTimersByTime(1000);
    expect(panel().classList.contains('kvo-panel-open')).toBe(true);
    expect(changes).toEqual([]);
    sidebarPanel.init();
    sidebarPanel.doPageShow();
    fire('kvo-sidebar-wapper-overlay');
    expect(panel().classList.contains('kvo-panel-open')).toBe(false);
  });

  it('binds each entry once per page, so a tap acts once after several visits', () => {
    // Together with the set-up before each test the menu is bound four times. A handler left
    // behind by any round would add a second page change for the one tap.
    for (let visit = 0; visit < 3; visit++) {
      sidebarPanel.destroy();
      sidebarPanel.init();
      sidebarPanel.doPageShow();
    }
    fire('iot-output');
    vi.advanceTimersByTime(300);
    expect(changes).toHaveLength(1);
  });
});

describe('navigation entries', () => {
  it.each([
    ['iot-iot-history-action', 'screen/history/history.html'],
    ['iot-output', 'screen/output/output.html'],
    ['iot-notification', 'screen/notification/notification.html'],
    ['iot-device-manager', 'screen/device/device.html'],
    ['iot-setup-action', 'screen/settingAuto/settingList.html'],
    ['iot-support', 'screen/support/support.html'],
    ['iot-profiler', 'screen/user/profiler.html'],
  ])('%s closes the panel at once and slides to %s 300 ms later', (id, route) => {
    sidebarPanel.open();
    const event = fire(id);
    expect(event.defaultPrevented).toBe(true);
    expect(panel().classList.contains('kvo-panel-open')).toBe(false);
    // 299 ms and then 1 ms pin the delay to exactly 300 ms.
    vi.advanceTimersByTime(299);
    expect(changes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(changes).toEqual([{ url: textMatching(new RegExp(`/www/${route}$`)), options: { transition: 'slide' } }]);
  });

  it('finds its own entries before the page elements that repeat their ids', () => {
    expect(sidebarPanel.entries?.support?.closest('nav')).toBe(panel());
    expect(sidebarPanel.entries?.profiler?.closest('nav')).toBe(panel());
  });

  it('stores "default" for the support screen before the page change', () => {
    // Starts from another value, so the check fails if the tap leaves the record alone.
    localStorage.setItem('SUPPORT_PAGE', JSON.stringify('login'));
    fire('iot-support');
    expect(localStorage.getItem('SUPPORT_PAGE')).toBe('"default"');
    // The page change is still waiting its 300 ms, so the support screen will find the new value
    // when it opens.
    expect(changes).toEqual([]);
  });
});

describe('sign-out', () => {
  // One request held open: the test decides when and how it ends, and can look at what was sent in
  // the meantime.
  interface Pending {
    resolve(answer: Response): void;
    reject(err: unknown): void;
    init: RequestInit;
    url: string;
  }
  let requests: Pending[];
  /** The records of the signed-in account's own data besides the login record, as the screens store them. */
  const ACCOUNT_RECORDS = {
    profile_data: { id: 1, name: 'Nguyễn Văn Nông', phoneNumber: '0987654321' },
    DATA_MANUAL: { id: '1' },
    AREA_EDIT_KEY: { id: '2' },
    AUTO_EDIT_KEY: { id: 701 },
    DEVICE_ID: '301',
  };

  beforeEach(() => {
    requests = [];
    // No request leaves the test, and none is answered by itself, which makes the time between
    // sending and answer observable.
    vi.spyOn(globalThis, 'fetch').mockImplementation(
      (url, init) =>
        new Promise<Response>((resolve, reject) => {
          requests.push({ resolve, reject, init: init ?? {}, url: requestUrl(url) });
        }),
    );
    localStorage.setItem('DATA_LOGIN', JSON.stringify({ data: { token: 'tok-9', mqttUser: 'u', mqttPass: 'secret-9' }, logged: true }));
    localStorage.setItem('CONNECT_NAME', JSON.stringify('Android_14_Pixel_1'));
    localStorage.setItem('DATA_AREA', JSON.stringify([{ id: '1' }]));
    localStorage.setItem('LIST_GATEWAY', JSON.stringify(['GW1']));
    for (const [key, record] of Object.entries(ACCOUNT_RECORDS)) localStorage.setItem(key, JSON.stringify(record));
    localStorage.setItem('SUPPORT_PAGE', JSON.stringify('default'));
  });

  // Every sign-out of a test runs to its end, so the next test starts with none under way.
  afterEach(async () => {
    // Rejecting a request that was already answered has no effect, so all of them can be ended
    // without checking. The 300 ms after that let the page change run, which is what allows the
    // shared menu to sign out again.
    for (const p of requests) p.reject(new TypeError('Failed to fetch'));
    await settle();
    vi.advanceTimersByTime(300);
  });

  // The HTTP status and the code in the body are independent: status 200 with code 500 is one of
  // the cases below.
  const jsonAnswer = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

  /** Lets the pending promise callbacks run. */
  async function settle(): Promise<void> {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await vi.advanceTimersByTimeAsync(0);
  }

  it('sends the logout with the token still in it, under the lock, with the tapped entry busy', () => {
    sidebarPanel.open();
    const event = fire('iot-logout-action');
    expect(event.defaultPrevented).toBe(true);
    expect(requests).toHaveLength(1);
    expect(requests[0].url).toMatch(/\/vrk\/user\/logout$/);
    expect(requests[0].init).toMatchObject({ method: 'POST', body: '""' });
    // The token comes from the stored login record, so that record may be deleted only after the
    // request is built; it is still there while the answer is awaited.
    expect((requests[0].init.headers as Record<string, string>).Authorization).toBe('Basic tok-9');
    expect(lock().classList.contains('sidebar-open-lock')).toBe(true);
    expect(logoutEntry().classList.contains('loading-sidebar')).toBe(true);
    expect(localStorage.getItem('DATA_LOGIN')).not.toBeNull();
    expect(panel().classList.contains('kvo-panel-open')).toBe(true);
  });

  // The server's answer does not decide anything: a refusal, unreadable content or no network must
  // all sign the user out on this device.
  it.each<[string, (p: Pending) => void]>([
    ['an answer with code 200', (p) => p.resolve(jsonAnswer(200, { code: 200 }))],
    ['an answer with code 500', (p) => p.resolve(jsonAnswer(200, { code: 500, message: '<b>x</b>' }))],
    ['status 403', (p) => p.resolve(jsonAnswer(403, { code: 403 }))],
    ['an answer that is not JSON', (p) => p.resolve(new Response('<html></html>', { status: 200 }))],
    ['no network', (p) => p.reject(new TypeError('Failed to fetch'))],
  ])('ends the same way after %s', async (_name, outcome) => {
    // Taken before the sign-out and compared at the end, so the message of the code 500 case would
    // be noticed if it were written anywhere in the body.
    const shown = document.body.textContent;
    sidebarPanel.open();
    fire('iot-logout-action');
    outcome(requests[0]);
    await settle();
    expect(localStorage.getItem('DATA_LOGIN')).toBeNull();
    expect(panel().classList.contains('kvo-panel-open')).toBe(false);
    expect(lock().classList.contains('sidebar-open-lock')).toBe(false);
    expect(logoutEntry().classList.contains('loading-sidebar')).toBe(false);
    expect(changes).toEqual([]);
    vi.advanceTimersByTime(300);
    expect(changes).toEqual([{ url: textMatching(/\/www\/screen\/user\/login\.html$/), options: { transition: 'slide', reverse: true } }]);
    // The account's own records go with the login record; nothing else is deleted while the broker link is not connected.
    for (const key of Object.keys(ACCOUNT_RECORDS)) expect(localStorage.getItem(key)).toBeNull();
    // The area and gateway lists stay because the broker flag is undefined here; they go only when
    // the link is connected.
    for (const key of ['CONNECT_NAME', 'DATA_AREA', 'LIST_GATEWAY', 'SUPPORT_PAGE']) expect(localStorage.getItem(key)).not.toBeNull();
    expect(link.calls).toEqual([]);
    // No message on any path.
    expect(document.body.textContent).toBe(shown);
  });

  it('ends after the REST time-out when the server never answers', async () => {
    fire('iot-logout-action');
    // One millisecond short of 120 s the lock must still be on; the single millisecond further
    // down completes the time-out.
    await vi.advanceTimersByTimeAsync(119_999);
    expect(lock().classList.contains('sidebar-open-lock')).toBe(true);
    // The time-out aborts the request.
    const signal = requests[0].init.signal!;
    expect(signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(signal.aborted).toBe(true);
    // The replaced fetch does not watch the signal, so the test supplies the rejection a real
    // fetch gives when it is aborted.
    requests[0].reject(new DOMException('aborted', 'AbortError'));
    await settle();
    expect(lock().classList.contains('sidebar-open-lock')).toBe(false);
    expect(localStorage.getItem('DATA_LOGIN')).toBeNull();
    vi.advanceTimersByTime(300);
    expect(changes).toHaveLength(1);
  });

  it('leaves the broker link before the login screen when it is connected', async () => {
    link.mqttApp.connectedMqtt = true;
    fire('iot-logout-action');
    requests[0].resolve(jsonAnswer(200, { code: 200 }));
    await settle();
    // The order counts: logoutTopic has to run while the link is still up, before disConnect.
    expect(link.calls).toEqual(['logoutTopic', 'disConnect']);
    expect(localStorage.getItem('DATA_AREA')).toBeNull();
    expect(localStorage.getItem('LIST_GATEWAY')).toBeNull();
    expect(localStorage.getItem('CONNECT_NAME')).toBe('"Android_14_Pixel_1"');
    for (const key of Object.keys(ACCOUNT_RECORDS)) expect(localStorage.getItem(key)).toBeNull();
    // The link is already left at this point, while the page change still waits its 300 ms.
    expect(changes).toEqual([]);
  });

  // False and undefined must act alike: only a flag of true leads to the broker calls and to
  // deleting the lists.
  it.each([
    ['after a failed broker connection', false],
    ['before the broker link ever connected', undefined],
  ])('keeps the cached lists %s', async (_name, flag) => {
    link.mqttApp.connectedMqtt = flag;
    sidebarPanel.handlerLogout();
    requests[0].resolve(jsonAnswer(200, { code: 200 }));
    await settle();
    expect(link.calls).toEqual([]);
    expect(localStorage.getItem('DATA_AREA')).not.toBeNull();
    expect(localStorage.getItem('DATA_LOGIN')).toBeNull();
  });

  it('marks no entry for a sign-out without a tap, but shows the lock all the same', async () => {
    sidebarPanel.handlerLogout();
    expect(logoutEntry().classList.contains('loading-sidebar')).toBe(false);
    expect(lock().classList.contains('sidebar-open-lock')).toBe(true);
    requests[0].reject(new TypeError('Failed to fetch'));
    await settle();
    expect(lock().classList.contains('sidebar-open-lock')).toBe(false);
  });

  it('works between two pages, while the menu holds no element', async () => {
    // The menu's fields are null from here on, yet the lock in the document has to go on and off,
    // so the sign-out cannot depend on them.
    sidebarPanel.destroy();
    sidebarPanel.handlerLogout();
    expect(lock().classList.contains('sidebar-open-lock')).toBe(true);
    requests[0].resolve(jsonAnswer(200, { code: 200 }));
    await settle();
    expect(lock().classList.contains('sidebar-open-lock')).toBe(false);
    expect(localStorage.getItem('DATA_LOGIN')).toBeNull();
  });

  it('sends one logout when a second sign-out starts while the first is under way', async () => {
    fire('iot-logout-action');
    // This start and the tap after it fall into the open request and are dropped without a second
    // one.
    sidebarPanel.handlerLogout();
    fire('iot-logout-action');
    expect(requests).toHaveLength(1);
    requests[0].resolve(jsonAnswer(200, { code: 200 }));
    await settle();
    // The answer is in, but the page change has not run yet. The sign-out counts as under way
    // until then, so this start is dropped too.
    sidebarPanel.handlerLogout();
    vi.advanceTimersByTime(300);
    expect(requests).toHaveLength(1);
    expect(changes).toHaveLength(1);
    // Once the login screen is asked for, a later sign-out runs again.
    sidebarPanel.handlerLogout();
    expect(requests).toHaveLength(2);
    requests[1].resolve(jsonAnswer(200, { code: 200 }));
    await settle();
    vi.advanceTimersByTime(300);
  });

  it('writes neither the token nor the broker password to the log', async () => {
    const lines: unknown[] = [];
    vi.spyOn(console, 'log').mockImplementation((...a) => lines.push(...a));
    vi.spyOn(console, 'error').mockImplementation((...a) => lines.push(...a));
    const { debug } = await import('../../src/core/common');
    // Logging is switched on so that there is something to search. The flag is shared module
    // state, hence the finally block that turns it off for later tests even if a check throws.
    debug.DEBUG_MODE = true;
    try {
      fire('iot-logout-action');
      // The answer carries the token as well, so logging the response would be caught just like
      // logging the request.
      requests[0].resolve(jsonAnswer(200, { code: 200, data: { token: 'tok-9' } }));
      await settle();
      vi.advanceTimersByTime(300);
    } finally {
      debug.DEBUG_MODE = false;
    }
    // Without any logged line the search below would pass without having checked anything.
    expect(lines.length).toBeGreaterThan(0);
    expect(JSON.stringify(lines)).not.toMatch(/tok-9|secret-9/);
  });
});
