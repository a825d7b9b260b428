import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';

import pg from 'pg';

const serverDir = fileURLToPath(new URL('../..', import.meta.url));

/** A schema of its own in TEST_POSTGRES_URL's database, and the address that works in it. */
export interface SharedDatabase {
  url: string;
  schema: string;
  drop(): Promise<void>;
}

export async function sharedDatabase(): Promise<SharedDatabase> {
  const base = process.env.TEST_POSTGRES_URL!;
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const admin = async (text: string) => {
    const c = new pg.Client({ connectionString: base });
    await c.connect();
    try {
      await c.query(text);
    } finally {
      await c.end();
    }
  };
  await admin(`create schema ${schema}`);
  const u = new URL(base);
  u.searchParams.set('options', `-c search_path=${schema}`);
  return { url: u.toString(), schema, drop: () => admin(`drop schema ${schema} cascade`) };
}

/**
 * Writes an entry past every service, with a connection of its own, as a process that does not
 * announce its changes would: the processes that hear announcements do not hear of it.
 */
export async function unannouncedEntry(url: string, tournamentId: number, playerId: number): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(
      'insert into entries (tournament_id, player_id, fee_paid, created_at) values ($1, $2, 0, $3)',
      [tournamentId, playerId, Date.now()],
    );
  } finally {
    await client.end();
  }
}

/** One service started as `npm start` starts it (`src/main.ts`), on a free port. */
export interface Instance {
  url: string;
  child: ChildProcessWithoutNullStreams;
  out(): string;
  err(): string;
  exited: Promise<number>;
  /** Resolves once the output matches; rejects at the deadline or if the process exits first. */
  waitFor(pattern: RegExp, ms?: number): Promise<RegExpExecArray>;
  stop(): Promise<number>;
}

export async function startInstance(env: Record<string, string>): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: '0', LOG_LEVEL: 'silent', ORVANTA_SEED: 'none', ...env },
  });
  let stdout = '';
  let stderr = '';
  const watchers = new Set<() => void>();
  const tell = () => watchers.forEach((w) => w());
  child.stdout.on('data', (d) => ((stdout += d), tell()));
  child.stderr.on('data', (d) => ((stderr += d), tell()));
  let code: number | undefined;
  const exited = new Promise<number>((resolve) =>
    child.on('exit', (c, signal) => {
      code = c ?? (signal ? 128 : -1);
      tell();
      resolve(code);
    }),
  );
  const waitFor = (pattern: RegExp, ms = 30_000) =>
    new Promise<RegExpExecArray>((resolve, reject) => {
      const deadline = setTimeout(() => {
        watchers.delete(check);
        reject(new Error(`no ${pattern} within ${ms} ms; output:\n${stdout}\n${stderr}`));
      }, ms);
      function check() {
        const m = pattern.exec(stdout);
        if (!m && code === undefined) return;
        watchers.delete(check);
        clearTimeout(deadline);
        if (m) resolve(m);
        else reject(new Error(`exited ${code} before ${pattern}:\n${stdout}\n${stderr}`));
      }
      watchers.add(check);
      check();
    });
  const [, url] = await waitFor(/running.*: open (http:\/\/\S+)/);
  return {
    url,
    child,
    out: () => stdout,
    err: () => stderr,
    exited,
    waitFor,
    stop() {
      if (code === undefined) {
        child.kill('SIGTERM');
        // A process that does not end on its own within 10 s is ended, so no test waits on it for ever.
        const kill = setTimeout(() => child.kill('SIGKILL'), 10_000);
        void exited.then(() => clearTimeout(kill));
      }
      return exited;
    },
  };
}

/** Waits for `check` to hold, asking again every few milliseconds, up to a deadline. */
export async function until<T>(
  what: string,
  check: () => Promise<T | undefined | false>,
  ms = 5000,
): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`${what}: not within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 5));
  }
}
