import { constants } from './constants';
import { debug } from './common';
import { httpService } from './httpService';
import { mqttApp } from './mqtt-app';
import { pageHelper } from './pageHelper';
import { pageUrl } from './pageUrl';
import { storageManager } from './storageManager';

type Handler = (event?: Event) => void;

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

interface Binding {
  element: HTMLElement;
  type: string;
  listener: EventListener;
}

let bindings: Binding[] = [];

function bind(element: HTMLElement | null, type: string, handler: Handler): void {
  if (!element) return;
  const listener: EventListener = (event) => {
    event.preventDefault();
    handler(event);
  };
  element.addEventListener(type, listener);
  bindings.push({ element, type, listener });
}

const LOG = 'sidebarPanel';
const LOADING_CLASS = 'loading-sidebar';
const LOCK_CLASS = 'sidebar-open-lock';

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
  panel: null as HTMLElement | null,
  overlay: null as HTMLElement | null,
  lock: null as HTMLElement | null,
  entries: null as Record<EntryName, HTMLElement | null> | null,
  openClass: null as string | null,

  init(): void {
    sidebarPanel.panel = document.getElementById('kvo-sidebar-wapper');
    sidebarPanel.overlay = document.getElementById('kvo-sidebar-wapper-overlay');
    sidebarPanel.lock = document.getElementById('kvo-sidebar-wapper-lock');
    const entries = {} as Record<EntryName, HTMLElement | null>;
    for (const name of Object.keys(ENTRY_IDS) as EntryName[]) {
      // The menu comes before every page, so its entry is found first where a page repeats the id.
      entries[name] = document.getElementById(ENTRY_IDS[name]);
    }
    sidebarPanel.entries = entries;
    sidebarPanel.openClass = 'kvo-panel-open';
  },

  doPageShow(): void {
    sidebarPanel.bindEventSidebar();
  },

  bindEventSidebar(): void {
    const entries = sidebarPanel.entries;
    bind(sidebarPanel.panel, 'swipeleft', sidebarPanel.close);
    bind(sidebarPanel.overlay, 'swipeleft', sidebarPanel.close);
    bind(sidebarPanel.overlay, 'tap', sidebarPanel.close);
    if (!entries) return;
    bind(entries.history, 'tap', sidebarPanel.handlerHistory);
    bind(entries.output, 'tap', sidebarPanel.handlerOutput);
    bind(entries.notification, 'tap', sidebarPanel.handlerNotification);
    bind(entries.deviceManager, 'tap', sidebarPanel.handlerDeviceManager);
    bind(entries.setupAuto, 'tap', sidebarPanel.handlerSetupAuto);
    bind(entries.support, 'tap', sidebarPanel.handlerSupport);
    bind(entries.profiler, 'tap', sidebarPanel.handlerProfiler);
    bind(entries.logout, 'tap', sidebarPanel.handlerLogout);
  },

  destroy(): void {
    for (const { element, type, listener } of bindings) element.removeEventListener(type, listener);
    bindings = [];
    sidebarPanel.resetDom();
  },

  resetDom(): void {
    sidebarPanel.panel = null;
    sidebarPanel.overlay = null;
    sidebarPanel.lock = null;
    sidebarPanel.entries = null;
    sidebarPanel.openClass = null;
  },

  open(): void {
    sidebarPanel.panel?.classList.add(sidebarPanel.openClass ?? 'kvo-panel-open');
  },

  close(): void {
    (sidebarPanel.panel ?? document.getElementById('kvo-sidebar-wapper'))?.classList.remove(sidebarPanel.openClass ?? 'kvo-panel-open');
  },

  handlerHistory(): void {
    navigate(pageUrl.HISTORY);
  },
  handlerOutput(): void {
    navigate(pageUrl.OUTPUT);
  },
  handlerNotification(): void {
    navigate(pageUrl.NOTIFICATION);
  },
  handlerDeviceManager(): void {
    navigate(pageUrl.DEVICE_MANAGER);
  },
  handlerSetupAuto(): void {
    navigate(pageUrl.LIST_SETTINGS);
  },
  handlerSupport(): void {
    storageManager.putLocalStorage(constants.USER.SUPPORT_PAGE, 'default');
    navigate(pageUrl.SUPPORT);
  },
  handlerProfiler(): void {
    navigate(pageUrl.PROFILER);
  },

  /**
   * The sign-out: from the menu's entry (with its tap), after a failed broker
   * connection or a refused sign-in token (without). The lock layer takes every
   * touch while the logout request runs; whatever its outcome, the user is
   * signed out here.
   */
  handlerLogout(event?: Event): void {
    event?.preventDefault();
    if (signingOut) return;
    signingOut = true;
    debug.log(LOG, 'handlerLogout()');
    const entry = event ? (sidebarPanel.entries?.logout ?? document.getElementById(ENTRY_IDS.logout)) : null;
    entry?.classList.add(LOADING_CLASS);
    (sidebarPanel.lock ?? document.getElementById('kvo-sidebar-wapper-lock'))?.classList.add(LOCK_CLASS);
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

  /** The end of every sign-out: the login record goes, the broker link is left, the login screen follows. */
  handlerLogoutResponse(entry: HTMLElement | null): void {
    storageManager.deleteLocalStorage(constants.LOGIN.DATA_LOGIN);
    sidebarPanel.close();
    entry?.classList.remove(LOADING_CLASS);
    (sidebarPanel.lock ?? document.getElementById('kvo-sidebar-wapper-lock'))?.classList.remove(LOCK_CLASS);
    if (mqttApp.connectedMqtt === true) {
      mqttApp.logoutTopic();
      mqttApp.disConnect();
      storageManager.deleteLocalStorage(constants.LIST_GATEWAY);
      storageManager.deleteLocalStorage(constants.DATA_AREA);
    }
    setTimeout(() => {
      signingOut = false;
      pageHelper.slideTo(pageUrl.LOGIN_PAGE, true);
    }, 300);
  },
};
