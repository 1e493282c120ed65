// The MQTT client over WebSocket as the broker link sees it: one client per
// connect, with success and failure of the first connection, a lost-connection
// report and an arrival callback. The library is loaded on the first connect,
// so it stays out of the start chunk.
//
// Mapping onto the library's events:
// - success: the first "connect" of this client; later reconnections made by the
//   library itself are not reported as a success again;
// - failure: an "error" or a "close" before the first "connect", or no
//   "connect" within the time-out; the client then stops trying;
// - lost: a "close" after a connection was up (once per connection); the
//   library goes on reconnecting by itself with its own back-off;
// - after `end`, nothing the client does reaches the callbacks.
import type { IClientOptions, MqttClient } from 'mqtt';

export interface BrokerSettings {
  host: string;
  port: number;
  /** WebSocket path, e.g. "/mqtt". */
  path: string;
  clientId: string;
  username: string;
  password: string;
  /** A connect that has not succeeded within this many ms has failed. */
  timeout: number;
}

export interface BrokerCallbacks {
  onSuccess(): void;
  onFailure(error: unknown): void;
  /** `report` is a short text telling why the connection went. */
  onConnectionLost(report: string): void;
  onMessageArrived(topic: string, payload: Uint8Array): void;
}

export interface BrokerClient {
  /** True while the client holds an open connection (also after a reconnection of its own). */
  isConnected(): boolean;
  /** QoS 0; false when nothing was sent (no open connection). */
  subscribe(topic: string): boolean;
  unsubscribe(topic: string): boolean;
  /** QoS 0, retain flag not set; false when nothing was sent. */
  publish(topic: string, payload: string): boolean;
  /** Closes the connection at once and silences the client for good. */
  end(): void;
}

type MqttModule = { connect(url: string, options: IClientOptions): MqttClient };

let loadLibrary: () => Promise<MqttModule> = () => import('mqtt');

/** Tests hand in their own library. */
export function setMqttLibrary(loader: (() => Promise<MqttModule>) | null): void {
  loadLibrary = loader ?? (() => import('mqtt'));
}

/** The WebSocket address; a secure socket when the app itself came over https. */
export function brokerUrl(host: string, port: number, path: string): string {
  const secure = typeof location !== 'undefined' && location.protocol === 'https:';
  const name = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  const tail = path.startsWith('/') ? path : `/${path}`;
  return `${secure ? 'wss' : 'ws'}://${name}:${port}${tail}`;
}

function reason(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : 'connection closed';
}

export function createBrokerClient(settings: BrokerSettings, callbacks: BrokerCallbacks): BrokerClient {
  let lib: MqttClient | null = null;
  let ended = false;
  /** The first connection has succeeded or failed. */
  let settled = false;
  /** A connection is up now (as far as this client has reported). */
  let up = false;
  let lastError: unknown = null;

  const timer = setTimeout(() => fail(new Error('connect timed out')), settings.timeout);

  function fail(error: unknown): void {
    if (ended || settled) return;
    settled = true;
    clearTimeout(timer);
    // A refused or unreachable first connection is not retried.
    lib?.end(true);
    callbacks.onFailure(error);
  }

  function attach(client: MqttClient): void {
    client.on('connect', () => {
      if (ended) return;
      up = true;
      lastError = null;
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      callbacks.onSuccess();
    });
    client.on('error', (error) => {
      if (ended) return;
      lastError = error;
      if (!settled) fail(error);
    });
    client.on('close', () => {
      if (ended) return;
      if (!settled) {
        // A refusal closes the socket before its error is raised: let the error come first.
        setTimeout(() => fail(lastError ?? new Error('connection closed')), 0);
        return;
      }
      if (!up) return;
      up = false;
      callbacks.onConnectionLost(reason(lastError));
    });
    client.on('message', (topic, payload) => {
      if (ended) return;
      callbacks.onMessageArrived(topic, payload);
    });
  }

  loadLibrary().then(
    (mqtt) => {
      if (ended || settled) return;
      lib = mqtt.connect(brokerUrl(settings.host, settings.port, settings.path), {
        clientId: settings.clientId,
        username: settings.username,
        password: settings.password,
        connectTimeout: settings.timeout,
        // Nothing is kept for later while the connection is down: a command
        // that cannot go now is not sent at all.
        queueQoSZero: false,
        // The library's worker timers start a worker from a blob address, which
        // the page's content policy refuses; the page's own timers serve.
        timerVariant: 'native',
      });
      attach(lib);
    },
    (error: unknown) => fail(error),
  );

  const open = () => !ended && lib !== null && lib.connected;

  return {
    isConnected: open,
    subscribe(topic) {
      if (!open()) return false;
      lib!.subscribe(topic, { qos: 0 });
      return true;
    },
    unsubscribe(topic) {
      if (!open()) return false;
      lib!.unsubscribe(topic);
      return true;
    },
    publish(topic, payload) {
      if (!open()) return false;
      lib!.publish(topic, payload, { qos: 0, retain: false });
      return true;
    },
    end() {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      lib?.end(true);
    },
  };
}
