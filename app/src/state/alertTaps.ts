import type { Arena } from './arena';

/**
 * Opens the tournament of every alert the player taps: at once when the list has it, else as soon
 * as a list arrives (a tap that started the app comes before the sign-in and the first list). A
 * tournament the list does not hold is let go. Returns the stop.
 */
export function openTappedTournaments(
  state: Arena,
  subscribe: (listener: () => void) => () => void,
): () => void {
  let wanted: number | null = null;
  const openWanted = () => {
    if (wanted === null || !state.signedIn || !state.listLoaded) return;
    const id = wanted;
    wanted = null;
    const room = state.rooms.find((r) => r.id === id);
    if (room) state.ui.openDetails(room);
  };
  const stopListening = subscribe(openWanted);
  const stopTaps = state.push.onOpen((id) => {
    wanted = id;
    openWanted();
  });
  return () => {
    stopListening();
    stopTaps();
  };
}
