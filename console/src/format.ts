// Times are shown in India time, whatever the staff member's device says; money as whole rupees.

const IST_OFFSET = 330 * 60_000;

const dateTime = new Intl.DateTimeFormat('en-IN', {
  timeZone: 'Asia/Kolkata',
  day: 'numeric',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
});

export function ist(ms: number): string {
  return `${dateTime.format(new Date(ms))} IST`;
}

export function rupees(amount: number): string {
  return `₹${amount}`;
}

/** "4 min", "2 h 5 min", "3 d 4 h": how long something has waited. */
export function age(ms: number): string {
  const minutes = Math.max(0, Math.floor(ms / 60_000));
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} h ${minutes % 60} min`;
  return `${Math.floor(hours / 24)} d ${hours % 24} h`;
}

/** An instant as the India-time text a start field shows: "2026-12-24 20:00". */
export function istField(ms: number): string {
  return new Date(ms + IST_OFFSET).toISOString().slice(0, 16).replace('T', ' ');
}

/** "2026-12-24 20:00" (India time) as an instant with its zone, or null when it is not a date and time. */
export function istFieldToIso(text: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const iso = `${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}+05:30`;
  const ms = Date.parse(iso);
  // Reject dates that roll over (31 February) by reading the text back.
  return Number.isNaN(ms) || istField(ms) !== `${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}` ? null : iso;
}

/** The last four digits of a phone, the rest hidden. */
export function maskedPhone(phone: string): string {
  return phone.length <= 4 ? phone : `${'•'.repeat(phone.length - 4)}${phone.slice(-4)}`;
}
