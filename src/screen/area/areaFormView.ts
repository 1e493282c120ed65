// The form that the area creation and editing pages share: the name, the
// gateway, control node and sensor node pickers, and the output rows (a name
// field and a switch per output). Both pages carry the same ids; each view
// holds the elements of its own page only.
import { debug } from '../../core/common';
import { numericValue } from '../../core/gatewayReport';
import { text, isRecord, type AreaOutputSave, type DeviceRecord, type OutputRecord, type ServerArea, type ServerNode } from '../../core/records';
import { within } from '../../core/screen';
import { shownName } from '../../core/shownName';
import './area.css';

export const OUTPUT_ROW = 'list-item-output-';
export const OUTPUT_NAME = 'input-name-output-';
export const OUTPUT_SWITCH = 'switch-output-';

/** The three pickers: the device type each one offers and its placeholder. */
export const PICKERS = {
  gateway: { id: 'form-select-gateway', type: 0, placeholder: 'Chọn bộ trung tâm' },
  control: { id: 'form-select-control', type: 1, placeholder: 'Chọn bộ điều khiển' },
  sensor: { id: 'form-select-sensor', type: 2, placeholder: 'Chọn bộ cảm biến' },
} as const;

export type PickerName = keyof typeof PICKERS;
const PICKER_NAMES = Object.keys(PICKERS) as PickerName[];

/** The chosen, disabled, hidden first entry: a picker without a real choice has no value. */
function placeholder(label: string): HTMLOptionElement {
  const option = document.createElement('option');
  option.value = '';
  option.textContent = label;
  option.disabled = true;
  option.hidden = true;
  option.selected = true;
  option.defaultSelected = true;
  return option;
}

function entry(device: DeviceRecord): HTMLOptionElement {
  const option = document.createElement('option');
  option.value = text(device.id);
  // Server text: plain text only.
  option.textContent = shownName(device.name);
  return option;
}

function outputRow(n: number, output: OutputRecord): HTMLLIElement {
  const row = document.createElement('li');
  row.id = OUTPUT_ROW + n;
  row.className = 'area-output';

  const name = document.createElement('input');
  name.type = 'text';
  name.id = OUTPUT_NAME + n;
  name.className = 'area-input area-output-name';
  name.autocomplete = 'off';
  name.value = text(output.name);
  name.setAttribute('aria-label', `Tên thiết bị ${n}`);

  const sw = document.createElement('div');
  sw.className = 'switch area-output-switch';
  const box = document.createElement('input');
  box.type = 'checkbox';
  box.id = OUTPUT_SWITCH + n;
  box.dataset.relay = text(output.relay);
  box.checked = output.enable !== 0;
  const label = document.createElement('label');
  label.htmlFor = box.id;
  label.textContent = shownName(output.name);
  sw.append(box, label);

  row.append(name, sw);
  return row;
}

export interface AreaFormView {
  TAG: string;
  root: HTMLElement | null;
  nameField: HTMLInputElement | null;
  pickers: Record<PickerName, HTMLSelectElement | null>;
  backButtons: HTMLElement[];
  submit: HTMLElement | null;
  outputList: HTMLElement | null;
  initialize(page: HTMLElement): void;
  destroy(): void;
  /** Fills the three pickers from the device list; resolves once they are filled. */
  bindDataListDevice(list: unknown): Promise<void>;
  /** The name field's value as typed; null when there is no field. */
  nameValue(): string | null;
  /** The picker's value: a device id, or "" while it has no real choice. */
  pickedId(picker: PickerName): string;
  /** Sets the picker to the device of that id; an id it does not offer leaves it without a choice. */
  pick(picker: PickerName, id: unknown): void;
  /** One object per output row, in row order (row N's elements found by N). */
  outputValues(): AreaOutputSave[];
}

