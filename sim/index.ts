// The local farm simulator: the REST service under /vrk/, the MQTT broker over
// WebSocket at /mqtt, the gateways, a control endpoint for tests under /__sim/,
// and (when given a folder) the built client under /www/.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import { createBroker } from './broker';
import { seedState } from './data';
import { serveStatic } from './static';
import { ControlError, controlRoutes, restRoutes, startHooks, type RecordedRequest, type RestFault, type Sim, type SimOptions } from './registry';
// The feature modules register their routes and hooks when imported.
import './features';

export * from './registry';

/**
 * The closing slash matters: handle cuts this prefix off and matches the rest, so
 * `/vrk/data/events/report/event` is looked up as `data/events/report/event`, with no leading
 * slash.
 */
export const SERVER_ROOT = '/vrk/';
export const CONTROL_ROOT = '/__sim/';
export const BROKER_PATH = '/mqtt';

/**
 * Chunks are joined before decoding, so a multi-byte character split between two of them stays
 * whole. A request without a body gives an empty string.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** A JSON answer; the REST service's may be read by any page (`cors`), the control endpoint's by none. */
function sendJson(res: ServerResponse, status: number, body: unknown, cors = true): void {
  // Serialised first because Content-Length counts bytes, not characters: `Lỗi` is 3 characters
  // but 5 bytes in UTF-8, and a length taken from the string would cut the answer short.
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    ...(cors ? { 'Access-Control-Allow-Origin': '*' } : {}),
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

function notFound(res: ServerResponse): void {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end('Not found');
}

/** Whether a peer address is this computer's own (127.0.0.0/8 or ::1, also as an IPv4-mapped address). */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.toLowerCase().startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4) || address === '::1';
}

/** Whether a Host header names this computer by a loopback name: 127.x.x.x, localhost or [::1], with any port. */
function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  // Takes the port off: `localhost:3000` gives `localhost` and `[::1]:3000` gives `[::1]`. An
  // opening bracket without a closing one gives an empty name, which is refused.
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.replace(/:\d+$/, '');
  return name.toLowerCase() === 'localhost' || name === '[::1]' || isLoopback(name);
}

/**
 * Why a control request that reached the door is refused, or null. The door is
 * for tests on this computer: a request that a browser sends for a page of
 * another origin (its Origin, or Sec-Fetch-Site, says so) is refused, and so is
 * one whose Host is no loopback name (a name of another site that resolves here).
 */
function controlRefusal(req: IncomingMessage): string | null {
  const host = req.headers.host;
  // Checked first, because the origin comparison below is built on this same Host value. A missing
  // Host is refused too.
  if (!isLoopbackHost(host)) return `control: only for this computer (Host ${String(host)})`;
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== `http://${host}`) return `control: not for pages of another origin (${origin})`;
  const site = req.headers['sec-fetch-site'];
  // `none` is what a browser sends when the user opens the address directly; `same-site` and
  // `cross-site` are refused. A client without the header passes.
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return `control: not for pages of another site (${String(site)})`;
  return null;
}

/**
 * Answered before any token is looked at, since a browser's preflight carries no Authorization
 * header. The browser may reuse the answer for 600 seconds.
 */
function corsPreflight(res: ServerResponse): void {
  res.writeHead(204, {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': 'accept, content-type, authorization, connect-name, access-control-allow-origin',
    'Access-Control-Max-Age': '600',
  });
  res.end();
}

/**
 * The text after `Basic ` is used as it stands as a key of `state.tokens`; it is not decoded into
 * a name and password. An empty result means no token, and handle then skips the lookup.
 */
function tokenOf(header: string | undefined): string {
  if (!header || !header.startsWith('Basic ')) return '';
  return header.slice('Basic '.length).trim();
}

/**
 * Answers in place of a route. `status` and `code` differ in where the number goes: with 503,
 * `status` sends HTTP 503, while `code` sends HTTP 200 with 503 only in the body.
 */
