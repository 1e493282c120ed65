// The alert setting of one output: whether the server alerts about it, for its
// turning on or off, and by which channel. The user picks an area, then one of
// its outputs; the output's card is changed and saved to the REST service.
//
// "Lưu lại" stays dimmed until one of the card's switches changes, and stays
// usable from then on for the rest of the visit.
import { Alert } from '../../assets/js/dialog';
import { handleEvent } from '../../business/android/handleEvent';
import { deviceService } from '../../business/service/deviceService';
import { loadFailed, visitLasts } from '../../business/loadNotice';
import { debug, loadingPage } from '../../core/common';
import { convertData } from '../../core/convertData';
import { eventHelper } from '../../core/eventHelper';
import { pageHelper } from '../../core/pageHelper';
import { pageUrl } from '../../core/pageUrl';
import { text, isSuccess, type OutputAlarm, type OutputRecord } from '../../core/records';
import { bindOn, bindTap, routePageEvents, visitOf } from '../../core/screen';
import { storedAreas } from '../../core/storageManager';
import { bindEventOnOff } from '../../core/switchGesture';
import { viewEvent } from '../../core/viewEvent';
import { requestAreaOutputs } from './areaOutputs';
import { notificationOutputsView } from './notificationOutputsView';

const TAG = 'notificationOutputsController';

export const OUTPUT_ALERT_MESSAGES = {
  NOTICE: 'Thông báo',
  NO_AREA: 'Bạn chưa lựa chọn khu vực',
  NO_OUTPUT: 'Bạn chưa lựa chọn thiết bị',
  SAVED: 'Cài đặt cảnh báo thành công',
  NOT_SAVED: 'Cài đặt cảnh báo không thành công',
} as const;




/** A window field in seconds of the day, held to 00:00..23:59. */
function windowSeconds(field: HTMLInputElement | null): number {
  const seconds = convertData.timeToWindowSeconds(field?.value ?? '');
  return Number.isNaN(seconds) ? 0 : seconds;
}

