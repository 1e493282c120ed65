/*
 * Checks how a tab settles the random part of its broker client id through the browser's lock API,
 * and how connecting waits for that. A set of held names stands for the locks of other tabs, and
 * `fresh` loads the modules anew against it, so each test starts as a newly opened tab. The kept
 * part lives in sessionStorage and its lock name is `farmShell.tab:` plus the part. The fake
 * library notes each client id it is asked to connect with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../src/assets/js/dialog', () => ({ Alert: vi.fn(), AlertSingle: vi.fn(), Confirm: vi.fn() }));

// A browser tab's part of the broker client id, settled with the browser's locks.

const LOGIN = { data: { token: 't', mqttUser: 'u', mqttPass: 'p', name: 'N' }, logged: true };
const PART = 'aaaaaaaaaaaaaaaa';

/** The locks of the browser profile: a name once held stays held (the tabs holding them live on). */
function fakeLocks(held: Set<string>) {
  return {
    request: vi.fn((name: string, _options: { ifAvailable: boolean }, callback: (lock: unknown) => unknown) => {
      // A null lock is how an `ifAvailable` request reports that the name is taken. A free name
      // goes into the caller's own set, so a test can look there afterwards for what the tab took.
      const lock = held.has(name) ? null : { name };
      if (lock) held.add(name);
      // Answering in a microtask keeps the part unsettled until the caller yields, which the
      // checks made before any await rely on.
      return new Promise((resolve) => queueMicrotask(() => resolve(callback(lock))));
    }),
  };
}

const connects: string[] = [];
const library = {
  connect: vi.fn((_url: string, options: Record<string, unknown>) => {
    connects.push(String(options.clientId));
    const client = { on: () => client, once: () => client, end: () => undefined, connected: false };
    return client;
  }),
};

/**
 * The order matters: the registry is emptied first, so the setters below reach the same new module
 * instances that `mqttApp` uses.
 */
async function fresh(held: Set<string>) {
  vi.resetModules();
  Object.defineProperty(navigator, 'locks', { value: fakeLocks(held), configurable: true });
  const shell = await import('../../src/platform/shell');
  const { mqttApp } = await import('../../src/core/mqtt-app');
  (await import('../../src/platform/mqtt')).setMqttLibrary(() => Promise.resolve(library as never));
  (await import('../../src/platform/push')).setPushService({ subscribe: () => {}, unsubscribe: () => {}, onNotification: () => {} });
  return { shell, mqttApp };
}

/** Lets the locks answer and the library load. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Emptied in place, because the fake library's closure writes to this same array.
  connects.length = 0;
  library.connect.mockClear();
  sessionStorage.clear();
  localStorage.setItem('DATA_LOGIN', JSON.stringify(LOGIN));
  localStorage.setItem('CONNECT_NAME', JSON.stringify('Web_1'));
});

afterEach(() => {
  delete (navigator as { locks?: unknown }).locks;
  localStorage.clear();
  sessionStorage.clear();
});

describe("a browser tab's part of the client id", () => {
  it.each([
    ['no other tab holds the part it kept: it keeps it', new Set<string>(), true],
    ['another tab holds it (a copied tab): it takes a new one', new Set([`farmShell.tab:${PART}`]), false],
  ])('%s', async (_case, held, kept) => {
    sessionStorage.setItem('farmShell.tab', PART);
    const { shell } = await fresh(held);
    expect(shell.tabPartReady()).toBe(false);
    await shell.settleTabPart();
    expect(shell.tabPartReady()).toBe(true);
    // `Web_1_` is six characters long, so what remains is the part alone.
    const part = shell.brokerClientId('Web_1').slice('Web_1_'.length);
    expect(part === PART).toBe(kept);
    expect(part).toMatch(/^[0-9a-f]{16}$/);
    expect(sessionStorage.getItem('farmShell.tab')).toBe(part);
    // This tab now holds its own part.
    expect(held.has(`farmShell.tab:${part}`)).toBe(true);
  });

  it('the first connect waits for the part, and then connects once, with the last list asked for', async () => {
    sessionStorage.setItem('farmShell.tab', PART);
    const { mqttApp } = await fresh(new Set([`farmShell.tab:${PART}`]));
    mqttApp.connect([]);
    mqttApp.connect([{ code: 'GW1' }]);
    expect(library.connect).not.toHaveBeenCalled();
    await settle();
    expect(connects).toHaveLength(1);
    expect(connects[0]).toMatch(/^Web_1_[0-9a-f]{16}$/);
    expect(connects[0]).not.toBe(`Web_1_${PART}`);
    mqttApp.disConnect();
  });

  it('a disconnect while the part is settled drops the connect asked for before it', async () => {
    const { mqttApp } = await fresh(new Set());
    mqttApp.connect([]);
    mqttApp.disConnect();
    await settle();
    expect(library.connect).not.toHaveBeenCalled();
  });
});
