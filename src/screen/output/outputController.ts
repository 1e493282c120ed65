// Output activity history: when the outputs of one area were switched on and
// off during a range of days, grouped by local calendar day.
import '../history/histories.css';
import { Alert } from '../../assets/js/dialog';
import { handleEvent } from '../../business/android/handleEvent';
import { historyService } from '../../business/service/historyService';
import { loadFailed, visitLasts } from '../../business/loadNotice';
import { debug, loadingPage } from '../../core/common';
import { convertData } from '../../core/convertData';
import type { OutputEventRecord } from '../../core/records';
import { bindTap, routePageEvents } from '../../core/screen';
import { viewEvent } from '../../core/viewEvent';
import { attachDatePickers, chosenValue, NO_AREA_CHOSEN, searchRange, WARNING_TITLE } from '../history/searchForm';
import { outputView } from './outputView';

const TAG = 'outputController';
/** The list is written this long after its answer. */
export const WRITE_DELAY = 100;

export const outputController = {
  PAGE_ID: 'iot-output',
  TAG,

  initialize(): void {
    handleEvent.initialize(TAG, viewEvent.statusNetworkOffline, viewEvent.statusNetworkOnline);
  },

  destroy(): void {
    debug.log(TAG, 'destroy()');
    viewEvent.destroyDateTimePicker();
  },

  receivePageEvents: routePageEvents(TAG, () => ({
    back: () => outputController.pageBack(),
    show: () => outputController.doPageShow(),
    online: () => {
      viewEvent.statusNetworkOnline();
      // The form back to today with no area; the list stays; the controls stay bound once.
      if (outputView.root?.isConnected) outputController.doPageShow();
    },
    offline: () => viewEvent.statusNetworkOffline(),
  })),

  doPageShow(): void {
    viewEvent.imageToSvg();
    outputView.getCurrentDate();
    outputController.getListAreaLocal();
    outputController.bindEventPage();
  },

  getListAreaLocal(): void {
    void outputView.bindingDataListArea().then(() => loadingPage.hide());
  },

  bindEventPage(): void {
    bindTap(outputView.back, outputController.pageBack);
    bindTap(outputView.search, outputController.pageSearch);
    attachDatePickers(outputView.dateStart, outputView.dateEnd);
  },

  pageSearch(this: void): void {
    const areaId = chosenValue(outputView.area);
    if (areaId === null) {
      Alert({ title: WARNING_TITLE, msg: NO_AREA_CHOSEN });
      return;
    }
    const { startTime, endTime } = searchRange(outputView.dateStart, outputView.dateEnd);
    const page = outputView.root;
    const onShow = visitLasts(page);
    loadingPage.show();
    void historyService.getListOutputHistory(
      { startTime, endTime },
      areaId,
      (answer) => {
        if (!onShow()) return;
        loadingPage.hide();
        // Code 200 without a list leaves the page as it is.
        if (!Array.isArray(answer.data)) return;
        const groups = convertData.filterDataByDate(answer.data as OutputEventRecord[]);
        setTimeout(() => {
          if (onShow()) outputView.bingDataListHistory(groups);
        }, WRITE_DELAY);
      },
      () => loadFailed(page),
    );
  },

  pageBack(this: void): void {
    handleEvent.changeHomePage();
  },
};
