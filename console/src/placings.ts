import type { EntrantPlacing } from './shapes';

/** What the results form holds for one entrant, as typed. */
export interface RowText {
  rank: string;
  kills: string;
}

/**
 * The form's rows as placings: an entrant with no rank was not placed, kills left empty are 0.
 * Answers the message to show instead when a row cannot be read or nobody is placed.
 */
export function placingsFromRows(rows: Record<number, RowText>): EntrantPlacing[] | string {
  const placings: EntrantPlacing[] = [];
  for (const [id, row] of Object.entries(rows)) {
    const rank = row.rank.trim();
    const kills = row.kills.trim();
    if (rank === '') {
      if (kills !== '') return 'An entrant with kills needs a rank too.';
      continue;
    }
    if (!/^\d+$/.test(rank) || Number(rank) < 1) return 'A rank is a whole number from 1.';
    if (kills !== '' && !/^\d+$/.test(kills)) return 'Kills are a whole number, 0 or more.';
    placings.push({ player_id: Number(id), rank: Number(rank), kills: kills === '' ? 0 : Number(kills) });
  }
  if (placings.length === 0) return 'Give at least one entrant a rank, or upload a results file.';
  const ranks = placings.map((p) => p.rank);
  const twice = ranks.find((r, i) => ranks.indexOf(r) !== i);
  if (twice !== undefined) return `Rank ${twice} is given more than once.`;
  return placings.sort((a, b) => a.rank - b.rank);
}
