/*
 * Checks what the details screen, the room cards and the wallet show from the service's data about
 * a match, and what they fall back to without it. Details tests go through `open`, which replaces
 * the state's `tournamentDetail` with a fixed answer, opens the screen and hands back lookups and
 * the log of requests. Card tests render `Card`, whose status follows the state's clock. The clock
 * is pinned at T0, so a start offset decides whether a match is ahead, running or over.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Wallet } from '../../../src/screens/account/Wallet';
import { RoomCard } from '../../../src/screens/tournament/RoomCard';
import type { TournamentDetail } from '../../../src/state/tournamentDetail';
import { useArena } from '../../../src/state/useArena';
import { roomKey, roomStatus, type Room } from '../../../src/tournament';
import { openDetails } from '../../../src/ui/details';
import { renderWith, resetHosts, signedInState } from '../../support/render';
import { makeRoom } from '../../support/rooms';

const T0 = Date.UTC(2025, 2, 5, 14, 0);
/**
 * Offsets are chosen around the 45 minutes a match lasts: a start 50 minutes ago means it has
 * ended, one 40 minutes ago means it is still running.
 */
const MIN = 60_000;

beforeEach(() => jest.useFakeTimers({ now: T0 }));
afterEach(() => {
  resetHosts();
  jest.useRealTimers();
});

/**
 * `myEntry` is a position in `participants` counted from zero, so 1 points at ORVAN_ACE. Null
 * `results` means that nothing has been published yet.
 */
const roster: TournamentDetail = {
  participants: ['ALPHA_1', 'ORVAN_ACE', 'CHARLIE_3'],
  myEntry: 1,
  results: null,
  myRank: null,
};

/**
 * The own row is the one whose rank equals `myRank`, here 2. DELTA_4 is placed without being in
 * the roster, which shows that the results are listed on their own and not looked up among the
 * participants.
 */
const published: TournamentDetail = {
  ...roster,
  myRank: 2,
  results: [
    { rank: 1, name: 'ALPHA_1', kills: 11, prize: 480 },
    { rank: 2, name: 'ORVAN_ACE', kills: 6, prize: 290 },
    { rank: 3, name: 'CHARLIE_3', kills: 2, prize: 100 },
    { rank: 4, name: 'DELTA_4', kills: 0, prize: 0 },
  ],
};

/**
 * The details of `room` with the service answering `answer` (null: offline or an error), and a
 * count of how often the screen asked.
 */
async function open(room: Room, answer: TournamentDetail | null, joined = true) {
  const { state } = signedInState();
  // The player's own name matches the roster entry at `myEntry`, so the own row can be recognised
  // in both lists.
  state.gameNameField.text = 'ORVAN_ACE';
  // The entry is recorded before rendering, so the details open for a player who has already
  // joined unless the caller says otherwise.
  if (joined) state.joinedRooms.add(roomKey(room));
  state.rooms = [room];
  const asked: number[] = [];
  // Replaced before anything is rendered, so the request made on opening is logged as well. A room
  // without an id is logged as 0.
  state.tournamentDetail = async (r) => {
    asked.push(r.id ?? 0);
    return answer;
  };
  // No page is needed: `renderWith` mounts the hosts, and the details screen appears in them once
  // it is opened.
  renderWith(state, <></>);
  // Waiting inside `act` lets the answer arrive and be drawn before a test looks at the screen.
  await act(async () => openDetails(room));
  const details = () => within(screen.getByTestId('details_screen'));
  // Turning to a tab may send another request, so this waits in the same way as opening does.
  const tab = async (name: RegExp) => {
    await act(async () => fireEvent.press(details().getByRole('tab', { name })));
  };
  return { state, asked, details, tab };
}

