// The web-view shell as the app sees it: life-cycle events, device information,
// the app's version, network state, a short toast, a native alert and leaving
// the app. In a browser every one of them is built from standard web APIs.

import { plainStore } from './store';

export const SHELL_EVENTS = {
  DEVICE_READY: 'deviceready',
  PAUSE: 'pause',
  RESUME: 'resume',
  BACK_BUTTON: 'backbutton',
  ONLINE: 'online',
  OFFLINE: 'offline',
  ORIENTATION_CHANGE: 'orientationchange',
} as const;

export interface DeviceInfo {
  platform: string;
  version: string;
  model: string;
  serial: string;
}

const SERIAL_KEY = 'farmShell.serial';

function randomSerial(): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A serial made once at random for this browser profile and kept. */
function deviceSerial(): string {
  try {
    const kept = plainStore.getItem(SERIAL_KEY);
    if (kept) return kept;
    const made = randomSerial();
    plainStore.setItem(SERIAL_KEY, made);
    return made;
  } catch {
    return randomSerial();
  }
}

interface ShellWindow {
  farmShell?: unknown;
}

/** The app runs in the phone shell (which brings its own services), not in a browser tab. */
export function inPhoneShell(): boolean {
  const shell = (globalThis as ShellWindow).farmShell;
  return typeof shell === 'object' && shell !== null;
}

const TAB_KEY = 'farmShell.tab';
const TAB_CHANNEL = 'farmShell.tabs';
const TAB_LOCK = 'farmShell.tab';

/** This browser tab's own part of the broker client id; kept for the tab's life (reloads included). */
let tabPart: string | null = null;
let tabSettled: Promise<void> | null = null;
let tabReady = false;

function keepTabPart(part: string): void {
  tabPart = part;
  try {
    sessionStorage.setItem(TAB_KEY, part);
  } catch {
    // No session storage: the part lasts as long as the page.
  }
}

interface TabLocks {
  request(name: string, options: { ifAvailable: boolean }, callback: (lock: unknown) => unknown): Promise<unknown>;
}

/**
 * Where the browser has no locks (a page not served securely), the tabs tell
 * each other the part they hold: one that hears its own part from another
 * takes a new one. A tab that is asleep cannot answer, so this is a fallback.
 */
function watchTabParts(): void {
  if (typeof BroadcastChannel !== 'function') return;
  const channel = new BroadcastChannel(TAB_CHANNEL);
  channel.onmessage = (event: MessageEvent) => {
    const message = event.data as { holds?: unknown; taken?: unknown } | null;
    if (message?.holds === tabPart) channel.postMessage({ taken: tabPart });
    else if (message?.taken === tabPart) keepTabPart(randomSerial());
  };
  channel.postMessage({ holds: tabPart });
}

/**
 * Settles this tab's part. A tab copied from another one (the browser's
 * "duplicate") starts with that tab's session storage, so with its part: each
 * tab holds a lock named after its part for as long as it lives, and one that
 * finds its part's lock held takes a new part. The browser answers without the
 * other tab's help, even when that tab is in the background.
 */
export function settleTabPart(): Promise<void> {
  if (tabSettled) return tabSettled;
  let kept: string | null = null;
  try {
    kept = sessionStorage.getItem(TAB_KEY);
  } catch {
    kept = null;
  }
  keepTabPart(kept || randomSerial());
  const locks = (navigator as Navigator & { locks?: TabLocks }).locks;
  if (!locks || typeof locks.request !== 'function') {
    watchTabParts();
    tabReady = true;
    tabSettled = Promise.resolve();
    return tabSettled;
  }
  const hold = (part: string): Promise<void> =>
    new Promise<boolean>((resolve, reject) => {
      locks
        .request(`${TAB_LOCK}:${part}`, { ifAvailable: true }, (lock) => {
          resolve(lock !== null);
          // Held until the page goes.
          return lock === null ? undefined : new Promise(() => undefined);
        })
        .catch(reject);
    }).then((held) => {
      if (!held) return hold(randomSerial());
      keepTabPart(part);
    });
  tabSettled = hold(tabPart!)
    .catch(() => {
      // Locks refused: the part as it stands.
    })
    .then(() => {
      tabReady = true;
    });
  return tabSettled;
}

/** This tab's part is settled (always, in the phone shell, which needs none). */
export function tabPartReady(): boolean {
  return tabReady || inPhoneShell();
}

/**
 * The broker client id for the installation's connection name. The broker
 * admits one connection per client id: in the phone shell the name is the
 * installation's own; in a browser every tab of one profile shares the stored
 * name, so each tab adds its own part.
 */
export function brokerClientId(connectName: string): string {
  if (inPhoneShell()) return connectName;
  if (!tabReady) throw new Error('the tab part is not settled yet');
  return `${connectName}_${tabPart}`;
}

/** The pattern's first two groups in the text ('' for a group that took no part), or null when it does not match. */
function groups(pattern: RegExp, text: string): [string, string] | null {
  const m = pattern.exec(text);
  return m ? [m[1] ?? '', m[2] ?? ''] : null;
}

