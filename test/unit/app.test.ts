// Start-up, event routing and the page life cycle, with fake screens and page files.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Rollup } from 'vite';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { drawnPage, firstScreenScript, pageRootId } from '../../scripts/firstScreen';

/**
 * The fakes write "name.method" or "name.event" here, and tests compare whole lists to check order
 * as well as presence. The fakes hold on to this one array, so it is emptied with `length = 0`.
 */
const calls: string[] = [];
/**
 * Script paths in the order they were asked for. Unlike `calls` it is not emptied between tests,
 * so counts taken from it cover the whole run of the file.
 */
const loads: string[] = [];

/**
 * `receivePageEvents` logs the event id in place of a method name, so a pageshow sent to the login
 * controller reads "loginController.pageshow". `extra` is spread last and can therefore override a
 * default member.
 */
function fakeController(name: string, pageId: string, extra: Record<string, unknown> = {}) {
  return {
    PAGE_ID: pageId,
    TAG: name,
    initialize: () => calls.push(`${name}.initialize`),
    destroy: () => calls.push(`${name}.destroy`),
    receivePageEvents: (id: string) => calls.push(`${name}.${id}`),
    ...extra,
  };
}

function fakeView(name: string) {
  return {
    initialize: () => calls.push(`${name}.initialize`),
    destroy: () => calls.push(`${name}.destroy`),
  };
}

/**
 * Keyed by the path that `loadScreenScript` below cuts out of a script's address; each value maps
 * global names to the objects that script would define. PAGE_ID appears both bare ("iot-login")
 * and with a leading "#" ("#pages-home"), so both spellings get exercised.
 */
const SCREENS: Record<string, Record<string, unknown>> = {
  'screen/user/loginView': { loginView: fakeView('loginView') },
  'screen/user/loginController': { loginController: fakeController('loginController', 'iot-login') },
  'screen/home/homeView': { homeView: fakeView('homeView') },
  'screen/home/homeController': { homeController: fakeController('homeController', '#pages-home') },
  // A controller without destroy: booted, never initialised.
  'screen/support/supportController': {
    supportController: { PAGE_ID: 'iot-support', initialize: () => calls.push('support.initialize'), receivePageEvents: (id: string) => calls.push(`support.${id}`) },
  },
};

/**
 * Keyed by URL pathname, the form the fetch stub in `boot` looks up. A path that is not listed
 * gets a 404, which is how the tests provoke a failed page load.
 */
const PAGES: Record<string, string> = {
  '/www/screen/user/login.html': '<div data-role="page" id="iot-login"><p>login</p></div>',
  '/www/screen/home/home.html': '<div data-role="page" id="pages-home"><p>home</p></div>',
  '/www/screen/support/support.html': '<div data-role="page" id="iot-support"></div>',
};

// Vitest hoists this call above the rest of the module, before `SCREENS` and `loads` have values.
// The factory only touches them inside the returned functions, which run later.
vi.mock('../../src/app/screens', () => {
  const globals = new Map<string, unknown>();
  return {
    scriptPath: (a: string) => a,
    loadScreenScript: (address: string) => {
      const path = address.replace(/^.*\/www\//, '').replace(/\.js$/, '');
      // Logged before the lookup, so a request for a script that has no entry is recorded too.
      loads.push(path);
      const exported = SCREENS[path];
      // An unknown script resolves to false; it does not reject.
      if (!exported) return Promise.resolve(false);
      // The map lives as long as the mocked module, so a global defined by one test's page load is
      // still there for later tests, just as a loaded script stays loaded in a running page.
      for (const [k, v] of Object.entries(exported)) globals.set(k, v);
      return Promise.resolve(true);
    },
    screenGlobal: (name: string | null) => (name ? globals.get(name) : undefined),
  };
});

/**
 * Replaces only the body's contents. Listeners bound to the document or window survive, while the
 * pages of the previous test go and an empty active "page-start" takes their place.
 */
function markup(): void {
  document.body.innerHTML = `
    <nav id="kvo-sidebar-wapper"></nav><div id="kvo-sidebar-wapper-overlay"></div><div id="kvo-sidebar-wapper-lock"></div>
    <main data-role="pagecontainer"><div data-role="page" id="page-start" class="ui-page-active"></div></main>`;
}

// One app for the whole file, as in a real run: its listeners stay bound to the document.
async function boot() {
  markup();
  // The stub is in place before the app modules are imported and initialised. A missing page
  // resolves with status 404, as the real fetch does, so the code under test has to look at the
  // status and cannot count on a rejection.
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string) => {
      // `new URL` without a base throws on a relative address, so the pages have to be requested
      // by absolute URL.
      const path = new URL(url).pathname;
      const body = PAGES[path];
      return Promise.resolve(body ? new Response(body, { status: 200 }) : new Response('missing', { status: 404 }));
    }),
  );
  const { app } = await import('../../src/app/app');
  const { pageHelper } = await import('../../src/core/pageHelper');
  const { fileHelper } = await import('../../src/core/fileHelper');
  const { pageContainer } = await import('../../src/platform/pages');
  app.initialize();
  return { app, pageHelper, fileHelper, pageContainer };
}

