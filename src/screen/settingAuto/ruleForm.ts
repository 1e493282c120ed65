// The rule form of the creation and editing screens: its markup, its handles,
// and what the form does by itself (kind cards, threshold rows, day buttons,
// output rows, the focus), and its reader. Both screens render it into their
// page's `[data-rule-form]` element, read it with `readRuleForm`, and check its
// numbers with `readThresholds` and `readCycle` into the plain values that the
// rule service builds its record from.
//
// Server texts (area and output names) are written as plain text.
import './ruleForm.css';
import { Alert, Confirm } from '../../assets/js/dialog';
import { RULE_RELAYS, type RuleFormValues, type ThresholdKey, type ThresholdRow } from '../../business/service/autoService';
import { readNumber, SECONDS_RANGE, thresholdRange } from '../../core/numberField';
import { text, type OutputRecord, type SettingKind } from '../../core/records';
import { within } from '../../core/screen';
import { shownName } from '../../core/shownName';
import { bindEventOnOff } from '../../core/switchGesture';

/** Element ids and classes of the rule form, shared by both rule screens. */
export const RULE_FORM = {
  AREA: 'form-select-area',
  NAME: 'form-input-name',
  KIND: 'form-select-condition',
  TIME_START: 'form-time-start',
  TIME_END: 'form-time-end',
  THRESHOLD_CARD: 'form-auto-by-thresold',
  TIME_CARD: 'form-auto-by-timer',
  INTERVAL_CARD: 'form-auto-by-interval',
  TIME_OPEN: 'form-time-open',
  TIME_INTERVAL: 'form-time-interval',
  OUTPUTS: 'form-list-outputs',
  OUTPUT_LIST: 'list-output-items',
  SWITCH: 'switch-output-',
  ADD_ROW: 'button-add-thresold',
  CANCEL: 'form-button-cancel',
  SUBMIT: 'form-button-submit',
  /** One threshold row, and its parts. */
  ROW: 'thresold-item',
  ROW_SELECT: 'thresold-select',
  ROW_FROM: 'thresold-from',
  ROW_TO: 'thresold-to',
  ROW_REMOVE: 'thresold-remove',
  /** A day button carries its day number (1 Monday .. 7 Sunday) in `data-day`. */
  DAY: 'day-button',
  ACTIVE: 'active',
} as const;

/** The rule kinds with their values on the kind select. */
export const SETTING_KINDS = [
  { kind: 1, value: 'thresold', label: 'Thông số cảm biến' },
  { kind: 2, value: 'timer', label: 'Thời gian' },
  { kind: 3, value: 'interval', label: 'Chu kỳ' },
] as const;

export type KindValue = (typeof SETTING_KINDS)[number]['value'];

/** The kind of a kind-select value; null for the placeholder or anything else. */
export function kindOfValue(value: string): SettingKind | null {
  return SETTING_KINDS.find((k) => k.value === value)?.kind ?? null;
}

/** The threshold quantities in the order a threshold row offers them. */
export const THRESHOLD_KINDS: readonly { key: ThresholdKey; label: string }[] = [
  { key: 'airTemp', label: 'Nhiệt độ không khí' },
  { key: 'soilTemp', label: 'Nhiệt độ đất' },
  { key: 'airHum', label: 'Độ ẩm không khí' },
  { key: 'soilHum', label: 'Độ ẩm đất' },
  { key: 'elecNeg', label: 'Nồng độ CO2' },
  { key: 'lightVol', label: 'Cường độ ánh sáng' },
];

/** The day buttons: label and day number, in screen order. */
export const WEEK_DAYS = [
  { label: 'T2', day: 1 },
  { label: 'T3', day: 2 },
  { label: 'T4', day: 3 },
  { label: 'T5', day: 4 },
  { label: 'T6', day: 5 },
  { label: 'T7', day: 6 },
  { label: 'CN', day: 7 },
] as const;