/** Platform, OS version and model as far as the user agent tells them. */
export function parseUserAgent(ua: string): Omit<DeviceInfo, 'serial'> {
  let m = groups(/Android\s+([\d.]+)(?:;\s*([^;)]+))?/, ua);
  if (m) {
    const model = m[1].replace(/\s+Build\/.*$/, '').trim();
    return { platform: 'Android', version: m[0], model: model && model !== 'K' ? model : 'Android' };
  }
  m = groups(/(iPhone|iPad|iPod).*?OS\s+([\d_]+)/, ua);
  if (m) return { platform: 'iOS', version: m[1].replace(/_/g, '.'), model: m[0] };
  m = groups(/Windows NT\s+([\d.]+)/, ua);
  if (m) return { platform: 'Windows', version: m[0], model: 'browser' };
  m = groups(/Mac OS X\s+([\d_.]+)/, ua);
  if (m) return { platform: 'macOS', version: m[0].replace(/_/g, '.'), model: 'browser' };
  if (/CrOS/.test(ua)) return { platform: 'ChromeOS', version: '', model: 'browser' };
  if (/Linux/.test(ua)) return { platform: 'Linux', version: '', model: 'browser' };
  return { platform: 'browser', version: '', model: 'browser' };
}

export function deviceInfo(): DeviceInfo {
  return { ...parseUserAgent(navigator.userAgent), serial: deviceSerial() };
}

/** What start-up tells the shell of the app. */
export interface ShellSettings {
  /** The app's version number, as a phone shell would know it. */
  appVersion: string;
}

let appVersion = '';

/** The app's version number, answered asynchronously like a native service. */
export function getAppVersion(): Promise<string> {
  return Promise.resolve(appVersion);
}

/** The connection type: "none" while offline, else what the browser tells ("unknown" by default). */
export function connectionType(): string {
  if (!navigator.onLine) return 'none';
  const connection = (navigator as Navigator & { connection?: { type?: string } }).connection;
  return connection?.type && connection.type !== 'none' ? connection.type : 'unknown';
}

export function isOnline(): boolean {
  return navigator.onLine;
}

export function nativeAlert(text: string): void {
  window.alert(text);
}

export interface ToastOptions {
  duration?: number;
  position?: 'top' | 'center' | 'bottom';
  opacity?: number;
  textSize?: number;
  padding?: number;
  /** Inner spacing across and down, in px; each replaces `padding` on its own sides. */
  horizontalPadding?: number;
  verticalPadding?: number;
}

/** A short toast over the screen; it removes itself. */
export function showToast(message: string, options: ToastOptions = {}): void {
  const toast = document.createElement('div');
  toast.className = `shell-toast shell-toast-${options.position ?? 'bottom'}`;
  toast.setAttribute('role', 'status');
  toast.textContent = message;
  if (options.opacity !== undefined) toast.style.setProperty('--toast-opacity', String(options.opacity));
  if (options.textSize !== undefined) toast.style.fontSize = `${options.textSize}px`;
  if (options.padding !== undefined) toast.style.padding = `${options.padding}px`;
  if (options.horizontalPadding !== undefined) toast.style.paddingInline = `${options.horizontalPadding}px`;
  if (options.verticalPadding !== undefined) toast.style.paddingBlock = `${options.verticalPadding}px`;
  document.body.appendChild(toast);
  setTimeout(() => toast.remove(), options.duration ?? 2000);
}

let leaving = false;

/** Leaves the app: in a browser, steps back past the app's own history entries. */
export function exitApp(): void {
  leaving = true;
  history.go(-2);
  window.close();
}

function fire(target: EventTarget, name: string): void {
  target.dispatchEvent(new Event(name));
}

let started = false;

/** The tab's icon, beside the start document like the app's other image files. */
const TAB_ICON = 'assets/img/logo.png';

/**
 * In a browser, the tab's icon once the window has loaded: a browser counts an
 * icon declared in the document as part of the load, and the first screen
 * opens at the load.
 */
function showTabIcon(): void {
  const icon = document.createElement('link');
  icon.rel = 'icon';
  icon.type = 'image/png';
  icon.href = TAB_ICON;
  document.head.appendChild(icon);
}

/** Starts the shell's event sources. Device ready fires once, after the document is ready. */
export function startShell(settings: ShellSettings): void {
  appVersion = settings.appVersion;
  if (started) return;
  started = true;
  if (!inPhoneShell()) {
    if (document.readyState === 'complete') showTabIcon();
    else window.addEventListener('load', showTabIcon, { once: true });
  }

  // No form of the app submits natively: each screen handles its submit event
  // itself. A page is in the document before its screen binds its handlers,
  // and a native submission would put the fields (a password among them) into
  // an address, the history and the server's log.
  document.addEventListener('submit', (event) => event.preventDefault());

  const ready = () => setTimeout(() => fire(document, SHELL_EVENTS.DEVICE_READY), 0);
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready, { once: true });
  else ready();

  document.addEventListener('visibilitychange', () => {
    fire(document, document.visibilityState === 'hidden' ? SHELL_EVENTS.PAUSE : SHELL_EVENTS.RESUME);
  });

  window.addEventListener('online', () => fire(document, SHELL_EVENTS.ONLINE));
  window.addEventListener('offline', () => fire(document, SHELL_EVENTS.OFFLINE));

  // Back: a guard entry keeps the browser's Back inside the app.
  history.replaceState({ farmShell: 'base' }, '');
  history.pushState({ farmShell: 'guard' }, '');
  window.addEventListener('popstate', () => {
    if (leaving) return;
    history.pushState({ farmShell: 'guard' }, '');
    fire(document, SHELL_EVENTS.BACK_BUTTON);
  });
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' || event.key === 'GoBack' || event.key === 'BrowserBack') {
      event.preventDefault();
      fire(document, SHELL_EVENTS.BACK_BUTTON);
    }
  });

  // Orientation: the browser's own event where it has one, else the screen orientation API.
  if (!('onorientationchange' in window) && screen.orientation) {
    screen.orientation.addEventListener('change', () => fire(window, SHELL_EVENTS.ORIENTATION_CHANGE));
  }
}
