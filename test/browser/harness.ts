// Browser test harness: one simulator and one Chromium per test file, a fresh
// phone-sized context per test.
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Locator, type Page } from 'playwright-core';
import { join } from 'node:path';
import { findChromium, chromiumArgs } from '../../scripts/chromium.mjs';
import { startSim, type Sim, type SimOptions } from '../../sim/index';
import { DEMO_USER } from '../../sim/data';
import { fetchLoginRecord, installLoginRecord, type Credentials, type InstallOptions } from './loginRecord';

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
  // One console entry may hold several lines (the app writes a burst of message lines together).
  page.on('console', (msg) => logs.push(...msg.text().split('\n')));
  page.on('pageerror', (err) => errors.push(String(err)));
  return { context, page, logs, errors };
}

/**
 * Starts the file's simulator and browser, and a fresh phone for every test.
 * The gateways send no readings of their own unless `readingsInterval` is given:
 * tests publish the readings they check (or ask for a round with POST /__sim/readings/now).
 */
export function useFarm(simOptions: SimOptions = {}) {
  const farm = {} as {
    sim: Sim;
    browser: Browser;
    phone: Phone;
    url: string;
    /** A call to this file's simulator's control endpoint (see `simControl`). */
    control<T = unknown>(method: string, path: string, body?: unknown): Promise<T>;
  };
  farm.control = <T = unknown>(method: string, path: string, body?: unknown) => simControl<T>(farm.sim, method, path, body);
  beforeAll(async () => {
    farm.sim = await startSim({ brokerPort: null, httpPort: 0, staticDir: TEST_WWW, readingsInterval: 0, control: true, ...simOptions });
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

/** Opens a fixture page of the test build and waits until its script is ready. */
export async function openFixture(page: Page, sim: Sim, name: string): Promise<void> {
  await page.goto(`${sim.origin}/www/fixtures/${name}.html`);
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
}

/** A call to the simulator's control endpoint /__sim/<path>; any answer but 2xx fails with its status and text. */
export async function simControl<T = unknown>(sim: Sim, method: string, path: string, body?: unknown): Promise<T> {
  const answer = await fetch(`${sim.origin}/__sim/${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${method} /__sim/${path}: ${answer.status} ${await answer.text()}`);
  return (await answer.json()) as T;
}

export interface SignInOptions extends InstallOptions {
  /** The account; the demo user by default. */
  user?: Credentials;
  /** Fields that replace those of the sign-in answer's data in the stored record. */
  patch?: Record<string, unknown>;
}

/** Stores the login record the login screen would store for a real sign-in answer; the next load of the page starts signed in. */
export async function storeLoginRecord(phone: Phone, sim: Sim, options: SignInOptions = {}): Promise<void> {
  const record = await fetchLoginRecord(sim, options.user, options.patch);
  await installLoginRecord(phone.page, record, options);
}

/** Stores the login record, opens the app and resolves once the home screen shows. */
export async function signIn(phone: Phone, sim: Sim, options: SignInOptions = {}): Promise<void> {
  await storeLoginRecord(phone, sim, options);
  await phone.page.goto(appUrl(sim));
  await phone.page.locator('#pages-home').waitFor({ state: 'visible' });
}

/** Opens the app signed out and resolves once the login screen has shown. */
export async function openLogin(phone: Phone, url: string): Promise<void> {
  await phone.page.goto(url);
  await phone.page.locator('#page-container #iot-login').waitFor({ state: 'visible' });
  await waitForLog(phone, /^loginController#receivePageEvents\(\) pageshow$/);
}

/**
 * Signs in with the demo account through the login screen on show (opened
 * first when `url` is given); resolves once the home screen has shown and its
 * slide has ended.
 */
export async function signInThroughLogin(page: Page, url?: string): Promise<void> {
  if (url) {
    await page.goto(url);
    await page.locator('#iot-login').waitFor({ state: 'visible' });
  }
  await submitLogin(page);
  const home = page.locator('#page-container #pages-home');
  await home.waitFor({ state: 'visible' });
  // A slide cut short (by its time limit) has ended too.
  await home.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished.catch(() => undefined))));
}

/** The dialog box whose text holds `text`; with no text, any dialog box. */
export function dialogBox(page: Page, text?: string): Locator {
  return text === undefined ? page.locator('.dialog-wrapper') : page.locator('.dialog-wrapper', { hasText: text });
}

/** The loading overlay of the page of that id. */
export function overlayOf(page: Page, pageId: string): Locator {
  return page.locator(`[data-role="page"]#${pageId} .page-loading`);
}

/** Whether the loading overlay of the page of that id shows. */
export function overlayShown(page: Page, pageId: string): Promise<boolean> {
  return overlayOf(page, pageId).evaluate((el) => el.classList.contains('show'));
}

/** Fills the login form (the demo account by default) and taps its button. */
export async function submitLogin(page: Page, phone: string = DEMO_USER.phone, password: string = DEMO_USER.password): Promise<void> {
  await page.fill('#iot-username', phone);
  await page.fill('#iot-password', password);
  await page.locator('#iot-login-control').tap();
}

/** The page's broker client id (the stored installation name and the tab's own part), once the app has both. */
export async function clientId(page: Page): Promise<string> {
  await page.waitForFunction(() => localStorage.getItem('CONNECT_NAME') !== null && sessionStorage.getItem('farmShell.tab') !== null);
  return page.evaluate(() => `${JSON.parse(localStorage.getItem('CONNECT_NAME')!) as string}_${sessionStorage.getItem('farmShell.tab')!}`);
}

/** Waits until the broker holds every one of these topics for the client. */
export async function waitForSubscribed(sim: Sim, id: string, topics: string[]): Promise<void> {
  await expect
    .poll(async () => {
      const broker = await simControl<{ subscriptions: Record<string, string[]> }>(sim, 'GET', 'broker');
      const held = broker.subscriptions[id] ?? [];
      return topics.filter((t) => !held.includes(t));
    }, { timeout: 10_000 })
    .toEqual([]);
}

export interface Point {
  x: number;
  y: number;
}

/** Keeps the finger still on the last point for this many frames of the page before lifting, so nothing flings on. */
export interface TouchHold {
  page: Page;
  frames: number;
}

/**
 * One finger driven through the DevTools protocol, so that the browser makes
 * its own pointer events, scrolls and clicks from it: down at the first point,
 * through each next one, up at the last. One point is a tap.
 */
export async function touchPath(cdp: CDPSession, points: Point[], hold?: TouchHold): Promise<void> {
  const [first, ...rest] = points;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: first.x, y: first.y }] });
  for (const p of rest) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: p.x, y: p.y }] });
  }
  const last = points[points.length - 1];
  for (let i = 0; i < (hold?.frames ?? 0); i += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: last.x, y: last.y }] });
    await hold!.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A straight drag from a point by (dx, dy), in `steps` even moves. */
export async function touchDrag(cdp: CDPSession, from: Point, by: { dx: number; dy: number }, steps = 8, hold?: TouchHold): Promise<void> {
  const points = Array.from({ length: steps + 1 }, (_, i) => ({ x: from.x + (by.dx * i) / steps, y: from.y + (by.dy * i) / steps }));
  await touchPath(cdp, points, hold);
}

/** Opens a screen by its route key (e.g. "EDIT_PROFILER") through the test build's debug handle. */
export async function openRoute(page: Page, route: string): Promise<void> {
  await page.waitForFunction(() => typeof (window as unknown as { farmDebug?: unknown }).farmDebug === 'object');
  const opened = await page.evaluate((r) => (window as unknown as { farmDebug: { openRoute(r: string): boolean } }).farmDebug.openRoute(r), route);
  if (!opened) throw new Error(`no route ${route}`);
}
