// Touch gestures of the app, built on pointer events: "tap", "swipeleft",
// "swiperight" and "vmouseup" (a tap also from the keyboard, on a button or an
// element drawn as one). Each is a bubbling, cancelable CustomEvent
// raised on the element where the press started (for "vmouseup": the element
// under the pointer at release). Screens bind them with addEventListener.
//
// A browser that takes a press over for scrolling sends "pointercancel": that
// press then raises nothing. Elements that take horizontal swipes need
// `touch-action: pan-y`, so that the browser keeps vertical scrolling and leaves
// horizontal moves to us.

/** Limits of the recognised gestures (CSS pixels and milliseconds). */
export const GESTURE_LIMITS = {
  /** A tap is released within this time… */
  TAP_MAX_MS: 750,
  /** …and never strays this far from where it started. */
  TAP_MAX_MOVE: 10,
  /** A swipe ends within this time… */
  SWIPE_MAX_MS: 1000,
  /** …covering at least this distance horizontally… */
  SWIPE_MIN_X: 30,
  /** …never drifting this far vertically… */
  SWIPE_MAX_Y: 75,
  /** …and its horizontal distance is at least this many times the vertical one. */
  SWIPE_RATIO: 2,
  /** The click that the browser sends after a press is matched within this time. */
  CLICK_AFTER_MS: 800,
} as const;

export const GESTURE_EVENTS = {
  TAP: 'tap',
  SWIPE_LEFT: 'swipeleft',
  SWIPE_RIGHT: 'swiperight',
  VMOUSEUP: 'vmouseup',
} as const;

interface Press {
  pointerId: number;
  pointerType: string;
  target: Element;
  startX: number;
  startY: number;
  startTime: number;
  /** The largest distance from the start so far. */
  maxMove: number;
  /** The largest vertical distance from the start so far. */
  maxDy: number;
}

/** What the last press ended as, so that the browser's own click after it can be matched. */
interface Ended {
  kind: 'tap' | 'swipe';
  pointerType: string;
  target: Element;
  prevented: boolean;
  time: number;
}

/** Controls whose keyboard activation (a click with no press count) also counts as a tap. */
const BUTTON_LIKE = 'button, [role="button"], input[type="button"], input[type="submit"], input[type="reset"]';
/** Elements drawn as buttons (the role only): the browser clicks none of them from the keyboard. */
const DRAWN_BUTTON = '[role="button"]:not(button, input, select, textarea, a[href], summary)';

const installed = new WeakSet<Document>();

function now(): number {
  return performance.now();
}

