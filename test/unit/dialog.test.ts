// Dialogs: the one-box rule, the timing of removal and callbacks, the kept
// backdrop, the prompt's lock, and texts that stay texts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Alert, AlertSingle, Confirm, Prompt, Warning, cancelPopup, dialog, dialogsBelongTo, endDialogsOf, type DialogSettings } from '../../src/assets/js/dialog';

type Kind = 'Alert' | 'Confirm' | 'Warning' | 'Prompt' | 'AlertSingle';
/**
 * AlertSingle is absent because it takes the message text itself as its first argument, not a
 * settings object; request has a branch of its own for it.
 */
const OPEN = { Alert, Confirm, Warning, Prompt } as const;

/**
 * One dialog request written as data. Through then it can carry a further request, which is made
 * only when its own callback runs, so a request without cb never gets to its then.
 */
interface Req {
  open: Kind;
  settings?: DialogSettings;
  msg?: string;
  /** Label of the callback; none: the request has no callback. */
  cb?: string;
  /** A request made from inside the callback. */
  then?: Req;
}
/**
 * The members are told apart by the property they own, so a new kind of step needs a property name
 * no other member has, and a branch in run.
 */
type Step = Req | { tap: 'action' | 'cancel' | 'backdrop' } | { wait: number } | { cancelPopup: true };

/**
 * What a user could see at one moment. The box fields stay unset when there is no box, and spinner
 * when there is no backdrop, so a case that expects one of them also demands that its part exists.
 */
interface Screen {
  boxes: number;
  title?: string;
  msg?: string;
  buttons?: string[];
  fading?: boolean;
  overlay: boolean;
  spinner?: boolean;
}

let start = 0;
/**
 * Label, result and milliseconds since start of each callback, in the order they ran. The
 * callbacks built by request append to it, the tests read it, and beforeEach replaces it.
 */
let calls: Array<[string, unknown, number]> = [];

function request(r: Req): void {
  const callback = r.cb
    ? (result: unknown) => {
        // Date.now is the faked clock here, so the difference is exact: a tap at 350 ms whose
        // answer takes another 350 is recorded as 700. The entry is added before the nested
        // request is made, so the outer label comes first whatever the inner one does.
        calls.push([r.cb!, result, Date.now() - start]);
        // Made synchronously inside the callback, which the cases depend on: after a cancel the
        // old box is still fading at that moment, while after an action it has been gone for 50
        // ms.
        if (r.then) request(r.then);
      }
    : undefined;
  if (r.open === 'AlertSingle') AlertSingle(r.msg ?? '', callback);
  else OPEN[r.open](r.settings ?? {}, callback);
}

/**
 * Sends a custom tap event, not a click; it bubbles, so listeners on an ancestor see it too. A
 * missing element throws, because a silent return would let a case that expects no callback pass
 * without having tapped anything.
 */
function tap(el: Element | null): void {
  if (!el) throw new Error('nothing to tap');
  el.dispatchEvent(new CustomEvent('tap', { bubbles: true, cancelable: true }));
}

/**
 * Plays the steps one after another without yielding. The fake clock moves only in wait steps, so
 * taps and requests between two waits share the same millisecond.
 */
function run(steps: Step[]): void {
  for (const step of steps) {
    if ('open' in step) request(step);
    else if ('wait' in step) vi.advanceTimersByTime(step.wait);
    else if ('cancelPopup' in step) cancelPopup();
    else if (step.tap === 'backdrop') tap(document.querySelector('.dialog-overlay'));
    else tap(document.querySelector(`.dialog-wrapper .dialog-${step.tap}`));
  }
}

/**
 * Reads the state from the document, not from the dialog module, and changes nothing. Fading boxes
 * are counted as well, and the texts come from the first box found.
 */
