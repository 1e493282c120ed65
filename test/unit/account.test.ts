// The account screens on their real page markup: the registration pickers and
// the operations behind the administrator's notice, the password reset behind
// it, the profile's load and drawing, the edit-profile form, the support
// screen's back targets and contact addresses.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Mounts each account screen's page markup with its controller and view, drives it with taps, form
// events and back events, and checks the page's texts, the requests and the dialogs. Vitest lifts
// this mock above the imports, so the screens load the replaced dialogs. Each test starts on fake
// timers, online, with stubbed districts and models; its `open` fills `mounted`, which the query
// helpers read and the clean-up leaves. Operations that the buttons hide behind the notice are
// called on the controllers directly.
vi.mock('../../src/assets/js/dialog', () => ({ Alert: vi.fn(), AlertSingle: vi.fn(), Confirm: vi.fn() }));

import { Alert, AlertSingle } from '../../src/assets/js/dialog';
import { handleEvent } from '../../src/business/android/handleEvent';
import { network } from '../../src/core/common';
import { httpService } from '../../src/core/httpService';
import { pageHelper } from '../../src/core/pageHelper';
import type { ApiResponse } from '../../src/core/records';
import { readDistricts, PROVINCES } from '../../src/screen/user/accountForm';
import { editProfilerController } from '../../src/screen/user/editProfilerController';
import { editProfilerView } from '../../src/screen/user/editProfilerView';
import { forgotController } from '../../src/screen/user/forgotController';
import { forgotView } from '../../src/screen/user/forgotView';
import { profilerController } from '../../src/screen/user/profilerController';
import { addressLine, modelsLine, profilerView } from '../../src/screen/user/profilerView';
import { registerController } from '../../src/screen/user/registerController';
import { registerView } from '../../src/screen/user/registerView';
import { supportBackRoute } from '../../src/screen/support/supportController';
import { contactAddress } from '../../src/screen/support/supportView';
import { mountPage, tap, type Mounted } from './support/mount';
import { failedRequest } from './support/answers';

/**
 * One text shared by the registration, reset and edit-profile screens; the comparisons cover title
 * and message in full.
 */
const NOTICE = { title: 'Thông báo', msg: 'Chức năng bị quản lý bởi admin, vui lòng gọi sđt 0900000000 để được hỗ trợ' };
/**
 * The second name carries markup on purpose: it has to appear letter by letter in the list. The
 * ids of the first and third turn up in the registration request.
 */
const MODELS = [
  { id: 1, nameVi: 'Nhà kính' },
  { id: 2, nameVi: 'Vườn <b>ươm</b>' },
  { id: 3, nameVi: 'Nấm' },
];
/**
 * Keyed by the path the district reader asks for, which is made from the province's key and not
 * its display name. A province without an entry, such as Yên Bái, counts as a missing file, and
 * Bình Dương's entry is a text instead of an object with a list.
 */
const DISTRICTS: Record<string, unknown> = {
  'assets/data/district/angiang.json': { data: ['Thành Phố Long Xuyên', 'Huyện An Phú'] },
  'assets/data/district/hanoi.json': { data: ['Quận Ba Đình', 'Huyện Gia Lâm', 'Quận <i>Cầu</i> Giấy'] },
  'assets/data/district/binhduong.json': 'not an object',
};

const alerts = vi.mocked(Alert);
/**
 * Null means that no screen is open. A test that leaves its screen itself must set this back, or
 * the clean-up would leave it a second time.
 */
let mounted: Mounted | null = null;
let online = true;

