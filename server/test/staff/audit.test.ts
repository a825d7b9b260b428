import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import { DEFAULT_SCRYPT_COST } from '../../src/services/secrets.ts';
import {
  counts,
  get,
  harness,
  ledgerMismatches,
  manyPlayers,
  post,
  signUp,
  tournament,
  type Harness,
} from '../support/app.ts';
import { CLI, enrolled, paidRoom, pendingOrder, playedRoom, signedIn, staffCall } from '../support/staff.ts';
import { DIALECTS } from '../support/stores.ts';

/** Makes the store refuse every new audit row, so an action can only commit if it writes none. */
async function breakAuditLog(h: Harness): Promise<void> {
  if (h.store.dialect === 'postgres') {
    await sql`create function audit_refuses() returns trigger language plpgsql as $$
      begin raise exception 'audit log unavailable'; end $$`.execute(h.store.db);
    await sql`create trigger audit_refuses before insert on audit_log
      for each row execute function audit_refuses()`.execute(h.store.db);
  } else {
    await sql`create trigger audit_refuses before insert on audit_log
      begin select raise(abort, 'audit log unavailable'); end`.execute(h.store.db);
  }
}

for (const dialect of DIALECTS)
  describe(`the audit log on ${dialect}`, () => {
    let h: Harness;
    let admin: string;
    before(async () => {
      h = await harness(dialect);
      admin = (await signedIn(h, await enrolled(h, 'admin', 'boss@orvanta.in'))).cookie;
    });
    after(() => h.close());

    it('records who did what, to what, with the values before and after and the address', async () => {
      const p = await signUp(h, 300);
      await post(
        h.app,
        '/api/wallet/withdraw',
        { amount: 120, upi_id: 'ravi@okaxis', currency: 'cash' },
        p.token,
      );
      const [w] = await h.services.wallet.withdrawals('pending');
      const r = await staffCall(h, 'POST', `/api/staff/withdrawals/${w.id}/reject`, admin, {
        reason: 'UPI ID closed',
      });
      assert.equal(r.status, 200);
      const [entry] = await h.services.audit.list({ target: `withdrawal:${w.id}` });
      assert.deepEqual(
        [entry.actor, entry.role, entry.action, entry.address, entry.before, entry.after],
        [
          'boss@orvanta.in',
          'admin',
          'withdrawal.reject',
          '127.0.0.1',
          { status: 'pending', amount: 120, upi_id: 'ravi@okaxis', reason: null },
          { status: 'rejected', amount: 120, upi_id: 'ravi@okaxis', reason: 'UPI ID closed' },
        ],
      );
      const filtered = await staffCall(
        h,
        'GET',
        `/api/staff/audit?actor=boss%40orvanta.in&action=withdrawal.reject`,
        admin,
      );
      assert.deepEqual(
        (filtered.body.entries as { target: string }[]).map((e) => e.target),
        [`withdrawal:${w.id}`],
      );
    });

    it('records a credit with the balance before and after it', async () => {
      const p = await signUp(h, 300);
      const r = await staffCall(h, 'POST', `/api/staff/players/${p.id}/credit`, admin, {
        amount: 75,
        note: 'Prize for the 9 PM squad match',
      });
      assert.equal(r.status, 200);
      const [entry] = await h.services.audit.list({ target: `player:${p.id}` });
      assert.deepEqual(
        [entry.action, entry.before, entry.after],
        ['player.credit', { player_id: p.id, cash_balance: 300 }, { player_id: p.id, cash_balance: 375 }],
      );
    });

    it('lists one member’s actions, and the actions from a moment on, that moment included', async () => {
      const support = await enrolled(h, 'support');
      const { cookie } = await signedIn(h, support);
      const [p] = await manyPlayers(h, 1, 0);
      await staffCall(h, 'POST', `/api/staff/players/${p.id}/lock`, admin);
      h.clock.now += 1000;
      const moment = h.clock.now;
      await staffCall(h, 'POST', `/api/staff/players/${p.id}/unlock`, cookie);
      const mine = await h.services.audit.list({ actor: support.email });
      assert.deepEqual(
        mine.map((e) => [e.actor, e.action]),
        [
          [support.email, 'player.unlock'],
          [support.email, 'staff.setup'],
        ],
      );
      const since = await h.services.audit.list({ since: moment });
      assert.deepEqual(
        since.map((e) => [e.action, e.at]),
        [['player.unlock', moment]],
      );
    });

    it('writes no row for a refused action', async () => {
      const before = (await h.services.audit.list()).length;
      const r = await staffCall(h, 'POST', '/api/staff/withdrawals/999999/approve', admin);
      assert.equal(r.status, 404);
      assert.equal((await h.services.audit.list()).length, before);
    });

    it('is append-only in the store', async () => {
      await assert.rejects(
        sql`update audit_log set actor = 'someone else'`.execute(h.store.db),
        /append-only/,
      );
      await assert.rejects(sql`delete from audit_log`.execute(h.store.db), /append-only/);
    });

    it('refuses a row written over an existing one, and on PostgreSQL a truncation, leaving the log as it was', async () => {
      const [newest] = await h.services.audit.list({ limit: 1 });
      const logged = async () =>
        (
          await sql<{ id: number; actor: string }>`select id, actor from audit_log order by id`.execute(
            h.store.db,
          )
        ).rows;
      const before = await logged();
      const over = (verb: string) =>
        sql`${sql.raw(verb)} into audit_log (id, at, actor, role, action, target, address)
          values (${newest.id}, 0, 'someone else', 'admin', 'nothing', 'nothing', 'nowhere')`;
      const attempts = [
        sql`insert into audit_log (id, at, actor, role, action, target, address)
          ${sql.raw(dialect === 'postgres' ? 'overriding system value' : '')}
          values (${newest.id}, 0, 'someone else', 'admin', 'nothing', 'nothing', 'nowhere')
          on conflict (id) do update set actor = excluded.actor`,
        ...(dialect === 'sqlite'
          ? [over('insert or replace'), over('replace')]
          : [sql`truncate audit_log`, sql`truncate table audit_log restart identity cascade`]),
      ];
      for (const attempt of attempts) await assert.rejects(attempt.execute(h.store.db), /append-only/);
      assert.deepEqual(await logged(), before);
      // New rows are still written.
      await h.store.transact((trx) =>
        h.services.audit.record(trx, CLI, { action: 'test.note', target: 'nothing' }),
      );
      assert.equal((await logged()).length, before.length + 1);
    });

    it('commits with its action or not at all', async () => {
      const p = await signUp(h, 300);
      await post(
        h.app,
        '/api/wallet/withdraw',
        { amount: 100, upi_id: 'ravi@okaxis', currency: 'cash' },
        p.token,
      );
      const pending = await h.services.wallet.withdrawals('pending');
      const w = pending[pending.length - 1];
      const room = await tournament(h);
      const played = await playedRoom(h);
      const paid = await paidRoom(h);
      const order = await pendingOrder(h);
      await breakAuditLog(h);
      const before = await counts(h.store);
      const attempts = [
        await staffCall(h, 'POST', `/api/staff/withdrawals/${w.id}/reject`, admin, { reason: 'test' }),
        await staffCall(h, 'POST', `/api/staff/withdrawals/${w.id}/approve`, admin),
        await staffCall(h, 'POST', `/api/staff/players/${p.id}/credit`, admin, { amount: 50, note: 'x' }),
        await staffCall(h, 'POST', `/api/staff/players/${p.id}/lock`, admin),
        await staffCall(h, 'POST', `/api/staff/tournaments/${room.id}/room`, admin, {
          room_id: '1',
          room_password: '2',
        }),
        await staffCall(h, 'POST', `/api/staff/tournaments`, admin, { name: 'Never' }),
        await staffCall(h, 'POST', `/api/staff/accounts`, admin, {
          email: 'never@orvanta.in',
          role: 'support',
        }),
        await staffCall(h, 'POST', `/api/staff/tournaments/${played.id}/results`, admin, {
          placings: [{ player_id: played.player.id, rank: 1, kills: 2 }],
        }),
        await staffCall(h, 'POST', `/api/staff/tournaments/${paid.id}/cancel`, admin, { reason: 'x' }),
        await staffCall(h, 'POST', `/api/staff/orders/${order.id}/deliver`, admin),
        await staffCall(h, 'POST', `/api/staff/orders/${order.id}/refund`, admin, { reason: 'x' }),
      ];
      assert.deepEqual(
        attempts.map((a) => a.status),
        attempts.map(() => 500),
      );
      // The store's own words (the trigger's message, its name, the table) never reach the client.
      assert.deepEqual(
        attempts.map((a) => [a.body.message, /audit|trigger|raise|insert/i.test(a.text)]),
        attempts.map(() => ['Something went wrong on our side. Please try again.', false]),
      );
      assert.deepEqual(await counts(h.store), before);
      assert.equal(
        (await h.services.wallet.withdrawals('pending')).some((x) => x.id === w.id),
        true,
      );
      const { sign_in_locked } = await h.store.db
        .selectFrom('players')
        .select('sign_in_locked')
        .where('id', '=', p.id)
        .executeTakeFirstOrThrow();
      const t = (await h.services.tournaments.all()).find((x) => x.id === room.id)!;
      assert.deepEqual(
        [
          sign_in_locked,
          t.room_id,
          (await h.services.staff.list()).some((s) => s.email === 'never@orvanta.in'),
        ],
        [0, '', false],
      );
      assert.deepEqual(await ledgerMismatches(h.store), []);
    });
  });

