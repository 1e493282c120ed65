// The broker link: the client's one connection to the message broker. It
// connects with the broker account of the login record, subscribes each
// gateway's status and event topics and the per-area sensor and controller
// topics, subscribes the push service to one topic per gateway, publishes the
// gateway commands that the screens build, and undoes it all at sign-out.
// What arrives is handled by the report dispatch (gatewayReport.ts).
//
// The connected flag `connectedMqtt`:
// - unset: start of the run, after `disConnect`; no client held;
// - true: set by `connectSuccess` (the client's success, or the home screen's
//   re-subscription);
// - false: the connect failed, or the connection was lost; the client stays
//   held until the next `connect` replaces it. After a loss the client
//   reconnects by itself; a reconnection that succeeds reports success again,
//   so `connectSuccess` sets the flag and subscribes everything anew, and the
//   screens that asked with `onLinkUp` are told.
//
// Only a broker that refuses the account (CONNACK 4 or 5) signs the user out.
// A connect that fails otherwise (no broker reached, no answer in time) leaves
// the user signed in: the link is down, and it connects again by itself after
// a growing pause (`RETRY_PAUSES_MS`), and at the next home visit.
// `linkDown` tells whether the link is down (a connect failed or the
// connection was lost, with no success since); `onLinkChange` follows it.
//
// The broker client id is the installation's `connect_name`; in a browser each
// tab adds its own part to it, so that two tabs do not take over each other's
// connection (`brokerClientId`).
//
// The log carries neither the login record nor the broker password.
import { debug } from './common';
import { config } from './config';
import { constants } from './constants';
import { alertDialog } from './dialogs';
import { handleEventMessage, handleStatusMessage, messageArrived } from './gatewayReport';
import { renderSensorValue, sensorValueUpdate } from './liveReadings';
import { text, type CachedNode, type DeviceRecord, type LoggedData } from './records';
import { storageManager, storedAreas } from './storageManager';
import { createBrokerClient, isAccountRefusal, type BrokerClient } from '../platform/mqtt';
import { visitOf } from '../platform/pageVisit';
import { pushService, type PushNotification } from '../platform/push';
import { brokerClientId, nativeAlert, settleTabPart, tabPartReady } from '../platform/shell';

/** What tells one sign-in from another: its token and its broker account (never logged). */
function signInOf(record: LoggedData | null): string | null {
  if (typeof record !== 'object' || record === null) return null;
  return JSON.stringify([record.data?.token ?? null, record.data?.mqttUser ?? null, record.data?.mqttPass ?? null]);
}

/** A connect that has not succeeded within this time has failed. */
export const CONNECT_TIMEOUT_MS = 10_000;
/** Delay of the store of the subscribed gateway codes after a subscription pass. */
export const LIST_GATEWAY_DELAY_MS = 1000;
/** At sign-out, how long the broker may take to answer the unsubscriptions before the link is cut. */
export const DISCONNECT_GRACE_MS = 1000;
/** The pauses before each new try after a connect that failed without a refusal; the last one repeats. */
export const RETRY_PAUSES_MS = [2000, 4000, 8000, 16_000, 30_000] as const;

/** The next try after a failed connect, while one is due. */
let retryTimer: ReturnType<typeof setTimeout> | null = null;
/** Failed connects since the last success (or sign-out): the next pause grows with it. */
let failedTries = 0;

/** The connect asked for while this tab's part of the client id is being settled. */
let awaitedConnect: { gatewayList: unknown } | null = null;

function cancelRetry(): void {
  if (retryTimer !== null) clearTimeout(retryTimer);
  retryTimer = null;
}

type LinkHandler = (down: boolean) => void;
const linkHandlers = new Set<LinkHandler>();

function setLinkDown(down: boolean): void {
  if (mqttApp.linkDown === down) return;
  mqttApp.linkDown = down;
  for (const handler of [...linkHandlers]) {
    try {
      handler(down);
    } catch (error) {
      debug.error(error);
    }
  }
}

/** The code of a gateway `DeviceRecord` of the list the home screen hands over; only `code` is read. */
function gatewayCode(entry: unknown): string | null {
  const code = typeof entry === 'object' && entry !== null ? (entry as DeviceRecord).code : undefined;
  if (typeof code === 'string') return code === '' ? null : code;
  return typeof code === 'number' ? String(code) : null;
}

