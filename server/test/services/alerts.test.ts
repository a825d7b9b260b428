/*
 * Runs three sets of services over one database, as three server processes would, and checks which
 * alerts reach a peer that plays the push services. An invite or a room about to unlock raises an
 * alert, and a delivery or a scheduler tick sends it to the devices the player subscribed. The
 * tests share the store, the clock and the peer's list of requests, so each looks only at its own
 * paths or at requests after a mark, and none may leave an alert waiting for the next delivery to
 * pick up.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { UNLOCK_LEAD } from '@orvanta/rules';

import { createServices, type Services } from '../../src/services/index.ts';
import { ephemeralVapidKeys } from '../../src/services/push/vapid.ts';
import { TOURNAMENT_DEFAULTS } from '../../src/services/tournamentInput.ts';
import type { Store } from '../../src/store/store.ts';
import { MIN, nextPhone, T0 } from '../support/app.ts';
import { browserSubscription, pushPeer } from '../support/pushPeer.ts';
import { DIALECTS, sharedStores } from '../support/stores.ts';

/**
 * Writes the row straight into the store, past registration. The hash is no real one, which is
 * enough because these tests act by player id and never sign in.
 */
async function player(store: Store, name = 'Tester'): Promise<number> {
  const { id } = await store.db
    .insertInto('players')
    .values({
      phone: nextPhone(),
      name,
      uid: '123456',
      password_hash: 'x',
      cash_balance: 0,
      loyalty_points: 0,
      created_at: T0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * The endpoint column holds browser push URLs and Expo tokens alike, so one query lists a player's
 * devices of both kinds.
 */
const devices = (store: Store, playerId: number) =>
  store.db
    .selectFrom('push_subscriptions')
    .select('endpoint')
    .where('player_id', '=', playerId)
    .orderBy('id')
    .execute()
    .then((rows) => rows.map((r) => r.endpoint));

for (const dialect of DIALECTS)
  describe(`alerts, on ${dialect}`, () => {
    // The three service sets read this object through a closure at each call, so setting now moves
    // their time together.
    const clock = { now: T0 };
    const vapid = ephemeralVapidKeys();
    let peer: Awaited<ReturnType<typeof pushPeer>>;
    let shared: Awaited<ReturnType<typeof sharedStores>>;
    let processes: Services[];
    let store: Store;
    const invited: number[] = [];
    before(async () => {
      // Answers are chosen by path. The two Expo results go by position: the first token sent is
      // accepted, the second is reported as no longer registered.
      peer = await pushPeer({
        '/gone': { status: 410 },
        '/missing': { status: 404 },
        '/expo': {
          status: 200,
          json: {
            data: [
              { status: 'ok', id: 'a' },
              { status: 'error', details: { error: 'DeviceNotRegistered' } },
            ],
          },
        },
      });
      shared = await sharedStores(dialect, 3);
      store = shared.stores[0];
      const push = { vapid, subject: 'mailto:ops@orvanta.in', expoUrl: `${peer.url}/expo` };
      processes = shared.stores.map((s) =>
        createServices(s, { clock: () => clock.now, push, scryptCost: 1024 }),
      );
      // The rooms the team invites below are for.
      for (let i = 0; i < 5; i += 1) {
        // No two tests take the same room from this list. The start, a day after T0, stays ahead
        // of the clock, which never passes T0 plus 60 minutes.
        const room = await processes[0].tournaments.create({
          ...TOURNAMENT_DEFAULTS,
          name: 'Evening Clash',
          starts_at: T0 + 24 * 60 * MIN,
        });
        invited.push(room.id);
      }
    });
    after(async () => {
      await shared.cleanup();
      await peer.close();
    });

    it('sends the unlock alert once with three processes running, as a Web Push message the subscription opens', async () => {
      const [first] = processes;
      const p = await player(store);
      const browser = browserSubscription(`${peer.url}/push/${p}`);
      await first.alerts.subscribe({ player: p }, browser.json);
      clock.now = T0;
      const room = await first.tournaments.create({
        ...TOURNAMENT_DEFAULTS,
        name: 'Evening Clash',
        starts_at: T0 + 60 * MIN,
        room_id: '4455',
        room_password: 'fire',
      });
      await first.joining.join(p, room.id);

      clock.now = room.starts_at - UNLOCK_LEAD;
      // Nine ticks in all: three at once in each round test the race between processes, and the
      // later rounds test that an alert already sent does not go out again.
      for (let round = 0; round < 3; round += 1) await Promise.all(processes.map((s) => s.scheduler.tick()));

      const mine = peer.taken.filter((t) => t.path === `/push/${p}`);
      assert.equal(mine.length, 1);
      const [push] = mine;
      assert.equal(push.headers['content-encoding'], 'aes128gcm');
      assert.match(
        String(push.headers.authorization),
        new RegExp(`^vapid t=[\\w-]+\\.[\\w-]+\\.[\\w-]+, k=${vapid.publicKey}$`),
      );
      assert.ok(Number(push.headers.ttl) > 0);
      // The body arrives encrypted and the subscription's own keys open it. The comparison is
      // exact, so the room ID and password set above cannot appear in the message.
      assert.deepEqual(JSON.parse(browser.decrypt(push.body)), {
        kind: 'room_out',
        title: 'Room ID is out',
        body: 'Evening Clash: open the room for its ID and password.',
        tournament_id: room.id,
        url: `/?tournament=${room.id}`,
      });
    });

    it('sends each alert through one of three processes sending at once', async () => {
      const players = await Promise.all(Array.from({ length: 20 }, () => player(store)));
      for (const p of players) {
        await processes[0].alerts.subscribe({ player: p }, browserSubscription(`${peer.url}/race/${p}`).json);
        await processes[0].alerts.teamInvite(p, 'Asha', 'Night Owls', invited[0]);
      }
      const sent = await Promise.all(processes.map((s) => s.alerts.deliver()));
      assert.equal(
        sent.reduce((a, b) => a + b, 0),
        20,
      );
      // The sum of 20 alone could hide one alert sent twice and another lost; the list of paths,
      // one per player, rules that out.
      const paths = peer.taken.filter((t) => t.path.startsWith('/race/')).map((t) => t.path);
      assert.deepEqual(paths.sort(), players.map((p) => `/race/${p}`).sort());
    });

    it('drops the subscriptions whose push service answers 404 or 410, and keeps the one that took the alert', async () => {
      const p = await player(store);
      for (const path of ['/gone', '/missing', `/ok/${p}`])
        await processes[0].alerts.subscribe({ player: p }, browserSubscription(`${peer.url}${path}`).json);
      // Subscribing, inviting and sending each go through a different process, so the work has to
      // pass between them through the shared store.
      await processes[1].alerts.teamInvite(p, 'Asha', 'Night Owls', invited[1]);
      await processes[2].alerts.deliver();
      assert.deepEqual(await devices(store, p), [`${peer.url}/ok/${p}`]);
      assert.equal(peer.taken.filter((t) => t.path === `/ok/${p}`).length, 1);
    });

    it('sends to phones through Expo in the shape its service takes, and drops a token it no longer knows', async () => {
      const p = await player(store);
      const tokens = ['ExponentPushToken[kept-one]', 'ExponentPushToken[gone-one]'];
      for (const token of tokens) await processes[0].alerts.subscribe({ player: p }, { expo_token: token });
      // Expo messages for all players go to one path, so a mark is needed to tell this test's
      // requests from earlier ones.
      const before = peer.taken.length;
      await processes[0].alerts.teamInvite(p, 'Asha', 'Night Owls', invited[2]);
      await processes[0].alerts.deliver();

      const sent = peer.taken.slice(before).filter((t) => t.path === '/expo');
      assert.equal(sent.length, 1);
      assert.match(String(sent[0].headers['content-type']), /^application\/json/);
      const payload = {
        kind: 'team_invite',
        title: 'Team invite',
        body: 'Asha invited you to Night Owls for Evening Clash.',
        tournament_id: invited[2],
        url: `/?tournament=${invited[2]}`,
      };
      assert.deepEqual(
        (JSON.parse(sent[0].body.toString()) as Record<string, unknown>[]).map(
          ({ to, title, body, data }) => ({
            to,
            title,
            body,
            data,
          }),
        ),
        tokens.map((to) => ({ to, title: payload.title, body: payload.body, data: payload })),
      );
      assert.deepEqual(await devices(store, p), ['ExponentPushToken[kept-one]']);
    });

    it('sends nothing to a player who turned alerts off, and does not save it up for later', async () => {
      const p = await player(store);
      await processes[0].alerts.subscribe({ player: p }, browserSubscription(`${peer.url}/quiet/${p}`).json);
      await processes[0].alerts.setEnabled(p, false);
      await processes[0].alerts.teamInvite(p, 'Asha', 'Night Owls', invited[3]);
      await processes[0].alerts.deliver();
      // Turning alerts back on must not release the invite made while they were off, hence the
      // second delivery before the count.
      await processes[0].alerts.setEnabled(p, true);
      await processes[0].alerts.deliver();
      assert.equal(peer.taken.filter((t) => t.path === `/quiet/${p}`).length, 0);
      // A new invite arrives, which shows that switching off and on kept the subscription.
      await processes[0].alerts.teamInvite(p, 'Asha', 'Night Owls', invited[4]);
      await processes[0].alerts.deliver();
      assert.equal(peer.taken.filter((t) => t.path === `/quiet/${p}`).length, 1);
    });
  });
