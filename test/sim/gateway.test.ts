// The simulated gateways, seen from a broker client as the phone sees them:
// sensor readings, the answer to a status request and the confirmation of a
// manual switch, and the control endpoints that change how they answer.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSim } from '../../sim/index';
import { api, brokerClient, control, signIn, useSim, type Arrival, type TestClient } from './helpers';
import type { Envelope, GatewayView, ReceivedCommand, SensorReport, SentReading, WireDevice, WireOutput } from './wire';

const farm = useSim();
/**
 * Gateways publish on the STATUS topic and take commands on the CONTROL topic, so tests publish to
 * CONTROL and listen on STATUS.
 */
const STATUS = (code: string) => `voduvIzuv/${code}/STATUS`;
const CONTROL = (code: string) => `voduvIzuv/${code}/CONTROL`;
/**
 * Despite its name this matches both kinds of type 2 answer: command 1 confirms a manual switch,
 * command 3 answers a status request.
 */
const isManual = (command: number) => (a: Arrival) => a.json?.type === 2 && a.json?.command === command;

let phone: TestClient;
let token: string;

beforeEach(async () => {
  await control(farm.sim, 'POST', 'reset');
  const account = await signIn(farm.sim);
  token = account.token;
  // The client connects with the account just signed in and subscribes to three gateways. GW1101
  // is left out, so its messages are checked through the control endpoints instead.
  phone = await brokerClient(farm.sim, account, [STATUS('GW1001'), STATUS('GW1002'), STATUS('GW1003')]);
});
afterEach(async () => {
  await phone.end();
});

/**
 * The value and relay pass through unchecked, so the same helper also builds the bad commands,
 * such as relay 5 or value 2.
 */
const manual = (control: string, relay: string, value: number, seconds = 600) => ({ mode: 1, mControlID: control, manual: { mOutput: relay, mValue: value, mTimeout: seconds } });

/**
 * Publishes a status request to GW1002 and waits for its answer. Gateways answer
 * in the order the commands came, so whatever an earlier command caused has
 * arrived by then.
 */
async function settle(): Promise<void> {
  // Marks where new arrivals begin. With 2 messages so far, only one at index 2 or later can end
  // the wait, so an earlier answer from CT2004 is not mistaken for this one.
  const before = phone.arrivals.length;
  await phone.publish(CONTROL('GW1002'), { mode: 4, mControlID: 'CT2004' });
  await phone.next((a) => phone.arrivals.indexOf(a) >= before && a.topic === STATUS('GW1002') && a.json?.controlcode === 'CT2004');
}

