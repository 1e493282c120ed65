// Editing a device: its detail fills the form (a failed detail goes back to
// the list at once), then the same checks as when adding and POST
// data/devices with the id first. `idDB`, the edited device's server id,
// keeps its value from one visit to the next until a detail answer replaces it.
import './device.css';
import { Alert } from '../../assets/js/dialog';
import { handleEvent } from '../../business/android/handleEvent';
import { deviceService } from '../../business/service/deviceService';
import { debug, loadingPage } from '../../core/common';
import { constants } from '../../core/constants';
import { pageHelper } from '../../core/pageHelper';
import { pageUrl } from '../../core/pageUrl';
import { isSuccess, type DeviceUpdateRequest } from '../../core/records';
import { bindTap, routePageEvents } from '../../core/screen';
import { storageManager } from '../../core/storageManager';
import { viewEvent } from '../../core/viewEvent';
import { saveDeviceForm } from './deviceForm';
import { editDeviceView } from './editDeviceView';

export const EDIT_DONE = 'Cập nhật thiết bị thành công';
export const EDIT_FAILED = 'Cập nhật thiết bị không thành công';

const TAG = 'editDeviceController';


export const editDeviceController = {
  PAGE_ID: 'iot-edit-device',
  TAG,
  /** The server id of the device being edited; "" until a detail answer gives one. */
  idDB: '',
  /** Numbers the detail requests: only the latest one's answer of the visit counts. */
  detailRequest: 0,

  initialize(): void {
    handleEvent.initialize(TAG, viewEvent.statusNetworkOffline, viewEvent.statusNetworkOnline);
  },

  /** `idDB` stays for the next visit. */
  destroy(): void {
    debug.log(TAG, 'destroy()');
    editDeviceController.detailRequest += 1;
  },

  receivePageEvents: routePageEvents(TAG, () => ({
    back: () => editDeviceController.pageBack(),
    show: () => editDeviceController.doPageShow(),
    online: () => {
      viewEvent.statusNetworkOnline();
      // The form takes the server's values again.
      if (editDeviceView.root?.isConnected) editDeviceController.doPageShow();
    },
    offline: () => viewEvent.statusNetworkOffline(),
  })),

  doPageShow(): void {
    viewEvent.imageToSvg();
    editDeviceController.getDeviceFromService();
    editDeviceController.bindEventHandlers();
  },

  bindEventHandlers(): void {
    const form = editDeviceView.form;
    bindTap(form?.submit, editDeviceController.onSubmitTap);
    for (const back of form?.backs ?? []) bindTap(back, editDeviceController.onBackTap);
  },

  onSubmitTap(this: void): void {
    editDeviceController.pageDeviceUpdate();
  },

  onBackTap(this: void): void {
    editDeviceController.pageBack();
  },

  /** The detail of the device chosen on the list; without it the list opens again. */
  getDeviceFromService(): void {
    const ticket = ++editDeviceController.detailRequest;
    const current = () => ticket === editDeviceController.detailRequest;
    const id = storageManager.getRecord(constants.DEVICE_ID);
    void deviceService.getDevice(id === null ? '' : String(id)).then(
      (answer) => {
        if (!current()) return;
        loadingPage.hide();
        const device = answer?.data;
        if (!isSuccess(answer) || typeof device !== 'object' || device === null) {
          editDeviceController.pageBack();
          return;
        }
        editDeviceController.idDB = device.id === undefined || device.id === null ? '' : String(device.id);
        editDeviceView.bindDetailDevice(device);
      },
      () => {
        if (!current()) return;
        loadingPage.hide();
        editDeviceController.pageBack();
      },
    );
  },

  /** The same checks as when adding, then the save with the id first. */
  pageDeviceUpdate(): void {
    saveDeviceForm<DeviceUpdateRequest>(editDeviceView.form, {
      page: editDeviceView.root,
      body: (values) => ({ id: editDeviceController.idDB, name: values.name, type: values.type, code: values.code }),
      send: (body) => deviceService.updateDevice(body),
      doneText: EDIT_DONE,
      done: () => editDeviceController.pageBack(),
      failed: () => editDeviceController.handlerFail(),
    });
  },

  /** The failure text; the form keeps what was typed. */
  handlerFail(): void {
    Alert({ msg: EDIT_FAILED });
  },

  /** Back to the list. */
  pageBack(): void {
    pageHelper.slideTo(pageUrl.DEVICE_MANAGER, true);
  },
};
