import { Icon } from '../../ui/toolkitIconSet';
import { useContext, useEffect, useState } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { OrvanIcon } from '../../orvanIcons';
import type { ArenaState } from '../../state/arenaState';
import { Section } from '../../state/navigation';
import { ArenaContext, useArena } from '../../state/useArena';
import { fontFamily, liveGreen, overlay, palette } from '../../theme';
import { BrandLogo } from '../../ui/elements';
import { ringWhileInputFocused } from '../../ui/focusRing';
import { useReducedMotion } from '../../ui/motion';
import { useSystemBackToLobby } from '../../ui/sectionBack';
import { useNoticeLift } from '../../ui/notice';
import { SECTIONS, type ScrollAreaProps } from './sections';
import { TouchArea } from '../../ui/touchArea';

/** The three bottom destinations and the section each one opens. */
const DESTINATIONS = [
  { label: 'Play', icon: 'play', section: Section.lobby, testID: 'nav_play' },
  { label: 'Leaderboard', icon: 'leaderboard', section: Section.leaderboard, testID: 'nav_leaderboard' },
  { label: 'You', icon: 'you', section: Section.account, testID: 'nav_you' },
] as const;

/** Which destination is highlighted: Play on the lobby, Leaderboard on 5, You everywhere else. */
export function highlightedDestination(section: number): number {
  if (section === Section.lobby) return 0;
  if (section === Section.leaderboard) return 1;
  return 2;
}

const NAV_HEIGHT = 60;
const FADE_MS = 220;

/** Everything around a section once the player is signed in: header, body and bottom bar. */
export function Frame() {
  const state = useArena();
  const insets = useContext(SafeAreaInsetsContext);
  const bottom = insets?.bottom ?? 0;
  useNoticeLift(NAV_HEIGHT + bottom);
  useSystemBackToLobby(state, state.section);
  return (
    <View testID="frame" style={styles.page}>
      <Header state={state} top={insets?.top ?? 0} />
      <OfflineBar line={state.offlineLine} />
      <SectionBody section={state.section} />
      <BottomNavigation section={state.section} go={(i) => state.go(i)} bottom={bottom} />
    </View>
  );
}

/** A slim line under the header while the list cannot be fetched; the list shown stays. */
function OfflineBar({ line }: { line: string | null }) {
  if (line === null) return null;
  return (
    <View testID="offline_bar" style={styles.offlineBar} accessibilityRole="alert">
      <Icon name="cloud-off-outline" size={14} color={palette.onDark} />
      <Text testID="offline_line" style={styles.offlineText}>
        {line}
      </Text>
    </View>
  );
}

function setSearch(state: ArenaState, text: string) {
  state.update(() => {
    state.searchQuery = text;
  });
}

function Header({ state, top }: { state: ArenaState; top: number }) {
  const entry = SECTIONS[state.section] ?? SECTIONS[Section.lobby];
  return (
    <View style={[styles.header, { paddingTop: top + 8 }]}>
      <View style={styles.headerRow}>
        {entry.leading === 'logo' ? (
          <View style={styles.leading}>
            <BrandLogo size={26} tint={palette.onDark} />
          </View>
        ) : (
          <HeaderButton icon="arrow-left" tooltip="Back" onPress={() => state.go(Section.lobby)} />
        )}
        <View style={styles.titleBlock}>
          <View style={styles.brandLine}>
            <Text style={styles.brandWord}>ORVANTA</Text>
            <View testID="redis_live_badge" style={styles.badge}>
              <Icon name="lightning-bolt" size={9} color={liveGreen} />
              <Text style={styles.badgeText}>REDIS</Text>
            </View>
          </View>
          <Text testID="section_title" role="heading" style={styles.sectionTitle} numberOfLines={1}>
            {entry.title}
          </Text>
        </View>
        <HeaderButton
          icon="shield-outline"
          tooltip="HQ Operations Console [ADMIN]"
          testID="admin_shield_button"
          onPress={() => state.showAdminOperationsSheet()}
        />
        <HeaderButton icon="bell-outline" tooltip="My matches" onPress={() => state.go(Section.matches)} />
        <Pressable
          testID="wallet_chip"
          accessibilityRole="button"
          accessibilityLabel={`Wallet, ₹${state.cashBalance}`}
          onPress={() => state.go(Section.wallet)}
          style={styles.walletChip}
        >
          <Icon name="wallet-outline" size={14} color={palette.onDark} />
          <Text style={styles.walletText}>₹{state.cashBalance}</Text>
        </Pressable>
      </View>
      {state.section === Section.lobby ? (
        <View style={styles.search} {...ringWhileInputFocused}>
          <Icon name="magnify" size={18} color={palette.muted} />
          {/* Not bound to searchQuery: it starts empty whenever the lobby is shown anew. */}
          <TextInput
            testID="lobby_search"
            accessibilityLabel="Find a tournament"
            placeholder="Find a tournament"
            placeholderTextColor={palette.muted}
            defaultValue=""
            onChangeText={(text) => setSearch(state, text)}
            style={styles.searchInput}
            autoCorrect={false}
            autoCapitalize="none"
            returnKeyType="search"
            numberOfLines={1}
          />
        </View>
      ) : null}
    </View>
  );
}

