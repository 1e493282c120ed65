// The live path: sensor reports published at the broker in even streams, each
// timed until its card shows it on screen (the end of the frame after all six
// of its readings were written), with all six readings changing in every
// report; 12 and 200 cards, 200, 500 and 1000 reports a second, the app beside
// the bare page. Only the card in view is drawn, so the times are of the
// reports for that card (one report in ten); the reports for the others still
// count for the backlog (written into their cards, which is all a card out of
// view can show).
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Sim } from '../sim/index';
import { fetchLoginRecord, installLoginRecord, type Credentials } from '../test/browser/loginRecord';
import { DEMO_USER, SECOND_USER } from '../sim/data';
import { PHONE, TRACE, figures, floorSettings, fmt, instrument, median, percentile, ratio, traceCategories } from './common';
import { waitForSubscriptions } from './farm';

const CARD_COUNTS = [12, 200];
const RATES = [200, 500, 1000];
/** Seconds of reports per page and rate, in chunks that the app and the floor take in turns. */
const STREAM_SECONDS = 5;
const CHUNK_SECONDS = 1;
/** A report not painted this long after the stream's last was sent counts as backlog. */
const BACKLOG_GRACE_MS = 100;
/** Every reading of a report carries the report's number (six digits), so each report writes texts of its own. */
const BASE = 100_000;
/** Readings per card. */
const CELLS = 6;
/** One report in this many is for the card in view; the rest go round the other cards in turn. */
const IN_VIEW_EVERY = 10;
/** Chunks of the main thread's share, each page. */
const BUSY_CHUNKS = 10;

export interface StreamFigures {
  /** Of the reports for the card in view, publish to shown. */
  p50: number;
  p95: number;
  max: number;
  timed: number;
  backlog: number;
  peakBacklog: number;
  lost: number;
  /** The main thread's processor time over the stream's time, instruments quiet: median and spread over the chunks. */
  busy: number;
  busyMin: number;
  busyMax: number;
  longTasks: number;
  longest: number;
}

interface Phone {
  context: BrowserContext;
  page: Page;
  taskTime(): Promise<number>;
  origin: number;
  /** The position (in the seeded order) of the card on screen. */
  inView: number;
}

export async function openPhone(browser: Browser, sim: Sim, floor: boolean, cards: number, gateways: string[], user: Credentials): Promise<Phone> {
  const record = await fetchLoginRecord(sim, user);
  const context = await browser.newContext(PHONE);
  await instrument(context, { live: { from: BASE, cells: CELLS } });
  await installLoginRecord(context, record, { restoreOnReload: true });
  const data = record.data as { token?: string; mqttUser?: string; mqttPass?: string };
  await floorSettings(context, { token: data.token, mqttUser: data.mqttUser, mqttPass: data.mqttPass, gateways });
  const page = await context.newPage();
  await page.goto(`${sim.origin}${floor ? '/www/floor/cards.html?mode=live' : '/www/index.html'}`);
  await page.locator(floor ? '.area-item' : '#pages-home .area-item').nth(cards - 1).waitFor({ state: 'attached', timeout: 20_000 });
  if (floor) await page.locator('body[data-subscribed="true"]').waitFor({ state: 'attached', timeout: 20_000 });
  else await waitForSubscriptions(sim, gateways);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskTime = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    // The main thread's processor time: on a loaded machine a task's wall time also counts the time it waited for a core.
    return (metrics.find((m) => m.name === 'ThreadTime')?.value ?? NaN) * 1000;
  };
  const origin = await page.evaluate<number>('performance.timeOrigin');
  return { context, page, taskTime, origin, inView: -1 };
}

/** The sensor of the one card on screen. */
async function sensorInView(page: Page): Promise<string> {
  const sensors = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('.area-item'))
      .filter((card) => {
        const box = card.getBoundingClientRect();
        return box.width > 0 && box.left < innerWidth && box.right > 0 && box.top < innerHeight && box.bottom > 0;
      })
      .map((card) => card.dataset.sensor ?? ''),
  );
  if (sensors.length !== 1) throw new Error(`${sensors.length} cards on screen, not one`);
  return sensors[0];
}

const now = () => performance.timeOrigin + performance.now();

type Placed = { gateway: string; sensor: string }[];

