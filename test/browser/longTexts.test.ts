// Very long server texts and very long lists on the screens that show server
// records: a name of 500,000 characters goes into the page cut to a row's
// worth, ending in an ellipsis, on one line; a list of 50,000 entries shows
// its first rows before the rest is written, and in the end every row, in
// the answer's order, with rows written later working as the first do.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { dialogBox, openRoute, overlayShown, signIn, useFarm } from './harness';
import { SEED, type SeedDevice } from '../../sim/data';

/** A name of 500,000 characters. */
const LONG = ('Tên rất dài ' + 'Đ'.repeat(500_000)).slice(0, 500_000);
/** The most characters a row or an option may show of a name. */
const ROW_TEXT = 80;
const ENTRIES = 50_000;

const farm = useFarm();
const sim = farm.control;
let page: Page;

/** The page on show (ids repeat across pages; the outgoing one may still be in the document). */
const shown = () => page.locator('[data-role="page"]:visible');

beforeEach(async () => {
  page = farm.phone.page;
  await sim('POST', 'reset');
});

/** Expects the shown text to be the whole text's start, cut to a row's worth with an ellipsis. */
function expectCut(text: string | null, whole: string, prefix = ''): void {
  expect(text?.startsWith(prefix)).toBe(true);
  const cut = (text ?? '').slice(prefix.length);
  expect(cut.length).toBeLessThanOrEqual(ROW_TEXT);
  expect(cut.endsWith('…')).toBe(true);
  expect(whole.startsWith(cut.slice(0, -1))).toBe(true);
}

/** How the element lays its text out: one line cut by an ellipsis, as high as the same element of a short text. */
const layoutOf = (el: Locator) =>
  el.evaluate((node) => {
    const style = getComputedStyle(node);
    return { whiteSpace: style.whiteSpace, textOverflow: style.textOverflow, clipped: node.scrollWidth > node.clientWidth, height: node.getBoundingClientRect().height };
  });

async function expectOneLine(long: Locator, short: Locator): Promise<void> {
  const [a, b] = [await layoutOf(long), await layoutOf(short)];
  expect(a).toEqual({ whiteSpace: 'nowrap', textOverflow: 'ellipsis', clipped: true, height: b.height });
}

/** The seed's data with area 504, its control node's first output (204-1), sensor node 306 and rule 703 named LONG. */
async function seedLongNames(): Promise<void> {
  const devices: SeedDevice[] = structuredClone(SEED.devices).map((d) => {
    if (d.id === '306') return { ...d, name: LONG };
    if (d.id === '204') return { ...d, outputs: d.outputs!.map((o) => (o.relay === 1 ? { ...o, name: LONG } : o)) };
    return d;
  });
  const areas = SEED.areas.map((a) => (a.id === '504' ? { ...a, name: LONG } : a));
  await sim('POST', 'seed', { devices, areas });
  const rules = await sim<Record<string, unknown>[]>('GET', 'rules');
  await sim('POST', 'rules', { rules: rules.map((r) => (r.id === '703' ? { ...r, name: LONG } : r)) });
}

/** Signed in, the areas cached by the home screen. */
async function start(): Promise<void> {
  await signIn(farm.phone, farm.sim);
  await page.waitForFunction(() => ((JSON.parse(localStorage.getItem('DATA_AREA') ?? 'null') as unknown[] | null) ?? []).length > 0);
  await page.locator('#pages-home .page-loading').waitFor({ state: 'hidden' });
}

async function fromMenu(entry: string, pageId: string): Promise<void> {
  await page.locator('#page-header-menu').tap();
  await page.locator('#kvo-sidebar-wapper.kvo-panel-open').waitFor();
  await page.locator(`#kvo-sidebar-wapper #${entry}`).tap();
  await page.locator(`[data-role="page"]#${pageId}`).waitFor({ state: 'visible' });
}

async function fromRoute(route: string, pageId: string): Promise<void> {
  await openRoute(page, route);
  await page.locator(`[data-role="page"]#${pageId}`).waitFor({ state: 'visible' });
}

const optionText = (select: string, value: string) => shown().locator(`${select} option[value="${value}"]`).textContent();

