// Browser test harness: one simulator and one Chromium per test file, a fresh
// phone-sized context per test.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { join } from 'node:path';
import { findChromium, chromiumArgs } from '../../scripts/chromium.mjs';
import { startSim, type Sim, type SimOptions } from '../../sim/index';

export const TEST_WWW = join(import.meta.dirname, '..', '..', '.cache', 'test-www');

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Console lines of the page, in order. */
  logs: string[];
  /** Uncaught errors of the page. */
  errors: string[];
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (PATH or CHROMIUM_PATH)');
  return chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
}

export function appUrl(sim: Sim): string {
  return `${sim.origin}/www/index.html`;
}

export async function newPhone(browser: Browser, options: { storage?: Record<string, unknown> } = {}): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'vi-VN',
    timezoneId: 'Asia/Ho_Chi_Minh',
  });
  if (options.storage) {
    const entries = Object.entries(options.storage).map(([k, v]) => [k, JSON.stringify(v)]);
    await context.addInitScript((pairs: string[][]) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of pairs) localStorage.setItem(k, v);
    }, entries);
  }
  const page = await context.newPage();
  const logs: string[] = [];
  const errors: string[] = [];
  page.on('console', (msg) => logs.push(msg.text()));
  page.on('pageerror', (err) => errors.push(String(err)));
  return { context, page, logs, errors };
}

/**
 * Starts the file's simulator and browser, and a fresh phone for every test.
 * The gateways send no readings of their own unless `readingsInterval` is given:
 * tests publish the readings they check (or ask for a round with POST /__sim/readings/now).
 */
export function useFarm(simOptions: SimOptions = {}) {
  const farm = {} as { sim: Sim; browser: Browser; phone: Phone; url: string };
  beforeAll(async () => {
    farm.sim = await startSim({ brokerPort: null, httpPort: 0, staticDir: TEST_WWW, readingsInterval: 0, ...simOptions });
    farm.url = appUrl(farm.sim);
    farm.browser = await launchBrowser();
  });
  afterAll(async () => {
    await farm.browser?.close();
    await farm.sim?.close();
  });
  beforeEach(async () => {
    farm.phone = await newPhone(farm.browser);
  });
  afterEach(async () => {
    await farm.phone?.context.close();
  });
  return farm;
}

/** Waits until a console line matches (one already written counts). */
export async function waitForLog(phone: Phone, pattern: RegExp, timeout = 10_000): Promise<string> {
  const hit = phone.logs.find((l) => pattern.test(l));
  if (hit) return hit;
  const msg = await phone.page.waitForEvent('console', { predicate: (m) => pattern.test(m.text()), timeout });
  return msg.text();
}