describe('the Participants tab', () => {
  test('shows the service’s roster, the player’s own entry first, once it has answered', async () => {
    const { details, tab } = await open(makeRoom({ filledSlots: 40 }), roster);
    await tab(/Participants/);
    // The 3 is the length of the roster. The room itself claims 40 filled seats, so the service's
    // list outranks that number once it is there.
    expect(details().getByText('3 / 48 participants')).toBeOnTheScreen();
    expect(details().getByText('Confirmed players')).toBeOnTheScreen();
    const rows = details().getAllByTestId('participant_row');
    // Reads every text of every row in order. ORVAN_ACE moves from second place to the front, and
    // the other two keep the order in which the service sent them.
    expect(
      rows.map((r) =>
        within(r)
          .getAllByText(/.+/)
          .map((t) => t.props.children),
      ),
    ).toEqual([
      ['ORVAN_ACE', 'Your confirmed entry', 'JOINED'],
      ['ALPHA_1', 'Confirmed entry', 'JOINED'],
      ['CHARLIE_3', 'Confirmed entry', 'JOINED'],
    ]);
    // This name belongs to the sample roster, so its absence shows that the samples are replaced
    // and not merely added to.
    expect(details().queryByText('NOVA_07')).toBeNull();
  });

  test('keeps the sample roster without an answer', async () => {
    const { details, tab } = await open(makeRoom({ filledSlots: 40 }), null);
    await tab(/Participants/);
    // Without a roster the count is the room's 40 filled seats plus one for the joined player.
    expect(details().getByText('41 / 48 participants')).toBeOnTheScreen();
    expect(details().getByText('Sample roster / Preview shows selected players')).toBeOnTheScreen();
    expect(details().getByText('NOVA_07')).toBeOnTheScreen();
    expect(details().getAllByText('Demo participant')).toHaveLength(4);
  });

  // The clock ticks all the time, so a request tied to redrawing would go out again and again.
  // Requests are tied to opening the screen and to turning to the Participants tab.
  test('asks when the screen opens and on each turn to the tab, never on the tick', async () => {
    const { asked, tab } = await open(makeRoom({ id: 9 }), roster);
    expect(asked).toEqual([9]);
    await act(async () => jest.advanceTimersByTime(5000));
    expect(asked).toEqual([9]);
    await tab(/Participants/);
    await tab(/Join/);
    await tab(/Participants/);
    // One request from opening and one from each of the two turns to Participants. The turn to
    // Join in between and the five seconds of ticking add none.
    expect(asked).toEqual([9, 9, 9]);
  });
});

describe('the Results tab', () => {
  test('shows every placed player with medals for the podium, the kills and the own row tinted', async () => {
    const { details, tab } = await open(makeRoom({ startsAt: T0 - 50 * MIN }), published);
    await tab(/Results/);
    expect(details().getByText('Match results & prize winners')).toBeOnTheScreen();
    // Ranks are padded to two digits, and the first three carry a medal. Zero kills and a zero
    // prize are written out, not left blank.
    for (const text of ['🥇 01', '🥈 02', '🥉 03', '04', 'DELTA_4', '11 Kills', '0 Kills', '₹480', '₹0'])
      expect(details().getByText(text)).toBeOnTheScreen();
    // The lookup throws if several rows carry this id, so exactly one row is marked as the
    // player's own.
    expect(within(details().getByTestId('own_result')).getByText('ORVAN_ACE')).toBeOnTheScreen();
    expect(details().queryByText('Illustrative results only. Demo tournament credits.')).toBeNull();
    expect(details().queryByText('Demo match results & prize winners')).toBeNull();
  });

  // The first row's match has yet to start, so nothing is shown as a result. The other two have
  // ended and show the demo results, whether the service answered without results or did not
  // answer at all.
  test.each([
    ['before the end, unpublished', T0 + 10 * MIN, roster, 'Results are not available yet'],
    ['after the end, unpublished', T0 - 50 * MIN, roster, 'Demo match results & prize winners'],
    ['after the end, offline', T0 - 50 * MIN, null, 'Demo match results & prize winners'],
  ])('keeps what it always showed %s', async (_name, startsAt, answer, shown) => {
    const { details, tab } = await open(makeRoom({ startsAt }), answer);
    await tab(/Results/);
    expect(details().getByText(shown)).toBeOnTheScreen();
    // A plain string has to match the whole text, case included, so the demo heading does not
    // count as this one.
    expect(details().queryByText('Match results & prize winners')).toBeNull();
  });
});

/** The card as a list shows it. */
function Card({ room }: { room: Room }) {
  // The status is worked out from the state's `now` on each render, so the card moves from started
  // to ended as the clock advances.
  const state = useArena();
  return <RoomCard room={room} joined={state.isJoined(room)} status={roomStatus(room, state.now)} />;
}

