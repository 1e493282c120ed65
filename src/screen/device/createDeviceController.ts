// Adding a device: the form's checks in their order, then PUT data/devices
// with the code, name and type as typed; on success the list opens again.
import './device.css';
import { Alert } from '../../assets/js/dialog';
import { handleEvent } from '../../business/android/handleEvent';
import { debug, loadingPage } from '../../core/common';
import { constants } from '../../core/constants';
import { httpService } from '../../core/httpService';
import { pageHelper } from '../../core/pageHelper';
import { pageUrl } from '../../core/pageUrl';
import { bindTap, routePageEvents } from '../../core/screen';
import { viewEvent } from '../../core/viewEvent';
import { checkDeviceForm, WARNING_TITLE } from './deviceForm';
import { createDeviceView } from './createDeviceView';

export const ADD_DONE = 'Thêm thiết bị mới thành công';
export const ADD_FAILED = 'Thêm mới thiết bị không thành công';

const TAG = 'createDeviceController';

/** The body of an add, keys in the order the service reads them. */
export interface DeviceAddRequest {
  code: string;
  name: string;
  type: string;
}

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

  onSubmitTap(): void {
    createDeviceController.pageDeviceCreate();
  },

  onBackTap(): void {
    createDeviceController.pageBack();
  },

  /** Checks the form; the first failure is told and stops the save. */
  pageDeviceCreate(): void {
    const form = createDeviceView.form;
    if (!form) return;
    form.blur();
    const values = form.values();
    const problem = checkDeviceForm(values);
    if (problem !== null) {
      Alert({ title: WARNING_TITLE, msg: problem });
      return;
    }
    const body: DeviceAddRequest = { code: values.code, name: values.name, type: values.type };
    const page = createDeviceView.root;
    loadingPage.show();
    void httpService.addNewDevice('', body).then(
      (answer) => {
        loadingPage.hide();
        // Left meanwhile (the hardware back button): nothing more to show here.
        if (!page?.isConnected) return;
        if (answer?.code === constants.HTTP_STATUS_CODES.SUCCESS_CODE) {
          Alert({ msg: ADD_DONE }, () => createDeviceController.pageBack());
        } else {
          createDeviceController.handlerFail();
        }
      },
      () => {
        loadingPage.hide();
        if (page?.isConnected) createDeviceController.handlerFail();
      },
    );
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
