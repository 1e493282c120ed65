/*
 * Runs the home screen's controller and view on a mounted page, with the server, dialogs, app
 * shell and carousel faked, and checks cards, storage, broker calls and navigation. `show` mounts
 * the page and lets the faked answers settle, `leave` ends the visit, and tests act in between
 * through taps, sensor reports or the callbacks the screen gave to the carousel. The fakes and
 * several real singletons, such as `mqttApp` and `homeView`, are shared between tests, so the
 * setup puts their state back before each one. Readings need a `flushReadings` call before they
 * can be expected on a card.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Module mocks are lifted above ordinary constants, so their factories can use these objects only
 * because they are created inside `vi.hoisted`. `created` keeps the slides and options of each
 * carousel, `selected` is what the fake reports as being in view, and `destroyed` counts the
 * teardowns.
 */
const fakes = vi.hoisted(() => ({
  http: { getListScreenDevice: vi.fn(), getListArea: vi.fn(), deleteArea: vi.fn() },
  loading: { show: vi.fn(), hide: vi.fn() },
  carousel: {
    created: [] as { slides: HTMLElement[]; options: { startIndex?: number; onLayout?(i: number | null): void; onDragEnd?(i: number): void; onSelect?(i: number): void } }[],
    selected: 0,
    destroyed: 0,
  },
  shell: { exitApp: vi.fn(), showToast: vi.fn() },
}));

vi.mock('../../src/core/httpService', () => ({ httpService: fakes.http }));
// Keeps the real module and replaces the loading overlay alone, so the screen still uses the real
// shared helpers.
vi.mock('../../src/core/common', async (original) => ({ ...(await original<object>()), loadingPage: fakes.loading }));
// This `Confirm` does not answer by itself: its callback runs only in tests that give it an
// implementation.
vi.mock('../../src/assets/js/dialog', () => ({ Alert: vi.fn(), AlertSingle: vi.fn(), Confirm: vi.fn() }));
vi.mock('../../src/business/android/handleEvent', () => ({ handleEvent: { initialize: vi.fn() } }));
vi.mock('../../src/platform/shell', async (original) => ({ ...(await original<object>()), ...fakes.shell }));
vi.mock('../../src/platform/carousel', () => ({
  preloadCarousel: vi.fn(),
  createCarousel: vi.fn((root: HTMLElement, slides: HTMLElement[], options: never) => {
    // The slides go straight into the root in the order given, so the order of cards in the
    // document is the order the screen chose.
    root.replaceChildren(...slides);
    fakes.carousel.created.push({ slides, options });
    // Creating a carousel resets the selection, so a test that wants another card in view must set
    // `selected` after the screen is shown.
    fakes.carousel.selected = (options as { startIndex?: number }).startIndex ?? 0;
    return {
      ready: Promise.resolve(),
      // Read at call time, so a test can change the selection after the carousel exists.
      selectedIndex: () => fakes.carousel.selected,
      destroy: () => {
        fakes.carousel.destroyed++;
        root.replaceChildren();
      },
    };
  }),
}));

import { AlertSingle, Confirm } from '../../src/assets/js/dialog';
import { constants } from '../../src/core/constants';
import { messageArrived } from '../../src/core/gatewayReport';
import { flushReadings } from '../../src/core/liveReadings';
import { mqttApp } from '../../src/core/mqtt-app';
import { pageHelper } from '../../src/core/pageHelper';
import { sidebarPanel } from '../../src/core/sidebar';
import { homeController } from '../../src/screen/home/homeController';
import { homeView, OUT_OF_VIEW_WRITE_MS, toCachedArea } from '../../src/screen/home/homeView';
import { mountPage, tap, type Mounted } from './support/mount';
import { failedRequest } from './support/answers';
import { storedJson } from '../support/typed';

/**
 * The position in `areas` gives an area its slot index: a1 is 0, a2 is 1 and a3 is 2.
 */
const G1 = { id: 'g1', code: 'GW1', name: 'Cổng 1', areas: ['a1', 'a2', 'a3'] };
/**
 * Builds new area objects per call. The three differ on purpose: a1 has an output, a2 has a
 * control without an outputs member, and a3 has no sensor and carries markup in its name.
 */
const serverAreas = () => [
  { id: 'a1', name: 'Nhà kính A', gateway: G1, sensor: { id: 's1', code: 'S1', name: 'Cảm biến 1' }, control: { id: 'c1', code: 'C1', name: 'Điều khiển 1', outputs: [{ id: 'o1', relay: 1, name: 'Bơm', enable: 1 }] } },
  { id: 'a2', name: 'Vườn B', gateway: G1, sensor: { id: 's2', code: 'S2', name: 'Cảm biến 2' }, control: { id: 'c2', code: 'C2', name: 'Điều khiển 2' } },
  { id: 'a3', name: 'Ruộng <b>C</b>', gateway: G1, sensor: null, control: { id: 'c3', code: 'C3', name: 'Điều khiển 3', outputs: [] } },
];

const logout = vi.fn();
const $ = (selector: string) => document.querySelector<HTMLElement>(selector);
const cards = () => Array.from(document.querySelectorAll<HTMLElement>('#list-area .area-item'));
const stored = <T = unknown>(key: string) => storedJson<T>(key);
/**
 * Advancing by 0 ms runs timers already due and lets settled promises reach their callbacks
 * without moving the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

function answer(areas: unknown[] = serverAreas()) {
  return { code: 200, data: areas, total: areas.length };
}

let mounted: Mounted | null = null;

/** One visit of the home screen, as the page life cycle runs it. */
async function show(): Promise<void> {
  // Kept in `mounted` so that `leave` can end the visit. The flush that follows lets the resolved
  // answers render before the test goes on.
  mounted = mountPage('screen/home/home.html', homeController, homeView);
  await flush();
}

