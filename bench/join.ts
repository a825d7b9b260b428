// `npm run bench:join`: 1,000 concurrent joins over 20 rooms of 48 seats against the service,
// beside the same 1,000 requests to a bare node:http server, measured in the same run; on SQLite
// once with synchronous = FULL (the default) and once with NORMAL.
// BENCH_DATABASE_URL=postgres://… runs it on PostgreSQL instead of a temporary SQLite file.
// `-- --workers 4` (or a list, 1,4) runs the service as `npm start` does with that many workers, on
// PostgreSQL (BENCH_DATABASE_URL, else TEST_POSTGRES_URL), with a fresh store per run.
// `-- --squads` also runs 1,000 captains entering squads of four into 20 squad rooms of 48 seats
// (12 teams a room), and prints the team joins a second beside the single joins.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, Agent } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { benchStore } from './support/benchStore.ts';
import { fmt, startChild, startService, type Running } from './support/measure.ts';
import { seedPlayers, seedTournaments } from './support/seed.ts';

const JOINS = 1000;
const ROOMS = 20;
const SEATS = 48;
const FEE = 10;
/** Playing members of a squad: a squad room of 48 seats takes 12 teams. */
const SQUAD = 4;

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

interface Outcome {
  label: string;
  seconds: number;
  ok: number;
  full: number;
  other: number;
  sound: boolean;
  entries: number;
  charged: number;
  negative: number;
  /** Seats one successful join takes: 1, or a squad's 4. */
  seat: number;
}