function nodeCode(node: CachedNode | null | undefined): string {
  const code = node?.code;
  return typeof code === 'string' || typeof code === 'number' ? String(code) : '';
}

function subscribe(topic: string): void {
  if (!mqttApp.client?.subscribe(topic)) debug.log('subscribe() not connected');
}

/** Commands that wait for the link (`sendMessageWhenConnected`), oldest first. */
const heldCommands: { topic: string; payload: string }[] = [];

/** Publishes the held commands in their order while the client takes them. */
function publishHeld(): void {
  for (let held = heldCommands[0]; held !== undefined; held = heldCommands[0]) {
    if (!mqttApp.client?.publish(held.topic, held.payload)) return;
    heldCommands.shift();
  }
}

function unsubscribe(topic: string): void {
  if (!mqttApp.client?.unsubscribe(topic)) debug.log('unsubscribe() not connected');
}

/** The handlers of `onLinkUp`, each with the page it belongs to. */
const linkUpHandlers = new Set<{ handler: () => void; page: HTMLElement | null }>();

/** Tells every handler whose page is in the document that the link's client is connected. */
function linkUp(): void {
  for (const entry of [...linkUpHandlers]) {
    if (entry.page && !entry.page.isConnected) continue;
    try {
      entry.handler();
    } catch (error) {
      debug.error(error);
    }
  }
}

/** What one pass over a gateway's topics does with each kind of topic. */
interface TopicPass {
  broker(topic: string): void;
  area(gatewayCode: string, part: string, nodeCode: string): void;
  push(topic: string): void;
}

const SUBSCRIBING: TopicPass = {
  broker: subscribe,
  area: (gateway, part, node) => mqttApp.subscribeTopicForArea(gateway, part, node),
  push: (topic) => pushService().subscribe(topic),
};

const UNSUBSCRIBING: TopicPass = {
  broker: unsubscribe,
  area: (gateway, part, node) => mqttApp.unsubscribeTopicForArea(gateway, part, node),
  push: (topic) => pushService().unsubscribe(topic),
};

/** A gateway's topics in their order: status, event, each stored area's sensor and controller, the push topic last. */
function walkGatewayTopics(code: string, pass: TopicPass): void {
  pass.broker(constants.TOPICNAME + code + constants.STATUS);
  pass.broker(constants.TOPICNAME + code + constants.EVENT);
  for (const area of storedAreas() ?? []) {
    const gateway = nodeCode(area.gateway);
    pass.area(gateway, constants.SENSOR, nodeCode(area.sensor));
    pass.area(gateway, constants.CONTROLLER, nodeCode(area.control));
  }
  pass.push(constants.TOPICNOTIFY + code);
}

