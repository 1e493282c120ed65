// The histories: the environment chart from a 30-day answer's arrival (43,200
// readings) to the frame that shows its first finished render, dragging its
// range slider, and the alert and output lists of 5,000 events from the
// answer's arrival to the first screen and to the last row painted, then
// scrolling the long list; and the alert list of 50,000 events, with its long
// tasks. The screens' own 100 ms wait before drawing is left out.
import { loadavg } from 'node:os';
import type { Browser, Page } from 'playwright-core';
import type { Sim } from '../sim/index';
import { fetchLoginRecord, installLoginRecord } from '../test/browser/loginRecord';
import { BareBrowser, type Driven } from './barePage';
import { TRACE, fmt, installInstruments, instrument, percentile, traceCategories } from './common';
import { openFromMenu, signedInPhone } from './farm';
import { reading } from '../sim/history';

const SEARCHES = 10;
const DRAW_DELAY = 100;
const DAY = 86_400_000;

interface Probe {
  answers: number[];
  renders: number[];
  shown: number[];
  painted: number[];
  frames: number[];
  longTasks: number[];
  /** Start and end of each long task. */
  longTaskSpans: [number, number][];
}

/** The history answers, whose arrival (responseEnd) the instruments stamp. */
const HISTORY_ANSWERS = String.raw`/vrk/data/areas/sensor/history/|/vrk/data/events/report/`;
/** The record list answers (the device list, the rule list). */
const LIST_ANSWERS = String.raw`/vrk/data/(devices|settingsAuto)$`;

// Given as text: the page must not see the helpers that the runner adds to compiled functions.
const PROBE = `(() => {
  const probe = (window.__probe = { renders: [], shown: [], painted: [], frames: [], longTasks: [], longTaskSpans: [] });
  Object.defineProperty(probe, 'answers', { enumerable: true, get: () => window.__bench.answers });
  // The chart's first finished render, and the lists' first rows and last row: each at the instruments' frame that paints it.
  const afterPaint = (into) => window.__benchAfterPaint((at) => into.push(at));
  const listAnswer = (url) => /[/]vrk[/]data[/](devices|settingsAuto)$/.test(new URL(url).pathname);
  const isList = (el) => el.id === 'list-devices' || el.id === 'list-settings';
  // A record list's answer, as many bytes as it holds; its first rows are the first change of its list,
  // which the bench looks for from the tap that opens the list (a list's page comes with its list empty).
  probe.listBytes = () => performance.getEntriesByType('resource').filter((e) => listAnswer(e.name)).map((e) => e.decodedBodySize);
  document.addEventListener('chartrendered', () => afterPaint(probe.renders), true);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      probe.longTasks.push(e.duration);
      probe.longTaskSpans.push([e.startTime, e.startTime + e.duration]);
    }
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'childList' && r.target.classList && r.target.classList.contains('history-result')) {
        afterPaint(probe.shown);
        const line = r.target.querySelector('.timeline');
        if (!line || line.dataset.state === 'written') afterPaint(probe.painted);
      } else if (r.type === 'childList' && probe.listWaiting && isList(r.target)) {
        // A record list: its first rows go in with the first change after the answer (its last with its state).
        probe.listWaiting = false;
        afterPaint(probe.shown);
      } else if (r.type === 'attributes' && (r.target.classList.contains('timeline') || isList(r.target)) && r.target.dataset.state === 'written' && r.oldValue !== 'written') {
        afterPaint(probe.painted);
      }
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-state'], attributeOldValue: true });
})();`;

const probe = (page: Driven) => page.evaluate(() => (window as unknown as { __probe: Probe }).__probe);

/**
 * How many elements the selector finds, counted in the page's own script
 * without touching them: the driver's own element lookups would make a script
 * object for each of tens of thousands of rows in a script world of its own,
 * which every later garbage collection of the page then goes through (no
 * phone pays for that).
 */
const countOf = (page: Driven, selector: string) => page.evaluate((sel) => document.querySelectorAll(sel).length, selector);
/** The text of the first element the selector finds, read the same way. */
const textOf = (page: Driven, selector: string) => page.evaluate((sel) => document.querySelector(sel)?.textContent ?? '', selector);
/**
 * Waits until nothing matches the selector, looked up in the page's own
 * script: the driver's own waits walk every element of the page in a script
 * world of their own (to look into shadow trees), making a script object for
 * each of the tens of thousands of rows a long list holds.
 */
