// The alert and output histories on summer-time days: the search window and
// the day groups follow local midnight, whatever the zone (this file also runs
// under Europe/Berlin, where 31 March 2024 has 23 hours and 27 October 2024 25).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts this call above the imports, so the controllers imported below receive the fake
// dialogs.
vi.mock('../../src/assets/js/dialog', () => ({ Alert: vi.fn(), AlertSingle: vi.fn(), Confirm: vi.fn() }));

import { constants } from '../../src/core/constants';
import { httpService, type ApiResponse } from '../../src/core/httpService';
import { storageManager } from '../../src/core/storageManager';
import { notificationController } from '../../src/screen/notification/notificationController';
import { notificationView } from '../../src/screen/notification/notificationView';
import { outputController } from '../../src/screen/output/outputController';
import { outputView } from '../../src/screen/output/outputView';
import { mountPage, tap, type Mounted } from './support/mount';

/**
 * Takes months from 1 and builds the time in the zone of the run, so the expected values shift
 * with the zone exactly as the screens' own values should.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();

/**
 * Kept outside the tests so that the page is left even when an assertion fails halfway.
 */
let mounted: Mounted | null = null;

beforeEach(() => {
  // The alert rows name area 501, and the text expected for the first alert contains the output
  // name from this stored list.
  storageManager.putLocalStorage(constants.DATA_AREA, [{ id: '501', name: 'Nhà kính số 1', outputs: [{ relay: 3, name: 'Đèn sưởi' }] }]);
});

afterEach(() => {
  mounted?.leave();
  mounted = null;
});

const headings = (page: HTMLElement) => [...page.querySelectorAll('.timeline-heading')].map((h) => h.textContent);
const rowCounts = (page: HTMLElement) => [...page.querySelectorAll('.timeline-day')].map((d) => d.querySelectorAll('.timeline-event').length);

describe('alert history across a summer-time change', () => {
  it('searches from local midnight seven days back to the last second of today, and groups by local day', async () => {
    // Noon keeps the current time well away from both midnights of the changed day.
    vi.useFakeTimers({ now: local(2024, 3, 31, 12), toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    // The last two rows are 30 minutes apart but lie on either side of midnight, so they must end
    // up under different headings.
    const answer: ApiResponse = {
      code: 200,
      data: [
        { utc: local(2024, 3, 31, 3, 30), eventId: 23, area: { id: '501', name: 'Nhà kính số 1' } },
        { utc: local(2024, 3, 31, 1, 30), eventId: 2, area: { id: '501', name: 'Nhà kính số 1' } },
        { utc: local(2024, 3, 31, 0, 20), eventId: 19, area: { id: '501', name: 'Nhà kính số 1' } },
        { utc: local(2024, 3, 30, 23, 50), eventId: 18, area: { id: '501', name: 'Nhà kính số 1' } },
      ],
    };
    const request = vi.spyOn(httpService, 'getHistoryEvent').mockResolvedValue(answer);
    mounted = mountPage('screen/notification/notification.html', notificationController, notificationView);
    await vi.waitFor(() => expect(mounted!.page.querySelectorAll('.timeline-event')).toHaveLength(4));

    // The window ends one second before the next midnight. Under Europe/Berlin the span from 24
    // March to 1 April is 191 hours, not 8 × 24 = 192, so stepping by fixed 24-hour days would
    // miss one of the two borders.
    expect(request.mock.calls[0][0]).toEqual({ startTime: local(2024, 3, 24), endTime: local(2024, 4, 1) - 1000 });
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(request.mock.calls[0][0] as object)).toEqual(['startTime', 'endTime']);
    expect(headings(mounted.page)).toEqual(['ngày 31 tháng 03, 2024', 'ngày 30 tháng 03, 2024']);
    expect(rowCounts(mounted.page)).toEqual([3, 1]);
    expect([...mounted.page.querySelectorAll('.timeline-time')].map((t) => t.textContent)).toEqual(['03h30', '01h30', '00h20', '23h50']);
    expect(mounted.page.querySelector('.timeline-detail')?.textContent).toBe('Thiết bị "Đèn sưởi" thay đổi trạng thái');
  });
});

describe('output history across a summer-time change', () => {
  it('one day of 25 hours is searched to its last second, and its events make one group', async () => {
    vi.useFakeTimers({ now: local(2024, 10, 27, 12), toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    // The two events of the 27th lie 24 hours and 54 minutes apart under Europe/Berlin, so
    // grouping by 24-hour spans could split them. The event of the 26th is outside the requested
    // window and still gets its own group, since groups follow the rows of the answer.
    const request = vi.spyOn(httpService, 'getHistoryOutput').mockResolvedValue({
      code: 200,
      data: [
        { utc: local(2024, 10, 27, 23, 59), status: 0, name: 'Bơm' },
        { utc: local(2024, 10, 27, 0, 5), status: 1, name: 'Bơm' },
        { utc: local(2024, 10, 26, 23, 55), status: 1, name: 'Quạt' },
      ],
    });
    mounted = mountPage('screen/output/output.html', outputController, outputView);
    const select = mounted.page.querySelector<HTMLSelectElement>('#form-select-area')!;
    select.value = '501';
    tap(mounted.page.querySelector('#form-button-search'));
    // Lets timers that fall due within 100 ms, and the promise of the answer, run before the page
    // is read.
    await vi.advanceTimersByTimeAsync(100);

    expect(request).toHaveBeenCalledTimes(1);
    // Both ends come from local midnights: the 27th at 00:00 and one second before the 28th, 25
    // hours less a second under Europe/Berlin.
    expect(request.mock.calls[0][0]).toEqual({ startTime: local(2024, 10, 27), endTime: local(2024, 10, 28) - 1000 });
    expect(request.mock.calls[0][2]).toBe('501');
    expect(headings(mounted.page)).toEqual(['ngày 27 tháng 10, 2024', 'ngày 26 tháng 10, 2024']);
    expect(rowCounts(mounted.page)).toEqual([2, 1]);
  });
});
