// Development and test builds only (the debug switch on): a handle on the app
// from the browser's console or a test driver, to open a screen by its route
// the way the app's own navigation does. Release builds expose nothing.
import { pageHelper } from '../core/pageHelper';
import { pageUrl } from '../core/pageUrl';
import { screenGlobal } from './screens';

export interface FarmDebug {
  /** Slides to the screen of a route of the route table (a key such as "EDIT_PROFILER", or its page path). */
  openRoute(route: string): boolean;
  /** A singleton of a loaded screen script by its name ("manualView"), to look at what it holds. */
  screen(name: string): unknown;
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
  };
  (target as Window & { farmDebug?: FarmDebug }).farmDebug = hooks;
}
