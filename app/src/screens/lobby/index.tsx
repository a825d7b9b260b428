import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';
import {
  Animated,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { Menu } from 'react-native-paper';

import { OrvanIcon } from '../../orvanIcons';
import { BGMI, FREE_FIRE, type ArenaState } from '../../state/arenaState';
import { useArena } from '../../state/useArena';
import { palette } from '../../theme';
import { roomStatus } from '../../tournament';
import { image, type BannerName } from '../../ui/assets';
import { coverPlacement } from '../../ui/elements';
import { RoomCard } from '../tournament/RoomCard';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

const dark = '#0F172A';
const slate = '#475569';
const greyIcon = '#64748B';
const line = '#E2E8F0';

interface CategoryRow {
  label: string;
  badgeColor: string;
  badgeTextColor: string;
  icon: IconName;
  filterValue: string;
  image: string;
  title: string;
}

const CATEGORIES: readonly CategoryRow[] = [
  {
    label: '🎮 ALL',
    badgeColor: '#E2E8F0',
    badgeTextColor: '#334155',
    icon: 'view-grid-outline',
    filterValue: 'All',
    image: '',
    title: 'All Modes',
  },
  {
    label: '🔥 HOT',
    badgeColor: '#FFEDD5',
    badgeTextColor: '#C2410C',
    icon: 'flash',
    filterValue: 'Clash Squad',
    image: 'assets/free-fire-squad.jpg',
    title: 'Clash Squad',
  },
  {
    label: '⚡ 1v1',
    badgeColor: '#F3E8FF',
    badgeTextColor: '#7E22CE',
    icon: 'account',
    filterValue: 'Lone Wolf 1v1',
    image: 'assets/free-fire-battle.jpg',
    title: 'Lone Wolf',
  },
  {
    label: '🏆 SQUAD',
    badgeColor: '#DBEAFE',
    badgeTextColor: '#1D4ED8',
    icon: 'medal',
    filterValue: 'Battle Royale',
    image: 'assets/free-fire-battle.jpg',
    title: 'Battle Royale',
  },
];

const IMAGE_BY_PATH: Record<string, BannerName> = {
  'assets/free-fire-squad.jpg': 'squad',
  'assets/free-fire-battle.jpg': 'battle',
};

const FORMATS = ['All', 'Solo', 'Duo', 'Squad'];
const STATUSES = [
  { word: 'Live', dot: palette.accent },
  { word: 'Upcoming', dot: '#09C66A' },
  { word: 'Completed', dot: palette.muted },
];
const FEES = ['All', 'Paid', 'Free'];

/** The badge of a category card: its label without the leading emoji and blanks. */
export function badgeText(label: string): string {
  return label.replace(/^[^a-zA-Z0-9]+/, '').trim();
}

/** The line shown in place of an empty list. */
export function emptyLine(searchQuery: string, statusFilter: string): string {
  if (searchQuery.length > 0) return 'No tournaments found';
  return `No ${statusFilter.toLowerCase()} tournaments`;
}

/** The lobby: game, category, format, status and fee filters over the list of tournament cards. */
export function Home() {
  const state = useArena();
  const now = state.now;
  const rooms = state.visibleRooms;
  const set = (change: () => void) => state.update(change);

  return (
    <View testID="lobby" style={styles.page}>
      <View style={styles.gameSwitch}>
        <GameHalf
          testID="game_selector_ff"
          icon="fire"
          iconColor="#F97316"
          text="FREE FIRE MAX"
          selected={state.selectedGame === FREE_FIRE}
          onPress={() => set(() => (state.selectedGame = FREE_FIRE))}
        />
        <GameHalf
          testID="game_selector_bgmi"
          icon="target"
          iconColor="#38BDF8"
          text="BGMI / PUBG MOBILE"
          selected={state.selectedGame === BGMI}
          onPress={() => set(() => (state.selectedGame = BGMI))}
        />
      </View>

      <Text style={styles.caption}>{'GAME MODES & FORMATS'}</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.categories}>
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
        {STATUSES.map(({ word, dot }) => (
          <Pressable
            key={word}
            onPress={() => set(() => (state.statusFilter = word))}
            accessibilityRole="tab"
            accessibilityState={{ selected: state.statusFilter === word }}
            style={styles.statusTab}
          >
            <View style={[styles.dot, { backgroundColor: dot }]} />
            <Text style={[styles.statusText, state.statusFilter === word ? styles.bold : null]}>{word}</Text>
          </Pressable>
        ))}
        <View style={styles.flex} />
        {FEES.map((fee) => {
          const on = state.feeFilter === fee;
          return (
            <Pressable
              key={fee}
              onPress={() => set(() => (state.feeFilter = fee))}
              accessibilityRole="button"
              accessibilityState={{ selected: on }}
              style={[styles.feeChip, on ? styles.feeChipOn : null]}
            >
              <Text style={[styles.feeText, on ? styles.feeTextOn : null]}>{fee}</Text>
            </Pressable>
          );
        })}
      </View>

      {rooms.map((room) => (
        <RoomCard
          key={room.id ?? room.name}
          room={room}
          joined={state.isJoined(room)}
          status={roomStatus(room, now)}
        />
      ))}
      {rooms.length === 0 ? (
        <Text testID="lobby_empty" style={styles.empty}>
          {emptyLine(state.searchQuery, state.statusFilter)}
        </Text>
      ) : null}

      <View style={styles.shortcuts}>
        <LobbyShortcut iconName="leaderboard" label="Rankings" section={5} state={state} />
        <LobbyShortcut iconName="community" label="Community" section={6} state={state} />
      </View>
    </View>
  );
}