beforeEach(() => {
  // Delays pass only when a test advances the clock, so the 3000 ms and 600 ms waits below cost no
  // real time.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  alerts.mockReset();
  vi.mocked(AlertSingle).mockReset();
  online = true;
  // The stub reads `online` at each call, so a test can cut the connection after its screen has
  // opened.
  vi.spyOn(network, 'check').mockImplementation(() => online);
  vi.spyOn(pageHelper, 'slideTo').mockImplementation(() => {});
  vi.spyOn(handleEvent, 'changeHomePage').mockImplementation(() => {});
  // The callback runs at once, as the district reader returns its result directly. For an unknown
  // path it is not called at all, which is how a missing file looks to the reader.
  vi.spyOn(httpService, 'importJSONFile').mockImplementation((path, callback) => {
    if (path in DISTRICTS) callback(DISTRICTS[path]);
  });
  // Each call hands out a fresh copy, so nothing a screen does to the list reaches the next test.
  vi.spyOn(httpService, 'getModels').mockImplementation(() => Promise.resolve(structuredClone(MODELS) as never));
});

afterEach(() => {
  mounted?.leave();
  mounted = null;
});

/**
 * Must not be used before a screen is mounted. A selector that finds nothing still yields null
 * despite the type, and the test then fails on the first use of the result.
 */
const inPage = <T extends HTMLElement = HTMLElement>(selector: string) => mounted!.page.querySelector<T>(selector)!;
const label = (id: string) => inPage(`#${id} .account-select-label`).textContent;
const items = (listId: string) => Array.from(inPage(`#${listId}`).children).map((li) => li.textContent);
/**
 * Compares the whole text of an item, so a name with markup has to be given as it is displayed.
 */
const itemNamed = (listId: string, text: string) => Array.from(inPage(`#${listId}`).children).find((li) => li.textContent === text)!;

describe('the district files', () => {
  it('holds one file per province key, and the list names Khánh Hòa in its place', () => {
    const keys = PROVINCES.map(([k]) => k);
    expect(keys).toHaveLength(63);
    // The set drops duplicates, so the same size proves that the 63 keys differ.
    expect(new Set(keys).size).toBe(63);
    // The list's order is what the user sees, and this place is fixed on purpose: the entry
    // follows Hồ Chí Minh directly.
    expect(keys.indexOf('khanhhoa')).toBe(keys.indexOf('hochiminh') + 1);
    // The key is spelled differently from the name it stands for. Since the key makes the file
    // path, correcting its spelling alone would lose the file.
    expect(PROVINCES.find(([k]) => k === 'phucyen')?.[1]).toBe('Phú Yên');
  });

  // The reader gives null for each kind of failure, so its callers need one check only and can
  // tell a failure from an empty list.
  it.each([
    ['a file that is there', 'angiang', ['Thành Phố Long Xuyên', 'Huyện An Phú']],
    ['a missing file', 'yenbai', null],
    ['content without a list', 'binhduong', null],
    ['a key that is no province key', '../../x', null],
  ])('%s', (_name, key, names) => {
    expect(readDistricts(key)).toEqual(names);
  });
});

