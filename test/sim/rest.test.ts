// The simulated REST service: sign-in, sign-out, the token rule and the farm's
// areas and devices, each user seeing only their own.
import { beforeEach, describe, expect, it } from 'vitest';
import { anyOf } from '../support/typed';
import { api, control, DEMO_USER, SECOND_USER, signIn, useSim } from './helpers';
import type { Envelope, SignInData, WireArea, WireDevice, WireOutput } from './wire';

const farm = useSim();

// One simulator serves the whole file, and some tests delete areas or switch outputs. Without the
// reset, the expected total of 4 areas would turn into 3 after a deleting test, and results would
// depend on the order of the tests.
beforeEach(async () => {
  await control(farm.sim, 'POST', 'reset');
});

describe('user/login', () => {
  it.each([
    ['the demo user', DEMO_USER, 'farm-u1'],
    ['the second user', SECOND_USER, 'farm-u2'],
  ])('signs in %s with a token and the broker account', async (_name, who, mqttUser) => {
    // The call goes through `api` and not `signIn`, because `signIn` hands back just the data and
    // throws on any code but 200, hiding the HTTP status checked here.
    const { status, body } = await api<Envelope<SignInData>>(farm.sim, 'POST', 'user/login', { body: { username: who.phone, password: who.password } });
    expect(status).toBe(200);
    expect(body.code).toBe(200);
    expect(body.data).toMatchObject({ phone: who.phone, mqttUser });
    // Tokens are 48 lowercase hexadecimal digits. The token rule tests below build their unknown
    // token in the same shape.
    expect(body.data.token).toMatch(/^[0-9a-f]{48}$/);
    expect(typeof body.data.mqttPass).toBe('string');
    expect(body.data.mqttPass).not.toBe('');
    expect(body.data).not.toHaveProperty('password');
  });

  // The wrong password and the unknown phone must give the same message, so the answer doesn't
  // tell which of the two failed. The blank before the phone shows that it isn't trimmed before
  // comparing. The empty body is passed through `JSON.stringify`, so what travels is the JSON
  // string `""` and not a request without content.
  it.each([
    ['a wrong password', { username: DEMO_USER.phone, password: 'nongtrai2026' }],
    ['an unknown phone', { username: '0900000000', password: DEMO_USER.password }],
    ['the phone with a blank before it', { username: ` ${DEMO_USER.phone}`, password: DEMO_USER.password }],
    ["the other user's password", { username: DEMO_USER.phone, password: SECOND_USER.password }],
    ['an empty body', ''],
    ['no password', { username: DEMO_USER.phone }],
  ])('refuses %s with a code other than 200 and a Vietnamese message', async (_name, body) => {
    const answer = await api(farm.sim, 'POST', 'user/login', { body });
    // A refused sign-in still has HTTP status 200, and the refusal shows in the body's `code`. A
    // client that looked at the status alone would take it for a success.
    expect(answer.status).toBe(200);
    expect(answer.body.code).not.toBe(200);
    expect(answer.body.message).toBe('Số điện thoại hoặc mật khẩu không đúng');
    expect(answer.body.data).toBeUndefined();
  });

  it('refuses a body that is not JSON', async () => {
    // `raw` skips `JSON.stringify`, so the cut-off text reaches the service as it stands.
    const answer = await api(farm.sim, 'POST', 'user/login', { raw: '{"username":' });
    expect(answer.body.code).not.toBe(200);
  });

  it('gives a new token at every sign-in, and each stays valid', async () => {
    const first = await signIn(farm.sim);
    const second = await signIn(farm.sim);
    expect(second.token).not.toBe(first.token);
    // The first token is used after the second sign-in, so this fails if a new sign-in ends the
    // user's earlier sessions.
    for (const { token } of [first, second]) expect((await api(farm.sim, 'GET', 'data/areas', { token })).body.code).toBe(200);
  });
});

describe('user/logout', () => {
  it('ends the token it carries and only that one', async () => {
    const ended = await signIn(farm.sim);
    const kept = await signIn(farm.sim);
    const answer = await api(farm.sim, 'POST', 'user/logout', { token: ended.token, body: '' });
    expect(answer).toMatchObject({ status: 200, body: { code: 200 } });
    // Unlike a refused sign-in, a request with an ended token is refused in the HTTP status
    // itself.
    expect((await api(farm.sim, 'GET', 'data/areas', { token: ended.token })).status).toBe(403);
    expect((await api(farm.sim, 'GET', 'data/areas', { token: kept.token })).status).toBe(200);
    // A second sign-out with the ended token is refused like any request without a valid token.
    expect((await api(farm.sim, 'POST', 'user/logout', { token: ended.token, body: '' })).status).toBe(403);
  });
});