const gone = (page: Driven, selector: string) => page.waitForFunction((sel) => !document.querySelector(sel), selector, { timeout: 60_000 });
/** Waits until an element matching the selector is laid out, looked up the same way. */
const laidOut = (page: Driven, selector: string) => page.waitForFunction((sel) => (document.querySelector(sel)?.getClientRects().length ?? 0) > 0, selector, { timeout: 60_000 });
/** A tap at the middle of the element the selector finds (looked up the same way), as a finger gives it. */
async function tapOn(page: Driven, selector: string): Promise<void> {
  const at = await page.evaluate((sel) => {
    const box = document.querySelector(sel)?.getBoundingClientRect();
    return box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
  }, selector);
  if (!at) throw new Error(`nothing to tap: ${selector}`);
  await page.touchscreen.tap(at.x, at.y);
}

async function control(sim: Sim, method: string, path: string, body?: unknown): Promise<void> {
  const answer = await fetch(`${sim.origin}/__sim/${path}`, { method, headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
  if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status}`);
}

function dateText(at: number): string {
  const d = new Date(at);
  return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
}

async function setStart(page: Page, pageId: string, at: number): Promise<void> {
  await page.locator(`[data-role="page"]#${pageId} #form-date-start`).evaluate((el: HTMLInputElement, v) => {
    el.value = v;
  }, dateText(at));
}

/** Records the frame times from now until `stop` is called. */
async function startFrames(page: Driven): Promise<void> {
  await page.evaluate(`(() => {
    const p = window.__probe;
    p.frames = [];
    p.longTasks = [];
    p.longTaskSpans = [];
    p.run = true;
    let last = 0;
    const tick = (t) => {
      p.frames.push(t - last);
      last = t;
      if (p.run) requestAnimationFrame(tick);
    };
    requestAnimationFrame((t) => {
      last = t;
      requestAnimationFrame(tick);
    });
  })()`);
}

async function stopFrames(page: Driven): Promise<{ frames: number[]; longTasks: number[]; longTaskSpans: [number, number][] }> {
  return page.evaluate(() => {
    const p = (window as unknown as { __probe: Probe & { run?: boolean } }).__probe;
    p.run = false;
    return { frames: p.frames.slice(1), longTasks: [...p.longTasks], longTaskSpans: [...p.longTaskSpans] };
  });
}

/** Local midnight of the day `days` before today. */
function midnight(days: number): number {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - days).getTime();
}

async function benchChart(browser: Browser, sim: Sim): Promise<void> {
  // Thirty whole days, one reading a minute: 43,200 rows, with the farm's odd values among them.
  const first = midnight(29);
  const rows = Array.from({ length: 30 * 1440 }, (_, i) => reading('501', first / 60_000 + i));
  await control(sim, 'POST', 'history', { sensor: rows });
  const { context, page } = await signedInPhone(browser, sim);
  await instrument(page, { answers: HISTORY_ANSWERS });
  await page.addInitScript(PROBE);
  await page.goto(`${sim.origin}/www/index.html`);
  await page.locator('#pages-home').waitFor({ state: 'visible' });
  await page.waitForFunction(() => ((JSON.parse(localStorage.getItem('DATA_AREA') ?? 'null') as unknown[] | null) ?? []).length > 0);
  await openFromMenu(page, 'iot-iot-history-action', 'page-history');
  await setStart(page, 'page-history', first);
  await page.locator('#page-history #form-select-area').selectOption('501');
  await page.locator('#page-history #form-select-condition').selectOption('0');
  const overlay = '#page-history .page-loading.show';
  const times: number[] = [];
  for (let i = 0; i < SEARCHES; i++) {
    await page.locator('#page-history #form-button-search').tap();
    await page.waitForFunction((n: number) => (window as unknown as { __probe: Probe }).__probe.renders.length > n, i, { timeout: 20_000 });
    const p = await probe(page);
    times.push(p.renders[i] - p.answers[i] - DRAW_DELAY);
    await gone(page, overlay);
  }
  // The slider's left handle to the middle, then the window dragged across the whole range and back.
  await page.locator('#page-history').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const box = (await page.locator('#page-history #chartdiv').boundingBox())!;
  const y = box.y + box.height - 20 - 40;
  const left = box.x + 40;
  const right = box.x + box.width - 20;
  await page.mouse.move(left + 3, y);
  await page.mouse.down();
  await page.mouse.move(left + (right - left) * 0.85, y, { steps: 20 });
  await page.mouse.up();
  await page.waitForTimeout(200);
  if (await page.locator('#page-history .chart-zoom-out').isHidden()) throw new Error('the slider did not zoom in');
  await startFrames(page);
  const middle = left + (right - left) * 0.92;
  await page.mouse.move(middle, y);
  await page.mouse.down();
  await page.mouse.move(left + 10, y, { steps: 150 });
  await page.mouse.move(right - 5, y, { steps: 150 });
  await page.mouse.up();
  await page.waitForTimeout(100);
  const drag = await stopFrames(page);
  await context.close();
  await control(sim, 'DELETE', 'history');

  console.log('Environment history chart');
  console.log(`  30-day answer (${rows.length} readings), answer's arrival to the first finished render painted, over ${SEARCHES} searches: median ${fmt(percentile(times, 50))}, p95 ${fmt(percentile(times, 95))} (target p95 under 150 ms)`);
  console.log(
    `  slider drag across the whole range, ${drag.frames.length} frames: median ${fmt(percentile(drag.frames, 50))}, p95 ${fmt(percentile(drag.frames, 95))} (target p95 under 16.7 ms, one frame at 60 Hz), ${drag.frames.filter((f) => f > 20).length} frames over 20 ms; longest task ${fmt(Math.max(0, ...drag.longTasks))} (target none over 50 ms)`,
  );
}