async function settle(): Promise<void> {
  // Page changes chain a fetch, the boot and the transition; wait until the queue is idle.
  const { pageContainer } = await import('../../src/platform/pages');
  // Changes requested back to back are covered by one wait: `homeThenLogin` asks for two pages and
  // settles once.
  await pageContainer().idle();
}

let booted: Awaited<ReturnType<typeof boot>>;
/**
 * A separate copy, because `beforeEach` empties `calls` before the first test could look at it.
 */
let callsBeforeAnyPage: string[] = [];

// Runs once, ahead of the first `beforeEach`. Booting does not open a page by itself here; that
// takes the window's load event or a `changePage`, so the two events sent below meet an app with
// no page loaded.
beforeAll(async () => {
  booted = await boot();
  // No page has loaded yet: an application event goes nowhere.
  document.dispatchEvent(new Event('backbutton'));
  document.dispatchEvent(new Event('offline'));
  callsBeforeAnyPage = [...calls];
});

// Being at the top level, this runs before the `beforeEach` of a nested describe, so those blocks
// can count on fresh markup and an empty call log.
beforeEach(() => {
  markup();
  calls.length = 0;
  vi.spyOn(booted.fileHelper, 'getLocationHref').mockReturnValue('http://farm.test/www/index.html');
});

describe('first screen', () => {
  // The start document's inline script, built for a bundle without screen chunks: it picks the page file only.
  const inline = firstScreenScript({ 'index.js': { type: 'chunk', fileName: 'index.js', isEntry: true, imports: [], moduleIds: [] } } as unknown as Rollup.OutputBundle, {
    src: '/src',
    base: '/www/',
    home: { page: 'screen/home/home.html', packages: [] },
    login: { page: 'screen/user/login.html', packages: [] },
    loginKey: 'DATA_LOGIN',
  });
  /** The page file the inline script asks for with what is stored now. */
  const inlineChoice = (): string => {
    // The script is text that the start document runs as it is: run it the same way.
    // eslint-disable-next-line @typescript-eslint/no-implied-eval, @typescript-eslint/no-unsafe-call
    new Function(inline)();
    const started = (window as unknown as { farmStart?: { page: string } }).farmStart;
    // Removed so that the load event sent afterwards finds nothing prepared by the inline script.
    // The app then has to pick the screen itself, and the two choices can be compared.
    delete (window as unknown as { farmStart?: unknown }).farmStart;
    return new URL(started!.page).pathname;
  };
  const PAGE_FILE: Record<string, string> = { 'iot-login': '/www/screen/user/login.html', 'pages-home': '/www/screen/home/home.html' };

  // A missing or numeric token still counts as signed in. The refused tokens hold CR and LF, NUL,
  // or U+4E00, which is above 0xFF; the Fetch standard allows none of these in a header value.
  it.each<[string, string | null, string]>([
    ['nothing stored', null, 'iot-login'],
    ['a login record stored', JSON.stringify({ data: { token: 'x' }, logged: true }), 'pages-home'],
    ['a record without a token', JSON.stringify({ data: { mqttUser: 'u' }, logged: true }), 'pages-home'],
    ['a record with a numeric token', JSON.stringify({ data: { token: 12345 }, logged: true }), 'pages-home'],
    ['a record whose token holds CR and LF', JSON.stringify({ data: { token: 'tok\r\nX-Other: 1' }, logged: true }), 'iot-login'],
    ['a record whose token holds a NUL', JSON.stringify({ data: { token: 'tok\u0000' }, logged: true }), 'iot-login'],
    ['a record whose token holds a character beyond one byte', JSON.stringify({ data: { token: 'tok\u4e00' }, logged: true }), 'iot-login'],
    ['false', 'false', 'iot-login'],
    ['JSON null', 'null', 'iot-login'],
    ['text that is no JSON', '{"data":', 'iot-login'],
  ])('with %s stored, start-up opens the screen whose file the start document asked for', async (_name, stored, id) => {
    if (stored !== null) localStorage.setItem('DATA_LOGIN', stored);
    // Has to come before the load event: start-up removes a record it does not accept, and the
    // inline script would then be judging an empty store instead of the stored value.
    expect(inlineChoice()).toBe(PAGE_FILE[id]);
    window.dispatchEvent(new Event('load'));
    await settle();
    const active = document.querySelector('.ui-page-active');
    expect(active?.id).toBe(id);
    expect(document.getElementById('page-start')).toBeNull();
    // A record that counts as none is gone, so the sign-in's own request carries none of it.
    if (id === 'iot-login') expect(localStorage.getItem('DATA_LOGIN')).toBeNull();
    else expect(localStorage.getItem('DATA_LOGIN')).toBe(stored);
  });
});

