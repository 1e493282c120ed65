import { debug } from '../../core/common';
import { text, type UserRecord } from '../../core/records';
import { holdElements, noElements, ref, within } from '../../core/screen';
import { avatarAddress, listItems, placeElements, showAvatar, type PlaceElements } from './accountForm';

const OUTLINE = 'register-invalid';

const ELEMENTS = {
  root: ref(),
  back: ref('#page-header-back'),
  header: ref('.page-header'),
  content: ref('.edit-profile-content'),
  footer: ref('.account-footer'),
  errors: ref('#edit-profile-errors'),
  fullname: ref<HTMLInputElement>('#iot-fullname'),
  phone: ref<HTMLInputElement>('#iot-phonenumber'),
  email: ref<HTMLInputElement>('#iot-email'),
  address: ref<HTMLInputElement>('#iot-address'),
  avatar: ref('#profiler-avatar-choose'),
  canvas: ref<HTMLCanvasElement>('#myAvatarHide'),
  submit: ref('#iot-edit-profile-submit'),
};

/** The edit-profile page's elements, from before show until the page is hidden. */
export const editProfilerView = {
  TAG: 'editProfilerView',
  ...noElements(ELEMENTS),
  place: null as PlaceElements | null,

  initialize(page: HTMLElement): void {
    debug.log(editProfilerView.TAG, 'initialize()');
    Object.assign(editProfilerView, holdElements(page, ELEMENTS));
    editProfilerView.place = placeElements(within(page));
  },

  destroy(): void {
    debug.log(editProfilerView.TAG, 'destroy()');
    Object.assign(editProfilerView, noElements(ELEMENTS));
    editProfilerView.place = null;
  },

  /** Fills the form from the stored record, each value as stored; no record keeps the placeholders. */
  bindDataProfiler(record: UserRecord | null): Promise<void> {
    const v = editProfilerView;
    if (!record || typeof record !== 'object') return Promise.resolve();
    if (v.fullname) v.fullname.value = text(record.name);
    if (v.phone) v.phone.value = text(record.phoneNumber);
    if (v.email) v.email.value = text(record.email);
    // A place the record does not name keeps the picker's placeholder.
    const city = placeText(record.city, 'name');
    const district = placeText(record.district, 'name_with_type');
    if (v.place?.cityLabel && city !== '') v.place.cityLabel.textContent = city;
    if (v.place?.districtLabel && district !== '') v.place.districtLabel.textContent = district;
    if (v.address) v.address.value = placeText(record.ward, 'name_with_type');
    const picture = avatarAddress(record.avatar);
    if (picture) v.showAvatar(picture);
    return Promise.resolve();
  },

  renderListDistrict(names: string[]): void {
    editProfilerView.place?.districtList?.replaceChildren(...listItems(names.map((t) => ({ text: t }))));
  },

  /** The content fills the window between the header and the footer, and scrolls there. */
  setHeightWapper(): void {
    const v = editProfilerView;
    if (!v.content) return;
    const height = window.innerHeight - (v.header?.offsetHeight ?? 0) - (v.footer?.offsetHeight ?? 0);
    v.content.style.height = `${Math.max(0, height)}px`;
  },

  showTextErrors(message: string): void {
    if (editProfilerView.errors) editProfilerView.errors.textContent = message;
  },

  showStyleErrors(field?: HTMLElement | null): void {
    const root = editProfilerView.root;
    root?.querySelectorAll(`.${OUTLINE}`).forEach((el) => el.classList.remove(OUTLINE));
    field?.classList.add(OUTLINE);
  },

  showAvatar(address: string): void {
    showAvatar(editProfilerView.avatar, address);
  },
};

/**
 * A stored place as the form shows it: a text as it is; an object (the newer
 * answer form) by its display member, so that no "[object Object]" appears.
 */
function placeText(value: unknown, member: 'name' | 'name_with_type'): string {
  if (value !== null && typeof value === 'object') {
    const inner = (value as Record<string, unknown>)[member];
    return typeof inner === 'string' ? inner : '';
  }
  return text(value);
}
