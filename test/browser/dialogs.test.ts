// Dialogs in Chromium, answered with the finger.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openFixture, useFarm } from './harness';

async function results(page: Page): Promise<Array<[string, unknown]>> {
  return page.evaluate(() => window.results);
}

/** The box on screen that is not fading out. */
function openBox(page: Page) {
  // An answered box stays in the DOM while it fades out, so a bare .dialog-wrapper could match it
  // beside its successor.
  return page.locator('.dialog-wrapper:not(.fopacityDown)');
}

describe('dialogs on a phone', () => {
  const farm = useFarm();
  let page: Page;

  beforeEach(async () => {
    page = farm.phone.page;
    await openFixture(page, farm.sim, 'dialogs');
  });

  it('a confirmation opened from an alert callback shows, and answers the finger', async () => {
    await page.evaluate(() =>
      window.dialogs.Alert({ msg: 'Xóa khu vực thành công' }, (r) => {
        // Recorded before the confirmation opens, so the alert's entry comes first in the results.
        window.record('alert')(r);
        window.dialogs.Confirm({ msg: 'Bạn có muốn tải lại không?' }, window.record('confirm'));
      }),
    );
    await page.tap('.dialog-wrapper .dialog-action');
    await expect.poll(() => page.locator('.dialog-wrapper').count()).toBe(1);
    const box = openBox(page);
    await box.locator('.dialog-message', { hasText: 'Bạn có muốn tải lại không?' }).waitFor();
    expect(await box.locator('button').allTextContents()).toEqual(['Không', 'Đồng ý']);
    await page.tap('.dialog-wrapper:not(.fopacityDown) .dialog-action');
    await expect.poll(() => results(page)).toEqual([['alert', true], ['confirm', true]]);
    // With first() over both selectors, this resolves only when neither a box nor the backdrop is
    // left.
    await page.locator('.dialog-wrapper, .dialog-overlay').first().waitFor({ state: 'detached' });
  });

  it('markup in the title and message shows literally and runs nothing', async () => {
    const title = '<img src=x onerror="window.hacked=1"><b>Khu A</b>';
    const msg = '<script>window.hacked=2</script>Nhiệt độ > 40 & độ ẩm < 20';
    await page.evaluate(([t, m]) => window.dialogs.Alert({ title: t, msg: m }), [title, msg]);
    const box = openBox(page);
    // Had the title been parsed as HTML, its text would be just "Khu A"; equality with the whole
    // string shows the tags stayed text.
    await expect.poll(() => box.locator('.dialog-title').textContent()).toBe(title);
    expect(await box.locator('.dialog-message').textContent()).toBe(msg);
    expect(await box.locator('img, b, script').count()).toBe(0);
    // An image's failed load would set 1, the script 2. A script put in through innerHTML does not
    // run, so the element count above is needed as well.
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
  });

  it('the backdrop takes the finger: a tap beside the box does nothing, the list behind stays', async () => {
    await page.evaluate(() => window.dialogs.Confirm({ msg: 'Bạn có muốn xóa không?' }, window.record('confirm')));
    await page.touchscreen.tap(180, 60);
    const list = page.locator('#pages-fixture');
    const cdp = await farm.phone.context.newCDPSession(page);
    // A negative yDistance scrolls down: the finger goes from y 700 up towards 400, which would
    // raise the list's scrollTop if the touch reached it.
    await cdp.send('Input.synthesizeScrollGesture', { x: 180, y: 700, yDistance: -300, gestureSourceType: 'touch', speed: 1200 });
    expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
    expect(await openBox(page).count()).toBe(1);
    expect(await results(page)).toEqual([]);
    await page.tap('.dialog-wrapper .dialog-cancel');
    // A single entry, false from the cancel button, also shows that the earlier tap beside the box
    // added no late answer.
    await expect.poll(() => results(page)).toEqual([['confirm', false]]);
  });

  it('loadingstatus keeps the backdrop with its spinner over the screen', async () => {
    await page.evaluate(() => window.dialogs.Alert({ msg: 'Đang gửi lệnh', loadingstatus: true }, window.record('alert')));
    await page.tap('.dialog-wrapper .dialog-action');
    await page.locator('.dialog-wrapper').waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('.dialog-overlay .dialog-loading.showloading').isVisible()).toBe(true);
    await expect.poll(() => results(page)).toEqual([['alert', true]]);
    // Looked at again after the callback has run: answering removes the box but not the backdrop.
    expect(await page.locator('.dialog-overlay').isVisible()).toBe(true);
  });
});
