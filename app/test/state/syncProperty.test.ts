/** @jest-environment ./test/support/nodeFetchEnvironment.js */
import * as fc from 'fast-check';

import { roomKey, type Room } from '../../src/tournament';
import { arena } from '../support/arena';
import { startPeer, type Peer } from '../support/peer';
import { makeRoom } from '../support/rooms';

const NUMBER_FIELDS = [
  'filledSlots',
  'prizePool',
  'firstPrize',
  'secondPrize',
  'thirdPrize',
  'entryFee',
  'perKill',
  'maxSlots',
] as const;
const TEXT_FIELDS = [
  'name',
  'mode',
  'category',
  'entryLabel',
  'map',
  'game',
  'roomId',
  'roomPassword',
] as const;

/**
 * Number.isInteger rejects NaN, infinities and numeric strings, so this catches values passed
 * through unconverted. The start time need only be finite, which still rules out the NaN of an
 * unparsable date.
 */
function wellTyped(room: Room): boolean {
  return (
    (room.id === null || Number.isInteger(room.id)) &&
    NUMBER_FIELDS.every((k) => Number.isInteger(room[k])) &&
    TEXT_FIELDS.every((k) => typeof room[k] === 'string') &&
    Number.isFinite(room.startsAt)
  );
}

const KEYS = [
  'id',
  'name',
  'mode',
  'filled_slots',
  'starts_at',
  'category',
  'prize_pool',
  'entry_fee',
  'max_slots',
  'room_id',
  'joined',
];
// Mostly well-typed members, so that many lists map in full, with a share of wrong types.
const member = fc.oneof(
  { arbitrary: fc.integer(), weight: 4 },
  { arbitrary: fc.double(), weight: 2 },
  {
    arbitrary: fc.constantFrom('2025-06-01 20:00:00', '2025-06-01T14:30:00Z', '20250601', true, null),
    weight: 2,
  },
  { arbitrary: fc.jsonValue({ maxDepth: 1 }), weight: 1 },
);
/**
 * Any key may receive any member, so an element can pair a name with a number or joined with a
 * date. With at most four keys, the remaining fields exercise the defaults.
 */
const element = fc.dictionary(fc.constantFrom(...KEYS), member, { maxKeys: 4 });
/**
 * The weights favour success true and a real array, each about four times in five, so many bodies
 * get as far as having their elements read. NaN and infinities from the double generator become
 * null in JSON.stringify.
 */
const shaped = fc
  .record({
    success: fc.oneof({ arbitrary: fc.constant(true), weight: 4 }, fc.jsonValue({ maxDepth: 0 })),
    tournaments: fc.oneof(
      { arbitrary: fc.array(element, { maxLength: 4 }), weight: 4 },
      fc.jsonValue({ maxDepth: 1 }),
    ),
    player: fc.oneof(
      fc.dictionary(fc.constantFrom('cash_balance', 'loyalty_points'), member),
      fc.jsonValue({ maxDepth: 1 }),
    ),
  })
  .map((body) => new TextEncoder().encode(JSON.stringify(body)));
const anyJson = fc.jsonValue().map((v) => new TextEncoder().encode(JSON.stringify(v)));
const anyBytes = fc.uint8Array({ maxLength: 200 });

let peer: Peer;
let body = new Uint8Array();
beforeAll(async () => {
  peer = await startPeer();
  // The callback reads body when a request is answered, so each run must set it before syncing,
  // and runs must not overlap. One peer can serve the whole file because no test here counts
  // requests.
  peer.fallback = () => ({ status: 200, body });
});
afterAll(async () => {
  await peer.close();
});

test.each([
  ['tournament-shaped JSON', shaped],
  ['any JSON value', anyJson],
  ['any bytes', anyBytes],
])(
  'a sync whose body is %s ends with the old list or a complete, well-typed new one',
  async (_, bodies) => {
    let replaced = 0;
    await fc.assert(
      fc.asyncProperty(bodies, async (bytes) => {
        body = bytes;
        // A new state for each run keeps an ETag or failure count from one body out of the next.
        const { state } = arena({ baseUrl: peer.url });
        const old = [makeRoom({ name: 'Old Room' })];
        state.rooms = old;
        state.joinedRooms.add(roomKey(old[0]));
        state.cashBalance = 50;
        await expect(state.syncTournamentsHighTraffic()).resolves.toBeUndefined();
        expect(state.syncInFlight).toBe(false);
        expect(Number.isInteger(state.cashBalance) && Number.isInteger(state.loyaltyPoints)).toBe(true);
        // Identity decides which branch applies: the same array object means the answer was
        // refused, and then the joined mark must be untouched as well. A replaced list, even an
        // empty one, must be well typed, and each joined key must belong to one of its rooms.
        if (state.rooms === old) {
          expect([...state.joinedRooms]).toEqual([roomKey(old[0])]);
        } else {
          replaced += 1;
          expect(state.rooms.every(wellTyped)).toBe(true);
          const keys = new Set(state.rooms.map(roomKey));
          expect([...state.joinedRooms].every((k) => keys.has(k))).toBe(true);
        }
        state.dispose();
      }),
      { numRuns: 150 },
    );
    if (bodies === shaped) expect(replaced).toBeGreaterThan(0); // the generator reaches the new-list path
    // 150 real HTTP exchanges per case: seconds on a busy machine, beyond jest's default 5 s.
  },
  30_000,
);
