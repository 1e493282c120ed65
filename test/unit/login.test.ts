// The login screen on its real page file: checks, the sign-in request, the login
// record, the links and the double back press.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const shell = vi.hoisted(() => ({ exitApp: vi.fn(), showToast: vi.fn() }));
vi.mock('../../src/platform/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/platform/shell')>()),
  exitApp: shell.exitApp,
  showToast: shell.showToast,
}));

import { loginController } from '../../src/screen/user/loginController';
import { loginView } from '../../src/screen/user/loginView';
import { constants } from '../../src/core/constants';
import { network } from '../../src/core/common';
import { pageHelper } from '../../src/core/pageHelper';
import { mountPage, tap, type Mounted } from './support/mount';
import { asRecord, parseJson, requestUrl, textMatching } from '../support/typed';

const PAGE_FILE = 'screen/user/login.html';

const EMPTY_TEXT = 'Nhập số điện thoại và mật khẩu của bạn, vui lòng thử lại!';
const OFFLINE_TEXT = 'Internet không khả dụng. Vui lòng kiểm tra mạng của bạn.';
const FAIL_TEXT = 'Đăng nhập không thành công';

interface Pending {
  url: string;
  init: RequestInit;
  resolve(answer: Response): void;
  reject(err: unknown): void;
}

let requests: Pending[];
let changes: { url: string; options: unknown }[];
let online: boolean;
let mounted: Mounted;

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const errors = () => $('iot-login-data-errors');
const root = () => $('iot-login');

function showPage(): void {
  mounted = mountPage(PAGE_FILE, loginController, loginView);
}

function submit(username: string, password: string): Event {
  $<HTMLInputElement>('iot-username').value = username;
  $<HTMLInputElement>('iot-password').value = password;
  const event = new Event('submit', { bubbles: true, cancelable: true });
  $('iot-login-form').dispatchEvent(event);
  return event;
}

const answer = (body: unknown, status = 200) =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}

beforeEach(() => {
  requests = [];
  changes = [];
  online = true;
  shell.exitApp.mockClear();
  shell.showToast.mockClear();
  vi.spyOn(network, 'check').mockImplementation(() => online);
  vi.spyOn(pageHelper, 'changePage').mockImplementation((url, options) => {
    changes.push({ url, options });
  });
  vi.spyOn(globalThis, 'fetch').mockImplementation(
    (url, init) => new Promise<Response>((resolve, reject) => requests.push({ url: requestUrl(url), init: init ?? {}, resolve, reject })),
  );
  showPage();
});

afterEach(() => {
  mounted.leave();
});

describe('checks before sending', () => {
  it.each([
    ['an empty phone', '', 'mk', true, EMPTY_TEXT],
    ['an empty password', '0987654321', '', true, EMPTY_TEXT],
    ['both empty', '', '', true, EMPTY_TEXT],
    ['an empty phone while offline: the empty fields first', '', 'mk', false, EMPTY_TEXT],
    ['filled fields while offline', '0987654321', 'mk', false, OFFLINE_TEXT],
  ])('%s shows its text and sends nothing', async (_name, phone, password, isOnline, text) => {
    online = isOnline;
    const event = submit(phone, password);
    expect(event.defaultPrevented).toBe(true);
    expect(errors().textContent).toBe(text);
    expect(errors().classList.contains('eff')).toBe(true);
    expect(root().classList.contains('login-active')).toBe(false);
    await settle();
    expect(requests).toHaveLength(0);
  });

  it('sends a phone of three spaces as typed and shows the refusal', async () => {
    submit('   ', 'mật khẩu ');
    expect(requests).toHaveLength(1);
    expect(requests[0].init.body).toBe('{"username":"   ","password":"mật khẩu "}');
    requests[0].resolve(answer({ code: 401, message: 'Sai mật khẩu' }));
    await settle();
    expect(errors().textContent).toBe(FAIL_TEXT);
  });

  it('clears the previous text when the next attempt passes the checks', () => {
    submit('', '');
    submit('0987654321', 'mk');
    expect(errors().textContent).toBe('');
    expect(errors().classList.contains('eff')).toBe(false);
  });

  it('takes the focus away from the fields (the keyboard closes)', () => {
    $<HTMLInputElement>('iot-password').focus();
    submit('0987654321', 'mk');
    expect(document.activeElement).not.toBe($('iot-password'));
    expect(document.activeElement).not.toBe($('iot-username'));
  });
});

