// Services that every screen shares: the loading overlay, the log, the online
// test, the screen's network check and back action, the view functions and
// the message tables.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debug, loadingPage, network } from '../../src/core/common';
import { handleEvent } from '../../src/business/android/handleEvent';
import { viewEvent } from '../../src/core/viewEvent';
import { pageHelper } from '../../src/core/pageHelper';
import { errors, messages } from '../../src/core/messages';

/**
 * Builds a page with its own loading overlay and appends it to the body; the flag decides whether
 * the overlay starts with the show class.
 */
function page(id: string, shown: boolean): HTMLElement {
  const el = document.createElement('div');
  el.id = id;
  el.setAttribute('data-role', 'page');
  el.innerHTML = `<div class="page-loading${shown ? ' show' : ''}"><div class="page-loading-spinner"><span></span><span></span><span></span></div></div>`;
  document.body.append(el);
  return el;
}

function shown(el: HTMLElement): boolean {
  return el.querySelector('.page-loading')!.classList.contains('show');
}

/**
 * Dispatches the tap as a bubbling, cancelable custom event, so handlers on ancestors receive it
 * and preventDefault takes effect. A null element throws, which fails the test where the expected
 * control is absent.
 */
function tap(el: Element | null): void {
  el!.dispatchEvent(new CustomEvent('tap', { bubbles: true, cancelable: true }));
}

/**
 * Sets what the network code reads from the browser. Without a type no connection object is
 * defined, which is how the case of an unknown connection type is set up.
 */
function setOnline(online: boolean, type?: string): void {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
  if (type !== undefined) {
    // The property must be configurable, otherwise the delete in afterEach would throw in module
    // code, which runs in strict mode.
    Object.defineProperty(navigator, 'connection', { configurable: true, value: { type } });
  }
}

// Delays are part of the behaviour checked here, so time stands still until a test advances it.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  delete (navigator as { connection?: unknown }).connection;
  // Runs whatever is still scheduled, so that a delayed hide or dialog action does not fire in the
  // middle of the next test.
  vi.runAllTimers();
});

describe('loadingPage', () => {
  it('show acts at once on every overlay in the document', () => {
    const a = page('a', false);
    const b = page('b', false);
    loadingPage.show();
    expect([shown(a), shown(b)]).toEqual([true, true]);
  });

  // Checking at 499 ms and again 1 ms later pins the delay exactly; a shorter or a longer one
  // fails.
  it('hide acts 500 ms after the call', () => {
    const a = page('a', true);
    loadingPage.hide();
    vi.advanceTimersByTime(499);
    expect(shown(a)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shown(a)).toBe(false);
  });

  // A later show does not cancel the pending hide. Hide is called at 0 ms, show at 200 ms, and the
  // timer still removes the class at 500 ms.
  it('a show within the 500 ms of a hide is undone by it', () => {
    const a = page('a', true);
    loadingPage.hide();
    vi.advanceTimersByTime(200);
    loadingPage.show();
    expect(shown(a)).toBe(true);
    vi.advanceTimersByTime(300);
    expect(shown(a)).toBe(false);
  });

  // The overlays are looked up when the timer fires, not when hide is called. The old page is
  // already gone by then, and the next one did not exist at the call.
  it('hides the overlay of a page shown after the call, when it starts shown', () => {
    const old = page('old', true);
    loadingPage.hide();
    old.remove();
    const next = page('next', true);
    vi.advanceTimersByTime(500);
    expect(shown(next)).toBe(false);
  });

  // The clock is advanced inside the checked function, so an error in the delayed half of hide
  // would be caught as well.
  it('with no overlay in the document, show and hide do nothing', () => {
    document.body.innerHTML = '<p class="other">x</p>';
    expect(() => {
      loadingPage.show();
      loadingPage.hide();
      vi.advanceTimersByTime(500);
    }).not.toThrow();
    expect(document.body.innerHTML).toBe('<p class="other">x</p>');
  });
});

