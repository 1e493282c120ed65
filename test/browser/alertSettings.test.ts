// The alert settings against the simulator: the per-output alert screen from
// the alert history's header menu, its exact save and what the next visit
// shows; the environment alert list and form, which send nothing of their own.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { dialogBox, overlayShown, signIn, useFarm } from './harness';

const farm = useFarm();
const sim = farm.control;

/**
 * rawQuery includes its question mark, as the tests join it straight onto path. body is the
 * unparsed text, so comparing it also pins the order of the keys.
 */
interface Logged {
  method: string;
  path: string;
  rawQuery: string;
  body: string;
}

/**
 * The environment alert form below has the same id. What tells the two screens apart is the menu
 * entry used to get there, and the first test checks the h1 as well.
 */
const OUTPUTS_PAGE = 'pages-notification-setting-create';
/**
 * Assigned anew before each test. The helpers read it when called, so none of them may be run
 * while the file is still loading.
 */
let page: Page;

/**
 * Narrowed to "data/" so that exact comparisons are not upset by settings or sign-in traffic.
 */
const requests = async () => (await sim<Logged[]>('GET', 'requests')).filter((r) => r.path.startsWith('data/'));
/**
 * The outputs of an area are loaded by a GET on the same path, so the method is what marks a save.
 */
const saves = async () => (await requests()).filter((r) => r.method === 'POST' && r.path === 'data/devices');
const root = (id: string) => page.locator(`[data-role="page"]#${id}`);
const el = (selector: string, options?: { hasText: string }) => root(OUTPUTS_PAGE).locator(selector, options);

/**
 * Needs no separate wait for the dialog, since tap waits for its target to appear. The wait for
 * detached keeps a later check from finding this dialog again.
 */
async function closeDialog(text: string): Promise<void> {
  await dialogBox(page, text).locator('.dialog-action').tap();
  await dialogBox(page, text).waitFor({ state: 'detached' });
}

/** The alert history, then its header menu entry. */
async function openFromHistory(entry: 'Cảnh báo thiết bị' | 'Cảnh báo môi trường', pageId: string): Promise<void> {
  // Each step waits for the state the next one needs: the side panel open, the history visible and
  // its overlay gone, the menu open. A tap sent earlier could land on the overlay or on a menu
  // that is still closed.
  await page.locator('#page-header-menu').tap();
  await page.locator('#kvo-sidebar-wapper.kvo-panel-open').waitFor();
  await page.locator('#kvo-sidebar-wapper #iot-notification').tap();
  const history = root('pages-notification');
  await history.waitFor({ state: 'visible' });
  await expect.poll(() => overlayShown(page, 'pages-notification')).toBe(false);
  await history.locator('#notification-menu-toggle').tap();
  await history.locator('#notification-menu.open').waitFor();
  await history.locator('#notification-menu button', { hasText: entry }).tap();
  await root(pageId).waitFor({ state: 'visible' });
  await expect.poll(() => overlayShown(page, pageId)).toBe(false);
}

/** Area, then output, chosen on the output alert screen. */
async function chooseOutput(areaId: string, outputId: string): Promise<void> {
  // Choosing an area makes the screen fetch that area's outputs. The output is selected only after
  // its card is unhidden and the overlay has gone, because its option may not exist before then.
  await el('#form-select-area').selectOption(areaId);
  await el('#form-card-output:not([hidden])').waitFor();
  await expect.poll(() => overlayShown(page, OUTPUTS_PAGE)).toBe(false);
  await el('#form-select-output').selectOption(outputId);
  await el('#form-card-alarm:not([hidden])').waitFor();
}

/**
 * Reads the whole card in one evaluate call, so the values belong to the same moment. Each switch
 * gives a pair of checked and disabled: [false, true] is off and locked. channel is the value of
 * the checked radio, or null when none is checked.
 */
const cardState = () =>
  el('#form-card-alarm').evaluate((card) => {
    const box = (id: string) => card.querySelector<HTMLInputElement>(`[id="${id}"]`)!;
    const radios = [...card.querySelectorAll<HTMLInputElement>('input[name="alarm-type"]')];
    return {
      enable: [box('switch-alarm-enable').checked, box('switch-alarm-enable').disabled],
      onOff: [box('switch-alarm-onoff').checked, box('switch-alarm-onoff').disabled],
      channel: radios.find((r) => r.checked)?.value ?? null,
      channelsDisabled: radios.map((r) => r.disabled),
      window: [box('form-alarm-start').value, box('form-alarm-end').value],
    };
  });