describe('the keyboard', () => {
  const key = (id: string, init: KeyboardEventInit) => {
    const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
    $(id).dispatchEvent(event);
    return event;
  };

  it.each([
    ['an empty form', '', ''],
    ['a typed phone', '0987654321', ''],
    ['both fields typed', '0987654321', 'mk'],
  ])('Enter on the phone field with %s goes on to the password and sends nothing', (_name, phone, password) => {
    $<HTMLInputElement>('iot-username').value = phone;
    $<HTMLInputElement>('iot-password').value = password;
    $<HTMLInputElement>('iot-username').focus();
    const event = key('iot-username', { key: 'Enter' });
    expect(event.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe($('iot-password'));
    expect(errors().textContent).toBe('');
    expect(requests).toEqual([]);
  });

  it.each([
    ['another key on the phone field', 'iot-username', { key: '5' }],
    ['Enter while a word is being composed', 'iot-username', { key: 'Enter', isComposing: true }],
    ['Enter on the password field', 'iot-password', { key: 'Enter' }],
  ])('%s is left to the field', (_name, id, init) => {
    $(id).focus();
    expect(key(id, init).defaultPrevented).toBe(false);
    expect(document.activeElement).toBe($(id));
  });
});

describe('sign-in', () => {
  const DATA = { id: '1', name: 'Nguyễn Văn Nông', token: 'tok-abc', mqttUser: 'farm-u1', mqttPass: 'secret-1', extra: { nested: [1, 2] } };

  it('posts the two fields to user/login and is busy until the answer', async () => {
    submit('0987654321', 'nongtrai2027');
    expect(requests).toHaveLength(1);
    expect(requests[0].url).toMatch(/\/vrk\/user\/login$/);
    expect(requests[0].init.method).toBe('POST');
    expect(requests[0].init.body).toBe('{"username":"0987654321","password":"nongtrai2027"}');
    expect(root().classList.contains('login-active')).toBe(true);
    // A second submit while busy (a double tap, the go key) sends nothing more.
    submit('0987654321', 'nongtrai2027');
    expect(requests).toHaveLength(1);
    requests[0].resolve(answer({ code: 200, data: DATA }));
    await settle();
    expect(root().classList.contains('login-active')).toBe(false);
  });

  it('keeps the answer data whole as the login record and slides home', async () => {
    submit('0987654321', 'nongtrai2027');
    requests[0].resolve(answer({ code: 200, message: 'ok', total: 1, data: DATA }));
    await settle();
    const stored = localStorage.getItem('DATA_LOGIN')!;
    expect(parseJson(stored)).toEqual({ data: DATA, logged: true });
    expect(Object.keys(asRecord(parseJson(stored)))).toEqual(['data', 'logged']);
    expect(changes).toEqual([{ url: textMatching(/\/www\/screen\/home\/home\.html$/), options: { transition: 'slide' } }]);
    expect(errors().textContent).toBe('');
  });

  it('writes a new record in place of an earlier one', async () => {
    localStorage.setItem('DATA_LOGIN', JSON.stringify({ data: { token: 'old' }, logged: true }));
    submit('0987654321', 'nongtrai2027');
    requests[0].resolve(answer({ code: 200, data: { token: 'new' } }));
    await settle();
    expect(JSON.parse(localStorage.getItem('DATA_LOGIN')!)).toEqual({ data: { token: 'new' }, logged: true });
  });

  it.each<[string, (p: Pending) => void]>([
    ['code "200" as a text', (p) => p.resolve(answer({ code: '200', data: DATA }))],
    ['code 401', (p) => p.resolve(answer({ code: 401, message: 'Sai mật khẩu' }))],
    ['code 500 with a message that holds markup', (p) => p.resolve(answer({ code: 500, message: '<img src=x id=injected onerror="alert(1)">' }))],
    ['status 500', (p) => p.resolve(answer({ code: 500 }, 500))],
    ['status 403', (p) => p.resolve(answer({ code: 403 }, 403))],
    ['an HTML page', (p) => p.resolve(answer('<!doctype html><h1>Bad Gateway</h1>'))],
    ['an empty body', (p) => p.resolve(answer(''))],
    ['a body that is not JSON', (p) => p.resolve(answer('{"code":200,'))],
    ['the JSON text null', (p) => p.resolve(answer('null'))],
    ['no answer at all', (p) => p.reject(new TypeError('Failed to fetch'))],
    ['a token with CR and LF', (p) => p.resolve(answer({ code: 200, data: { ...DATA, token: 'tok\r\nX-Other: 1' } }))],
    ['a token with a NUL', (p) => p.resolve(answer({ code: 200, data: { ...DATA, token: 'tok\u0000' } }))],
    ['a token with a character beyond one byte', (p) => p.resolve(answer({ code: 200, data: { ...DATA, token: 'tok\u4e00' } }))],
  ])('after %s: the fail text, idle, no record, an earlier record untouched', async (_name, outcome) => {
    const earlier = JSON.stringify({ data: { token: 'earlier' }, logged: true });
    localStorage.setItem('DATA_LOGIN', earlier);
    submit('0987654321', 'nongtrai2027');
    outcome(requests[0]);
    await settle();
    expect(errors().textContent).toBe(FAIL_TEXT);
    expect(root().classList.contains('login-active')).toBe(false);
    expect(localStorage.getItem('DATA_LOGIN')).toBe(earlier);
    expect(changes).toEqual([]);
    expect(document.getElementById('injected')).toBeNull();
    // The screen stays usable: the next attempt goes out.
    submit('0987654321', 'nongtrai2027');
    expect(requests).toHaveLength(2);
  });

  it('stays on the screen when the login record cannot be kept', async () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    submit('0987654321', 'nongtrai2027');
    requests[0].resolve(answer({ code: 200, data: DATA }));
    await settle();
    expect(errors().textContent).toBe(FAIL_TEXT);
    expect(changes).toEqual([]);
  });

  it('gives up after the REST time-out with the fail text', async () => {
    vi.useFakeTimers();
    submit('0987654321', 'nongtrai2027');
    await vi.advanceTimersByTimeAsync(120_000);
    expect(requests[0].init.signal?.aborted).toBe(true);
    requests[0].reject(new DOMException('aborted', 'AbortError'));
    await vi.advanceTimersByTimeAsync(0);
    expect(errors().textContent).toBe(FAIL_TEXT);
    expect(root().classList.contains('login-active')).toBe(false);
  });

  it('writes neither the password, the token nor the broker password to the log', async () => {
    const lines: unknown[] = [];
    vi.spyOn(console, 'log').mockImplementation((...a) => lines.push(...a));
    const { debug } = await import('../../src/core/common');
    const saved = debug.DEBUG_MODE;
    debug.DEBUG_MODE = true;
    try {
      submit('0987654321', 'pw-secret-7');
      requests[0].resolve(answer({ code: 200, data: DATA }));
      await settle();
    } finally {
      debug.DEBUG_MODE = saved;
    }
    expect(lines.length).toBeGreaterThan(0);
    expect(JSON.stringify(lines)).not.toMatch(/pw-secret-7|tok-abc|secret-1/);
  });
});

