// Manual control: the commands, the status answer, the switching wait and its
// confirmation rules, on the real page markup, with the dialogs and the page
// change watched and the REST and broker sides replaced.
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
import { handleEvent } from '../../src/business/android/handleEvent';
import { deviceService } from '../../src/business/service/deviceService';
import { manualService } from '../../src/business/service/manualService';
import { debug } from '../../src/core/common';
import { eventHelper } from '../../src/core/eventHelper';
import { httpService, type ApiResponse } from '../../src/core/httpService';
import { mqttApp } from '../../src/core/mqtt-app';
import { manualController, switchSeconds } from '../../src/screen/manual/manualController';
import { manualView } from '../../src/screen/manual/manualView';
import { mountPage, type Mounted } from './support/mount';
import { failedRequest } from './support/answers';


const NO_LINK = 'Không thể kết nối với máy chủ';
const NO_REPLY = 'Bộ xử lý trung tâm không phản hồi';
const UPDATED = 'Ứng dụng đã cập nhật trạng thái mới nhất của thiết bị';

/**
 * The area, gateway, control node and sensor carry different ids and codes, so a mix-up shows in
 * the assertions: '501' must appear in the list query, GW1001 as the gateway of a command, and
 * CT2001 as mControlID.
 */
const AREA = {
  id: '501',
  name: 'Nhà kính số 1',
  index: 0,
  gateway: { id: '101', code: 'GW1001', name: 'Bộ trung tâm' },
  control: { id: '201', code: 'CT2001', name: 'Bộ điều khiển' },
  sensor: { id: '301', code: 'SS3001', name: 'Bộ cảm biến' },
  outputs: [],
};

/**
 * The rows differ in how status and timeout are given. Status is 0, 1, the text '0' or absent, and
 * only the number 0 shows as off. Timeout is in seconds while the field shows minutes, so 90 reads
 * as 1.5, and an absent one leaves the field empty. The third name holds markup to prove that
 * names are written as text.
 */
const OUTPUTS = [
  { id: '601', relay: 1, name: 'Bơm tưới', status: 0, timeout: 120 },
  { id: '602', relay: 2, name: 'Quạt thông gió', status: 1, timeout: 90 },
  { id: '603', relay: 3, name: 'Đèn <b>sưởi</b>', status: '0' },
  { id: '604', relay: 4, name: 'Phun sương', timeout: 600 },
];

/**
 * The message stays unknown because switching commands and status requests have different shapes.
 * Tests cast it to the part they read.
 */
type Sent = { gateway: string; suffix: string; message: unknown };

let sent: Sent[];
/**
 * Read anew at each list request, so a test can set it before open() or change it between two
 * requests of the same visit.
 */
let listAnswer: () => Promise<ApiResponse>;
const alerts = vi.mocked(Alert);

/**
 * Throws instead of returning null, so a missing row fails with its id rather than with an error
 * further on.
 */
function $(id: string): HTMLElement {
  const el = document.getElementById(id);
  if (!el) throw new Error(`no #${id}`);
  return el;
}
/**
 * Relays count from 1 here, while the index in a switching report counts from 0.
 */
const box = (relay: number) => $(`switch-output-${relay}`) as HTMLInputElement;
const overlayShown = () => document.querySelector('#setupautokv .page-loading')!.classList.contains('show');
/**
 * Mode 1 is the switching command and mode 4 the status request, so commands(4) counts how often
 * the states were asked for.
 */
const commands = (mode: number) => sent.filter((s) => (s.message as { mode: number }).mode === mode);
/**
 * Turns each dialog into a title and message pair. An absent title becomes an empty text, which is
 * why the link and time-out messages are expected as ['', text].
 */
const alertTexts = () => alerts.mock.calls.map(([s]) => [s.title ?? '', s.msg ?? '']);

/**
 * A CustomEvent does not bubble by default. With bubbles set, a handler bound to an ancestor of
 * the target gets the gesture too.
 */
function gesture(target: Element, type: 'swiperight' | 'swipeleft' | 'tap'): void {
  target.dispatchEvent(new CustomEvent(type, { bubbles: true, cancelable: true }));
}
/**
 * Swipes are dispatched on the element around the checkbox, whereas tapLabel uses the element
 * right after it. The two helpers therefore exercise different targets of the same row.
 */
function swipe(relay: number, type: 'swiperight' | 'swipeleft'): void {
  gesture(box(relay).closest('.switch')!, type);
}
function tapLabel(relay: number): void {
  gesture(box(relay).nextElementSibling!, 'tap');
}

