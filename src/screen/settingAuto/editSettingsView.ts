import { debug } from '../../core/common';
import { convertData } from '../../core/convertData';
import { text, type AutoSettingRecord, type OutputRecord } from '../../core/records';
import { shownName } from '../../core/shownName';
import { viewEvent } from '../../core/viewEvent';
import { renderOutputs, renderRuleForm, RULE_FORM, ruleFormOf, setDayActive, SETTING_KINDS, showKindCard, THRESHOLD_KINDS, thresholdRow, type RuleFormElements } from './ruleForm';

const TAG = 'editSettingsView';

type StoredData = NonNullable<AutoSettingRecord['data']>;
type StoredArea = AutoSettingRecord['area'];

/** A stored bound that leaves its quantity out of the rule: 0 (or its text), or none at all. */
function isUnused(value: unknown): boolean {
  return value === undefined || value === null || value === '' || Number(value) === 0;
}

/** The stored kind as 1, 2 or 3 (the number or its text); null for any other. */
export function storedKind(type: unknown): 1 | 2 | 3 | null {
  const n = typeof type === 'number' ? type : typeof type === 'string' && /^[123]$/.test(type) ? Number(type) : NaN;
  return n === 1 || n === 2 || n === 3 ? n : null;
}

/** The rule editing page: the rule form filled from a stored rule; its area is fixed. */
export const editSettingsView = {
  TAG,
  root: null as HTMLElement | null,
  form: null as RuleFormElements | null,

  /** Writes the form into this screen's own page: everything usable, the day buttons inactive. */
  initialize(page: HTMLElement): void {
    debug.log(TAG, 'initialize()');
    renderRuleForm(page, { disabled: false, daysActive: false, rowPlaceholder: false });
    editSettingsView.root = page;
    editSettingsView.form = ruleFormOf(page);
  },

  destroy(): void {
    debug.log(TAG, 'destroy()');
    editSettingsView.root = null;
    editSettingsView.form = null;
  },

  /** Name, area, window and kind card from the stored rule. */
  bindingData(record: AutoSettingRecord): void {
    const name = editSettingsView.form?.name;
    if (name) name.value = text(record.name);
    editSettingsView.bindingDataArea(record.area);
    editSettingsView.bindingDataCondition(record.type, record.data ?? {});
  },

  /** The stored area as the select's one option, chosen; the name as plain text. */
  bindingDataArea(area: StoredArea): void {
    const select = editSettingsView.form?.area;
    if (!select) return;
    const option = new Option(shownName(area?.name), text(area?.id), true, true);
    select.replaceChildren(option);
  },

  /** The window, then the kind's card for kind 1, 2 or 3; any other kind chooses no kind and fills no card. */
  bindingDataCondition(type: unknown, data: StoredData): void {
    const form = editSettingsView.form;
    if (!form) return;
    if (form.start) form.start.value = convertData.secondsToString(data.timeStart);
    if (form.end) form.end.value = convertData.secondsToString(data.timeEnd);
    const kind = storedKind(type);
    if (kind === null) return;
    const value = SETTING_KINDS.find((k) => k.kind === kind)!.value;
    if (form.kind) form.kind.value = value;
    showKindCard(form, value);
    if (kind === 1) editSettingsView.bindingDataConditionByThresold(data);
    else if (kind === 2) editSettingsView.bindingDataConditionByTime(data);
    else editSettingsView.bindingDataConditionByInterval(data);
  },

  /** One row per quantity whose bounds are not both unused, in the order the rows offer them. */
  bindingDataConditionByThresold(data: StoredData): void {
    const list = editSettingsView.form?.thresholdList;
    if (!list) return;
    const rows: HTMLElement[] = [];
    for (const { key } of THRESHOLD_KINDS) {
      const row = editSettingsView.elementAutoByThresold(data[`${key}Low`], data[`${key}High`], key);
      if (row) rows.push(row);
    }
    list.replaceChildren(...rows);
  },

  /** Each digit 1 to 7 of `loopWeek` makes that day's button active. */
  bindingDataConditionByTime(data: StoredData): void {
    const days = new Set(text(data.loopWeek).split(''));
    for (const button of editSettingsView.form?.timeCard?.querySelectorAll<HTMLElement>(`.${RULE_FORM.DAY}`) ?? []) {
      setDayActive(button, days.has(button.dataset.day ?? ''));
    }
  },

  bindingDataConditionByInterval(data: StoredData): void {
    const open = editSettingsView.form?.page.querySelector<HTMLInputElement>(`#${RULE_FORM.TIME_OPEN}`);
    const period = editSettingsView.form?.page.querySelector<HTMLInputElement>(`#${RULE_FORM.TIME_INTERVAL}`);
    if (open) open.value = text(data.timeRelayOpen);
    if (period) period.value = text(data.timeInterval);
  },

  /** A threshold row with the quantity chosen and its two bounds; none when both are unused. */
  elementAutoByThresold(low: unknown, high: unknown, key: string): HTMLElement | null {
    if (isUnused(low) && isUnused(high)) return null;
    return thresholdRow({ placeholder: false, key, from: text(low), to: text(high) });
  },

  /** One row per output in list order, each switch on unless the stored flag of its relay is 0. */
  bindDataListOutput(outputs: OutputRecord[] | null | undefined, flags: AutoSettingRecord['output']): void {
    const form = editSettingsView.form;
    if (!form) return;
    const stored = (flags ?? {}) as Record<string, unknown>;
    renderOutputs(form, Array.isArray(outputs) ? outputs : [], (o) => {
      const flag = stored[`aOutput${text(o.relay)}`];
      return !(flag === 0 || flag === '0');
    });
  },

  statusNetworkOnline(this: void): void {
    viewEvent.statusNetworkOnline();
  },

  statusNetworkOffline(this: void): void {
    viewEvent.statusNetworkOffline();
  },
};