describe('sensor readings', () => {
  it('one round sends a report per sensor node of each gateway\'s areas', async () => {
    const { body: sent } = await control<SentReading[]>(farm.sim, 'POST', 'readings/now');
    // The control answer lists what was sent, gateway by gateway. It includes GW1101, to which the
    // phone is not subscribed.
    expect(sent.map((s) => [s.topic, s.report.sensorID])).toEqual([
      [STATUS('GW1001'), 'SS3001'],
      [STATUS('GW1001'), 'SS3002'],
      [STATUS('GW1002'), 'SS3004'],
      [STATUS('GW1101'), 'SS3101'],
    ]);
    const got = await phone.next((a) => a.json?.sensorID === 'SS3004');
    // sent[2] is the SS3004 entry of the order checked above, so the message on the broker has to
    // equal the report the control endpoint returned.
    expect(got.json).toEqual(sent[2].report);
    expect(got.json?.type).toBe(1);
    await phone.next((a) => a.json?.sensorID === 'SS3002');
  });

  it('one round of one gateway only', async () => {
    const { body: sent } = await control<SentReading[]>(farm.sim, 'POST', 'readings/now', { code: 'GW1002' });
    expect(sent.map((s) => s.report.sensorID)).toEqual(['SS3004']);
  });

  it('values stay plausible, wander by small steps, and now and then lack a reading', async () => {
    // Each entry is minimum, maximum and largest single step, so airTemp stays within 16 to 38 and
    // moves by at most 0.4 a round.
    const ranges: Record<Exclude<keyof SensorReport, 'type' | 'sensorID'>, [number, number, number]> = {
      airTemp: [16, 38, 0.4],
      airHum: [40, 98, 1.5],
      soilTemp: [16, 32, 0.2],
      soilHum: [20, 85, 1],
      elecNeg: [350, 1500, 20],
      lightVol: [0, 40000, 800],
    };
    // Holds the last valid value of each field. It is left alone when a reading is missing, so the
    // next valid one may be several steps away: for airTemp up to 6 × 0.4 = 2.4.
    const last: Record<string, number> = {};
    let negative = 0;
    let missing = 0;
    for (let round = 0; round < 150; round++) {
      const { body } = await control<SentReading[]>(farm.sim, 'POST', 'readings/now', { code: 'GW1002' });
      // GW1002 reports for one sensor node, SS3004, so the first entry is the whole round.
      const report = body[0].report;
      for (const field of Object.keys(ranges) as (keyof typeof ranges)[]) {
        const [min, max, step] = ranges[field];
        const v = report[field];
        // A reading can be lacking in two ways, as an absent field or as a negative number. Both
        // are counted and kept out of the range and step checks.
        if (v === undefined) missing++;
        else if (v < 0) negative++;
        else {
          expect(typeof v).toBe('number');
          expect(v).toBeGreaterThanOrEqual(min);
          expect(v).toBeLessThanOrEqual(max);
          // The walk goes on under a missing reading, so allow a few steps since the last one seen.
          if (field in last) expect(Math.abs(v - last[field])).toBeLessThanOrEqual(step * 6);
          last[field] = v;
        }
      }
    }
    expect(negative).toBeGreaterThan(0);
    expect(missing).toBeGreaterThan(0);
    // 150 rounds of 6 fields make 900 values, so fewer than 90 may be lacking, while the two lines
    // above need at least one of each kind.
    expect(negative + missing).toBeLessThan(150 * 6 * 0.1);
  });

  it('come by themselves at the interval, until stopped', async () => {
    // After a reset no readings run by themselves, which lets the other tests count arrivals
    // without stray reports.
    expect((await control(farm.sim, 'GET', 'readings')).body).toEqual({ interval: null });
    expect((await control(farm.sim, 'POST', 'readings/start', { interval: 20 })).body).toEqual({ interval: 20 });
    const first = await phone.next((a) => a.json?.sensorID === 'SS3004');
    // Comparing with the first arrival by identity demands a second message, even if its values
    // were the same.
    await phone.next((a) => a.json?.sensorID === 'SS3004' && a !== first);
    await control(farm.sim, 'POST', 'readings/stop');
    expect((await control(farm.sim, 'GET', 'readings')).body).toEqual({ interval: null });
  });

  it('run every 3 s on a simulator started without an interval', async () => {
    // The shared simulator has no interval running, so the default needs one of its own. HTTP port
    // 0 lets the system choose a free port.
    const sim = await startSim({ httpPort: 0, brokerPort: null, control: true });
    try {
      expect((await control(sim, 'GET', 'readings')).body).toEqual({ interval: 3000 });
    } finally {
      // Closing in finally releases the simulator even when the expectation fails.
      await sim.close();
    }
  });

  it.each([[0], [-5], ['fast']])('refuses to start at interval %j', async (interval) => {
    expect((await control(farm.sim, 'POST', 'readings/start', { interval })).status).toBe(400);
  });
});

