// Areas created and edited through the REST service, and the gateways' node
// registrations.
//
// REST: PUT data/areas creates an area (answer: its id as `data`, its slot
// index on its gateway as `total`); POST data/areas saves an edit (answer: the
// saved area). Both take the editors' save body {id? (edit), name, gateway,
// gatewayCode, sensor, sensorCode, control, controlCode, outputs: [{relay,
// enable, name}]}: the nodes are the user's devices by id, and each output
// object names and enables (1) or leaves unused (0) that relay of the control
// node. A gateway's slot order is the order of its areas in the data: a new
// area takes its gateway's last slot, and so does an area moved to another
// gateway; the others keep theirs.
//
// Gateways: each keeps a slot table of node pairs (sensor code, control code),
// filled from the data's areas at start and at every reset or seed. A node
// command {mode: 3, type, flagWrite, EE_Index, EE_ID, EE_Index1, EE_ID1} with
// flagWrite 1 stores the pair in slot EE_Index and, after the answer delay,
// reports {type: 4, command: 1, settype: 3}; flagWrite 0 empties the slot and
// reports nothing. A gateway reads the sensor nodes of its slot table, so a
// newly registered area's sensor starts sending readings.
import { ControlError, controlRoutes, resetHooks, restRoutes, startHooks, type RestAnswer, type Sim } from './registry';
import { areasOfGateway, findNode, outputsOf, serverArea, type SimArea, type SimNode, type SimOutput, type SimState } from './data';
import { gatewayExtensions, modeHandlers } from './gateway';

const ok = (data: unknown, total?: number): RestAnswer => ({ body: total === undefined ? { code: 200, data } : { code: 200, data, total } });
const refuse = (code: number, message: string): RestAnswer => ({ body: { code, message } });

const NOT_FOUND_AREA = 'Không tìm thấy khu vực';
const BAD_DATA = 'Dữ liệu không hợp lệ';

/** One stored pair of a gateway's slot. */
export interface NodePair {
  sensor: string;
  control: string;
}

/** Gateway code -> slot index -> the pair it holds. */
type SlotTables = Map<string, Map<number, NodePair>>;

const tables = new WeakMap<Sim, SlotTables>();

/** The slot tables as the data's areas describe them: every area registered in its slot. */
function tablesFromData(state: SimState): SlotTables {
  const result: SlotTables = new Map();
  for (const gateway of state.devices) {
    if (gateway.type !== 0) continue;
    const slots = new Map<number, NodePair>();
    areasOfGateway(state, gateway.id).forEach((area, slot) => {
      slots.set(slot, {
        sensor: findNode(state, area.sensorId, 2)?.code ?? '',
        control: findNode(state, area.controlId, 1)?.code ?? '',
      });
    });
    result.set(gateway.code, slots);
  }
  return result;
}

export function slotTables(sim: Sim): SlotTables {
  let held = tables.get(sim);
  if (!held) {
    held = tablesFromData(sim.state);
    tables.set(sim, held);
  }
  return held;
}

startHooks.push((sim) => {
  tables.set(sim, tablesFromData(sim.state));
});
resetHooks.push((sim) => {
  tables.set(sim, tablesFromData(sim.state));
});

gatewayExtensions.sensorsOf = (sim, gateway) => {
  const slots = slotTables(sim).get(gateway.code);
  if (!slots) return [];
  const isSensor = (code: string) => sim.state.devices.some((d) => d.type === 2 && d.code === code);
  const codes = [...slots.entries()].sort(([a], [b]) => a - b).map(([, pair]) => pair.sensor);
  return [...new Set(codes.filter(isSensor))];
};

const isSlot = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;
const isCode = (v: unknown): v is string => typeof v === 'string';

modeHandlers.set(3, ({ sim, gateway, message, entry, answer }) => {
  const { flagWrite, EE_Index, EE_ID, EE_Index1, EE_ID1 } = message;
  if (flagWrite !== 0 && flagWrite !== 1) {
    entry.note = 'node command: flagWrite must be 0 or 1';
    return;
  }
  if (!isSlot(EE_Index) || !isSlot(EE_Index1) || EE_Index !== EE_Index1) {
    entry.note = 'node command: no such slot';
    return;
  }
  if (!isCode(EE_ID) || !isCode(EE_ID1)) {
    entry.note = 'node command: node codes must be texts';
    return;
  }
  const slots = slotTables(sim).get(gateway.code) ?? new Map<number, NodePair>();
  slotTables(sim).set(gateway.code, slots);
  if (flagWrite === 1) {
    slots.set(EE_Index, { sensor: EE_ID, control: EE_ID1 });
    answer({ type: 4, command: 1, settype: 3 });
    return;
  }
  entry.outcome = 'stored';
  slots.delete(EE_Index);
});

// ---------------------------------------------------------------------------
// REST: create and edit.

interface SaveBody {
  id?: unknown;
  name?: unknown;
  gateway?: unknown;
  sensor?: unknown;
  control?: unknown;
  outputs?: unknown;
}

