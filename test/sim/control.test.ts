// The control endpoints under /__sim/ that tests drive the simulator with:
// data seed and reset, the broker (drop, refusal, state), publishing, the
// request log and answer faults.
import { beforeEach, describe, expect, it } from 'vitest';
import mqtt from 'mqtt';
import { request } from 'node:http';
import { networkInterfaces } from 'node:os';
import { startSim, type Sim, type SimOptions } from '../../sim/index';
import { SEED } from '../../sim/data';
import { withinGateways } from '../../sim/broker';
import { parseJson } from '../support/typed';
import { api, brokerClient, control, DEMO_USER, SECOND_USER, signIn, useSim } from './helpers';
import type { BrokerView, ControlRefusal, Envelope, ReceivedCommand, RecordedRequest, StateView, WireArea, WireDevice } from './wire';

const farm = useSim();

// Tests here leave seeds, faults and broker events behind. The reset puts the data back and ends
// sign-ins, so each test has to sign in for itself.
beforeEach(async () => {
  await control(farm.sim, 'POST', 'reset');
});

/** A small farm of the demo user: one gateway, one area without sensor, a control node with two outputs. */
const SMALL = {
  devices: [
    { id: 'g', user: '1', code: 'GWT1', name: 'Bộ trung tâm thử', type: 0 },
    { id: 'c', user: '1', code: 'CTT1', name: 'Bộ điều khiển thử', type: 1, outputs: [{ relay: 1, name: 'Bơm', status: 1 }, { relay: 3 }] },
  ],
  areas: [{ id: 'a', user: '1', name: 'Khu thử', gateway: 'g', control: 'c' }],
};

describe('seed', () => {
  it('replaces devices and areas; the REST service and the gateways follow', async () => {
    // Two users remain because the seed names none. Outputs count as devices of their own: the
    // gateway, the control node and its outputs c-1 and c-3 make four.
    expect((await control(farm.sim, 'POST', 'seed', SMALL)).body).toEqual({ users: 2, devices: 4, areas: 1 });
    const { token, ...account } = await signIn(farm.sim);
    const { body } = await api<Envelope<WireArea[]>>(farm.sim, 'GET', 'data/areas', { token });
    expect(body).toMatchObject({ code: 200, total: 1, data: [{ id: 'a', gateway: { code: 'GWT1', areas: ['a'] }, sensor: null, control: { code: 'CTT1' } }] });
    // An output's id is its node's id and its relay. What the seed left out is filled in: relay 3
    // gets a name made from its number and status 0, and relay 1 a timeout of 600 and alarm -1.
    expect(body.data[0].control?.outputs).toEqual([
      expect.objectContaining({ id: 'c-1', relay: 1, name: 'Bơm', status: 1, timeout: 600, enable: 1, alarm: -1, alarmType: 1 }),
      expect.objectContaining({ id: 'c-3', relay: 3, name: 'Cổng 3', status: 0 }),
    ]);
    const phone = await brokerClient(farm.sim, account, ['voduvIzuv/GWT1/STATUS']);
    try {
      await phone.publish('voduvIzuv/GWT1/CONTROL', { mode: 4, mControlID: 'CTT1' });
      // The answer has a field for all four relays. Relay 1 was seeded with status 1 and relay 3
      // with none, while 2 and 4 do not exist on this node and are reported as 0.
      expect((await phone.next((a) => a.json?.command === 3)).json).toEqual({ type: 2, command: 3, controlcode: 'CTT1', out1: 1, out2: 0, out3: 0, out4: 0 });
    } finally {
      await phone.end();
    }
    const { body: log } = await control<ReceivedCommand[]>(farm.sim, 'GET', 'gateway/commands');
    expect(log[0].outcome).toBe('answered');
  });

  it('keeps the lists it is not given, and the tokens of users that remain', async () => {
    const { token } = await signIn(farm.sim);
    // User 1 keeps the id and gets a new password, which tells a token bound to the user from one
    // bound to the password.
    const users = [{ id: '1', phone: DEMO_USER.phone, password: 'moi2027', mqttUser: 'farm-u1', mqttPass: 'b7c1e0d2a9f4' }, { id: '2', phone: SECOND_USER.phone, password: SECOND_USER.password }];
    await control(farm.sim, 'POST', 'seed', { users });
    // The token from before the seed still works, and the four areas are there although the seed
    // listed users alone.
    expect((await api(farm.sim, 'GET', 'data/areas', { token })).body.total).toBe(4);
    expect((await api(farm.sim, 'POST', 'user/login', { body: { username: DEMO_USER.phone, password: DEMO_USER.password } })).body.code).not.toBe(200);
    // There is no separate assertion here: the helper has to get in with the new password for the
    // test to go on.
    await signIn(farm.sim, { phone: DEMO_USER.phone, password: 'moi2027' });
  });

  it('ends the tokens of users it removes', async () => {
    const { token } = await signIn(farm.sim, SECOND_USER);
    // Devices and areas are replaced in the same call, since the seeded ones include some of user
    // 2, such as 211 and 511, and would refer to a user who is gone.
    await control(farm.sim, 'POST', 'seed', { users: [{ id: '1', phone: DEMO_USER.phone, password: DEMO_USER.password }], devices: SMALL.devices, areas: SMALL.areas });
    expect((await api(farm.sim, 'GET', 'data/areas', { token })).status).toBe(403);
  });

  // Each row breaks one rule between the lists and names a part of the expected message. The check
  // covers the combined result of new and kept lists: in the last row the devices are valid by
  // themselves, but the kept area 501 refers to a device that they no longer contain.
  it.each([
    ['a list that is not a list', { areas: {} }, 'areas must be a list'],
    ['an area on a device of the wrong type', { areas: [{ id: 'x', name: 'X', gateway: '201' }] }, 'is not a device of type 0'],
    ["an area on another user's device", { areas: [{ id: 'x', name: 'X', user: '2', gateway: '101' }] }, 'belongs to another user'],
    ['an area of an unknown user', { areas: [{ id: 'x', name: 'X', user: '9' }] }, 'unknown user 9'],
    ['two gateways with one code', { devices: [{ id: 'g1', code: 'G', type: 0 }, { id: 'g2', code: 'G', type: 0 }], areas: [] }, 'duplicate gateway code G'],
    ['two devices with one id', { devices: [{ id: 'd', code: 'A', type: 2 }, { id: 'd', code: 'B', type: 2 }], areas: [] }, 'duplicate id'],
    ['an output on relay 5', { devices: [{ id: 'c', code: 'C', type: 1, outputs: [{ relay: 5 }] }], areas: [] }, 'relay must be 1 to 4'],
    ['an output of a sensor node', { devices: [{ id: 's', code: 'S', type: 2 }, { id: 'o', code: 'O', type: 3, control: 's', relay: 1 }], areas: [] }, 'is not a control node'],
    ['a device of type 7', { devices: [{ id: 'd', code: 'D', type: 7 }], areas: [] }, 'type 0 to 3'],
    ['areas left pointing at removed devices', { devices: SMALL.devices }, 'area 501'],
  ])('refuses %s and keeps the data', async (_name, seed, problem) => {
    const answer = await control<ControlRefusal>(farm.sim, 'POST', 'seed', seed);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toContain(problem);
    const { body } = await control<StateView>(farm.sim, 'GET', 'state');
    // These are the seed's own counts over both users, 5 areas and 40 devices with outputs
    // included. A refused seed must not be applied in part, so both lists are checked.
    expect(body.areas).toHaveLength(5);
    expect(body.devices).toHaveLength(40);
  });

  it('refuses a body that is not JSON', async () => {
    // Sent with a plain fetch because the text has to arrive cut off, not as well-formed JSON.
    const res = await fetch(`${farm.sim.origin}/__sim/seed`, { method: 'POST', body: '{"users":' });
    expect(res.status).toBe(400);
  });
});

