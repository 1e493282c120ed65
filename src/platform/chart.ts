// The line chart component: a line over a time axis with a range slider under
// it, a cursor and one balloon. The drawing library is loaded on first use
// (`loadChart`), so only the screens that draw a chart ever fetch it.

/** One point of the line: its instant and its value as text; a value that reads as no number is a gap. */
export interface LineChartPoint {
  date: Date | number;
  value: string | number | null;
}

/** The texts of the chart in one language. */
export interface ChartTexts {
  /** Twelve month names, January first. */
  months: string[];
  shortMonths: string[];
  /** Seven day names, Sunday first. */
  days: string[];
  shortDays: string[];
  /** The label of the control that shows the whole range again. */
  zoomOut: string;
}

export interface LineChartOptions {
  points: LineChartPoint[];
  /** Where the value axis starts; it has no upper bound. */
  minimum: number;
  /** The plot's left margin (px); the value labels do not widen it. */
  marginLeft: number;
  /** The language code of a registered text table. */
  language: string;
}

/** Raised on the chart area once a drawn chart has finished its first render. */
export const CHART_RENDERED = 'chartrendered';

const languages = new Map<string, ChartTexts>();

type Engine = typeof import('./chartEngine');
let engine: Promise<Engine> | null = null;

/** Registers the texts of a language; a chart drawn in it uses them. */
export function registerChartLanguage(code: string, texts: ChartTexts): void {
  languages.set(code, texts);
}

/** Starts loading the drawing library (once); resolves when it is there. */
export function loadChart(): Promise<Engine> {
  if (!engine) {
    engine = import('./chartEngine').catch((err: unknown) => {
      engine = null;
      throw err;
    });
  }
  return engine;
}

/** Draws a new chart in the element, in place of whatever it showed. */
export async function drawLineChart(element: HTMLElement, options: LineChartOptions): Promise<void> {
  const lib = await loadChart();
  lib.draw(element, options, languages.get(options.language) ?? null);
}

/** Ends the chart drawn in the element, if any (its content stays as it is). */
export function disposeChart(element: HTMLElement | null | undefined): void {
  if (!element || !engine) return;
  void engine.then((lib) => lib.dispose(element)).catch(() => undefined);
}
