// Automatic rules: the record a rule save sends (built from the rule form of the
// creation and editing screens), the gateway commands that enable, disable and
// delete a stored rule, and the loader of a stored rule for the editing screen.
//
// The builders read the rule form by its element ids, inside the form's page
// (ids repeat across pages): the rule screen on show registers its page as
// `autoService.ruleForm`; a caller may also hand a form element of its own.
//
// Key order matters: the gateway side reads the JSON text as it comes, so every
// record below is built with its keys in the order they go out.
import { debug, loadingPage } from '../../core/common';
import { constants } from '../../core/constants';
import { convertData } from '../../core/convertData';
import { httpService, type RequestFailure } from '../../core/httpService';
import { isSuccess, type ApiResponse, type AutoIntervalData, type AutoOutputFlags, type AutoSensorData, type AutoSetting, type AutoSettingListRecord, type AutoSettingRecord, type AutoSlotCommand, type AutoThresholds, type AutoTimeData, type AutoWindow, type Loose, type OutputRecord, type SettingKind } from '../../core/records';
import { storageManager } from '../../core/storageManager';
import { visitOnShow, within } from '../../core/screen';

/** Element ids and classes of the rule form, shared by both rule screens and read by the builders. */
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
export const THRESHOLD_KINDS = [
  { key: 'airTemp', label: 'Nhiệt độ không khí' },
  { key: 'soilTemp', label: 'Nhiệt độ đất' },
  { key: 'airHum', label: 'Độ ẩm không khí' },
  { key: 'soilHum', label: 'Độ ẩm đất' },
  { key: 'elecNeg', label: 'Nồng độ CO2' },
  { key: 'lightVol', label: 'Cường độ ánh sáng' },
] as const;

export type ThresholdKey = (typeof THRESHOLD_KINDS)[number]['key'];

/** The thresholds in the order they are sent (air humidity before soil temperature). */
const SENT_ORDER: readonly ThresholdKey[] = ['airTemp', 'airHum', 'soilTemp', 'soilHum', 'elecNeg', 'lightVol'];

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

const RELAYS = [1, 2, 3, 4] as const;
const SLOTS = 12;

/** What a stored rule's editing screen offers the loader. */
export interface RuleEditScreen {
  /** Keeps the record being edited. */
  setData(record: AutoSettingRecord): void;
  /** Fills name, area, window and kind card. */
  bindingData(record: AutoSettingRecord): void;
  /** Renders the output switches from the stored area's outputs and the rule's flags. */
  bindDataListOutput(outputs: OutputRecord[] | null | undefined, flags: AutoSettingRecord['output']): void;
  /** The switch gestures on the rendered switches. */
  bindEventOnOff(): void;
  /** The rule could not be loaded (failed request, or an answer without a rule). */
  loadFailed?(failure: ApiResponse | RequestFailure): void;
}

type Form = ParentNode | null | undefined;

function lookups(form: Form) {
  if (!form) return null;
  if (form instanceof HTMLElement) return within(form);
  return {
    byId: <T extends HTMLElement>(id: string) => form.querySelector<T>(`[id="${id}"]`),
    findAll: <T extends Element>(selector: string) => Array.from(form.querySelectorAll<T>(selector)),
  };
}

function fieldText(form: Form, id: string): string {
  const el = lookups(form)?.byId(id);
  return el && 'value' in el ? String((el as HTMLInputElement).value) : '';
}

/** A time-of-day text as window seconds, held to 0..86340; NaN when it gives no number. */
function windowSeconds(text: string): number {
  return convertData.timeToWindowSeconds(text);
}

function readWindow(form: Form): AutoWindow {
  return {
    timeStart: windowSeconds(fieldText(form, RULE_FORM.TIME_START)),
    timeEnd: windowSeconds(fieldText(form, RULE_FORM.TIME_END)),
  };
}

/** A whole number in base 10 from the leading digits ("90.5" gives 90); NaN when there are none. */
export function wholeNumber(text: string): number {
  return Number.parseInt(text, 10);
}

/** A bound of a threshold row: its number, or NaN when the text holds none. */
function boundNumber(text: string): number {
  const trimmed = text.trim();
  return trimmed === '' ? NaN : Number(trimmed);
}

function zeroThresholds(): AutoThresholds {
  const out = {} as Record<string, number>;
  for (const key of SENT_ORDER) {
    out[`${key}Low`] = 0;
    out[`${key}High`] = 0;
  }
  return out as unknown as AutoThresholds;
}

