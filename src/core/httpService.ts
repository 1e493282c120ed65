// The REST client: one request routine and one thin wrapper per endpoint. Every
// request carries the sign-in token and the installation's connection name, sends
// its data as JSON text and settles once: with the parsed body, or with the
// failure (HTTP status, kind, text). There is no retry and no request log; the
// caller decides what a failure means.
import { config } from './config';
import { constants } from './constants';
import { fileHelper } from './fileHelper';
import type { ApiResponse, DeviceRecord, OutputRecord, RequestFailure, ServerArea, SignInData } from './records';
import { storageManager } from './storageManager';
import { isHeaderValue, REQUEST_HEADERS } from './signInRecord';
import { parseText, type Parsed } from './answerParts';
import { LONG_TEXT, nextTask } from './tasks';
import { takeEarlyRequest } from './earlyRequests';

export type { ApiResponse, RequestFailure } from './records';

export { isHeaderValue } from './signInRecord';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** The empty text (no query) or an object whose own keys and values make the query. */
export type QueryParams = '' | Record<string, unknown> | null | undefined;

type Id = string | number;

const LOCAL_DATA_FOLDER = 'assets/data/';

function failure(status: number, kind: RequestFailure['kind'], text: string): RequestFailure {
  return { status, kind, text };
}

/** "k=v&k2=v2", each key and value URI-encoded, in the object's insertion order; null for no query. */
function queryText(query: QueryParams): string | null {
  if (query === '' || query === null || query === undefined || typeof query !== 'object') return null;
  return Object.keys(query)
    .map((key) => `${encodeURIComponent(key)}=${encodeURIComponent(String(query[key]))}`)
    .join('&');
}

/** An id appended to an endpoint path: one path segment, whatever it holds. */
function segment(id: Id): string {
  return encodeURIComponent(String(id));
}

/** The sign-in token of the stored login record, or the empty text while signed out. */
function signInToken(): string {
  const record = storageManager.getRecord(constants.LOGIN.DATA_LOGIN);
  const token = record && typeof record === 'object' ? record.data?.token : undefined;
  return typeof token === 'string' || typeof token === 'number' ? String(token) : '';
}

/** The installation's connection name; the text "null" before the first device ready. */
function connectName(): string {
  const name = storageManager.getRecord(constants.CONNECT_NAME);
  return name === null ? 'null' : String(name);
}

function address(path: string, query: QueryParams): string {
  if (httpService.dataLocal) return fileHelper.getUrl(`${LOCAL_DATA_FOLDER}${path}.json`);
  const search = queryText(query);
  if (search === null) return httpService.dataServer + path;
  return httpService.dataServer + path + (path.includes('?') ? '&' : '?') + search;
}

function isAbort(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { name?: unknown }).name === 'AbortError';
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}


/**
 * Answers (bytes) from this length on are parsed off the page. Handing a
 * parsed answer back from a worker costs more than parsing a shorter one on
 * the page, in a task of its own.
 */
const OFF_PAGE_FROM = 1_000_000;

/** The answer's announced length in bytes; 0 where it is not announced. */
function announcedLength(answer: Response): number {
  return Number(answer.headers.get('Content-Length')) || 0;
}

/** The body's reader when the answer is announced as long (a list of thousands of records). */
function longBody(answer: Response): ReadableStreamDefaultReader<Uint8Array> | undefined {
  return announcedLength(answer) >= LONG_TEXT ? answer.body?.getReader() : undefined;
}

/** The answer's body as text; a long one decoded piece by piece as it is read. */
async function readText(answer: Response): Promise<string> {
  const reader = longBody(answer);
  if (!reader) return answer.text();
  const { readLongText } = await import('./longAnswer');
  return readLongText(reader);
}

async function send<T>(path: string, method: HttpMethod, query: QueryParams, data: unknown): Promise<ApiResponse<T>> {
  const headers: Record<string, string> = { ...REQUEST_HEADERS, Authorization: `Basic ${signInToken()}`, 'Connect-Name': connectName() };
  const body = method === 'GET' ? undefined : JSON.stringify(data);
  // A header that cannot be sent fails the request before anything goes out; it
  // is no network failure, and is reported as what it is.
  const bad = Object.entries(headers).find(([, value]) => !isHeaderValue(value));
  if (bad !== undefined) throw failure(0, 'invalid', `the header ${bad[0]} holds a value that cannot be sent`);

  const url = address(path, query);
  // The start document may have sent this very request already: it is taken for this one.
  const early = method === 'GET' ? takeEarlyRequest(url, headers.Authorization ?? '') : null;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
    early?.abort();
  }, config.requestTimeout);

  try {
    let answer: Response;
    let long = false;
    let text = '';
    let parsed: Parsed | null = null;
    try {
      answer = await (early ? early.answer : fetch(url, { method, headers, body, signal: controller.signal }));
      if (typeof early?.text === 'string') text = early.text;
      else {
        // A long answer of success is read in slices, and a very long one parsed off the page; any other is read as text.
        const reader = answer.ok ? longBody(answer) : undefined;
        long = reader !== undefined;
        if (reader) parsed = await (await import('./longAnswer')).parseLong(reader, announcedLength(answer) >= OFF_PAGE_FROM);
        else text = await readText(answer);
      }
    } catch (err) {
      if (timedOut) throw failure(0, 'timeout', 'timeout');
      if (isAbort(err)) throw failure(0, 'abort', 'abort');
      throw failure(0, 'error', errorText(err));
    }
    if (!answer.ok) throw failure(answer.status, 'error', answer.statusText);
    if (!parsed) {
      // A long text is parsed in a task of its own.
      long = text.length >= LONG_TEXT;
      if (long) await nextTask();
      parsed = parseText(text);
    }
    if ('broken' in parsed) throw failure(answer.status, 'parsererror', parsed.broken);
    // The caller goes on in a task of its own after a long answer.
    if (long) await nextTask();
    const value = parsed.value;
    // Every answer of the service is an object; anything else (null, a number, a
    // text) would break every caller that reads `code`.
    if (typeof value !== 'object' || value === null) throw failure(answer.status, 'parsererror', 'answer is not a JSON object');
    return value as ApiResponse<T>;
  } finally {
    clearTimeout(timer);
  }
}

