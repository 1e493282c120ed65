// The MQTT client over WebSocket as the broker link sees it: one client per
// connect, with success and failure of the first connection, a lost-connection
// report and an arrival callback. The library is loaded on the first connect,
// so it stays out of the start chunk.
//
// Mapping onto the library's events:
// - success: every "connect" of this client: the first one, and each
//   reconnection that the library makes by itself after a loss;
// - failure: an "error" or a "close" before the first "connect", or no
//   "connect" within the time-out; the client then stops trying;
// - lost: a "close" after a connection was up (once per connection); the
//   library goes on reconnecting by itself with its own back-off;
// - after `end` or `disconnect`, nothing the client does reaches the callbacks.
//
// Subscriptions are the caller's: every subscribe goes to the broker as it is
// asked for (the library's own bookkeeping, which skips a topic it already
// holds and subscribes again by itself after a reconnection, is off), so the
// caller subscribes again on each success.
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
  /** The connection is up: the first time, and again after each reconnection of the library's own. */
  onSuccess(): void;
  /** The first connection failed; `isAccountRefusal(error)` tells a refused account from a broker not reached. */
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
  /**
   * Leaves the broker cleanly and silences the client for good: once the broker
   * has answered what was sent (the unsubscriptions of a sign-out), a DISCONNECT
   * and a closed socket. A link that does not answer within `graceMs` is closed
   * at once. Returns at once.
   */
  disconnect(graceMs: number): void;
}

type MqttModule = { connect(url: string, options: IClientOptions): MqttClient };

let loadLibrary: () => Promise<MqttModule> = () => import('mqtt');

/** The longest a screen may hold the library's loading. */
export const LIBRARY_HOLD_MS = 1500;
let libraryHold: Promise<void> = Promise.resolve();
let libraryLoaded = false;

function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') setTimeout(resolve, 0);
    else requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

/**
 * The library is a large script: a screen that shows its own content first
 * (the home screen's cards) holds its first loading until that content is
 * drawn, `LIBRARY_HOLD_MS` at most, so the two do not share the first frames.
 * A connect meanwhile waits; once loaded, the library is never held again.
 */
export function holdLibraryUntil(drawn: Promise<unknown>): void {
  if (libraryLoaded) return;
  libraryHold = Promise.race([
    drawn.then(afterNextFrame, afterNextFrame),
    new Promise<void>((resolve) => setTimeout(resolve, LIBRARY_HOLD_MS)),
  ]);
}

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

/**
 * Whether a failure is the broker refusing the account: a CONNACK with return
 * code 4 (bad user name or password) or 5 (not authorised). Anything else (no
 * broker reached, no answer in time, the library not loaded) is not.
 */
export function isAccountRefusal(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return code === 4 || code === 5;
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
  /** The first connection failed: the client has stopped for good. */
  let failed = false;
  /** A connection is up now (as far as this client has reported). */
  let up = false;
  let lastError: unknown = null;
  /** Subscriptions and unsubscriptions sent that the broker has not answered yet. */
  let outstanding = 0;
  /** Runs once nothing is outstanding any more. */
  let whenAnswered: (() => void) | null = null;
  const answered = () => {
    outstanding = Math.max(0, outstanding - 1);
    if (outstanding > 0 || !whenAnswered) return;
    const then = whenAnswered;
    whenAnswered = null;
    then();
  };

  const timer = setTimeout(() => fail(new Error('connect timed out')), settings.timeout);

  function fail(error: unknown): void {
    if (ended || settled) return;
    settled = true;
    failed = true;
    clearTimeout(timer);
    // A refused or unreachable first connection is not retried.
    lib?.end(true);
    callbacks.onFailure(error);
  }

  function attach(client: MqttClient): void {
    client.on('connect', () => {
      if (ended || failed) return;
      up = true;
      lastError = null;
      if (!settled) {
        settled = true;
        clearTimeout(timer);
      }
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

  libraryHold.then(() => loadLibrary()).then(
    (mqtt) => {
      libraryLoaded = true;
      if (ended || settled) return;
      lib = mqtt.connect(brokerUrl(settings.host, settings.port, settings.path), {
        clientId: settings.clientId,
        username: settings.username,
        password: settings.password,
        connectTimeout: settings.timeout,
        // Every subscription reaches the wire; the link makes them again itself after a reconnection.
        resubscribe: false,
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
      outstanding += 1;
      lib!.subscribe(topic, { qos: 0 }, answered);
      return true;
    },
    unsubscribe(topic) {
      if (!open()) return false;
      outstanding += 1;
      lib!.unsubscribe(topic, answered);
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
    disconnect(graceMs) {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      const held = lib;
      if (!held) return;
      if (!held.connected) {
        held.end(true);
        return;
      }
      let done = false;
      const force = setTimeout(() => {
        if (done) return;
        done = true;
        held.end(true);
      }, graceMs);
      const leave = () => {
        if (done) return;
        done = true;
        clearTimeout(force);
        // Nothing is outstanding any more: the library sends DISCONNECT and closes the socket.
        held.end(false);
      };
      // The library answers each one when its acknowledgement comes, or with an error when the connection goes.
      if (outstanding === 0) leave();
      else whenAnswered = leave;
    },
  };
}
