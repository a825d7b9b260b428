/** @jest-environment ./test/support/nodeFetchEnvironment.js */
import { ShapeError } from '../../src/state/parse';
import { tournamentDetailFrom } from '../../src/state/tournamentDetail';
import { roomKey } from '../../src/tournament';
import { arena } from '../support/arena';
import { json, startPeer, type Peer } from '../support/peer';
import { makeRoom } from '../support/rooms';

const START = Date.UTC(2025, 5, 1, 14, 30);
let peer: Peer;
/**
 * Read through a closure by the state's now(), so a test that changes it moves the state's time
 * without building a new arena.
 */
let clock: number;

beforeEach(async () => {
  peer = await startPeer();
  // One hour before START, so the room captain() builds has not begun when a test acts on it.
  clock = START - 3600_000;
});
afterEach(async () => {
  await peer.close();
});

/**
 * Builds a signed-in arena whose game name and UID fields are already filled, with one Duo room in
 * its list. With teamSize 2 the captain takes place 0 and leaves place 1 for the test to fill.
 */
function captain() {
  const setup = arena({ baseUrl: peer.url, now: () => clock });
  setup.state.gameNameField.text = 'ORVAN_ACE';
  setup.state.gameUidField.text = '5271234567';
  const room = makeRoom({ id: 5, name: 'Duo Night', mode: 'Duo', teamSize: 2, startsAt: START });
  setup.state.rooms = [room];
  return { ...setup, room };
}

/**
 * A function rather than a value, because each test gets a new peer and the list grows as requests
 * arrive.
 */
const requests = () => peer.received.map((r) => `${r.method} ${r.path}`);

describe('a team entry', () => {
  test('asks for the team, not the single confirmation, and sends it with the join', async () => {
    const { state, ui, room } = captain();
    ui.teamAnswer = async (_room, draft) => {
      // The captain's place is filled in from the two game fields before the team entry opens,
      // with the phone left empty.
      expect(draft.members[0]).toEqual({ name: 'ORVAN_ACE', uid: '5271234567', phone: '' });
      // The draft is changed in place. Only true or false is returned, so the join must read the
      // name and member from this same object.
      draft.name = 'Night Owls';
      draft.members[1] = { name: 'NOVA_07', uid: '5279876543', phone: '9876543210' };
      return true;
    };
    ui.confirmAnswer = async () => {
      throw new Error('a team room opened the single entry');
    };
    // Replies are used in the order they are queued: this one answers the join, the next one the
    // tournament list read that follows it.
    peer.answer(json({ success: true, message: 'Joined successfully.' }));
    peer.answer(json({ success: true, tournaments: [{ id: 5, name: 'Duo Night', joined: true }] }));
    await state.handleDirectJoin(room);
    // An empty phone is left out of the body, not sent as an empty string: the captain's member
    // has no phone key, while NOVA_07 keeps the number typed.
    expect(JSON.parse(peer.received[0].body)).toEqual({
      tournament_id: 5,
      team: {
        name: 'Night Owls',
        members: [
          { name: 'ORVAN_ACE', uid: '5271234567' },
          { name: 'NOVA_07', uid: '5279876543', phone: '9876543210' },
        ],
      },
    });
    expect(ui.notices).toEqual(['Joined successfully.']);
    // The team is in: the next entry of another room starts afresh.
    expect(state.teamDrafts.has(roomKey(room))).toBe(false);
  });

  test('a refused team keeps what was typed for the next opening', async () => {
    const { state, ui, room } = captain();
    // Gathers what both openings saw: the first pushes an empty name, the second pushes the kept
    // name and UID, which gives the three values checked at the end.
    const seen: string[] = [];
    ui.teamAnswer = async (_room, draft) => {
      seen.push(draft.name);
      draft.name = 'Night Owls';
      draft.members[1] = { name: 'NOVA_07', uid: '5279876543', phone: '' };
      return true;
    };
    peer.answer(json({ success: false, message: 'UID 5279876543 is already in this room.' }, 409));
    await state.handleDirectJoin(room);
    expect(ui.notices).toEqual(['UID 5279876543 is already in this room.']);
    // The second opening answers false, which cancels the entry. The draft can then be inspected
    // without a second join, so the peer's count stays at 1.
    ui.teamAnswer = async (_room, draft) => {
      seen.push(draft.name, draft.members[1].uid);
      return false;
    };
    await state.handleDirectJoin(room);
    expect(seen).toEqual(['', 'Night Owls', '5279876543']);
    expect(peer.received).toHaveLength(1);
  });
});

