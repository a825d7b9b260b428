const RELATIVE = /^([+-])(\d+)([mhd])$/;
const UNIT = { m: 60_000, h: 3_600_000, d: 86_400_000 } as const;
// A date and time with a zone: a staff member's local clock is no guide for players in India.
const ZONED = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/;

/** `--starts-at`: an ISO 8601 instant with a zone, or now plus or minus minutes, hours or days (`+10m`, `-5m`, `+2h`, `+1d`). */
export function parseStartsAt(text: string, now: number): number {
  const relative = RELATIVE.exec(text);
  if (relative) {
    const amount = Number(relative[2]) * UNIT[relative[3] as keyof typeof UNIT];
    return now + (relative[1] === '-' ? -amount : amount);
  }
  const normalised = text.replace(/([+-]\d{2})(\d{2})$/, '$1:$2');
  const ms = ZONED.test(text) ? Date.parse(normalised) : NaN;
  if (Number.isNaN(ms))
    throw new Error(
      `--starts-at ${JSON.stringify(text)}: expected an ISO 8601 time with a zone (2026-12-24T14:30:00Z, 2026-12-24T20:00+05:30) or +10m, -5m, +2h, +1d`,
    );
  return ms;
}
