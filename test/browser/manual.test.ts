// Manual control against the simulator: opened from an area card on the home
// screen, over the real broker, with the farm's gateway answering (or not).
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import mqtt from 'mqtt';
import { SECOND_USER } from '../../sim/data';
import { clientId, dialogBox, overlayOf, storeLoginRecord, useFarm, waitForLog, waitForSubscribed, type Phone } from './harness';
import { parseJson } from '../support/typed';

// The first card is the last area of the server's list: "Vườn ươm cây giống"
// on gateway GW1002 with control node CT2004 (relay 2 on, the others off).
const GATEWAY = 'GW1002';
/**
 * The node inside GATEWAY whose relays the screen switches. Commands carry it as mControlID and
 * confirmations as controlcode, so a confirmation counts for this screen only if it names this
 * value and arrives on GATEWAY's topic.
 */
const CONTROL = 'CT2004';
/**
 * Compared with strict equality in arrivals(), so it must stay character for character what the
 * page logs around a broker message. If the two drift apart, handled() never sees its count rise.
 */
const SEPARATOR = '----------- data mqtt -----------';

/**
 * One entry of the simulator's list of commands a gateway received. payload is the raw text, which
 * the tests compare byte for byte, key order included, while message is the parsed form used for
 * filtering.
 */
interface Command {
  code: string;
  payload: string;
  message: { mode?: number };
  outcome: string;
}

