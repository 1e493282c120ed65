// Rule creation on its real page: the form's start state, the area's outputs,
// the kind cards, threshold rows and day buttons, the checks of a save, and the
// save handshake with its three ends. Dialogs, REST and page changes are watched.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts this call above the imports, so the controller receives the mocks too. They show
// nothing and never call back by themselves: a test plays the user's answer by calling the
// function passed as second argument.
vi.mock('../../src/assets/js/dialog', () => ({
  Alert: vi.fn(),
  AlertSingle: vi.fn(),
  Confirm: vi.fn(),
  Warning: vi.fn(),
  Prompt: vi.fn(),
  cancelPopup: vi.fn(),
}));

import { Alert, Confirm } from '../../src/assets/js/dialog';
import { eventHelper } from '../../src/core/eventHelper';
import { handleStatusMessage } from '../../src/core/gatewayReport';
import { httpService, type ApiResponse } from '../../src/core/httpService';
import { pageHelper } from '../../src/core/pageHelper';
import { pageUrl } from '../../src/core/pageUrl';
import { createSettingsController } from '../../src/screen/settingAuto/createSettingsController';
import { createSettingsView } from '../../src/screen/settingAuto/createSettingsView';
import { mountPage, tap, type Mounted } from './support/mount';
import { failedRequest } from './support/answers';

/**
 * The second area has no sensor node and empty texts in its place. Both areas share one gateway,
 * so a confirmation on that gateway's topic fits either of them. The first name holds markup to
 * show that it is written as text.
 */
const AREAS = [
  {
    id: '501',
    name: 'Nhà kính <b>số 1</b>',
    index: 0,
    gateway: { id: '101', code: 'GW1001', name: 'Bộ trung tâm' },
    control: { id: '201', code: 'CT2001', name: 'Bộ điều khiển' },
    sensor: { id: '301', code: 'SS3001', name: 'Bộ cảm biến' },
    outputs: [],
  },
  {
    id: '503',
    name: 'Nhà kính số 3',
    index: 2,
    gateway: { id: '101', code: 'GW1001', name: 'Bộ trung tâm' },
    control: { id: '203', code: 'CT2003', name: 'Bộ điều khiển 3' },
    sensor: { id: '', code: '', name: '' },
    outputs: [],
  },
];

/**
 * The three statuses are the number 0, the number 1 and the text '0'; only the first means off.
 */
const OUTPUTS = [
  { id: '201-1', relay: 1, name: 'Máy bơm <i>tưới</i>', status: 0 },
  { id: '201-2', relay: 2, name: 'Quạt thông gió', status: 1 },
  { id: '201-3', relay: 3, name: 'Đèn', status: '0' },
];

const alerts = vi.mocked(Alert);
const confirms = vi.mocked(Confirm);
let mounted: Mounted | null = null;
/**
 * The two answers are looked up at the moment of a request, so a test can replace them even after
 * the page is open.
 */
let outputsAnswer: (areaId: string) => Promise<ApiResponse>;
let saveAnswer: () => Promise<ApiResponse>;
let saved: unknown[];
/**
 * Each page change asked for, as the route and whether it slides back.
 */
let slides: [string, boolean][];

/**
 * Searches only inside the mounted page and throws when nothing matches, so a wrong selector is
 * named directly instead of failing later on null.
 */
function $<T extends HTMLElement = HTMLElement>(selector: string): T {
  const el = mounted?.page.querySelector<T>(selector);
  if (!el) throw new Error(`no ${selector}`);
  return el;
}
const input = (id: string) => $<HTMLInputElement>(`[id="${id}"]`);
const select = (id: string) => $<HTMLSelectElement>(`[id="${id}"]`);
/**
 * Reads the rows anew at each call. An array taken earlier does not follow rows that are added or
 * removed afterwards.
 */
const rows = () => Array.from(mounted!.page.querySelectorAll<HTMLElement>('.thresold-item'));
const overlayShown = () => $('.page-loading').classList.contains('show');
/**
 * A missing title becomes an empty text, which is how the alerts of a save's checks differ from
 * those titled 'Cảnh báo'.
 */
const alertTexts = () => alerts.mock.calls.map(([s]) => [s.title ?? '', s.msg ?? '']);

/**
 * Moves the fake clock and lets pending promise callbacks run in between. After the default 600 ms
 * the tests expect the loading overlay to be gone; settle(0) serves where only an answer has to
 * arrive.
 */
async function settle(ms = 600): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * Assigning value fires no event, so the change event is sent by hand, bubbling to reach a
 * listener placed higher up.
 */
