// The rule list: its rows, the slot commands of its switches and delete marks,
// the two waits and which gateway reports end them, on the real page markup
// with the dialogs, the page change, the REST call and the broker replaced.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts this call above the imports, so the page code receives these stubs too. No dialog
// opens and no question answers itself: a test has to take the callback out of the recorded
// Confirm call and run it.
vi.mock('../../src/assets/js/dialog', () => ({
  Alert: vi.fn(),
  AlertSingle: vi.fn(),
  Confirm: vi.fn(),
  Warning: vi.fn(),
  Prompt: vi.fn(),
  cancelPopup: vi.fn(),
}));

import { Alert, AlertSingle, Confirm } from '../../src/assets/js/dialog';
import { handleEvent } from '../../src/business/android/handleEvent';
import { httpService, type ApiResponse } from '../../src/core/httpService';
import { mqttApp } from '../../src/core/mqtt-app';
import { pageHelper } from '../../src/core/pageHelper';
import { settingListController } from '../../src/screen/settingAuto/settingListController';
import { settingListView } from '../../src/screen/settingAuto/settingListView';
import { mountPage, tap, type Mounted } from './support/mount';
import { failedRequest } from './support/answers';

const ENABLED = 'Bật chế độ tự động thành công';
const DISABLED = 'Tắt chế độ tự động thành công';
const REMOVED = 'Xóa cài đặt tự động thành công';
const SWITCH_FAILED = 'Hành động không thành công';
const REMOVE_FAILED = 'Xóa chế độ tự động không thành công';
const LOAD_FAILED = 'Không tải được dữ liệu. Vui lòng thử lại.';

/**
 * The given fields are spread last and replace defaults whole, without merging. An area passed in
 * must therefore bring its own gateway, and { index: undefined } really removes the slot 0 set
 * above.
 */
const rule = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  name: `Rule ${id}`,
  index: 0,
  type: 1,
  enable: 1,
  area: { id: '501', name: 'Nhà kính số 1', gateway: { id: '101', code: 'GW1001' } },
  ...fields,
});

/**
 * The three rules differ in what the commands depend on: kinds 2, 1 and 3, slots 3, 0 and 11 (the
 * first and last allowed among them), and two gateways. The tags in two texts would become
 * elements if a name were written as markup.
 */
const RULES = [
  rule('71', { name: 'Tưới sáng', type: 2, index: 3, enable: 1 }),
  rule('72', { name: 'Làm mát <b>khi</b> nóng', type: 1, index: 0, enable: 0 }),
  rule('73', { name: 'Phun sương', type: 3, index: 11, enable: '0', area: { name: 'Vườn <i>ươm</i>', gateway: { code: 'GW1002' } } }),
];

type Sent = { gateway: string; suffix: string; message: unknown };
let sent: Sent[];
/**
 * Read anew at each request through the spy set up before each test, so a test can replace it any
 * time before it opens the page.
 */
let listAnswer: () => Promise<ApiResponse>;
const alerts = vi.mocked(Alert);
const confirms = vi.mocked(Confirm);
let mounted: Mounted | null = null;

const rows = () => [...document.querySelectorAll<HTMLElement>('#iot-listsettings #list-settings > li')];
/**
 * The exclamation mark only quiets the type checker. For an id that is not listed this returns
 * undefined, and the helpers built on it then throw.
 */
const row = (id: string) => rows().find((r) => r.dataset.id === id)!;
const box = (id: string) => row(id).querySelector<HTMLInputElement>('input[type="checkbox"]')!;
const overlayShown = () => document.querySelector('#iot-listsettings .page-loading')!.classList.contains('show');
/**
 * A title or message left out counts as empty, so a notice with text alone reads ['', text], while
 * the switch time-out reads ['Thông báo', text].
 */
const alertTexts = () => alerts.mock.calls.map(([s]) => [s.title ?? '', s.msg ?? '']);
/**
 * Ids of the rows waiting for a gateway, in list order. The tests expect one at most, since a
 * second command is refused while one waits.
 */
