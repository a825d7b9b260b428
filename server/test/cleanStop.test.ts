import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const FREE_WITHIN_MS = 12_000;

/** Whether nothing listens on the port: this process can take it (and gives it back at once). */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** Whether any process of the group is left. */
function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

async function until(what: () => boolean | Promise<boolean>, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await what()) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return what();
}

describe('npm start stops cleanly', () => {
  let dir: string;
  const started: ChildProcess[] = [];

  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'orvanta-stop-'));
    // Tiny build folders of the operator's own: the start does not build the browser apps for this.
    mkdirSync(join(dir, 'web'));
    writeFileSync(join(dir, 'web', 'index.html'), '<!doctype html><title>ORVANTA</title>');
  });
  after(() => {
    // Whatever happened above, nothing this test started outlives it.
    for (const { pid } of started) if (pid && groupAlive(pid)) process.kill(-pid, 'SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  for (const signal of ['SIGTERM', 'SIGINT'] as const)
    it(
      `${signal} to npm stops the service, frees the port and exits as the service did`,
      { timeout: 120_000 },
      async () => {
        let output = '';
        // Its own process group, so that the signal goes to npm alone, as a supervisor sends it, and so that the
        // group can be looked at (and cleared) afterwards.
        const npm = spawn('npm', ['start'], {
          cwd: repoRoot,
          detached: true,
          stdio: ['ignore', 'pipe', 'pipe'],
          env: {
            ...process.env,
            PORT: '0',
            HOST: '127.0.0.1',
            WORKERS: '1',
            DATABASE_URL: `sqlite:${join(dir, `${signal}.sqlite`)}`,
            ORVANTA_SEED: 'none',
            ORVANTA_SECRET_KEY: randomBytes(32).toString('base64'),
            ORVANTA_WEB_DIR: join(dir, 'web'),
            ORVANTA_CONSOLE_DIR: join(dir, 'web'),
            LOG_LEVEL: 'warn',
          },
        });
        started.push(npm);
        const pgid = npm.pid!;
        npm.stdout!.on('data', (chunk: Buffer) => (output += chunk));
        npm.stderr!.on('data', (chunk: Buffer) => (output += chunk));
        const exited = new Promise<number | null>((resolve) => npm.once('exit', (code) => resolve(code)));

        const port = await new Promise<number>((resolve, reject) => {
          const seen = () => {
            const m = /is running: open http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
            if (m) resolve(Number(m[1]));
          };
          npm.stdout!.on('data', seen);
          void exited.then(() => reject(new Error(`npm start ended before the service ran:\n${output}`)));
        });
        assert.equal(await portIsFree(port), false, 'the service holds its port while it runs');

        process.kill(pgid, signal);
        assert.ok(await until(() => portIsFree(port), FREE_WITHIN_MS), `port ${port} still held:\n${output}`);
        assert.equal(await exited, 0, output);
        assert.ok(await until(() => !groupAlive(pgid), FREE_WITHIN_MS), 'a process of npm start is left');
      },
    );
});
