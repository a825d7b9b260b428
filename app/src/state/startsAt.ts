import type { Instant } from '../tournament';

/** How long after the moment of mapping a room starts when its start time cannot be read. */
export const UNKNOWN_START_LEAD_MS = 3600 * 1000;

// A date (YYYY-MM-DD or YYYYMMDD), optionally "T" and a time (HH, HH:MM or HH:MM:SS with a
// fraction), optionally a zone ("Z", ±HH, ±HH:MM or ±HHMM) after the time.
const DATE_TIME =
  /^(\d{4})(?:-(\d{2})-(\d{2})|(\d{2})(\d{2}))(?:T(\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(Z|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/**
 * Reads an ISO 8601 date-time as an instant. A value with a zone is that instant; a value
 * without one is a wall-clock time of the device's own time zone. Returns null when the
 * text does not parse or names a date or time that does not exist.
 */
export function parseDateTime(text: string): Instant | null {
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
  const d = new Date(0);
  if (zone === undefined) {
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, 0);
    return d.getTime() + micros / 1000;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z') {
    const oh = Number(m[12]);
    const om = m[13] === undefined ? 0 : Number(m[13]);
    if (oh > 23 || om > 59) return null;
    offsetMinutes = (m[11] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute - offsetMinutes, second, 0);
  return d.getTime() + micros / 1000;
}

/**
 * The start instant of a tournament from the text form of its `starts_at` value: spaces
 * become "T" (so a date and time separated by a space read as one value), and a text that
 * does not parse gives `now` plus one hour.
 */
export function startsAtFrom(text: string, now: Instant): Instant {
  return parseDateTime(text.replace(/ /g, 'T')) ?? now + UNKNOWN_START_LEAD_MS;
}