/** A wrapper of one endpoint: (query parameters, data); `Answer` is the type of the answer's `data`. */
function endpoint<Answer = unknown>(method: HttpMethod, path: string) {
  return <T = Answer>(query: QueryParams = '', data: unknown = '') => httpService.connectServer<T>(path, method, query, data);
}

/** A wrapper of one endpoint whose path ends in an id: (query parameters, data, id). */
function endpointWithId<Answer = unknown>(method: HttpMethod, path: string) {
  return <T = Answer>(query: QueryParams, data: unknown, id: Id) => httpService.connectServer<T>(path + segment(id), method, query, data);
}

export const httpService = {
  /** The REST service root, ending in "vrk/"; every endpoint path is appended to it. */
  dataServer: config.serverRoot,
  /** When true, every request reads the app's sample answer for its endpoint instead of the server. */
  dataLocal: config.dataLocal,

  /**
   * Sends one request. Resolves with the parsed JSON body whatever its `code`;
   * rejects with a `RequestFailure` for no answer, an HTTP error status or a body
   * that is not a JSON object.
   */
  connectServer<T = unknown>(path: string, method: HttpMethod, query: QueryParams, data: unknown): Promise<ApiResponse<T>> {
    return send<T>(path, method, query, data);
  },

  /**
   * Reads one of the app's own JSON files (path from the app root) at once: the
   * call returns after the read, with no headers and no time-out. Calls back with
   * the parsed content only when the read succeeds; otherwise calls nothing.
   */
  importJSONFile<T = unknown>(path: string, callback: (content: T) => void): void {
    const text = fileHelper.importTextFile(path);
    if (text === null) return;
    let content: T;
    try {
      content = JSON.parse(text) as T;
    } catch {
      return;
    }
    callback(content);
  },

  // Sign-in and account.
  login: endpoint<SignInData>('POST', 'user/login'),
  logout: endpoint('POST', 'user/logout'),
  register: endpoint('PUT', 'user/register'),
  getModels: endpoint('GET', 'setting/models.json'),
  updateUser: endpoint('POST', 'data/users'),
  resetPassword: endpoint('POST', 'user/resetPassword'),
  profiler: endpoint('GET', 'data/users'),

  // Areas.
  getListArea: endpoint<ServerArea[]>('GET', 'data/areas'),
  detailArea: endpointWithId<ServerArea>('GET', 'data/areas/'),
  createArea: endpoint('PUT', 'data/areas'),
  editArea: endpoint('POST', 'data/areas'),
  deleteArea: endpoint('DELETE', 'data/areas'),

  // Devices and outputs.
  /** The user's devices of the `type` asked for (3: the outputs of a control node, `OutputRecord`s). */
  getDeviceList: endpoint<DeviceRecord[]>('GET', 'data/devices'),
  /** The unused outputs of an area; the query travels in the path itself. */
  getDeviceListAuto<T = OutputRecord[]>(query: QueryParams, data: unknown, areaId: Id): Promise<ApiResponse<T>> {
    return httpService.connectServer<T>(`data/devices?type=3&notUse=true&areaId=${segment(areaId)}`, 'GET', query, data);
  },
  getListScreenDevice: endpoint<DeviceRecord[]>('GET', 'data/devices'),
  detailDevice: endpointWithId<DeviceRecord>('GET', 'data/devices/'),
  addNewDevice: endpoint('PUT', 'data/devices'),
  updateDevice: endpoint('POST', 'data/devices'),
  updateNotificationOutputs: endpoint('POST', 'data/devices'),
  updateDeviceOutput: endpoint('POST', 'data/devices/relay'),
  removeListScreenDevice: endpoint('DELETE', 'data/devices'),
  getOutput: endpointWithId<OutputRecord>('GET', 'data/device/'),
  getListDeviceID: endpoint('GET', 'data/device'),
  updateOutput: endpoint('PUT', 'data/output/update'),

  // Automatic rules.
  getListSettingsAuto: endpoint('GET', 'data/settingsAuto'),
  getSettingAuto: endpointWithId('GET', 'data/settingsAuto/'),
  createSettingAuto: endpoint('POST', 'data/settingsAuto'),
  getIndexSettingsAuto: endpointWithId('GET', 'data/settingsAuto/readIndex/'),
  unLockIndexSettingsAuto<T = unknown>(query: QueryParams, data: unknown, areaId: Id, index: Id): Promise<ApiResponse<T>> {
    return httpService.connectServer<T>(`data/settingsAuto/${segment(areaId)}/${segment(index)}/releaseIndex`, 'POST', query, data);
  },
  deleteSettingAuto: endpoint('DELETE', 'data/settingsAuto'),
  saveSettingAuto: endpoint('DELETE', 'data/deleteSetingsAuto'),
  updateSettingAuto<T = unknown>(query: QueryParams, data: unknown, areaId: Id, index: Id): Promise<ApiResponse<T>> {
    return httpService.connectServer<T>(`data/settingsAuto/${segment(areaId)}/update/${segment(index)}`, 'POST', query, data);
  },

  // Histories.
  getHistoryEvent: endpoint('GET', 'data/events/report/event'),
  getHistory: endpointWithId('GET', 'data/areas/sensor/history/'),
  getHistoryOutput: endpointWithId('GET', 'data/events/report/output/'),
};
