// What the area creation and editing screens share: the form check, the save,
// the back action, and the registration of the area's node pair at its
// gateway once the REST service has accepted the save.
//
// The registration: the gateway is told which sensor node and control node
// belong to the area's slot, and the loading overlay covers the form until the
// gateway's node report arrives (success, then home) or 30 s have passed. A
// new area whose registration was not confirmed in time is deleted again on
// the server; an edit stays saved. Leaving the screen ends the wait and undoes
// nothing.
import { Alert } from '../../assets/js/dialog';
import { handleEvent } from '../../business/android/handleEvent';
import { areaService } from '../../business/service/areaService';
import { debug, loadingPage } from '../../core/common';
import { constants } from '../../core/constants';
import { onReport } from '../../core/gatewayReport';
import { mqttApp } from '../../core/mqtt-app';
import { text, isSuccess, type ApiResponse, type AreaSaveRequest, type DeviceRecord, type Loose, type ServerArea } from '../../core/records';
import { bindTap } from '../../core/screen';
import { bindEventOnOff } from '../../core/switchGesture';
import { viewEvent } from '../../core/viewEvent';
import type { AreaFormView, PickerName } from './areaFormView';

/** How long a registration waits for the gateway's node report. */
export const REGISTER_TIMEOUT_MS = 30_000;
/** The node command's `type`: every sender passes 3. */
export const NODE_COMMAND_TYPE = 3;

export const FORM_INCOMPLETE = 'Chưa nhập dữ liệu!';
export const LOAD_FAILED = 'lấy dữ liệu không thành công';

/** The texts that tell the two screens apart. */
export interface EditorTexts {
  success: string;
  failure: string;
}

export const CREATE_TEXTS: EditorTexts = {
  success: 'Tạo mới khu vực thành công',
  failure: 'Tạo mới khu vực không thành công',
};

export const EDIT_TEXTS: EditorTexts = {
  success: 'Cập nhật khu vực thành công',
  failure: 'Cập nhật khu vực không thành công',
};

/** The new area to delete again when its registration is not confirmed. */
export interface CreateAreaData {
  id: Loose;
  gateway: Loose;
  sensor: Loose;
  relay: Loose;
}

/** The state every area editor controller carries. */
export interface EditorState {
  TAG: string;
  PAGE_ID: string;
  /** The device list of the last answer; turns the picked ids into node codes. */
  devices: DeviceRecord[] | null;
  /** The registration time-out's handle. */
  timeout: ReturnType<typeof setTimeout> | null;
  /** True while a registration awaits the gateway's node report. */
  proscess: boolean;
  /** A save under way (request or registration): a second one does not start. */
  saving: boolean;
  /** Numbers the visits: a save answer that comes after the screen was left is dropped. */
  visit: number;
  /** Numbers the loads: an answer to an earlier one, or to an earlier visit, is dropped. */
  load: number;
}

/** What differs between the two screens, given to the shared steps. */
export interface EditorKind {
  state: EditorState;
  view: AreaFormView;
  texts: EditorTexts;
  /** Sends the save; `accepted` runs for a code of 200 only, `refused` otherwise. */
  send(body: AreaSaveRequest, accepted: (answer: ApiResponse) => void, refused: () => void): void;
  /** The save body's leading keys (editing: the area's `id`). */
  leadingKeys(): Partial<AreaSaveRequest>;
  /** After an accepted save: the slot index to register under, and what to remember for a rollback. */
  accepted(answer: ApiResponse, body: AreaSaveRequest): number;
  /** Creation only: subscribes the new area's node topics. */
  subscribesNodes: boolean;
  /** The time-out's own undoing (creation: deletes the new area). */
  onTimeout(): void;
  /** A wait that ended without a rollback (confirmed, or the screen left): creation has nothing left to roll back. */
  endWait(): void;
}

/** The device of that id among the list (ids compared as texts). */
export function deviceById(devices: DeviceRecord[] | null, id: string): DeviceRecord | undefined {
  if (!devices || id === '') return undefined;
  return devices.find((d) => typeof d === 'object' && d !== null && text(d.id) === id);
}

/** The 0-based position of the area's id among its gateway's areas; -1 when it is not there. */
export function slotIndexOf(area: ServerArea | null | undefined): number {
  const gateway = area?.gateway;
  const ids = gateway && typeof gateway === 'object' ? gateway.areas : undefined;
  if (!Array.isArray(ids)) return -1;
  const id = text(area?.id);
  return ids.findIndex((a) => text(a) === id);
}

/** The slot index of a creation answer (its `total`); -1 when that is no number. */
export function slotIndexOfTotal(total: unknown): number {
  const n = typeof total === 'number' ? total : typeof total === 'string' && total.trim() !== '' ? Number(total) : NaN;
  return Number.isFinite(n) ? n : -1;
}

