import { debug } from '../../core/common';
import { text, type DeviceRecord } from '../../core/records';
import { within } from '../../core/screen';
import { shownName } from '../../core/shownName';
import { patternCopies, writeRows, type PatternRow } from '../../core/slices';

export const ROW = 'device-row';
export const TITLE_CELL = 'device-title';
export const STATE_CELL = 'device-state';
export const REMOVE_CELL = 'device-remove';

/** A row's height (px) as the style sheet lays it out. */
const ROW_HEIGHT = 62;

const ONLINE_PICTURE = 'wifi';
const OFFLINE_PICTURE = 'wifi-of';
const REMOVE_PICTURE = 'remove';

function picture(name: string): HTMLSpanElement {
  const el = document.createElement('span');
  el.className = `device-picture ${name}`;
  el.setAttribute('aria-hidden', 'true');
  return el;
}

/**
 * A pattern row: every element and fixed attribute of a row, and how to put
 * a device's texts, state and id into it. A row is a copy of a filled
 * pattern, which makes far fewer objects for the page than building each
 * element anew (a list may hold tens of thousands of rows).
 */
function devicePattern(): PatternRow<DeviceRecord> {
  const row = document.createElement('li');
  row.className = ROW;

  const title = document.createElement('div');
  title.className = TITLE_CELL;
  title.setAttribute('role', 'button');
  title.tabIndex = 0;
  const nameLine = document.createElement('span');
  nameLine.className = 'device-name';
  const codeLine = document.createElement('span');
  codeLine.className = 'device-code';
  const name = document.createTextNode('');
  const code = document.createTextNode('');
  nameLine.append(name);
  codeLine.append(code);
  title.append(nameLine, codeLine);

  const state = document.createElement('div');
  state.setAttribute('role', 'button');
  state.tabIndex = 0;
  const statePicture = picture(ONLINE_PICTURE);
  state.append(statePicture);

  const remove = document.createElement('div');
  remove.className = REMOVE_CELL;
  remove.setAttribute('role', 'button');
  remove.tabIndex = 0;
  remove.append(picture(REMOVE_PICTURE));

  row.append(title, state, remove);
  const cells = [row, title, state, remove];
  return {
    row,
    fill(device) {
      const id = text(device.id);
      const shown = shownName(device.name);
      const online = deviceView.statusToClass(device.status) === 'online';
      for (const cell of cells) cell.setAttribute('data-id', id);
      name.data = shown;
      code.data = `ID: ${shownName(device.code)}`;
      state.className = `${STATE_CELL} ${online ? 'online' : 'offline'}`;
      state.setAttribute('aria-label', online ? 'Trực tuyến' : 'Ngoại tuyến');
      statePicture.className = `device-picture ${online ? ONLINE_PICTURE : OFFLINE_PICTURE}`;
      remove.setAttribute('aria-label', `Xóa ${shown}`);
    },
  };
}

/** A device's row: a copy of the pattern filled with it. */
const deviceRow = patternCopies(devicePattern);

/** The device list page: its back controls, the list and the "Thêm mới" button. */
export const deviceView = {
  TAG: 'deviceView',
  root: null as HTMLElement | null,
  backs: [] as HTMLElement[],
  list: null as HTMLElement | null,
  create: null as HTMLElement | null,

  /** Takes hold of the elements of this screen's own page. */
  initialize(page: HTMLElement): void {
    debug.log(deviceView.TAG, 'initialize()');
    const find = within(page);
    deviceView.root = page;
    deviceView.backs = find.findAll('.button-back');
    deviceView.list = find.byId('list-devices');
    deviceView.create = find.byId('list-device-create');
  },

  destroy(): void {
    debug.log(deviceView.TAG, 'destroy()');
    deviceView.root = null;
    deviceView.backs = [];
    deviceView.list = null;
    deviceView.create = null;
  },

  /** "online" when the status is 1, as a number or its text; "offline" for anything else. */
  statusToClass(status: unknown): 'online' | 'offline' {
    return status === 1 || status === '1' ? 'online' : 'offline';
  },

  /**
   * Writes one row per device, in the given order, leaving out the outputs
   * (type 3). Anything but a list writes nothing. Resolves once the first
   * rows are in place; a long list's others follow slice by slice.
   */
  deviceShowList(list: unknown): Promise<void> {
    if (!Array.isArray(list) || !deviceView.list) return Promise.resolve();
    const devices = list.filter((d): d is DeviceRecord => typeof d === 'object' && d !== null && (d as DeviceRecord).type !== 3);
    writeRows(deviceView.list, devices, deviceRow, { rowHeight: ROW_HEIGHT, pattern: devicePattern });
    return Promise.resolve();
  },

  /** The row of the device with that id, as the list now shows it. */
  rowOf(id: string): HTMLElement | null {
    const rows = deviceView.list ? Array.from(deviceView.list.querySelectorAll<HTMLElement>(`.${ROW}`)) : [];
    return rows.find((r) => r.dataset.id === id) ?? null;
  },

  deviceRemove(row: Element | null): void {
    row?.remove();
  },
};