export function createAreaFormView(tag: string): AreaFormView {
  const view: AreaFormView = {
    TAG: tag,
    root: null,
    nameField: null,
    pickers: { gateway: null, control: null, sensor: null },
    backButtons: [],
    submit: null,
    outputList: null,

    initialize(page) {
      debug.log(tag, 'initialize()');
      const find = within(page);
      view.root = page;
      view.nameField = find.byId<HTMLInputElement>('form-input-name');
      for (const name of PICKER_NAMES) view.pickers[name] = find.byId<HTMLSelectElement>(PICKERS[name].id);
      view.backButtons = find.findAll<HTMLElement>('.button-back');
      view.submit = find.byId('form-button-submit');
      view.outputList = find.byId('list-output-items');
    },

    destroy() {
      debug.log(tag, 'destroy()');
      view.root = null;
      view.nameField = null;
      view.pickers = { gateway: null, control: null, sensor: null };
      view.backButtons = [];
      view.submit = null;
      view.outputList = null;
    },

    bindDataListDevice(list) {
      const options: Record<PickerName, HTMLOptionElement[]> = { gateway: [], control: [], sensor: [] };
      for (const name of PICKER_NAMES) options[name].push(placeholder(PICKERS[name].placeholder));
      for (const device of Array.isArray(list) ? list : []) {
        if (!isRecord(device)) continue;
        const type = numericValue(device.type);
        // Outputs (type 3) and anything else belong to no picker.
        const name = PICKER_NAMES.find((n) => PICKERS[n].type === type);
        if (name) options[name].push(entry(device));
      }
      for (const name of PICKER_NAMES) {
        const picker = view.pickers[name];
        if (!picker) continue;
        picker.replaceChildren(...options[name]);
        picker.selectedIndex = 0;
      }
      return Promise.resolve();
    },

    nameValue() {
      return view.nameField ? view.nameField.value : null;
    },

    pickedId(name) {
      // A select's value is its first chosen option's, '' when none is chosen.
      return view.pickers[name]?.value ?? '';
    },

    pick(name, id) {
      const picker = view.pickers[name];
      if (!picker) return;
      const wanted = text(id);
      const index = wanted === '' ? -1 : Array.from(picker.options).findIndex((o, i) => i > 0 && o.value === wanted);
      // Not offered: back to the placeholder (or nothing when the picker is empty).
      picker.selectedIndex = index > 0 ? index : picker.options.length > 0 ? 0 : -1;
    },

    outputValues() {
      const page = view.root;
      const rows = view.outputList ? view.outputList.children.length : 0;
      if (!page) return [];
      const find = within(page);
      const values: AreaOutputSave[] = [];
      for (let n = 1; n <= rows; n += 1) {
        const box = find.byId<HTMLInputElement>(OUTPUT_SWITCH + n);
        const name = find.byId<HTMLInputElement>(OUTPUT_NAME + n);
        values.push({ relay: text(box?.dataset.relay), enable: box?.checked ? 1 : 0, name: name ? name.value : '' });
      }
      return values;
    },
  };
  return view;
}

/** The editing view: the shared form, and the area's own data written into it. */
export interface EditAreaFormView extends AreaFormView {
  /** Fills the form from the area; resolves at once. */
  bindDataArea(area: ServerArea): Promise<void>;
  /** One row per output of the list, in its order; anything but a list gives no row. */
  bindDataOutput(list: unknown): void;
}

export function createEditAreaFormView(tag: string): EditAreaFormView {
  const view = createAreaFormView(tag) as EditAreaFormView;
  view.bindDataOutput = (list) => {
    const outputs = Array.isArray(list) ? list.filter(isRecord) : [];
    view.outputList?.replaceChildren(...outputs.map((o, i) => outputRow(i + 1, o)));
  };
  view.bindDataArea = (area) => {
    if (view.nameField) view.nameField.value = text(area.name);
    const node = (n: unknown): ServerNode | null => (isRecord(n) ? n : null);
    const gateway = node(area.gateway);
    const sensor = node(area.sensor);
    const control = node(area.control);
    if (gateway) view.pick('gateway', gateway.id);
    if (sensor) view.pick('sensor', sensor.id);
    if (control) {
      view.pick('control', control.id);
      view.bindDataOutput(control.outputs);
    }
    return Promise.resolve();
  };
  return view;
}
