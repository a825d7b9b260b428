/*
 * Runs the staff command line as a real child process and checks its exit code, its output and
 * what it stored. The tests share one temporary SQLite file through the environment that before
 * builds, so accounts and audit entries left by one test are still there in the next. Each command
 * is a fresh process, so whatever a later command sees has gone through that file. For this reason
 * the tests use different e-mail addresses, and the audit test narrows its listing to one
 * tournament.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this module, two levels up, so the relative script path and the tsx import work
 * whatever directory the tests are started from.
 */
const serverDir = fileURLToPath(new URL('../..', import.meta.url));

describe('staff command line: accounts and the audit log', () => {
  let dir: string;
  let env: NodeJS.ProcessEnv;
  // Resolves for failing commands too, so that a test can assert on the exit code and stderr. A
  // child ended by a signal has a null code, which counts as 1.
  const adminIn = (runEnv: NodeJS.ProcessEnv, ...args: string[]) =>
    new Promise<{ code: number; stdout: string; stderr: string }>((resolve) =>
      execFile(
        process.execPath,
        ['--import', 'tsx', 'src/admin/cli.ts', ...args],
        { cwd: serverDir, env: runEnv },
        (error, stdout, stderr) => resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
      ),
    );
  const admin = (...args: string[]) => adminIn(env, ...args);
  const json = async (...args: string[]) => {
    const r = await admin(...args, '--json');
    // Checked before parsing, so a failed command reports its stderr instead of a JSON syntax
    // error.
    assert.equal(r.code, 0, r.stderr);
    return JSON.parse(r.stdout);
  };

  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'orvanta-staff-cli-'));
    // Built here because the database path needs dir, which does not exist until this hook runs.
    env = {
      ...process.env,
      DATABASE_URL: `sqlite:${join(dir, 'cli.sqlite')}`,
      ORVANTA_PUBLIC_URL: 'https://ops.orvanta.in',
    };
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('adds a staff member and prints a one-time set-up link on the public address', async () => {
    const r = await admin('staff', 'add', '--email', 'a@b.in', '--role', 'admin');
    assert.equal(r.code, 0, r.stderr);
    // With both ends anchored and no m flag, the pattern must cover the whole output: these two
    // lines and nothing else.
    assert.match(
      r.stdout,
      /^Added a@b\.in \(admin\)\. Set-up link, valid once for 24 hours:\nhttps:\/\/ops\.orvanta\.in\/console\/#\/setup\/[\w-]{43}\n$/,
    );
    // The same address in capitals must count as a duplicate, not as a second account.
    const again = await admin('staff', 'add', '--email', 'A@B.in', '--role', 'admin');
    assert.deepEqual(
      [again.code, again.stderr],
      [1, 'orvanta-admin: A staff account with this e-mail already exists.\n'],
    );
    const badRole = await admin('staff', 'add', '--email', 'c@d.in', '--role', 'owner');
    assert.match(badRole.stderr, /The role must be one of admin, dispatcher, finance, support\./);
  });

  it("builds the set-up link from the service's address, and warns when it can only guess it", async () => {
    const warns =
      /^orvanta-admin: warning: the link may not open: (.+)\. Set ORVANTA_PUBLIC_URL to the address staff reach the service at/;
    // Each case gives the settings, the address expected in the link and the expected doubt, where
    // null means that stderr stays empty. The first drops a trailing slash; the second shows that
    // the public address wins over PORT=0.
    const cases: [Record<string, string>, string, RegExp | null][] = [
      [{ ORVANTA_PUBLIC_URL: 'https://ops.orvanta.in/' }, 'https://ops.orvanta.in', null],
      [{ ORVANTA_PUBLIC_URL: 'https://ops.orvanta.in', PORT: '0' }, 'https://ops.orvanta.in', null],
      [{ PORT: '3000' }, 'http://127.0.0.1:3000', null],
      [{ PORT: '3000', HOST: '192.168.1.20' }, 'http://192.168.1.20:3000', null],
      [{}, 'http://127.0.0.1:8080', /neither ORVANTA_PUBLIC_URL nor PORT is set here.+port 8080/],
      [{ PORT: '0' }, 'http://127.0.0.1:0', /PORT=0/],
      [{ PORT: '3000', HOST: '0.0.0.0' }, 'http://0.0.0.0:3000', /HOST=0\.0\.0\.0 listens on every address/],
    ];
    const base = { ...env };
    // The copy loses all three names, whether they came from the shell or from before; otherwise
    // the case with no settings would not be bare. The shared env stays as it was.
    for (const name of ['ORVANTA_PUBLIC_URL', 'PORT', 'HOST']) delete base[name];
    // The index gives each case its own e-mail address, since adding the same one twice is
    // refused.
    for (const [i, [settings, address, doubt]] of cases.entries()) {
      const r = await adminIn(
        { ...base, ...settings },
        'staff',
        'add',
        '--email',
        `link${i}@orvanta.in`,
        '--role',
        'support',
      );
      const label = JSON.stringify(settings);
      assert.equal(r.code, 0, r.stderr);
      // Line two holds the link. Cutting off the path and token leaves the address; a link of
      // another form stays uncut and fails the comparison.
      assert.equal(r.stdout.split('\n')[1].replace(/\/console\/#\/setup\/[\w-]{43}$/, ''), address, label);
      // When the warning has another form, the whole stderr is matched instead, so a failure shows
      // what was printed.
      if (doubt) assert.match(warns.exec(r.stderr)?.[1] ?? r.stderr, doubt, label);
      else assert.equal(r.stderr, '', label);
    }
  });

  it('lists and disables staff accounts', async () => {
    await json('staff', 'add', '--email', 'desk@orvanta.in', '--role', 'dispatcher');
    await json('staff', 'disable', 'desk@orvanta.in');
    const { staff } = await json('staff', 'list');
    const desk = staff.find((s: { email: string }) => s.email === 'desk@orvanta.in');
    assert.deepEqual([desk.role, desk.active, desk.enrolled], ['dispatcher', false, false]);
    const unknown = await admin('staff', 'disable', 'nobody@orvanta.in');
    assert.equal(unknown.code, 1);
  });

  it('records its own actions with the operating-system user, and lists them newest first', async () => {
    const t = await json('tournament', 'create', '--name', 'Audited Cup');
    await json('tournament', 'room', String(t.id), '--room-id', '5521', '--room-password', 'fire');
    // The target filter keeps out entries for other subjects, and each command above was awaited,
    // so the room change is the newer of the two.
    const { entries } = await json('audit', 'list', '--since', '-1h', '--target', `tournament:${t.id}`);
    assert.deepEqual(
      entries.map((e: { actor: string; role: string; action: string; address: string }) => [
        e.actor,
        e.role,
        e.action,
        e.address,
      ]),
      [
        [`cli:${userInfo().username}`, 'cli', 'tournament.room', 'cli'],
        [`cli:${userInfo().username}`, 'cli', 'tournament.create', 'cli'],
      ],
    );
    assert.deepEqual([entries[0].before.room_id, entries[0].after.room_id], ['', '5521']);
    // A start one hour ahead shuts out the entries just written, which shows that the time limit
    // is applied and that an empty result is still a success.
    const none = await json('audit', 'list', '--since', '+1h');
    assert.deepEqual(none.entries, []);
  });
});
