// The per-output alert screen on its real page: the selects, the alert card of
// each kind of stored alert, "Lưu lại" unlocked only by a switch change, the
// body of the save and its two ends, and answers that are no success.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the controller and view load with these stubs and
// no real dialog opens. A callback handed to a dialog stays unrun until a test calls it from the
// recorded arguments.
vi.mock('../../src/assets/js/dialog', () => ({
  Alert: vi.fn(),
  AlertSingle: vi.fn(),
  Confirm: vi.fn(),
  Warning: vi.fn(),
  Prompt: vi.fn(),
  cancelPopup: vi.fn(),
}));

import { Alert, AlertSingle } from '../../src/assets/js/dialog';
import { httpService, type ApiResponse } from '../../src/core/httpService';
import { pageHelper } from '../../src/core/pageHelper';
import { pageUrl } from '../../src/core/pageUrl';
import { notificationOutputsController } from '../../src/screen/notification/notificationOutputsController';
import { notificationOutputsView } from '../../src/screen/notification/notificationOutputsView';
import { mountPage, tap, type Mounted } from './support/mount';
import { failedRequest } from './support/answers';

/**
 * The first name carries markup on purpose: a select filled as HTML would lose the literal tags,
 * one filled as text keeps them.
 */
const AREAS = [
  { id: '501', name: 'Nhà kính <b>số 1</b>', index: 0, outputs: [] },
  { id: '502', name: 'Nhà kính số 2', index: 1, outputs: [] },
];

/**
 * One output for each alarm state the card knows: -1 is alerts disabled, 0 is enabled with the
 * on/off switch off, 1 is enabled with it on. The alarmType values 1 to 3 match the values of the
 * channel radios.
 */
const OUTPUTS = [
  { id: '201-1', relay: 1, name: 'Máy bơm <i>tưới</i>', alarm: -1, alarmType: 1 },
  { id: '201-2', relay: 2, name: 'Quạt thông gió', alarm: 0, alarmType: 2 },
  { id: '201-3', relay: 3, name: 'Đèn', alarm: 1, alarmType: 3 },
];

/**
 * This is the same stub the screen calls, only typed as a mock so that its recorded calls can be
 * read.
 */
const alerts = vi.mocked(Alert);
let mounted: Mounted | null = null;
/**
 * The spies look these two functions up at call time, so a test may replace them after the page is
 * mounted and the next request gets the new answer.
 */
let outputsAnswer: (areaId: string) => Promise<ApiResponse>;
let saveAnswer: () => Promise<ApiResponse>;
/**
 * Save bodies in the order they were sent, including those whose answer is a failure.
 */
let saved: unknown[];
/**
 * Each navigation as its route and whether it runs in reverse, that is, as a step back.
 */
let slides: [string, boolean][];

/**
 * Throws with the selector when nothing matches or no page is mounted, so a missing element fails
 * by name instead of as a null access later on.
 */
function $<T extends HTMLElement = HTMLElement>(selector: string): T {
  const el = mounted?.page.querySelector<T>(selector);
  if (!el) throw new Error(`no ${selector}`);
  return el;
}
const byId = <T extends HTMLElement = HTMLElement>(id: string) => $<T>(`[id="${id}"]`);
const select = (id: string) => byId<HTMLSelectElement>(id);
const box = (id: string) => byId<HTMLInputElement>(id);
/**
 * In document order: index 0 is channel 1, index 1 is channel 2 and index 2 is channel 3. Tests
 * click by index and compare by value.
 */
const radios = () => Array.from(mounted!.page.querySelectorAll<HTMLInputElement>('input[name="alarm-type"]'));
const overlayShown = () => $('.page-loading').classList.contains('show');
const submitDimmed = () => byId('form-button-submit').classList.contains('disable');
/**
 * A dialog without a title yields an empty first item, which is how the refusals are told apart
 * from the notices titled "Thông báo".
 */
const alertTexts = () => alerts.mock.calls.map(([s]) => [s.title ?? '', s.msg ?? '']);

/**
 * The async form of the timer call also lets promise callbacks run between timers, so one call
 * carries a request from its answer through to the redrawn page.
 */
async function settle(ms = 600): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * Setting a value from script fires no event, so the change event is sent by hand. It bubbles to
 * reach a listener placed higher up as well.
 */
