// In-memory data of the simulated REST service: users, devices and areas, the
// seed that every simulator starts from, the check of a replacement seed, and
// the answer records built from the data.

export interface SimUser {
  id: string;
  phone: string;
  password: string;
  name: string;
  email: string;
  /** Broker account of the user (handed out at sign-in). */
  mqttUser: string;
  mqttPass: string;
}

/** Device types: 0 gateway, 1 control node, 2 sensor node, 3 output of a control node. */
export type NodeType = 0 | 1 | 2;

export interface SimNode {
  id: string;
  userId: string;
  code: string;
  name: string;
  type: NodeType;
  /** 1 online, anything else offline. */
  status: number;
}

export interface SimOutput {
  id: string;
  userId: string;
  code: string;
  name: string;
  type: 3;
  /** The control node the relay belongs to. */
  controlId: string;
  /** 1 to 4. */
  relay: number;
  /** 0 off, anything else on. */
  status: number;
  /** Seconds. */
  timeout: number;
  /** 0 when the area does not use the output. */
  enable: number;
  /** -1 no alert; 1 alert when the output turns on, 0 when it turns off. */
  alarm: number;
  /** 1 app notification, 2 text message, 3 phone call. */
  alarmType: number;
  /** The alert window in seconds of the day, once an alert setting has been saved (else the whole day). */
  startAlarm?: number;
  endAlarm?: number;
}

export type SimDevice = SimNode | SimOutput;

export interface SimArea {
  id: string;
  userId: string;
  name: string;
  gatewayId: string | null;
  sensorId: string | null;
  controlId: string | null;
}

export interface SimState {
  users: SimUser[];
  /** Sign-in token -> user id. */
  tokens: Map<string, string>;
  /** Every user's devices; an area's slot order on its gateway is the order of `areas`. */
  devices: SimDevice[];
  areas: SimArea[];
}

export const DEMO_USER = { phone: '0987654321', password: 'nongtrai2027' };
export const SECOND_USER = { phone: '0912345678', password: 'vuonrau2027' };

// ---------------------------------------------------------------------------
// Seed input: what the seed below and `POST /__sim/seed` are written in.

export interface SeedUser {
  id: string | number;
  phone: string;
  password: string;
  name?: string;
  email?: string;
  mqttUser?: string;
  mqttPass?: string;
}

export interface SeedOutput {
  id?: string | number;
  code?: string;
  relay: number;
  name?: string;
  status?: number;
  timeout?: number;
  enable?: number;
  alarm?: number;
  alarmType?: number;
}

export interface SeedDevice {
  id: string | number;
  /** Owner; the first user when absent. */
  user?: string | number;
  code: string;
  name?: string;
  type: number;
  status?: number;
  /** Outputs (type 3): the control node's id. */
  control?: string | number;
  relay?: number;
  timeout?: number;
  enable?: number;
  alarm?: number;
  alarmType?: number;
  /** Control nodes (type 1): their outputs, written inline. */
  outputs?: SeedOutput[];
}

export interface SeedArea {
  id: string | number;
  user?: string | number;
  name: string;
  gateway?: string | number | null;
  sensor?: string | number | null;
  control?: string | number | null;
}

export interface SeedInput {
  users?: SeedUser[];
  devices?: SeedDevice[];
  areas?: SeedArea[];
}

/** A seed that does not hold together; `problems` says why. */
export class SeedError extends Error {
  constructor(readonly problems: string[]) {
    super(`invalid seed: ${problems.join('; ')}`);
  }
}

const idText = (v: string | number | null | undefined): string | null => (v === null || v === undefined || v === '' ? null : String(v));

const num = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

