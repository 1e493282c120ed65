// The profile: the signed-in user's account as the REST service keeps it.
// Each successful load also keeps the record under "profile_data" for the
// edit-profile screen; a failed one says so, and the screen stays.
import './account.css';
import { debug, loadingPage } from '../../core/common';
import { constants } from '../../core/constants';
import { handleEvent } from '../../business/android/handleEvent';
import { accountService } from '../../business/service/accountService';
import { loadFailed, visitLasts } from '../../business/loadNotice';
import { pageHelper } from '../../core/pageHelper';
import { pageUrl } from '../../core/pageUrl';
import { isSuccess, type UserRecord } from '../../core/records';
import { bindTap, routePageEvents } from '../../core/screen';
import { storageManager } from '../../core/storageManager';
import { pickPhoto } from '../../platform/photoLibrary';
import { showAvatar } from './accountForm';
import { profilerView } from './profilerView';

const TAG = 'profilerController';

export const profilerController = {
  PAGE_ID: 'iot-profiler',
  TAG,
  /** Not written by any control of this page. */
  dataURLAvatar: '',

  initialize(): void {
    debug.log(TAG, 'initialize()');
  },

  destroy(): void {
    debug.log(TAG, 'destroy()');
    loadingPage.hide();
    profilerController.dataURLAvatar = '';
  },

  receivePageEvents: routePageEvents(TAG, () => ({
    back: () => profilerController.pageBack(),
    show: () => profilerController.doPageShow(),
  })),

  doPageShow(): void {
    profilerController.getListDeviceServer();
    bindTap(profilerView.back, profilerController.pageBack);
  },

  /**
   * The user request: a success is kept and drawn; anything else says the load
   * failed and the screen stays. An answer after the screen is left does nothing.
   */
  getListDeviceServer(): void {
    const page = profilerView.root;
    const onShow = visitLasts(page);
    void accountService.getProfile().then(
      (answer) => {
        if (!onShow()) return;
        if (!isSuccess(answer)) {
          loadFailed(page);
          return;
        }
        const record = answer.data ?? null;
        if (record === null) storageManager.deleteRecord(constants.PROFILE_DATA);
        else storageManager.putRecord(constants.PROFILE_DATA, record);
        void profilerView.bindDataProfiler(record).then(() => loadingPage.hide());
      },
      () => loadFailed(page),
    );
  },

  pageBack(this: void): void {
    handleEvent.changeHomePage();
  },

  // Operations no control of this page reaches.

  handlerEditProfile(): void {
    pageHelper.slideTo(pageUrl.EDIT_PROFILER);
  },

  handlerChooseAvatar(): void {
    pickPhoto({ quality: 50, correctOrientation: true }, profilerController.handlerViewAvatar, profilerController.handlerFail);
  },

  handlerViewAvatar(this: void, address: string): void {
    showAvatar(profilerView.avatar, address);
  },

  registerConnecServer(record: UserRecord): void {
    void accountService.updateProfile(record).then(
      (answer) => debug.log(TAG, `registerConnecServer() code=${String(answer.code)}`),
      () => undefined,
    );
  },

  handlerFail(this: void): void {
    loadingPage.hide();
  },
};
