// The drawing side of the line chart, over the chart library: only the parts
// it needs (line series, grid, tooltip with its cursor, range slider, canvas).
import { dispose as disposeInstance, getInstanceByDom, init, registerLocale, registerTheme, use, type EChartsType } from 'echarts/core';
import { LineChart } from 'echarts/charts';
import { DataZoomSliderComponent, DatasetComponent, GridComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import { CHART_RENDERED, type ChartTexts, type LineChartOptions, type LineChartPoint } from './chartTypes';

use([LineChart, DatasetComponent, GridComponent, TooltipComponent, DataZoomSliderComponent, CanvasRenderer]);

export const THEME = 'patterns';
/** Bullets show while at most this many points are in view. */
export const BULLETS_UP_TO = 50;
const MINUTE = 60_000;
const TOP = 50;
/** Room kept beside the plot and below the slider. */
const AUTO_MARGIN = 20;
const SLIDER_HEIGHT = 80;
const SLIDER_GAP = 30;

const LINE = '#2e7d32';
const INK = '#1f2a1f';
const MUTED = '#5f6b5f';
const GRID = '#d9e2d9';

registerTheme(THEME, {
  color: [LINE, '#f9a825', '#0277bd', '#6d4c41'],
  backgroundColor: 'transparent',
  textStyle: { color: INK, fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", sans-serif' },
  timeAxis: {
    axisLine: { lineStyle: { color: '#b5c4b5' } },
    axisTick: { lineStyle: { color: '#b5c4b5' } },
    axisLabel: { color: MUTED, fontSize: 11 },
    splitLine: { lineStyle: { color: GRID, type: 'dashed' } },
    minorSplitLine: { lineStyle: { color: '#eef3ee', type: 'dashed' } },
  },
  valueAxis: {
    axisLine: { lineStyle: { color: '#b5c4b5', opacity: 0.5 } },
    axisLabel: { color: MUTED, fontSize: 11 },
    splitLine: { lineStyle: { color: GRID, type: 'dashed' } },
  },
  tooltip: {
    backgroundColor: '#ffffff',
    borderColor: LINE,
    textStyle: { color: INK },
    axisPointer: { lineStyle: { color: '#7a8a7a', width: 1 }, crossStyle: { color: '#7a8a7a', width: 1 } },
  },
  dataZoom: {
    borderColor: '#c8d7c8',
    backgroundColor: '#f7faf7',
    fillerColor: 'rgba(46, 125, 50, 0.14)',
    dataBackground: { lineStyle: { color: '#7aa87c', width: 0.8 }, areaStyle: { color: '#a5d6a7', opacity: 0.35 } },
    selectedDataBackground: { lineStyle: { color: LINE, width: 1 }, areaStyle: { color: '#66bb6a', opacity: 0.35 } },
    handleStyle: { color: '#ffffff', borderColor: LINE },
    moveHandleStyle: { color: LINE, opacity: 0.45 },
    textStyle: { color: MUTED },
  },
});

const registered = new Set<string>();

/** The text table as the library takes a language (its other texts stay the library's). */
function register(code: string, texts: ChartTexts): void {
  if (registered.has(code)) return;
  registered.add(code);
  registerLocale(code, <Parameters<typeof registerLocale>[1]>(<unknown>{
    time: { month: texts.months, monthAbbr: texts.shortMonths, dayOfWeek: texts.days, dayOfWeekAbbr: texts.shortDays },
  }));
}

const two = (n: number) => String(n).padStart(2, '0');

function instantOf(date: Date | number): number {
  const t = date instanceof Date ? date.getTime() : typeof date === 'number' ? date : NaN;
  return Number.isFinite(t) ? t : NaN;
}

function valueOf(value: LineChartPoint['value']): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : null;
}

interface Series {
  times: Float64Array;
  /** NaN where a point has no value: a gap in the line. */
  values: Float64Array;
}

/** A point of the series by its index; NaN (no value) outside it. */
function at(list: Float64Array, k: number): number {
  return list[k] ?? NaN;
}

/** The points in time order (the answer is as a rule already), those without an instant left out. */
function series(points: LineChartPoint[]): Series {
  let times = new Float64Array(points.length);
  let values = new Float64Array(points.length);
  let n = 0;
  let sorted = true;
  let last = -Infinity;
  for (const p of points) {
    const t = instantOf(p?.date);
    if (Number.isNaN(t)) continue;
    if (t < last) sorted = false;
    last = t;
    times[n] = t;
    values[n] = valueOf(p.value) ?? NaN;
    n++;
  }
  times = times.subarray(0, n);
  values = values.subarray(0, n);
  if (!sorted) {
    const order = Array.from({ length: n }, (_, k) => k).sort((a, b) => at(times, a) - at(times, b));
    times = Float64Array.from(order, (k) => at(times, k));
    values = Float64Array.from(order, (k) => at(values, k));
  }
  return { times, values };
}

/** The first index whose time is at least t. */
function lowerBound(times: Float64Array, t: number): number {
  let lo = 0;
  let hi = times.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (at(times, mid) < t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function countBetween(times: Float64Array, from: number, to: number): number {
  return lowerBound(times, to + 1) - lowerBound(times, from);
}

function clockText(t: number, texts: ChartTexts | null): string {
  const d = new Date(t);
  const day = texts?.shortDays[d.getDay()];
  return `${day ? `${day}, ` : ''}${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

function numberText(v: number): string {
  return Number.isInteger(v * 10) ? v.toFixed(1) : String(v);
}

/** The balloon's content, built as elements: nothing in it is read as markup. */
function balloon(params: unknown, line: Series, texts: ChartTexts | null): HTMLElement {
  const first = (Array.isArray(params) ? params[0] : params) as { dataIndex?: number } | undefined;
  const k = first?.dataIndex ?? -1;
  const t = at(line.times, k);
  const v = at(line.values, k);
  const box = document.createElement('div');
  box.className = 'chart-balloon';
  const value = document.createElement('strong');
  value.className = 'chart-balloon-value';
  value.textContent = Number.isFinite(v) ? numberText(v) : '–';
  const time = document.createElement('span');
  time.className = 'chart-balloon-time';
  time.textContent = Number.isFinite(t) ? clockText(t, texts) : '';
  box.append(value, time);
  return box;
}

interface Held {
  chart: EChartsType;
  host: HTMLElement;
  observer: ResizeObserver | null;
}

const held = new WeakMap<HTMLElement, Held>();

/** Ends the chart of the element, if it has one. */
export function dispose(element: HTMLElement): void {
  const h = held.get(element);
  if (!h) return;
  held.delete(element);
  h.observer?.disconnect();
  if (!h.chart.isDisposed()) disposeInstance(h.chart);
}

export function draw(element: HTMLElement, options: LineChartOptions, texts: ChartTexts | null): void {
  dispose(element);
  const old = getInstanceByDom(element);
  if (old) disposeInstance(old);

  const host = document.createElement('div');
  host.className = 'chart-host';
  const zoomOut = document.createElement('button');
  zoomOut.type = 'button';
  zoomOut.className = 'chart-zoom-out';
  zoomOut.textContent = texts?.zoomOut ?? '';
  zoomOut.hidden = true;
  element.replaceChildren(host, zoomOut);

  const line = series(options.points);
  const { times } = line;
  let bullets = times.length <= BULLETS_UP_TO;
  const language = options.language;
  if (texts) register(language, texts);
  const chart = init(host, THEME, { renderer: 'canvas', locale: texts ? language : undefined });

  chart.setOption({
    animation: false,
    grid: { left: options.marginLeft, top: TOP, right: AUTO_MARGIN, bottom: AUTO_MARGIN + SLIDER_HEIGHT + SLIDER_GAP, containLabel: false },
    xAxis: {
      type: 'time',
      minInterval: MINUTE,
      splitNumber: 4,
      splitLine: { show: true },
      minorTick: { show: true },
      minorSplitLine: { show: true },
      axisLabel: {
        hideOverlap: true,
        formatter: { year: '{yyyy}', month: '{MMM}', day: '{dd}/{MM}', hour: '{HH}:{mm}', minute: '{HH}:{mm}', second: '{HH}:{mm}', millisecond: '{HH}:{mm}', none: '{dd}/{MM} {HH}:{mm}' },
      },
    },
    yAxis: {
      type: 'value',
      min: options.minimum,
      scale: false,
      axisLine: { show: true },
      splitLine: { show: true },
      axisLabel: { hideOverlap: true },
    },
    tooltip: {
      trigger: 'axis',
      confine: true,
      transitionDuration: 0,
      borderWidth: 1,
      padding: [5, 9],
      extraCssText: 'border-radius: 14px 14px 14px 3px; box-shadow: none;',
      axisPointer: { type: 'cross', snap: true, label: { show: false } },
      formatter: (params: unknown) => balloon(params, line, texts),
    },
    dataZoom: [
      {
        type: 'slider',
        xAxisIndex: 0,
        filterMode: 'filter',
        height: SLIDER_HEIGHT,
        bottom: AUTO_MARGIN,
        left: options.marginLeft,
        right: AUTO_MARGIN,
        showDataShadow: true,
        showDetail: false,
        brushSelect: false,
        throttle: 0,
      },
    ],
    dataset: {
      source: { t: line.times, v: line.values },
      dimensions: [
        { name: 't', type: 'time' },
        { name: 'v', type: 'float' },
      ],
    },
    series: [
      {
        type: 'line',
        encode: { x: 't', y: 'v' },
        showSymbol: bullets,
        symbol: 'circle',
        symbolSize: 7,
        itemStyle: { color: '#ffffff', borderColor: LINE, borderWidth: 1.5 },
        lineStyle: { width: 1.5, color: LINE },
        emphasis: { disabled: true },
        connectNulls: false,
        sampling: 'lttb',
        clip: true,
      },
    ],
  });

  // Bullets only while few points are in view; the zoom-out only while a part is.
  chart.on('datazoom', () => {
    const zoom = (chart.getOption() as { dataZoom?: { start?: number; end?: number; startValue?: number; endValue?: number }[] }).dataZoom?.[0];
    if (!zoom) return;
    const whole = (zoom.start ?? 0) <= 0 && (zoom.end ?? 100) >= 100;
    zoomOut.hidden = whole;
    const inView = whole ? times.length : countBetween(times, zoom.startValue ?? -Infinity, zoom.endValue ?? Infinity);
    const show = inView <= BULLETS_UP_TO;
    if (show !== bullets) {
      bullets = show;
      chart.setOption({ series: [{ showSymbol: show }] });
    }
  });
  zoomOut.addEventListener('click', () => chart.dispatchAction({ type: 'dataZoom', start: 0, end: 100 }));

  let first = true;
  chart.on('finished', () => {
    if (!first) return;
    first = false;
    element.dispatchEvent(new CustomEvent(CHART_RENDERED, { bubbles: true }));
  });

  const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(() => chart.resize()) : null;
  observer?.observe(host);
  held.set(element, { chart, host, observer });
}
