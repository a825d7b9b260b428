/*
 * Races squads into tournaments over HTTP through three service instances that share one
 * PostgreSQL database, to show that seats and UIDs hold across processes and not just within one.
 * The suite's own store and services prepare rooms and funded captains directly, the joins go
 * through the instances, and the results are then read back from the tables. Both tests share the
 * database and the phone and UID counters, and the first one counts on running before the second.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import type { TeamBody } from '../src/contract/types.ts';
import { createServices, type Services } from '../src/services/index.ts';
import { TOURNAMENT_DEFAULTS } from '../src/services/tournamentInput.ts';
import { migrate } from '../src/store/migrate.ts';
import { openStore, parseDatabaseUrl, type Store } from '../src/store/store.ts';
import { ledgerMismatches } from './support/app.ts';
import { sharedDatabase, startInstance, type Instance, type SharedDatabase } from './support/instances.ts';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const HOUR = 3_600_000;

/**
 * A string skips the suite and is shown as the reason; false lets it run.
 */
const skip = process.env.TEST_POSTGRES_URL ? false : 'needs TEST_POSTGRES_URL';

describe('squads entering through several service processes on one PostgreSQL database', { skip }, () => {
  let db: SharedDatabase;
  let store: Store;
  let services: Services;
  let instances: Instance[] = [];
  // Both counters run on across the tests, so no phone or generated UID repeats in the shared
  // database.
  let phones = 0;
  let uids = 600_000_000;

  before(async () => {
    db = await sharedDatabase();
    store = await openStore(parseDatabaseUrl(db.url, serverDir));
    await migrate(store);
    // A low scrypt cost keeps the 110 registrations of this suite quick.
    services = createServices(store, { scryptCost: 1024 });
    instances = await Promise.all([1, 2, 3].map(() => startInstance({ DATABASE_URL: db.url })));
  });
  // Whatever holds connections goes before the database is dropped. The optional calls cover a
  // `before` that failed before the store or database was set.
  after(async () => {
    await Promise.all(instances.map((i) => i.stop()));
    await store?.close();
    await db?.drop();
  });

  async function captains(count: number, balance: number) {
    const out: { id: number; token: string }[] = [];
    for (let i = 0; i < count; i += 1) {
      phones += 1;
      // Pads to ten digits: the first captain gets 6000000001.
      const phone = `6${String(phones).padStart(9, '0')}`;
      const view = await services.accounts.register({
        phone,
        password: 'correct horse 1',
        name: `Captain${phones}`,
        uid: '123456',
      });
      if (balance > 0) await services.wallet.credit(phone, balance, 'test credit');
      const { id } = await store.db
        .selectFrom('players')
        .select('id')
        .where('phone', '=', phone)
        .executeTakeFirstOrThrow();
      out.push({ id, token: view.auth_token });
    }
    return out;
  }

  // Builds four members with fresh UIDs from the counter. When `shared` is given the fourth member
  // takes it instead, so such squads clash in exactly one UID.
  const squad = (name: string, shared?: string): TeamBody => ({
    name,
    members: [0, 1, 2, 3].map((i) => ({
      name: `${name} ${i + 1}`,
      uid: i === 3 && shared ? shared : String((uids += 1)),
    })),
  });

  async function join(instance: Instance, token: string, id: number, team: TeamBody) {
    const res = await fetch(`${instance.url}/api/tournaments/join`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ tournament_id: id, team }),
    });
    return { status: res.status, body: (await res.json()) as { success: boolean; message: string } };
  }

  const squadRoom = (entryFee: number) =>
    services.tournaments.create({
      ...TOURNAMENT_DEFAULTS,
      mode: 'Squad',
      max_slots: 48,
      entry_fee: entryFee,
      starts_at: Date.now() + HOUR,
    });

  // Four seats a squad fill 48 seats with 12 squads. Index modulo 3 spreads the hundred requests
  // as 34, 33 and 33.
  it('seats exactly 12 of 100 squads racing for a 48-seat room through three instances', async () => {
    const t = await squadRoom(10);
    // A balance of 40 pays for exactly one squad, 4 members at 10 each, so a seated captain ends
    // at 0 and a refused one keeps 40.
    const crowd = await captains(100, 40);
    const results = await Promise.all(
      crowd.map((c, i) => join(instances[i % 3], c.token, t.id, squad(`Squad ${i}`))),
    );
    assert.equal(results.filter((r) => r.body.success).length, 12);
    // Losers must be turned away because the room is full; a database conflict surfacing as some
    // other message fails the test.
    assert.ok(results.every((r) => r.body.success || r.body.message === 'This tournament is full.'));
    const teams = await store.db
      .selectFrom('teams')
      .select(['slot', 'captain_id'])
      .where('tournament_id', '=', t.id)
      .execute();
    // Slots must be 1 to 12 without gap or duplicate. The numeric comparator matters, as the
    // default sort would put 10 before 2.
    assert.deepEqual(
      teams.map((team) => team.slot).sort((a, b) => a - b),
      Array.from({ length: 12 }, (_, i) => i + 1),
    );
    const seats = await store.db
      .selectFrom('entries')
      .select((eb) => eb.fn.sum<number>('seats').as('n'))
      .where('tournament_id', '=', t.id)
      .executeTakeFirstOrThrow();
    // The PostgreSQL driver returns sums and counts of this kind as strings, hence the Number
    // conversions here and below.
    assert.equal(Number(seats.n), 48);
    const members = await store.db
      .selectFrom('team_members')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('tournament_id', '=', t.id)
      .executeTakeFirstOrThrow();
    assert.equal(Number(members.n), 48);
    const fees = await store.db
      .selectFrom('ledger')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('amount').as('sum')])
      .where('kind', '=', 'entry_fee')
      .where('reference', '=', `tournament:${t.id}`)
      .executeTakeFirstOrThrow();
    // One ledger row per seated squad: 12 rows of -40 make -480, so no refused squad was charged.
    assert.deepEqual([Number(fees.n), Number(fees.sum)], [12, -480]);
    // This reads all players, not just this room's. It works because the second test's captains,
    // who also hold 0, are not registered yet.
    const broke = await store.db.selectFrom('players').select('id').where('cash_balance', '=', 0).execute();
    assert.deepEqual(broke.map((p) => p.id).sort(), teams.map((team) => team.captain_id).sort());
    assert.deepEqual(await ledgerMismatches(store), []);
  });

  it('lets one of ten squads naming the same UID in, through three instances at once', async () => {
    // Ten squads need only 40 of the 48 seats and entry is free, so neither a full room nor an
    // empty wallet can explain a refusal.
    const t = await squadRoom(0);
    const crowd = await captains(10, 0);
    // Taken from the same counter, so the shared UID cannot match another generated member by
    // accident.
    const shared = String((uids += 1));
    const results = await Promise.all(
      crowd.map((c, i) => join(instances[i % 3], c.token, t.id, squad(`Clash ${i}`, shared))),
    );
    assert.equal(results.filter((r) => r.body.success).length, 1);
    // Each of the nine losers must get the 409 that names the shared UID, whichever instance
    // answered.
    for (const r of results.filter((x) => !x.body.success))
      assert.deepEqual([r.status, r.body.message], [409, `UID ${shared} is already in this room.`]);
  });
});