/**
 * Clearing the handle makes a second call do nothing, which matters because `afterEach` also calls
 * this after tests that have already left.
 */
function leave(): void {
  mounted?.leave();
  mounted = null;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, because the carousel mock keeps pushing into this same array.
  fakes.carousel.created.length = 0;
  fakes.carousel.destroyed = 0;
  // `mockReset` drops both recorded calls and the implementations set by the previous test; the
  // default answer is then put back.
  fakes.http.getListScreenDevice.mockReset().mockResolvedValue({ code: 200, data: [{ code: 'GW1', type: 0 }], total: 1 });
  fakes.http.getListArea.mockReset().mockResolvedValue(answer());
  fakes.http.deleteArea.mockReset().mockResolvedValue({ code: 200 });
  fakes.loading.show.mockReset();
  fakes.loading.hide.mockReset();
  fakes.shell.exitApp.mockReset();
  fakes.shell.showToast.mockReset();
  vi.mocked(Confirm).mockReset();
  vi.mocked(AlertSingle).mockReset();
  logout.mockReset();
  vi.spyOn(sidebarPanel, 'handlerLogout').mockImplementation(logout);
  // The link functions do nothing by default, so no connection is opened and the calls can be
  // inspected.
  vi.spyOn(mqttApp, 'connect').mockImplementation(() => {});
  vi.spyOn(mqttApp, 'connectSuccess').mockImplementation(() => {});
  vi.spyOn(mqttApp, 'sendMessage').mockImplementation(() => {});
  vi.spyOn(pageHelper, 'changePage').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Undefined stands for no connection so far, unlike false after a loss and true while connected.
  // The gateway tests set all three.
  mqttApp.connectedMqtt = undefined;
  mqttApp.linkDown = false;
  homeView.dataArea = [];
  // This value is shared across screens; a time left by an earlier test could turn a first back
  // press into an exit.
  constants.lastTimeBackPress = 0;
});

afterEach(() => {
  leave();
});

describe('the cached area', () => {
  // Leaves the `areas` key out altogether when no value is given, so that a missing list can be
  // told from an empty one.
  const gateway = (areas?: unknown) => ({ id: 'g', code: 'G', name: 'Cổng', ...(areas === undefined ? {} : { areas }) });
  // Null and -1 are different results: null means there is no list to look in, -1 that the list
  // lacks the id. Ids are compared as text, so 7 against ['5', '7'] gives 1.
  it.each([
    ['third id of its gateway', { id: 'a3', gateway: gateway(['a1', 'a2', 'a3']) }, 2],
    ['first id', { id: 'a1', gateway: gateway(['a1', 'a2']) }, 0],
    ['numeric id against text ids', { id: 7, gateway: gateway(['5', '7']) }, 1],
    ['text id against numeric ids', { id: '7', gateway: gateway([5, 7]) }, 1],
    ['id not among the gateway areas', { id: 'a9', gateway: gateway(['a1']) }, -1],
    ['gateway with an empty areas list', { id: 'a1', gateway: gateway([]) }, -1],
    ['gateway without areas', { id: 'a1', gateway: gateway() }, null],
    ['areas that is not a list', { id: 'a1', gateway: gateway('a1') }, null],
    ['no gateway', { id: 'a1' }, null],
    ['a null gateway', { id: 'a1', gateway: null }, null],
  ])('%s: index %j', (_name, area, index) => {
    expect(toCachedArea(area).index).toBe(index);
  });

  it('keeps the fields in order, empty texts for missing nodes and an empty outputs list', () => {
    const cached = toCachedArea({ id: 'a2', name: 'Vườn', gateway: null, sensor: { id: 's', code: 'S', name: 'Cảm biến' } });
    // Comparing the JSON text checks the key order and that no undefined member was added, neither
    // of which `toEqual` would notice.
    expect(JSON.stringify(cached)).toBe(
      '{"id":"a2","name":"Vườn","index":null,"gateway":{"id":"","code":"","name":""},"control":{"id":"","code":"","name":""},"sensor":{"id":"s","code":"S","name":"Cảm biến"},"outputs":[]}',
    );
  });

  it.each([
    ['no outputs member', { id: 'c', code: 'C', name: 'x' }, []],
    ['outputs not a list', { id: 'c', code: 'C', name: 'x', outputs: 'none' }, []],
    ['outputs as sent', { id: 'c', code: 'C', name: 'x', outputs: [{ relay: 2, name: 'Quạt', enable: 0 }] }, [{ relay: 2, name: 'Quạt', enable: 0 }]],
  ])('control with %s', (_name, control, outputs) => {
    expect(toCachedArea({ id: 'a', control }).outputs).toEqual(outputs);
  });
});

