/*
 * Drives on/off switches with made-up tap and swipe events and checks four things together: the
 * box, its aria-checked, the reports to onChange and whether the default action was cancelled.
 * Each test renders its markup, binds it, sends gestures and reads the result at once, since
 * dispatched events run their listeners before returning. The later groups cover repeated binding,
 * switches added after binding, and state that comes from code, the keyboard or a disabled box.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bindEventOnOff, bindLaterSwitches, type SwitchChange } from '../../src/core/switchGesture';

/**
 * The label is tied to the box by id, so a real click on it would toggle the box by itself. The
 * extra text goes inside the input tag and has to bring its own leading space, as ' disabled'
 * does.
 */
function row(n: number, on: boolean, extra = ''): string {
  return `<div class="switch" id="sw-${n}"><input type="checkbox" id="switch-output-${n}" data-output="${n}"${on ? ' checked' : ''}${extra}><label for="switch-output-${n}"></label></div>`;
}

function parts(n: number) {
  const sw = document.getElementById(`sw-${n}`) as HTMLElement;
  return { sw, box: sw.querySelector('input') as HTMLInputElement, label: sw.querySelector('label') as HTMLLabelElement };
}

/**
 * Bubbling lets an event sent to the label reach the switch and the roots above it. It must be
 * cancelable, or defaultPrevented would stay false whatever the handler does.
 */
function gesture(on: Element, type: string): CustomEvent {
  const event = new CustomEvent(type, { bubbles: true, cancelable: true });
  on.dispatchEvent(event);
  return event;
}

let onChange: ReturnType<typeof vi.fn<SwitchChange>>;
let changes: Array<[string, boolean]>;

// The tests share both variables, so they are made anew each time and a report from one test
// cannot count in the next.
beforeEach(() => {
  changes = [];
  onChange = vi.fn<SwitchChange>((box, isOn) => changes.push([box.id, isOn]));
});

describe('switch gestures', () => {
  // A swipe sets a direction and a tap flips. Swiping right on a switch that is already on
  // therefore changes nothing and reports nothing, while a tap on the label reports each time.
  it.each([
    { start: false, type: 'swiperight', on: 'sw', end: true, changed: true },
    { start: true, type: 'swiperight', on: 'sw', end: true, changed: false },
    { start: true, type: 'swipeleft', on: 'sw', end: false, changed: true },
    { start: false, type: 'swipeleft', on: 'sw', end: false, changed: false },
    { start: false, type: 'tap', on: 'label', end: true, changed: true },
    { start: true, type: 'tap', on: 'label', end: false, changed: true },
    // A swipe that starts on the drawn label bubbles to the switch.
    { start: false, type: 'swiperight', on: 'label', end: true, changed: true },
    // The switch takes taps on its label only.
    { start: false, type: 'tap', on: 'sw', end: false, changed: false },
  ] as const)('$type on the $on of a switch that is on=$start', ({ start, type, on, end, changed }) => {
    document.body.innerHTML = row(1, start);
    bindEventOnOff(document, onChange);
    const p = parts(1);
    const change = vi.fn();
    p.box.addEventListener('change', change);

    const event = gesture(on === 'sw' ? p.sw : p.label, type);

    expect(p.box.checked).toBe(end);
    expect(p.box.getAttribute('aria-checked')).toBe(String(end));
    expect(changes).toEqual(changed ? [['switch-output-1', end]] : []);
    // The gesture sets the box itself: no change event of the box.
    expect(change).not.toHaveBeenCalled();
    // The default action is cancelled (a label would otherwise toggle the box again).
    expect(event.defaultPrevented).toBe(on === 'label' || type !== 'tap');
  });

  it('two label taps bring the switch back to its first state, each one reported', () => {
    document.body.innerHTML = row(1, false);
    bindEventOnOff(document, onChange);
    const { box, label } = parts(1);
    gesture(label, 'tap');
    gesture(label, 'tap');
    expect(box.checked).toBe(false);
    expect(changes).toEqual([
      ['switch-output-1', true],
      ['switch-output-1', false],
    ]);
  });

  it('passes the check box, the new state and the switch element to onChange', () => {
    document.body.innerHTML = row(3, false);
    // Filled from inside the callback, because a look at the box afterwards could not tell whether
    // it was set before or after the report.
    const statesSeen: Array<[boolean, string | null]> = [];
    const cb = vi.fn<SwitchChange>((box) => statesSeen.push([box.checked, box.getAttribute('aria-checked')]));
    bindEventOnOff(document, cb);
    const { sw, box } = parts(3);
    gesture(sw, 'swiperight');
    expect(cb).toHaveBeenCalledExactlyOnceWith(box, true, sw);
    // The switch already shows its new state when onChange runs.
    expect(statesSeen).toEqual([[true, 'true']]);
  });

  it('works without onChange', () => {
    document.body.innerHTML = row(1, false);
    // The roots may also come as a list of elements; here they are the switches themselves rather
    // than a container.
    bindEventOnOff(document.querySelectorAll<HTMLElement>('.switch'));
    gesture(parts(1).sw, 'swiperight');
    expect(parts(1).box.checked).toBe(true);
  });
});

