// The REST client against a real HTTP server on a local port.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFile } from 'node:fs/promises';
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { httpService, type RequestFailure } from '../../src/core/httpService';
import { answerParts, type AnswerPart, type BodyPart } from '../../src/core/answerParts';
import { config } from '../../src/core/config';
import { fileHelper } from '../../src/core/fileHelper';
import { anyOf, requestUrl } from '../support/typed';
import { failureOf } from './support/answers';

/**
 * One request as the test server received it. Node gives header names in lower case, so tests look
 * up `connect-name`, not `Connect-Name`.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * Answers a request outside the sample path. It runs after the request body has been read and
 * recorded, so an entry in `seen` exists even when the responder never answers.
 */
type Responder = (req: IncomingMessage, res: ServerResponse) => void;

const DATA_DIR = join(import.meta.dirname, '..', '..', 'src', 'assets', 'data');

let server: Server;
let origin: string;
/**
 * Shared by the server callback and the tests. It is emptied in place with `length = 0`, because
 * the callback keeps pushing to this same array.
 */
const seen: Seen[] = [];
/**
 * Looked up when a request has come in completely, so a test can swap it at any time before it
 * calls the client.
 */
let responder: Responder;

/**
 * A string body goes out untouched, which lets a test send broken JSON under a JSON content type:
 * `json(200, '{"code":200,')` sends exactly those characters. Anything else is stringified first.
 */
function json(status: number, body: unknown): Responder {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  };
}

