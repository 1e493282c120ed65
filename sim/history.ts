// The histories of the REST service: an area's sensor readings, the switchings
// of its outputs and the user's alert events, each answered for the window
// from `startTime` to `endTime` (epoch milliseconds, both included).
//
// Nothing is stored row by row: readings (one a minute) and the farm's usual
// switchings and alerts over the last 60 days come from a hash of the area,
// the minute and the quantity, so any window is made on request and the same
// window always gives the same rows. The switchings that gateways make during
// the session are kept and join the output history. A test may replace any of
// the three with fixed rows, or have all three answer with another code.
import { ControlError, controlRoutes, resetHooks, restRoutes, switchHooks, type RestAnswer, type Sim } from './registry';
import { findNode, outputsOf, type SimArea, type SimOutput } from './data';

export const HISTORY_DAYS = 60;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** The farm's own clock: its days start at local midnight (UTC+7). */
const FARM_OFFSET = 7 * HOUR;

const BAD_DATA = 'Dữ liệu không hợp lệ';
const NOT_FOUND_AREA = 'Không tìm thấy khu vực';

/** An area that was deleted: its old alerts remain in the history. */
export const DELETED_AREA = { id: '500', name: 'Nhà kính cũ (đã xóa)' };

/** Event numbers of the alert history, numbers outside the event table among them. */
const ALERT_NUMBERS = [1, 2, 11, 12, 13, 14, 15, 16, 17, 18, 19, 21, 22, 23, 24, 25, 26, 3, 20, 27, 99];

interface Fixed {
  sensor?: unknown[];
  outputs?: unknown[];
  alerts?: unknown[];
  /** All three answer `{code, message}` with this code. */
  code?: number;
}

interface Switching {
  userId: string;
  areaId: string | null;
  utc: number;
  status: number;
  name: string;
  timeout: number;
  relay: number;
}

interface HistoryState {
  fixed: Fixed;
  switchings: Switching[];
}

const states = new WeakMap<Sim, HistoryState>();

function stateOf(sim: Sim): HistoryState {
  let s = states.get(sim);
  if (!s) {
    s = { fixed: {}, switchings: [] };
    states.set(sim, s);
  }
  return s;
}

/** A number in [0, 1) from the given whole numbers: the same numbers, the same result. */
function hash(...parts: number[]): number {
  let h = 0x811c9dc5;
  for (const p of parts) {
    h = Math.imul(h ^ (p | 0), 0x01000193);
    h = Math.imul(h ^ Math.floor(p / 4294967296), 0x01000193);
    h ^= h >>> 15;
    h = Math.imul(h, 0x2c1b3c6d);
    h ^= h >>> 12;
  }
  h = Math.imul(h ^ (h >>> 16), 0x297a2d39);
  return ((h ^ (h >>> 15)) >>> 0) / 4294967296;
}

/** Smooth noise in [-1, 1] that drifts hour by hour. */
function drift(seed: number, quantity: number, minute: number): number {
  const hour = Math.floor(minute / 60);
  const f = (minute % 60) / 60;
  const a = hash(seed, quantity, hour);
  const b = hash(seed, quantity, hour + 1);
  return (a + (b - a) * (f * f * (3 - 2 * f))) * 2 - 1;
}

const round2 = (v: number) => Math.round(v * 100) / 100;

function numericId(id: string): number {
  let n = 0;
  for (const ch of id) n = (n * 31 + ch.charCodeAt(0)) | 0;
  return n;
}

type Quantity = 'airTemp' | 'airHum' | 'landTemp' | 'landHum' | 'elecNeg' | 'light';
const QUANTITIES: Quantity[] = ['airTemp', 'airHum', 'landTemp', 'landHum', 'elecNeg', 'light'];

/** One reading a minute: a daily cycle with drift, a few values missing and a few out of range. */
export function reading(areaId: string, minute: number): Record<string, unknown> {
  const seed = numericId(areaId);
  const local = (minute * MINUTE + FARM_OFFSET) % DAY;
  // Warmest and brightest in the early afternoon.
  const sun = Math.sin(((local / DAY) * 24 - 8) * (Math.PI / 12));
  const row: Record<string, unknown> = { id: `${areaId}-${minute}`, utc: minute * MINUTE };
  const values: Record<Quantity, number> = {
    airTemp: 27 + 5.5 * sun + 2 * drift(seed, 1, minute),
    airHum: Math.min(100, 78 - 14 * sun + 8 * drift(seed, 2, minute)),
    landTemp: 25 + 2.5 * sun + drift(seed, 3, minute),
    landHum: 58 + 12 * drift(seed, 4, minute) - 4 * sun,
    elecNeg: 720 - 220 * sun + 120 * drift(seed, 5, minute),
    light: Math.max(0, 42_000 * sun * (0.75 + 0.25 * drift(seed, 6, minute))),
  };
  QUANTITIES.forEach((q, i) => {
    const chance = hash(seed, minute, 10 + i);
    if (chance < 0.003) return; // left out
    if (chance < 0.005) {
      row[q] = null;
      return;
    }
    if (chance < 0.007) {
      row[q] = -1; // the node had no reading
      return;
    }
    let v = values[q];
    if (chance > 0.998) {
      // A faulty sensor now and then: values no quantity can have.
      v = q === 'airHum' || q === 'landHum' ? 100.1 + hash(seed, minute, 30 + i) * 5 : q === 'elecNeg' ? 5000 + hash(seed, minute, 30 + i) * 1500 : q === 'light' ? 150_000 : -0.1 - hash(seed, minute, 30 + i) * 3;
    }
    row[q] = round2(v);
  });
  return row;
}

