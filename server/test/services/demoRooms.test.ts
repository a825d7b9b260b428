/*
 * Checks the line between demo rooms and rooms that staff make: the demo account may join, and see
 * the credentials of, the first kind only. The demo column decides it, with 1 for rooms from the
 * seed and the schedule and 0 after a staff create or edit. The first suite tests this over HTTP
 * on one seeded app, whose clock moves forward from test to test. The second takes the column away
 * and migrates again, to see which existing rooms get the mark.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import { DEMO_PHONE } from '../../src/services/demo.ts';
import { TOURNAMENT_DEFAULTS } from '../../src/services/tournamentInput.ts';
import { migrate } from '../../src/store/migrate.ts';
import {
  balanceOf,
  counts,
  get,
  harness,
  MIN,
  post,
  signUp,
  tournament,
  type Harness,
} from '../support/app.ts';
import { CLI } from '../support/staff.ts';
import { DIALECTS } from '../support/stores.ts';

type Listed = { id: number; room_id: string; room_password: string; joined: boolean };

/** A room as staff make it, from the console or the command line: with its audit row. */
function staffRoom(h: Harness, name: string, startsAt: number) {
  // The second argument is a callback that gets the transaction, so the audit row is written
  // together with the room.
  return h.services.tournaments.create(
    {
      ...roomDefaults(),
      name,
      starts_at: startsAt,
      entry_fee: 100,
      room_id: '4410 2291',
      room_password: 'real77',
    },
    (trx, _before, after) =>
      h.services.audit.record(trx, CLI, {
        action: 'tournament.create',
        target: `tournament:${after!.id}`,
        after,
      }),
  );
}

/**
 * The parts that the rooms made here share; callers spread it first and then set name, start and
 * fee. The three prizes add up to the pool: 480 + 290 + 190 = 960.
 */
function roomDefaults() {
  return {
    ...TOURNAMENT_DEFAULTS,
    game: 'Free Fire India',
    mode: 'Squad',
    category: 'Battle Royale',
    map: 'Bermuda',
    max_slots: 48,
    prize_pool: 960,
    first_prize: 480,
    second_prize: 290,
    third_prize: 190,
  };
}

for (const dialect of DIALECTS)
  describe(`the demo account and the rooms staff make, on ${dialect}`, () => {
    let h: Harness;
    let demoToken: string;
    let demoId: number;
    before(async () => {
      h = await harness(dialect, { listCacheMs: 0 });
      await h.services.demo.seed('demo password 1');
      const r = await post(h.app, '/api/auth/login', { phone: DEMO_PHONE, password: 'demo password 1' });
      demoToken = (r.body.player as { auth_token: string }).auth_token;
      demoId = (
        await h.store.db
          .selectFrom('players')
          .select('id')
          .where('phone', '=', DEMO_PHONE)
          .executeTakeFirstOrThrow()
      ).id;
    });
    after(() => h.close());

    const listed = async (token: string, id: number) =>
      ((await get(h.app, '/api/tournaments', token)).body.tournaments as Listed[]).find((t) => t.id === id)!;
    const detail = async (token: string, id: number) =>
      (await get(h.app, `/api/tournaments/${id}`, token)).body.tournament as Listed;

    it('refuses the demo account a seat in a staff room, charging nothing, and still seats it in demo rooms', async () => {
      const real = await staffRoom(h, 'Real ₹100 Cup', h.clock.now + 3 * 60 * MIN);
      // A free room is tried as well, since the refusal must rest on whose room it is and not on
      // the fee.
      const free = await h.services.tournaments.create({
        ...roomDefaults(),
        name: 'Free Staff Cup',
        starts_at: h.clock.now + 3 * 60 * MIN,
        entry_fee: 0,
        room_id: '',
        room_password: '',
      });
      // Taken after both rooms exist, so the counts could change only if a refused join still
      // wrote something.
      const stored = await counts(h.store);
      for (const room of [real, free]) {
        const r = await post(h.app, '/api/tournaments/join', { tournament_id: room.id }, demoToken);
        assert.deepEqual([r.status, r.body.message], [409, 'The demo account can join only demo rooms.']);
      }
      assert.deepEqual(await counts(h.store), stored);

      // A paid room, so that the charge shows in the balance, and one more than 30 minutes ahead,
      // so that it has not started.
      const seeded = (await h.services.tournaments.all()).find(
        (t) => t.demo === 1 && t.starts_at > h.clock.now + 30 * MIN && t.entry_fee > 0,
      )!;
      const balance = await balanceOf(h.store, demoId);
      const joined = await post(h.app, '/api/tournaments/join', { tournament_id: seeded.id }, demoToken);
      assert.deepEqual([joined.status, joined.body.message], [200, 'Joined successfully.']);
      assert.equal(await balanceOf(h.store, demoId), balance - seeded.entry_fee);
      // Anyone else joins the staff room as before.
      const player = await signUp(h, 100);
      const other = await post(h.app, '/api/tournaments/join', { tournament_id: real.id }, player.token);
      assert.equal(other.status, 200, other.body.message);
    });

    it('never hands the demo account a staff room’s credentials, even with an entry it already had', async () => {
      // The players join 20 minutes before the start; the clock then moves to 10 minutes before,
      // when credentials are out. Both rooms start together, so time cannot explain a difference
      // between them.
      const start = h.clock.now + 20 * MIN;
      const real = await staffRoom(h, 'Real Night Cup', start);
      const seeded = await h.services.tournaments.create({
        ...roomDefaults(),
        name: 'Demo Night Cup',
        starts_at: start,
        entry_fee: 0,
        room_id: '1234 5678',
        room_password: 'ov1234',
        demo: true,
      });
      const player = await signUp(h, 100);
      await post(h.app, '/api/tournaments/join', { tournament_id: real.id }, player.token);
      await post(h.app, '/api/tournaments/join', { tournament_id: seeded.id }, demoToken);
      // An entry the demo account took before staff rooms were closed to it.
      await h.store.db
        .insertInto('entries')
        .values({ tournament_id: real.id, player_id: demoId, fee_paid: 0, created_at: h.clock.now })
        .execute();
      // The entry was inserted past the services, so they have to be told to drop what they hold
      // of the rooms.
      h.services.tournaments.invalidate();
      h.clock.now = start - 10 * MIN;

      const credentials = (t: Listed) => [t.joined, t.room_id, t.room_password];
      // The demo account counts as joined and still gets empty credentials, in the list and in the
      // single room alike. The player's answers below show that the same room has given them out
      // by then.
      assert.deepEqual(credentials(await listed(demoToken, real.id)), [true, '', '']);
      assert.deepEqual(credentials(await detail(demoToken, real.id)), [true, '', '']);
      assert.deepEqual(credentials(await listed(demoToken, seeded.id)), [true, '1234 5678', 'ov1234']);
      assert.deepEqual(credentials(await detail(demoToken, seeded.id)), [true, '1234 5678', 'ov1234']);
      assert.deepEqual(credentials(await listed(player.token, real.id)), [true, '4410 2291', 'real77']);
      assert.deepEqual(credentials(await detail(player.token, real.id)), [true, '4410 2291', 'real77']);
    });

    it('marks the rooms the demo schedule rolls as demo rooms, and a demo room staff edit as theirs', async () => {
      // Three days on, the seeded rooms and those of the tests above have all started, so the
      // rooms still ahead come from the roll.
      h.clock.now += 3 * 24 * 60 * MIN;
      assert.ok((await h.services.demo.roll()) > 0);
      const upcoming = (await h.services.tournaments.all()).filter((t) => t.starts_at > h.clock.now);
      assert.ok(upcoming.length >= 10 && upcoming.every((t) => t.demo === 1));
      // The edit passes no demo flag, and that is enough to turn the 1 into 0.
      const edited = await h.services.tournaments.update(upcoming[0].id, {
        ...roomDefaults(),
        name: 'Now a staff room',
        starts_at: upcoming[0].starts_at,
        entry_fee: 100,
        room_id: '',
        room_password: '',
      });
      assert.equal(edited.demo, 0);
      const r = await post(h.app, '/api/tournaments/join', { tournament_id: edited.id }, demoToken);
      assert.equal(r.status, 409);
    });
  });

