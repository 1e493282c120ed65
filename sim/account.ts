// The account side of the REST service: the farm-model list, the user's
// profile, and the registration, password-reset and profile-update requests
// (which the client's screens keep behind the administrator's notice).
import { restRoutes, resetHooks, type RestRequest, type Sim } from './registry';
import type { SimUser } from './data';

/**
 * Profiles refer to these entries by `id`, and a user's record lists its models in this order,
 * whatever order the profile holds.
 */
export const FARM_MODELS = [
  { id: 1, nameVi: 'Nhà kính trồng rau', name: 'Greenhouse vegetables' },
  { id: 2, nameVi: 'Vườn ươm cây giống', name: 'Seedling nursery' },
  { id: 3, nameVi: 'Trồng nấm', name: 'Mushrooms' },
  { id: 4, nameVi: 'Thủy canh', name: 'Hydroponics' },
  { id: 5, nameVi: 'Cây ăn quả', name: 'Fruit trees' },
];

interface Profile {
  address: string;
  ward: unknown;
  district: unknown;
  city: unknown;
  /**
   * Ids into FARM_MODELS: [1, 2] goes out as the first two entries in full, and an id missing from
   * that list is dropped without an error.
   */
  models: number[];
  avatar: string;
}

/** The profile parts the users table does not hold, by user id. */
const PROFILES: Record<string, Profile> = {
  '1': {
    address: '12 đường Lê Lợi',
    ward: { name: 'Phường 4', name_with_type: 'Phường 4' },
    district: { name: 'Đà Lạt', name_with_type: 'Thành Phố Đà Lạt' },
    city: { name: 'Lâm Đồng', name_with_type: 'Tỉnh Lâm Đồng' },
    models: [1, 2],
    avatar: '',
  },
};

/** The registrations and the reset and update requests received, for the tests. */
export interface AccountLog {
  registrations: unknown[];
  resets: unknown[];
  updates: unknown[];
}

/**
 * Keyed weakly by simulator, so each one has a log of its own that does not keep a closed
 * simulator in memory.
 */
const logs = new WeakMap<Sim, AccountLog>();

/**
 * Creates the log on first use; later calls for the same simulator return the same object, so what
 * a handler pushes is visible to whoever already holds it.
 */
export function accountLog(sim: Sim): AccountLog {
  let log = logs.get(sim);
  if (!log) {
    log = { registrations: [], resets: [], updates: [] };
    logs.set(sim, log);
  }
  return log;
}

function userRecord(user: SimUser) {
  // A user without an entry still gets every field, with '' for the place parts instead of an
  // object.
  const profile = PROFILES[user.id] ?? { address: '', ward: '', district: '', city: '', models: [], avatar: '' };
  return {
    id: user.id,
    name: user.name,
    phoneNumber: user.phone,
    email: user.email,
    address: profile.address,
    ward: profile.ward,
    district: profile.district,
    city: profile.city,
    models: FARM_MODELS.filter((m) => profile.models.includes(m.id)),
    avatar: profile.avatar,
  };
}

/**
 * A missing, null or primitive body becomes {}, so the handlers can read a field and find
 * undefined instead of throwing.
 */
function body(req: RestRequest): Record<string, unknown> {
  return typeof req.body === 'object' && req.body !== null ? (req.body as Record<string, unknown>) : {};
}

restRoutes.push(
  {
    method: 'GET',
    pattern: /^setting\/models\.json$/,
    open: true,
    // A bare list, without the answer envelope.
    handler: () => ({ body: FARM_MODELS.map(({ id, nameVi }) => ({ id, nameVi })) }),
  },
  {
    method: 'GET',
    pattern: /^data\/users$/,
    handler: (req) => ({ body: { code: 200, data: userRecord(req.user as SimUser) } }),
  },
  {
    method: 'POST',
    pattern: /^data\/users$/,
    handler(req, sim) {
      // Only logged: neither the user nor PROFILES changes, so a later GET answers with the same
      // profile as before.
      accountLog(sim).updates.push(req.body);
      return { body: { code: 200, message: 'Cập nhật thành công' } };
    },
  },
  {
    method: 'PUT',
    pattern: /^user\/register$/,
    open: true,
    handler(req, sim) {
      const b = body(req);
      // Logged as received and ahead of the checks, so requests answered with 400 or 409 are in
      // the log too.
      accountLog(sim).registrations.push(req.body);
      if (typeof b.phoneNumber !== 'string' || b.phoneNumber === '') return { body: { code: 400, message: 'Thiếu số điện thoại' } };
      if (sim.state.users.some((u) => u.phone === b.phoneNumber)) return { body: { code: 409, message: 'Số điện thoại đã được đăng ký' } };
      // No user is added, so repeating the request with the same new number gets 200 again, not
      // 409.
      return { body: { code: 200, message: 'Đăng ký thành công' } };
    },
  },
  {
    method: 'POST',
    pattern: /^user\/resetPassword$/,
    open: true,
    handler(req, sim) {
      const b = body(req);
      accountLog(sim).resets.push(req.body);
      const known = sim.state.users.some((u) => u.email === b.email);
      return { body: known ? { code: 200, message: 'Đã gửi' } : { code: 404, message: 'Không tìm thấy email' } };
    },
  },
);

// Empties the arrays in place, so a log object fetched before the reset stays the current one.
resetHooks.push((sim) => {
  const log = accountLog(sim);
  log.registrations.length = 0;
  log.resets.length = 0;
  log.updates.length = 0;
});