function choose(el: HTMLSelectElement, value: string): void {
  el.value = value;
  el.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * The gesture is sent to the element around the checkbox, not to the checkbox itself, so the state
 * changes only if the page's own swipe handling changes it.
 */
function swipe(id: string, direction: 'swiperight' | 'swipeleft'): void {
  box(id).parentElement!.dispatchEvent(new CustomEvent(direction, { bubbles: true, cancelable: true }));
}

/**
 * The tap goes to the element right after the checkbox. Like the swipe it is a custom event, so
 * the browser's native label click plays no part.
 */
function tapLabel(id: string): void {
  box(id).nextElementSibling!.dispatchEvent(new CustomEvent('tap', { bubbles: true, cancelable: true }));
}

async function open(): Promise<void> {
  mounted = mountPage('screen/notification/notificationOutputs.html', notificationOutputsController, notificationOutputsView);
  await settle();
}

/** Open, area 501 chosen, then the output of that id. */
async function openOutput(id: string): Promise<void> {
  // The order matters: the output select has no options until the answer for the area is in, so
  // each choice has to settle before the next one.
  await open();
  choose(select('form-select-area'), '501');
  await settle();
  choose(select('form-select-output'), id);
  await settle();
}

/**
 * Waits for the answer as well. Tests that look at the state in between tap the button themselves.
 */
async function save(): Promise<void> {
  tap(byId('form-button-submit'));
  await settle();
}

beforeEach(() => {
  // The fake clock must be in place before a page is mounted, or timers started while mounting
  // would run on real time and settle could not reach them.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  localStorage.clear();
  localStorage.setItem('DATA_AREA', JSON.stringify(AREAS));
  // The stubs are created once for the whole module, so calls from an earlier test would still be
  // counted without this reset.
  alerts.mockReset();
  vi.mocked(AlertSingle).mockReset();
  saved = [];
  slides = [];
  // Each answer is a fresh copy, so a screen that edits its outputs cannot change the constant for
  // the tests that follow.
  outputsAnswer = () => Promise.resolve({ code: 200, data: structuredClone(OUTPUTS), total: 3 });
  saveAnswer = () => Promise.resolve({ code: 200, data: {} });
  vi.spyOn(httpService, 'getDeviceListAuto').mockImplementation((_q, _d, areaId) => outputsAnswer(String(areaId)));
  vi.spyOn(httpService, 'updateNotificationOutputs').mockImplementation((_q, data) => {
    // Recorded before the answer is made, so a save that fails or is still pending counts too.
    saved.push(data);
    return saveAnswer();
  });
  // Navigation is only recorded and the page stays mounted. The default for the second argument
  // keeps a plain forward call comparable as false.
  vi.spyOn(pageHelper, 'slideTo').mockImplementation((route, reverse = false) => {
    slides.push([route, reverse]);
  });
});

afterEach(() => {
  // Leaving comes before the real clock returns, so whatever the page does on leaving still meets
  // the fake timers. A test may have left the page already, so leaving twice has to be harmless.
  mounted?.leave();
  mounted = null;
  vi.useRealTimers();
});

describe('the screen when it opens', () => {
  it('lists the stored areas as plain text, hides the output and alert cards, dims "Lưu lại" and hides the overlay', async () => {
    await open();
    const area = select('form-select-area');
    // The placeholder has an empty value and is both hidden and disabled: it shows as the initial
    // text but cannot be picked again.
    expect(Array.from(area.options).map((o) => [o.value, o.textContent, o.hidden, o.disabled])).toEqual([
      ['', 'Lựa chọn khu vực', true, true],
      ['501', 'Nhà kính <b>số 1</b>', false, false],
      ['502', 'Nhà kính số 2', false, false],
    ]);
    // The second half of the plain text check: the tags appear in the option's text and no element
    // was created from them.
    expect(area.querySelector('b')).toBeNull();
    expect(byId('form-card-output').hidden).toBe(true);
    expect(byId('form-card-alarm').hidden).toBe(true);
    expect(byId('form-card-alarm').childElementCount).toBe(0);
    expect(submitDimmed()).toBe(true);
    expect(overlayShown()).toBe(false);
    expect(mounted!.page.querySelector('h1')!.textContent).toBe('Cảnh báo thiết bị');
  });

  // Null means that no entry is written at all. The other row is valid JSON but an object, so
  // parsing succeeds and the check for an array has to catch it. In both cases even the
  // placeholder is absent.
  it.each([
    ['no list', null],
    ['a list that is not one', '{"id":"501"}'],
  ])('leaves the area select empty with %s stored', async (_name, stored) => {
    localStorage.clear();
    if (stored !== null) localStorage.setItem('DATA_AREA', stored);
    await open();
    expect(select('form-select-area').options).toHaveLength(0);
    expect(overlayShown()).toBe(false);
  });
});

describe('the output list', () => {
  it("asks for the chosen area's outputs and lists them as plain text after the placeholder", async () => {
    await open();
    choose(select('form-select-area'), '502');
    // Checked before any timer runs: the overlay must come up in the change handler itself, not
    // with the answer.
    expect(overlayShown()).toBe(true);
    await settle();
    // The area id is passed on as the select's text value, with the first two arguments empty.
    expect(httpService.getDeviceListAuto).toHaveBeenCalledWith('', '', '502');
    const output = select('form-select-output');
    expect(Array.from(output.options).map((o) => [o.value, o.textContent, o.hidden])).toEqual([
      ['', 'Lựa chọn thiết bị', true],
      ['201-1', 'Máy bơm <i>tưới</i>', false],
      ['201-2', 'Quạt thông gió', false],
      ['201-3', 'Đèn', false],
    ]);
    expect(output.querySelector('i')).toBeNull();
    expect(output.value).toBe('');
    expect(byId('form-card-output').hidden).toBe(false);
    expect(overlayShown()).toBe(false);
  });

  // Success means the number 200. The text '200' is treated as a failure even though valid outputs
  // come with it.
  it.each([
    ['code 500', () => Promise.resolve({ code: 500, message: 'Lỗi' })],
    ['code 404', () => Promise.resolve({ code: 404, message: 'Không tìm thấy khu vực' })],
    ['the code as a text', () => Promise.resolve({ code: '200', data: OUTPUTS })],
    ['a failed request', () => failedRequest(0, 'timeout', 'timeout')],
  ])('on %s hides the overlay and says the load failed, the card kept', async (_name, answer) => {
    await open();
    choose(select('form-select-area'), '501');
    await settle();
    choose(select('form-select-output'), '201-2');
    await settle();
    // The first load succeeded, so a list and a card are on screen before the failing answer is
    // put in place. The cast is needed because one row has a text where the type wants a number.
    outputsAnswer = answer as () => Promise<ApiResponse>;
    choose(select('form-select-area'), '502');
    expect(overlayShown()).toBe(true);
    await settle();
    expect(overlayShown()).toBe(false);
    expect(select('form-select-output').value).toBe('201-2');
    // The placeholder plus the three outputs of area 501: a failed load for 502 leaves the earlier
    // list, selection and card untouched.
    expect(select('form-select-output').options).toHaveLength(4);
    expect(byId('form-card-alarm').hidden).toBe(false);
    expect(box('switch-alarm-enable')).toBeTruthy();
    expect(vi.mocked(AlertSingle).mock.calls).toEqual([['Không tải được dữ liệu. Vui lòng thử lại.']]);
  });

  it('keeps the output card hidden when the first list fails', async () => {
    outputsAnswer = () => Promise.resolve({ code: 500 });
    await open();
    choose(select('form-select-area'), '501');
    await settle();
    expect(byId('form-card-output').hidden).toBe(true);
    // Zero options, so the placeholder too is written only once a list has arrived.
    expect(select('form-select-output').options).toHaveLength(0);
  });

  it('drops the card of an output of the area chosen before once the new list is in', async () => {
    await openOutput('201-2');
    // The new area has a single output with another id, so nothing of the earlier selection can
    // match it.
    outputsAnswer = () => Promise.resolve({ code: 200, data: [{ id: '202-1', name: 'Bơm 2', alarm: 0, alarmType: 1 }] });
    choose(select('form-select-area'), '502');
    await settle();
    expect(byId('form-card-alarm').hidden).toBe(true);
    expect(byId('form-card-alarm').childElementCount).toBe(0);
    expect(Array.from(select('form-select-output').options).map((o) => o.value)).toEqual(['', '202-1']);
  });

  it('keeps only the answer to the latest area chosen', async () => {
    await open();
    // Holds the resolver of the first request, so the test decides when the answer for 501
    // arrives. It starts as an empty function because the promise is created only on the request.
    let late: (a: ApiResponse) => void = () => {};
    outputsAnswer = (areaId) => (areaId === '501' ? new Promise((resolve) => (late = resolve)) : Promise.resolve({ code: 200, data: [{ id: '202-1', name: 'Bơm 2' }] }));
    choose(select('form-select-area'), '501');
    choose(select('form-select-area'), '502');
    await settle();
    // The answer for 501 arrives after 502 has been drawn. Were it accepted, the select would show
    // three outputs under area 502; it has to stay at the placeholder and 202-1.
    late({ code: 200, data: OUTPUTS });
    await settle();
    expect(Array.from(select('form-select-output').options).map((o) => o.value)).toEqual(['', '202-1']);
  });
});

describe('the alert card of an output', () => {
  // Reads each switch as a pair of checked and disabled. The channel is null when no radio is
  // checked, which differs from a channel with value 0.
  const cardOf = () => ({
    enable: [box('switch-alarm-enable').checked, box('switch-alarm-enable').disabled],
    onOff: [box('switch-alarm-onoff').checked, box('switch-alarm-onoff').disabled],
    channel: radios().find((r) => r.checked)?.value ?? null,
    channelsDisabled: radios().map((r) => r.disabled),
  });

  // The rules differ by field. Only the number -1 disables alerts: the text "-1", null and a
  // missing alarm all open as enabled with on/off off. The text "1" does turn on/off on. For the
  // channel only the numbers 1, 2 and 3 count, so "2", 0, 4 and 1.5 leave every radio unchecked
  // but usable.
  it.each([
    ['alarm -1', { alarm: -1, alarmType: 1 }, { enable: [false, false], onOff: [false, true], channel: '1', channelsDisabled: [true, true, true] }],
    ['alarm 0', { alarm: 0, alarmType: 2 }, { enable: [true, false], onOff: [false, false], channel: '2', channelsDisabled: [false, false, false] }],
    ['alarm 1', { alarm: 1, alarmType: 3 }, { enable: [true, false], onOff: [true, false], channel: '3', channelsDisabled: [false, false, false] }],
    ['no alarm', { alarmType: 1 }, { enable: [true, false], onOff: [false, false], channel: '1', channelsDisabled: [false, false, false] }],
    ['alarm "1" as a text', { alarm: '1', alarmType: 2 }, { enable: [true, false], onOff: [true, false], channel: '2', channelsDisabled: [false, false, false] }],
    ['alarm "-1" as a text', { alarm: '-1', alarmType: 2 }, { enable: [true, false], onOff: [false, false], channel: '2', channelsDisabled: [false, false, false] }],
    ['alarm null', { alarm: null, alarmType: 2 }, { enable: [true, false], onOff: [false, false], channel: '2', channelsDisabled: [false, false, false] }],
    ['alarmType 0', { alarm: 0, alarmType: 0 }, { enable: [true, false], onOff: [false, false], channel: null, channelsDisabled: [false, false, false] }],
    ['no alarmType', { alarm: 1 }, { enable: [true, false], onOff: [true, false], channel: null, channelsDisabled: [false, false, false] }],
    ['alarmType 4', { alarm: 1, alarmType: 4 }, { enable: [true, false], onOff: [true, false], channel: null, channelsDisabled: [false, false, false] }],
    ['alarmType "2" as a text', { alarm: 1, alarmType: '2' }, { enable: [true, false], onOff: [true, false], channel: null, channelsDisabled: [false, false, false] }],
    ['alarmType 1.5', { alarm: 0, alarmType: 1.5 }, { enable: [true, false], onOff: [false, false], channel: null, channelsDisabled: [false, false, false] }],
  ])('shows %s', async (_name, stored, expected) => {
    // The case is spread over a bare output, so a key the case omits is truly absent from the
    // answer, not undefined.
    outputsAnswer = () => Promise.resolve({ code: 200, data: [{ id: '9', name: 'Bơm', ...stored }] });
    await openOutput('9');
    expect(cardOf()).toEqual(expected);
    expect(byId('form-card-alarm').hidden).toBe(false);
  });

  it('opens on the whole day whatever window the output has stored, with the texts of the card', async () => {
    // The stored window is 06:30 to 18:00 in seconds of the day (6.5 × 3600 = 23400, 18 × 3600 =
    // 64800), yet the fields below read 00:00 and 23:59.
    outputsAnswer = () => Promise.resolve({ code: 200, data: [{ id: '9', name: 'Bơm', alarm: 1, alarmType: 1, startAlarm: 23400, endAlarm: 64800 }] });
    await openOutput('9');
    expect([box('form-alarm-start').value, box('form-alarm-end').value]).toEqual(['00:00', '23:59']);
    expect(box('form-alarm-start').readOnly).toBe(true);
    const card = byId('form-card-alarm').textContent;
    for (const text of ['Khoảng thời gian cảnh báo', 'Bắt đầu', 'Kết thúc', 'Kích hoạt cảnh báo', 'Cảnh báo khi Tắt/Bật', 'LỰa chọn hình thức cảnh báo', 'Thông báo ứng dụng', 'Thông báo qua tin nhắn', 'Gọi điện canh báo']) {
      expect(card).toContain(text);
    }
  });

  it('is built anew for each output chosen', async () => {
    await openOutput('201-3');
    // Changes the channel of 201-3 without saving. The next card must show the channel stored for
    // 201-2, which is 2, and not this click.
    radios()[0].click();
    choose(select('form-select-output'), '201-2');
    await settle();
    expect(radios().find((r) => r.checked)?.value).toBe('2');
    expect(box('switch-alarm-onoff').checked).toBe(false);
  });

  it('enable off locks the on/off switch and the channels as they stand; on frees them', async () => {
    await openOutput('201-3');
    swipe('switch-alarm-enable', 'swipeleft');
    expect(box('switch-alarm-enable').checked).toBe(false);
    expect(box('switch-alarm-onoff').disabled).toBe(true);
    expect(box('switch-alarm-onoff').checked).toBe(true);
    // Locking keeps the choice: channel 3 stays checked while disabled, so enabling again brings
    // back the same setting.
    expect(radios().map((r) => [r.disabled, r.checked])).toEqual([[true, false], [true, false], [true, true]]);
    // A swipe to the left would normally turn the switch off. It is locked, so it has to stay on.
    swipe('switch-alarm-onoff', 'swipeleft');
    expect(box('switch-alarm-onoff').checked).toBe(true);
    tapLabel('switch-alarm-enable');
    expect(box('switch-alarm-onoff').disabled).toBe(false);
    expect(radios().every((r) => !r.disabled)).toBe(true);
  });
});

describe('"Lưu lại"', () => {
  it('does nothing before a switch change, also after a channel and a window are chosen', async () => {
    await openOutput('201-2');
    radios()[2].click();
    // Written straight into the field, without an event. The window is read when saving, so it
    // matters only once a switch has unlocked the button.
    box('form-alarm-start').value = '06:30';
    await save();
    expect(saved).toEqual([]);
    expect(alerts).not.toHaveBeenCalled();
    expect(submitDimmed()).toBe(true);
  });

  it('a swipe that does not change the switch leaves it dimmed', async () => {
    await openOutput('201-2');
    // Output 201-2 opens with enable on and on/off off, so both swipes ask for the state already
    // there and must not count as changes.
    swipe('switch-alarm-enable', 'swiperight');
    swipe('switch-alarm-onoff', 'swipeleft');
    expect(submitDimmed()).toBe(true);
  });

  it('stays usable after a switch is toggled and back, and after another area and output are chosen', async () => {
    await openOutput('201-2');
    // Two taps bring the switch back to its stored state. The button stays unlocked because it
    // follows the fact of a change, not a comparison with the stored values.
    tapLabel('switch-alarm-onoff');
    tapLabel('switch-alarm-onoff');
    expect(submitDimmed()).toBe(false);
    choose(select('form-select-area'), '502');
    await settle();
    choose(select('form-select-output'), '201-1');
    await settle();
    expect(submitDimmed()).toBe(false);
    await save();
    // Unlocked by a change on 201-2, the save sends the card now on screen: 201-1 with its stored
    // -1 and the whole day, 23 × 3600 + 59 × 60 = 86340.
    expect(saved).toEqual([{ id: '201-1', type: 3, alarm: -1, alarmType: 1, startAlarm: 0, endAlarm: 86340 }]);
  });

  it('is dimmed again on the next visit', async () => {
    await openOutput('201-2');
    tapLabel('switch-alarm-onoff');
    // The controller is one object shared by both visits, so the unlocked state has to be reset
    // between them or it would carry over.
    mounted!.leave();
    await openOutput('201-2');
    expect(submitDimmed()).toBe(true);
    await save();
    expect(saved).toEqual([]);
  });
});

describe('the save', () => {
  it.each([
    ['enable switched on, a text message and 06:30 to 18:00', '201-1', () => {
      // The stored alarm is -1 with on/off unchecked, so enabling gives 0, not 1. The window
      // becomes 23400 and 64800 seconds.
      tapLabel('switch-alarm-enable');
      radios()[1].click();
      box('form-alarm-start').value = '06:30';
      box('form-alarm-end').value = '18:00';
    }, { id: '201-1', type: 3, alarm: 0, alarmType: 2, startAlarm: 23400, endAlarm: 64800 }],
    ['enable on and off again', '201-1', () => {
      tapLabel('switch-alarm-enable');
      tapLabel('switch-alarm-enable');
    }, { id: '201-1', type: 3, alarm: -1, alarmType: 1, startAlarm: 0, endAlarm: 86340 }],
    ['enable switched off with a channel still chosen', '201-3', () => {
      // With alerts disabled the alarm is -1 even though on/off is still checked, and channel 3 is
      // sent along all the same.
      swipe('switch-alarm-enable', 'swipeleft');
    }, { id: '201-3', type: 3, alarm: -1, alarmType: 3, startAlarm: 0, endAlarm: 86340 }],
    ['on/off switched on', '201-2', () => {
      swipe('switch-alarm-onoff', 'swiperight');
    }, { id: '201-2', type: 3, alarm: 1, alarmType: 2, startAlarm: 0, endAlarm: 86340 }],
  ])('%s', async (_name, id, change, expected) => {
    await openOutput(id);
    change();
    await save();
    expect(saved).toEqual([expected]);
    // toEqual ignores the order of keys, so the order in which the body is sent is compared
    // separately.
    expect(Object.keys(saved[0] as object)).toEqual(['id', 'type', 'alarm', 'alarmType', 'startAlarm', 'endAlarm']);
  });

  // The output has no alarmType, so no radio is checked and the body carries 0 in place of a
  // channel.
  it('sends alarmType 0 when no channel is chosen', async () => {
    outputsAnswer = () => Promise.resolve({ code: 200, data: [{ id: '9', name: 'Bơm', alarm: 0 }] });
    await openOutput('9');
    tapLabel('switch-alarm-onoff');
    await save();
    expect(saved).toEqual([{ id: '9', type: 3, alarm: 1, alarmType: 0, startAlarm: 0, endAlarm: 86340 }]);
  });

  it('clamps a window past the last minute of the day', async () => {
    await openOutput('201-2');
    tapLabel('switch-alarm-onoff');
    // 25:00 would be 90000 seconds. It is cut to 86340, the same value as 23:59, so start and end
    // come out equal and the save still goes through.
    box('form-alarm-start').value = '25:00';
    box('form-alarm-end').value = '23:59';
    await save();
    expect(saved).toEqual([expect.objectContaining({ startAlarm: 86340, endAlarm: 86340 })]);
  });

  it('tells the success and then goes back to the alert history', async () => {
    await openOutput('201-2');
    tapLabel('switch-alarm-onoff');
    tap(byId('form-button-submit'));
    expect(overlayShown()).toBe(true);
    await settle();
    expect(overlayShown()).toBe(false);
    expect(alertTexts()).toEqual([['Thông báo', 'Cài đặt cảnh báo thành công']]);
    // Still on the page: the way back hangs on the dialog's callback, which the stub has not run.
    // Calling it by hand stands for the user closing the notice.
    expect(slides).toEqual([]);
    alerts.mock.calls[0][1]?.(true);
    expect(slides).toEqual([[pageUrl.NOTIFICATION, true]]);
  });

  it.each([
    ['code 500', () => Promise.resolve({ code: 500, message: 'Lỗi máy chủ' })],
    ['code 400', () => Promise.resolve({ code: 400, message: 'Dữ liệu không hợp lệ' })],
    ['an HTTP 500', () => failedRequest(500, 'error', 'error')],
    ['an HTML page', () => failedRequest(200, 'parsererror', 'parsererror')],
    ['an empty answer', () => failedRequest(200, 'parsererror', 'parsererror')],
    ['a cut connection', () => failedRequest(0, 'error', 'error')],
    ['a time-out', () => failedRequest(0, 'timeout', 'timeout')],
  ])('on %s tells the failure and keeps the card as set, ready for another save', async (_name, answer) => {
    await openOutput('201-2');
    tapLabel('switch-alarm-onoff');
    radios()[0].click();
    box('form-alarm-start').value = '06:30';
    saveAnswer = answer;
    await save();
    expect(overlayShown()).toBe(false);
    expect(alertTexts()).toEqual([['Thông báo', 'Cài đặt cảnh báo không thành công']]);
    // No callback goes with the failure notice, so closing it leads nowhere and the user stays on
    // the card.
    expect(alerts.mock.calls[0][1]).toBeUndefined();
    expect(slides).toEqual([]);
    expect([box('switch-alarm-onoff').checked, radios()[0].checked, box('form-alarm-start').value]).toEqual([true, true, '06:30']);
    saveAnswer = () => Promise.resolve({ code: 200 });
    await save();
    expect(saved).toHaveLength(2);
    // The second body equals the first, so neither the failure nor its notice reset the switch,
    // the channel or the window in between.
    expect(saved[1]).toEqual(saved[0]);
  });

  it('refuses without an area of the stored list, with no title', async () => {
    await openOutput('201-2');
    tapLabel('switch-alarm-onoff');
    // The select still holds 501, but the stored list now has only 502. Saving reads the list
    // again, so the chosen area is no longer found.
    localStorage.setItem('DATA_AREA', JSON.stringify([AREAS[1]]));
    await save();
    expect(alertTexts()).toEqual([['', 'Bạn chưa lựa chọn khu vực']]);
    expect(saved).toEqual([]);
  });

  it('refuses once the area changed and no output of the new one is chosen', async () => {
    await openOutput('201-2');
    tapLabel('switch-alarm-onoff');
    // The default answer gives the same three outputs for either area, so the refusal below comes
    // from the selection being emptied, not from the output missing in the new list.
    choose(select('form-select-area'), '502');
    await settle();
    await save();
    expect(alertTexts()).toEqual([['', 'Bạn chưa lựa chọn thiết bị']]);
    expect(saved).toEqual([]);
  });

  it('sends one save for two quick taps', async () => {
    await openOutput('201-2');
    tapLabel('switch-alarm-onoff');
    tap(byId('form-button-submit'));
    // No time passes between the taps, so the first save is still unanswered when the second
    // arrives and has to be ignored.
    tap(byId('form-button-submit'));
    await settle();
    expect(saved).toHaveLength(1);
  });
});

describe('leaving', () => {
  it.each([
    ['the header back control', () => tap(byId('page-header-back'))],
    ['"Hủy"', () => tap(byId('form-button-cancel'))],
    ['the hardware back button', () => notificationOutputsController.receivePageEvents('backbutton')],
  ])('%s goes back to the alert history at once, whatever was changed', async (_name, leave) => {
    await openOutput('201-2');
    tapLabel('switch-alarm-onoff');
    leave();
    // There is no wait after leaving, so navigation must happen inside the handler, and the
    // unsaved change brings up no question.
    expect(slides).toEqual([[pageUrl.NOTIFICATION, true]]);
    expect(alerts).not.toHaveBeenCalled();
  });

  it('empties the outputs', async () => {
    await openOutput('201-2');
    mounted!.leave();
    // The controller outlives the page, so a list left behind would still be there at the next
    // visit.
    expect(notificationOutputsController.outputs).toEqual([]);
  });
});
