/*
 * Checks the server's outer defences over HTTP: response headers, error envelopes for malformed
 * paths, connection caps and request time-outs. The first two suites use `inject`, which needs no
 * port, and share one temporary web directory. The connection and slow-client suites listen on a
 * real port, because keep-alive, closing and time-outs exist only on real sockets. Each suite
 * builds its own harness before its tests and closes it afterwards, so a cap or option set for one
 * does not reach another.
 */
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { capConnectionsPerAddress } from '../../src/routes/hardening.ts';
import { harness, signUp, type Harness } from '../support/app.ts';

/**
 * Holds one page and one script for the harnesses given `webDir: web`. The hooks at file level
 * create it before any suite starts and remove it after the last, so it outlives each server that
 * reads from it.
 */
let web: string;
before(() => {
  web = mkdtempSync(join(tmpdir(), 'orvanta-web-'));
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>ORVANTA</title>');
  writeFileSync(join(web, 'app.js'), 'console.log(1)');
});
after(() => rmSync(web, { recursive: true, force: true }));

describe('security headers', () => {
  let h: Harness;
  before(async () => (h = await harness('sqlite', { webDir: web })));
  after(() => h.close());

  it('come with the page, static files and API answers alike', async () => {
    for (const url of ['/', '/app.js', '/healthz', '/api/nothing']) {
      const res = await h.app.inject({ method: 'GET', url });
      const csp = String(res.headers['content-security-policy']);
      assert.match(csp, /default-src 'self'/, url);
      // The `(;|$)` demands that 'self' is the last source listed. A policy reading `script-src
      // 'self' 'unsafe-inline'` would fail here, though it would pass a looser match.
      assert.match(csp, /script-src 'self'(;|$)/, url);
      assert.match(csp, /frame-ancestors 'none'/, url);
      assert.match(csp, /worker-src 'self'/, url);
      assert.match(csp, /manifest-src 'self'/, url);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(res.headers['referrer-policy'], 'no-referrer', url);
      assert.equal(res.headers['x-frame-options'], 'DENY', url);
      // This harness gets no `hstsMaxAge`, so the header has to be absent; the last test of the
      // suite covers the other case.
      assert.equal(res.headers['strict-transport-security'], undefined, url);
    }
    // The script is fetched again to show that `no-store` is not applied to static files. The
    // status is checked first, since an error answer without the header would prove nothing.
    const page = await h.app.inject({ method: 'GET', url: '/app.js' });
    assert.equal(page.statusCode, 200);
    assert.notEqual(page.headers['cache-control'], 'no-store');
  });

  it('forbid caching every API answer that carries a token or a balance', async () => {
    // The 100 credited here covers the withdrawal of 60 below, so all three answers are successes
    // and the table of expected statuses can be uniform.
    const { token, phone } = await signUp(h, 100);
    const answers = [
      await h.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { phone, password: 'correct horse 1' },
      }),
      await h.app.inject({
        method: 'GET',
        url: '/api/tournaments',
        headers: { authorization: `Bearer ${token}` },
      }),
      await h.app.inject({
        method: 'POST',
        url: '/api/wallet/withdraw',
        headers: { authorization: `Bearer ${token}` },
        payload: { amount: 60, upi_id: 'me@upi', currency: 'cash' },
      }),
    ];
    assert.deepEqual(
      answers.map((a) => [a.statusCode, a.headers['cache-control']]),
      [
        [200, 'no-store'],
        [200, 'no-store'],
        [200, 'no-store'],
      ],
    );
  });

  it('include HSTS when the deployment asks for it', async () => {
    const tls = await harness('sqlite', { hstsMaxAge: 31_536_000 });
    const res = await tls.app.inject({ method: 'GET', url: '/healthz' });
    // Closed before the assertion, so a failing check does not leave this second harness open.
    await tls.close();
    assert.equal(res.headers['strict-transport-security'], 'max-age=31536000; includeSubDomains');
  });
});

describe('odd addresses under /api', () => {
  let h: Harness;
  before(async () => (h = await harness('sqlite', { webDir: web })));
  after(() => h.close());

  // Each case gives the address, the status and the message. The message repeats the path as it
  // was sent, with `%2f` undecoded and capitals kept, but without the query: `/api/nothing?x=1` is
  // reported as `/api/nothing`. The harness also serves the web app, so these addresses must not
  // fall through to its index page.
  const cases: [string, number, string][] = [
    ['/api/%zz', 400, 'The address is not valid.'],
    ['//api/tournaments', 404, 'There is no GET //api/tournaments here.'],
    ['/API/tournaments', 404, 'There is no GET /API/tournaments here.'],
    ['/api%2ftournaments', 404, 'There is no GET /api%2ftournaments here.'],
    ['/api', 404, 'There is no GET /api here.'],
    ['/api/nothing?x=1', 404, 'There is no GET /api/nothing here.'],
  ];
  // The loop runs while tests are being registered, before the `before` hook has set `h`; that is
  // why `h` is read only inside the test body.
  for (const [url, status, message] of cases)
    it(`answers ${url} in the envelope with ${status}`, async () => {
      const res = await h.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, status);
      assert.match(String(res.headers['content-type']), /^application\/json/);
      assert.deepEqual(res.json(), {
        success: false,
        message,
        code: status === 400 ? 'invalid' : 'not_found',
      });
    });

  it('still answers the app’s own page addresses with its index', async () => {
    const res = await h.app.inject({ method: 'GET', url: '/wallet/history' });
    assert.equal(res.statusCode, 200);
    assert.match(res.body, /<title>ORVANTA<\/title>/);
  });
});

