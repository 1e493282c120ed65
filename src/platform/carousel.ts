// A carousel of cards: one card in view, no wrap-around, no arrows, a row of
// position dots under the cards, a start position, a notice after each layout,
// after each change of the card in view and after each finished drag, and a
// teardown. Only the card in view takes focus and touches: the others are inert,
// so tabbing never lands on (nor scrolls to) a card out of view. The carousel engine is loaded
// on first use, so it stays out of the start chunk.
import type { EmblaCarouselType } from 'embla-carousel';
import './carousel.css';

export interface CarouselOptions {
  /** 0-based position of the card shown first. */
  startIndex?: number;
  /** After each layout of the cards: the position of the card in view, null when there is none. */
  onLayout?(index: number | null): void;
  /** After each finished drag (not after a tap): the position of the card it ended on. */
  onDragEnd?(index: number): void;
  /** After each change of the card in view, whatever moved it (a drag, a dot): its position. */
  onSelect?(index: number): void;
  /** Accessible name of the dot of a position. */
  dotLabel?(index: number): string;
}

export interface Carousel {
  /** Resolves once the carousel is set up (or torn down before that). */
  readonly ready: Promise<void>;
  /** Position of the card in view. */
  selectedIndex(): number;
  destroy(): void;
}

/** A press whose pointer has moved this far along the row is a drag. */
const DRAG_MIN_PX = 2;

type EmblaFactory = (root: HTMLElement, options: Record<string, unknown>) => EmblaCarouselType;

let engine: Promise<EmblaFactory> | null = null;

function loadEngine(): Promise<EmblaFactory> {
  engine ??= import('embla-carousel').then((m) => m.default as unknown as EmblaFactory);
  return engine;
}

/** Starts loading the engine ahead of the first carousel. */
export function preloadCarousel(): void {
  void loadEngine().catch(() => {
    engine = null;
  });
}

/** Resolves once the next frame has been drawn; at once in a hidden document, which draws none. */
function afterNextFrame(doc: Document): Promise<void> {
  const view = doc.defaultView;
  if (doc.visibilityState === 'hidden' || !view || typeof view.requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => view.requestAnimationFrame(() => view.setTimeout(resolve, 0)));
}

/**
 * Puts the slides into `root` in one step (replacing what it held) and sets the
 * carousel up over them.
 */
export function createCarousel(root: HTMLElement, slides: HTMLElement[], options: CarouselOptions = {}): Carousel {
  const count = slides.length;
  const start = Number.isInteger(options.startIndex) && options.startIndex! >= 0 && options.startIndex! < count ? options.startIndex! : 0;

  const viewport = document.createElement('div');
  viewport.className = 'carousel-viewport';
  const track = document.createElement('div');
  track.className = 'carousel-container carousel-starting';
  for (const slide of slides) slide.classList.add('carousel-slide');
  track.append(...slides);
  viewport.appendChild(track);

  const dots = document.createElement('div');
  dots.className = 'carousel-dots';
  const dotButtons: HTMLButtonElement[] = [];
  for (let i = 0; i < count; i++) {
    const dot = document.createElement('button');
    dot.type = 'button';
    dot.className = 'carousel-dot';
    dot.setAttribute('aria-label', options.dotLabel ? options.dotLabel(i) : String(i + 1));
    dot.dataset.index = String(i);
    dotButtons.push(dot);
  }
  dots.append(...dotButtons);
  if (count === 0) dots.hidden = true;

  // Before the engine runs, show the start card already.
  track.style.transform = start > 0 ? `translate3d(${-100 * start}%, 0, 0)` : '';
  root.replaceChildren(viewport, dots);

  let selected = start;
  let api: EmblaCarouselType | null = null;
  let destroyed = false;

  const markDot = (index: number) => {
    dotButtons.forEach((dot, i) => {
      const on = i === index;
      dot.classList.toggle('is-active', on);
      if (on) dot.setAttribute('aria-current', 'true');
      else dot.removeAttribute('aria-current');
    });
    slides.forEach((slide, i) => {
      slide.inert = i !== index;
    });
  };
  markDot(start);

  const onDot = (event: Event) => {
    const target = (event.target as Element | null)?.closest<HTMLElement>('.carousel-dot');
    if (!target || !api) return;
    event.preventDefault();
    api.scrollTo(Number(target.dataset.index));
  };
  dots.addEventListener('click', onDot);
  dots.addEventListener('tap', onDot);

  // The engine reports every release of a press, a plain tap too; only a press
  // that moved along the row (or changed the card) is a finished drag.
  let pressX: number | null = null;
  let dragged = false;
  const onPress = (event: PointerEvent) => {
    pressX = event.clientX;
    dragged = false;
  };
  const onMove = (event: PointerEvent) => {
    if (pressX !== null && Math.abs(event.clientX - pressX) >= DRAG_MIN_PX) dragged = true;
  };
  const doc = root.ownerDocument;
  viewport.addEventListener('pointerdown', onPress, { passive: true });
  doc.addEventListener('pointermove', onMove, { passive: true });

  // The engine measures the cards as it starts: it starts once they are drawn,
  // so it reads a finished layout instead of holding their first frame back.
  const ready = loadEngine().then(
    async (create) => {
      await afterNextFrame(doc);
      if (destroyed) return;
      track.classList.remove('carousel-starting');
      track.style.transform = '';
      api = create(viewport, {
        loop: false,
        align: 'start',
        containScroll: 'trimSnaps',
        startIndex: start,
      });
      let pressed = false;
      const layout = () => {
        selected = api!.selectedScrollSnap();
        markDot(selected);
        options.onLayout?.(count > 0 ? selected : null);
      };
      api.on('init', layout);
      api.on('reInit', layout);
      api.on('select', () => {
        selected = api!.selectedScrollSnap();
        markDot(selected);
        if (pressed) dragged = true;
        options.onSelect?.(selected);
      });
      api.on('pointerDown', () => {
        pressed = true;
      });
      api.on('pointerUp', () => {
        selected = api!.selectedScrollSnap();
        const wasDrag = dragged;
        pressed = false;
        pressX = null;
        dragged = false;
        if (wasDrag) options.onDragEnd?.(selected);
      });
    },
    (error: unknown) => {
      engine = null;
      track.classList.remove('carousel-starting');
      console.error(error);
    },
  );

  return {
    ready,
    selectedIndex: () => selected,
    destroy() {
      if (destroyed) return;
      destroyed = true;
      dots.removeEventListener('click', onDot);
      dots.removeEventListener('tap', onDot);
      viewport.removeEventListener('pointerdown', onPress);
      doc.removeEventListener('pointermove', onMove);
      api?.destroy();
      api = null;
      root.replaceChildren();
    },
  };
}
