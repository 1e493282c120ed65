/*
 * Feeds synthetic pointer, click and key events to the installed gesture recognizer and checks
 * which gesture events it raises in return. `press` builds a timed touch out of `pointer` calls on
 * a fake clock, and document listeners collect the results in `seen` as `type@id`, so one
 * comparison covers the event, its target and the order. The first group covers recognition from
 * pointer moves; the second covers how a browser click or a key press relates to a tap. Tests that
 * replace the body must point `target` at a new element before they call `press`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installGestures } from '../../src/platform/gestures';

/**
 * `vmouseup` is left out because it marks a release, not a recognized gesture; the setup adds it
 * to the listeners separately.
 */
const GESTURES = ['tap', 'swipeleft', 'swiperight'] as const;

let target: HTMLElement;
let seen: string[];
let listening: AbortController;

/**
 * The default for `on` is read at call time, so reassigning `target` redirects later calls. `init`
 * is spread last and can override any default, such as the pointer id for a second finger.
 */
function pointer(type: string, x: number, y: number, init: PointerEventInit = {}, on: EventTarget = target): void {
  on.dispatchEvent(
    new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 1, pointerType: 'touch', isPrimary: true, clientX: x, clientY: y, ...init }),
  );
}

/** A press at (100, 100) moved along the given offsets, each step 10 ms apart, then released after `holdMs` in all. */
function press(path: Array<[number, number]>, holdMs = 100, init: PointerEventInit = {}): void {
  pointer('pointerdown', 100, 100, init);
  // Keeps the moves inside the total hold time. Two moves in 300 ms take 10 ms each; three moves
  // in 20 ms would take 5 ms each, leaving time before the release.
  const step = path.length ? Math.min(10, holdMs / (path.length + 1)) : 0;
  let spent = 0;
  for (const [dx, dy] of path) {
    vi.advanceTimersByTime(step);
    spent += step;
    pointer('pointermove', 100 + dx, 100 + dy, init);
  }
  // Waits out the rest, so the press lasts exactly `holdMs`: with two moves in 300 ms, 10 + 10 +
  // 280.
  vi.advanceTimersByTime(holdMs - spent);
  // The release happens where the last move ended, or at the starting point when there was no
  // move.
  const [dx, dy] = path.at(-1) ?? [0, 0];
  pointer('pointerup', 100 + dx, 100 + dy, init);
}

beforeEach(() => {
  vi.useFakeTimers();
  // Runs before each test on the same document, so it relies on a repeated install adding nothing;
  // otherwise later tests would count gestures twice.
  installGestures(document);
  document.body.innerHTML = '<div id="outer"><button id="btn" type="button"><span id="inner">Lưu lại</span></button></div>';
  target = document.getElementById('inner')!;
  seen = [];
  // One signal covers all the listeners added below, so a single abort removes them together.
  listening = new AbortController();
  for (const type of [...GESTURES, 'vmouseup']) {
    document.addEventListener(type, (e) => seen.push(`${type}@${(e.target as Element).id}`), { signal: listening.signal });
  }
});

afterEach(() => {
  // The document outlives the test's body; so would its listeners.
  listening.abort();
});

