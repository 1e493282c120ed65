// Rule editing: the form filled from a stored rule, the save in its place with
// the gateway's confirmation, and a rule that cannot be loaded; on the real page
// markup with the dialogs, the page change and the REST calls replaced.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../src/assets/js/dialog', () => ({
  Alert: vi.fn(),
  AlertSingle: vi.fn(),
  Confirm: vi.fn(),
  Warning: vi.fn(),
  Prompt: vi.fn(),
  cancelPopup: vi.fn(),
}));

import { Alert } from '../../src/assets/js/dialog';
import { httpService, type ApiResponse } from '../../src/core/httpService';
import type { AutoSetting } from '../../src/core/records';
import { mqttApp } from '../../src/core/mqtt-app';
import { pageHelper } from '../../src/core/pageHelper';
import { editSettingsController, LOAD_FAILED } from '../../src/screen/settingAuto/editSettingsController';
import { editSettingsView } from '../../src/screen/settingAuto/editSettingsView';
import { mountPage, tap, type Mounted } from './support/mount';
import { failedRequest } from './support/answers';
import { parseJson } from '../support/typed';

const NO_NAME = 'Bạn chưa nhập tên cài đặt';
const NO_DAY = 'Bạn chưa lựa chọn điều kiện';

/**
 * The low and high bounds of the six quantities, twelve values in all, spread into sensor rules so
 * that a test names just the bounds it needs.
 */
const zeros = { airTempLow: 0, airTempHigh: 0, airHumLow: 0, airHumHigh: 0, soilTempLow: 0, soilTempHigh: 0, soilHumLow: 0, soilHumHigh: 0, elecNegLow: 0, elecNegHigh: 0, lightVolLow: 0, lightVolHigh: 0 };

/**
 * The relays are listed as 2, 1, 4, so place and relay number differ and a mix-up would show. The
 * markup in the names must appear as plain text.
 */
const AREA = {
  id: '501',
  name: 'Nhà kính <b>số 1</b>',
  gateway: { id: '101', code: 'GW1001' },
  sensor: { id: '301' },
  control: {
    id: '201',
    outputs: [
      { name: 'Quạt', relay: 2 },
      { name: 'Bơm <i>tưới</i>', relay: 1 },
      { name: 'Đèn', relay: 4 },
    ],
  },
};

/**
 * Times are seconds since midnight: 23400 is 6 × 3600 + 30 × 60, shown as 06:30, and 64800 is
 * 18:00. `loopWeek` holds one digit per day: 1, 3 and 5 are shown as T2, T4 and T6. There is no
 * flag for relay 4, which the area does have.
 */
const TIME_RULE = {
  id: '701',
  name: 'Tưới sáng',
  index: 3,
  type: 2,
  data: { timeStart: 23400, timeEnd: 64800, loopWeek: 135 },
  output: { aOutput1: 1, aOutput2: 0, aOutput3: 0 },
  area: AREA,
};

/**
 * `zeros` is spread before the four bounds, so those win and the other eight stay 0. Two
 * quantities are then in use, air temperature and soil humidity.
 */
const SENSOR_RULE = {
  ...TIME_RULE,
  id: '702',
  name: 'Làm mát',
  index: 5,
  type: 1,
  data: { timeStart: 0, timeEnd: 86340, ...zeros, airTempLow: 20, airTempHigh: 30, soilHumLow: 40, soilHumHigh: 60 },
};

/**
 * The REST spies read these two at the time of the call, so a test can change an answer after the
 * page is open.
 */
let loadAnswer: () => Promise<ApiResponse>;
let saveAnswer: () => Promise<ApiResponse>;
const alerts = vi.mocked(Alert);
let mounted: Mounted | null = null;

/**
 * Limited to this page's element. The `!` only quiets the type checker: a wrong id gives null and
 * fails where it is used.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.querySelector<T>(`#page-editAuto [id="${id}"]`)!;
const value = (id: string) => $<HTMLInputElement>(id).value;
/**
 * A dialog given no title is recorded as an empty one, hence pairs such as `['', NO_NAME]`.
 */
