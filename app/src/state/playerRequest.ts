import { roomKey, type Room } from '../tournament';
import type { Arena } from './arena';
import { authorization } from './credential';
import { apiUrl, methodOf, type AnswerOf, type BodyOf, type BodyPath, type PathFill } from './endpoints';
import { exchange } from './http';
import { failureNotice, messages } from './messages';
import { parseJsonObject, readText, wire, type Wire } from './parse';
import { codeOf, refusalKind } from './refusal';
import { expirePlayerSession } from './sync';
import { teamBody, teamDraftFor } from './teamEntry';

const REQUEST_CONNECT_MS = 8000;
const REQUEST_HEAD_MS = 12000;

/**
 * The server's whole answer object, handed over only when the server reported success
 * (`success` true with a status below 400). Operation-specific members are read from it with
 * `readNumber` / `readText` (for a withdrawal: `readNumber(reply, 'new_cash_balance')`).
 */
export type PlayerReply<P extends BodyPath = BodyPath> = Wire<AnswerOf<P>>;

/** How a player request ended: the answer, a refusal (its notice shown), or no answer at all. */
export type PlayerOutcome<P extends BodyPath = BodyPath> =
  | { readonly kind: 'answered'; readonly reply: PlayerReply<P> }
  | { readonly kind: 'refused' }
  | { readonly kind: 'lost' };

/** A fresh `Idempotency-Key` for one attempt of a request; only unique, not secret. */
export function newRequestKey(): string {
  const uuid = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto?.randomUUID?.();
  if (uuid) return uuid;
  let key = Date.now().toString(36);
  for (let i = 0; i < 4; i++) key += `-${Math.floor(Math.random() * 2 ** 32).toString(36)}`;
  return key;
}

/**
 * POSTs (or, for the paths that take one, PUTs) `body` as JSON to `path` with the player's token (and `key` as its
 * Idempotency-Key, when given; `fill` fills in the path's `:id`). A refusal shows its notice;
 * an answer that never came (a time-out, a lost connection, an unreadable answer) shows nothing,
 * so the caller can find out what happened. An answer after the session that sent it has ended counts as refused,
 * silently; never throws.
 */
export async function sendPlayerRequest<P extends BodyPath>(
  state: Arena,
  path: P,
  body: BodyOf<P>,
  key?: string,
  fill?: PathFill<P>,
): Promise<PlayerOutcome<P>> {
  const token = state.authToken;
  if (token === null) {
    state.notice(failureNotice({ kind: 'signedOut' }, 'request'));
    return { kind: 'refused' };
  }
  const sameSession = () => state.mounted && state.authToken === token;
  try {
    return await exchange(
      state.http,
      {
        method: methodOf(path),
        url: apiUrl(state.baseUrl, path, fill),
        headers: {
          ...authorization(token),
          'content-type': 'application/json',
          accept: 'application/json',
          ...(key === undefined ? {} : { 'idempotency-key': key }),
        },
        body: JSON.stringify(body),
        connectMs: REQUEST_CONNECT_MS,
        headMs: REQUEST_HEAD_MS,
      },
      async (response): Promise<PlayerOutcome<P>> => {
        const answer = parseJsonObject(await response.bytes());
        if (!sameSession()) return { kind: 'refused' };
        if (response.status < 400 && answer.success === true)
          return { kind: 'answered', reply: wire<AnswerOf<P>>(answer) };
        if (refusalKind(response.status, codeOf(answer)) === 'session') {
          expirePlayerSession(state);
          state.notice(failureNotice({ kind: 'sessionRefused' }, 'request'));
          return { kind: 'refused' };
        }
        state.notice(failureNotice({ kind: 'refused', message: readText(answer, 'message') }, 'request'));
        return { kind: 'refused' };
      },
    );
  } catch {
    return sameSession() ? { kind: 'lost' } : { kind: 'refused' };
  }
}

/**
 * POSTs `body` as JSON to `path` with the player's token. Completes with the answer
 * on success and with null otherwise, after at most one notice; never throws. A refused
 * token (a session refusal with a JSON answer) signs the player out. An answer that arrives after
 * the session that sent it has ended (sign-out, or a new sign-in) is dropped silently.
 */
export async function playerRequest<P extends BodyPath>(
  state: Arena,
  path: P,
  body: BodyOf<P>,
  key?: string,
  fill?: PathFill<P>,
): Promise<PlayerReply<P> | null> {
  const outcome = await sendPlayerRequest(state, path, body, key, fill);
  if (outcome.kind === 'answered') return outcome.reply;
  if (outcome.kind === 'lost') state.notice(failureNotice({ kind: 'unreachable' }, 'request'));
  return null;
}

/**
 * The road from a card or the details screen to an entry: an already joined room opens its
 * details; otherwise the closing rule, the entry confirmation (for a Duo or Squad room, the
 * team entry), the closing rule again, the join, and a sync that brings the joined mark and the
 * new balance. The server decides capacity and balance.
 */
export async function handleDirectJoin(state: Arena, room: Room): Promise<void> {
  const key = roomKey(room);
  // The room's own join is still on its way: its button shows that, and nothing opens again.
  if (state.joiningRoom === key) return;
  if (state.joinedRooms.has(key)) {
    state.ui.openDetails(room);
    return;
  }
  if (room.hasStarted(state.now)) {
    state.notice(messages.join.closedBefore);
    return;
  }
  // A Duo or Squad room takes a team: the captain names it and its members in a sheet of its own.
  const team = room.teamSize > 1 ? teamDraftFor(state, room, captainOf(state)) : null;
  let confirmed: boolean;
  try {
    confirmed =
      (await (team === null ? state.ui.confirmEntry(room) : state.ui.confirmTeamEntry(room, team))) === true;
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
  state.update(() => {
    state.joiningRoom = key;
  });
  try {
    const outcome = await sendPlayerRequest(
      state,
      '/api/tournaments/join',
      team === null
        ? { tournament_id: room.id }
        : { tournament_id: room.id, team: teamBody(team, room.teamSize) },
      newRequestKey(),
    );
    if (outcome.kind === 'answered' && state.mounted) {
      await state.syncTournamentsHighTraffic();
      if (state.mounted) state.notice(readText(outcome.reply, 'message') ?? messages.join.joined);
      if (state.mounted) void state.offerAlertsAfterJoin();
    } else if (outcome.kind === 'lost' && state.mounted) {
      // Without an answer the join may still have gone through: a fresh list tells.
      await state.refreshList();
      if (state.mounted)
        state.notice(
          state.joinedRooms.has(key)
            ? messages.join.joined
            : failureNotice({ kind: 'unreachable' }, 'request'),
        );
    }
  } catch {
    // Nothing above throws; the flags below are released whatever happens.
  } finally {
    // Once the team is in, its draft has done its work; a refused one stays for the next try.
    if (team !== null && state.joinedRooms.has(key)) state.teamDrafts.delete(key);
    state.actionBusy = false;
    if (state.joiningRoom === key) {
      state.joiningRoom = null;
      if (state.mounted) state.rebuild();
    }
  }
}

/** The captain's own row of a new team: the profile's game name and UID. */
function captainOf(state: Arena): { name: string; uid: string } {
  return { name: state.gameNameField.text, uid: state.gameUidField.text };
}
