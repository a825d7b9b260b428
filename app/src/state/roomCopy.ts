import type { Room } from '../tournament';
import type { Arena } from './arena';
import { messages } from './messages';

// The copy buttons of a joined room's access: the room ID, the password, or both.

export function copyRoomId(state: Arena, room: Room): void {
  if (unpublished(state, room.roomId)) return;
  copyAndAnnounce(state, room.roomId, messages.room.idCopied);
}

export function copyRoomPassword(state: Arena, room: Room): void {
  if (unpublished(state, room.roomPassword)) return;
  copyAndAnnounce(state, room.roomPassword, messages.room.passwordCopied);
}

export function copyAllCredentials(state: Arena, room: Room): void {
  if (unpublished(state, room.roomId, room.roomPassword)) return;
  copyAndAnnounce(state, `${room.roomId} / ${room.roomPassword}`, messages.room.allCopied);
}

/** Until the service publishes them there is nothing to copy: say so instead of a false ✓. */
function unpublished(state: Arena, ...values: string[]): boolean {
  if (values.every((v) => v !== '')) return false;
  state.notice(messages.room.unpublished);
  return true;
}

/** The clipboard write finishes in the background; the notice does not wait for it. */
function copyAndAnnounce(state: Arena, text: string, notice: (text: string) => string): void {
  try {
    state.ui.writeClipboard(text).catch(() => {});
  } catch {
    // A clipboard that refuses the write leaves nothing to undo.
  }
  state.notice(notice(text));
}