const alertTexts = () => alerts.mock.calls.map(([s]) => [s.title ?? '', s.msg ?? '']);
const shownCards = () => ['form-auto-by-thresold', 'form-auto-by-timer', 'form-auto-by-interval'].filter((id) => !$(id).hidden);
const activeDays = () => [...document.querySelectorAll<HTMLElement>('#page-editAuto .day-button.active')].map((b) => b.textContent);
const rowValues = () =>
  [...document.querySelectorAll('#page-editAuto .thresold-item')].map((row) => [
    (row.querySelector('.thresold-select') as HTMLSelectElement).value,
    (row.querySelector('.thresold-from') as HTMLInputElement).value,
    (row.querySelector('.thresold-to') as HTMLInputElement).value,
  ]);
/**
 * Kept as JSON text, so an exact comparison also covers key order and whether a value went out as
 * number or string.
 */
const saved = () => vi.mocked(httpService.createSettingAuto).mock.calls.map(([, body]) => JSON.stringify(body));
const overlayShown = () => document.querySelector('#page-editAuto .page-loading')!.classList.contains('show');

async function settle(ms = 600): Promise<void> {
  // Moves the fake clock and lets promise callbacks run along the way, so answers from the REST
  // spies are handled as well as timers.
  await vi.advanceTimersByTimeAsync(ms);
}

async function open(rule: unknown = TIME_RULE): Promise<void> {
  // The page gets its own copy, so nothing it changes can leak into the shared rule constants.
  loadAnswer = () => Promise.resolve({ code: 200, data: structuredClone(rule) });
  document.body.replaceChildren();
  mounted = mountPage('screen/settingAuto/editSettings.html', editSettingsController, editSettingsView);
  await settle();
}

function leave(): void {
  // Set to null afterwards so that `afterEach` does not leave the page a second time when a test
  // has already done so.
  mounted?.leave();
  mounted = null;
}

function chooseKind(kind: string): void {
  const select = $<HTMLSelectElement>('form-select-condition');
  select.value = kind;
  // Setting `value` from a script fires no event, so the page would not notice the new kind
  // without this.
  select.dispatchEvent(new Event('change'));
}

async function submit(): Promise<void> {
  tap($('form-button-submit'));
  await settle();
}

beforeEach(() => {
  // Must come before the page is mounted, so that the timers it starts run on the fake clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  localStorage.setItem('AUTO_EDIT_KEY', JSON.stringify({ id: '701' }));
  // The dialog mocks are created once for the file. Without the reset, `alertTexts()` would also
  // list earlier tests' dialogs.
  alerts.mockReset();
  saveAnswer = () => Promise.resolve({ code: 200, data: {} });
  vi.spyOn(httpService, 'getSettingAuto').mockImplementation(() => loadAnswer());
  vi.spyOn(httpService, 'createSettingAuto').mockImplementation(() => saveAnswer());
  // Keeps the page in place, so a test can check where it would have gone and go on using it.
  vi.spyOn(pageHelper, 'slideTo').mockImplementation(() => {});
});

afterEach(() => {
  leave();
});

