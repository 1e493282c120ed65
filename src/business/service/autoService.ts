// Automatic rules: the record a rule save sends (built from the plain values of
// the rule form of the creation and editing screens), the requests of the
// rule list, the rule detail and the rule save, the gateway commands that
// enable, disable and delete a stored rule, and the loader of a stored rule
// for the editing screen.
//
// The form itself is the screens' (src/screen/settingAuto/ruleForm.ts): they
// read it, check its numbers, and hand the builders plain values.
//
// Key order matters: the gateway side reads the JSON text as it comes, so every
// record below is built with its keys in the order they go out.
import { debug, loadingPage } from '../../core/common';
import { constants } from '../../core/constants';
import { convertData } from '../../core/convertData';
import { httpService, type RequestFailure } from '../../core/httpService';
import { mqttApp } from '../../core/mqtt-app';
import { isSuccess, type ApiResponse, type AutoIntervalData, type AutoOutputFlags, type AutoSensorData, type AutoSetting, type AutoSettingListRecord, type AutoSettingRecord, type AutoSlotCommand, type AutoThresholds, type AutoTimeData, type AutoWindow, type Loose, type OutputRecord, type SettingKind } from '../../core/records';
import { storageManager } from '../../core/storageManager';
import { visitOnShow } from '../../core/screen';

/** The threshold quantities in the order they are sent (air humidity before soil temperature). */
export const THRESHOLD_KEYS = ['airTemp', 'airHum', 'soilTemp', 'soilHum', 'elecNeg', 'lightVol'] as const;

export type ThresholdKey = (typeof THRESHOLD_KEYS)[number];

/** The relays a rule can switch. */
export const RULE_RELAYS = [1, 2, 3, 4] as const;

export type RuleRelay = (typeof RULE_RELAYS)[number];

const SLOTS = 12;

/** One threshold row as the form's reader hands it: its quantity and its two bounds, numbers already checked. */
export interface ThresholdRow {
  key: string;
  from: number;
  to: number;
}

/** What every rule save takes from the form. */
export interface RuleFormValues {
  /** As typed, not trimmed. */
  name: string;
  /** The window's start and end as typed (HH:MM). */
  timeStart: string;
  timeEnd: string;
  /** Each relay whose switch the form holds, and whether it is on. */
  switches: Partial<Record<RuleRelay, boolean>>;
}

/** A sensor rule's values: the threshold rows, in screen order. */
export interface SensorRuleValues extends RuleFormValues {
  rows: ThresholdRow[];
}

/** A week-day rule's values: the day numbers of the active day buttons, in screen order. */
export interface TimeRuleValues extends RuleFormValues {
  days: string[];
}

/** An on/off cycle's values: the on time and the period, whole seconds the form has checked. */
export interface IntervalRuleValues extends RuleFormValues {
  timeOpen: number;
  timeInterval: number;
}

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

/** A time-of-day text as window seconds, held to 0..86340; NaN when it gives no number. */
function windowSeconds(text: string): number {
  return convertData.timeToWindowSeconds(text);
}

function readWindow(values: RuleFormValues): AutoWindow {
  return {
    timeStart: windowSeconds(values.timeStart),
    timeEnd: windowSeconds(values.timeEnd),
  };
}

function zeroThresholds(): AutoThresholds {
  const out = {} as Record<string, number>;
  for (const key of THRESHOLD_KEYS) {
    out[`${key}Low`] = 0;
    out[`${key}High`] = 0;
  }
  return out as unknown as AutoThresholds;
}

function isThresholdKey(value: string): value is ThresholdKey {
  return (THRESHOLD_KEYS as readonly string[]).includes(value);
}

/**
 * Whether a row can be sent: a quantity chosen, both bounds numbers, and the
 * lower not above the upper (equal bounds are valid).
 */
export function isValidRow(row: ThresholdRow): boolean {
  if (!isThresholdKey(row.key)) return false;
  if (!Number.isFinite(row.from) || !Number.isFinite(row.to)) return false;
  return row.from <= row.to;
}

function record<K extends SettingKind>(
  kind: K,
  areaId: Loose,
  gatewayId: Loose,
  sensorId: Loose,
  controlId: Loose,
  slot: number,
  data: AutoSetting<K>['data'],
  values: RuleFormValues,
): AutoSetting<K> {
  // `sensorId` goes out before `gatewayId`.
  return { name: values.name, settingType: kind, areaId, sensorId, gatewayId, controlId, index: slot, data, output: autoService.dataEnableOutput(values) };
}