/** Builds users, devices and areas from seed input, checking every reference. */
export function buildData(input: Required<SeedInput>): Pick<SimState, 'users' | 'devices' | 'areas'> {
  const problems: string[] = [];
  const users: SimUser[] = [];
  for (const u of input.users) {
    const id = idText(u?.id);
    if (!id || typeof u.phone !== 'string' || typeof u.password !== 'string') {
      problems.push(`user ${JSON.stringify(u)}: id, phone and password are required`);
      continue;
    }
    if (users.some((x) => x.id === id)) problems.push(`user ${id}: duplicate id`);
    if (users.some((x) => x.phone === u.phone)) problems.push(`user ${id}: duplicate phone ${u.phone}`);
    users.push({
      id,
      phone: u.phone,
      password: u.password,
      name: u.name ?? u.phone,
      email: u.email ?? '',
      mqttUser: u.mqttUser ?? `farm-u${id}`,
      mqttPass: u.mqttPass ?? `pass-u${id}`,
    });
  }
  const owner = (v: string | number | undefined, what: string): string => {
    const id = idText(v) ?? users[0]?.id ?? '';
    if (!users.some((u) => u.id === id)) problems.push(`${what}: unknown user ${id}`);
    return id;
  };

  const devices: SimDevice[] = [];
  const outputInputs: { control: string; raw: SeedOutput & { user?: string | number; control?: string | number } }[] = [];
  for (const d of input.devices) {
    const id = idText(d?.id);
    if (!id || typeof d.code !== 'string' || ![0, 1, 2, 3].includes(d.type)) {
      problems.push(`device ${JSON.stringify(d)}: id, code and type 0 to 3 are required`);
      continue;
    }
    const userId = owner(d.user, `device ${id}`);
    if (d.type === 3) {
      outputInputs.push({ control: idText(d.control) ?? '', raw: { ...d, id, relay: num(d.relay, 0) } });
      continue;
    }
    devices.push({ id, userId, code: d.code, name: d.name ?? `Thiết bị ${d.code}`, type: d.type as NodeType, status: num(d.status, 1) });
    if (d.type === 1 && Array.isArray(d.outputs)) {
      for (const o of d.outputs) outputInputs.push({ control: id, raw: { ...o, user: userId } });
    } else if (d.outputs !== undefined) {
      problems.push(`device ${id}: only control nodes carry outputs`);
    }
  }
  for (const { control, raw } of outputInputs) {
    const node = devices.find((x) => x.id === control);
    const relay = raw.relay;
    const id = idText(raw.id) ?? `${control}-${relay}`;
    if (!node || node.type !== 1) {
      problems.push(`output ${id}: control ${control || '(none)'} is not a control node`);
      continue;
    }
    if (!Number.isInteger(relay) || relay < 1 || relay > 4) problems.push(`output ${id}: relay must be 1 to 4`);
    const userId = idText(raw.user) ?? node.userId;
    if (userId !== node.userId) problems.push(`output ${id}: not its control node's user`);
    if (devices.some((x) => x.type === 3 && x.controlId === control && x.relay === relay)) problems.push(`output ${id}: relay ${relay} of ${control} given twice`);
    devices.push({
      id,
      userId,
      code: raw.code ?? `${node.code}-${relay}`,
      name: raw.name ?? `Cổng ${relay}`,
      type: 3,
      controlId: control,
      relay,
      status: num(raw.status, 0),
      timeout: num(raw.timeout, 600),
      enable: num(raw.enable, 1),
      alarm: num(raw.alarm, -1),
      alarmType: num(raw.alarmType, 1),
    });
  }
  const seen = new Set<string>();
  for (const d of devices) {
    if (seen.has(d.id)) problems.push(`device ${d.id}: duplicate id`);
    seen.add(d.id);
  }
  const gatewayCodes = new Set<string>();
  for (const d of devices) {
    if (d.type !== 0) continue;
    if (gatewayCodes.has(d.code)) problems.push(`gateway ${d.id}: duplicate gateway code ${d.code}`);
    gatewayCodes.add(d.code);
  }

  const areas: SimArea[] = [];
  for (const a of input.areas) {
    const id = idText(a?.id);
    if (!id || typeof a.name !== 'string') {
      problems.push(`area ${JSON.stringify(a)}: id and name are required`);
      continue;
    }
    if (areas.some((x) => x.id === id)) problems.push(`area ${id}: duplicate id`);
    const userId = owner(a.user, `area ${id}`);
    const node = (v: string | number | null | undefined, type: NodeType, what: string): string | null => {
      const nodeId = idText(v);
      if (nodeId === null) return null;
      const d = devices.find((x) => x.id === nodeId);
      if (!d || d.type !== type) problems.push(`area ${id}: ${what} ${nodeId} is not a device of type ${type}`);
      else if (d.userId !== userId) problems.push(`area ${id}: ${what} ${nodeId} belongs to another user`);
      return nodeId;
    };
    areas.push({
      id,
      userId,
      name: a.name,
      gatewayId: node(a.gateway, 0, 'gateway'),
      sensorId: node(a.sensor, 2, 'sensor'),
      controlId: node(a.control, 1, 'control'),
    });
  }
  if (problems.length) throw new SeedError(problems);
  return { users, devices, areas };
}

