// The day timeline that the output and alert histories draw: one heading per
// day (the clock picture and the day) with the day's rows under it, all on one
// vertical line. Every text goes in as plain text.
import { convertData, type DayGroup } from '../../core/convertData';
import { inSlices, ROWS_AT_ONCE, ROWS_PER_STEP, WRITTEN } from '../../core/slices';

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
 * Rows of one shape, copied from a pattern made once: a long list is written
 * far faster by copying than by building every element anew.
 */
export function rowPattern(build: () => HTMLElement): () => HTMLElement {
  let pattern: HTMLElement | null = null;
  return () => {
    pattern ??= build();
    return pattern.cloneNode(true) as HTMLElement;
  };
}

/** The one paragraph shown instead of a timeline. */
export function emptyText(text: string): HTMLParagraphElement {
  return textElement('p', 'history-empty', text) as HTMLParagraphElement;
}

/** A row's height (px) held for it until it is written. */
const ROW_HEIGHT = 50;

/**
 * The timeline of the groups in their order, each row made by `row`. The
 * first rows are written at once, the others slice by slice right after;
 * a timeline taken out of the page stops writing.
 */
export function timeline<T>(groups: DayGroup<T>[], row: (item: T) => HTMLElement, className = ''): HTMLElement {
  const line = document.createElement('div');
  line.className = className ? `timeline ${className}` : 'timeline';
  const later: { rows: HTMLElement; items: T[] }[] = [];
  let written = 0;
  for (const group of groups) {
    const day = document.createElement('section');
    day.className = 'timeline-day';
    const heading = document.createElement('h3');
    heading.className = 'timeline-heading';
    heading.append(picture('clock-with-white-face'), textElement('span', 'timeline-date', convertData.convertUtcToDate(group.date)));
    const rows = document.createElement('ul');
    rows.className = 'timeline-events';
    if (written < ROWS_AT_ONCE) {
      for (const item of group.value) rows.append(row(item));
      written += group.value.length;
    } else {
      rows.style.minHeight = `${group.value.length * ROW_HEIGHT}px`;
      later.push({ rows, items: group.value });
    }
    day.append(heading, rows);
    line.append(day);
  }
  if (later.length === 0) {
    line.dataset.state = WRITTEN;
    return line;
  }
  let day = 0;
  let next = 0;
  const batch = document.createDocumentFragment();
  inSlices({
    alive: () => line.isConnected,
    step: () => {
      const pending = later[day];
      if (pending === undefined) return false;
      const { rows, items } = pending;
      const end = Math.min(items.length, next + ROWS_PER_STEP);
      for (const item of items.slice(next, end)) batch.append(row(item));
      next = end;
      if (next === items.length) {
        rows.append(batch);
        rows.style.minHeight = '';
        day += 1;
        next = 0;
      }
      return day < later.length;
    },
    flush: () => {
      if (batch.childNodes.length) later[day]?.rows.append(batch);
    },
    done: () => {
      line.dataset.state = WRITTEN;
    },
  });
  return line;
}
