import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import { TOURNAMENT_DEFAULTS } from '../../src/services/tournamentInput.ts';

import {
  balanceOf,
  harness,
  ledgerMismatches,
  manyPlayers,
  post,
  tournament,
  type Harness,
} from '../support/app.ts';
import { DIALECTS } from '../support/stores.ts';

for (const dialect of DIALECTS)
  describe(`parallel requests on ${dialect}`, () => {
    let h: Harness;
    // These count what the rules let through; the bounded wait for a row lock has tests of its own,
    // so a busy machine queueing 200 joins on one row must not turn into refusals here.
    before(async () => (h = await harness(dialect, {}, { lockWaitMs: 60_000 })));
    after(() => h.close());

    const join = (token: string, id: number) =>
      post(h.app, '/api/tournaments/join', { tournament_id: id }, token);

    it('seats exactly 48 of 200 players joining a 48-seat room at once', async () => {
      const t = await tournament(h, { max_slots: 48, entry_fee: 10 });
      const players = await manyPlayers(h, 200, 10);
      const results = await Promise.all(players.map((p) => join(p.token, t.id)));
      assert.equal(results.filter((r) => r.body.success).length, 48);
      assert.ok(results.every((r) => r.body.success || r.body.message === 'This tournament is full.'));
      const entries = await h.store.db
        .selectFrom('entries')
        .select('player_id')
        .where('tournament_id', '=', t.id)
        .execute();
      assert.equal(entries.length, 48);
      const paid = await h.store.db
        .selectFrom('players')
        .select('id')
        .where('cash_balance', '=', 0)
        .execute();
      assert.equal(paid.length, 48);
      assert.deepEqual(await ledgerMismatches(h.store), []);
    });

    it('charges a player who joins one room five times at once only once', async () => {
      const t = await tournament(h, { entry_fee: 20 });
      const [p] = await manyPlayers(h, 1, 100);
      const results = await Promise.all([1, 2, 3, 4, 5].map(() => join(p.token, t.id)));
      assert.equal(results.filter((r) => r.body.success).length, 1);
      const cash_balance = await balanceOf(h.store, p.id);
      assert.equal(cash_balance, 80);
      assert.deepEqual(await ledgerMismatches(h.store), []);
    });

    it('never overdraws a wallet with paid joins and withdrawals that together exceed it', async () => {
      const rooms = await Promise.all([1, 2, 3, 4, 5, 6].map(() => tournament(h, { entry_fee: 30 })));
      const [p] = await manyPlayers(h, 1, 150);
      const results = await Promise.all([
        ...rooms.map((r) => join(p.token, r.id)),
        ...[1, 2, 3].map(() =>
          post(h.app, '/api/wallet/withdraw', { amount: 60, upi_id: 'a@b', currency: 'cash' }, p.token),
        ),
      ]);
      const spent =
        results.slice(0, 6).filter((r) => r.body.success).length * 30 +
        results.slice(6).filter((r) => r.body.success).length * 60;
      const cash_balance = await balanceOf(h.store, p.id);
      assert.ok(cash_balance >= 0 && cash_balance < 30, `balance ${cash_balance}`);
      assert.equal(cash_balance, 150 - spent);
      assert.deepEqual(await ledgerMismatches(h.store), []);
    });

    it('refuses the paid joins a balance cannot cover, each with the balance message, when they come at once', async () => {
      const rooms = await Promise.all([1, 2, 3, 4, 5].map(() => tournament(h, { entry_fee: 30 })));
      const [p] = await manyPlayers(h, 1, 100);
      const results = await Promise.all(rooms.map((r) => join(p.token, r.id)));
      const outcomes = results.map((r) => `${r.status} ${r.body.message}`).sort();
      assert.deepEqual(outcomes, [
        '200 Joined successfully.',
        '200 Joined successfully.',
        '200 Joined successfully.',
        '402 Insufficient balance: add ₹20 to join.',
        '402 Insufficient balance: add ₹20 to join.',
      ]);
      const cash_balance = await balanceOf(h.store, p.id);
      assert.equal(cash_balance, 10);
      assert.deepEqual(await ledgerMismatches(h.store), []);
    });

    it('decides each withdrawal request once when staff approve and reject it at the same moment', async () => {
      const [p] = await manyPlayers(h, 1, 300);
      const { wallet } = h.services;
      for (let i = 0; i < 4; i += 1) await wallet.withdraw(p.id, 50, 'me@upi', 'cash');
      const requests = (await wallet.withdrawals('pending')).filter((w) => w.player_id === p.id);
      const decisions = requests.map((w) => [
        wallet.approve(w.id),
        wallet.reject(w.id, 'Name mismatch'),
        wallet.reject(w.id, 'UPI ID not found'),
      ]);
      const settled = await Promise.all(decisions.map((d) => Promise.allSettled(d)));
      let refunded = 0;
      for (const [i, outcomes] of settled.entries()) {
        const won = outcomes.filter((o) => o.status === 'fulfilled');
        assert.equal(won.length, 1, `request ${requests[i].id} was decided ${won.length} times`);
        const winner = won[0].value;
        if (winner.status === 'rejected') refunded += 1;
        const losers = outcomes.flatMap((o) => (o.status === 'rejected' ? [o.reason] : []));
        assert.deepEqual(
          losers.map((e: { code?: string; message: string }) => `${e.code} ${e.message}`),
          [1, 2].map(() => `conflict Withdrawal request ${requests[i].id} is already ${winner.status}.`),
        );
        const stored = (await wallet.withdrawals()).find((w) => w.id === requests[i].id)!;
        assert.deepEqual([stored.status, stored.reason], [winner.status, winner.reason]);
      }
      const refunds = await h.store.db
        .selectFrom('ledger')
        .select('reference')
        .where('player_id', '=', p.id)
        .where('kind', '=', 'refund')
        .execute();
      assert.equal(refunds.length, refunded);
      assert.equal(new Set(refunds.map((r) => r.reference)).size, refunded);
      const cash_balance = await balanceOf(h.store, p.id);
      assert.equal(cash_balance, 300 - 4 * 50 + refunded * 50);
      assert.deepEqual(await ledgerMismatches(h.store), []);
    });

    it('decides each diamond order once, and refunds it at most once, when staff deliver and refund it at the same moment', async () => {
      const [p] = await manyPlayers(h, 1, 400);
      const { shop } = h.services;
      const orders: Awaited<ReturnType<typeof shop.order>>[] = [];
      for (let i = 0; i < 4; i += 1) orders.push(await shop.order(p.id, 'diamonds-100'));
      const settled = await Promise.all(
        orders.map((o) =>
          Promise.allSettled([
            shop.deliver(o.id),
            shop.refund(o.id, 'UID not found'),
            shop.refund(o.id, 'Twice'),
          ]),
        ),
      );
      let refunded = 0;
      for (const [i, outcomes] of settled.entries()) {
        const won = outcomes.flatMap((o) => (o.status === 'fulfilled' ? [o.value] : []));
        assert.equal(won.length, 1, `order ${orders[i].id} was decided ${won.length} times`);
        if (won[0].status === 'refunded') refunded += 1;
        const stored = (await shop.orders()).find((o) => o.id === orders[i].id)!;
        assert.deepEqual([stored.status, stored.reason], [won[0].status, won[0].reason]);
      }
      assert.equal(await balanceOf(h.store, p.id), 400 - 4 * 80 + refunded * 80);
      assert.deepEqual(await ledgerMismatches(h.store), []);
    });

    it('keeps a balance from going below zero even for a write that skips the rules', async () => {
      const [p] = await manyPlayers(h, 1, 10);
      await assert.rejects(
        h.store.db.updateTable('players').set({ cash_balance: -1 }).where('id', '=', p.id).execute(),
        (e: { code?: string }) => e.code === '23514' || e.code === 'SQLITE_CONSTRAINT_CHECK',
      );
    });

    // SQLite has one writer, so an edit and a join cannot overlap there at all.
    if (dialect === 'postgres')
      it('holds a staff edit of a room behind a join of it, and then refuses it, as the room has an entrant', async () => {
        const t = await tournament(h, { entry_fee: 10 });
        const [p] = await manyPlayers(h, 1, 10);
        let edit: Promise<string> | undefined;
        await h.store.transact(async (trx) => {
          // A join as far as its entry: the room's row locked and the entry written, not committed.
          await trx.selectFrom('tournaments').select('id').where('id', '=', t.id).forUpdate().execute();
          await trx
            .insertInto('entries')
            .values({ tournament_id: t.id, player_id: p.id, fee_paid: 10, created_at: h.clock.now })
            .execute();
          const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx);
          let settled = false;
          edit = h.services.tournaments
            .update(t.id, { ...TOURNAMENT_DEFAULTS, starts_at: t.starts_at, entry_fee: 50 })
            .then(
              () => 'edited',
              (e: Error) => e.message,
            )
            .finally(() => (settled = true));
          // The join commits once the edit is waiting on it (or has ended without waiting, which the
          // assertions below then judge).
          for (let waiting = 0; waiting === 0 && !settled;) {
            const held = await sql<{ n: number }>`
              select count(*)::int as n from pg_stat_activity where ${rows[0].pid} = any(pg_blocking_pids(pid))`.execute(
              h.store.db,
            );
            waiting = held.rows[0].n;
          }
        });
        assert.equal(await edit, 'Players have joined this room, so its details can no longer change.');
        const room = await h.store.db
          .selectFrom('tournaments')
          .select('entry_fee')
          .where('id', '=', t.id)
          .executeTakeFirstOrThrow();
        assert.equal(room.entry_fee, 10);
      });
  });
