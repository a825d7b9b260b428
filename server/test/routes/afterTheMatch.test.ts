/*
 * Runs the routes over a real harness app to check what players see once a match is over: results,
 * room credentials, cancellations and the money history. Most tests open a room through the HTTP
 * routes, move the harness clock by hand, publish or cancel through the services, then read the
 * answer back over HTTP. The tests of a suite share one app, database and clock, so rooms start
 * relative to the current clock time and lists are narrowed to the test's own tournament or
 * player. The second suite differs in keeping the list cache on.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { get, harness, MIN, post, signUp, tournament, type Harness } from '../support/app.ts';

/**
 * Answer members stay unknown, so a test casts the ones it reads. A missing member reads as
 * undefined; where absence itself matters the tests use the in operator.
 */
type Element = Record<string, unknown>;

describe('after the match, over HTTP', () => {
  let h: Harness;
  // A cache time of 0 makes the list fresh on each request. Otherwise a test that lists, changes
  // something and lists again could be reading its own earlier answer.
  before(async () => (h = await harness('sqlite', { listCacheMs: 0 })));
  after(() => h.close());

  // Sends a new request on each call, so two calls around a publish or a cancel show the state
  // before and after it. The tournament must be in the list: if find returns undefined, the in
  // checks on it throw.
  const listed = async (token: string, id: number) => {
    const r = await get(h.app, '/api/tournaments', token);
    return (r.body.tournaments as Element[]).find((t) => t.id === id)!;
  };

  /** Three named entrants of a paid room that starts in 20 minutes. */
  async function room(fee = 25) {
    // At 20 minutes ahead the room is open for joining but still 5 minutes short of the 15-minute
    // window in which entrants see its credentials. Tests reach later stages by adding to the
    // clock.
    const t = await tournament(h, {
      name: 'Finals Night',
      starts_at: h.clock.now + 20 * MIN,
      entry_fee: fee,
      first_prize: 480,
      second_prize: 290,
      third_prize: 100,
      room_id: '5521',
      room_password: 'drop',
    });
    const players = [];
    for (const name of ['ALPHA_1', 'BRAVO_2', 'CHARLIE_3']) {
      // Each player starts with exactly the fee, so joining brings the balance to 0 and a later
      // balance is the prize or refund alone.
      const p = await signUp(h, fee);
      // The names are set before the join and in a fixed order, so the roster can be checked by
      // position. All three get one UID, which lets a test search an answer for a single string.
      await h.store.db
        .updateTable('players')
        .set({ name, uid: '987654321' })
        .where('id', '=', p.id)
        .execute();
      await post(h.app, '/api/tournaments/join', { tournament_id: t.id }, p.token);
      players.push({ ...p, name });
    }
    return { t, players };
  }

  it('adds status and the player’s own result to the list once results are out', async () => {
    const { t, players } = await room();
    const [a, b, c] = players;
    const outsider = await signUp(h);
    // Before results the member is absent, not null or empty.
    assert.equal('status' in (await listed(a.token, t.id)), false);
    // Goes from 20 minutes before the start to 10 minutes after it, so the results are published
    // for a match that has begun.
    h.clock.now += 30 * MIN;
    await h.services.results.publish(t.id, [
      { phone: b.phone, rank: 1, kills: 8 },
      { phone: a.phone, rank: 2, kills: 6 },
      { phone: c.phone, rank: 7, kills: 0 },
    ]);
    const mine = await listed(a.token, t.id);
    // Rank 2 earns the second prize of 290; the 6 kills add nothing to it here.
    assert.deepEqual([mine.status, mine.my_result], ['results', { rank: 2, kills: 6, prize: 290 }]);
    // A placing outside the prizes still gives a result, with a prize of 0.
    assert.deepEqual((await listed(c.token, t.id)).my_result, { rank: 7, kills: 0, prize: 0 });
    const theirs = await listed(outsider.token, t.id);
    // Someone who did not enter sees the status, but has no my_result member at all.
    assert.deepEqual([theirs.status, 'my_result' in theirs], ['results', false]);
    const r = await get(h.app, '/api/tournaments', a.token);
    // Credit 25, less the fee of 25, plus the prize of 290 leaves 290.
    assert.equal((r.body.player as Element).cash_balance, 290);
  });

  it('answers one tournament with its roster in entry order and its results, never a phone or a UID', async () => {
    const { t, players } = await room();
    const [a, b, c] = players;
    const viewer = await signUp(h);
    const before = await get(h.app, `/api/tournaments/${t.id}`, viewer.token);
    assert.equal(before.status, 200);
    const shown = before.body.tournament as Element;
    assert.deepEqual(shown.participants, ['ALPHA_1', 'BRAVO_2', 'CHARLIE_3']);
    assert.deepEqual(['results' in shown, 'my_entry' in shown], [false, false]);
    // The viewer has not joined, yet the three taken slots are counted. The room ID is present as
    // an empty string, not left out.
    assert.deepEqual([shown.joined, shown.filled_slots, shown.room_id], [false, 3, '']);

    h.clock.now += 30 * MIN;
    // Rank 2 is passed in first on purpose: the answer below must come back ordered by rank.
    // BRAVO_2 is left out, to show an entrant without a placing.
    await h.services.results.publish(t.id, [
      { phone: c.phone, rank: 2, kills: 3 },
      { phone: a.phone, rank: 1, kills: 11 },
    ]);
    const r = await get(h.app, `/api/tournaments/${t.id}`, b.token);
    const detail = r.body.tournament as Element;
    assert.deepEqual(detail.results, [
      { rank: 1, name: 'ALPHA_1', kills: 11, prize: 480 },
      { rank: 2, name: 'CHARLIE_3', kills: 3, prize: 290 },
    ]);
    // my_entry counts from 0, so the second to join gets 1. Having no placing, that player has no
    // my_result, but as an entrant still sees the room ID after the start.
    assert.deepEqual(
      [detail.joined, detail.my_entry, detail.status, detail.room_id, 'my_result' in detail],
      [true, 1, 'results', '5521', false],
    );
    const placed = (await get(h.app, `/api/tournaments/${t.id}`, a.token)).body.tournament as Element;
    assert.deepEqual(placed.my_result, { rank: 1, kills: 11, prize: 480 });
    // Searches the whole serialised answer, so a phone number or UID would be found under whatever
    // member name it appeared.
    const text = JSON.stringify(r.body);
    for (const p of players) assert.equal(text.includes(p.phone), false);
    assert.equal(text.includes('987654321'), false);
  });

  it('shows one tournament’s room details only to its entrants, from fifteen minutes before the start to the second', async () => {
    const { t, players } = await room();
    const first = players[0];
    const outsider = await signUp(h);
    const detail = async (token: string) => {
      const shown = (await get(h.app, `/api/tournaments/${t.id}`, token)).body.tournament as Element;
      return [shown.joined, shown.my_entry, shown.room_id, shown.room_password];
    };
    const unlock = t.starts_at - 15 * MIN;
    // One second before the window opens the credentials are still blank; at the exact unlock time
    // they appear, so the boundary is inclusive.
    h.clock.now = unlock - 1000;
    assert.deepEqual(await detail(first.token), [true, 0, '', '']);
    h.clock.now = unlock;
    assert.deepEqual(await detail(first.token), [true, 0, '5521', 'drop']);
    assert.deepEqual(await detail(outsider.token), [false, undefined, '', '']);
  });

  it('answers 404 in the envelope for an unknown tournament and 401 without a session', async () => {
    const p = await signUp(h);
    // Covers a well-formed ID with no row, text, zero, and a number beyond a signed 32-bit integer
    // (2147483647). All must give the same 404 and not a validation or database error.
    for (const id of ['987654', 'abc', '0', '99999999999'])
      assert.deepEqual(await get(h.app, `/api/tournaments/${id}`, p.token), {
        status: 404,
        body: { success: false, message: 'This tournament does not exist.', code: 'not_found' },
      });
    assert.equal((await get(h.app, '/api/tournaments/1')).status, 401);
  });

  it('marks a cancelled room, never sends its credentials, refuses joins and refunds the fees', async () => {
    const { t, players } = await room(40);
    // Holds enough for the fee, so the refusal below comes from the cancellation and not from an
    // empty balance.
    const late = await signUp(h, 40);
    h.clock.now += 10 * MIN; // inside the unlock window
    // Shows that the credentials were visible to this entrant first; without it, the blanks after
    // the cancellation would prove nothing.
    assert.equal((await listed(players[0].token, t.id)).room_id, '5521');
    await h.services.cancellation.cancel(t.id, 'Game server down');
    const shown = await listed(players[0].token, t.id);
    assert.deepEqual(
      [shown.status, shown.cancel_reason, shown.room_id, shown.room_password],
      ['cancelled', 'Game server down', '', ''],
    );
    const detail = (await get(h.app, `/api/tournaments/${t.id}`, players[0].token)).body
      .tournament as Element;
    assert.deepEqual(
      [detail.status, detail.cancel_reason, detail.room_id, detail.room_password],
      ['cancelled', 'Game server down', '', ''],
    );
    const join = await post(h.app, '/api/tournaments/join', { tournament_id: t.id }, late.token);
    assert.deepEqual([join.status, join.body.message], [409, 'This tournament was cancelled.']);
    const r = await get(h.app, '/api/tournaments', players[1].token);
    // 40 credited, 40 paid on joining and 40 refunded gives 40.
    assert.equal((r.body.player as Element).cash_balance, 40);
  });

  it('lists the player’s money history newest first, in pages, with titles and withdrawal states', async () => {
    const { t, players } = await room(25);
    const [a, b] = players;
    h.clock.now += 30 * MIN;
    await h.services.results.publish(t.id, [
      { phone: a.phone, rank: 1, kills: 5 },
      { phone: b.phone, rank: 2, kills: 1 },
    ]);
    // Publishing again with the ranks swapped corrects the first result: the player's 480 is taken
    // back and 290 paid, with the first prize kept in the history as its own line.
    await h.services.results.publish(t.id, [
      { phone: b.phone, rank: 1, kills: 5 },
      { phone: a.phone, rank: 2, kills: 1 },
    ]);
    for (const amount of [50, 60, 70]) await h.services.wallet.withdraw(a.id, amount, 'alpha@upi', 'cash');
    // Other tests leave pending withdrawals in the same database, hence the filter. They come
    // oldest first, so mine[0] is the 50 and mine[1] the 60.
    const mine = (await h.services.wallet.withdrawals('pending')).filter((w) => w.player_id === a.id);
    await h.services.wallet.approve(mine[0].id);
    await h.services.wallet.reject(mine[1].id, 'UPI name mismatch');

    const r = await get(h.app, '/api/wallet/activity', a.token);
    assert.equal(r.status, 200);
    const rows = r.body.activity as Element[];
    // The rejected 60 shows twice: its own line carries the status and reason, and a separate line
    // returns the money. The reversal stands above the 290 prize because it was written after it.
    assert.deepEqual(
      rows.map((x) => [x.kind, x.amount, x.title, x.status, x.reason]),
      [
        ['withdrawal_refund', 60, 'Withdrawal returned', undefined, undefined],
        ['withdrawal', -70, 'Withdrawal to alpha@upi', 'pending', undefined],
        ['withdrawal', -60, 'Withdrawal to alpha@upi', 'rejected', 'UPI name mismatch'],
        ['withdrawal', -50, 'Withdrawal to alpha@upi', 'approved', undefined],
        ['prize_reversal', -480, 'Finals Night', undefined, undefined],
        ['prize', 290, 'Finals Night', undefined, undefined],
        ['prize', 480, 'Finals Night', undefined, undefined],
        ['entry_fee', -25, 'Finals Night', undefined, undefined],
        ['credit', 25, 'test credit', undefined, undefined],
      ],
    );
    assert.match(rows[0].created_at as string, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
    // The nine lines fit in a page of the default size, so there is no older page to ask for.
    assert.equal(r.body.next_before, null);

    const first = await get(h.app, '/api/wallet/activity?limit=4', a.token);
    const next = await get(h.app, `/api/wallet/activity?limit=4&before=${first.body.next_before}`, a.token);
    // Two pages of 4 must equal the first 8 of the 9 lines, with none repeated or skipped at the
    // join between pages.
    assert.deepEqual(
      [...(first.body.activity as Element[]), ...(next.body.activity as Element[])].map((x) => x.id),
      rows.slice(0, 8).map((x) => x.id),
    );
    // Someone else's history is not in it.
    const theirs = (await get(h.app, '/api/wallet/activity', b.token)).body.activity as Element[];
    assert.equal(
      theirs.some((x) => String(x.title).includes('alpha@upi')),
      false,
    );
  });

  it('takes nothing for a free room: no line in the money history, and the paid entry names its room for staff', async () => {
    // 25 pays for the one paid room only, so joining both works just when the free one takes
    // nothing.
    const p = await signUp(h, 25);
    const free = await tournament(h, { name: 'Free Scrim', entry_fee: 0 });
    const paid = await tournament(h, { name: 'Cash Cup', entry_fee: 25 });
    for (const t of [free, paid])
      assert.equal(
        (await post(h.app, '/api/tournaments/join', { tournament_id: t.id }, p.token)).status,
        200,
      );
    const rows = (await get(h.app, '/api/wallet/activity', p.token)).body.activity as Element[];
    assert.deepEqual(
      rows.map((x) => [x.kind, x.amount, x.title]),
      [
        ['entry_fee', -25, 'Cash Cup'],
        ['credit', 25, 'test credit'],
      ],
    );
    const { ledger } = await h.services.staffPlayers.file(p.id);
    assert.deepEqual(
      ledger.filter((l) => l.kind === 'entry_fee').map((l) => l.reference),
      [`tournament:${paid.id}`],
    );
  });

  it('titles a diamond order by its pack, its refund by the reason, and a credit without a note as money added', async () => {
    const p = await signUp(h, 200);
    // A note of spaces counts as no note, so the history falls back to its general title.
    await h.services.wallet.credit(p.phone, 20, '   ');
    const order = await h.services.shop.order(p.id, 'diamonds-100');
    await h.services.shop.refund(order.id, 'UID not found');
    const rows = (await get(h.app, '/api/wallet/activity', p.token)).body.activity as Element[];
    assert.deepEqual(
      rows.map((x) => [x.kind, x.amount, x.title]),
      [
        ['shop_order_refund', 80, 'UID not found'],
        ['shop_order', -80, '100 diamonds to UID 123456'],
        ['credit', 20, 'Money added'],
        ['credit', 200, 'test credit'],
      ],
    );
  });

  it('tells a returned withdrawal apart however many withdrawals came before it', async () => {
    const p = await signUp(h, 500);
    for (let i = 0; i < 10; i += 1) await h.services.wallet.withdraw(p.id, 50, 'late@upi', 'cash');
    const last = (await h.services.wallet.withdrawals('pending')).filter((w) => w.player_id === p.id).at(-1)!;
    // Guarantees an ID of two digits or more, so the refund has to be matched to its withdrawal by
    // the whole number.
    assert.ok(last.id >= 10);
    await h.services.wallet.reject(last.id, 'Bank holiday');
    const [returned, rejected] = (await get(h.app, '/api/wallet/activity?limit=2', p.token)).body
      .activity as Element[];
    assert.deepEqual(
      [returned.kind, returned.title, rejected.title, rejected.status, rejected.reason],
      ['withdrawal_refund', 'Withdrawal returned', 'Withdrawal to late@upi', 'rejected', 'Bank holiday'],
    );
  });

  it('answers pages of one and of a hundred, the ends of the range', async () => {
    const p = await signUp(h, 100);
    await h.services.wallet.credit(p.phone, 5, 'second');
    const one = await get(h.app, '/api/wallet/activity?limit=1', p.token);
    const rows = one.body.activity as Element[];
    // An older line remains after this page, so next_before is the ID of the last line given.
    assert.deepEqual(
      [one.status, rows.map((x) => x.title), one.body.next_before],
      [200, ['second'], rows[0].id],
    );
    const hundred = await get(h.app, '/api/wallet/activity?limit=100', p.token);
    assert.deepEqual([hundred.status, (hundred.body.activity as Element[]).length], [200, 2]);
  });

  it('refuses a bad page with a clear message', async () => {
    const p = await signUp(h);
    // Just outside both ends of the range, plus text and a negative cursor. The query is the
    // assertion message, so a failure names the one at fault.
    for (const query of ['limit=0', 'limit=101', 'limit=ten', 'before=-1', 'before=x'])
      assert.deepEqual([(await get(h.app, `/api/wallet/activity?${query}`, p.token)).status], [400], query);
    const r = await get(h.app, '/api/wallet/activity?limit=101', p.token);
    assert.equal(r.body.message, 'The limit must be a whole number from 1 to 100.');
    assert.equal((await get(h.app, '/api/wallet/activity')).status, 401);
  });
});

describe('results on a cached list', () => {
  let h: Harness;
  // The list is kept between requests here, and the harness clock stands still, so it never expires by itself.
  before(async () => (h = await harness('sqlite')));
  after(() => h.close());

  it('shows the results to a player who just had the list, as soon as they are published', async () => {
    const t = await tournament(h, { starts_at: h.clock.now + 20 * MIN, first_prize: 300 });
    const p = await signUp(h);
    await post(h.app, '/api/tournaments/join', { tournament_id: t.id }, p.token);
    // The clock must move before the first listing. Moved after it, the cached list could expire
    // by time and the test would pass without publishing having refreshed it.
    h.clock.now += 30 * MIN;
    const listed = async () =>
      ((await get(h.app, '/api/tournaments', p.token)).body.tournaments as Element[]).find(
        (x) => x.id === t.id,
      )!;
    // This request also fills the cache with an answer that has no results; the next listing must
    // not be served from it.
    assert.equal('status' in (await listed()), false);
    await h.services.results.publish(t.id, [{ phone: p.phone, rank: 1, kills: 3 }]);
    const shown = await listed();
    assert.deepEqual([shown.status, shown.my_result], ['results', { rank: 1, kills: 3, prize: 300 }]);
  });
});
