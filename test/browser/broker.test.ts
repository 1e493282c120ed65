/*
 * Checks the page's broker link from two sides: the simulator tells which clients are connected
 * and which topics they hold, and a recorder on the page collects the MQTT packets it sends. The
 * first suite covers connecting, refusals, outages, sign-out and two phones; the second covers the
 * exact packets, their order, and tabs of one browser profile. The tests share one farm, whose
 * simulator is reset before each of them. Area topics depend on the area list in local storage, so
 * tests that need them sign in, wait for that list and then reload.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, clientId, dialogBox, newPhone, signIn, useFarm, waitForLog, waitForSubscribed } from './harness';
import { recordWire, topicsOf, type WirePacket } from './mqttWire';

const farm = useFarm();

/**
 * The broker as the simulator sees it. The fields connections and unsubscribed are histories that
 * outlast a client's leaving, and connections also lists refused attempts with ok false. The
 * fields clients and subscriptions show the present state, the latter by client id.
 */
interface BrokerState {
  subscribed: { clientId: string; topic: string }[];
  unsubscribed: { clientId: string; topic: string }[];
  connections: { clientId: string; user: string; ok: boolean }[];
  clients: string[];
  subscriptions: Record<string, string[]>;
}

const { control } = farm;

const broker = () => control<BrokerState>('GET', 'broker');

/**
 * Counts the accepted connections of one client since the reset. The number does not fall when a
 * link drops, so going from 1 to 2 means one reconnection.
 */
const okConnections = async (id: string) => (await broker()).connections.filter((c) => c.clientId === id && c.ok).length;

async function holds(id: string, topic: string): Promise<boolean> {
  // A client without an entry in the subscriptions holds nothing, so the answer is false instead
  // of an error.
  return ((await broker()).subscriptions[id] ?? []).includes(topic);
}

/**
 * A sensor and a control topic for each of the four seeded areas. One area has no sensor node, and
 * its topic simply ends after "sensor/".
 */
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
/**
 * Two topics for each of the three gateways, six in all.
 */
const GATEWAY_TOPICS = ['GW1001', 'GW1002', 'GW1003'].flatMap((g) => [`voduvIzuv/${g}/STATUS`, `voduvIzuv/${g}/EVENT`]);

