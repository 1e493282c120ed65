/*
 * Checks the carousel's set-up, card changes, notices and teardown without the real engine. The
 * module mock hands createCarousel a FakeEngine and keeps each one in a shared list, from which
 * the tests take the latest. Tests wait for the carousel's ready promise, then raise engine events
 * and DOM events themselves and look at the dots, the cards and the notices. The engine list and
 * the notices are emptied, and a new root is made, before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = () => void;

/** A stand-in for the carousel engine: records its options; the test raises its events. */
class FakeEngine {
  /**
   * Tests may write this directly to move the card without a select event; select() does both.
   */
  selected: number;
  destroyed = false;
  scrolledTo: number[] = [];
  private listeners = new Map<string, Listener[]>();
  constructor(
    readonly root: HTMLElement,
    readonly options: Record<string, unknown>,
  ) {
    this.selected = (options.startIndex as number) ?? 0;
  }
  on(event: string, listener: Listener): this {
    // Stores a new array instead of pushing, so a listener added while an event is being raised
    // does not join the round in progress.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return this;
  }
  emit(event: string): void {
    for (const l of this.listeners.get(event) ?? []) l();
  }
  selectedScrollSnap(): number {
    return this.selected;
  }
  /**
   * Notes the call and settles at once, so the select event has been handled by the time scrollTo
   * returns. No animation has to be waited for.
   */
  scrollTo(index: number): void {
    this.scrolledTo.push(index);
    this.select(index);
  }
  select(index: number): void {
    this.selected = index;
    this.emit('select');
  }
  destroy(): void {
    this.destroyed = true;
  }
}

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs the list to exist by
 * then. FakeEngine can stay an ordinary class, as it is first used when a carousel starts its
 * engine.
 */
const engines = vi.hoisted(() => [] as unknown[]);
vi.mock('embla-carousel', () => ({
  default: (root: HTMLElement, options: Record<string, unknown>) => {
    const engine = new FakeEngine(root, options);
    engines.push(engine);
    return engine;
  },
}));

import { createCarousel, type CarouselOptions } from '../../src/platform/carousel';

let root: HTMLElement;
const notices: string[] = [];
/**
 * The extra options are spread last, so a test can replace either notice callback.
 */
const options = (extra: CarouselOptions = {}): CarouselOptions => ({
  onLayout: (i) => notices.push(`layout ${i}`),
  onDragEnd: (i) => notices.push(`drag ${i}`),
  ...extra,
});

function slides(count: number): HTMLElement[] {
  return Array.from({ length: count }, (_, i) => {
    const slide = document.createElement('div');
    slide.textContent = `card ${i}`;
    return slide;
  });
}

/**
 * The newest engine, which matters in tests that create two carousels. It is undefined until a
 * carousel has loaded its engine.
 */
const engine = () => engines.at(-1) as FakeEngine;
const activeDot = () => Array.from(root.querySelectorAll('.carousel-dot')).findIndex((d) => d.classList.contains('is-active'));
const viewport = () => root.querySelector<HTMLElement>('.carousel-viewport')!;
/**
 * A MouseEvent under a pointer event's name is enough to carry the coordinates, and it bubbles to
 * listeners further up.
 */
const pointer = (target: EventTarget, type: string, x: number, y = 100) => target.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: x, clientY: y }));

beforeEach(() => {
  // Emptied in place, because the mock factory pushes into this same array.
  engines.length = 0;
  notices.length = 0;
  root = document.createElement('div');
  document.body.appendChild(root);
});

afterEach(() => {
  root.remove();
});