describe('reset and state', () => {
  it('a reset brings back the seed and ends every sign-in', async () => {
    const { token } = await signIn(farm.sim);
    await control(farm.sim, 'POST', 'seed', SMALL);
    // Puts a REST request in the log, so that the empty log after the reset means something.
    await api(farm.sim, 'GET', 'data/areas', { token });
    await control(farm.sim, 'POST', 'reset');
    // This has to come before the next REST call, which would be recorded. The empty list also
    // shows that calls to the control endpoints are not logged themselves.
    expect((await control(farm.sim, 'GET', 'requests')).body).toEqual([]);
    expect((await api(farm.sim, 'GET', 'data/areas', { token })).status).toBe(403);
    const { body } = await control<StateView>(farm.sim, 'GET', 'state');
    expect(body.areas.map((a) => a.id)).toEqual(['501', '502', '503', '504', '511']);
    expect(body.signedIn).toEqual([]);
  });

  it('the state lists every device with its user', async () => {
    await signIn(farm.sim, SECOND_USER);
    const { body } = await control<StateView>(farm.sim, 'GET', 'state');
    // An output appears as a device of type 3 that names its relay and control node, and it has a
    // user like any other device.
    expect(body.devices.find((d) => d.id === '211-2')).toMatchObject({ type: 3, relay: 2, control: '211', user: '2' });
    expect(body.signedIn).toEqual(['2']);
  });

  // Status and timeout can be set separately, and the one not given keeps its value: setting
  // status 0 leaves the timeout at 900. 201 exists but is a control node, so it is answered with
  // 404, not 400.
  it.each([
    [{ id: '201-2', status: 0 }, 200, { status: 0, timeout: 900 }],
    [{ id: '201-2', timeout: 30 }, 200, { status: 1, timeout: 30 }],
    [{ id: '201', status: 1 }, 404, null],
    [{ id: '201-2', status: 'tắt' }, 400, null],
    [{ status: 1 }, 400, null],
  ])('output %j answers %i', async (body, status, record) => {
    const answer = await control(farm.sim, 'POST', 'output', body);
    expect(answer.status).toBe(status);
    if (record) expect(answer.body).toMatchObject(record);
  });
});

/** One connection attempt with no retry: how it ended. */
function attempt(sim: Sim, account: { mqttUser: string; mqttPass: string }): Promise<'connected' | 'refused'> {
  return new Promise((resolve) => {
    // A reconnectPeriod of 0 turns off the library's own retrying. Otherwise a refused client
    // would keep trying after the promise has settled.
    const client = mqtt.connect(`ws://${sim.host}:${sim.httpPort}/mqtt`, { username: account.mqttUser, password: account.mqttPass, reconnectPeriod: 0, connectTimeout: 3000 });
    const done = (how: 'connected' | 'refused') => {
      // A refusal can raise both error and close, so the first event removes the other listeners.
      // That takes the error listener too, and Node throws on an error event nobody listens to,
      // hence the empty one added before the forced end.
      client.removeAllListeners();
      client.on('error', () => undefined);
      client.end(true);
      resolve(how);
    };
    client.once('connect', () => done('connected'));
    client.once('error', () => done('refused'));
    // A socket that closes before any CONNACK also counts as a refusal.
    client.once('close', () => done('refused'));
  });
}