/** Serves the app's own sample answers under /www/assets/data/, as the built app has them. */
async function serveSample(req: IncomingMessage, res: ServerResponse): Promise<void> {
  // `req.url` holds only path and query, so `URL` needs the origin as a base. Taking `pathname`
  // drops a query before the file name is made.
  const path = new URL(req.url ?? '/', origin).pathname;
  // `/www/assets/data/data/areas.json` leaves `data/areas.json`, which is then looked up below
  // `DATA_DIR`.
  const rel = decodeURIComponent(path.slice('/www/assets/data/'.length));
  try {
    const text = await readFile(join(DATA_DIR, rel), 'utf8');
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(text);
  } catch {
    // Any failed read ends here. The test for endpoints without a sample relies on this 404.
    res.writeHead(404, { 'Content-Type': 'text/plain' });
    res.end('Not found');
  }
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Recording waits for the end of the request, so `body` is whole, and it comes before the
    // answer, so a settled call finds its request in `seen`.
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
      // `serveSample` handles a failed read itself, so its promise is not awaited here. Sample
      // requests are recorded like the others but never reach `responder`.
      if ((req.url ?? '').startsWith('/www/assets/data/')) void serveSample(req, res);
      else responder(req, res);
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // `origin` has to be set after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when no connection is left. Requests that were never answered could
  // hold it open, so their sockets are dropped first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * Read while the file loads, before a test shortens it, so `afterEach` can put the original value
 * back even after a failed test.
 */
const savedTimeout = config.requestTimeout;

// Sets the starting point for every test: no recorded requests, an empty success answer, and the
// client pointed at the server. The `dataServer` value ends in a slash, and the expected addresses
// are that value followed directly by the endpoint path.
beforeEach(() => {
  seen.length = 0;
  responder = json(200, { code: 200, data: [] });
  httpService.dataServer = `${origin}/vrk/`;
  httpService.dataLocal = false;
});

afterEach(() => {
  config.requestTimeout = savedTimeout;
});

describe('request headers', () => {
  // "Basic " with nothing after the blank; the HTTP layer trims the trailing blank off every header value.
  it('sends "Basic" with no token and the text null while signed out on a fresh installation', async () => {
    // The spy still lets the request through. It is needed to see the header value as the client
    // passed it, before the blank is trimmed.
    const sent = vi.spyOn(globalThis, 'fetch');
    await httpService.getListArea('', '');
    expect((sent.mock.calls[0][1]?.headers as Record<string, string>).Authorization).toBe('Basic ');
    const { headers } = seen[0];
    expect(headers.authorization).toBe('Basic');
    expect(headers['connect-name']).toBe('null');
    expect(headers.accept).toBe('application/json');
    expect(headers['access-control-allow-origin']).toBe('*');
    expect(headers['content-type']).toBe('application/json; charset=utf-8');
  });

  // The stored record changes between calls without a reload: first `tok-1`, then `tok-2`, then no
  // record at all. A client that kept the token from the first call would send `tok-1` three
  // times.
  it('reads the token and the connection name afresh for every request', async () => {
    localStorage.setItem('CONNECT_NAME', JSON.stringify('Android_14_Pixel 8_ab12'));
    localStorage.setItem('DATA_LOGIN', JSON.stringify({ data: { token: 'tok-1', mqttUser: 'u', mqttPass: 'p' }, logged: true }));
    await httpService.getListArea('', '');
    localStorage.setItem('DATA_LOGIN', JSON.stringify({ data: { token: 'tok-2' }, logged: true }));
    await httpService.getListArea('', '');
    localStorage.removeItem('DATA_LOGIN');
    await httpService.logout('', '');
    expect(seen.map((s) => s.headers.authorization)).toEqual(['Basic tok-1', 'Basic tok-2', 'Basic']);
    expect(seen.map((s) => s.headers['connect-name'])).toEqual(['Android_14_Pixel 8_ab12', 'Android_14_Pixel 8_ab12', 'Android_14_Pixel 8_ab12']);
  });

  // A damaged or partial record must neither throw nor put text such as `undefined` or `[object
  // Object]` into the header. The request still goes out, as if signed out.
  it.each([
    ['no data', { data: null, logged: true }],
    ['no token', { data: { mqttUser: 'u' }, logged: true }],
    ['a token that is no text', { data: { token: { a: 1 } }, logged: true }],
  ])('sends no token when the stored record carries %s', async (_name, record) => {
    localStorage.setItem('DATA_LOGIN', JSON.stringify(record));
    await httpService.getListArea('', '');
    expect(seen[0].headers.authorization).toBe('Basic');
  });

  // Header values may not hold CR, LF or NUL, nor a character above U+00FF such as U+4E00, so
  // `fetch` refuses them before anything is sent. The kind `invalid` tells this apart from a lost
  // connection, which also has status 0 but the kind `error`.
  it.each([
    ['a token with CR and LF', 'DATA_LOGIN', { data: { token: 'tok\r\nX-Other: 1' }, logged: true }, 'Authorization'],
    ['a token with a NUL', 'DATA_LOGIN', { data: { token: 'tok\u0000' }, logged: true }, 'Authorization'],
    ['a token with a character beyond one byte', 'DATA_LOGIN', { data: { token: 'tok\u4e00' }, logged: true }, 'Authorization'],
    ['a connection name with a line break', 'CONNECT_NAME', 'Android\n14', 'Connect-Name'],
  ])('reports a request that cannot be built (%s) as such, sending nothing', async (_name, key, value, header) => {
    localStorage.setItem(key, JSON.stringify(value));
    const failure = await failureOf(httpService.getListArea('', ''));
    expect(failure).toMatchObject({ status: 0, kind: 'invalid' });
    expect(failure.text).toContain(header);
    // The failure text names the header at fault but must not repeat its value, since the value is
    // the sign-in token.
    expect(failure.text).not.toContain('tok');
    expect(seen).toEqual([]);
  });

  // The counterpart to the refused values: `ö` and `ÿ` lie at or below U+00FF, so the request must
  // go out and not end as `invalid`.
  it('sends a token of one-byte characters as it is', async () => {
    localStorage.setItem('DATA_LOGIN', JSON.stringify({ data: { token: 'tök-ÿ' }, logged: true }));
    await httpService.getListArea('', '');
    expect(seen).toHaveLength(1);
  });
});

describe('request bodies and addresses', () => {
  // Bodies are the JSON of the data with nothing trimmed: the user name keeps its blanks and the
  // quote in the password is escaped. An empty text becomes the two characters `""` on a POST,
  // while a GET drops its data altogether.
  it.each([
    ['the sign-in', () => httpService.login('', { username: ' 09 ', password: 'p"w' }), 'POST', '/vrk/user/login', '{"username":" 09 ","password":"p\\"w"}'],
    ['the sign-out, an empty text as JSON', () => httpService.logout('', ''), 'POST', '/vrk/user/logout', '""'],
    ['an area creation', () => httpService.createArea('', { name: 'Khu A' }), 'PUT', '/vrk/data/areas', '{"name":"Khu A"}'],
    ['an area deletion', () => httpService.deleteArea('', { id: '5' }), 'DELETE', '/vrk/data/areas', '{"id":"5"}'],
    ['a GET with an empty text as data', () => httpService.getListArea('', ''), 'GET', '/vrk/data/areas', ''],
    ['a GET with data', () => httpService.profiler('', { ignored: true }), 'GET', '/vrk/data/users', ''],
  ])('%s', async (_name, call, method, url, body) => {
    await call();
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method, url, body });
    // A GET may leave the length header out or send it as 0, and both count as no body.
    if (method === 'GET') expect(seen[0].headers['content-length'] ?? '0').toBe('0');
  });

  // Encoding keeps `&`, `=` and `/` inside a value from splitting the query: `ngày & giờ=1/2`
  // travels as `ng%C3%A0y%20%26%20gi%E1%BB%9D%3D1%2F2`. A blank becomes `%20`, not `+`. The second
  // check decodes it back to the original text.
  it('makes the query of own keys in insertion order, each key and value URI-encoded', async () => {
    await httpService.getHistory({ startTime: 1717174800000, endTime: 1717261199000, typeSearch: 'ngày & giờ=1/2' }, '', '501');
    expect(seen[0].url).toBe('/vrk/data/areas/sensor/history/501?startTime=1717174800000&endTime=1717261199000&typeSearch=ng%C3%A0y%20%26%20gi%E1%BB%9D%3D1%2F2');
    expect(new URL(seen[0].url, origin).searchParams.get('typeSearch')).toBe('ngày & giờ=1/2');
  });

  // The empty text and the empty object differ: `''` adds nothing, `{}` still adds the `?`. Values
  // are turned into text without filtering, so `null` is sent as the word `null` and 0 is not
  // dropped.
  it.each<[string, unknown, string]>([
    ['the empty text: no query', '', '/vrk/data/devices'],
    ['an object without keys: the "?" alone', {}, '/vrk/data/devices?'],
    ['one key', { type: 0 }, '/vrk/data/devices?type=0'],
    ['values as text', { areaId: 501, type: 3, all: true, none: null }, '/vrk/data/devices?areaId=501&type=3&all=true&none=null'],
  ])('puts the query parameters %s behind the path', async (_name, query, url) => {
    // The address as the client builds it: the HTTP layer may drop a "?" with nothing after it.
    const sent = vi.spyOn(globalThis, 'fetch');
    await httpService.getListScreenDevice(query as Record<string, unknown>, '');
    expect(requestUrl(sent.mock.calls[0][0])).toBe(`${origin}${url}`);
  });

  // The first argument is empty here, yet a query appears: the method builds it itself and adds
  // the id from its third argument.
  it('gives the output list of an area its query in the path, keys in the order type, notUse, areaId', async () => {
    await httpService.getDeviceListAuto('', '', '77');
    expect(seen[0].url).toBe('/vrk/data/devices?type=3&notUse=true&areaId=77');
  });

  // Without encoding, `../users` would be resolved to `/vrk/data/users`, a different endpoint.
  // With the slash as `%2F`, the id stays the last segment below `devices`.
  it('keeps an id one path segment whatever it holds', async () => {
    await httpService.detailDevice('', '', '../users');
    await httpService.updateSettingAuto('', {}, 'a/b', 3);
    expect(seen.map((s) => s.url)).toEqual(['/vrk/data/devices/..%2Fusers', '/vrk/data/settingsAuto/a%2Fb/update/3']);
  });

  // The whole endpoint table: a wrong method or path here sends a screen's request to the wrong place.
  it.each([
    ['login', 'POST', 'user/login'],
    ['logout', 'POST', 'user/logout'],
    ['register', 'PUT', 'user/register'],
    ['getModels', 'GET', 'setting/models.json'],
    ['updateUser', 'POST', 'data/users'],
    ['resetPassword', 'POST', 'user/resetPassword'],
    ['profiler', 'GET', 'data/users'],
    ['getListArea', 'GET', 'data/areas'],
    ['detailArea', 'GET', 'data/areas/9'],
    ['createArea', 'PUT', 'data/areas'],
    ['editArea', 'POST', 'data/areas'],
    ['deleteArea', 'DELETE', 'data/areas'],
    ['getDeviceList', 'GET', 'data/devices'],
    ['getDeviceListAuto', 'GET', 'data/devices?type=3&notUse=true&areaId=9'],
    ['getListScreenDevice', 'GET', 'data/devices'],
    ['detailDevice', 'GET', 'data/devices/9'],
    ['addNewDevice', 'PUT', 'data/devices'],
    ['updateDevice', 'POST', 'data/devices'],
    ['updateNotificationOutputs', 'POST', 'data/devices'],
    ['updateDeviceOutput', 'POST', 'data/devices/relay'],
    ['removeListScreenDevice', 'DELETE', 'data/devices'],
    ['getListSettingsAuto', 'GET', 'data/settingsAuto'],
    ['getSettingAuto', 'GET', 'data/settingsAuto/9'],
    ['createSettingAuto', 'POST', 'data/settingsAuto'],
    ['getHistoryEvent', 'GET', 'data/events/report/event'],
    ['getHistory', 'GET', 'data/areas/sensor/history/9'],
    ['getHistoryOutput', 'GET', 'data/events/report/output/9'],
    ['getOutput', 'GET', 'data/device/9'],
    ['getListDeviceID', 'GET', 'data/device'],
    ['getIndexSettingsAuto', 'GET', 'data/settingsAuto/readIndex/9'],
    ['unLockIndexSettingsAuto', 'POST', 'data/settingsAuto/9/4/releaseIndex'],
    ['deleteSettingAuto', 'DELETE', 'data/settingsAuto'],
    ['saveSettingAuto', 'DELETE', 'data/deleteSetingsAuto'],
    ['updateSettingAuto', 'POST', 'data/settingsAuto/9/update/4'],
    ['updateOutput', 'PUT', 'data/output/update'],
  ])('%s: %s %s', async (name, method, path) => {
    // The method is taken off the object and called without it, so the client's methods must not
    // depend on `this`. Every one gets the same four arguments: an empty query, an empty object,
    // the id `9` and the index 4. Methods with fewer parameters ignore the rest.
    const wrapper = httpService[name as keyof typeof httpService] as (q: unknown, d: unknown, a?: unknown, b?: unknown) => Promise<unknown>;
    await wrapper('', {}, '9', 4);
    expect(seen[0].method).toBe(method);
    expect(seen[0].url).toBe(`/vrk/${path}`);
  });
});