function HeaderButton({
  icon,
  tooltip,
  onPress,
  testID,
}: {
  icon: string;
  tooltip: string;
  onPress: () => void;
  testID?: string;
}) {
  const button = (
    <IconButton
      icon={icon}
      iconColor={palette.onDark}
      size={20}
      accessibilityLabel={tooltip}
      testID={testID}
      onPress={onPress}
      style={styles.headerButton}
    />
  );
  // A touch screen in the browser has no pointer leaving the button, so a tip shown on a tap
  // would stay up: there the name is left to the screen reader.
  if (touchOnlyBrowser()) return button;
  return (
    // With a mouse the tip follows the pointer; a touch keeps it up a little after the press.
    <TouchArea onPress={onPress}>
      <Tooltip title={tooltip} leaveTouchDelay={Platform.OS === 'web' ? 150 : 1500}>
        {button}
      </Tooltip>
    </TouchArea>
  );
}

/** A browser whose only pointer cannot hover: a phone's or a tablet's touch screen. */
function touchOnlyBrowser(): boolean {
  return (
    Platform.OS === 'web' &&
    typeof window !== 'undefined' &&
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(hover: none)').matches
  );
}

/**
 * The body of the current section. A change of section mounts a fresh scroll area (so it starts
 * at the top) and cross-fades it over the old one; a rebuild of the same section keeps its scroll.
 */