/** One connection attempt with no retry: the CONNACK return code of a refusal, 0 when admitted, null when the socket went without one. */
function connack(sim: Sim, account: { mqttUser: string; mqttPass: string }): Promise<number | null> {
  return new Promise((resolve) => {
    const client = mqtt.connect(`ws://${sim.host}:${sim.httpPort}/mqtt`, { username: account.mqttUser, password: account.mqttPass, reconnectPeriod: 0, connectTimeout: 3000 });
    const done = (code: number | null) => {
      client.removeAllListeners();
      client.on('error', () => undefined);
      client.end(true);
      resolve(code);
    };
    client.once('connect', () => done(0));
    // For a refusal by the broker the library puts the numeric return code on the error. Network
    // errors have a text there, such as ECONNREFUSED, or nothing, and both become null.
    client.once('error', (error) => done(typeof (error as { code?: unknown }).code === 'number' ? ((error as { code: number }).code) : null));
    // The close may come ahead of the error that carries the code. Waiting 50 ms lets that error
    // settle the promise first, and without the delay a refusal could be reported as null.
    client.once('close', () => setTimeout(() => done(null), 50));
  });
}

describe('broker', () => {
  // The last row takes two values that are each valid, but for different accounts: name and
  // password have to belong together.
  it.each([
    ['the demo account', { mqttUser: 'farm-u1', mqttPass: 'b7c1e0d2a9f4' }, 'connected'],
    ['the second account', { mqttUser: 'farm-u2', mqttPass: '5e83a1c40d7b' }, 'connected'],
    ['a wrong password', { mqttUser: 'farm-u1', mqttPass: 'x' }, 'refused'],
    ["one user's name with the other's password", { mqttUser: 'farm-u1', mqttPass: '5e83a1c40d7b' }, 'refused'],
  ])('admits %s: %s', async (_name, account, how) => {
    expect(await attempt(farm.sim, account)).toBe(how);
  });

  it("refuses a client id that another account's connection holds, and the holder stays; its own account takes it over", async () => {
    const own = await signIn(farm.sim);
    const other = await signIn(farm.sim, SECOND_USER);
    // This connection holds the client id for the whole test. Later steps check that it outlives a
    // foreign claim to the id and ends when its own account claims it.
    const holder = await brokerClient(farm.sim, own, ['voduvIzuv/GW1001/STATUS'], 'android_13_pixel_42');
    try {
      const answer = await new Promise<number | 'connected'>((resolve) => {
        const client = mqtt.connect(`ws://${farm.sim.host}:${farm.sim.httpPort}/mqtt`, { clientId: 'android_13_pixel_42', username: other.mqttUser, password: other.mqttPass, reconnectPeriod: 0, connectTimeout: 3000 });
        // The comma expression ends the client before it settles the promise, so the test goes on
        // without this connection.
        client.once('connect', () => (client.end(true), resolve('connected')));
        client.once('error', (error) => (client.end(true), resolve((error as { code?: number }).code ?? -1)));
      });
      // CONNACK 2: identifier rejected.
      expect(answer).toBe(2);
      await control(farm.sim, 'POST', 'publish', { topic: 'voduvIzuv/GW1001/STATUS', payload: { type: 5 } });
      // A message that reaches the holder proves that its connection still works. MQTT normally
      // disconnects the older client when a second one connects with the same id, so this is the
      // point where the broker departs from that.
      await holder.next((a) => a.json?.type === 5);
      const { body } = await control<BrokerView>(farm.sim, 'GET', 'broker');
      expect(body.clients).toEqual(['android_13_pixel_42']);
      // The refused attempt is logged under the account that made it, although the client id
      // belongs to a connection of the other one.
      expect(body.connections.at(-1)).toMatchObject({ clientId: 'android_13_pixel_42', user: 'farm-u2', ok: false });
      // The listener is set before the second connection starts. The close can happen while that
      // one is still connecting, and a listener added later would miss it.
      const closed = new Promise<void>((r) => holder.client.once('close', () => r()));
      const again = await brokerClient(farm.sim, own, [], 'android_13_pixel_42');
      await closed;
      await again.end();
    } finally {
      await holder.end();
    }
  });

  it('shows who subscribed what, and drops every connection', async () => {
    const account = await signIn(farm.sim);
    const phone = await brokerClient(farm.sim, account, ['voduvIzuv/GW1001/STATUS', 'voduvIzuv/GW1001/EVENT'], 'android_13_pixel_42');
    try {
      const { body } = await control<BrokerView>(farm.sim, 'GET', 'broker');
      expect(body.clients).toContain('android_13_pixel_42');
      expect(body.subscriptions.android_13_pixel_42).toEqual(['voduvIzuv/GW1001/STATUS', 'voduvIzuv/GW1001/EVENT']);
      expect(body.connections.at(-1)).toMatchObject({ clientId: 'android_13_pixel_42', user: 'farm-u1', ok: true });
      expect(body.refusingUntil).toBeNull();
      // Listening starts before the drop, because the close event may arrive before the control
      // call has been answered.
      const closed = new Promise<void>((r) => phone.client.once('close', () => r()));
      await control(farm.sim, 'POST', 'broker/drop');
      await closed;
      // The client seeing its socket close and the broker removing it from its list are separate
      // events, so the list is polled instead of read once.
      await expect.poll(async () => (await control<BrokerView>(farm.sim, 'GET', 'broker')).body.clients).toEqual([]);
    } finally {
      await phone.end();
    }
  });

  it('refuses connections for a while, then admits them again', async () => {
    const account = await signIn(farm.sim);
    // This client retries every 50 ms by design: the test relies on it getting back in without
    // help.
    const client = mqtt.connect(`ws://${farm.sim.host}:${farm.sim.httpPort}/mqtt`, { username: account.mqttUser, password: account.mqttPass, reconnectPeriod: 50 });
    // Each refused retry can raise an error event, and without a listener Node would throw it and
    // fail the test.
    client.on('error', () => undefined);
    try {
      await new Promise<void>((r) => client.once('connect', () => r()));
      // A refusal period also closes connections that exist already, unlike the denial tested
      // further down, so the close is awaited as part of the result.
      const closed = new Promise<void>((r) => client.once('close', () => r()));
      const { body } = await control<{ refusingUntil: number }>(farm.sim, 'POST', 'broker/refuse', { ms: 400 });
      await closed;
      expect((await control<BrokerView>(farm.sim, 'GET', 'broker')).body.refusingUntil).toBe(body.refusingUntil);
      // A fresh client with valid credentials is turned away too, so the refusal does not depend
      // on the dropped connection.
      expect(await attempt(farm.sim, account)).toBe('refused');
      // The dropped client keeps retrying by itself and gets in once the time is over.
      await new Promise<void>((r) => client.once('connect', () => r()));
      // The reconnect must not come before the announced end. Five milliseconds are allowed for
      // timer and clock rounding.
      expect(Date.now()).toBeGreaterThanOrEqual(body.refusingUntil - 5);
      expect((await control<BrokerView>(farm.sim, 'GET', 'broker')).body.refusingUntil).toBeNull();
    } finally {
      // The forced end also stops the retrying, which would otherwise go on after the test.
      await client.endAsync(true);
    }
  });

  it('admits again at once when told', async () => {
    const account = await signIn(farm.sim);
    // A minute is far longer than the test takes, so the later success can come from the admit
    // call alone and not from the period running out.
    await control(farm.sim, 'POST', 'broker/refuse', { ms: 60_000 });
    expect(await attempt(farm.sim, account)).toBe('refused');
    await control(farm.sim, 'POST', 'broker/admit');
    expect(await attempt(farm.sim, account)).toBe('connected');
  });

  // In MQTT 3.1.1 return code 4 means a bad user name or password and 5 means not authorized.
  // Clients may treat them differently, so the test runs with both.
  it.each([[4], [5]])('denies every account with return code %i when told, keeps the connections made, and admits again', async (code) => {
    const account = await signIn(farm.sim);
    const second = await signIn(farm.sim, SECOND_USER);
    // Before any denial a wrong password already gets 4. This also shows that the helper reads the
    // code and does not merely notice a lost connection.
    expect(await connack(farm.sim, { mqttUser: account.mqttUser, mqttPass: 'wrong' })).toBe(4);
    // Connected before the denial starts, since no account gets in afterwards.
    const phone = await brokerClient(farm.sim, account, ['voduvIzuv/GW1001/STATUS'], 'kept-client');
    try {
      expect((await control(farm.sim, 'POST', 'broker/deny', { code })).body).toEqual({ denying: code });
      expect(await connack(farm.sim, account)).toBe(code);
      expect(await connack(farm.sim, second)).toBe(code);
      const { body } = await control<BrokerView>(farm.sim, 'GET', 'broker');
      expect(body.denying).toBe(code);
      expect(body.clients).toContain('kept-client');
      // The last two log entries are the denied attempts of the two accounts, and the successful
      // connection lies before them.
      expect(body.connections.slice(-2).map((c: { ok: boolean }) => c.ok)).toEqual([false, false]);
      await control(farm.sim, 'POST', 'broker/admit');
      expect(await connack(farm.sim, account)).toBe(0);
      // The denial is switched on a second time to show that a reset lifts it just as the admit
      // call does.
      await control(farm.sim, 'POST', 'broker/deny', { code });
      await control(farm.sim, 'POST', 'reset');
      // The reset ended the earlier sign-in, so the account is fetched again before the attempt.
      expect(await connack(farm.sim, (await signIn(farm.sim)))).toBe(0);
    } finally {
      await phone.end();
    }
  });

  // The code has to be the number 4 or 5. Code 3 exists in MQTT but cannot be chosen here, and the
  // text "4" is not converted.
  it.each([[{}], [{ code: 3 }], [{ code: '4' }]])('refuses a denial of %j', async (body) => {
    expect((await control(farm.sim, 'POST', 'broker/deny', body)).status).toBe(400);
  });

  // The period has to be given as a number above zero, and a text such as "500" is not converted.
  it.each([[{}], [{ ms: 0 }], [{ ms: '500' }]])('refuses a refusal of %j', async (body) => {
    expect((await control(farm.sim, 'POST', 'broker/refuse', body)).status).toBe(400);
  });

  it('publishes any message on any topic, and forgets its events when told', async () => {
    const account = await signIn(farm.sim);
    const phone = await brokerClient(farm.sim, account, ['voduvIzuv/GW1001/STATUS', 'voduvIzuv/GW1001/EVENT']);
    try {
      await control(farm.sim, 'POST', 'publish', { topic: 'voduvIzuv/GW1001/STATUS', payload: { type: 5 } });
      // An object payload is written as JSON, while a text goes out exactly as given. That makes
      // it possible to send what is not valid JSON, here an object followed by two NUL characters.
      await control(farm.sim, 'POST', 'publish', { topic: 'voduvIzuv/GW1001/EVENT', payload: '{"eventID":3}\u0000\u0000' });
      expect((await phone.next((a) => a.topic.endsWith('STATUS'))).text).toBe('{"type":5}');
      expect((await phone.next((a) => a.topic.endsWith('EVENT'))).text).toBe('{"eventID":3}\u0000\u0000');
      expect((await control<BrokerView>(farm.sim, 'GET', 'broker')).body.published.map((p) => p.topic)).toEqual(['voduvIzuv/GW1001/STATUS', 'voduvIzuv/GW1001/EVENT']);
      await control(farm.sim, 'DELETE', 'broker/events');
      const { body } = await control<BrokerView>(farm.sim, 'GET', 'broker');
      // The one call empties all three event lists, including the record of this client's
      // connection, which is still open.
      expect([body.published, body.subscribed, body.connections]).toEqual([[], [], []]);
    } finally {
      await phone.end();
    }
  });

  // One row has no topic. The other has a wildcard, which MQTT permits in subscriptions but not in
  // the topic of a message.
  it.each([[{ payload: {} }], [{ topic: 'voduvIzuv/+/STATUS', payload: {} }]])('refuses to publish %j', async (body) => {
    expect((await control(farm.sim, 'POST', 'publish', body)).status).toBe(400);
  });
});

