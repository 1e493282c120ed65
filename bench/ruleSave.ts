// The rule save round trip: from the tap on "Lưu lại" (its touchend's own
// timestamp) to the success alert on screen (its first frame) and fully
// visible (its entry animation done), through the REST service, the real
// broker and a gateway that confirms at once. Each save starts from the rule
// list's "Thêm mới".
import type { Browser } from 'playwright-core';
import type { Sim } from '../sim/index';
import { fmt, instrument, percentile, type PageFigures } from './common';
import { signedInPhone, waitForSubscriptions } from './farm';

const SAVES = 100;
const CONFIRMED = 'Tạo cài đặt thành công';

async function control(sim: Sim, method: string, path: string, body?: unknown): Promise<void> {
  const answer = await fetch(`${sim.origin}/__sim/${path}`, { method, body: body === undefined ? undefined : JSON.stringify(body) });
  if (!answer.ok) throw new Error(`${method} ${path}: ${await answer.text()}`);
}

/** The release of each tap on "Lưu lại", by its event's own timestamp; the alerts are stamped by the instruments. */
const SAVE_PROBE = `(() => {
  const taps = (window.__saveTaps = []);
  document.addEventListener('touchend', (event) => {
    if (event.target instanceof Element && event.target.closest('#page-autokv #form-button-submit')) taps.push(event.timeStamp);
  }, true);
})();`;

type Alerts = Pick<PageFigures, 'appeared' | 'visible'>;

export async function benchRuleSave(browser: Browser, sim: Sim): Promise<void> {
  await control(sim, 'POST', 'reset');
  await control(sim, 'POST', 'readings/stop');
  await control(sim, 'POST', 'gateway', { delay: 0 });
  const { context, page } = await signedInPhone(browser, sim);
  await instrument(page, { appear: '.dialog-wrapper' });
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
    await page.waitForFunction(
      ([n, text]) => (window as unknown as { __bench: Alerts }).__bench.visible.filter((v) => v.text.includes(text)).length > n,
      [i, CONFIRMED] as const,
      { timeout: 5000 },
    );
    await page.locator('.dialog-wrapper .dialog-action').tap();
    await page.locator('#iot-listsettings').waitFor({ state: 'visible' });
    await page.locator('#page-autokv').waitFor({ state: 'detached' });
  }
  const taps = await page.evaluate<number[]>('window.__saveTaps');
  const alerts = await page.evaluate<Alerts>('window.__bench');
  await context.close();
  await control(sim, 'POST', 'gateway/normal', {});
  await control(sim, 'POST', 'reset');

  const confirmed = (list: Alerts['visible']) => list.filter((a) => a.text.includes(CONFIRMED));
  const entered = confirmed(alerts.appeared).map((a, i) => a.at - taps[i]);
  const visible = confirmed(alerts.visible).map((a, i) => a.at - taps[i]);
  console.log('Rule save');
  console.log(`  ${SAVES} saves, tap on "Lưu lại" (REST, broker, gateway) to the success alert on screen (its first frame): median ${fmt(percentile(entered, 50))}, p95 ${fmt(percentile(entered, 95))} (target p95 under 60 ms)`);
  console.log(`    to the alert fully visible (entry animation done): median ${fmt(percentile(visible, 50))}, p95 ${fmt(percentile(visible, 95))}`);
}
