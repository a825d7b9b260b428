// Over 350 lines on purpose: the card, its figures and its credentials strip are drawn from one
// cardModel and share one style sheet, which is most of the length; cardModel.ts holds the logic.
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useContext } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ArenaState } from '../../state/arenaState';
import { ArenaContext } from '../../state/useArena';
import { cardColors as c, overlay, palette, prizeColors } from '../../theme';
import { matchDate, matchTime, type MyTeam, type Room, type RoomStatus } from '../../tournament';
import { openDetails } from '../../ui/details';
import { GameImage, type IconName } from '../../ui/elements';
import { Icon } from '../../ui/toolkitIconSet';
import { SlopPressable } from '../../ui/touchArea';
import { cardModel, sameRoom, type MainButtonIcon } from './cardModel';
import { showRoomAccessSheet } from './RoomAccess';

/**
 * Each prop here has its own line in `sameCard`. A prop added without one would leave the card
 * showing its old value whenever nothing else changed.
 */
interface RoomCardProps {
  /**
   * Compared by value through `sameRoom`, not by reference. After a skipped render the card, its
   * tap handlers included, still holds the earlier record, which is sound only while `sameRoom`
   * covers what the card shows and what the handlers need.
   */
  room: Room;
  /**
   * Switches on the thicker border, the joined bar colour and the team line. Two parts also need
   * the room not to be cancelled: the check mark in the status badge, and the credentials strip or
   * its pending notice.
   */
  joined: boolean;
  /** The room's place on the clock; with `checkIn`, the clock-derived inputs, so a tick that keeps them skips the card. */
  status: RoomStatus;
  /** Whether the room's check-in is open now. */
  checkIn?: boolean;
  /** The player's join of this room is on its way: the main button shows progress and takes no tap. */
  joining?: boolean;
}

/**
 * The model names an icon by its role and this table turns the role into a glyph, so 'queue' is
 * drawn as 'account-group'. The `Record` type makes the compiler ask for an entry for each
 * `MainButtonIcon`, so a new role cannot be left without a picture. While a join is on its way the
 * table is not read, because a spinner takes the icon's place.
 */
const BUTTON_ICONS: Record<MainButtonIcon, IconName> = {
  key: 'key-variant',
  play: 'play',
  coin: 'hand-coin',
  check: 'check-circle',
  queue: 'account-group',
};

/**
 * One tournament as a card. Memoised on what it shows: the once-a-second rebuild of the lobby,
 * and a sync that brings the same values in new records, re-render a card only when its
 * room's values, joined mark or status change.
 */