const marked = () => rows().filter((r) => r.classList.contains('processing')).map((r) => r.dataset.id);

/**
 * Swipes are not native DOM events, so they are made by hand. They bubble, which lets a handler on
 * an ancestor of the switch receive them as well.
 */
function gesture(target: Element, type: 'swiperight' | 'swipeleft'): void {
  target.dispatchEvent(new CustomEvent(type, { bubbles: true, cancelable: true }));
}
const swipe = (id: string, type: 'swiperight' | 'swipeleft') => gesture(box(id).closest('.switch')!, type);
const tapLabel = (id: string) => tap(box(id).nextElementSibling);

/**
 * Plays a gateway's status message: the sender is known only from the topic, the meaning only from
 * the command. The tests use 2 and 5 as enable reports, 3 and 6 as disable, 1 and 4 as delete and
 * 0 as save, written as number or as text.
 */
function report(command: unknown, gateway = 'GW1001'): void {
  mqttApp.handleStatusMessage({ type: 3, command }, `voduvIzuv/${gateway}/STATUS`);
}

/**
 * The async form lets promise callbacks run between timers, so answers and the delays that follow
 * them both get through. The time spent here also counts towards a running 20 s wait.
 */
async function settle(ms = 600): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * The body is emptied first, so a second visit within one test finds only the new page's rows. The
 * closing wait lets the list answer arrive and be drawn.
 */
async function open(): Promise<void> {
  document.body.replaceChildren();
  mounted = mountPage('screen/settingAuto/settingList.html', settingListController, settingListView);
  await settle();
}

/**
 * May be called twice: a test that leaves by itself sets the variable to null, and the call after
 * each test then does nothing.
 */
function leave(): void {
  mounted?.leave();
  mounted = null;
}

/** Taps the row's delete mark and answers the question. */
async function remove(id: string, yes: boolean): Promise<void> {
  tap(row(id).querySelector('.rule-row-delete'));
  // The newest call is taken, because the stub keeps earlier questions of the same test.
  const [settings, callback] = confirms.mock.calls.at(-1)!;
  expect(settings).toEqual({ msg: 'Bạn có muốn xóa không?' });
  callback?.(yes);
  await settle();
}

beforeEach(() => {
  // Must come before the page is mounted, otherwise its waits would run on the real clock and
  // advancing the time would not reach them.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  sent = [];
  // These stubs belong to the module mock and outlive a single test, so their recorded calls are
  // dropped here. Otherwise counts and the newest question could come from an earlier test.
  alerts.mockReset();
  vi.mocked(AlertSingle).mockReset();
  confirms.mockReset();
  // A fresh copy for each request keeps a page that changes its records from altering RULES for
  // later tests.
  listAnswer = () => Promise.resolve({ code: 200, data: structuredClone(RULES), total: 3 });
  vi.spyOn(httpService, 'getListSettingsAuto').mockImplementation(() => listAnswer());
  // Commands stop here and are only collected, so nothing reaches a broker and no report comes
  // unless a test plays one.
  vi.spyOn(mqttApp, 'sendMessage').mockImplementation((gateway, suffix, message) => {
    sent.push({ gateway, suffix, message });
  });
  // With both ways out of the page replaced, it stays mounted after a tap, and one test can try
  // several controls in turn.
  vi.spyOn(handleEvent, 'changeHomePage').mockImplementation(() => {});
  vi.spyOn(pageHelper, 'slideTo').mockImplementation(() => {});
});

afterEach(() => {
  leave();
});

