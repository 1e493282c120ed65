import { debug } from '../../core/common';
import { constants } from '../../core/constants';
import { renderSensorValue, SENSOR_FIELDS, watchReadings } from '../../core/liveReadings';
import { messages } from '../../core/messages';
import { text, isRecord, type CachedArea, type CachedNode, type GatewayReport, type ServerArea, type ServerNode } from '../../core/records';
import { holdElements, noElements, ref } from '../../core/screen';
import { shownName } from '../../core/shownName';
import { storageManager } from '../../core/storageManager';
import { createCarousel, preloadCarousel, type Carousel } from '../../platform/carousel';

export const DEFAULT_TITLE = 'Khu vực';

/** What a card's reading row shows, by the reading's cell in `SENSOR_FIELDS`: icon, label, unit. */
const ROWS: Readonly<Record<(typeof SENSOR_FIELDS)[number]['cell'], { icon: string; label: string; unit: string }>> = {
  airTemp: { icon: 'air-temp', label: 'Nhiệt độ không khí', unit: '°C' },
  airHum: { icon: 'air-hum', label: 'Độ ẩm không khí', unit: '%RH' },
  soilTemp: { icon: 'soil-temp', label: 'Nhiệt độ đất', unit: '°C' },
  soilHum: { icon: 'soil-hum', label: 'Độ ẩm đất', unit: '%RH' },
  elecNeg: { icon: 'co2', label: 'CO2', unit: 'ppm' },
  light: { icon: 'light', label: 'Cường độ ánh sáng', unit: 'lux' },
};

const NO_READING = '----';

function asNode(value: unknown): ServerNode | null {
  return isRecord(value) ? value : null;
}

function nodeRecord(node: ServerNode | null): CachedNode {
  return node ? { id: node.id, code: node.code, name: node.name } : { id: '', code: '', name: '' };
}

/** The cachedArea of one area of the server's list. */
export function toCachedArea(area: ServerArea): CachedArea {
  const gateway = asNode(area.gateway);
  const control = asNode(area.control);
  const sensor = asNode(area.sensor);
  let index: number | null = null;
  if (gateway && Array.isArray(gateway.areas)) {
    const id = text(area.id);
    index = gateway.areas.findIndex((entry) => text(entry) === id);
  }
  return {
    id: area.id,
    name: area.name,
    index,
    gateway: nodeRecord(gateway),
    control: nodeRecord(control),
    sensor: nodeRecord(sensor),
    // Entries that are not objects are left out, as the readers of the stored list leave them.
    outputs: control && Array.isArray(control.outputs) ? control.outputs.filter(isRecord) : [],
  };
}

/** A stored area as the cards read it: a node or list that an earlier run did not keep reads as none. */
function fromStore(area: CachedArea): CachedArea {
  const node = (value: unknown): CachedNode => (isRecord(value) ? nodeRecord(value) : nodeRecord(null));
  return {
    id: area.id,
    name: area.name,
    index: typeof area.index === 'number' ? area.index : null,
    gateway: node(area.gateway),
    control: node(area.control),
    sensor: node(area.sensor),
    outputs: Array.isArray(area.outputs) ? area.outputs : [],
  };
}

const SVG = 'http://www.w3.org/2000/svg';

/** A picture drawn from one of the page's symbols (`home-symbol-<name>` in its markup). */
function symbolUse(className: string, name: string): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('class', className);
  svg.setAttribute('aria-hidden', 'true');
  const use = document.createElementNS(SVG, 'use');
  use.setAttribute('href', `#home-symbol-${name}`);
  use.setAttribute('width', '100%');
  use.setAttribute('height', '100%');
  svg.appendChild(use);
  return svg;
}

let cardTemplate: HTMLElement | null = null;

