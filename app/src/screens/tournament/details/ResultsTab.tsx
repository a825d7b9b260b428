import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../../../theme';
import type { Instant, Room } from '../../../tournament';
import { shared } from './styles';

export function MatchResults({ room, now }: { room: Room; now: Instant }) {
  if (!room.hasEnded(now)) {
    return (
      <View style={styles.placeholder}>
        <MaterialCommunityIcons name="trophy-outline" size={40} color={palette.muted} />
        <Text style={styles.placeholderTitle}>Results are not available yet</Text>
        <Text style={styles.placeholderText}>
          {'Standings appear after the match is completed.\nThis demo uses sample rankings.'}
        </Text>
      </View>
    );
  }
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

function ResultItem(props: { rank: string; player: string; prize: string; detail: string }) {
  return (
    <View style={styles.resultRow}>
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

const styles = StyleSheet.create({
  placeholder: { alignItems: 'center', paddingVertical: 36, gap: 8 },
  placeholderTitle: { fontSize: 15, fontWeight: '700', color: palette.ink },
  placeholderText: { fontSize: 13, color: palette.muted, textAlign: 'center', lineHeight: 20 },
  resultsBox: {
    backgroundColor: palette.surface,
    borderColor: palette.hairline,
    borderWidth: 1,
    borderRadius: 12,
  },
  resultRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  rank: { fontSize: 14, fontWeight: '800', color: palette.ink },
  prizePill: {
    backgroundColor: palette.accentTint,
    borderRadius: 10,
    paddingHorizontal: 9,
    paddingVertical: 3,
  },
  prizePillText: { fontSize: 12, fontWeight: '700', color: palette.accent },
});
