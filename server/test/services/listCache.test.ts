import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import { openStore, type Store } from '../../src/store/store.ts';
import { harness, tournament, type Harness } from '../support/app.ts';
import { until } from '../support/instances.ts';
import { tournamentRow } from '../support/stores.ts';

describe('the cached tournament list and changes announced by other processes', () => {
  let h: Harness;
  let other: Store;
  // The harness clock stands still, so a cached list never expires by itself here.
  before(async () => {
    h = await harness('sqlite');
    const { rows } = await sql<{ file: string }>`pragma database_list`.execute(h.store.db);
    other = await openStore({ dialect: 'sqlite', file: rows[0].file });
  });
  after(async () => {
    await other.close();
    await h.close();
  });

  const listed = async (): Promise<string> =>
    (
      await h.services.tournaments.listBody({
        playerId: 0,
        cashBalance: 0,
        loyaltyPoints: 0,
        walletVersion: 0,
        entries: [],
      })
    ).toString();
  const names = async (): Promise<string[]> => (await listed()).match(/"name":"[^"]*"/g) ?? [];
  /** A tournament written by another process, over a connection of its own. */
  const elsewhere = (name: string) =>
    other.db.insertInto('tournaments').values(tournamentRow(name, h.clock.now)).execute();

  it('keeps the list until a change is announced, and never loses the last one of a burst', async () => {
    h.services.tournaments.hearing(true);
    await tournament(h, { name: 'ours' });
    assert.deepEqual(await names(), ['"name":"ours"']);
    await elsewhere('first');
    assert.deepEqual(await names(), ['"name":"ours"'], 'unannounced, the cached list stands');
    h.services.tournaments.changedElsewhere();
    assert.deepEqual(
      await names(),
      ['"name":"ours"', '"name":"first"'],
      'the first announcement drops it at once',
    );
    await elsewhere('second');
    for (let i = 0; i < 50; i += 1) h.services.tournaments.changedElsewhere();
    await until('the burst is heard', async () => (await names()).includes('"name":"second"'), 1000);
  });

  it('drops the kept list when a room is called off here', async () => {
    const t = await tournament(h, { name: 'called off' });
    assert.equal((await listed()).includes('"status":"cancelled"'), false);
    await h.services.cancellation.cancel(t.id, 'No caster');
    assert.equal((await listed()).includes('"status":"cancelled"'), true);
  });
});
