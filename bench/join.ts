// `npm run bench:join`: 1,000 concurrent joins over 20 rooms of 48 seats against the service,
// beside the same 1,000 requests to a bare node:http server, measured in the same run.
// BENCH_DATABASE_URL=postgres://… runs it on PostgreSQL instead of a temporary SQLite file;
// `-- --workers 4` (or a list, 1,4) runs the service as `npm start` does with that many workers, on
// PostgreSQL (BENCH_DATABASE_URL, else TEST_POSTGRES_URL), with fresh rooms and players per run.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, Agent } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import pg from 'pg';

import { migrate } from '../server/src/store/migrate.ts';
import { openStore, parseDatabaseUrl, type Store } from '../server/src/store/store.ts';
import { fmt, startChild, startService, type Running } from './support/measure.ts';
import { seedPlayers, seedTournaments } from './support/seed.ts';

const JOINS = 1000;
const ROOMS = 20;
const SEATS = 48;
const FEE = 10;

function post(
  agent: Agent,
  url: string,
  token: string,
  body: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${url}/api/tournaments/join`,
      {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function burst(server: Running, work: { token: string; body: string }[]) {
  const agent = new Agent({ keepAlive: true, maxSockets: 256 });
  const started = performance.now();
  const results = await Promise.all(work.map((w) => post(agent, server.url, w.token, w.body)));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  return { results, seconds };
}

interface Run {
  label: string;
  seconds: number;
  ok: number;
  full: number;
  other: number;
  entries: number;
  charged: number;
  negative: number;
}

/** Fresh rooms and players, all joining at once through `service`; then what the store holds. */
async function joinRun(store: Store, label: string, service: Running, first: number): Promise<Run> {
  const rooms = await seedTournaments(store, {
    tournaments: ROOMS,
    maxSlots: SEATS,
    entryFee: FEE,
    firstStartOffset: 3_600_000,
    gap: 60_000,
  });
  const players = await seedPlayers(store, JOINS, FEE, Date.now(), first);
  const work = players.map((p, i) => ({
    token: p.token,
    body: JSON.stringify({ tournament_id: rooms[i % ROOMS] }),
  }));
  const ours = await burst(service, work);
  const ok = ours.results.filter((r) => r.status === 200).length;
  const full = ours.results.filter((r) => r.status === 409 && r.text.includes('full')).length;
  const ids = players.map((p) => p.id);
  const entries = Number(
    (
      await store.db
        .selectFrom('entries')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('tournament_id', 'in', rooms)
        .executeTakeFirstOrThrow()
    ).n,
  );
  const negative = await store.db
    .selectFrom('players')
    .select('id')
    .where('cash_balance', '<', 0)
    .where('id', 'in', ids)
    .execute();
  const charged = await store.db
    .selectFrom('ledger')
    .select('id')
    .where('kind', '=', 'entry_fee')
    .where('player_id', 'in', ids)
    .execute();
  return {
    label,
    seconds: ours.seconds,
    ok,
    full,
    other: JOINS - ok - full,
    entries,
    charged: charged.length,
    negative: negative.length,
  };
}

async function main() {
  const { values: args } = parseArgs({ options: { workers: { type: 'string' } } });
  const workerCounts = args.workers?.split(',').map((w) => Number(w.trim()));
  if (workerCounts?.some((w) => !Number.isInteger(w) || w < 1))
    throw new Error('--workers takes worker counts such as 1,4');
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-bench-join-'));
  const given = process.env.BENCH_DATABASE_URL ?? (workerCounts ? process.env.TEST_POSTGRES_URL : undefined);
  if (workerCounts && !given?.startsWith('postgres'))
    throw new Error('--workers runs on PostgreSQL: set BENCH_DATABASE_URL (or TEST_POSTGRES_URL)');
  let schema: string | undefined;
  let databaseUrl = `sqlite:${join(dir, 'join.sqlite')}`;
  if (given?.startsWith('postgres')) {
    schema = `bench_${randomBytes(4).toString('hex')}`;
    const admin = new pg.Client({ connectionString: given });
    await admin.connect();
    await admin.query(`create schema ${schema}`);
    await admin.end();
    const u = new URL(given);
    u.searchParams.set('options', `-c search_path=${schema}`);
    databaseUrl = u.toString();
  }
  let store: Store | undefined;
  try {
    store = await openStore(parseDatabaseUrl(databaseUrl, process.cwd()), { schema });
    await migrate(store);
    console.log(
      `${fmt(JOINS)} players, each joining one of ${ROOMS} rooms of ${SEATS} seats (₹${FEE} entry) at once, on ${store.dialect}` +
        `${workerCounts ? ` (${availableParallelism()} cores)` : ''}…`,
    );

    const runs: Run[] = [];
    if (workerCounts) {
      for (const [k, workers] of workerCounts.entries()) {
        const service = await startService(databaseUrl, workers);
        runs.push(await joinRun(store, `${workers} worker${workers === 1 ? '' : 's'}`, service, k * JOINS));
        await service.stop();
      }
    } else {
      const service = await startChild('serviceServer.ts', [databaseUrl]);
      runs.push(await joinRun(store, 'POST join', service, 0));
      await service.stop();
    }

    // The baseline: the same requests to a bare server (tokens and bodies do not matter to it).
    const bareBody = join(dir, 'joined.json');
    writeFileSync(bareBody, JSON.stringify({ success: true, message: 'You’re in!' }));
    const bare = await startChild('bareServer.ts', [bareBody]);
    const base = await burst(
      bare,
      Array.from({ length: JOINS }, () => ({ token: 'x', body: '{"tournament_id":1}' })),
    );
    await bare.stop();

    console.log('');
    console.log(`bare node:http     ${fmt(JOINS / base.seconds).padStart(8)} requests/s`);
    let sound = true;
    for (const r of runs) {
      console.log(
        `${r.label.padEnd(18)} ${fmt(JOINS / r.seconds).padStart(8)} joins/s (${r.ok} seated, ${r.full} refused as full, ${r.other} other)` +
          `   ratio (service / bare) ${fmt(base.seconds / r.seconds, 2)}`,
      );
      console.log(
        `${''.padEnd(18)} entries ${r.entries} (expected ${ROOMS * SEATS}), fees charged ${r.charged}, negative balances ${r.negative}`,
      );
      sound &&=
        r.entries === ROOMS * SEATS &&
        r.ok === r.entries &&
        r.charged === r.entries &&
        r.negative === 0 &&
        r.other === 0;
    }
    console.log(sound ? 'Store checks passed.' : 'Store checks FAILED.');
    if (!sound) process.exitCode = 1;
  } finally {
    await store?.close();
    if (schema && given) {
      const admin = new pg.Client({ connectionString: given });
      await admin.connect();
      await admin.query(`drop schema ${schema} cascade`);
      await admin.end();
    }
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
