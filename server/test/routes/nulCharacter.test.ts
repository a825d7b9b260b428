/*
 * Takes requests that are well formed as they stand, puts a NUL character into one text value at a
 * time, and expects a 400 that names the spoiled member and leaves the row counts unchanged. The
 * setup gathers the tokens, cookie and ids that the route table needs; spoiled() turns that table
 * into cases of a route label, a member name and a function that sends the request. One test loops
 * over those cases. The other covers a nested text and a body that is nothing but a text, which
 * the table does not produce.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { InjectOptions } from 'fastify';

import { call, counts, harness, post, signUp, tournament, type Harness, type Reply } from '../support/app.ts';
import { CLI, enrolled, ORIGIN, pendingOrder, signedIn, STAFF_PASSWORD } from '../support/staff.ts';
import { DIALECTS } from '../support/stores.ts';

/**
 * PostgreSQL cannot hold this character in a text value while SQLite can, yet the tests expect the
 * same refusal on both.
 */
const NUL = '\u0000';

/** Rows of every table a refused request could write to, the player-facing ones included. */
async function everything(h: Harness): Promise<Record<string, number>> {
  // Starts from the tables that counts covers and adds the six staff and sign-in tables below, so
  // one deepEqual compares them all.
  const out = await counts(h.store);
  for (const table of [
    'audit_log',
    'staff',
    'staff_sessions',
    'staff_challenges',
    'staff_setup_links',
    'login_attempts',
  ] as const) {
    const { n } = await h.store.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // The PostgreSQL driver commonly returns a count as text, so it is turned into a number
    // whatever the type parameter above says.
    out[table] = Number(n);
  }
  return out;
}

/**
 * A route with a request that would pass as it stands; each of its text values in turn gets a NUL
 * character. `:id` in the path is a text value too.
 */
interface Route {
  method: 'GET' | 'POST';
  path: string;
  /**
   * Chooses the headers in request(): a bearer token for a player, host and origin plus the admin
   * cookie for staff, and host and origin alone for anyone.
   */
  who: 'player' | 'staff' | 'anyone';
  /**
   * Values for the ":name" parts of the path, keyed by that name. Each placeholder needs an entry,
   * because request() looks it up without a fallback.
   */
  params?: Record<string, string>;
  /**
   * Members that are not texts, such as an amount of 50, are sent along but never spoiled.
   */
  body?: Record<string, unknown>;
  /**
   * Each value here is spoiled in turn, numbers included, since a query carries them as text.
   */
  query?: Record<string, string>;
}

