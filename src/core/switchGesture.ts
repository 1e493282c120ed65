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

/** Switches that already carry the gestures: binding twice would make a label tap toggle twice. */
const bound = new WeakSet<HTMLElement>();

/** The check box's own `checked` accessors, typed as they work. */
interface CheckedAccessors {
  get?: (this: HTMLInputElement) => boolean;
  set?: (this: HTMLInputElement, value: boolean) => void;
}

/** The handler each root was bound with, for the switches that come into it later. */
const rootHandlers = new WeakMap<object, SwitchChange | undefined>();

const nativeChecked: CheckedAccessors | undefined = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'checked');

function syncAria(checkbox: HTMLInputElement): void {
  checkbox.setAttribute('aria-checked', checkbox.checked ? 'true' : 'false');
}

/**
 * Keeps aria-checked in step with every change of the box, also one made by a
 * screen's own code (`checkbox.checked = ...`, e.g. a state report or a
 * time-out setting the switch back).
 */
function followChecked(checkbox: HTMLInputElement): void {
  if (!nativeChecked?.get || !nativeChecked.set) return;
  const { get, set } = nativeChecked;
  Object.defineProperty(checkbox, 'checked', {
    configurable: true,
    enumerable: true,
    get(this: HTMLInputElement) {
      return get.call(this);
    },
    set(this: HTMLInputElement, value: boolean) {
      set.call(this, value);
      syncAria(this);
    },
  });
}

function switchesOf(switches: Iterable<HTMLElement> | ParentNode): HTMLElement[] {
  if ('querySelectorAll' in switches && typeof switches.querySelectorAll === 'function') {
    const inside = Array.from(switches.querySelectorAll<HTMLElement>('.switch'));
    if (switches instanceof HTMLElement && switches.classList.contains('switch')) inside.unshift(switches);
    return inside;
  }
  return Array.from(switches as Iterable<HTMLElement>);
}

function bindOne(sw: HTMLElement, onChange?: SwitchChange): boolean {
  if (bound.has(sw)) return false;
  const checkbox = sw.querySelector<HTMLInputElement>('input[type="checkbox"]');
  if (!checkbox) {
    debug.log(TAG, 'bindEventOnOff() a switch without check box');
    return false;
  }
  const next = checkbox.nextElementSibling;
  const label = next instanceof HTMLLabelElement ? next : sw.querySelector('label');
  bound.add(sw);

  checkbox.setAttribute('role', 'switch');
  followChecked(checkbox);
  syncAria(checkbox);

  const turn = (on: boolean): void => {
    if (checkbox.disabled || checkbox.checked === on) return;
    checkbox.checked = on;
    onChange?.(checkbox, on, sw);
  };

  sw.addEventListener('swiperight', (event) => {
    event.preventDefault();
    turn(true);
  });
  sw.addEventListener('swipeleft', (event) => {
    event.preventDefault();
    turn(false);
  });
  // The label's own activation would change the box a second time.
  label?.addEventListener('tap', (event) => {
    event.preventDefault();
    turn(!checkbox.checked);
  });
  // Keyboard and assistive technology work the box itself.
  checkbox.addEventListener('change', () => {
    syncAria(checkbox);
    onChange?.(checkbox, checkbox.checked, sw);
  });
  return true;
}

/**
 * Binds the switch gestures on the given switches, or on every switch inside
 * the given root (a document, a page, a list), once per switch: switches that
 * were bound before are left as they are, so a screen that adds rows can call
 * it again on the whole page.
 */
export function bindEventOnOff(switches: Iterable<HTMLElement> | ParentNode, onChange?: SwitchChange): void {
  if (switches instanceof Node) rootHandlers.set(switches, onChange);
  let count = 0;
  for (const sw of switchesOf(switches)) if (bindOne(sw, onChange)) count += 1;
  debug.log(TAG, `bindEventOnOff() ${count}`);
}


/**
 * Switches in rows added to a root after it was bound (rows written later):
 * bound with the root's own handler. Before the root is bound nothing is
 * done; its binding will take them in.
 */
export function bindAddedSwitches(root: Node, rows: readonly ParentNode[]): void {
  if (!rootHandlers.has(root) || rows.length === 0) return;
  const onChange = rootHandlers.get(root);
  let count = 0;
  for (const row of rows) for (const sw of switchesOf(row)) if (bindOne(sw, onChange)) count += 1;
  debug.log(TAG, `bindAddedSwitches() ${count}`);
}
