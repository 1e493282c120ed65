// The gateways' rule slot commands: {mode: 2, setType, flagWrite: 1, type, index<N>...}
// on a gateway's control topic enables (type 2), disables (type 3) or deletes
// (type 1, or 4 for a time rule) rules of its table, which is the stored rules
// of the gateway's areas. After the gateway's delay the change is made and
// the gateway reports {type: 3, command: <the command's type>} on its status
// topic. A command that names no stored rule, or is not well formed, is
// recorded and not answered.
//
// For tests a gateway can answer with another command number (another group's
// report, say) while still carrying out the command: POST /__sim/gateway/rules.
import { ControlError, controlRoutes, resetHooks, type Sim } from './registry';
import { gatewayByCode } from './data';
import { modeHandlers, type ModeCommand } from './gateway';
import { RULE_SLOTS, rulesOf, type RuleKind, type SimRule } from './rules';

export const SLOT_COMMAND_MODE = 2;
/** The command types: 2 enable, 3 disable, 1 delete, 4 delete of a time rule. */
const ENABLE = 2;
const DISABLE = 3;
const DELETE = 1;
const DELETE_TIME_RULE = 4;

/** Per simulator: gateway code (or "*" for every gateway) -> the command number its rule reports carry instead. */
const answerOverrides = new WeakMap<Sim, Map<string, number>>();

function overridesOf(sim: Sim): Map<string, number> {
  let map = answerOverrides.get(sim);
  if (!map) {
    map = new Map();
    answerOverrides.set(sim, map);
  }
  return map;
}

function kindOf(value: unknown): RuleKind | null {
  const n = typeof value === 'string' && /^[123]$/.test(value) ? Number(value) : value;
  return n === 1 || n === 2 || n === 3 ? n : null;
}

/** The slot keys of the command after `type`, in their order: [slot, value]. */
function slotKeys(message: Record<string, unknown>): [number, unknown][] | null {
  const keys: [number, unknown][] = [];
  for (const [key, value] of Object.entries(message)) {
    if (key === 'mode' || key === 'setType' || key === 'flagWrite' || key === 'type') continue;
    const match = /^index(\d+)$/.exec(key);
    if (!match) return null;
    const slot = Number(match[1]);
    if (slot >= RULE_SLOTS) return null;
    keys.push([slot, value]);
  }
  return keys;
}

function onSlotCommand(command: ModeCommand): void {
  const { sim, gateway, message, entry } = command;
  const refuse = (note: string) => {
    entry.note = note;
  };
  const kind = kindOf(message.setType);
  if (kind === null) return refuse('setType is not a rule kind');
  if (message.flagWrite !== 1) return refuse('flagWrite is not 1');
  const type = message.type;
  const keys = slotKeys(message);
  if (keys === null) return refuse('a key that is no slot key');

  const store = rulesOf(sim);
  const ruleAt = (slot: number): SimRule | null => store.atSlot(gateway.code, kind, slot);
  let apply: () => void;
  if (type === ENABLE || type === DISABLE) {
    if (keys.length !== 1 || keys[0][1] !== 1) return refuse('an enable or disable names one slot with 1');
    const rule = ruleAt(keys[0][0]);
    if (!rule) return refuse(`no rule of kind ${kind} in slot ${keys[0][0]}`);
    apply = () => {
      rule.enable = type === ENABLE ? 1 : 0;
    };
  } else if (type === DELETE || type === DELETE_TIME_RULE) {
    if ((type === DELETE_TIME_RULE) !== (kind === 2)) return refuse('a time rule is deleted with type 4, the others with type 1');
    if (keys.length !== RULE_SLOTS || keys.some(([slot, value], i) => slot !== i || (value !== 0 && value !== 1))) {
      return refuse('a delete names the twelve slots in order, each 0 or 1');
    }
    const rules = keys.filter(([, value]) => value === 1).map(([slot]) => ruleAt(slot));
    if (rules.length === 0 || rules.some((r) => r === null)) return refuse('a delete of a slot without a rule');
    apply = () => {
      for (const rule of rules) if (rule) store.remove(rule.id);
    };
  } else {
    return refuse(`type ${JSON.stringify(type)} is not a slot command`);
  }
  const overrides = overridesOf(sim);
  const answer = overrides.get(gateway.code) ?? overrides.get('*') ?? type;
  command.answer({ type: 3, command: answer }, apply);
}

modeHandlers.set(SLOT_COMMAND_MODE, onSlotCommand);

resetHooks.push((sim, full) => {
  if (full) overridesOf(sim).clear();
});

// {code?, command: number | null}: the rule reports of that gateway (every
// gateway without a code) carry this command number; null: their own again.
controlRoutes.set('POST gateway/rules', (sim, body) => {
  const { code, command } = (body ?? {}) as { code?: unknown; command?: unknown };
  if (code !== undefined && code !== null && (typeof code !== 'string' || !gatewayByCode(sim.state, code))) throw new ControlError(404, `no gateway ${typeof code === 'string' ? code : JSON.stringify(code)}`);
  if (command !== null && (typeof command !== 'number' || !Number.isInteger(command))) throw new ControlError(400, 'gateway/rules: command must be a whole number or null');
  const key = typeof code === 'string' ? code : '*';
  const overrides = overridesOf(sim);
  if (command === null) overrides.delete(key);
  else overrides.set(key, command);
  return { code: key === '*' ? null : key, command };
});
