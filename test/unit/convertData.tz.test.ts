// Runs once with the phone in Asia/Ho_Chi_Minh (UTC+7, no summer time) and once
// in Europe/Berlin (UTC+1, summer time UTC+2).
import { describe, expect, it, vi } from 'vitest';
import { convertData, type AlertEvent } from '../../src/core/convertData';
import { storageManager } from '../../src/core/storageManager';

type Zone = 'Asia/Ho_Chi_Minh' | 'Europe/Berlin';
/**
 * The cast checks nothing. With TZ unset or set to another zone, inZone would return undefined for
 * its lookups; the first test below makes such a run fail plainly.
 */
const ZONE = process.env.TZ as Zone;
/** The expected value in the zone of this run. */
const inZone = <T>(values: Record<Zone, T>): T => values[ZONE];

/**
 * Months count from 0 here as in the Date constructor, so utc(2017, 6, 17, 17) is 17:00 UTC on 17
 * July.
 */
const utc = Date.UTC;

describe(`time zone of the run (${ZONE})`, () => {
  // Guards the rest of the suite: if the platform ignored TZ, the expected values would be picked
  // for one zone and computed in another.
  it('is one of the two zones, and the platform clock really uses it', () => {
    expect(['Asia/Ho_Chi_Minh', 'Europe/Berlin']).toContain(ZONE);
    // The platform may name the zone by its older alias.
    expect(inZone({ 'Asia/Ho_Chi_Minh': ['Asia/Ho_Chi_Minh', 'Asia/Saigon'], 'Europe/Berlin': ['Europe/Berlin'] })).toContain(
      Intl.DateTimeFormat().resolvedOptions().timeZone,
    );
    // Minutes behind UTC in winter and in summer.
    const offsets = [new Date(2024, 0, 15).getTimezoneOffset(), new Date(2024, 6, 15).getTimezoneOffset()];
    // getTimezoneOffset is negative east of Greenwich: UTC+7 is -420, and Berlin moves from -60 in
    // January to -120 in July.
    expect(offsets).toEqual(inZone({ 'Asia/Ho_Chi_Minh': [-420, -420], 'Europe/Berlin': [-60, -120] }));
  });
});

// Local midnight lies on the previous UTC day in both zones: 18 July begins at 17:00 UTC on the
// 17th in UTC+7 and at 22:00 UTC on the 17th in Berlin's summer time.
describe('date text to instant of local midnight', () => {
  it.each([
    { text: '18/07/2017', hcm: utc(2017, 6, 17, 17), berlin: utc(2017, 6, 17, 22) },
    { text: '01/01/2024', hcm: utc(2023, 11, 31, 17), berlin: utc(2023, 11, 31, 23) },
    { text: '29/02/2024', hcm: utc(2024, 1, 28, 17), berlin: utc(2024, 1, 28, 23) },
    { text: ' 5 / 3 / 2017 ', hcm: utc(2017, 2, 4, 17), berlin: utc(2017, 2, 4, 23) },
    // Days of a summer-time change in Berlin: midnight is still on the old offset.
    { text: '31/03/2024', hcm: utc(2024, 2, 30, 17), berlin: utc(2024, 2, 30, 23) },
    { text: '27/10/2024', hcm: utc(2024, 9, 26, 17), berlin: utc(2024, 9, 26, 22) },
  ])('$text', ({ text, hcm, berlin }) => {
    const expected = inZone({ 'Asia/Ho_Chi_Minh': hcm, 'Europe/Berlin': berlin });
    expect(convertData.localDateToNumber(text)).toBe(expected);
    // Both operations must agree on the same text, here and in the carry-over and NaN cases below.
    expect(convertData.dateToUTC(text)).toBe(expected);
  });

  // The months in local count from 0. 31 February 2024 passes the 29 days of that month by two and
  // becomes 2 March, written [2024, 2, 2]; an empty day reads as 0, so day 0 of July is 30 June.
  it.each([
    // A day or month beyond its range carries over as on a calendar.
    { text: '32/01/2024', local: [2024, 1, 1] },
    { text: '31/02/2024', local: [2024, 2, 2] },
    { text: '29/02/2023', local: [2023, 2, 1] },
    { text: '00/01/2024', local: [2023, 11, 31] },
    { text: '10/13/2024', local: [2025, 0, 10] },
    { text: '10/00/2024', local: [2023, 11, 10] },
    // Fractions are cut off, an empty part reads as 0, further parts are ignored.
    { text: '1.5/07/2017', local: [2017, 6, 1] },
    { text: '/07/2017', local: [2017, 5, 30] },
    { text: '18/07/2017/09', local: [2017, 6, 18] },
  ])('$text carries over to local midnight of $local', ({ text, local }) => {
    const [y, m, d] = local;
    // The Date constructor carries an excess day over by the same calendar rule, so it can supply
    // the expected instant in either zone.
    expect(convertData.localDateToNumber(text)).toBe(new Date(y, m, d).getTime());
    expect(convertData.dateToUTC(text)).toBe(new Date(y, m, d).getTime());
  });

  // new Date(17, 6, 18) would mean 1917, so the expected instant cannot be built with that
  // constructor; the fields are read back from the result instead.
  it('takes a two-digit year as that year, not as one of the 1900s', () => {
    const instant = convertData.localDateToNumber('18/07/17');
    expect(new Date(instant).getFullYear()).toBe(17);
    expect([new Date(instant).getMonth(), new Date(instant).getDate(), new Date(instant).getHours()]).toEqual([6, 18, 0]);
  });

  // A lenient parser would let some of these through: parseInt reads "2017x" as 2017, and Number
  // reads "0x12" as 18. The whole part has to be a plain decimal number.
  it.each(['', '18-07-2017', '18/07', 'ab/cd/efgh', '18/07/2017x', '0x12/07/2017'])('gives NaN for %j: a part missing or no number', (text) => {
    expect(convertData.localDateToNumber(text)).toBeNaN();
    expect(convertData.dateToUTC(text)).toBeNaN();
  });

  // The cast only satisfies the compiler. The values really arrive as null, a number or an object,
  // and must give NaN instead of throwing.
  it.each([null, undefined, 18072017, {}])('gives NaN for the non-text %j', (value) => {
    expect(convertData.localDateToNumber(value as string)).toBeNaN();
  });
});