export const RULE_TEXTS = {
  AREA: 'Khu Vực',
  AREA_PLACEHOLDER: 'Lựa chọn khu vực',
  NAME: 'Tên cài đặt',
  KIND: 'Điều kiện',
  KIND_PLACEHOLDER: 'Lựa chọn điều kiện',
  WINDOW: 'Khoảng thời gian hoạt động',
  START: 'Bắt đầu',
  END: 'Kết thúc',
  ADD_ROW: 'Thêm điều kiện',
  ROW_LABEL: 'Điều kiện hoạt động',
  FROM: 'Từ',
  TO: 'Đến',
  DAYS: 'Các ngày trong tuần',
  CYCLE: 'Chu kỳ bật tắt',
  OPEN: 'Thời gian bật (giây)',
  PERIOD: 'Chu kỳ lặp (giây)',
  OUTPUTS: 'Thiết bị',
  ON_OFF: 'Tắt/Bật',
  CANCEL: 'Hủy',
  SUBMIT: 'Lưu lại',
  WARNING: 'Cảnh báo',
  NOTICE: 'Thông báo',
  // Adding and removing threshold rows.
  ROW_NO_KIND: 'Vui lòng lựa chọn điều kiện',
  ROW_NO_VALUE: 'Vui lòng nhập giá trị',
  ROW_BOUNDS: 'Ngưỡng trên không được nhỏ hơn ngưỡng dưới',
  ROW_REMOVE_ASK: 'Bạn có muốn xóa điều kiện này không?',
  ROW_REMOVE_LAST: 'Bạn chỉ có thể xóa nếu nhiều hơn 1 điều kiện',
  // The checks of a save.
  NO_AREA: 'Bạn chưa lựa chọn khu vực',
  NO_NAME: 'Bạn chưa nhập tên cài đặt',
  NO_KIND: 'Bạn chưa chọn điều kiện cài đặt',
  BAD_ROW: 'Điều kiện không thỏa mãn',
  NO_DAY: 'Bạn chưa lựa chọn điều kiện',
  OPEN_TOO_LONG: 'Thời gian bật phải nhỏ hơn thời gian 1 chu kỳ',
} as const;

/** The start values of the window and of the cycle fields. */
export const FORM_DEFAULTS = { START: '00:00', END: '23:59', OPEN: '60', PERIOD: '3600' } as const;

/** How a screen wants its form. */
export interface RuleFormOptions {
  /** Name, kind and window start disabled (the creation screen, until an area's outputs are in). */
  disabled: boolean;
  /** The seven day buttons start active. */
  daysActive: boolean;
  /** Threshold rows offer the placeholder "Lựa chọn điều kiện" (else the first quantity is chosen). */
  rowPlaceholder: boolean;
}

/** The form's elements inside one page. */
export interface RuleFormElements {
  page: HTMLElement;
  area: HTMLSelectElement | null;
  name: HTMLInputElement | null;
  kind: HTMLSelectElement | null;
  start: HTMLInputElement | null;
  end: HTMLInputElement | null;
  thresholdCard: HTMLElement | null;
  thresholdList: HTMLElement | null;
  timeCard: HTMLElement | null;
  intervalCard: HTMLElement | null;
  /** The three kind cards. */
  cards: HTMLElement[];
  outputs: HTMLElement | null;
  outputList: HTMLElement | null;
  addRow: HTMLElement | null;
  cancel: HTMLElement | null;
  submit: HTMLElement | null;
  back: HTMLElement | null;
}

const DISABLE = 'disable';
const ROW_LIST = 'thresold-list';
const FOCUS_KEEPER = 'input-focus';

function el<K extends keyof HTMLElementTagNameMap>(tag: K, props: Partial<Record<string, string>> = {}, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [key, value] of Object.entries(props)) if (value !== undefined) node.setAttribute(key, value);
  if (text !== undefined) node.textContent = text;
  return node;
}

function placeholder(text: string): HTMLOptionElement {
  // Shown until a choice is made, and never offered again.
  const option = el('option', { value: '', hidden: '', disabled: '' }, text);
  option.selected = true;
  return option;
}

