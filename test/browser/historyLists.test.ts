// The output activity and alert histories against the simulator: opened from
// the side menu, their exact searches, their day timelines and what a bad
// answer leaves on screen.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { dialogBox, overlayShown as harnessOverlayShown, signIn, useFarm, type Phone } from './harness';

const farm = useFarm();
const sim = farm.control;

/**
 * One request as the simulator logged it. The tests compare rawQuery as plain text, so the leading
 * question mark and the order of the parameters count: a search must send startTime before endTime
 * to match.
 */
interface Logged {
  method: string;
  path: string;
  rawQuery: string;
}

/** 18 July 2017, 18:00 in Hồ Chí Minh City (UTC+7). */
const NOW = Date.UTC(2017, 6, 18, 11, 0);
/** Local midnight (UTC+7) of a day of July 2017, plus hours and minutes. */
const july = (day: number, hours = 0, minutes = 0) => Date.UTC(2017, 6, day, hours - 7, minutes);

/**
 * Both are assigned anew before each test. The helpers below therefore read them at call time, and
 * the locators in the groups are functions rather than constants; a locator built while the file
 * loads would find page still undefined.
 */
let phone: Phone;
let page: Page;

/**
 * The path must match exactly and the query is not part of it. The result holds every matching
 * request logged so far, oldest first as the tests read it, so a second search shows as a length
 * of 2 and its query sits at index 1.
 */
const requests = async (path: string) => (await sim<Logged[]>('GET', 'requests')).filter((r) => r.path === path);
const overlayShown = (pageId: string) => harnessOverlayShown(page, pageId);

/** The notice of a failed load, closed by its button. */
async function closeLoadFailed(): Promise<void> {
  // The notice is found by its text. Waiting until it is detached matters where two failures
  // follow each other in one test: the next call must meet a new notice and not the one still
  // closing.
  const notice = dialogBox(page, 'Không tải được dữ liệu. Vui lòng thử lại.');
  await notice.locator('.dialog-action').tap();
  await notice.waitFor({ state: 'detached' });
}

/**
 * Goes the way a user does, through the side menu, and returns when the page is visible and its
 * overlay has gone. For the alert history that includes the search the page makes by itself on
 * opening.
 */
async function openFromMenu(entry: string, pageId: string): Promise<void> {
  await page.locator('#page-header-menu').tap();
  await page.locator('#kvo-sidebar-wapper.kvo-panel-open').waitFor();
  // The entry is looked up inside the side menu, and the page below by its data-role, because the
  // two ids can be the same: the output history uses "iot-output" for both.
  await page.locator(`#kvo-sidebar-wapper #${entry}`).tap();
  await page.locator(`[data-role="page"]#${pageId}`).waitFor({ state: 'visible' });
  await expect.poll(() => overlayShown(pageId)).toBe(false);
}

beforeEach(async () => {
  phone = farm.phone;
  page = phone.page;
  // The reset comes before the sign-in, so the area list that the home screen loads and caches is
  // the simulator's starting one and not what an earlier test left behind.
  await sim('POST', 'reset');
  // This pins what Date returns but leaves timers running, so the page's delayed work and the
  // polling here go on as usual. It is set before the sign-in so that the default dates worked out
  // later all fall on 18 July 2017.
  await page.clock.setFixedTime(NOW);
  await signIn(phone, farm.sim);
  // The home screen has cached the area list (with each area's outputs).
  await page.waitForFunction(() => ((JSON.parse(localStorage.getItem('DATA_AREA') ?? 'null') as unknown[] | null) ?? []).length === 4);
});

