/*
 * Tests the limit on how often players may send writing requests: at its default settings, then
 * per player and per address with small limits. `send` makes the requests, and the address it
 * sends from decides which allowance they count against. Time comes from the harness clock, which
 * stands still unless a test moves it, so the refill can be checked to the second. A request that
 * passes the brake may still be refused for other reasons; the tests tell the two apart by status
 * 429.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { InjectOptions } from 'fastify';

import { counts, harness, manyPlayers, nextPhone, tournament, type Harness } from '../support/app.ts';
import { DIALECTS } from '../support/stores.ts';

const MESSAGE = 'Too many requests. Please wait a moment and try again.';

/**
 * Calls that name no address all come from the same one, which the per-address tests depend on.
 * Without a token no `authorization` header is sent. `retryAfter` is a header value and therefore
 * a string.
 */
async function send(h: Harness, url: string, payload: unknown, token?: string, remoteAddress = '10.20.0.1') {
  const res = await h.app.inject({
    method: 'POST',
    url,
    payload: payload as InjectOptions['payload'],
    headers: token ? { authorization: `Bearer ${token}` } : {},
    remoteAddress,
  });
  return { status: res.statusCode, body: res.json(), retryAfter: res.headers['retry-after'] };
}

for (const dialect of DIALECTS)
  describe(`the write brake at its defaults on ${dialect}`, () => {
    let h: Harness;
    before(async () => (h = await harness(dialect)));
    after(() => h.close());

    it('lets 30 of 300 parallel withdrawals from a ₹0 account reach the store, and another player’s order through', async () => {
      const [poor, other] = await manyPlayers(h, 2, 0);
      // Crediting goes by phone number, so it is looked up from the player's id first.
      await h.services.wallet.credit(
        (
          await h.store.db
            .selectFrom('players')
            .select('phone')
            .where('id', '=', other.id)
            .executeTakeFirstOrThrow()
        ).phone,
        500,
        'test credit',
      );
      // Taken after the credit, so that its rows aren't counted as the work of the withdrawals.
      const before = await counts(h.store);
      // The requests are started together and the clock doesn't move, so nothing is refilled
      // between the first and the last.
      const answers = await Promise.all(
        Array.from({ length: 300 }, () =>
          send(h, '/api/wallet/withdraw', { amount: 50, upi_id: 'a@b', currency: 'cash' }, poor.token),
        ),
      );
      const braked = answers.filter((a) => a.status === 429);
      const evaluated = answers.filter((a) => a.status !== 429);
      // The 30 that pass are refused by the wallet for lack of money, and the other 270 by the
      // brake. At 30 a minute one place comes back every 2 seconds, hence the `retry-after` of 2.
      assert.equal(evaluated.length, 30);
      assert.ok(evaluated.every((a) => a.status === 409 && /^Insufficient balance/.test(a.body.message)));
      assert.ok(
        braked.every((a) => a.body.success === false && a.body.message === MESSAGE && a.retryAfter === '2'),
      );
      assert.deepEqual(await counts(h.store), before);
      // This order comes from the same address as the 300 withdrawals, so it also shows that they
      // didn't use up what the address is allowed.
      const order = await send(h, '/api/shop/orders', { pack_id: 'diamonds-100' }, other.token);
      assert.equal(order.status, 200);
    });
  });