describe('topic rights of the broker accounts', () => {
  // A filter is within the rights when everything it can match lies below one of the named
  // gateways, so wildcards are accepted after the gateway's code but not in its place. The bare
  // voduvIzuv/GW1001 has no level below the gateway and is refused. For /topics it is the other
  // way round: the code is the last level, and nothing may follow it.
  it.each([
    ['voduvIzuv/GW1001/STATUS', true],
    ['voduvIzuv/GW1001/sensor/SS3001', true],
    ['voduvIzuv/GW1001/#', true],
    ['voduvIzuv/GW1001/+', true],
    ['/topics/GW1001', true],
    ['voduvIzuv/GW1101/STATUS', false],
    ['voduvIzuv/+/STATUS', false],
    ['voduvIzuv/#', false],
    ['voduvIzuv/GW1001', false],
    ['voduvIzuv/GW1001#', false],
    ['#', false],
    ['+/GW1001/STATUS', false],
    ['/topics/GW1001/x', false],
    ['/topics/+', false],
    ['$SYS/broker/clients', false],
  ])('%s is within GW1001 and GW1002: %s', (topic, within) => {
    expect(withinGateways(topic, ['GW1001', 'GW1002'])).toBe(within);
  });

  it("refuses in the SUBACK another user's topics and wildcards over every gateway; only its own messages arrive", async () => {
    const account = await signIn(farm.sim, SECOND_USER);
    // No topics are passed, so the test can subscribe by itself and look at the broker's answer.
    const phone = await brokerClient(farm.sim, account);
    try {
      // The client library reports a SUBACK with a refusal as an error that carries the packet.
      const refusal = await phone.client.subscribeAsync(['voduvIzuv/GW1001/STATUS', 'voduvIzuv/+/STATUS', '#', 'voduvIzuv/GW1101/STATUS'], { qos: 0 }).then(
        () => null,
        (error: { packet?: { granted?: number[] } }) => error,
      );
      // The answer has one entry per filter, in the order asked: 128 stands for failure, and 0
      // grants quality of service 0. One refused filter does not spoil the one beside it.
      expect(refusal?.packet?.granted).toEqual([128, 128, 128, 0]);
      // The other user's message is published first and the own one second. Once the own one has
      // arrived, the first would have arrived too, so its absence can be checked without waiting
      // for a time to pass.
      await control(farm.sim, 'POST', 'publish', { topic: 'voduvIzuv/GW1001/STATUS', payload: { type: 1, sensorID: 'SS3001' } });
      await control(farm.sim, 'POST', 'publish', { topic: 'voduvIzuv/GW1101/STATUS', payload: { type: 1, sensorID: 'SS3101' } });
      await phone.next((a) => a.json?.sensorID === 'SS3101');
      expect(phone.arrivals.map((a) => a.topic)).toEqual(['voduvIzuv/GW1101/STATUS']);
      const { body } = await control<BrokerView>(farm.sim, 'GET', 'broker');
      // The granted filter leaves no entry, and the refused ones stand in the order in which they
      // were asked.
      expect(body.refused.map((r) => [r.user, r.action, r.topic])).toEqual([
        ['farm-u2', 'subscribe', 'voduvIzuv/GW1001/STATUS'],
        ['farm-u2', 'subscribe', 'voduvIzuv/+/STATUS'],
        ['farm-u2', 'subscribe', '#'],
      ]);
    } finally {
      await phone.end();
    }
  });

  it.each([
    ['a forged confirmation on its status topic', 'voduvIzuv/GW1001/STATUS', { type: 2, command: 1, controlcode: 'CT2001', index: 0, out1: 1 }],
    ['a switching command on its control topic', 'voduvIzuv/GW1001/CONTROL', { mode: 1, mControlID: 'CT2001', manual: { mOutput: '1', mValue: 1, mTimeout: 60 } }],
  ])("refuses a publication on another user's gateway, %s: nobody gets it and the connection is closed", async (_name, topic, message) => {
    const owner = await brokerClient(farm.sim, await signIn(farm.sim), ['voduvIzuv/GW1001/STATUS']);
    const intruder = await brokerClient(farm.sim, await signIn(farm.sim, SECOND_USER));
    try {
      // Set up before publishing, because the closing of the connection is the one sign this
      // client gets: a publication with quality of service 0 is not acknowledged.
      const closed = new Promise<void>((resolve) => intruder.client.once('close', () => resolve()));
      // Uses the library's own publish, not the helper's, and does not wait for it: the connection
      // is about to be closed.
      intruder.client.publish(topic, JSON.stringify(message), { qos: 0 });
      await closed;
      // Its own gateway's answer comes after anything the publication could have caused.
      const own = await brokerClient(farm.sim, await signIn(farm.sim, SECOND_USER), ['voduvIzuv/GW1101/STATUS']);
      await own.publish('voduvIzuv/GW1101/CONTROL', { mode: 4, mControlID: 'CT2101' });
      // Waiting for this answer gives the gateways time to handle whatever came before, so the
      // checks below do not run too early.
      await own.next((a) => a.json?.controlcode === 'CT2101');
      await own.end();
      await control(farm.sim, 'POST', 'publish', { topic: 'voduvIzuv/GW1001/STATUS', payload: { type: 5 } });
      // The type 5 message marks the end: anything the refused publication had sent to the owner
      // would have arrived ahead of it. The exact comparison that follows therefore proves that
      // nothing else came.
      await owner.next((a) => a.json?.type === 5);
      expect(owner.arrivals.map((a) => a.json)).toEqual([{ type: 5 }]);
      const { body: commands } = await control<ReceivedCommand[]>(farm.sim, 'GET', 'gateway/commands?code=GW1001');
      // The log is filtered to the foreign gateway, so the command just sent to GW1101 does not
      // appear in it.
      expect(commands).toEqual([]);
      const { body } = await control<BrokerView>(farm.sim, 'GET', 'broker');
      expect(body.refused).toEqual([expect.objectContaining({ user: 'farm-u2', action: 'publish', topic })]);
      // In the second row the command would have switched relay 1 of this control node on. Reading
      // the output through REST shows that the stored status did not change either.
      expect((await api<Envelope<WireDevice>>(farm.sim, 'GET', 'data/devices/201-1', { token: (await signIn(farm.sim)).token })).body.data.status).toBe(0);
    } finally {
      await intruder.end();
      await owner.end();
    }
  });
});

