import { constants } from './constants';
import { debug } from './debugLog';
import { eventHelper } from './eventHelper';
import { httpService } from './httpService';
import { pageHelper } from './pageHelper';
import { pageUrl } from './pageUrl';
import { bindOnFor, bindTapFor, PageVisit } from './screen';
import { storageManager } from './storageManager';
import type { StorageKey } from './records';

const ENTRY_IDS = {
  history: 'iot-iot-history-action',
  output: 'iot-output',
  notification: 'iot-notification',
  deviceManager: 'iot-device-manager',
  setupAuto: 'iot-setup-action',
  support: 'iot-support',
  profiler: 'iot-profiler',
  logout: 'iot-logout-action',
} as const;

type EntryName = keyof typeof ENTRY_IDS;

const LOG = 'sidebarPanel';
const PANEL_ID = 'kvo-sidebar-wapper';
const LOCK_ID = 'kvo-sidebar-wapper-lock';
const PAGES_ID = 'page-container';
const LOADING_CLASS = 'loading-sidebar';
const LOCK_CLASS = 'sidebar-open-lock';

/** What a sign-out deletes always: the login record and the records of the account's own data. */
const ACCOUNT_RECORDS: readonly StorageKey[] = [
  constants.LOGIN.DATA_LOGIN,
  constants.PROFILE_DATA,
  constants.DATA_MANUAL,
  constants.AREA_EDIT_KEY,
  constants.AUTO_EDIT_KEY,
  constants.DEVICE_ID,
];

/** Set from the start of a sign-out until its page change is asked for: a second start adds nothing. */
let signingOut = false;

/** The entry's navigation: close the panel, change page 300 ms later with a slide. */
function navigate(route: string): void {
  sidebarPanel.close();
  setTimeout(() => {
    pageHelper.slideTo(route);
  }, 300);
}

