// Date and time wheel picker: where it opens, what it offers and what it writes.
// Scrolling needs a layout, so here rows are chosen by tapping them; the
// browser tests drive the wheels with touches.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { attachPicker, openPicker, removePickers, startDate, startTime } from '../../src/platform/wheelPicker';

/**
 * Months count from 0 in `Date`, so 6 is July. The year also sets the last row of the year wheel.
 */
const NOW = new Date(2024, 6, 15, 14, 7); // 15/07/2024 14:07

/**
 * Throws on a missing element, so a wrong selector fails the test instead of passing as a tap
 * without effect. The event bubbles, so a listener on an ancestor of the row or button gets it
 * too.
 */
function tap(el: Element | null | undefined): void {
  if (!el) throw new Error('nothing to tap');
  el.dispatchEvent(new CustomEvent('tap', { bubbles: true, cancelable: true }));
}

/**
 * Wheels are numbered from the left: day, month, year for a date, and hour, minute for a time. The
 * document is searched on each call, so the result belongs to the picker now on screen.
 */
function wheel(n: number): HTMLElement {
  return document.querySelectorAll<HTMLElement>('.wheel-picker-wheel')[n];
}

/**
 * A wheel without a selected row gives an empty text, which shows up in the comparison rather than
 * throwing.
 */
function chosen(): string[] {
  return [...document.querySelectorAll('.wheel-picker-wheel')].map((w) => w.querySelector('.selected')?.textContent ?? '');
}

/**
 * Matches the whole text of the row, so values need their leading zero: `05`, not `5`.
 */
function row(n: number, text: string): HTMLElement {
  const item = [...wheel(n).querySelectorAll<HTMLElement>('.wheel-picker-item')].find((i) => i.textContent === text);
  if (!item) throw new Error(`no row ${text}`);
  return item;
}

function field(value = ''): HTMLInputElement {
  const input = document.createElement('input');
  input.value = value;
  document.body.append(input);
  return input;
}

// The clock is set to the same moment as `NOW` because `attachPicker` is given no time of its own.
// Pickers left open by an earlier test are removed, or `wheel` would find their wheels first.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  removePickers();
});

describe('where the picker opens', () => {
  // The date is checked in its own year before the year is brought into 2018 to 2024, and the day
  // is fitted last. So 29/02/2016 is a real date, moves to 2018 and becomes the 28th, while
  // 29/02/2028 moves to 2024 and keeps its 29. A date that does not exist, such as 31/02/2021, is
  // dropped whole for today.
  it.each([
    ['a date of the field', '03/02/2020', { day: 3, month: 2, year: 2020 }],
    ['a date without leading zeros', '3/2/2020', { day: 3, month: 2, year: 2020 }],
    ['an empty field: today', '', { day: 15, month: 7, year: 2024 }],
    ['a malformed text: today', '2020-02-03', { day: 15, month: 7, year: 2024 }],
    ['a day that does not exist: today', '31/02/2021', { day: 15, month: 7, year: 2024 }],
    ['a month out of range: today', '10/13/2021', { day: 15, month: 7, year: 2024 }],
    ['markup: today', '<b>1/1/2020</b>', { day: 15, month: 7, year: 2024 }],
    ['a year before 2018: the first offered year', '10/05/2015', { day: 10, month: 5, year: 2018 }],
    ['a year after this one: this year', '29/02/2028', { day: 29, month: 2, year: 2024 }],
    ['29 February in a year brought to one without it', '29/02/2016', { day: 28, month: 2, year: 2018 }],
  ])('date: %s', (_n, text, parts) => {
    expect(startDate(text, NOW)).toEqual(parts);
  });

  // One bad part discards the whole text: `12:60` gives 14:07, not 12 o'clock with other minutes.
  it.each([
    ['a time of the field', '07:30', { hour: 7, minute: 30 }],
    ['an hour without a leading zero', '7:05', { hour: 7, minute: 5 }],
    ['the end of the day', '23:59', { hour: 23, minute: 59 }],
    ['an empty field: now', '', { hour: 14, minute: 7 }],
    ['an hour out of range: now', '24:00', { hour: 14, minute: 7 }],
    ['minutes out of range: now', '12:60', { hour: 14, minute: 7 }],
    ['a malformed text: now', '7h30', { hour: 14, minute: 7 }],
  ])('time: %s', (_n, text, parts) => {
    expect(startTime(text, NOW)).toEqual(parts);
  });

  it('shows the field value in the band', () => {
    openPicker(field('09/11/2019'), 'date', NOW);
    expect(chosen()).toEqual(['09', '11', '2019']);
  });
});

