// Layout a farmer's thumb and eyes rely on: touch targets of 44 px, the off
// switch visible against the card, cards that hold whatever a reading says, the
// offline banner beside (not over) the manual screen's column heads, and a
// small phone (320 x 568) showing the whole card with its title.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { clientId, openLogin, signIn, useFarm, waitForSubscribed } from './harness';

const farm = useFarm();
const { control } = farm;

beforeEach(async () => {
  await control('POST', 'reset');
});

async function home(page: Page): Promise<void> {
  await signIn(farm.phone, farm.sim);
  await expect.poll(() => page.locator('#list-area .area-item').count()).toBe(4);
  await page.locator('#pages-home .page-loading').waitFor({ state: 'hidden' });
}

/** The first card shows sensor node SS3004 (gateway GW1002). */
async function report(page: Page, values: Record<string, number>): Promise<void> {
  await waitForSubscribed(farm.sim, await clientId(page), ['voduvIzuv/GW1002/STATUS']);
  await control('POST', 'publish', { topic: 'voduvIzuv/GW1002/STATUS', payload: { type: 1, sensorID: 'SS3004', ...values } });
  await expect.poll(() => page.locator('#list-area .area-item-sensor-SS3004 .area-item-sensor-airTemp').textContent()).not.toBe('----');
}

type Box = { x: number; y: number; width: number; height: number };
const box = async (page: Page, selector: string): Promise<Box> => (await page.locator(selector).first().boundingBox())!;

/** Contrast ratio of two "rgb(r, g, b)" colours. */
function contrast(a: string, b: string): number {
  const luminance = (rgb: string) => {
    const [r, g, bl] = (rgb.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number).map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('the area card', () => {
  it.each([
    ['13 characters', { airTemp: 12345678901.2 }],
    ['18 characters', { airTemp: 1234567890123456.8 }],
    ['the largest double', { airTemp: 1.797e308 }],
    ['long values in every row', { airTemp: 1.797e308, airHum: 1e15, soilTemp: 1e12, soilHum: 1e9, elecNeg: 1e18, lightVol: 1e20 }],
  ])('holds a reading of %s: every row on the card, its label on at most two lines, the manual button in sight', async (_name, values) => {
    const { page } = farm.phone;
    await home(page);
    await report(page, values);
    const card = await box(page, '#list-area .area-item-inner');
    expect(card.x).toBeGreaterThanOrEqual(0);
    expect(card.x + card.width).toBeLessThanOrEqual(360);
    const rows = page.locator('#list-area .area-item').first().locator('.area-item-row');
    for (let i = 0; i < 6; i += 1) {
      const row = rows.nth(i);
      const [value, unit, label] = await Promise.all(['.area-item-value', '.area-item-unit', '.area-item-label'].map(async (s) => (await row.locator(s).boundingBox())!));
      expect(value.x + value.width).toBeLessThanOrEqual(unit.x + 0.5);
      expect(unit.x + unit.width).toBeLessThanOrEqual(card.x + card.width);
      expect(label.width).toBeGreaterThan(60);
      expect(label.height).toBeLessThanOrEqual(2 * 14.5 * 1.25 + 8 + 1);
    }
    const manual = await box(page, '#list-area .button-area-manual');
    expect(manual.x + manual.width).toBeLessThanOrEqual(360);
    expect(manual.y + manual.height).toBeLessThanOrEqual(740);
    expect(await page.evaluate(() => document.scrollingElement!.scrollWidth)).toBeLessThanOrEqual(360);
  });

  it('on a 320 x 568 phone shows the whole title and the whole card down to its button without a scroll', async () => {
    const { page } = farm.phone;
    await page.setViewportSize({ width: 320, height: 568 });
    await home(page);
    await report(page, { airTemp: 24.5, airHum: 80.1, soilTemp: 27.3, soilHum: 62, elecNeg: 981, lightVol: 21053 });
    const title = page.locator('#pages-home #page-header-title');
    await expect.poll(() => title.textContent()).toBe('Vườn ươm cây giống');
    const [scrollW, clientW, scrollH, clientH] = await title.evaluate((e) => [e.scrollWidth, e.clientWidth, e.scrollHeight, e.clientHeight]);
    expect(scrollW).toBeLessThanOrEqual(clientW);
    expect(scrollH).toBeLessThanOrEqual(clientH);
    const manual = await box(page, '#list-area .button-area-manual');
    expect(manual.y + manual.height).toBeLessThanOrEqual(568);
    const dots = await box(page, '#list-area .carousel-dots');
    expect(dots.y + dots.height).toBeLessThanOrEqual(568);
  });
});

describe('touch targets and contrast', () => {
  it('the carousel dots and the login links are 44 px targets', async () => {
    const { page } = farm.phone;
    await openLogin(farm.phone, farm.url);
    for (const id of ['#iot-forgot-password', '#iot-register-button', '#iot-login-help']) expect((await box(page, id)).height).toBeGreaterThanOrEqual(44);
    await home(page);
    const dots = page.locator('#list-area .carousel-dot');
    for (let i = 0; i < 4; i += 1) {
      const dot = (await dots.nth(i).boundingBox())!;
      expect(Math.min(dot.width, dot.height)).toBeGreaterThanOrEqual(44);
    }
  });

  it('on manual control: 44 px minutes fields, an off switch of 3:1 against the card, the offline banner clear of the column heads', async () => {
    const { page, context } = farm.phone;
    await home(page);
    await page.locator('#pages-home .button-area-manual').first().tap();
    await page.locator('#setupautokv #list-outputs li').nth(3).waitFor();
    for (let relay = 1; relay <= 4; relay += 1) expect((await box(page, `#setupautokv #input-timer-output-${relay}`)).height).toBeGreaterThanOrEqual(44);

    // Relay 1 of the seed is off.
    const [track, card] = await page.evaluate(() => {
      const label = document.querySelector('#setupautokv label[for="switch-output-1"]')!;
      return [getComputedStyle(label, '::before').backgroundColor, getComputedStyle(document.querySelector('#setupautokv .manual-card')!).backgroundColor];
    });
    expect(await page.locator('#setupautokv #switch-output-1').isChecked()).toBe(false);
    expect(contrast(track, card)).toBeGreaterThanOrEqual(3);

    await context.setOffline(true);
    const banner = page.locator('#setupautokv .page-status-network');
    await expect.poll(() => banner.evaluate((e) => e.classList.contains('show'))).toBe(true);
    const strip = (await banner.boundingBox())!;
    const heads = await box(page, '#setupautokv .manual-heads');
    expect(strip.height).toBeGreaterThan(0);
    expect(strip.y + strip.height).toBeLessThanOrEqual(heads.y + 0.5);
    await context.setOffline(false);
  });
});