// The end is the last whole second of the day, without milliseconds. An ordinary day therefore
// spans 86399000 ms from start to end, and the two bounds must each use the offset valid at their
// own moment.
describe('search range over whole local days', () => {
  it.each([
    {
      name: 'one summer day',
      first: '18/07/2017',
      last: '18/07/2017',
      hcm: [utc(2017, 6, 17, 17), utc(2017, 6, 18, 16, 59, 59)],
      berlin: [utc(2017, 6, 17, 22), utc(2017, 6, 18, 21, 59, 59)],
    },
    {
      name: 'several days',
      first: '01/07/2017',
      last: '18/07/2017',
      hcm: [utc(2017, 5, 30, 17), utc(2017, 6, 18, 16, 59, 59)],
      berlin: [utc(2017, 5, 30, 22), utc(2017, 6, 18, 21, 59, 59)],
    },
    {
      // 23 hours long in Berlin: the clocks go from 02:00 to 03:00.
      name: 'the day summer time starts',
      first: '31/03/2024',
      last: '31/03/2024',
      hcm: [utc(2024, 2, 30, 17), utc(2024, 2, 31, 16, 59, 59)],
      berlin: [utc(2024, 2, 30, 23), utc(2024, 2, 31, 21, 59, 59)],
    },
    {
      // 25 hours long in Berlin: the clocks go from 03:00 back to 02:00.
      name: 'the day summer time ends',
      first: '27/10/2024',
      last: '27/10/2024',
      hcm: [utc(2024, 9, 26, 17), utc(2024, 9, 27, 16, 59, 59)],
      berlin: [utc(2024, 9, 26, 22), utc(2024, 9, 27, 22, 59, 59)],
    },
    {
      name: 'a range across the end of summer time',
      first: '26/10/2024',
      last: '28/10/2024',
      hcm: [utc(2024, 9, 25, 17), utc(2024, 9, 28, 16, 59, 59)],
      berlin: [utc(2024, 9, 25, 22), utc(2024, 9, 28, 22, 59, 59)],
    },
    {
      name: 'an inverted range, sent as it is',
      first: '18/07/2017',
      last: '17/07/2017',
      hcm: [utc(2017, 6, 17, 17), utc(2017, 6, 17, 16, 59, 59)],
      berlin: [utc(2017, 6, 17, 22), utc(2017, 6, 17, 21, 59, 59)],
    },
  ])('$name: local midnight of the first day to 23:59:59 local of the last', ({ first, last, hcm, berlin }) => {
    const [startTime, endTime] = inZone({ 'Asia/Ho_Chi_Minh': hcm, 'Europe/Berlin': berlin });
    expect(convertData.searchRange(first, last)).toEqual({ startTime, endTime });
    // Reads the expected end back on the local clock, which checks the table itself: a wrong UTC
    // hour in a row would show here as something other than 23:59:59.
    const end = new Date(endTime);
    expect([end.getHours(), end.getMinutes(), end.getSeconds()]).toEqual([23, 59, 59]);
  });

  it('a day of a summer-time change is not 86400000 ms long in Berlin', () => {
    const spring = convertData.searchRange('31/03/2024', '31/03/2024');
    const autumn = convertData.searchRange('27/10/2024', '27/10/2024');
    // The added 1000 ms stand for the last second, which the range leaves open. In Berlin the
    // spring day then measures 23 hours, 82800000 ms, and the autumn day 25 hours, 90000000 ms.
    const lengths = [spring.endTime - spring.startTime + 1000, autumn.endTime - autumn.startTime + 1000];
    expect(lengths).toEqual(inZone({ 'Asia/Ho_Chi_Minh': [86400000, 86400000], 'Europe/Berlin': [82800000, 90000000] }));
  });

  // 31 February 2024 becomes 2 March at both ends, so the range still covers one whole day rather
  // than ending before it starts.
  it('a last day beyond its month carries over like its first day', () => {
    const range = convertData.searchRange('31/02/2024', '31/02/2024');
    expect(range.startTime).toBe(new Date(2024, 2, 2).getTime());
    expect(range.endTime).toBe(new Date(2024, 2, 2, 23, 59, 59).getTime());
  });

  // Each bound is judged on its own: a day that cannot be read spoils only its side, and the other
  // side stays a proper instant.
  it.each([
    { first: '', last: '18/07/2017', nan: [true, false] },
    { first: '18/07/2017', last: '', nan: [false, true] },
    { first: '18/07/2017', last: 'NaN', nan: [false, true] },
  ])('sends NaN for a day that gives no date: $first to $last', ({ first, last, nan }) => {
    const range = convertData.searchRange(first, last);
    expect([Number.isNaN(range.startTime), Number.isNaN(range.endTime)]).toEqual(nan);
    // NaN is not dropped on the way into a query string; it goes out as the text "NaN".
    expect(new URLSearchParams({ endTime: String(range.endTime) }).toString()).toBe(nan[1] ? 'endTime=NaN' : `endTime=${range.endTime}`);
  });
});