describe('registration screen', () => {
  async function open(): Promise<void> {
    mounted = mountPage('screen/user/register.html', registerController, registerView);
    // Advancing by 0 ms moves no clock but lets the settled promise of the model list run its
    // handlers, so the list is drawn before the test goes on.
    await vi.advanceTimersByTimeAsync(0);
  }

  it('shows the notice on show and on the step-1 submit, which stays on step 1 and sends nothing', async () => {
    const register = vi.spyOn(httpService, 'register');
    await open();
    expect(alerts.mock.calls.map(([s]) => s)).toEqual([NOTICE]);
    inPage<HTMLInputElement>('#iot-fullname').value = 'Lan';
    // Without `cancelable` the event's defaultPrevented would stay false whatever the handler
    // does. The handler has to prevent the default, as a browser would otherwise submit the form
    // and load a new page.
    const submit = new Event('submit', { cancelable: true });
    inPage('#form-register-one').dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
    // One notice from showing the screen and one from the submit.
    expect(alerts).toHaveBeenCalledTimes(2);
    expect(registerView.isStepTwo()).toBe(false);
    expect(register).not.toHaveBeenCalled();
    expect(inPage<HTMLInputElement>('#iot-fullname').value).toBe('Lan');
  });

  it('province then district; another province replaces the districts and resets the label', async () => {
    await open();
    // With no province chosen there are no districts to offer, so the tap must not open the list.
    tap(inPage('#iot-district'));
    expect(inPage('#iot-district').classList.contains('open')).toBe(false);
    tap(inPage('#iot-city'));
    expect(inPage('#iot-city').classList.contains('open')).toBe(true);
    tap(itemNamed('iot-list-city', 'An Giang'));
    expect(label('iot-city')).toBe('An Giang');
    expect(inPage('#iot-city').classList.contains('open')).toBe(false);
    tap(inPage('#iot-district'));
    tap(itemNamed('iot-list-district', 'Huyện An Phú'));
    expect(label('iot-district')).toBe('Huyện An Phú');
    tap(inPage('#iot-city'));
    tap(itemNamed('iot-list-city', 'Hà Nội'));
    // The chosen district belongs to An Giang, so after the change to Hà Nội the label returns to
    // its placeholder.
    expect(label('iot-district')).toBe('Quận huyện');
    expect(items('iot-list-district')).toEqual(['Quận Ba Đình', 'Huyện Gia Lâm', 'Quận <i>Cầu</i> Giấy']);
    // An `i` element here would mean that the name had been put in as HTML.
    expect(inPage('#iot-list-district').querySelector('i')).toBeNull();
  });

  it('a province whose district file cannot be read keeps the district picker as it was', async () => {
    await open();
    tap(inPage('#iot-city'));
    tap(itemNamed('iot-list-city', 'An Giang'));
    tap(inPage('#iot-district'));
    tap(itemNamed('iot-list-district', 'Huyện An Phú'));
    tap(inPage('#iot-city'));
    tap(itemNamed('iot-list-city', 'Yên Bái'));
    expect(label('iot-city')).toBe('Yên Bái');
    expect(label('iot-district')).toBe('Huyện An Phú');
    // The district list still belongs to An Giang although the province label already says Yên
    // Bái: a failed read changes the province only.
    expect(items('iot-list-district')).toEqual(['Thành Phố Long Xuyên', 'Huyện An Phú']);
  });

  it('a tap elsewhere on the page closes the open list', async () => {
    await open();
    tap(inPage('#iot-city'));
    tap(inPage('#iot-fullname'));
    expect(inPage('#iot-city').classList.contains('open')).toBe(false);
  });

  it('farm models: plain-text names, the label in list order whatever the tap order, the placeholder when none', async () => {
    await open();
    expect(items('iot-list-type-content')).toEqual(['Nhà kính', 'Vườn <b>ươm</b>', 'Nấm']);
    tap(inPage('#iot-model'));
    expect(inPage('#iot-list-type').classList.contains('open')).toBe(true);
    // Tapped third entry first, yet the label follows the list's order. The second tap on each
    // entry takes the choice back, and with none left the placeholder returns.
    tap(itemNamed('iot-list-type-content', 'Nấm'));
    tap(itemNamed('iot-list-type-content', 'Nhà kính'));
    expect(inPage('#iot-model-name').textContent).toBe('Nhà kính, Nấm');
    tap(itemNamed('iot-list-type-content', 'Nấm'));
    tap(itemNamed('iot-list-type-content', 'Nhà kính'));
    expect(inPage('#iot-model-name').textContent).toBe('Chọn mô hình');
    tap(inPage('#control-models'));
    expect(inPage('#iot-list-type').classList.contains('open')).toBe(false);
  });

  // The service is expected to give the bare list. An envelope is not unwrapped, even when its
  // data holds a good list.
  it.each([
    ['an envelope instead of a bare list', { code: 200, data: MODELS }],
    ['an object', {}],
  ])('a model answer that is %s gives an empty list', async (_name, answer) => {
    // Has to be set before the screen opens, because the models are requested while it mounts.
    vi.mocked(httpService.getModels).mockImplementation(() => Promise.resolve(answer as never));
    await open();
    expect(items('iot-list-type-content')).toEqual([]);
  });

  it('back with the pop-up open closes it and opens the login screen; from step 2 it returns to step 1', async () => {
    await open();
    tap(inPage('#iot-model'));
    // One back event does both: it closes the pop-up and leaves for the login screen. The
    // navigation is stubbed, so the page stays mounted and the test can go on to step 2.
    registerController.receivePageEvents('backbutton');
    expect(inPage('#iot-list-type').classList.contains('open')).toBe(false);
    expect(pageHelper.slideTo).toHaveBeenCalledWith('screen/user/login.html', true);
    // Forgets the navigation just seen, so that the last check speaks of the return from step 2
    // alone.
    vi.mocked(pageHelper.slideTo).mockClear();
    registerView.showStep(2);
    tap(inPage('#page-header-back'));
    expect(registerView.isStepTwo()).toBe(false);
    expect(pageHelper.slideTo).not.toHaveBeenCalled();
  });

  describe('behind the notice', () => {
    function fill(fields: Partial<Record<string, string>>): void {
      // Sets the values without sending any event; the checks read the fields at the moment they
      // run.
      for (const [id, value] of Object.entries(fields)) inPage<HTMLInputElement>(`#${id}`).value = value ?? '';
    }
    const slot = (id: string) => inPage(`#${id}`).textContent;
    // Holds the typed fields of step 1 only. Province, district and models are chosen by taps, and
    // passwords belong to step 2.
    const COMPLETE = {
      'iot-fullname': 'Lê Văn Mới',
      'iot-phonenumber': '0912345678',
      'iot-email': 'moi@nong.vn',
      'iot-address': '3 Lý Thường Kiệt',
      'iot-contract': 'HD-01',
    };
    // The order matters, as the district list is empty until a province is chosen. The models are
    // tapped in reverse so that the request can show they are sent in list order.
    function choosePlacesAndModel(): void {
      tap(inPage('#iot-city'));
      tap(itemNamed('iot-list-city', 'An Giang'));
      tap(inPage('#iot-district'));
      tap(itemNamed('iot-list-district', 'Huyện An Phú'));
      tap(itemNamed('iot-list-type-content', 'Nấm'));
      tap(itemNamed('iot-list-type-content', 'Nhà kính'));
    }

    it('step 1 with every field empty shows each required text in its own slot and stays', async () => {
      await open();
      // Called directly, because the form's submit ends at the notice and never reaches this
      // check.
      expect(registerController.checkStepOne()).toBe(false);
      expect(
        ['name', 'phone', 'email', 'province', 'district', 'address', 'contract', 'model'].map((s) => slot(`register-error-${s}`)),
      ).toEqual([
        'Chưa nhập họ tên',
        'Chưa nhập số điện thoại',
        'Chưa nhập địa chỉ email',
        'Chưa chọn tỉnh thành',
        'Chưa chọn quận/huyện',
        'Chưa nhập địa chỉ',
        'Chưa nhập mã hợp đồng',
        'Chưa chọn mô hình',
      ]);
      expect(inPage('#iot-model').classList.contains('register-invalid')).toBe(true);
      // The error texts clear themselves after a while; within 3000 ms on the fake clock the
      // name's slot is empty again.
      await vi.advanceTimersByTimeAsync(3000);
      expect(slot('register-error-name')).toBe('');
      expect(registerView.isStepTwo()).toBe(false);
    });

    it('a complete step 1 moves to step 2', async () => {
      await open();
      fill(COMPLETE);
      choosePlacesAndModel();
      expect(registerController.checkStepOne()).toBe(true);
      expect(registerView.isStepTwo()).toBe(true);
    });

    // Each case overrides one part of a valid form and names the slot its text must appear in. Six
    // characters are too few for a password, so seven is the shortest accepted.
    it.each([
      ['offline', {}, false, 'general', 'Internet không khả dụng. Vui lòng kiểm tra mạng của bạn.'],
      ['nine digits without the leading 0', { 'iot-phonenumber': '912345678' }, true, 'register-error-phone', 'Số điện thoại không hợp lệ'],
      ['a phone the phone test refuses', { 'iot-phonenumber': '0912' }, true, 'register-error-phone', 'Số điện thoại không hợp lệ'],
      ['an e-mail with a non-ASCII letter', { 'iot-email': 'mới@nong.vn' }, true, 'register-error-email', 'Địa chỉ e-mail không hợp lệ'],
      ['a password of 6 characters', { 'iot-rg-password': '123456', 'iot-rg-password2': '123456' }, true, 'register-error-password', 'Mật khẩu phải nhiều hơn 6 ký tự'],
      ['a confirmation that differs', { 'iot-rg-password': '1234567', 'iot-rg-password2': '1234568' }, true, 'register-error-confirm-password', 'Mật khẩu nhập lại không khớp'],
    ])('step 2 refuses %s and sends nothing', async (_name, fields, isOnline, where, text) => {
      const register = vi.spyOn(httpService, 'register');
      await open();
      // The case's own fields come last and so win over the valid ones. Nothing is chosen from the
      // pickers, and the expected refusal still appears.
      fill({ ...COMPLETE, 'iot-rg-password': '1234567', 'iot-rg-password2': '1234567', ...fields });
      // Set after the screen has opened, so only the submit meets the missing connection.
      online = isOnline;
      registerController.handleRegisterUser(new Event('submit', { cancelable: true }));
      if (where === 'general') expect(inPage('#iot-register-data-errors').textContent).toBe(text);
      else expect(slot(where)).toBe(text);
      expect(register).not.toHaveBeenCalled();
    });

    it('a password of 7 characters passes, and the request carries the form in its order', async () => {
      const register = vi.spyOn(httpService, 'register').mockImplementation(() => Promise.resolve({ code: 200 }));
      await open();
      fill({ ...COMPLETE, 'iot-rg-password': '1234567', 'iot-rg-password2': '1234567' });
      choosePlacesAndModel();
      registerController.handleRegisterUser(new Event('submit', { cancelable: true }));
      // The handler has returned but the answer has not been processed yet, so the page must show
      // its busy state here and drop it once the promise settles.
      expect(mounted!.page.classList.contains('register-active')).toBe(true);
      // Compared as text because an object comparison would ignore the order of the fields. The
      // typed address travels as `ward`, and the models as ids in list order, 1 before 3.
      expect(JSON.stringify(register.mock.calls[0][1])).toBe(
        '{"name":"Lê Văn Mới","email":"moi@nong.vn","phoneNumber":"0912345678","city":"An Giang","district":"Huyện An Phú","password":"1234567","ward":"3 Lý Thường Kiệt","models":[1,3],"contractCode":"HD-01","avatar":""}',
      );
      await vi.advanceTimersByTimeAsync(0);
      expect(mounted!.page.classList.contains('register-active')).toBe(false);
      expect(inPage('#iot-register-data-errors').textContent).toBe('Đăng ký thành công, bạn cần liên lạc với ZEMO để kích hoạt tài khoản!');
    });

    // The server's message is used when there is one, and an empty message counts as none. The two
    // fallback texts differ only in the exclamation mark, which tells a refusal from a failed
    // request.
    it.each([
      ['another code with a message', () => Promise.resolve({ code: 409, message: 'Số <b>đã</b> có' }), 'Số <b>đã</b> có'],
      ['another code without a message', () => Promise.resolve({ code: 500, message: '' }), 'Đăng ký không thành công!'],
      ['a failed request', () => failedRequest(0, 'error', ''), 'Đăng ký không thành công'],
    ])('the answer: %s', async (_name, answer, text) => {
      vi.spyOn(httpService, 'register').mockImplementation(answer);
      await open();
      // Awaiting it also shows that a failed request is handled inside: a rejection passed on
      // would fail the test here.
      await registerController.registerConnecServer(registerController.collectRequest());
      expect(inPage('#iot-register-data-errors').textContent).toBe(text);
      // No child elements, so the markup in the server's message was shown as text.
      expect(inPage('#iot-register-data-errors').children).toHaveLength(0);
      expect(mounted!.page.classList.contains('register-active')).toBe(false);
    });
  });
});

