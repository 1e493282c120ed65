// The alert history: the alert events of a range of days (by default the last
// eight calendar days), one heading per day and one row per event with its
// time, its area and what happened. The header menu leads to the alert settings.
import '../history/histories.css';
import { handleEvent } from '../../business/android/handleEvent';
import { historyService } from '../../business/service/historyService';
import { loadFailed, visitLasts } from '../../business/loadNotice';
import { debug, loadingPage } from '../../core/common';
import { convertData, type AlertEvent } from '../../core/convertData';
import { pageHelper } from '../../core/pageHelper';
import { pageUrl } from '../../core/pageUrl';
import { bindOn, bindTap, routePageEvents } from '../../core/screen';
import { viewEvent } from '../../core/viewEvent';
import { attachDatePickers, searchRange } from '../history/searchForm';
import { notificationView } from './notificationView';

const TAG = 'notificationController';

export const notificationController = {
  PAGE_ID: 'pages-notification',
  TAG,

  initialize(): void {
    handleEvent.initialize(TAG, viewEvent.statusNetworkOffline, viewEvent.statusNetworkOnline);
  },

  /** Leaving: the date pickers' panels go; the taps end with the visit. */
  destroy(): void {
    debug.log(TAG, 'destroy()');
    viewEvent.destroyDateTimePicker();
  },

  receivePageEvents: routePageEvents(TAG, () => ({
    back: () => notificationController.pageBack(),
    show: () => notificationController.doPageShow(),
    online: () => {
      viewEvent.statusNetworkOnline();
      // The default range searched anew; the controls stay bound once.
      if (notificationView.root?.isConnected) notificationController.doPageShow();
    },
    offline: () => viewEvent.statusNetworkOffline(),
  })),

  doPageShow(): void {
    attachDatePickers(notificationView.dateStart, notificationView.dateEnd);
    notificationView.getCurrentDate();
    notificationController.bindEventPage();
    notificationController.pageSearch();
  },

  bindEventPage(): void {
    bindTap(notificationView.menuToggle, notificationController.pageToggleDropdown);
    bindTap(notificationView.search, notificationController.pageSearch);
    bindTap(notificationView.back, notificationController.pageBack);
    bindTap(notificationView.menuOutputs, notificationController.pageOutput);
    bindTap(notificationView.menuSetting, notificationController.pageSetting);
    // Not cancelled: a tap anywhere else keeps doing what it does. The focus moving elsewhere closes the menu too.
    bindOn(notificationView.root, 'tap', notificationController.pageTargetHtml);
    bindOn(notificationView.root, 'focusin', notificationController.pageTargetHtml);
  },

  pageSearch(this: void): void {
    const { startTime, endTime } = searchRange(notificationView.dateStart, notificationView.dateEnd);
    const page = notificationView.root;
    const onShow = visitLasts(page);
    loadingPage.show();
    void historyService.getListAlertHistory(
      { startTime, endTime },
      (answer) => {
        if (!onShow()) return;
        const list = Array.isArray(answer.data) ? (answer.data as AlertEvent[]) : [];
        convertData.filterDataNotificationByDate(list).then((groups) => {
          if (onShow()) notificationView.bingDataListHistory(groups);
        });
        loadingPage.hide();
      },
      () => loadFailed(page),
    );
  },

  pageToggleDropdown(this: void): void {
    notificationView.setMenuOpen(!notificationView.isMenuOpen());
  },

  /** A tap (or the focus) outside both the menu icon and the menu closes the menu. */
  pageTargetHtml(this: void, event: Event): void {
    const target = event.target;
    if (!(target instanceof Node)) return;
    if (notificationView.menuToggle?.contains(target) || notificationView.menu?.contains(target)) return;
    if (notificationView.isMenuOpen()) notificationView.setMenuOpen(false);
  },

  pageOutput(this: void): void {
    pageHelper.slideTo(pageUrl.NOTIFICATION_OUTPUTS);
  },

  pageSetting(this: void): void {
    pageHelper.slideTo(pageUrl.NOTIFICATION_SETTING_LIST);
  },

  pageBack(this: void): void {
    handleEvent.changeHomePage();
  },
};
