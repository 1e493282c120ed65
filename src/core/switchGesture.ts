// The gestures of the on/off switches. A switch is an element of class `switch`
// holding a check box (the state: ticked is on) followed by its label, which is
// what the user sees and touches (drawn by assets/css/switch.css).
//
// - swipe right on the switch: turns it on when it is off;
// - swipe left on the switch: turns it off when it is on;
// - tap on the label: toggles it.
//
// A gesture sets the check box itself and raises no change event; the screens
// that act on a change pass `onChange`, which runs after the switch shows its
// new state and only when the state did change. A switch whose check box is
// disabled takes no gesture. The check box stays focusable and carries
// role="switch" with aria-checked, so a keyboard (Space) or assistive technology
// works it too; such a change reaches `onChange` as well.

import { debug } from './common';

export type SwitchChange = (checkbox: HTMLInputElement, on: boolean, sw: HTMLElement) => void;

const TAG = 'switchGesture';

/** A switch's binding: its parts, the handler it was bound with, and the node whose listeners serve it. */
interface Binding {
  checkbox: HTMLInputElement;
  label: Element | null;
  onChange: SwitchChange | undefined;
  owner: EventTarget;
}

/**
 * Switches that already carry the gestures: binding twice would make a label
 * tap toggle twice. The gestures are heard once per root (a list, a page) and
 * serve the switches bound through that root, so a list of thousands of rows
 * costs no listener per row.
 */
const bound = new WeakMap<HTMLElement, Binding>();

/** Nodes that already listen for the gestures of their switches. */
const listening = new WeakSet<EventTarget>();

/** The check box's own `checked` accessors, typed as they work. */
interface CheckedAccessors {
  get?: (this: HTMLInputElement) => boolean;
  set?: (this: HTMLInputElement, value: boolean) => void;
}

/** The handler each root was bound with, for the switches that come into it later. */
const rootHandlers = new WeakMap<object, SwitchChange | undefined>();

/** Roots whose switches written after their binding are bound at their first use. */
const servingLater = new WeakSet<object>();

const nativeChecked: CheckedAccessors | undefined = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'checked');

function syncAria(checkbox: HTMLInputElement): void {
  checkbox.setAttribute('aria-checked', checkbox.checked ? 'true' : 'false');
}

/** The `checked` of a bound box: the native one, keeping aria-checked in step on every set. */
const followingChecked: PropertyDescriptor | undefined =
  nativeChecked?.get && nativeChecked.set
    ? ((get, set) => ({
        configurable: true,
        enumerable: true,
        get(this: HTMLInputElement) {
          return get.call(this);
        },
        set(this: HTMLInputElement, value: boolean) {
          set.call(this, value);
          syncAria(this);
        },
      }))(nativeChecked.get, nativeChecked.set)
    : undefined;

/**
 * Keeps aria-checked in step with every change of the box, also one made by a
 * screen's own code (`checkbox.checked = ...`, e.g. a state report or a
 * time-out setting the switch back).
 */
function followChecked(checkbox: HTMLInputElement): void {
  if (followingChecked) Object.defineProperty(checkbox, 'checked', followingChecked);
}

function switchesOf(switches: Iterable<HTMLElement> | ParentNode): HTMLElement[] {
  if ('querySelectorAll' in switches && typeof switches.querySelectorAll === 'function') {
    const inside = Array.from(switches.querySelectorAll<HTMLElement>('.switch'));
    if (switches instanceof HTMLElement && switches.classList.contains('switch')) inside.unshift(switches);
    return inside;
  }
  return Array.from(switches as Iterable<HTMLElement>);
}

