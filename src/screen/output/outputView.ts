import { debug } from '../../core/common';
import { convertData, type DayGroup } from '../../core/convertData';
import type { OutputEventRecord } from '../../core/records';
import { within } from '../../core/screen';
import { shownName } from '../../core/shownName';
import { dateText, fillAreaSelect } from '../history/searchForm';
import { emptyText, picture, rowPattern, showResult, textElement, timeline } from '../history/timeline';

export const NO_EVENTS = 'Không có sự kiện nào trong khoảng thời gian này';

/** li: the event's picture (switch_on, switch_off or none), then the output's name and, under it, the time line. */
const eventRow = rowPattern(
  () => {
    const row = document.createElement('li');
    row.className = 'timeline-event';
    const parts = { icon: picture(null), name: textElement('span', 'timeline-name', ''), detail: textElement('span', 'timeline-detail', '') };
    row.append(parts.icon, parts.name, parts.detail);
    return { row, parts };
  },
  ({ icon, name, detail }, event: OutputEventRecord) => {
    const pictureName = outputView.convertStatusToIcon(event.status);
    icon.className = pictureName ? `timeline-picture ${pictureName}` : 'timeline-picture';
    name.textContent = typeof event.name === 'string' || typeof event.name === 'number' ? shownName(String(event.name)) : '';
    detail.textContent = outputView.convertTimeoutToText(event.utc, event.status);
  },
);

/** The output activity page: the area select, the date fields and the day timeline of the switchings. */
export const outputView = {
  TAG: 'outputView',
  root: null as HTMLElement | null,
  content: null as HTMLElement | null,
  area: null as HTMLSelectElement | null,
  back: null as HTMLElement | null,
  search: null as HTMLElement | null,
  dateStart: null as HTMLInputElement | null,
  dateEnd: null as HTMLInputElement | null,

  initialize(page: HTMLElement): void {
    debug.log(outputView.TAG, 'initialize()');
    const find = within(page);
    outputView.root = page;
    outputView.content = find.byId('history-output-content');
    outputView.area = find.byId<HTMLSelectElement>('form-select-area');
    outputView.back = find.byId('page-header-back');
    outputView.search = find.byId('form-button-search');
    outputView.dateStart = find.byId<HTMLInputElement>('form-date-start');
    outputView.dateEnd = find.byId<HTMLInputElement>('form-date-end');
  },

  destroy(): void {
    debug.log(outputView.TAG, 'destroy()');
    outputView.root = null;
    outputView.content = null;
    outputView.area = null;
    outputView.back = null;
    outputView.search = null;
    outputView.dateStart = null;
    outputView.dateEnd = null;
  },

  /** Today into both date fields. */
  getCurrentDate(): void {
    const today = dateText();
    if (outputView.dateStart) outputView.dateStart.value = today;
    if (outputView.dateEnd) outputView.dateEnd.value = today;
  },

  /** The area select's options from the cached area list, nothing chosen. */
  bindingDataListArea(): Promise<void> {
    fillAreaSelect(outputView.area);
    return Promise.resolve();
  },

  /** Replaces the event area's content with the day timeline, or the empty text. */
  bingDataListHistory(groups: DayGroup<OutputEventRecord>[]): void {
    const content = outputView.content;
    if (!content) return;
    if (groups.length === 0) {
      showResult(content, emptyText(NO_EVENTS));
      return;
    }
    showResult(content, timeline(groups, eventRow));
  },

  /** "Đã bật lúc HHhMM" for the number 1, "Đã tắt lúc HHhMM" for anything else. */
  convertTimeoutToText(utc: number, status: unknown): string {
    return (status === 1 ? 'Đã bật lúc ' : 'Đã tắt lúc ') + convertData.convertUtcToTime(utc);
  },

  /** switch_on for the number 1, switch_off for the number 0, no picture otherwise. */
  convertStatusToIcon(status: unknown): string | null {
    return status === 1 ? 'switch_on' : status === 0 ? 'switch_off' : null;
  },
};