function screen(): Screen {
  const boxes = document.querySelectorAll('.dialog-wrapper');
  const overlay = document.querySelector('.dialog-overlay');
  const s: Screen = { boxes: boxes.length, overlay: !!overlay };
  if (overlay) s.spinner = overlay.querySelector('.dialog-loading')!.classList.contains('showloading');
  const box = boxes[0];
  if (box) {
    s.title = box.querySelector('.dialog-title')!.textContent!;
    s.msg = box.querySelector('.dialog-message')?.textContent ?? '';
    s.buttons = [...box.querySelectorAll('.dialog-footer button')].map((b) => b.textContent);
    s.fading = box.classList.contains('fopacityDown');
  }
  return s;
}

// The fake timers must come first: start has to be read from the clock that the steps later
// advance, or the recorded times would mix two clocks.
beforeEach(() => {
  vi.useFakeTimers();
  start = Date.now();
  calls = [];
});

afterEach(() => {
  // Whatever a case left behind goes, with its timers, before the next one.
  cancelPopup();
  // cancelPopup takes the box away at once but leaves the backdrop fading, so the timers have to
  // run out before the document is free of it.
  vi.runAllTimers();
});

const OK = 'Đồng ý';
const NO = 'Không';

describe('request sequences', () => {
  interface Case {
    name: string;
    steps: Step[];
    /** The screen right after the steps. */
    screen: Partial<Screen>;
    /** Callbacks with their result and time (ms from the start) once every timer has run. */
    calls: Array<[string, unknown, number]>;
    /** The screen once every timer has run. */
    after?: Partial<Screen>;
  }

  // Two delays run from the action tap: 300 ms until box and backdrop are removed, 350 ms until
  // the callback. Where a second request comes at 100 ms and the fading box is tapped again, the
  // first answer falls at 350 and the second at 100 + 350 = 450. A cancel answers at 0 and only
  // the removal is delayed.
  const cases: Case[] = [
    {
      name: 'an alert with only a message: no title, one button "Đồng ý", true 350 ms after the tap',
      steps: [{ open: 'Alert', settings: { msg: 'Đã lưu' }, cb: 'a' }, { tap: 'action' }, { wait: 299 }],
      screen: { boxes: 1, title: '', msg: 'Đã lưu', buttons: [OK], fading: true, overlay: true },
      calls: [['a', true, 350]],
      after: { boxes: 0, overlay: false },
    },
    {
      name: 'the box and the backdrop are gone 300 ms after the tap, before the callback',
      steps: [{ open: 'Alert', settings: { msg: 'x' }, cb: 'a' }, { tap: 'action' }, { wait: 300 }],
      screen: { boxes: 0, overlay: false },
      calls: [['a', true, 350]],
    },
    {
      name: 'a confirmation without labels: "Không" then "Đồng ý"; "Không" calls back false at once',
      steps: [{ open: 'Confirm', settings: { msg: 'Xóa?' }, cb: 'c' }, { tap: 'cancel' }],
      screen: { boxes: 1, buttons: [NO, OK], fading: true },
      calls: [['c', false, 0]],
      after: { boxes: 0, overlay: false },
    },
    {
      name: 'a confirmation: "Đồng ý" calls back true after 350 ms',
      steps: [{ open: 'Confirm', settings: { msg: 'Xóa?' }, cb: 'c' }, { tap: 'action' }],
      screen: { boxes: 1, fading: true },
      calls: [['c', true, 350]],
    },
    {
      name: 'labels from the settings',
      steps: [{ open: 'Confirm', settings: { msg: 'Thoát?', button_cancel: 'Ở lại', button_success: 'Thoát' }, cb: 'c' }],
      screen: { boxes: 1, buttons: ['Ở lại', 'Thoát'], fading: false },
      calls: [],
    },
    {
      name: 'two alerts in a row: one box with the first texts; one tap runs both callbacks',
      steps: [
        { open: 'Alert', settings: { title: 'Một', msg: 'thứ nhất' }, cb: 'a1' },
        { open: 'Alert', settings: { title: 'Hai', msg: 'thứ hai' }, cb: 'a2' },
        { tap: 'action' },
      ],
      screen: { boxes: 1, title: 'Một', msg: 'thứ nhất' },
      calls: [['a1', true, 350], ['a2', true, 350]],
      after: { boxes: 0, overlay: false },
    },
    {
      name: 'an alert requested from an alert callback is shown after the first is gone',
      steps: [
        { open: 'Alert', settings: { msg: 'thứ nhất' }, cb: 'a1', then: { open: 'Alert', settings: { msg: 'thứ hai' }, cb: 'a2' } },
        { tap: 'action' },
        { wait: 350 },
      ],
      screen: { boxes: 1, msg: 'thứ hai', fading: false, overlay: true },
      calls: [['a1', true, 350]],
    },
    {
      name: 'a confirmation requested from an alert callback is shown and answers',
      steps: [
        { open: 'Alert', settings: { msg: 'Đã xóa' }, cb: 'a', then: { open: 'Confirm', settings: { msg: 'Tải lại?' }, cb: 'c' } },
        { tap: 'action' },
        { wait: 350 },
        { tap: 'action' },
      ],
      screen: { boxes: 1, msg: 'Tải lại?', buttons: [NO, OK], fading: true },
      calls: [['a', true, 350], ['c', true, 700]],
      after: { boxes: 0, overlay: false },
    },
    {
      name: 'a dialog requested from a cancel callback is never shown, nor called back',
      steps: [
        { open: 'Confirm', settings: { msg: 'Xóa?' }, cb: 'c', then: { open: 'Alert', settings: { msg: 'Đã hủy' }, cb: 'a' } },
        { tap: 'cancel' },
        { wait: 300 },
      ],
      screen: { boxes: 0, overlay: false },
      calls: [['c', false, 0]],
    },
    {
      name: 'an alert requested while a confirmation is open: its cancel button calls nobody back',
      steps: [
        { open: 'Confirm', settings: { msg: 'Xóa?' }, cb: 'c' },
        { open: 'Alert', settings: { msg: 'Khác' }, cb: 'a' },
        { tap: 'cancel' },
      ],
      screen: { boxes: 1, msg: 'Xóa?', fading: true },
      calls: [],
      after: { boxes: 0, overlay: false },
    },
    {
      name: 'an alert requested while a confirmation is open: its action button calls both back',
      steps: [
        { open: 'Confirm', settings: { msg: 'Xóa?' }, cb: 'c' },
        { open: 'Alert', settings: { msg: 'Khác' }, cb: 'a' },
        { tap: 'action' },
      ],
      screen: { boxes: 1, msg: 'Xóa?' },
      calls: [['c', true, 350], ['a', true, 350]],
    },
    {
      name: 'a request while the tapped box fades is bound to it and runs if that box is tapped',
      steps: [
        { open: 'Alert', settings: { msg: 'thứ nhất' }, cb: 'a1' },
        { tap: 'action' },
        { wait: 100 },
        { open: 'Alert', settings: { msg: 'thứ hai' }, cb: 'a2' },
        { tap: 'action' },
      ],
      screen: { boxes: 1, msg: 'thứ nhất', fading: true },
      calls: [['a1', true, 350], ['a2', true, 450]],
      after: { boxes: 0, overlay: false },
    },
    {
      name: 'a request while the tapped box fades, not tapped: nothing shown, never called back',
      steps: [
        { open: 'Alert', settings: { msg: 'thứ nhất' }, cb: 'a1' },
        { tap: 'action' },
        { wait: 100 },
        { open: 'Alert', settings: { msg: 'thứ hai' }, cb: 'a2' },
        { wait: 200 },
      ],
      screen: { boxes: 0, overlay: false },
      calls: [['a1', true, 350]],
    },
    {
      name: 'the settings of a request made while a box is open replace the current ones',
      steps: [
        { open: 'Alert', settings: { msg: 'thứ nhất' }, cb: 'a1' },
        { open: 'Alert', settings: { msg: 'thứ hai', loadingstatus: true }, cb: 'a2' },
        { tap: 'action' },
        { wait: 300 },
      ],
      screen: { boxes: 0, overlay: true, spinner: true },
      calls: [['a1', true, 350], ['a2', true, 350]],
    },
    {
      name: 'loadingstatus: the action keeps the backdrop with its spinner',
      steps: [{ open: 'Alert', settings: { msg: 'Đang gửi', loadingstatus: true }, cb: 'a' }, { tap: 'action' }, { wait: 300 }],
      screen: { boxes: 0, overlay: true, spinner: true },
      calls: [['a', true, 350]],
      after: { boxes: 0, overlay: true, spinner: true },
    },
    {
      name: 'loadingstatus: the cancel button lets the backdrop go',
      steps: [{ open: 'Confirm', settings: { msg: 'Gửi?', loadingstatus: true }, cb: 'c' }, { tap: 'cancel' }, { wait: 300 }],
      screen: { boxes: 0, overlay: false },
      calls: [['c', false, 0]],
    },
    {
      name: 'a kept backdrop serves the next box and goes when that one closes',
      steps: [
        { open: 'Alert', settings: { msg: 'Đang gửi', loadingstatus: true }, cb: 'a1', then: { open: 'Alert', settings: { msg: 'Xong' }, cb: 'a2' } },
        { tap: 'action' },
        { wait: 350 },
      ],
      screen: { boxes: 1, msg: 'Xong', overlay: true },
      calls: [['a1', true, 350]],
    },
    {
      name: 'cancelPopup removes the box at once, calls nobody back, and the backdrop fades',
      steps: [{ open: 'Confirm', settings: { msg: 'Xóa?' }, cb: 'c' }, { cancelPopup: true }],
      screen: { boxes: 0, overlay: true, spinner: false },
      calls: [],
      after: { boxes: 0, overlay: false },
    },
    {
      name: 'cancelPopup also takes away a kept backdrop',
      steps: [
        { open: 'Alert', settings: { msg: 'Đang gửi', loadingstatus: true } },
        { tap: 'action' },
        { wait: 300 },
        { cancelPopup: true },
        { wait: 300 },
      ],
      screen: { boxes: 0, overlay: false },
      calls: [],
    },
    {
      name: 'a box opened right after cancelPopup keeps its backdrop',
      steps: [
        { open: 'Alert', settings: { msg: 'thứ nhất' }, cb: 'a1' },
        { cancelPopup: true },
        { open: 'Alert', settings: { msg: 'thứ hai' }, cb: 'a2' },
        { wait: 1000 },
      ],
      screen: { boxes: 1, msg: 'thứ hai', overlay: true, fading: false },
      calls: [],
    },
    {
      name: 'a tap on the backdrop does nothing',
      steps: [{ open: 'Alert', settings: { msg: 'x' }, cb: 'a' }, { tap: 'backdrop' }, { wait: 1000 }],
      screen: { boxes: 1, fading: false, overlay: true },
      calls: [],
    },
    {
      name: 'a request without callback opens and closes like any other',
      steps: [{ open: 'Warning', settings: { msg: 'Cẩn thận' } }, { tap: 'action' }, { wait: 300 }],
      screen: { boxes: 0, overlay: false },
      calls: [],
    },
    {
      name: 'a request without any text: empty header and content, default label',
      steps: [{ open: 'Alert', cb: 'a' }],
      screen: { boxes: 1, title: '', msg: '', buttons: [OK] },
      calls: [],
    },
    {
      name: 'AlertSingle: an alert with only the message',
      steps: [{ open: 'AlertSingle', msg: 'Bạn xóa thành công', cb: 's' }, { tap: 'action' }],
      screen: { boxes: 1, title: '', msg: 'Bạn xóa thành công', buttons: [OK] },
      calls: [['s', true, 350]],
    },
    {
      name: 'a warning: one action button, true after 350 ms',
      steps: [{ open: 'Warning', settings: { title: 'Chú ý', msg: 'Pin yếu' }, cb: 'w' }, { tap: 'action' }],
      screen: { boxes: 1, title: 'Chú ý', buttons: [OK] },
      calls: [['w', true, 350]],
    },
  ];

  // The order matters: the screen is read while timers are still pending, and only then is the
  // remaining time played. The steps of the first case stop at 299 ms with the box still fading;
  // running the timers removes it at 300 and calls back at 350.
  it.each(cases)('$name', (c) => {
    run(c.steps);
    expect(screen()).toMatchObject(c.screen);
    vi.runAllTimers();
    // Compared whole, unlike the screens: an extra callback, a second answer or a swapped order
    // fails the case, and an empty list proves that nobody was called.
    expect(calls).toEqual(c.calls);
    if (c.after) expect(screen()).toMatchObject(c.after);
  });
});

