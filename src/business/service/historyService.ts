// The three history requests (sensor readings of an area, switchings of an
// area's outputs, the user's alert events) and the environment chart's drawing.
import { httpService, type ApiResponse, type QueryParams } from '../../core/httpService';
import type { SearchRange } from '../../core/convertData';
import { drawLineChart, type LineChartPoint } from '../../platform/chart';
import { isSuccess } from '../../core/records';

type Answer = (answer: ApiResponse) => void;

/** What the environment chart is drawn with. */
export interface HistoryChartOptions {
  /** The id of the chart area. */
  element: string;
  /** The page that holds it: ids repeat across pages. */
  page: HTMLElement;
  data: LineChartPoint[];
  /** Where the value axis starts. */
  minimum: number;
  margin_left: number;
}

/**
 * Settles a request: a code-200 answer goes to `onSuccess`; any other code, and
 * a failed request, to `onOther` (which hides the loading overlay, while the
 * screen that asked is on show).
 */
function settle(request: Promise<ApiResponse>, onSuccess: Answer, onOther?: () => void): Promise<void> {
  return request.then(
    (answer) => {
      if (isSuccess(answer)) onSuccess(answer);
      else onOther?.();
    },
    () => onOther?.(),
  );
}

export const historyService = {
  /** GET data/areas/sensor/history/{areaId} with startTime, endTime and typeSearch. */
  getListHistoryFromServer(query: SearchRange & { typeSearch: string }, data: unknown, areaId: string, onSuccess: Answer, onOther?: () => void): Promise<void> {
    return settle(httpService.getHistory(query as unknown as QueryParams, data, areaId), onSuccess, onOther);
  },

  /** GET data/events/report/output/{areaId} with startTime and endTime. */
  getListOutputHistory(query: SearchRange, areaId: string, onSuccess: Answer, onOther?: () => void): Promise<void> {
    return settle(httpService.getHistoryOutput(query as unknown as QueryParams, '', areaId), onSuccess, onOther);
  },

  /** GET data/events/report/event with startTime and endTime: the signed-in user's alert events. */
  getListAlertHistory(query: SearchRange, onSuccess: Answer, onOther?: () => void): Promise<void> {
    return settle(httpService.getHistoryEvent(query as unknown as QueryParams, ''), onSuccess, onOther);
  },

  /** Draws the chart in the chart area, in place of whatever it showed. */
  bindingChart(options: HistoryChartOptions): Promise<void> {
    const element = options.page.id === options.element ? options.page : options.page.querySelector<HTMLElement>(`[id="${options.element}"]`);
    if (!element) return Promise.resolve();
    return drawLineChart(element, { points: options.data, minimum: options.minimum, marginLeft: options.margin_left, language: 'vi' });
  },
};