describe('answers and failures', () => {
  // The HTTP status alone decides between resolving and failing. An answer with `code` 500 under
  // status 200 still resolves, so callers have to look at `code` themselves, and its type is left
  // as it was sent.
  it.each([
    ['code 200', { code: 200, data: { token: 't' }, total: 1 }],
    ['code 500 in a success status', { code: 500, message: 'Lỗi' }],
    ['code "200" as a text', { code: '200', data: {} }],
  ])('resolves with the parsed body of %s', async (_name, body) => {
    responder = json(200, body);
    await expect(httpService.login('', { username: 'a', password: 'b' })).resolves.toEqual(body);
  });

  // Destroys the socket once the request has been read, so the client gets no status line at all.
  const closeSocket: Responder = (req) => req.socket.destroy();
  // An error status wins over whatever the body holds, and its text is the HTTP reason phrase, not
  // the `message` in the body. Under a success status the body must parse to more than a bare
  // value: `null` and `200` are valid JSON but still count as `parsererror`.
  it.each<[string, Responder, RequestFailure | Omit<RequestFailure, 'text'>]>([
    ['status 500 with a JSON body', json(500, { code: 500, message: 'Lỗi máy chủ' }), { status: 500, kind: 'error', text: 'Internal Server Error' }],
    ['status 403', json(403, { code: 403 }), { status: 403, kind: 'error', text: 'Forbidden' }],
    ['status 404 with a text body', json(404, 'Not found'), { status: 404, kind: 'error', text: 'Not Found' }],
    ['a body that is not JSON', json(200, '{"code":200,'), { status: 200, kind: 'parsererror' }],
    ['an empty body', json(200, ''), { status: 200, kind: 'parsererror' }],
    ['an HTML page', json(200, '<!doctype html><html><body><h1>Bad Gateway</h1></body></html>'), { status: 200, kind: 'parsererror' }],
    ['the JSON text null', json(200, 'null'), { status: 200, kind: 'parsererror' }],
    ['a JSON number', json(201, '200'), { status: 201, kind: 'parsererror' }],
    ['a connection cut before the answer', closeSocket, { status: 0, kind: 'error' }],
  ])('fails on %s', async (_name, answer, expected) => {
    responder = answer;
    const failure = await failureOf(httpService.getListArea('', ''));
    // Rows for broken bodies leave `text` out, because the wording comes from the JSON parser. The
    // checks below ask only that it is a string and, for a broken body, not empty.
    expect(failure).toMatchObject(expected);
    expect(typeof failure.text).toBe('string');
    if (failure.kind === 'parsererror') expect(failure.text).not.toBe('');
    // No retry.
    expect(seen).toHaveLength(1);
  });

  it('fails with status 0 when the connection is refused', async () => {
    // Listening and closing again yields a port number that was free a moment ago, so a connection
    // to it is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', () => resolve()));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    httpService.dataServer = `http://127.0.0.1:${port}/vrk/`;
    expect(await failureOf(httpService.logout('', ''))).toMatchObject({ status: 0, kind: 'error' });
  });

  it('gives up after the time-out with status 0 and sends the request once', async () => {
    config.requestTimeout = 150;
    responder = () => undefined; // never answered
    const started = Date.now();
    expect(await failureOf(httpService.logout('', ''))).toEqual({ status: 0, kind: 'timeout', text: 'timeout' });
    // The bound is 10 ms below the time-out, to allow for rounding between the timer and the
    // clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(seen).toHaveLength(1);
  });

  // Status and headers arrive at once here and only the body stalls. A timer stopped at the first
  // byte of the answer would leave this call pending for good. The status is 0 although 200 had
  // already come in.
  it('counts the time-out over the whole answer, also a body that never ends', async () => {
    config.requestTimeout = 150;
    responder = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"code":');
    };
    expect(await failureOf(httpService.getListArea('', ''))).toMatchObject({ status: 0, kind: 'timeout' });
  });

  it('lets several requests be outstanding and settles each with its own answer', async () => {
    responder = (req, res) => {
      // The request made first is answered last: devices after 80 ms, areas straight away. Each
      // call must still get its own data, so `order` ends as areas, then gateways.
      const slow = (req.url ?? '').includes('devices');
      setTimeout(() => json(200, { code: 200, data: slow ? 'gateways' : 'areas' })(req, res), slow ? 80 : 0);
    };
    const order: string[] = [];
    const gateways = httpService.getListScreenDevice<string>({ type: 0 }, '').then((a) => order.push(String(a.data)));
    const areas = httpService.getListArea<string>('', '').then((a) => order.push(String(a.data)));
    await Promise.all([gateways, areas]);
    expect(order).toEqual(['areas', 'gateways']);
    // Sorted because two requests sent at the same time may reach the server in either order.
    expect(seen.map((s) => s.url).sort()).toEqual(['/vrk/data/areas', '/vrk/data/devices?type=0']);
  });
});

