import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { api, ApiError, onSignedOut, refusalKind, type RefusalKind } from '../src/api';

describe('what a refusal means to the console', () => {
  const cases: [number, string | null, string, RefusalKind][] = [
    // The code decides, whatever the status or the address.
    [401, 'session_expired', '/me', 'signedOut'],
    [401, 'signed_out', '/tournaments', 'signedOut'],
    [409, 'session_expired', '/me', 'signedOut'],
    [401, 'wrong_credentials', '/me', 'refused'],
    [401, 'wrong_code', '/signin/code', 'refused'],
    [410, 'challenge_expired', '/signin/code', 'challengeExpired'],
    [400, 'challenge_expired', '/signin/code', 'challengeExpired'],
    [410, 'link_expired', '/setup', 'refused'],
    [403, 'forbidden', '/audit', 'refused'],
    [409, 'a_later_code', '/me', 'refused'],
    // Without a code, the status and the address.
    [401, null, '/me', 'signedOut'],
    [401, null, '/signin', 'refused'],
    [401, null, '/signin/code', 'refused'],
    [401, null, '/setup', 'refused'],
    [410, null, '/signin/code', 'challengeExpired'],
    [403, null, '/audit', 'refused'],
    [502, null, '/me', 'refused'],
  ];
  for (const [status, code, path, kind] of cases)
    it(`takes ${status} ${code ?? 'without a code'} on ${path} as ${kind}`, () =>
      assert.equal(refusalKind(status, code, path), kind));
});

describe('answers over HTTP', () => {
  let server: Server;
  let next: { status: number; body: string } = { status: 200, body: '{}' };
  const realFetch = globalThis.fetch;
  before(async () => {
    server = createServer((_req, res) => {
      res.writeHead(next.status, { 'content-type': 'application/json' });
      res.end(next.body);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    globalThis.fetch = (input, init) => realFetch(`${base}${String(input)}`, init);
  });
  after(async () => {
    globalThis.fetch = realFetch;
    await new Promise((resolve) => server.close(resolve));
  });

  const cases: [string, number, object, string, RefusalKind, boolean][] = [
    ['an ended session', 401, { code: 'session_expired' }, '/me', 'signedOut', true],
    ['a wrong password at sign-in', 401, { code: 'wrong_credentials' }, '/signin', 'refused', false],
    [
      'a challenge that ran out',
      410,
      { code: 'challenge_expired' },
      '/signin/code',
      'challengeExpired',
      false,
    ],
    ['a 401 from a service without codes', 401, {}, '/tournaments', 'signedOut', true],
  ];
  for (const [what, status, extra, path, kind, signsOut] of cases)
    it(`throws ${what} with its message, as ${kind}`, async () => {
      next = { status, body: JSON.stringify({ success: false, message: 'Not now.', ...extra }) };
      let signedOut = 0;
      const stop = onSignedOut(() => (signedOut += 1));
      try {
        await assert.rejects(api('GET', path), (e: unknown) => {
          assert.ok(e instanceof ApiError);
          assert.deepEqual([e.status, e.message, e.kind], [status, 'Not now.', kind]);
          return true;
        });
      } finally {
        stop();
      }
      assert.equal(signedOut, signsOut ? 1 : 0);
    });
});
