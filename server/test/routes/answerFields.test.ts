/*
 * Pins the exact set of members in the JSON answers of the player and staff routes, on each
 * database dialect. A table of cases gives a request and the member paths expected back; the loop
 * at the end sends each one, flattens the body into paths and compares the two sets, then checks
 * separately for members with secret-like names. The cases of a dialect share one harness and
 * context and run in table order, so what one leaves behind, such as a diamond order, is visible
 * to those after it. Only names and nesting are compared, not values.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { get, harness, MIN, nextPhone, post, signUp, tournament, type Harness } from '../support/app.ts';
import { CLI, codeAt, enrolled, signedIn, STAFF_PASSWORD, staffCall } from '../support/staff.ts';
import { DIALECTS } from '../support/stores.ts';

/**
 * Every member path of an answer, at any depth: `player.name`, `tournaments[].id`. The lists
 * below are this file's own, not read from the routes' schemas, so a member added to a schema
 * and to a service together still shows here.
 */
function fieldsOf(value: unknown, path = ''): string[] {
  // Merges the elements of a list into one set of paths, so a member held by a single element is
  // enough: two tournaments with an id give tournaments[].id once. An empty list adds nothing
  // below its own name, so a case that expects paths inside a list needs at least one row in it.
  if (Array.isArray(value)) return [...new Set(value.flatMap((v) => fieldsOf(v, `${path}[]`)))];
  // A null or plain value has no members. Its own path was already added by the caller, so a field
  // that is null still counts as present, while lists of strings such as the participants show
  // only as the list's name.
  if (value === null || typeof value !== 'object') return [];
  return Object.entries(value).flatMap(([key, v]) => {
    // The top level has no path yet, and the check avoids a leading dot. For { player: { name:
    // 'Ravi' } } the results are player and then player.name.
    const here = path ? `${path}.${key}` : key;
    // The parent is listed as well as what is inside it, which is why the expected lists name both
    // player and player.name.
    return [here, ...fieldsOf(v, here)];
  });
}

/**
 * Order and repeats do not matter in the comparison. Both sides go through this, so the lists in
 * the table need not be kept in exact sort order.
 */
const sorted = (paths: string[]) => [...new Set(paths)].sort();

/**
 * What the cases of one dialect have in common, built once before they run. Cases that would
 * disable, lock or otherwise use up a member make their own instead.
 */
interface Ctx {
  h: Harness;
  player: { token: string; phone: string; id: number };
  /**
   * The admin's session cookie, passed to staffCall as its third argument; undefined there means a
   * call without a session.
   */
  admin: string;
  /**
   * Still to start and not yet joined by the shared player, so the join case can enter it.
   */
  room: { id: number };
  /**
   * Already started, with the shared player placed first, so its answers hold results.
   */
  played: { id: number };
  /**
   * The ID of a withdrawal still pending, left for the approval case to decide.
   */
  withdrawal: number;
}

/**
 * The first part is both the test's title and the key into ISSUED, so renaming a case that issues
 * a secret means renaming its entry there too. The request is a function because the context does
 * not exist yet when the table is built.
 */
type Case = [what: string, send: (c: Ctx) => Promise<{ body: unknown }>, fields: string[]];

/** Members whose contents are free: what an audit entry recorded before and after an action. */
const FREE = new Set(['entries[].before', 'entries[].after']);

/** Named like something that must never leave the service: a hash, secret, token or password. */
const SECRET_NAME = /hash|secret|token|password|salt|totp/i;

/** The secret-like members an answer may hold, because that answer is where they are issued or shown. */
const ISSUED: Record<string, string[]> = {
  registration: ['player.auth_token'],
  'sign-in': ['player.auth_token'],
  'a set-up link’s page': ['setup.secret'],
};
/** A room's ID and password are the match's credentials, shown to its entrants and to staff. */
const ROOM_CREDENTIALS = /(^|\.)room_password$/;