// Each pair holds the day heading and the clock text. 22:30 UTC on 31 December is already 05:30 on
// 1 January in UTC+7 but still 23:30 of the old year in Berlin, so day, month and year must all
// come from the local clock.
describe('instant to day heading and clock text', () => {
  it.each([
    {
      name: '11:00 UTC on 18 July 2017',
      instant: utc(2017, 6, 18, 11),
      hcm: ['ngày 18 tháng 07, 2017', '18h00'],
      berlin: ['ngày 18 tháng 07, 2017', '13h00'],
    },
    {
      name: '7:05 local on 5 March 2017',
      instant: inZone({ 'Asia/Ho_Chi_Minh': utc(2017, 2, 5, 0, 5), 'Europe/Berlin': utc(2017, 2, 5, 6, 5) }),
      hcm: ['ngày 05 tháng 03, 2017', '07h05'],
      berlin: ['ngày 05 tháng 03, 2017', '07h05'],
    },
    {
      name: 'the last millisecond before 08:00 local (never rounded up)',
      instant: inZone({ 'Asia/Ho_Chi_Minh': utc(2017, 6, 18, 0, 59, 59, 999), 'Europe/Berlin': utc(2017, 6, 18, 5, 59, 59, 999) }),
      hcm: ['ngày 18 tháng 07, 2017', '07h59'],
      berlin: ['ngày 18 tháng 07, 2017', '07h59'],
    },
    {
      name: '22:30 UTC on 31 December 2023',
      instant: utc(2023, 11, 31, 22, 30),
      hcm: ['ngày 01 tháng 01, 2024', '05h30'],
      berlin: ['ngày 31 tháng 12, 2023', '23h30'],
    },
    {
      name: 'the repeated hour when Berlin summer time ends (00:30 UTC)',
      instant: utc(2024, 9, 27, 0, 30),
      hcm: ['ngày 27 tháng 10, 2024', '07h30'],
      berlin: ['ngày 27 tháng 10, 2024', '02h30'],
    },
    {
      name: 'an instant given as a text of digits',
      instant: String(utc(2017, 6, 18, 11)) as unknown as number,
      hcm: ['ngày 18 tháng 07, 2017', '18h00'],
      berlin: ['ngày 18 tháng 07, 2017', '13h00'],
    },
  ])('$name', ({ instant, hcm, berlin }) => {
    const [heading, clock] = inZone({ 'Asia/Ho_Chi_Minh': hcm, 'Europe/Berlin': berlin });
    expect(convertData.convertUtcToDate(instant)).toBe(heading);
    expect(convertData.convertUtcToTime(instant)).toBe(clock);
  });

  // These inputs need different refusals. new Date(null) would be the start of 1970, and an empty
  // text also converts to 0; 9e15 is a finite number but lies beyond the 8.64e15 ms a Date can
  // hold.
  it.each([NaN, Infinity, null, undefined, '', 'abc', 9e15, {}])('gives empty texts for %j, never "NaN"', (value) => {
    expect(convertData.convertUtcToDate(value as number)).toBe('');
    expect(convertData.convertUtcToTime(value as number)).toBe('');
  });
});

