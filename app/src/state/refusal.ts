import type { ErrorCode } from '../../../server/src/services/errors';
import type { HttpResponse } from './http';
import { parseJsonObject, type JsonObject } from './parse';

/**
 * What the app does with a refusal: `session` ends the signed-in state (the service no longer
 * takes the session), `outage` counts as the service being down, `refused` shows its message.
 */
export type RefusalKind = 'session' | 'outage' | 'refused';

/** Every code the service sends, by what the app does with it. */
const KIND_OF_CODE: Readonly<Record<ErrorCode, RefusalKind>> = {
  signed_out: 'session',
  session_expired: 'session',
  locked: 'session',
  forbidden: 'session',
  foreign_origin: 'session',
  internal: 'outage',
  busy: 'outage',
  not_ready: 'outage',
  invalid: 'refused',
  bad_json: 'refused',
  wrong_credentials: 'refused',
  wrong_code: 'refused',
  insufficient_balance: 'refused',
  not_found: 'refused',
  already_joined: 'refused',
  room_full: 'refused',
  join_closed: 'refused',
  cancelled: 'refused',
  demo_account: 'refused',
  taken: 'refused',
  in_progress: 'refused',
  balance_limit: 'refused',
  exceeds_balance: 'refused',
  conflict: 'refused',
  not_entered: 'refused',
  check_in_closed: 'refused',
  already_waitlisted: 'refused',
  seats_open: 'refused',
  leave_closed: 'refused',
  not_shown: 'refused',
  challenge_expired: 'refused',
  link_expired: 'refused',
  too_large: 'refused',
  unsupported_media_type: 'refused',
  key_reused: 'refused',
  too_many_attempts: 'refused',
  too_many_writes: 'refused',
  too_many_requests: 'refused',
  pan_required: 'refused',
  pan_set: 'refused',
  duplicate_utr: 'refused',
  demo_mode: 'refused',
  below_zero: 'refused',
  paid_entry_off: 'refused',
};

/**
 * The kind of a refusal, by its code. An answer without a code (an older service, a proxy's own
 * error page) or with one this app does not know yet is taken by its status: a refused token
 * (401 or 403) ends the session and any 5xx is an outage.
 */
export function refusalKind(status: number, code: string | null): RefusalKind {
  if (code !== null && Object.prototype.hasOwnProperty.call(KIND_OF_CODE, code))
    return KIND_OF_CODE[code as ErrorCode];
  if (status === 401 || status === 403) return 'session';
  return status >= 500 ? 'outage' : 'refused';
}

/** The code of an answer already read, or null when it has none. */
export function codeOf(answer: JsonObject): string | null {
  return typeof answer.code === 'string' ? answer.code : null;
}

/**
 * The kind of a refusal whose body has not been read. Only a JSON body is read for its code:
 * another (a proxy's page) is left unread and the status decides. Never throws.
 */
export async function readRefusal(response: HttpResponse): Promise<RefusalKind> {
  let code: string | null = null;
  if (/^application\/json\b/i.test(response.header('content-type') ?? '')) {
    try {
      code = codeOf(parseJsonObject(await response.bytes()));
    } catch {
      // An unreadable answer has no code.
    }
  }
  return refusalKind(response.status, code);
}
