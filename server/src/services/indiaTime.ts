// The people who run and play these rooms read India time (UTC+05:30, no daylight saving), whatever zone the
// machine that prints a time is set to.
const IST_OFFSET_MS = 330 * 60_000;

function shifted(ms: number): string {
  return new Date(ms + IST_OFFSET_MS).toISOString();
}

/** An instant in India time with its offset, for files people open: "2026-12-24T20:00:00+05:30". */
export function indiaInstant(ms: number): string {
  return `${shifted(ms).slice(0, 19)}+05:30`;
}

/** An instant as a person reads it: "2026-12-24 20:00 IST". */
export function indiaClock(ms: number): string {
  return `${shifted(ms).slice(0, 16).replace('T', ' ')} IST`;
}
