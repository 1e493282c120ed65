// Development and test builds only (the debug switch on): a handle on the app
// from the browser's console or a test driver, to open a screen by its route
// the way the app's own navigation does, and to read what a chart draws.
// Release builds expose nothing.
import { pageHelper } from '../core/pageHelper';
import { pageUrl } from '../core/pageUrl';
import { drawnChartPoints } from '../platform/chart';
import { screenGlobal } from './screens';

export interface FarmDebug {
  /** Slides to the screen of a route of the route table (a key such as "EDIT_PROFILER", or its page path). */
  openRoute(route: string): boolean;
  /** A singleton of a loaded screen script by its name ("manualView"), to look at what it holds. */
  screen(name: string): unknown;
  /** The points the chart drawn in the element draws now, in their order (null where none is drawn). */
  chartPoints(element: HTMLElement): Promise<{ t: number; v: number }[] | null>;
}

export function installDebugHooks(target: Window): void {
  const routes = pageUrl as Record<string, string>;
  const hooks: FarmDebug = {
    openRoute(route) {
      const path = routes[route] ?? (Object.values(routes).includes(route) ? route : null);
      if (!path) return false;
      pageHelper.slideTo(path);
      return true;
    },
    screen: (name) => screenGlobal(name),
    chartPoints: (element) => drawnChartPoints(element),
  };
  (target as Window & { farmDebug?: FarmDebug }).farmDebug = hooks;
}