describe('gesture recognition', () => {
  // Offsets are measured from the press point: (6, 6) is about 8.5 px away in a straight line. Two
  // rows depend on the way taken and not on the end point: the press that came back ends at (0,
  // 0), and the drifting swipe ends at (160, 10) after passing 80 px of vertical offset.
  it.each([
    { name: 'a still press', path: [], hold: 100, expected: 'tap' },
    { name: 'a press wandering 9 px', path: [[6, 6]], hold: 200, expected: 'tap' },
    { name: 'a press that wandered off and came back', path: [[25, 0], [0, 0]], hold: 200, expected: null },
    { name: 'a long press', path: [], hold: 800, expected: null },
    { name: 'a swipe to the right', path: [[15, 2], [40, 4]], hold: 300, expected: 'swiperight' },
    { name: 'a swipe to the left', path: [[-20, 0], [-60, -10]], hold: 300, expected: 'swipeleft' },
    { name: 'a move too short for a swipe', path: [[20, 0]], hold: 200, expected: null },
    { name: 'a swipe that takes too long', path: [[20, 0], [80, 0]], hold: 1200, expected: null },
    { name: 'a diagonal move', path: [[40, 30]], hold: 300, expected: null },
    { name: 'a swipe that drifts too far vertically on the way', path: [[40, 80], [160, 10]], hold: 300, expected: null },
    { name: 'a vertical move', path: [[2, 40], [4, 120]], hold: 300, expected: null },
  ])('$name raises $expected', ({ path, hold, expected }) => {
    press(path as Array<[number, number]>, hold);
    const gestures = seen.filter((s) => !s.startsWith('vmouseup'));
    // Comparing the whole list also catches a second gesture raised by the same press, and the id
    // shows that the event went to the pressed element and not to the document.
    expect(gestures).toEqual(expected ? [`${expected}@inner`] : []);
    // Every release raises vmouseup, whatever the press was.
    expect(seen.filter((s) => s.startsWith('vmouseup'))).toEqual(['vmouseup@inner']);
  });

  // The listener sits two levels above the pressed span, so it hears the tap through bubbling
  // alone.
  it('raises bubbling, cancelable events that reach the ancestors', () => {
    const outer = document.getElementById('outer')!;
    const got: CustomEvent[] = [];
    outer.addEventListener('tap', (e) => got.push(e as CustomEvent));
    press([]);
    expect(got).toHaveLength(1);
    expect(got[0].bubbles && got[0].cancelable).toBe(true);
    expect(got[0]).toBeInstanceOf(CustomEvent);
  });

  it('ends the gesture when the browser cancels the press for a scroll', () => {
    pointer('pointerdown', 100, 100);
    pointer('pointermove', 100, 112);
    pointer('pointercancel', 100, 112);
    pointer('pointerup', 100, 100);
    // `vmouseup` is not filtered out here: after a cancel, the late release must not raise even
    // that.
    expect(seen).toEqual([]);
  });

  // The first finger is released where it went down, which would be a tap on its own; the second
  // finger in between is what rules it out.
  it('raises nothing for a second finger nor for the first one after it', () => {
    pointer('pointerdown', 100, 100);
    pointer('pointerdown', 150, 100, { pointerId: 2, isPrimary: false });
    pointer('pointerup', 150, 100, { pointerId: 2, isPrimary: false });
    pointer('pointerup', 100, 100);
    expect(seen.filter((s) => !s.startsWith('vmouseup'))).toEqual([]);
  });

  it.each([
    { name: 'mouse left button', init: { pointerType: 'mouse', button: 0 }, expected: ['tap@inner'] },
    { name: 'mouse right button', init: { pointerType: 'mouse', button: 2 }, expected: [] },
    { name: 'pen', init: { pointerType: 'pen' }, expected: ['tap@inner'] },
  ])('a still press with the $name', ({ init, expected }) => {
    press([], 100, init);
    expect(seen.filter((s) => !s.startsWith('vmouseup'))).toEqual(expected);
  });

  // With the setup's call this makes three installs in one test. The expected list also fixes the
  // order: `vmouseup` comes before `tap`.
  it('installs once: a second install does not raise every gesture twice', () => {
    installGestures(document);
    installGestures(document);
    press([]);
    expect(seen).toEqual(['vmouseup@inner', 'tap@inner']);
  });
});

