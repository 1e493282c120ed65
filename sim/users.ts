// Sign-in and sign-out.
import { restRoutes } from './registry';

restRoutes.push(
  {
    method: 'POST',
    pattern: /^user\/login$/,
    open: true,
    handler(req, sim) {
      const { username, password } = (req.body ?? {}) as { username?: unknown; password?: unknown };
      const user = sim.state.users.find((u) => u.phone === username && u.password === password);
      if (!user) return { body: { code: 401, message: 'Số điện thoại hoặc mật khẩu không đúng' } };
      const token = sim.newToken();
      sim.state.tokens.set(token, user.id);
      return {
        body: {
          code: 200,
          message: 'Đăng nhập thành công',
          data: { id: user.id, name: user.name, phone: user.phone, email: user.email, token, mqttUser: user.mqttUser, mqttPass: user.mqttPass },
        },
      };
    },
  },
  {
    method: 'POST',
    pattern: /^user\/logout$/,
    handler(req, sim) {
      sim.state.tokens.delete(req.token);
      return { body: { code: 200, message: 'Đăng xuất thành công' } };
    },
  },
);
