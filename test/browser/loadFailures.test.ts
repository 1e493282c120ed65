// What a screen does when its data cannot be had: a failed load says so in one
// notice and keeps what the screen showed, never its "no data" look; and while
// a load hangs, back (the header's control or the back key) still leaves, after
// which its late answer changes nothing.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { dialogBox, overlayShown, signIn, useFarm, type Phone } from './harness';

/**
 * Registered at the top of the module, so the describe blocks below share one farm; the beforeEach
 * resets the simulator between tests.
 */
const farm = useFarm();
const sim = farm.control;

const LOAD_FAILED = 'Không tải được dữ liệu. Vui lòng thử lại.';
/** 18 July 2017, 18:00 in Hồ Chí Minh City (UTC+7). */
const NOW = Date.UTC(2017, 6, 18, 11, 0);
/** Local midnight (UTC+7) of a day of July 2017, plus hours and minutes. */
const july = (day: number, hours = 0, minutes = 0) => Date.UTC(2017, 6, day, hours - 7, minutes);

/**
 * Both are set anew by the beforeEach, and the helpers read them when called. A helper that
 * touches the page must therefore not run while the tests are being collected; the tables below
 * hold functions for that reason.
 */
let phone: Phone;
let page: Page;

/**
 * The data-role part matters: some pages share their id with a sidebar entry, such as iot-output
 * and iot-profiler, and the id alone would match both. Looking up fields below this root also
 * keeps apart the ids that several screens use, such as form-select-area.
 */
const root = (pageId: string) => page.locator(`[data-role="page"]#${pageId}`);
/**
 * Counts the GETs the simulator has received for exactly this path, so data/devices does not
 * include data/devices/302. The number is a running total; the tests note it before a load and
 * compare afterwards.
 */
const requests = async (path: string) => (await sim<{ method: string; path: string }[]>('GET', 'requests')).filter((r) => r.method === 'GET' && r.path === path).length;

/** Signed in on the home screen with its four cards, the areas kept on the phone, the histories' answers fixed. */
async function start(clock: 'fixed' | 'install'): Promise<void> {
  // With the fixed clock, Date stands still while timers run in real time, which suits tests that
  // just wait for a result. The installed clock also puts the timers under control, so that runFor
  // can carry the page through a stretch of time at once. It has to be in place before the page
  // sets its timers, hence before the sign-in.
  if (clock === 'fixed') await page.clock.setFixedTime(NOW);
  else await page.clock.install({ time: NOW });
  // Set before the sign-in, so the histories have known contents by the time a screen asks for
  // them. All times fall on 18 July before NOW, which is 18:00 local time.
  await sim('POST', 'history', {
    sensor: [{ utc: july(18, 8), airTemp: 21.5 }, { utc: july(18, 9), airTemp: 23 }],
    outputs: [{ utc: july(18, 7, 5), status: 1, name: 'Máy bơm tưới', timeout: 600 }],
    alerts: [{ utc: july(18, 9, 5), eventId: 19, area: { id: '501', name: 'Nhà kính số 1' } }],
  });
  await signIn(phone, farm.sim);
  await homeReady();
}

/**
 * Waits for two things, because the cards show that the area list has been drawn and the hidden
 * overlay that the screen can take the taps that follow. Polling is needed as both come some time
 * after the screen itself.
 */
async function homeReady(): Promise<void> {
  await expect.poll(() => root('pages-home').locator('#list-area .area-item').count()).toBe(4);
  await expect.poll(() => overlayShown(page, 'pages-home')).toBe(false);
}

/**
 * Resolves once the page is visible, without waiting for its data. That lets the same helper open
 * a screen whose load fails or is held; callers that need the data wait for it themselves.
 */
async function fromMenu(entry: string, pageId: string): Promise<void> {
  await page.locator('#page-header-menu').tap();
  await page.locator('#kvo-sidebar-wapper.kvo-panel-open').waitFor();
  await page.locator(`#kvo-sidebar-wapper #${entry}`).tap();
  await root(pageId).waitFor({ state: 'visible' });
}

