import '../settingAuto/ruleForm.css';
import './alertSettings.css';
import { debug } from '../../core/common';
import { text, type CachedArea, type OutputRecord } from '../../core/records';
import { holdElements, noElements, ref, within } from '../../core/screen';
import { shownName } from '../../core/shownName';

export const OUTPUT_ALERT_TEXTS = {
  AREA_PLACEHOLDER: 'Lựa chọn khu vực',
  OUTPUT_PLACEHOLDER: 'Lựa chọn thiết bị',
  WINDOW: 'Khoảng thời gian cảnh báo',
  START: 'Bắt đầu',
  END: 'Kết thúc',
  ENABLE: 'Kích hoạt cảnh báo',
  ON_OFF: 'Cảnh báo khi Tắt/Bật',
  CHANNELS: 'LỰa chọn hình thức cảnh báo',
} as const;

/** The alert channels, in the card's order: the value sent as `alarmType` and its text. */
export const ALERT_CHANNELS = [
  { value: 1, label: 'Thông báo ứng dụng' },
  { value: 2, label: 'Thông báo qua tin nhắn' },
  { value: 3, label: 'Gọi điện canh báo' },
] as const;

/** The window a card opens with, whatever the output has stored. */
export const WINDOW_DEFAULTS = { START: '00:00', END: '23:59' } as const;

export const ALERT_CARD = {
  START: 'form-alarm-start',
  END: 'form-alarm-end',
  ENABLE: 'switch-alarm-enable',
  ON_OFF: 'switch-alarm-onoff',
  CHANNEL: 'alarm-type',
} as const;

const DISABLE = 'disable';

function el<K extends keyof HTMLElementTagNameMap>(tag: K, props: Record<string, string> = {}, content?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [key, value] of Object.entries(props)) node.setAttribute(key, value);
  if (content !== undefined) node.textContent = content;
  return node;
}

/** A select's first option: shown until a choice is made and never offered again. */
export function placeholderOption(label: string): HTMLOptionElement {
  const option = new Option(label, '', true, true);
  option.hidden = true;
  option.disabled = true;
  return option;
}

/** Alerts are off only for the number -1. */
export function alertEnabled(output: OutputRecord): boolean {
  return output.alarm !== -1;
}

/** The alert is for the output turning on when `alarm` is 1 (a number or its text). */
export function alertWhenOn(output: OutputRecord): boolean {
  return output.alarm === 1 || output.alarm === '1';
}

/** The channel the card selects: the number `alarmType` when it is one of the three; else none. */
export function alertChannel(output: OutputRecord): number | null {
  const type = output.alarmType;
  return ALERT_CHANNELS.some((c) => c.value === type) ? (type as number) : null;
}

function timeField(id: string, label: string, value: string): HTMLLabelElement {
  const input = el('input', { id, type: 'text', class: 'rule-input rule-time', autocomplete: 'off' });
  input.value = value;
  const field = el('label', { class: 'rule-field' });
  field.append(el('span', { class: 'rule-field-label' }, label), input);
  return field;
}

function switchRow(id: string, label: string, on: boolean, disabled: boolean): HTMLElement {
  const row = el('div', { class: 'alert-switch-row' });
  const sw = el('div', { class: 'switch' });
  const box = el('input', { type: 'checkbox', id });
  box.checked = on;
  box.disabled = disabled;
  const drawn = el('label', { for: id }, label);
  sw.append(box, drawn);
  row.append(el('span', { class: 'alert-switch-label' }, label), sw);
  return row;
}

/** The alert card's content for one output. */
function alarmCardContent(output: OutputRecord): HTMLElement[] {
  const enabled = alertEnabled(output);
  const window = el('div', { class: 'rule-field' });
  const pair = el('div', { class: 'rule-pair' });
  pair.append(timeField(ALERT_CARD.START, OUTPUT_ALERT_TEXTS.START, WINDOW_DEFAULTS.START), timeField(ALERT_CARD.END, OUTPUT_ALERT_TEXTS.END, WINDOW_DEFAULTS.END));
  window.append(el('span', { class: 'rule-field-label' }, OUTPUT_ALERT_TEXTS.WINDOW), pair);

  const channels = el('fieldset', { class: 'alert-channels' });
  channels.append(el('legend', { class: 'rule-field-label' }, OUTPUT_ALERT_TEXTS.CHANNELS));
  const chosen = alertChannel(output);
  for (const channel of ALERT_CHANNELS) {
    const radio = el('input', { type: 'radio', name: ALERT_CARD.CHANNEL, value: String(channel.value) });
    radio.checked = channel.value === chosen;
    radio.disabled = !enabled;
    const label = el('label', { class: 'alert-channel' });
    label.append(radio, el('span', {}, channel.label));
    channels.append(label);
  }

  return [
    window,
    switchRow(ALERT_CARD.ENABLE, OUTPUT_ALERT_TEXTS.ENABLE, enabled, false),
    switchRow(ALERT_CARD.ON_OFF, OUTPUT_ALERT_TEXTS.ON_OFF, alertWhenOn(output), !enabled),
    channels,
  ];
}

