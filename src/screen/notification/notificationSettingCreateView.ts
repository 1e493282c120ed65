/*
 * Holds the controls of the environment alert form and makes the changes to them that its
 * controller asks for. Opening the page fills the element slots of the one exported object and
 * closing it empties them, so outside that span the other methods find no element and do nothing.
 * The area select is filled first; the remaining fields and the threshold card are opened up
 * later, as choices are made.
 */
import '../settingAuto/ruleForm.css';
import './alertSettings.css';
import { debug } from '../../core/common';
import { text, type CachedArea } from '../../core/records';
import { holdElements, noElements, ref } from '../../core/screen';
import { shownName } from '../../core/shownName';
import { OUTPUT_ALERT_TEXTS, placeholderOption } from './notificationOutputsView';

const DISABLE = 'disable';

const ELEMENTS = {
  root: ref(),
  back: ref('#page-header-back'),
  area: ref<HTMLSelectElement>('#form-select-area'),
  name: ref<HTMLInputElement>('#form-input-name'),
  condition: ref<HTMLSelectElement>('#form-select-condition'),
  start: ref<HTMLInputElement>('#form-time-start'),
  end: ref<HTMLInputElement>('#form-time-end'),
  thresholdCard: ref('#form-card-threshold'),
  quantity: ref<HTMLSelectElement>('#form-select-quantity'),
  below: ref<HTMLInputElement>('#form-threshold-min'),
  above: ref<HTMLInputElement>('#form-threshold-max'),
  cancel: ref('#form-button-cancel'),
  submit: ref('#form-button-submit'),
};

/** The environment alert form: area, name, condition and window, then the threshold card. */
export const notificationSettingCreateView = {
  TAG: 'notificationSettingCreateView',
  ...noElements(ELEMENTS),

  initialize(page: HTMLElement): void {
    debug.log(notificationSettingCreateView.TAG, 'initialize()');
    Object.assign(notificationSettingCreateView, holdElements(page, ELEMENTS));
  },

  destroy(): void {
    debug.log(notificationSettingCreateView.TAG, 'destroy()');
    // Overwrites the same keys that initialize filled; otherwise the object would go on holding
    // elements of a page that has been left.
    Object.assign(notificationSettingCreateView, noElements(ELEMENTS));
  },

  /** The area select: its placeholder, then one option per stored area; nothing without a list. */
  bingDataListArea(areas: CachedArea[] | null): Promise<void> {
    const select = notificationSettingCreateView.area;
    if (select && areas !== null) {
      // An empty array still leaves the placeholder, while null leaves the select untouched. The
      // option value is the id as text, the form in which pageSubmit compares it with the stored
      // areas.
      select.replaceChildren(placeholderOption(OUTPUT_ALERT_TEXTS.AREA_PLACEHOLDER), ...areas.map((a) => new Option(shownName(a.name), text(a.id))));
    }
    return Promise.resolve();
  },

  /** Name, condition and window usable. */
  enableFields(): void {
    const view = notificationSettingCreateView;
    // The disabled property and the class are cleared together. Nothing here sets them again, so a
    // later change of area leaves the fields usable.
    for (const field of [view.name, view.condition, view.start, view.end]) {
      if (!field) continue;
      field.disabled = false;
      field.classList.remove(DISABLE);
    }
  },

  showThresholdCard(shown: boolean): void {
    if (notificationSettingCreateView.thresholdCard) notificationSettingCreateView.thresholdCard.hidden = !shown;
  },
};
