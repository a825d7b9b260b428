/** One line of a sample ranking: the rank is the row's position, counted from 1. */
interface RankingRow {
  readonly name: string;
  readonly points: number;
  readonly wins: number;
}

const SOLO_RANKING: readonly RankingRow[] = [
  { name: 'NOVA_07', points: 1240, wins: 18 },
  { name: 'SHADOW_FF', points: 1185, wins: 16 },
  { name: 'IND_RAVEN', points: 1090, wins: 14 },
  { name: 'ACE_99', points: 975, wins: 12 },
  { name: 'BLAZE_X', points: 920, wins: 11 },
];

const SQUAD_RANKING: readonly RankingRow[] = [
  { name: 'TEAM NOVA', points: 3420, wins: 28 },
  { name: 'IND ELITES', points: 3150, wins: 24 },
  { name: 'DARK SQUAD', points: 2980, wins: 22 },
  { name: 'BOOYAH CREW', points: 2750, wins: 20 },
  { name: 'NIGHT RAID', points: 2610, wins: 18 },
];

export const LEADERBOARD_MODES = ['Solo', 'Squad'] as const;
export type LeaderboardMode = (typeof LEADERBOARD_MODES)[number];

/** The solo table for "Solo", the squads' for "Squad". */
export function rankingFor(mode: LeaderboardMode): readonly RankingRow[] {
  return mode === 'Solo' ? SOLO_RANKING : SQUAD_RANKING;
}

/** A rank as two digits: 1 → "01". */
export function rankLabel(position: number): string {
  return String(position).padStart(2, '0');
}
