// The area editors against the simulator and its broker: creating an area and
// registering its node pair at the gateway, the time-out with its rollback,
// editing, leaving, and the node removal of a deletion from the home screen.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { dialogBox, overlayOf, storeLoginRecord, useFarm, waitForLog, type Phone } from './harness';

/**
 * One command as the simulator's gateway received it. The payload stays raw text, so a test can
 * compare key order and tell the number 1 from the string "1", while message is its parsed form,
 * used here just to pick commands by mode. The outcomes met below are 'answered', 'silent' and
 * 'stored'.
 */
interface Command {
  code: string;
  payload: string;
  message: { mode?: number };
  outcome: string;
}

/**
 * One request as the simulator's web service logged it. The body is kept as raw text for the same
 * exact comparison.
 */
interface Logged {
  method: string;
  path: string;
  body: string;
}

/**
 * Both editors use the same element ids inside, such as #form-input-name and #form-button-submit,
 * so each selector below starts with one of these two roots to reach the right screen.
 */
const CREATE = '#iot-createkv';
const EDIT = '#iot-edit-area';

describe('area editors', () => {
  // Arrivals are counted from the page's log and readings are requested by hand, so messages sent
  // on a timer would blur the counts.
  const farm = useFarm({ readingsInterval: 0 });
  let page: Page;
  let phone: Phone;

  const sim = farm.control;
  // Keeps the commands with mode 3, the ones that write or remove a node pair, in the order the
  // simulator lists them. A command without a parsed message is skipped by the optional access
  // instead of throwing.
  const nodeCommands = (code: string) => sim<Command[]>('GET', `gateway/commands?code=${code}`).then((l) => l.filter((c) => c.message?.mode === 3));
  // The path must match exactly, so loading one area from data/areas/504 does not count as a
  // request to data/areas.
  const requests = (method: string, path: string) => sim<Logged[]>('GET', 'requests').then((l) => l.filter((r) => r.method === method && r.path === path));
  // Asks the simulator, not the page, which areas exist, so a test sees what the service really
  // kept.
  const areaIds = () => sim<{ areas: { id: string }[] }>('GET', 'state').then((s) => s.areas.map((a) => a.id));
  // The success text is not contained in the failure text, because "không" stands between "khu
  // vực" and "thành công". Looking for one therefore does not find the other.
  const dialog = (text: string) => dialogBox(page, text);
  // A running total over the log so far. It means something only against a count taken earlier in
  // the same test.
  const arrivals = () => phone.logs.filter((l) => l === '----------- data mqtt -----------').length;
  // Turns a selector into the bare page id that overlayOf takes, '#iot-createkv' into
  // 'iot-createkv'. It reads the class once without waiting, so callers poll it where the overlay
  // may still change.
  const overlayShown = (root: string) => overlayOf(page, root.replace(/^#/, '')).evaluate((el) => el.classList.contains('show'));

  beforeEach(async () => {
    // The phone is read again for each test, and the helpers above reach it through these two
    // variables, so they must not be called before this hook has run.
    phone = farm.phone;
    page = phone.page;
    // The reset comes before the login record, so each test starts from the same seeded areas,
    // gateways and empty logs whatever the previous one changed.
    await sim('POST', 'reset');
    await storeLoginRecord(phone, farm.sim, { restoreOnReload: true });
  });

  /** The home screen with its cards, the broker connected. */
  async function home(options: { clock?: boolean } = {}): Promise<void> {
    // The clock has to be installed before the page loads, or timers the page sets while starting
    // would run on real time. An installed clock keeps ticking by itself, and runFor jumps ahead
    // on top of that.
    if (options.clock) await page.clock.install();
    await page.goto(farm.url);
    await page.locator('#pages-home').waitFor({ state: 'visible' });
    // The creation and the removal both send commands over the broker, so no test may go on before
    // the page has logged its connection.
    await waitForLog(phone, /^onSuccess$/);
    // Four cards are the seeded areas. The menu entries act on the card in view, so the list must
    // be complete before one is tapped.
    await expect.poll(() => page.locator('#list-area .area-item').count()).toBe(4);
    await overlayOf(page, 'pages-home').waitFor({ state: 'hidden' });
  }

  async function menuEntry(id: string): Promise<void> {
    // The entries sit in the header's drop-down, which has to be opened first.
    await page.locator('#pages-home #page-header-drop').tap();
    await page.locator(`#pages-home #${id}`).tap();
  }

  /** The creation screen from the area menu, its device list loaded. */
  async function openCreate(options: { clock?: boolean } = {}): Promise<void> {
    await home(options);
    await menuEntry('menu-area-create');
    await page.locator(CREATE).waitFor({ state: 'visible' });
    // The picker starts without its devices, and the count reaches four once the three gateways
    // stand beside the prompt entry. Selecting earlier would find no option with the wanted value.
    await expect.poll(() => page.locator(`${CREATE} #form-select-gateway option`).count()).toBe(4);
    // The loading overlay covers the form, so a tap before it is gone would not reach the fields.
    await expect.poll(() => overlayShown(CREATE)).toBe(false);
  }

  /** The new area on the spare nodes: gateway GW1003, control node CT2005, sensor node SS3006. */
  async function fillNewArea(): Promise<void> {
    // The markup in the name is deliberate test data. If the page put it in as HTML, the title's
    // textContent would read "Nhà lưới số 5" without the tags, and the later comparison would
    // fail.
    await page.fill(`${CREATE} #form-input-name`, 'Nhà lưới <b>số 5</b>');
    // The option values are the device ids, while the codes such as GW1003 appear in the topics
    // and commands. The request body carries both.
    await page.selectOption(`${CREATE} #form-select-gateway`, '103');
    await page.selectOption(`${CREATE} #form-select-control`, '205');
    await page.selectOption(`${CREATE} #form-select-sensor`, '306');
    await page.fill(`${CREATE} #input-name-output-1`, 'Bơm <i>tưới</i>');
    // The switch starts on, so one tap on its label turns output 2 off. Outputs 3 and 4 stay
    // untouched to show the defaults.
    await page.locator(`${CREATE} label[for="switch-output-2"]`).tap();
  }

  // The exact text of the creation request, key order included. Ids and relay numbers are strings
  // and enable is a number. Relay 2 has enable 0 from the tapped switch, and outputs 2 to 4 carry
  // the default names "Cổng 2" to "Cổng 4" because only the first name was filled in.
  const NEW_BODY =
    '{"name":"Nhà lưới <b>số 5</b>","gateway":"103","gatewayCode":"GW1003","sensor":"306","sensorCode":"SS3006","control":"205","controlCode":"CT2005",' +
    '"outputs":[{"relay":"1","enable":1,"name":"Bơm <i>tưới</i>"},{"relay":"2","enable":0,"name":"Cổng 2"},{"relay":"3","enable":1,"name":"Cổng 3"},{"relay":"4","enable":1,"name":"Cổng 4"}]}';
  // The sensor node comes first and the control node second, both with index 0, because GW1003
  // holds no pair yet and the new one takes slot 0.
  const REGISTER_NEW = '{"mode":3,"type":3,"flagWrite":1,"EE_Index":0,"EE_ID":"SS3006","EE_Index1":0,"EE_ID1":"CT2005"}';
  // The same pair and indexes with flagWrite 0, which takes the pair out again.
  const REMOVE_NEW = '{"mode":3,"type":3,"flagWrite":0,"EE_Index":0,"EE_ID":"SS3006","EE_Index1":0,"EE_ID1":"CT2005"}';
  // The report that confirms a node command, published by hand where the gateway stays silent. It
  // names no gateway, so the topic it arrives on is the only sign of who sent it.
  const NODE_REPORT = { type: 4, command: 1, settype: 3 };
  // The pairs the gateway itself holds, independent of what the page or the web service believes.
  // The query names one code, so the first entry of the reply is that gateway.
  const slotsOf = (code: string) => sim<{ slots: { slot: number; sensor: string; control: string }[] }[]>('GET', `gateway/nodes?code=${code}`).then((l) => l[0].slots);

  /** Publishes a message on a topic the page holds and waits until it has arrived. */
  async function arrive(topic: string, payload: unknown): Promise<void> {
    // Taken before publishing, since a message could otherwise arrive and be counted in the
    // starting value.
    const before = arrivals();
    await sim('POST', 'publish', { topic, payload });
    // One message is expected to add two marker lines. The comparison is "at least", so another
    // message arriving meanwhile does not hang the wait. Once it passes, a missing dialog means
    // the page ignored the message and not that it was still on its way.
    await expect.poll(() => arrivals()).toBeGreaterThanOrEqual(before + 2);
  }

  /** The new area saved on a gateway that does not confirm by itself (silent, or answering too late); its command arrived. */
  async function saveUnconfirmed(gateway: { silent: true } | { delay: number }): Promise<void> {
    await openCreate({ clock: true });
    // The gateway's behaviour is changed before the form is sent, because the command goes out
    // right after the area is saved.
    await sim('POST', 'gateway', { code: 'GW1003', ...gateway });
    await fillNewArea();
    await page.locator(`${CREATE} #form-button-submit`).tap();
    // Waiting for the command makes sure the page has begun to wait before a caller moves the
    // clock. Jumping ahead earlier could pass the 30 s before their timer exists.
    await expect.poll(async () => (await nodeCommands('GW1003')).map((c) => c.payload)).toEqual([REGISTER_NEW]);
  }

  it('creates an area, registers its nodes, and home shows the new card with its sensor\'s readings', async () => {
    await openCreate();
    // Read once without polling, which works because openCreate has already waited for the device
    // list. The first entry is the prompt, the other five are the control nodes.
    const pickers = await page.locator(`${CREATE} #form-select-control option`).allTextContents();
    expect(pickers).toEqual(['Chọn bộ điều khiển', 'Bộ điều khiển nhà kính 1', 'Bộ điều khiển nhà kính 2', 'Bộ điều khiển nhà kính 3', 'Bộ điều khiển vườn ươm', 'Bộ điều khiển dự phòng']);
    await fillNewArea();
    await page.locator(`${CREATE} #form-button-submit`).tap();

    await dialog('Tạo mới khu vực thành công').waitFor();
    const [put] = await requests('PUT', 'data/areas');
    expect(put.body).toBe(NEW_BODY);
    // The success dialog follows the gateway's answer, so by now the command list is final: one
    // registration and no repeat.
    expect((await nodeCommands('GW1003')).map((c) => [c.payload, c.outcome])).toEqual([[REGISTER_NEW, 'answered']]);
    // Read while the success dialog is still open, which shows that the new nodes' topics are held
    // before the user goes back home. The lists of all clients are joined because the client id
    // does not matter here.
    const held = await sim<{ subscriptions: Record<string, string[]> }>('GET', 'broker');
    const topics = Object.values(held.subscriptions).flat();
    expect(topics).toEqual(expect.arrayContaining(['voduvIzuv/GW1003/sensor/SS3006', 'voduvIzuv/GW1003/controller/CT2005']));

    await dialog('Tạo mới khu vực thành công').locator('.dialog-action').tap();
    await page.locator('#pages-home').waitFor({ state: 'visible' });
    const first = page.locator('#list-area .area-item').first();
    // The new area has id 512 and comes first, as the cards show the service's last area first.
    await expect.poll(() => first.getAttribute('data-id')).toBe('512');
    await expect.poll(() => page.locator('#pages-home #page-header-title').textContent()).toBe('Nhà lưới <b>số 5</b>');
    await overlayOf(page, 'pages-home').waitFor({ state: 'hidden' });

    // Makes GW1003 report now. It answers for the sensors registered with it, so a single report
    // for SS3006 also proves that the pair was stored.
    const round = await sim<{ report: { sensorID: string; airTemp?: number } }[]>('POST', 'readings/now', { code: 'GW1003' });
    expect(round.map((r) => r.report.sensorID)).toEqual(['SS3006']);
    const cell = page.locator('#list-area .area-item-sensor-SS3006 .area-item-sensor-airTemp');
    // The cell shows "----" until a reading arrives. The value itself is not fixed, so the test
    // just waits for that placeholder to go.
    await expect.poll(() => cell.textContent()).not.toBe('----');
    expect(phone.errors).toEqual([]);
  });

  it('a silent gateway: after 30 s the new area is deleted on the server and the failure shows, the form kept', async () => {
    await openCreate({ clock: true });
    await sim('POST', 'gateway', { code: 'GW1003', silent: true });
    await fillNewArea();
    await page.locator(`${CREATE} #form-button-submit`).tap();
    await expect.poll(async () => (await nodeCommands('GW1003')).map((c) => c.outcome)).toEqual(['silent']);
    // The area is saved on the service before the gateway is asked, so it exists during the wait.
    // That is why a time-out needs a deletion and cannot simply give up.
    expect(await areaIds()).toContain('512');
    expect(await overlayShown(CREATE)).toBe(true);

    // Stops a second short of the limit, because the installed clock also counts the real time
    // spent so far. The next step of 1 s then crosses 30 s.
    await page.clock.runFor(29_000);
    expect(await dialog('Tạo mới khu vực không thành công').count()).toBe(0);
    await page.clock.runFor(1_000);
    await dialog('Tạo mới khu vực không thành công').waitFor();
    // Exactly one deletion, with the id as a string.
    await expect.poll(() => requests('DELETE', 'data/areas').then((l) => l.map((r) => r.body))).toEqual(['{"id":"512"}']);
    expect(await areaIds()).not.toContain('512');
    // The entries survive the failure, so the user can try again without filling in the form a
    // second time.
    expect(await page.inputValue(`${CREATE} #form-input-name`)).toBe('Nhà lưới <b>số 5</b>');
    expect(await page.inputValue(`${CREATE} #form-select-sensor`)).toBe('306');
    await page.clock.runFor(600);
    expect(await overlayShown(CREATE)).toBe(false);

    // A late report after the time-out changes nothing.
    const before = arrivals();
    await sim('POST', 'publish', { topic: 'voduvIzuv/GW1003/STATUS', payload: { type: 4, command: 1, settype: 3 } });
    await expect.poll(() => arrivals()).toBeGreaterThanOrEqual(before + 2);
    // Gives a delayed dialog a second to show up before its absence is checked.
    await page.clock.runFor(1_000);
    expect(await dialog('Tạo mới khu vực thành công').count()).toBe(0);
  });

  it('a node report from another gateway of the account does not end the wait; the commanded gateway\'s does', async () => {
    await saveUnconfirmed({ silent: true });
    // The same report on the topic of another gateway that the page also listens to. Matching on
    // the payload alone would take it for the answer.
    await arrive('voduvIzuv/GW1001/STATUS', NODE_REPORT);
    await page.clock.runFor(1_000);
    expect(await dialog('Tạo mới khu vực thành công').count()).toBe(0);
    // The overlay still shows, so the page goes on waiting after the foreign report.
    expect(await overlayShown(CREATE)).toBe(true);

    await arrive('voduvIzuv/GW1003/STATUS', NODE_REPORT);
    await dialog('Tạo mới khu vực thành công').waitFor();
    // Goes past the 30 s limit after the success. A timer left running would now delete an area
    // that was just confirmed.
    await page.clock.runFor(31_000);
    expect(await requests('DELETE', 'data/areas')).toEqual([]);
    expect(await dialog('không thành công').count()).toBe(0);
  });

  it('the rollback removes the pair the gateway stored though its report never came', async () => {
    // The gateway stores the pair at once; its report would come long after the time-out.
    await saveUnconfirmed({ delay: 600_000 });
    // The pair is already in slot 0 although the page has heard nothing. Deleting the area on the
    // service alone would leave this slot taken.
    expect(await slotsOf('GW1003')).toEqual([{ slot: 0, sensor: 'SS3006', control: 'CT2005' }]);
    await page.clock.runFor(30_000);
    await dialog('Tạo mới khu vực không thành công').waitFor();
    await expect.poll(() => requests('DELETE', 'data/areas').then((l) => l.map((r) => r.body))).toEqual(['{"id":"512"}']);
    // The registration counts as 'answered' although its report is held back for 600 s, so this
    // outcome does not mean that the page received it. The removal has to come second, after the
    // write it undoes.
    await expect.poll(async () => (await nodeCommands('GW1003')).map((c) => [c.payload, c.outcome])).toEqual([
      [REGISTER_NEW, 'answered'],
      [REMOVE_NEW, 'stored'],
    ]);
    expect(await slotsOf('GW1003')).toEqual([]);
  });

  it('a rollback while the broker is down removes the pair once the link is back', async () => {
    await saveUnconfirmed({ delay: 600_000 });
    // Refuses connections for far longer than the test lasts, so the link returns when the test
    // admits it and not by itself.
    await sim('POST', 'broker/refuse', { ms: 600_000 });
    // The page must have noticed the loss before the time-out, or the removal would be sent into a
    // connection that is already dead.
    await waitForLog(phone, /^Connect lost$/);
    await page.clock.runFor(30_000);
    await dialog('Tạo mới khu vực không thành công').waitFor();
    // The deletion goes over HTTP and works without the broker. The pair stays in its slot for
    // now, as its removal has no way to the gateway yet.
    await expect.poll(() => requests('DELETE', 'data/areas').then((l) => l.map((r) => r.body))).toEqual(['{"id":"512"}']);
    expect(await slotsOf('GW1003')).toHaveLength(1);

    await sim('POST', 'broker/admit');
    // The first onSuccess came from opening home, so a total of two means one reconnection. The
    // longer limit leaves room for the pause between tries.
    await expect.poll(() => phone.logs.filter((l) => l === 'onSuccess').length, { timeout: 15_000 }).toBe(2);
    // The page has to keep the removal through the outage and send it once connected. It must
    // arrive once, after the registration.
    await expect.poll(async () => (await nodeCommands('GW1003')).map((c) => [c.payload, c.outcome])).toEqual([
      [REGISTER_NEW, 'answered'],
      [REMOVE_NEW, 'stored'],
    ]);
    expect(await slotsOf('GW1003')).toEqual([]);
  });

  describe('a confirmation that arrives while "Bạn có muốn hủy không?" is open', () => {
    async function confirmedWhileAsked(): Promise<void> {
      await saveUnconfirmed({ silent: true });
      // The hardware back button as Cordova reports it, an event on the document. During the wait
      // it opens the question instead of leaving at once.
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await dialog('Bạn có muốn hủy không?').waitFor();
      // The report arrives with the question still open, so the wait is already won when the user
      // answers. Both tests below start from this state.
      await arrive('voduvIzuv/GW1003/STATUS', NODE_REPORT);
    }

    /** The area saved once, kept, and nothing undone 31 s later. */
    async function keptOnce(): Promise<void> {
      // Long enough for the 30 s time-out to strike if answering the question had left it running.
      await page.clock.runFor(31_000);
      expect(await requests('PUT', 'data/areas')).toHaveLength(1);
      expect(await requests('DELETE', 'data/areas')).toEqual([]);
      expect(await areaIds()).toContain('512');
      // One registration and no removal after it, so the gateway keeps the pair as the service
      // keeps the area.
      expect((await nodeCommands('GW1003')).map((c) => c.payload)).toEqual([REGISTER_NEW]);
      expect(await dialog('không thành công').count()).toBe(0);
    }

    it('"Không": the success, home after its button', async () => {
      await confirmedWhileAsked();
      await dialog('Bạn có muốn hủy không?').locator('.dialog-cancel').tap();
      // The success was held back while the question was open and appears after it is declined.
      await dialog('Tạo mới khu vực thành công').locator('.dialog-action').tap();
      await page.clock.runFor(400);
      await page.locator('#pages-home').waitFor({ state: 'visible' });
      await keptOnce();
    });

    it('"Đồng ý": home with the area kept, no message', async () => {
      await confirmedWhileAsked();
      // Agreeing to leave does not undo the area, because the confirmation came before the answer.
      await dialog('Bạn có muốn hủy không?').locator('.dialog-action').tap();
      await page.clock.runFor(400);
      await page.locator('#pages-home').waitFor({ state: 'visible' });
      await keptOnce();
      // Without a text the helper matches whatever dialog is open, so this excludes the success
      // message as well as a failure.
      expect(await dialogBox(page).count()).toBe(0);
    });
  });

  // Unlike a time-out, leaving does not delete: area 512 stays on the service although the gateway
  // never confirmed it, and the timer must be gone together with the screen.
  it('leaving during the wait ends it: home, no rollback and no failure 30 s later', async () => {
    await openCreate({ clock: true });
    await sim('POST', 'gateway', { code: 'GW1003', silent: true });
    await fillNewArea();
    await page.locator(`${CREATE} #form-button-submit`).tap();
    await expect.poll(async () => (await nodeCommands('GW1003')).length).toBe(1);

    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await dialog('Bạn có muốn hủy không?').locator('.dialog-action').tap();
    await page.clock.runFor(400);
    await page.locator('#pages-home').waitFor({ state: 'visible' });
    await page.clock.runFor(31_000);
    expect(await dialog('không thành công').count()).toBe(0);
    expect(await requests('DELETE', 'data/areas')).toEqual([]);
    expect(await areaIds()).toContain('512');
  });

  // Each row gives the wording for the test's name and the fault to set. The fault is spread into
  // the control call, so 'status' can bring its own status code along.
  it.each([
    ['HTTP 500', { kind: 'status', status: 500 }],
    ['an HTML page', { kind: 'html' }],
    ['an empty answer', { kind: 'empty' }],
    ['a body that is not JSON', { kind: 'nonjson' }],
    ['a cut connection', { kind: 'close' }],
  ])('a creation answered with %s: the failure text, no area and no registration', async (_what, fault) => {
    await openCreate();
    // Every answer: the browser may send a request again on a connection cut before any answer.
    await sim('POST', 'fault', { path: 'data/areas', method: 'PUT', ...fault });
    await fillNewArea();
    await page.locator(`${CREATE} #form-button-submit`).tap();
    await dialog('Tạo mới khu vực không thành công').waitFor();
    // The registration follows a good answer from the service. Without one the gateway must hear
    // nothing, as there would be no area to go with the pair.
    expect(await nodeCommands('GW1003')).toEqual([]);
    expect(await areaIds()).not.toContain('512');
    await expect.poll(() => overlayShown(CREATE)).toBe(false);
  });

  it('a creation refused with another code: the failure text; the next try goes through', async () => {
    await openCreate();
    await fillNewArea();
    // The picked control node is gone from the farm meanwhile: the service refuses.
    const state = await sim<{ devices: { id: string; type: number; control?: string }[] }>('GET', 'state');
    // Also drops the devices that refer to node 205 as their control, so the new seed holds no
    // reference to a missing node.
    const kept = state.devices.filter((d) => d.id !== '205' && d.control !== '205');
    // The page loaded its pickers earlier and still offers 205, which is how a form can send a
    // node the service no longer knows.
    await sim('POST', 'seed', { devices: kept });
    await page.locator(`${CREATE} #form-button-submit`).tap();
    await dialog('Tạo mới khu vực không thành công').locator('.dialog-action').tap();
    expect(await nodeCommands('GW1003')).toEqual([]);
    // The old dialog must be gone from the page, so that the next steps cannot meet it while it is
    // closing.
    await dialog('Tạo mới khu vực không thành công').waitFor({ state: 'detached' });

    // Just the refused node is changed. The other entries are still in the form, so the second try
    // needs nothing else.
    await page.selectOption(`${CREATE} #form-select-control`, '204');
    await expect.poll(() => overlayShown(CREATE)).toBe(false);
    await page.locator(`${CREATE} #form-button-submit`).tap();
    await dialog('Tạo mới khu vực thành công').waitFor();
  });

  /** The editing screen of the card in view (the first: "Vườn ươm cây giống", GW1002), loaded. */
  async function openEdit(): Promise<void> {
    await home();
    await menuEntry('menu-area-edit');
    await page.locator(EDIT).waitFor({ state: 'visible' });
    // The outputs come with the area's details, so four list items show that the form is filled
    // and not merely visible.
    await expect.poll(() => page.locator(`${EDIT} #list-output-items li`).count()).toBe(4);
    await expect.poll(() => overlayShown(EDIT)).toBe(false);
  }

  it('edits an area\'s name and outputs: POST with the id first, the registration, the success text', async () => {
    await openEdit();
    expect(await page.inputValue(`${EDIT} #form-input-name`)).toBe('Vườn ươm cây giống');
    // The pickers show device ids in the order asked for: gateway 102, control node 204, sensor
    // node 304.
    expect(await Promise.all(['gateway', 'control', 'sensor'].map((p) => page.inputValue(`${EDIT} #form-select-${p}`)))).toEqual(['102', '204', '304']);
    expect(await page.inputValue(`${EDIT} #input-name-output-2`)).toBe('Phun sương');

    await page.fill(`${EDIT} #form-input-name`, 'Vườn ươm mới');
    await page.fill(`${EDIT} #input-name-output-2`, 'Phun sương mịn');
    await page.locator(`${EDIT} label[for="switch-output-3"]`).tap();
    await page.locator(`${EDIT} #form-button-submit`).tap();

    await dialog('Cập nhật khu vực thành công').waitFor();
    const [post] = await requests('POST', 'data/areas');
    // An edit is a POST with the id in front, followed by the same keys as a creation. The three
    // changes appear as the area's name, the name of relay 2 and enable 0 for relay 3, while the
    // rest goes back as it was loaded.
    expect(post.body).toBe(
      '{"id":"504","name":"Vườn ươm mới","gateway":"102","gatewayCode":"GW1002","sensor":"304","sensorCode":"SS3004","control":"204","controlCode":"CT2004",' +
        '"outputs":[{"relay":"1","enable":1,"name":"Máy bơm tưới"},{"relay":"2","enable":1,"name":"Phun sương mịn"},{"relay":"3","enable":0,"name":"Đèn chiếu sáng"},{"relay":"4","enable":1,"name":"Quạt hút"}]}',
    );
    // The pair is registered again although neither node changed, with the index 0 it already has.
    expect((await nodeCommands('GW1002')).map((c) => c.payload)).toEqual(['{"mode":3,"type":3,"flagWrite":1,"EE_Index":0,"EE_ID":"SS3004","EE_Index1":0,"EE_ID1":"CT2004"}']);
    await dialog('Cập nhật khu vực thành công').locator('.dialog-action').tap();
    await page.locator('#pages-home').waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('#pages-home #page-header-title').textContent()).toBe('Vườn ươm mới');
  });

  it('an edit of an area deleted meanwhile is refused: the failure text, nothing registered', async () => {
    await openEdit();
    type Area = { id: string; userId: string; name: string; gatewayId: string | null; sensorId: string | null; controlId: string | null };
    const state = await sim<{ areas: Area[] }>('GET', 'state');
    // Takes area 504 away after its form was loaded, as if another phone had deleted it.
    const kept = state.areas.filter((a) => a.id !== '504');
    // The state reply and the seed name their fields differently, so userId becomes user and
    // gatewayId becomes gateway. Passing the areas on unchanged would lose these links.
    await sim('POST', 'seed', { areas: kept.map((a) => ({ id: a.id, user: a.userId, name: a.name, gateway: a.gatewayId, sensor: a.sensorId, control: a.controlId })) });
    await page.locator(`${EDIT} #form-button-submit`).tap();
    await dialog('Cập nhật khu vực không thành công').waitFor();
    expect(await nodeCommands('GW1002')).toEqual([]);
    expect(await page.inputValue(`${EDIT} #form-input-name`)).toBe('Vườn ươm cây giống');
  });

  it('an area detail that cannot be read: the load failure text, then home', async () => {
    await home();
    // Set after home has loaded and for one request, so it hits the details that the editor asks
    // for and nothing before or after.
    await sim('POST', 'fault', { path: 'data/areas/504', kind: 'status', status: 500, times: 1 });
    await menuEntry('menu-area-edit');
    await dialog('lấy dữ liệu không thành công').locator('.dialog-action').tap();
    await page.locator('#pages-home').waitFor({ state: 'visible' });
  });

  it('leaving a complete form asks first; declining stays, confirming goes home', async () => {
    await openEdit();
    await page.locator(`${EDIT} .area-button-cancel`).tap();
    await dialog('Bạn có muốn hủy không?').locator('.dialog-cancel').tap();
    // The same question is opened again below. Waiting until the first one is detached keeps the
    // second tap from landing on it.
    await dialog('Bạn có muốn hủy không?').waitFor({ state: 'detached' });
    expect(await page.locator(EDIT).isVisible()).toBe(true);

    // The header arrow is the second way out and has to ask just as the cancel button does.
    await page.locator(`${EDIT} .page-header-back`).tap();
    await dialog('Bạn có muốn hủy không?').locator('.dialog-action').tap();
    await page.locator('#pages-home').waitFor({ state: 'visible' });
  });

  it('leaving an incomplete form goes home at once', async () => {
    await openCreate();
    // A name alone leaves the pickers unset, so the form is incomplete and there is no question
    // before leaving.
    await page.fill(`${CREATE} #form-input-name`, 'Chưa xong');
    await page.locator(`${CREATE} .area-button-cancel`).tap();
    await page.locator('#pages-home').waitFor({ state: 'visible' });
    expect(await dialog('Bạn có muốn hủy không?').count()).toBe(0);
  });

  it('deleting an area from home sends the removal with its slot index as a number', async () => {
    await home();
    // The third card is "Nhà kính số 2", the second area of GW1001.
    await page.locator('#list-area .carousel-dot').nth(2).tap();
    // The deletion applies to the card in view, so the carousel must have settled first. The dots
    // count from 0 and their labels from 1, so nth(2) is "Khu vực 3".
    await expect.poll(() => page.locator('#list-area .carousel-dot.is-active').getAttribute('aria-label')).toBe('Khu vực 3');
    await menuEntry('menu-area-delete');
    await dialog('Bạn có muốn xóa không?').locator('.dialog-action').tap();
    await dialog('Bạn xóa thành công').waitFor();
    // Both indexes are the number 1, the slot of GW1001's second area, and not the string "1".
    // Comparing the raw payload is what tells the two apart.
    await expect.poll(async () => (await nodeCommands('GW1001')).map((c) => [c.payload, c.outcome])).toEqual([
      ['{"mode":3,"type":3,"flagWrite":0,"EE_Index":1,"EE_ID":"SS3002","EE_Index1":1,"EE_ID1":"CT2002"}', 'stored'],
    ]);
    const nodes = await sim<{ slots: { slot: number }[] }[]>('GET', 'gateway/nodes?code=GW1001');
    // The slot is emptied and the others do not move up: from 0, 1 and 2 there remain 0 and 2. An
    // index worked out by counting the remaining areas would then hit the wrong pair.
    expect(nodes[0].slots.map((s) => s.slot)).toEqual([0, 2]);
  });
});
