// What the simulator's feature modules share: the simulator's own shape, the
// REST and control route tables and the start and reset hooks. Each feature
// module imports this and registers its routes; `features.ts` lists the modules.
import type { IncomingMessage, Server } from 'node:http';
import type { Broker } from './broker';
import type { SimOutput, SimState, SimUser } from './data';

export interface SimOptions {
  host?: string;
  /** 0: a free port. */
  httpPort?: number;
  /** Its own broker port besides the HTTP port (default 31883; 0: a free port; null: none). */
  brokerPort?: number | null;
  /** Built client served under /www/. */
  staticDir?: string;
  /** Milliseconds between two rounds of sensor readings from the gateways (default 3000; 0 or null: none). */
  readingsInterval?: number | null;
  /** Milliseconds before a gateway answers a command (default 100). */
  answerDelay?: number;
  /**
   * Serves the control endpoint /__sim/ (tests and the bench), to this computer
   * only. Default: on when the environment variable SIM_CONTROL is "1", else off.
   */
  control?: boolean;
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  rawQuery: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  at: number;
}

export interface RestRequest {
  method: string;
  /** Path below the server root, e.g. "user/login". */
  path: string;
  query: URLSearchParams;
  rawBody: string;
  /** The parsed JSON body; undefined when there is none or it is not JSON. */
  body: unknown;
  headers: IncomingMessage['headers'];
  user: SimUser | null;
  token: string;
}

export interface RestAnswer {
  status?: number;
  body?: unknown;
  /** Sent as it is, not as JSON. */
  raw?: string;
  contentType?: string;
}

/**
 * A fault the next answers of an endpoint carry (tests of bad answers):
 * status: that HTTP status with a JSON body; code: HTTP 200 with a JSON body
 * whose `code` is `status` (500 by default); html: an HTML page; empty: an empty
 * body; nonjson: text that is not JSON; hang: no answer at all; close: the
 * connection is cut; hold: no answer until the test releases it (then the
 * answer the release names, or the service's own).
 */
export interface RestFault {
  method?: string;
  path: string;
  kind: 'status' | 'code' | 'html' | 'empty' | 'nonjson' | 'hang' | 'close' | 'hold';
  status?: number;
  /** How many answers carry it; all of them when absent. */
  times?: number;
}

export type RestHandler = (req: RestRequest, sim: Sim) => RestAnswer | Promise<RestAnswer>;

export interface RestRoute {
  method: string;
  pattern: RegExp;
  /** Open routes need no sign-in token. */
  open?: boolean;
  /** When given, the route takes only the bodies it accepts and leaves the others to the next matching route. */
  accepts?: (body: unknown) => boolean;
  handler: RestHandler;
}

export interface Sim {
  options: SimOptions;
  state: SimState;
  broker: Broker;
  server: Server;
  host: string;
  httpPort: number;
  brokerPort: number | null;
  /** http://host:port */
  origin: string;
  requests: RecordedRequest[];
  routes: RestRoute[];
  faults: RestFault[];
  /** The requests a `hold` fault keeps waiting, with their paths: each is handed the answer of its release (null: the service's own). */
  held: Array<{ path: string; release: (answer: Omit<RestFault, 'path'> | null) => void }>;
  newToken(): string;
  close(): Promise<void>;
}

/** Answers a control request with a record to send as JSON, or a promise of one. */
export type ControlHandler = (sim: Sim, body: unknown, query: URLSearchParams) => unknown;

/** A control request that cannot be carried out: answered with that HTTP status and `{error}`. */
export class ControlError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Routes of the REST service and of the control endpoint; each feature module adds its own. */
export const restRoutes: RestRoute[] = [];
export const controlRoutes = new Map<string, ControlHandler>();

/** Hooks run once the simulator is up (gateways and the like). */
export const startHooks: ((sim: Sim) => void | (() => void | Promise<void>))[] = [];

/** Hooks run when the data is replaced or reset (`full`: back to a fresh simulator). */
export const resetHooks: ((sim: Sim, full: boolean) => void)[] = [];


/** Hooks run when a gateway has switched an output by hand (`status` 1 on, 0 off; `seconds` its time). */
export const switchHooks: ((sim: Sim, output: SimOutput, status: 0 | 1, seconds: number) => void)[] = [];
