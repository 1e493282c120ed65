import { debug } from '../../core/common';
import { text, type DeviceRecord } from '../../core/records';
import { DeviceForm } from './deviceForm';

/** The edit-device page: its form, the save button and the back controls. */
export const editDeviceView = {
  TAG: 'editDeviceView',
  root: null as HTMLElement | null,
  form: null as DeviceForm | null,

  initialize(page: HTMLElement): void {
    debug.log(editDeviceView.TAG, 'initialize()');
    editDeviceView.root = page;
    editDeviceView.form = new DeviceForm(page);
  },

  destroy(): void {
    debug.log(editDeviceView.TAG, 'destroy()');
    editDeviceView.root = null;
    editDeviceView.form = null;
  },

  /** The device's type, name and code into the form. */
  bindDetailDevice(device: DeviceRecord): void {
    editDeviceView.form?.fill({ name: text(device.name), type: device.type, code: text(device.code) });
  },
};
