/*
 * Collects a team's details in a sheet and answers whether the captain confirmed them. The sheet's
 * body and its buttons are rendered separately and meet in a small store made for each opening:
 * typing goes through `edit` into the store, and confirming checks what the store holds and puts
 * any errors back for the body to show. The answer is only a boolean. The team itself reaches the
 * caller through the `draft` object it passed in, which is updated on each edit. Nothing here
 * sends the entry or takes the fee.
 */
import { useContext, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import {
  hasErrors,
  teamErrors,
  takesSubstitute,
  TEAM_NAME_MAX,
  type TeamDraft,
  type TeamErrors,
} from '../../state/teamEntry';
import { ArenaContext } from '../../state/useArena';
import { entryColors, fontFamily, palette, shapes } from '../../theme';
import { formatLabel, matchDate, matchTime, type Room } from '../../tournament';
import { openSheet } from '../../ui/sheet';
import { createStore, useStore, type Store } from '../../ui/store';
import { Icon } from '../../ui/toolkitIconSet';
import { WalletBox } from './ConfirmEntry';

/** What the sheet shows: the draft as typed and, after a confirmation that failed, its errors. */
interface Form {
  /**
   * Replaced by a new object on each edit. At opening it is the caller's own object.
   */
  draft: TeamDraft;
  /**
   * Null until a confirmation fails. After that it stays an object even when no error is left, so
   * a new mistake shows while it is being typed.
   */
  errors: TeamErrors | null;
}

/**
 * Asks the captain of a Duo or Squad entry for the team: its name and a row per member, the
 * captain's first. Every edit is written into `draft`, so a sheet closed (or an entry refused)
 * keeps what was typed for the next opening. Resolves true only for "Confirm entry" on a team
 * without errors; until then each row shows its own error and the sheet stays open.
 */
export function confirmTeamEntry(room: Room, draft: TeamDraft): Promise<boolean> {
  // A fresh store for each call: reopening the sheet brings back the typed text from `draft` but
  // none of the old errors.
  const form = createStore<Form>({ draft, errors: null });
  // Takes a function, not a finished draft, so each change builds on the store's latest value. Two
  // edits made before the next render are both kept.
  const edit = (change: (d: TeamDraft) => TeamDraft) => {
    const next = change(form.get().draft);
    // Copied field by field into the caller's object, since assigning to the parameter would not
    // reach the caller. A further draft field would need its own line here to survive closing.
    draft.name = next.name;
    draft.members = next.members;
    const errors = form.get().errors;
    // Once shown, the errors follow the edits, so a mended row loses its line at once.
    form.set({ draft: next, errors: errors === null ? null : teamErrors(next, room.teamSize) });
  };
  // Checks again at the press, because before the first failure the store's errors are null and
  // say nothing about the draft.
  const confirm = (close: (answer: boolean) => void) => {
    const errors = teamErrors(form.get().draft, room.teamSize);
    // On failure `close` is not called, so the sheet stays open with the draft untouched.
    if (hasErrors(errors)) form.set({ ...form.get(), errors });
    else close(true);
  };
  // Only `confirm` passes true to `close`; the cross and Cancel pass false.
  return openSheet<boolean>(
    (close) => <TeamSheet room={room} form={form} edit={edit} close={close} />,
    false,
    (close) => <TeamButtons close={close} confirm={() => confirm(close)} />,
  );
}

function TeamSheet({
  room,
  form,
  edit,
  close,
}: {
  room: Room;
  form: Store<Form>;
  edit: (change: (d: TeamDraft) => TeamDraft) => void;
  close: (answer: boolean) => void;
}) {
  // The context may be empty, hence the optional access below and a balance of 0 in that case.
  const state = useContext(ArenaContext);
  // Read once when the sheet is built, as the single entry's sheet does.
  const [balance] = useState(() => state?.cashBalance ?? 0);
  // Subscribes the body to the store, so each edit and each failed confirmation redraws it.
  const { draft, errors } = useStore(form);
  const players = room.teamSize;
  // Counts the paying players only: at ₹50 for a team of 4 it is ₹200, even with a fifth row for
  // the substitute. The figure is for display; it is not part of the answer.
  const fee = room.entryFee * players;
  const free = room.entryFee < 1;
  // Copies the one changed row and keeps the others as they are. The UID and phone callers strip
  // non-digits first, so "12 34" is stored as "1234"; the number pad alone would not stop pasted
  // text.
  const setMember = (index: number, part: 'name' | 'uid' | 'phone', text: string) =>
    edit((d) => ({
      ...d,
      members: d.members.map((row, i) => (i === index ? { ...row, [part]: text } : row)),
    }));

  return (
    <View testID="team_entry_sheet" style={styles.body}>
      <View style={styles.header}>
        <View style={styles.headerIcon}>
          <Icon name="account-group" size={22} color={palette.accent} />
        </View>
        <View style={styles.flex}>
          <Text style={styles.title}>Confirm your entry</Text>
          <Text style={styles.subtitle}>{`Team Registration • ${formatLabel(room.mode)}`}</Text>
        </View>
        <Pressable
          onPress={() => close(false)}
          accessibilityRole="button"
          accessibilityLabel="Close"
          hitSlop={8}
        >
          <Icon name="close" size={22} color={palette.muted} />
        </Pressable>
      </View>

      <View style={styles.summary}>
        <View style={styles.summaryTop}>
          <Text style={styles.roomName} numberOfLines={2}>
            {room.name}
          </Text>
          <View style={[styles.feeBadge, free ? styles.feeFree : styles.feePaid]}>
            <Text style={[styles.feeText, { color: free ? entryColors.free : palette.warning }]}>
              {free ? 'FREE ENTRY' : `₹${room.entryFee} / PLAYER`}
            </Text>
          </View>
        </View>
        <Text style={styles.summaryLine}>
          {`${room.map} • ${matchDate(room.startsAt)}, ${matchTime(room.startsAt)} IST`}
        </Text>
      </View>

      <Field
        label="Team name"
        value={draft.name}
        onChange={(text) => edit((d) => ({ ...d, name: text }))}
        maxLength={TEAM_NAME_MAX}
      />
      {errors?.name ? <ErrorLine text={errors.name} testID="team_name_error" /> : null}

      {draft.members.map((row, i) => {
        // For a team of 4, row 0 is the captain, rows 1 to 3 are Player 2 to Player 4, and row 4
        // is the substitute.
        const who = i === 0 ? 'Captain' : i < players ? `Player ${i + 1}` : 'Substitute';
        const heading = i === 0 ? 'Captain (you)' : i < players ? who : 'Substitute (optional)';
        // Errors line up with `draft.members` by index. A missing entry becomes null, which the
        // test below relies on.
        const error = errors?.members[i] ?? null;
        // The index can serve as key because edits replace rows in place and never add, remove or
        // reorder them. The captain's row has no phone field.
        return (
          <View key={i} style={styles.member} testID={`team_member_${i}`}>
            <Text style={styles.memberHeading}>{heading}</Text>
            <View style={styles.pair}>
              <Field
                label={`${who} name`}
                value={row.name}
                onChange={(text) => setMember(i, 'name', text)}
                half
              />
              <Field
                label={`${who} UID`}
                value={row.uid}
                onChange={(text) => setMember(i, 'uid', text.replace(/\D/g, ''))}
                numeric
                half
              />
            </View>
            {i > 0 ? (
              <Field
                label={`${who} phone (optional)`}
                value={row.phone}
                onChange={(text) => setMember(i, 'phone', text.replace(/\D/g, ''))}
                numeric
                maxLength={10}
              />
            ) : null}
            {error !== null ? <ErrorLine text={error} testID={`team_member_${i}_error`} /> : null}
          </View>
        );
      })}
      <Text style={styles.hint}>
        {takesSubstitute(players)
          ? 'A teammate whose phone has an ORVANTA account gets an invite to the room. A substitute is optional and pays no fee.'
          : 'A teammate whose phone has an ORVANTA account gets an invite to the room.'}
      </Text>

      {fee > 0 ? <WalletBox balance={balance} fee={fee} /> : null}

      <View style={styles.note}>
        <Icon name="information" size={16} color={entryColors.noteIcon} />
        <Text style={styles.noteText}>
          {free
            ? `Confirm that your team’s in-game details are correct. This reserves one team slot for ${players} players.`
            : `This is a paid tournament. Upon confirmation, ₹${fee} (₹${room.entryFee} × ${players} players) will be deducted from your wallet to reserve your team slot.`}
        </Text>
      </View>
    </View>
  );
}

function Field(props: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * Chooses the keyboard only; filtering the text is left to `onChange`.
   */
  numeric?: boolean;
  /**
   * Lets two fields share one row equally.
   */
  half?: boolean;
  maxLength?: number;
}) {
  // Shows the stored value, so characters that a caller strips vanish from the input.
  // Capitalisation and correction are off to leave names and IDs as typed.
  return (
    <TextInput
      mode="outlined"
      dense
      label={props.label}
      accessibilityLabel={props.label}
      value={props.value}
      onChangeText={props.onChange}
      keyboardType={props.numeric ? 'number-pad' : 'default'}
      maxLength={props.maxLength}
      autoCapitalize="none"
      autoCorrect={false}
      outlineColor={palette.hairline}
      activeOutlineColor={palette.accent}
      outlineStyle={styles.outline}
      style={[styles.input, props.half ? styles.half : null]}
    />
  );
}