/** The switch an event on `owner` is for, with its binding, when `owner` serves it. */
function switchOf(event: Event, owner: EventTarget): { sw: HTMLElement; binding: Binding } | null {
  const target = event.target;
  if (!(target instanceof Element)) return null;
  const sw = target.closest<HTMLElement>('.switch');
  if (!sw) return null;
  // A switch that came after the binding into a root that serves such
  // switches (a row of a long list written later) is bound at its first use,
  // with the root's handler.
  if (!bound.has(sw) && servingLater.has(owner) && rootHandlers.has(owner) && owner instanceof Node && owner.contains(sw)) bindOne(sw, owner, rootHandlers.get(owner));
  const binding = bound.get(sw);
  if (!binding || binding.owner !== owner) return null;
  return { sw, binding };
}

function turn(sw: HTMLElement, { checkbox, onChange }: Binding, on: boolean): void {
  if (checkbox.disabled || checkbox.checked === on) return;
  checkbox.checked = on;
  onChange?.(checkbox, on, sw);
}

/** Hears the gestures of the switches that `owner` serves, once per owner. */
function listen(owner: EventTarget): void {
  if (listening.has(owner)) return;
  listening.add(owner);
  const swipe = (on: boolean) => (event: Event) => {
    const found = switchOf(event, owner);
    if (!found) return;
    event.preventDefault();
    turn(found.sw, found.binding, on);
  };
  owner.addEventListener('swiperight', swipe(true));
  owner.addEventListener('swipeleft', swipe(false));
  // The label's own activation would change the box a second time.
  owner.addEventListener('tap', (event) => {
    const found = switchOf(event, owner);
    const { label } = found?.binding ?? {};
    if (!found || !label || !(event.target instanceof Node) || !label.contains(event.target)) return;
    event.preventDefault();
    turn(found.sw, found.binding, !found.binding.checkbox.checked);
  });
  // Keyboard and assistive technology work the box itself.
  owner.addEventListener('change', (event) => {
    const found = switchOf(event, owner);
    if (!found || event.target !== found.binding.checkbox) return;
    const { checkbox, onChange } = found.binding;
    syncAria(checkbox);
    onChange?.(checkbox, checkbox.checked, found.sw);
  });
}

function bindOne(sw: HTMLElement, owner: EventTarget, onChange?: SwitchChange): boolean {
  if (bound.has(sw)) return false;
  const checkbox = sw.querySelector<HTMLInputElement>('input[type="checkbox"]');
  if (!checkbox) {
    debug.log(TAG, 'bindEventOnOff() a switch without check box');
    return false;
  }
  const next = checkbox.nextElementSibling;
  const label = next instanceof HTMLLabelElement ? next : sw.querySelector('label');
  bound.set(sw, { checkbox, label, onChange, owner });
  listen(owner);

  showAsSwitch(checkbox);
  followChecked(checkbox);
  return true;
}

/**
 * Tells assistive technology that the box is a switch, and its state, as a
 * bound switch's box does; for a row that is bound only at its first use.
 */
export function showAsSwitch(checkbox: HTMLInputElement): void {
  checkbox.setAttribute('role', 'switch');
  syncAria(checkbox);
}

/**
 * Binds the switch gestures on the given switches, or on every switch inside
 * the given root (a document, a page, a list), once per switch: switches that
 * were bound before are left as they are, so a screen that adds rows can call
 * it again on the whole page.
 */
export function bindEventOnOff(switches: Iterable<HTMLElement> | ParentNode, onChange?: SwitchChange): void {
  const root = switches instanceof Node ? switches : null;
  if (root) rootHandlers.set(root, onChange);
  let count = 0;
  // Switches given one by one each hear their own gestures.
  for (const sw of switchesOf(switches)) if (bindOne(sw, root ?? sw, onChange)) count += 1;
  debug.log(TAG, `bindEventOnOff() ${count}`);
}

/**
 * Switches written into the root after its binding (the later rows of a long
 * list) take the gestures too, with the root's handler: each is bound at its
 * first gesture or change, so that thousands of rows cost nothing until one
 * is used. Their rows carry the role and the aria-checked of a bound switch
 * themselves.
 */
export function bindLaterSwitches(root: Node): void {
  servingLater.add(root);
}
