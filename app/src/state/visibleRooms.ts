import type { Instant, Room } from '../tournament';

export interface LobbyFilters {
  selectedGame: string;
  categoryFilter: string;
  modeFilter: string;
  feeFilter: string;
  searchQuery: string;
  statusFilter: string;
}

/** The rooms that pass every lobby filter at `now`, in list order. */
export function visibleRooms(rooms: readonly Room[], f: LobbyFilters, now: Instant): Room[] {
  const q = f.searchQuery.toLowerCase();
  return rooms.filter((room) => {
    if (room.game !== f.selectedGame) return false;
    if (f.categoryFilter !== 'All' && room.category !== f.categoryFilter) return false;
    if (f.modeFilter !== 'All' && room.mode !== f.modeFilter) return false;
    if (f.feeFilter === 'Paid' && !(room.entryFee >= 1)) return false;
    if (f.feeFilter !== 'All' && f.feeFilter !== 'Paid' && room.entryFee !== 0) return false;
    if (q && !room.name.toLowerCase().includes(q) && !room.category.toLowerCase().includes(q)) {
      return false;
    }
    const started = room.hasStarted(now);
    if (f.statusFilter === 'Upcoming') return !started;
    if (f.statusFilter === 'Live') return started && !room.hasEnded(now);
    return room.hasEnded(now);
  });
}
