import { describe, expect, it } from 'vitest';
import { useFarm, waitForLog } from './harness';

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
    await page.addInitScript(() => localStorage.setItem('DATA_LOGIN', JSON.stringify({ data: { token: 't' }, logged: true })));
    await page.goto(farm.url);
    await page.locator('#pages-home').waitFor({ state: 'visible' });
    expect(await page.locator('#iot-login').count()).toBe(0);
  });
});
