// Control endpoints of the simulator's data: replace it, reset it, read it.
import { ControlError, controlRoutes, resetHooks, type Sim } from './registry';
import { buildData, deviceRecord, SEED, SeedError, type SeedDevice, type SeedInput, type SimState } from './data';
import { updateOutput } from './farm';

/** The current data written as seed input, so that a partial seed can replace one list only. */
function currentSeed(state: SimState): Required<SeedInput> {
  return {
    users: state.users.map((u) => ({ ...u })),
    devices: state.devices.map(
      (d): SeedDevice =>
        d.type === 3
          ? { id: d.id, user: d.userId, code: d.code, name: d.name, type: 3, status: d.status, control: d.controlId, relay: d.relay, timeout: d.timeout, enable: d.enable, alarm: d.alarm, alarmType: d.alarmType }
          : { id: d.id, user: d.userId, code: d.code, name: d.name, type: d.type, status: d.status },
    ),
    areas: state.areas.map((a) => ({ id: a.id, user: a.userId, name: a.name, gateway: a.gatewayId, sensor: a.sensorId, control: a.controlId })),
  };
}

function replaceData(sim: Sim, input: Required<SeedInput>): void {
  let data;
  try {
    data = buildData(input);
  } catch (err) {
    if (err instanceof SeedError) throw new ControlError(400, err.message);
    throw err;
  }
  // In place: every module holds the same state object.
  sim.state.users = data.users;
  sim.state.devices = data.devices;
  sim.state.areas = data.areas;
}

/** Back to a fresh simulator: the seed, no sign-in, no recorded request, no fault, no held request. */
export function resetSim(sim: Sim): void {
  replaceData(sim, SEED);
  sim.state.tokens.clear();
  sim.requests.length = 0;
  sim.faults.length = 0;
  // A request still held from before is cut.
  for (const { release } of sim.held.splice(0)) release({ kind: 'close' });
  sim.broker.admit();
  sim.broker.clearEvents();
  for (const hook of resetHooks) hook(sim, true);
}

controlRoutes.set('POST reset', (sim) => {
  resetSim(sim);
});

// Each list given replaces the current one; the others stay. Tokens of users that remain stay valid.
controlRoutes.set('POST seed', (sim, body) => {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new ControlError(400, 'seed: an object with users, devices and/or areas');
  const input = body as SeedInput;
  for (const key of ['users', 'devices', 'areas'] as const) {
    if (input[key] !== undefined && !Array.isArray(input[key])) throw new ControlError(400, `seed: ${key} must be a list`);
  }
  const current = currentSeed(sim.state);
  replaceData(sim, { users: input.users ?? current.users, devices: input.devices ?? current.devices, areas: input.areas ?? current.areas });
  for (const [token, userId] of sim.state.tokens) if (!sim.state.users.some((u) => u.id === userId)) sim.state.tokens.delete(token);
  for (const hook of resetHooks) hook(sim, false);
  return { users: sim.state.users.length, devices: sim.state.devices.length, areas: sim.state.areas.length };
});

controlRoutes.set('GET state', (sim) => ({
  // No password of either kind leaves the simulator.
  users: sim.state.users.map(({ password: _password, mqttPass: _mqttPass, ...user }) => user),
  devices: sim.state.devices.map((d) => ({ ...deviceRecord(d), user: d.userId })),
  areas: sim.state.areas,
  signedIn: [...new Set(sim.state.tokens.values())],
}));

// An output's kept state, as if it had changed at the farm: {id, status?, timeout?}.
controlRoutes.set('POST output', (sim, body) => {
  const { id, ...change } = (body ?? {}) as { id?: unknown; status?: unknown; timeout?: unknown };
  if (typeof id !== 'string') throw new ControlError(400, 'output: id (text) is required');
  const output = updateOutput(sim.state, null, id, change);
  if (output === null) throw new ControlError(404, `no output ${id}`);
  if (output === 'bad') throw new ControlError(400, 'output: status must be a number, timeout a number of seconds');
  return deviceRecord(output);
});

// The broker down for a while: every connection dropped, new ones turned away for `ms`.
controlRoutes.set('POST broker/refuse', (sim, body) => {
  const ms = (body as { ms?: unknown } | undefined)?.ms;
  if (typeof ms !== 'number' || !(ms > 0)) throw new ControlError(400, 'broker/refuse: ms (a number above 0) is required');
  sim.broker.refuseFor(ms);
  return { refusingUntil: sim.broker.refusingUntil() };
});
// The broker refusing the accounts at CONNECT (return code 4 or 5) until admitted; the connections made stay.
controlRoutes.set('POST broker/deny', (sim, body) => {
  const code = (body as { code?: unknown } | undefined)?.code;
  if (code !== 4 && code !== 5) throw new ControlError(400, 'broker/deny: code 4 or 5 is required');
  sim.broker.denyAccounts(code);
  return { denying: sim.broker.denying() };
});
controlRoutes.set('POST broker/admit', (sim) => {
  sim.broker.admit();
});
controlRoutes.set('DELETE broker/events', (sim) => {
  sim.broker.clearEvents();
});