function SectionBody({ section }: { section: number }) {
  const reducedMotion = useReducedMotion();
  const [shown, setShown] = useState(section);
  const [leaving, setLeaving] = useState<number | null>(null);
  const [fade] = useState(() => new Animated.Value(1));
  if (shown !== section) {
    // With reduced motion asked for, the new section replaces the old one at once: a fade is
    // motion too, and a player who turned animations off should not watch two bodies blend.
    setLeaving(reducedMotion ? null : shown);
    setShown(section);
  }
  useEffect(() => {
    if (leaving === null) return;
    fade.setValue(0);
    const run = Animated.timing(fade, {
      toValue: 1,
      duration: FADE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    run.start(() => setLeaving(null));
    return () => run.stop();
  }, [leaving, shown, fade]);
  const fadeOut = fade.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  return (
    <View style={styles.bodyArea}>
      {leaving !== null ? (
        <Animated.View
          key={`section-${leaving}`}
          pointerEvents="none"
          aria-hidden
          style={[StyleSheet.absoluteFill, { opacity: fadeOut }]}
        >
          <SectionScroll section={leaving} />
        </Animated.View>
      ) : null}
      <Animated.View
        key={`section-${shown}`}
        testID={`section_${shown}`}
        style={[StyleSheet.absoluteFill, { opacity: leaving !== null ? fade : 1 }]}
      >
        <SectionScroll section={shown} />
      </Animated.View>
    </View>
  );
}

/** How close to the end a scroll counts as reaching it. */
const END_REACHED_PX = 160;

/** The lobby and My matches show the list: pulling them down fetches it again. */
const REFRESHABLE = new Set<number>([Section.lobby, Section.matches]);

/** The section's one scroll area: a scroll view around its body, or the body itself when it is a list. */
function SectionScroll({ section }: { section: number }) {
  // Read without subscribing: the section's body follows the state on its own.
  const state = useContext(ArenaContext) as ArenaState;
  const { Body, scrolls, onEndReached } = SECTIONS[section] ?? SECTIONS[Section.lobby];
  const [refreshing, setRefreshing] = useState(false);
  const refresh = () => {
    setRefreshing(true);
    void state.refreshList().finally(() => setRefreshing(false));
  };
  const area: ScrollAreaProps = REFRESHABLE.has(section)
    ? {
        ...scrollArea,
        refreshControl: (
          <RefreshControl
            refreshing={refreshing}
            onRefresh={refresh}
            colors={[palette.accent]}
            tintColor={palette.accent}
          />
        ),
      }
    : scrollArea;
  if (scrolls) return <Body {...area} />;
  const onScroll = onEndReached
    ? ({ nativeEvent: e }: NativeSyntheticEvent<NativeScrollEvent>) => {
        if (e.layoutMeasurement.height + e.contentOffset.y >= e.contentSize.height - END_REACHED_PX)
          onEndReached(state);
      }
    : undefined;
  return (
    <ScrollView {...area} onScroll={onScroll} scrollEventThrottle={onScroll ? 100 : undefined}>
      <Body />
    </ScrollView>
  );
}

function BottomNavigation({
  section,
  go,
  bottom,
}: {
  section: number;
  go: (section: number) => void;
  bottom: number;
}) {
  const lit = highlightedDestination(section);
  return (
    <View>
      <View role="tablist" style={styles.nav}>
        {DESTINATIONS.map((d, i) => (
          <Pressable
            key={d.label}
            testID={d.testID}
            role="tab"
            aria-selected={i === lit}
            accessibilityLabel={d.label}
            onPress={() => go(d.section)}
            style={styles.destination}
          >
            <View style={[styles.indicator, i === lit && styles.indicatorLit]}>
              <OrvanIcon iconName={d.icon} size={24} selected={i === lit} color={palette.accent} />
            </View>
            <Text style={styles.navLabel}>{d.label}</Text>
          </Pressable>
        ))}
      </View>
      {/* The strip behind the system navigation bar, drawn edge to edge. */}
      <View style={{ height: bottom, backgroundColor: palette.ink }} />
    </View>
  );
}

const styles = StyleSheet.create({
  offlineBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 16,
    paddingVertical: 5,
    backgroundColor: palette.ink,
  },
  offlineText: { fontFamily, fontSize: 12, fontWeight: '600', color: palette.onDark },
  page: { flex: 1, backgroundColor: palette.page },
  header: { backgroundColor: palette.accent, paddingHorizontal: 12, paddingBottom: 12 },
  headerRow: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  leading: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  headerButton: { margin: 0 },
  titleBlock: { flex: 1, marginLeft: 6, marginRight: 2 },
  brandLine: { flexDirection: 'row', alignItems: 'center' },
  brandWord: {
    fontFamily,
    fontSize: 9,
    letterSpacing: 1.4,
    color: overlay.onDarkMuted,
    fontWeight: '700',
    marginRight: 6,
  },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: overlay.onDarkFill,
    borderRadius: 4,
    paddingHorizontal: 4,
    paddingVertical: 1,
    gap: 2,
  },
  badgeText: {
    fontFamily: Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' }),
    fontSize: 8,
    fontWeight: '800',
    color: palette.onDark,
  },
  sectionTitle: {
    fontFamily,
    fontSize: 14,
    fontWeight: '600',
    color: palette.onDark,
    marginTop: 2,
  },
  walletChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    marginLeft: 4,
    paddingHorizontal: 10,
    height: 30,
    borderRadius: 15,
    backgroundColor: overlay.glassFill,
    borderWidth: 1,
    borderColor: overlay.glassLine,
  },
  walletText: { fontFamily, fontSize: 13, fontWeight: '700', color: palette.onDark },
  search: {
    marginTop: 10,
    height: 44,
    borderRadius: 12,
    backgroundColor: palette.surface,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    gap: 8,
  },
  searchInput: {
    flex: 1,
    height: 44,
    fontFamily,
    fontSize: 12,
    color: palette.ink,
    borderWidth: 0,
    outlineWidth: 0,
  },
  bodyArea: { flex: 1 },
  scroll: { flex: 1, backgroundColor: palette.page },
  scrollContent: { flexGrow: 1 },
  nav: {
    height: NAV_HEIGHT,
    flexDirection: 'row',
    backgroundColor: palette.surface,
    borderTopWidth: 1,
    borderTopColor: palette.hairline,
  },
  destination: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2 },
  indicator: {
    width: 56,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  indicatorLit: { backgroundColor: palette.accentTint },
  navLabel: { fontFamily, fontSize: 11, color: palette.muted },
});

const scrollArea: ScrollAreaProps = {
  style: styles.scroll,
  contentContainerStyle: styles.scrollContent,
  keyboardShouldPersistTaps: 'handled',
};