describe('showing the areas', () => {
  it('renders the cards in the reverse of the server order and stores their cached areas', async () => {
    await show();
    // The server sends a1, a2, a3. With the order reversed, a3 is the first card, and that is why
    // the title shows its name.
    expect(cards().map((c) => c.dataset.id)).toEqual(['a3', 'a2', 'a1']);
    expect($('#page-header-title')!.textContent).toBe('Ruộng <b>C</b>');
    expect(stored<{ id: string }[]>(constants.DATA_AREA)?.map((a) => a.id)).toEqual(['a3', 'a2', 'a1']);
    // The list in memory and the stored one must agree, as later actions work with either.
    expect(stored(constants.DATA_AREA)).toEqual(homeView.dataArea);
    expect($('#menu-area-edit')!.classList.contains('disable')).toBe(false);
    expect($('#menu-area-delete')!.classList.contains('disable')).toBe(false);
    expect(fakes.loading.hide).toHaveBeenCalled();
  });

  it('carries each area as data on its card and shows names with markup as text', async () => {
    await show();
    const [c3, , c1] = cards();
    // The gateway, sensor and control entries hold codes, not ids. The slot index 0 is written as
    // the text '0' and must not be lost as a falsy value.
    expect({ ...c1.dataset }).toEqual({ id: 'a1', name: 'Nhà kính A', gateway: 'GW1', sensor: 'S1', control: 'C1', index: '0' });
    expect(c3.dataset.name).toBe('Ruộng <b>C</b>');
    expect(c3.dataset.sensor).toBe('');
    // The name with markup must not create an element anywhere on the page, in the title as little
    // as on the card.
    expect(document.querySelector('#pages-home b')).toBeNull();
    expect(c1.querySelector('ul')!.classList.contains('area-item-sensor-S1')).toBe(true);
    const rows = Array.from(c1.querySelectorAll('li')).map((li) => li.textContent);
    expect(rows).toEqual(['Nhiệt độ không khí----°C', 'Độ ẩm không khí----%RH', 'Nhiệt độ đất----°C', 'Độ ẩm đất----%RH', 'CO2----ppm', 'Cường độ ánh sáng----lux']);
  });

  it('writes a reading report into the card of its sensor only', async () => {
    await show();
    messageArrived('voduvIzuv/GW1/STATUS', JSON.stringify({ type: 1, sensorID: 'S1', airTemp: 25, airHum: 60.26, soilTemp: -1, soilHum: 33.35, elecNeg: 412.5, lightVol: 812.4 }));
    flushReadings();
    const values = (card: HTMLElement) => ['airTemp', 'airHum', 'soilTemp', 'soilHum', 'elecNeg', 'light'].map((f) => card.querySelector(`.area-item-sensor-${f}`)!.textContent);
    const [c3, c2, c1] = cards();
    // Temperatures and humidities get one decimal, so 60.26 becomes 60.3, while CO2 and light are
    // whole numbers, so 412.5 becomes 413. The soil temperature of -1 is shown as no reading. The
    // light cell takes its value from `lightVol`.
    expect(values(c1)).toEqual(['25.0', '60.3', '----', '33.4', '413', '812']);
    expect(values(c2)).toEqual(Array(6).fill('----'));
    expect(values(c3)).toEqual(Array(6).fill('----'));
  });

  describe('readings on the cards', () => {
    const STATUS = 'voduvIzuv/GW1/STATUS';
    // Goes through the real message entry as JSON text, so a field that is not passed is truly
    // absent from the report.
    const reading = (fields: Record<string, unknown>) => messageArrived(STATUS, JSON.stringify({ type: 1, ...fields }));
    const values = (card: HTMLElement) => ['airTemp', 'airHum', 'soilTemp', 'soilHum', 'elecNeg', 'light'].map((f) => card.querySelector(`.area-item-sensor-${f}`)!.textContent);

    it('rewrites every cell, so a field missing from a report goes back to the no-reading text', async () => {
      await show();
      reading({ sensorID: 'S1', airTemp: 1, airHum: 2, soilTemp: 3, soilHum: 4, elecNeg: 5, lightVol: 6 });
      flushReadings();
      expect(values(cards()[2])).toEqual(['1.0', '2.0', '3.0', '4.0', '5', '6']);
      reading({ sensorID: 'S1', airTemp: 1, airHum: '2', soilTemp: 3, soilHum: null, elecNeg: 5 });
      flushReadings();
      // Besides the missing light value, a number sent as text ('2') and a null also count as no
      // reading; earlier values such as 2.0 and 4.0 must not stay behind.
      expect(values(cards()[2])).toEqual(['1.0', '----', '3.0', '----', '5', '----']);
    });

    // The report carries the number 1001 and the cards the text '1001'. Two areas share this
    // sensor, so stopping at the first matching card would leave the other one stale.
    it('matches a numeric sensor id with the code as text and updates every card of that sensor', async () => {
      const shared = { id: 's', code: '1001', name: 'Cảm biến chung' };
      fakes.http.getListArea.mockResolvedValue(
        answer([
          { id: 'a1', name: 'A', gateway: G1, sensor: shared },
          { id: 'a2', name: 'B', gateway: G1, sensor: shared },
          { id: 'a3', name: 'C', gateway: G1, sensor: { id: 't', code: '1002', name: 'Khác' } },
        ]),
      );
      await show();
      reading({ sensorID: 1001, airTemp: 20, airHum: 50, soilTemp: 18, soilHum: 40, elecNeg: 400, lightVol: 900 });
      flushReadings();
      const [other, b, a] = cards();
      expect(values(a)).toEqual(['20.0', '50.0', '18.0', '40.0', '400', '900']);
      expect(values(b)).toEqual(values(a));
      expect(values(other)).toEqual(Array(6).fill('----'));
    });

    it('writes a card out of view shortly after the frame with its newest report, and at once when it comes into view', async () => {
      await show();
      const [, inView, outOfView] = cards();
      // The test sends this event itself to tell the view whether a card is skipped by
      // `content-visibility`.
      const skipped = (card: HTMLElement, on: boolean) => card.dispatchEvent(Object.assign(new Event('contentvisibilityautostatechange'), { skipped: on }));
      skipped(outOfView, true);
      reading({ sensorID: 'S1', airTemp: 1 });
      reading({ sensorID: 'S2', airTemp: 2 });
      flushReadings();
      expect(values(inView)[0]).toBe('2.0');
      expect(values(outOfView)[0]).toBe('----');
      // One millisecond short of the delay the card must still be unchanged; the next step reaches
      // the limit exactly.
      await vi.advanceTimersByTimeAsync(OUT_OF_VIEW_WRITE_MS - 1);
      expect(values(outOfView)[0]).toBe('----');
      await vi.advanceTimersByTimeAsync(1);
      expect(values(outOfView)[0]).toBe('1.0');

      // Both reports are flushed while the card is out of view, so 4 replaces 3 as the waiting
      // value and 3.0 is not expected on the card.
      for (const airTemp of [3, 4]) {
        reading({ sensorID: 'S1', airTemp });
        flushReadings();
      }
      expect(values(outOfView)[0]).toBe('1.0');
      skipped(outOfView, false);
      expect(values(outOfView)[0]).toBe('4.0');
      // What waited is not written again over it.
      await vi.advanceTimersByTimeAsync(OUT_OF_VIEW_WRITE_MS);
      expect(values(outOfView)[0]).toBe('4.0');
      reading({ sensorID: 'S1', airTemp: 5 });
      flushReadings();
      expect(values(outOfView)[0]).toBe('5.0');
    });

    it('leaves a card that has left the document alone', async () => {
      await show();
      // The card is removed behind the screen's back while its sensor still reports, so the view
      // has to notice that the card is detached.
      const gone = cards()[2];
      gone.remove();
      reading({ sensorID: 'S1', airTemp: 20 });
      flushReadings();
      expect(values(gone)).toEqual(Array(6).fill('----'));
    });

    it('writes each changed cell once for the reports that came before the frame, with the last of them', async () => {
      await show();
      const writes: string[] = [];
      const watcher = new MutationObserver((records) => {
        // Records appear only if the cells' text nodes are changed in place; replacing the nodes
        // would not show up as character data changes.
        for (const r of records) writes.push((r.target as Text).data);
      });
      watcher.observe($('#list-area')!, { characterData: true, subtree: true });
      for (let i = 1; i <= 20; i++) reading({ sensorID: 'S1', airTemp: i, airHum: 50, soilTemp: 20, soilHum: 30, elecNeg: 400, lightVol: 800 });
      reading({ sensorID: 'S2', airTemp: 7 });
      expect(values(cards()[2])).toEqual(Array(6).fill('----'));
      flushReadings();
      // The observer delivers its records in a microtask. Without this wait, `disconnect` would
      // throw away the records still queued.
      await Promise.resolve();
      watcher.disconnect();
      expect(values(cards()[2])).toEqual(['20.0', '50.0', '20.0', '30.0', '400', '800']);
      expect(values(cards()[1])).toEqual(['7.0', '----', '----', '----', '----', '----']);
      // Six cells of S1 and one of S2 changed: seven writes, not one per report.
      expect(writes).toHaveLength(7);
    });
  });

  // Covers two ways a reading could survive: a reload within the visit, and a report that arrives
  // while the screen is left. In both cases the new cards must start without it.
  it('starts every rendering from the no-reading text and keeps no reading after leaving', async () => {
    await show();
    const report = JSON.stringify({ type: 1, sensorID: 'S2', airTemp: 20, airHum: 50, soilTemp: 19, soilHum: 40, elecNeg: 410, lightVol: 700 });
    messageArrived('voduvIzuv/GW1/STATUS', report);
    flushReadings();
    expect(cards()[1].querySelector('.area-item-sensor-airTemp')!.textContent).toBe('20.0');
    tap($('#menu-area-reload'));
    await flush();
    expect(cards()[1].querySelector('.area-item-sensor-airTemp')!.textContent).toBe('----');
    leave();
    messageArrived('voduvIzuv/GW1/STATUS', report);
    flushReadings();
    await show();
    expect(cards()[1].querySelector('.area-item-sensor-airTemp')!.textContent).toBe('----');
  });

  // The stored list is seeded with an old entry, so the test can tell leaving it alone from
  // overwriting it with an empty list.
  it('an answer without areas sets the title back and leaves the stored list and the entries alone', async () => {
    localStorage.setItem(constants.DATA_AREA, JSON.stringify([{ id: 'old' }]));
    fakes.http.getListArea.mockResolvedValue({ code: 200, data: [], total: 0 });
    await show();
    expect(cards()).toEqual([]);
    expect($('#page-header-title')!.textContent).toBe('Khu vực');
    expect(stored(constants.DATA_AREA)).toEqual([{ id: 'old' }]);
    expect($('#menu-area-edit')!.classList.contains('disable')).toBe(true);
    expect(fakes.loading.hide).toHaveBeenCalled();
  });

  // The total alone is no proof of a list. The stored list from the first load is removed before
  // the reload, so a null afterwards shows that nothing was written.
  it('an answer with a positive total but no list empties the carousel and stores nothing', async () => {
    await show();
    fakes.http.getListArea.mockResolvedValue({ code: 200, data: 'none', total: 3 });
    localStorage.removeItem(constants.DATA_AREA);
    tap($('#menu-area-reload'));
    await flush();
    expect(cards()).toEqual([]);
    expect($('#page-header-title')!.textContent).toBe('Khu vực');
    expect(localStorage.getItem(constants.DATA_AREA)).toBeNull();
  });

  // Only the 403 row expects a sign-out; the other failures, even one with status 500, must leave
  // the user signed in.
  it.each([
    ['another code', 0, () => fakes.http.getListArea.mockResolvedValue({ code: 500, message: 'Lỗi' })],
    ['a failure with status 0', 0, () => fakes.http.getListArea.mockRejectedValue({ status: 0, kind: 'error', text: '' })],
    ['a failure with status 500', 0, () => fakes.http.getListArea.mockRejectedValue({ status: 500, kind: 'error', text: '' })],
    ['a refusal with status 403', 1, () => fakes.http.getListArea.mockRejectedValue({ status: 403, kind: 'error', text: 'Forbidden' })],
  ])('%s: overlay hidden, sign-outs %d', async (_name, signOuts, arrange) => {
    arrange();
    await show();
    expect(cards()).toEqual([]);
    expect(localStorage.getItem(constants.DATA_AREA)).toBeNull();
    expect(fakes.loading.hide).toHaveBeenCalled();
    expect(logout).toHaveBeenCalledTimes(signOuts);
    // The sign-out must be called without arguments, so nothing from the failed request may be
    // passed on to it.
    if (signOuts) expect(logout).toHaveBeenCalledWith();
  });
});

