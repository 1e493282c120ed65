// Date and time wheel picker: a panel at the bottom of the screen with one
// scrolling wheel per part (day, month, year or hour, minute). Wheels snap to
// whole rows; the row in the middle band is the chosen one. "Chọn" writes the
// chosen value into the field (DD/MM/YYYY or HH:MM, 24-hour), "Hủy" leaves it.
// The field is read-only with no input mode, so opening the picker never raises
// the on-screen keyboard.
import '../assets/css/picker.css';

export type PickerKind = 'date' | 'time';

export interface DateParts {
  day: number;
  month: number;
  year: number;
}

export interface TimeParts {
  hour: number;
  minute: number;
}

/** Height of one wheel row (px); the wheel shows five rows. */
export const PICKER_ROW = 44;
const VISIBLE_ROWS = 5;
const PAD_ROWS = (VISIBLE_ROWS - 1) / 2;
/** The first year that the date picker offers; the last is the current year. */
export const FIRST_YEAR = 2018;
const CLOSE_MS = 200;

const CLS = {
  ROOT: 'wheel-picker-backdrop',
  PANEL: 'wheel-picker',
  TITLE: 'wheel-picker-title',
  LABELS: 'wheel-picker-labels',
  WHEELS: 'wheel-picker-wheels',
  WHEEL: 'wheel-picker-wheel',
  ITEM: 'wheel-picker-item',
  SELECTED: 'selected',
  BAND: 'wheel-picker-band',
  SEPARATOR: 'wheel-picker-separator',
  FOOT: 'wheel-picker-foot',
  CANCEL: 'wheel-picker-cancel',
  CONFIRM: 'wheel-picker-confirm',
  CLOSING: 'closing',
} as const;

const TEXTS = {
  date: { title: 'Chọn ngày', parts: ['Ngày', 'Tháng', 'Năm'] },
  time: { title: 'Chọn giờ', parts: ['Giờ', 'Phút'] },
  cancel: 'Hủy',
  confirm: 'Chọn',
} as const;

const pad2 = (n: number): string => String(n).padStart(2, '0');

export function daysInMonth(month: number, year: number): number {
  return new Date(year, month, 0).getDate();
}

export function formatDate(d: DateParts): string {
  return `${pad2(d.day)}/${pad2(d.month)}/${d.year}`;
}

export function formatTime(t: TimeParts): string {
  return `${pad2(t.hour)}:${pad2(t.minute)}`;
}

/** D/M/YYYY or DD/MM/YYYY naming a real calendar day; null otherwise. */
export function parseDate(text: string): DateParts | null {
  const m = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/.exec(text);
  if (!m) return null;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(month, year)) return null;
  return { day, month, year };
}

/** H:MM or HH:MM on the 24-hour clock; null otherwise. */
export function parseTime(text: string): TimeParts | null {
  const m = /^\s*(\d{1,2}):(\d{2})\s*$/.exec(text);
  if (!m) return null;
  const [hour, minute] = [Number(m[1]), Number(m[2])];
  if (hour > 23 || minute > 59) return null;
  return { hour, minute };
}

export function yearRange(now: Date = new Date()): [number, number] {
  return [FIRST_YEAR, Math.max(FIRST_YEAR, now.getFullYear())];
}

/** Where the date picker opens: the field's date within the offered years, else today. */
export function startDate(text: string, now: Date = new Date()): DateParts {
  const [first, last] = yearRange(now);
  const parsed = parseDate(text) ?? { day: now.getDate(), month: now.getMonth() + 1, year: now.getFullYear() };
  const year = Math.min(last, Math.max(first, parsed.year));
  return { day: Math.min(parsed.day, daysInMonth(parsed.month, year)), month: parsed.month, year };
}

/** Where the time picker opens: the field's time, else the time now. */
export function startTime(text: string, now: Date = new Date()): TimeParts {
  return parseTime(text) ?? { hour: now.getHours(), minute: now.getMinutes() };
}

interface Wheel {
  el: HTMLElement;
  values: number[];
  /** Rows in use (the day wheel hides the days a month does not have). */
  count: number;
  index: number;
  /** Runs when the chosen row changes. */
  onChange?: () => void;
}

/** An open picker: day, month and year wheels for a date, hour and minute wheels for a time. */
type OpenPicker = { root: HTMLElement; field: HTMLInputElement } & (
  | { kind: 'date'; wheels: [day: Wheel, month: Wheel, year: Wheel] }
  | { kind: 'time'; wheels: [hour: Wheel, minute: Wheel] }
);

let open: OpenPicker | null = null;
let seq = 0;
const attached = new WeakMap<HTMLInputElement, PickerKind>();

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

function hasLayout(w: Wheel): boolean {
  return w.el.clientHeight > 0;
}

