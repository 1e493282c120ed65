// Area creation: the form starts empty with four fixed output rows ("Cổng 1"
// to "Cổng 4", all on); the pickers offer every gateway, control node and
// sensor node of the user. The save creates the area (PUT), then registers its
// node pair at the gateway under the slot index of the answer; without the
// gateway's confirmation in time the new area is deleted again and the pair
// removed at the gateway.
import { areaService } from '../../business/service/areaService';
import { routePageEvents } from '../../core/screen';
import { viewEvent } from '../../core/viewEvent';
import { areaEditor, CREATE_TEXTS, NODE_COMMAND_TYPE, slotIndexOfTotal, type CreateAreaData, type EditorState } from './areaEditor';
import { createAreaView } from './createAreaView';

const TAG = 'createAreaController';

const state: EditorState & { createAreaData: CreateAreaData | null } = {
  TAG,
  PAGE_ID: 'iot-createkv',
  devices: null,
  timeout: null,
  proscess: false,
  registration: null,
  asking: false,
  outcome: null,
  saving: false,
  visit: 0,
  load: 0,
  createAreaData: null,
};

const editor = areaEditor({
  state,
  view: createAreaView,
  texts: CREATE_TEXTS,
  send: (body, accepted, refused) => void areaService.createArea(body, accepted, refused),
  leadingKeys: () => ({}),
  accepted(answer, body) {
    state.createAreaData = { id: answer.data as CreateAreaData['id'], gateway: body.gateway, sensor: body.sensor, relay: body.control };
    return slotIndexOfTotal(answer.total);
  },
  subscribesNodes: true,
  onTimeout(registration) {
    const created = state.createAreaData;
    // Its answer and its failure are not looked at: when it fails, the area stays.
    if (created) void areaService.deleteArea('', { id: created.id }, () => undefined, () => undefined);
    state.createAreaData = null;
    // The gateway may have stored the pair without its report reaching us: it
    // is removed, once the broker link is up if it is down now, so that the
    // gateway keeps no pair of an area the user was told was not created.
    if (registration) {
      const { gatewayCode, slotIndex, sensorCode, controlCode } = registration;
      areaService.deleteNodeWhenConnected(NODE_COMMAND_TYPE, gatewayCode, slotIndex, sensorCode, slotIndex, controlCode);
    }
  },
  endWait() {
    state.createAreaData = null;
  },
});


export const createAreaController = Object.assign(state, editor, {
  receivePageEvents: routePageEvents(TAG, () => ({
    back: (event?: Event) => createAreaController.pageBack(event),
    beforeShow: () => editor.listen(),
    show: () => createAreaController.doPageShow(),
    online: () => {
      viewEvent.statusNetworkOnline();
      // A save under way keeps its form as it is.
      if (!state.saving) createAreaController.getListDevices();
    },
    offline: () => viewEvent.statusNetworkOffline(),
  })),

  doPageShow(): void {
    createAreaController.getListDevices();
    createAreaController.bindEventHandlers();
  },

  /** Every device of the user; the pickers offer those of their type. */
  getListDevices(): void {
    editor.loadDevices(
      () => {
        editor.loaded();
        createAreaController.bindEventOnOff();
      },
      () => editor.loaded(),
    );
  },

  createArea(): void {
    editor.save();
  },
});
