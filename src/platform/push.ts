// The push messaging service: one topic per gateway, and a notification
// handler. A phone shell brings its own service (`farmShell.push`); in a
// browser there is none, and every call does nothing. Tests put in a fake.

export interface PushNotification {
  /** The user opened the app from the notification in the tray. */
  wasTapped?: boolean;
  /** Title. */
  param1?: unknown;
  /** Text. */
  param2?: unknown;
  [field: string]: unknown;
}

export type NotificationHandler = (notification: PushNotification) => void;

export interface PushService {
  subscribe(topic: string): void;
  unsubscribe(topic: string): void;
  /** Registers the handler of arriving notifications. */
  onNotification(handler: NotificationHandler): void;
}

interface ShellWindow {
  farmShell?: { push?: PushService };
}

const browserPush: PushService = {
  subscribe() {},
  unsubscribe() {},
  onNotification() {},
};

function platformPush(): PushService {
  return (globalThis as ShellWindow).farmShell?.push ?? browserPush;
}

let current: PushService = platformPush();

export function pushService(): PushService {
  return current;
}

/** Replaces the service (tests); null brings back the platform's own. */
export function setPushService(service: PushService | null): void {
  current = service ?? platformPush();
}
