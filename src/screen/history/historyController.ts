// Environment history: one sensor quantity of one area over a range of days,
// drawn as a line chart. Values out of the quantity's range are left out; the
// chart library is loaded only by this screen.
import './histories.css';
import { Alert } from '../../assets/js/dialog';
import { handleEvent } from '../../business/android/handleEvent';
import { historyService } from '../../business/service/historyService';
import { loadFailed, visitLasts } from '../../business/loadNotice';
import { debug, loadingPage } from '../../core/common';
import { messages } from '../../core/messages';
import { bindTap, routePageEvents } from '../../core/screen';
import { viewEvent } from '../../core/viewEvent';
import { loadChart, registerChartLanguage } from '../../platform/chart';
import { chartTextsVi } from './chartTexts';
import { historyView, KINDS } from './historyView';
import { attachDatePickers, chosenValue, NO_AREA_CHOSEN, searchRange, WARNING_TITLE } from './searchForm';

const TAG = 'historyController';
/** The chart is drawn this long after its answer. */
export const DRAW_DELAY = 100;
export const NO_KIND_CHOSEN = 'Bạn chưa chọn điều kiện';

// Runs once when the module is first imported, so the texts are registered before any show of this
// screen asks for the chart library.
registerChartLanguage('vi', chartTextsVi);

/**
 * Holds no search state of its own: each search reads the form elements kept by historyView.
 * Methods name historyController instead of `this` because bindTap receives some of them as bare
 * functions.
 */
export const historyController = {
  PAGE_ID: 'page-history',
  TAG,

  initialize(): void {
    handleEvent.initialize(TAG, viewEvent.statusNetworkOffline, viewEvent.statusNetworkOnline);
  },

  destroy(): void {
    debug.log(TAG, 'destroy()');
    viewEvent.destroyDateTimePicker();
  },

  receivePageEvents: routePageEvents(TAG, () => ({
    back: () => historyController.pageBack(),
    show: () => historyController.doPageShow(),
    // Only the banner: the form and the chart stay as they are.
    online: () => viewEvent.statusNetworkOnline(),
    offline: () => viewEvent.statusNetworkOffline(),
  })),

  // Each show sets both dates back to today and fills the area select again. A failed chart load
  // is only logged here; drawing calls loadChart itself.
  doPageShow(): void {
    viewEvent.imageToSvg();
    historyView.getCurrentDate();
    historyController.getListAreaLocal();
    historyController.bindEventPage();
    // The chart library loads while the user fills the form.
    loadChart().catch((err: unknown) => debug.error(TAG, err));
  },

  getListAreaLocal(): void {
    // The area select is filled synchronously, but this callback waits for a microtask, so the
    // overlay goes only after bindEventPage has run.
    void historyView.bindingDataListArea().then(() => loadingPage.hide());
  },

  bindEventPage(): void {
    bindTap(historyView.search, historyController.pageSearch);
    bindTap(historyView.back, historyController.pageBack);
    attachDatePickers(historyView.dateStart, historyView.dateEnd);
  },

  pageSearch(this: void): void {
    const areaId = chosenValue(historyView.area);
    const kindValue = chosenValue(historyView.kind);
    // null is kept apart because Number(null) is 0 and would pick the first kind. "4" gives
    // KINDS[4], the elecNeg field; a value outside the list gives undefined and gets the same
    // warning as no choice.
    const kind = kindValue === null ? undefined : KINDS[Number(kindValue)];
    if (areaId === null) {
      Alert({ title: WARNING_TITLE, msg: NO_AREA_CHOSEN });
      return;
    }
    if (kindValue === null || !kind) {
      Alert({ title: WARNING_TITLE, msg: NO_KIND_CHOSEN });
      return;
    }
    const { startTime, endTime } = searchRange(historyView.dateStart, historyView.dateEnd);
    // Equal times pass; only a start after the end is refused, before any request.
    if (startTime > endTime) {
      Alert({ title: WARNING_TITLE, msg: messages.history.rangeReversed });
      return;
    }
    const page = historyView.root;
    const onShow = visitLasts(page);
    loadingPage.show();
    void historyService.getListHistoryFromServer(
      { startTime, endTime, typeSearch: kindValue },
      '',
      areaId,
      (answer) => {
        // A late answer leaves without touching the overlay, which may by then belong to another
        // screen.
        if (!onShow()) return;
        loadingPage.hide();
        // Uses the kind read at the tap, so changing the select meanwhile cannot mix title and
        // values. For kind "1", 55.26 becomes "55.3" and 104.2 is dropped.
        const points = historyView.bindingData(answer.data, Number(kindValue));
        setTimeout(() => {
          // Asked again because the visit may end during the delay, and the timer is not
          // cancelled.
          if (onShow()) historyView.bindingDataChart(points, kindValue, kind.text);
        }, DRAW_DELAY);
      },
      () => loadFailed(page),
    );
  },

  pageBack(this: void): void {
    handleEvent.changeHomePage();
  },
};
