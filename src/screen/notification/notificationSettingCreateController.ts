// The environment alert form. Environment alerts are not stored or sent yet:
// the form checks its area, name, condition and threshold values and then
// says that the feature is being updated. Choosing an area asks for its outputs only to make the
// form usable.
import { Alert } from '../../assets/js/dialog';
import { handleEvent } from '../../business/android/handleEvent';
import { debug, loadingPage } from '../../core/common';
import { eventHelper } from '../../core/eventHelper';
import { pageHelper } from '../../core/pageHelper';
import { MAX_LUX, readNumber, thresholdRange, type NumberRange } from '../../core/numberField';
import { pageUrl } from '../../core/pageUrl';
import { text, isSuccess } from '../../core/records';
import { bindOn, bindTap, routePageEvents, visitOf } from '../../core/screen';
import { storedAreas } from '../../core/storageManager';
import { bindEventOnOff } from '../../core/switchGesture';
import { viewEvent } from '../../core/viewEvent';
import { requestAreaOutputs } from './areaOutputs';
import { notificationSettingCreateView } from './notificationSettingCreateView';

const TAG = 'notificationSettingCreateController';

export const SETTING_FORM_MESSAGES = {
  NOTICE: 'Thông báo',
  NO_AREA: 'Bạn chưa lựa chọn khu vực',
  NO_NAME: 'Bạn chưa nhập tên cài đặt',
  NO_CONDITION: 'Bạn chưa chọn điều kiện cài đặt',
  UPDATING: 'Chức năng đang được cập nhật',
} as const;

const THRESHOLD = 'thresold';

/** The threshold table's two fields, as a refusal names them. */
export const THRESHOLD_FIELDS = { BELOW: 'Nhỏ hơn', ABOVE: 'Lớn hơn' } as const;

/** A threshold while no quantity is chosen: any value some quantity takes. */
const ANY_QUANTITY: NumberRange = { min: 0, max: MAX_LUX };

/**
 * The threshold table's two values read in the chosen quantity's range
 * ("Nhỏ hơn" first); the message of the first that fails, or null. The field
 * names carry the quantity's label once one is chosen.
 */
export function thresholdRefusal(quantity: HTMLSelectElement | null, below: string, above: string): string | null {
  const key = quantity?.value ?? '';
  const range = thresholdRange(key) ?? ANY_QUANTITY;
  const label = range === ANY_QUANTITY ? '' : (quantity?.selectedOptions[0]?.textContent ?? '');
  const name = (field: string) => (label === '' ? field : `${label} (${field})`);
  for (const [text, field] of [[below, THRESHOLD_FIELDS.BELOW], [above, THRESHOLD_FIELDS.ABOVE]] as const) {
    const reading = readNumber(text, name(field), range);
    if (!reading.ok) return reading.message;
  }
  return null;
}



export const notificationSettingCreateController = {
  TAG,
  PAGE_ID: 'pages-notification-setting-create',
  /** Numbers the output requests: only the answer to the latest one counts. */
  outputRequest: 0,

  initialize(): void {
    handleEvent.initialize(TAG, viewEvent.statusNetworkOffline, viewEvent.statusNetworkOnline);
  },

  destroy(): void {
    debug.log(TAG, 'destroy()');
    viewEvent.destroyDateTimePicker();
    notificationSettingCreateController.outputRequest += 1;
  },

  receivePageEvents: routePageEvents(TAG, () => ({
    back: () => notificationSettingCreateController.pageBack(),
    show: () => notificationSettingCreateController.doPageShow(),
    online: () => viewEvent.statusNetworkOnline(),
    offline: () => viewEvent.statusNetworkOffline(),
  })),

  doPageShow(): void {
    const view = notificationSettingCreateView;
    notificationSettingCreateController.getListAreaLocal();
    viewEvent.setTimePicker([view.start, view.end].filter((f): f is HTMLInputElement => f !== null));
    bindOn(view.area, eventHelper.CHANGE, notificationSettingCreateController.pageGetOutputs);
    bindOn(view.condition, eventHelper.CHANGE, notificationSettingCreateController.selectConditionAndBind);
    bindTap(view.back, notificationSettingCreateController.pageBack);
    bindTap(view.cancel, notificationSettingCreateController.pageBack);
    bindTap(view.submit, notificationSettingCreateController.pageSubmit);
  },

  getListAreaLocal(): void {
    void notificationSettingCreateView.bingDataListArea(storedAreas()).then(() => loadingPage.hide());
  },

  /** A successful output list of the chosen area makes the fields usable. */
  pageGetOutputs(this: void): void {
    requestAreaOutputs(notificationSettingCreateController, notificationSettingCreateView.area?.value ?? '', (answer) => {
      if (isSuccess(answer)) {
        notificationSettingCreateView.enableFields();
        notificationSettingCreateController.bindEventOnOff();
      }
      loadingPage.hide();
    });
  },

  /** The threshold table's switches take the gestures (once each, however often the area changes). */
  bindEventOnOff(): void {
    const card = notificationSettingCreateView.thresholdCard;
    if (card) bindEventOnOff(card);
  },

  selectConditionAndBind(this: void): void {
    if (notificationSettingCreateView.condition?.value === THRESHOLD) notificationSettingCreateView.showThresholdCard(true);
  },

  /**
   * The three checks in order, then the threshold values; each refusal told
   * without a title. Then the notice that the feature is not there yet.
   */
  pageSubmit(this: void): void {
    const view = notificationSettingCreateView;
    const area = view.area?.value ?? '';
    if (area === '' || !(storedAreas() ?? []).some((a) => text(a.id) === area)) {
      Alert({ msg: SETTING_FORM_MESSAGES.NO_AREA });
      return;
    }
    if ((view.name?.value ?? '') === '') {
      Alert({ msg: SETTING_FORM_MESSAGES.NO_NAME });
      return;
    }
    if ((view.condition?.value ?? '') === '') {
      Alert({ msg: SETTING_FORM_MESSAGES.NO_CONDITION });
      return;
    }
    const refusal = thresholdRefusal(view.quantity, view.below?.value ?? '', view.above?.value ?? '');
    if (refusal !== null) {
      Alert({ msg: refusal });
      return;
    }
    Alert({ title: SETTING_FORM_MESSAGES.NOTICE, msg: SETTING_FORM_MESSAGES.UPDATING });
  },

  /** The environment alert list, sliding back in. */
  pageBack(this: void): void {
    const page = notificationSettingCreateView.root;
    if (!page || !page.isConnected || visitOf(page) === null) return;
    pageHelper.slideTo(pageUrl.NOTIFICATION_SETTING_LIST, true);
  },
};
