// The console's one way to the service: JSON over /api/staff/ with the session cookie, every
// failure turned into a message a person can read.

export type { Me, Permission, StaffRole as Role } from './shapes';

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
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

export type Answer<T> = T & { success: true; message: string };

export async function api<T = object>(
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
): Promise<Answer<T>> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), TIME_OUT_MS);
  let res: Response;
  try {
    res = await fetch(`/api/staff${path}`, {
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
  let json: { success?: unknown; message?: unknown };
  try {
    json = await res.json();
  } catch {
    throw new ApiError(res.status, MESSAGES.malformed);
  }
  if (json.success !== true) {
    if (res.status === 401 && !path.startsWith('/signin') && !path.startsWith('/setup'))
      for (const listener of signedOutListeners) listener();
    throw new ApiError(res.status, typeof json.message === 'string' ? json.message : MESSAGES.malformed);
  }
  return json as Answer<T>;
}

export function errorText(error: unknown): string {
  return error instanceof ApiError ? error.message : MESSAGES.malformed;
}
