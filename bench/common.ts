// Shared pieces of the benchmarks: a release build against same-origin
// settings, the bare page beside it, the simulator serving both, Chromium, and
// the in-page instruments that time what is painted.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { build, type Plugin } from 'vite';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { buildClient } from '../scripts/buildClient';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { startSim, type Sim } from '../sim/index';

export const BENCH_WWW = join(import.meta.dirname, '..', '.cache', 'bench-www');
const FLOOR = join(import.meta.dirname, 'floor');

/** The home page's symbols (what its cards draw), put into the bare page's document where it says so. */
function homeSymbols(): Plugin {
  return {
    name: 'floor-home-symbols',
    transformIndexHtml(html) {
      const home = readFileSync(join(import.meta.dirname, '..', 'src', 'screen', 'home', 'home.html'), 'utf8');
      const symbols = /<svg class="home-symbols"[\s\S]*?<\/svg>/.exec(home)?.[0];
      if (!symbols) throw new Error('the home page has no symbols');
      return html.replace('<!-- home symbols -->', symbols);
    },
  };
}

/** The app as released, and the bare page under /www/floor/ (`index.html` blank, `cards.html` the rest). */
export async function buildRelease(): Promise<void> {
  await buildClient(BENCH_WWW, {
    VITE_SERVER_ROOT: '/vrk/',
    VITE_MQTT_HOST: '',
    VITE_MQTT_PORT: '0',
    VITE_DEBUG: 'false',
  });
  await build({
    configFile: false,
    root: FLOOR,
    base: '/www/floor/',
    logLevel: 'warn',
    plugins: [homeSymbols()],
    build: {
      outDir: join(BENCH_WWW, 'floor'),
      emptyOutDir: true,
      target: 'es2022',
      modulePreload: { polyfill: false },
      rolldownOptions: { input: { index: join(FLOOR, 'index.html'), cards: join(FLOOR, 'cards.html') } },
    },
  });
}

export async function startBenchSim(): Promise<Sim> {
  return startSim({ httpPort: 0, brokerPort: null, staticDir: BENCH_WWW, readingsInterval: 0, control: true });
}

/** BENCH_TRACE: the path prefix of the traces a part writes, when set. */
export const TRACE = process.env.BENCH_TRACE;
/** The categories of those traces: BENCH_TRACE_CATS (comma-separated), else the part's own. */
export function traceCategories(fallback = 'devtools.timeline,toplevel,v8.execute,blink.user_timing'): string[] {
  return (process.env.BENCH_TRACE_CATS ?? fallback).split(',');
}

export async function launch(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (PATH or CHROMIUM_PATH)');
  return chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank];
}

export function median(values: number[]): number {
  return percentile(values, 50);
}

export function fmt(ms: number): string {
  return Number.isFinite(ms) ? `${ms.toFixed(1)} ms` : 'n/a';
}

/** "app 12.3 ms, floor 4.1 ms, 3.00×" */
export function versus(app: number, floor: number, unit = (v: number) => fmt(v)): string {
  return `${unit(app)} (floor ${unit(floor)}, ${ratio(app, floor)})`;
}

export function ratio(app: number, floor: number): string {
  return floor > 0 && Number.isFinite(app) ? `${(app / floor).toFixed(2)}×` : 'n/a';
}

