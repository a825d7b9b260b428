/*
 * Shows one of the fixed rankings, chosen by a mode that lives in the shared arena state. Pressing
 * a tab calls setLeaderboardMode; the resulting render asks rankingFor for that mode's rows, and
 * the top card and the list are both drawn from that one array. Because the mode is not local to
 * the screen, it does not depend on this component staying mounted.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LEADERBOARD_MODES, rankLabel, rankingFor } from '../../content/rankings';
import { useArena } from '../../state/useArena';
import { fontFamily, palette } from '../../theme';
import { Heading } from '../../ui/elements';
import { Footnote, Page } from '../../ui/sectionParts';
import { Icon } from '../../ui/toolkitIconSet';

/** The leaderboard section: the fixed solo or squad ranking, chosen with a two-way toggle. */
export function Leaderboard() {
  const state = useArena();
  // Rows must arrive best first. Nothing is sorted here, and ranks come from position instead of
  // points: index 0 is passed to rankLabel as 1, index 1 as 2. Player names are used as keys and
  // so must be unique within a ranking.
  const rows = rankingFor(state.leaderboardMode);
  // The leader is taken from the same array and still appears as the first row of the list below.
  // The card reads its fields without a check, so a ranking needs at least one row.
  const top = rows[0];
  return (
    <Page testID="leaderboard_screen">
      <Heading
        kicker="THE CLIMB / INDIA"
        title="Leaderboard"
        subtitle="Community rankings. Every match counts."
      />
      <View style={styles.toggle} role="tablist">
        {LEADERBOARD_MODES.map((mode) => {
          // Derived from the state for each mode, so exactly the tab matching the current mode is
          // marked and no separate flag can drift out of step.
          const selected = state.leaderboardMode === mode;
          // The selected flag feeds both aria-selected and the styling, which keeps what a screen
          // reader announces in line with what is highlighted. The mode string is at once key,
          // visible label and the value stored on press.
          return (
            <Pressable
              key={mode}
              role="tab"
              aria-selected={selected}
              accessibilityLabel={mode}
              onPress={() => state.setLeaderboardMode(mode)}
              style={[styles.chip, selected && styles.chipSelected]}
            >
              <Text style={[styles.chipLabel, selected && styles.chipLabelSelected]}>{mode}</Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.topCard} testID="leaderboard_top">
        <Icon name="trophy" size={30} color={palette.accent} />
        <Text style={styles.topCaption}>01 / TOP OF THE LOBBY</Text>
        <Text style={styles.topName}>{top.name}</Text>
        <Text style={styles.topFigures}>{`${top.points} POINTS  /  ${top.wins} WINS`}</Text>
      </View>
      <View style={styles.header}>
        <Text style={styles.headerText}>RANK / PLAYER</Text>
        <Text style={styles.headerText}>POINTS</Text>
      </View>
      {rows.map((row, index) => (
        <View key={row.name} style={styles.row} testID="ranking_row">
          <Text style={styles.rank}>{rankLabel(index + 1)}</Text>
          <View style={styles.grow}>
            <Text style={styles.name}>{row.name}</Text>
            <Text style={styles.wins}>{row.wins} wins</Text>
          </View>
          <Text style={styles.points}>{row.points}</Text>
        </View>
      ))}
      <Footnote>Sample rankings • Demo data, no live standings.</Footnote>
    </Page>
  );
}

/**
 * Selected variants follow their base style in the arrays, so they override only colours and the
 * chip keeps its size when toggled. The rank column is fixed at 24 wide so that names start at the
 * same position in every row, and grow pushes the points to the right edge.
 */
const styles = StyleSheet.create({
  toggle: { flexDirection: 'row', gap: 10, marginBottom: 16 },
  chip: {
    paddingHorizontal: 20,
    paddingVertical: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.hairline,
    backgroundColor: palette.surface,
  },
  chipSelected: { backgroundColor: palette.accent, borderColor: palette.accent },
  chipLabel: { fontFamily, fontSize: 13, fontWeight: '700', color: palette.muted },
  chipLabelSelected: { color: palette.surface },
  topCard: {
    backgroundColor: palette.surface,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.hairline,
    padding: 18,
    marginBottom: 18,
  },
  topCaption: {
    fontFamily,
    fontSize: 10,
    fontWeight: '800',
    letterSpacing: 1.6,
    color: palette.muted,
    marginTop: 10,
  },
  topName: {
    fontFamily,
    fontSize: 28,
    fontWeight: '900',
    letterSpacing: -0.6,
    color: palette.ink,
    marginVertical: 4,
  },
  topFigures: { fontFamily, fontSize: 12, fontWeight: '700', color: palette.accent },
  header: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 4 },
  headerText: { fontFamily, fontSize: 10, fontWeight: '800', letterSpacing: 1.6, color: palette.muted },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: palette.hairline,
  },
  rank: { fontFamily, fontSize: 14, fontWeight: '700', color: palette.muted, width: 24 },
  grow: { flex: 1 },
  name: { fontFamily, fontSize: 14, fontWeight: '700', color: palette.ink },
  wins: { fontFamily, fontSize: 11, color: palette.muted, marginTop: 2 },
  points: { fontFamily, fontSize: 14, fontWeight: '800', color: palette.ink },
});
