// The automatic rules of the simulated REST service and their gateways' rule
// tables. A rule belongs to an area and sits in one of the twelve slots of its
// kind at the area's gateway:
//
// - POST data/settingsAuto with `index` -1 creates a rule in the first free
//   slot (0..11) of its kind at the gateway; a full gateway is refused. With a
//   slot 0..11 it replaces the area's rule in that slot (of the body's kind,
//   else of any kind: an edit may change the kind and keeps the slot).
// - Once stored, the area's gateway confirms the save on its status topic
//   ({type: 3, command: 0}) after its delay, unless it is silent (POST
//   /__sim/gateway).
// - GET data/settingsAuto lists the user's rules, GET data/settingsAuto/{id}
//   gives one in detail.
import { ControlError, controlRoutes, resetHooks, restRoutes, startHooks, type RestAnswer, type Sim } from './registry';
import { findNode, serverArea, type SimArea, type SimState } from './data';
import { fleetOf } from './gateway';

export type RuleKind = 1 | 2 | 3;

export interface SimRule {
  id: string;
  userId: string;
  areaId: string;
  name: string;
  type: RuleKind;
  /** The rule slot, 0..11, among the rules of its kind at the area's gateway. */
  index: number;
  /** 0 disabled, 1 enabled. */
  enable: number;
  /** As the client sent it: the window, then the kind's fields. */
  data: Record<string, unknown>;
  output: Record<string, unknown>;
}

export const RULE_SLOTS = 12;

const NOT_FOUND_RULE = 'Không tìm thấy cài đặt';
const NOT_FOUND_AREA = 'Không tìm thấy khu vực';
const BAD_DATA = 'Dữ liệu không hợp lệ';
const NO_GATEWAY = 'Khu vực chưa có bộ xử lý trung tâm';
export const GATEWAY_FULL = 'Bộ xử lý trung tâm đã đủ 12 cài đặt loại này';
/** The refusal code of a save when the gateway has no free slot of the kind. */
export const GATEWAY_FULL_CODE = 409;

const ok = (data: unknown, total?: number): RestAnswer => ({ body: total === undefined ? { code: 200, data } : { code: 200, data, total } });
const refuse = (code: number, message: string): RestAnswer => ({ body: { code, message } });

const span = (start: number, end: number) => ({ timeStart: start, timeEnd: end });
const thresholds = (set: Partial<Record<'airTemp' | 'airHum' | 'soilTemp' | 'soilHum' | 'elecNeg' | 'lightVol', [number, number]>>) => {
  const out: Record<string, number> = {};
  for (const key of ['airTemp', 'airHum', 'soilTemp', 'soilHum', 'elecNeg', 'lightVol'] as const) {
    out[`${key}Low`] = set[key]?.[0] ?? 0;
    out[`${key}High`] = set[key]?.[1] ?? 0;
  }
  return out;
};
const outputs = (...on: number[]) => ({ aOutput1: on.includes(1) ? 1 : 0, aOutput2: on.includes(2) ? 1 : 0, aOutput3: on.includes(3) ? 1 : 0, aOutput4: on.includes(4) ? 1 : 0 });

/** The demo user's rules at start: one of each kind. */
export const SEED_RULES: readonly SimRule[] = [
  {
    id: '701', userId: '1', areaId: '501', name: 'Tưới sáng', type: 2, index: 0, enable: 1,
    data: { ...span(23400, 64800), loopWeek: 135 }, output: outputs(1),
  },
  {
    id: '702', userId: '1', areaId: '501', name: 'Làm mát khi nóng', type: 1, index: 0, enable: 1,
    data: { ...span(0, 86340), ...thresholds({ airTemp: [20, 30], soilHum: [40, 60] }) }, output: outputs(2),
  },
  {
    id: '703', userId: '1', areaId: '504', name: 'Phun sương định kỳ', type: 3, index: 0, enable: 0,
    data: { ...span(28800, 61200), timeInterval: 3600, timeRelayOpen: 120 }, output: outputs(2),
  },
];

const FIRST_NEW_ID = 801;