// Hours times 3600 plus minutes times 60, with neither held to its range: '07:60' is 25200 + 3600
// = 28800. In '7.9:30' the fraction of the hour is cut off, leaving 7:30 or 27000.
describe('time of day and seconds of the day (no zone)', () => {
  it.each([
    ['07:30', 27000],
    ['00:00', 0],
    ['23:59', 86340],
    ['24:00', 86400],
    ['7:05', 25500],
    [' 07 : 30 ', 27000],
    ['12:00', 43200],
    // No range check: the callers hold the value to the day.
    ['25:00', 90000],
    ['24:01', 86460],
    ['07:60', 28800],
    ['-1:00', -3600],
    // Single digits, an empty hour, a fraction and a part after the minutes.
    ['7:5', 25500],
    [':30', 1800],
    ['7.9:30', 27000],
    ['07:30:15', 27000],
  ])('timeToSeconds(%j) is %i', (text, seconds) => {
    expect(convertData.timeToSeconds(text)).toBe(seconds);
  });

  // The text needs a colon and digits on both sides where something is written: '07.30' and '7h30'
  // have no colon, and '07:3a' must not be read as 07:03.
  it.each(['', '0730', 'ab:cd', '07:3a', '07.30', '7h30'])(
    'timeToSeconds(%j) gives NaN',
    (text) => {
      expect(convertData.timeToSeconds(text)).toBeNaN();
    },
  );

  it('a NaN time goes out as null in a JSON body', () => {
    // JSON has no NaN, so JSON.stringify writes null. The empty field reaches the body as null,
    // not as 0, which would mean midnight.
    expect(JSON.stringify({ timeStart: convertData.timeToWindowSeconds('') })).toBe('{"timeStart":null}');
  });

  // The window value is held between 0 and 86340, the start of 23:59: 24:00 gives 86400 and comes
  // down to 86340, -1:00 gives -3600 and goes up to 0. NaN passes the limits unchanged.
  it.each([
    ['00:00', 0],
    ['23:59', 86340],
    ['24:00', 86340],
    ['06:30', 23400],
    ['', NaN],
    ['25:00', 86340],
    ['-1:00', 0],
  ])('the window value of %j is %d', (text, seconds) => {
    // toBe compares with Object.is, so the NaN row matches NaN; a comparison with === would fail
    // it.
    expect(convertData.timeToWindowSeconds(text)).toBe(seconds);
  });

  // Seconds wrap around the day and the rest below a minute is cut: 90000 - 86400 is 3600, shown
  // as 01:00, and -60 + 86400 is 86340, shown as 23:59. Null reads as 0 here.
  it.each([
    [27000, '07:30'],
    [86340, '23:59'],
    [59, '00:00'],
    [86400, '00:00'],
    [90000, '01:00'],
    [-60, '23:59'],
    [-59.5, '23:59'],
    [27059.9, '07:30'],
    [null, '00:00'],
    ['27000', '07:30'],
  ])('secondsToString(%j) is %j', (seconds, text) => {
    expect(convertData.secondsToString(seconds)).toBe(text);
  });

  // Undefined and the empty text give no clock text, unlike null above, which gives 00:00.
  // Infinity has no remainder within a day and is refused as well.
  it.each([undefined, NaN, 'abc', '', Infinity])('secondsToString(%j) gives an empty text', (seconds) => {
    expect(convertData.secondsToString(seconds)).toBe('');
  });
});