beforeEach(async () => {
  page = farm.phone.page;
  await sim('POST', 'reset');
});

/** Signed in, the areas cached by the home screen, the request log emptied. */
async function start(options: { clock?: boolean } = {}): Promise<void> {
  // The clock has to be replaced before signing in, so that timers the app starts from then on can
  // be moved forward by the test. Only the time-out test asks for it.
  if (options.clock) await page.clock.install();
  await signIn(farm.phone, farm.sim);
  // A missing key is read as the text "null", parsed to null and turned into an empty list, so its
  // length is 0 and the wait goes on instead of throwing.
  await page.waitForFunction(() => ((JSON.parse(localStorage.getItem('DATA_AREA') ?? 'null') as unknown[] | null) ?? []).length === 4);
  // Comes after the wait for the areas, so that the requests which filled them are dropped from
  // the log too.
  await sim('DELETE', 'requests');
}

describe('output alert settings', () => {
  it('an output without alert: switched on, a text message and a window; the exact save, then the next visit shows it', async () => {
    await start();
    await openFromHistory('Cảnh báo thiết bị', OUTPUTS_PAGE);
    expect(await el('h1').textContent()).toBe('Cảnh báo thiết bị');
    // Emptied again because opening the history and this screen may have loaded data. What remains
    // for the next check is the traffic of chooseOutput alone: one GET for the area and none for
    // the output.
    await sim('DELETE', 'requests');
    await chooseOutput('504', '204-1');
    expect((await requests()).map((r) => `${r.method} ${r.path}${r.rawQuery}`)).toEqual(['GET data/devices?type=3&notUse=true&areaId=504']);
    // With the alert off, the second switch and all three channels are locked, though channel 1
    // stays checked. Turning the alert on unlocks them without changing the channel.
    expect(await cardState()).toEqual({ enable: [false, false], onOff: [false, true], channel: '1', channelsDisabled: [true, true, true], window: ['00:00', '23:59'] });

    // Before a switch changes, "Lưu lại" does nothing.
    await el('#form-button-submit').tap({ force: true });
    await el('label[for="switch-alarm-enable"]').tap();
    expect(await cardState()).toMatchObject({ enable: [true, false], onOff: [false, false], channelsDisabled: [false, false, false] });
    await el('label.alert-channel', { hasText: 'Thông báo qua tin nhắn' }).tap();
    // Opens the time wheel and cancels it, which shows that the field is wired to it. The times
    // themselves are then set on the inputs directly.
    await el('#form-alarm-start').tap();
    await page.locator('.wheel-picker').waitFor();
    await page.locator('.wheel-picker-cancel').tap();
    await page.locator('.wheel-picker').waitFor({ state: 'detached' });
    // The window as the time wheel leaves it.
    await el('#form-card-alarm').evaluate((card) => {
      // Setting value from script fires no input or change event, so the save can only pick these
      // times up by reading the fields when the button is tapped.
      card.querySelector<HTMLInputElement>('[id="form-alarm-start"]')!.value = '06:30';
      card.querySelector<HTMLInputElement>('[id="form-alarm-end"]')!.value = '18:00';
    });
    await el('#form-button-submit').tap();

    await dialogBox(page, 'Cài đặt cảnh báo thành công').waitFor();
    expect(await dialogBox(page, 'Cài đặt cảnh báo thành công').locator('.dialog-title').textContent()).toBe('Thông báo');
    // Times are sent as seconds from midnight: 06:30 is 6 × 3600 + 30 × 60 = 23400 and 18:00 is 18
    // × 3600 = 64800. alarmType is the channel's value as a number, and alarm is 0 with the first
    // switch on and the second off.
    expect((await saves()).map((r) => r.body)).toEqual(['{"id":"204-1","type":3,"alarm":0,"alarmType":2,"startAlarm":23400,"endAlarm":64800}']);
    await closeDialog('Cài đặt cảnh báo thành công');
    await root('pages-notification').waitFor({ state: 'visible' });

    await root('pages-notification').locator('#notification-menu-toggle').tap();
    await root('pages-notification').locator('#notification-menu button', { hasText: 'Cảnh báo thiết bị' }).tap();
    await root(OUTPUTS_PAGE).waitFor({ state: 'visible' });
    await expect.poll(() => overlayShown(page, OUTPUTS_PAGE)).toBe(false);
    await chooseOutput('504', '204-1');
    expect(await cardState()).toEqual({ enable: [true, false], onOff: [false, false], channel: '2', channelsDisabled: [false, false, false], window: ['00:00', '23:59'] });
    // A fresh visit starts with the button marked as disabled again, even though the card now
    // shows a saved alert.
    expect(await el('#form-button-submit').evaluate((b) => b.classList.contains('disable'))).toBe(true);
  });

  it('"Lưu lại" sends nothing before a switch change', async () => {
    await start();
    await openFromHistory('Cảnh báo thiết bị', OUTPUTS_PAGE);
    await chooseOutput('502', '202-1');
    expect(await cardState()).toMatchObject({ enable: [true, false], onOff: [false, false], channel: '2' });
    // A new channel alone does not count as a change: the button stays inactive until one of the
    // two switches is moved.
    await el('label.alert-channel', { hasText: 'Gọi điện canh báo' }).tap();
    // force skips Playwright's own checks on the target, which might otherwise hold the tap back.
    // The next line sends a tap event straight to the button, so its handler is tried even if the
    // touch does not reach it.
    await el('#form-button-submit').tap({ force: true });
    await el('#form-button-submit').dispatchEvent('tap');
    expect(await dialogBox(page).count()).toBe(0);
    expect(await saves()).toEqual([]);
  });

  // Each row gives the words for the test's title and the fault, which is spread into the request
  // that sets it up.
  it.each([
    ['an HTTP 500', { kind: 'status', status: 500 }],
    ['an HTML page', { kind: 'html' }],
    ['an empty answer', { kind: 'empty' }],
    ['a cut connection', { kind: 'close' }],
  ])('a save answered by %s tells its failure and keeps the card as set', async (_name, fault) => {
    await start();
    await openFromHistory('Cảnh báo thiết bị', OUTPUTS_PAGE);
    await chooseOutput('501', '201-1');
    // This output starts with both switches on, so the tap turns the second one off and makes the
    // card savable.
    await el('label[for="switch-alarm-onoff"]').tap();
    await el('label.alert-channel', { hasText: 'Gọi điện canh báo' }).tap();
    // Every answer (a browser may send a request again on a cut connection), until the fault is lifted.
    await sim('POST', 'fault', { method: 'POST', path: 'data/devices', ...fault });
    await el('#form-button-submit').tap();
    await dialogBox(page, 'Cài đặt cảnh báo không thành công').waitFor();
    // After a failure the overlay must go away as well; a screen left covered would block the
    // second try.
    await expect.poll(() => overlayShown(page, OUTPUTS_PAGE)).toBe(false);
    await closeDialog('Cài đặt cảnh báo không thành công');
    expect(await root(OUTPUTS_PAGE).isVisible()).toBe(true);
    expect(await cardState()).toMatchObject({ enable: [true, false], onOff: [false, false], channel: '3' });
    // The service keeps what it had; a second try goes through.
    await sim('DELETE', 'fault');
    // Nothing is touched between the two tries, so the card must still count as changed after a
    // failed save.
    await el('#form-button-submit').tap();
    await dialogBox(page, 'Cài đặt cảnh báo thành công').waitFor();
    const bodies = (await saves()).map((r) => r.body);
    // One failed and one accepted save make at least two, and a browser's own repeat may add more.
    // The set below folds equal bodies together, so it shows that all of them were the same. 86340
    // is 23:59 in seconds: 23 × 3600 + 59 × 60.
    expect(bodies.length).toBeGreaterThanOrEqual(2);
    expect(new Set(bodies)).toEqual(new Set(['{"id":"201-1","type":3,"alarm":0,"alarmType":3,"startAlarm":0,"endAlarm":86340}']));
  });

  it('a save that gets no answer fails at the request\'s own time-out, the card kept', async () => {
    await start({ clock: true });
    await openFromHistory('Cảnh báo thiết bị', OUTPUTS_PAGE);
    await chooseOutput('501', '201-1');
    await el('label[for="switch-alarm-enable"]').tap();
    await sim('POST', 'fault', { method: 'POST', path: 'data/devices', kind: 'hang', times: 1 });
    await el('#form-button-submit').tap();
    // The clock may only be moved once the save has reached the simulator. Moved earlier, it could
    // run past before the request's time-out had been started.
    await expect.poll(async () => (await saves()).length).toBe(1);
    // Two minutes on the page's clock, passed without really waiting. The request's time-out has
    // to be shorter than this for the failure to show.
    await page.clock.runFor(120_000);
    await dialogBox(page, 'Cài đặt cảnh báo không thành công').waitFor();
    // Switching the alert off locks the second switch but leaves it checked, hence [true, true].
    expect(await cardState()).toMatchObject({ enable: [false, false], onOff: [true, true] });
  });

  it('the back control returns to the alert history without asking', async () => {
    await start();
    await openFromHistory('Cảnh báo thiết bị', OUTPUTS_PAGE);
    await chooseOutput('501', '201-1');
    await el('label[for="switch-alarm-enable"]').tap();
    await el('#page-header-back').tap();
    await root('pages-notification').waitFor({ state: 'visible' });
    // The alert switch has been moved and not saved, so this is where a question about unsaved
    // changes would have appeared.
    expect(await dialogBox(page).count()).toBe(0);
    expect(await saves()).toEqual([]);
  });
});

