/*
 * Finds players for staff, gathers one player's whole history, and switches the sign-in lock.
 * Search and file select the same player columns and pass them through summary, so a player looks
 * alike in both. Locking does its writes and its audit entry in one transaction, then reads the
 * player back through file for the answer.
 */
import { sql } from 'kysely';

import { notePlayer } from '../store/changes.ts';
import type { Store } from '../store/store.ts';
import type { Actor, Audit } from './audit.ts';
import { ServiceError } from './errors.ts';
import { labelContext, labelOf } from './moneyLabels.ts';
import type { PlayerFile, PlayerSummary } from './staffShapes.ts';

export type { PlayerFile, PlayerSummary };

const PAGE_SIZE = 25;

/** The staff view of players ("UID CRM"): search, one player's file, and the sign-in lock. */
export class StaffPlayers {
  constructor(
    private readonly store: Store,
    private readonly audit: Audit,
  ) {}

  /** By phone, game UID or in-game name (a part of any of them), newest first, a page at a time. */
  async search(query: string, page = 0): Promise<{ players: PlayerSummary[]; more: boolean }> {
    const q = query.trim();
    // Escaping comes before the outer wildcards are added, so only those two act as wildcards:
    // `a_B` becomes `%a\_b%`. The lowercasing pairs with lower(name) in the query; without it a
    // capital in the search would never match a name.
    const like = `%${q.replace(/[\\%_]/g, (c) => `\\${c}`).toLowerCase()}%`;
    // A blank query skips the filter and lists all players. A negative page counts as 0, and page
    // 2 skips 50 rows. Because pages are offsets from the newest id, a player who registers
    // between two requests shifts later pages by one.
    const rows = await this.store.db
      .selectFrom('players')
      .select(['id', 'phone', 'name', 'uid', 'cash_balance', 'sign_in_locked', 'created_at'])
      // Backslash escapes the pattern characters a search may hold, on both stores.
      .$if(q !== '', (qb) =>
        qb.where(
          sql<boolean>`(phone like ${like} escape '\\' or uid like ${like} escape '\\' or lower(name) like ${like} escape '\\')`,
        ),
      )
      .orderBy('id', 'desc')
      .limit(PAGE_SIZE + 1)
      .offset(Math.max(0, page) * PAGE_SIZE)
      .execute();
    // The one extra row only tells whether another page exists, which saves a count query: 26 rows
    // give 25 players and more = true, exactly 25 give more = false.
    return { players: rows.slice(0, PAGE_SIZE).map(summary), more: rows.length > PAGE_SIZE };
  }

  async file(id: number): Promise<PlayerFile> {
    // Read first and alone, so that an unknown id fails before the four larger queries run.
    const player = await this.store.db
      .selectFrom('players')
      .select(['id', 'phone', 'name', 'uid', 'cash_balance', 'sign_in_locked', 'created_at'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!player) throw new ServiceError('not_found', `There is no player ${id}.`);
    // The lists do not depend on one another and are fetched together, outside a transaction, so a
    // change made meanwhile may show in one and not in another. Only the ledger is capped, at its
    // newest 200 rows; its amounts therefore need not add up to cash_balance.
    const [entries, ledger, withdrawals, orders] = await Promise.all([
      this.store.db
        .selectFrom('entries')
        .innerJoin('tournaments', 'tournaments.id', 'entries.tournament_id')
        .leftJoin('results', (join) =>
          join
            .onRef('results.tournament_id', '=', 'entries.tournament_id')
            .onRef('results.player_id', '=', 'entries.player_id'),
        )
        .select([
          'entries.tournament_id',
          'tournaments.name',
          'tournaments.starts_at',
          'entries.fee_paid',
          'results.rank',
          'results.prize',
        ])
        .where('entries.player_id', '=', id)
        .orderBy('tournaments.starts_at', 'desc')
        .execute(),
      this.store.db
        .selectFrom('ledger')
        .select(['id', 'amount', 'kind', 'reference', 'note', 'created_at'])
        .where('player_id', '=', id)
        .orderBy('id', 'desc')
        .limit(200)
        .execute(),
      this.store.db
        .selectFrom('withdrawals')
        .select(['id', 'amount', 'upi_id', 'status', 'reason', 'created_at'])
        .where('player_id', '=', id)
        .orderBy('id', 'desc')
        .execute(),
      this.store.db
        .selectFrom('shop_orders')
        .select(['id', 'diamonds', 'price', 'uid', 'status', 'reason', 'created_at'])
        .where('player_id', '=', id)
        .orderBy('id', 'desc')
        .execute(),
    ]);
    // Needs the ledger rows, so it waits for the queries above; the one context then serves every
    // row's label.
    const labels = await labelContext(this.store.db, id, ledger);
    return {
      ...summary(player),
      entries,
      ledger: ledger.map((r) => ({ ...r, label: labelOf(r, labels) })),
      withdrawals,
      orders,
    };
  }

  /** Locks or unlocks the player's sign-in; a lock also ends every session the player has. */
  async setLocked(id: number, locked: boolean, who: Actor): Promise<PlayerSummary> {
    await this.store.transact(async (trx) => {
      // Serves twice: it proves the player exists, since an update of no rows would pass silently,
      // and it supplies the audit entry's earlier value.
      const before = await trx
        .selectFrom('players')
        .select(['sign_in_locked'])
        .where('id', '=', id)
        .executeTakeFirst();
      if (!before) throw new ServiceError('not_found', `There is no player ${id}.`);
      await trx
        .updateTable('players')
        .set({ sign_in_locked: locked ? 1 : 0 })
        .where('id', '=', id)
        .execute();
      notePlayer(trx, id);
      // Setting the flag does not remove sessions already open, so they are deleted in the same
      // transaction. Unlocking brings none back; the player has to sign in again.
      if (locked) await trx.deleteFrom('sessions').where('player_id', '=', id).execute();
      await this.audit.record(trx, who, {
        action: locked ? 'player.lock' : 'player.unlock',
        target: `player:${id}`,
        before: { sign_in_locked: Boolean(before.sign_in_locked) },
        after: { sign_in_locked: locked },
      });
    });
    // Runs after the transaction because file reads through store.db, not trx, and must see the
    // committed flag. Removing the four lists leaves just the summary fields.
    const { ledger: _l, entries: _e, withdrawals: _w, orders: _o, ...player } = await this.file(id);
    return player;
  }
}

/**
 * The spread passes on whatever the row holds, beyond what the type names, so the callers' column
 * lists decide what staff receive. Only the stored 0 or 1 is changed, into a boolean.
 */
function summary(p: {
  id: number;
  phone: string;
  name: string;
  uid: string;
  cash_balance: number;
  sign_in_locked: number;
  created_at: number;
}): PlayerSummary {
  return { ...p, sign_in_locked: Boolean(p.sign_in_locked) };
}
