// `npm start` as a developer runs it: its settings, what it says when a port is
// taken, runs side by side in one clone, the headers of the served client; and
// the project's install settings.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { startScriptOf } from '../support/startDocument';

const ROOT = join(import.meta.dirname, '..', '..');
/**
 * Node runs the tsx command file directly, with no npm or shell between, so the signals sent and
 * the exit code read belong to the process spawned here.
 */
const TSX = join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');

/**
 * Output is kept as the chunks arrived, so readers join it before searching. The exit promise is
 * made at spawn, which means an early exit is not missed by a test that awaits it later; it gives
 * null when a signal ended the process.
 */
interface Run {
  child: ChildProcess;
  out: string[];
  err: string[];
  exited: Promise<number | null>;
}

/**
 * Processes and servers are listed here as soon as they are made, so the clean-up after a test
 * reaches them even when an assertion failed halfway.
 */
const runs: Run[] = [];
const servers: Server[] = [];
/** The runs' temporary folder, of this file alone (other runs on the machine have theirs). */
const TEMP = mkdtempSync(join(tmpdir(), 'start-test-'));

function start(env: Record<string, string>): Run {
  // SIM_CONTROL is taken out of the inherited environment, so a value set in the developer's shell
  // cannot change what the runs serve; a test below expects the control endpoint to be absent.
  const { SIM_CONTROL: _control, ...inherited } = process.env;
  // The test's own settings are spread last and win over inherited ones. TMPDIR points the run at
  // this file's folder, where the count of builds looks.
  const child = spawn(process.execPath, [TSX, 'scripts/start.ts'], { cwd: ROOT, env: { ...inherited, TMPDIR: TEMP, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  const run: Run = { child, out: [], err: [], exited: new Promise((resolve) => child.once('exit', (code) => resolve(code))) };
  child.stdout.on('data', (c: Buffer) => run.out.push(c.toString('utf8')));
  child.stderr.on('data', (c: Buffer) => run.err.push(c.toString('utf8')));
  runs.push(run);
  return run;
}

/** Resolves with the run's output once it says it is up. */
async function up(run: Run): Promise<string> {
  for (;;) {
    // The whole output is searched on each round, because the closing words may be split over two
    // chunks.
    const text = run.out.join('');
    if (text.includes('Ctrl-C stops.')) return text;
    // Waits for more output or for the end of the process, whichever comes first. The collecting
    // listener was attached earlier than this one, so the new chunk is already in the list when
    // the loop goes round.
    const code = await Promise.race([run.exited, new Promise<'more'>((resolve) => run.child.stdout!.once('data', () => resolve('more')))]);
    if (code !== 'more') throw new Error(`start ended with ${String(code)}: ${run.err.join('')}`);
  }
}

/**
 * Listens on port 0, for which the system picks a free port, and keeps the server open so that the
 * port stays occupied until the clean-up after the test.
 */
async function taken(): Promise<number> {
  const server = createServer();
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  return (server.address() as AddressInfo).port;
}

/**
 * Names of the build folders now present; tests compare this list before and after a run to see
 * whether one was left behind.
 */
const builds = () => readdirSync(TEMP).filter((name) => name.startsWith('farm-www-'));

afterEach(async () => {
  for (const run of runs.splice(0)) {
    // Both codes are null only while the process is still running, so one that has already ended
    // gets no signal. Waiting for the exit afterwards keeps a run from reaching into the next
    // test.
    if (run.child.exitCode === null && run.child.signalCode === null) run.child.kill('SIGTERM');
    await run.exited;
  }
  for (const server of servers.splice(0)) await new Promise<void>((resolve) => server.close(() => resolve()));
});

afterAll(() => {
  rmSync(TEMP, { recursive: true, force: true });
});

describe('npm start', () => {
  // The other port is 0, so only the port under test can clash. The settings are functions because
  // the taken port is known only once the test runs.
  it.each([
    ['PORT', (port: number) => ({ PORT: String(port), BROKER_PORT: '0' })],
    ['BROKER_PORT', (port: number) => ({ PORT: '0', BROKER_PORT: String(port) })],
  ])('with the port of %s taken says so in one line, how to choose another, and leaves no build behind', async (setting, env) => {
    const port = await taken();
    const before = builds();
    const run = start(env(port));
    expect(await run.exited).toBe(1);
    const said = run.err.join('').trim();
    expect(said.split('\n')).toHaveLength(1);
    expect(said).toContain(`Port ${port} `);
    expect(said).toContain(`${setting}=<port>`);
    expect(said).toContain('PORT=0 BROKER_PORT=0 npm start');
    // Neither the raw system error code nor a line of a stack trace may reach the developer.
    expect(said).not.toMatch(/EADDRINUSE|\bat /);
    expect(builds()).toEqual(before);
  });

  it.each([
    ['PORT', 'eighty'],
    ['BROKER_PORT', '70000'],
  ])('refuses %s=%s in one line', async (name, value) => {
    // The computed key comes last and replaces the default 0 of the setting under test: one row
    // gives a word, the other a number above 65535.
    const run = start({ PORT: '0', BROKER_PORT: '0', [name]: value });
    expect(await run.exited).toBe(1);
    expect(run.err.join('').trim()).toBe(`${name}=${value} is no port: give a number from 1 to 65535, or 0 for a free one.`);
  });

  it(
    'two runs at once each serve a client of their own, with its content policy also as a header and the broker named in it; HOST=0.0.0.0 lets the network in',
    async () => {
      const before = builds();
      // Both runs are started before either is awaited, so their builds can overlap in time.
      const first = start({ PORT: '0', BROKER_PORT: '0' });
      const second = start({ PORT: '0', BROKER_PORT: '0', HOST: '0.0.0.0' });
      const texts = await Promise.all([up(first), up(second)]);
      const ports = texts.map((text) => ({
        http: Number(/Ứng dụng \(client\):\s+http:\/\/127\.0\.0\.1:(\d+)\//.exec(text)?.[1]),
        broker: Number(/Broker \(WebSocket\):\s+ws:\/\/127\.0\.0\.1:(\d+)\/mqtt/.exec(text)?.[1]),
      }));
      expect(ports[0].broker).not.toBe(ports[1].broker);
      expect(builds().length).toBe(before.length + 2);

      // The run on every network names the addresses a phone can open.
      const lan = Object.values(networkInterfaces())
        .flat()
        .filter((a) => a && !a.internal && a.family === 'IPv4')
        .map((a) => a!.address);

      for (const [run, { http, broker }] of ports.entries()) {
        const answer = await fetch(`http://127.0.0.1:${http}/www/index.html`);
        const html = await answer.text();
        // The attribute holds single quotes as character references; they are turned back so the
        // policy can be compared with the header, which carries plain quotes.
        const meta = (/<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '').replace(/&#39;/g, "'");
        // Wired to its own broker, whatever the other run built meanwhile, on the
        // hosts the app can be opened at: this computer's names, and the network's for the second.
        const connect = /connect-src ([^;]*)/.exec(meta)?.[1].split(' ') ?? [];
        const hosts = ['127.0.0.1', 'localhost', ...(run === 1 ? lan : [])];
        expect(connect).toEqual(["'self'", ...hosts.flatMap((h) => [`ws://${h}:${broker}`, `wss://${h}:${broker}`])]);
        // The header adds frame-ancestors because browsers ignore that directive in a meta
        // element.
        expect(answer.headers.get('content-security-policy')).toBe(`${meta}; frame-ancestors 'none'`);
        // The other headers a web server of the client sends, on the page and on its files alike.
        const script = startScriptOf(html);
        const files = [answer, await fetch(`http://127.0.0.1:${http}${script!}`), await fetch(`http://127.0.0.1:${http}/www/screen/user/login.html`)];
        for (const file of files) {
          expect(file.status).toBe(200);
          expect([file.headers.get('x-content-type-options'), file.headers.get('referrer-policy')]).toEqual(['nosniff', 'no-referrer']);
          // Splits a header such as "camera=(), sync-xhr=(self)" into a map from feature to
          // allowance, here camera to () and sync-xhr to (self).
          const features = new Map((file.headers.get('permissions-policy') ?? '').split(/,\s*/).map((p) => p.split('=') as [string, string]));
          // Nothing the app does not use: no sensor, camera, microphone, position, payment or full screen; its own synchronous reads only.
          for (const feature of ['camera', 'microphone', 'geolocation', 'accelerometer', 'gyroscope', 'payment', 'usb', 'fullscreen', 'autoplay', 'clipboard-read', 'display-capture']) {
            // The feature's name is compared along with its value so that a failure says which one
            // is wrong; a feature absent from the header gives undefined and fails too.
            expect([feature, features.get(feature)]).toEqual([feature, '()']);
          }
          expect(features.get('sync-xhr')).toBe('(self)');
          // Covers features not named above: whatever else the header lists may be allowed to
          // nobody or to the page's own origin, nothing wider.
          expect([...features.values()].filter((allow) => allow !== '()' && allow !== '(self)')).toEqual([]);
        }
        const login = await fetch(`http://127.0.0.1:${http}/vrk/user/login`, { method: 'POST', body: JSON.stringify({ username: '0987654321', password: 'nongtrai2027' }) });
        expect(((await login.json()) as { code: number }).code).toBe(200);
        // The simulator's control endpoint is for tests: not there.
        expect((await fetch(`http://127.0.0.1:${http}/__sim/state`)).status).toBe(404);
        expect((await fetch(`http://127.0.0.1:${http}/__sim/reset`, { method: 'POST' })).status).toBe(404);
      }

      // On a computer with no outside IPv4 address this loop has nothing to check.
      for (const address of lan) {
        expect(texts[1]).toContain(`Trên điện thoại:     http://${address}:${ports[1].http}/`);
        expect((await fetch(`http://${address}:${ports[1].http}/www/index.html`)).status).toBe(200);
      }
      expect(texts[0]).not.toContain('Trên điện thoại');

      for (const run of [first, second]) run.child.kill('SIGTERM');
      // Exit code 0 shows that the run handled the signal and ended by itself; a process killed by
      // the signal would give null.
      expect(await Promise.all([first.exited, second.exited])).toEqual([0, 0]);
      expect(builds()).toEqual(before);
    },
    180_000,
  );
});

describe('install settings', () => {
  /** Every installed package that has an install script. */
  function withInstallScripts(dir: string, found: string[] = []): string[] {
    // Most packages have no nested node_modules folder, and this is where the recursion ends for
    // them.
    if (!existsSync(dir)) return found;
    for (const name of readdirSync(dir)) {
      if (name.startsWith('.')) continue;
      // A scope folder is not a package but holds packages, so it is searched as a directory of
      // its own.
      if (name.startsWith('@')) {
        withInstallScripts(join(dir, name), found);
        continue;
      }
      const manifest = join(dir, name, 'package.json');
      if (existsSync(manifest)) {
        const pkg = JSON.parse(readFileSync(manifest, 'utf8')) as { name?: string; scripts?: Record<string, string> };
        if (pkg.scripts && ['preinstall', 'install', 'postinstall'].some((s) => s in pkg.scripts!)) found.push(pkg.name ?? name);
      }
      // A dependency may carry its own copies of packages, whose install scripts count as well.
      withInstallScripts(join(dir, name, 'node_modules'), found);
    }
    return found;
  }

  it('names every dependency with an install script in the project choice, so a fresh install has nothing to warn about', () => {
    const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { allowScripts?: Record<string, boolean> };
    const choice = pkg.allowScripts ?? {};
    const scripted = withInstallScripts(join(ROOT, 'node_modules'));
    // Guards the next check: if the search found nothing, the list of unnamed packages would be
    // empty and pass without proving anything.
    expect(scripted).toContain('esbuild');
    // Only the presence of the name counts, so a package set to false is a choice made just as one
    // set to true.
    expect(scripted.filter((name) => !(name in choice))).toEqual([]);
  });

  it('esbuild works without its install script', async () => {
    const esbuild = await import('esbuild');
    // A transform needs esbuild's native program to start, so the right output shows that the
    // program is in place and runs.
    expect(esbuild.transformSync('const a: number = 1', { loader: 'ts' }).code).toBe('const a = 1;\n');
  });
});
