// The output list of the area chosen on an alert form, as both alert forms ask for it.
import { deviceService } from '../../business/service/deviceService';
import { loadingPage } from '../../core/common';
import type { ApiResponse, OutputRecord } from '../../core/records';

/** A screen that numbers its output requests (its `destroy` also moves the number on). */
export interface OutputRequester {
  outputRequest: number;
}

/**
 * Asks for the area's outputs under the loading overlay. Only the latest
 * request of the screen counts: its answer goes to `answered` (which hides the
 * overlay in its own time), its failure to `failed` (by default, the overlay
 * is hidden); anything older is dropped.
 */
export function requestAreaOutputs(
  screen: OutputRequester,
  areaId: string,
  answered: (answer: ApiResponse<OutputRecord[]>) => void,
  failed: () => void = () => loadingPage.hide(),
): void {
  const ticket = ++screen.outputRequest;
  const current = () => ticket === screen.outputRequest;
  loadingPage.show();
  void deviceService.getAreaOutputs(areaId).then(
    (answer) => {
      if (current()) answered(answer);
    },
    () => {
      if (current()) failed();
    },
  );
}
