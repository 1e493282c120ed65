// The form that the add and edit screens share: name, type and code, the
// checks of a save in their order, and the body a save sends.
import { Alert } from '../../assets/js/dialog';
import { loadingPage } from '../../core/common';
import { isSuccess, type ApiResponse } from '../../core/records';
import { within } from '../../core/screen';

export const WARNING_TITLE = 'Cảnh báo';
export const NAME_MISSING = 'Bạn chưa nhập tên thiết bị';
export const TYPE_MISSING = 'Bạn chưa chọn loại thiết bị';
export const CODE_MISSING = 'Bạn chưa nhập mã thiết bị';

/** The type options' values: gateway, control node, sensor node. */
const TYPES = ['0', '1', '2'] as const;
export type DeviceTypeText = (typeof TYPES)[number];

/** What the form holds: name and code as typed, the type as its option's value ("" while the placeholder shows). */
export interface DeviceFormValues {
  name: string;
  type: string;
  code: string;
}

/** The first failed check's text, or null when the form may be saved. A name or code of blanks is none; what is typed is sent as typed. */
export function checkDeviceForm(values: DeviceFormValues): string | null {
  if (values.name.trim() === '') return NAME_MISSING;
  if (!(TYPES as readonly string[]).includes(values.type)) return TYPE_MISSING;
  if (values.code.trim() === '') return CODE_MISSING;
  return null;
}

/** The option value a device's type selects: 0, 1 or 2 as a number or its text; "" (none) otherwise. */
export function typeOption(type: unknown): DeviceTypeText | '' {
  const t = typeof type === 'number' ? String(type) : type;
  return typeof t === 'string' && (TYPES as readonly string[]).includes(t) ? (t as DeviceTypeText) : '';
}

/** The elements of one page's form. */
export class DeviceForm {
  readonly backs: HTMLElement[];
  readonly submit: HTMLElement | null;
  readonly name: HTMLInputElement | null;
  readonly type: HTMLSelectElement | null;
  readonly code: HTMLInputElement | null;

  constructor(page: HTMLElement) {
    const find = within(page);
    this.backs = find.findAll('.button-back');
    this.submit = find.byId('form-button-submit');
    this.name = find.byId<HTMLInputElement>('form-input-name');
    this.type = find.byId<HTMLSelectElement>('form-select-type');
    this.code = find.byId<HTMLInputElement>('form-input-code');
  }

  values(): DeviceFormValues {
    return { name: this.name?.value ?? '', type: this.type?.value ?? '', code: this.code?.value ?? '' };
  }

  /** Fills the fields; a type that is not 0, 1 or 2 leaves the placeholder shown. */
  fill(values: { name: string; type: unknown; code: string }): void {
    if (this.type) {
      const option = typeOption(values.type);
      if (option === '') this.type.selectedIndex = 0;
      else this.type.value = option;
    }
    if (this.name) this.name.value = values.name;
    if (this.code) this.code.value = values.code;
  }

  /** Closes the keyboard: no field of the form keeps the focus. */
  blur(): void {
    for (const field of [this.name, this.type, this.code]) {
      if (field && document.activeElement === field) field.blur();
    }
  }
}

/** What a save of the form does beyond the shared steps: its request, its success text, and where each outcome leads. */
export interface DeviceSave<B> {
  /** The page the form is on: an answer that comes once it is left shows nothing. */
  page: HTMLElement | null;
  body(values: DeviceFormValues): B;
  send(body: B): Promise<ApiResponse<unknown>>;
  doneText: string;
  /** After the success dialog's button. */
  done(): void;
  /** A refusal or a failed request: the form keeps what was typed. */
  failed(): void;
}

/**
 * A save of the add or edit form: the keyboard closed, the checks in their
 * order (the first failure told, nothing sent), then the request under the
 * loading overlay; its answer is shown only while the form's page is.
 */
export function saveDeviceForm<B>(form: DeviceForm | null, save: DeviceSave<B>): void {
  if (!form) return;
  form.blur();
  const values = form.values();
  const problem = checkDeviceForm(values);
  if (problem !== null) {
    Alert({ title: WARNING_TITLE, msg: problem });
    return;
  }
  const { page } = save;
  loadingPage.show();
  void save.send(save.body(values)).then(
    (answer) => {
      loadingPage.hide();
      // Left meanwhile (the hardware back button): nothing more to show here.
      if (!page?.isConnected) return;
      if (isSuccess(answer)) Alert({ msg: save.doneText }, () => save.done());
      else save.failed();
    },
    () => {
      loadingPage.hide();
      if (page?.isConnected) save.failed();
    },
  );
}