describe('request log and faults', () => {
  it('records what the client sent', async () => {
    const { token } = await signIn(farm.sim);
    // The sign-in is a REST request and has been logged itself. Emptying the log leaves exactly
    // the two requests made next.
    await control(farm.sim, 'DELETE', 'requests');
    await api(farm.sim, 'GET', 'data/devices?areaId=501&type=3', { token });
    await api(farm.sim, 'POST', 'user/logout', { token, body: '' });
    const { body } = await control<RecordedRequest[]>(farm.sim, 'GET', 'requests');
    // The query is kept twice, parsed into fields and as the raw text with its order. The logout
    // was sent with an empty text as its JSON body, so two quotation marks are recorded, while the
    // GET had no body at all.
    expect(body).toEqual([
      expect.objectContaining({ method: 'GET', path: 'data/devices', query: { areaId: '501', type: '3' }, rawQuery: '?areaId=501&type=3', body: '' }),
      expect.objectContaining({ method: 'POST', path: 'user/logout', body: '""' }),
    ]);
    expect(body[0].headers).toMatchObject({ authorization: `Basic ${token}`, 'connect-name': 'test_node' });
  });

  // The kinds differ in where the failure shows. With status, both the HTTP status and the body
  // say 503. With code, the HTTP status stays 200 and the body says 503. The other three answer
  // 200 with a body that cannot be parsed, and html also changes the content type.
  it.each([
    ['status', { kind: 'status', status: 503 }, 503, 'application/json'],
    ['code', { kind: 'code', status: 503 }, 200, 'application/json'],
    ['html', { kind: 'html' }, 200, 'text/html'],
    ['empty', { kind: 'empty' }, 200, 'application/json'],
    ['nonjson', { kind: 'nonjson' }, 200, 'application/json'],
  ])('answers with the %s fault as many times as told', async (_name, fault, status, type) => {
    const { token } = await signIn(farm.sim);
    await control(farm.sim, 'POST', 'fault', { path: 'data/areas', times: 1, ...fault });
    // A plain fetch gives access to the raw text and the content type, which the test needs
    // because three of the bodies are not JSON.
    const res = await fetch(`${farm.sim.origin}/vrk/data/areas`, { headers: { Authorization: `Basic ${token}` } });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
    const text = await res.text();
    if (fault.kind === 'status' || fault.kind === 'code') expect(parseJson<Envelope>(text).code).toBe(503);
    else expect(() => parseJson(text)).toThrow();
    // With times set to 1 the fault is used up by the first request, and the next one is answered
    // normally.
    expect((await api(farm.sim, 'GET', 'data/areas', { token })).body.code).toBe(200);
  });

  it('holds answers until the release, which answers them as the service would or with the fault it names', async () => {
    const { token } = await signIn(farm.sim);
    await control(farm.sim, 'POST', 'fault', { path: 'data/areas', kind: 'hold', times: 2 });
    // Counts the requests logged for the path. A held request is logged when it arrives, not when
    // it is answered, so the count shows that the simulator has it.
    const logged = async () => ((await control(farm.sim, 'GET', 'requests')).body as { path: string }[]).filter((r) => r.path === 'data/areas').length;
    let settled = 0;
    const first = api(farm.sim, 'GET', 'data/areas', { token }).finally(() => (settled += 1));
    // The release must not overtake the request: one sent too early would find nothing held and
    // report 0 instead of 1.
    await expect.poll(logged).toBe(1);
    // Releasing answers what is held now but does not end the fault. One of its two uses remains
    // and catches the next request.
    expect((await control(farm.sim, 'POST', 'fault/release')).body).toEqual({ released: 1 });
    expect((await first).body).toMatchObject({ code: 200, total: 4 });

    const second = api(farm.sim, 'GET', 'data/areas', { token }).finally(() => (settled += 1));
    // The log still contains the first request, so the second one brings the count to 2.
    await expect.poll(logged).toBe(2);
    // Held, not answered: only the first has settled.
    expect(settled).toBe(1);
    expect((await control(farm.sim, 'POST', 'fault/release', { kind: 'code', status: 401 })).body).toEqual({ released: 1 });
    // The release may name a different outcome from the one the request would have had. As with
    // the code fault, the HTTP status stays 200 and the body carries the 401.
    expect(await second).toEqual({ status: 200, body: { code: 401, message: 'Lỗi máy chủ' } });
    // Two answers held: the fault is spent.
    expect((await api(farm.sim, 'GET', 'data/areas', { token })).body.code).toBe(200);
    // With nothing held a release is not an error and reports zero.
    expect((await control(farm.sim, 'POST', 'fault/release')).body).toEqual({ released: 0 });
  });

  it('a release with a path answers the requests held for that path only', async () => {
    const { token } = await signIn(farm.sim);
    await control(farm.sim, 'POST', 'fault', { path: 'data/areas', kind: 'hold' });
    await control(farm.sim, 'POST', 'fault', { path: 'data/users', kind: 'hold' });
    const areas = api(farm.sim, 'GET', 'data/areas', { token });
    const users = api(farm.sim, 'GET', 'data/users', { token });
    // Three requests: the sign-in and the two that are held. Both have to be in before the first
    // release, whose count of 1 then shows that the path was respected.
    await expect.poll(async () => ((await control(farm.sim, 'GET', 'requests')).body as unknown[]).length).toBe(3);
    expect((await control(farm.sim, 'POST', 'fault/release', { path: 'data/users', kind: 'status', status: 500 })).body).toEqual({ released: 1 });
    expect((await users).status).toBe(500);
    // The request for data/areas was left alone by the first release, so there is still one to
    // free.
    expect((await control(farm.sim, 'POST', 'fault/release', { path: 'data/areas' })).body).toEqual({ released: 1 });
    expect((await areas).body.code).toBe(200);
  });

  it('a reset cuts a held request', async () => {
    const { token } = await signIn(farm.sim);
    await control(farm.sim, 'POST', 'fault', { path: 'data/areas', kind: 'hold' });
    const held = api(farm.sim, 'GET', 'data/areas', { token });
    // The request has to be held before the reset. This also has to be checked beforehand, since
    // the reset empties the log it is read from.
    await expect.poll(async () => ((await control(farm.sim, 'GET', 'requests')).body as { path: string }[]).some((r) => r.path === 'data/areas')).toBe(true);
    await control(farm.sim, 'POST', 'reset');
    // The caller sees a broken connection instead of an answer, so no request stays pending after
    // a reset.
    await expect(held).rejects.toThrow();
  });

  it('cuts the connection with the close fault, on that method only', async () => {
    const { token } = await signIn(farm.sim);
    await control(farm.sim, 'POST', 'fault', { path: 'user/logout', method: 'POST', kind: 'close' });
    await expect(api(farm.sim, 'POST', 'user/logout', { token, body: '' })).rejects.toThrow();
    // The second call fails as well: without a times value the fault stays in force until it is
    // deleted.
    await expect(api(farm.sim, 'POST', 'user/logout', { token, body: '' })).rejects.toThrow();
    await control(farm.sim, 'DELETE', 'fault');
    expect((await api(farm.sim, 'POST', 'user/logout', { token, body: '' })).body.code).toBe(200);
  });
});

