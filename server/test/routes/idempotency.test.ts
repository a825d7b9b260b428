/*
 * Checks that a request repeated with the same Idempotency-Key is carried out once and answered
 * identically afterwards. The suite runs for each dialect, with one harness and store shared by
 * its tests, so each test makes its own players and filters rows by them. Most tests post through
 * the routes and then compare the answer with what the store holds; two call the idempotency
 * service directly. Time moves only by changing `h.clock.now`, which later tests inherit.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { ServiceError } from '../../src/services/errors.ts';
import {
  counts,
  harness,
  ledgerMismatches,
  manyPlayers,
  post,
  tournament,
  type Harness,
} from '../support/app.ts';
import { DIALECTS } from '../support/stores.ts';

/**
 * A day in milliseconds, the lifetime of a key.
 */
const DAY = 86_400_000;

for (const dialect of DIALECTS)
  describe(`repeated requests with one Idempotency-Key on ${dialect}`, () => {
    let h: Harness;
    before(async () => (h = await harness(dialect)));
    after(() => h.close());

    const send = (url: string, body: unknown, token: string, key: string) =>
      post(h.app, url, body, token, {
        headers: { authorization: `Bearer ${token}`, 'idempotency-key': key },
      });
    // Reads the balance from the table rather than from an answer, since a replayed answer would
    // show the old figure even if money had moved twice.
    const balance = async (id: number) =>
      (
        await h.store.db
          .selectFrom('players')
          .select('cash_balance')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
      ).cash_balance;

    // Each operation names the table where its work leaves a row, which is how the tests count how
    // often it ran. `body` is a function because the join needs a tournament, and that can be
    // created only once the harness exists.
    const operations = [
      {
        what: 'a paid join',
        url: '/api/tournaments/join',
        body: async () => ({ tournament_id: (await tournament(h, { entry_fee: 30 })).id }),
        table: 'entries' as const,
      },
      {
        what: 'a withdrawal',
        url: '/api/wallet/withdraw',
        body: async () => ({ amount: 60, upi_id: 'a@b', currency: 'cash' }),
        table: 'withdrawals' as const,
      },
      {
        what: 'a shop order',
        url: '/api/shop/orders',
        body: async () => ({ pack_id: 'diamonds-100' }),
        table: 'shop_orders' as const,
      },
    ];

    for (const op of operations) {
      it(`answers ten parallel repeats of ${op.what} with the first answer and does it once`, async () => {
        // A balance of 500 pays for several runs of any of the three operations, so work done
        // twice would show up as extra rows instead of being hidden by a refusal for lack of
        // funds.
        const [p] = await manyPlayers(h, 1, 500);
        const body = await op.body();
        // All ten are sent without waiting for one another, so repeats can arrive while the first
        // is still in progress and has no answer to replay.
        const replies = await Promise.all(
          Array.from({ length: 10 }, () => send(op.url, body, p.token, `k-${op.table}-1`)),
        );
        assert.ok(
          replies.every((r) => r.body.success === true),
          JSON.stringify(replies[0]),
        );
        // Status and body are compared together as text; a set of size one means all ten replies
        // are the same.
        assert.equal(new Set(replies.map((r) => JSON.stringify(r))).size, 1);
        const rows = await h.store.db
          .selectFrom(op.table)
          .select('id')
          .where('player_id', '=', p.id)
          .execute();
        assert.equal(rows.length, 1);
        assert.deepEqual(await ledgerMismatches(h.store), []);
      });

      it(`repeats a refusal of ${op.what} rather than trying again`, async () => {
        // A balance of 20 is below the cost of each operation: 30 for the join, 60 for the
        // withdrawal and 80 for the order.
        const [p] = await manyPlayers(h, 1, 20);
        const body = await op.body();
        const first = await send(op.url, body, p.token, 'short');
        assert.equal(first.body.success, false);
        assert.ok(first.status >= 400 && first.status < 500, JSON.stringify(first));
        assert.match(String(first.body.message), /balance/i);
        // Tops the player up to 1020, enough for the operation to succeed if it ran again. After
        // this, only a replay of the kept answer can still be a refusal. `credit` takes a phone
        // number, hence the lookup by id.
        await h.services.wallet.credit(
          (
            await h.store.db
              .selectFrom('players')
              .select('phone')
              .where('id', '=', p.id)
              .executeTakeFirstOrThrow()
          ).phone,
          1000,
          'top-up',
        );
        // Taken after the top-up, so that whatever the credit wrote is already part of the
        // baseline.
        const before = await counts(h.store);
        const again = await send(op.url, body, p.token, 'short');
        assert.deepEqual(again, first);
        assert.deepEqual(await counts(h.store), before);
        // The same body under a new key goes through, which shows that the earlier refusal came
        // from the key and not from the balance.
        const fresh = await send(op.url, body, p.token, 'short-2');
        assert.equal(fresh.body.success, true);
      });
    }

    it('keeps keys apart per player, refuses a key used for another request, and forgets keys after a day', async () => {
      // Two players with different balances send the same request under the same key: each is
      // answered from their own balance, and each has their own withdrawal.
      const [a] = await manyPlayers(h, 1, 500);
      const [b] = await manyPlayers(h, 1, 300);
      const withdraw = { amount: 60, upi_id: 'a@b', currency: 'cash' };
      const first = await send('/api/wallet/withdraw', withdraw, a.token, 'shared');
      const other = await send('/api/wallet/withdraw', withdraw, b.token, 'shared');
      // 500 - 60 = 440 for the first player and 300 - 60 = 240 for the second; sharing keys across
      // players would have given the second player 440.
      assert.deepEqual([first.body.new_cash_balance, other.body.new_cash_balance], [440, 240]);
      const withdrawalsOf = async (id: number) =>
        (
          await h.store.db.selectFrom('withdrawals').select('amount').where('player_id', '=', id).execute()
        ).map((w) => w.amount);
      assert.deepEqual(
        [await balance(b.id), await withdrawalsOf(a.id), await withdrawalsOf(b.id)],
        [240, [60], [60]],
      );

      const before = await counts(h.store);
      // Only the amount differs from the first request, and that is enough to make it another
      // request under the same key.
      const changed = await send('/api/wallet/withdraw', { ...withdraw, amount: 70 }, a.token, 'shared');
      assert.deepEqual(
        [changed.status, changed.body.message],
        [422, 'This Idempotency-Key was already used for another request.'],
      );
      assert.deepEqual(await counts(h.store), before);

      // One millisecond short of a day the kept answer is still replayed, so 440 comes back and
      // nothing is withdrawn.
      h.clock.now += DAY - 1;
      assert.equal(
        (await send('/api/wallet/withdraw', withdraw, a.token, 'shared')).body.new_cash_balance,
        440,
      );
      // At exactly one day the key is forgotten and the withdrawal runs again: 440 - 60 = 380. The
      // replay a millisecond earlier did not renew the key, or this would still answer 440.
      h.clock.now += 1;
      assert.equal(
        (await send('/api/wallet/withdraw', withdraw, a.token, 'shared')).body.new_cash_balance,
        380,
      );
      assert.equal(await balance(a.id), 380);
    });

    // A key used for one request, then sent with another of the same kind: refused, nothing done twice.
    const otherRequests: [string, string, () => Promise<[unknown, unknown]>, number][] = [
      [
        'joined one room for a join of another room, and takes no second seat',
        '/api/tournaments/join',
        async () => {
          const [first, second] = [
            await tournament(h, { entry_fee: 30 }),
            await tournament(h, { entry_fee: 30 }),
          ];
          return [{ tournament_id: first.id }, { tournament_id: second.id }];
        },
        70,
      ],
      [
        'ordered one pack for an order of another pack, and orders nothing more',
        '/api/shop/orders',
        async () => [{ pack_id: 'diamonds-100' }, { pack_id: 'diamonds-310' }],
        20,
      ],
    ];
    for (const [what, url, bodies, left] of otherRequests)
      it(`refuses a key that ${what}`, async () => {
        const [p] = await manyPlayers(h, 1, 100);
        const [first, second] = await bodies();
        const done = await send(url, first, p.token, 'once');
        assert.equal(done.status, 200);
        const before = await counts(h.store);
        const other = await send(url, second, p.token, 'once');
        assert.deepEqual(
          [other.status, other.body.message],
          [422, 'This Idempotency-Key was already used for another request.'],
        );
        assert.deepEqual(await counts(h.store), before);
        assert.equal(await balance(p.id), left);
      });

    it('replays a refusal kept with its status alone, as it was answered then', async () => {
      const [p] = await manyPlayers(h, 1, 500);
      const withdraw = { amount: 60, upi_id: 'a@b', currency: 'cash' };
      const message = 'A refusal kept before refusals had codes.';
      // Writes the row directly to get an answer without a `code`. Its `request` has to match what
      // the service records for this withdrawal, where the amount is stored under `withdraw`;
      // otherwise the reply would be the 422 for a reused key.
      await h.store.db
        .insertInto('idempotency_keys')
        .values({
          player_id: p.id,
          key: 'kept-earlier',
          request: JSON.stringify({ withdraw: 60, upi_id: 'a@b', currency: 'cash' }),
          answer: JSON.stringify({ ok: false, status: 409, message }),
          created_at: h.clock.now,
        })
        .execute();
      const before = await counts(h.store);
      const again = await send('/api/wallet/withdraw', withdraw, p.token, 'kept-earlier');
      // The `conflict` code is not in the stored row, so it has to be derived from the status 409
      // on replay.
      assert.deepEqual(again, { status: 409, body: { success: false, message, code: 'conflict' } });
      assert.deepEqual(await counts(h.store), before);
    });

    it('without a key, every request counts', async () => {
      const [p] = await manyPlayers(h, 1, 200);
      const withdraw = { amount: 60, upi_id: 'a@b', currency: 'cash' };
      await post(h.app, '/api/wallet/withdraw', withdraw, p.token);
      await post(h.app, '/api/wallet/withdraw', withdraw, p.token);
      // Both withdrawals count: 200 - 60 - 60 = 80.
      assert.equal(await balance(p.id), 80);
    });

    // The key of 101 characters is one past the limit, and the slice keeps it from filling the
    // test's title.
    for (const key of ['', 'with space', 'x'.repeat(101), 'ключ'])
      it(`refuses the key ${JSON.stringify(key.slice(0, 12))} and writes nothing`, async () => {
        const [p] = await manyPlayers(h, 1, 200);
        const before = await counts(h.store);
        const r = await post(
          h.app,
          '/api/wallet/withdraw',
          { amount: 60, upi_id: 'a@b', currency: 'cash' },
          p.token,
          {
            headers: { authorization: `Bearer ${p.token}`, 'idempotency-key': key },
          },
        );
        assert.equal(r.status, 400);
        assert.match(r.body.message, /Idempotency-Key header must be 1 to 100/);
        assert.deepEqual(await counts(h.store), before);
      });

    it('keeps no answer for a request the store failed, so its repeat does the work', async () => {
      const [p] = await manyPlayers(h, 1, 0);
      const key = { key: 'after-a-fault', request: { join: 1 } };
      // The work throws a plain `Error`, not a `ServiceError`. A refusal is an answer and is kept,
      // as the tests above show; a fault must pass through and leave the key unused.
      await assert.rejects(
        h.services.idempotency.transact(p.id, key, async () => {
          throw new Error('connection lost');
        }),
        (error) => !(error instanceof ServiceError),
      );
      assert.equal(await h.services.idempotency.transact(p.id, key, async () => 'joined'), 'joined');
      // The callback would return 'again', so getting 'joined' shows that it was not used and that
      // the second call's result was kept.
      assert.equal(await h.services.idempotency.transact(p.id, key, async () => 'again'), 'joined');
    });

    it('sweeps keys older than a day, and keeps the younger ones', async () => {
      const [p] = await manyPlayers(h, 1, 200);
      await send('/api/wallet/withdraw', { amount: 60, upi_id: 'a@b', currency: 'cash' }, p.token, 'old');
      // Puts the first key at exactly a day old when the sweep runs, while the second has no age
      // at all.
      h.clock.now += DAY;
      await send('/api/wallet/withdraw', { amount: 60, upi_id: 'a@b', currency: 'cash' }, p.token, 'young');
      await h.services.idempotency.sweep();
      // Limited to this player, because the store still holds keys written by the other tests.
      const left = await h.store.db
        .selectFrom('idempotency_keys')
        .select('key')
        .where('player_id', '=', p.id)
        .execute();
      assert.deepEqual(left, [{ key: 'young' }]);
    });
  });
