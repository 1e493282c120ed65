import { debug } from '../../core/common';
import type { CachedArea, OutputRecord } from '../../core/records';
import { shownName } from '../../core/shownName';
import { viewEvent } from '../../core/viewEvent';
import { renderOutputs, renderRuleForm, ruleFormOf, RULE_TEXTS, type RuleFormElements } from './ruleForm';

const TAG = 'createSettingsView';

/** The rule creation page: the rule form with name, kind and window disabled until an area's outputs are in. */
export const createSettingsView = {
  TAG,
  root: null as HTMLElement | null,
  form: null as RuleFormElements | null,

  /** Writes the form into this screen's own page and takes hold of its elements. */
  initialize(page: HTMLElement): void {
    debug.log(TAG, 'initialize()');
    renderRuleForm(page, { disabled: true, daysActive: true, rowPlaceholder: true });
    createSettingsView.root = page;
    createSettingsView.form = ruleFormOf(page);
  },

  destroy(): void {
    debug.log(TAG, 'destroy()');
    createSettingsView.root = null;
    createSettingsView.form = null;
  },

  /** The area select: its placeholder, then one option per stored area, names as plain text; nothing without a list. */
  bingDataListArea(areas: CachedArea[] | null): void {
    const select = createSettingsView.form?.area;
    if (!select || areas === null) return;
    const placeholder = new Option(RULE_TEXTS.AREA_PLACEHOLDER, '', true, true);
    placeholder.hidden = true;
    placeholder.disabled = true;
    const options = areas.map((a) => new Option(shownName(a.name === undefined || a.name === null ? '' : String(a.name)), a.id === undefined || a.id === null ? '' : String(a.id)));
    select.replaceChildren(placeholder, ...options);
  },

  /** The area's output rows, each switch on unless the output's status is the number 0. */
  bindDeviceList(outputs: OutputRecord[]): void {
    const form = createSettingsView.form;
    if (form) renderOutputs(form, outputs, (o) => o.status !== 0);
  },

  statusNetworkOnline(this: void): void {
    viewEvent.statusNetworkOnline();
  },

  statusNetworkOffline(this: void): void {
    viewEvent.statusNetworkOffline();
  },
};
