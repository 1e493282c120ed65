// The simulated rule store: saves that create and replace rules in their
// gateway's slots, the list and detail answers, and the gateway's confirmation
// of a save on its status topic.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { api, brokerClient, control, signIn, SECOND_USER, useSim, type TestClient } from './helpers';
import type { Envelope, StateView, WireRule } from './wire';

/**
 * Saves rules over REST as one signed-in user and checks each result from up to three sides: the
 * answer's envelope, the store as the control endpoint reports it, and the confirmations that
 * reach an MQTT client. Before each test the simulator is reset, then a sign-in gives the token
 * that the save and list helpers read, and the client subscribes before any save is sent. The
 * expectations build on the seed: 701 (kind 2) and 702 (kind 1) both in slot 0 of area 501 at
 * GW1001, and 703 (kind 3) in slot 0 of area 504 at GW1002.
 */
const farm = useSim();
/**
 * The topic takes the gateway's code, not its id: gateway 101 publishes as GW1001. The waits below
 * compare topics exactly, so this must stay equal to what the simulator publishes.
 */
const STATUS = (code: string) => `voduvIzuv/${code}/STATUS`;

let token: string;
let phone: TestClient;

beforeEach(async () => {
  await control(farm.sim, 'POST', 'reset');
  const account = await signIn(farm.sim);
  token = account.token;
  // Awaited before the test body runs, so that no confirmation can be sent ahead of the
  // subscription and be missed.
  phone = await brokerClient(farm.sim, account, [STATUS('GW1001'), STATUS('GW1002')]);
});
afterEach(async () => {
  await phone.end();
});

/** A save body as the client builds it, for area 501 (gateway 101) unless told otherwise. */
const setting = (change: Record<string, unknown> = {}) => ({
  name: 'Bơm chiều',
  settingType: 2,
  areaId: '501',
  sensorId: '301',
  gatewayId: '101',
  controlId: '201',
  index: -1,
  data: { timeStart: 61200, timeEnd: 64800, loopWeek: 246 },
  output: { aOutput1: 1, aOutput2: 0, aOutput3: 0, aOutput4: 0 },
  ...change,
});

/**
 * The default for `who` is evaluated at each call, so it picks up the token of the current test.
 * An empty string does not trigger the default and is passed on as it is.
 */
const save = (body: unknown, who = token) => api<Envelope<WireRule>>(farm.sim, 'POST', 'data/settingsAuto', { token: who, body });
const list = async () => (await api<Envelope<WireRule[]>>(farm.sim, 'GET', 'data/settingsAuto', { token })).body;
/**
 * Reads the store without a token or the REST service, so a refused save can be checked apart from
 * its own answer.
 */
const stored = async () => (await control(farm.sim, 'GET', 'rules')).body as { id: string; areaId: string; type: number; index: number; name: string }[];

describe('the seeded rules', () => {
  it('the list holds one rule of each kind, in list form', async () => {
    const answer = await list();
    expect(answer.code).toBe(200);
    expect(answer.total).toBe(3);
    // 701 and 702 share slot 0 at GW1001 without a clash because slots are numbered separately for
    // each kind.
    expect(answer.data.map((r) => [r.id, r.name, r.type, r.index, r.enable, r.area.name, r.area.gateway?.code])).toEqual([
      ['701', 'Tưới sáng', 2, 0, 1, 'Nhà kính số 1', 'GW1001'],
      ['702', 'Làm mát khi nóng', 1, 0, 1, 'Nhà kính số 1', 'GW1001'],
      ['703', 'Phun sương định kỳ', 3, 0, 0, 'Vườn ươm cây giống', 'GW1002'],
    ]);
  });

  it('the detail form carries the area with its nodes and the control node\'s outputs', async () => {
    const { body } = await api<Envelope<WireRule>>(farm.sim, 'GET', 'data/settingsAuto/701', { token });
    expect(body.code).toBe(200);
    const rule = body.data;
    expect([rule.name, rule.index, rule.type]).toEqual(['Tưới sáng', 0, 2]);
    expect(rule.data).toEqual({ timeStart: 23400, timeEnd: 64800, loopWeek: 135 });
    expect(rule.output).toEqual({ aOutput1: 1, aOutput2: 0, aOutput3: 0, aOutput4: 0 });
    expect([rule.area.id, rule.area.name, rule.area.gateway?.id, rule.area.sensor?.id, rule.area.control?.id]).toEqual(['501', 'Nhà kính số 1', '101', '301', '201']);
    expect(rule.area.control?.outputs.map((o) => [o.relay, o.name])).toEqual([
      [1, 'Máy bơm tưới'],
      [2, 'Quạt thông gió'],
      [3, 'Đèn chiếu sáng'],
      [4, 'Van phun sương'],
    ]);
  });

  it('another user sees none of them', async () => {
    const other = await signIn(farm.sim, SECOND_USER);
    // The list of a user without rules is a success with no entries, while asking for a foreign
    // rule by id gets the same code and message as a save to an empty slot.
    expect((await api(farm.sim, 'GET', 'data/settingsAuto', { token: other.token })).body).toEqual({ code: 200, data: [], total: 0 });
    expect((await api(farm.sim, 'GET', 'data/settingsAuto/701', { token: other.token })).body).toEqual({ code: 404, message: 'Không tìm thấy cài đặt' });
  });
});

