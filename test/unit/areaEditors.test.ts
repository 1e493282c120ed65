// The area creation and editing screens on their real page markup: the pickers,
// the form check, the save body, the node registration with its confirmation,
// time-out and rollback, the editing load and the back action. The REST and
// broker sides and the dialogs are replaced.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../src/assets/js/dialog', async (actual) => ({
  DIALOG_TIMES: (await actual<typeof import('../../src/assets/js/dialog')>()).DIALOG_TIMES,
  Alert: vi.fn(),
  AlertSingle: vi.fn(),
  Confirm: vi.fn(),
  Warning: vi.fn(),
  Prompt: vi.fn(),
  cancelPopup: vi.fn(),
}));

import { Alert, Confirm } from '../../src/assets/js/dialog';
import { handleEvent } from '../../src/business/android/handleEvent';
import { eventHelper } from '../../src/core/eventHelper';
import { httpService, type ApiResponse } from '../../src/core/httpService';
import { mqttApp } from '../../src/core/mqtt-app';
import { createAreaController } from '../../src/screen/area/createAreaController';
import { createAreaView } from '../../src/screen/area/createAreaView';
import { editAreaController } from '../../src/screen/area/editAreaController';
import { editAreaView } from '../../src/screen/area/editAreaView';
import { mountPage, tap, type Mounted } from './support/mount';
import { failedRequest } from './support/answers';

const DEVICES = [
  { id: '101', code: 'GW1001', name: 'Trung tâm <b>1</b>', type: 0 },
  { id: '102', code: 'GW1002', name: 'Trung tâm 2', type: '0' },
  { id: '201', code: 'CT2001', name: 'Điều khiển 1', type: 1 },
  { id: '201-1', code: 'CT2001-1', name: 'Cổng bơm', type: 3 },
  { id: '301', code: 'SS3001', name: 'Cảm biến <img src=x onerror=alert(1)>', type: 2 },
  { id: '302', code: 'SS3002', name: 'Cảm biến 2', type: 2 },
  { id: '401', code: 'X', name: 'Lạ', type: 7 },
];

const AREA = {
  id: '504',
  name: 'Vườn <i>ươm</i>',
  gateway: { id: '102', code: 'GW1002', areas: ['504', '505'] },
  sensor: { id: '302', code: 'SS3002' },
  control: {
    id: '201',
    code: 'CT2001',
    outputs: [
      { relay: 1, name: 'Bơm <b>tưới</b>', enable: 1 },
      { relay: 3, name: 'Đèn', enable: 0 },
    ],
  },
};

const alerts = vi.mocked(Alert);
const confirms = vi.mocked(Confirm);

type Sent = { gateway: string; suffix: string; message: unknown };
let sent: Sent[];
/** What was handed to the link to publish once it is up. */
let held: Sent[];
let subscribed: string[];
let devicesAnswer: () => Promise<ApiResponse>;
let detailAnswer: () => Promise<ApiResponse>;
let saveAnswer: () => Promise<ApiResponse>;
let mounted: Mounted | null = null;

const createSpy = () => vi.mocked(httpService.createArea);
const editSpy = () => vi.mocked(httpService.editArea);
const deleteSpy = () => vi.mocked(httpService.deleteArea);
const alertTexts = () => alerts.mock.calls.map(([s]) => s.msg);
const home = () => vi.mocked(handleEvent.changeHomePage);

function el<T extends HTMLElement = HTMLElement>(id: string): T {
  const found = mounted?.page.querySelector<T>(`[id="${id}"]`);
  if (!found) throw new Error(`no #${id}`);
  return found;
}
const picker = (name: string) => el<HTMLSelectElement>(`form-select-${name}`);
const overlayShown = () => mounted!.page.querySelector('.page-loading')!.classList.contains('show');

function fill(name: string, gateway: string, control: string, sensor: string): void {
  el<HTMLInputElement>('form-input-name').value = name;
  picker('gateway').value = gateway;
  picker('control').value = control;
  picker('sensor').value = sensor;
}

const save = () => tap(el('form-button-submit'));

/** A node report on the status topic of that gateway (the one `createAndWait` commands by default). */
function nodeReport(fields: Record<string, unknown> = {}, topic = 'voduvIzuv/GW1001/STATUS'): void {
  mqttApp.handleStatusMessage({ type: 4, command: 1, settype: 3, ...fields }, topic);
}

