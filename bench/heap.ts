// Memory across visits: the screens with lists opened from the side menu and
// left with the back key, a hundred times in turn, with the script heap and
// the document's nodes read after a full garbage collection at the tenth
// visit and at the hundredth. A screen that leaves something behind at every
// visit shows as growth between the two.
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { Sim } from '../sim/index';
import { openFromMenu, signedInPhone } from './farm';

const VISITS = 100;
const SCREENS: [entry: string, pageId: string][] = [
  ['iot-device-manager', 'device-manager'],
  ['iot-setup-action', 'iot-listsettings'],
  ['iot-notification', 'pages-notification'],
  ['iot-output', 'iot-output'],
];

interface Memory {
  heap: number;
  nodes: number;
  listeners: number;
}

async function memory(cdp: CDPSession): Promise<Memory> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  return { heap: usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners };
}

async function visit(page: Page, entry: string, pageId: string): Promise<void> {
  await openFromMenu(page, entry, pageId);
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await page.locator(`[data-role="page"]#${pageId}`).waitFor({ state: 'detached' });
  await page.locator('#pages-home').waitFor({ state: 'visible' });
}

export async function benchHeap(browser: Browser, sim: Sim): Promise<void> {
  await fetch(`${sim.origin}/__sim/reset`, { method: 'POST' });
  const { context, page } = await signedInPhone(browser, sim);
  const cdp = await context.newCDPSession(page);
  await page.goto(`${sim.origin}/www/index.html`);
  await page.locator('#pages-home').waitFor({ state: 'visible' });
  await page.locator('#pages-home .page-loading.show').waitFor({ state: 'detached' });
  let early: Memory | null = null;
  for (let i = 1; i <= VISITS; i++) {
    const [entry, pageId] = SCREENS[i % SCREENS.length] ?? SCREENS[0];
    await visit(page, entry, pageId);
    if (i === 10) early = await memory(cdp);
  }
  const late = await memory(cdp);
  await context.close();
  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
  console.log(`Memory across ${VISITS} visits of the device list, the rule list, the alert history and the output history, each left with the back key`);
  if (!early) return;
  console.log(`  script heap after a full collection: ${mb(early.heap)} at the 10th visit, ${mb(late.heap)} at the ${VISITS}th (${late.heap >= early.heap ? '+' : ''}${(((late.heap - early.heap) / early.heap) * 100).toFixed(1)} %)`);
  console.log(`  document nodes: ${early.nodes} → ${late.nodes}; script event listeners: ${early.listeners} → ${late.listeners} (target: flat)`);
}
