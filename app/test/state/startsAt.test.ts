import { parseDateTime, startsAtFrom } from '../../src/state/startsAt';

// Expected local instants are built with the local Date constructor, so every row holds in
// whatever time zone the run uses.
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();
const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  Date.UTC(y, mo - 1, d, h, mi, s, ms);

// The Date constructor reads years 0–99 as 1900–1999; setFullYear does not.
const localYear = (y: number, mo: number, d: number, h: number, mi: number, s: number) => {
  const date = new Date(0);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, 0);
  return date.getTime();
};

const NOW = utc(2025, 6, 1, 10);

describe('a start time with a zone is that instant', () => {
  test.each([
    ['2025-06-01T14:30:00Z', utc(2025, 6, 1, 14, 30)],
    ['2025-06-01T14:30:00.123Z', utc(2025, 6, 1, 14, 30, 0, 123)],
    ['2024-02-29T23:59:59Z', utc(2024, 2, 29, 23, 59, 59)],
    ['2025-06-01 14:30:00Z', utc(2025, 6, 1, 14, 30)],
    ['2025-06-01T20:00:00+05:30', utc(2025, 6, 1, 14, 30)],
    ['2025-06-01T20:00+0530', utc(2025, 6, 1, 14, 30)],
    ['2025-06-01T20+05', utc(2025, 6, 1, 15)],
    ['2025-06-01T09:15:00-04:00', utc(2025, 6, 1, 13, 15)],
    ['2025-06-01T02:00:00+05:30', utc(2025, 5, 31, 20, 30)],
    ['2025-12-31T23:59:59-0100', utc(2026, 1, 1, 0, 59, 59)],
    ['20250601T14:30Z', utc(2025, 6, 1, 14, 30)],
    ['2025-06-01T14:30:00.5Z', utc(2025, 6, 1, 14, 30, 0, 500)],
    ['2025-06-01T14:30:00,25Z', utc(2025, 6, 1, 14, 30, 0, 250)],
    ['2025-06-01T14:30:00.123456789Z', utc(2025, 6, 1, 14, 30, 0, 123) + 0.456],
    ['2024-02-29T00:00Z', utc(2024, 2, 29)],
    ['2000-02-29T00:00Z', utc(2000, 2, 29)],
    ['2024-01-31T10:00Z', utc(2024, 1, 31, 10)],
    ['2028-12-31T10:00Z', utc(2028, 12, 31, 10)],
    ['2025-06-01T14:30:00+23:00', utc(2025, 5, 31, 15, 30)],
    ['2025-06-01T14:30:00+05:59', utc(2025, 6, 1, 8, 31)],
    ['0099-01-01T10:20:30Z', new Date('0099-01-01T10:20:30Z').getTime()],
    ['0099-01-01T00:00Z', new Date('0099-01-01T00:00:00Z').getTime()],
  ])('%s', (text, instant) => {
    expect(startsAtFrom(text, NOW)).toBeCloseTo(instant, 6);
  });
});

describe('a start time without a zone is the device clock', () => {
  test.each([
    ['2025-06-01 20:00:00', local(2025, 6, 1, 20)],
    ['2025-06-01T20:00:00', local(2025, 6, 1, 20)],
    ['2025-06-01T20:00', local(2025, 6, 1, 20)],
    ['2025-06-01T20', local(2025, 6, 1, 20)],
    ['2025-06-01', local(2025, 6, 1)],
    ['20250601', local(2025, 6, 1)],
    ['20250601 07:05:09.75', local(2025, 6, 1, 7, 5, 9, 750)],
    ['2025-01-15T08:30', local(2025, 1, 15, 8, 30)],
    ['2025-07-15T08:30', local(2025, 7, 15, 8, 30)],
    ['0099-03-01T10:20:30', localYear(99, 3, 1, 10, 20, 30)],
  ])('%s', (text, instant) => {
    expect(startsAtFrom(text, NOW)).toBe(instant);
  });
});

describe('a text that does not parse starts an hour from now', () => {
  test.each([
    ['2025-06-01 20:00:00 +05:30'], // the space before the offset becomes a second "T"
    ['null'],
    [''],
    ['soon'],
    ['2025-06-01T'],
    ['2025-06-01Z'],
    ['2025-6-1'],
    ['2025-0601'],
    ['2025-13-01'],
    ['2025-02-29'],
    ['2100-02-29'],
    ['2025-00-10'],
    ['2025-06-00'],
    ['2025-04-31T10:00Z'],
    ['2025-02-29T10:00:00Z'],
    ['2025-13-01T10:00:00Z'],
    ['2025-06-01T24:00:00Z'],
    ['2025-06-01T14:60:00.000Z'],
    ['2025-06-01T14:30:6xZ'],
    ['2025-06-01T14:30:00.1x3Z'],
    ['2025-06-01T24:00'],
    ['2025-06-01T14:60'],
    ['2025-06-01T14:30:61'],
    ['2025-06-01T14:30:00.Z'],
    ['2025-06-01T14:30:00+05:3'],
    ['2025-06-01T14:30:00+24:00'],
    ['2025-06-01T14:30:00+05:60'],
    ['2025-06-01T14:30:00z'],
    [' 2025-06-01'],
    ['2025-06-01T14:30:00Z trailing'],
  ])('%p', (text) => {
    expect(parseDateTime(text.replace(/ /g, 'T'))).toBeNull();
    expect(startsAtFrom(text, NOW)).toBe(NOW + 3600_000);
  });
});