describe('password reset behind the notice', () => {
  async function open(): Promise<void> {
    mounted = mountPage('screen/user/forgot.html', forgotController, forgotView);
    await vi.advanceTimersByTimeAsync(0);
  }

  it('the button shows the notice again and sends nothing', async () => {
    const reset = vi.spyOn(httpService, 'resetPassword');
    await open();
    inPage<HTMLInputElement>('#form-input-user').value = 'nong@example.vn';
    tap(inPage('#form-button-submit'));
    // The first notice comes from showing the screen, the second from the button.
    expect(alerts.mock.calls.map(([s]) => s)).toEqual([NOTICE, NOTICE]);
    expect(reset).not.toHaveBeenCalled();
  });

  // A null answer marks the cases that must not send a request. Blanks are not treated as an empty
  // field: they get the text for a wrong format.
  it.each([
    ['nothing typed', '', null, { title: 'Cảnh báo', msg: 'Bạn chưa nhập email' }],
    ['blanks', '   ', null, { title: 'Cảnh báo', msg: 'Email sai định dạng' }],
    ['an accepted address', 'nong@example.vn', { code: 200 }, { title: 'Thông báo', msg: 'reset mật khẩu thành công!' }],
    ['a refused address', 'ai@example.vn', { code: 404 }, { title: 'Thông báo', msg: 'reset mật khẩu không thành công!' }],
  ])('%s', async (_name, email, answer, shown) => {
    const reset = vi.spyOn(httpService, 'resetPassword').mockImplementation(() => Promise.resolve(answer as ApiResponse));
    await open();
    // Drops the notice shown on opening, so the list of dialogs below holds the result of the
    // request alone.
    alerts.mockReset();
    inPage<HTMLInputElement>('#form-input-user').value = email;
    forgotController.requestReset();
    await vi.advanceTimersByTimeAsync(0);
    // The expected body carries the address exactly as typed, and for the null cases no call at
    // all.
    expect(reset.mock.calls.map(([, body]) => body)).toEqual(answer ? [{ email }] : []);
    expect(alerts.mock.calls.map(([s]) => s)).toEqual([shown]);
  });
});