describe('binding once', () => {
  it('a second binding of the same switch leaves one toggle per label tap and one report', () => {
    document.body.innerHTML = row(1, false);
    // If every call added its own listeners, one tap would toggle the box several times and report
    // as often. The third call reaches the same switch by another kind of root, an array with the
    // switch itself.
    bindEventOnOff(document, onChange);
    bindEventOnOff(document, onChange);
    bindEventOnOff([parts(1).sw], onChange);
    gesture(parts(1).label, 'tap');
    expect(parts(1).box.checked).toBe(true);
    expect(changes).toEqual([['switch-output-1', true]]);
  });

  it('a switch rendered after the call takes no gesture until it is bound; the earlier ones stay bound once', () => {
    document.body.innerHTML = `<div id="list">${row(1, false)}</div>`;
    bindEventOnOff(document, onChange);
    // insertAdjacentHTML leaves the existing elements in place. Setting innerHTML again would
    // replace switch 1 and lose its binding.
    document.getElementById('list')!.insertAdjacentHTML('beforeend', row(2, false));

    // A tap is a custom event, not a click, so the label does not pass it on to the box; without a
    // binding nothing happens.
    gesture(parts(2).label, 'tap');
    expect(parts(2).box.checked).toBe(false);

    // This root holds switch 1 as well, which is already bound. Its single report below shows that
    // it was not bound a second time.
    bindEventOnOff(document.getElementById('list')!, onChange);
    gesture(parts(2).label, 'tap');
    gesture(parts(1).label, 'tap');
    expect([parts(1).box.checked, parts(2).box.checked]).toEqual([true, true]);
    expect(changes).toEqual([
      ['switch-output-2', true],
      ['switch-output-1', true],
    ]);
  });

  it('a root that serves later switches binds each at its first tap, swipe or keyboard change, with its handler, once', () => {
    document.body.innerHTML = `<div id="list">${row(1, false)}</div>`;
    const list = document.getElementById('list')!;
    bindEventOnOff(list, onChange);
    // No handler is passed here. The later switches report to the one the list was given in the
    // call before, so that call has to come first.
    bindLaterSwitches(list);
    // Three new switches, one for each kind of first contact: tap, swipe and keyboard change.
    list.insertAdjacentHTML('beforeend', row(2, false) + row(3, true) + row(4, false));

    gesture(parts(2).label, 'tap');
    gesture(parts(3).sw, 'swipeleft');
    // The keyboard case: the box already has its new state when the change event arrives, so this
    // first event has to be reported as it is, without another toggle.
    parts(4).box.checked = true;
    parts(4).box.dispatchEvent(new Event('change', { bubbles: true }));
    expect([parts(2).box.checked, parts(3).box.checked]).toEqual([true, false]);
    // The contact that binds a switch also counts: none of the three is lost, and none is reported
    // twice.
    expect(changes).toEqual([
      ['switch-output-2', true],
      ['switch-output-3', false],
      ['switch-output-4', true],
    ]);
    // Bound now: a state set by the screen code is followed, a tap toggles once.
    parts(2).box.checked = false;
    // Plain assignment fires no event, so the attribute can follow only if the first tap really
    // bound this switch.
    expect(parts(2).box.getAttribute('aria-checked')).toBe('false');
    gesture(parts(2).label, 'tap');
    expect(parts(2).box.checked).toBe(true);
    // Three first contacts and the second tap on switch 2 make four; the state set from code adds
    // none.
    expect(changes).toHaveLength(4);
    // A switch outside the root is not taken in.
    document.body.insertAdjacentHTML('beforeend', row(5, false));
    gesture(parts(5).label, 'tap');
    expect(parts(5).box.checked).toBe(false);
  });

  it('binds a root that is itself a switch', () => {
    document.body.innerHTML = row(1, false);
    // A search among the descendants of the root would not find the root itself, so it has to be
    // checked separately.
    bindEventOnOff(parts(1).sw, onChange);
    gesture(parts(1).sw, 'swiperight');
    expect(parts(1).box.checked).toBe(true);
  });

  it('skips an element of class switch without check box', () => {
    // The incomplete switch stands first, so an error on it would keep the good one after it from
    // being bound.
    document.body.innerHTML = `<div class="switch" id="empty"><label></label></div>${row(1, false)}`;
    bindEventOnOff(document, onChange);
    gesture(parts(1).label, 'tap');
    expect(changes).toEqual([['switch-output-1', true]]);
  });
});

