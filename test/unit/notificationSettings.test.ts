// The environment alert screens on their real pages: the list's seven
// demonstration rows after a success (a failed load says so), and the form's fields, its three checks
// and its notice; neither sends anything but the requests they name.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Hoisted above the imports by Vitest, so both screens get these stubs in place of the dialogs and
// every message can be read from the recorded calls.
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
import { notificationSettingCreateController } from '../../src/screen/notification/notificationSettingCreateController';
import { notificationSettingCreateView } from '../../src/screen/notification/notificationSettingCreateView';
import { notificationSettingListController } from '../../src/screen/notification/notificationSettingListController';
import { notificationSettingListView } from '../../src/screen/notification/notificationSettingListView';
import { mountPage, tap, type Mounted } from './support/mount';
import { failedRequest } from './support/answers';

const AREAS = [
  { id: '501', name: 'Nhà kính <b>số 1</b>', index: 0, outputs: [] },
  { id: '502', name: 'Nhà kính số 2', index: 1, outputs: [] },
];

const alerts = vi.mocked(Alert);
let mounted: Mounted | null = null;
let slides: [string, boolean][];
/**
 * Each request as method and path, in the order sent. An empty list proves that a step stayed off
 * the network.
 */
let requests: string[];

function $<T extends HTMLElement = HTMLElement>(selector: string): T {
  const el = mounted?.page.querySelector<T>(selector);
  if (!el) throw new Error(`no ${selector}`);
  return el;
}
/**
 * Matching on the attribute means an id needs no escaping, whatever characters it contains.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => $<T>(`[id="${id}"]`);
const overlayShown = () => $('.page-loading').classList.contains('show');
const alertTexts = () => alerts.mock.calls.map(([s]) => [s.title ?? '', s.msg ?? '']);

async function settle(ms = 600): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

function choose(el: HTMLSelectElement, value: string): void {
  el.value = value;
  el.dispatchEvent(new Event('change', { bubbles: true }));
}

function tapLabel(box: HTMLInputElement): void {
  box.nextElementSibling!.dispatchEvent(new CustomEvent('tap', { bubbles: true, cancelable: true }));
}

/**
 * Looked up on each request, so a test can set its answer before opening the page or between two
 * steps.
 */
let listAnswer: () => Promise<ApiResponse>;
let outputsAnswer: () => Promise<ApiResponse>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  localStorage.clear();
  localStorage.setItem('DATA_AREA', JSON.stringify(AREAS));
  alerts.mockReset();
  vi.mocked(AlertSingle).mockReset();
  slides = [];
  requests = [];
  listAnswer = () => Promise.resolve({ code: 200, data: [{ id: '701', name: 'Tưới sáng' }], total: 1 });
  outputsAnswer = () => Promise.resolve({ code: 200, data: [], total: 0 });
  // Every request of the client goes through here: each one is counted.
  vi.spyOn(httpService, 'connectServer').mockImplementation((path, method) => {
    // Recorded before the path is examined, so an unexpected request shows up in the list even if
    // the screen swallows the rejection below.
    requests.push(`${method} ${path}`);
    // The exact path serves the list screen. The prefix below serves the form, whose query string
    // changes with the chosen area.
    if (path === 'data/settingsAuto') return listAnswer();
    if (path.startsWith('data/devices?')) return outputsAnswer();
    // An unknown path is rejected instead of getting a made-up success, so a new request cannot
    // slip through as if it had been answered.
    return Promise.reject(new Error(`unexpected ${method} ${path}`));
  });
  vi.spyOn(pageHelper, 'slideTo').mockImplementation((route, reverse = false) => {
    slides.push([route, reverse]);
  });
});

afterEach(() => {
  // Runs while the clock is still fake, so timers of the page are not handed over to the next
  // test.
  mounted?.leave();
  mounted = null;
  vi.useRealTimers();
});


/** Threshold values the form refuses: what, quantity ("" for none), "Nhỏ hơn", "Lớn hơn", the message. */
const thresholdCases: [string, string, string, string, string][] = [
  ['humidity 150', 'airHum', '20', '150', 'Độ ẩm không khí (Lớn hơn): phải từ 0 đến 100'],
  ['CO2 5000', 'elecNeg', '400', '5000', 'Nồng độ CO2 (Lớn hơn): phải từ 0 đến dưới 5000'],
  ['an exponent, no quantity chosen', '', '1e9', '0', 'Nhỏ hơn: phải là một số (ví dụ 25,5)'],
  ['an empty field', 'airTemp', '', '30', 'Nhiệt độ không khí (Nhỏ hơn): chưa nhập giá trị'],
  ['a text', 'soilTemp', '10', 'abc', 'Nhiệt độ đất (Lớn hơn): phải là một số (ví dụ 25,5)'],
];