/** `count` events (5,000 unless said) spread over 30 days, newest first. */
function events(kind: 'alerts' | 'outputs', now: number, count = 5000): Record<string, unknown>[] {
  const names = ['Máy bơm tưới', 'Quạt thông gió', 'Đèn chiếu sáng', 'Van phun sương'];
  const numbers = [1, 2, 11, 15, 17, 18, 19, 21, 22, 23, 24, 25, 26, 99];
  return Array.from({ length: count }, (_, i) => {
    const utc = now - Math.floor(((i + 0.5) / count) * 30 * DAY);
    return kind === 'alerts'
      ? { id: `a${i}`, utc, eventId: numbers[i % numbers.length], area: { id: String(501 + (i % 4)), name: `Nhà kính số ${1 + (i % 4)}` } }
      : { id: `o${i}`, utc, status: i % 2, name: names[i % 4], timeout: 600 };
  });
}

async function benchList(browser: Browser, sim: Sim, kind: 'alerts' | 'outputs'): Promise<void> {
  const now = Date.now();
  await control(sim, 'POST', 'history', { [kind]: events(kind, now) });
  const { context, page } = await signedInPhone(browser, sim);
  await instrument(page, { answers: HISTORY_ANSWERS });
  await page.addInitScript(PROBE);
  await page.goto(`${sim.origin}/www/index.html`);
  await page.locator('#pages-home').waitFor({ state: 'visible' });
  await page.waitForFunction(() => ((JSON.parse(localStorage.getItem('DATA_AREA') ?? 'null') as unknown[] | null) ?? []).length > 0);
  const pageId = kind === 'alerts' ? 'pages-notification' : 'iot-output';
  const delay = kind === 'alerts' ? 0 : DRAW_DELAY;
  await openFromMenu(page, kind === 'alerts' ? 'iot-notification' : 'iot-output', pageId);
  if (kind === 'outputs') await page.locator(`[data-role="page"]#${pageId} #form-select-area`).selectOption('501');
  await setStart(page, pageId, now - 31 * DAY);
  const before = await probe(page);
  const start = before.painted.length;
  const startShown = before.shown.length;
  const baseAnswers = before.answers.length;
  const times: number[] = [];
  const firstScreen: number[] = [];
  const overlay = `[data-role="page"]#${pageId} .page-loading.show`;
  if (TRACE) await browser.startTracing(page, { path: `${TRACE}-${kind}.json`, categories: traceCategories() });
  for (let i = 0; i < SEARCHES; i++) {
    await tapOn(page, `[data-role="page"]#${pageId} #form-button-search`);
    await page.waitForFunction((n: number) => (window as unknown as { __probe: Probe }).__probe.painted.length > n, start + i, { timeout: 20_000 });
    const p = await probe(page);
    times.push(p.painted[start + i] - p.answers[baseAnswers + i] - delay);
    firstScreen.push(p.shown[startShown + i] - p.answers[baseAnswers + i] - delay);
    await gone(page, overlay);
  }
  if (TRACE) await browser.stopTracing();
  const rows = await countOf(page, `[data-role="page"]#${pageId} .timeline-event`);

  // Writing the long list: no task over 50 ms.
  await startFrames(page);
  await tapOn(page, `[data-role="page"]#${pageId} #form-button-search`);
  await page.waitForFunction((n: number) => (window as unknown as { __probe: Probe }).__probe.painted.length > n, start + SEARCHES, { timeout: 20_000 });
  const writing = await stopFrames(page);
  await gone(page, overlay);

  // Scrolling the whole list, a screenful at a time, frame by frame.
  await startFrames(page);
  const height = await page.locator(`[data-role="page"]#${pageId}`).evaluate((el) => el.scrollHeight);
  await page.mouse.move(180, 400);
  for (let scrolled = 0; scrolled < height; scrolled += 600) {
    await page.mouse.wheel(0, 600);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  }
  const scroll = await stopFrames(page);
  await context.close();
  await control(sim, 'DELETE', 'history');

  console.log(kind === 'alerts' ? 'Alert history list' : 'Output activity list');
  console.log(`  ${rows} events over 30 days, over ${SEARCHES} searches:`);
  console.log(`    answer's arrival to last row painted: median ${fmt(percentile(times, 50))}, p95 ${fmt(percentile(times, 95))} (target p95 under 100 ms)`);
  console.log(`    answer's arrival to first screen painted: median ${fmt(percentile(firstScreen, 50))}, p95 ${fmt(percentile(firstScreen, 95))} (target p95 under 40 ms)`);
  console.log(`    longest task while the list is written: ${fmt(Math.max(0, ...writing.longTasks))} (target none over 50 ms)`);
  console.log(`  scrolling the list (${Math.round(height / 600)} screens): longest task ${fmt(Math.max(0, ...scroll.longTasks))} (target none over 50 ms); frames p95 ${fmt(percentile(scroll.frames, 95))}`);
}

