/*
 * Draws one tournament room full screen: a title bar, a header with chips, three tabs and a fixed
 * bottom bar with the main action. Each build takes the clock, the joined mark and the slot count
 * from the shared state once, then derives the chips, the tab contents and the bottom button from
 * those same values. Actions go back through the state's methods, while the selected tab and the
 * fetched roster and results live here and are handed down to the tabs. Leaving the app's main
 * frame, the back arrow and the hardware back button all end in `closeDetails`.
 */
import { useContext, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton, Tooltip } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { TournamentDetail } from '../../../state/tournamentDetail';
import { useArena } from '../../../state/useArena';
import { palette, shapes } from '../../../theme';
import { formatLabel, matchDate, type Room } from '../../../tournament';
import { closeDetails } from '../../../ui/details';
import { Action, GameImage, type IconName } from '../../../ui/elements';
import { onHardwareBack } from '../../../ui/hardwareBack';
import { Icon } from '../../../ui/toolkitIconSet';
import { cancelledLabel, isFull } from '../cardModel';
import { showRoomAccessSheet } from '../RoomAccess';
import { JoinTab } from './JoinTab';
import { Participants } from './ParticipantsTab';
import { MatchResults } from './ResultsTab';
import { shared } from './styles';

/**
 * Milliseconds between rebuilds, so anything worked out from the clock can trail it by about a
 * second.
 */
const TICK_MS = 1000;
/**
 * 0 is Join, 1 is Participants and 2 is Results. The body treats whatever is not 0 or 1 as
 * Results, so a further tab needs its own branch there as well as a new number here.
 */
type Tab = 0 | 1 | 2;

/**
 * The details of the room it was opened with. It rebuilds once a second from its own ticker
 * (and on every rebuild of the state), so status, bottom button, access panel and results
 * follow the clock; the joined mark is read from the state at every build.
 */
