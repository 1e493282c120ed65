// In-memory data of the simulated REST service, with its seed.

export interface SimUser {
  id: string;
  phone: string;
  password: string;
  name: string;
  email: string;
  mqttUser: string;
  mqttPass: string;
}

export interface SimState {
  users: SimUser[];
  /** Sign-in token -> user id. */
  tokens: Map<string, string>;
}

export const DEMO_USER = { phone: '0987654321', password: 'nongtrai2027' };

export function seedState(): SimState {
  return {
    users: [
      {
        id: '1',
        phone: DEMO_USER.phone,
        password: DEMO_USER.password,
        name: 'Nguyễn Văn Nông',
        email: 'nong@example.vn',
        mqttUser: 'farm-u1',
        mqttPass: 'b7c1e0d2a9f4',
      },
    ],
    tokens: new Map(),
  };
}