export const RoomCard = memo(function RoomCard({
  room,
  joined,
  status,
  checkIn = false,
  joining = false,
}: RoomCardProps) {
  // Read without subscribing: the parent list decides when a card renders again.
  const state = useContext(ArenaContext) as ArenaState;
  // Derived afresh on each render that gets past `sameCard`, so nothing here can lag behind the
  // props. A null field means its row is absent: `checkInRule` and `cancelReason` drop out, a null
  // `placed` brings back the start time and its pill, and a null `credentialsAt` lets a joined,
  // uncancelled room show its credentials strip.
  const m = cardModel(room, joined, status, checkIn);
  // Shared by the banner and the View button, so both open the same details. It does not depend on
  // `joining`: the details stay within reach while a join is on its way.
  const showDetails = () => openDetails(room);
  // Picks the main button's handler from the model's action. `joining` is tested first, so a
  // second tap cannot send a second join while the first is pending. An action outside the four
  // named ends as undefined, and the button reads that one value for both `disabled` and its
  // accessibility state. The fill is chosen separately: a button that is disabled only by
  // `joining` keeps the model's colour, and the disabled fill appears only when the model gives
  // none.
  const press = joining
    ? undefined
    : m.button.action === 'access'
      ? () => showRoomAccessSheet(state, room)
      : m.button.action === 'join'
        ? () => void state.handleDirectJoin(room)
        : m.button.action === 'checkIn'
          ? () => void state.checkIn(room)
          : m.button.action === 'waitlist'
            ? () => void state.joinWaitlist(room)
            : undefined;

  // Only the banner sits inside the pressable that opens the details. The body is its sibling, so
  // a tap on a copy button or on the main button does not open them as well. Within the banner,
  // later children are painted over earlier ones: picture, shade, then badges and name. The shade
  // ignores touches, so it never takes the tap itself. In the slots bar `progress` is a fraction:
  // 0.25 becomes a width of '25%', and the track clips whatever would run past its end.
  return (
    <View testID="room_card" style={[styles.card, joined ? styles.cardJoined : null]}>
      <Pressable onPress={showDetails} accessibilityRole="button" accessibilityLabel={m.spoken}>
        <View style={styles.banner}>
          <GameImage asset={m.banner} height={100} />
          <LinearGradient
            colors={overlay.pictureShade}
            style={StyleSheet.absoluteFill}
            pointerEvents="none"
          />
          <View style={styles.bannerTop}>
            <View style={[styles.statusBadge, { backgroundColor: m.statusColor }]}>
              {joined && !room.cancelled ? (
                <Icon name="check-circle" size={11} color={palette.onDark} />
              ) : null}
              <Text style={styles.statusText}>{m.statusWord}</Text>
            </View>
            <View style={styles.categoryBadge}>
              <Text style={styles.statusText} numberOfLines={1}>
                {m.categoryBadge}
              </Text>
            </View>
            <View style={styles.flex} />
            <View
              style={[
                styles.entryBadge,
                { backgroundColor: m.entryBadgeFill, borderColor: m.entryBadgeBorder },
              ]}
            >
              <Text style={[styles.entryBadgeText, { color: m.entryBadgeText }]}>{m.entryBadge}</Text>
            </View>
          </View>
          <View style={styles.bannerBottom}>
            <Text style={styles.name} numberOfLines={1}>
              {room.name}
            </Text>
            <Text style={styles.subtitle} numberOfLines={1}>
              {m.subtitle}
            </Text>
          </View>
        </View>
      </Pressable>

      <View style={styles.body}>
        <View style={styles.figures}>
          <Figure caption="PRIZE POOL" value={m.prizeValue} note={m.prizeNote} noteColor={prizeColors.note} />
          <View style={styles.figureRule} />
          <Figure caption="PER KILL" value={m.killValue} note={m.killNote} />
          <View style={styles.figureRule} />
          <Figure
            caption="ENTRY FEE"
            value={m.feeValue}
            note={m.feeNote}
            valueColor={m.feeColor}
            noteColor={m.feeColor}
          />
        </View>

        {m.placed !== null ? (
          <View style={styles.schedule} testID="room_placed">
            <Icon name="trophy-outline" size={13} color={c.joined} />
            <Text style={styles.placedText}>{m.placed}</Text>
          </View>
        ) : (
          <View style={styles.schedule}>
            <Icon name="clock-outline" size={13} color={c.slate} />
            <Text style={styles.scheduleText}>
              {`${matchDate(room.startsAt)} • ${matchTime(room.startsAt)} IST`}
            </Text>
            <View style={styles.flex} />
            <View style={[styles.pill, m.pill.started ? styles.pillStarted : styles.pillOpen]}>
              <Text style={[styles.pillText, { color: m.pill.started ? c.live : c.slate }]}>
                {m.pill.text}
              </Text>
            </View>
          </View>
        )}

        {m.checkInRule !== null ? (
          <View style={styles.rule} testID="check_in_rule">
            <Icon name="shield-check-outline" size={13} color={c.slate} />
            <Text style={styles.ruleText}>{m.checkInRule}</Text>
          </View>
        ) : null}
        {m.cancelReason !== null ? (
          <View style={styles.rule} testID="cancel_reason">
            <Icon name="information" size={13} color={c.cancelled} />
            <Text style={styles.ruleText}>{m.cancelReason}</Text>
          </View>
        ) : null}

        <View style={styles.slots}>
          <Text style={styles.players}>{m.players}</Text>
          <Text testID="spots_left" style={[styles.spots, { color: m.spotsFew ? c.live : c.grey }]}>
            {m.spotsLeft}
          </Text>
        </View>
        <View style={styles.track}>
          <View
            style={[
              styles.bar,
              { width: `${m.progress * 100}%`, backgroundColor: joined ? c.joined : palette.accent },
            ]}
          />
        </View>

        {joined && room.myTeam !== null ? <TeamLine team={room.myTeam} /> : null}

        {/* A cancelled room has no credentials to copy: the service never sends them. Before the
            unlock it sends them empty, and the card says when they come instead of offering copies. */}
        {joined && !room.cancelled ? (
          m.credentialsAt !== null ? (
            <View testID="credentials_pending" style={styles.pending}>
              <Icon name="lock-clock" size={13} color={c.slate} />
              <Text style={styles.pendingText}>{m.credentialsAt}</Text>
            </View>
          ) : (
            <CredentialsStrip room={room} state={state} />
          )
        ) : null}

        <View style={styles.divider} />

        <View style={styles.buttons}>
          <Pressable onPress={showDetails} accessibilityRole="button" style={styles.viewButton}>
            <Text style={styles.viewText}>View</Text>
          </Pressable>
          <Pressable
            testID="room_main_button"
            onPress={press}
            disabled={!press}
            accessibilityRole="button"
            accessibilityState={{ disabled: !press, busy: joining }}
            style={[styles.mainButton, { backgroundColor: m.button.fill ?? overlay.disabledFill }]}
          >
            {joining ? (
              <ActivityIndicator testID="room_joining" size={14} color={palette.onDark} />
            ) : (
              <Icon name={BUTTON_ICONS[m.button.icon]} size={14} color={palette.onDark} />
            )}
            <Text style={styles.mainText}>{m.button.label}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}, sameCard);

/**
 * Tells `memo` whether the last drawing can stay: true skips the render, false draws again. It
 * must remain a function declaration, because `memo` receives it above this point while the module
 * is loading. Declared as a `const` arrow function here, it would not be initialised yet and the
 * import would throw.
 */
function sameCard(a: RoomCardProps, b: RoomCardProps): boolean {
  // The four plain comparisons come first, and `&&` stops at the first difference, so `sameRoom`
  // runs only when all of them agree. They see the props before the defaults are filled in:
  // `checkIn` going from undefined to false counts as a change and costs one extra render of the
  // same picture.
  return (
    a.joined === b.joined &&
    a.status === b.status &&
    a.checkIn === b.checkIn &&
    a.joining === b.joining &&
    sameRoom(a.room, b.room)
  );
}

/** Ink at 12 % opacity: the standard disabled fill of a filled button. */

function Figure(props: {
  caption: string;
  value: string;
  /**
   * Required, unlike the colours, so each figure is built from the same three texts and the
   * columns line up.
   */
  note: string;
  /**
   * Left out, the value keeps the ink colour of the style sheet, as PRIZE POOL and PER KILL do.
   */
  valueColor?: string;
  /**
   * Set independently of `valueColor`: the prize figure colours only its note, the fee figure
   * passes one colour to both, and the kill figure passes neither.
   */
  noteColor?: string;
}) {
  // The optional colour comes second in each style array because the later entry wins; in the
  // other order the default would hide it. Each figure has `flex: 1`, so the three take equal
  // widths whatever their texts, with the one-pixel rules between them.
  return (
    <View style={styles.figure}>
      <Text style={styles.figureCaption}>{props.caption}</Text>
      <Text style={[styles.figureValue, props.valueColor ? { color: props.valueColor } : null]}>
        {props.value}
      </Text>
      <Text style={[styles.figureNote, props.noteColor ? { color: props.noteColor } : null]}>
        {props.note}
      </Text>
    </View>
  );
}

/** The player's team in a joined team room: its slot in the custom room, its name, the captain's mark. */
function TeamLine({ team }: { team: MyTeam }) {
  // A captain in slot 3 of a team called Falcons reads "Team slot 3" and "Falcons • Captain";
  // another member of that team sees the name alone. The box borrows the `pending` style of the
  // credentials notice, so a change to that style alters both.
  return (
    <View testID="my_team" style={styles.pending}>
      <Icon name="account-group" size={13} color={c.slate} />
      <Text style={styles.teamSlot}>{`Team slot ${team.slot}`}</Text>
      <Text style={styles.pendingText} numberOfLines={1}>
        {team.captain ? `${team.name} • Captain` : team.name}
      </Text>
    </View>
  );
}

/**
 * Makes no checks of its own. `RoomCard` mounts it only for a joined room that is not cancelled
 * and whose `credentialsAt` is null, and another caller would have to test the same things first.
 * `state` arrives as a prop, so the strip uses the same object as the card's main button.
 */
function CredentialsStrip({ room, state }: { room: Room; state: ArenaState }) {
  // The copy handlers pass the whole room to the state and not the text on screen. Display and
  // copy therefore agree only because both start from the same `room`; a change to how a value is
  // shown here does not change what is copied.
  return (
    <View testID="credentials_strip" style={styles.strip}>
      <View style={styles.stripHeader}>
        <Icon name="key-variant" size={13} color={palette.credential} />
        <Text style={styles.stripTitle}>ROOM CREDENTIALS</Text>
        <View style={styles.flex} />
        <SlopPressable
          onPress={() => state.copyAllCredentials(room)}
          accessibilityRole="button"
          accessibilityLabel="Copy All"
          style={styles.copyAll}
        >
          <Icon name="content-duplicate" size={12} color={palette.credential} />
          <Text style={styles.copyAllText}>Copy All</Text>
        </SlopPressable>
      </View>
      <View style={styles.stripBoxes}>
        <CredentialBox
          caption="ROOM ID"
          value={room.roomId}
          label="Copy room ID"
          onCopy={() => state.copyRoomId(room)}
        />
        <CredentialBox
          caption="PASSWORD"
          value={room.roomPassword}
          label="Copy password"
          onCopy={() => state.copyRoomPassword(room)}
        />
      </View>
    </View>
  );
}

/**
 * `caption` is the printed heading, while `label` is what a screen reader says for the copy
 * button, which has only an icon and no text to read out. The box does not know which value it
 * holds: the caller has to pair `value` with the matching `onCopy`.
 */
function CredentialBox(props: { caption: string; value: string; label: string; onCopy: () => void }) {
  // The text column takes the free width and so keeps the copy square at the right edge. The value
  // is also selectable, which lets the player copy it by hand without the button.
  return (
    <View style={styles.credBox}>
      <View style={styles.flex}>
        <Text style={styles.credCaption}>{props.caption}</Text>
        <Text selectable style={styles.credValue} numberOfLines={1}>
          {props.value}
        </Text>
      </View>
      <SlopPressable
        onPress={props.onCopy}
        accessibilityRole="button"
        accessibilityLabel={props.label}
        style={styles.copySquare}
      >
        <Icon name="content-copy" size={13} color={c.dark} />
      </SlopPressable>
    </View>
  );
}

/**
 * Some numbers here belong together. `banner` is 100 high to match the height given to
 * `GameImage`, `bar` is as high as `track`, and the two buttons share a height of 34 so their row
 * stays even. `cardJoined` works as an override only because it follows `card` in the array.
 * `credValue` has a minimum height so that a box with no value does not shrink. Several styles
 * serve more than one place: `statusText` both left banner badges, `schedule` the placed row too,
 * `rule` the check-in and cancel lines.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.surface,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: c.line,
    overflow: 'hidden',
    marginBottom: 12,
    shadowColor: palette.shadow,
    shadowOpacity: 0.05,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  cardJoined: { borderWidth: 1.5, borderColor: c.joinedBorder },
  banner: { height: 100, overflow: 'hidden' },
  bannerTop: {
    position: 'absolute',
    top: 8,
    left: 8,
    right: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  statusBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  statusText: { color: palette.onDark, fontSize: 9, fontWeight: '800', letterSpacing: 0.4 },
  categoryBadge: {
    backgroundColor: overlay.pictureBadge,
    borderColor: overlay.onDarkFill,
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 1,
    flexShrink: 1,
  },
  entryBadge: { borderWidth: 1, borderRadius: 4, paddingHorizontal: 6, paddingVertical: 1 },
  entryBadgeText: { fontSize: 9, fontWeight: '800', letterSpacing: 0.4 },
  bannerBottom: { position: 'absolute', left: 10, right: 10, bottom: 8 },
  name: {
    color: palette.onDark,
    fontSize: 16,
    fontWeight: '700',
    textShadowColor: overlay.textShadow,
    textShadowRadius: 4,
    textShadowOffset: { width: 0, height: 1 },
  },
  subtitle: { color: overlay.onDarkMuted, fontSize: 11, marginTop: 1 },
  body: { padding: 10 },
  figures: {
    flexDirection: 'row',
    backgroundColor: c.light,
    borderColor: c.line,
    borderWidth: 1,
    borderRadius: 8,
    paddingVertical: 8,
  },
  figure: { flex: 1, alignItems: 'center' },
  figureRule: { width: 1, backgroundColor: c.line },
  figureCaption: { fontSize: 9, color: c.grey, fontWeight: '700', letterSpacing: 0.4 },
  figureValue: { fontSize: 15, fontWeight: '900', color: palette.ink, marginVertical: 2 },
  figureNote: { fontSize: 10, color: c.grey },
  schedule: { flexDirection: 'row', alignItems: 'center', gap: 5, marginTop: 10 },
  scheduleText: { fontSize: 12, color: c.slate },
  placedText: { fontSize: 12, fontWeight: '800', color: c.joined },
  rule: { flexDirection: 'row', alignItems: 'flex-start', gap: 5, marginTop: 6 },
  ruleText: { flex: 1, fontSize: 11, lineHeight: 15, color: c.slate },
  pill: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 7, paddingVertical: 2 },
  pillStarted: { backgroundColor: palette.liveTint, borderColor: palette.liveLine },
  pillOpen: { backgroundColor: palette.fill, borderColor: c.line },
  pillText: { fontSize: 9, fontWeight: '800', letterSpacing: 0.3 },
  slots: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 10, marginBottom: 5 },
  players: { fontSize: 12, fontWeight: '600', color: palette.ink },
  spots: { fontSize: 12, fontWeight: '600' },
  track: { height: 3, borderRadius: 2, backgroundColor: c.line, overflow: 'hidden' },
  bar: { height: 3 },
  strip: {
    marginTop: 8,
    borderWidth: 1,
    borderColor: c.joinedBorder,
    backgroundColor: c.light,
    borderRadius: 8,
    overflow: 'hidden',
  },
  stripHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: c.dark,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  stripTitle: { color: palette.onDark, fontSize: 10, fontWeight: '900', letterSpacing: 0.6 },
  copyAll: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: palette.strongSoft,
    borderColor: overlay.glassLineSoft,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  copyAllText: { color: palette.onDark, fontSize: 10, fontWeight: '700' },
  stripBoxes: { flexDirection: 'row', gap: 8, padding: 8 },
  credBox: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: palette.surface,
    borderColor: c.line,
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
  credCaption: { fontSize: 9, color: c.grey, fontWeight: '700', letterSpacing: 0.4 },
  credValue: { fontSize: 13, fontWeight: '700', color: palette.ink, minHeight: 17 },
  copySquare: {
    width: 26,
    height: 26,
    borderRadius: 5,
    backgroundColor: palette.fill,
    borderColor: palette.lineStrong,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pending: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 8,
    borderWidth: 1,
    borderColor: c.joinedBorder,
    backgroundColor: c.light,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  pendingText: { fontSize: 12, fontWeight: '700', color: c.slate },
  teamSlot: { fontSize: 12, fontWeight: '900', color: c.joined },
  divider: { height: 1, backgroundColor: palette.fill, marginVertical: 8 },
  buttons: { flexDirection: 'row', gap: 8 },
  viewButton: {
    height: 34,
    paddingHorizontal: 18,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: palette.lineStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  viewText: { color: c.slate, fontSize: 12, fontWeight: '700' },
  mainButton: {
    flex: 1,
    height: 34,
    borderRadius: 6,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  mainText: { color: palette.onDark, fontSize: 12, fontWeight: '800', letterSpacing: 0.3 },
  flex: { flex: 1 },
});
