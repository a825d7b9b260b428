/*
 * Lays out the whole lobby as one vertical list, with the filters as its header, the rooms as its
 * rows, and the loading, empty and shortcut parts as its footer. Each filter control writes a
 * single field of the arena state through `update`; the next render reads `visibleRooms` back, so
 * no filtering happens here. The frame passes in the scroll props, which are spread onto the list.
 */
import { FlatList, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { OrvanIcon } from '../../orvanIcons';
import type { ArenaState } from '../../state/arenaState';
import type { Section } from '../../state/navigation';
import { useArena } from '../../state/useArena';
import { FEE_FILTERS, STATUS_FILTERS, type StatusFilter } from '../../state/visibleRooms';
import { lobbyColors, palette } from '../../theme';
import { BGMI, FREE_FIRE, roomKey, roomStatus } from '../../tournament';
import type { IconName } from '../../ui/elements';
import { Icon } from '../../ui/toolkitIconSet';
import { SlopPressable } from '../../ui/touchArea';
import type { ScrollAreaProps } from '../frame/sections';
import { CardPlaceholders } from '../tournament/CardPlaceholders';
import { RoomCard } from '../tournament/RoomCard';
import { CATEGORIES, CategoryCard, TILE } from './CategoryCard';
import { FormatMenu } from './FormatMenu';

/** The dot before each status tab. */
const STATUS_DOTS: Readonly<Record<StatusFilter, string>> = {
  Live: palette.accent,
  Upcoming: lobbyColors.upcomingDot,
  Completed: palette.muted,
};

/** The line shown in place of an empty list. */
export function emptyLine(searchQuery: string, statusFilter: StatusFilter): string {
  // The search text is tested first: "cup" under Live gives "No tournaments found", while no
  // search under Live gives "No live tournaments". A query made only of blanks counts as a search,
  // as it is not trimmed.
  if (searchQuery.length > 0) return 'No tournaments found';
  return `No ${statusFilter.toLowerCase()} tournaments`;
}

/**
 * The lobby: game, category, format, status and fee filters over the list of tournament cards.
 * It is its section's scroll area: a list that mounts only the cards near the screen (each is
 * about 400 px tall), so a long list costs no more to show than a short one.
 */
export function Home(scrollArea: ScrollAreaProps) {
  const state = useArena();
  // Follows the window, so a rotation renders the lobby again with a new gap between the tiles.
  const { width } = useWindowDimensions();
  // Read once for the whole render, so that all cards judge their status and check-in by the same
  // moment.
  const now = state.now;
  const rooms = state.visibleRooms;
  // The assignments have to run inside the callback, which `update` wraps. Their arrow functions
  // return the assigned value, which the `void` type allows and ignores.
  const set = (change: () => void) => state.update(change);

  // Handed to the list as an element, not as an inline component. A function created here would be
  // a new component type at each render, so the header would mount again and lose the sideways
  // scroll of the categories and the open state of the format menu.
  const header = (
    <View testID="lobby" style={styles.head}>
      <View style={styles.gameSwitch}>
        <GameHalf
          testID="game_selector_ff"
          icon="fire"
          iconColor={lobbyColors.freeFire}
          text="FREE FIRE MAX"
          selected={state.selectedGame === FREE_FIRE}
          onPress={() => set(() => (state.selectedGame = FREE_FIRE))}
        />
        <GameHalf
          testID="game_selector_bgmi"
          icon="target"
          iconColor={lobbyColors.bgmi}
          text="BGMI / PUBG MOBILE"
          selected={state.selectedGame === BGMI}
          onPress={() => set(() => (state.selectedGame = BGMI))}
        />
      </View>

      <Text style={styles.caption}>{'GAME MODES & FORMATS'}</Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={[styles.categories, { gap: categoryGap(width) }]}
      >
        {CATEGORIES.map((row) => (
          <CategoryCard
            key={row.filterValue}
            row={row}
            selected={state.categoryFilter === row.filterValue}
            onPress={() => set(() => (state.categoryFilter = row.filterValue))}
          />
        ))}
      </ScrollView>

      <View style={styles.titleRow}>
        <Text style={styles.listTitle}>All Tournaments</Text>
        <FormatMenu state={state} />
      </View>

      <View style={styles.filterRow}>
        {FEE_FILTERS.map((fee) => {
          // The state holds one fee filter, so pressing a chip replaces the choice; pressing the
          // lit chip does not clear it.
          const on = state.feeFilter === fee;
          return (
            <SlopPressable
              key={fee}
              onPress={() => set(() => (state.feeFilter = fee))}
              accessibilityRole="button"
              accessibilityState={{ selected: on }}
              style={[styles.feeChip, on ? styles.feeChipOn : null]}
            >
              <Text style={[styles.feeText, on ? styles.feeTextOn : null]}>{fee}</Text>
            </SlopPressable>
          );
        })}
      </View>

      <View testID="status_tabs" style={styles.statusTabs} accessibilityRole="tablist">
        {STATUS_FILTERS.map((word) => {
          // One comparison drives the spoken state, the bold text and the underline, so they
          // cannot disagree. The dot does not depend on it: its colour belongs to the status, and
          // `STATUS_DOTS` must have an entry for each status to compile.
          const on = state.statusFilter === word;
          return (
            <SlopPressable
              key={word}
              onPress={() => set(() => (state.statusFilter = word))}
              accessibilityRole="tab"
              accessibilityState={{ selected: on }}
              testID={`status_tab_${word}`}
              style={styles.statusTab}
            >
              <View style={[styles.dot, { backgroundColor: STATUS_DOTS[word] }]} />
              <Text style={[styles.statusText, on ? styles.statusTextOn : null]}>{word}</Text>
              {on ? <View testID="status_tab_underline" style={styles.underline} /> : null}
            </SlopPressable>
          );
        })}
      </View>
    </View>
  );
  // The loading test comes first: before the list has loaded, no rooms means placeholders and not
  // "No live tournaments". Loaded with no rooms gives the line, and loaded with five gives
  // neither. The shortcuts follow in all three cases.
  const footer = (
    <View style={styles.foot}>
      {!state.listLoaded ? (
        <CardPlaceholders testID="lobby_loading" />
      ) : rooms.length === 0 ? (
        <Text testID="lobby_empty" style={styles.empty}>
          {emptyLine(state.searchQuery, state.statusFilter)}
        </Text>
      ) : null}
      <View style={styles.shortcuts}>
        <LobbyShortcut iconName="leaderboard" label="Rankings" section={'leaderboard'} state={state} />
        <LobbyShortcut iconName="community" label="Community" section={'community'} state={state} />
      </View>
    </View>
  );

  // `FlatList` skips its work while its props are shallowly equal, so a change inside a room
  // object alone would not redraw a card; `extraData` brings the version along for that. The
  // frame's props are spread first, so those set here win on a clash. The two card constants stand
  // further down the module, which works because they are read at render time, after the module
  // has loaded.
  return (
    <FlatList
      {...scrollArea}
      data={rooms}
      keyExtractor={roomKey}
      // The list reads the joined marks and the clock's status from the state at each rebuild.
      extraData={state.version}
      renderItem={({ item }) => (
        <View style={styles.cardSlot}>
          <RoomCard
            room={item}
            joined={state.isJoined(item)}
            status={roomStatus(item, now)}
            checkIn={item.inCheckIn(now)}
            joining={state.isJoining(item)}
          />
        </View>
      )}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      initialNumToRender={CARDS_AT_FIRST}
      maxToRenderPerBatch={CARDS_AT_FIRST}
      windowSize={CARD_WINDOW}
    />
  );
}

/** Cards mounted with the lobby: what a phone screen shows below the filters, and a little more. */
const CARDS_AT_FIRST = 4;
/** Screens' worth of cards kept mounted around the visible part (5 above, 5 below). */
const CARD_WINDOW = 11;

/**
 * Used by the head, the card slots and the foot, which keeps them on one edge, and by the gap
 * calculation. The list itself has no side padding, so each part must bring its own.
 */
const PAGE_PADDING = 16;

/**
 * The space between the category tiles: 12 where the four fit, less on a 360 px phone so that
 * none is cut at the edge (never under 6; narrower still, the row scrolls).
 */
export function categoryGap(windowWidth: number): number {
  // What is left of the width once the padding on both sides and the tiles are taken off. At 360
  // px that is 360 - 32 - 304 = 24; at 320 px it is -16.
  const spare = windowWidth - 2 * PAGE_PADDING - CATEGORIES.length * TILE;
  // Four tiles have three gaps, so a spare of 24 gives 8 each. At 412 px the spare 76 would give
  // 25 and is held to 12; the negative spare at 320 px is raised to 6. Rounding down keeps the
  // tiles from outgrowing the row. At the smallest gap they need 304 + 18 = 322 px, so below a
  // window of 354 px the row has to scroll.
  return Math.max(6, Math.min(12, Math.floor(spare / (CATEGORIES.length - 1))));
}

function GameHalf(props: {
  testID: string;
  icon: IconName;
  /**
   * Used only while this half is selected; otherwise the icon takes the subtle colour.
   */
  iconColor: string;
  text: string;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={props.testID}
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityState={{ selected: props.selected }}
      style={[styles.gameHalf, props.selected ? styles.gameHalfOn : null]}
    >
      <Icon name={props.icon} size={16} color={props.selected ? props.iconColor : palette.subtle} />
      <Text style={[styles.gameText, { color: props.selected ? palette.onDark : palette.body }]}>
        {props.text}
      </Text>
    </Pressable>
  );
}

/**
 * Typed as `Section`, so a shortcut to a section that does not exist fails to compile. `iconName`
 * is a plain string and has no such check here.
 */
function LobbyShortcut(props: { iconName: string; label: string; section: Section; state: ArenaState }) {
  return (
    <Pressable
      onPress={() => props.state.go(props.section)}
      accessibilityRole="button"
      style={styles.shortcut}
    >
      <OrvanIcon iconName={props.iconName} size={16} />
      <Text style={styles.shortcutText}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * `underline` is positioned absolutely, so moving it from tab to tab changes no heights, and its
 * `bottom: -1` lays it over the strip's 1 px border. The tabs and the two game halves share their
 * rows equally through `flex: 1`, whatever the length of their words.
 */
const styles = StyleSheet.create({
  head: { paddingHorizontal: PAGE_PADDING, paddingTop: 14 },
  cardSlot: { paddingHorizontal: PAGE_PADDING },
  foot: { paddingHorizontal: PAGE_PADDING, paddingBottom: 24 },
  gameSwitch: {
    flexDirection: 'row',
    backgroundColor: palette.fill,
    borderColor: palette.line,
    borderWidth: 1,
    borderRadius: 8,
    padding: 3,
  },
  gameHalf: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 9,
    borderRadius: 6,
  },
  gameHalfOn: { backgroundColor: palette.strong },
  gameText: { fontSize: 12, fontWeight: '800', letterSpacing: 0.4 },
  caption: {
    marginTop: 18,
    marginBottom: 10,
    fontSize: 11,
    fontWeight: '700',
    color: palette.muted,
    letterSpacing: 1,
  },
  categories: { paddingRight: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginTop: 18 },
  listTitle: { flex: 1, fontSize: 17, fontWeight: '700', color: palette.ink },
  filterRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 10,
    marginTop: 10,
  },
  // The status choice is a strip of tabs over the list, the shown one underlined in the accent.
  // The tabs stay low (their touch area reaches past them), the bar drawn over the strip's line.
  statusTabs: {
    flexDirection: 'row',
    marginTop: 10,
    marginBottom: 12,
    borderBottomWidth: 1,
    borderBottomColor: palette.hairline,
  },
  statusTab: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 5,
    paddingTop: 4,
    paddingBottom: 5,
  },
  underline: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: -1,
    height: 2,
    backgroundColor: palette.accent,
  },
  dot: { width: 7, height: 7, borderRadius: 4 },
  statusText: { fontSize: 12, color: palette.muted },
  statusTextOn: { color: palette.ink, fontWeight: '700' },
  feeChip: { backgroundColor: palette.fill, borderRadius: 12, paddingHorizontal: 9, paddingVertical: 4 },
  feeChipOn: { backgroundColor: palette.strongSoft },
  feeText: { fontSize: 11, color: palette.subtle, fontWeight: '600' },
  feeTextOn: { color: palette.onDark },
  empty: { textAlign: 'center', fontSize: 12, color: palette.muted, paddingVertical: 28 },
  shortcuts: { flexDirection: 'row', gap: 12, marginTop: 6 },
  shortcut: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    backgroundColor: palette.surface,
    borderColor: palette.hairline,
    borderWidth: 1,
    borderRadius: 10,
    paddingVertical: 12,
  },
  shortcutText: { fontSize: 12, color: palette.ink, fontWeight: '600' },
});
