// Edit profile: the form filled from the record the profile screen stored,
// with the registration screen's place pickers and avatar picker. Changes to
// the account are in the administrator's hands: "Cập nhật" sends nothing and
// shows the administrator's notice.
import './account.css';
import { debug } from '../../core/common';
import { handleEvent } from '../../business/android/handleEvent';
import { constants } from '../../core/constants';
import type { UserRecord } from '../../core/records';
import { bindOn, bindTap, routePageEvents } from '../../core/screen';
import { storageManager } from '../../core/storageManager';
import { pickPhoto, pictureToPng } from '../../platform/photoLibrary';
import { adminNotice, chooseDistrict, chooseProvince, closeKeyboard, closePlaceLists, openPicker, readDistricts } from './accountForm';
import { editProfilerView } from './editProfilerView';

const TAG = 'editProfilerController';
const LOADING_IMAGE = 'loading-image';
/** The picked picture is drawn this wide, its proportions kept. */
const AVATAR_WIDTH = 500;

function itemOf(event: Event, list: HTMLElement | null | undefined): HTMLElement | null {
  const target = event.target instanceof Element ? event.target.closest<HTMLElement>('li') : null;
  return target && list?.contains(target) ? target : null;
}

export const editProfilerController = {
  PAGE_ID: 'iot-edit-profile',
  TAG,
  dataURLAvatar: '',

  initialize(): void {
    debug.log(TAG, 'initialize()');
  },

  destroy(): void {
    debug.log(TAG, 'destroy()');
    editProfilerController.dataURLAvatar = '';
  },

  receivePageEvents: routePageEvents(TAG, () => ({
    back: () => editProfilerController.handleBackKeyAndroid(),
    show: () => editProfilerController.doPageShow(),
  })),

  doPageShow(): void {
    editProfilerController.bindDataFromLocal();
    editProfilerController.bindEventHandlers();
    editProfilerView.setHeightWapper();
  },

  bindDataFromLocal(): void {
    void editProfilerView.bindDataProfiler(storageManager.getLocalStorage<UserRecord>(constants.PROFILE_DATA));
  },

  bindEventHandlers(): void {
    const v = editProfilerView;
    bindTap(v.back, editProfilerController.handlerOnTapBack);
    bindOn(v.root, 'tap', editProfilerController.onTapPage);
    bindTap(v.place?.city, editProfilerController.handlerOnTapBtnSelect);
    bindTap(v.place?.district, editProfilerController.handlerOnTapBtnSelect);
    bindTap(v.place?.cityList, editProfilerController.handlerOnTapBtnCityItem);
    bindTap(v.place?.districtList, editProfilerController.handlerOnTapBtnDistrictItem);
    bindTap(v.avatar, editProfilerController.handlerChooseImage);
    bindTap(v.submit, editProfilerController.handlerNextRegsiter);
  },

  onTapPage(): void {
    if (editProfilerView.place) closePlaceLists(editProfilerView.place);
  },

  handlerOnTapBtnSelect(event: Event): void {
    event.stopPropagation();
    const picker = event.currentTarget instanceof HTMLElement ? event.currentTarget : null;
    const place = editProfilerView.place;
    closeKeyboard(editProfilerView.root);
    if (!picker || !place) return;
    openPicker(picker, [place.city, place.district], place);
  },

  handlerOnTapBtnCityItem(event: Event): void {
    event.stopPropagation();
    const item = itemOf(event, editProfilerView.place?.cityList);
    if (!item || !editProfilerView.place) return;
    closeKeyboard(editProfilerView.root);
    chooseProvince(editProfilerView.place, item.dataset.key ?? '', item.textContent ?? '');
  },

  getDataDistrict(key: string): void {
    const names = readDistricts(key);
    if (names) editProfilerView.renderListDistrict(names);
  },

  handlerOnTapBtnDistrictItem(event: Event): void {
    event.stopPropagation();
    const item = itemOf(event, editProfilerView.place?.districtList);
    if (!item || !editProfilerView.place) return;
    closeKeyboard(editProfilerView.root);
    chooseDistrict(editProfilerView.place, item.textContent ?? '');
  },

  handlerChooseImage(): void {
    editProfilerView.root?.classList.add(LOADING_IMAGE);
    pickPhoto({ quality: 50, correctOrientation: true }, editProfilerController.onGetImageSuccess, editProfilerController.onGetImageFail);
  },

  onGetImageSuccess(address: string): Promise<void> {
    const canvas = editProfilerView.canvas;
    if (!canvas) {
      editProfilerController.onGetImageFail();
      return Promise.resolve();
    }
    return pictureToPng(address, canvas, AVATAR_WIDTH).then(
      (png) => {
        editProfilerController.dataURLAvatar = png;
        editProfilerView.showAvatar(png);
        editProfilerView.root?.classList.remove(LOADING_IMAGE);
      },
      () => editProfilerController.onGetImageFail(),
    );
  },

  onGetImageFail(): void {
    editProfilerView.root?.classList.remove(LOADING_IMAGE);
  },

  /** "Cập nhật": account changes go through the administrator; nothing is sent. */
  handlerNextRegsiter(): void {
    adminNotice();
  },

  handlerOnTapBack(): void {
    handleEvent.changeHomePage();
  },

  handleBackKeyAndroid(): void {
    handleEvent.changeHomePage();
  },
};