/**
 * Returns the text just as the card shows it, already rounded, so the tests compare strings.
 */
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
    // This is the last gateway topic of a pass, so once it is held the ones before it have been
    // sent too.
    await expect.poll(() => holds(id, 'voduvIzuv/GW1003/EVENT'), { timeout: 10_000 }).toBe(true);
    const state = await broker();
    // Comparing the whole filtered list also proves that there was a single attempt.
    expect(state.connections.filter((c) => c.clientId === id)).toEqual([expect.objectContaining({ user: 'farm-u1', ok: true })]);
    expect(state.subscriptions[id]).toEqual(expect.arrayContaining(GATEWAY_TOPICS));
    // The gateway list is stored some time after the subscriptions are sent, so it needs a wait of
    // its own.
    await page.waitForFunction(() => localStorage.getItem('LIST_GATEWAY') !== null);
    expect(await page.evaluate((): unknown => JSON.parse(localStorage.getItem('LIST_GATEWAY')!))).toEqual(['GW1001', 'GW1002', 'GW1003']);
    // The next visit (a reload) subscribes the areas too, on the open connection.
    await page.locator('#page-header-drop').tap();
    await page.locator('#menu-area-reload').tap();
    await waitForSubscribed(farm.sim, id, AREA_TOPICS);
    // The count is still 1 after the reload, so the new subscriptions went over the existing
    // connection.
    expect(await okConnections(id)).toBe(1);
  });

  it('signs out to the login screen when the broker refuses the account', async () => {
    const { page } = farm.phone;
    // Changes just the broker password in the login record. The web service still accepts the
    // user, so the sign-out can only come from the broker's refusal.
    await signIn(farm.phone, farm.sim, { patch: { mqttPass: 'not-the-password' } });
    await page.locator('#iot-login').waitFor({ state: 'visible', timeout: 15_000 });
    expect(await page.evaluate(() => localStorage.getItem('DATA_LOGIN'))).toBeNull();
    const id = await clientId(page);
    const state = await broker();
    // One refused attempt and no second one. A wrong account does not get better by trying again,
    // unlike a broker that is down.
    expect(state.connections.filter((c) => c.clientId === id).map((c) => c.ok)).toEqual([false]);
    expect(state.clients).not.toContain(id);
    const requests = await control<{ path: string }[]>('GET', 'requests');
    // The page also tells the web service about the sign-out and does not just clear its own
    // storage.
    expect(requests.map((r) => r.path)).toContain('user/logout');
    // The password must not appear in the page's log, even when the connection fails because of
    // it.
    expect(farm.phone.logs.join('\n')).not.toContain('not-the-password');
  });

  // Both codes are MQTT refusals that concern the account, so each has to end the session the same
  // way, here with a correct password in the login record.
  it.each([[4], [5]])('signs out to the login screen when the broker refuses the account with return code %i', async (code) => {
    const { page } = farm.phone;
    await control('POST', 'broker/deny', { code });
    await signIn(farm.phone, farm.sim);
    await page.locator('#iot-login').waitFor({ state: 'visible', timeout: 15_000 });
    expect(await page.evaluate(() => localStorage.getItem('DATA_LOGIN'))).toBeNull();
    const id = await clientId(page);
    expect((await broker()).connections.filter((c) => c.clientId === id).map((c) => c.ok)).toEqual([false]);
    const requests = await control<{ path: string }[]>('GET', 'requests');
    expect(requests.map((r) => r.path)).toContain('user/logout');
  });

  it('a broker that is down at the first connect keeps the user signed in with the cards, tries again by itself, and connects at the next home visit', async () => {
    const { page } = farm.phone;
    const failures = () => farm.phone.logs.filter((l) => l === 'onFailure').length;
    // Longer than the test lasts, so the broker comes back when the test admits it.
    await control('POST', 'broker/refuse', { ms: 600_000 });
    // Installed before signing in, so the pauses between the tries run on the fake clock and the
    // test need not wait them out.
    await page.clock.install();
    await signIn(farm.phone, farm.sim);
    await expect.poll(() => page.locator('#list-area .area-item').count()).toBe(4);
    // The first attempt fails by itself, without moving the clock. It is the 1 from which the
    // totals below count on.
    await expect.poll(failures, { timeout: 15_000 }).toBe(1);
    await page.locator('#pages-home .home-link-down').waitFor({ state: 'visible' });
    // The tries go on, each after a longer pause: 2, 4, 8, 16, then 30 s.
    for (const [pause, total] of [[2000, 2], [4000, 3], [8000, 4], [16_000, 5], [30_000, 6], [30_000, 7]]) {
      // Shortly before the pause ends there must be no new try. In the first round 1900 ms leave
      // the count at 1, and the last 100 ms bring it to 2.
      await page.clock.runFor(pause - 100);
      expect(failures()).toBe(total - 1);
      await page.clock.runFor(100);
      // The timer starts the try on the fake clock, but the failure comes back over the network in
      // real time, so the count is polled.
      await expect.poll(failures, { timeout: 15_000 }).toBe(total);
    }
    // An unreachable broker says nothing about the account, so the login record stays and the
    // service receives no logout.
    expect(await page.evaluate(() => localStorage.getItem('DATA_LOGIN'))).not.toBeNull();
    const asked = (await control<{ path: string }[]>('GET', 'requests')).map((r) => r.path);
    expect(asked).not.toContain('user/logout');
    expect(await page.locator('#iot-login').count()).toBe(0);

    // Back up, with the next try some 30 s away: leaving home and coming back connects at once.
    await control('POST', 'broker/admit');
    // Manual control needs the link, so it answers with the failure dialog, whose button leads
    // back home. That new visit is what starts a connection.
    await page.locator('#pages-home .button-area-manual').first().tap();
    await dialogBox(page, 'Không thể kết nối với máy chủ').locator('.dialog-action').tap();
    await page.locator('#pages-home').waitFor({ state: 'visible' });
    await waitForLog(farm.phone, /^onSuccess$/, 15_000);
    // Still 7 failures, so the connection came with the visit and no further try failed in
    // between.
    expect(failures()).toBe(7);
    const id = await clientId(page);
    await waitForSubscribed(farm.sim, id, GATEWAY_TOPICS);
    await page.locator('#pages-home .home-link-down').waitFor({ state: 'hidden' });
    expect(farm.phone.errors).toEqual([]);
  });

  it('reconnects by itself after the broker dropped every connection, connected again each time, so a reload subscribes on that connection', async () => {
    const { page } = farm.phone;
    await signIn(farm.phone, farm.sim);
    const id = await clientId(page);
    // Waits for the first pass, so the outage hits a link that is fully set up.
    await expect.poll(() => holds(id, 'voduvIzuv/GW1001/STATUS'), { timeout: 10_000 }).toBe(true);
    await page.locator('#list-area .area-item-sensor-SS3001').waitFor({ state: 'attached' });

    // Down for a while: the client keeps trying and gets back in once the broker admits again.
    await control('POST', 'broker/refuse', { ms: 1500 });
    // The first connection counts as 1, so 2 means the client got back in after the refusal ended.
    await expect.poll(() => okConnections(id), { timeout: 20_000 }).toBe(2);
    // The history alone does not tell whether that connection still stands, so the present clients
    // are checked too.
    await expect.poll(async () => (await broker()).clients.includes(id)).toBe(true);
    expect(await page.locator('#pages-home').isVisible()).toBe(true);

    // Cuts the connections without refusing new ones, so the client can return at its next try.
    await control('POST', 'broker/drop');
    await expect.poll(() => okConnections(id), { timeout: 20_000 }).toBe(3);

    // Each reconnection set the flag again: the reload subscribes everything on the open connection.
    await page.locator('#page-header-drop').tap();
    await page.locator('#menu-area-reload').tap();
    // An area topic, which the reload has to subscribe. The count of 3 that follows shows that no
    // new connection was opened for it.
    await expect.poll(() => holds(id, 'voduvIzuv/GW1001/sensor/SS3001'), { timeout: 10_000 }).toBe(true);
    expect(await okConnections(id)).toBe(3);
    // The reload draws the cards anew. The reading is published once, so its card must be there
    // before it arrives.
    await page.locator('#list-area .area-item-sensor-SS3001').waitFor({ state: 'attached' });
    // The temperature has two decimals on purpose: 22.22 is shown as "22.2", so the test also
    // covers the rounding.
    await control('POST', 'publish', { topic: 'voduvIzuv/GW1001/STATUS', payload: { type: 1, sensorID: 'SS3001', airTemp: 22.22, airHum: 1, soilTemp: 1, soilHum: 1, elecNeg: 1, lightVol: 1 } });
    await expect.poll(() => firstReading(page, 'SS3001')).toBe('22.2');
    expect(await page.locator('#iot-login').count()).toBe(0);
    expect(farm.phone.errors).toEqual([]);
  });

  it('sign-out while connected unsubscribes every gateway of the last pass, leaves the broker and deletes the cached lists, keeping the installation name', async () => {
    const { page } = farm.phone;
    await signIn(farm.phone, farm.sim);
    const id = await clientId(page);
    await page.waitForFunction(() => localStorage.getItem('LIST_GATEWAY') !== null && localStorage.getItem('DATA_AREA') !== null);
    // A second pass, with the area list stored, so the per-area topics are held too; its
    // gateway list is stored 1000 ms after it.
    await page.evaluate(() => localStorage.removeItem('LIST_GATEWAY'));
    await page.locator('#page-header-drop').tap();
    await page.locator('#menu-area-reload').tap();
    // An area topic, which shows that the second pass took the stored area list into account.
    await expect.poll(() => holds(id, 'voduvIzuv/GW1002/sensor/SS3004'), { timeout: 10_000 }).toBe(true);
    // The list was removed above, so its return marks the end of the second pass. Signing out
    // sooner could meet a pass that is not finished.
    await page.waitForFunction(() => localStorage.getItem('LIST_GATEWAY') !== null);
    // Read before signing out, to be compared with what is left afterwards.
    const connectName = await page.evaluate(() => localStorage.getItem('CONNECT_NAME'));

    await page.locator('#page-header-menu').tap();
    await page.locator('#iot-logout-action').tap();
    await page.locator('#iot-login').waitFor({ state: 'visible' });

    await expect.poll(async () => (await broker()).clients).not.toContain(id);
    const state = await broker();
    // Taken from the broker's history, since the client has left and no longer has current
    // subscriptions to look at.
    const undone = state.unsubscribed.filter((u) => u.clientId === id).map((u) => u.topic);
    expect(undone).toEqual(expect.arrayContaining([...GATEWAY_TOPICS, ...AREA_TOPICS]));
    const left = await page.evaluate(() => ['DATA_LOGIN', 'LIST_GATEWAY', 'DATA_AREA', 'CONNECT_NAME'].map((k) => localStorage.getItem(k)));
    // The three cached entries are gone and the installation name is unchanged. The check below it
    // rules out that both sides are merely null.
    expect(left).toEqual([null, null, null, connectName]);
    expect(connectName).not.toBeNull();
  });

  it('two phones signed in as the same user both receive the readings, each under its own client id', async () => {
    const second = await newPhone(farm.browser);
    // The second phone belongs to this test and not to the farm, so it is closed even when an
    // expectation fails.
    try {
      await signIn(farm.phone, farm.sim);
      await signIn(second, farm.sim);
      const ids = [await clientId(farm.phone.page), await clientId(second.page)];
      // An MQTT broker drops the older connection when a second client arrives with the same id,
      // so equal ids would make the phones push each other out.
      expect(ids[0]).not.toBe(ids[1]);
      for (const id of ids) await expect.poll(() => holds(id, 'voduvIzuv/GW1002/STATUS'), { timeout: 10_000 }).toBe(true);
      for (const phone of [farm.phone, second]) await phone.page.locator('#list-area .area-item-sensor-SS3004').waitFor({ state: 'attached' });

      await control('POST', 'publish', { topic: 'voduvIzuv/GW1002/STATUS', payload: { type: 1, sensorID: 'SS3004', airTemp: 26.75, airHum: 70, soilTemp: 24, soilHum: 41, elecNeg: 420, lightVol: 1100 } });
      // The published 26.75 is shown as "26.8", and both phones must show it from the one message.
      for (const phone of [farm.phone, second]) await expect.poll(() => firstReading(phone.page, 'SS3004')).toBe('26.8');
      // Both are still connected at the end, so neither took the other's place.
      expect((await broker()).clients).toEqual(expect.arrayContaining(ids));
    } finally {
      await second.context.close();
    }
  });
});