export const autoService = {
  TAG: 'autoService',

  /** The user's rules (GET data/settingsAuto), as the rule list and the environment alert list read them. */
  getRuleList(): Promise<ApiResponse<AutoSettingListRecord[]>> {
    return httpService.getListSettingsAuto<AutoSettingListRecord[]>('', '');
  },

  /** One stored rule in detail (GET data/settingsAuto/{id}). */
  getRule(id: Loose): Promise<ApiResponse<AutoSettingRecord>> {
    return httpService.getSettingAuto<AutoSettingRecord>('', '', String(id));
  },

  /**
   * A rule save (POST data/settingsAuto), creation and editing alike: `index`
   * -1 creates the rule in a free slot, a slot saves over the area's rule in it.
   * The answer carries the stored rule.
   */
  saveRule(setting: AutoSetting): Promise<ApiResponse<AutoSettingListRecord>> {
    return httpService.createSettingAuto<AutoSettingListRecord>('', setting);
  },

  /** Publishes a stored rule's enable, disable or delete command on the control topic of its gateway. */
  sendRuleCommand(gatewayCode: string, command: AutoSlotCommand): void {
    mqttApp.sendMessage(gatewayCode, constants.CONTROL, command);
  },

  /** A sensor rule from the form's values, or false when a threshold row is invalid. */
  dataSettingBySensor(areaId: Loose, gatewayId: Loose, sensorId: Loose, controlId: Loose, slot: number, values: SensorRuleValues): AutoSetting<1> | false {
    const data: AutoSensorData = { ...readWindow(values), ...zeroThresholds() };
    return autoService.dataListCondition(record(1, areaId, gatewayId, sensorId, controlId, slot, data, values), values);
  },

  /** A week-day rule from the form's values; no active day gives `loopWeek` 0, which the screens refuse. */
  dataSettingByTime(areaId: Loose, gatewayId: Loose, sensorId: Loose, controlId: Loose, slot: number, values: TimeRuleValues): AutoSetting<2> {
    const digits = values.days.join('');
    const data: AutoTimeData = { ...readWindow(values), loopWeek: digits === '' ? 0 : Number(digits) };
    return record(2, areaId, gatewayId, sensorId, controlId, slot, data, values);
  },

  /** An on/off cycle rule from the form's values: period, then on time, in seconds. */
  dataSettingByInterval(areaId: Loose, gatewayId: Loose, sensorId: Loose, controlId: Loose, slot: number, values: IntervalRuleValues): AutoSetting<3> {
    const data: AutoIntervalData = {
      ...readWindow(values),
      timeInterval: values.timeInterval,
      timeRelayOpen: values.timeOpen,
    };
    return record(3, areaId, gatewayId, sensorId, controlId, slot, data, values);
  },

  /**
   * The sensor rule with the thresholds of the form's rows: each row sets its
   * quantity's bounds (a later row for the same quantity wins); false when any
   * row is invalid. A card without rows leaves all twelve at 0.
   */
  dataListCondition(setting: AutoSetting<1>, values: Pick<SensorRuleValues, 'rows'>): AutoSetting<1> | false {
    const data = { ...setting.data } as unknown as Record<string, number>;
    for (const row of values.rows) {
      if (!isValidRow(row)) return false;
      data[`${row.key}Low`] = row.from;
      data[`${row.key}High`] = row.to;
    }
    return { ...setting, data: data as unknown as AutoSensorData };
  },

  /** The output flags: 1 for a relay whose switch is on the form and on, else 0. */
  dataEnableOutput(values: Pick<RuleFormValues, 'switches'>): AutoOutputFlags {
    const flag = (relay: RuleRelay): 0 | 1 => (values.switches[relay] === true ? 1 : 0);
    return { aOutput1: flag(1), aOutput2: flag(2), aOutput3: flag(3), aOutput4: flag(4) };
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
    return autoService.getRule(id).then(
      (answer) => {
        debug.log(answer);
        callback(answer);
      },
      (error: RequestFailure) => failure?.(error),
    );
  },
};