describe('the page file the start document asked for', () => {
  const LOGIN = 'http://farm.test/www/screen/user/login.html';
  const HOME = 'http://farm.test/www/screen/home/home.html';
  const started = (page: string, text: Promise<string>) => {
    // Marks a rejection as handled, so a promise that has already failed raises no unhandled
    // rejection before the app reads it. `text` itself is still rejected for whoever awaits it
    // later.
    text.catch(() => undefined);
    (window as unknown as { farmStart?: unknown }).farmStart = { page, text };
  };
  const fetched = () => (fetch as unknown as ReturnType<typeof vi.fn>).mock.calls.map(([url]) => new URL(String(url)).pathname);

  beforeEach(() => {
    // Forgets the recorded requests but keeps the stub's implementation. The same mock serves the
    // whole file, so without this `fetched()` would also list the requests of earlier tests.
    (fetch as unknown as ReturnType<typeof vi.fn>).mockClear();
  });

  /** Home, then login, each from its file: what follows whatever the start document's text was taken for. */
  async function homeThenLogin(): Promise<void> {
    // Both changes are requested without a wait in between. The exact list checked at the end
    // shows that they run in the order asked and that each one fetches its own file.
    booted.pageHelper.changePage(HOME, { transition: 'none' });
    booted.pageHelper.changePage(LOGIN, { transition: 'none' });
    await settle();
    expect(document.querySelector('.ui-page-active')?.textContent).toBe('login');
    expect(fetched()).toEqual(['/www/screen/home/home.html', '/www/screen/user/login.html']);
  }

  it('is taken for the first load of its address without a request, and only once', async () => {
    // The text differs from the "login" of the page file on purpose: the active page's text then
    // tells which of the two sources was used.
    started(LOGIN, Promise.resolve('<div data-role="page" id="iot-login"><p>from the start</p></div>'));
    booted.pageHelper.changePage(LOGIN, { transition: 'none' });
    await settle();
    expect(document.querySelector('.ui-page-active')?.textContent).toBe('from the start');
    expect(fetched()).toEqual([]);
    await homeThenLogin();
  });

  it('is dropped when the first load is of another address', async () => {
    started(LOGIN, Promise.resolve('<div data-role="page" id="iot-login"><p>from the start</p></div>'));
    // Going home first uses up the chance to take the prepared text. When login follows, its page
    // reads "login" and not "from the start", and its file is in the list of requests.
    await homeThenLogin();
  });

  it('that could not be read is a load failure, the current page kept', async () => {
    const failed = vi.fn();
    document.addEventListener('pagecontainerloadfailed', failed);
    started(HOME, Promise.reject(new Error('404 Not Found')));
    booted.pageHelper.changePage(HOME, { transition: 'none' });
    await settle();
    document.removeEventListener('pagecontainerloadfailed', failed);
    expect(failed).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.ui-page-active')?.id).toBe('page-start');
    // The failed text is not followed by a second try over the network: the load counts as failed
    // even though the stub could have served the home page.
    expect(fetched()).toEqual([]);
  });
});

