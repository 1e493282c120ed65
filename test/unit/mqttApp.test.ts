/*
 * Drives mqttApp, which links the app to its MQTT broker, without a network: setMqttLibrary makes
 * it build a FakeClient, and the test plays the broker by calling succeed, refuse or lose on it.
 * What the link does in return is read from the shared arrays log, published and clients, from the
 * logout spy, from localStorage and from mqttApp's own fields. Time is faked, so a test has to
 * call connect, let the library's promise resolve, and then touch the client, which does not exist
 * before that. One mqttApp object serves the whole run, so beforeEach resets its fields and the
 * arrays, and afterEach disconnects it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseJson } from '../support/typed';

// Vitest hoists this call above the imports, so the Alert imported below is already the mock and
// no real dialog opens when a notification is shown.
vi.mock('../../src/assets/js/dialog', () => ({ Alert: vi.fn(), AlertSingle: vi.fn(), Confirm: vi.fn() }));

import { Alert } from '../../src/assets/js/dialog';
import { debug } from '../../src/core/common';
import { constants } from '../../src/core/constants';
import { clearReportSubscriptions, onReport } from '../../src/core/gatewayReport';
import { mqttApp } from '../../src/core/mqtt-app';
import { isAccountRefusal, setMqttLibrary } from '../../src/platform/mqtt';
import { endVisit, startVisit } from '../../src/platform/pageVisit';
import { setPushService, type NotificationHandler } from '../../src/platform/push';

type Listener = (...args: unknown[]) => void;

/** A stand-in for the MQTT library's client: records what the link asks of it; the test raises its events. */
class FakeClient {
  /**
   * Set by succeed and cleared by lose and end. refuse leaves it alone, because a refused client
   * was not connected before.
   */
  connected = false;
  ended = false;
  /** How it was ended: true forced (the socket cut), false cleanly (DISCONNECT sent); null not yet. */
  endedForced: boolean | null = null;
  /** The callbacks of what waits for the broker's answer. */
  private unanswered: (() => void)[] = [];
  /**
   * The arrays in this map are replaced, not changed in place. A listener that is added or removed
   * while emit runs therefore does not disturb the loop in progress.
   */
  private listeners = new Map<string, Listener[]>();
  constructor(
    readonly url: string,
    readonly options: Record<string, unknown>,
    private readonly log: string[],
    readonly published: { topic: string; payload: string; options: unknown }[],
  ) {}
  on(event: string, listener: Listener): this {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return this;
  }
  /**
   * The wrapper takes itself off the list before it calls the listener, so a listener that raises
   * the same event again is not run twice. It compares with the wrapper, since that is what on
   * stored.
   */
  once(event: string, listener: Listener): this {
    const once: Listener = (...args) => {
      this.listeners.set(event, (this.listeners.get(event) ?? []).filter((l) => l !== once));
      listener(...args);
    };
    return this.on(event, once);
  }
  emit(event: string, ...args: unknown[]): void {
    for (const l of this.listeners.get(event) ?? []) l(...args);
  }
  /**
   * Writes one line such as "sub voduvIzuv/GW1/STATUS qos0", which the tests compare literally.
   * The callback stays outstanding until acknowledge runs, so a test decides when, or whether, the
   * broker answers.
   */
  subscribe(topic: string, options: { qos: number }, callback?: () => void): void {
    this.log.push(`sub ${topic} qos${options.qos}`);
    if (callback) this.unanswered.push(callback);
  }
  unsubscribe(topic: string, callback?: () => void): void {
    this.log.push(`unsub ${topic}`);
    if (callback) this.unanswered.push(callback);
  }
  publish(topic: string, payload: string, options: unknown): void {
    this.published.push({ topic, payload, options });
  }
  /**
   * Raises no 'close' event and keeps the listeners, so a test can still send events from an ended
   * client and check that the link ignores them.
   */
  end(force?: boolean): void {
    this.ended = true;
    // The first call decides: after a clean end(), a later end(true) leaves the value at false. A
    // call without an argument counts as clean.
    this.endedForced ??= force === true;
    this.connected = false;
  }
  /** The broker answers everything outstanding. */
  acknowledge(): void {
    // The list is swapped out before the callbacks run. A request made from within a callback
    // lands in the new list and waits for the next acknowledge.
    const callbacks = this.unanswered;
    this.unanswered = [];
    for (const callback of callbacks) callback();
  }
  // What the broker does to it:
  succeed(): void {
    // Set before the event is raised, so a listener that looks at connected during 'connect'
    // already finds the connection open.
    this.connected = true;
    this.emit('connect');
  }
  /** A CONNACK refusing the account: the library closes the socket, then raises an error carrying the return code. */
  refuse(code = 4): void {
    // 'close' comes first, and on its own it means an unreachable broker. The link must therefore
    // not settle the failure at 'close': the error that tells a refused account from a dead broker
    // follows right after it.
    this.emit('close');
    // Code 3 gets the same text as code 4, yet the tests expect no sign-out for it. What counts is
    // the code property, not the message.
    this.emit('error', Object.assign(new Error(code === 5 ? 'Connection refused: Not authorized' : 'Connection refused: Bad username or password'), { code }));
  }
  lose(): void {
    this.connected = false;
    this.emit('close');
  }
}

/**
 * Subscriptions of the clients and of the push service go into this one array, so a comparison
 * also checks their order relative to one another. It is emptied through its length, because the
 * clients hold a reference to it.
 */
const log: string[] = [];
const published: FakeClient['published'] = [];
const clients: FakeClient[] = [];
/**
 * Stands in for the library module. clients keeps what connect built in order of creation, so
 * clients[0] is the first try and clients.at(-1) the current one.
 */
const library = {
  connect: vi.fn((url: string, options: Record<string, unknown>) => {
    const client = new FakeClient(url, options, log, published);
    clients.push(client);
    return client;
  }),
};
/**
 * Gets one entry per registration, which lets a test count registrations and deliver a
 * notification by calling an entry.
 */
