/*
 * Lays out one room for a reader who may or may not have entered it: schedule, prizes, timeline,
 * access and rules, all read from the room passed in. No state is kept here, so a new room or
 * clock value from the parent is enough to refresh the whole tab. The clock is merely handed on to
 * the team panel and the room access. Cancellation, the joined mark and the presence of a team
 * decide which blocks appear below the timeline. The check-in wording comes from the card model,
 * so card and tab state the same rule.
 */
import { UNLOCK_LEAD_MINUTES } from '@orvanta/rules';
import { StyleSheet, Text, View } from 'react-native';

import { palette, prizeColors } from '../../../theme';
import { matchDate, matchTime, type Instant, type Room } from '../../../tournament';
import { Icon } from '../../../ui/toolkitIconSet';
import { checkInRule } from '../cardModel';
import { RoomAccess } from '../RoomAccess';
import { shared } from './styles';
import { TeamPanel } from './TeamPanel';

/** A labelled value: small grey spaced label above the bold value. */
function Metric({ label, value }: { label: string; value: string }) {
  // Metrics share their row equally: two take half the width each, three a third. The one-line
  // limit cuts a long value short instead of letting one column grow taller than its neighbours.
  return (
    <View style={styles.metric}>
      <Text style={styles.metricLabel}>{label}</Text>
      <Text style={styles.metricValue} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

/**
 * `key` does two jobs: it names the room field that holds the amount and serves as the React key,
 * so it has to stay unique and match a numeric field of the room. `as const` keeps the keys as
 * literal types; widened to string, `room[row.key]` would no longer type-check. The amounts are
 * printed as they come, so a prize of 0 still gets its row, as ₹0.
 */
const PRIZE_ROWS = [
  {
    medal: '🥇',
    title: '1st Place (Winner)',
    subtitle: 'Champion Cash Prize',
    tint: prizeColors.first,
    key: 'firstPrize',
  },
  {
    medal: '🥈',
    title: '2nd Place (Runner-up)',
    subtitle: 'Finalist Cash Prize',
    tint: prizeColors.second,
    key: 'secondPrize',
  },
  {
    medal: '🥉',
    title: '3rd Place (2nd Runner-up)',
    subtitle: 'Podium Cash Prize',
    tint: prizeColors.third,
    key: 'thirdPrize',
  },
] as const;

/**
 * The access block has three exclusive forms, tested in this order: cancelled, joined, not
 * entered. Cancelled comes first so that an entrant of a called-off room gets the note and its
 * reason rather than the room access. The team panel is decided separately and therefore stays
 * visible to an entrant even when the room is cancelled.
 */
export function JoinTab({
  room,
  now,
  joined,
  count,
}: {
  /**
   * The lock note takes its time from `unlocksAt` but its number of minutes from
   * `UNLOCK_LEAD_MINUTES`. The sentence holds only while `unlocksAt` lies exactly that many
   * minutes before `startsAt`.
   */
  room: Room;
  /**
   * Has to move on while the tab is open: the team panel compares it with `unlocksAt` to stop
   * replacements.
   */
  now: Instant;
  /**
   * Not sufficient for the team panel, which also needs a non-null `myTeam`.
   */
  joined: boolean;
  /**
   * Shown as given in the participants line and not worked out from `filledSlots`; the caller
   * decides whether the player's own seat is included.
   */
  count: number;
}) {
  // The check-in line repeats the null test that `checkInRule` makes itself, so that a room
  // without check-in gets no empty text line among the rules.
  return (
    <View style={shared.gap}>
      <Text style={shared.sectionTitle}>Match information</Text>
      <View style={styles.box}>
        <View style={styles.metricRow}>
          <Metric label="START DATE" value={matchDate(room.startsAt)} />
          <Metric label="START TIME" value={`${matchTime(room.startsAt)} IST`} />
        </View>
        <View style={shared.rule} />
        <View style={styles.metricRow}>
          <Metric label="ENTRY" value={room.entryLabel.toUpperCase()} />
          <Metric label="PRIZE POOL" value={`₹${room.prizePool}`} />
          <Metric label="MODE" value={room.category} />
        </View>
      </View>

      <View style={styles.box}>
        <View style={styles.prizeHead}>
          <Icon name="trophy" size={20} color={prizeColors.trophy} />
          <View>
            <Text style={styles.prizeTitle}>PRIZE DISTRIBUTION</Text>
            <Text style={shared.grey}>Position based reward allocation</Text>
          </View>
        </View>
        {PRIZE_ROWS.map((row) => (
          <View key={row.key} style={[styles.prizeRow, { backgroundColor: row.tint }]}>
            <Text style={styles.medal}>{row.medal}</Text>
            <View style={shared.flex}>
              <Text style={shared.bold}>{row.title}</Text>
              <Text style={shared.grey}>{row.subtitle}</Text>
            </View>
            <Text style={styles.prizeAmount}>{`₹${room[row.key]}`}</Text>
          </View>
        ))}
      </View>

      <MatchTimeline room={room} />

      {joined && room.myTeam !== null ? <TeamPanel room={room} team={room.myTeam} now={now} /> : null}

      {room.cancelled ? (
        <View testID="cancelled_note" style={styles.cancelNote}>
          <Icon name="close-circle" size={16} color={palette.live} />
          <View style={shared.flex}>
            <Text style={styles.cancelTitle}>CANCELLED</Text>
            {room.cancelReason !== null ? (
              <Text style={styles.lockNoteText}>{`Reason: ${room.cancelReason}`}</Text>
            ) : null}
          </View>
        </View>
      ) : joined ? (
        <RoomAccess room={room} now={now} joined={joined} />
      ) : (
        <View style={styles.lockNote}>
          <Icon name="lock" size={16} color={palette.accent} />
          <Text style={styles.lockNoteText}>
            {`Room ID and password unlock at ${matchTime(room.unlocksAt)} IST, ${UNLOCK_LEAD_MINUTES} minutes before the match. Confirm your entry to reserve a spot.`}
          </Text>
        </View>
      )}

      <View>
        <Text style={styles.smallHeading}>ROOM RULES</Text>
        <Text style={styles.greyLine}>India players / Mobile only</Text>
        <Text style={styles.greyLine}>No hacks, emulators or teaming</Text>
        <Text style={styles.greyLine}>Enter the room before the match starts</Text>
        {room.checkInOpensAt !== null ? <Text style={styles.greyLine}>{checkInRule(room)}</Text> : null}
      </View>
      <Text style={shared.bold}>{`Participants / ${count} of ${room.maxSlots} confirmed`}</Text>
      <Text style={styles.footnote}>
        Room credentials are available only to authenticated joined players.
      </Text>
    </View>
  );
}

/** Room opening, start and end on one line of three ring markers. */
function MatchTimeline({ room }: { room: Room }) {
  // The tuple type is needed: without it each pair would be inferred as an array of mixed values,
  // and `at` could not be passed to `matchTime`. The labels double as React keys, so they must
  // differ.
  const steps: [string, Instant][] = [
    ['Room opens', room.unlocksAt],
    ['Match starts', room.startsAt],
    ['Match ends', room.endsAt],
  ];
  // The markers are drawn apart from the labels, with three rings written out for three steps. A
  // fourth step would also need another ring and line, and a new side padding. The rings look the
  // same whatever the time, as the timeline gets no clock.
  return (
    <View style={styles.timeline}>
      <View style={styles.rings}>
        <View style={styles.ring} />
        <View style={styles.ringLine} />
        <View style={styles.ring} />
        <View style={styles.ringLine} />
        <View style={styles.ring} />
      </View>
      <View style={styles.metricRow}>
        {steps.map(([label, at]) => (
          <View key={label} style={styles.timelineCol}>
            <Text style={shared.tinyGrey}>{label}</Text>
            <Text style={shared.bold}>{matchTime(at)}</Text>
            <Text style={shared.tinyGrey}>IST</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * The 14% side padding of `rings` sets the outer rings over the outer label columns. With 300
 * units of inner width each column is 100 wide, so the first label is centred at 50; the ring
 * starts at 42 and, being 12 wide, is centred at 48. The ring's radius of 6 is half its size,
 * which makes it a circle: change both together.
 */
const styles = StyleSheet.create({
  box: {
    backgroundColor: palette.surface,
    borderColor: palette.hairline,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    gap: 10,
  },
  metricRow: { flexDirection: 'row' },
  metric: { flex: 1, gap: 3 },
  metricLabel: { fontSize: 10, color: palette.muted, letterSpacing: 1, fontWeight: '600' },
  metricValue: { fontSize: 14, fontWeight: '700', color: palette.ink },
  prizeHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  prizeTitle: { fontSize: 12, fontWeight: '800', color: palette.ink, letterSpacing: 0.8 },
  prizeRow: { flexDirection: 'row', alignItems: 'center', gap: 10, borderRadius: 10, padding: 10 },
  medal: { fontSize: 22 },
  prizeAmount: { fontSize: 16, fontWeight: '900', color: palette.ink },
  timeline: {
    backgroundColor: palette.surface,
    borderColor: palette.hairline,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    gap: 8,
  },
  rings: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: '14%' },
  ring: { width: 12, height: 12, borderRadius: 6, borderWidth: 2, borderColor: palette.accent },
  ringLine: { flex: 1, height: 2, backgroundColor: palette.accent },
  timelineCol: { flex: 1, alignItems: 'center', gap: 2 },
  lockNote: {
    flexDirection: 'row',
    gap: 8,
    backgroundColor: palette.accentTint,
    borderRadius: 10,
    padding: 12,
    alignItems: 'flex-start',
  },
  cancelNote: {
    flexDirection: 'row',
    gap: 8,
    backgroundColor: palette.liveTint,
    borderColor: palette.liveLine,
    borderWidth: 1,
    borderRadius: 10,
    padding: 12,
    alignItems: 'flex-start',
  },
  cancelTitle: { fontSize: 12, fontWeight: '900', color: palette.live, letterSpacing: 0.6 },
  lockNoteText: { flex: 1, fontSize: 13, lineHeight: 19, color: palette.ink },
  smallHeading: { fontSize: 11, fontWeight: '800', color: palette.ink, letterSpacing: 1, marginBottom: 6 },
  greyLine: { fontSize: 13, color: palette.muted, lineHeight: 21 },
  footnote: { fontSize: 11, color: palette.muted },
});
