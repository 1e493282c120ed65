// View functions shared by the screens: the date and time pickers, the offline
// banner, button marks, the content height and a few date and time texts.
import { attachPicker, formatDate, removePickers, type PickerKind } from '../platform/wheelPicker';

/** A selector, one element, or a list of elements. */
export type FieldTarget = string | Element | Iterable<Element> | ArrayLike<Element> | null | undefined;

export const OFFLINE_TEXT = 'Không có kết nối Internet';
const BANNER = '.page-status-network, #page-status-network';
const SHOWN = 'show';

function inputs(target: FieldTarget): HTMLInputElement[] {
  if (target === null || target === undefined) return [];
  const list: Iterable<Element> | ArrayLike<Element> =
    typeof target === 'string' ? document.querySelectorAll(target) : target instanceof Element ? [target] : target;
  return Array.from(list).filter((e): e is HTMLInputElement => e instanceof HTMLInputElement);
}

function attach(target: FieldTarget, kind: PickerKind): HTMLInputElement[] {
  const fields = inputs(target);
  for (const field of fields) attachPicker(field, kind);
  return fields;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

export const viewEvent = {
  /** Time pickers (HH:MM, 24-hour) on the fields; each keeps its value until another is picked. */
  setTimePicker(target: FieldTarget): void {
    attach(target, 'time');
  },

  /** Today's date (DD/MM/YYYY) into each field, then a date picker on it. */
  setDatePicker(target: FieldTarget): void {
    const now = new Date();
    const today = formatDate({ day: now.getDate(), month: now.getMonth() + 1, year: now.getFullYear() });
    for (const field of inputs(target)) field.value = today;
    attach(target, 'date');
  },

  /** Removes every picker panel still in the document, so that none outlives its screen. */
  destroyDateTimePicker(): void {
    removePickers();
  },

  /** The offline banner: "Không có kết nối Internet", shown. */
  statusNetworkOffline(this: void): void {
    for (const banner of document.querySelectorAll(BANNER)) {
      const p = document.createElement('p');
      p.textContent = OFFLINE_TEXT;
      banner.replaceChildren(p);
      banner.classList.add(SHOWN);
    }
  },

  /** The offline banner hidden and emptied. */
  statusNetworkOnline(this: void): void {
    for (const banner of document.querySelectorAll(BANNER)) {
      banner.classList.remove(SHOWN);
      banner.replaceChildren();
    }
  },

  /** The icon loader is switched off: the call only says so on the console. */
  imageToSvg(): void {
    console.log('Tính năng đang tạm khóa');
  },

  /** Marks the element disabled after the delay (ms). */
  addDisableButton(element: Element | null | undefined, delay = 0): void {
    setTimeout(() => element?.setAttribute('disabled', 'disabled'), delay);
  },

  /** Takes the disabled mark away after the delay (ms). */
  removeDisableButton(element: Element | null | undefined, delay = 0): void {
    setTimeout(() => element?.removeAttribute('disabled'), delay);
  },

  /** The view's content area gets the window's inner height minus the header's height. */
  setHeightContent(header: HTMLElement | null | undefined, view: HTMLElement | null | undefined): void {
    if (!view) return;
    view.style.height = `${window.innerHeight - (header?.offsetHeight ?? 0)}px`;
  },

  /** Today at HH:MM, 0 seconds, local time; an invalid date for another text. */
  timeToFormatDate(text: string): Date {
    const m = /^\s*(\d{1,2}):(\d{1,2})\s*$/.exec(String(text));
    const date = new Date();
    if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return new Date(NaN);
    date.setHours(Number(m[1]), Number(m[2]), 0, 0);
    return date;
  },

  /** DD/MM/YYYY read as the date YYYY-MM-DD, which the date parser takes as midnight UTC. */
  dateToFormatDate(text: string): Date {
    const m = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/.exec(String(text));
    if (!m) return new Date(NaN);
    return new Date(`${m[3]}-${pad2(Number(m[2]))}-${pad2(Number(m[1]))}`);
  },

  /** Local H:MM: hours without a leading zero, minutes with two digits. */
  timestampToTimeString(ms: number): string {
    const d = new Date(ms);
    return `${d.getHours()}:${pad2(d.getMinutes())}`;
  },

  /** Local DD/MM/YYYY. */
  timestampToDateString(ms: number): string {
    const d = new Date(ms);
    return formatDate({ day: d.getDate(), month: d.getMonth() + 1, year: d.getFullYear() });
  },

  /** A picture of the app's vector icon of that name, with the class "svg" and the given class. */
  imageSvgSrc(name: string, className = ''): HTMLImageElement {
    const img = document.createElement('img');
    img.className = ['svg', ...String(className).split(/\s+/)].filter(Boolean).join(' ');
    img.alt = '';
    img.src = `assets/img/${encodeURIComponent(String(name))}.svg`;
    return img;
  },
};
