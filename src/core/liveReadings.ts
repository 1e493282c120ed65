// The live readings of the home screen's area cards: the sensor reports of the
// report dispatch (type 1), written into the cards' cells once per frame.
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

/** One card's reading list and its six value cells (text nodes, in `SENSOR_FIELDS` order). */
export interface SensorCard {
  list: HTMLElement;
  cells: Text[];
}

/** The cards on show by sensor node code; set by the home screen at each rendering. */
let sensorCards: Map<string, SensorCard[]> | null = null;

/**
 * The latest report of each sensor since the last frame. Every report rewrites
 * all six cells, so of the reports that arrive between two frames only the
 * last one of each sensor can be seen: the cells are written once per frame,
 * just before it is drawn, whatever the rate of the reports.
 */
const latest = new Map<string, GatewayReport>();
let frameAsked = false;

function askFrame(): void {
  if (frameAsked) return;
  frameAsked = true;
  const run = () => {
    frameAsked = false;
    flushSensorCards();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  else setTimeout(run, 0);
}

/** Starts a new set of cards (or none); readings held for the old cards are dropped. */
export function setSensorCards(cards: Map<string, SensorCard[]> | null): void {
  sensorCards = cards;
  latest.clear();
}

/**
 * Takes a reading report for every card on show whose sensor node code is the
 * report's `sensorID` (as text). The cells are written at the next frame
 * (`flushSensorCards`).
 */
export function sensorValueUpdate(report: GatewayReport): void {
  const id = report.sensorID;
  if (sensorCards === null || (typeof id !== 'string' && typeof id !== 'number')) return;
  const key = String(id);
  // An area without a sensor node carries an empty code: no report is for it.
  if (key === '' || !sensorCards.has(key)) return;
  latest.set(key, report);
  askFrame();
}

/** Writes the held reports into their cards now, each cell only when its text changes. */
export function flushSensorCards(): void {
  if (latest.size === 0) return;
  const held = [...latest];
  latest.clear();
  for (const [key, report] of held) {
    const cards = sensorCards?.get(key);
    if (!cards) continue;
    let texts: string[] | null = null;
    for (const card of cards) {
      if (!card.list.isConnected) continue;
      texts ??= SENSOR_FIELDS.map((f) => renderSensorValue(report[f.field], f.decimals));
      for (let i = 0; i < texts.length; i++) {
        const cell = card.cells[i];
        if (cell.data !== texts[i]) cell.data = texts[i];
      }
    }
  }
}
