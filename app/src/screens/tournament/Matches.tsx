/*
 * Shows the player's joined rooms as cards, between the team invites and a short guide. Everything
 * comes from the arena state: until the list has loaded a placeholder stands in, after that either
 * an invitation to the lobby or the cards appear. Each card gets its status and check-in flag
 * worked out here.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useArena } from '../../state/useArena';
import { palette, shapes } from '../../theme';
import { roomKey, roomStatus } from '../../tournament';
import { Heading } from '../../ui/elements';
import { Icon } from '../../ui/toolkitIconSet';
import { CardPlaceholders } from './CardPlaceholders';
import { RoomCard } from './RoomCard';
import { TeamInvites } from './TeamInvites';

/**
 * One string with line breaks, drawn by a single Text; the spacing between steps comes from the
 * guide style's line height of 28, not from margins.
 */
const GUIDE = [
  '01    Find your format',
  '02    Reserve your spot for free',
  '03    Get room details & drop in',
].join('\n');

/** The rooms the player joined, in list order, whatever the lobby's filters say. */
export function Matches() {
  const state = useArena();
  // Read once per render so that every card's status and check-in flag are judged at the same
  // instant.
  const now = state.now;
  // Filtering keeps the order of state.rooms and leaves that array untouched.
  const joined = state.rooms.filter((room) => state.isJoined(room));

  // Loading is tested first, because an empty set of joins proves nothing before the list is in.
  // The empty message depends on joinedRooms.size while the cards come from filtering rooms, so
  // both have to describe the same joins.
  return (
    <View testID="matches" style={styles.page}>
      <Heading kicker="YOUR PLAYBOOK" title="My matches" subtitle="Your next drop, all in one place." />
      <TeamInvites />
      {!state.listLoaded ? (
        <CardPlaceholders testID="matches_loading" count={1} />
      ) : state.joinedRooms.size === 0 ? (
        <View testID="matches_empty" style={styles.empty}>
          <Icon name="gamepad-variant-outline" size={56} color={palette.ink} />
          <Text style={styles.emptyTitle}>The lobby is waiting.</Text>
          <Text style={styles.emptyText}>Join a free tournament to get started.</Text>
          <Button
            mode="contained"
            onPress={() => state.go('lobby')}
            buttonColor={palette.accent}
            textColor={palette.onDark}
            style={styles.explore}
            labelStyle={shapes.buttonLabel}
          >
            Explore tournaments
          </Button>
        </View>
      ) : (
        joined.map((room) => (
          <RoomCard
            key={roomKey(room)}
            room={room}
            joined
            status={roomStatus(room, now)}
            checkIn={room.inCheckIn(now)}
            joining={state.isJoining(room)}
          />
        ))
      )}
      <Text style={styles.caption}>HOW IT WORKS</Text>
      <Text style={styles.guide}>{GUIDE}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { paddingHorizontal: 16, paddingTop: 18, paddingBottom: 24 },
  empty: {
    backgroundColor: palette.surface,
    borderRadius: 14,
    borderColor: palette.hairline,
    borderWidth: 1,
    alignItems: 'center',
    paddingVertical: 32,
    paddingHorizontal: 20,
    gap: 8,
  },
  emptyTitle: { fontSize: 20, fontWeight: '800', color: palette.ink, marginTop: 6 },
  emptyText: { fontSize: 13, color: palette.muted },
  explore: { marginTop: 10, borderRadius: 10 },
  caption: { marginTop: 22, fontSize: 11, fontWeight: '700', color: palette.muted, letterSpacing: 1.6 },
  guide: { marginTop: 8, fontSize: 14, lineHeight: 28, color: palette.ink, fontWeight: '600' },
});
