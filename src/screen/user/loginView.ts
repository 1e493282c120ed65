import { debug } from '../../core/common';

/** Elements of the login page. */
export const loginView = {
  TAG: 'loginView',
  root: null as HTMLElement | null,

  initialize(): void {
    debug.log(loginView.TAG, 'initialize()');
    loginView.root = document.getElementById('iot-login');
  },

  destroy(): void {
    debug.log(loginView.TAG, 'destroy()');
    loginView.root = null;
  },
};
