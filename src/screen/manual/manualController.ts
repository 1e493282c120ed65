// Manual control: the outputs of one area's control node, each switched by hand
// with the gateway's confirmation.
//
// Opening: the output list comes from the REST service; once its rows are
// written the switches take their gestures and a status request goes to the
// gateway, whose answer sets every switch to the output's real state.
//
// Switching: a gesture turns its switch and sends the command at once; the
// loading overlay then covers the page until the gateway confirms (a switching
// report of this control node on the status topic of the area's gateway) or
// 30 s have passed, after which the switch
// shows its state before the gesture again. One switching at a time: a gesture
// that reaches a switch while one awaits its confirmation is undone and sends
// nothing, so no switch keeps a state that the gateway did not confirm.
//
// After an outage: when the broker link comes back while the screen is shown
// (and its status request had gone out), the status request goes out again,
// so the switches show what the outputs are now, a switching whose
// confirmation was lost included. A status answer during a switching's wait
// also becomes the state that its time-out shows.
import './manual.css';
import { Alert } from '../../assets/js/dialog';
import { handleEvent } from '../../business/android/handleEvent';
import { deviceService } from '../../business/service/deviceService';
import { manualService } from '../../business/service/manualService';
import { debug, loadingPage } from '../../core/common';
import { constants } from '../../core/constants';
import { gatewayOfTopic, numericValue, onReport } from '../../core/gatewayReport';
import { text, type CachedArea, type ManualReport } from '../../core/records';
import { bindTap, routePageEvents } from '../../core/screen';
import { errors } from '../../core/messages';
import { mqttApp } from '../../core/mqtt-app';
import { parseTypedNumber, readNumber, type NumberReading } from '../../core/numberField';
import { storageManager } from '../../core/storageManager';
import { bindEventOnOff } from '../../core/switchGesture';
import { viewEvent } from '../../core/viewEvent';
import { inPage, manualView, MINUTES_LABEL, NAME_CELL, SWITCH } from './manualView';

/** The area as the home screen hands it over; a stored record may lack any part. */
export type ManualArea = Partial<CachedArea>;

/** The switching that awaits the gateway's confirmation. */
interface Pending {
  relay: string;
  /** The switch's state before the gesture, or the state a status answer reported since. */
  previous: boolean;
}

/** How long a switching waits for the gateway's confirmation. */
export const SWITCH_TIMEOUT_MS = 30_000;

export const STATUS_UPDATED = 'Ứng dụng đã cập nhật trạng thái mới nhất của thiết bị';
export const CONFIRM_TITLE = 'Thông báo';

const TAG = 'manualController';

function codeOf(node: { code?: unknown } | null | undefined): string {
  return text(node?.code);
}

/**
 * The manual page on display when a report is for its control node, from the
 * area's gateway (the gateway of the report's topic); null otherwise.
 */
function pageFor(report: ManualReport, topic: string): HTMLElement | null {
  const container = manualView.container;
  if (!container?.isConnected) return null;
  if (gatewayOfTopic(topic) !== codeOf(manualController.data?.gateway)) return null;
  // Compared as the same text: a code sent as a number never matches.
  if (container.getAttribute('data-relay-code') !== report.controlcode) return null;
  return container;
}

function switchIn(page: HTMLElement | null, relay: string | number): HTMLInputElement | null {
  const el = inPage(page, SWITCH + String(relay));
  return el instanceof HTMLInputElement ? el : null;
}

/** Relay states of a report: 1 (number or text) is on, anything else off. */
function isOn(report: ManualReport, relay: 1 | 2 | 3 | 4): boolean {
  return numericValue(report[`out${relay}`]) === 1;
}

/** The most minutes a switching lasts: a day. */
export const MAX_MINUTES = 1440;

/**
 * The seconds of a switching from the minutes as typed (decimal comma or
 * point): an empty field, and minutes below 1, give the shortest switching,
 * 60 s. A text that is no number (an exponent included) and more than a day
 * are refused with a message that names the field.
 */
