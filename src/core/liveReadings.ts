// The live readings: the sensor reports (type 1) of the report dispatch, kept
// by sensor node code for those who watch that sensor (the home screen's cards).
// Every report carries all six readings, so of the reports that arrive between
// two frames only the newest of each sensor can be seen: the watchers are
// handed, once per frame just before it is drawn, the newest report of each of
// their sensors, whatever the rate of the reports.
import { debug } from './common';
import type { GatewayReport } from './records';

const NO_READING = '----';

/** The six reading rows of a card, in their order: report field, cell name, decimals. */
export const SENSOR_FIELDS = [
  { field: 'airTemp', cell: 'airTemp', decimals: 1 },
  { field: 'airHum', cell: 'airHum', decimals: 1 },
  { field: 'soilTemp', cell: 'soilTemp', decimals: 1 },
  { field: 'soilHum', cell: 'soilHum', decimals: 1 },
  { field: 'elecNeg', cell: 'elecNeg', decimals: 0 },
  { field: 'lightVol', cell: 'light', decimals: 0 },
] as const;

/**
 * A value as a reading cell shows it: a number of at least 0 in fixed point
 * with that many decimals (rounded from the exact double, a tie upwards);
 * "----" for a negative number, a missing value, a text or anything else.
 */
export function renderSensorValue(value: unknown, decimals = 1): string {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return NO_READING;
  if (value < 1e21) return value.toFixed(decimals);
  // Past 1e21 the built-in gives an exponent; such a double is a whole number.
  return BigInt(value).toString() + (decimals > 0 ? `.${'0'.repeat(decimals)}` : '');
}

/** Handed one sensor's newest report. */
export type ReadingHandler = (sensor: string, report: GatewayReport) => void;

interface Watch {
  sensors: ReadonlySet<string>;
  handler: ReadingHandler;
  /** The newest report of each of its sensors since the last frame. */
  held: Map<string, GatewayReport>;
  active: boolean;
}

const watches: Watch[] = [];
let frameAsked = false;

function askFrame(): void {
  if (frameAsked) return;
  frameAsked = true;
  const run = () => {
    frameAsked = false;
    flushReadings();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  else setTimeout(run, 0);
}

/**
 * Watches the readings of these sensor node codes: at each frame after one of
 * them reported, the handler is handed the newest report of each of them that
 * reported since the last frame, in the order they first reported. Only
 * reports that arrive while the watch lasts count: the returned function ends
 * it, and what it held goes with it.
 */
export function watchReadings(sensors: Iterable<string>, handler: ReadingHandler): () => void {
  const watch: Watch = { sensors: new Set(sensors), handler, held: new Map(), active: true };
  watches.push(watch);
  return () => {
    watch.active = false;
    watch.held.clear();
    const at = watches.indexOf(watch);
    if (at >= 0) watches.splice(at, 1);
  };
}

/**
 * Takes a reading report for the watches of the sensor whose node code is the
 * report's `sensorID` (as text); they are handed it at the next frame
 * (`flushReadings`) unless a newer one of that sensor comes first.
 */
export function sensorValueUpdate(report: GatewayReport): void {
  const id = report.sensorID;
  if (watches.length === 0 || (typeof id !== 'string' && typeof id !== 'number')) return;
  const key = String(id);
  // An area without a sensor node carries an empty code: no report is for it.
  if (key === '') return;
  let taken = false;
  for (const watch of watches) {
    if (!watch.sensors.has(key)) continue;
    watch.held.set(key, report);
    taken = true;
  }
  if (taken) askFrame();
}

/** Hands the held reports to their watches now; an error of a handler is logged and the others still run. */
export function flushReadings(): void {
  for (const watch of [...watches]) {
    if (watch.held.size === 0) continue;
    const held = [...watch.held];
    watch.held.clear();
    for (const [sensor, report] of held) {
      // A handler may end its own watch, or another's.
      if (!watch.active) break;
      try {
        watch.handler(sensor, report);
      } catch (error) {
        debug.error(error);
      }
    }
  }
}