describe('the environment alert list', () => {
  async function openList(): Promise<void> {
    mounted = mountPage('screen/notification/notificationSettingList.html', notificationSettingListController, notificationSettingListView);
    await settle();
  }
  // Queried anew on each call, so it shows the rows as they stand at that moment, also after a
  // redraw.
  const rows = () => Array.from(mounted!.page.querySelectorAll<HTMLElement>('#list-setting-notification > li'));

  // One stored setting or none gives the same seven rows: the answer decides whether rows appear,
  // not what they hold.
  it.each([
    ['a success', () => Promise.resolve({ code: 200, data: [{ id: '701' }] })],
    ['an empty list', () => Promise.resolve({ code: 200, data: [] })],
  ])('shows its seven rows after %s', async (_name, answer) => {
    listAnswer = answer;
    await openList();
    expect(requests).toEqual(['GET data/settingsAuto']);
    // The title and the area text sit next to each other without a space in textContent, hence
    // "Cài đặt 0khu vực: Test" for the first row. Numbering starts at 0.
    expect(rows().map((r) => r.querySelector('.alert-list-title')!.textContent)).toEqual([0, 1, 2, 3, 4, 5, 6].map((n) => `Cài đặt ${n}khu vực: Test`));
    expect(rows().map((r) => r.querySelector<HTMLInputElement>('input[type="checkbox"]')!.checked)).toEqual(Array(7).fill(false));
    expect(rows().every((r) => r.querySelector('.alert-list-delete') !== null)).toBe(true);
    expect(overlayShown()).toBe(false);
  });

  // A refusal with a code and a request that fails outright must end the same way: no rows, no
  // overlay and a single message through AlertSingle, not Alert.
  it.each([
    ['code 500', () => Promise.resolve({ code: 500, message: 'Lỗi' })],
    ['code 403 without data', () => Promise.resolve({ code: 403 })],
    ['a failed request', () => failedRequest(0, 'timeout', 'timeout')],
  ])('shows no rows after %s, and says the load failed', async (_name, answer) => {
    listAnswer = answer;
    await openList();
    expect(rows()).toHaveLength(0);
    expect(overlayShown()).toBe(false);
    expect(alerts).not.toHaveBeenCalled();
    expect(vi.mocked(AlertSingle).mock.calls).toEqual([['Không tải được dữ liệu. Vui lòng thử lại.']]);
  });

  it('has its headings, title and "Thêm mới"', async () => {
    await openList();
    expect(mounted!.page.querySelector('h1')!.textContent).toBe('Cài đặt cảnh báo');
    // The three headings read as one string because textContent adds nothing between elements.
    expect($('.alert-list-heads').textContent).toBe('Cài đặtTắt/BậtXóa');
    expect(byId('form-button-create').textContent).toBe('Thêm mới');
  });

  it('hides the overlay at once, before the answer', async () => {
    // This promise never settles, so a hidden overlay cannot be the result of an answer.
    listAnswer = () => new Promise(() => {});
    await openList();
    expect(overlayShown()).toBe(false);
    expect(rows()).toHaveLength(0);
  });

  it('a row switch changes on screen only; its title and delete icon do nothing', async () => {
    await openList();
    const box = rows()[2].querySelector<HTMLInputElement>('input')!;
    tapLabel(box);
    expect(box.checked).toBe(true);
    // The swipe goes to the element around the checkbox while the tap went to its neighbour, so
    // both ways of moving the switch are covered.
    box.parentElement!.dispatchEvent(new CustomEvent('swipeleft', { bubbles: true, cancelable: true }));
    expect(box.checked).toBe(false);
    tap(rows()[2].querySelector('.alert-list-title'));
    tap(rows()[2].querySelector('.alert-list-delete'));
    // Still just the request made on opening: neither the switch nor the delete icon sends
    // anything, so their effect ends with the page.
    expect(requests).toEqual(['GET data/settingsAuto']);
    expect(alerts).not.toHaveBeenCalled();
    expect(slides).toEqual([]);
  });

  // The second item of each expected pair is the direction: the form opens forward, while both
  // back controls move in reverse.
  it.each([
    ['"Thêm mới" opens the form', () => tap(byId('form-button-create')), [pageUrl.NOTIFICATION_SETTING_CREATE, false]],
    ['the back control opens the alert history', () => tap(byId('page-header-back')), [pageUrl.NOTIFICATION, true]],
    ['the hardware back button opens the alert history', () => notificationSettingListController.receivePageEvents('backbutton'), [pageUrl.NOTIFICATION, true]],
  ])('%s', async (_name, act, expected) => {
    await openList();
    act();
    expect(slides).toEqual([expected]);
  });
});