describe('filling the form', () => {
  it('fetches the stored id and shows a time rule: name, the one area, window, kind and days', async () => {
    await open();
    expect(httpService.getSettingAuto).toHaveBeenCalledWith('', '', '701');
    expect($('page-header-title').textContent).toBe('Cập nhật chế độ Tự Động');
    expect(value('form-input-name')).toBe('Tưới sáng');
    const area = $<HTMLSelectElement>('form-select-area');
    // One option, already selected. Its text still shows the `<b>` tags, so the name was put in as
    // text, not as markup.
    expect([...area.options].map((o) => [o.value, o.textContent, o.selected])).toEqual([['501', 'Nhà kính <b>số 1</b>', true]]);
    expect([value('form-time-start'), value('form-time-end')]).toEqual(['06:30', '18:00']);
    expect(value('form-select-condition')).toBe('timer');
    expect(shownCards()).toEqual(['form-auto-by-timer']);
    expect(activeDays()).toEqual(['T2', 'T4', 'T6']);
    // Nothing of the form is disabled on this screen.
    expect(document.querySelectorAll('#page-editAuto .disable, #page-editAuto [disabled]:not(option)')).toHaveLength(0);
    expect(overlayShown()).toBe(false);
  });

  it('switches the outputs by relay number, whatever their place in the list', async () => {
    await open();
    const rows = [...document.querySelectorAll('#page-editAuto #list-output-items li')];
    // Relay 2 comes first in the list but takes `aOutput2`, which is 0, so it is off. Reading the
    // flags by position would have given it `aOutput1` and switched it on.
    expect(rows.map((r) => [r.querySelector('.rule-output-name')!.textContent, r.querySelector('input')!.id, r.querySelector('input')!.checked])).toEqual([
      ['Quạt', 'switch-output-2', false],
      ['Bơm <i>tưới</i>', 'switch-output-1', true],
      // No stored flag for relay 4: on.
      ['Đèn', 'switch-output-4', true],
    ]);
    expect($('form-list-outputs').hidden).toBe(false);
  });

  it('without outputs the output block stays hidden', async () => {
    await open({ ...TIME_RULE, area: { ...AREA, control: { id: '201', outputs: [] } } });
    expect($('form-list-outputs').hidden).toBe(true);
  });

  it('shows a sensor rule as one row per quantity in use', async () => {
    // One bound other than 0 is enough for a quantity to count as in use: light from 0 to 500 gets
    // its row, with the 0 shown.
    await open({ ...SENSOR_RULE, data: { ...SENSOR_RULE.data, lightVolLow: 0, lightVolHigh: 500 } });
    expect(shownCards()).toEqual(['form-auto-by-thresold']);
    expect(rowValues()).toEqual([
      ['airTemp', '20', '30'],
      ['soilHum', '40', '60'],
      ['lightVol', '0', '500'],
    ]);
  });

  it('shows an interval rule with its on time and period', async () => {
    await open({ ...TIME_RULE, type: 3, data: { timeStart: 28800, timeEnd: 61200, timeInterval: 3600, timeRelayOpen: 120 } });
    expect(shownCards()).toEqual(['form-auto-by-interval']);
    expect([value('form-time-open'), value('form-time-interval')]).toEqual(['120', '3600']);
  });
});

