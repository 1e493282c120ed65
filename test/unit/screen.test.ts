// The screen scaffold: a view's elements taken inside its own page, bindings
// that belong to a visit, and the page event router.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bindOnFor, bindTap, bindTapFor, holdElements, noElements, ref, routePageEvents, PageVisit } from '../../src/core/screen';
import { endVisit, startVisit } from '../../src/platform/pageVisit';
import { tap } from './support/mount';
import { visitLasts } from '../../src/business/loadNotice';

const PAGE = `<header><button id="page-header-back">‹</button><h1 id="page-header-title">T</h1></header><ul class="rows"></ul>`;

/** Two pages with the same ids, as during a slide: the outgoing one first. */
function twoPages(): [HTMLElement, HTMLElement] {
  // Both pages carry the same ids on purpose: a lookup across the whole document would find the
  // outgoing page's elements first.
  document.body.innerHTML = `<main><div data-role="page" id="p">${PAGE}</div><div data-role="page" id="p">${PAGE}</div></main>`;
  const [outgoing, incoming] = Array.from(document.querySelectorAll<HTMLElement>('[data-role="page"]'));
  return [outgoing, incoming];
}

// Emptying the body keeps one test's pages from being found by the next test's queries.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('holdElements', () => {
  // A ref without a selector stands for the page itself, and one whose selector matches nothing
  // yields null rather than an error.
  const TABLE = {
    root: ref(),
    back: ref<HTMLButtonElement>('#page-header-back'),
    title: ref('#page-header-title'),
    rows: ref('.rows'),
    missing: ref('#nowhere'),
  };

  it('takes every element of the table inside the page it is handed, none of the other page with the same ids', () => {
    const [outgoing, incoming] = twoPages();
    const held = holdElements(incoming, TABLE);
    expect(held.root).toBe(incoming);
    for (const el of [held.back, held.title, held.rows]) {
      expect(incoming.contains(el)).toBe(true);
      expect(outgoing.contains(el)).toBe(false);
    }
    expect(held.back).toBeInstanceOf(HTMLButtonElement);
    expect(held.missing).toBeNull();
    // The empty table has the same keys as a held one, so code can read any element before a page
    // is held and simply get null.
    expect(noElements(TABLE)).toEqual({ root: null, back: null, title: null, rows: null, missing: null });
  });
});

describe('an answer of a visit', () => {
  it('acts while its page is on show: not from the start of a change to another page, nor on a later visit', () => {
    const [outgoing, incoming] = twoPages();
    startVisit(outgoing);
    // The returned function is bound to the visit running at this moment, so it has to be taken
    // after startVisit.
    const first = visitLasts(outgoing);
    expect(first()).toBe(true);
    // The incoming page's before show: the outgoing page still slides out, its visit still runs.
    startVisit(incoming);
    // Starting the incoming visit is enough to silence the outgoing page's answers, even though
    // endVisit has not been called for it yet.
    expect(first()).toBe(false);
    expect(visitLasts(incoming)()).toBe(true);
    endVisit(outgoing);
    expect(first()).toBe(false);
    // A new visit of the same page element is another visit.
    const second = visitLasts(incoming);
    // Restarting on the same element must invalidate the earlier check, so comparing page elements
    // alone would not be enough.
    startVisit(incoming);
    expect(second()).toBe(false);
    expect(visitLasts(null)()).toBe(false);
  });
});

describe('bindings of a visit', () => {
  it('binds a control of a visited page once however often, cancels the tap, and lets go at the end of the visit', () => {
    const [, incoming] = twoPages();
    startVisit(incoming);
    const handler = vi.fn();
    // The attribute selector searches inside the incoming page only, whereas getElementById would
    // return the outgoing page's button.
    const back = incoming.querySelector<HTMLElement>('[id="page-header-back"]')!;
    // The return value tells whether a binding was made: true the first time, false for the
    // repeat, which leaves one handler call per tap.
    expect([bindTap(back, handler), bindTap(back, handler)]).toEqual([true, false]);
    expect(tap(back).defaultPrevented).toBe(true);
    expect(handler).toHaveBeenCalledTimes(1);
    endVisit(incoming);
    tap(back);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  // A visit can be created directly for markup that is no page, and it may also hold bindings on
  // elements outside its root, as the overlay shows.
  it('a visit of its own, outside the pages, holds its bindings until it ends; without one nothing binds', () => {
    document.body.innerHTML = `<nav id="menu"><button id="entry">e</button></nav><div id="overlay"></div>`;
    const menu = document.getElementById('menu')!;
    const entry = document.getElementById('entry')!;
    const overlay = document.getElementById('overlay')!;
    const visit = new PageVisit(menu);
    const onEntry = vi.fn();
    const onSwipe = vi.fn();
    bindTapFor(visit, entry, onEntry);
    // The repeated binding is deliberate: the count of 1 after one tap shows that the second call
    // added nothing.
    bindTapFor(visit, entry, onEntry);
    bindOnFor(visit, overlay, 'swipeleft', onSwipe);
    tap(entry);
    overlay.dispatchEvent(new CustomEvent('swipeleft'));
    expect([onEntry.mock.calls.length, onSwipe.mock.calls.length]).toEqual([1, 1]);
    visit.end();
    tap(entry);
    overlay.dispatchEvent(new CustomEvent('swipeleft'));
    expect([onEntry.mock.calls.length, onSwipe.mock.calls.length]).toEqual([1, 1]);
    // With null for the visit the call reports false and leaves the element untouched, so the next
    // tap does not raise the count.
    expect(bindTapFor(null, entry, onEntry)).toBe(false);
    tap(entry);
    expect(onEntry).toHaveBeenCalledTimes(1);
  });
});

describe('routePageEvents', () => {
  it('runs the handler of each page event it knows, reads the handlers at every event and ignores the others', () => {
    const calls: string[] = [];
    let show = () => calls.push('show 1');
    // The handlers are passed as a function, so each event sees the current value of show. A plain
    // object would keep the first one, and the second pageshow would record show 1 again.
    const route = routePageEvents('testController', () => ({ back: () => calls.push('back'), show }));
    route('backbutton');
    route('pageshow');
    show = () => calls.push('show 2');
    route('pageshow');
    // Neither online nor an unknown name has a handler in this table, so both must pass without an
    // error or a recorded call.
    route('online');
    route('something else');
    expect(calls).toEqual(['back', 'show 1', 'show 2']);
  });
});