function isThresholdKey(value: string): value is ThresholdKey {
  return THRESHOLD_KINDS.some((k) => k.key === value);
}

/** One threshold row as read: its quantity ("" for none) and its two texts. */
export interface ThresholdRow {
  key: string;
  from: string;
  to: string;
}

/** The threshold rows of the form, in screen order. */
export function readThresholdRows(form: Form): ThresholdRow[] {
  const find = lookups(form);
  const card = find?.byId(RULE_FORM.THRESHOLD_CARD);
  if (!card) return [];
  return Array.from(card.querySelectorAll<HTMLElement>(`.${RULE_FORM.ROW}`)).map((row) => {
    const value = (cls: string) => {
      const el = row.querySelector<HTMLInputElement | HTMLSelectElement>(`.${cls}`);
      return el ? String(el.value) : '';
    };
    return { key: value(RULE_FORM.ROW_SELECT), from: value(RULE_FORM.ROW_FROM), to: value(RULE_FORM.ROW_TO) };
  });
}

/**
 * Whether a row can be sent: a quantity chosen, both bounds given as numbers,
 * and the lower not above the upper (equal bounds are valid).
 */
export function isValidRow(row: ThresholdRow): boolean {
  if (!isThresholdKey(row.key)) return false;
  const from = boundNumber(row.from);
  const to = boundNumber(row.to);
  if (!Number.isFinite(from) || !Number.isFinite(to)) return false;
  return from <= to;
}

function record<K extends SettingKind>(
  name: string,
  kind: K,
  areaId: Loose,
  gatewayId: Loose,
  sensorId: Loose,
  controlId: Loose,
  slot: number,
  data: AutoSetting<K>['data'],
  output: AutoOutputFlags,
): AutoSetting<K> {
  // `sensorId` goes out before `gatewayId`.
  return { name, settingType: kind, areaId, sensorId, gatewayId, controlId, index: slot, data, output };
}

/** The rule form of the screen on show. */
function shownForm(): Form {
  return autoService.ruleForm;
}

