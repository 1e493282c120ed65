/*
 * Drives the home screen in a real page against a simulated server and message broker, and checks
 * the area cards, the carousel, the header title and menu, and the live sensor values. Each test
 * begins with a reset simulator and signs in by itself, because seeds, faults and init scripts
 * must be in place before the home screen loads. Sensor reports are published through the
 * simulator's control channel, reach the page over its broker connection and are read back from
 * the cards as text. A test therefore waits for the page's subscriptions before it publishes, and
 * for the overlay to go before it touches the cards.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { clientId, overlayOf, signIn, useFarm, waitForLog, waitForSubscribed } from './harness';
import { parseJson } from '../support/typed';

/**
 * Resolved from this file's own directory, so the screenshots land in the same place whatever
 * directory the tests are started from.
 */
const SHOTS = join(import.meta.dirname, '..', '..', '.cache', 'screenshots');

const farm = useFarm();

const { control } = farm;

/** The cards are on show and the loading overlay has gone, so touches reach them. */
async function ready(page: Page, cards: number): Promise<void> {
  // The number of cards must match exactly. It is polled first, and only then is the overlay
  // awaited, because a hidden overlay alone does not show that the list has been drawn.
  await expect.poll(() => page.locator('#list-area .area-item').count()).toBe(cards);
  await overlayOf(page, 'pages-home').waitFor({ state: 'hidden' });
}

/** Waits until the broker holds every one of these topics for the page's client. */
const subscribed = async (page: Page, topics: string[]) => waitForSubscribed(farm.sim, await clientId(page), topics);

/**
 * The payload may be an object or a string. The tests use objects for ordinary reports and strings
 * where the exact characters matter, such as JSON that breaks off or ends in NUL characters.
 */
const publish = (topic: string, payload: unknown) => control('POST', 'publish', { topic, payload });

/**
 * Class name endings of the six value cells, in the order in which readings returns them. They are
 * not all field names of a report: the light cell is filled from lightVol.
 */
const CELLS = ['airTemp', 'airHum', 'soilTemp', 'soilHum', 'elecNeg', 'light'];

/**
 * Finds the card by the sensor code in its class and returns six texts in the order of CELLS, with
 * '----' standing for no value. An empty code gives the class "area-item-sensor-", which belongs
 * to the card without a sensor node. Cards out of view can be read as well, since textContent
 * needs the element to exist and not to be visible.
 */
async function readings(page: Page, sensorCode: string): Promise<string[]> {
  const list = page.locator(`#list-area .area-item-sensor-${sensorCode}`);
  return Promise.all(CELLS.map((c) => list.locator(`.area-item-sensor-${c}`).textContent().then((t) => t ?? '')));
}

async function shoot(page: Page, name: string): Promise<void> {
  // With recursive set, an existing directory is no error, so each screenshot can make this call.
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, name) });
}

beforeEach(async () => {
  await control('POST', 'reset');
});

