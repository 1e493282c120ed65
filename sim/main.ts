// Runs the simulator on its own: `tsx sim/main.ts [--www dist/www]`.
import { startSim } from './index';
import { DEMO_USER } from './data';

/**
 * A trailing `--www` with no path after it yields undefined, the same as leaving it out.
 */
const www = process.argv.includes('--www') ? process.argv[process.argv.indexOf('--www') + 1] : undefined;
const sim = await startSim({
  httpPort: Number(process.env.SIM_HTTP_PORT ?? 8080),
  brokerPort: Number(process.env.SIM_BROKER_PORT ?? 31883),
  staticDir: www,
});
// Addresses come from the running simulator, since a requested port of 0 means a free one.
console.log(`REST service: ${sim.origin}/vrk/`);
console.log(`Broker: ws://${sim.host}:${sim.brokerPort}/mqtt`);
console.log(`Demo account: ${DEMO_USER.phone} / ${DEMO_USER.password}`);
/**
 * Listening for a signal turns off Node's own exit, so this must exit itself once closing is done.
 */
const stop = () => void sim.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
