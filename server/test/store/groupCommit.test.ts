/*
 * Checks how SQLite writes that queue behind a busy writer share one commit: when they are
 * answered, what one failure undoes, and what a failed commit does to them all. Each test first
 * occupies the writer with a transaction that waits on a gate, then starts more writes so that
 * they queue, and only then releases it. Starting them after the release would not guarantee that
 * they share a commit.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import { counts, harness, post, signUp, tournament, type Harness } from '../support/app.ts';

/** A promise and the function that settles it. */
function gate(): { open: () => void; opened: Promise<void> } {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

/**
 * Tells whether a promise has been fulfilled or rejected within 20 ms. False means only that it
 * was still pending then. Both outcomes are handled, so a refusal that is probed early does not
 * surface here as an unhandled rejection.
 */
const settled = async (promise: Promise<unknown>) => {
  let done = false;
  void promise.then(
    () => (done = true),
    () => (done = true),
  );
  await new Promise((resolve) => setTimeout(resolve, 20));
  return done;
};

describe('SQLite writes that arrive together commit together', () => {
  let h: Harness;
  before(async () => (h = await harness('sqlite')));
  after(() => h.close());

  /** Holds the writer until `release`; what arrives meanwhile is committed together with it. */
  function holdWriter() {
    const held = gate();
    // The outcome becomes a string, so a failing commit can be compared later and causes no
    // unhandled rejection in the meantime.
    const holding = h.store
      .transact(() => held.opened)
      .then(
        () => 'committed',
        () => 'failed',
      );
    return { release: held.open, holding };
  }

  it('answers none of them, a refusal included, before the shared commit', async () => {
    // There is one slot for two joins: the first is seated and the second refused, so the batch
    // holds a success and a refusal.
    const room = await tournament(h, { name: 'two seats', max_slots: 1, entry_fee: 0 });
    const [a, b] = [await signUp(h), await signUp(h)];
    const writer = holdWriter();
    const slow = gate();
    const joined = h.services.joining.join(a.id, room.id);
    const refused = h.services.joining.join(b.id, room.id);
    // Queued last and kept open by its own gate, this write holds back the shared commit after the
    // first writer is released. Without it the batch could commit before the checks below look.
    const last = h.store.transact(async (trx) => {
      await trx.insertInto('meta').values({ key: 'batched', value: '1' }).execute();
      await slow.opened;
    });
    writer.release();
    assert.equal(
      await settled(writer.holding),
      false,
      'the first write was answered before its batch committed',
    );
    assert.equal(await settled(joined), false, 'the join was answered before its batch committed');
    assert.equal(await settled(refused), false, 'the refusal was answered before its batch committed');
    slow.open();
    assert.equal(await joined, 'Joined successfully.');
    await assert.rejects(refused, /This tournament is full\./);
    await last;
    assert.equal(await writer.holding, 'committed');
  });

  it('rolls a failed one back alone, the others of its commit seeing each other as committed', async () => {
    // Three seats for five players, each with exactly the fee of 10, so only the seats can run
    // out.
    const room = await tournament(h, { name: 'three seats', max_slots: 3, entry_fee: 10 });
    const players = await Promise.all(Array.from({ length: 5 }, () => signUp(h, 10)));
    const writer = holdWriter();
    const joins = players.map((p) =>
      h.services.joining.join(p.id, room.id).then(
        () => 'seated',
        (e: Error) => e.message,
      ),
    );
    // The insert succeeds before the throw, so there is something to undo while the joins around
    // it must stay.
    const failing = h.store.transact(async (trx) => {
      await trx.insertInto('meta').values({ key: 'never', value: '1' }).execute();
      throw new Error('changed my mind');
    });
    writer.release();
    await assert.rejects(failing, /changed my mind/);
    // The fourth join already counts the three seats taken before it, though their commit is
    // shared: 3 of 3 are gone, so it and the fifth are refused.
    assert.deepEqual(await Promise.all(joins), [
      'seated',
      'seated',
      'seated',
      'This tournament is full.',
      'This tournament is full.',
    ]);
    const kept = await h.store.db.selectFrom('meta').select('key').where('key', '=', 'never').execute();
    assert.deepEqual(kept, []);
  });

  it('answers every join of a commit that fails 503, and keeps nothing of any of them', async () => {
    const room = await tournament(h, { name: 'paid', entry_fee: 10 });
    const players = await Promise.all(Array.from({ length: 3 }, () => signUp(h, 50)));
    // Taken after the room and the players exist, so any later difference could come only from the
    // batch.
    const before = await counts(h.store);
    const writer = holdWriter();
    const joins = players.map((p) =>
      post(h.app, '/api/tournaments/join', { tournament_id: room.id }, p.token),
    );
    // A write whose foreign key is checked only at COMMIT makes the shared COMMIT fail.
    const poison = h.store.transact(async (trx) => {
      await sql`pragma defer_foreign_keys = on`.execute(trx);
      await trx
        .insertInto('entries')
        .values({ tournament_id: room.id, player_id: 999_999, fee_paid: 0, created_at: h.clock.now })
        .execute();
    });
    // The joins reach the writer's queue before it is let go.
    await new Promise((resolve) => setTimeout(resolve, 50));
    writer.release();
    await assert.rejects(poison);
    // The first writer wrote nothing wrong itself, yet it fails too, because its commit is the
    // shared one.
    assert.equal(await writer.holding, 'failed');
    const answers = await Promise.all(joins);
    assert.deepEqual(
      answers.map((r) => [r.status, r.body.code]),
      players.map(() => [503, 'busy']),
    );
    assert.deepEqual(await counts(h.store), before);
  });
});