describe('links', () => {
  it.each([
    ['iot-forgot-password', /\/www\/screen\/user\/forgot\.html$/],
    ['iot-register-button', /\/www\/screen\/user\/register\.html$/],
    ['iot-login-help', /\/www\/screen\/support\/support\.html$/],
  ])('%s slides to its screen', (id, url) => {
    const event = tap($(id));
    expect(event.defaultPrevented).toBe(true);
    expect(changes).toEqual([{ url: textMatching(url), options: { transition: 'slide' } }]);
  });

  it('stores "login" for the support screen, so that its back returns here', () => {
    localStorage.setItem('SUPPORT_PAGE', JSON.stringify('default'));
    tap($('iot-login-help'));
    expect(localStorage.getItem('SUPPORT_PAGE')).toBe('"login"');
  });
});

describe('page', () => {
  it('gives the content area the window height minus the footer, and the registration screen the same figure', () => {
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(740);
    loginController.receivePageEvents('pagebeforeshow');
    expect(document.querySelector<HTMLElement>('.login-content')!.style.height).toBe('640px');
    expect(constants.LOGIN_HEIGHT).toBe(640);
  });

  it('takes hold of its own page when an outgoing login page is still in the document', () => {
    const outgoing = mounted.page;
    const incoming = mountPage(PAGE_FILE, loginController, loginView);
    try {
      loginView.showTextErrors('x');
      expect(incoming.page.querySelector('[id="iot-login-data-errors"]')!.textContent).toBe('x');
      expect(outgoing.querySelector('[id="iot-login-data-errors"]')!.textContent).toBe('');
    } finally {
      incoming.leave();
    }
  });

  it('ignores online, offline and the other application events', () => {
    for (const id of ['online', 'offline', 'resume', 'pause', 'deviceready', 'orientationchange']) loginController.receivePageEvents(id);
    expect(errors().textContent).toBe('');
    expect(changes).toEqual([]);
  });
});

