// Device management against the simulator: the list from the side menu, add,
// edit and delete, the form's checks, and what bad answers leave on screen.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { textContaining } from '../support/typed';
import { openRoute, signIn, simControl, useFarm, type Phone } from './harness';

/**
 * A device as the simulator holds it, used as the reference for what the screen shows. Type is 0
 * for a gateway, 1 for a control node, 2 for a sensor node and 3 for an output; status 1 means
 * online.
 */
interface StateDevice {
  id: string;
  code: string;
  name: string;
  type: number;
  status: number;
  user: string;
}

/**
 * A request as the simulator logged it. rawQuery separates the list's own load, which has none,
 * from the home screen's gateway list on the same path.
 */
interface Logged {
  method: string;
  path: string;
  rawQuery: string;
  body: string;
}

/** A busy machine may take its time: answers and the overlay's delayed hide. */
const SLOW = { timeout: 15_000 };
/**
 * The add and edit forms use the same ids for their fields and buttons, so selectors are always
 * prefixed with one of these page roots.
 */
const LIST = '#device-manager';
const ADD = '#iot-create-device';
const EDIT = '#iot-edit-device';

describe('device management', () => {
  const farm = useFarm();
  let page: Page;
  let phone: Phone;

  const sim = <T = unknown>(method: string, path: string, body?: unknown) => simControl<T>(farm.sim, method, path, body);
  // Matches any dialog containing the text. Success and failure texts stay apart because "không"
  // stands inside the phrase: "Bạn xóa thành công" is not a part of "Bạn xóa không thành công".
  const dialog = (text: string) => page.locator('.dialog-wrapper', { hasText: text });
  const rows = () => page.locator(`${LIST} #list-devices > li`);
  const overlayShown = (root: string) => page.locator(`${root} .page-loading`).evaluate((el) => el.classList.contains('show'));
  // The path must match exactly, so loading one device from data/devices/302 is not counted as a
  // request for the list.
  const requests = async (method: string, path = 'data/devices') =>
    (await sim<Logged[]>('GET', 'requests')).filter((r) => r.method === method && r.path === path);
  // Reads the simulator's state at the moment of the call. Outputs, type 3, are dropped because
  // the screen does not list them; the order is kept, since the rows are compared in order.
  const ownNodes = async () => (await sim<{ devices: StateDevice[] }>('GET', 'state')).devices.filter((d) => d.user === '1' && d.type !== 3);

  /** Taps the dialog's action button and waits until the dialog is gone. */
  async function accept(text: string): Promise<void> {
    await dialog(text).waitFor();
    await dialog(text).locator('.dialog-action').tap();
    // Several tests meet the same text twice in a row. Waiting for the dialog to go keeps the next
    // lookup from finding the old one.
    await dialog(text).waitFor({ state: 'detached' });
  }

  /** The list's rows as they read: name, code line and state picture. */
  async function shownRows(): Promise<{ id: string; name: string; code: string; online: boolean }[]> {
    // Reads all rows in one call inside the page, so the result is a single snapshot and cannot
    // mix rows from before and after a redraw.
    return rows().evaluateAll((items) =>
      items.map((li) => ({
        id: (li as HTMLElement).dataset.id ?? '',
        name: li.querySelector('.device-name')?.textContent ?? '',
        code: li.querySelector('.device-code')?.textContent ?? '',
        online: li.querySelector('.device-state .wifi') !== null && li.querySelector('.device-state .wifi-of') === null,
      })),
    );
  }

  // Says that the page is up and its overlay is off, which is not proof that rows are in. Tests
  // that need a certain row wait or poll for it as well.
  async function listLoaded(): Promise<void> {
    await page.locator(LIST).waitFor({ state: 'visible' });
    await expect.poll(() => overlayShown(LIST), SLOW).toBe(false);
  }

  /** Home, then the side menu's "Quản lý thiết bị". */
  async function openList(): Promise<void> {
    await signIn(phone, farm.sim);
    // The home screen finishes loading before the menu is used, so its own device request is
    // behind it when a test goes on to spoil or count requests.
    await page.locator('#pages-home .page-loading').waitFor({ state: 'hidden' });
    await page.locator('#page-header-menu').tap();
    // The menu slides in; the entry is tapped once the panel is marked as open.
    await page.locator('#kvo-sidebar-wapper.kvo-panel-open').waitFor();
    await page.locator('#iot-device-manager').tap();
    await listLoaded();
    // The home page's own delayed hide may take the overlay away before the rows are in.
    await rows().first().waitFor();
  }

  async function openAdd(): Promise<void> {
    await openList();
    await page.locator(`${LIST} #list-device-create`).tap();
    await page.locator(ADD).waitFor({ state: 'visible' });
  }

  async function openEdit(id: string): Promise<void> {
    await openList();
    await page.locator(`${LIST} .device-title[data-id="${id}"]`).tap();
    await page.locator(EDIT).waitFor({ state: 'visible' });
    // The list's delayed hide may take this page's overlay away before the detail is in: wait for the form.
    await expect.poll(async () => (await formValues(EDIT)).code, SLOW).not.toBe('');
    // Comes after the form has a code: an overlay that is off means little until the detail has
    // been filled in.
    await expect.poll(() => overlayShown(EDIT), SLOW).toBe(false);
  }

  async function fill(root: string, values: { name?: string; type?: string; code?: string }): Promise<void> {
    // An absent value leaves the field as it is, while an empty string would clear it. That lets a
    // test change one field and keep the rest.
    if (values.name !== undefined) await page.locator(`${root} #form-input-name`).fill(values.name);
    if (values.type !== undefined) await page.locator(`${root} #form-select-type`).selectOption(values.type);
    if (values.code !== undefined) await page.locator(`${root} #form-input-code`).fill(values.code);
  }

  const formValues = (root: string) =>
    page.locator(root).evaluate((el) => ({
      name: (el.querySelector('#form-input-name') as HTMLInputElement).value,
      type: (el.querySelector('#form-select-type') as HTMLSelectElement).value,
      code: (el.querySelector('#form-input-code') as HTMLInputElement).value,
    }));

  beforeEach(async () => {
    phone = farm.phone;
    page = phone.page;
    // Puts the simulated farm back to its starting devices and request log, on which the fixed ids
    // and the exact request counts rely.
    await sim('POST', 'reset');
  });

  it('lists the gateways, control and sensor nodes in the answer order with their state, and no outputs', async () => {
    await openList();
    const expected = await ownNodes();
    // Makes sure the reference itself holds gateways, control nodes and sensor nodes. Without
    // this, the comparison below could pass on a list lacking one of the kinds.
    expect(expected.map((d) => d.type)).toEqual(expect.arrayContaining([0, 1, 2]));
    expect(await shownRows()).toEqual(expected.map((d) => ({ id: d.id, name: d.name, code: `ID: ${d.code}`, online: d.status === 1 })));
    // One device known to be offline and one online, so that both state pictures are checked
    // against fixed values and not just against the simulator's state.
    expect((await shownRows()).find((r) => r.id === '103')?.online).toBe(false);
    expect((await shownRows()).find((r) => r.id === '101')?.online).toBe(true);
    expect(await page.locator(`${LIST} .device-heads`).textContent()).toMatch(/Thiết bị\s*Trạng thái\s*Xóa/);

    // Gateway 101 goes away at the farm: the next load shows it offline.
    await sim('POST', 'device', { id: '101', status: 0 });
    await page.locator(`${LIST} #list-device-create`).tap();
    // Opening the add screen and cancelling is the way back to a list that loads again, which is
    // how the changed state gets onto the screen.
    await page.locator(`${ADD} #form-button-cancel`).tap();
    await listLoaded();
    // Polled because the overlay can be off while the old rows are still shown.
    await expect.poll(async () => (await shownRows()).find((r) => r.id === '101')?.online, SLOW).toBe(false);
    expect(phone.errors).toEqual([]);
  });

  it('adds a device with the type as text, and the list shows it', async () => {
    await openAdd();
    await fill(ADD, { name: 'Bộ cảm biến nhà lưới', type: '2', code: 'SS3100' });
    await page.locator(`${ADD} #form-button-submit`).tap();
    await accept('Thêm thiết bị mới thành công');

    const put = await requests('PUT');
    // The type is sent as the select's text, "2", although the simulator's state holds it as a
    // number. The string comparison also fixes the key order.
    expect(put.map((r) => r.body)).toEqual(['{"code":"SS3100","name":"Bộ cảm biến nhà lưới","type":"2"}']);
    await listLoaded();
    // A new device joins at the end of the list and is shown offline.
    await expect.poll(async () => (await shownRows()).at(-1), SLOW).toMatchObject({ name: 'Bộ cảm biến nhà lưới', code: 'ID: SS3100', online: false });
  });

  it("a device added here is offered by the area editor's picker of its kind", async () => {
    await openAdd();
    await fill(ADD, { name: 'Bộ cảm biến <mới>', type: '2', code: 'SS3200' });
    await page.locator(`${ADD} #form-button-submit`).tap();
    await accept('Thêm thiết bị mới thành công');
    await listLoaded();
    await openRoute(page, 'CREATE_KV');
    const picker = page.locator('#iot-createkv #form-select-sensor');
    // The options are compared by their text, so the angle brackets must show up as typed; as
    // markup they would vanish from it.
    await expect.poll(() => picker.locator('option').allTextContents(), SLOW).toContain('Bộ cảm biến <mới>');
    expect(await page.locator('#iot-createkv #form-select-gateway option', { hasText: 'Bộ cảm biến <mới>' }).count()).toBe(0);
  });

  it('edits a device: the form holds its values, the save goes with the id first', async () => {
    await openEdit('302');
    // Checked before anything is typed, so these values can only come from the loaded detail. The
    // number 2 has to select the option "2".
    expect(await formValues(EDIT)).toEqual({ name: 'Bộ cảm biến nhà kính 2', type: '2', code: 'SS3002' });
    await fill(EDIT, { name: 'Cảm biến nhà kính hai', code: 'SS3902' });
    await page.locator(`${EDIT} #form-button-submit`).tap();
    await accept('Cập nhật thiết bị thành công');

    expect((await requests('POST')).map((r) => r.body)).toEqual(['{"id":"302","name":"Cảm biến nhà kính hai","type":"2","code":"SS3902"}']);
    await listLoaded();
    await expect.poll(async () => (await shownRows()).find((r) => r.id === '302'), SLOW).toMatchObject({ name: 'Cảm biến nhà kính hai', code: 'ID: SS3902' });
  });

  it('deletes a device after the confirmation: only its row goes', async () => {
    await openList();
    // Kept as the reference for the end: the rows after the deletion must equal these without 305,
    // in the same order.
    const before = await shownRows();
    await page.locator(`${LIST} .device-remove[data-id="305"]`).tap();
    // "Không" leaves everything as it was.
    await dialog('Bạn có muốn xóa không?').locator('.dialog-cancel').tap();
    await dialog('Bạn có muốn xóa không?').waitFor({ state: 'detached' });
    // Declining must not send anything. This is checked before the second tap, whose request would
    // hide a wrong one.
    expect(await requests('DELETE')).toEqual([]);

    await page.locator(`${LIST} .device-remove[data-id="305"]`).tap();
    await accept('Bạn có muốn xóa không?');
    await accept('Bạn xóa thành công');
    expect((await requests('DELETE')).map((r) => r.body)).toEqual(['{"id":"305"}']);
    // Read right after the success dialog closes, without polling: the row has to be gone by then.
    expect(await shownRows()).toEqual(before.filter((r) => r.id !== '305'));
    // The list is not asked for again (the home screen's gateway list has a query).
    expect((await requests('GET')).filter((r) => r.rawQuery === '')).toHaveLength(1);
    expect((await ownNodes()).some((d) => d.id === '305')).toBe(false);
  });

  it('a confirmation left open ends with its screen: back, and nothing of it acts on the home screen', async () => {
    await openList();
    await page.locator(`${LIST} .device-remove[data-id="305"]`).tap();
    await dialog('Bạn có muốn xóa không?').waitFor();
    // Dispatches the event by which the hardware back button reaches the page in Cordova. The open
    // confirmation and the list must both go with it.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.locator('#pages-home.ui-page-active').waitFor();
    await page.locator(LIST).waitFor({ state: 'detached' });
    await dialog('Bạn có muốn xóa không?').waitFor({ state: 'detached' });
    expect(await page.locator('.dialog-wrapper').count()).toBe(0);
    // A dialog the home screen opens now is its own, and answers for it alone.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    // After the second back press no deletion may have been sent, and device 305 must still exist.
    // Together they show that the old confirmation did not act.
    expect(await requests('DELETE')).toEqual([]);
    expect((await ownNodes()).some((d) => d.id === '305')).toBe(true);
  });

  it('tells the first missing field, in order, and sends nothing', async () => {
    await openAdd();
    // The steps build on each other, because fill leaves out what is not given. The name from the
    // third step is still there in the fourth, where choosing type "0" must count as a choice and
    // move the complaint on to the code.
    const steps: [Parameters<typeof fill>[1], string][] = [
      [{}, 'Bạn chưa nhập tên thiết bị'],
      [{ name: '   ' }, 'Bạn chưa nhập tên thiết bị'],
      [{ name: 'Bộ mới' }, 'Bạn chưa chọn loại thiết bị'],
      [{ type: '0' }, 'Bạn chưa nhập mã thiết bị'],
      [{ code: '  ' }, 'Bạn chưa nhập mã thiết bị'],
    ];
    for (const [values, text] of steps) {
      await fill(ADD, values);
      await page.locator(`${ADD} #form-button-submit`).tap();
      await dialog(text).waitFor();
      expect(await dialog(text).locator('.dialog-header').textContent()).toContain('Cảnh báo');
      await accept(text);
    }
    expect(await requests('PUT')).toEqual([]);
  });

  it('a code the server already has: the failure text, the form as typed', async () => {
    await openAdd();
    // GW1001 is the code of a gateway the farm starts with, so the form's own checks pass and the
    // refusal comes from the server.
    await fill(ADD, { name: 'Bộ trung tâm thứ hai', type: '0', code: 'GW1001' });
    await page.locator(`${ADD} #form-button-submit`).tap();
    await accept('Thêm mới thiết bị không thành công');
    expect(await formValues(ADD)).toEqual({ name: 'Bộ trung tâm thứ hai', type: '0', code: 'GW1001' });
    expect(await page.locator(ADD).isVisible()).toBe(true);
    expect(await overlayShown(ADD)).toBe(false);
  });

  describe('bad answers and odd input', () => {
    /** Makes the next answers of a path bad, in the simulator (`fault`) or in the page (`answer`: that JSON body). */
    type Bad = { fault: { kind: string; status?: number } } | { answer: unknown };

    // Has to be called after the screens a test needs have loaded, since it affects the requests
    // that follow. A fault is answered by the simulator; a given JSON answer is served inside the
    // page, so that request does not reach the simulator or its log.
    async function spoil(method: string, path: string, bad: Bad): Promise<void> {
      if ('fault' in bad) {
        await sim('POST', 'fault', { method, path, ...bad.fault });
        return;
      }
      // Limited to the path without a query, which leaves the home screen's gateway list alone.
      // Other methods on the same path fall through to the next handler or the network.
      await page.route(
        (url) => url.pathname === `/vrk/${path}` && url.search === '',
        (route) => (route.request().method() === method ? route.fulfill({ json: bad.answer }) : route.fallback()),
      );
    }

    const dialogs = () => page.locator('.dialog-wrapper');

    const LOAD_FAILED = 'Không tải được dữ liệu. Vui lòng thử lại.';
    // Failed or refused loads are told to the user; a readable answer without usable devices
    // counts as an empty list and stays quiet. With total 0 or no total, the device in data must
    // not be shown.
    it.each<[string, string, Bad]>([
      ['HTTP 500', 'the load failure', { fault: { kind: 'status', status: 500 } }],
      ['an HTML page', 'the load failure', { fault: { kind: 'html' } }],
      ['an empty body', 'the load failure', { fault: { kind: 'empty' } }],
      ['a cut answer', 'the load failure', { fault: { kind: 'nonjson' } }],
      ['a closed connection', 'the load failure', { fault: { kind: 'close' } }],
      ['a refusal', 'the load failure', { answer: { code: 401, message: 'Không được phép' } }],
      ['total 0 with devices', 'nothing', { answer: { code: 200, total: 0, data: [{ id: '9', code: 'X', name: 'Lạ', type: 0, status: 1 }] } }],
      ['no total', 'nothing', { answer: { code: 200, data: [{ id: '9', code: 'X', name: 'Lạ', type: 0, status: 1 }] } }],
      ['data that is no list', 'nothing', { answer: { code: 200, total: 2, data: 'hai' } }],
    ])('a list answer of %s: no rows, the overlay hidden, and %s told', async (_name, told, bad) => {
      const messages = told === 'nothing' ? [] : [LOAD_FAILED];
      await signIn(phone, farm.sim);
      await page.locator('#pages-home .page-loading').waitFor({ state: 'hidden' });
      // Set after the home screen has loaded and before the menu is opened, so the first request
      // it meets is the list's own.
      await spoil('GET', 'data/devices', bad);
      await page.locator('#page-header-menu').tap();
      await page.locator('#iot-device-manager').tap();
      await listLoaded();
      // A dialog may come slightly after the overlay goes, so it is awaited where one is expected
      // before the texts are compared.
      if (messages.length > 0) await dialogs().first().waitFor();
      expect(await rows().count()).toBe(0);
      // Compares the whole list of dialogs, so a second copy of the message fails as much as a
      // wrong one.
      expect(await dialogs().allTextContents()).toEqual(messages.map((m) => textContaining(m)));
      expect(phone.errors).toEqual([]);
    });

    it.each<[string, Bad]>([
      ['HTTP 500', { fault: { kind: 'status', status: 500 } }],
      ['an HTML page', { fault: { kind: 'html' } }],
      ['an empty body', { fault: { kind: 'empty' } }],
      ['a closed connection', { fault: { kind: 'close' } }],
      ['no answer in time', { fault: { kind: 'hang' } }],
    ])('an add answered by %s: the failure text, the form as typed', async (name, bad) => {
      // The fake clock goes in before sign-in loads the page. The other cases answer by themselves
      // and keep real time.
      if (name === 'no answer in time') await page.clock.install();
      await openAdd();
      await fill(ADD, { name: 'Bộ điều khiển mới', type: '1', code: 'CT2999' });
      await spoil('PUT', 'data/devices', bad);
      await page.locator(`${ADD} #form-button-submit`).tap();
      if (name === 'no answer in time') {
        // Time is moved on once the request has arrived. Jumping earlier could pass before the
        // request's time-out had even started.
        await expect.poll(async () => (await requests('PUT')).length, SLOW).toBe(1);
        // While the request hangs, nothing may be reported yet; the failure belongs to its
        // time-out.
        expect(await dialogs().count()).toBe(0);
        await page.clock.runFor(120_000);
      }
      await accept('Thêm mới thiết bị không thành công');
      expect(await formValues(ADD)).toEqual({ name: 'Bộ điều khiển mới', type: '1', code: 'CT2999' });
      await expect.poll(() => overlayShown(ADD), SLOW).toBe(false);
    });

    it.each<[string, Bad]>([
      ['HTTP 500', { fault: { kind: 'status', status: 500 } }],
      ['a closed connection', { fault: { kind: 'close' } }],
      ['a refusal', { answer: { code: 404, message: 'Không tìm thấy thiết bị' } }],
    ])('an edit answered by %s: the failure text, the form as typed', async (_name, bad) => {
      await openEdit('201');
      await fill(EDIT, { name: 'Điều khiển A' });
      // The detail has loaded by now, and its path differs anyway, so only the save gets the bad
      // answer.
      await spoil('POST', 'data/devices', bad);
      await page.locator(`${EDIT} #form-button-submit`).tap();
      await accept('Cập nhật thiết bị không thành công');
      // The new name is kept and the two untouched fields still hold the loaded values: a failed
      // save neither clears nor reloads the form.
      expect(await formValues(EDIT)).toEqual({ name: 'Điều khiển A', type: '1', code: 'CT2001' });
    });

    it.each<[string, Bad]>([
      ['HTTP 500', { fault: { kind: 'status', status: 500 } }],
      ['an HTML page', { fault: { kind: 'html' } }],
      ['a refusal', { answer: { code: 404, message: 'Không tìm thấy thiết bị' } }],
    ])('a delete answered by %s: the failure text, the row stays', async (_name, bad) => {
      await openList();
      const before = await shownRows();
      await spoil('DELETE', 'data/devices', bad);
      await page.locator(`${LIST} .device-remove[data-id="201"]`).tap();
      await accept('Bạn có muốn xóa không?');
      await accept('Bạn xóa không thành công');
      // The row may go only after a confirmed deletion, so a failed one must leave the same rows
      // in the same order.
      expect(await shownRows()).toEqual(before);
    });

    it.each<[string, Bad]>([
      ['HTTP 500', { fault: { kind: 'status', status: 500 } }],
      ['a closed connection', { fault: { kind: 'close' } }],
      ['a refusal', { answer: { code: 404, message: 'Không tìm thấy thiết bị' } }],
    ])('a detail answered by %s: back to the list without a message', async (_name, bad) => {
      await openList();
      // Spoils the path of this one device; the list the user returns to still loads normally.
      await spoil('GET', 'data/devices/302', bad);
      await page.locator(`${LIST} .device-state[data-id="302"]`).tap();
      // The edit page has to be seen first. Waiting for it to be detached straight away could
      // succeed before it had opened at all.
      await page.locator(EDIT).waitFor({ state: 'visible' });
      await page.locator(EDIT).waitFor({ state: 'detached' });
      await listLoaded();
      expect(await dialogs().count()).toBe(0);
    });

    it('names and codes with markup stay plain text in the rows and the form', async () => {
      // If this were inserted as HTML, the broken image would run its handler and set
      // window.__hit, and the b element would appear in the row.
      const name = '<img src=x onerror="window.__hit=1"><b>Bộ</b>';
      // The entity is part of the test: treated as HTML, "&amp;" would be read back as "&" and the
      // code would no longer match.
      const code = '<i>GW</i>&amp;9';
      const login = (await (await fetch(`${farm.sim.origin}/vrk/user/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username: '0987654321', password: 'nongtrai2027' }) })).json()) as { data: { token: string } };
      // Adds the device by a direct request with a login token, so the test concerns how stored
      // text is displayed and not what the add form lets through.
      const added = (await (
        await fetch(`${farm.sim.origin}/vrk/data/devices`, {
          method: 'PUT',
          headers: { 'Content-Type': 'application/json', Authorization: `Basic ${login.data.token}` },
          body: JSON.stringify({ code, name, type: '0' }),
        })
      ).json()) as { data: { id: string } };
      await openEdit(added.data.id);
      expect(await formValues(EDIT)).toEqual({ name, type: '0', code });
      await page.locator(`${EDIT} .button-back`).first().tap();
      await listLoaded();
      expect((await shownRows()).at(-1)).toMatchObject({ name, code: `ID: ${code}` });
      // Looks for real elements made from the stored text. Equal text alone would not rule them
      // out for the name and the code together.
      expect(await page.locator(`${LIST} #list-devices img, ${LIST} #list-devices b, ${LIST} #list-devices i`).count()).toBe(0);
      expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
    });

    it('a type other than 0, 1 or 2 opens with none chosen, and the save waits for one', async () => {
      await openList();
      // Type 7 is served inside the page and matches none of the select's options. The simulator's
      // own device is unchanged, so the later save works normally.
      await spoil('GET', 'data/devices/301', { answer: { code: 200, data: { id: '301', code: 'SS3001', name: 'Bộ cảm biến nhà kính 1', type: 7, status: 1 } } });
      await page.locator(`${LIST} .device-title[data-id="301"]`).tap();
      await page.locator(EDIT).waitFor({ state: 'visible' });
      // Waits for the name and code too: the empty type must be the result of loading, not the
      // state of a form still blank.
      await expect.poll(() => formValues(EDIT), SLOW).toEqual({ name: 'Bộ cảm biến nhà kính 1', type: '', code: 'SS3001' });
      await page.locator(`${EDIT} #form-button-submit`).tap();
      await accept('Bạn chưa chọn loại thiết bị');
      await fill(EDIT, { type: '2' });
      await page.locator(`${EDIT} #form-button-submit`).tap();
      await accept('Cập nhật thiết bị thành công');
      // The name and code go back as loaded, and the type is the one chosen by hand. The attempt
      // without a type sent nothing, so one request is logged.
      expect((await requests('POST')).map((r) => r.body)).toEqual(['{"id":"301","name":"Bộ cảm biến nhà kính 1","type":"2","code":"SS3001"}']);
    });

    it('back from the add screen leaves at once, whatever was typed', async () => {
      await openAdd();
      await fill(ADD, { name: 'Chưa lưu', type: '1', code: 'CT1' });
      await page.locator(`${ADD} #page-header-back`).tap();
      await listLoaded();
      expect(await dialogs().count()).toBe(0);
      expect(await requests('PUT')).toEqual([]);
    });

    it('coming back online on the edit screen puts the server values back, and one tap still saves once', async () => {
      await openEdit('202');
      await fill(EDIT, { name: 'Tạm', code: 'TAM' });
      await phone.context.setOffline(true);
      // Waits until the page has noticed the loss of connection. Going back online sooner could
      // leave it with no change to react to.
      await page.locator(`${EDIT} .page-status-network.show`).waitFor();
      await phone.context.setOffline(false);
      // The typed "Tạm" and "TAM" must give way to the server's values. New text is entered after
      // this, because the reload would overwrite it.
      await expect.poll(() => formValues(EDIT), SLOW).toEqual({ name: 'Bộ điều khiển nhà kính 2', type: '1', code: 'CT2002' });
      await expect.poll(() => overlayShown(EDIT), SLOW).toBe(false);
      await fill(EDIT, { name: 'Nhà kính 2' });
      await page.locator(`${EDIT} #form-button-submit`).tap();
      await accept('Cập nhật thiết bị thành công');
      await listLoaded();
      // The reload must not attach the submit handler a second time; if it did, one tap would send
      // two saves.
      expect(await requests('POST')).toHaveLength(1);
    });
  });
});