describe('a first screen the start document draws', () => {
  const LOGIN = 'http://farm.test/www/screen/user/login.html';
  const HOME = 'http://farm.test/www/screen/home/home.html';
  const START_PAGE = '<div data-role="page" id="page-start" class="ui-page ui-page-active"></div>';
  const fetched = () => (fetch as unknown as ReturnType<typeof vi.fn>).mock.calls.map(([url]) => new URL(String(url)).pathname);
  const farmStart = () => (window as unknown as { farmStart?: Record<string, unknown> }).farmStart;

  beforeEach(() => {
    (fetch as unknown as ReturnType<typeof vi.fn>).mockClear();
    // `markup` resets only the body, whereas the inline script adds its links and scripts to the
    // head. Leftovers from an earlier test would upset the checks for what is absent there.
    document.head.querySelectorAll('link, script').forEach((n) => n.remove());
  });
  afterEach(() => {
    // The end of the parse, where the inline script stops watching the document.
    document.dispatchEvent(new Event('DOMContentLoaded'));
    // The tests that only run the inline script leave this object unused, and the first page load
    // of a later test could otherwise pick it up.
    delete (window as unknown as { farmStart?: unknown }).farmStart;
  });

  /** The container as the start document leaves it when it drew the login screen. */
  function drawLogin(): HTMLElement {
    // Needs the "page-start" element from `markup`. Assigning `outerHTML` swaps the node for a
    // newly parsed one, so the drawn page is looked up again by its id afterwards.
    document.getElementById('page-start')!.outerHTML = drawnPage('<div data-role="page" id="iot-login" class="login-page"><p>drawn</p></div>');
    return document.getElementById('iot-login')!;
  }

  it('puts the page file in the container as the active page, marked, its own ids, classes and texts kept', () => {
    const file = readFileSync(join(import.meta.dirname, '../../src/screen/user/login.html'), 'utf8');
    // The file and its drawn form go through the same parser, so any normalising of the markup
    // affects both sides equally and the `innerHTML` comparison shows only real differences.
    const page = new DOMParser().parseFromString(file, 'text/html').body.firstElementChild!;
    const drawn = new DOMParser().parseFromString(drawnPage(file), 'text/html').body.firstElementChild!;
    expect(pageRootId(file)).toBe('iot-login');
    expect(drawn.id).toBe('iot-login');
    expect([...drawn.classList]).toEqual(['login-page', 'ui-page', 'ui-page-active']);
    expect(drawn.hasAttribute('data-first-screen')).toBe(true);
    expect(drawn.innerHTML).toBe(page.innerHTML);
    // A root without classes gets the page's own.
    expect(drawnPage('<div data-role="page" id="x"></div>')).toBe('<div data-role="page" id="x" class="ui-page ui-page-active" data-first-screen></div>');
    expect(() => pageRootId('<div data-role="page"></div>')).toThrow();
  });

  // The inline script with the login screen drawn and a start script to hold the home screen's first frame.
  const inline = firstScreenScript({ 'index.js': { type: 'chunk', fileName: 'index.js', isEntry: true, imports: [], moduleIds: [] } } as unknown as Rollup.OutputBundle, {
    src: '/src',
    base: '/www/',
    home: { page: 'screen/home/home.html', packages: [] },
    login: { page: 'screen/user/login.html', packages: [], draw: { root: 'iot-login' } },
    loginKey: 'DATA_LOGIN',
    styles: ['/www/assets/shared.css'],
    startScript: '/www/assets/index.js',
    startPage: START_PAGE,
  });
  const runInline = (): void => {
    // The script is text that the start document runs as it is: run it the same way.
    // eslint-disable-next-line @typescript-eslint/no-implied-eval, @typescript-eslint/no-unsafe-call
    new Function(inline)();
  };

  // (That its form is kept from a native submit before the app runs is seen in the browser: here the app's own rule is bound already.)
  it('signed out: waits for the drawn page before any frame; the start script holds nothing back', () => {
    runInline();
    expect(new URL(String(farmStart()?.page)).pathname).toBe('/www/screen/user/login.html');
    expect(farmStart()?.draw).toBe(1);
    const expectLink = document.head.querySelector('link[rel="expect"]');
    // A render-blocking "expect" link holds the first frame until the element with this id has
    // been parsed, so its target must match the root id of the drawn page.
    expect(expectLink?.getAttribute('href')).toBe('#iot-login');
    expect(expectLink?.getAttribute('blocking')).toBe('render');
    expect(document.head.querySelector('script')).toBeNull();
    expect([...document.head.querySelectorAll('link[rel="stylesheet"]')].map((l) => l.getAttribute('href'))).toEqual(['/www/assets/shared.css']);
  });

  it('signed in: the start script holds the first frame back, and the drawn page gives way to the empty first page as it comes in', async () => {
    localStorage.setItem('DATA_LOGIN', JSON.stringify({ data: { token: 'x' }, logged: true }));
    runInline();
    expect(new URL(String(farmStart()?.page)).pathname).toBe('/www/screen/home/home.html');
    expect(farmStart()?.draw).toBeUndefined();
    const start = document.head.querySelector('script');
    expect([start?.getAttribute('type'), start?.getAttribute('src'), start?.getAttribute('blocking')]).toEqual(['module', '/www/assets/index.js', 'render']);
    expect(document.head.querySelector('link[rel="expect"]')).toBeNull();
    drawLogin();
    // One turn of the microtask queue is enough for the inline script to notice the drawn page and
    // put the start page back. Checking straight after `drawLogin` would be too early.
    await Promise.resolve();
    expect(document.getElementById('iot-login')).toBeNull();
    expect(document.querySelector('[data-role="pagecontainer"]')!.innerHTML).toBe(START_PAGE);
  });

  it('is taken as it stands by the first load of its address: no request, the screen booted on that element; a later visit loads its file', async () => {
    const page = drawLogin();
    // There is no `text` here: `draw` says the page already stands in the document, so the app has
    // an element to adopt and nothing to read.
    (window as unknown as { farmStart?: unknown }).farmStart = { page: LOGIN, draw: 1 };
    booted.pageHelper.changePage(LOGIN, { transition: 'none' });
    await settle();
    // Compares identity, not content: the active page must be the very element that was drawn, not
    // a copy or a fresh parse.
    expect(document.querySelector('.ui-page-active')).toBe(page);
    expect([page.dataset.url, page.hasAttribute('data-first-screen')]).toEqual([LOGIN, false]);
    expect(calls).toEqual(['loginController.initialize', 'loginView.initialize', 'loginController.pagebeforeshow', 'loginController.pageshow']);
    expect(fetched()).toEqual([]);
    booted.pageHelper.changePage(HOME, { transition: 'none' });
    booted.pageHelper.changePage(LOGIN, { transition: 'none' });
    await settle();
    expect(document.querySelector('.ui-page-active')?.textContent).toBe('login');
    expect(fetched()).toEqual(['/www/screen/home/home.html', '/www/screen/user/login.html']);
  });

  it('leaves like any page shown before when the first load is of another address', async () => {
    const page = drawLogin();
    (window as unknown as { farmStart?: unknown }).farmStart = { page: LOGIN, draw: 1 };
    booted.pageHelper.changePage(HOME, { transition: 'none' });
    await settle();
    expect(page.isConnected).toBe(false);
    expect(document.querySelector('.ui-page-active')?.id).toBe('pages-home');
    // No login entry appears: the drawn page was never booted, so its controller gets neither hide
    // events nor a destroy when the page leaves.
    expect(calls).toEqual(['homeController.initialize', 'homeView.initialize', 'homeController.pagebeforeshow', 'homeController.pageshow']);
    expect(fetched()).toEqual(['/www/screen/home/home.html']);
  });
});

