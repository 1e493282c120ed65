// The live path: sensor reports published at the broker in even streams, each
// timed until the card's new text is painted (the end of the frame after the
// write), with all six readings changing in every report; 12 and 200 cards,
// 200, 500 and 1000 reports a second, the app beside the bare page.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Sim } from '../sim/index';
import { fetchLoginRecord, installLoginRecord, type Credentials } from '../test/browser/loginRecord';
import { DEMO_USER, SECOND_USER } from '../sim/data';
import { PHONE, figures, floorSettings, fmt, instrument, percentile, ratio } from './common';
import { waitForSubscriptions } from './farm';

const CARD_COUNTS = [12, 200];
const RATES = [200, 500, 1000];
/** Seconds of reports per page and rate, in chunks that the app and the floor take in turns. */
const STREAM_SECONDS = 5;
const CHUNK_SECONDS = 1;
/** A report not painted this long after the stream's last was sent counts as backlog. */
const BACKLOG_GRACE_MS = 100;
/** The light reading carries the report's number (six digits), so each report writes a text of its own. */
const BASE = 100_000;

export interface StreamFigures {
  p50: number;
  p95: number;
  max: number;
  backlog: number;
  peakBacklog: number;
  lost: number;
  /** The main thread's processor time over the stream's time, instruments quiet. */
  busy: number;
  longTasks: number;
  longest: number;
}

interface Phone {
  context: BrowserContext;
  page: Page;
  taskTime(): Promise<number>;
  origin: number;
}

export async function openPhone(browser: Browser, sim: Sim, floor: boolean, cards: number, gateways: string[], user: Credentials): Promise<Phone> {
  const record = await fetchLoginRecord(sim, user);
  const context = await browser.newContext(PHONE);
  await instrument(context, { liveFrom: BASE });
  await installLoginRecord(context, record, { restoreOnReload: true });
  const data = record.data as { token?: string; mqttUser?: string; mqttPass?: string };
  await floorSettings(context, { token: data.token, mqttUser: data.mqttUser, mqttPass: data.mqttPass, gateways });
  const page = await context.newPage();
  await page.goto(`${sim.origin}${floor ? '/www/floor/index.html?mode=live' : '/www/index.html'}`);
  await page.locator(floor ? '.card' : '#pages-home .area-item').nth(cards - 1).waitFor({ state: 'attached', timeout: 20_000 });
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
  return { context, page, taskTime, origin };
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
  busyMs: number;
  wallMs: number;
  longTasks: number[];
}

