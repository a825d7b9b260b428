// No imports here: the app and the console read `ErrorCode` from this file, types only.

/**
 * What a refusal is about, for clients to act on without reading its text. The routes answer
 * each with its HTTP status (one table in routes/envelope.ts); the general code of a status
 * serves every case no client tells apart from the others.
 */
export type ErrorCode =
  /** The request's input is not valid (400). */
  | 'invalid'
  /** The body is not JSON (400). */
  | 'bad_json'
  /** No session came with the request (401). */
  | 'signed_out'
  /** The session sent is not (or no longer) a live one (401). */
  | 'session_expired'
  /** The sign-in's phone, e-mail or password is wrong (401). */
  | 'wrong_credentials'
  /** The authenticator code is wrong, or was already used (401). */
  | 'wrong_code'
  /** The balance does not cover the price or the entry fee (402). */
  | 'insufficient_balance'
  /** Staff have locked sign-in to the account (403). */
  | 'locked'
  /** The staff member's role does not allow this (403). */
  | 'forbidden'
  /** The request did not come from a page of this service (403). */
  | 'foreign_origin'
  /** What the request names does not exist (404). */
  | 'not_found'
  /** The player already has a seat in the room (409). */
  | 'already_joined'
  /** Every seat of the room is taken (409). */
  | 'room_full'
  /** The room has started; it takes no more entries (409). */
  | 'join_closed'
  /** The tournament was cancelled (409). */
  | 'cancelled'
  /** The demo account cannot do this (409). */
  | 'demo_account'
  /** The phone number or e-mail address already has an account (409). */
  | 'taken'
  /** The same request (by its Idempotency-Key) is still being handled (409). */
  | 'in_progress'
  /** A balance would pass the most it can hold (409). */
  | 'balance_limit'
  /** A withdrawal asks for more than the balance holds (409). */
  | 'exceeds_balance'
  /** The request does not fit the present state of things (409). */
  | 'conflict'
  /** The sign-in's challenge ran out; the password is needed again (410). */
  | 'challenge_expired'
  /** The setup link was used or ran out (410). */
  | 'link_expired'
  /** The body is larger than the service takes (413). */
  | 'too_large'
  /** The body is not sent as JSON (415). */
  | 'unsupported_media_type'
  /** The Idempotency-Key was already used for another request (422). */
  | 'key_reused'
  /** Too many sign-in or registration attempts (429). */
  | 'too_many_attempts'
  /** Too many changes in a short time (429). */
  | 'too_many_writes'
  /** Too many requests from one address (429). */
  | 'too_many_requests'
  /** The player has no entry in the tournament (403). */
  | 'not_entered'
  /** Check-in is not open: not yet, or no longer (409). */
  | 'check_in_closed'
  /** The player already waits on the room's waitlist (409). */
  | 'already_waitlisted'
  /** The room has seats: it is joined, not waited for (409). */
  | 'seats_open'
  /** Too close to the start to leave the room (409). */
  | 'leave_closed'
  /** The room's credentials are not shown yet (409). */
  | 'not_shown'
  /** Something failed on the service's side (500). */
  | 'internal'
  /** Live mode: a withdrawal carries winnings and no PAN is on file (422). */
  | 'pan_required'
  /** The player's PAN is already on file (409). */
  | 'pan_set'
  /** A deposit names a UTR some deposit already has (409). */
  | 'duplicate_utr'
  /** Deposits are not taken in demo mode, nor from the demo account (403). */
  | 'demo_mode'
  /** A staff debit would take the balance below zero (409). */
  | 'below_zero'
  /** Paid entry is switched off for the whole service (403). */
  | 'paid_entry_off'
  /** The store is busy; the request may be sent again (503). */
  | 'busy'
  /** The store cannot take requests (503). */
  | 'not_ready';

/** A refusal the player (or staff) can read; routes answer it with its code's status and `success: false`. */
export class ServiceError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

export type Clock = () => number;

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;
