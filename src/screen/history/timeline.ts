// The day timeline that the output and alert histories draw: one heading per
// day (the clock picture and the day) with the day's rows under it, all on one
// vertical line. Every text goes in as plain text.
//
// A long timeline shows its first rows at once and writes the others slice by
// slice once that first screen is drawn, in blocks that are laid out only in
// sight. The long timeline it replaces is hidden at once and taken out piece
// by piece after, so that neither costs one long task.
import { convertData, type DayGroup } from '../../core/convertData';
import { inSlices, patternCopies, rowBlock, ROWS_AT_ONCE, ROWS_PER_BLOCK, ROWS_PER_STEP, WRITTEN } from '../../core/slices';

/** A picture of the history screens' own set (clock-with-white-face, switch_on, switch_off, star). */
export function picture(name: string | null): HTMLSpanElement {
  const el = document.createElement('span');
  el.className = name ? `timeline-picture ${name}` : 'timeline-picture';
  el.setAttribute('aria-hidden', 'true');
  return el;
}

export function textElement(tag: string, className: string, text: string): HTMLElement {
  const el = document.createElement(tag);
  el.className = className;
  el.textContent = text;
  return el;
}

/**
 * Rows of one shape, each a copy of a pattern made once and filled with the
 * row's item first: a long list is written far faster by copying than by
 * building every element anew, and no element of a copy is ever held by a
 * script (each element a script holds costs the garbage collector).
 */
export function rowPattern<T, Parts>(build: () => { row: HTMLElement; parts: Parts }, fill: (parts: Parts, item: T) => void): (item: T) => HTMLElement {
  return patternCopies(() => {
    const { row, parts } = build();
    return { row, fill: (item: T) => fill(parts, item) };
  });
}

/** The one paragraph shown instead of a timeline. */
export function emptyText(text: string): HTMLParagraphElement {
  return textElement('p', 'history-empty', text) as HTMLParagraphElement;
}

/** A row's height (px) held for it until it is written or while it is out of sight. */
const ROW_HEIGHT = 50;
/** A day's height (px) besides its rows: the heading and the space under the rows. */
const DAY_HEIGHT = 48;

/** The day heading of a day's local midnight: the clock picture, then the day. */
const dayHeading = rowPattern(
  () => {
    const row = document.createElement('h3');
    row.className = 'timeline-heading';
    const date = textElement('span', 'timeline-date', '');
    row.append(picture('clock-with-white-face'), date);
    return { row, parts: date };
  },
  (date, day: number) => {
    date.textContent = convertData.convertUtcToDate(day);
  },
);

/** The class of a result on its way out: hidden, emptied piece by piece (see histories.css). */
export const LEAVING = 'history-leaving';

/** Timelines written in slices. */
const long = new WeakSet<Element>();
/** Results on their way out. */
const leaving = new WeakSet<Element>();
/** Timelines still being written, with what waits for their end. */
const writing = new WeakMap<Element, (() => void)[]>();

/** Runs `run` once the timeline's last row is in (or its writing stopped), at once for any other element. */
function whenWritten(result: Element, run: () => void): void {
  const waiting = writing.get(result);
  if (waiting) waiting.push(run);
  else run();
}

/** Ends a timeline's writing: what waited for it runs. */
function writingEnded(line: Element): void {
  const waiting = writing.get(line);
  writing.delete(line);
  for (const run of waiting ?? []) run();
}

/**
 * The timeline of the groups in their order, each row made by `row`. The
 * first `ROWS_AT_ONCE` rows are written at once, the others slice by slice
 * from the next frame on; a timeline taken out of the page, or replaced,
 * stops writing. Its `data-state` is `WRITTEN` once its last row is in.
 */