describe('the write brake per player', () => {
  let h: Harness;
  // A limit of 0 turns that kind of counting off, so only the count per player is at work here.
  before(async () => (h = await harness('sqlite', { writeLimits: { perPlayer: 3, perAddress: 0 } })));
  after(() => h.close());

  // Each entry builds the body for its route; only the join needs the room number.
  const routes: [string, string, (room: number) => unknown][] = [
    ['a join', '/api/tournaments/join', (room) => ({ tournament_id: room })],
    ['a withdrawal', '/api/wallet/withdraw', () => ({ amount: 50, upi_id: 'a@b', currency: 'cash' })],
    ['a diamond order', '/api/shop/orders', () => ({ pack_id: 'diamonds-100' })],
  ];
  for (const [what, url, body] of routes)
    it(`counts ${what} against the player from any address, refused or not, and refills over the minute`, async () => {
      const room = (await tournament(h, { entry_fee: 0 })).id;
      // New players for each route start with a full allowance, so the tests don't eat into one
      // another's.
      const [p, other] = await manyPlayers(h, 2, 0);
      const statuses = [];
      // Three requests from three addresses use up the allowance. Most are refused on their
      // merits, such as a second join of the same room or a withdrawal from an empty account, and
      // still count.
      for (let i = 0; i < 3; i += 1)
        statuses.push((await send(h, url, body(room), p.token, `10.21.0.${i}`)).status);
      assert.ok(statuses.every((s) => s !== 429));
      const refused = await send(h, url, body(room), p.token, '10.21.1.1');
      // Three a minute means one place every 20 seconds, which is the wait the answer gives.
      assert.deepEqual(
        [refused.status, refused.body, refused.retryAfter],
        [429, { success: false, message: MESSAGE, code: 'too_many_writes' }, '20'],
      );
      assert.notEqual(
        (await send(h, url, body(room), other.token, '10.21.1.1')).status,
        429,
        'only that player',
      );
      // After 19 seconds the place isn't back yet. The attempt made then costs nothing: one second
      // later, at 20, a request gets through.
      h.clock.now += 19_000;
      assert.equal((await send(h, url, body(room), p.token)).status, 429);
      h.clock.now += 1_000;
      assert.notEqual((await send(h, url, body(room), p.token)).status, 429);
    });

  it('leaves the list alone', async () => {
    const [p] = await manyPlayers(h, 1, 0);
    // These use up the player's allowance, so the list request below would be refused if reads
    // were counted.
    for (let i = 0; i < 3; i += 1)
      await send(h, '/api/wallet/withdraw', { amount: 50, upi_id: 'a@b', currency: 'cash' }, p.token);
    const list = await h.app.inject({
      method: 'GET',
      url: '/api/tournaments',
      headers: { authorization: `Bearer ${p.token}` },
    });
    assert.equal(list.statusCode, 200);
  });
});

describe('the write brake per address', () => {
  let h: Harness;
  // Now the count per player is off, and four requests a minute are shared by whoever sends from
  // one address.
  before(async () => (h = await harness('sqlite', { writeLimits: { perPlayer: 0, perAddress: 4 } })));
  after(() => h.close());

  it('counts joins, withdrawals, orders and registrations of all players from one address together', async () => {
    const room = (await tournament(h, { entry_fee: 0 })).id;
    const players = await manyPlayers(h, 4, 0);
    const register = () =>
      send(h, '/api/auth/register', {
        phone: nextPhone(),
        password: 'ten chars!',
        name: 'Ravi',
        uid: '5271234567',
      });
    // The entries are awaited one after another, so the four arrive in this order. The free join
    // and the registration succeed; the withdrawal (409) and the order (402) fail because the
    // players have no money, but they count as well.
    const first = [
      await send(h, '/api/tournaments/join', { tournament_id: room }, players[0].token),
      await send(
        h,
        '/api/wallet/withdraw',
        { amount: 50, upi_id: 'a@b', currency: 'cash' },
        players[1].token,
      ),
      await send(h, '/api/shop/orders', { pack_id: 'diamonds-100' }, players[2].token),
      await register(),
    ];
    assert.deepEqual(
      first.map((a) => a.status),
      [200, 409, 402, 200],
    );
    // This player has sent nothing so far, so the refusal can only come from the address. Four a
    // minute gives one place every 15 seconds.
    const fifth = await send(h, '/api/tournaments/join', { tournament_id: room }, players[3].token);
    assert.deepEqual([fifth.status, fifth.body.message, fifth.retryAfter], [429, MESSAGE, '15']);
    assert.equal((await register()).status, 429);
    // The same player and the same request go through from another address, with no time having
    // passed.
    const elsewhere = await send(
      h,
      '/api/tournaments/join',
      { tournament_id: room },
      players[3].token,
      '10.20.0.2',
    );
    assert.equal(elsewhere.status, 200);
  });

  it('counts an IPv6 client by its /64, also before its session is looked at', async () => {
    const room = (await tournament(h, { entry_fee: 0 })).id;
    const statuses = [];
    // The five addresses differ only in their last part and share one /64, so they count as one
    // client. The token is invalid: four answers are 401, and the fifth is 429, which shows that
    // the brake acts before the session is checked.
    for (let i = 1; i <= 5; i += 1)
      statuses.push(
        (
          await send(
            h,
            '/api/tournaments/join',
            { tournament_id: room },
            'not-a-token',
            `2001:db8:20:1::${i}`,
          )
        ).status,
      );
    // The fourth group differs here, which makes it another /64 with its own allowance, so the
    // answer is 401 again.
    statuses.push(
      (await send(h, '/api/tournaments/join', { tournament_id: room }, 'not-a-token', '2001:db8:20:2::1'))
        .status,
    );
    assert.deepEqual(statuses, [401, 401, 401, 401, 429, 401]);
  });
});