const pushHandlers: NotificationHandler[] = [];
const push = {
  subscribe: (topic: string) => log.push(`push sub ${topic}`),
  unsubscribe: (topic: string) => log.push(`push unsub ${topic}`),
  onNotification: (handler: NotificationHandler) => pushHandlers.push(handler),
};
const logout = vi.fn();

/**
 * The broker account comes from this record, not from a setting. Token and password have
 * distinctive values so that a search of the log output can find them.
 */
const LOGIN = { data: { token: 'tok-secret-1', mqttUser: 'farm-u1', mqttPass: 'pass-secret-9', name: 'Nông' }, logged: true };

/**
 * Builds an area record as stored under DATA_AREA. The tests vary the three codes, which end up in
 * the topics; the id is derived from the sensor code, so 'S1' gives 'S1-a'.
 */
function area(gateway: string, sensor: string, control: string) {
  return { id: `${sensor}-a`, name: 'Khu', index: 0, gateway: { id: 'g', code: gateway, name: '' }, control: { id: 'c', code: control, name: '' }, sensor: { id: 's', code: sensor, name: '' }, outputs: [] };
}

/** Lets the library load (a resolved promise) and the client be built. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Brings the link up through the whole sequence: connect, settle so that the client exists, then
 * the broker's success. It takes the newest client, so a second call in a test yields the
 * replacement, not the client made first.
 */
async function connected(gateways: unknown[] = [{ code: 'GW1' }]): Promise<FakeClient> {
  mqttApp.connect(gateways);
  await settle();
  const client = clients.at(-1)!;
  client.succeed();
  return client;
}

beforeEach(() => {
  // Also fakes Date, which the measurements of the retry pauses rely on.
  vi.useFakeTimers();
  log.length = 0;
  published.length = 0;
  clients.length = 0;
  pushHandlers.length = 0;
  // mockClear forgets the recorded calls but keeps the implementation, without which connect would
  // return no client.
  library.connect.mockClear();
  logout.mockReset();
  // The loader returns a promise, so connect cannot build its client in the same turn. That is why
  // tests settle before they use clients.
  setMqttLibrary(() => Promise.resolve(library as never));
  setPushService(push);
  // Start-up's part: the failed connect signs out through the side menu.
  mqttApp.signOut = logout;
  // Left-overs of the previous test would otherwise be read as results of this one: undefined
  // means that no connect has been decided yet.
  mqttApp.client = null;
  mqttApp.connectedMqtt = undefined;
  localStorage.setItem(constants.LOGIN.DATA_LOGIN, JSON.stringify(LOGIN));
  localStorage.setItem(constants.CONNECT_NAME, JSON.stringify('Android_14_Pixel 8_ab12'));
  // Keeps the output quiet and records it; the test on secrets in the log and the one on
  // foreground notifications read these calls.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Comes first, while the fakes are still in place. It lets go of the client and also drops a
  // retry that is due and messages that are held, which could otherwise surface in the next test.
  mqttApp.disConnect();
  setMqttLibrary(null);
  setPushService(null);
  clearReportSubscriptions();
});

describe('connect', () => {
  it('builds one client for the broker address with the installation name and the broker account', async () => {
    mqttApp.connect([]);
    await settle();
    expect(library.connect).toHaveBeenCalledTimes(1);
    const [url, options] = library.connect.mock.calls[0];
    expect(url).toBe(`ws://${mqttApp.host}:${mqttApp.port}/mqtt`);
    // resubscribe is off because the link subscribes again by itself after a reconnection, using
    // the area list stored at that moment. With the library doing it too, the topics would be
    // requested twice.
    expect(options).toMatchObject({ username: 'farm-u1', password: 'pass-secret-9', connectTimeout: 10_000, resubscribe: false });
  });

  it("in a browser adds the tab's own part to the installation name, the same at every connect of the tab", async () => {
    await connected();
    await connected();
    const ids = library.connect.mock.calls.map(([, options]) => options.clientId);
    // The stored name is followed by an underscore and 16 hex digits. Two tabs of one browser
    // share the stored name, and a broker drops the older of two connections with the same client
    // id.
    expect(ids[0]).toMatch(/^Android_14_Pixel 8_ab12_[0-9a-f]{16}$/);
    expect(ids[1]).toBe(ids[0]);
  });

  it('in the phone shell uses the installation name as it is', async () => {
    // The presence of farmShell on window is what makes the link treat the page as running in the
    // phone shell. It is deleted in finally so that the other tests run as in a browser.
    (window as { farmShell?: unknown }).farmShell = {};
    try {
      await connected();
    } finally {
      delete (window as { farmShell?: unknown }).farmShell;
    }
    expect(library.connect.mock.calls[0][1].clientId).toBe('Android_14_Pixel 8_ab12');
  });

  it('never writes the broker password or the token to the log', async () => {
    const before = debug.DEBUG_MODE;
    // Debug output is switched on so that there is something to search. The steps below cover a
    // connect, a loss and a send while the link is down.
    debug.DEBUG_MODE = true;
    try {
      const client = await connected([{ code: 'GW1' }]);
      client.lose();
      mqttApp.sendMessage('GW1', constants.CONTROL, { mode: 4 });
      await vi.advanceTimersByTimeAsync(1000);
    } finally {
      debug.DEBUG_MODE = before;
    }
    const written = vi.mocked(console.log).mock.calls.flat().map((v) => (typeof v === 'string' ? v : JSON.stringify(v)));
    // Without this check the next one would pass on an empty log and prove nothing.
    expect(written.length).toBeGreaterThan(0);
    expect(written.join('\n')).not.toMatch(/pass-secret-9|tok-secret-1/);
  });

  it('makes no connection once the login record is gone', async () => {
    localStorage.removeItem(constants.LOGIN.DATA_LOGIN);
    mqttApp.connect([{ code: 'GW1' }]);
    await settle();
    expect(library.connect).not.toHaveBeenCalled();
    expect(mqttApp.client).toBeNull();
  });

  it('ends the held client before it builds the next, and nothing the ended one reports reaches the link', async () => {
    const handler = vi.fn();
    onReport('manualActionSuccess', handler, null);
    mqttApp.connect([{ code: 'OLD' }]);
    await settle();
    const first = clients[0];
    mqttApp.connect([{ code: 'NEW' }]);
    // Checked before settle, so connect itself must end the old client instead of leaving that
    // until the new one is built.
    expect(first.ended).toBe(true);
    await settle();
    expect(clients).toHaveLength(2);
    clients[1].succeed();
    expect(mqttApp.connectedMqtt).toBe(true);
    log.length = 0;

    // The old client now raises each kind of event in turn. Its success would subscribe OLD, its
    // refusal would sign the user out, and its loss would set the flag to false.
    first.succeed();
    first.emit('message', 'voduvIzuv/OLD/STATUS', new TextEncoder().encode('{"type":2,"command":1}'));
    first.refuse();
    first.lose();
    // Long enough for delayed effects to show: the gateway list is stored 1000 ms after a success,
    // and a retry would follow a failure after 2000 ms.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(mqttApp.connectedMqtt).toBe(true);
    expect(logout).not.toHaveBeenCalled();
    expect(handler).not.toHaveBeenCalled();
    expect(log).toEqual([]);
    expect(JSON.parse(localStorage.getItem(constants.LIST_GATEWAY)!)).toEqual(['NEW']);
  });

  it('hands arriving messages of its client to the dispatch', async () => {
    const handler = vi.fn();
    onReport('manualActionSuccess', handler, null);
    const client = await connected();
    // The payload ends in a NUL character, which JSON.parse rejects after a value. The handler
    // still gets the parsed record, so the link has to cut the character off first.
    client.emit('message', 'voduvIzuv/GW1/STATUS', new TextEncoder().encode('{"type":2,"command":"1","controlcode":"C7"}\u0000'));
    expect(handler).toHaveBeenCalledWith({ type: 2, command: '1', controlcode: 'C7' }, 'voduvIzuv/GW1/STATUS');
  });
});