function field(labelText: string, input: HTMLElement, className = 'rule-field'): HTMLLabelElement {
  const label = el('label', { class: className });
  label.append(el('span', { class: 'rule-field-label' }, labelText), input);
  return label;
}

// The number fields are text fields with the decimal keypad: a number field
// drops or misreads the decimal comma ("25,5" became 255) and hands over no
// text for what it cannot read; the typed text goes to the number reader.
function numberInput(className: string, value = ''): HTMLInputElement {
  const input = el('input', { type: 'text', class: `rule-input ${className}`, inputmode: 'decimal', autocomplete: 'off' });
  input.value = value;
  return input;
}

/** One threshold row: the remove mark, the quantity select and the two bounds. */
export function thresholdRow(options: { placeholder: boolean; key?: string; from?: unknown; to?: unknown }): HTMLElement {
  const row = el('div', { class: `${RULE_FORM.ROW} rule-card` });
  const remove = el('button', { type: 'button', class: RULE_FORM.ROW_REMOVE, 'aria-label': 'Xóa điều kiện' }, '×');
  const select = el('select', { class: `rule-select ${RULE_FORM.ROW_SELECT}`, 'aria-label': RULE_TEXTS.ROW_LABEL });
  if (options.placeholder) select.append(placeholder(RULE_TEXTS.KIND_PLACEHOLDER));
  for (const q of THRESHOLD_KINDS) select.append(new Option(q.label, q.key));
  if (options.key !== undefined) select.value = options.key;
  else if (!options.placeholder) select.selectedIndex = 0;
  const bounds = el('div', { class: 'rule-pair' });
  bounds.append(
    field(RULE_TEXTS.FROM, numberInput(RULE_FORM.ROW_FROM, text(options.from))),
    field(RULE_TEXTS.TO, numberInput(RULE_FORM.ROW_TO, text(options.to))),
  );
  const heading = el('span', { class: 'rule-field-label' }, RULE_TEXTS.ROW_LABEL);
  row.append(remove, heading, select, bounds);
  return row;
}

/** One day button (T2 .. CN) with its day number. */
function dayButton(label: string, day: number, active: boolean): HTMLButtonElement {
  const button = el('button', { type: 'button', class: RULE_FORM.DAY, 'data-day': String(day) }, label);
  setDayActive(button, active);
  return button;
}

export function setDayActive(button: HTMLElement, active: boolean): void {
  button.classList.toggle(RULE_FORM.ACTIVE, active);
  button.setAttribute('aria-pressed', active ? 'true' : 'false');
}

/** A tap on a day button: active becomes inactive and back. */
export function toggleDay(button: HTMLElement): void {
  setDayActive(button, !button.classList.contains(RULE_FORM.ACTIVE));
}

/** One output row: the output's name and its switch `switch-output-<relay>`. */
export function outputRow(output: OutputRecord, on: boolean): HTMLLIElement {
  const relay = text(output.relay);
  const name = shownName(text(output.name));
  const row = el('li', { class: 'rule-output' });
  const cell = el('span', { class: 'rule-output-name' }, name);
  const sw = el('div', { class: 'switch rule-output-switch' });
  const box = el('input', { type: 'checkbox', id: RULE_FORM.SWITCH + relay, 'data-output': relay });
  box.checked = on;
  const label = el('label', { for: box.id }, name);
  sw.append(box, label);
  row.append(cell, sw);
  return row;
}