describe('profile screen', () => {
  const RECORD = {
    name: 'Nguyễn <b>Nông</b>',
    phoneNumber: '0987654321',
    email: 'nong@example.vn',
    ward: { name_with_type: 'Phường 4' },
    district: { name_with_type: 'Thành Phố Đà Lạt' },
    city: { name: 'Lâm Đồng' },
    models: [{ nameVi: 'Nhà kính' }, { nameVi: 'Nấm', name: 'Mushroom' }],
    avatar: 'upload/a.png',
  };

  async function open(answer: () => Promise<ApiResponse>): Promise<void> {
    vi.spyOn(httpService, 'profiler').mockImplementation(answer);
    mounted = mountPage('screen/user/profiler.html', profilerController, profilerView);
    // Long enough on the fake clock for the screen to have sent its request and, if the answer is
    // ready, to have drawn it.
    await vi.advanceTimersByTimeAsync(600);
  }

  it('draws the record as plain text and keeps it whole under "profile_data"', async () => {
    await open(() => Promise.resolve({ code: 200, data: { ...RECORD, extra: 1 } }));
    expect(inPage('#profiler-name').textContent).toBe('Nguyễn <b>Nông</b>');
    expect(inPage('#profiler-name').children).toHaveLength(0);
    expect(inPage('#profiler-address').textContent).toBe('Phường 4 - Thành Phố Đà Lạt - Lâm Đồng');
    // A model with both names contributes both, the Vietnamese one first, so two models give three
    // entries.
    expect(inPage('#profiler-models').textContent).toBe('Nhà kính, Nấm, Mushroom');
    expect(inPage<HTMLImageElement>('#profiler-avatar img').src).toBe(`${httpService.dataServer}upload/a.png`);
    // The extra field shows that the record is stored as received, not cut down to what the screen
    // draws.
    expect(JSON.parse(localStorage.getItem('profile_data')!)).toEqual({ ...RECORD, extra: 1 });
    expect(inPage('.page-loading').classList.contains('show')).toBe(false);
  });

  it.each([
    ['a code other than 200 (403 among them)', () => Promise.resolve({ code: 403 })],
    ['a failed request', () => failedRequest(0, 'error', '')],
  ])('%s: the screen stays and says the load failed, the stored record kept', async (_name, answer) => {
    localStorage.setItem('profile_data', JSON.stringify({ name: 'trước' }));
    await open(answer);
    // Even a 403 must not send the user away from the screen; the failure is reported in place and
    // the older record stays.
    expect(handleEvent.changeHomePage).not.toHaveBeenCalled();
    expect(vi.mocked(AlertSingle).mock.calls).toEqual([['Không tải được dữ liệu. Vui lòng thử lại.']]);
    expect(inPage('.page-loading').classList.contains('show')).toBe(false);
    expect(JSON.parse(localStorage.getItem('profile_data')!)).toEqual({ name: 'trước' });
  });

  // The name in the late success differs from the stored one, so a handler that still ran after
  // leaving would show itself in the local store.
  it.each<[string, () => Promise<ApiResponse>]>([
    ['a failure', () => failedRequest(0, 'error', '')],
    ['a code other than 200', () => Promise.resolve({ code: 500 })],
    ['a success', () => Promise.resolve({ code: 200, data: { name: 'muộn' } })],
  ])('%s that arrives after the screen is left does nothing', async (_name, late) => {
    localStorage.setItem('profile_data', JSON.stringify({ name: 'trước' }));
    let answer!: (value: Promise<ApiResponse>) => void;
    // Keeps the request open and hands its resolver to the test, which can then choose the moment
    // of the answer. The screen must have sent the request by the time this call returns, or
    // `answer` would not be set.
    await open(() => new Promise<ApiResponse>((resolve) => (answer = resolve)));
    mounted!.leave();
    mounted = null;
    // The late promise is made only now and resolved into the open one, so a rejecting case
    // rejects the request and is not left unhandled before.
    answer(late());
    await vi.advanceTimersByTimeAsync(600);
    expect(handleEvent.changeHomePage).not.toHaveBeenCalled();
    expect(vi.mocked(AlertSingle)).not.toHaveBeenCalled();
    expect(JSON.parse(localStorage.getItem('profile_data')!)).toEqual({ name: 'trước' });
  });

  // The street is put in front only when there is one, while ward, district and city keep their
  // places when empty. Three empty parts joined by two separators give the odd-looking text of the
  // last cases.
  it.each([
    ['objects with display names, no street', { ward: { name_with_type: 'Xã A' }, district: { name_with_type: 'Huyện B' }, city: { name: 'Tỉnh C' } }, 'Xã A - Huyện B - Tỉnh C'],
    ['plain texts of the older form', { address: '5 Hùng Vương', ward: 'Phường 1', district: 'Quận 3', city: 'Hồ Chí Minh' }, '5 Hùng Vương - Phường 1 - Quận 3 - Hồ Chí Minh'],
    ['parts missing or null', { ward: null }, ' -  - '],
    ['an object without its display name', { city: { code: 7 } }, ' -  - '],
  ])('address line from %s', (_name, record, line) => {
    expect(addressLine(record)).toBe(line);
  });

  // Empty names and null entries are skipped without leaving a comma, and a missing list gives an
  // empty text like an empty one.
  it.each([
    [[{ nameVi: 'A' }, { nameVi: 'B', name: 'b' }], 'A, B, b'],
    [[{ name: 'x' }, { nameVi: '' }, null], 'x'],
    [null, ''],
    [[], ''],
  ])('models line of %j', (models, line) => {
    expect(modelsLine(models)).toBe(line);
  });
});