/** One card's markup without its data; cloned for every card. */
function template(): HTMLElement {
  if (cardTemplate && cardTemplate.ownerDocument === document) return cardTemplate;
  const card = document.createElement('div');
  card.className = 'area-item';
  const inner = document.createElement('div');
  inner.className = 'area-item-inner';
  const picture = symbolUse('area-item-picture', 'farm');
  const list = document.createElement('ul');
  list.className = 'area-item-readings';
  for (const field of SENSOR_FIELDS) {
    const shown = ROWS[field.cell];
    const row = document.createElement('li');
    row.className = 'area-item-row';
    const icon = symbolUse(`area-item-icon area-item-icon-${shown.icon}`, shown.icon);
    const label = document.createElement('span');
    label.className = 'area-item-label';
    label.textContent = shown.label;
    const value = document.createElement('span');
    value.className = `area-item-value area-item-sensor-${field.cell}`;
    // The browser reports when a reading is first painted (Element Timing).
    value.setAttribute('elementtiming', 'area-reading');
    value.appendChild(document.createTextNode(NO_READING));
    const unit = document.createElement('span');
    unit.className = 'area-item-unit';
    unit.textContent = shown.unit;
    row.append(icon, label, value, unit);
    list.appendChild(row);
  }
  const manual = document.createElement('button');
  manual.type = 'button';
  manual.className = 'button-area-manual';
  manual.append(symbolUse('button-area-manual-icon', 'manual'), 'Điều khiển bằng tay');
  inner.append(picture, list, manual);
  card.appendChild(inner);
  cardTemplate = card;
  return card;
}

/** One card's reading list and its six value cells (text nodes, in `SENSOR_FIELDS` order). */
interface SensorCard {
  list: HTMLElement;
  cells: Text[];
  /** The browser skips the card's rendering (out of view): its cells can wait until the frame is drawn. */
  skipped: boolean;
}

/** Writes a sensor's report into these cards in the document, each cell only when its text changes. */
function writeCells(cards: Iterable<SensorCard>, report: GatewayReport): void {
  let texts: string[] | null = null;
  for (const card of cards) {
    if (!card.list.isConnected) continue;
    texts ??= SENSOR_FIELDS.map((f) => renderSensorValue(report[f.field], f.decimals));
    for (let i = 0; i < texts.length; i++) {
      const cell = card.cells[i];
      const shown = texts[i];
      if (cell !== undefined && shown !== undefined && cell.data !== shown) cell.data = shown;
    }
  }
}

/** How long the readings of a card out of view may wait: its newest report is written then. */
export const OUT_OF_VIEW_WRITE_MS = 50;

/** The newest report of each card out of view, written after the frame, `OUT_OF_VIEW_WRITE_MS` after the first waited. */
const afterFrame = new Map<SensorCard, GatewayReport>();
let afterFrameAsked = false;

/** Cards out of view written in one task at most: the rest in the next, so no task holds a report for the card in view long. */
const OUT_OF_VIEW_WRITES_PER_TASK = 16;

function writeAfterFrame(): void {
  let written = 0;
  for (const [card, report] of afterFrame) {
    if (written === OUT_OF_VIEW_WRITES_PER_TASK) break;
    afterFrame.delete(card);
    writeCells([card], report);
    written += 1;
  }
  if (afterFrame.size > 0) setTimeout(writeAfterFrame, 0);
  else afterFrameAsked = false;
}

/**
 * Writes a sensor's report into its cards, at the frame: the cards on screen
 * at once; the cards out of view, whose rendering the browser skips, in a task
 * of their own after the frame, so they do not hold back the frame that shows
 * the card in view, and at most every `OUT_OF_VIEW_WRITE_MS`, so a fast sensor
 * nobody sees is not written at every frame. A card's newer report replaces
 * one still waiting; a card coming into view is written at once.
 */
function writeReadings(cards: readonly SensorCard[], report: GatewayReport): void {
  const now: SensorCard[] = [];
  for (const card of cards) {
    if (card.skipped) {
      afterFrame.set(card, report);
      continue;
    }
    afterFrame.delete(card);
    now.push(card);
  }
  writeCells(now, report);
  if (afterFrame.size > 0 && !afterFrameAsked) {
    afterFrameAsked = true;
    setTimeout(writeAfterFrame, OUT_OF_VIEW_WRITE_MS);
  }
}

/** The end of the live readings' watch of the cards on show. */
let unwatchReadings: (() => void) | null = null;

/**
 * The live readings of these cards (by sensor node code) from now on, written
 * at each frame; none for null. Readings held for the cards before are dropped.
 */
function showReadings(cards: Map<string, SensorCard[]> | null): void {
  unwatchReadings?.();
  unwatchReadings = null;
  afterFrame.clear();
  if (cards === null) return;
  unwatchReadings = watchReadings(cards.keys(), (sensor, report) => {
    const same = cards.get(sensor);
    if (same) writeReadings(same, report);
  });
}