async function settle(ms = 600): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

async function openCreate(): Promise<void> {
  mounted = mountPage('screen/area/createArea.html', createAreaController, createAreaView);
  await settle();
}

async function openEdit(): Promise<void> {
  mounted = mountPage('screen/area/editArea.html', editAreaController, editAreaView);
  await settle();
}

/** Creation filled on gateway 101, control node 201 and sensor node 301, saved, answered with id A7 and slot 2. */
async function createAndWait(): Promise<void> {
  saveAnswer = () => Promise.resolve({ code: 200, data: 'A7', total: 2 });
  await openCreate();
  fill('Nhà lưới', '101', '201', '301');
  save();
  await settle(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  alerts.mockReset();
  confirms.mockReset();
  sent = [];
  held = [];
  subscribed = [];
  localStorage.setItem('AREA_EDIT_KEY', JSON.stringify({ id: '504', name: 'cũ', index: 0 }));
  devicesAnswer = () => Promise.resolve({ code: 200, data: structuredClone(DEVICES), total: DEVICES.length });
  detailAnswer = () => Promise.resolve({ code: 200, data: structuredClone(AREA) });
  saveAnswer = () => Promise.resolve({ code: 200, data: 'A7', total: 0 });
  vi.spyOn(httpService, 'getDeviceList').mockImplementation(() => devicesAnswer());
  vi.spyOn(httpService, 'detailArea').mockImplementation(() => detailAnswer());
  vi.spyOn(httpService, 'createArea').mockImplementation(() => saveAnswer());
  vi.spyOn(httpService, 'editArea').mockImplementation(() => saveAnswer());
  vi.spyOn(httpService, 'deleteArea').mockImplementation(() => Promise.resolve({ code: 200 }));
  vi.spyOn(mqttApp, 'sendMessage').mockImplementation((gateway, suffix, message) => {
    sent.push({ gateway, suffix, message });
  });
  vi.spyOn(mqttApp, 'sendMessageWhenConnected').mockImplementation((gateway, suffix, message) => {
    held.push({ gateway, suffix, message });
  });
  vi.spyOn(mqttApp, 'subscribeTopicForArea').mockImplementation((gateway, part, node) => {
    subscribed.push(`voduvIzuv/${gateway}${part}${node}`);
  });
  vi.spyOn(handleEvent, 'changeHomePage').mockImplementation(() => {});
});

afterEach(() => {
  mounted?.leave();
  mounted = null;
});

describe('the pickers', () => {
  it('offer a hidden placeholder, then the devices of their type in the list\'s order, names as plain text', async () => {
    await openCreate();
    const entries = (name: string) => Array.from(picker(name).options).map((o) => [o.value, o.textContent, o.disabled && o.hidden]);
    expect(entries('gateway')).toEqual([
      ['', 'Chọn bộ trung tâm', true],
      ['101', 'Trung tâm <b>1</b>', false],
      ['102', 'Trung tâm 2', false],
    ]);
    expect(entries('control')).toEqual([
      ['', 'Chọn bộ điều khiển', true],
      ['201', 'Điều khiển 1', false],
    ]);
    expect(entries('sensor').map((e) => e[0])).toEqual(['', '301', '302']);
    expect(mounted!.page.querySelector('option b, option img')).toBeNull();
    expect(['gateway', 'control', 'sensor'].map((p) => picker(p).value)).toEqual(['', '', '']);
    expect(overlayShown()).toBe(false);
  });

  it.each([
    ['code 500', () => Promise.resolve({ code: 500 })],
    ['total 0', () => Promise.resolve({ code: 200, data: [], total: 0 })],
    ['a failed request', () => failedRequest(0, 'error', '')],
  ])('a device list answered with %s on creation: the overlay goes, no choice, no message', async (_what, answer) => {
    devicesAnswer = answer;
    await openCreate();
    expect(picker('gateway').options.length).toBe(0);
    expect(overlayShown()).toBe(false);
    expect(alerts).not.toHaveBeenCalled();
    el<HTMLInputElement>('form-input-name').value = 'A';
    save();
    expect(alertTexts()).toEqual(['Chưa nhập dữ liệu!']);
  });
});