/** A report of the area's gateway GW1001 (or of the gateway named). */
function report(fields: Record<string, unknown>, gateway = 'GW1001'): void {
  // The given fields are spread last, so a test can override type or controlcode as well as add
  // outputs. The handler is called directly, which lets a test check the switches right after
  // report() without waiting.
  mqttApp.handleStatusMessage({ type: 2, controlcode: 'CT2001', ...fields }, `voduvIzuv/${gateway}/STATUS`);
}

/** Lets the REST answer and its follow-ups run (and the overlay's delayed hide). */
async function settle(ms = 600): Promise<void> {
  // The clock is faked, so promises and timers only progress together through this call. The time
  // spent here also counts towards a pending wait: after openAndSwitchOn() has used 600 ms,
  // settle(SWITCH_WAIT) ends 30600 ms after the gesture, past the time-out.
  await vi.advanceTimersByTimeAsync(ms);
}

/** Loads the page and runs its life cycle up to shown, with the rows of the answer. */
let mounted: Mounted | null = null;

async function open(): Promise<void> {
  // Lookups by id search the whole document, so markup left from an earlier test could be found
  // instead of the new page.
  document.body.replaceChildren();
  mounted = mountPage('screen/manual/manual.html', manualController, manualView);
  await settle();
}

function leave(): void {
  // Clearing the variable makes a second call harmless. Tests that leave the screen themselves are
  // followed by the same call in afterEach.
  mounted?.leave();
  mounted = null;
}

/** Opens the page and switches relay 1 (off) on, so that a wait is pending. */
async function openAndSwitchOn(): Promise<void> {
  await open();
  // Drops the status request of the opening, so that afterwards the list holds only what the swipe
  // caused.
  sent = [];
  alerts.mockClear();
  swipe(1, 'swiperight');
  await settle();
}

beforeEach(() => {
  // The fake clock must be in place before a page is opened, because a timer started on the real
  // clock could not be advanced by settle().
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  localStorage.setItem('DATA_MANUAL', JSON.stringify(AREA));
  sent = [];
  alerts.mockReset();
  // Each request gets its own copy of the rows, so a change the screen makes to them cannot reach
  // the next test.
  listAnswer = () => Promise.resolve({ code: 200, data: structuredClone(OUTPUTS), total: 4 });
  // The extra arrow function matters: passing listAnswer itself would fix the answer set at this
  // moment and ignore later replacements.
  vi.spyOn(httpService, 'getDeviceList').mockImplementation(() => listAnswer());
  vi.spyOn(mqttApp, 'sendMessage').mockImplementation((gateway, suffix, message) => {
    sent.push({ gateway, suffix, message });
  });
  vi.spyOn(handleEvent, 'changeHomePage').mockImplementation(() => {});
  // The link counts as up by default. Tests of the refusal set it to false, either before open()
  // or after it, depending on which check they want to reach.
  mqttApp.connectedMqtt = true;
});

afterEach(() => {
  // Leaving cancels a wait that is still pending, so its time-out cannot open a dialog during a
  // later test.
  leave();
  mqttApp.connectedMqtt = undefined;
});

describe('manual service', () => {
  it('builds the switching command with its keys in order and the relay as text', () => {
    // Compares the JSON text because toEqual ignores the order of keys. The relay goes out as the
    // text "3", while value and time-out stay numbers.
    expect(JSON.stringify(manualService.sendManual('CT2001', '3', 90, 1))).toBe(
      '{"mode":1,"mControlID":"CT2001","manual":{"mOutput":"3","mValue":1,"mTimeout":90}}',
    );
  });

  // The service itself keeps a floor of 60 seconds, independent of what the minutes field allows:
  // 59 becomes 60, and 90 passes unchanged.
  it.each([
    [0, 60],
    [59, 60],
    [60, 60],
    [90, 90],
  ])('raises %s seconds to %s', (seconds, expected) => {
    expect(manualService.sendManual('C', '1', seconds, 0).manual.mTimeout).toBe(expected);
  });

  it.each([
    ['CT2001', '{"mode":4,"mControlID":"CT2001"}'],
    ['', '{"mode":4,"mControlID":""}'],
  ])('builds the status request of control node "%s"', (code, expected) => {
    expect(JSON.stringify(manualService.requestStatus(code))).toBe(expected);
  });

  // The promise resolves in both cases: a failed request is not thrown to the caller. It shows
  // under the same title, with the given message replaced by the sending error.
  it.each([
    { name: 'accepted', answer: () => Promise.resolve({ code: 200 }), msg: 'Đã gửi' },
    { name: 'failed', answer: () => failedRequest(0, 'error', 'x'), msg: 'Gặp sự cố trong quá trình gửi dữ liệu' },
  ])('reports an output state and shows the dialog when the request is $name', async ({ answer, msg }) => {
    const post = vi.spyOn(httpService, 'updateDeviceOutput').mockImplementation(answer);
    await manualService.feedbackManual({ id: '601', status: 1 }, { title: 'T', msg: 'Đã gửi' });
    expect(post).toHaveBeenCalledWith('', { id: '601', status: 1 });
    expect(alertTexts()).toEqual([['T', msg]]);
  });
});