/** The rules of one simulator. */
/** A stored rule's own fields, in the order every answer gives them. */
function ruleFields(rule: SimRule): Record<string, unknown> {
  return { id: rule.id, name: rule.name, index: rule.index, type: rule.type, enable: rule.enable, data: rule.data, output: rule.output };
}

export class RuleStore {
  rules: SimRule[] = [];
  private nextId = FIRST_NEW_ID;

  constructor(private readonly sim: Sim) {
    this.reset();
  }

  private get state(): SimState {
    return this.sim.state;
  }

  reset(): void {
    this.rules = SEED_RULES.map((r) => structuredClone(r));
    this.nextId = FIRST_NEW_ID;
  }

  /** Drops the rules whose area is gone or changed hands (after a new seed). */
  prune(): void {
    this.rules = this.rules.filter((r) => this.state.areas.some((a) => a.id === r.areaId && a.userId === r.userId));
  }

  newId(): string {
    while (this.rules.some((r) => r.id === String(this.nextId))) this.nextId += 1;
    return String(this.nextId++);
  }

  areaOf(rule: SimRule): SimArea | null {
    return this.state.areas.find((a) => a.id === rule.areaId) ?? null;
  }

  /** The rules of a gateway (by its id), of one kind. */
  ofGateway(gatewayId: string, kind: RuleKind): SimRule[] {
    return this.rules.filter((r) => r.type === kind && this.areaOf(r)?.gatewayId === gatewayId);
  }

  /** The rule in that slot of that kind at the gateway (by its code), for the gateway's own commands. */
  atSlot(gatewayCode: string, kind: RuleKind, slot: number): SimRule | null {
    const gateway = this.state.devices.find((d) => d.type === 0 && d.code === gatewayCode);
    if (!gateway) return null;
    return this.ofGateway(gateway.id, kind).find((r) => r.index === slot) ?? null;
  }

  /** The first free slot of the kind at the gateway; null when all twelve are taken. */
  freeSlot(gatewayId: string, kind: RuleKind): number | null {
    const taken = new Set(this.ofGateway(gatewayId, kind).map((r) => r.index));
    for (let slot = 0; slot < RULE_SLOTS; slot++) if (!taken.has(slot)) return slot;
    return null;
  }

  remove(id: string): boolean {
    const before = this.rules.length;
    this.rules = this.rules.filter((r) => r.id !== id);
    return this.rules.length < before;
  }

  /** A stored rule as the rule list reads it. */
  listRecord(rule: SimRule): Record<string, unknown> {
    const area = this.areaOf(rule);
    const gateway = area ? findNode(this.state, area.gatewayId, 0) : null;
    return { ...ruleFields(rule), area: area ? { id: area.id, name: area.name, gateway: gateway ? { id: gateway.id, code: gateway.code } : null } : null };
  }

  /** A stored rule as the editing screen reads it: the area in full, with its control node's outputs. */
  detailRecord(rule: SimRule): Record<string, unknown> {
    const area = this.areaOf(rule);
    return { ...ruleFields(rule), area: area ? serverArea(this.state, area) : null };
  }
}

const stores = new WeakMap<Sim, RuleStore>();

export function rulesOf(sim: Sim): RuleStore {
  let store = stores.get(sim);
  if (!store) {
    store = new RuleStore(sim);
    stores.set(sim, store);
  }
  return store;
}

startHooks.push((sim) => {
  rulesOf(sim);
});
resetHooks.push((sim, full) => {
  if (full) rulesOf(sim).reset();
  else rulesOf(sim).prune();
});