describe('the list', () => {
  it('writes one row per rule in the server order, names as plain text, switches by enable', async () => {
    await open();
    expect(httpService.getListSettingsAuto).toHaveBeenCalledTimes(1);
    // Data attributes are always text, hence '3' for slot 3. The gateway comes from the code
    // nested in the rule's area.
    expect(rows().map((r) => [r.dataset.id, r.dataset.index, r.dataset.gateway, r.dataset.type])).toEqual([
      ['71', '3', 'GW1001', '2'],
      ['72', '0', 'GW1001', '1'],
      ['73', '11', 'GW1002', '3'],
    ]);
    expect(rows().map((r) => r.querySelector('.rule-row-name')!.textContent)).toEqual(['Tưới sáng', 'Làm mát <b>khi</b> nóng', 'Phun sương']);
    expect(row('73').querySelector('.rule-row-area')!.textContent).toBe('khu vực: Vườn <i>ươm</i>');
    // The tags in the names of rules 72 and 73 must have stayed characters, so no such element may
    // exist in the list.
    expect(document.querySelector('#list-settings b, #list-settings i')).toBeNull();
    // Only the number 0 is off; the text "0" shows on.
    expect(rows().map((r) => box(r.dataset.id!).checked)).toEqual([true, false, true]);
    expect(overlayShown()).toBe(false);
  });

  it.each([
    ['missing', undefined, true],
    ['2', 2, true],
    ['null', null, true],
    ['the number 0', 0, false],
  ])('enable %s shows the switch accordingly', async (_name, enable, on) => {
    listAnswer = () => Promise.resolve({ code: 200, data: [rule('1', { enable })] });
    await open();
    expect(box('1').checked).toBe(on);
  });

  // With code 200, unusable data counts as an empty list and the user is told nothing. Only
  // another code or a failed request brings the load notice, and it goes through AlertSingle, not
  // Alert.
  it.each([
    ['data not a list', () => Promise.resolve({ code: 200, data: { id: '1' } }), []],
    ['data missing', () => Promise.resolve({ code: 200 }), []],
    ['another code', () => Promise.resolve({ code: 500, message: 'Lỗi' }), [[LOAD_FAILED]]],
    ['a failed request', () => failedRequest(0, 'error', 'x'), [[LOAD_FAILED]]],
  ])('%s: an empty list, the overlay hidden, the notice %j', async (_name, answer, notices) => {
    listAnswer = answer;
    await open();
    expect(rows()).toEqual([]);
    expect(overlayShown()).toBe(false);
    expect(alerts).not.toHaveBeenCalled();
    // Only the first argument is compared, so whatever else is passed with the text does not
    // matter here.
    expect(vi.mocked(AlertSingle).mock.calls.map(([msg]) => [msg])).toEqual(notices);
  });

  it('skips list entries that are not records', async () => {
    listAnswer = () => Promise.resolve({ code: 200, data: [null, 'x', rule('5'), [1]] });
    await open();
    expect(rows().map((r) => r.dataset.id)).toEqual(['5']);
  });

  it('an answer that comes after the page was left writes nothing', async () => {
    let answer: (value: ApiResponse) => void = () => {};
    // The request stays open until the test calls the stored resolve function, which places the
    // answer after the leave.
    listAnswer = () => new Promise((resolve) => (answer = resolve));
    await open();
    // Kept because leaving clears the shared variable. The rows are then counted in this element
    // itself, whether or not it is still in the document.
    const page = mounted!.page;
    leave();
    answer({ code: 200, data: RULES });
    await settle();
    expect(page.querySelectorAll('#list-settings > li').length).toBe(0);
  });

  // A command can be addressed only with a non-empty gateway code, a whole slot from 0 to 11 and a
  // kind from 1 to 3. Each case breaks one of these conditions, and the rule must stay visible all
  // the same.
  it.each([
    ['no area', { area: null }],
    ['no gateway code', { area: { name: 'A', gateway: {} } }],
    ['an empty gateway code', { area: { name: 'A', gateway: { code: '' } } }],
    ['slot 12', { index: 12 }],
    ['slot -1', { index: -1 }],
    ['slot 1.5', { index: 1.5 }],
    ['no slot', { index: undefined }],
    ['kind 4', { type: 4 }],
  ])('a rule with %s is listed, and its switch and delete send nothing', async (_name, fields) => {
    listAnswer = () => Promise.resolve({ code: 200, data: [rule('9', fields)] });
    await open();
    expect(rows()).toHaveLength(1);
    expect(box('9').disabled).toBe(true);
    tapLabel('9');
    swipe('9', 'swipeleft');
    // A bare change event reaches the handler even if the disabled box blocks the tap and the
    // swipe, so the refusal cannot rest on the disabled state alone.
    box('9').dispatchEvent(new Event('change'));
    tap(row('9').querySelector('.rule-row-delete'));
    await settle();
    expect(sent).toEqual([]);
    expect(confirms).not.toHaveBeenCalled();
    expect(marked()).toEqual([]);
  });
});

