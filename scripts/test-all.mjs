#!/usr/bin/env node
// Runs every check and suite of the repository and ends with one line "N passed, N failed".
// Type checks, lint and formatting count as one check each; suites count their own tests.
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
function jest(name, args, env) {
  suite(name, () => {
    const out = join(work, `jest-${passed + failed}.json`);
    const status = run('npx', ['jest', '--json', `--outputFile=${out}`, ...args], { cwd: 'app', env });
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

rmSync(work, { recursive: true, force: true });
if (failures.length) console.log(`\nFailed: ${failures.join('; ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 || failures.length > 0 ? 1 : 0);