interface NamedCase {
  screen: string;
  open(): Promise<void>;
  /** The texts that show the long name, each with what stands before it. */
  texts(): Promise<[text: string | null, prefix?: string][]>;
  /** The long name's element and the same element of a short name, when they are rows. */
  rows?: [long: string, short: string];
}

const NAMED: NamedCase[] = [
  {
    screen: 'device list',
    open: () => fromMenu('iot-device-manager', 'device-manager'),
    texts: async () => {
      const row = shown().locator('li[data-id="306"]');
      return [[await row.locator('.device-name').textContent()], [await row.locator('.device-remove').getAttribute('aria-label'), 'Xóa ']];
    },
    rows: ['li[data-id="306"] .device-name', 'li[data-id="101"] .device-name'],
  },
  {
    screen: 'rule list',
    open: () => fromMenu('iot-setup-action', 'iot-listsettings'),
    texts: async () => {
      const row = shown().locator('li[data-id="703"]');
      return [
        [await row.locator('.rule-row-name').textContent()],
        [await row.locator('.rule-row-area').textContent(), 'khu vực: '],
        [await row.locator('label').textContent()],
        [await row.locator('.rule-row-delete').getAttribute('aria-label'), 'Xóa '],
      ];
    },
    rows: ['li[data-id="703"] .rule-row-name', 'li[data-id="701"] .rule-row-name'],
  },
  {
    screen: 'home cards',
    open: async () => {},
    texts: async () => [[await page.locator('#pages-home #page-header-title').textContent()], [await page.locator('#pages-home .area-item[data-id="504"]').getAttribute('data-name')]],
  },
  {
    screen: 'manual control',
    open: async () => {
      // The first card is the last area of the list: 504.
      await page.locator('#pages-home .button-area-manual').first().tap();
      await page.locator('#setupautokv #list-outputs li').nth(3).waitFor();
    },
    texts: async () => {
      const row = shown().locator('#list-outputs li').first();
      return [
        [await shown().locator('#page-header-title').textContent(), 'Điều khiển '],
        [await row.locator('.manual-output-name').textContent()],
        [await row.locator('label').textContent()],
        [await row.locator('.manual-output-minutes').getAttribute('aria-label'), 'Thời gian (phút) '],
      ];
    },
    rows: ['#list-outputs li:nth-child(1) .manual-output-name', '#list-outputs li:nth-child(2) .manual-output-name'],
  },
  {
    screen: 'rule form',
    open: async () => {
      await fromRoute('ADD_SETTINGS', 'page-autokv');
      await shown().locator('#form-select-area').selectOption('504');
      await shown().locator('.rule-output-name').nth(3).waitFor();
    },
    texts: async () => [[await optionText('#form-select-area', '504')], [await shown().locator('.rule-output-name').first().textContent()]],
    rows: ['.rule-output:nth-child(1) .rule-output-name', '.rule-output:nth-child(2) .rule-output-name'],
  },
  {
    screen: 'output history',
    open: () => fromMenu('iot-output', 'iot-output'),
    texts: async () => [[await optionText('#form-select-area', '504')]],
  },
  {
    screen: 'environment history',
    open: () => fromMenu('iot-iot-history-action', 'page-history'),
    texts: async () => [[await optionText('#form-select-area', '504')]],
  },
  {
    screen: 'output alert settings',
    open: async () => {
      await fromRoute('NOTIFICATION_OUTPUTS', 'pages-notification-setting-create');
      await shown().locator('#form-select-area').selectOption('504');
      await shown().locator('#form-select-output option[value="204-1"]').waitFor({ state: 'attached' });
    },
    texts: async () => [[await optionText('#form-select-area', '504')], [await optionText('#form-select-output', '204-1')]],
  },
  {
    screen: 'environment alert form',
    open: () => fromRoute('NOTIFICATION_SETTING_CREATE', 'pages-notification-setting-create'),
    texts: async () => [[await optionText('#form-select-area', '504')]],
  },
];

describe('a name of 500,000 characters', () => {
  it.each(NAMED)('$screen shows it cut to a row, ending in an ellipsis', async (c) => {
    await seedLongNames();
    await start();
    await c.open();
    await expect.poll(async () => (await c.texts()).every(([text]) => text !== null && text.length > 0), { timeout: 15_000 }).toBe(true);
    for (const [text, prefix] of await c.texts()) expectCut(text, LONG, prefix);
    if (c.rows) await expectOneLine(shown().locator(c.rows[0]), shown().locator(c.rows[1]));
  });
});

