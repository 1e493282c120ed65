// Device management against the simulator: the list from the side menu, add,
// edit and delete, the form's checks, and what bad answers leave on screen.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signIn, simControl, useFarm, type Phone } from './harness';

interface StateDevice {
  id: string;
  code: string;
  name: string;
  type: number;
  status: number;
  user: string;
}

interface Logged {
  method: string;
  path: string;
  rawQuery: string;
  body: string;
}

const LIST = '#device-manager';
const ADD = '#iot-create-device';
const EDIT = '#iot-edit-device';

describe('device management', () => {
  const farm = useFarm();
  let page: Page;
  let phone: Phone;

  const sim = <T = any>(method: string, path: string, body?: unknown) => simControl<T>(farm.sim, method, path, body);
  const dialog = (text: string) => page.locator('.dialog-wrapper', { hasText: text });
  const rows = () => page.locator(`${LIST} #list-devices > li`);
  const overlayShown = (root: string) => page.locator(`${root} .page-loading`).evaluate((el) => el.classList.contains('show'));
  const requests = async (method: string, path = 'data/devices') =>
    (await sim<Logged[]>('GET', 'requests')).filter((r) => r.method === method && r.path === path);
  const ownNodes = async () => (await sim<{ devices: StateDevice[] }>('GET', 'state')).devices.filter((d) => d.user === '1' && d.type !== 3);

  /** Taps the dialog's action button and waits until the dialog is gone. */
  async function accept(text: string): Promise<void> {
    await dialog(text).waitFor();
    await dialog(text).locator('.dialog-action').tap();
    await dialog(text).waitFor({ state: 'detached' });
  }

  /** The list's rows as they read: name, code line and state picture. */
  async function shownRows(): Promise<{ id: string; name: string; code: string; online: boolean }[]> {
    return rows().evaluateAll((items) =>
      items.map((li) => ({
        id: (li as HTMLElement).dataset.id ?? '',
        name: li.querySelector('.device-name')?.textContent ?? '',
        code: li.querySelector('.device-code')?.textContent ?? '',
        online: li.querySelector('.device-state .wifi') !== null && li.querySelector('.device-state .wifi-of') === null,
      })),
    );
  }

  async function listLoaded(): Promise<void> {
    await page.locator(LIST).waitFor({ state: 'visible' });
    await expect.poll(() => overlayShown(LIST)).toBe(false);
  }

  /** Home, then the side menu's "Quản lý thiết bị". */
  async function openList(): Promise<void> {
    await signIn(phone, farm.sim);
    await page.locator('#pages-home .page-loading').waitFor({ state: 'hidden' });
    await page.locator('#page-header-menu').tap();
    await page.locator('#kvo-sidebar-wapper.kvo-panel-open').waitFor();
    await page.locator('#iot-device-manager').tap();
    await listLoaded();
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
    await expect.poll(() => overlayShown(EDIT)).toBe(false);
  }

  async function fill(root: string, values: { name?: string; type?: string; code?: string }): Promise<void> {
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
    await sim('POST', 'reset');
  });

  it('lists the gateways, control and sensor nodes in the answer order with their state, and no outputs', async () => {
    await openList();
    const expected = await ownNodes();
    expect(expected.map((d) => d.type)).toEqual(expect.arrayContaining([0, 1, 2]));
    expect(await shownRows()).toEqual(expected.map((d) => ({ id: d.id, name: d.name, code: `ID: ${d.code}`, online: d.status === 1 })));
    expect((await shownRows()).find((r) => r.id === '103')?.online).toBe(false);
    expect((await shownRows()).find((r) => r.id === '101')?.online).toBe(true);
    expect(await page.locator(`${LIST} .device-heads`).textContent()).toMatch(/Thiết bị\s*Trạng thái\s*Xóa/);

    // Gateway 101 goes away at the farm: the next load shows it offline.
    await sim('POST', 'device', { id: '101', status: 0 });
    await page.locator(`${LIST} #list-device-create`).tap();
    await page.locator(`${ADD} #form-button-cancel`).tap();
    await listLoaded();
    await expect.poll(async () => (await shownRows()).find((r) => r.id === '101')?.online).toBe(false);
    expect(phone.errors).toEqual([]);
  });

  it('adds a device with the type as text, and the list shows it', async () => {
    await openAdd();
    await fill(ADD, { name: 'Bộ cảm biến nhà lưới', type: '2', code: 'SS3100' });
    await page.locator(`${ADD} #form-button-submit`).tap();
    await accept('Thêm thiết bị mới thành công');

    const put = await requests('PUT');
    expect(put.map((r) => r.body)).toEqual(['{"code":"SS3100","name":"Bộ cảm biến nhà lưới","type":"2"}']);
    await listLoaded();
    await expect.poll(async () => (await shownRows()).at(-1)).toMatchObject({ name: 'Bộ cảm biến nhà lưới', code: 'ID: SS3100', online: false });
  });

  it('edits a device: the form holds its values, the save goes with the id first', async () => {
    await openEdit('302');
    expect(await formValues(EDIT)).toEqual({ name: 'Bộ cảm biến nhà kính 2', type: '2', code: 'SS3002' });
    await fill(EDIT, { name: 'Cảm biến nhà kính hai', code: 'SS3902' });
    await page.locator(`${EDIT} #form-button-submit`).tap();
    await accept('Cập nhật thiết bị thành công');

    expect((await requests('POST')).map((r) => r.body)).toEqual(['{"id":"302","name":"Cảm biến nhà kính hai","type":"2","code":"SS3902"}']);
    await listLoaded();
    await expect.poll(async () => (await shownRows()).find((r) => r.id === '302')).toMatchObject({ name: 'Cảm biến nhà kính hai', code: 'ID: SS3902' });
  });

  it('deletes a device after the confirmation: only its row goes', async () => {
    await openList();
    const before = await shownRows();
    await page.locator(`${LIST} .device-remove[data-id="305"]`).tap();
    // "Không" leaves everything as it was.
    await dialog('Bạn có muốn xóa không?').locator('.dialog-cancel').tap();
    await dialog('Bạn có muốn xóa không?').waitFor({ state: 'detached' });
    expect(await requests('DELETE')).toEqual([]);

    await page.locator(`${LIST} .device-remove[data-id="305"]`).tap();
    await accept('Bạn có muốn xóa không?');
    await accept('Bạn xóa thành công');
    expect((await requests('DELETE')).map((r) => r.body)).toEqual(['{"id":"305"}']);
    expect(await shownRows()).toEqual(before.filter((r) => r.id !== '305'));
    // The list is not asked for again (the home screen's gateway list has a query).
    expect((await requests('GET')).filter((r) => r.rawQuery === '')).toHaveLength(1);
    expect((await ownNodes()).some((d) => d.id === '305')).toBe(false);
  });

  it('tells the first missing field, in order, and sends nothing', async () => {
    await openAdd();
    const steps: [Parameters<typeof fill>[1], string][] = [
      [{}, 'Bạn chưa nhập tên thiết bị'],
      [{ name: 'Bộ mới' }, 'Bạn chưa chọn loại thiết bị'],
      [{ type: '0' }, 'Bạn chưa nhập mã thiết bị'],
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
    await fill(ADD, { name: 'Bộ trung tâm thứ hai', type: '0', code: 'GW1001' });
    await page.locator(`${ADD} #form-button-submit`).tap();
    await accept('Thêm mới thiết bị không thành công');
    expect(await formValues(ADD)).toEqual({ name: 'Bộ trung tâm thứ hai', type: '0', code: 'GW1001' });
    expect(await page.locator(ADD).isVisible()).toBe(true);
    expect(await overlayShown(ADD)).toBe(false);
  });
});