// ---------------------------------------------------------------------------
// The seed.

const outputs = (rows: [name: string, status: number, minutes: number, enable?: number, alarm?: number, alarmType?: number][]): SeedOutput[] =>
  rows.map(([name, status, minutes, enable = 1, alarm = -1, alarmType = 1], i) => ({ relay: i + 1, name, status, timeout: minutes * 60, enable, alarm, alarmType }));

export const SEED: Required<SeedInput> = {
  users: [
    {
      id: '1',
      phone: DEMO_USER.phone,
      password: DEMO_USER.password,
      name: 'Nguyễn Văn Nông',
      email: 'nong@example.vn',
      mqttUser: 'farm-u1',
      mqttPass: 'b7c1e0d2a9f4',
    },
    {
      id: '2',
      phone: SECOND_USER.phone,
      password: SECOND_USER.password,
      name: 'Trần Thị Rau',
      email: 'rau@example.vn',
      mqttUser: 'farm-u2',
      mqttPass: '5e83a1c40d7b',
    },
  ],
  devices: [
    // The demo user: three gateways (one with three areas, one with one, one unused and offline).
    { id: '101', user: '1', code: 'GW1001', name: 'Bộ trung tâm nhà kính', type: 0 },
    { id: '102', user: '1', code: 'GW1002', name: 'Bộ trung tâm vườn ươm', type: 0 },
    { id: '103', user: '1', code: 'GW1003', name: 'Bộ trung tâm kho giống', type: 0, status: 0 },
    {
      id: '201', user: '1', code: 'CT2001', name: 'Bộ điều khiển nhà kính 1', type: 1,
      outputs: outputs([['Máy bơm tưới', 0, 10, 1, 1, 1], ['Quạt thông gió', 1, 15], ['Đèn chiếu sáng', 0, 1.5], ['Van phun sương', 0, 5, 0]]),
    },
    {
      id: '202', user: '1', code: 'CT2002', name: 'Bộ điều khiển nhà kính 2', type: 1,
      outputs: outputs([['Máy bơm tưới', 1, 20, 1, 0, 2], ['Quạt thông gió', 0, 15], ['Lưới cắt nắng', 0, 30], ['Van phun sương', 0, 5]]),
    },
    {
      id: '203', user: '1', code: 'CT2003', name: 'Bộ điều khiển nhà kính 3', type: 1,
      outputs: outputs([['Máy bơm dinh dưỡng', 0, 10], ['Quạt thông gió', 0, 15], ['Đèn sưởi', 0, 60, 1, 1, 3], ['Van xả', 0, 2]]),
    },
    {
      id: '204', user: '1', code: 'CT2004', name: 'Bộ điều khiển vườn ươm', type: 1,
      outputs: outputs([['Máy bơm tưới', 0, 10], ['Phun sương', 1, 3, 1, 0, 0], ['Đèn chiếu sáng', 0, 120], ['Quạt hút', 0, 15]]),
    },
    { id: '301', user: '1', code: 'SS3001', name: 'Bộ cảm biến nhà kính 1', type: 2 },
    { id: '302', user: '1', code: 'SS3002', name: 'Bộ cảm biến nhà kính 2', type: 2 },
    { id: '304', user: '1', code: 'SS3004', name: 'Bộ cảm biến vườn ươm', type: 2 },
    { id: '305', user: '1', code: 'SS3005', name: 'Bộ cảm biến dự phòng', type: 2, status: 0 },
    // Spare nodes of the demo user, in no area: a new area can take them.
    {
      id: '205', user: '1', code: 'CT2005', name: 'Bộ điều khiển dự phòng', type: 1,
      outputs: outputs([['Cổng 1', 0, 10], ['Cổng 2', 0, 10], ['Cổng 3', 0, 10], ['Cổng 4', 0, 10]]),
    },
    { id: '306', user: '1', code: 'SS3006', name: 'Bộ cảm biến nhà lưới', type: 2 },
    // The second user.
    { id: '111', user: '2', code: 'GW1101', name: 'Bộ trung tâm Đà Lạt', type: 0 },
    {
      id: '211', user: '2', code: 'CT2101', name: 'Bộ điều khiển vườn rau', type: 1,
      outputs: outputs([['Máy bơm tưới', 0, 10], ['Quạt thông gió', 0, 15], ['Đèn chiếu sáng', 0, 30], ['Van phun sương', 0, 5]]),
    },
    { id: '311', user: '2', code: 'SS3101', name: 'Bộ cảm biến vườn rau', type: 2 },
  ],
  areas: [
    { id: '501', user: '1', name: 'Nhà kính số 1', gateway: '101', sensor: '301', control: '201' },
    { id: '502', user: '1', name: 'Nhà kính số 2', gateway: '101', sensor: '302', control: '202' },
    { id: '503', user: '1', name: 'Nhà kính số 3', gateway: '101', sensor: null, control: '203' },
    { id: '504', user: '1', name: 'Vườn ươm cây giống', gateway: '102', sensor: '304', control: '204' },
    { id: '511', user: '2', name: 'Vườn rau Đà Lạt', gateway: '111', sensor: '311', control: '211' },
  ],
};

