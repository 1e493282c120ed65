// `npm start`: builds the client against the local farm simulator, starts the
// simulator and serves the client from it.
//
// Settings (environment): HOST, the address to listen on (127.0.0.1: this
// computer only; 0.0.0.0: every network of the computer, so that a phone on the
// same network can open the app); PORT, the client's and the REST service's
// port (8080); BROKER_PORT, the broker's own port (31883); 0 for either picks a
// free port. Each run builds its client into a folder of its own, removed when
// the run stops, so that two runs in one clone do not serve each other's build.
import { mkdtempSync, rmSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildClient } from './buildClient';
import { startSim, type Sim } from '../sim/index';
import { DEMO_USER } from '../sim/data';

/** Ends the run with one line on what to change. */
function refuse(line: string): never {
  console.error(line);
  process.exit(1);
}

function portSetting(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) refuse(`${name}=${raw} is no port: give a number from 1 to 65535, or 0 for a free one.`);
  return port;
}

const host = process.env.HOST || '127.0.0.1';
const httpPort = portSetting('PORT', 8080);
const brokerPort = portSetting('BROKER_PORT', 31883);

/** The setting that names a port, for the messages. */
function settingOf(port: unknown): string {
  if (port === httpPort && port !== brokerPort) return 'PORT';
  if (port === brokerPort && port !== httpPort) return 'BROKER_PORT';
  return 'PORT or BROKER_PORT';
}

const outDir = mkdtempSync(join(tmpdir(), 'farm-www-'));

// The ports must be known before the build fixes the settings: take them first.
let sim: Sim;
try {
  sim = await startSim({ host, httpPort, brokerPort, staticDir: outDir });
} catch (error) {
  rmSync(outDir, { recursive: true, force: true });
  const { code, port } = error as { code?: string; port?: unknown };
  if (code === 'EADDRINUSE') {
    refuse(`Port ${String(port)} on ${host} is taken: choose another with ${settingOf(port)}=<port>, or let the system pick free ones with PORT=0 BROKER_PORT=0 npm start.`);
  }
  if (code === 'EACCES') refuse(`Port ${String(port)} needs special rights: choose one above 1023 with ${settingOf(port)}=<port>, or 0 for a free one.`);
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND' || code === 'EAI_AGAIN') {
    refuse(`HOST=${host} is no address of this computer: use 127.0.0.1 (this computer only) or 0.0.0.0 (every network).`);
  }
  throw error;
}

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  void sim.close().finally(() => {
    rmSync(outDir, { recursive: true, force: true });
    process.exit(0);
  });
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

/** The addresses a phone on the same network can open the app at. */
function networkAddresses(): string[] {
  const everywhere = host === '0.0.0.0' || host === '::';
  if (!everywhere) return host === '127.0.0.1' || host === 'localhost' || host === '::1' ? [] : [host];
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a !== undefined && !a.internal && (a.family === 'IPv4' || host === '::'))
    .map((a) => (a!.family === 'IPv6' ? `[${a!.address}]` : a!.address));
}

/**
 * Every host the app can be opened at, for its content policy to name the
 * broker there: this computer's own names when it listens on them, and the
 * addresses printed below. Empty when one of them is an IPv6 address, which a
 * content policy cannot name (the policy then allows the broker's port on any host).
 */
function pageHosts(): string[] {
  if (host.includes(':')) return [];
  const loopback = host === '0.0.0.0' || host === 'localhost' || host === '127.0.0.1' ? ['127.0.0.1', 'localhost'] : [];
  return [...new Set([...loopback, ...networkAddresses()])];
}

// Addresses relative to the page: the app works from whatever address the
// phone or the browser opened it at, this computer's own or its network's.
await buildClient(outDir, {
  VITE_SERVER_ROOT: '/vrk/',
  VITE_MQTT_HOST: '',
  VITE_MQTT_PORT: String(sim.brokerPort),
  VITE_PAGE_HOSTS: pageHosts().join(','),
  VITE_DEBUG: process.env.VITE_DEBUG ?? 'false',
});

const local = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
console.log('');
console.log(`  Ứng dụng (client):   http://${local}:${sim.httpPort}/`);
for (const address of networkAddresses()) console.log(`  Trên điện thoại:     http://${address}:${sim.httpPort}/`);
console.log(`  REST service:        http://${local}:${sim.httpPort}/vrk/`);
console.log(`  Broker (WebSocket):  ws://${local}:${sim.brokerPort}/mqtt`);
console.log(`  Demo account:        ${DEMO_USER.phone} / ${DEMO_USER.password}`);
console.log('  Ctrl-C stops.');