describe('saving', () => {
  it('a time rule saved unchanged goes out with the same values and its slot; the confirmation leads to the list', async () => {
    await open();
    await submit();
    // The output has `aOutput4` although the stored rule lacks it, because the switch for relay 4
    // starts on and is saved that way. `aOutput3` is sent as 0 though the area has no relay 3, and
    // index 3 keeps the rule in its slot.
    expect(saved()).toEqual([
      '{"name":"Tưới sáng","settingType":2,"areaId":"501","sensorId":"301","gatewayId":"101","controlId":"201","index":3,"data":{"timeStart":23400,"timeEnd":64800,"loopWeek":135},"output":{"aOutput1":1,"aOutput2":0,"aOutput3":0,"aOutput4":1}}',
    ]);
    expect(overlayShown()).toBe(true);
    // The topic carries the code of the area's gateway. The save request alone does not end the
    // wait; this message does.
    mqttApp.handleStatusMessage({ type: 3, command: 0 }, 'voduvIzuv/GW1001/STATUS');
    await settle();
    expect(alertTexts()).toEqual([['Thông báo', 'Cập nhật cài đặt thành công']]);
    expect(overlayShown()).toBe(false);
    // Stands for the user closing the dialog, which is what leads to the list.
    alerts.mock.calls[0][1]!(true);
    expect(pageHelper.slideTo).toHaveBeenCalledWith('screen/settingAuto/settingList.html', true);
  });

  it("a confirmation on another gateway's topic leaves the wait to its time-out", async () => {
    await open();
    await submit();
    mqttApp.handleStatusMessage({ type: 3, command: 0 }, 'voduvIzuv/GW1002/STATUS');
    await settle();
    expect(alerts).not.toHaveBeenCalled();
    expect(overlayShown()).toBe(true);
    // With the 600 ms from `submit()` and the 600 ms above, 11.2 s have passed since the tap,
    // beyond the 10 s wait.
    await settle(10_000);
    expect(alertTexts()).toEqual([['Cảnh báo', 'Cài đặt tự động không thành công']]);
  });

  it('a sensor rule saved unchanged sends the same twelve values', async () => {
    await open(SENSOR_RULE);
    await submit();
    // Bounds go through text fields as `'20'` and must come back as the number 20. Quantities
    // without a row are sent as 0.
    expect(parseJson<AutoSetting>(saved()[0]).data).toEqual(SENSOR_RULE.data);
    expect(parseJson<AutoSetting>(saved()[0]).index).toBe(5);
  });

  it('a sensor rule with all twelve 0: no rows, no row can be added, and the save sends the zeros', async () => {
    await open({ ...SENSOR_RULE, data: { timeStart: 0, timeEnd: 86340, ...zeros } });
    expect(rowValues()).toEqual([]);
    // With no row filled from the rule, adding one is refused with a warning, so the list stays
    // empty.
    tap($('button-add-thresold'));
    expect(alertTexts()).toEqual([['Cảnh báo', 'Vui lòng lựa chọn điều kiện']]);
    expect(rowValues()).toEqual([]);
    await submit();
    expect(parseJson<AutoSetting>(saved()[0]).data).toEqual({ timeStart: 0, timeEnd: 86340, ...zeros });
  });

  it('a new row shows the first quantity with empty bounds', async () => {
    await open(SENSOR_RULE);
    tap($('button-add-thresold'));
    expect(rowValues().at(-1)).toEqual(['airTemp', '', '']);
  });

  it('a time rule changed to the interval kind sends kind 3 with the stored slot', async () => {
    await open();
    chooseKind('interval');
    expect(shownCards()).toEqual(['form-auto-by-interval']);
    // The stored time rule has neither value, so these are the form's own defaults: 60 and 3600.
    expect([value('form-time-open'), value('form-time-interval')]).toEqual(['60', '3600']);
    await submit();
    const body = parseJson<AutoSetting>(saved()[0]);
    // The window and slot carry over, while `loopWeek` is gone: the data holds just the fields of
    // the new kind.
    expect([body.settingType, body.index, body.data]).toEqual([3, 3, { timeStart: 23400, timeEnd: 64800, timeInterval: 3600, timeRelayOpen: 60 }]);
  });

  it('a sensor rule changed to the time kind asks for a day until one is chosen', async () => {
    await open(SENSOR_RULE);
    chooseKind('timer');
    // A sensor rule stores no days, so the time card opens with none active.
    expect(activeDays()).toEqual([]);
    await submit();
    expect(alertTexts()).toEqual([['', NO_DAY]]);
    expect(saved()).toEqual([]);
    tap(document.querySelector('#page-editAuto .day-button[data-day="7"]'));
    await submit();
    // A single chosen day gives a one-digit value, the button's `data-day`.
    expect(parseJson<AutoSetting<2>>(saved()[0]).data.loopWeek).toBe(7);
  });

  it.each([
    ['an emptied name', ''],
    ['a name of blanks', '   '],
  ])('%s is refused whatever else the form holds', async (_name, name) => {
    await open();
    $<HTMLInputElement>('form-input-name').value = name;
    await submit();
    // Blanks count as an empty name, so both rows end in the same message.
    expect(alertTexts()).toEqual([['', NO_NAME]]);
    expect(saved()).toEqual([]);
  });

  it.each([
    ['a failed request', () => failedRequest(0, 'error', 'x')],
    ['a refusal', () => Promise.resolve({ code: 404, message: 'Không tìm thấy cài đặt' })],
  ])('%s of the save is told with this screen\'s text', async (_name, answer) => {
    await open();
    // Set after the page has loaded, so the load succeeds and just the save fails.
    saveAnswer = answer;
    await submit();
    // The refusal's own message is not shown; both rows give the same text.
    expect(alertTexts()).toEqual([['Cảnh báo', 'Cập nhật cài đặt tự động không thành công']]);
    // The flag is down again, so no wait for a confirmation is left running.
    expect(editSettingsController.checkActionAuto).toBe(false);
  });

  it('no confirmation within 10 s: told, and a late one changes nothing', async () => {
    await open();
    await submit();
    await settle(10_000);
    expect(alertTexts()).toEqual([['Cảnh báo', 'Cài đặt tự động không thành công']]);
    mqttApp.handleStatusMessage({ type: 3, command: 0 }, 'voduvIzuv/GW1001/STATUS');
    // Still the one time-out warning: the late confirmation adds no success dialog.
    expect(alerts).toHaveBeenCalledTimes(1);
  });
});

