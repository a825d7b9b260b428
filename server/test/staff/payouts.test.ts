/*
 * Checks the payout files that collect approved withdrawals for the bank: which approvals a file
 * holds, how its rows are written, and what is logged. Requests are made as players, approved, and
 * then exported either over the staff API or straight through the payouts service. An approval
 * belongs to one file only, so a test that looks at exact contents first drains whatever earlier
 * tests left waiting. A second suite removes the payout tables from a fresh store and migrates
 * again, to check how approvals that predate them are handled.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import { migrate } from '../../src/store/migrate.ts';
import { counts, harness, manyPlayers, MIN, post, signUp, type Harness } from '../support/app.ts';
import { CLI, enrolled, signedIn, staffCall } from '../support/staff.ts';
import { DIALECTS } from '../support/stores.ts';

/** The request ids a payout file lists, in its order. */
const idsOf = (csv: string) =>
  csv
    .trimEnd()
    .split('\r\n')
    .slice(1)
    .map((line) => Number(line.split(',')[0]));

for (const dialect of DIALECTS)
  describe(`payout files for the bank, on ${dialect}`, () => {
    let h: Harness;
    let finance: string;
    // One store serves all the tests of a dialect, so withdrawals and files from earlier tests
    // stay in it.
    before(async () => {
      h = await harness(dialect);
      finance = (await signedIn(h, await enrolled(h, 'finance', 'money@orvanta.in'))).cookie;
    });
    after(() => h.close());

    /** Approves `n` new withdrawals of ₹100 and answers their ids. */
    async function approved(n: number): Promise<number[]> {
      // The starting balance covers exactly n requests of 100, for example 300 for three.
      const p = await signUp(h, 100 * n);
      for (let i = 0; i < n; i += 1)
        await post(
          h.app,
          '/api/wallet/withdraw',
          { amount: 100, upi_id: 'ravi@okaxis', currency: 'cash' },
          p.token,
        );
      // Other players may have requests pending too, so only this player's are approved. The ids
      // come back in the order the store lists them, and callers compare that directly with the
      // order of rows in a file.
      const mine = (await h.services.wallet.withdrawals('pending')).filter((w) => w.player_id === p.id);
      for (const w of mine) await h.services.wallet.approve(w.id);
      return mine.map((w) => w.id);
    }
    // Returns the response without checking its status, since several tests expect a refusal here.
    const exportNow = () => staffCall(h, 'POST', '/api/staff/withdrawals/exports', finance);
    const drain = async () => {
      // A successful export takes every approval waiting, so this normally makes one file, then
      // stops at the 409 that says nothing is left.
      while ((await exportNow()).status === 200);
    };

    it('lists each request with whose it is: in-game name, UID and the balance left, and answers an approval alike', async () => {
      // Starting from 300, a request for 120 leaves 180. The amount leaves the balance when the
      // request is made, so the same 180 is expected both while it is pending and after approval.
      const p = await signUp(h, 300);
      await post(
        h.app,
        '/api/wallet/withdraw',
        { amount: 120, upi_id: 'priya@okaxis', currency: 'cash' },
        p.token,
      );
      const list = await staffCall(h, 'GET', '/api/staff/withdrawals?status=pending', finance);
      const mine = (list.body.withdrawals as Record<string, unknown>[]).filter((w) => w.player_id === p.id);
      const whose = (w: Record<string, unknown>) => [w.name, w.uid, w.cash_balance, w.amount, w.phone];
      assert.deepEqual(mine.map(whose), [['Tester', '123456', 180, 120, p.phone]]);
      const approved = await staffCall(h, 'POST', `/api/staff/withdrawals/${mine[0].id}/approve`, finance);
      assert.deepEqual(whose(approved.body.withdrawal as Record<string, unknown>), [
        'Tester',
        '123456',
        180,
        120,
        p.phone,
      ]);
    });

    it('holds each approval in one file only: the next file has only the approvals made since', async () => {
      // The test before this one leaves an approved withdrawal that is in no file yet; without
      // draining, it would turn up in the first file here.
      await drain();
      const first = await approved(2);
      const a = await exportNow();
      assert.equal(a.status, 200, a.text);
      assert.match(
        String(a.headers['content-disposition']),
        /^attachment; filename="orvanta-payouts-\d+\.csv"$/,
      );
      assert.deepEqual(idsOf(a.text), first);

      const refused = await exportNow();
      assert.deepEqual(
        [refused.status, refused.body.message],
        [409, 'No approved withdrawal waits for a payout file: every approval is in an earlier one.'],
      );

      // Moves time on so that the next approval is later than the first file, as it would be in
      // real use.
      h.clock.now += MIN;
      const later = await approved(1);
      const b = await exportNow();
      assert.deepEqual(idsOf(b.text), later);
      // Header values arrive as strings. The first file holds two requests of 100, hence a total
      // of 200, and the second holds one.
      assert.deepEqual(
        [a.headers['x-payout-requests'], a.headers['x-payout-total'], b.headers['x-payout-requests']],
        ['2', '200', '1'],
      );
    });

    it('fetches an earlier file again by its id, byte for byte, and lists every file newest first', async () => {
      await drain();
      await approved(2);
      const made = await exportNow();
      const id = Number(made.headers['x-payout-export']);
      // A second file is made before the first is fetched again, to show that later exports leave
      // an earlier file's text untouched.
      await approved(1);
      await exportNow();
      const again = await staffCall(h, 'GET', `/api/staff/withdrawals/exports/${id}`, finance);
      assert.deepEqual([again.status, again.text], [200, made.text]);
      const listed = await staffCall(h, 'GET', '/api/staff/withdrawals/exports', finance);
      const files = listed.body.exports as { id: number; actor: string; requests: number; total: number }[];
      // Only the two newest are compared, because files from earlier tests follow them. The second
      // file was made right after the first, so its id is one higher.
      assert.deepEqual(
        files.slice(0, 2).map((f) => [f.id, f.actor, f.requests, f.total]),
        [
          [id + 1, 'money@orvanta.in', 1, 100],
          [id, 'money@orvanta.in', 2, 200],
        ],
      );
      const missing = await staffCall(h, 'GET', '/api/staff/withdrawals/exports/987654', finance);
      assert.deepEqual([missing.status, missing.body.message], [404, 'There is no payout file 987654.']);
    });

    it('writes the file with its audit row, and nothing for a refused one', async () => {
      await drain();
      const ids = await approved(2);
      const made = await exportNow();
      const id = Number(made.headers['x-payout-export']);
      // The audit entry is found by the id from the response header and must name the same
      // withdrawals as the file, in the same order.
      const [entry] = await h.services.audit.list({ target: `payout_export:${id}` });
      assert.deepEqual(
        [entry.actor, entry.role, entry.action, entry.after],
        ['money@orvanta.in', 'finance', 'withdrawals.export', { requests: 2, total: 200, withdrawals: ids }],
      );
      // Nothing waits any more, so the next export is refused; neither the store counts nor the
      // log may grow because of it.
      const stored = [await counts(h.store), (await h.services.audit.list()).length];
      assert.equal((await exportNow()).status, 409);
      assert.deepEqual([await counts(h.store), (await h.services.audit.list()).length], stored);
    });

    it('never puts one approval in two files made at the same moment', async () => {
      await drain();
      // Thirty players with 100 each, one request apiece, give enough approvals to overlap with
      // twelve exports running at once.
      const players = await manyPlayers(h, 30, 100);
      for (const p of players)
        await post(
          h.app,
          '/api/wallet/withdraw',
          { amount: 100, upi_id: 'p@okaxis', currency: 'cash' },
          p.token,
        );
      // Read before any approval starts, this is the full set of requests that the files must
      // cover between them.
      const pending = await h.services.wallet.withdrawals('pending');
      // Approvals go on while the files are made, so some files find new approvals and some none.
      const answers = await Promise.all([
        ...pending.map((w) => h.services.wallet.approve(w.id).then(() => null)),
        ...Array.from({ length: 12 }, () => h.services.payouts.export(CLI).catch((e: Error) => e)),
      ]);
      // Approvals were mapped to null and failed exports to their Error, so whatever is neither is
      // a finished file.
      const files = answers.filter((a) => a !== null && !(a instanceof Error)) as { csv: string }[];
      const refusals = answers.filter((a) => a instanceof Error) as Error[];
      assert.ok(refusals.every((e) => /No approved withdrawal waits/.test(e.message)));
      // Approvals that landed after the last concurrent export are still waiting, and this call
      // collects them. If none are, the refusal becomes null and adds nothing.
      const last = await h.services.payouts.export(CLI).catch(() => null);
      const listed = [...files, ...(last ? [last] : [])].flatMap((f) => idsOf(f.csv));
      // Comparing whole lists catches both faults at once: an id in two files would appear twice,
      // and a lost one would be absent. The comparator is needed because the default sort compares
      // as text and would put 10 before 9.
      assert.deepEqual(
        [...listed].sort((x, y) => x - y),
        pending.map((w) => w.id),
      );
    });

    it('gives each approval time in India time with its offset, on the Indian date', async () => {
      await drain();
      // 20:00 on New Year's Eve in London is already the next year in India.
      h.clock.now = Date.parse('2026-12-31T20:00:00Z');
      // The clock is set first, so the request and its approval both carry that moment. 20:00 UTC
      // plus 5 hours 30 minutes is 01:30 on 1 January 2027, the value expected in both time
      // columns.
      const [id] = await approved(1);
      const { csv } = await h.services.payouts.export(CLI);
      // Asked for and approved at the same moment; the file names the player too.
      const w = (await h.services.wallet.withdrawals('approved')).find((x) => x.id === id)!;
      // Index 0 is the header, so index 1 is the file's first and only request.
      assert.equal(
        csv.split('\r\n')[1],
        `${id},ravi@okaxis,100,${await phoneOf(id)},2027-01-01T01:30:00+05:30,${w.name},2027-01-01T01:30:00+05:30`,
      );
    });

    it('writes a UPI ID that a spreadsheet would read as a formula as plain text', async () => {
      await drain();
      const p = await signUp(h, 100);
      await post(
        h.app,
        '/api/wallet/withdraw',
        { amount: 100, upi_id: '-ravi@okaxis', currency: 'cash' },
        p.token,
      );
      const [w] = (await h.services.wallet.withdrawals('pending')).filter((x) => x.player_id === p.id);
      await h.services.wallet.approve(w.id);
      const { csv } = await h.services.payouts.export(CLI);
      // The ID begins with a hyphen, which a spreadsheet can take as the start of a formula. The
      // leading apostrophe in the second column makes it plain text.
      assert.equal(csv.split('\r\n')[1].split(',')[1], "'-ravi@okaxis");
    });

    // Looks the phone up through the approved list, where a withdrawal remains after it has gone
    // into a file. The id must belong to an approved request, or the lookup finds nothing and
    // throws.
    async function phoneOf(withdrawal: number): Promise<string> {
      return (await h.services.wallet.withdrawals('approved')).find((w) => w.id === withdrawal)!.phone;
    }
  });