/** The stored areas' topics in the order of the stored list (the cards' order: the server's last area first). */
const STORED_AREA_TOPICS = [
  'voduvIzuv/GW1002/sensor/SS3004',
  'voduvIzuv/GW1002/controller/CT2004',
  'voduvIzuv/GW1001/sensor/',
  'voduvIzuv/GW1001/controller/CT2003',
  'voduvIzuv/GW1001/sensor/SS3002',
  'voduvIzuv/GW1001/controller/CT2002',
  'voduvIzuv/GW1001/sensor/SS3001',
  'voduvIzuv/GW1001/controller/CT2001',
];
/** Every topic of one subscription pass over the seed's three gateways, in the order sent. */
const PASS = ['GW1001', 'GW1002', 'GW1003'].flatMap((g) => [`voduvIzuv/${g}/STATUS`, `voduvIzuv/${g}/EVENT`, ...STORED_AREA_TOPICS]);

describe('what the client sends at the wire', () => {
  /** Signs in and waits until the first pass is over and the area list is stored; the next pass covers every area. */
  async function signedInWithAreas(wire: WirePacket[]): Promise<void> {
    const { page } = farm.phone;
    await signIn(farm.phone, farm.sim);
    await page.waitForFunction(() => localStorage.getItem('LIST_GATEWAY') !== null && localStorage.getItem('DATA_AREA') !== null);
    // Six is the number of gateway topics, the least that a first pass sends. The area topics are
    // left open here, as they depend on when the list was stored.
    await expect.poll(() => topicsOf(wire, 'subscribe').length).toBeGreaterThanOrEqual(6);
  }

  async function reload(): Promise<void> {
    const { page } = farm.phone;
    // Removing the list first makes its return a sign that the new pass is over. The old value
    // would satisfy the wait below at once.
    await page.evaluate(() => localStorage.removeItem('LIST_GATEWAY'));
    await page.locator('#page-header-drop').tap();
    await page.locator('#menu-area-reload').tap();
    await page.waitForFunction(() => localStorage.getItem('LIST_GATEWAY') !== null);
  }

  it('subscribes every area pair once per gateway, and all of it again at each home visit while connected', async () => {
    const { page } = farm.phone;
    // The recorder has to be in place before signing in, or the connect packet would be missing
    // from the list.
    const wire = recordWire(page);
    await signedInWithAreas(wire);
    for (let visit = 0; visit < 2; visit += 1) {
      // Marks the place in the recording, so each visit is compared on its own packets.
      const before = wire.length;
      await reload();
      // Exact and in order: for each of the three gateways its 2 topics and then the 8 area
      // topics, 30 in all. The area topics thus come three times per pass, once under each
      // gateway.
      await expect.poll(() => topicsOf(wire.slice(before), 'subscribe')).toEqual(PASS);
    }
    // Still the one connection.
    expect(wire.filter((p) => p.type === 'connect')).toHaveLength(1);
  });

  it('sign-out sends the unsubscriptions of the last pass, then a clean DISCONNECT', async () => {
    const { page } = farm.phone;
    const wire = recordWire(page);
    await signedInWithAreas(wire);
    await reload();
    const before = wire.length;
    await page.locator('#page-header-menu').tap();
    await page.locator('#iot-logout-action').tap();
    await page.locator('#iot-login').waitFor({ state: 'visible' });
    await expect.poll(() => wire.some((p) => p.type === 'disconnect')).toBe(true);
    // Keep-alive pings can fall at any moment, so they are left out before the order is checked.
    const sent = wire.slice(before).filter((p) => p.type !== 'pingreq');
    // The unsubscriptions repeat the last pass topic by topic, including the repeated area topics.
    expect(topicsOf(sent, 'unsubscribe')).toEqual(PASS);
    expect(sent.at(-1)!.type).toBe('disconnect');
    // The packets all went over one socket, so nothing reconnected during the sign-out.
    expect(new Set(sent.map((p) => p.socket)).size).toBe(1);
    await expect.poll(async () => (await broker()).clients).toEqual([]);
  });

  it('two tabs of one browser profile each connect under a client id of their own and keep their connections', async () => {
    const { page, context } = farm.phone;
    const wire = recordWire(page);
    await signIn(farm.phone, farm.sim);
    // A new page in the same context shares local storage with the first but has a session storage
    // of its own.
    const other = await context.newPage();
    const otherWire = recordWire(other);
    await other.goto(appUrl(farm.sim));
    await other.locator('#pages-home').waitFor({ state: 'visible' });
    await expect.poll(() => [wire, otherWire].map((w) => w.filter((p) => p.type === 'connect').length)).toEqual([1, 1]);

    const name = await page.evaluate(() => JSON.parse(localStorage.getItem('CONNECT_NAME')!) as string);
    // A client id is the shared installation name, an underscore and a part that belongs to the
    // tab, which is why both begin alike and still differ.
    const ids = [wire, otherWire].map((w) => w.find((p) => p.type === 'connect')!.clientId!);
    expect(ids[0]).not.toBe(ids[1]);
    for (const id of ids) expect(id.startsWith(`${name}_`)).toBe(true);

    // Manual control in both: each link is connected, nobody is taken over.
    for (const tab of [page, other]) {
      await tab.locator('#pages-home .button-area-manual').first().tap();
      // This dialog appears when the page could reach the broker. The tabs stay open side by side
      // while both are checked.
      await dialogBox(tab, 'Ứng dụng đã cập nhật trạng thái mới nhất của thiết bị').waitFor();
    }
    expect(await dialogBox(page, 'Không thể kết nối với máy chủ').count()).toBe(0);
    expect(await dialogBox(other, 'Không thể kết nối với máy chủ').count()).toBe(0);
    expect((await broker()).clients).toEqual(expect.arrayContaining(ids));
    // A tab pushed out by the other would have to connect again and show a count of 2.
    for (const id of ids) expect(await okConnections(id)).toBe(1);
    expect([wire, otherWire].map((w) => w.filter((p) => p.type === 'connect').length)).toEqual([1, 1]);
  });

  it("a tab copied from another (its session storage with it) takes a part of its own before it connects", async () => {
    const { page, context } = farm.phone;
    const wire = recordWire(page);
    await signIn(farm.phone, farm.sim);
    // Waits for the connection, because the tab's part must be settled before it can be copied.
    await expect.poll(() => wire.some((p) => p.type === 'connect')).toBe(true);
    const part = await page.evaluate(() => sessionStorage.getItem('farmShell.tab'));
    expect(part).toMatch(/^[0-9a-f]{16}$/);

    const copy = await context.newPage();
    // An init script runs before the page's own scripts, so the app finds the copied part at its
    // start, just as in a duplicated tab.
    await copy.addInitScript((copied: string) => {
      // The marker lets the copying happen once. On a later load of this tab the script would
      // otherwise put the first tab's part back over the new one.
      if (sessionStorage.getItem('__copied')) return;
      sessionStorage.setItem('__copied', '1');
      sessionStorage.setItem('farmShell.tab', copied);
    }, part!);
    const copyWire = recordWire(copy);
    await copy.goto(appUrl(farm.sim));
    await copy.locator('#pages-home').waitFor({ state: 'visible' });
    await expect.poll(() => copyWire.some((p) => p.type === 'connect')).toBe(true);
    const ids = [wire, copyWire].map((w) => w.find((p) => p.type === 'connect')!.clientId!);
    // Ties the stored part to the id that was really sent: the first tab connected with the part
    // that was then copied.
    expect(ids[0].endsWith(`_${part}`)).toBe(true);
    expect(ids[1]).not.toBe(ids[0]);
    // The copy has also replaced the part in its own session storage, so it keeps the new one from
    // here on.
    expect(await copy.evaluate(() => sessionStorage.getItem('farmShell.tab'))).not.toBe(part);
    // The first tab was never taken over.
    expect(await okConnections(ids[0])).toBe(1);
  });
});
