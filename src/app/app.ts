import { dialogsBelongTo, endDialogsOf } from '../assets/js/dialog';
import { appInfo } from '../core/appInfo';
import { config } from '../core/config';
import { constants } from '../core/constants';
import { eventHelper } from '../core/eventHelper';
import { fileHelper } from '../core/fileHelper';
import { addressPath, pageHelper } from '../core/pageHelper';
import { pageUrl } from '../core/pageUrl';
import { storageManager } from '../core/storageManager';
import { isUsableSignIn } from '../core/signInRecord';
import { debug } from '../core/debugLog';
import { sidebarPanel } from '../core/sidebar';
import { CONTAINER_EVENTS, firstFrameDrawn, onceOnPage, startedPage, type ContainerEventData } from '../platform/pages';
import { endVisit, startVisit } from '../platform/pageVisit';
import { deviceInfo, getAppVersion, startShell } from '../platform/shell';
import { connectDialogs } from './dialogHook';
import { dropEarlyRequests } from '../core/earlyRequests';
import { loadScreenScript, screenGlobal } from './screens';

/** What the shell needs of a screen controller. */
export interface PageController {
  PAGE_ID: string;
  TAG?: string;
  initialize(): void;
  destroy(): void;
  receivePageEvents(eventId: string, event?: Event, data?: unknown): void;
}

/** What the shell needs of a screen view: `initialize` is handed the page element, the one place to find its elements. */
export interface PageView {
  initialize?(page: HTMLElement): void;
  destroy?(): void;
}

let screenParts: Promise<void> | null = null;

/**
 * What the screens need but the start does not: the touch gestures (installed
 * as their module loads) and the broker link, whose sign-out goes through the
 * side menu. They come with the first screen (the start document asks for them
 * with that screen's files), not in the start script; a page is shown once
 * they are in.
 */
function loadScreenParts(): Promise<void> {
  screenParts ??= Promise.all([import('../platform/gestures'), import('../core/mqtt-app')]).then(
    ([, { mqttApp }]) => {
      mqttApp.signOut = () => sidebarPanel.handlerLogout();
    },
    (err: unknown) => {
      screenParts = null;
      console.error(err);
    },
  );
  return screenParts;
}

/** The scripts of the first screen, asked for as soon as start-up runs. */
let firstScripts: Promise<void> = Promise.resolve();

/** Set once start-up has opened the first screen before the window's load (see `loadFirstScreen`). */
let openedEarly = false;

function isIndexAddress(address: string): boolean {
  const path = addressPath(address);
  const at = path.indexOf('/www/');
  if (at < 0) return false;
  const rest = path.slice(at + '/www/'.length);
  return rest === '' || rest === 'index.html';
}