// Dialogs know a page only as an element. dialogsBelongTo sets the owner for boxes opened from
// then on, and endDialogsOf drops the boxes of one owner.
describe('a dialog ends with the page that opened it', () => {
  const pageA = document.createElement('div');
  const pageB = document.createElement('div');
  // The owner outlives a test, so it is set back to none; otherwise dialogs of later tests would
  // still belong to one of these pages.
  afterEach(() => dialogsBelongTo(null));

  it.each([
    ['its own page is left: gone at once, and its callback never runs', pageA, 0],
    ['another page is left: it stays and answers', pageB, 1],
  ])('%s', (_case, left, staying) => {
    dialogsBelongTo(pageA);
    Confirm({ msg: 'Bạn có muốn xóa không?' }, (r) => calls.push(['confirm', r, 0]));
    // Looked up before the page is left, because afterwards the button may be out of the document
    // and could not be found. Despite its name, box holds the action button.
    const box = document.querySelector('.dialog-wrapper .dialog-action');
    endDialogsOf(left);
    expect(document.querySelectorAll('.dialog-wrapper:not(.fopacityDown)').length).toBe(staying);
    // Tapping the kept button, even when it is detached, shows that the callback is really dropped
    // and not merely out of reach.
    tap(box);
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual(staying ? [['confirm', true, 0]] : []);
  });

  // The second request is made while page B is current, yet it joins the box that page A opened
  // and therefore shares its end.
  it('a request bound to the open box while its page is left is dropped with it', () => {
    dialogsBelongTo(pageA);
    Alert({ msg: 'một' }, (r) => calls.push(['first', r, 0]));
    dialogsBelongTo(pageB);
    Alert({ msg: 'hai' }, (r) => calls.push(['second', r, 0]));
    endDialogsOf(pageA);
    expect(document.querySelectorAll('.dialog-wrapper').length).toBe(0);
    // The next page's own dialog opens as usual.
    Alert({ msg: 'ba' }, (r) => calls.push(['third', r, 0]));
    expect(screen()).toMatchObject({ boxes: 1, msg: 'ba' });
    // Page B is still the current owner, so ending page A a second time must leave the third box
    // alone.
    endDialogsOf(pageA);
    expect(screen().boxes).toBe(1);
  });

  it('a dialog opened with no page on screen stays', () => {
    dialogsBelongTo(null);
    Alert({ msg: 'x' });
    endDialogsOf(pageA);
    expect(screen().boxes).toBe(1);
  });
});