const LONG_HISTORY = 50_000;
const LONG_HISTORY_SEARCHES = 5;

/** Tasks over 50 ms by when they ran: before the answer arrived, the one running at its arrival or taking its text, after it. */
interface LongTasks {
  reading: number[];
  parsing: number[];
  writing: number[];
}

function sortLongTasks(into: LongTasks, spans: [number, number][], answer: number): void {
  for (const [start, end] of spans) {
    if (end - start <= 50) continue;
    (end <= answer ? into.reading : start <= answer ? into.parsing : into.writing).push(end - start);
  }
}

const longTaskCounts = (list: number[]) => (list.length ? `${list.length} (longest ${fmt(Math.max(...list))})` : 'none');

/**
 * The alert history with 50,000 events over 30 days (an answer of about 5 MB):
 * from the answer's arrival to the first screen painted and to the last row
 * painted, over a few searches, with every task over 50 ms from the search tap
 * to the last row.
 */
async function benchLongList(browser: Browser, sim: Sim): Promise<void> {
  const now = Date.now();
  await control(sim, 'POST', 'history', { alerts: events('alerts', now, LONG_HISTORY) });
  const { context, page } = await signedInPhone(browser, sim);
  await instrument(page, { answers: HISTORY_ANSWERS });
  await page.addInitScript(PROBE);
  await page.goto(`${sim.origin}/www/index.html`);
  await page.locator('#pages-home').waitFor({ state: 'visible' });
  await page.waitForFunction(() => ((JSON.parse(localStorage.getItem('DATA_AREA') ?? 'null') as unknown[] | null) ?? []).length > 0);
  const pageId = 'pages-notification';
  await page.locator('#page-header-menu').tap();
  await page.locator('#kvo-sidebar-wapper.kvo-panel-open').waitFor();
  await page.locator('#kvo-sidebar-wapper #iot-notification').tap();
  await page.locator(`[data-role="page"]#${pageId}`).waitFor({ state: 'visible' });
  // The default search of the page's opening (the last eight days) is written before the searches timed.
  await page.locator(`[data-role="page"]#${pageId} .timeline[data-state="written"]`).waitFor({ timeout: 60_000 });
  await page.locator(`[data-role="page"]#${pageId} .page-loading.show`).waitFor({ state: 'detached' });
  await setStart(page, pageId, now - 31 * DAY);
  const overlay = `[data-role="page"]#${pageId} .page-loading.show`;
  if (TRACE) await browser.startTracing(page, { path: `${TRACE}-alerts-long.json`, categories: traceCategories() });
  const firstScreen: number[] = [];
  const lastRow: number[] = [];
  const longest: number[] = [];
  const over: LongTasks = { reading: [], parsing: [], writing: [] };
  for (let i = 0; i < LONG_HISTORY_SEARCHES; i++) {
    const before = await probe(page);
    await startFrames(page);
    await tapOn(page, `[data-role="page"]#${pageId} #form-button-search`);
    await page.waitForFunction((n: number) => (window as unknown as { __probe: Probe }).__probe.painted.length > n, before.painted.length, { timeout: 120_000 });
    const writing = await stopFrames(page);
    const p = await probe(page);
    const answer = p.answers[before.answers.length];
    firstScreen.push(p.shown[before.shown.length] - answer);
    lastRow.push(p.painted[before.painted.length] - answer);
    longest.push(Math.max(0, ...writing.longTasks));
    sortLongTasks(over, writing.longTaskSpans, answer);
    await gone(page, overlay);
  }
  if (TRACE) await browser.stopTracing();
  const rows = await countOf(page, `[data-role="page"]#${pageId} .timeline .timeline-event`);
  const size = await page.evaluate(() => Math.max(0, ...performance.getEntriesByType('resource').filter((e) => e.name.includes('/vrk/data/events/report/')).map((e) => (e as PerformanceResourceTiming).decodedBodySize)));
  await context.close();
  await control(sim, 'DELETE', 'history');

  console.log('Alert history list, long');
  console.log(`  ${rows} events over 30 days, answer of ${(size / 1e6).toFixed(1)} MB, over ${LONG_HISTORY_SEARCHES} searches:`);
  console.log(`    answer's arrival to first screen painted: median ${fmt(percentile(firstScreen, 50))}, max ${fmt(Math.max(...firstScreen))} (target under 200 ms)`);
  console.log(`    answer's arrival to last row painted: median ${fmt(percentile(lastRow, 50))}, max ${fmt(Math.max(...lastRow))}`);
  console.log(`    longest task from the tap to the last row: median ${fmt(percentile(longest, 50))}, max ${fmt(Math.max(...longest))} (target none over 50 ms)`);
  console.log(`    tasks over 50 ms in all: ${longTaskCounts(over.reading)} while the browser reads the answer, ${longTaskCounts(over.parsing)} in the task that takes its text (JSON parse and first rows), ${longTaskCounts(over.writing)} after it`);
}