function markSelected(w: Wheel, index: number): void {
  const i = Math.max(0, Math.min(w.count - 1, index));
  if (i === w.index) return;
  const changed = w.index !== -1;
  w.index = i;
  w.el.querySelectorAll<HTMLElement>(`.${CLS.ITEM}`).forEach((item, n) => {
    const on = n === i;
    item.classList.toggle(CLS.SELECTED, on);
    item.setAttribute('aria-selected', String(on));
  });
  w.el.setAttribute('aria-activedescendant', w.el.children[i]?.id ?? '');
  if (changed) w.onChange?.();
}

function scrollToIndex(w: Wheel, index: number, smooth: boolean): void {
  const i = Math.max(0, Math.min(w.count - 1, index));
  markSelected(w, i);
  if (typeof w.el.scrollTo === 'function') w.el.scrollTo({ top: i * PICKER_ROW, behavior: smooth ? 'smooth' : 'instant' });
  else w.el.scrollTop = i * PICKER_ROW;
}

/** Reads the row under the band from the scroll position. */
function syncFromScroll(w: Wheel): void {
  if (hasLayout(w)) markSelected(w, Math.round(w.el.scrollTop / PICKER_ROW));
}

/** The value of the wheel's chosen row (its last row in use when the choice lies beyond); none for a wheel without rows. */
function chosenValue(w: Wheel): number | undefined {
  return w.values[Math.min(w.index, w.count - 1)];
}

/** The day wheel offers only the days of the chosen month. */
function fitDays(p: OpenPicker): void {
  if (p.kind !== 'date') return;
  const [dayW, monthW, yearW] = p.wheels;
  const month = chosenValue(monthW);
  const year = chosenValue(yearW);
  if (month === undefined || year === undefined) return;
  const days = daysInMonth(month, year);
  if (days === dayW.count) return;
  dayW.count = days;
  dayW.el.querySelectorAll<HTMLElement>(`.${CLS.ITEM}`).forEach((item, n) => {
    item.hidden = n >= days;
  });
  if (dayW.index >= days) scrollToIndex(dayW, days - 1, false);
}

function buildWheel(label: string, values: number[], index: number): Wheel {
  seq += 1;
  const wheel = el('div', CLS.WHEEL);
  wheel.setAttribute('role', 'listbox');
  wheel.setAttribute('aria-label', label);
  wheel.tabIndex = 0;
  values.forEach((v, n) => {
    const item = el('div', CLS.ITEM, pad2(v));
    item.id = `wheel-${seq}-${n}`;
    item.setAttribute('role', 'option');
    item.dataset.value = String(v);
    wheel.append(item);
  });
  const w: Wheel = { el: wheel, values, count: values.length, index: -1 };
  markSelected(w, index);

  wheel.addEventListener('scroll', () => syncFromScroll(w), { passive: true });
  wheel.addEventListener('tap', (e) => {
    const item = e.target instanceof Element ? e.target.closest<HTMLElement>(`.${CLS.ITEM}`) : null;
    if (!item || item.hidden) return;
    e.preventDefault();
    scrollToIndex(w, [...wheel.children].indexOf(item), true);
  });
  wheel.addEventListener('keydown', (e) => {
    const step = { ArrowUp: -1, ArrowDown: 1, PageUp: -PAD_ROWS * 2, PageDown: PAD_ROWS * 2 }[e.key];
    if (step === undefined) return;
    e.preventDefault();
    scrollToIndex(w, w.index + step, true);
  });
  return w;
}

/** The text of the wheels' choice; the field's own text while a wheel has no row chosen. */
function readValue(p: OpenPicker): string {
  p.wheels.forEach(syncFromScroll);
  fitDays(p);
  if (p.kind === 'date') {
    const [day, month, year] = p.wheels.map(chosenValue);
    if (day === undefined || month === undefined || year === undefined) return p.field.value;
    return formatDate({ day: Math.min(day, daysInMonth(month, year)), month, year });
  }
  const [hour, minute] = p.wheels.map(chosenValue);
  if (hour === undefined || minute === undefined) return p.field.value;
  return formatTime({ hour, minute });
}

function close(p: OpenPicker, focusField: boolean): void {
  if (open === p) open = null;
  p.root.classList.add(CLS.CLOSING);
  setTimeout(() => p.root.remove(), CLOSE_MS);
  if (focusField && p.field.isConnected) p.field.focus({ preventScroll: true });
}

function confirm(p: OpenPicker): void {
  const value = readValue(p);
  close(p, true);
  if (p.field.value === value) return;
  p.field.value = value;
  p.field.dispatchEvent(new Event('input', { bubbles: true }));
  p.field.dispatchEvent(new Event('change', { bubbles: true }));
}

