import { constants } from '../../core/constants';
import { debug } from '../../core/common';
import { holdElements, noElements, ref } from '../../core/screen';

/** Height of the footer with the support link, below the content area. */
const FOOTER_HEIGHT = 100;

const ELEMENTS = {
  root: ref(),
  content: ref('.login-content'),
  form: ref<HTMLFormElement>('#iot-login-form'),
  errors: ref('#iot-login-data-errors'),
  username: ref<HTMLInputElement>('#iot-username'),
  password: ref<HTMLInputElement>('#iot-password'),
  submit: ref<HTMLButtonElement>('#iot-login-control'),
  forgot: ref('#iot-forgot-password'),
  register: ref('#iot-register-button'),
  help: ref('#iot-login-help'),
};

/** Elements of the login page, held from before show until the page is hidden. */
export const loginView = {
  TAG: 'loginView',
  CLASS: { ACTIVE: 'login-active' },

  ...noElements(ELEMENTS),

  initialize(page: HTMLElement): void {
    debug.log(loginView.TAG, 'initialize()');
    Object.assign(loginView, holdElements(page, ELEMENTS));
  },

  destroy(): void {
    debug.log(loginView.TAG, 'destroy()');
    Object.assign(loginView, noElements(ELEMENTS));
  },

  /** Shows the text as plain text in the error area; the empty text empties it. */
  showTextErrors(text: string): void {
    const area = loginView.errors;
    if (!area) return;
    area.textContent = text;
    area.classList.toggle('eff', text !== '');
  },

  /** Content area := window height minus the footer; the registration form reuses the figure. */
  setHeightContent(): void {
    const height = window.innerHeight - FOOTER_HEIGHT;
    constants.LOGIN_HEIGHT = height;
    if (loginView.content) loginView.content.style.height = `${height}px`;
  },

  setBusy(busy: boolean): void {
    loginView.root?.classList.toggle(loginView.CLASS.ACTIVE, busy);
    loginView.submit?.setAttribute('aria-busy', String(busy));
  },

  isBusy(): boolean {
    return loginView.root?.classList.contains(loginView.CLASS.ACTIVE) === true;
  },
};
