// The environment history against the simulator: the form's checks, the exact
// search, the chart drawn from the kept points, and what bad answers leave.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { dialogBox, overlayShown as harnessOverlayShown, signIn, touchDrag, useFarm, type Phone } from './harness';

const farm = useFarm();
const sim = farm.control;

/** 18 July 2017, 18:00 in Hồ Chí Minh City (UTC+7). */
const NOW = Date.UTC(2017, 6, 18, 11, 0);
const july = (day: number, hours = 0, minutes = 0) => Date.UTC(2017, 6, day, hours - 7, minutes);

let phone: Phone;
let page: Page;

const root = () => page.locator('[data-role="page"]#page-history');
const chart = () => root().locator('#chartdiv');
const requests = async () => (await sim<{ path: string; rawQuery: string }[]>('GET', 'requests')).filter((r) => r.path.startsWith('data/areas/sensor/history/'));
const overlayShown = () => harnessOverlayShown(page, 'page-history');
const dialog = (text: string) => dialogBox(page, text);
const LOAD_FAILED = 'Không tải được dữ liệu. Vui lòng thử lại.';

async function closeDialog(text: string): Promise<void> {
  await dialog(text).locator('.dialog-action').tap();
  await dialog(text).waitFor({ state: 'detached' });
}

async function openFromMenu(): Promise<void> {
  await page.locator('#page-header-menu').tap();
  await page.locator('#kvo-sidebar-wapper.kvo-panel-open').waitFor();
  await page.locator('#kvo-sidebar-wapper #iot-iot-history-action').tap();
  await root().waitFor({ state: 'visible' });
  await expect.poll(overlayShown).toBe(false);
}

/** Counts the finished first renders of charts drawn in the chart area. */
async function watchRenders(): Promise<() => Promise<number>> {
  await chart().evaluate((el) => {
    (window as unknown as { __renders: number }).__renders = 0;
    el.addEventListener('chartrendered', () => (window as unknown as { __renders: number }).__renders++);
  });
  return () => page.evaluate(() => (window as unknown as { __renders: number }).__renders);
}

async function search(area: string, kind: string): Promise<void> {
  await root().locator('#form-select-area').selectOption(area);
  await root().locator('#form-select-condition').selectOption(kind);
  await root().locator('#form-button-search').tap();
}

/** The balloon texts met while the cursor crosses the plot from left to right. */
async function balloonsAcross(): Promise<string[]> {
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
  phone = farm.phone;
  page = phone.page;
  await sim('POST', 'reset');
  await page.clock.setFixedTime(NOW);
  await signIn(phone, farm.sim);
  await page.waitForFunction(() => (JSON.parse(localStorage.getItem('DATA_AREA') ?? 'null') ?? []).length === 4);
});

describe('environment history', () => {
  it('checks the area, then the kind, and sends nothing until both are chosen', async () => {
    await openFromMenu();
    expect(await root().locator('#form-date-start').inputValue()).toBe('18/07/2017');
    expect(await root().locator('#form-date-end').inputValue()).toBe('18/07/2017');
    expect(await root().locator('#form-select-area option').first().textContent()).toBe('Lựa chọn khu vực');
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
    expect((await requests()).map((r) => [r.path, r.rawQuery])).toEqual([
      ['data/areas/sensor/history/504', `?startTime=${july(18)}&endTime=${july(19) - 1000}&typeSearch=1`],
    ]);
    expect(await root().locator('#chartname').textContent()).toBe('Độ ẩm không khí');
    expect(await chart().locator('canvas').count()).toBeGreaterThan(0);
    expect(await balloonsAcross()).toEqual(['100.0', '55.5', '–', '100.0']);
    expect(phone.errors).toEqual([]);
  });

  it('everything dropped: the title and the empty text; a bad answer then leaves them and says the load failed; online only hides the banner', async () => {
    await sim('POST', 'history', { sensor: [{ utc: july(18, 8), elecNeg: 5000 }, { utc: july(18, 9), elecNeg: 4999.96 }, { utc: july(18, 10), elecNeg: -3 }] });
    await openFromMenu();
    await search('501', '4');
    await expect.poll(() => chart().textContent()).toBe('Không có giá trị nào trong khoảng thời gian này');
    expect(await root().locator('#chartname').textContent()).toBe('Nồng độ CO2');

    await sim('POST', 'history', { code: 500 });
    await search('502', '5');
    await expect.poll(async () => (await requests()).length).toBe(2);
    await expect.poll(overlayShown).toBe(false);
    await closeDialog(LOAD_FAILED);
    await sim('POST', 'fault', { path: 'data/areas/sensor/history/502', kind: 'status', status: 500 });
    await root().locator('#form-button-search').tap();
    await expect.poll(async () => (await requests()).length).toBe(3);
    await expect.poll(overlayShown).toBe(false);
    await closeDialog(LOAD_FAILED);
    expect(await root().locator('#chartname').textContent()).toBe('Nồng độ CO2');
    expect(await chart().textContent()).toBe('Không có giá trị nào trong khoảng thời gian này');

    await page.evaluate(() => window.dispatchEvent(new Event('online')));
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
    expect(await zoomOut.isHidden()).toBe(true);
    expect(await zoomOut.textContent()).toBe('Xem tất cả');

    // The slider's left handle (at the plot's left edge, mid-height of the slider) dragged to the middle.
    await root().evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const box = (await chart().boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    await touchDrag(cdp, { x: box.x + 43, y: box.y + box.height - 20 - 40 }, { dx: box.width * 0.5, dy: 0 }, 10);
    await zoomOut.waitFor({ state: 'visible' });
    await zoomOut.tap();
    await zoomOut.waitFor({ state: 'hidden' });
    expect(phone.errors).toEqual([]);
  });
});
