// A signed-in start's first requests, sent by the start document's inline script
// before the app has run and taken by the REST client as its own, against a
// real HTTP server on a local port.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Rollup } from 'vite';
import { firstScreenScript } from '../../scripts/firstScreen';
import { httpService, type RequestFailure } from '../../src/core/httpService';
import { dropEarlyRequests } from '../../src/core/earlyRequests';
import { failureOf } from './support/answers';

/**
 * One request as the server got it. Entries are pushed in order of arrival, so tests can tell the
 * early requests from later ones by position.
 */
interface Seen {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
}

type Responder = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server;
let origin: string;
const seen: Seen[] = [];
/**
 * Looked up anew for each request, so a test can swap it between two requests without restarting
 * the server.
 */
let responder: Responder;
/** Answers held back by the `held` responder, released by the test. */
const held: (() => void)[] = [];

/**
 * A string body goes out as it stands and anything else is serialised. That is how `'<html>'` can
 * reach the client as invalid JSON under a JSON content type.
 */
const json =
  (status: number, body: unknown): Responder =>
  (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  };

/** Each answer names the request it answers. */
const echo: Responder = (req, res) => json(200, { code: 200, data: req.url })(req, res);

beforeAll(async () => {
  server = createServer((req, res) => {
    // Recorded before the responder runs, so a request that is held back or has its socket
    // destroyed still counts as seen.
    seen.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers });
    responder(req, res);
  });
  // Port 0 lets the system pick a free port. The address is known only once listening has begun,
  // so `origin` has to be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, so kept-alive ones are cut first; otherwise the
  // teardown could hang.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  // Emptied in place, because the server callback and the helpers hold on to these same arrays.
  seen.length = 0;
  held.length = 0;
  responder = echo;
  httpService.dataServer = `${origin}/vrk/`;
  httpService.dataLocal = false;
  // Ends early requests an earlier test left untaken, so the next test's REST calls cannot pick
  // them up.
  dropEarlyRequests();
});

const AREAS = '/vrk/data/areas';
const GATEWAYS = '/vrk/data/devices?type=0';

/** The start document's inline script for a build whose home screen sends its two requests as it shows. */
function inlineScript(early = true): string {
  // The smallest bundle that serves here: one entry chunk without imports. The double cast is
  // needed because most of a real chunk's fields are absent.
  const bundle = { 'index.js': { type: 'chunk', fileName: 'index.js', isEntry: true, imports: [], moduleIds: [] } } as unknown as Rollup.OutputBundle;
  return firstScreenScript(bundle, {
    src: '/src',
    base: '/www/',
    home: { page: 'screen/home/home.html', packages: [], requests: ['data/areas', 'data/devices?type=0'] },
    login: { page: 'screen/user/login.html', packages: [] },
    loginKey: 'DATA_LOGIN',
    early: early ? { root: `${origin}/vrk/`, connectKey: 'CONNECT_NAME' } : undefined,
  });
}

/** Runs the inline script as the start document does, and lets its requests reach the server. */
async function start(early = true): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-implied-eval, @typescript-eslint/no-unsafe-call
  new Function(inlineScript(early))();
  // Removes this global once the script has run. `farmRequests` stays, as tests look at it after
  // `start()`.
  delete (window as unknown as { farmStart?: unknown }).farmStart;
  await settle();
}

/** Lets the requests on their way reach the server and their answers come back. */
async function settle(): Promise<void> {
  // Five timers of 5 ms in a row, about 25 ms of real time. Several short turns let both the
  // server's and the client's callbacks run in between.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 5));
}

function signIn(token: unknown, connectName?: string): void {
  // The token keeps its type through JSON: 12345 is stored as a number, `'tok-1'` as a string.
  localStorage.setItem('DATA_LOGIN', JSON.stringify({ data: { token, mqttUser: 'u', mqttPass: 'p' }, logged: true }));
  // Without a second argument the stored name is left as it was, so a later `signIn('tok-2')`
  // changes the token alone.
  if (connectName !== undefined) localStorage.setItem('CONNECT_NAME', JSON.stringify(connectName));
}

const paths = () => seen.map((s) => s.path);