function answerFault(fault: RestFault, res: ServerResponse): void {
  const cors = { 'Access-Control-Allow-Origin': '*' };
  switch (fault.kind) {
    case 'status':
      return sendJson(res, fault.status ?? 500, { code: fault.status ?? 500, message: 'Lỗi máy chủ' });
    case 'code':
      return sendJson(res, 200, { code: fault.status ?? 500, message: 'Lỗi máy chủ' });
    case 'html':
      res.writeHead(fault.status ?? 200, { ...cors, 'Content-Type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><html><body><h1>Bad Gateway</h1></body></html>');
      return;
    case 'empty':
      res.writeHead(fault.status ?? 200, { ...cors, 'Content-Type': 'application/json; charset=utf-8' });
      res.end();
      return;
    case 'nonjson':
      res.writeHead(fault.status ?? 200, { ...cors, 'Content-Type': 'application/json; charset=utf-8' });
      // Cut off on purpose under a JSON content type, so the client's parser fails although the
      // headers look right.
      res.end('{"code":200,');
      return;
    case 'hang':
    case 'hold': // a held request is answered at its release
      return; // never answered; the connection stays open until the client gives up
    case 'close':
      // Drops the connection without a response, so the client sees a network error rather than a
      // status.
      res.socket?.destroy();
      return;
  }
}

export async function startSim(options: SimOptions = {}): Promise<Sim> {
  const host = options.host ?? '127.0.0.1';
  // An explicit `control: false` wins over the environment; SIM_CONTROL is read only when the
  // option is left out.
  const controlOn = options.control ?? process.env.SIM_CONTROL === '1';
  const state = seedState();
  const requests: RecordedRequest[] = [];
  const broker = await createBroker({
    path: BROKER_PATH,
    // A function rather than a list, so each call reads the users and devices as they are then,
    // including changes made after the start.
    accounts: () =>
      state.users.map((u) => ({
        user: u.mqttUser,
        pass: u.mqttPass,
        gateways: state.devices.filter((d) => d.type === 0 && d.userId === u.id).map((d) => d.code),
      })),
  });

  const server = createServer();
  const sim: Sim = {
    options,
    state,
    broker,
    server,
    host,
    httpPort: 0,
    brokerPort: null,
    origin: '',
    requests,
    routes: restRoutes,
    faults: [],
    held: [],
    newToken: () => randomBytes(24).toString('hex'),
    close: () => Promise.resolve(),
  };

  server.on('request', (req, res) => {
    // handle is async, so its failures arrive here as rejections. Once headers are out the status
    // can't change, and the response is merely ended.
    void handle(req, res).catch((err) => {
      console.error('[sim]', err);
      if (!res.headersSent) sendJson(res, 500, { code: 500, message: 'Lỗi máy chủ' });
      else res.end();
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // `req.url` holds just the path and query; the base is there because URL needs one, and its
    // host is not used.
    const url = new URL(req.url ?? '/', 'http://sim');
    const path = url.pathname;
    if (req.method === 'OPTIONS' && !path.startsWith(CONTROL_ROOT)) return corsPreflight(res);

    if (path.startsWith(SERVER_ROOT)) {
      const rawBody = await readBody(req);
      const rel = path.slice(SERVER_ROOT.length);
      // Recorded before faults, routes and the sign-in are considered, so requests that are
      // refused or left hanging are listed too.
      requests.push({
        method: req.method ?? 'GET',
        path: rel,
        query: Object.fromEntries(url.searchParams),
        rawQuery: url.search,
        headers: req.headers,
        body: rawBody,
        at: Date.now(),
      });
      const token = tokenOf(req.headers.authorization);
      const userId = token ? state.tokens.get(token) : undefined;
      const user = userId ? (state.users.find((u) => u.id === userId) ?? null) : null;
      let body: unknown;
      try {
        body = rawBody === '' ? undefined : JSON.parse(rawBody);
      } catch {
        // Text that is not JSON does not stop the request: the route gets an undefined `body` and
        // can still read `rawBody`.
        body = undefined;
      }
      const fault = sim.faults.find((f) => f.path === rel && (!f.method || f.method === req.method));
      if (fault) {
        // Counts down per matching request: with `times: 2` the first leaves 1, the second reaches
        // 0 and removes the fault but is still answered by it. Without `times` it stays until
        // deleted.
        if (fault.times !== undefined && --fault.times <= 0) sim.faults.splice(sim.faults.indexOf(fault), 1);
        if (fault.kind !== 'hold') return answerFault(fault, res);
        // Waits until the release control or close calls the stored resolver. A null release falls
        // through to the route, which then sees the state as it is at that moment, though `user`
        // was looked up before the wait.
        const release = await new Promise<Omit<RestFault, 'path'> | null>((resolve) => sim.held.push({ path: rel, release: resolve }));
        if (release) return answerFault({ ...release, path: rel }, res);
      }
      // The first match in registration order wins. `accepts` lets routes with the same method and
      // path be told apart by their body.
      const route = restRoutes.find((r) => r.method === req.method && r.pattern.test(rel) && (!r.accepts || r.accepts(body)));
      if (!route) return sendJson(res, 404, { code: 404, message: 'Không tìm thấy' });
      // Handlers of routes that are not `open` rely on this check when they read `req.user!`.
      if (!route.open && !user) return sendJson(res, 403, { code: 403, message: 'Phiên đăng nhập đã hết hạn' });
      const answer = await route.handler({ method: req.method ?? 'GET', path: rel, query: url.searchParams, rawBody, body, headers: req.headers, user, token }, sim);
      if (answer.raw !== undefined) {
        res.writeHead(answer.status ?? 200, { 'Content-Type': answer.contentType ?? 'text/plain; charset=utf-8', 'Access-Control-Allow-Origin': '*' });
        res.end(answer.raw);
        return;
      }
      // Without a `status` the HTTP answer is 200, so a handler's refusal such as `{code: 404,
      // message}` reaches the client as a code in the body.
      return sendJson(res, answer.status ?? 200, answer.body);
    }

    if (path.startsWith(CONTROL_ROOT)) {
      // Without the setting, and for any other computer, there is no such door.
      if (!controlOn || !isLoopback(req.socket.remoteAddress)) return notFound(res);
      const refusal = controlRefusal(req);
      if (refusal !== null) return sendJson(res, 403, { error: refusal }, false);
      // Control names are matched exactly, method included: a GET of `/__sim/history/switchings`
      // looks up `GET history/switchings`.
      const name = `${req.method} ${path.slice(CONTROL_ROOT.length)}`;
      const control = controlRoutes.get(name);
      if (!control) return sendJson(res, 404, { error: `no control ${name}` }, false);
      const raw = await readBody(req);
      try {
        let body: unknown;
        try {
          body = raw ? JSON.parse(raw) : undefined;
        } catch {
          throw new ControlError(400, 'body is not JSON');
        }
        const result = await control(sim, body, url.searchParams);
        // A control that returns nothing answers `{ok: true}`.
        return sendJson(res, 200, result ?? { ok: true }, false);
      } catch (err) {
        // Only a ControlError carries a status for the caller; anything else goes on to the
        // request listener's catch and becomes a 500.
        if (!(err instanceof ControlError)) throw err;
        return sendJson(res, err.status, { error: err.message }, false);
      }
    }

    if (options.staticDir && path.startsWith('/www/')) {
      if (serveStatic(options.staticDir, path.slice('/www/'.length), req, res)) return;
      return notFound(res);
    }
    if (options.staticDir && (path === '/' || path === '/www')) {
      res.writeHead(302, { Location: '/www/index.html' });
      res.end();
      return;
    }
    notFound(res);
  }

  // Attached before listening, so the broker is in place when the first connection arrives.
  broker.attach(server);
  await new Promise<void>((resolve, reject) => {
    // A failure to listen, such as a port already in use, rejects startSim instead of leaving it
    // waiting.
    server.once('error', reject);
    server.listen(options.httpPort ?? 0, host, () => resolve());
  });
  const address = server.address();
  // Read back from the server because port 0 lets the system choose a free one.
  sim.httpPort = typeof address === 'object' && address ? address.port : 0;
  sim.origin = `http://${host}:${sim.httpPort}`;
  // Left out means 31883, while null means no separate broker port; hence the test for undefined
  // instead of `??`, which would treat both alike.
  const brokerPort = options.brokerPort === undefined ? 31883 : options.brokerPort;
  if (brokerPort !== null) sim.brokerPort = await broker.listen(brokerPort, host);

  // Run last, so hooks find the ports and origin filled in. Those that return a function have it
  // called at close.
  const stops = startHooks.map((hook) => hook(sim)).filter((s): s is () => void | Promise<void> => typeof s === 'function');

  sim.close = async () => {
    for (const stop of stops) await stop();
    // Held requests are let go with `close`, so their waiting handlers finish; `splice(0)` empties
    // the list as it hands them over.
    for (const { release } of sim.held.splice(0)) release({ kind: 'close' });
    await broker.close();
    // Must come before waiting for `server.close`, whose callback waits for open connections to
    // end; a request left by a `hang` fault would otherwise block it.
    server.closeAllConnections();
    await new Promise<void>((r) => server.close(() => r()));
  };
  return sim;
}

/** A field that holds a password (the sign-in's, a registration's, a broker account's). */
const PASSWORD_FIELD = /pass/i;
const HIDDEN = '(hidden)';

/** A recorded JSON body with the value of every password field replaced; any other body as it is. */
function withoutPasswords(body: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return body;
  }
  // Lets a body without password fields be returned as its original text, since parsing and
  // writing it again could change spacing or number forms.
  let found = false;
  const hide = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(hide);
    if (typeof value !== 'object' || value === null) return value;
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => {
        // The name decides, at any depth, and the whole value goes: `{"a":{"mqttPass":"x"}}`
        // becomes `{"a":{"mqttPass":"(hidden)"}}`.
        if (!PASSWORD_FIELD.test(key)) return [key, hide(item)];
        found = true;
        return [key, HIDDEN];
      }),
    );
  };
  const hidden = hide(parsed);
  return found ? JSON.stringify(hidden) : body;
}