interface OutputChange {
  relay: number;
  enable: number;
  name: string;
}

const idOf = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : null);

/** The save body checked against the user's devices; a text saying what is wrong otherwise. */
function checkSave(state: SimState, userId: string, body: unknown): { name: string; gateway: SimNode; sensor: SimNode; control: SimNode; outputs: OutputChange[] } | string {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return 'no body';
  const b = body as SaveBody;
  if (typeof b.name !== 'string' || b.name === '') return 'name';
  const node = (v: unknown, type: 0 | 1 | 2): SimNode | null => {
    const d = findNode(state, idOf(v), type);
    return d && d.userId === userId ? d : null;
  };
  const gateway = node(b.gateway, 0);
  const sensor = node(b.sensor, 2);
  const control = node(b.control, 1);
  if (!gateway || !sensor || !control) return 'nodes';
  if (!Array.isArray(b.outputs)) return 'outputs';
  const outputs: OutputChange[] = [];
  for (const o of b.outputs as unknown[]) {
    if (o === null || typeof o !== 'object') return 'outputs';
    const { relay, enable, name } = o as { relay?: unknown; enable?: unknown; name?: unknown };
    const r = typeof relay === 'string' && /^[1-4]$/.test(relay) ? Number(relay) : typeof relay === 'number' ? relay : NaN;
    if (![1, 2, 3, 4].includes(r) || (enable !== 0 && enable !== 1) || typeof name !== 'string') return 'outputs';
    if (outputs.some((x) => x.relay === r)) return 'outputs';
    outputs.push({ relay: r, enable, name });
  }
  return { name: b.name, gateway, sensor, control, outputs };
}

/** Names and enables the control node's relays as the save says; a relay it lacks is added. */
function applyOutputs(state: SimState, control: SimNode, changes: OutputChange[]): void {
  const outputs = outputsOf(state, control.id);
  for (const change of changes) {
    let output: SimOutput | undefined = outputs.find((o) => o.relay === change.relay);
    if (!output) {
      output = {
        id: `${control.id}-${change.relay}`,
        userId: control.userId,
        code: `${control.code}-${change.relay}`,
        name: change.name,
        type: 3,
        controlId: control.id,
        relay: change.relay,
        status: 0,
        timeout: 600,
        enable: change.enable,
        alarm: -1,
        alarmType: 1,
      };
      state.devices.push(output);
    }
    output.name = change.name;
    output.enable = change.enable;
  }
}

/** The next free area id: one above the largest numeric id in the data. */
function newAreaId(state: SimState): string {
  const top = state.areas.reduce((max, a) => (/^\d+$/.test(a.id) ? Math.max(max, Number(a.id)) : max), 500);
  return String(top + 1);
}

restRoutes.push(
  {
    method: 'PUT',
    pattern: /^data\/areas$/,
    handler(req, sim) {
      const userId = req.user!.id;
      const save = checkSave(sim.state, userId, req.body);
      if (typeof save === 'string') return refuse(400, BAD_DATA);
      const area: SimArea = {
        id: newAreaId(sim.state),
        userId,
        name: save.name,
        gatewayId: save.gateway.id,
        sensorId: save.sensor.id,
        controlId: save.control.id,
      };
      sim.state.areas.push(area);
      applyOutputs(sim.state, save.control, save.outputs);
      const slot = areasOfGateway(sim.state, save.gateway.id).findIndex((a) => a.id === area.id);
      return ok(area.id, slot);
    },
  },
  {
    method: 'POST',
    pattern: /^data\/areas$/,
    handler(req, sim) {
      const userId = req.user!.id;
      const id = idOf((req.body as SaveBody | undefined)?.id);
      const at = id === null ? -1 : sim.state.areas.findIndex((a) => a.id === id && a.userId === userId);
      if (at < 0) return refuse(404, NOT_FOUND_AREA);
      const save = checkSave(sim.state, userId, req.body);
      if (typeof save === 'string') return refuse(400, BAD_DATA);
      const area = sim.state.areas[at];
      if (area.gatewayId !== save.gateway.id) {
        // To its new gateway's last slot; the other areas keep theirs.
        sim.state.areas.splice(at, 1);
        sim.state.areas.push(area);
      }
      area.name = save.name;
      area.gatewayId = save.gateway.id;
      area.sensorId = save.sensor.id;
      area.controlId = save.control.id;
      applyOutputs(sim.state, save.control, save.outputs);
      return ok(serverArea(sim.state, area));
    },
  },
);

// ---------------------------------------------------------------------------
// Control endpoint: the slot tables.

controlRoutes.set('GET gateway/nodes', (sim, _body, query) => {
  const code = query.get('code');
  const all = slotTables(sim);
  if (code !== null && !all.has(code)) throw new ControlError(404, `no gateway ${code}`);
  const list = [...all.entries()].filter(([c]) => code === null || c === code);
  return list.map(([c, slots]) => ({
    code: c,
    slots: [...slots.entries()].sort(([a], [b]) => a - b).map(([slot, pair]) => ({ slot, ...pair })),
  }));
});
