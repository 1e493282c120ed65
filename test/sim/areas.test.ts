// Areas created and edited through the simulated REST service, and the
// gateways' node registrations seen from a broker client.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { api, brokerClient, control, signIn, useSim, SECOND_USER, type TestClient } from './helpers';
import type { Envelope, NodeSlots, ReceivedCommand, SentReading, WireArea } from './wire';

const farm = useSim();
const STATUS = (code: string) => `voduvIzuv/${code}/STATUS`;
const CONTROL = (code: string) => `voduvIzuv/${code}/CONTROL`;

/**
 * A valid new area that the tests vary. Relays go out as texts here and come back as numbers in
 * the answers. Each node is given by id and by code, so a test that changes the gateway changes
 * both.
 */
const NEW_AREA = {
  name: 'Nhà lưới <b>mới</b>',
  gateway: '103',
  gatewayCode: 'GW1003',
  sensor: '306',
  sensorCode: 'SS3006',
  control: '205',
  controlCode: 'CT2005',
  outputs: [
    { relay: '1', enable: 1, name: 'Bơm' },
    { relay: '2', enable: 0, name: 'Quạt' },
    { relay: '3', enable: 1, name: 'Cổng 3' },
    { relay: '4', enable: 1, name: 'Cổng 4' },
  ],
};

/**
 * Builds the node command for a gateway: flagWrite 1 registers the pair of nodes in a slot and 0
 * removes it. The slot is written into both index fields, because the gateway refuses a command
 * whose two indexes differ.
 */
const node = (flagWrite: 0 | 1, slot: number, sensor: string, controlCode: string) => ({ mode: 3, type: 3, flagWrite, EE_Index: slot, EE_ID: sensor, EE_Index1: slot, EE_ID1: controlCode });

let token: string;
let phone: TestClient;

// The order is fixed: a reset ends every sign-in, so the token and the broker account are fetched
// after it. The client listens to both gateways that the registration tests address.
beforeEach(async () => {
  await control(farm.sim, 'POST', 'reset');
  const account = await signIn(farm.sim);
  token = account.token;
  phone = await brokerClient(farm.sim, account, [STATUS('GW1001'), STATUS('GW1003')]);
});
afterEach(async () => {
  await phone.end();
});

describe('PUT data/areas', () => {
  it('creates the area on its gateway\'s next slot and names the control node\'s outputs', async () => {
    const { body } = await api(farm.sim, 'PUT', 'data/areas', { token, body: { ...NEW_AREA, gateway: '101', gatewayCode: 'GW1001' } });
    // The highest seeded area id is 511, so the new one is 512. The total of 3 is not the user's
    // number of areas: it equals the areas that gateway 101 had before, 501 to 503, and so the
    // zero-based place of 512 in its list.
    expect(body).toEqual({ code: 200, data: '512', total: 3 });
    const detail = await api<Envelope<WireArea>>(farm.sim, 'GET', 'data/areas/512', { token });
    expect(detail.body.data).toMatchObject({ id: '512', name: 'Nhà lưới <b>mới</b>', gateway: { id: '101', areas: ['501', '502', '503', '512'] }, sensor: { id: '306' } });
    expect(detail.body.data.control?.outputs.map((o) => [o.relay, o.name, o.enable])).toEqual([
      [1, 'Bơm', 1],
      [2, 'Quạt', 0],
      [3, 'Cổng 3', 1],
      [4, 'Cổng 4', 1],
    ]);
  });

  // Each row replaces one field of a valid area. A node of the wrong type, an unknown node and
  // another user's node all get the same 400. Relays may be texts, but enable has to be a number.
  it.each([
    ['no name', { name: '' }],
    ['a gateway that is a sensor node', { gateway: '306' }],
    ['another user\'s control node', { control: '211' }],
    ['an unknown sensor node', { sensor: '999' }],
    ['a relay 5', { outputs: [{ relay: '5', enable: 1, name: 'x' }] }],
    ['an enable of "1"', { outputs: [{ relay: '1', enable: '1', name: 'x' }] }],
    ['no output list', { outputs: undefined }],
  ])('refuses %s with code 400 and stores nothing', async (_what, change) => {
    const { body } = await api(farm.sim, 'PUT', 'data/areas', { token, body: { ...NEW_AREA, ...change } });
    expect(body).toEqual({ code: 400, message: 'Dữ liệu không hợp lệ' });
    const list = await api(farm.sim, 'GET', 'data/areas', { token });
    // Four is the demo user's seeded count, 501 to 504. Area 511 belongs to the second user and is
    // not counted.
    expect(list.body.total).toBe(4);
  });
});

