// Edit profile: the form filled from the record the profile screen stored,
// with the registration screen's place pickers and avatar picker. Changes to
// the account are in the administrator's hands: "Cập nhật" sends nothing and
// shows the administrator's notice.
import './account.css';
import { debug } from '../../core/common';
import { handleEvent } from '../../business/android/handleEvent';
import { constants } from '../../core/constants';
import { bindTap, routePageEvents } from '../../core/screen';
import { storageManager } from '../../core/storageManager';
import { adminNotice, chooseAvatar, LOADING_IMAGE, placeHandlers, readDistricts, showAvatar } from './accountForm';
import { editProfilerView } from './editProfilerView';

const TAG = 'editProfilerController';
/** The picked picture is drawn this wide, its proportions kept. */
const AVATAR_WIDTH = 500;

const places = placeHandlers({
  page: () => editProfilerView.root,
  place: () => editProfilerView.place,
  pickers: () => [editProfilerView.place?.city ?? null, editProfilerView.place?.district ?? null],
});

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
    void editProfilerView.bindDataProfiler(storageManager.getRecord(constants.PROFILE_DATA));
  },

  bindEventHandlers(): void {
    const v = editProfilerView;
    bindTap(v.back, editProfilerController.handlerOnTapBack);
    places.bind();
    bindTap(v.avatar, editProfilerController.handlerChooseImage);
    bindTap(v.submit, editProfilerController.handlerNextRegsiter);
  },

  handlerOnTapBtnSelect: places.onTapPicker,
  handlerOnTapBtnCityItem: places.onTapProvince,
  handlerOnTapBtnDistrictItem: places.onTapDistrict,

  getDataDistrict(key: string): void {
    const names = readDistricts(key);
    if (names) editProfilerView.renderListDistrict(names);
  },

  handlerChooseImage(this: void): void {
    editProfilerView.root?.classList.add(LOADING_IMAGE);
    chooseAvatar(() => editProfilerView.canvas, AVATAR_WIDTH, editProfilerController.onGetImageSuccess, editProfilerController.onGetImageFail);
  },

  /** The picture scaled to 500 pixels wide, as a PNG data address. */
  onGetImageSuccess(this: void, png: string): void {
    editProfilerController.dataURLAvatar = png;
    showAvatar(editProfilerView.avatar, png);
    editProfilerView.root?.classList.remove(LOADING_IMAGE);
  },

  onGetImageFail(this: void): void {
    editProfilerView.root?.classList.remove(LOADING_IMAGE);
  },

  /** "Cập nhật": account changes go through the administrator; nothing is sent. */
  handlerNextRegsiter(this: void): void {
    adminNotice();
  },

  handlerOnTapBack(this: void): void {
    handleEvent.changeHomePage();
  },

  handleBackKeyAndroid(): void {
    handleEvent.changeHomePage();
  },
};
