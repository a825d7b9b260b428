// `npm run bench:lock`: how long /healthz, /readyz and the tournament list take while another
// process holds the store's lock (SQLite: the write lock; PostgreSQL: one tournament row FOR UPDATE,
// with 20 joins to it waiting), beside the same requests with nothing held, in the same run.
// BENCH_DATABASE_URL=postgres://… runs it on PostgreSQL instead of a temporary SQLite file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';

import { benchStore } from './support/benchStore.ts';
import { fmt, startChild } from './support/measure.ts';
import { seedPlayers, seedTournaments } from './support/seed.ts';

const SAMPLES = 20;
const WAITING_JOINS = 20;

/**
 * The clock stops only after the whole body has been read, so the figure covers the full transfer.
 * The status is returned and not checked, so a refusal counts as a sample too.
 */
async function timed(url: string, token?: string): Promise<{ ms: number; status: number }> {
  const started = performance.now();
  const res = await fetch(url, { headers: token ? { authorization: `Bearer ${token}` } : {} });
  await res.arrayBuffer();
  return { ms: performance.now() - started, status: res.status };
}

/**
 * Requests go one after another, 20 per path, so they never queue behind each other. The times
 * come back sorted ascending, which `main` relies on when it picks the median by index and takes
 * the last element as the maximum.
 */
async function sample(base: string, token: string) {
  const out: Record<string, { ms: number[]; statuses: Set<number> }> = {};
  for (const path of ['/healthz', '/readyz', '/api/tournaments']) {
    const ms: number[] = [];
    const statuses = new Set<number>();
    for (let i = 0; i < SAMPLES; i += 1) {
      const r = await timed(base + path, path.startsWith('/api') ? token : undefined);
      ms.push(r.ms);
      statuses.add(r.status);
    }
    out[path] = { ms: ms.sort((a, b) => a - b), statuses };
  }
  return out;
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-bench-lock-'));
  const given = process.env.BENCH_DATABASE_URL;
  // With no URL given this is false, and the run takes the SQLite branch below.
  const postgres = Boolean(given?.startsWith('postgres'));
  const { store, databaseUrl, schema, dispose } = await benchStore(given, dir, 'lock.sqlite');
  try {
    const [room] = await seedTournaments(store, {
      tournaments: 30,
      maxSlots: 48,
      entryFee: 10,
      firstStartOffset: 3_600_000,
      gap: 60_000,
    });
    // One player more than the joins: indexes 0 to 19 send the joins, and index 20 only reads the
    // list.
    const players = await seedPlayers(store, WAITING_JOINS + 1, 100);
    const service = await startChild('serviceServer.ts', [databaseUrl]);
    const token = players[WAITING_JOINS].token;

    // The baseline has to be taken before the lock below exists.
    const free = await sample(service.url, token);

    let release: () => Promise<void>;
    if (postgres) {
      const other = new pg.Client({ connectionString: given });
      await other.connect();
      // This client connects on its own, so it needs the run's schema on its search path to find
      // the same `tournaments` table.
      await other.query(`set search_path = ${schema}`);
      await other.query('begin');
      // The row lock lasts until the transaction ends. Without the `begin` above, it would be gone
      // as soon as this statement finished.
      await other.query('select id from tournaments where id = $1 for update', [room]);
      release = async () => {
        await other.query('commit');
        await other.end();
      };
    } else {
      const other = new BetterSqlite3(join(dir, 'lock.sqlite'));
      // `immediate` takes the write lock at once, where a plain `begin` would wait for the first
      // write.
      other.exec('begin immediate');
      release = async () => {
        other.exec('commit');
        other.close();
      };
    }
    // The requests start here and are not awaited, so they are in flight while the paths are
    // sampled again.
    const joins = players.slice(0, WAITING_JOINS).map((p) =>
      fetch(`${service.url}/api/tournaments/join`, {
        method: 'POST',
        headers: { authorization: `Bearer ${p.token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ tournament_id: room }),
      }).then((r) => r.status),
    );
    const held = await sample(service.url, token);
    // Awaited before the release, so these are the statuses the service gives while the lock is
    // still held.
    const joinStatuses = await Promise.all(joins);
    await release();
    await service.stop();

    console.log(
      `${SAMPLES} sequential requests per address on ${postgres ? 'postgres' : 'sqlite'}, with ${WAITING_JOINS} joins waiting behind the held lock:`,
    );
    console.log('');
    console.log(
      'path               free median   held median   held max   held statuses   ratio (held / free median)',
    );
    for (const path of Object.keys(free)) {
      const f = free[path].ms;
      const h = held[path].ms;
      // For 20 sorted samples this is index 10, the upper of the two middle values.
      const median = (xs: number[]) => xs[Math.floor(xs.length / 2)];
      console.log(
        `${path.padEnd(18)} ${fmt(median(f), 1).padStart(8)} ms   ${fmt(median(h), 1).padStart(8)} ms   ${fmt(h.at(-1)!, 1).padStart(6)} ms   ${[...held[path].statuses].join(',').padStart(13)}   ${fmt(median(h) / median(f), 2)}`,
      );
    }
    // Tallies equal statuses: 200, 200, 409 would print as "2 × 200, 1 × 409".
    const counted = new Map<number, number>();
    for (const s of joinStatuses) counted.set(s, (counted.get(s) ?? 0) + 1);
    console.log('');
    console.log(`waiting joins answered: ${[...counted].map(([s, n]) => `${n} × ${s}`).join(', ')}`);
  } finally {
    // The store is disposed of before the directory that holds its SQLite file is deleted, also
    // when the run throws.
    await dispose();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  // Exits explicitly, since a child or connection left open by a failed run could keep the process
  // alive.
  process.exit(1);
});