describe('enable and disable', () => {
  it('switching off a time rule at slot 3 sends the disable, and its report ends the wait', async () => {
    await open();
    swipe('71', 'swipeleft');
    expect(box('71').checked).toBe(false);
    // Compared as JSON text, which also fixes key order and value types. The kind goes as the text
    // "2", the action is type 3, and only the rule's own slot is named: slot 3 gives index3.
    expect(sent.map((s) => [s.gateway, s.suffix, JSON.stringify(s.message)])).toEqual([
      ['GW1001', '/CONTROL', '{"mode":2,"setType":"2","flagWrite":1,"type":3,"index3":1}'],
    ]);
    expect(marked()).toEqual(['71']);
    expect(overlayShown()).toBe(true);

    // The command comes as text here and as a number in the next test; both must end the wait.
    report('6');
    await settle();
    expect(marked()).toEqual([]);
    expect(overlayShown()).toBe(false);
    expect(box('71').checked).toBe(false);
    expect(alertTexts()).toEqual([['', DISABLED]]);
  });

  it('switching on sends the enable; a swipe that changes nothing sends nothing; a label tap always sends', async () => {
    await open();
    // Rule 73 carries the text "0" and so shows on, and rule 72 is off. Both swipes ask for the
    // state already shown.
    swipe('73', 'swiperight');
    swipe('72', 'swipeleft');
    expect(sent).toEqual([]);
    tapLabel('72');
    // Enabling differs from disabling in its type, 2 instead of 3. Kind 1 at slot 0 gives setType
    // "1" and index0.
    expect(sent.map((s) => [s.gateway, JSON.stringify(s.message)])).toEqual([['GW1001', '{"mode":2,"setType":"1","flagWrite":1,"type":2,"index0":1}']]);
    report(5);
    await settle();
    expect(alertTexts()).toEqual([['', ENABLED]]);
    expect(box('72').checked).toBe(true);
  });

  it('a gesture while a command waits is undone and sends nothing', async () => {
    await open();
    swipe('71', 'swipeleft');
    tapLabel('73');
    // Still on as before the tap: the refused switch has to go back, or it would show a state no
    // gateway was asked for.
    expect(box('73').checked).toBe(true);
    expect(sent).toHaveLength(1);
    expect(marked()).toEqual(['71']);
  });

  it('no report within 20 s: the switch is set back, the mark goes, and the user is told', async () => {
    await open();
    swipe('71', 'swipeleft');
    // 19 s and then 1 s place the notice at exactly 20 s after the command. The row and the
    // overlay are read only after a further 600 ms.
    await settle(19_000);
    expect(alerts).not.toHaveBeenCalled();
    await settle(1_000);
    expect(alerts).toHaveBeenCalledTimes(1);
    await settle();
    expect(box('71').checked).toBe(true);
    expect(marked()).toEqual([]);
    expect(overlayShown()).toBe(false);
    expect(alertTexts()).toEqual([['Thông báo', SWITCH_FAILED]]);
    // The list is not asked for again.
    expect(httpService.getListSettingsAuto).toHaveBeenCalledTimes(1);
  });

  it('a report after the time-out changes nothing and tells nothing', async () => {
    await open();
    swipe('71', 'swipeleft');
    await settle(20_000);
    alerts.mockClear();
    report(3);
    await settle();
    expect(alerts).not.toHaveBeenCalled();
    expect(box('71').checked).toBe(true);
  });

  it('a late report after a time-out does not end a new wait on another gateway', async () => {
    await open();
    swipe('72', 'swiperight');
    // This tap falls into the wait of the swipe before it and is refused, so rule 72 has a single
    // command under way when its time runs out.
    tapLabel('72');
    await settle(20_600);
    tapLabel('73');
    alerts.mockClear();
    // The command would fit the new wait of rule 73, which is being switched off, but the topic
    // names GW1001. Only the same command from GW1002 ends it.
    report(3, 'GW1001');
    await settle();
    expect(marked()).toEqual(['73']);
    expect(overlayShown()).toBe(true);
    expect(alerts).not.toHaveBeenCalled();
    report(3, 'GW1002');
    await settle();
    expect(alertTexts()).toEqual([['', DISABLED]]);
  });
});