describe('local data', () => {
  // Runs after the outer `beforeEach`, which switches local data off. The mocked page address puts
  // the app under `/www/`, the place from which the server hands out the samples.
  beforeEach(() => {
    httpService.dataLocal = true;
    vi.spyOn(fileHelper, 'getLocationHref').mockReturnValue(`${origin}/www/index.html`);
  });

  it.each([
    ['login', 'user/login'],
    ['logout', 'user/logout'],
    ['register', 'user/register'],
    ['resetPassword', 'user/resetPassword'],
    ['getListArea', 'data/areas'],
    ['getDeviceList', 'data/devices'],
    ['getListSettingsAuto', 'data/settingsAuto'],
    ['saveSettingAuto', 'data/deleteSetingsAuto'],
  ])('%s reads the sample answer of %s instead of the server', async (name, path) => {
    const wrapper = httpService[name as keyof typeof httpService] as (q: unknown, d: unknown) => Promise<{ code: unknown }>;
    // The first argument would normally become a query. The recorded address must end in `.json`
    // with nothing behind it, so local data ignores the parameters.
    const answer = await wrapper({ areaId: '1', type: 3 }, { username: 'x', password: 'y' });
    expect(answer).toEqual(JSON.parse(await readFile(join(DATA_DIR, `${path}.json`), 'utf8')));
    expect(answer.code).toBe(200);
    expect(seen.map((s) => s.url)).toEqual([`/www/assets/data/${path}.json`]);
  });

  it('keeps method, headers and body on the sample read', async () => {
    localStorage.setItem('DATA_LOGIN', JSON.stringify({ data: { token: 'tok' }, logged: true }));
    await httpService.logout('', '');
    expect(seen[0]).toMatchObject({ method: 'POST', body: '""' });
    expect(seen[0].headers.authorization).toBe('Basic tok');
  });

  it('gives the sample sign-in everything the client reads of it', async () => {
    const answer = await httpService.login('', {});
    expect(answer.data).toMatchObject({ token: anyOf(String), mqttUser: anyOf(String), mqttPass: anyOf(String) });
  });

  // Guards the sample files themselves: a row added to a list without raising `total` fails here.
  it('gives the sample lists a total that counts them', async () => {
    for (const call of [httpService.getListArea, httpService.getDeviceList, httpService.getListSettingsAuto]) {
      const answer = await call('', '');
      expect(answer.total).toBe((answer.data as unknown[]).length);
    }
  });

  // A missing sample has to surface as an ordinary 404 failure, not as an empty success.
  it.each([
    ['the output list of a rule screen', () => httpService.getDeviceListAuto('', '', '51')],
    ['an area detail', () => httpService.detailArea('', '', '51')],
    ['the profile', () => httpService.profiler('', '')],
  ])('fails for an endpoint without a sample: %s', async (_name, call) => {
    expect(await failureOf(call())).toMatchObject({ status: 404, kind: 'error' });
  });
});

