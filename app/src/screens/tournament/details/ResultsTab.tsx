/*
 * Chooses what a room's results view shows and draws it. Rankings from the service win over
 * everything else; without them the match clock picks between a placeholder and a sample table.
 * Both tables are built from the same row component, but only the published one can mark the
 * player's own row and break a team's kills down by member. Nothing is stored here, so the view
 * changes as soon as the parent passes new detail or a later clock value.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { PlacedPlayer, RosterTeam, TournamentDetail } from '../../../state/tournamentDetail';
import { palette } from '../../../theme';
import type { Instant, Room } from '../../../tournament';
import { Icon } from '../../../ui/toolkitIconSet';
import { shared } from './styles';

/**
 * Ordered by rank, first place at index 0.
 */
const MEDALS = ['🥇', '🥈', '🥉'];

/** "🥇 01" to "🥉 03" for the podium, then "04", "05" and on. */
export function rankLabel(rank: number): string {
  // Two digits at least: 4 becomes "04", 12 stays "12" and 100 stays "100".
  const digits = String(rank).padStart(2, '0');
  // Ranks count from 1 and the array from 0. Rank 3 reads index 2, the bronze medal; rank 4 reads
  // past the end and gives undefined, which leaves the digits alone.
  const medal = MEDALS[rank - 1];
  return medal ? `${medal} ${digits}` : digits;
}

/**
 * The published results once the service has them; before that the placeholder until the end
 * of the match and the sample table after it.
 */
export function MatchResults({
  room,
  now,
  detail,
}: {
  /**
   * Supplies the three prize amounts of the sample table; published rows carry their own prizes.
   */
  room: Room;
  now: Instant;
  detail: TournamentDetail | null;
}) {
  // Tested before the clock, so published results show even if `hasEnded` is still false. An empty
  // list is truthy too and gives the published view without rows, not the sample.
  if (detail?.results)
    return <PublishedResults results={detail.results} myRank={detail.myRank} teams={detail.teams ?? null} />;
  if (!room.hasEnded(now)) {
    return (
      <View style={styles.placeholder}>
        <Icon name="trophy-outline" size={40} color={palette.muted} />
        <Text style={styles.placeholderTitle}>Results are not available yet</Text>
        <Text style={styles.placeholderText}>
          {'Standings appear after the match is completed.\nThis demo uses sample rankings.'}
        </Text>
      </View>
    );
  }
  // Players and kills are fixed samples, while the prizes are the room's own.
  return (
    <View style={shared.gap}>
      <Text style={shared.sectionTitle}>{'Demo match results & prize winners'}</Text>
      <View style={styles.resultsBox}>
        <ResultItem rank="🥇 01" player="NOVA_07" prize={`₹${room.firstPrize}`} detail="8 Kills • Champion" />
        <View style={shared.rule} />
        <ResultItem
          rank="🥈 02"
          player="SHADOW_FF"
          prize={`₹${room.secondPrize}`}
          detail="6 Kills • Runner-up"
        />
        <View style={shared.rule} />
        <ResultItem
          rank="🥉 03"
          player="IND_RAVEN"
          prize={`₹${room.thirdPrize}`}
          detail="4 Kills • 3rd Place"
        />
      </View>
      <Text style={shared.grey}>Illustrative results only. Demo tournament credits.</Text>
    </View>
  );
}

/** "12 Kills", and for a team the kills of each member after it: "12 Kills • ACE 7, NOVA 5". */
function killsLine(placed: PlacedPlayer, teams: readonly RosterTeam[] | null): string {
  // Rank is the only link between a placed entry and its roster team, so both lists must use the
  // same ranking. Without teams, or without a match, the line falls back to the total.
  const team = teams?.find((t) => t.rank === placed.rank);
  // Only null counts as unknown. A member with 0 kills is still listed, as in "9 Kills • ACE 9,
  // NOVA 0".
  const members = team?.members.filter((m) => m.kills !== null) ?? [];
  if (members.length === 0) return `${placed.kills} Kills`;
  return `${placed.kills} Kills • ${members.map((m) => `${m.name} ${m.kills}`).join(', ')}`;
}

/**
 * Rows keep the order of `results`; nothing is sorted here. Rank is also the React key, so it must
 * be unique in the list.
 */
function PublishedResults({
  results,
  myRank,
  teams,
}: {
  results: readonly PlacedPlayer[];
  /**
   * Null for a player without a placing: it equals no rank, so no row is highlighted.
   */
  myRank: number | null;
  teams: readonly RosterTeam[] | null;
}) {
  return (
    <View style={shared.gap} testID="published_results">
      <Text style={shared.sectionTitle}>{'Match results & prize winners'}</Text>
      <View style={styles.resultsBox}>
        {results.map((r, i) => (
          <View key={r.rank}>
            {i > 0 ? <View style={shared.rule} /> : null}
            <ResultItem
              rank={rankLabel(r.rank)}
              player={r.name}
              prize={`₹${r.prize}`}
              detail={killsLine(r, teams)}
              own={r.rank === myRank}
            />
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Leaving `own` out, as the sample table does, gives a plain row. Setting it changes both the tint
 * and the test id.
 */
function ResultItem(props: { rank: string; player: string; prize: string; detail: string; own?: boolean }) {
  return (
    <View
      style={[styles.resultRow, props.own ? styles.ownRow : null]}
      testID={props.own ? 'own_result' : 'result_row'}
    >
      <Text style={styles.rank}>{props.rank}</Text>
      <View style={shared.flex}>
        <Text style={shared.bold}>{props.player}</Text>
        <Text style={shared.grey}>{props.detail}</Text>
      </View>
      <View style={styles.prizePill}>
        <Text style={styles.prizePillText}>{props.prize}</Text>
      </View>
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the box keeps the tint of an own row at the top or bottom inside the
 * rounded corners.
 */
const styles = StyleSheet.create({
  placeholder: { alignItems: 'center', paddingVertical: 36, gap: 8 },
  placeholderTitle: { fontSize: 15, fontWeight: '700', color: palette.ink },
  placeholderText: { fontSize: 13, color: palette.muted, textAlign: 'center', lineHeight: 20 },
  resultsBox: {
    backgroundColor: palette.surface,
    borderColor: palette.hairline,
    borderWidth: 1,
    borderRadius: 12,
    overflow: 'hidden',
  },
  resultRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  ownRow: { backgroundColor: palette.accentTint },
  rank: { fontSize: 14, fontWeight: '800', color: palette.ink },
  prizePill: {
    backgroundColor: palette.accentTint,
    borderRadius: 10,
    paddingHorizontal: 9,
    paddingVertical: 3,
  },
  prizePillText: { fontSize: 12, fontWeight: '700', color: palette.accent },
});