describe('device service', () => {
  // The failure column holds the arguments of the failure callback. Another code calls it with
  // none, a failed request with one object made of status, kind and text.
  it.each([
    { name: 'code 200', answer: () => Promise.resolve({ code: 200, data: [] }), success: 1, failure: [] as unknown[] },
    { name: 'another code', answer: () => Promise.resolve({ code: 500, message: 'Lỗi' }), success: 0, failure: [] as unknown[] },
    {
      name: 'a failed request',
      answer: () => failedRequest(403, 'error', 'Forbidden'),
      success: 0,
      failure: [{ status: 403, kind: 'error', text: 'Forbidden' }],
    },
  ])('calls back on $name', async ({ answer, success, failure }) => {
    listAnswer = answer;
    const ok = vi.fn();
    const fail = vi.fn();
    await deviceService.getListDeviceFromServer({ areaId: '501', type: 3 }, '', ok, fail);
    expect(ok).toHaveBeenCalledTimes(success);
    if (success) expect(ok.mock.calls[0][0]).toMatchObject({ code: 200 });
    // The recorded calls are a list of argument lists. An empty list means the callback never ran,
    // while a list holding one empty list means it ran once without arguments.
    expect(fail.mock.calls).toEqual(success ? [] : [failure]);
  });
});

describe('opening', () => {
  it('asks for the area outputs, writes one row per output, then sends the status request', async () => {
    await open();
    expect(httpService.getDeviceList).toHaveBeenCalledTimes(1);
    const [query] = vi.mocked(httpService.getDeviceList).mock.calls[0];
    expect(JSON.stringify(query)).toBe('{"areaId":"501","type":3}');
    expect($('page-header-title').textContent).toBe('Điều khiển Nhà kính số 1');
    expect($('page-manual').getAttribute('data-relay-code')).toBe('CT2001');
    expect([...$('list-outputs').children].map((row) => row.querySelector('.manual-output-name')!.id)).toEqual([
      'name-output-1',
      'name-output-2',
      'name-output-3',
      'name-output-4',
    ]);
    // Comparing the whole list also proves that opening sends nothing else, in particular no
    // switching command for outputs that are shown as on.
    expect(sent).toEqual([{ gateway: 'GW1001', suffix: '/CONTROL', message: { mode: 4, mControlID: 'CT2001' } }]);
    expect(overlayShown()).toBe(false);
  });

  // The minutes are the timeout divided by 60: 120 gives 2, 90 gives 1.5 and 600 gives 10. Relay 3
  // has the text '0' as status and relay 4 has none, and both show as on.
  it.each([
    { relay: 1, minutes: '2', on: false },
    { relay: 2, minutes: '1.5', on: true },
    { relay: 3, minutes: '', on: true },
    { relay: 4, minutes: '10', on: true },
  ])('shows output $relay with minutes "$minutes" and its switch on=$on', async ({ relay, minutes, on }) => {
    await open();
    expect(($(`input-timer-output-${relay}`) as HTMLInputElement).value).toBe(minutes);
    expect(box(relay).checked).toBe(on);
    expect(box(relay).dataset.output).toBe(String(relay));
  });

  it('writes its "initialize()" line once, from the network check', async () => {
    const before = debug.DEBUG_MODE;
    debug.DEBUG_MODE = true;
    try {
      await open();
    } finally {
      // Restored even when opening throws, since the flag is shared by every test in this module.
      debug.DEBUG_MODE = before;
    }
    const lines = vi.mocked(console.log).mock.calls.map(([line]): unknown => line);
    expect(lines.filter((l) => l === 'manualController#initialize()')).toHaveLength(1);
  });

  it('shows output names as plain text', async () => {
    await open();
    expect($('name-output-3').textContent).toBe('Đèn <b>sưởi</b>');
    expect($('name-output-3').children).toHaveLength(0);
  });

  // The rows are still written when the link is down; only the status request is withheld. Going
  // home hangs on the dialog's callback, so it must not have happened before done() is called.
  it('says the broker link is down and goes home after the button, sending nothing', async () => {
    mqttApp.connectedMqtt = false;
    await open();
    expect($('list-outputs').children).toHaveLength(4);
    expect(sent).toEqual([]);
    expect(alertTexts()).toEqual([['', NO_LINK]]);
    expect(handleEvent.changeHomePage).not.toHaveBeenCalled();
    const done = alerts.mock.calls[0][1]!;
    done(true);
    await settle();
    expect(handleEvent.changeHomePage).toHaveBeenCalledTimes(1);
  });

  // The third case has code 200 and so takes the success path, although it has no rows to write.
  // That is why it differs from the other two in what it sends.
  it.each([
    { name: 'another code', answer: () => Promise.resolve({ code: 401, message: 'x' }) },
    { name: 'a failed request', answer: () => failedRequest(0, 'timeout', 'timeout') },
    { name: 'data that is no list', answer: () => Promise.resolve({ code: 200, data: null, total: 0 }) },
  ])('on $name hides the overlay and shows no row and no message', async ({ name, answer }) => {
    listAnswer = answer;
    await open();
    expect(overlayShown()).toBe(false);
    expect($('list-outputs').children).toHaveLength(0);
    expect($('page-manual').getAttribute('data-relay-code')).toBe('');
    expect(alerts).not.toHaveBeenCalled();
    // The list request failing sends no status request; data that is no list still does.
    expect(sent).toHaveLength(name === 'data that is no list' ? 1 : 0);
  });
});