describe('the box', () => {
  it.each([
    ['Alert', Alert, ['dialog-alert']],
    ['Warning', Warning, ['dialog-warning']],
    ['Prompt', Prompt, ['dialog-prompt', 'open-lock-action']],
    ['Confirm', Confirm, []],
  ] as const)('%s carries its kind class and the default alignment', (_n, open, classes) => {
    open({ msg: 'x' });
    const box = document.querySelector('.dialog-wrapper')!;
    // Both sides are sorted, so the order of the classes is free but the set is exact: a stray
    // class fails just as a missing one does.
    expect([...box.classList].sort()).toEqual(['dialog-center', 'dialog-wrapper', 'fscaleUp', ...classes].sort());
  });

  it('takes the alignment class from the settings', () => {
    Alert({ msg: 'x', text_align: 'dialog-left' });
    const box = document.querySelector('.dialog-wrapper')!;
    expect(box.classList.contains('dialog-left')).toBe(true);
    expect(box.classList.contains('dialog-center')).toBe(false);
  });

  // Texts that would change the structure if they were parsed: the titles could add an img or a
  // script, the messages b and i elements or a second paragraph.
  it.each([
    ['markup in the title and message', { title: '<img src=x onerror=alert(1)>', msg: '<b>đậm</b> & <i>nghiêng</i>' }],
    ['a script tag', { title: '<script>window.hacked=1</script>', msg: '</p><p>' }],
  ])('shows %s literally', (_n, settings) => {
    Alert(settings);
    const box = document.querySelector('.dialog-wrapper')!;
    expect(box.querySelector('.dialog-title')!.textContent).toBe(settings.title);
    expect(box.querySelector('.dialog-message')!.textContent).toBe(settings.msg);
    expect(box.querySelectorAll('img, b, i, script, p').length).toBe(1); // the message paragraph itself
  });

  it('shows a number or other value as its text', () => {
    Alert({ msg: 42 as unknown as string, title: null as unknown as string });
    expect(screen()).toMatchObject({ title: '', msg: '42' });
  });

  // The readers take the src attribute and not the property, because the property would return the
  // address resolved against the page instead of the given text.
  it.each([
    ['an image address', 'assets/img/logo.svg', (h: Element) => (h.querySelector('img.dialog-icon') as HTMLImageElement).getAttribute('src')],
    ['markup given as the address', '<svg onload=alert(1)>', (h: Element) => (h.querySelector('img.dialog-icon') as HTMLImageElement).getAttribute('src')],
  ])('places %s as a picture before the title', (_n, icon, read) => {
    Alert({ title: 'T', icon });
    const header = document.querySelector('.dialog-header')!;
    expect(read(header)).toBe(icon);
    expect(header.firstElementChild!.tagName).toBe('IMG');
    expect(header.querySelector('svg')).toBeNull();
  });

  it('places a supplied element before the title', () => {
    const picture = document.createElement('span');
    picture.className = 'my-icon';
    Alert({ title: 'T', icon: picture });
    const header = document.querySelector('.dialog-header')!;
    // contains is also true for the element itself, so this holds whether the picture is put in
    // directly or inside a wrapper.
    expect(header.firstElementChild!.contains(picture)).toBe(true);
    expect(header.lastElementChild!.textContent).toBe('T');
  });

  it('is an alert dialog for assistive technology, with the focus on the action button', () => {
    const before = document.createElement('button');
    document.body.append(before);
    before.focus();
    Confirm({ title: 'Xóa khu vực', msg: 'Bạn có muốn xóa không?' }, () => {});
    const box = document.querySelector('.dialog-wrapper')!;
    expect(box.getAttribute('role')).toBe('alertdialog');
    expect(box.getAttribute('aria-modal')).toBe('true');
    // The attribute is followed to the element it names, so a dangling or wrong id fails, which a
    // check for the mere attribute would miss.
    expect(document.getElementById(box.getAttribute('aria-labelledby')!)!.textContent).toBe('Xóa khu vực');
    expect(document.getElementById(box.getAttribute('aria-describedby')!)!.textContent).toBe('Bạn có muốn xóa không?');
    expect(document.activeElement).toBe(box.querySelector('.dialog-action'));
    tap(box.querySelector('.dialog-action'));
    // No timer has run since the tap, so the focus must go back at the tap itself, not when the
    // box is removed.
    expect(document.activeElement).toBe(before);
  });

  it('goes into the container of the settings', () => {
    const page = document.createElement('div');
    document.body.append(page);
    Alert({ msg: 'x', container: page });
    expect(page.querySelector('.dialog-wrapper')).not.toBeNull();
    expect(page.querySelector('.dialog-overlay')).not.toBeNull();
  });

  it.each([
    ['Alert', Alert, true],
    ['Confirm', Confirm, true],
    ['Warning', Warning, true],
    ['Prompt', Prompt, false],
  ] as const)('%s: touch moves on the box and the backdrop are cancelled: %s', (_n, open, cancelled) => {
    open({ msg: 'x' });
    for (const sel of ['.dialog-wrapper', '.dialog-overlay', '.dialog-footer']) {
      // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
      // false for each kind of dialog.
      const move = new Event('touchmove', { bubbles: true, cancelable: true });
      document.querySelector(sel)!.dispatchEvent(move);
      expect(move.defaultPrevented, sel).toBe(cancelled);
    }
  });

  // inside is the expected defaultPrevented of a move on the message. A 600 px text in a 100 px
  // area must be able to scroll, so false; a 100 px text in 100 px has nowhere to go, so its move
  // is cancelled.
  it.each([
    { name: 'a message longer than its area scrolls inside it', overflow: true, inside: false },
    { name: 'a message that fits moves nothing', overflow: false, inside: true },
  ])('$name; the footer and the backdrop never move', ({ overflow, inside }) => {
    Alert({ msg: 'Một thông báo dài' });
    const content = document.querySelector<HTMLElement>('.dialog-content')!;
    Object.defineProperty(content, 'scrollHeight', { configurable: true, get: () => (overflow ? 600 : 100) });
    Object.defineProperty(content, 'clientHeight', { configurable: true, get: () => 100 });
    const moved = (sel: string) => {
      const move = new Event('touchmove', { bubbles: true, cancelable: true });
      document.querySelector(sel)!.dispatchEvent(move);
      return move.defaultPrevented;
    };
    expect(moved('.dialog-message')).toBe(inside);
    expect([moved('.dialog-footer'), moved('.dialog-overlay')]).toEqual([true, true]);
  });

  it('gives the focus back to the control that had it, but not to a text field', () => {
    const button = document.createElement('button');
    const field = document.createElement('input');
    document.body.append(button, field);
    // Runs one dialog from focus to closing. The timers are run out so that the next call opens a
    // new box instead of joining a fading one, and so that a late change of focus would still be
    // seen.
    const focusAfter = (before: HTMLElement) => {
      before.focus();
      Alert({ msg: 'x' });
      tap(document.querySelector('.dialog-wrapper .dialog-action'));
      vi.runAllTimers();
      return document.activeElement;
    };
    expect(focusAfter(button)).toBe(button);
    // The on-screen keyboard stays closed.
    expect(focusAfter(field)).toBe(document.body);
  });

  // Two requests share one box, so the block could end up attached twice. Counting the
  // preventDefault calls on a single event reveals that, while defaultPrevented would be true
  // either way.
  it('a later alert moves the touch block onto the parts on screen, once', () => {
    Alert({ msg: 'x' });
    Alert({ msg: 'y' });
    const box = document.querySelector('.dialog-wrapper')!;
    const spy = vi.fn();
    const move = new Event('touchmove', { bubbles: true, cancelable: true });
    // Saved and bound before it is replaced: preventDefault needs its own event as this, and
    // calling move.preventDefault from inside the replacement would recurse without end.
    const preventDefault = move.preventDefault.bind(move);
    move.preventDefault = () => {
      spy();
      preventDefault();
    };
    box.dispatchEvent(move);
    expect(spy).toHaveBeenCalledTimes(1);
  });
});

