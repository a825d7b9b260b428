import { roomKey, type Room } from '../tournament';
import type { Arena } from './arena';
import { authorization } from './credential';
import { apiUrl } from './endpoints';
import { exchange } from './http';
import { messages } from './messages';
import { readText } from './parse';
import { sendPlayerRequest } from './playerRequest';

// A seat beyond the join: check-in, the waitlist of a full room, leaving before the start, and the
// receipt that the player opened the room's credentials.

type SeatPath = '/api/tournaments/check-in' | '/api/tournaments/waitlist' | '/api/tournaments/leave';

const SEEN_CONNECT_MS = 4000;
const SEEN_HEAD_MS = 8000;

/** Checks the player in for `room`; the card turns to "Checked in" with the list that follows. */
export async function checkIn(state: Arena, room: Room): Promise<void> {
  await seatRequest(state, room, '/api/tournaments/check-in', messages.seats.checkedIn);
}

/** Puts the player on the waitlist of a full room; nothing is charged until a seat opens. */
export async function joinWaitlist(state: Arena, room: Room): Promise<void> {
  if (room.hasStarted(state.now)) {
    state.notice(messages.join.closedBefore);
    return;
  }
  if (await seatRequest(state, room, '/api/tournaments/waitlist', messages.seats.waitlisted))
    await state.offerAlertsAfterJoin();
}

/** Leaves `room` (or its waitlist) after the player confirms; the service refunds the fee. */
export async function leaveRoom(state: Arena, room: Room): Promise<void> {
  let confirmed: boolean;
  try {
    confirmed = (await state.ui.confirmLeave(room)) === true;
  } catch {
    confirmed = false;
  }
  if (!confirmed || !state.mounted) return;
  await seatRequest(state, room, '/api/tournaments/leave', messages.seats.left);
}

/**
 * One of the seat requests: the room's button spins meanwhile, and a fresh list brings its
 * outcome (the joined mark, the balance). True when the service agreed.
 */
async function seatRequest(state: Arena, room: Room, path: SeatPath, done: string): Promise<boolean> {
  const key = roomKey(room);
  if (state.authToken === null || room.id === null) {
    state.notice(messages.join.noIdentity);
    return false;
  }
  if (state.actionBusy || state.joiningRoom === key) return false;
  state.actionBusy = true;
  state.update(() => {
    state.joiningRoom = key;
  });
  try {
    const outcome = await sendPlayerRequest(state, path, { tournament_id: room.id });
    if (!state.mounted) return false;
    if (outcome.kind === 'lost') {
      await state.refreshList();
      if (state.mounted) state.notice(messages.request.failed);
      return false;
    }
    if (outcome.kind !== 'answered') return false;
    await state.syncTournamentsHighTraffic();
    if (state.mounted) state.notice(readText(outcome.reply, 'message') ?? done);
    return true;
  } finally {
    state.actionBusy = false;
    if (state.joiningRoom === key) {
      state.joiningRoom = null;
      if (state.mounted) state.rebuild();
    }
  }
}

/** The rooms whose receipt this device sent, per state: the service keeps the first one only. */
const receipts = new WeakMap<Arena, Set<string>>();

/**
 * Tells the service that the player has the room's credentials in front of them (revealed or
 * copied), once per room and session. Silent: a receipt that does not arrive costs the player
 * one reminder at most.
 */
export function markSeen(state: Arena, room: Room): void {
  const token = state.authToken;
  if (token === null || room.id === null || room.roomId === '') return;
  const sent = receipts.get(state) ?? new Set<string>();
  receipts.set(state, sent);
  const key = `${token} ${roomKey(room)}`;
  if (sent.has(key)) return;
  sent.add(key);
  void exchange(
    state.http,
    {
      method: 'POST',
      url: apiUrl(state.baseUrl, '/api/tournaments/:id/seen', { id: room.id }),
      headers: { accept: 'application/json', ...authorization(token) },
      connectMs: SEEN_CONNECT_MS,
      headMs: SEEN_HEAD_MS,
    },
    async (response) => {
      // Another try is worth it only when the answer never came; a refusal stays a refusal.
      if (response.status >= 500) sent.delete(key);
    },
  ).catch(() => sent.delete(key));
}