for (const dialect of DIALECTS)
  describe(`staff on players, on ${dialect}`, () => {
    let h: Harness;
    before(async () => (h = await harness(dialect)));
    after(() => h.close());

    it('ends the sessions, refuses sign-in while locked and lets it in again after unlocking', async () => {
      const { cookie } = await signedIn(h, await enrolled(h, 'support'));
      const p = await signUp(h);
      await staffCall(h, 'POST', `/api/staff/players/${p.id}/lock`, cookie);
      const login = () => post(h.app, '/api/auth/login', { phone: p.phone, password: 'correct horse 1' });
      const oldToken = await post(h.app, '/api/auth/logout', undefined, p.token);
      const locked = await login();
      await staffCall(h, 'POST', `/api/staff/players/${p.id}/unlock`, cookie);
      const unlocked = await login();
      assert.deepEqual([oldToken.status, locked.status, unlocked.status], [401, 403, 200]);
      assert.equal(locked.body.message, 'Sign-in to this account is locked. Please contact ORVANTA support.');
    });

    it('answers a wrong password on a locked account exactly as on any other, and tells the lock only after the right one', async () => {
      const { cookie } = await signedIn(h, await enrolled(h, 'support'));
      const lockedPlayer = await signUp(h);
      const openPlayer = await signUp(h);
      await staffCall(h, 'POST', `/api/staff/players/${lockedPlayer.id}/lock`, cookie);
      // Each from an address of its own, so the per-address request count reads the same.
      let address = 0;
      const login = async (phone: string, password: string) => {
        address += 1;
        const res = await h.app.inject({
          method: 'POST',
          url: '/api/auth/login',
          payload: { phone, password },
          remoteAddress: `10.9.0.${address}`,
        });
        const { date: _date, ...headers } = res.headers;
        return { status: res.statusCode, headers, body: res.json() };
      };
      const onLocked = await login(lockedPlayer.phone, 'wrong horse 1');
      const onOpen = await login(openPlayer.phone, 'wrong horse 1');
      assert.equal(onLocked.status, 401);
      assert.deepEqual(onLocked, onOpen);
      const right = await login(lockedPlayer.phone, 'correct horse 1');
      assert.deepEqual(
        [right.status, right.body.message],
        [403, 'Sign-in to this account is locked. Please contact ORVANTA support.'],
      );
    });

    it('ends the sessions of sign-ins racing the lock: none of their tokens works, also after unlocking', async () => {
      // The real hashing cost keeps sign-ins between their look-up of the player and their session
      // while the lock lands.
      const slow = await harness(dialect, { scryptCost: DEFAULT_SCRYPT_COST });
      try {
        const { cookie } = await signedIn(slow, await enrolled(slow, 'support'));
        const p = await signUp(slow, 500);
        const signIns = Array.from({ length: 16 }, (_, i) =>
          new Promise((resolve) => setTimeout(resolve, i * 10)).then(() =>
            post(slow.app, '/api/auth/login', { phone: p.phone, password: 'correct horse 1' }, undefined, {
              remoteAddress: `10.8.0.${i}`,
            }),
          ),
        );
        await new Promise((resolve) => setTimeout(resolve, 50));
        const lock = await staffCall(slow, 'POST', `/api/staff/players/${p.id}/lock`, cookie);
        const answers = await Promise.all(signIns);
        assert.equal(lock.status, 200);
        // Signed in before the lock, or refused by it: never a session that outlives it.
        assert.ok(answers.every((a) => a.status === 200 || a.status === 403));
        const tokens = [
          p.token,
          ...answers
            .filter((a) => a.status === 200)
            .map((a) => (a.body.player as { auth_token: string }).auth_token),
        ];
        const withdraw = (token: string) =>
          post(slow.app, '/api/wallet/withdraw', { amount: 50, upi_id: 'a@b', currency: 'cash' }, token);
        assert.deepEqual(
          (await Promise.all(tokens.map(withdraw))).map((r) => r.status),
          tokens.map(() => 401),
        );
        await staffCall(slow, 'POST', `/api/staff/players/${p.id}/unlock`, cookie);
        assert.deepEqual(
          await Promise.all(tokens.map(async (t) => (await get(slow.app, '/api/tournaments', t)).status)),
          tokens.map(() => 401),
        );
        const left = await slow.store.db
          .selectFrom('sessions')
          .select('player_id')
          .where('player_id', '=', p.id)
          .execute();
        const withdrawals = await slow.store.db
          .selectFrom('withdrawals')
          .select('id')
          .where('player_id', '=', p.id)
          .execute();
        assert.deepEqual([left.length, withdrawals.length], [0, 0]);
      } finally {
        await slow.close();
      }
    });

    it('shows entrants with the phone masked to its last four digits', async () => {
      const { cookie } = await signedIn(h, await enrolled(h, 'dispatcher'));
      const p = await signUp(h, 0, '9876543210');
      const room = await tournament(h);
      await post(h.app, '/api/tournaments/join', { tournament_id: room.id }, p.token);
      const r = await staffCall(h, 'GET', `/api/staff/tournaments/${room.id}/entrants`, cookie);
      assert.deepEqual(
        (r.body.entrants as { name: string; uid: string; phone: string }[]).map((e) => [
          e.name,
          e.uid,
          e.phone,
        ]),
        [['Tester', '123456', '••••••3210']],
      );
    });

    it('finds players by part of the phone, the UID or the name, in any case', async () => {
      const { cookie } = await signedIn(h, await enrolled(h, 'support'));
      await signUp(h, 0, '9123400001');
      const find = async (q: string) =>
        (
          (await staffCall(h, 'GET', `/api/staff/players?q=${encodeURIComponent(q)}`, cookie)).body
            .players as {
            phone: string;
          }[]
        ).map((x) => x.phone);
      assert.ok((await find('12340000')).includes('9123400001'));
      assert.ok((await find('tESTer')).includes('9123400001'));
      assert.deepEqual(await find('100%_'), []);
      const odd = await signUp(h, 0, '9899999909');
      await h.store.db.updateTable('players').set({ name: 'Raj_100%' }).where('id', '=', odd.id).execute();
      assert.deepEqual(await find('_100%'), ['9899999909']);
    });

    it('pages through a search 25 players at a time, newest first, and takes a pasted query with spaces', async () => {
      const { cookie } = await signedIn(h, await enrolled(h, 'support'));
      const ids = (await manyPlayers(h, 27, 0)).map((p) => p.id);
      await h.store.db
        .updateTable('players')
        .set({ name: sql<string>`'Pager_' || cast(id as text)` })
        .where('id', 'in', ids)
        .execute();
      const page = async (query: string) => {
        const r = await staffCall(h, 'GET', `/api/staff/players?${query}`, cookie);
        return [(r.body.players as { id: number }[]).map((x) => x.id), r.body.more];
      };
      const newest = [...ids].reverse();
      assert.deepEqual(await page('q=pager_'), [newest.slice(0, 25), true]);
      assert.deepEqual(await page('q=pager_&page=1'), [newest.slice(25), false]);
      assert.deepEqual(await page(`q=${encodeURIComponent('  Pager_ ')}`), [newest.slice(0, 25), true]);
      await h.store.db
        .updateTable('players')
        .set({ name: 'Renamed' })
        .where('id', 'in', ids.slice(0, 2))
        .execute();
      assert.deepEqual(await page('q=pager_'), [newest.slice(0, 25), false], 'exactly one page');
    });

    it('names a player that does not exist, for the file and for a lock', async () => {
      const { cookie } = await signedIn(h, await enrolled(h, 'support'));
      const answers = [
        await staffCall(h, 'GET', '/api/staff/players/987654', cookie),
        await staffCall(h, 'POST', '/api/staff/players/987654/lock', cookie),
      ];
      assert.deepEqual(
        answers.map((a) => [a.status, a.body.message]),
        [
          [404, 'There is no player 987654.'],
          [404, 'There is no player 987654.'],
        ],
      );
    });

    it('records a lock and an unlock with the state before and after, and an unlock signs nobody out', async () => {
      const { email, ...member } = await enrolled(h, 'support');
      const { cookie } = await signedIn(h, { email, ...member });
      const p = await signUp(h);
      const unlock = () => staffCall(h, 'POST', `/api/staff/players/${p.id}/unlock`, cookie);
      assert.equal((await unlock()).status, 200);
      assert.equal((await get(h.app, '/api/tournaments', p.token)).status, 200, 'still signed in');
      assert.equal((await staffCall(h, 'POST', `/api/staff/players/${p.id}/lock`, cookie)).status, 200);
      assert.equal((await unlock()).status, 200);
      const rows = await h.services.audit.list({ target: `player:${p.id}` });
      assert.deepEqual(
        rows.map((r) => [r.actor, r.action, r.before, r.after]),
        [
          [email, 'player.unlock', { sign_in_locked: true }, { sign_in_locked: false }],
          [email, 'player.lock', { sign_in_locked: false }, { sign_in_locked: true }],
          [email, 'player.unlock', { sign_in_locked: false }, { sign_in_locked: false }],
        ],
      );
    });
  });
