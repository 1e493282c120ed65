// Shared pieces of the benchmarks: a release build against same-origin
// settings, the simulator serving it, and Chromium.
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { buildClient } from '../scripts/buildClient';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { startSim, type Sim } from '../sim/index';

export const BENCH_WWW = join(import.meta.dirname, '..', '.cache', 'bench-www');

export async function buildRelease(): Promise<void> {
  await buildClient(BENCH_WWW, {
    VITE_SERVER_ROOT: '/vrk/',
    VITE_MQTT_HOST: '',
    VITE_MQTT_PORT: '0',
    VITE_DEBUG: 'false',
  });
}

export async function startBenchSim(): Promise<Sim> {
  return startSim({ httpPort: 0, brokerPort: null, staticDir: BENCH_WWW });
}

export async function launch(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (PATH or CHROMIUM_PATH)');
  return chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank];
}

export function fmt(ms: number): string {
  return `${ms.toFixed(1)} ms`;
}

export const PHONE = {
  viewport: { width: 360, height: 740 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'vi-VN',
};