describe('page life cycle', () => {
  it('boots each page and runs the events of a change in order', async () => {
    const { pageHelper } = booted;
    pageHelper.changePage('http://farm.test/www/screen/user/login.html', { transition: 'none' });
    await settle();
    // Drops the entries of the login page's own arrival, so the list below holds the change from
    // login to home and nothing else.
    calls.length = 0;
    pageHelper.changePage('http://farm.test/www/screen/home/home.html', { transition: 'none' });
    await settle();
    expect(calls).toEqual([
      'homeController.initialize',
      'loginController.pagebeforehide',
      'homeView.initialize',
      'homeController.pagebeforeshow',
      'loginController.pagehide',
      'loginController.destroy',
      'loginView.destroy',
      'homeController.pageshow',
    ]);
    // The page that was left is taken out of the document, not just hidden.
    expect(document.querySelectorAll('[data-role="page"]').length).toBe(1);
  });

  it('loads a screen once and initialises it at every visit', async () => {
    const { pageHelper } = booted;
    // Login and home are each visited twice, but the last home page is not left again. That gives
    // two home "pageshow" entries and a single "pagehide".
    for (const page of ['user/login', 'home/home', 'user/login', 'home/home']) {
      pageHelper.changePage(`http://farm.test/www/screen/${page}.html`, { transition: 'none' });
      await settle();
    }
    for (const script of ['screen/user/loginView', 'screen/user/loginController', 'screen/home/homeView', 'screen/home/homeController']) {
      expect(loads.filter((l) => l === script)).toHaveLength(1);
    }
    expect(loads.indexOf('screen/user/loginView')).toBeLessThan(loads.indexOf('screen/user/loginController'));
    expect(calls.filter((c) => c === 'loginController.initialize')).toHaveLength(2);
    expect(calls.filter((c) => c === 'homeController.pageshow')).toHaveLength(2);
    expect(calls.filter((c) => c === 'homeController.pagehide')).toHaveLength(1);
  });

  it('leaves the current page in place when a page cannot be fetched', async () => {
    const { pageHelper, app } = booted;
    const failed = vi.fn();
    document.addEventListener('pagecontainerloadfailed', failed);
    pageHelper.changePage('http://farm.test/www/screen/user/login.html', { transition: 'none' });
    await settle();
    // This path is not in `PAGES`, so the stub answers 404. The login page loaded just before must
    // stay active, and `app.pageUrl` must still name it.
    pageHelper.changePage('http://farm.test/www/screen/SettingNotification/ListSetting.html', { transition: 'slide' });
    await settle();
    expect(failed).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.ui-page-active')?.id).toBe('iot-login');
    expect(app.pageUrl).toContain('login.html');
  });

  it('does not initialise a controller that lacks a member, and nothing throws', async () => {
    const { pageHelper } = booted;
    const errors = vi.fn();
    // An exception inside an event listener does not reach the code that dispatched the event; it
    // is reported as an error event on the window, so that is where the test listens.
    window.addEventListener('error', errors);
    pageHelper.changePage('http://farm.test/www/screen/support/support.html', { transition: 'none' });
    await settle();
    expect(calls).not.toContain('support.initialize');
    // Only the initialising is skipped. Page events still reach the incomplete controller.
    expect(calls).toContain('support.pageshow');
    expect(errors).not.toHaveBeenCalled();
    expect(document.querySelector('.ui-page-active')?.id).toBe('iot-support');
  });
});

