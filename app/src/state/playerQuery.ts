import type { Arena } from './arena';
import { authorization } from './credential';
import { apiUrl, type AnswerOf, type GetPath, type PathFill } from './endpoints';
import { exchange } from './http';
import { parseJsonObject, wire, type Wire } from './parse';
import { readRefusal } from './refusal';
import { expirePlayerSession } from './sync';

export const QUERY_CONNECT_MS = 4000;
export const QUERY_HEAD_MS = 8000;

/**
 * A signed-in GET of `path` (its `:id` and query from `fill`). Silent like the tournament sync: the answer object when the
 * server reported success, null for anything else (no session, network failure, time-out, a
 * refusal, bad bytes). A refused token signs the player out; an answer that arrives after the
 * session that asked has ended is dropped.
 */
export async function playerQuery<P extends GetPath>(
  state: Arena,
  path: P,
  fill?: PathFill<P>,
): Promise<Wire<AnswerOf<P>> | null> {
  const token = state.authToken;
  if (token === null || !state.mounted) return null;
  try {
    return await exchange(
      state.http,
      {
        method: 'GET',
        url: apiUrl(state.baseUrl, path, fill),
        // A browser session travels in its cookie; the phones send their token.
        headers: { accept: 'application/json', ...authorization(token) },
        connectMs: QUERY_CONNECT_MS,
        headMs: QUERY_HEAD_MS,
      },
      async (response) => {
        if (response.status !== 200) {
          const session = (await readRefusal(response)) === 'session';
          if (session && state.mounted && state.authToken === token) expirePlayerSession(state);
          return null;
        }
        const body = parseJsonObject(await response.bytes());
        if (!state.mounted || state.authToken !== token || body.success !== true) return null;
        return wire<AnswerOf<P>>(body);
      },
    );
  } catch {
    return null;
  }
}