export const autoService = {
  TAG: 'autoService',

  /** The user's rules (GET data/settingsAuto), as the rule list and the environment alert list read them. */
  getRuleList(): Promise<ApiResponse<AutoSettingListRecord[]>> {
    return httpService.getListSettingsAuto<AutoSettingListRecord[]>('', '');
  },

  /** The page of the rule screen on show; the builders read its form unless handed another. */
  ruleForm: null as ParentNode | null,

  /** A sensor rule from the form, or false when a threshold row is invalid. */
  dataSettingBySensor(areaId: Loose, gatewayId: Loose, sensorId: Loose, controlId: Loose, slot: number, form: Form = shownForm()): AutoSetting<1> | false {
    const data: AutoSensorData = { ...readWindow(form), ...zeroThresholds() };
    const base = record(fieldText(form, RULE_FORM.NAME), 1, areaId, gatewayId, sensorId, controlId, slot, data, autoService.dataEnableOutput(form));
    return autoService.dataListCondition(base, form);
  },

  /** A week-day rule from the form; no active day gives `loopWeek` 0, which the screens refuse. */
  dataSettingByTime(areaId: Loose, gatewayId: Loose, sensorId: Loose, controlId: Loose, slot: number, form: Form = shownForm()): AutoSetting<2> {
    const find = lookups(form);
    const card = find?.byId(RULE_FORM.TIME_CARD);
    const digits = card
      ? Array.from(card.querySelectorAll<HTMLElement>(`.${RULE_FORM.DAY}.${RULE_FORM.ACTIVE}`))
          .map((b) => b.dataset.day ?? '')
          .join('')
      : '';
    const data: AutoTimeData = { ...readWindow(form), loopWeek: digits === '' ? 0 : Number(digits) };
    return record(fieldText(form, RULE_FORM.NAME), 2, areaId, gatewayId, sensorId, controlId, slot, data, autoService.dataEnableOutput(form));
  },

  /** An on/off cycle rule from the form: period, then on time, whole seconds (NaN, sent as null, for an empty field). */
  dataSettingByInterval(areaId: Loose, gatewayId: Loose, sensorId: Loose, controlId: Loose, slot: number, form: Form = shownForm()): AutoSetting<3> {
    const data: AutoIntervalData = {
      ...readWindow(form),
      timeInterval: wholeNumber(fieldText(form, RULE_FORM.TIME_INTERVAL)),
      timeRelayOpen: wholeNumber(fieldText(form, RULE_FORM.TIME_OPEN)),
    };
    return record(fieldText(form, RULE_FORM.NAME), 3, areaId, gatewayId, sensorId, controlId, slot, data, autoService.dataEnableOutput(form));
  },

  /**
   * The sensor rule with the thresholds of the form's rows: each row sets its
   * quantity's bounds (a later row for the same quantity wins); false when any
   * row is invalid. A card without rows leaves all twelve at 0.
   */
  dataListCondition(setting: AutoSetting<1>, form: Form = shownForm()): AutoSetting<1> | false {
    const data = { ...setting.data } as unknown as Record<string, number>;
    for (const row of readThresholdRows(form)) {
      if (!isValidRow(row)) return false;
      data[`${row.key}Low`] = boundNumber(row.from);
      data[`${row.key}High`] = boundNumber(row.to);
    }
    return { ...setting, data: data as unknown as AutoSensorData };
  },

  /** The output flags: 1 for a relay whose switch is on the form and on, else 0. */
  dataEnableOutput(form: Form = shownForm()): AutoOutputFlags {
    const find = lookups(form);
    const flag = (relay: number): 0 | 1 => {
      const box = find?.byId(RULE_FORM.SWITCH + relay);
      return box instanceof HTMLInputElement && box.checked ? 1 : 0;
    };
    const [a1, a2, a3, a4] = RELAYS.map(flag);
    return { aOutput1: a1, aOutput2: a2, aOutput3: a3, aOutput4: a4 };
  },

  /** The enable ("on") or disable ("off") command of a stored rule: one slot key holding the flag. */
  dataEnableAuto(kind: string, action: string, slot: number | string, flag: number): AutoSlotCommand {
    const command = { mode: 2, setType: kind, flagWrite: 1, type: action === 'off' ? 3 : 2 } as AutoSlotCommand;
    command[`index${slot}` as `index${number}`] = flag;
    return command;
  },

  /** The delete command of a stored rule: `index0`..`index11`, all 0 but the rule's own slot. */
  dataDeleteAuto(kind: string, type: number, slot: number | string): AutoSlotCommand {
    const command = { mode: 2, setType: kind, flagWrite: 1, type } as AutoSlotCommand;
    for (let i = 0; i < SLOTS; i++) command[`index${i}`] = 0;
    command[`index${slot}` as `index${number}`] = 1;
    return command;
  },

  /**
   * Loads the rule stored under AUTO_EDIT_KEY into the editing screen: the
   * record is kept, the form filled, the outputs rendered, then the overlay
   * hidden and the switches bound. A failed request or an answer without a rule
   * fills nothing; the overlay is hidden so the screen can still be left. An
   * answer that comes once another screen is on show does nothing.
   */
  getSettingAuto(screen: RuleEditScreen): Promise<void> {
    const stored = storageManager.getRecord(constants.AUTO_EDIT_KEY);
    const id = stored && typeof stored === 'object' ? stored.id : undefined;
    // The screen on show when the load starts: once another is, the answer changes nothing.
    const visit = visitOnShow();
    const onShow = () => visit === visitOnShow();
    const failed = (why: ApiResponse | RequestFailure) => {
      if (!onShow()) return;
      loadingPage.hide();
      screen.loadFailed?.(why);
    };
    if (id === undefined || id === null || id === '') {
      failed({ code: 404 });
      return Promise.resolve();
    }
    return autoService.getListDataByID(
      id,
      (answer) => {
        if (!onShow()) return;
        const rule = answer.data;
        if (!isSuccess(answer) || typeof rule !== 'object' || rule === null || Array.isArray(rule)) {
          failed(answer);
          return;
        }
        screen.setData(rule);
        screen.bindingData(rule);
        const outputs = rule.area?.control?.outputs;
        screen.bindDataListOutput(Array.isArray(outputs) ? outputs : null, rule.output);
        loadingPage.hide();
        screen.bindEventOnOff();
      },
      failed,
    );
  },

  /** GET data/settingsAuto/{id}; the callback gets the answer whatever its code. */
  getListDataByID(id: Loose, callback: (answer: ApiResponse<AutoSettingRecord>) => void, failure?: (error: RequestFailure) => void): Promise<void> {
    return httpService.getSettingAuto<AutoSettingRecord>('', '', String(id)).then(
      (answer) => {
        debug.log(answer);
        callback(answer);
      },
      (error: RequestFailure) => failure?.(error),
    );
  },
};
