// The rule list: every automatic rule of the user, across all areas. From here
// a rule is opened in the editor, enabled or disabled with its row's switch,
// or deleted; those three reach the gateway alone, as a slot command on the
// control topic of the rule's gateway, and the gateway's rule report confirms.
//
// One command at a time: from the command to its confirmation or its 20 s
// time-out the row is marked `processing` and the loading overlay covers the
// page. Reports name no rule, so a report ends the wait only when it can be
// its answer: a report of the kind of what was asked (enabled for a switch
// turned on, disabled for one turned off, deleted for a delete), from the
// gateway the command went to. Any other report (one that comes after its
// time-out, while nothing waits, or of another kind) changes nothing and
// shows nothing, so the screen never tells of a change that was not asked for.
import './settingList.css';
import { Alert, Confirm } from '../../assets/js/dialog';
import { handleEvent } from '../../business/android/handleEvent';
import { autoService } from '../../business/service/autoService';
import { loadFailed, visitLasts } from '../../business/loadNotice';
import { debug, loadingPage } from '../../core/common';
import { constants } from '../../core/constants';
import { gatewayOfTopic, onReport } from '../../core/gatewayReport';
import { pageHelper } from '../../core/pageHelper';
import { pageUrl } from '../../core/pageUrl';
import { isSuccess, type AutoReport } from '../../core/records';
import { bindTap, routePageEvents } from '../../core/screen';
import { storageManager } from '../../core/storageManager';
import { bindEventOnOff } from '../../core/switchGesture';
import { addressOf, PROCESSING, ROW, ROW_DELETE, ROW_TITLE, settingListView } from './settingListView';

/** How long an enable, a disable or a delete waits for the gateway. */
export const RULE_COMMAND_TIMEOUT_MS = 20_000;

export const TEXTS = {
  ENABLED: 'Bật chế độ tự động thành công',
  DISABLED: 'Tắt chế độ tự động thành công',
  REMOVED: 'Xóa cài đặt tự động thành công',
  SWITCH_FAILED_TITLE: 'Thông báo',
  SWITCH_FAILED: 'Hành động không thành công',
  REMOVE_FAILED: 'Xóa chế độ tự động không thành công',
  REMOVE_QUESTION: 'Bạn có muốn xóa không?',
} as const;

type Operation = 'on' | 'off' | 'delete';

/** The command that awaits the gateway's report. */
interface Pending {
  operation: Operation;
  row: HTMLElement;
  gateway: string;
  /** A switch command: the switch's state before the gesture. */
  previous: boolean;
}

const TAG = 'settingListController';

function switchOf(row: HTMLElement | null): HTMLInputElement | null {
  return row?.querySelector<HTMLInputElement>('.switch input[type="checkbox"]') ?? null;
}

