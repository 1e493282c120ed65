/*
 * Draws a fixed set of demonstration rows into the list element of the page. Each row is built
 * from scratch in code, with its switch and delete icon, and the rows then replace the list's
 * content in one step. The page's elements are held on the exported object between initialize and
 * destroy; without a list element drawing does nothing.
 */
import '../settingAuto/ruleForm.css';
import './alertSettings.css';
import { debug } from '../../core/common';
import { holdElements, noElements, ref } from '../../core/screen';

/** How many demonstration rows the list shows. */
export const DEMO_ROWS = 7;

/**
 * The space at the end of ROW separates it from the number added to it.
 */
export const SETTING_LIST_TEXTS = {
  ROW: 'Cài đặt ',
  AREA: 'khu vực: Test',
  DELETE: 'Xóa',
} as const;

/**
 * SVG elements must be created in this namespace; plain createElement would give unknown HTML
 * elements that draw nothing.
 */
const SVG = 'http://www.w3.org/2000/svg';

function deleteIcon(): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '22');
  svg.setAttribute('height', '22');
  svg.setAttribute('aria-hidden', 'true');
  const path = document.createElementNS(SVG, 'path');
  path.setAttribute('d', 'M9 3h6l1 2h4v2H4V5h4l1-2Zm-3 6h12l-1 12H7L6 9Zm4 2v8h1.5v-8H10Zm3.5 0v8H15v-8h-1.5Z');
  path.setAttribute('fill', 'currentColor');
  svg.append(path);
  return svg;
}

/** One demonstration row: its title and area, a switch that is off, a delete icon. */
function demoRow(number: number): HTMLLIElement {
  const row = document.createElement('li');
  row.className = 'alert-list-row';
  const title = document.createElement('div');
  title.className = 'alert-list-title';
  const name = document.createElement('span');
  name.textContent = SETTING_LIST_TEXTS.ROW + number;
  const area = document.createElement('span');
  area.className = 'alert-list-area';
  area.textContent = SETTING_LIST_TEXTS.AREA;
  title.append(name, area);
  const sw = document.createElement('div');
  sw.className = 'switch';
  const box = document.createElement('input');
  box.type = 'checkbox';
  // The number keeps the id unique, as in `switch-setting-3`. The label points to its box by this
  // id, so a duplicate would make it act on the wrong switch.
  box.id = `switch-setting-${number}`;
  const label = document.createElement('label');
  label.htmlFor = box.id;
  label.textContent = name.textContent;
  sw.append(box, label);
  const remove = document.createElement('button');
  // Without an explicit type a button inside a form submits it.
  remove.type = 'button';
  remove.className = 'alert-list-delete';
  // The icon is hidden from screen readers, so this label is the button's only name.
  remove.setAttribute('aria-label', SETTING_LIST_TEXTS.DELETE);
  remove.append(deleteIcon());
  row.append(title, sw, remove);
  return row;
}

const ELEMENTS = {
  root: ref(),
  back: ref('#page-header-back'),
  list: ref('#list-setting-notification'),
  create: ref('#form-button-create'),
};

/** The environment alert list: seven demonstration rows. */
export const notificationSettingListView = {
  TAG: 'notificationSettingListView',
  ...noElements(ELEMENTS),

  initialize(page: HTMLElement): void {
    debug.log(notificationSettingListView.TAG, 'initialize()');
    Object.assign(notificationSettingListView, holdElements(page, ELEMENTS));
  },

  destroy(): void {
    debug.log(notificationSettingListView.TAG, 'destroy()');
    Object.assign(notificationSettingListView, noElements(ELEMENTS));
  },

  /** The seven demonstration rows in place of the list's body, whatever the answer held. */
  bindDataListSettings(_settings?: unknown): Promise<void> {
    const list = notificationSettingListView.list;
    // The index runs from 0 to 6, so the titles end in 0 through 6. Replacing the children keeps a
    // repeated call at seven rows.
    if (list) list.replaceChildren(...Array.from({ length: DEMO_ROWS }, (_, i) => demoRow(i)));
    return Promise.resolve();
  },
};
