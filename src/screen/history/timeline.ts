// The day timeline that the output and alert histories draw: one heading per
// day (the clock picture and the day) with the day's rows under it, all on one
// vertical line. Every text goes in as plain text.
import { convertData, type DayGroup } from '../../core/convertData';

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

/** The one paragraph shown instead of a timeline. */
export function emptyText(text: string): HTMLParagraphElement {
  return textElement('p', 'history-empty', text) as HTMLParagraphElement;
}

/** The timeline of the groups in their order, each row made by `row`. */
export function timeline<T>(groups: DayGroup<T>[], row: (item: T) => HTMLElement, className = ''): HTMLElement {
  const line = document.createElement('div');
  line.className = className ? `timeline ${className}` : 'timeline';
  for (const group of groups) {
    const day = document.createElement('section');
    day.className = 'timeline-day';
    const heading = document.createElement('h3');
    heading.className = 'timeline-heading';
    heading.append(picture('clock-with-white-face'), textElement('span', 'timeline-date', convertData.convertUtcToDate(group.date)));
    const rows = document.createElement('ul');
    rows.className = 'timeline-events';
    for (const item of group.value) rows.append(row(item));
    day.append(heading, rows);
    line.append(day);
  }
  return line;
}