describe('clicks around gestures', () => {
  // Dispatched pointer events do not make the browser produce a click, so the tests send it
  // themselves. `detail: 1` marks a pointer click, unlike the 0 of a keyboard one. The event is
  // returned so that `defaultPrevented` can be read.
  function browserClick(on: Element): MouseEvent {
    const click = new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 });
    on.dispatchEvent(click);
    return click;
  }

  // The tap and the click are separate events, so the recognizer has to carry the prevented
  // default over from one to the other.
  it('a tap whose handler prevents the default keeps the browser from following a link', () => {
    document.body.innerHTML = '<a id="link" href="#elsewhere">Hỗ trợ</a>';
    target = document.getElementById('link')!;
    target.addEventListener('tap', (e) => e.preventDefault());
    press([]);
    expect(browserClick(target).defaultPrevented).toBe(true);
  });

  it('a label tap left alone lets the label do its work', () => {
    document.body.innerHTML = '<input type="checkbox" id="box"><label id="lbl" for="box">x</label>';
    target = document.getElementById('lbl')!;
    press([]);
    expect(browserClick(target).defaultPrevented).toBe(false);
  });

  it.each([
    { name: 'after a swipe', path: [[50, 0]] as Array<[number, number]>, clickOn: 'inner' },
    { name: 'landing on another element than the tapped one', path: [] as Array<[number, number]>, clickOn: 'other' },
  ])('the browser click $name is swallowed', ({ path, clickOn }) => {
    // Inserting beside the existing markup keeps the current `inner` node, and with it `target`;
    // rewriting `innerHTML` would leave `target` detached.
    document.body.insertAdjacentHTML('beforeend', '<a id="other" href="#x">x</a>');
    const reached = vi.fn();
    document.getElementById(clickOn)!.addEventListener('click', reached);
    press(path);
    const click = browserClick(document.getElementById(clickOn)!);
    expect(click.defaultPrevented).toBe(true);
    // Swallowed means more than a prevented default: the click must be stopped before it reaches
    // listeners on its own target.
    expect(reached).not.toHaveBeenCalled();
  });

  // The first click uses up what the press left behind. The second has no press of its own and
  // must keep its default action.
  it('matches one click per press: a later click is left alone', () => {
    target.addEventListener('tap', (e) => e.preventDefault());
    press([]);
    browserClick(target);
    expect(browserClick(target).defaultPrevented).toBe(false);
  });

  it.each([
    { name: 'a button', html: '<button id="k" type="button">A</button>', taps: 1 },
    { name: 'a submit button', html: '<form><input id="k" type="submit" value="A"></form>', taps: 1 },
    { name: 'a role=button element', html: '<div id="k" role="button" tabindex="0">A</div>', taps: 1 },
    { name: 'a disabled button', html: '<button id="k" type="button" disabled>A</button>', taps: 0 },
    { name: 'a plain element', html: '<div id="k">A</div>', taps: 0 },
    { name: 'a check box', html: '<input id="k" type="checkbox">', taps: 0 },
  ])('a keyboard activation of $name raises $taps tap(s)', ({ html, taps }) => {
    document.body.innerHTML = html;
    const el = document.getElementById('k')!;
    el.addEventListener('tap', (e) => e.preventDefault());
    // A click with `detail` 0 and no press before it is how a keyboard activation arrives.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true, detail: 0 });
    el.dispatchEvent(click);
    expect(seen.filter((s) => s === 'tap@k')).toHaveLength(taps);
    // The handler's preventDefault reaches the click (no form submission, no link).
    expect(click.defaultPrevented).toBe(taps > 0);
  });

  // A drawn button gets no click from the browser on Enter or Space, so the key press itself must
  // raise the tap. A real button does get one, and a tap from the key as well would make two; only
  // the keydown is sent here, hence 0 in its row.
  it.each([
    { name: 'Enter on a drawn button', html: '<div id="k" role="button" tabindex="0">A</div>', key: 'Enter', taps: 1 },
    { name: 'Space on a drawn button', html: '<div id="k" role="button" tabindex="0">A</div>', key: ' ', taps: 1 },
    { name: 'a held Enter on a drawn button', html: '<div id="k" role="button" tabindex="0">A</div>', key: 'Enter', repeat: true, taps: 0 },
    { name: 'Enter on a drawn button marked disabled', html: '<div id="k" role="button" tabindex="0" aria-disabled="true">A</div>', key: 'Enter', taps: 0 },
    { name: 'another key on a drawn button', html: '<div id="k" role="button" tabindex="0">A</div>', key: 'a', taps: 0 },
    { name: 'Enter inside a drawn button, on a field of its own', html: '<div role="button"><input id="k"></div>', key: 'Enter', taps: 0 },
    { name: 'Enter on a real button (its click taps it)', html: '<button id="k" type="button">A</button>', key: 'Enter', taps: 0 },
    { name: 'Enter on a plain element', html: '<div id="k" tabindex="0">A</div>', key: 'Enter', taps: 0 },
  ])('the keyboard: $name raises $taps tap(s) by itself', ({ html, key, repeat, taps }) => {
    document.body.innerHTML = html;
    const el = document.getElementById('k')!;
    // Rows without `repeat` give undefined, which the comparison turns into false.
    const down = new KeyboardEvent('keydown', { key, repeat: repeat === true, bubbles: true, cancelable: true });
    el.dispatchEvent(down);
    expect(seen.filter((s) => s === 'tap@k')).toHaveLength(taps);
    // Space taps the element and does not scroll the page.
    expect(down.defaultPrevented).toBe(taps > 0);
  });
});