const LONG_NAME = 500_000;
const LIST_ENTRIES = 50_000;
const LIST_LOADS = 5;

/** A name of about 150 characters, as long as a farm might give one, so that 50,000 entries make an answer of about 10 MB. */
function longishName(i: number): string {
  return `Cảm biến nhiệt độ và độ ẩm số ${i + 1} của dãy nhà kính trồng dưa lưới phía đông, gần cổng kho vật tư, đo đất và không khí ở độ cao một mét rưỡi`;
}

/** 50,000 sensor nodes of the demo user besides its own, the first named with 500,000 characters. */
async function seedDevices(sim: Sim): Promise<void> {
  const state = (await (await fetch(`${sim.origin}/__sim/state`)).json()) as { devices: Record<string, unknown>[] };
  const own = state.devices.filter((d) => d.type !== 3).map(({ id, user, code, name, type, status }) => ({ id, user, code, name, type, status }));
  const outputs = state.devices.filter((d) => d.type === 3).map(({ id, user, code, name, control, relay, status, timeout, enable, alarm, alarmType }) => ({ id, user, code, name, type: 3, control, relay, status, timeout, enable, alarm, alarmType }));
  const many = Array.from({ length: LIST_ENTRIES }, (_, i) => ({ id: `s${i}`, user: '1', code: `SSL${i}`, type: 2, status: i % 3 ? 1 : 0, name: i === 0 ? 'Đ'.repeat(LONG_NAME) : longishName(i) }));
  await control(sim, 'POST', 'seed', { devices: [...own, ...outputs, ...many] });
}