export function switchSeconds(minutesText: string, field: string = MINUTES_LABEL): NumberReading {
  if (minutesText.trim() === '') return { ok: true, value: 60 };
  const typed = parseTypedNumber(minutesText);
  if (typed !== null && typed < 1) return { ok: true, value: 60 };
  const minutes = readNumber(minutesText, field, { min: 1, max: MAX_MINUTES });
  return minutes.ok ? { ok: true, value: minutes.value * 60 } : minutes;
}

export const manualController = {
  PAGE_ID: 'setupautokv',
  TAG,
  /** The area on display; null before the page shows and after it is left. */
  data: null as ManualArea | null,
  /** The handle of the switching time-out (it stays after the timer has fired or was cleared). */
  timeOut: null as ReturnType<typeof setTimeout> | null,
  pending: null as Pending | null,
  /** Numbers the output list requests: an answer to an earlier one, or to an earlier visit, is dropped. */
  listRequest: 0,
  /** The status request of this visit has gone out. */
  statusAsked: false,
  /** This visit was told the broker link is down, and leads home. */
  refused: false,

  initialize(): void {
    // The network check writes this screen's "initialize()" line.
    handleEvent.initialize(TAG, viewEvent.statusNetworkOffline, viewEvent.statusNetworkOnline);
  },

  /** Leaving the page: a pending wait ends silently. */
  destroy(): void {
    debug.log(TAG, 'destroy()');
    manualController.data = null;
    loadingPage.hide();
    if (manualController.timeOut !== null) clearTimeout(manualController.timeOut);
    manualController.pending = null;
    manualController.listRequest += 1;
    manualController.statusAsked = false;
    manualController.refused = false;
  },

  receivePageEvents: routePageEvents(TAG, () => ({
    back: () => manualController.backPage(),
    beforeShow: () => manualController.doPageBeforeShow(),
    show: () => manualController.doPageShow(),
    online: () => {
      viewEvent.statusNetworkOnline();
      // Shown: everything is asked for again.
      if (manualController.data) manualController.doPageShow();
    },
    offline: () => viewEvent.statusNetworkOffline(),
  })),

  doPageBeforeShow(): void {
    manualController.data = storageManager.getRecord(constants.DATA_MANUAL);
    manualView.setTitle(manualController.data?.name);
    // The gateway's answers count while this page is shown, and end with the visit.
    const page = manualView.root;
    onReport('manualActionSuccess', (report, topic) => manualController.manualActionSuccess(report, topic), page);
    onReport('manualStatusUpdate', (report, topic) => manualController.manualStatusUpdate(report, topic), page);
    mqttApp.onLinkUp(() => manualController.linkUp(), page);
  },

  doPageShow(): void {
    viewEvent.imageToSvg();
    manualController.getListDeviceServer();
    manualController.bindEventHandlers();
  },

  bindEventHandlers(): void {
    bindTap(manualView.back, manualController.onBackTap);
  },

  onBackTap(this: void): void {
    manualController.backPage();
  },

  /** The output list, then its rows, the gestures and the status request. */
  getListDeviceServer(): void {
    const area = manualController.data;
    if (!area) {
      loadingPage.hide();
      return;
    }
    const ticket = ++manualController.listRequest;
    const current = () => ticket === manualController.listRequest;
    const done = () => {
      // A switching under way keeps the overlay until its end.
      if (!manualController.pending) loadingPage.hide();
    };
    void deviceService.getListDeviceFromServer(
      { areaId: area.id, type: 3 },
      '',
      (answer) => {
        if (!current()) return;
        void manualView.bindDataListDevice(answer.data, codeOf(area.control)).then(() => {
          if (!current()) return;
          manualController.bindEventOnOff();
          manualController.requestStatusOutput();
          done();
        });
      },
      () => {
        if (current()) done();
      },
    );
  },

  /** Asks the gateway for the states of the control node's outputs; no time-out. */
  requestStatusOutput(): void {
    const area = manualController.data;
    if (mqttApp.connectedMqtt !== true) {
      manualController.refuseDisconnected();
      return;
    }
    manualService.publishStatusRequest(codeOf(area?.gateway), codeOf(area?.control));
    manualController.statusAsked = true;
  },

  /** The broker link is back while the screen is shown: the gateway is asked for the outputs' states again. */
  linkUp(): void {
    if (!manualController.data || !manualController.statusAsked || manualController.refused) return;
    manualController.requestStatusOutput();
  },

  /** No broker link: the message, then the home screen. */
  refuseDisconnected(): void {
    manualController.refused = true;
    handleEvent.alertMessage({ msg: errors.server.disconnect }, () => {
      // Unless the user has left meanwhile.
      if (manualView.root?.isConnected) manualController.backPage();
    });
  },

  /** The switch gestures on the rows now written; rows bound before keep their single binding. */
  bindEventOnOff(): void {
    if (manualView.list) bindEventOnOff(manualView.list, manualController.onSwitchChange);
  },

  /** The gestures' change: the switch already shows its new state. */
  onSwitchChange(this: void, checkbox: HTMLInputElement, on: boolean): void {
    const relay = checkbox.dataset.output ?? '';
    manualController.setDataManual(relay, manualView.minutesText(relay), on ? 1 : 0);
  },

  /** Sends one switching command and waits for its confirmation. */
  setDataManual(relay: string, minutesText: string, value: 0 | 1): void {
    manualView.blurFields();
    const turned = switchIn(manualView.root, relay);
    if (manualController.pending) {
      // One switching at a time: this gesture is undone.
      if (turned) turned.checked = value !== 1;
      loadingPage.show();
      return;
    }
    if (mqttApp.connectedMqtt !== true) {
      if (turned) turned.checked = value !== 1;
      manualController.refuseDisconnected();
      return;
    }
    const seconds = switchSeconds(minutesText, manualView.minutesName(relay));
    if (!seconds.ok) {
      // Nothing is sent: the switch shows its state before the gesture.
      if (turned) turned.checked = value !== 1;
      Alert({ msg: seconds.message });
      return;
    }
    loadingPage.show();
    const area = manualController.data;
    manualService.publishSwitch(codeOf(area?.gateway), codeOf(area?.control), relay, seconds.value, value);
    manualController.handleCheckTime(relay);
  },

  /**
   * Arms the wait: without a confirmation in time the switch goes back to its
   * state before the gesture (or to the state a status answer reported meanwhile).
   */
  handleCheckTime(relay: string): void {
    const turned = switchIn(manualView.root, relay);
    const pending: Pending = { relay, previous: turned ? !turned.checked : false };
    manualController.pending = pending;
    manualController.timeOut = setTimeout(() => {
      if (manualController.pending !== pending) return;
      manualController.pending = null;
      // The rows may have been written anew meanwhile.
      const sw = switchIn(manualView.root, relay);
      if (sw) sw.checked = pending.previous;
      loadingPage.hide();
      Alert({ msg: errors.gateway.no_repl });
    }, SWITCH_TIMEOUT_MS);
  },

  /** A switching report: sets the named output's switch and ends the wait, whichever output it names. */
  manualActionSuccess(report: ManualReport, topic: string): void {
    const page = pageFor(report, topic);
    if (!page) return;
    const index = numericValue(report.index);
    let msg = '';
    if (index === 0 || index === 1 || index === 2 || index === 3) {
      const relay = (index + 1) as 1 | 2 | 3 | 4;
      const on = isOn(report, relay);
      const name = inPage(page, NAME_CELL + relay)?.textContent ?? '';
      msg = name + (on ? ' đã bật' : ' đã tắt');
      const sw = switchIn(page, relay);
      if (sw) sw.checked = on;
    }
    if (manualController.timeOut !== null) clearTimeout(manualController.timeOut);
    manualController.pending = null;
    loadingPage.hide();
    Alert({ title: CONFIRM_TITLE, msg });
  },

  /**
   * The states of all outputs: every switch with a row follows them, and a
   * switching that waits goes back to its output's reported state at its time-out.
   */
  manualStatusUpdate(report: ManualReport, topic: string): void {
    const page = pageFor(report, topic);
    if (!page) return;
    const pending = manualController.pending;
    for (const relay of [1, 2, 3, 4] as const) {
      const sw = switchIn(page, relay);
      if (sw) sw.checked = isOn(report, relay);
      if (pending?.relay === String(relay)) pending.previous = isOn(report, relay);
    }
    Alert({ msg: STATUS_UPDATED });
  },

  backPage(): void {
    handleEvent.changeHomePage();
  },
};
