// Cold start: a new browser context per load (nothing cached), from the
// navigation to the first contentful paint, to the first screen painted (the
// frame clock) and to the screen's main text painted (the browser's own
// Element Timing of the login title, of the first card's first reading), for
// the login screen and for the signed-in home screen with its cards, without
// and with a 4× CPU slowdown (a mid-range phone), each beside the bare page
// doing the same with plain DOM writes. Sizes are of the answers as the server
// sent them (compressed).
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import type { Sim } from '../sim/index';
import { fetchLoginRecord, installLoginRecord } from '../test/browser/loginRecord';
import { startScriptOf } from '../test/support/startDocument';
import { BENCH_WWW, PHONE, TRACE, figures, floorSettings, fmt, instrument, median, percentile, traceCategories, versus, type InstrumentOptions } from './common';

const LOADS = 15;

interface Load {
  fcp: number;
  ready: number;
  element: number;
  files: { path: string; bytes: number; start: number }[];
}

interface Kind {
  name: string;
  url: string;
  ready: NonNullable<InstrumentOptions['ready']>;
  signedIn: boolean;
}

type Figure = 'fcp' | 'ready' | 'element';

export interface StartupFigures {
  [key: string]: Record<Figure, number>;
}

/** The home screen's main text: the first reading of the first card (the one in view). */
const FIRST_READING = { identifier: 'area-reading', selector: '.area-item:first-child .area-item-row:first-child .area-item-value' };
const LOGIN_TITLE = { identifier: 'login-title' };

/** BENCH_TRACE=/tmp/x: a Chromium trace of one more load of each screen at each rate (left out of the figures), in /tmp/x-<screen>-<rate>x.json, and of its floor, in /tmp/x-floor-<screen>-<rate>x.json. */
const TRACE_CATEGORIES = traceCategories('devtools.timeline,toplevel,v8.execute,blink.user_timing,loading,disabled-by-default-devtools.timeline');

async function coldLoad(browser: Browser, sim: Sim, kind: Kind, rate: number, record: Awaited<ReturnType<typeof fetchLoginRecord>>, trace?: string): Promise<Load> {
  const context = await browser.newContext(PHONE);
  try {
    const { shown } = await instrument(context, { ready: kind.ready });
    if (kind.signedIn) {
      await installLoginRecord(context, record);
      const data = record.data as { token?: string; mqttUser?: string; mqttPass?: string };
      await floorSettings(context, { token: data.token, mqttUser: data.mqttUser, mqttPass: data.mqttPass, gateways: [] });
    }
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const requests: Promise<{ path: string; bytes: number; start: number }>[] = [];
    page.on('requestfinished', (request) => {
      requests.push(
        request.sizes().then((sizes) => ({
          path: new URL(request.url()).pathname,
          bytes: sizes.responseBodySize,
          start: request.timing().startTime,
        })),
      );
    });
    if (trace) await browser.startTracing(page, { path: trace, categories: TRACE_CATEGORIES });
    await page.goto(`${sim.origin}${kind.url}`, { waitUntil: 'commit' });
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([shown, new Promise((_, reject) => (timer = setTimeout(() => reject(new Error(`${kind.name}: not shown in 20 s`)), 20_000)))]);
    clearTimeout(timer);
    if (trace) await browser.stopTracing();
    const f = await figures(page);
    const origin = await page.evaluate<number>('performance.timeOrigin');
    const files = (await Promise.all(requests))
      .map((r) => ({ ...r, start: r.start - origin }))
      .filter((r) => r.start <= Math.max(f.ready ?? 0, f.element ?? 0))
      .sort((a, b) => a.start - b.start);
    return { fcp: f.fcp ?? NaN, ready: f.ready ?? NaN, element: f.element ?? NaN, files };
  } finally {
    await context.close();
  }
}