describe('the creation save', () => {
  it.each([
    ['the sensor picker at its placeholder', 'Khu A', '101', '201', ''],
    ['an empty name', '', '101', '201', '301'],
    ['a name of blanks', ' \t  ', '101', '201', '301'],
    ['no gateway', 'Khu A', '', '201', '301'],
    ['an output row named with blanks', 'Khu A', '101', '201', '301', '   '],
    ['an output row without a name', 'Khu A', '101', '201', '301', ''],
  ])('with %s: "Chưa nhập dữ liệu!" and no request', async (_what, name, gateway, control, sensor, output?: string) => {
    await openCreate();
    fill(name, gateway, control, sensor);
    if (output !== undefined) el<HTMLInputElement>('input-name-output-3').value = output;
    save();
    expect(alerts.mock.calls).toEqual([[{ msg: 'Chưa nhập dữ liệu!' }]]);
    expect(createSpy()).not.toHaveBeenCalled();
  });

  it('refuses when the device list has no control node', async () => {
    devicesAnswer = () => Promise.resolve({ code: 200, data: DEVICES.filter((d) => d.type !== 1), total: 5 });
    await openCreate();
    expect(picker('control').options.length).toBe(1);
    fill('Khu A', '101', '201', '301');
    save();
    expect(alertTexts()).toEqual(['Chưa nhập dữ liệu!']);
  });

  it('sends the four fixed rows, the picked nodes and a name with blanks around it as typed, keys in order', async () => {
    await openCreate();
    fill('  Khu A ', '102', '201', '301');
    save();
    expect(createSpy()).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(createSpy().mock.calls[0][1])).toBe(
      '{"name":"  Khu A ","gateway":"102","gatewayCode":"GW1002","sensor":"301","sensorCode":"SS3001","control":"201","controlCode":"CT2001","outputs":[' +
        '{"relay":"1","enable":1,"name":"Cổng 1"},{"relay":"2","enable":1,"name":"Cổng 2"},{"relay":"3","enable":1,"name":"Cổng 3"},{"relay":"4","enable":1,"name":"Cổng 4"}]}',
    );
    expect(overlayShown()).toBe(true);
  });

  it('reads the switches and the row names at save, as the gestures left them', async () => {
    await openCreate();
    fill('Khu A', '101', '201', '301');
    const sw = (n: number) => el(`switch-output-${n}`).closest('.switch')!;
    sw(2).dispatchEvent(new CustomEvent('swipeleft', { bubbles: true, cancelable: true }));
    tap(el(`switch-output-4`).nextElementSibling);
    tap(el(`switch-output-4`).nextElementSibling);
    tap(el(`switch-output-3`).nextElementSibling);
    el<HTMLInputElement>('input-name-output-1').value = 'Bơm <b>';
    save();
    const body = createSpy().mock.calls[0][1] as { outputs: unknown[] };
    expect(body.outputs).toEqual([
      { relay: '1', enable: 1, name: 'Bơm <b>' },
      { relay: '2', enable: 0, name: 'Cổng 2' },
      { relay: '3', enable: 0, name: 'Cổng 3' },
      { relay: '4', enable: 1, name: 'Cổng 4' },
    ]);
  });

  it.each([
    ['code 500', () => Promise.resolve({ code: 500, message: 'lỗi' })],
    ['code 200 as text', () => Promise.resolve({ code: '200', data: 'A7', total: 0 })],
    ['a failed request', () => failedRequest(0, 'timeout', 'timeout')],
    ['an answer that is no JSON', () => failedRequest(200, 'parsererror', '')],
  ])('a save answered with %s: the failure text, no registration, the form kept for another try', async (_what, answer) => {
    await openCreate();
    fill('Khu A', '101', '201', '301');
    saveAnswer = answer as () => Promise<ApiResponse>;
    save();
    await settle();
    expect(alertTexts()).toEqual(['Tạo mới khu vực không thành công']);
    expect(sent).toEqual([]);
    expect(createAreaController.proscess).toBe(false);
    expect(overlayShown()).toBe(false);
    expect(el<HTMLInputElement>('form-input-name').value).toBe('Khu A');
    saveAnswer = () => Promise.resolve({ code: 200, data: 'A8', total: 0 });
    save();
    expect(createSpy()).toHaveBeenCalledTimes(2);
  });

  it('a second tap while the save is under way sends nothing more', async () => {
    await openCreate();
    fill('Khu A', '101', '201', '301');
    save();
    save();
    await settle(0);
    save();
    expect(createSpy()).toHaveBeenCalledTimes(1);
    expect(sent).toHaveLength(1);
  });
});