/** Writes the whole form into the page's `[data-rule-form]` element (or the element given). */
export function renderRuleForm(page: HTMLElement, options: RuleFormOptions): void {
  const slot = page.querySelector<HTMLElement>('[data-rule-form]') ?? page;
  const off = options.disabled ? { disabled: '' } : {};

  const general = el('section', { class: 'rule-card rule-general' });
  const area = el('select', { id: RULE_FORM.AREA, class: 'rule-select' });
  const name = el('input', { id: RULE_FORM.NAME, type: 'text', class: 'rule-input', autocomplete: 'off', ...off });
  const kind = el('select', { id: RULE_FORM.KIND, class: 'rule-select', ...off });
  kind.append(placeholder(RULE_TEXTS.KIND_PLACEHOLDER), ...SETTING_KINDS.map((k) => new Option(k.label, k.value)));
  const start = el('input', { id: RULE_FORM.TIME_START, type: 'text', class: 'rule-input rule-time', ...off });
  start.value = FORM_DEFAULTS.START;
  const end = el('input', { id: RULE_FORM.TIME_END, type: 'text', class: 'rule-input rule-time', ...off });
  end.value = FORM_DEFAULTS.END;
  const window = el('div', { class: 'rule-pair' });
  window.append(field(RULE_TEXTS.START, start), field(RULE_TEXTS.END, end));
  const windowBlock = el('div', { class: 'rule-field' });
  windowBlock.append(el('span', { class: 'rule-field-label' }, RULE_TEXTS.WINDOW), window);
  general.append(field(RULE_TEXTS.AREA, area), field(RULE_TEXTS.NAME, name), field(RULE_TEXTS.KIND, kind), windowBlock);
  for (const control of [name, kind, start, end]) if (options.disabled) control.classList.add(DISABLE);

  const thresholds = el('section', { id: RULE_FORM.THRESHOLD_CARD, class: 'rule-kind', hidden: '' });
  const rows = el('div', { class: ROW_LIST });
  rows.append(thresholdRow({ placeholder: options.rowPlaceholder }));
  const add = el('button', { id: RULE_FORM.ADD_ROW, type: 'button', class: 'rule-add' }, RULE_TEXTS.ADD_ROW);
  thresholds.append(rows, add);

  const timer = el('section', { id: RULE_FORM.TIME_CARD, class: 'rule-kind rule-card', hidden: '' });
  const days = el('div', { class: 'rule-days' });
  days.append(...WEEK_DAYS.map((d) => dayButton(d.label, d.day, options.daysActive)));
  timer.append(el('span', { class: 'rule-field-label' }, RULE_TEXTS.DAYS), days);

  const interval = el('section', { id: RULE_FORM.INTERVAL_CARD, class: 'rule-kind rule-card', hidden: '' });
  const open = el('input', { id: RULE_FORM.TIME_OPEN, type: 'text', class: 'rule-input', inputmode: 'numeric', autocomplete: 'off' });
  open.value = FORM_DEFAULTS.OPEN;
  const period = el('input', { id: RULE_FORM.TIME_INTERVAL, type: 'text', class: 'rule-input', inputmode: 'numeric', autocomplete: 'off' });
  period.value = FORM_DEFAULTS.PERIOD;
  const cycle = el('div', { class: 'rule-pair' });
  cycle.append(field(RULE_TEXTS.OPEN, open), field(RULE_TEXTS.PERIOD, period));
  interval.append(el('span', { class: 'rule-field-label' }, RULE_TEXTS.CYCLE), cycle);

  const outputs = el('section', { id: RULE_FORM.OUTPUTS, class: 'rule-card rule-outputs', hidden: '' });
  const heads = el('div', { class: 'rule-output-heads', 'aria-hidden': 'true' });
  heads.append(el('span', {}, RULE_TEXTS.OUTPUTS), el('span', {}, RULE_TEXTS.ON_OFF));
  outputs.append(heads, el('ul', { id: RULE_FORM.OUTPUT_LIST, class: 'rule-output-list' }));

  const footer = el('footer', { class: 'rule-footer' });
  footer.append(
    el('button', { id: RULE_FORM.CANCEL, type: 'button', class: 'rule-button rule-cancel' }, RULE_TEXTS.CANCEL),
    el('button', { id: RULE_FORM.SUBMIT, type: 'button', class: 'rule-button rule-submit' }, RULE_TEXTS.SUBMIT),
  );

  slot.replaceChildren(general, thresholds, timer, interval, outputs, footer);
}