describe('debug', () => {
  // The switch is shared by everything that logs, so its value is saved before each test and put
  // back afterwards.
  let mode: boolean;
  beforeEach(() => {
    mode = debug.DEBUG_MODE;
  });
  afterEach(() => {
    debug.DEBUG_MODE = mode;
  });

  // The number of arguments decides the output: exactly two are joined with #, while with three
  // only the first is written. A single object is passed on as it is, not turned into text.
  it.each([
    ['two texts joined by "#"', ['homeController', 'initialize()'], 'homeController#initialize()'],
    ['three arguments: the first alone', ['homeController', 'initialize()', 'more'], 'homeController'],
    ['one object as an object', [{ a: 1 }], { a: 1 }],
  ])('log: %s', (_n, args, written) => {
    debug.DEBUG_MODE = true;
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    debug.log(...args);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith(written);
  });

  it('error writes an object on the error stream', () => {
    debug.DEBUG_MODE = true;
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failure = { status: 0 };
    debug.error(failure);
    expect(error).toHaveBeenCalledWith(failure);
  });

  // Both streams are watched, since log and error must each obey the switch.
  it('writes nothing while the switch is off', () => {
    debug.DEBUG_MODE = false;
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    debug.log('a', 'b');
    debug.error({ a: 1 });
    expect(log).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });
});

describe('network', () => {
  // Running both values shows that the flag is read on each call and not kept from when the module
  // was loaded.
  it.each([true, false])('check reads the online flag at the call: %s', (online) => {
    setOnline(online);
    expect(network.check()).toBe(online);
  });

  it('errorMessage shows the network text under the title "Alert"', () => {
    network.errorMessage();
    expect(document.querySelector('.dialog-title')!.textContent).toBe('Alert');
    expect(document.querySelector('.dialog-message')!.textContent).toBe('Internet không khả dụng. Vui lòng kiểm tra mạng của bạn.');
  });
});

