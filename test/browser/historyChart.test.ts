// The environment history against the simulator: the form's checks, the exact
// search, the chart drawn from the kept points, and what bad answers leave.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { dialogBox, overlayShown as harnessOverlayShown, signIn, touchDrag, useFarm, type Phone, type Point } from './harness';

/**
 * Called at module level, so its hooks apply to both describe blocks. The farm object is filled in
 * later, by those hooks; sim can be taken from it now because control reads farm.sim only when
 * called.
 */
const farm = useFarm();
const sim = farm.control;

/** 18 July 2017, 18:00 in Hồ Chí Minh City (UTC+7). */
const NOW = Date.UTC(2017, 6, 18, 11, 0);
/**
 * Epoch milliseconds of a July 2017 day and time in Hồ Chí Minh City. Date.UTC rolls negative
 * hours and days back: july(18) is 17 July 17:00 UTC, and july(-12) is midnight of 18 June local
 * time.
 */
const july = (day: number, hours = 0, minutes = 0) => Date.UTC(2017, 6, day, hours - 7, minutes);

let phone: Phone;
let page: Page;
/** Whether the page has touch (a tap) or only a mouse (a click). */
let touch = true;
/**
 * Playwright's tap() throws in a context without touch, so helpers that the mouse cases share must
 * press through this.
 */
const press = (target: Locator) => (touch ? target.tap() : target.click());

/**
 * A function rather than a stored locator: page changes with every test, and again inside the
 * mouse cases.
 */
const root = () => page.locator('[data-role="page"]#page-history');
const chart = () => root().locator('#chartdiv');
const requests = async () => (await sim<{ path: string; rawQuery: string }[]>('GET', 'requests')).filter((r) => r.path.startsWith('data/areas/sensor/history/'));
const overlayShown = () => harnessOverlayShown(page, 'page-history');
const dialog = (text: string) => dialogBox(page, text);
const LOAD_FAILED = 'Không tải được dữ liệu. Vui lòng thử lại.';

/**
 * Waits for the box to leave the DOM, so that the next dialog with the same text is surely a new
 * one.
 */
async function closeDialog(text: string): Promise<void> {
  await dialog(text).locator('.dialog-action').tap();
  await dialog(text).waitFor({ state: 'detached' });
}

async function openFromMenu(): Promise<void> {
  await press(page.locator('#page-header-menu'));
  await page.locator('#kvo-sidebar-wapper.kvo-panel-open').waitFor();
  await press(page.locator('#kvo-sidebar-wapper #iot-iot-history-action'));
  await root().waitFor({ state: 'visible' });
  // The form is used only once the loading overlay is off; otherwise it could take the taps.
  await expect.poll(overlayShown).toBe(false);
}

/** Counts the finished first renders of charts drawn in the chart area. */
async function watchRenders(): Promise<() => Promise<number>> {
  // Must run after the page is open and before the search, or the render is missed. Call it once
  // per page load: a second call adds a second listener, and each render would then count twice.
  await chart().evaluate((el) => {
    (window as unknown as { __renders: number }).__renders = 0;
    el.addEventListener('chartrendered', () => (window as unknown as { __renders: number }).__renders++);
  });
  return () => page.evaluate(() => (window as unknown as { __renders: number }).__renders);
}

async function search(area: string, kind: string): Promise<void> {
  await root().locator('#form-select-area').selectOption(area);
  await root().locator('#form-select-condition').selectOption(kind);
  await press(root().locator('#form-button-search'));
}

/** The points the chart's line draws now, in its order (NaN values are its gaps). */
function drawnPoints(): Promise<{ t: number; v: number }[]> {
  // Reads the points through the debug build's hook; no chart gives an empty list. Playwright
  // carries NaN across evaluate, so gaps arrive as NaN and not as null.
  return chart().evaluate(async (el) => {
    const hooks = (window as unknown as { farmDebug: { chartPoints(e: Element): Promise<{ t: number; v: number }[] | null> } }).farmDebug;
    return (await hooks.chartPoints(el)) ?? [];
  });
}

