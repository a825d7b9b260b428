/*
 * Buys diamond packs over HTTP and settles the orders through the shop service, checking that each
 * step moves the right money. An order takes its price from the player's balance at once and waits
 * as pending; staff then deliver it, which keeps the money, or refund it, which returns it with a
 * ledger line. All tests share one harness but sign up their own players. Refusals are checked by
 * unchanged row counts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { balanceOf, counts, harness, ledgerMismatches, post, signUp, type Harness } from '../support/app.ts';

describe('diamond shop orders', () => {
  let h: Harness;
  before(async () => (h = await harness()));
  after(() => h.close());

  // Lines of kind `credit` are left out, so what remains for a player is what the shop wrote.
  const ledger = (playerId: number) =>
    h.store.db
      .selectFrom('ledger')
      .select(['amount', 'kind', 'reference', 'note'])
      .where('player_id', '=', playerId)
      .where('kind', '!=', 'credit')
      .orderBy('id')
      .execute();

  it('takes the price from the service’s own table, with a ledger row, and files a pending order for the UID', async () => {
    const p = await signUp(h, 300);
    // A price sent by the client is not read.
    const r = await post(h.app, '/api/shop/orders', { pack_id: 'diamonds-310', price: 1 }, p.token);
    assert.equal(r.status, 200);
    // The order id is not known beforehand and is taken from the reply itself; all other members
    // are fixed. The balance is 300 - 240 = 60, which also shows that the price of 1 sent along
    // had no effect.
    assert.deepEqual(r.body, {
      success: true,
      message: 'Order placed: 310 diamonds to UID 123456.',
      order: {
        id: (r.body.order as { id: number }).id,
        pack_id: 'diamonds-310',
        diamonds: 310,
        price: 240,
        uid: '123456',
        status: 'pending',
      },
      new_cash_balance: 60,
    });
    const id = (r.body.order as { id: number }).id;
    // The reference carries the order id, which ties the money line to its order.
    assert.deepEqual(await ledger(p.id), [
      { amount: -240, kind: 'shop_order', reference: `shop_order:${id}`, note: '310 diamonds to UID 123456' },
    ]);
    // Takes the first pending order, which is this one because no test before it has placed any.
    // An order placed earlier in the shared store would upset this.
    const [order] = await h.services.shop.orders('pending');
    assert.deepEqual([order.player_id, order.phone, order.status], [p.id, p.phone, 'pending']);
  });

  // The third member is the starting balance: 79 is one short of the 80 the pack costs. The other
  // rows have 500, so money cannot be the reason for their refusal.
  const refusals: [string, unknown, number, number, string][] = [
    [
      'a balance short of the price',
      { pack_id: 'diamonds-100' },
      79,
      402,
      'Insufficient demo balance. Add demo funds in Wallet.',
    ],
    ['an unknown pack', { pack_id: 'diamonds-1' }, 500, 400, 'Choose a diamond pack from the shop.'],
    ['a pack id that is not text', { pack_id: 100 }, 500, 400, 'Choose a diamond pack from the shop.'],
    ['no pack', {}, 500, 400, 'Choose a diamond pack from the shop.'],
  ];
  for (const [what, body, cash, status, message] of refusals)
    it(`refuses ${what} and writes nothing`, async () => {
      const p = await signUp(h, cash);
      const before = await counts(h.store);
      const r = await post(h.app, '/api/shop/orders', body, p.token);
      assert.deepEqual([r.status, r.body.success, r.body.message], [status, false, message]);
      assert.deepEqual(await counts(h.store), before);
    });

  it('refuses an order paid with demo credits and writes nothing', async () => {
    const p = await signUp(h, 500);
    // The balance of 500 would cover the pack, so the demo mark alone causes the refusal.
    await h.store.db.updateTable('players').set({ is_demo: 1 }).where('id', '=', p.id).execute();
    const before = await counts(h.store);
    const r = await post(h.app, '/api/shop/orders', { pack_id: 'diamonds-100' }, p.token);
    assert.deepEqual([r.status, r.body.message], [409, 'Demo credits cannot buy diamonds.']);
    assert.deepEqual(await counts(h.store), before);
  });

  it('sells a pack that costs exactly the balance', async () => {
    // The counterpart to the refusal at 79: a balance equal to the price is enough and ends at 0.
    const p = await signUp(h, 80);
    const r = await post(h.app, '/api/shop/orders', { pack_id: 'diamonds-100' }, p.token);
    assert.equal(r.body.new_cash_balance, 0);
  });

  // The packs the app's shop offers, each with its diamonds and price.
  const packs: [string, number, number][] = [
    ['diamonds-100', 100, 80],
    ['diamonds-310', 310, 240],
    ['diamonds-520', 520, 400],
    ['diamonds-1060', 1060, 800],
  ];
  for (const [packId, diamonds, price] of packs)
    it(`sells the ${diamonds}-diamond pack for ₹${price}`, async () => {
      // Funded with exactly the price, so a pack charged too high would be refused and one charged
      // too low would leave a remainder.
      const p = await signUp(h, price);
      const r = await post(h.app, '/api/shop/orders', { pack_id: packId }, p.token);
      const order = r.body.order as { diamonds: number; price: number };
      assert.deepEqual(
        [r.status, order.diamonds, order.price, r.body.new_cash_balance],
        [200, diamonds, price, 0],
      );
    });

  it('staff deliver an order, or refund it with a ledger row; a decided order stays decided', async () => {
    const p = await signUp(h, 1000);
    const place = async () =>
      (
        (await post(h.app, '/api/shop/orders', { pack_id: 'diamonds-520' }, p.token)).body.order as {
          id: number;
        }
      ).id;
    // Two orders of 400 bring 1000 down to 200. One is delivered and the other refunded, so both
    // outcomes start from the same state.
    const [a, b] = [await place(), await place()];
    assert.equal((await h.services.shop.deliver(a)).status, 'delivered');
    // Delivery gives nothing back: the price stays paid.
    assert.equal(await balanceOf(h.store, p.id), 200);
    const refunded = await h.services.shop.refund(b, '  UID not found  ');
    // The reason is stored without its surrounding spaces, and the refund line uses the same text
    // as its note.
    assert.deepEqual([refunded.status, refunded.reason], ['refunded', 'UID not found']);
    assert.deepEqual((await ledger(p.id)).slice(-1), [
      { amount: 400, kind: 'refund', reference: `shop_order:${b}`, note: 'UID not found' },
    ]);
    assert.deepEqual(await ledgerMismatches(h.store), []);
    const before = await counts(h.store);
    // Each outcome is final in both directions: a delivered order cannot be refunded, nor a
    // refunded one delivered.
    await assert.rejects(h.services.shop.refund(a, 'late'), /Shop order \d+ is already delivered\./);
    await assert.rejects(h.services.shop.deliver(b), /Shop order \d+ is already refunded\./);
    // Order a is already delivered, yet the complaint is about the blank reason, so the reason is
    // checked before the state of the order.
    await assert.rejects(h.services.shop.refund(a, ' '), /Give a reason for the refund\./);
    await assert.rejects(h.services.shop.deliver(999_999), /There is no shop order 999999\./);
    assert.deepEqual(await counts(h.store), before);
  });
});