/**
 * Order matters in places. The diamond order must come before the player's file and the list of
 * pending orders, since both expect order members and an empty list would show none. The sign-in
 * that keeps its session in the cookie has no entry in ISSUED, so a token in its body would fail
 * twice: as an unlisted member and as a secret-like one.
 */
const cases: Case[] = [
  [
    'registration',
    ({ h }) =>
      post(h.app, '/api/auth/register', {
        phone: nextPhone(),
        password: 'correct horse 1',
        name: 'Ravi',
        uid: '123456',
      }),
    [
      'message',
      'player',
      'player.auth_token',
      'player.cash_balance',
      'player.loyalty_points',
      'player.name',
      'player.phone',
      'player.uid',
      'success',
    ],
  ],
  [
    'sign-in',
    ({ h, player }) => post(h.app, '/api/auth/login', { phone: player.phone, password: 'correct horse 1' }),
    [
      'message',
      'player',
      'player.auth_token',
      'player.cash_balance',
      'player.loyalty_points',
      'player.name',
      'player.phone',
      'player.uid',
      'success',
    ],
  ],
  [
    'a sign-in that keeps the session in the cookie',
    ({ h, player }) =>
      h.app
        .inject({
          method: 'POST',
          url: '/api/auth/login',
          headers: { host: 'localhost:80', origin: 'http://localhost:80', 'x-keep-session': 'cookie' },
          payload: { phone: player.phone, password: 'correct horse 1' },
        })
        .then((r) => ({ body: r.json() })),
    [
      'message',
      'player',
      'player.cash_balance',
      'player.loyalty_points',
      'player.name',
      'player.phone',
      'player.uid',
      'session',
      'success',
    ],
  ],
  [
    'a refused sign-in',
    ({ h, player }) => post(h.app, '/api/auth/login', { phone: player.phone, password: 'wrong horse 1' }),
    ['code', 'message', 'success'],
  ],
  [
    'the session taken up again',
    ({ h, player }) => get(h.app, '/api/auth/session', player.token),
    [
      'message',
      'player',
      'player.cash_balance',
      'player.loyalty_points',
      'player.name',
      'player.phone',
      'player.uid',
      'success',
    ],
  ],
  [
    'the list',
    ({ h, player }) => get(h.app, '/api/tournaments', player.token),
    [
      'message',
      'money',
      'money.deposit_max',
      'money.deposit_min',
      'money.mode',
      'money.paid_entry',
      'money.upi_id',
      'money.upi_name',
      'player',
      'player.cash_balance',
      'player.loyalty_points',
      'player.wallet_version',
      'success',
      'tournaments',
      'tournaments[].category',
      'tournaments[].check_in_minutes',
      'tournaments[].checked_in',
      'tournaments[].entry_fee',
      'tournaments[].filled_slots',
      'tournaments[].first_prize',
      'tournaments[].full',
      'tournaments[].game',
      'tournaments[].id',
      'tournaments[].joined',
      'tournaments[].map',
      'tournaments[].max_slots',
      'tournaments[].mode',
      'tournaments[].my_result',
      'tournaments[].my_result.kills',
      'tournaments[].my_result.prize',
      'tournaments[].my_result.rank',
      'tournaments[].name',
      'tournaments[].per_kill',
      'tournaments[].prize_pool',
      'tournaments[].prize_split',
      'tournaments[].room_id',
      'tournaments[].room_password',
      'tournaments[].second_prize',
      'tournaments[].starts_at',
      'tournaments[].status',
      'tournaments[].team_size',
      'tournaments[].third_prize',
      'tournaments[].waitlisted',
    ],
  ],
  [
    'a played room’s details',
    ({ h, player, played }) => get(h.app, `/api/tournaments/${played.id}`, player.token),
    [
      'message',
      'success',
      'tournament',
      'tournament.category',
      'tournament.check_in_minutes',
      'tournament.checked_in',
      'tournament.entry_fee',
      'tournament.filled_slots',
      'tournament.first_prize',
      'tournament.full',
      'tournament.game',
      'tournament.id',
      'tournament.joined',
      'tournament.map',
      'tournament.max_slots',
      'tournament.mode',
      'tournament.my_entry',
      'tournament.my_result',
      'tournament.my_result.kills',
      'tournament.my_result.prize',
      'tournament.my_result.rank',
      'tournament.name',
      'tournament.participants',
      'tournament.per_kill',
      'tournament.prize_pool',
      'tournament.prize_split',
      'tournament.results',
      'tournament.results[].kills',
      'tournament.results[].name',
      'tournament.results[].prize',
      'tournament.results[].rank',
      'tournament.room_id',
      'tournament.room_password',
      'tournament.second_prize',
      'tournament.starts_at',
      'tournament.status',
      'tournament.team_size',
      'tournament.third_prize',
      'tournament.waitlisted',
    ],
  ],
  [
    'a join',
    ({ h, player, room }) => post(h.app, '/api/tournaments/join', { tournament_id: room.id }, player.token),
    ['message', 'success'],
  ],
  [
    'a withdrawal',
    ({ h, player }) =>
      post(
        h.app,
        '/api/wallet/withdraw',
        { amount: 100, upi_id: 'ravi@okaxis', currency: 'cash' },
        player.token,
      ),
    ['message', 'net', 'new_cash_balance', 'success', 'tds', 'withdrawal_id'],
  ],
  [
    'the wallet’s activity',
    ({ h, player }) => get(h.app, '/api/wallet/activity', player.token),
    [
      'activity',
      'activity[].amount',
      'activity[].created_at',
      'activity[].id',
      'activity[].kind',
      'activity[].label',
      'activity[].net',
      'activity[].status',
      'activity[].tds',
      'activity[].title',
      'message',
      'next_before',
      'success',
    ],
  ],
  [
    'a diamond order',
    ({ h, player }) => post(h.app, '/api/shop/orders', { pack_id: 'diamonds-100' }, player.token),
    [
      'message',
      'new_cash_balance',
      'order',
      'order.diamonds',
      'order.id',
      'order.pack_id',
      'order.price',
      'order.status',
      'order.uid',
      'success',
    ],
  ],
  [
    'the staff sign-in’s first step',
    async ({ h }) => {
      // A new member for this case, so the shared admin's account and session are left alone.
      const m = await enrolled(h, 'support');
      // Password and email alone are sent in this step, and they earn only a challenge: the
      // expected members include no staff details and no session.
      h.clock.now += 30_000;
      return staffCall(h, 'POST', '/api/staff/signin', undefined, {
        email: m.email,
        password: STAFF_PASSWORD,
      });
    },
    ['challenge', 'message', 'success'],
  ],
  [
    'the staff sign-in’s code',
    async ({ h }) => {
      // Enrols its own member and repeats the first step, so it does not rely on a challenge from
      // the case before.
      const m = await enrolled(h, 'support');
      // Moves on by 30 seconds, the usual length of a TOTP step, so the code computed below
      // belongs to a later step than any made while enrolling.
      h.clock.now += 30_000;
      // The challenge in this answer is what ties the code step to a password already checked, so
      // the two calls must be made in this order.
      const first = await staffCall(h, 'POST', '/api/staff/signin', undefined, {
        email: m.email,
        password: STAFF_PASSWORD,
      });
      // The code is computed from the harness clock, not the real time, because that is the clock
      // the app under test goes by. The expected body describes the member but holds no session
      // token.
      return staffCall(h, 'POST', '/api/staff/signin/code', undefined, {
        challenge: first.body.challenge,
        code: codeAt(m.secret, h.clock.now),
      });
    },
    ['message', 'staff', 'staff.email', 'staff.permissions', 'staff.role', 'success'],
  ],
  [
    'the staff member',
    ({ h, admin }) => staffCall(h, 'GET', '/api/staff/me', admin),
    ['message', 'staff', 'staff.email', 'staff.permissions', 'staff.role', 'success'],
  ],
  [
    'the staff list',
    ({ h, admin }) => staffCall(h, 'GET', '/api/staff/accounts', admin),
    [
      'message',
      'staff',
      'staff[].active',
      'staff[].created_at',
      'staff[].email',
      'staff[].enrolled',
      'staff[].id',
      'staff[].role',
      'success',
    ],
  ],
  [
    'a staff account added',
    ({ h, admin }) =>
      staffCall(h, 'POST', '/api/staff/accounts', admin, {
        email: `new-${nextPhone()}@orvanta.in`,
        role: 'support',
      }),
    ['message', 'setup_url', 'success'],
  ],
  [
    'a set-up link’s page',
    async ({ h }) => {
      // Adds the account through the service because that returns the raw set-up token. The route
      // tested above answers with a setup_url instead. The generated number only makes the email
      // unique.
      const { setupToken } = await h.services.staff.add(`link-${nextPhone()}@orvanta.in`, 'support', CLI);
      // The new member has no session yet, so the call is made without a cookie and the token in
      // the body stands for it. This answer is one of those allowed a secret, through the ISSUED
      // entry with the same title.
      return staffCall(h, 'POST', '/api/staff/setup/info', undefined, { token: setupToken });
    },
    [
      'message',
      'setup',
      'setup.email',
      'setup.otpauth_uri',
      'setup.qr_svg',
      'setup.role',
      'setup.secret',
      'success',
    ],
  ],
  [
    'a set-up completed',
    async ({ h }) => {
      // Uses an account of its own, since completing a set-up changes the account and the earlier
      // case should not matter to it.
      const { setupToken } = await h.services.staff.add(`done-${nextPhone()}@orvanta.in`, 'support', CLI);
      // Asked first because the secret it returns is needed to compute a code. The same token is
      // then used again to finish, so reading the page must not use it up.
      const info = await staffCall(h, 'POST', '/api/staff/setup/info', undefined, { token: setupToken });
      // Finishing takes the token, a chosen password and a code that proves the secret was
      // received. The answer repeats none of them: just a message and the success flag.
      return staffCall(h, 'POST', '/api/staff/setup', undefined, {
        token: setupToken,
        password: STAFF_PASSWORD,
        code: codeAt((info.body.setup as { secret: string }).secret, h.clock.now),
      });
    },
    ['message', 'success'],
  ],
  [
    'a staff account disabled',
    async ({ h, admin }) => {
      // Disables a member made for the purpose; doing it to the shared admin would cut off the
      // staff cases that follow.
      const m = await enrolled(h, 'support');
      return staffCall(h, 'POST', '/api/staff/accounts/disable', admin, { email: m.email });
    },
    [
      'message',
      'staff',
      'staff.active',
      'staff.created_at',
      'staff.email',
      'staff.enrolled',
      'staff.id',
      'staff.role',
      'success',
    ],
  ],
  [
    'a player search',
    ({ h, admin, player }) => staffCall(h, 'GET', `/api/staff/players?q=${player.phone}`, admin),
    [
      'message',
      'more',
      'players',
      'players[].cash_balance',
      'players[].created_at',
      'players[].id',
      'players[].name',
      'players[].phone',
      'players[].sign_in_locked',
      'players[].uid',
      'success',
    ],
  ],
  [
    'a player’s file',
    ({ h, admin, player }) => staffCall(h, 'GET', `/api/staff/players/${player.id}`, admin),
    [
      'message',
      'player',
      'player.cash_balance',
      'player.created_at',
      'player.entries',
      'player.entries[].fee_paid',
      'player.entries[].name',
      'player.entries[].prize',
      'player.entries[].rank',
      'player.entries[].starts_at',
      'player.entries[].tournament_id',
      'player.id',
      'player.ledger',
      'player.ledger[].amount',
      'player.ledger[].created_at',
      'player.ledger[].id',
      'player.ledger[].kind',
      'player.ledger[].label',
      'player.ledger[].note',
      'player.ledger[].reference',
      'player.name',
      'player.orders',
      'player.orders[].created_at',
      'player.orders[].diamonds',
      'player.orders[].id',
      'player.orders[].price',
      'player.orders[].reason',
      'player.orders[].status',
      'player.orders[].uid',
      'player.phone',
      'player.sign_in_locked',
      'player.uid',
      'player.withdrawals',
      'player.withdrawals[].amount',
      'player.withdrawals[].created_at',
      'player.withdrawals[].id',
      'player.withdrawals[].reason',
      'player.withdrawals[].status',
      'player.withdrawals[].upi_id',
      'success',
    ],
  ],
  [
    'a credit',
    ({ h, admin, player }) =>
      staffCall(h, 'POST', `/api/staff/players/${player.id}/credit`, admin, { amount: 50, note: 'UPI ref' }),
    ['cash_balance', 'message', 'success'],
  ],
  [
    'a lock',
    async ({ h, admin }) => {
      // Locks a separate player, so the shared one can still sign in and use its token wherever
      // this case stands in the table.
      const p = await signUp(h);
      return staffCall(h, 'POST', `/api/staff/players/${p.id}/lock`, admin);
    },
    [
      'message',
      'player',
      'player.cash_balance',
      'player.created_at',
      'player.id',
      'player.name',
      'player.phone',
      'player.sign_in_locked',
      'player.uid',
      'success',
    ],
  ],
  [
    'the staff’s tournaments',
    ({ h, admin }) => staffCall(h, 'GET', '/api/staff/tournaments', admin),
    [
      'defaults',
      'defaults.category',
      'defaults.check_in_minutes',
      'defaults.entry_fee',
      'defaults.first_prize',
      'defaults.game',
      'defaults.map',
      'defaults.max_slots',
      'defaults.mode',
      'defaults.name',
      'defaults.per_kill',
      'defaults.prize_pool',
      'defaults.prize_split',
      'defaults.room_id',
      'defaults.room_password',
      'defaults.second_prize',
      'defaults.starts_in_minutes',
      'defaults.third_prize',
      'message',
      'success',
      'tournaments',
      'tournaments[].cancel_reason',
      'tournaments[].cancelled_at',
      'tournaments[].category',
      'tournaments[].check_in_minutes',
      'tournaments[].created_at',
      'tournaments[].entries',
      'tournaments[].entry_fee',
      'tournaments[].first_prize',
      'tournaments[].game',
      'tournaments[].id',
      'tournaments[].map',
      'tournaments[].max_slots',
      'tournaments[].mode',
      'tournaments[].name',
      'tournaments[].per_kill',
      'tournaments[].prize_pool',
      'tournaments[].prize_split',
      'tournaments[].prizes_approved_at',
      'tournaments[].prizes_approved_by',
      'tournaments[].prizes_set_by',
      'tournaments[].prizes_status',
      'tournaments[].results_at',
      'tournaments[].room_id',
      'tournaments[].room_password',
      'tournaments[].second_prize',
      'tournaments[].starts_at',
      'tournaments[].third_prize',
    ],
  ],
  [
    'a tournament created',
    ({ h, admin }) => staffCall(h, 'POST', '/api/staff/tournaments', admin, { name: 'Fields Cup' }),
    [
      'message',
      'success',
      'tournament',
      'tournament.cancel_reason',
      'tournament.cancelled_at',
      'tournament.category',
      'tournament.check_in_minutes',
      'tournament.created_at',
      'tournament.entry_fee',
      'tournament.first_prize',
      'tournament.game',
      'tournament.id',
      'tournament.map',
      'tournament.max_slots',
      'tournament.mode',
      'tournament.name',
      'tournament.per_kill',
      'tournament.prize_pool',
      'tournament.prize_split',
      'tournament.prizes_approved_at',
      'tournament.prizes_approved_by',
      'tournament.prizes_set_by',
      'tournament.prizes_status',
      'tournament.results_at',
      'tournament.room_id',
      'tournament.room_password',
      'tournament.second_prize',
      'tournament.starts_at',
      'tournament.third_prize',
    ],
  ],
  [
    'a room’s entrants',
    ({ h, admin, played }) => staffCall(h, 'GET', `/api/staff/tournaments/${played.id}/entrants`, admin),
    [
      'entrants',
      'entrants[].checked_in_at',
      'entrants[].joined_at',
      'entrants[].kills',
      'entrants[].name',
      'entrants[].opened_at',
      'entrants[].phone',
      'entrants[].player_id',
      'entrants[].rank',
      'entrants[].uid',
      'message',
      'success',
    ],
  ],
  [
    'results published',
    async ({ h, admin }) => {
      // The start has to be ahead while the player joins and in the past when results are sent, so
      // the room is made with 20 minutes to go and its start rewritten afterwards.
      const t = await tournament(h, { starts_at: h.clock.now + 20 * MIN, first_prize: 100 });
      const p = await signUp(h);
      // Joins through the service: this case is about the answer to publishing, and the join route
      // has its own.
      await h.services.joining.join(p.id, t.id);
      // Moves the room's start to 50 minutes ago and leaves the clock alone. Advancing the shared
      // clock would also age the admin's session and the other rooms used by later cases.
      await h.store.db
        .updateTable('tournaments')
        .set({ starts_at: h.clock.now - 50 * MIN })
        .where('id', '=', t.id)
        .execute();
      // The staff route names a placed player by player_id, where the service calls in the set-up
      // below use the phone number.
      return staffCall(h, 'POST', `/api/staff/tournaments/${t.id}/results`, admin, {
        placings: [{ player_id: p.id, rank: 1, kills: 2 }],
      });
    },
    [
      'message',
      'paid',
      'placed',
      'reversed',
      'success',
      'tournament',
      'tournament.cancel_reason',
      'tournament.cancelled_at',
      'tournament.category',
      'tournament.check_in_minutes',
      'tournament.created_at',
      'tournament.entry_fee',
      'tournament.first_prize',
      'tournament.game',
      'tournament.id',
      'tournament.map',
      'tournament.max_slots',
      'tournament.mode',
      'tournament.name',
      'tournament.per_kill',
      'tournament.prize_pool',
      'tournament.prize_split',
      'tournament.prizes_approved_at',
      'tournament.prizes_approved_by',
      'tournament.prizes_set_by',
      'tournament.prizes_status',
      'tournament.results_at',
      'tournament.room_id',
      'tournament.room_password',
      'tournament.second_prize',
      'tournament.starts_at',
      'tournament.third_prize',
      'unchanged',
    ],
  ],
  [
    'a room cancelled',
    async ({ h, admin }) => {
      // Three hours ahead, so the room is cancelled well before its start, and with a fee, so
      // there is money to give back.
      const t = await tournament(h, { starts_at: h.clock.now + 180 * MIN, entry_fee: 20 });
      // 100 covers the fee of 20.
      const p = await signUp(h, 100);
      // Without a paid entry the cancellation would have nobody to refund.
      await h.services.joining.join(p.id, t.id);
      // The reason is given by staff and comes back as tournament.cancel_reason, one of the
      // members expected below.
      return staffCall(h, 'POST', `/api/staff/tournaments/${t.id}/cancel`, admin, { reason: 'Server down' });
    },
    [
      'message',
      'refunded',
      'refunds',
      'success',
      'tournament',
      'tournament.cancel_reason',
      'tournament.cancelled_at',
      'tournament.category',
      'tournament.check_in_minutes',
      'tournament.created_at',
      'tournament.entry_fee',
      'tournament.first_prize',
      'tournament.game',
      'tournament.id',
      'tournament.map',
      'tournament.max_slots',
      'tournament.mode',
      'tournament.name',
      'tournament.per_kill',
      'tournament.prize_pool',
      'tournament.prize_split',
      'tournament.prizes_approved_at',
      'tournament.prizes_approved_by',
      'tournament.prizes_set_by',
      'tournament.prizes_status',
      'tournament.results_at',
      'tournament.room_id',
      'tournament.room_password',
      'tournament.second_prize',
      'tournament.starts_at',
      'tournament.third_prize',
    ],
  ],
  [
    'the withdrawals',
    ({ h, admin }) => staffCall(h, 'GET', '/api/staff/withdrawals?status=pending', admin),
    [
      'message',
      'success',
      'withdrawals',
      'withdrawals[].amount',
      'withdrawals[].cash_balance',
      'withdrawals[].created_at',
      'withdrawals[].decided_at',
      'withdrawals[].id',
      'withdrawals[].name',
      'withdrawals[].net',
      'withdrawals[].paid_at',
      'withdrawals[].payout_utr',
      'withdrawals[].phone',
      'withdrawals[].player_id',
      'withdrawals[].reason',
      'withdrawals[].status',
      'withdrawals[].tds',
      'withdrawals[].uid',
      'withdrawals[].upi_id',
    ],
  ],
  [
    'a withdrawal approved',
    ({ h, admin, withdrawal }) => staffCall(h, 'POST', `/api/staff/withdrawals/${withdrawal}/approve`, admin),
    [
      'message',
      'success',
      'withdrawal',
      'withdrawal.amount',
      'withdrawal.cash_balance',
      'withdrawal.created_at',
      'withdrawal.decided_at',
      'withdrawal.id',
      'withdrawal.name',
      'withdrawal.net',
      'withdrawal.paid_at',
      'withdrawal.payout_utr',
      'withdrawal.phone',
      'withdrawal.player_id',
      'withdrawal.reason',
      'withdrawal.status',
      'withdrawal.tds',
      'withdrawal.uid',
      'withdrawal.upi_id',
    ],
  ],
  [
    'the diamond orders',
    ({ h, admin }) => staffCall(h, 'GET', '/api/staff/orders?status=pending', admin),
    [
      'message',
      'orders',
      'orders[].created_at',
      'orders[].decided_at',
      'orders[].diamonds',
      'orders[].id',
      'orders[].pack_id',
      'orders[].phone',
      'orders[].player_id',
      'orders[].price',
      'orders[].reason',
      'orders[].status',
      'orders[].uid',
      'success',
    ],
  ],
  [
    'the audit log',
    ({ h, admin }) => staffCall(h, 'GET', '/api/staff/audit', admin),
    [
      'entries',
      'entries[].action',
      'entries[].actor',
      'entries[].address',
      'entries[].after',
      'entries[].at',
      'entries[].before',
      'entries[].id',
      'entries[].role',
      'entries[].target',
      'message',
      'success',
    ],
  ],
  [
    'today',
    ({ h, admin }) => staffCall(h, 'GET', '/api/staff/today', admin),
    [
      'message',
      'now',
      'orders',
      'orders.oldest_at',
      'orders.pending',
      'rooms',
      'rooms[].check_in_minutes',
      'rooms[].checked_in',
      'rooms[].entries',
      'rooms[].entry_fee',
      'rooms[].few_opened',
      'rooms[].game',
      'rooms[].has_credentials',
      'rooms[].id',
      'rooms[].max_slots',
      'rooms[].mode',
      'rooms[].name',
      'rooms[].needs_credentials',
      'rooms[].no_room_alarm',
      'rooms[].opened',
      'rooms[].starts_at',
      'rooms[].status',
      'rooms[].waitlisted',
      'success',
      'withdrawals',
      'withdrawals.oldest_at',
      'withdrawals.pending',
    ],
  ],
  [
    'the prize tables',
    ({ h, admin }) => staffCall(h, 'GET', '/api/staff/prize-tables', admin),
    ['message', 'prize_tables', 'success'],
  ],
  ['a staff refusal', ({ h }) => staffCall(h, 'GET', '/api/staff/me'), ['code', 'message', 'success']],
];

