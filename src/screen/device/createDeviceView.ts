import { debug } from '../../core/common';
import { DeviceForm } from './deviceForm';

/** The add-device page: its form, the save button and the back controls. */
export const createDeviceView = {
  TAG: 'createDeviceView',
  root: null as HTMLElement | null,
  form: null as DeviceForm | null,

  initialize(page: HTMLElement): void {
    debug.log(createDeviceView.TAG, 'initialize()');
    createDeviceView.root = page;
    createDeviceView.form = new DeviceForm(page);
  },

  destroy(): void {
    debug.log(createDeviceView.TAG, 'destroy()');
    createDeviceView.root = null;
    createDeviceView.form = null;
  },
};
