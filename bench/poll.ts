// `npm run bench:poll`: the tournament list under load, beside a bare node:http server answering
// a body of the same size, measured in the same run.
//
// `npm run bench:poll -- --workers 1,2,4`: the same on PostgreSQL (BENCH_DATABASE_URL, else
// TEST_POSTGRES_URL) with the service run as `npm start` runs it, once per worker count, beside a
// bare node:http cluster of the largest count (which shows what the load generator can reach), and
// how soon a join through a second instance shows in the list.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get, request } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import autocannon from 'autocannon';
import pg from 'pg';

import { migrate } from '../server/src/store/migrate.ts';
import { openStore, type Store } from '../server/src/store/store.ts';
import { fmt, startChild, startService, type Running } from './support/measure.ts';
import { seedEntries, seedPlayers, seedTournaments, type BenchPlayer } from './support/seed.ts';

const CONNECTIONS = 64;
const DURATION_S = Number(process.env.BENCH_DURATION_S ?? 10);
const HOUR = 3_600_000;

const { values: args } = parseArgs({
  options: { workers: { type: 'string' }, 'load-threads': { type: 'string' } },
});
const workerCounts = args.workers?.split(',').map((w) => Number(w.trim()));
if (workerCounts?.some((w) => !Number.isInteger(w) || w < 1))
  throw new Error('--workers takes worker counts such as 1,2,4');

// The load generator runs in worker threads so that reading ~100 KB answers is not what limits it.
const LOAD_THREADS = Number(
  args['load-threads'] ??
    process.env.BENCH_LOAD_THREADS ??
    Math.max(4, 2 * Math.max(...(workerCounts ?? [2]))),
);

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  bytes: number;
  /** Bytes received per answer, headers included. */
  perAnswer: number;
  peakMb: number;
  /** The load generator's CPU time over the run, as a share of its threads' wall time. */
  loadCpu: number;
}

type Mode = 'plain' | 'br' | 'revalidate';

async function load(
  server: Running,
  duration: number,
  connections = CONNECTIONS,
  mode: Mode = 'plain',
): Promise<Figures> {
  process.env.BENCH_POLL_MODE = mode;
  const cpu = process.cpuUsage();
  const started = performance.now();
  const result = await autocannon({
    url: `${server.url}/api/tournaments`,
    connections,
    duration,
    workers: LOAD_THREADS,
    requests: [{ setupRequest: join(process.cwd(), 'bench', 'support', 'pollRequest.cjs') }],
  });
  const used = process.cpuUsage(cpu);
  const wallUs = (performance.now() - started) * 1000;
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    // A 304 is the answer a revalidating app wants, not a failure.
    errors: result.errors + result.non2xx - (result.statusCodeStats?.['304']?.count ?? 0),
    bytes: result.throughput.average,
    perAnswer: result.throughput.total / Math.max(1, result.requests.total),
    peakMb: server.peakMb(),
    loadCpu: (used.user + used.system) / (wallUs * LOAD_THREADS),
  };
}

const row = (name: string, f: Figures) =>
  `${name.padEnd(30)} ${fmt(f.rps).padStart(9)} req/s   p50 ${fmt(f.p50, 1).padStart(6)} ms   p99 ${fmt(f.p99, 1).padStart(6)} ms   ${fmt(f.perAnswer).padStart(7)} B/answer   peak RSS ${fmt(f.peakMb, 1).padStart(6)} MB   errors ${f.errors}`;

async function seedPollData(store: Store, dir: string) {
  console.log('Seeding 300 tournaments and 5,000 players with 3 to 10 entries each…');
  await migrate(store);
  // Starts from 20 hours ago to a week ahead, so every tournament is in the list.
  const ids = await seedTournaments(store, {
    tournaments: 300,
    maxSlots: 500,
    entryFee: 0,
    firstStartOffset: -20 * HOUR,
    gap: HOUR / 2,
  });
  const players = await seedPlayers(store, 5000, 100);
  const entries = await seedEntries(store, players, ids, 3, 10);
  process.env.BENCH_TOKENS_FILE = join(dir, 'tokens.json');
  writePollers(players.map((p) => ({ token: p.token, etag: null })));
  console.log(
    `Seeded ${fmt(ids.length)} tournaments, ${fmt(players.length)} players, ${fmt(entries)} entries.`,
  );
  return { ids, players };
}

/** The players the load generator's threads ask as, with the ETag of the list each one holds. */
function writePollers(pollers: { token: string; etag: string | null }[]) {
  writeFileSync(process.env.BENCH_TOKENS_FILE!, JSON.stringify(pollers));
}

/** Each player's current ETag, as an app that has applied its list holds it. */
async function holdCurrentLists(service: Running, players: BenchPlayer[]) {
  const pollers = [];
  for (const { token } of players) {
    const res = await fetch(`${service.url}/api/tournaments`, {
      headers: { authorization: `Bearer ${token}` },
    });
    await res.arrayBuffer();
    pollers.push({ token, etag: res.headers.get('etag') });
  }
  writePollers(pollers);
}

