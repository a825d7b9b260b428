/*
 * Takes both read connections of a four-connection PostgreSQL pool and checks that list requests
 * are then refused as busy, while the health route still answers and the list recovers after
 * release. The suite shares one harness and is skipped unless TEST_POSTGRES_URL is set.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { call, get, harness, signUp, type Harness } from '../support/app.ts';

const BUSY = 'The service is busy. Please try again.';

describe(
  'every read connection of a PostgreSQL pool taken',
  {
    skip: process.env.TEST_POSTGRES_URL ? false : 'needs TEST_POSTGRES_URL',
  },
  () => {
    let h: Harness;
    // Four connections: two for reads, two for rule transactions.
    before(async () => (h = await harness('postgres', { listCacheMs: 0 }, { poolSize: 4, lockWaitMs: 300 })));
    after(() => h.close());

    it('answers the list 503 once its bounded wait for a connection is over, and 200 once one is free', async () => {
      const { token } = await signUp(h);
      assert.equal((await get(h.app, '/api/tournaments', token)).status, 200);
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      let held = 0;
      const holders = [1, 2].map(() =>
        h.store.db.connection().execute(async () => {
          held += 1;
          await released;
        }),
      );
      // Each callback runs only once its connection is checked out, so this waits until both are
      // really taken. Sent any sooner, a list request could still find a free connection and
      // answer 200.
      while (held < 2) await new Promise((r) => setTimeout(r, 5));

      const waiting = await Promise.all([1, 2, 3].map(() => get(h.app, '/api/tournaments', token)));
      for (const r of waiting)
        assert.deepEqual([r.status, r.body], [503, { success: false, message: BUSY, code: 'busy' }]);
      assert.equal((await call(h.app, { method: 'GET', url: '/healthz' })).status, 200);

      release();
      await Promise.all(holders);
      assert.equal((await get(h.app, '/api/tournaments', token)).status, 200);
    });
  },
);