describe('cards after the match', () => {
  // The refund is mentioned only when there was something to give back: the room had a fee and the
  // player had an entry. If either is missing, the button says just that the room is cancelled.
  test.each([
    ['an entrant of a paid room', { entryFee: 25 }, true, 'Cancelled • Fee refunded'],
    ['an entrant of a free room', { entryFee: 0 }, true, 'Cancelled'],
    ['a player without an entry', { entryFee: 25 }, false, 'Cancelled'],
  ])('a cancelled room tells %s so, with its button disabled', (_name, over, joined, label) => {
    const { state } = signedInState();
    // Starting in 30 minutes, this room would otherwise be offered for joining, so what the card
    // shows below is due to the cancellation.
    const room = makeRoom({ ...over, cancelled: true, startsAt: T0 + 30 * MIN });
    if (joined) state.joinedRooms.add(roomKey(room));
    renderWith(state, <Card room={room} />);
    // The badge and the pill both say so; nothing on the card still offers the room.
    expect(screen.getAllByText('CANCELLED')).toHaveLength(2);
    // The joined badge gives way as well, also for the two rows in which the player does have an
    // entry.
    expect(screen.queryByText('JOINED')).toBeNull();
    expect(screen.queryByText('REGISTRATION OPEN')).toBeNull();
    expect(screen.queryByText(/Pay to join|spots? left/)).toBeNull();
    expect(screen.queryByTestId('credentials_pending')).toBeNull();
    const button = screen.getByTestId('room_main_button');
    expect(within(button).getByText(label)).toBeOnTheScreen();
    expect(button).toBeDisabled();
    expect(screen.queryByTestId('credentials_strip')).toBeNull();
  });

  test.each([
    [{ rank: 2, kills: 6, prize: 290 }, 'You placed #2 • ₹290 won'],
    [{ rank: 7, kills: 0, prize: 0 }, 'You placed #7'],
  ])('a placed player sees %j in place of the schedule once the match has ended', (myResult, text) => {
    const { state } = signedInState();
    // The results are already published while the match still counts as running at 40 minutes, so
    // the card must hold the placing back for now.
    const room = makeRoom({ startsAt: T0 - 40 * MIN, resultsPublished: true, myResult });
    state.joinedRooms.add(roomKey(room));
    renderWith(state, <Card room={room} />);
    expect(screen.getByText('MATCH STARTED')).toBeOnTheScreen();
    // Five more minutes bring the age to exactly 45, which ends the match and puts the placing
    // where the schedule was. For rank 7 the prize is 0, so the text stops after the place.
    act(() => jest.advanceTimersByTime(5 * MIN));
    expect(within(screen.getByTestId('room_placed')).getByText(text)).toBeOnTheScreen();
    expect(screen.queryByText('MATCH STARTED')).toBeNull();
  });

  test('a cancelled room’s details offer no join or access', async () => {
    const { details } = await open(
      makeRoom({ cancelled: true, entryFee: 25, startsAt: T0 + 30 * MIN }),
      null,
    );
    const action = screen.getByTestId('details_action');
    // `open` joins the player unless told otherwise, so this is an entrant of a paid room and the
    // refund is named.
    expect(within(action).getByText('Cancelled • Fee refunded')).toBeOnTheScreen();
    expect(action).toBeDisabled();
    // The entry itself is still shown as joined; the cancellation takes away the action, not the
    // record.
    expect(details().getByText('Joined')).toBeOnTheScreen();
  });

  test.each([
    ['with the organiser’s reason', 'Game server down', true],
    ['from a service that sends none', null, false],
  ])('a cancelled room’s details say so %s, in place of the lock note', async (_n, cancelReason, shown) => {
    const room = makeRoom({ cancelled: true, cancelReason, entryFee: 25, startsAt: T0 + 30 * MIN });
    // The player has no entry here, the case in which the lock note would otherwise ask for one.
    const { details } = await open(room, null, false);
    const note = within(details().getByTestId('cancelled_note'));
    expect(note.getByText('CANCELLED')).toBeOnTheScreen();
    // Comparing with null turns the lookup into a yes or no, so one line covers both rows: the
    // reason appears when it was sent, and no reason line is expected when it is null.
    expect(note.queryByText('Reason: Game server down') !== null).toBe(shown);
    expect(details().queryByText(/Confirm your entry/)).toBeNull();
    expect(details().queryByTestId('room_access')).toBeNull();
  });
});

