/*
 * Runs the server's entry point as a child process and checks what can be seen from outside: its
 * output, its HTTP answers and its exit code. The start helper collects both output streams and
 * offers two promises, one for the printed address and one for the exit code, and the tests wait
 * on these before they act. The first group shares one running server and its temporary directory,
 * so its later tests build on a store that is already seeded. The second group stops a server of
 * its own while a request is blocked, and the third expects the start to fail.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import BetterSqlite3 from 'better-sqlite3';

/**
 * Used where a test must let another process act and there is no event to wait for.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const serverDir = fileURLToPath(new URL('..', import.meta.url));

/**
 * The caller's settings are spread last, so they win over both the inherited environment and the
 * silent log level. The out and err functions return the text gathered so far, so read them after
 * ready or exited has settled.
 */
function start(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, LOG_LEVEL: 'silent', ...env },
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (d) => (stdout += d));
  child.stderr.on('data', (d) => (stderr += d));
  // A child ended by a signal reports a null code, which becomes -1 here. A check for 0 therefore
  // passes only if the process shut itself down.
  const exited = new Promise<number>((resolve) => child.on('exit', (code) => resolve(code ?? -1)));
  const ready = new Promise<string>((resolve, reject) => {
    const check = () => {
      const m = /open (http:\/\/127\.0\.0\.1:\d+)/.exec(stdout);
      // The address and the sign-in line come on separate streams in no fixed order, so both must
      // have arrived before a test reads them. A start with the seed set to none is not held back
      // for the sign-in line.
      if (m && (stderr.includes('Demo sign-in') || env.ORVANTA_SEED === 'none')) resolve(m[1]);
    };
    // These listeners are added after the ones that append to the buffers, so each check already
    // sees the newest chunk.
    child.stdout.on('data', check);
    child.stderr.on('data', check);
    // An early exit fails the waiting test with the child's own error text instead of leaving it
    // hanging. After ready has resolved this rejection has no effect, so a normal stop is
    // harmless.
    void exited.then((code) => reject(new Error(`exited ${code}: ${stderr}`)));
  });
  return { child, ready, exited, out: () => stdout, err: () => stderr };
}

