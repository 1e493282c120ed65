/*
 * Holds the reset page's back control, button and e-mail field for `forgotController`:
 * `initialize` looks them up in the page it is given, and `destroy` puts back the empty set from
 * `noElements`.
 */
import { debug } from '../../core/common';
import { holdElements, noElements, ref } from '../../core/screen';

const ELEMENTS = {
  back: ref('#page-header-back'),
  button: ref('#form-button-submit'),
  email: ref<HTMLInputElement>('#form-input-user'),
};

/** The password-reset page: its back control, its button and its e-mail field. */
export const forgotView = {
  TAG: 'forgotView',
  ...noElements(ELEMENTS),

  initialize(page: HTMLElement): void {
    debug.log(forgotView.TAG, 'initialize()');
    Object.assign(forgotView, holdElements(page, ELEMENTS));
  },

  destroy(): void {
    debug.log(forgotView.TAG, 'destroy()');
    Object.assign(forgotView, noElements(ELEMENTS));
  },
};
