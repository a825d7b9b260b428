/*
 * Checks which rooms the lobby list shows for a set of filters at a fixed time. A table changes
 * one or two filters at a time from the start values, and a second group adds a test for joined
 * rooms, which widens what Upcoming shows. A sweep then compares combined filters with the
 * intersection of their single results. The last test covers the identity of the list and its
 * records.
 */
import { visibleRooms, type LobbyFilters } from '../../src/state/visibleRooms';
import { makeRoom } from '../support/rooms';

/**
 * Passed in as the current time, so no result depends on the machine's clock. Each start is an
 * offset from it.
 */
const NOW = Date.UTC(2025, 0, 4, 12, 0);
const MIN = 60_000;

/**
 * Results keep this order, so moving a room changes the expected lists. The last room's game
 * differs from the selected one only in its letter case, and it appears in none of the results.
 */
const rooms = [
  makeRoom({ name: 'Morning Clash', category: 'Clash Squad', mode: 'Squad', startsAt: NOW + 30 * MIN }),
  makeRoom({ name: 'Solo Sprint', category: 'Lone Wolf 1v1', mode: 'Solo', entryFee: 20, startsAt: NOW }),
  makeRoom({
    name: 'Duo Drop',
    category: 'Battle Royale',
    mode: 'Duo',
    entryFee: -5,
    startsAt: NOW - 45 * MIN,
  }),
  makeRoom({ name: 'Night Royale', category: 'Battle Royale', entryFee: 1, startsAt: NOW + 90 * MIN }),
  makeRoom({ name: 'BGMI Erangel', game: 'BGMI / PUBG Mobile', startsAt: NOW + 10 * MIN }),
  makeRoom({ name: 'Odd One', category: 'Zombie Mode', startsAt: NOW + 20 * MIN }),
  makeRoom({ name: 'Free Fire', game: 'free fire india', startsAt: NOW + 20 * MIN }),
];

/**
 * Each case overrides only the fields it is about. As the status is Upcoming here, Solo Sprint and
 * Duo Drop stay hidden until a case changes it.
 */
const base: LobbyFilters = {
  selectedGame: 'Free Fire India',
  categoryFilter: 'All',
  modeFilter: 'All',
  feeFilter: 'All',
  searchQuery: '',
  statusFilter: 'Upcoming',
};

const names = (over: Partial<LobbyFilters>, list = rooms) =>
  visibleRooms(list, { ...base, ...over }, NOW).map((r) => r.name);

// A room is live from its start until just before 45 minutes have passed. Search looks in the name
// and the category separately: 'clash ' with its space is not in the name Morning Clash, but is in
// the category Clash Squad.
test.each<[string, Partial<LobbyFilters>, string[]]>([
  [
    'start values: upcoming rooms of the game, in list order',
    {},
    ['Morning Clash', 'Night Royale', 'Odd One'],
  ],
  ['a room starting exactly now is live', { statusFilter: 'Live' }, ['Solo Sprint']],
  ['45 minutes after the start the room is completed', { statusFilter: 'Completed' }, ['Duo Drop']],
  ['the other game', { selectedGame: 'BGMI / PUBG Mobile' }, ['BGMI Erangel']],
  ['category', { categoryFilter: 'Clash Squad' }, ['Morning Clash']],
  ['an unknown category never matches a named filter', { categoryFilter: 'Battle Royale' }, ['Night Royale']],
  ['mode', { modeFilter: 'Solo', statusFilter: 'Live' }, ['Solo Sprint']],
  ['a mode that no upcoming room has', { modeFilter: 'Solo' }, []],
  ['paid means a fee of at least 1', { feeFilter: 'Paid' }, ['Night Royale']],
  ['free means a fee of 0', { feeFilter: 'Free' }, ['Morning Clash', 'Odd One']],
  ['a negative fee shows under All only', { feeFilter: 'Paid', statusFilter: 'Completed' }, []],
  ['a negative fee is not free either', { feeFilter: 'Free', statusFilter: 'Completed' }, []],
  ['a negative fee shows under All', { feeFilter: 'All', statusFilter: 'Completed' }, ['Duo Drop']],
  ['search ignores case', { searchQuery: 'clash' }, ['Morning Clash']],
  ['search in capitals', { searchQuery: 'CLASH' }, ['Morning Clash']],
  ['search also matches the category', { searchQuery: 'royale' }, ['Night Royale']],
  ['search is not trimmed', { searchQuery: 'royale ' }, []],
  ['a trailing space matches inside the category', { searchQuery: 'clash ' }, ['Morning Clash']],
  ['an inner space matches', { searchQuery: 'g c' }, ['Morning Clash']],
])('%s', (_label, over, expected) => {
  expect(names(over)).toEqual(expected);
});