describe('reports that answer nothing asked', () => {
  it.each([
    ['a disable report while a switch-on waits', () => tapLabel('72'), 3],
    ['an enable report while a switch-off waits', () => swipe('71', 'swipeleft'), 2],
    ['a delete report while a switch waits', () => swipe('71', 'swipeleft'), 1],
    ['a save report while a switch waits', () => swipe('71', 'swipeleft'), 0],
  ])('%s: the wait runs on', async (_name, start, command) => {
    await open();
    start();
    // The cases start different rules, so the waiting one is read from its mark.
    const id = marked()[0];
    const state = box(id!).checked;
    report(command);
    await settle();
    expect(marked()).toEqual([id]);
    expect(overlayShown()).toBe(true);
    expect(alerts).not.toHaveBeenCalled();
    expect(box(id!).checked).toBe(state);
    // The notice must still arrive: a report that does not fit neither ends the wait nor stops its
    // timer.
    await settle(20_000);
    expect(alertTexts()).toEqual([['Thông báo', SWITCH_FAILED]]);
  });

  it('an enable report while a delete waits: the delete wait runs on to its own time-out', async () => {
    await open();
    await remove('72', true);
    report(2);
    await settle();
    expect(alerts).not.toHaveBeenCalled();
    expect(marked()).toEqual(['72']);
    await settle(20_000);
    // The text tells which wait ran out: the delete reports its own failure, without a title, and
    // the enable report has changed nothing about that.
    expect(alertTexts()).toEqual([['', REMOVE_FAILED]]);
    expect(rows()).toHaveLength(3);
  });

  it('a report from another gateway than the one addressed ends no wait', async () => {
    await open();
    swipe('71', 'swipeleft');
    report(3, 'GW1002');
    await settle();
    expect(marked()).toEqual(['71']);
    expect(alerts).not.toHaveBeenCalled();
  });

  it.each([1, 2, 3, 4, 5, 6, 7])('report %s while nothing waits: nothing changes, nothing shows', async (command) => {
    await open();
    report(command);
    await settle();
    expect(rows()).toHaveLength(3);
    expect(alerts).not.toHaveBeenCalled();
    expect(overlayShown()).toBe(false);
  });
});

