// The console lines of the arriving broker messages. They are written whatever
// the debug switch says, each as bounded text, and batched: see `heldLines`.

const SEPARATOR = '----------- data mqtt -----------';

/**
 * The per-message console lines not yet written. Each console call costs far
 * more than its text (with an inspector attached, or a shell that copies the
 * console to its own log), so the lines of the messages that arrive one after
 * another are written together, as one entry of many lines, once the arrivals
 * leave the thread a moment; under a steady stream they go out in a few calls
 * a second instead of three per message.
 */
const heldLines: string[] = [];
let logAsked = false;
/** Past this many held lines they are written at once. */
const HELD_LINES_LIMIT = 3000;

function logLines(...lines: string[]): void {
  heldLines.push(...lines);
  if (heldLines.length >= HELD_LINES_LIMIT) flushMessageLog();
  else if (!logAsked) {
    logAsked = true;
    setTimeout(flushMessageLog, 0);
  }
}

/** Writes the held lines to the console now, in their order, as one entry. */
export function flushMessageLog(): void {
  logAsked = false;
  if (heldLines.length === 0) return;
  const text = heldLines.join('\n');
  heldLines.length = 0;
  console.log(text);
}

/** The longest text of a message that the console gets. */
export const LOG_TEXT_LIMIT = 2048;

/**
 * A message as the console gets it: its JSON text, cut at `LOG_TEXT_LIMIT`
 * characters. A text, not the value: with an inspector attached the console
 * keeps alive whatever it was handed, and every arriving message would stay.
 */
export function logText(value: unknown): string {
  return bounded(JSON.stringify(value) ?? String(value));
}

/** A text cut at `LOG_TEXT_LIMIT` characters, with "…" where it was cut. */
function bounded(text: string): string {
  if (text.length <= LOG_TEXT_LIMIT) return text;
  // A slice still points into the whole text; the joined copy holds only its own characters.
  return text.slice(0, LOG_TEXT_LIMIT).split('').join('') + '…';
}

/**
 * A gateway event's id, after the held lines, as one entry: a text id as it
 * is, any other value as its JSON text, both cut at `LOG_TEXT_LIMIT`.
 */
export function logEventId(eventId: unknown): void {
  flushMessageLog();
  console.log(typeof eventId === 'string' ? bounded(eventId) : logText(eventId));
}

/** The lines of one arrived message: its text between two separators, written with the next batch. */
export function logMessage(value: unknown): void {
  logLines(SEPARATOR, logText(value), SEPARATOR);
}
