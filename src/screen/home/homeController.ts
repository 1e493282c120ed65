import { AlertSingle, Confirm } from '../../assets/js/dialog';
import { handleEvent } from '../../business/android/handleEvent';
import { debug, loadingPage } from '../../core/common';
import { constants } from '../../core/constants';
import { eventHelper } from '../../core/eventHelper';
import { mqttApp } from '../../core/mqtt-app';
import { pageHelper } from '../../core/pageHelper';
import { pageUrl } from '../../core/pageUrl';
import { isSuccess, type ApiResponse, type CachedArea, type RequestFailure } from '../../core/records';
import { bindOn, bindTap, routePageEvents } from '../../core/screen';
import { sidebarPanel } from '../../core/sidebar';
import { storageManager, storedAreas } from '../../core/storageManager';
import { backToExit } from '../../business/android/backToExit';
import { areaService } from '../../business/service/areaService';
import { loadFailed, visitLasts } from '../../business/loadNotice';
import { deviceService } from '../../business/service/deviceService';
import { cardIndex, DEFAULT_TITLE, homeView } from './homeView';
import { holdLibraryUntil } from '../../platform/mqtt';
import './home.css';

const FORBIDDEN = 403;

function hasEntries(answer: ApiResponse): boolean {
  return Number(answer.total) > 0;
}

/** The cachedArea with that id in the list stored under DATA_AREA. */
function storedArea(id: string | null): CachedArea | null {
  if (id === null) return null;
  return storedAreas()?.find((a) => String(a.id) === id) ?? null;
}