/** A card for one area: data as attributes only, readings at "----". */
function buildCard(area: CachedArea): { card: HTMLElement; readings: SensorCard } {
  const card = template().cloneNode(true) as HTMLElement;
  const sensorCode = text(area.sensor.code);
  card.setAttribute('data-id', text(area.id));
  card.setAttribute('data-name', shownName(area.name));
  card.setAttribute('data-gateway', text(area.gateway.code));
  card.setAttribute('data-sensor', sensorCode);
  card.setAttribute('data-control', text(area.control.code));
  card.setAttribute('data-index', area.index === null ? '' : String(area.index));
  const list = card.firstElementChild!.children[1] as HTMLElement;
  list.className = `area-item-readings area-item-sensor-${sensorCode}`;
  const cells: Text[] = [];
  // Each row's third element is its value, whose one child is the reading's text.
  for (const row of Array.from(list.children)) {
    const cell = row.children[2]?.firstChild;
    if (cell instanceof Text) cells.push(cell);
  }
  const readings: SensorCard = { list, cells, skipped: false };
  card.addEventListener('contentvisibilityautostatechange', (event) => {
    readings.skipped = (event as Event & { skipped?: boolean }).skipped === true;
    // Coming into view: what waited for it is written before it is drawn.
    const waiting = readings.skipped ? undefined : afterFrame.get(readings);
    if (waiting) {
      afterFrame.delete(readings);
      writeCells([readings], waiting);
    }
  });
  return { card, readings };
}

/** The slot index a card carries, as a number or null. */
export function cardIndex(card: HTMLElement): number | null {
  const raw = card.getAttribute('data-index');
  if (raw === null || raw === '') return null;
  const value = Number(raw);
  return Number.isFinite(value) ? value : null;
}

const ELEMENTS = {
  page: ref(),
  title: ref('#page-header-title'),
  menuButton: ref('#page-header-menu'),
  dropButton: ref('#page-header-drop'),
  dropdown: ref('#page-header-dropdown'),
  reloadEntry: ref('#menu-area-reload'),
  createEntry: ref('#menu-area-create'),
  createButton: ref('.home-create-area'),
  editEntry: ref('#menu-area-edit'),
  deleteEntry: ref('#menu-area-delete'),
  listArea: ref('#list-area'),
  linkNotice: ref('.home-link-down'),
};

