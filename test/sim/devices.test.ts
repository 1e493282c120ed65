// The simulated device management: add, edit, delete over the one device store
// that the areas use, the refusal of a code already taken, and the online state.
import { beforeEach, describe, expect, it } from 'vitest';
import { api, control, SECOND_USER, signIn, useSim } from './helpers';
import type { Envelope, StateView, WireArea, WireDevice } from './wire';

const farm = useSim();
let token: string;

/**
 * The token is read when a request is made, not when this helper is defined, so each request
 * carries the one the last sign-in returned. T only types the data inside the envelope and checks
 * nothing at run time; the expectations do that.
 */
const call = <T = unknown>(method: string, path: string, body?: unknown) => api<Envelope<T>>(farm.sim, method, path, { token, body });

beforeEach(async () => {
  // Tests here rename 301 and delete 201, which others read by fixed id, so each one starts again
  // from the reset store.
  await control(farm.sim, 'POST', 'reset');
  token = (await signIn(farm.sim)).token;
});

describe('data/devices', () => {
  it('adds a device (type as text), offline, listed last; a control node comes with four outputs', async () => {
    const added = await call<WireDevice>('PUT', 'data/devices', { code: 'CT2100', name: 'Bộ điều khiển mới', type: '1' });
    // The type goes out as the text '1' and has to come back as the number 1.
    expect(added.body).toMatchObject({ code: 200, data: { code: 'CT2100', name: 'Bộ điều khiển mới', type: 1, status: 0 } });
    const id = added.body.data.id;
    const list = (await call<WireDevice[]>('GET', 'data/devices')).body.data;
    // Outputs (type 3) share the list with the other devices, so they are dropped before the last
    // entry is compared.
    expect(list.filter((d) => d.type !== 3).at(-1)?.id).toBe(id);
    // An output's id is its node's id, a dash and the relay number, as in 201-1 to 201-4, and
    // toEqual also fixes that order.
    expect(list.filter((d) => d.control === id).map((d) => d.id)).toEqual([1, 2, 3, 4].map((r) => `${id}-${r}`));
  });

  it.each([
    ['an existing code', { code: 'GW1001', name: 'X', type: '0' }, 409],
    ["another user's code", { code: 'GW1101', name: 'X', type: '0' }, 409],
    ['an output code', { code: 'CT2001-1', name: 'X', type: '2' }, 409],
    ['type 3', { code: 'N1', name: 'X', type: '3' }, 400],
    ['no name', { code: 'N1', type: 0 }, 400],
    ['an empty code', { code: '', name: 'X', type: 0 }, 400],
  ])('refuses an add with %s', async (_name, body, code) => {
    const before = (await control<StateView>(farm.sim, 'GET', 'state')).body.devices.length;
    const answer = await call('PUT', 'data/devices', body);
    // A refused add still answers with HTTP status 200; the 409 or 400 is in the envelope's code.
    expect(answer.status).toBe(200);
    expect(answer.body.code).toBe(code);
    expect(typeof answer.body.message).toBe('string');
    // An error code alone would not show that nothing was stored, so the count is compared with
    // the one taken before.
    expect((await control<StateView>(farm.sim, 'GET', 'state')).body.devices).toHaveLength(before);
  });

  it('edits name and code; its own code again is no duplicate, another one is', async () => {
    expect((await call('POST', 'data/devices', { id: '301', name: 'Cảm biến A', type: '2', code: 'SS3001' })).body.code).toBe(200);
    // SS3002 is refused for 301 although SS3001 was accepted just before, so the duplicate check
    // has to skip the device being edited.
    expect((await call('POST', 'data/devices', { id: '301', name: 'Cảm biến A', type: '2', code: 'SS3002' })).body.code).toBe(409);
    expect((await call('GET', 'data/devices/301')).body.data).toMatchObject({ name: 'Cảm biến A', code: 'SS3001' });
    // The area shows the new name without being edited itself.
    expect((await call<WireArea>('GET', 'data/areas/501')).body.data.sensor).toMatchObject({ id: '301', name: 'Cảm biến A' });
  });

  it('deletes a device an area uses: the area then lacks it, and a control node takes its outputs along', async () => {
    expect((await call('DELETE', 'data/devices', { id: '201' })).body.code).toBe(200);
    const area = (await call<WireArea>('GET', 'data/areas/501')).body.data;
    expect(area.control).toBeNull();
    expect(area.gateway).toMatchObject({ id: '101' });
    const list = (await call<WireDevice[]>('GET', 'data/devices')).body.data;
    // The dash in the prefix keeps an id such as 2011 from counting as an output of 201.
    expect(list.some((d) => d.id === '201' || d.id.startsWith('201-'))).toBe(false);
    expect((await call('DELETE', 'data/devices', { id: '201' })).body.code).toBe(404);
  });

  it("answers another user's device as missing", async () => {
    const other = (await signIn(farm.sim, SECOND_USER)).token;
    // This token is valid, but 101 belongs to the first user. The answer is 404, the same as for
    // an id that does not exist.
    const answer = await api(farm.sim, 'DELETE', 'data/devices', { token: other, body: { id: '101' } });
    expect(answer.body.code).toBe(404);
    expect((await api(farm.sim, 'POST', 'data/devices', { token: other, body: { id: '101', name: 'X', type: '0', code: 'Z' } })).body.code).toBe(404);
  });

  it('the control endpoint sets a device online or offline for the next list', async () => {
    expect((await control(farm.sim, 'POST', 'device', { id: '103', status: 1 })).status).toBe(200);
    await control(farm.sim, 'POST', 'device', { id: '101', status: 0 });
    const list = (await call<WireDevice[]>('GET', 'data/devices')).body.data;
    expect(list.find((d) => d.id === '103')?.status).toBe(1);
    expect(list.find((d) => d.id === '101')?.status).toBe(0);
    // Unlike the data routes, the control endpoint reports a refusal in the HTTP status itself.
    expect((await control(farm.sim, 'POST', 'device', { id: 'nope', status: 1 })).status).toBe(404);
    expect((await control(farm.sim, 'POST', 'device', { id: '101', status: 'on' })).status).toBe(400);
  });
});
