import { historyService } from '../../business/service/historyService';
import { debug } from '../../core/common';
import type { SensorHistoryRecord } from '../../core/records';
import { within } from '../../core/screen';
import { disposeChart, loadChart, type LineChartPoint } from '../../platform/chart';
import { dateText, fillAreaSelect } from './searchForm';
import { emptyText } from './timeline';

export const NO_VALUES = 'Không có giá trị nào trong khoảng thời gian này';
export const CHART_ELEMENT = 'chartdiv';

/** A sensor quantity the chart can show: its title, its history field and when a rounded value is dropped. */
export interface Kind {
  text: string;
  field: keyof SensorHistoryRecord & string;
  dropped(value: number): boolean;
}

const percentOrDegrees = (v: number) => v > 100 || v < 0;

/** The kinds by their value in the kind select ("0" to "5"). */
export const KINDS: readonly Kind[] = [
  { text: 'Nhiệt độ không khí', field: 'airTemp', dropped: percentOrDegrees },
  { text: 'Độ ẩm không khí', field: 'airHum', dropped: percentOrDegrees },
  { text: 'Nhiệt độ đất', field: 'landTemp', dropped: percentOrDegrees },
  { text: 'Độ ẩm đất', field: 'landHum', dropped: percentOrDegrees },
  { text: 'Nồng độ CO2', field: 'elecNeg', dropped: (v) => v >= 5000 || v < 0 },
  { text: 'Cường độ sáng', field: 'light', dropped: () => false },
];

/** A chart point: the reading's instant and its value written with one decimal ("NaN" when it gives no number). */
export type ChartPoint = LineChartPoint & { date: Date; value: string };

/** The field read as a number: a number as it is, a text as its leading number; NaN otherwise. */
function parsed(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Number.parseFloat(value);
  return NaN;
}

/**
 * The number of tenths that `toFixed(1)` writes for v where v is plainly nearer
 * one tenth than the next, as nearly every reading is; NaN where it is not, and
 * for no number or one too large to tell.
 */
function plainTenths(v: number): number {
  if (!(Math.abs(v) < 1e9)) return NaN;
  const x = v * 10;
  const floor = Math.floor(x);
  const rest = x - floor;
  // x is off the exact tenfold value by less than 1e-6 here: away from a half, both round alike.
  if (Math.abs(rest - 0.5) < 1e-5) return NaN;
  return rest < 0.5 ? floor : floor + 1;
}

/** A number of tenths as `toFixed(1)` writes its tenth part, no tenths as "0.0". */
function tenthsText(tenths: number): string {
  const size = Math.abs(tenths);
  return `${tenths < 0 ? '-' : ''}${(size - (size % 10)) / 10}.${size % 10}`;
}

function instant(utc: unknown): number {
  if (typeof utc === 'number') return utc;
  if (typeof utc === 'string' && /^\s*-?\d+\s*$/.test(utc)) return Number(utc);
  return NaN;
}

/** The environment history page: the form, the chart title and the chart area. */
export const historyView = {
  TAG: 'historyView',
  root: null as HTMLElement | null,
  area: null as HTMLSelectElement | null,
  kind: null as HTMLSelectElement | null,
  back: null as HTMLElement | null,
  search: null as HTMLElement | null,
  dateStart: null as HTMLInputElement | null,
  dateEnd: null as HTMLInputElement | null,
  title: null as HTMLElement | null,
  chart: null as HTMLElement | null,
  /** Counts the drawings: a chart still loading when a newer drawing comes is not drawn. */
  drawing: 0,

  initialize(page: HTMLElement): void {
    debug.log(historyView.TAG, 'initialize()');
    const find = within(page);
    historyView.root = page;
    historyView.area = find.byId<HTMLSelectElement>('form-select-area');
    historyView.kind = find.byId<HTMLSelectElement>('form-select-condition');
    historyView.back = find.byId('page-header-back');
    historyView.search = find.byId('form-button-search');
    historyView.dateStart = find.byId<HTMLInputElement>('form-date-start');
    historyView.dateEnd = find.byId<HTMLInputElement>('form-date-end');
    historyView.title = find.byId('chartname');
    historyView.chart = find.byId(CHART_ELEMENT);
  },

  destroy(): void {
    debug.log(historyView.TAG, 'destroy()');
    disposeChart(historyView.chart);
    historyView.drawing += 1;
    historyView.root = null;
    historyView.area = null;
    historyView.kind = null;
    historyView.back = null;
    historyView.search = null;
    historyView.dateStart = null;
    historyView.dateEnd = null;
    historyView.title = null;
    historyView.chart = null;
  },

  getCurrentDate(): void {
    const today = dateText();
    if (historyView.dateStart) historyView.dateStart.value = today;
    if (historyView.dateEnd) historyView.dateEnd.value = today;
  },

  bindingDataListArea(): Promise<void> {
    fillAreaSelect(historyView.area);
    return Promise.resolve();
  },

  /**
   * The chart points of the answer's rows, in order: the kind's field with one
   * decimal; a row whose written value falls in the kind's drop range is left
   * out. A row without a number there passes, as a point without a value.
   */
  bindingData(rows: unknown, kind: number): ChartPoint[] {
    const points: ChartPoint[] = [];
    const k = KINDS[kind];
    if (!k || !Array.isArray(rows)) return points;
    for (const row of rows) {
      if (!row || typeof row !== 'object') continue;
      const r = row as SensorHistoryRecord;
      const v = parsed(r[k.field]);
      const tenths = plainTenths(v);
      let value: string;
      let written: number;
      if (Number.isNaN(tenths)) {
        value = v.toFixed(1);
        if (value === '-0.0') value = '0.0';
        written = Number(value);
      } else {
        value = tenthsText(tenths);
        written = tenths / 10;
      }
      if (!Number.isNaN(written) && k.dropped(written)) continue;
      points.push({ date: new Date(instant(r.utc)), value });
    }
    return points;
  },

  /** The title, then the chart of the points or the empty text. */
  bindingDataChart(points: ChartPoint[], kind: string, kindText: string): void {
    const ticket = ++historyView.drawing;
    if (historyView.title) historyView.title.textContent = kindText;
    const element = historyView.chart;
    const page = historyView.root;
    if (!element || !page) return;
    if (points.length === 0) {
      disposeChart(element);
      element.replaceChildren(emptyText(NO_VALUES));
      return;
    }
    void loadChart().then(
      () => {
        if (ticket !== historyView.drawing || !element.isConnected) return;
        historyService
          .bindingChart({ element: CHART_ELEMENT, page, data: points, minimum: 0, margin_left: kind === '4' || kind === '5' ? 50 : 40 })
          .catch((err: unknown) => debug.error(historyView.TAG, err));
      },
      (err: unknown) => debug.error(historyView.TAG, err),
    );
  },
};