describe('the token rule', () => {
  // Each row is method, path and an optional body. The relay and delete rows name an output and an
  // area that exist for the demo user, so a 403 there comes from the token and not from the
  // request's content.
  const endpoints: [string, string, unknown?][] = [
    ['GET', 'data/areas'],
    ['GET', 'data/areas/501'],
    ['GET', 'data/devices'],
    ['GET', 'data/devices?type=0'],
    ['GET', 'data/devices?areaId=501&type=3'],
    ['GET', 'data/devices/101'],
    ['POST', 'data/devices/relay', { id: '201-1', status: 1 }],
    ['DELETE', 'data/areas', { id: '501' }],
    ['POST', 'user/logout', ''],
  ];
  // The outer table runs the whole inner one for each token, 2 × 9 = 18 tests. The second token
  // has the right length and alphabet, so it can be refused just for never having been issued.
  describe.each([
    ['no token', ''],
    ['an unknown token', 'f'.repeat(48)],
  ])('with %s', (_name, token) => {
    it.each(endpoints)('%s %s answers status 403', async (method, path, body) => {
      const answer = await api(farm.sim, method, path, { token, body });
      expect(answer.status).toBe(403);
      // The refusal appears twice, as HTTP status and as `code` in the body, and both have to
      // agree.
      expect(answer.body.code).toBe(403);
    });
  });

  it('takes the token only after "Basic "', async () => {
    const { token } = await signIn(farm.sim);
    // `api` writes the `Basic` scheme itself, so this request is built by hand. The token is a
    // valid one, which leaves the scheme as the reason for the 403.
    const res = await fetch(`${farm.sim.origin}/vrk/data/areas`, { headers: { Authorization: `Bearer ${token}` } });
    expect(res.status).toBe(403);
  });
});

describe('data/areas', () => {
  it("lists the demo user's areas with gateways in slot order, nodes and outputs", async () => {
    const { token } = await signIn(farm.sim);
    const { body } = await api<Envelope<WireArea[]>>(farm.sim, 'GET', 'data/areas', { token });
    expect(body.code).toBe(200);
    expect(body.total).toBe(4);
    expect(body.data.map((a) => a.id)).toEqual(['501', '502', '503', '504']);
    // The second area is skipped on purpose by the empty place in the pattern; `third` and
    // `fourth` are areas 503 and 504.
    const [first, , third, fourth] = body.data;
    expect(first).toMatchObject({
      name: 'Nhà kính số 1',
      gateway: { id: '101', code: 'GW1001', areas: ['501', '502', '503'] },
      sensor: { id: '301', code: 'SS3001' },
      control: { id: '201', code: 'CT2001' },
    });
    expect(first.control?.outputs.map((o) => o.relay)).toEqual([1, 2, 3, 4]);
    for (const o of first.control!.outputs) {
      // `arrayContaining` demands these keys but allows further ones, so adding a field to an
      // output doesn't break the test, while removing or renaming one does.
      expect(Object.keys(o)).toEqual(expect.arrayContaining(['id', 'relay', 'name', 'status', 'timeout', 'enable', 'alarm', 'alarmType']));
      expect(typeof o.id).toBe('string');
    }
    // An area without a sensor node carries `sensor: null`. `toBeNull` would fail if the key were
    // left out, since the value would then be undefined.
    expect(third.sensor).toBeNull();
    expect(fourth.gateway?.areas).toEqual(['504']);
  });

  it("shows the second user only their own area", async () => {
    const { token } = await signIn(farm.sim, SECOND_USER);
    const { body } = await api(farm.sim, 'GET', 'data/areas', { token });
    // `toMatchObject` leaves extra fields open but compares the length of arrays, so a second area
    // in `data` would fail even if `total` still said 1.
    expect(body).toMatchObject({ code: 200, total: 1, data: [{ id: '511', gateway: { code: 'GW1101' } }] });
  });

  // Another user's area and one that doesn't exist get the same code and the same message, so the
  // answer doesn't reveal that area 511 exists.
  it.each([
    ['an own area', '503', 200],
    ["another user's area", '511', 404],
    ['an unknown area', '999', 404],
  ])('detail of %s answers code %i', async (_name, id, code) => {
    const { token } = await signIn(farm.sim);
    const { body } = await api(farm.sim, 'GET', `data/areas/${id}`, { token });
    expect(body.code).toBe(code);
    if (code === 200) expect(body.data).toMatchObject({ id, sensor: null, control: { code: 'CT2003' } });
    else expect(body.message).toBe('Không tìm thấy khu vực');
  });
});

