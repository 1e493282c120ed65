// The search form that the three history screens share: the area select filled
// from the cached area list, the two date fields and the day range they give.
import { constants } from '../../core/constants';
import { convertData, type SearchRange } from '../../core/convertData';
import { storageManager } from '../../core/storageManager';
import { viewEvent } from '../../core/viewEvent';
import { formatDate } from '../../platform/wheelPicker';
import { text } from '../../core/records';
import { shownName } from '../../core/shownName';

export const AREA_PLACEHOLDER = 'Lựa chọn khu vực';
export const NO_AREA_CHOSEN = 'Bạn chưa chọn khu vực';
export const WARNING_TITLE = 'Cảnh báo';

/** A hidden first option that cannot be chosen, shown while nothing is. */
export function placeholderOption(label: string): HTMLOptionElement {
  const option = document.createElement('option');
  option.value = '';
  option.textContent = label;
  option.disabled = true;
  option.hidden = true;
  option.selected = true;
  return option;
}

/**
 * The area select: the placeholder, then one option per cached area in the
 * stored order (id as value, name as text, both as plain text). Without a
 * stored list it stays empty, without the placeholder.
 */
export function fillAreaSelect(select: HTMLSelectElement | null): void {
  if (!select) return;
  const areas = storageManager.getRecord(constants.DATA_AREA);
  if (!Array.isArray(areas)) {
    select.replaceChildren();
    return;
  }
  const options = [placeholderOption(AREA_PLACEHOLDER)];
  for (const area of areas) {
    if (!area || typeof area !== 'object') continue;
    const option = document.createElement('option');
    option.value = text((area as { id?: unknown }).id);
    option.textContent = shownName((area as { name?: unknown }).name);
    options.push(option);
  }
  select.replaceChildren(...options);
  select.selectedIndex = 0;
}

/** The chosen option's value; null while the placeholder (or nothing) shows. */
export function chosenValue(select: HTMLSelectElement | null): string | null {
  const option = select?.selectedOptions[0];
  if (!option || option.disabled) return null;
  return option.value;
}

/** Today's local date as DD/MM/YYYY, or that of an instant. */
export function dateText(at: number = Date.now()): string {
  const d = new Date(at);
  return formatDate({ day: d.getDate(), month: d.getMonth() + 1, year: d.getFullYear() });
}

/** Date pickers on the fields; setting them up writes today into each. */
export function attachDatePickers(...fields: (HTMLInputElement | null)[]): void {
  viewEvent.setDatePicker(fields.filter((f): f is HTMLInputElement => f !== null));
}

/** The search over the two fields' days: local midnight of the first to 23:59:59 of the last. */
export function searchRange(first: HTMLInputElement | null, last: HTMLInputElement | null): SearchRange {
  return convertData.searchRange(first?.value ?? '', last?.value ?? '');
}
