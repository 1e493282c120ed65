import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { clientId, newPhone, signIn, simControl, useFarm, waitForSubscribed } from './harness';

const farm = useFarm();

interface BrokerState {
  subscribed: { clientId: string; topic: string }[];
  unsubscribed: { clientId: string; topic: string }[];
  connections: { clientId: string; user: string; ok: boolean }[];
  clients: string[];
  subscriptions: Record<string, string[]>;
}

const control = (method: string, path: string, body?: unknown) => simControl(farm.sim, method, path, body);

const broker = (): Promise<BrokerState> => control('GET', 'broker');

const okConnections = async (id: string) => (await broker()).connections.filter((c) => c.clientId === id && c.ok).length;

async function holds(id: string, topic: string): Promise<boolean> {
  return ((await broker()).subscriptions[id] ?? []).includes(topic);
}

const AREA_TOPICS = [
  'voduvIzuv/GW1001/sensor/SS3001',
  'voduvIzuv/GW1001/controller/CT2001',
  'voduvIzuv/GW1001/sensor/SS3002',
  'voduvIzuv/GW1001/controller/CT2002',
  'voduvIzuv/GW1001/sensor/',
  'voduvIzuv/GW1001/controller/CT2003',
  'voduvIzuv/GW1002/sensor/SS3004',
  'voduvIzuv/GW1002/controller/CT2004',
];
const GATEWAY_TOPICS = ['GW1001', 'GW1002', 'GW1003'].flatMap((g) => [`voduvIzuv/${g}/STATUS`, `voduvIzuv/${g}/EVENT`]);

async function firstReading(page: Page, sensor: string): Promise<string | null> {
  return page.locator(`#list-area .area-item-sensor-${sensor} .area-item-sensor-airTemp`).textContent();
}

beforeEach(async () => {
  await control('POST', 'reset');
});

