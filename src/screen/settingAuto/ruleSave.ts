// The rule save of both rule screens: the record of the form by its kind with
// the kind's own check, and the handshake: the REST save, then the wait for the
// gateway's confirmation (an `autoReport` of command 0 on the status topic of
// the area's gateway; a report from another gateway changes nothing), 10 s
// from the REST answer. The wait has three ends, and the first one ends it: the
// confirmation, the time-out, leaving the screen. The loading overlay stays
// shown from the tap to the end of the wait, so one save is under way at a time.
//
// A gateway near the server may confirm before the REST answer reaches the
// phone: a confirmation that comes while the save request is under way is kept,
// and the REST answer then ends the wait at once.
//
// A creation that the service stored is stored: when its confirmation does not
// come and the user saves the form again, the save goes into the slot the
// first answer named (an edit of that rule), so a retry never stores the rule
// twice.
import { Alert } from '../../assets/js/dialog';
import { autoService } from '../../business/service/autoService';
import { loadingPage } from '../../core/common';
import { gatewayOfTopic, onReport } from '../../core/gatewayReport';
import { pageHelper } from '../../core/pageHelper';
import { pageUrl } from '../../core/pageUrl';
import { isSuccess, text, type AutoSetting, type AutoSettingListRecord, type Loose, type SettingKind } from '../../core/records';
import { visitOf } from '../../core/screen';
import { kindOfValue, readCycle, readRuleForm, readThresholds, RULE_TEXTS } from './ruleForm';

/** How long a save waits for the gateway, from the REST answer. */
export const SAVE_TIMEOUT_MS = 10_000;

export const SAVE_TEXTS = {
  TIMED_OUT: 'Cài đặt tự động không thành công',
} as const;

/** What a rule screen's controller holds of its save. */
export interface RuleSaveOwner {
  /** True from the REST answer to the end of the wait. */
  checkActionAuto: boolean;
  /** The confirmation timer. */
  timeout: ReturnType<typeof setTimeout> | null;
}

/** The texts of one screen's save. */
export interface RuleSaveTexts {
  /** The REST save failed. */
  failed: string;
  /** The gateway confirmed. */
  confirmed: string;
}

/** The ids a save carries, in the builders' order. */
export interface RuleIds {
  area: Loose;
  gateway: Loose;
  sensor: Loose;
  control: Loose;
}

export type FormRecord = { record: AutoSetting } | { refusal: string };

/**
 * The record of the form for the kind-select value, or the refusal of the
 * kind's own check (its numbers first); null when no kind is chosen. Only the
 * chosen kind's fields are read: the hidden cards keep what they hold.
 */
export function recordOfForm(kindValue: string, ids: RuleIds, slot: number, page: HTMLElement): FormRecord | null {
  const kind = kindOfValue(kindValue);
  if (kind === null) return null;
  const form = readRuleForm(page);
  switch (kind) {
    case 1: {
      const rows = readThresholds(form.rows);
      if ('refusal' in rows) return rows;
      const record = autoService.dataSettingBySensor(ids.area, ids.gateway, ids.sensor, ids.control, slot, { ...form, rows: rows.rows });
      return record === false ? { refusal: RULE_TEXTS.BAD_ROW } : { record };
    }
    case 2: {
      const record = autoService.dataSettingByTime(ids.area, ids.gateway, ids.sensor, ids.control, slot, form);
      return record.data.loopWeek === 0 ? { refusal: RULE_TEXTS.NO_DAY } : { record };
    }
    case 3: {
      const cycle = readCycle(form);
      if ('refusal' in cycle) return cycle;
      return { record: autoService.dataSettingByInterval(ids.area, ids.gateway, ids.sensor, ids.control, slot, { ...form, ...cycle }) };
    }
  }
}

/** A save of an owner: the gateway that is to confirm it, and whether it did while the request was under way. */
interface Save {
  gateway: string;
  confirmed: boolean;
}

/** The save request of an owner under way. */
const underWay = new WeakMap<RuleSaveOwner, Save>();
/** The save of an owner whose confirmation is awaited (from its REST answer). */
const awaited = new WeakMap<RuleSaveOwner, Save>();

/** The rule that a creation of this visit stored: its area, its kind and the slot the service answered. */
interface Created {
  area: string;
  kind: SettingKind;
  slot: number;
}

const created = new WeakMap<RuleSaveOwner, Created>();