describe('the broker link down', () => {
  const notice = () => $('#pages-home .home-link-down')!;
  const dimmed = () => $('#list-area')!.classList.contains('link-down');
  // The setup replaced `connectSuccess` with an empty function. The real one must be restored
  // first, because it is what announces that the link is back.
  const back = () => {
    vi.mocked(mqttApp.connectSuccess).mockRestore();
    mqttApp.connectSuccess([]);
  };

  it('says so in one line above the cards and marks the readings, both gone once it is back', async () => {
    await show();
    expect(notice().hidden).toBe(true);
    expect(dimmed()).toBe(false);
    mqttApp.connectionLost('connection closed');
    expect(notice().hidden).toBe(false);
    expect(notice().textContent).toBe('Mất kết nối, số liệu không cập nhật');
    // Fixes the place of the notice: directly before the list, with nothing in between.
    expect(notice().nextElementSibling).toBe($('#list-area'));
    expect(dimmed()).toBe(true);
    // A reload keeps the mark on the new cards.
    tap($('#menu-area-reload'));
    await flush();
    expect(cards()).toHaveLength(3);
    expect(dimmed()).toBe(true);
    back();
    expect(notice().hidden).toBe(true);
    expect(notice().textContent).toBe('');
    expect(dimmed()).toBe(false);
  });

  // The link is lost before the page exists, so the screen must read the current state on entry
  // and not just wait for a change.
  it('a visit that starts while the link is down says so at once; after leaving nothing is written', async () => {
    mqttApp.connectionLost('connection closed');
    await show();
    expect(notice().hidden).toBe(false);
    expect(dimmed()).toBe(true);
    // The element is kept because `leave` clears `mounted`. The old notice stays visible after the
    // link returns, which shows that a left page is no longer updated.
    const page = mounted!.page;
    leave();
    back();
    expect(page.querySelector<HTMLElement>('.home-link-down')!.hidden).toBe(false);
  });
});

