// The simulator's histories: windows, the made-up rows and their odd values,
// the session's switchings joining the output history, and the fixed answers.
import { beforeEach, describe, expect, it } from 'vitest';
import { api, brokerClient, control, signIn, useSim } from './helpers';
import type { Envelope } from './wire';

/**
 * The holder stays empty until the `beforeAll` hook inside `useSim` has started the simulator, so
 * `holder.sim` must be read inside hooks and tests. Reading it while the file loads would give
 * undefined.
 */
const holder = useSim();
const DAY = 86_400_000;
let token: string;
let account: { mqttUser: string; mqttPass: string };

// Signing in comes after the reset, so the token and the broker account belong to the state the
// test runs against.
beforeEach(async () => {
  await control(holder.sim, 'POST', 'reset');
  const signed = await signIn(holder.sim);
  token = signed.token;
  account = signed;
});

/**
 * The token is read when the call is made, so each test sends the one its own `beforeEach`
 * obtained. Rows are `unknown` by default, and the tests cast them to the fields they check.
 */
const get = <T = unknown[]>(path: string) => api<Envelope<T>>(holder.sim, 'GET', path, { token });

describe('sensor history', () => {
  it('one reading a minute within the window, the same rows on every request', async () => {
    const end = Date.now();
    const start = end - DAY;
    const path = `data/areas/sensor/history/501?startTime=${start}&endTime=${end}&typeSearch=1`;
    const first = await get(path);
    expect(first.body.code).toBe(200);
    const rows = first.body.data as { utc: number }[];
    // A window of 24 hours with both ends included holds 1440 whole minutes, or 1441 when it
    // starts exactly on one. The bound accepts one row fewer than that.
    expect(rows.length).toBeGreaterThanOrEqual(1439);
    // Each row must lie on a whole minute and exactly 60,000 ms after the row before it, which
    // rules out gaps, duplicates and descending order in one pass.
    expect(rows.every((r, i) => r.utc >= start && r.utc <= end && r.utc % 60_000 === 0 && (i === 0 || r.utc - rows[i - 1].utc === 60_000))).toBe(true);
    // Values drawn afresh for each request would fail here, since the second answer is compared
    // row by row with the first.
    expect((await get(path)).body.data).toEqual(rows);
  });

  it('over 60 days: some values missing, some out of range; nothing older', async () => {
    const end = Date.now();
    const rows = (await get(`data/areas/sensor/history/502?startTime=${end - 70 * DAY}&endTime=${end}&typeSearch=0`)).body.data as Record<string, unknown>[];
    // Seventy days are asked for, which would be about 100,800 rows, but 60 × 1440 = 86,400 are
    // expected. The two bounds accept 86,399 to 86,401, depending on where the edges fall within a
    // minute.
    expect(rows.length).toBeGreaterThan(60 * 1440 - 2);
    expect(rows.length).toBeLessThanOrEqual(60 * 1440 + 1);
    // A missing value takes two forms that readers must handle apart: the key is left out here,
    // while on the next line it is present and null.
    expect(rows.some((r) => !('airHum' in r))).toBe(true);
    expect(rows.some((r) => r.airTemp === null)).toBe(true);
    expect(rows.some((r) => typeof r.airHum === 'number' && r.airHum > 100)).toBe(true);
    expect(rows.some((r) => typeof r.elecNeg === 'number' && r.elecNeg >= 5000)).toBe(true);
    expect(rows.some((r) => typeof r.airTemp === 'number' && r.airTemp < 0)).toBe(true);
  });

  // The last column is the expected row count. An empty history still has a list, so its length is
  // 0, whereas a refusal carries no `data` and `body.data?.length` gives undefined.
  it.each([
    ['an area without a sensor node', 'data/areas/sensor/history/503?startTime=0&endTime=9999999999999&typeSearch=0', 200, 0],
    ['a first day after the last', `data/areas/sensor/history/501?startTime=${Date.now()}&endTime=${Date.now() - DAY}&typeSearch=0`, 200, 0],
    ["another user's area", 'data/areas/sensor/history/511?startTime=0&endTime=1&typeSearch=0', 404, undefined],
    ['an end that is no number', 'data/areas/sensor/history/501?startTime=0&endTime=NaN&typeSearch=0', 400, undefined],
    ['a kind out of the table', 'data/areas/sensor/history/501?startTime=0&endTime=1&typeSearch=6', 400, undefined],
  ])('%s', async (_name, path, code, count) => {
    const { body } = await get(path);
    expect(body.code).toBe(code);
    expect(body.data?.length).toBe(count);
  });
});