describe('broker link', () => {
  it('connects with the account of the login record under the installation name and subscribes every gateway', async () => {
    const { page } = farm.phone;
    await signIn(farm.phone, farm.sim);
    const id = await clientId(page);
    await expect.poll(() => holds(id, 'voduvIzuv/GW1003/EVENT'), { timeout: 10_000 }).toBe(true);
    const state = await broker();
    expect(state.connections.filter((c) => c.clientId === id)).toEqual([expect.objectContaining({ user: 'farm-u1', ok: true })]);
    expect(state.subscriptions[id]).toEqual(expect.arrayContaining(GATEWAY_TOPICS));
    await page.waitForFunction(() => localStorage.getItem('LIST_GATEWAY') !== null);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('LIST_GATEWAY')!))).toEqual(['GW1001', 'GW1002', 'GW1003']);
    // The next visit (a reload) subscribes the areas too, on the open connection.
    await page.locator('#page-header-drop').tap();
    await page.locator('#menu-area-reload').tap();
    await waitForSubscribed(farm.sim, id, AREA_TOPICS);
    expect(await okConnections(id)).toBe(1);
  });

  it('signs out to the login screen when the broker refuses the account', async () => {
    const { page } = farm.phone;
    await signIn(farm.phone, farm.sim, { patch: { mqttPass: 'not-the-password' } });
    await page.locator('#iot-login').waitFor({ state: 'visible', timeout: 15_000 });
    expect(await page.evaluate(() => localStorage.getItem('DATA_LOGIN'))).toBeNull();
    const id = await clientId(page);
    const state = await broker();
    expect(state.connections.filter((c) => c.clientId === id).map((c) => c.ok)).toEqual([false]);
    expect(state.clients).not.toContain(id);
    const requests: { path: string }[] = await control('GET', 'requests');
    expect(requests.map((r) => r.path)).toContain('user/logout');
    expect(farm.phone.logs.join('\n')).not.toContain('not-the-password');
  });

  it('reconnects by itself after the broker dropped every connection, and a reload connects anew', async () => {
    const { page } = farm.phone;
    await signIn(farm.phone, farm.sim);
    const id = await clientId(page);
    await expect.poll(() => holds(id, 'voduvIzuv/GW1001/STATUS'), { timeout: 10_000 }).toBe(true);
    await page.locator('#list-area .area-item-sensor-SS3001').waitFor({ state: 'attached' });

    // Down for a while: the client keeps trying and gets back in once the broker admits again.
    await control('POST', 'broker/refuse', { ms: 1500 });
    await expect.poll(() => okConnections(id), { timeout: 20_000 }).toBe(2);
    await expect.poll(async () => (await broker()).clients.includes(id)).toBe(true);
    expect(await page.locator('#pages-home').isVisible()).toBe(true);

    await control('POST', 'broker/drop');
    await expect.poll(() => okConnections(id), { timeout: 20_000 }).toBe(3);

    // The flag stayed cleared: the reload builds a fresh client and subscribes everything.
    await page.locator('#page-header-drop').tap();
    await page.locator('#menu-area-reload').tap();
    await expect.poll(() => okConnections(id), { timeout: 20_000 }).toBe(4);
    await expect.poll(() => holds(id, 'voduvIzuv/GW1001/sensor/SS3001'), { timeout: 10_000 }).toBe(true);
    await page.locator('#list-area .area-item-sensor-SS3001').waitFor({ state: 'attached' });
    await control('POST', 'publish', { topic: 'voduvIzuv/GW1001/STATUS', payload: { type: 1, sensorID: 'SS3001', airTemp: 22.22, airHum: 1, soilTemp: 1, soilHum: 1, elecNeg: 1, lightVol: 1 } });
    await expect.poll(() => firstReading(page, 'SS3001')).toBe('22.2');
    expect(await page.locator('#iot-login').count()).toBe(0);
    expect(farm.phone.errors).toEqual([]);
  });

  it('sign-out unsubscribes every gateway of the last pass and deletes the cached lists', async () => {
    const { page } = farm.phone;
    await signIn(farm.phone, farm.sim);
    const id = await clientId(page);
    await page.waitForFunction(() => localStorage.getItem('LIST_GATEWAY') !== null && localStorage.getItem('DATA_AREA') !== null);
    // A second pass, with the area list stored, so the per-area topics are held too; its
    // gateway list is stored 1000 ms after it.
    await page.evaluate(() => localStorage.removeItem('LIST_GATEWAY'));
    await page.locator('#page-header-drop').tap();
    await page.locator('#menu-area-reload').tap();
    await expect.poll(() => holds(id, 'voduvIzuv/GW1002/sensor/SS3004'), { timeout: 10_000 }).toBe(true);
    await page.waitForFunction(() => localStorage.getItem('LIST_GATEWAY') !== null);

    await page.locator('#page-header-menu').tap();
    await page.locator('#iot-logout-action').tap();
    await page.locator('#iot-login').waitFor({ state: 'visible' });

    const state = await broker();
    const undone = state.unsubscribed.filter((u) => u.clientId === id).map((u) => u.topic);
    expect(undone).toEqual(expect.arrayContaining([...GATEWAY_TOPICS, ...AREA_TOPICS]));
    expect(state.clients).not.toContain(id);
    const left = await page.evaluate(() => ['DATA_LOGIN', 'LIST_GATEWAY', 'DATA_AREA'].map((k) => localStorage.getItem(k)));
    expect(left).toEqual([null, null, null]);
  });

  it('two phones signed in as the same user both receive the readings, each under its own client id', async () => {
    const second = await newPhone(farm.browser);
    try {
      await signIn(farm.phone, farm.sim);
      await signIn(second, farm.sim);
      const ids = [await clientId(farm.phone.page), await clientId(second.page)];
      expect(ids[0]).not.toBe(ids[1]);
      for (const id of ids) await expect.poll(() => holds(id, 'voduvIzuv/GW1002/STATUS'), { timeout: 10_000 }).toBe(true);
      for (const phone of [farm.phone, second]) await phone.page.locator('#list-area .area-item-sensor-SS3004').waitFor({ state: 'attached' });

      await control('POST', 'publish', { topic: 'voduvIzuv/GW1002/STATUS', payload: { type: 1, sensorID: 'SS3004', airTemp: 26.75, airHum: 70, soilTemp: 24, soilHum: 41, elecNeg: 420, lightVol: 1100 } });
      for (const phone of [farm.phone, second]) await expect.poll(() => firstReading(phone.page, 'SS3004')).toBe('26.8');
      expect((await broker()).clients).toEqual(expect.arrayContaining(ids));
    } finally {
      await second.context.close();
    }
  });
});
