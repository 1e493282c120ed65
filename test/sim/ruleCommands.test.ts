// The gateways' rule slot commands seen from a broker client as the phone sees
// them: enable, disable and delete of stored rules, their reports, and the
// commands a gateway leaves unanswered.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { anyOf } from '../support/typed';
import { api, brokerClient, control, signIn, useSim, type Arrival, type TestClient } from './helpers';
import type { Envelope, ReceivedCommand, WireRule } from './wire';

const farm = useSim();
const STATUS = (code: string) => `voduvIzuv/${code}/STATUS`;
const CONTROL = (code: string) => `voduvIzuv/${code}/CONTROL`;
/**
 * Separates the reports on rule commands from the status answers that `send` itself provokes on
 * the same topics. A payload that is no JSON object has no `json` and never matches.
 */
const isRuleReport = (a: Arrival) => a.json?.type === 3;

let phone: TestClient;
let token: string;

beforeEach(async () => {
  await control(farm.sim, 'POST', 'reset');
  const account = await signIn(farm.sim);
  token = account.token;
  // Both gateways' topics are subscribed, so a report sent by the wrong gateway would turn up in
  // the results instead of going unnoticed. Each test gets a new client, hence an empty list of
  // arrivals.
  phone = await brokerClient(farm.sim, account, [STATUS('GW1001'), STATUS('GW1002')]);
});
afterEach(async () => {
  await phone.end();
});

/**
 * Builds all twelve keys with a single 1 among them: `slots(2)` gives index0: 0, index1: 0,
 * index2: 1, and 0 for index3 to index11. A delete needs the full set.
 */
const slots = (slot: number) => Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`index${i}`, i === slot ? 1 : 0]));
/**
 * Enable and disable name just the one slot they mean, and differ only in `type`, 2 against 3.
 */
const enable = (kind: string, slot: number) => ({ mode: 2, setType: kind, flagWrite: 1, type: 2, [`index${slot}`]: 1 });
const disable = (kind: string, slot: number) => ({ mode: 2, setType: kind, flagWrite: 1, type: 3, [`index${slot}`]: 1 });
/**
 * The type of a delete depends on the kind of rule: 4 for kind '2', 1 for the others. Swapping
 * them makes the gateway ignore the command, as the table of unanswered commands shows.
 */
const remove = (kind: string, slot: number) => ({ mode: 2, setType: kind, flagWrite: 1, type: kind === '2' ? 4 : 1, ...slots(slot) });

/** The stored rules of the demo user by id: [enable, index]. */
async function listed(): Promise<Record<string, [number, number]>> {
  const { body } = await api<Envelope<WireRule[]>>(farm.sim, 'GET', 'data/settingsAuto', { token });
  // Ids that look like integers are enumerated in ascending order by JavaScript, so `Object.keys`
  // of this result is sorted whatever order the service lists the rules in.
  return Object.fromEntries(body.data.map((r) => [r.id, [r.enable, r.index]]));
}

/** Publishes, then waits for the answer to a status request sent after it: whatever the command caused has arrived. */
async function send(gateway: string, command: unknown): Promise<Arrival[]> {
  // `next` searches the arrivals from the beginning. Without this mark, a second `send` in one
  // test would match the status answer of the first and return too early. If the first left two
  // arrivals, only those from index 2 on count.
  const before = phone.arrivals.length;
  await phone.publish(CONTROL(gateway), command);
  // This local name hides the imported `control` helper within the function. Every gateway other
  // than GW1001 is asked for CT2004, so `send` works for GW1001 and GW1002 only.
  const control = gateway === 'GW1001' ? 'CT2001' : 'CT2004';
  await phone.publish(CONTROL(gateway), { mode: 4, mControlID: control });
  await phone.next((a) => phone.arrivals.indexOf(a) >= before && a.json?.controlcode === control);
  return phone.arrivals.slice(before).filter(isRuleReport);
}