describe('environment alerts', () => {
  const LIST = 'pages-notification-setting-list';
  const FORM = 'pages-notification-setting-create';

  it('the list shows its seven rows; the form checks area, name and condition, then says the feature is being updated, sending nothing', async () => {
    await start();
    await openFromHistory('Cảnh báo môi trường', LIST);
    const rows = root(LIST).locator('#list-setting-notification > li');
    // Polled until the rows are there; the titles and checkboxes after it are read once and depend
    // on this wait.
    await expect.poll(() => rows.count()).toBe(7);
    expect(await rows.locator('.alert-list-title > span:first-child').allTextContents()).toEqual([0, 1, 2, 3, 4, 5, 6].map((n) => `Cài đặt ${n}`));
    expect(await rows.locator('input[type="checkbox"]:checked').count()).toBe(0);
    // Looks for this one request among the others, since the log also holds what the history
    // screen loaded.
    expect((await requests()).map((r) => `${r.method} ${r.path}`)).toContain('GET data/settingsAuto');

    await root(LIST).locator('#form-button-create').tap();
    const form = root(FORM);
    await form.waitFor({ state: 'visible' });
    await expect.poll(() => overlayShown(page, FORM)).toBe(false);
    // Marks where the form's own traffic begins, so the final check can slice off what the list
    // had loaded.
    const before = (await requests()).length;

    // Submits the form and expects one particular refusal. The form reports the first thing
    // lacking, in the order area, name, condition, so each call is followed by filling in just
    // that part. Refusals have an empty title, unlike the closing notice, which is titled "Thông
    // báo".
    const refusal = async (text: string) => {
      await form.locator('#form-button-submit').tap();
      await dialogBox(page, text).waitFor();
      expect(await dialogBox(page, text).locator('.dialog-title').textContent()).toBe('');
      await closeDialog(text);
    };
    await refusal('Bạn chưa lựa chọn khu vực');
    await form.locator('#form-select-area').selectOption('501');
    // The name field stays disabled until an area has been chosen, so filling it has to wait for
    // this.
    await expect.poll(() => form.locator('#form-input-name').isDisabled()).toBe(false);
    await expect.poll(() => overlayShown(page, FORM)).toBe(false);
    await refusal('Bạn chưa nhập tên cài đặt');
    await form.locator('#form-input-name').fill('Nóng quá');
    await refusal('Bạn chưa chọn điều kiện cài đặt');
    // The value must be spelled exactly as the option has it. Choosing it brings up the threshold
    // card.
    await form.locator('#form-select-condition').selectOption('thresold');
    await form.locator('#form-card-threshold:not([hidden])').waitFor();
    await form.locator('#form-button-submit').tap();
    await dialogBox(page, 'Chức năng đang được cập nhật').waitFor();
    expect(await dialogBox(page, 'Chức năng đang được cập nhật').locator('.dialog-title').textContent()).toBe('Thông báo');
    await closeDialog('Chức năng đang được cập nhật');

    const sent = (await requests()).slice(before).map((r) => `${r.method} ${r.path}${r.rawQuery}`);
    // The single request comes from choosing the area. The three refusals and the final submit add
    // nothing to it.
    expect(sent).toEqual(['GET data/devices?type=3&notUse=true&areaId=501']);
    expect(await form.locator('#form-input-name').inputValue()).toBe('Nóng quá');

    await form.locator('#form-button-cancel').tap();
    await root(LIST).waitFor({ state: 'visible' });
  });
});