/** The side menu: lives in the index document; taken hold of and bound anew for every page. */
export const sidebarPanel = {
  /** The menu's own visit, from `init` to `destroy`: its bindings end with it. */
  visit: null as PageVisit | null,
  panel: null as HTMLElement | null,
  overlay: null as HTMLElement | null,
  lock: null as HTMLElement | null,
  entries: null as Record<EntryName, HTMLElement | null> | null,
  openClass: null as string | null,

  init(): void {
    sidebarPanel.visit?.end();
    // The panel, its overlay and its lock stand outside the pages, once in the document.
    const panel = document.getElementById(PANEL_ID);
    sidebarPanel.panel = panel;
    sidebarPanel.overlay = document.getElementById('kvo-sidebar-wapper-overlay');
    sidebarPanel.lock = document.getElementById(LOCK_ID);
    sidebarPanel.visit = panel ? new PageVisit(panel) : null;
    const entries = {} as Record<EntryName, HTMLElement | null>;
    for (const name of Object.keys(ENTRY_IDS) as EntryName[]) {
      // Inside the panel: a page may repeat an entry's id.
      entries[name] = sidebarPanel.visit?.byId(ENTRY_IDS[name]) ?? null;
    }
    sidebarPanel.entries = entries;
    sidebarPanel.openClass = 'kvo-panel-open';
  },

  doPageShow(): void {
    sidebarPanel.bindEventSidebar();
  },

  bindEventSidebar(): void {
    const { visit, entries } = sidebarPanel;
    bindOnFor(visit, sidebarPanel.panel, eventHelper.SWIPE_LEFT, sidebarPanel.onSwipeClose);
    bindOnFor(visit, sidebarPanel.overlay, eventHelper.SWIPE_LEFT, sidebarPanel.onSwipeClose);
    bindTapFor(visit, sidebarPanel.overlay, sidebarPanel.close);
    if (!entries) return;
    bindTapFor(visit, entries.history, sidebarPanel.handlerHistory);
    bindTapFor(visit, entries.output, sidebarPanel.handlerOutput);
    bindTapFor(visit, entries.notification, sidebarPanel.handlerNotification);
    bindTapFor(visit, entries.deviceManager, sidebarPanel.handlerDeviceManager);
    bindTapFor(visit, entries.setupAuto, sidebarPanel.handlerSetupAuto);
    bindTapFor(visit, entries.support, sidebarPanel.handlerSupport);
    bindTapFor(visit, entries.profiler, sidebarPanel.handlerProfiler);
    bindTapFor(visit, entries.logout, sidebarPanel.handlerLogout);
  },

  /** Lets go of the menu's elements; its bindings end with its visit. */
  destroy(): void {
    sidebarPanel.visit?.end();
    sidebarPanel.visit = null;
    sidebarPanel.resetDom();
  },

  resetDom(): void {
    sidebarPanel.panel = null;
    sidebarPanel.overlay = null;
    sidebarPanel.lock = null;
    sidebarPanel.entries = null;
    sidebarPanel.openClass = null;
  },

  /** Open, the menu covers the pages: they take neither keyboard nor touch until it closes. */
  open(): void {
    sidebarPanel.panel?.classList.add(sidebarPanel.openClass ?? 'kvo-panel-open');
    document.getElementById(PAGES_ID)?.setAttribute('inert', '');
  },

  /** A swipe that closes the panel: the gesture's default action is cancelled too. */
  onSwipeClose(this: void, event: Event): void {
    event.preventDefault();
    sidebarPanel.close();
  },

  close(this: void): void {
    (sidebarPanel.panel ?? document.getElementById(PANEL_ID))?.classList.remove(sidebarPanel.openClass ?? 'kvo-panel-open');
    document.getElementById(PAGES_ID)?.removeAttribute('inert');
  },

  handlerHistory(this: void): void {
    navigate(pageUrl.HISTORY);
  },
  handlerOutput(this: void): void {
    navigate(pageUrl.OUTPUT);
  },
  handlerNotification(this: void): void {
    navigate(pageUrl.NOTIFICATION);
  },
  handlerDeviceManager(this: void): void {
    navigate(pageUrl.DEVICE_MANAGER);
  },
  handlerSetupAuto(this: void): void {
    navigate(pageUrl.LIST_SETTINGS);
  },
  handlerSupport(this: void): void {
    storageManager.putRecord(constants.USER.SUPPORT_PAGE, 'default');
    navigate(pageUrl.SUPPORT);
  },
  handlerProfiler(this: void): void {
    navigate(pageUrl.PROFILER);
  },

  /**
   * The sign-out: from the menu's entry (with its tap), after a failed broker
   * connection or a refused sign-in token (without). The lock layer takes every
   * touch while the logout request runs; whatever its outcome, the user is
   * signed out here.
   */
  handlerLogout(this: void, event?: Event): void {
    event?.preventDefault();
    if (signingOut) return;
    signingOut = true;
    debug.log(LOG, 'handlerLogout()');
    const entry = event ? (sidebarPanel.entries?.logout ?? document.getElementById(ENTRY_IDS.logout)) : null;
    entry?.classList.add(LOADING_CLASS);
    (sidebarPanel.lock ?? document.getElementById(LOCK_ID))?.classList.add(LOCK_CLASS);
    httpService.logout('', '').then(
      (answer) => {
        debug.log(LOG, `handlerLogout() answer code=${String(answer.code)} message=${String(answer.message)}`);
        sidebarPanel.handlerLogoutResponse(entry);
      },
      (failure: { status?: number; kind?: string }) => {
        debug.log(LOG, `handlerLogout() failed status=${String(failure?.status)} kind=${String(failure?.kind)}`);
        sidebarPanel.handlerLogoutResponse(entry);
      },
    );
  },

  /**
   * The end of every sign-out: the login record goes with every record of the
   * account's own (the next user of the phone finds none of it), the broker
   * link is left, the login screen follows. The installation name stays.
   */
  handlerLogoutResponse(entry: HTMLElement | null): void {
    for (const key of ACCOUNT_RECORDS) storageManager.deleteRecord(key);
    sidebarPanel.close();
    entry?.classList.remove(LOADING_CLASS);
    (sidebarPanel.lock ?? document.getElementById(LOCK_ID))?.classList.remove(LOCK_CLASS);
    // The broker link comes with the screens that use it: once loaded and connected, it is left.
    void import('./mqtt-app').then(({ mqttApp }) => {
      if (mqttApp.connectedMqtt !== true) return;
      mqttApp.logoutTopic();
      mqttApp.disConnect();
      storageManager.deleteRecord(constants.LIST_GATEWAY);
      storageManager.deleteRecord(constants.DATA_AREA);
    });
    setTimeout(() => {
      signingOut = false;
      pageHelper.slideTo(pageUrl.LOGIN_PAGE, true);
    }, 300);
  },
};
