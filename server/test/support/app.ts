/*
 * Builds the application in-process on a fresh store and gives tests short ways to drive it and
 * inspect what it stored. A test starts with a harness, whose HTTP app, services and store work on
 * the same data, and whose clock moves only when the test changes it. Players and tournaments are
 * then set up through requests, services or direct inserts, and requests go in by injection,
 * without a network port. The reading helpers at the end query the tables directly, so they check
 * stored state independently of the replies. Closing the harness ends the app and then the store.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';

import { buildServer, type ServerDeps } from '../../src/app.ts';
import type { Services } from '../../src/services/index.ts';
import { hashPassword } from '../../src/services/secrets.ts';
import type { NewTournament } from '../../src/services/tournamentInput.ts';
import { TOURNAMENT_DEFAULTS } from '../../src/services/tournamentInput.ts';
import type { Dialect, OpenOptions, Store } from '../../src/store/store.ts';
import { freshStore } from './stores.ts';

export const T0 = Date.parse('2026-12-21T06:30:00Z');
export const MIN = 60_000;

export interface Harness {
  app: FastifyInstance;
  store: Store;
  services: Services;
  /** The service's clock; tests move it. */
  clock: { now: number };
  close(): Promise<void>;
}

/**
 * `deps` is spread last, so it can replace any default here. A test that passes its own `clock` or
 * `store` there no longer drives the app through the harness's `clock` or `store`.
 */
export async function harness(
  dialect: Dialect = 'sqlite',
  deps: Partial<ServerDeps> = {},
  open: OpenOptions = {},
): Promise<Harness> {
  const { store, cleanup } = await freshStore(dialect, open);
  const clock = { now: T0 };
  // The arrow reads `clock.now` at every call, so assigning `h.clock.now` moves the app's time at
  // once. Putting a new object in `h.clock` would not, because the closure keeps the first one.
  const app = await buildServer({ store, clock: () => clock.now, logger: false, scryptCost: 1024, ...deps });
  await app.ready();
  return {
    app,
    store,
    services: app.services,
    clock,
    // The app closes first, so it has stopped using the store when the store's cleanup runs.
    async close() {
      await app.close();
      await cleanup();
    },
  };
}

export interface Reply {
  status: number;
  body: { success: boolean; message: string; [key: string]: unknown };
}

/**
 * A reply that is not JSON makes `res.json()` throw. The `Reply` shape is a type only and is not
 * checked at run time.
 */
export async function call(app: FastifyInstance, options: InjectOptions): Promise<Reply> {
  const res = await app.inject(options);
  return { status: res.statusCode, body: res.json() };
}

/**
 * `extra` is spread last, so `headers` given there replace the whole object, the bearer token
 * included.
 */
export const post = (
  app: FastifyInstance,
  url: string,
  payload: unknown,
  token?: string,
  extra: Partial<InjectOptions> = {},
) =>
  call(app, {
    method: 'POST',
    url,
    payload: payload as InjectOptions['payload'],
    headers: token ? { authorization: `Bearer ${token}` } : {},
    ...extra,
  });

export const get = (app: FastifyInstance, url: string, token?: string) =>
  call(app, { method: 'GET', url, headers: token ? { authorization: `Bearer ${token}` } : {} });

let phoneCounter = 0;
/**
 * The first call gives 100000001 after the 9, so "9100000001": ten digits, different at each call
 * within one test process.
 */
export function nextPhone(): string {
  phoneCounter += 1;
  return `9${String(100_000_000 + phoneCounter).slice(-9)}`;
}

/** Registers a player through the API and returns the bearer token. */
export async function signUp(
  h: Harness,
  balance = 0,
  phone = nextPhone(),
): Promise<{ token: string; phone: string; id: number }> {
  const r = await post(h.app, '/api/auth/register', {
    phone,
    password: 'correct horse 1',
    name: 'Tester',
    uid: '123456',
  });
  if (!r.body.success) throw new Error(`sign-up failed: ${r.body.message}`);
  if (balance > 0) await h.services.wallet.credit(phone, balance, 'test credit');
  const { id } = await h.store.db
    .selectFrom('players')
    .select('id')
    .where('phone', '=', phone)
    .executeTakeFirstOrThrow();
  return { token: (r.body.player as { auth_token: string }).auth_token, phone, id };
}

/**
 * Holds the promise rather than the finished hash, so overlapping calls wait for one computation
 * instead of starting their own.
 */
let sharedHash: Promise<string> | undefined;