describe('rule slot commands', () => {
  it.each([
    ['enables the interval rule', 'GW1002', enable('3', 0), 2, { '703': [1, 0] }],
    ['disables the time rule', 'GW1001', disable('2', 0), 3, { '701': [0, 0] }],
    ['disables the sensor rule', 'GW1001', disable('1', 0), 3, { '702': [0, 0] }],
  ])('%s and reports its command type', async (_name, gateway, command, answer, change) => {
    // The rules are read before the command so that the expected result is this state with just
    // the one rule changed; a side effect on another rule fails the comparison.
    const before = await listed();
    const reports = await send(gateway, command);
    expect(reports.map((r) => [r.topic, r.json])).toEqual([[STATUS(gateway), { type: 3, command: answer }]]);
    expect(await listed()).toEqual({ ...before, ...change });
  });

  it('deletes a time rule with type 4 and frees its slot for the next rule of that kind', async () => {
    const reports = await send('GW1001', remove('2', 0));
    expect(reports.map((r) => r.json)).toEqual([{ type: 3, command: 4 }]);
    expect(Object.keys(await listed())).toEqual(['702', '703']);
    // Index -1 leaves the choice of slot to the service. The new rule has the same kind and
    // gateway as the deleted one, so it gets slot 0 only if the delete freed it.
    const saved = await api<Envelope<WireRule>>(farm.sim, 'POST', 'data/settingsAuto', {
      token,
      body: { name: 'Mới', settingType: 2, areaId: '502', sensorId: '302', gatewayId: '101', controlId: '202', index: -1, data: { timeStart: 0, timeEnd: 60, loopWeek: 1 }, output: { aOutput1: 1, aOutput2: 0, aOutput3: 0, aOutput4: 0 } },
    });
    expect(saved.body.code).toBe(200);
    expect(saved.body.data.index).toBe(0);
  });

  it('deletes a sensor rule with type 1', async () => {
    const reports = await send('GW1001', remove('1', 0));
    expect(reports.map((r) => r.json)).toEqual([{ type: 3, command: 1 }]);
    expect(Object.keys(await listed())).toEqual(['701', '703']);
  });

  // Most rows are a working command with one thing altered, so each shows one condition the
  // gateway checks. The rest are well formed but point at a slot where that gateway holds no rule
  // of that kind.
  it.each([
    ['an empty slot', 'GW1001', enable('2', 5)],
    ['a kind without a rule in that slot', 'GW1001', disable('3', 0)],
    ["another gateway's rule", 'GW1002', disable('2', 0)],
    ['a slot beyond 11', 'GW1001', { mode: 2, setType: '2', flagWrite: 1, type: 2, index12: 1 }],
    ['two slots in an enable', 'GW1001', { ...enable('2', 0), index1: 1 }],
    ['an enable flag of 0', 'GW1001', { ...enable('2', 0), index0: 0 }],
    ['flagWrite 0', 'GW1001', { ...disable('2', 0), flagWrite: 0 }],
    ['setType 4', 'GW1001', disable('4', 0)],
    ['type 9', 'GW1001', { ...disable('2', 0), type: 9 }],
    ['a time rule deleted with type 1', 'GW1001', { ...remove('2', 0), type: 1 }],
    ['a sensor rule deleted with type 4', 'GW1001', { ...remove('1', 0), type: 4 }],
    ['a delete without the twelve slot keys', 'GW1001', { mode: 2, setType: '1', flagWrite: 1, type: 1, index0: 1 }],
    ['a delete naming no slot', 'GW1001', { ...remove('1', 0), index0: 0 }],
  ])('leaves %s unanswered and the rules as they were', async (_name, gateway, command) => {
    const before = await listed();
    // Empties the log of received commands, so the entry looked up below is the one from this
    // test.
    await control(farm.sim, 'DELETE', 'gateway/commands');
    expect(await send(gateway, command)).toEqual([]);
    expect(await listed()).toEqual(before);
    const { body: received } = await control<ReceivedCommand[]>(farm.sim, 'GET', `gateway/commands?code=${gateway}`);
    // `send` also puts its mode 4 status request into the log, so the rule command is picked out
    // by mode 2. A logged message can be null, hence the optional access.
    const entry = received.find((c) => (c.message as { mode?: unknown } | null)?.mode === 2);
    expect(entry?.outcome).toBe('ignored');
    expect(entry?.note).toEqual(anyOf(String));
  });

  it('a silent gateway neither answers nor carries out', async () => {
    await control(farm.sim, 'POST', 'gateway', { code: 'GW1001', silent: true });
    const before = await listed();
    // `send` can't be used here: it waits for a status answer that a silent gateway doesn't give,
    // and would run into its timeout.
    await phone.publish(CONTROL('GW1001'), disable('2', 0));
    // With no message to wait for, the log is polled until it shows that the command arrived.
    // Checking the rules earlier could pass merely because the command was still on its way.
    await expect.poll(async () => (await control<ReceivedCommand[]>(farm.sim, 'GET', 'gateway/commands?code=GW1001')).body.map((c) => c.outcome)).toEqual(['silent']);
    expect(await listed()).toEqual(before);
  });

  it('answers with another command number when told to, still carrying out the command, until reset', async () => {
    const set = await control(farm.sim, 'POST', 'gateway/rules', { code: 'GW1001', command: 5 });
    expect(set.body).toEqual({ code: 'GW1001', command: 5 });
    expect((await send('GW1001', disable('2', 0))).map((r) => r.json)).toEqual([{ type: 3, command: 5 }]);
    // Only the number in the report is changed by the setting; the rule itself is disabled as the
    // command asked.
    expect((await listed())['701']).toEqual([0, 0]);
    // Other gateways answer as usual.
    expect((await send('GW1002', enable('3', 0))).map((r) => r.json)).toEqual([{ type: 3, command: 2 }]);
    await control(farm.sim, 'POST', 'reset');
    // The reset also restores rule 701, so the same disable command finds it again and now reports
    // its real type, 3.
    expect((await send('GW1001', disable('2', 0))).map((r) => r.json)).toEqual([{ type: 3, command: 3 }]);
  });

  // The command number must be a whole number and not a string. The codes compared are HTTP
  // statuses, since the control endpoint is not the REST service with its `code` in the body.
  it.each([
    [{ code: 'GW9999', command: 2 }, 404],
    [{ command: '2' }, 400],
    [{ command: 2.5 }, 400],
  ])('refuses the answer setting %j', async (body, status) => {
    expect((await control(farm.sim, 'POST', 'gateway/rules', body)).status).toBe(status);
  });
});