describe('the control door', () => {
  /** A raw request to a simulator with the headers given (Host among them), and its answer. */
  function raw(sim: Sim, method: string, path: string, headers: Record<string, string>, address = '127.0.0.1'): Promise<{ status: number; headers: Record<string, unknown>; text: string }> {
    return new Promise((resolve, reject) => {
      const req = request({ host: address, port: sim.httpPort, method, path, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // The chunks are joined before decoding, because a character of several bytes can be split
        // between two of them.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') }));
      });
      req.on('error', reject);
      req.end();
    });
  }
  /** Whether the sign-in is still valid: a reset would have ended it. */
  const stillSignedIn = async (sim: Sim, token: string) => (await api(sim, 'GET', 'data/areas', { token })).status === 200;

  // Runs the work on a simulator of its own, since whether the control endpoints exist is decided
  // by its start options and the environment. The given options are spread last and so override
  // these defaults, and port 0 lets the system choose a free one. The simulator is closed even
  // when the work fails.
  async function withSim<T>(options: SimOptions, work: (sim: Sim) => Promise<T>): Promise<T> {
    const sim = await startSim({ httpPort: 0, brokerPort: null, readingsInterval: 0, ...options });
    try {
      return await work(sim);
    } finally {
      await sim.close();
    }
  }

  // The last value of a row is what SIM_CONTROL is set to, with undefined for not set. The
  // endpoints are off by default, the variable turns them on, and an option decides against the
  // variable, as the second row shows.
  it.each<[string, number, SimOptions, string | undefined]>([
    ['left off, as npm start leaves it', 404, {}, undefined],
    ['turned off against the environment', 404, { control: false }, '1'],
    ['turned on by SIM_CONTROL=1', 200, {}, '1'],
    ['turned on by the option', 200, { control: true }, undefined],
  ])('%s: POST /__sim/reset answers %i', async (_name, status, options, env) => {
    const saved = process.env.SIM_CONTROL;
    // Deleting is needed because process.env turns what is assigned into text: undefined would be
    // stored as the word "undefined" and the variable would count as set.
    if (env === undefined) delete process.env.SIM_CONTROL;
    else process.env.SIM_CONTROL = env;
    try {
      await withSim(options, async (sim) => {
        const { token } = await signIn(sim);
        const answer = await fetch(`${sim.origin}/__sim/reset`, { method: 'POST' });
        expect(answer.status).toBe(status);
        // The status alone does not prove that nothing happened. A reset would have ended the
        // sign-in, so the token must still work exactly when the answer was not 200.
        expect(await stillSignedIn(sim, token)).toBe(status !== 200);
        if (status === 404) expect(await answer.text()).toBe('Not found');
      });
    } finally {
      // The environment belongs to the whole process, so the earlier value is put back for the
      // tests that run after this one, including the case where it was not set.
      if (saved === undefined) delete process.env.SIM_CONTROL;
      else process.env.SIM_CONTROL = saved;
    }
  });

  // Looks for an IPv4 address of this computer that is not the loopback one. A computer without a
  // network has none, and the next test is then skipped.
  const lan = Object.values(networkInterfaces())
    .flat()
    .find((a) => a !== undefined && !a.internal && a.family === 'IPv4')?.address;

  it.skipIf(lan === undefined)('is not there for another computer, also when the simulator listens on every network', async () => {
    await withSim({ host: '0.0.0.0', control: true }, async (sim) => {
      const { token } = await signIn(sim);
      // Connecting to the network address makes the request arrive as one from outside loopback,
      // although it starts on the same computer.
      const far = await raw(sim, 'POST', '/__sim/reset', { host: `${lan}:${sim.httpPort}` }, lan);
      // The answer is 404 although the control option is on, the same as when the endpoints are
      // turned off.
      expect(far.status).toBe(404);
      // The REST service is, as before.
      expect((await raw(sim, 'GET', '/vrk/data/areas', { host: `${lan}:${sim.httpPort}`, authorization: `Basic ${token}` }, lan)).status).toBe(200);
      expect(await stillSignedIn(sim, token)).toBe(true);
      // The same simulator still answers the control endpoints over loopback, so the 404 above
      // comes from the address and not from the options.
      expect((await raw(sim, 'GET', '/__sim/readings', { host: `127.0.0.1:${sim.httpPort}` })).status).toBe(200);
    });
  });

  // The headers are built by functions because the port is known only once the simulator runs. An
  // origin includes its port, so a page on the next port of the same address is refused like
  // another site. The fifth row has no Origin at all and is refused by its Host alone.
  it.each<[string, number, (port: number) => Record<string, string>]>([
    ['a page of another site (its Origin)', 403, (port) => ({ host: `127.0.0.1:${port}`, origin: 'http://farm.example' })],
    ['a page of another port (its Origin)', 403, (port) => ({ host: `127.0.0.1:${port}`, origin: `http://127.0.0.1:${port + 1}` })],
    ['a sandboxed page (Origin null)', 403, (port) => ({ host: `127.0.0.1:${port}`, origin: 'null' })],
    ['a cross-site request without Origin (Sec-Fetch-Site)', 403, (port) => ({ host: `127.0.0.1:${port}`, 'sec-fetch-site': 'cross-site' })],
    ['a name of another site that resolves here (Host)', 403, (port) => ({ host: `farm.example:${port}` })],
    ['a page of its own origin', 200, (port) => ({ host: `127.0.0.1:${port}`, origin: `http://127.0.0.1:${port}`, 'sec-fetch-site': 'same-origin' })],
    ['a test on this computer by the name localhost', 200, (port) => ({ host: `localhost:${port}` })],
  ])('%s: answers %i, and lets no other origin read it', async (_name, status, headers) => {
    const { token } = await signIn(farm.sim);
    const answer = await raw(farm.sim, 'POST', '/__sim/reset', headers(farm.sim.httpPort));
    expect(answer.status).toBe(status);
    // This holds for the accepted rows too: a request may be allowed, and the answer still gives
    // no other origin permission to read it.
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    // A refusal has to come before the reset is carried out. The surviving sign-in shows that,
    // where the status alone would not.
    expect(await stillSignedIn(farm.sim, token)).toBe(status !== 200);
  });

  it('answers no preflight, so no page of another origin may send it JSON or a header of its own', async () => {
    const answer = await raw(farm.sim, 'OPTIONS', '/__sim/reset', {
      host: `127.0.0.1:${farm.sim.httpPort}`,
      origin: 'http://farm.example',
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type',
    });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    // A browser asks with a preflight before it sends JSON to another origin and gives up without
    // these headers. Filtering by the prefix covers the whole family, not just the origin header.
    expect(Object.keys(answer.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
    // The REST service's preflight is answered as before.
    const rest = await raw(farm.sim, 'OPTIONS', '/vrk/data/areas', { host: `127.0.0.1:${farm.sim.httpPort}`, origin: 'http://farm.example', 'access-control-request-method': 'GET' });
    expect(rest.headers['access-control-allow-origin']).toBe('*');
  });

  it('answers with no password: neither the users\' nor the broker accounts\', nor one sent to the REST service', async () => {
    await signIn(farm.sim);
    // Sends a password that is in no seed, so the request log has something to hide besides the
    // login.
    await api(farm.sim, 'PUT', 'user/register', { body: { phoneNumber: '0933333333', password: 'mat-khau-moi', rePassword: 'mat-khau-moi', name: 'Lê Văn Mới' } });
    // The passwords to search for: the REST and broker ones of the seeded users, and the one just
    // registered.
    const secrets = [...SEED.users.flatMap((u) => [u.password, u.mqttPass!]), 'mat-khau-moi'];
    const answers: string[] = [];
    for (const path of ['state', 'requests', 'broker', 'gateways', 'rules']) answers.push(JSON.stringify((await control(farm.sim, 'GET', path)).body));
    // Searching the answers as text finds a password under whatever key it might appear. Comparing
    // with an empty list makes a failure print the answer that contains it.
    for (const secret of secrets) expect(answers.filter((text) => text.includes(secret))).toEqual([]);
    const { body: state } = await control<{ users: { id: string; phone: string; mqttUser: string }[] }>(farm.sim, 'GET', 'state');
    // Accounts can still be told apart by phone and broker name. The list holds the two seeded
    // users only, so the registration above has not added a third.
    expect(state.users.map((u) => [u.id, u.phone, u.mqttUser])).toEqual([['1', DEMO_USER.phone, 'farm-u1'], ['2', SECOND_USER.phone, 'farm-u2']]);
    // The request log still shows what was sent, but for the passwords.
    const { body: log } = await control<RecordedRequest[]>(farm.sim, 'GET', 'requests');
    // A path missing from the log yields an empty text, which is not JSON, so the test fails here
    // and cannot pass over a request that was not recorded.
    const sent = (path: string) => parseJson(log.find((r) => r.path === path)?.body ?? '');
    // The key stays and just its value is replaced, so the log still shows that a password was
    // sent.
    expect(sent('user/login')).toEqual({ username: DEMO_USER.phone, password: '(hidden)' });
    expect(sent('user/register')).toMatchObject({ phoneNumber: '0933333333', password: '(hidden)', rePassword: '(hidden)', name: 'Lê Văn Mới' });
  });
});
