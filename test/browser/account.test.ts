// The account and support screens in the built app against the simulator.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { dialogBox, openLogin, openRoute, signIn, useFarm, waitForLog } from './harness';
import { parseJson } from '../support/typed';

/**
 * Passed to dialogBox to pick out the administrator's notice in the forgot-password, registration
 * and edit-profile tests. If the app's wording changes, those tests stop at the wait for the
 * dialog, before they reach any other check.
 */
const NOTICE = 'Chức năng bị quản lý bởi admin, vui lòng gọi sđt 0900000000 để được hỗ trợ';

describe('account and support screens', () => {
  const farm = useFarm();

  // control can be taken out while the tests are being collected, but farm.phone is read inside
  // each test body. Keep that split when adding tests.
  const { control } = farm;
  // Paths in the simulator's log carry no leading slash: the filters below compare against "user/"
  // and "setting/models.json" as they stand.
  const requests = () => control<{ method: string; path: string }[]>('GET', 'requests');
  const dialog = dialogBox;
  // The scope matters because ids repeat: #iot-support and #iot-profiler name both a screen and
  // its entry in #kvo-sidebar-wapper. A bare id would fit both, and Playwright refuses to act on a
  // locator with more than one match.
  const screen = (page: Page, id: string) => page.locator(`#page-container #${id}`);

  beforeEach(async () => {
    // The registration test filters the whole request log, not just what follows a starting count,
    // so entries left by an earlier test would make it fail.
    await control('POST', 'reset');
  });

  // Returns only once the dialog has left the DOM. The forgot-password test meets the same text
  // twice in a row, and without the last wait the second call could find the first dialog still
  // closing.
  async function closeDialog(page: Page, text: string): Promise<void> {
    await dialog(page, text).waitFor();
    await dialog(page, text).locator('.dialog-action').tap();
    await dialog(page, text).waitFor({ state: 'detached' });
  }

  it('"Quên mật khẩu" shows the notice on show and on its button, sends nothing, and goes back to login', async () => {
    const { page } = farm.phone;
    await openLogin(farm.phone, farm.url);
    await page.locator('#iot-forgot-password').tap();
    await screen(page, 'page-forgot').waitFor({ state: 'visible' });
    expect(await dialog(page, NOTICE).locator('.dialog-title').textContent()).toBe('Thông báo');
    await closeDialog(page, NOTICE);
    // With a user name filled in, the notice that follows the button cannot be put down to an
    // empty field.
    await page.fill('#form-input-user', 'nong@example.vn');
    await page.locator('#form-button-submit').tap();
    await closeDialog(page, NOTICE);
    // Only paths under "user/" count here, so settings or other files loaded on the way do not
    // break the check.
    expect((await requests()).filter((r) => r.path.startsWith('user/'))).toEqual([]);
    await screen(page, 'page-forgot').locator('#page-header-back').tap();
    await screen(page, 'iot-login').waitFor({ state: 'visible' });
  });

  it('"Đăng ký": the notice, working pickers (province, its districts, two farm models), and "Tiếp theo" sends nothing', async () => {
    const { page } = farm.phone;
    await openLogin(farm.phone, farm.url);
    await page.locator('#iot-register-button').tap();
    const register = screen(page, 'iot-register');
    await register.waitFor({ state: 'visible' });
    await closeDialog(page, NOTICE);
    // A visible page does not prove that its controller has handled pageshow. The pickers are
    // tapped only after the controller has logged it; the anchors make the pattern fit that log
    // entry alone.
    await waitForLog(farm.phone, /^registerController#receivePageEvents\(\) pageshow$/);

    // The district picker opens nothing before a province is chosen.
    await register.locator('#iot-district').tap();
    // The word boundaries look for "open" as a word of its own, so a class such as "opened" would
    // not count as an open picker.
    expect(await register.locator('#iot-district').getAttribute('class')).not.toMatch(/\bopen\b/);

    await register.locator('#iot-city').tap();
    await register.locator('#iot-list-city li', { hasText: 'Lâm Đồng' }).tap();
    expect(await register.locator('#iot-city .account-select-label').textContent()).toBe('Lâm Đồng');
    // The district list is already filled by the choice of province, before the district picker is
    // opened.
    expect(await register.locator('#iot-list-district li').first().textContent()).toBe('Thành Phố Đà Lạt');
    await register.locator('#iot-district').tap();
    await register.locator('#iot-list-district li', { hasText: 'Huyện Lạc Dương' }).tap();
    expect(await register.locator('#iot-district .account-select-label').textContent()).toBe('Huyện Lạc Dương');
    // Another province: its districts, and the district label back to its placeholder.
    await register.locator('#iot-city').tap();
    await register.locator('#iot-list-city li', { hasText: 'Hà Nội' }).tap();
    expect(await register.locator('#iot-district .account-select-label').textContent()).toBe('Quận huyện');
    // Exactly 30 entries shows that the new province's districts replaced the old ones. Had they
    // been appended, the districts of Lâm Đồng would have raised the count.
    expect(await register.locator('#iot-list-district li').count()).toBe(30);

    await register.locator('#iot-model').tap();
    await register.locator('#iot-list-type').waitFor({ state: 'visible' });
    // Tapped in the reverse of the expected label on purpose: "Thủy canh" goes first, yet the
    // label below starts with "Nhà kính trồng rau". The view collects chosen items with
    // querySelectorAll, which follows list order and not the order of the taps.
    await register.locator('#iot-list-type-content li', { hasText: 'Thủy canh' }).tap();
    await register.locator('#iot-list-type-content li', { hasText: 'Nhà kính trồng rau' }).tap();
    await register.locator('#control-models').tap();
    await register.locator('#iot-list-type').waitFor({ state: 'hidden' });
    expect(await register.locator('#iot-model-name').textContent()).toBe('Nhà kính trồng rau, Thủy canh');

    await register.locator('#iot-fullname').fill('Lê Văn Mới');
    await register.locator('#iot-register-next').tap();
    await closeDialog(page, NOTICE);
    // The model list is the one request allowed, and the filter runs over everything logged since
    // the reset, including what the login screen may have sent.
    expect((await requests()).filter((r) => r.path !== 'setting/models.json')).toEqual([]);
    // The typed name must survive the notice: neither the button nor closing the dialog may reset
    // the form.
    expect(await register.locator('#iot-fullname').inputValue()).toBe('Lê Văn Mới');

    await register.locator('#page-header-back').tap();
    await screen(page, 'iot-login').waitFor({ state: 'visible' });
  });

  it('the support screen opened from the login screen goes back to it; its contact entries come from the settings', async () => {
    const { page } = farm.phone;
    await openLogin(farm.phone, farm.url);
    await page.locator('#iot-login-help').tap();
    const support = screen(page, 'iot-support');
    await support.waitFor({ state: 'visible' });
    // A kind can have several entries; first() keeps Playwright from rejecting the locator and
    // pins the order to the extent that this number leads.
    expect(await support.locator('[data-kind="phone"]').first().getAttribute('data-address')).toBe('tel:0900000001');
    expect(await support.locator('[data-kind="skype"]').first().getAttribute('data-address')).toBe('skype:hotro.kythuat?chat');
    await support.locator('#page-header-back').tap();
    await screen(page, 'iot-login').waitFor({ state: 'visible' });
  });

  it('the support screen opened from the side menu stores "default" and goes back home', async () => {
    const { page } = farm.phone;
    // A locator is looked up again at each use, so it can be built before signing in, while the
    // screen is not there yet.
    const support = screen(page, 'iot-support');
    await signIn(farm.phone, farm.sim);
    await page.locator('#page-header-menu').tap();
    await page.locator('#kvo-sidebar-wapper.kvo-panel-open').waitFor();
    await page.locator('#kvo-sidebar-wapper #iot-support').tap();
    await support.waitFor({ state: 'visible' });
    // The inner quotes belong to the stored value: it is written as JSON, so a plain default would
    // fail.
    expect(await page.evaluate(() => localStorage.getItem('SUPPORT_PAGE'))).toBe('"default"');
    expect(await support.locator('#support-about-version-text').textContent()).not.toBe('');
    await support.locator('#page-header-back').tap();
    await screen(page, 'pages-home').waitFor({ state: 'visible' });
  });

  it('the profile shows the demo account as plain text and keeps it under "profile_data"', async () => {
    const { page } = farm.phone;
    await signIn(farm.phone, farm.sim);
    await page.locator('#page-header-menu').tap();
    await page.locator('#kvo-sidebar-wapper.kvo-panel-open').waitFor();
    await page.locator('#kvo-sidebar-wapper #iot-profiler').tap();
    const profile = screen(page, 'iot-profiler');
    await profile.waitFor({ state: 'visible' });
    // Polled because the screen can be visible before its data arrives. The reads after it happen
    // once, so they count on the other fields being filled by the time the name is.
    await expect.poll(() => profile.locator('#profiler-name').textContent()).toBe('Nguyễn Văn Nông');
    expect(await profile.locator('#profiler-phone').textContent()).toBe('0987654321');
    expect(await profile.locator('#profiler-address').textContent()).toBe('12 đường Lê Lợi - Phường 4 - Thành Phố Đà Lạt - Lâm Đồng');
    expect(await profile.locator('#profiler-models').textContent()).toBe('Nhà kính trồng rau, Greenhouse vegetables, Vườn ươm cây giống, Seedling nursery');
    const stored = parseJson((await page.evaluate(() => localStorage.getItem('profile_data')))!);
    // toMatchObject lets the stored profile hold more fields than the three named here.
    expect(stored).toMatchObject({ name: 'Nguyễn Văn Nông', phoneNumber: '0987654321', email: 'nong@example.vn' });
  });

  it('the edit-profile screen opened by its route is filled from "profile_data" and its button sends nothing', async () => {
    const { page } = farm.phone;
    await signIn(farm.phone, farm.sim);
    // Written after signing in and before the route is opened, since the screen takes its fields
    // from this record. The test thus needs no earlier visit to the profile.
    await page.evaluate(() =>
      localStorage.setItem(
        'profile_data',
        JSON.stringify({ name: 'Nguyễn Văn Nông', phoneNumber: '0987654321', email: 'nong@example.vn', ward: { name_with_type: 'Phường 4' }, district: { name_with_type: 'Thành Phố Đà Lạt' }, city: { name: 'Lâm Đồng' } }),
      ),
    );

    // No control opens the edit-profile screen: its route does.
    await openRoute(page, 'EDIT_PROFILER');
    const edit = screen(page, 'iot-edit-profile');
    await edit.waitFor({ state: 'visible' });
    await waitForLog(farm.phone, /^editProfilerController#receivePageEvents\(\) pageshow$/);
    expect(await edit.locator('#iot-fullname').inputValue()).toBe('Nguyễn Văn Nông');
    expect(await edit.locator('#iot-phonenumber').inputValue()).toBe('0987654321');
    expect(await edit.locator('#iot-email').inputValue()).toBe('nong@example.vn');
    expect(await edit.locator('#iot-city .account-select-label').textContent()).toBe('Lâm Đồng');
    expect(await edit.locator('#iot-district .account-select-label').textContent()).toBe('Thành Phố Đà Lạt');
    // The record holds no street, so the address field shows the ward's name_with_type. The
    // district label also uses name_with_type, while the city label uses name.
    expect(await edit.locator('#iot-address').inputValue()).toBe('Phường 4');
    // "Cập nhật" sends nothing: the administrator's notice.
    const before = (await requests()).length;
    await edit.locator('#iot-edit-profile-submit').tap();
    await closeDialog(page, NOTICE);
    // Signing in has already filled the log, so the count is compared with the one taken just
    // before the tap instead of with zero.
    expect((await requests()).length).toBe(before);
    await edit.locator('#page-header-back').tap();
    await screen(page, 'pages-home').waitFor({ state: 'visible' });
  });
});
