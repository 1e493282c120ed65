import { debug } from '../../core/common';
import { eventHelper } from '../../core/eventHelper';

/** The login screen. */
export const loginController = {
  PAGE_ID: 'iot-login',
  TAG: 'loginController',

  initialize(): void {
    debug.log(loginController.TAG, 'initialize()');
  },

  destroy(): void {
    debug.log(loginController.TAG, 'destroy()');
  },

  receivePageEvents(eventId: string): void {
    debug.log(loginController.TAG, `receivePageEvents() ${eventId}`);
    switch (eventId) {
      case eventHelper.PAGE_SHOW:
        break;
      default:
        break;
    }
  },
};
