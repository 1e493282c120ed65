// The side menu and the sign-out in the built app against the simulator.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { dialogBox, openRoute, signInThroughLogin, submitLogin, touchDrag, useFarm, waitForLog } from './harness';
import { SECOND_USER, SEED } from '../../sim/data';
import { parseJson } from '../support/typed';

/** The stored login record, as far as these tests read it. */
interface LoginRecord {
  /**
   * The token goes out as "Basic <token>" in the Authorization header, and mqttPass is the broker
   * password. One test below searches the log, the addresses and the screen for both.
   */
  data: { token: string; mqttPass: string };
}

describe('side menu and sign-out', () => {
  const farm = useFarm();

  const { control } = farm;

  // Matches on the path alone, whatever the method. Since the count covers everything recorded, it
  // relies on the reset before each test.
  const requests = async (path: string) => (await control<{ path: string; rawQuery: string; headers: Record<string, string> }[]>('GET', 'requests')).filter((r) => r.path === path);

  beforeEach(async () => {
    await control('POST', 'reset');
  });

  const panel = (page: Page) => page.locator('#kvo-sidebar-wapper');
  const lock = (page: Page) => page.locator('#kvo-sidebar-wapper-lock');
  // Reads the class, which changes at the start of the slide. Open or closed here therefore says
  // nothing about whether the movement has ended.
  const isOpen = async (page: Page) => /kvo-panel-open/.test((await panel(page).getAttribute('class')) ?? '');
  // Returns the raw text, or null when the key is missing. A string stored as JSON keeps its
  // quotes.
  const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

  /** The home screen's menu button, the menu's only opener. */
  async function openMenu(page: Page): Promise<void> {
    await page.locator('#page-header-menu').tap();
    await expect.poll(() => isOpen(page), { timeout: 10_000 }).toBe(true);
    // Tests go on to measure entries and tap at coordinates, so the panel must stand still first.
    // A cancelled animation rejects its finished promise; the catch keeps that from failing the
    // helper.
    await panel(page).evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished.catch(() => undefined))));
  }

  it('signs out from the menu: lock and busy entry while the request runs, record gone, login screen 300 ms later', async () => {
    const { page } = farm.phone;
    await page.clock.install();
    await signInThroughLogin(page, farm.url);
    await openMenu(page);
    // The fault is set before the tap so that it meets the logout request, which then stays open
    // and keeps the busy state there to inspect.
    await control('POST', 'fault', { path: 'user/logout', kind: 'hang', times: 1 });
    // The page clock has followed real time since install, and pauseAt needs a moment still ahead
    // of it, hence the extra minute. From here on page time moves only through runFor.
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.locator('#iot-logout-action').tap();
    await expect.poll(async () => (await requests('user/logout')).length, { timeout: 10_000 }).toBe(1);
    const [logout] = await requests('user/logout');
    // Read while the request is still open, because the record is removed as soon as the sign-out
    // ends.
    const token = parseJson<LoginRecord>((await stored(page, 'DATA_LOGIN'))!).data.token;
    expect(logout.headers.authorization).toBe(`Basic ${token}`);

    // While the request runs: the lock takes every touch, the entry shows its spinner, still signed in.
    await lock(page).waitFor({ state: 'visible' });
    expect(await page.locator('#iot-logout-action').getAttribute('class')).toMatch(/loading-sidebar/);
    // Its icon is a spinning ring, not the icon's coloured shape.
    expect(await page.locator('#iot-logout-action .sidebar-icon').evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).animationName])).toEqual([
      'rgba(0, 0, 0, 0)',
      'spin',
    ]);
    expect(await stored(page, 'DATA_LOGIN')).not.toBeNull();
    const entry = (await page.locator('#iot-setup-action').boundingBox())!;
    // Asks the browser which element lies on top at a point 20 px inside the entry, halfway down.
    // It has to be the lock and not the entry.
    expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.id, { x: entry.x + 20, y: entry.y + entry.height / 2 })).toBe('kvo-sidebar-wapper-lock');
    // A raw touch at coordinates is needed: a locator's tap would wait until the covered entry
    // could receive it, and time out.
    await page.touchscreen.tap(entry.x + 20, entry.y + entry.height / 2);
    // An entry opens its screen after 300 ms, so a full second without the rule list shows that
    // the touch did not get through.
    await page.clock.runFor(1000);
    expect(await page.locator('#page-container #iot-listsettings').count()).toBe(0);
    expect(await isOpen(page)).toBe(true);

    // No answer within the REST time-out: signed out all the same.
    await page.clock.runFor(120_000 - 1000);
    await lock(page).waitFor({ state: 'hidden' });
    expect(await stored(page, 'DATA_LOGIN')).toBeNull();
    expect(await isOpen(page)).toBe(false);
    expect(await page.locator('#iot-logout-action').getAttribute('class')).not.toMatch(/loading-sidebar/);
    // Bracketing again: after 299 ms there is no login screen, and one more millisecond completes
    // the 300. The clock then resumes, so that the page change can finish in its own time.
    await page.clock.runFor(299);
    expect(await page.locator('#iot-login').count()).toBe(0);
    await page.clock.runFor(1);
    await page.clock.resume();
    await page.locator('#page-container #iot-login').waitFor({ state: 'visible' });
    await page.locator('#page-container #pages-home').waitFor({ state: 'detached' });
    // No message on the way.
    expect(await page.locator('#iot-login-data-errors').textContent()).toBe('');
    expect(await page.locator('.shell-toast').count()).toBe(0);
  });

  // The browser itself may send a request again on a cut connection; the client never does.
  it.each([
    ['status 500', { kind: 'status', status: 500, times: 1 }, 1],
    ['a cut connection', { kind: 'close' }, null],
  ])('signs out when the logout fails with %s', async (_name, fault, count) => {
    const { page } = farm.phone;
    await signInThroughLogin(page, farm.url);
    await openMenu(page);
    await control('POST', 'fault', { path: 'user/logout', ...fault });
    await page.locator('#iot-logout-action').tap();
    await page.locator('#page-container #iot-login').waitFor({ state: 'visible' });
    // The record goes even though the server reported failure: signing out on the phone does not
    // depend on the answer.
    expect(await stored(page, 'DATA_LOGIN')).toBeNull();
    expect(await lock(page).isVisible()).toBe(false);
    const sent = await requests('user/logout');
    if (count !== null) expect(sent).toHaveLength(count);
    else expect(sent.length).toBeGreaterThan(0);
    // A restart now opens the login screen.
    await page.reload();
    // Local storage survives a reload, so landing here rather than on the home screen follows from
    // the record being gone.
    await page.locator('#page-container #iot-login').waitFor({ state: 'visible' });
  });

  it('keeps a dialog that opens during the sign-out under its lock', async () => {
    const { page } = farm.phone;
    // The phone's push service; the test hands a notification to the handler that the broker link registers.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so it has to be added before the
      // sign-in loads the page. Fields already on farmShell are kept; only push is replaced, and
      // its onNotification stores the handler as __notify.
      const w = window as unknown as { farmShell?: Record<string, unknown>; __notify?: (n: unknown) => void };
      w.farmShell = { ...w.farmShell, push: { subscribe() {}, unsubscribe() {}, onNotification: (h: (n: unknown) => void) => (w.__notify = h) } };
    });
    await signInThroughLogin(page, farm.url);
    // The handler is registered some time after the sign-in. Calling __notify before that would
    // throw.
    await expect.poll(() => page.evaluate(() => typeof (window as unknown as { __notify?: unknown }).__notify), { timeout: 10_000 }).toBe('function');
    await openMenu(page);
    await control('POST', 'fault', { path: 'user/logout', kind: 'hang', times: 1 });
    await page.locator('#iot-logout-action').tap();
    await lock(page).waitFor({ state: 'visible' });
    await page.evaluate(() => (window as unknown as { __notify: (n: unknown) => void }).__notify({ param1: 'Cảnh báo', param2: 'Máy bơm 1 đã bật' }));
    const button = dialogBox(page).locator('.dialog-action');
    // Visible in Playwright's sense does not mean reachable: an element covered by another still
    // counts, so this passes with the lock on top.
    await button.waitFor({ state: 'visible' });
    const box = (await button.boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // The hit test at the button's centre shows the stacking order: the lock lies above the
    // dialog.
    expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.id, at)).toBe('kvo-sidebar-wapper-lock');
    await page.evaluate(() => {
      const w = window as unknown as { __taps: string[] };
      w.__taps = [];
      // Listening in the capture phase on the document records a tap even if a handler nearer the
      // target stops it. An element without an id is noted by its class.
      document.addEventListener('tap', (e) => w.__taps.push((e.target as HTMLElement).id || (e.target as HTMLElement).className), true);
    });
    await page.touchscreen.tap(at.x, at.y);
    // Exactly one tap, and it landed on the lock. The dialog must then also lack the class
    // fopacityDown.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __taps: string[] }).__taps)).toEqual(['kvo-sidebar-wapper-lock']);
    expect(await dialogBox(page).getAttribute('class')).not.toMatch(/fopacityDown/);
  });

  it("takes the account's own records with it: the next account finds none of them on its screens, the installation name stays", async () => {
    const { page } = farm.phone;
    await signInThroughLogin(page, farm.url);
    await openMenu(page);
    // The menu entry and the profile screen share the id iot-profiler, so each selector is scoped
    // by its container.
    await page.locator('#kvo-sidebar-wapper #iot-profiler').tap();
    const profile = page.locator('#page-container #iot-profiler');
    await profile.waitFor({ state: 'visible' });
    await expect.poll(() => profile.locator('#profiler-name').textContent()).toBe(SEED.users[0].name);
    // Without this wait the record might not be written yet, and finding it absent after the
    // sign-out would prove nothing.
    await page.waitForFunction(() => localStorage.getItem('profile_data') !== null);
    // What the home, rule list and device screens keep for the screens they open.
    await page.evaluate(() => {
      // The records are written directly instead of visiting each screen. The later check only
      // asks whether the keys are gone, so it is enough that they exist now.
      const area = { id: '501', name: 'Nhà kính số 1', index: 0, gateway: { id: '101', code: 'GW1001', name: '' }, control: { id: '201', code: 'CT2001', name: '' }, sensor: { id: '301', code: 'SS3001', name: '' }, outputs: [] };
      localStorage.setItem('DATA_MANUAL', JSON.stringify(area));
      localStorage.setItem('AREA_EDIT_KEY', JSON.stringify(area));
      localStorage.setItem('AUTO_EDIT_KEY', JSON.stringify({ id: 701 }));
      localStorage.setItem('DEVICE_ID', JSON.stringify('301'));
    });
    const connectName = await stored(page, 'CONNECT_NAME');
    // Guards the comparison further down: if the name were null already, "unchanged" would hold
    // without anything having been kept.
    expect(connectName).not.toBeNull();
    await profile.locator('#page-header-back').tap();
    await openMenu(page);
    await page.locator('#iot-logout-action').tap();
    await page.locator('#page-container #iot-login').waitFor({ state: 'visible' });
    // A missing key gives null, so all six keys appear in the result and one comparison covers
    // both the removed records and the one that stays.
    const left = await page.evaluate(() => Object.fromEntries(['profile_data', 'DATA_MANUAL', 'AREA_EDIT_KEY', 'AUTO_EDIT_KEY', 'DEVICE_ID', 'CONNECT_NAME'].map((k) => [k, localStorage.getItem(k)])));
    expect(left).toEqual({ profile_data: null, DATA_MANUAL: null, AREA_EDIT_KEY: null, AUTO_EDIT_KEY: null, DEVICE_ID: null, CONNECT_NAME: connectName });

    // The next account on this phone: its edit-profile screen shows nothing of the one before.
    await submitLogin(page, SECOND_USER.phone, SECOND_USER.password);
    await page.locator('#page-container #pages-home').waitFor({ state: 'visible' });
    await openRoute(page, 'EDIT_PROFILER');
    const edit = page.locator('#page-container #iot-edit-profile');
    await edit.waitFor({ state: 'visible' });
    // The fields are read only after the screen's pageshow handler has logged its line. Read
    // earlier, they could be empty simply because nothing had filled them yet.
    await waitForLog(farm.phone, /^editProfilerController#receivePageEvents\(\) pageshow$/);
    // The text of a page does not include what its input fields hold, so the three values are read
    // separately from it.
    const shown = [await edit.locator('#iot-fullname').inputValue(), await edit.locator('#iot-phonenumber').inputValue(), await edit.locator('#iot-email').inputValue(), await edit.innerText()];
    for (const own of [SEED.users[0].name!, SEED.users[0].phone, 'nong@example.vn']) expect(shown.filter((t) => t.includes(own))).toEqual([]);
  });

  it('ends the server session, so the old token is refused afterwards', async () => {
    const { page } = farm.phone;
    await signInThroughLogin(page, farm.url);
    // Has to be taken before the sign-out, which removes the record it comes from.
    const token = parseJson<LoginRecord>((await stored(page, 'DATA_LOGIN'))!).data.token;
    await openMenu(page);
    await page.locator('#iot-logout-action').tap();
    await page.locator('#page-container #iot-login').waitFor({ state: 'visible' });
    // The request is made from the test itself, past the client, so the 403 is the server's own
    // refusal of the old token.
    const answer = await fetch(`${farm.sim.origin}/vrk/data/areas`, { headers: { Authorization: `Basic ${token}` } });
    expect(answer.status).toBe(403);
  });

  it('keeps the token and the broker password out of the log, the address bar and the screen', async () => {
    const { page, logs } = farm.phone;
    const addresses: string[] = [];
    // Registered before the sign-in so that its navigations are collected too; the final address
    // is added by hand at the end.
    page.on('framenavigated', (frame) => addresses.push(frame.url()));
    await signInThroughLogin(page, farm.url);
    const record = parseJson<LoginRecord>((await stored(page, 'DATA_LOGIN'))!);
    const token = record.data.token;
    const mqttPass = SEED.users[0].mqttPass!;
    // Makes sure that the password searched for is the one the phone really holds. With a wrong
    // one the searches below would find nothing and still pass.
    expect(record.data.mqttPass).toBe(mqttPass);
    // The visible text is sampled three times: after the sign-in, with the menu open, and on the
    // login screen.
    const onScreen: string[] = [await page.locator('body').innerText()];
    await openMenu(page);
    onScreen.push(await page.locator('body').innerText());
    await page.locator('#iot-logout-action').tap();
    await page.locator('#page-container #iot-login').waitFor({ state: 'visible' });
    onScreen.push(await page.locator('body').innerText());
    addresses.push(page.url());

    // The debug log is on in this build: the sign-in and the sign-out did write lines.
    expect(logs.some((l) => l.startsWith('loginController#'))).toBe(true);
    expect(logs.some((l) => l.startsWith('sidebarPanel#handlerLogout'))).toBe(true);
    for (const secret of [token, mqttPass]) {
      expect(logs.filter((l) => l.includes(secret))).toEqual([]);
      expect(addresses.filter((a) => a.includes(secret))).toEqual([]);
      expect(onScreen.filter((t) => t.includes(secret))).toEqual([]);
    }
    const rest = await control<{ path: string; rawQuery: string }[]>('GET', 'requests');
    // Path and query are searched together. The headers are left out, since the token does belong
    // in the Authorization header.
    expect(rest.filter((r) => `${r.path}${r.rawQuery}`.includes(token))).toEqual([]);
  });

  it('draws its entries only while open or sliding: still drawn as it slides out, skipped once closed', async () => {
    const { page } = farm.phone;
    await signInThroughLogin(page, farm.url);
    const drawn = () => panel(page).evaluate((el) => getComputedStyle(el).contentVisibility);
    // Content under a hidden content-visibility is skipped by the browser when it draws, though
    // the entries remain in the document.
    expect(await drawn()).toBe('hidden');
    await openMenu(page);
    expect(await drawn()).toBe('visible');
    expect(await page.locator('#iot-device-manager').isVisible()).toBe(true);
    // Closed in the same task as the reading: the slide-out has only begun.
    expect(await panel(page).evaluate((el) => {
      // Removing the class and reading the style in one call leaves no time for the slide to
      // advance. In two calls the panel might already be closed at the reading.
      el.classList.remove('kvo-panel-open');
      return getComputedStyle(el).contentVisibility;
    })).toBe('visible');
    await expect.poll(drawn, { timeout: 10_000 }).toBe('hidden');
  });

  it('closes on a tap beside the panel and on a swipe left, and no entry acts', async () => {
    const { page, context } = farm.phone;
    await signInThroughLogin(page, farm.url);
    const cdp = await context.newCDPSession(page);
    await openMenu(page);
    const width = page.viewportSize()!.width;
    // 20 px from the right edge lies beside the panel, over the page behind it.
    await page.touchscreen.tap(width - 20, 400);
    await expect.poll(() => isOpen(page), { timeout: 10_000 }).toBe(false);
    await openMenu(page);
    const entry = (await page.locator('#iot-device-manager').boundingBox())!;
    // This swipe starts on an entry and moves 120 px left, so it must close the menu without
    // counting as a tap on that entry. The next one starts beside the panel and needs only 60 px.
    await touchDrag(cdp, { x: entry.x + 200, y: entry.y + entry.height / 2 }, { dx: -120, dy: 0 });
    await expect.poll(() => isOpen(page), { timeout: 10_000 }).toBe(false);
    await openMenu(page);
    await touchDrag(cdp, { x: width - 30, y: 300 }, { dx: -60, dy: 0 });
    await expect.poll(() => isOpen(page), { timeout: 10_000 }).toBe(false);
    // The page behind got none of these touches and nothing changed page.
    expect(await page.locator('#page-container #pages-home').isVisible()).toBe(true);
    // A screen on its way in would add a second page element, so a count of one also rules out a
    // change that has just begun.
    expect(await page.locator('#page-container [data-role="page"]').count()).toBe(1);
  });

  it('closes at once on an entry and slides to its screen 300 ms later', async () => {
    const { page } = farm.phone;
    await page.clock.install();
    await signInThroughLogin(page, farm.url);
    await openMenu(page);
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.locator('#iot-setup-action').tap();
    // The page clock stands still here, so the menu closes without waiting for a page timer; only
    // the change of screen hangs on the 300 ms.
    await expect.poll(() => isOpen(page), { timeout: 10_000 }).toBe(false);
    await page.clock.runFor(299);
    expect(await page.locator('#page-container #iot-listsettings').count()).toBe(0);
    await page.clock.runFor(1);
    await page.clock.resume();
    await page.locator('#page-container #iot-listsettings').waitFor({ state: 'visible' });
  });

  it('stores "default" for the support screen opened from the menu', async () => {
    const { page } = farm.phone;
    await signInThroughLogin(page, farm.url);
    await openMenu(page);
    await page.locator('#kvo-sidebar-wapper #iot-support').tap();
    await page.locator('#page-container #iot-support').waitFor({ state: 'visible' });
    // The inner quotes belong to the value, which is stored as JSON text.
    expect(await stored(page, 'SUPPORT_PAGE')).toBe('"default"');
  });
});
