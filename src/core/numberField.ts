// The one reader of a number the user types: rule thresholds, times and periods,
// manual minutes, alert settings. A decimal comma or point, digits only (no
// exponent, no thousands separator, no unit), then a range per field. A refusal
// carries a message that names the field, to be shown before anything is sent.
import { messages } from './messages';

/** What a field accepts: `min` and `max` inclusive unless `aboveMin` says the minimum itself is refused. */
export interface NumberRange {
  min: number;
  max: number;
  /** True: the value must be above `min` (times and periods above 0). */
  aboveMin?: boolean;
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
  if (low || value > range.max) {
    const bounds =
      range.aboveMin === true
        ? `${t.above} ${shown(range.min)} ${t.andAtMost} ${shown(range.max)}`
        : `${t.from} ${shown(range.min)} ${t.to} ${shown(range.max)}`;
    return { ok: false, message: `${field}: ${bounds}` };
  }
  return { ok: true, value };
}
