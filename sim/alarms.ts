// The alert settings of an output, saved through the REST service.
//
// POST data/devices with an `outputAlarm` body {id, type: 3, alarm, alarmType,
// startAlarm, endAlarm} keeps the output's alert: `alarm` -1 (none), 0 (when it
// turns off) or 1 (when it turns on); `alarmType` 0 (none chosen), 1 (app
// notification), 2 (text message) or 3 (phone call); the window in seconds of
// the day, 0 to 86340. The output lists answer with them from then on.
//
// A device save shares the endpoint: the route takes only the bodies that are
// an `outputAlarm` (they carry `alarm` and neither a name nor a code) and
// leaves the others to the device route.
import { restRoutes, type RestAnswer } from './registry';
import { deviceRecord, type SimOutput, type SimState } from './data';

const refuse = (code: number, message: string): RestAnswer => ({ body: { code, message } });

const NOT_FOUND_DEVICE = 'Không tìm thấy thiết bị';
const BAD_DATA = 'Dữ liệu không hợp lệ';
const DAY_LAST_MINUTE = 86340;

export interface OutputAlarm {
  alarm: -1 | 0 | 1;
  alarmType: 0 | 1 | 2 | 3;
  startAlarm: number;
  endAlarm: number;
}

/** True for a body that is an output's alert setting rather than a device save. */
export function isOutputAlarm(body: unknown): boolean {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return false;
  return 'alarm' in body && !('name' in body) && !('code' in body);
}

function isWhole(value: unknown, low: number, high: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= low && value <= high;
}

/** The alert setting the body carries, or null when one of its values is out of its range. */
export function readOutputAlarm(body: Record<string, unknown>): OutputAlarm | null {
  const { alarm, alarmType, startAlarm, endAlarm } = body;
  if (!isWhole(alarm, -1, 1) || !isWhole(alarmType, 0, 3)) return null;
  if (!isWhole(startAlarm, 0, DAY_LAST_MINUTE) || !isWhole(endAlarm, 0, DAY_LAST_MINUTE)) return null;
  return { alarm: alarm as OutputAlarm['alarm'], alarmType: alarmType as OutputAlarm['alarmType'], startAlarm, endAlarm };
}

/** Keeps the alert setting on the user's output; null when the user has no output of that id. */
export function saveOutputAlarm(state: SimState, userId: string, id: string, setting: OutputAlarm): SimOutput | null {
  const output = state.devices.find((d): d is SimOutput => d.type === 3 && d.id === id && d.userId === userId);
  if (!output) return null;
  Object.assign(output, setting);
  return output;
}

// Ahead of the device routes, so that it sees the alert bodies first.
restRoutes.unshift({
  method: 'POST',
  pattern: /^data\/devices$/,
  accepts: isOutputAlarm,
  handler(req, sim) {
    const body = req.body as Record<string, unknown>;
    const id = body.id;
    if ((typeof id !== 'string' && typeof id !== 'number') || String(id) === '' || (body.type !== 3 && body.type !== '3')) return refuse(400, BAD_DATA);
    const setting = readOutputAlarm(body);
    if (!setting) return refuse(400, BAD_DATA);
    const output = saveOutputAlarm(sim.state, req.user!.id, String(id), setting);
    if (!output) return refuse(404, NOT_FOUND_DEVICE);
    return { body: { code: 200, data: deviceRecord(output) } };
  },
});
