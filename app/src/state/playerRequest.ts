import type { Room } from '../tournament';
import type { Arena } from './arena';
import { endpoint, exchange } from './http';
import { parseJsonObject, readText, type JsonObject, type JsonValue } from './parse';
import { failureNotice, messages } from './messages';
import { expirePlayerSession } from './sync';

const REQUEST_CONNECT_MS = 8000;
const REQUEST_HEAD_MS = 12000;

/**
 * The server's whole answer object, handed over only when the server reported success
 * (`success` true with a status below 400). Operation-specific members are read from it with
 * `readNumber` / `readText` (for a withdrawal: `readNumber(reply, 'new_cash_balance')`).
 */
export type PlayerReply = Readonly<JsonObject>;

/**
 * POSTs `body` as JSON to `/api/<path>` with the player's token. Completes with the answer
 * on success and with null otherwise, after at most one notice; never throws. A refused
 * token (401 or 403 with a JSON answer) signs the player out. An answer that arrives after
 * the session that sent it has ended (sign-out, or a new sign-in) is dropped silently.
 */
export async function playerRequest(
  state: Arena,
  path: string,
  body: Readonly<Record<string, JsonValue>>,
): Promise<PlayerReply | null> {
  const token = state.authToken;
  if (token === null) {
    state.notice(failureNotice({ kind: 'signedOut' }, 'request'));
    return null;
  }
  const sameSession = () => state.mounted && state.authToken === token;
  try {
    return await exchange(
      state.http,
      {
        method: 'POST',
        url: endpoint(state.baseUrl, `/api/${path}`),
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          accept: 'application/json',
        },
        body: JSON.stringify(body),
        connectMs: REQUEST_CONNECT_MS,
        headMs: REQUEST_HEAD_MS,
      },
      async (response) => {
        const answer = parseJsonObject(await response.bytes());
        if (!sameSession()) return null;
        if (response.status === 401 || response.status === 403) {
          expirePlayerSession(state);
          state.notice(failureNotice({ kind: 'sessionRefused' }, 'request'));
          return null;
        }
        if (response.status < 400 && answer.success === true) return answer;
        state.notice(failureNotice({ kind: 'refused', message: readText(answer, 'message') }, 'request'));
        return null;
      },
    );
  } catch {
    if (sameSession()) state.notice(failureNotice({ kind: 'unreachable' }, 'request'));
    return null;
  }
}

/**
 * The road from a card or the details screen to an entry: an already joined room opens its
 * details; otherwise the closing rule, the entry confirmation, the closing rule again, the
 * join, and a sync that brings the joined mark and the new balance. The server decides
 * capacity and balance.
 */
export async function handleDirectJoin(state: Arena, room: Room): Promise<void> {
  if (state.joinedRooms.has(room.name)) {
    state.ui.openDetails(room);
    return;
  }
  if (room.hasStarted(state.now)) {
    state.notice(messages.join.closedBefore);
    return;
  }
  let confirmed: boolean;
  try {
    confirmed = (await state.ui.confirmEntry(room)) === true;
  } catch {
    confirmed = false;
  }
  if (!confirmed || !state.mounted) return;
  if (room.hasStarted(state.now)) {
    state.notice(messages.join.closedAfter);
    return;
  }
  if (state.authToken === null || room.id === null) {
    state.notice(messages.join.noIdentity);
    return;
  }
  if (state.actionBusy) return;
  state.actionBusy = true;
  try {
    const reply = await playerRequest(state, 'tournaments/join', { tournament_id: room.id });
    if (reply !== null && state.mounted) {
      await state.syncTournamentsHighTraffic();
      if (state.mounted) state.notice(readText(reply, 'message') ?? messages.join.joined);
    }
  } catch {
    // Nothing above throws; the flag below is released whatever happens.
  } finally {
    state.actionBusy = false;
  }
}
