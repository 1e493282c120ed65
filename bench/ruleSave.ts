// The rule save round trip: from the tap on "Lưu lại" to the success alert
// painted, through the REST service, the real broker and a gateway that
// confirms at once. Each save starts from the rule list's "Thêm mới".
import type { Browser } from 'playwright-core';
import type { Sim } from '../sim/index';
import { fmt, percentile } from './common';
import { signedInPhone, waitForSubscriptions } from './farm';

const SAVES = 100;
const CONFIRMED = 'Tạo cài đặt thành công';

async function control(sim: Sim, method: string, path: string, body?: unknown): Promise<void> {
  const answer = await fetch(`${sim.origin}/__sim/${path}`, { method, body: body === undefined ? undefined : JSON.stringify(body) });
  if (!answer.ok) throw new Error(`${method} ${path}: ${await answer.text()}`);
}

/** Timing hooks in the page: the release of each tap on "Lưu lại", and the frame after the success alert is in place. */
const SAVE_PROBE = `(() => {
  const rt = (window.__saves = { taps: [], painted: [] });
  document.addEventListener('touchend', (event) => {
    if (event.target instanceof Element && event.target.closest('#page-autokv #form-button-submit')) rt.taps.push(performance.now());
  }, true);
  new MutationObserver(() => {
    const box = document.querySelector('.dialog-wrapper');
    if (!box || box.dataset.timed || !box.textContent.includes(${JSON.stringify(CONFIRMED)})) return;
    box.dataset.timed = '1';
    box.getBoundingClientRect();
    requestAnimationFrame(() => setTimeout(() => rt.painted.push(performance.now()), 0));
  }).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

export async function benchRuleSave(browser: Browser, sim: Sim): Promise<void> {
  await control(sim, 'POST', 'reset');
  await control(sim, 'POST', 'readings/stop');
  await control(sim, 'POST', 'gateway', { delay: 0 });
  const { context, page } = await signedInPhone(browser, sim);
  await page.addInitScript(SAVE_PROBE);
  await page.goto(`${sim.origin}/www/index.html`);
  await page.locator('#pages-home').waitFor({ state: 'visible' });
  await waitForSubscriptions(sim, ['GW1001', 'GW1002']);
  await page.locator('#page-header-menu').tap();
  await page.locator('#kvo-sidebar-wapper #iot-setup-action').tap();
  await page.locator('#iot-listsettings').waitFor({ state: 'visible' });

  const form = (selector: string) => page.locator(`#page-autokv ${selector}`);
  const overlay = page.locator('#page-autokv .page-loading.show');
  for (let i = 0; i < SAVES; i++) {
    // A tap waits until nothing covers its target (the overlays included).
    await page.locator('#iot-listsettings #button-add-setting').tap();
    await page.locator('#page-autokv').waitFor({ state: 'visible' });
    await form('#form-select-area').selectOption('501');
    await form('#list-output-items li').nth(3).waitFor();
    await form('#form-input-name').fill(`Tưới lần ${i + 1}`);
    await form('#form-select-condition').selectOption('timer');
    // Room at the gateway for the next rule.
    await control(sim, 'POST', 'rules', { rules: [] });
    await overlay.waitFor({ state: 'detached' });
    await form('#form-button-submit').tap();
    await page.waitForFunction((n: number) => (window as unknown as { __saves: { painted: number[] } }).__saves.painted.length > n, i, { timeout: 5000 });
    await page.locator('.dialog-wrapper .dialog-action').tap();
    await page.locator('#iot-listsettings').waitFor({ state: 'visible' });
    await page.locator('#page-autokv').waitFor({ state: 'detached' });
  }
  const rt = await page.evaluate<{ taps: number[]; painted: number[] }>('window.__saves');
  await context.close();
  await control(sim, 'POST', 'gateway/normal', {});
  await control(sim, 'POST', 'reset');

  const trips = rt.painted.map((at, i) => at - rt.taps[i]);
  console.log('Rule save');
  console.log(`  ${SAVES} saves, tap on "Lưu lại" to the success alert painted (REST, broker, gateway): median ${fmt(percentile(trips, 50))}, p95 ${fmt(percentile(trips, 95))} (target p95 under 60 ms)`);
}