/** 50,000 rules over the demo user's areas (an answer of about 10 MB), the first named with 500,000 characters. */
async function seedRules(sim: Sim): Promise<void> {
  const areas = ['501', '502', '503', '504'];
  const rules = Array.from({ length: LIST_ENTRIES }, (_, i) => ({
    id: String(100_000 + i),
    area: areas[i % areas.length],
    type: (i % 3) + 1,
    index: Math.floor(i / 12) % 12,
    enable: i % 4 === 0 ? 0 : 1,
    name: i === 0 ? 'Đ'.repeat(LONG_NAME) : `Cài đặt số ${i + 1}`,
  }));
  await control(sim, 'POST', 'rules', { rules });
}

/** A signed-in phone on which the record lists are read: a page of the driver's, or a bare one. */
interface ListPhone {
  page: Driven;
  goto(url: string): Promise<void>;
  close(): Promise<void>;
}

async function driverPhone(browser: Browser, sim: Sim): Promise<ListPhone> {
  const { context, page } = await signedInPhone(browser, sim);
  await instrument(page, { answers: LIST_ANSWERS });
  await page.addInitScript(PROBE);
  return { page, goto: async (url) => void (await page.goto(url)), close: () => context.close() };
}

/** The same phone on a bare page (no network recording of the driver's, see barePage.ts). */
async function barePhone(bare: BareBrowser, sim: Sim): Promise<ListPhone> {
  const page = await bare.newPage();
  await installLoginRecord(page, await fetchLoginRecord(sim), { restoreOnReload: true });
  await page.addBinding('__benchDone');
  await installInstruments(page, { answers: LIST_ANSWERS });
  await page.addInitScript(PROBE);
  return { page, goto: (url) => page.goto(url), close: () => page.close() };
}

/**
 * A tap at the middle of the element once a finger could hit it there: it has
 * stood still for a frame (a panel sliding in has stopped) and its middle is
 * on screen and not covered.
 */
async function tapWhenStill(page: Driven, selector: string): Promise<void> {
  await page.waitForFunction(
    (sel) => {
      const w = window as unknown as { __still?: Record<string, string> };
      const element = document.querySelector(sel);
      const box = element?.getBoundingClientRect();
      if (!element || !box || box.width === 0) return false;
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      if (!hit || !element.contains(hit)) return false;
      const at = `${box.x},${box.y},${box.width},${box.height}`;
      const still = (w.__still ??= {})[sel] === at;
      w.__still[sel] = at;
      return still;
    },
    selector,
    { timeout: 20_000 },
  );
  await tapOn(page, selector);
}

/**
 * A record list of 50,000 entries, one named with 500,000 characters: from the
 * answer to the first screen painted and to the last row painted, over a few
 * visits, with the longest task from the tap that opens the list to its last row,
 * and from the back key that leaves it to a second after the home screen is in place.
 */