// ---------------------------------------------------------------------------

/** Records, in the page, the rows the list held when its first rows went in and whether it was written then. */
const FIRST_ROWS_PROBE = (list: string) => `(() => {
  const seen = (window.__firstRows = []);
  new MutationObserver((records, observer) => {
    for (const r of records) {
      if (r.target.id !== ${JSON.stringify(list)}) continue;
      seen.push({ rows: r.target.querySelectorAll('li[data-id]').length, written: r.target.dataset.state === 'written' });
      observer.disconnect();
      return;
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

interface ListCase {
  screen: string;
  list: string;
  /** Plants the 50,000 entries (the one at `longAt` named LONG) and gives their ids in the answer's order. */
  plant(): Promise<string[]>;
  open(): Promise<void>;
  nameCell: string;
  /** Uses a row written late, and resolves once the screen has acted on it. */
  useLateRow(row: Locator, id: string): Promise<void>;
}

const LONG_AT = 45_000;

const LISTS: ListCase[] = [
  {
    screen: 'device list',
    list: 'list-devices',
    plant: async () => {
      const many: SeedDevice[] = Array.from({ length: ENTRIES }, (_, i) => ({ id: `9${i}`, code: `SSX${i}`, type: 2, user: '1', name: i === LONG_AT ? LONG : `Cảm biến ${i}` }));
      await sim('POST', 'seed', { devices: [...SEED.devices, ...many] });
      const own = SEED.devices.filter((d) => (d.user ?? '1') === '1').map((d) => String(d.id));
      return [...own, ...many.map((d) => String(d.id))];
    },
    open: () => fromMenu('iot-device-manager', 'device-manager'),
    nameCell: '.device-name',
    // Its title opens the editor on that device.
    useLateRow: async (row, id) => {
      await row.locator('.device-title').tap();
      await page.locator('[data-role="page"]#iot-edit-device').waitFor({ state: 'visible' });
      await expect.poll(() => page.evaluate(() => localStorage.getItem('DEVICE_ID'))).toBe(JSON.stringify(id));
    },
  },
  {
    screen: 'rule list',
    list: 'list-settings',
    plant: async () => {
      const rules = Array.from({ length: ENTRIES }, (_, i) => ({ id: String(100_000 + i), area: '501', type: 2, index: i % 12, name: i === LONG_AT ? LONG : `Cài đặt ${i}` }));
      await sim('POST', 'rules', { rules });
      return rules.map((r) => r.id);
    },
    open: () => fromMenu('iot-setup-action', 'iot-listsettings'),
    nameCell: '.rule-row-name',
    // Its switch takes the gesture: the row waits for the gateway, which is told.
    useLateRow: async (row) => {
      await row.locator('label').tap();
      await expect.poll(() => row.getAttribute('class')).toContain('processing');
      await expect.poll(async () => (await sim<{ message: { mode?: number } }[]>('GET', 'gateway/commands')).filter((c) => c.message?.mode === 2).length).toBe(1);
    },
  },
];

describe('a list of 50,000 entries', () => {
  it.each(LISTS)('$screen shows its first rows before the rest, then every row in order, names cut', async (c) => {
    const ids = await c.plant();
    await start();
    await page.evaluate(FIRST_ROWS_PROBE(c.list));
    await c.open();
    const list = shown().locator(`#${c.list}`);
    await expect.poll(() => list.getAttribute('data-state'), { timeout: 30_000 }).toBe('written');
    await expect.poll(() => overlayShown(page, c.list === 'list-devices' ? 'device-manager' : 'iot-listsettings')).toBe(false);

    const first = await page.evaluate(() => (window as unknown as { __firstRows: { rows: number; written: boolean }[] }).__firstRows);
    expect(first).toHaveLength(1);
    expect(first[0].rows).toBeGreaterThan(0);
    expect(first[0].rows).toBeLessThan(ids.length);
    expect(first[0].written).toBe(false);

    const rows = await list.evaluate((el, cell) => {
      const all = [...el.querySelectorAll<HTMLElement>('li[data-id]')];
      return { ids: all.map((r) => r.dataset.id), longest: Math.max(...all.map((r) => r.querySelector(cell)?.textContent?.length ?? 0)) };
    }, c.nameCell);
    expect(rows.ids).toEqual(ids);
    expect(rows.longest).toBeLessThanOrEqual(ROW_TEXT);
    const late = list.locator(`li[data-id="${ids[ids.length - ENTRIES + LONG_AT]}"]`);
    expectCut(await late.locator(c.nameCell).textContent(), LONG);

    await c.useLateRow(late, ids[ids.length - ENTRIES + LONG_AT]);
  });
});

