// Server texts as a row or an option shows them. A name is cut before it goes
// into the page: a row holds a few dozen characters, and a text of hundreds of
// thousands costs the browser seconds to lay out for no one to read. The
// style sheets fit what is left to the row (one line, ending in an ellipsis).
import { text } from './records';

/** The most characters a shown name keeps: more than a row holds at a phone's width. */
export const NAME_LENGTH = 80;
export const ELLIPSIS = '…';

/**
 * The field as text (see `text`), cut to at most `max` characters counted
 * as code points (a character outside the basic plane is never split): a
 * longer one keeps its first `max - 1` and ends in an ellipsis.
 */
export function shownName(value: unknown, max: number = NAME_LENGTH): string {
  const whole = text(value);
  const limit = Math.max(1, Math.floor(max));
  if (whole.length <= limit) return whole;
  let at = 0;
  let cut = 0;
  for (let count = 0; at < whole.length; count++) {
    if (count === limit - 1) cut = at;
    if (count === limit) return whole.slice(0, cut) + ELLIPSIS;
    at += (whole.codePointAt(at) ?? 0) > 0xffff ? 2 : 1;
  }
  return whole;
}
