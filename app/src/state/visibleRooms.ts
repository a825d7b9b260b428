import type { BGMI, FREE_FIRE, Instant, Room } from '../tournament';

/** The two games the lobby switches between. */
export type Game = typeof FREE_FIRE | typeof BGMI;

/** The category tiles' filters: all rooms, or the rooms of one category. */
export type CategoryFilter = 'All' | 'Clash Squad' | 'Lone Wolf 1v1' | 'Battle Royale';

/** The format menu's choices, in menu order. */
export const MODE_FILTERS = ['All', 'Solo', 'Duo', 'Squad'] as const;
export type ModeFilter = (typeof MODE_FILTERS)[number];

/** The status tabs, in tab order. */
export const STATUS_FILTERS = ['Live', 'Upcoming', 'Completed'] as const;
export type StatusFilter = (typeof STATUS_FILTERS)[number];

/** The fee chips, in chip order: paid means a fee of at least 1, free a fee of 0. */
export const FEE_FILTERS = ['All', 'Paid', 'Free'] as const;
export type FeeFilter = (typeof FEE_FILTERS)[number];

export interface LobbyFilters {
  selectedGame: Game;
  categoryFilter: CategoryFilter;
  modeFilter: ModeFilter;
  feeFilter: FeeFilter;
  searchQuery: string;
  statusFilter: StatusFilter;
}

/**
 * The rooms that pass every lobby filter at `now`, in list order. A room the player joined stays
 * under Upcoming (the lobby's first view) from its start until it ends, so it is never lost
 * while its match is on; it shows under Live as well.
 */
export function visibleRooms(
  rooms: readonly Room[],
  f: LobbyFilters,
  now: Instant,
  joined: (room: Room) => boolean = () => false,
): Room[] {
  const q = f.searchQuery.toLowerCase();
  return rooms.filter((room) => {
    if (room.game !== f.selectedGame) return false;
    if (f.categoryFilter !== 'All' && room.category !== f.categoryFilter) return false;
    if (f.modeFilter !== 'All' && room.mode !== f.modeFilter) return false;
    if (f.feeFilter === 'Paid' && !(room.entryFee >= 1)) return false;
    if (f.feeFilter === 'Free' && room.entryFee !== 0) return false;
    if (q && !room.name.toLowerCase().includes(q) && !room.category.toLowerCase().includes(q)) {
      return false;
    }
    const started = room.hasStarted(now);
    switch (f.statusFilter) {
      case 'Upcoming':
        return !started || (joined(room) && !room.hasEnded(now));
      case 'Live':
        return started && !room.hasEnded(now);
      case 'Completed':
        return room.hasEnded(now);
    }
  });
}