/**
 * `cards` areas for each of the two accounts, on three gateways each: the app
 * signs in with the first, the floor with the second, so a stream for one
 * reaches only that page while the other waits idle.
 */
async function seedBoth(sim: Sim, cards: number): Promise<{ app: Placed; floor: Placed }> {
  const devices: Record<string, unknown>[] = [];
  const areas: Record<string, unknown>[] = [];
  const placed = { app: [] as Placed, floor: [] as Placed };
  for (const [key, user, tag] of [['app', '1', 'B'], ['floor', '2', 'C']] as const) {
    for (let g = 0; g < 3; g++) devices.push({ id: `9${tag}${g}`, code: `GW${tag}${g}`, type: 0, name: `Bộ xử lý ${g + 1}`, user });
    for (let i = 0; i < cards; i++) {
      devices.push({ id: `7${tag}${i}`, code: `SS${tag}${i}`, type: 2, name: `Cảm biến ${i + 1}`, user });
      devices.push({ id: `8${tag}${i}`, code: `CT${tag}${i}`, type: 1, name: `Điều khiển ${i + 1}`, user, outputs: [1, 2, 3, 4].map((relay) => ({ relay })) });
      areas.push({ id: `6${tag}${i}`, name: `Khu ${i + 1}`, user, gateway: `9${tag}${i % 3}`, sensor: `7${tag}${i}`, control: `8${tag}${i}` });
      placed[key].push({ gateway: `GW${tag}${i % 3}`, sensor: `SS${tag}${i}` });
    }
  }
  const answer = await fetch(`${sim.origin}/__sim/seed`, { method: 'POST', body: JSON.stringify({ devices, areas }) });
  if (!answer.ok) throw new Error(`seed refused: ${await answer.text()}`);
  return placed;
}

interface Chunk {
  delays: number[];
  backlog: number;
  peakBacklog: number;
  lost: number;
  longTasks: number[];
}

/** The card of each report of a stream: one in ten for the card in view, the rest round the others. */
function schedule(count: number, cards: number, inView: number): number[] {
  const others = Array.from({ length: cards }, (_, c) => c).filter((c) => c !== inView);
  let next = 0;
  return Array.from({ length: count }, (_, i) => {
    if (i % IN_VIEW_EVERY === 0 || others.length === 0) return inView;
    const card = others[next];
    next = (next + 1) % others.length;
    return card;
  });
}

/** Publishes an even stream of `count` reports at `rate`, numbered from `first`; the send time of each. */
async function publish(sim: Sim, placed: Placed, targets: number[], rate: number, first: number): Promise<number[]> {
  const sent: number[] = [];
  const startMono = performance.now();
  for (let i = 0; i < targets.length; i++) {
    const due = startMono + (i * 1000) / rate;
    const wait = due - performance.now();
    if (wait > 1) await new Promise((r) => setTimeout(r, wait - 0.5));
    while (performance.now() < due) {
      // the last fraction of a millisecond spun, for an even rate
    }
    const area = placed[targets[i]];
    const n = first + i;
    const report = { type: 1, sensorID: area.sensor, airTemp: n / 10, airHum: n / 10, soilTemp: n / 10, soilHum: n / 10, elecNeg: n, lightVol: n };
    sent[i] = now();
    await sim.broker.publish(`voduvIzuv/${area.gateway}/STATUS`, JSON.stringify(report));
  }
  return sent;
}