describe('alert history', () => {
  const root = () => page.locator('[data-role="page"]#pages-notification');
  const content = () => root().locator('#history-notification-content');
  const headings = () => content().locator('.timeline-heading').allTextContents();
  // Takes the day by its position on screen, 0 being the newest in these tests, and turns each
  // event into the texts of its time, name and detail in document order. A missing part makes the
  // row shorter instead of leaving a gap, so the comparison with three texts also proves that all
  // three are there.
  const rows = (day: number) =>
    content()
      .locator('.timeline-day')
      .nth(day)
      .locator('.timeline-event')
      .evaluateAll((els) => els.map((el) => [...el.querySelectorAll('.timeline-time, .timeline-name, .timeline-detail')].map((c) => c.textContent)));

  // Seven alerts go in and five rows come out. The one without an area and the one whose area is
  // null are dropped, while an area with no name stays and shows as empty quotes. The alert of 17
  // July at 23:50 arrives between two of 18 July, so days must be gathered and not merely split
  // where the date changes. Event 2 as a number has its own text; '2' as a string falls to the
  // unknown error.
  it('opens on the last eight days, searched at once, grouped by day with the event texts', async () => {
    await sim('POST', 'history', {
      alerts: [
        { utc: july(18, 9, 5), eventId: 23, area: { id: '504', name: 'Vườn ươm cây giống' } },
        { utc: july(17, 23, 50), eventId: 2, area: { id: '501', name: 'Nhà kính số 1' } },
        { utc: july(18, 7, 0), eventId: 23, area: { id: '500', name: 'Nhà kính <b>cũ</b> & "xưa"' } },
        { utc: july(18, 6, 0), eventId: 1 },
        { utc: july(18, 5, 0), eventId: 25, area: null },
        { utc: july(18, 0, 20), eventId: 99, area: { id: '502' } },
        { utc: july(17, 8, 0), eventId: '2', area: { id: '501', name: 'Nhà kính số 1' } },
      ],
    });
    await openFromMenu('iot-notification', 'pages-notification');

    // Eight days counting both ends: 11 to 18 July.
    expect(await root().locator('#form-date-start').inputValue()).toBe('11/07/2017');
    expect(await root().locator('#form-date-end').inputValue()).toBe('18/07/2017');
    const sent = await requests('data/events/report/event');
    // A single request shows that opening the page searches once. The end is midnight of the 19th
    // less 1000 ms, so the whole last day is covered although the clock stands at 18:00.
    expect(sent.map((r) => r.rawQuery)).toEqual([`?startTime=${july(11)}&endTime=${july(19) - 1000}`]);
    // 17:00 UTC on 10 July and 16:59:59 UTC on 18 July.
    expect([july(11), july(19) - 1000]).toEqual([Date.UTC(2017, 6, 10, 17), Date.UTC(2017, 6, 18, 16, 59, 59)]);

    expect(await headings()).toEqual(['ngày 18 tháng 07, 2017', 'ngày 17 tháng 07, 2017']);
    // Event 23 gives two different device names here. Area 504 is in the cached list, which
    // supplies "Đèn chiếu sáng"; area 500 is not among the cached areas, and its row falls back to
    // "Cổng 3".
    expect(await rows(0)).toEqual([
      ['09h05', 'Khu vực "Vườn ươm cây giống"', 'Thiết bị "Đèn chiếu sáng" thay đổi trạng thái'],
      ['07h00', 'Khu vực "Nhà kính <b>cũ</b> & "xưa""', 'Thiết bị "Cổng 3" thay đổi trạng thái'],
      ['00h20', 'Khu vực ""', 'Lỗi không xác định'],
    ]);
    expect(await rows(1)).toEqual([
      ['23h50', 'Khu vực "Nhà kính số 1"', 'Bộ xử lý trung tâm đã kết nối lại'],
      ['08h00', 'Khu vực "Nhà kính số 1"', 'Lỗi không xác định'],
    ]);
    // The area name containing b tags must appear letter for letter, so no such element may exist
    // in the list.
    expect(await content().locator('b').count()).toBe(0);
    expect(await content().locator('.timeline-heading .clock-with-white-face').count()).toBe(2);
    // One marker for each row: three on the 18th and two on the 17th.
    expect(await content().locator('.timeline-marker .star').count()).toBe(5);
    expect(phone.errors).toEqual([]);
  });

  it('the first day after the last goes out unchanged; an empty answer shows the empty text', async () => {
    await sim('POST', 'history', { alerts: [] });
    await openFromMenu('iot-notification', 'pages-notification');
    await expect.poll(() => content().textContent()).toBe('Không có thông báo nào trong khoảng thời gian này');
    // Writing the value from script fires no input or change event, so the search has to read the
    // field at the moment of the tap. The start then lies two days after the end, and both are
    // expected in the query as they stand, neither swapped nor corrected.
    await root().locator('#form-date-start').evaluate((el: HTMLInputElement) => {
      el.value = '20/07/2017';
    });
    await root().locator('#form-button-search').tap();
    // The search made on opening is already in the log, so the tapped one is the second.
    await expect.poll(async () => (await requests('data/events/report/event')).length).toBe(2);
    expect((await requests('data/events/report/event'))[1].rawQuery).toBe(`?startTime=${july(20)}&endTime=${july(19) - 1000}`);
  });

  it('an answer with another code or a failed request keeps the list, hides the overlay and says the load failed', async () => {
    await sim('POST', 'history', { alerts: [{ utc: july(18, 9, 5), eventId: 19, area: { id: '501', name: 'Nhà kính số 1' } }] });
    await openFromMenu('iot-notification', 'pages-notification');
    await content().locator('.timeline-event').waitFor();
    // The markup is taken after the first event has appeared, since an empty list would make the
    // comparison at the end of the test worthless. It must be identical after both failures.
    const before = await content().innerHTML();

    // Two kinds of failure are tried in turn: here an answer whose own code is 500, and further
    // down a request that fails with HTTP status 503. Both must end in the same notice.
    await sim('POST', 'history', { code: 500 });
    await root().locator('#form-button-search').tap();
    // The order of these waits counts. The overlay is hidden before the search starts as well, so
    // the logged request is awaited first; otherwise the overlay check could pass too early.
    await expect.poll(async () => (await requests('data/events/report/event')).length).toBe(2);
    await expect.poll(() => overlayShown('pages-notification')).toBe(false);
    await closeLoadFailed();

    await sim('POST', 'fault', { path: 'data/events/report/event', kind: 'status', status: 503 });
    await root().locator('#form-button-search').tap();
    await expect.poll(async () => (await requests('data/events/report/event')).length).toBe(3);
    await expect.poll(() => overlayShown('pages-notification')).toBe(false);
    await closeLoadFailed();
    expect(await content().innerHTML()).toBe(before);
  });

  it('a long list shows its first rows at once and writes the rest in order right after', async () => {
    // The alerts are 15 minutes apart, which makes 96 a day. Counting back from 23:59 on the 18th,
    // 300 of them fill three whole days (288) and leave 12 for 15 July, hence the four headings
    // expected below.
    const alerts = Array.from({ length: 300 }, (_, i) => ({ utc: july(18, 23, 59) - i * 15 * 60_000, eventId: 19, area: { id: '501', name: `Khu ${i}` } }));
    await sim('POST', 'history', { alerts });
    await openFromMenu('iot-notification', 'pages-notification');
    // The list carries its progress in data-state. Reading all the rows before it says "written"
    // could catch a list that is still being filled.
    await expect.poll(() => content().locator('.timeline').getAttribute('data-state')).toBe('written');
    expect(await headings()).toEqual(['ngày 18 tháng 07, 2017', 'ngày 17 tháng 07, 2017', 'ngày 16 tháng 07, 2017', 'ngày 15 tháng 07, 2017']);
    const names = await content().locator('.timeline-name').allTextContents();
    expect(names).toEqual(alerts.map((a) => `Khu vực "${a.area.name}"`));
    // No day may keep an inline minimum height once its rows are in place, as that would hold room
    // beyond what the rows need.
    expect(await content().locator('.timeline-events').evaluateAll((lists) => lists.map((l) => (l as HTMLElement).style.minHeight))).toEqual(['', '', '', '']);
  });

  it('a long list searched again: the old rows take no room and go, the new ones show in order', async () => {
    // Both lists have the same times and differ in the area name alone, so the name tells old rows
    // from new ones and the layout should match row for row.
    const list = (name: string) => Array.from({ length: 300 }, (_, i) => ({ utc: july(18, 23, 59) - i * 15 * 60_000, eventId: 19, area: { id: '501', name: `${name} ${i}` } }));
    await sim('POST', 'history', { alerts: list('Cũ') });
    await openFromMenu('iot-notification', 'pages-notification');
    await expect.poll(() => content().locator('.timeline').getAttribute('data-state')).toBe('written');

    // Measures the first row inside a .timeline element. The optional chaining gives undefined
    // when there is no row, so the call itself does not fail on an empty list.
    const firstRowTop = () => content().evaluate((el) => el.querySelector('.timeline .timeline-event')?.getBoundingClientRect().top);
    const oldTop = await firstRowTop();

    await sim('POST', 'history', { alerts: list('Mới') });
    await root().locator('#form-button-search').tap();
    // From the new list's first rows on, whatever is left of the old one is out of sight and out of the way.
    await content().locator('.timeline .timeline-name', { hasText: 'Mới 0' }).waitFor();
    // All three values are read in one evaluate call and so describe the same moment. With
    // separate calls the old list could be removed in between.
    const first = await content().evaluate((el) => ({
      leaving: [...el.querySelectorAll('.history-leaving')].map((l) => [l.getBoundingClientRect().height, l.getAttribute('aria-hidden')]),
      lines: el.querySelectorAll('.timeline').length,
      top: el.querySelector('.timeline .timeline-event')?.getBoundingClientRect().top,
    }));
    // The old list is still in the page but has no height, is hidden from assistive technology and
    // no longer counts as a .timeline. The first new row stands exactly where the first old one
    // stood.
    expect(first).toEqual({ leaving: [[0, 'true']], lines: 1, top: oldTop });

    await expect.poll(() => content().locator('.timeline').getAttribute('data-state')).toBe('written');
    // Exactly 300 events means that the old rows have left the document; while they remain, the
    // count is higher.
    await expect.poll(() => content().locator('.timeline-event').count()).toBe(300);
    expect(await content().locator('.timeline-name').allTextContents()).toEqual(list('Mới').map((a) => `Khu vực "${a.area.name}"`));
    expect(phone.errors).toEqual([]);
  });

  it('events that all lack an area show the empty text', async () => {
    // One alert has no area field and the other has null. Both are dropped, so an answer that is
    // not empty must still lead to the empty text instead of headings without rows.
    await sim('POST', 'history', { alerts: [{ utc: july(18, 1), eventId: 1 }, { utc: july(17, 1), eventId: 2, area: null }] });
    await openFromMenu('iot-notification', 'pages-notification');
    await expect.poll(() => content().textContent()).toBe('Không có thông báo nào trong khoảng thời gian này');
  });

  it('the header menu opens and closes, a tap elsewhere closes it, and its entries open the alert settings', async () => {
    await openFromMenu('iot-notification', 'pages-notification');
    const menu = root().locator('#notification-menu');
    // Looks for "open" as a whole word in the class attribute. A menu without that attribute
    // counts as closed.
    const isOpen = async () => /\bopen\b/.test((await menu.getAttribute('class')) ?? '');
    await root().locator('#notification-menu-toggle').tap();
    expect(await isOpen()).toBe(true);
    await expect(menu.locator('button').allTextContents()).resolves.toEqual(['Cảnh báo thiết bị', 'Cảnh báo môi trường']);
    await root().locator('#notification-menu-toggle').tap();
    expect(await isOpen()).toBe(false);
    await root().locator('#notification-menu-toggle').tap();
    // This tap does two things: it closes the menu and opens the date picker. The picker has to be
    // cancelled and its backdrop gone before the toggle can be tapped again.
    await root().locator('#form-date-start').tap();
    expect(await isOpen()).toBe(false);
    await page.locator('.wheel-picker-cancel').tap();
    await page.locator('.wheel-picker-backdrop').waitFor({ state: 'detached' });

    // The wait is set up before the taps, because a request sent before anyone listens for it
    // would be missed and the test would then time out.
    const pageFile = page.waitForRequest((r) => r.url().endsWith('/screen/notification/notificationSettingList.html'));
    await root().locator('#notification-menu-toggle').tap();
    await root().locator('#notification-menu-setting').tap();
    await pageFile;
    await root().waitFor({ state: 'detached' });
  });

  it('"Cảnh báo thiết bị" opens the per-output alert settings', async () => {
    await openFromMenu('iot-notification', 'pages-notification');
    const pageFile = page.waitForRequest((r) => r.url().endsWith('/screen/notification/notificationOutputs.html'));
    await root().locator('#notification-menu-toggle').tap();
    await root().locator('#notification-menu-outputs').tap();
    await pageFile;
    await root().waitFor({ state: 'detached' });
  });

  it('back online: the default range again, one more search, and the menu still opens with one tap', async () => {
    await openFromMenu('iot-notification', 'pages-notification');
    // This date is typed but not searched. It must be gone after the online event, which shows
    // that the range is set back and not just kept.
    await root().locator('#form-date-start').evaluate((el: HTMLInputElement) => {
      el.value = '01/07/2017';
    });
    // The event is dispatched by hand and the connection never drops, so this exercises the page's
    // handler for coming back online and nothing else.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(async () => (await requests('data/events/report/event')).length).toBe(2);
    expect(await root().locator('#form-date-start').inputValue()).toBe('11/07/2017');
    await expect.poll(() => overlayShown('pages-notification')).toBe(false);
    // One tap must leave the menu open. If the handler for coming back online attached the
    // toggle's listener a second time, the two would cancel each other and the menu would stay
    // closed.
    await root().locator('#notification-menu-toggle').tap();
    expect(await root().locator('#notification-menu').getAttribute('class')).toMatch(/\bopen\b/);
    await root().locator('#form-button-search').tap();
    await expect.poll(async () => (await requests('data/events/report/event')).length).toBe(3);
  });
});