describe('a failed area load', () => {
  const LOAD_FAILED = 'Không tải được dữ liệu. Vui lòng thử lại.';
  const createShown = () => !$('.home-create-area')!.hidden;
  const notices = () => vi.mocked(AlertSingle).mock.calls.map(([msg]) => msg);
  // An answer with another code resolves and a failed request rejects, so these two rows take
  // different paths through the loading code and must end the same way.
  const failures: [string, () => void][] = [
    ['another code', () => fakes.http.getListArea.mockResolvedValue({ code: 401, message: 'Lỗi' })],
    ['a failed request', () => fakes.http.getListArea.mockRejectedValue({ status: 500, kind: 'error', text: '' })],
  ];

  // The first visit succeeds and stores the list; the second fails and must build its cards from
  // that stored list.
  it.each(failures)('%s at the first show: the cards kept on the phone, no create button, the notice', async (_name, fail) => {
    await show();
    leave();
    fail();
    await show();
    expect(cards().map((c) => c.dataset.id)).toEqual(['a3', 'a2', 'a1']);
    expect($('#page-header-title')!.textContent).toBe('Ruộng <b>C</b>');
    expect(createShown()).toBe(false);
    expect(notices()).toEqual([LOAD_FAILED]);
    expect(fakes.loading.hide).toHaveBeenCalled();
    // The kept cards work as the loaded ones: their manual button, the edit entry.
    tap(cards()[2].querySelector('.button-area-manual'));
    // The stored copy has to be complete enough for manual control, including the slot index and
    // the outputs, not just what the card displays.
    expect(stored(constants.DATA_MANUAL)).toMatchObject({ id: 'a1', index: 0, control: { code: 'C1' }, outputs: [{ id: 'o1' }] });
    expect($('#menu-area-edit')!.classList.contains('disable')).toBe(false);
  });

  it.each(failures)('%s on a reload brings the kept cards back; a later success shows the create button again', async (_name, fail) => {
    await show();
    fail();
    tap($('#menu-area-reload'));
    await flush();
    expect(cards().map((c) => c.dataset.id)).toEqual(['a3', 'a2', 'a1']);
    // A failed load does not prove that the user has no areas, so the create button stays hidden
    // even though loading has ended.
    expect(createShown()).toBe(false);
    expect(notices()).toEqual([LOAD_FAILED]);
    // An empty list in a successful answer differs from a failure: the kept cards must go and the
    // create button must return, without a second notice.
    fakes.http.getListArea.mockResolvedValue({ code: 200, data: [], total: 0 });
    tap($('#menu-area-reload'));
    await flush();
    expect(cards()).toEqual([]);
    expect(createShown()).toBe(true);
    expect(notices()).toEqual([LOAD_FAILED]);
  });

  it('with nothing kept on the phone: no card, no create button, the notice', async () => {
    fakes.http.getListArea.mockResolvedValue({ code: 500 });
    await show();
    expect(cards()).toEqual([]);
    expect(createShown()).toBe(false);
    expect(notices()).toEqual([LOAD_FAILED]);
  });

  it('an answer after the screen is left changes nothing; only the latest request of a visit counts', async () => {
    let release!: (v: unknown) => void;
    // The resolver is handed out so that the test decides when the answer arrives.
    fakes.http.getListArea.mockReturnValue(new Promise((r) => (release = r)));
    await show();
    // Saved because the next pending request assigns a new function to `release`.
    const first = release;
    fakes.http.getListArea.mockResolvedValue(answer(serverAreas().slice(0, 1)));
    tap($('#menu-area-reload'));
    await flush();
    // The older request is answered last, with three areas. Taking it would replace the single
    // card from the newer answer.
    first(answer());
    await flush();
    expect(cards().map((c) => c.dataset.id)).toEqual(['a1']);

    fakes.http.getListArea.mockReturnValue(new Promise((r) => (release = r)));
    tap($('#menu-area-reload'));
    leave();
    // Clears the calls made so far, so that the check below sees just what the late answer causes.
    fakes.loading.hide.mockClear();
    release({ code: 500 });
    await flush();
    expect(notices()).toEqual([]);
    expect(fakes.loading.hide).not.toHaveBeenCalled();
    expect((stored<{ id: string }[]>(constants.DATA_AREA) ?? []).map((a) => a.id)).toEqual(['a1']);
  });
});

