/** @jest-environment ./test/support/nodeFetchEnvironment.js */
import type { PushSubscriptionBody } from '../../../server/src/contract/types';
import type { PushPort } from '../../src/state/push';
import { arena } from '../support/arena';
import { json, startPeer, type Peer, type Received } from '../support/peer';
import { makeRoom } from '../support/rooms';

/**
 * Months count from zero in Date.UTC, so 5 is June: this is 1 June 2025, 14:30 UTC.
 */
const START = Date.UTC(2025, 5, 1, 14, 30);
const SUBSCRIPTION = { endpoint: 'https://push.example/abc', keys: { p256dh: 'p-key', auth: 'a-key' } };
/**
 * Replaced before each test, so player() and sent() work only inside a running test.
 */
let peer: Peer;

/** A device that can take alerts: its question kept in memory, its answers recorded. */
function recordingPush(grant: PushSubscriptionBody | null = SUBSCRIPTION) {
  // Kept by player and not by device: a second phone number on the same port counts as not asked
  // yet.
  const asked = new Set<string>();
  // Takes the key of each subscribe call, even one that ends in a null grant, so an empty list
  // proves the system was never asked.
  const keys: (string | null)[] = [];
  const port: PushPort = {
    supported: true,
    needsKey: true,
    asked: async (player) => asked.has(player),
    markAsked: async (player) => void asked.add(player),
    subscribe: async (key) => {
      keys.push(key);
      return grant;
    },
    onOpen: () => () => {},
  };
  return { port, keys, asked };
}

/** The service as far as these tests need it: joins, the list, the key, subscriptions, the switch. */
function service(request: Received) {
  const route = `${request.method} ${request.path}`;
  if (route === 'POST /api/tournaments/join') return json({ success: true, message: 'Joined successfully.' });
  if (route === 'GET /api/push/key') return json({ success: true, message: '', public_key: 'BPublicKey' });
  if (route === 'POST /api/push/subscriptions')
    return json({ success: true, message: 'Alerts are on for this device.' });
  if (route === 'GET /api/push/settings') return json({ success: true, message: '', alerts: true });
  // Echoes the value that was sent, so what the state shows after a switch can be traced to the
  // request body.
  if (route === 'PUT /api/push/settings')
    return json({ success: true, message: '', alerts: JSON.parse(request.body).alerts });
  // Every other route lands here too, so an unexpected request still succeeds; the tests notice it
  // by counting what the peer received.
  return json({ success: true, tournaments: [{ id: 5, name: 'Evening Clash', starts_at: START }] });
}

function player(push: PushPort) {
  // The clock stands still one hour before START, at 13:30 UTC, so room 5 has not begun.
  const setup = arena({ baseUrl: peer.url, now: () => START - 3600_000, push });
  setup.state.phone = '9000000001';
  // Seeded by hand so that a test can join without fetching a list first.
  setup.state.rooms = [makeRoom({ id: 5, startsAt: START })];
  return setup;
}

/**
 * Filters at the moment of the call, so it must run after the awaited requests have arrived;
 * keeping the order lets toEqual check sequence and count together.
 */
const sent = (route: string) => peer.received.filter((r) => `${r.method} ${r.path}` === route);

beforeEach(async () => {
  peer = await startPeer();
  peer.fallback = service;
});
afterEach(async () => {
  await peer.close();
});

describe('asking for alerts', () => {
  test('never before a join; after the first join the explanation, then the system, then the service', async () => {
    const push = recordingPush();
    const { state, ui } = player(push.port);
    ui.alertsAnswer = true;
    // Loading a list must not bring up the question by itself, hence the zero on the next line.
    await state.refreshList();
    expect(ui.alertsExplained).toBe(0);

    await state.handleDirectJoin(state.rooms[0]);
    await peer.arrived(5); // the first list, the join, its list, the key and the subscription
    // A request counts as arrived before its answer has been read, so this further round trip
    // gives the state time to take in the subscription's answer.
    await state.refreshList();
    expect(ui.alertsExplained).toBe(1);
    expect(push.keys).toEqual(['BPublicKey']);
    expect(sent('POST /api/push/subscriptions').map((r) => JSON.parse(r.body))).toEqual([SUBSCRIPTION]);
    expect(sent('POST /api/push/subscriptions')[0].headers.authorization).toBe('Bearer token-1');
    expect(ui.notices).toContain('Alerts are on for this device.');
    expect(state.alertsOn).toBe(true);

    // The next join asks nothing: the player was asked on this device.
    state.joinedRooms.clear();
    // The joined set was emptied above so that the same room can go through a join a second time.
    await state.handleDirectJoin(state.rooms[0]);
    await state.refreshList();
    expect(ui.alertsExplained).toBe(1);
    expect(sent('POST /api/push/subscriptions')).toHaveLength(1);
  });

  test('"Not now" asks the system nothing and is not asked again; another player on the device is', async () => {
    const push = recordingPush();
    const { state, ui } = player(push.port);
    ui.alertsAnswer = false;
    await state.offerAlertsAfterJoin();
    // The second call must find the player marked as asked although the answer was no; otherwise
    // the count below would be 2.
    await state.offerAlertsAfterJoin();
    expect(ui.alertsExplained).toBe(1);
    expect(push.keys).toEqual([]);
    expect(sent('POST /api/push/subscriptions')).toHaveLength(0);

    // Only the phone changes, while port and device stay the same, which shows that the mark
    // belongs to the player.
    state.phone = '9000000002';
    await state.offerAlertsAfterJoin();
    expect(ui.alertsExplained).toBe(2);
  });

  test('the system saying no ends in a notice and sends the service nothing', async () => {
    const push = recordingPush(null);
    const { state, ui } = player(push.port);
    // The explanation is accepted here, so the refusal can come only from subscribe returning
    // null.
    ui.alertsAnswer = true;
    await state.offerAlertsAfterJoin();
    expect(ui.notices).toEqual([
      'Notifications are blocked for this app. Allow them in the settings of your browser or phone.',
    ]);
    expect(sent('POST /api/push/subscriptions')).toHaveLength(0);
  });

  test('a device without alerts is never asked', async () => {
    // The rest of the port still works, so the supported flag alone has to stop the offer, before
    // even the key is fetched.
    const { state, ui } = player({ ...recordingPush().port, supported: false });
    await state.offerAlertsAfterJoin();
    expect(ui.alertsExplained).toBe(0);
    expect(peer.received).toHaveLength(0);
  });
});

