import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signInThroughLogin, storeLoginRecord, useFarm, waitForLog } from './harness';
import { parseJson } from '../support/typed';
import { startScriptOf } from '../support/startDocument';

describe('start-up', () => {
  const farm = useFarm();

  it('opens the login screen with no transition when nothing is stored', async () => {
    const { page } = farm.phone;
    await page.goto(farm.url);
    await page.locator('#iot-login').waitFor({ state: 'visible' });
    await waitForLog(farm.phone, /^loginController#receivePageEvents\(\) pageshow$/);
    expect(await page.locator('#iot-login').getAttribute('class')).not.toMatch(/page-transition/);
    expect(await page.locator('#pages-home').count()).toBe(0);
  });

  it('opens the home screen when a login record is stored', async () => {
    const { page } = farm.phone;
    // A whole record: one without the broker's account is signed out by the broker's refusal a moment later.
    await storeLoginRecord(farm.phone, farm.sim);
    await page.goto(farm.url);
    await page.locator('#pages-home').waitFor({ state: 'visible' });
    expect(await page.locator('#iot-login').count()).toBe(0);
  });

  // A record kept before the sign-in checked its token: no request could carry it.
  it.each([
    ['CR and LF', 'tok\r\nX-Other: 1'],
    ['a character beyond one byte', 'tok\u1ec7n'],
  ])('opens the login screen when the stored token holds %s, and the sign-in there works', async (_name, token) => {
    const { page } = farm.phone;
    const asked: string[] = [];
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await page.addInitScript((text) => {
      if (!sessionStorage.getItem('__seeded')) localStorage.setItem('DATA_LOGIN', text);
      sessionStorage.setItem('__seeded', '1');
    }, JSON.stringify({ data: { token, mqttUser: 'farm-u1', mqttPass: 'x' }, logged: true }));
    await page.goto(farm.url);
    await page.locator('#page-container #iot-login').waitFor({ state: 'visible' });
    await waitForLog(farm.phone, /^loginController#receivePageEvents\(\) pageshow$/);
    expect(await page.locator('#pages-home').count()).toBe(0);
    // The start document asked for the login screen's file, not the home screen's.
    expect(asked).toContain('/www/screen/user/login.html');
    expect(asked).not.toContain('/www/screen/home/home.html');
    expect(await page.evaluate(() => localStorage.getItem('DATA_LOGIN'))).toBeNull();
    await signInThroughLogin(page);
    expect(parseJson<{ data: { token: string } }>((await page.evaluate(() => localStorage.getItem('DATA_LOGIN'))) ?? '').data.token).toMatch(/^[0-9a-f]+$/);
    // A restart now opens the home screen.
    await page.reload();
    await page.locator('#page-container #pages-home').waitFor({ state: 'visible' });
  });

  // The start document draws the login screen itself: it is on show, styled, before any script of the
  // app has run (here none ever does); a signed-in start puts the empty first page in its place instead.
  it.each([
    ['nothing stored', null, 1],
    ['a login record stored', JSON.stringify({ data: { token: 't' }, logged: true }), 0],
  ])('with %s, before the app has run, the document shows %d login screen', async (_name, record, logins) => {
    const { page } = farm.phone;
    if (record) await page.addInitScript((text) => localStorage.setItem('DATA_LOGIN', text), record);
    await page.route('**/www/assets/*.js', () => undefined);
    await page.goto(farm.url, { waitUntil: 'commit' });
    // The document is parsed (its start script never comes).
    await page.waitForFunction(() => document.readyState === 'interactive');
    expect(await page.locator('#page-container #iot-login').count()).toBe(logins);
    if (logins) {
      const login = page.locator('#page-container #iot-login.ui-page-active');
      await login.waitFor({ state: 'visible' });
      expect(await login.locator('.login-name').textContent()).toBe('Nông trại thông minh');
      expect(await login.locator('#iot-login-control').textContent()).toBe('Đăng nhập');
      expect(await login.evaluate((el) => getComputedStyle(el).backgroundImage)).toMatch(/^linear-gradient/);
    } else {
      expect(await page.locator('#page-container > [data-role="page"]').evaluateAll((pages) => pages.map((p) => p.id))).toEqual(['page-start']);
    }
    expect(farm.phone.logs.filter((l) => /Controller#/.test(l))).toEqual([]);
  });

  // A signed-in start asks for the home screen's lists as the document is parsed, before any script of the
  // app has run; the home screen takes those requests for its own: each list is asked for once, and its
  // cards come from that answer.
  const LISTS = ['/vrk/data/areas', '/vrk/data/devices?type=0'];
  const listsAsked = (page: Page) => {
    const asked: { path: string; authorization?: string }[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/vrk/')) asked.push({ path: url.pathname + url.search, authorization: request.headers().authorization });
    });
    return asked;
  };
  const storedToken = (page: Page) => page.evaluate(() => (JSON.parse(localStorage.getItem('DATA_LOGIN') ?? '{}') as { data: { token: string } }).data.token);

  it('asks for the areas and the gateways before the app has run, the token in its header only', async () => {
    const { page } = farm.phone;
    await storeLoginRecord(farm.phone, farm.sim);
    const asked = listsAsked(page);
    await page.route('**/www/assets/*.js', () => undefined);
    const both = Promise.all(LISTS.map((path) => page.waitForRequest((r) => new URL(r.url()).pathname + new URL(r.url()).search === path)));
    await page.goto(farm.url, { waitUntil: 'commit' });
    await both;
    const token = await storedToken(page);
    expect(asked).toEqual(LISTS.map((path) => ({ path, authorization: `Basic ${token}` })));
    expect(farm.phone.logs.filter((l) => /Controller#/.test(l))).toEqual([]);
  });

  it('takes those requests for the home screen\'s own: each list asked for once, the cards from that answer', async () => {
    const { page } = farm.phone;
    await storeLoginRecord(farm.phone, farm.sim);
    const asked = listsAsked(page);
    await page.goto(farm.url);
    await waitForLog(farm.phone, /^homeController#receivePageEvents\(\) pageshow$/);
    await page.locator('#pages-home .area-item').first().waitFor();
    const token = await storedToken(page);
    expect(asked.filter((a) => LISTS.includes(a.path)).map((a) => a.path)).toEqual(LISTS);
    const answer = await fetch(`${farm.sim.origin}/vrk/data/areas`, { headers: { Authorization: `Basic ${token}` } });
    const areas = ((await answer.json()) as { data: unknown[] }).data;
    expect(areas.length).toBeGreaterThan(0);
    expect(await page.locator('#pages-home .area-item').count()).toBe(areas.length);
  });

  // The window's load waits for every file the start document asked for; a first screen that is not drawn
  // has them all asked for already, and opens as soon as the document is parsed. A drawn one opens at the load.
  it.each([
    ['home', 'before', true],
    ['login', 'after', false],
  ])('opens the %s screen %s the window\'s load', async (_name, when, signedIn) => {
    const { page } = farm.phone;
    if (signedIn) await storeLoginRecord(farm.phone, farm.sim);
    await page.addInitScript(() => {
      const seen: string[] = ((window as unknown as { seen: string[] }).seen = []);
      document.addEventListener('DOMContentLoaded', () => seen.push('DOMContentLoaded'));
      window.addEventListener('load', () => seen.push('load'));
      document.addEventListener('pagecontainerbeforeload', () => seen.push('pagecontainerbeforeload'));
    });
    await page.goto(farm.url);
    await page.locator(signedIn ? '#pages-home.ui-page-active' : '#iot-login.ui-page-active').waitFor();
    await page.waitForFunction(() => (window as unknown as { seen: string[] }).seen.length >= 3);
    const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    expect([...seen].sort()).toEqual(['DOMContentLoaded', 'load', 'pagecontainerbeforeload']);
    expect(seen.indexOf('pagecontainerbeforeload') < seen.indexOf('load') ? 'before' : 'after').toBe(when);
  });

  // The drawn login screen's first frame waits for no script of the app: start-up (which puts the shell's
  // history entries in place first thing) runs once that frame is made, however early its script is in.
  // Here the first frame is held back until the document is parsed (its start script run).
  it('runs start-up after the drawn login screen\'s first frame', async () => {
    const { page } = farm.phone;
    await page.route('**/hold-first-frame.css', async (route) => {
      await page.waitForFunction(() => document.readyState !== 'loading', undefined, { polling: 20 });
      await route.fulfill({ contentType: 'text/css', body: '' });
    });
    await page.addInitScript(() => {
      // The first frame's animation callbacks run as that frame is made (its style, layout and paint follow at once).
      requestAnimationFrame(() => ((window as unknown as { stateAtFirstFrame: unknown }).stateAtFirstFrame = history.state as unknown));
      const watch = new MutationObserver(() => {
        if (!document.head) return;
        watch.disconnect();
        const hold = document.createElement('link');
        hold.rel = 'stylesheet';
        hold.href = '/hold-first-frame.css';
        hold.setAttribute('blocking', 'render');
        document.head.appendChild(hold);
      });
      watch.observe(document, { childList: true, subtree: true });
    });
    await page.goto(farm.url);
    await waitForLog(farm.phone, /^loginController#receivePageEvents\(\) pageshow$/);
    expect(await page.evaluate(() => history.state as unknown)).toEqual({ farmShell: 'guard' });
    expect(await page.evaluate(() => (window as unknown as { stateAtFirstFrame: unknown }).stateAtFirstFrame)).toBeNull();
  });

  // The first screen's files are asked for early; its styles still come after the shared ones.
  const sheetOrder = () =>
    [...document.querySelectorAll('link[rel="stylesheet"]')].map((link) => new URL((link as HTMLLinkElement).href).pathname.replace(/^.*\/assets\//, ''));

  it.each([
    ['login', null, '#iot-login', /^login(Controller)?-/],
    ['home', JSON.stringify({ data: { token: 't' }, logged: true }), '#pages-home', /^home(Controller)?-/],
  ])('as the first screen, %s keeps the cascade: shared styles first, then its own', async (_name, record, root, own) => {
    const { page } = farm.phone;
    if (record) await page.addInitScript((text) => localStorage.setItem('DATA_LOGIN', text), record);
    await page.goto(farm.url);
    await page.locator(`${root}.ui-page-active`).waitFor();
    const sheets = await page.evaluate(sheetOrder);
    const shared = sheets.findIndex((name) => /^index-/.test(name));
    const mine = sheets.findIndex((name) => own.test(name));
    expect(shared).toBeGreaterThanOrEqual(0);
    expect(mine).toBeGreaterThan(shared);
    if (root === '#iot-login') {
      // The login screen's own background wins over the page background of the shared styles.
      expect(await page.locator(root).evaluate((el) => getComputedStyle(el).backgroundImage)).toMatch(/^linear-gradient/);
    }
  });

  // Nothing a first screen runs waits in a chain: every script it loads before it shows, but the start
  // script, is one the start document asks for at once for that screen, and they are a few chunks, not a
  // file per shared module.
  it.each([
    ['login', false, 'screen/user/login.html', 'loginController'],
    ['home', true, 'screen/home/home.html', 'homeController'],
  ])('as the first screen, %s loads only scripts the start document asked for', async (_name, signedIn, pageFile, controller) => {
    const { page } = farm.phone;
    if (signedIn) await storeLoginRecord(farm.phone, farm.sim);
    const scripts: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.endsWith('.js')) scripts.push(path);
    });
    await page.goto(farm.url);
    await waitForLog(farm.phone, new RegExp(`^${controller}#receivePageEvents\\(\\) pageshow$`));
    const document = await (await fetch(farm.url)).text();
    const listed = new RegExp(`"page":"${pageFile}","scripts":(\\[[^\\]]*\\])`).exec(document)?.[1];
    const list = parseJson<string[]>(listed ?? 'null');
    const start = startScriptOf(document);
    // Besides the screen: the broker library (the link loads it as it starts) and the test build's debug
    // handle with what it imports.
    const hooks = scripts.find((path) => /\/debugHooks-/.test(path));
    const hookText = hooks ? await (await fetch(new URL(hooks, farm.url))).text() : '';
    const besides = [start, ...(hooks ? [hooks, ...[...hookText.matchAll(/from"\.\/([^"]+)"/g)].map((m) => `/www/assets/${m[1]}`)] : [])];
    const loaded = [...new Set(scripts)].filter((path) => !/\/mqtt\.esm-/.test(path) && !besides.includes(path));
    expect(loaded.length).toBeGreaterThan(0);
    expect(loaded.filter((path) => !list.includes(path))).toEqual([]);
    expect(list.length).toBeLessThanOrEqual(4);
  });

  // The code of the start chunk and of the first screens' chunks runs as they load: each carries, at its
  // very start (the only place the browser reads it), the hint to compile all of it while it loads.
  it('marks the start chunk and the first screens\' chunks to be compiled whole as they load', async () => {
    const document = await (await fetch(farm.url)).text();
    const start = startScriptOf(document);
    const listed = [...document.matchAll(/"scripts":(\[[^\]]*\])/g)].flatMap((m) => parseJson<string[]>(m[1]));
    const chunks = [...new Set([start, ...listed])].filter((path): path is string => !!path && !/rolldown-runtime/.test(path));
    expect(chunks.length).toBeGreaterThanOrEqual(4);
    for (const path of chunks) {
      const text = await (await fetch(new URL(path, farm.url))).text();
      expect(text.slice(0, 40), path).toMatch(/^\/\/# allFunctionsCalledOnLoad\n/);
    }
  });

  it('declares the tab icon once the window has loaded, so the icon never holds the load back', async () => {
    const { page } = farm.phone;
    await page.addInitScript(() => {
      new MutationObserver((records) => {
        for (const r of records) for (const n of r.addedNodes) if (n instanceof HTMLLinkElement && n.rel === 'icon') (window as unknown as { iconAt: number }).iconAt = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(farm.url);
    await page.locator('#iot-login.ui-page-active').waitFor();
    const icon = await page.waitForFunction(() => {
      const at = (window as unknown as { iconAt?: number }).iconAt;
      const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
      if (at === undefined || !link) return null;
      const load = (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventStart;
      return { icons: document.querySelectorAll('link[rel="icon"]').length, href: new URL(link.href).pathname, type: link.type, afterLoad: load > 0 && at >= load };
    });
    expect(await icon.jsonValue()).toEqual({ icons: 1, href: '/www/assets/img/logo.png', type: 'image/png', afterLoad: true });
  });
});
