import { eventHelper } from './eventHelper';
import { fileHelper } from './fileHelper';
import { pageContainer, type ChangeOptions } from '../platform/pages';

const CONTROLLER_POSTFIX = 'Controller';
const VIEW_POSTFIX = 'View';

/** The address up to its first "?" or "#" (the whole address when it has neither). */
export function addressPath(address: string): string {
  const end = address.search(/[?#]/);
  return end < 0 ? address : address.slice(0, end);
}

/** Names derived from page addresses, and page changes. */
export const pageHelper = {
  TAG: 'pageHelper',
  CONTROLLER_POSTFIX,
  VIEW_POSTFIX,

  /** The last segment of the address, ending before any "?" or "#"; null when there is none. */
  getFileNameFromUrl(url: string | null | undefined): string | null {
    if (typeof url !== 'string') return null;
    const path = addressPath(url);
    const name = path.slice(path.lastIndexOf('/') + 1);
    return name === '' ? null : name;
  },

  /** The file name up to its first ".". */
  getBaseNameFromUrl(url: string | null | undefined): string | null {
    const file = pageHelper.getFileNameFromUrl(url);
    if (file === null) return null;
    const dot = file.indexOf('.');
    const base = dot < 0 ? file : file.slice(0, dot);
    return base === '' ? null : base;
  },

  getControllerNameFromUrl(url: string | null | undefined): string | null {
    const base = pageHelper.getBaseNameFromUrl(url);
    return base === null ? null : base + CONTROLLER_POSTFIX;
  },

  getViewNameFromUrl(url: string | null | undefined): string | null {
    const base = pageHelper.getBaseNameFromUrl(url);
    return base === null ? null : base + VIEW_POSTFIX;
  },

  getPageIdFromUrl(url: string | null | undefined): string | null {
    const base = pageHelper.getBaseNameFromUrl(url);
    return base === null ? null : base.replace(/[^A-Za-z0-9_\s]/g, '').toLowerCase();
  },

  /** The view's script, then the controller's, both in the page's folder. */
  getControlScriptFiles(url: string | null | undefined): string[] {
    const view = pageHelper.getViewNameFromUrl(url);
    const controller = pageHelper.getControllerNameFromUrl(url);
    if (view === null || controller === null || typeof url !== 'string') return [];
    const path = addressPath(url);
    const folder = path.slice(0, path.lastIndexOf('/') + 1);
    return [`${folder}${view}.js`, `${folder}${controller}.js`];
  },

  /** Loads the page at the address and shows it; "fade" when no transition is given. */
  changePage(url: string, options: ChangeOptions = {}): void {
    const transition = options.transition ? options.transition : eventHelper.PAGE_TRANSITION.FADE;
    void pageContainer().change(url, { transition, reverse: options.reverse === true });
  },

  /** The screen of a route with a slide: forward moves slide, back moves slide reversed. */
  slideTo(route: string, reverse = false): void {
    const transition = eventHelper.PAGE_TRANSITION.SLIDE;
    pageHelper.changePage(fileHelper.getUrl(route), reverse ? { transition, reverse } : { transition });
  },
};
