// `npm start`: builds the client against the local farm simulator, starts the
// simulator and serves the client from it.
import { join } from 'node:path';
import { buildClient } from './buildClient';
import { startSim } from '../sim/index';
import { DEMO_USER } from '../sim/data';

const host = '127.0.0.1';
const httpPort = Number(process.env.PORT ?? 8080);
const brokerPort = Number(process.env.BROKER_PORT ?? 31883);
const outDir = join(import.meta.dirname, '..', 'dist', 'www');

// The ports must be known before the build fixes the settings: take them first.
const sim = await startSim({ host, httpPort, brokerPort, staticDir: outDir });
await buildClient(outDir, {
  VITE_SERVER_ROOT: `${sim.origin}/vrk/`,
  VITE_MQTT_HOST: host,
  VITE_MQTT_PORT: String(sim.brokerPort),
  VITE_DEBUG: process.env.VITE_DEBUG ?? 'false',
});

console.log('');
console.log(`  Ứng dụng (client):   http://${host}:${sim.httpPort}/`);
console.log(`  REST service:        ${sim.origin}/vrk/`);
console.log(`  Broker (WebSocket):  ws://${host}:${sim.brokerPort}/mqtt`);
console.log(`  Demo account:        ${DEMO_USER.phone} / ${DEMO_USER.password}`);
console.log('  Ctrl-C stops.');

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  void sim.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