/** The alert history, then an entry of its header menu. */
async function fromAlertHistory(entry: 'Cảnh báo thiết bị' | 'Cảnh báo môi trường', pageId: string): Promise<void> {
  // The alert history makes a load of its own when it opens. Its overlay must be gone before the
  // header menu is tapped.
  await fromMenu('iot-notification', 'pages-notification');
  await expect.poll(() => overlayShown(page, 'pages-notification')).toBe(false);
  await root('pages-notification').locator('#notification-menu-toggle').tap();
  await root('pages-notification').locator('#notification-menu.open').waitFor();
  await root('pages-notification').locator('#notification-menu button', { hasText: entry }).tap();
  await root(pageId).waitFor({ state: 'visible' });
}

async function openAreaMenuEntry(entry: string): Promise<void> {
  await root('pages-home').locator('#page-header-drop').tap();
  // The computed opacity is a string and passes through values between 0 and 1 during a fade, so
  // the tap on the entry waits for exactly '1'.
  await expect.poll(() => page.locator('#page-header-dropdown').evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
  await page.locator(`#page-header-dropdown #${entry}`).tap();
}

/**
 * An argument left out keeps the field as it is. A call with the page alone thus repeats the last
 * search: after search('page-history', '501', '0') it asks for area 501 and kind 0 again. The wait
 * at the top keeps a search from starting under the overlay of an earlier load.
 */
async function search(pageId: string, area?: string, kind?: string): Promise<void> {
  await expect.poll(() => overlayShown(page, pageId)).toBe(false);
  if (area !== undefined) await root(pageId).locator('#form-select-area').selectOption(area);
  if (kind !== undefined) await root(pageId).locator('#form-select-condition').selectOption(kind);
  await root(pageId).locator('#form-button-search').tap();
}

const texts = (pageId: string, selector: string) => root(pageId).locator(selector).allTextContents();
/**
 * Reads the data-id attributes in document order. Compared with toEqual, the result catches a
 * changed order as well as an added or lost row.
 */
const ids = (pageId: string, selector: string) => root(pageId).locator(selector).evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.id));

beforeEach(async () => {
  phone = farm.phone;
  page = phone.page;
  await sim('POST', 'reset');
});