describe('event routing', () => {
  it('drops an application event before any page has loaded', () => {
    expect(callsBeforeAnyPage).toEqual([]);
  });

  it.each(['backbutton', 'online', 'offline', 'pause', 'resume'])('routes %s to the controller of the page loaded last', async (name) => {
    const { pageHelper } = booted;
    pageHelper.changePage('http://farm.test/www/screen/user/login.html', { transition: 'none' });
    await settle();
    calls.length = 0;
    document.dispatchEvent(new Event(name));
    // The whole list is compared, so an event delivered twice, or to another screen as well, would
    // fail here.
    expect(calls).toEqual([`loginController.${name}`]);
  });

  it('sends the back button to the incoming screen once its page has loaded', async () => {
    const { pageHelper } = booted;
    pageHelper.changePage('http://farm.test/www/screen/user/login.html', { transition: 'none' });
    await settle();
    // Added once login has settled, so it fires for the home page coming in. The back button is
    // thus pressed in the middle of the change, and `once` keeps it from firing again in later
    // changes.
    document.addEventListener('pagebeforeshow', () => document.dispatchEvent(new Event('backbutton')), { once: true });
    pageHelper.changePage('http://farm.test/www/screen/home/home.html', { transition: 'fade' });
    await settle();
    expect(calls).toContain('homeController.backbutton');
    expect(calls).not.toContain('loginController.backbutton');
  });
});