describe('set-up', () => {
  // A start that is not a whole number from 0 to count - 1 falls back to 0: with 3 cards, 2 is
  // used but 3, -1, 1.5 and NaN are not.
  it.each([
    // cards, asked start, start used
    [3, undefined, 0],
    [3, 2, 2],
    [3, 3, 0],
    [3, -1, 0],
    [3, 1.5, 0],
    [3, Number.NaN, 0],
    [1, 0, 0],
  ])('%d cards, start %s: starts at %d', async (count, startIndex, expected) => {
    const carousel = createCarousel(root, slides(count), options({ startIndex }));
    expect(activeDot()).toBe(expected);
    await carousel.ready;
    expect(engine().options).toMatchObject({ loop: false, startIndex: expected });
    expect(carousel.selectedIndex()).toBe(expected);
  });

  it('puts the cards in one row with one dot per card, replacing what the root held, and shows the start card before the engine runs', () => {
    root.appendChild(document.createElement('p'));
    const cards = slides(3);
    createCarousel(root, cards, options({ startIndex: 2, dotLabel: (i) => `Khu vực ${i + 1}` }));
    expect(root.querySelector('p')).toBeNull();
    expect(Array.from(root.querySelectorAll('.carousel-container > .carousel-slide'))).toEqual(cards);
    expect(Array.from(root.querySelectorAll('.carousel-dot')).map((d) => d.getAttribute('aria-label'))).toEqual(['Khu vực 1', 'Khu vực 2', 'Khu vực 3']);
    // Each card takes the full width, so card 2 is shown by moving the row 2 * 100% to the left.
    expect(root.querySelector<HTMLElement>('.carousel-container')!.style.transform).toBe('translate3d(-200%, 0, 0)');
    expect(root.querySelector<HTMLElement>('.carousel-dots')!.hidden).toBe(false);
  });

  it('keeps the cards out of view undrawn until the engine runs, also when it cannot load', async () => {
    const track = () => root.querySelector<HTMLElement>('.carousel-container')!;
    const carousel = createCarousel(root, slides(3), options());
    expect(track().classList.contains('carousel-starting')).toBe(true);
    await carousel.ready;
    expect(track().classList.contains('carousel-starting')).toBe(false);

    // The module registry is cleared so that the import below loads the carousel afresh and meets
    // the failing engine. doMock is not hoisted and so applies only from this point on.
    vi.resetModules();
    vi.doMock('embla-carousel', () => {
      throw new Error('offline');
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const again = await import('../../src/platform/carousel');
      const failed = again.createCarousel(root, slides(3), options());
      // ready must resolve, not reject, when the engine can't load; the error goes to the console,
      // which is silenced here.
      await failed.ready;
      expect(track().classList.contains('carousel-starting')).toBe(false);
      expect(error).toHaveBeenCalled();
    } finally {
      vi.doUnmock('embla-carousel');
      error.mockRestore();
    }
  });

  it('tells the card in view after each layout, and no card when there is none', async () => {
    const carousel = createCarousel(root, slides(3), options({ startIndex: 1 }));
    await carousel.ready;
    engine().emit('init');
    // Set without a select event, so the second notice and the moved dot can only come from
    // reInit.
    engine().selected = 2;
    engine().emit('reInit');
    expect(notices).toEqual(['layout 1', 'layout 2']);
    expect(activeDot()).toBe(2);

    const empty = createCarousel(root, [], options());
    await empty.ready;
    engine().emit('init');
    expect(notices.at(-1)).toBe('layout null');
    expect(root.querySelector<HTMLElement>('.carousel-dots')!.hidden).toBe(true);
  });
});

describe('moving between cards', () => {
  async function ready(): Promise<void> {
    const carousel = createCarousel(root, slides(4), options());
    await carousel.ready;
    engine().emit('init');
    // The init event has just raised a layout notice; clearing it leaves only what the press
    // itself causes.
    notices.length = 0;
  }

  /** A press on the row: down, the pointer's moves, then the engine's release (with the card it settled on). */
  function press(moves: [number, number][], settle?: number): void {
    // Presses start at x 200, y 100, so a move to [201, 130] is 1 across and 30 down.
    pointer(viewport(), 'pointerdown', 200);
    engine().emit('pointerDown');
    // Moves go to the document, not the row, as a drag may leave the row on its way.
    for (const [x, y] of moves) pointer(document, 'pointermove', x, y);
    // The card must change before the release, since the notice sent on pointerUp names the card
    // settled on.
    if (settle !== undefined) engine().select(settle);
    engine().emit('pointerUp');
  }

  // Sideways travel makes a drag: 200 to 185 gives a notice even though the card stays, while 1 px
  // or a vertical move gives none. A changed card counts as a drag even when no move was seen.
  it.each([
    ['a tap', [], [], undefined],
    ['a tap with a 1 px tremble', [], [[201, 100]], undefined],
    ['an up-and-down scroll of the page', [], [[201, 130], [200, 180]], undefined],
    ['a short drag that stays on the card', ['drag 0'], [[190, 100], [185, 100]], undefined],
    ['a drag to the next card', ['drag 1'], [[120, 100], [40, 100]], 1],
    ['a drag that leaves the row on the way', ['drag 1'], [[-50, 100]], 1],
    ['a release that changed the card without any move seen', ['drag 1'], [], 1],
  ] as [string, string[], [number, number][], number | undefined][])('%s: drag notices %j', async (_name, expected, moves, settle) => {
    await ready();
    press(moves, settle);
    expect(notices).toEqual(expected);
  });

  it('a drag notice goes with its press only: the next tap tells nothing', async () => {
    await ready();
    press([[100, 100]], 1);
    // This second press has no moves and no card change, so anything remembered from the first
    // would show up as an extra notice.
    press([]);
    expect(notices).toEqual(['drag 1']);
  });

  it('a dot moves the carousel and marks its dot, with no notice', async () => {
    await ready();
    const dot = root.querySelectorAll<HTMLElement>('.carousel-dot')[3];
    dot.dispatchEvent(new CustomEvent('tap', { bubbles: true, cancelable: true }));
    expect(engine().scrolledTo).toEqual([3]);
    expect(activeDot()).toBe(3);
    expect(notices).toEqual([]);
    // A tap on the card that the dot brought into view still tells nothing.
    press([]);
    expect(notices).toEqual([]);
  });
});

describe('the card in view', () => {
  it('is told after every change, by a dot or by a drag, and only it takes focus and touches', async () => {
    const cards = slides(3);
    const told: number[] = [];
    const carousel = createCarousel(root, cards, { startIndex: 1, onSelect: (i) => told.push(i) });
    // Before the engine runs the start card is the only live one.
    expect(cards.map((c) => c.inert)).toEqual([true, false, true]);
    await carousel.ready;
    engine().emit('init');
    root.querySelectorAll<HTMLElement>('.carousel-dot')[2].dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(cards.map((c) => c.inert)).toEqual([true, true, false]);
    engine().select(0);
    // The start card 1 is not reported; onSelect tells changes only.
    expect(told).toEqual([2, 0]);
    expect(cards.map((c) => c.inert)).toEqual([false, true, true]);
    expect(carousel.selectedIndex()).toBe(0);
  });
});

describe('teardown', () => {
  it('ends the engine, empties the root and stops listening', async () => {
    const carousel = createCarousel(root, slides(2), options());
    await carousel.ready;
    // Taken before destroy() empties the root. A listener left on a detached dot would still run
    // on the click below, so the empty scrolledTo shows that it is gone.
    const dots = root.querySelector('.carousel-dots')!;
    const dot = root.querySelectorAll('.carousel-dot')[1];
    carousel.destroy();
    expect(engine().destroyed).toBe(true);
    expect(root.childElementCount).toBe(0);
    dot.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(engine().scrolledTo).toEqual([]);
    expect(dots.isConnected).toBe(false);
  });

  it('a carousel torn down before its engine has loaded never starts one', async () => {
    const carousel = createCarousel(root, slides(2), options());
    // Called before ready is awaited, while the engine is still loading. ready must still resolve,
    // or callers waiting on it would hang.
    carousel.destroy();
    await carousel.ready;
    expect(engines).toEqual([]);
    expect(root.childElementCount).toBe(0);
  });
});
