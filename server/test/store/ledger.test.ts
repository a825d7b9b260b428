/*
 * Covers the ledger from its reference text up to the money history a player sees. References must
 * survive a round trip through text, and malformed ones must read as undefined. On each dialect
 * the tests then check which kinds the table accepts, that a balance change and its ledger row
 * stand or fall together, and how refunds are titled. A change needs the lock that lockBalance
 * returns, taken inside the same transaction.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  changeBalance,
  lockBalance,
  parseReference,
  REFERENCE_TARGETS,
  referenceText,
  type Reference,
} from '../../src/store/ledger.ts';
import { LEDGER_KINDS, type LedgerKind } from '../../src/store/ledgerKinds.ts';
import type { Trx } from '../../src/store/store.ts';
import { balanceOf, counts, get, harness, MIN, signUp, tournament, type Harness } from '../support/app.ts';
import { DIALECTS } from '../support/stores.ts';

describe('ledger references', () => {
  it('reads back every reference it writes', () => {
    // The largest id tried is the last integer up to which a number is exact; beyond it an id
    // could read back as a different one.
    for (const to of REFERENCE_TARGETS)
      for (const id of [1, 42, Number.MAX_SAFE_INTEGER]) {
        const text = referenceText({ to, id });
        assert.equal(text, `${to}:${id}`);
        assert.deepEqual(parseReference(text), { to, id });
      }
  });

  it('reads nothing from a missing, unknown or malformed reference', () => {
    // Only the exact text that referenceText writes is accepted: id 7 is written 'shop_order:7',
    // so '07' is refused, and so are a trailing space, a sign or a fraction. The long run of nines
    // is above the largest safe integer.
    for (const text of [
      null,
      '',
      'shop_order',
      'shop_order:',
      'shop_order:0',
      'shop_order:07',
      'shop_order:-5',
      'shop_order:5 ',
      'shop_order:1.5',
      'tournament:99999999999999999',
      'payout:5',
      'Tournament:5',
      'tournament:5:6',
    ])
      assert.equal(parseReference(text), undefined, String(text));
  });
});

// A balance cannot be moved with a bare transaction or with a look-alike of a lock; the compiler
// refuses both (this function is only compiled, never run).
export function unlockedChanges(trx: Trx) {
  // Each expect-error mark below becomes a compile error itself if its line ever type-checks, so
  // the type check is the test. The second call has a lock's visible fields and must still be
  // refused.
  const change = { amount: 1, kind: 'credit' as const, reference: null, note: '', at: 0 };
  // @ts-expect-error a transaction is not a lock
  void changeBalance(trx, change);
  // @ts-expect-error nor is an object of the lock's shape
  void changeBalance({ playerId: 1, balance: 0, trx }, change);
}

/**
 * One shared object, compared by identity, so a planned rollback cannot be confused with an error
 * raised by the store.
 */
const ROLLBACK = new Error('rolled back on purpose');