describe('a failed load says so', () => {
  /** A screen's load: how it is made, what the screen shows of its data, and its "no data" look. */
  interface Screen {
    pageId: string;
    /** The REST path of the load (GET). */
    path: string;
    /** Opens the screen with a first load that succeeds (screens that load again within a visit). */
    open?: () => Promise<void>;
    /** The load that fails: a load again on the screen, or the screen's opening. */
    load: () => Promise<void>;
    /** What the screen shows of its data. */
    shown: () => Promise<unknown>;
    /** What a screen opened by `load` shows before any data. */
    fresh?: unknown;
    /** The "no data" text or control, which a failure must not show. */
    empty?: string;
  }

  const SCREENS: Record<string, Screen> = {
    'home, reloaded from its menu': {
      pageId: 'pages-home',
      path: 'data/areas',
      open: homeReady,
      // The cards are already on screen when this load starts, so a failure has something to keep.
      load: () => openAreaMenuEntry('menu-area-reload'),
      shown: () => ids('pages-home', '#list-area .area-item'),
      empty: '.home-create-area',
    },
    'home, at the next start': {
      pageId: 'pages-home',
      path: 'data/areas',
      open: homeReady,
      // Reloading the document throws away everything held in memory. The cards compared
      // afterwards must come from the areas kept on the phone, as the list request itself fails.
      load: async () => {
        await page.reload();
        await root('pages-home').waitFor({ state: 'visible' });
      },
      shown: () => ids('pages-home', '#list-area .area-item'),
      empty: '.home-create-area',
    },
    'the device list, back online': {
      pageId: 'device-manager',
      path: 'data/devices',
      // Waits for a first row, because otherwise the state noted before the failure could be an
      // empty list and the comparison would prove little.
      open: async () => {
        await fromMenu('iot-device-manager', 'device-manager');
        await root('device-manager').locator('#list-devices > li').first().waitFor();
      },
      // Dispatches the online event by hand, without the network having gone away. The screen
      // answers it by asking for its devices again, with no change of page.
      load: async () => {
        await page.evaluate(() => window.dispatchEvent(new Event('online')));
      },
      shown: () => ids('device-manager', '#list-devices > li'),
    },
    'the rule list': {
      pageId: 'iot-listsettings',
      path: 'data/settingsAuto',
      // There is no open step here: the screen's first load is the one that fails, so the expected
      // state is the empty list given in fresh.
      load: () => fromMenu('iot-setup-action', 'iot-listsettings'),
      shown: () => ids('iot-listsettings', '#list-settings > li'),
      fresh: [],
    },
    'the environment chart, searched again': {
      pageId: 'page-history',
      path: 'data/areas/sensor/history/501',
      open: async () => {
        await fromMenu('iot-iot-history-action', 'page-history');
        await search('page-history', '501', '0');
        await root('page-history').locator('#chartdiv .chart-host canvas').first().waitFor();
      },
      load: () => search('page-history'),
      // Compares the title, whether there is a canvas at all, and the text of the chart's box. The
      // number of canvases is reduced to a yes or no, so the check does not depend on how many
      // layers the chart draws.
      shown: () =>
        root('page-history').evaluate((el) => [el.querySelector('#chartname')?.textContent, el.querySelectorAll('#chartdiv .chart-host canvas').length > 0, el.querySelector('#chartdiv')?.textContent]),
      empty: '#chartdiv .history-empty',
    },
    'the output history, searched again': {
      pageId: 'iot-output',
      path: 'data/events/report/output/501',
      open: async () => {
        await fromMenu('iot-output', 'iot-output');
        await search('iot-output', '501');
        await root('iot-output').locator('.timeline-event').first().waitFor();
      },
      // Called without an area, so 501 stays selected and the request goes to the same path as the
      // one that succeeded.
      load: () => search('iot-output'),
      shown: () => texts('iot-output', '#history-output-content .timeline-day'),
      empty: '.history-empty',
    },
    'the alert history, searched again': {
      pageId: 'pages-notification',
      path: 'data/events/report/event',
      // This history loads when it is shown, so events appear without a search; the search in load
      // is the second request.
      open: async () => {
        await fromMenu('iot-notification', 'pages-notification');
        await root('pages-notification').locator('.timeline-event').first().waitFor();
      },
      load: () => search('pages-notification'),
      shown: () => texts('pages-notification', '#history-notification-content .timeline-day'),
      empty: '.history-empty',
    },
    'the output alert settings, another area chosen': {
      pageId: 'pages-notification-setting-create',
      path: 'data/devices',
      // The overlay is waited for twice, once for the load at opening and once for the load that
      // choosing area 501 starts. The outputs of 501 are then the options that the failed change
      // to 502 must leave in place.
      open: async () => {
        await fromAlertHistory('Cảnh báo thiết bị', 'pages-notification-setting-create');
        await expect.poll(() => overlayShown(page, 'pages-notification-setting-create')).toBe(false);
        await root('pages-notification-setting-create').locator('#form-select-area').selectOption('501');
        await root('pages-notification-setting-create').locator('#form-card-output:not([hidden])').waitFor();
        await expect.poll(() => overlayShown(page, 'pages-notification-setting-create')).toBe(false);
      },
      load: async () => {
        await root('pages-notification-setting-create').locator('#form-select-area').selectOption('502');
      },
      shown: () => texts('pages-notification-setting-create', '#form-select-output option'),
    },
    'the environment alert list': {
      pageId: 'pages-notification-setting-list',
      path: 'data/settingsAuto',
      load: () => fromAlertHistory('Cảnh báo môi trường', 'pages-notification-setting-list'),
      shown: () => texts('pages-notification-setting-list', '#list-setting-notification > li'),
      fresh: [],
    },
    'the profile': {
      pageId: 'iot-profiler',
      path: 'data/users',
      load: () => fromMenu('iot-profiler', 'iot-profiler'),
      // The selector matches three elements, so a profile without data gives three empty strings
      // and not an empty list.
      shown: () => texts('iot-profiler', '#profiler-name, #profiler-phone, #profiler-email'),
      fresh: ['', '', ''],
    },
  };

  type Failure = { kind: string; status?: number } | 'down';
  // The keys are looked up by the cases below and also appear in the test titles, so a renamed key
  // must be renamed in both places. HTTP 500 and another code differ in the fault kind they ask
  // the simulator for, although both carry 500.
  const FAILURES: Record<string, Failure> = {
    'HTTP 500': { kind: 'status', status: 500 },
    'HTTP 401': { kind: 'status', status: 401 },
    'HTTP 403': { kind: 'status', status: 403 },
    'an HTML page': { kind: 'html' },
    'a cut body': { kind: 'nonjson' },
    'a reset connection': { kind: 'close' },
    'another code': { kind: 'code', status: 500 },
    'the service down': 'down',
  };

  /** Every answer of the load's path fails from now on (a browser may ask again after a reset connection). */
  async function fail(path: string, failure: Failure): Promise<void> {
    // All failures but one are made by the simulator, which still receives the request. For the
    // service down, the browser itself refuses the connection, so the request does not reach the
    // simulator's log.
    if (failure !== 'down') {
      await sim('POST', 'fault', { method: 'GET', path, ...failure });
      return;
    }
    // The pathname is compared whole, which leaves a query string out of account and does not
    // catch longer paths below this one. Methods other than GET fall through to the normal
    // handling.
    await page.route(
      (url) => url.pathname === `/vrk/${path}`,
      (route) => (route.request().method() === 'GET' ? route.abort('connectionrefused') : route.fallback()),
    );
  }

  // Each screen with three of the failures; each failure on three screens or more.
  // Home signs out on 403, and is left out of it.
  const CASES: [string, string][] = [
    ['home, reloaded from its menu', 'HTTP 500'],
    ['home, reloaded from its menu', 'an HTML page'],
    ['home, reloaded from its menu', 'the service down'],
    ['home, at the next start', 'another code'],
    ['home, at the next start', 'a reset connection'],
    ['home, at the next start', 'HTTP 401'],
    ['the device list, back online', 'HTTP 401'],
    ['the device list, back online', 'a cut body'],
    ['the device list, back online', 'another code'],
    ['the rule list', 'HTTP 403'],
    ['the rule list', 'a reset connection'],
    ['the rule list', 'an HTML page'],
    ['the environment chart, searched again', 'HTTP 500'],
    ['the environment chart, searched again', 'another code'],
    ['the environment chart, searched again', 'the service down'],
    ['the output history, searched again', 'HTTP 401'],
    ['the output history, searched again', 'HTTP 403'],
    ['the output history, searched again', 'a cut body'],
    ['the alert history, searched again', 'an HTML page'],
    ['the alert history, searched again', 'a reset connection'],
    ['the alert history, searched again', 'the service down'],
    ['the output alert settings, another area chosen', 'HTTP 403'],
    ['the output alert settings, another area chosen', 'HTTP 500'],
    ['the output alert settings, another area chosen', 'another code'],
    ['the environment alert list', 'a cut body'],
    ['the environment alert list', 'the service down'],
    ['the environment alert list', 'HTTP 401'],
    ['the profile', 'HTTP 403'],
    ['the profile', 'a reset connection'],
    ['the profile', 'HTTP 500'],
  ];

  it.each(CASES)('%s, answered by %s: the notice, what it showed kept, no "no data" look', async (name, failureName) => {
    const screen = SCREENS[name];
    await start('fixed');
    await screen.open?.();
    // Taken before the fault is set, so it is the result of a successful load. Screens without an
    // open step have nothing to read yet and use their fresh value instead.
    const before = screen.open ? await screen.shown() : screen.fresh;
    const asked = await requests(screen.path);
    // Must come after open, whose own load of the same path has to succeed, and before load, which
    // has to meet the fault.
    await fail(screen.path, FAILURES[failureName]);
    await screen.load();

    await dialogBox(page, LOAD_FAILED).waitFor();
    // Proves that the notice comes from a new request. It asks for more than before and not for
    // exactly one more, since a reset connection can be tried again. The aborted requests of the
    // service down are not in this log, so that case is left out.
    if (failureName !== 'the service down') expect(await requests(screen.path)).toBeGreaterThan(asked);
    await expect.poll(() => overlayShown(page, screen.pageId)).toBe(false);
    expect(await screen.shown()).toEqual(before);
    // isVisible gives false both for a hidden element and for one that is not in the document;
    // either is accepted.
    if (screen.empty) expect(await root(screen.pageId).locator(screen.empty).isVisible()).toBe(false);
    // Exactly one dialog: a failure reported twice would leave two wrappers here, even with the
    // right text in each.
    expect(await page.locator('.dialog-wrapper').count()).toBe(1);

    // The notice goes with its button; the screen stays as it was.
    await dialogBox(page, LOAD_FAILED).locator('.dialog-action').tap();
    // Without a text the helper is asked for a dialog whatever it says, so no other one may stay
    // behind the notice.
    await dialogBox(page).waitFor({ state: 'detached' });
    await root(screen.pageId).waitFor({ state: 'visible' });
    expect(await screen.shown()).toEqual(before);
    expect(phone.errors).toEqual([]);
  });
});