describe('status request', () => {
  it('is answered with the states of the control node\'s four outputs', async () => {
    await phone.publish(CONTROL('GW1001'), { mode: 4, mControlID: 'CT2001' });
    const answer = await phone.next(isManual(3));
    expect(answer.topic).toBe(STATUS('GW1001'));
    // toEqual allows no extra field, so a status answer carries no index. out2 is 1 because relay
    // 2 of CT2001 is on after a reset, and later tests build on that.
    expect(answer.json).toEqual({ type: 2, command: 3, controlcode: 'CT2001', out1: 0, out2: 1, out3: 0, out4: 0 });
  });

  it('reports a state set at the farm', async () => {
    // Output 202-3 is relay 3 of device 202, so the change has to show as out3 in the answer for
    // CT2002.
    await control(farm.sim, 'POST', 'output', { id: '202-3', status: 1 });
    await phone.publish(CONTROL('GW1001'), { mode: 4, mControlID: 'CT2002' });
    expect((await phone.next(isManual(3))).json).toMatchObject({ controlcode: 'CT2002', out1: 1, out2: 0, out3: 1, out4: 0 });
  });
});

describe('manual switching', () => {
  it('confirms the switch with the control node\'s code and keeps the new state', async () => {
    await phone.publish(CONTROL('GW1001'), manual('CT2001', '1', 1, 120));
    const answer = await phone.next(isManual(1));
    expect(answer.topic).toBe(STATUS('GW1001'));
    // The index counts from 0 while relays count from 1, so relay '1' gives index 0. All four
    // states are reported, not just the one switched.
    expect(answer.json).toEqual({ type: 2, command: 1, controlcode: 'CT2001', index: 0, out1: 1, out2: 1, out3: 0, out4: 0 });
    const { body } = await api<Envelope<WireOutput[]>>(farm.sim, 'GET', 'data/devices?areaId=501&type=3', { token });
    // The switch also reaches the device list of the HTTP side: mTimeout 120 is stored as the
    // output's timeout.
    expect(body.data[0]).toMatchObject({ relay: 1, status: 1, timeout: 120 });
  });

  it.each([
    ['off', '2', 0, 1, { out2: 0 }],
    ['on, relay as a number', 4, 1, 3, { out4: 1 }],
    ['on, value as its text', '3', '1', 2, { out3: 1 }],
  ])('switches %s', async (_name, relay, value, index, states) => {
    // Relay and value are accepted as text or as number: relay 4 gives index 3 and out4, and the
    // value '1' switches on like 1. The off case uses relay 2 because it is the one that starts
    // on.
    await phone.publish(CONTROL('GW1001'), { mode: 1, mControlID: 'CT2001', manual: { mOutput: relay, mValue: value, mTimeout: 60 } });
    expect((await phone.next(isManual(1))).json).toMatchObject({ controlcode: 'CT2001', index, ...states });
  });

  it('switches only when it answers: before that the output keeps its state', async () => {
    await control(farm.sim, 'POST', 'gateway', { code: 'GW1001', delay: 400 });
    await phone.publish(CONTROL('GW1001'), manual('CT2001', '1', 1));
    // The logged command proves the gateway has received it, so the next read falls between
    // receipt and answer. The 400 ms delay has to leave room for that read.
    await expect.poll(async () => (await control<ReceivedCommand[]>(farm.sim, 'GET', 'gateway/commands?code=GW1001')).body.length).toBe(1);
    expect((await api<Envelope<WireDevice>>(farm.sim, 'GET', 'data/devices/201-1', { token })).body.data.status).toBe(0);
    await phone.next(isManual(1), 2000);
    expect((await api<Envelope<WireDevice>>(farm.sim, 'GET', 'data/devices/201-1', { token })).body.data.status).toBe(1);
  });

  it.each([
    ['a control node of another gateway', CONTROL('GW1001'), manual('CT2004', '1', 1), 'unknown control node'],
    ["another user's control node", CONTROL('GW1001'), manual('CT2101', '1', 1), 'unknown control node'],
    ['relay 5', CONTROL('GW1001'), manual('CT2001', '5', 1), 'bad manual command'],
    ['value 2', CONTROL('GW1001'), manual('CT2001', '1', 2), 'bad manual command'],
    ['no time', CONTROL('GW1001'), { mode: 1, mControlID: 'CT2001', manual: { mOutput: '1', mValue: 1 } }, 'bad manual command'],
    ['a status request without control node', CONTROL('GW1001'), { mode: 4, mControlID: '' }, 'unknown control node'],
    ['text that is not JSON', CONTROL('GW1001'), '{"mode":4,', 'not JSON'],
    ['a rule command without its kind', CONTROL('GW1001'), { mode: 2, type: 1, index: 0 }, 'setType is not a rule kind'],
    ['a mode as text', CONTROL('GW1001'), { mode: '4', mControlID: 'CT2001' }, 'mode "4" is not answered'],
  ])('ignores %s, changing nothing', async (_name, topic, message, note) => {
    // The last column of the table is the note expected in the command log. A string message, such
    // as the broken JSON, stands for the raw payload.
    await phone.publish(topic, message);
    await settle();
    // Silence can't be awaited directly, so settle first waits for the answer to a later command.
    // That answer comes from GW1002 and is filtered out here.
    expect(phone.arrivals.filter((a) => a.topic !== STATUS('GW1002'))).toEqual([]);
    const { body: log } = await control<ReceivedCommand[]>(farm.sim, 'GET', 'gateway/commands');
    // The log runs oldest first, so entry 0 is the command under test and the request from settle
    // comes after it.
    expect(log[0]).toMatchObject({ topic, outcome: 'ignored', note });
    const { body } = await api<Envelope<WireOutput[]>>(farm.sim, 'GET', 'data/devices?areaId=501&type=3', { token });
    // These are the states of CT2001 after a reset, with relay 2 on.
    expect(body.data.map((o) => o.status)).toEqual([0, 1, 0, 0]);
  });

  it('ignores a command for a gateway that does not exist (no account may publish there; the simulator itself can)', async () => {
    await control(farm.sim, 'POST', 'publish', { topic: CONTROL('GW9999'), payload: { mode: 4, mControlID: 'CT2001' } });
    await settle();
    const { body: log } = await control<ReceivedCommand[]>(farm.sim, 'GET', 'gateway/commands');
    expect(log[0]).toMatchObject({ topic: CONTROL('GW9999'), outcome: 'ignored', note: 'no such gateway' });
  });
});

