import { debug } from '../../core/common';
import { constants } from '../../core/constants';
import type { FarmModel } from '../../core/records';
import { within } from '../../core/screen';
import { listItems, placeElements, showAvatar, type PlaceElements } from './accountForm';

/** Message slots are emptied this long after a message is shown. */
export const MESSAGE_CLEAR_MS = 3000;
/** Field outlines go this long after they are drawn. */
export const OUTLINE_CLEAR_MS = 2000;

const ERROR_MARK = 'eff';
const OUTLINE = 'register-invalid';
const STEP_TWO = 'step-two';
const CHOSEN = 'chosen';

/** The registration page's elements, from before show until the page is hidden. */
export const registerView = {
  TAG: 'registerView',
  CLASS: { REGISTER_ACTIVE: 'register-active' },

  root: null as HTMLElement | null,
  back: null as HTMLElement | null,
  area: null as HTMLElement | null,
  strip: null as HTMLElement | null,
  formOne: null as HTMLFormElement | null,
  formTwo: null as HTMLFormElement | null,
  generalAreas: [] as HTMLElement[],
  slots: [] as HTMLElement[],
  fullname: null as HTMLInputElement | null,
  phone: null as HTMLInputElement | null,
  email: null as HTMLInputElement | null,
  address: null as HTMLInputElement | null,
  contract: null as HTMLInputElement | null,
  password: null as HTMLInputElement | null,
  password2: null as HTMLInputElement | null,
  place: null as PlaceElements | null,
  modelPicker: null as HTMLElement | null,
  modelLabel: null as HTMLElement | null,
  modelPopup: null as HTMLElement | null,
  modelList: null as HTMLElement | null,
  modelOk: null as HTMLElement | null,
  avatar: null as HTMLElement | null,
  canvas: null as HTMLCanvasElement | null,
  loginLink: null as HTMLElement | null,

  initialize(page: HTMLElement): void {
    debug.log(registerView.TAG, 'initialize()');
    const find = within(page);
    registerView.root = page;
    registerView.back = find.byId('page-header-back');
    registerView.area = find.find('.iot-page-register');
    registerView.strip = find.find('.form-register-tabs');
    registerView.formOne = find.byId<HTMLFormElement>('form-register-one');
    registerView.formTwo = find.byId<HTMLFormElement>('form-register-two');
    registerView.generalAreas = find.findAll<HTMLElement>('.iot-register-errors');
    registerView.slots = find.findAll<HTMLElement>('.register-error');
    registerView.fullname = find.byId<HTMLInputElement>('iot-fullname');
    registerView.phone = find.byId<HTMLInputElement>('iot-phonenumber');
    registerView.email = find.byId<HTMLInputElement>('iot-email');
    registerView.address = find.byId<HTMLInputElement>('iot-address');
    registerView.contract = find.byId<HTMLInputElement>('iot-contract');
    registerView.password = find.byId<HTMLInputElement>('iot-rg-password');
    registerView.password2 = find.byId<HTMLInputElement>('iot-rg-password2');
    registerView.place = placeElements(find);
    registerView.modelPicker = find.byId('iot-model');
    registerView.modelLabel = find.byId('iot-model-name');
    registerView.modelPopup = find.byId('iot-list-type');
    registerView.modelList = find.byId('iot-list-type-content');
    registerView.modelOk = find.byId('control-models');
    registerView.avatar = find.byId('profiler-avatar-choose');
    registerView.canvas = find.byId<HTMLCanvasElement>('myAvatarHide');
    registerView.loginLink = find.byId('iot-register-logincontrol');
  },

  destroy(): void {
    debug.log(registerView.TAG, 'destroy()');
    for (const key of Object.keys(registerView) as (keyof typeof registerView)[]) {
      const value = registerView[key];
      if (Array.isArray(value)) (registerView as Record<string, unknown>)[key] = [];
      else if (value instanceof Element || (typeof value === 'object' && value !== null && key === 'place')) (registerView as Record<string, unknown>)[key] = null;
    }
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

  showStep(step: 1 | 2): void {
    registerView.strip?.classList.toggle(STEP_TWO, step === 2);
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