describe('invites', () => {
  // The invite as the service sends it, in snake case and with an ISO start time. The same instant
  // as START, so the parsed value can be compared with it in milliseconds.
  const invite = {
    id: 7,
    tournament_id: 5,
    tournament_name: 'Duo Night',
    starts_at: '2025-06-01T14:30:00Z',
    team_name: 'Night Owls',
    slot: 3,
    captain_name: 'ORVAN_ACE',
    name: 'NOVA_07',
    uid: '5279876543',
  };

  test('accepting one brings its room into the list as joined', async () => {
    const { state, ui } = captain();
    // With the captain's room removed, rooms[0] can later come only from the list read after the
    // invite is accepted.
    state.rooms = [];
    peer.answer(json({ success: true, message: '', invites: [invite] }));
    await state.refreshInvites();
    expect(state.invites.map((i) => [i.id, i.teamName, i.slot, i.startsAt])).toEqual([
      [7, 'Night Owls', 3, START],
    ]);
    // Three replies for one answer, in the order the requests go out: the accept, the tournament
    // list, then the invites. Swapping them would hand a request a body of the wrong shape.
    peer.answer(
      json({ success: true, message: 'You are on team Night Owls.' }),
      json({
        success: true,
        tournaments: [
          {
            id: 5,
            name: 'Duo Night',
            joined: true,
            team_size: 2,
            my_team: { name: 'Night Owls', slot: 3, captain: false, members: [{ name: 'A' }, { name: 'B' }] },
          },
        ],
      }),
      json({ success: true, message: '', invites: [] }),
    );
    await state.answerInvite(state.invites[0], true);
    // The order counts: the answer is posted first, and only then are the rooms and the invites
    // read, so both reads reflect the accepted place.
    expect(requests()).toEqual([
      'GET /api/teams/invites',
      'POST /api/teams/invites/7/accept',
      'GET /api/tournaments',
      'GET /api/teams/invites',
    ]);
    expect(ui.notices).toEqual(['You are on team Night Owls.']);
    expect(state.invites).toEqual([]);
    expect(state.rooms[0].myTeam?.slot).toBe(3);
    // The joined flag from the list has to reach the set of joined rooms too, where a room with id
    // 5 goes under the key id:5.
    expect(state.joinedRooms.has('id:5')).toBe(true);
  });

  test('a refused answer shows the service’s reason and the invites are read again', async () => {
    const { state, ui } = captain();
    peer.answer(json({ success: true, message: '', invites: [invite] }));
    await state.refreshInvites();
    // No tournament list is queued here, because a refused answer changes no room and only the
    // invites are read again.
    peer.answer(
      json({ success: false, message: 'This invite was already answered.' }, 409),
      json({ success: true, message: '', invites: [] }),
    );
    await state.answerInvite(state.invites[0], false);
    // The first request is the refreshInvites() above, so it is cut off before comparing.
    expect(requests().slice(1)).toEqual(['POST /api/teams/invites/7/decline', 'GET /api/teams/invites']);
    // answeringInvite must return to null after a failure as well as a success, or the state would
    // still count an invite as being answered.
    expect([ui.notices, state.invites, state.answeringInvite]).toEqual([
      ['This invite was already answered.'],
      [],
      null,
    ]);
  });

  test('a service without invites leaves the card as it was', async () => {
    const { state } = captain();
    // A 404 must neither reject the awaited call nor put anything into the list, so the test
    // passes only if refreshInvites() handles the failure itself.
    peer.answer(json({ success: false, message: 'Not found' }, 404));
    await state.refreshInvites();
    expect(state.invites).toEqual([]);
  });
});

describe('replacing a member', () => {
  test('sends the new member for the place; a row that breaks the rules sends nothing', async () => {
    const { state, ui, room } = captain();
    // The outcome is returned rather than shown: a text says why the row was refused, null means
    // the member was replaced. The name X has one character, under the minimum of two.
    expect(await state.replaceMember(room, 1, { name: 'X', uid: '5270000009', phone: '' })).toBe(
      'Enter an in-game name of 2 to 32 characters.',
    );
    // The row is checked before any request is made, which is why no reply was queued for it.
    expect(peer.received).toHaveLength(0);
    peer.answer(json({ success: true, message: 'Team member replaced.' }));
    expect(await state.replaceMember(room, 1, { name: 'RAVEN', uid: '5270000009', phone: '' })).toBeNull();
    // The place goes out unchanged as position 1, and the room's id 5 is carried in the path
    // rather than the body. The empty phone is dropped here as it is in a join.
    expect([peer.received[0].path, JSON.parse(peer.received[0].body)]).toEqual([
      '/api/tournaments/5/team/replace',
      { position: 1, member: { name: 'RAVEN', uid: '5270000009' } },
    ]);
    expect(ui.notices).toEqual(['Team member replaced.']);
  });
});

describe('a team room’s roster', () => {
  test('reads the teams by slot with their members, the substitute and the kills marked', () => {
    const detail = tournamentDetailFrom({
      participants: ['Night Owls'],
      my_entry: 0,
      teams: [
        {
          slot: 2,
          name: 'Night Owls',
          rank: 1,
          members: [
            { name: 'ACE', kills: 7 },
            { name: 'SUB', substitute: true },
          ],
        },
      ],
    });
    // Fields the service leaves out get definite values: a missing substitute becomes false and
    // missing kills become null, so unknown kills stay distinct from a count of 0.
    expect(detail.teams).toEqual([
      {
        slot: 2,
        name: 'Night Owls',
        rank: 1,
        members: [
          { name: 'ACE', substitute: false, kills: 7 },
          { name: 'SUB', substitute: true, kills: null },
        ],
      },
    ]);
    // A room of single players has no teams at all.
    expect(tournamentDetailFrom({ participants: [] }).teams).toBeUndefined();
    // An absent teams field is allowed and gives undefined, but one of the wrong type throws
    // instead of passing as a room without teams.
    expect(() => tournamentDetailFrom({ participants: [], teams: 'Night Owls' })).toThrow(ShapeError);
  });
});