describe('a signed-in start', () => {
  it.each<[string, unknown, string | undefined]>([
    ['a text token and a stored connection name', 'tok-1', 'Android_14_Pixel 8_ab12'],
    ['a numeric token before the first device ready', 12345, undefined],
  ])('with %s sends the home screen\'s requests with the very headers the REST client sends', async (_name, token, connectName) => {
    signIn(token, connectName);
    await start();
    expect(paths()).toEqual([AREAS, GATEWAYS]);
    const early = seen.map((s) => s.headers);
    // The first two calls take the early requests; the next two are the REST client's own.
    for (let i = 0; i < 2; i++) {
      await httpService.getListArea('', '');
      await httpService.getListScreenDevice({ type: 0 }, '');
    }
    // Four requests are recorded by now: two from the inline script, then two from the loop's
    // second pass, in the same order because each call is awaited.
    const own = seen.slice(2).map((s) => s.headers);
    expect(own).toHaveLength(2);
    // Whole header records are compared, so a header that one side adds, omits or words
    // differently fails the test.
    expect(early).toEqual(own);
    expect(early[0].authorization).toBe(`Basic ${String(token)}`);
  });

  it('has its requests taken by the REST client once, each answer for its own request', async () => {
    signIn('tok-1', 'name');
    await start();
    // Asked for side by side. As `echo` returns the request's URL, two swapped answers would show
    // up in `data`.
    const [areas, gateways] = await Promise.all([httpService.getListArea('', ''), httpService.getListScreenDevice({ type: 0 }, '')]);
    expect(paths()).toEqual([AREAS, GATEWAYS]);
    expect([areas.data, gateways.data]).toEqual([AREAS, GATEWAYS]);
    // A later load of the same list asks again.
    await httpService.getListArea('', '');
    expect(paths()).toEqual([AREAS, GATEWAYS, AREAS]);
  });

  it.each([
    ['short', 10],
    ['announced as long', 4000],
  ])('has a %s answer taken whole, status and all', async (_name, count) => {
    signIn('tok-1', 'name');
    // Names are padded to 30 characters to give the body its size: 10 entries make about 0.5 kB,
    // 4000 about 200 kB.
    const list = Array.from({ length: count }, (_, i) => ({ id: i, name: `Khu ${i}`.padEnd(30, '.') }));
    responder = json(200, { code: 200, total: count, data: list });
    await start();
    const answer = await httpService.getListArea('', '');
    expect(answer).toEqual({ code: 200, total: count, data: list });
    expect(paths()).toEqual([AREAS, GATEWAYS]);
  });

  it('has a request it sent signed in with another token left alone, and the REST client sends its own', async () => {
    signIn('tok-1', 'name');
    await start();
    // The early requests went out with `tok-1`. Changing the token before the REST client asks
    // makes them unfit to be taken, hence the third request below.
    signIn('tok-2');
    await httpService.getListArea('', '');
    expect(paths()).toEqual([AREAS, GATEWAYS, AREAS]);
    expect(seen[2].headers.authorization).toBe('Basic tok-2');
  });

  it.each<[string, Responder, Partial<RequestFailure>]>([
    ['a refused token (403)', json(403, { code: 403 }), { status: 403, kind: 'error' }],
    ['an error status', json(500, 'oops'), { status: 500, kind: 'error' }],
    ['a body that is no JSON', json(200, '<html>'), { status: 200, kind: 'parsererror' }],
    ['no answer at all', (req) => req.socket.destroy(), { status: 0, kind: 'error' }],
  ])('has %s handled as the answer to the REST client\'s request', async (_name, answer, failure) => {
    signIn('tok-1', 'name');
    responder = answer;
    await start();
    expect(await failureOf(httpService.getListArea('', ''))).toMatchObject(failure);
    // Still two requests: the failure came from the early request, and the REST client did not ask
    // again.
    expect(paths()).toEqual([AREAS, GATEWAYS]);
  });

  it('has a request that is not answered in time end with the REST client\'s time-out', async () => {
    signIn('tok-1', 'name');
    // Neither early request is answered until the `finally` block, so the limit has to run out
    // first.
    responder = (_req, res) => held.push(() => json(200, { code: 200 })(_req, res));
    await start();
    const { config } = await import('../../src/core/config');
    const saved = config.requestTimeout;
    // Shortened after `start()`, so the 30 ms apply to the REST client's call. The object is
    // shared with the other tests of this file, so the old value must come back even if the
    // assertion fails.
    config.requestTimeout = 30;
    try {
      expect(await failureOf(httpService.getListArea('', ''))).toMatchObject({ status: 0, kind: 'timeout' });
    } finally {
      config.requestTimeout = saved;
      for (const release of held) release();
    }
  });

  it('has what the first screen did not take dropped and ended: the REST client then asks itself', async () => {
    signIn('tok-1', 'name');
    responder = (req, res) => held.push(() => echo(req, res));
    await start();
    const left = (window as unknown as { farmRequests?: Record<string, { answer: Promise<Response> }> }).farmRequests;
    // Early requests are keyed by full URL, query included, so `?type=0` is part of the key.
    const gateways = left?.[`${origin}${GATEWAYS}`]?.answer;
    // Catches a missing entry here, where the optional chaining above would have passed on
    // `undefined`.
    expect(gateways).toBeInstanceOf(Promise);
    dropEarlyRequests();
    // Dropping aborts the request that is still open, so its promise rejects rather than staying
    // pending.
    await expect(gateways).rejects.toMatchObject({ name: 'AbortError' });
    // Switched before the next call, so the REST client's own request is answered at once instead
    // of being held too.
    responder = echo;
    for (const release of held) release();
    expect((await httpService.getListScreenDevice({ type: 0 }, '')).data).toBe(GATEWAYS);
    // One request for the areas, since nobody asked for them again; two for the gateways, the
    // dropped one and its replacement.
    expect(paths()).toEqual([AREAS, GATEWAYS, GATEWAYS]);
  });
});

describe('no request goes before the app has run', () => {
  // Each row gives what to store and whether the build has early requests. Line breaks are not
  // allowed in header values, so one bad value holds back both requests.
  it.each<[string, () => void, boolean]>([
    ['when nothing is stored (the login screen)', () => undefined, true],
    ['when the stored token cannot travel in a header (the login screen)', () => signIn('tok\r\nX-Other: 1', 'name'), true],
    ['when the stored connection name cannot travel in a header', () => signIn('tok-1', 'Android\n14'), true],
    ['from a build that reads the sample answers', () => signIn('tok-1', 'name'), false],
  ])('%s', async (_name, store, early) => {
    store();
    await start(early);
    expect(seen).toEqual([]);
    // Not even an empty record is left behind.
    expect((window as unknown as { farmRequests?: unknown }).farmRequests).toBeUndefined();
  });

  it('so a connection name that cannot be sent still fails the REST client\'s request before anything goes out', async () => {
    signIn('tok-1', 'Android\n14');
    await start();
    expect(await failureOf(httpService.getListArea('', ''))).toMatchObject({ status: 0, kind: 'invalid' });
    expect(seen).toEqual([]);
  });
});
