/*
 * Shows the invites held in the arena state and passes the player's answers back to it. Mounting
 * asks the state for a fresh list, and the rows are drawn from whatever it holds. The rows keep no
 * state of their own: which invite is being answered also comes from the arena state, and that one
 * id decides both the spinner and the locked buttons.
 */
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { TeamInvite } from '../../state/teams';
import { useArena } from '../../state/useArena';
import { palette, shapes } from '../../theme';
import { matchDate, matchTime } from '../../tournament';
import { Icon } from '../../ui/toolkitIconSet';

/**
 * The player's open invites to captains' teams, each with Accept and Decline. Read from the
 * service each time My matches opens; without invites (or without an answer) nothing shows.
 */
export function TeamInvites() {
  const state = useArena();
  // Runs after mounting and again whenever `useArena` returns a different object.
  useEffect(() => {
    void state.refreshInvites();
  }, [state]);
  // Has to stay below the hooks, which must run on each render. The refresh is therefore still
  // requested while the list is empty.
  if (state.invites.length === 0) return null;
  return (
    <View testID="team_invites" style={styles.card}>
      <View style={styles.head}>
        <Icon name="account-group" size={18} color={palette.accent} />
        <Text style={styles.title}>Team invites</Text>
      </View>
      {state.invites.map((invite, i) => (
        <InviteRow
          key={invite.id}
          invite={invite}
          first={i === 0}
          busy={state.answeringInvite === invite.id}
          locked={state.answeringInvite !== null}
          onAnswer={(accept) => void state.answerInvite(invite, accept)}
        />
      ))}
    </View>
  );
}

function InviteRow({
  invite,
  first,
  busy,
  locked,
  onAnswer,
}: {
  invite: TeamInvite;
  first: boolean;
  /**
   * This row's own answer is on its way. It implies `locked`: with invites A and B and B being
   * answered, both rows are locked and only B is busy.
   */
  busy: boolean;
  /** Some invite's answer is on its way: no other answer is sent meanwhile. */
  locked: boolean;
  /**
   * True accepts, false declines. The parent has already bound the invite, so the row passes only
   * the choice.
   */
  onAnswer: (accept: boolean) => void;
}) {
  return (
    <View testID="team_invite" style={[styles.invite, first ? null : styles.rule]}>
      <Text style={styles.line}>
        <Text style={styles.bold}>{invite.captainName}</Text>
        {' invited you to '}
        <Text style={styles.bold}>{invite.teamName}</Text>
      </Text>
      <Text style={styles.room} numberOfLines={2}>
        {invite.tournamentName}
      </Text>
      <Text style={styles.muted}>
        {`${matchDate(invite.startsAt)}, ${matchTime(invite.startsAt)} IST • Team slot ${invite.slot}`}
      </Text>
      <Text style={styles.muted}>{`As ${invite.name} • UID ${invite.uid}`}</Text>
      <View style={styles.buttons}>
        <Button
          mode="outlined"
          onPress={() => onAnswer(false)}
          disabled={locked}
          textColor={palette.muted}
          style={[styles.button, styles.decline]}
          labelStyle={shapes.buttonLabel}
        >
          Decline
        </Button>
        <Button
          mode="contained"
          icon="check-circle"
          onPress={() => onAnswer(true)}
          disabled={locked}
          loading={busy}
          buttonColor={palette.accent}
          textColor={palette.onDark}
          style={styles.button}
          labelStyle={shapes.buttonLabel}
        >
          Accept
        </Button>
      </View>
    </View>
  );
}

/**
 * `rule` comes after `invite` in the style array so that its larger top padding wins; the first
 * row goes without it and has no line under the heading.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.surface,
    borderRadius: 14,
    borderColor: palette.accent,
    borderWidth: 1,
    padding: 14,
    marginBottom: 12,
    gap: 8,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 16, fontWeight: '800', color: palette.ink },
  invite: { gap: 3, paddingTop: 4 },
  rule: { borderTopColor: palette.hairline, borderTopWidth: 1, paddingTop: 10, marginTop: 4 },
  line: { fontSize: 14, color: palette.ink, lineHeight: 20 },
  bold: { fontWeight: '800' },
  room: { fontSize: 13, fontWeight: '700', color: palette.ink },
  muted: { fontSize: 12, color: palette.muted },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 8 },
  button: { flex: 1, borderRadius: 10 },
  decline: { borderColor: palette.hairline },
});