/**
 * Mounted only while there is an error; the alert role marks it for screen readers.
 */
function ErrorLine({ text, testID }: { text: string; testID: string }) {
  return (
    <Text style={styles.error} role="alert" testID={testID}>
      {text}
    </Text>
  );
}

/**
 * Does not read the form, so Confirm entry stays enabled with mistakes in the draft and the check
 * runs on the press.
 */
function TeamButtons({ close, confirm }: { close: (answer: boolean) => void; confirm: () => void }) {
  return (
    <View style={styles.buttons}>
      <Button
        mode="outlined"
        onPress={() => close(false)}
        textColor={palette.muted}
        style={[styles.button, styles.cancel]}
        contentStyle={styles.buttonContent}
        labelStyle={shapes.buttonLabel}
      >
        Cancel
      </Button>
      <Button
        mode="contained"
        icon="check-circle"
        onPress={confirm}
        buttonColor={palette.accent}
        textColor={palette.onDark}
        style={styles.button}
        contentStyle={styles.buttonContent}
        labelStyle={shapes.buttonLabel}
      >
        Confirm entry
      </Button>
    </View>
  );
}

/**
 * `feeFree` and `feePaid` set only the badge's background; its text colour is picked inline by the
 * same `free` flag, so change the two together.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  body: { gap: 10, paddingBottom: 14 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headerIcon: {
    width: 42,
    height: 42,
    borderRadius: 12,
    backgroundColor: palette.accentTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 20, fontWeight: '800', color: palette.ink },
  subtitle: { fontSize: 12, color: palette.muted, marginTop: 2 },
  summary: {
    backgroundColor: palette.page,
    borderColor: palette.hairline,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    gap: 6,
  },
  summaryTop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  summaryLine: { fontSize: 12, color: palette.muted },
  roomName: { flex: 1, fontSize: 15, fontWeight: '700', color: palette.ink },
  feeBadge: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3 },
  feeFree: { backgroundColor: entryColors.freeFill },
  feePaid: { backgroundColor: palette.warningFill },
  feeText: { fontSize: 10, fontWeight: '800', letterSpacing: 0.4 },
  member: {
    borderColor: palette.hairline,
    borderWidth: 1,
    borderRadius: 12,
    padding: 10,
    gap: 6,
  },
  memberHeading: { fontSize: 12, fontWeight: '800', color: palette.ink, letterSpacing: 0.3 },
  pair: { flexDirection: 'row', gap: 8 },
  input: { backgroundColor: palette.surface, fontFamily, fontSize: 14 },
  half: { flex: 1, minWidth: 0 },
  outline: { borderRadius: 10 },
  error: { fontFamily, fontSize: 12, fontWeight: '600', color: palette.error },
  hint: { fontSize: 11, lineHeight: 16, color: palette.muted },
  note: {
    flexDirection: 'row',
    gap: 8,
    backgroundColor: entryColors.noteFill,
    borderColor: entryColors.noteLine,
    borderWidth: 1,
    borderRadius: 10,
    padding: 10,
  },
  noteText: { flex: 1, fontSize: 12, lineHeight: 17, color: entryColors.noteText },
  buttons: { flexDirection: 'row', gap: 10 },
  button: { flex: 1, borderRadius: 10 },
  cancel: { borderColor: palette.hairline },
  buttonContent: { height: 46 },
});
