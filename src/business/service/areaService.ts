// The areas' REST calls (the home screen's list, the editors' detail and save,
// the delete) and the gateway's node command: registering an area's node pair
// (sensor and control node) under its slot index, or removing it. One builder
// serves both; only `flagWrite` differs. The removal that undoes an unconfirmed
// creation waits for the broker link when it is down.
import { constants } from '../../core/constants';
import { httpService, type QueryParams, type RequestFailure } from '../../core/httpService';
import { mqttApp } from '../../core/mqtt-app';
import { isSuccess, type ApiResponse, type ServerArea } from '../../core/records';

/** Gateway command mode 3: store (flagWrite 1) or forget (0) the node pair of an area slot. */
export interface NodeRegisterCommand {
  mode: 3;
  type: number;
  flagWrite: 0 | 1;
  EE_Index: number;
  EE_ID: string;
  EE_Index1: number;
  EE_ID1: string;
}

type Id = string | number;
type Answer<T = unknown> = (answer: ApiResponse<T>) => void;
type Failure = (error?: RequestFailure) => void;

/** The node command with its keys in the order the gateway reads them. */
export function nodeRegisterCommand(
  type: number,
  flagWrite: 0 | 1,
  sensorIndex: number,
  sensorCode: string,
  controlIndex: number,
  controlCode: string,
): NodeRegisterCommand {
  return { mode: 3, type, flagWrite, EE_Index: sensorIndex, EE_ID: sensorCode, EE_Index1: controlIndex, EE_ID1: controlCode };
}

function sendNodeCommand(command: NodeRegisterCommand, gatewayCode: string): void {
  mqttApp.sendMessage(gatewayCode, constants.CONTROL, command);
}

export const areaService = {
  /** GET data/areas: the user's areas. */
  getAreas(): Promise<ApiResponse<ServerArea[]>> {
    return httpService.getListArea('', '');
  },

  /** GET data/devices with the query: the whole answer, whatever its code. */
  getListSettingsFromServer<T = unknown>(query: QueryParams, body: unknown, callback: Answer<T>, failure?: Failure): Promise<void> {
    return httpService.getDeviceList<T>(query, body).then(callback, (error: RequestFailure) => failure?.(error));
  },

  /** GET data/areas/{id}: the whole answer, whatever its code. */
  getDetailArea<T = unknown>(query: QueryParams, body: unknown, id: Id, callback: Answer<T>, failure?: Failure): Promise<void> {
    return httpService.detailArea<T>(query, body, id).then(callback, (error: RequestFailure) => failure?.(error));
  },

  /** PUT data/areas: the callback only for code 200; any other code or a failed request is a failure. */
  createArea<T = unknown>(body: unknown, callback: Answer<T>, failure?: Failure): Promise<void> {
    return httpService.createArea<T>('', body).then(
      (answer) => (isSuccess(answer) ? callback(answer) : failure?.()),
      (error: RequestFailure) => failure?.(error),
    );
  },

  /** POST data/areas: as `createArea`. */
  editArea<T = unknown>(body: unknown, callback: Answer<T>, failure?: Failure): Promise<void> {
    return httpService.editArea<T>('', body).then(
      (answer) => (isSuccess(answer) ? callback(answer) : failure?.()),
      (error: RequestFailure) => failure?.(error),
    );
  },

  /** DELETE data/areas with {"id"}: the whole answer (the caller tests its code). */
  deleteArea<T = unknown>(query: QueryParams, record: { id: unknown }, callback: Answer<T>, failure?: Failure): Promise<void> {
    return httpService.deleteArea<T>(query, { id: record.id }).then(callback, (error: RequestFailure) => failure?.(error));
  },

  /** Publishes the registration of a node pair (flagWrite 1) to the gateway. */
  registerNode(type: number, gatewayCode: string, sensorIndex: number, sensorCode: string, controlIndex: number, controlCode: string): void {
    sendNodeCommand(nodeRegisterCommand(type, 1, sensorIndex, sensorCode, controlIndex, controlCode), gatewayCode);
  },

  /** Publishes the removal of a node pair (flagWrite 0); nothing is awaited. */
  deleteNode(type: number, gatewayCode: string, sensorIndex: number, sensorCode: string, controlIndex: number, controlCode: string): void {
    sendNodeCommand(nodeRegisterCommand(type, 0, sensorIndex, sensorCode, controlIndex, controlCode), gatewayCode);
  },

  /** The same removal, published once the broker link is up when it is down now (dropped at sign-out). */
  deleteNodeWhenConnected(type: number, gatewayCode: string, sensorIndex: number, sensorCode: string, controlIndex: number, controlCode: string): void {
    mqttApp.sendMessageWhenConnected(gatewayCode, constants.CONTROL, nodeRegisterCommand(type, 0, sensorIndex, sensorCode, controlIndex, controlCode));
  },

  /** GET data/devices with the query; the whole answer, no failure branch. */
  getListGatewayFromServer<T = unknown>(query: QueryParams, callback: Answer<T>): Promise<void> {
    return httpService.getDeviceList<T>(query, '').then(callback, () => undefined);
  },

  /** GET data/devices/{control id}?notUse=true; the whole answer to the callback when one is given. */
  getOutputByControlID<T = unknown>(controlId: Id, callback?: Answer<T>): Promise<void> {
    return httpService.detailDevice<T>({ notUse: true }, '', controlId).then(
      (answer) => callback?.(answer),
      () => undefined,
    );
  },
};