describe('a room of 12 seats', () => {
  test('counts its entrants against its own seats where the service’s roster is shown', async () => {
    const { details, tab } = await open(makeRoom({ filledSlots: 2, maxSlots: 12 }), roster);
    // Both numbers differ from the usual ones: 3 is the roster's length, not the 2 filled seats,
    // and 12 is the room's own `maxSlots`.
    expect(details().getByText('Participants / 3 of 12 confirmed')).toBeOnTheScreen();
    await tab(/Participants/);
    expect(details().getByText('3 / 12 participants')).toBeOnTheScreen();
  });

  test('keeps the sample roster’s count without an answer', async () => {
    const { details, tab } = await open(makeRoom({ filledSlots: 2, maxSlots: 12 }), null);
    await tab(/Participants/);
    // Here the 3 comes from 2 filled seats plus the joined player, and the sample roster is
    // counted against 48 whatever the size of the room.
    expect(details().getByText('3 / 48 participants')).toBeOnTheScreen();
  });

  test('once full, offers no join from the details either', async () => {
    // The room is upcoming, not cancelled and not yet joined, so being full is the one thing that
    // disables the button.
    const room = makeRoom({ filledSlots: 12, maxSlots: 12, entryFee: 25, startsAt: T0 + 30 * MIN });
    await open(room, null, false);
    const action = screen.getByTestId('details_action');
    expect(within(action).getByText('FULL')).toBeOnTheScreen();
    expect(action).toBeDisabled();
  });
});

/** The texts of each activity row, icons left out (they draw glyph arrays). */
function activityRows(): string[][] {
  // Gives the texts of a row in the order they are drawn: title, detail, amount. Icons have an
  // array as their child, so keeping only strings removes them.
  return screen.getAllByTestId('activity_row').map((r) =>
    within(r)
      .getAllByText(/.+/)
      .map((t) => t.props.children)
      .filter((child) => typeof child === 'string'),
  );
}

test('the wallet lists the service’s history in place of the device’s own lines, and asks again on opening', async () => {
  const { state } = signedInState();
  // The device has its own line for the same top-up that the service reports below. If the lists
  // were merged, the order would appear twice.
  state.activity = [
    { title: 'Top-up: 100 💎', amount: '-₹80', detail: 'Simulated • Delivered to 5271234567' },
    ...state.activity,
  ];
  let asked = 0;
  // The stub counts the requests and writes the history through `state.update`, so the open wallet
  // redraws with it. The history carries the current token, which ties it to this session.
  state.refreshWalletHistory = async () => {
    asked += 1;
    state.update(() => {
      state.walletHistory = {
        entries: [
          { title: '100 diamonds to UID 5271234567', amount: '-₹80', detail: '21 Dec 2026, 6:50 PM IST' },
          { title: 'Finals Night', amount: '+₹480', detail: '21 Dec 2026, 6:45 PM IST' },
          { title: 'Withdrawal to me@upi', amount: '-₹60', detail: 'Rejected: Name mismatch' },
        ],
        next: null,
        token: state.authToken,
      };
    });
  };
  renderWith(state, <Wallet />);
  // An empty async `act` lets the effects of opening the wallet and the promise they started
  // finish before anything is read.
  await act(async () => {});
  expect(asked).toBe(1);
  // The order shows once, as the service recorded it.
  expect(activityRows()).toEqual([
    ['100 diamonds to UID 5271234567', '21 Dec 2026, 6:50 PM IST', '-₹80'],
    ['Finals Night', '21 Dec 2026, 6:45 PM IST', '+₹480'],
    ['Withdrawal to me@upi', 'Rejected: Name mismatch', '-₹60'],
  ]);
});

test('without the service’s history the wallet lists the device’s own lines', async () => {
  const { state } = signedInState();
  // The new line goes in front of those the signed-in state brings along, so the expected list
  // below ends with that starting line.
  state.activity = [
    { title: 'Top-up: 100 💎', amount: '-₹80', detail: 'Simulated • Delivered to 5271234567' },
    ...state.activity,
  ];
  // A service without the history, or none reachable: the read leaves it empty.
  state.refreshWalletHistory = async () => {};
  renderWith(state, <Wallet />);
  await act(async () => {});
  // With the history left empty by the read, the device's lines are shown in their own order,
  // unchanged.
  expect(activityRows()).toEqual([
    ['Top-up: 100 💎', 'Simulated • Delivered to 5271234567', '-₹80'],
    ['Wallet', 'Sign in to load your balance', '₹0'],
  ]);
});
