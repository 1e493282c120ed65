import { debug } from '../../core/common';
import { holdElements, noElements, ref } from '../../core/screen';
import { text, type UserRecord } from '../../core/records';
import { avatarAddress, showAvatar } from './accountForm';

function nonEmpty(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** A place part: the named member of an object when it carries a non-empty one, else the value itself. */
function placePart(value: unknown, member: 'name_with_type' | 'name'): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') {
    const inner = (value as Record<string, unknown>)[member];
    return nonEmpty(inner) ? inner : '';
  }
  return text(value);
}

/** "street - ward - district - city"; the street part only when there is one. */
export function addressLine(record: UserRecord): string {
  const street = nonEmpty(record.address) ? `${record.address} - ` : '';
  return `${street}${placePart(record.ward, 'name_with_type')} - ${placePart(record.district, 'name_with_type')} - ${placePart(record.city, 'name')}`;
}

/** Each model's Vietnamese name and then its other name, where given, joined by ", ". */
export function modelsLine(models: unknown): string {
  if (!Array.isArray(models)) return '';
  const names: string[] = [];
  for (const model of models) {
    if (typeof model !== 'object' || model === null) continue;
    const { nameVi, name } = model as { nameVi?: unknown; name?: unknown };
    if (nonEmpty(nameVi)) names.push(nameVi);
    if (nonEmpty(name)) names.push(name);
  }
  return names.join(', ');
}

const ELEMENTS = {
  root: ref(),
  back: ref('#page-header-back'),
  avatar: ref('#profiler-avatar'),
  name: ref('#profiler-name'),
  phone: ref('#profiler-phone'),
  email: ref('#profiler-email'),
  address: ref('#profiler-address'),
  models: ref('#profiler-models'),
};

/** The profile page: the avatar, the name and the four rows. */
export const profilerView = {
  TAG: 'profilerView',
  ...noElements(ELEMENTS),

  initialize(page: HTMLElement): void {
    debug.log(profilerView.TAG, 'initialize()');
    Object.assign(profilerView, holdElements(page, ELEMENTS));
  },

  destroy(): void {
    debug.log(profilerView.TAG, 'destroy()');
    Object.assign(profilerView, noElements(ELEMENTS));
  },

  /** Draws the record as plain text; resolves once drawn (also for no record, which draws nothing). */
  bindDataProfiler(record: UserRecord | null): Promise<void> {
    if (!record || typeof record !== 'object') return Promise.resolve();
    const set = (el: HTMLElement | null, value: unknown) => {
      if (el) el.textContent = text(value);
    };
    set(profilerView.name, record.name);
    set(profilerView.phone, record.phoneNumber);
    set(profilerView.email, record.email);
    set(profilerView.address, addressLine(record));
    set(profilerView.models, modelsLine(record.models));
    const picture = avatarAddress(record.avatar);
    if (picture) showAvatar(profilerView.avatar, picture);
    return Promise.resolve();
  },
};