for (const dialect of DIALECTS)
  describe(`the ledger on ${dialect}`, () => {
    let h: Harness;
    before(async () => (h = await harness(dialect, { listCacheMs: 0 })));
    after(() => h.close());

    /** Writes one ledger row of the kind in a transaction that is then rolled back; the store's error, if any. */
    const tryKind = async (playerId: number, kind: string) => {
      try {
        await h.store.transact(async (trx) => {
          // The cast lets kinds outside the type reach the database, whose own constraint is what
          // is being tested.
          await trx
            .insertInto('ledger')
            .values({ player_id: playerId, amount: 0, kind: kind as LedgerKind, note: '', created_at: 0 })
            .execute();
          throw ROLLBACK;
        });
      } catch (error) {
        return error === ROLLBACK ? undefined : error;
      }
      return undefined;
    };

    it('takes a row of every kind the service knows, and of no other', async () => {
      const p = await signUp(h);
      const before = await counts(h.store);
      for (const kind of LEDGER_KINDS) assert.equal(await tryKind(p.id, kind), undefined, kind);
      // 'Refund' differs from a known kind only by its capital, so the check must be
      // case-sensitive. The pattern accepts either the constraint's name or the words CHECK
      // constraint, since the dialects word the error differently.
      for (const kind of ['bonus', 'Refund', ''])
        assert.match(String(await tryKind(p.id, kind)), /ledger_kind_known|CHECK constraint/, kind);
      assert.deepEqual(await counts(h.store), before);
    });

    it('moves a balance only in the transaction that locked it, with its ledger row', async () => {
      const p = await signUp(h, 100);
      const shopOrder: Reference = { to: 'shop_order', id: 9 };
      // The same change is used twice, first rolled back and then kept. Both times it must start
      // from 100 and return 100 - 30 = 70.
      const change = { amount: -30, kind: 'shop_order' as const, reference: shopOrder, note: 'n', at: 1 };
      const before = await counts(h.store);
      await assert.rejects(
        h.store.transact(async (trx) => {
          const locked = await lockBalance(trx, h.store.dialect, p.id);
          assert.equal(locked?.balance, 100);
          assert.equal(await changeBalance(locked!, change), 70);
          throw ROLLBACK;
        }),
        (e) => e === ROLLBACK,
      );
      // Equal counts show that the ledger row was undone, and the balance of 100 that the
      // deduction went with it.
      assert.deepEqual([await counts(h.store), await balanceOf(h.store, p.id)], [before, 100]);

      const balance = await h.store.transact(async (trx) =>
        changeBalance((await lockBalance(trx, h.store.dialect, p.id))!, change),
      );
      assert.deepEqual([balance, await balanceOf(h.store, p.id)], [70, 70]);
      // Newest first, because the player may have earlier ledger rows than the change just made.
      const row = await h.store.db
        .selectFrom('ledger')
        .select(['amount', 'kind', 'reference'])
        .where('player_id', '=', p.id)
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      assert.deepEqual(row, { amount: -30, kind: 'shop_order', reference: 'shop_order:9' });
      // A player who does not exist gives undefined instead of a lock, so callers must check
      // before changing a balance.
      assert.equal(await h.store.transact((trx) => lockBalance(trx, h.store.dialect, 987_654)), undefined);
    });

    it('names each refund in the money history by what it gives back', async () => {
      // The balance runs 300 - 40 + 40 - 50 + 50 - 80 + 80 and ends at 300, so every step can be
      // paid for.
      const p = await signUp(h, 300);
      const room = await tournament(h, {
        name: 'Called Off Cup',
        entry_fee: 40,
        starts_at: h.clock.now + 30 * MIN,
      });
      await h.services.joining.join(p.id, room.id);
      await h.services.cancellation.cancel(room.id, 'Server down');
      await h.services.wallet.withdraw(p.id, 50, 'p@upi', 'cash');
      // The pending list is not limited to one player, so it is narrowed to this one before its
      // first entry is taken.
      const [w] = (await h.services.wallet.withdrawals('pending')).filter((x) => x.player_id === p.id);
      await h.services.wallet.reject(w.id, 'Name mismatch');
      const order = await h.services.shop.order(p.id, 'diamonds-100');
      await h.services.shop.refund(order.id, 'UID not found');

      // The newest rows come first, so a limit of 3 reaches back to the withdrawal's refund and
      // stops before the withdrawal itself.
      const rows = (await get(h.app, '/api/wallet/activity?limit=3', p.token)).body.activity as {
        kind: string;
        amount: number;
        title: string;
      }[];
      assert.deepEqual(
        rows.map((r) => [r.kind, r.amount, r.title]),
        [
          ['shop_order_refund', 80, 'UID not found'],
          ['shop_order', -80, '100 diamonds to UID 123456'],
          ['withdrawal_refund', 50, 'Withdrawal returned'],
        ],
      );
      // The larger limit reaches the cancelled room. Its refund carries the room's name and not
      // the reason 'Server down', whereas the shop refund above shows its reason.
      const older = (await get(h.app, '/api/wallet/activity?limit=10', p.token)).body.activity as {
        kind: string;
        title: string;
      }[];
      assert.deepEqual(
        older.filter((r) => r.kind === 'refund').map((r) => r.title),
        ['Called Off Cup'],
      );
    });
  });
