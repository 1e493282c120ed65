// Builds the client once for the browser tests: same-origin settings, so that
// each test file's simulator (on its own free port) serves REST and broker alike.
// Test fixture pages (test/browser/fixtures/*.html, each with its own script)
// are built beside it under /www/fixtures/.
import { join } from 'node:path';
import { readdirSync } from 'node:fs';
import { build } from 'vite';
import { buildClient } from '../../scripts/buildClient';

const ROOT = join(import.meta.dirname, '..', '..');
export const TEST_WWW = join(ROOT, '.cache', 'test-www');
const FIXTURES = join(import.meta.dirname, 'fixtures');

const SETTINGS = {
  VITE_SERVER_ROOT: '/vrk/',
  VITE_MQTT_HOST: '',
  VITE_MQTT_PORT: '0',
  VITE_DEBUG: 'true',
  VITE_REQUEST_TIMEOUT: process.env.VITE_REQUEST_TIMEOUT ?? '120000',
};

export default async function setup(): Promise<void> {
  await buildClient(TEST_WWW, SETTINGS);
  const pages = readdirSync(FIXTURES).filter((f) => f.endsWith('.html'));
  if (pages.length === 0) return;
  await build({
    configFile: false,
    root: FIXTURES,
    base: '/www/fixtures/',
    logLevel: 'warn',
    define: {
      __APP_VERSION__: JSON.stringify('test'),
      ...Object.fromEntries(Object.entries(SETTINGS).map(([k, v]) => [`import.meta.env.${k}`, JSON.stringify(v)])),
    },
    build: {
      outDir: join(TEST_WWW, 'fixtures'),
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: Object.fromEntries(pages.map((p) => [p.replace(/\.html$/, ''), join(FIXTURES, p)])) },
    },
  });
}
