/*
 * Checks, on each store dialect, the limits on a room's start time at the staff routes, and how
 * the player list copes with a stored start outside them. Both tests share one harness, whose log
 * lines gather in `lines` and whose admin cookie is made once in the setup. The first test goes
 * through the staff API; the second writes to the store directly, since the API would refuse the
 * row it needs.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';

import { DAY } from '../../src/services/errors.ts';
import { counts, get, harness, MIN, signUp, tournament, type Harness } from '../support/app.ts';
import { enrolled, signedIn, staffCall } from '../support/staff.ts';
import { DIALECTS, tournamentRow } from '../support/stores.ts';

const BOUNDS = 'The start must be between 2020 and a year from now.';

for (const dialect of DIALECTS)
  describe(`start times on ${dialect}`, () => {
    let h: Harness;
    let admin: string;
    const lines: string[] = [];
    before(async () => {
      // The harness logs into this stream. `done` has to be called for each chunk, or the Writable
      // would hold back the ones after it.
      const stream = new Writable({
        write(chunk, _encoding, done) {
          lines.push(String(chunk));
          done();
        },
      });
      h = await harness(dialect, { logger: { level: 'warn', stream } });
      admin = (await signedIn(h, await enrolled(h, 'admin'))).cookie;
    });
    after(() => h.close());

    it('refuses a start before 2020 or beyond a year from now, on creating and on editing a room', async () => {
      const room = await tournament(h, { name: 'Edited Cup' });
      const before = await counts(h.store);
      // Just outside the limits as well as far out: 365 days are 525,600 minutes, so `+525601m` is
      // one minute too late, and the last entry is one second before 2020.
      const starts = ['+99999999999d', '+366d', '+525601m', '2019-12-31T23:59Z', '2019-12-31T23:59:59+00:00'];
      for (const starts_at of starts)
        for (const url of ['/api/staff/tournaments', `/api/staff/tournaments/${room.id}`]) {
          const r = await staffCall(h, 'POST', url, admin, { name: 'Far Cup', starts_at });
          assert.deepEqual([r.status, r.body.message], [400, BOUNDS], `${url} ${starts_at}`);
        }
      assert.deepEqual(await counts(h.store), before);
      // Row counts can't reveal an edit to an existing row, so the room's name and start are
      // compared as well.
      const [kept] = (await h.services.tournaments.all()).filter((t) => t.id === room.id);
      assert.deepEqual([kept.name, kept.starts_at], ['Edited Cup', room.starts_at]);
      // Exactly 365 days is still accepted. The harness clock stands still, so the stored start
      // can be compared to the millisecond.
      const yearAhead = await staffCall(h, 'POST', '/api/staff/tournaments', admin, { starts_at: '+365d' });
      assert.equal((yearAhead.body.tournament as { starts_at: number }).starts_at, h.clock.now + 365 * DAY);
    });

    it('answers every player’s list without a row it cannot show, and says which one in the log', async () => {
      const shown = await tournament(h, { name: 'Shown Cup' });
      const p = await signUp(h);
      await h.services.joining.join(p.id, shown.id);
      // Written past the service, as a row stored before starts were bounded could be.
      const { id: broken } = await h.store.db
        .insertInto('tournaments')
        .values({
          ...tournamentRow('Broken Cup', h.clock.now),
          starts_at: h.clock.now + 99_999_999_999 * DAY,
          room_password: 'secret-4321',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const joiner = await signUp(h);
      await h.store.db
        .insertInto('entries')
        .values({ tournament_id: broken, player_id: joiner.id, fee_paid: 0, created_at: h.clock.now })
        .execute();
      // One reader has an entry in the good room, one in the broken room and one in neither, so
      // the broken row must not spoil the answer for any of them.
      for (const reader of [p, joiner, await signUp(h)]) {
        // Dropping the kept list makes each read rebuild it and meet the broken row again; without
        // this, the check for a single log line would prove little.
        h.services.tournaments.invalidate();
        const r = await get(h.app, '/api/tournaments', reader.token);
        assert.equal(r.status, 200);
        const names = (r.body.tournaments as { name: string }[]).map((t) => t.name);
        assert.ok(names.includes('Shown Cup'));
        assert.ok(!names.includes('Broken Cup'));
      }
      const logged = lines.filter((l) => l.includes('left out of the list'));
      assert.equal(logged.length, 1, 'reported once, not on every rebuild');
      assert.equal(JSON.parse(logged[0]).tournament, broken);
      assert.ok(!lines.join('').includes('secret-4321'));
      // The update below bypasses the service, which can't notice it. No read comes between this
      // call and the update, so the next list is built from the mended row.
      h.services.tournaments.invalidate();
      await h.store.db
        .updateTable('tournaments')
        .set({ starts_at: h.clock.now + 30 * MIN })
        .where('id', '=', broken)
        .execute();
      const mended = await get(h.app, '/api/tournaments', joiner.token);
      assert.ok((mended.body.tournaments as { name: string }[]).some((t) => t.name === 'Broken Cup'));
    });
  });