describe('gateways to the broker link', () => {
  const gateways = [{ id: 'g1', code: 'GW1', type: 0 }];
  // Without a connection the screen connects even when the gateway list is empty or the request
  // failed. With a connection it passes on a filled list through `connectSuccess` and otherwise
  // does nothing, so a failed request does not disturb a working link.
  it.each([
    // answer, connected flag, expected call
    ['200 with gateways, not connected', () => Promise.resolve({ code: 200, data: gateways, total: 1 }), undefined, ['connect', gateways]],
    ['200 with gateways, after a lost connection', () => Promise.resolve({ code: 200, data: gateways, total: 1 }), false, ['connect', gateways]],
    ['200 with gateways, connected', () => Promise.resolve({ code: 200, data: gateways, total: 1 }), true, ['connectSuccess', gateways]],
    ['200 with total 0, not connected', () => Promise.resolve({ code: 200, data: [], total: 0 }), undefined, ['connect', []]],
    ['another code, not connected', () => Promise.resolve({ code: 401 }), false, ['connect', []]],
    ['a failed request, not connected', () => failedRequest(0, 'timeout', ''), undefined, ['connect', []]],
    ['200 with total 0, connected', () => Promise.resolve({ code: 200, data: [], total: 0 }), true, null],
    ['a failed request, connected', () => failedRequest(500, 'error', ''), true, null],
  ])('%s', async (_name, reply, flag, expected) => {
    fakes.http.getListScreenDevice.mockImplementation(reply);
    mqttApp.connectedMqtt = flag;
    await show();
    expect(fakes.http.getListScreenDevice).toHaveBeenCalledWith({ type: 0 }, '');
    // Merging the calls of both functions into one list proves that the expected one ran once and
    // the other not at all.
    const calls = [...vi.mocked(mqttApp.connect).mock.calls.map((c) => ['connect', c[0]]), ...vi.mocked(mqttApp.connectSuccess).mock.calls.map((c) => ['connectSuccess', c[0]])];
    expect(calls).toEqual(expected ? [expected] : []);
  });

  it('sends both requests at once, without waiting for the first answer', async () => {
    // This promise does not settle, so if the area request waited for the gateways, no card would
    // appear.
    fakes.http.getListScreenDevice.mockReturnValue(new Promise(() => {}));
    await show();
    expect(fakes.http.getListArea).toHaveBeenCalledWith('', '');
    expect(cards()).toHaveLength(3);
  });
});

describe('the carousel', () => {
  it('shows the name of the card in view after a layout and after a drag', async () => {
    await show();
    const { options } = fakes.carousel.created[0];
    // The slides run a3, a2, a1, so position 2 is a1, whose name is Nhà kính A.
    options.onDragEnd!(2);
    expect($('#page-header-title')!.textContent).toBe('Nhà kính A');
    options.onLayout!(1);
    expect($('#page-header-title')!.textContent).toBe('Vườn B');
    // Null stands for no card in view, which brings the default title back.
    options.onLayout!(null);
    expect($('#page-header-title')!.textContent).toBe('Khu vực');
  });

  it('names the card in view after a move of any kind (a dot, the keyboard on a dot)', async () => {
    await show();
    const { options } = fakes.carousel.created[0];
    options.onSelect!(2);
    expect($('#page-header-title')!.textContent).toBe('Nhà kính A');
    options.onSelect!(0);
    expect($('#page-header-title')!.textContent).toBe(fakes.carousel.created[0].slides[0].getAttribute('data-name'));
  });

  // The starting card is found by area id, not by the saved slot index: a3 has index 2 but is card
  // 0. An id that no card has falls back to 0, and the saved edit is removed in every row, so it
  // affects one visit.
  it.each([
    ['no area was edited', 0, null],
    ['the first card was edited', 0, { id: 'a3', index: 2 }],
    ['the last card was edited', 2, { id: 'a1', index: 0 }],
    ['an area no card shows was edited', 0, { id: 'gone', index: 1 }],
  ])('%s: starts at card %d and forgets the edit', async (_name, start, edited) => {
    if (edited) localStorage.setItem(constants.AREA_EDIT_KEY, JSON.stringify(edited));
    await show();
    expect(fakes.carousel.created[0].options.startIndex).toBe(start);
    expect(localStorage.getItem(constants.AREA_EDIT_KEY)).toBeNull();
  });
});

