// Password reset: in the administrator's hands. The screen shows the
// administrator's notice when it opens and when its button is tapped; the
// reset request by e-mail stays behind the notice.
import './account.css';
import { Alert } from '../../assets/js/dialog';
import { accountService } from '../../business/service/accountService';
import { debug, loadingPage } from '../../core/common';
import { messages } from '../../core/messages';
import { pageHelper } from '../../core/pageHelper';
import { pageUrl } from '../../core/pageUrl';
import { bindTap, routePageEvents } from '../../core/screen';
import { validate } from '../../core/validate';
import { viewEvent } from '../../core/viewEvent';
import { adminNotice } from './accountForm';
import { forgotView } from './forgotView';
import { isSuccess } from '../../core/records';

const TAG = 'forgotController';

export const forgotController = {
  PAGE_ID: 'page-forgot',
  TAG,

  initialize(): void {
    debug.log(TAG, 'initialize()');
  },

  /** The taps end with the visit of the page. */
  destroy(): void {
    debug.log(TAG, 'destroy()');
  },

  receivePageEvents: routePageEvents(TAG, () => ({
    back: () => forgotController.pageBack(),
    show: () => forgotController.doPageShow(),
  })),

  doPageShow(): void {
    viewEvent.imageToSvg();
    forgotController.pageSupport();
    forgotController.bindEventHandlers();
  },

  bindEventHandlers(): void {
    bindTap(forgotView.back, forgotController.pageBack);
    bindTap(forgotView.button, forgotController.pageSubmit);
  },

  pageSupport(): void {
    adminNotice();
  },

  /** The button: the notice again; nothing is sent. */
  pageSubmit(this: void): void {
    forgotController.pageSupport();
  },

  /** The reset request that the notice keeps from being reached. */
  requestReset(): void {
    const field = forgotView.email;
    field?.blur();
    const email = field?.value ?? '';
    if (validate.required(email) === false) {
      Alert({ title: 'Cảnh báo', msg: 'Bạn chưa nhập email' });
      return;
    }
    if (!validate.email(email)) {
      Alert({ title: 'Cảnh báo', msg: 'Email sai định dạng' });
      return;
    }
    loadingPage.show();
    void accountService.resetPassword(email).then(
      (answer) => {
        loadingPage.hide();
        const done = isSuccess(answer);
        Alert({ title: 'Thông báo', msg: done ? messages.forgot.done : messages.forgot.fail });
      },
      () => loadingPage.hide(),
    );
  },

  pageBack(this: void): void {
    pageHelper.slideTo(pageUrl.LOGIN_PAGE, true);
  },
};