describe('how a gateway answers', () => {
  it('stays silent when told, and answers again when back to normal', async () => {
    // The setting names GW1001 alone, so GW1002 still answers and settle can finish.
    await control(farm.sim, 'POST', 'gateway', { code: 'GW1001', silent: true });
    await phone.publish(CONTROL('GW1001'), manual('CT2001', '1', 1));
    await settle();
    expect(phone.arrivals.filter((a) => a.topic === STATUS('GW1001'))).toEqual([]);
    expect((await api<Envelope<WireDevice>>(farm.sim, 'GET', 'data/devices/201-1', { token })).body.data.status).toBe(0);
    // A silent gateway logs the command as 'silent' rather than 'ignored', although the output
    // keeps its state in both cases.
    expect((await control<ReceivedCommand[]>(farm.sim, 'GET', 'gateway/commands?code=GW1001')).body[0].outcome).toBe('silent');

    await control(farm.sim, 'POST', 'gateway/normal', { code: 'GW1001' });
    await phone.publish(CONTROL('GW1001'), manual('CT2001', '1', 1));
    await phone.next((a) => a.topic === STATUS('GW1001') && isManual(1)(a));
  });

  it('answers for another control node when told', async () => {
    await control(farm.sim, 'POST', 'gateway', { code: 'GW1001', controlcode: 'CT2002' });
    await phone.publish(CONTROL('GW1001'), manual('CT2001', '1', 1));
    // Only the reported code is replaced: index 0 still comes from the relay in the command, which
    // was sent for CT2001.
    expect((await phone.next(isManual(1))).json).toMatchObject({ controlcode: 'CT2002', index: 0, out1: 1 });
    await phone.publish(CONTROL('GW1001'), { mode: 4, mControlID: 'CT2001' });
    expect((await phone.next(isManual(3))).json?.controlcode).toBe('CT2002');
  });

  it('answers late when told', async () => {
    await control(farm.sim, 'POST', 'gateway', { code: 'GW1001', delay: 500 });
    const sent = Date.now();
    await phone.publish(CONTROL('GW1001'), { mode: 4, mControlID: 'CT2001' });
    await phone.next(isManual(3), 3000);
    // The bound is 50 ms below the set delay, to leave slack for timer and clock rounding.
    expect(Date.now() - sent).toBeGreaterThanOrEqual(450);
  });

  it('takes settings without a code for every gateway, and lists them', async () => {
    // The answer gives the full settings, so the fields not sent show their normal values: a delay
    // of 100 and no replaced control code.
    expect((await control(farm.sim, 'POST', 'gateway', { silent: true })).body).toEqual({ settings: { silent: true, delay: 100, controlcode: null } });
    const { body: gateways } = await control<GatewayView[]>(farm.sim, 'GET', 'gateways');
    // Leaving out the code reaches across accounts: GW1101 belongs to another user and is silenced
    // too.
    expect(gateways.map((g) => [g.code, g.settings.silent])).toEqual([
      ['GW1001', true],
      ['GW1002', true],
      ['GW1003', true],
      ['GW1101', true],
    ]);
    expect(gateways[0]).toMatchObject({ id: '101', user: '1', areas: ['501', '502', '503'], controls: ['CT2001', 'CT2002', 'CT2003'], sensors: ['SS3001', 'SS3002'] });
    await control(farm.sim, 'POST', 'gateway/normal');
    expect((await control<GatewayView[]>(farm.sim, 'GET', 'gateways')).body.every((g) => !g.settings.silent)).toBe(true);
  });

  it.each([
    [{ code: 'GW9999', silent: true }, 404],
    [{ code: 'GW1001', silent: 'yes' }, 400],
    [{ code: 'GW1001', delay: -1 }, 400],
    [{ code: 'GW1001', controlcode: 7 }, 400],
  ])('refuses the settings %j', async (settings, status) => {
    // An unknown gateway gives 404, while a known one with a value of the wrong type or range
    // gives 400.
    expect((await control(farm.sim, 'POST', 'gateway', settings)).status).toBe(status);
  });

  it('a reset puts every gateway back to normal', async () => {
    await control(farm.sim, 'POST', 'gateway', { silent: true });
    await control(farm.sim, 'POST', 'reset');
    expect((await control<GatewayView[]>(farm.sim, 'GET', 'gateways')).body[0].settings).toEqual({ silent: false, delay: 100, controlcode: null });
  });
});

