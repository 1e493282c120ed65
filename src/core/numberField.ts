// The one reader of a number the user types: rule thresholds, times and periods,
// manual minutes, alert settings. A decimal comma or point, digits only (no
// exponent, no thousands separator, no unit), then a range per field. A refusal
// carries a message that names the field, to be shown before anything is sent.
import { messages } from './messages';

/** What a field accepts: `min` and `max` inclusive unless `aboveMin` or `belowMax` says the bound itself is refused. */
export interface NumberRange {
  min: number;
  max: number;
  /** True: the value must be above `min` (times and periods above 0). */
  aboveMin?: boolean;
  /** True: the value must be below `max` (CO2 under 5000). */
  belowMax?: boolean;
  /** True: only whole numbers. */
  whole?: boolean;
}

export type NumberReading = { ok: true; value: number } | { ok: false; message: string };

// An optional sign, digits with at most one decimal mark, or a decimal mark and digits (",5").
const DECIMAL = /^[+-]?(?:\d+(?:[.,]\d*)?|[.,]\d+)$/;

/** Writes a bound as the field shows numbers: a decimal comma. */
function shown(value: number): string {
  return String(value).replace('.', ',');
}

/** The text's number, read as a person writes it; null when the text is not one number. */
export function parseTypedNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed.replace(',', '.'));
  return Number.isFinite(value) ? value : null;
}

/** Reads a field's text as a number in the field's range; `field` is the field's name as the screen shows it. */
export function readNumber(text: unknown, field: string, range: NumberRange): NumberReading {
  const raw = typeof text === 'string' ? text : typeof text === 'number' ? String(text) : '';
  const t = messages.number;
  if (raw.trim() === '') return { ok: false, message: `${field}: ${t.empty}` };
  const value = parseTypedNumber(raw);
  if (value === null) return { ok: false, message: `${field}: ${t.notNumber}` };
  if (range.whole === true && !Number.isInteger(value)) return { ok: false, message: `${field}: ${t.whole}` };
  const low = range.aboveMin === true ? value <= range.min : value < range.min;
  const high = range.belowMax === true ? value >= range.max : value > range.max;
  if (low || high) {
    const lower = range.aboveMin === true ? `${t.above} ${shown(range.min)}` : `${t.from} ${shown(range.min)}`;
    const upper = range.aboveMin === true ? `${t.andAtMost} ${shown(range.max)}` : `${range.belowMax === true ? t.toBelow : t.to} ${shown(range.max)}`;
    return { ok: false, message: `${field}: ${lower} ${upper}` };
  }
  return { ok: true, value };
}

/** The most seconds a time or period of the gateway takes: one day. */
export const MAX_SECONDS = 86_400;

/** A time or period in seconds: whole, above 0, at most a day. */
export const SECONDS_RANGE: NumberRange = { min: 0, max: MAX_SECONDS, aboveMin: true, whole: true };

/** The brightest light a threshold may name, in lux (full sunlight stays well below it). */
export const MAX_LUX = 200_000;

/**
 * A threshold of each sensor quantity, by its key in the rule and alert forms:
 * the values the environment chart shows (temperatures and humidities 0 to
 * 100, CO2 under 5000); light, which the chart shows whole, up to `MAX_LUX`.
 */
export const THRESHOLD_RANGES = {
  airTemp: { min: 0, max: 100 },
  soilTemp: { min: 0, max: 100 },
  airHum: { min: 0, max: 100 },
  soilHum: { min: 0, max: 100 },
  elecNeg: { min: 0, max: 5000, belowMax: true },
  lightVol: { min: 0, max: MAX_LUX },
} as const satisfies Record<string, NumberRange>;

export type ThresholdQuantity = keyof typeof THRESHOLD_RANGES;

/** The range of a quantity's threshold; null for a key that names none. */
export function thresholdRange(key: string): NumberRange | null {
  return Object.prototype.hasOwnProperty.call(THRESHOLD_RANGES, key) ? THRESHOLD_RANGES[key as ThresholdQuantity] : null;
}
