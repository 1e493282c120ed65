// The device list: the user's gateways, control nodes and sensor nodes with
// their online state. A row's name or state opens the edit screen for it, its
// remove picture deletes it after a confirmation; "Thêm mới" opens the add
// screen. The list is asked for at every show (and again when the phone comes
// back online); a delete takes only its row away.
import './device.css';
import { AlertSingle, Confirm } from '../../assets/js/dialog';
import { handleEvent } from '../../business/android/handleEvent';
import { deviceService } from '../../business/service/deviceService';
import { loadFailed, visitLasts } from '../../business/loadNotice';
import { debug, loadingPage } from '../../core/common';
import { constants } from '../../core/constants';
import { pageHelper } from '../../core/pageHelper';
import { pageUrl } from '../../core/pageUrl';
import { bindTap, routePageEvents } from '../../core/screen';
import { storageManager } from '../../core/storageManager';
import { viewEvent } from '../../core/viewEvent';
import { deviceView, REMOVE_CELL, ROW, STATE_CELL, TITLE_CELL } from './deviceView';
import { isSuccess } from '../../core/records';

export const DELETE_QUESTION = 'Bạn có muốn xóa không?';
export const DELETE_DONE = 'Bạn xóa thành công';
export const DELETE_FAILED = 'Bạn xóa không thành công';

const TAG = 'deviceController';


export const deviceController = {
  PAGE_ID: 'device-manager',
  TAG,
  /** Numbers the list requests: only the answer to the latest one of the visit is written. */
  listRequest: 0,

  initialize(): void {
    handleEvent.initialize(TAG, viewEvent.statusNetworkOffline, viewEvent.statusNetworkOnline);
  },

  destroy(): void {
    debug.log(TAG, 'destroy()');
    deviceController.listRequest += 1;
  },

  receivePageEvents: routePageEvents(TAG, () => ({
    back: () => deviceController.pageBack(),
    show: () => deviceController.doPageShow(),
    online: () => {
      viewEvent.statusNetworkOnline();
      if (deviceView.root?.isConnected) deviceController.doPageShow();
    },
    offline: () => viewEvent.statusNetworkOffline(),
  })),

  doPageShow(): void {
    viewEvent.imageToSvg();
    deviceController.pageDeviceList();
    deviceController.bindingEvent();
  },

  bindingEvent(): void {
    for (const back of deviceView.backs) bindTap(back, deviceController.onBackTap);
    bindTap(deviceView.create, deviceController.onCreateTap);
  },

  onBackTap(this: void): void {
    deviceController.pageBack();
  },

  onCreateTap(this: void): void {
    deviceController.pageDeviceCreate();
  },

  /**
   * The list request; rows only for a success that counts some devices. A
   * failed load keeps the rows shown and says so.
   */
  pageDeviceList(): void {
    const ticket = ++deviceController.listRequest;
    const page = deviceView.root;
    const onShow = visitLasts(page);
    const current = () => ticket === deviceController.listRequest && onShow();
    void deviceService.getDevices().then(
      (answer) => {
        if (!current()) return;
        if (!isSuccess(answer)) {
          loadFailed(page);
          return;
        }
        const total = answer?.total;
        if (typeof total !== 'number' || !(total > 0)) {
          loadingPage.hide();
          return;
        }
        void deviceView.deviceShowList(answer.data).then(() => {
          if (!current()) return;
          loadingPage.hide();
          deviceController.bindEventAferLoadData();
        });
      },
      () => {
        if (current()) loadFailed(page);
      },
    );
  },

  /** One handler on the list serves every row, those written later too. */
  bindEventAferLoadData(): void {
    bindTap(deviceView.list, deviceController.onRowTap);
  },

  onRowTap(this: void, event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    const cell = target?.closest<HTMLElement>(`.${TITLE_CELL}, .${STATE_CELL}, .${REMOVE_CELL}`);
    if (!cell || !deviceView.list?.contains(cell)) return;
    const id = cell.dataset.id ?? '';
    if (cell.classList.contains(REMOVE_CELL)) deviceController.pageDeviceDelete(id, cell.closest(`.${ROW}`));
    else deviceController.pageDeviceEdit(id);
  },

  pageDeviceCreate(): void {
    pageHelper.slideTo(pageUrl.CREATE_DEVICE_MANAGER);
  },

  /** The chosen device's id goes to the edit screen through the store. */
  pageDeviceEdit(id: string): void {
    storageManager.putRecord(constants.DEVICE_ID, id);
    pageHelper.slideTo(pageUrl.EDIT_DEVICE_MANAGER);
  },

  /** After the confirmation: the delete request; on success only this row goes. */
  pageDeviceDelete(id: string, row: Element | null): void {
    Confirm({ msg: DELETE_QUESTION }, (confirmed) => {
      if (!confirmed) return;
      loadingPage.show();
      const done = (removed: boolean) => {
        loadingPage.hide();
        if (removed) {
          // The list may have been written anew meanwhile: its row of that device goes.
          deviceView.deviceRemove(row?.isConnected ? row : deviceView.rowOf(id));
          AlertSingle(DELETE_DONE);
        } else {
          AlertSingle(DELETE_FAILED);
        }
      };
      void deviceService.deleteDevice(id).then(
        (answer) => done(isSuccess(answer)),
        () => done(false),
      );
    });
  },

  pageBack(): void {
    handleEvent.changeHomePage();
  },
};
