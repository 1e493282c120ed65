import { debug } from '../../core/common';

/** Elements of the home page. */
export const homeView = {
  TAG: 'homeView',
  root: null as HTMLElement | null,

  initialize(): void {
    debug.log(homeView.TAG, 'initialize()');
    homeView.root = document.getElementById('pages-home');
  },

  destroy(): void {
    debug.log(homeView.TAG, 'destroy()');
    homeView.root = null;
  },
};