describe('a joined room', () => {
  // Added after the shared rooms, so they come last in the results. Joined Just Ending began 45
  // minutes ago less one millisecond, the last moment at which it is still live.
  const joinedRooms = [
    ...rooms,
    makeRoom({ name: 'Joined Live', startsAt: NOW - 5 * MIN }),
    makeRoom({ name: 'Joined Just Ending', startsAt: NOW - 45 * MIN + 1 }),
    makeRoom({ name: 'Joined Ended', startsAt: NOW - 45 * MIN }),
    makeRoom({ name: 'Joined BGMI Live', game: 'BGMI / PUBG Mobile', startsAt: NOW - 5 * MIN }),
  ];
  // Morning Clash is joined but has not started, so it qualifies for Upcoming in two ways and must
  // still be listed once.
  const joined = new Set([
    'Morning Clash',
    'Joined Live',
    'Joined Just Ending',
    'Joined Ended',
    'Joined BGMI Live',
  ]);
  // Passes the joined test as the fourth argument. names() leaves it out, so there a live room
  // never shows under Upcoming.
  const shown = (over: Partial<LobbyFilters>) =>
    visibleRooms(joinedRooms, { ...base, ...over }, NOW, (room) => joined.has(room.name)).map((r) => r.name);

  test.each<[string, Partial<LobbyFilters>, string[]]>([
    [
      'stays under Upcoming from its start until it ends, in list order',
      {},
      ['Morning Clash', 'Night Royale', 'Odd One', 'Joined Live', 'Joined Just Ending'],
    ],
    ['shows under Live too', { statusFilter: 'Live' }, ['Solo Sprint', 'Joined Live', 'Joined Just Ending']],
    ['once ended it is only under Completed', { statusFilter: 'Completed' }, ['Duo Drop', 'Joined Ended']],
    [
      'of the other game shows with that game',
      { selectedGame: 'BGMI / PUBG Mobile' },
      ['BGMI Erangel', 'Joined BGMI Live'],
    ],
    ['still passes the other filters', { searchQuery: 'ending' }, ['Joined Just Ending']],
    ['a live room not joined stays out of Upcoming', { searchQuery: 'sprint' }, []],
  ])('%s', (_label, over, expected) => {
    expect(shown(over)).toEqual(expected);
  });
});

test('every combination of filters shows the rooms that each of its filters shows alone, in list order', () => {
  const choices = {
    categoryFilter: ['All', 'Clash Squad', 'Battle Royale'],
    modeFilter: ['All', 'Squad', 'Solo', 'Duo'],
    feeFilter: ['All', 'Paid', 'Free'],
    searchQuery: ['', 'royale', 'CLASH', 'o'],
  };
  const keys = Object.keys(choices) as (keyof typeof choices)[];
  // Starts from one empty choice and multiplies it by each key's values: 3 × 4 × 3 × 4 gives 144
  // combinations, and three statuses make 432.
  let combinations: Partial<LobbyFilters>[] = [{}];
  for (const key of keys)
    combinations = combinations.flatMap((c) => choices[key].map((value) => ({ ...c, [key]: value })));
  let shown = 0;
  for (const statusFilter of ['Upcoming', 'Live', 'Completed'] as const)
    for (const combination of combinations) {
      // Runs each filter by itself with the same status and the others at their start values. Room
      // names are unique in the list, so sets of names are enough to intersect.
      const alone = keys.map((key) => new Set(names({ statusFilter, [key]: combination[key] })));
      const expected = rooms.map((r) => r.name).filter((name) => alone.every((set) => set.has(name)));
      // The combination and status stand on both sides only so that a failure prints which case it
      // was.
      expect([combination, statusFilter, names({ ...combination, statusFilter })]).toEqual([
        combination,
        statusFilter,
        expected,
      ]);
      if (expected.length > 0) shown += 1;
    }
  // The sweep is not vacuous: dozens of the 432 combinations show rooms.
  expect(shown).toBeGreaterThan(40);
});

test('the result is a new list sharing the records', () => {
  const out = visibleRooms(rooms, base, NOW);
  // The caller gets its own array even when filtering, while the records keep their identity, so a
  // change to a room is seen through both lists.
  expect(out).not.toBe(rooms);
  expect(out[0]).toBe(rooms[0]);
});
