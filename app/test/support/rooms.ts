/*
 * Builds a `Room` from fixed defaults so a test names only the fields it cares about. Overrides
 * are spread last and win, but nothing related follows them: setting `entryFee` leaves
 * `entryLabel` at 'Free'.
 */
import { Room, type RoomFields } from '../../src/tournament';

/** A free Free Fire squad room starting at `startsAt`; override any field. */
export function makeRoom(over: Partial<RoomFields> = {}): Room {
  return new Room({
    id: 1,
    name: 'Evening Clash',
    mode: 'Squad',
    filledSlots: 10,
    startsAt: Date.UTC(2025, 0, 4, 14, 30),
    category: 'Battle Royale',
    prizePool: 2500,
    firstPrize: 1400,
    secondPrize: 700,
    thirdPrize: 400,
    entryLabel: 'Free',
    entryFee: 0,
    perKill: 0,
    maxSlots: 48,
    map: 'Bermuda',
    game: 'Free Fire India',
    roomId: '',
    roomPassword: '',
    checkInMinutes: 0,
    ...over,
  });
}