function choose(el: HTMLSelectElement, value: string): void {
  el.value = value;
  el.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Sends no events: the page has to read the row's fields when a button is tapped, not while they
 * are typed in.
 */
function fillRow(row: HTMLElement, key: string, from: string, to: string): void {
  row.querySelector<HTMLSelectElement>('.thresold-select')!.value = key;
  row.querySelector<HTMLInputElement>('.thresold-from')!.value = from;
  row.querySelector<HTMLInputElement>('.thresold-to')!.value = to;
}

async function open(): Promise<void> {
  mounted = mountPage('screen/settingAuto/createSettings.html', createSettingsController, createSettingsView);
  await settle();
}

/** Open, area 501 chosen with its outputs in, a name typed and a kind chosen. */
async function openFilled(kind: string, name = 'Tưới chiều'): Promise<void> {
  await open();
  // The area comes first because name and kind stay disabled until its outputs have been answered.
  choose(select('form-select-area'), '501');
  await settle();
  input('form-input-name').value = name;
  choose(select('form-select-condition'), kind);
}

/**
 * The report that ends a wait: type 3 with command 0 on the topic of the areas' gateway. Other
 * commands, and 0 as a text, can be passed in.
 */
function confirmation(command: unknown = 0): void {
  handleStatusMessage({ type: 3, command }, 'voduvIzuv/GW1001/STATUS');
}

beforeEach(() => {
  // The fake clock has to be in place before a page opens, otherwise timers started by the page
  // would run in real time and settle could not move them.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  localStorage.setItem('DATA_AREA', JSON.stringify(AREAS));
  alerts.mockReset();
  confirms.mockReset();
  saved = [];
  slides = [];
  // A fresh copy for each answer, so a page that changes its outputs cannot alter the list for a
  // later request or test.
  outputsAnswer = () => Promise.resolve({ code: 200, data: structuredClone(OUTPUTS), total: 3 });
  saveAnswer = () => Promise.resolve({ code: 200, data: { id: '801' } });
  vi.spyOn(httpService, 'getDeviceListAuto').mockImplementation((_q, _d, areaId) => outputsAnswer(String(areaId)));
  // The body is recorded before the answer is given, which lets a test look at it right after the
  // tap without waiting.
  vi.spyOn(httpService, 'createSettingAuto').mockImplementation((_q, data) => {
    saved.push(data);
    return saveAnswer();
  });
  // Page changes are only noted down; the form stays mounted and can be examined further.
  vi.spyOn(pageHelper, 'slideTo').mockImplementation((route, reverse = false) => {
    slides.push([route, reverse]);
  });
});

// Takes the page down, including whatever wait is still running. A test that leaves by itself sets
// mounted to null, so that leaving does not happen twice.
afterEach(() => {
  mounted?.leave();
  mounted = null;
});

describe('the form when it opens', () => {
  it('holds its texts and start values, with name, kind and window disabled and the cards hidden', async () => {
    await open();
    expect($('#page-header-title').textContent).toBe('Cài đặt chế độ Tự Động');
    const area = select('form-select-area');
    expect(Array.from(area.options).map((o) => [o.value, o.textContent, o.hidden])).toEqual([
      ['', 'Lựa chọn khu vực', true],
      ['501', 'Nhà kính <b>số 1</b>', false],
      ['503', 'Nhà kính số 3', false],
    ]);
    // A name parsed as markup would have produced a b element inside the option.
    expect(area.querySelector('b')).toBeNull();
    expect(Array.from(select('form-select-condition').options).map((o) => [o.value, o.textContent])).toEqual([
      ['', 'Lựa chọn điều kiện'],
      ['thresold', 'Thông số cảm biến'],
      ['timer', 'Thời gian'],
      ['interval', 'Chu kỳ'],
    ]);
    // Only the area can be chosen at first; these fields become usable once the outputs of an area
    // have been answered.
    for (const id of ['form-input-name', 'form-select-condition', 'form-time-start', 'form-time-end']) {
      expect($(`[id="${id}"]`).classList.contains('disable')).toBe(true);
    }
    expect(area.classList.contains('disable')).toBe(false);
    expect([input('form-time-start').value, input('form-time-end').value]).toEqual(['00:00', '23:59']);
    expect([input('form-time-open').value, input('form-time-interval').value]).toEqual(['60', '3600']);
    for (const id of ['form-auto-by-thresold', 'form-auto-by-timer', 'form-auto-by-interval', 'form-list-outputs']) expect($(`[id="${id}"]`).hidden).toBe(true);
    expect(Array.from(mounted!.page.querySelectorAll('.day-button')).map((b) => [b.textContent, b.classList.contains('active')])).toEqual(
      ['T2', 'T3', 'T4', 'T5', 'T6', 'T7', 'CN'].map((d) => [d, true]),
    );
    expect(rows()).toHaveLength(1);
    const quantity = rows()[0].querySelector<HTMLSelectElement>('.thresold-select')!;
    expect(Array.from(quantity.options).map((o) => o.textContent)).toEqual([
      'Lựa chọn điều kiện',
      'Nhiệt độ không khí',
      'Nhiệt độ đất',
      'Độ ẩm không khí',
      'Độ ẩm đất',
      'Nồng độ CO2',
      'Cường độ ánh sáng',
    ]);
    expect(quantity.value).toBe('');
    expect([$('#form-button-cancel').textContent, $('#form-button-submit').textContent, $('#button-add-thresold').textContent]).toEqual(['Hủy', 'Lưu lại', 'Thêm điều kiện']);
    expect(overlayShown()).toBe(false);
  });

  // Without the list not even the placeholder option is written. The select's value is then the
  // empty text, which the save treats as no area chosen.
  it('without a stored area list the area select stays empty and a save answers the area check', async () => {
    localStorage.removeItem('DATA_AREA');
    await open();
    expect(select('form-select-area').options).toHaveLength(0);
    tap($('#form-button-submit'));
    expect(alertTexts()).toEqual([['', 'Bạn chưa lựa chọn khu vực']]);
  });
});

describe('choosing an area', () => {
  it('writes the output rows, names as plain text, each on unless its status is the number 0, and makes the form usable', async () => {
    await open();
    choose(select('form-select-area'), '501');
    // Checked before any time passes: the overlay must appear with the change itself, not with the
    // answer.
    expect(overlayShown()).toBe(true);
    await settle();
    expect(httpService.getDeviceListAuto).toHaveBeenCalledWith('', '', '501');
    const list = $('#list-output-items');
    expect(Array.from(list.querySelectorAll('.rule-output-name')).map((c) => c.textContent)).toEqual(['Máy bơm <i>tưới</i>', 'Quạt thông gió', 'Đèn']);
    expect(list.querySelector('i')).toBeNull();
    // Relay 3 carries the text '0' and still shows as on; a loose comparison with 0 would turn it
    // off.
    expect([1, 2, 3].map((r) => input(`switch-output-${r}`).checked)).toEqual([false, true, true]);
    expect($('#form-list-outputs').hidden).toBe(false);
    expect(mounted!.page.querySelectorAll('.disable')).toHaveLength(0);
    expect(input('form-input-name').disabled).toBe(false);
    expect(overlayShown()).toBe(false);
  });

  // Two ways to fail: the request itself is rejected, or it is answered with a code other than
  // success. Both must leave name and outputs as they were and still take the overlay away.
  it.each([
    ['fails', () => failedRequest(500, 'error', 'x')],
    ['is not a success', () => Promise.resolve({ code: 404, message: 'Không tìm thấy khu vực' })],
  ])('when the request %s, nothing changes but the overlay', async (_name, answer) => {
    outputsAnswer = answer;
    await open();
    choose(select('form-select-area'), '501');
    await settle();
    expect(input('form-input-name').classList.contains('disable')).toBe(true);
    expect($('#form-list-outputs').hidden).toBe(true);
    expect(overlayShown()).toBe(false);
  });

  // The rows still belong to area 501 while the select already shows 503; the failed answer clears
  // nothing and disables nothing.
  it('a second area whose request fails leaves the first one\'s rows and the usable form', async () => {
    await open();
    choose(select('form-select-area'), '501');
    await settle();
    outputsAnswer = () => failedRequest(0, 'error', 'offline');
    choose(select('form-select-area'), '503');
    await settle();
    expect($('#list-output-items').children).toHaveLength(3);
    expect(input('form-input-name').disabled).toBe(false);
  });

  it('an area without outputs shows none, so a save sends no output of the area chosen before', async () => {
    await open();
    choose(select('form-select-area'), '501');
    await settle();
    // Relay 1 is turned on and relays 2 and 3 start on, so rows left over from area 501 would show
    // as flags of 1 in the body below.
    input('switch-output-1').checked = true;
    outputsAnswer = () => Promise.resolve({ code: 200, data: [], total: 0 });
    choose(select('form-select-area'), '503');
    await settle();
    expect($('#list-output-items').children).toHaveLength(0);
    expect($('#form-list-outputs').hidden).toBe(true);
    input('form-input-name').value = 'Đèn';
    choose(select('form-select-condition'), 'timer');
    tap($('#form-button-submit'));
    expect(JSON.stringify(saved[0])).toContain('"output":{"aOutput1":0,"aOutput2":0,"aOutput3":0,"aOutput4":0}');
  });

  // An empty list is a successful answer: it enables the fields like any other, and only the
  // output card stays hidden.
  it('an area without outputs as its first answer still makes the form usable', async () => {
    outputsAnswer = () => Promise.resolve({ code: 200, data: [], total: 0 });
    await open();
    choose(select('form-select-area'), '503');
    await settle();
    expect(input('form-input-name').disabled).toBe(false);
    expect($('#form-list-outputs').hidden).toBe(true);
  });

  it('the switches take their gestures once, also after a second area', async () => {
    await open();
    choose(select('form-select-area'), '501');
    await settle();
    choose(select('form-select-area'), '503');
    await settle();
    // Relay 1 starts off, so one toggle ends at on. If choosing the second area attached the
    // listener again, the tap would toggle twice and end at off.
    const label = input('switch-output-1').nextElementSibling!;
    label.dispatchEvent(new CustomEvent('tap', { bubbles: true, cancelable: true }));
    expect(input('switch-output-1').checked).toBe(true);
  });
});

describe('kind cards, rows and days', () => {
  // The value 30 typed into the interval card survives a change to thresholds and back, so hiding
  // a card must not reset its fields.
  it('a kind shows its card only, and the others keep what they hold', async () => {
    await openFilled('interval');
    expect([$('#form-auto-by-thresold').hidden, $('#form-auto-by-timer').hidden, $('#form-auto-by-interval').hidden]).toEqual([true, true, false]);
    input('form-time-open').value = '30';
    choose(select('form-select-condition'), 'thresold');
    expect([$('#form-auto-by-thresold').hidden, $('#form-auto-by-interval').hidden]).toEqual([false, true]);
    choose(select('form-select-condition'), 'interval');
    expect(input('form-time-open').value).toBe('30');
  });

  // A refusal of null means the row is accepted. The pairs 10 and 9, 9 and 10, and 30,5 and 4
  // would each come out the other way if compared as texts, because '1' sorts before '9' and '3'
  // before '4'.
  it.each([
    ['no quantity', ['', '1', '2'], 'Vui lòng lựa chọn điều kiện'],
    ['an empty "Từ"', ['airTemp', '', '2'], 'Vui lòng nhập giá trị'],
    ['an empty "Đến"', ['airTemp', '1', ''], 'Vui lòng nhập giá trị'],
    ['"Từ" 10 above "Đến" 9', ['airTemp', '10', '9'], 'Ngưỡng trên không được nhỏ hơn ngưỡng dưới'],
    ['"Từ" 9 below "Đến" 10', ['airTemp', '9', '10'], null],
    ['equal bounds 5 and 5', ['airTemp', '5', '5'], null],
    ['bounds with a decimal comma', ['airHum', '25,5', '30'], null],
    ['"Từ" 30,5 above "Đến" 4, compared as numbers', ['airTemp', '30,5', '4'], 'Ngưỡng trên không được nhỏ hơn ngưỡng dưới'],
    ['a humidity of 150', ['airHum', '0', '150'], 'Độ ẩm không khí (Đến): phải từ 0 đến 100'],
    ['an exponent', ['airTemp', '1e1', '20'], 'Nhiệt độ không khí (Từ): phải là một số (ví dụ 25,5)'],
  ] as const)('adding a row after a last row with %s', async (_name, [key, from, to], refusal) => {
    await openFilled('thresold');
    fillRow(rows()[0], key, from, to);
    tap($('#button-add-thresold'));
    if (refusal === null) {
      expect(alerts).not.toHaveBeenCalled();
      expect(rows()).toHaveLength(2);
      // The new row must start without a quantity; a plain copy of the row above would carry
      // 'airTemp' along.
      expect(rows()[1].querySelector<HTMLSelectElement>('.thresold-select')!.value).toBe('');
    } else {
      expect(alertTexts()).toEqual([['Cảnh báo', refusal]]);
      expect(rows()).toHaveLength(1);
    }
  });

  it('only the last row is examined when adding; an invalid earlier one spoils the save', async () => {
    await openFilled('thresold');
    fillRow(rows()[0], 'airTemp', '30', '20');
    tap($('#button-add-thresold'));
    expect(alertTexts()).toEqual([['Cảnh báo', 'Ngưỡng trên không được nhỏ hơn ngưỡng dưới']]);
    fillRow(rows()[0], 'airTemp', '20', '30');
    tap($('#button-add-thresold'));
    fillRow(rows()[1], 'soilHum', '40', '60');
    // The first row is spoiled only after the second exists. Adding then looks at row two alone
    // and succeeds, giving three rows; the save looks at all of them.
    fillRow(rows()[0], 'airTemp', '30', '20');
    tap($('#button-add-thresold'));
    expect(rows()).toHaveLength(3);
    // Forgets the alert of the first refused addition, so that the next comparison sees only what
    // the save reports.
    alerts.mockReset();
    fillRow(rows()[2], 'lightVol', '1', '2');
    tap($('#form-button-submit'));
    expect(alertTexts()).toEqual([['', 'Điều kiện không thỏa mãn']]);
    expect(saved).toEqual([]);
  });

  it('the only row cannot be removed; of two, the tapped one goes after "yes"', async () => {
    await openFilled('thresold');
    tap($('.thresold-remove'));
    expect(alertTexts()).toEqual([['Cảnh báo', 'Bạn chỉ có thể xóa nếu nhiều hơn 1 điều kiện']]);
    fillRow(rows()[0], 'airTemp', '1', '2');
    tap($('#button-add-thresold'));
    // Holds the elements themselves, so the later checks can tell which of the two rows went and
    // not merely how many are left.
    const [first, second] = rows();
    tap(first.querySelector('.thresold-remove'));
    expect(confirms.mock.calls.map(([s]) => [s.title, s.msg])).toEqual([['Thông báo', 'Bạn có muốn xóa điều kiện này không?']]);
    // Answers the dialog with no: both rows must stay, and a further tap has to ask again.
    confirms.mock.calls[0][1]!(false);
    expect(rows()).toHaveLength(2);
    tap(first.querySelector('.thresold-remove'));
    confirms.mock.calls[1][1]!(true);
    expect(rows()).toEqual([second]);
  });

  it('a tap toggles a day button', async () => {
    await openFilled('timer');
    // Day numbers start with 1 for T2, which makes T4 number 3.
    const t4 = $('.day-button[data-day="3"]');
    tap(t4);
    expect(t4.classList.contains('active')).toBe(false);
    tap(t4);
    expect(t4.classList.contains('active')).toBe(true);
  });
});

describe('the checks of a save', () => {
  // The name is empty too, yet only one alert comes: the checks stop at the first failure, and the
  // area is examined before the name.
  it('with the placeholder area and an empty name only the area is told', async () => {
    await open();
    tap($('#form-button-submit'));
    expect(alertTexts()).toEqual([['', 'Bạn chưa lựa chọn khu vực']]);
    expect(saved).toEqual([]);
  });

  it('an area no longer in the stored list counts as none', async () => {
    await openFilled('timer');
    // The page still shows area 501 as chosen, but the save looks it up in storage again and no
    // longer finds it.
    localStorage.setItem('DATA_AREA', JSON.stringify([AREAS[1]]));
    tap($('#form-button-submit'));
    expect(alertTexts()).toEqual([['', 'Bạn chưa lựa chọn khu vực']]);
  });

  // The form is valid for a timer rule before change runs, so the one alteration is what causes
  // the refusal. On time and period start at 60 and 3600, and equal values are refused as well as
  // a longer on time.
  it.each<[string, () => void, string]>([
    ['an empty name', () => (input('form-input-name').value = ''), 'Bạn chưa nhập tên cài đặt'],
    ['no kind', () => choose(select('form-select-condition'), ''), 'Bạn chưa chọn điều kiện cài đặt'],
    ['every day off', () => mounted!.page.querySelectorAll<HTMLElement>('.day-button').forEach((b) => tap(b)), 'Bạn chưa lựa chọn điều kiện'],
    ['on time equal to the period', () => {
      choose(select('form-select-condition'), 'interval');
      input('form-time-open').value = '3600';
    }, 'Thời gian bật phải nhỏ hơn thời gian 1 chu kỳ'],
    ['on time above the period', () => {
      choose(select('form-select-condition'), 'interval');
      input('form-time-open').value = '4000';
      input('form-time-interval').value = '3999';
    }, 'Thời gian bật phải nhỏ hơn thời gian 1 chu kỳ'],
    ['an empty threshold row', () => choose(select('form-select-condition'), 'thresold'), 'Điều kiện không thỏa mãn'],
    ['a name of blanks', () => (input('form-input-name').value = ' \t  '), 'Bạn chưa nhập tên cài đặt'],
    ['an empty on-time field', () => {
      choose(select('form-select-condition'), 'interval');
      input('form-time-open').value = '';
    }, 'Thời gian bật (giây): chưa nhập giá trị'],
    ['a threshold of humidity 150', () => {
      choose(select('form-select-condition'), 'thresold');
      fillRow(rows()[0], 'soilHum', '20', '150');
    }, 'Độ ẩm đất (Đến): phải từ 0 đến 100'],
  ])('%s is refused and nothing is sent', async (_name, change, text) => {
    await openFilled('timer');
    change();
    tap($('#form-button-submit'));
    expect(alertTexts()).toEqual([['', text]]);
    expect(saved).toEqual([]);
    expect(overlayShown()).toBe(false);
  });

  // The nearest accepted neighbours of the refusals above. An on time of 59 against 3600 also
  // shows a comparison of numbers, since '59' sorts after '3600' as a text. Blanks around a name
  // are kept; only a name made of nothing else is refused.
  it.each<[string, string, () => void, string]>([
    ['a name with blanks around it, sent as typed', 'timer', () => (input('form-input-name').value = '  Tưới  '), '"name":"  Tưới  "'],
    ['on time 59 with period 3600', 'interval', () => (input('form-time-open').value = '59'), '"timeInterval":3600,"timeRelayOpen":59'],
    ['a threshold row', 'thresold', () => fillRow(rows()[0], 'soilHum', '20', '40'), '"soilHumLow":20,"soilHumHigh":40'],
    ['a threshold with a decimal comma', 'thresold', () => fillRow(rows()[0], 'airHum', '25,5', '80'), '"airHumLow":25.5,"airHumHigh":80'],
  ])('%s is sent', async (_name, kind, change, part) => {
    await openFilled(kind);
    change();
    tap($('#form-button-submit'));
    expect(alerts).not.toHaveBeenCalled();
    expect(saved).toHaveLength(1);
    // Compares a piece of the JSON text, so the order of the neighbouring keys and numbers without
    // quotes are checked along with the values.
    expect(JSON.stringify(saved[0])).toContain(part);
  });

  it('sends the chosen area\'s ids, sensor before gateway, -1 as slot, and the switches as flags', async () => {
    await openFilled('timer', 'Tưới <b>chiều</b>');
    input('switch-output-2').checked = false;
    input('switch-output-3').checked = true;
    tap($('.day-button[data-day="2"]'));
    // A window past midnight is sent as it stands: 22:00 becomes 79200 and 06:00 becomes 21600,
    // with the start above the end.
    input('form-time-start').value = '22:00';
    input('form-time-end').value = '06:00';
    tap($('#form-button-submit'));
    // The selected days are joined to one number: day 2 was tapped off, leaving 134567. Relay 1 is
    // off by its status, relay 2 was switched off, and the fourth flag is 0 because the area has
    // no such output. An exact text comparison fixes the key order too.
    expect(JSON.stringify(saved[0])).toBe(
      '{"name":"Tưới <b>chiều</b>","settingType":2,"areaId":"501","sensorId":"301","gatewayId":"101","controlId":"201","index":-1,' +
        '"data":{"timeStart":79200,"timeEnd":21600,"loopWeek":134567},"output":{"aOutput1":0,"aOutput2":0,"aOutput3":1,"aOutput4":0}}',
    );
  });

  // The sensor's key stays in the body with an empty text; it is neither left out nor sent as
  // null.
  it('an area without a sensor node sends the empty text as its id', async () => {
    await open();
    choose(select('form-select-area'), '503');
    await settle();
    input('form-input-name').value = 'Đèn';
    choose(select('form-select-condition'), 'timer');
    tap($('#form-button-submit'));
    expect(JSON.stringify(saved[0])).toContain('"areaId":"503","sensorId":"","gatewayId":"101","controlId":"203"');
  });
});

describe('the save handshake', () => {
  it('the 10 s count from the REST answer; a confirmation then ends the wait with the success, then the rule list', async () => {
    let answer!: (value: ApiResponse) => void;
    // Keeps the promise's resolve function, so the test itself decides when the server answers. It
    // is set once the save has called saveAnswer, hence after the tap.
    saveAnswer = () => new Promise((resolve) => (answer = resolve));
    await openFilled('timer');
    tap($('#form-button-submit'));
    expect(overlayShown()).toBe(true);
    await settle(4000);
    // Four seconds have passed without an answer, and no confirmation is being waited for yet;
    // only the overlay shows that the save is under way.
    expect(createSettingsController.checkActionAuto).toBe(false);
    answer({ code: 200 });
    // 4000 + 9900 ms after the tap, but only 9900 after the answer. A count started at the tap
    // would have raised the failure alert by now.
    await settle(9900);
    expect(alerts).not.toHaveBeenCalled();
    expect(createSettingsController.checkActionAuto).toBe(true);
    expect(overlayShown()).toBe(true);
    // The command arrives as a text here and must count like the number 0.
    confirmation('0');
    expect(createSettingsController.checkActionAuto).toBe(false);
    expect(alertTexts()).toEqual([['Thông báo', 'Tạo cài đặt thành công']]);
    await settle(600);
    expect(overlayShown()).toBe(false);
    expect(slides).toEqual([]);
    // Presses the dialog's button. Only this opens the rule list; the confirmation alone had
    // changed no page.
    alerts.mock.calls[0][1]!(true);
    expect(slides).toEqual([[pageUrl.LIST_SETTINGS, true]]);
    // The timer was cancelled: nothing more comes.
    await settle(10_000);
    expect(alerts).toHaveBeenCalledTimes(1);
  });

  it('no confirmation within 10 s: the failure alert, the form as filled, a later confirmation changes nothing, and the save can be repeated', async () => {
    await openFilled('thresold');
    fillRow(rows()[0], 'airHum', '60', '80');
    tap($('#form-button-submit'));
    // Together with the single millisecond that follows, this pins the limit: nothing at 9999 ms,
    // the alert at 10000.
    await settle(9999);
    expect(alerts).not.toHaveBeenCalled();
    await settle(1);
    expect(alertTexts()).toEqual([['Cảnh báo', 'Cài đặt tự động không thành công']]);
    await settle(600);
    expect(overlayShown()).toBe(false);
    expect([input('form-input-name').value, select('form-select-condition').value, rows()[0].querySelector<HTMLInputElement>('.thresold-to')!.value]).toEqual(['Tưới chiều', 'thresold', '80']);
    // The wait is over, so a late confirmation must not turn the failure into a success or add a
    // second alert.
    confirmation();
    expect(alerts).toHaveBeenCalledTimes(1);
    tap($('#form-button-submit'));
    expect(saved).toHaveLength(2);
    // The default answer names no slot, so the repeated save is equal to the first one, slot -1
    // included.
    expect(saved[1]).toEqual(saved[0]);
  });

  it.each([
    ['fails', () => failedRequest(500, 'error', 'Internal Server Error')],
    ['answers a refusal', () => Promise.resolve({ code: 409, message: 'Bộ xử lý trung tâm đã đủ 12 cài đặt loại này' })],
  ])('when the request %s: the failure alert at once, no wait, and the save can be repeated', async (_name, answer) => {
    saveAnswer = answer;
    await openFilled('timer');
    tap($('#form-button-submit'));
    // Lets the answer arrive without moving the clock, which shows that the failure is told at
    // once and not after the 10 s.
    await settle(0);
    expect(alertTexts()).toEqual([['Cảnh báo', 'Cài đặt tự động không thành công']]);
    expect(createSettingsController.checkActionAuto).toBe(false);
    await settle(600);
    expect(overlayShown()).toBe(false);
    confirmation();
    // Longer than the 10 s limit, so a timer started in spite of the refusal would show itself as
    // a second alert.
    await settle(11_000);
    expect(alerts).toHaveBeenCalledTimes(1);
    saveAnswer = () => Promise.resolve({ code: 200 });
    tap($('#form-button-submit'));
    await settle(0);
    confirmation();
    expect(alertTexts()[1]).toEqual(['Thông báo', 'Tạo cài đặt thành công']);
  });

  // The number is the slot expected in the second body. A slot learned from an unconfirmed
  // creation is reused only while area and kind stay the same; otherwise -1 asks for a new rule
  // again.
  it.each<[string, () => Promise<void> | void, number]>([
    ['of the same area and kind goes into the slot the first answer named', () => {}, 4],
    ['of another kind is a new rule', () => choose(select('form-select-condition'), 'interval'), -1],
    [
      'of another area is a new rule',
      async () => {
        choose(select('form-select-area'), '503');
        await settle();
      },
      -1,
    ],
  ])('after a stored creation that was not confirmed, a save %s', async (_name, change, index) => {
    // The server has stored the rule in slot 4, though the gateway never confirms it.
    saveAnswer = () => Promise.resolve({ code: 200, data: { id: '801', index: 4 } });
    await openFilled('timer');
    tap($('#form-button-submit'));
    // The 10 s of the wait plus 600 ms for the overlay to go, so the form can be used again for
    // the second save.
    await settle(10_600);
    expect(alertTexts()).toEqual([['Cảnh báo', 'Cài đặt tự động không thành công']]);
    await change();
    tap($('#form-button-submit'));
    await settle(0);
    expect(saved.map((body) => (body as { index: number }).index)).toEqual([-1, index]);
  });

  it('a new visit of the screen creates a new rule', async () => {
    saveAnswer = () => Promise.resolve({ code: 200, data: { id: '801', index: 4 } });
    await openFilled('timer');
    tap($('#form-button-submit'));
    await settle(10_600);
    // Leaving has to forget slot 4. Kept across visits, it would send the next rule of that area
    // and kind into the same slot instead of creating one.
    mounted?.leave();
    await openFilled('timer');
    tap($('#form-button-submit'));
    await settle(0);
    expect(saved.map((body) => (body as { index: number }).index)).toEqual([-1, -1]);
  });

  // Each report differs from a valid confirmation in one point. The type is compared strictly, so
  // '3' fails, although the command may be a text.
  it.each([
    ['of another kind', { type: 3, command: 1 }, 'GW1001'],
    ['with type as text', { type: '3', command: 0 }, 'GW1001'],
    ['of another report type', { type: 2, command: 0 }, 'GW1001'],
    ["on another gateway's topic", { type: 3, command: 0 }, 'GW1002'],
  ])('a report %s does not end the wait', async (_name, report, gateway) => {
    await openFilled('timer');
    tap($('#form-button-submit'));
    await settle(0);
    handleStatusMessage(report, `voduvIzuv/${gateway}/STATUS`);
    // The flag staying true matters as much as the missing alert: the wait has to remain open for
    // the right report.
    expect(createSettingsController.checkActionAuto).toBe(true);
    expect(alerts).not.toHaveBeenCalled();
  });

  it("a confirmation on another gateway's topic while the save request is under way is not kept", async () => {
    let answer!: (value: ApiResponse) => void;
    saveAnswer = () => new Promise((resolve) => (answer = resolve));
    await openFilled('timer');
    tap($('#form-button-submit'));
    // Sent before the answer, when an early confirmation would be remembered. If the gateway were
    // not compared at this stage, the answer below would end the save with a success at once.
    handleStatusMessage({ type: 3, command: 0 }, 'voduvIzuv/GW1002/STATUS');
    answer({ code: 200 });
    await settle(0);
    expect(createSettingsController.checkActionAuto).toBe(true);
    expect(alerts).not.toHaveBeenCalled();
    confirmation();
    expect(alertTexts()).toEqual([['Thông báo', 'Tạo cài đặt thành công']]);
  });

  // The gateway can be faster than the REST answer. Its confirmation is kept but shows nothing
  // until the answer decides: a success then ends without any wait, a refusal still ends in the
  // failure alert.
  it.each([
    ['succeeds', { code: 200 }, ['Thông báo', 'Tạo cài đặt thành công']],
    ['answers a refusal', { code: 500, message: 'Lỗi máy chủ' }, ['Cảnh báo', 'Cài đặt tự động không thành công']],
  ])('a confirmation that comes before the REST answer counts once the answer %s', async (_name, body, shown) => {
    let answer!: (value: ApiResponse) => void;
    saveAnswer = () => new Promise((resolve) => (answer = resolve));
    await openFilled('timer');
    tap($('#form-button-submit'));
    confirmation();
    expect(alerts).not.toHaveBeenCalled();
    answer(body);
    await settle(0);
    expect(alertTexts()).toEqual([shown]);
    expect(createSettingsController.checkActionAuto).toBe(false);
    // Outlasts the limit: a save already settled by an early confirmation must not leave a timer
    // that reports a failure later.
    await settle(11_000);
    expect(alerts).toHaveBeenCalledTimes(1);
  });

  it('a confirmation while no save waits changes nothing', async () => {
    await openFilled('timer');
    confirmation();
    expect(alerts).not.toHaveBeenCalled();
    expect(slides).toEqual([]);
  });

  it('leaving during the wait ends it: nothing shows later', async () => {
    await openFilled('timer');
    tap($('#form-button-submit'));
    await settle(0);
    mounted!.leave();
    mounted = null;
    // Leaving clears the flag and the timer together. Neither a confirmation nor the end of the 10
    // s may raise a dialog over the next screen.
    expect(createSettingsController.checkActionAuto).toBe(false);
    confirmation();
    await settle(11_000);
    expect(alerts).not.toHaveBeenCalled();
  });

  it('leaving while the REST request runs: its answer arms no wait', async () => {
    let answer!: (value: ApiResponse) => void;
    saveAnswer = () => new Promise((resolve) => (answer = resolve));
    await openFilled('timer');
    tap($('#form-button-submit'));
    mounted!.leave();
    mounted = null;
    // The answer reaches a page already left. It must neither set the flag nor start the count,
    // since no later leave would clear them.
    answer({ code: 200 });
    await settle(11_000);
    expect(createSettingsController.checkActionAuto).toBe(false);
    expect(alerts).not.toHaveBeenCalled();
  });

  it('the success dialog\'s button after the screen was left opens nothing', async () => {
    await openFilled('timer');
    tap($('#form-button-submit'));
    await settle(0);
    confirmation();
    mounted!.leave();
    mounted = null;
    // The dialog can outlive its page. Its button then must not open the rule list, which would
    // pull the user away from wherever they are now.
    alerts.mock.calls[0][1]!(true);
    expect(slides).toEqual([]);
  });
});

describe('the window fields', () => {
  it('open the time picker once the form is usable, and leaving removes its panel', async () => {
    await open();
    tap(input('form-time-start'));
    // Searched in the whole document, because the picker's panel need not lie inside the page.
    // While the field is disabled a tap must open none.
    expect(document.querySelector('.wheel-picker-backdrop')).toBeNull();
    choose(select('form-select-area'), '501');
    await settle();
    tap(input('form-time-start'));
    expect(document.querySelectorAll('.wheel-picker-backdrop')).toHaveLength(1);
    // Read-only keeps typing and the on-screen keyboard out, so the value comes from the picker.
    expect(input('form-time-start').readOnly).toBe(true);
    mounted!.leave();
    mounted = null;
    // Leaving the page has to take the open panel along; otherwise its backdrop would stay over
    // the next screen.
    expect(document.querySelector('.wheel-picker-backdrop')).toBeNull();
  });
});

describe('leaving and the focus', () => {
  it('the back button and a press on the arrow or "Hủy" open the rule list, sliding back', async () => {
    await open();
    createSettingsController.receivePageEvents(eventHelper.BACK_BUTTON);
    // The arrow and the cancel button act on pointerdown, when the finger touches, not on a
    // finished tap. Each press adds its own entry to the list below.
    $('#page-header-back').dispatchEvent(new Event('pointerdown', { bubbles: true, cancelable: true }));
    $('#form-button-cancel').dispatchEvent(new Event('pointerdown', { bubbles: true, cancelable: true }));
    expect(slides).toEqual([
      [pageUrl.LIST_SETTINGS, true],
      [pageUrl.LIST_SETTINGS, true],
      [pageUrl.LIST_SETTINGS, true],
    ]);
  });

  it('a touch that ends beside the fields takes their focus; one that ends on a field keeps it', async () => {
    await openFilled('interval');
    const name = input('form-input-name');
    name.focus();
    // Starts at the field and bubbles, so a listener higher up must look at the target before it
    // takes the focus away.
    name.dispatchEvent(new CustomEvent('vmouseup', { bubbles: true }));
    expect(document.activeElement).toBe(name);
    // The card is not a field itself, so a touch ending on it gives up the focus.
    $('.rule-card').dispatchEvent(new CustomEvent('vmouseup', { bubbles: true }));
    expect(document.activeElement).not.toBe(name);
  });
});
