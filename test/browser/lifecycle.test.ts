// The page life cycle in Chromium: screen scripts loaded once per run, the
// controller initialised at every visit, the page events in their order, and
// the back button reaching the screen on show.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { overlayOf, signInThroughLogin, useFarm } from './harness';

/**
 * The two controller alternatives are anchored at both ends and match whole log lines, while the
 * importScripts one is matched by its start alone, because the path of the loaded script follows
 * it.
 */
const LIFE = /^(loginController|homeController)#(initialize\(\)|receivePageEvents\(\) page\w+)$|^fileHelper#importScripts\(\) /;

describe('page life cycle', () => {
  const farm = useFarm();

  beforeEach(async () => {
    await farm.control('POST', 'reset');
  });

  const count = (line: string) => farm.phone.logs.filter((l) => l === line).length;

  // The visit number is the running total of home pageshow lines in the log, not a count since the
  // last call, so the second sign-in of a test passes 2.
  async function signInAgain(page: Page, visit: number): Promise<void> {
    await signInThroughLogin(page);
    await expect.poll(() => count('homeController#receivePageEvents() pageshow')).toBe(visit);
  }

  // The overlay has to be gone and the panel open before each tap, since a tap waits for a target
  // that can receive it.
  async function signOut(page: Page): Promise<void> {
    await overlayOf(page, 'pages-home').waitFor({ state: 'hidden' });
    await page.locator('#page-header-menu').tap();
    await page.locator('#kvo-sidebar-wapper.kvo-panel-open').waitFor();
    await page.locator('#iot-logout-action').tap();
    await page.locator('#page-container #iot-login').waitFor({ state: 'visible' });
  }

  it('loads each screen once, initialises it at every visit and runs the events of a change in order', async () => {
    const { page, logs } = farm.phone;
    await page.goto(farm.url);
    await page.locator('#iot-login').waitFor({ state: 'visible' });
    await signInAgain(page, 1);
    await signOut(page);
    // The first pageshow came with the opening of the app, the second with the sign-out.
    await expect.poll(() => count('loginController#receivePageEvents() pageshow')).toBe(2);
    await signInAgain(page, 2);

    const life = logs.filter((l) => LIFE.test(l));
    const imports = life.filter((l) => l.startsWith('fileHelper#'));
    // Cutting up to the last /www/ makes the paths independent of the host. Exactly four entries
    // after two visits to each screen show that the second visits imported nothing.
    expect(imports.map((l) => l.replace(/^.*\/www\//, ''))).toEqual([
      'screen/user/loginView.js',
      'screen/user/loginController.js',
      'screen/home/homeView.js',
      'screen/home/homeController.js',
    ]);
    expect(life.filter((l) => l === 'loginController#initialize()')).toHaveLength(2);
    expect(life.filter((l) => l === 'homeController#initialize()')).toHaveLength(2);

    // The second change from login to home, event by event.
    const second = life.lastIndexOf('homeController#initialize()');
    expect(life.slice(second).filter((l) => !l.startsWith('fileHelper#'))).toEqual([
      'homeController#initialize()',
      'loginController#receivePageEvents() pagebeforehide',
      'homeController#receivePageEvents() pagebeforeshow',
      'loginController#receivePageEvents() pagehide',
      'homeController#receivePageEvents() pageshow',
    ]);
    // The screen that was left is out of the document by now.
    expect(await page.locator('[data-role="page"]').count()).toBe(1);
  });

  it.each([
    ['the Escape key', (page: Page) => page.keyboard.press('Escape')],
    ["the browser's Back", (page: Page) => page.goBack()],
  ])('routes %s to the screen on show as its back button', async (_name, press) => {
    const { page } = farm.phone;
    await page.goto(farm.url);
    await page.locator('#iot-login').waitFor({ state: 'visible' });
    await press(page);
    await page.locator('.shell-toast', { hasText: 'Ấn nút back 2 lần để đóng ứng dụng' }).waitFor();
    // For the browser's Back this shows that the history step did not leave the app.
    expect(page.url()).toBe(farm.url);
    await page.locator('#iot-login').waitFor({ state: 'visible' });
  });
});
