/** @jest-environment ./test/support/nodeFetchEnvironment.js */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { join } from 'node:path';
import { createInterface, type Interface } from 'node:readline';

import { arena, nodeFetch } from '../support/arena';

// The real service in a child process, on an ephemeral port over a temporary SQLite file.
let child: ChildProcessWithoutNullStreams;
let lines: Interface;
let nextLine: () => Promise<Record<string, unknown>>;
let server: { url: string; free: number; paid: number };

beforeAll(async () => {
  const script = join(__dirname, '..', 'support', 'testServer.mts');
  // The service runs from its own directory through the tsx loader. All three streams are pipes:
  // commands go in on stdin, JSON lines come out on stdout, and stderr is kept for the failure
  // message.
  child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: join(__dirname, '..', '..', '..', 'server'),
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
  lines = createInterface({ input: child.stdout });
  // Lines and readers can come in either order: an early line waits in queue, an early reader in
  // waiting, and each line goes to one reader.
  const queue: string[] = [];
  const waiting: ((line: string) => void)[] = [];
  lines.on('line', (line) => {
    const w = waiting.shift();
    if (w) w(line);
    else queue.push(line);
  });
  nextLine = () =>
    new Promise((resolve, reject) => {
      const take = (line: string) => resolve(JSON.parse(line) as Record<string, unknown>);
      const q = queue.shift();
      if (q !== undefined) take(q);
      else waiting.push(take);
      // If the server dies, a waiting test fails at once with the collected stderr instead of
      // hanging. Once a line has resolved the promise, this rejection has no effect.
      child.once('exit', (code) => reject(new Error(`the test server stopped (${code}): ${stderr}`)));
    });
  server = (await nextLine()) as typeof server;
}, 60_000);

afterAll(async () => {
  if (!child || child.exitCode !== null) return;
  // The exit listener is attached before stdin ends, so a quick exit is not missed. Nothing kills
  // the child: the end of stdin is its signal to stop.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.stdin.end();
  await exited;
});

async function untilSynced(state: { syncInFlight: boolean }) {
  while (state.syncInFlight) await new Promise((r) => setTimeout(r, 5));
}

test('register, sync, join free and paid rooms, sign out, and the old token is refused', async () => {
  const { state, ui } = arena({ baseUrl: server.url, token: null });
  state.registerMode = true;
  state.phoneField.text = '9876543210';
  state.passwordField.text = 'a long password';
  state.confirmPasswordField.text = 'a long password';

  await state.handlePhoneAuth();
  expect(state.signedIn).toBe(true);
  expect(ui.notices).toHaveLength(1);
  expect(state.gameUidField.text).toMatch(/^527\d{7}$/);
  // Signing in may return before the room list has arrived, so the lookups below wait for the
  // sync.
  await untilSynced(state);
  const free = state.rooms.find((r) => r.id === server.free)!;
  const paid = state.rooms.find((r) => r.id === server.paid)!;
  expect([free.name, free.entryLabel, paid.name, paid.entryLabel]).toEqual([
    'Free Morning Cup',
    'Free',
    'Paid Evening Cup',
    '₹30',
  ]);
  expect(state.isJoined(free)).toBe(false);

  await state.handleDirectJoin(free);
  expect(ui.confirmed.map((r) => r.id)).toEqual([server.free]);
  expect(state.isJoined(free)).toBe(true);

  // The credit is made on the server without the app knowing, so the app shows 100 only after the
  // next sync, and then 70 once the ₹30 entry is paid.
  child.stdin.write('credit 9876543210 100\n');
  expect(await nextLine()).toEqual({ balance: 100 });
  await state.syncTournamentsHighTraffic();
  expect(state.cashBalance).toBe(100);

  await state.handleDirectJoin(paid);
  expect([state.isJoined(paid), state.cashBalance]).toEqual([true, 70]);
  expect(ui.notices.slice(1)).toHaveLength(2); // one notice per join, after its sync

  // Copied before signing out, so that the same token can be offered to the server directly
  // afterwards.
  const token = state.authToken!;
  await state.signOutPlayer();
  expect([state.signedIn, state.rooms, state.cashBalance]).toEqual([false, [], 0]);
  const refused = await nodeFetch()(`${server.url}/api/tournaments`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect([401, 403]).toContain(refused.status);
}, 30_000);
