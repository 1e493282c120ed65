// The live path: sensor reports published at the broker, timed until the card's
// text changes in the document, with 12 area cards on the home screen.
import type { Browser } from 'playwright-core';
import type { Sim } from '../sim/index';
import { fmt, percentile } from './common';
import { seedAreas, signedInPhone, waitForSubscriptions } from './farm';

const AREAS = 12;
const REPORTS = 2000;
const PER_SECOND = 200;
/** Light values carry the report's number, so each report writes a text of its own. */
const BASE = 100_000;

interface PageFigures {
  seen: Record<string, number>;
  longTasks: { start: number; duration: number }[];
}

export async function benchLive(browser: Browser, sim: Sim): Promise<void> {
  const placed = await seedAreas(sim, AREAS);
  const { context, page } = await signedInPhone(browser, sim);
  // Given as text: the page must not see the helpers that the runner adds to compiled functions.
  await page.addInitScript(`(() => {
    const base = ${BASE};
    const live = (window.__live = { seen: {}, longTasks: [] });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) live.longTasks.push({ start: performance.timeOrigin + e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
    const watch = () =>
      new MutationObserver((records) => {
        const at = performance.timeOrigin + performance.now();
        for (const r of records) {
          const data = r.target.data;
          if (data && data.length === 6 && Number(data) >= base && !(data in live.seen)) live.seen[data] = at;
        }
      }).observe(document.body, { characterData: true, subtree: true });
    if (document.body) watch();
    else document.addEventListener('DOMContentLoaded', watch);
  })();`);
  await page.goto(`${sim.origin}/www/index.html`);
  await page.locator('.area-item').nth(AREAS - 1).waitFor({ state: 'attached', timeout: 15_000 });
  await waitForSubscriptions(sim, [...new Set(placed.map((p) => p.gateway))]);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskTime = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };

  const sent: number[] = [];
  const busyBefore = await taskTime();
  const start = performance.timeOrigin + performance.now();
  const startMono = performance.now();
  for (let i = 0; i < REPORTS; i++) {
    const due = startMono + (i * 1000) / PER_SECOND;
    const wait = due - performance.now();
    if (wait > 1) await new Promise((r) => setTimeout(r, wait - 0.5));
    while (performance.now() < due) {
      // spin the last fraction of a millisecond for an even rate
    }
    const area = placed[i % placed.length];
    const report = { type: 1, sensorID: area.sensor, airTemp: 25.3, airHum: 71.2, soilTemp: 22.8, soilHum: 40.1, elecNeg: 420, lightVol: BASE + i };
    sent[i] = performance.timeOrigin + performance.now();
    await sim.broker.publish(`voduvIzuv/${area.gateway}/STATUS`, JSON.stringify(report));
  }
  const streamEnd = performance.timeOrigin + performance.now();
  await page.waitForFunction((n: number) => Object.keys((window as unknown as { __live: PageFigures }).__live.seen).length >= n, REPORTS, { timeout: 5000 }).catch(() => undefined);
  const busyAfter = await taskTime();
  const end = performance.timeOrigin + performance.now();
  const figures = (await page.evaluate(() => (window as unknown as { __live: PageFigures }).__live)) as PageFigures;
  await context.close();

  const delays: number[] = [];
  let lost = 0;
  for (let i = 0; i < REPORTS; i++) {
    const at = figures.seen[String(BASE + i)];
    if (at === undefined) lost++;
    else delays.push(at - sent[i]);
  }
  const during = figures.longTasks.filter((t) => t.start >= start && t.start <= streamEnd + 100);
  const worst = during.reduce((m, t) => Math.max(m, t.duration), 0);
  console.log('Live path');
  console.log(`  ${REPORTS} sensor reports at ${PER_SECOND}/s over the broker, ${AREAS} cards`);
  console.log(`  publish to card text: median ${fmt(percentile(delays, 50))}, p95 ${fmt(percentile(delays, 95))}, max ${fmt(Math.max(...delays))} (target p95 within 16 ms)`);
  console.log(`  lost reports: ${lost} (target 0)`);
  console.log(`  main thread busy: ${(((busyAfter - busyBefore) * 1000) / (end - start) * 100).toFixed(1)} % of the stream's time`);
  console.log(`  long tasks during the stream: ${during.length}, longest ${fmt(worst)} (target none over 50 ms)`);
}