/** The window of a query; null when either end is no number. */
function window(query: URLSearchParams): { from: number; to: number } | null {
  const from = Number(query.get('startTime'));
  const to = Number(query.get('endTime'));
  if (query.get('startTime') === null || query.get('endTime') === null || !Number.isFinite(from) || !Number.isFinite(to)) return null;
  return { from, to };
}

/** Fixed rows within the window, in their order; a row without a numeric `utc` always passes. */
function fixedWithin(rows: unknown[], from: number, to: number): unknown[] {
  return rows.filter((r) => {
    const utc = (r as { utc?: unknown } | null)?.utc;
    return typeof utc !== 'number' || (utc >= from && utc <= to);
  });
}

/** The first minute of the history (60 days back) and the last (now). */
function historySpan(now: number): { first: number; last: number } {
  const last = Math.floor(now / MINUTE);
  return { first: last - HISTORY_DAYS * 1440, last };
}

/** Readings of an area within the window, oldest first; none for an area without a sensor node. */
export function sensorHistory(sim: Sim, area: SimArea, from: number, to: number, now = Date.now()): Record<string, unknown>[] {
  if (!findNode(sim.state, area.sensorId, 2)) return [];
  const span = historySpan(now);
  const first = Math.max(span.first, Math.ceil(from / MINUTE));
  const last = Math.min(span.last, Math.floor(to / MINUTE));
  const rows: Record<string, unknown>[] = [];
  for (let m = first; m <= last; m++) rows.push(reading(area.id, m));
  return rows;
}

/** The farm's usual switchings of one output on one farm day: on in the morning and the afternoon, off again later. */
function usualSwitchings(output: SimOutput, day: number): { utc: number; status: number }[] {
  const seed = numericId(output.id);
  const start = day * DAY - FARM_OFFSET;
  const out: { utc: number; status: number }[] = [];
  const runs = 1 + Math.floor(hash(seed, day, 1) * 3);
  for (let i = 0; i < runs; i++) {
    const on = start + (6 + i * 5) * HOUR + Math.floor(hash(seed, day, 2 + i) * 4 * 60) * MINUTE;
    const minutes = Math.max(1, Math.round(output.timeout / 60)) + Math.floor(hash(seed, day, 9 + i) * 10);
    out.push({ utc: on, status: 1 }, { utc: on + minutes * MINUTE, status: 0 });
  }
  return out;
}

/** The switchings of an area's outputs within the window, newest first. */
export function outputHistory(sim: Sim, area: SimArea, from: number, to: number, now = Date.now()): Record<string, unknown>[] {
  const rows: (Record<string, unknown> & { utc: number })[] = [];
  const outputs = area.controlId === null ? [] : outputsOf(sim.state, area.controlId);
  const span = historySpan(now);
  const lo = Math.max(from, span.first * MINUTE);
  const hi = Math.min(to, now);
  if (lo <= hi) {
    const firstDay = Math.floor((lo + FARM_OFFSET) / DAY);
    const lastDay = Math.floor((hi + FARM_OFFSET) / DAY);
    for (const output of outputs) {
      for (let day = firstDay; day <= lastDay; day++) {
        for (const s of usualSwitchings(output, day)) {
          if (s.utc < lo || s.utc > hi) continue;
          rows.push({ id: `${output.id}-${s.utc}`, utc: s.utc, status: s.status, name: output.name, timeout: output.timeout, relay: output.relay });
        }
      }
    }
  }
  for (const s of stateOf(sim).switchings) {
    if (s.areaId !== area.id || s.utc < from || s.utc > to) continue;
    rows.push({ id: `manual-${s.utc}-${s.relay}`, utc: s.utc, status: s.status, name: s.name, timeout: s.timeout, relay: s.relay });
  }
  return rows.sort((a, b) => b.utc - a.utc);
}