/** Where the slider's handles stand while the whole range is in view (the page scrolled to its end). */
async function handles(): Promise<{ left: Point; right: Point; width: number }> {
  // Scrolled first, because boundingBox() is relative to the viewport and the coordinates are used
  // for raw input.
  await root().evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const box = (await chart().boundingBox())!;
  // The slider: 40 px from the left (the plot's margin), 22 px from the right and from the bottom, 80 px high.
  const y = box.y + box.height - 22 - 40;
  // Each x lies 1 px inside the plot: 41 against the left margin of 40, 23 against the right one
  // of 22. The y is the slider's middle, 22 px plus half of its 80 px above the chart's bottom.
  return { left: { x: box.x + 41, y }, right: { x: box.x + box.width - 23, y }, width: box.width };
}

/** One reading a minute over the days up to 18 July: every 97th without a value, and an hour with none at all. */
function minutes(days: number): { first: number; last: number; rows: Record<string, number | null>[] } {
  // Local midnight of the first day, so that the range ends with 18 July: 2 days start on 17 July,
  // 8 on 11 July, 31 on 18 June.
  const first = july(19 - days);
  const count = days * 1440;
  const rows = Array.from({ length: count }, (_, i): Record<string, number | null> => {
    const utc = first + i * 60_000;
    // The hole starts 2 days and 2 hours in. A range of 2 days has just 2880 rows and never
    // reaches it.
    if (i >= 3000 && i < 3060) return { utc };
    // Values run from 17.0 to 34.2 with one decimal. Row 0 is a multiple of 97 too, so every range
    // begins with a null, and the tests still expect that row's time as the first point.
    return { utc, airTemp: i % 97 === 0 ? null : Math.round(250 + 80 * Math.sin(i / 240) + (i % 13)) / 10 };
  });
  return { first, last: first + (count - 1) * 60_000, rows };
}

/**
 * Loads the rows into the simulator, searches area 501 from the first day and resolves when the
 * chart is drawn and the overlay gone. The last day stays at the form's default, 18 July. The
 * default kind draws airTemp, the one field minutes() fills.
 */
async function searchDays(days: number, kind = '0'): Promise<{ first: number; last: number }> {
  const { first, last, rows } = minutes(days);
  await sim('POST', 'history', { sensor: rows });
  await openFromMenu();
  const renders = await watchRenders();
  // Shifted by 7 hours and read with the UTC getters, the date is the local one in Hồ Chí Minh
  // City whatever the time zone of the test machine: 2 days give "17/07/2017".
  const start = new Date(first + 7 * 3_600_000);
  const text = `${String(start.getUTCDate()).padStart(2, '0')}/${String(start.getUTCMonth() + 1).padStart(2, '0')}/${start.getUTCFullYear()}`;
  await root().locator('#form-date-start').evaluate((el: HTMLInputElement, value) => {
    el.value = value;
  }, text);
  await search('501', kind);
  await expect.poll(renders).toBe(1);
  await expect.poll(overlayShown).toBe(false);
  return { first, last };
}

/** The balloon texts met while the cursor crosses the plot from left to right. */
async function balloonsAcross(): Promise<string[]> {
  // Moves in 4 px steps from 5 px inside the plot's left edge. Only a text equal to the one just
  // before is folded, so the same value met again after another is listed twice.
  const box = (await chart().boundingBox())!;
  const seen: string[] = [];
  for (let x = box.x + 45; x < box.x + box.width - 20; x += 4) {
    await page.mouse.move(x, box.y + 150);
    // The balloon follows on the next frames.
    const text = await page.evaluate(
      () =>
        new Promise<string | null>((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(document.querySelector('.chart-balloon-value')?.textContent ?? null))),
        ),
    );
    if (text !== null && seen[seen.length - 1] !== text) seen.push(text);
  }
  return seen;
}

beforeEach(async () => {
  // A mouse case leaves this false, so it is set back before each test.
  touch = true;
  phone = farm.phone;
  page = phone.page;
  await sim('POST', 'reset');
  // Set before the app loads, so its date fields start at 18/07/2017. Only the clock's reading is
  // fixed; timers go on running.
  await page.clock.setFixedTime(NOW);
  await signIn(phone, farm.sim);
  // The home screen can show before the areas are stored, and the tests choose areas by id from
  // the form's list.
  await page.waitForFunction(() => ((JSON.parse(localStorage.getItem('DATA_AREA') ?? 'null') as unknown[] | null) ?? []).length === 4);
});

