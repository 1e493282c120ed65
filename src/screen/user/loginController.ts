import './login.css';
import { constants } from '../../core/constants';
import { debug, network } from '../../core/common';
import { eventHelper } from '../../core/eventHelper';
import { messages } from '../../core/messages';
import { pageHelper } from '../../core/pageHelper';
import { pageUrl } from '../../core/pageUrl';
import { isSuccess, type LoggedData, type LoginRequest, type RequestFailure } from '../../core/records';
import { bindOn, bindTap, routePageEvents } from '../../core/screen';
import { storageManager } from '../../core/storageManager';
import { viewEvent } from '../../core/viewEvent';
import { backToExit } from '../../business/android/backToExit';
import { accountService } from '../../business/service/accountService';
import { loginView } from './loginView';

/** The login screen: signs in, keeps the login record and opens the home screen. */
export const loginController = {
  PAGE_ID: 'iot-login',
  TAG: 'loginController',

  initialize(): void {
    debug.log(loginController.TAG, 'initialize()');
  },

  destroy(): void {
    debug.log(loginController.TAG, 'destroy()');
  },

  receivePageEvents: routePageEvents('loginController', () => ({
    back: () => loginController.handleBackKeyAndroid(),
    beforeShow: () => loginController.doPageBeforeShow(),
    show: () => loginController.doPageShow(),
  })),

  doPageBeforeShow(): void {
    loginView.setHeightContent();
  },

  doPageShow(): void {
    viewEvent.imageToSvg();
    loginController.bindEventHandlers();
  },

  bindEventHandlers(): void {
    bindOn(loginView.form, eventHelper.SUBMIT, loginController.handlerActionLogin);
    bindOn(loginView.username, 'keydown', loginController.handlerUsernameKey);
    bindTap(loginView.forgot, loginController.handlerForgotPasword);
    bindTap(loginView.register, loginController.handlerActionRegister);
    bindTap(loginView.help, loginController.handlerChangePageSupport);
  },

  handlerActionLogin(this: void, event: Event): void {
    event.preventDefault();
    // The busy page takes no touch; this also stops a second go key press.
    if (loginView.isBusy()) return;
    loginView.username?.blur();
    loginView.password?.blur();
    const username = loginView.username?.value ?? '';
    const password = loginView.password?.value ?? '';
    if (loginController.handlerCheckDataLogin(username, password)) return;
    loginView.showTextErrors('');
    loginView.setBusy(true);
    loginController.loginConnecServer({ username, password });
  },

  /** Enter on the phone field (its key reads "next") goes on to the password, not to the sign-in. */
  handlerUsernameKey(this: void, event: Event): void {
    const key = event as KeyboardEvent;
    if (key.key !== 'Enter' || key.isComposing) return;
    key.preventDefault();
    loginView.password?.focus();
  },

  /** True when the sign-in must stop; the reason is then shown. */
  handlerCheckDataLogin(username: string, password: string): boolean {
    if (username === '' || password === '') {
      loginView.showTextErrors(messages.login.textErrors);
      return true;
    }
    if (!network.check()) {
      loginView.showTextErrors(messages.network);
      return true;
    }
    return false;
  },

  loginConnecServer(body: LoginRequest): void {
    debug.log(loginController.TAG, 'loginConnecServer()');
    const refused = () => {
      loginView.setBusy(false);
      loginView.showTextErrors(messages.login.fail);
    };
    accountService.login(body).then(
      (answer) => {
        debug.log(loginController.TAG, `loginConnecServer() code=${String(answer.code)}`);
        if (!isSuccess(answer)) return refused();
        // Every later request sends the token in a header: one that cannot go there signs nobody in.
        if (!accountService.usableToken(answer.data)) return refused();
        const loggedData: LoggedData = { data: answer.data, logged: true };
        // A record that cannot be kept signs nobody in.
        if (!storageManager.putRecord(constants.LOGIN.DATA_LOGIN, loggedData)) return refused();
        loginView.setBusy(false);
        pageHelper.slideTo(pageUrl.HOME_PAGE);
      },
      (failure: RequestFailure) => {
        debug.log(loginController.TAG, `loginConnecServer() failed status=${String(failure?.status)} kind=${String(failure?.kind)}`);
        refused();
      },
    );
  },

  handlerActionRegister(this: void): void {
    pageHelper.slideTo(pageUrl.REGISTER_PAGE);
  },

  handlerForgotPasword(this: void): void {
    pageHelper.slideTo(pageUrl.FORGET_PASS);
  },

  handlerChangePageSupport(this: void): void {
    storageManager.putRecord(constants.USER.SUPPORT_PAGE, 'login');
    pageHelper.slideTo(pageUrl.SUPPORT);
  },

  /** A second back press within `timePeriodToExit` leaves the app; the first shows a toast 500 ms later. */
  handleBackKeyAndroid(): void {
    backToExit(16);
  },
};
