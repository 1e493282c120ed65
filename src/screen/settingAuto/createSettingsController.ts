// Rule creation: the rule form for one area, saved through the REST service
// and confirmed by the area's gateway.
//
// The form is usable once an area's outputs have come in (name, kind and
// window start disabled); "Lưu lại" checks area, name and kind, builds the
// kind's record and runs the save handshake (ruleSave.ts).
import { Alert } from '../../assets/js/dialog';
import { handleEvent } from '../../business/android/handleEvent';
import { deviceService } from '../../business/service/deviceService';
import { debug, loadingPage } from '../../core/common';
import { eventHelper } from '../../core/eventHelper';
import { pageHelper } from '../../core/pageHelper';
import { pageUrl } from '../../core/pageUrl';
import { text, isSuccess } from '../../core/records';
import { bindOn, bindTap, routePageEvents, visitOf } from '../../core/screen';
import { storedAreas } from '../../core/storageManager';
import { viewEvent } from '../../core/viewEvent';
import { createSettingsView } from './createSettingsView';
import { enableForm, handleBlurInput, kindOfValue, RULE_TEXTS, ruleFormGestures } from './ruleForm';
import { creationSlot, endWait, recordOfForm, sendControlData, waitForConfirmation, type RuleSaveTexts } from './ruleSave';

const TAG = 'createSettingsController';

export const CREATE_TEXTS: RuleSaveTexts = {
  failed: 'Cài đặt tự động không thành công',
  confirmed: 'Tạo cài đặt thành công',
};



export const createSettingsController = {
  TAG,
  PAGE_ID: 'page-autokv',
  /** True from the REST answer to a save until its wait ends. */
  checkActionAuto: false,
  /** The confirmation timer of the save under way. */
  timeout: null as ReturnType<typeof setTimeout> | null,
  /** Numbers the output requests: only the answer to the latest one counts. */
  outputRequest: 0,

  initialize(): void {
    handleEvent.initialize(TAG, createSettingsView.statusNetworkOffline, createSettingsView.statusNetworkOnline);
  },

  /** Leaving: picker panels removed, and a wait ends with the screen. */
  destroy(): void {
    debug.log(TAG, 'destroy()');
    viewEvent.destroyDateTimePicker();
    endWait(createSettingsController);
    createSettingsController.outputRequest += 1;
  },

  receivePageEvents: routePageEvents(TAG, () => ({
    back: () => createSettingsController.pageBack(),
    show: () => createSettingsController.doPageShow(),
    online: () => createSettingsView.statusNetworkOnline(),
    offline: () => createSettingsView.statusNetworkOffline(),
  })),

  doPageShow(): void {
    viewEvent.imageToSvg();
    createSettingsController.getListAreaLocal();
    const form = createSettingsView.form;
    viewEvent.setTimePicker([form?.start, form?.end].filter((f): f is HTMLInputElement => !!f));
    createSettingsController.handeBindingEvent();
    waitForConfirmation(createSettingsController, CREATE_TEXTS, createSettingsView.root);
  },

  /** The area select from the stored areas, then the overlay goes. */
  getListAreaLocal(): void {
    createSettingsView.bingDataListArea(storedAreas());
    loadingPage.hide();
  },

  handeBindingEvent(): void {
    const form = createSettingsView.form;
    const page = createSettingsView.root;
    if (!form || !page) return;
    // The back controls act at the touch start; a keyboard activation counts too.
    for (const back of [form.back, form.cancel]) {
      bindOn(back, 'pointerdown', createSettingsController.onBackPress);
      bindOn(back, eventHelper.CLICK, createSettingsController.onBackKey);
    }
    bindOn(form.area, eventHelper.CHANGE, createSettingsController.pageGetOutputs);
    bindOn(form.kind, eventHelper.CHANGE, createSettingsController.selectConditionAndBind);
    bindTap(form.addRow, createSettingsController.pageAddThresold);
    bindTap(form.thresholdCard, createSettingsController.pageRemoveThresold);
    bindTap(form.timeCard, createSettingsController.onDayTap);
    bindTap(form.submit, createSettingsController.pageSubmitAuto);
    bindOn(page, eventHelper.VMOUSEUP, createSettingsController.handleBlurInput);
  },

  onBackPress(this: void, event: Event): void {
    event.preventDefault();
    createSettingsController.pageBack();
  },

  onBackKey(this: void, event: Event): void {
    // A pointer's click follows its press, which has already left.
    if ((event as MouseEvent).detail === 0) createSettingsController.pageBack();
  },

  /** The rule list, sliding back in. */
  pageBack(): void {
    const page = createSettingsView.root;
    if (!page || !page.isConnected || visitOf(page) === null) return;
    pageHelper.slideTo(pageUrl.LIST_SETTINGS, true);
  },

  /** The chosen area's outputs; the first successful answer makes the whole form usable. */
  pageGetOutputs(this: void): void {
    const areaId = createSettingsView.form?.area?.value ?? '';
    const ticket = ++createSettingsController.outputRequest;
    const current = () => ticket === createSettingsController.outputRequest;
    loadingPage.show();
    void deviceService.getAreaOutputs(areaId).then(
      (answer) => {
        if (!current()) return;
        const form = createSettingsView.form;
        if (!form || !isSuccess(answer)) {
          loadingPage.hide();
          return;
        }
        // An area without outputs shows none: the rows of an area chosen before
        // would otherwise be read as this rule's outputs.
        createSettingsView.bindDeviceList(Array.isArray(answer.data) ? answer.data : []);
        enableForm(form);
        createSettingsController.bindEventOnOff();
        loadingPage.hide();
      },
      () => {
        if (current()) loadingPage.hide();
      },
    );
  },

  // New threshold rows start on the placeholder.
  ...ruleFormGestures(() => createSettingsView.form, true),

  handleBlurInput(this: void, event: Event): void {
    const page = createSettingsView.root;
    if (page) handleBlurInput(page, event);
  },

  /** The checks in their order, each refusal told without a title; then the save. */
  pageSubmitAuto(this: void): void {
    const form = createSettingsView.form;
    const page = createSettingsView.root;
    if (!form || !page) return;
    const chosen = form.area?.value ?? '';
    const area = chosen === '' ? undefined : storedAreas()?.find((a) => text(a.id) === chosen);
    if (!area) {
      Alert({ msg: RULE_TEXTS.NO_AREA });
      return;
    }
    if ((form.name?.value ?? '').trim() === '') {
      Alert({ msg: RULE_TEXTS.NO_NAME });
      return;
    }
    const kind = form.kind?.value ?? '';
    // After a save whose confirmation did not come, the rule it stored is saved over.
    const built = recordOfForm(
      kind,
      { area: area.id, gateway: area.gateway?.id ?? '', sensor: area.sensor?.id ?? '', control: area.control?.id ?? '' },
      creationSlot(createSettingsController, area.id, kindOfValue(kind)),
      page,
    );
    if (built === null) {
      Alert({ msg: RULE_TEXTS.NO_KIND });
      return;
    }
    if ('refusal' in built) {
      Alert({ msg: built.refusal });
      return;
    }
    void sendControlData(createSettingsController, built.record, CREATE_TEXTS, page, text(area.gateway?.code));
  },
};