describe('npm start', () => {
  let dir: string;
  let run: ReturnType<typeof start>;
  let url: string;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvanta-main-'));
    mkdirSync(join(dir, 'web'));
    writeFileSync(join(dir, 'web', 'index.html'), '<!doctype html><title>ORVANTA</title>');
    // Port 0 lets the system pick a free port, which is why the address must be read from the
    // output. The db directory is not created here, so this start also relies on the program
    // making it.
    run = start({
      PORT: '0',
      DATABASE_URL: `sqlite:${join(dir, 'db', 'orvanta.sqlite')}`,
      ORVANTA_SEED: 'demo',
      ORVANTA_DEMO_PASSWORD: 'demo password 1',
      ORVANTA_WEB_DIR: join(dir, 'web'),
    });
    url = await run.ready;
  });
  // The exit is awaited before the directory is deleted, so the child is no longer using the
  // database file.
  after(async () => {
    run.child.kill('SIGTERM');
    await run.exited;
    rmSync(dir, { recursive: true, force: true });
  });

  it('prints the address with the real port, and the demo sign-in to the terminal only', () => {
    // The lookahead refuses a literal port 0 but accepts a port such as 49152.
    assert.match(run.out(), /^ORVANTA Esports is running: open http:\/\/127\.0\.0\.1:(?!0\b)\d+$/m);
    assert.doesNotMatch(run.out(), /demo password 1/);
    // The whole stream is compared, so one extra warning on stderr fails this test.
    assert.equal(run.err(), 'Demo sign-in: 9000000001 / demo password 1\n');
  });

  it('does not print the password again on a later start of the same store', async () => {
    // The first server is still running on this file, and its start has already seeded the store.
    const again = start({
      PORT: '0',
      DATABASE_URL: `sqlite:${join(dir, 'db', 'orvanta.sqlite')}`,
      ORVANTA_SEED: 'demo',
      ORVANTA_DEMO_PASSWORD: 'demo password 1',
    });
    await again.ready;
    again.child.kill('SIGTERM');
    assert.equal(await again.exited, 0);
    assert.doesNotMatch(again.out() + again.err(), /demo password 1/);
    assert.match(again.err(), /^Demo sign-in: 9000000001 with the password in ORVANTA_DEMO_PASSWORD$/m);
  });

  it('serves health, the seeded API and the browser app with its page fallback', async () => {
    assert.equal((await fetch(`${url}/healthz`)).status, 200);
    const login = await fetch(`${url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '9000000001', password: 'demo password 1' }),
    });
    const { player } = await login.json();
    assert.equal(player.cash_balance, 500);
    const list = await (
      await fetch(`${url}/api/tournaments`, { headers: { authorization: `Bearer ${player.auth_token}` } })
    ).json();
    assert.ok(list.tournaments.length >= 10);
    // The web directory holds just index.html, so a title at /wallet/history proves the fallback.
    // An unknown path under /api must still give 404, not the page.
    for (const path of ['/', '/wallet/history']) {
      const page = await fetch(url + path);
      assert.equal(page.status, 200);
      assert.match(await page.text(), /<title>ORVANTA<\/title>/);
    }
    assert.equal((await fetch(`${url}/api/missing`)).status, 404);
  });
});

describe('a stop on SIGTERM', () => {
  it('refuses new connections, finishes the request in flight, closes the store and exits 0', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-stop-'));
    const file = join(dir, 'orvanta.sqlite');
    const run = start({
      PORT: '0',
      DATABASE_URL: `sqlite:${file}`,
      ORVANTA_SEED: 'demo',
      ORVANTA_DEMO_PASSWORD: 'demo password 1',
    });
    try {
      const url = await run.ready;
      const login = await fetch(`${url}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: '9000000001', password: 'demo password 1' }),
      });
      const token = ((await login.json()) as { player: { auth_token: string } }).player.auth_token;
      const auth = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
      const { tournaments } = (await (await fetch(`${url}/api/tournaments`, { headers: auth })).json()) as {
        tournaments: { id: number; starts_at: string; entry_fee: number }[];
      };
      // Takes a tournament starting more than an hour (3,600,000 ms) from now, so the join does
      // not race with its start.
      const open = tournaments.find((t) => Date.parse(t.starts_at) > Date.now() + 3_600_000)!;

      // Another process holds the write lock, so the join stays in flight until it lets go.
      const other = new BetterSqlite3(file);
      // An immediate transaction takes SQLite's write lock at once instead of at the first write.
      other.exec('begin immediate');
      // Not awaited here: the reply depends on the commit further down, so waiting now would block
      // the test.
      const join = fetch(`${url}/api/tournaments/join`, {
        method: 'POST',
        headers: auth,
        body: JSON.stringify({ tournament_id: open.id }),
      });
      // The first pause lets the join reach the lock before the signal is sent; the second lets
      // the server stop listening before the next connection is tried.
      await sleep(150);
      run.child.kill('SIGTERM');
      await sleep(150);
      await assert.rejects(fetch(`${url}/healthz`), 'no new connection is taken');
      other.exec('commit');
      other.close();
      const joined = await join;
      assert.deepEqual(
        [joined.status, ((await joined.json()) as { message: string }).message],
        [200, 'Joined successfully.'],
      );
      assert.equal(await run.exited, 0);
      // Every connection closed cleanly: the write-ahead log was folded into the file and removed.
      assert.equal(existsSync(`${file}-wal`), false);
    } finally {
      // Does nothing after a clean exit, but ends the child if an assertion failed earlier.
      run.child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a start that cannot go on', () => {
  // Each case holds a label, the settings that should stop the start, and the beginning of the
  // expected error.
  const cases: [string, Record<string, string>, RegExp][] = [
    ['a bad setting', { PORT: 'eighty' }, /^orvanta: invalid setting PORT="eighty": /],
    [
      'several workers over SQLite',
      { WORKERS: '3' },
      /^orvanta: invalid setting WORKERS="3": several workers need a PostgreSQL DATABASE_URL/,
    ],
    [
      'proxy addresses that trust everyone',
      { TRUST_PROXY: '0.0.0.0/0' },
      /^orvanta: invalid setting TRUST_PROXY="0\.0\.0\.0\/0": it trusts every IPv4 address, /,
    ],
    [
      'a proxy address that is not one',
      { TRUST_PROXY: '10.0.0.1, 10.0.0.300' },
      /^orvanta: invalid setting TRUST_PROXY="10\.0\.0\.1, 10\.0\.0\.300": 10\.0\.0\.300 is not an address /,
    ],
    [
      'an unreachable database',
      { DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none' },
      /^orvanta: cannot use the database at postgres:\/\/nobody@127\.0\.0\.1:1\/none: /,
    ],
  ];
  for (const [what, env, message] of cases)
    it(`exits with code 1 and one line for ${what}`, async () => {
      const run = start(env);
      // ready also rejects when the start fails. Without this handler that would be an unhandled
      // rejection and would fail the test.
      run.ready.catch(() => {});
      assert.equal(await run.exited, 1);
      // A stack trace would add lines, so this holds the error to a single readable line.
      assert.equal(run.err().trim().split('\n').length, 1);
      assert.match(run.err(), message);
    });
});