describe('back during a wait', () => {
  /** A screen whose load is held: how it is reached, the load, and where its back leads. */
  interface Wait {
    pageId: string;
    /** The REST path of the held load (GET). */
    path: string;
    /** Up to the moment before the load (earlier loads answered). */
    open?: () => Promise<void>;
    /** Starts the load: the screen's opening for those that load at show. */
    start: () => Promise<void>;
    /** Whether the overlay covers the screen while the load waits. */
    overlay?: boolean;
    /** Where back leads, and the REST path of that screen's own load. */
    to: { pageId: string; path: string };
  }

  // Where most of the screens lead back to. The path is needed because the test holds the load of
  // the screen it returns to as well.
  const HOME = { pageId: 'pages-home', path: 'data/areas' };
  const ALERTS = { pageId: 'pages-notification', path: 'data/events/report/event' };
  const visible = (pageId: string) => root(pageId).waitFor({ state: 'visible' });

  const SCREENS: Record<string, Wait> = {
    'the device list': { pageId: 'device-manager', path: 'data/devices', start: () => fromMenu('iot-device-manager', 'device-manager'), to: HOME },
    'the rule list': { pageId: 'iot-listsettings', path: 'data/settingsAuto', start: () => fromMenu('iot-setup-action', 'iot-listsettings'), to: HOME },
    'the environment chart': {
      pageId: 'page-history',
      path: 'data/areas/sensor/history/501',
      // Opening the chart screen does not yet ask for readings; the search does, and so it belongs
      // to start, after the fault has been set.
      open: () => fromMenu('iot-iot-history-action', 'page-history'),
      start: () => search('page-history', '501', '0'),
      to: HOME,
    },
    'the output history': {
      pageId: 'iot-output',
      path: 'data/events/report/output/501',
      open: () => fromMenu('iot-output', 'iot-output'),
      start: () => search('iot-output', '501'),
      to: HOME,
    },
    'the alert history': { pageId: 'pages-notification', path: 'data/events/report/event', start: () => fromMenu('iot-notification', 'pages-notification'), to: HOME },
    'the output alert settings': {
      pageId: 'pages-notification-setting-create',
      path: 'data/devices',
      open: async () => {
        await fromAlertHistory('Cảnh báo thiết bị', 'pages-notification-setting-create');
        await expect.poll(() => overlayShown(page, 'pages-notification-setting-create')).toBe(false);
      },
      // The load hangs on the choice of an area. By then open has seen the overlay of the first
      // load go, so an overlay seen afterwards belongs to this one.
      start: async () => {
        await root('pages-notification-setting-create').locator('#form-select-area').selectOption('501');
      },
      to: ALERTS,
    },
    'the environment alert list': {
      pageId: 'pages-notification-setting-list',
      path: 'data/settingsAuto',
      // Stops with the header menu of the alert history open, so that start is left with one tap.
      // The alert history's own load is answered by then, and going back to it later makes a new
      // one that can be held.
      open: async () => {
        await fromMenu('iot-notification', 'pages-notification');
        await expect.poll(() => overlayShown(page, 'pages-notification')).toBe(false);
        await root('pages-notification').locator('#notification-menu-toggle').tap();
        await root('pages-notification').locator('#notification-menu.open').waitFor();
      },
      start: async () => {
        await root('pages-notification').locator('#notification-menu button', { hasText: 'Cảnh báo môi trường' }).tap();
        await visible('pages-notification-setting-list');
      },
      overlay: false,
      to: ALERTS,
    },
    'the profile': { pageId: 'iot-profiler', path: 'data/users', start: () => fromMenu('iot-profiler', 'iot-profiler'), to: HOME },
    'the device editor': {
      pageId: 'iot-edit-device',
      path: 'data/devices/302',
      // The list has to be answered in full before its row is tapped. The editor asks for
      // data/devices/302, a path of its own, so holding it does not touch the list's data/devices.
      open: async () => {
        await fromMenu('iot-device-manager', 'device-manager');
        await root('device-manager').locator('#list-devices > li').first().waitFor();
        await expect.poll(() => overlayShown(page, 'device-manager')).toBe(false);
      },
      start: async () => {
        await root('device-manager').locator('.device-title[data-id="302"]').tap();
        await visible('iot-edit-device');
      },
      to: { pageId: 'device-manager', path: 'data/devices' },
    },
    'the area editor': {
      pageId: 'iot-edit-area',
      path: 'data/devices',
      // Needs no open step, as the test has already waited for home to be ready. The entry is
      // tapped on the home screen's own drop-down menu.
      start: async () => {
        await openAreaMenuEntry('menu-area-edit');
        await visible('iot-edit-area');
      },
      to: HOME,
    },
    'the new area form': {
      pageId: 'iot-createkv',
      path: 'data/devices',
      start: async () => {
        await openAreaMenuEntry('menu-area-create');
        await visible('iot-createkv');
      },
      to: HOME,
    },
    'manual control': {
      pageId: 'setupautokv',
      path: 'data/devices',
      start: async () => {
        await root('pages-home').locator('.button-area-manual').first().tap();
        await visible('setupautokv');
      },
      to: HOME,
    },
    'the rule editor': {
      pageId: 'page-editAuto',
      path: 'data/settingsAuto/703',
      // Waits for the row of rule 703 itself, since start taps exactly that one and the held path
      // names the same rule.
      open: async () => {
        await fromMenu('iot-setup-action', 'iot-listsettings');
        await root('iot-listsettings').locator('li[data-id="703"]').waitFor();
        await expect.poll(() => overlayShown(page, 'iot-listsettings')).toBe(false);
      },
      start: async () => {
        await root('iot-listsettings').locator('li[data-id="703"] .rule-row-title').tap();
        await visible('page-editAuto');
      },
      to: { pageId: 'iot-listsettings', path: 'data/settingsAuto' },
    },
  };

  /** How the late answer comes: the service's own, or a fault. */
  type Late = null | { kind: string; status?: number };
  // Each case names the screen, the way back, the wording of the late answer for the title, and
  // the answer itself. A null answer lets the service reply as usual; an object turns the held
  // request into that fault on release.
  const CASES: [string, 'the header control' | 'the back key', string, Late][] = [
    ['the device list', 'the header control', 'its list', null],
    ['the rule list', 'the back key', 'HTTP 500', { kind: 'status', status: 500 }],
    ['the environment chart', 'the header control', 'its readings', null],
    ['the output history', 'the back key', 'another code', { kind: 'code', status: 500 }],
    ['the alert history', 'the header control', 'an HTML page', { kind: 'html' }],
    ['the output alert settings', 'the back key', 'its outputs', null],
    ['the environment alert list', 'the header control', 'HTTP 500', { kind: 'status', status: 500 }],
    ['the profile', 'the header control', 'another code', { kind: 'code', status: 403 }],
    ['the device editor', 'the back key', 'HTTP 500', { kind: 'status', status: 500 }],
    ['the area editor', 'the header control', 'its devices', null],
    ['the new area form', 'the back key', 'HTTP 500', { kind: 'status', status: 500 }],
    ['manual control', 'the header control', 'HTTP 500', { kind: 'status', status: 500 }],
    ['the rule editor', 'the back key', 'its rule', null],
  ];

  /** The REST answers whose bodies the page has read, by path (an answer is handled right after its body is read). */
  async function countAnswersRead(): Promise<void> {
    await page.addInitScript(() => {
      const read: string[] = [];
      (window as unknown as { __answersRead: string[] }).__answersRead = read;
      const text = Response.prototype.text;
      Response.prototype.text = function (this: Response) {
        // The path is noted once the body has been read but before the caller's own continuation
        // runs. A rise in the count therefore means that handling is about to start, not that it
        // is over, and the test still gives the page time afterwards.
        return text.call(this).then((body) => {
          read.push(new URL(this.url).pathname);
          return body;
        });
      };
    });
  }
  const answersRead = (path: string) =>
    page.evaluate((p) => (window as unknown as { __answersRead: string[] }).__answersRead.filter((r) => r === `/vrk/${p}`).length, path);

  /** What a late answer could change: the pages in the document, the dialogs, the screen on show's overlay and body. */
  const snapshot = (pageId: string) =>
    page.evaluate((id) => {
      const shown = document.querySelector(`[data-role="page"][id="${id}"]`);
      return {
        pages: [...document.querySelectorAll('[data-role="page"]')].map((p) => p.id),
        dialogs: document.querySelectorAll('.dialog-wrapper').length,
        overlay: shown?.querySelector('.page-loading')?.classList.contains('show'),
        body: shown?.querySelector('main')?.innerHTML,
      };
    }, pageId);

  /** Whether a tap at the middle of the screen's header back control reaches it. */
  const backReachable = (pageId: string) =>
    root(pageId).evaluate((el) => {
      const back = el.querySelector<HTMLElement>('.page-header-back')!;
      const box = back.getBoundingClientRect();
      return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)?.closest('.page-header-back') === back;
    });

  it.each(CASES)('%s: %s leaves while its load waits; its late answer (%s) changes nothing', async (name, how, _late, late) => {
    const screen = SCREENS[name];
    await countAnswersRead();
    await start('install');
    await screen.open?.();
    const asked = await requests(screen.path);
    // With times set to 1, the hold takes the next GET of this path and leaves later ones alone.
    // It is set after open, whose loads must be answered.
    await sim('POST', 'fault', { method: 'GET', path: screen.path, kind: 'hold', times: 1 });
    await screen.start();
    // Waits until the simulator has the request, so that the way back is really taken while an
    // answer is outstanding.
    await expect.poll(() => requests(screen.path)).toBe(asked + 1);
    await page.clock.runFor(1000);
    // The overlay is expected unless the screen says otherwise, as the environment alert list
    // does. Whether it covers the screen or not, the next check wants the back control within
    // reach.
    expect(await overlayShown(page, screen.pageId)).toBe(screen.overlay ?? true);
    expect(await backReachable(screen.pageId)).toBe(true);

    // The screen back there waits for its own load as well.
    await sim('POST', 'fault', { method: 'GET', path: screen.to.path, kind: 'hold', times: 1 });
    if (how === 'the header control') await root(screen.pageId).locator('.page-header-back').tap();
    else await page.keyboard.press('Escape');
    await visible(screen.to.pageId);
    // The snapshot lists the pages in the document, so the screen that was left must be gone
    // before it is taken.
    await root(screen.pageId).waitFor({ state: 'detached' });
    await page.clock.runFor(1000);
    const before = await snapshot(screen.to.pageId);

    // The same path may have been read earlier in this document, so the wait below looks for a
    // count above this one instead of above zero.
    const read = await answersRead(screen.path);
    // Spreading null adds nothing, so those cases send the path alone. A count of 1 confirms that
    // the request was still held after the user had left; with 0 the rest of the test would prove
    // nothing.
    expect((await sim<{ released: number }>('POST', 'fault/release', { path: screen.path, ...late })).released).toBe(1);
    await page.waitForFunction(([p, n]) => (window as unknown as { __answersRead: string[] }).__answersRead.filter((r) => r === `/vrk/${p}`).length > n, [screen.path, read] as const);
    // Lets timers started while the answer is handled run out before the second snapshot, so that
    // a delayed notice or page change would show.
    await page.clock.runFor(1000);
    expect(await snapshot(screen.to.pageId)).toEqual(before);

    // The screen back there still loads as it should.
    await sim('POST', 'fault/release', { path: screen.to.path });
    await page.clock.runFor(1000);
    await expect.poll(() => overlayShown(page, screen.to.pageId)).toBe(false);
    expect(await page.locator('.dialog-wrapper').count()).toBe(0);
    expect(phone.errors).toEqual([]);
  });

  // Signs in directly instead of using start, which waits for the four cards and could not finish
  // while the area list is held. The hold is set before the sign-in because home asks for the list
  // when it opens.
  it('on home, the back key works while the area list waits: the toast, then a second press leaves', async () => {
    await page.clock.install({ time: NOW });
    await sim('POST', 'fault', { method: 'GET', path: 'data/areas', kind: 'hold', times: 1 });
    await signIn(phone, farm.sim);
    await expect.poll(() => requests('data/areas')).toBe(1);
    expect(await overlayShown(page, 'pages-home')).toBe(true);
    await page.keyboard.press('Escape');
    await page.clock.runFor(600);
    await page.locator('.shell-toast', { hasText: 'Ấn nút back 2 lần để đóng ứng dụng' }).waitFor();
    await page.keyboard.press('Escape');
    // The address is polled, since the page leaves some time after the key press has returned.
    await expect.poll(() => page.url()).toBe('about:blank');
  });
});

