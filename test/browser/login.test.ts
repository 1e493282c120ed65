// The login screen in the built app against the simulator.
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openLogin, submitLogin, useFarm } from './harness';
import { asRecord, parseJson } from '../support/typed';
import { DEMO_USER } from '../../sim/data';

/**
 * The same text is expected after a wrong password, a broken answer, a time-out and an answer of
 * code 401, so seeing it does not tell which of them happened.
 */
const FAIL_TEXT = 'Đăng nhập không thành công';

describe('login screen', () => {
  const farm = useFarm();

  const { control } = farm;

  // Reads the simulator's log, whose paths lack the /vrk/ prefix that the browser's URLs carry. An
  // empty list means no sign-in reached the simulator, not that the page tried none.
  const loginRequests = async () => (await control<{ path: string; body: string }[]>('GET', 'requests')).filter((r) => r.path === 'user/login');

  // The tests count sign-ins exactly (0 or 1), which holds only if earlier tests have left nothing
  // in the log.
  beforeEach(async () => {
    await control('POST', 'reset');
  });

  // Gives the raw text, or null when the key is absent, so a null result means that nothing was
  // stored under it.
  const storedRecord = (page: Page) => page.evaluate(() => localStorage.getItem('DATA_LOGIN'));

  it('signs in with the demo account, keeps the answer data whole and slides home', async () => {
    const { page } = farm.phone;
    await openLogin(farm.phone, farm.url);
    // The wait is set up before the submit and awaited after it. Set up later, it could miss an
    // answer that had already come.
    const answered = page.waitForResponse((r) => r.url().endsWith('/vrk/user/login'));
    await submitLogin(page, DEMO_USER.phone, DEMO_USER.password);
    const response = await answered;
    const answer = (await response.json()) as { code: number; data: Record<string, unknown> };
    expect(answer.code).toBe(200);
    await page.locator('#page-container #pages-home').waitFor({ state: 'visible' });
    // During the slide both pages can be in the document, so a visible home screen does not yet
    // prove that the login page was removed.
    await page.locator('#iot-login').waitFor({ state: 'detached' });
    const record = asRecord(parseJson((await storedRecord(page))!));
    expect(record).toEqual({ data: answer.data, logged: true });
    // toEqual ignores the order of keys, so the order is checked apart. JSON.parse keeps the order
    // of the text, which must therefore have data first and logged second.
    expect(Object.keys(record)).toEqual(['data', 'logged']);
    // The body as the page sent it (the simulator's log hides the password).
    expect(JSON.parse(response.request().postData()!)).toEqual({ username: DEMO_USER.phone, password: DEMO_USER.password });
    expect(await loginRequests()).toHaveLength(1);
    // The next requests carry the new token.
    await expect
      .poll(async () => (await control<{ path: string; headers: Record<string, string> }[]>('GET', 'requests')).find((r) => r.path === 'data/areas')?.headers.authorization)
      .toBe(`Basic ${String(answer.data.token)}`);
  });

  it('opens home with no transition when the app starts again with the record stored', async () => {
    const { page } = farm.phone;
    await openLogin(farm.phone, farm.url);
    await submitLogin(page, DEMO_USER.phone, DEMO_USER.password);
    await page.locator('#page-container #pages-home').waitFor({ state: 'visible' });
    // localStorage outlives a reload, so the app starts with the record that the real sign-in
    // above has just written.
    await page.reload();
    const home = page.locator('#page-container #pages-home');
    await home.waitFor({ state: 'visible' });
    expect(await home.getAttribute('class')).not.toMatch(/page-transition/);
    expect(await page.locator('#iot-login').count()).toBe(0);
  });

  it('shows the refusal for a wrong password and stores nothing', async () => {
    const { page } = farm.phone;
    await openLogin(farm.phone, farm.url);
    await submitLogin(page, DEMO_USER.phone, 'sai-mat-khau');
    // The text appears some time after the submit and textContent reads it just once, so the read
    // is repeated until it matches.
    await expect.poll(() => page.locator('#iot-login-data-errors').textContent(), { timeout: 10_000 }).toBe(FAIL_TEXT);
    // The class is on while a request is pending, as the time-out test checks, so its absence here
    // shows that the refusal also ended the busy state.
    expect(await page.locator('#iot-login').getAttribute('class')).not.toMatch(/login-active/);
    expect(await storedRecord(page)).toBeNull();
    // The screen stays usable.
    await submitLogin(page, DEMO_USER.phone, DEMO_USER.password);
    await page.locator('#page-container #pages-home').waitFor({ state: 'visible' });
  });

  // The first column fills the test's name, the second is spread into the fault request: the first
  // row posts path user/login, kind status and status 500. The last row differs in kind, as the
  // page gets no complete answer at all.
  it.each([
    ['status 500', { kind: 'status', status: 500 }],
    ['an HTML page', { kind: 'html' }],
    ['an empty body', { kind: 'empty' }],
    ['a body that is not JSON', { kind: 'nonjson' }],
    ['a cut connection', { kind: 'close' }],
  ])('after %s: the refusal, nothing stored, the screen usable', async (_name, fault) => {
    const { page } = farm.phone;
    await openLogin(farm.phone, farm.url);
    await control('POST', 'fault', { path: 'user/login', ...fault });
    await submitLogin(page, DEMO_USER.phone, DEMO_USER.password);
    await expect.poll(() => page.locator('#iot-login-data-errors').textContent(), { timeout: 10_000 }).toBe(FAIL_TEXT);
    expect(await page.locator('#iot-login').getAttribute('class')).not.toMatch(/login-active/);
    expect(await storedRecord(page)).toBeNull();
    // The fault was posted without a times value, so the test lifts it itself. This has to come
    // after the checks on the failure and before the retry, which expects a real sign-in.
    await control('DELETE', 'fault');
    await submitLogin(page, DEMO_USER.phone, DEMO_USER.password);
    await page.locator('#page-container #pages-home').waitFor({ state: 'visible' });
  });

  it('gives up after the time-out when the server never answers, busy until then', async () => {
    const { page } = farm.phone;
    // The page's timers are replaced before the app loads, so that the time-out it sets later runs
    // on the clock that the test moves.
    await page.clock.install();
    await openLogin(farm.phone, farm.url);
    await control('POST', 'fault', { path: 'user/login', kind: 'hang', times: 1 });
    await submitLogin(page, DEMO_USER.phone, DEMO_USER.password);
    // The request must have arrived before the busy state is read and the clock moved. Otherwise
    // the two minutes could pass before the sign-in had begun.
    await expect.poll(async () => (await loginRequests()).length, { timeout: 10_000 }).toBe(1);
    expect(await page.locator('#iot-login').getAttribute('class')).toMatch(/login-active/);
    expect(await page.locator('#iot-login-control .login-spinner').isVisible()).toBe(true);
    // Moves the page's clock on by two minutes and fires the timers due on the way, without the
    // test waiting that long. A time-out raised above 120,000 ms would need a larger step here.
    await page.clock.runFor(120_000);
    await expect.poll(() => page.locator('#iot-login-data-errors').textContent(), { timeout: 10_000 }).toBe(FAIL_TEXT);
    expect(await page.locator('#iot-login').getAttribute('class')).not.toMatch(/login-active/);
    expect(await storedRecord(page)).toBeNull();
  });

  it('shows a server message that holds markup as nothing but the refusal', async () => {
    const { page } = farm.phone;
    // Answered inside the browser, so the simulator never sees this sign-in. The HTTP status is
    // 200 and the refusal stands only in the body's code.
    await page.route('**/vrk/user/login', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 401, message: '<img id="injected" src="x">' }) }),
    );
    await openLogin(farm.phone, farm.url);
    await submitLogin(page, DEMO_USER.phone, DEMO_USER.password);
    await expect.poll(() => page.locator('#iot-login-data-errors').textContent(), { timeout: 10_000 }).toBe(FAIL_TEXT);
    // Read after the refusal is on show, when the answer has been handled. Had the message been
    // written as HTML, the document would now hold an element with this id.
    expect(await page.locator('#injected').count()).toBe(0);
  });

  it('sends one request for a double tap on the button and a go key press after it', async () => {
    const { page } = farm.phone;
    await page.clock.install();
    await openLogin(farm.phone, farm.url);
    // The hanging answer keeps the first sign-in pending, so the second tap and the key press fall
    // in the busy time.
    await control('POST', 'fault', { path: 'user/login', kind: 'hang', times: 1 });
    await page.fill('#iot-username', DEMO_USER.phone);
    await page.fill('#iot-password', DEMO_USER.password);
    // Taps at raw coordinates go out at once, whereas a locator's tap first waits until the button
    // can take it and could so hide the double tap. The point is the button's centre: a left edge
    // of 20 and a width of 320 give x = 180.
    const box = (await page.locator('#iot-login-control').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await loginRequests()).length, { timeout: 10_000 }).toBe(1);
    expect(await page.locator('#iot-login').getAttribute('class')).toMatch(/login-active/);
    await page.clock.runFor(120_000);
    await expect.poll(() => page.locator('#iot-login-data-errors').textContent(), { timeout: 10_000 }).toBe(FAIL_TEXT);
    // Counted again after the time-out, because the poll above is content as soon as the first
    // request is logged. A second one sent later, say once the first had failed, shows up here.
    expect(await loginRequests()).toHaveLength(1);
  });

  it('tells the user to check the network while offline and sends nothing', async () => {
    const { page, context } = farm.phone;
    await openLogin(farm.phone, farm.url);
    // Goes offline only after the screen is open, since opening it loads the app from farm.url.
    await context.setOffline(true);
    await submitLogin(page, DEMO_USER.phone, DEMO_USER.password);
    await expect.poll(() => page.locator('#iot-login-data-errors').textContent(), { timeout: 10_000 }).toBe('Internet không khả dụng. Vui lòng kiểm tra mạng của bạn.');
    await context.setOffline(false);
    expect(await loginRequests()).toHaveLength(0);
  });

  it('asks for both fields before anything else', async () => {
    const { page } = farm.phone;
    await openLogin(farm.phone, farm.url);
    // Just the phone is left empty: one missing field is enough to bring up the prompt.
    await submitLogin(page, '', DEMO_USER.password);
    await expect.poll(() => page.locator('#iot-login-data-errors').textContent(), { timeout: 10_000 }).toBe('Nhập số điện thoại và mật khẩu của bạn, vui lòng thử lại!');
    expect(await loginRequests()).toHaveLength(0);
  });

  // The last column is the raw stored text. The support link leaves a JSON string, hence the inner
  // quotes, and null means that the link leaves the key unset.
  it.each([
    ['iot-forgot-password', '#page-forgot', null],
    ['iot-register-button', '#iot-register', null],
    ['iot-login-help', '#page-container #iot-support', '"login"'],
  ])('the link %s slides to its screen', async (id, target, supportPage) => {
    const { page } = farm.phone;
    await openLogin(farm.phone, farm.url);
    await page.locator(`#${id}`).tap();
    await page.locator(target).waitFor({ state: 'visible' });
    await page.locator('#iot-login').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => localStorage.getItem('SUPPORT_PAGE'))).toBe(supportPage);
  });

  it('shows the toast after one back press and leaves the app after two', async () => {
    const { page } = farm.phone;
    await openLogin(farm.phone, farm.url);
    await page.keyboard.press('Escape');
    const toast = page.locator('.shell-toast');
    await toast.waitFor({ state: 'visible' });
    expect(await toast.textContent()).toBe('Ấn nút back 2 lần để đóng ứng dụng');
    expect(await toast.evaluate((el) => getComputedStyle(el).fontSize)).toBe('16px');
    // A second press within 1000 ms of the first leaves the app (the page steps back past it and closes).
    await page.evaluate(() => {
      const w = window as unknown as { __left: boolean };
      w.__left = false;
      history.go = () => {
        w.__left = true;
      };
      window.close = () => undefined;
    });
    // Two fresh presses, because waiting for the toast may have used up the first one's 1000 ms.
    // With presses at 0, 1400 and 1450 ms, the last two are 50 ms apart and count as a pair.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => (window as unknown as { __left: boolean }).__left)).toBe(true);
  });

  it('Enter on the phone field goes on to the password; Enter there signs in', async () => {
    const { page } = farm.phone;
    await openLogin(farm.phone, farm.url);
    await page.locator('#iot-username').fill(DEMO_USER.phone);
    await page.locator('#iot-username').press('Enter');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('iot-password');
    expect(await page.locator('#iot-login-data-errors').textContent()).toBe('');
    expect(await loginRequests()).toEqual([]);
    // Typed to whatever has the focus, without naming a field, so the sign-in succeeds only if
    // Enter really moved the focus to the password.
    await page.keyboard.type(DEMO_USER.password);
    await page.keyboard.press('Enter');
    await page.locator('#page-container #pages-home').waitFor({ state: 'visible' });
    expect(await loginRequests()).toHaveLength(1);
  });

  it('never submits the form natively, not even before the screen has bound its handler', async () => {
    const { page } = farm.phone;
    // Collects the page's document loads, the first included, as the listener is added before the
    // app opens. A native submit would be a navigation and add a second entry.
    const documents: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'document') documents.push(r.url());
    });
    // As soon as the form is in the document (the page is still sliding in, its
    // handler not bound yet), the fields are filled and the go key pressed.
    await page.addInitScript(() => {
      new MutationObserver((_changes, observer) => {
        const form = document.querySelector<HTMLFormElement>('#iot-login-form');
        if (!form) return;
        // Stops at the first sight of the form, so later changes to the document cannot submit it
        // again.
        observer.disconnect();
        (document.querySelector('#iot-username') as HTMLInputElement).value = '0987654321';
        (document.querySelector('#iot-password') as HTMLInputElement).value = 'nongtrai2027';
        // Unlike submit(), requestSubmit() fires the submit event, as the go key does, so a
        // handler already bound would get to see it.
        form.requestSubmit();
      }).observe(document, { childList: true, subtree: true });
    });
    await openLogin(farm.phone, farm.url);
    expect(documents).toEqual([farm.url]);
    expect(page.url()).toBe(farm.url);
    // Filled in as they were, a submit that the screen's handler saw would have sent the sign-in.
    expect(await loginRequests()).toEqual([]);
    expect(await page.locator('#iot-login-data-errors').textContent()).toBe('');
  });

  it("runs under its content security policy: no inline script but the start document's own, no connection elsewhere", async () => {
    const { page } = farm.phone;
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __violations: string[] }).__violations = seen;
      document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
    });
    // Fetched by the test itself, not by the page, so this is the document as served, before any
    // script has changed it.
    const answer = await fetch(farm.url);
    const html = await answer.text();
    // The apostrophes are escaped in the attribute and are turned back before matching. If the
    // policy is not found, the empty text fails the first match below.
    const policy = (/<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '').replace(/&#39;/g, "'");
    // After 'self' only sha256 hashes may follow, up to a semicolon or the end, so one more
    // source, such as a host name, fails the match.
    expect(policy).toMatch(/script-src 'self'( 'sha256-[A-Za-z0-9+/=]+')*(;|$)/);
    expect(policy).toMatch(/form-action 'none'(;|$)/);
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval/);
    // The one inline script is the start document's own, let through by its hash alone.
    const inline = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    expect(inline.length).toBeLessThanOrEqual(1);
    // The hash covers the exact text between the tags, white space included, so a single changed
    // character calls for a new hash in the policy.
    for (const text of inline) expect(policy).toContain(`'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);

    await openLogin(farm.phone, farm.url);
    await submitLogin(page, DEMO_USER.phone, DEMO_USER.password);
    await page.locator('#page-container #pages-home').waitFor({ state: 'visible' });
    // The home screen's broker connection (same origin here) is let through as well.
    await expect.poll(async () => (await control<{ clients: unknown[] }>('GET', 'broker')).clients.length, { timeout: 10_000 }).toBeGreaterThan(0);
    // Must come before the deliberate violations below, which are added to the same list.
    expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual([]);

    const refused = await page.evaluate(async () => {
      const w = window as unknown as { __inline?: boolean; __violations: string[] };
      const script = document.createElement('script');
      script.textContent = 'window.__inline = true';
      // An inline script that is let through runs during appendChild, so the flag is already
      // settled when it is read further down.
      document.head.appendChild(script);
      let elsewhere = 'answered';
      try {
        // A fetch also rejects when nothing answers at the address, so the connect-src entry
        // expected below is what shows that the policy stopped it.
        await fetch('http://127.0.0.2:9/vrk/data/areas');
      } catch {
        elsewhere = 'refused';
      }
      // Violation events arrive in a later task, so one turn of the timer lets them reach the list
      // before it is returned.
      await new Promise((r) => setTimeout(r, 0));
      return { inline: w.__inline === true, elsewhere, violations: w.__violations };
    });
    expect(refused.inline).toBe(false);
    expect(refused.elsewhere).toBe('refused');
    expect(refused.violations).toEqual(expect.arrayContaining([expect.stringMatching(/^script-src-elem inline/), expect.stringMatching(/^connect-src http:\/\/127\.0\.0\.2:9/)]));
  });
});