/** The shared steps of one editor. */
export function areaEditor(kind: EditorKind) {
  const { state, view, texts } = kind;
  const shown = () => view.root?.isConnected === true;

  const editor = {
    initialize(): void {
      handleEvent.initialize(state.TAG, viewEvent.statusNetworkOffline, viewEvent.statusNetworkOnline);
    },

    /** Leaving: the wait ends, nothing saved is undone. */
    destroy(): void {
      debug.log(state.TAG, 'destroy()');
      state.devices = null;
      state.proscess = false;
      state.saving = false;
      if (state.timeout !== null) clearTimeout(state.timeout);
      state.timeout = null;
      state.visit += 1;
      state.load += 1;
      kind.endWait();
    },

    /** The gateway's node report reaches this editor while its page is shown and it waits. */
    listen(): void {
      onReport('registerNoteSuccess', () => editor.registerNoteSuccess(), view.root, () => state.proscess === true);
    },

    /** Starts a load: the returned test is true while no later load (or leaving) has come. */
    newLoad(): () => boolean {
      const ticket = ++state.load;
      return () => ticket === state.load;
    },

    /**
     * Every device of the user into the pickers (each offers those of its
     * type). `then` runs once they are in, `failed` for a failed request or a
     * refused or empty list; an answer to an earlier load, or after leaving, is dropped.
     */
    loadDevices(then: (current: () => boolean) => void, failed: () => void): void {
      const current = editor.newLoad();
      void areaService.getListSettingsFromServer<DeviceRecord[]>(
        '',
        '',
        (answer) => {
          if (!current()) return;
          if (!isSuccess(answer) || !(Number(answer.total) > 0)) {
            failed();
            return;
          }
          state.devices = Array.isArray(answer.data) ? answer.data : [];
          void view.bindDataListDevice(answer.data).then(() => {
            if (current()) then(current);
          });
        },
        () => {
          if (current()) failed();
        },
      );
    },

    /** Loaded data ends the overlay, unless a save is under way (it keeps the overlay until its end). */
    loaded(): void {
      if (!state.saving) loadingPage.hide();
    },

    bindEventHandlers(): void {
      for (const button of view.backButtons) bindTap(button, editor.onBackTap);
      bindTap(view.submit, editor.onSaveTap);
    },

    onBackTap(event: Event): void {
      editor.pageBack(event);
    },

    onSaveTap(): void {
      editor.save();
    },

    /** The switch gestures on the rows now in place; rows bound before keep their one binding. */
    bindEventOnOff(): void {
      if (view.outputList) bindEventOnOff(view.outputList);
    },

    /** A name (blanks count) and a real choice in each of the three pickers. */
    existingData(): boolean {
      const name = view.nameValue();
      if (name === null || name === '') return false;
      return (['gateway', 'control', 'sensor'] as PickerName[]).every((p) => view.pickedId(p) !== '');
    },

    /** Home at once, or after the leave question while the form is complete. */
    pageBack(event?: Event): void {
      handleEvent.backAction(event, () => editor.existingData(), () => handleEvent.changeHomePage());
    },

    /** The save body, keys in the service's order. */
    saveRequest(): AreaSaveRequest {
      const gateway = deviceById(state.devices, view.pickedId('gateway'));
      const sensor = deviceById(state.devices, view.pickedId('sensor'));
      const control = deviceById(state.devices, view.pickedId('control'));
      return {
        ...kind.leadingKeys(),
        name: view.nameValue() ?? '',
        gateway: gateway?.id,
        gatewayCode: gateway?.code,
        sensor: sensor?.id,
        sensorCode: sensor?.code,
        control: control?.id,
        controlCode: control?.code,
        outputs: view.outputValues(),
      };
    },

    save(): void {
      if (state.saving) return;
      if (!editor.existingData()) {
        Alert({ msg: FORM_INCOMPLETE });
        return;
      }
      state.saving = true;
      loadingPage.show();
      const body = editor.saveRequest();
      const visit = state.visit;
      const current = () => visit === state.visit;
      kind.send(
        body,
        (answer) => {
          // Left meanwhile: the area stays as saved.
          if (!current()) return;
          editor.registerNode(kind.accepted(answer, body));
        },
        () => {
          if (!current()) return;
          state.proscess = false;
          state.saving = false;
          loadingPage.hide();
          Alert({ msg: texts.failure });
        },
      );
    },

    /** Publishes the registration of the picked node pair under the slot index, then waits. */
    registerNode(slotIndex: number): void {
      state.proscess = true;
      try {
        const gateway = deviceById(state.devices, view.pickedId('gateway'));
        const sensor = deviceById(state.devices, view.pickedId('sensor'));
        const control = deviceById(state.devices, view.pickedId('control'));
        const gatewayCode = text(gateway?.code);
        const sensorCode = text(sensor?.code);
        const controlCode = text(control?.code);
        areaService.registerNode(NODE_COMMAND_TYPE, gatewayCode, slotIndex, sensorCode, slotIndex, controlCode);
        if (kind.subscribesNodes) {
          mqttApp.subscribeTopicForArea(gatewayCode, constants.SENSOR, sensorCode);
          mqttApp.subscribeTopicForArea(gatewayCode, constants.CONTROLLER, controlCode);
        }
      } catch (error) {
        debug.error(error);
      } finally {
        // Armed whatever happened above, so that the wait always ends.
        editor.setTimeoutRegister();
      }
    },

    setTimeoutRegister(): void {
      if (state.timeout !== null) clearTimeout(state.timeout);
      state.timeout = setTimeout(() => {
        state.timeout = null;
        if (!state.proscess) return;
        state.proscess = false;
        state.saving = false;
        loadingPage.hide();
        kind.onTimeout();
        Alert({ msg: texts.failure });
      }, REGISTER_TIMEOUT_MS);
    },

    /** The gateway's node report while this editor waits: success, then home. */
    registerNoteSuccess(): void {
      if (!state.proscess || !shown()) return;
      if (state.timeout !== null) clearTimeout(state.timeout);
      state.timeout = null;
      loadingPage.hide();
      state.proscess = false;
      kind.endWait();
      handleEvent.alertMessage({ msg: texts.success }, () => handleEvent.changeHomePage());
    },
  };
  return editor;
}

export type AreaEditor = ReturnType<typeof areaEditor>;