/** Many players at once, straight into the store (one shared hash keeps it quick), each with a session. */
export async function manyPlayers(
  h: Harness,
  count: number,
  balance: number,
): Promise<{ id: number; token: string }[]> {
  sharedHash ??= hashPassword('correct horse 1', 1024);
  const password_hash = await sharedHash;
  const out: { id: number; token: string }[] = [];
  for (let i = 0; i < count; i += 1) {
    const phone = nextPhone();
    const { id } = await h.store.db
      .insertInto('players')
      .values({
        phone,
        name: `P${i}`,
        uid: '123456',
        password_hash,
        cash_balance: 0,
        loyalty_points: 150,
        created_at: h.clock.now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The row starts at 0 and money arrives through the wallet, as in `signUp`, instead of being
    // written into `cash_balance`.
    if (balance > 0) await h.services.wallet.credit(phone, balance, 'test credit');
    out.push({ id, token: await h.store.transact((trx) => h.services.sessions.open(trx, id)) });
  }
  return out;
}

/**
 * Starts one hour after the harness clock, 60 × 60,000 ms, so at 07:30 UTC while the clock is
 * still at `T0`. Move the clock before calling to shift that start, or override `starts_at`.
 */
export function tournament(h: Harness, overrides: Partial<NewTournament> = {}) {
  return h.services.tournaments.create({
    ...TOURNAMENT_DEFAULTS,
    starts_at: h.clock.now + 60 * MIN,
    ...overrides,
  });
}

/** A player's cash balance as stored. */
export async function balanceOf(store: Store, playerId: number): Promise<number> {
  const { cash_balance } = await store.db
    .selectFrom('players')
    .select('cash_balance')
    .where('id', '=', playerId)
    .executeTakeFirstOrThrow();
  return cash_balance;
}

/** Every player's ledger sums to the balance; returns the players that break it. */
export async function ledgerMismatches(store: Store): Promise<unknown[]> {
  const players = await store.db.selectFrom('players').select(['id', 'cash_balance']).execute();
  const sums = await store.db
    .selectFrom('ledger')
    .select(['player_id', (eb) => eb.fn.sum<number>('amount').as('total')])
    .groupBy('player_id')
    .execute();
  // `Number` is needed because the Postgres driver returns sums as strings, which would never
  // strictly equal a numeric balance.
  const byPlayer = new Map(sums.map((s) => [s.player_id, Number(s.total)]));
  // A player without ledger rows counts as 0, so a balance of 0 passes. Ledger rows of 300 and 150
  // against a balance of 500 give 450, and that player is returned.
  return players.filter((p) => (byPlayer.get(p.id) ?? 0) !== p.cash_balance);
}

/** Row counts of every table, to show that a refused request wrote nothing. */
export async function counts(store: Store): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  // A table missing from this list goes unnoticed in before-and-after comparisons, so a new table
  // has to be added here.
  for (const table of [
    'players',
    'sessions',
    'tournaments',
    'entries',
    'ledger',
    'withdrawals',
    'shop_orders',
    'idempotency_keys',
    'results',
    'refunds',
    'payout_exports',
    'deposits',
  ] as const) {
    const { n } = await store.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    out[table] = Number(n);
  }
  const balances = await store.db
    .selectFrom('players')
    .select((eb) => eb.fn.sum<number>('cash_balance').as('s'))
    .executeTakeFirstOrThrow();
  // A sum over no rows is null, which becomes 0 for an empty store.
  out.balances = Number(balances.s ?? 0);
  // Decisions that change a row rather than add one.
  const decided = await store.db
    .selectFrom('tournaments')
    .select((eb) => [
      eb.fn.count<number>('cancelled_at').as('cancelled'),
      eb.fn.count<number>('results_at').as('with_results'),
    ])
    .executeTakeFirstOrThrow();
  out.cancelled = Number(decided.cancelled);
  out.with_results = Number(decided.with_results);
  const orders = await store.db
    .selectFrom('shop_orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '!=', 'pending')
    .executeTakeFirstOrThrow();
  out.decided_orders = Number(orders.n);
  const exported = await store.db
    .selectFrom('withdrawals')
    .select((eb) => eb.fn.count<number>('export_id').as('n'))
    .executeTakeFirstOrThrow();
  out.exported = Number(exported.n);
  // The two columns are counted apart, so a withdrawal with a `payout_utr` but no `paid_at` raises
  // `paid_withdrawals` and leaves `settled_withdrawals` alone.
  const money = await store.db
    .selectFrom('withdrawals')
    .select((eb) => [
      eb.fn.count<number>('payout_utr').as('paid'),
      eb.fn.count<number>('paid_at').as('settled'),
    ])
    .executeTakeFirstOrThrow();
  out.paid_withdrawals = Number(money.paid);
  out.settled_withdrawals = Number(money.settled);
  const deposits = await store.db
    .selectFrom('deposits')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '!=', 'pending')
    .executeTakeFirstOrThrow();
  out.decided_deposits = Number(deposits.n);
  const pans = await store.db
    .selectFrom('players')
    .select((eb) => eb.fn.count<number>('pan_sealed').as('n'))
    .executeTakeFirstOrThrow();
  out.pans = Number(pans.n);
  return out;
}