// Control endpoints every test needs.
controlRoutes.set('GET requests', (sim) => sim.requests.map((r) => ({ ...r, body: withoutPasswords(r.body) })));
// Emptied in place, because the request handler keeps pushing to this same array.
controlRoutes.set('DELETE requests', (sim) => {
  sim.requests.length = 0;
});
controlRoutes.set('GET broker', (sim) => ({
  ...sim.broker.events,
  clients: sim.broker.connectedClients(),
  refusingUntil: sim.broker.refusingUntil(),
  denying: sim.broker.denying(),
  subscriptions: Object.fromEntries([...sim.broker.subscriptions()].map(([id, topics]) => [id, [...topics]])),
}));
controlRoutes.set('POST broker/drop', (sim) => {
  sim.broker.dropAll();
});
controlRoutes.set('POST fault', (sim, body) => {
  // Added at the end: for the same path and method, an earlier fault answers until it is used up
  // or deleted.
  sim.faults.push(body as RestFault);
});
controlRoutes.set('DELETE fault', (sim) => {
  // Requests already held stay held; they need `POST fault/release`.
  sim.faults.length = 0;
});
/**
 * Answers the held requests (those of `path` when given): with the fault the
 * body names (`{kind, status?}`), or as the service would.
 */
controlRoutes.set('POST fault/release', (sim, body) => {
  const { path, kind, status } = (body ?? {}) as { path?: unknown; kind?: unknown; status?: unknown };
  // answerFault sends nothing for `hold`, so such a request would leave the list and stay
  // unanswered.
  if (kind === 'hold') throw new ControlError(400, 'fault/release: a held request cannot be held again');
  if (path !== undefined && typeof path !== 'string') throw new ControlError(400, 'fault/release: path must be a text');
  // Without a `kind` the answer is null and the route replies as usual; a `status` on its own has
  // no effect.
  const answer = typeof kind === 'string' ? ({ kind, status } as Omit<RestFault, 'path'>) : null;
  const released = sim.held.filter((h) => path === undefined || h.path === path);
  // Taken off the list before being answered, so a later release can't pick them up again.
  sim.held = sim.held.filter((h) => !released.includes(h));
  for (const { release } of released) release(answer);
  return { released: released.length };
});
controlRoutes.set('POST publish', async (sim, body) => {
  const { topic, payload } = (body ?? {}) as { topic?: unknown; payload?: unknown };
  // `+` and `#` are MQTT wildcards, allowed in subscriptions but not in a topic that is published
  // to.
  if (typeof topic !== 'string' || topic === '' || /[+#]/.test(topic)) throw new ControlError(400, 'publish: topic (a text without wildcards) is required');
  // A text goes out unchanged, so a test can send malformed payloads; other values are sent as
  // JSON.
  await sim.broker.publish(topic, typeof payload === 'string' ? payload : JSON.stringify(payload));
});