function GameHalf(props: {
  testID: string;
  icon: IconName;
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
      <MaterialCommunityIcons
        name={props.icon}
        size={16}
        color={props.selected ? props.iconColor : greyIcon}
      />
      <Text style={[styles.gameText, { color: props.selected ? '#FFFFFF' : slate }]}>{props.text}</Text>
    </Pressable>
  );
}

const TILE = 76;
const TRANSITION_MS = 180;

function CategoryCard({
  row,
  selected,
  onPress,
}: {
  row: CategoryRow;
  selected: boolean;
  onPress: () => void;
}) {
  const [imageFailed, setImageFailed] = useState(false);
  const [shown] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    Animated.timing(shown, {
      toValue: selected ? 1 : 0,
      duration: TRANSITION_MS,
      useNativeDriver: false,
    }).start();
  }, [selected, shown]);

  const badge = badgeText(row.label);
  const banner = IMAGE_BY_PATH[row.image];
  const source: ImageSourcePropType | undefined = banner ? image(banner) : undefined;
  const withImage = source !== undefined && !imageFailed;
  const placement = source !== undefined ? tilePlacement(source) : null;
  const tileStyle = {
    borderColor: shown.interpolate({ inputRange: [0, 1], outputRange: [line, dark] }),
    borderWidth: shown.interpolate({ inputRange: [0, 1], outputRange: [1, 1.5] }),
    backgroundColor: row.image
      ? shown.interpolate({ inputRange: [0, 1], outputRange: ['#F8FAFC', 'rgba(15,23,42,0.04)'] })
      : shown.interpolate({ inputRange: [0, 1], outputRange: ['#F1F5F9', dark] }),
  };
  const iconColor = row.image ? (selected ? dark : palette.muted) : selected ? '#FFFFFF' : slate;

  return (
    <Pressable
      testID={`category_${row.filterValue}`}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      accessibilityLabel={row.title}
      style={styles.category}
    >
      <Animated.View style={[styles.tile, tileStyle]}>
        {withImage ? (
          <Image
            source={source}
            resizeMode={placement ? 'stretch' : 'cover'}
            style={placement ? [styles.tileImage, placement] : StyleSheet.absoluteFill}
            onError={() => setImageFailed(true)}
          />
        ) : (
          <MaterialCommunityIcons name={row.icon} size={28} color={iconColor} />
        )}
        {badge !== '' && row.filterValue !== 'All' ? (
          <View style={[styles.badge, { backgroundColor: `${row.badgeColor}F2` }]}>
            <Text style={[styles.badgeText, { color: row.badgeTextColor }]}>{badge}</Text>
          </View>
        ) : null}
      </Animated.View>
      <Text numberOfLines={2} style={[styles.categoryTitle, selected ? styles.categoryTitleOn : null]}>
        {row.title}
      </Text>
      <Animated.View
        style={[
          styles.categoryBar,
          { width: shown.interpolate({ inputRange: [0, 1], outputRange: [0, 18] }) },
        ]}
      />
    </Pressable>
  );
}

