// The rule list against the simulator and the real broker: opened from the side
// menu, its switches and delete marks answered by the farm's gateways (or not).
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { dialogBox, overlayShown as harnessOverlayShown, storeLoginRecord, useFarm, waitForLog, type Phone } from './harness';

// The simulator's rules of the demo user, in its order: 701 "Tưới sáng" (time
// rule, slot 0, area 501 on GW1001, on), 702 "Làm mát khi nóng" (sensor rule,
// slot 0, area 501, on), 703 "Phun sương định kỳ" (interval rule, slot 0,
// area 504 on GW1002, off).
const SEPARATOR = '----------- data mqtt -----------';

interface Command {
  code: string;
  topic: string;
  payload: string;
  /**
   * The mode is optional because a recorded command need not carry one; slotCommands keeps those
   * with mode 2.
   */
  message: { mode?: number };
  outcome: string;
  note?: string;
}

describe('rule list', () => {
  const farm = useFarm({ readingsInterval: 0 });
  let page: Page;
  let phone: Phone;

  const sim = farm.control;
  // Leaving out commands of other modes lets the tests compare the complete list, so that a second
  // rule command sent by mistake would fail them.
  const slotCommands = () => sim<Command[]>('GET', 'gateway/commands').then((list) => list.filter((c) => c.message?.mode === 2));
  const storedRules = () => sim<{ id: string; enable: number }[]>('GET', 'rules');
  const dialog = (text: string) => dialogBox(page, text);
  const list = () => page.locator('#iot-listsettings #list-settings');
  const row = (id: string) => list().locator(`li[data-id="${id}"]`);
  const box = (id: string) => row(id).locator('input[type="checkbox"]');
  const overlayShown = () => harnessOverlayShown(page, 'iot-listsettings');
  // Counts the separator lines logged so far. A test takes this number before it triggers a
  // message and passes it to handled as the starting point.
  const arrivals = () => phone.logs.filter((l) => l === SEPARATOR).length;

  /** Waits until the page has handled this many more broker messages. */
  async function handled(before: number, messages: number): Promise<void> {
    // One message accounts for two separator lines: with 4 lines before and one message expected,
    // the loop ends at 6. The count is taken again after each console event, and ten seconds
    // without one fails the test.
    while (arrivals() < before + 2 * messages) await page.waitForEvent('console', { timeout: 10_000 });
  }

  beforeEach(async () => {
    phone = farm.phone;
    page = phone.page;
    await sim('POST', 'reset');
    await storeLoginRecord(phone, farm.sim);
  });

  /** Home, broker connected, then the side menu's "Cài đặt tự động". */
  async function openList(options: { clock?: boolean } = {}): Promise<void> {
    // The clock has to be installed before the page loads, so that timers the page sets from its
    // start are under the test's control. Time keeps running by itself afterwards; runFor only
    // jumps ahead.
    if (options.clock) await page.clock.install();
    await page.goto(farm.url);
    await page.locator('#pages-home').waitFor({ state: 'visible' });
    await waitForLog(phone, /^onSuccess$/);
    await page.locator('#page-header-menu').tap();
    await page.locator('#kvo-sidebar-wapper #iot-setup-action').tap();
    await page.locator('#iot-listsettings').waitFor({ state: 'visible' });
    // 703 is the last of the three rules, so its row stands for a complete list. The overlay must
    // be gone as well before a test taps a switch.
    await row('703').waitFor();
    await expect.poll(overlayShown).toBe(false);
  }

  it('the side menu opens the list with the rules of the simulator', async () => {
    await openList();
    const rows = await list()
      .locator('li')
      .evaluateAll((items) =>
        items.map((li) => [
          (li as HTMLElement).dataset.id,
          li.querySelector('.rule-row-name')?.textContent,
          li.querySelector('.rule-row-area')?.textContent,
          (li.querySelector('input[type="checkbox"]') as HTMLInputElement).checked,
        ]),
      );
    expect(rows).toEqual([
      ['701', 'Tưới sáng', 'khu vực: Nhà kính số 1', true],
      ['702', 'Làm mát khi nóng', 'khu vực: Nhà kính số 1', true],
      ['703', 'Phun sương định kỳ', 'khu vực: Vườn ươm cây giống', false],
    ]);
    expect(await page.locator('#iot-listsettings #page-header-title').textContent()).toBe('Cài đặt tự động');
  });

  it('switching a rule off publishes its disable on its gateway, and the confirmation ends the wait', async () => {
    await openList();
    await row('701').locator('label').tap();
    await dialog('Tắt chế độ tự động thành công').waitFor();
    const sent = await slotCommands();
    // The command for a time rule has setType "2" as a string, type 3 switches off, and slot 0 is
    // marked by index0 being 1. The exact list shows that one tap sends one command.
    expect(sent.map((c) => [c.topic, c.payload, c.outcome])).toEqual([
      ['voduvIzuv/GW1001/CONTROL', '{"mode":2,"setType":"2","flagWrite":1,"type":3,"index0":1}', 'answered'],
    ]);
    expect(await box('701').isChecked()).toBe(false);
    expect(await row('701').getAttribute('class')).not.toMatch(/processing/);
    await expect.poll(overlayShown).toBe(false);
    // The screen alone could be ahead of the server, so the simulator's stored rule is checked
    // too: enable has become 0.
    expect((await storedRules()).find((r) => r.id === '701')?.enable).toBe(0);
  });

  it('a silent gateway: after 20 s the switch is back and the user is told', async () => {
    await openList({ clock: true });
    // Silenced only after the list is open, and only the gateway of rule 703, which starts
    // switched off. The tap therefore asks for an enable, type 2.
    await sim('POST', 'gateway', { code: 'GW1002', silent: true });
    await row('703').locator('label').tap();
    await expect.poll(async () => (await slotCommands()).map((c) => [c.payload, c.outcome])).toEqual([
      ['{"mode":2,"setType":"3","flagWrite":1,"type":2,"index0":1}', 'silent'],
    ]);
    // The switch already shows the wanted state while the answer is pending, under the overlay. It
    // is put back only if the wait fails.
    expect(await box('703').isChecked()).toBe(true);
    expect(await overlayShown()).toBe(true);

    // The two steps bracket the limit: at 19 s there must be no message yet, and the further
    // second completes the 20 s.
    await page.clock.runFor(19_000);
    expect(await dialog('Hành động không thành công').count()).toBe(0);
    await page.clock.runFor(1_000);
    await dialog('Hành động không thành công').waitFor();
    expect(await dialog('Hành động không thành công').locator('.dialog-title').textContent()).toBe('Thông báo');
    expect(await box('703').isChecked()).toBe(false);
    // The overlay is checked only after another 600 ms of page time, not at the moment the message
    // appears.
    await page.clock.runFor(600);
    expect(await overlayShown()).toBe(false);
  });

  it('deleting a time rule sends type 4 with the twelve slot keys, and the row goes on confirmation', async () => {
    await openList();
    await row('701').locator('.rule-row-delete').tap();
    // The delete mark only asks; nothing is published until the question's button is tapped.
    await dialog('Bạn có muốn xóa không?').locator('.dialog-action').tap();
    await dialog('Xóa cài đặt tự động thành công').waitFor();
    const sent = await slotCommands();
    // Unlike a switch command, which names index0 alone, a delete lists index0 to index11. Rule
    // 701 sits in slot 0, so index0 is 1 and the other eleven are 0.
    expect(sent.map((c) => [c.topic, c.payload])).toEqual([
      [
        'voduvIzuv/GW1001/CONTROL',
        '{"mode":2,"setType":"2","flagWrite":1,"type":4,"index0":1,"index1":0,"index2":0,"index3":0,"index4":0,"index5":0,"index6":0,"index7":0,"index8":0,"index9":0,"index10":0,"index11":0}',
      ],
    ]);
    expect(await list().locator('li').evaluateAll((items) => items.map((li) => (li as HTMLElement).dataset.id))).toEqual(['702', '703']);
    expect((await storedRules()).map((r) => r.id)).toEqual(['702', '703']);
  });

  it('an answer of the other group, then a late one after the time-out: no success is shown', async () => {
    await openList({ clock: true });
    // The gateway carries out the disable but reports an enable.
    await sim('POST', 'gateway/rules', { code: 'GW1001', command: 2 });
    // Must be read before the tap; otherwise the answer could already be counted and handled would
    // wait for one more message.
    const before = arrivals();
    await row('702').locator('label').tap();
    // Without this wait the next check would also pass when the answer had simply not arrived yet.
    await handled(before, 1);
    expect(await dialog('chế độ tự động thành công').count()).toBe(0);
    expect(await overlayShown()).toBe(true);

    await page.clock.runFor(20_000);
    await dialog('Hành động không thành công').waitFor();
    await dialog('Hành động không thành công').locator('.dialog-action').tap();
    // The dialog has to be out of the page, because the last part of the test expects no dialog at
    // all.
    await dialog('Hành động không thành công').waitFor({ state: 'detached' });
    expect(await box('702').isChecked()).toBe(true);

    const late = arrivals();
    // This answer reports command 3 instead of the wrong 2, but the wait is over by now, so it
    // must neither open a message nor move the switch.
    await sim('POST', 'publish', { topic: 'voduvIzuv/GW1001/STATUS', payload: { type: 3, command: 3 } });
    await handled(late, 1);
    expect(await page.locator('.dialog-wrapper').count()).toBe(0);
    expect(await box('702').isChecked()).toBe(true);
  });

  it('leaving during a wait: home at once, nothing shown later, the list fetched anew on return', async () => {
    await openList({ clock: true });
    await sim('POST', 'gateway', { silent: true });
    await row('701').locator('label').tap();
    // Leaving must happen during the wait, so the test first makes sure that the command has gone
    // out.
    await expect.poll(async () => (await slotCommands()).length).toBe(1);
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.locator('#pages-home').waitFor({ state: 'visible' });
    await page.locator('#iot-listsettings').waitFor({ state: 'detached' });
    // 25 s is longer than the 20 s time-out, so a timer left over from the closed list would have
    // shown its message by now.
    await page.clock.runFor(25_000);
    expect(await page.locator('.dialog-wrapper').count()).toBe(0);

    await page.locator('#page-header-menu').tap();
    await page.locator('#kvo-sidebar-wapper #iot-setup-action').tap();
    // A menu entry opens its screen 300 ms after the tap; 400 ms of page time takes the test past
    // that delay.
    await page.clock.runFor(400);
    await row('701').waitFor();
    // Nothing was carried out: the rule is still on.
    expect(await box('701').isChecked()).toBe(true);
    const lists = (await sim<{ method: string; path: string }[]>('GET', 'requests')).filter((r) => r.method === 'GET' && r.path === 'data/settingsAuto');
    // One fetch for each opening. A single one would mean that the second opening showed
    // remembered rows.
    expect(lists).toHaveLength(2);
  });
});
