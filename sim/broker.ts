// MQTT broker of the simulator: aedes over WebSocket at "/mqtt", admitting only
// the broker accounts of the simulator's users, each to its own gateways'
// topics only ("voduvIzuv/<own gateway code>/..." and "/topics/<own gateway code>"),
// and under a client id that no other account's connection holds.
import { Aedes, type Client } from 'aedes';
import type { IncomingMessage, Server } from 'node:http';
import { createServer } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { PacketFrameStream } from './wsStream';

export interface BrokerAccount {
  user: string;
  pass: string;
  /** Codes of the account's own gateways: the only ones whose topics it may use. */
  gateways: string[];
}

/** Whether a topic (or a subscription's filter) lies within one of these gateways' topics. */
export function withinGateways(topic: string, gateways: readonly string[]): boolean {
  const levels = topic.split('/');
  // "voduvIzuv/<code>/<more>": the code level as it is, wildcards only below it.
  if (levels.length >= 3 && levels[0] === 'voduvIzuv') return gateways.includes(levels[1]);
  // The push topic "/topics/<code>".
  if (levels.length === 3 && levels[0] === '' && levels[1] === 'topics') return gateways.includes(levels[2]);
  return false;
}

export interface BrokerEvents {
  subscribed: { clientId: string; topic: string; at: number }[];
  unsubscribed: { clientId: string; topic: string; at: number }[];
  published: { clientId: string | null; topic: string; payload: string; retain: boolean; qos: number; at: number }[];
  connections: { clientId: string; user: string; ok: boolean; at: number }[];
  /** Publications and subscriptions refused for lying outside the account's gateways. */
  refused: { clientId: string; user: string; action: 'publish' | 'subscribe'; topic: string; at: number }[];
}

export interface Broker {
  aedes: Aedes;
  events: BrokerEvents;
  /** Topics each connected client holds now. */
  subscriptions(): Map<string, Set<string>>;
  connectedClients(): string[];
  /** Attaches the WebSocket endpoint to an HTTP server (upgrade on the path). */
  attach(server: Server): void;
  /** Listens on its own port as well; resolves with the port. */
  listen(port: number, host: string): Promise<number>;
  publish(topic: string, payload: string | Buffer): Promise<void>;
  /** Drops every connection, as a broker restart would. */
  dropAll(): void;
  /** Drops every connection and turns every new one away for `ms` milliseconds, as a broker that is down. */
  refuseFor(ms: number): void;
  /**
   * Refuses every account at its CONNECT with this return code (4 bad user name
   * or password, 5 not authorised) until admitted, as a broker that no longer
   * takes the accounts; connections already made stay.
   */
  denyAccounts(code: 4 | 5): void;
  /** Ends a refusal and a denial at once. */
  admit(): void;
  /** While refusing: the time (epoch ms) when connections are admitted again; else null. */
  refusingUntil(): number | null;
  /** While denying the accounts: the return code they get; else null. */
  denying(): 4 | 5 | null;
  /** Forgets the recorded events. */
  clearEvents(): void;
  close(): Promise<void>;
}

