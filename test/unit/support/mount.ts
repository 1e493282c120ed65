// Mounts a screen's page the way start-up does: the page file's root joins the
// document, a visit of it starts, then the controller's initialize, the view's
// initialize with the page element, before show and show; `leave` runs the
// rest of the life cycle and takes the page out.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { eventHelper } from '../../../src/core/eventHelper';
import { endVisit, startVisit } from '../../../src/platform/pageVisit';

export interface MountableController {
  initialize(): void;
  destroy(): void;
  receivePageEvents(eventId: string, event?: Event, data?: unknown): void;
}

export interface MountableView {
  initialize?(page: HTMLElement): void;
  destroy?(): void;
}

export interface Mounted {
  page: HTMLElement;
  /** Before hide, hide, the destroys; the page leaves the document. */
  leave(): void;
}

const ROOT = join(import.meta.dirname, '../../../src/');

/** The page file's root element, e.g. pageFile('screen/manual/manual.html'). */
export function pageFile(path: string): HTMLElement {
  const html = readFileSync(join(ROOT, path), 'utf8');
  const root = new DOMParser().parseFromString(html, 'text/html').body.firstElementChild;
  if (!(root instanceof HTMLElement)) throw new Error(`no page in ${path}`);
  return document.importNode(root, true);
}

export function mountPage(path: string, controller: MountableController, view: MountableView, options: { show?: boolean } = {}): Mounted {
  const page = pageFile(path);
  document.body.appendChild(page);
  controller.initialize();
  startVisit(page);
  view.initialize?.(page);
  controller.receivePageEvents(eventHelper.PAGE_BEFORE_SHOW);
  if (options.show !== false) controller.receivePageEvents(eventHelper.PAGE_SHOW);
  let left = false;
  return {
    page,
    leave() {
      if (left) return;
      left = true;
      controller.receivePageEvents(eventHelper.PAGE_BEFORE_HIDE);
      controller.receivePageEvents(eventHelper.PAGE_HIDE);
      controller.destroy();
      view.destroy?.();
      endVisit(page);
      page.remove();
    },
  };
}

/** A tap as the gesture layer raises it; the event, to see whether its default action was cancelled. */
export function tap(target: Element | null): CustomEvent {
  if (!target) throw new Error('no element to tap');
  const event = new CustomEvent(eventHelper.TAP, { bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}
