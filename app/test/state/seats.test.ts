/** @jest-environment ./test/support/nodeFetchEnvironment.js */
import { roomKey } from '../../src/tournament';
import { arena } from '../support/arena';
import { json, startPeer, type Peer } from '../support/peer';
import { makeRoom } from '../support/rooms';

const START = Date.UTC(2025, 5, 1, 14, 30);
let peer: Peer;
let clock: number;

beforeEach(async () => {
  peer = await startPeer();
  clock = START - 3600_000;
});
afterEach(async () => {
  await peer.close();
});

function player() {
  const setup = arena({ baseUrl: peer.url, now: () => clock });
  const room = makeRoom({ id: 5, name: 'Evening Clash', startsAt: START, full: true, filledSlots: 48 });
  setup.state.rooms = [room];
  return { ...setup, room };
}

/** The list after a request, the room marked as the service now sees it. */
const listWith = (marks: object) =>
  json({
    success: true,
    tournaments: [{ id: 5, name: 'Evening Clash', starts_at: '2025-06-01T14:30:00Z', full: true, ...marks }],
  });

test.each([
  ['joinWaitlist', '/api/tournaments/waitlist', { waitlisted: true }, 'You are on the waitlist.'],
  ['checkIn', '/api/tournaments/check-in', { joined: true, checked_in: true }, 'Checked in.'],
  ['leaveRoom', '/api/tournaments/leave', {}, 'You left the tournament. The fee is back in your balance.'],
] as const)(
  '%s posts the tournament to %s and shows the list that follows',
  async (action, path, marks, said) => {
    const { state, ui, room } = player();
    peer.answer(json({ success: true, message: said }), listWith(marks));
    await state[action](room);
    expect(peer.received.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', path, '{"tournament_id":5}'],
      ['GET', '/api/tournaments', ''],
    ]);
    expect(ui.notices).toEqual([said]);
    expect(state.rooms[0].waitlisted).toBe('waitlisted' in marks);
    expect(state.rooms[0].checkedIn).toBe('checked_in' in marks);
    expect(state.isJoined(state.rooms[0])).toBe('joined' in marks);
    expect(state.joiningRoom).toBeNull();
  },
);

test('leaving asks first; "Stay" sends nothing', async () => {
  const { state, ui, room } = player();
  state.joinedRooms.add(roomKey(room));
  ui.leaveAnswer = false;
  await state.leaveRoom(room);
  expect(ui.leaveAsked).toEqual([room]);
  expect(peer.received).toEqual([]);
  expect(state.isJoined(room)).toBe(true);
});

test("a refusal shows the service's words and changes nothing", async () => {
  const { state, ui, room } = player();
  peer.answer(
    json(
      {
        success: false,
        code: 'leave_closed',
        message: 'You can leave a tournament only until 30 minutes before its start.',
      },
      409,
    ),
  );
  state.joinedRooms.add(roomKey(room));
  await state.leaveRoom(room);
  expect(ui.notices).toEqual(['You can leave a tournament only until 30 minutes before its start.']);
  expect(peer.received).toHaveLength(1);
  expect(state.isJoined(room)).toBe(true);
});

test('the waitlist of a room that has started is not asked for', async () => {
  const { state, ui, room } = player();
  clock = START + 1;
  await state.joinWaitlist(room);
  expect(peer.received).toEqual([]);
  expect(ui.notices).toHaveLength(1);
});