/** One even stream of `seconds` at `rate` to one page; reports numbered from `first`. */
export async function stream(sim: Sim, phone: Phone, placed: Placed, rate: number, first: number, seconds: number, busyOnly = false): Promise<Chunk> {
  const count = Math.round(rate * seconds);
  const sent: number[] = [];
  const busyBefore = await phone.taskTime();
  const start = now();
  const startMono = performance.now();
  for (let i = 0; i < count; i++) {
    const due = startMono + (i * 1000) / rate;
    const wait = due - performance.now();
    if (wait > 1) await new Promise((r) => setTimeout(r, wait - 0.5));
    while (performance.now() < due) {
      // the last fraction of a millisecond spun, for an even rate
    }
    const area = placed[i % placed.length];
    const report = {
      type: 1,
      sensorID: area.sensor,
      airTemp: 20 + (i % 97) / 10,
      airHum: 50 + (i % 89) / 10,
      soilTemp: 18 + (i % 83) / 10,
      soilHum: 30 + (i % 79) / 10,
      elecNeg: 400 + (i % 71),
      lightVol: first + i,
    };
    sent[i] = now();
    await sim.broker.publish(`voduvIzuv/${area.gateway}/STATUS`, JSON.stringify(report));
  }
  const last = now();
  await new Promise((r) => setTimeout(r, BACKLOG_GRACE_MS));
  const busyAfter = await phone.taskTime();
  const busyEnd = now();
  if (busyOnly) return { delays: [], backlog: 0, peakBacklog: 0, lost: 0, busyMs: busyAfter - busyBefore, wallMs: busyEnd - start, longTasks: [] };
  // Then the last report of every card shown (each card ends on its newest), or three seconds at most.
  const lastOnes = Array.from({ length: Math.min(placed.length, count) }, (_, k) => String(first + count - 1 - k));
  const end = Date.now() + 3000;
  for (;;) {
    const missing = await phone.page.evaluate<number>(`${JSON.stringify(lastOnes)}.filter((k) => !(k in window.__bench.seen)).length`);
    if (missing === 0 || Date.now() > end) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  const f = await figures(phone.page);
  // A card shows the latest report of its sensor. A report followed by a newer
  // one for the same card before a frame was drawn is never on screen by
  // itself, for any page: it counts as shown with the first frame that shows it
  // or a newer report for its card.
  const painted = new Array<number>(count).fill(Infinity);
  const cards = placed.length;
  for (let c = 0; c < cards; c++) {
    let next = Infinity;
    for (let i = c + Math.floor((count - 1 - c) / cards) * cards; i >= 0; i -= cards) {
      const at = f.seen[String(first + i)];
      if (at !== undefined) next = Math.min(next, phone.origin + at);
      painted[i] = next;
    }
  }
  const delays: number[] = [];
  let lost = 0;
  for (let i = 0; i < count; i++) {
    if (painted[i] === Infinity) lost++;
    else delays.push(painted[i] - sent[i]);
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
  return { delays, backlog, peakBacklog, lost, busyMs: busyAfter - busyBefore, wallMs: busyEnd - start, longTasks: during.map((t) => t.duration) };
}

function combine(chunks: Chunk[]): StreamFigures {
  const delays = chunks.flatMap((c) => c.delays);
  const longTasks = chunks.flatMap((c) => c.longTasks);
  return {
    p50: percentile(delays, 50),
    p95: percentile(delays, 95),
    max: delays.length ? Math.max(...delays) : NaN,
    backlog: Math.max(...chunks.map((c) => c.backlog)),
    peakBacklog: Math.max(...chunks.map((c) => c.peakBacklog)),
    lost: chunks.reduce((n, c) => n + c.lost, 0),
    busy: chunks.reduce((n, c) => n + c.busyMs, 0) / chunks.reduce((n, c) => n + c.wallMs, 0),
    longTasks: longTasks.length,
    longest: longTasks.reduce((m, d) => Math.max(m, d), 0),
  };
}

function line(name: string, s: StreamFigures): string {
  return `${name.padEnd(6)} p50 ${fmt(s.p50).padStart(9)}  p95 ${fmt(s.p95).padStart(9)}  max ${fmt(s.max).padStart(9)}  backlog ${String(s.backlog).padStart(4)} (peak ${s.peakBacklog})  busy ${(s.busy * 100).toFixed(1).padStart(5)} %  long tasks ${s.longTasks} (longest ${fmt(s.longest)})${s.lost ? `  not shown ${s.lost}` : ''}`;
}

export async function benchLive(browser: Browser, sim: Sim): Promise<Record<string, { app: StreamFigures; floor: StreamFigures }>> {
  const out: Record<string, { app: StreamFigures; floor: StreamFigures }> = {};
  console.log(`Live path (publish to the card's new text painted; ${STREAM_SECONDS} s streams, all six readings changing; floor = the bare page)`);
  for (const cards of CARD_COUNTS) {
    const placed = await seedBoth(sim, cards);
    const gatewaysOf = (list: Placed) => [...new Set(list.map((p) => p.gateway))];
    const app = await openPhone(browser, sim, false, cards, gatewaysOf(placed.app), { username: DEMO_USER.phone, password: DEMO_USER.password });
    const floor = await openPhone(browser, sim, true, cards, gatewaysOf(placed.floor), { username: SECOND_USER.phone, password: SECOND_USER.password });
    try {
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
        // The main thread's share is read on one more chunk each with the instruments quiet: it is the page's own.
        const quietBusy = async (phone: Phone, list: Placed) => {
          await phone.page.evaluate('window.__benchQuiet(true)');
          const chunk = await stream(sim, phone, list, rate, first, CHUNK_SECONDS, true);
          first += rate * CHUNK_SECONDS;
          await phone.page.evaluate('window.__benchQuiet(false)');
          return chunk.busyMs / chunk.wallMs;
        };
        const appBusy = await quietBusy(app, placed.app);
        const floorBusy = await quietBusy(floor, placed.floor);
        const a = { ...combine(chunks.app), busy: appBusy };
        const f = { ...combine(chunks.floor), busy: floorBusy };
        out[`${cards}x${rate}`] = { app: a, floor: f };
        console.log(`  ${cards} cards, ${rate}/s: p95 ${fmt(a.p95)} (floor ${fmt(f.p95)}, ${ratio(a.p95, f.p95)}); backlog at the end ${a.backlog} (floor ${f.backlog}); busy ${(a.busy * 100).toFixed(1)} % (floor ${(f.busy * 100).toFixed(1)} %)`);
        console.log(`    ${line('app', a)}`);
        console.log(`    ${line('floor', f)}`);
      }
    } finally {
      await app.context.close();
      await floor.context.close();
    }
  }
  console.log('  targets: p95 at most 1.5× the floor at 1000/s with 200 cards; backlog 0 at the end of every stream; busy at most 15 % at 200/s');
  return out;
}