export const mqttApp = {
  /** The one client the link holds; none before the first connect and after `disConnect`. */
  client: null as BrokerClient | null,

  /** The connected flag: unset, true or false. */
  connectedMqtt: undefined as boolean | undefined,

  get host(): string {
    return config.mqttHost;
  },

  get port(): number {
    return config.mqttPort;
  },

  /** Whether the link is down: a connect failed or the connection was lost, and no success since. */
  linkDown: false,

  /**
   * Follows `linkDown`: the handler runs now with it, and at each change. It
   * ends with the visit of the page, or when the returned function is called.
   */
  onLinkChange(handler: LinkHandler, page: HTMLElement | null): () => void {
    linkHandlers.add(handler);
    const end = () => {
      linkHandlers.delete(handler);
    };
    visitOf(page)?.onEnd(end);
    handler(mqttApp.linkDown);
    return end;
  },

  /** Builds a client and connects; the held client, if any, is ended first, and a try that was due is dropped. */
  connect(gatewayList: unknown): void {
    cancelRetry();
    if (!tabPartReady()) {
      // A browser tab's part of the client id is settled first (once per page):
      // the last connect asked for meanwhile runs then, unless a disconnect came after it.
      const settling = awaitedConnect !== null;
      awaitedConnect = { gatewayList };
      if (!settling)
        void settleTabPart().then(() => {
          const awaited = awaitedConnect;
          awaitedConnect = null;
          if (awaited) mqttApp.connect(awaited.gatewayList);
        });
      return;
    }
    const logged = storageManager.getRecord(constants.LOGIN.DATA_LOGIN);
    const connectName = storageManager.getRecord(constants.CONNECT_NAME);

    const held = mqttApp.client;
    if (held) {
      // Nothing the ended client reports reaches the link any more.
      mqttApp.client = null;
      held.end();
    }
    if (!logged) {
      // Signed out meanwhile (a late gateway answer): there is no account to connect with.
      debug.log('connect() not signed in');
      return;
    }

    const list = Array.isArray(gatewayList) ? (gatewayList as unknown[]) : [];
    const signedIn = signInOf(logged);
    /**
     * The outcome of this connect still concerns the link: its client is the one
     * held and the sign-in it was made for is still the stored one. A client
     * that settles after a sign-out (and maybe another sign-in) is ended unheard:
     * its success must not leave the next user on this account's connection,
     * nor its failure sign out a user who is no longer, or newly, signed in.
     */
    const settles = (): boolean => {
      if (mqttApp.client !== client) return false;
      if (signInOf(storageManager.getRecord(constants.LOGIN.DATA_LOGIN)) === signedIn) return true;
      debug.log('connect() signed out meanwhile');
      mqttApp.client = null;
      client.end();
      return false;
    };
    const client: BrokerClient = createBrokerClient(
      {
        host: mqttApp.host,
        port: mqttApp.port,
        path: config.mqttPath,
        clientId: brokerClientId(text(connectName)),
        username: text(logged?.data?.mqttUser),
        password: text(logged?.data?.mqttPass),
        timeout: CONNECT_TIMEOUT_MS,
      },
      {
        onSuccess: () => {
          if (!settles()) return;
          mqttApp.connectSuccess(list);
          linkUp();
        },
        onFailure: (error) => {
          if (settles()) mqttApp.connectFailure(error, list);
        },
        onConnectionLost: (report) => {
          if (mqttApp.client === client) mqttApp.connectionLost(report);
        },
        onMessageArrived: (topic, payload) => {
          if (mqttApp.client === client) mqttApp.messageArrived(topic, payload);
        },
      },
    );
    mqttApp.client = client;

    // Registered at every connect, whatever its outcome.
    pushService().onNotification(mqttApp.onNotification);
  },

  /** Sets the flag and subscribes every gateway; the codes are stored 1000 ms later. */
  connectSuccess(gatewayList: unknown): void {
    debug.log('onSuccess');
    mqttApp.connectedMqtt = true;
    failedTries = 0;
    setLinkDown(false);
    const codes: string[] = [];
    for (const entry of Array.isArray(gatewayList) ? gatewayList : []) {
      const code = gatewayCode(entry);
      if (code === null) continue;
      debug.log(code);
      mqttApp.subscribeTopicGeneral(code);
      codes.push(code);
    }
    setTimeout(() => {
      storageManager.putRecord(constants.LIST_GATEWAY, codes);
    }, LIST_GATEWAY_DELAY_MS);
    publishHeld();
  },

  /**
   * Runs the handler after each success of the link's client from now on (the
   * first connection and every reconnection of its own after a loss, once
   * everything is subscribed again) while the page is in the document. Ends
   * with the page's visit, or when the returned function is called.
   */
  onLinkUp(handler: () => void, page: HTMLElement | null): () => void {
    const entry = { handler, page };
    linkUpHandlers.add(entry);
    const end = () => {
      linkUpHandlers.delete(entry);
    };
    visitOf(page)?.onEnd(end);
    return end;
  },

  /**
   * The connect failed: flag false. A refused account signs the user out;
   * otherwise the link is down and the same gateways are tried again after the
   * next pause.
   */
  connectFailure(error: unknown, gatewayList: unknown): void {
    debug.log('onFailure');
    mqttApp.connectedMqtt = false;
    if (isAccountRefusal(error)) {
      mqttApp.signOut();
      return;
    }
    setLinkDown(true);
    const pause = RETRY_PAUSES_MS[Math.min(failedTries, RETRY_PAUSES_MS.length - 1)];
    failedTries += 1;
    cancelRetry();
    retryTimer = setTimeout(() => {
      retryTimer = null;
      mqttApp.connect(gatewayList);
    }, pause);
  },

  /** The sign-out after a refused account; start-up sets it to the side menu's. */
  signOut: (() => {}) as () => void,

  /** An established connection was lost; the client reconnects by itself. */
  connectionLost(report: unknown): void {
    debug.log('Connect lost');
    debug.log(report);
    mqttApp.connectedMqtt = false;
    setLinkDown(true);
  },

  /** Status, event, each stored area's sensor and controller topic, then the push topic. */
  subscribeTopicGeneral(code: string): void {
    walkGatewayTopics(code, SUBSCRIBING);
  },

  /** The reverse of `subscribeTopicGeneral`, in the same order. */
  unsubscribeTopicGeneral(code: string): void {
    walkGatewayTopics(code, UNSUBSCRIBING);
  },

  /** `part` is `constants.SENSOR` or `constants.CONTROLLER`. */
  subscribeTopicForArea(gatewayCode: string, part: string, nodeCode: string): void {
    subscribe(constants.TOPICNAME + gatewayCode + part + nodeCode);
  },

  unsubscribeTopicForArea(gatewayCode: string, part: string, nodeCode: string): void {
    unsubscribe(constants.TOPICNAME + gatewayCode + part + nodeCode);
  },

  /**
   * Publishes a gateway command on "voduvIzuv/" + gateway code + suffix (QoS 0,
   * no retain). Returns at once; without a connected client nothing is sent,
   * so the sender's own time-out reports the missing answer.
   */
  sendMessage(gatewayCode: string, suffix: string, message: unknown): void {
    mqttApp.publishMessage(constants.TOPICNAME + gatewayCode + suffix, message);
  },

  /**
   * As `sendMessage`, but a command that cannot go now is held and published
   * at the link's next success (in the order given); sign-out drops what is held.
   */
  sendMessageWhenConnected(gatewayCode: string, suffix: string, message: unknown): void {
    const payload = JSON.stringify(message);
    debug.log(payload);
    heldCommands.push({ topic: constants.TOPICNAME + gatewayCode + suffix, payload });
    publishHeld();
  },

  /** The same envelope on a full topic name. */
  publishMessage(topic: string, message: unknown): void {
    const payload = JSON.stringify(message);
    debug.log(payload);
    if (!mqttApp.client?.publish(topic, payload)) debug.log('sendMessage() not connected');
  },

  /** Unsubscribes every gateway of the last subscription pass (stored under LIST_GATEWAY). */
  logoutTopic(): void {
    const codes = storageManager.getRecord(constants.LIST_GATEWAY);
    if (!Array.isArray(codes)) return;
    for (const code of codes) {
      if (typeof code === 'string' || typeof code === 'number') mqttApp.unsubscribeTopicGeneral(String(code));
    }
  },

  /**
   * Disconnects and drops the client; the flag becomes unset. The unsubscriptions
   * asked for just before go out first, then a clean DISCONNECT; a link that does
   * not answer is cut after `DISCONNECT_GRACE_MS`. Nothing waits for it.
   */
  disConnect(): void {
    cancelRetry();
    failedTries = 0;
    awaitedConnect = null;
    const held = mqttApp.client;
    mqttApp.client = null;
    held?.disconnect(DISCONNECT_GRACE_MS);
    mqttApp.connectedMqtt = undefined;
    // What waited for this account's link is not sent on the next one.
    heldCommands.length = 0;
    setLinkDown(false);
  },

  /** The push handler, registered with the push service at every connect. */
  onNotification(this: void, notification: PushNotification): void {
    console.log(notification);
    if (notification.wasTapped === true) {
      nativeAlert(JSON.stringify(notification));
      return;
    }
    console.log('Received push notification', notification);
    alertDialog({ title: text(notification.param1), msg: text(notification.param2) }, () => {});
  },

  // Arriving messages and the report dispatch.
  messageArrived,
  handleStatusMessage,
  handleEventMessage,
  sensorValueUpdate,
  renderSensorValue,
};