for (const dialect of DIALECTS)
  describe(`a store with approvals from before payout files, on ${dialect}`, () => {
    it('puts them in one file of their own, made by the upgrade, so a new file holds none of them', async () => {
      // Opens a harness of its own because the test takes the schema apart, which would break any
      // test sharing the store. The finally block closes it even when an assertion fails.
      const h = await harness(dialect);
      try {
        const p = await signUp(h, 500);
        for (const amount of [100, 150, 60])
          await post(
            h.app,
            '/api/wallet/withdraw',
            { amount, upi_id: 'old@okaxis', currency: 'cash' },
            p.token,
          );
        // The requests come back in the order they were made, so a is 100, b is 150 and the one
        // left pending is 60.
        const [a, b, pending] = await h.services.wallet.withdrawals('pending');
        for (const w of [a, b]) await h.services.wallet.approve(w.id);
        // The store as it was before payout files.
        await sql`delete from kysely_migration where name = '2026-12-22-04-payout-exports'`.execute(
          h.store.db,
        );
        // The index goes first, then the column, then the table, since a database may refuse to
        // drop a column an index still uses or a table a column still refers to.
        await sql`drop index withdrawals_export`.execute(h.store.db);
        await sql`alter table withdrawals drop column export_id`.execute(h.store.db);
        await sql`drop table payout_exports`.execute(h.store.db);
        // Kysely records applied migrations in the table edited above. With its row gone, the
        // payout migration counts as not yet run and is applied again, this time over a store that
        // already holds approvals.
        await migrate(h.store);

        const [upgrade] = await h.services.payouts.exports();
        // Two approvals make 100 + 150 = 250; the pending 60 is left out of the upgrade's file.
        assert.deepEqual([upgrade.actor, upgrade.requests, upgrade.total], ['migration', 2, 250]);
        assert.deepEqual(idsOf((await h.services.payouts.file(upgrade.id)).csv), [a.id, b.id]);
        await assert.rejects(h.services.payouts.export(CLI), /No approved withdrawal waits/);
        // Once approved, the request that was pending during the upgrade must go into the next
        // ordinary file, alone.
        await h.services.wallet.approve(pending.id);
        assert.deepEqual(idsOf((await h.services.payouts.export(CLI)).csv), [pending.id]);
      } finally {
        await h.close();
      }
    });
  });
