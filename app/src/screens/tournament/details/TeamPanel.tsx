/*
 * Shows the player's team in a joined room and lets its captain swap a teammate through a sheet.
 * The panel decides from the clock, the captain mark and the cancellation whether swapping is
 * offered, then opens the form with the arena state, the room and the member's index. The form
 * keeps its own draft and sends it through the arena state's `replaceMember`, whose answer either
 * closes the sheet or leaves it open for correction. The panel changes no roster itself: new names
 * arrive with the next `team` passed in.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import type { ArenaState } from '../../../state/arenaState';
import type { MemberDraft } from '../../../state/teamEntry';
import { useArena } from '../../../state/useArena';
import { fontFamily, palette } from '../../../theme';
import type { Instant, MyTeam, Room } from '../../../tournament';
import { SheetButtons, SheetHeader } from '../../../ui/sectionParts';
import { openSheet } from '../../../ui/sheet';
import { Icon } from '../../../ui/toolkitIconSet';
import { shared } from './styles';

/**
 * The player's team in a joined Duo or Squad room: slot, name and members. Until the credentials
 * unlock the captain may put someone else in a teammate's place; after that the roster is locked.
 */
export function TeamPanel({ room, team, now }: { room: Room; team: MyTeam; now: Instant }) {
  // Read here and handed down to the sheet as a prop, since the form makes its call through it.
  const state = useArena();
  // All three conditions are needed, and the limit is exclusive: with `unlocksAt` at 1000, 999 is
  // still open and 1000 is closed. This is evaluated on render, so the buttons disappear only when
  // a later `now` comes in.
  const open = team.captain && now < room.unlocksAt && !room.cancelled;
  // The order of `members` carries meaning: index 0 is the captain, the next ones fill the team,
  // and those from `teamSize` on are substitutes. With a team size of 4, indexes 1 to 3 read
  // "Player 2" to "Player 4" and index 4 reads "Substitute". The captain's own row never gets a
  // Replace button, hence `i > 0`.
  return (
    <View testID="team_panel" style={styles.box}>
      <View style={styles.head}>
        <Icon name="account-group" size={18} color={palette.accent} />
        <View style={shared.flex}>
          <Text style={styles.slot}>{`Team slot ${team.slot}`}</Text>
          <Text style={shared.bold}>{team.name}</Text>
        </View>
      </View>
      {team.members.map((name, i) => (
        <View key={`${i}-${name}`} style={styles.member} testID="team_member">
          <Text style={[shared.flex, styles.name]}>{name}</Text>
          <Text style={shared.grey}>
            {i === 0 ? 'Captain' : i >= room.teamSize ? 'Substitute' : `Player ${i + 1}`}
          </Text>
          {open && i > 0 ? (
            <Button compact onPress={() => showReplaceSheet(state, room, i, name)}>
              Replace
            </Button>
          ) : null}
        </View>
      ))}
      {team.captain ? (
        <Text style={shared.grey}>
          {open
            ? 'You can replace a teammate until the room details unlock.'
            : 'The roster is locked: the room details are out.'}
        </Text>
      ) : null}
    </View>
  );
}

/** Opens the form for the member who takes place `position` of the captain's team. */
function showReplaceSheet(state: ArenaState, room: Room, position: number, current: string): void {
  // The sheet yields no value, so its result is dropped with `void`. Wrapping `close` gives the
  // form a callback without arguments that it can use for the header, for Cancel and after a
  // success.
  void openSheet<undefined>(
    (close) => (
      <ReplaceSheet
        state={state}
        room={room}
        position={position}
        current={current}
        close={() => close(undefined)}
      />
    ),
    undefined,
  );
}

/**
 * Works on the room and position captured when Replace was pressed.
 */
function ReplaceSheet(props: {
  state: ArenaState;
  room: Room;
  /**
   * Index in `team.members`, counted from 0, and not the number in the "Player" label: "Player 2"
   * is position 1.
   */
  position: number;
  /**
   * Used for the subtitle only; the draft does not start from the old member's data.
   */
  current: string;
  close: () => void;
}) {
  // Empty strings rather than undefined, because the inputs are controlled from the first render.
  const [member, setMember] = useState<MemberDraft>({ name: '', uid: '', phone: '' });
  // Null means no message.
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // One setter serves all three inputs. Any edit also clears the message, which referred to the
  // earlier values.
  const set = (part: keyof MemberDraft, text: string) => {
    // The name is kept as typed, while UID and phone lose everything but digits: "12-34 5" is
    // stored as "12345". The number pad alone would not keep out pasted text.
    setMember((m) => ({ ...m, [part]: part === 'name' ? text : text.replace(/\D/g, '') }));
    setError(null);
  };
  const confirm = async () => {
    // Ignores a further press while a replacement is still being sent.
    if (busy) return;
    setBusy(true);
    // Null means the swap went through; a text is shown under the fields, and an empty one leaves
    // the sheet open without a message of its own.
    const refusal = await props.state.replaceMember(props.room, props.position, member);
    // Cleared before the answer is looked at, so that a refused captain can correct the draft and
    // confirm again.
    setBusy(false);
    // The service's own refusal is already the notice; a check of the row shows beside it.
    if (refusal === null) props.close();
    else if (refusal !== '') setError(refusal);
  };
  // The part names are both the keys of the draft and the React keys, and their order is the order
  // of the fields.
  return (
    <View testID="replace_member_sheet">
      <SheetHeader
        icon="account-group"
        title="Replace a teammate"
        subtitle={`In place of ${props.current}`}
        onClose={props.close}
      />
      {(['name', 'uid', 'phone'] as const).map((part) => (
        <TextInput
          key={part}
          mode="outlined"
          dense
          label={part === 'name' ? 'In-game name' : part === 'uid' ? 'UID' : 'Phone (optional)'}
          accessibilityLabel={part === 'name' ? 'In-game name' : part === 'uid' ? 'UID' : 'Phone (optional)'}
          value={member[part]}
          onChangeText={(text) => set(part, text)}
          keyboardType={part === 'name' ? 'default' : 'number-pad'}
          maxLength={part === 'phone' ? 10 : undefined}
          autoCapitalize="none"
          autoCorrect={false}
          outlineColor={palette.hairline}
          activeOutlineColor={palette.accent}
          style={styles.input}
        />
      ))}
      {error !== null ? (
        <Text style={styles.error} role="alert" testID="replace_error">
          {error}
        </Text>
      ) : null}
      <Text style={styles.note}>
        The new teammate takes this place in the room; with the phone of an account they get an invite.
      </Text>
      <SheetButtons onCancel={props.close} onConfirm={() => void confirm()} confirmLabel="Replace" />
    </View>
  );
}

/**
 * Each member row draws its own top border, which also parts the first one from the head. The
 * minimum height applies to rows without a Replace button as well, such as the captain's.
 */
const styles = StyleSheet.create({
  box: {
    backgroundColor: palette.surface,
    borderColor: palette.hairline,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    gap: 6,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 4 },
  slot: { fontSize: 12, fontWeight: '900', color: palette.accent, letterSpacing: 0.4 },
  member: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 36,
    borderTopColor: palette.hairline,
    borderTopWidth: 1,
  },
  name: { fontSize: 14, fontWeight: '600', color: palette.ink },
  input: { backgroundColor: palette.page, fontFamily, marginBottom: 10 },
  error: { fontFamily, fontSize: 13, fontWeight: '600', color: palette.error, marginBottom: 10 },
  note: { fontFamily, fontSize: 12, lineHeight: 17, color: palette.muted, marginBottom: 14 },
});