/** The slot of the stored rule in an answer; null when it names none. */
function answeredSlot(answer: { data?: AutoSettingListRecord | null }): number | null {
  const index = answer.data?.index;
  const slot = typeof index === 'number' ? index : typeof index === 'string' && /^\d+$/.test(index) ? Number(index) : NaN;
  return Number.isInteger(slot) && slot >= 0 ? slot : null;
}

/**
 * The slot a creation of this area and kind goes into: that of the rule an
 * earlier save of this visit stored, or -1 for a new rule.
 */
export function creationSlot(owner: RuleSaveOwner, area: Loose, kind: SettingKind | null): number {
  const stored = created.get(owner);
  return stored && kind !== null && stored.area === text(area) && stored.kind === kind ? stored.slot : -1;
}

/** Ends a wait silently (the screen is left): no flag, no timer, no stored creation. */
export function endWait(owner: RuleSaveOwner): void {
  underWay.delete(owner);
  awaited.delete(owner);
  created.delete(owner);
  owner.checkActionAuto = false;
  if (owner.timeout !== null) clearTimeout(owner.timeout);
  owner.timeout = null;
}

/** No confirmation in time: the overlay goes, the user is told; the form stays as filled. */
export function handleCheckTime(owner: RuleSaveOwner): void {
  owner.timeout = null;
  if (!owner.checkActionAuto) return;
  owner.checkActionAuto = false;
  loadingPage.hide();
  Alert({ title: RULE_TEXTS.WARNING, msg: SAVE_TEXTS.TIMED_OUT });
}

/**
 * Sends the record and, on the REST answer, waits for the gateway of that code
 * (the area's). The page is the screen's own: an answer that comes after it
 * was left changes nothing.
 */
export function sendControlData(owner: RuleSaveOwner, record: AutoSetting, texts: RuleSaveTexts, page: HTMLElement | null, gateway: string): Promise<void> {
  const visit = visitOf(page);
  const left = () => visit === null || visit.ended;
  const request: Save = { gateway, confirmed: false };
  underWay.set(owner, request);
  loadingPage.show();
  const failed = () => {
    if (underWay.get(owner) === request) underWay.delete(owner);
    if (left()) return;
    owner.checkActionAuto = false;
    loadingPage.hide();
    Alert({ title: RULE_TEXTS.WARNING, msg: texts.failed });
  };
  return autoService.saveRule(record).then(
    (answer) => {
      if (left() || underWay.get(owner) !== request) return;
      // A refusal of the service (a full gateway, say) is no save to wait for.
      if (!isSuccess(answer)) {
        failed();
        return;
      }
      underWay.delete(owner);
      awaited.set(owner, request);
      const slot = record.index === -1 ? answeredSlot(answer) : null;
      if (slot !== null) created.set(owner, { area: text(record.areaId), kind: record.settingType, slot });
      if (owner.timeout !== null) clearTimeout(owner.timeout);
      owner.checkActionAuto = true;
      if (request.confirmed) {
        autoSetupSuccess(owner, texts, page);
        return;
      }
      owner.timeout = setTimeout(() => handleCheckTime(owner), SAVE_TIMEOUT_MS);
    },
    failed,
  );
}

/** The gateway confirmed: the wait ends, the user is told, and the rule list follows the dialog's button. */
export function autoSetupSuccess(owner: RuleSaveOwner, texts: RuleSaveTexts, page: HTMLElement | null): void {
  if (!owner.checkActionAuto) return;
  if (owner.timeout !== null) clearTimeout(owner.timeout);
  owner.timeout = null;
  owner.checkActionAuto = false;
  loadingPage.hide();
  Alert({ title: RULE_TEXTS.NOTICE, msg: texts.confirmed }, () => {
    // Unless the screen was left meanwhile.
    if (page?.isConnected) pageHelper.slideTo(pageUrl.LIST_SETTINGS, true);
  });
}

/**
 * The screen waits for confirmations while its page is shown and a save awaits
 * one; only a report on the status topic of the gateway of the save counts.
 */
export function waitForConfirmation(owner: RuleSaveOwner, texts: RuleSaveTexts, page: HTMLElement | null): void {
  onReport(
    'autoSetupSuccess',
    (_report, topic) => {
      const from = gatewayOfTopic(topic);
      const request = underWay.get(owner);
      if (request) {
        if (from === request.gateway) request.confirmed = true;
      } else if (from === awaited.get(owner)?.gateway) {
        autoSetupSuccess(owner, texts, page);
      }
    },
    page,
    () => owner.checkActionAuto || underWay.has(owner),
  );
}
