// Manual switching: from the tap's own input timestamp (its touchend) to the
// confirmation alert painted, through the real broker and a gateway that
// answers at once; the same tap on the bare page, whose switch publishes the
// same command and shows a plain alert on the confirmation.
import type { Browser } from 'playwright-core';
import type { Sim } from '../sim/index';
import { fetchLoginRecord, installLoginRecord } from '../test/browser/loginRecord';
import { PHONE, figures, floorSettings, fmt, instrument, percentile, ratio } from './common';
import { waitForSubscriptions } from './farm';

const SWITCHINGS = 25;

export interface ManualFigures {
  p50: number;
  p95: number;
}

function summary(trips: number[]): ManualFigures {
  return { p50: percentile(trips, 50), p95: percentile(trips, 95) };
}

export async function benchManual(browser: Browser, sim: Sim): Promise<{ app: ManualFigures; floor: ManualFigures }> {
  await fetch(`${sim.origin}/__sim/reset`, { method: 'POST' });
  await fetch(`${sim.origin}/__sim/readings/stop`, { method: 'POST' });
  await fetch(`${sim.origin}/__sim/gateway`, { method: 'POST', body: JSON.stringify({ delay: 0 }) });
  const record = await fetchLoginRecord(sim);

  // The app: home, the first card's manual control, the status alert closed.
  const appContext = await browser.newContext(PHONE);
  await instrument(appContext, { appear: '.dialog-wrapper' });
  await installLoginRecord(appContext, record);
  const page = await appContext.newPage();
  await page.goto(`${sim.origin}/www/index.html`);
  await waitForSubscriptions(sim, ['GW1001', 'GW1002']);
  // The floor switches the same output: the first card's control node, at its gateway.
  const gateway = (await page.locator('#pages-home .area-item').first().getAttribute('data-gateway')) ?? '';
  const control = (await page.locator('#pages-home .area-item').first().getAttribute('data-control')) ?? '';
  await page.locator('#pages-home .button-area-manual').first().tap();
  await page.locator('#page-manual').waitFor({ state: 'visible' });
  await page.locator('.dialog-action').tap();
  await page.locator('.dialog-wrapper').waitFor({ state: 'detached' });
  const overlay = page.locator('#setupautokv .page-loading.show');
  await overlay.waitFor({ state: 'detached' });
  const label = page.locator('#setupautokv label[for="switch-output-1"]');
  const appTrips: number[] = [];
  for (let i = 0; i < SWITCHINGS; i++) {
    const before = await figures(page);
    await label.tap();
    await page.waitForFunction((n) => (window as unknown as { __bench: { appeared: number[] } }).__bench.appeared.length > n, before.appeared.length, { timeout: 5000 });
    const after = await figures(page);
    appTrips.push(after.appeared[after.appeared.length - 1] - after.touches[after.touches.length - 1]);
    // The confirmation's alert, then the overlay, before the next tap.
    await page.locator('.dialog-action').tap();
    await page.locator('.dialog-wrapper').waitFor({ state: 'detached' });
    await overlay.waitFor({ state: 'detached' });
  }
  await appContext.close();

  // The floor: one switch, the same account, the same control node.
  const floorContext = await browser.newContext(PHONE);
  await instrument(floorContext, { appear: '.floor-alert' });
  const data = record.data as { token?: string; mqttUser?: string; mqttPass?: string };
  await floorSettings(floorContext, { token: data.token, mqttUser: data.mqttUser, mqttPass: data.mqttPass, gateways: [gateway], gateway, control });
  const floorPage = await floorContext.newPage();
  await floorPage.goto(`${sim.origin}/www/floor/index.html?mode=manual`);
  await floorPage.locator('body[data-subscribed="true"]').waitFor({ state: 'attached' });
  const floorTrips: number[] = [];
  for (let i = 0; i < SWITCHINGS; i++) {
    const before = await figures(floorPage);
    await floorPage.locator('#floor-switch').tap();
    await floorPage.waitForFunction((n) => (window as unknown as { __bench: { appeared: number[] } }).__bench.appeared.length > n, before.appeared.length, { timeout: 5000 });
    const after = await figures(floorPage);
    floorTrips.push(after.appeared[after.appeared.length - 1] - after.touches[after.touches.length - 1]);
    await floorPage.locator('.floor-alert button').tap();
    await floorPage.locator('.floor-alert').waitFor({ state: 'detached' });
  }
  await floorContext.close();
  await fetch(`${sim.origin}/__sim/gateway/normal`, { method: 'POST', body: '{}' });

  const app = summary(appTrips);
  const floor = summary(floorTrips);
  console.log('Manual switching (the tap\'s input timestamp to the confirmation alert painted; gateway answers at once; floor = the bare page)');
  console.log(`  ${SWITCHINGS} switchings: p50 ${fmt(app.p50)} (floor ${fmt(floor.p50)}, ${ratio(app.p50, floor.p50)}); p95 ${fmt(app.p95)} (floor ${fmt(floor.p95)}, ${ratio(app.p95, floor.p95)})`);
  return { app, floor };
}
