/** What the team results form holds for one team, as typed: its rank and each member's kills by UID. */
export interface TeamRowText {
  rank: string;
  kills: Record<string, string>;
}

/** One placed team as the team results take it. */
export interface TeamPlacing {
  slot: number;
  rank: number;
  kills: { uid: string; kills: number }[];
}

/**
 * The form's rows (by slot) as team placings: a team with no rank was not placed, kills left
 * empty are 0. Answers the message to show instead when a row cannot be read or no team is placed.
 */
export function teamPlacingsFromRows(rows: Record<number, TeamRowText>): TeamPlacing[] | string {
  const placings: TeamPlacing[] = [];
  for (const [slot, row] of Object.entries(rows)) {
    const rank = row.rank.trim();
    const kills = Object.entries(row.kills).map(([uid, text]) => [uid, text.trim()] as const);
    if (rank === '') {
      if (kills.some(([, text]) => text !== '')) return `The team in slot ${slot} has kills but no rank.`;
      continue;
    }
    if (!/^\d+$/.test(rank) || Number(rank) < 1) return 'A rank is a whole number from 1.';
    if (kills.some(([, text]) => text !== '' && !/^\d+$/.test(text)))
      return 'Kills are a whole number, 0 or more.';
    placings.push({
      slot: Number(slot),
      rank: Number(rank),
      kills: kills.map(([uid, text]) => ({ uid, kills: text === '' ? 0 : Number(text) })),
    });
  }
  if (placings.length === 0) return 'Give at least one team a rank, or upload a results file.';
  const ranks = placings.map((p) => p.rank);
  const twice = ranks.find((r, i) => ranks.indexOf(r) !== i);
  if (twice !== undefined) return `Rank ${twice} is given more than once.`;
  return placings.sort((a, b) => a.rank - b.rank);
}
