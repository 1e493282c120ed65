// Manual switching round trip: from the gesture on a switch to the gateway's
// confirmation reaching the page, through the real broker and a gateway that
// answers at once.
import type { Browser } from 'playwright-core';
import type { Sim } from '../sim/index';
import { fmt, percentile } from './common';
import { signedInPhone, waitForSubscriptions } from './farm';

const SWITCHINGS = 200;

export async function benchManual(browser: Browser, sim: Sim): Promise<void> {
  await fetch(`${sim.origin}/__sim/reset`, { method: 'POST' });
  await fetch(`${sim.origin}/__sim/readings/stop`, { method: 'POST' });
  await fetch(`${sim.origin}/__sim/gateway`, { method: 'POST', body: JSON.stringify({ delay: 0 }) });
  const { context, page } = await signedInPhone(browser, sim);
  // Given as text: the page must not see the helpers that the runner adds to compiled functions.
  await page.addInitScript(`(() => {
    const Native = window.WebSocket;
    const rt = (window.__rt = { gestures: [], confirms: [] });
    const decoder = new TextDecoder();
    window.WebSocket = class extends Native {
      constructor(...args) {
        super(...args);
        this.addEventListener('message', (event) => {
          const at = performance.now();
          const data = event.data;
          const text = typeof data === 'string' ? data : data instanceof ArrayBuffer ? decoder.decode(data) : '';
          if (text.includes('"type":2') && text.includes('"command":1')) rt.confirms.push(at);
        });
      }
    };
    document.addEventListener('touchend', () => rt.gestures.push(performance.now()), true);
  })();`);
  await page.goto(`${sim.origin}/www/index.html`);
  await waitForSubscriptions(sim, ['GW1001', 'GW1002']);
  await page.locator('#pages-home .button-area-manual').first().tap();
  await page.locator('#page-manual').waitFor({ state: 'visible' });
  await page.locator('.dialog-action').tap();
  await page.locator('.dialog-wrapper').waitFor({ state: 'detached' });
  const overlay = page.locator('#setupautokv .page-loading.show');
  await overlay.waitFor({ state: 'detached' });

  const label = page.locator('label[for="switch-output-1"]');
  for (let i = 0; i < SWITCHINGS; i++) {
    await label.tap();
    await page.waitForFunction((n: number) => (window as unknown as { __rt: { confirms: number[] } }).__rt.confirms.length > n, i, { timeout: 5000 });
    // The confirmation's own alert, then the overlay, before the next gesture.
    await page.locator('.dialog-action').tap();
    await page.locator('.dialog-wrapper').waitFor({ state: 'detached' });
    await overlay.waitFor({ state: 'detached' });
  }
  const rt = (await page.evaluate('window.__rt')) as { gestures: number[]; confirms: number[] };
  await context.close();
  await fetch(`${sim.origin}/__sim/gateway/normal`, { method: 'POST', body: '{}' });

  // Every switching takes two touches (the switch, then the alert's button): keep those on the switch.
  const gestures = rt.gestures.slice(-2 * SWITCHINGS).filter((_, i) => i % 2 === 0);
  const trips = rt.confirms.slice(-SWITCHINGS).map((at, i) => at - gestures[i]);
  console.log('Manual switching');
  console.log(`  ${SWITCHINGS} switchings, gesture to confirmation on the page: median ${fmt(percentile(trips, 50))}, p95 ${fmt(percentile(trips, 95))} (target p95 under 30 ms)`);
}