/** The form's elements inside the page. */
export function ruleFormOf(page: HTMLElement): RuleFormElements {
  const find = within(page);
  const thresholdCard = find.byId(RULE_FORM.THRESHOLD_CARD);
  const timeCard = find.byId(RULE_FORM.TIME_CARD);
  const intervalCard = find.byId(RULE_FORM.INTERVAL_CARD);
  return {
    page,
    area: find.byId<HTMLSelectElement>(RULE_FORM.AREA),
    name: find.byId<HTMLInputElement>(RULE_FORM.NAME),
    kind: find.byId<HTMLSelectElement>(RULE_FORM.KIND),
    start: find.byId<HTMLInputElement>(RULE_FORM.TIME_START),
    end: find.byId<HTMLInputElement>(RULE_FORM.TIME_END),
    thresholdCard,
    thresholdList: thresholdCard?.querySelector<HTMLElement>(`.${ROW_LIST}`) ?? null,
    timeCard,
    intervalCard,
    cards: [thresholdCard, timeCard, intervalCard].filter((c): c is HTMLElement => c !== null),
    outputs: find.byId(RULE_FORM.OUTPUTS),
    outputList: find.byId(RULE_FORM.OUTPUT_LIST),
    addRow: find.byId(RULE_FORM.ADD_ROW),
    cancel: find.byId(RULE_FORM.CANCEL),
    submit: find.byId(RULE_FORM.SUBMIT),
    back: find.byId('page-header-back'),
  };
}

/** Every control of the form that carries `disable` loses it. */
export function enableForm(form: RuleFormElements): void {
  for (const control of form.page.querySelectorAll<HTMLElement>(`.${DISABLE}`)) {
    control.classList.remove(DISABLE);
    if ('disabled' in control) (control as HTMLInputElement).disabled = false;
  }
}

/** Shows the card of the kind-select value and hides the other two; any other value hides all three. */
export function showKindCard(form: RuleFormElements, value: string): void {
  const shown = value === 'thresold' ? form.thresholdCard : value === 'timer' ? form.timeCard : value === 'interval' ? form.intervalCard : null;
  for (const card of form.cards) card.hidden = card !== shown;
}

/** The rows of the threshold card, in screen order. */
export function rowsOf(form: RuleFormElements): HTMLElement[] {
  return form.thresholdCard ? Array.from(form.thresholdCard.querySelectorAll<HTMLElement>(`.${RULE_FORM.ROW}`)) : [];
}

function fieldText(page: HTMLElement, id: string): string {
  const el = within(page).byId(id);
  return el && 'value' in el ? String((el as HTMLInputElement).value) : '';
}

/** One threshold row as typed: its quantity ("" for none) and its two texts. */
export interface ThresholdRowText {
  key: string;
  from: string;
  to: string;
}

/** What the rule form holds, as its fields' texts and states. */
export interface RuleFormTexts extends RuleFormValues {
  /** The threshold rows, in screen order. */
  rows: ThresholdRowText[];
  /** The day numbers of the active day buttons, in screen order. */
  days: string[];
  /** The on time and the period of a cycle, as typed. */
  timeOpen: string;
  timeInterval: string;
}

/** The threshold rows of the form in the page, in screen order. */
export function readThresholdRows(page: HTMLElement): ThresholdRowText[] {
  const card = within(page).byId(RULE_FORM.THRESHOLD_CARD);
  if (!card) return [];
  return Array.from(card.querySelectorAll<HTMLElement>(`.${RULE_FORM.ROW}`)).map((row) => {
    const value = (cls: string) => {
      const el = row.querySelector<HTMLInputElement | HTMLSelectElement>(`.${cls}`);
      return el ? String(el.value) : '';
    };
    return { key: value(RULE_FORM.ROW_SELECT), from: value(RULE_FORM.ROW_FROM), to: value(RULE_FORM.ROW_TO) };
  });
}

