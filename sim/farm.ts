// The farm's data as the REST service answers it: areas, devices and the
// state of an output. Every answer holds only the signed-in user's data.
import { restRoutes, type RestAnswer } from './registry';
import { deviceRecord, devicesOfArea, serverArea, type SimOutput, type SimState } from './data';

const ok = (data: unknown, total?: number): RestAnswer => ({ body: total === undefined ? { code: 200, data } : { code: 200, data, total } });
const refuse = (code: number, message: string): RestAnswer => ({ body: { code, message } });

const NOT_FOUND_AREA = 'Không tìm thấy khu vực';
const NOT_FOUND_DEVICE = 'Không tìm thấy thiết bị';
const BAD_DATA = 'Dữ liệu không hợp lệ';

/** 1 for on, 0 for off, null when the value says neither (numbers and numeric texts count). */
function relayState(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isFinite(n)) return null;
  return n === 0 ? 0 : 1;
}

/**
 * Sets what the service keeps of an output: its relay state and, when given,
 * its time in seconds. Returns the output, or null when the user has no such output.
 */
export function updateOutput(state: SimState, userId: string | null, id: string, change: { status?: unknown; timeout?: unknown }): SimOutput | 'bad' | null {
  const output = state.devices.find((d): d is SimOutput => d.type === 3 && d.id === id && (userId === null || d.userId === userId));
  if (!output) return null;
  const status = change.status === undefined ? output.status : relayState(change.status);
  const timeout = change.timeout === undefined ? output.timeout : Number(change.timeout);
  if (status === null || !Number.isFinite(timeout) || timeout < 0) return 'bad';
  output.status = status;
  output.timeout = timeout;
  return output;
}

restRoutes.push(
  {
    method: 'GET',
    pattern: /^data\/areas$/,
    handler(req, sim) {
      const areas = sim.state.areas.filter((a) => a.userId === req.user!.id);
      return ok(
        areas.map((a) => serverArea(sim.state, a)),
        areas.length,
      );
    },
  },
  {
    method: 'GET',
    pattern: /^data\/areas\/[^/]+$/,
    handler(req, sim) {
      const id = decodeURIComponent(req.path.slice('data/areas/'.length));
      const area = sim.state.areas.find((a) => a.id === id && a.userId === req.user!.id);
      return area ? ok(serverArea(sim.state, area)) : refuse(404, NOT_FOUND_AREA);
    },
  },
  {
    // Deletes one of the user's areas: {id}. Its nodes stay devices of the user;
    // the gateway's slot order closes up behind it.
    method: 'DELETE',
    pattern: /^data\/areas$/,
    handler(req, sim) {
      const body = req.body as { id?: unknown } | undefined;
      const id = body && typeof body === 'object' ? body.id : undefined;
      if (typeof id !== 'string' && typeof id !== 'number') return refuse(400, BAD_DATA);
      const at = sim.state.areas.findIndex((a) => a.id === String(id) && a.userId === req.user!.id);
      if (at < 0) return refuse(404, NOT_FOUND_AREA);
      sim.state.areas.splice(at, 1);
      return { body: { code: 200 } };
    },
  },
  {
    // No query: every device of the user. `type`: only that type. `areaId`: only
    // the devices of that area (so `areaId` with `type` 3 gives its outputs).
    method: 'GET',
    pattern: /^data\/devices$/,
    handler(req, sim) {
      const userId = req.user!.id;
      let devices = sim.state.devices.filter((d) => d.userId === userId);
      const areaId = req.query.get('areaId');
      if (areaId !== null) {
        const area = sim.state.areas.find((a) => a.id === areaId && a.userId === userId);
        if (!area) return refuse(404, NOT_FOUND_AREA);
        devices = devicesOfArea(sim.state, area);
      }
      const type = req.query.get('type');
      if (type !== null) {
        if (!/^[0-3]$/.test(type)) return refuse(400, BAD_DATA);
        devices = devices.filter((d) => d.type === Number(type));
      }
      return ok(devices.map(deviceRecord), devices.length);
    },
  },
  {
    method: 'GET',
    pattern: /^data\/devices\/[^/]+$/,
    handler(req, sim) {
      const id = decodeURIComponent(req.path.slice('data/devices/'.length));
      const device = sim.state.devices.find((d) => d.id === id && d.userId === req.user!.id);
      return device ? ok(deviceRecord(device)) : refuse(404, NOT_FOUND_DEVICE);
    },
  },
  {
    // An output's state as the client last learnt it: {id, status, timeout?}.
    method: 'POST',
    pattern: /^data\/devices\/relay$/,
    handler(req, sim) {
      const body = req.body as { id?: unknown; status?: unknown; timeout?: unknown } | undefined;
      if (!body || typeof body !== 'object' || (typeof body.id !== 'string' && typeof body.id !== 'number') || body.status === undefined) {
        return refuse(400, BAD_DATA);
      }
      const output = updateOutput(sim.state, req.user!.id, String(body.id), body);
      if (output === null) return refuse(404, NOT_FOUND_DEVICE);
      if (output === 'bad') return refuse(400, BAD_DATA);
      return ok(deviceRecord(output));
    },
  },
);
