/*
 * Checks the account side of the simulated REST service: the farm models, the signed-in user's
 * record, registration and password reset. Both seeded users share one simulator, and no test here
 * asks it for a reset, so what one test registers is still in the log when the next one runs.
 * Outcomes are read in three places: the HTTP status, the code inside the answer's body, and the
 * registration log taken straight from the simulator object.
 */
import { describe, expect, it } from 'vitest';
import { accountLog } from '../../sim/account';
import { api, signIn, useSim, DEMO_USER, SECOND_USER } from './helpers';

describe('account endpoints', () => {
  const farm = useSim();

  it('answers the farm models as a bare list, before any sign-in', async () => {
    const { body } = await api<unknown[]>(farm.sim, 'GET', 'setting/models.json');
    expect(Array.isArray(body)).toBe(true);
    expect(body[0]).toEqual({ id: 1, nameVi: 'Nhà kính trồng rau' });
  });

  it("answers each signed-in user's own record, and refuses without a token", async () => {
    const first = await signIn(farm.sim, DEMO_USER);
    const second = await signIn(farm.sim, SECOND_USER);
    expect((await api(farm.sim, 'GET', 'data/users', { token: first.token })).body.data).toMatchObject({ name: 'Nguyễn Văn Nông', phoneNumber: DEMO_USER.phone });
    expect((await api(farm.sim, 'GET', 'data/users', { token: second.token })).body.data).toMatchObject({ phoneNumber: SECOND_USER.phone, models: [] });
    expect((await api(farm.sim, 'GET', 'data/users')).status).toBe(403);
  });

  it.each([
    ['a new phone number', { phoneNumber: '0911000111' }, 200],
    ['a phone number already registered', { phoneNumber: DEMO_USER.phone }, 409],
    ['no phone number', {}, 400],
  ])('registration with %s (%j): code %d, and the body recorded', async (_name, body, code) => {
    // Counting first and comparing just the entries past that count keeps earlier rows out of the
    // result. The 409 and 400 rows expect an entry as well: a refused registration is recorded
    // like an accepted one.
    const before = accountLog(farm.sim).registrations.length;
    expect((await api(farm.sim, 'PUT', 'user/register', { body })).body.code).toBe(code);
    expect(accountLog(farm.sim).registrations.slice(before)).toEqual([body]);
  });

  it.each([
    ['nong@example.vn', 200],
    ['ai@example.vn', 404],
  ])('password reset for %s: code %d', async (email, code) => {
    expect((await api(farm.sim, 'POST', 'user/resetPassword', { body: { email } })).body.code).toBe(code);
  });
});
