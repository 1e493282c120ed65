import { debug } from '../../core/common';
import { text, type OutputRecord } from '../../core/records';
import { holdElements, noElements, ref, within } from '../../core/screen';
import { shownName } from '../../core/shownName';

/** What an output row shows of an output of the control node. */
export type OutputEntry = OutputRecord;

export const NAME_CELL = 'name-output-';
export const MINUTES_FIELD = 'input-timer-output-';
export const SWITCH = 'switch-output-';
/** The minutes field's name, before the output's name. */
export const MINUTES_LABEL = 'Thời gian (phút)';

/** The output's time in minutes as the field shows it; empty when it has none. */
export function minutesOf(timeout: unknown): string {
  if (timeout === undefined || timeout === null || timeout === '') return '';
  const seconds = Number(timeout);
  return Number.isFinite(seconds) ? String(seconds / 60) : '';
}

/** The element of that id inside the given page. */
export function inPage(page: HTMLElement | null, id: string): HTMLElement | null {
  return page ? within(page).byId(id) : null;
}

function outputRow(entry: OutputEntry): HTMLLIElement {
  const relay = text(entry.relay);
  const name = shownName(entry.name);

  const row = document.createElement('li');
  row.className = 'manual-output';

  const cell = document.createElement('span');
  cell.className = 'manual-output-name';
  cell.id = NAME_CELL + relay;
  cell.textContent = name;

  const minutes = document.createElement('input');
  // A text field with the decimal keypad: a number field drops or misreads the
  // decimal comma of a Vietnamese keyboard ("2,5" became 25); the text is read
  // when the switch is turned.
  minutes.type = 'text';
  minutes.className = 'manual-output-minutes';
  minutes.id = MINUTES_FIELD + relay;
  minutes.inputMode = 'decimal';
  minutes.autocomplete = 'off';
  minutes.setAttribute('aria-label', `${MINUTES_LABEL} ${name}`);
  minutes.value = minutesOf(entry.timeout);

  const sw = document.createElement('div');
  sw.className = 'switch manual-output-switch';
  const box = document.createElement('input');
  box.type = 'checkbox';
  box.id = SWITCH + relay;
  box.dataset.output = relay;
  box.checked = entry.status !== 0;
  const label = document.createElement('label');
  label.htmlFor = box.id;
  // Out of sight: the drawn switch; the name is what assistive technology reads.
  label.textContent = name;
  sw.append(box, label);

  row.append(cell, minutes, sw);
  return row;
}

const ELEMENTS = {
  root: ref(),
  back: ref('#page-header-back'),
  title: ref('#page-header-title'),
  container: ref('#page-manual'),
  list: ref('#list-outputs'),
};

/** The manual control page: the header, the output rows and the control node code they belong to. */
export const manualView = {
  TAG: 'manualView',
  ...noElements(ELEMENTS),

  /** Takes hold of the elements of this screen's own page (another page may still be in the document). */
  initialize(page: HTMLElement): void {
    debug.log(manualView.TAG, 'initialize()');
    Object.assign(manualView, holdElements(page, ELEMENTS));
  },

  destroy(): void {
    debug.log(manualView.TAG, 'destroy()');
    Object.assign(manualView, noElements(ELEMENTS));
  },

  setTitle(name: unknown): void {
    if (manualView.title) manualView.title.textContent = `Điều khiển ${shownName(name)}`;
  },

  /**
   * Writes one row per output, in the answer's order, for the given control node
   * (its code goes on the container first). Anything but a list writes nothing.
   * Resolves once the rows are in place.
   */
  bindDataListDevice(list: unknown, controlCode: string): Promise<void> {
    if (!Array.isArray(list)) return Promise.resolve();
    manualView.container?.setAttribute('data-relay-code', controlCode);
    const rows = list.filter((e): e is OutputEntry => typeof e === 'object' && e !== null).map(outputRow);
    manualView.list?.replaceChildren(...rows);
    return Promise.resolve();
  },

  /** The typed text of a relay's minutes field ("" when it has none). */
  minutesText(relay: string): string {
    const el = inPage(manualView.root, MINUTES_FIELD + relay);
    return el instanceof HTMLInputElement ? el.value : '';
  },

  /** The name of a relay's minutes field, as a refusal names it: the label and the output's name. */
  minutesName(relay: string): string {
    const name = inPage(manualView.root, NAME_CELL + relay)?.textContent ?? '';
    return name === '' ? MINUTES_LABEL : `${MINUTES_LABEL} ${name}`;
  },

  /** Closes the keyboard: no field of the page keeps the focus. */
  blurFields(): void {
    const active = document.activeElement;
    if (active instanceof HTMLElement && manualView.root?.contains(active)) active.blur();
  },
};
