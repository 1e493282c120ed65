// Shared set-up of the simulator tests: one simulator per file, REST calls as
// the client makes them, and a broker client from node.
import { afterAll, beforeAll } from 'vitest';
import mqtt, { type MqttClient } from 'mqtt';
import { startSim, type Sim, type SimOptions } from '../../sim/index';
import { DEMO_USER, SECOND_USER } from '../../sim/data';
import type { Envelope, SignInData } from './wire';

export { DEMO_USER, SECOND_USER };

/** An answer of the simulator: its HTTP status and its JSON body, read as the body a test expects (undefined when empty). */
export interface Answer<B> {
  status: number;
  body: B;
}

async function answerOf<B>(res: Response): Promise<Answer<B>> {
  const text = await res.text();
  return { status: res.status, body: (text ? JSON.parse(text) : undefined) as B };
}

/** Starts one simulator for the file (no own broker port, no timed readings unless asked). */
export function useSim(options: SimOptions = {}): { sim: Sim } {
  const holder = {} as { sim: Sim };
  beforeAll(async () => {
    holder.sim = await startSim({ httpPort: 0, brokerPort: null, readingsInterval: 0, control: true, ...options });
  });
  afterAll(async () => {
    await holder.sim?.close();
  });
  return holder;
}

/** A REST call with the client's headers; `B` is the body the test expects. */
export async function api<B = Envelope>(sim: Sim, method: string, path: string, options: { token?: string; body?: unknown; raw?: string } = {}): Promise<Answer<B>> {
  const res = await fetch(`${sim.origin}/vrk/${path}`, {
    method,
    headers: {
      accept: 'application/json',
      'Content-Type': 'application/json; charset=utf-8',
      Authorization: `Basic ${options.token ?? ''}`,
      'Connect-Name': 'test_node',
    },
    body: method === 'GET' ? undefined : (options.raw ?? JSON.stringify(options.body ?? '')),
  });
  return answerOf<B>(res);
}

/** A call of the test control endpoint; `B` is the body the test expects. */
export async function control<B = unknown>(sim: Sim, method: string, path: string, body?: unknown): Promise<Answer<B>> {
  const res = await fetch(`${sim.origin}/__sim/${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return answerOf<B>(res);
}

export async function signIn(sim: Sim, who: { phone: string; password: string } = DEMO_USER): Promise<SignInData> {
  const { body } = await api<Envelope<SignInData> | undefined>(sim, 'POST', 'user/login', { body: { username: who.phone, password: who.password } });
  if (body?.code !== 200) throw new Error(`sign-in failed: ${JSON.stringify(body)}`);
  return body.data;
}

/** A message that arrived at a test broker client. */
export interface Arrival {
  topic: string;
  text: string;
  /** The payload's JSON object; undefined for a payload that is none. */
  json: Record<string, unknown> | undefined;
}

export interface TestClient {
  client: MqttClient;
  arrivals: Arrival[];
  /** Resolves with the first arrival (already arrived or next) that matches. */
  next(match: (a: Arrival) => boolean, timeout?: number): Promise<Arrival>;
  publish(topic: string, payload: unknown): Promise<void>;
  end(): Promise<void>;
}

/** Connects a broker client over WebSocket on the simulator's HTTP port. */
export async function brokerClient(sim: Sim, account: { mqttUser: string; mqttPass: string }, subscribe: string[] = [], clientId = `test-${Math.random().toString(16).slice(2)}`): Promise<TestClient> {
  const client = mqtt.connect(`ws://${sim.host}:${sim.httpPort}/mqtt`, {
    clientId,
    username: account.mqttUser,
    password: account.mqttPass,
    reconnectPeriod: 0,
    connectTimeout: 5000,
  });
  await new Promise<void>((resolve, reject) => {
    client.once('connect', () => resolve());
    client.once('error', reject);
  });
  const arrivals: Arrival[] = [];
  const waiters: { match: (a: Arrival) => boolean; resolve: (a: Arrival) => void }[] = [];
  client.on('message', (topic, payload) => {
    const text = payload.toString('utf8');
    let json: Record<string, unknown> | undefined;
    try {
      const parsed: unknown = JSON.parse(text);
      json = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : undefined;
    } catch {
      json = undefined;
    }
    const arrival = { topic, text, json };
    arrivals.push(arrival);
    for (const w of [...waiters]) {
      if (w.match(arrival)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(arrival);
      }
    }
  });
  if (subscribe.length) await client.subscribeAsync(subscribe, { qos: 0 });
  return {
    client,
    arrivals,
    next(match, timeout = 5000) {
      const hit = arrivals.find(match);
      if (hit) return Promise.resolve(hit);
      return new Promise((resolve, reject) => {
        const waiter = { match, resolve: (a: Arrival) => (clearTimeout(timer), resolve(a)) };
        const timer = setTimeout(() => {
          waiters.splice(waiters.indexOf(waiter), 1);
          reject(new Error(`no matching message within ${timeout} ms; got ${JSON.stringify(arrivals)}`));
        }, timeout);
        waiters.push(waiter);
      });
    },
    async publish(topic, payload) {
      await client.publishAsync(topic, typeof payload === 'string' ? payload : JSON.stringify(payload), { qos: 0, retain: false });
    },
    async end() {
      await client.endAsync(true);
    },
  };
}
