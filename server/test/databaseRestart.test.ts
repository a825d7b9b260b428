/*
 * Keeps real service processes under traffic while their PostgreSQL server drops connections,
 * stops and starts again, and checks that requests are either served or refused as busy and that
 * the processes survive. Background loops record each other outcome in faults, so the traffic has
 * to be stopped and awaited before that list is judged. The test process has a store and services
 * of its own on the same server, for making players and rooms. The tests share the server and the
 * instances, so the second one starts with processes that have already lost their connections
 * several times.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';

import pg from 'pg';

import { createServices, type Services } from '../src/services/index.ts';
import { TOURNAMENT_DEFAULTS } from '../src/services/tournamentInput.ts';
import { migrate } from '../src/store/migrate.ts';
import { openStore, type Store } from '../src/store/store.ts';
import { startInstance, unannouncedEntry, until, type Instance } from './support/instances.ts';
import { ownPostgres, PG_BIN, type OwnPostgres } from './support/postgresServer.ts';

/**
 * Compared word for word, both by the background traffic and by the refusals checked during the
 * outage.
 */
const BUSY = 'The service is busy. Please try again.';
const HOUR = 3_600_000;

/**
 * The body fields are optional because their presence depends on the path and the outcome;
 * retryAfter is undefined when the header is absent.
 */
interface Answer {
  status: number;
  retryAfter?: string;
  body: { success?: boolean; message?: string; tournaments?: { id: number; filled_slots: number }[] };
}

/**
 * One request on a connection of its own (so that the workers behind one port take turns), given
 * up after a few seconds: a request that hangs fails the test instead of holding it.
 */
function ask(base: string, method: string, path: string, token?: string, body?: unknown): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const url = new URL(path, base);
    // Without a body there is no content-type header either, and req.end(undefined) sends nothing
    // more.
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method,
        agent: false,
        timeout: 8000,
        headers: {
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...(payload ? { 'content-type': 'application/json' } : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d) => (text += d));
        res.on('end', () =>
          resolve({
            status: res.statusCode!,
            retryAfter: res.headers['retry-after'] as string | undefined,
            body: JSON.parse(text) as Answer['body'],
          }),
        );
      },
    );
    // Node only reports the timeout and leaves the request open. Destroying it with an error
    // raises the error event, which rejects the promise with a message naming the request.
    req.on('timeout', () => req.destroy(new Error(`${method} ${path} got no answer within 8 s`)));
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * Either false, which runs the suite, or the reason that the test runner shows for skipping it.
 */
const skip = PG_BIN ? false : 'needs the PostgreSQL server programs (apt-get install postgresql)';

