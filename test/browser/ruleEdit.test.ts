// Rule editing against the simulator and the real broker: opened from a row of
// the rule list, filled from the stored rule, saved in its place and confirmed
// by the rule's gateway.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { dialogBox, storeLoginRecord, useFarm, waitForLog, type Phone } from './harness';

// The simulator's rules: 701 "Tưới sáng" (time rule, 06:30 to 18:00, days 135,
// relay 1, slot 0) and 702 "Làm mát khi nóng" (sensor rule, air temperature 20
// to 30 and soil humidity 40 to 60, relay 2, slot 0), both of area 501 on GW1001.

describe('rule editing', () => {
  const farm = useFarm({ readingsInterval: 0 });
  let page: Page;
  let phone: Phone;

  const sim = farm.control;
  const edit = (selector: string) => page.locator(`#page-editAuto ${selector}`);
  const dialog = (text: string) => dialogBox(page, text);
  // Only POSTs are kept, because the list and the editor may read the same path with GET. The
  // bodies stay raw strings, so a test can compare key order and number format as well as values.
  const saves = () =>
    sim<{ method: string; path: string; body: string }[]>('GET', 'requests').then((list) => list.filter((r) => r.method === 'POST' && r.path === 'data/settingsAuto').map((r) => r.body));

  // The phone is taken from the farm before each test rather than once for the suite. The reset
  // matters because the last test empties the simulator's rule list, and the tests here expect 701
  // and 702 to exist.
  beforeEach(async () => {
    phone = farm.phone;
    page = phone.page;
    await sim('POST', 'reset');
    await storeLoginRecord(phone, farm.sim);
  });

  /** The rule list from the side menu, then a tap on the rule's name. */
  async function openRule(id: string): Promise<void> {
    await page.goto(farm.url);
    await page.locator('#pages-home').waitFor({ state: 'visible' });
    // The save is confirmed by the gateway through the broker, so the connection has to stand
    // before a test goes on to submit the form.
    await waitForLog(phone, /^onSuccess$/);
    await page.locator('#page-header-menu').tap();
    await page.locator('#kvo-sidebar-wapper #iot-setup-action').tap();
    await page.locator(`#iot-listsettings li[data-id="${id}"] .rule-row-name`).tap();
    await page.locator('#page-editAuto').waitFor({ state: 'visible' });
    // A visible page is not enough: the relay switches are list items of their own, and the tests
    // read them as soon as this helper returns.
    await edit('#list-output-items li').first().waitFor();
  }

  it('a tap on a time rule opens the editor filled from it; saved unchanged, the gateway confirms and the list follows', async () => {
    await openRule('701');
    expect(await edit('#form-input-name').inputValue()).toBe('Tưới sáng');
    expect(await edit('#form-select-area option').allTextContents()).toEqual(['Nhà kính số 1']);
    expect([await edit('#form-time-start').inputValue(), await edit('#form-time-end').inputValue()]).toEqual(['06:30', '18:00']);
    expect(await edit('#form-select-condition').inputValue()).toBe('timer');
    // The stored days 135 are the digits 1, 3 and 5, and each lights the button numbered one
    // higher: T2, T4 and T6.
    expect(await edit('.day-button.active').allTextContents()).toEqual(['T2', 'T4', 'T6']);
    const switches = await edit('#list-output-items input').evaluateAll((boxes) => boxes.map((b) => [b.id, (b as HTMLInputElement).checked]));
    expect(switches).toEqual([
      ['switch-output-1', true],
      ['switch-output-2', false],
      ['switch-output-3', false],
      ['switch-output-4', false],
    ]);

    await edit('#form-button-submit').tap();
    await dialog('Cập nhật cài đặt thành công').waitFor();
    expect(await dialog('Cập nhật cài đặt thành công').locator('.dialog-title').textContent()).toBe('Thông báo');
    // Comparing the whole string pins the types too: ids are quoted, slot and times are numbers.
    // Times are seconds since midnight, so 06:30 gives 6 × 3600 + 30 × 60 = 23400 and 18:00 gives
    // 64800. The one-element list also proves that the form was sent only once.
    expect(await saves()).toEqual([
      '{"name":"Tưới sáng","settingType":2,"areaId":"501","sensorId":"301","gatewayId":"101","controlId":"201","index":0,"data":{"timeStart":23400,"timeEnd":64800,"loopWeek":135},"output":{"aOutput1":1,"aOutput2":0,"aOutput3":0,"aOutput4":0}}',
    ]);
    await dialog('Cập nhật cài đặt thành công').locator('.dialog-action').tap();
    await page.locator('#iot-listsettings').waitFor({ state: 'visible' });
    await page.locator('#page-editAuto').waitFor({ state: 'detached' });
    // Replaced in place: still three rules, the edited one in its slot.
    const rules = await sim<{ id: string; index: number; type: number }[]>('GET', 'rules');
    expect(rules.map((r) => [r.id, r.type, r.index])).toEqual([
      ['701', 2, 0],
      ['702', 1, 0],
      ['703', 3, 0],
    ]);
  });

  it('a sensor rule shows its two threshold rows and its relay switch, and is saved with the same values', async () => {
    await openRule('702');
    const rows = await edit('.thresold-item').evaluateAll((items) =>
      items.map((row) => [
        (row.querySelector('.thresold-select') as HTMLSelectElement).value,
        (row.querySelector('.thresold-from') as HTMLInputElement).value,
        (row.querySelector('.thresold-to') as HTMLInputElement).value,
      ]),
    );
    // The order counts here: air temperature comes first, then soil humidity. Input values are
    // strings, hence '20' and not 20.
    expect(rows).toEqual([
      ['airTemp', '20', '30'],
      ['soilHum', '40', '60'],
    ]);
    expect(await edit('#switch-output-2').isChecked()).toBe(true);
    expect(await edit('#switch-output-1').isChecked()).toBe(false);
    await edit('#form-button-submit').tap();
    await dialog('Cập nhật cài đặt thành công').waitFor();
    const [body] = await saves();
    // Only the listed keys are compared. A sensor rule still carries a time span, here the whole
    // day: 86340 is 23 × 3600 + 59 × 60, that is 23:59. Measures without a threshold row, such as
    // air humidity, go out as 0.
    expect(JSON.parse(body)).toMatchObject({
      settingType: 1,
      index: 0,
      data: { timeStart: 0, timeEnd: 86340, airTempLow: 20, airTempHigh: 30, soilHumLow: 40, soilHumHigh: 60, airHumLow: 0, lightVolHigh: 0 },
      output: { aOutput1: 0, aOutput2: 1, aOutput3: 0, aOutput4: 0 },
    });
  });

  it('a rule gone from the server: the message, and its button leads back to the list', async () => {
    // The steps of openRule are repeated because that helper waits for a filled editor, which this
    // case does not reach.
    await page.goto(farm.url);
    await page.locator('#pages-home').waitFor({ state: 'visible' });
    await page.locator('#page-header-menu').tap();
    await page.locator('#kvo-sidebar-wapper #iot-setup-action').tap();
    await page.locator('#iot-listsettings li[data-id="701"]').waitFor();
    // The rules are emptied only after row 701 is drawn. Done earlier, there would be no row to
    // tap; done now, the row on screen points at a rule that the server no longer has.
    await sim('POST', 'rules', { rules: [] });
    await page.locator('#iot-listsettings li[data-id="701"] .rule-row-name').tap();
    await dialog('Không tải được cài đặt tự động').waitFor();
    await dialog('Không tải được cài đặt tự động').locator('.dialog-action').tap();
    await page.locator('#iot-listsettings').waitFor({ state: 'visible' });
    expect(await saves()).toEqual([]);
  });
});
