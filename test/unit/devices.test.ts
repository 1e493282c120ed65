// Device management: the form's checks and type choice, the list's rows and
// state, answers that come out of order, and the edited id kept between visits.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the controllers imported below get these stubs as
// well. Each stub returns undefined and never runs its callback unless a test gives it an
// implementation.
vi.mock('../../src/assets/js/dialog', () => ({
  Alert: vi.fn(),
  AlertSingle: vi.fn(),
  Confirm: vi.fn(),
  Warning: vi.fn(),
  Prompt: vi.fn(),
  cancelPopup: vi.fn(),
}));

import { AlertSingle, Confirm } from '../../src/assets/js/dialog';
import { httpService, type ApiResponse } from '../../src/core/httpService';
import { pageHelper } from '../../src/core/pageHelper';
import { checkDeviceForm, typeOption } from '../../src/screen/device/deviceForm';
import { deviceController } from '../../src/screen/device/deviceController';
import { deviceView } from '../../src/screen/device/deviceView';
import { editDeviceController } from '../../src/screen/device/editDeviceController';
import { editDeviceView } from '../../src/screen/device/editDeviceView';
import { mountPage, tap, type Mounted } from './support/mount';

/** A promise with its resolve at hand: an answer the test lets arrive when it wants. */
function later<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  // A promise executor runs synchronously, so resolve is already assigned when the function
  // returns; the `!` tells the compiler so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The async variant also lets promise callbacks run between timers, so one call carries both a
 * resolved answer and any delays up to 600 ms that follow it.
 */
const settle = (ms = 600) => vi.advanceTimersByTimeAsync(ms);
let mounted: Mounted | null = null;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(pageHelper, 'slideTo').mockImplementation(() => {});
});

// The form checks mount nothing, hence the optional call. Clearing the variable keeps a page from
// being left again after a later test.
afterEach(() => {
  mounted?.leave();
  mounted = null;
});

describe('device form checks', () => {
  // The first row fails on all three fields but expects only the name message, which fixes the
  // order: name, type, code. Whitespace counts as empty, and null means the form passes.
  it.each([
    [{ name: '', type: '', code: '' }, 'Bạn chưa nhập tên thiết bị'],
    [{ name: 'A', type: '', code: '' }, 'Bạn chưa chọn loại thiết bị'],
    [{ name: 'A', type: '3', code: 'C' }, 'Bạn chưa chọn loại thiết bị'],
    [{ name: 'A', type: '1', code: '' }, 'Bạn chưa nhập mã thiết bị'],
    [{ name: ' ', type: '0', code: 'C' }, 'Bạn chưa nhập tên thiết bị'],
    [{ name: 'A', type: '0', code: ' \t ' }, 'Bạn chưa nhập mã thiết bị'],
    [{ name: ' A ', type: '0', code: ' C ' }, null],
  ])('%j: %s', (values, expected) => {
    expect(checkDeviceForm(values)).toBe(expected);
  });

  // Only 0, 1 and 2 match, as a number or the exact string. ' 1' is not trimmed and true is not
  // taken as 1; both give the empty option.
  it.each([
    [0, '0'],
    ['1', '1'],
    [2, '2'],
    [3, ''],
    ['7', ''],
    [' 1', ''],
    [null, ''],
    [undefined, ''],
    [true, ''],
  ])('type %j selects %j', (type, option) => {
    expect(typeOption(type)).toBe(option);
  });
});