export function seedState(): SimState {
  return { ...buildData(SEED), tokens: new Map() };
}

// ---------------------------------------------------------------------------
// Look-ups and answer records.

export function findNode(state: SimState, id: string | null, type?: NodeType): SimNode | null {
  if (id === null) return null;
  const d = state.devices.find((x): x is SimNode => x.id === id && x.type !== 3);
  return d && (type === undefined || d.type === type) ? d : null;
}

export function outputsOf(state: SimState, controlId: string): SimOutput[] {
  return state.devices.filter((d): d is SimOutput => d.type === 3 && d.controlId === controlId).sort((a, b) => a.relay - b.relay);
}

export function gatewayByCode(state: SimState, code: string): SimNode | null {
  return state.devices.find((d): d is SimNode => d.type === 0 && d.code === code) ?? null;
}

/** The areas served by a gateway, in slot order. */
export function areasOfGateway(state: SimState, gatewayId: string): SimArea[] {
  return state.areas.filter((a) => a.gatewayId === gatewayId);
}

/** A device as the REST service lists it (`deviceRecord`; outputs as `outputRecord`). */
export function deviceRecord(d: SimDevice): Record<string, unknown> {
  if (d.type === 3) {
    return {
      id: d.id, code: d.code, name: d.name, type: 3, status: d.status, relay: d.relay, timeout: d.timeout,
      enable: d.enable, alarm: d.alarm, alarmType: d.alarmType, startAlarm: d.startAlarm ?? 0, endAlarm: d.endAlarm ?? 86340,
      control: d.controlId,
    };
  }
  return { id: d.id, code: d.code, name: d.name, type: d.type, status: d.status };
}

/** An area as the REST service sends it (`serverArea`). */
export function serverArea(state: SimState, area: SimArea): Record<string, unknown> {
  const node = (d: SimNode | null) => (d ? { id: d.id, code: d.code, name: d.name, type: d.type, status: d.status } : null);
  const gateway = findNode(state, area.gatewayId, 0);
  const control = findNode(state, area.controlId, 1);
  return {
    id: area.id,
    name: area.name,
    gateway: gateway ? { ...node(gateway), areas: areasOfGateway(state, gateway.id).map((a) => a.id) } : null,
    sensor: node(findNode(state, area.sensorId, 2)),
    control: control ? { ...node(control), outputs: outputsOf(state, control.id).map(deviceRecord) } : null,
  };
}

/** The devices that make up an area: its gateway, sensor node and control node, then that node's outputs by relay. */
export function devicesOfArea(state: SimState, area: SimArea): SimDevice[] {
  const nodes = [findNode(state, area.gatewayId, 0), findNode(state, area.sensorId, 2), findNode(state, area.controlId, 1)];
  return [...nodes.filter((d): d is SimNode => d !== null), ...(area.controlId === null ? [] : outputsOf(state, area.controlId))];
}
