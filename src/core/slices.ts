// Long lists written slice by slice: a screenful of rows at once, the rest in
// tasks of a few milliseconds each right after, so that a list of thousands
// of rows shows at once and the page keeps drawing and answering taps while
// the rest goes in. The history timelines and the record lists share it.

import { eventHelper } from './eventHelper';
import { SLICE_MS, soon } from './tasks';

export { SLICE_MS, soon, nextTask } from './tasks';

/** Rows written at once: more than a screen holds. */
export const ROWS_AT_ONCE = 60;
/** Rows made between two looks at the clock. */
export const ROWS_PER_STEP = 40;
/** Set as `data-state` on a list (or a timeline) once its last row is written. */
export const WRITTEN = 'written';

/** A piece of work done slice by slice. */
export interface SlicedWork {
  /** False once the work is no longer wanted: nothing more is done. */
  alive(): boolean;
  /** Does a small piece of the work; false once nothing is left. */
  step(): boolean;
  /** At the end of every slice: what the slice made goes in place. */
  flush?(): void;
  /** Once, after the last piece. */
  done?(): void;
}

/** Runs the work in slices of about `SLICE_MS`, each a task of its own, the first one soon. */
export function inSlices(work: SlicedWork): void {
  const slice = () => {
    if (!work.alive()) return;
    const until = performance.now() + SLICE_MS;
    let more = true;
    while (more && performance.now() < until) more = work.step();
    work.flush?.();
    if (more) soon(slice);
    else work.done?.();
  };
  soon(slice);
}

/** The latest writing of each list: a list written anew stops the writing before. */
const writings = new WeakMap<HTMLElement, object>();

/** The lists written with later blocks (see `takeOutBlocks`); a list that has left the document is dropped. */
const longLists = new Set<WeakRef<HTMLElement>>();
/** The lists in `longLists`: a list written anew is held there once. */
const listed = new WeakSet<HTMLElement>();

let leavingHeard = false;

/** From the first long list on: a page that leaves has its long lists taken apart as it slides out. */
function takeOutOnLeaving(): void {
  if (leavingHeard) return;
  leavingHeard = true;
  document.addEventListener(eventHelper.PAGE_BEFORE_HIDE, (event) => {
    if (event.target instanceof Node) takeOutBlocks(event.target);
  });
}

/** Rows per block of a long list's later rows. */
export const ROWS_PER_BLOCK = 100;
/** The class of such a block: an item of the list holding a list of its rows (see screen.css). */
export const BLOCK = 'list-slice';

/** A pattern row, and how to put an item's texts and values into it (texts as text, never as markup). */
export interface PatternRow<T> {
  row: HTMLElement;
  fill(item: T): void;
}

/**
 * Rows of one shape: each call fills the pattern (made at the first call)
 * with the item and returns a copy of it, so that only the copy's own element
 * reaches the script.
 */
export function patternCopies<T>(make: () => PatternRow<T>): (item: T) => HTMLElement {
  let pattern: PatternRow<T> | null = null;
  return (item) => {
    pattern ??= make();
    pattern.fill(item);
    return pattern.row.cloneNode(true) as HTMLElement;
  };
}

export interface WriteRowsOptions<T = unknown> {
  /** A row's height (px) as the style sheet lays it out: held for the rows not yet written or out of sight. */
  rowHeight: number;
  /** The rows of each later slice, once they are in. */
  added?: (rows: readonly HTMLElement[]) => void;
  /**
   * Makes a pattern row. Given (and with no `added`), the later rows are
   * written a block at a time: a block of pattern rows takes the block's items
   * and is copied whole, so that the page's script holds one object per block
   * and not one per row, which the browser's memory keeping would go through
   * again and again while a list of tens of thousands of rows is written.
   */
  pattern?: () => PatternRow<T>;
}

/**
 * A block of later rows: an item of the list, without a role of its own,
 * holding a list of the rows; the height of `count` rows is held for it while
 * it is out of sight.
 */
export function rowBlock(rowHeight: number, count = ROWS_PER_BLOCK): { item: HTMLLIElement; rows: HTMLUListElement } {
  const item = document.createElement('li');
  item.className = BLOCK;
  item.setAttribute('role', 'none');
  item.style.containIntrinsicSize = `auto ${count * rowHeight}px`;
  const rows = document.createElement('ul');
  rows.setAttribute('role', 'none');
  item.append(rows);
  return { item, rows };
}

/**
 * Replaces the list's children with one row per item, in order: the first
 * `ROWS_AT_ONCE` at once, the others slice by slice right after, in blocks of
 * `ROWS_PER_BLOCK` that are laid out only when they come into sight (a frame
 * then costs what the rows in sight cost, however long the list). Writing
 * stops when the list leaves the page or is written anew. The list's
 * `data-state` is `WRITTEN` once its last row is in.
 */