for (const dialect of DIALECTS)
  describe(`a NUL character in any text of a request on ${dialect}`, () => {
    let h: Harness;
    let token: string;
    let admin: string;
    // Kept as strings because they go into paths, where a NUL can be appended to them. The setup
    // fills them in.
    const ids: Record<string, string> = {};
    let setupToken: string;
    let challenge: string;
    before(async () => {
      h = await harness(dialect);
      const member = await enrolled(h, 'admin', 'boss@orvanta.in');
      admin = (await signedIn(h, member)).cookie;
      const player = await signUp(h, 500);
      token = player.token;
      ids.tournament = String((await tournament(h)).id);
      ids.order = String((await pendingOrder(h)).id);
      // Leaves a pending withdrawal behind, whose id is then read from the pending list for the
      // reject route.
      await post(
        h.app,
        '/api/wallet/withdraw',
        { amount: 50, upi_id: 'ravi@okaxis', currency: 'cash' },
        token,
      );
      ids.withdrawal = String((await h.services.wallet.withdrawals('pending'))[0].id);
      ids.player = String(player.id);
      // The parentheses are needed: a statement that starts with a brace would be parsed as a
      // block and not as an assignment to the outer variable.
      ({ setupToken } = await h.services.staff.add('new@orvanta.in', 'support', CLI));
      // Stops after the password step, so the challenge is there for the request that sends a
      // code.
      challenge = await h.services.staff.signIn('boss@orvanta.in', STAFF_PASSWORD, '127.0.0.1');
    });
    after(() => h.close());

    // All eight members are texts, so each of the two routes that use this body yields eight body
    // cases.
    const tournamentBody = () => ({
      name: 'Sunday Cup',
      game: 'Free Fire India',
      mode: 'Squad',
      category: 'Battle Royale',
      map: 'Bermuda',
      starts_at: '+2h',
      room_id: '7842 1906',
      room_password: 'ov4321',
    });
    // A function and not a constant, because the ids, setupToken and challenge exist only after
    // the setup has run. Called while the suite is being collected, it would capture undefined
    // values.
    const routes = (): Route[] => [
      {
        method: 'POST',
        path: '/api/auth/register',
        who: 'anyone',
        body: { phone: '9988776655', password: 'correct horse 1', name: 'Ravi', uid: '123456' },
      },
      {
        method: 'POST',
        path: '/api/auth/login',
        who: 'anyone',
        body: { phone: '9988776655', password: 'x' },
      },
      { method: 'GET', path: '/api/tournaments/:id', who: 'player', params: { id: ids.tournament } },
      {
        method: 'POST',
        path: '/api/wallet/withdraw',
        who: 'player',
        body: { amount: 50, upi_id: 'ravi@okaxis', currency: 'cash' },
      },
      { method: 'GET', path: '/api/wallet/activity', who: 'player', query: { before: '99', limit: '5' } },
      { method: 'POST', path: '/api/shop/orders', who: 'player', body: { pack_id: 'diamonds-100' } },
      { method: 'POST', path: '/api/staff/setup/info', who: 'anyone', body: { token: setupToken } },
      {
        method: 'POST',
        path: '/api/staff/setup',
        who: 'anyone',
        body: { token: setupToken, password: STAFF_PASSWORD, code: '123456' },
      },
      {
        method: 'POST',
        path: '/api/staff/signin',
        who: 'anyone',
        body: { email: 'boss@orvanta.in', password: STAFF_PASSWORD },
      },
      { method: 'POST', path: '/api/staff/signin/code', who: 'anyone', body: { challenge, code: '123456' } },
      {
        method: 'GET',
        path: '/api/staff/tournaments/:id/entrants',
        who: 'staff',
        params: { id: ids.tournament },
      },
      { method: 'POST', path: '/api/staff/tournaments', who: 'staff', body: tournamentBody() },
      {
        method: 'POST',
        path: '/api/staff/tournaments/:id',
        who: 'staff',
        params: { id: ids.tournament },
        body: tournamentBody(),
      },
      {
        method: 'POST',
        path: '/api/staff/tournaments/:id/room',
        who: 'staff',
        params: { id: ids.tournament },
        body: { room_id: '7842 1906', room_password: 'ov4321' },
      },
      {
        method: 'POST',
        path: '/api/staff/tournaments/:id/results',
        who: 'staff',
        params: { id: ids.tournament },
        body: { csv: 'phone,rank,kills\n9988776655,1,3\n' },
      },
      {
        method: 'POST',
        path: '/api/staff/tournaments/:id/cancel',
        who: 'staff',
        params: { id: ids.tournament },
        body: { reason: 'No caster' },
      },
      { method: 'GET', path: '/api/staff/orders', who: 'staff', query: { status: 'pending' } },
      {
        method: 'POST',
        path: '/api/staff/orders/:id/refund',
        who: 'staff',
        params: { id: ids.order },
        body: { reason: 'Out of stock' },
      },
      { method: 'GET', path: '/api/staff/withdrawals', who: 'staff', query: { status: 'pending' } },
      {
        method: 'POST',
        path: '/api/staff/withdrawals/:id/reject',
        who: 'staff',
        params: { id: ids.withdrawal },
        body: { reason: 'UPI ID closed' },
      },
      { method: 'GET', path: '/api/staff/players', who: 'staff', query: { q: 'Ravi', page: '0' } },
      { method: 'GET', path: '/api/staff/players/:id', who: 'staff', params: { id: ids.player } },
      {
        method: 'POST',
        path: '/api/staff/players/:id/credit',
        who: 'staff',
        params: { id: ids.player },
        body: { amount: 10, note: 'Goodwill' },
      },
      {
        method: 'POST',
        path: '/api/staff/accounts',
        who: 'staff',
        body: { email: 'caster@orvanta.in', role: 'dispatcher' },
      },
      {
        method: 'POST',
        path: '/api/staff/accounts/disable',
        who: 'staff',
        body: { email: 'new@orvanta.in' },
      },
      {
        method: 'GET',
        path: '/api/staff/audit',
        who: 'staff',
        query: { actor: 'boss@orvanta.in', action: 'tournament.create', target: 'tournament:1' },
      },
    ];

    function request(route: Route, params: Record<string, string>, query?: Record<string, string>) {
      // Each ":name" is replaced by its encoded value. The encoding turns a NUL into %00, so an id
      // of 7 with a NUL appended becomes "7%00" and the URL itself stays well formed.
      const path = route.path.replace(/:(\w+)/g, (_m, name: string) => encodeURIComponent(params[name]));
      // URLSearchParams encodes the NUL in the same way, and a route without a query gets no
      // question mark.
      const qs = query ? `?${new URLSearchParams(query)}` : '';
      const headers: Record<string, string> =
        route.who === 'player'
          ? { authorization: `Bearer ${token}` }
          : { host: 'orvanta.test', origin: ORIGIN, ...(route.who === 'staff' ? { cookie: admin } : {}) };
      return { method: route.method, url: path + qs, headers } satisfies InjectOptions;
    }

    /** Every request of the table with one text value spoiled, and the member that holds it. */
    function spoiled(): [string, string, () => Promise<Reply>][] {
      // The third member is a function so that nothing is sent while the list is built; the test
      // first takes its row counts and then sends the cases one by one.
      const out: [string, string, () => Promise<Reply>][] = [];
      for (const route of routes()) {
        const params = route.params ?? {};
        // The other params, the query and the body keep their good values, so the spoiled param is
        // the one thing left to refuse. The NUL goes at the end here.
        for (const name of Object.keys(params))
          out.push([
            `${route.method} ${route.path}`,
            name,
            () =>
              call(h.app, {
                ...request(route, { ...params, [name]: `${params[name]}${NUL}` }, route.query),
                payload: route.body as never,
              }),
          ]);
        // The NUL goes between an added "a" and the real value, so a limit of "5" is sent as "a",
        // NUL, "5".
        for (const name of Object.keys(route.query ?? {}))
          out.push([
            `${route.method} ${route.path}`,
            name,
            () =>
              call(h.app, {
                ...request(route, params, { ...route.query, [name]: `a${NUL}${route.query![name]}` }),
              }),
          ]);
        // The NUL goes in after the second character: "Ravi" becomes "Ra", NUL, "vi". A value of
        // one character, such as the password "x", gets it at the end.
        for (const [name, value] of Object.entries(route.body ?? {}))
          if (typeof value === 'string')
            out.push([
              `${route.method} ${route.path}`,
              name,
              () =>
                call(h.app, {
                  ...request(route, params, route.query),
                  payload: { ...route.body, [name]: `${value.slice(0, 2)}${NUL}${value.slice(2)}` },
                }),
            ]);
      }
      return out;
    }

    it('is refused with 400 and a message naming the member, and nothing is stored', async () => {
      const cases = spoiled();
      // The table yields 62 cases as it stands. The floor keeps the test from passing on an empty
      // or much shortened list, for which the loop below would find nothing wrong.
      assert.ok(cases.length >= 50, `${cases.length} cases`);
      const before = await everything(h);
      // Mismatches are collected and compared once at the end, so a single run names every route
      // and member that answered differently.
      const wrong: string[] = [];
      for (const [route, member, send] of cases) {
        const r = await send();
        // For a path value the member is the placeholder's name, so a spoiled ":id" is reported as
        // “id”.
        const expected = `“${member}” must not contain a NUL character.`;
        if (r.status !== 400 || r.body.success !== false || r.body.message !== expected)
          wrong.push(`${route} with a NUL in ${member}: ${r.status} ${r.body.message}`);
      }
      assert.deepEqual(wrong, []);
      assert.deepEqual(await everything(h), before);
    });

    it('is refused deep in a body and in a body that is a bare text', async () => {
      // Created before the rows are counted, so its own row does not look like something a refused
      // request stored.
      const open = await tournament(h);
      const before = await everything(h);
      const deep = await call(h.app, {
        method: 'POST',
        url: '/api/tournaments/join',
        headers: { authorization: `Bearer ${token}` },
        payload: { tournament_id: open.id, extra: { list: ['fine', `bad${NUL}`] } },
      });
      // The message names the top-level member “extra”, not the inner “list” or the position in
      // it.
      assert.deepEqual([deep.status, deep.body.message], [400, '“extra” must not contain a NUL character.']);
      // JSON.stringify writes the NUL as an escape inside quotes, so the body is valid JSON that
      // parses to a bare text. With no member to name, the message speaks of the request as a
      // whole. The payload is already a string, so the content type is set by hand.
      const bare = await call(h.app, {
        method: 'POST',
        url: '/api/auth/login',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify(NUL),
      });
      assert.deepEqual(
        [bare.status, bare.body.message],
        [400, 'The request must not contain a NUL character.'],
      );
      assert.deepEqual(await everything(h), before);
    });
  });
