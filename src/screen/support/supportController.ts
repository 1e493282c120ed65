// Support: contact entries and the software information, reachable before and
// after sign-in. Its opener stores where it came from; back returns there.
import '../user/account.css';
import { appInfo } from '../../core/appInfo';
import { debug } from '../../core/common';
import { constants } from '../../core/constants';
import { pageHelper } from '../../core/pageHelper';
import { pageUrl } from '../../core/pageUrl';
import { bindTap, routePageEvents } from '../../core/screen';
import { storageManager } from '../../core/storageManager';
import { viewEvent } from '../../core/viewEvent';
import { openLink } from '../../platform/links';
import { supportView } from './supportView';

const TAG = 'supportController';

/** Where back leads for each opener; anything else leads home. */
export function supportBackRoute(origin: unknown): string {
  if (origin === 'login') return pageUrl.LOGIN_PAGE;
  if (origin === 'register') return pageUrl.REGISTER_PAGE;
  return pageUrl.HOME_PAGE;
}

export const supportController = {
  PAGE_ID: 'iot-support',
  TAG,

  initialize(): void {
    debug.log(TAG, 'initialize()');
  },

  destroy(): void {
    debug.log(TAG, 'destroy()');
  },

  receivePageEvents: routePageEvents(TAG, () => ({
    back: (event) => supportController.pageBack(event),
    show: () => supportController.doPageShow(),
  })),

  doPageShow(): void {
    viewEvent.imageToSvg();
    supportView.setVersion(appInfo.version);
    supportController.bindEventHandlers();
  },

  bindEventHandlers(): void {
    bindTap(supportView.back, supportController.pageBack);
    for (const entry of supportView.entries) bindTap(entry, supportController.openEntry);
  },

  /** An entry's address opens; one whose setting is empty does nothing. */
  openEntry(this: void, event: Event): void {
    const entry = event.currentTarget instanceof HTMLElement ? event.currentTarget : null;
    const address = entry?.dataset.address ?? '';
    if (address !== '') openLink(address);
  },

  pageBack(this: void, event?: Event): void {
    event?.preventDefault();
    const origin = storageManager.getRecord(constants.USER.SUPPORT_PAGE);
    pageHelper.slideTo(supportBackRoute(origin), true);
  },
};
