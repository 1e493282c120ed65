import { debug } from '../../core/common';
import { text, isRecord, type AutoSettingListRecord } from '../../core/records';
import { within } from '../../core/screen';
import { shownName } from '../../core/shownName';
import { patternCopies, writeRows, type PatternRow } from '../../core/slices';
import { bindLaterSwitches, showAsSwitch } from '../../core/switchGesture';
import { viewEvent } from '../../core/viewEvent';

export const ROW = 'rule-row';
export const ROW_TITLE = 'rule-row-title';
export const ROW_DELETE = 'rule-row-delete';
/** The mark of the row whose command awaits the gateway. */
export const PROCESSING = 'processing';
export const AREA_PREFIX = 'khu vực: ';
/** A row's height (px) as the style sheet lays it out. */
const ROW_HEIGHT = 64;

/** A number or a text as the row keeps it; anything else (missing, an object) is the empty text. */
const SLOT = /^(?:\d|1[01])$/;
const KIND = /^[123]$/;

/** What a command for the row's rule needs: its gateway, its slot (0..11) and its kind (1..3). */
export interface RuleAddress {
  gateway: string;
  slot: string;
  kind: string;
}

/**
 * The rule a row's commands address, read from its attributes; null when the
 * row lacks its gateway code, or its slot or kind is not one a gateway knows:
 * such a command would address no rule, or another one.
 */
export function addressOf(row: HTMLElement): RuleAddress | null {
  return address(row.dataset.gateway ?? '', row.dataset.index ?? '', row.dataset.type ?? '');
}

function address(gateway: string, slot: string, kind: string): RuleAddress | null {
  if (gateway === '' || !SLOT.test(slot) || !KIND.test(kind)) return null;
  return { gateway, slot, kind };
}

let switchSeq = 0;

/**
 * A pattern row: every element and fixed attribute of a row, and how to put a
 * rule's texts (as text, never as markup) and values into it. A row is a copy
 * of a filled pattern, which makes far fewer objects for the page than
 * building each element anew (a list may hold tens of thousands of rows).
 */
function rulePattern(): PatternRow<AutoSettingListRecord> {
  const row = document.createElement('li');
  row.className = ROW;

  const title = document.createElement('div');
  title.className = ROW_TITLE;
  title.setAttribute('role', 'button');
  title.tabIndex = 0;
  const nameLine = document.createElement('p');
  nameLine.className = 'rule-row-name';
  const areaLine = document.createElement('p');
  areaLine.className = 'rule-row-area';
  const nameText = document.createTextNode('');
  const areaText = document.createTextNode('');
  nameLine.append(nameText);
  areaLine.append(areaText);
  title.append(nameLine, areaLine);

  const sw = document.createElement('div');
  sw.className = 'switch rule-row-switch';
  const box = document.createElement('input');
  box.type = 'checkbox';
  // The list is written anew at every visit: the browser need not keep the
  // boxes' states for the history entry (with thousands of rows, saving them
  // takes a long task after every change).
  box.autocomplete = 'off';
  const label = document.createElement('label');
  const labelText = document.createTextNode('');
  label.append(labelText);
  sw.append(box, label);

  const remove = document.createElement('button');
  remove.type = 'button';
  remove.className = ROW_DELETE;

  row.append(title, sw, remove);
  return {
    row,
    fill(entry) {
      const name = shownName(entry.name);
      const area = entry.area && typeof entry.area === 'object' ? entry.area : null;
      const gateway = area?.gateway && typeof area.gateway === 'object' ? area.gateway : null;
      const values = { id: text(entry.id), index: text(entry.index), gateway: text(gateway?.code), type: text(entry.type) };
      const usable = address(values.gateway, values.index, values.type) !== null;
      row.setAttribute('data-id', values.id);
      row.setAttribute('data-index', values.index);
      row.setAttribute('data-gateway', values.gateway);
      row.setAttribute('data-type', values.type);
      nameText.data = name;
      areaText.data = AREA_PREFIX + shownName(area?.name);
      box.id = `switch-setting-${(switchSeq += 1)}`;
      box.checked = entry.enable !== 0;
      box.disabled = !usable;
      // Read as a bound switch is, though it is bound only at its first use.
      showAsSwitch(box);
      label.htmlFor = box.id;
      labelText.data = name;
      remove.disabled = !usable;
      remove.setAttribute('aria-label', `Xóa ${name}`);
    },
  };
}

/**
 * A rule's row: a copy of the pattern filled with it, so that the page holds
 * one object per row, not one per element. The copy keeps the box's state as
 * the pattern had it.
 */
const ruleRow = patternCopies(rulePattern);

/** The rule list page: its back control, its "Thêm mới" control and the list body. */
export const settingListView = {
  TAG: 'settingListView',
  root: null as HTMLElement | null,
  back: null as HTMLElement | null,
  add: null as HTMLElement | null,
  list: null as HTMLElement | null,

  initialize(page: HTMLElement): void {
    debug.log(settingListView.TAG, 'initialize()');
    const find = within(page);
    settingListView.root = page;
    settingListView.back = find.byId('page-header-back');
    settingListView.add = find.byId('button-add-setting');
    settingListView.list = find.byId('list-settings');
  },

  destroy(): void {
    debug.log(settingListView.TAG, 'destroy()');
    settingListView.root = null;
    settingListView.back = null;
    settingListView.add = null;
    settingListView.list = null;
  },

  /**
   * Replaces the list body with one row per rule, in the answer's order.
   * Anything but a list leaves the body as it is. Resolves once the first rows
   * are in place; a long list's others follow slice by slice, their switches
   * bound as those of the first rows were.
   */
  bindDataListSettings(list: unknown): Promise<void> {
    const body = settingListView.list;
    if (!Array.isArray(list) || !body) return Promise.resolve();
    const rules = list.filter(isRecord) as AutoSettingListRecord[];
    // The switches of rows written later are bound at their first use.
    bindLaterSwitches(body);
    writeRows(body, rules, ruleRow, { rowHeight: ROW_HEIGHT, pattern: rulePattern });
    return Promise.resolve();
  },

  /** The marked row, if any. */
  markedRow(): HTMLElement | null {
    return settingListView.list?.querySelector<HTMLElement>(`.${PROCESSING}`) ?? null;
  },

  /** Takes the mark from every row. */
  unmarkAll(): void {
    for (const row of settingListView.list?.querySelectorAll(`.${PROCESSING}`) ?? []) row.classList.remove(PROCESSING);
  },

  statusNetworkOnline(this: void): void {
    viewEvent.statusNetworkOnline();
  },

  statusNetworkOffline(this: void): void {
    viewEvent.statusNetworkOffline();
  },
};