describe('status answer', () => {
  // The rows start as off, on, on, on. An output counts as on for 1 or '1', and one absent from
  // the report counts as off, so the missing out3 turns relay 3 off. The command is accepted as
  // number or text.
  it.each([3, 4, '3'])('command %s sets every switch from out1..out4 and tells the user', async (command) => {
    await open();
    alerts.mockClear();
    report({ command, out1: 1, out2: '1', out4: 0 });
    expect([1, 2, 3, 4].map((r) => box(r).checked)).toEqual([true, true, false, false]);
    expect(alertTexts()).toEqual([['', UPDATED]]);
  });

  it.each<{ name: string; fields: Record<string, unknown>; gateway?: string }>([
    { name: 'another control node', fields: { controlcode: 'CT2002' } },
    { name: 'the code as a number', fields: { controlcode: 2001 } },
    { name: 'command 2', fields: { command: 2 } },
    { name: "another gateway's topic", fields: {}, gateway: 'GW1002' },
  ])('changes nothing for $name', async ({ fields, gateway }) => {
    // The stored code is made '2001' so that the number 2001 differs from it only in type. This
    // shows that the control code is compared strictly.
    localStorage.setItem('DATA_MANUAL', JSON.stringify({ ...AREA, control: { ...AREA.control, code: '2001' } }));
    await open();
    alerts.mockClear();
    const before = [1, 2, 3, 4].map((r) => box(r).checked);
    report({ command: 3, out1: 1, out2: 0, out3: 1, out4: 0, controlcode: '2001', ...fields }, gateway);
    expect([1, 2, 3, 4].map((r) => box(r).checked)).toEqual(before);
    expect(alerts).not.toHaveBeenCalled();
  });

  // The report names four outputs but only two rows exist. The outputs without a row must be
  // skipped without an error, and the others still set.
  it('leaves a relay without a row alone', async () => {
    listAnswer = () => Promise.resolve({ code: 200, data: OUTPUTS.slice(0, 2), total: 2 });
    await open();
    report({ command: 3, out1: 1, out2: 0, out3: 1, out4: 1 });
    expect(document.getElementById('switch-output-3')).toBeNull();
    expect([box(1).checked, box(2).checked]).toEqual([true, false]);
  });
});