describe('connections', () => {
  let h: Harness;
  let port: number;
  before(async () => {
    h = await harness('sqlite', { maxConnectionsPerAddress: 3 });
    // Port 0 lets the system pick a free port, which is then read back from the address that
    // `listen` returns.
    const url = new URL(await h.app.listen({ host: '127.0.0.1', port: 0 }));
    port = Number(url.port);
  });
  after(() => h.close());

  function ask(agent: Agent, body: string) {
    return new Promise<{ status: number; connection?: string; reused: boolean }>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port,
          path: '/api/auth/login',
          method: 'POST',
          agent,
          headers: { 'content-type': 'application/json' },
        },
        (res) => {
          // The body is discarded but has to be drained: without it `end` would not fire, and the
          // agent would not get the socket back for the next request.
          res.resume();
          res.on('end', () =>
            resolve({
              status: res.statusCode!,
              connection: res.headers.connection,
              reused: req.reusedSocket,
            }),
          );
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  it('keeps the connection open after a malformed JSON body', async () => {
    // With one keep-alive socket at most, the second request travels over the first one's
    // connection if the server left it open. `reused: true` therefore proves more than the
    // `keep-alive` header alone.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const first = await ask(agent, '{"phone": ');
    const second = await ask(agent, '{"phone": ');
    agent.destroy();
    assert.deepEqual(first, { status: 400, connection: 'keep-alive', reused: false });
    assert.deepEqual(second, { status: 400, connection: 'keep-alive', reused: true });
  });

  it('closes connections from one address beyond its cap, and takes new ones once some close', async () => {
    // Resolves when the client side is connected, which also happens for a connection the server
    // then drops. The error listener stays useful after that: a reset on a dropped socket lands in
    // an already settled promise instead of being thrown as an unhandled event.
    const open = (): Promise<Socket> =>
      new Promise((resolve, reject) => {
        const socket = connect(port, '127.0.0.1', () => resolve(socket));
        socket.on('error', reject);
      });
    // A socket that is still open after 300 ms counts as kept.
    const closed = (socket: Socket) =>
      new Promise<boolean>((resolve) => {
        socket.once('close', () => resolve(true));
        setTimeout(() => resolve(false), 300);
      });
    const sockets = [];
    // Opened one after another so that their order is known: with a cap of 3, the first three stay
    // and the fourth and fifth are closed.
    for (let i = 0; i < 5; i += 1) sockets.push(await open());
    const fates = await Promise.all(sockets.map(closed));
    assert.deepEqual(fates, [false, false, false, true, true]);
    sockets[0].destroy();
    // Gives the server time to notice the close and free the place before the next connection
    // arrives.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const another = await open();
    assert.equal(await closed(another), false);
    for (const s of [...sockets, another]) s.destroy();
  });

  it('counts the connections of one IPv6 /64 together', () => {
    const server = createServer();
    capConnectionsPerAddress(server, 2);
    const connection = (remoteAddress: string) => {
      const socket = Object.assign(new EventEmitter(), {
        remoteAddress,
        destroyed: false,
        destroy() {
          socket.destroyed = true;
        },
      });
      server.emit('connection', socket);
      return socket.destroyed;
    };
    // The first three share the prefix 2001:db8:1:1, so with a cap of 2 the third is refused. The
    // fourth is in 2001:db8:1:2 and starts a count of its own.
    const addresses = ['2001:db8:1:1::1', '2001:db8:1:1::2', '2001:db8:1:1:ffff::3', '2001:db8:1:2::1'];
    assert.deepEqual(addresses.map(connection), [false, false, true, false]);
  });
});

describe('slow clients', () => {
  let h: Harness;
  let port: number;
  before(async () => {
    h = await harness('sqlite');
    port = Number(new URL(await h.app.listen({ host: '127.0.0.1', port: 0 })).port);
  });
  after(() => h.close());

  /**
   * Sends `head` and then one more byte (`drip`) every second, so the socket never falls silent;
   * resolves with the first line of the answer and the seconds from the first byte to the close.
   */
  function trickle(head: string, drip: string) {
    return new Promise<{ line: string; seconds: number }>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1');
      let started = 0;
      let answer = '';
      const drips = setInterval(() => socket.write(drip), 1000);
      socket.on('connect', () => {
        started = performance.now();
        socket.write(head);
      });
      socket.on('data', (chunk) => (answer += chunk));
      socket.on('error', reject);
      // `close` follows an error too, so the interval is cleared on both paths and cannot keep the
      // process alive.
      socket.on('close', () => {
        clearInterval(drips);
        resolve({ line: answer.split('\r\n')[0], seconds: (performance.now() - started) / 1000 });
      });
    });
  }

  it('cuts a request off once its headers take 10 s or the whole of it 15 s, as slowly as it trickles in', async () => {
    // The first request never sends the blank line that ends its headers, and each drip adds
    // another header. The second announces 1000 bytes and sends one a second, far too slowly to
    // finish in time. Running both at once takes about 15 s instead of 25.
    const [headers, body] = await Promise.all([
      trickle('GET /healthz HTTP/1.1\r\nHost: orvanta.test\r\n', 'x-more: 1\r\n'),
      trickle(
        'POST /api/auth/login HTTP/1.1\r\nHost: orvanta.test\r\ncontent-type: application/json\r\ncontent-length: 1000\r\n\r\n{',
        ' ',
      ),
    ]);
    assert.equal(headers.line, 'HTTP/1.1 408 Request Timeout');
    assert.equal(body.line, 'HTTP/1.1 408 Request Timeout');
    // node:http checks for lapsed time-outs on an interval of its own, so a cut comes a little
    // after the time-out itself, but never seconds later.
    assert.ok(headers.seconds >= 9.9 && headers.seconds < 11.5, `headers cut after ${headers.seconds} s`);
    assert.ok(body.seconds >= 14.9 && body.seconds < 16.5, `body cut after ${body.seconds} s`);
  });
});