export function timeline<T>(groups: DayGroup<T>[], row: (item: T) => HTMLElement, className = ''): HTMLElement {
  const line = document.createElement('div');
  line.className = className ? `timeline ${className}` : 'timeline';
  const later: { rows: HTMLElement; items: T[]; from: number }[] = [];
  let atOnce = ROWS_AT_ONCE;
  for (const group of groups) {
    const items = group.value;
    const day = document.createElement('section');
    day.className = 'timeline-day';
    // Out of sight a day is not laid out: its height is held for it.
    day.style.containIntrinsicSize = `auto ${DAY_HEIGHT + items.length * ROW_HEIGHT}px`;
    const rows = document.createElement('ul');
    rows.className = 'timeline-events';
    const now = Math.min(items.length, atOnce);
    for (const item of items.slice(0, now)) rows.append(row(item));
    atOnce -= now;
    if (now < items.length) {
      rows.style.minHeight = `${items.length * ROW_HEIGHT}px`;
      later.push({ rows, items, from: now });
    }
    day.append(dayHeading(group.date), rows);
    line.append(day);
  }
  if (later.length === 0) {
    line.dataset.state = WRITTEN;
    return line;
  }
  long.add(line);
  writing.set(line, []);
  let day = 0;
  let next = later[0]?.from ?? 0;
  // The block being filled, put in its day's list once full or at the end of a slice.
  let block: { item: HTMLLIElement; rows: HTMLUListElement } | null = null;
  let room = 0;
  let placed = false;
  const place = () => {
    if (block && !placed) later[day]?.rows.append(block.item);
    placed = true;
  };
  const start = () =>
    inSlices({
      alive: () => {
        const on = line.isConnected && !leaving.has(line);
        if (!on) writingEnded(line);
        return on;
      },
      step: () => {
        const pending = later[day];
        if (pending === undefined) return false;
        const { rows, items } = pending;
        const end = Math.min(items.length, next + ROWS_PER_STEP);
        for (const item of items.slice(next, end)) {
          if (block === null || room === 0) {
            place();
            room = Math.min(ROWS_PER_BLOCK, items.length - next);
            block = rowBlock(ROW_HEIGHT, room);
            placed = false;
          }
          block.rows.append(row(item));
          room -= 1;
          next += 1;
        }
        if (next === items.length) {
          place();
          block = null;
          rows.style.minHeight = '';
          day += 1;
          next = later[day]?.from ?? 0;
        }
        return day < later.length;
      },
      flush: place,
      done: () => {
        line.dataset.state = WRITTEN;
        writingEnded(line);
      },
    });
  // The first screen is drawn before the first slice.
  requestAnimationFrame(start);
  return line;
}

/** Takes the leaving result's content out from its end, a row or a block of rows at a time, in slices. */
function emptyInSlices(result: Element): void {
  inSlices({
    alive: () => result.isConnected,
    step: () => {
      // A day: its rows' list is emptied from its end, then the day goes.
      const last = result.lastChild;
      if (last === null) return false;
      const list = last.lastChild;
      if (list instanceof HTMLUListElement && list.lastChild) list.lastChild.remove();
      else last.remove();
      return result.lastChild !== null;
    },
  });
}

/**
 * Shows the result (a timeline or the empty text) in the result area, in place
 * of what it showed, with one change of the area's children. A long timeline
 * shown before (or one still being taken out) is not removed with that change:
 * it is hidden, and taken out piece by piece once the new result is written.
 */
export function showResult(content: HTMLElement, result: HTMLElement): void {
  const children = [...content.children];
  const shown = children.filter((c) => !leaving.has(c));
  if (!children.some((c) => leaving.has(c) && c.firstChild !== null) && !shown.some((c) => long.has(c))) {
    content.replaceChildren(result);
    return;
  }
  for (const old of shown) {
    leaving.add(old);
    old.classList.remove('timeline', 'history-empty');
    old.classList.add(LEAVING);
    old.setAttribute('aria-hidden', 'true');
  }
  // One emptied result makes room for the new one; which comes first does not matter, the leaving ones take no room.
  const emptied = children.find((c) => leaving.has(c) && c.firstChild === null);
  if (emptied) emptied.replaceWith(result);
  else content.append(result);
  whenWritten(result, () => {
    requestAnimationFrame(() => {
      for (const old of shown) emptyInSlices(old);
    });
  });
}
