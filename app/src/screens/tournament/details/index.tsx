import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { BackHandler, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton, Tooltip } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { OrvanIcon } from '../../../orvanIcons';
import { useArena } from '../../../state/useArena';
import { palette } from '../../../theme';
import { formatLabel, matchDate, matchTime, type Instant, type Room } from '../../../tournament';
import { Action, GameImage } from '../../../ui/elements';
import { RoomAccess, showRoomAccessSheet } from '../RoomAccess';

// ---- the one open details screen, shared by openDetails and the host ----

interface Opening {
  id: number;
  room: Room;
}

let opening: Opening | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: Opening | null) {
  opening = next;
  listeners.forEach((l) => l());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const current = () => opening;

// In the browser the back action is the history's back: the open screen owns one history
// entry, marked in its state, and a pop that leaves that entry closes the screen.
const web = Platform.OS === 'web' && typeof window !== 'undefined';
let ownPops = 0;

if (web) {
  window.addEventListener('popstate', (event: PopStateEvent) => {
    if (ownPops > 0) {
      ownPops -= 1;
      return;
    }
    const marker = (event.state as { orvantaDetails?: number } | null)?.orvantaDetails;
    // A pop that lands on this screen's own entry belonged to a sheet above it.
    if (opening && marker !== opening.id) publish(null);
  });
}

/** Pushes the full-screen details of `room` over the frame. Opening another replaces it. */
export function openDetails(room: Room): void {
  const id = nextId++;
  if (web) {
    const state = { ...(window.history.state as object | null), orvantaDetails: id };
    if (opening) window.history.replaceState(state, '');
    else window.history.pushState(state, '');
  }
  publish({ id, room });
}

/** Leaves the details screen, as the back button does. */
export function closeDetails(): void {
  if (!opening) return;
  publish(null);
  if (web) {
    ownPops += 1;
    window.history.back();
  }
}

/** Mounted once inside the providers, under the sheet host so sheets cover the screen. */
export function DetailsHost() {
  const open = useSyncExternalStore(subscribe, current, current);
  if (!open) return null;
  return <DetailsScreen key={open.id} room={open.room} />;
}

// ---- the screen ----

const TICK_MS = 1000;
const SAMPLE_NAMES = ['NOVA_07', 'SHADOW_FF', 'IND_RAVEN', 'ACE_99'];
type Tab = 0 | 1 | 2;

/**
 * The details of the room it was opened with. It rebuilds once a second from its own ticker
 * (and on every rebuild of the state), so status, bottom button, access panel and results
 * follow the clock; the joined mark is read from the state at every build.
 */
function DetailsScreen({ room }: { room: Room }) {
  const state = useArena();
  const insets = useContext(SafeAreaInsetsContext);
  const [detailsTab, setDetailsTab] = useState<Tab>(0);
  const [, setTick] = useState(0);
  const shown = useRef(true);

  useEffect(() => {
    const ticker = setInterval(() => setTick((t) => t + 1), TICK_MS);
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      closeDetails();
      return true;
    });
    return () => {
      shown.current = false;
      clearInterval(ticker);
      back.remove();
    };
  }, []);

  const leftFrame = state.topLevel !== 'frame';
  useEffect(() => {
    // A session that ends (sign-out, refused token) takes the player back to the sign-in page.
    if (leftFrame) closeDetails();
  }, [leftFrame]);

  const now = state.now;
  const joined = state.isJoined(room);
  const started = room.hasStarted(now);
  const playerName = state.gameNameField.text;
  const count = room.filledSlots + (joined ? 1 : 0);

  const join = async () => {
    await state.handleDirectJoin(room);
    if (shown.current) setDetailsTab(0);
  };
  let bottom: { label: string; onPress?: () => void };
  if (joined) bottom = { label: 'View room access', onPress: () => showRoomAccessSheet(state, room) };
  else if (started) bottom = { label: 'Registration closed' };
  else if (room.entryFee < 1) bottom = { label: 'Join free', onPress: () => void join() };
  else bottom = { label: `Pay to join • ₹${room.entryFee}`, onPress: () => void join() };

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
        <View style={styles.flex} />
        <Tooltip title="Participants">
          <IconButton
            icon="account-group"
            accessibilityLabel="Participants"
            onPress={() => setDetailsTab(1)}
            iconColor={palette.ink}
          />
        </Tooltip>
      </View>

      <ScrollView style={styles.flex} contentContainerStyle={styles.scroll}>
        <View style={styles.header}>
          <View style={styles.headerTop}>
            <View style={styles.thumb}>
              <GameImage asset={room.mode === 'Squad' ? 'squad' : 'battle'} height={72} />
            </View>
            <View style={styles.flex}>
              <Text style={styles.name}>{room.name}</Text>
              <View style={styles.chips}>
                <DetailChip text={joined ? 'Joined' : started ? 'Live' : 'Upcoming'} highlighted />
                <DetailChip text={room.category} />
                <DetailChip text={formatLabel(room.mode)} />
                <DetailChip text={room.map} />
                <DetailChip text={matchDate(room.startsAt)} />
              </View>
            </View>
          </View>
          <View style={styles.headerButtons}>
            <Button
              mode="contained"
              onPress={() => setDetailsTab(0)}
              buttonColor={palette.accent}
              textColor="#FFFFFF"
              style={styles.headerButton}
            >
              {joined ? 'My entry' : 'Match overview'}
            </Button>
            <Button
              mode="outlined"
              onPress={() => setDetailsTab(2)}
              textColor={palette.ink}
              style={[styles.headerButton, styles.outlined]}
            >
              My results
            </Button>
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
            <Participants joined={joined} count={count} playerName={playerName} />
          ) : (
            <MatchResults room={room} now={now} />
          )}
        </View>
      </ScrollView>

      <View style={[styles.bottomBar, { paddingBottom: 12 + (insets?.bottom ?? 0) }]}>
        <Action label={bottom.label} onPress={bottom.onPress} testID="details_action" />
      </View>
    </View>
  );
}