describe('the connected flag', () => {
  // Columns: the case, the expected flag, the expected number of sign-outs, and the events raised
  // on the first client. Failure and loss both give false; a sign-out follows just for return
  // codes 4 and 5.
  it.each([
    ['first connection succeeds', true, 0, (c: FakeClient) => c.succeed()],
    ['broker refuses the account', false, 1, (c: FakeClient) => c.refuse()],
    ['broker refuses the account as not authorised', false, 1, (c: FakeClient) => c.refuse(5)],
    ['broker unavailable (return code 3)', false, 0, (c: FakeClient) => c.refuse(3)],
    ['broker unreachable', false, 0, (c: FakeClient) => c.emit('close')],
    ['success, then the connection is lost', false, 0, (c: FakeClient) => (c.succeed(), c.lose())],
    ['lost, then the client reconnects by itself', true, 0, (c: FakeClient) => (c.succeed(), c.lose(), c.succeed())],
    ['lost twice', false, 0, (c: FakeClient) => (c.succeed(), c.lose(), c.succeed(), c.lose())],
    ['lost twice, reconnected twice', true, 0, (c: FakeClient) => (c.succeed(), c.lose(), c.succeed(), c.lose(), c.succeed())],
  ])('%s: flag %s, sign-outs %d', async (_name, flag, signOuts, events) => {
    mqttApp.connect([{ code: 'GW1' }]);
    await settle();
    events(clients[0]);
    // Advances the clock by 0 ms, which is enough for the link to judge a 'close' but far short of
    // the first retry, so the flag seen belongs to the first client.
    await settle();
    expect(mqttApp.connectedMqtt).toBe(flag);
    expect(logout).toHaveBeenCalledTimes(signOuts);
  });

  it('fails a connect that has not succeeded within 10 seconds, once', async () => {
    mqttApp.connect([]);
    await settle();
    await vi.advanceTimersByTimeAsync(9_999);
    // Still undecided one millisecond before the limit; the next step reaches 10,000 ms and turns
    // undefined into false.
    expect(mqttApp.connectedMqtt).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(mqttApp.connectedMqtt).toBe(false);
    expect(logout).not.toHaveBeenCalled();
    // The failed client stops trying; a late success changes nothing.
    expect(clients[0].ended).toBe(true);
    clients[0].succeed();
    // Retries may build further clients in this time, but none of them succeeds. A true flag could
    // therefore come from the late success of clients[0] and from nothing else.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(mqttApp.connectedMqtt).toBe(false);
    expect(logout).not.toHaveBeenCalled();
  });

  it('fails when the library cannot be loaded', async () => {
    // The failure happens before a client exists. It counts like an unreachable broker: the flag
    // becomes false and the user stays signed in.
    setMqttLibrary(() => Promise.reject(new Error('offline')));
    mqttApp.connect([]);
    await settle();
    expect(mqttApp.connectedMqtt).toBe(false);
    expect(logout).not.toHaveBeenCalled();
  });

  it('keeps the failed client held until the next connect replaces it', async () => {
    mqttApp.connect([]);
    await settle();
    clients[0].refuse();
    await settle();
    const failed = mqttApp.client;
    expect(failed).not.toBeNull();
    // FakeClient has no isConnected, so mqttApp.client is the link's own object around the
    // library's client. Compare it with other values of mqttApp.client, not with entries of
    // clients.
    expect(failed!.isConnected()).toBe(false);
    await connected();
    expect(mqttApp.client).not.toBe(failed);
    expect(mqttApp.connectedMqtt).toBe(true);
  });

  it('re-subscription on an open connection keeps the flag true', async () => {
    await connected([{ code: 'GW1' }]);
    log.length = 0;
    // Called directly, as on a new visit to the home screen while the link is up. The same topics
    // are then requested again without a new client.
    mqttApp.connectSuccess([{ code: 'GW1' }]);
    expect(mqttApp.connectedMqtt).toBe(true);
    expect(log.slice(0, 2)).toEqual(['sub voduvIzuv/GW1/STATUS qos0', 'sub voduvIzuv/GW1/EVENT qos0']);
  });

  it("a reconnection of the client's own subscribes everything again, with the area list stored now", async () => {
    const client = await connected([{ code: 'GW1' }]);
    client.lose();
    // Stored after the first success and while the connection is down. The S1 and C1 lines below
    // appear because the list is read at the time of the success, not at connect.
    localStorage.setItem(constants.DATA_AREA, JSON.stringify([area('GW1', 'S1', 'C1')]));
    log.length = 0;
    client.succeed();
    expect(mqttApp.connectedMqtt).toBe(true);
    expect(log).toEqual(['sub voduvIzuv/GW1/STATUS qos0', 'sub voduvIzuv/GW1/EVENT qos0', 'sub voduvIzuv/GW1/sensor/S1 qos0', 'sub voduvIzuv/GW1/controller/C1 qos0', 'push sub /topics/GW1']);
  });

  it('disConnect drops the client and unsets the flag at once; the client leaves cleanly once the broker has answered', async () => {
    const client = await connected();
    // Answers the subscriptions made at connect, so that the unsubscriptions on the next line are
    // the sole requests outstanding when disConnect is called.
    client.acknowledge();
    mqttApp.unsubscribeTopicGeneral('GW1');
    mqttApp.disConnect();
    expect(mqttApp.client).toBeNull();
    expect(mqttApp.connectedMqtt).toBeUndefined();
    // The unsubscriptions are still outstanding: no DISCONNECT yet.
    expect(client.ended).toBe(false);
    client.acknowledge();
    expect(client.endedForced).toBe(false);
    // The socket of the client that was let go closes late. The flag must stay undefined, since
    // false would mean a failed link where nobody wants one.
    client.lose();
    expect(mqttApp.connectedMqtt).toBeUndefined();
  });

  // Columns: the case, whether the end is forced, what is done before disConnect, and the
  // milliseconds until the end. A clean end waits for the broker's answers, for 1000 ms at the
  // longest, and then the socket is cut.
  it.each([
    ['nothing outstanding', false, (c: FakeClient) => c.acknowledge(), 0],
    ['a broker that never answered the subscriptions', true, () => {}, 1000],
    ['a broker that never answers the unsubscriptions', true, (c: FakeClient) => (c.acknowledge(), mqttApp.unsubscribeTopicGeneral('GW1')), 1000],
  ])('disConnect with %s: ended forced %s after %i ms', async (_name, forced, arrange, after) => {
    const client = await connected();
    arrange(client);
    mqttApp.disConnect();
    // Stops one millisecond short of the limit: for 1000 it advances 999 and finds the client not
    // yet ended, then 1 more. For 0 the maximum keeps the step from becoming -1.
    await vi.advanceTimersByTimeAsync(Math.max(after - 1, 0));
    if (after > 0) expect(client.ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(client.endedForced).toBe(forced);
  });

  // No answer can arrive over a closed connection, so the wait of up to 1000 ms is skipped.
  it('disConnect of a client whose connection is down cuts it at once', async () => {
    const client = await connected();
    client.lose();
    mqttApp.disConnect();
    expect(client.endedForced).toBe(true);
  });
});

describe('a broker that cannot be reached', () => {
  /** When each client was built, in ms since the test's start. */
  const built: number[] = [];
  let start = 0;
  // Runs after the outer beforeEach, so Date.now already reads the fake clock and start is on the
  // same scale as the times in built.
  beforeEach(() => {
    built.length = 0;
    start = Date.now();
    // Does what the default implementation does and notes the time as well. The mockClear in the
    // outer beforeEach does not take it away again, so it has to keep filling clients.
    library.connect.mockImplementation((url: string, options: Record<string, unknown>) => {
      built.push(Date.now() - start);
      const client = new FakeClient(url, options, log, published);
      clients.push(client);
      return client;
    });
  });

  /** The newest client fails as an unreachable broker does (the socket closes, no CONNACK). */
  const unreachable = async () => {
    // No error follows the 'close', which is how this differs from refuse.
    clients.at(-1)!.emit('close');
    await settle();
  };

  /** Lets time run, in steps of 100 ms, until the link builds its next client. */
  const nextClient = async () => {
    const count = clients.length;
    // The limit of 60 s ends the loop when no client comes; it lies well above the longest pause
    // of 30 s. The steps do not blur the measurement, because built records the fake time at which
    // the client was made.
    for (let waited = 0; clients.length === count && waited < 60_000; waited += 100) await vi.advanceTimersByTimeAsync(100);
  };

  it('keeps the user signed in and tries again after growing pauses, 30 s at most, then subscribes the same gateways', async () => {
    mqttApp.connect([{ code: 'GW1' }]);
    await settle();
    // Six failures in a row give seven clients and thus six pauses.
    for (let i = 0; i < 6; i++) {
      await unreachable();
      await nextClient();
    }
    // slice(1) shifts the list by one, so built[i] is the client before the one made at "at". The
    // pauses double from 2000 ms; the fifth would be 32,000 and is held at 30,000.
    const pauses = built.slice(1).map((at, i) => at - built[i]);
    expect(pauses).toEqual([2000, 4000, 8000, 16_000, 30_000, 30_000]);
    expect(logout).not.toHaveBeenCalled();
    expect(localStorage.getItem(constants.LOGIN.DATA_LOGIN)).not.toBeNull();
    clients.at(-1)!.succeed();
    expect(mqttApp.connectedMqtt).toBe(true);
    expect(log.slice(0, 2)).toEqual(['sub voduvIzuv/GW1/STATUS qos0', 'sub voduvIzuv/GW1/EVENT qos0']);
    // A success starts the pauses over.
    mqttApp.connect([{ code: 'GW1' }]);
    await settle();
    await unreachable();
    await vi.advanceTimersByTimeAsync(2000);
    // With the count of failures carried over, this pause would have been 30,000 ms; 2000 shows
    // that the success cleared it.
    expect(built.at(-1)! - built.at(-2)!).toBe(2000);
  });

  it.each([
    ['the account is refused (return code 4)', (c: FakeClient) => c.refuse(4), 1],
    ['the account is not authorised (return code 5)', (c: FakeClient) => c.refuse(5), 1],
    ['the broker answers "server unavailable" (return code 3)', (c: FakeClient) => c.refuse(3), 0],
  ])('when %s: sign-outs %d, and a refused account is not tried again', async (_name, outcome, signOuts) => {
    mqttApp.connect([{ code: 'GW1' }]);
    await settle();
    outcome(clients[0]);
    // Goes past the first pause of 2000 ms but not past the 10 s limit of a second client, so an
    // outcome that allows a retry gives exactly two clients.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(logout).toHaveBeenCalledTimes(signOuts);
    expect(clients).toHaveLength(signOuts === 1 ? 1 : 2);
  });

  it('a home visit meanwhile connects at once and drops the try that was due; the pauses go on growing', async () => {
    mqttApp.connect([{ code: 'GW1' }]);
    await settle();
    await unreachable();
    await vi.advanceTimersByTimeAsync(1000);
    mqttApp.connect([{ code: 'GW2' }]);
    await settle();
    // The first try failed at 0 and the next was due at 2000. The visit at 1000 builds a client at
    // once and takes that due try's place; a third entry at 2000 would mean that both ran.
    expect(built).toEqual([0, 1000]);
    await unreachable();
    await vi.advanceTimersByTimeAsync(3_999);
    expect(built).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    // The failure at 1000 is the second in a row, so its pause is 4000 ms and the next client
    // comes at 5000. A new connect call does not start the pauses over; a success does.
    expect(built).toEqual([0, 1000, 5000]);
    clients.at(-1)!.succeed();
    // The retry carries the gateways of the latest connect, GW2, not those of the one it replaced.
    expect(log.slice(0, 1)).toEqual(['sub voduvIzuv/GW2/STATUS qos0']);
  });

  it.each([
    ['a sign-out', () => mqttApp.disConnect()],
    ['the login record gone', () => localStorage.removeItem(constants.LOGIN.DATA_LOGIN)],
  ])('after %s no try is made', async (_name, meanwhile) => {
    mqttApp.connect([{ code: 'GW1' }]);
    await settle();
    await unreachable();
    meanwhile();
    // Four times the longest pause, so a retry that was still scheduled would have shown up.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(clients).toHaveLength(1);
  });
});

describe('the link state', () => {
  // A refused account is not reported as a link that is down, although its connected flag is
  // false. A sign-out takes the state back to false, since no link is wanted any more.
  it.each([
    // events of the first client, states handed over after the first (false)
    ['a success', (c: FakeClient) => c.succeed(), []],
    ['an unreachable broker', (c: FakeClient) => c.emit('close'), [true]],
    ['an unreachable broker, then a success at the next try', async (c: FakeClient) => (c.emit('close'), await vi.advanceTimersByTimeAsync(2000), clients[1].succeed()), [true, false]],
    ['a refused account', (c: FakeClient) => c.refuse(), []],
    ['a success, then a lost connection', (c: FakeClient) => (c.succeed(), c.lose()), [true]],
    ['a lost connection that the client makes again', (c: FakeClient) => (c.succeed(), c.lose(), c.succeed()), [true, false]],
    ['an unreachable broker, then a sign-out', async (c: FakeClient) => (c.emit('close'), await settle(), mqttApp.disConnect()), [true, false]],
  ])('%s: down %j', async (_name, events: (c: FakeClient) => unknown, states) => {
    const page = document.createElement('div');
    page.dataset.role = 'page';
    document.body.appendChild(page);
    // The handler is bound to a page and is told of changes during that page's visit, so the visit
    // has to start before onLinkChange is called.
    startVisit(page);
    const seen: boolean[] = [];
    mqttApp.onLinkChange((down) => seen.push(down), page);
    mqttApp.connect([{ code: 'GW1' }]);
    await settle();
    // Some rows are async: they let the failure settle or wait out the 2000 ms pause before the
    // next event. Without the await, the checks would run before those events.
    await events(clients[0]);
    await settle();
    // The leading false is handed over at registration, before connect. The remaining entries are
    // changes, so a state that stays the same is not reported again.
    expect(seen).toEqual([false, ...states]);
    expect(mqttApp.linkDown).toBe(states.at(-1) ?? false);
    endVisit(page);
  });

  it('hands the state at once, and nothing after the visit of its page', async () => {
    const page = document.createElement('div');
    page.dataset.role = 'page';
    startVisit(page);
    mqttApp.connect([{ code: 'GW1' }]);
    await settle();
    clients[0].emit('close');
    await settle();
    // Registered after the failure, so the first value handed over is the current state, true, and
    // not a fixed starting value.
    const seen: boolean[] = [];
    mqttApp.onLinkChange((down) => seen.push(down), page);
    expect(seen).toEqual([true]);
    endVisit(page);
    await vi.advanceTimersByTimeAsync(2000);
    clients[1].succeed();
    expect(seen).toEqual([true]);
    // The link's own state did change with the retry's success; it was the ended visit that kept
    // the handler from hearing of it.
    expect(mqttApp.linkDown).toBe(false);
  });

  // The code has to be the number 4 or 5. The text '4', other numbers, errors without a code,
  // plain strings and null are no refusals, so a retry stays possible for them.
  it.each([
    [Object.assign(new Error('refused'), { code: 4 }), true],
    [Object.assign(new Error('refused'), { code: 5 }), true],
    [Object.assign(new Error('unavailable'), { code: 3 }), false],
    [Object.assign(new Error('refused'), { code: '4' }), false],
    [Object.assign(new Error('refused'), { code: 134 }), false],
    [new Error('connect timed out'), false],
    ['connection closed', false],
    [null, false],
  ])('%j is a refused account: %s', (error, refused) => {
    expect(isAccountRefusal(error)).toBe(refused);
  });
});

describe('a connect that settles after the sign-in it was made for', () => {
  const OTHER = { data: { token: 'tok-other', mqttUser: 'farm-u2', mqttPass: 'pass-2' }, logged: true };
  // Removes just the record and leaves the link untouched, unlike disConnect. The link has to
  // notice by itself, when the connect settles, that the account it used is no longer the one
  // signed in.
  const signOut = () => localStorage.removeItem(constants.LOGIN.DATA_LOGIN);
  const signInAgain = (record: unknown) => localStorage.setItem(constants.LOGIN.DATA_LOGIN, JSON.stringify(record));

  // In the rows with a change the outcome is dropped: the client is ended and let go, and the flag
  // stays undefined. A refusal of the first account must not sign out the user who came after it.
  it.each([
    // what happens meanwhile, outcome, flag, sign-outs, subscriptions, client still held, the change itself
    ['nothing (still signed in)', 'success', true, 0, true, true, () => {}],
    ['nothing (still signed in)', 'failure', false, 1, false, true, () => {}],
    ['a sign-out', 'success', undefined, 0, false, false, signOut],
    ['a sign-out', 'failure', undefined, 0, false, false, signOut],
    ['a sign-out and another user signed in', 'success', undefined, 0, false, false, () => (signOut(), signInAgain(OTHER))],
    ['a sign-out and another user signed in', 'failure', undefined, 0, false, false, () => (signOut(), signInAgain(OTHER))],
  ])('%s, then %s: flag %s, sign-outs %d, subscribed %s, held %s', async (_name, outcome, flag, signOuts, subscribes, held, meanwhile) => {
    mqttApp.connect([{ code: 'GW1' }]);
    await settle();
    const client = clients[0];
    meanwhile();
    if (outcome === 'success') client.succeed();
    else client.refuse();
    // The gateway list is written 1000 ms after the subscriptions, so a check made earlier would
    // find none in the success case either.
    await vi.advanceTimersByTimeAsync(1000);
    expect(mqttApp.connectedMqtt).toBe(flag);
    expect(logout).toHaveBeenCalledTimes(signOuts);
    expect(log.includes('sub voduvIzuv/GW1/STATUS qos0')).toBe(subscribes);
    expect(localStorage.getItem(constants.LIST_GATEWAY) !== null).toBe(subscribes);
    expect(mqttApp.client !== null).toBe(held);
    if (!held) expect(client.ended).toBe(true);
  });

  it('the next home visit then connects anew with the account stored now', async () => {
    mqttApp.connect([{ code: 'GW1' }]);
    await settle();
    localStorage.setItem(constants.LOGIN.DATA_LOGIN, JSON.stringify(OTHER));
    // The success belongs to the first account while the second is stored, so this client is given
    // up. The second connect call, at index 1 below, must then carry the new account.
    clients[0].succeed();
    await connected([{ code: 'GW2' }]);
    expect(library.connect.mock.calls[1][1]).toMatchObject({ username: 'farm-u2', password: 'pass-2' });
    expect(mqttApp.connectedMqtt).toBe(true);
  });
});

describe('subscriptions', () => {
  const G1 = { code: 'GW1', name: 'Cổng 1' };
  const G2 = { code: 'GW2', name: 'Cổng 2' };
  const areas = [area('GW1', 'S1', 'C1'), area('GW1', 'S2', 'C2'), area('GW2', 'S3', 'C3')];
  // Uses the gateway code of the area itself, not that of the gateway being subscribed, so the
  // lines are the same in whichever gateway's pass they appear.
  const perArea = (list: typeof areas) =>
    list.flatMap((a) => [`sub voduvIzuv/${a.gateway.code}/sensor/${a.sensor.code} qos0`, `sub voduvIzuv/${a.gateway.code}/controller/${a.control.code} qos0`]);
  // Gives the expected lines in order: the gateway's two topics, a sensor and a controller topic
  // per area, and the push topic last.
  const gateway = (code: string, list: typeof areas) => [
    `sub voduvIzuv/${code}/STATUS qos0`,
    `sub voduvIzuv/${code}/EVENT qos0`,
    ...perArea(list),
    `push sub /topics/${code}`,
  ];

  // A pass goes over the whole area list for each gateway, not just over the areas that belong to
  // it. Two gateways and three areas give 2 × (2 + 6 + 1) = 18 lines.
  it.each([
    ['no gateway, no area list', [], undefined, []],
    ['no gateway, three areas', [], areas, []],
    ['one gateway, no area list stored', [G1], undefined, gateway('GW1', [])],
    ['one gateway, an area list that is not a list', [G1], { a: 1 }, gateway('GW1', [])],
    ['one gateway, three areas', [G1], areas, gateway('GW1', areas)],
    ['two gateways, three areas (each pair once per gateway)', [G1, G2], areas, [...gateway('GW1', areas), ...gateway('GW2', areas)]],
    ['a gateway without a code is skipped', [{ name: 'x' }, null, G2], areas.slice(0, 1), gateway('GW2', areas.slice(0, 1))],
  ])('%s', async (_name, gateways, stored, expected) => {
    // An undefined entry means that nothing is stored under the key, which is a different case
    // from storing something that is not a list.
    if (stored !== undefined) localStorage.setItem(constants.DATA_AREA, JSON.stringify(stored));
    await connected(gateways);
    expect(log).toEqual(expected);
  });

  it('subscribes an area without a sensor node with an empty code, as stored', async () => {
    localStorage.setItem(constants.DATA_AREA, JSON.stringify([{ ...area('GW1', '', 'C1'), sensor: { id: '', code: '', name: '' } }]));
    await connected([G1]);
    expect(log).toContain('sub voduvIzuv/GW1/sensor/ qos0');
  });

  it('stores the subscribed gateway codes 1000 ms after the pass, replacing the earlier list', async () => {
    localStorage.setItem(constants.LIST_GATEWAY, JSON.stringify(['OLD']));
    // The numeric code 7 is accepted and comes back as the text '7'; codes are turned into strings
    // before they are stored.
    await connected([G1, { code: 7 }, G2]);
    await vi.advanceTimersByTimeAsync(999);
    expect(JSON.parse(localStorage.getItem(constants.LIST_GATEWAY)!)).toEqual(['OLD']);
    await vi.advanceTimersByTimeAsync(1);
    expect(JSON.parse(localStorage.getItem(constants.LIST_GATEWAY)!)).toEqual(['GW1', '7', 'GW2']);
  });

  it('stores an empty list after a connect without gateways', async () => {
    await connected([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(JSON.parse(localStorage.getItem(constants.LIST_GATEWAY)!)).toEqual([]);
  });

  it('subscribes nothing at the broker while the client is not connected', async () => {
    const client = await connected([G1]);
    client.lose();
    log.length = 0;
    // Called directly, since a client that is down reports no success. Broker requests are left
    // out in that state, while the push subscription goes through a service of its own and still
    // happens.
    mqttApp.connectSuccess([G1]);
    expect(log).toEqual(['push sub /topics/GW1']);
  });

  it('sign-out unsubscribes the gateways of the last pass in the same order', async () => {
    localStorage.setItem(constants.DATA_AREA, JSON.stringify(areas));
    await connected([G1, G2]);
    // logoutTopic works from the stored gateway list, which is written 1000 ms after the pass.
    // Without this wait it would find none and unsubscribe nothing, as the next test shows.
    await vi.advanceTimersByTimeAsync(1000);
    log.length = 0;
    mqttApp.logoutTopic();
    // Turns expected subscription lines into their counterparts: "sub x qos0" becomes "unsub x".
    // The first pattern is anchored at the start, so it leaves "push sub" lines to the second.
    const undo = (lines: string[]) => lines.map((l) => l.replace(/^sub /, 'unsub ').replace(/^push sub /, 'push unsub ').replace(/ qos0$/, ''));
    expect(log).toEqual(undo([...gateway('GW1', areas), ...gateway('GW2', areas)]));
  });

  it('sign-out with no stored gateway list unsubscribes nothing', async () => {
    // The clock is not advanced by the 1000 ms after which the list is stored, so the sign-out
    // comes too early to find one.
    await connected([G1]);
    log.length = 0;
    mqttApp.logoutTopic();
    expect(log).toEqual([]);
  });

  it('a subscription for a new area goes out on its own topic', async () => {
    await connected([]);
    mqttApp.subscribeTopicForArea('GW1', constants.SENSOR, 'S9');
    mqttApp.subscribeTopicForArea('GW1', constants.CONTROLLER, 'C9');
    expect(log).toEqual(['sub voduvIzuv/GW1/sensor/S9 qos0', 'sub voduvIzuv/GW1/controller/C9 qos0']);
  });
});

describe('sendMessage', () => {
  const command = { mode: 1, controlcode: 'C1', relay: 2, status: 1 };

  it('publishes the record as JSON on the control topic at QoS 0 without retain', async () => {
    await connected();
    mqttApp.sendMessage('GW1', constants.CONTROL, command);
    expect(published).toEqual([{ topic: 'voduvIzuv/GW1/CONTROL', payload: '{"mode":1,"controlcode":"C1","relay":2,"status":1}', options: { qos: 0, retain: false } }]);
  });

  // These states differ in whether a client exists and whether it is open. The caller gets no
  // error in any of them, so it cannot tell from the call that nothing was sent.
  it.each([
    ['before any connect', () => Promise.resolve()],
    ['while the first connect is under way', () => Promise.resolve(mqttApp.connect([]))],
    ['after the connection was lost', async () => (await connected()).lose()],
    ['after disConnect', async () => (await connected(), mqttApp.disConnect())],
    ['after a failed connect', async () => (mqttApp.connect([]), await settle(), clients[0].refuse())],
  ])('publishes nothing and returns normally %s', async (_name, arrange) => {
    await arrange();
    // In the second row this lets the client be built without a success, so the send meets a
    // client that exists but is not yet open.
    await settle();
    expect(mqttApp.sendMessage('GW1', constants.CONTROL, command)).toBeUndefined();
    expect(published).toEqual([]);
  });

  it('publishes again once the client has reconnected by itself', async () => {
    const client = await connected();
    client.lose();
    client.succeed();
    mqttApp.sendMessage('GW1', constants.CONTROL, command);
    expect(published).toHaveLength(1);
    expect(mqttApp.connectedMqtt).toBe(true);
  });
});

describe('sendMessageWhenConnected', () => {
  // The slot goes into EE_Index, by which the tests recognise a message again after it has been
  // held.
  const removal = (slot: number) => ({ mode: 3, type: 3, flagWrite: 0, EE_Index: slot, EE_ID: 'S1', EE_Index1: slot, EE_ID1: 'C1' });
  // Reduces what was published to pairs of topic and slot, enough to check destination and order.
  const topics = () => published.map((p) => [p.topic, parseJson<{ EE_Index: number }>(p.payload).EE_Index]);

  it('publishes at once while the link is up', async () => {
    await connected();
    mqttApp.sendMessageWhenConnected('GW1', constants.CONTROL, removal(2));
    expect(topics()).toEqual([['voduvIzuv/GW1/CONTROL', 2]]);
  });

  it.each([
    ['the first connect is under way', () => Promise.resolve(mqttApp.connect([{ code: 'GW1' }]))],
    ['the connection was lost', async () => (await connected()).lose()],
  ])('while %s: held, then published in order at the next success, once', async (_what, arrange) => {
    await arrange();
    await settle();
    mqttApp.sendMessageWhenConnected('GW1', constants.CONTROL, removal(2));
    // Goes to a gateway that this link did not subscribe. Held messages share one queue, so the
    // order of the calls is kept across gateways.
    mqttApp.sendMessageWhenConnected('GW2', constants.CONTROL, removal(0));
    expect(published).toEqual([]);
    clients.at(-1)!.succeed();
    expect(topics()).toEqual([['voduvIzuv/GW1/CONTROL', 2], ['voduvIzuv/GW2/CONTROL', 0]]);
    // The home screen's re-subscription on the open link reports success again: nothing twice.
    mqttApp.connectSuccess([{ code: 'GW1' }]);
    clients.at(-1)!.lose();
    clients.at(-1)!.succeed();
    // The queue is emptied when it is sent. Two more successes, one reported by hand and one from
    // a reconnection, therefore publish nothing further.
    expect(published).toHaveLength(2);
  });

  it('a failed connect keeps it for the next connect; sign-out drops it', async () => {
    mqttApp.connect([]);
    await settle();
    clients[0].refuse();
    // Sent after the failure, with a failed client still held. The message waits for the next
    // connect, although that one builds a different client.
    mqttApp.sendMessageWhenConnected('GW1', constants.CONTROL, removal(1));
    await connected();
    expect(topics()).toEqual([['voduvIzuv/GW1/CONTROL', 1]]);

    (await connected()).lose();
    mqttApp.sendMessageWhenConnected('GW1', constants.CONTROL, removal(3));
    mqttApp.disConnect();
    await connected();
    // The one entry is the message for slot 1. The message for slot 3 was dropped by disConnect
    // and does not go out after the next sign-in.
    expect(published).toHaveLength(1);
  });
});

describe('link up', () => {
  it('tells its handlers after each success of the client, once everything is subscribed, until ended', async () => {
    const calls: (string | undefined)[] = [];
    // The handler notes the last log line at the time it is called. The push subscription closes a
    // gateway's pass, so finding it there shows that the subscriptions came before the handlers.
    const end = mqttApp.onLinkUp(() => calls.push(log.at(-1)), null);
    const client = await connected([{ code: 'GW1' }]);
    client.lose();
    expect(calls).toEqual(['push sub /topics/GW1']);
    client.succeed();
    expect(calls).toEqual(['push sub /topics/GW1', 'push sub /topics/GW1']);
    end();
    client.lose();
    client.succeed();
    expect(calls).toHaveLength(2);
  });

  it('passes over a handler whose page is not in the document, and a failing one, and tells the others', async () => {
    // The link reports a failing handler through debug.error; the spy keeps that out of the output
    // and counts it below.
    vi.spyOn(debug, 'error').mockImplementation(() => {});
    const page = document.createElement('div');
    const calls: string[] = [];
    const ends = [
      mqttApp.onLinkUp(() => calls.push('detached page'), page),
      mqttApp.onLinkUp(() => {
        throw new Error('handler failed');
      }, null),
      mqttApp.onLinkUp(() => calls.push('no page'), null),
    ];
    try {
      const client = await connected();
      expect(calls).toEqual(['no page']);
      document.body.append(page);
      client.lose();
      client.succeed();
      // The handler of the detached page was passed over, not removed: once its page is in the
      // document it is called at the next success, in order of registration.
      expect(calls).toEqual(['no page', 'detached page', 'no page']);
      // One handler throws at both successes, hence two reports, and the handler registered after
      // it was still called both times.
      expect(debug.error).toHaveBeenCalledTimes(2);
    } finally {
      // The handlers sit on the mqttApp that later tests use too, so they are ended even if a
      // check above fails.
      for (const end of ends) end();
    }
  });
});

describe('push notifications', () => {
  it('registers the handler at every connect, whatever its outcome', async () => {
    mqttApp.connect([]);
    await settle();
    clients[0].refuse();
    await connected();
    expect(pushHandlers).toHaveLength(2);
    // Both connects register the same function, not a new one per connect, so a service that
    // compares handlers can recognise the repeat.
    expect(pushHandlers[0]).toBe(pushHandlers[1]);
  });

  it('shows a notification that arrives in the foreground as an alert with title and text', async () => {
    await connected();
    pushHandlers[0]({ wasTapped: false, param1: 'Cảnh báo <b>bơm</b>', param2: 'Bơm 1 đã bật', extra: 1 });
    // param1 becomes the title, with its tags unchanged, and param2 the text. Other fields such as
    // extra do not reach the dialog, though the log line gets the notification itself.
    expect(Alert).toHaveBeenCalledWith({ title: 'Cảnh báo <b>bơm</b>', msg: 'Bơm 1 đã bật' }, expect.any(Function));
    expect(console.log).toHaveBeenCalledWith('Received push notification', expect.objectContaining({ param2: 'Bơm 1 đã bật' }));
  });

  it('shows a tapped notification whole in the native alert box', async () => {
    const native = vi.spyOn(window, 'alert').mockImplementation(() => {});
    // The shared beforeEach does not clear this mock, so a call recorded by the test before would
    // make the last check here fail.
    vi.mocked(Alert).mockClear();
    await connected();
    const notification = { wasTapped: true, param1: 'T', param2: 'X' };
    pushHandlers[0](notification);
    // A tapped notification is shown as its JSON text with wasTapped included, not split into
    // title and text as in the foreground case.
    expect(native).toHaveBeenCalledWith(JSON.stringify(notification));
    expect(Alert).not.toHaveBeenCalled();
  });
});