export const PHONE = {
  viewport: { width: 360, height: 740 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'vi-VN',
};

/** An appearance of a watched element (an alert) painted, with its text. */
export interface Appearance {
  at: number;
  text: string;
}

/**
 * What the instruments leave in the page (`window.__bench`); times are
 * `performance.now()` of the page.
 */
export interface PageFigures {
  /** first-contentful-paint, from the paint timing entries. */
  fcp: number | null;
  /** The frame after the ready condition first held, painted. */
  ready: number | null;
  /** The browser's own Element Timing of the ready screen's main text (its render time), when asked for. */
  element: number | null;
  /** live: report number -> the frame after all its readings were written into its card, painted. */
  seen: Record<string, number>;
  /** Timestamps of the touchend events (the events' own). */
  touches: number[];
  /** Each appearance of the watched element: the frame after it entered the document, painted. */
  appeared: Appearance[];
  /** Each appearance of the watched element once fully visible. */
  visible: Appearance[];
  /** The arrival (`responseEnd`) of each answer whose address matches the `answers` option. */
  answers: number[];
  longTasks: { start: number; duration: number }[];
}

/**
 * The instruments, installed before any script of the page runs.
 *
 * "Painted" is the end of the frame after a change: a frame clock runs one
 * requestAnimationFrame callback per frame and posts a message from it; the
 * message is handled once the frame's style, layout and paint are done. A
 * change made before the clock's callback of a frame (in a task between
 * frames, or in an earlier animation callback of the same frame) and one made
 * after it within the same frame (a later animation callback) are both stamped
 * with the end of that frame, so a page that writes in an animation callback is
 * not charged a frame more than one that writes at once. A change made after
 * the frame's layout (in a task that runs before the frame's message) is
 * stamped with the end of the next frame, the one that paints it. Probes of
 * their own reach the clock as `window.__benchAfterPaint(callback)`.
 *
 * A watched element (an alert) is "fully visible" once every animation on it
 * has finished and its computed opacity is 1 (looked at again each frame
 * until it is), stamped with the end of that frame.
 */
const INSTRUMENTS = `(() => {
  const m = (window.__bench = { fcp: null, ready: null, element: null, seen: {}, touches: [], appeared: [], visible: [], answers: [], longTasks: [] });
  const opt = window.__benchOptions || {};
  let pending = [];
  let open = null;
  const frames = [];
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const at = performance.now();
    const list = frames.shift();
    if (open === list) open = null;
    for (const f of list) f(at);
  };
  // A frame's list stays open for changes only until that frame's layout:
  // the marker changes size at every clock callback, so its resize
  // observation (made after the frame's layout) closes the list. A change
  // made later (in a task that runs before the frame's message is handled)
  // goes to the next frame, which is the one that paints it.
  const marker = document.createElement('div');
  marker.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;visibility:hidden;pointer-events:none;contain:strict';
  let wide = false;
  new ResizeObserver(() => {
    open = null;
  }).observe(marker);
  let quiet = false;
  const tick = () => {
    if (quiet) return;
    requestAnimationFrame(tick);
    const list = pending;
    pending = [];
    frames.push(list);
    open = list;
    if (!marker.isConnected && document.documentElement) document.documentElement.appendChild(marker);
    wide = !wide;
    marker.style.width = wide ? '2px' : '1px';
    channel.port2.postMessage(0);
  };
  requestAnimationFrame(tick);
  const afterPaint = (f) => (open || pending).push(f);
  window.__benchAfterPaint = afterPaint;

  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint' && m.fcp === null) m.fcp = e.startTime;
    done();
  }).observe({ type: 'paint', buffered: true });
  const ready = opt.ready;
  const main = ready && ready.element;
  if (main) {
    // The browser's own record of the main text's first paint.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (m.element !== null || e.identifier !== main.identifier) continue;
        if (main.selector && !(e.element && e.element.matches(main.selector))) continue;
        m.element = e.renderTime || e.loadTime;
      }
      done();
    }).observe({ type: 'element', buffered: true });
  }
  if (opt.answers) {
    // Read from the resource timing entries when asked for: an observer would learn of them later.
    const address = new RegExp(opt.answers);
    performance.setResourceTimingBufferSize(100000);
    Object.defineProperty(m, 'answers', {
      enumerable: true,
      get: () => performance.getEntriesByType('resource').filter((e) => address.test(e.name)).map((e) => e.responseEnd),
    });
  }
  // Tells the runner once the first screen is painted, so it need not poll the page.
  let told = false;
  let elementWait = null;
  let elementLate = false;
  function done() {
    if (told || m.fcp === null || (ready && m.ready === null)) return;
    if (main && m.element === null && !elementLate) {
      // A main text the browser never reports leaves its figure out rather than the load.
      elementWait ??= setTimeout(() => {
        elementLate = true;
        done();
      }, 5000);
      return;
    }
    told = true;
    if (window.__benchDone) window.__benchDone();
  }
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) m.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  document.addEventListener('touchend', (e) => m.touches.push(e.timeStamp), true);

  // An appearance fully visible: every animation on it finished, its opacity 1.
  const whenVisible = (el) => {
    const check = () => {
      if (!el.isConnected) return;
      const running = el.getAnimations().filter((a) => a.playState === 'running');
      if (running.length) {
        Promise.all(running.map((a) => a.finished)).then(check, check);
        return;
      }
      if (getComputedStyle(el).opacity !== '1') {
        requestAnimationFrame(check);
        return;
      }
      const text = el.textContent;
      afterPaint((at) => m.visible.push({ at, text }));
    };
    check();
  };

  let readyAsked = false;
  const live = opt.live;
  const lo = live ? live.from : 0;
  // live: the report number each cell was last counted for, and how many of a report's cells are written.
  const counted = new WeakMap();
  const written = new Map();
  const watch = opt.appear;
  const observer = new MutationObserver((records) => {
    if (ready && !readyAsked && document.querySelectorAll(ready.selector).length >= ready.count) {
      readyAsked = true;
      afterPaint((at) => {
        m.ready = at;
        done();
      });
    }
    if (lo) {
      // Every reading of a report carries its number (a decimal point aside);
      // a report is in its card once all its cells show it.
      const batch = [];
      for (const r of records) {
        const nodes = r.type === 'characterData' ? [r.target] : r.addedNodes;
        for (const n of nodes) {
          const t = n.nodeType === 3 ? n : n.nodeType === 1 && n.childElementCount === 0 ? n.firstChild : null;
          if (!t || t.nodeType !== 3 || t.data.length < 6 || t.data.length > 8) continue;
          const v = +t.data.replace('.', '');
          if (!(v >= lo) || counted.get(t) === v) continue;
          counted.set(t, v);
          const count = (written.get(v) || 0) + 1;
          if (count < live.cells) written.set(v, count);
          else {
            written.delete(v);
            batch.push(v);
          }
        }
      }
      if (batch.length) afterPaint((at) => { for (const v of batch) if (!(v in m.seen)) m.seen[v] = at; });
    }
    if (watch) {
      for (const r of records) for (const n of r.addedNodes) {
        if (n.nodeType !== 1) continue;
        const el = n.matches(watch) ? n : n.querySelector(watch);
        if (!el) continue;
        const text = el.textContent;
        afterPaint((at) => m.appeared.push({ at, text }));
        whenVisible(el);
      }
    }
  });
  const watchAll = () => observer.observe(document, { subtree: true, childList: true, characterData: !!lo });
  watchAll();
  // Quiet: the instruments stop (no frame clock, no observer), so the page's own cost can be read alone.
  window.__benchQuiet = (on) => {
    if (on === quiet) return;
    quiet = on;
    if (on) observer.disconnect();
    else {
      watchAll();
      requestAnimationFrame(tick);
    }
  };
})();`;

export interface InstrumentOptions {
  /**
   * The first screen is ready once `count` elements match `selector`; its
   * main text is the first element painted with this `elementtiming`
   * identifier (and matching `selector`, if given).
   */
  ready?: { selector: string; count: number; element?: { identifier: string; selector?: string } };
  /** live: every reading of a report carries its number, from `from` up; a card has `cells` readings. */
  live?: { from: number; cells: number };
  /** The element whose every appearance is stamped (painted, and fully visible). */
  appear?: string;
  /** The answers whose arrival is stamped: a pattern of their addresses. */
  answers?: string;
}

/**
 * Installs the instruments on every page of the context (or on the page). The
 * returned promise settles once the first contentful paint and (if asked) the
 * ready screen and its main text have been painted on the first page.
 */
export async function instrument(target: BrowserContext | Page, options: InstrumentOptions): Promise<{ shown: Promise<void> }> {
  let told = () => undefined as void;
  const shown = new Promise<void>((resolve) => (told = resolve));
  await target.exposeBinding('__benchDone', () => told());
  await installInstruments(target, options);
  return { shown };
}

/** The instruments' scripts with their options, on any page that runs init scripts (they call `__benchDone`, which the page must have). */
export async function installInstruments(target: { addInitScript(script: string): Promise<unknown> }, options: InstrumentOptions): Promise<void> {
  await target.addInitScript(`window.__benchOptions = ${JSON.stringify(options)};`);
  await target.addInitScript(INSTRUMENTS);
}

export async function figures(page: Page): Promise<PageFigures> {
  return page.evaluate<PageFigures>('window.__bench');
}

/** The account the bare page uses, as `window.__floor`. */
export async function floorSettings(context: BrowserContext, settings: Record<string, unknown>): Promise<void> {
  await context.addInitScript(`window.__floor = ${JSON.stringify(settings)};`);
}