export const settingListController = {
  TAG,
  PAGE_ID: 'iot-listsettings',
  /** The timer of the wait for an enable or a disable (the handle stays after it fired or was cleared). */
  timeOutEnable: null as ReturnType<typeof setTimeout> | null,
  /** The timer of the wait for a delete. */
  timeOutRemove: null as ReturnType<typeof setTimeout> | null,
  pending: null as Pending | null,
  /** Numbers the list requests: an answer that comes after its visit has ended is dropped. */
  listRequest: 0,

  initialize(): void {
    handleEvent.initialize(TAG, settingListView.statusNetworkOffline, settingListView.statusNetworkOnline);
  },

  /** Leaving: a wait in progress ends without a message. */
  destroy(): void {
    debug.log(TAG, 'destroy()');
    if (settingListController.timeOutEnable !== null) clearTimeout(settingListController.timeOutEnable);
    if (settingListController.timeOutRemove !== null) clearTimeout(settingListController.timeOutRemove);
    settingListController.pending = null;
    settingListController.listRequest += 1;
  },

  receivePageEvents: routePageEvents(TAG, () => ({
    back: () => settingListController.pageBack(),
    beforeShow: () => settingListController.doPageBeforeShow(),
    show: () => settingListController.doPageShow(),
    online: () => settingListView.statusNetworkOnline(),
    offline: () => settingListView.statusNetworkOffline(),
  })),

  /** The gateway's rule reports count while this page is shown, and end with the visit. */
  doPageBeforeShow(): void {
    const page = settingListView.root;
    onReport('autoEnableSuccess', (report, topic) => settingListController.autoEnableSuccess(report, topic), page);
    onReport('autoDisableSuccess', (report, topic) => settingListController.autoDisableSuccess(report, topic), page);
    onReport('autoRemoveSuccess', (report, topic) => settingListController.autoRemoveSuccess(report, topic), page);
  },

  doPageShow(): void {
    settingListController.getListSettingsFromServer();
    settingListController.bindEventForPage();
  },

  bindEventForPage(): void {
    bindTap(settingListView.back, settingListController.onBackTap);
    bindTap(settingListView.add, settingListController.onAddTap);
  },

  onBackTap(this: void): void {
    settingListController.pageBack();
  },

  onAddTap(this: void): void {
    settingListController.pageCrete();
  },

  /** The list, once per visit; only a success writes rows, a failed load says so. */
  getListSettingsFromServer(): void {
    const ticket = ++settingListController.listRequest;
    const page = settingListView.root;
    const onShow = visitLasts(page);
    const current = () => ticket === settingListController.listRequest && onShow();
    void autoService.getRuleList().then(
      (answer) => {
        if (!current()) return;
        if (!isSuccess(answer)) {
          loadFailed(page);
          return;
        }
        loadingPage.hide();
        void settingListView.bindDataListSettings(answer.data).then(() => {
          if (current()) settingListController.bindEventCheckbox();
        });
      },
      () => {
        if (current()) loadFailed(page);
      },
    );
  },

  /** The rows' switches, and the taps on a row's delete mark and title (delegated from the list body). */
  bindEventCheckbox(): void {
    settingListController.bindEventOnOff();
    bindTap(settingListView.list, settingListController.onListTap);
  },

  bindEventOnOff(): void {
    if (settingListView.list) bindEventOnOff(settingListView.list, settingListController.onSwitchChange);
  },

  onListTap(this: void, event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    const row = target?.closest<HTMLElement>(`.${ROW}`);
    if (!target || !row) return;
    if (target.closest(`.${ROW_DELETE}`)) settingListController.pageDeleteSetting(row);
    else if (target.closest(`.${ROW_TITLE}`)) settingListController.pageEditSetting(row);
  },

  /** A gesture changed a switch: it already shows the new state. */
  onSwitchChange(this: void, checkbox: HTMLInputElement, on: boolean): void {
    settingListController.enableSettingAuto(checkbox, 1, on ? 'on' : 'off');
  },

  /** Marks the row and sends its rule's enable or disable. */
  enableSettingAuto(checkbox: HTMLInputElement, flag: number, action: 'on' | 'off'): void {
    const row = checkbox.closest<HTMLElement>(`.${ROW}`);
    const address = row ? addressOf(row) : null;
    if (!row || !address || settingListController.pending) {
      // Nothing is sent for a rule that cannot be addressed, nor while another command waits.
      checkbox.checked = action !== 'on';
      return;
    }
    row.classList.add(PROCESSING);
    const command = autoService.dataEnableAuto(address.kind, action, address.slot, flag);
    loadingPage.show();
    autoService.sendRuleCommand(address.gateway, command);
    settingListController.checkTimeEnable({ operation: action, row, gateway: address.gateway, previous: action !== 'on' });
  },

  /** The delete, after the user's yes. */
  pageDeleteSetting(row: HTMLElement): void {
    const address = addressOf(row);
    if (!address || settingListController.pending) return;
    const command = autoService.dataDeleteAuto(address.kind, Number(address.kind) === 2 ? 4 : 1, address.slot);
    Confirm({ msg: TEXTS.REMOVE_QUESTION }, (yes) => {
      // The page may have been left, or another command started, meanwhile.
      if (!yes || !row.isConnected || settingListController.pending) return;
      row.classList.add(PROCESSING);
      loadingPage.show();
      autoService.sendRuleCommand(address.gateway, command);
      settingListController.checkTimeRemove({ operation: 'delete', row, gateway: address.gateway, previous: false });
    });
  },

  /** Opens the rule in the editor, which fetches it by its id. */
  pageEditSetting(row: HTMLElement): void {
    const id = row.dataset.id ?? '';
    if (id === '') return;
    storageManager.putRecord(constants.AUTO_EDIT_KEY, { id });
    pageHelper.slideTo(pageUrl.EDIT_SETTINGS);
  },

  checkTimeEnable(pending: Pending): void {
    settingListController.pending = pending;
    settingListController.timeOutEnable = setTimeout(() => {
      if (settingListController.pending !== pending) return;
      settingListController.pending = null;
      loadingPage.hide();
      const sw = switchOf(pending.row);
      if (sw) sw.checked = pending.previous;
      pending.row.classList.remove(PROCESSING);
      Alert({ title: TEXTS.SWITCH_FAILED_TITLE, msg: TEXTS.SWITCH_FAILED });
    }, RULE_COMMAND_TIMEOUT_MS);
  },

  checkTimeRemove(pending: Pending): void {
    settingListController.pending = pending;
    settingListController.timeOutRemove = setTimeout(() => {
      if (settingListController.pending !== pending) return;
      settingListController.pending = null;
      loadingPage.hide();
      settingListView.unmarkAll();
      Alert({ msg: TEXTS.REMOVE_FAILED });
    }, RULE_COMMAND_TIMEOUT_MS);
  },

  /** The wait that a report of this operation from this topic's gateway answers; null when none does. */
  answered(operation: Operation, topic: string): Pending | null {
    const pending = settingListController.pending;
    if (!pending || pending.operation !== operation || gatewayOfTopic(topic) !== pending.gateway) return null;
    if (!settingListView.root?.isConnected) return null;
    return pending;
  },

  /** A rule enabled: the switch stays on. */
  autoEnableSuccess(_report: AutoReport, topic: string): void {
    settingListController.switchConfirmed('on', topic, TEXTS.ENABLED);
  },

  /** A rule disabled: the switch stays off. */
  autoDisableSuccess(_report: AutoReport, topic: string): void {
    settingListController.switchConfirmed('off', topic, TEXTS.DISABLED);
  },

  switchConfirmed(operation: 'on' | 'off', topic: string, msg: string): void {
    const pending = settingListController.answered(operation, topic);
    if (!pending) return;
    if (settingListController.timeOutEnable !== null) clearTimeout(settingListController.timeOutEnable);
    settingListController.pending = null;
    loadingPage.hide();
    pending.row.classList.remove(PROCESSING);
    Alert({ msg });
  },

  /** A rule deleted: its row goes; the list is not asked for again. */
  autoRemoveSuccess(_report: AutoReport, topic: string): void {
    const pending = settingListController.answered('delete', topic);
    if (!pending) return;
    if (settingListController.timeOutRemove !== null) clearTimeout(settingListController.timeOutRemove);
    settingListController.pending = null;
    loadingPage.hide();
    pending.row.remove();
    Alert({ msg: TEXTS.REMOVED });
  },

  pageCrete(): void {
    pageHelper.slideTo(pageUrl.ADD_SETTINGS);
  },

  pageBack(): void {
    handleEvent.changeHomePage();
  },
};