export function DetailsScreen({ room }: { room: Room }) {
  const state = useArena();
  const insets = useContext(SafeAreaInsetsContext);
  const [detailsTab, setDetailsTab] = useState<Tab>(0);
  // Null until a first answer arrives. It is held here rather than in a tab because changing tabs
  // unmounts the old one, and the data has to outlive that.
  const [detail, setDetail] = useState<TournamentDetail | null>(null);
  const [, setTick] = useState(0);
  // A ref and not state: the async code below has to see the present value after its wait, and
  // changing it must not cause a rebuild.
  const shown = useRef(true);

  // The roster and results come from the service when the screen opens and again each time the
  // player turns to them; never on the tick. Without an answer the tabs show what they always did.
  const asked = useRef(false);
  // The opening run on tab 0 passes because `asked` is still false; later runs on tab 0 stop at
  // the first line. Going 0 → 1 → 2 → 0 therefore makes three requests: at opening, at 1 and at 2.
  useEffect(() => {
    if (detailsTab === 0 && asked.current) return;
    asked.current = true;
    // Belongs to this run of the effect alone. Its cleanup turns it off when the tab changes, so a
    // slow answer to an earlier request cannot overwrite a newer one.
    let current = true;
    void state.tournamentDetail(room).then((answer) => {
      // A null answer is skipped, so a failed request leaves the roster and results already on
      // show in place.
      if (current && shown.current && answer !== null) setDetail(answer);
    });
    return () => {
      current = false;
    };
  }, [detailsTab, room, state]);

  useEffect(() => {
    // The counter's value is never read; changing it is what forces the rebuild. The updater form
    // matters because this effect runs once: a count captured at 0 would set 1 on every tick, and
    // setting the same value again brings no rebuild.
    const ticker = setInterval(() => setTick((t) => t + 1), TICK_MS);
    const stopBack = onHardwareBack(() => {
      closeDetails();
      // True marks the press as handled, following React Native's convention for back handlers.
      return true;
    });
    // Runs when the screen goes away. The flag stops late answers from touching its state, and the
    // ticker and the back listener must both be released or they would go on firing for a closed
    // screen.
    return () => {
      shown.current = false;
      clearInterval(ticker);
      stopBack();
    };
  }, []);

  // Reduced to a boolean so that the effect below runs when this answer flips, not at each change
  // of `topLevel` between two values outside the frame.
  const leftFrame = state.topLevel !== 'frame';
  useEffect(() => {
    // A session that ends (sign-out, refused token) takes the player back to the sign-in page.
    if (leftFrame) closeDetails();
  }, [leftFrame]);

  // Read once per build, so the start, check-in and leave checks and the tabs all judge the same
  // instant.
  const now = state.now;
  const joined = state.isJoined(room);
  const started = room.hasStarted(now);
  const playerName = state.gameNameField.text;
  // Adds this player on top of `filledSlots`, and by one whatever the team size: 47 filled slots
  // show as 48 once joined.
  const count = room.filledSlots + (joined ? 1 : 0);

  // Goes back to the first tab when the join call finishes, without looking at whether the player
  // got in. The wait may outlast the screen, hence the check before setting the tab.
  const join = async () => {
    await state.handleDirectJoin(room);
    if (shown.current) setDetailsTab(0);
  };
  // A team pays the fee for each of its players.
  const teamFee = room.entryFee * room.teamSize;
  // A service with a waitlist marks every room full or not; an older one's full room only says
  // FULL, as does a full team room (the waitlist holds single players).
  const waitlist = room.teamSize === 1 && room.full !== null && isFull(room, joined);
  // The first matching case wins, so the order carries the rules. Joined cases stand before
  // `started`, which keeps room access reachable after the start, and the waitlist stands before
  // FULL, which would otherwise hide it. Cases without `onPress` are plain statements with nothing
  // to run. The free test looks at the fee per player but the label shows the team's: a fee of 25
  // with a team of 4 reads "Pay to join • ₹100".
  let bottom: { label: string; onPress?: () => void; busy?: boolean };
  // Cancellation outranks everything, even a join under way. The progress case that follows
  // excludes joined players because `isJoining` is also read while they check in, and they should
  // keep the check-in label then.
  if (room.cancelled) bottom = { label: cancelledLabel(room, joined) };
  else if (state.isJoining(room) && !joined)
    bottom = {
      label: waitlist ? 'Join waitlist' : room.entryFee < 1 ? 'Join free' : `Pay to join • ₹${teamFee}`,
      busy: true,
    };
  else if (joined && room.inCheckIn(now) && !room.checkedIn)
    bottom = { label: 'Check in', onPress: () => void state.checkIn(room), busy: state.isJoining(room) };
  else if (joined) bottom = { label: 'View room access', onPress: () => showRoomAccessSheet(state, room) };
  else if (started) bottom = { label: 'Registration closed' };
  else if (waitlist)
    bottom = room.waitlisted
      ? { label: 'On waitlist' }
      : { label: 'Join waitlist', onPress: () => void state.joinWaitlist(room) };
  else if (isFull(room, joined)) bottom = { label: 'FULL' };
  else if (room.entryFee < 1) bottom = { label: 'Join free', onPress: () => void join() };
  else bottom = { label: `Pay to join • ₹${teamFee}`, onPress: () => void join() };

  // The bottom bar sits outside the scroll view, so the action stays in sight however long the tab
  // is. Without a safe-area provider the insets count as 0; with a bottom inset of 34 the bar's
  // lower padding is 12 + 34 = 46. The leave button depends on `canLeave(now)`, so it can come or
  // go on a tick.
  return (
    <View testID="details_screen" style={styles.screen}>
      <View style={[styles.titleBar, { paddingTop: insets?.top ?? 0 }]}>
        <IconButton
          icon="arrow-left"
          accessibilityLabel="Back"
          onPress={closeDetails}
          iconColor={palette.ink}
        />
        <Text style={styles.titleText}>Tournament details</Text>
        <View style={shared.flex} />
        <Tooltip title="Participants">
          <IconButton
            icon="account-group"
            accessibilityLabel="Participants"
            onPress={() => setDetailsTab(1)}
            iconColor={palette.ink}
          />
        </Tooltip>
      </View>

      <ScrollView style={shared.flex} contentContainerStyle={styles.scroll}>
        <View style={styles.header}>
          <View style={styles.headerTop}>
            <View style={styles.thumb}>
              <GameImage asset={room.mode === 'Squad' ? 'squad' : 'battle'} height={72} />
            </View>
            <View style={shared.flex}>
              <Text style={styles.name}>{room.name}</Text>
              <View style={styles.chips}>
                <DetailChip
                  text={joined ? (room.checkedIn ? 'Checked in' : 'Joined') : started ? 'Live' : 'Upcoming'}
                  highlighted
                />
                <DetailChip text={room.category} />
                <DetailChip text={formatLabel(room.mode)} />
                <DetailChip text={room.map} />
                <DetailChip text={matchDate(room.startsAt)} />
              </View>
            </View>
          </View>
          <View style={styles.headerButtons}>
            <HeaderTabButton
              label={joined ? 'My entry' : 'Match overview'}
              testID="details_overview_button"
              selected={detailsTab === 0}
              onPress={() => setDetailsTab(0)}
            />
            <HeaderTabButton
              label="My results"
              testID="details_results_button"
              selected={detailsTab === 2}
              onPress={() => setDetailsTab(2)}
            />
          </View>
        </View>

        <View style={styles.tabs} accessibilityRole="tablist">
          <TabCell
            label="Join"
            icon="tune-variant"
            selected={detailsTab === 0}
            onPress={() => setDetailsTab(0)}
          />
          <TabCell
            label="Participants"
            icon="account-group"
            selected={detailsTab === 1}
            onPress={() => setDetailsTab(1)}
          />
          <TabCell
            label="Results"
            icon="trophy-outline"
            selected={detailsTab === 2}
            onPress={() => setDetailsTab(2)}
          />
        </View>

        <View style={styles.tabBody}>
          {detailsTab === 0 ? (
            <JoinTab room={room} now={now} joined={joined} count={count} />
          ) : detailsTab === 1 ? (
            <Participants
              joined={joined}
              count={count}
              maxSlots={room.maxSlots}
              playerName={playerName}
              detail={detail}
            />
          ) : (
            <MatchResults room={room} now={now} detail={detail} />
          )}
        </View>
      </ScrollView>

      <View style={[styles.bottomBar, { paddingBottom: 12 + (insets?.bottom ?? 0) }]}>
        <Action label={bottom.label} onPress={bottom.onPress} busy={bottom.busy} testID="details_action" />
        {(joined || room.waitlisted) && room.canLeave(now) ? (
          <Button
            mode="text"
            onPress={() => void state.leaveRoom(room)}
            disabled={state.isJoining(room)}
            textColor={palette.error}
            testID="details_leave"
            style={styles.leave}
            labelStyle={shapes.buttonLabel}
          >
            {room.waitlisted ? 'Leave waitlist' : 'Leave'}
          </Button>
        ) : null}
      </View>
    </View>
  );
}