function isKind(v: unknown): v is RuleKind {
  return v === 1 || v === 2 || v === 3;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function idText(v: unknown): string | null {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : null;
}

restRoutes.push(
  {
    method: 'GET',
    pattern: /^data\/settingsAuto$/,
    handler(req, sim) {
      const store = rulesOf(sim);
      const mine = store.rules.filter((r) => r.userId === req.user!.id);
      return ok(
        mine.map((r) => store.listRecord(r)),
        mine.length,
      );
    },
  },
  {
    method: 'GET',
    pattern: /^data\/settingsAuto\/[^/]+$/,
    handler(req, sim) {
      const id = decodeURIComponent(req.path.slice('data/settingsAuto/'.length));
      const store = rulesOf(sim);
      const rule = store.rules.find((r) => r.id === id && r.userId === req.user!.id);
      return rule ? ok(store.detailRecord(rule)) : refuse(404, NOT_FOUND_RULE);
    },
  },
  {
    // A rule save: creation (index -1) or replacement of the area's rule in that slot.
    method: 'POST',
    pattern: /^data\/settingsAuto$/,
    handler(req, sim) {
      const body = req.body;
      if (!isObject(body) || typeof body.name !== 'string' || !isKind(body.settingType) || !isObject(body.data) || !isObject(body.output)) {
        return refuse(400, BAD_DATA);
      }
      const index = body.index;
      if (typeof index !== 'number' || !Number.isInteger(index) || index < -1 || index >= RULE_SLOTS) return refuse(400, BAD_DATA);
      const areaId = idText(body.areaId);
      const area = sim.state.areas.find((a) => a.id === areaId && a.userId === req.user!.id);
      if (!area) return refuse(404, NOT_FOUND_AREA);
      const gateway = findNode(sim.state, area.gatewayId, 0);
      if (!gateway) return refuse(400, NO_GATEWAY);

      const store = rulesOf(sim);
      const kind = body.settingType;
      let rule: SimRule;
      if (index === -1) {
        const slot = store.freeSlot(gateway.id, kind);
        if (slot === null) return refuse(GATEWAY_FULL_CODE, GATEWAY_FULL);
        rule = { id: store.newId(), userId: req.user!.id, areaId: area.id, name: body.name, type: kind, index: slot, enable: 1, data: body.data, output: body.output };
        store.rules.push(rule);
      } else {
        const ofArea = store.rules.filter((r) => r.areaId === area.id && r.index === index);
        const found = ofArea.find((r) => r.type === kind) ?? ofArea[0];
        if (!found) return refuse(404, NOT_FOUND_RULE);
        found.name = body.name;
        found.type = kind;
        found.data = body.data;
        found.output = body.output;
        rule = found;
      }
      fleetOf(sim).confirmRule(gateway.code, { type: 3, command: 0, setType: rule.type, index: rule.index });
      return ok(store.listRecord(rule));
    },
  },
);

// ---------------------------------------------------------------------------
// Control endpoints of the rules.

function ruleFromInput(sim: Sim, input: unknown, store: RuleStore): SimRule {
  if (!isObject(input)) throw new ControlError(400, 'rules: each rule is an object');
  const areaId = idText(input.area ?? input.areaId);
  const area = sim.state.areas.find((a) => a.id === areaId);
  if (!area) throw new ControlError(400, `rules: unknown area ${String(areaId)}`);
  if (!isKind(input.type)) throw new ControlError(400, 'rules: type must be 1, 2 or 3');
  const index = input.index;
  if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= RULE_SLOTS) throw new ControlError(400, 'rules: index must be 0 to 11');
  return {
    id: idText(input.id) ?? store.newId(),
    userId: area.userId,
    areaId: area.id,
    name: typeof input.name === 'string' ? input.name : `Cài đặt ${index}`,
    type: input.type,
    index,
    enable: typeof input.enable === 'number' ? input.enable : 1,
    data: isObject(input.data) ? input.data : { timeStart: 0, timeEnd: 86340 },
    output: isObject(input.output) ? input.output : outputs(),
  };
}

controlRoutes.set('GET rules', (sim) => rulesOf(sim).rules);
// {rules: [{id?, area, name?, type, index, enable?, data?, output?}]}: the rules replaced by these.
controlRoutes.set('POST rules', (sim, body) => {
  const list = (body as { rules?: unknown } | undefined)?.rules;
  if (!Array.isArray(list)) throw new ControlError(400, 'rules: {rules: [...]} is required');
  const store = rulesOf(sim);
  const next: SimRule[] = [];
  const saved = store.rules;
  store.rules = next;
  try {
    for (const input of list) next.push(ruleFromInput(sim, input, store));
  } catch (err) {
    store.rules = saved;
    throw err;
  }
  const ids = new Set(next.map((r) => r.id));
  if (ids.size !== next.length) {
    store.rules = saved;
    throw new ControlError(400, 'rules: duplicate id');
  }
  return { rules: next.length };
});
