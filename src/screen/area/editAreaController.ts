// Area editing: the form is filled from the server (the device list first,
// then the area's detail), with one output row per output of the area's
// control node. The save (POST, the area's id first) is followed by the
// registration of the node pair that the form now holds, under the area's slot
// index on the gateway of the answer; a registration that is not confirmed in
// time leaves the edit saved.
import { handleEvent } from '../../business/android/handleEvent';
import { areaService } from '../../business/service/areaService';
import { loadingPage } from '../../core/common';
import { constants } from '../../core/constants';
import { isRecord, isSuccess, type CachedArea, type ServerArea } from '../../core/records';
import { routePageEvents } from '../../core/screen';
import { storageManager } from '../../core/storageManager';
import { viewEvent } from '../../core/viewEvent';
import { areaEditor, EDIT_TEXTS, LOAD_FAILED, slotIndexOf, type EditorState } from './areaEditor';
import { editAreaView } from './editAreaView';

const TAG = 'editAreaController';

const state: EditorState & { dataObject: Partial<CachedArea> | null } = {
  TAG,
  PAGE_ID: 'iot-edit-area',
  devices: null,
  timeout: null,
  proscess: false,
  registration: null,
  asking: false,
  outcome: null,
  saving: false,
  visit: 0,
  load: 0,
  dataObject: null,
};

const editor = areaEditor({
  state,
  view: editAreaView,
  texts: EDIT_TEXTS,
  send: (body, accepted, refused) => void areaService.editArea(body, accepted, refused),
  leadingKeys: () => ({ id: state.dataObject?.id }),
  accepted: (answer) => slotIndexOf(isRecord(answer.data) ? answer.data : null),
  subscribesNodes: false,
  // Nothing is undone: the edit stays saved, the gateway keeps what it had.
  onTimeout: () => undefined,
  endWait: () => undefined,
});

const destroyEditor = editor.destroy;

export const editAreaController = Object.assign(state, editor, {
  receivePageEvents: routePageEvents(TAG, () => ({
    back: (event?: Event) => editAreaController.pageBack(event),
    beforeShow: () => editAreaController.doPageBeforeShow(),
    show: () => editAreaController.doPageShow(),
    online: () => {
      viewEvent.statusNetworkOnline();
      // A save under way keeps its form as it is.
      if (!state.saving) editAreaController.getDevicesFormServer();
    },
    offline: () => viewEvent.statusNetworkOffline(),
  })),

  destroy(): void {
    destroyEditor();
    state.dataObject = null;
  },

  /** The area opened from the home screen (only its id is used). */
  doPageBeforeShow(): void {
    state.dataObject = storageManager.getRecord(constants.AREA_EDIT_KEY);
    editor.listen();
  },

  doPageShow(): void {
    editAreaController.getDevicesFormServer();
    editAreaController.bindEventHandlers();
  },

  /** Every device of the user, then the area's detail. */
  getDevicesFormServer(): void {
    editor.loadDevices(
      (current) => editAreaController.getDataAreaFromServer(current),
      () => editAreaController.loadFailure(),
    );
  },

  getDataAreaFromServer(current: () => boolean = editor.newLoad()): void {
    const id = state.dataObject?.id;
    if (id === undefined || id === null || id === '') {
      editAreaController.loadFailure();
      return;
    }
    void areaService.getDetailArea<ServerArea>(
      '',
      '',
      id,
      (answer) => {
        if (!current()) return;
        if (!isSuccess(answer) || !isRecord(answer.data)) {
          editAreaController.loadFailure();
          return;
        }
        void editAreaView.bindDataArea(answer.data).then(() => {
          if (!current()) return;
          editor.loaded();
          editAreaController.bindEventOnOff();
        });
      },
      () => {
        if (current()) editAreaController.loadFailure();
      },
    );
  },

  /** The area could not be read: the message, then home. */
  loadFailure(): void {
    loadingPage.hide();
    handleEvent.alertMessage({ msg: LOAD_FAILED }, () => {
      // Unless the user has left meanwhile.
      if (editAreaView.root?.isConnected) handleEvent.changeHomePage();
    });
  },

  updateArea(): void {
    editor.save();
  },
});