describe('back button', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
    constants.lastTimeBackPress = 0;
  });

  it('shows the toast 500 ms after a first press and stays', () => {
    loginController.receivePageEvents('backbutton');
    vi.advanceTimersByTime(499);
    expect(shell.showToast).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(shell.showToast).toHaveBeenCalledWith('Ấn nút back 2 lần để đóng ứng dụng', {
      duration: 2000,
      position: 'center',
      opacity: 0.6,
      textSize: 16,
      horizontalPadding: 10,
      verticalPadding: 16,
    });
    expect(shell.exitApp).not.toHaveBeenCalled();
  });

  it.each([
    [999, true],
    [1000, false],
  ])('a second press %i ms after the first leaves the app: %s', (gap, leaves) => {
    loginController.receivePageEvents('backbutton');
    vi.advanceTimersByTime(gap);
    loginController.receivePageEvents('backbutton');
    expect(shell.exitApp).toHaveBeenCalledTimes(leaves ? 1 : 0);
    if (!leaves) {
      // The second press became the new first one.
      expect(constants.lastTimeBackPress).toBe(1_700_000_000_000 + gap);
      vi.advanceTimersByTime(500);
      expect(shell.showToast).toHaveBeenCalledTimes(2);
    }
  });

  it('leaves the app on a double press while a sign-in request is out', () => {
    submit('0987654321', 'nongtrai2027');
    expect(root().classList.contains('login-active')).toBe(true);
    loginController.receivePageEvents('backbutton');
    vi.advanceTimersByTime(300);
    loginController.receivePageEvents('backbutton');
    expect(shell.exitApp).toHaveBeenCalledTimes(1);
  });

  it('counts a press on the home screen as the previous press', () => {
    constants.lastTimeBackPress = Date.now() - 400;
    loginController.receivePageEvents('backbutton');
    expect(shell.exitApp).toHaveBeenCalledTimes(1);
  });

  it('shows the toast even when the screen has changed meanwhile', () => {
    loginController.receivePageEvents('backbutton');
    mounted.leave();
    vi.advanceTimersByTime(500);
    expect(shell.showToast).toHaveBeenCalledTimes(1);
  });
});
