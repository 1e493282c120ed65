// Page framework of the one-document app: pages are fetched by address from
// their page files and shown one at a time in the page container.
//
// One change runs: container "before load" -> fetch -> container "load" (its
// listeners may hand back work to wait for) -> the page joins the document ->
// old page "before hide" -> new page "before show" -> transition -> old page
// "hide" (and it leaves the document) -> new page "show".

export const CONTAINER_EVENTS = {
  BEFORE_LOAD: 'pagecontainerbeforeload',
  LOAD: 'pagecontainerload',
  LOAD_FAILED: 'pagecontainerloadfailed',
} as const;

export const PAGE_EVENTS = {
  BEFORE_SHOW: 'pagebeforeshow',
  SHOW: 'pageshow',
  BEFORE_HIDE: 'pagebeforehide',
  HIDE: 'pagehide',
} as const;

export type TransitionName = 'slide' | 'fade' | 'none';

export interface ChangeOptions {
  transition?: string;
  reverse?: boolean;
}

export interface ContainerEventData {
  /** The address of the page, absolute. */
  url: string;
  options: ChangeOptions;
  /** The fetched page root (load only). */
  page?: HTMLElement;
  /** The failure (load failed only). */
  error?: unknown;
  /** Makes the change wait for this work before the page is shown (load only). */
  waitUntil(work: unknown): void;
}

export interface PageEventData {
  prevPage?: HTMLElement | null;
  nextPage?: HTMLElement | null;
}

export const ACTIVE_CLASS = 'ui-page-active';
const PAGE_SELECTOR = '[data-role="page"]';
const ANIMATION_MS: Record<TransitionName, number> = { slide: 280, fade: 220, none: 0 };

function transitionOf(options: ChangeOptions): TransitionName {
  const name = options.transition;
  return name === 'slide' || name === 'none' || name === 'fade' ? name : 'fade';
}

function dispatchContainer(container: HTMLElement, name: string, data: ContainerEventData): CustomEvent<ContainerEventData> {
  const event = new CustomEvent<ContainerEventData>(name, { detail: data, bubbles: true });
  container.dispatchEvent(event);
  return event;
}

function dispatchPage(page: HTMLElement, name: string, data: PageEventData): void {
  page.dispatchEvent(new CustomEvent<PageEventData>(name, { detail: data, bubbles: true }));
}

/** Reads the page root out of a fetched page file. */
export function parsePage(html: string): HTMLElement | null {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const root = doc.querySelector<HTMLElement>(PAGE_SELECTOR) ?? doc.body.firstElementChild;
  return root ? (document.importNode(root, true) as HTMLElement) : null;
}

function runTransition(incoming: HTMLElement, outgoing: HTMLElement | null, name: TransitionName, reverse: boolean): Promise<void> {
  incoming.classList.add(ACTIVE_CLASS);
  const reduced = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  if (name === 'none' || reduced || document.visibilityState === 'hidden') {
    outgoing?.classList.remove(ACTIVE_CLASS);
    return Promise.resolve();
  }
  const classes = ['page-transition', name, ...(reverse ? ['reverse'] : [])];
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      incoming.classList.remove(...classes, 'in');
      outgoing?.classList.remove(...classes, 'out', ACTIVE_CLASS);
      resolve();
    };
    incoming.addEventListener('animationend', finish, { once: true });
    // The animation may not run at all (a hidden tab, a frozen clock): never wait past its length.
    setTimeout(finish, ANIMATION_MS[name] + 120);
    outgoing?.classList.add(...classes, 'out');
    incoming.classList.add(...classes, 'in');
  });
}

interface StartWindow {
  /** The first page as the start document prepared it before the scripts ran: its file asked for, or its page drawn. */
  farmStart?: { page?: unknown; text?: unknown; draw?: unknown };
}

/** What the start document prepared of the first page. */
interface Started {
  /** It drew the page: the container holds it, marked `data-first-screen`. */
  drawn: boolean;
  /** The text of the page file it asked for. */
  text?: Promise<string>;
}

/** The marker of a page the start document drew. */
const DRAWN = 'data-first-screen';

/** What the start document prepared, when the first page loaded is that one; else null. Taken at the first load only. */
function takeStarted(url: string): Started | null {
  const started = (window as StartWindow).farmStart;
  if (!started) return null;
  delete (window as StartWindow).farmStart;
  if (started.page !== url) return null;
  const text = started.text instanceof Promise ? (started.text as Promise<string>) : undefined;
  text?.catch(() => undefined);
  return { drawn: started.draw === 1 || started.draw === true, text };
}

/** The first page the start document prepared, if any (its address, and whether it drew it); it stays for the first load to take. */
export function startedPage(): { address: string; drawn: boolean } | null {
  const started = (window as StartWindow).farmStart;
  if (!started || typeof started.page !== 'string') return null;
  return { address: started.page, drawn: started.draw === 1 || started.draw === true };
}