describe('the commands a gateway received', () => {
  it('are kept exactly as published, per gateway, until cleared', async () => {
    // The double space matters: it would be lost if the payload were rebuilt from the parsed
    // message, so it shows that the log keeps the original text.
    const text = '{"mode":4,  "mControlID":"CT2004"}';
    await phone.publish(CONTROL('GW1002'), text);
    await phone.publish(CONTROL('GW1001'), manual('CT2001', '2', 0, 90));
    // Commands are answered in the order they came, so once GW1001 confirms, the earlier request
    // to GW1002 is already logged as answered.
    await phone.next(isManual(1));
    const { body: mine } = await control<ReceivedCommand[]>(farm.sim, 'GET', 'gateway/commands?code=GW1002');
    expect(mine).toEqual([expect.objectContaining({ code: 'GW1002', topic: CONTROL('GW1002'), payload: text, message: { mode: 4, mControlID: 'CT2004' }, outcome: 'answered' })]);
    // Without a code the log covers all gateways in order of receipt, not grouped by gateway code.
    expect((await control<ReceivedCommand[]>(farm.sim, 'GET', 'gateway/commands')).body.map((c) => c.code)).toEqual(['GW1002', 'GW1001']);
    await control(farm.sim, 'DELETE', 'gateway/commands');
    expect((await control<ReceivedCommand[]>(farm.sim, 'GET', 'gateway/commands')).body).toEqual([]);
  });
});