// ---------------------------------------------------------------------------

/** Records, in the page, the length of every text the page itself parses as JSON. */
const PARSE_PROBE = `(() => {
  const lengths = (window.__parsed = []);
  const parse = JSON.parse;
  JSON.parse = function (text, reviver) {
    if (typeof text === 'string') lengths.push(text.length);
    return parse.call(this, text, reviver);
  };
})();`;

const LOAD_FAILED = 'Không tải được dữ liệu. Vui lòng thử lại.';

/** A list answer of `ENTRIES` records of the list's kind, as the service writes it, in bytes. */
function longAnswer(c: ListCase, code = 200): Buffer {
  const data =
    c.list === 'list-devices'
      ? Array.from({ length: ENTRIES }, (_, i) => ({ id: `9${i}`, code: `SSX${i}`, type: 2, user: '1', status: 1, name: `Cảm biến ${i}` }))
      : Array.from({ length: ENTRIES }, (_, i) => ({ id: String(100_000 + i), index: i % 12, type: 2, enable: 1, name: `Cài đặt ${i}`, area: { id: '501', name: 'Nhà kính số 1', gateway: { code: 'GW501' } } }));
  return Buffer.from(JSON.stringify({ code, total: data.length, data }));
}

const BROKEN: { answer: string; body: (c: ListCase) => Buffer }[] = [
  { answer: 'cut off half-way', body: (c) => longAnswer(c).subarray(0, 2_000_000) },
  { answer: 'of a code other than 200', body: (c) => longAnswer(c, 500) },
];

describe('a long list answer', () => {
  it.each(LISTS)('$screen: parsed off the page, its rows as the answer has them', async (c) => {
    const ids = await c.plant();
    const workers: string[] = [];
    page.on('worker', (worker) => workers.push(worker.url()));
    await page.addInitScript(PARSE_PROBE);
    await start();
    await c.open();
    const list = shown().locator(`#${c.list}`);
    await expect.poll(() => list.getAttribute('data-state'), { timeout: 30_000 }).toBe('written');
    expect(await list.locator('li[data-id]').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.id))).toEqual(ids);
    expect(workers).toHaveLength(1);
    // The page never parsed the answer's text itself (a few hundred kilobytes at the least).
    const parsed = await page.evaluate(() => (window as unknown as { __parsed: number[] }).__parsed);
    expect(Math.max(0, ...parsed)).toBeLessThan(100_000);
  });

  it.each(LISTS.flatMap((c) => BROKEN.map((b) => ({ ...b, c, screen: c.screen }))))('$screen: an answer $answer is a failed load, told once, no rows', async ({ c, body }) => {
    const bytes = body(c);
    const path = c.list === 'list-devices' ? '/vrk/data/devices' : '/vrk/data/settingsAuto';
    const workers: string[] = [];
    page.on('worker', (worker) => workers.push(worker.url()));
    await start();
    await page.route(
      (url) => url.pathname === path && url.search === '',
      (route) => route.fulfill({ status: 200, headers: { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': String(bytes.length) }, body: bytes }),
    );
    await c.open();
    await dialogBox(page, LOAD_FAILED).waitFor({ timeout: 30_000 });
    expect(await dialogBox(page).count()).toBe(1);
    expect(await shown().locator(`#${c.list} li[data-id]`).count()).toBe(0);
    await expect.poll(() => overlayShown(page, c.list === 'list-devices' ? 'device-manager' : 'iot-listsettings')).toBe(false);
    // The answer went the long answers' way.
    expect(workers).toHaveLength(1);
  });
});
