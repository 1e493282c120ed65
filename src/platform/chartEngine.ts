// The drawing side of the line chart, over the chart library: only the parts
// it needs (line series, grid, tooltip with its cursor, range slider, canvas).
import { dispose as disposeInstance, getInstanceByDom, init, registerLocale, registerTheme, setPlatformAPI, use, type EChartsType } from 'echarts/core';
import { LineChart } from 'echarts/charts';
import { DataZoomSliderComponent, GridComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import { CHART_RENDERED, type ChartTexts, type LineChartOptions, type LineChartPoint } from './chartTypes';
import { at, lowerBound, upperBound, viewIndices } from './chartSample';

use([LineChart, GridComponent, TooltipComponent, DataZoomSliderComponent, CanvasRenderer]);

/**
 * The library takes the width of one CJK character for the height of a line of
 * text and for the width of any wide character, and measures it once a font.
 * The chart shows no such text, and measuring one makes the browser look
 * through its fallback fonts for the glyph (5 to 12 ms a font, in the first
 * chart drawn). Such a glyph is one em wide: it is given the font's size.
 */
const WIDE_SAMPLE = '\u56fd';
const FONT_SIZE = /(?:^|\s)(\d+(?:\.\d+)?)px(?:[\s/]|$)/;
let measuring: CanvasRenderingContext2D | null | undefined;
/** The font last set on the measuring context, as given (the context writes it its own way). */
let measuringFont = '';

function measureText(text: string, font = '12px sans-serif'): { width: number } {
  const size = text === WIDE_SAMPLE ? FONT_SIZE.exec(font)?.[1] : undefined;
  if (size !== undefined) return { width: Number(size) };
  measuring ??= document.createElement('canvas').getContext('2d');
  if (!measuring) return { width: 0 };
  if (measuringFont !== font) {
    measuring.font = font;
    measuringFont = font;
  }
  return measuring.measureText(text);
}

setPlatformAPI({ measureText });

export const THEME = 'patterns';
/** Bullets show while at most this many points are in view. */
export const BULLETS_UP_TO = 50;
const MINUTE = 60_000;
const TOP = 50;
/** Room kept beside the plot and below the slider: at the right, half a handle's touch area. */
const AUTO_MARGIN = 22;
const SLIDER_HEIGHT = 80;
const SLIDER_GAP = 30;
/**
 * The slider's handle: a grip on a line the slider's height (its 40 units are
 * the slider's 80 px). The slider takes a touch anywhere in the icon's bounds,
 * so two empty points 11 units either side of the grip's middle widen them to 44 px;
 * nothing draws them.
 */
const HANDLE_ICON =
  'path://M-9.35,34.56V42m0-40V9.5m-2,0h4a2,2,0,0,1,2,2v21a2,2,0,0,1-2,2h-4a2,2,0,0,1-2-2v-21A2,2,0,0,1-11.35,9.5Z' +
  'M-20.35,22ZM1.65,22Z';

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

/** The points that have a value, in their order. */
function solidPart(line: Series): Series {
  let count = 0;
  for (const v of line.values) if (!Number.isNaN(v)) count++;
  const times = new Float64Array(count);
  const values = new Float64Array(count);
  let n = 0;
  for (let k = 0; k < line.values.length; k++) {
    const v = at(line.values, k);
    if (Number.isNaN(v)) continue;
    times[n] = at(line.times, k);
    values[n] = v;
    n++;
  }
  return { times, values };
}

function countBetween(times: Float64Array, from: number, to: number): number {
  return upperBound(times, to) - lowerBound(times, from);
}

/** The points of the line picked for drawing, with the instants of their view. */
function pick(line: Series, indices: number[]): Series {
  const times = new Float64Array(indices.length);
  const values = new Float64Array(indices.length);
  indices.forEach((k, n) => {
    times[n] = at(line.times, k);
    values[n] = at(line.values, k);
  });
  return { times, values };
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
  const all = (Array.isArray(params) ? params : [params]) as ({ dataIndex?: number; seriesIndex?: number } | undefined)[];
  const first = all.find((p) => p?.seriesIndex === LINE_SERIES);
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

/** The series' points as the chart takes them: [instant, value], NaN a gap. */
function pairs(points: Series): [number, number][] {
  return Array.from(points.times, (t, k) => [t, at(points.values, k)]);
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

/** The chart's second series is the line; the first is the slider's outline, not drawn on the plot. */
const LINE_SERIES = 1;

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
  const first = times[0] ?? 0;
  const last = times[times.length - 1] ?? 0;
  const language = options.language;
  if (texts) register(language, texts);
  const chart = init(host, THEME, { renderer: 'canvas', locale: texts ? language : undefined });

  // The first render is done inside the first setOption: heard from before it.
  let rendered = false;
  chart.on('finished', () => {
    if (rendered) return;
    rendered = true;
    element.dispatchEvent(new CustomEvent(CHART_RENDERED, { bubbles: true }));
  });

  // The chart draws only the points picked for the view, a few per device pixel
  // of the plot, in time order; a new view (the slider moved) or a new width picks again.
  const buckets = () => Math.max(1, Math.round((chart.getWidth() - options.marginLeft - AUTO_MARGIN) * (window.devicePixelRatio || 1)));
  let view = { start: first, end: last };
  let shown = pick(line, viewIndices(times, line.values, first, last, buckets()));
  let bullets = times.length <= BULLETS_UP_TO;
  // The slider's background: the whole line as it is first drawn, without its gaps.
  const outline = solidPart(shown);

  chart.setOption({
    animation: false,
    grid: { left: options.marginLeft, top: TOP, right: AUTO_MARGIN, bottom: AUTO_MARGIN + SLIDER_HEIGHT + SLIDER_GAP, containLabel: false },
    xAxis: {
      type: 'time',
      // The line's own span, whatever points a view draws: the slider's shares are shares of it.
      ...(last > first ? { min: first, max: last } : {}),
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
      formatter: (params: unknown) => balloon(params, shown, texts),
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
        handleIcon: HANDLE_ICON,
        showDetail: false,
        brushSelect: false,
        throttle: 0,
      },
    ],
    series: [
      {
        // The whole line's outline, without its gaps, for the slider's background only.
        type: 'line',
        data: pairs(outline),
        showSymbol: false,
        silent: true,
        tooltip: { show: false },
        lineStyle: { opacity: 0 },
        emphasis: { disabled: true },
        clip: true,
      },
      {
        type: 'line',
        data: pairs(shown),
        showSymbol: bullets,
        symbol: 'circle',
        symbolSize: 7,
        itemStyle: { color: '#ffffff', borderColor: LINE, borderWidth: 1.5 },
        lineStyle: { width: 1.5, color: LINE },
        emphasis: { disabled: true },
        connectNulls: false,
        clip: true,
      },
    ],
  });

  const redraw = () => {
    shown = pick(line, viewIndices(times, line.values, view.start, view.end, buckets()));
    chart.setOption({ series: [{}, { data: pairs(shown), showSymbol: bullets }] });
  };

  // A new view (its shares of the span from the slider) draws its own points; bullets only
  // while few are in it; the zoom-out only while a part is in view.
  chart.on('datazoom', (event: unknown) => {
    const e = event as { start?: number; end?: number; batch?: { start?: number; end?: number }[] };
    const zoom = e.batch?.[0] ?? e;
    const from = zoom.start ?? 0;
    const to = zoom.end ?? 100;
    const whole = from <= 0 && to >= 100;
    zoomOut.hidden = whole;
    view = whole ? { start: first, end: last } : { start: first + ((last - first) * from) / 100, end: first + ((last - first) * to) / 100 };
    bullets = countBetween(times, view.start, view.end) <= BULLETS_UP_TO;
    redraw();
  });
  zoomOut.addEventListener('click', () => chart.dispatchAction({ type: 'dataZoom', start: 0, end: 100 }));

  let width = chart.getWidth();
  const observer =
    typeof ResizeObserver === 'function'
      ? new ResizeObserver(() => {
          // The first observation comes at once and mostly finds the size the chart was drawn at.
          if (host.clientWidth === chart.getWidth() && host.clientHeight === chart.getHeight()) return;
          chart.resize();
          if (chart.getWidth() === width) return;
          width = chart.getWidth();
          redraw();
        })
      : null;
  observer?.observe(host);
  held.set(element, { chart, host, observer });
}

/** The points the line of the element's chart draws now, in their order (for a test driver); null without a chart. */
export function drawnPoints(element: HTMLElement): { t: number; v: number }[] | null {
  const h = held.get(element);
  if (!h || h.chart.isDisposed()) return null;
  type Data = { count(): number; getDimension(i: number): string; get(dim: string, i: number): unknown };
  const model = (h.chart as unknown as { getModel(): { getSeriesByIndex(i: number): { getData(): Data } | undefined } }).getModel();
  const data = model.getSeriesByIndex(LINE_SERIES)?.getData();
  if (!data) return [];
  const [t, v] = [data.getDimension(0), data.getDimension(1)];
  return Array.from({ length: data.count() }, (_, i) => ({ t: Number(data.get(t, i)), v: Number(data.get(v, i)) }));
}
