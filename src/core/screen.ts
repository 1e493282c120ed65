// What every screen is made of. A screen is a page file (its root carries the
// page id), a controller and a view:
//
// - the view's `initialize(page)` is handed the page element and takes hold of
//   its elements through `within(page)`, never through
//   the document: the outgoing page, with the same ids, may still be there;
// - the controller's `receivePageEvents` is made by `routePageEvents` from the
//   handlers it has (back, before show, show, online, offline, ...);
// - controls are bound with `bindTap` / `bindOn`: the binding belongs to the
//   visit of the page that holds the control, is made once however often the
//   show steps run, and ends when the page is hidden;
// - gateway reports are waited for with `onReport` (gatewayReport.ts), handing
//   it the page: the subscription ends with the visit.
import { debug } from './debugLog';
import { eventHelper } from './eventHelper';
import { visitOf, within, type PageVisit } from '../platform/pageVisit';

export { pageOf, visitOf, visitOnShow, within, PageVisit, type PageElements } from '../platform/pageVisit';

export type PageEventHandler = (event?: Event, data?: unknown) => void;

/** The page and life-cycle events a screen may handle; any other is ignored. */
export interface PageEventHandlers {
  back?: PageEventHandler;
  beforeShow?: PageEventHandler;
  show?: PageEventHandler;
  beforeHide?: PageEventHandler;
  hide?: PageEventHandler;
  online?: PageEventHandler;
  offline?: PageEventHandler;
  pause?: PageEventHandler;
  resume?: PageEventHandler;
  orientationChange?: PageEventHandler;
}

const EVENT_KEYS: Record<string, keyof PageEventHandlers> = {
  [eventHelper.BACK_BUTTON]: 'back',
  [eventHelper.PAGE_BEFORE_SHOW]: 'beforeShow',
  [eventHelper.PAGE_SHOW]: 'show',
  [eventHelper.PAGE_BEFORE_HIDE]: 'beforeHide',
  [eventHelper.PAGE_HIDE]: 'hide',
  [eventHelper.ONLINE]: 'online',
  [eventHelper.OFFLINE]: 'offline',
  [eventHelper.PAUSE]: 'pause',
  [eventHelper.RESUME]: 'resume',
  [eventHelper.ORIENTATION_CHANGE]: 'orientationChange',
};

/**
 * A controller's `receivePageEvents`: logs the event under the screen's tag and
 * runs its handler. The handlers are read at each event, so a getter or a
 * replaced member is honoured.
 */
export function routePageEvents(tag: string, handlers: PageEventHandlers | (() => PageEventHandlers)) {
  return (eventId: string, event?: Event, data?: unknown): void => {
    debug.log(tag, `receivePageEvents() ${eventId}`);
    const key = EVENT_KEYS[eventId];
    if (!key) return;
    const table = typeof handlers === 'function' ? handlers() : handlers;
    table[key]?.(event, data);
  };
}

/**
 * Binds the handler to the element for the visit of its page, once per
 * (element, event, key). An element outside any visited page (a dialog) is
 * bound once per element and key for as long as it lives.
 */
export function bindOn(element: EventTarget | null | undefined, type: string, handler: (event: Event) => void, key: unknown = handler): boolean {
  if (!element) return false;
  const visit = element instanceof Element ? visitOf(element) : null;
  if (visit) return visit.bind(element, type, handler, key);
  return bindForLife(element, type, handler, key);
}

/** A tap on the element runs the handler, the tap's default action cancelled first. */
export function bindTap(element: EventTarget | null | undefined, handler: (event: Event) => void, key: unknown = handler): boolean {
  return bindOn(element, eventHelper.TAP, cancelling(handler), key);
}

/**
 * As `bindOn`, for a visit of its own held by what lives outside the pages (the
 * side menu holds one from its set-up for a page to its let-go).
 */
export function bindOnFor(visit: PageVisit | null, element: EventTarget | null | undefined, type: string, handler: (event: Event) => void, key: unknown = handler): boolean {
  return visit ? visit.bind(element, type, handler, key) : false;
}

/** As `bindTap`, for a visit of its own (see `bindOnFor`). */
export function bindTapFor(visit: PageVisit | null, element: EventTarget | null | undefined, handler: (event: Event) => void, key: unknown = handler): boolean {
  return bindOnFor(visit, element, eventHelper.TAP, cancelling(handler), key);
}

function cancelling(handler: (event: Event) => void): (event: Event) => void {
  return (event) => {
    event.preventDefault();
    handler(event);
  };
}

const lifelong = new WeakMap<EventTarget, Array<{ type: string; key: unknown }>>();

function bindForLife(target: EventTarget, type: string, handler: (event: Event) => void, key: unknown): boolean {
  const held = lifelong.get(target) ?? [];
  if (held.some((b) => b.type === type && b.key === key)) return false;
  held.push({ type, key });
  lifelong.set(target, held);
  target.addEventListener(type, handler);
  return true;
}

// ---- The elements a view holds ----

/** One element of a view's table: "#id" (an id of the page), a selector inside the page, or "" for the page itself; `E` is its type. */
export interface ElementRef<E extends Element = HTMLElement> {
  readonly selector: string;
  /** Never set: carries the element's type. */
  readonly type?: E;
}

/** An entry of a view's table; without a selector, the page element itself. */
export function ref<E extends Element = HTMLElement>(selector = ''): ElementRef<E> {
  return { selector };
}

type ElementTable = Record<string, ElementRef<Element>>;

/** The elements of a table, each of its type or null. */
export type HeldElements<T extends ElementTable> = { [K in keyof T]: T[K] extends ElementRef<infer E> ? E | null : never };

/**
 * The view's elements inside its page, one per entry of the table (null where
 * the page lacks it). A view spreads `noElements(table)` into itself, assigns
 * this at `initialize(page)` and `noElements(table)` again at `destroy`.
 */
export function holdElements<T extends ElementTable>(page: HTMLElement, table: T): HeldElements<T> {
  const find = within(page);
  const held: Record<string, Element | null> = {};
  for (const [name, { selector }] of Object.entries(table)) {
    if (selector === '') held[name] = page;
    else held[name] = selector.startsWith('#') ? find.byId(selector.slice(1)) : find.find(selector);
  }
  return held as HeldElements<T>;
}

/** Every element of the table let go. */
export function noElements<T extends ElementTable>(table: T): HeldElements<T> {
  const none: Record<string, null> = {};
  for (const name of Object.keys(table)) none[name] = null;
  return none as HeldElements<T>;
}