/** Resolves once the document has drawn its first frame: at once when it has (or when it is hidden, and draws none). */
export function firstFrameDrawn(): Promise<void> {
  if (document.visibilityState === 'hidden' || performance.getEntriesByType('paint').length > 0) return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** A page file's text; fails on a refused answer. */
async function pageText(url: string, started: Started | null): Promise<string> {
  if (started?.text) return started.text;
  const answer = await fetch(url, { cache: 'no-cache' });
  if (!answer.ok) throw new Error(`${answer.status} ${answer.statusText}`);
  return answer.text();
}

export class PageContainer {
  readonly element: HTMLElement;
  private queue: Promise<void> = Promise.resolve();
  private active: HTMLElement | null;

  constructor(element: HTMLElement) {
    this.element = element;
    this.active = element.querySelector<HTMLElement>(`${PAGE_SELECTOR}.${ACTIVE_CLASS}`) ?? element.querySelector<HTMLElement>(PAGE_SELECTOR);
    this.active?.classList.add(ACTIVE_CLASS);
  }

  get activePage(): HTMLElement | null {
    return this.active;
  }

  /** Resolves once every change asked so far has ended. */
  idle(): Promise<void> {
    return this.queue;
  }

  /** Loads the page at the address and shows it; changes asked meanwhile wait their turn. */
  change(address: string, options: ChangeOptions = {}): Promise<void> {
    const run = this.queue.then(() => this.runChange(address, options));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async runChange(address: string, options: ChangeOptions): Promise<void> {
    const url = new URL(address, document.baseURI).href;
    const pending: unknown[] = [];
    const data = (extra: Partial<ContainerEventData> = {}): ContainerEventData => ({
      url,
      options,
      waitUntil: (work) => pending.push(work),
      ...extra,
    });

    dispatchContainer(this.element, CONTAINER_EVENTS.BEFORE_LOAD, data());

    let page: HTMLElement | null;
    const started = takeStarted(url);
    // A page the start document drew is taken as it stands: it is on show already.
    const drawn = started?.drawn ? this.element.querySelector<HTMLElement>(`:scope > [${DRAWN}]`) : null;
    drawn?.removeAttribute(DRAWN);
    try {
      page = drawn ?? parsePage(await pageText(url, started));
      if (!page) throw new Error('no page in file');
    } catch (error) {
      dispatchContainer(this.element, CONTAINER_EVENTS.LOAD_FAILED, data({ error }));
      return;
    }
    page.dataset.url = url;
    page.classList.add('ui-page');

    dispatchContainer(this.element, CONTAINER_EVENTS.LOAD, data({ page }));
    await Promise.allSettled(pending);

    const outgoing = this.active === page ? null : this.active;
    if (page.parentElement !== this.element) this.element.appendChild(page);
    if (outgoing) dispatchPage(outgoing, PAGE_EVENTS.BEFORE_HIDE, { nextPage: page });
    dispatchPage(page, PAGE_EVENTS.BEFORE_SHOW, { prevPage: outgoing });

    await runTransition(page, outgoing, transitionOf(options), options.reverse === true);
    this.active = page;

    if (outgoing) {
      outgoing.classList.remove(ACTIVE_CLASS);
      dispatchPage(outgoing, PAGE_EVENTS.HIDE, { nextPage: page });
      outgoing.remove();
    }
    dispatchPage(page, PAGE_EVENTS.SHOW, { prevPage: outgoing });
  }
}

/**
 * Binds a handler for the next event of that name raised by the page with that id;
 * the handler runs once and is dropped. When the page element itself is known
 * the handler is bound on it, so it goes away with the page.
 */
export function onceOnPage(
  pageId: string,
  eventName: string,
  handler: (event: CustomEvent<PageEventData>) => void,
  page?: HTMLElement | null,
): void {
  if (page && page.id === pageId) {
    page.addEventListener(eventName, (event) => handler(event as CustomEvent<PageEventData>), { once: true });
    return;
  }
  const listener = (event: Event) => {
    const target = event.target;
    if (!(target instanceof HTMLElement) || target.id !== pageId) return;
    document.removeEventListener(eventName, listener);
    handler(event as CustomEvent<PageEventData>);
  };
  document.addEventListener(eventName, listener);
}

let container: PageContainer | null = null;

/** The page container of the document: the element marked data-role="pagecontainer", else the body. */
export function pageContainer(): PageContainer {
  if (!container || !container.element.isConnected) {
    const element = document.querySelector<HTMLElement>('[data-role="pagecontainer"]') ?? document.body;
    container = new PageContainer(element);
  }
  return container;
}
