/*
 * Renders the lobby and the joined-matches list over a signed-in state and checks what they show,
 * which state fields a tap writes and how often card models are built. Tests fill the state's
 * rooms before rendering, then press controls or advance the clock and read both the screen and
 * the state. Time is pinned by fake timers, so a room's status follows from its start offset
 * against T0. Changes made after rendering go through `state.update` inside `act`, so that the
 * tree redraws before it is read.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';
import { emptyLine, Home } from '../../../src/screens/lobby';
import { badgeText } from '../../../src/screens/lobby/CategoryCard';
import * as cardModelModule from '../../../src/screens/tournament/cardModel';
import { Matches } from '../../../src/screens/tournament/Matches';
import type { StatusFilter } from '../../../src/state/visibleRooms';
import { palette } from '../../../src/theme';
import { BGMI, FREE_FIRE, roomKey } from '../../../src/tournament';
import { renderWith, resetHosts, signedInState } from '../../support/render';
import { makeRoom } from '../../support/rooms';
import { flatStyle } from '../../support/svgNodes';

const T0 = Date.UTC(2025, 2, 5, 14, 0);
const MIN = 60_000;

// Passing `now` pins `Date.now` as well as the timers, so a room placed at T0 + 30 minutes stays
// upcoming until a test moves the clock.
beforeEach(() => jest.useFakeTimers({ now: T0 }));
afterEach(() => {
  // The hosts are reset while the fake clock is still installed, because a timer created on that
  // clock can be cleared only there.
  resetHosts();
  jest.useRealTimers();
});

// The icon before the words is dropped and the rest is trimmed, so a label of nothing but an icon
// gives an empty badge. The last row guards the limit of that rule: a leading digit belongs to the
// words and stays, while the trailing space goes.
test.each([
  ['🔥 HOT', 'HOT'],
  ['⚡ 1v1', '1v1'],
  ['🏆 SQUAD', 'SQUAD'],
  ['🎮 ALL', 'ALL'],
  ['  🎮  ', ''],
  ['9 lives ', '9 lives'],
])('the badge of %j reads %j', (label, badge) => {
  expect(badgeText(label)).toBe(badge);
});

// With no search text the line names the status; with any text it speaks of a failed search. The
// last row shows that a single space already counts as text here, so the search is not trimmed
// before this choice.
test.each<[string, StatusFilter, string]>([
  ['', 'Live', 'No live tournaments'],
  ['', 'Upcoming', 'No upcoming tournaments'],
  ['', 'Completed', 'No completed tournaments'],
  ['zzz', 'Live', 'No tournaments found'],
  [' ', 'Completed', 'No tournaments found'],
])('with search %j and status %s an empty lobby reads %s', (search, status, line) => {
  expect(emptyLine(search, status)).toBe(line);
  const { state } = signedInState();
  // Only a room of the other game: the Free Fire list is empty under every filter.
  state.rooms = [makeRoom({ name: 'Elsewhere', game: BGMI, startsAt: T0 + 30 * MIN })];
  state.searchQuery = search;
  // The same line is now expected on the real screen, which ties the helper's result to the search
  // and status held in the state.
  renderWith(state, <Home />);
  // Upcoming is the status a fresh state starts with, so for that row the press repeats the
  // current choice and must change nothing.
  fireEvent.press(screen.getByText(status));
  expect(screen.getByTestId('lobby_empty')).toHaveTextContent(line);
  // This room starts in 30 minutes, so under Upcoming it is the game filter that keeps it out.
  expect(screen.queryByText('Elsewhere')).toBeNull();
});

// Game and category are separate filters that apply together. Room 2 differs from room 1 in
// category alone and from room 3 in game alone, so each press below shows which filter took a room
// away.
test('switching the game keeps the chosen category and lists only that game', () => {
  const { state } = signedInState();
  state.rooms = [
    makeRoom({ id: 1, name: 'FF Clash', category: 'Clash Squad', startsAt: T0 + 30 * MIN }),
    makeRoom({ id: 2, name: 'FF Royale', category: 'Battle Royale', startsAt: T0 + 30 * MIN }),
    makeRoom({ id: 3, name: 'BGMI Royale', category: 'Battle Royale', game: BGMI, startsAt: T0 + 30 * MIN }),
  ];
  renderWith(state, <Home />);
  expect(screen.getByText('FF Clash')).toBeOnTheScreen();
  expect(screen.getByText('FF Royale')).toBeOnTheScreen();

  fireEvent.press(screen.getByTestId('category_Clash Squad'));
  expect(screen.getByTestId('category_Clash Squad')).toBeSelected();
  expect(screen.queryByText('FF Royale')).toBeNull();

  fireEvent.press(screen.getByTestId('game_selector_bgmi'));
  expect(state.selectedGame).toBe(BGMI);
  expect(state.categoryFilter).toBe('Clash Squad');
  expect(screen.getByTestId('category_Clash Squad')).toBeSelected();
  expect(screen.getByTestId('game_selector_bgmi')).toBeSelected();
  // The only BGMI room is a Battle Royale one, so BGMI together with the kept Clash Squad matches
  // nothing. An automatic return to All would have listed it.
  expect(screen.getByTestId('lobby_empty')).toHaveTextContent('No upcoming tournaments');

  fireEvent.press(screen.getByTestId('category_Battle Royale'));
  expect(screen.getByText('BGMI Royale')).toBeOnTheScreen();
  expect(screen.queryByText('FF Clash')).toBeNull();
  // Battle Royale was chosen under the other game and is carried back, which is why room 2 appears
  // here without another category press.
  fireEvent.press(screen.getByTestId('game_selector_ff'));
  expect(state.selectedGame).toBe(FREE_FIRE);
  expect(screen.getByText('FF Royale')).toBeOnTheScreen();
});

// Categories act as a radio group, not as toggles: a second press must not clear the choice and
// fall back to All.
test('tapping the selected category again keeps it selected', () => {
  const { state } = signedInState();
  renderWith(state, <Home />);
  expect(screen.getByTestId('category_All')).toBeSelected();
  fireEvent.press(screen.getByTestId('category_Lone Wolf 1v1'));
  fireEvent.press(screen.getByTestId('category_Lone Wolf 1v1'));
  expect(state.categoryFilter).toBe('Lone Wolf 1v1');
  expect(screen.getByTestId('category_All')).not.toBeSelected();
});

test('the format menu shows its face and sets the format', () => {
  const { state } = signedInState();
  renderWith(state, <Home />);
  // The lookup is scoped to the menu button, so the text has to be on its face and not merely
  // somewhere in the lobby, such as among the menu's options.
  expect(within(screen.getByTestId('format_menu')).getByText('All formats')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('format_menu'));
  fireEvent.press(screen.getByText('Duo'));
  expect(state.modeFilter).toBe('Duo');
  expect(within(screen.getByTestId('format_menu')).getByText('Duo')).toBeOnTheScreen();
});

test('fee chips and status tabs write their filters', () => {
  const { state } = signedInState();
  state.rooms = [
    makeRoom({ id: 1, name: 'Free One', startsAt: T0 + 30 * MIN }),
    makeRoom({ id: 2, name: 'Paid One', entryFee: 20, entryLabel: '₹20', startsAt: T0 + 30 * MIN }),
    makeRoom({ id: 3, name: 'Live One', startsAt: T0 - 5 * MIN }),
  ];
  renderWith(state, <Home />);
  fireEvent.press(screen.getByText('Paid'));
  expect(screen.queryByText('Free One')).toBeNull();
  expect(screen.getByText('Paid One')).toBeOnTheScreen();
  // Live One has the same default fee as Free One, so the Paid filter has to be lifted first or
  // the Live tab would stay empty.
  fireEvent.press(screen.getByText('All'));
  fireEvent.press(screen.getByText('Live'));
  expect(state.statusFilter).toBe('Live');
  // A start five minutes ago makes this room live, while Paid One is still 30 minutes from its
  // start and drops out by status alone.
  expect(screen.getByText('Live One')).toBeOnTheScreen();
  expect(screen.queryByText('Paid One')).toBeNull();
});

test.each([
  ['Rankings', 'leaderboard'],
  ['Community', 'community'],
])('the %s shortcut opens the %s section, also under an empty list', (label, section) => {
  const { state } = signedInState();
  renderWith(state, <Home />);
  fireEvent.press(screen.getByText(label));
  // Only Home is rendered, so the shortcut is judged by the section it writes into the state, not
  // by a change of screen.
  expect(state.section).toBe(section);
});

test('a category picture that cannot load gives way to the icon', () => {
  const { state } = signedInState();
  renderWith(state, <Home />);
  const tile = screen.getByTestId('category_Clash Squad');
  const picture = within(tile).UNSAFE_getByType(Image);
  // No picture is really loaded in a test. The event calls the image's error handler directly, as
  // a failed load would on a device.
  fireEvent(picture, 'error');
  expect(within(tile).UNSAFE_queryByType(Image)).toBeNull();
});

describe('my matches', () => {
  test('with no entries it invites back to the lobby', () => {
    const { state } = signedInState();
    // Starting from the matches section makes the later value `lobby` proof that the button wrote
    // it.
    state.section = 'matches';
    renderWith(state, <Matches />);
    expect(screen.getByText('The lobby is waiting.')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Explore tournaments'));
    expect(state.section).toBe('lobby');
  });

  test('lists joined rooms of both games in list order, whatever the lobby filters', () => {
    const { state } = signedInState();
    state.rooms = [
      makeRoom({ id: 1, name: 'Ended BGMI', game: BGMI, startsAt: T0 - 120 * MIN }),
      makeRoom({ id: 2, name: 'Not mine', startsAt: T0 + 30 * MIN }),
      makeRoom({ id: 3, name: 'Paid FF', entryFee: 30, entryLabel: '₹30', startsAt: T0 + 30 * MIN }),
    ];
    // The keys go in as room 3, then room 1, but the cards are expected as 1, then 3: order comes
    // from `state.rooms`, not from the set. The third key belongs to no room and must add no card.
    state.joinedRooms = new Set([roomKey(state.rooms[2]), roomKey(state.rooms[0]), 'id:404']);
    // Left over from the lobby, these two filters would hide both joined rooms if this list obeyed
    // them: the fee of 30 fails Free, and neither name contains the search text.
    state.feeFilter = 'Free';
    state.searchQuery = 'nothing';
    renderWith(state, <Matches />);
    // The pattern also accepts the room that was not joined, so a wrongly listed one would turn up
    // in the array and fail the comparison instead of going unnoticed.
    const names = screen.getAllByText(/^(Ended BGMI|Paid FF|Not mine)$/).map((n) => n.props.children);
    expect(names).toEqual(['Ended BGMI', 'Paid FF']);
    expect(screen.getAllByText('JOINED')).toHaveLength(2);
    expect(screen.queryByText('The lobby is waiting.')).toBeNull();
  });

  test('joined marks that no room carries show neither a card nor the empty state', () => {
    const { state } = signedInState();
    // The invitation depends on having no joined marks, not on having no cards. Here one mark
    // exists without its room, so the player is not told that nothing was entered.
    state.joinedRooms = new Set(['id:404']);
    renderWith(state, <Matches />);
    expect(screen.queryAllByTestId('room_card')).toHaveLength(0);
    expect(screen.queryByText('The lobby is waiting.')).toBeNull();
    expect(screen.getByText('HOW IT WORKS')).toBeOnTheScreen();
  });
});

describe('rebuilds that change nothing on a card', () => {
  // The spy counts calls and still runs the real `cardModel`, so the cards render as usual. It has
  // to be in place before rendering for the first builds to be counted.
  const cardBuilds = () => jest.spyOn(cardModelModule, 'cardModel');

  test('leave the cards alone; a changed value builds that card alone', () => {
    const { state } = signedInState();
    const rooms = [1, 2, 3].map((id) => makeRoom({ id, name: `Cup ${id}`, startsAt: T0 + 30 * MIN }));
    state.rooms = rooms;
    const builds = cardBuilds();
    renderWith(state, <Home />);
    // One build for each of the three rooms is the baseline for the counts that follow.
    expect(builds).toHaveBeenCalledTimes(3);

    // Clearing resets the count but leaves the spy installed, so the next assertions see only
    // later builds.
    builds.mockClear();
    // Three seconds pass with the starts still about half an hour away. The clock has moved, but
    // nothing shown on a card has, so no model may be rebuilt.
    act(() => jest.advanceTimersByTime(3000));
    expect(builds).not.toHaveBeenCalled();

    // A sync brings new records; only the one with a new value is built again.
    act(() =>
      state.update(() => {
        // Every record is a new object, so comparing references would rebuild all three cards. The
        // value 10 must equal what `makeRoom` filled in at first; otherwise rooms 1 and 3 would
        // count as changed too, and the expected single build would become three.
        state.rooms = rooms.map((r) =>
          makeRoom({ id: r.id, name: r.name, startsAt: r.startsAt, filledSlots: r.id === 2 ? 11 : 10 }),
        );
      }),
    );
    expect(builds).toHaveBeenCalledTimes(1);
    expect(screen.getByText('11 / 48 Players')).toBeOnTheScreen();
    builds.mockRestore();
  });
});

test.each([
  ['the lobby', <Home key="home" />, 'lobby_loading', 'lobby_empty'],
  ['My matches', <Matches key="matches" />, 'matches_loading', 'matches_empty'],
])(
  'until the first list has arrived %s shows card placeholders, not the empty line',
  (_, element, loading, empty) => {
    const { state } = signedInState();
    // This flag tells "not known yet" apart from "known to be empty". The room list alone cannot,
    // as it is empty in both cases.
    state.listLoaded = false;
    renderWith(state, element);
    expect(screen.getByTestId(loading)).toBeOnTheScreen();
    expect(screen.queryByTestId(empty)).toBeNull();
    // The first list arrives, with nothing in it.
    act(() => state.update(() => (state.listLoaded = true)));
    // Only the flag was changed, so the swap from placeholders to the empty line rests on it
    // alone.
    expect(screen.queryByTestId(loading)).toBeNull();
    expect(screen.getByTestId(empty)).toBeOnTheScreen();
  },
);

// Both rooms start at the same instant and differ only in the entry, so what happens at the start
// can be put down to the joined mark.
test('a joined room stays in the first list from its start, marked started, until it ends', () => {
  const { state } = signedInState();
  const mine = makeRoom({ id: 1, name: 'My Match', startsAt: T0 + 2000 });
  state.rooms = [mine, makeRoom({ id: 2, name: 'Their Match', startsAt: T0 + 2000 })];
  state.joinedRooms.add(roomKey(mine));
  renderWith(state, <Home />);
  expect(state.statusFilter).toBe('Upcoming');
  // The lookup throws when more than one card is on screen, so it can be used only once the other
  // room has left. As a function it reads the current tree on each call.
  const card = () => within(screen.getByTestId('room_card'));
  expect(screen.getAllByTestId('room_card')).toHaveLength(2);
  act(() => jest.advanceTimersByTime(2000));
  // The clock stands exactly at the start. The other room leaves Upcoming at that instant, while
  // the joined one is kept.
  expect(screen.getAllByTestId('room_card')).toHaveLength(1);
  expect(card().getByText('My Match')).toBeOnTheScreen();
  expect(card().getByText('MATCH STARTED')).toBeOnTheScreen();
  // Together with the first 2000 ms this lands exactly 45 minutes after the start, the instant
  // from which the match counts as ended, so the card is already gone.
  act(() => jest.advanceTimersByTime(45 * MIN));
  expect(screen.queryByTestId('room_card')).toBeNull();
  expect(screen.getByTestId('lobby_empty')).toHaveTextContent('No upcoming tournaments');
});

test('the status choice is a strip of tabs: the shown one underlined in the accent', () => {
  const { state } = signedInState();
  renderWith(state, <Home />);
  const strip = screen.getByTestId('status_tabs');
  expect(strip).toHaveProp('accessibilityRole', 'tablist');
  const tabs = within(strip).getAllByRole('tab');
  expect(tabs.map((tab) => within(tab).getByText(/\w+/).props.children)).toEqual([
    'Live',
    'Upcoming',
    'Completed',
  ]);
  // Collects the statuses whose tab has a bar in the accent colour. Returning a list means that
  // two marked tabs, or none, fail the comparison as well. The query accepts tabs without a bar
  // and is repeated after each press.
  const underlined = () =>
    (['Live', 'Upcoming', 'Completed'] as const).filter((word) =>
      within(screen.getByTestId(`status_tab_${word}`))
        .queryAllByTestId('status_tab_underline')
        .some((bar) => flatStyle(bar).backgroundColor === palette.accent),
    );
  expect(underlined()).toEqual(['Upcoming']);
  fireEvent.press(screen.getByText('Completed'));
  expect(underlined()).toEqual(['Completed']);
  expect(screen.getByTestId('status_tab_Completed')).toHaveProp('accessibilityState', { selected: true });
});