/** The home screen: one card of live readings per area, the area menu, and the start of the broker link. */
export const homeController = {
  PAGE_ID: 'pages-home',
  TAG: 'homeController',
  /** Numbers the area requests: only the answer to the latest one is written. */
  areaRequest: 0,

  initialize(): void {
    handleEvent.initialize(homeController.TAG, homeView.statusNetworkOffline, homeView.statusNetworkOnline);
  },

  destroy(): void {
    debug.log(homeController.TAG, 'destroy()');
  },

  receivePageEvents: routePageEvents('homeController', () => ({
    back: () => homeController.pageback(),
    beforeShow: () => homeController.doPageBeforeShow(),
    show: () => homeController.doPageShow(),
    online: () => homeView.statusNetworkOnline(),
    offline: () => homeView.statusNetworkOffline(),
  })),

  doPageBeforeShow(): void {},

  doPageShow(): void {
    mqttApp.onLinkChange((down) => homeView.setLinkDown(down), homeView.page);
    homeController.getListGatewayFromServer();
    // The cards are drawn before the broker library loads.
    holdLibraryUntil(homeController.getListAreaDataServer());
    homeController.bindEventHandlers();
  },

  /** The user's gateways go to the broker link: connect when not connected, else subscribe again. */
  getListGatewayFromServer(): void {
    deviceService.getGateways().then(
      (answer) => {
        if (isSuccess(answer) && hasEntries(answer)) {
          if (mqttApp.connectedMqtt !== true) mqttApp.connect(answer.data);
          else mqttApp.connectSuccess(answer.data);
        } else if (mqttApp.connectedMqtt !== true) {
          mqttApp.connect([]);
        }
      },
      () => {
        if (mqttApp.connectedMqtt !== true) mqttApp.connect([]);
      },
    );
  },

  /**
   * The area request; the returned promise settles once its answer has been
   * handled (the cards in place, or none). Only the latest request of the visit
   * on show counts.
   */
  getListAreaDataServer(): Promise<void> {
    const ticket = ++homeController.areaRequest;
    const page = homeView.page;
    const onShow = visitLasts(page);
    const current = () => ticket === homeController.areaRequest && onShow();
    return areaService.getAreas().then(
      (answer) => {
        if (!current()) return;
        if (!isSuccess(answer)) return homeController.areasFailed(page);
        homeView.setCreateShown(true);
        if (!hasEntries(answer)) {
          homeView.setTitle(DEFAULT_TITLE);
          loadingPage.hide();
          return;
        }
        return homeView.bindDataArea(answer.data).then((count) => {
          if (count > 0) {
            storageManager.putRecord(constants.DATA_AREA, homeView.dataArea);
            homeController.pageAreaManual();
          } else {
            // A count without a list leaves no card in view: no area name either.
            homeView.setTitle(DEFAULT_TITLE);
          }
          loadingPage.hide();
        });
      },
      (failure: RequestFailure) => {
        if (failure?.status === FORBIDDEN) {
          sidebarPanel.handlerLogout();
          loadingPage.hide();
          return;
        }
        if (current()) return homeController.areasFailed(page);
      },
    );
  },

  /**
   * The area list could not be loaded: the cards on show stay (after a reload
   * emptied them, those of the last list kept on the phone come back), the
   * create button of a farm without areas does not show, and the notice does.
   */
  areasFailed(page: HTMLElement | null): Promise<void> {
    homeView.setCreateShown(false);
    const cards = homeView.cards.length > 0 ? Promise.resolve(0) : homeView.bindStoredAreas(storedAreas() ?? []);
    return cards.then((count) => {
      if (count > 0) homeController.pageAreaManual();
      loadFailed(page);
    });
  },

  bindEventHandlers(): void {
    bindTap(homeView.menuButton, homeController.pageOpenSidebar);
    bindTap(homeView.dropButton, homeController.pageToggleDropdown);
    bindTap(homeView.reloadEntry, homeController.pageAreaReload);
    bindTap(homeView.createEntry, homeController.pageAreaCreate);
    bindTap(homeView.createButton, homeController.pageAreaCreate);
    bindTap(homeView.editEntry, homeController.pageAreaEdit);
    bindTap(homeView.deleteEntry, homeController.pageAreaDelete);
    bindOn(homeView.page, eventHelper.TAP, homeController.pageTargetHtml);
  },

  /** Binds the manual buttons of the cards on show. */
  pageAreaManual(): void {
    for (const button of homeView.manualButtons) bindTap(button, homeController.pageOpenManual);
  },

  /** A card's manual button: its area goes to manual control. */
  pageOpenManual(this: void, event: Event): void {
    const button = event.currentTarget instanceof HTMLElement ? event.currentTarget : null;
    const card = button?.closest<HTMLElement>('.area-item');
    const area = storedArea(card?.getAttribute('data-id') ?? null);
    if (!area) return;
    storageManager.putRecord(constants.DATA_MANUAL, area);
    pageHelper.slideTo(pageUrl.MANUAL);
  },

  pageOpenSidebar(this: void): void {
    sidebarPanel.open();
  },

  pageToggleDropdown(this: void): void {
    homeView.setDropdownOpen(!homeView.isDropdownOpen());
  },

  /** A tap anywhere but on the area-menu button or inside the menu closes the menu. */
  pageTargetHtml(this: void, event: Event): void {
    const target = event.target instanceof Node ? event.target : null;
    if (target && (homeView.dropButton?.contains(target) || homeView.dropdown?.contains(target))) return;
    homeView.setDropdownOpen(false);
  },

  /** The show's two requests again, on an emptied carousel. */
  pageAreaReload(this: void): void {
    homeView.setDropdownOpen(false);
    homeView.setAreaEntriesEnabled(false);
    homeView.teardownCarousel();
    loadingPage.show();
    homeController.getListGatewayFromServer();
    // Its request's failure is handled inside; nothing waits for the cards here.
    void homeController.getListAreaDataServer();
  },

  pageAreaCreate(this: void): void {
    pageHelper.slideTo(pageUrl.CREATE_KV);
  },

  pageAreaEdit(this: void): void {
    if (homeView.editEntry?.classList.contains('disable')) return;
    const area = storedArea(homeView.cardInView()?.getAttribute('data-id') ?? null);
    if (!area) return;
    storageManager.putRecord(constants.AREA_EDIT_KEY, area);
    pageHelper.slideTo(pageUrl.EDIT_AREA);
  },

  pageAreaDelete(this: void): void {
    if (homeView.deleteEntry?.classList.contains('disable')) return;
    homeView.setDropdownOpen(false);
    const card = homeView.cardInView();
    if (!card) return;
    const id = card.getAttribute('data-id') ?? '';
    const gateway = card.getAttribute('data-gateway') ?? '';
    const sensor = card.getAttribute('data-sensor') ?? '';
    const control = card.getAttribute('data-control') ?? '';
    const index = cardIndex(card);
    Confirm({ msg: 'Bạn có muốn xóa không?' }, (confirmed) => {
      if (!confirmed) return;
      loadingPage.show();
      void areaService.deleteArea(
        '',
        { id },
        (answer) => {
          if (!isSuccess(answer)) {
            loadingPage.hide();
            AlertSingle('Bạn xóa không thành công');
            return;
          }
          homeController.removeNodes(gateway, index, sensor, control);
          homeController.pageAreaReload();
          AlertSingle('Bạn xóa thành công');
        },
        () => {
          loadingPage.hide();
          AlertSingle('Bạn xóa không thành công');
        },
      );
    });
  },

  /** Tells the gateway to forget the deleted area's node pair; an area without a slot index gets none. */
  removeNodes(gateway: string, index: number | null, sensor: string, control: string): void {
    if (index === null) return;
    areaService.deleteNode(3, gateway, index, sensor, index, control);
  },

  /** A second press within `timePeriodToExit` of the last one (here or on the login screen) leaves the app. */
  pageback(): void {
    backToExit(14);
  },
};
