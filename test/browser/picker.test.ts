// The date and time wheel picker driven by touches: the browser scrolls and
// snaps the wheels itself.
import { beforeEach, describe, expect, it } from 'vitest';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { openFixture, touchDrag, useFarm } from './harness';

/**
 * Height in pixels of one wheel row, used both as the drag distance per row and as the grid for
 * the snap check. It has to match the rendered rows, or a drag would land on another value.
 */
const ROW = 44;

async function settled(locator: Locator): Promise<void> {
  // A cancelled animation rejects its finished promise; that is swallowed, since cancelled counts
  // as ended here. Animations started after this call are not waited for.
  await locator.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => undefined))));
}

/** A slow drag on a wheel that ends at rest (no fling), then the wheel's snap. */
async function dragRows(page: Page, cdp: CDPSession, wheel: Locator, rows: number): Promise<void> {
  const box = await wheel.boundingBox();
  if (!box) throw new Error('wheel not on screen');
  const x = box.x + box.width / 2;
  // Starts one row off centre, against the direction of travel, to keep the finger nearer the
  // wheel. For 3 rows it begins 44 px below the centre and moves up 132 px; for -2 it begins 44 px
  // above and moves down 88 px.
  const y0 = box.y + box.height / 2 + (rows > 0 ? ROW : -ROW);
  const steps = Math.max(8, Math.abs(rows) * 3);
  // Held still before lifting, so the wheel does not fling on.
  await touchDrag(cdp, { x, y: y0 }, { dx: 0, dy: -rows * ROW }, steps, { page, frames: 6 });
  // The snap has ended when the wheel rests on a whole row for a few frames.
  await wheel.evaluate(
    (el, row) =>
      new Promise<void>((resolve) => {
        let last = -1;
        let still = 0;
        const check = () => {
          const top = el.scrollTop;
          // A frame counts when the wheel moved under half a pixel and sits within 0.05 of a row
          // (about 2 px) of a whole one, for example 132 / 44 = 3. Any other frame sets the count
          // back to zero, so a pause between rows does not pass. The start value -1 keeps a wheel
          // at 0 from counting on its first frame.
          still = Math.abs(top - last) < 0.5 && Math.abs(top / row - Math.round(top / row)) < 0.05 ? still + 1 : 0;
          last = top;
          if (still >= 5) resolve();
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    ROW,
  );
}

/**
 * Wheels are numbered from the left: day, month, year for a date and hour, minute for a time.
 */
function wheel(page: Page, n: number): Locator {
  return page.locator('.wheel-picker-wheel').nth(n);
}

async function chosen(page: Page): Promise<string[]> {
  return page.locator('.wheel-picker-wheel .selected').allTextContents();
}

describe('wheel picker under the finger', () => {
  const farm = useFarm();
  let page: Page;
  let cdp: CDPSession;

  beforeEach(async () => {
    page = farm.phone.page;
    // The date only: timers and animations run as usual.
    await page.clock.setFixedTime(new Date('2024-07-15T14:07:00+07:00'));
    await openFixture(page, farm.sim, 'picker');
    cdp = await farm.phone.context.newCDPSession(page);
  });

  async function open(field: string): Promise<void> {
    await page.tap(field);
    await page.locator('.wheel-picker').waitFor();
    // The drags work from measured positions, so the opening animation must be over before a wheel
    // is measured.
    await settled(page.locator('.wheel-picker-backdrop'));
  }

  it('writes the picked date as DD/MM/YYYY into its field', async () => {
    expect(await page.inputValue('#date-from')).toBe('15/07/2024');
    await open('#date-from');
    expect(await chosen(page)).toEqual(['15', '07', '2024']);
    // Positive rows go to later values: 15 + 3 = 18, 07 - 2 = 05 and 2024 - 1 = 2023.
    await dragRows(page, cdp, wheel(page, 0), 3);
    await dragRows(page, cdp, wheel(page, 1), -2);
    await dragRows(page, cdp, wheel(page, 2), -1);
    expect(await chosen(page)).toEqual(['18', '05', '2023']);
    await page.tap('.wheel-picker-confirm');
    await page.locator('.wheel-picker-backdrop').waitFor({ state: 'detached' });
    expect(await page.inputValue('#date-from')).toBe('18/05/2023');
    // The whole list is compared, so the field must report one change with the final date, not one
    // for each wheel turned.
    expect(await page.evaluate(() => window.changes)).toEqual(['date-from=18/05/2023']);
  });

  it('writes the picked time as HH:MM on the 24-hour clock', async () => {
    await open('#time-start');
    expect(await chosen(page)).toEqual(['00', '00']);
    await dragRows(page, cdp, wheel(page, 0), 8);
    await dragRows(page, cdp, wheel(page, 1), 10);
    expect(await chosen(page)).toEqual(['08', '10']);
    await page.tap('.wheel-picker-confirm');
    // Polled because this test does not wait for the panel to close before reading the field.
    await expect.poll(() => page.inputValue('#time-start')).toBe('08:10');
  });

  it('the rows under the finger are at least 40 px high, and the keyboard stays down', async () => {
    await open('#time-start');
    const row = await page.locator('.wheel-picker-item').first().boundingBox();
    expect(row!.height).toBeGreaterThanOrEqual(40);
    const panel = await page.locator('.wheel-picker').boundingBox();
    expect(panel!.width).toBe(360);
    // The panel spans the 360 px width and its lower edge lies at 740 px, give or take half a
    // pixel.
    expect(panel!.y + panel!.height).toBeCloseTo(740, 0);
    const field = await page.locator('#time-start').evaluate((el: HTMLInputElement) => ({ readOnly: el.readOnly, mode: el.inputMode }));
    expect(field).toEqual({ readOnly: true, mode: 'none' });
    // The focus is in the picker, not in a text field.
    expect(await page.evaluate(() => !!document.activeElement?.closest('.wheel-picker-backdrop'))).toBe(true);
  });

  // Neither text can be used: February has no 31st, and 7h30 is not HH:MM. The wheels then open at
  // the fixed clock's 15/07/2024 and 14:07, and cancelling leaves the unusable text in the field
  // as it was.
  it.each([
    ['#date-to', '31/02/2021', ['15', '07', '2024']],
    ['#time-end', '7h30', ['14', '07']],
  ])('%s holding %j opens at a sane default', async (field, value, expected) => {
    expect(await page.inputValue(field)).toBe(value);
    await open(field);
    expect(await chosen(page)).toEqual(expected);
    await page.tap('.wheel-picker-cancel');
    await page.locator('.wheel-picker-backdrop').waitFor({ state: 'detached' });
    expect(await page.inputValue(field)).toBe(value);
  });

  it('leaving the screen takes the panel away', async () => {
    await open('#date-from');
    await page.evaluate(() => window.viewEvent.destroyDateTimePicker());
    // Counted at once without waiting, so the panel must be removed by the time the call returns,
    // not after a closing animation.
    expect(await page.locator('.wheel-picker-backdrop').count()).toBe(0);
  });
});
