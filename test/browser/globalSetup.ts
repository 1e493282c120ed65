// Builds the client once for the browser tests: same-origin settings, so that
// each test file's simulator (on its own free port) serves REST and broker alike.
import { join } from 'node:path';
import { buildClient } from '../../scripts/buildClient';

export const TEST_WWW = join(import.meta.dirname, '..', '..', '.cache', 'test-www');

export default async function setup(): Promise<void> {
  await buildClient(TEST_WWW, {
    VITE_SERVER_ROOT: '/vrk/',
    VITE_MQTT_HOST: '',
    VITE_MQTT_PORT: '0',
    VITE_DEBUG: 'true',
    VITE_REQUEST_TIMEOUT: process.env.VITE_REQUEST_TIMEOUT ?? '120000',
  });
}
