// The rule list: 200 rules across 20 areas from the REST answer's arrival to
// the last row painted, over repeated visits; and the switch round trip on a
// row, from the gesture's own timestamp through the gateway's rule report to
// the end of the wait painted and to the confirming alert fully visible.
import type { Browser, Page } from 'playwright-core';
import type { Sim } from '../sim/index';
import { fmt, instrument, percentile, type PageFigures } from './common';
import { signedInPhone, waitForSubscriptions } from './farm';

const AREAS = 20;
const GATEWAYS = 10;
/**
 * Ten rules fall to each area. The probe and `openList` both use this count to tell a complete
 * list, so the seeded rules have to match it exactly.
 */
const RULES = 200;
const LOADS = 20;
const SWITCHINGS = 40;

/**
 * Any answer outside the 2xx range throws with the simulator's own text, so a refused seeding or
 * setting ends the run instead of giving figures on the wrong data. Without a `body` the request
 * carries none.
 */
async function control(sim: Sim, method: string, path: string, body?: unknown): Promise<void> {
  const answer = await fetch(`${sim.origin}/__sim/${path}`, { method, body: body === undefined ? undefined : JSON.stringify(body) });
  if (!answer.ok) throw new Error(`${method} ${path}: ${await answer.text()}`);
}

/** 20 areas, two per gateway, and 200 rules of the three kinds spread over them. */
async function seedRules(sim: Sim): Promise<string[]> {
  const devices: Record<string, unknown>[] = [];
  const areas: Record<string, unknown>[] = [];
  for (let g = 0; g < GATEWAYS; g++) devices.push({ id: `9${g}`, code: `GWR${g}`, type: 0, name: `Bộ xử lý ${g + 1}`, user: '1' });
  for (let i = 0; i < AREAS; i++) {
    devices.push({ id: `7${i}`, code: `SSR${i}`, type: 2, user: '1' });
    devices.push({ id: `8${i}`, code: `CTR${i}`, type: 1, user: '1', outputs: [1, 2, 3, 4].map((relay) => ({ relay })) });
    // Areas i and i + 10 share a gateway: areas 3 and 13 both get `93`. The leading digit keeps
    // the ids of gateways, sensors, controls and areas apart.
    areas.push({ id: `6${i}`, name: `Khu vực ${i + 1}`, user: '1', gateway: `9${i % GATEWAYS}`, sensor: `7${i}`, control: `8${i}` });
  }
  await control(sim, 'POST', 'seed', { devices, areas });
  // Slots are counted per kind and gateway.
  const taken = new Map<string, number>();
  const rules = Array.from({ length: RULES }, (_, i) => {
    const area = i % AREAS;
    // The kind changes after each full round of the areas: rules 0–19 are kind 1, 20–39 kind 2,
    // 40–59 kind 3, and 60 starts again at 1.
    const type = (Math.floor(i / AREAS) % 3) + 1;
    // Two areas draw on one gateway's slots, so the key takes the gateway and not the area. Rule
    // 47 (area 7, kind 3) and rule 57 (area 17, kind 3) share the key `7-3` and get slots 0 and 1;
    // rule 107 then gets 2.
    const key = `${area % GATEWAYS}-${type}`;
    const index = taken.get(key) ?? 0;
    taken.set(key, index + 1);
    // Every fourth rule starts off. As 20 is a multiple of 4, all the rules of one area start
    // alike: those of areas 0, 4, 8, 12 and 16 are off, the others on.
    return { id: String(1000 + i), area: `6${area}`, name: `Cài đặt số ${i + 1}`, type, index, enable: i % 4 === 0 ? 0 : 1 };
  });
  await control(sim, 'POST', 'rules', { rules });
  return Array.from({ length: GATEWAYS }, (_, g) => `GWR${g}`);
}

/** The list answers, whose arrival (responseEnd) the instruments stamp. */
const LIST_ANSWER = String.raw`/data/settingsAuto(\?|$)`;

/** Timing hooks in the page: when the list's last row is painted (the instruments' frame clock). */
const LIST_PROBE = `(() => {
  const probe = (window.__lists = { painted: [] });
  new MutationObserver(() => {
    const lists = document.querySelectorAll('#iot-listsettings #list-settings');
    const list = lists[lists.length - 1];
    // A long list's later rows come in blocks: the list is complete once it says it is written.
    if (!list || list.dataset.state !== 'written' || list.querySelectorAll('li[data-id]').length !== ${RULES} || list.dataset.timed) return;
    list.dataset.timed = '1';
    window.__benchAfterPaint((at) => probe.painted.push(at));
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-state'] });
})();`;

/** Confirmations of a switch turned on or off. */
const SWITCHED = ['Bật chế độ tự động thành công', 'Tắt chế độ tự động thành công'];

/**
 * Returns once the 200th row exists and is visible, which says nothing of when it was painted; the
 * caller waits for the probe's entry for that.
 */
async function openList(page: Page): Promise<void> {
  await page.locator('#page-header-menu').tap();
  await page.locator('#kvo-sidebar-wapper #iot-setup-action').tap();
  await page.locator('#iot-listsettings #list-settings li[data-id]').nth(RULES - 1).waitFor();
}

