import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import { createServices, type Services } from '../../src/services/index.ts';
import { openStore, type Store } from '../../src/store/store.ts';
import { harness, MIN, signUp, tournament, type Harness } from '../support/app.ts';
import { until } from '../support/instances.ts';
import { DIALECTS } from '../support/stores.ts';

const CLI = { actor: 'cli:test', role: 'admin', address: 'cli' };

interface Seen {
  status: number;
  balance?: number;
  joined?: number[];
}

/** What a poll shows the player: their balance and the rooms they are in. */
async function poll(h: Harness, token: string): Promise<Seen> {
  const res = await h.app.inject({
    method: 'GET',
    url: '/api/tournaments',
    headers: { authorization: `Bearer ${token}` },
  });
  if (res.statusCode !== 200) return { status: res.statusCode };
  const body = res.json();
  return {
    status: 200,
    balance: body.player.cash_balance,
    joined: body.tournaments.filter((t: { joined: boolean }) => t.joined).map((t: { id: number }) => t.id),
  };
}

/** A second process's store over the same data: the same SQLite file, or the same schema. */
async function anotherProcess(store: Store): Promise<Store> {
  if (store.dialect === 'sqlite') {
    const { rows } = await sql<{ file: string }>`pragma database_list`.execute(store.db);
    return openStore({ dialect: 'sqlite', file: rows[0].file });
  }
  const { rows } = await sql<{ s: string }>`select current_schema() as s`.execute(store.db);
  return openStore({ dialect: 'postgres', url: process.env.TEST_POSTGRES_URL! }, { schema: rows[0].s });
}

for (const dialect of DIALECTS) {
  describe(`a poll's session and figures, kept in memory, stay current (${dialect})`, () => {
    let h: Harness;
    let other: Store;
    let elsewhere: Services;
    before(async () => {
      h = await harness(dialect);
      other = await anotherProcess(h.store);
      elsewhere = createServices(other, { clock: () => h.clock.now, scryptCost: 1024 });
    });
    after(async () => {
      await other.close();
      await h.close();
    });

    /** A player whose session the poll has read (and may keep) before the change. */
    async function polled(balance = 100) {
      const p = await signUp(h, balance);
      // On PostgreSQL sessions are kept only while changes are heard; before that, this waits.
      await poll(h, p.token);
      assert.equal((await poll(h, p.token)).balance, balance);
      return p;
    }

    const atOnce: [string, (p: { phone: string; id: number; token: string }) => Promise<Seen>][] = [
      [
        'a credit shows at once',
        async (p) => {
          await h.services.wallet.credit(p.phone, 25, 'deposit');
          return { status: 200, balance: 125, joined: [] };
        },
      ],
      [
        'a join of a free room shows at once, with no balance moved',
        async (p) => {
          const t = await tournament(h, { name: 'free', entry_fee: 0 });
          await h.services.joining.join(p.id, t.id);
          return { status: 200, balance: 100, joined: [t.id] };
        },
      ],
      [
        'a paid join shows its entry and the fee taken',
        async (p) => {
          const t = await tournament(h, { name: 'paid', entry_fee: 30 });
          await h.services.joining.join(p.id, t.id);
          return { status: 200, balance: 70, joined: [t.id] };
        },
      ],
      [
        'an entry written by other code, and its removal, show at once',
        async (p) => {
          const t = await tournament(h, { name: 'written elsewhere in this process', entry_fee: 0 });
          const entry = { tournament_id: t.id, player_id: p.id, fee_paid: 0, created_at: h.clock.now };
          await h.store.transact((trx) => trx.insertInto('entries').values(entry).execute());
          assert.deepEqual((await poll(h, p.token)).joined, [t.id]);
          await h.store.transact((trx) =>
            trx.deleteFrom('entries').where('tournament_id', '=', t.id).execute(),
          );
          return { status: 200, balance: 100, joined: [] };
        },
      ],
      [
        'a lock ends the session at once',
        async (p) => {
          await h.services.staffPlayers.setLocked(p.id, true, CLI);
          return { status: 401 };
        },
      ],
      [
        'a sign-out ends the session at once',
        async (p) => {
          const res = await h.app.inject({
            method: 'POST',
            url: '/api/auth/logout',
            headers: { authorization: `Bearer ${p.token}` },
          });
          assert.equal(res.statusCode, 200);
          return { status: 401 };
        },
      ],
      [
        'an expired session is refused',
        async () => {
          h.clock.now += 31 * 24 * 60 * MIN;
          return { status: 401 };
        },
      ],
    ];
    for (const [name, change] of atOnce)
      it(name, async () => {
        const p = await polled();
        const expected = await change(p);
        assert.deepEqual(await poll(h, p.token), expected);
      });

    it('shows a place on the waitlist and a check-in at once', async () => {
      const t = await tournament(h, {
        name: 'one seat',
        entry_fee: 0,
        max_slots: 1,
        check_in_minutes: 30,
        starts_at: h.clock.now + 20 * MIN,
      });
      const marks = async (token: string) => {
        const res = await h.app.inject({
          method: 'GET',
          url: '/api/tournaments',
          headers: { authorization: `Bearer ${token}` },
        });
        const el = res.json().tournaments.find((x: { id: number }) => x.id === t.id);
        return { waitlisted: el.waitlisted, checked_in: el.checked_in };
      };
      const seated = await polled();
      await h.services.joining.join(seated.id, t.id);
      const waiting = await polled();
      assert.deepEqual(await marks(waiting.token), { waitlisted: false, checked_in: false });
      await h.services.seats.join(waiting.id, t.id);
      assert.deepEqual(await marks(waiting.token), { waitlisted: true, checked_in: false });
      assert.deepEqual(await marks(seated.token), { waitlisted: false, checked_in: false });
      await h.services.seats.checkIn(seated.id, t.id);
      assert.deepEqual(await marks(seated.token), { waitlisted: false, checked_in: true });
    });

    it('shows a credit, a join and a lock made by another process as soon as it hears of them', async () => {
      const p = await polled();
      const t = await tournament(h, { name: 'joined elsewhere', entry_fee: 10 });
      await elsewhere.wallet.credit(p.phone, 50, 'deposit');
      await until('the credit shows', async () => (await poll(h, p.token)).balance === 150, 2000);
      await elsewhere.joining.join(p.id, t.id);
      await until('the join shows', async () => (await poll(h, p.token)).joined?.includes(t.id), 2000);
      assert.deepEqual(await poll(h, p.token), { status: 200, balance: 140, joined: [t.id] });
      await elsewhere.staffPlayers.setLocked(p.id, true, CLI);
      await until('the lock shows', async () => (await poll(h, p.token)).status === 401, 2000);
    });

    it('never writes: polls leave the store as it was', { skip: dialect !== 'sqlite' }, async () => {
      const p = await polled();
      // Another connection's data_version moves with every commit made elsewhere.
      const version = async () =>
        (await sql<{ data_version: number }>`pragma data_version`.execute(other.db)).rows[0].data_version;
      const before = await version();
      for (let i = 0; i < 20; i += 1) assert.equal((await poll(h, p.token)).status, 200);
      assert.equal(await version(), before);
    });
  });
}
