/*
 * Shows the alert history: a date range, a timeline of alerts grouped by day, and a header menu
 * that opens and closes. Grouped alerts come in from outside, and each one is written into a row
 * made from a shared pattern; with no groups a short text takes the timeline's place. initialize
 * must run first, since the other methods work on the elements it stores and do nothing, or report
 * a closed menu, without them.
 */
import { debug } from '../../core/common';
import { convertData, type AlertItem, type DayGroup } from '../../core/convertData';
import { within } from '../../core/screen';
import { shownName } from '../../core/shownName';
import { dateText } from '../history/searchForm';
import { emptyText, picture, rowPattern, showResult, textElement, timeline } from '../history/timeline';

export const NO_ALERTS = 'Không có thông báo nào trong khoảng thời gian này';
/**
 * Carries the menu's state: isMenuOpen reads this class back and no separate flag is kept.
 */
export const MENU_OPEN = 'open';

/** li: the time, the marker with its star, then the area and, under it, the event text. */
const alertRow = rowPattern(
  () => {
    const row = document.createElement('li');
    row.className = 'timeline-event';
    const marker = document.createElement('span');
    marker.className = 'timeline-marker';
    marker.append(picture('star'));
    // The three texts start blank and are returned as parts for the second function to fill per
    // alert; the marker is the same in each row and so is not a part.
    const parts = { time: textElement('span', 'timeline-time', ''), name: textElement('span', 'timeline-name', ''), detail: textElement('span', 'timeline-detail', '') };
    row.append(parts.time, marker, parts.name, parts.detail);
    return { row, parts };
  },
  ({ time, name, detail }, item: AlertItem) => {
    const area = item.area?.name;
    time.textContent = convertData.convertUtcToTime(item.time);
    // Only a text or a number counts as an area name. A missing area gives `Khu vực ""` instead of
    // the word "undefined", and an object is likewise shown as blank.
    name.textContent = `Khu vực "${typeof area === 'string' || typeof area === 'number' ? shownName(String(area)) : ''}"`;
    detail.textContent = item.content;
  },
);

/** The alert history page: the header menu, the date fields and the day timeline of the alerts. */
export const notificationView = {
  TAG: 'notificationView',
  root: null as HTMLElement | null,
  content: null as HTMLElement | null,
  back: null as HTMLElement | null,
  menuToggle: null as HTMLElement | null,
  menu: null as HTMLElement | null,
  menuOutputs: null as HTMLElement | null,
  menuSetting: null as HTMLElement | null,
  search: null as HTMLElement | null,
  dateStart: null as HTMLInputElement | null,
  dateEnd: null as HTMLInputElement | null,

  initialize(page: HTMLElement): void {
    debug.log(notificationView.TAG, 'initialize()');
    // Ids are looked up inside this page only, because an id such as `page-header-back` is used by
    // other pages too.
    const find = within(page);
    notificationView.root = page;
    notificationView.content = find.byId('history-notification-content');
    notificationView.back = find.byId('page-header-back');
    notificationView.menuToggle = find.byId('notification-menu-toggle');
    notificationView.menu = find.byId('notification-menu');
    notificationView.menuOutputs = find.byId('notification-menu-outputs');
    notificationView.menuSetting = find.byId('notification-menu-setting');
    notificationView.search = find.byId('form-button-search');
    notificationView.dateStart = find.byId<HTMLInputElement>('form-date-start');
    notificationView.dateEnd = find.byId<HTMLInputElement>('form-date-end');
  },

  // Lets go of the page's elements, so that a later call does not write to a page that has been
  // left.
  destroy(): void {
    debug.log(notificationView.TAG, 'destroy()');
    notificationView.root = null;
    notificationView.content = null;
    notificationView.back = null;
    notificationView.menuToggle = null;
    notificationView.menu = null;
    notificationView.menuOutputs = null;
    notificationView.menuSetting = null;
    notificationView.search = null;
    notificationView.dateStart = null;
    notificationView.dateEnd = null;
  },

  /** The default range: the day seven times 24 hours ago through today. */
  getCurrentDate(now: number = Date.now()): void {
    // Both fields derive from one `now`, so they cannot disagree around midnight. At noon on 15
    // March they receive 8 March and 15 March.
    if (notificationView.dateStart) notificationView.dateStart.value = dateText(now - 604_800_000);
    if (notificationView.dateEnd) notificationView.dateEnd.value = dateText(now);
  },

  /** Replaces the result area's content with the day timeline, or the empty text. */
  bingDataListHistory(groups: DayGroup<AlertItem>[]): void {
    const content = notificationView.content;
    if (!content) return;
    if (groups.length === 0) {
      showResult(content, emptyText(NO_ALERTS));
      return;
    }
    showResult(content, timeline(groups, alertRow, 'timeline-alerts'));
  },

  isMenuOpen(): boolean {
    return notificationView.menu?.classList.contains(MENU_OPEN) ?? false;
  },

  setMenuOpen(open: boolean): void {
    // The second argument forces the state, so calling twice with true leaves the menu open rather
    // than flipping it. The toggle's `aria-expanded` is set in the same call to stay in step with
    // the class.
    notificationView.menu?.classList.toggle(MENU_OPEN, open);
    notificationView.menuToggle?.setAttribute('aria-expanded', String(open));
  },
};
