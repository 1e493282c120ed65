// Long lists written slice by slice: a screenful of rows at once, the rest in
// tasks of a few milliseconds each right after, so that a list of thousands
// of rows shows at once and the page keeps drawing and answering taps while
// the rest goes in. The history timelines and the record lists share it.

/** Rows written at once: more than a screen holds. */
export const ROWS_AT_ONCE = 60;
/** Rows made between two looks at the clock. */
export const ROWS_PER_STEP = 40;
/** Time (ms) one slice may take before the page gets its turn. */
export const SLICE_MS = 12;
/** Set as `data-state` on a list (or a timeline) once its last row is written. */
export const WRITTEN = 'written';

/** Runs the function as a task of its own, soon: unlike a timer, not held back when such tasks follow one another. */
export function soon(run: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
}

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

export interface WriteRowsOptions {
  /** Height (px) held for each row not yet written, so that the page's length stays put while the rows come. */
  rowHeight?: number;
  /** The rows of each later slice, just before they go in. */
  added?(rows: DocumentFragment): void;
}

/**
 * Replaces the list's children with one row per item, in order: the first
 * `ROWS_AT_ONCE` at once, the others slice by slice right after. Writing stops
 * when the list leaves the page or is written anew. The list's `data-state`
 * is `WRITTEN` once its last row is in.
 */
export function writeRows<T>(list: HTMLElement, items: readonly T[], row: (item: T) => HTMLElement, options: WriteRowsOptions = {}): void {
  const ticket = {};
  writings.set(list, ticket);
  const first = Math.min(items.length, ROWS_AT_ONCE);
  const rows: HTMLElement[] = [];
  for (let i = 0; i < first; i++) rows.push(row(items[i]));
  list.replaceChildren(...rows);
  const { rowHeight, added } = options;
  list.style.minHeight = '';
  if (first === items.length) {
    list.dataset.state = WRITTEN;
    return;
  }
  delete list.dataset.state;
  if (rowHeight) list.style.minHeight = `${items.length * rowHeight}px`;
  let next = first;
  const batch = document.createDocumentFragment();
  inSlices({
    alive: () => writings.get(list) === ticket && list.isConnected,
    step: () => {
      const end = Math.min(items.length, next + ROWS_PER_STEP);
      for (; next < end; next++) batch.append(row(items[next]));
      return next < items.length;
    },
    flush: () => {
      added?.(batch);
      list.append(batch);
    },
    done: () => {
      list.style.minHeight = '';
      list.dataset.state = WRITTEN;
    },
  });
}
