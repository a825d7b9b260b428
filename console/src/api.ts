// The console's one way to the service: JSON over /api/staff/ with the session cookie, every
// failure turned into a message a person can read.

import type { ErrorCode } from '../../server/src/services/errors';
import type { Done, Refusal } from './shapes';

export type { Me, Permission, StaffRole as Role } from './shapes';

/**
 * What the console does with a refusal: `signedOut` returns to sign-in, `challengeExpired` asks
 * for the password again, `refused` shows its message.
 */
export type RefusalKind = 'signedOut' | 'challengeExpired' | 'refused';

const KIND_OF_CODE: Partial<Record<ErrorCode, RefusalKind>> = {
  signed_out: 'signedOut',
  session_expired: 'signedOut',
  challenge_expired: 'challengeExpired',
};

/**
 * The kind of a refusal of `path`, by its code. An answer without one (a service from before
 * codes, a proxy's page) is taken by its status: a 401 outside the sign-in and set-up steps
 * ends the session, a 410 is a challenge that ran out.
 */
export function refusalKind(status: number, code: string | null, path: string): RefusalKind {
  if (code !== null) return KIND_OF_CODE[code as ErrorCode] ?? 'refused';
  if (status === 401 && !path.startsWith('/signin') && !path.startsWith('/setup')) return 'signedOut';
  return status === 410 ? 'challengeExpired' : 'refused';
}

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly kind: RefusalKind = 'refused',
  ) {
    super(message);
  }
}

const TIME_OUT_MS = 15_000;
export const MESSAGES = {
  offline: 'Cannot reach the service. Check the connection and try again.',
  timeout: 'The service took too long to answer. Try again.',
  malformed: 'The service sent an answer the console cannot read.',
};

type Listener = () => void;
const signedOutListeners = new Set<Listener>();

/** Called whenever the service says the session has ended, so the console returns to sign-in. */
export function onSignedOut(listener: Listener): () => void {
  signedOutListeners.add(listener);
  return () => signedOutListeners.delete(listener);
}

/** A whole answer as the service declares it (`TodayAnswer`, …), or the members beside the envelope. */
export type Answer<T> = T & Done;

/** One request to the staff API, within the time-out; a failure to get an answer throws its message. */
async function send(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<Response> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), TIME_OUT_MS);
  try {
    return await fetch(`/api/staff${path}`, {
      method,
      credentials: 'same-origin',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: abort.signal,
    });
  } catch {
    throw new ApiError(0, abort.signal.aborted ? MESSAGES.timeout : MESSAGES.offline);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * `T` is the answer beside the envelope, `B` the body the route takes (`ReasonBody`, …): a call
 * that sends one names both, so what it sends has the members and kinds the route's schema asks for.
 */
export async function api<T = object, B extends object | undefined = undefined>(
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  body?: B,
): Promise<Answer<T>> {
  return answerOf<T>(await send(method, path, body), path);
}

/** The envelope of an answer; a refusal throws its message (and an ended session signs the console out). */
async function answerOf<T>(res: Response, path: string): Promise<Answer<T>> {
  // Nothing is taken on trust here: the envelope's members are looked at before they are used.
  let json: { [K in keyof Refusal]?: unknown };
  try {
    json = await res.json();
  } catch {
    throw new ApiError(res.status, MESSAGES.malformed);
  }
  if (json.success !== true) {
    const kind = refusalKind(res.status, typeof json.code === 'string' ? json.code : null, path);
    if (kind === 'signedOut') for (const listener of signedOutListeners) listener();
    throw new ApiError(
      res.status,
      typeof json.message === 'string' ? json.message : MESSAGES.malformed,
      kind,
    );
  }
  return json as Answer<T>;
}

/**
 * A file the service answers (a payout file), handed to the browser to save under the name the
 * service gives it; answers the response's headers. A refusal throws its message, as `api` does.
 */
export async function download(method: 'GET' | 'POST', path: string): Promise<Headers> {
  const res = await send(method, path);
  if (!res.ok || !(res.headers.get('content-type') ?? '').startsWith('text/csv')) {
    await answerOf(res, path);
    throw new ApiError(res.status, MESSAGES.malformed);
  }
  const name = /filename="([^"]+)"/.exec(res.headers.get('content-disposition') ?? '')?.[1] ?? 'download.csv';
  let blob: Blob;
  try {
    blob = await res.blob();
  } catch {
    throw new ApiError(0, MESSAGES.offline);
  }
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.click();
  // The browser has taken the file by then; the address only holds memory.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return res.headers;
}

export function errorText(error: unknown): string {
  return error instanceof ApiError ? error.message : MESSAGES.malformed;
}