const ELEMENTS = {
  root: ref(),
  back: ref('#page-header-back'),
  area: ref<HTMLSelectElement>('#form-select-area'),
  output: ref<HTMLSelectElement>('#form-select-output'),
  outputCard: ref('#form-card-output'),
  alarmCard: ref('#form-card-alarm'),
  cancel: ref('#form-button-cancel'),
  submit: ref('#form-button-submit'),
};

/** The per-output alert page: the area and output selects and the alert card of the chosen output. */
export const notificationOutputsView = {
  TAG: 'notificationOutputsView',
  ...noElements(ELEMENTS),

  initialize(page: HTMLElement): void {
    debug.log(notificationOutputsView.TAG, 'initialize()');
    Object.assign(notificationOutputsView, holdElements(page, ELEMENTS));
  },

  destroy(): void {
    debug.log(notificationOutputsView.TAG, 'destroy()');
    Object.assign(notificationOutputsView, noElements(ELEMENTS));
  },

  /** The area select: its placeholder, then one option per stored area; nothing without a list. */
  bingDataListArea(areas: CachedArea[] | null): Promise<void> {
    const select = notificationOutputsView.area;
    if (select && areas !== null) {
      select.replaceChildren(placeholderOption(OUTPUT_ALERT_TEXTS.AREA_PLACEHOLDER), ...areas.map((a) => new Option(shownName(a.name), text(a.id))));
    }
    return Promise.resolve();
  },

  /** The output select refilled (placeholder chosen) and its card shown. */
  bindDataListOutput(outputs: OutputRecord[]): Promise<void> {
    const select = notificationOutputsView.output;
    if (select) select.replaceChildren(placeholderOption(OUTPUT_ALERT_TEXTS.OUTPUT_PLACEHOLDER), ...outputs.map((o) => new Option(shownName(o.name), text(o.id))));
    if (notificationOutputsView.outputCard) notificationOutputsView.outputCard.hidden = false;
    return Promise.resolve();
  },

  /** The alert card built anew for the output, and shown. */
  bindDataOption(output: OutputRecord): Promise<void> {
    const card = notificationOutputsView.alarmCard;
    if (card) {
      card.replaceChildren(...alarmCardContent(output));
      card.hidden = false;
    }
    return Promise.resolve();
  },

  /** The alert card emptied and hidden: no output is chosen. */
  clearOption(): void {
    const card = notificationOutputsView.alarmCard;
    if (!card) return;
    card.replaceChildren();
    card.hidden = true;
  },

  /** "Lưu lại" usable (it stays so for the visit). */
  enableSubmit(): void {
    const submit = notificationOutputsView.submit;
    submit?.classList.remove(DISABLE);
    submit?.removeAttribute('aria-disabled');
  },

  card(): AlertCardElements {
    const card = notificationOutputsView.alarmCard;
    const find = card ? within(card) : null;
    return {
      start: find?.byId<HTMLInputElement>(ALERT_CARD.START) ?? null,
      end: find?.byId<HTMLInputElement>(ALERT_CARD.END) ?? null,
      enable: find?.byId<HTMLInputElement>(ALERT_CARD.ENABLE) ?? null,
      onOff: find?.byId<HTMLInputElement>(ALERT_CARD.ON_OFF) ?? null,
      channels: card ? Array.from(card.querySelectorAll<HTMLInputElement>(`input[name="${ALERT_CARD.CHANNEL}"]`)) : [],
    };
  },
};

/** The controls of the alert card on screen. */
export interface AlertCardElements {
  start: HTMLInputElement | null;
  end: HTMLInputElement | null;
  enable: HTMLInputElement | null;
  onOff: HTMLInputElement | null;
  channels: HTMLInputElement[];
}
