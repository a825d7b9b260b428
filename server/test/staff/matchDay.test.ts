/*
 * Drives the staff API through a test harness, once per dialect, and checks what publishing
 * results, cancelling a tournament and settling shop orders do to balances, replies and the audit
 * log. The tests of a dialect share one harness, its store and clock, and two session cookies made
 * in the before hook. What one test stores is still there for the next, so assertions look at
 * rooms and players made in the same test, or compare readings taken before and after a call.
 * Refusals are a table of preparations run through one common check that nothing was written.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  balanceOf,
  counts,
  harness,
  ledgerMismatches,
  MIN,
  post,
  signUp,
  tournament,
  type Harness,
} from '../support/app.ts';
import { enrolled, paidRoom, pendingOrder, playedRoom, signedIn, staffCall } from '../support/staff.ts';
import { DIALECTS } from '../support/stores.ts';

type Row = Record<string, unknown>;

for (const dialect of DIALECTS)
  describe(`results, cancellations and shop orders from the console, on ${dialect}`, () => {
    // These three stay unassigned until the before hook has run. The describe body runs earlier,
    // so only code inside tests and helpers called from them may read them.
    let h: Harness;
    let dispatcher: string;
    let finance: string;
    // The harness has to exist before anyone can sign in to it. The dispatcher cookie is used for
    // tournament calls and the finance cookie for order calls; both last for the whole suite,
    // which limits how far a test can move the clock.
    before(async () => {
      h = await harness(dialect);
      dispatcher = (await signedIn(h, await enrolled(h, 'dispatcher', 'desk@orvanta.in'))).cookie;
      finance = (await signedIn(h, await enrolled(h, 'finance', 'money@orvanta.in'))).cookie;
    });
    after(() => h.close());

    // Reads the places back through the API rather than from the store, so the tests check what
    // staff are shown after publishing.
    const entrants = async (id: number) =>
      (await staffCall(h, 'GET', `/api/staff/tournaments/${id}/entrants`, dispatcher)).body.entrants as Row[];

    it('publishes the form’s rows, pays the prize once, and shows the places on the entrants', async () => {
      const room = await playedRoom(h);
      // Read once the room is set up, so whatever joining cost is already in the figure and the
      // prize is the only difference left to measure.
      const balance = await balanceOf(h.store, room.player.id);
      const body = { placings: [{ player_id: room.player.id, rank: 1, kills: 9 }] };
      const r = await staffCall(h, 'POST', `/api/staff/tournaments/${room.id}/results`, dispatcher, body);
      assert.equal(r.status, 200, r.body.message);
      assert.deepEqual(
        [r.body.placed, r.body.paid, r.body.unchanged, r.body.message],
        [1, 500, false, 'Published results of Tournament: ₹500 paid.'],
      );
      assert.equal(typeof (r.body.tournament as Row).results_at, 'number');
      assert.equal(await balanceOf(h.store, room.player.id), balance + 500);
      assert.deepEqual(
        (await entrants(room.id)).map((e) => [e.rank, e.kills]),
        [[1, 9]],
      );
      // Filtering by target keeps entries of other tests out. Nothing was published for this room
      // earlier, which is why the entry's before state is null rather than an empty list.
      const [entry] = await h.services.audit.list({ target: `tournament:${room.id}` });
      assert.deepEqual(
        [entry.actor, entry.action, entry.before, entry.after],
        [
          'desk@orvanta.in',
          'tournament.results',
          null,
          { results: [{ player_id: room.player.id, name: 'Tester', rank: 1, kills: 9, prize: 500 }] },
        ],
      );

      // Sending identical rows a second time succeeds but pays 0 and reports unchanged, so a
      // repeated submit is harmless: the balance stays at the starting figure plus 500, not plus
      // 1000.
      const again = await staffCall(h, 'POST', `/api/staff/tournaments/${room.id}/results`, dispatcher, body);
      assert.deepEqual([again.status, again.body.unchanged, again.body.paid], [200, true, 0]);
      assert.equal(await balanceOf(h.store, room.player.id), balance + 500);
      assert.deepEqual(await ledgerMismatches(h.store), []);
    });

    it('publishes an uploaded results file, the same file the command line reads', async () => {
      const room = await playedRoom(h);
      // The file starts with a byte order mark and uses CRLF line ends, as spreadsheet exports
      // often do. If the mark were not dropped, the first column name would no longer equal phone
      // and the header would not match. Rows in a file name the player by phone, while the form
      // sends player_id.
      const csv = `\uFEFFphone,rank,kills\r\n${room.player.phone},2,3\r\n`;
      const r = await staffCall(h, 'POST', `/api/staff/tournaments/${room.id}/results`, dispatcher, { csv });
      assert.equal(r.status, 200, r.body.message);
      assert.deepEqual(
        (await entrants(room.id)).map((e) => [e.rank, e.kills]),
        [[2, 3]],
      );
    });

    it('keeps the places before a correction in the audit log, and the new ones in rank order however the rows came', async () => {
      // The start lies 20 minutes ahead so that both players can still join; it is moved into the
      // past afterwards. Two different prizes make a swap of places visible in the amounts.
      const t = await tournament(h, {
        starts_at: h.clock.now + 20 * MIN,
        first_prize: 500,
        second_prize: 200,
      });
      const [a, b] = [await signUp(h), await signUp(h)];
      for (const p of [a, b]) await post(h.app, '/api/tournaments/join', { tournament_id: t.id }, p.token);
      // The match has been played (the staff session would not outlast moving the clock).
      await h.store.db
        .updateTable('tournaments')
        .set({ starts_at: h.clock.now - 50 * MIN })
        .where('id', '=', t.id)
        .execute();
      const publish = (placings: { player_id: number; rank: number; kills: number }[]) =>
        staffCall(h, 'POST', `/api/staff/tournaments/${t.id}/results`, dispatcher, { placings });
      const place = (p: { id: number }, rank: number, kills: number) => ({ player_id: p.id, rank, kills });
      // The rows go in with rank 2 first on purpose. The audit assertion below expects rank 1
      // first, so it fails if the rows are logged in the order they were sent.
      assert.equal((await publish([place(b, 2, 1), place(a, 1, 7)])).status, 200);
      // Swaps the two places. The totals are gross, not net: 500 from a and 200 from b are taken
      // back, 700 in all, then 500 goes to b and 200 to a, again 700, although each player's
      // balance moves by only 300.
      const corrected = await publish([place(a, 2, 7), place(b, 1, 1)]);
      assert.deepEqual(
        [corrected.status, corrected.body.paid, corrected.body.reversed, corrected.body.message],
        [200, 700, 700, 'Published results of Tournament: ₹700 paid, ₹700 taken back.'],
      );
      // The log lists the newest entry first, so the correction comes before the first
      // publication.
      const [correction, first] = await h.services.audit.list({ target: `tournament:${t.id}` });
      const results = (state: unknown) => (state as { results: Row[] }).results;
      // Sorts a copy, because sort would reorder the logged rows in place. Only the before state
      // goes through it: the test asks nothing about that order, whereas both after states must
      // already be in rank order.
      const byRank = (rows: Row[]) => [...rows].sort((x, y) => Number(x.rank) - Number(y.rank));
      assert.deepEqual(results(first.after), [
        { player_id: a.id, name: 'Tester', rank: 1, kills: 7, prize: 500 },
        { player_id: b.id, name: 'Tester', rank: 2, kills: 1, prize: 200 },
      ]);
      assert.deepEqual(byRank(results(correction.before)), results(first.after));
      assert.deepEqual(results(correction.after), [
        { player_id: b.id, name: 'Tester', rank: 1, kills: 1, prize: 500 },
        { player_id: a.id, name: 'Tester', rank: 2, kills: 7, prize: 200 },
      ]);
    });

    it('refuses a correction the winner’s balance cannot repay, naming the player with the phone masked', async () => {
      // Rank 1 earns 500, the whole balance is then withdrawn, and rank 4 earns nothing, so the
      // correction would need 500 back from a balance of 0. It has to fail as a whole rather than
      // leave the balance negative.
      const room = await playedRoom(h);
      const publish = (rank: number) =>
        staffCall(h, 'POST', `/api/staff/tournaments/${room.id}/results`, dispatcher, {
          placings: [{ player_id: room.player.id, rank, kills: 2 }],
        });
      assert.equal((await publish(1)).status, 200);
      const balance = await balanceOf(h.store, room.player.id);
      await h.services.wallet.withdraw(room.player.id, balance, 'winner@okaxis', 'cash');
      // Taken after the withdrawal, so that the rows the withdrawal itself wrote do not count as a
      // change made by the refused correction.
      const stored = await counts(h.store);
      const refused = await publish(4);
      assert.deepEqual(
        [refused.status, refused.body.message],
        [
          409,
          `The correction would take ₹500 back from Tester (••••••${room.player.phone.slice(-4)}), ` +
            'whose balance is ₹0. Nothing was changed.',
        ],
      );
      // Searches the whole response text, not just the message, so the full number may not appear
      // in any other field either. The last four digits are allowed, as the message above shows
      // them.
      assert.ok(!refused.text.includes(room.player.phone));
      assert.deepEqual(await counts(h.store), stored);
    });

    it('cancels with the reason and gives every entry fee back', async () => {
      const room = await paidRoom(h, 30);
      // Read after the fee of 30 has been paid, so a full refund shows as exactly 30 more.
      const balance = await balanceOf(h.store, room.player.id);
      const r = await staffCall(h, 'POST', `/api/staff/tournaments/${room.id}/cancel`, dispatcher, {
        reason: '  Game servers down  ',
      });
      assert.equal(r.status, 200, r.body.message);
      // The reason was sent with spaces around it and is expected back trimmed; the audit entry
      // below must carry the same trimmed text.
      assert.deepEqual(
        [r.body.refunds, r.body.refunded, (r.body.tournament as Row).cancel_reason],
        [1, 30, 'Game servers down'],
      );
      assert.equal(await balanceOf(h.store, room.player.id), balance + 30);
      const [entry] = await h.services.audit.list({ target: `tournament:${room.id}` });
      assert.deepEqual(
        [entry.action, entry.before, entry.after],
        [
          'tournament.cancel',
          { cancelled: false },
          { cancelled: true, reason: 'Game servers down', refunded: 30 },
        ],
      );
    });

    // Each refusal: what is sent, the status and message expected; the store stays as it was.
    const refusals: [string, (h: Harness) => Promise<[string, unknown]>, number, RegExp][] = [
      [
        'results for someone who did not enter',
        async (h) => {
          // The outsider is a registered player, so the id itself is valid and the refusal can
          // only come from the missing entry.
          const room = await playedRoom(h);
          const outsider = await signUp(h);
          return [
            `/api/staff/tournaments/${room.id}/results`,
            { placings: [{ player_id: outsider.id, rank: 1, kills: 0 }] },
          ];
        },
        400,
        /^Player \d+ has no entry in tournament \d+\.$/,
      ],
      [
        'results before the start',
        async (h) => {
          // The player has entered, which leaves the start time as the only ground for refusal.
          const room = await paidRoom(h);
          return [
            `/api/staff/tournaments/${room.id}/results`,
            { placings: [{ player_id: room.player.id, rank: 1, kills: 0 }] },
          ];
        },
        409,
        /has not started yet/,
      ],
      [
        'a rank of 0',
        async (h) => {
          const room = await playedRoom(h);
          return [
            `/api/staff/tournaments/${room.id}/results`,
            { placings: [{ player_id: room.player.id, rank: 0, kills: 0 }] },
          ];
        },
        400,
        /rank of 1 or more/,
      ],
      [
        'no rows at all',
        async (h) => [`/api/staff/tournaments/${(await playedRoom(h)).id}/results`, { placings: [] }],
        400,
        /at least one placing/,
      ],
      [
        'a results file without its header',
        async (h) => {
          // The file's first line is already a data row. Taking it for a header would silently
          // drop that player's place, so the file is refused instead.
          const room = await playedRoom(h);
          return [`/api/staff/tournaments/${room.id}/results`, { csv: `${room.player.phone},1,2\n` }];
        },
        400,
        /must begin with the header phone,rank,kills/,
      ],
      [
        'rows and a file at once',
        async (h) => {
          // Each form would do on its own, but the two disagree on kills, 0 against 2. The pattern
          // accepts any non-empty message, so this case pins the status and not the wording.
          const room = await playedRoom(h);
          return [
            `/api/staff/tournaments/${room.id}/results`,
            {
              placings: [{ player_id: room.player.id, rank: 1, kills: 0 }],
              csv: `phone,rank,kills\n${room.player.phone},1,2\n`,
            },
          ];
        },
        400,
        /./,
      ],
      [
        'a cancellation without a reason',
        async (h) => [`/api/staff/tournaments/${(await paidRoom(h)).id}/cancel`, { reason: '   ' }],
        400,
        /Give a reason for the cancellation/,
      ],
      [
        'a cancellation after results',
        async (h) => {
          // This room has ended and also has results. The expected message names the results, so
          // that check must win over the one for an ended room, which the next case reaches by
          // publishing nothing.
          const room = await playedRoom(h);
          await h.services.results.publish(room.id, [{ phone: room.player.phone, rank: 1, kills: 1 }]);
          return [`/api/staff/tournaments/${room.id}/cancel`, { reason: 'Too late' }];
        },
        409,
        /has published results; it cannot be cancelled/,
      ],
      [
        'a cancellation after the room has ended',
        async (h) => [`/api/staff/tournaments/${(await playedRoom(h)).id}/cancel`, { reason: 'Too late' }],
        409,
        /has ended; it cannot be cancelled/,
      ],
      [
        'room details for a cancelled room',
        async (h) => {
          // The cancellation is part of the preparation, so its refund and its records are in the
          // store before the first snapshot is taken.
          const room = await paidRoom(h);
          await h.services.cancellation.cancel(room.id, 'Rain');
          return [`/api/staff/tournaments/${room.id}/room`, { room_id: '1', room_password: '2' }];
        },
        409,
        /was cancelled; its room details can no longer change/,
      ],
      [
        'room details after results',
        async (h) => {
          // As with cancelling, the room has both ended and been published, and the message about
          // results takes precedence.
          const room = await playedRoom(h);
          await h.services.results.publish(room.id, [{ phone: room.player.phone, rank: 1, kills: 1 }]);
          return [`/api/staff/tournaments/${room.id}/room`, { room_id: '1', room_password: '2' }];
        },
        409,
        /has published results; its room details can no longer change/,
      ],
      [
        'room details for an ended room',
        async (h) => [
          `/api/staff/tournaments/${(await playedRoom(h)).id}/room`,
          { room_id: '1', room_password: '2' },
        ],
        409,
        /has ended; its room details can no longer change/,
      ],
      [
        'an edit of an ended room nobody joined',
        async (h) => {
          // Created with a start 50 minutes in the past and no entrants, so the refusal must come
          // from the time and not from someone having joined.
          const room = await tournament(h, { starts_at: h.clock.now - 50 * MIN });
          return [`/api/staff/tournaments/${room.id}`, { name: 'Rewritten' }];
        },
        409,
        /has ended; its details can no longer change/,
      ],
      [
        'an edit of a cancelled room nobody joined',
        async (h) => {
          // The start is still an hour away, so the room cannot count as ended and only the
          // cancellation can block the edit.
          const room = await tournament(h, { starts_at: h.clock.now + 60 * MIN });
          await h.services.cancellation.cancel(room.id, 'Rain');
          return [`/api/staff/tournaments/${room.id}`, { name: 'Rewritten' }];
        },
        409,
        /was cancelled; its details can no longer change/,
      ],
      [
        'an order refund without a reason',
        async (h) => [`/api/staff/orders/${(await pendingOrder(h)).id}/refund`, { reason: '' }],
        400,
        /Give a reason for the refund/,
      ],
      [
        'an order decided twice',
        async (h) => {
          // Delivery settles the order for good: a refund afterwards would return the price of
          // something already handed over.
          const order = await pendingOrder(h);
          await h.services.shop.deliver(order.id);
          return [`/api/staff/orders/${order.id}/refund`, { reason: 'Changed our mind' }];
        },
        409,
        /is already delivered/,
      ],
    ];
    for (const [what, prepare, status, message] of refusals)
      it(`refuses ${what} and changes nothing`, async () => {
        // Preparation comes before the snapshot because it writes to the store itself, creating
        // players, rooms or orders. Snapshotting first would make every case look like a change.
        const [url, body] = await prepare(h);
        // Order URLs go out with the finance session and all others with the dispatcher's, so a
        // case meets the rule it is about and not a refusal for the wrong role.
        const cookie = url.startsWith('/api/staff/orders') ? finance : dispatcher;
        // This local name hides the imported before hook inside the test. The number of audit
        // entries is compared as well as the store counts, so a refused action may not leave a log
        // entry either.
        const before = [await counts(h.store), (await h.services.audit.list()).length];
        const r = await staffCall(h, 'POST', url, cookie, body);
        assert.equal(r.status, status, r.body.message);
        assert.match(r.body.message, message);
        assert.deepEqual([await counts(h.store), (await h.services.audit.list()).length], before);
      });

    it('delivers one order and refunds another, and shows both on the player’s file', async () => {
      const delivered = await pendingOrder(h);
      const refunded = await pendingOrder(h);
      // The order's price of 80 has already left the balance at this point, so the refund shows as
      // exactly 80 more.
      const balance = await balanceOf(h.store, refunded.player.id);
      const d = await staffCall(h, 'POST', `/api/staff/orders/${delivered.id}/deliver`, finance);
      assert.deepEqual(
        [d.status, d.body.message],
        [200, `Order ${delivered.id} delivered: 100 diamonds to UID 123456.`],
      );
      const r = await staffCall(h, 'POST', `/api/staff/orders/${refunded.id}/refund`, finance, {
        reason: 'UID belongs to another account',
      });
      assert.equal(r.status, 200, r.body.message);
      assert.equal(await balanceOf(h.store, refunded.player.id), balance + 80);
      const pending = await staffCall(h, 'GET', '/api/staff/orders?status=pending', finance);
      // Other tests may leave pending orders behind, so the check is that these two are gone from
      // the list, not that the list is empty.
      const ids = (pending.body.orders as Row[]).map((o) => o.id);
      assert.deepEqual([ids.includes(delivered.id), ids.includes(refunded.id)], [false, false]);

      const file = await staffCall(h, 'GET', `/api/staff/players/${refunded.player.id}`, finance);
      assert.deepEqual(
        (file.body.player as { orders: Row[] }).orders.map((o) => [o.id, o.status, o.reason]),
        [[refunded.id, 'refunded', 'UID belongs to another account']],
      );
      const [entry] = await h.services.audit.list({ target: `shop_order:${refunded.id}` });
      assert.deepEqual(
        [entry.actor, entry.action, (entry.after as Row).status],
        ['money@orvanta.in', 'order.refund', 'refunded'],
      );
      // The fields that settling an order must not touch. Spreading them into both expected states
      // shows that a refund changes only status and reason.
      const order = { diamonds: 100, price: 80, uid: '123456' };
      assert.deepEqual(
        [entry.before, entry.after],
        [
          { status: 'pending', ...order, reason: null },
          { status: 'refunded', ...order, reason: 'UID belongs to another account' },
        ],
      );
    });

    it('counts the orders waiting on Today, with the oldest, and the places on the player’s file', async () => {
      // Settles orders left pending by earlier tests, such as the one whose refund was refused for
      // want of a reason; otherwise the count below would not be 2.
      for (const o of await h.services.shop.orders('pending')) await h.services.shop.deliver(o.id);
      await pendingOrder(h);
      const firstAt = h.clock.now;
      // Puts five minutes between the two orders so that their times differ and oldest_at can only
      // match the first. The finance session still has to be valid for the next call, so the step
      // is kept small.
      h.clock.now += 5 * MIN;
      await pendingOrder(h);
      const today = await staffCall(h, 'GET', '/api/staff/today', finance);
      assert.deepEqual(today.body.orders, { pending: 2, oldest_at: firstAt });

      const room = await playedRoom(h);
      // Published through the service, which takes the phone here, since this test is about how
      // the place and the prize of 500 show on the player's file.
      await h.services.results.publish(room.id, [{ phone: room.player.phone, rank: 1, kills: 4 }]);
      const file = await staffCall(h, 'GET', `/api/staff/players/${room.player.id}`, finance);
      assert.deepEqual(
        (file.body.player as { entries: Row[] }).entries.map((e) => [e.tournament_id, e.rank, e.prize]),
        [[room.id, 1, 500]],
      );
    });
  });