describe('switching', () => {
  // Minutes are multiplied by 60 and then raised to at least 60 seconds, so 1.5 gives 90 while
  // 0.5, zero, negative and empty all give 60. There is no settle() before the check because the
  // command must go out within the gesture.
  it.each([
    { minutes: '2', seconds: 120 },
    { minutes: '1.5', seconds: 90 },
    { minutes: '', seconds: 60 },
    { minutes: '0', seconds: 60 },
    { minutes: '0.5', seconds: 60 },
    { minutes: '-4', seconds: 60 },
  ])('a swipe right sends the command at once with minutes "$minutes" as $seconds s', async ({ minutes, seconds }) => {
    await open();
    sent = [];
    ($('input-timer-output-1') as HTMLInputElement).value = minutes;
    swipe(1, 'swiperight');
    expect(sent).toEqual([
      { gateway: 'GW1001', suffix: '/CONTROL', message: { mode: 1, mControlID: 'CT2001', manual: { mOutput: '1', mValue: 1, mTimeout: seconds } } },
    ]);
    expect(box(1).checked).toBe(true);
    expect(overlayShown()).toBe(true);
  });

  // A swipe has a fixed direction, but a label tap flips whatever the switch shows. The times come
  // from each row's own field: 2 minutes for relay 1, 1.5 for relay 2.
  it.each([
    { name: 'swipe left on a switch that is on', relay: 2, act: () => swipe(2, 'swipeleft'), value: 0 },
    { name: 'label tap on a switch that is on', relay: 2, act: () => tapLabel(2), value: 0 },
    { name: 'label tap on a switch that is off', relay: 1, act: () => tapLabel(1), value: 1 },
  ])('a $name sends value $value', async ({ relay, act, value }) => {
    await open();
    sent = [];
    act();
    expect(sent.map((s) => (s.message as { manual: unknown }).manual)).toEqual([
      { mOutput: String(relay), mValue: value, mTimeout: relay === 1 ? 120 : 90 },
    ]);
  });

  // A swipe towards the state the switch already has is no change, so it neither sends a command
  // nor starts a wait.
  it.each([
    { name: 'swipe right on a switch that is on', act: () => swipe(2, 'swiperight') },
    { name: 'swipe left on a switch that is off', act: () => swipe(1, 'swipeleft') },
  ])('a $name sends nothing', async ({ act }) => {
    await open();
    sent = [];
    act();
    expect(sent).toEqual([]);
    expect(overlayShown()).toBe(false);
  });

  // A tap toggles, so a row bound twice would handle one tap as two gestures. Binding again must
  // therefore replace the earlier handlers instead of adding to them.
  it('binding the gestures again leaves each row with one binding: a label tap sends once', async () => {
    await open();
    manualController.bindEventOnOff();
    sent = [];
    tapLabel(1);
    expect(box(1).checked).toBe(true);
    expect(commands(1).map((s) => (s.message as { manual: unknown }).manual)).toEqual([{ mOutput: '1', mValue: 1, mTimeout: 120 }]);
  });

  // A comma works as the decimal sign, so 2,5 is 2.5 times 60, or 150 seconds. The upper limit of
  // 1440 minutes is included. Exponent forms are refused as not being a number, whereas 1000000000
  // is a number and is refused for its range.
  it.each<[string, number | string]>([
    ['3', 180],
    [' 2 ', 120],
    ['2,5', 150],
    [' 1,5 ', 90],
    ['2.5', 150],
    ['1440', 86400],
    // The shortest switching for an empty field and for anything below a minute.
    ['', 60],
    ['0,5', 60],
    ['0', 60],
    ['-3', 60],
    // Refused, with the field's name.
    ['abc', 'Thời gian (phút): phải là một số (ví dụ 25,5)'],
    ['Infinity', 'Thời gian (phút): phải là một số (ví dụ 25,5)'],
    ['1e999', 'Thời gian (phút): phải là một số (ví dụ 25,5)'],
    ['1e9', 'Thời gian (phút): phải là một số (ví dụ 25,5)'],
    ['1,5,5', 'Thời gian (phút): phải là một số (ví dụ 25,5)'],
    ['1440,5', 'Thời gian (phút): phải từ 1 đến 1440'],
    ['1000000000', 'Thời gian (phút): phải từ 1 đến 1440'],
  ])('minutes %j give %j', (minutes, expected) => {
    const reading = switchSeconds(minutes);
    if (typeof expected === 'number') expect(reading).toEqual({ ok: true, value: expected });
    else expect(reading).toEqual({ ok: false, message: expected });
  });

  it.each(['1e9', '1000000000', 'abc'])('minutes %j: nothing is sent, the switch stays off, and the field is named', async (minutes) => {
    await open();
    sent = [];
    alerts.mockClear();
    ($('input-timer-output-1') as HTMLInputElement).value = minutes;
    swipe(1, 'swiperight');
    expect(sent).toEqual([]);
    expect(box(1).checked).toBe(false);
    expect(overlayShown()).toBe(false);
    expect(alertTexts()).toHaveLength(1);
    // switchSeconds() names only the field. The screen's message also carries the output's name,
    // so the user can tell which row is meant.
    expect(alertTexts()[0][1]).toMatch(/^Thời gian \(phút\) Bơm tưới: /);
  });

  it('takes the focus from the minutes field', async () => {
    await open();
    const field = $('input-timer-output-1') as HTMLInputElement;
    field.focus();
    swipe(1, 'swiperight');
    expect(document.activeElement).not.toBe(field);
  });

  it('refuses when the broker link is down: nothing sent, the switch as it was, the message and home', async () => {
    await open();
    sent = [];
    alerts.mockClear();
    // The link drops after a normal opening, so this reaches the check made at the gesture and not
    // the one made while opening.
    mqttApp.connectedMqtt = false;
    swipe(1, 'swiperight');
    expect(sent).toEqual([]);
    expect(box(1).checked).toBe(false);
    expect(alertTexts()).toEqual([['', NO_LINK]]);
    alerts.mock.calls[0][1]!(true);
    expect(handleEvent.changeHomePage).toHaveBeenCalledTimes(1);
    // Runs past the 30 seconds of a wait. Still one dialog means that the refused gesture started
    // no wait that could time out.
    await settle(40_000);
    expect(alerts).toHaveBeenCalledTimes(1);
  });
});

