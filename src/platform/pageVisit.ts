// One visit of a page: from its before show to its hide. The page framework
// loads every page anew, and at before show the outgoing page, which repeats
// the same ids, is still in the document; so a screen finds its elements only
// inside its own page element, and whatever it binds or subscribes for the
// visit ends with it.
//
// A binding is kept once per (target, event name, key): running a screen's
// show steps again (the online event does) binds nothing twice, as long as the
// handler is the same function or the same key is given.

type Listener = (event: Event) => void;

interface Binding {
  target: EventTarget;
  type: string;
  key: unknown;
  listener: Listener;
  options?: AddEventListenerOptions | boolean;
}

const PAGE_SELECTOR = '[data-role="page"]';

/** "#id" as an attribute selector: pages repeat ids, and an id may hold any character. */
function idSelector(id: string): string {
  return `[id="${id.replace(/["\\]/g, '\\$&')}"]`;
}

/** Element lookups confined to one page element. */
export class PageElements {
  readonly page: HTMLElement;

  constructor(page: HTMLElement) {
    this.page = page;
  }

  /** The element of that id inside the page (the page itself when it carries the id). */
  byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
    if (this.page.id === id) return this.page as T;
    return this.page.querySelector<T>(idSelector(id));
  }

  /** The first element inside the page that matches; "#id" parts are read as ids of this page. */
  find<T extends Element = HTMLElement>(selector: string): T | null {
    if (this.page.matches(selector)) return this.page as unknown as T;
    return this.page.querySelector<T>(selector);
  }

  findAll<T extends Element = HTMLElement>(selector: string): T[] {
    return Array.from(this.page.querySelectorAll<T>(selector));
  }
}

/** The lookups of one page element. */
export function within(page: HTMLElement): PageElements {
  return new PageElements(page);
}

export class PageVisit extends PageElements {
  private bindings: Binding[] = [];
  private endings: Array<() => void> = [];
  private over = false;

  /** True once the visit has ended (the page was hidden). */
  get ended(): boolean {
    return this.over;
  }

  /**
   * Binds the handler for this visit; a second bind of the same target, event
   * and key does nothing. The key is the handler itself unless one is given.
   * Returns whether it bound.
   */
  bind(target: EventTarget | null | undefined, type: string, handler: Listener, key: unknown = handler, options?: AddEventListenerOptions | boolean): boolean {
    if (!target || this.over) return false;
    if (this.bindings.some((b) => b.target === target && b.type === type && b.key === key)) return false;
    const listener: Listener = (event) => handler(event);
    target.addEventListener(type, listener, options);
    this.bindings.push({ target, type, key, listener, options });
    return true;
  }

  /** Runs the function when the visit ends (at once when it has ended). */
  onEnd(ending: () => void): void {
    if (this.over) {
      ending();
      return;
    }
    this.endings.push(ending);
  }

  /** Ends the visit: every binding is removed and every ending runs, once. */
  end(): void {
    if (this.over) return;
    this.over = true;
    for (const b of this.bindings) b.target.removeEventListener(b.type, b.listener, b.options);
    this.bindings = [];
    const endings = this.endings;
    this.endings = [];
    for (const ending of endings) {
      try {
        ending();
      } catch (err) {
        console.error(err);
      }
    }
  }
}

const visits = new WeakMap<HTMLElement, PageVisit>();
/** The visit started last. */
let latest: PageVisit | null = null;

/** Starts a visit of the page; a visit still running on it ends first. */
export function startVisit(page: HTMLElement): PageVisit {
  visits.get(page)?.end();
  const visit = new PageVisit(page);
  visits.set(page, visit);
  latest = visit;
  return visit;
}

/**
 * The visit of the page on show: the visit started last, while it runs. From
 * the start of a page change it is the incoming page's, though the outgoing
 * page stays in the document (and its visit runs) until its slide has ended.
 */
export function visitOnShow(): PageVisit | null {
  return latest && !latest.ended ? latest : null;
}

/** Ends the page's running visit, if any. */
export function endVisit(page: HTMLElement | null | undefined): void {
  if (!page) return;
  visits.get(page)?.end();
  visits.delete(page);
}

/** The page element that holds the element (the element itself when it is a page). */
export function pageOf(element: Element | null | undefined): HTMLElement | null {
  return (element?.closest<HTMLElement>(PAGE_SELECTOR) ?? null);
}

/** The running visit of the page that holds the element; null outside a page or between visits. */
export function visitOf(element: Element | null | undefined): PageVisit | null {
  const page = pageOf(element);
  const visit = page ? visits.get(page) : undefined;
  return visit && !visit.ended ? visit : null;
}
