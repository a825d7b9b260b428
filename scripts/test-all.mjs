#!/usr/bin/env node
// Runs every check and suite of the repository and ends with one line "N passed, N failed", which
// also says whether the service's suite ran on PostgreSQL as well as SQLite.
// Type checks, lint and formatting count as one check each; suites count their own tests.
// Without TEST_POSTGRES_URL, a throwaway PostgreSQL cluster is started for the service's suite when
// a server is installed, and stopped at the end.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const only = process.argv.slice(2);
const work = mkdtempSync(join(tmpdir(), 'orvanta-test-'));
let passed = 0;
let failed = 0;
const failures = [];

function run(cmd, args, opts = {}) {
  console.log(`\n▶ ${[cmd, ...args].join(' ')}${opts.cwd ? `   (in ${opts.cwd})` : ''}`);
  const r = spawnSync(cmd, args, {
    cwd: join(root, opts.cwd ?? '.'),
    stdio: 'inherit',
    env: { ...process.env, ...opts.env },
  });
  return r.status ?? 1;
}

function check(name, cmd, args, opts) {
  if (run(cmd, args, opts) === 0) passed += 1;
  else {
    failed += 1;
    failures.push(name);
  }
}

function suite(name, fn) {
  const { ok, pass, fail } = fn();
  passed += pass;
  failed += fail;
  if (!ok || fail > 0) failures.push(name);
  if (!ok && fail === 0) failed += 1; // the runner itself broke
}

// Node 20's test runner does not expand globs, so the files are listed here.
function testFiles(dir, prefix) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.isDirectory()) return testFiles(join(dir, entry.name), `${prefix}/${entry.name}`);
    return entry.name.endsWith('.test.ts') ? [`${prefix}/${entry.name}`] : [];
  });
}

const want = (name) => only.length === 0 || only.includes(name);

/** Where the service's suite finds PostgreSQL, and the cluster this run started for it, if any. */
const postgres = { source: process.env.TEST_POSTGRES_URL ? 'TEST_POSTGRES_URL' : '', dir: '' };
if (want('server') && !postgres.source) {
  const r = spawnSync(
    'bash',
    ['-c', 'source scripts/ci-postgres.sh >&2; printf "%s\\n%s\\n" "${TEST_POSTGRES_URL:-}" "${pg_dir:-}"'],
    { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const [url = '', dir = ''] = (r.stdout ?? '').split('\n');
  postgres.dir = dir;
  if (url) {
    process.env.TEST_POSTGRES_URL = url;
    postgres.source = 'a throwaway server';
  }
}
function stopPostgres() {
  if (!postgres.dir) return;
  spawnSync('bash', ['scripts/ci-postgres.sh', 'stop', postgres.dir], { cwd: root, stdio: 'inherit' });
  postgres.dir = '';
}
for (const signal of ['SIGINT', 'SIGTERM'])
  process.on(signal, () => {
    stopPostgres();
    process.exit(1);
  });

if (want('types')) {
  check('types: app', 'npx', ['tsc', '--noEmit', '-p', 'app']);
  check('types: server', 'npx', ['tsc', '--noEmit', '-p', 'server']);
  check('types: console', 'npx', ['tsc', '--noEmit', '-p', 'console']);
  check('types: e2e and bench', 'npx', ['tsc', '--noEmit', '-p', '.']);
}
if (want('lint')) {
  check('lint', 'npx', ['eslint', '--max-warnings=0', '.']);
  check('format', 'npx', ['prettier', '--check', '.']);
}
function jest(name, args, env, cwd = 'app') {
  suite(name, () => {
    const out = join(work, `jest-${passed + failed}.json`);
    const status = run('npx', ['jest', '--json', `--outputFile=${out}`, ...args], { cwd, env });
    if (!existsSync(out)) return { ok: false, pass: 0, fail: 0 };
    const r = JSON.parse(readFileSync(out, 'utf8'));
    return { ok: status === 0, pass: r.numPassedTests, fail: r.numFailedTests };
  });
}

if (want('app')) {
  jest('app tests', [], { TZ: 'UTC' });
  // Clock and date parsing must not depend on the device's zone: run them again far from India.
  jest(
    'app clock tests in America/Los_Angeles',
    ['--testPathPattern', 'test/(tournament|state/startsAt)\\.test\\.ts$'],
    {
      TZ: 'America/Los_Angeles',
    },
  );
}
function nodeTests(name, dir, env) {
  suite(name, () => {
    const out = join(work, `${dir}.tap`);
    const status = run(
      'node',
      [
        '--import',
        'tsx',
        '--test',
        '--test-concurrency=4',
        // A test that hangs fails after five minutes instead of holding the whole run.
        '--test-timeout=300000',
        '--test-reporter=spec',
        '--test-reporter-destination=stdout',
        '--test-reporter=tap',
        `--test-reporter-destination=${out}`,
        ...testFiles(join(root, dir, 'test'), 'test'),
      ],
      { cwd: dir, env },
    );
    if (!existsSync(out)) return { ok: false, pass: 0, fail: 0 };
    const tap = readFileSync(out, 'utf8');
    const count = (key) => Number((tap.match(new RegExp(`^# ${key} (\\d+)`, 'm')) ?? [])[1] ?? 0);
    return { ok: status === 0, pass: count('pass'), fail: count('fail') };
  });
}

if (want('server')) nodeTests('server tests', 'server');
// The console's time rules must not depend on the device's zone: they run far from India.
if (want('console')) nodeTests('console tests', 'console', { TZ: 'America/Los_Angeles' });
// The console's pages, drawn as the player app's screens are (jest with Expo's preset).
if (want('console')) jest('console page tests', [], { TZ: 'America/Los_Angeles' }, 'console');
if (want('bundles')) {
  // The phone bundles are built nowhere else: export them offline, as a release would, so that a
  // change that breaks them fails here.
  check(
    'phone bundles',
    'npx',
    ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', join(work, 'phone')],
    { cwd: 'app', env: { EXPO_OFFLINE: '1', CI: '1' } },
  );
}
if (want('e2e') && existsSync(join(root, 'e2e', 'playwright.config.ts'))) {
  suite('end-to-end tests', () => {
    const out = join(work, 'e2e.json');
    const status = run(
      'npx',
      ['playwright', 'test', '-c', 'e2e/playwright.config.ts', '--reporter=list,json'],
      {
        env: { PLAYWRIGHT_JSON_OUTPUT_NAME: out },
      },
    );
    if (!existsSync(out)) return { ok: false, pass: 0, fail: 0 };
    const r = JSON.parse(readFileSync(out, 'utf8'));
    return {
      ok: status === 0,
      pass: r.stats.expected + (r.stats.flaky ?? 0),
      fail: r.stats.unexpected,
    };
  });
}

stopPostgres();
rmSync(work, { recursive: true, force: true });
if (failures.length) console.log(`\nFailed: ${failures.join('; ')}`);
if (want('server'))
  console.log(
    postgres.source
      ? `\nPostgreSQL suite ran, on ${postgres.source}.`
      : '\nPostgreSQL suite did not run: no PostgreSQL server installed, or it did not start.',
  );
// The closing line stands alone, as CI reads it.
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 || failures.length > 0 ? 1 : 0);