// The whole table runs again for each dialect with its own harness and context, so a member that
// one database returns and another does not shows up as a failure in one suite alone.
for (const dialect of DIALECTS)
  describe(`what each answer holds, on ${dialect}`, () => {
    // Filled in by the before hook. The tests are registered earlier than that, which is why they
    // read it when they run and hand it to send.
    let c: Ctx;
    before(async () => {
      const h = await harness(dialect);
      // 500 has to last through the set-up and the table: a room fee of 20, two withdrawals of 100
      // and a diamond order, among others.
      const player = await signUp(h, 500);
      // Enrolling creates the account and signing in opens its session; only the cookie is kept,
      // as the staff calls need nothing else.
      const admin = (await signedIn(h, await enrolled(h, 'admin', 'fields@orvanta.in'))).cookie;
      const room = await tournament(h, { entry_fee: 20 });
      // Created with its start ahead so that the player can still join. The steps below must stay
      // in this order: join, move the start back, publish.
      const played = await tournament(h, { starts_at: h.clock.now + 20 * MIN, first_prize: 300 });
      await h.services.joining.join(player.id, played.id);
      // Changes the stored start and not the clock, so the other room stays upcoming for the join
      // case.
      await h.store.db
        .updateTable('tournaments')
        .set({ starts_at: h.clock.now - 50 * MIN })
        .where('id', '=', played.id)
        .execute();
      // Gives the player a placing and the 300 prize. Without it the list and the room's details
      // would lack my_result and its members, and those two cases would fail.
      await h.services.results.publish(played.id, [{ phone: player.phone, rank: 1, kills: 3 }]);
      // Leaves a pending withdrawal for the activity, the staff list and the approval. The
      // withdrawal case later adds another, which is independent of this one.
      await h.services.wallet.withdraw(player.id, 100, 'ravi@okaxis', 'cash');
      const pending = await h.services.wallet.withdrawals('pending');
      // Withdrawals come oldest first, so the last is the one just made.
      c = { h, player, admin, room, played, withdrawal: pending[pending.length - 1].id };
    });
    after(() => c.h.close());

    // The cases are registered in table order and run one after another against the same context.
    for (const [what, send, fields] of cases)
      it(`${what}: exactly the members this file lists, and nothing named like a secret`, async () => {
        // The request is really carried out, so joins, orders and approvals stay in the database
        // for the cases after it.
        const { body } = await send(c);
        const all = fieldsOf(body);
        // Drops the paths beneath a free member but keeps the member itself: entries[].before
        // stays and must be listed, while entries[].before.name would be left out.
        const listed = all.filter((p) => ![...FREE].some((free) => p.startsWith(`${free}.`)));
        // Works both ways: an extra member fails as much as a missing one, so adding a field to an
        // answer means adding it to the table too.
        assert.deepEqual(sorted(listed), sorted(fields));
        // Starts from the full set of paths, so the contents of audit entries are searched too,
        // although they are free otherwise. Only the last part of a path is tested:
        // player.auth_token matches by auth_token. A room_password at any depth is exempt, but a
        // name that merely ends in it, such as old_room_password, is not.
        const secretLike = all.filter(
          (p) => SECRET_NAME.test(p.split('.').pop()!) && !ROOM_CREDENTIALS.test(p),
        );
        // A case without an entry in ISSUED must have no secret-like member at all. One with an
        // entry must have exactly those named, so a sign-in that stopped returning its token would
        // fail here as well.
        assert.deepEqual(sorted(secretLike), sorted(ISSUED[what] ?? []));
      });
  });
