// The environment alert list. Environment alerts are not stored or sent yet:
// the list shows seven demonstration rows once the rule list request is
// answered, and their switches change on screen only.
import { handleEvent } from '../../business/android/handleEvent';
import { autoService } from '../../business/service/autoService';
import { loadFailed, visitLasts } from '../../business/loadNotice';
import { isSuccess } from '../../core/records';
import { debug, loadingPage } from '../../core/common';
import { pageHelper } from '../../core/pageHelper';
import { pageUrl } from '../../core/pageUrl';
import { bindTap, routePageEvents, visitOf } from '../../core/screen';
import { bindEventOnOff } from '../../core/switchGesture';
import { viewEvent } from '../../core/viewEvent';
import { notificationSettingListView } from './notificationSettingListView';

const TAG = 'notificationSettingListController';

export const notificationSettingListController = {
  TAG,
  PAGE_ID: 'pages-notification-setting-list',

  initialize(): void {
    handleEvent.initialize(TAG, viewEvent.statusNetworkOffline, viewEvent.statusNetworkOnline);
  },

  destroy(): void {
    debug.log(TAG, 'destroy()');
  },

  receivePageEvents: routePageEvents(TAG, () => ({
    // The methods are named inside functions because the object does not exist yet while its own
    // literal is being evaluated; reading it directly at that moment would throw.
    back: () => notificationSettingListController.pageBack(),
    show: () => notificationSettingListController.doPageShow(),
    online: () => viewEvent.statusNetworkOnline(),
    offline: () => viewEvent.statusNetworkOffline(),
  })),

  // The loading sign goes before the request is sent. The taps are bound in the same turn, ahead
  // of any promise callback, so back and create work while the answer is pending.
  doPageShow(): void {
    loadingPage.hide();
    notificationSettingListController.getListSettingsFromServer();
    notificationSettingListController.bindEventForPage();
  },

  /** A success brings the demonstration rows; a failed load none, and says so. */
  getListSettingsFromServer(): void {
    const page = notificationSettingListView.root;
    // Taken before the request, so that the answer can be matched to the visit that asked for it.
    const onShow = visitLasts(page);
    void autoService.getRuleList().then(
      (answer) => {
        // An answer arriving after the visit has ended is dropped without a message.
        if (!onShow()) return;
        if (!isSuccess(answer)) {
          loadFailed(page);
          return;
        }
        // The answer's data is handed over, but the view draws the same rows for an empty and a
        // full list. The switch gestures are bound only once those rows are in place.
        void notificationSettingListView.bindDataListSettings(answer.data).then(() => {
          const list = notificationSettingListView.list;
          if (list) bindEventOnOff(list);
          loadingPage.hide();
        });
      },
      () => {
        debug.log(TAG, 'getListSettingsFromServer() failed');
        loadFailed(page);
      },
    );
  },

  bindEventForPage(): void {
    // Both handlers are passed bare, which works because they reach the controller by its name and
    // declare that they take no `this`.
    bindTap(notificationSettingListView.back, notificationSettingListController.pageBack);
    bindTap(notificationSettingListView.create, notificationSettingListController.pageCreate);
  },

  pageCreate(this: void): void {
    pageHelper.slideTo(pageUrl.NOTIFICATION_SETTING_CREATE);
  },

  /** The alert history, sliding back in. */
  pageBack(this: void): void {
    const page = notificationSettingListView.root;
    // A tap is ignored when the root is gone, detached or without a visit; otherwise a late tap
    // could navigate from a page already left.
    if (!page || !page.isConnected || visitOf(page) === null) return;
    pageHelper.slideTo(pageUrl.NOTIFICATION, true);
  },
};