for (const dialect of DIALECTS)
  describe(`a demo store seeded before rooms were marked, on ${dialect}`, () => {
    it('has its seeded rooms marked as demo rooms, and none that staff created', async () => {
      const h = await harness(dialect);
      try {
        await h.services.demo.seed('demo password 1');
        // A staff room that copies a seeded one, and one of its own.
        const copy = await staffRoom(h, 'Grand Bermuda Finals', h.clock.now + 60 * MIN);
        const own = await staffRoom(h, 'Real ₹100 Cup', h.clock.now + 60 * MIN);
        // Read before the column is dropped, as the marks go with it.
        const seeded = (await h.services.tournaments.all()).filter((t) => t.demo === 1).map((t) => t.id);
        assert.equal(seeded.length, 14);
        // The store as it was before the mark.
        await sql`delete from kysely_migration where name = '2026-12-22-03-demo-rooms'`.execute(h.store.db);
        await sql`alter table tournaments drop column demo`.execute(h.store.db);
        await migrate(h.store);
        const marked = await h.store.db
          .selectFrom('tournaments')
          .select(['id', 'demo'])
          .orderBy('id')
          .execute();
        assert.deepEqual(
          marked.filter((t) => t.demo === 1).map((t) => t.id),
          seeded,
        );
        assert.deepEqual(
          marked.filter((t) => t.id === copy.id || t.id === own.id).map((t) => t.demo),
          [0, 0],
        );
      } finally {
        await h.close();
      }
    });

    it('marks nothing on a store the demo seed never filled', async () => {
      const h = await harness(dialect);
      try {
        // The room carries the name of a demo room, yet the seed never ran here, so a look-alike
        // must stay unmarked.
        await tournament(h, { name: 'Grand Bermuda Finals', entry_fee: 100 });
        await sql`delete from kysely_migration where name = '2026-12-22-03-demo-rooms'`.execute(h.store.db);
        await sql`alter table tournaments drop column demo`.execute(h.store.db);
        await migrate(h.store);
        const rows = await h.store.db.selectFrom('tournaments').select('demo').execute();
        assert.deepEqual(
          rows.map((t) => t.demo),
          [0],
        );
      } finally {
        await h.close();
      }
    });
  });