describe('event texts', () => {
  // The entries that matter are the odd ones: relay '3' is a text instead of a number, relay 4 has
  // an empty name, and one name holds markup that must come through unchanged.
  const AREAS = [
    { id: 'a1', name: 'Nhà kính 1', outputs: [{ relay: 1, name: 'Bơm tưới' }, { relay: 2, name: 'Quạt <b>hút</b>' }, { relay: '3', name: 'Đèn' }] },
    { id: 'a2', name: 'Vườn', outputs: [{ relay: 4, name: '' }] },
  ];

  // For events 21 to 24 the relay is the id minus 20, so 22 names relay 2. Ids 20 and 27 sit just
  // outside the known ones. The id 'toString' would find an inherited function in a plain object
  // used as a table, and '2' as a text must not count as 2.
  it.each([
    { eventId: 1, area: 'a1', text: 'Bộ xử lý trung tâm mất kết nối' },
    { eventId: 2, area: 'zz', text: 'Bộ xử lý trung tâm đã kết nối lại' },
    { eventId: 11, area: 'a1', text: 'Cảm biến nhiệt độ không khí gặp sự cố' },
    { eventId: 12, area: 'a1', text: 'Cảm biến độ ẩm không khí gặp sự cố' },
    { eventId: 13, area: 'a1', text: 'Cảm biến nhiệt độ đất gặp sự cố' },
    { eventId: 14, area: 'a1', text: 'Cảm biến độ ẩm đất gặp sự cố' },
    { eventId: 15, area: 'a1', text: 'Cảm biến CO2 gặp sự cố' },
    { eventId: 16, area: 'a1', text: 'Cảm biến ánh sáng gặp sự cố' },
    { eventId: 17, area: 'a1', text: 'Bộ cảm biến sắp hết pin' },
    { eventId: 18, area: 'a1', text: 'Bộ cảm biến mất kết nối' },
    { eventId: 19, area: 'a1', text: 'Bộ cảm biến đã kết nối' },
    { eventId: 25, area: 'a1', text: 'Bộ điều khiển mất kết nối' },
    { eventId: 26, area: 'a1', text: 'Bộ điều khiển đã kết nối' },
    { eventId: 21, area: 'a1', text: 'Thiết bị "Bơm tưới" thay đổi trạng thái' },
    { eventId: 22, area: 'a1', text: 'Thiết bị "Quạt <b>hút</b>" thay đổi trạng thái' },
    // A relay kept as a text does not match; an empty name is no name.
    { eventId: 23, area: 'a1', text: 'Thiết bị "Cổng 3" thay đổi trạng thái' },
    { eventId: 24, area: 'a2', text: 'Thiết bị "Cổng 4" thay đổi trạng thái' },
    { eventId: 22, area: 'zz', text: 'Thiết bị "Cổng 2" thay đổi trạng thái' },
    // Area ids are compared as they are: the number 1 is not the text "a1".
    { eventId: 21, area: 1, text: 'Thiết bị "Cổng 1" thay đổi trạng thái' },
    { eventId: '2', area: 'a1', text: 'Lỗi không xác định' },
    { eventId: 3, area: 'a1', text: 'Lỗi không xác định' },
    { eventId: 20, area: 'a1', text: 'Lỗi không xác định' },
    { eventId: 27, area: 'a1', text: 'Lỗi không xác định' },
    { eventId: 21.5, area: 'a1', text: 'Lỗi không xác định' },
    { eventId: null, area: 'a1', text: 'Lỗi không xác định' },
    { eventId: 'toString', area: 'a1', text: 'Lỗi không xác định' },
  ])('event $eventId of area $area', ({ eventId, area, text }) => {
    storageManager.putLocalStorage('DATA_AREA', AREAS);
    expect(convertData.eventIdToContent(eventId, area)).toBe(text);
  });

  // Without a usable name the text falls back to the relay's number. The list may be absent, an
  // object in place of an array, or hold null and areas without outputs; none of these may throw.
  it.each([
    { name: 'no area list stored', stored: undefined },
    { name: 'a list that is not a list', stored: { id: 'a1' } },
    { name: 'an area without outputs', stored: [{ id: 'a1' }, null] },
  ])('an output event with $name names the relay', ({ stored }) => {
    // The first case writes nothing and so needs storage to be empty when the test starts. A list
    // left over from the table above would name relay 2 and change the text.
    if (stored !== undefined) storageManager.putLocalStorage('DATA_AREA', stored);
    expect(convertData.eventIdToContent(22, 'a1')).toBe('Thiết bị "Cổng 2" thay đổi trạng thái');
  });

  // The first call finds no list and falls back to the number. If that result or the list were
  // kept, the second call would miss the name stored in between.
  it('reads the area list afresh at every call', () => {
    expect(convertData.eventOutputToContent(1, 'a1')).toBe('Thiết bị "Cổng 1" thay đổi trạng thái');
    storageManager.putLocalStorage('DATA_AREA', AREAS);
    expect(convertData.eventOutputToContent(1, 'a1')).toBe('Thiết bị "Bơm tưới" thay đổi trạng thái');
  });
});

