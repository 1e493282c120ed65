// Conversions between what the screens show or take (dates, clock times, event
// texts) and what the REST service takes and gives (instants, seconds of the day,
// event numbers), and the grouping of dated lists by calendar day.
//
// Three kinds of time value meet here:
// - an instant: epoch milliseconds (`utc` of history records, `startTime` and
//   `endTime` of searches);
// - a calendar date or clock time as the user sees it: always in the phone's
//   current time zone, with the offset that applies at that instant;
// - seconds after midnight of a rule or alert window: no zone at all.
//
// Nothing here throws or returns a text with "NaN" in it: a number that cannot
// be made is NaN (JSON turns it into null), a text that cannot be made is "".

import { constants } from './constants';
import { debug } from './common';
import { storageManager } from './storageManager';
import type { StoredRecords } from './records';

/** One calendar day of a history list. */
export interface DayGroup<T> {
  /** Epoch milliseconds of local midnight at the start of the day. */
  date: number;
  /** The day's items, in the order in which they came in. */
  value: T[];
}

export interface AlertArea {
  id: string;
  name?: string;
  [key: string]: unknown;
}

/** An alert event as the REST service sends it. */
export interface AlertEvent {
  area?: AlertArea | null;
  utc: number;
  eventId: unknown;
  [key: string]: unknown;
}

/** What the alert history shows for one event. */
export interface AlertItem {
  area: AlertArea;
  time: number;
  content: string;
}

/** A search over whole local days, as the history requests send it. */
export interface SearchRange {
  startTime: number;
  endTime: number;
}

/** A result that is already there: the continuation runs at once, inside `then`. */
export interface Settled<T> {
  then<R>(onDone: (value: T) => R): Settled<R>;
}

const DAY_SECONDS_MAX = 86340; // 23:59

const EVENT_TEXTS: ReadonlyMap<number, string> = new Map([
  [1, 'Bộ xử lý trung tâm mất kết nối'],
  [2, 'Bộ xử lý trung tâm đã kết nối lại'],
  [11, 'Cảm biến nhiệt độ không khí gặp sự cố'],
  [12, 'Cảm biến độ ẩm không khí gặp sự cố'],
  [13, 'Cảm biến nhiệt độ đất gặp sự cố'],
  [14, 'Cảm biến độ ẩm đất gặp sự cố'],
  [15, 'Cảm biến CO2 gặp sự cố'],
  [16, 'Cảm biến ánh sáng gặp sự cố'],
  [17, 'Bộ cảm biến sắp hết pin'],
  [18, 'Bộ cảm biến mất kết nối'],
  [19, 'Bộ cảm biến đã kết nối'],
  [25, 'Bộ điều khiển mất kết nối'],
  [26, 'Bộ điều khiển đã kết nối'],
]);
const UNKNOWN_EVENT = 'Lỗi không xác định';

/** A clock time as a date-time parser takes it: H:MM or HH:MM, 24:00 the end of the day. */
const CLOCK_TEXT = /^\s*(\d{1,2})\s*:\s*(\d{2})\s*$/;
/** A decimal number, blanks around it allowed. */
const DECIMAL_TEXT = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)\s*$/;
const NUMBER_TEXT = /^\s*-?\d+(?:\.\d+)?\s*$/;

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function settled<T>(value: T): Settled<T> {
  return {
    then<R>(onDone: (value: T) => R): Settled<R> {
      return settled(onDone(value));
    },
  };
}

/**
 * One part of a date or time text as a whole number: blanks around the digits
 * are allowed, an empty part reads as 0, a fraction is cut toward zero; NaN for
 * a missing part or one that is not a number.
 */
function wholePart(part: string | undefined): number {
  if (part === undefined) return NaN;
  if (part.trim() === '') return 0;
  return DECIMAL_TEXT.test(part) ? Math.trunc(Number(part)) : NaN;
}

/** Day, month and year parts of a DD/MM/YYYY text (further parts ignored); null when one is missing or no number. */
function readDate(text: unknown): { day: number; month: number; year: number } | null {
  if (typeof text !== 'string') return null;
  const [day, month, year] = text.split('/').map(wholePart) as [number, number?, number?];
  if (month === undefined || year === undefined || [day, month, year].some(Number.isNaN)) return null;
  return { day, month, year };
}