describe('handleEvent.initialize', () => {
  // The second column names the function expected to run, and the other must stay silent. An
  // online phone whose connection type is missing or reported as unknown still counts as online.
  it.each([
    ['offline', 'offline', false, undefined],
    ['online, type unknown', 'online', true, undefined],
    ['online on wifi', 'online', true, 'wifi'],
    ['a type the phone cannot tell', 'online', true, 'unknown'],
  ])('%s: the %s function runs 500 ms later', (_n, expected, online, type) => {
    vi.spyOn(debug, 'log').mockImplementation(() => {});
    setOnline(online, type);
    const offline = vi.fn();
    const onlineFn = vi.fn();
    handleEvent.initialize('testController', offline, onlineFn);
    vi.advanceTimersByTime(499);
    expect(offline).not.toHaveBeenCalled();
    expect(onlineFn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(offline).toHaveBeenCalledTimes(expected === 'offline' ? 1 : 0);
    expect(onlineFn).toHaveBeenCalledTimes(expected === 'online' ? 1 : 0);
  });

  // The choice is made at the call and only the run is delayed: the phone comes online within the
  // 500 ms, yet the offline function is the one that runs.
  it('uses the type read at the call, not the one 500 ms later', () => {
    vi.spyOn(debug, 'log').mockImplementation(() => {});
    setOnline(false);
    const offline = vi.fn();
    const online = vi.fn();
    handleEvent.initialize('testController', offline, online);
    setOnline(true);
    vi.advanceTimersByTime(500);
    expect(offline).toHaveBeenCalledTimes(1);
    expect(online).not.toHaveBeenCalled();
  });

  it('logs the tag and "initialize()"', () => {
    const log = vi.spyOn(debug, 'log').mockImplementation(() => {});
    // Both functions may be null. The advance past 500 ms shows that the delayed step copes with
    // that, and not just the call itself.
    handleEvent.initialize('areaController', null, null);
    expect(log).toHaveBeenCalledWith('areaController', 'initialize()');
    expect(() => vi.advanceTimersByTime(500)).not.toThrow();
  });
});

describe('handleEvent.backAction', () => {
  // A missing condition and one that returns false lead to the same path: nothing to lose, so no
  // question is asked.
  it.each([
    ['no condition', undefined],
    ['a condition that returns false', () => false],
  ])('%s: the action runs at once, without a dialog', (_n, condition) => {
    const action = vi.fn();
    // The event has to be cancelable, because defaultPrevented stays false on any other event even
    // after preventDefault.
    const event = new Event('backbutton', { cancelable: true });
    handleEvent.backAction(event, condition, action);
    expect(action).toHaveBeenCalledTimes(1);
    expect(event.defaultPrevented).toBe(true);
    expect(document.querySelector('.dialog-wrapper')).toBeNull();
  });

  it('a condition that holds asks "Bạn có muốn hủy không?"; "Đồng ý" runs the action 350 ms after the tap', () => {
    const action = vi.fn();
    // The event may be null or undefined, so the back action can also be started from code that
    // has no event at hand.
    handleEvent.backAction(null, () => true, action);
    const box = document.querySelector('.dialog-wrapper')!;
    expect(box.querySelector('.dialog-title')!.textContent).toBe('');
    expect(box.querySelector('.dialog-message')!.textContent).toBe('Bạn có muốn hủy không?');
    // The order matters as well as the wording: the refusing button comes first, the confirming
    // one second.
    expect([...box.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Không', 'Đồng ý']);
    expect(action).not.toHaveBeenCalled();
    tap(box.querySelector('.dialog-action'));
    // The action waits for the dialog's closing delay, so it must not have run at 349 ms and must
    // have run at 350 ms.
    vi.advanceTimersByTime(349);
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('"Không" does nothing', () => {
    const action = vi.fn();
    handleEvent.backAction(undefined, () => true, action);
    tap(document.querySelector('.dialog-cancel'));
    // All timers are run before the check, so an action that was merely delayed would still be
    // noticed.
    vi.runAllTimers();
    expect(action).not.toHaveBeenCalled();
  });
});

describe('handleEvent: home and alert', () => {
  it('changeHomePage slides back to the home screen', () => {
    // Page changing is replaced by an empty function, so the test sees the requested address and
    // options without any navigation.
    const change = vi.spyOn(pageHelper, 'changePage').mockImplementation(() => {});
    handleEvent.changeHomePage();
    expect(change).toHaveBeenCalledTimes(1);
    const [url, options] = change.mock.calls[0];
    // The pattern is anchored only at the end, because what precedes the www folder depends on
    // where the tests run.
    expect(url).toMatch(/\/www\/screen\/home\/home\.html$/);
    expect(options).toEqual({ transition: 'slide', reverse: true });
  });

  it('alertMessage runs the action once, 350 ms after the button', () => {
    const action = vi.fn();
    handleEvent.alertMessage({ msg: 'Tạo khu vực thành công' }, action);
    expect(document.querySelector('.dialog-message')!.textContent).toBe('Tạo khu vực thành công');
    tap(document.querySelector('.dialog-action'));
    vi.advanceTimersByTime(349);
    expect(action).not.toHaveBeenCalled();
    // Running all timers, and not just the last millisecond, would also reveal a second call of
    // the action.
    vi.runAllTimers();
    expect(action).toHaveBeenCalledTimes(1);
  });

  // The action is optional: the timers run without an error and the dialog is gone from the
  // document.
  it('alertMessage without an action just closes', () => {
    handleEvent.alertMessage({ msg: 'x' });
    tap(document.querySelector('.dialog-action'));
    expect(() => vi.runAllTimers()).not.toThrow();
    expect(document.querySelector('.dialog-wrapper')).toBeNull();
  });
});

describe('viewEvent: offline banner and icons', () => {
  it('offline puts the paragraph into every banner and shows it; online empties and hides it', () => {
    // Banners come in two forms, one marked by class and one by id, and both have to be served by
    // the same call.
    document.body.innerHTML = '<div class="page-status-network"></div><div id="page-status-network"></div>';
    const banners = [...document.querySelectorAll<HTMLElement>('.page-status-network, #page-status-network')];
    viewEvent.statusNetworkOffline();
    // The second call checks that the paragraph is replaced and not appended, since the expected
    // markup holds exactly one.
    viewEvent.statusNetworkOffline();
    for (const b of banners) {
      expect(b.classList.contains('show')).toBe(true);
      expect(b.innerHTML).toBe('<p>Không có kết nối Internet</p>');
    }
    viewEvent.statusNetworkOnline();
    for (const b of banners) {
      expect(b.classList.contains('show')).toBe(false);
      expect(b.childNodes.length).toBe(0);
    }
  });

  it('imageToSvg writes its line whatever the debug switch says and changes nothing', () => {
    const mode = debug.DEBUG_MODE;
    // The switch is turned off so that a line written through debug.log would not appear; the
    // message has to reach the console regardless. The old value returns in finally.
    debug.DEBUG_MODE = false;
    document.body.innerHTML = '<img class="svg" src="assets/img/logo.svg">';
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      viewEvent.imageToSvg();
    } finally {
      debug.DEBUG_MODE = mode;
    }
    expect(log).toHaveBeenCalledWith('Tính năng đang tạm khóa');
    expect(document.body.innerHTML).toBe('<img class="svg" src="assets/img/logo.svg">');
  });

  it('imageSvgSrc gives a picture of the named icon with the classes', () => {
    const img = viewEvent.imageSvgSrc('thermometer', 'card-icon');
    expect(img.tagName).toBe('IMG');
    expect(img.getAttribute('src')).toBe('assets/img/thermometer.svg');
    // The svg class is added by the function itself, ahead of the class passed in.
    expect([...img.classList]).toEqual(['svg', 'card-icon']);
  });

  it('add and remove the disabled mark after their delays', () => {
    const b = document.createElement('button');
    viewEvent.addDisableButton(b, 100);
    vi.advanceTimersByTime(99);
    expect(b.hasAttribute('disabled')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(b.hasAttribute('disabled')).toBe(true);
    viewEvent.removeDisableButton(b);
    // Advancing by 0 runs timers that are already due, which covers a removal requested without a
    // delay.
    vi.advanceTimersByTime(0);
    expect(b.hasAttribute('disabled')).toBe(false);
  });

  it('setHeightContent gives the content the window height less the header', () => {
    const header = document.createElement('header');
    // An element that is not in the document has no layout and reports a height of 0, so the
    // header's 55 is defined on it directly.
    Object.defineProperty(header, 'offsetHeight', { value: 55 });
    const view = document.createElement('div');
    viewEvent.setHeightContent(header, view);
    expect(view.style.height).toBe(`${window.innerHeight - 55}px`);
  });
});

describe('viewEvent: dates and times', () => {
  // The unit project runs in Asia/Ho_Chi_Minh (UTC+7).
  it.each([
    [Date.UTC(2024, 2, 4, 1, 5), '8:05', '04/03/2024'],
    [Date.UTC(2024, 11, 31, 17, 0), '0:00', '01/01/2025'],
    [Date.UTC(2019, 6, 18, 16, 59), '23:59', '18/07/2019'],
  ])('the instant %i reads %s on %s', (ms, time, date) => {
    // Months count from 0 in Date.UTC, so 2 is March, and 1:05 UTC becomes 8:05 local. In the
    // second row 17:00 UTC on 31 December is already 0:00 on 1 January 2025. Hours carry no
    // leading zero, while days and months do.
    expect(viewEvent.timestampToTimeString(ms)).toBe(time);
    expect(viewEvent.timestampToDateString(ms)).toBe(date);
  });

  it('timeToFormatDate: today at that time, 0 seconds, local', () => {
    // The clock is set to 15:42:17 so that leftover seconds or minutes from the current time would
    // show up in the result.
    vi.setSystemTime(new Date(2024, 4, 20, 15, 42, 17));
    const d = viewEvent.timeToFormatDate('07:30');
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()]).toEqual([
      2024, 4, 20, 7, 30, 0, 0,
    ]);
  });

  it('dateToFormatDate: the day read as YYYY-MM-DD, midnight UTC', () => {
    // The result is midnight in UTC, not local midnight: in a UTC+7 zone it is 7:00 on the same
    // day. The local getters would give that hour.
    expect(viewEvent.dateToFormatDate('18/07/2017').getTime()).toBe(Date.UTC(2017, 6, 18));
  });

  // Bad text yields a Date whose time is NaN, neither null nor an exception, so callers have to
  // test getTime().
  it.each(['', '7h30', '25:00', 'abc'])('timeToFormatDate of %j is an invalid date', (text) => {
    expect(Number.isNaN(viewEvent.timeToFormatDate(text).getTime())).toBe(true);
  });

  // Only day/month/four-digit year is understood; even the ISO order and a two-digit year are
  // refused.
  it.each(['', '2017-07-18', '18/07/17'])('dateToFormatDate of %j is an invalid date', (text) => {
    expect(Number.isNaN(viewEvent.dateToFormatDate(text).getTime())).toBe(true);
  });
});

describe('viewEvent: pickers', () => {
  // Adds the markup to the body and returns every input in the document, not just the new ones, so
  // the destructuring in the tests relies on no earlier input being left there.
  function fields(html: string): HTMLInputElement[] {
    document.body.insertAdjacentHTML('beforeend', html);
    return [...document.querySelectorAll<HTMLInputElement>('input')];
  }

  // The last row guards the use of local time: midnight on 9 September in UTC+7 is still 8
  // September in UTC, so a date taken from UTC would read 08/09/2025.
  it.each([
    [new Date(2024, 2, 1, 9, 0), '01/03/2024'],
    [new Date(2023, 11, 31, 23, 59), '31/12/2023'],
    [new Date(2025, 8, 9, 0, 0), '09/09/2025'],
  ])('setDatePicker on %s writes today as %s into each named field', (now, text) => {
    vi.setSystemTime(now);
    const [from, to, other] = fields('<input class="date" value="x"><input class="date"><input class="other" value="keep">');
    viewEvent.setDatePicker('.date');
    // The selector fills each match and overwrites an existing value, while a field it does not
    // match keeps its own.
    expect([from.value, to.value, other.value]).toEqual([text, text, 'keep']);
  });

  // The pickers take an element or an array here, besides the selector used above. Setting a time
  // picker leaves the value 07:30 as it was, unlike the date picker, which writes today.
  it('a picker field never raises the on-screen keyboard, and a tap opens the panel', () => {
    const [date, time] = fields('<input id="d"><input id="t" value="07:30">');
    viewEvent.setDatePicker(date);
    viewEvent.setTimePicker([time]);
    expect(time.value).toBe('07:30');
    for (const f of [date, time]) {
      expect(f.readOnly).toBe(true);
      expect(f.inputMode).toBe('none');
    }
    tap(time);
    expect(document.querySelectorAll('.wheel-picker').length).toBe(1);
    expect(document.querySelector('.wheel-picker-title')!.textContent).toBe('Chọn giờ');
  });

  it('setting a picker again on a field binds nothing more; the latest kind opens', () => {
    const [field] = fields('<input id="d">');
    viewEvent.setDatePicker(field);
    // The spy is installed after the first setup, so it counts only listeners added by the
    // repeated calls.
    const bind = vi.spyOn(field, 'addEventListener');
    viewEvent.setDatePicker(field);
    viewEvent.setTimePicker(field);
    expect(bind).not.toHaveBeenCalled();
    tap(field);
    // One tap must open one panel: a second listener on the field would leave two backdrops. The
    // title shows that the kind set last, the time picker, is the one that opens.
    expect(document.querySelectorAll('.wheel-picker-backdrop').length).toBe(1);
    expect(document.querySelector('.wheel-picker-title')!.textContent).toBe('Chọn giờ');
  });

  // Only the panels are removed; the field they belong to has to stay in the document.
  it('destroyDateTimePicker removes every panel still in the document', () => {
    const [date] = fields('<input id="d">');
    viewEvent.setDatePicker(date);
    tap(date);
    expect(document.querySelector('.wheel-picker')).not.toBeNull();
    viewEvent.destroyDateTimePicker();
    expect(document.querySelector('.wheel-picker, .wheel-picker-backdrop')).toBeNull();
    expect(date.isConnected).toBe(true);
  });
});

describe('message tables', () => {
  // The comparison is exact, including the trailing blank in the city and district texts, so
  // trimming the tables would fail here.
  it.each([
    [messages.forgot.done, 'reset mật khẩu thành công!'],
    [messages.user.nameEmpty, 'không được để trống họ tên'],
    [messages.user.nameCity, 'không được để trống tỉnh thành '],
    [messages.user.nameDistrict, 'không được để trống quận huyện '],
    [messages.login.textErrors, 'Nhập số điện thoại và mật khẩu của bạn, vui lòng thử lại!'],
    [errors.server.disconnect, 'Không thể kết nối với máy chủ'],
    [errors.gateway.no_repl, 'Bộ xử lý trung tâm không phản hồi'],
    [errors.register.confirm_password.same, 'Mật khẩu nhập lại không khớp'],
  ])('%j is stored exactly', (stored, text) => {
    expect(stored).toBe(text);
  });

  // These texts are kept in both tables under different keys, so a change of wording has to be
  // made in both places.
  it('the texts that stand twice are the same', () => {
    expect(errors.network.disconnect).toBe(messages.network);
    expect(errors.register.email.format).toBe(messages.user.emailErros);
    expect(errors.register.phone.format).toBe(messages.user.phoneErros);
    expect(errors.device.name.required).toBe(messages.device.name);
    expect(errors.device.id.required).toBe(messages.device.id);
  });

  it('empty of user empties a message area', () => {
    const area = document.createElement('p');
    area.textContent = messages.user.fail;
    area.textContent = messages.user.empty;
    expect(area.textContent).toBe('');
    expect(area.childNodes.length).toBe(0);
  });

  // The casts get past the type checker so that the assignment is really attempted. Writing to a
  // frozen object throws a TypeError in strict mode. The second case lies two levels down, so
  // freezing only the outer objects would not be enough.
  it('screens cannot change the tables', () => {
    expect(() => {
      (messages.login as { fail: string }).fail = 'x';
    }).toThrow(TypeError);
    expect(() => {
      (errors.register.name as { required: string }).required = 'x';
    }).toThrow(TypeError);
    expect(messages.login.fail).toBe('Đăng nhập không thành công');
  });
});