describe('state that others set, keyboard and disabled switches', () => {
  it('aria-checked follows a state set by the screen code', () => {
    document.body.innerHTML = row(1, false);
    bindEventOnOff(document, onChange);
    const { box } = parts(1);
    // The markup from row() has neither role nor aria-checked; both come from the binding.
    expect(box.getAttribute('role')).toBe('switch');
    expect(box.getAttribute('aria-checked')).toBe('false');
    // Assigning checked normally changes no attribute and fires no event, so the binding has to
    // notice the assignment itself. Reading the property afterwards must still give the real
    // state.
    box.checked = true;
    expect(box.getAttribute('aria-checked')).toBe('true');
    expect(box.checked).toBe(true);
    box.checked = false;
    expect(box.getAttribute('aria-checked')).toBe('false');
    // Setting the state from code is not a user's change.
    expect(onChange).not.toHaveBeenCalled();
  });

  // Unlike the custom events of gesture(), click() makes the box toggle natively and fire its own
  // change event, which is the path tested here.
  it('a change of the box by the keyboard is reported like a gesture', () => {
    document.body.innerHTML = row(1, false);
    bindEventOnOff(document, onChange);
    const { box } = parts(1);
    // What a browser does on Space over a focused check box.
    box.click();
    expect(box.checked).toBe(true);
    expect(box.getAttribute('aria-checked')).toBe('true');
    expect(changes).toEqual([['switch-output-1', true]]);
  });

  it.each(['swiperight', 'tap'])('a disabled switch takes no %s', (type) => {
    document.body.innerHTML = row(1, false, ' disabled');
    bindEventOnOff(document, onChange);
    const { sw, box, label } = parts(1);
    const event = gesture(type === 'tap' ? label : sw, type);
    expect(box.checked).toBe(false);
    expect(onChange).not.toHaveBeenCalled();
    // Still cancelled: the label must not act on its own either.
    expect(event.defaultPrevented).toBe(true);
  });

  it('a switch whose box was disabled after binding stops taking gestures, and takes them again once enabled', () => {
    document.body.innerHTML = row(1, false);
    bindEventOnOff(document, onChange);
    const { sw, box } = parts(1);
    // Disabled after binding, so the state has to be looked up at each gesture; a check made only
    // while binding would let the first swipe through.
    box.disabled = true;
    gesture(sw, 'swiperight');
    expect(box.checked).toBe(false);
    box.disabled = false;
    gesture(sw, 'swiperight');
    expect(box.checked).toBe(true);
  });
});