describe('delete', () => {
  // Unlike a switch command, a delete lists all twelve slots, with 1 at the rule's own and 0
  // elsewhere: slot 11 gives index11 as 1. The time rule, kind 2, is deleted with type 4, the
  // other two kinds with type 1.
  it.each([
    ['a time rule', '71', 'GW1001', '{"mode":2,"setType":"2","flagWrite":1,"type":4,"index0":0,"index1":0,"index2":0,"index3":1,"index4":0,"index5":0,"index6":0,"index7":0,"index8":0,"index9":0,"index10":0,"index11":0}'],
    ['a sensor rule', '72', 'GW1001', '{"mode":2,"setType":"1","flagWrite":1,"type":1,"index0":1,"index1":0,"index2":0,"index3":0,"index4":0,"index5":0,"index6":0,"index7":0,"index8":0,"index9":0,"index10":0,"index11":0}'],
    ['an interval rule', '73', 'GW1002', '{"mode":2,"setType":"3","flagWrite":1,"type":1,"index0":0,"index1":0,"index2":0,"index3":0,"index4":0,"index5":0,"index6":0,"index7":0,"index8":0,"index9":0,"index10":0,"index11":1}'],
  ])('of %s sends its command after the yes, and the report takes the row away', async (_name, id, gateway, payload) => {
    await open();
    await remove(id, true);
    expect(sent.map((s) => [s.gateway, s.suffix, JSON.stringify(s.message)])).toEqual([[gateway, '/CONTROL', payload]]);
    expect(marked()).toEqual([id]);
    expect(overlayShown()).toBe(true);
    // The time rule's delete is confirmed by 4 and the others by 1, given here as text.
    report(id === '71' ? 4 : '1', gateway);
    await settle();
    expect(rows().map((r) => r.dataset.id)).not.toContain(id);
    expect(rows()).toHaveLength(2);
    expect(overlayShown()).toBe(false);
    expect(alertTexts()).toEqual([['', REMOVED]]);
    // The row is taken out in place; the list is not fetched a second time.
    expect(httpService.getListSettingsAuto).toHaveBeenCalledTimes(1);
  });

  it('"Không" sends nothing', async () => {
    await open();
    await remove('71', false);
    expect(sent).toEqual([]);
    expect(marked()).toEqual([]);
  });

  it('no report within 20 s: the mark goes, the row stays, and the user is told', async () => {
    await open();
    await remove('71', true);
    await settle(20_600);
    expect(marked()).toEqual([]);
    expect(rows()).toHaveLength(3);
    expect(overlayShown()).toBe(false);
    expect(alertTexts()).toEqual([['', REMOVE_FAILED]]);
  });

  it('a yes that comes after the page was left sends nothing', async () => {
    await open();
    tap(row('71').querySelector('.rule-row-delete'));
    // The helper for deleting answers at once, so the callback is taken by hand here to leave the
    // page between question and answer.
    const callback = confirms.mock.calls[0][1]!;
    leave();
    callback(true);
    expect(sent).toEqual([]);
  });
});

describe('leaving and the other controls', () => {
  it('leaving during a wait ends it silently; a later report and the old timer do nothing', async () => {
    await open();
    swipe('71', 'swipeleft');
    leave();
    // Longer than the 20 s wait, so a timer that survived the leave would have shown its notice by
    // now.
    await settle(25_000);
    report(3);
    expect(alerts).not.toHaveBeenCalled();
    // Coming back fetches the list anew, with no wait carried over.
    await open();
    expect(httpService.getListSettingsAuto).toHaveBeenCalledTimes(2);
    expect(marked()).toEqual([]);
    tapLabel('72');
    // The first command is the swipe before the leave, the second this tap. It goes out only
    // because the old wait no longer blocks the page.
    expect(sent).toHaveLength(2);
  });

  it('a tap on a row title stores the id and opens the editor; "Thêm mới" the creation; back home', async () => {
    await open();
    tap(row('72').querySelector('.rule-row-area'));
    // The editor gets nothing but the id, passed through the store under this key.
    expect(JSON.parse(localStorage.getItem('AUTO_EDIT_KEY')!)).toEqual({ id: '72' });
    expect(pageHelper.slideTo).toHaveBeenLastCalledWith('screen/settingAuto/editSettings.html');
    tap(document.querySelector('#iot-listsettings #button-add-setting'));
    expect(pageHelper.slideTo).toHaveBeenLastCalledWith('screen/settingAuto/createSettings.html');
    tap(document.querySelector('#iot-listsettings #page-header-back'));
    expect(handleEvent.changeHomePage).toHaveBeenCalledTimes(1);
    expect(sent).toEqual([]);
  });
});
