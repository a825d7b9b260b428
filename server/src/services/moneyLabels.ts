/*
 * Turns ledger rows into the short texts a money history shows, in two steps. The first parses the
 * reference of each row, gathers the ids by kind and loads the named rooms, results, withdrawals
 * and deposits in one batch, so a long history costs at most four queries. The second is
 * synchronous and reads only the row and those maps. A lookup that finds nothing is not an error:
 * the label falls back to the row's note or a fixed word. Load the context from the same rows that
 * will be labelled.
 */
import { parseReference, type Reference } from '../store/ledger.ts';
import type { LedgerKind } from '../store/ledgerKinds.ts';
import type { WithdrawalStatus } from '../store/schema.ts';
import type { Db } from '../store/store.ts';

// What each row of a money history is called, the same in both money modes and for the player and
// the console's player file: "Entry fee • Bermuda Night Cup", "Prize • #1", "Kill prize • 6 kills",
// "Refund • cancelled", "Deposit • UTR 412345678901", "Withdrawal • TDS ₹30".

export interface LabelledRow {
  kind: LedgerKind;
  reference: string | null;
  note: string;
}

/** What a row's label is read from, besides the row: the rooms, places and requests it names. */
export interface LabelContext {
  tournaments: Map<number, { name: string; cancelled: boolean }>;
  places: Map<number, { rank: number; kills: number }>;
  withdrawals: Map<
    number,
    { upi_id: string; status: WithdrawalStatus; tds: number; payout_utr: string | null }
  >;
  deposits: Map<number, { utr: string }>;
}

const DOT = ' • ';

/** Reads what the labels of these rows of one player's history need. */
export async function labelContext(db: Db, playerId: number, rows: LabelledRow[]): Promise<LabelContext> {
  // Rows whose reference does not parse drop out here; they still get a label, from their note or
  // a fixed word.
  const refs = rows.map((r) => parseReference(r.reference)).filter((r): r is Reference => r !== undefined);
  // The Set removes repeats: an entry fee, a prize and a kill prize for one room ask for that room
  // once.
  const ids = (to: Reference['to']) => [...new Set(refs.filter((r) => r.to === to).map((r) => r.id))];
  const tournamentIds = ids('tournament');
  const withdrawalIds = ids('withdrawal');
  const depositIds = ids('deposit');
  // An empty id list skips its query, because PostgreSQL rejects an empty IN (). Results,
  // withdrawals and deposits are also limited to this player, so a reference to another player's
  // row finds nothing and the label falls back.
  const [tournaments, places, withdrawals, deposits] = await Promise.all([
    tournamentIds.length === 0
      ? []
      : db
          .selectFrom('tournaments')
          .select(['id', 'name', 'cancelled_at'])
          .where('id', 'in', tournamentIds)
          .execute(),
    tournamentIds.length === 0
      ? []
      : db
          .selectFrom('results')
          .select(['tournament_id', 'rank', 'kills'])
          .where('tournament_id', 'in', tournamentIds)
          .where('player_id', '=', playerId)
          .execute(),
    withdrawalIds.length === 0
      ? []
      : db
          .selectFrom('withdrawals')
          .select(['id', 'upi_id', 'status', 'tds', 'payout_utr'])
          .where('id', 'in', withdrawalIds)
          .where('player_id', '=', playerId)
          .execute(),
    depositIds.length === 0
      ? []
      : db
          .selectFrom('deposits')
          .select(['id', 'utr'])
          .where('id', 'in', depositIds)
          .where('player_id', '=', playerId)
          .execute(),
  ]);
  // Places can be keyed by room alone because the query kept just one player's results.
  return {
    tournaments: new Map(
      tournaments.map((t) => [t.id, { name: t.name, cancelled: t.cancelled_at !== null }]),
    ),
    places: new Map(places.map((p) => [p.tournament_id, { rank: p.rank, kills: p.kills }])),
    withdrawals: new Map(withdrawals.map((w) => [w.id, w])),
    deposits: new Map(deposits.map((d) => [d.id, { utr: d.utr }])),
  };
}

/** The row's label: its kind, a dot, and what it is about. */
export function labelOf(row: LabelledRow, context: LabelContext): string {
  const ref = parseReference(row.reference);
  const tournament = ref?.to === 'tournament' ? context.tournaments.get(ref.id) : undefined;
  const place = ref?.to === 'tournament' ? context.places.get(ref.id) : undefined;
  const withdrawal = ref?.to === 'withdrawal' ? context.withdrawals.get(ref.id) : undefined;
  // The room's name wins, then the trimmed note. The || matters: a blank note is an empty string,
  // which ?? would keep, leaving nothing after the dot.
  const about = (fallback: string) => tournament?.name ?? (row.note.trim() || fallback);
  switch (row.kind) {
    case 'entry_fee':
      return `Entry fee${DOT}${about('Tournament')}`;
    case 'prize':
      // A result with rank 1 gives "Prize • #1"; with no result stored for the room, its name
      // stands in.
      return place ? `Prize${DOT}#${place.rank}` : `Prize${DOT}${about('Tournament')}`;
    case 'kill_prize':
      return place
        ? `Kill prize${DOT}${place.kills} ${place.kills === 1 ? 'kill' : 'kills'}`
        : `Kill prize${DOT}${about('Tournament')}`;
    case 'prize_reversal':
      return `Prize correction${DOT}${about('Tournament')}`;
    case 'refund':
      // For a failed payout this reads "Refund • failed".
      if (ref?.to === 'withdrawal') return `Refund${DOT}${withdrawal?.status ?? 'withdrawal'}`;
      if (ref?.to === 'shop_order') return `Refund${DOT}diamond order`;
      return tournament?.cancelled ? `Refund${DOT}cancelled` : `Refund${DOT}${about('Tournament')}`;
    case 'deposit': {
      const deposit = ref?.to === 'deposit' ? context.deposits.get(ref.id) : undefined;
      // The fallback strips a leading "UTR" from the note, so the word is not printed twice.
      return `Deposit${DOT}UTR ${deposit?.utr ?? row.note.replace(/^UTR\s*/, '')}`;
    }
    case 'withdrawal':
      // Tax takes precedence over the payee: tds 30 gives "Withdrawal • TDS ₹30", while tds 0
      // shows the UPI id, or the note without its leading "To ".
      if (withdrawal && withdrawal.tds > 0) return `Withdrawal${DOT}TDS ₹${withdrawal.tds}`;
      return `Withdrawal${DOT}${withdrawal?.upi_id ?? row.note.replace(/^To\s+/, '')}`;
    case 'tds':
      return `TDS${DOT}194BA`;
    case 'credit':
      return `Credit${DOT}${row.note.trim() || 'Staff credit'}`;
    case 'debit':
      return `Debit${DOT}${row.note.trim() || 'Staff correction'}`;
    case 'shop_order':
      return `Diamond order${DOT}${row.note.trim() || 'Diamonds'}`;
  }
}
