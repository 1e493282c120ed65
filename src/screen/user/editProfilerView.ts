import { debug } from '../../core/common';
import type { UserRecord } from '../../core/records';
import { within } from '../../core/screen';
import { avatarAddress, listItems, placeElements, showAvatar, type PlaceElements } from './accountForm';

const OUTLINE = 'register-invalid';

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The edit-profile page's elements, from before show until the page is hidden. */
export const editProfilerView = {
  TAG: 'editProfilerView',
  root: null as HTMLElement | null,
  back: null as HTMLElement | null,
  header: null as HTMLElement | null,
  content: null as HTMLElement | null,
  footer: null as HTMLElement | null,
  errors: null as HTMLElement | null,
  fullname: null as HTMLInputElement | null,
  phone: null as HTMLInputElement | null,
  email: null as HTMLInputElement | null,
  address: null as HTMLInputElement | null,
  place: null as PlaceElements | null,
  avatar: null as HTMLElement | null,
  canvas: null as HTMLCanvasElement | null,
  submit: null as HTMLElement | null,

  initialize(page: HTMLElement): void {
    debug.log(editProfilerView.TAG, 'initialize()');
    const find = within(page);
    const v = editProfilerView;
    v.root = page;
    v.back = find.byId('page-header-back');
    v.header = find.find('.page-header');
    v.content = find.find('.edit-profile-content');
    v.footer = find.find('.account-footer');
    v.errors = find.byId('edit-profile-errors');
    v.fullname = find.byId<HTMLInputElement>('iot-fullname');
    v.phone = find.byId<HTMLInputElement>('iot-phonenumber');
    v.email = find.byId<HTMLInputElement>('iot-email');
    v.address = find.byId<HTMLInputElement>('iot-address');
    v.place = placeElements(find);
    v.avatar = find.byId('profiler-avatar-choose');
    v.canvas = find.byId<HTMLCanvasElement>('myAvatarHide');
    v.submit = find.byId('iot-edit-profile-submit');
  },

  destroy(): void {
    debug.log(editProfilerView.TAG, 'destroy()');
    const v = editProfilerView;
    v.root = v.back = v.header = v.content = v.footer = v.errors = v.avatar = v.submit = null;
    v.fullname = v.phone = v.email = v.address = null;
    v.canvas = null;
    v.place = null;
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