/** The user's alert events within the window, newest first: every event number, some without an area. */
export function alertHistory(sim: Sim, userId: string, from: number, to: number, now = Date.now()): Record<string, unknown>[] {
  const areas = sim.state.areas.filter((a) => a.userId === userId);
  const places: ({ id: string; name: string } | null)[] = [...areas.map((a) => ({ id: a.id, name: a.name })), DELETED_AREA, null];
  const span = historySpan(now);
  const lo = Math.max(from, span.first * MINUTE);
  const hi = Math.min(to, now);
  const rows: (Record<string, unknown> & { utc: number })[] = [];
  if (lo > hi) return rows;
  const seed = numericId(userId);
  const firstDay = Math.floor((lo + FARM_OFFSET) / DAY);
  const lastDay = Math.floor((hi + FARM_OFFSET) / DAY);
  for (let day = firstDay; day <= lastDay; day++) {
    const count = 4 + Math.floor(hash(seed, day, 1) * 6);
    for (let i = 0; i < count; i++) {
      const utc = day * DAY - FARM_OFFSET + Math.floor(hash(seed, day, 10 + i) * 1440) * MINUTE;
      if (utc < lo || utc > hi) continue;
      // Every number comes round in turn; the places change from day to day.
      const eventId = ALERT_NUMBERS[(day * 7 + i) % ALERT_NUMBERS.length];
      const place = places[Math.floor(hash(seed, day, 40 + i) * places.length)];
      const row: Record<string, unknown> & { utc: number } = { id: `${userId}-${day}-${i}`, utc, eventId };
      if (place) row.area = { ...place };
      else if (i % 2 === 0) row.area = null;
      rows.push(row);
    }
  }
  return rows.sort((a, b) => b.utc - a.utc);
}

const ok = (data: unknown[]): RestAnswer => ({ body: { code: 200, data, total: data.length } });
const refuse = (code: number, message: string): RestAnswer => ({ body: { code, message } });

function areaOf(sim: Sim, userId: string, path: string, prefix: string): SimArea | null {
  const id = decodeURIComponent(path.slice(prefix.length));
  return sim.state.areas.find((a) => a.id === id && a.userId === userId) ?? null;
}

const SENSOR_PATH = 'data/areas/sensor/history/';
const OUTPUT_PATH = 'data/events/report/output/';

restRoutes.push(
  {
    method: 'GET',
    pattern: /^data\/areas\/sensor\/history\/[^/]+$/,
    handler(req, sim) {
      const fixed = stateOf(sim).fixed;
      if (fixed.code !== undefined) return refuse(fixed.code, BAD_DATA);
      const w = window(req.query);
      if (!w || !/^[0-5]$/.test(req.query.get('typeSearch') ?? '')) return refuse(400, BAD_DATA);
      const area = areaOf(sim, req.user!.id, req.path, SENSOR_PATH);
      if (!area) return refuse(404, NOT_FOUND_AREA);
      return ok(fixed.sensor ? fixedWithin(fixed.sensor, w.from, w.to) : sensorHistory(sim, area, w.from, w.to));
    },
  },
  {
    method: 'GET',
    pattern: /^data\/events\/report\/output\/[^/]+$/,
    handler(req, sim) {
      const fixed = stateOf(sim).fixed;
      if (fixed.code !== undefined) return refuse(fixed.code, BAD_DATA);
      const w = window(req.query);
      if (!w) return refuse(400, BAD_DATA);
      const area = areaOf(sim, req.user!.id, req.path, OUTPUT_PATH);
      if (!area) return refuse(404, NOT_FOUND_AREA);
      return ok(fixed.outputs ? fixedWithin(fixed.outputs, w.from, w.to) : outputHistory(sim, area, w.from, w.to));
    },
  },
  {
    method: 'GET',
    pattern: /^data\/events\/report\/event$/,
    handler(req, sim) {
      const fixed = stateOf(sim).fixed;
      if (fixed.code !== undefined) return refuse(fixed.code, BAD_DATA);
      const w = window(req.query);
      if (!w) return refuse(400, BAD_DATA);
      return ok(fixed.alerts ? fixedWithin(fixed.alerts, w.from, w.to) : alertHistory(sim, req.user!.id, w.from, w.to));
    },
  },
);

// A gateway's switching joins the output history of the area whose control node it is.
switchHooks.push((sim, output, status, seconds) => {
  const area = sim.state.areas.find((a) => a.controlId === output.controlId) ?? null;
  stateOf(sim).switchings.push({
    userId: output.userId,
    areaId: area?.id ?? null,
    utc: Date.now(),
    status,
    name: output.name,
    timeout: seconds,
    relay: output.relay,
  });
});

resetHooks.push((sim, full) => {
  if (full) states.delete(sim);
});

// {sensor?, outputs?, alerts?, code?}: each list given answers in place of the
// made-up rows (within the window, in its order); `code` makes all three answer
// with that code instead.
controlRoutes.set('POST history', (sim, body) => {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new ControlError(400, 'history: an object with sensor, outputs, alerts and/or code');
  const given = body as Fixed;
  for (const key of ['sensor', 'outputs', 'alerts'] as const) {
    if (given[key] !== undefined && !Array.isArray(given[key])) throw new ControlError(400, `history: ${key} must be a list`);
  }
  if (given.code !== undefined && typeof given.code !== 'number') throw new ControlError(400, 'history: code must be a number');
  const fixed = stateOf(sim).fixed;
  for (const key of ['sensor', 'outputs', 'alerts', 'code'] as const) {
    if (given[key] !== undefined) (fixed as Record<string, unknown>)[key] = given[key];
  }
});

controlRoutes.set('DELETE history', (sim) => {
  stateOf(sim).fixed = {};
});

controlRoutes.set('GET history/switchings', (sim) => stateOf(sim).switchings);