describe('the area menu', () => {
  it('opens and closes by its button, and closes on a tap elsewhere on the page only', async () => {
    await show();
    const menu = $('#page-header-dropdown')!;
    // The tap lands on the icon inside the button, so the handler must also work for taps on the
    // button's children.
    tap($('#page-header-drop .home-icon'));
    expect(menu.classList.contains('open')).toBe(true);
    // A tap inside the open menu must not count as a tap elsewhere, or the menu would close before
    // its entries could be used.
    tap(menu);
    expect(menu.classList.contains('open')).toBe(true);
    tap($('.home-body'));
    expect(menu.classList.contains('open')).toBe(false);
    tap($('#page-header-drop'));
    tap($('#page-header-drop'));
    expect(menu.classList.contains('open')).toBe(false);
  });

  it('reload closes the menu, empties the carousel at once and asks for both lists again', async () => {
    await show();
    tap($('#page-header-drop'));
    fakes.loading.show.mockClear();
    let release!: (v: unknown) => void;
    // Holding the answer back makes the state between the tap and the reply visible: no cards,
    // disabled entries and the overlay shown.
    fakes.http.getListArea.mockReturnValue(new Promise((r) => (release = r)));
    tap($('#menu-area-reload'));
    expect($('#page-header-dropdown')!.classList.contains('open')).toBe(false);
    expect(cards()).toEqual([]);
    expect(fakes.carousel.destroyed).toBe(1);
    expect($('#menu-area-edit')!.classList.contains('disable')).toBe(true);
    expect(fakes.loading.show).toHaveBeenCalled();
    // One call comes from showing the screen and one from the reload.
    expect(fakes.http.getListScreenDevice).toHaveBeenCalledTimes(2);
    release(answer(serverAreas().slice(0, 1)));
    await flush();
    expect(cards().map((c) => c.dataset.id)).toEqual(['a1']);
  });

  it('edit stores the cached area of the card in view and opens the edit screen', async () => {
    await show();
    // Card 1 is a2, which also has slot index 1; the stored copy must be that of the card in view
    // at the moment of the tap.
    fakes.carousel.selected = 1;
    tap($('#menu-area-edit'));
    expect(stored(constants.AREA_EDIT_KEY)).toMatchObject({ id: 'a2', name: 'Vườn B', index: 1 });
    expect(pageHelper.changePage).toHaveBeenCalledWith(expect.stringMatching(/\/www\/screen\/area\/editArea\.html$/), { transition: 'slide' });
  });

  it('create opens the create screen, from the menu and from the body button', async () => {
    await show();
    tap($('#menu-area-create'));
    tap($('.home-create-area'));
    expect(vi.mocked(pageHelper.changePage).mock.calls.map((c) => c[0])).toEqual([expect.stringMatching(/createArea\.html$/), expect.stringMatching(/createArea\.html$/)]);
  });

  it('disabled entries take no taps', async () => {
    fakes.http.getListArea.mockResolvedValue({ code: 200, data: [], total: 0 });
    // With no areas the entries stay disabled from the start. The taps are still dispatched, so it
    // is the screen that has to ignore them.
    await show();
    tap($('#menu-area-edit'));
    tap($('#menu-area-delete'));
    expect(pageHelper.changePage).not.toHaveBeenCalled();
    expect(Confirm).not.toHaveBeenCalled();
  });

  it('the manual button stores its area under DATA_MANUAL and opens manual control', async () => {
    await show();
    // The carousel still has card 0 selected, while this button belongs to card 2. The area must
    // come from the card that holds the button, not from the selection.
    tap(cards()[2].querySelector('.button-area-manual'));
    expect(stored(constants.DATA_MANUAL)).toMatchObject({ id: 'a1', gateway: { code: 'GW1' }, control: { code: 'C1' } });
    expect(pageHelper.changePage).toHaveBeenCalledWith(expect.stringMatching(/manual\/manual\.html$/), { transition: 'slide' });
  });

  it('the menu button opens the side menu', async () => {
    const open = vi.spyOn(sidebarPanel, 'open').mockImplementation(() => {});
    await show();
    tap($('#page-header-menu'));
    expect(open).toHaveBeenCalled();
  });
});