describe('manual control', () => {
  const farm = useFarm({ readingsInterval: 0 });
  let page: Page;
  let phone: Phone;

  const sim = farm.control;

  // Keeps the commands of one mode: 1 is a switching of an output, 4 a request for the current
  // states. Opening the screen already sends a mode 4, so an unfiltered list would mix it with the
  // switchings a test counts.
  const commands = (mode: number) =>
    sim<Command[]>('GET', `gateway/commands?code=${GATEWAY}`).then((list) => list.filter((c) => c.message?.mode === mode));
  // These helpers read page when called, not when defined, so they follow the new page that
  // beforeEach assigns. A part of the text is enough to find a dialog, which is why some steps
  // pass just its opening words.
  const dialog = (text: string) => dialogBox(page, text);
  const overlay = () => overlayOf(page, 'setupautokv');
  // The input itself, used for reading the checked state. The taps go to its label instead, as a
  // user's finger would.
  const box = (relay: number) => page.locator(`#setupautokv #switch-output-${relay}`);
  // A running total over the phone's whole log, so callers take a reading before they act and
  // compare with that, never with a fixed number.
  const arrivals = () => phone.logs.filter((l) => l === SEPARATOR).length;

  /** Waits until the page has handled this many more broker messages (two separator lines each). */
  async function handled(before: number, messages: number): Promise<void> {
    // With before at 6 and one message expected, the loop ends once 8 separators are logged. Any
    // console line wakes it to count again, and the 10 s limit applies to each wait for a line,
    // not to the whole loop.
    while (arrivals() < before + 2 * messages) await page.waitForEvent('console', { timeout: 10_000 });
  }

  beforeEach(async () => {
    phone = farm.phone;
    page = phone.page;
    // The reset comes first so that gateway settings such as silent or delay, and the commands
    // recorded by an earlier test, do not carry over. The exact command lists expected below
    // depend on that.
    await sim('POST', 'reset');
    await storeLoginRecord(phone, farm.sim, { restoreOnReload: true });
  });

  /** Home screen, broker connected, then the first card's manual button. */
  async function openFromCard(options: { clock?: boolean; beforeOpen?: () => Promise<void> } = {}): Promise<void> {
    // The clock has to be in place before the page loads, so that timers the page starts later
    // obey runFor. Without it the 30 s wait would have to pass in real time.
    if (options.clock) await page.clock.install();
    await page.goto(farm.url);
    await page.locator('#pages-home').waitFor({ state: 'visible' });
    await waitForLog(phone, /^onSuccess$/);
    // Runs with the broker connected and the home page still showing, the one moment when a test
    // can disturb the link or add listeners before the manual screen exists.
    await options.beforeOpen?.();
    await page.locator('#pages-home .button-area-manual').first().tap();
    await page.locator('#setupautokv').waitFor({ state: 'visible' });
    // Index 3 is the fourth row, so the outputs are all listed before a test touches a switch.
    await page.locator('#setupautokv #list-outputs li').nth(3).waitFor();
  }

  /** Opens the screen and waits for the gateway's states, closing their dialog. */
  async function openWithStates(options: { clock?: boolean } = {}): Promise<void> {
    await openFromCard(options);
    await dialog('Ứng dụng đã cập nhật trạng thái mới nhất của thiết bị').waitFor();
    await dialog('Ứng dụng đã cập nhật').locator('.dialog-action').tap();
    await dialog('Ứng dụng đã cập nhật').waitFor({ state: 'detached' });
    // The overlay may outlast the dialog a little, hence the poll. It must be gone before a test
    // taps a switch, or a later check that the overlay shows would pass on this old one instead of
    // proving a new wait began.
    await expect.poll(() => overlay().evaluate((el) => el.classList.contains('show'))).toBe(false);
  }

  it('opened from a card shows the outputs, then the gateway states and the update message', async () => {
    // The gateway answers late, and the farm changes relay 1 meanwhile: the
    // switch must follow the gateway's answer, not the REST list.
    await sim('POST', 'gateway', { code: GATEWAY, delay: 1500 });
    await openFromCard();
    expect(await page.locator('#setupautokv #page-header-title').textContent()).toBe('Điều khiển Vườn ươm cây giống');
    expect(await page.locator('#setupautokv #page-manual').getAttribute('data-relay-code')).toBe(CONTROL);
    expect(await page.locator('#setupautokv #name-output-2').textContent()).toBe('Phun sương');
    expect(await page.locator('#setupautokv #input-timer-output-2').inputValue()).toBe('3');
    // Read inside the 1.5 s before the gateway answers, so these are the states from the REST
    // list: relay 1 off, relay 2 on.
    expect([await box(1).isChecked(), await box(2).isChecked()]).toEqual([false, true]);
    // Changes relay 1 in the simulator behind the page's back. The switch can then turn on only
    // through the gateway's answer, which is what the check after the dialog shows.
    await sim('POST', 'output', { id: '204-1', status: 1 });

    await dialog('Ứng dụng đã cập nhật trạng thái mới nhất của thiết bị').waitFor();
    expect(await box(1).isChecked()).toBe(true);
    expect(await box(2).isChecked()).toBe(true);
    const status = await commands(4);
    expect(status.map((c) => c.payload)).toEqual([`{"mode":4,"mControlID":"${CONTROL}"}`]);
  });

  it('opened from the home screen takes hold of its own elements while both pages are in the document, and its back leads home', async () => {
    // Filled in by beforeOpen and declared out here because the title is compared twice later:
    // during the page change and after the way back.
    let homeTitle: string | null = null;
    await openFromCard({
      beforeOpen: async () => {
        homeTitle = await page.locator('#pages-home #page-header-title').textContent();
        // At before show, after the screen's own steps: the outgoing home page, with the same header ids, is still there.
        await page.evaluate(() => {
          document.addEventListener('pagebeforeshow', (event) => {
            const incoming = event.target as HTMLElement;
            // The event bubbles to the document for whichever page is about to show, so others,
            // such as home on the way back, are skipped and cannot overwrite the recorded result.
            if (incoming.id !== 'setupautokv') return;
            const debug = (window as unknown as { farmDebug: { screen(name: string): unknown } }).farmDebug;
            const view = debug.screen('manualView') as Record<string, unknown>;
            const home = document.querySelector('#pages-home');
            const held = ['root', 'back', 'title', 'container', 'list'];
            // The handler runs inside the browser, so its findings are parked on window as plain
            // data and fetched by the next evaluate. Titles are looked up within their own page,
            // since a document-wide lookup of the shared id would find just the first.
            (window as unknown as { slide: unknown }).slide = {
              pages: Array.from(document.querySelectorAll('[data-role="page"]'), (p) => p.id),
              inIncoming: held.filter((name) => view[name] instanceof Element && incoming.contains(view[name])),
              homeTitle: home?.querySelector('[id="page-header-title"]')?.textContent ?? null,
              manualTitle: incoming.querySelector('[id="page-header-title"]')?.textContent ?? null,
            };
          });
        });
      },
    });
    const slide = await page.evaluate(() => (window as unknown as { slide: unknown }).slide);
    expect(slide).toEqual({
      pages: ['pages-home', 'setupautokv'],
      inIncoming: ['root', 'back', 'title', 'container', 'list'],
      homeTitle,
      manualTitle: 'Điều khiển Vườn ươm cây giống',
    });
    // A missing title gives null on both sides, and the comparison above would then still succeed.
    // This rules that case out.
    expect(homeTitle).not.toBeNull();

    await dialog('Ứng dụng đã cập nhật trạng thái mới nhất của thiết bị').waitFor();
    await dialog('Ứng dụng đã cập nhật').locator('.dialog-action').tap();
    await dialog('Ứng dụng đã cập nhật').waitFor({ state: 'detached' });
    // The back button is looked up inside the manual page because the header ids are shared. The
    // title is read after that page is detached, when home is what remains.
    await page.locator('#setupautokv #page-header-back').tap();
    await page.locator('#setupautokv').waitFor({ state: 'detached' });
    await page.locator('#pages-home').waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('#pages-home #page-header-title').textContent()).toBe(homeTitle);
  });

  it('a switch turned on sends the command, and the confirmation ends the wait', async () => {
    await openWithStates();
    // The field holds minutes and the command carries seconds: 2 becomes 2 × 60 = 120 in mTimeout.
    await page.locator('#setupautokv #input-timer-output-1').fill('2');
    await page.locator('#setupautokv label[for="switch-output-1"]').tap();

    await dialog('Thông báo').waitFor();
    expect(await dialog('Thông báo').locator('.dialog-content').textContent()).toBe('Máy bơm tưới đã bật');
    expect(await box(1).isChecked()).toBe(true);
    const sent = await commands(1);
    expect(sent.map((c) => c.payload)).toEqual([`{"mode":1,"mControlID":"${CONTROL}","manual":{"mOutput":"1","mValue":1,"mTimeout":120}}`]);
    const published = await sim<{ published: { topic: string; payload: string }[] }>('GET', 'broker');
    // Looks for the very payload the gateway recorded among the broker's publications, which ties
    // the command to the gateway's CONTROL topic and not merely to its arrival.
    expect(published.published.some((p) => p.topic === `voduvIzuv/${GATEWAY}/CONTROL` && p.payload === sent[0].payload)).toBe(true);
    await expect.poll(() => overlay().evaluate((el) => el.classList.contains('show'))).toBe(false);
  });

  it('reads minutes typed with the decimal comma: "2,5" goes out as 150 s', async () => {
    await openWithStates();
    const field = page.locator('#setupautokv #input-timer-output-1');
    await field.click();
    // Selects the preset minutes so that the typing replaces them. Real keystrokes are used
    // instead of fill, so the field's own handling of a comma is exercised too; 2,5 × 60 gives
    // 150.
    await field.press('Control+A');
    await page.keyboard.type('2,5');
    expect(await field.inputValue()).toBe('2,5');
    await page.locator('#setupautokv label[for="switch-output-1"]').tap();
    await dialog('Thông báo').waitFor();
    expect((await commands(1)).map((c) => parseJson<{ manual: { mTimeout: number } }>(c.payload).manual.mTimeout)).toEqual([150]);
  });

  it('minutes that are no number, or more than a day, send no command: the field is named and the switch stays off', async () => {
    await openWithStates();
    const field = page.locator('#setupautokv #input-timer-output-1');
    // Two different refusals: "1e9" is turned down as text although JavaScript would read it as a
    // number, while the same value written out is a number but lies beyond the 1440 minutes of a
    // day.
    for (const [minutes, message] of [
      ['1e9', 'Thời gian (phút) Máy bơm tưới: phải là một số (ví dụ 25,5)'],
      ['1000000000', 'Thời gian (phút) Máy bơm tưới: phải từ 1 đến 1440'],
    ]) {
      await field.fill(minutes);
      await page.locator('#setupautokv label[for="switch-output-1"]').tap();
      await dialog(message).waitFor();
      expect(await box(1).isChecked()).toBe(false);
      await dialog(message).locator('.dialog-action').tap();
      await dialog(message).waitFor({ state: 'detached' });
    }
    expect(await overlay().evaluate((el) => el.classList.contains('show'))).toBe(false);
    // A switching the field allows, on the same link after them: the only command the gateway got.
    await field.fill('2');
    // Had either refused value been sent, its command would stand before this one in the list, so
    // the single entry 120 (2 minutes) also proves that nothing went out earlier.
    await page.locator('#setupautokv label[for="switch-output-1"]').tap();
    await dialog('Máy bơm tưới đã bật').waitFor();
    expect((await commands(1)).map((c) => parseJson<{ manual: { mTimeout: number } }>(c.payload).manual.mTimeout)).toEqual([120]);
  });

  it('a silent gateway: after 30 s the switch is back off and the user is told', async () => {
    await openWithStates({ clock: true });
    // Silenced only after the opening, because openWithStates itself needs the gateway's answer to
    // finish.
    await sim('POST', 'gateway', { code: GATEWAY, silent: true });
    await page.locator('#setupautokv label[for="switch-output-1"]').tap();
    // Waits until the command has reached the gateway before time is moved on. The switch already
    // shows on at this point, ahead of any confirmation, and the overlay covers the wait.
    await expect.poll(async () => (await commands(1)).length).toBe(1);
    expect(await box(1).isChecked()).toBe(true);
    expect(await overlay().evaluate((el) => el.classList.contains('show'))).toBe(true);

    // The span is split to pin the limit: no message after 29 s, and the message once the last
    // second brings the total to 30 s.
    await page.clock.runFor(29_000);
    expect(await dialog('Bộ xử lý trung tâm không phản hồi').count()).toBe(0);
    await page.clock.runFor(1_000);
    await dialog('Bộ xử lý trung tâm không phản hồi').waitFor();
    expect(await box(1).isChecked()).toBe(false);
    // The overlay goes away on a timer of its own shortly after the message, so the clock is moved
    // a little further before it is checked.
    await page.clock.runFor(600);
    expect(await overlay().evaluate((el) => el.classList.contains('show'))).toBe(false);
  });

  it('a confirmation for another control node does not end the wait', async () => {
    await openWithStates({ clock: true });
    await sim('POST', 'gateway', { code: GATEWAY, controlcode: 'CT2001' });
    // Taken before the tap, as the answer could otherwise be logged before the count is read and
    // handled() would wait for one more message.
    const before = arrivals();
    await page.locator('#setupautokv label[for="switch-output-1"]').tap();
    await handled(before, 1);
    // Confirms that an answer really went out, and with the other node's code. Without this, the
    // missing dialog below could just mean that the gateway had said nothing.
    const answers = (await sim<{ published: { topic: string; payload: string }[] }>('GET', 'broker')).published.filter(
      (p) => p.topic === `voduvIzuv/${GATEWAY}/STATUS` && p.payload.includes('"command":1'),
    );
    expect(answers.map((p) => parseJson<{ controlcode: string }>(p.payload).controlcode)).toEqual(['CT2001']);
    // An immediate count is enough here: the page has already handled the answer, so a dialog
    // caused by it would be expected by now. The overlay still showing means the wait goes on.
    expect(await dialog('Thông báo').count()).toBe(0);
    expect(await overlay().evaluate((el) => el.classList.contains('show'))).toBe(true);

    await page.clock.runFor(30_000);
    await dialog('Bộ xử lý trung tâm không phản hồi').waitFor();
    expect(await box(1).isChecked()).toBe(false);
  });

  it("a confirmation for this control node on another gateway's topic does not end the wait", async () => {
    await openWithStates({ clock: true });
    await sim('POST', 'gateway', { code: GATEWAY, silent: true });
    await page.locator('#setupautokv label[for="switch-output-1"]').tap();
    await expect.poll(async () => (await commands(1)).length).toBe(1);

    // GW1001 is the account's other gateway: its topic is subscribed too.
    await waitForSubscribed(farm.sim, await clientId(page), ['voduvIzuv/GW1001/STATUS']);
    const before = arrivals();
    // The payload would be a valid confirmation for relay 1 of this node; the topic is the one
    // thing wrong with it. The gateway is silent, so nothing else can end the wait before the 30 s
    // are over.
    await sim('POST', 'publish', {
      topic: 'voduvIzuv/GW1001/STATUS',
      payload: { type: 2, command: 1, controlcode: CONTROL, index: 0, out1: 1, out2: 1, out3: 0, out4: 0 },
    });
    await handled(before, 1);
    expect(await dialog('Thông báo').count()).toBe(0);
    expect(await overlay().evaluate((el) => el.classList.contains('show'))).toBe(true);

    await page.clock.runFor(30_000);
    await dialog('Bộ xử lý trung tâm không phản hồi').waitFor();
    expect(await box(1).isChecked()).toBe(false);
  });

  it("another user's forged confirmation never reaches the screen", async () => {
    await openWithStates({ clock: true });
    await sim('POST', 'gateway', { code: GATEWAY, silent: true });
    await page.locator('#setupautokv label[for="switch-output-1"]').tap();
    await expect.poll(async () => (await commands(1)).length).toBe(1);

    // The second user signs in and publishes, with their own broker account, a
    // confirmation on this user's gateway.
    const login = await fetch(`${farm.sim.origin}/vrk/user/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: SECOND_USER.phone, password: SECOND_USER.password }),
    }).then((r) => r.json() as Promise<{ data: { mqttUser: string; mqttPass: string } }>);
    // Signed in with the second user's own broker credentials. A reconnectPeriod of 0 turns off
    // automatic reconnection, so a closed link stays closed and is not opened again during the
    // test.
    const intruder = await mqtt.connectAsync(`ws://${farm.sim.host}:${farm.sim.httpPort}/mqtt`, {
      username: login.data.mqttUser,
      password: login.data.mqttPass,
      reconnectPeriod: 0,
    });
    const before = arrivals();
    try {
      // The listener is attached before publishing so that a quick close is not missed. The test
      // goes on only when the connection has closed after the forged message.
      const closed = new Promise<void>((resolve) => intruder.once('close', () => resolve()));
      intruder.publish(`voduvIzuv/${GATEWAY}/STATUS`, JSON.stringify({ type: 2, command: 1, controlcode: CONTROL, index: 0, out1: 1, out2: 1, out3: 0, out4: 0 }));
      await closed;
    } finally {
      await intruder.endAsync(true);
    }
    // A message of the gateway's own comes after anything the forgery could have caused.
    await sim('POST', 'publish', { topic: `voduvIzuv/${GATEWAY}/STATUS`, payload: { type: 5 } });
    await handled(before, 1);
    // handled() is content with at least two new separators, so the exact total is checked as
    // well. From 6 the count must be 8; a forged message that got through would make it 10.
    expect(arrivals()).toBe(before + 2);
    expect(await dialog('Thông báo').count()).toBe(0);
    expect(await overlay().evaluate((el) => el.classList.contains('show'))).toBe(true);
    await page.clock.runFor(30_000);
    await dialog('Bộ xử lý trung tâm không phản hồi').waitFor();
    expect(await box(1).isChecked()).toBe(false);
  });

  it('after the client got back in by itself (the broker dropped the link), switching works at once', async () => {
    await openFromCard({
      beforeOpen: async () => {
        await sim('POST', 'broker/drop');
        // Waits for the loss first, then for a second onSuccess, the first being the original
        // connection. The screen is therefore opened on the renewed link.
        await waitForLog(phone, /^Connect lost$/);
        // The client's own reconnection reports success again.
        await expect.poll(() => phone.logs.filter((l) => l === 'onSuccess').length, { timeout: 15_000 }).toBe(2);
      },
    });
    await dialog('Ứng dụng đã cập nhật trạng thái mới nhất của thiết bị').waitFor();
    await dialog('Ứng dụng đã cập nhật').locator('.dialog-action').tap();
    await dialog('Ứng dụng đã cập nhật').waitFor({ state: 'detached' });
    await page.locator('#setupautokv label[for="switch-output-1"]').tap();
    await dialog('Thông báo').waitFor();
    expect(await dialog('Không thể kết nối với máy chủ').count()).toBe(0);
    // One command with the outcome answered: the first tap was enough and no repeated sending took
    // place.
    expect((await commands(1)).map((c) => c.outcome)).toEqual(['answered']);
  });

  it('a switching whose confirmation the outage took: once the link is back, the switch shows the output on', async () => {
    // Reads the output from the simulator's state, not from the page, so the test can tell what
    // the device did from what the screen shows.
    const relay1 = async () =>
      (await sim<{ devices: { id: string; status: unknown }[] }>('GET', 'state')).devices.find((d) => d.id === '204-1')?.status;
    await openWithStates({ clock: true });
    expect(await relay1()).toBe(0);
    await sim('POST', 'gateway', { code: GATEWAY, delay: 1500 });
    await page.locator('#setupautokv label[for="switch-output-1"]').tap();
    await expect.poll(async () => (await commands(1)).length).toBe(1);
    // The broker goes down before the gateway's confirmation: the gateway switches, the phone hears nothing.
    await sim('POST', 'broker/refuse', { ms: 600_000 });
    await waitForLog(phone, /^Connect lost$/);
    // The output does switch on, while the phone, cut off, falls back to off after 30 s. This
    // mismatch is what the states fetched after reconnecting have to repair.
    await expect.poll(relay1, { timeout: 5_000 }).toBe(1);

    await page.clock.runFor(30_000);
    await dialog('Bộ xử lý trung tâm không phản hồi').waitFor();
    expect(await box(1).isChecked()).toBe(false);
    await dialog('Bộ xử lý trung tâm không phản hồi').locator('.dialog-action').tap();
    await dialog('Bộ xử lý trung tâm không phản hồi').waitFor({ state: 'detached' });

    await sim('POST', 'broker/admit');
    // The client gets back in by itself, after its own pause.
    await expect
      .poll(
        async () => {
          await page.clock.runFor(1_000);
          return phone.logs.filter((l) => l === 'onSuccess').length;
        },
        { timeout: 20_000 },
      )
      .toBe(2);
    // The first mode 4 came from opening the screen, so a second one means the states were asked
    // for again after the link returned. That answer turns the switch on without another tap.
    await expect.poll(async () => (await commands(4)).length).toBe(2);
    await dialog('Ứng dụng đã cập nhật trạng thái mới nhất của thiết bị').waitFor();
    expect(await box(1).isChecked()).toBe(true);
  });

  it('with the broker link down: the rows, the message, then home after the button', async () => {
    await openFromCard({
      beforeOpen: async () => {
        // Refusing for a minute, instead of dropping once, keeps the client from getting back in
        // before the screen is opened.
        await sim('POST', 'broker/refuse', { ms: 60_000 });
        await waitForLog(phone, /^Connect lost$/);
      },
    });
    await dialog('Không thể kết nối với máy chủ').waitFor();
    expect(await page.locator('#setupautokv #list-outputs li').count()).toBe(4);
    await sim('POST', 'broker/admit');
    await dialog('Không thể kết nối với máy chủ').locator('.dialog-action').tap();
    await page.locator('#pages-home').waitFor({ state: 'visible' });
    await page.locator('#setupautokv').waitFor({ state: 'detached' });
    // No state request reached the gateway, even though the broker was admitting clients again
    // before the button was tapped.
    expect(await commands(4)).toEqual([]);
  });
});
