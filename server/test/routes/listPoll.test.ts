/*
 * Sends the tournament list poll over a real socket and again through Fastify's injected chain,
 * and requires the same status, headers and bytes from both. A counter raised by an onRequest hook
 * tells the two paths apart: it must stand still for an eligible poll and rise by one for a poll
 * that falls back to the chain. Both answers are reduced to one shape first, so a single deep
 * comparison covers them. The tests share one server, one signed-in player and the ETag fetched in
 * the setup.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../../src/app.ts';
import { harness, signUp, tournament, T0, type Harness } from '../support/app.ts';

/** Headers that the connection, not the answer, decides. */
const CONNECTION_HEADERS = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);

interface Raw {
  status: number;
  headers: Record<string, unknown>;
  body: Buffer;
}

function answerOf(status: number, headers: Record<string, unknown>, body: Buffer): Raw {
  // Values become strings because an injected answer can hold a number, such as a content-length
  // of 512, where the socket gives the text "512"; the strict deepEqual would treat those as
  // different.
  const kept = Object.fromEntries(
    Object.entries(headers)
      .filter(([name]) => !CONNECTION_HEADERS.has(name))
      .map(([name, value]) => [name, String(value)]),
  );
  return { status, headers: kept, body };
}

/** The poll over a real connection, bytes as sent (no decompression). */
function overHttp(app: FastifyInstance, headers: Record<string, string>): Promise<Raw> {
  // The port is known only while the app is listening, so listen must have finished before this is
  // called.
  const { port } = app.server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: '/api/tournaments', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve(answerOf(res.statusCode!, res.headers, Buffer.concat(chunks))));
    });
    req.on('error', reject);
    req.end();
  });
}

/** The same poll through Fastify's whole chain of hooks (inject never reaches the fast path). */
async function throughChain(app: FastifyInstance, headers: Record<string, string>): Promise<Raw> {
  const res = await app.inject({ method: 'GET', url: '/api/tournaments', headers });
  return answerOf(res.statusCode, res.headers, res.rawPayload);
}

describe('the list poll answered ahead of the hook chain', () => {
  let h: Harness;
  let app: FastifyInstance;
  let chained = 0;
  let token: string;
  let etag: string;

  before(async () => {
    h = await harness('sqlite');
    // Built over the harness's store and services, so the player and the entry made through h
    // below are visible to it.
    app = await buildServer({
      store: h.store,
      services: h.services,
      logger: false,
      hstsMaxAge: 31_536_000,
      // Read through a function at each call, so the app follows h.clock.now when it changes.
      clock: () => h.clock.now,
    });
    // Added before listen because Fastify refuses new hooks once it has started.
    app.addHook('onRequest', async (request) => {
      if (request.url.startsWith('/api/tournaments')) chained += 1;
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const t = await tournament(h, { name: 'fast', entry_fee: 0, starts_at: T0 + 10 * 60_000 });
    const p = await signUp(h, 40);
    await h.services.joining.join(p.id, t.id);
    token = p.token;
    // This request runs the hook as well, so the tests compare the counter with a value taken just
    // before and not with zero.
    etag = (await throughChain(app, { authorization: `Bearer ${token}` })).headers.etag as string;
  });
  after(async () => {
    await app.close();
    await h.close();
  });

  // The headers come from functions because the table is built before the setup has run, when etag
  // is still unset.
  const cases: [string, () => Record<string, string>, number][] = [
    ['a plain body', () => ({}), 200],
    ['a brotli body', () => ({ 'accept-encoding': 'gzip, br' }), 200],
    ['a gzip body', () => ({ 'accept-encoding': 'gzip' }), 200],
    ['an unchanged answer', () => ({ 'if-none-match': etag }), 304],
  ];
  for (const [name, extra, status] of cases)
    it(`sends ${name} with the same status, headers and bytes as the whole chain`, async () => {
      const headers = { authorization: `Bearer ${token}`, ...extra() };
      const before = chained;
      const fast = await overHttp(app, headers);
      // Checked before the injected request below, which raises the counter itself.
      assert.equal(chained, before, 'the poll went through the hook chain');
      const chain = await throughChain(app, headers);
      assert.equal(fast.status, status);
      assert.deepEqual(fast, chain);
      assert.equal(fast.headers['strict-transport-security'], 'max-age=31536000; includeSubDomains');
      assert.equal(fast.headers['cache-control'], 'no-store');
    });

  it('leaves a poll without a live session, or with a query, to the chain, which answers it as before', async () => {
    for (const [path, headers] of [
      ['/api/tournaments', { authorization: 'Bearer not-a-token' }],
      ['/api/tournaments', {}],
      ['/api/tournaments?x=1', { authorization: `Bearer ${token}` }],
    ] as const) {
      const before = chained;
      const { port } = app.server.address() as AddressInfo;
      const res = await fetch(`http://127.0.0.1:${port}${path}`, { headers });
      assert.equal(chained, before + 1, path);
      // Just the third case carries the live token, so it gets 200 and the other two get 401.
      assert.equal(res.status, headers.authorization === `Bearer ${token}` ? 200 : 401);
    }
  });
});