describe('the registration after creation', () => {
  it('publishes the node command under the answer\'s slot index, subscribes the new topics and waits 30 s', async () => {
    await createAndWait();
    expect(sent.map((s) => [s.gateway, s.suffix, JSON.stringify(s.message)])).toEqual([
      ['GW1001', '/CONTROL', '{"mode":3,"type":3,"flagWrite":1,"EE_Index":2,"EE_ID":"SS3001","EE_Index1":2,"EE_ID1":"CT2001"}'],
    ]);
    expect(subscribed).toEqual(['voduvIzuv/GW1001/sensor/SS3001', 'voduvIzuv/GW1001/controller/CT2001']);
    expect(createAreaController.proscess).toBe(true);
    expect(overlayShown()).toBe(true);

    await settle(29_999);
    expect(deleteSpy()).not.toHaveBeenCalled();
    expect(alerts).not.toHaveBeenCalled();
    await settle(1);
    expect(deleteSpy().mock.calls.map((c) => JSON.stringify(c[1]))).toEqual(['{"id":"A7"}']);
    expect(held.map((s) => [s.gateway, s.suffix, JSON.stringify(s.message)])).toEqual([
      ['GW1001', '/CONTROL', '{"mode":3,"type":3,"flagWrite":0,"EE_Index":2,"EE_ID":"SS3001","EE_Index1":2,"EE_ID1":"CT2001"}'],
    ]);
    expect(alertTexts()).toEqual(['Tạo mới khu vực không thành công']);
    expect(createAreaController.proscess).toBe(false);
    await settle();
    expect(overlayShown()).toBe(false);
    expect(picker('sensor').value).toBe('301');
  });

  it('a rollback DELETE that fails changes nothing more', async () => {
    vi.mocked(httpService.deleteArea).mockImplementation(() => failedRequest(500, 'error', ''));
    await createAndWait();
    await settle(30_000);
    expect(alertTexts()).toEqual(['Tạo mới khu vực không thành công']);
  });

  it('the time-out is armed even when nothing could be published', async () => {
    vi.mocked(mqttApp.sendMessage).mockImplementation(() => {
      throw new Error('no client');
    });
    await createAndWait();
    await settle(30_000);
    expect(alertTexts()).toEqual(['Tạo mới khu vực không thành công']);
    expect(deleteSpy()).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['command and settype as numbers', {}],
    ['command and settype as texts', { command: '1', settype: '3' }],
  ])('a node report with %s confirms: overlay gone, success text, home after its button, no time-out later', async (_what, fields) => {
    await createAndWait();
    nodeReport(fields);
    expect(alertTexts()).toEqual(['Tạo mới khu vực thành công']);
    expect(createAreaController.proscess).toBe(false);
    await settle();
    expect(overlayShown()).toBe(false);
    expect(home()).not.toHaveBeenCalled();
    const done = alerts.mock.calls[0][1];
    done?.(true);
    expect(home()).toHaveBeenCalledTimes(1);
    await settle(31_000);
    expect(deleteSpy()).not.toHaveBeenCalled();
    expect(alerts).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['another gateway\'s status topic', 'voduvIzuv/GW1002/STATUS'],
    ['the status topic of a code that only starts with the gateway\'s', 'voduvIzuv/GW10011/STATUS'],
    ['no topic', ''],
  ])('a node report on %s does not confirm; the wait goes on until the commanded gateway\'s', async (_what, topic) => {
    await createAndWait();
    nodeReport({}, topic);
    expect(alerts).not.toHaveBeenCalled();
    expect(createAreaController.proscess).toBe(true);
    expect(overlayShown()).toBe(true);
    await settle(29_000);
    nodeReport();
    expect(alertTexts()).toEqual(['Tạo mới khu vực thành công']);
    await settle(2_000);
    expect(deleteSpy()).not.toHaveBeenCalled();
    expect(held).toEqual([]);
  });

  it.each([
    ['settype 2', { settype: 2 }],
    ['command 2', { command: 2 }],
    ['type "4" as text', { type: '4' }],
    ['no settype', { settype: undefined }],
  ])('a node report with %s does not confirm', async (_what, fields) => {
    await createAndWait();
    nodeReport(fields);
    expect(alerts).not.toHaveBeenCalled();
    expect(createAreaController.proscess).toBe(true);
  });

  it('a node report before any save, or after the time-out, changes nothing', async () => {
    await openCreate();
    nodeReport();
    expect(alerts).not.toHaveBeenCalled();
    mounted?.leave();
    await createAndWait();
    await settle(30_000);
    alerts.mockClear();
    nodeReport();
    expect(alerts).not.toHaveBeenCalled();
    expect(home()).not.toHaveBeenCalled();
  });

  describe('with the leave question open', () => {
    const back = () => createAreaController.receivePageEvents(eventHelper.BACK_BUTTON);
    const answer = (confirmed: boolean) => confirms.mock.calls[0][1]?.(confirmed);

    it('a confirmation is kept: declined, the success shows once the box has gone, then home; nothing undone', async () => {
      await createAndWait();
      back();
      nodeReport();
      expect(alerts).not.toHaveBeenCalled();
      expect(createAreaController.proscess).toBe(false);
      answer(false);
      // The question's box fades for 300 ms: a message asked for before then would not show.
      await settle(349);
      expect(alerts).not.toHaveBeenCalled();
      await settle(1);
      expect(alertTexts()).toEqual(['Tạo mới khu vực thành công']);
      await settle();
      expect(overlayShown()).toBe(false);
      alerts.mock.calls[0][1]?.(true);
      expect(home()).toHaveBeenCalledTimes(1);
      save();
      await settle(31_000);
      expect(createSpy()).toHaveBeenCalledTimes(1);
      expect(deleteSpy()).not.toHaveBeenCalled();
      expect(held).toEqual([]);
      expect(alerts).toHaveBeenCalledTimes(1);
    });

    it('a confirmation that comes after the decline, before the box has gone, is shown too', async () => {
      await createAndWait();
      back();
      answer(false);
      await settle(100);
      nodeReport();
      expect(alerts).not.toHaveBeenCalled();
      await settle(250);
      expect(alertTexts()).toEqual(['Tạo mới khu vực thành công']);
    });

    it('a confirmation, then the question confirmed: home with the area kept, no message', async () => {
      await createAndWait();
      back();
      nodeReport();
      answer(true);
      expect(home()).toHaveBeenCalledTimes(1);
      mounted?.leave();
      mounted = null;
      await settle(31_000);
      expect(alerts).not.toHaveBeenCalled();
      expect(deleteSpy()).not.toHaveBeenCalled();
      expect(held).toEqual([]);
    });

    it('a time-out: the rollback at once, its failure text once the question is declined', async () => {
      await createAndWait();
      await settle(20_000);
      back();
      await settle(10_000);
      expect(deleteSpy()).toHaveBeenCalledTimes(1);
      expect(held).toHaveLength(1);
      expect(alerts).not.toHaveBeenCalled();
      expect(overlayShown()).toBe(true);
      answer(false);
      await settle(350);
      expect(alertTexts()).toEqual(['Tạo mới khu vực không thành công']);
      await settle();
      expect(overlayShown()).toBe(false);
      expect(home()).not.toHaveBeenCalled();
    });

    it('declined with nothing ended meanwhile: the wait goes on', async () => {
      await createAndWait();
      back();
      answer(false);
      await settle(1_000);
      expect(alerts).not.toHaveBeenCalled();
      expect(overlayShown()).toBe(true);
      nodeReport();
      expect(alertTexts()).toEqual(['Tạo mới khu vực thành công']);
    });
  });

  it('leaving during the wait ends it: no rollback, no message, a late report is ignored', async () => {
    await createAndWait();
    mounted?.leave();
    mounted = null;
    nodeReport();
    await settle(31_000);
    expect(deleteSpy()).not.toHaveBeenCalled();
    expect(alerts).not.toHaveBeenCalled();
    expect(createAreaController.proscess).toBe(false);
  });

  it('a save answer that comes after leaving starts no registration', async () => {
    let answer!: (a: ApiResponse) => void;
    saveAnswer = () => new Promise((resolve) => (answer = resolve));
    await openCreate();
    fill('Khu A', '101', '201', '301');
    save();
    mounted?.leave();
    mounted = null;
    answer({ code: 200, data: 'A7', total: 0 });
    await settle(31_000);
    expect(sent).toEqual([]);
    expect(deleteSpy()).not.toHaveBeenCalled();
    expect(alerts).not.toHaveBeenCalled();
  });
});

