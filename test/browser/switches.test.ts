// Switch gestures driven by real touches: the browser makes its own pointer
// events, scrolls and clicks from them.
import { beforeEach, describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { openFixture, touchDrag, touchPath, useFarm, type Point } from './harness';

/**
 * Gives the middle of an element in page coordinates, for use as a touch point. An element that is
 * missing from the layout has no box, so this throws with the selector instead of touching a wrong
 * spot.
 */
async function centreOf(page: Page, selector: string): Promise<Point> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Reads the checked property and the aria-checked attribute separately, so an assertion on both
 * fails when one of them lags behind the other.
 */
async function state(page: Page, n: number) {
  const box = page.locator(`#switch-output-${n}`);
  return { checked: await box.isChecked(), aria: await box.getAttribute('aria-checked') };
}

/**
 * The list comes back in the order the changes were recorded, as pairs of input id and new value.
 * A toggle there and back therefore shows as two entries, even though the final state equals the
 * first.
 */
async function changes(page: Page): Promise<Array<[string, boolean]>> {
  return page.evaluate(() => window.switchChanges);
}

describe('switches under the finger', () => {
  const farm = useFarm();
  let page: Page;
  let cdp: CDPSession;

  beforeEach(async () => {
    page = farm.phone.page;
    await openFixture(page, farm.sim, 'switches');
    // Counts what the browser itself sends after the touches.
    await page.evaluate(() => {
      const w = window as unknown as { seen: Record<string, number> };
      w.seen = { click: 0, pointercancel: 0, pointerup: 0 };
      // Listening on the window in the capture phase counts an event before a handler on an inner
      // element can stop it.
      for (const type of Object.keys(w.seen)) window.addEventListener(type, () => (w.seen[type] += 1), true);
    });
    cdp = await farm.phone.context.newCDPSession(page);
  });

  // Waits until at least this many events of the type have come since the test began. The counts
  // are not reset between gestures, so a second tap waits for 2. Without this wait, a check that
  // nothing more happened could pass before the browser has sent its late events.
  async function seen(type: string, count: number): Promise<void> {
    await page.waitForFunction(
      ([t, c]) => (window as unknown as { seen: Record<string, number> }).seen[t] >= c,
      [type, count] as const,
    );
  }

  it.each([
    { name: 'a swipe right turns an off switch on', n: 1, dx: 55, before: false, after: true },
    { name: 'a swipe left turns an on switch off', n: 2, dx: -70, before: true, after: false },
    { name: 'a swipe right on an on switch leaves it on', n: 2, dx: 55, before: true, after: true },
    { name: 'a swipe left on an off switch leaves it off', n: 1, dx: -70, before: false, after: false },
    { name: 'a swipe on a disabled switch changes nothing', n: 3, dx: 55, before: false, after: false },
  ])('$name', async ({ n, dx, before, after }) => {
    // Confirms the starting state first; otherwise the rows that expect no change could pass on a
    // switch that began in the wrong state.
    expect(await state(page, n)).toEqual({ checked: before, aria: String(before) });
    // From a point near one end of the drawn switch, out past its other end.
    const box = (await page.locator(`#switch-output-${n} + label`).boundingBox())!;
    // A swipe right starts 10 px inside the left edge and a swipe left 10 px inside the right
    // edge. With dx 55 the finger goes from box.x + 10 to box.x + 65; with -70 it ends 80 px left
    // of the right edge.
    const start = { x: dx > 0 ? box.x + 10 : box.x + box.width - 10, y: box.y + box.height / 2 };
    await touchDrag(cdp, start, { dx, dy: 3 });
    await seen('pointerup', 1);
    expect(await state(page, n)).toEqual({ checked: after, aria: String(after) });
    // A swipe towards the state the switch already has must report no change at all, not a change
    // to the same value.
    expect(await changes(page)).toEqual(after === before ? [] : [[`switch-output-${n}`, after]]);
  });

  it('a tap on the label toggles the switch once, and a second tap brings it back', async () => {
    const label = await centreOf(page, '#switch-output-1 + label');
    await touchPath(cdp, [label]);
    // The browser's own click after the tap must not toggle the box a second time.
    await seen('click', 1);
    expect(await state(page, 1)).toEqual({ checked: true, aria: 'true' });
    expect(await changes(page)).toEqual([['switch-output-1', true]]);

    await touchPath(cdp, [label]);
    await seen('click', 2);
    expect(await state(page, 1)).toEqual({ checked: false, aria: 'false' });
    expect(await changes(page)).toEqual([
      ['switch-output-1', true],
      ['switch-output-1', false],
    ]);
  });

  it('a vertical scroll over the switches of the list changes none of them', async () => {
    const list = page.locator('#switch-list');
    const before = await page.$$eval('.switch input', (boxes) => boxes.map((b) => (b as HTMLInputElement).checked));
    const start = await centreOf(page, '#switch-output-6 + label');
    // The finger moves up, which scrolls the list down; the 4 px sideways make it a slightly
    // slanted stroke, as a real one is.
    await touchDrag(cdp, start, { dx: 4, dy: -260 }, 12);
    // The browser took the press over for the scroll.
    await seen('pointercancel', 1);
    // The scroll offset is waited for separately, because the cancelled press alone does not show
    // that the list has moved.
    await page.waitForFunction(() => document.getElementById('switch-list')!.scrollTop > 0);
    expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
    const after = await page.$$eval('.switch input', (boxes) => boxes.map((b) => (b as HTMLInputElement).checked));
    expect(after).toEqual(before);
    expect(await changes(page)).toEqual([]);
  });

  it('Space on a focused switch toggles it, and aria-checked follows', async () => {
    await page.locator('#switch-output-1').focus();
    await page.keyboard.press('Space');
    expect(await state(page, 1)).toEqual({ checked: true, aria: 'true' });
    expect(await changes(page)).toEqual([['switch-output-1', true]]);
  });

  it('a button takes one tap from a touch and one from the keyboard', async () => {
    await touchPath(cdp, [await centreOf(page, '#fixture-button')]);
    // The browser's click after the touch is not a second tap.
    await seen('click', 1);
    expect(await page.evaluate(() => window.buttonTaps)).toBe(1);
    await page.locator('#fixture-button').focus();
    // Enter on a focused button makes the browser send a click without a touch before it, so this
    // click has to count as a tap, while the one that followed the touch did not.
    await page.keyboard.press('Enter');
    await seen('click', 2);
    expect(await page.evaluate(() => window.buttonTaps)).toBe(2);
  });

  // Measures the label, since that is the part the finger meets in the tests above, not the input
  // itself.
  it('the drawn switch is a touch target of 44 px at least', async () => {
    const box = await page.locator('#switch-output-1 + label').boundingBox();
    expect(box!.height).toBeGreaterThanOrEqual(44);
    expect(box!.width).toBeGreaterThanOrEqual(44);
  });
});