/** A small rounded pill; the highlighted one is accent with white text. */
function DetailChip({ text, highlighted = false }: { text: string; highlighted?: boolean }) {
  return (
    <View style={[styles.chip, highlighted ? styles.chipHighlighted : null]}>
      <Text style={[styles.chipText, highlighted ? styles.chipTextHighlighted : null]}>{text}</Text>
    </View>
  );
}

function TabCell(props: { label: string; icon: string; selected: boolean; onPress: () => void }) {
  const color = props.selected ? palette.accent : palette.muted;
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="tab"
      accessibilityState={{ selected: props.selected }}
      style={[styles.tabCell, props.selected ? styles.tabCellSelected : null]}
    >
      <MaterialCommunityIcons name={props.icon as 'tune-variant'} size={16} color={color} />
      <Text style={[styles.tabText, { color }, props.selected ? styles.bold : null]}>{props.label}</Text>
    </Pressable>
  );
}

/** A labelled value: small grey spaced label above the bold value. */
function Metric({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.metric}>
      <Text style={styles.metricLabel}>{label}</Text>
      <Text style={styles.metricValue} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

const PRIZE_ROWS = [
  {
    medal: '🥇',
    title: '1st Place (Winner)',
    subtitle: 'Champion Cash Prize',
    tint: '#FFF8E1',
    key: 'firstPrize',
  },
  {
    medal: '🥈',
    title: '2nd Place (Runner-up)',
    subtitle: 'Finalist Cash Prize',
    tint: '#F1F5F9',
    key: 'secondPrize',
  },
  {
    medal: '🥉',
    title: '3rd Place (2nd Runner-up)',
    subtitle: 'Podium Cash Prize',
    tint: '#FBE9E7',
    key: 'thirdPrize',
  },
] as const;

function JoinTab({ room, now, joined, count }: { room: Room; now: Instant; joined: boolean; count: number }) {
  return (
    <View style={styles.gap}>
      <Text style={styles.sectionTitle}>Match information</Text>
      <View style={styles.box}>
        <View style={styles.metricRow}>
          <Metric label="START DATE" value={matchDate(room.startsAt)} />
          <Metric label="START TIME" value={`${matchTime(room.startsAt)} IST`} />
        </View>
        <View style={styles.rule} />
        <View style={styles.metricRow}>
          <Metric label="ENTRY" value={room.entryLabel.toUpperCase()} />
          <Metric label="PRIZE POOL" value={`₹${room.prizePool}`} />
          <Metric label="MODE" value={room.category} />
        </View>
      </View>

      <View style={styles.box}>
        <View style={styles.prizeHead}>
          <MaterialCommunityIcons name="trophy" size={20} color="#F59E0B" />
          <View>
            <Text style={styles.prizeTitle}>PRIZE DISTRIBUTION</Text>
            <Text style={styles.grey}>Position based reward allocation</Text>
          </View>
        </View>
        {PRIZE_ROWS.map((row) => (
          <View key={row.key} style={[styles.prizeRow, { backgroundColor: row.tint }]}>
            <Text style={styles.medal}>{row.medal}</Text>
            <View style={styles.flex}>
              <Text style={styles.bold}>{row.title}</Text>
              <Text style={styles.grey}>{row.subtitle}</Text>
            </View>
            <Text style={styles.prizeAmount}>{`₹${room[row.key]}`}</Text>
          </View>
        ))}
      </View>

      <MatchTimeline room={room} />

      {joined ? (
        <RoomAccess room={room} now={now} joined={joined} />
      ) : (
        <View style={styles.lockNote}>
          <MaterialCommunityIcons name="lock" size={16} color={palette.accent} />
          <Text style={styles.lockNoteText}>
            {`Room ID and password unlock at ${matchTime(room.unlocksAt)} IST, 15 minutes before the match. Confirm your entry to reserve a spot.`}
          </Text>
        </View>
      )}

      <View>
        <Text style={styles.smallHeading}>ROOM RULES</Text>
        <Text style={styles.greyLine}>India players / Mobile only</Text>
        <Text style={styles.greyLine}>No hacks, emulators or teaming</Text>
        <Text style={styles.greyLine}>Enter the room before the match starts</Text>
      </View>
      <Text style={styles.bold}>{`Participants / ${count} of 48 confirmed`}</Text>
      <Text style={styles.footnote}>
        Room credentials are available only to authenticated joined players.
      </Text>
    </View>
  );
}

/** Room opening, start and end on one line of three ring markers. */
function MatchTimeline({ room }: { room: Room }) {
  const steps: [string, Instant][] = [
    ['Room opens', room.unlocksAt],
    ['Match starts', room.startsAt],
    ['Match ends', room.endsAt],
  ];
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
            <Text style={styles.tinyGrey}>{label}</Text>
            <Text style={styles.bold}>{matchTime(at)}</Text>
            <Text style={styles.tinyGrey}>IST</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

function Participants({ joined, count, playerName }: { joined: boolean; count: number; playerName: string }) {
  const names = joined ? [playerName, ...SAMPLE_NAMES] : SAMPLE_NAMES;
  return (
    <View>
      <Text style={styles.sectionTitle}>{`${count} / 48 participants`}</Text>
      <Text style={[styles.grey, styles.spaced]}>Sample roster / Preview shows selected players</Text>
      {names.map((name, i) => (
        <View key={`${i}-${name}`} style={styles.person}>
          <OrvanIcon iconName="you" size={23} />
          <View style={styles.flex}>
            <Text style={styles.bold}>{name}</Text>
            <Text style={styles.grey}>
              {name === playerName ? 'Your confirmed entry' : 'Demo participant'}
            </Text>
          </View>
          <Text style={styles.tinyGrey}>JOINED</Text>
        </View>
      ))}
    </View>
  );
}

function MatchResults({ room, now }: { room: Room; now: Instant }) {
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
    <View style={styles.gap}>
      <Text style={styles.sectionTitle}>{'Demo match results & prize winners'}</Text>
      <View style={styles.resultsBox}>
        <ResultItem rank="🥇 01" player="NOVA_07" prize={`₹${room.firstPrize}`} detail="8 Kills • Champion" />
        <View style={styles.rule} />
        <ResultItem
          rank="🥈 02"
          player="SHADOW_FF"
          prize={`₹${room.secondPrize}`}
          detail="6 Kills • Runner-up"
        />
        <View style={styles.rule} />
        <ResultItem
          rank="🥉 03"
          player="IND_RAVEN"
          prize={`₹${room.thirdPrize}`}
          detail="4 Kills • 3rd Place"
        />
      </View>
      <Text style={styles.grey}>Illustrative results only. Demo tournament credits.</Text>
    </View>
  );
}

function ResultItem(props: { rank: string; player: string; prize: string; detail: string }) {
  return (
    <View style={styles.resultRow}>
      <Text style={styles.rank}>{props.rank}</Text>
      <View style={styles.flex}>
        <Text style={styles.bold}>{props.player}</Text>
        <Text style={styles.grey}>{props.detail}</Text>
      </View>
      <View style={styles.prizePill}>
        <Text style={styles.prizePillText}>{props.prize}</Text>
      </View>
    </View>
  );
}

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
  flex: { flex: 1 },
  bold: { fontWeight: '700', color: palette.ink, fontSize: 14 },
  grey: { fontSize: 12, color: palette.muted },
  tinyGrey: { fontSize: 10, color: palette.muted, letterSpacing: 0.3 },
  spaced: { marginTop: 4, marginBottom: 8 },
  gap: { gap: 14 },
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
  chip: { backgroundColor: '#EEF1F4', borderRadius: 12, paddingHorizontal: 9, paddingVertical: 3 },
  chipHighlighted: { backgroundColor: palette.accent },
  chipText: { fontSize: 11, color: palette.ink, fontWeight: '600' },
  chipTextHighlighted: { color: '#FFFFFF' },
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
  sectionTitle: { fontSize: 16, fontWeight: '800', color: palette.ink },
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
  rule: { height: 1, backgroundColor: palette.hairline },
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
  lockNoteText: { flex: 1, fontSize: 13, lineHeight: 19, color: palette.ink },
  smallHeading: { fontSize: 11, fontWeight: '800', color: palette.ink, letterSpacing: 1, marginBottom: 6 },
  greyLine: { fontSize: 13, color: palette.muted, lineHeight: 21 },
  footnote: { fontSize: 11, color: palette.muted },
  person: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    borderBottomColor: palette.hairline,
    borderBottomWidth: 1,
  },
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