describe('edit-profile screen', () => {
  function open(): void {
    // Nothing is awaited: the form is filled from the local store during mounting, so a test has
    // to store its record before opening.
    mounted = mountPage('screen/user/editProfiler.html', editProfilerController, editProfilerView);
  }

  it('is filled from "profile_data", each value as stored', () => {
    localStorage.setItem('profile_data', JSON.stringify({ name: 'Lan', phoneNumber: '0911', email: 'l@n.vn', city: 'An Giang', district: 'Huyện An Phú', ward: '7 Trần Phú' }));
    open();
    expect(inPage<HTMLInputElement>('#iot-fullname').value).toBe('Lan');
    expect(inPage<HTMLInputElement>('#iot-phonenumber').value).toBe('0911');
    expect(label('iot-city')).toBe('An Giang');
    expect(label('iot-district')).toBe('Huyện An Phú');
    expect(inPage<HTMLInputElement>('#iot-address').value).toBe('7 Trần Phú');
  });

  it('with no record keeps its placeholders, and the pickers work all the same', () => {
    open();
    expect(label('iot-city')).toBe('Tỉnh thành');
    tap(inPage('#iot-city'));
    tap(itemNamed('iot-list-city', 'An Giang'));
    tap(inPage('#iot-district'));
    tap(itemNamed('iot-list-district', 'Thành Phố Long Xuyên'));
    expect(label('iot-district')).toBe('Thành Phố Long Xuyên');
    tap(inPage('#iot-city'));
    tap(itemNamed('iot-list-city', 'Hà Nội'));
    // A new province resets the district here just as on the registration screen.
    expect(label('iot-district')).toBe('Quận huyện');
  });

  it('"Cập nhật" sends nothing and shows the notice; back goes home', () => {
    const update = vi.spyOn(httpService, 'updateUser');
    open();
    tap(inPage('#iot-edit-profile-submit'));
    expect(alerts.mock.calls.map(([s]) => s)).toEqual([NOTICE]);
    expect(update).not.toHaveBeenCalled();
    tap(inPage('#page-header-back'));
    editProfilerController.receivePageEvents('backbutton');
    // One call from the header's back button and one from the back event, both of which must lead
    // home.
    expect(handleEvent.changeHomePage).toHaveBeenCalledTimes(2);
  });
});

describe('support screen', () => {
  // Only login and register have a way back of their own; a missing or unknown origin falls back
  // to home.
  it.each([
    ['login', 'screen/user/login.html'],
    ['register', 'screen/user/register.html'],
    ['default', 'screen/home/home.html'],
    [null, 'screen/home/home.html'],
    ['khác', 'screen/home/home.html'],
  ])('opened from %j goes back to %s', (origin, route) => {
    expect(supportBackRoute(origin)).toBe(route);
  });

  // An empty value gives an empty address and not a bare prefix such as "tel:". Zalo values are
  // already full addresses and pass unchanged.
  it.each([
    ['phone', '0900000001', 'tel:0900000001'],
    ['skype', 'hotro', 'skype:hotro?chat'],
    ['zalo', 'https://zalo.me/1', 'https://zalo.me/1'],
    ['facebook', '', ''],
    ['phone', '', ''],
  ] as const)('a %s entry of %j leads to %j', (kind, value, address) => {
    expect(contactAddress(kind, value)).toBe(address);
  });
});
