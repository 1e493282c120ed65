// The alert settings of an output through POST data/devices: kept and listed
// with the area's outputs; bad values, unknown and other users' outputs refused;
// other bodies of the same endpoint left to the route after it.
import { beforeEach, describe, expect, it } from 'vitest';
import { restRoutes } from '../../sim/registry';
import { isOutputAlarm } from '../../sim/alarms';
import { api, control, SECOND_USER, signIn, useSim } from './helpers';
import type { Envelope, WireOutput } from './wire';

const farm = useSim();

// Tests below rewrite output 204-2 and device 204, while others assert their seeded values, so the
// data is put back first.
beforeEach(async () => {
  await control(farm.sim, 'POST', 'reset');
});

/**
 * A valid body that the tests vary field by field. The window is in seconds from midnight: 23400
 * is 06:30 and 64800 is 18:00. An override of undefined leaves the field out of the JSON, which is
 * how the "no id" row works.
 */
const setting = (over: Record<string, unknown> = {}) => ({ id: '204-2', type: 3, alarm: 1, alarmType: 2, startAlarm: 23400, endAlarm: 64800, ...over });

async function outputsOf(token: string, areaId: string) {
  const { body } = await api<Envelope<WireOutput[]>>(farm.sim, 'GET', `data/devices?type=3&notUse=true&areaId=${areaId}`, { token });
  return body.data;
}

describe('POST data/devices with an output alert', () => {
  it('keeps the setting, and the next output list answers with it', async () => {
    const { token } = await signIn(farm.sim);
    const before = (await outputsOf(token, '504')).find((o) => o.id === '204-2');
    // The seeded window spans the whole day, from 0 to 86340, which is 23:59.
    expect(before).toMatchObject({ alarm: 0, alarmType: 0, startAlarm: 0, endAlarm: 86340 });
    const { body } = await api(farm.sim, 'POST', 'data/devices', { token, body: setting() });
    expect(body).toMatchObject({ code: 200, data: { id: '204-2', alarm: 1, alarmType: 2, startAlarm: 23400, endAlarm: 64800 } });
    const after = (await outputsOf(token, '504')).find((o) => o.id === '204-2');
    // Name and status were not in the posted body. Finding them unchanged shows that the save
    // merges the alert fields into the output instead of replacing it.
    expect(after).toMatchObject({ alarm: 1, alarmType: 2, startAlarm: 23400, endAlarm: 64800, name: 'Phun sương', status: 1 });
  });

  it('seeds outputs with every alarm and channel the alert card distinguishes', async () => {
    const { token } = await signIn(farm.sim);
    const all = [...(await outputsOf(token, '501')), ...(await outputsOf(token, '502')), ...(await outputsOf(token, '503')), ...(await outputsOf(token, '504'))];
    // Each pair becomes a text such as "-1/1" because a Set compares arrays by identity, so equal
    // pairs kept as arrays would not be found.
    const pairs = new Set(all.map((o) => `${o.alarm}/${o.alarmType}`));
    for (const pair of ['-1/1', '0/0', '0/2', '1/1', '1/3']) expect(pairs).toContain(pair);
  });

  // Each row spoils one field of the valid body. The window end of 86400 is a full day in seconds,
  // just past the 86340 that the seed uses.
  it.each([
    ['alarm 2', { alarm: 2 }],
    ['alarm as a text', { alarm: '1' }],
    ['alarmType 4', { alarmType: 4 }],
    ['a window end past 23:59', { endAlarm: 86400 }],
    ['a negative window start', { startAlarm: -60 }],
    ['a fractional window', { startAlarm: 10.5 }],
    ['no id', { id: undefined }],
    ['type other than 3', { type: 1 }],
  ])('refuses %s with 400 and keeps the output as it was', async (_name, over) => {
    const { token } = await signIn(farm.sim);
    const { body } = await api(farm.sim, 'POST', 'data/devices', { token, body: setting(over) });
    expect(body).toEqual({ code: 400, message: 'Dữ liệu không hợp lệ' });
    expect((await outputsOf(token, '504')).find((o) => o.id === '204-2')).toMatchObject({ alarm: 0, alarmType: 0 });
  });

  // Another user's output gets the same answer as one that does not exist. 204 does exist, but it
  // is the control node, and alerts belong to its outputs, such as 204-2.
  it.each([
    ['an unknown output', 'x-9', undefined],
    ["another user's output", '211-1', undefined],
    ['a node that is no output', '204', undefined],
  ])('answers 404 for %s', async (_name, id) => {
    const { token } = await signIn(farm.sim);
    const { body } = await api(farm.sim, 'POST', 'data/devices', { token, body: setting({ id }) });
    expect(body).toEqual({ code: 404, message: 'Không tìm thấy thiết bị' });
  });

  it("lets the second user set only their own outputs", async () => {
    const { token } = await signIn(farm.sim, SECOND_USER);
    const { body } = await api(farm.sim, 'POST', 'data/devices', { token, body: setting({ id: '211-1' }) });
    expect(body.code).toBe(200);
    expect((await outputsOf(token, '511')).find((o) => o.id === '211-1')).toMatchObject({ alarm: 1, alarmType: 2 });
  });

  it('needs a sign-in', async () => {
    const { body } = await api(farm.sim, 'POST', 'data/devices', { body: setting() });
    expect(body.code).toBe(403);
  });
});

describe('telling an alert body from a device save', () => {
  // A name or a code marks a device save even when an alarm is present, as the fourth and fifth
  // rows show. An alarm with neither is an alert body, and it needs no other field than the id.
  // Arrays, texts and a missing body are turned down without an error.
  it.each([
    [setting(), true],
    [{ id: '204-2', alarm: -1 }, true],
    [{ id: '204', name: 'Bộ điều khiển', type: 1, code: 'CT2004' }, false],
    [{ id: '204-2', name: 'Bơm', alarm: 1 }, false],
    [{ id: '204-2', code: 'CT2004-2', alarm: 1 }, false],
    [undefined, false],
    [[{ alarm: 1 }], false],
    ['alarm', false],
  ])('%j is an alert body: %s', (body, expected) => {
    expect(isOutputAlarm(body)).toBe(expected);
  });

  it('a device save on the same endpoint still reaches the device route', async () => {
    const { token } = await signIn(farm.sim);
    const { body } = await api(farm.sim, 'POST', 'data/devices', { token, body: { id: '204', name: 'Bộ điều khiển mới', type: 1, code: 'CT2004' } });
    expect(body.code).toBe(200);
    const { body: device } = await api(farm.sim, 'GET', 'data/devices/204', { token });
    expect(device.data).toMatchObject({ name: 'Bộ điều khiển mới', code: 'CT2004' });
  });

  it('leaves a device save to the route registered after it', () => {
    const matching = restRoutes.filter((r) => r.method === 'POST' && r.pattern.test('data/devices'));
    // The route is found by the identity of its accepts function, so wrapping isOutputAlarm in
    // another function at registration would make this lookup fail.
    const alarmRoute = matching.find((r) => r.accepts === isOutputAlarm);
    expect(alarmRoute).toBeDefined();
    // Order matters: both routes match the same method and path, so the alert route has to be
    // asked first and decline what is not its own.
    expect(matching.indexOf(alarmRoute!)).toBe(0);
    expect(alarmRoute!.accepts!({ id: '204', name: 'Bộ điều khiển', type: 1, code: 'CT2004' })).toBe(false);
  });
});