describe(
  'service processes while their PostgreSQL server goes away and comes back',
  { skip, timeout: 180_000 },
  () => {
    let server: OwnPostgres;
    let store: Store;
    let services: Services;
    /** Two single-process instances and one with two workers behind its port. */
    let instances: Instance[] = [];
    let token: string;
    let phones = 0;
    /** Every answer that was neither served nor the busy refusal, while traffic runs. */
    const faults: string[] = [];
    // Undefined until traffic first starts; awaiting it then does nothing, so the cleanup can do
    // so at any point.
    let traffic: Promise<void> | undefined;
    let trafficOn = false;

    /** A query on a connection of its own, which the server's stop ends along with the others. */
    const adminQuery = async (text: string) => {
      // Opened afresh for each query, because a client kept from before would have lost its
      // connection when the server ended it.
      const admin = new pg.Client({ connectionString: server.url });
      await admin.connect();
      try {
        return await admin.query(text);
      } finally {
        await admin.end();
      }
    };

    async function player() {
      // The counter keeps phones unique across both tests: the first player gets 8000000001, the
      // number used for the sign-in during the outage.
      phones += 1;
      const phone = `8${String(phones).padStart(9, '0')}`;
      const view = await services.accounts.register({
        phone,
        password: 'correct horse 1',
        name: `Player${phones}`,
        uid: '123456',
      });
      const { id } = await store.db
        .selectFrom('players')
        .select('id')
        .where('phone', '=', phone)
        .executeTakeFirstOrThrow();
      return { id, token: view.auth_token };
    }

    /** Lists, session checks and health checks on every instance until told to stop. */
    function startTraffic() {
      trafficOn = true;
      // Catches its own failures and records them, so one bad request neither ends a loop nor
      // rejects the traffic promise.
      const one = async (instance: Instance, path: string, authed: boolean) => {
        try {
          const a = await ask(instance.url, 'GET', path, authed ? token : undefined);
          // A refusal counts as busy only if status, Retry-After and message all agree; a 503 of
          // another kind is a fault.
          const busy = a.status === 503 && a.retryAfter === '1' && a.body.message === BUSY;
          if (a.status !== 200 && !busy) faults.push(`${path}: ${a.status} ${a.body.message}`);
        } catch (error) {
          faults.push(`${path}: ${(error as Error).message}`);
        }
      };
      // Not awaited here, so the loops run alongside the test. Each instance has its own loop, and
      // a slow answer from one does not hold up requests to the others.
      traffic = Promise.all(
        instances.map(async (instance) => {
          while (trafficOn) {
            await Promise.all([
              one(instance, '/api/tournaments', true),
              one(instance, '/api/auth/session', true),
              one(instance, '/healthz', false),
            ]);
            await new Promise((r) => setTimeout(r, 20));
          }
        }),
      ).then(() => {});
    }
    async function stopTraffic() {
      // Clearing the flag lets each loop finish the round it is in. Awaiting the loops then
      // ensures that nothing is added to faults afterwards.
      trafficOn = false;
      await traffic;
    }

    /** No process has died: the single ones still run and no worker was replaced. */
    function allAlive() {
      // exitCode is null as long as a process has not exited.
      for (const instance of instances) assert.equal(instance.child.exitCode, null, instance.err());
      // The third instance's first process can outlive a worker, so its exit code says nothing
      // about the workers; its log does.
      assert.doesNotMatch(instances[2].err(), /worker process \d+ stopped/);
      assert.doesNotMatch(instances.map((i) => i.err()).join('\n'), /Unhandled 'error' event/);
    }

    before(async () => {
      server = await ownPostgres();
      store = await openStore({ dialect: 'postgres', url: server.url });
      // Tables come first, as the player below and the instances both need them.
      await migrate(store);
      services = createServices(store, { scryptCost: 1024 });
      // This one session serves the traffic and the checks of both tests.
      token = (await player()).token;
      // Promise.all keeps the order, so index 2 is the instance with two workers, as allAlive
      // expects.
      instances = await Promise.all(
        ['1', '1', '2'].map((workers) => startInstance({ DATABASE_URL: server.url, WORKERS: workers })),
      );
    });
    after(async () => {
      // Traffic ends first, then the instances, the store and last the server they all use. The
      // optional calls cover a setup that failed halfway.
      trafficOn = false;
      await traffic;
      await Promise.all(instances.map((i) => i.stop()));
      await store?.close();
      await server?.destroy();
    });

    it('keeps serving when the server ends every connection, idle ones and ones in use alike', async () => {
      startTraffic();
      // Gives the loops time to get going, so that some connections are in use when they are cut.
      await new Promise((r) => setTimeout(r, 300));
      // The pause after each round lets the instances connect again. The next round therefore cuts
      // fresh connections, and its count of more than 4 would fail if they had not come back.
      for (let round = 0; round < 3; round += 1) {
        // Spares the connection that runs the query and those to other databases. There is one row
        // per connection ended, so the row count says how many there were.
        const { rows } = await adminQuery(
          'select pg_terminate_backend(pid) as gone from pg_stat_activity where pid <> pg_backend_pid() and datname = current_database()',
        );
        assert.ok(rows.length > 4, 'the instances held connections');
        await new Promise((r) => setTimeout(r, 300));
      }
      await stopTraffic();
      assert.deepEqual(faults, []);
      allAlive();
      for (const instance of instances)
        await until(
          'serving again',
          async () => (await ask(instance.url, 'GET', '/api/tournaments', token)).status === 200,
        );
    });

    it('answers 503 busy while the server is stopped, and recovers by itself once it is back, hearing list changes again', async () => {
      startTraffic();
      await server.stop('fast');
      for (const instance of instances) {
        // Readiness has to drop first; the refusals are asserted only once the instance itself
        // reports that it is not ready.
        await until(
          'not ready',
          async () => (await ask(instance.url, 'GET', '/readyz')).status === 503,
          10_000,
        );
        // Covers reads, writes and a sign-in without a session. The tournament need not exist and
        // the password need not be right, since the answer must be the busy refusal whatever they
        // are.
        const refusals = await Promise.all([
          ask(instance.url, 'GET', '/api/tournaments', token),
          ask(instance.url, 'GET', '/api/auth/session', token),
          ask(instance.url, 'POST', '/api/tournaments/join', token, { tournament_id: 1 }),
          ask(instance.url, 'POST', '/api/wallet/withdraw', token, { amount: 10, upi_id: 'player@upi' }),
          ask(instance.url, 'POST', '/api/auth/login', undefined, { phone: '8000000001', password: 'x' }),
        ]);
        for (const r of refusals)
          assert.deepEqual([r.status, r.retryAfter, r.body.message], [503, '1', BUSY]);
        // The process is well although its database is gone: /healthz stays 200 while /readyz says
        // 503.
        assert.equal((await ask(instance.url, 'GET', '/healthz')).status, 200);
      }
      // Prolongs the outage with traffic still running, beyond the checks above.
      await new Promise((r) => setTimeout(r, 500));
      await server.start();
      for (const instance of instances)
        await until(
          'ready again',
          async () => (await ask(instance.url, 'GET', '/readyz')).status === 200,
          20_000,
        );
      await stopTraffic();
      // Judged over the whole outage and the recovery, not just the moments checked above.
      assert.deepEqual(faults, []);
      allAlive();

      // Each service process (two single ones, two workers) listens for list changes again.
      await until(
        'four listening connections',
        async () =>
          Number(
            (
              await adminQuery(
                "select count(*) as n from pg_stat_activity where application_name = 'orvanta list watch' and query ilike 'listen%'",
              )
            ).rows[0].n,
          ) === 4,
        20_000,
      );
      const room = await services.tournaments.create({
        ...TOURNAMENT_DEFAULTS,
        max_slots: 10,
        entry_fee: 0,
        starts_at: Date.now() + HOUR,
      });
      // The room's announcement goes out after its commit; once sent, it is heard at once.
      await store.changes.flush();
      // Gives undefined while the room is not in the list, which equals neither 0 nor 2, so the
      // waits below go on.
      const filled = async (instance: Instance) =>
        (await ask(instance.url, 'GET', '/api/tournaments', token)).body.tournaments?.find(
          (t) => t.id === room.id,
        )?.filled_slots;
      // Four asks per instance, each on a connection of its own, are shared out between both workers of the third.
      const everywhere = async () => await Promise.all(instances.flatMap((i) => [i, i, i, i]).map(filled));
      await until('the room shows everywhere', async () => (await everywhere()).every((n) => n === 0), 5000);
      // An entry written without its announcement stays unseen by processes that hear announcements
      // (they keep their lists until one comes); a process without its LISTEN would show it within a second.
      const early = await player();
      await unannouncedEntry(server.url, room.id, early.id);
      await new Promise((r) => setTimeout(r, 1500));
      // Three instances with four asks each make twelve answers, and all must still show the old
      // count.
      assert.deepEqual(await everywhere(), Array(12).fill(0));
      const joiner = await player();
      const joined = await ask(instances[0].url, 'POST', '/api/tournaments/join', joiner.token, {
        tournament_id: room.id,
      });
      assert.deepEqual([joined.status, joined.body.message], [200, 'Joined successfully.']);
      // The expected count is 2, not 1: the announced join makes the processes read the list anew,
      // and that also brings in the earlier unannounced entry.
      await until('the join shows everywhere', async () => (await everywhere()).every((n) => n === 2), 3000);
      allAlive();
    });
  },
);
