import { execFile, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';

/** The newest installed PostgreSQL server's programs, or undefined when none is installed. */
export const PG_BIN: string | undefined = (() => {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(a) - Number(b));
  return versions.length ? join(root, versions[versions.length - 1], 'bin') : undefined;
})();

/** A PostgreSQL server of a test's own, which the test may stop and start again. */
export interface OwnPostgres {
  /** The address of its `orvanta_test` database, as the superuser `postgres`. */
  url: string;
  /** Stops the server: `fast` ends every session at once (as a restart does). */
  stop(mode?: 'fast' | 'immediate'): Promise<void>;
  start(): Promise<void>;
  /** Stops it and removes its files. */
  destroy(): Promise<void>;
}

const quote = (arg: string) => `'${arg.replace(/'/g, `'\\''`)}'`;

/** How to run one of the server's programs; as root, as the user postgres (which refuses root). */
function command(program: string, args: string[]): [string, string[]] {
  if (userInfo().uid !== 0) return [join(PG_BIN!, program), args];
  return ['su', ['postgres', '-s', '/bin/sh', '-c', [join(PG_BIN!, program), ...args].map(quote).join(' ')]];
}

function run(program: string, args: string[], ms = 60_000): Promise<string> {
  const [file, argv] = command(program, args);
  return new Promise((resolve, reject) =>
    execFile(file, argv, { timeout: ms }, (error, stdout, stderr) =>
      error ? reject(new Error(`${program} failed: ${stderr || error.message}`)) : resolve(stdout),
    ),
  );
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Makes a throwaway cluster in a temporary folder, on a free loopback port, and starts it. */
export async function ownPostgres(): Promise<OwnPostgres> {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-own-pg-'));
  if (userInfo().uid === 0) {
    await new Promise<void>((resolve) =>
      execFile('id', ['postgres'], (error) =>
        error
          ? execFile('useradd', ['--system', '--no-create-home', 'postgres'], () => resolve())
          : resolve(),
      ),
    );
    const { uid } = await new Promise<{ uid: number }>((resolve, reject) =>
      execFile('id', ['-u', 'postgres'], (error, stdout) =>
        error ? reject(error) : resolve({ uid: Number(stdout.trim()) }),
      ),
    );
    chownSync(dir, uid, -1);
  }
  const data = join(dir, 'data');
  const port = await freePort();
  await run('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres']);
  const start = () =>
    run('pg_ctl', [
      '-D',
      data,
      '-l',
      join(dir, 'log'),
      '-w',
      '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=100 -c fsync=off`,
      'start',
    ]).then(() => {});
  const stop = (mode: 'fast' | 'immediate' = 'fast') =>
    run('pg_ctl', ['-D', data, '-m', mode, '-w', 'stop']).then(() => {});
  // Should the test process end without its clean-up, the server does not outlive it.
  const left = () => {
    const [file, argv] = command('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
    spawnSync(file, argv, { stdio: 'ignore', timeout: 10_000 });
    rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', left);
  await start();
  await run('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', 'orvanta_test']);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/orvanta_test`,
    start,
    stop,
    async destroy() {
      process.off('exit', left);
      await stop('immediate').catch(() => {});
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
