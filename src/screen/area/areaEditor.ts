// What the area creation and editing screens share: the form check, the save,
// the back action, and the registration of the area's node pair at its
// gateway once the REST service has accepted the save.
//
// The registration: the gateway is told which sensor node and control node
// belong to the area's slot, and the loading overlay covers the form until the
// node report of that gateway arrives (success, then home) or 30 s have
// passed. A new area whose registration was not confirmed in time is deleted
// again on the server, and its pair removed at the gateway; an edit stays
// saved. Leaving the screen ends the wait and undoes nothing.
//
// The leave question may be open when the wait ends (the phone's back button
// works over the overlay): the end is kept, and shown once the question is
// declined; confirming it leaves with whatever the wait's end left (a
// confirmed area stays).
import { Alert, Confirm, DIALOG_TIMES } from '../../assets/js/dialog';
import { handleEvent, LEAVE_QUESTION } from '../../business/android/handleEvent';
import { areaService } from '../../business/service/areaService';
import { debug, loadingPage } from '../../core/common';
import { constants } from '../../core/constants';
import { gatewayOfTopic, onReport } from '../../core/gatewayReport';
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

/** The node pair a registration published, and where. */
export interface Registration {
  gatewayCode: string;
  slotIndex: number;
  sensorCode: string;
  controlCode: string;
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
  /** The registration that `proscess` waits for; null when none does. */
  registration: Registration | null;
  /** The leave question is open (until it is answered and its box has gone). */
  asking: boolean;
  /** How a wait ended while the leave question was open, shown once it is declined. */
  outcome: 'success' | 'failure' | null;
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
  /** The time-out's own undoing (creation: deletes the new area and removes the pair it registered). */
  onTimeout(registration: Registration | null): void;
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
    destroy(this: void): void {
      debug.log(state.TAG, 'destroy()');
      state.devices = null;
      state.proscess = false;
      state.registration = null;
      state.asking = false;
      state.outcome = null;
      state.saving = false;
      if (state.timeout !== null) clearTimeout(state.timeout);
      state.timeout = null;
      state.visit += 1;
      state.load += 1;
      kind.endWait();
    },

    /** The gateway's node report reaches this editor while its page is shown and it waits. */
    listen(): void {
      onReport('registerNoteSuccess', (_report, topic) => editor.registerNoteSuccess(topic), view.root, () => state.proscess === true);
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

    onBackTap(this: void, event: Event): void {
      editor.pageBack(event);
    },

    onSaveTap(this: void): void {
      editor.save();
    },

    /** The switch gestures on the rows now in place; rows bound before keep their one binding. */
    bindEventOnOff(): void {
      if (view.outputList) bindEventOnOff(view.outputList);
    },

    /** A name (one of blanks is none) and a real choice in each of the three pickers. */
    existingData(): boolean {
      const name = view.nameValue();
      if (name === null || name.trim() === '') return false;
      return (['gateway', 'control', 'sensor'] as PickerName[]).every((p) => view.pickedId(p) !== '');
    },

    /**
     * Home at once, or after the leave question while the form is complete.
     * Declined, the question shows how a wait ended while it was open.
     */
    pageBack(event?: Event): void {
      event?.preventDefault();
      if (!editor.existingData()) {
        handleEvent.changeHomePage();
        return;
      }
      state.asking = true;
      const visit = state.visit;
      Confirm({ msg: LEAVE_QUESTION }, (confirmed) => {
        if (confirmed) {
          handleEvent.changeHomePage();
          return;
        }
        // Once the question's box has gone, so that a message of the wait is shown.
        setTimeout(() => {
          if (visit !== state.visit) return;
          state.asking = false;
          editor.showOutcome();
        }, DIALOG_TIMES.CALLBACK_MS);
      });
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
      // Every output row needs a name too; names go out as typed.
      if (!editor.existingData() || view.outputValues().some((o) => o.name.trim() === '')) {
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
        state.registration = { gatewayCode, slotIndex, sensorCode, controlCode };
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
        const registration = state.registration;
        state.registration = null;
        kind.onTimeout(registration);
        editor.ended('failure');
      }, REGISTER_TIMEOUT_MS);
    },

    /**
     * A node report on the status topic `topic` while this editor waits: from
     * the gateway that was commanded, the success, then home; from any other,
     * nothing (the wait goes on).
     */
    registerNoteSuccess(topic: string): void {
      if (!state.proscess || !shown()) return;
      const registration = state.registration;
      if (registration === null || gatewayOfTopic(topic) !== registration.gatewayCode) return;
      if (state.timeout !== null) clearTimeout(state.timeout);
      state.timeout = null;
      state.proscess = false;
      state.registration = null;
      // Saved and confirmed: the form takes no second save.
      kind.endWait();
      editor.ended('success');
    },

    /** The wait's end: shown now, or kept while the leave question is open. */
    ended(outcome: 'success' | 'failure'): void {
      if (state.asking) {
        state.outcome = outcome;
        return;
      }
      loadingPage.hide();
      if (outcome === 'success') handleEvent.alertMessage({ msg: texts.success }, () => handleEvent.changeHomePage());
      else Alert({ msg: texts.failure });
    },

    /** The end kept while the leave question was open, once it is declined. */
    showOutcome(): void {
      const outcome = state.outcome;
      state.outcome = null;
      if (outcome !== null) editor.ended(outcome);
    },
  };
  return editor;
}

export type AreaEditor = ReturnType<typeof areaEditor>;
