// The histories: the environment chart from a 30-day answer's arrival (43,200
// readings) to the frame that shows its first finished render, dragging its
// range slider, and the alert and output lists of 5,000 events from the
// answer's arrival to the first screen and to the last row painted, then
// scrolling the long list. The screens' own 100 ms wait before drawing is left out.
import { loadavg } from 'node:os';
import type { Browser, Page } from 'playwright-core';
import type { Sim } from '../sim/index';
import { fmt, instrument, percentile } from './common';
import { signedInPhone } from './farm';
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
}

/** The history answers, whose arrival (responseEnd) the instruments stamp. */
const HISTORY_ANSWERS = String.raw`/vrk/data/areas/sensor/history/|/vrk/data/events/report/`;

// Given as text: the page must not see the helpers that the runner adds to compiled functions.
const PROBE = `(() => {
  const probe = (window.__probe = { renders: [], shown: [], painted: [], frames: [], longTasks: [] });
  Object.defineProperty(probe, 'answers', { enumerable: true, get: () => window.__bench.answers });
  // The chart's first finished render, and the lists' first rows and last row: each at the instruments' frame that paints it.
  const afterPaint = (into) => window.__benchAfterPaint((at) => into.push(at));
  document.addEventListener('chartrendered', () => afterPaint(probe.renders), true);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.longTasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'childList' && r.target.classList && r.target.classList.contains('history-result')) {
        afterPaint(probe.shown);
        const line = r.target.querySelector('.timeline');
        if (!line || line.dataset.state === 'written') afterPaint(probe.painted);
      } else if (r.type === 'attributes' && r.target.classList.contains('timeline') && r.target.dataset.state === 'written' && r.oldValue !== 'written') {
        afterPaint(probe.painted);
      }
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-state'], attributeOldValue: true });
})();`;

const probe = (page: Page) => page.evaluate(() => (window as unknown as { __probe: Probe }).__probe);

async function control(sim: Sim, method: string, path: string, body?: unknown): Promise<void> {
  const answer = await fetch(`${sim.origin}/__sim/${path}`, { method, headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
  if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status}`);
}

async function openFromMenu(page: Page, entry: string, pageId: string): Promise<void> {
  await page.locator('#page-header-menu').tap();
  await page.locator('#kvo-sidebar-wapper.kvo-panel-open').waitFor();
  await page.locator(`#kvo-sidebar-wapper #${entry}`).tap();
  await page.locator(`[data-role="page"]#${pageId}`).waitFor({ state: 'visible' });
  await page.locator(`[data-role="page"]#${pageId} .page-loading.show`).waitFor({ state: 'detached' });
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
async function startFrames(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const p = window.__probe;
    p.frames = [];
    p.longTasks = [];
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

async function stopFrames(page: Page): Promise<{ frames: number[]; longTasks: number[] }> {
  return page.evaluate(() => {
    const p = (window as unknown as { __probe: Probe & { run?: boolean } }).__probe;
    p.run = false;
    return { frames: p.frames.slice(1), longTasks: [...p.longTasks] };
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
  const overlay = page.locator('#page-history .page-loading.show');
  const times: number[] = [];
  for (let i = 0; i < SEARCHES; i++) {
    await page.locator('#page-history #form-button-search').tap();
    await page.waitForFunction((n: number) => (window as unknown as { __probe: Probe }).__probe.renders.length > n, i, { timeout: 20_000 });
    const p = await probe(page);
    times.push(p.renders[i] - p.answers[i] - DRAW_DELAY);
    await overlay.waitFor({ state: 'detached' });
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
  console.log(`  30-day answer (${rows.length} readings), answer's arrival to the first finished render painted, over ${SEARCHES} searches: median ${fmt(percentile(times, 50))}, p95 ${fmt(percentile(times, 95))} (target p95 under 250 ms)`);
  console.log(
    `  slider drag across the whole range, ${drag.frames.length} frames: median ${fmt(percentile(drag.frames, 50))}, p95 ${fmt(percentile(drag.frames, 95))} (target p95 under 16.7 ms, one frame at 60 Hz), ${drag.frames.filter((f) => f > 20).length} frames over 20 ms; longest task ${fmt(Math.max(0, ...drag.longTasks))} (target none over 50 ms)`,
  );
}

/** 5,000 events spread over 30 days, newest first. */
function events(kind: 'alerts' | 'outputs', now: number): Record<string, unknown>[] {
  const names = ['Máy bơm tưới', 'Quạt thông gió', 'Đèn chiếu sáng', 'Van phun sương'];
  const numbers = [1, 2, 11, 15, 17, 18, 19, 21, 22, 23, 24, 25, 26, 99];
  return Array.from({ length: 5000 }, (_, i) => {
    const utc = now - Math.floor(((i + 0.5) / 5000) * 30 * DAY);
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
  const overlay = page.locator(`[data-role="page"]#${pageId} .page-loading.show`);
  for (let i = 0; i < SEARCHES; i++) {
    await page.locator(`[data-role="page"]#${pageId} #form-button-search`).tap();
    await page.waitForFunction((n: number) => (window as unknown as { __probe: Probe }).__probe.painted.length > n, start + i, { timeout: 20_000 });
    const p = await probe(page);
    times.push(p.painted[start + i] - p.answers[baseAnswers + i] - delay);
    firstScreen.push(p.shown[startShown + i] - p.answers[baseAnswers + i] - delay);
    await overlay.waitFor({ state: 'detached' });
  }
  const rows = await page.locator(`[data-role="page"]#${pageId} .timeline-event`).count();

  // Writing the long list: no task over 50 ms.
  await startFrames(page);
  await page.locator(`[data-role="page"]#${pageId} #form-button-search`).tap();
  await page.waitForFunction((n: number) => (window as unknown as { __probe: Probe }).__probe.painted.length > n, start + SEARCHES, { timeout: 20_000 });
  const writing = await stopFrames(page);
  await overlay.waitFor({ state: 'detached' });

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
  console.log(`    answer's arrival to first screen painted: median ${fmt(percentile(firstScreen, 50))}, p95 ${fmt(percentile(firstScreen, 95))}`);
  console.log(`    longest task while the list is written: ${fmt(Math.max(0, ...writing.longTasks))} (target none over 50 ms)`);
  console.log(`  scrolling the list (${Math.round(height / 600)} screens): longest task ${fmt(Math.max(0, ...scroll.longTasks))} (target none over 50 ms); frames p95 ${fmt(percentile(scroll.frames, 95))}`);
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
}
