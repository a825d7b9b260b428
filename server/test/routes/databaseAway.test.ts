/*
 * Checks how the API behaves when its PostgreSQL server drops away and comes back. The store
 * connects through a local TCP relay, which the first test cuts while it calls the routes and then
 * restores. The second test calls the same app, never restarted, and expects normal answers. The
 * tests therefore depend on their order, and the player, the tournament and the staff session must
 * all exist before the cut.
 */
import assert from 'node:assert/strict';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { buildServer } from '../../src/app.ts';
import { migrate } from '../../src/store/migrate.ts';
import { openStore } from '../../src/store/store.ts';
import { signUp, T0, tournament, type Harness } from '../support/app.ts';
import { sharedDatabase, type SharedDatabase } from '../support/instances.ts';
import { enrolled, signedIn, staffCall } from '../support/staff.ts';

const BUSY = 'The service is busy. Please try again.';

/**
 * A TCP relay in front of PostgreSQL that can be cut: every connection through it is reset and
 * new ones are refused, as when the database server goes down, until it is put back.
 */
async function relay(target: URL) {
  // Holds both ends of each relayed connection while it is open, so that cut can reset them all.
  const sockets = new Set<Socket>();
  let server: Server | undefined;
  // Zero lets the system choose a free port on the first start. The chosen one is kept here, so
  // restore listens on the same port and the URL already given to the store stays valid.
  let port = 0;
  const listen = () =>
    new Promise<void>((resolve) => {
      server = createServer((client) => {
        const upstream = connect(Number(target.port), target.hostname);
        // Both directions get the same wiring: data is piped across, and when one end fails or
        // closes the other is destroyed, so no half-open connection remains.
        for (const [a, b] of [
          [client, upstream],
          [upstream, client],
        ]) {
          sockets.add(a);
          // The handler must exist: a socket error without a listener would be thrown and end the
          // test process, and cut causes such errors on purpose.
          a.on('error', () => b.destroy());
          a.on('close', () => (sockets.delete(a), b.destroy()));
          a.pipe(b);
        }
      });
      server.listen(port, '127.0.0.1', () => {
        // address() may also give a string or null, hence the check before reading the port.
        const address = server!.address();
        port = typeof address === 'object' && address ? address.port : 0;
        resolve();
      });
    });
  await listen();
  return {
    url(path: string) {
      const u = new URL(path);
      // Replaces host and port together and leaves user, password, database name and options
      // alone.
      u.host = `127.0.0.1:${port}`;
      return u.toString();
    },
    async cut() {
      // close stops new connections at once, but its callback waits until the open ones have
      // ended. So it is called first and awaited only after the resets; awaiting it here would
      // hang on the connections the store keeps open.
      const closed = new Promise((resolve) => server!.close(resolve));
      for (const s of sockets) s.resetAndDestroy();
      await closed;
    },
    restore: listen,
    // If the relay is already cut, close reports an error to its callback, which is resolve, so
    // the promise still settles.
    close: () => new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined))),
  };
}

/**
 * The test runner takes a string here as the reason to show for skipping.
 */
const skip = process.env.TEST_POSTGRES_URL ? false : 'needs TEST_POSTGRES_URL';