/** The home screen's view: the page's elements, the cards and the carousel. */
export const homeView = {
  TAG: 'homeView',

  ...noElements(ELEMENTS),
  manualButtons: [] as HTMLElement[],
  cards: [] as HTMLElement[],
  carousel: null as Carousel | null,

  /** The area list of the cards on show (card order); kept across visits. */
  dataArea: [] as CachedArea[],

  renderSensorValue,

  initialize(page: HTMLElement): void {
    debug.log(homeView.TAG, 'initialize()');
    Object.assign(homeView, holdElements(page, ELEMENTS));
    preloadCarousel();
  },

  destroy(): void {
    debug.log(homeView.TAG, 'destroy()');
    homeView.teardownCarousel();
    Object.assign(homeView, noElements(ELEMENTS));
  },

  statusNetworkOffline(this: void): void {
    debug.log('offline');
  },

  statusNetworkOnline(this: void): void {
    debug.log('online');
  },

  /** While the broker link is down: the line above the cards, and the readings marked as not current. */
  setLinkDown(down: boolean): void {
    if (homeView.linkNotice) {
      homeView.linkNotice.textContent = down ? messages.liveDown : '';
      homeView.linkNotice.hidden = !down;
    }
    homeView.listArea?.classList.toggle('link-down', down);
  },

  setTitle(name: unknown): void {
    if (homeView.title) homeView.title.textContent = shownName(name);
  },

  /**
   * Shows or hides "Tạo khu vực mới" under the cards: hidden while the area list
   * could not be loaded, which tells nothing of the farm having no area.
   */
  setCreateShown(shown: boolean): void {
    if (homeView.createButton) homeView.createButton.hidden = !shown;
  },

  /** Enables or disables the edit and delete entries. */
  setAreaEntriesEnabled(enabled: boolean): void {
    for (const entry of [homeView.editEntry, homeView.deleteEntry]) {
      if (!entry) continue;
      entry.classList.toggle('disable', !enabled);
      entry.setAttribute('aria-disabled', String(!enabled));
    }
  },

  isDropdownOpen(): boolean {
    return homeView.dropdown?.classList.contains('open') === true;
  },

  setDropdownOpen(open: boolean): void {
    homeView.dropdown?.classList.toggle('open', open);
    homeView.dropButton?.setAttribute('aria-expanded', String(open));
  },

  /** The card in view, if any. */
  cardInView(): HTMLElement | null {
    if (homeView.cards.length === 0) return null;
    const index = homeView.carousel ? homeView.carousel.selectedIndex() : 0;
    return homeView.cards[index] ?? homeView.cards[0] ?? null;
  },

  /** Tears the carousel down and empties it; the cards' readings go with it. */
  teardownCarousel(): void {
    homeView.carousel?.destroy();
    homeView.carousel = null;
    homeView.cards = [];
    homeView.manualButtons = [];
    showReadings(null);
    homeView.listArea?.replaceChildren();
  },

  /**
   * Renders the server's area list as cards, in the reverse of its order. A list
   * that is empty or not a list only empties the carousel. Resolves with the
   * number of cards put in place.
   */
  bindDataArea(list: unknown): Promise<number> {
    if (!homeView.listArea) return Promise.resolve(0);
    if (!Array.isArray(list) || list.length === 0) {
      homeView.teardownCarousel();
      return Promise.resolve(0);
    }
    const areas: CachedArea[] = [];
    const entries: readonly unknown[] = list;
    for (let i = entries.length - 1; i >= 0; i--) {
      const raw = entries[i];
      areas.push(toCachedArea(typeof raw === 'object' && raw !== null ? (raw as ServerArea) : {}));
    }
    return homeView.bindAreas(areas);
  },

  /**
   * Renders areas as kept on the phone (DATA_AREA, in card order) as cards: the
   * cards of the last list while the server's cannot be had. Resolves with the
   * number of cards put in place.
   */
  bindStoredAreas(stored: CachedArea[]): Promise<number> {
    if (!homeView.listArea || stored.length === 0) return Promise.resolve(0);
    return homeView.bindAreas(stored.map(fromStore));
  },

  /** The cards of the areas in their order; the carousel over them, the title naming the first. */
  bindAreas(areas: CachedArea[]): Promise<number> {
    if (!homeView.listArea || areas.length === 0) return Promise.resolve(0);
    const cards: HTMLElement[] = [];
    const readings = new Map<string, SensorCard[]>();
    for (const area of areas) {
      const built = buildCard(area);
      cards.push(built.card);
      const code = text(area.sensor.code);
      const same = readings.get(code);
      if (same) same.push(built.readings);
      else readings.set(code, [built.readings]);
    }
    homeView.setTitle(areas[0]?.name);

    homeView.carousel?.destroy();
    homeView.cards = cards;
    homeView.carousel = homeView.setupCarousel(cards, areas);
    showReadings(readings);

    homeView.setAreaEntriesEnabled(true);
    homeView.manualButtons = cards.map((card) => card.querySelector<HTMLElement>('.button-area-manual')!);
    homeView.dataArea = areas;
    return Promise.resolve(cards.length);
  },

  /** The carousel over the new cards; after an edit it starts at the edited area's card. */
  setupCarousel(cards: HTMLElement[], areas: CachedArea[]): Carousel {
    const edited = storageManager.getRecord(constants.AREA_EDIT_KEY);
    storageManager.deleteRecord(constants.AREA_EDIT_KEY);
    let start = 0;
    if (edited && typeof edited === 'object') {
      const byId = areas.findIndex((a) => text(a.id) === text(edited.id));
      start = byId >= 0 ? byId : 0;
    }
    const nameAt = (index: number | null) => (index === null ? DEFAULT_TITLE : (cards[index]?.getAttribute('data-name') ?? DEFAULT_TITLE));
    return createCarousel(homeView.listArea!, cards, {
      startIndex: start,
      onLayout: (index) => homeView.setTitle(nameAt(index)),
      onDragEnd: (index) => homeView.setTitle(nameAt(index)),
      // Whatever moved the carousel, the title names the card in view (the one the area menu acts on).
      onSelect: (index) => homeView.setTitle(nameAt(index)),
      dotLabel: (index) => `${DEFAULT_TITLE} ${index + 1}`,
    });
  },
};