describe('a rule that is not there', () => {
  it.each([
    ['a stored kind of 7', 7],
    ['no stored kind', undefined],
  ])('%s: no kind chosen, no card, and the save stops after the name check', async (_name, type) => {
    // An unknown or missing kind does not count as a failed load: name and time window are filled
    // in, but no card is shown.
    await open({ ...TIME_RULE, type });
    expect(value('form-select-condition')).toBe('');
    expect(shownCards()).toEqual([]);
    expect([value('form-time-start'), value('form-time-end')]).toEqual(['06:30', '18:00']);
    await submit();
    // The name is valid, so the save gets past that check and then ends silently.
    expect(alerts).not.toHaveBeenCalled();
    expect(saved()).toEqual([]);
    // Emptying the name brings up its message, which shows that the name is checked before the
    // kind.
    $<HTMLInputElement>('form-input-name').value = '';
    await submit();
    expect(alertTexts()).toEqual([['', NO_NAME]]);
  });

  // The last row wraps a valid rule in a list. A 200 status is not enough; the data itself has to
  // be a rule object.
  it.each([
    ['a failed request', () => failedRequest(0, 'error', 'x')],
    ['a refusal', () => Promise.resolve({ code: 404, message: 'Không tìm thấy cài đặt' })],
    ['an answer without a rule', () => Promise.resolve({ code: 200, data: null })],
    ['an answer whose rule is a list', () => Promise.resolve({ code: 200, data: [TIME_RULE] })],
  ])('%s: told, the way back to the list, and nothing can be saved', async (_name, answer) => {
    // The steps of `open()` are repeated by hand because it would set `loadAnswer` to a successful
    // one.
    document.body.replaceChildren();
    loadAnswer = answer;
    mounted = mountPage('screen/settingAuto/editSettings.html', editSettingsController, editSettingsView);
    await settle();
    expect(alertTexts()).toEqual([['Cảnh báo', LOAD_FAILED]]);
    expect(overlayShown()).toBe(false);
    expect(editSettingsController.data).toBeNull();
    // A name is filled in so that the name check cannot be what stops the save.
    $<HTMLInputElement>('form-input-name').value = 'Tên';
    await submit();
    expect(saved()).toEqual([]);
    alerts.mock.calls[0][1]!(true);
    expect(pageHelper.slideTo).toHaveBeenCalledWith('screen/settingAuto/settingList.html', true);
  });

  it('no stored id: told, nothing requested', async () => {
    localStorage.removeItem('AUTO_EDIT_KEY');
    document.body.replaceChildren();
    mounted = mountPage('screen/settingAuto/editSettings.html', editSettingsController, editSettingsView);
    await settle();
    // The id is checked before the request, so a missing one gives the same message without a
    // call.
    expect(httpService.getSettingAuto).not.toHaveBeenCalled();
    expect(alertTexts()).toEqual([['Cảnh báo', LOAD_FAILED]]);
  });
});

describe('leaving', () => {
  it('the header arrow and "Hủy" lead back to the list at once', async () => {
    await open();
    tap($('page-header-back'));
    tap($('form-button-cancel'));
    // One call per tap; the page is still there for the second because `slideTo` is replaced.
    expect(vi.mocked(pageHelper.slideTo).mock.calls).toEqual([
      ['screen/settingAuto/settingList.html', true],
      ['screen/settingAuto/settingList.html', true],
    ]);
  });

  it('a load answer that comes after leaving changes nothing; the rule is let go', async () => {
    let answer: (value: ApiResponse) => void = () => {};
    // Keeps the promise open and hands its resolver to the test, which can then answer after the
    // page is gone.
    loadAnswer = () => new Promise((resolve) => (answer = resolve));
    document.body.replaceChildren();
    mounted = mountPage('screen/settingAuto/editSettings.html', editSettingsController, editSettingsView);
    await settle();
    leave();
    answer({ code: 200, data: TIME_RULE });
    await settle();
    // The late answer must not fill in the rule again after leaving has cleared it.
    expect(editSettingsController.data).toBeNull();
    expect(alerts).not.toHaveBeenCalled();
  });

  it('leaving during a wait ends it: a later confirmation shows nothing', async () => {
    await open();
    await submit();
    leave();
    mqttApp.handleStatusMessage({ type: 3, command: 0 }, 'voduvIzuv/GW1001/STATUS');
    // Runs past the 10 s limit as well, so neither the confirmation nor the time-out warning may
    // show up after leaving.
    await settle(11_000);
    expect(alerts).not.toHaveBeenCalled();
    expect(editSettingsController.checkActionAuto).toBe(false);
  });
});