describe('the API while PostgreSQL cannot be reached', { skip }, () => {
  let db: SharedDatabase;
  let cable: Awaited<ReturnType<typeof relay>>;
  let h: Harness;
  let player: { token: string; id: number };
  let cookie: string;
  let room: number;

  before(async () => {
    db = await sharedDatabase();
    cable = await relay(new URL(db.url));
    // Everything the app asks of the store goes through the relay, so cutting it takes the
    // database away without stopping the real server.
    const store = await openStore({ dialect: 'postgres', url: cable.url(db.url) });
    await migrate(store);
    const clock = { now: T0 };
    const app = await buildServer({
      store,
      clock: () => clock.now,
      logger: false,
      scryptCost: 1024,
      watchRetryMs: 20,
    });
    await app.ready();
    // Assembled by hand because the store has to use the relay's URL; the support helpers then
    // work with it as with any other harness.
    h = {
      app,
      store,
      services: app.services,
      clock,
      close: async () => {
        // The app goes first, since it may still use the store while it shuts down.
        await app.close();
        await store.close();
      },
    };
    player = await signUp(h, 100);
    room = (await tournament(h)).id;
    ({ cookie } = await signedIn(h, await enrolled(h, 'admin')));
  });
  after(async () => {
    // The order matters: closing the relay waits for its connections, which end when the store
    // closes, and the database is dropped once nothing uses it. The optional calls cover a before
    // hook that failed partway.
    await h?.close();
    await cable?.close();
    await db?.drop();
  });

  // Every route that needs the store, each with what it takes to reach the store.
  const routes: [method: 'GET' | 'POST', url: string, who: 'player' | 'staff' | 'nobody', body?: object][] = [
    ['GET', '/readyz', 'nobody'],
    [
      'POST',
      '/api/auth/register',
      'nobody',
      { phone: '9876543210', password: 'correct horse 1', name: 'New', uid: '123456' },
    ],
    ['POST', '/api/auth/login', 'nobody', { phone: '9876543210', password: 'correct horse 1' }],
    ['POST', '/api/auth/logout', 'player'],
    ['GET', '/api/auth/session', 'player'],
    ['GET', '/api/tournaments', 'player'],
    ['GET', '/api/tournaments/:room', 'player'],
    ['POST', '/api/tournaments/join', 'player', { tournament_id: 1 }],
    ['POST', '/api/wallet/withdraw', 'player', { amount: 50, upi_id: 'player@upi' }],
    ['GET', '/api/wallet/activity', 'player'],
    ['POST', '/api/shop/orders', 'player', { pack_id: 'diamonds-100' }],
    ['POST', '/api/staff/setup/info', 'nobody', { token: 'a-setup-token' }],
    [
      'POST',
      '/api/staff/setup',
      'nobody',
      { token: 'a-setup-token', password: 'a long staff password', code: '123456' },
    ],
    ['POST', '/api/staff/signin', 'nobody', { email: 'admin@orvanta.in', password: 'a long staff password' }],
    ['POST', '/api/staff/signin/code', 'nobody', { challenge: 'a-challenge', code: '123456' }],
    ['POST', '/api/staff/signout', 'staff'],
    ['GET', '/api/staff/me', 'staff'],
    ['GET', '/api/staff/today', 'staff'],
    ['GET', '/api/staff/tournaments', 'staff'],
    ['POST', '/api/staff/tournaments', 'staff', {}],
    ['POST', '/api/staff/tournaments/1', 'staff', {}],
    ['GET', '/api/staff/tournaments/:room/entrants', 'staff'],
    ['POST', '/api/staff/tournaments/1/room', 'staff', {}],
    ['POST', '/api/staff/tournaments/1/results', 'staff', {}],
    ['POST', '/api/staff/tournaments/1/cancel', 'staff', {}],
    ['GET', '/api/staff/orders', 'staff'],
    ['POST', '/api/staff/orders/1/deliver', 'staff', {}],
    ['POST', '/api/staff/orders/1/refund', 'staff', {}],
    ['GET', '/api/staff/withdrawals', 'staff'],
    ['GET', '/api/staff/withdrawals/exports', 'staff'],
    ['POST', '/api/staff/withdrawals/exports', 'staff', {}],
    ['GET', '/api/staff/prize-tables', 'staff'],
    ['POST', '/api/staff/tournaments/:room/approve-prizes', 'staff', {}],
    ['POST', '/api/staff/withdrawals/1/approve', 'staff', {}],
    ['POST', '/api/staff/withdrawals/1/reject', 'staff', {}],
    ['GET', '/api/staff/players', 'staff'],
    ['GET', '/api/staff/players/:player', 'staff'],
    ['POST', '/api/staff/players/1/credit', 'staff', {}],
    ['POST', '/api/staff/players/1/lock', 'staff', {}],
    ['POST', '/api/staff/players/1/unlock', 'staff', {}],
    ['GET', '/api/staff/accounts', 'staff'],
    ['POST', '/api/staff/accounts', 'staff', {}],
    ['POST', '/api/staff/accounts/disable', 'staff', {}],
    ['GET', '/api/staff/audit', 'staff'],
  ];

  // Fills the placeholders at call time, since the ids are not known when the table is built, and
  // signs the request as the row asks: a cookie for staff, a bearer token for the player, nothing
  // for nobody.
  const send = (method: 'GET' | 'POST', url: string, who: string, body?: object) =>
    staffCall(
      h,
      method,
      url.replace(':room', String(room)).replace(':player', String(player.id)),
      who === 'staff' ? cookie : undefined,
      body,
      who === 'player' ? { authorization: `Bearer ${player.token}` } : {},
    );

  it('answers every route that needs the store 503 busy with Retry-After, and health still 200', async () => {
    await cable.cut();
    try {
      for (const [method, url, who, body] of routes) {
        const res = await send(method, url, who, body);
        const what = `${method} ${url}: ${res.status} ${res.body.message}`;
        // The readiness route reports the store's state in its own words; the other rows share one
        // busy message and a Retry-After of one second.
        if (url === '/readyz') {
          assert.equal(res.status, 503, what);
          assert.match(res.body.message, /^Not ready: the store /, what);
        } else
          assert.deepEqual(
            [res.status, res.headers['retry-after'], res.body.message],
            [503, '1', BUSY],
            what,
          );
      }
      // Health must not depend on the store, so it answers 200 even now.
      assert.equal((await send('GET', '/healthz', 'nobody')).status, 200);
    } finally {
      // In a finally block so that a failed assertion does not leave the relay cut for the next
      // test and the clean-up.
      await cable.restore();
    }
  });

  it('serves every route again by itself once the store can be reached', async () => {
    // Only the GET rows are repeated: many POST rows carry empty or made-up bodies that could not
    // answer 200, and the logout rows would end the sessions in use. There is no pause after the
    // restore, so connections broken by the cut must not surface as errors here.
    for (const [method, url, who] of routes.filter(([method]) => method === 'GET'))
      assert.equal((await send(method, url, who)).status, 200, `${method} ${url}`);
    // One real join, with the id of the tournament made in the before hook, shows that writing
    // works again too.
    const joined = await send('POST', '/api/tournaments/join', 'player', { tournament_id: room });
    assert.deepEqual([joined.status, joined.body.message], [200, 'Joined successfully.']);
  });
});