/** The start-up object: binds the platform's events, routes them, opens the first screen and boots each page. */
export const app = {
  TAG: 'app',
  DEFAULT_PAGE_URL: pageUrl.LOGIN_PAGE as string,
  version: null as string | null,
  /** The full address of the page loaded last. */
  pageUrl: '',

  initialize(): void {
    app.connectLayers();
    app.bindEvents();
    app.loadFirstScreen();
  },

  /**
   * The scripts of the screen the start document prepared, and what the screens
   * need besides, are asked for at once (when that screen's page is loaded,
   * its boot finds them in); for a screen the start document drew, once its
   * first frame is drawn, which waits for nothing of the app.
   */
  loadFirstScreen(): void {
    const first = startedPage();
    const load = () => {
      void loadScreenParts();
      // Each script on its own, so that they load side by side (a controller imports its view).
      const scripts = first ? pageHelper.getControlScriptFiles(first.address) : [];
      return Promise.all(scripts.map((script) => fileHelper.importScripts([script]))).then(() => undefined);
    };
    firstScripts = first?.drawn ? firstFrameDrawn().then(load) : load();
    // A first screen the start document prepared but did not draw (the home screen) has all its
    // files asked for already: it opens as soon as the document is parsed, not at the window's load,
    // which waits for every one of them to arrive. A drawn one is on show already and opens at the load.
    if (first && !first.drawn) {
      const open = () => {
        openedEarly = true;
        app.defaultPage();
      };
      if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', open, { once: true });
      else open();
    }
  },

  /** What the lower layers reach only through start-up: the screen scripts, the dialogs (and, once it is loaded, the broker link's sign-out). */
  connectLayers(): void {
    fileHelper.loadScript = loadScreenScript;
    connectDialogs();
  },

  bindEvents(): void {
    // The page container's events bubble to the document, whatever element holds the pages.
    const container = document;
    const containerListener = (id: string) => (event: Event) => {
      const data = (event as CustomEvent<ContainerEventData>).detail;
      app.receiveEvents(id, event, data);
    };
    document.addEventListener(eventHelper.DEVICE_READY, () => app.receiveEvents(eventHelper.DEVICE_READY));
    window.addEventListener('load', () => app.receiveEvents(eventHelper.WINDOW_LOAD));
    window.addEventListener(eventHelper.ORIENTATION_CHANGE, () => app.receiveEvents(eventHelper.ORIENTATION_CHANGE));
    document.addEventListener(eventHelper.RESUME, () => app.receiveEvents(eventHelper.RESUME));
    document.addEventListener(eventHelper.PAUSE, () => app.receiveEvents(eventHelper.PAUSE));
    container.addEventListener(CONTAINER_EVENTS.BEFORE_LOAD, containerListener(eventHelper.PAGE_CONTAINER_BEFORE_LOAD));
    container.addEventListener(CONTAINER_EVENTS.LOAD, (event) => {
      const data = (event as CustomEvent<ContainerEventData>).detail;
      app.pageUrl = data.url;
      app.receiveEvents(eventHelper.PAGE_CONTAINER_LOAD, event, data);
    });
    container.addEventListener(CONTAINER_EVENTS.LOAD_FAILED, containerListener(eventHelper.PAGE_CONTAINER_LOAD_FAILED));
    document.addEventListener(eventHelper.ONLINE, () => app.receiveEvents(eventHelper.ONLINE));
    document.addEventListener(eventHelper.OFFLINE, () => app.receiveEvents(eventHelper.OFFLINE));
    document.addEventListener(eventHelper.BACK_BUTTON, () => app.receiveEvents(eventHelper.BACK_BUTTON));
    document.addEventListener(eventHelper.DEVICE_READY, () => app.onDeviceReady());
    startShell({ appVersion: config.appVersion });
  },

  /** The controller of the page loaded last, if its scripts have defined one. */
  currentController(): PageController | undefined {
    if (!app.pageUrl) return undefined;
    return screenGlobal<PageController>(pageHelper.getControllerNameFromUrl(app.pageUrl));
  },

  receiveEvents(eventId: string, _event?: Event, data?: ContainerEventData): void {
    debug.log(app.TAG, `receivedEvent() eventId=${eventId}`);
    switch (eventId) {
      case eventHelper.BACK_BUTTON:
      case eventHelper.OFFLINE:
      case eventHelper.ONLINE:
      case eventHelper.ORIENTATION_CHANGE:
      case eventHelper.DEVICE_READY:
      case eventHelper.RESUME:
      case eventHelper.PAUSE: {
        const controller = app.currentController();
        if (controller && typeof controller.receivePageEvents === 'function') {
          try {
            controller.receivePageEvents(eventId);
          } catch (err) {
            console.error(err);
          }
        }
        break;
      }
      case eventHelper.PAGE_CONTAINER_LOAD:
        debug.log(app.TAG, `receivedEvent() loaded ${app.pageUrl}`);
        // The page is shown only once its screen is booted.
        data?.waitUntil(app.bootPage(data.page));
        break;
      case eventHelper.WINDOW_LOAD:
        if (!openedEarly) app.defaultPage();
        break;
      default:
        break;
    }
  },

  onDeviceReady(): void {
    void getAppVersion().then((version) => {
      app.version = version;
      appInfo.version = version;
      document.querySelectorAll('.app-version-number').forEach((el) => {
        el.textContent = version;
      });
    });
    const stored = storageManager.getRecord(constants.CONNECT_NAME);
    if (stored === null || stored === '') {
      const info = deviceInfo();
      storageManager.putRecord(constants.CONNECT_NAME, [info.platform, info.version, info.model, info.serial].join('_'));
    }
  },

  defaultPage(): void {
    const logged = isUsableSignIn(storageManager.getRecord(constants.LOGIN.DATA_LOGIN));
    // A record whose token no request can carry (kept before the sign-in checked
    // it) counts as none; it goes, or the sign-in's own request would carry it.
    if (!logged) storageManager.deleteRecord(constants.LOGIN.DATA_LOGIN);
    const route = logged ? pageUrl.HOME_PAGE : app.DEFAULT_PAGE_URL;
    pageHelper.changePage(fileHelper.getUrl(route), { transition: eventHelper.PAGE_TRANSITION.NONE });
  },

  /** Boots the page loaded last; `page` is its root element when the framework has it. */
  async bootPage(page?: HTMLElement): Promise<void> {
    debug.log(app.TAG, 'bootPage()');
    const address = app.pageUrl || fileHelper.getLocationHref();
    if (isIndexAddress(address)) return;

    await firstScripts;
    await Promise.all([fileHelper.importScripts(pageHelper.getControlScriptFiles(address)), loadScreenParts()]);

    const controller = screenGlobal<PageController>(pageHelper.getControllerNameFromUrl(address));
    if (!controller) return;
    app.bootPageController(controller);
    const view = screenGlobal<PageView>(pageHelper.getViewNameFromUrl(address));

    const ownId = typeof controller.PAGE_ID === 'string' ? controller.PAGE_ID : '';
    const pageId = (ownId || pageHelper.getPageIdFromUrl(address) || '').replace(/^#/, '');
    if (!pageId) return;

    const guarded = (work: () => void) => {
      try {
        work();
      } catch (err) {
        console.error(err);
      }
    };
    // The page element of this visit: the one the framework loaded, which raises the page events.
    const pageOf = (event: Event): HTMLElement | null => page ?? (event.target instanceof HTMLElement ? event.target : null);
    onceOnPage(pageId, eventHelper.PAGE_BEFORE_SHOW, (event) => {
      const element = pageOf(event);
      // The visit starts before anything can bind or subscribe for it.
      if (element) startVisit(element);
      dialogsBelongTo(element);
      guarded(() => sidebarPanel.init());
      guarded(() => app.bootPageViewer(view, element));
      guarded(() => controller.receivePageEvents?.(eventHelper.PAGE_BEFORE_SHOW, event, event.detail));
    }, page);
    onceOnPage(pageId, eventHelper.PAGE_SHOW, (event) => {
      guarded(() => sidebarPanel.doPageShow());
      guarded(() => controller.receivePageEvents?.(eventHelper.PAGE_SHOW, event, event.detail));
      // What the start document sent for the first screen and its show did not take goes.
      dropEarlyRequests();
    }, page);
    onceOnPage(pageId, eventHelper.PAGE_BEFORE_HIDE, (event) => {
      guarded(() => endDialogsOf(pageOf(event)));
      guarded(() => sidebarPanel.destroy());
      guarded(() => controller.receivePageEvents?.(eventHelper.PAGE_BEFORE_HIDE, event, event.detail));
    }, page);
    onceOnPage(pageId, eventHelper.PAGE_HIDE, (event) => {
      guarded(() => controller.receivePageEvents?.(eventHelper.PAGE_HIDE, event, event.detail));
      guarded(() => controller.destroy?.());
      guarded(() => view?.destroy?.());
      // Every binding, report subscription and dialog of the visit ends with it.
      guarded(() => endDialogsOf(pageOf(event)));
      endVisit(pageOf(event));
    }, page);
  },

  bootPageController(controller: Partial<PageController> | undefined): boolean {
    if (!controller) return false;
    if (!controller.PAGE_ID) return false;
    if (typeof controller.initialize !== 'function') return false;
    if (typeof controller.destroy !== 'function') return false;
    if (typeof controller.receivePageEvents !== 'function') return false;
    try {
      controller.initialize();
    } catch (err) {
      console.error(err);
    }
    return true;
  },

  bootPageViewer(view: PageView | undefined, page?: HTMLElement | null): boolean {
    if (!view) return false;
    if (typeof view.initialize === 'function' && page) view.initialize(page);
    return true;
  },
};
