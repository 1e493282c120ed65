// A phone page driven over the browser's own debugging protocol with nothing
// else switched on. The test driver records every request and answer of its
// pages (the protocol's network domain, which it always enables), and with
// that on the browser hands a whole answer body to the page's thread once more
// as the answer ends: for an answer of 14 MB a task of 45–60 ms that runs none
// of the page's script and that no phone runs. The long-list benchmark reads
// its tasks on such a page too, so that what the app costs shows apart from
// what the driver costs.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { PHONE } from './common';

/** What the benchmarks ask of a page, met by the driver's pages and by a bare one alike. */
export interface Driven {
  evaluate<R, A = undefined>(fn: string | ((arg: A) => R | Promise<R>), arg?: A): Promise<R>;
  waitForFunction<A>(fn: (arg: A) => unknown, arg: A, options: { timeout: number }): Promise<unknown>;
  touchscreen: { tap(x: number, y: number): Promise<void> };
}

interface Reply {
  id?: number;
  result?: Record<string, unknown>;
  error?: { message: string };
  method?: string;
  sessionId?: string;
}

class Connection {
  private next = 1;
  private waiting = new Map<number, { resolve: (r: Record<string, unknown>) => void; reject: (e: Error) => void }>();

  constructor(private socket: WebSocket) {
    socket.on('message', (data: WebSocket.RawData) => {
      const reply = JSON.parse((data as Buffer).toString('utf8')) as Reply;
      if (reply.id === undefined) return;
      const wait = this.waiting.get(reply.id);
      this.waiting.delete(reply.id);
      if (reply.error) wait?.reject(new Error(reply.error.message));
      else wait?.resolve(reply.result ?? {});
    });
  }

  send(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<Record<string, unknown>> {
    const id = this.next++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.socket.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    });
  }
}

export class BarePage implements Driven {
  readonly touchscreen = {
    tap: async (x: number, y: number) => {
      await this.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      await this.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    },
  };

  constructor(
    private connection: Connection,
    private sessionId: string,
    private contextId: string,
  ) {}

  private send(method: string, params: Record<string, unknown> = {}) {
    return this.connection.send(method, params, this.sessionId);
  }

  /** Runs the script (or the function with its argument, as text) at the start of every document of the page. */
  async addInitScript<A>(script: string | ((arg: A) => void), arg?: A): Promise<void> {
    const source = typeof script === 'string' ? script : `(${script.toString()})(${JSON.stringify(arg)})`;
    await this.send('Page.addScriptToEvaluateOnNewDocument', { source });
  }

  /** A function of the page's that does nothing but exist (a binding the instruments may call). */
  async addBinding(name: string): Promise<void> {
    await this.send('Runtime.addBinding', { name });
  }

  async goto(url: string): Promise<void> {
    await this.send('Page.navigate', { url });
    await this.waitForFunction(() => document.readyState !== 'loading', undefined, { timeout: 20_000 });
  }

  async evaluate<R, A = undefined>(fn: string | ((arg: A) => R | Promise<R>), arg?: A): Promise<R> {
    const expression = typeof fn === 'string' ? fn : `(${fn.toString()})(${arg === undefined ? '' : JSON.stringify(arg)})`;
    const answer = (await this.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })) as {
      result?: { value?: unknown };
      exceptionDetails?: { text?: string; exception?: { description?: string } };
    };
    if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text ?? 'evaluation failed');
    return answer.result?.value as R;
  }

  /** Resolves once the function returns a true value, checked at every frame. */
  async waitForFunction<A>(fn: (arg: A) => unknown, arg: A, options: { timeout: number }): Promise<unknown> {
    const check = `(${fn.toString()})(${arg === undefined ? '' : JSON.stringify(arg)})`;
    const expression = `new Promise((resolve, reject) => {
      const end = performance.now() + ${options.timeout};
      const look = () => {
        let value;
        try { value = ${check}; } catch (e) { reject(e); return; }
        if (value) resolve(true);
        else if (performance.now() > end) reject(new Error('not true within ${options.timeout} ms'));
        else requestAnimationFrame(look);
      };
      look();
    })`;
    return this.evaluate(expression);
  }

  async close(): Promise<void> {
    await this.connection.send('Target.disposeBrowserContext', { browserContextId: this.contextId });
  }
}

/** A browser of its own, started with the driver's settings but driven by hand. */
export class BareBrowser {
  private constructor(
    private process: ChildProcess,
    private connection: Connection,
    private socket: WebSocket,
    private profile: string,
  ) {}

  static async launch(): Promise<BareBrowser> {
    const executable = findChromium();
    if (!executable) throw new Error('Chromium not found (PATH or CHROMIUM_PATH)');
    const profile = mkdtempSync(join(tmpdir(), 'farm-bare-'));
    const child = spawn(
      executable,
      [
        ...chromiumArgs(),
        '--headless',
        '--hide-scrollbars',
        '--mute-audio',
        '--disable-background-timer-throttling',
        '--disable-backgrounding-occluded-windows',
        '--disable-renderer-backgrounding',
        '--remote-debugging-port=0',
        `--user-data-dir=${profile}`,
        'about:blank',
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    const address = await new Promise<string>((resolve, reject) => {
      let said = '';
      const timer = setTimeout(() => reject(new Error(`no debugging address from the browser: ${said}`)), 20_000);
      child.stderr?.on('data', (chunk: Buffer) => {
        said += String(chunk);
        const found = /DevTools listening on (ws:\/\/\S+)/.exec(said);
        if (found) {
          clearTimeout(timer);
          resolve(found[1]);
        }
      });
      child.on('exit', (code) => reject(new Error(`the browser ended (${String(code)}): ${said}`)));
    });
    const socket = new WebSocket(address, { perMessageDeflate: false, maxPayload: 256 * 1024 * 1024 });
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return new BareBrowser(child, new Connection(socket), socket, profile);
  }

  /** A phone page (the benchmarks' phone) in a context of its own, with no network recording. */
  async newPage(): Promise<BarePage> {
    const { browserContextId } = (await this.connection.send('Target.createBrowserContext')) as { browserContextId: string };
    const { targetId } = (await this.connection.send('Target.createTarget', { url: 'about:blank', browserContextId })) as { targetId: string };
    const { sessionId } = (await this.connection.send('Target.attachToTarget', { targetId, flatten: true })) as { sessionId: string };
    const page = new BarePage(this.connection, sessionId, browserContextId);
    const send = (method: string, params: Record<string, unknown> = {}) => this.connection.send(method, params, sessionId);
    await send('Page.enable');
    await send('Runtime.enable');
    await send('Emulation.setDeviceMetricsOverride', { width: PHONE.viewport.width, height: PHONE.viewport.height, deviceScaleFactor: PHONE.deviceScaleFactor, mobile: PHONE.isMobile });
    await send('Emulation.setTouchEmulationEnabled', { enabled: PHONE.hasTouch, maxTouchPoints: 1 });
    await send('Emulation.setLocaleOverride', { locale: PHONE.locale });
    return page;
  }

  async close(): Promise<void> {
    this.socket.close();
    if (this.process.exitCode === null && this.process.signalCode === null) {
      const exited = new Promise((resolve) => this.process.once('exit', resolve));
      this.process.kill();
      await exited;
    }
    // The browser's helpers may still be writing into the profile for a moment after it exits.
    rmSync(this.profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}