/** One even stream of `seconds` at `rate` to one page, timed; reports numbered from `first`. */
async function stream(sim: Sim, phone: Phone, placed: Placed, rate: number, first: number, seconds: number): Promise<Chunk> {
  const count = Math.round(rate * seconds);
  const targets = schedule(count, placed.length, phone.inView);
  const start = now();
  const sent = await publish(sim, placed, targets, rate, first);
  const last = now();
  await new Promise((r) => setTimeout(r, BACKLOG_GRACE_MS));
  // Then the last report of every card shown (each card ends on its newest), or three seconds at most.
  const lastOnes = new Map<number, string>();
  targets.forEach((card, i) => lastOnes.set(card, String(first + i)));
  const waited = JSON.stringify([...lastOnes.values()]);
  const end = Date.now() + 3000;
  for (;;) {
    const missing = await phone.page.evaluate<number>(`${waited}.filter((k) => !(k in window.__bench.seen)).length`);
    if (missing === 0 || Date.now() > end) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  const f = await figures(phone.page);
  // A card shows the latest report of its sensor. A report followed by a newer
  // one for the same card before a frame was drawn is never on screen by
  // itself, for any page: it counts as shown with the first frame that shows it
  // or a newer report for its card.
  const painted = new Array<number>(count).fill(Infinity);
  const byCard = new Map<number, number[]>();
  targets.forEach((card, i) => byCard.set(card, [...(byCard.get(card) ?? []), i]));
  for (const reports of byCard.values()) {
    let next = Infinity;
    for (let k = reports.length - 1; k >= 0; k--) {
      const at = f.seen[String(first + reports[k])];
      if (at !== undefined) next = Math.min(next, phone.origin + at);
      painted[reports[k]] = next;
    }
  }
  const delays: number[] = [];
  let lost = 0;
  for (let i = 0; i < count; i++) {
    if (painted[i] === Infinity) lost++;
    else if (targets[i] === phone.inView) delays.push(painted[i] - sent[i]);
  }
  const paintedSorted = [...painted].sort((a, b) => a - b);
  const paintedBy = (t: number) => {
    let lo = 0;
    let hi = paintedSorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (paintedSorted[mid] <= t) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  let peakBacklog = 0;
  for (let i = 0; i < count; i++) peakBacklog = Math.max(peakBacklog, i + 1 - paintedBy(sent[i]));
  const backlog = count - paintedBy(last + BACKLOG_GRACE_MS);
  const during = f.longTasks.filter((t) => phone.origin + t.start >= start && phone.origin + t.start <= last + BACKLOG_GRACE_MS);
  return { delays, backlog, peakBacklog, lost, longTasks: during.map((t) => t.duration) };
}

/**
 * The main thread's share of one stream of `seconds`, instruments quiet: its
 * processor time from the first report to the last over the time between
 * (no idle tail after the stream).
 */
async function busyShare(sim: Sim, phone: Phone, placed: Placed, rate: number, first: number, seconds: number): Promise<number> {
  const targets = schedule(Math.round(rate * seconds), placed.length, phone.inView);
  const read = async () => {
    const asked = now();
    const time = await phone.taskTime();
    return { time, at: (asked + now()) / 2 };
  };
  const before = await read();
  await publish(sim, placed, targets, rate, first);
  const after = await read();
  return (after.time - before.time) / (after.at - before.at);
}

function combine(chunks: Chunk[], busy: number[]): StreamFigures {
  const delays = chunks.flatMap((c) => c.delays);
  const longTasks = chunks.flatMap((c) => c.longTasks);
  return {
    p50: percentile(delays, 50),
    p95: percentile(delays, 95),
    max: delays.length ? Math.max(...delays) : NaN,
    timed: delays.length,
    backlog: Math.max(...chunks.map((c) => c.backlog)),
    peakBacklog: Math.max(...chunks.map((c) => c.peakBacklog)),
    lost: chunks.reduce((n, c) => n + c.lost, 0),
    busy: median(busy),
    busyMin: Math.min(...busy),
    busyMax: Math.max(...busy),
    longTasks: longTasks.length,
    longest: longTasks.reduce((m, d) => Math.max(m, d), 0),
  };
}

const pct = (share: number) => `${(share * 100).toFixed(1)} %`;

function line(name: string, s: StreamFigures): string {
  return `${name.padEnd(6)} p50 ${fmt(s.p50).padStart(9)}  p95 ${fmt(s.p95).padStart(9)}  max ${fmt(s.max).padStart(9)} (${s.timed} in view)  backlog ${String(s.backlog).padStart(4)} (peak ${s.peakBacklog})  busy ${pct(s.busy).padStart(6)} (${pct(s.busyMin)}–${pct(s.busyMax)})  long tasks ${s.longTasks} (longest ${fmt(s.longest)})${s.lost ? `  not shown ${s.lost}` : ''}`;
}

export async function benchLive(browser: Browser, sim: Sim): Promise<Record<string, { app: StreamFigures; floor: StreamFigures }>> {
  const out: Record<string, { app: StreamFigures; floor: StreamFigures }> = {};
  console.log(`Live path (publish to the card in view showing all six new readings, painted; ${STREAM_SECONDS} s streams, one report in ${IN_VIEW_EVERY} for the card in view; floor = the bare page)`);
  for (const cards of CARD_COUNTS) {
    const placed = await seedBoth(sim, cards);
    const gatewaysOf = (list: Placed) => [...new Set(list.map((p) => p.gateway))];
    const app = await openPhone(browser, sim, false, cards, gatewaysOf(placed.app), { username: DEMO_USER.phone, password: DEMO_USER.password });
    const floor = await openPhone(browser, sim, true, cards, gatewaysOf(placed.floor), { username: SECOND_USER.phone, password: SECOND_USER.password });
    try {
      for (const [phone, list] of [[app, placed.app], [floor, placed.floor]] as const) {
        const sensor = await sensorInView(phone.page);
        phone.inView = list.findIndex((p) => p.sensor === sensor);
        if (phone.inView < 0) throw new Error(`the card on screen (${sensor}) is none of the seeded areas`);
      }
      let first = BASE;
      for (const rate of RATES) {
        // The two take turns, a chunk each, so both meet the same state of the machine.
        const chunks = { app: [] as Chunk[], floor: [] as Chunk[] };
        for (let c = 0; c < STREAM_SECONDS / CHUNK_SECONDS; c++) {
          chunks.app.push(await stream(sim, app, placed.app, rate, first, CHUNK_SECONDS));
          first += rate * CHUNK_SECONDS;
          chunks.floor.push(await stream(sim, floor, placed.floor, rate, first, CHUNK_SECONDS));
          first += rate * CHUNK_SECONDS;
        }
        // The main thread's share is read on chunks of their own with the instruments quiet: it is the page's own.
        const busy = { app: [] as number[], floor: [] as number[] };
        await app.page.evaluate('window.__benchQuiet(true)');
        await floor.page.evaluate('window.__benchQuiet(true)');
        for (let c = 0; c < BUSY_CHUNKS; c++) {
          busy.app.push(await busyShare(sim, app, placed.app, rate, first, CHUNK_SECONDS));
          first += rate * CHUNK_SECONDS;
          busy.floor.push(await busyShare(sim, floor, placed.floor, rate, first, CHUNK_SECONDS));
          first += rate * CHUNK_SECONDS;
        }
        if (TRACE && cards === CARD_COUNTS[0] && rate === RATES[RATES.length - 1]) {
          // BENCH_TRACE=/tmp/x: one more chunk of each page, traced, left out of the figures
          // (/tmp/x-live-app.json, /tmp/x-live-floor.json).
          for (const [phone, list, name] of [[app, placed.app, 'app'], [floor, placed.floor, 'floor']] as const) {
            await browser.startTracing(phone.page, { path: `${TRACE}-live-${name}.json`, categories: traceCategories() });
            await busyShare(sim, phone, list, rate, first, CHUNK_SECONDS);
            first += rate * CHUNK_SECONDS;
            await browser.stopTracing();
          }
        }
        await app.page.evaluate('window.__benchQuiet(false)');
        await floor.page.evaluate('window.__benchQuiet(false)');
        const a = combine(chunks.app, busy.app);
        const f = combine(chunks.floor, busy.floor);
        out[`${cards}x${rate}`] = { app: a, floor: f };
        console.log(`  ${cards} cards, ${rate}/s: p95 ${fmt(a.p95)} (floor ${fmt(f.p95)}, ${ratio(a.p95, f.p95)}); backlog at the end ${a.backlog} (floor ${f.backlog}); busy ${pct(a.busy)} (floor ${pct(f.busy)}, ${ratio(a.busy, f.busy)})`);
        console.log(`    ${line('app', a)}`);
        console.log(`    ${line('floor', f)}`);
      }
    } finally {
      await app.context.close();
      await floor.context.close();
    }
  }
  console.log(`  busy: median (least–most) of ${BUSY_CHUNKS} chunks of ${CHUNK_SECONDS} s each, from the stream's first report to its last`);
  console.log('  targets: p95 at most 1.1× the floor at 1000/s with 200 cards; backlog 0 at the end of every stream; busy at most 1.1× the floor at 1000/s with 12 cards, and at most 15 % at 200/s');
  return out;
}