/**
 * Local midnight at the start of that day; a day or month beyond its range
 * carries over as on a calendar (day 32 of month 1 is 1 February). The year is
 * the year given, also below 100.
 */
function localMidnight(year: number, month: number, day: number): number {
  const d = new Date(year, month - 1, day);
  if (year >= 0 && year < 100) d.setFullYear(year, month - 1, day);
  return d.getTime();
}

/** Hours and minutes of a clock time (H:MM or HH:MM up to 24:00); null otherwise. */
function readClock(text: unknown): { hours: number; minutes: number } | null {
  if (typeof text !== 'string') return null;
  const m = CLOCK_TEXT.exec(text);
  if (!m) return null;
  const hours = Number(m[1]);
  const minutes = Number(m[2]);
  if (minutes > 59 || hours > 24 || (hours === 24 && minutes !== 0)) return null;
  return { hours, minutes };
}

/** An instant given as a number or as a text of digits; NaN for anything else. */
function toInstant(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && NUMBER_TEXT.test(value) ? Number(value) : NaN;
  // Beyond this the clock of the platform has no date.
  return Number.isFinite(n) && Math.abs(n) <= 8.64e15 ? n : NaN;
}

/** Local midnight at the start of the local day of an instant. */
function startOfLocalDay(instant: number): number {
  const d = new Date(instant);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

function mod(n: number, m: number): number {
  return ((n % m) + m) % m;
}

/** Local midnight at the start of the local day after that of an instant. */
function startOfNextLocalDay(instant: number): number {
  const d = new Date(instant);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
}

/**
 * Groups the kept records by the local day of their instant: days in order of
 * first appearance, records in input order. A list comes in by time, so a
 * record is looked at against the bounds of the day before it first: only a
 * record of another day is placed through the calendar.
 */
function groupByDay<T>(list: unknown, keep: (record: unknown) => T | null, utcOf: (item: T) => unknown): DayGroup<T>[] {
  const groups: DayGroup<T>[] = [];
  if (!Array.isArray(list)) return groups;
  const byDate = new Map<number, DayGroup<T>>();
  let skipped = 0;
  let from = NaN;
  let until = NaN;
  let group: DayGroup<T> | undefined;
  for (const record of list) {
    const item = keep(record);
    if (item === null) continue;
    const instant = toInstant(utcOf(item));
    if (Number.isNaN(instant)) {
      skipped += 1;
      continue;
    }
    if (!(instant >= from && instant < until) || group === undefined) {
      from = startOfLocalDay(instant);
      until = startOfNextLocalDay(instant);
      group = byDate.get(from);
      if (!group) {
        group = { date: from, value: [] };
        byDate.set(from, group);
        groups.push(group);
      }
    }
    group.value.push(item);
  }
  if (skipped) debug.log('convertData', `groupByDay() ${skipped} without time left out`);
  return groups;
}

type StoredAreas = StoredRecords[typeof constants.DATA_AREA] | null;

/** The cached area list as parsed from the text it was read as: it is read at every call, and seldom changes. */
let parsedAreas: { text: string; areas: StoredAreas } | null = null;

/** The cached area list, read from the store at every call; parsed again only when its text changed. */
function storedAreas(): StoredAreas {
  const text = storageManager.getText(constants.DATA_AREA);
  if (text === null) return null;
  if (parsedAreas?.text !== text) parsedAreas = { text, areas: storageManager.getRecord(constants.DATA_AREA) };
  return parsedAreas.areas;
}

/** Text of a state change of output N of an area, the output named from the given area list, else "Cổng N". */
function outputEventText(output: number, areaId: unknown, areas: StoredAreas): string {
  let name = `Cổng ${output}`;
  // Stored by an earlier run: any entry may be of another shape.
  const area = Array.isArray(areas) ? areas.find((a) => !!a && typeof a === 'object' && a.id === areaId) : undefined;
  const outputs = area?.outputs;
  if (Array.isArray(outputs)) {
    const found = outputs.find((o) => !!o && typeof o === 'object' && o.relay === output);
    if (found && typeof found.name === 'string' && found.name.trim() !== '') name = found.name;
  }
  return `Thiết bị "${name}" thay đổi trạng thái`;
}

/** Text of an alert event number (compared as a number); an output event's made by `outputText`. */
function eventText(eventId: unknown, areaId: unknown, outputText: (output: number, areaId: unknown) => string): string {
  if (typeof eventId !== 'number') return UNKNOWN_EVENT;
  if (eventId >= 21 && eventId <= 24 && Number.isInteger(eventId)) return outputText(eventId - 20, areaId);
  return EVENT_TEXTS.get(eventId) ?? UNKNOWN_EVENT;
}

export const convertData = {
  /**
   * Instant of local midnight at the start of the day of a DD/MM/YYYY text; a
   * day or month beyond its range carries over (31/02/2024 is 2 March). NaN when
   * a part is missing or no number.
   */
  localDateToNumber(text: string): number {
    const d = readDate(text);
    return d ? localMidnight(d.year, d.month, d.day) : NaN;
  },

  /** The same as `localDateToNumber`: local midnight, not midnight UTC. */
  dateToUTC(text: string): number {
    return convertData.localDateToNumber(text);
  },

  /**
   * The search over whole local days from the first to the last day: local
   * midnight of the first day to 23:59:59 local time of the last day. On a day
   * with a summer-time change that last second is not 86399 s after midnight,
   * so it is taken from the next day's midnight. A text that gives no date
   * gives NaN, sent as it is; the two days are not compared.
   */
  searchRange(firstDay: string, lastDay: string): SearchRange {
    const last = readDate(lastDay);
    return {
      startTime: convertData.dateToUTC(firstDay),
      endTime: last ? localMidnight(last.year, last.month, last.day + 1) - 1000 : NaN,
    };
  },

  /** Day heading of an instant, "ngày DD tháng MM, YYYY", in local time; "" for no instant. */
  convertUtcToDate(utc: number): string {
    const instant = toInstant(utc);
    if (Number.isNaN(instant)) return '';
    const d = new Date(instant);
    return `ngày ${two(d.getDate())} tháng ${two(d.getMonth() + 1)}, ${d.getFullYear()}`;
  },

  /** Clock text of an instant, "HHhMM", in local time, seconds dropped; "" for no instant. */
  convertUtcToTime(utc: number): string {
    const instant = toInstant(utc);
    if (Number.isNaN(instant)) return '';
    const d = new Date(instant);
    return `${two(d.getHours())}h${two(d.getMinutes())}`;
  },

  /**
   * Seconds after midnight of an HH:MM text, no zone (07:30 is 27000 everywhere).
   * No range check: 24:00 is 86400, a negative hour gives a negative number.
   * NaN without a minute part or with a part that is no number.
   */
  timeToSeconds(text: string): number {
    if (typeof text !== 'string') return NaN;
    const [hours, minutes] = text.split(':').map(wholePart) as [number, number?];
    if (minutes === undefined) return NaN;
    return hours * 3600 + minutes * 60;
  },

  /** `timeToSeconds` held to a rule or alert window, 0..86340 (23:59); NaN stays NaN. */
  timeToWindowSeconds(text: string): number {
    const seconds = convertData.timeToSeconds(text);
    return Number.isNaN(seconds) ? seconds : Math.min(DAY_SECONDS_MAX, Math.max(0, seconds));
  },

  /**
   * HH:MM of seconds after midnight: seconds dropped, a day or more wraps, a
   * negative value counts back from midnight; null reads as 0. "" for a value
   * that is no number.
   */
  secondsToString(seconds: number | string | null | undefined): string {
    const n = seconds === null ? 0 : toInstant(seconds);
    if (Number.isNaN(n)) return '';
    const s = Math.trunc(n);
    return `${two(mod(Math.floor(s / 3600), 24))}:${two(mod(Math.floor(s / 60), 60))}`;
  },

  /** Text of an alert event number (compared as a number); the output events name the area's output. */
  eventIdToContent(eventId: unknown, areaId: unknown): string {
    return eventText(eventId, areaId, (output, area) => convertData.eventOutputToContent(output, area));
  },

  /** Text of a state change of output N of an area, with the output's name from the cached area list, else "Cổng N". */
  eventOutputToContent(output: number, areaId: unknown): string {
    return outputEventText(output, areaId, storedAreas());
  },

  /** Groups records by the local day of their `utc`, days in order of first appearance, records in input order. */
  filterDataByDate<T extends { utc: number }>(list: T[]): DayGroup<T>[] {
    return groupByDay<T>(
      list,
      (record) => (record && typeof record === 'object' ? (record as T) : null),
      (record) => record.utc,
    );
  },

  /**
   * Groups alert events by local day as `alertItem`s, leaving out events without
   * area; the result is already there when the call returns.
   */
  filterDataNotificationByDate(list: AlertEvent[]): Settled<DayGroup<AlertItem>[]> {
    // The cached area list is read once for the whole list, and each event's text made once per area.
    const areas = storedAreas();
    const outputText = (output: number, areaId: unknown) => outputEventText(output, areaId, areas);
    const texts = new Map<unknown, Map<unknown, string>>();
    const content = (eventId: unknown, areaId: unknown): string => {
      let ofArea = texts.get(areaId);
      if (!ofArea) texts.set(areaId, (ofArea = new Map<unknown, string>()));
      let text = ofArea.get(eventId);
      if (text === undefined) ofArea.set(eventId, (text = eventText(eventId, areaId, outputText)));
      return text;
    };
    const groups = groupByDay<AlertItem>(
      list,
      (record) => {
        if (!record || typeof record !== 'object') return null;
        const event = record as AlertEvent;
        if (!event.area || typeof event.area !== 'object') return null;
        return { area: event.area, time: event.utc, content: content(event.eventId, event.area.id) };
      },
      (item) => item.time,
    );
    return settled(groups);
  },

  /** Instant of today (local calendar) at the given HH:MM; NaN for any other text. */
  localTimeToNumber(text: string): number {
    const t = readClock(text);
    if (!t) return NaN;
    const today = new Date();
    return new Date(today.getFullYear(), today.getMonth(), today.getDate(), t.hours, t.minutes).getTime();
  },

  /** `localTimeToNumber`, in seconds (with a fraction) when `inSeconds` is true. */
  timeToUTC(text: string, inSeconds?: boolean): number {
    const instant = convertData.localTimeToNumber(text);
    return inSeconds === true ? instant / 1000 : instant;
  },

  /** Shrinks each run of consecutive records with one event number to its first record. */
  filterDataByStatus<T extends { eventId: unknown }>(list: T[]): T[] {
    const kept: T[] = [];
    if (!Array.isArray(list)) return kept;
    for (const record of list) {
      const last = kept.at(-1);
      if (last === undefined || last.eventId !== record?.eventId) kept.push(record);
    }
    return kept;
  },

  /** A Vietnamese text as a slug: lower case, marks and đ taken off, punctuation dropped, blanks as single hyphens. */
  textToSlug(text: string): string {
    if (typeof text !== 'string') return '';
    return (
      text
        // The same letters whether typed precomposed or with combining marks.
        .normalize('NFC')
        .toLowerCase()
        .replace(/[áàảạãăắằẳẵặâấầẩẫậ]/g, 'a')
        .replace(/[éèẻẽẹêếềểễệ]/g, 'e')
        .replace(/[íìỉĩị]/g, 'i')
        .replace(/[óòỏõọôốồổỗộơớờởỡợ]/g, 'o')
        .replace(/[úùủũụưứừửữự]/g, 'u')
        .replace(/[ýỳỷỹỵ]/g, 'y')
        .replace(/đ/g, 'd')
        .replace(/[`~!@#|$%^&*()+=,./?<>'":;_]/g, '')
        .replace(/ /g, '-')
        // Runs of five, four, three, then two hyphens, one pass each.
        .replace(/-----/g, '-')
        .replace(/----/g, '-')
        .replace(/---/g, '-')
        .replace(/--/g, '-')
        .replace(/^-/, '')
        .replace(/-$/, '')
    );
  },
};