describe('creating a rule', () => {
  it('takes the first free slot of its kind at the gateway, and the gateway confirms', async () => {
    // GW1001 holds the time rule 701 in slot 0: a new time rule in area 502 (same gateway) gets slot 1.
    const answer = await save(setting({ areaId: '502', sensorId: '302', controlId: '202' }));
    expect(answer.body.code).toBe(200);
    expect([answer.body.data.index, answer.body.data.type, answer.body.data.area.id]).toEqual([1, 2, '502']);
    // The filter on type 3 skips whatever else the gateway sends on its status topic.
    const confirmation = await phone.next((a) => a.topic === STATUS('GW1001') && a.json?.type === 3);
    expect(confirmation.json).toEqual({ type: 3, command: 0, setType: 2, index: 1 });

    // Read back by the new id, to show that the values were stored and not merely echoed in the
    // answer.
    const { body } = await api<Envelope<WireRule>>(farm.sim, 'GET', `data/settingsAuto/${answer.body.data.id}`, { token });
    expect(body.data.data).toEqual({ timeStart: 61200, timeEnd: 64800, loopWeek: 246 });
    expect(body.data.name).toBe('Bơm chiều');
  });

  it('slots are counted per kind and per gateway', async () => {
    const interval = await save(setting({ settingType: 3, data: { timeStart: 0, timeEnd: 86340, timeInterval: 600, timeRelayOpen: 60 } }));
    const other = await save(setting({ areaId: '504', sensorId: '304', gatewayId: '102', controlId: '204' }));
    // Interval rules (kind 3) have none at GW1001 in the seed, and GW1002 holds only the kind 3
    // rule 703, so both saves start at slot 0.
    expect([interval.body.data.index, other.body.data.index]).toEqual([0, 0]);
  });

  it('a freed slot is taken again before the next one', async () => {
    // This replaces the whole store. With slots 0, 1 and 3 taken, the first save fills the gap at
    // 2; then 0 to 3 are taken and the second gets 4.
    await control(farm.sim, 'POST', 'rules', { rules: [0, 1, 3].map((index) => ({ area: '501', type: 1, index })) });
    expect((await save(setting({ settingType: 1 }))).body.data.index).toBe(2);
    expect((await save(setting({ settingType: 1 }))).body.data.index).toBe(4);
  });

  it('a gateway with twelve rules of the kind refuses, stores nothing, and confirms nothing', async () => {
    // Even slots go to area 501 and odd ones to 502, six each, both at GW1001. The limit is
    // reached only because it counts the gateway's rules and not the area's.
    await control(farm.sim, 'POST', 'rules', { rules: Array.from({ length: 12 }, (_, index) => ({ area: index % 2 ? '502' : '501', type: 2, index })) });
    const answer = await save(setting());
    // A refusal by the rule store travels in the envelope's code; the HTTP status stays 200.
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ code: 409, message: 'Bộ xử lý trung tâm đã đủ 12 cài đặt loại này' });
    expect(await stored()).toHaveLength(12);
    // A rule of another kind still fits.
    expect((await save(setting({ settingType: 1 }))).body.data.index).toBe(0);
    // Waiting for the kind 1 confirmation gives the count below a point in time: a confirmation of
    // the earlier, refused save would have arrived by then and made it two.
    await phone.next((a) => a.json?.type === 3 && a.json?.setType === 1);
    expect(phone.arrivals.filter((a) => a.json?.type === 3)).toHaveLength(1);
  });

  it('a name with markup is kept as sent', async () => {
    const answer = await save(setting({ name: '<img src=x onerror=alert(1)> ' }));
    // The trailing blank is part of the check: the name is neither trimmed nor escaped.
    expect(answer.body.data.name).toBe('<img src=x onerror=alert(1)> ');
  });

  // Slots run from 0 to 11, so 12 is the first one refused. JSON has no undefined, so the last
  // case reaches the simulator without a name field at all.
  it.each([
    ['no body', undefined],
    ['a kind that is no rule kind', setting({ settingType: 4 })],
    ['the kind as text', setting({ settingType: '2' })],
    ['a slot beyond 11', setting({ index: 12 })],
    ['no data', setting({ data: null })],
    ['no name', setting({ name: undefined })],
  ])('refuses %s with code 400', async (_name, body) => {
    expect((await save(body)).body).toEqual({ code: 400, message: 'Dữ liệu không hợp lệ' });
    expect(await stored()).toHaveLength(3);
  });

  it('refuses an area of another user as unknown', async () => {
    // The rest of the body is still valid for the signed-in user, so the area alone decides the
    // answer.
    expect((await save(setting({ areaId: '511' }))).body).toEqual({ code: 404, message: 'Không tìm thấy khu vực' });
  });

  it('needs a sign-in', async () => {
    // Here the HTTP status itself is 403, unlike the refusals above, which carry their code in the
    // body.
    expect((await save(setting(), '')).status).toBe(403);
  });
});