describe('DELETE data/areas', () => {
  it('deletes an own area: gone from the list, its gateway slots close up, its nodes stay', async () => {
    const { token } = await signIn(farm.sim);
    const answer = await api(farm.sim, 'DELETE', 'data/areas', { token, body: { id: '501' } });
    expect(answer).toMatchObject({ status: 200, body: { code: 200 } });
    const { body } = await api<Envelope<WireArea[]>>(farm.sim, 'GET', 'data/areas', { token });
    expect(body.total).toBe(3);
    expect(body.data.map((a) => a.id)).toEqual(['502', '503', '504']);
    // The gateway held 501, 502 and 503. Removing the first moves the others forward, so 502 now
    // stands in the first place with no gap left behind.
    expect(body.data[0].gateway?.areas).toEqual(['502', '503']);
    // Device 301 was the sensor node of the deleted area, and it must still be found as a device
    // of the user.
    expect((await api(farm.sim, 'GET', 'data/devices/301', { token })).body.code).toBe(200);
  });

  // An id is accepted as a string or as a number, so 502 deletes area '502'. A missing id or an
  // object is a malformed request (400), while a well-formed id that isn't the user's own is not
  // found (404).
  it.each([
    ['an unknown id', { id: '999' }, 404],
    ["another user's area", { id: '511' }, 404],
    ['the id as a number', { id: 502 }, 200],
    ['no id', {}, 400],
    ['an id that is an object', { id: { id: '501' } }, 400],
  ])('%s answers code %i', async (_name, body, code) => {
    const { token } = await signIn(farm.sim);
    const answer = await api(farm.sim, 'DELETE', 'data/areas', { token, body });
    expect(answer.body.code).toBe(code);
    if (code !== 200) expect(typeof answer.body.message).toBe('string');
    const left = (await api(farm.sim, 'GET', 'data/areas', { token })).body.total;
    // The demo user starts with 4 areas; a successful delete leaves 3, and each refusal must leave
    // all 4.
    expect(left).toBe(code === 200 ? 3 : 4);
    // The other user's area is untouched.
    const other = await signIn(farm.sim, SECOND_USER);
    expect((await api(farm.sim, 'GET', 'data/areas', { token: other.token })).body.total).toBe(1);
  });
});