describe('the environment alert form', () => {
  async function openForm(): Promise<void> {
    mounted = mountPage('screen/notification/notificationSettingCreate.html', notificationSettingCreateController, notificationSettingCreateView);
    await settle();
  }
  const area = () => byId<HTMLSelectElement>('form-select-area');
  const name = () => byId<HTMLInputElement>('form-input-name');
  const condition = () => byId<HTMLSelectElement>('form-select-condition');
  // The order is name, condition, start, end. The tests rely on it when they read the time window
  // from positions 2 and 3.
  const fields = () => [name(), condition(), byId<HTMLInputElement>('form-time-start'), byId<HTMLInputElement>('form-time-end')];
  const save = () => tap(byId('form-button-submit'));

  it('opens with the stored areas as plain text, its fields disabled and the threshold card hidden', async () => {
    await openForm();
    expect(Array.from(area().options).map((o) => [o.value, o.textContent, o.hidden])).toEqual([
      ['', 'Lựa chọn khu vực', true],
      ['501', 'Nhà kính <b>số 1</b>', false],
      ['502', 'Nhà kính số 2', false],
    ]);
    expect(area().querySelector('b')).toBeNull();
    expect(fields().map((f) => f.disabled)).toEqual([true, true, true, true]);
    expect([fields()[2].value, fields()[3].value]).toEqual(['00:00', '23:59']);
    // The value is spelled "thresold" in the page itself, and choosing the condition works only
    // with exactly that spelling.
    expect(Array.from(condition().options).map((o) => [o.value, o.textContent])).toEqual([['', 'Lựa chọn điều kiện'], ['thresold', 'Cảm biến']]);
    expect(byId('form-card-threshold').hidden).toBe(true);
    expect(overlayShown()).toBe(false);
    // The areas come from local storage, so opening the form needs no request. The first one
    // follows the choice of an area.
    expect(requests).toEqual([]);
  });

  it("the area's output list with code 200 makes the fields usable; the threshold card shows for \"Cảm biến\"", async () => {
    await openForm();
    choose(area(), '502');
    // Read before the answer is in. The fields become usable only after the wait, once code 200
    // has arrived.
    expect(overlayShown()).toBe(true);
    await settle();
    expect(requests).toEqual(['GET data/devices?type=3&notUse=true&areaId=502']);
    // The list in this answer is empty, so it is the code and not the number of outputs that frees
    // the fields.
    expect(fields().map((f) => f.disabled)).toEqual([false, false, false, false]);
    expect(overlayShown()).toBe(false);
    choose(condition(), 'thresold');
    const card = byId('form-card-threshold');
    expect(card.hidden).toBe(false);
    expect(Array.from(byId<HTMLSelectElement>('form-select-quantity').options).map((o) => o.value)).toEqual(['', 'airTemp', 'soilTemp', 'airHum', 'soilHum', 'elecNeg', 'lightVol']);
    // Both limits start at 0, so an untouched threshold already holds a number.
    expect([byId<HTMLInputElement>('form-threshold-min').value, byId<HTMLInputElement>('form-threshold-max').value]).toEqual(['0', '0']);
    expect(Array.from(card.querySelectorAll('.alert-checks label')).map((l) => l.textContent)).toEqual(['Gọi điện', 'Nhắn tin', 'Thông báo ứng dụng']);
  });

  it.each([
    ['code 500', () => Promise.resolve({ code: 500 })],
    ['a failed request', () => failedRequest(0, 'error', 'error')],
  ])('on %s the fields stay disabled, and a save stops at the name', async (_name, answer) => {
    outputsAnswer = answer;
    await openForm();
    choose(area(), '501');
    await settle();
    expect(overlayShown()).toBe(false);
    expect(fields().map((f) => f.disabled)).toEqual([true, true, true, true]);
    save();
    // The area itself counts as chosen although its outputs failed to load, so the check moves on
    // to the name, which is still empty.
    expect(alertTexts()).toEqual([['', 'Bạn chưa nhập tên cài đặt']]);
  });

  // Each step fills one field more than the one before it, which pins the order of the checks:
  // area, name, condition, then threshold. Only the first failing check reports.
  it.each<[string, () => Promise<void>, string]>([
    ['before any area is chosen', async () => {}, 'Bạn chưa lựa chọn khu vực'],
    ['with an area no longer stored', async () => {
      choose(area(), '501');
      await settle();
      // The select keeps 501, but the stored list now has only 502, so the check has to look the
      // area up in storage and not just test for a value.
      localStorage.setItem('DATA_AREA', JSON.stringify([AREAS[1]]));
    }, 'Bạn chưa lựa chọn khu vực'],
    ['with an area and no name', async () => {
      choose(area(), '501');
      await settle();
    }, 'Bạn chưa nhập tên cài đặt'],
    ['with an area and a name', async () => {
      choose(area(), '501');
      await settle();
      name().value = 'Nóng quá';
    }, 'Bạn chưa chọn điều kiện cài đặt'],
    ...thresholdCases.map(([what, quantity, below, above, message]): [string, () => Promise<void>, string] => [
      `with a threshold of ${what}`,
      async () => {
        // Area, name and condition have to be valid first, or an earlier check would answer and
        // the threshold would not be reached.
        choose(area(), '501');
        await settle();
        name().value = 'Nóng quá';
        choose(condition(), 'thresold');
        // Without a quantity the select is left alone. The message then names only the field, as
        // in "Nhỏ hơn: phải là một số", and 1e9 is refused for its form since there is no range to
        // hold it to.
        if (quantity !== '') choose(byId<HTMLSelectElement>('form-select-quantity'), quantity);
        byId<HTMLInputElement>('form-threshold-min').value = below;
        // The limits are tested per quantity: 150 is over the humidity limit of 100, while 5000
        // fails for CO2 because its upper bound is itself excluded.
        byId<HTMLInputElement>('form-threshold-max').value = above;
      },
      message,
    ]),
  ])('a save %s refuses, with no title', async (_name, fill, message) => {
    await openForm();
    await fill();
    save();
    expect(alertTexts()).toEqual([['', message]]);
  });

  // A name of three blanks passes just like a real one: the check asks for a value that is not
  // empty and does not trim it.
  it.each([
    ['a name', 'Nóng quá'],
    ['a name of blanks', '   '],
  ])('a save with area, %s and condition says the feature is being updated, sends nothing and keeps the form', async (_name, typed) => {
    await openForm();
    choose(area(), '501');
    await settle();
    name().value = typed;
    choose(condition(), 'thresold');
    // Choosing the area has already sent a request, so the count is taken here and compared after
    // the save instead of expecting zero.
    const before = requests.length;
    save();
    await settle();
    expect(alertTexts()).toEqual([['Thông báo', 'Chức năng đang được cập nhật']]);
    expect(requests).toHaveLength(before);
    expect([area().value, name().value, condition().value]).toEqual(['501', typed, 'thresold']);
    // Only the area list is in storage, so the save leaves no draft behind there either.
    expect(localStorage.length).toBe(1);
  });

  it('thresholds with a decimal comma in their quantity\'s range pass', async () => {
    await openForm();
    choose(area(), '501');
    await settle();
    name().value = 'Nóng quá';
    choose(condition(), 'thresold');
    choose(byId<HTMLSelectElement>('form-select-quantity'), 'airTemp');
    // The lower limit uses a decimal comma and the upper one a point. Both have to be read as
    // numbers, 12.5 and 35.5, for the form to get as far as its notice.
    byId<HTMLInputElement>('form-threshold-min').value = '12,5';
    byId<HTMLInputElement>('form-threshold-max').value = '35.5';
    save();
    expect(alertTexts()).toEqual([['Thông báo', 'Chức năng đang được cập nhật']]);
  });

  it('after several areas the threshold switches still answer each gesture once', async () => {
    await openForm();
    // Area 501 is chosen twice with 502 in between. Each answer enables the fields again, and that
    // must not attach the switch handlers again: with two handlers a single tap would turn the box
    // on and straight off.
    for (const id of ['501', '502', '501']) {
      choose(area(), id);
      await settle();
    }
    choose(condition(), 'thresold');
    const box = byId<HTMLInputElement>('switch-threshold-min');
    tapLabel(box);
    expect(box.checked).toBe(true);
    tapLabel(box);
    expect(box.checked).toBe(false);
  });

  // The hardware button has no element to tap, so its event is handed to the controller directly.
  it.each([
    ['the back control', () => tap(byId('page-header-back'))],
    ['"Hủy"', () => tap(byId('form-button-cancel'))],
    ['the hardware back button', () => notificationSettingCreateController.receivePageEvents('backbutton')],
  ])('%s opens the list at once', async (_name, leave) => {
    await openForm();
    choose(area(), '501');
    await settle();
    name().value = 'Nóng quá';
    leave();
    // Checked without waiting: the typed name neither delays leaving nor raises a question.
    expect(slides).toEqual([[pageUrl.NOTIFICATION_SETTING_LIST, true]]);
    expect(alerts).not.toHaveBeenCalled();
  });
});
