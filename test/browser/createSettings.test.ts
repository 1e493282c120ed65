// Rule creation against the simulator over the real broker: the form is
// filled by touch, the REST service stores the rule, and the area's gateway
// confirms the save (or stays silent).
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openRoute, simControl, storeLoginRecord, useFarm, waitForLog, waitForSubscribed, clientId, type Phone } from './harness';
import { parseJson } from '../support/typed';

/**
 * Root of the creation screen. The el helper puts it in front of each selector, so a form control
 * is looked up inside this page alone.
 */
const P = '#page-autokv';
/**
 * Fragment of the expected request body, spliced between settingType and data. Bodies are compared
 * as strings, so key order and the quotes around the ids count. The -1 index goes with a rule not
 * yet stored; a repeated save sends the stored index instead.
 */
const IDS = '"areaId":"501","sensorId":"301","gatewayId":"101","controlId":"201","index":-1';

interface Recorded {
  method: string;
  path: string;
  body: string;
}

describe('rule creation', () => {
  const farm = useFarm({ readingsInterval: 0 });
  let phone: Phone;
  let page: Page;

  const sim = <T = unknown>(method: string, path: string, body?: unknown) => simControl<T>(farm.sim, method, path, body);
  // Narrows the simulator's request log to rule saves. The body stays the raw string that was
  // sent, which lets a test check its exact text as well as its values.
  const saves = async () => (await sim<Recorded[]>('GET', 'requests')).filter((r) => r.method === 'POST' && r.path === 'data/settingsAuto');
  const stored = () => sim<{ id: string; name: string; type: number; index: number; areaId: string }[]>('GET', 'rules');
  const dialog = (text: string) => page.locator('.dialog-wrapper', { hasText: text });
  // Reads the class, not the visibility: the page counts as loading while its overlay carries
  // "show".
  const overlayShown = () => page.locator(`${P} .page-loading`).evaluate((el) => el.classList.contains('show'));
  const el = (selector: string) => page.locator(`${P} ${selector}`);
  const SEPARATOR = '----------- data mqtt -----------';
  // A running total of separator lines in the phone's log. It does not start from zero at a given
  // step, so callers note the total first and then wait for it to grow.
  const arrivals = () => phone.logs.filter((l) => l === SEPARATOR).length;
  /** Publishes a rule save confirmation and waits until the page has handled it (two separator lines). */
  async function lateConfirmation(): Promise<void> {
    // The total has to be read before publishing. Read afterwards, it could already include the
    // new lines, and the wait for two more would not end.
    const before = arrivals();
    await sim('POST', 'publish', { topic: 'voduvIzuv/GW1001/STATUS', payload: { type: 3, command: 0 } });
    await expect.poll(arrivals).toBe(before + 2);
  }

  beforeEach(async () => {
    // The helpers above read phone and page when they are called, so assigning them here is enough
    // for each test to work on the farm's current phone.
    phone = farm.phone;
    page = phone.page;
    // The fixed figures below, such as three stored rules, new id 801 and exactly one save, hold
    // only when counting starts from this reset.
    await sim('POST', 'reset');
    await storeLoginRecord(phone, farm.sim);
  });

  /** Home (which caches the areas and connects the broker link), then the creation screen by its route. */
  /** A little more than the loading overlay's delayed hide (500 ms). */
  const LOADING_HIDE_MS = 600;

  async function open(options: { clock?: boolean } = {}): Promise<void> {
    // The fake clock has to be in place before the page loads, so that the timers the page starts
    // use it. It still runs on by itself; runFor jumps ahead and fires the timers that fall due.
    if (options.clock) await page.clock.install();
    await page.goto(farm.url);
    await page.locator('#pages-home').waitFor({ state: 'visible' });
    await waitForLog(phone, /^onSuccess$/);
    // A message published before the page has subscribed would not reach it, so the confirmation
    // tests depend on this wait.
    await waitForSubscribed(farm.sim, await clientId(page), ['voduvIzuv/GW1001/STATUS']);
    await openRoute(page, 'ADD_SETTINGS');
    await page.locator(P).waitFor({ state: 'visible' });
    await expect.poll(overlayShown).toBe(false);
  }

  /** Area 501 with its outputs, a name, a kind. */
  async function fill(kind: 'thresold' | 'timer' | 'interval', name: string): Promise<void> {
    await el('#form-select-area').selectOption('501');
    // The fourth item appearing means the area's outputs have been listed. Tapping an output
    // switch before that could find nothing to tap.
    await el('#list-output-items li').nth(3).waitFor();
    await expect.poll(overlayShown).toBe(false);
    await el('#form-input-name').fill(name);
    // The kind comes last; callers then fill the fields that belong to it, such as threshold rows,
    // days or cycle times.
    await el('#form-select-condition').selectOption(kind);
  }

  // Waits until the dialog has left the page, so that a later count of dialogs or a search for the
  // same text cannot pick up this one.
  async function closeDialog(text: string): Promise<void> {
    await dialog(text).locator('.dialog-action').tap();
    await dialog(text).waitFor({ state: 'detached' });
  }

  // Each row gives a name, the steps that fill the form, the exact body expected, and the index
  // the stored rule must have in place of the -1 that was sent.
  it.each([
    [
      'sensor thresholds',
      async () => {
        // The markup in the name must travel unchanged: the body is expected to hold the same
        // tags, neither escaped nor stripped.
        await fill('thresold', 'Làm mát <b>nhà kính</b>');
        const row = el('.thresold-item').first();
        await row.locator('.thresold-select').selectOption('soilHum');
        await row.locator('.thresold-from').fill('20');
        await row.locator('.thresold-to').fill('40');
        // The form opens with one threshold row; this tap adds the second. The two are filled as
        // soil humidity, then air temperature, yet the body lists the quantities in its own fixed
        // order, with 0 for those not chosen.
        await el('#button-add-thresold').tap();
        const second = el('.thresold-item').nth(1);
        await second.locator('.thresold-select').selectOption('airTemp');
        await second.locator('.thresold-from').fill('18.5');
        await second.locator('.thresold-to').fill('30');
        // A tap toggles an output. The cycle case taps none and sends only aOutput2 as 1, so
        // output 2 starts on; turning on output 1 here gives 1,1,0,0.
        await el('label[for="switch-output-1"]').tap();
      },
      '{"name":"Làm mát <b>nhà kính</b>","settingType":1,' + IDS + ',"data":{"timeStart":0,"timeEnd":86340,' +
        '"airTempLow":18.5,"airTempHigh":30,"airHumLow":0,"airHumHigh":0,"soilTempLow":0,"soilTempHigh":0,"soilHumLow":20,"soilHumHigh":40,' +
        '"elecNegLow":0,"elecNegHigh":0,"lightVolLow":0,"lightVolHigh":0},"output":{"aOutput1":1,"aOutput2":1,"aOutput3":0,"aOutput4":0}}',
      1,
    ],
    [
      'week days',
      async () => {
        await fill('timer', 'Tưới sáng T2-T6');
        // The days start selected and a tap takes one out. Without 6 and 7 the remaining digits
        // join into the number 12345, sent as loopWeek.
        for (const day of [6, 7]) await el(`.day-button[data-day="${day}"]`).tap();
        // The window as the time picker leaves it.
        await page.evaluate((p) => {
          // Times are sent as seconds since midnight: 06:30 is 6 × 3600 + 30 × 60 = 23400, and
          // 18:00 is 64800. The other kinds send the untouched window, 0 to 86340, which is 23:59.
          document.querySelector<HTMLInputElement>(`${p} #form-time-start`)!.value = '06:30';
          document.querySelector<HTMLInputElement>(`${p} #form-time-end`)!.value = '18:00';
        }, P);
        // Output 2 starts on, so this tap switches it off and all four outputs are sent as 0.
        await el('label[for="switch-output-2"]').tap();
      },
      '{"name":"Tưới sáng T2-T6","settingType":2,' + IDS + ',"data":{"timeStart":23400,"timeEnd":64800,"loopWeek":12345},' +
        '"output":{"aOutput1":0,"aOutput2":0,"aOutput3":0,"aOutput4":0}}',
      1,
    ],
    [
      'an on/off cycle',
      async () => {
        await fill('interval', 'Phun sương');
        // Both times are in seconds and go out as numbers: 45 becomes timeRelayOpen and 900
        // becomes timeInterval.
        await el('#form-time-open').fill('45');
        await el('#form-time-interval').fill('900');
      },
      '{"name":"Phun sương","settingType":3,' + IDS + ',"data":{"timeStart":0,"timeEnd":86340,"timeInterval":900,"timeRelayOpen":45},' +
        '"output":{"aOutput1":0,"aOutput2":1,"aOutput3":0,"aOutput4":0}}',
      0,
    ],
  ])('a rule of %s: the exact body, the gateway\'s confirmation, the rule stored, then the rule list', async (_name, enter, body, slot) => {
    await open();
    await enter();
    await el('#form-button-submit').tap();

    await dialog('Tạo cài đặt thành công').waitFor();
    expect(await dialog('Tạo cài đặt thành công').locator('.dialog-title').textContent()).toBe('Thông báo');
    expect((await saves()).map((r) => r.body)).toEqual([body]);
    const rule = (await stored()).find((r) => r.id === '801');
    // If no rule 801 was stored, the expression is undefined and the comparison fails with a
    // readable difference instead of a property error.
    expect(rule && [rule.name, rule.areaId, rule.index]).toEqual([parseJson<{ name: string }>(body).name, '501', slot]);
    await expect.poll(overlayShown).toBe(false);

    // Closing the success dialog is what leads on to the rule list, so the checks for the new page
    // come after it.
    await closeDialog('Tạo cài đặt thành công');
    await page.locator('#iot-listsettings').waitFor({ state: 'visible' });
    await page.locator(P).waitFor({ state: 'detached' });
  });

  it('a silent gateway: the time-out alert 10 s after the answer, the form stays filled, and a late confirmation changes nothing', async () => {
    await open({ clock: true });
    // Silenced before the save is sent, so the service stores the rule but no confirmation
    // follows. The wait can then end only by its time-out.
    await sim('POST', 'gateway', { code: 'GW1001', silent: true });
    await fill('interval', 'Bơm <script>x</script>');
    await el('#form-time-open').fill('120');
    await el('#form-button-submit').tap();
    await expect.poll(async () => (await saves()).length).toBe(1);
    // The request has been recorded and no dialog is up: the answer alone must not be reported as
    // success. The overlay stays on while the gateway is awaited.
    await expect.poll(() => page.evaluate(() => document.querySelector('.dialog-wrapper') === null)).toBe(true);
    expect(await overlayShown()).toBe(true);

    await page.clock.runFor(9_000);
    expect(await dialog('Cài đặt tự động không thành công').count()).toBe(0);
    // 9,000 ms passed without an alert; 1,100 more makes 10,100, just beyond the ten-second wait.
    // The two jumps together pin the alert between those points.
    await page.clock.runFor(1_100);
    await dialog('Cài đặt tự động không thành công').waitFor();
    expect(await dialog('Cài đặt tự động không thành công').locator('.dialog-title').textContent()).toBe('Cảnh báo');
    await closeDialog('Cài đặt tự động không thành công');
    await expect.poll(overlayShown).toBe(false);
    expect([await el('#form-input-name').inputValue(), await el('#form-select-condition').inputValue(), await el('#form-time-open').inputValue()]).toEqual([
      'Bơm <script>x</script>',
      'interval',
      '120',
    ]);

    // The log lines show that the page has handled the late message, so finding no dialog
    // afterwards is a real result and not a check made too early.
    await lateConfirmation();
    expect(await page.locator('.dialog-wrapper').count()).toBe(0);
    expect(await page.locator(P).isVisible()).toBe(true);
  });

  it("a confirmation on another gateway's topic does not end the wait: the time-out follows", async () => {
    await open({ clock: true });
    // The page must be listening to GW1002 as well. Otherwise its message would not arrive, and
    // the test would pass without showing that it is ignored.
    await waitForSubscribed(farm.sim, await clientId(page), ['voduvIzuv/GW1002/STATUS']);
    await sim('POST', 'gateway', { code: 'GW1001', silent: true });
    await fill('timer', 'Tưới');
    // The overlay's hides still pending from the output lists go first: they would hide the save's overlay.
    await page.clock.runFor(LOADING_HIDE_MS);
    // The wait for the response is set up before the tap, so a quick answer cannot slip past it.
    // Awaiting it later marks the point where the gateway wait may begin.
    const answered = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/data/settingsAuto'));
    await el('#form-button-submit').tap();
    await answered;

    // Area 501 is on GW1001; GW1002 is the account's other gateway.
    const before = arrivals();
    await sim('POST', 'publish', { topic: 'voduvIzuv/GW1002/STATUS', payload: { type: 3, command: 0 } });
    await expect.poll(arrivals).toBe(before + 2);
    expect(await dialog('Tạo cài đặt thành công').count()).toBe(0);
    expect(await overlayShown()).toBe(true);

    await page.clock.runFor(10_100);
    await dialog('Cài đặt tự động không thành công').waitFor();
    expect(await dialog('Tạo cài đặt thành công').count()).toBe(0);
  });

  it('a second "Lưu lại" after a time-out saves over the rule the first answer stored, not a new one', async () => {
    await open({ clock: true });
    await sim('POST', 'gateway', { code: 'GW1001', silent: true });
    await fill('timer', 'Tưới chiều');
    const answered = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/data/settingsAuto'));
    await el('#form-button-submit').tap();
    await answered;
    // Takes the page past the ten-second wait. The rule is already stored by then, although the
    // user is told that the save failed.
    await page.clock.runFor(10_100);
    await closeDialog('Cài đặt tự động không thành công');
    const first = (await stored()).filter((r) => r.name === 'Tưới chiều');
    expect(first).toHaveLength(1);

    await el('#form-input-name').fill('Tưới chiều muộn');
    // The gateway answers again from here, so the second save can be confirmed. The page still has
    // to remember the index from the first answer.
    await sim('POST', 'gateway/normal', { code: 'GW1001' });
    await el('#form-button-submit').tap();
    await dialog('Tạo cài đặt thành công').waitFor();
    // The first save asks for a new rule with -1; the second must carry the index stored for the
    // first, which makes it an overwrite.
    expect((await saves()).map((r) => (JSON.parse(r.body) as { index: number }).index)).toEqual([-1, first[0].index]);
    // Area 501 begins with one rule of type 2, id 701. Exactly two may be listed now, the second
    // with its first id and its new name; a duplicate would show as a third.
    const timeRules = (await stored()).filter((r) => r.areaId === '501' && r.type === 2);
    expect(timeRules.map((r) => [r.id, r.name])).toEqual([
      ['701', 'Tưới sáng'],
      [first[0].id, 'Tưới chiều muộn'],
    ]);
  });

  it('leaving during the wait ends it: neither the confirmation nor the time-out shows anything later', async () => {
    await open({ clock: true });
    // The 60-second delay keeps the gateway's own confirmation out of the way: leaving, the
    // hand-published message and the 11-second jump are meant to come before it.
    await sim('POST', 'gateway', { code: 'GW1001', delay: 60_000 });
    await fill('timer', 'Tưới');
    await el('#form-button-submit').tap();
    await expect.poll(async () => (await saves()).length).toBe(1);
    await el('#page-header-back').tap();
    await page.locator('#iot-listsettings').waitFor({ state: 'visible' });
    await page.locator(P).waitFor({ state: 'detached' });

    await lateConfirmation();
    // Runs past the ten seconds at which the abandoned wait would have raised its alert.
    await page.clock.runFor(11_000);
    expect(await page.locator('.dialog-wrapper').count()).toBe(0);
  });

  it.each([
    ['an HTTP 500', { kind: 'status', status: 500 }],
    ['an HTML page', { kind: 'html' }],
    ['an empty body', { kind: 'empty' }],
    ['a cut connection', { kind: 'close' }],
    ['text that is no JSON', { kind: 'nonjson' }],
  ])('a save answered with %s: the failure alert, the form as filled, and the save repeated succeeds', async (_name, fault) => {
    await open();
    // Every answer (a browser may send a request again on a cut connection), until the fault is lifted.
    await sim('POST', 'fault', { path: 'data/settingsAuto', method: 'POST', ...fault });
    await fill('timer', 'Tưới chiều');
    // Takes day 1 out of the full week, so the repeated save must send 234567. It also gives the
    // form a state that differs from how it opened.
    await el('.day-button[data-day="1"]').tap();
    await el('#form-button-submit').tap();
    await dialog('Cài đặt tự động không thành công').waitFor();
    await closeDialog('Cài đặt tự động không thành công');
    await expect.poll(overlayShown).toBe(false);
    expect(await stored()).toHaveLength(3);
    expect(await el('#form-input-name').inputValue()).toBe('Tưới chiều');
    expect(await el('.day-button[data-day="1"]').evaluate((b) => b.classList.contains('active'))).toBe(false);

    await sim('DELETE', 'fault');
    await el('#form-button-submit').tap();
    await dialog('Tạo cài đặt thành công').waitFor();
    // A browser may send the request more than once, so the bodies are reduced to distinct ones. A
    // single loopWeek then shows that each attempt carried the same form.
    const bodies = new Set((await saves()).map((r) => r.body));
    expect([...bodies].map((b) => parseJson<{ data: { loopWeek: number } }>(b).data.loopWeek)).toEqual([234567]);
    expect((await stored()).filter((r) => r.name === 'Tưới chiều')).toHaveLength(1);
  });

  it('a save whose request gets no answer fails at the request\'s own time-out', async () => {
    await open({ clock: true });
    // The request is recorded but left open. With times at 1, the fault applies to this one
    // request.
    await sim('POST', 'fault', { path: 'data/settingsAuto', method: 'POST', kind: 'hang', times: 1 });
    await fill('timer', 'Tưới');
    await el('#form-button-submit').tap();
    await expect.poll(async () => (await saves()).length).toBe(1);
    // Jumps two minutes on at once, far enough for the request's own time-out to fire. Three
    // stored rules afterwards means nothing was added.
    await page.clock.runFor(120_000);
    await dialog('Cài đặt tự động không thành công').waitFor();
    expect(await stored()).toHaveLength(3);
  });

  it('a full gateway refuses the save and the user is told at once', async () => {
    // These twelve rules are on area 502, while the form picks area 501. The refusal therefore
    // does not come from the number of rules on the chosen area.
    await sim('POST', 'rules', { rules: Array.from({ length: 12 }, (_, index) => ({ area: '502', type: 2, index })) });
    await open();
    await fill('timer', 'Thêm một');
    await el('#form-button-submit').tap();
    await dialog('Cài đặt tự động không thành công').waitFor();
    expect((await stored()).map((r) => r.name)).not.toContain('Thêm một');
  });

  it.each([
    ['no area', () => Promise.resolve(), 'Bạn chưa lựa chọn khu vực'],
    ['an empty name', async () => fill('timer', ''), 'Bạn chưa nhập tên cài đặt'],
    ['no kind', async () => {
      await fill('timer', 'Tưới');
      await page.evaluate((p) => {
        // Setting selectedIndex from script fires no change event, so the form keeps the timer's
        // fields on screen while the select itself is back at its first entry. The check has to
        // read the select.
        const kind = document.querySelector<HTMLSelectElement>(`${p} #form-select-condition`)!;
        kind.selectedIndex = 0;
      }, P);
    }, 'Bạn chưa chọn điều kiện cài đặt'],
    ['an invalid threshold row', async () => fill('thresold', 'Tưới'), 'Điều kiện không thỏa mãn'],
    ['no day', async () => {
      await fill('timer', 'Tưới');
      // All seven days start selected, so tapping each one once leaves an empty selection.
      for (let day = 1; day <= 7; day++) await el(`.day-button[data-day="${day}"]`).tap();
    }, 'Bạn chưa lựa chọn điều kiện'],
    ['an on time not below the period', async () => {
      await fill('interval', 'Tưới');
      // The period keeps the value the form opened with. An on time of 3600 is not below it, so
      // the cycle would have no off phase.
      await el('#form-time-open').fill('3600');
    }, 'Thời gian bật phải nhỏ hơn thời gian 1 chu kỳ'],
    ['a name of blanks', async () => fill('timer', '   '), 'Bạn chưa nhập tên cài đặt'],
    ['a humidity of 150', async () => {
      await fill('thresold', 'Tưới');
      const row = el('.thresold-item').first();
      await row.locator('.thresold-select').selectOption('soilHum');
      await row.locator('.thresold-from').fill('40');
      // 40 is within 0 to 100 and 150 is not, so the message must name the upper field, "Đến".
      await row.locator('.thresold-to').fill('150');
    }, 'Độ ẩm đất (Đến): phải từ 0 đến 100'],
    ['an on time written with an exponent', async () => {
      await fill('interval', 'Tưới');
      // JavaScript would read 1e9 as a valid number; the form must refuse the notation itself,
      // before any range check.
      await el('#form-time-open').fill('1e9');
    }, 'Thời gian bật (giây): phải là một số (ví dụ 25,5)'],
    ['a period of 1e20 written out in digits', async () => {
      await fill('interval', 'Tưới');
      // Plain digits pass the number check, so this value has to be stopped by the range, whose
      // upper end is 86400, the seconds in a day.
      await el('#form-time-interval').fill('100000000000000000000');
    }, 'Chu kỳ lặp (giây): phải lớn hơn 0 và không quá 86400'],
  ])('a form with %s is refused with its text and sends nothing', async (_name, enter, text) => {
    await open();
    await enter();
    await el('#form-button-submit').tap();
    // The dialog is awaited before the request log is read, so the empty log describes a submit
    // that has already been dealt with.
    await dialog(text).waitFor();
    expect(await dialog(text).locator('.dialog-title').textContent()).toBe('');
    expect(await saves()).toEqual([]);
  });
});