describe('output and alert histories', () => {
  it("a gateway's switching joins the output history of its area, newest first", async () => {
    const phone = await brokerClient(holder.sim, account, ['voduvIzuv/GW1001/STATUS']);
    // Taken before the publish, so the switching's time cannot fall ahead of the window's start.
    const before = Date.now();
    await phone.publish('voduvIzuv/GW1001/CONTROL', { mode: 1, mControlID: 'CT2001', manual: { mOutput: '3', mValue: 1, mTimeout: 120 } });
    // The gateway's report has to arrive before the history is read; otherwise the REST call could
    // overtake the switching and find no row.
    await phone.next((a) => a.json?.command === 1);
    await phone.end();
    const rows = (await get(`data/events/report/output/501?startTime=${before}&endTime=${Date.now()}`)).body.data;
    // Output '3' comes back under the name of relay 3, and `mTimeout` 120 as `timeout`. The window
    // opened moments ago, so this must be its single row.
    expect(rows).toEqual([expect.objectContaining({ status: 1, name: 'Đèn chiếu sáng', timeout: 120 })]);
    const day = (await get(`data/events/report/output/501?startTime=${Date.now() - 3 * DAY}&endTime=${Date.now()}`)).body.data as { utc: number }[];
    expect(day.length).toBeGreaterThan(6);
    // Newest first means no row is later than the one before it; equal times are allowed.
    expect(day.every((r, i) => i === 0 || r.utc <= day[i - 1].utc)).toBe(true);
    // Area 502 hangs on the same gateway, so this shows the row is filed by the area of the
    // switched output and not by gateway.
    expect((await get(`data/events/report/output/502?startTime=${before}&endTime=${Date.now()}`)).body.data).toEqual([]);
  });

  it('alert events carry every event number, numbers outside the table and events without an area', async () => {
    const rows = (await get(`data/events/report/event?startTime=${Date.now() - 30 * DAY}&endTime=${Date.now()}`)).body.data as { eventId: number; area?: unknown }[];
    const numbers = new Set(rows.map((r) => r.eventId));
    for (const n of [1, 2, 11, 12, 13, 14, 15, 16, 17, 18, 19, 21, 22, 23, 24, 25, 26, 3, 20, 27, 99]) expect(numbers.has(n)).toBe(true);
    expect(rows.some((r) => !('area' in r))).toBe(true);
    expect(rows.some((r) => r.area === null)).toBe(true);
  });

  it('fixed rows answer within the window, in their order; a code answers for all three', async () => {
    await control(holder.sim, 'POST', 'history', { alerts: [{ utc: 30, eventId: 1 }, { utc: 10, eventId: 2 }, { utc: 50, eventId: 3 }, { eventId: 4 }] });
    // With the window 10 to 40, the row at 50 drops out, while 30 stays ahead of 10 because the
    // given order is kept, not sorted. The row without a `utc` passes the window check and stays
    // too.
    expect((await get('data/events/report/event?startTime=10&endTime=40')).body.data).toEqual([{ utc: 30, eventId: 1 }, { utc: 10, eventId: 2 }, { eventId: 4 }]);
    await control(holder.sim, 'POST', 'history', { code: 500 });
    for (const path of ['data/events/report/event?startTime=0&endTime=1', 'data/events/report/output/501?startTime=0&endTime=1', 'data/areas/sensor/history/501?startTime=0&endTime=1&typeSearch=0']) {
      expect((await get(path)).body.code).toBe(500);
    }
    await control(holder.sim, 'DELETE', 'history');
    // The window lies a few milliseconds after the 1970 epoch, where only fixed rows would answer.
    // An empty list with code 200 therefore shows that both the fixed rows and the code are gone.
    expect((await get('data/events/report/event?startTime=10&endTime=40')).body).toEqual({ code: 200, data: [], total: 0 });
  });
});