/** Opens the picker of the field's kind at the field's value (or a sane default). */
export function openPicker(field: HTMLInputElement, kind: PickerKind, now: Date = new Date()): void {
  if (open) removePickers();
  seq += 1;
  const titleId = `wheel-picker-title-${seq}`;
  const texts = TEXTS[kind];

  const root = el('div', CLS.ROOT);
  // A press on the backdrop keeps the focus in the picker.
  root.tabIndex = -1;
  const panel = el('div', `${CLS.PANEL} ${CLS.PANEL}-${kind}`);
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-modal', 'true');
  panel.setAttribute('aria-labelledby', titleId);
  const title = el('h2', CLS.TITLE, texts.title);
  title.id = titleId;

  const labels = el('div', CLS.LABELS);
  const wheels = el('div', CLS.WHEELS);
  wheels.append(el('div', CLS.BAND));
  let picker: OpenPicker;
  if (kind === 'date') {
    const start = startDate(field.value, now);
    const years = range(...yearRange(now));
    picker = {
      root,
      field,
      kind,
      wheels: [
        buildWheel(texts.parts[0] ?? '', range(1, 31), start.day - 1),
        buildWheel(texts.parts[1] ?? '', range(1, 12), start.month - 1),
        buildWheel(texts.parts[2] ?? '', years, years.indexOf(start.year)),
      ],
    };
  } else {
    const start = startTime(field.value, now);
    picker = {
      root,
      field,
      kind,
      wheels: [
        buildWheel(texts.parts[0] ?? '', range(0, 23), start.hour),
        buildWheel(texts.parts[1] ?? '', range(0, 59), start.minute),
      ],
    };
  }
  picker.wheels.forEach((w, n) => {
    if (kind === 'time' && n === 1) {
      wheels.append(el('div', CLS.SEPARATOR, ':'));
      labels.append(el('span', CLS.SEPARATOR));
    }
    wheels.append(w.el);
    labels.append(el('span', '', texts.parts[n] ?? ''));
  });
  if (picker.kind === 'date') {
    // The day wheel follows the month and the year.
    const [, month, year] = picker.wheels;
    month.onChange = year.onChange = () => fitDays(picker);
    fitDays(picker);
  }

  const foot = el('div', CLS.FOOT);
  const cancelButton = el('button', CLS.CANCEL, TEXTS.cancel);
  const confirmButton = el('button', CLS.CONFIRM, TEXTS.confirm);
  cancelButton.type = confirmButton.type = 'button';
  foot.append(cancelButton, confirmButton);
  panel.append(title, labels, wheels, foot);
  root.append(panel);

  cancelButton.addEventListener('tap', (e) => {
    e.preventDefault();
    close(picker, true);
  });
  confirmButton.addEventListener('tap', (e) => {
    e.preventDefault();
    confirm(picker);
  });
  root.addEventListener('tap', (e) => {
    if (e.target === root) close(picker, true);
  });
  root.addEventListener('touchmove', (e) => {
    if (e.target === root && e.cancelable) e.preventDefault();
  }, { passive: false });
  root.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') {
      // The picker's own: not the screen's back.
      e.preventDefault();
      e.stopPropagation();
      close(picker, true);
    } else if (e.key === 'Enter' && e.target instanceof Element && e.target.classList.contains(CLS.WHEEL)) {
      e.preventDefault();
      confirm(picker);
    } else if (e.key === 'Tab') {
      // The keyboard goes round the picker's wheels and buttons: the screen under it is out of reach.
      // (The panel itself, which a touch on it may focus, counts as before the first.)
      const stops = [...panel.querySelectorAll<HTMLElement>(`.${CLS.WHEEL}, button`)];
      const at = stops.indexOf(document.activeElement as HTMLElement);
      if (e.shiftKey && at <= 0) {
        e.preventDefault();
        stops[stops.length - 1]?.focus();
      } else if (!e.shiftKey && (at < 0 || at === stops.length - 1)) {
        e.preventDefault();
        stops[0]?.focus();
      }
    }
  });

  document.body.append(root);
  open = picker;
  for (const w of picker.wheels) w.el.scrollTop = w.index * PICKER_ROW;
  picker.wheels[0].el.focus({ preventScroll: true });
}

/** Makes the field open a picker of the kind when tapped (or activated from the keyboard). */
export function attachPicker(field: HTMLInputElement, kind: PickerKind): void {
  field.readOnly = true;
  field.inputMode = 'none';
  field.setAttribute('aria-haspopup', 'dialog');
  field.classList.add(`wheel-picker-field`);
  const known = attached.has(field);
  attached.set(field, kind);
  if (known) return;
  const show = (e: Event): void => {
    const k = attached.get(field);
    if (!k || field.disabled) return;
    e.preventDefault();
    openPicker(field, k);
  };
  field.addEventListener('tap', show);
  field.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' || e.key === ' ' || e.key === 'ArrowDown') show(e);
  });
}

/** Removes every picker panel in the document at once. */
export function removePickers(): void {
  open = null;
  for (const root of document.querySelectorAll(`.${CLS.ROOT}`)) root.remove();
}

