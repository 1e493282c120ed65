// The console lines of the arriving broker messages. They are written whatever
// the debug switch says, each as bounded text, and batched: see `heldLines`.

const SEPARATOR = '----------- data mqtt -----------';

/**
 * The per-message console lines not yet written. Each console call costs far
 * more than its text (with an inspector attached, or a shell that copies the
 * console to its own log), so the lines of many messages are written together,
 * as one entry of many lines:
 * - after a quiet moment (no entry for `STREAM_GAP_MS`), as soon as the
 *   arrivals leave the thread free;
 * - while messages keep coming, each in a task of its own, at the next frame:
 *   an entry a frame at most, never later than the readings they brought;
 * - under a flood (`FLOOD_MESSAGES` messages or more with no quiet moment), at
 *   most every `FLOOD_WRITE_MS`: an entry a frame would still cost the thread
 *   a good part of its time, and lines a quarter of a second late tell the same.
 */
const heldLines: string[] = [];
/** The messages whose lines are held. */
let heldMessages = 0;
/** The write of the held lines asked for, if any: at a timer, or at an animation frame. */
let timer: ReturnType<typeof setTimeout> | null = null;
let frame: number | null = null;
/** When (`Date.now()`) held lines were last written by an asked-for write. */
let lastAskedWrite = -Infinity;
/** The messages logged since the last quiet moment. */
let streamMessages = 0;
/** Past this many held lines they are written at once. */
const HELD_LINES_LIMIT = 3000;
/** An entry less than this long before the next message's lines tells that messages keep coming. */
export const STREAM_GAP_MS = 100;
/** This many messages with no quiet moment are a flood. */
export const FLOOD_MESSAGES = 30;
/** Under a flood, the entries' least spacing. */
export const FLOOD_WRITE_MS = 250;

function writeAsked(): void {
  timer = null;
  frame = null;
  if (heldLines.length === 0) return;
  lastAskedWrite = Date.now();
  flushMessageLog();
}

function askWrite(): void {
  const since = Date.now() - lastAskedWrite;
  if (since >= STREAM_GAP_MS) {
    streamMessages = heldMessages;
    timer = setTimeout(writeAsked, 0);
  } else if (streamMessages >= FLOOD_MESSAGES) timer = setTimeout(writeAsked, Math.max(0, FLOOD_WRITE_MS - since));
  else if (typeof requestAnimationFrame === 'function' && document.visibilityState !== 'hidden') frame = requestAnimationFrame(writeAsked);
  else timer = setTimeout(writeAsked, 0);
}

function logLines(...lines: string[]): void {
  heldLines.push(...lines);
  if (heldLines.length >= HELD_LINES_LIMIT) flushMessageLog();
  else if (timer === null && frame === null) askWrite();
}

/** Writes the held lines to the console now, in their order, as one entry. */
export function flushMessageLog(): void {
  if (timer !== null) clearTimeout(timer);
  if (frame !== null) cancelAnimationFrame(frame);
  timer = null;
  frame = null;
  if (heldLines.length === 0) return;
  const text = heldLines.join('\n');
  heldLines.length = 0;
  heldMessages = 0;
  console.log(text);
}

/** The held lines are not lost with the page, nor held while no frame comes: they are written when it goes out of sight. */
if (typeof document !== 'undefined' && typeof addEventListener === 'function') {
  addEventListener('pagehide', flushMessageLog);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flushMessageLog();
  });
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
  heldMessages += 1;
  streamMessages += 1;
  logLines(SEPARATOR, logText(value), SEPARATOR);
}