describe('deleting an area', () => {
  // Shows the screen first and sets the selection afterwards, since creating the carousel resets
  // it. The mocked dialog calls its callback at once with the given answer, and the flush lets the
  // delete and the reload finish.
  async function confirmDelete(card: number, confirmed = true): Promise<void> {
    await show();
    fakes.carousel.selected = card;
    vi.mocked(Confirm).mockImplementation((_settings, callback) => callback?.(confirmed));
    tap($('#page-header-drop'));
    tap($('#menu-area-delete'));
    await flush();
  }

  it('asks first, deletes on the server, tells the gateway, reloads and reports success', async () => {
    await confirmDelete(1);
    expect(Confirm).toHaveBeenCalledWith({ msg: 'Bạn có muốn xóa không?' }, expect.any(Function));
    expect($('#page-header-dropdown')!.classList.contains('open')).toBe(false);
    expect(fakes.http.deleteArea).toHaveBeenCalledWith('', { id: 'a2' });
    // The removal goes to the gateway's code, and one message covers both nodes: sensor S2 and
    // control C2 of slot 1.
    expect(mqttApp.sendMessage).toHaveBeenCalledWith('GW1', '/CONTROL', { mode: 3, type: 3, flagWrite: 0, EE_Index: 1, EE_ID: 'S2', EE_Index1: 1, EE_ID1: 'C2' });
    // Also fixes the order of the fields in the text that would be sent, which the comparison
    // above does not check.
    expect(JSON.stringify(vi.mocked(mqttApp.sendMessage).mock.calls[0][2])).toBe('{"mode":3,"type":3,"flagWrite":0,"EE_Index":1,"EE_ID":"S2","EE_Index1":1,"EE_ID1":"C2"}');
    expect(fakes.http.getListArea).toHaveBeenCalledTimes(2);
    expect(AlertSingle).toHaveBeenCalledWith('Bạn xóa thành công');
  });

  it('deleting the only area leaves an empty carousel under the default title, the entries disabled and the stored list as it was', async () => {
    const only = serverAreas().slice(0, 1);
    // The first load gives one area and later ones give none, as after a real deletion.
    fakes.http.getListArea.mockResolvedValueOnce(answer(only)).mockResolvedValue({ code: 200, data: [], total: 0 });
    await confirmDelete(0);
    expect(fakes.http.deleteArea).toHaveBeenCalledWith('', { id: 'a1' });
    expect(cards()).toEqual([]);
    expect($('#page-header-title')!.textContent).toBe('Khu vực');
    expect($('#menu-area-edit')!.classList.contains('disable')).toBe(true);
    expect($('#menu-area-delete')!.classList.contains('disable')).toBe(true);
    // An empty answer does not overwrite the stored list, so the deleted area is still in it after
    // the reload.
    expect(stored<{ id: string }[]>(constants.DATA_AREA)?.map((a) => a.id)).toEqual(['a1']);
    expect(AlertSingle).toHaveBeenCalledWith('Bạn xóa thành công');
  });

  it('sends no node removal for an area without a slot index', async () => {
    // Without a gateway the slot index is null and there is no one to send a removal to; the
    // deletion on the server still counts as a success.
    fakes.http.getListArea.mockResolvedValue(answer([{ id: 'x', name: 'Lẻ', sensor: { id: 's', code: 'S', name: '' }, control: { id: 'c', code: 'C', name: '' } }]));
    await confirmDelete(0);
    expect(fakes.http.deleteArea).toHaveBeenCalledWith('', { id: 'x' });
    expect(mqttApp.sendMessage).not.toHaveBeenCalled();
    expect(AlertSingle).toHaveBeenCalledWith('Bạn xóa thành công');
  });

  it('sends the removal with slot index -1 as a number', async () => {
    // The gateway lists y but not x, so the index is -1. That value is sent, unlike null, so the
    // test for a missing index must not be a test for a negative or falsy number.
    fakes.http.getListArea.mockResolvedValue(answer([{ id: 'x', gateway: { code: 'G', areas: ['y'] }, sensor: { code: 'S' }, control: { code: 'C' } }]));
    await confirmDelete(0);
    expect(vi.mocked(mqttApp.sendMessage).mock.calls[0][2]).toMatchObject({ EE_Index: -1, EE_Index1: -1 });
  });

  it('does nothing when the user declines', async () => {
    // Nothing may follow a refusal, neither a request nor a message about success or failure.
    await confirmDelete(0, false);
    expect(fakes.http.deleteArea).not.toHaveBeenCalled();
    expect(AlertSingle).not.toHaveBeenCalled();
  });

  it.each([
    ['refused', () => fakes.http.deleteArea.mockResolvedValue({ code: 500 })],
    ['failed', () => fakes.http.deleteArea.mockRejectedValue({ status: 0, kind: 'error', text: '' })],
  ])('%s: the cards stay and the failure is told', async (_name, arrange) => {
    arrange();
    await confirmDelete(0);
    expect(AlertSingle).toHaveBeenCalledWith('Bạn xóa không thành công');
    // The gateway is told only after the server has accepted the deletion; otherwise it would drop
    // nodes that the area still uses.
    expect(mqttApp.sendMessage).not.toHaveBeenCalled();
    expect(cards()).toHaveLength(3);
    expect(fakes.loading.hide).toHaveBeenCalled();
  });
});

describe('the back button', () => {
  it('leaves the app on a second press within 1000 ms, else shows the toast 500 ms later', async () => {
    await show();
    homeController.receivePageEvents('backbutton');
    // The toast is due 500 ms after the press, so 1 ms earlier nothing may be shown.
    await vi.advanceTimersByTimeAsync(499);
    expect(fakes.shell.showToast).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fakes.shell.showToast).toHaveBeenCalledWith('Ấn nút back 2 lần để đóng ứng dụng', expect.objectContaining({ position: 'center', opacity: 0.6, textSize: 14, horizontalPadding: 10, verticalPadding: 16 }));
    expect(fakes.shell.exitApp).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(600); // 1100 ms after the first press
    homeController.receivePageEvents('backbutton');
    expect(fakes.shell.exitApp).not.toHaveBeenCalled();
    // The presses come at 0, 1100 and 2099 ms. The second is too late for the first, but it
    // becomes the new reference, and the third follows it after 999 ms, just inside the limit.
    await vi.advanceTimersByTimeAsync(999);
    homeController.receivePageEvents('backbutton');
    expect(fakes.shell.exitApp).toHaveBeenCalledTimes(1);
  });

  it('counts a press on the login screen as the previous press', async () => {
    await show();
    // Set after the screen is shown, as if a press had been made 400 ms earlier elsewhere; the
    // first press here then already counts as the second.
    constants.lastTimeBackPress = Date.now() - 400;
    homeController.receivePageEvents('backbutton');
    expect(fakes.shell.exitApp).toHaveBeenCalledTimes(1);
  });
});
