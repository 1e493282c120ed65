// A signed-in phone on the home screen of a simulated farm, for the live benchmarks.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Sim } from '../sim/index';
import { fetchLoginRecord, installLoginRecord } from '../test/browser/loginRecord';
import { PHONE } from './common';

/** Seeds `areas` areas for the demo user, spread over three gateways. */
export async function seedAreas(sim: Sim, areas: number): Promise<{ gateway: string; sensor: string }[]> {
  const devices: Record<string, unknown>[] = [];
  const list: Record<string, unknown>[] = [];
  const placed: { gateway: string; sensor: string }[] = [];
  for (let g = 0; g < 3; g++) devices.push({ id: `9${g}`, code: `GWB${g}`, type: 0, name: `Bộ xử lý ${g + 1}`, user: '1' });
  for (let i = 0; i < areas; i++) {
    const g = i % 3;
    devices.push({ id: `7${i}`, code: `SSB${i}`, type: 2, name: `Cảm biến ${i + 1}`, user: '1' });
    devices.push({ id: `8${i}`, code: `CTB${i}`, type: 1, name: `Điều khiển ${i + 1}`, user: '1', outputs: [1, 2, 3, 4].map((relay) => ({ relay })) });
    list.push({ id: `6${i}`, name: `Khu ${i + 1}`, user: '1', gateway: `9${g}`, sensor: `7${i}`, control: `8${i}` });
    placed.push({ gateway: `GWB${g}`, sensor: `SSB${i}` });
  }
  const answer = await fetch(`${sim.origin}/__sim/seed`, { method: 'POST', body: JSON.stringify({ devices, areas: list }) });
  if (!answer.ok) throw new Error(`seed refused: ${await answer.text()}`);
  return placed;
}

export async function signedInPhone(browser: Browser, sim: Sim): Promise<{ context: BrowserContext; page: Page }> {
  const record = await fetchLoginRecord(sim);
  const context = await browser.newContext(PHONE);
  await installLoginRecord(context, record, { restoreOnReload: true });
  const page = await context.newPage();
  return { context, page };
}

/** Waits until the client holds the status topics of every gateway at the broker. */
export async function waitForSubscriptions(sim: Sim, gateways: string[], timeout = 15_000): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    const held = [...sim.broker.subscriptions().values()].flatMap((set) => [...set]);
    if (gateways.every((g) => held.includes(`voduvIzuv/${g}/STATUS`))) return;
    if (Date.now() > end) throw new Error('the client did not subscribe in time');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Opens a screen from the side menu and resolves once its page shows with its first load done. */
export async function openFromMenu(page: Page, entry: string, pageId: string): Promise<void> {
  await page.locator('#page-header-menu').tap();
  await page.locator('#kvo-sidebar-wapper.kvo-panel-open').waitFor();
  await page.locator(`#kvo-sidebar-wapper #${entry}`).tap();
  await page.locator(`[data-role="page"]#${pageId}`).waitFor({ state: 'visible' });
  await page.locator(`[data-role="page"]#${pageId} .page-loading.show`).waitFor({ state: 'detached' });
}