/** The start chunk's size as the simulator sends it (brotli at its best) and gzipped at level 9. */
function startChunk(): { file: string; brotli: number; gzip: number } {
  const html = readFileSync(join(BENCH_WWW, 'index.html'), 'utf8');
  const src = startScriptOf(html) ?? '';
  const file = src.replace(/^.*\/www\//, '').replace(/^\.\//, '');
  const plain = readFileSync(join(BENCH_WWW, file));
  const brotli = brotliCompressSync(plain, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: plain.length } }).length;
  return { file, brotli, gzip: gzipSync(plain, { level: 9 }).length };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export async function benchStartup(browser: Browser, sim: Sim): Promise<StartupFigures> {
  await fetch(`${sim.origin}/__sim/reset`, { method: 'POST' });
  const record = await fetchLoginRecord(sim);
  const areas = await fetch(`${sim.origin}/vrk/data/areas`, { headers: { Authorization: `Basic ${String(record.data.token)}` } });
  const cards = ((await areas.json()) as { data: unknown[] }).data.length;

  const kinds: { app: Kind; floor: Kind }[] = [
    {
      app: { name: 'login screen', url: '/www/index.html', ready: { selector: '#iot-login.ui-page-active', count: 1, element: LOGIN_TITLE }, signedIn: false },
      floor: { name: 'blank page', url: '/www/floor/index.html', ready: { selector: 'p', count: 1, element: LOGIN_TITLE }, signedIn: false },
    },
    {
      app: { name: `home, ${cards} cards`, url: '/www/index.html', ready: { selector: '#pages-home .area-item', count: cards, element: FIRST_READING }, signedIn: true },
      floor: { name: `bare cards, ${cards}`, url: '/www/floor/cards.html?mode=home', ready: { selector: '.area-item', count: cards, element: FIRST_READING }, signedIn: true },
    },
  ];

  const chunk = startChunk();
  console.log('Cold start (new context per load, median of ' + LOADS + ' loads; floor = the bare page)');
  console.log(`  start chunk ${chunk.file}: ${chunk.brotli} bytes as sent (brotli), ${chunk.gzip} bytes gzip level 9 (target at most 18,000 bytes gzip)`);
  const out: StartupFigures = {};
  for (const { app, floor } of kinds) {
    // One untimed load each, so the server has its compressed answers at hand.
    await coldLoad(browser, sim, app, 1, record);
    await coldLoad(browser, sim, floor, 1, record);
    for (const rate of [1, 4]) {
      const appLoads: Load[] = [];
      const floorLoads: Load[] = [];
      for (let i = 0; i < LOADS; i++) {
        appLoads.push(await coldLoad(browser, sim, app, rate, record));
        floorLoads.push(await coldLoad(browser, sim, floor, rate, record));
      }
      // One more load of the app and of its floor, traced and left out of the figures.
      if (TRACE) await coldLoad(browser, sim, app, rate, record, `${TRACE}-${app.name.split(',')[0].replace(/\W+/g, '-')}-${rate}x.json`);
      if (TRACE) await coldLoad(browser, sim, floor, rate, record, `${TRACE}-floor-${app.name.split(',')[0].replace(/\W+/g, '-')}-${rate}x.json`);
      // A load whose main text the browser did not report counts for the other figures only.
      const pick = (loads: Load[], key: Figure) => median(loads.map((l) => l[key]).filter(Number.isFinite));
      const figuresOf = (loads: Load[]) => ({ fcp: pick(loads, 'fcp'), ready: pick(loads, 'ready'), element: pick(loads, 'element') });
      const a = figuresOf(appLoads);
      const f = figuresOf(floorLoads);
      out[`${app.name} ${rate}x`] = a;
      out[`${floor.name} ${rate}x`] = f;
      const p95 = (key: Figure) => fmt(percentile(appLoads.map((l) => l[key]).filter(Number.isFinite), 95));
      const unreported = appLoads.filter((l) => !Number.isFinite(l.element)).length + floorLoads.filter((l) => !Number.isFinite(l.element)).length;
      console.log(`  ${app.name}, CPU ${rate}×:`);
      console.log(`    ${'first contentful paint'.padEnd(30)}${versus(a.fcp, f.fcp)}`);
      console.log(`    ${'screen painted (frame clock)'.padEnd(30)}${versus(a.ready, f.ready)}; p95 ${p95('ready')}`);
      console.log(`    ${'main text (Element Timing)'.padEnd(30)}${versus(a.element, f.element)}; p95 ${p95('element')}${unreported ? `; not reported in ${unreported} loads` : ''}`);
      if (rate === 4) {
        const sample = appLoads[Math.floor(LOADS / 2)];
        const total = sample.files.reduce((s, file) => s + file.bytes, 0);
        console.log(`    fetched before the screen and its main text were painted: ${sample.files.length} files, ${kb(total)} as sent`);
        for (const file of sample.files) console.log(`      at ${fmt(file.start).padStart(9)}  ${kb(file.bytes).padStart(8)}  ${file.path}`);
      }
    }
  }
  console.log('  targets: login screen at most 1.5× the blank page under 4× CPU (Element Timing); home with its cards at most 200 ms under 4× CPU');
  return out;
}