/** The picture covers the tile with its focus a little above the centre. */
function tilePlacement(source: ImageSourcePropType) {
  try {
    const asset = Asset.fromModule(source as number);
    if (!asset.width || !asset.height) return null;
    return coverPlacement({ width: TILE, height: TILE }, { width: asset.width, height: asset.height }, -0.3);
  } catch {
    return null;
  }
}

function FormatMenu({ state }: { state: ArenaState }) {
  const [open, setOpen] = useState(false);
  const face = state.modeFilter === 'All' ? 'All formats' : state.modeFilter;
  const anchor = (
    <Pressable
      testID="format_menu"
      onPress={() => setOpen(true)}
      accessibilityRole="button"
      accessibilityLabel={`Format: ${face}`}
      style={styles.menuFace}
    >
      <Text style={styles.menuText}>{face}</Text>
      <MaterialCommunityIcons name="chevron-down" size={14} color={palette.muted} />
    </Pressable>
  );
  // A closed Menu still moves focus to its anchor after mounting, which in the browser scrolls
  // the lobby and pulls focus out of the search box; so the menu exists only while open.
  if (!open) return anchor;
  return (
    <Menu visible onDismiss={() => setOpen(false)} anchorPosition="bottom" anchor={anchor}>
      {FORMATS.map((mode) => (
        <Menu.Item
          key={mode}
          title={mode}
          leadingIcon={state.modeFilter === mode ? 'check' : undefined}
          titleStyle={state.modeFilter === mode ? styles.bold : null}
          onPress={() => {
            setOpen(false);
            state.update(() => (state.modeFilter = mode));
          }}
        />
      ))}
    </Menu>
  );
}

function LobbyShortcut(props: { iconName: string; label: string; section: number; state: ArenaState }) {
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

const styles = StyleSheet.create({
  page: { paddingHorizontal: 16, paddingTop: 14, paddingBottom: 24 },
  flex: { flex: 1 },
  bold: { fontWeight: '700' },
  gameSwitch: {
    flexDirection: 'row',
    backgroundColor: '#F1F5F9',
    borderColor: line,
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
  gameHalfOn: { backgroundColor: dark },
  gameText: { fontSize: 12, fontWeight: '800', letterSpacing: 0.4 },
  caption: {
    marginTop: 18,
    marginBottom: 10,
    fontSize: 11,
    fontWeight: '700',
    color: palette.muted,
    letterSpacing: 1,
  },
  categories: { gap: 12, paddingRight: 8 },
  category: { width: TILE, alignItems: 'center' },
  tile: {
    width: TILE,
    height: TILE,
    borderRadius: 10,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileImage: { position: 'absolute' },
  badge: { position: 'absolute', top: 4, left: 4, borderRadius: 4, paddingHorizontal: 4, paddingVertical: 1 },
  badgeText: { fontSize: 8, fontWeight: '900', letterSpacing: 0.3 },
  categoryTitle: {
    marginTop: 6,
    fontSize: 11,
    fontWeight: '600',
    color: palette.muted,
    textAlign: 'center',
  },
  categoryTitleOn: { fontWeight: '800', color: palette.ink },
  categoryBar: { height: 2, borderRadius: 1, backgroundColor: dark, marginTop: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginTop: 18 },
  listTitle: { flex: 1, fontSize: 17, fontWeight: '700', color: palette.ink },
  menuFace: { flexDirection: 'row', alignItems: 'center', gap: 2, paddingVertical: 4, paddingLeft: 8 },
  menuText: { fontSize: 12, color: palette.muted },
  filterRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 10, marginBottom: 12 },
  statusTab: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 4 },
  dot: { width: 7, height: 7, borderRadius: 4 },
  statusText: { fontSize: 12, color: palette.ink },
  feeChip: { backgroundColor: '#F1F5F9', borderRadius: 12, paddingHorizontal: 9, paddingVertical: 4 },
  feeChipOn: { backgroundColor: '#1E293B' },
  feeText: { fontSize: 11, color: '#64748B', fontWeight: '600' },
  feeTextOn: { color: '#FFFFFF' },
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