describe('confirmation', () => {
  // Index 0 stands for relay 1, whose state is read from out1. The 40 seconds at the end show that
  // the report also cancelled the time-out and did not merely hide the overlay.
  it('a switching report of this control node ends the wait with the output named', async () => {
    await openAndSwitchOn();
    report({ command: 1, index: 0, out1: 1, out2: 1 });
    expect(box(1).checked).toBe(true);
    expect(alertTexts()).toEqual([['Thông báo', 'Bơm tưới đã bật']]);
    await settle();
    expect(overlayShown()).toBe(false);
    await settle(40_000);
    expect(alerts).toHaveBeenCalledTimes(1);
  });

  // The swipe turned the switch on, but out1 is 0, so it goes off and the message says so. Command
  // and index are accepted as text here.
  it('takes the state from the report, not from the gesture', async () => {
    await openAndSwitchOn();
    report({ command: '1', index: '0', out1: 0 });
    expect(box(1).checked).toBe(false);
    expect(alertTexts()).toEqual([['Thông báo', 'Bơm tưới đã tắt']]);
  });

  // A report must match in gateway, control code, type and command to end the wait. Type is
  // compared strictly, so '2' is ignored although command '1' as text is accepted. With the wait
  // still running, the time-out puts relay 1 back to off.
  it.each<{ name: string; fields: Record<string, unknown>; gateway?: string }>([
    { name: 'another control node', fields: { controlcode: 'CT2002' } },
    { name: 'the code as a number', fields: { controlcode: 2001 } },
    { name: 'command 2', fields: { command: 2 } },
    { name: 'no command', fields: { command: undefined } },
    { name: 'type as text', fields: { type: '2' } },
    { name: "this control node's code on another gateway's topic", fields: {}, gateway: 'GW1002' },
  ])('a report with $name does not end the wait', async ({ fields, gateway }) => {
    await openAndSwitchOn();
    report({ command: 1, index: 0, out1: 1, ...fields }, gateway);
    expect(alerts).not.toHaveBeenCalled();
    await settle();
    expect(overlayShown()).toBe(true);
    await settle(SWITCH_WAIT);
    expect(box(1).checked).toBe(false);
    expect(alertTexts()).toEqual([['', NO_REPLY]]);
  });

  // Index 2 selects relay 3 and its out3. A switching report sets only the output it names, so
  // out1 being 0 does not touch relay 1. Since the wait is over, no time-out returns relay 1 to
  // off either.
  it('a report naming another output sets that one, ends the wait and leaves the waiting switch as turned', async () => {
    await openAndSwitchOn();
    report({ command: 1, index: 2, out1: 0, out3: 1 });
    expect(box(3).checked).toBe(true);
    expect(box(1).checked).toBe(true);
    expect(alertTexts()).toEqual([['Thông báo', 'Đèn <b>sưởi</b> đã bật']]);
    await settle(SWITCH_WAIT);
    expect(alerts).toHaveBeenCalledTimes(1);
  });

  // Valid indexes for four rows are 0 to 3. Anything else still counts as the confirmation and
  // opens the dialog, but with an empty message because no output can be named.
  it.each([-1, 4, 'x', undefined])('a report with index %s changes no switch, ends the wait and says nothing more', async (index) => {
    await openAndSwitchOn();
    const before = [1, 2, 3, 4].map((r) => box(r).checked);
    report({ command: 1, index, out1: 0, out2: 0, out3: 0, out4: 0 });
    expect([1, 2, 3, 4].map((r) => box(r).checked)).toEqual(before);
    expect(alertTexts()).toEqual([['Thông báo', '']]);
    await settle(SWITCH_WAIT);
    expect(alerts).toHaveBeenCalledTimes(1);
  });

  it('a switching report with no wait pending (another phone switched) still sets the switch', async () => {
    await open();
    alerts.mockClear();
    report({ command: 1, index: 3, out4: 0 });
    expect(box(4).checked).toBe(false);
    expect(alertTexts()).toEqual([['Thông báo', 'Phun sương đã tắt']]);
  });

  // Command 3 only reports states. The wait needs a command 1 report, so the overlay stays and the
  // no-reply message follows the update message.
  it('a status answer during the wait sets the switches but does not end it', async () => {
    await openAndSwitchOn();
    report({ command: 3, out1: 0, out2: 1 });
    expect(box(1).checked).toBe(false);
    await settle();
    expect(overlayShown()).toBe(true);
    await settle(SWITCH_WAIT);
    expect(alertTexts()).toEqual([
      ['', UPDATED],
      ['', NO_REPLY],
    ]);
  });
});

/**
 * Tests further up use this constant too. That works because their callbacks run after the whole
 * module is evaluated; using it directly in a describe body or a case table above this line would
 * throw.
 */