/** One fresh store (a SQLite file, or a schema of its own), the service over it, and the burst. */
async function joinRun(
  label: string,
  given: string | undefined,
  dir: string,
  synchronous: 'full' | 'normal',
  workers?: number,
  squads = false,
) {
  const { store, databaseUrl, dispose } = await benchStore(
    given,
    dir,
    `join-${label.replace(/\W+/g, '-')}.sqlite`,
  );
  try {
    const rooms = await seedTournaments(store, {
      tournaments: ROOMS,
      maxSlots: SEATS,
      entryFee: FEE,
      firstStartOffset: 3_600_000,
      gap: 60_000,
    });
    if (squads)
      await store.db.updateTable('tournaments').set({ mode: 'Squad' }).where('id', 'in', rooms).execute();
    const seat = squads ? SQUAD : 1;
    const players = await seedPlayers(store, JOINS, FEE * seat);
    const work = players.map((p, i) => ({
      token: p.token,
      body: JSON.stringify({
        tournament_id: rooms[i % ROOMS],
        ...(squads ? { team: squadOf(i) } : {}),
      }),
    }));
    const service = workers
      ? await startService(databaseUrl, workers)
      : await startChild('serviceServer.ts', [databaseUrl, synchronous]);
    const ours = await burst(service, work);
    await service.stop();

    const ok = ours.results.filter((r) => r.status === 200).length;
    const full = ours.results.filter((r) => r.status === 409 && r.text.includes('full')).length;
    const other = JOINS - ok - full;
    // Seats, not entries: a squad's entry takes four.
    const entries = Number(
      (
        await store.db
          .selectFrom('entries')
          .select((eb) => eb.fn.sum<number>('seats').as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
    const negative = (
      await store.db.selectFrom('players').select('id').where('cash_balance', '<', 0).execute()
    ).length;
    const charged = (
      await store.db.selectFrom('ledger').select('id').where('kind', '=', 'entry_fee').execute()
    ).length;
    const sound =
      entries === ROOMS * SEATS && ok * seat === entries && charged === ok && negative === 0 && other === 0;
    return { label, seconds: ours.seconds, ok, full, other, sound, entries, charged, negative, work, seat };
  } finally {
    await dispose();
  }
}

/** The `i`th captain's squad: four members with UIDs no other squad uses. */
function squadOf(i: number) {
  return {
    name: `Squad ${i}`,
    members: Array.from({ length: SQUAD }, (_, j) => ({
      name: `Squad ${i} P${j + 1}`,
      uid: String(700_000_000 + i * SQUAD + j),
    })),
  };
}

async function main() {
  const { values: args } = parseArgs({
    options: { workers: { type: 'string' }, squads: { type: 'boolean' } },
  });
  const workerCounts = args.workers?.split(',').map((w) => Number(w.trim()));
  if (workerCounts?.some((w) => !Number.isInteger(w) || w < 1))
    throw new Error('--workers takes worker counts such as 1,4');
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-bench-join-'));
  const given = process.env.BENCH_DATABASE_URL ?? (workerCounts ? process.env.TEST_POSTGRES_URL : undefined);
  const postgres = Boolean(given?.startsWith('postgres'));
  if (workerCounts && !postgres)
    throw new Error('--workers runs on PostgreSQL: set BENCH_DATABASE_URL (or TEST_POSTGRES_URL)');
  try {
    console.log(
      `${fmt(JOINS)} players, each joining one of ${ROOMS} rooms of ${SEATS} seats (₹${FEE} entry) at once, on ${postgres ? 'postgres' : 'sqlite'}` +
        `${workerCounts ? ` (${availableParallelism()} cores)` : ''}…`,
    );
    const runs: Outcome[] = [];
    let work: { token: string; body: string }[] = [];
    if (workerCounts) {
      for (const workers of workerCounts) {
        const run = await joinRun(
          `${workers} worker${workers === 1 ? '' : 's'}`,
          given,
          dir,
          'full',
          workers,
        );
        work = run.work;
        runs.push(run);
      }
    }
    // On SQLite the join is measured with every commit synced to the disk (FULL, the default)
    // and with NORMAL, which a power cut can undo.
    else
      for (const synchronous of postgres ? (['full'] as const) : (['full', 'normal'] as const)) {
        const label = postgres ? 'POST join' : `POST join (${synchronous.toUpperCase()})`;
        const run = await joinRun(label, given, dir, synchronous);
        work = run.work;
        runs.push(run);
      }
    if (args.squads && !workerCounts)
      runs.push(
        await joinRun(
          postgres ? 'POST join (squads)' : 'POST join (squads, FULL)',
          given,
          dir,
          'full',
          undefined,
          true,
        ),
      );

    const bareBody = join(dir, 'joined.json');
    writeFileSync(bareBody, JSON.stringify({ success: true, message: 'You’re in!' }));
    const bare = await startChild('bareServer.ts', [bareBody]);
    const base = await burst(bare, work);
    await bare.stop();

    console.log('');
    console.log(`bare node:http          ${fmt(JOINS / base.seconds).padStart(8)} requests/s`);
    for (const r of runs) {
      const what = r.seat > 1 ? 'team joins/s' : 'joins/s';
      const seated = r.seat > 1 ? `${r.ok} squads seated` : `${r.ok} seated`;
      console.log(
        `${r.label.padEnd(23)} ${fmt(JOINS / r.seconds).padStart(8)} ${what} (${seated}, ${r.full} refused as full, ${r.other} other); ratio to bare ${fmt(base.seconds / r.seconds, 2)}`,
      );
      console.log(
        `  seats ${r.entries} (expected ${ROOMS * SEATS}), fees charged ${r.charged}, negative balances ${r.negative}`,
      );
    }
    const squadRun = runs.find((r) => r.seat > 1);
    if (squadRun)
      console.log(
        `team joins/s ${fmt(JOINS / squadRun.seconds)} beside solo joins/s ${fmt(JOINS / runs[0].seconds)}`,
      );
    const solo = runs.filter((r) => r.seat === 1);
    if (workerCounts && runs.length > 1)
      console.log(
        `${runs.at(-1)!.label} / ${runs[0].label} (joins/s)  ${fmt(runs[0].seconds / runs.at(-1)!.seconds, 2)}`,
      );
    else if (solo.length === 2)
      console.log(`FULL / NORMAL (joins/s)  ${fmt(solo[1].seconds / solo[0].seconds, 2)}`);
    if (!workerCounts && !postgres)
      console.log(`durable joins (FULL) / bare  ${fmt(base.seconds / runs[0].seconds, 2)}   goal ≥ 0.80`);
    const sound = runs.every((r) => r.sound);
    console.log(sound ? 'Store checks passed.' : 'Store checks FAILED.');
    if (!sound) process.exitCode = 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