/** A small rounded pill; the highlighted one is accent with white text. */
function DetailChip({ text, highlighted = false }: { text: string; highlighted?: boolean }) {
  // Later styles in the array win, so the highlight replaces just the colours and keeps the pill's
  // padding and shape.
  return (
    <View style={[styles.chip, highlighted ? styles.chipHighlighted : null]}>
      <Text style={[styles.chipText, highlighted ? styles.chipTextHighlighted : null]}>{text}</Text>
    </View>
  );
}

/** A header shortcut to a tab: filled while its tab is the one shown, outlined otherwise. */
function HeaderTabButton(props: { label: string; testID: string; selected: boolean; onPress: () => void }) {
  // An undefined `buttonColor` leaves the background to the Paper theme for the outlined look.
  return (
    <Button
      mode={props.selected ? 'contained' : 'outlined'}
      onPress={props.onPress}
      testID={props.testID}
      buttonColor={props.selected ? palette.accent : undefined}
      textColor={props.selected ? palette.onDark : palette.ink}
      style={[styles.headerButton, props.selected ? null : styles.outlined]}
      labelStyle={shapes.buttonLabel}
    >
      {props.label}
    </Button>
  );
}

/**
 * One cell of the tab strip. It keeps no selection of its own: the screen passes `selected`, which
 * also goes to screen readers through the accessibility state.
 */
function TabCell(props: { label: string; icon: IconName; selected: boolean; onPress: () => void }) {
  // Colours the icon and the label, but on the selected cell `shared.bold` comes later in the
  // label's style array and brings its own ink colour and size 14, so there the accent shows on
  // the icon and the underline.
  const color = props.selected ? palette.accent : palette.muted;
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="tab"
      accessibilityState={{ selected: props.selected }}
      style={[styles.tabCell, props.selected ? styles.tabCellSelected : null]}
    >
      <Icon name={props.icon} size={16} color={color} />
      <Text style={[styles.tabText, { color }, props.selected ? shared.bold : null]}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * `screen` is pinned to all four edges with an opaque background, so it covers the area of its
 * parent. The 72 of `thumb` matches the height given to `GameImage`, and the 12 of `bottomBar` is
 * repeated where the inset is added; change each pair together.
 */
const styles = StyleSheet.create({
  screen: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: palette.page,
  },
  bottomBar: {
    backgroundColor: palette.surface,
    borderTopColor: palette.hairline,
    borderTopWidth: 1,
    padding: 12,
  },
  leave: { marginTop: 6, borderRadius: 10 },
  titleBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.surface,
    borderBottomColor: palette.hairline,
    borderBottomWidth: 1,
    paddingRight: 4,
  },
  titleText: { fontSize: 17, fontWeight: '700', color: palette.ink },
  scroll: { paddingBottom: 24 },
  header: { backgroundColor: palette.surface, padding: 16, gap: 14 },
  headerTop: { flexDirection: 'row', gap: 12 },
  thumb: { width: 72, height: 72, borderRadius: 12, overflow: 'hidden' },
  name: { fontSize: 18, fontWeight: '800', color: palette.ink },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 8 },
  chip: { backgroundColor: palette.chip, borderRadius: 12, paddingHorizontal: 9, paddingVertical: 3 },
  chipHighlighted: { backgroundColor: palette.accent },
  chipText: { fontSize: 11, color: palette.ink, fontWeight: '600' },
  chipTextHighlighted: { color: palette.onDark },
  headerButtons: { flexDirection: 'row', gap: 10 },
  headerButton: { flex: 1, borderRadius: 10 },
  outlined: { borderColor: palette.hairline },
  tabs: { flexDirection: 'row', backgroundColor: palette.surface },
  tabCell: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 5,
    paddingVertical: 11,
    borderBottomWidth: 1,
    borderBottomColor: palette.hairline,
  },
  tabCellSelected: { borderBottomWidth: 2, borderBottomColor: palette.accent },
  tabText: { fontSize: 13 },
  tabBody: { padding: 16 },
});