export async function createBroker(options: { path: string; accounts: () => BrokerAccount[] }): Promise<Broker> {
  const events: BrokerEvents = { subscribed: [], unsubscribed: [], published: [], connections: [], refused: [] };
  /** The account each admitted client signed in with. */
  const userOf = new WeakMap<Client, string>();
  const mayUse = (client: Client, topic: string): boolean => {
    const user = userOf.get(client);
    const account = user === undefined ? undefined : options.accounts().find((a) => a.user === user);
    return account !== undefined && withinGateways(topic, account.gateways);
  };
  const held = new Map<string, Set<string>>();
  const clients = new Map<string, Client>();
  let closing = false;
  let refusal: { until: number; timer: NodeJS.Timeout } | null = null;
  let denial: 4 | 5 | null = null;
  // Long runs (`npm start`) publish readings for hours: keep the latest events only.
  const MAX_EVENTS = 10_000;
  const record = <T>(list: T[], item: T) => {
    list.push(item);
    if (list.length > MAX_EVENTS) list.splice(0, list.length - MAX_EVENTS);
  };

  const aedes = await Aedes.createBroker({
    maxClientsIdLength: 512,
    authenticate(client, username, password, done) {
      const user = username ?? '';
      const pass = password ? password.toString('utf8') : '';
      // A connection that got in just before the broker went down: "server unavailable".
      const down = closing || refusal !== null;
      const ok = !down && denial === null && options.accounts().some((a) => a.user === user && a.pass === pass);
      // A client id held by a connection of another account is not taken over
      // (that would cut the other account off); one of the same account is.
      const holder = clients.get(client.id);
      const taken = ok && holder !== undefined && holder !== client && userOf.get(holder) !== user;
      record(events.connections, { clientId: client.id, user, ok: ok && !taken, at: Date.now() });
      if (ok && !taken) {
        userOf.set(client, user);
        return done(null, true);
      }
      const returnCode = taken ? 2 : down ? 3 : (denial ?? 4);
      const text = taken
        ? `client id ${client.id} is held by another account`
        : returnCode === 3 ? 'Server unavailable' : returnCode === 5 ? 'Not authorized' : 'Bad user name or password';
      const error = Object.assign(new Error(text), { returnCode });
      return done(error, false);
    },
    // The simulator's own publications (gateways, control endpoint) come without a client.
    authorizePublish(client, packet, done) {
      if (!client || mayUse(client, packet.topic)) return done(null);
      record(events.refused, { clientId: client.id, user: userOf.get(client) ?? '', action: 'publish', topic: packet.topic, at: Date.now() });
      // As for any refused publication, the broker closes the connection.
      return done(new Error(`not allowed to publish on ${packet.topic}`));
    },
    authorizeSubscribe(client, subscription, done) {
      if (mayUse(client, subscription.topic)) return done(null, subscription);
      record(events.refused, { clientId: client.id, user: userOf.get(client) ?? '', action: 'subscribe', topic: subscription.topic, at: Date.now() });
      // Refused in the SUBACK (return code 128); the connection stays.
      return done(null, null);
    },
  });

  aedes.on('client', (client) => {
    clients.set(client.id, client);
    held.set(client.id, new Set());
  });
  aedes.on('clientDisconnect', (client) => {
    if (clients.get(client.id) === client) {
      clients.delete(client.id);
      held.delete(client.id);
    }
  });
  aedes.on('subscribe', (subs, client) => {
    for (const s of subs) {
      record(events.subscribed, { clientId: client.id, topic: s.topic, at: Date.now() });
      held.get(client.id)?.add(s.topic);
    }
  });
  aedes.on('unsubscribe', (topics, client) => {
    for (const topic of topics) {
      record(events.unsubscribed, { clientId: client.id, topic, at: Date.now() });
      held.get(client.id)?.delete(topic);
    }
  });
  aedes.on('publish', (packet, client) => {
    if (packet.topic.startsWith('$SYS')) return;
    record(events.published, {
      clientId: client ? client.id : null,
      topic: packet.topic,
      payload: Buffer.from(packet.payload as Buffer).toString('utf8'),
      retain: packet.retain,
      qos: packet.qos,
      at: Date.now(),
    });
  });

  const wss = new WebSocketServer({ noServer: true });
  wss.on('connection', (socket) => {
    const stream = new PacketFrameStream(socket);
    stream.on('error', () => socket.terminate());
    aedes.handle(stream);
  });

  const upgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (req.url ?? '').split('?')[0];
    if (path !== options.path) {
      socket.destroy();
      return;
    }
    if (refusal || closing) {
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  };

  const ownServers: Server[] = [];

  const broker: Broker = {
    aedes,
    events,
    subscriptions: () => held,
    connectedClients: () => [...clients.keys()],
    attach(server) {
      server.on('upgrade', upgrade);
    },
    listen(port, host) {
      const server = createServer((_req, res) => {
        res.statusCode = 426;
        res.end();
      });
      server.on('upgrade', upgrade);
      ownServers.push(server);
      return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => {
          const address = server.address();
          resolve(typeof address === 'object' && address ? address.port : port);
        });
      });
    },
    publish(topic, payload) {
      return new Promise((resolve, reject) => {
        aedes.publish(
          { cmd: 'publish', topic, payload: typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload, qos: 0, retain: false, dup: false },
          (err) => (err ? reject(err) : resolve()),
        );
      });
    },
    dropAll() {
      for (const client of clients.values()) client.close();
      for (const socket of wss.clients) socket.terminate();
    },
    refuseFor(ms) {
      broker.admit();
      const timer = setTimeout(() => broker.admit(), ms);
      timer.unref();
      refusal = { until: Date.now() + ms, timer };
      broker.dropAll();
    },
    denyAccounts(code) {
      denial = code;
    },
    admit() {
      if (refusal) clearTimeout(refusal.timer);
      refusal = null;
      denial = null;
    },
    refusingUntil: () => refusal?.until ?? null,
    denying: () => denial,
    clearEvents() {
      for (const key of Object.keys(events) as (keyof BrokerEvents)[]) events[key].length = 0;
    },
    async close() {
      closing = true;
      broker.admit();
      broker.dropAll();
      await Promise.all(ownServers.map((s) => new Promise<void>((r) => { s.closeAllConnections?.(); s.close(() => r()); })));
      await new Promise<void>((r) => wss.close(() => r()));
      await new Promise<void>((r) => aedes.close(() => r()));
    },
  };
  return broker;
}