/** What the form in the page holds, as typed. */
export function readRuleForm(page: HTMLElement): RuleFormTexts {
  const find = within(page);
  const timeCard = find.byId(RULE_FORM.TIME_CARD);
  const days = timeCard
    ? Array.from(timeCard.querySelectorAll<HTMLElement>(`.${RULE_FORM.DAY}.${RULE_FORM.ACTIVE}`)).map((b) => b.dataset.day ?? '')
    : [];
  const switches: RuleFormValues['switches'] = {};
  for (const relay of RULE_RELAYS) {
    const box = find.byId(RULE_FORM.SWITCH + relay);
    if (box instanceof HTMLInputElement) switches[relay] = box.checked;
  }
  return {
    name: fieldText(page, RULE_FORM.NAME),
    timeStart: fieldText(page, RULE_FORM.TIME_START),
    timeEnd: fieldText(page, RULE_FORM.TIME_END),
    rows: readThresholdRows(page),
    days,
    timeOpen: fieldText(page, RULE_FORM.TIME_OPEN),
    timeInterval: fieldText(page, RULE_FORM.TIME_INTERVAL),
    switches,
  };
}

export type Checked<T> = T | { refusal: string };

/** The label of a threshold quantity; "" for a key that names none. */
function quantityLabel(key: string): string {
  return THRESHOLD_KINDS.find((q) => q.key === key)?.label ?? '';
}

/**
 * A row's two bounds read in its quantity's range; the refusal names the
 * field ("Độ ẩm đất (Từ): ..."). The row must name a quantity.
 */
function readBounds(row: ThresholdRowText): Checked<{ from: number; to: number }> | null {
  const range = thresholdRange(row.key);
  if (range === null) return null;
  const label = quantityLabel(row.key);
  const from = readNumber(row.from, `${label} (${RULE_TEXTS.FROM})`, range);
  if (!from.ok) return { refusal: from.message };
  const to = readNumber(row.to, `${label} (${RULE_TEXTS.TO})`, range);
  if (!to.ok) return { refusal: to.message };
  return { from: from.value, to: to.value };
}

/**
 * The threshold rows as numbers, read in screen order; the first row that
 * fails is told: no quantity chosen or the lower bound above the upper,
 * "Điều kiện không thỏa mãn"; a bound that is empty, no number or outside
 * its quantity's range, that field's message. Bounds 0 and 0 pass: the
 * quantity is then not used by the rule.
 */
export function readThresholds(rows: readonly ThresholdRowText[]): Checked<{ rows: ThresholdRow[] }> {
  const read: ThresholdRow[] = [];
  for (const row of rows) {
    const bounds = readBounds(row);
    if (bounds === null) return { refusal: RULE_TEXTS.BAD_ROW };
    if ('refusal' in bounds) return bounds;
    if (bounds.from > bounds.to) return { refusal: RULE_TEXTS.BAD_ROW };
    read.push({ key: row.key, ...bounds });
  }
  return { rows: read };
}

/**
 * The on time and the period as whole seconds, above 0 and at most a day
 * (the on time first); then the on time must be below the period.
 */
export function readCycle(values: Pick<RuleFormTexts, 'timeOpen' | 'timeInterval'>): Checked<{ timeOpen: number; timeInterval: number }> {
  const open = readNumber(values.timeOpen, RULE_TEXTS.OPEN, SECONDS_RANGE);
  if (!open.ok) return { refusal: open.message };
  const period = readNumber(values.timeInterval, RULE_TEXTS.PERIOD, SECONDS_RANGE);
  if (!period.ok) return { refusal: period.message };
  if (open.value >= period.value) return { refusal: RULE_TEXTS.OPEN_TOO_LONG };
  return { timeOpen: open.value, timeInterval: period.value };
}

/** Why the last row keeps a new one from being added; null when it may be. */
export function lastRowRefusal(row: ThresholdRowText | undefined): string | null {
  if (!row || thresholdRange(row.key) === null) return RULE_TEXTS.ROW_NO_KIND;
  if (row.from.trim() === '' || row.to.trim() === '') return RULE_TEXTS.ROW_NO_VALUE;
  const bounds = readBounds(row);
  if (bounds === null) return RULE_TEXTS.ROW_NO_KIND;
  if ('refusal' in bounds) return bounds.refusal;
  if (bounds.from > bounds.to) return RULE_TEXTS.ROW_BOUNDS;
  return null;
}