async function benchRecordList(open: () => Promise<ListPhone>, sim: Sim, kind: 'devices' | 'rules', driver: string): Promise<void> {
  await control(sim, 'POST', 'reset');
  await control(sim, 'POST', 'readings/stop');
  await (kind === 'devices' ? seedDevices(sim) : seedRules(sim));
  const phone = await open();
  const { page } = phone;
  await phone.goto(`${sim.origin}/www/index.html`);
  await laidOut(page, '#pages-home');
  await gone(page, '#pages-home .page-loading.show');
  const pageId = kind === 'devices' ? 'device-manager' : 'iot-listsettings';
  const entry = kind === 'devices' ? 'iot-device-manager' : 'iot-setup-action';
  const list = `[data-role="page"]#${pageId} ${kind === 'devices' ? '#list-devices' : '#list-settings'}`;
  const firstScreen: number[] = [];
  const lastRow: number[] = [];
  const longest: number[] = [];
  const leaving: number[] = [];
  // Tasks over 50 ms by when they ran: before the answer's arrival, the one running at it, after it.
  const over: LongTasks = { reading: [], parsing: [], writing: [] };
  let size = 0;
  let rows = 0;
  let shownName = '';
  for (let i = 0; i < LIST_LOADS; i++) {
    const before = await probe(page);
    await startFrames(page);
    await tapWhenStill(page, '#page-header-menu');
    await laidOut(page, '#kvo-sidebar-wapper.kvo-panel-open');
    await page.evaluate(() => {
      (window as unknown as { __probe: { listWaiting: boolean } }).__probe.listWaiting = true;
    });
    await tapWhenStill(page, `#kvo-sidebar-wapper #${entry}`);
    await page.waitForFunction((n: number) => (window as unknown as { __probe: Probe }).__probe.painted.length > n, before.painted.length, { timeout: 120_000 });
    const writing = await stopFrames(page);
    const p = await probe(page);
    const answer = p.answers[before.answers.length];
    firstScreen.push(p.shown[before.shown.length] - answer);
    lastRow.push(p.painted[before.painted.length] - answer);
    longest.push(Math.max(0, ...writing.longTasks));
    sortLongTasks(over, writing.longTaskSpans, answer);
    size = Math.max(size, ...(await page.evaluate(() => (window as unknown as { __probe: { listBytes: () => number[] } }).__probe.listBytes())));
    rows = await countOf(page, `${list} li[data-id]`);
    shownName = await textOf(page, `${list} li[data-id="${kind === 'devices' ? 's0' : '100000'}"] ${kind === 'devices' ? '.device-name' : '.rule-row-name'}`);
    // Leaving: from the back key to the home screen in place, and a second after it (what the leaving
    // left to the browser, such as the collection of the rows, comes then).
    await startFrames(page);
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await gone(page, `[data-role="page"]#${pageId}`);
    await laidOut(page, '#pages-home');
    await new Promise((resolve) => setTimeout(resolve, 1000));
    leaving.push(Math.max(0, ...(await stopFrames(page)).longTasks));
  }
  await phone.close();
  await control(sim, 'POST', 'reset');

  console.log(`${kind === 'devices' ? 'Device list' : 'Rule list'}, ${driver}`);
  console.log(`  longest task of each visit: ${longest.map(fmt).join(', ')}`);
  console.log(`  ${rows} rows, the first named with ${LONG_NAME} characters (shown: ${shownName.length}), answer of ${(size / 1e6).toFixed(1)} MB, over ${LIST_LOADS} visits:`);
  console.log(`    answer to first screen painted: median ${fmt(percentile(firstScreen, 50))}, max ${fmt(Math.max(...firstScreen))} (target under 1000 ms)`);
  console.log(`    answer to last row painted: median ${fmt(percentile(lastRow, 50))}, max ${fmt(Math.max(...lastRow))}`);
  console.log(`    longest task from the tap to the last row: median ${fmt(percentile(longest, 50))}, max ${fmt(Math.max(...longest))} (target none over 50 ms)`);
  console.log(`    tasks over 50 ms in all: ${longTaskCounts(over.reading)} while the browser reads the answer, ${longTaskCounts(over.parsing)} in the task running at its arrival, ${longTaskCounts(over.writing)} after it`);
  console.log(`    leaving (back key to home screen, and a second after): longest task of each visit ${leaving.map(fmt).join(', ')} (target none over 50 ms)`);
}

/**
 * The device list and the rule list with 50,000 entries and a name of 500,000
 * characters, on a page of the driver's and on a bare page (no network
 * recording), whose tasks are the app's alone.
 */
export async function benchRecordLists(browser: Browser, sim: Sim): Promise<void> {
  console.log(`Record lists (machine load average ${loadavg().map((l) => l.toFixed(1)).join(' / ')})`);
  await benchRecordList(() => driverPhone(browser, sim), sim, 'devices', "on the driver's page");
  console.log('');
  await benchRecordList(() => driverPhone(browser, sim), sim, 'rules', "on the driver's page");
  const bare = await BareBrowser.launch();
  try {
    console.log('');
    await benchRecordList(() => barePhone(bare, sim), sim, 'devices', 'on a bare page (no network recording)');
    console.log('');
    await benchRecordList(() => barePhone(bare, sim), sim, 'rules', 'on a bare page (no network recording)');
  } finally {
    await bare.close();
  }
}

export async function benchHistories(browser: Browser, sim: Sim): Promise<void> {
  await fetch(`${sim.origin}/__sim/reset`, { method: 'POST' });
  await fetch(`${sim.origin}/__sim/readings/stop`, { method: 'POST' });
  // Figures of speed are only as good as the machine is idle.
  console.log(`Histories (machine load average ${loadavg().map((l) => l.toFixed(1)).join(' / ')})`);
  await benchChart(browser, sim);
  console.log('');
  await benchList(browser, sim, 'alerts');
  console.log('');
  await benchList(browser, sim, 'outputs');
  console.log('');
  await benchLongList(browser, sim);
}
