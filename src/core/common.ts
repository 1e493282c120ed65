import { isOnline } from '../platform/shell';
import { alertDialog } from './dialogs';
import { messages } from './messages';

// The debug log has a module of its own, which the start script carries without the rest of this one.
export { debug } from './debugLog';

const LOADING = 'page-loading';
const SHOWN = 'show';
/** `hide` acts this long after the call. */
export const LOADING_HIDE_DELAY = 500;

/** The loading overlays of the pages: one per screen page, class `page-loading`. */
export const loadingPage = {
  /** Shows every overlay in the document at once. */
  show(): void {
    for (const el of document.querySelectorAll(`.${LOADING}`)) el.classList.add(SHOWN);
  },

  /** 500 ms later, hides every overlay then in the document (also a page's shown meanwhile). */
  hide(): void {
    setTimeout(() => {
      for (const el of document.querySelectorAll(`.${LOADING}`)) el.classList.remove(SHOWN);
    }, LOADING_HIDE_DELAY);
  },
};

/** The web view's online state. */
export const network = {
  /** True when the web view reports itself online, read at the call. */
  check(): boolean {
    return isOnline();
  },

  errorMessage(): void {
    alertDialog({ title: 'Alert', msg: messages.network });
  },
};
