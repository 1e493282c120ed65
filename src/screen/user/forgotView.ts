import { debug } from '../../core/common';
import { within } from '../../core/screen';

/** The password-reset page: its back control, its button and its e-mail field. */
export const forgotView = {
  TAG: 'forgotView',
  back: null as HTMLElement | null,
  button: null as HTMLElement | null,
  email: null as HTMLInputElement | null,

  initialize(page: HTMLElement): void {
    debug.log(forgotView.TAG, 'initialize()');
    const find = within(page);
    forgotView.back = find.byId('page-header-back');
    forgotView.button = find.byId('form-button-submit');
    forgotView.email = find.byId<HTMLInputElement>('form-input-user');
  },

  destroy(): void {
    debug.log(forgotView.TAG, 'destroy()');
    forgotView.back = null;
    forgotView.button = null;
    forgotView.email = null;
  },
};
