import { debug } from '../../core/common';
import { constants } from '../../core/constants';
import type { FarmModel } from '../../core/records';
import { holdElements, noElements, ref, within } from '../../core/screen';
import { listItems, placeElements, showAvatar, type PlaceElements } from './accountForm';

/** Message slots are emptied this long after a message is shown. */
export const MESSAGE_CLEAR_MS = 3000;
/** Field outlines go this long after they are drawn. */
export const OUTLINE_CLEAR_MS = 2000;

const ERROR_MARK = 'eff';
const OUTLINE = 'register-invalid';
const STEP_TWO = 'step-two';
const CHOSEN = 'chosen';

const ELEMENTS = {
  root: ref(),
  back: ref('#page-header-back'),
  area: ref('.iot-page-register'),
  strip: ref('.form-register-tabs'),
  formOne: ref<HTMLFormElement>('#form-register-one'),
  formTwo: ref<HTMLFormElement>('#form-register-two'),
  fullname: ref<HTMLInputElement>('#iot-fullname'),
  phone: ref<HTMLInputElement>('#iot-phonenumber'),
  email: ref<HTMLInputElement>('#iot-email'),
  address: ref<HTMLInputElement>('#iot-address'),
  contract: ref<HTMLInputElement>('#iot-contract'),
  password: ref<HTMLInputElement>('#iot-rg-password'),
  password2: ref<HTMLInputElement>('#iot-rg-password2'),
  modelPicker: ref('#iot-model'),
  modelLabel: ref('#iot-model-name'),
  modelPopup: ref('#iot-list-type'),
  modelList: ref('#iot-list-type-content'),
  modelOk: ref('#control-models'),
  avatar: ref('#profiler-avatar-choose'),
  canvas: ref<HTMLCanvasElement>('#myAvatarHide'),
  loginLink: ref('#iot-register-logincontrol'),
};

/** The registration page's elements, from before show until the page is hidden. */
export const registerView = {
  TAG: 'registerView',
  CLASS: { REGISTER_ACTIVE: 'register-active' },

  ...noElements(ELEMENTS),
  generalAreas: [] as HTMLElement[],
  slots: [] as HTMLElement[],
  place: null as PlaceElements | null,

  initialize(page: HTMLElement): void {
    debug.log(registerView.TAG, 'initialize()');
    const find = within(page);
    Object.assign(registerView, holdElements(page, ELEMENTS));
    registerView.generalAreas = find.findAll<HTMLElement>('.iot-register-errors');
    registerView.slots = find.findAll<HTMLElement>('.register-error');
    registerView.place = placeElements(find);
  },

  destroy(): void {
    debug.log(registerView.TAG, 'destroy()');
    Object.assign(registerView, noElements(ELEMENTS));
    registerView.generalAreas = [];
    registerView.slots = [];
    registerView.place = null;
  },

  /** The form area as high as the login screen's content; each step one window wide. */
  setHeightWapper(): void {
    if (registerView.area) registerView.area.style.minHeight = `${Math.max(constants.LOGIN_HEIGHT, window.innerHeight)}px`;
    if (registerView.strip) registerView.strip.style.width = `${2 * window.innerWidth}px`;
  },

  /** The farm models, replaced as a whole; an answer that is no list empties it. */
  renderListModel(list: unknown): void {
    const models = Array.isArray(list) ? (list as FarmModel[]) : [];
    const items = listItems(
      models.map((m) => ({ text: m && m.nameVi !== undefined && m.nameVi !== null ? String(m.nameVi) : '', data: { value: String(m?.id ?? '') } })),
    );
    for (const item of items) item.classList.add('register-model-item');
    registerView.modelList?.replaceChildren(...items);
  },

  renderListDistrict(names: string[]): void {
    registerView.place?.districtList?.replaceChildren(...listItems(names.map((text) => ({ text }))));
  },

  /** Toggles a model's chosen mark; the label then names every chosen model in list order. */
  toggleModel(item: HTMLElement): void {
    item.classList.toggle(CHOSEN);
    item.setAttribute('aria-selected', String(item.classList.contains(CHOSEN)));
    const names = registerView.chosenModels().map((m) => m.textContent ?? '');
    if (registerView.modelLabel) registerView.modelLabel.textContent = names.length ? names.join(', ') : 'Chọn mô hình';
  },

  chosenModels(): HTMLElement[] {
    return Array.from(registerView.modelList?.querySelectorAll<HTMLElement>(`.${CHOSEN}`) ?? []);
  },

  setModelsOpen(open: boolean): void {
    registerView.modelPopup?.classList.toggle('open', open);
  },

  isStepTwo(): boolean {
    return registerView.strip?.classList.contains(STEP_TWO) === true;
  },

  /** The step out of sight takes no focus: the keyboard's next key stays in the step shown. */
  showStep(step: 1 | 2): void {
    registerView.strip?.classList.toggle(STEP_TWO, step === 2);
    registerView.formOne?.toggleAttribute('inert', step === 2);
    registerView.formTwo?.toggleAttribute('inert', step === 1);
  },

  /**
   * A message in its slot, or without a slot in both general areas; 3000 ms
   * later every slot and both general areas are emptied. The empty text
   * empties the general areas at once.
   */
  showTextErrors(text: string, slot?: string): void {
    if (slot) {
      const el = registerView.slots.find((s) => s.id === slot);
      if (el) el.textContent = text;
    } else {
      for (const area of registerView.generalAreas) {
        area.textContent = text;
        area.classList.toggle(ERROR_MARK, text !== '');
      }
      if (text === '') return;
    }
    const slots = registerView.slots;
    const areas = registerView.generalAreas;
    setTimeout(() => {
      for (const s of slots) s.textContent = '';
      for (const a of areas) {
        a.textContent = '';
        a.classList.remove(ERROR_MARK);
      }
    }, MESSAGE_CLEAR_MS);
  },

  /** Outlines the field in red, and 2000 ms later removes every outline; without a field, at once. */
  showStyleErrors(field?: HTMLElement | null): void {
    const root = registerView.root;
    const clear = () => root?.querySelectorAll(`.${OUTLINE}`).forEach((el) => el.classList.remove(OUTLINE));
    if (!field) {
      clear();
      return;
    }
    field.classList.add(OUTLINE);
    setTimeout(clear, OUTLINE_CLEAR_MS);
  },

  /** The general areas emptied and every outline removed (the slots keep theirs until their timer). */
  clearMessages(): void {
    for (const area of registerView.generalAreas) {
      area.textContent = '';
      area.classList.remove(ERROR_MARK);
    }
    registerView.showStyleErrors();
  },

  setBusy(className: string, busy: boolean): void {
    registerView.root?.classList.toggle(className, busy);
  },

  showAvatar(address: string): void {
    showAvatar(registerView.avatar, address);
  },
};
