// Over 350 lines on purpose: the access panel of the details screen and the room access sheet
// show the same credentials in the same states and share one style sheet, most of the length.
import { UNLOCK_LEAD_MINUTES } from '@orvanta/rules';
import { useContext, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { ArenaState } from '../../state/arenaState';
import { ArenaContext } from '../../state/useArena';
import { palette, shapes } from '../../theme';
import { countdown, matchDate, matchTime, type Instant, type Room } from '../../tournament';
import { useNarrowScreen } from '../../ui/sectionParts';
import { openSheet } from '../../ui/sheet';
import { Icon } from '../../ui/toolkitIconSet';

/**
 * Each line is also its React key in the sheet, so no two may be equal. The step numbers are part
 * of the text and need renumbering by hand when a step is added or moved.
 */
const HOW_TO_ENTER = [
  '1. Open Free Fire India or Free Fire MAX.',
  '2. Go to Mode Selection and tap [Custom] (কাস্টম).',
  '3. Search Room ID using the search box at top.',
  '4. Tap Join, enter Room Password, and take your team slot.',
];

/**
 * The inline room access panel of a joined tournament. It holds no state: the screen around it
 * rebuilds once a second and passes the current instant, so unlock and end show on their own.
 */
export function RoomAccess({ room, now, joined }: { room: Room; now: Instant; joined: boolean }) {
  // The cast removes null for the compiler only: the panel must be rendered under a provider that
  // supplies a state, or the first property read from it fails.
  const state = useContext(ArenaContext) as ArenaState;
  // The single gate for the credentials in this panel: it takes both the instant and the joined
  // mark, and the ID, password, copy buttons and pass sheet link are rendered only when it is
  // true. The masked line shown before that is fixed text, so its dots say nothing about the real
  // length.
  const revealed = room.canReveal(now, joined);
  const ended = room.hasEnded(now);
  // The title tests the end first, whereas the body below tests revealed first. They tell the same
  // story only while canReveal is false for a room that has ended, so keep that in mind when
  // changing either rule.
  const title = ended ? 'MATCH ENDED' : revealed ? 'ROOM ACCESS READY' : 'ROOM DETAILS LOCKED';
  // Called on every render, ahead of the return and outside any condition, as React requires of
  // hooks; whether a receipt is due is decided inside the effect.
  useSeenReceipt(state, room, revealed);

  // The three bodies are the credentials, the closing notice and the masked lines with the unlock
  // time. The countdown is the distance from now to unlocksAt, recomputed on each render: with
  // unlock 90 seconds away it is handed those 90 seconds, and one second less when the screen
  // passes the next instant.
  return (
    <View
      testID="room_access"
      style={[styles.panel, { borderColor: revealed ? palette.successLine : palette.line }]}
    >
      <View style={styles.panelHeader}>
        <Icon
          name={revealed ? 'lock-open-variant' : 'lock'}
          size={16}
          color={revealed ? palette.successBright : palette.faint}
        />
        {/* Read out when the clock unlocks or ends the room while the player is on the screen. */}
        <Text
          accessibilityLiveRegion="polite"
          style={[styles.panelTitle, revealed ? { color: palette.successBright } : null]}
        >
          {title}
        </Text>
        <View style={styles.flex} />
        {revealed ? (
          <Pressable
            onPress={() => showRoomAccessSheet(state, room)}
            accessibilityRole="button"
            style={styles.darkTag}
          >
            <Text style={styles.darkTagText}>OPEN PASS SHEET</Text>
          </Pressable>
        ) : null}
      </View>

      {revealed ? (
        <View style={styles.unlocked}>
          <View style={styles.row}>
            <Icon name="check-circle" size={15} color={palette.successBright} />
            <Text style={styles.unlockedTitle}>ROOM CREDENTIALS UNLOCKED</Text>
            <View style={styles.flex} />
            <SmallTonal
              icon="content-duplicate"
              label="Copy All"
              onPress={() => state.copyAllCredentials(room)}
            />
          </View>
          {room.myTeam !== null ? <TeamSlot room={room} /> : null}
          <PanelValue
            label={state.money.roomIdLabel}
            value={room.roomId}
            hint="Search this ID in Free Fire custom room"
            button="Copy ID"
            onCopy={() => state.copyRoomId(room)}
          />
          <PanelValue
            label="Password: "
            value={room.roomPassword}
            hint="Room entry password"
            button="Copy Pass"
            onCopy={() => state.copyRoomPassword(room)}
          />
        </View>
      ) : ended ? (
        <Text style={styles.greyLine}>Room access has closed for this match.</Text>
      ) : (
        <View style={styles.lockedBody}>
          <Text style={styles.masked}>{'Room ID: •••• ••••    Password: ••••••'}</Text>
          <Text style={styles.unlockLine}>
            {`Unlocks ${matchDate(room.unlocksAt)}, ${matchTime(room.unlocksAt)} IST`}
          </Text>
          <Text style={styles.smallGrey}>
            {`Available ${UNLOCK_LEAD_MINUTES} minutes before start / ${countdown(room.unlocksAt - now)}`}
          </Text>
        </View>
      )}
    </View>
  );
}

/** The team's slot in the custom room, beside the credentials it is entered with. */
function TeamSlot({ room }: { room: Room }) {
  // Both callers check that myTeam is not null first; the fallbacks here satisfy the type and
  // would leave blanks rather than throw. Because they replace only null and undefined, a slot
  // numbered 0 would still be printed. The name takes the remaining width and is cut to one line.
  return (
    <View style={styles.row} testID="access_team_slot">
      <Icon name="account-group" size={15} color={palette.success} />
      <Text style={styles.teamSlot}>{`Team slot ${room.myTeam?.slot ?? ''}`}</Text>
      <Text style={styles.teamName} numberOfLines={1}>
        {room.myTeam?.name ?? ''}
      </Text>
    </View>
  );
}

/** Credentials on the screen count as seen: the service keeps the receipt (once per room). */
function useSeenReceipt(state: ArenaState, room: Room, revealed: boolean): void {
  // Runs after the credentials have been put on screen, not during rendering. The once-a-second
  // rebuild does not repeat it while state, room and revealed stay the same.
  useEffect(() => {
    // A replaced room object, or the sheet opened on top of a revealed panel, calls this again for
    // the same room, so markSeen has to accept repeats.
    if (revealed) state.markSeen(room);
  }, [state, room, revealed]);
}

/**
 * The small button used for "Copy All" and for the single values of the panel, kept in one place
 * so that they match. The sheet uses its own, stronger button in SheetValue.
 */
function SmallTonal(props: { icon: string; label: string; onPress: () => void }) {
  return (
    <Button
      mode="contained-tonal"
      compact
      icon={props.icon}
      onPress={props.onPress}
      style={styles.tonal}
      labelStyle={styles.tonalLabel}
      buttonColor={palette.successFill}
      textColor={palette.success}
    >
      {props.label}
    </Button>
  );
}

/**
 * One credential of the inline panel, with its hint and copy button. What is copied is decided by
 * the caller's onCopy, not taken from value, so the two must refer to the same credential.
 */
function PanelValue(props: {
  /**
   * Must bring its own separator, as in "Password: ", because the value follows in the same line
   * of text with nothing between them.
   */
  label: string;
  value: string;
  hint: string;
  button: string;
  onCopy: () => void;
}) {
  // The text column takes the free width, so a long value wraps inside it beside the button. The
  // nested Text inherits the size of the line and changes only weight and colour.
  return (
    <View style={styles.whiteBox}>
      <View style={styles.flex}>
        <Text style={styles.valueLine}>
          {props.label}
          <Text style={styles.bold}>{props.value}</Text>
        </Text>
        <Text style={styles.tinyGrey}>{props.hint}</Text>
      </View>
      <SmallTonal icon="content-copy" label={props.button} onPress={props.onCopy} />
    </View>
  );
}

/**
 * Opens the room access pass over the current screen and returns at once. The joined mark is
 * taken now and kept for the sheet's life; the sheet has no timer and shows the time of its last build.
 */
export function showRoomAccessSheet(state: ArenaState, room: Room): void {
  const joinedAtOpen = state.isJoined(room);
  // Nobody waits for this sheet, so the promise is dropped explicitly with void. Closing and
  // dismissing both give undefined, as the sheet has no answer to report.
  void openSheet<undefined>(
    (close) => (
      <RoomAccessSheet
        state={state}
        room={room}
        joinedAtOpen={joinedAtOpen}
        onClose={() => close(undefined)}
      />
    ),
    undefined,
  );
}

/**
 * State comes in as a prop, handed over by the opener, so the sheet does not read the arena
 * context and a new context value does not by itself redraw it.
 */
interface SheetProps {
  state: ArenaState;
  room: Room;
  /**
   * Joining or leaving while the sheet is open neither unlocks nor locks it; closing and reopening
   * takes a fresh mark.
   */
  joinedAtOpen: boolean;
  onClose: () => void;
}

/**
 * Shows one of three boxes, archived, active or locked, judged at builtAt rather than at the
 * current time. A redraw for another reason, such as a changed screen width, therefore cannot
 * switch the box or move the remaining time.
 */
function RoomAccessSheet({ state, room, joinedAtOpen, onClose }: SheetProps) {
  // Goes from false to true and never back; the request ends when the sheet is closed and its
  // state is discarded.
  const [previewRequested, setPreviewRequested] = useState(false);
  // Affects only the margins of the long "COPY BOTH" label.
  const narrow = useNarrowScreen();
  // The instant of the last build that mattered: the opening, or the preview request.
  const [builtAt, setBuiltAt] = useState(() => state.now);
  // Tested before active in the markup, so the end of the match outranks a preview: if the press
  // itself moves builtAt past the end, the archived notice appears instead of the credentials.
  const ended = room.hasEnded(builtAt);
  // Uses the same rule as the inline panel, but with the stored instant and the joined mark from
  // the opening. The panel can thus unlock behind an open sheet that still shows its locked box.
  const revealed = room.canReveal(builtAt, joinedAtOpen);
  // Either reason opens the same box. Keep the two flags apart, since a preview must not pass for
  // a real unlock in the line below.
  const active = revealed || previewRequested;
  // Takes revealed, not active: a preview on its own sends no receipt, while a sheet opened after
  // the unlock does.
  useSeenReceipt(state, room, revealed);
  // React applies both updates in one render, so the box is chosen from the new instant and the
  // request together. For example, a sheet opened 3 minutes before unlock and left for 5 still
  // reads 3 minutes remaining; a press then moves builtAt to 2 minutes past the unlock, where
  // canReveal can turn true and the receipt follows.
  const preview = () => {
    setBuiltAt(state.now);
    setPreviewRequested(true);
  };

  // The preview button exists only when money.previewCredentials is a text, which is also its
  // label. When it is null the request can never be made, and active is then the same as revealed.
  return (
    <View testID="room_access_sheet" style={styles.sheet}>
      <View style={styles.sheetHeader}>
        <View style={styles.flex}>
          <View style={styles.row}>
            <View style={styles.darkTag}>
              <Text style={styles.darkTagText}>ROOM ACCESS PASS</Text>
            </View>
            <Text style={styles.sheetCategory}>{room.category.toUpperCase()}</Text>
          </View>
          <Text style={styles.sheetName}>{room.name}</Text>
        </View>
        <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" hitSlop={8}>
          <Icon name="close" size={22} color={palette.subtle} />
        </Pressable>
      </View>

      <View style={styles.infoStrip}>
        <Info label="MAP" value={room.map} />
        <View style={styles.infoRule} />
        <Info label="SCHEDULE" value={`${matchTime(room.startsAt)} IST`} />
        <View style={styles.infoRule} />
        <Info label="FORMAT" value={room.mode} />
      </View>

      {ended ? (
        <View style={styles.archived}>
          <Text style={styles.archivedText}>Tournament has concluded. Room access is now archived.</Text>
        </View>
      ) : active ? (
        <View style={styles.activeBox}>
          <View style={styles.row}>
            <Icon name="check-circle" size={16} color={palette.successBright} />
            <Text style={styles.activeTitle}>CREDENTIALS ACTIVE</Text>
            <View style={styles.flex} />
            <View style={styles.greenTag}>
              <Text style={styles.greenTagText}>OFFICIAL LOBBY</Text>
            </View>
          </View>
          {room.myTeam !== null ? <TeamSlot room={room} /> : null}
          <SheetValue
            label="ROOM ID"
            value={room.roomId}
            button="COPY ID"
            onCopy={() => state.copyRoomId(room)}
          />
          <SheetValue
            label="PASSWORD"
            value={room.roomPassword}
            button="COPY PASS"
            onCopy={() => state.copyRoomPassword(room)}
          />
          <Button
            mode="outlined"
            icon="content-duplicate"
            onPress={() => state.copyAllCredentials(room)}
            textColor={palette.success}
            style={styles.copyBoth}
            labelStyle={narrow ? styles.copyBothNarrow : undefined}
          >
            COPY BOTH (ID + PASSWORD)
          </Button>
        </View>
      ) : (
        <View style={styles.lockedBox}>
          <View style={styles.row}>
            <Icon name="lock-clock" size={16} color={palette.warning} />
            <Text style={styles.lockedTitle}>CREDENTIALS LOCKED</Text>
          </View>
          <Text style={styles.lockedLine}>
            {`Unlocks at ${matchTime(room.unlocksAt)} IST (${UNLOCK_LEAD_MINUTES} minutes prior to match).`}
          </Text>
          <Text style={styles.remaining}>{`Time remaining: ${countdown(room.unlocksAt - builtAt)}`}</Text>
          {state.money.previewCredentials === null ? null : (
            <Button mode="text" icon="eye-outline" onPress={preview} textColor={palette.warningText}>
              {state.money.previewCredentials}
            </Button>
          )}
        </View>
      )}

      <Text style={styles.howHeading}>HOW TO ENTER THE CUSTOM ROOM:</Text>
      <View style={styles.howBox}>
        {HOW_TO_ENTER.map((line) => (
          <Text key={line} style={styles.howLine}>
            {line}
          </Text>
        ))}
      </View>
    </View>
  );
}

/**
 * One cell of the strip with map, schedule and format. Equal flex gives each a third of the width
 * beside the thin rules, and a long map name is cut to one line so that the strip keeps its
 * height.
 */
function Info({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.info}>
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={styles.infoValue} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The sheet's larger counterpart of PanelValue. The label has its own line and needs no separator,
 * and the value is selectable, so it can also be copied by hand.
 */
function SheetValue(props: { label: string; value: string; button: string; onCopy: () => void }) {
  return (
    <View style={styles.whiteBox}>
      <View style={styles.flex}>
        <Text style={styles.sheetValueLabel}>{props.label}</Text>
        <Text selectable style={styles.sheetValue}>
          {props.value}
        </Text>
      </View>
      <Button
        mode="contained"
        compact
        icon="content-copy"
        onPress={props.onCopy}
        buttonColor={palette.successBright}
        textColor={palette.onDark}
        labelStyle={[styles.tonalLabel, shapes.buttonLabel]}
      >
        {props.button}
      </Button>
    </View>
  );
}

/**
 * The panel and the sheet both use row, darkTag, whiteBox, tonalLabel and the team slot styles, so
 * a change to these shows in both places. The panel leaves out its border colour because the
 * component sets it from revealed. The infoRule lines have no height: they stretch to that of the
 * row. The minimum height of sheetValue holds the line open when a credential is empty.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  bold: { fontWeight: '800', color: palette.ink },
  panel: { borderWidth: 1, borderRadius: 10, padding: 12, backgroundColor: palette.surface, marginTop: 12 },
  panelHeader: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 8 },
  panelTitle: { fontSize: 11, fontWeight: '900', letterSpacing: 0.8, color: palette.ink },
  darkTag: { backgroundColor: palette.strong, borderRadius: 4, paddingHorizontal: 7, paddingVertical: 3 },
  darkTagText: { color: palette.onDark, fontSize: 9, fontWeight: '800', letterSpacing: 0.6 },
  unlocked: { backgroundColor: palette.successTint, borderRadius: 8, padding: 10, gap: 8 },
  unlockedTitle: { fontSize: 11, fontWeight: '800', color: palette.success, letterSpacing: 0.4 },
  teamSlot: { fontSize: 13, fontWeight: '900', color: palette.success },
  teamName: { flex: 1, fontSize: 13, fontWeight: '600', color: palette.ink },
  whiteBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: palette.surface,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.successFill,
    padding: 10,
  },
  valueLine: { fontSize: 13, color: palette.ink },
  tinyGrey: { fontSize: 10, color: palette.subtle, marginTop: 2 },
  tonal: { borderRadius: 8 },
  tonalLabel: { fontSize: 11, fontWeight: '700', marginVertical: 5 },
  greyLine: { fontSize: 13, color: palette.muted },
  lockedBody: { gap: 4 },
  masked: { fontSize: 13, color: palette.ink, fontWeight: '600', letterSpacing: 0.5 },
  unlockLine: { fontSize: 13, color: palette.ink },
  smallGrey: { fontSize: 11, color: palette.muted },
  sheet: {
    backgroundColor: palette.surface,
    borderTopWidth: 4,
    borderTopColor: palette.strong,
    borderTopLeftRadius: 8,
    borderTopRightRadius: 8,
    paddingHorizontal: 18,
    paddingTop: 16,
    paddingBottom: 16,
    gap: 12,
  },
  sheetHeader: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  sheetCategory: { fontSize: 11, color: palette.subtle, fontWeight: '700', letterSpacing: 0.6 },
  sheetName: { fontSize: 20, fontWeight: '800', color: palette.ink, marginTop: 6 },
  infoStrip: {
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: palette.line,
    borderRadius: 8,
    paddingVertical: 8,
    backgroundColor: palette.fillFaint,
  },
  info: { flex: 1, alignItems: 'center', paddingHorizontal: 4 },
  infoRule: { width: 1, backgroundColor: palette.line },
  infoLabel: { fontSize: 9, color: palette.subtle, fontWeight: '700', letterSpacing: 0.5 },
  infoValue: { fontSize: 13, color: palette.ink, fontWeight: '800', marginTop: 2 },
  archived: { backgroundColor: palette.fill, borderRadius: 8, padding: 14 },
  archivedText: { fontSize: 13, color: palette.body, textAlign: 'center' },
  activeBox: {
    backgroundColor: palette.successTint,
    borderColor: palette.successLine,
    borderWidth: 1,
    borderRadius: 10,
    padding: 12,
    gap: 10,
  },
  activeTitle: { fontSize: 12, fontWeight: '900', color: palette.success, letterSpacing: 0.5 },
  greenTag: {
    backgroundColor: palette.successBright,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  greenTagText: { color: palette.onDark, fontSize: 9, fontWeight: '800', letterSpacing: 0.5 },
  sheetValueLabel: { fontSize: 10, color: palette.subtle, fontWeight: '700', letterSpacing: 0.6 },
  sheetValue: { fontSize: 20, fontWeight: '900', color: palette.ink, letterSpacing: 2, minHeight: 26 },
  copyBoth: { borderColor: palette.successBright, borderRadius: 8 },
  // Beside its icon the label keeps its left margin; the right one gives way on a 360 px phone.
  copyBothNarrow: { marginLeft: 20, marginRight: 8 },
  lockedBox: {
    backgroundColor: palette.warningTint,
    borderColor: palette.warningLine,
    borderWidth: 1,
    borderRadius: 10,
    padding: 12,
    gap: 6,
  },
  lockedTitle: { fontSize: 12, fontWeight: '900', color: palette.warningText, letterSpacing: 0.5 },
  lockedLine: { fontSize: 13, color: palette.warningDeep },
  remaining: { fontSize: 12, color: palette.muted },
  howHeading: { fontSize: 11, fontWeight: '800', color: palette.ink, letterSpacing: 0.6 },
  howBox: {
    backgroundColor: palette.fillFaint,
    borderColor: palette.line,
    borderWidth: 1,
    borderRadius: 8,
    padding: 12,
    gap: 6,
  },
  howLine: { fontSize: 12, color: palette.bodyStrong, lineHeight: 18 },
});