function raise(target: EventTarget, type: string): CustomEvent {
  const event = new CustomEvent(type, { bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

function elementAt(doc: Document, x: number, y: number, fallback: Element): Element {
  // Not every document can hit-test (an off-screen or test document).
  const hit = typeof doc.elementFromPoint === 'function' ? doc.elementFromPoint(x, y) : null;
  return hit ?? fallback;
}

function isSwipe(dx: number, dy: number, maxDy: number, duration: number): boolean {
  const L = GESTURE_LIMITS;
  return (
    duration <= L.SWIPE_MAX_MS &&
    Math.abs(dx) >= L.SWIPE_MIN_X &&
    maxDy < L.SWIPE_MAX_Y &&
    Math.abs(dx) >= L.SWIPE_RATIO * Math.abs(dy)
  );
}

/**
 * Installs the gesture recognisers on a document; a second call on the same
 * document does nothing.
 */
export function installGestures(doc: Document = document): void {
  if (installed.has(doc)) return;
  installed.add(doc);

  let press: Press | null = null;
  let ended: Ended | null = null;

  const onDown = (e: PointerEvent): void => {
    ended = null;
    if (!e.isPrimary) {
      // A second finger: a pinch or a slip, no gesture of ours.
      press = null;
      return;
    }
    const target = e.target instanceof Element ? e.target : null;
    if (!target || (e.pointerType === 'mouse' && e.button !== 0)) {
      press = null;
      return;
    }
    press = {
      pointerId: e.pointerId,
      pointerType: e.pointerType,
      target,
      startX: e.clientX,
      startY: e.clientY,
      startTime: now(),
      maxMove: 0,
      maxDy: 0,
    };
  };

  const onMove = (e: PointerEvent): void => {
    if (!press || e.pointerId !== press.pointerId) return;
    const dx = e.clientX - press.startX;
    const dy = e.clientY - press.startY;
    press.maxMove = Math.max(press.maxMove, Math.hypot(dx, dy));
    press.maxDy = Math.max(press.maxDy, Math.abs(dy));
  };

  const onUp = (e: PointerEvent): void => {
    if (!press || e.pointerId !== press.pointerId) return;
    onMove(e);
    const p = press;
    press = null;
    const duration = now() - p.startTime;
    const dx = e.clientX - p.startX;
    const dy = e.clientY - p.startY;

    raise(elementAt(doc, e.clientX, e.clientY, p.target), GESTURE_EVENTS.VMOUSEUP);
    if (!p.target.isConnected) return;

    if (duration < GESTURE_LIMITS.TAP_MAX_MS && p.maxMove < GESTURE_LIMITS.TAP_MAX_MOVE) {
      const tap = raise(p.target, GESTURE_EVENTS.TAP);
      ended = { kind: 'tap', pointerType: p.pointerType, target: p.target, prevented: tap.defaultPrevented, time: now() };
    } else if (isSwipe(dx, dy, p.maxDy, duration)) {
      raise(p.target, dx > 0 ? GESTURE_EVENTS.SWIPE_RIGHT : GESTURE_EVENTS.SWIPE_LEFT);
      ended = { kind: 'swipe', pointerType: p.pointerType, target: p.target, prevented: true, time: now() };
    }
  };

  const onCancel = (e: PointerEvent): void => {
    if (press && e.pointerId === press.pointerId) press = null;
  };

  const onClick = (e: MouseEvent): void => {
    const last = ended;
    if (last && now() - last.time <= GESTURE_LIMITS.CLICK_AFTER_MS && e.detail > 0) {
      // The browser's own click after one of our gestures: one click per press.
      ended = null;
      const target = e.target instanceof Node ? e.target : null;
      const sameElement = !!target && (last.target === target || last.target.contains(target) || target.contains(last.target));
      if (last.kind === 'swipe' || (last.pointerType !== 'mouse' && !sameElement)) {
        // After a swipe, or landing on something else than the tapped element
        // (the tap changed what lies under the finger): nothing to activate.
        e.preventDefault();
        e.stopImmediatePropagation();
        return;
      }
      // A handled tap keeps the browser from following a link or a label.
      if (last.prevented) e.preventDefault();
      return;
    }
    if (e.detail === 0 && e.target instanceof Element) {
      // Keyboard (or assistive technology) activation of a button.
      const button = e.target.closest(BUTTON_LIKE);
      if (!button || (button as HTMLButtonElement).disabled) return;
      const tap = raise(e.target, GESTURE_EVENTS.TAP);
      if (tap.defaultPrevented) e.preventDefault();
    }
  };

  // Enter or Space on a focused drawn button taps it, as they click a real one.
  const onKey = (e: KeyboardEvent): void => {
    if (e.defaultPrevented || e.repeat || e.isComposing || e.altKey || e.ctrlKey || e.metaKey) return;
    if (e.key !== 'Enter' && e.key !== ' ') return;
    const target = e.target instanceof Element ? e.target : null;
    if (!target?.matches(DRAWN_BUTTON) || target.getAttribute('aria-disabled') === 'true') return;
    // Space would scroll the page as well.
    e.preventDefault();
    raise(target, GESTURE_EVENTS.TAP);
  };

  const capture = { capture: true, passive: true } as const;
  doc.addEventListener('pointerdown', onDown, capture);
  doc.addEventListener('pointermove', onMove, capture);
  doc.addEventListener('pointerup', onUp, capture);
  doc.addEventListener('pointercancel', onCancel, capture);
  doc.addEventListener('click', onClick, { capture: true });
  doc.addEventListener('keydown', onKey);
}

// The app installs the gestures by importing this module.
if (typeof document !== 'undefined') installGestures(document);
