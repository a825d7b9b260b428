/*
 * Runs the tournament server as a child process for the tests, on a temporary SQLite store.
 * startService spawns the server, reads its address from the standard output, polls the health
 * endpoint and returns a Service whose `admin` and `stop` hold on to the same store and child. The
 * given settings reach both the server and the staff commands, so the two run under the same
 * configuration. The caller has to call `stop`, which ends the child and then deletes the store.
 */
import { spawn, execFile, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const ROOT = join(__dirname, '..', '..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');

export const DEMO_PHONE = '9000000001';

/** A running tournament service on a fresh SQLite store seeded with the demo data. */
export interface Service {
  baseURL: string;
  databaseUrl: string;
  demoPhone: string;
  demoPassword: string;
  /** Runs the staff command line against the same store and returns its parsed `--json` output. */
  admin(args: string[]): Promise<any>;
  stop(): Promise<void>;
}

/**
 * Starts the real service (as `npm start` does) on a free port; resolves once /healthz answers.
 * `settings` are further environment settings, such as `ORVANTA_MONEY`.
 */
export async function startService(settings: Readonly<Record<string, string>> = {}): Promise<Service> {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-e2e-'));
  const databaseUrl = `sqlite:${join(dir, 'orvanta.sqlite')}`;
  const demoPassword = `demo-${Math.random().toString(36).slice(2, 12)}-pass`;
  // Port 0 lets the system pick the port, so the real address is known only from the server's
  // output. `settings` is spread last and can override the values above it.
  const env = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATABASE_URL: databaseUrl,
    ORVANTA_SEED: 'demo',
    ORVANTA_DEMO_PASSWORD: demoPassword,
    LOG_LEVEL: 'warn',
    ...settings,
  };
  const child = spawn(TSX, ['src/main.ts'], {
    cwd: join(ROOT, 'server'),
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Gathers both streams, so that an early exit is reported together with what the server printed.
  let output = '';
  const baseURL = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = output.match(/running: open (http:\/\/\S+)/);
      if (m) resolve(m[1]);
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Once the address has resolved the promise, a later exit calls reject without effect.
    child.once('exit', (code) =>
      reject(new Error(`the service stopped (exit ${code}) before listening:\n${output}`)),
    );
  });
  await waitForHealth(baseURL, child);

  const admin = (args: string[]) =>
    new Promise<any>((resolve, reject) => {
      execFile(
        TSX,
        ['server/src/admin/cli.ts', ...args, '--json'],
        { cwd: ROOT, env: { ...process.env, DATABASE_URL: databaseUrl, LOG_LEVEL: 'warn', ...settings } },
        (error, stdout, stderr) => {
          if (error) {
            reject(new Error(`admin ${args.join(' ')} failed: ${stderr || error.message}`));
            return;
          }
          try {
            resolve(JSON.parse(stdout));
          } catch {
            reject(new Error(`admin ${args.join(' ')} printed no JSON:\n${stdout}`));
          }
        },
      );
    });

  const stop = async () => {
    // The listener is attached before the signal, so the exit cannot be missed, and the store goes
    // only after the process using it has ended.
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  };

  return { baseURL, databaseUrl, demoPhone: DEMO_PHONE, demoPassword, admin, stop };
}

async function waitForHealth(baseURL: string, child: ChildProcess): Promise<void> {
  // A hundred tries with 100 ms pauses allow about ten seconds, plus the time the requests take.
  for (let attempt = 0; attempt < 100; attempt++) {
    if (child.exitCode !== null) throw new Error('the service stopped while starting');
    try {
      const res = await fetch(`${baseURL}/healthz`);
      if (res.ok) return;
    } catch {
      // not accepting connections yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${baseURL}/healthz never answered`);
}