describe('output activity history', () => {
  const root = () => page.locator('[data-role="page"]#iot-output');
  const content = () => root().locator('#history-output-content');
  // The whole class text of the picture is kept, not just a test for one class, so an unexpected
  // extra class also fails the comparison. Days and events come in the order they have on screen.
  const lines = () =>
    content()
      .locator('.timeline-day')
      .evaluateAll((days) =>
        days.map((day) => ({
          heading: day.querySelector('.timeline-heading')?.textContent,
          events: [...day.querySelectorAll('.timeline-event')].map((e) => [
            e.querySelector('.timeline-picture')?.className,
            e.querySelector('.timeline-name')?.textContent,
            e.querySelector('.timeline-detail')?.textContent,
          ]),
        })),
      );

  // The status decides both the picture and the text. The number 1 gives switch_on and "Đã bật",
  // and 0 gives switch_off and "Đã tắt". The string '1' and the number 2 get neither picture class
  // and read "Đã tắt". The timeouts of 600 and 900 do not appear in the expected rows.
  it('asks for an area first, then searches the day and writes its switchings by day', async () => {
    await sim('POST', 'history', {
      outputs: [
        { utc: july(18, 7, 5), status: 1, name: 'Máy bơm tưới', timeout: 600 },
        { utc: july(17, 22, 30), status: 0, name: 'Quạt <i>hút</i>', timeout: 900 },
        { utc: july(18, 6, 59, ), status: '1', name: 'Đèn chiếu sáng' },
        { utc: july(18, 6, 0), status: 2, name: 'Phun sương' },
      ],
    });
    await openFromMenu('iot-output', 'iot-output');
    expect(await root().locator('#form-date-start').inputValue()).toBe('18/07/2017');
    expect(await root().locator('#form-date-end').inputValue()).toBe('18/07/2017');
    expect(await root().locator('#form-select-area option').allTextContents()).toEqual([
      'Lựa chọn khu vực',
      'Vườn ươm cây giống',
      'Nhà kính số 3',
      'Nhà kính số 2',
      'Nhà kính số 1',
    ]);

    // With the prompt entry still selected, a search must end in the warning and send nothing.
    await root().locator('#form-button-search').tap();
    await dialogBox(page, 'Bạn chưa chọn khu vực').waitFor();
    expect(await page.locator('.dialog-wrapper .dialog-title').textContent()).toBe('Cảnh báo');
    await page.locator('.dialog-wrapper .dialog-action').tap();
    await page.locator('.dialog-wrapper').waitFor({ state: 'detached' });
    // The area id is part of the path, so this reads the requests for area 504. Finding none here
    // means the single entry expected after the next search comes from that search.
    expect(await requests('data/events/report/output/504')).toEqual([]);

    await root().locator('#form-select-area').selectOption('504');
    await root().locator('#form-button-search').tap();
    await content().locator('.timeline-day').first().waitFor();
    expect((await requests('data/events/report/output/504')).map((r) => r.rawQuery)).toEqual([`?startTime=${july(18)}&endTime=${july(19) - 1000}`]);
    // The switching of 17 July is already in the simulator's history, yet one day is shown, since
    // the range covers the 18th alone. It appears once the start is moved back below.
    expect(await content().locator('.timeline-day').count()).toBe(1);

    await root().locator('#form-date-start').evaluate((el: HTMLInputElement) => {
      el.value = '17/07/2017';
    });
    await root().locator('#form-button-search').tap();
    await expect.poll(() => content().locator('.timeline-day').count()).toBe(2);
    expect(await lines()).toEqual([
      {
        heading: 'ngày 18 tháng 07, 2017',
        events: [
          ['timeline-picture switch_on', 'Máy bơm tưới', 'Đã bật lúc 07h05'],
          ['timeline-picture', 'Đèn chiếu sáng', 'Đã tắt lúc 06h59'],
          ['timeline-picture', 'Phun sương', 'Đã tắt lúc 06h00'],
        ],
      },
      { heading: 'ngày 17 tháng 07, 2017', events: [['timeline-picture switch_off', 'Quạt <i>hút</i>', 'Đã tắt lúc 22h30']] },
    ]);
    expect(await content().locator('i').count()).toBe(0);
    expect(phone.errors).toEqual([]);
  });

  it('an empty answer shows the empty text; another code or a failure keeps it, hides the overlay and says the load failed', async () => {
    await sim('POST', 'history', { outputs: [] });
    await openFromMenu('iot-output', 'iot-output');
    await root().locator('#form-select-area').selectOption('501');
    await root().locator('#form-button-search').tap();
    await expect.poll(() => content().textContent()).toBe('Không có sự kiện nào trong khoảng thời gian này');

    // Same order as in the alert history: the request is counted, then the overlay must go, then
    // the notice is closed so that the second failure has to raise its own. The empty text counts
    // as a result too and must outlast both failures.
    await sim('POST', 'history', { code: 404 });
    await root().locator('#form-button-search').tap();
    await expect.poll(async () => (await requests('data/events/report/output/501')).length).toBe(2);
    await expect.poll(() => overlayShown('iot-output')).toBe(false);
    await closeLoadFailed();
    await sim('POST', 'fault', { path: 'data/events/report/output/501', kind: 'status', status: 502 });
    await root().locator('#form-button-search').tap();
    await expect.poll(async () => (await requests('data/events/report/output/501')).length).toBe(3);
    await expect.poll(() => overlayShown('iot-output')).toBe(false);
    await closeLoadFailed();
    expect(await content().textContent()).toBe('Không có sự kiện nào trong khoảng thời gian này');
  });

  it('back online: today in both fields and no area chosen, the list kept, one search per tap', async () => {
    await sim('POST', 'history', { outputs: [{ utc: july(18, 7, 5), status: 1, name: 'Máy bơm tưới' }] });
    await openFromMenu('iot-output', 'iot-output');
    await root().locator('#form-select-area').selectOption('502');
    await root().locator('#form-date-start').evaluate((el: HTMLInputElement) => {
      el.value = '10/07/2017';
    });
    await root().locator('#form-button-search').tap();
    await content().locator('.timeline-event').waitFor();

    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    // Unlike the alert history, this page does not search by itself when back online. It resets
    // the fields and leaves the rows found earlier, which is why one event is still expected.
    await expect.poll(() => root().locator('#form-date-start').inputValue()).toBe('18/07/2017');
    expect(await root().locator('#form-select-area').evaluate((el: HTMLSelectElement) => el.selectedOptions[0]?.textContent)).toBe('Lựa chọn khu vực');
    expect(await content().locator('.timeline-event').count()).toBe(1);
    // The area was cleared, so it has to be chosen again; without it the tap would bring up the
    // warning and no request.
    await root().locator('#form-select-area').selectOption('502');
    await root().locator('#form-button-search').tap();
    await expect.poll(async () => (await requests('data/events/report/output/502')).length).toBe(2);
    await expect.poll(() => overlayShown('iot-output')).toBe(false);
    // The count is taken again after the overlay has gone. The poll above is content as soon as it
    // sees 2, so a further request from a button bound twice could arrive just after it; this
    // second look is there to catch that.
    expect((await requests('data/events/report/output/502')).length).toBe(2);
  });
});