describe('importJSONFile', () => {
  // The read blocks this thread, so the app's files come from a server in a process of its own.
  let files: ChildProcess;
  let filesOrigin: string;

  beforeAll(async () => {
    // The child keeps its own list of requested paths. `/__seen` returns that list and empties it
    // in one step, and is not listed itself. The doubled backslash in the last line leaves `\n`
    // for the child's script to read.
    const script = `
      const { createServer } = require('node:http');
      const { readFile } = require('node:fs');
      const { join } = require('node:path');
      const seen = [];
      createServer((req, res) => {
        const cors = { 'Access-Control-Allow-Origin': '*' };
        if (req.url === '/__seen') {
          res.writeHead(200, { ...cors, 'Content-Type': 'application/json' });
          res.end(JSON.stringify(seen.splice(0)));
          return;
        }
        seen.push(req.url);
        const rel = decodeURIComponent(req.url.split('?')[0].slice('/www/'.length));
        readFile(join(process.argv[1], rel), (err, text) => {
          res.writeHead(err ? 404 : 200, { ...cors, 'Content-Type': err ? 'text/plain' : 'application/json' });
          res.end(err ? 'Not found' : text);
        });
      }).listen(0, '127.0.0.1', function () { process.stdout.write(String(this.address().port) + '\\n'); });`;
    // With `-e`, the first extra argument is `process.argv[1]`, here the `src` folder. So
    // `/www/assets/data/user/logout.json` is read from `src/assets/data/user/logout.json`.
    files = spawn(process.execPath, ['-e', script, join(DATA_DIR, '..', '..')], { stdio: ['ignore', 'pipe', 'inherit'] });
    // The child prints its port only once it listens, so this first output also serves as the
    // signal that it is ready.
    const port = await new Promise<string>((resolve) => files.stdout!.once('data', (chunk: Buffer) => resolve(chunk.toString().trim())));
    filesOrigin = `http://127.0.0.1:${port}`;
  });

  afterAll(() => {
    files.kill();
  });

  beforeEach(async () => {
    // The page lies two folders deep, so a path resolved against the page's own folder would miss.
    // `assets/...` has to be found directly under `/www/`.
    vi.spyOn(fileHelper, 'getLocationHref').mockReturnValue(`${filesOrigin}/www/screen/user/register.html`);
    // Reading the list empties it, so requests of an earlier test do not count in the next one.
    await fetch(`${filesOrigin}/__seen`);
  });

  // Each call also clears the child's list, so a test can read its requests only once.
  const filesSeen = async () => (await (await fetch(`${filesOrigin}/__seen`)).json()) as string[];

  it('calls back with the content of a file of the app before it returns', async () => {
    const callback = vi.fn();
    const returned = httpService.importJSONFile('assets/data/user/logout.json', callback);
    // Checked with no `await` since the call, which proves that the callback ran before the method
    // returned.
    expect(callback).toHaveBeenCalledWith({ code: 200, message: 'Đăng xuất thành công' });
    expect(returned).toBeUndefined();
    expect(await filesSeen()).toEqual(['/www/assets/data/user/logout.json']);
  });

  // The file is asked for exactly once and the failure stays silent: no callback and no exception,
  // since a throw would fail the test. The HTML page is served with status 200, so there it is the
  // parsing that fails.
  it.each([
    ['a missing file', 'assets/data/district/none.json', 1],
    ['a file that is not JSON', 'screen/user/login.html', 1],
  ])('calls nothing for %s', async (_name, path, reads) => {
    const callback = vi.fn();
    httpService.importJSONFile(path, callback);
    expect(await filesSeen()).toHaveLength(reads);
    expect(callback).not.toHaveBeenCalled();
  });

  it('calls nothing when no server answers', () => {
    vi.spyOn(fileHelper, 'getLocationHref').mockReturnValue('http://127.0.0.1:1/www/index.html');
    const callback = vi.fn();
    httpService.importJSONFile('assets/data/user/logout.json', callback);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('long answers', () => {
  // Announced with their length, as the service sends them: read in pieces and, past a megabyte, parsed off the page.
  const LONG = { code: 200, total: 15_000, data: Array.from({ length: 15_000 }, (_, i) => ({ id: String(i), name: `Cảm biến số ${i} của dãy nhà kính phía đông` })) };
  // Each entry takes about 80 bytes, so the 15,000 entries come to roughly 1.2 million bytes, past
  // the size at which a worker is used.
  const longText = JSON.stringify(LONG);

  // The length is counted on the encoded bytes, since many letters in the names take more than one
  // byte and a count of characters would be too small.
  function announced(status: number, text: string): Responder {
    return (_req, res) => {
      const bytes = Buffer.from(text);
      res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': bytes.length });
      res.end(bytes);
    };
  }

  // Counts constructed workers of either class, so a test can tell whether the client tried one at
  // all.
  let started = 0;

  /** Does what the reading worker does: takes the bytes, parses them at the end, answers in parts. */
  class PartsWorker {
    onmessage: ((event: { data: AnswerPart }) => void) | null = null;
    onerror: ((event: { preventDefault(): void }) => void) | null = null;
    private pieces: Uint8Array[] = [];
    constructor() {
      started += 1;
    }
    /**
     * Pieces with `bytes` are only collected. A message without them marks the end and triggers
     * the parsing.
     */
    postMessage(part: BodyPart): void {
      if ('bytes' in part) {
        this.pieces.push(new Uint8Array(part.bytes));
        return;
      }
      let parts: AnswerPart[];
      try {
        parts = answerParts(JSON.parse(Buffer.concat(this.pieces).toString('utf8')), 700);
      } catch (err) {
        // A parse error is sent back as a message of its own, because an exception inside a worker
        // would not reach the caller's promise.
        parts = [{ failed: (err as Error).message }];
      }
      // Each part is delivered in a later task, as from a real worker, and timers of equal delay
      // keep the parts in order.
      for (const p of parts) setTimeout(() => this.onmessage?.({ data: p }), 0);
    }
    terminate(): void {}
  }

  /** A worker whose script cannot run. */
  class FailingWorker {
    onerror: ((event: { preventDefault(): void }) => void) | null = null;
    constructor() {
      started += 1;
      // The delay gives the client time to set `onerror` after construction. No message ever
      // follows, so the client has to fall back on its own when the error comes.
      setTimeout(() => this.onerror?.({ preventDefault: () => undefined }), 0);
    }
    postMessage(): void {}
    terminate(): void {}
  }

  // The last column is the number of workers expected to start for the full answer. An `undefined`
  // worker stands for an environment that has none.
  const WORKERS: [string, unknown, number][] = [
    ['no worker', undefined, 0],
    ['a worker that answers in parts', PartsWorker, 1],
    ['a worker that cannot start', FailingWorker, 1],
  ];

  beforeEach(() => {
    started = 0;
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each(WORKERS)('with %s: the whole answer, as a short one would be', async (_name, worker, workers) => {
    vi.stubGlobal('Worker', worker);
    responder = announced(200, longText);
    // All three rows must give the same result. With the failing worker, this shows that the bytes
    // already read are not lost when it drops out.
    await expect(httpService.getListScreenDevice('', '')).resolves.toEqual(LONG);
    expect(started).toBe(workers);
  });

  it('an answer long enough to be read in pieces but under a megabyte is parsed on the page, with no worker started', async () => {
    vi.stubGlobal('Worker', PartsWorker);
    const shorter = { ...LONG, total: 3000, data: LONG.data.slice(0, 3000) };
    // Keeps the test meaningful if the sample text changes: 3,000 entries are about 240,000 bytes,
    // which must stay well above the short answers used elsewhere.
    expect(Buffer.byteLength(JSON.stringify(shorter))).toBeGreaterThan(100_000);
    responder = announced(200, JSON.stringify(shorter));
    await expect(httpService.getListScreenDevice('', '')).resolves.toEqual(shorter);
    expect(started).toBe(0);
  });

  it.each(WORKERS)('with %s: a long body cut short is a broken body of its status', async (_name, worker) => {
    vi.stubGlobal('Worker', worker);
    // The announced length is that of the cut text, so the transfer itself completes. Only the
    // JSON is broken, which is why status 200 is kept and the kind is `parsererror`.
    responder = announced(200, longText.slice(0, 150_000));
    const failure = await failureOf(httpService.getListScreenDevice('', ''));
    expect(failure).toMatchObject({ status: 200, kind: 'parsererror' });
    expect(failure.text).not.toBe('');
  });

  it.each(WORKERS)('with %s: a long answer of an error status fails with that status, parsed nowhere', async (_name, worker) => {
    vi.stubGlobal('Worker', worker);
    responder = announced(500, longText);
    expect(await failureOf(httpService.getListScreenDevice('', ''))).toEqual({ status: 500, kind: 'error', text: 'Internal Server Error' });
    // The status is judged before the body is handed to a worker, so none starts even though the
    // body is past a megabyte.
    expect(started).toBe(0);
  });

  it.each(WORKERS)('with %s: the time-out still counts while a long body comes in', async (_name, worker) => {
    vi.stubGlobal('Worker', worker);
    config.requestTimeout = 200;
    responder = (_req, res) => {
      // Announces 2,000,000 bytes but sends only a small part and never ends. The client keeps
      // waiting for the rest until the 200 ms are over.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 2_000_000 });
      res.write(longText.slice(0, 120_000));
    };
    expect(await failureOf(httpService.getListScreenDevice('', ''))).toEqual({ status: 0, kind: 'timeout', text: 'timeout' });
  });
});
