import type { OneTournament } from '../../../server/src/contract/types';
import type { Arena } from './arena';
import { isJsonObject, readNumber, readText, ShapeError, type JsonValue, type Wire } from './parse';
import { playerQuery } from './playerQuery';

type Detail = OneTournament['tournament'];

/** One placed player of a published result. */
export interface PlacedPlayer {
  readonly rank: number;
  readonly name: string;
  readonly kills: number;
  readonly prize: number;
}

/** One team of a Duo or Squad room's roster, by slot; its rank and kills once results are out. */
export interface RosterTeam {
  readonly slot: number;
  readonly name: string;
  readonly members: readonly {
    readonly name: string;
    readonly substitute: boolean;
    readonly kills: number | null;
  }[];
  readonly rank: number | null;
}

/** What `GET /api/tournaments/:id` adds to the list's element: the roster and the results. */
export interface TournamentDetail {
  /** A team room's teams by slot; absent or null for single players (or a service without teams). */
  readonly teams?: readonly RosterTeam[] | null;
  /** In-game names in entry order. */
  readonly participants: readonly string[];
  /** Where the player's own entry stands in `participants`; null without an entry. */
  readonly myEntry: number | null;
  /** In rank order; null until the results are published. */
  readonly results: readonly PlacedPlayer[] | null;
  /** The player's own rank among `results`. */
  readonly myRank: number | null;
}

/** The roster and results of tournament `id`; null when there is no usable answer. Never throws. */
export async function fetchTournamentDetail(state: Arena, id: number): Promise<TournamentDetail | null> {
  const body = await playerQuery(state, '/api/tournaments/:id', { id });
  if (body === null) return null;
  try {
    return tournamentDetailFrom(body.tournament);
  } catch {
    return null;
  }
}

/** Reads the `tournament` member; throws `ShapeError` for a shape the screen cannot show. */
export function tournamentDetailFrom(value: JsonValue | undefined): TournamentDetail {
  if (!isJsonObject(value)) throw new ShapeError('tournament is not an object');
  const tournament: Wire<Detail> = value;
  const roster = tournament.participants;
  if (!Array.isArray(roster)) throw new ShapeError('participants is not a list');
  const participants = roster.map((name) => {
    if (typeof name !== 'string') throw new ShapeError('a participant is not a name');
    return name;
  });
  const myEntry = readNumber(tournament, 'my_entry');
  let results: PlacedPlayer[] | null = null;
  const placed = tournament.results;
  if (placed !== undefined && placed !== null) {
    if (!Array.isArray(placed)) throw new ShapeError('results is not a list');
    results = placed.map((row) => {
      if (!isJsonObject(row)) throw new ShapeError('a result is not an object');
      const placing: Wire<NonNullable<Detail['results']>[number]> = row;
      return {
        rank: readNumber(placing, 'rank') ?? 0,
        name: readText(placing, 'name') ?? '',
        kills: readNumber(placing, 'kills') ?? 0,
        prize: readNumber(placing, 'prize') ?? 0,
      };
    });
    results.sort((a, b) => a.rank - b.rank);
  }
  const mine = tournament.my_result;
  const myRank = isJsonObject(mine) ? readNumber(mine, 'rank') : null;
  const teams = teamsFrom(tournament.teams);
  return {
    ...(teams === null ? {} : { teams }),
    participants,
    myEntry: myEntry !== null && myEntry >= 0 && myEntry < participants.length ? myEntry : null,
    results,
    myRank,
  };
}

function teamsFrom(value: JsonValue | undefined): RosterTeam[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new ShapeError('teams is not a list');
  return value.map((element) => {
    if (!isJsonObject(element)) throw new ShapeError('a team is not an object');
    const team: Wire<NonNullable<Detail['teams']>[number]> = element;
    const members = team.members ?? [];
    if (!Array.isArray(members)) throw new ShapeError('a team has no list of members');
    return {
      slot: readNumber(team, 'slot') ?? 0,
      name: readText(team, 'name') ?? '',
      members: members.map((member) => {
        if (!isJsonObject(member)) throw new ShapeError('a team member is not an object');
        const m: Wire<NonNullable<Detail['teams']>[number]['members'][number]> = member;
        return {
          name: readText(m, 'name') ?? '',
          substitute: m.substitute === true,
          kills: readNumber(m, 'kills'),
        };
      }),
      rank: readNumber(team, 'rank'),
    };
  });
}
