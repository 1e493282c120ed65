// The line chart component: a line over a time axis with a range slider under
// it, a cursor and one balloon. The drawing library is loaded on first use
// (`loadChart`), so only the screens that draw a chart ever fetch it.

import type { ChartTexts, LineChartOptions } from './chartTypes';

export { CHART_RENDERED, type ChartTexts, type LineChartOptions, type LineChartPoint } from './chartTypes';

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

/** The points the element's chart draws now, in their order; null without a chart (for a test driver). */
export async function drawnChartPoints(element: HTMLElement): Promise<{ t: number; v: number }[] | null> {
  if (!engine) return null;
  return (await engine).drawnPoints(element);
}
