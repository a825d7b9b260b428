import type { Instant } from '../tournament';

/** How long after the moment of mapping a room starts when its start time cannot be read. */
const UNKNOWN_START_LEAD_MS = 3600 * 1000;

// A date (YYYY-MM-DD or YYYYMMDD), optionally "T" and a time (HH, HH:MM or HH:MM:SS with a
// fraction), optionally a zone ("Z", ±HH, ±HH:MM or ±HHMM) after the time.
const DATE_TIME =
  /^(\d{4})(?:-(\d{2})-(\d{2})|(\d{2})(\d{2}))(?:T(\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(Z|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
}

/** The instant of a UTC wall-clock time; Date.UTC alone would read years 0–99 as 1900–1999. */
function utcInstant(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
): Instant {
  if (year >= 100) return Date.UTC(year, month - 1, day, hour, minute, second);
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, 0);
  return d.getTime();
}

/** The instant of a wall-clock time of the device's time zone. */
function localInstant(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
): Instant {
  if (year >= 100) return new Date(year, month - 1, day, hour, minute, second).getTime();
  const d = new Date(0);
  d.setFullYear(year, month - 1, day);
  d.setHours(hour, minute, second, 0);
  return d.getTime();
}

/** The number written by the `count` digits of `text` from `at`, or -1 for any other character. */
function digitsAt(text: string, at: number, count: number): number {
  let n = 0;
  for (let i = at; i < at + count; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    n = n * 10 + d;
  }
  return n;
}

/**
 * The form the service writes every start in, `YYYY-MM-DDTHH:MM:SSZ` (or with `.sss`), read
 * without the general pattern: a sync reads thousands of them. Null for such a text naming a
 * time that does not exist, undefined for any other text (the general reading takes it).
 */
function canonicalInstant(text: string): Instant | null | undefined {
  const length = text.length;
  if (length !== 20 && length !== 24) return undefined;
  if (text[4] !== '-' || text[7] !== '-' || text[10] !== 'T' || text[13] !== ':' || text[16] !== ':')
    return undefined;
  if (text[length - 1] !== 'Z' || (length === 24 && text[19] !== '.')) return undefined;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const second = digitsAt(text, 17, 2);
  const millis = length === 24 ? digitsAt(text, 20, 3) : 0;
  // Years before 100 take the general reading's care.
  if (year < 100 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0 || millis < 0)
    return undefined;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return Date.UTC(year, month - 1, day, hour, minute, second) + millis;
}

/**
 * Reads an ISO 8601 date-time as an instant. A value with a zone is that instant; a value
 * without one is a wall-clock time of the device's own time zone. Returns null when the
 * text does not parse or names a date or time that does not exist.
 */
export function parseDateTime(text: string): Instant | null {
  const canonical = canonicalInstant(text);
  if (canonical !== undefined) return canonical;
  const m = DATE_TIME.exec(text);
  if (m === null) return null;
  const year = Number(m[1]);
  const month = Number(m[2] ?? m[4]);
  const day = Number(m[3] ?? m[5]);
  const hour = m[6] === undefined ? 0 : Number(m[6]);
  const minute = m[7] === undefined ? 0 : Number(m[7]);
  const second = m[8] === undefined ? 0 : Number(m[8]);
  // Kept to the microsecond; instants carry fractions of a millisecond.
  const micros = m[9] === undefined ? 0 : Number(m[9].slice(0, 6).padEnd(6, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const zone = m[10];
  if (zone === undefined) return localInstant(year, month, day, hour, minute, second) + micros / 1000;
  let offsetMinutes = 0;
  if (zone !== 'Z') {
    const oh = Number(m[12]);
    const om = m[13] === undefined ? 0 : Number(m[13]);
    if (oh > 23 || om > 59) return null;
    offsetMinutes = (m[11] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  return utcInstant(year, month, day, hour, minute - offsetMinutes, second) + micros / 1000;
}

/**
 * The start instant of a tournament from the text form of its `starts_at` value: spaces
 * become "T" (so a date and time separated by a space read as one value), and a text that
 * does not parse gives `now` plus one hour.
 */
export function startsAtFrom(text: string, now: Instant): Instant {
  const joined = text.includes(' ') ? text.replace(/ /g, 'T') : text;
  return parseDateTime(joined) ?? now + UNKNOWN_START_LEAD_MS;
}
