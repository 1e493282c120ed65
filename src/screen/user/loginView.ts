import { constants } from '../../core/constants';
import { debug } from '../../core/common';

/** Height of the footer with the support link, below the content area. */
const FOOTER_HEIGHT = 100;

/** The login page on show: the last one in the document, since the outgoing page is still there at before show. */
function ownPage(): HTMLElement | null {
  const pages = document.querySelectorAll<HTMLElement>('#iot-login');
  return pages.length ? pages[pages.length - 1] : null;
}

/** Elements of the login page, held from before show until the page is hidden. */
export const loginView = {
  TAG: 'loginView',
  CLASS: { ACTIVE: 'login-active' },

  root: null as HTMLElement | null,
  content: null as HTMLElement | null,
  form: null as HTMLFormElement | null,
  errors: null as HTMLElement | null,
  username: null as HTMLInputElement | null,
  password: null as HTMLInputElement | null,
  submit: null as HTMLButtonElement | null,
  forgot: null as HTMLElement | null,
  register: null as HTMLElement | null,
  help: null as HTMLElement | null,

  initialize(): void {
    debug.log(loginView.TAG, 'initialize()');
    const root = ownPage();
    // Attribute selectors: pages repeat ids, and some selector engines answer "#id" document-wide.
    const find = <T extends HTMLElement>(selector: string) => root?.querySelector<T>(selector.replace(/^#(.+)$/, '[id="$1"]')) ?? null;
    loginView.root = root;
    loginView.content = find('.login-content');
    loginView.form = find<HTMLFormElement>('#iot-login-form');
    loginView.errors = find('#iot-login-data-errors');
    loginView.username = find<HTMLInputElement>('#iot-username');
    loginView.password = find<HTMLInputElement>('#iot-password');
    loginView.submit = find<HTMLButtonElement>('#iot-login-control');
    loginView.forgot = find('#iot-forgot-password');
    loginView.register = find('#iot-register-button');
    loginView.help = find('#iot-login-help');
  },

  destroy(): void {
    debug.log(loginView.TAG, 'destroy()');
    loginView.root = null;
    loginView.content = null;
    loginView.form = null;
    loginView.errors = null;
    loginView.username = null;
    loginView.password = null;
    loginView.submit = null;
    loginView.forgot = null;
    loginView.register = null;
    loginView.help = null;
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
