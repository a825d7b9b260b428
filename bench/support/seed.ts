// Bulk data for the benchmarks, written straight into the store in a few transactions.
import { hashPassword, hashToken, newToken } from '../../server/src/services/secrets.ts';
import { TOURNAMENT_DEFAULTS } from '../../server/src/services/tournamentInput.ts';
import type { Store } from '../../server/src/store/store.ts';

/**
 * Fills a migrated store with tournaments, players and entries by direct inserts, skipping the
 * service layer and its checks. Tournaments and players come first, in either order, because
 * `seedEntries` links the ids both return. Inserts go in batches, which bounds the size of a
 * single statement. Only the players' batches run in explicit transactions, so a failure elsewhere
 * leaves earlier batches in place.
 */
const HOUR = 3_600_000;

export interface SeedPlan {
  tournaments: number;
  maxSlots: number;
  entryFee: number;
  /** Start of the first tournament relative to now, and the gap between starts. */
  firstStartOffset: number;
  gap: number;
}

export async function seedTournaments(store: Store, plan: SeedPlan, now = Date.now()): Promise<number[]> {
  const games = ['Free Fire India', 'BGMI / PUBG Mobile'];
  const categories = ['Battle Royale', 'Clash Squad', 'Lone Wolf 1v1'];
  const modes = ['Solo', 'Duo', 'Squad'];
  // Category advances every second row while game alternates, so the two vary independently: i = 4
  // gives the first game, Duo and Lone Wolf 1v1.
  const rows = Array.from({ length: plan.tournaments }, (_, i) => ({
    ...TOURNAMENT_DEFAULTS,
    name: `Bench Cup ${i + 1}`,
    game: games[i % 2],
    mode: modes[i % 3],
    category: categories[Math.floor(i / 2) % 3],
    map: i % 2 ? 'Erangel' : 'Bermuda',
    starts_at: now + plan.firstStartOffset + i * plan.gap,
    entry_fee: plan.entryFee,
    max_slots: plan.maxSlots,
    prize_pool: 2500,
    first_prize: 1400,
    second_prize: 700,
    third_prize: 400,
    room_id: `${1000 + i} ${2000 + i}`,
    room_password: `pw${i}`,
    created_at: now,
  }));
  const ids: number[] = [];
  // 250 rows go in as 100, 100 and 50.
  for (let i = 0; i < rows.length; i += 100) {
    const out = await store.db
      .insertInto('tournaments')
      .values(rows.slice(i, i + 100))
      .returning('id')
      .execute();
    ids.push(...out.map((r) => r.id));
  }
  return ids;
}

export interface BenchPlayer {
  id: number;
  token: string;
}

/** Players with a balance (credited through the ledger) and one session each; phones count up from `first`. */
export async function seedPlayers(
  store: Store,
  count: number,
  balance: number,
  now = Date.now(),
  first = 0,
): Promise<BenchPlayer[]> {
  // Hashed once and shared by all the players, so the hashing cost doesn't grow with `count`.
  const password_hash = await hashPassword('bench password', 1024);
  const players: BenchPlayer[] = [];
  for (let start = 0; start < count; start += 500) {
    // The last batch takes the remainder: a count of 1200 gives 500, 500 and 200. With `first` 0,
    // the fourth player of the second batch gets phone 8000000503.
    const n = Math.min(500, count - start);
    const rows = Array.from({ length: n }, (_, k) => ({
      phone: `8${String(first + start + k).padStart(9, '0')}`,
      name: `Bench${start + k}`,
      uid: '123456',
      password_hash,
      cash_balance: balance,
      loyalty_points: 150,
      created_at: now,
    }));
    // A batch's players, sessions and ledger credits commit together, so no balance is stored
    // without its matching credit.
    await store.transact(async (trx) => {
      const ids = (await trx.insertInto('players').values(rows).returning('id').execute()).map((r) => r.id);
      // The store keeps only the hash; the plain token survives just in the returned list, where
      // index k pairs it with its player.
      const tokens = ids.map(() => newToken());
      await trx
        .insertInto('sessions')
        .values(
          ids.map((id, k) => ({
            token_hash: hashToken(tokens[k]),
            player_id: id,
            created_at: now,
            expires_at: now + 24 * HOUR,
          })),
        )
        .execute();
      if (balance > 0)
        await trx
          .insertInto('ledger')
          .values(
            ids.map((id) => ({
              player_id: id,
              amount: balance,
              kind: 'credit' as const,
              reference: null,
              note: 'bench',
              created_at: now,
            })),
          )
          .execute();
      ids.forEach((id, k) => players.push({ id, token: tokens[k] }));
    });
  }
  return players;
}

/** Gives each player between `min` and `max` entries in distinct tournaments (free entries). */
export async function seedEntries(
  store: Store,
  players: BenchPlayer[],
  tournamentIds: number[],
  min: number,
  max: number,
  now = Date.now(),
) {
  let rows: { tournament_id: number; player_id: number; fee_paid: number; created_at: number }[] = [];
  const flush = async () => {
    if (rows.length) await store.db.insertInto('entries').values(rows).execute();
    rows = [];
  };
  let total = 0;
  for (const p of players) {
    // Both bounds are included: min 2 and max 5 give 2 plus 0 to 3.
    const n = min + Math.floor(Math.random() * (max - min + 1));
    const chosen = new Set<number>();
    // Repeats are drawn again, so `tournamentIds` needs at least `max` distinct ids, or this loop
    // may never end.
    while (chosen.size < n) chosen.add(tournamentIds[Math.floor(Math.random() * tournamentIds.length)]);
    for (const t of chosen) rows.push({ tournament_id: t, player_id: p.id, fee_paid: 0, created_at: now });
    total += n;
    // Checked after a whole player, so a batch can exceed 400 by up to one player's entries.
    if (rows.length >= 400) await flush();
  }
  // Writes the remainder below 400; with no rows left, `flush` skips the insert.
  await flush();
  return total;
}
