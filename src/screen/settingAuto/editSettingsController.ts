// Rule editing: a stored rule in the rule form, saved in its place (its area
// and its slot) through the REST service and confirmed by the area's gateway.
//
// The rule is fetched by the id the rule list stored; the form is filled from
// it. A rule that cannot be loaded (the request fails, or the answer carries
// no rule) is told, with the way back to the list, and nothing can be saved:
// a save without the stored rule would have no slot to save into.
import { Alert } from '../../assets/js/dialog';
import { handleEvent } from '../../business/android/handleEvent';
import { autoService } from '../../business/service/autoService';
import { debug } from '../../core/common';
import { eventHelper } from '../../core/eventHelper';
import { pageHelper } from '../../core/pageHelper';
import { pageUrl } from '../../core/pageUrl';
import { text, type AutoSettingRecord, type OutputRecord } from '../../core/records';
import { bindOn, bindTap, routePageEvents, visitOf } from '../../core/screen';
import { viewEvent } from '../../core/viewEvent';
import { editSettingsView } from './editSettingsView';
import { RULE_TEXTS, ruleFormGestures } from './ruleForm';
import { endWait, recordOfForm, sendControlData, waitForConfirmation, type RuleSaveTexts } from './ruleSave';

const TAG = 'editSettingsController';

export const EDIT_TEXTS: RuleSaveTexts = {
  failed: 'Cập nhật cài đặt tự động không thành công',
  confirmed: 'Cập nhật cài đặt thành công',
};

/** The stored rule could not be brought in. */
export const LOAD_FAILED = 'Không tải được cài đặt tự động. Vui lòng quay lại danh sách và thử lại.';

export const editSettingsController = {
  TAG,
  PAGE_ID: 'page-editAuto',
  /** The stored rule being edited; null before it is loaded, when it could not be, and after leaving. */
  data: null as AutoSettingRecord | null,
  /** True from the REST answer to a save until its wait ends. */
  checkActionAuto: false,
  /** The confirmation timer of the save under way. */
  timeout: null as ReturnType<typeof setTimeout> | null,
  /** Numbers the loads: an answer to a load of an earlier visit changes nothing. */
  load: 0,

  initialize(): void {
    handleEvent.initialize(TAG, editSettingsView.statusNetworkOffline, editSettingsView.statusNetworkOnline);
  },

  /** Leaving: picker panels removed, the rule let go, and a wait ends with the screen. */
  destroy(): void {
    debug.log(TAG, 'destroy()');
    viewEvent.destroyDateTimePicker();
    editSettingsController.data = null;
    endWait(editSettingsController);
    editSettingsController.load += 1;
  },

  receivePageEvents: routePageEvents(TAG, () => ({
    back: () => editSettingsController.pageBack(),
    show: () => editSettingsController.doPageShow(),
    online: () => editSettingsView.statusNetworkOnline(),
    offline: () => editSettingsView.statusNetworkOffline(),
  })),

  doPageShow(): void {
    viewEvent.imageToSvg();
    editSettingsController.handeBindingEvent();
    waitForConfirmation(editSettingsController, EDIT_TEXTS, editSettingsView.root);
    // A failed load is told by `loadFailed`; nothing waits for the form here.
    void editSettingsController.getSettingAuto();
  },

  /** Fetches the stored rule and fills the form; only this visit's answer counts. */
  getSettingAuto(): Promise<void> {
    const ticket = ++editSettingsController.load;
    const page = editSettingsView.root;
    const current = () => ticket === editSettingsController.load && page !== null && page.isConnected;
    return autoService.getSettingAuto({
      setData: (record) => {
        if (current()) editSettingsController.data = record;
      },
      bindingData: (record) => {
        if (current()) editSettingsView.bindingData(record);
      },
      bindDataListOutput: (outputs: OutputRecord[] | null | undefined, flags) => {
        if (current()) editSettingsView.bindDataListOutput(outputs, flags);
      },
      bindEventOnOff: () => {
        if (current()) editSettingsController.bindEventOnOff();
      },
      loadFailed: () => {
        if (current()) editSettingsController.loadFailed();
      },
    });
  },

  /** The rule is not there to edit: told, and the dialog's button leads back to the list. */
  loadFailed(): void {
    editSettingsController.data = null;
    const page = editSettingsView.root;
    Alert({ title: RULE_TEXTS.WARNING, msg: LOAD_FAILED }, () => {
      if (page?.isConnected) editSettingsController.pageBack();
    });
  },

  handeBindingEvent(): void {
    const form = editSettingsView.form;
    if (!form) return;
    viewEvent.setTimePicker([form.start, form.end].filter((f): f is HTMLInputElement => !!f));
    bindTap(form.back, editSettingsController.onBackTap);
    bindTap(form.cancel, editSettingsController.onBackTap);
    bindOn(form.kind, eventHelper.CHANGE, editSettingsController.selectConditionAndBind);
    bindTap(form.addRow, editSettingsController.pageAddThresold);
    bindTap(form.thresholdCard, editSettingsController.pageRemoveThresold);
    bindTap(form.timeCard, editSettingsController.onDayTap);
    bindTap(form.submit, editSettingsController.pageSubmitAuto);
  },

  onBackTap(this: void): void {
    editSettingsController.pageBack();
  },

  /** The rule list, sliding back in. */
  pageBack(): void {
    const page = editSettingsView.root;
    if (!page || !page.isConnected || visitOf(page) === null) return;
    pageHelper.slideTo(pageUrl.LIST_SETTINGS, true);
  },

  // New threshold rows start on the first quantity.
  ...ruleFormGestures(() => editSettingsView.form, false),

  /** The name, then the kind's own check; the record goes out with the stored area and slot. */
  pageSubmitAuto(this: void): void {
    const form = editSettingsView.form;
    const page = editSettingsView.root;
    const rule = editSettingsController.data;
    if (!form || !page) return;
    if (!rule) {
      editSettingsController.loadFailed();
      return;
    }
    if ((form.name?.value ?? '').trim() === '') {
      Alert({ msg: RULE_TEXTS.NO_NAME });
      return;
    }
    const area = rule.area;
    // A node the area lacks goes out as the empty text, as on the creation screen, so every key is sent.
    const built = recordOfForm(
      form.kind?.value ?? '',
      { area: area?.id ?? '', gateway: area?.gateway?.id ?? '', sensor: area?.sensor?.id ?? '', control: area?.control?.id ?? '' },
      Number(rule.index),
      page,
    );
    // No kind chosen: the save goes no further.
    if (built === null) return;
    if ('refusal' in built) {
      Alert({ msg: built.refusal });
      return;
    }
    void sendControlData(editSettingsController, built.record, EDIT_TEXTS, page, text(area?.gateway?.code));
  },
};