describe('device list', () => {
  // '01' and true would both equal 1 under loose comparison, so these rows guard against a switch
  // to `==`.
  it.each([
    [1, 'online'],
    ['1', 'online'],
    [0, 'offline'],
    [2, 'offline'],
    ['01', 'offline'],
    [true, 'offline'],
    [undefined, 'offline'],
  ])('status %j is %s', (status, expected) => {
    expect(deviceView.statusToClass(status)).toBe(expected);
  });

  // The spy must be in place before mounting, because opening the page already requests the list.
  // answer runs once per request, so a test can give each one a different promise.
  function open(answer: () => Promise<ApiResponse>): void {
    vi.spyOn(httpService, 'getListScreenDevice').mockImplementation(() => answer());
    mounted = mountPage('screen/device/device.html', deviceController, deviceView);
  }

  const ids = () => Array.from(mounted!.page.querySelectorAll<HTMLElement>('#list-devices > li')).map((li) => li.dataset.id);

  it('leaves out only the type 3 given as a number', async () => {
    // 'b' goes because its type is the number 3, while 'c' with '3' stays. The null entry is
    // skipped without stopping 'd' from being drawn.
    const data = [
      { id: 'a', type: 0 },
      { id: 'b', type: 3 },
      { id: 'c', type: '3' },
      null,
      { id: 'd', type: 2 },
    ];
    open(() => Promise.resolve({ code: 200, total: 5, data }));
    await settle();
    expect(ids()).toEqual(['a', 'c', 'd']);
  });

  it('an earlier list answer arriving after a later one is dropped', async () => {
    const first = later<ApiResponse>();
    const second = later<ApiResponse>();
    // Requests take these in order: opening the page gets first, the online event gets second.
    const answers = [first, second];
    open(() => answers.shift()!.promise);
    // The phone comes back online: the list is asked for again.
    deviceController.receivePageEvents('online');
    second.resolve({ code: 200, total: 1, data: [{ id: 'new', type: 0 }] });
    await settle();
    // The stale answer is valid and arrives last, so it would show 'old' if the controller did not
    // tell the requests apart.
    first.resolve({ code: 200, total: 1, data: [{ id: 'old', type: 0 }] });
    await settle();
    expect(ids()).toEqual(['new']);
  });

  it('deleting the last row leaves an empty list, and a tap on a row binds once however often the list loads', async () => {
    open(() => Promise.resolve({ code: 200, total: 1, data: [{ id: 'only', type: 1, name: 'X', code: 'C' }] }));
    await settle();
    // This second load is what exposes repeated binding: with one handler per load, the single tap
    // below would send two removals.
    deviceController.receivePageEvents('online');
    await settle();
    // Answers yes at once, so the tap goes straight on to the removal.
    vi.mocked(Confirm).mockImplementation((_s, cb) => cb?.(true));
    const remove = vi.spyOn(httpService, 'removeListScreenDevice').mockResolvedValue({ code: 200 });
    tap(mounted!.page.querySelector('.device-remove'));
    await settle();
    expect(remove).toHaveBeenCalledTimes(1);
    expect(remove).toHaveBeenCalledWith('', { id: 'only' });
    expect(vi.mocked(AlertSingle)).toHaveBeenCalledWith('Bạn xóa thành công');
    // childNodes counts text nodes too, so even leftover whitespace would fail. The list spy still
    // returns the row, so a redraw from a fresh load would fail here as well.
    expect(mounted!.page.querySelector('#list-devices')!.childNodes).toHaveLength(0);
    expect(mounted!.page.querySelector('#list-devices')!.textContent).toBe('');
  });
});

describe('edit screen', () => {
  it('keeps the edited id for the next visit until a detail answer replaces it', async () => {
    localStorage.setItem('DEVICE_ID', JSON.stringify('41'));
    const detail = vi.spyOn(httpService, 'detailDevice').mockResolvedValue({ code: 200, data: { id: '41', name: 'A', type: 1, code: 'C1' } });
    mounted = mountPage('screen/device/editDevice.html', editDeviceController, editDeviceView);
    await settle();
    expect(detail).toHaveBeenCalledWith('', '', '41');
    mounted.leave();

    // The next visit's detail is slow: a save meanwhile still names the device of the last answer.
    const pending = later<ApiResponse>();
    detail.mockImplementation(() => pending.promise);
    // Storage now says 42, but the controller still holds 41 from the first visit, since no detail
    // answer has replaced it.
    localStorage.setItem('DEVICE_ID', JSON.stringify('42'));
    mounted = mountPage('screen/device/editDevice.html', editDeviceController, editDeviceView);
    const update = vi.spyOn(httpService, 'updateDevice').mockResolvedValue({ code: 200 });
    const page = mounted.page;
    (page.querySelector('#form-input-name') as HTMLInputElement).value = 'B';
    (page.querySelector('#form-select-type') as HTMLSelectElement).value = '2';
    (page.querySelector('#form-input-code') as HTMLInputElement).value = 'C2';
    tap(page.querySelector('#form-button-submit'));
    // Read right after the tap without settling, so the save has to reach the service
    // synchronously. Comparing the JSON text also fixes the key order and keeps type a string.
    expect(JSON.stringify(update.mock.calls[0][1])).toBe('{"id":"41","name":"B","type":"2","code":"C2"}');

    pending.resolve({ code: 200, data: { id: 42, name: 'Z', type: '0', code: 'C3' } });
    await settle();
    // The answer's numeric 42 is kept as the string '42', and its type '0' overwrites the '2'
    // chosen by hand.
    expect(editDeviceController.idDB).toBe('42');
    expect((page.querySelector('#form-select-type') as HTMLSelectElement).value).toBe('0');
  });
});
