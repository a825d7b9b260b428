// The real service as `npm start` runs it, on a free port over a fresh SQLite store holding
// `rooms` upcoming Free Fire rooms and one player, for the benchmarks that drive the browser build.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { createServices } from '../../server/src/services/index.ts';
import { TOURNAMENT_DEFAULTS } from '../../server/src/services/tournamentInput.ts';
import { migrate } from '../../server/src/store/migrate.ts';
import { openStore } from '../../server/src/store/store.ts';

/**
 * Prepares a throwaway service for a benchmark in two phases. This process first creates the store
 * in a temporary directory and fills it through the service layer, then closes it and starts the
 * server as a child process on the same file. The caller gets the address the child printed, and
 * must call `stop` to end the child and delete the directory.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');

export const BENCH_PHONE = '9876500001';
export const BENCH_PASSWORD = 'bench-secret-42';

export interface AppService {
  baseURL: string;
  databaseUrl: string;
  stop(): Promise<void>;
}

export async function serveApp(rooms: number): Promise<AppService> {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-bench-'));
  const file = join(dir, 'bench.sqlite');
  const store = await openStore({ dialect: 'sqlite', file });
  await migrate(store);
  const services = createServices(store);
  // Starts run from six hours ahead, one minute apart, so with 300 rooms the last begins 299
  // minutes after the first.
  const start = Date.now() + 6 * 3_600_000;
  for (let i = 0; i < rooms; i++) {
    await services.tournaments.create({
      ...TOURNAMENT_DEFAULTS,
      name: `Bench Cup ${String(i + 1).padStart(3, '0')}`,
      mode: ['Solo', 'Duo', 'Squad'][i % 3],
      category: ['Battle Royale', 'Clash Squad', 'Lone Wolf 1v1'][i % 3],
      starts_at: start + i * 60_000,
      entry_fee: i % 4 === 0 ? 20 : 0,
    });
  }
  await services.accounts.register({
    phone: BENCH_PHONE,
    password: BENCH_PASSWORD,
    name: 'BENCH_ACE',
    uid: '5271234567',
  });
  await store.close();

  const databaseUrl = `sqlite:${file}`;
  const child: ChildProcess = spawn(TSX, ['src/main.ts'], {
    cwd: join(ROOT, 'server'),
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      ORVANTA_SEED: 'none',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Output collects across chunks, since the address line may arrive split; it also supplies the
  // error text on an early exit.
  let output = '';
  const baseURL = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const m = output.match(/running: open (http:\/\/\S+)/);
      if (m) resolve(m[1]);
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Once the address has resolved the promise, this rejection has no effect.
    child.once('exit', (code) => reject(new Error(`the service stopped (exit ${code}):\n${output}`)));
  });
  return {
    baseURL,
    databaseUrl,
    stop: async () => {
      // After an ordinary exit the event has already fired, and waiting for it would hang.
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
