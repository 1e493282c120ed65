// Device lists of the REST service as the screens need them.
import { httpService, type QueryParams, type RequestFailure } from '../../core/httpService';
import { isSuccess, type ApiResponse, type DeviceRecord, type OutputRecord } from '../../core/records';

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
};