describe('the prompt', () => {
  function parts() {
    return {
      area: document.querySelector<HTMLTextAreaElement>('.dialog-comment-textarea')!,
      action: document.querySelector<HTMLElement>('.dialog-action')!,
    };
  }

  // Setting the value from code fires no event, so the key-up is sent by hand, and only
  // afterwards, when the prompt can already read the new text.
  function type(area: HTMLTextAreaElement, value: string): void {
    area.value = value;
    area.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
  }

  it('opens with a 30 px text area, its placeholder and a locked action; focus after 450 ms', () => {
    Prompt({ title: 'Ghi chú', placeholder: 'Nhập ghi chú' }, () => {});
    const { area, action } = parts();
    expect(area.placeholder).toBe('Nhập ghi chú');
    expect(area.style.height).toBe('30px');
    expect(action.classList.contains('dialog-locked')).toBe(true);
    vi.advanceTimersByTime(449);
    expect(document.activeElement).not.toBe(area);
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(area);
  });

  it('the action stays inert until a character is typed and 200 ms have passed; emptying locks it', () => {
    const cb = vi.fn();
    Prompt({ msg: 'x' }, cb);
    const { area, action } = parts();
    tap(action);
    vi.advanceTimersByTime(1000);
    expect(cb).not.toHaveBeenCalled();
    expect(document.querySelector('.dialog-wrapper.fopacityDown')).toBeNull();

    type(area, 'a');
    // One millisecond short of the unlock. The lock does open during the second that follows, yet
    // the early tap must not be made up for then.
    vi.advanceTimersByTime(199);
    tap(action);
    vi.advanceTimersByTime(1000);
    expect(cb).not.toHaveBeenCalled();

    type(area, 'a');
    vi.advanceTimersByTime(200);
    expect(action.classList.contains('dialog-locked')).toBe(false);
    type(area, '');
    vi.advanceTimersByTime(200);
    expect(action.classList.contains('dialog-locked')).toBe(true);
  });

  it('an input event alone (a phone keyboard sends no key-up) unlocks the action', () => {
    Prompt({}, () => {});
    const { area, action } = parts();
    area.value = 'Ghi chú';
    area.dispatchEvent(new Event('input', { bubbles: true }));
    vi.advanceTimersByTime(200);
    expect(action.classList.contains('dialog-locked')).toBe(false);
  });

  it('calls back with the typed text 350 ms after the action, false at once on cancel', () => {
    const cb = vi.fn();
    Prompt({}, cb);
    const { area, action } = parts();
    type(area, 'Bơm số 2 hỏng');
    vi.advanceTimersByTime(200);
    tap(action);
    vi.advanceTimersByTime(349);
    expect(cb).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(cb).toHaveBeenCalledWith('Bơm số 2 hỏng');
    expect(dialog.result).toBe('Bơm số 2 hỏng');

    // Plays out whatever the first prompt still has pending; a second request made while a box is
    // still there would join it instead of opening its own.
    vi.runAllTimers();
    const cancel = vi.fn();
    Prompt({}, cancel);
    tap(document.querySelector('.dialog-cancel'));
    expect(cancel).toHaveBeenCalledWith(false);
  });

  // 20 stays at the opening 30 px, 45 and 69 are taken over as they are, and 70 and 120 both give
  // 57, so the switch lies between 69 and 70.
  it.each([
    [20, '30px'],
    [45, '45px'],
    [69, '69px'],
    [70, '57px'],
    [120, '57px'],
  ])('grows with a scroll height of %i px to %s', (scrollHeight, height) => {
    Prompt({}, () => {});
    const { area } = parts();
    Object.defineProperty(area, 'scrollHeight', { configurable: true, get: () => scrollHeight });
    type(area, 'dòng');
    expect(area.style.height).toBe('30px');
    vi.advanceTimersByTime(200);
    expect(area.style.height).toBe(height);
  });
});
