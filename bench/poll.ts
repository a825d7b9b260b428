// `npm run bench:poll`: the tournament list under load, beside a bare node:http server answering
// a body of the same size, measured in the same run.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';

import { migrate } from '../server/src/store/migrate.ts';
import { openStore } from '../server/src/store/store.ts';
import { fmt, startChild, type Running } from './support/measure.ts';
import { seedEntries, seedPlayers, seedTournaments } from './support/seed.ts';

const CONNECTIONS = 64;
const DURATION_S = Number(process.env.BENCH_DURATION_S ?? 10);
const HOUR = 3_600_000;

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  bytes: number;
  /** Bytes received per answer, headers included. */
  perAnswer: number;
  peakMb: number;
}

// The load generator runs in worker threads so that reading ~100 KB answers is not what limits it.
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);

type Mode = 'plain' | 'br' | 'revalidate';

async function load(server: Running, duration: number, mode: Mode = 'plain'): Promise<Figures> {
  process.env.BENCH_POLL_MODE = mode;
  const result = await autocannon({
    url: `${server.url}/api/tournaments`,
    connections: CONNECTIONS,
    duration,
    workers: WORKERS,
    requests: [{ setupRequest: join(process.cwd(), 'bench', 'support', 'pollRequest.cjs') }],
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    // A 304 is the answer a revalidating app wants, not a failure.
    errors: result.errors + result.non2xx - (result.statusCodeStats?.['304']?.count ?? 0),
    bytes: result.throughput.average,
    perAnswer: result.throughput.total / Math.max(1, result.requests.total),
    peakMb: server.peakMb(),
  };
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-bench-poll-'));
  const file = join(dir, 'poll.sqlite');
  try {
    console.log('Seeding 300 tournaments and 5,000 players with 3 to 10 entries each…');
    const store = await openStore({ dialect: 'sqlite', file });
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
    await store.close();
    const tokens = players.map((p) => p.token);
    console.log(
      `Seeded ${fmt(ids.length)} tournaments, ${fmt(players.length)} players, ${fmt(entries)} entries.`,
    );

    const service = await startChild('serviceServer.ts', [`sqlite:${file}`]);
    const sample = await fetch(`${service.url}/api/tournaments`, {
      headers: { authorization: `Bearer ${tokens[0]}` },
    });
    const body = Buffer.from(await sample.arrayBuffer());
    const parsed = JSON.parse(body.toString('utf8'));
    if (!parsed.success || parsed.tournaments.length !== 300)
      throw new Error('the service did not answer the full list');
    const bodyFile = join(dir, 'body.json');
    writeFileSync(bodyFile, body);
    // Each player's current ETag, as an app that has applied its list holds it.
    const etags: (string | null)[] = [];
    for (const token of tokens) {
      const res = await fetch(`${service.url}/api/tournaments`, {
        headers: { authorization: `Bearer ${token}` },
      });
      await res.arrayBuffer();
      etags.push(res.headers.get('etag'));
    }
    process.env.BENCH_TOKENS_FILE = join(dir, 'tokens.json');
    writeFileSync(
      process.env.BENCH_TOKENS_FILE,
      JSON.stringify(tokens.map((token, i) => ({ token, etag: etags[i] }))),
    );

    console.log(
      `Body: ${fmt(body.length)} bytes. Warming up, then ${DURATION_S} s at ${CONNECTIONS} connections from ${WORKERS} load threads, each…`,
    );
    await load(service, 2);
    const ours = await load(service, DURATION_S);
    const compressed = await load(service, DURATION_S, 'br');
    const unchanged = await load(service, DURATION_S, 'revalidate');
    await service.stop();

    const bare = await startChild('bareServer.ts', [bodyFile]);
    await load(bare, 2);
    const base = await load(bare, DURATION_S);
    await bare.stop();

    const row = (name: string, f: Figures) =>
      `${name.padEnd(30)} ${fmt(f.rps).padStart(9)} req/s   p50 ${fmt(f.p50, 1).padStart(6)} ms   p99 ${fmt(f.p99, 1).padStart(6)} ms   ${fmt(f.perAnswer).padStart(7)} B/answer   peak RSS ${fmt(f.peakMb, 1).padStart(6)} MB   errors ${f.errors}`;
    console.log('');
    console.log(row('bare node:http', base));
    console.log(row('GET /api/tournaments', ours));
    console.log(row('  accepting br (compressed)', compressed));
    console.log(row('  with its ETag (304)', unchanged));
    console.log(
      `compressed / plain: ${fmt(compressed.rps / ours.rps, 2)} of the requests per second, ${fmt(compressed.perAnswer / ours.perAnswer, 3)} of the bytes`,
    );
    const ratio = ours.rps / base.rps;
    console.log(`ratio (service / bare)  ${fmt(ratio, 2)}   goal ≥ 0.50`);
    console.log(`service p99            ${fmt(ours.p99, 1)} ms   goal < 50 ms`);
    console.log(`service peak memory    ${fmt(ours.peakMb, 1)} MB   goal < 250 MB`);
    const met = ratio >= 0.5 && ours.p99 < 50 && ours.peakMb < 250 && ours.errors === 0;
    console.log(met ? 'All goals met.' : 'Some goals were missed.');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