describe('what it offers', () => {
  it('dates: days, months, and the years from 2018 to this year, in Vietnamese', () => {
    openPicker(field(), 'date', NOW);
    const panel = document.querySelector('.wheel-picker')!;
    expect(panel.getAttribute('role')).toBe('dialog');
    expect(panel.querySelector('.wheel-picker-title')!.textContent).toBe('Chọn ngày');
    expect([...panel.querySelectorAll('.wheel-picker-labels span')].map((s) => s.textContent)).toEqual(['Ngày', 'Tháng', 'Năm']);
    expect([...panel.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Hủy', 'Chọn']);
    const years = [...wheel(2).querySelectorAll('.wheel-picker-item')].map((i) => i.textContent);
    expect(years).toEqual(['2018', '2019', '2020', '2021', '2022', '2023', '2024']);
    expect(wheel(1).querySelectorAll('.wheel-picker-item').length).toBe(12);
  });

  it('times: hours 00 to 23 and minutes 00 to 59', () => {
    openPicker(field(), 'time', NOW);
    const rows = (n: number) => [...wheel(n).querySelectorAll('.wheel-picker-item')].map((i) => i.textContent);
    expect(document.querySelector('.wheel-picker-title')!.textContent).toBe('Chọn giờ');
    expect(rows(0)).toHaveLength(24);
    expect([rows(0)[0], rows(0)[23]]).toEqual(['00', '23']);
    expect(rows(1)).toHaveLength(60);
    expect([rows(1)[0], rows(1)[59]]).toEqual(['00', '59']);
  });

  it.each([
    ['02', '2024', 29],
    ['02', '2023', 28],
    ['04', '2022', 30],
    ['12', '2021', 31],
  ])('month %s of %s offers %i days', (month, year, days) => {
    // Starting on the 15th, a day that every month has, keeps the day from being moved while month
    // and year change.
    openPicker(field('15/01/2024'), 'date', NOW);
    tap(row(1, month));
    tap(row(2, year));
    // Days past the end of the month stay in the wheel as hidden rows, so counting all rows would
    // not show the month's length.
    const shown = [...wheel(0).querySelectorAll<HTMLElement>('.wheel-picker-item')].filter((i) => !i.hidden);
    expect(shown).toHaveLength(days);
  });

  // 31/01/2023 with the month turned to 02 becomes the 28th, as 2023 is no leap year; the month
  // and year stay as chosen.
  it('a day the new month lacks moves to its last day', () => {
    openPicker(field('31/01/2023'), 'date', NOW);
    tap(row(1, '02'));
    expect(chosen()).toEqual(['28', '02', '2023']);
  });
});

describe('what it writes', () => {
  it('"Chọn" writes the chosen date as DD/MM/YYYY and tells the page', () => {
    const input = field('15/07/2024');
    const changes = vi.fn();
    input.addEventListener('change', changes);
    openPicker(input, 'date', NOW);
    tap(row(0, '05'));
    tap(row(1, '03'));
    tap(row(2, '2021'));
    tap(document.querySelector('.wheel-picker-confirm'));
    expect(input.value).toBe('05/03/2021');
    expect(changes).toHaveBeenCalledTimes(1);
    // The value and its one change event are checked before the clock moves; only the removal of
    // the backdrop is given 200 ms of fake time.
    vi.advanceTimersByTime(200);
    expect(document.querySelector('.wheel-picker-backdrop')).toBeNull();
  });

  it('"Chọn" writes the chosen time as HH:MM on the 24-hour clock', () => {
    const input = field('00:00');
    openPicker(input, 'time', NOW);
    tap(row(0, '18'));
    tap(row(1, '05'));
    tap(document.querySelector('.wheel-picker-confirm'));
    expect(input.value).toBe('18:05');
  });

  it('a malformed value is replaced by what the user confirms', () => {
    const input = field('ngày mai');
    openPicker(input, 'date', NOW);
    // Confirming with no wheel touched writes the opening position, which for an unreadable text
    // is today.
    tap(document.querySelector('.wheel-picker-confirm'));
    expect(input.value).toBe('15/07/2024');
  });

  // Each way out is a function because the picker does not exist yet when the table is built; its
  // elements are looked up when `leave` runs.
  it.each([
    ['"Hủy"', () => tap(document.querySelector('.wheel-picker-cancel'))],
    ['a tap beside the panel', () => tap(document.querySelector('.wheel-picker-backdrop'))],
    ['Escape', () => wheel(0).dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
  ])('%s leaves the field as it was', (_n, leave) => {
    const input = field('23:59');
    const changes = vi.fn();
    input.addEventListener('change', changes);
    openPicker(input, 'time', NOW);
    // A different hour is chosen first, so there is a change that leaving has to throw away.
    tap(row(0, '01'));
    leave();
    vi.advanceTimersByTime(200);
    expect(input.value).toBe('23:59');
    expect(changes).not.toHaveBeenCalled();
    expect(document.querySelector('.wheel-picker-backdrop')).toBeNull();
  });

  it('Escape in the picker is not the screen back', () => {
    const back = vi.fn();
    // This listener stands in for a page-wide key handler: Escape pressed inside a wheel must be
    // stopped before it bubbles up to the document. It is removed before the check, so a failing
    // check leaves no listener behind.
    document.addEventListener('keydown', back);
    openPicker(field(), 'time', NOW);
    wheel(0).dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    document.removeEventListener('keydown', back);
    expect(back).not.toHaveBeenCalled();
  });

  // Down goes to the next higher value and up to the lower one: from 10:10, minutes become 11 and
  // hours 09.
  it('the arrow keys move a wheel by one row', () => {
    openPicker(field('10:10'), 'time', NOW);
    wheel(1).dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
    wheel(0).dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp', bubbles: true }));
    expect(chosen()).toEqual(['09', '11']);
  });

  it('a tap on an attached field opens the picker; a disabled field does not', () => {
    const input = field('01/01/2020');
    attachPicker(input, 'date');
    // Disabled only after attaching, so the picker has to look at the field's state at each tap,
    // not once when attached.
    input.disabled = true;
    tap(input);
    expect(document.querySelector('.wheel-picker')).toBeNull();
    input.disabled = false;
    tap(input);
    expect(chosen()).toEqual(['01', '01', '2020']);
  });

  it('opening another picker replaces the one on screen', () => {
    openPicker(field(), 'date', NOW);
    openPicker(field(), 'time', NOW);
    // No time passes between the two calls, so the first picker must be gone at once, without
    // waiting out a closing delay.
    expect(document.querySelectorAll('.wheel-picker-backdrop')).toHaveLength(1);
    expect(document.querySelector('.wheel-picker-title')!.textContent).toBe('Chọn giờ');
  });
});
