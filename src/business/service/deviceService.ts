// Device lists of the REST service as the screens need them.
import { constants } from '../../core/constants';
import { httpService, type ApiResponse, type QueryParams, type RequestFailure } from '../../core/httpService';

export const deviceService = {
  /**
   * GET data/devices with the query. The success callback gets the whole answer
   * when its `code` is 200; the failure callback gets nothing for any other code,
   * and the request's failure when no usable answer came.
   */
  getListDeviceFromServer<T = any>(
    query: QueryParams,
    data: unknown,
    success: (answer: ApiResponse<T>) => void,
    failure?: (error?: RequestFailure) => void,
  ): Promise<void> {
    return httpService.getDeviceList<T>(query, data).then(
      (answer) => {
        if (answer && answer.code === constants.HTTP_STATUS_CODES.SUCCESS_CODE) success(answer);
        else failure?.();
      },
      (error: RequestFailure) => {
        failure?.(error);
      },
    );
  },
};
