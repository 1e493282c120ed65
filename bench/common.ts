// Shared pieces of the benchmarks: a release build against same-origin
// settings, the bare page beside it, the simulator serving both, Chromium, and
// the in-page instruments that time what is painted.
import { join } from 'node:path';
import { build } from 'vite';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { buildClient } from '../scripts/buildClient';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { startSim, type Sim } from '../sim/index';

export const BENCH_WWW = join(import.meta.dirname, '..', '.cache', 'bench-www');
const FLOOR = join(import.meta.dirname, 'floor');

/** The app as released, and the bare page under /www/floor/. */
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
    build: { outDir: join(BENCH_WWW, 'floor'), emptyOutDir: true, target: 'es2022', modulePreload: { polyfill: false } },
  });
}

export async function startBenchSim(): Promise<Sim> {
  return startSim({ httpPort: 0, brokerPort: null, staticDir: BENCH_WWW, readingsInterval: 0, control: true });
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

/**
 * What the instruments leave in the page (`window.__bench`); times are
 * `performance.now()` of the page.
 */
export interface PageFigures {
  /** first-contentful-paint, from the paint timing entries. */
  fcp: number | null;
  /** The frame after the ready condition first held, painted. */
  ready: number | null;
  /** live: report number -> the frame after its text was written, painted. */
  seen: Record<string, number>;
  /** manual: timestamps of the touchend events. */
  touches: number[];
  /** manual: each appearance of the watched element, painted. */
  appeared: number[];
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
 * stamped with the end of the next frame, the one that paints it.
 */
const INSTRUMENTS = `(() => {
  const m = (window.__bench = { fcp: null, ready: null, seen: {}, touches: [], appeared: [], longTasks: [] });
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

  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint' && m.fcp === null) m.fcp = e.startTime;
    done();
  }).observe({ type: 'paint', buffered: true });
  // Tells the runner once the first screen is painted, so it need not poll the page.
  let told = false;
  function done() {
    if (told || m.fcp === null || (opt.ready && m.ready === null)) return;
    told = true;
    if (window.__benchDone) window.__benchDone();
  }
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) m.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  document.addEventListener('touchend', (e) => m.touches.push(e.timeStamp), true);

  let readyAsked = false;
  const ready = opt.ready;
  const lo = opt.liveFrom || 0;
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
      const batch = [];
      for (const r of records) {
        const nodes = r.type === 'characterData' ? [r.target] : r.addedNodes;
        for (const n of nodes) {
          const d = n.nodeType === 3 ? n.data : n.nodeType === 1 && n.childElementCount === 0 ? n.textContent : '';
          if (d && d.length === 6) {
            const v = +d;
            if (v >= lo && !(d in m.seen)) batch.push(d);
          }
        }
      }
      if (batch.length) afterPaint((at) => { for (const d of batch) if (!(d in m.seen)) m.seen[d] = at; });
    }
    if (watch) {
      for (const r of records) for (const n of r.addedNodes) {
        if (n.nodeType === 1 && (n.matches(watch) || n.querySelector(watch))) afterPaint((at) => m.appeared.push(at));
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
  /** The first screen is ready once `count` elements match `selector`. */
  ready?: { selector: string; count: number };
  /** live: texts of six digits from this number up are report numbers. */
  liveFrom?: number;
  /** manual: the element whose every appearance is stamped. */
  appear?: string;
}

/**
 * Installs the instruments on every page of the context. The returned promise
 * settles once the first contentful paint and (if asked) the ready screen
 * have been painted on the context's first page.
 */
export async function instrument(context: BrowserContext, options: InstrumentOptions): Promise<{ shown: Promise<void> }> {
  let told = () => undefined as void;
  const shown = new Promise<void>((resolve) => (told = resolve));
  await context.exposeBinding('__benchDone', () => told());
  await context.addInitScript(`window.__benchOptions = ${JSON.stringify(options)};`);
  await context.addInitScript(INSTRUMENTS);
  return { shown };
}

export async function figures(page: Page): Promise<PageFigures> {
  return page.evaluate<PageFigures>('window.__bench');
}

/** The account the bare page uses, as `window.__floor`. */
export async function floorSettings(context: BrowserContext, settings: Record<string, unknown>): Promise<void> {
  await context.addInitScript(`window.__floor = ${JSON.stringify(settings)};`);
}