describe('POST data/areas', () => {
  it('saves the edit in place and answers the saved area', async () => {
    const { body } = await api<Envelope<WireArea>>(farm.sim, 'POST', 'data/areas', {
      token,
      body: { id: '502', ...NEW_AREA, gateway: '101', gatewayCode: 'GW1001', outputs: [{ relay: '1', enable: 0, name: 'Bơm mới' }] },
    });
    expect(body.code).toBe(200);
    // The gateway stays the same, so 502 keeps its middle place in the list instead of moving to
    // the end.
    expect(body.data).toMatchObject({ id: '502', name: NEW_AREA.name, gateway: { areas: ['501', '502', '503'] }, control: { id: '205' } });
    expect(body.data.control?.outputs[0]).toMatchObject({ relay: 1, name: 'Bơm mới', enable: 0 });
  });

  it('an area moved to another gateway takes that gateway\'s last slot', async () => {
    const { body } = await api<Envelope<WireArea>>(farm.sim, 'POST', 'data/areas', { token, body: { id: '501', ...NEW_AREA, gateway: '102', gatewayCode: 'GW1002' } });
    // 501 was first on gateway 101 and is appended after 504 on gateway 102.
    expect(body.data.gateway?.areas).toEqual(['504', '501']);
    const old = await api<Envelope<WireArea>>(farm.sim, 'GET', 'data/areas/502', { token });
    // The places behind the moved area close up: 502 goes from second to first.
    expect(old.body.data.gateway?.areas).toEqual(['502', '503']);
  });

  // A missing id is answered like an unknown one, with 404, although the other fields are valid.
  it.each([
    ['an unknown id', { id: '999' }],
    ['another user\'s area', { id: '511' }],
    ['no id', { id: undefined }],
  ])('answers 404 for %s', async (_what, change) => {
    const { body } = await api(farm.sim, 'POST', 'data/areas', { token, body: { ...NEW_AREA, ...change } });
    expect(body).toEqual({ code: 404, message: 'Không tìm thấy khu vực' });
  });

  it('the second user cannot create on the first user\'s gateway', async () => {
    const second = await signIn(farm.sim, SECOND_USER);
    const { body } = await api(farm.sim, 'PUT', 'data/areas', { token: second.token, body: NEW_AREA });
    expect(body.code).toBe(400);
  });
});

