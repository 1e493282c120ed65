// Manual switching: from the tap's own input timestamp (its touchend) to the
// confirmation alert fully visible (its entry animation done), and to its
// first frame on screen, through the real broker and a gateway that answers at
// once; the same tap on the bare page, whose switch publishes the same command
// and shows the app's alert box, entering alike, on the confirmation.
import type { Browser, Page } from 'playwright-core';
import type { Sim } from '../sim/index';
import { fetchLoginRecord, installLoginRecord } from '../test/browser/loginRecord';
import { PHONE, figures, floorSettings, fmt, instrument, percentile, ratio, type PageFigures } from './common';
import { waitForSubscriptions } from './farm';

const SWITCHINGS = 25;

export interface ManualFigures {
  /** To the alert fully visible. */
  p50: number;
  p95: number;
  /** To the alert's first frame (still transparent as it enters). */
  enteredP50: number;
  enteredP95: number;
}

interface Trip {
  visible: number;
  entered: number;
}

function summary(trips: Trip[]): ManualFigures {
  const visible = trips.map((t) => t.visible);
  const entered = trips.map((t) => t.entered);
  return { p50: percentile(visible, 50), p95: percentile(visible, 95), enteredP50: percentile(entered, 50), enteredP95: percentile(entered, 95) };
}

/** Taps and waits until the alert the tap brings is fully visible; from the tap's touchend to it. */
async function switchOnce(page: Page, tap: () => Promise<void>): Promise<Trip> {
  const before = await figures(page);
  await tap();
  await page.waitForFunction((n) => (window as unknown as { __bench: PageFigures }).__bench.visible.length > n, before.visible.length, { timeout: 5000 });
  const after = await figures(page);
  const touch = after.touches[after.touches.length - 1];
  return { visible: after.visible[after.visible.length - 1].at - touch, entered: after.appeared[after.appeared.length - 1].at - touch };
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
  const appTrips: Trip[] = [];
  for (let i = 0; i < SWITCHINGS; i++) {
    appTrips.push(await switchOnce(page, () => label.tap()));
    // The confirmation's alert, then the overlay, before the next tap.
    await page.locator('.dialog-action').tap();
    await page.locator('.dialog-wrapper').waitFor({ state: 'detached' });
    await overlay.waitFor({ state: 'detached' });
  }
  await appContext.close();

  // The floor: one switch, the same account, the same control node.
  const floorContext = await browser.newContext(PHONE);
  await instrument(floorContext, { appear: '.dialog-wrapper' });
  const data = record.data as { token?: string; mqttUser?: string; mqttPass?: string };
  await floorSettings(floorContext, { token: data.token, mqttUser: data.mqttUser, mqttPass: data.mqttPass, gateways: [gateway], gateway, control });
  const floorPage = await floorContext.newPage();
  await floorPage.goto(`${sim.origin}/www/floor/cards.html?mode=manual`);
  await floorPage.locator('body[data-subscribed="true"]').waitFor({ state: 'attached' });
  const floorTrips: Trip[] = [];
  for (let i = 0; i < SWITCHINGS; i++) {
    floorTrips.push(await switchOnce(floorPage, () => floorPage.locator('#floor-switch').tap()));
    await floorPage.locator('.dialog-wrapper .dialog-action').tap();
    await floorPage.locator('.dialog-wrapper').waitFor({ state: 'detached' });
  }
  await floorContext.close();
  await fetch(`${sim.origin}/__sim/gateway/normal`, { method: 'POST', body: '{}' });

  const app = summary(appTrips);
  const floor = summary(floorTrips);
  console.log('Manual switching (the tap\'s input timestamp to the confirmation alert; gateway answers at once; floor = the bare page)');
  console.log(`  ${SWITCHINGS} switchings, to the alert fully visible: p50 ${fmt(app.p50)} (floor ${fmt(floor.p50)}, ${ratio(app.p50, floor.p50)}); p95 ${fmt(app.p95)} (floor ${fmt(floor.p95)}, ${ratio(app.p95, floor.p95)})`);
  console.log(`    to its first frame on screen (entering, transparent): p50 ${fmt(app.enteredP50)} (floor ${fmt(floor.enteredP50)}, ${ratio(app.enteredP50, floor.enteredP50)}); p95 ${fmt(app.enteredP95)} (floor ${fmt(floor.enteredP95)}, ${ratio(app.enteredP95, floor.enteredP95)})`);
  return { app, floor };
}