describe('the profile switch', () => {
  test('shows what the service keeps, and off tells the service', async () => {
    const push = recordingPush();
    const { state, ui } = player(push.port);
    // Null means the setting is not known yet, which is different from false, alerts known to be
    // off.
    expect(state.alertsOn).toBeNull();
    await state.readAlertsSetting();
    expect(state.alertsOn).toBe(true);

    await state.switchAlerts(false);
    expect(sent('PUT /api/push/settings').map((r) => JSON.parse(r.body))).toEqual([{ alerts: false }]);
    expect(state.alertsOn).toBe(false);
    expect(ui.notices).toEqual(['Match-day alerts are off.']);
    // Switching off goes to the service alone; the device's subscribe is left untouched.
    expect(push.keys).toEqual([]);

    // On again, this device subscribes too.
    await state.switchAlerts(true);
    expect(state.alertsOn).toBe(true);
    expect(sent('POST /api/push/subscriptions')).toHaveLength(1);
  });

  test('a service without the switch leaves it hidden', async () => {
    // Replaces the fallback for this test only, since beforeEach sets it again on a new peer.
    peer.fallback = () => json({ success: false, message: 'Not found' }, 404);
    const { state } = player(recordingPush().port);
    await state.readAlertsSetting();
    expect(state.alertsOn).toBeNull();
    // With the setting still null the switch does nothing, so no PUT goes out.
    await state.switchAlerts(false);
    expect(sent('PUT /api/push/settings')).toHaveLength(0);
  });
});

describe('credential receipts', () => {
  test('copying the room ID tells the service once per room; a room without an ID yet sends nothing', async () => {
    const { state } = player(recordingPush().port);
    const open = makeRoom({ id: 5, startsAt: START, roomId: '7842', roomPassword: 'ff' });
    // Three different actions on room 5 each could send a receipt, but together they may send just
    // one.
    state.copyRoomId(open);
    state.copyAllCredentials(open);
    state.markSeen(open);
    state.copyRoomId(makeRoom({ id: 6, startsAt: START }));
    await peer.arrived(1);
    // Gives a surplus receipt, for room 5 again or for room 6, time to arrive before the count.
    await state.refreshList();
    expect(peer.received.filter((r) => r.path.endsWith('/seen')).map((r) => `${r.method} ${r.path}`)).toEqual(
      ['POST /api/tournaments/5/seen'],
    );
  });
});

describe('a tapped alert', () => {
  test('opens its tournament once the list has it, and lets go of one the list does not hold', async () => {
    // Does nothing until openTappedTournaments registers its listener through onOpen, so that call
    // must come before the first tap.
    let tap: (id: number) => void = () => {};
    const port: PushPort = { ...recordingPush().port, onOpen: (open) => ((tap = open), () => {}) };
    const { state, ui } = player(port);
    state.rooms = [];
    const stop = state.openTappedTournaments();
    // The tap that started the app comes before the first list.
    tap(5);
    expect(ui.details).toEqual([]);
    await state.refreshList();
    expect(ui.details.map((room) => room.id)).toEqual([5]);

    // No room 99 is listed, so this tap opens nothing, while the tap on 5 after it opens at once.
    tap(99);
    tap(5);
    expect(ui.details.map((room) => room.id)).toEqual([5, 5]);
    await state.refreshList();
    // A new list without 99 opens nothing more, and the tap on 5 that was already served is not
    // repeated.
    expect(ui.details).toHaveLength(2);
    stop();
  });
});
