/*
 * Follows a room's credentials and the alerts around them by moving the harness clock instead of
 * waiting. Players report that they opened a room, staff read the resulting counts and flags, and
 * scheduler ticks send pushes to a local peer that keeps what it receives. The timed steps set
 * h.clock.now to a distance before the room's start and then call a route or a tick. The tests of
 * a dialect share one harness, clock and peer, so those that depend on the time first set the
 * clock back to T0.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { ephemeralVapidKeys } from '../../src/services/push/vapid.ts';
import { call, get, harness, MIN, post, signUp, T0, tournament, type Harness } from '../support/app.ts';
import { browserSubscription, pushPeer } from '../support/pushPeer.ts';
import { enrolled, signedIn, staffCall } from '../support/staff.ts';
import { DIALECTS } from '../support/stores.ts';

type Row = Record<string, unknown>;

for (const dialect of DIALECTS)
  describe(`credential receipts, staff alarms and push subscriptions, on ${dialect}`, () => {
    let h: Harness;
    let peer: Awaited<ReturnType<typeof pushPeer>>;
    // Made once for the suite, so the key that the server hands out can be compared with this
    // pair.
    const vapid = ephemeralVapidKeys();
    before(async () => {
      // The peer comes first because the harness's push settings need its address.
      peer = await pushPeer();
      h = await harness(dialect, {
        push: { vapid, subject: 'mailto:ops@orvanta.in', expoUrl: `${peer.url}/expo` },
      });
    });
    after(async () => {
      // The app that sends is closed before the peer it sends to.
      await h.close();
      await peer.close();
    });

    // Picks the room by id because the list can also hold rooms made by other tests. A room that
    // is absent gives undefined, and the read of its field then throws.
    const todayRoom = async (cookie: string, id: number) =>
      ((await staffCall(h, 'GET', '/api/staff/today', cookie)).body.rooms as Row[]).find((r) => r.id === id)!;

    it('records who opened the room ID once each, and shows staff "opened by" and who has not', async () => {
      h.clock.now = T0;
      const member = await enrolled(h, 'dispatcher');
      const room = await tournament(h, { starts_at: T0 + 60 * MIN, room_id: '9090', room_password: 'pw' });
      const players = await Promise.all([1, 2, 3, 4, 5].map(() => signUp(h, 0)));
      // Joined one after another, so the order of entry is the order of the players array; the
      // last check relies on it.
      for (const p of players)
        await post(h.app, '/api/tournaments/join', { tournament_id: room.id }, p.token);
      const stranger = await signUp(h, 0);

      // An hour before the start the credentials are not shown yet, so there is nothing to confirm
      // and the answer is 409.
      const early = await post(h.app, `/api/tournaments/${room.id}/seen`, {}, players[0].token);
      assert.deepEqual([early.status, early.body.code], [409, 'not_shown']);
      h.clock.now = room.starts_at - 15 * MIN;
      // The first player reports twice. All three calls get 200, yet the count read below is 2 and
      // not 3.
      for (const p of [players[0], players[0], players[1]]) {
        const r = await post(h.app, `/api/tournaments/${room.id}/seen`, {}, p.token);
        assert.deepEqual([r.status, r.body.message], [200, 'Noted.']);
      }
      const outsider = await post(h.app, `/api/tournaments/${room.id}/seen`, {}, stranger.token);
      assert.deepEqual([outsider.status, outsider.body.code], [403, 'not_entered']);

      // Signed in now: a staff session left alone for half an hour ends.
      h.clock.now = room.starts_at - 6 * MIN - 30_000;
      const dispatcher = (await signedIn(h, member)).cookie;
      // Two of the five entrants have opened the room. At 6 minutes 30 seconds before the start
      // that raises no flag; at exactly 5 minutes the same two of five set few_opened.
      const six = await todayRoom(dispatcher, room.id);
      assert.deepEqual([six.opened, six.entries, six.few_opened], [2, 5, false]);
      h.clock.now = room.starts_at - 5 * MIN;
      assert.equal((await todayRoom(dispatcher, room.id)).few_opened, true);

      const entrants = (await staffCall(h, 'GET', `/api/staff/tournaments/${room.id}/entrants`, dispatcher))
        .body.entrants as Row[];
      // The players at index 0 and 1 reported, so the three from index 2 on must be left, in the
      // same order, as deepEqual compares positions too.
      assert.deepEqual(
        entrants.filter((e) => e.opened_at === null).map((e) => e.player_id),
        players.slice(2).map((p) => p.id),
      );
    });

    it('turns a room with entrants and no credentials red 10 minutes before the start, and alarms subscribed dispatchers at 10 and 5', async () => {
      h.clock.now = T0;
      const member = await enrolled(h, 'dispatcher');
      const dispatcher = (await signedIn(h, member)).cookie;
      // The path sets this browser's pushes apart in peer.taken from those that would go to
      // "/money".
      const browser = browserSubscription(`${peer.url}/desk`);
      const on = await staffCall(h, 'POST', '/api/staff/push/subscriptions', dispatcher, browser.json);
      assert.deepEqual([on.status, on.body.message], [200, 'Staff alerts are on for this browser.']);
      const finance = (await signedIn(h, await enrolled(h, 'finance'))).cookie;
      const refused = await staffCall(
        h,
        'POST',
        '/api/staff/push/subscriptions',
        finance,
        browserSubscription(`${peer.url}/money`).json,
      );
      assert.equal(refused.status, 403);

      const room = await tournament(h, { name: 'Forgotten', starts_at: h.clock.now + 60 * MIN });
      const p = await signUp(h, 0);
      await post(h.app, '/api/tournaments/join', { tournament_id: room.id }, p.token);

      h.clock.now = room.starts_at - 11 * MIN - 30_000;
      // A second sign-in is needed: the clock has moved from 60 to 11.5 minutes before the start,
      // which is 48.5 minutes and longer than an idle staff session lasts.
      const desk = (await signedIn(h, member)).cookie;
      await h.services.scheduler.tick();
      assert.equal((await todayRoom(desk, room.id)).no_room_alarm, false);
      // Exactly 10 minutes before the start already counts, while the tick at 11 minutes 30
      // seconds raised nothing.
      h.clock.now = room.starts_at - 10 * MIN;
      await h.services.scheduler.tick();
      assert.equal((await todayRoom(desk, room.id)).no_room_alarm, true);
      h.clock.now = room.starts_at - 5 * MIN;
      await h.services.scheduler.tick();
      // A repeated tick at the same moment must not send again: the list below holds a single push
      // for the 5 minute mark.
      await h.services.scheduler.tick();

      // Read straight after the last tick, so the pushes have to be delivered by the time tick
      // resolves. The bodies arrive encrypted and are opened with the subscription's own keys.
      const pushes = peer.taken
        .filter((t) => t.path === '/desk')
        .map((t) => JSON.parse(browser.decrypt(t.body)));
      assert.deepEqual(
        pushes.map((x) => [x.kind, x.title, x.body, x.url]),
        [
          [
            'no_room',
            'No room ID yet',
            'Forgotten starts in 10 minutes with 1 entrants and no room ID or password.',
            `/console/?tournament=${room.id}`,
          ],
          [
            'no_room_again',
            'No room ID yet',
            'Forgotten starts in 5 minutes with 1 entrants and no room ID or password.',
            `/console/?tournament=${room.id}`,
          ],
        ],
      );
      // The refused finance subscription must not have been kept, or its path would show up here.
      assert.equal(peer.taken.filter((t) => t.path === '/money').length, 0);
    });

    it('takes a device and lets it go, refuses a body that is neither kind with what to send, and keeps the switch', async () => {
      const p = await signUp(h, 0);
      const key = await get(h.app, '/api/push/key');
      assert.deepEqual([key.status, key.body.public_key], [200, vapid.publicKey]);

      const device = browserSubscription(`${peer.url}/phone/${p.id}`).json;
      // Reads the table directly, so the checks below do not rest on what the routes report.
      const kept = () =>
        h.store.db
          .selectFrom('push_subscriptions')
          .select('endpoint')
          .where('player_id', '=', p.id)
          .execute();
      // In order: neither kind, an endpoint that is not https, an endpoint without keys, a
      // malformed Expo token, and both kinds at once.
      const bad: unknown[] = [
        {},
        { endpoint: 'http://push.example.com/x', keys: device.keys },
        { endpoint: device.endpoint },
        { expo_token: 'not a token' },
        { endpoint: device.endpoint, keys: device.keys, expo_token: 'ExponentPushToken[x]' },
      ];
      for (const body of bad) {
        const r = await post(h.app, '/api/push/subscriptions', body, p.token);
        assert.equal(r.status, 400, JSON.stringify(body));
        // Two messages are accepted because the http endpoint can be refused for its scheme and
        // the other bodies for their shape.
        assert.match(
          r.body.message,
          /^(Send a Web Push subscription or an Expo push token\.|The subscription’s endpoint must be an https address\.)$/,
        );
      }
      assert.deepEqual(await kept(), []);

      const on = await post(h.app, '/api/push/subscriptions', device, p.token);
      assert.deepEqual([on.status, on.body.message], [200, 'Alerts are on for this device.']);
      await post(h.app, '/api/push/subscriptions', { expo_token: 'ExponentPushToken[abc123]' }, p.token);
      assert.equal((await kept()).length, 2);
      const off = await call(h.app, {
        method: 'DELETE',
        url: '/api/push/subscriptions',
        payload: { endpoint: device.endpoint },
        headers: { authorization: `Bearer ${p.token}` },
      });
      assert.deepEqual([off.status, off.body.message], [200, 'Alerts are off for this device.']);
      // An Expo token is kept in the same endpoint column as a browser's address. Removing the
      // browser's endpoint leaves the token's row in place.
      assert.deepEqual(await kept(), [{ endpoint: 'ExponentPushToken[abc123]' }]);

      const auth = { authorization: `Bearer ${p.token}` };
      // The switch is separate from the devices: it still reads true after one of them was
      // removed, and the false set below is read back by a request of its own.
      assert.equal((await get(h.app, '/api/push/settings', p.token)).body.alerts, true);
      const switched = await call(h.app, {
        method: 'PUT',
        url: '/api/push/settings',
        payload: { alerts: false },
        headers: auth,
      });
      assert.deepEqual([switched.status, switched.body.alerts], [200, false]);
      assert.equal((await get(h.app, '/api/push/settings', p.token)).body.alerts, false);
    });
  });
