// Start-up: what the start document loads before the first screen shows, and
// the time from navigation to the first screen's page show over cold loads.
import { gzipSync } from 'node:zlib';
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import type { Sim } from '../sim/index';
import { BENCH_WWW, PHONE, fmt, percentile } from './common';

const COLD_LOADS = 20;

function gzipped(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

export async function benchStartup(browser: Browser, sim: Sim): Promise<void> {
  const url = `${sim.origin}/www/index.html`;
  const times: number[] = [];
  let loaded: string[] = [];
  for (let i = 0; i < COLD_LOADS; i++) {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    const urls: string[] = [];
    page.on('request', (req) => urls.push(req.url()));
    await page.addInitScript(`document.addEventListener('pageshow', (event) => {
      if (event.target && event.target.id === 'iot-login') window.__firstShow = performance.now();
    }, true);`);
    await page.goto(url);
    const shown = await page.waitForFunction(() => (window as unknown as { __firstShow?: number }).__firstShow, undefined, { timeout: 10_000 });
    times.push(Number(await shown.jsonValue()));
    if (i === 0) loaded = [...urls];
    await context.close();
  }

  // Sizes of what the first load fetched from the app itself, before the first screen showed.
  const own = loaded.filter((u) => u.startsWith(`${sim.origin}/www/`)).map((u) => new URL(u).pathname.slice('/www/'.length));
  let total = 0;
  let entry = 0;
  const rows: string[] = [];
  for (const rel of [...new Set(own)]) {
    const file = join(BENCH_WWW, rel === '' ? 'index.html' : rel);
    if (!existsSync(file)) continue;
    const size = gzipped(file);
    total += size;
    if (/^assets\/index-[^/]+\.js$/.test(rel)) entry += size;
    rows.push(`    ${(size / 1024).toFixed(1).padStart(6)} KB  ${rel}`);
  }
  console.log('Start-up');
  console.log(`  start chunk (entry script), gzipped: ${(entry / 1024).toFixed(1)} KB (target at most 40 KB)`);
  console.log(`  everything loaded before the first screen, gzipped: ${(total / 1024).toFixed(1)} KB in ${rows.length} files`);
  for (const row of rows) console.log(row);
  console.log(
    `  navigation to first page show over ${COLD_LOADS} cold loads: median ${fmt(percentile(times, 50))}, p95 ${fmt(percentile(times, 95))} (target median under 150 ms)`,
  );
}
