// Adding a device: the form's checks in their order, then PUT data/devices
// with the code, name and type as typed; on success the list opens again.
import './device.css';
import { Alert } from '../../assets/js/dialog';
import { handleEvent } from '../../business/android/handleEvent';
import { deviceService } from '../../business/service/deviceService';
import { debug } from '../../core/common';
import { pageHelper } from '../../core/pageHelper';
import { pageUrl } from '../../core/pageUrl';
import type { DeviceAddRequest } from '../../core/records';
import { bindTap, routePageEvents } from '../../core/screen';
import { viewEvent } from '../../core/viewEvent';
import { saveDeviceForm } from './deviceForm';
import { createDeviceView } from './createDeviceView';

export const ADD_DONE = 'Thêm thiết bị mới thành công';
export const ADD_FAILED = 'Thêm mới thiết bị không thành công';

const TAG = 'createDeviceController';

export const createDeviceController = {
  PAGE_ID: 'iot-create-device',
  TAG,

  initialize(): void {
    handleEvent.initialize(TAG, viewEvent.statusNetworkOffline, viewEvent.statusNetworkOnline);
  },

  destroy(): void {
    debug.log(TAG, 'destroy()');
  },

  receivePageEvents: routePageEvents(TAG, () => ({
    back: () => createDeviceController.pageBack(),
    show: () => createDeviceController.doPageShow(),
    online: () => {
      viewEvent.statusNetworkOnline();
      if (createDeviceView.root?.isConnected) createDeviceController.doPageShow();
    },
    offline: () => viewEvent.statusNetworkOffline(),
  })),

  doPageShow(): void {
    viewEvent.imageToSvg();
    const form = createDeviceView.form;
    bindTap(form?.submit, createDeviceController.onSubmitTap);
    for (const back of form?.backs ?? []) bindTap(back, createDeviceController.onBackTap);
  },

  onSubmitTap(this: void): void {
    createDeviceController.pageDeviceCreate();
  },

  onBackTap(this: void): void {
    createDeviceController.pageBack();
  },

  /** Checks the form; the first failure is told and stops the save. */
  pageDeviceCreate(): void {
    saveDeviceForm<DeviceAddRequest>(createDeviceView.form, {
      page: createDeviceView.root,
      body: (values) => ({ code: values.code, name: values.name, type: values.type }),
      send: (body) => deviceService.addDevice(body),
      doneText: ADD_DONE,
      done: () => createDeviceController.pageBack(),
      failed: () => createDeviceController.handlerFail(),
    });
  },

  /** The failure text; the form keeps what was typed. */
  handlerFail(): void {
    Alert({ msg: ADD_FAILED });
  },

  /** Back to the list. */
  pageBack(): void {
    pageHelper.slideTo(pageUrl.DEVICE_MANAGER, true);
  },
};