describe('the profile', () => {
  // Two page changes lie between the request and its failure: from the profile back to home, then
  // on to the device list. A handler that still acted for the profile would show up as another
  // page or a dialog.
  it('a failure that arrives after the user left does not take the screen on show home', async () => {
    await start('install');
    await sim('POST', 'fault', { method: 'GET', path: 'data/users', kind: 'hold', times: 1 });
    await fromMenu('iot-profiler', 'iot-profiler');
    await expect.poll(() => requests('data/users')).toBe(1);
    await page.keyboard.press('Escape');
    await homeReady();
    await fromMenu('iot-device-manager', 'device-manager');
    await root('device-manager').locator('#list-devices > li').first().waitFor();

    await sim('POST', 'fault/release', { path: 'data/users', kind: 'status', status: 500 });
    await page.waitForResponse((r) => r.url().endsWith('/vrk/data/users'));
    // Two seconds of page time cover a reaction that is put off by a timer, so the checks below do
    // not pass merely by being early.
    await page.clock.runFor(2000);
    // Compares the whole list of page ids, so it fails if home has replaced the device list and
    // also if a second page has been added beside it.
    expect(await page.locator('[data-role="page"]').evaluateAll((pages) => pages.map((p) => p.id))).toEqual(['device-manager']);
    expect(await page.locator('.dialog-wrapper').count()).toBe(0);
  });
});
