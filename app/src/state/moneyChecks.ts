// The live money forms' rules that need no service: what an Add money form and a PAN may hold, the
// UPI payment link the player's app opens, and the lines of a withdrawal's tax preview.
import { messages } from './messages';

/** Where a player pays a deposit: the organiser's UPI ID and the name it is registered under. */
export interface UpiPayee {
  readonly upiId: string;
  readonly name: string;
}

/** The smallest and largest deposit the service takes, in whole rupees. */
export interface DepositLimits {
  readonly min: number;
  readonly max: number;
}

export const DEFAULT_DEPOSIT_LIMITS: DepositLimits = { min: 10, max: 10_000 };

/** The bank's reference of a UPI payment: twelve digits. */
export const UTR_PATTERN = /^\d{12}$/;
/** A PAN as the card prints it: five letters, four digits, a letter. */
export const PAN_PATTERN = /^[A-Z]{5}\d{4}[A-Z]$/;

/** The note the payment carries, so the organiser's bank line says what it was for. */
export const DEPOSIT_NOTE = 'ORVANTA wallet deposit';

/** The amount as whole rupees within the limits; null for anything else. */
export function depositAmount(text: string, limits: DepositLimits): number | null {
  const trimmed = text.trim();
  if (!/^\d{1,7}$/.test(trimmed)) return null;
  const amount = Number(trimmed);
  return amount >= limits.min && amount <= limits.max ? amount : null;
}

export type DepositCheck =
  | { readonly ok: true; readonly amount: number; readonly utr: string }
  | { readonly ok: false; readonly error: string };

/** The Add money form's checks in their order: the amount, then the UTR (blanks inside are dropped). */
export function checkDeposit(amountText: string, utrText: string, limits: DepositLimits): DepositCheck {
  const amount = depositAmount(amountText, limits);
  if (amount === null) return { ok: false, error: messages.deposit.amount(limits) };
  const utr = utrText.replace(/\s+/g, '');
  if (!UTR_PATTERN.test(utr)) return { ok: false, error: messages.deposit.utr };
  return { ok: true, amount, utr };
}

/**
 * The `upi://pay` address of a payment of `amount` to `payee`: any UPI app opens it with the payee,
 * amount and note filled in, and a QR code of it scans the same.
 */
export function upiPayLink(payee: UpiPayee, amount: number, note: string = DEPOSIT_NOTE): string {
  const query = [
    ['pa', payee.upiId],
    ['pn', payee.name],
    ['am', `${amount}.00`],
    ['cu', 'INR'],
    ['tn', note],
  ]
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
  return `upi://pay?${query}`;
}

/** The PAN as typed, folded to capitals without blanks, when its form is right; else null. */
export function checkPan(text: string): string | null {
  const pan = text.replace(/\s+/g, '').toUpperCase();
  return PAN_PATTERN.test(pan) ? pan : null;
}

/** What the service says a withdrawal of `amount` would carry away in tax. */
export interface WithdrawalQuote {
  readonly amount: number;
  /** The net winnings of the year this withdrawal makes taxable. */
  readonly taxable: number;
  readonly tds: number;
  readonly net: number;
  readonly needsPan: boolean;
}

/** The preview's rows, label and figure, in the order the player reads them before confirming. */
export function taxPreview(quote: WithdrawalQuote): readonly (readonly [string, string])[] {
  return [
    [messages.tax.amount, `₹${quote.amount}`],
    [messages.tax.tds(quote.taxable), quote.tds > 0 ? `−₹${quote.tds}` : '₹0'],
    [messages.tax.net, `₹${quote.net}`],
  ];
}

/**
 * The financial years a statement can be asked for, newest first: the one `now` falls in (India
 * time: April to March) and the two before it, written "2026-27".
 */
export function financialYears(now: number, count = 3): readonly string[] {
  const india = new Date(now + 5.5 * 3_600_000);
  const start = india.getUTCMonth() >= 3 ? india.getUTCFullYear() : india.getUTCFullYear() - 1;
  return Array.from({ length: count }, (_, i) => {
    const from = start - i;
    return `${from}-${String((from + 1) % 100).padStart(2, '0')}`;
  });
}