const SWITCH_WAIT = 30_000;

describe('time-out', () => {
  // Relay 2 starts as on, so returning to the earlier state differs from simply switching off. The
  // clock is stopped at 29999 ms, where nothing may have happened yet, and then moved by the last
  // millisecond.
  it('after 30000 ms the switch returns to its state before the gesture and the user is told', async () => {
    await open();
    sent = [];
    swipe(2, 'swipeleft');
    expect(box(2).checked).toBe(false);
    await vi.advanceTimersByTimeAsync(SWITCH_WAIT - 1);
    expect(box(2).checked).toBe(false);
    expect(alerts).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(box(2).checked).toBe(true);
    expect(alertTexts()).toEqual([['', NO_REPLY]]);
    await settle();
    expect(overlayShown()).toBe(false);
  });

  it('a confirmation after the time-out still sets its switch and asks for its dialog', async () => {
    await openAndSwitchOn();
    await settle(SWITCH_WAIT);
    expect(box(1).checked).toBe(false);
    report({ command: 1, index: 0, out1: 1 });
    expect(box(1).checked).toBe(true);
    expect(alertTexts()).toEqual([
      ['', NO_REPLY],
      ['Thông báo', 'Bơm tưới đã bật'],
    ]);
  });

  // The two gestures cover another row and the waiting row itself. Both switches go back to what
  // they showed before the second gesture, and the later time-out resets relay 1 only.
  it('a second gesture during the wait is undone and sends nothing; the first wait goes on', async () => {
    await openAndSwitchOn();
    sent = [];
    swipe(2, 'swipeleft');
    tapLabel(1);
    expect(sent).toEqual([]);
    expect(box(2).checked).toBe(true);
    expect(box(1).checked).toBe(true);
    await settle(SWITCH_WAIT);
    expect(box(1).checked).toBe(false);
    expect(box(2).checked).toBe(true);
    expect(alertTexts()).toEqual([['', NO_REPLY]]);
  });

  it('leaving the screen during the wait cancels the time-out', async () => {
    await openAndSwitchOn();
    leave();
    await settle(SWITCH_WAIT * 2);
    expect(alerts).not.toHaveBeenCalled();
    expect(manualController.data).toBeNull();
  });

  it('a report after the screen was left changes nothing', async () => {
    await open();
    leave();
    alerts.mockClear();
    report({ command: 1, index: 0, out1: 1 });
    report({ command: 3, out1: 1 });
    expect(alerts).not.toHaveBeenCalled();
  });

  it('an answer to the output list that comes after the screen was left does nothing', async () => {
    let answer!: (value: ApiResponse) => void;
    listAnswer = () => new Promise((resolve) => (answer = resolve));
    // With the link down, an answer that was still handled would open the refusal dialog. The
    // absence of a dialog therefore proves the answer was dropped.
    mqttApp.connectedMqtt = false;
    await open();
    leave();
    answer({ code: 200, data: OUTPUTS, total: 4 });
    await settle();
    expect(alerts).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
  });
});

describe('late answers', () => {
  // The opening makes request 0 and the online event request 1, and they are answered in reverse
  // order. The two rows of the newer answer must stay, and the older one must not cause a second
  // status request.
  it('an answer to an earlier list request that comes after a newer one is dropped', async () => {
    const answers: Array<(value: ApiResponse) => void> = [];
    listAnswer = () => new Promise((resolve) => answers.push(resolve));
    await open();
    manualController.receivePageEvents(eventHelper.ONLINE);
    answers[1]({ code: 200, data: OUTPUTS.slice(0, 2), total: 2 });
    await settle();
    answers[0]({ code: 200, data: OUTPUTS, total: 4 });
    await settle();
    expect($('list-outputs').children).toHaveLength(2);
    expect(commands(4)).toHaveLength(1);
  });

  // The dialog can outlive the visit, so its callback has to check that the screen is still shown
  // before it changes the page.
  it('the refusal opens home after its button only while the screen is still shown', async () => {
    mqttApp.connectedMqtt = false;
    await open();
    const done = alerts.mock.calls[0][1]!;
    leave();
    done(true);
    expect(handleEvent.changeHomePage).not.toHaveBeenCalled();
  });
});

