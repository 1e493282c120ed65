// Cold start: a new browser context per load (nothing cached), from the
// navigation to the first contentful paint and to the first screen painted,
// for the login screen and for the signed-in home screen with its cards,
// without and with a 4× CPU slowdown (a mid-range phone), each beside the bare
// page doing the same with plain DOM writes. Sizes are of the answers as the
// server sent them (compressed).
import { gzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import type { Sim } from '../sim/index';
import { fetchLoginRecord, installLoginRecord } from '../test/browser/loginRecord';
import { BENCH_WWW, PHONE, figures, floorSettings, fmt, instrument, median, percentile, ratio } from './common';

const LOADS = 15;

interface Load {
  fcp: number;
  ready: number;
  files: { path: string; bytes: number; start: number }[];
}

interface Kind {
  name: string;
  url: string;
  ready: { selector: string; count: number };
  signedIn: boolean;
}

export interface StartupFigures {
  [key: string]: { fcp: number; ready: number };
}

async function coldLoad(browser: Browser, sim: Sim, kind: Kind, rate: number, record: Awaited<ReturnType<typeof fetchLoginRecord>>): Promise<Load> {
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
    await page.goto(`${sim.origin}${kind.url}`, { waitUntil: 'commit' });
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([shown, new Promise((_, reject) => (timer = setTimeout(() => reject(new Error(`${kind.name}: not shown in 20 s`)), 20_000)))]);
    clearTimeout(timer);
    const f = await figures(page);
    const origin = await page.evaluate<number>('performance.timeOrigin');
    const files = (await Promise.all(requests))
      .map((r) => ({ ...r, start: r.start - origin }))
      .filter((r) => r.start <= (f.ready ?? 0))
      .sort((a, b) => a.start - b.start);
    return { fcp: f.fcp ?? NaN, ready: f.ready ?? NaN, files };
  } finally {
    await context.close();
  }
}

function startChunk(): { file: string; gzip: number } {
  const html = readFileSync(join(BENCH_WWW, 'index.html'), 'utf8');
  const src = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1] ?? '';
  const file = src.replace(/^.*\/www\//, '').replace(/^\.\//, '');
  return { file, gzip: gzipSync(readFileSync(join(BENCH_WWW, file)), { level: 9 }).length };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export async function benchStartup(browser: Browser, sim: Sim): Promise<StartupFigures> {
  await fetch(`${sim.origin}/__sim/reset`, { method: 'POST' });
  const record = await fetchLoginRecord(sim);
  const areas = await fetch(`${sim.origin}/vrk/data/areas`, { headers: { Authorization: `Basic ${String(record.data.token)}` } });
  const cards = ((await areas.json()) as { data: unknown[] }).data.length;

  const kinds: { app: Kind; floor: Kind }[] = [
    {
      app: { name: 'login screen', url: '/www/index.html', ready: { selector: '#iot-login.ui-page-active', count: 1 }, signedIn: false },
      floor: { name: 'blank page', url: '/www/floor/index.html?mode=blank', ready: { selector: 'p', count: 1 }, signedIn: false },
    },
    {
      app: { name: `home, ${cards} cards`, url: '/www/index.html', ready: { selector: '#pages-home .area-item', count: cards }, signedIn: true },
      floor: { name: `bare cards, ${cards}`, url: '/www/floor/index.html?mode=home', ready: { selector: '.card', count: cards }, signedIn: true },
    },
  ];

  const chunk = startChunk();
  console.log('Cold start (new context per load, median of ' + LOADS + ' loads; floor = the bare page)');
  console.log(`  start chunk ${chunk.file}: ${kb(chunk.gzip)} gzipped (target at most 20 KB)`);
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
      const pick = (loads: Load[], key: 'fcp' | 'ready') => median(loads.map((l) => l[key]));
      const a = { fcp: pick(appLoads, 'fcp'), ready: pick(appLoads, 'ready') };
      const f = { fcp: pick(floorLoads, 'fcp'), ready: pick(floorLoads, 'ready') };
      out[`${app.name} ${rate}x`] = a;
      out[`${floor.name} ${rate}x`] = f;
      const p95 = percentile(appLoads.map((l) => l.ready), 95);
      console.log(`  ${app.name}, CPU ${rate}×: first contentful paint ${fmt(a.fcp)} (floor ${fmt(f.fcp)}, ${ratio(a.fcp, f.fcp)}); screen painted ${fmt(a.ready)} (floor ${fmt(f.ready)}, ${ratio(a.ready, f.ready)}); p95 ${fmt(p95)}`);
      if (rate === 4) {
        const sample = appLoads[Math.floor(LOADS / 2)];
        const total = sample.files.reduce((s, file) => s + file.bytes, 0);
        console.log(`    fetched before the screen was painted: ${sample.files.length} files, ${kb(total)} as sent`);
        for (const file of sample.files) console.log(`      at ${fmt(file.start).padStart(9)}  ${kb(file.bytes).padStart(8)}  ${file.path}`);
      }
    }
  }
  console.log('  targets: login screen first paint at most 2× the blank page under 4× CPU; home with its cards at most 300 ms under 4× CPU');
  return out;
}
