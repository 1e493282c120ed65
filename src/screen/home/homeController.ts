import { debug } from '../../core/common';
import { eventHelper } from '../../core/eventHelper';

/** The home screen. */
export const homeController = {
  PAGE_ID: 'pages-home',
  TAG: 'homeController',

  initialize(): void {
    debug.log(homeController.TAG, 'initialize()');
  },

  destroy(): void {
    debug.log(homeController.TAG, 'destroy()');
  },

  receivePageEvents(eventId: string): void {
    debug.log(homeController.TAG, `receivePageEvents() ${eventId}`);
    switch (eventId) {
      case eventHelper.PAGE_SHOW:
        break;
      default:
        break;
    }
  },
};