describe('node registration at the gateway', () => {
  it('a registration is confirmed by a node report, and the sensor then sends readings', async () => {
    // The gateway starts with an empty slot table, so it has no sensor to send a reading for. This
    // is the baseline for the same call after the registration.
    const before = await control<SentReading[]>(farm.sim, 'POST', 'readings/now', { code: 'GW1003' });
    expect(before.body).toEqual([]);
    await phone.publish(CONTROL('GW1003'), node(1, 0, 'SS3006', 'CT2005'));
    const report = await phone.next((a) => a.topic === STATUS('GW1003') && a.json?.type === 4);
    // The report names neither slot nor node codes, so what was stored has to be read from the
    // slot table.
    expect(report.json).toEqual({ type: 4, command: 1, settype: 3 });
    const nodes = await control<NodeSlots[]>(farm.sim, 'GET', 'gateway/nodes?code=GW1003');
    expect(nodes.body).toEqual([{ code: 'GW1003', slots: [{ slot: 0, sensor: 'SS3006', control: 'CT2005' }] }]);
    const after = await control<SentReading[]>(farm.sim, 'POST', 'readings/now', { code: 'GW1003' });
    expect(after.body.map((r) => r.report.sensorID)).toEqual(['SS3006']);
  });

  it('a removal empties the slot, answers nothing and ends that sensor\'s readings', async () => {
    await phone.publish(CONTROL('GW1001'), node(0, 1, 'SS3002', 'CT2002'));
    // A removal sends no message that could be awaited, so the test polls the gateway's command
    // log until the outcome shows up.
    await expect.poll(async () => (await control<ReceivedCommand[]>(farm.sim, 'GET', 'gateway/commands?code=GW1001')).body.map((c) => c.outcome)).toEqual(['stored']);
    const nodes = await control<NodeSlots[]>(farm.sim, 'GET', 'gateway/nodes?code=GW1001');
    // Slots keep their numbers: removing slot 1 leaves 0 and 2, unlike the area list, which closes
    // up.
    expect(nodes.body[0].slots.map((s) => s.slot)).toEqual([0, 2]);
    const readings = await control<SentReading[]>(farm.sim, 'POST', 'readings/now', { code: 'GW1001' });
    // Slot 2 holds a control node without a sensor, so SS3001 is the one reading left.
    expect(readings.body.map((r) => r.report.sensorID)).toEqual(['SS3001']);
    expect(phone.arrivals.some((a) => a.json?.type === 4)).toBe(false);
  });

  // The first row changes both indexes, so they agree and the value itself is refused. The second
  // changes one, leaving 0 and 2.
  it.each([
    ['a slot of -1', { EE_Index: -1, EE_Index1: -1 }, 'no such slot'],
    ['two different slots', { EE_Index1: 2 }, 'no such slot'],
    ['a flagWrite of 2', { flagWrite: 2 }, 'flagWrite must be 0 or 1'],
    ['a node code as a number', { EE_ID: 3006 }, 'node codes must be texts'],
  ])('%s is recorded and not answered', async (_what, change, note) => {
    await phone.publish(CONTROL('GW1003'), { ...node(1, 0, 'SS3006', 'CT2005'), ...change });
    await expect.poll(async () => (await control<ReceivedCommand[]>(farm.sim, 'GET', 'gateway/commands?code=GW1003')).body.map((c) => [c.outcome, c.note])).toEqual([
      ['ignored', `node command: ${note}`],
    ]);
    const nodes = await control<NodeSlots[]>(farm.sim, 'GET', 'gateway/nodes?code=GW1003');
    expect(nodes.body[0].slots).toEqual([]);
  });

  it('a silent gateway stores and answers nothing', async () => {
    await control(farm.sim, 'POST', 'gateway', { code: 'GW1003', silent: true });
    await phone.publish(CONTROL('GW1003'), node(1, 0, 'SS3006', 'CT2005'));
    // The command still reaches the log with an outcome of its own, which is how the test knows it
    // arrived before looking at the slots.
    await expect.poll(async () => (await control<ReceivedCommand[]>(farm.sim, 'GET', 'gateway/commands?code=GW1003')).body.map((c) => c.outcome)).toEqual(['silent']);
    const nodes = await control<NodeSlots[]>(farm.sim, 'GET', 'gateway/nodes?code=GW1003');
    expect(nodes.body[0].slots).toEqual([]);
  });

  it('a reset brings back the slot tables of the data', async () => {
    await phone.publish(CONTROL('GW1001'), node(1, 0, 'SS3006', 'CT2005'));
    // Waiting for the confirmation makes sure the registration is stored, so the reset really has
    // an overwritten slot 0 to undo.
    await phone.next((a) => a.json?.type === 4);
    await control(farm.sim, 'POST', 'reset');
    const nodes = await control<NodeSlots[]>(farm.sim, 'GET', 'gateway/nodes?code=GW1001');
    expect(nodes.body[0].slots).toEqual([
      { slot: 0, sensor: 'SS3001', control: 'CT2001' },
      { slot: 1, sensor: 'SS3002', control: 'CT2002' },
      { slot: 2, sensor: '', control: 'CT2003' },
    ]);
  });
});