describe('grouping by local day', () => {
  /** Instant of a local clock time in this run's zone. */
  const local = (y: number, mo: number, d: number, h: number, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();

  // The 10th comes first because record x does, though the 9th is earlier. Record z joins x in the
  // first group although y of the 11th stands between them, so groups are not just runs of
  // neighbours.
  it('keeps the days in order of first appearance and the records in input order', () => {
    const records = [
      { id: 'x', utc: local(2017, 7, 10, 8) },
      { id: 'y', utc: local(2017, 7, 11, 9) },
      { id: 'z', utc: local(2017, 7, 10, 23, 59) },
      { id: 'w', utc: local(2017, 7, 9, 0, 0) },
    ];
    const groups = convertData.filterDataByDate(records);
    expect(groups).toEqual([
      { date: local(2017, 7, 10, 0), value: [records[0], records[2]] },
      { date: local(2017, 7, 11, 0), value: [records[1]] },
      { date: local(2017, 7, 9, 0), value: [records[3]] },
    ]);
    // The records themselves, not copies.
    expect(groups[0].value[0]).toBe(records[0]);
  });

  // In Berlin 23:30 of this day lies 24.5 hours after its midnight. Cutting days by adding
  // 86400000 ms would push that record into the 28th.
  it('puts the whole 25-hour day when summer time ends into one group', () => {
    const records = [local(2024, 10, 27, 0, 30), local(2024, 10, 27, 23, 30), local(2024, 10, 28, 0, 10)].map((t) => ({ utc: t }));
    const groups = convertData.filterDataByDate(records);
    expect(groups.map((g) => [g.date, g.value.length])).toEqual([
      [convertData.dateToUTC('27/10/2024'), 2],
      [convertData.dateToUTC('28/10/2024'), 1],
    ]);
  });

  it.each([
    // 16:50 and 17:20 UTC: 23:50 and 00:20 in Ho Chi Minh City, 18:50 and 19:20 in Berlin.
    { first: utc(2017, 6, 18, 16, 50), second: utc(2017, 6, 18, 17, 20), hcm: 2, berlin: 1 },
    // 21:50 and 22:20 UTC: 04:50 and 05:20 in Ho Chi Minh City, 23:50 and 00:20 in Berlin.
    { first: utc(2017, 6, 18, 21, 50), second: utc(2017, 6, 18, 22, 20), hcm: 1, berlin: 2 },
  ])('follows the phone’s zone: $hcm group(s) in Ho Chi Minh City, $berlin in Berlin', ({ first, second, hcm, berlin }) => {
    const groups = convertData.filterDataByDate([{ utc: first }, { utc: second }]);
    expect(groups).toHaveLength(inZone({ 'Asia/Ho_Chi_Minh': hcm, 'Europe/Berlin': berlin }));
    // The group's date is the local midnight itself, not the time of its first record.
    for (const g of groups) expect(new Date(g.date).getHours()).toBe(0);
  });

  // Each entry of days is year, month, day and the number of records expected. In the first case
  // the 11th's midnight minus 1 ms belongs to the 10th, which therefore holds two records.
  it.each([
    {
      name: 'newest first across midnight, to the millisecond',
      times: [local(2017, 7, 11, 0, 0), local(2017, 7, 11, 0, 0) - 1, local(2017, 7, 10, 0, 0), local(2017, 7, 10, 0, 0) - 1],
      days: [[2017, 7, 11, 1], [2017, 7, 10, 2], [2017, 7, 9, 1]],
    },
    {
      name: 'oldest first across the 23-hour day of 31 March 2024',
      times: [local(2024, 3, 30, 23, 30), local(2024, 3, 31, 0, 30), local(2024, 3, 31, 4), local(2024, 3, 31, 23, 59), local(2024, 4, 1, 0, 1)],
      days: [[2024, 3, 30, 1], [2024, 3, 31, 3], [2024, 4, 1, 1]],
    },
    {
      name: 'newest first across the 25-hour day of 27 October 2024',
      times: [local(2024, 10, 28, 0, 10), local(2024, 10, 27, 23, 30), local(2024, 10, 27, 2, 30), local(2024, 10, 27, 0, 10), local(2024, 10, 26, 23, 50)],
      days: [[2024, 10, 28, 1], [2024, 10, 27, 3], [2024, 10, 26, 1]],
    },
    {
      name: 'a day that comes back after another',
      times: [local(2017, 7, 10, 8), local(2017, 7, 10, 7), local(2017, 7, 9, 22), local(2017, 7, 10, 6), local(2017, 7, 9, 21)],
      days: [[2017, 7, 10, 3], [2017, 7, 9, 2]],
    },
  ])('places every record of a list in time order on its own local day: $name', ({ times, days }) => {
    const records = times.map((t) => ({ utc: t }));
    const groups = convertData.filterDataByDate(records);
    // Checks the order of the groups as well: the day that comes back in the last case must not
    // open a second group for 10 July.
    expect(groups.map((g) => g.date)).toEqual(days.map(([y, m, d]) => local(y, m, d, 0)));
    expect(groups.map((g) => g.value.length)).toEqual(days.map((d) => d[3]));
    // Each record in the group of its own day, in input order.
    for (const g of groups) {
      expect(g.value.every((r) => new Date(r.utc).toDateString() === new Date(g.date).toDateString())).toBe(true);
      // Filtering the input by membership yields the group's records in input order, so a group
      // with the right records in a different order fails.
      expect(g.value).toEqual(records.filter((r) => g.value.includes(r)));
    }
  });

  // Event 21 means relay 1 in each of these areas, yet its name differs. The sequence a1, a2, a1
  // would expose a name remembered by event id alone, and a3, which is not stored, must fall back
  // to the number.
  it('names each output event after the output of its own area', () => {
    storageManager.putLocalStorage('DATA_AREA', [
      { id: 'a1', outputs: [{ relay: 1, name: 'Bơm' }] },
      { id: 'a2', outputs: [{ relay: 1, name: 'Quạt' }] },
    ]);
    // 08:00 less at most 4 ms stays on the same day, so the events form one group and the texts
    // keep their input order.
    const at = local(2017, 7, 10, 8);
    const events: AlertEvent[] = [
      { area: { id: 'a1' }, utc: at, eventId: 21 },
      { area: { id: 'a2' }, utc: at - 1, eventId: 21 },
      { area: { id: 'a1' }, utc: at - 2, eventId: 21 },
      { area: { id: 'a3' }, utc: at - 3, eventId: 21 },
      { area: { id: 'a2' }, utc: at - 4, eventId: 1 },
    ];
    let texts: string[] = [];
    // The callback has to run inside then. The texts are compared in the next statement without an
    // await, where a native promise would still leave the list empty.
    convertData.filterDataNotificationByDate(events).then((groups) => (texts = groups.flatMap((g) => g.value.map((v) => v.content))));
    expect(texts).toEqual([
      'Thiết bị "Bơm" thay đổi trạng thái',
      'Thiết bị "Quạt" thay đổi trạng thái',
      'Thiết bị "Bơm" thay đổi trạng thái',
      'Thiết bị "Cổng 1" thay đổi trạng thái',
      'Bộ xử lý trung tâm mất kết nối',
    ]);
  });

  // A record counts only with a numeric time: null, the text 'x' and a null record are skipped,
  // and an undefined list gives no groups.
  it('leaves out records without a time and copes with no list', () => {
    const good = { utc: local(2017, 7, 10, 8) };
    expect(convertData.filterDataByDate([{ utc: null } as never, good, { utc: 'x' } as never, null as never])).toEqual([
      { date: local(2017, 7, 10, 0), value: [good] },
    ]);
    expect(convertData.filterDataByDate(undefined as never)).toEqual([]);
  });

  // The event of 12 July has no area, so that day must not appear even as an empty group. An
  // unknown id such as 99 is kept and gets the general error text.
  it('turns alert events into items, leaves out those without area, and hands the groups over at once', () => {
    storageManager.putLocalStorage('DATA_AREA', [{ id: 'a1', outputs: [{ relay: 1, name: 'Bơm' }] }]);
    const area = { id: 'a1', name: 'Nhà kính' };
    const events: AlertEvent[] = [
      { area, utc: local(2017, 7, 10, 8), eventId: 21 },
      { area: null, utc: local(2017, 7, 10, 9), eventId: 1 },
      { utc: local(2017, 7, 12, 9), eventId: 1 },
      { area, utc: local(2017, 7, 11, 9), eventId: 2 },
      { area, utc: local(2017, 7, 10, 20), eventId: 99 },
    ];
    // Starts as null, which the final comparison would reject, so the test also proves that the
    // callback ran by then.
    let drawn: unknown = null;
    convertData.filterDataNotificationByDate(events).then((groups) => {
      drawn = groups;
    });
    // Already drawn before the next step of the caller.
    expect(drawn).toEqual([
      {
        date: local(2017, 7, 10, 0),
        value: [
          { area, time: events[0].utc, content: 'Thiết bị "Bơm" thay đổi trạng thái' },
          { area, time: events[4].utc, content: 'Lỗi không xác định' },
        ],
      },
      { date: local(2017, 7, 11, 0), value: [{ area, time: events[3].utc, content: 'Bộ xử lý trung tâm đã kết nối lại' }] },
    ]);
  });

  // The callback must still be called, with an empty list: a caller waiting for it would otherwise
  // never learn that there is nothing to draw.
  it('gives no group when every alert event lacks its area', () => {
    let drawn: unknown = null;
    convertData
      .filterDataNotificationByDate([{ utc: 1, eventId: 1 }, { area: null, utc: 2, eventId: 2 }])
      .then((groups) => (drawn = groups));
    expect(drawn).toEqual([]);
  });
});

describe('operations offered beside', () => {
  it.each([
    { now: utc(2024, 6, 18, 12), text: '07:30', hcm: utc(2024, 6, 18, 0, 30), berlin: utc(2024, 6, 18, 5, 30) },
    // 20:00 UTC is already the next day in Ho Chi Minh City.
    { now: utc(2024, 6, 18, 20), text: '07:30', hcm: utc(2024, 6, 19, 0, 30), berlin: utc(2024, 6, 18, 5, 30) },
  ])('localTimeToNumber($text) is today, local, at that time', ({ now, text, hcm, berlin }) => {
    // The fixed clock decides which day is today. At 20:00 UTC it is 03:00 on the 19th in UTC+7
    // but 22:00 on the 18th in Berlin, so 07:30 falls on different dates.
    vi.useFakeTimers({ now });
    const expected = inZone({ 'Asia/Ho_Chi_Minh': hcm, 'Europe/Berlin': berlin });
    expect(convertData.localTimeToNumber(text)).toBe(expected);
    expect(convertData.timeToUTC(text)).toBe(expected);
    // With true as second argument the same instant comes in seconds instead of milliseconds.
    expect(convertData.timeToUTC(text, true)).toBe(expected / 1000);
    // Here a time outside the day is refused, whereas timeToSeconds turns the same text into
    // 90000.
    expect(convertData.localTimeToNumber('25:00')).toBeNaN();
  });

  // The runs of the first case are 1,1 then 2,2,2 then 1 then 3,3, starting at 0, 2, 5 and 6. The
  // second run of 1 is kept, so this is not a removal of duplicates. The text '1' differs from the
  // number 1 and starts a run.
  it.each([
    { ids: [1, 1, 2, 2, 2, 1, 3, 3], kept: [0, 2, 5, 6] },
    { ids: [5], kept: [0] },
    { ids: [], kept: [] },
    { ids: [1, '1', 1], kept: [0, 1, 2] },
  ])('filterDataByStatus keeps the first record of each run: $ids', ({ ids, kept }) => {
    // The position i makes records with equal event ids distinguishable, so keeping the last of a
    // run instead of the first would fail.
    const records = ids.map((eventId, i) => ({ eventId, i }));
    expect(convertData.filterDataByStatus(records)).toEqual(kept.map((i) => records[i]));
  });

  // With 39 hyphens, seven fives leave 7 + 4 = 11, two fours leave 2 + 3 = 5, one three leaves 1 +
  // 2 = 3, and one pair leaves 2, hence 'a--b'. With 40 the steps are 8, 2, 2, 1. Another order or
  // a repeated pass would change these results. The long dash is no hyphen and stays in the slug.
  it.each([
    ['Nhà kính Số 1', 'nha-kinh-so-1'],
    ['Đồng Tháp – Cao Lãnh', 'dong-thap-–-cao-lanh'],
    ['Bà Rịa - Vũng Tàu', 'ba-ria-vung-tau'],
    ['  Hà   Nội  ', 'ha-noi'],
    ['Cần Thơ?!', 'can-tho'],
    ['a_b.c,d/e:f;g"h\'i(j)k<l>m+n=o*p&q^r%s$t#u@v!w~x`y|z', 'abcdefghijklmnopqrstuvwxyz'],
    ['Thừa Thiên Huế', 'thua-thien-hue'],
    // Letters typed with combining marks give the same slug.
    ['Hà Nội'.normalize('NFD'), 'ha-noi'],
    ['-Khu vực-', 'khu-vuc'],
    ['a' + '-'.repeat(40) + 'b', 'a-b'],
    // Runs of five, four, three and two hyphens are shrunk in that order, once each.
    ['a' + '-'.repeat(38) + 'b', 'a-b'],
    ['a' + '-'.repeat(39) + 'b', 'a--b'],
    ['a' + ' '.repeat(7) + 'b', 'a-b'],
  ])('textToSlug(%j) is %j', (text, slug) => {
    expect(convertData.textToSlug(text)).toBe(slug);
  });
});
