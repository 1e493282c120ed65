import { isOnline } from '../platform/shell';
import { config } from './config';
import { alertDialog } from './dialogs';
import { messages } from './messages';

/** Joins the arguments the way every log line of the app is written. */
function line(args: unknown[]): unknown {
  if (args.length === 2) return `${String(args[0])}#${String(args[1])}`;
  return args[0];
}

export const debug = {
  DEBUG_MODE: config.debugMode,

  /** `TAG`, "#" and the operation; anything else: the first value alone. */
  log(...args: unknown[]): void {
    if (!debug.DEBUG_MODE || args.length === 0) return;
    console.log(line(args));
  },

  /** Error lines go to the console's error stream. */
  error(...args: unknown[]): void {
    if (!debug.DEBUG_MODE || args.length === 0) return;
    console.error(line(args));
  },
};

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