describe('the back action', () => {
  it('asks first while the form is complete; declining stays, confirming goes home', async () => {
    await openCreate();
    fill('Khu A', '101', '201', '301');
    tap(mounted!.page.querySelector('.area-button-cancel'));
    expect(confirms.mock.calls.map(([s]) => s.msg)).toEqual(['Bạn có muốn hủy không?']);
    confirms.mock.calls[0][1]?.(false);
    expect(home()).not.toHaveBeenCalled();
    createAreaController.receivePageEvents(eventHelper.BACK_BUTTON);
    confirms.mock.calls[1][1]?.(true);
    expect(home()).toHaveBeenCalledTimes(1);
  });

  it('goes home at once with an empty name', async () => {
    await openCreate();
    fill('', '101', '201', '301');
    tap(mounted!.page.querySelector('.page-header-back'));
    expect(confirms).not.toHaveBeenCalled();
    expect(home()).toHaveBeenCalledTimes(1);
  });
});

describe('the online event', () => {
  it('on creation puts the pickers back to their placeholders; one tap still sends at most one request', async () => {
    await openCreate();
    fill('Khu A', '101', '201', '301');
    createAreaController.receivePageEvents(eventHelper.ONLINE);
    await settle();
    expect(['gateway', 'control', 'sensor'].map((p) => picker(p).value)).toEqual(['', '', '']);
    fill('Khu A', '101', '201', '301');
    save();
    expect(createSpy()).toHaveBeenCalledTimes(1);
    // The switches keep one gesture binding: a label tap turns a switch once.
    const box = el<HTMLInputElement>('switch-output-1');
    tap(box.nextElementSibling);
    expect(box.checked).toBe(false);
  });
});