export async function benchRuleList(browser: Browser, sim: Sim): Promise<void> {
  await control(sim, 'POST', 'reset');
  await control(sim, 'POST', 'readings/stop');
  const gateways = await seedRules(sim);
  await control(sim, 'POST', 'gateway', { delay: 0 });
  const { context, page } = await signedInPhone(browser, sim);
  await instrument(page, { appear: '.dialog-wrapper', answers: LIST_ANSWER });
  await page.addInitScript(LIST_PROBE);
  // A switching: its gesture's own timestamp, and the frame after its row's wait ended, painted.
  await page.addInitScript(`(() => {
    const rt = (window.__rt = { gestures: [], ends: [] });
    document.addEventListener('touchend', (e) => {
      if (e.target instanceof Element && e.target.closest('#list-settings li label')) rt.gestures.push(e.timeStamp);
    }, true);
    new MutationObserver((records) => {
      for (const r of records) {
        if (r.attributeName === 'class' && r.oldValue && r.oldValue.includes('processing') && !r.target.classList.contains('processing')) window.__benchAfterPaint((at) => rt.ends.push(at));
      }
    }).observe(document, { attributes: true, attributeOldValue: true, subtree: true, attributeFilter: ['class'] });
  })();`);
  // Init scripts run only in documents loaded after they are added, so this navigation has to
  // follow them. The visits below stay in this one document, since a reload would empty the
  // probes' arrays.
  await page.goto(`${sim.origin}/www/index.html`);
  await page.locator('#pages-home').waitFor({ state: 'visible' });
  await waitForSubscriptions(sim, gateways);

  for (let i = 0; i < LOADS; i++) {
    await openList(page);
    // The probe adds one time per completed list, so visit 0 waits for the first entry and visit
    // 19 for the twentieth.
    await page.waitForFunction((n: number) => (window as unknown as { __lists: { painted: number[] } }).__lists.painted.length > n, i);
    // The last visit leaves the list open for the switchings.
    if (i < LOADS - 1) {
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      // The old list has to be gone before the next visit, or its 200 rows would satisfy
      // `openList` at once.
      await page.locator('#iot-listsettings').waitFor({ state: 'detached' });
      await page.locator('#pages-home').waitFor({ state: 'visible' });
    }
  }
  const lists = await page.evaluate<{ painted: number[] }>('window.__lists');
  const { answers } = await page.evaluate<PageFigures>('window.__bench');
  // Answers and paints are paired by position, so a single extra or absent answer would shift
  // every later pair.
  if (answers.length !== LOADS) throw new Error(`${answers.length} list answers for ${LOADS} loads`);
  const painted = lists.painted.map((at, i) => at - answers[i]);

  // The switch round trip on the first row (an enabled rule), on and off in turn.
  const overlay = page.locator('#iot-listsettings .page-loading.show');
  await overlay.waitFor({ state: 'detached' });
  const label = page.locator('#iot-listsettings #list-settings li').nth(1).locator('label');
  // Alerts recorded earlier are counted out: with 2 already there, the first switching waits for a
  // third, and the slice below drops the first 2.
  const confirmedBefore = (await page.evaluate<PageFigures>('window.__bench')).visible.length;
  for (let i = 0; i < SWITCHINGS; i++) {
    await label.tap();
    await page.waitForFunction((n: number) => (window as unknown as { __bench: PageFigures }).__bench.visible.length > n, confirmedBefore + i, { timeout: 5000 });
    // Each switching is finished, its alert closed and the overlay gone, before the next tap. This
    // keeps gestures, ends and alerts in the same order, which the pairing by index relies on.
    await page.locator('.dialog-action').tap();
    await page.locator('.dialog-wrapper').waitFor({ state: 'detached' });
    await overlay.waitFor({ state: 'detached' });
  }
  // The recorded times live in the page, so they are read before its context closes.
  const rt = await page.evaluate<{ gestures: number[]; ends: number[] }>('window.__rt');
  const alerts = (await page.evaluate<PageFigures>('window.__bench')).visible.slice(confirmedBefore);
  await context.close();
  await control(sim, 'POST', 'gateway/normal', {});

  // Checked after the gateway is back to normal, so a failure here does not leave it altered for
  // the next benchmark. An alert with any other text, such as a refusal, also counts as visible,
  // and only the text check tells it from a confirmation.
  if (rt.gestures.length !== SWITCHINGS || rt.ends.length !== SWITCHINGS || alerts.some((a) => !SWITCHED.some((text) => a.text.includes(text)))) {
    throw new Error(`switchings: ${rt.gestures.length} gestures, ${rt.ends.length} ends of the wait, alerts ${alerts.map((a) => a.text).join(' | ')}`);
  }
  // Both measures start from the same touchend: a gesture at 1000, a wait ended at 1020 and an
  // alert at 1300 give 20 ms and 300 ms.
  const trips = rt.ends.map((at, i) => at - rt.gestures[i]);
  const visible = alerts.map((a, i) => a.at - rt.gestures[i]);
  console.log('Rule list');
  // The targets are only printed for comparison; missing one does not fail the run.
  console.log(`  ${RULES} rules across ${AREAS} areas, ${LOADS} loads, REST answer's arrival to the last row painted: median ${fmt(percentile(painted, 50))}, p95 ${fmt(percentile(painted, 95))} (target p95 under 50 ms)`);
  console.log(`  ${SWITCHINGS} switchings, gesture (the switch's touchend) to the gateway's report ending the wait, painted: median ${fmt(percentile(trips, 50))}, p95 ${fmt(percentile(trips, 95))} (target p95 under 30 ms)`);
  console.log(`    to the confirming alert fully visible (entry animation done): median ${fmt(percentile(visible, 50))}, p95 ${fmt(percentile(visible, 95))}`);
}