describe('the broker link back', () => {
  /** The link's client is connected again: what the screen asked to be told runs. */
  function linkBack(): void {
    // Replays the handlers recorded by the spy, leaving out those whose page is no longer in the
    // document.
    for (const [handler, page] of vi.mocked(mqttApp.onLinkUp).mock.calls) if (page?.isConnected) handler();
  }

  beforeEach(() => {
    // No replacement is given, so the real method still runs and the spy only records the
    // handlers. It has to be set before open(), or the registration would be missed.
    vi.spyOn(mqttApp, 'onLinkUp');
  });

  it('asks the gateway for the states again, and the switches show its answer', async () => {
    await open();
    sent = [];
    alerts.mockClear();
    linkBack();
    expect(sent).toEqual([{ gateway: 'GW1001', suffix: '/CONTROL', message: { mode: 4, mControlID: 'CT2001' } }]);
    report({ command: 3, out1: 1, out2: 0 });
    expect([box(1).checked, box(2).checked]).toEqual([true, false]);
    expect(alertTexts()).toEqual([['', UPDATED]]);
  });

  // Before the swipe relay 1 was off, and a plain time-out would return it there. The status
  // answer reported out1 as 1 in the meantime, so that newer state is kept. The no-reply message
  // still appears, since a status answer does not end the wait.
  it('a switching whose confirmation was lost keeps the state the answer reported at its time-out', async () => {
    await openAndSwitchOn();
    sent = [];
    linkBack();
    expect(commands(4)).toHaveLength(1);
    report({ command: 3, out1: 1 });
    await settle(SWITCH_WAIT);
    expect(box(1).checked).toBe(true);
    expect(alertTexts()).toEqual([
      ['', UPDATED],
      ['', NO_REPLY],
    ]);
  });

  // Once a visit has shown the refusal, it stays without requests even if the link returns while
  // the dialog is open.
  it('asks nothing on a visit told that the link was down', async () => {
    mqttApp.connectedMqtt = false;
    await open();
    mqttApp.connectedMqtt = true;
    linkBack();
    expect(sent).toEqual([]);
    expect(alertTexts()).toEqual([['', NO_LINK]]);
  });

  // While the list is pending, the returning link must not send its own request. The opening sends
  // one when the answer arrives, so the total is one and not two.
  it('asks nothing before the status request of the opening has gone out', async () => {
    let answer!: (value: ApiResponse) => void;
    listAnswer = () => new Promise((resolve) => (answer = resolve));
    await open();
    linkBack();
    expect(sent).toEqual([]);
    answer({ code: 200, data: structuredClone(OUTPUTS), total: 4 });
    await settle();
    expect(commands(4)).toHaveLength(1);
  });

  it('asks nothing once the screen was left', async () => {
    await open();
    sent = [];
    leave();
    linkBack();
    expect(sent).toEqual([]);
  });
});

describe('network events and back', () => {
  // The new rows need fresh gesture handlers, but the back control belongs to the header and
  // remains. One tap going home exactly once shows that it was not bound a second time.
  it('online asks for the list again, rebinds the new rows and keeps one back handler', async () => {
    await open();
    listAnswer = () => Promise.resolve({ code: 200, data: OUTPUTS.map((o) => ({ ...o, status: 1 })), total: 4 });
    sent = [];
    manualController.receivePageEvents(eventHelper.ONLINE);
    await settle();
    expect(httpService.getDeviceList).toHaveBeenCalledTimes(2);
    expect(box(1).checked).toBe(true);
    expect(commands(4)).toHaveLength(1);
    swipe(1, 'swipeleft');
    expect(commands(1)).toHaveLength(1);
    gesture($('page-header-back'), 'tap');
    expect(handleEvent.changeHomePage).toHaveBeenCalledTimes(1);
  });

  // The list answer hides the overlay on a normal opening, but here the switching wait still owns
  // it. The gesture lies 31200 ms back at the last check, which leaves 1200 ms after the time-out
  // for the delayed hide.
  it('online during a wait keeps the overlay until the wait ends', async () => {
    await openAndSwitchOn();
    manualController.receivePageEvents(eventHelper.ONLINE);
    await settle();
    expect(overlayShown()).toBe(true);
    await settle(SWITCH_WAIT);
    expect(overlayShown()).toBe(false);
    expect(alertTexts()).toEqual([['', NO_REPLY]]);
  });

  // The banner is checked right after each event, without settle(), so it must change at once and
  // not wait for the list answer that online asks for.
  it('offline shows the banner on this page, online takes it away', async () => {
    await open();
    const banner = document.querySelector('#setupautokv .page-status-network')!;
    manualController.receivePageEvents(eventHelper.OFFLINE);
    expect(banner.classList.contains('show')).toBe(true);
    expect(banner.textContent).toBe('Không có kết nối Internet');
    manualController.receivePageEvents(eventHelper.ONLINE);
    expect(banner.classList.contains('show')).toBe(false);
  });

  it.each([
    { name: 'the back control', act: () => gesture($('page-header-back'), 'tap') },
    { name: 'the back button', act: () => manualController.receivePageEvents(eventHelper.BACK_BUTTON) },
  ])('$name goes home', async ({ act }) => {
    await open();
    act();
    expect(handleEvent.changeHomePage).toHaveBeenCalledTimes(1);
  });
});