describe('data/devices', () => {
  it('without a query lists every device of the user, outputs among them', async () => {
    const { token } = await signIn(farm.sim);
    const { body } = await api<Envelope<WireDevice[]>>(farm.sim, 'GET', 'data/devices', { token });
    expect(body.code).toBe(200);
    expect(body.total).toBe(body.data.length);
    const count = (type: number) => body.data.filter((d) => d.type === type).length;
    // The counts are for types 0, 1, 2 and 3 in that order, 33 devices together. Type 0 is the
    // gateways and type 3 the outputs, so a change to the demo farm's data has to be followed
    // here.
    expect([count(0), count(1), count(2), count(3)]).toEqual([3, 5, 5, 20]);
    expect(body.data.map((d) => d.code)).not.toContain('GW1101');
  });

  it.each([
    ['demo', DEMO_USER, ['GW1001', 'GW1002', 'GW1003']],
    ['second', SECOND_USER, ['GW1101']],
  ])('with type 0 lists the %s user\'s gateways', async (_name, who, codes) => {
    const { token } = await signIn(farm.sim, who);
    const { body } = await api<Envelope<WireDevice[]>>(farm.sim, 'GET', 'data/devices?type=0', { token });
    expect(body.code).toBe(200);
    expect(body.total).toBe(codes.length);
    expect(body.data.map((d) => d.code)).toEqual(codes);
    // `toEqual` fixes the set of keys: a gateway in this list has these five and no more, whereas
    // the `toMatchObject` checks elsewhere would let an extra field through.
    for (const d of body.data) expect(d).toEqual({ id: anyOf(String), code: anyOf(String), name: anyOf(String), type: 0, status: anyOf(Number) });
  });

  it("with areaId and type 3 lists that area's outputs by relay", async () => {
    const { token } = await signIn(farm.sim);
    const { body } = await api(farm.sim, 'GET', 'data/devices?areaId=501&type=3', { token });
    expect(body).toMatchObject({ code: 200, total: 4 });
    // The array is compared in order and in length, so the outputs must come sorted by relay,
    // while `objectContaining` leaves their other fields open. Status 0 and timeout 600 of relay 1
    // are also the starting values that the relay tests below compare against.
    expect(body.data).toEqual([
      expect.objectContaining({ relay: 1, name: 'Máy bơm tưới', status: 0, timeout: 600, enable: 1, alarm: 1, alarmType: 1 }),
      expect.objectContaining({ relay: 2, name: 'Quạt thông gió', status: 1, timeout: 900 }),
      expect.objectContaining({ relay: 3, name: 'Đèn chiếu sáng', status: 0, timeout: 90 }),
      expect.objectContaining({ relay: 4, name: 'Van phun sương', enable: 0 }),
    ]);
  });

  // An area that isn't the user's answers 404, as in the area detail, and a `type` outside 0 to 3
  // answers 400, whether it is a number or not.
  it.each([
    ["another user's area", 'data/devices?areaId=511&type=3', 404],
    ['an unknown area', 'data/devices?areaId=999&type=3', 404],
    ['a type that is not 0 to 3', 'data/devices?type=x', 400],
    ['a type of 4', 'data/devices?type=4', 400],
  ])('refuses %s', async (_name, path, code) => {
    const { token } = await signIn(farm.sim);
    const { body } = await api(farm.sim, 'GET', path, { token });
    expect(body.code).toBe(code);
    expect(typeof body.message).toBe('string');
  });

  it('answers the detail of an own device only', async () => {
    const { token } = await signIn(farm.sim);
    expect((await api(farm.sim, 'GET', 'data/devices/301', { token })).body).toMatchObject({ code: 200, data: { id: '301', code: 'SS3001', type: 2 } });
    // 311 is not one of the demo user's devices, and it is reported as not found instead of
    // forbidden.
    expect((await api(farm.sim, 'GET', 'data/devices/311', { token })).body.code).toBe(404);
  });
});

describe('data/devices/relay', () => {
  it("keeps an output's state, which the output list then shows", async () => {
    const { token } = await signIn(farm.sim);
    const answer = await api(farm.sim, 'POST', 'data/devices/relay', { token, body: { id: '201-1', status: 1, timeout: 120 } });
    expect(answer.body).toMatchObject({ code: 200, data: { id: '201-1', status: 1, timeout: 120 } });
    const { body } = await api<Envelope<WireOutput[]>>(farm.sim, 'GET', 'data/devices?areaId=501&type=3', { token });
    // Output '201-1' is relay 1 of area 501, so it comes first in the list. Reading it through
    // another endpoint shows that the change was stored and not just echoed in the answer.
    expect(body.data[0]).toMatchObject({ id: '201-1', status: 1, timeout: 120 });
  });

  // Ids that lead to no output of the user answer 404, including '201', which exists but is a
  // control node. Missing or malformed fields answer 400.
  it.each([
    ["another user's output", { id: '211-1', status: 1 }, 404],
    ['a node that is not an output', { id: '201', status: 1 }, 404],
    ['no status', { id: '201-1' }, 400],
    ['a status that is no number', { id: '201-1', status: 'bật' }, 400],
    ['a negative time', { id: '201-1', status: 0, timeout: -5 }, 400],
    ['no id', { status: 1 }, 400],
  ])('refuses %s and changes nothing', async (_name, body, code) => {
    const { token } = await signIn(farm.sim);
    expect((await api(farm.sim, 'POST', 'data/devices/relay', { token, body })).body.code).toBe(code);
    const after = await api(farm.sim, 'GET', 'data/devices/201-1', { token });
    // These are the starting values of the output. The row with the negative time asks for status
    // 0, which is stored already, so there it is the 600 that proves nothing was written.
    expect(after.body.data).toMatchObject({ status: 0, timeout: 600 });
  });
});