/**
 * "Thêm điều kiện": the last row is checked (quantity, both bounds, lower not
 * above upper) and a new row goes after it; a refusal is told and adds nothing.
 */
export function addThresholdRow(form: RuleFormElements, placeholderRow: boolean): boolean {
  const rows = readThresholdRows(form.page);
  const refusal = lastRowRefusal(rows[rows.length - 1]);
  if (refusal !== null) {
    Alert({ title: RULE_TEXTS.WARNING, msg: refusal });
    return false;
  }
  const last = rowsOf(form).pop();
  const row = thresholdRow({ placeholder: placeholderRow });
  if (last) last.after(row);
  else form.thresholdList?.append(row);
  return true;
}

/** A remove mark: with more than one row, asked first; the only row stays. */
export function removeThresholdRow(form: RuleFormElements, row: HTMLElement): void {
  if (rowsOf(form).length <= 1) {
    Alert({ title: RULE_TEXTS.WARNING, msg: RULE_TEXTS.ROW_REMOVE_LAST });
    return;
  }
  Confirm({ title: RULE_TEXTS.NOTICE, msg: RULE_TEXTS.ROW_REMOVE_ASK }, (yes) => {
    if (yes) row.remove();
  });
}

/** The row whose remove mark the event reached; null for a tap elsewhere in the card. */
export function removeMarkRow(event: Event): HTMLElement | null {
  const target = event.target instanceof Element ? event.target : null;
  const mark = target?.closest(`.${RULE_FORM.ROW_REMOVE}`);
  return mark ? mark.closest<HTMLElement>(`.${RULE_FORM.ROW}`) : null;
}

/** The day button the event reached; null elsewhere. */
export function dayButtonOf(event: Event): HTMLElement | null {
  const target = event.target instanceof Element ? event.target : null;
  return target?.closest<HTMLElement>(`.${RULE_FORM.DAY}`) ?? null;
}

/** Replaces the output rows by these, in their order; each switch on unless `on` says otherwise. */
export function renderOutputs(form: RuleFormElements, outputs: OutputRecord[], on: (output: OutputRecord) => boolean): void {
  const rows = outputs.filter((o) => typeof o === 'object' && o !== null).map((o) => outputRow(o, on(o)));
  form.outputList?.replaceChildren(...rows);
  if (form.outputs) form.outputs.hidden = rows.length === 0;
}

/**
 * The form's own gestures, as both rule screens' controllers offer them: the
 * kind select, the threshold rows' add and remove, the day buttons and the
 * output switches of the form the screen holds now.
 */
export function ruleFormGestures(formOf: () => RuleFormElements | null, placeholderRow: boolean) {
  return {
    /** The switch gestures on the output switches that do not have them yet. */
    bindEventOnOff(): void {
      const list = formOf()?.outputList;
      if (list) bindEventOnOff(list);
    },

    selectConditionAndBind(this: void): void {
      const form = formOf();
      if (form) showKindCard(form, form.kind?.value ?? '');
    },

    pageAddThresold(this: void): void {
      const form = formOf();
      if (form) addThresholdRow(form, placeholderRow);
    },

    pageRemoveThresold(this: void, event: Event): void {
      const form = formOf();
      const row = removeMarkRow(event);
      if (form && row) removeThresholdRow(form, row);
    },

    onDayTap(this: void, event: Event): void {
      const button = dayButtonOf(event);
      if (button) toggleDay(button);
    },
  };
}

const TEXT_FIELDS = 'input, textarea, select';

/**
 * The end of a touch on the page takes the focus from the page's fields
 * (closing the keyboard), unless it ends on a field (that field keeps the
 * focus it got) or on an element of class `input-focus`.
 */
export function handleBlurInput(page: HTMLElement, event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  if (target?.closest(`.${FOCUS_KEEPER}`)) return;
  if (target?.closest(TEXT_FIELDS)) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && page.contains(active) && active.matches(TEXT_FIELDS)) active.blur();
}