describe('the editing screen', () => {
  it('fills the form from the area: name, pickers and one row per output of its control node', async () => {
    await openEdit();
    expect(el<HTMLInputElement>('form-input-name').value).toBe('Vườn <i>ươm</i>');
    expect(['gateway', 'control', 'sensor'].map((p) => picker(p).value)).toEqual(['102', '201', '302']);
    const rows = el('list-output-items').children;
    expect(Array.from(rows).map((r) => r.id)).toEqual(['list-item-output-1', 'list-item-output-2']);
    expect(el<HTMLInputElement>('input-name-output-1').value).toBe('Bơm <b>tưới</b>');
    expect(el('list-output-items').querySelector('b')).toBeNull();
    expect([el<HTMLInputElement>('switch-output-1').checked, el<HTMLInputElement>('switch-output-2').checked]).toEqual([true, false]);
    expect(el('switch-output-2').dataset.relay).toBe('3');
    expect(vi.mocked(httpService.detailArea).mock.calls[0][2]).toBe('504');
    expect(overlayShown()).toBe(false);
  });

  it('saves with the id first and registers under the slot of the answer\'s gateway', async () => {
    await openEdit();
    el<HTMLInputElement>('form-input-name').value = 'Mới';
    saveAnswer = () => Promise.resolve({ code: 200, data: { ...structuredClone(AREA), id: '504', gateway: { id: '102', code: 'GW1002', areas: ['500', 504] } } });
    save();
    await settle(0);
    expect(JSON.stringify(editSpy().mock.calls[0][1])).toBe(
      '{"id":"504","name":"Mới","gateway":"102","gatewayCode":"GW1002","sensor":"302","sensorCode":"SS3002","control":"201","controlCode":"CT2001",' +
        '"outputs":[{"relay":"1","enable":1,"name":"Bơm <b>tưới</b>"},{"relay":"3","enable":0,"name":"Đèn"}]}',
    );
    expect(sent.map((s) => [s.gateway, JSON.stringify(s.message)])).toEqual([
      ['GW1002', '{"mode":3,"type":3,"flagWrite":1,"EE_Index":1,"EE_ID":"SS3002","EE_Index1":1,"EE_ID1":"CT2001"}'],
    ]);
    expect(subscribed).toEqual([]);
    nodeReport({}, 'voduvIzuv/GW1001/STATUS');
    expect(alerts).not.toHaveBeenCalled();
    nodeReport({}, 'voduvIzuv/GW1002/STATUS');
    expect(alertTexts()).toEqual(['Cập nhật khu vực thành công']);
  });

  it.each([
    ['the first of its gateway', ['504', '505'], 0],
    ['not among its gateway\'s areas', ['505'], -1],
    ['on a gateway without an area list', undefined, -1],
  ])('an area %s registers with slot index %s', async (_what, areas, slot) => {
    await openEdit();
    saveAnswer = () => Promise.resolve({ code: 200, data: { ...structuredClone(AREA), gateway: { id: '102', code: 'GW1002', areas } } });
    save();
    await settle(0);
    expect((sent[0].message as { EE_Index: number }).EE_Index).toBe(slot);
  });

  it.each([
    ['code 404', () => Promise.resolve({ code: 404, message: 'Không tìm thấy khu vực' })],
    ['a failed request', () => failedRequest(500, 'error', '')],
  ])('a save answered with %s: "Cập nhật khu vực không thành công", no registration', async (_what, answer) => {
    await openEdit();
    saveAnswer = answer;
    save();
    await settle();
    expect(alertTexts()).toEqual(['Cập nhật khu vực không thành công']);
    expect(sent).toEqual([]);
    expect(overlayShown()).toBe(false);
  });

  it('a registration that times out: the failure text and nothing undone', async () => {
    await openEdit();
    saveAnswer = () => Promise.resolve({ code: 200, data: structuredClone(AREA) });
    save();
    await settle(30_000);
    expect(alertTexts()).toEqual(['Cập nhật khu vực không thành công']);
    expect(deleteSpy()).not.toHaveBeenCalled();
    expect(held).toEqual([]);
  });

  it('a device of the area no longer in the list leaves its picker without a choice, and the save is refused', async () => {
    devicesAnswer = () => Promise.resolve({ code: 200, data: DEVICES.filter((d) => d.id !== '102'), total: 6 });
    await openEdit();
    expect(picker('gateway').value).toBe('');
    expect(picker('gateway').selectedIndex).toBe(0);
    save();
    expect(alertTexts()).toEqual(['Chưa nhập dữ liệu!']);
    expect(editSpy()).not.toHaveBeenCalled();
  });

  it.each([
    ['a device list with code 500', () => ({ devices: Promise.resolve({ code: 500 }) })],
    ['an empty device list', () => ({ devices: Promise.resolve({ code: 200, data: [], total: 0 }) })],
    ['a failed device list', () => ({ devices: failedRequest(0, 'error', '') })],
    ['an area answered with code 404', () => ({ detail: Promise.resolve({ code: 404, message: 'Không tìm thấy khu vực' }) })],
    ['an area answered without data', () => ({ detail: Promise.resolve({ code: 200 }) })],
    ['a failed area request', () => ({ detail: failedRequest(500, 'error', '') })],
  ])('%s: "lấy dữ liệu không thành công", then home after the button', async (_what, make) => {
    const answers = make() as { devices?: Promise<ApiResponse>; detail?: Promise<ApiResponse> };
    answers.devices?.catch(() => undefined);
    answers.detail?.catch(() => undefined);
    if (answers.devices) devicesAnswer = () => answers.devices!;
    if (answers.detail) detailAnswer = () => answers.detail!;
    await openEdit();
    expect(alerts.mock.calls.map(([s]) => s)).toEqual([{ msg: 'lấy dữ liệu không thành công' }]);
    expect(overlayShown()).toBe(false);
    alerts.mock.calls[0][1]?.(true);
    expect(home()).toHaveBeenCalledTimes(1);
  });

  it('the online event fills the form again from the server', async () => {
    await openEdit();
    el<HTMLInputElement>('form-input-name').value = 'chưa lưu';
    picker('sensor').value = '301';
    editAreaController.receivePageEvents(eventHelper.ONLINE);
    await settle();
    expect(el<HTMLInputElement>('form-input-name').value).toBe('Vườn <i>ươm</i>');
    expect(picker('sensor').value).toBe('302');
    const box = el<HTMLInputElement>('switch-output-1');
    tap(box.nextElementSibling);
    expect(box.checked).toBe(false);
  });
});
