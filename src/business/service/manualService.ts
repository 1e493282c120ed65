// The gateway commands of manual control, their publishing on the control topic
// of the area's gateway, and the report of an output's state to the REST service.
import { constants } from '../../core/constants';
import { alertDialog, type DialogTexts } from '../../core/dialogs';
import { httpService } from '../../core/httpService';
import { mqttApp } from '../../core/mqtt-app';

/** Gateway command mode 1: switch one relay of a control node. */
export interface ManualCommand {
  mode: 1;
  mControlID: string;
  manual: {
    /** The relay number as text, "1" to "4". */
    mOutput: string;
    /** 1 on, 0 off. */
    mValue: 0 | 1;
    /** Seconds; never below 60. */
    mTimeout: number;
  };
}

/** Gateway command mode 4: ask for the states of a control node's outputs. */
export interface StatusRequest {
  mode: 4;
  mControlID: string;
}

/** The shortest switching time a command carries, in seconds. */
export const MIN_SWITCH_SECONDS = 60;

const SEND_FAILED = 'Gặp sự cố trong quá trình gửi dữ liệu';

export const manualService = {
  /** The switching command; the keys go out in this order. */
  sendManual(controlCode: string, relay: string, seconds: number, value: 0 | 1): ManualCommand {
    return {
      mode: 1,
      mControlID: controlCode,
      manual: {
        mOutput: relay,
        mValue: value,
        mTimeout: seconds < MIN_SWITCH_SECONDS ? MIN_SWITCH_SECONDS : seconds,
      },
    };
  },

  /** The status request of a control node ("" when the area has none). */
  requestStatus(controlCode: string): StatusRequest {
    return { mode: 4, mControlID: controlCode };
  },

  /** Publishes the status request of the control node to its gateway. */
  publishStatusRequest(gatewayCode: string, controlCode: string): void {
    mqttApp.sendMessage(gatewayCode, constants.CONTROL, manualService.requestStatus(controlCode));
  },

  /** Publishes the switching command of one relay of the control node to its gateway. */
  publishSwitch(gatewayCode: string, controlCode: string, relay: string, seconds: number, value: 0 | 1): void {
    mqttApp.sendMessage(gatewayCode, constants.CONTROL, manualService.sendManual(controlCode, relay, seconds, value));
  },

  /** Sends an output's state (POST data/devices/relay), then shows the dialog; a failed request changes its message. */
  feedbackManual(data: unknown, settings: DialogTexts): Promise<void> {
    return httpService.updateDeviceOutput('', data).then(
      () => alertDialog(settings),
      () => alertDialog({ ...settings, msg: SEND_FAILED }),
    );
  },
};
