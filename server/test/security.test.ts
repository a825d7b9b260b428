/*
 * Drives the app through a test harness and checks what it stores, logs and sends in headers
 * besides its answers. Each suite starts its own app; two of them hand the logger a stream that
 * collects lines in an array. The first suite makes its traffic in the before hook, then searches
 * the stored rows and the log for the values it sent. The flood suite depends on the order of its
 * tests, as the last one closes the app and expects counts that the poll test left behind.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';

import { call, get, harness, nextPhone, post, signUp, type Harness } from './support/app.ts';

/** Every text the store holds, table by table. */
async function storedText(h: Harness): Promise<string> {
  const tables = ['players', 'sessions', 'ledger', 'withdrawals', 'entries'] as const;
  const rows = await Promise.all(tables.map((t) => h.store.db.selectFrom(t).selectAll().execute()));
  return JSON.stringify(rows);
}

describe('secrets at rest and in logs', () => {
  let h: Harness;
  const lines: string[] = [];
  const phone = nextPhone();
  const password = 'my secret passphrase';
  let token = '';

  // The traffic mixes good and bad requests, with a wrong password and a withdrawal among them. It
  // runs at trace level, so even the most detailed log lines reach the array.
  before(async () => {
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    h = await harness('sqlite', { logger: { level: 'trace', stream } });
    await post(h.app, '/api/auth/register', { phone, password, name: 'Secretive', uid: '123456' });
    const r = await post(h.app, '/api/auth/login', { phone, password });
    token = (r.body.player as { auth_token: string }).auth_token;
    await get(h.app, '/api/tournaments', token);
    await post(h.app, '/api/auth/login', { phone, password: 'wrong password!' });
    await post(h.app, '/api/wallet/withdraw', { amount: 60, upi_id: 'x@y', currency: 'cash' }, token);
  });
  after(() => h.close());

  it('stores neither the token nor the password, only their hashes', async () => {
    const text = await storedText(h);
    // Finding the phone number proves the dump holds the player's row. On an empty dump the two
    // checks below would pass for nothing.
    assert.ok(text.includes(phone), 'the store was read');
    assert.ok(!text.includes(token));
    assert.ok(!text.includes(password));
    const [session] = await h.store.db.selectFrom('sessions').select('token_hash').limit(1).execute();
    assert.match(session.token_hash, /^[0-9a-f]{64}$/);
    const player = await h.store.db
      .selectFrom('players')
      .select('password_hash')
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow();
    // Six parts joined by dollar signs: the scheme's name, a number of any size, a fixed 8 and 1,
    // then two base64 texts that may not be empty.
    assert.match(player.password_hash, /^scrypt\$\d+\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
  });

  it('gives two accounts with one password different hashes', async () => {
    const other = nextPhone();
    await post(h.app, '/api/auth/register', { phone: other, password, name: 'Twin', uid: '123456' });
    const hashes = await h.store.db
      .selectFrom('players')
      .select('password_hash')
      .where('phone', 'in', [phone, other])
      .execute();
    assert.equal(new Set(hashes.map((x) => x.password_hash)).size, 2);
  });

  it('writes log lines without the token, the password or the phone number', () => {
    assert.ok(lines.length >= 8, `saw ${lines.length} log lines`);
    // Joined without a separator, so a secret split between two chunks would still be found.
    const all = lines.join('');
    assert.ok(!all.includes(token));
    assert.ok(!all.includes(password));
    assert.ok(!all.includes(phone));
  });
});

describe('cross-origin requests', () => {
  let h: Harness;
  before(
    async () => (h = await harness('sqlite', { settings: { corsOrigins: ['https://play.example.com'] } })),
  );
  after(() => h.close());

  const origins: [string, string | undefined][] = [
    ['https://play.example.com', 'https://play.example.com'],
    ['https://evil.example.com', undefined],
  ];
  for (const [origin, allowed] of origins)
    it(`${allowed ? 'allows' : 'does not allow'} ${origin}`, async () => {
      const res = await h.app.inject({
        method: 'OPTIONS',
        url: '/api/auth/login',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
      assert.equal(res.headers['access-control-allow-origin'], allowed);
    });

  it('keeps the CORS header on the tournament list, which is written out on its own', async () => {
    const { token } = await signUp(h);
    const res = await h.app.inject({
      method: 'GET',
      url: '/api/tournaments',
      headers: { origin: 'https://play.example.com', authorization: `Bearer ${token}` },
    });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['access-control-allow-origin'], 'https://play.example.com');
    // The raw payload is counted in bytes, as content-length must be; a count of characters would
    // differ once the text holds one such as ₹.
    assert.equal(Number(res.headers['content-length']), res.rawPayload.length);
    assert.equal(res.json().success, true);
  });

  it('sends no CORS header when no origin is configured', async () => {
    // Needs an app of its own, because the suite's shared one has an origin configured.
    const plain = await harness();
    const res = await plain.app.inject({
      method: 'GET',
      url: '/healthz',
      headers: { origin: 'https://play.example.com' },
    });
    assert.equal(res.headers['access-control-allow-origin'], undefined);
    await plain.close();
  });

  it('answers health checks', async () => {
    const r = await call(h.app, { method: 'GET', url: '/healthz' });
    assert.deepEqual([r.status, r.body.success], [200, true]);
  });
});

describe('log lines under a flood', () => {
  const lines: Record<string, unknown>[] = [];
  let h: Harness;
  before(async () => {
    const stream = new Writable({
      write(chunk, _encoding, done) {
        // A chunk may hold several lines. Two lines that each end in a break split into three
        // parts, the last one empty; the filter drops it, as JSON.parse would throw on it.
        for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line));
        done();
      },
    });
    // The interval is 3,600,000 ms, one hour, so no summary comes due while the tests run and they
    // are written when the app closes.
    h = await harness('sqlite', { logger: { level: 'info', stream, refusalSummaryMs: 3_600_000 } });
  });

  it('logs the path without its query string', async () => {
    await call(h.app, { method: 'GET', url: '/healthz?access_token=query-secret-1' });
    const text = JSON.stringify(lines);
    assert.ok(!text.includes('query-secret-1'));
    assert.ok(lines.some((l) => l.url === '/healthz' && l.statusCode === 200));
  });

  it('logs no line per list poll, answered 200 or 304, and sums them up in one line per interval', async () => {
    const p = await signUp(h);
    // This first poll is answered in full and supplies the etag; the 30 below send it back and get
    // 304. Together they make the 31 that the summary must report.
    const first = await h.app.inject({
      method: 'GET',
      url: '/api/tournaments',
      headers: { authorization: `Bearer ${p.token}` },
    });
    const headers = { authorization: `Bearer ${p.token}`, 'if-none-match': String(first.headers.etag) };
    const before = lines.length;
    for (let i = 0; i < 30; i += 1)
      assert.equal((await h.app.inject({ method: 'GET', url: '/api/tournaments', headers })).statusCode, 304);
    assert.equal(lines.length, before, 'nothing logged per poll');
    polled = { 200: 1, 304: 30 };
  });
  // The test above may assign this although it stands higher up: test callbacks run only after the
  // whole describe body, and so this line, has run.
  let polled: Record<number, number> = {};

  it('sums 200 refused requests from one address up in one line', async () => {
    const before = lines.length;
    for (let i = 0; i < 200; i += 1)
      await call(h.app, {
        method: 'GET',
        url: `/api/tournaments?token=flood-${i}`,
        headers: { authorization: `Bearer not-a-token-${i}` },
        remoteAddress: '198.51.100.20',
      });
    assert.equal(lines.length, before, 'nothing logged per refusal');
    // Closing writes out the pending summaries, so it has to come before they are read. It also
    // takes the place of an after hook, and no later test could use this app.
    await h.close();
    const summaries = lines.slice(before);
    assert.deepEqual(
      summaries.filter((l) => l.msg === 'refused requests').map((l) => [l.address, l.refused, l.statuses]),
      [['198.51.100.20', 200, { 401: 200 }]],
    );
    assert.deepEqual(
      summaries.filter((l) => l.msg === 'list polls answered').map((l) => [l.answered, l.statuses]),
      [[31, polled]],
    );
    assert.equal(summaries.length, 2);
  });
});