describe('home screen', () => {
  it('shows one card per area in the reverse of the server order, with dots and the first card named in the title', async () => {
    const { page } = farm.phone;
    await signIn(farm.phone, farm.sim);
    const cards = page.locator('#list-area .area-item');
    await expect.poll(() => cards.count()).toBe(4);
    // The simulator starts with areas 501 to 504, and the newest comes first on screen.
    expect(await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))).toEqual(['504', '503', '502', '501']);
    await expect.poll(() => page.locator('#page-header-title').textContent()).toBe('Vườn ươm cây giống');
    expect(await page.locator('#list-area .carousel-dot').count()).toBe(4);
    expect(await page.locator('#list-area .carousel-dot.is-active').getAttribute('aria-label')).toBe('Khu vực 1');
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('DATA_AREA')!) as { id: string; index: number }[]);
    // The stored list has the order of the cards, but index is not the position in it: 504 and 501
    // both have 0, although they are first and last.
    expect(stored.map((a) => [a.id, a.index])).toEqual([['504', 0], ['503', 2], ['502', 1], ['501', 0]]);
    await expect.poll(() => overlayOf(page, 'pages-home').getAttribute('class')).not.toMatch(/\bshow\b/);
    expect(farm.phone.errors).toEqual([]);
  });

  it("draws the card in view alone in the cards' first frame; the others are drawn as they come near once the carousel runs", async () => {
    const { page } = farm.phone;
    // An init script runs before the page's own scripts on the next load, so it has to be added
    // before signIn. Added later, it would miss the moment the cards are created.
    await page.addInitScript(() => {
      const seen: string[][] = [];
      (window as unknown as { seenSlides: string[][] }).seenSlides = seen;
      const states = () => Array.from(document.querySelectorAll('#list-area .carousel-slide'), (s) => getComputedStyle(s).contentVisibility);
      // The first change that brings a slide into the document ends the watching. That leaves
      // exactly one record in seen, which the test compares as a list with a single entry.
      const watch = new MutationObserver(() => {
        if (!document.querySelector('#list-area .carousel-slide')) return;
        watch.disconnect();
        // Just before the frame that first draws the cards.
        requestAnimationFrame(() => seen.push(states()));
      });
      watch.observe(document, { childList: true, subtree: true });
      (window as unknown as { slideStates: () => string[] }).slideStates = states;
    });
    await signIn(farm.phone, farm.sim);
    await ready(page, 4);
    const first = await page.evaluate(() => (window as unknown as { seenSlides: string[][] }).seenSlides);
    // One record with four slides: the first is visible and the other three are skipped by the
    // browser, so the first frame pays for one card.
    expect(first).toEqual([['visible', 'hidden', 'hidden', 'hidden']]);
    // Afterwards all four are 'auto', which leaves it to the browser to draw a slide when it comes
    // near the view.
    await expect.poll(() => page.evaluate(() => (window as unknown as { slideStates: () => string[] }).slideStates())).toEqual(['auto', 'auto', 'auto', 'auto']);
    // The neighbour is drawn once swiped to.
    await page.locator('#list-area .carousel-dot').nth(1).click();
    // The style stays 'auto' whether or not a slide is drawn, so it cannot tell the difference.
    // With contentVisibilityAuto set, checkVisibility answers false while the content is being
    // skipped and true once it is drawn.
    await expect.poll(() => page.locator('#list-area .area-item').nth(1).evaluate((el) => el.checkVisibility({ contentVisibilityAuto: true }))).toBe(true);
  });

  it('fills the six rows of the reporting sensor card, keeps them through malformed messages, and renders the next good one', async () => {
    const { page } = farm.phone;
    await signIn(farm.phone, farm.sim);
    // Attached is enough here. The card of SS3002 need not be the one in view, and waiting for it
    // to be visible could then never end.
    await page.locator('#list-area .area-item-sensor-SS3002').waitFor({ state: 'attached' });
    await subscribed(page, ['voduvIzuv/GW1001/STATUS', 'voduvIzuv/GW1002/STATUS']);

    await publish('voduvIzuv/GW1001/STATUS', { type: 1, sensorID: 'SS3002', airTemp: 25, airHum: 60.26, soilTemp: -1, soilHum: 33.35, elecNeg: 412.5, lightVol: 812.4 });
    // Temperatures and humidities get one decimal, the last two values none: 60.26 becomes 60.3,
    // 412.5 becomes 413 and 812.4 becomes 812. A soil temperature of -1 counts as no value and
    // shows dashes.
    await expect.poll(() => readings(page, 'SS3002')).toEqual(['25.0', '60.3', '----', '33.4', '413', '812']);
    // The report named SS3002, so the card of the other sensor must still be all dashes.
    expect(await readings(page, 'SS3001')).toEqual(Array(6).fill('----'));

    // Five ways to be wrong: JSON that breaks off, text that is no JSON, a type given as a string,
    // a sensor no card has, and a report without a sensor. The third is otherwise complete, so its
    // 99s would show up at once if the type were compared loosely.
    for (const bad of [
      '{"type":1,"sensorID":"SS3002","airTemp":',
      'not json at all',
      '{"type":"1","sensorID":"SS3002","airTemp":99,"airHum":99,"soilTemp":99,"soilHum":99,"elecNeg":99,"lightVol":99}',
      '{"type":1,"sensorID":"SS9999","airTemp":99}',
      '{"type":1}',
    ]) {
      await publish('voduvIzuv/GW1001/STATUS', bad);
    }
    // A good report with NUL characters after the malformed ones: only it changes the card.
    await publish('voduvIzuv/GW1001/STATUS', '{"type":1,"sensorID":"SS3002","airTemp":0,"airHum":"61","soilTemp":19.96,"soilHum":0,"elecNeg":0,"lightVol":1500}\u0000\u0000');
    // Zero is a real reading and shows as 0.0 or 0, not as dashes. The humidity "61" arrives as a
    // string and is not accepted, and its cell goes from 60.3 to dashes, so a report rewrites all
    // six cells and leaves no older value standing. 19.96 rounds to 20.0.
    await expect.poll(() => readings(page, 'SS3002')).toEqual(['0.0', '----', '20.0', '0.0', '0', '1500']);
    expect(farm.phone.errors).toEqual([]);
    expect(farm.phone.logs.filter((l) => l === '----------- data mqtt -----------').length).toBeGreaterThanOrEqual(10);

    // A round of the gateways' own readings fills every card that has a sensor node.
    const round = await control<{ report: { sensorID: string } }[]>('POST', 'readings/now', {});
    expect(round.map((r) => r.report.sensorID)).toEqual(expect.arrayContaining(['SS3001', 'SS3002', 'SS3004']));
    // More than three of the six cells must hold a value. The gateway makes up these readings
    // itself, so the test does not rely on particular numbers.
    await expect.poll(async () => (await readings(page, 'SS3004')).filter((t) => t !== '----').length).toBeGreaterThan(3);
    // The card without a sensor node must stay empty even after a round from all the gateways.
    expect(await readings(page, '')).toEqual(Array(6).fill('----'));
    await ready(page, 4);
    await shoot(page, 'home-readings.png');
  });

  it('moves between cards by dragging and by the dots, the title following every move', async () => {
    const { page } = farm.phone;
    await signIn(farm.phone, farm.sim);
    await ready(page, 4);
    // The drag has to wait until the home view reports that it is initialized; cards on show do
    // not yet mean that the carousel responds to the mouse.
    await waitForLog(farm.phone, /^homeView#initialize\(\)$/);
    const card = page.locator('#list-area .area-item').first();
    await expect.poll(() => page.locator('#page-header-title').textContent()).toBe('Vườn ươm cây giống');
    // Measured once on the first card and used again for the drag at the end of the test, since
    // the card in view fills the same place on the screen.
    const box = (await card.boundingBox())!;
    const y = box.y + 200;
    // Runs from 30 pixels inside the right edge to 30 inside the left, nearly the full width of
    // the card. The steps produce moves in between, so the page sees a drag and not one jump.
    await page.mouse.move(box.x + box.width - 30, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, y, { steps: 6 });
    await page.mouse.move(box.x + 30, y, { steps: 6 });
    await page.mouse.up();
    await expect.poll(() => page.locator('#page-header-title').textContent()).toBe('Nhà kính số 3');
    await expect.poll(() => page.locator('#list-area .carousel-dot.is-active').getAttribute('aria-label')).toBe('Khu vực 2');

    // Positions count from 0 and the labels from 1, so nth(3) is the dot "Khu vực 4".
    await page.locator('#list-area .carousel-dot').nth(3).click();
    await expect.poll(() => page.locator('#list-area .carousel-dot.is-active').getAttribute('aria-label')).toBe('Khu vực 4');
    // The active dot alone does not prove that the movement has ended. The card has arrived when
    // its left edge is less than one pixel from that of the screen.
    await expect.poll(async () => Math.abs((await page.locator('#list-area .area-item').nth(3).boundingBox())!.x)).toBeLessThan(1);
    expect(await page.locator('#page-header-title').textContent()).toBe('Nhà kính số 1');
    // A tap on the card is no move: the title stays on it.
    await page.locator('#list-area .area-item').nth(3).locator('.area-item-row').nth(2).tap();
    // Gives the page one animation frame after the tap, so that a title changed by mistake would
    // have had time to appear before it is read.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
    expect(await page.locator('#page-header-title').textContent()).toBe('Nhà kính số 1');

    // No wrap-around past the last card.
    await page.mouse.move(box.x + box.width - 30, y);
    await page.mouse.down();
    await page.mouse.move(box.x + 30, y, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => page.locator('#page-header-title').textContent()).toBe('Nhà kính số 1');
    expect(await page.locator('#list-area .carousel-dot.is-active').getAttribute('aria-label')).toBe('Khu vực 4');
  });

  it('by the keyboard reaches only the card in view and the dots; the title and the delete follow the dot chosen', async () => {
    const { page } = farm.phone;
    await signIn(farm.phone, farm.sim);
    await ready(page, 4);
    await expect.poll(() => page.locator('#page-header-title').textContent()).toBe('Vườn ươm cây giống');
    // Tab through the whole page: never into a card out of view, and the carousel does not move.
    const reached: string[] = [];
    // Fourteen presses walk through the focusable elements. For each stop the index of the card is
    // noted, or the label of the dot, or else the id or tag name, so a failure shows the whole
    // path the focus took.
    for (let i = 0; i < 14; i += 1) {
      await page.keyboard.press('Tab');
      reached.push(
        await page.evaluate(() => {
          const el = document.activeElement as HTMLElement | null;
          const card = el?.closest('.area-item');
          const cards = [...document.querySelectorAll('#list-area .area-item')];
          return card ? `card ${cards.indexOf(card)}` : el?.classList.contains('carousel-dot') ? `dot ${el.getAttribute('aria-label')}` : (el?.id ?? el?.tagName ?? '');
        }),
      );
    }
    // Guards the next check: if the focus never entered a card, there would be nothing to judge
    // about the cards out of view.
    expect(reached.filter((r) => r.startsWith('card'))).not.toHaveLength(0);
    expect(new Set(reached.filter((r) => r.startsWith('card')))).toEqual(new Set(['card 0']));
    expect(await page.locator('#page-header-title').textContent()).toBe('Vườn ươm cây giống');
    expect(await page.locator('#list-area .carousel-dot.is-active').getAttribute('aria-label')).toBe('Khu vực 1');

    await page.locator('#list-area .carousel-dot').nth(2).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#page-header-title').textContent()).toBe('Nhà kính số 2');
    await expect.poll(async () => Math.abs((await page.locator('#list-area .area-item').nth(2).boundingBox())!.x)).toBeLessThan(1);
    // The inert property is what keeps the focus out of a card. It must follow the carousel, so
    // the first card has it once the third is in view.
    expect(await page.locator('#list-area .area-item').nth(0).evaluate((card) => (card as HTMLElement).inert)).toBe(true);

    // The delete acts on the area the title names.
    await control('DELETE', 'requests');
    await page.locator('#page-header-drop').tap();
    await page.locator('#menu-area-delete').tap();
    await page.locator('.dialog-wrapper', { hasText: 'Bạn có muốn xóa không?' }).locator('.dialog-action').tap();
    // The third card of 504, 503, 502, 501 is area 502. Comparing the whole list of DELETE
    // requests also shows that just one was sent.
    await expect.poll(async () => (await control<{ method: string; body: string }[]>('GET', 'requests')).filter((r) => r.method === 'DELETE').map((r) => parseJson(r.body))).toEqual([{ id: '502' }]);
  });

  it('shows area names that hold markup as plain text', async () => {
    const { page } = farm.phone;
    // Three things at once: an image that would run a script on its load error, a plain b element,
    // and an ampersand with quotes. Together with the script element in the other name they cover
    // text, attribute and title.
    const name = '<img src=x onerror="window.__hacked=1">Nhà <b>kính</b> & "mới"';
    await control('POST', 'seed', {
      areas: [
        { id: '601', name, user: '1', gateway: '101', sensor: '301', control: '201' },
        { id: '602', name: 'Khu <script>window.__hacked=2</script> thử', user: '1', gateway: '102', sensor: '304', control: '204' },
      ],
    });
    await signIn(farm.phone, farm.sim);
    await ready(page, 2);
    await expect.poll(() => page.locator('#page-header-title').textContent()).toBe('Khu <script>window.__hacked=2</script> thử');
    // Had a name been parsed as markup, one of these elements would exist within the home page.
    expect(await page.locator('#pages-home img, #pages-home script, #pages-home b').count()).toBe(0);
    // The attribute holds the name unchanged, quotes and ampersand included, so it was neither cut
    // short nor escaped twice.
    expect(await page.locator('#list-area .area-item').nth(1).getAttribute('data-name')).toBe(name);
    // Still undefined, so neither the error handler of the image nor the script element has run.
    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();

    await page.locator('#list-area .carousel-dot').nth(1).click();
    await expect.poll(async () => Math.abs((await page.locator('#list-area .area-item').nth(1).boundingBox())!.x)).toBeLessThan(1);
    // A short drag that stays on the card names it in the title.
    await page.mouse.move(200, 400);
    await page.mouse.down();
    // 15 pixels are too few to reach the next card. The carousel settles on the same one, yet the
    // title must still be that card's name.
    await page.mouse.move(185, 400, { steps: 3 });
    await page.mouse.up();
    await expect.poll(() => page.locator('#page-header-title').textContent()).toBe(name);
    await subscribed(page, ['voduvIzuv/GW1001/STATUS']);
    await publish('voduvIzuv/GW1001/STATUS', { type: 1, sensorID: 'SS3001', airTemp: 31.26, airHum: 78, soilTemp: 27.04, soilHum: 55.55, elecNeg: 1012.5, lightVol: 23456.7 });
    // 55.55 becomes 55.5 while 33.35 became 33.4 in the earlier test. Neither number can be stored
    // exactly in binary: the first lies just below the half and the second just above it.
    await expect.poll(() => readings(page, 'SS3001')).toEqual(['31.3', '78.0', '27.0', '55.5', '1013', '23457']);
    await expect.poll(async () => Math.abs((await page.locator('#list-area .area-item').nth(1).boundingBox())!.x)).toBeLessThan(1);
    await ready(page, 2);
    await shoot(page, 'home-markup-name.png');
  });

  it('with no area shows the create button in sight and the edit and delete entries disabled', async () => {
    const { page } = farm.phone;
    await control('POST', 'seed', { areas: [] });
    await signIn(farm.phone, farm.sim);
    await overlayOf(page, 'pages-home').waitFor({ state: 'hidden' });
    expect(await page.locator('#list-area .area-item').count()).toBe(0);
    expect(await page.locator('#page-header-title').textContent()).toBe('Khu vực');
    // With no areas the entry is absent altogether and not an empty list, so code that reads
    // DATA_AREA has to cope with null.
    expect(await page.evaluate(() => localStorage.getItem('DATA_AREA'))).toBeNull();
    await page.locator('#page-header-drop').tap();
    for (const id of ['#menu-area-edit', '#menu-area-delete']) expect(await page.locator(id).getAttribute('class')).toMatch(/\bdisable\b/);
    await page.locator('#page-header-drop').tap();
    // The menu has to be fully hidden before the create button is tapped; until then it could
    // still take the touch.
    await expect.poll(() => page.locator('#page-header-dropdown').evaluate((e) => getComputedStyle(e).visibility)).toBe('hidden');
    await expect.poll(() => page.locator('.home-create-area').isVisible()).toBe(true);
    await shoot(page, 'home-empty.png');
    await page.locator('.home-create-area').tap();
    await waitForLog(farm.phone, /^app#receivedEvent\(\) loaded .*\/www\/screen\/area\/createArea\.html$/);
  });

  it('while the broker link is down says so in one line above the cards and dims the readings, both gone once it is back', async () => {
    const { page } = farm.phone;
    await signIn(farm.phone, farm.sim);
    await ready(page, 4);
    await subscribed(page, ['voduvIzuv/GW1001/STATUS']);
    await publish('voduvIzuv/GW1001/STATUS', { type: 1, sensorID: 'SS3001', airTemp: 20, airHum: 50, soilTemp: 18, soilHum: 40, elecNeg: 400, lightVol: 900 });
    await expect.poll(async () => (await readings(page, 'SS3001'))[0]).toBe('20.0');
    // The notice is looked up before it shows, and isVisible below answers without waiting. That
    // gives the starting state, hidden and at full opacity, against which the later changes are
    // measured.
    const notice = page.locator('#pages-home .home-link-down');
    const opacity = () => page.locator('#list-area .area-item-sensor-SS3001 .area-item-sensor-airTemp').evaluate((el) => getComputedStyle(el).opacity);
    expect(await notice.isVisible()).toBe(false);
    expect(await opacity()).toBe('1');

    // The broker turns the client away for up to 60 seconds, long enough for all the checks on the
    // broken link. The admit call further down ends this early.
    await control('POST', 'broker/refuse', { ms: 60_000 });
    await notice.waitFor({ state: 'visible' });
    expect(await notice.textContent()).toBe('Mất kết nối, số liệu không cập nhật');
    expect(await opacity()).toBe('0.4');
    // The last readings stay, marked; the line sits above the cards, on one line at this width.
    expect((await readings(page, 'SS3001'))[0]).toBe('20.0');
    const [line, carousel] = await Promise.all([notice.boundingBox(), page.locator('#list-area').boundingBox()]);
    // The lower edge of the notice must not pass the upper edge of the cards, so it takes its own
    // room instead of covering them.
    expect(line!.y + line!.height).toBeLessThanOrEqual(carousel!.y);
    expect(line!.height).toBeLessThan(40);
    await shoot(page, 'home-link-down.png');

    await control('POST', 'broker/admit');
    // A longer limit than usual, because the page reconnects when its own next attempt is due and
    // not at the moment the broker admits it again.
    await notice.waitFor({ state: 'hidden', timeout: 15_000 });
    await expect.poll(opacity).toBe('1');
    // The new connection needs its subscriptions before the next report is sent. The value 21.5
    // then proves that data flows again, which the missing notice alone would not.
    await subscribed(page, ['voduvIzuv/GW1001/STATUS']);
    await publish('voduvIzuv/GW1001/STATUS', { type: 1, sensorID: 'SS3001', airTemp: 21.5, airHum: 50, soilTemp: 18, soilHum: 40, elecNeg: 400, lightVol: 900 });
    await expect.poll(async () => (await readings(page, 'SS3001'))[0]).toBe('21.5');
    expect(farm.phone.errors).toEqual([]);
  });

  it('signs out to the login screen when the area list is refused with status 403', async () => {
    const { page } = farm.phone;
    // Set before the sign-in, because the first request for the areas follows directly from it.
    // The fault applies once.
    await control('POST', 'fault', { path: 'data/areas', kind: 'status', status: 403, times: 1 });
    await signIn(farm.phone, farm.sim);
    await page.locator('#iot-login').waitFor({ state: 'visible' });
    expect(await page.evaluate(() => localStorage.getItem('DATA_LOGIN'))).toBeNull();
    const paths = (await control<{ method: string; path: string }[]>('GET', 'requests')).map((r) => `${r.method} ${r.path}`);
    // Signing out has two sides: the stored login is gone from the page, and the server has been
    // told by a request of its own.
    expect(paths).toContain('POST user/logout');
  });

  it('opens the area menu, and a reload empties the cards and brings them back with fresh readings', async () => {
    const { page } = farm.phone;
    await signIn(farm.phone, farm.sim);
    await ready(page, 4);
    await subscribed(page, ['voduvIzuv/GW1001/STATUS']);
    await publish('voduvIzuv/GW1001/STATUS', { type: 1, sensorID: 'SS3001', airTemp: 20, airHum: 50, soilTemp: 18, soilHum: 40, elecNeg: 400, lightVol: 900 });
    await expect.poll(async () => (await readings(page, 'SS3001'))[0]).toBe('20.0');

    await page.locator('#page-header-drop').tap();
    await expect.poll(() => page.locator('#page-header-dropdown').getAttribute('class')).toMatch(/\bopen\b/);
    // The class changes at once but the menu fades in, so full opacity is awaited to keep a half
    // transparent menu out of the screenshot.
    await expect.poll(() => page.locator('#page-header-dropdown').evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
    await shoot(page, 'home-menu.png');
    await page.locator('#list-area .area-item').first().locator('.area-item-row').nth(4).tap();
    await expect.poll(() => page.locator('#page-header-dropdown').getAttribute('class')).not.toMatch(/\bopen\b/);

    // Emptying the log here means that the requests listed at the end come from the reload and not
    // from the sign-in.
    await control('DELETE', 'requests');
    await page.locator('#page-header-drop').tap();
    await page.locator('#menu-area-reload').tap();
    await ready(page, 4);
    // The 20.0 from before must not return with the new cards. Dashes stay until a sensor reports
    // again.
    expect(await readings(page, 'SS3001')).toEqual(Array(6).fill('----'));
    const asked = (await control<{ method: string; path: string; rawQuery: string }[]>('GET', 'requests')).map((r) => `${r.method} ${r.path}${r.rawQuery}`);
    // Both lists are fetched anew. The order is left open and other requests may be among them.
    expect(asked).toEqual(expect.arrayContaining(['GET data/devices?type=0', 'GET data/areas']));
  });
});