export function writeRows<T>(list: HTMLElement, items: readonly T[], row: (item: T) => HTMLElement, options: WriteRowsOptions<T>): void {
  const ticket = {};
  writings.set(list, ticket);
  const first = Math.min(items.length, ROWS_AT_ONCE);
  const rows: HTMLElement[] = [];
  for (const item of items.slice(0, first)) rows.push(row(item));
  list.replaceChildren(...rows);
  list.style.minHeight = '';
  if (first === items.length) {
    list.dataset.state = WRITTEN;
    return;
  }
  delete list.dataset.state;
  if (!listed.has(list)) {
    listed.add(list);
    longLists.add(new WeakRef(list));
  }
  takeOutOnLeaving();
  const { rowHeight, added } = options;
  list.style.minHeight = `${items.length * rowHeight}px`;
  const alive = () => writings.get(list) === ticket && list.isConnected;
  const finish = (last: HTMLLIElement | null, inLast: number) => {
    if (last) last.style.containIntrinsicSize = `auto ${inLast * rowHeight}px`;
    list.style.minHeight = '';
    list.dataset.state = WRITTEN;
  };
  if (options.pattern && !added) {
    copyBlocks(list, items, first, options.pattern, rowHeight, alive, finish);
    return;
  }
  let next = first;
  let block: { item: HTMLLIElement; rows: HTMLUListElement } | null = null;
  let inBlock = 0;
  // The rows made in this slice and not yet in their block: they go in with
  // one insertion per block and slice, not one per row.
  let waiting: HTMLElement[] = [];
  let written: HTMLElement[] = [];
  const place = () => {
    if (block && waiting.length > 0) block.rows.append(...waiting);
    written = written.concat(waiting);
    waiting = [];
  };
  inSlices({
    alive,
    step: () => {
      const end = Math.min(items.length, next + ROWS_PER_STEP);
      for (const item of items.slice(next, end)) {
        next += 1;
        if (!block || inBlock === ROWS_PER_BLOCK) {
          place();
          block = rowBlock(rowHeight);
          list.append(block.item);
          inBlock = 0;
        }
        waiting.push(row(item));
        inBlock += 1;
      }
      return next < items.length;
    },
    flush: () => {
      place();
      added?.(written);
      written = [];
    },
    done: () => finish(block?.item ?? null, inBlock),
  });
}

/** Writes the items from `from` on, slice by slice, as copies of a block of pattern rows filled with them. */
function copyBlocks<T>(
  list: HTMLElement,
  items: readonly T[],
  from: number,
  pattern: () => PatternRow<T>,
  rowHeight: number,
  alive: () => boolean,
  finish: (last: HTMLLIElement | null, inLast: number) => void,
): void {
  let model: { item: HTMLLIElement; fills: ((item: T) => void)[] } | null = null;
  let next = from;
  let last: HTMLLIElement | null = null;
  let inLast = 0;
  inSlices({
    alive,
    step: () => {
      if (!model) {
        const block = rowBlock(rowHeight);
        const fills: ((item: T) => void)[] = [];
        for (let i = 0; i < ROWS_PER_BLOCK; i++) {
          const made = pattern();
          block.rows.append(made.row);
          fills.push((item) => made.fill(item));
        }
        model = { item: block.item, fills };
      }
      const count = Math.min(ROWS_PER_BLOCK, items.length - next);
      for (let i = 0; i < count; i++) {
        const item = items[next + i];
        const fill = model.fills[i];
        if (item !== undefined && fill) fill(item);
      }
      const copy = model.item.cloneNode(true) as HTMLLIElement;
      const rows = copy.firstElementChild;
      // The last block holds only the rows that are left.
      while (rows && rows.childElementCount > count) rows.lastElementChild?.remove();
      list.append(copy);
      next += count;
      last = copy;
      inLast = count;
      return next < items.length;
    },
    done: () => finish(last, inLast),
  });
}

/**
 * As a page leaves: the later blocks of the long lists on it are taken out of
 * the document slice by slice, from each list's end, while the page slides
 * out, so that the page's own removal has little left to take out (tens of
 * thousands of rows taken out at once hold the page's thread for one long
 * task). Any writing of those lists stops. The blocks from the list's start
 * to the last one in view stay, so nothing the user sees moves, and so do the
 * rows written at once.
 */
export function takeOutBlocks(page: Node): void {
  for (const ref of [...longLists]) {
    const list = ref.deref();
    if (!list?.isConnected) {
      longLists.delete(ref);
      if (list) listed.delete(list);
      continue;
    }
    if (!page.contains(list)) continue;
    longLists.delete(ref);
    listed.delete(list);
    writings.delete(list);
    const blocks = [...list.children].filter((child) => child.classList.contains(BLOCK));
    // The last block whose top is above the view's bottom (the blocks are in order, top to bottom).
    const bottom = window.innerHeight;
    let low = 0;
    let high = blocks.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if ((blocks[mid]?.getBoundingClientRect().top ?? bottom) < bottom) low = mid + 1;
      else high = mid;
    }
    let next = blocks.length - 1;
    inSlices({
      alive: () => list.isConnected,
      step: () => {
        if (next < low) return false;
        blocks[next]?.remove();
        next -= 1;
        return next >= low;
      },
    });
  }
}
