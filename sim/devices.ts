// Device management on the farm's one device store: adding, editing and
// deleting the user's gateways, control nodes and sensor nodes, and the
// control endpoint that sets a device online or offline as if it had come up
// or gone away at the farm.
import { ControlError, controlRoutes, restRoutes, type RestAnswer, type RestHandler } from './registry';
import { deviceRecord, outputsOf, type NodeType, type SimDevice, type SimNode, type SimOutput, type SimState } from './data';

const ok = (data?: unknown): RestAnswer => ({ body: data === undefined ? { code: 200 } : { code: 200, data } });
const refuse = (code: number, message: string): RestAnswer => ({ body: { code, message } });

export const DUPLICATE_CODE = 409;
const DUPLICATE_TEXT = 'Mã thiết bị đã tồn tại';
const NOT_FOUND_DEVICE = 'Không tìm thấy thiết bị';
const BAD_DATA = 'Dữ liệu không hợp lệ';

/** 0, 1 or 2 given as a number or its text; null for anything else. */
function nodeType(v: unknown): NodeType | null {
  if (v === 0 || v === 1 || v === 2) return v;
  if (v === '0' || v === '1' || v === '2') return Number(v) as NodeType;
  return null;
}

/** The next free id: one above the largest numeric id of the store, as text. */
function nextId(state: SimState): string {
  let top = 0;
  for (const d of state.devices) {
    const n = Number(d.id);
    if (Number.isInteger(n) && n > top) top = n;
  }
  return String(top + 1);
}

/** Device codes name topics and gateway commands: one device per code in the whole store. */
function codeTaken(state: SimState, code: string, except: string | null): boolean {
  return state.devices.some((d) => d.code === code && d.id !== except);
}

/** A control node's four relays, as a newly added node has them. */
function freshOutputs(node: SimNode): SimOutput[] {
  return [1, 2, 3, 4].map((relay) => ({
    id: `${node.id}-${relay}`,
    userId: node.userId,
    code: `${node.code}-${relay}`,
    name: `Cổng ${relay}`,
    type: 3,
    controlId: node.id,
    relay,
    status: 0,
    timeout: 600,
    enable: 1,
    alarm: -1,
    alarmType: 1,
  }));
}

/**
 * The node leaves its role: the areas that used it in that role lose it, and
 * a control node's outputs go with it.
 */
function leaveRole(state: SimState, node: SimNode): void {
  for (const area of state.areas) {
    if (node.type === 0 && area.gatewayId === node.id) area.gatewayId = null;
    if (node.type === 1 && area.controlId === node.id) area.controlId = null;
    if (node.type === 2 && area.sensorId === node.id) area.sensorId = null;
  }
  if (node.type === 1) {
    const gone = new Set(outputsOf(state, node.id).map((o) => o.id));
    state.devices = state.devices.filter((d) => !gone.has(d.id));
  }
}

function nodeOf(state: SimState, userId: string, id: unknown): SimNode | null {
  if (typeof id !== 'string' && typeof id !== 'number') return null;
  const found = state.devices.find((d): d is SimNode => d.type !== 3 && d.id === String(id) && d.userId === userId);
  return found ?? null;
}

interface SaveFields {
  code: string;
  name: string;
  type: NodeType;
}

/** The fields of a device save; null when one is missing or wrong. */
function saveFields(body: unknown): SaveFields | null {
  if (!body || typeof body !== 'object') return null;
  const { code, name, type } = body as Record<string, unknown>;
  const t = nodeType(type);
  if (typeof code !== 'string' || code === '' || typeof name !== 'string' || name === '' || t === null) return null;
  return { code, name, type: t };
}

/** PUT data/devices {code, name, type}: a new device of the user, offline until it is seen. */
const addDevice: RestHandler = (req, sim) => {
  const fields = saveFields(req.body);
  if (!fields) return refuse(400, BAD_DATA);
  if (codeTaken(sim.state, fields.code, null)) return refuse(DUPLICATE_CODE, DUPLICATE_TEXT);
  const node: SimNode = { id: nextId(sim.state), userId: req.user!.id, code: fields.code, name: fields.name, type: fields.type, status: 0 };
  sim.state.devices.push(node);
  if (node.type === 1) sim.state.devices.push(...freshOutputs(node));
  return ok(deviceRecord(node));
};

/** POST data/devices {id, name, type, code}: the device's new name, type and code. */
const updateDevice: RestHandler = (req, sim) => {
  const fields = saveFields(req.body);
  if (!fields) return refuse(400, BAD_DATA);
  const node = nodeOf(sim.state, req.user!.id, (req.body as { id?: unknown }).id);
  if (!node) return refuse(404, NOT_FOUND_DEVICE);
  if (codeTaken(sim.state, fields.code, node.id)) return refuse(DUPLICATE_CODE, DUPLICATE_TEXT);
  if (fields.type !== node.type) {
    leaveRole(sim.state, node);
    node.type = fields.type;
    if (node.type === 1) sim.state.devices.push(...freshOutputs(node));
  }
  if (fields.code !== node.code && node.type === 1) {
    // The relays' codes follow their node's.
    for (const o of outputsOf(sim.state, node.id)) o.code = `${fields.code}-${o.relay}`;
  }
  node.code = fields.code;
  node.name = fields.name;
  return ok(deviceRecord(node));
};

/** DELETE data/devices {id}: also a device an area uses; the area then lacks it. */
const deleteDevice: RestHandler = (req, sim) => {
  const body = req.body as { id?: unknown } | undefined;
  const node = nodeOf(sim.state, req.user!.id, body && typeof body === 'object' ? body.id : undefined);
  if (!node) return refuse(404, NOT_FOUND_DEVICE);
  leaveRole(sim.state, node);
  sim.state.devices = sim.state.devices.filter((d) => d.id !== node.id);
  return ok();
};

restRoutes.push(
  { method: 'PUT', pattern: /^data\/devices$/, handler: addDevice },
  { method: 'POST', pattern: /^data\/devices$/, handler: updateDevice },
  { method: 'DELETE', pattern: /^data\/devices$/, handler: deleteDevice },
);

// A device coming up (status 1) or going away (0) at the farm: {id, status}.
controlRoutes.set('POST device', (sim, body) => {
  const { id, status } = (body ?? {}) as { id?: unknown; status?: unknown };
  if (typeof id !== 'string') throw new ControlError(400, 'device: id (text) is required');
  if (typeof status !== 'number' || !Number.isFinite(status)) throw new ControlError(400, 'device: status must be a number');
  const device: SimDevice | undefined = sim.state.devices.find((d) => d.id === id);
  if (!device) throw new ControlError(404, `no device ${id}`);
  device.status = status;
  return deviceRecord(device);
});
