// The devices of the REST service as the screens need them: the lists, one
// device's detail, its add, update and delete, and an output's alert save.
import { httpService, type QueryParams, type RequestFailure } from '../../core/httpService';
import { isSuccess, type ApiResponse, type DeviceAddRequest, type DeviceRecord, type DeviceUpdateRequest, type OutputAlarm, type OutputRecord } from '../../core/records';

export const deviceService = {
  /**
   * GET data/devices with the query. The success callback gets the whole answer
   * when its `code` is 200; the failure callback gets nothing for any other code,
   * and the request's failure when no usable answer came.
   */
  getListDeviceFromServer<T = DeviceRecord[]>(
    query: QueryParams,
    data: unknown,
    success: (answer: ApiResponse<T>) => void,
    failure?: (error?: RequestFailure) => void,
  ): Promise<void> {
    return httpService.getDeviceList<T>(query, data).then(
      (answer) => {
        if (isSuccess(answer)) success(answer);
        else failure?.();
      },
      (error: RequestFailure) => {
        failure?.(error);
      },
    );
  },

  /** The outputs of one area (devices of type 3, also those the area does not use), as the rule and alert screens list them. */
  getAreaOutputs(areaId: string | number): Promise<ApiResponse<OutputRecord[]>> {
    return httpService.getDeviceListAuto<OutputRecord[]>('', '', areaId);
  },

  /** GET data/devices without query: every device of the user. */
  getDevices(): Promise<ApiResponse<DeviceRecord[]>> {
    return httpService.getListScreenDevice('', '');
  },

  /** GET data/devices with type 0: the user's gateways. */
  getGateways(): Promise<ApiResponse<DeviceRecord[]>> {
    return httpService.getListScreenDevice({ type: 0 }, '');
  },

  /** GET data/devices/{id}: one device. */
  getDevice(id: string): Promise<ApiResponse<DeviceRecord>> {
    return httpService.detailDevice('', '', id);
  },

  /** PUT data/devices: a new device. */
  addDevice(request: DeviceAddRequest): Promise<ApiResponse> {
    return httpService.addNewDevice('', request);
  },

  /** POST data/devices: a device's new name, type and code. */
  updateDevice(request: DeviceUpdateRequest): Promise<ApiResponse> {
    return httpService.updateDevice('', request);
  },

  /** DELETE data/devices with {"id"}. */
  deleteDevice(id: string): Promise<ApiResponse> {
    return httpService.removeListScreenDevice('', { id });
  },

  /** POST data/devices with an output's alert setting. */
  saveOutputAlarm(alarm: OutputAlarm): Promise<ApiResponse> {
    return httpService.updateNotificationOutputs('', alarm);
  },
};