describe('device ready', () => {
  it('stores the connection name once and keeps it', () => {
    const { app } = booted;
    app.onDeviceReady();
    const name = JSON.parse(localStorage.getItem('CONNECT_NAME') ?? 'null') as string;
    // The name has four parts joined by underscores, the shape of "Android_9_Pixel_abc" in the
    // next test.
    expect(name.split('_')).toHaveLength(4);
    app.onDeviceReady();
    expect(JSON.parse(localStorage.getItem('CONNECT_NAME')!)).toBe(name);
  });

  it('keeps a stored connection name', () => {
    const { app } = booted;
    localStorage.setItem('CONNECT_NAME', JSON.stringify('Android_9_Pixel_abc'));
    app.onDeviceReady();
    expect(JSON.parse(localStorage.getItem('CONNECT_NAME')!)).toBe('Android_9_Pixel_abc');
  });

  it('writes the version into the elements present when it arrives', async () => {
    const { app } = booted;
    document.body.insertAdjacentHTML('beforeend', '<span class="app-version-number" id="v1"></span>');
    app.onDeviceReady();
    // The version arrives asynchronously; two turns of the microtask queue let it be stored and
    // written into the span, which had to be in the document by then.
    await Promise.resolve();
    await Promise.resolve();
    expect(app.version).toBe('test');
    expect(document.getElementById('v1')?.textContent).toBe('test');
  });
});

describe('the dialogs of the lower layers', () => {
  it('are shown as the app\'s dialog boxes once start-up has connected them, callback and all', async () => {
    const { dialogs, confirmDialog } = await import('../../src/core/dialogs');
    // Puts the layers back to an unconnected state, since `boot` has already initialised the app.
    // The first dialog then shows nothing, which proves that the later box comes from
    // `connectLayers`.
    dialogs.raise = () => {};
    confirmDialog({ msg: 'Trước' });
    expect(document.querySelector('.dialog-wrapper')).toBeNull();
    booted.app.connectLayers();
    // Faked before the dialog opens, so the timers it sets can be moved forward by hand.
    vi.useFakeTimers();
    const answers: boolean[] = [];
    confirmDialog({ title: 'Hỏi', msg: 'Bạn có muốn <b>hủy</b> không?' }, (result) => answers.push(result));
    const box = document.querySelector('.dialog-wrapper');
    // The tags are still readable in `textContent`, so the message was inserted as plain text;
    // parsed as markup, the "<b>" would have vanished from it.
    expect(box?.textContent).toContain('Bạn có muốn <b>hủy</b> không?');
    document.querySelector('.dialog-wrapper .dialog-cancel')!.dispatchEvent(new CustomEvent('tap', { bubbles: true, cancelable: true }));
    // The cancel tap counts as false, and the answer is checked only after a second of faked time,
    // leaving room for any delay in closing.
    vi.advanceTimersByTime(1000);
    expect(answers).toEqual([false]);
  });
});