describe('replacing a rule', () => {
  it('a save with the stored slot replaces the area\'s rule in place and keeps its id', async () => {
    // An index of 0 instead of -1 turns the save into a replacement. Slot 0 of area 501 holds two
    // rules, and kind 2 picks 701.
    const answer = await save(setting({ index: 0, name: 'Tưới sáng sớm', data: { timeStart: 19800, timeEnd: 21600, loopWeek: 1234567 } }));
    expect([answer.body.code, answer.body.data.id, answer.body.data.index]).toEqual([200, '701', 0]);
    const rules = await stored();
    expect(rules).toHaveLength(3);
    expect(rules.find((r) => r.id === '701')?.name).toBe('Tưới sáng sớm');
    // A replacement is confirmed with the same command 0 as a new rule.
    await phone.next((a) => a.json?.type === 3 && a.json?.command === 0);
  });

  it('a changed kind keeps the stored slot', async () => {
    // Area 504 has no kind 2 rule in slot 0, so the slot's only rule, 703 of kind 3, is taken and
    // changes its kind.
    const answer = await save(setting({ index: 0, areaId: '504', gatewayId: '102', settingType: 2 }));
    expect([answer.body.data.id, answer.body.data.type, answer.body.data.index]).toEqual(['703', 2, 0]);
  });

  it('of two rules in the slot, the one of the body\'s kind is replaced', async () => {
    const answer = await save(setting({ index: 0, settingType: 1, data: { timeStart: 0, timeEnd: 1 } }));
    expect(answer.body.data.id).toBe('702');
    expect((await stored()).find((r) => r.id === '701')?.name).toBe('Tưới sáng');
  });

  it('a slot without a rule in that area is refused', async () => {
    // Only -1 asks for a free slot; a given slot must already hold a rule of the area, or nothing
    // is created.
    expect((await save(setting({ index: 5 }))).body).toEqual({ code: 404, message: 'Không tìm thấy cài đặt' });
  });
});

describe('the gateway\'s confirmation', () => {
  it('a silent gateway stores the rule and confirms nothing', async () => {
    await control(farm.sim, 'POST', 'gateway', { code: 'GW1001', silent: true });
    expect((await save(setting())).body.code).toBe(200);
    // GW1002 still answers: once its confirmation is in, GW1001's would have come first.
    await save(setting({ areaId: '504', gatewayId: '102' }));
    await phone.next((a) => a.topic === STATUS('GW1002') && a.json?.type === 3);
    expect(phone.arrivals.filter((a) => a.topic === STATUS('GW1001'))).toEqual([]);
    // The three seeded rules and the two saves, the one at the silent gateway included.
    expect(await stored()).toHaveLength(5);
  });

  it('a late gateway confirms after its delay', async () => {
    await control(farm.sim, 'POST', 'gateway', { code: 'GW1001', delay: 400 });
    const sent = Date.now();
    await save(setting());
    await phone.next((a) => a.topic === STATUS('GW1001') && a.json?.command === 0);
    // The span starts before the save, so the request's own time only lengthens it. The 10 ms
    // below the delay of 400 allow for timer and clock rounding.
    expect(Date.now() - sent).toBeGreaterThanOrEqual(390);
  });

  it('a fault on the path answers the fault and stores nothing', async () => {
    // With `times: 1` the fault is spent on the one save below, and it applies to POST only.
    await control(farm.sim, 'POST', 'fault', { path: 'data/settingsAuto', method: 'POST', kind: 'status', status: 500, times: 1 });
    expect((await save(setting())).status).toBe(500);
    expect(await stored()).toHaveLength(3);
  });
});

describe('control endpoint', () => {
  it('replacing the rules checks each one', async () => {
    expect((await control(farm.sim, 'POST', 'rules', { rules: [{ area: '999', type: 1, index: 0 }] })).status).toBe(400);
    expect((await control(farm.sim, 'POST', 'rules', { rules: [{ area: '501', type: 1, index: 12 }] })).status).toBe(400);
    // A refused replacement leaves the old rules in place instead of emptying the store.
    expect(await stored()).toHaveLength(3);
  });

  it('a new seed without an area drops its rules; a reset brings the seed back', async () => {
    const { body: state } = await control<StateView>(farm.sim, 'GET', 'state');
    // The state names its fields userId, gatewayId, sensorId and controlId, while the seed expects
    // user, gateway, sensor and control, hence the mapping. Dropping 504 takes 703 with it.
    await control(farm.sim, 'POST', 'seed', { areas: state.areas.filter((a) => a.id !== '504').map((a) => ({ id: a.id, user: a.userId, name: a.name, gateway: a.gatewayId, sensor: a.sensorId, control: a.controlId })) });
    expect((await stored()).map((r) => r.id)).toEqual(['701', '702']);
    await control(farm.sim, 'POST', 'reset');
    expect((await stored()).map((r) => r.id)).toEqual(['701', '702', '703']);
  });
});