export const notificationOutputsController = {
  TAG,
  PAGE_ID: 'pages-notification-setting-create',
  /** The outputs of the last area whose list arrived. */
  outputs: [] as OutputRecord[],
  /** True from the first switch change until the screen is left. */
  saveAvailable: false,
  /** True while a save is on its way. */
  saving: false,
  /** Numbers the output requests: only the answer to the latest one counts. */
  outputRequest: 0,

  initialize(): void {
    handleEvent.initialize(TAG, viewEvent.statusNetworkOffline, viewEvent.statusNetworkOnline);
    notificationOutputsController.saveAvailable = false;
    notificationOutputsController.saving = false;
  },

  destroy(): void {
    debug.log(TAG, 'destroy()');
    viewEvent.destroyDateTimePicker();
    notificationOutputsController.outputs = [];
    notificationOutputsController.saveAvailable = false;
    notificationOutputsController.saving = false;
    notificationOutputsController.outputRequest += 1;
  },

  receivePageEvents: routePageEvents(TAG, () => ({
    back: () => notificationOutputsController.pageBack(),
    show: () => notificationOutputsController.doPageShow(),
    online: () => viewEvent.statusNetworkOnline(),
    offline: () => viewEvent.statusNetworkOffline(),
  })),

  doPageShow(): void {
    notificationOutputsController.getListAreaLocal();
    const view = notificationOutputsView;
    bindOn(view.area, eventHelper.CHANGE, notificationOutputsController.pageGetOutputs);
    bindOn(view.output, eventHelper.CHANGE, notificationOutputsController.pageGetOutputDetail);
    bindTap(view.back, notificationOutputsController.pageBack);
    bindTap(view.cancel, notificationOutputsController.pageBack);
    bindTap(view.submit, notificationOutputsController.pageSubmit);
  },

  /** The area select from the stored areas, then the overlay goes. */
  getListAreaLocal(): void {
    void notificationOutputsView.bingDataListArea(storedAreas()).then(() => loadingPage.hide());
  },

  /** The chosen area's outputs into the output select; a failed load keeps the card as it was and says so. */
  pageGetOutputs(this: void): void {
    const page = notificationOutputsView.root;
    const onShow = visitLasts(page);
    requestAreaOutputs(
      notificationOutputsController,
      notificationOutputsView.area?.value ?? '',
      (answer) => {
        if (!onShow()) return;
        if (!isSuccess(answer)) {
          loadFailed(page);
          return;
        }
        const list = Array.isArray(answer.data) ? answer.data.filter((o): o is OutputRecord => typeof o === 'object' && o !== null) : [];
        notificationOutputsController.outputs = list;
        // The card of an output of the area chosen before would be saved with no output chosen.
        notificationOutputsView.clearOption();
        void notificationOutputsView.bindDataListOutput(list).then(() => loadingPage.hide());
      },
      () => loadFailed(page),
    );
  },

  /** The alert card of the chosen output, with the time wheels and the switch gestures. */
  pageGetOutputDetail(this: void): void {
    const chosen = notificationOutputsView.output?.value ?? '';
    const output = notificationOutputsController.outputs.find((o) => text(o.id) === chosen);
    if (!output) return;
    void notificationOutputsView.bindDataOption(output).then(() => {
      const card = notificationOutputsView.card();
      viewEvent.setTimePicker([card.start, card.end].filter((f): f is HTMLInputElement => f !== null));
      notificationOutputsController.bindEventOnOff();
    });
  },

  /** The card's two switches take the gestures; each change goes to `checkDisableAction`. */
  bindEventOnOff(): void {
    const card = notificationOutputsView.alarmCard;
    if (card) bindEventOnOff(card, (checkbox, on) => notificationOutputsController.checkDisableAction(checkbox, on));
  },

  /** A switch changed: "Lưu lại" usable from now on; the enable switch also frees or locks the rest of the card. */
  checkDisableAction(checkbox: HTMLInputElement, on: boolean): void {
    notificationOutputsController.saveAvailable = true;
    notificationOutputsView.enableSubmit();
    const card = notificationOutputsView.card();
    if (checkbox !== card.enable) return;
    for (const control of [card.onOff, ...card.channels]) if (control) control.disabled = !on;
  },

  /** The body of the save from the card as it stands. */
  outputAlarm(id: string): OutputAlarm {
    const card = notificationOutputsView.card();
    const chosen = card.channels.find((r) => r.checked);
    const alarmType = chosen ? Number.parseInt(chosen.value, 10) : 0;
    return {
      id,
      type: 3,
      alarm: card.enable?.checked === false ? -1 : card.onOff?.checked ? 1 : 0,
      alarmType: Number.isNaN(alarmType) ? 0 : alarmType,
      startAlarm: windowSeconds(card.start),
      endAlarm: windowSeconds(card.end),
    };
  },

  pageSubmit(this: void): void {
    const controller = notificationOutputsController;
    if (!controller.saveAvailable || controller.saving) return;
    const area = notificationOutputsView.area?.value ?? '';
    if (area === '' || !(storedAreas() ?? []).some((a) => text(a.id) === area)) {
      Alert({ msg: OUTPUT_ALERT_MESSAGES.NO_AREA });
      return;
    }
    const output = notificationOutputsView.output?.value ?? '';
    if (output === '' || !notificationOutputsView.card().enable) {
      Alert({ msg: OUTPUT_ALERT_MESSAGES.NO_OUTPUT });
      return;
    }
    const record = controller.outputAlarm(output);
    const page = notificationOutputsView.root;
    const onScreen = () => page !== null && page.isConnected && visitOf(page) !== null;
    controller.saving = true;
    loadingPage.show();
    const failed = () => {
      loadingPage.hide();
      if (!onScreen()) return;
      controller.saving = false;
      Alert({ title: OUTPUT_ALERT_MESSAGES.NOTICE, msg: OUTPUT_ALERT_MESSAGES.NOT_SAVED });
    };
    void deviceService.saveOutputAlarm(record).then((answer) => {
      if (!isSuccess(answer)) return failed();
      loadingPage.hide();
      if (!onScreen()) return;
      Alert({ title: OUTPUT_ALERT_MESSAGES.NOTICE, msg: OUTPUT_ALERT_MESSAGES.SAVED }, () => controller.pageBack());
    }, failed);
  },

  /** The alert history, sliding back in. */
  pageBack(this: void): void {
    const page = notificationOutputsView.root;
    if (!page || !page.isConnected || visitOf(page) === null) return;
    pageHelper.slideTo(pageUrl.NOTIFICATION, true);
  },
};