describe('environment history', () => {
  it('checks the area, then the kind, and sends nothing until both are chosen', async () => {
    await openFromMenu();
    expect(await root().locator('#form-date-start').inputValue()).toBe('18/07/2017');
    expect(await root().locator('#form-date-end').inputValue()).toBe('18/07/2017');
    expect(await root().locator('#form-select-area option').first().textContent()).toBe('Lựa chọn khu vực');
    // Neither field is chosen yet, and the warning names the area: that check comes first.
    await root().locator('#form-button-search').tap();
    await dialog('Bạn chưa chọn khu vực').waitFor();
    expect(await dialog('Bạn chưa chọn khu vực').locator('.dialog-title').textContent()).toBe('Cảnh báo');
    await dialog('Bạn chưa chọn khu vực').locator('.dialog-action').tap();
    await page.locator('.dialog-wrapper').waitFor({ state: 'detached' });
    await root().locator('#form-select-area').selectOption('501');
    await root().locator('#form-button-search').tap();
    await dialog('Bạn chưa chọn điều kiện').waitFor();
    expect(await requests()).toEqual([]);
  });

  it("searches one day to its last second and draws the kind's points, the out-of-range ones left out", async () => {
    // 100.1 and -0.1 are out of range and vanish without a gap. The text '55.46' reads as 55.5,
    // the row without airHum becomes a gap shown as "–", and 100.04 stays, shown as 100.0.
    await sim('POST', 'history', {
      sensor: [
        { utc: july(18, 8, 0), airHum: 100 },
        { utc: july(18, 8, 10), airHum: 100.1 },
        { utc: july(18, 8, 20), airHum: '55.46' },
        { utc: july(18, 8, 30), airHum: -0.1 },
        { utc: july(18, 8, 40) },
        { utc: july(18, 8, 50), airHum: 100.04 },
      ],
    });
    await openFromMenu();
    const renders = await watchRenders();
    await search('504', '1');
    await expect.poll(renders).toBe(1);
    // The day runs from local midnight to 23:59:59: july(19) - 1000 is one second before the next
    // day starts.
    expect((await requests()).map((r) => [r.path, r.rawQuery])).toEqual([
      ['data/areas/sensor/history/504', `?startTime=${july(18)}&endTime=${july(19) - 1000}&typeSearch=1`],
    ]);
    expect(await root().locator('#chartname').textContent()).toBe('Độ ẩm không khí');
    expect(await chart().locator('canvas').count()).toBeGreaterThan(0);
    expect(await balloonsAcross()).toEqual(['100.0', '55.5', '–', '100.0']);
    expect(phone.errors).toEqual([]);
  });

  it('everything dropped: the title and the empty text; a bad answer then leaves them and says the load failed; online only hides the banner', async () => {
    // No row survives: 5000 and -3 are out of range, and so is 4999.96, which would read 5000.0 at
    // one decimal.
    await sim('POST', 'history', { sensor: [{ utc: july(18, 8), elecNeg: 5000 }, { utc: july(18, 9), elecNeg: 4999.96 }, { utc: july(18, 10), elecNeg: -3 }] });
    await openFromMenu();
    await search('501', '4');
    await expect.poll(() => chart().textContent()).toBe('Không có giá trị nào trong khoảng thời gian này');
    expect(await root().locator('#chartname').textContent()).toBe('Nồng độ CO2');

    await sim('POST', 'history', { code: 500 });
    await search('502', '5');
    // The request is awaited before the overlay, since the overlay is also off before the search
    // begins. The count is 2 because the first search stays in the list.
    await expect.poll(async () => (await requests()).length).toBe(2);
    await expect.poll(overlayShown).toBe(false);
    await closeDialog(LOAD_FAILED);
    await sim('POST', 'fault', { path: 'data/areas/sensor/history/502', kind: 'status', status: 500 });
    // The form still holds area 502 and kind 5, so pressing the button repeats the same search,
    // now against the status fault.
    await root().locator('#form-button-search').tap();
    await expect.poll(async () => (await requests()).length).toBe(3);
    await expect.poll(overlayShown).toBe(false);
    await closeDialog(LOAD_FAILED);
    // The title remains that of kind 4, the last search that worked, although the form says kind
    // 5.
    expect(await root().locator('#chartname').textContent()).toBe('Nồng độ CO2');
    expect(await chart().textContent()).toBe('Không có giá trị nào trong khoảng thời gian này');

    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    // This line shows that the page has handled the event; without the wait, the checks below
    // could pass too early.
    await expect.poll(() => phone.logs.some((l) => l.includes('receivePageEvents() online'))).toBe(true);
    expect(await root().locator('#form-select-area').inputValue()).toBe('502');
    expect(await root().locator('#form-select-condition').inputValue()).toBe('5');
    expect((await requests()).length).toBe(3);
    expect(await page.locator('.dialog-wrapper').count()).toBe(0);
  });

  it('a wide range zooms with the slider: "Xem tất cả" while a part is in view, and shows the whole again', async () => {
    const rows = Array.from({ length: 1440 }, (_, i) => ({ utc: july(18) + i * 60_000, light: i % 100 }));
    await sim('POST', 'history', { sensor: rows });
    await openFromMenu();
    const renders = await watchRenders();
    await search('501', '5');
    await expect.poll(renders).toBe(1);
    await expect.poll(overlayShown).toBe(false);
    const zoomOut = chart().locator('.chart-zoom-out');
    // isHidden() is also true for an element that does not exist; reading the text next proves the
    // button is there.
    expect(await zoomOut.isHidden()).toBe(true);
    expect(await zoomOut.textContent()).toBe('Xem tất cả');

    // The slider's left handle (at the plot's left edge, mid-height of the slider) dragged to the middle.
    await root().evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const box = (await chart().boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    // Starts 3 px inside the plot's left edge and moves half the chart's width to the right in 10
    // steps.
    await touchDrag(cdp, { x: box.x + 43, y: box.y + box.height - 20 - 40 }, { dx: box.width * 0.5, dy: 0 }, 10);
    await zoomOut.waitFor({ state: 'visible' });
    await zoomOut.tap();
    await zoomOut.waitFor({ state: 'hidden' });
    expect(phone.errors).toEqual([]);
  });
});

describe('the chart of a long range', () => {
  it.each([8, 31])(
    'over %i days, the slider\'s left handle dragged to the middle: the line draws only points in view, in time order, gaps as gaps',
    async (days) => {
      const { first, last } = await searchDays(days);
      const whole = await drawnPoints();
      expect(whole[0].t).toBe(first);
      expect(whole[whole.length - 1].t).toBe(last);

      // Read while the whole range is in view, as the handle positions hold only then.
      const { left, width } = await handles();
      const cdp = await page.context().newCDPSession(page);
      await touchDrag(cdp, left, { dx: width * 0.5, dy: 0 }, 10);
      await chart().locator('.chart-zoom-out').waitFor({ state: 'visible' });
      const drawn = await drawnPoints();
      expect(drawn.length).toBeGreaterThan(100);
      // Keeps each point that is not later than the one before it, so an empty list means strictly
      // rising times.
      expect(drawn.filter((p, i) => i > 0 && p.t <= drawn[i - 1].t)).toEqual([]);
      // A loose bound: in a chart 360 px wide the plot has 298 px, and a drag of 180 px passes
      // about 0.6 of the range.
      expect(drawn[0].t).toBeGreaterThan(first + (last - first) * 0.3);
      expect(drawn[drawn.length - 1].t).toBe(last);
      // The empty hour lies within the first 27 percent of even the 8 days, out of view by now, so
      // the gaps found here come from the null at every 97th row.
      expect(drawn.some((p) => Number.isNaN(p.v))).toBe(true);
      expect(phone.errors).toEqual([]);
    },
  );

  // Negative offsets start left of the grip, positive ones right of it. The outward ones begin in
  // the chart's margin: x 21 for the left handle, 3 px from the chart's right edge for the right
  // one.
  it.each([
    ['touch', 'left', -20],
    ['touch', 'right', 20],
    ['mouse', 'left', -20],
    ['mouse', 'left', 20],
    ['mouse', 'right', -20],
    ['mouse', 'right', 20],
  ] as const)('a %s takes the %s handle 20 px beside its grip (%i px)', async (pointer, handle, dx) => {
    let desktop: Phone | null = null;
    if (pointer === 'mouse') {
      // A browser without touch: the chart library widens no target for a coarse pointer there.
      const context = await farm.browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, locale: 'vi-VN', timezoneId: 'Asia/Ho_Chi_Minh' });
      // Built by hand, not by newPhone, so nothing listens to this page: its logs and errors stay
      // empty and prove nothing.
      desktop = { context, page: await context.newPage(), logs: [], errors: [] };
      // The shared helpers read page and touch when called, so from here on they act on the mouse
      // context and click instead of tapping. The clock, the sign-in and the wait for the areas
      // are repeated for it, as its storage is its own.
      page = desktop.page;
      touch = false;
      await page.clock.setFixedTime(NOW);
      await signIn(desktop, farm.sim);
      await page.waitForFunction(() => ((JSON.parse(localStorage.getItem('DATA_AREA') ?? 'null') as unknown[] | null) ?? []).length === 4);
    }
    try {
      const { first, last } = await searchDays(2);
      const at = (await handles())[handle];
      const from = { x: at.x + dx, y: at.y };
      // Both drags go inwards, which narrows the range.
      const by = handle === 'left' ? 80 : -80;
      if (pointer === 'touch') {
        await touchDrag(await page.context().newCDPSession(page), from, { dx: by, dy: 0 }, 8);
      } else {
        await page.mouse.move(from.x, from.y);
        await page.mouse.down();
        await page.mouse.move(from.x + by, from.y, { steps: 8 });
        await page.mouse.up();
      }
      // The button shows only while a part is in view, so its appearance means the press took hold
      // of the handle.
      await chart().locator('.chart-zoom-out').waitFor({ state: 'visible' });
      const drawn = await drawnPoints();
      // Only the dragged end may move; the other must still stand on its exact first or last
      // reading.
      if (handle === 'left') {
        expect(drawn[0].t).toBeGreaterThan(first);
        expect(drawn[drawn.length - 1].t).toBe(last);
      } else {
        expect(drawn[0].t).toBe(first);
        expect(drawn[drawn.length - 1].t).toBeLessThan(last);
      }
    } finally {
      // The harness closes just its own phone, so this context must be closed here, also when a
      // check fails.
      await desktop?.context.close();
    }
  });

  it('a first day after the last one says so and sends nothing', async () => {
    await openFromMenu();
    // The last day keeps its default of 18/07/2017, one day before this.
    await root().locator('#form-date-start').evaluate((el: HTMLInputElement) => {
      el.value = '19/07/2017';
    });
    await search('501', '0');
    const box = dialog('Thời gian bắt đầu sau thời gian kết thúc');
    await box.waitFor();
    expect(await box.locator('.dialog-title').textContent()).toBe('Cảnh báo');
    expect(await requests()).toEqual([]);
    expect(await chart().textContent()).toBe('');
  });

  it.each([320, 480])('drawn at 360 px, then at %i px wide: the canvas follows the width and the line picks its points again for it', async (width) => {
    const { first, last } = await searchDays(8);
    const before = await drawnPoints();
    await page.setViewportSize({ width, height: 740 });
    await expect.poll(async () => Math.round((await chart().locator('canvas').first().boundingBox())!.width)).toBe(Math.round((await chart().boundingBox())!.width));
    // The canvas can take its new width before the line has picked its points again, so the count
    // is polled separately.
    await expect.poll(async () => (await drawnPoints()).length).not.toBe(before.length);
    const after = await drawnPoints();
    // Equal counts are ruled out above, so this means fewer points at 320 px and more at 480 px.
    expect(after.length < before.length).toBe(width < 360);
    expect([after[0].t, after[after.length - 1].t]).toEqual([first, last]);
    expect(after.filter((p, i) => i > 0 && p.t <= after[i - 1].t)).toEqual([]);
  });

  it.each([
    [360, 740],
    [320, 568],
  ])('at %i x %i the whole chart, its axis and its slider show between the header and "Tìm kiếm"', async (width, height) => {
    // Resized before the search, so the chart is first drawn at this size.
    await page.setViewportSize({ width, height });
    await searchDays(2);
    await root().evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const [header, area, button] = await Promise.all(
      ['.page-header', '#chartdiv', '#form-button-search'].map(async (s) => (await root().locator(s).boundingBox())!),
    );
    expect(area.y).toBeGreaterThanOrEqual(header.y + header.height);
    expect(area.y + area.height).toBeLessThanOrEqual(button.y);
    const canvas = (await chart().locator('canvas').first().boundingBox())!;
    // With 0 digits, toBeCloseTo allows a difference below 0.5 px, enough for fractional layout
    // heights.
    expect(canvas.height).toBeCloseTo(area.height, 0);
  });
});