/** Checks the service answers the whole list and keeps its body for the bare server. */
async function sampleBody(service: Running, token: string, file: string): Promise<number> {
  const sample = await fetch(`${service.url}/api/tournaments`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const body = Buffer.from(await sample.arrayBuffer());
  const parsed = JSON.parse(body.toString('utf8'));
  if (!parsed.success || parsed.tournaments.length !== 300)
    throw new Error('the service did not answer the full list');
  writeFileSync(file, body);
  return body.length;
}

async function single() {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-bench-poll-'));
  const file = join(dir, 'poll.sqlite');
  try {
    const store = await openStore({ dialect: 'sqlite', file });
    const { players } = await seedPollData(store, dir);
    await store.close();

    const service = await startChild('serviceServer.ts', [`sqlite:${file}`]);
    const bodyFile = join(dir, 'body.json');
    const size = await sampleBody(service, players[0].token, bodyFile);
    await holdCurrentLists(service, players);

    console.log(
      `Body: ${fmt(size)} bytes. Warming up, then ${DURATION_S} s at ${CONNECTIONS} connections from ${LOAD_THREADS} load threads, each…`,
    );
    await load(service, 2);
    const ours = await load(service, DURATION_S);
    const compressed = await load(service, DURATION_S, CONNECTIONS, 'br');
    const unchanged = await load(service, DURATION_S, CONNECTIONS, 'revalidate');
    await service.stop();

    const bare = await startChild('bareServer.ts', [bodyFile]);
    await load(bare, 2);
    const base = await load(bare, DURATION_S);
    await bare.stop();

    console.log('');
    console.log(row('bare node:http', base));
    console.log(row('GET /api/tournaments', ours));
    console.log(row('  accepting br (compressed)', compressed));
    console.log(row('  with its ETag (304)', unchanged));
    console.log(
      `compressed / plain: ${fmt(compressed.rps / ours.rps, 2)} of the requests per second, ${fmt(compressed.perAnswer / ours.perAnswer, 3)} of the bytes`,
    );
    const ratio = ours.rps / base.rps;
    const unchangedRatio = unchanged.rps / base.rps;
    console.log(`ratio (service / bare)  ${fmt(ratio, 2)}   goal ≥ 0.80`);
    console.log(`304 ratio (to bare 200) ${fmt(unchangedRatio, 2)}   goal ≥ 1.00`);
    console.log(`service p99            ${fmt(ours.p99, 1)} ms   goal < 50 ms`);
    console.log(`service peak memory    ${fmt(ours.peakMb, 1)} MB   goal < 250 MB`);
    const met =
      ratio >= 0.8 && unchangedRatio >= 1 && ours.p99 < 50 && ours.peakMb < 250 && ours.errors === 0;
    console.log(met ? 'All goals met.' : 'Some goals were missed.');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** GET over a new connection each time, so that every answer may come from another worker. */
function listOnce(url: string, token: string): Promise<{ id: number; filled_slots: number }[]> {
  return new Promise((resolve, reject) => {
    get(`${url}/api/tournaments`, { agent: false, headers: { authorization: `Bearer ${token}` } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')).tournaments));
    }).on('error', reject);
  });
}

function joinOnce(url: string, token: string, id: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${url}/api/tournaments/join`,
      {
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify({ tournament_id: id }));
  });
}

/**
 * Joins through `other` (a separate instance) and measures how long after the join's answer the
 * service under test first lists the new seat, asking over and over on fresh connections.
 */
async function freshness(
  service: Running,
  other: Running,
  joiners: BenchPlayer[],
  watcher: string,
  rooms: number[],
) {
  const delays: number[] = [];
  for (const [i, p] of joiners.entries()) {
    const id = rooms[i];
    const before = (await listOnce(service.url, watcher)).find((t) => t.id === id)!.filled_slots;
    if ((await joinOnce(other.url, p.token, id)) !== 200) throw new Error('a probe join was refused');
    const answered = performance.now();
    for (;;) {
      const now = (await listOnce(service.url, watcher)).find((t) => t.id === id)!.filled_slots;
      if (now > before) break;
      if (performance.now() - answered > 5000) throw new Error('a join did not show within 5 s');
    }
    delays.push(performance.now() - answered);
  }
  delays.sort((a, b) => a - b);
  return { p50: delays[Math.floor(delays.length / 2)], max: delays[delays.length - 1], n: delays.length };
}

async function scaling(counts: number[]) {
  const given = process.env.BENCH_DATABASE_URL ?? process.env.TEST_POSTGRES_URL;
  if (!given?.startsWith('postgres'))
    throw new Error('--workers runs on PostgreSQL: set BENCH_DATABASE_URL (or TEST_POSTGRES_URL)');
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-bench-poll-'));
  const schema = `bench_${randomBytes(4).toString('hex')}`;
  const admin = async (text: string) => {
    const c = new pg.Client({ connectionString: given });
    await c.connect();
    await c.query(text);
    await c.end();
  };
  await admin(`create schema ${schema}`);
  const u = new URL(given);
  u.searchParams.set('options', `-c search_path=${schema}`);
  const databaseUrl = u.toString();
  try {
    const store = await openStore({ dialect: 'postgres', url: given }, { schema });
    const { ids, players } = await seedPollData(store, dir);
    // Players for the freshness probe, and rooms starting later that they join (one each).
    const probes = await seedPlayers(store, 31, 0, Date.now(), 100_000);
    await store.close();
    const [watcher, ...joiners] = probes;
    const rooms = ids.slice(100, 100 + joiners.length * counts.length);

    const bodyFile = join(dir, 'body.json');
    console.log(
      `PostgreSQL; ${availableParallelism()} cores; ${CONNECTIONS} connections from ${LOAD_THREADS} load threads; ` +
        `warm-up 2 s, then ${DURATION_S} s per run.`,
    );
    const other = await startService(databaseUrl, 1);
    const results: { workers: number; f: Figures; fresh: Awaited<ReturnType<typeof freshness>> }[] = [];
    for (const [k, workers] of counts.entries()) {
      const service = await startService(databaseUrl, workers);
      const size = await sampleBody(service, players[0].token, bodyFile);
      if (k === 0) console.log(`Body: ${fmt(size)} bytes.`);
      await load(service, 2);
      const f = await load(service, DURATION_S);
      const n = joiners.length;
      const fresh = await freshness(service, other, joiners, watcher.token, rooms.slice(k * n, (k + 1) * n));
      results.push({ workers, f, fresh });
      await service.stop();
      console.log(row(`${workers} worker${workers === 1 ? '' : 's'}`, f));
    }
    await other.stop();

    const most = Math.max(...counts);
    // The bare cluster at one process and at the most, so that the service's scaling is set beside
    // what this host gives a cluster that does nothing but answer.
    const bareRun = async (processes: number) => {
      const bare = await startChild('bareCluster.ts', [bodyFile, String(processes)]);
      await load(bare, 2);
      const figures = await load(bare, DURATION_S);
      await bare.stop();
      return figures;
    };
    const bareOne = most > 1 ? await bareRun(1) : undefined;
    const base = await bareRun(most);

    console.log('');
    console.log(
      'workers        req/s   p50 ms   p99 ms   peak RSS MB (all processes)   errors   load CPU   ratio to 1 worker',
    );
    const one = results.find((r) => r.workers === 1)?.f.rps;
    for (const { workers, f } of results)
      console.log(
        `${String(workers).padStart(7)} ${fmt(f.rps).padStart(12)} ${fmt(f.p50, 1).padStart(8)} ${fmt(f.p99, 1).padStart(8)} ` +
          `${fmt(f.peakMb, 1).padStart(13)} ${String(f.errors).padStart(24)} ${`${fmt(f.loadCpu * 100)} %`.padStart(10)} ` +
          `${one ? fmt(f.rps / one, 2).padStart(19) : ''}`,
      );
    console.log(
      `${`bare ×${most}`.padStart(7)} ${fmt(base.rps).padStart(12)} ${fmt(base.p50, 1).padStart(8)} ${fmt(base.p99, 1).padStart(8)} ` +
        `${fmt(base.peakMb, 1).padStart(13)} ${String(base.errors).padStart(24)} ${`${fmt(base.loadCpu * 100)} %`.padStart(10)}`,
    );
    console.log('');
    console.log(
      'a join through another instance, first listed after its answer (fresh connection per poll):',
    );
    for (const { workers, fresh } of results)
      console.log(
        `  ${workers} worker${workers === 1 ? ' ' : 's'}   p50 ${fmt(fresh.p50, 1)} ms   max ${fmt(fresh.max, 1)} ms of ${fresh.n} joins   goal max ≤ 50 ms`,
      );
    const top = results.find((r) => r.workers === most)!.f.rps;
    const headroom = base.rps / top;
    console.log('');
    console.log(
      `load generator: ${LOAD_THREADS} threads reach ${fmt(base.rps)} req/s against the bare cluster, ` +
        `${fmt(headroom, 2)}× what the ${most}-worker service got, so it is not the limit there${headroom < 1.2 ? ' (NOT shown: too close)' : ''}.`,
    );
    if (one && bareOne && most > 1) {
      const ours = top / one;
      const bares = base.rps / bareOne.rps;
      console.log(`bare cluster ${most} / 1 process   ${fmt(bares, 2)}`);
      console.log(`service ${most} workers / 1 worker ${fmt(ours, 2)}`);
      console.log(`service scaling / bare scaling  ${fmt(ours / bares, 2)}   goal ≥ 0.90`);
      const peak = results.find((r) => r.workers === most)!.f.peakMb;
      console.log(`peak memory, ${most} workers    ${fmt(peak, 1)} MB   goal < 600 MB`);
    }
  } finally {
    await admin(`drop schema ${schema} cascade`);
    rmSync(dir, { recursive: true, force: true });
  }
}

(workerCounts ? scaling(workerCounts) : single()).catch((error) => {
  console.error(error);
  process.exit(1);
});
