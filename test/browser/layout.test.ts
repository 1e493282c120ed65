// Layout a farmer's thumb and eyes rely on: touch targets of 44 px, the off
// switch visible against the card, cards that hold whatever a reading says, the
// offline banner beside (not over) the manual screen's column heads, and a
// small phone (320 x 568) showing the whole card with its title.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { clientId, openLogin, openRoute, signIn, touchDrag, useFarm, waitForSubscribed } from './harness';

/**
 * The phone, the simulator and the address are read from `farm` inside the tests and helpers, when
 * they run. The `open` functions in STOPS follow the same rule: the table is built while the file
 * loads, but its functions touch `farm.phone` when called.
 */
const farm = useFarm();
const { control } = farm;

beforeEach(async () => {
  await control('POST', 'reset');
});

/**
 * Signs in and waits for the four area cards, then for the loading overlay to go. The 4 is tied to
 * the seeded areas, so a change to the seed has to be made here too. The later taps and
 * measurements count on both waits.
 */
async function home(page: Page): Promise<void> {
  await signIn(farm.phone, farm.sim);
  await expect.poll(() => page.locator('#list-area .area-item').count()).toBe(4);
  await page.locator('#pages-home .page-loading').waitFor({ state: 'hidden' });
}

/** The first card shows sensor node SS3004 (gateway GW1002). */
async function report(page: Page, values: Record<string, number>): Promise<void> {
  // The subscription has to stand before the publish below: a message sent to a topic that the
  // page has not yet subscribed to could be missed, and the poll at the end would then time out.
  await waitForSubscribed(farm.sim, await clientId(page), ['voduvIzuv/GW1002/STATUS']);
  await control('POST', 'publish', { topic: 'voduvIzuv/GW1002/STATUS', payload: { type: 1, sensorID: 'SS3004', ...values } });
  // The dashes are what the field holds before a reading arrives. The wait looks at `airTemp`
  // alone, so `values` has to include it, whatever other rows a test fills.
  await expect.poll(() => page.locator('#list-area .area-item-sensor-SS3004 .area-item-sensor-airTemp').textContent()).not.toBe('----');
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * The box is in CSS pixels from the top left of the viewport, so it changes with scrolling. The
 * `!` is for the type checker alone: an element that is not visible gives null, and the test then
 * fails where a field of it is read.
 */
const box = async (page: Page, selector: string): Promise<Box> => (await page.locator(selector).first().boundingBox())!;

/** Contrast ratio of two "rgb(r, g, b)" colours. */
function contrast(a: string, b: string): number {
  // Relative luminance by the WCAG formula: 0 for black, 1 for white. The pattern picks out the
  // numbers in the string and the first three are used, so an alpha value is dropped and `rgba(0,
  // 0, 0, 0)` counts as black.
  const luminance = (rgb: string) => {
    const [r, g, bl] = (rgb.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number).map((v) => {
      const c = v / 255;
      // Undoes the sRGB curve, with the straight segment for very dark channels. A channel of 128
      // is 0.502 here and comes out at about 0.216; 255 stays 1.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted from light to dark, so the order of the arguments does not matter and the ratio is at
  // least 1. White on black gives 1.05 / 0.05 = 21; white on rgb(128, 128, 128) gives 1.05 /
  // 0.266, about 3.9.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('the area card', () => {
  // The readings grow from 13 characters to near the top of the double range. 1.797e308 is still
  // finite, which matters because JSON has no Infinity and would carry null instead. The last case
  // fills all six rows at once, so that they compete for height as well as width.
  it.each([
    ['13 characters', { airTemp: 12345678901.2 }],
    ['18 characters', { airTemp: 1234567890123456.8 }],
    ['the largest double', { airTemp: 1.797e308 }],
    ['long values in every row', { airTemp: 1.797e308, airHum: 1e15, soilTemp: 1e12, soilHum: 1e9, elecNeg: 1e18, lightVol: 1e20 }],
  ])('holds a reading of %s: every row on the card, its label on at most two lines, the manual button in sight', async (_name, values) => {
    const { page } = farm.phone;
    await home(page);
    await report(page, values);
    const card = await box(page, '#list-area .area-item-inner');
    expect(card.x).toBeGreaterThanOrEqual(0);
    // 360 and 740 in this test are the width and height of the phone's own viewport, which the
    // test leaves as it is. A different default phone would need these bounds changed.
    expect(card.x + card.width).toBeLessThanOrEqual(360);
    const rows = page.locator('#list-area .area-item').first().locator('.area-item-row');
    for (let i = 0; i < 6; i += 1) {
      const row = rows.nth(i);
      // `Promise.all` keeps the order of the selectors, so the three boxes arrive as value, unit
      // and label whichever is measured first.
      const [value, unit, label] = await Promise.all(['.area-item-value', '.area-item-unit', '.area-item-label'].map(async (s) => (await row.locator(s).boundingBox())!));
      // The value has to end before its unit begins, or the digits would run over it. The half
      // pixel allows for fractional layout positions.
      expect(value.x + value.width).toBeLessThanOrEqual(unit.x + 0.5);
      expect(unit.x + unit.width).toBeLessThanOrEqual(card.x + card.width);
      expect(label.width).toBeGreaterThan(60);
      // The bound is 45.25 px: two lines of 14.5 x 1.25 = 18.125 px make 36.25, and 8 and 1 are
      // added. Three such lines are 54.375 px by themselves, so a label that wraps once more
      // fails.
      expect(label.height).toBeLessThanOrEqual(2 * 14.5 * 1.25 + 8 + 1);
    }
    const manual = await box(page, '#list-area .button-area-manual');
    expect(manual.x + manual.width).toBeLessThanOrEqual(360);
    expect(manual.y + manual.height).toBeLessThanOrEqual(740);
    // The boxes above cover chosen elements. The scroll width of the document also grows when some
    // other element sticks out to the right and lets the page move sideways.
    expect(await page.evaluate(() => document.scrollingElement!.scrollWidth)).toBeLessThanOrEqual(360);
  });

  it('on a 320 x 568 phone shows the whole title and the whole card down to its button without a scroll', async () => {
    const { page } = farm.phone;
    // Set before signing in, so the home screen is laid out at this size from the start and not
    // resized into it.
    await page.setViewportSize({ width: 320, height: 568 });
    await home(page);
    await report(page, { airTemp: 24.5, airHum: 80.1, soilTemp: 27.3, soilHum: 62, elecNeg: 981, lightVol: 21053 });
    const title = page.locator('#pages-home #page-header-title');
    // The sizes below say something only once the area's name is in place; a shorter text there
    // before it could fit and pass.
    await expect.poll(() => title.textContent()).toBe('Vườn ươm cây giống');
    // The scroll sizes count content that overflows the box even when the style hides it or ends
    // it with an ellipsis. Larger than the client size therefore means cut text, in width or in
    // height.
    const [scrollW, clientW, scrollH, clientH] = await title.evaluate((e) => [e.scrollWidth, e.clientWidth, e.scrollHeight, e.clientHeight]);
    expect(scrollW).toBeLessThanOrEqual(clientW);
    expect(scrollH).toBeLessThanOrEqual(clientH);
    const manual = await box(page, '#list-area .button-area-manual');
    expect(manual.y + manual.height).toBeLessThanOrEqual(568);
    const dots = await box(page, '#list-area .carousel-dots');
    expect(dots.y + dots.height).toBeLessThanOrEqual(568);
  });
});

describe('touch targets and contrast', () => {
  it('the carousel dots and the login links are 44 px targets', async () => {
    const { page } = farm.phone;
    await openLogin(farm.phone, farm.url);
    // Measured before `home`, which leaves the sign-in screen. These links are held to the height
    // alone, while the dots further down must reach 44 px in both directions, hence the smaller of
    // their two sides.
    for (const id of ['#iot-forgot-password', '#iot-register-button', '#iot-login-help']) expect((await box(page, id)).height).toBeGreaterThanOrEqual(44);
    await home(page);
    const dots = page.locator('#list-area .carousel-dot');
    for (let i = 0; i < 4; i += 1) {
      const dot = (await dots.nth(i).boundingBox())!;
      expect(Math.min(dot.width, dot.height)).toBeGreaterThanOrEqual(44);
    }
  });

  it('on manual control: 44 px minutes fields, an off switch of 3:1 against the card, the offline banner clear of the column heads', async () => {
    const { page, context } = farm.phone;
    await home(page);
    await page.locator('#pages-home .button-area-manual').first().tap();
    // `nth` counts from 0, so this waits for the fourth relay's row. The loop after it reads the
    // fields of relays 1 to 4.
    await page.locator('#setupautokv #list-outputs li').nth(3).waitFor();
    for (let relay = 1; relay <= 4; relay += 1) expect((await box(page, `#setupautokv #input-timer-output-${relay}`)).height).toBeGreaterThanOrEqual(44);

    // Relay 1 of the seed is off.
    const [track, card] = await page.evaluate(() => {
      // The colour of the switch is painted on the label's `::before`. A locator cannot point at a
      // pseudo-element, so the colour is read through `getComputedStyle` inside the page.
      const label = document.querySelector('#setupautokv label[for="switch-output-1"]')!;
      return [getComputedStyle(label, '::before').backgroundColor, getComputedStyle(document.querySelector('#setupautokv .manual-card')!).backgroundColor];
    });
    // Guards the contrast check: with relay 1 on, the colour measured would be that of the on
    // state, and the ratio would say nothing about the off switch.
    expect(await page.locator('#setupautokv #switch-output-1').isChecked()).toBe(false);
    expect(contrast(track, card)).toBeGreaterThanOrEqual(3);

    await context.setOffline(true);
    const banner = page.locator('#setupautokv .page-status-network');
    await expect.poll(() => banner.evaluate((e) => e.classList.contains('show'))).toBe(true);
    const strip = (await banner.boundingBox())!;
    const heads = await box(page, '#setupautokv .manual-heads');
    // A banner without height would satisfy the next line without being readable, so its height is
    // checked first. The next line then wants its bottom edge at or above the top of the column
    // heads, give or take half a pixel.
    expect(strip.height).toBeGreaterThan(0);
    expect(strip.y + strip.height).toBeLessThanOrEqual(heads.y + 0.5);
    await context.setOffline(false);
  });
});

/** A screen of the walk: how a user reaches it from a fresh start, and the page it shows. */
interface Stop {
  name: string;
  /**
   * The `id` of the page element. The walk looks for controls, header and keyboard stops under it,
   * so it has to be the page on which `open` ends.
   */
  page: string;
  /**
   * Has to return with the screen at rest, since the walk measures soon after. That is why the
   * entries below wait for slides, overlays, list rows and animations before they finish.
   */
  open(page: Page): Promise<void>;
}

/**
 * `first()` lets a selector match several elements; without it, Playwright refuses to tap when
 * more than one matches.
 */
const tap = (page: Page, selector: string) => page.locator(selector).first().tap();
/** Until the page is the only one shown (the slide to it has ended). */
async function shown(page: Page, id: string): Promise<void> {
  // Needed before the check below, which would also hold while no page at all is shown. Other
  // pages may stay in the document; it is enough that they are not visible.
  await page.locator(`#page-container > [data-role="page"]#${id}`).waitFor({ state: 'visible' });
  await page.waitForFunction((pageId) => [...document.querySelectorAll('#page-container > [data-role="page"]')].every((p) => p.id === pageId || !p.checkVisibility()), id);
}
/** Until the page's loading overlay is gone (it covers nothing a user can reach). */
const loaded = (page: Page, id: string) =>
  expect.poll(() => page.evaluate((pageId) => document.querySelector(`[data-role="page"]#${pageId} .page-loading`)?.classList.contains('show') ?? false, id)).toBe(false);

async function signedIn(page: Page): Promise<void> {
  await home(page);
}

async function fromMenu(page: Page, entry: string, id: string): Promise<void> {
  await signedIn(page);
  await tap(page, '#page-header-menu');
  // The tap on an entry waits for the panel to be open. The entry is then looked up inside the
  // panel, because some entries share their id with the page they lead to: `iot-output` and
  // `iot-support` are both.
  await page.locator('#kvo-sidebar-wapper.kvo-panel-open').waitFor();
  await tap(page, `#kvo-sidebar-wapper #${entry}`);
  await shown(page, id);
  await loaded(page, id);
}

/** From the sign-in screen, the administrator's notice the screen opens with read and closed. */
async function fromLogin(page: Page, link: string, id: string): Promise<void> {
  await openLogin(farm.phone, farm.url);
  await tap(page, link);
  await shown(page, id);
  await tap(page, '.dialog-wrapper .dialog-action');
  // Waits until the notice has left the document. `visibleControls` searches open dialogs and
  // `keyboardStops` starts inside one that holds the focus, so a notice still there would be
  // measured along with the page.
  await page.locator('.dialog-wrapper').waitFor({ state: 'detached' });
}

async function areaMenu(page: Page, entry: string, id: string): Promise<void> {
  await signedIn(page);
  await tap(page, '#page-header-drop');
  await tap(page, `#${entry}`);
  await shown(page, id);
  await loaded(page, id);
}

/**
 * One test of the walk is made from each entry, with `name` in its title. A new screen is covered
 * by adding an entry here. Several entries may share a `page` when they show it in different
 * states.
 */
const STOPS: Stop[] = [
  { name: 'sign-in', page: 'iot-login', open: () => openLogin(farm.phone, farm.url) },
  { name: 'registration', page: 'iot-register', open: (page) => fromLogin(page, '#iot-register-button', 'iot-register') },
  { name: 'password reset', page: 'page-forgot', open: (page) => fromLogin(page, '#iot-forgot-password', 'page-forgot') },
  { name: 'home', page: 'pages-home', open: signedIn },
  {
    name: 'home with its area menu open',
    page: 'pages-home',
    open: async (page) => {
      await signedIn(page);
      await tap(page, '#page-header-drop');
      await page.locator('#page-header-dropdown').waitFor({ state: 'visible' });
    },
  },
  {
    name: 'side menu',
    page: 'pages-home',
    open: async (page) => {
      await signedIn(page);
      await tap(page, '#page-header-menu');
      await page.locator('#kvo-sidebar-wapper.kvo-panel-open').waitFor();
      // The open class can be set while the panel is still sliding, and boxes taken then would be
      // wrong. This waits for the panel's own animations; the date picker further down also waits
      // for those of its descendants.
      await page.locator('#kvo-sidebar-wapper').evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    },
  },
  {
    name: 'manual control with its update notice',
    page: 'setupautokv',
    open: async (page) => {
      await signedIn(page);
      await tap(page, '#pages-home .button-area-manual');
      await shown(page, 'setupautokv');
      // The notice is left open on purpose: the walk measures the controls of the dialog together
      // with those of the page under it.
      await page.locator('.dialog-wrapper .dialog-action').waitFor();
    },
  },
  { name: 'rule list', page: 'iot-listsettings', open: (page) => fromMenu(page, 'iot-setup-action', 'iot-listsettings') },
  ...[
    ['701', 'day buttons'],
    ['702', 'conditions'],
    ['703', 'on and off times'],
  ].map(([id, what]) => ({
    name: `rule editor with its ${what}`,
    page: 'page-editAuto',
    // The three rules go through the same steps; just the id tapped and the wording of the name
    // differ. The first output row is awaited because the page can be visible before its lists are
    // filled.
    open: async (page: Page) => {
      await fromMenu(page, 'iot-setup-action', 'iot-listsettings');
      await tap(page, `#iot-listsettings li[data-id="${id}"] .rule-row-name`);
      await shown(page, 'page-editAuto');
      await page.locator('#page-editAuto #list-output-items li').first().waitFor();
      await loaded(page, 'page-editAuto');
    },
  })),
  {
    name: 'new rule with a condition',
    page: 'page-autokv',
    open: async (page) => {
      await fromMenu(page, 'iot-setup-action', 'iot-listsettings');
      await tap(page, '#iot-listsettings #button-add-setting');
      await shown(page, 'page-autokv');
      await loaded(page, 'page-autokv');
      // Index 1 is the second option, as options count from 0. The overlay is awaited again
      // afterwards, since choosing an area can start another load, and the condition below is to
      // be chosen once that is over.
      await page.locator('#page-autokv #form-select-area').selectOption({ index: 1 });
      await loaded(page, 'page-autokv');
      // The spelling `thresold` is the page's own, in the option as well as in the class awaited
      // next, so it has to stay as it is. The remove button shows that the condition row has been
      // added.
      await page.locator('#page-autokv #form-select-condition').selectOption('thresold');
      await page.locator('#page-autokv .thresold-remove').waitFor();
      await page.locator('#page-autokv #list-output-items li').first().waitFor();
      await loaded(page, 'page-autokv');
    },
  },
  { name: 'new area', page: 'iot-createkv', open: (page) => areaMenu(page, 'menu-area-create', 'iot-createkv') },
  { name: 'area editor', page: 'iot-edit-area', open: (page) => areaMenu(page, 'menu-area-edit', 'iot-edit-area') },
  { name: 'device list', page: 'device-manager', open: (page) => fromMenu(page, 'iot-device-manager', 'device-manager') },
  {
    name: 'new device',
    page: 'iot-create-device',
    open: async (page) => {
      await fromMenu(page, 'iot-device-manager', 'device-manager');
      await tap(page, '#device-manager #list-device-create');
      await shown(page, 'iot-create-device');
      await loaded(page, 'iot-create-device');
    },
  },
  {
    name: 'device editor',
    page: 'iot-edit-device',
    open: async (page) => {
      await fromMenu(page, 'iot-device-manager', 'device-manager');
      await tap(page, '#device-manager .device-title[data-id]');
      await shown(page, 'iot-edit-device');
      await loaded(page, 'iot-edit-device');
    },
  },
  {
    name: 'environment chart, zoomed in',
    page: 'page-history',
    open: async (page) => {
      await fromMenu(page, 'iot-iot-history-action', 'page-history');
      await page.locator('#page-history #form-select-area').selectOption('501');
      await page.locator('#page-history #form-select-condition').selectOption('0');
      await tap(page, '#page-history #form-button-search');
      await page.locator('#page-history #chartdiv canvas').first().waitFor();
      await loaded(page, 'page-history');
      // Scrolled before the chart is measured: its box is relative to the viewport, and a later
      // scroll would put the drag in the wrong place.
      await page.locator('#page-history').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      const box = (await page.locator('#page-history #chartdiv').boundingBox())!;
      const cdp = await page.context().newCDPSession(page);
      // The finger starts 41 px in from the left edge and 62 px up from the bottom, and moves
      // right by a third of the width: 100 px on a chart 300 px wide. The zoom-out button awaited
      // next proves that the drag did zoom.
      await touchDrag(cdp, { x: box.x + 41, y: box.y + box.height - 62 }, { dx: box.width / 3, dy: 0 });
      await page.locator('#page-history .chart-zoom-out').waitFor({ state: 'visible' });
    },
  },
  { name: 'output history', page: 'iot-output', open: (page) => fromMenu(page, 'iot-output', 'iot-output') },
  {
    name: 'output history with its date picker open',
    page: 'iot-output',
    open: async (page) => {
      await fromMenu(page, 'iot-output', 'iot-output');
      await tap(page, '#iot-output #form-date-start');
      await page.locator('.wheel-picker').waitFor({ state: 'visible' });
      await page.locator('.wheel-picker').evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
    },
  },
  {
    name: 'alert history with its menu open',
    page: 'pages-notification',
    open: async (page) => {
      await fromMenu(page, 'iot-notification', 'pages-notification');
      await tap(page, '#pages-notification #notification-menu-toggle');
      await page.locator('#pages-notification #notification-menu.open').waitFor();
    },
  },
  ...[
    ['notification-menu-outputs', 'pages-notification-setting-create', 'output alert settings'],
    ['notification-menu-setting', 'pages-notification-setting-list', 'environment alert list'],
  ].map(([entry, id, name]) => ({
    name,
    page: id,
    open: async (page: Page) => {
      await fromMenu(page, 'iot-notification', 'pages-notification');
      await tap(page, '#pages-notification #notification-menu-toggle');
      await tap(page, `#pages-notification #${entry}`);
      await shown(page, id);
      await loaded(page, id);
    },
  })),
  {
    name: 'new environment alert',
    page: 'pages-notification-setting-create',
    // Ends on the same page element as the output alert settings above, but reached through the
    // alert list and its create button, so the page is measured in both uses.
    open: async (page) => {
      await fromMenu(page, 'iot-notification', 'pages-notification');
      await tap(page, '#pages-notification #notification-menu-toggle');
      await tap(page, '#pages-notification #notification-menu-setting');
      await shown(page, 'pages-notification-setting-list');
      await tap(page, '#pages-notification-setting-list #form-button-create');
      await shown(page, 'pages-notification-setting-create');
      await loaded(page, 'pages-notification-setting-create');
    },
  },
  { name: 'support', page: 'iot-support', open: (page) => fromMenu(page, 'iot-support', 'iot-support') },
  { name: 'profile', page: 'iot-profiler', open: (page) => fromMenu(page, 'iot-profiler', 'iot-profiler') },
  {
    name: 'profile editor',
    page: 'iot-edit-profile',
    open: async (page) => {
      await signedIn(page);
      // Opened by its route from the home screen, not by tapping through the menu as most of the
      // other entries are.
      await openRoute(page, 'EDIT_PROFILER');
      await shown(page, 'iot-edit-profile');
      await loaded(page, 'iot-edit-profile');
    },
  },
];

interface Control {
  name: string;
  width: number;
  height: number;
}

/**
 * Every control a user can see on the page (and in an open dialog, menu or
 * picker): its target box. A check box drawn as a switch is its label.
 */
function visibleControls(page: Page, id: string): Promise<Control[]> {
  // The callback runs in the browser and cannot see names from this file. The page id is therefore
  // passed as an argument, and the selector is defined inside.
  return page.evaluate((pageId) => {
    const SELECTOR =
      'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [role="switch"], [role="link"], [role="menuitem"], [role="checkbox"], [role="option"], [tabindex]:not([tabindex="-1"])';
    const roots = [
      document.querySelector(`#page-container > [data-role="page"]#${pageId}`),
      ...document.querySelectorAll('.dialog-wrapper, #kvo-sidebar-wapper, .wheel-picker'),
    ].filter((r): r is Element => r !== null);
    // Keeps a target from being listed twice: a switch's label can be reached from its input and
    // also match by itself, and one root may lie inside another.
    const seen = new Set<Element>();
    const out: { name: string; width: number; height: number }[] = [];
    for (const root of roots) {
      for (const el of root.querySelectorAll(SELECTOR)) {
        // A check box or radio button with opacity 0 is replaced by its first label, which is what
        // the user sees and taps. Without a label, or with any other opacity, the input itself is
        // measured.
        const target = el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio') && getComputedStyle(el).opacity === '0' && el.labels?.[0] ? el.labels[0] : el;
        if (seen.has(target)) continue;
        seen.add(target);
        // With these options an element hidden by `visibility` or by an opacity of 0 is left out,
        // as well as one that is not rendered. Boxes without width or height are dropped below.
        if (!target.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        const box = target.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        // The first of these that is not empty names the control in a failure: `||` also passes
        // over empty strings. White space is collapsed and 30 characters are kept.
        const text = (target.getAttribute('aria-label') || target.textContent || (target as HTMLInputElement).placeholder || '').trim().replace(/\s+/g, ' ').slice(0, 30);
        const name = `${target.id ? `#${target.id}` : `${target.tagName.toLowerCase()}.${[...target.classList].join('.')}`} "${text}"`;
        // Rounded to a tenth of a pixel, so fractional layout does not fail a target: 43.96
        // becomes 44 and passes, 43.94 becomes 43.9 and is reported.
        out.push({ name, width: Math.round(box.width * 10) / 10, height: Math.round(box.height * 10) / 10 });
      }
    }
    return out;
  }, id);
}

/** The header of the page: its height, and its title's text when the title does not show whole. */
function headerOf(page: Page, id: string): Promise<{ height: number; cut: string | null } | null> {
  return page.evaluate((pageId) => {
    const header = document.querySelector(`#page-container > [data-role="page"]#${pageId} .page-header`);
    if (!header) return null;
    const title = header.querySelector('h1');
    const cut = title && (title.scrollWidth > title.clientWidth || title.scrollHeight > title.clientHeight) ? (title.textContent ?? '') : null;
    return { height: header.getBoundingClientRect().height, cut };
  }, id);
}

/**
 * The keyboard's stops from the top of the page (round to the top again), each
 * with what is wrong with it: outside the screen's parts, not shown, under
 * something else (even once scrolled to the middle), or moving a part of the
 * page sideways.
 */
async function keyboardStops(page: Page, id: string): Promise<{ name: string; problem: string | null }[]> {
  // In an open dialog or picker from where it put the focus (a stop of its own, or the panel
  // itself); else from the top of the document: a mark before everything else takes the focus,
  // and the keyboard goes on from there.
  const inDialog = await page.evaluate(() => {
    // Marks left by an earlier walk would make the first stop look like one already visited and
    // end this walk at once.
    for (const el of document.querySelectorAll('[data-keyboard-stop]')) el.removeAttribute('data-keyboard-stop');
    const active = document.activeElement as HTMLElement | null;
    // True means the focused element is a stop itself, so the first round records it without
    // pressing Tab. A panel focused by script with a `tabIndex` of -1 gives false, and Tab is
    // pressed first.
    if (active?.closest('.dialog-wrapper, .wheel-picker-backdrop')) return active.tabIndex >= 0;
    const start = document.createElement('span');
    start.id = 'keyboard-walk-start';
    // With -1 the mark can take the focus from script but is skipped by Tab, so it does not appear
    // among the stops.
    start.tabIndex = -1;
    document.body.prepend(start);
    start.focus();
    return false;
  });
  const stops: { name: string; problem: string | null }[] = [];
  let left = false;
  // The limit ends the walk on a page where Tab neither comes round to a marked element nor leaves
  // the document twice.
  for (let i = 0; i < 100; i += 1) {
    if (i > 0 || !inDialog) await page.keyboard.press('Tab');
    const stop = await page.evaluate((pageId) => {
      const el = document.activeElement;
      if (!el || el === document.body || el === document.documentElement) return null;
      // The mark is an attribute in the document, so it lasts from one `evaluate` call to the
      // next. Meeting it again means the round is complete.
      if (el.hasAttribute('data-keyboard-stop')) return 'again';
      el.setAttribute('data-keyboard-stop', '');
      const text = (el.getAttribute('aria-label') || el.textContent || (el as HTMLInputElement).placeholder || '').trim().replace(/\s+/g, ' ').slice(0, 30);
      const name = `${el.id ? `#${el.id}` : `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`} "${text}"`;
      const parts = [
        document.querySelector(`#page-container > [data-role="page"]#${pageId}`),
        ...document.querySelectorAll('.dialog-wrapper, #kvo-sidebar-wapper.kvo-panel-open, .wheel-picker-backdrop'),
      ];
      if (!parts.some((p) => p?.contains(el))) return { name, problem: 'outside the screen' };
      const target = el instanceof HTMLInputElement && getComputedStyle(el).opacity === '0' && el.labels?.[0] ? el.labels[0] : el;
      const box = () => target.getBoundingClientRect();
      if (!target.checkVisibility({ opacityProperty: true, visibilityProperty: true }) || box().width === 0 || box().height === 0) return { name, problem: 'not shown' };
      // Browsers scroll a focused element into view. A container with a `scrollLeft` other than 0
      // has been pushed sideways, typically by a stop lying beyond its edge.
      for (let a = el.parentElement; a; a = a.parentElement) if (a.scrollLeft !== 0) return { name, problem: `moves ${a.className || a.tagName} sideways` };
      // Tests the centre of the target: a box at left 10 and 44 px wide is probed at x = 32. A hit
      // on the target, on something inside it or on an element around it counts as reachable; a
      // centre outside the viewport counts as covered.
      const covered = () => {
        const r = box();
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return true;
        const hit = document.elementFromPoint(x, y);
        return !hit || !(target.contains(hit) || hit.contains(target));
      };
      if (covered()) {
        // Being below the fold, or under a fixed bar, is no fault if scrolling cures it, so the
        // target is brought to the middle and probed once more.
        target.scrollIntoView({ block: 'center', inline: 'nearest' });
        if (covered()) return { name, problem: `under ${document.elementFromPoint(box().left + box().width / 2, box().top + box().height / 2)?.className ?? 'nothing'}` };
      }
      return { name, problem: null };
    }, id);
    if (stop === 'again') break;
    if (stop === null) {
      // Past the last stop the focus leaves the document; once more, it comes back at the top.
      if (left) break;
      // With three stops the rounds give 1, 2, 3, null, then stop 1 again, which ends the loop.
      // With none they give null twice, and the empty list fails the caller's count.
      left = true;
      continue;
    }
    stops.push(stop);
  }
  await page.evaluate(() => document.getElementById('keyboard-walk-start')?.remove());
  return stops;
}

describe('every screen at 360 and 320 px wide', () => {
  it.each(STOPS.map((s) => [s.name, s] as const))(
    '%s: every visible control a 44 x 44 px target, the whole title in a header of 55 px, the keyboard only on what shows',
    async (_name, stop) => {
      const { page } = farm.phone;
      await stop.open(page);
      // Faults are gathered and compared at the end, so one run lists all that is wrong at both
      // widths instead of stopping at the first.
      const faults: string[] = [];
      for (const [width, height] of [
        [360, 740],
        [320, 568],
      ]) {
        await page.setViewportSize({ width, height });
        // The second frame callback runs after a frame at the new size has begun, which gives the
        // page's resize handling and layout time to take effect before measuring.
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
        const controls = await visibleControls(page, stop.page);
        // An empty list would pass the size check without having tested anything, for instance if
        // the page id were wrong.
        expect(controls.length).toBeGreaterThan(0);
        for (const c of controls) if (c.width < 44 || c.height < 44) faults.push(`${width}: ${c.name} ${c.width} x ${c.height}`);
        const header = await headerOf(page, stop.page);
        if (header && Math.abs(header.height - 55) > 0.5) faults.push(`${width}: a header of ${header.height} px`);
        if (header?.cut) faults.push(`${width}: the title "${header.cut}" cut`);
        if (width === 360) {
          // The keyboard at the width the screen opened at (a narrower window later is another phone).
          const stops = await keyboardStops(page, stop.page);
          expect(stops.length).toBeGreaterThan(0);
          for (const s of stops) if (s.problem) faults.push(`keyboard: ${s.name} ${s.problem}`);
        }
      }
      expect(faults).toEqual([]);
    },
  );
});

describe('the keyboard', () => {
  /** Presses Tab until the focus is on an element matching the selector; fails after 60 stops. */
  async function tabTo(page: Page, selector: string): Promise<void> {
    // Removing the focused span leaves the browser's starting point for Tab at the top of the
    // document, so the search does not depend on where the focus was before.
    await page.evaluate(() => {
      const start = document.createElement('span');
      start.tabIndex = -1;
      document.body.prepend(start);
      start.focus();
      start.remove();
    });
    for (let i = 0; i < 60; i += 1) {
      await page.keyboard.press('Tab');
      // The focused element itself has to match, not a parent or child of it, so callers name the
      // element that takes the focus.
      if (await page.evaluate((s) => document.activeElement?.matches(s) === true, selector)) return;
    }
    throw new Error(`the keyboard never reached ${selector}`);
  }

  it.each([
    ['a rule row', 'Enter', 'iot-setup-action', 'iot-listsettings', '#iot-listsettings li[data-id="702"] .rule-row-title', 'page-editAuto'],
    ['a rule row', 'Space', 'iot-setup-action', 'iot-listsettings', '#iot-listsettings li[data-id="702"] .rule-row-title', 'page-editAuto'],
    ['a device row', 'Enter', 'iot-device-manager', 'device-manager', '#device-manager .device-title[data-id]', 'iot-edit-device'],
    ['a device row', 'Space', 'iot-device-manager', 'device-manager', '#device-manager .device-title[data-id]', 'iot-edit-device'],
  ])('reaches %s and opens its editor with %s', async (_row, key, entry, list, row, editor) => {
    const { page } = farm.phone;
    await fromMenu(page, entry, list);
    await page.locator(row).first().waitFor();
    await tabTo(page, row);
    await page.keyboard.press(key);
    await shown(page, editor);
  });

  it.each([
    ['a question (two buttons)', 'device-manager', '#device-manager .device-remove', 'Bạn có muốn xóa không?', 2],
    ['a notice (one button)', 'page-history', '#page-history #form-button-search', 'Bạn chưa chọn khu vực', 1],
  ])('in %s, the button with the focus shows it at 3:1 against white at least', async (_kind, id, opener, text, buttons) => {
    const { page } = farm.phone;
    // Just two pages are used by the cases above, so the menu entry is derived from the page id. A
    // case on a third page would need its own entry here.
    await fromMenu(page, id === 'device-manager' ? 'iot-device-manager' : 'iot-iot-history-action', id);
    await page.locator(opener).first().waitFor();
    await tabTo(page, opener);
    await page.keyboard.press('Enter');
    const box = page.locator('.dialog-wrapper', { hasText: text });
    await box.waitFor();
    // Tab goes on from wherever the focus is. Pressed before the dialog has taken it, it would
    // continue from the opener and measure the wrong element.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('.dialog-wrapper') !== null)).toBe(true);
    const rings: string[] = [];
    for (let i = 0; i < buttons; i += 1) {
      // Moves by Tab, as a user would, because a ring styled with `:focus-visible` is meant for
      // focus that comes from the keyboard. One press per button, hence the count in the table.
      await page.keyboard.press('Tab');
      const ring = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        const s = getComputedStyle(el);
        return { name: el.textContent ?? '', style: s.outlineStyle, width: parseFloat(s.outlineWidth), color: s.outlineColor, background: getComputedStyle(el.closest('.dialog-wrapper')!).backgroundColor };
      });
      // The ratio below is worked out against a fixed white, so the dialog has to be white for it
      // to mean anything.
      expect(ring.background).toBe('rgb(255, 255, 255)');
      // A ring has to exist, be 2 px wide and reach 3:1. A grey of rgb(148, 148, 148) gives about
      // 3.03 and passes; rgb(160, 160, 160) gives about 2.6 and is reported.
      if (ring.style === 'none' || ring.width < 2 || contrast(ring.color, 'rgb(255, 255, 255)') < 3) rings.push(`${ring.name}: ${ring.style} ${ring.width}px ${ring.color}`);
    }
    expect(rings).toEqual([]);
  });
});
