/*
 * Draws the accent-coloured bar at the top of the frame from the arena state and sends taps back
 * to it. The current section decides the layout: a destination's home gets the logo where others
 * get a back button, and the lobby adds a search box. Apart from the text inside that box nothing
 * is held here. Buttons call `go` or open the admin sheet, and typed text passes through
 * `setSearch` into the state.
 */
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import type { ArenaState } from '../../state/arenaState';
import { isDestinationHome, SECTIONS } from '../../state/navigation';
import { fontFamily, liveGreen, overlay, palette } from '../../theme';
import { BrandLogo } from '../../ui/elements';
import { ringWhileInputFocused } from '../../ui/focusRing';
import { Icon } from '../../ui/toolkitIconSet';
import { TouchArea } from '../../ui/touchArea';

/**
 * Runs for each edit of the search box, with no delay between typing and the change. The
 * assignment is made inside the callback given to `update`, the same way the lobby changes its
 * filters.
 */
function setSearch(state: ArenaState, text: string) {
  state.update(() => {
    state.searchQuery = text;
  });
}

/** The frame's header: logo or back, the section's title, the staff shield, the bell and the wallet. */
export function Header({ state, top }: { state: ArenaState; top: number }) {
  const entry = SECTIONS[state.section];
  // The lobby is titled with the game it lists.
  const title = state.section === 'lobby' ? state.selectedGame : entry.title;
  // The inset is padding, not margin, so the accent colour reaches up behind the status bar: an
  // inset of 24 gives 32, none gives 8. The back button leads to the lobby whatever section was
  // open before. The badge needs both conditions, `demoMarks` on and a money mode other than
  // `live`. The search box is mounted only in the lobby, and as it is uncontrolled, setting
  // `searchQuery` elsewhere does not change the text it shows.
  return (
    <View style={[styles.header, { paddingTop: top + 8 }]}>
      <View style={styles.headerRow}>
        {isDestinationHome(state.section) ? (
          <View style={styles.leading}>
            <BrandLogo size={26} tint={palette.onDark} />
          </View>
        ) : (
          <HeaderButton icon="arrow-left" tooltip="Back" onPress={() => state.go('lobby')} />
        )}
        <View style={styles.titleBlock}>
          <View style={styles.brandLine}>
            <Text style={styles.brandWord}>ORVANTA</Text>
            {state.demoMarks && state.moneyMode !== 'live' ? (
              <View testID="redis_live_badge" style={styles.badge}>
                <Icon name="lightning-bolt" size={9} color={liveGreen} />
                <Text style={styles.badgeText}>REDIS</Text>
              </View>
            ) : null}
          </View>
          <Text testID="section_title" role="heading" style={styles.sectionTitle} numberOfLines={1}>
            {title}
          </Text>
        </View>
        <HeaderButton
          icon="shield-outline"
          tooltip="HQ Operations Console [ADMIN]"
          testID="admin_shield_button"
          onPress={() => state.showAdminOperationsSheet()}
        />
        <HeaderButton icon="bell-outline" tooltip="My matches" onPress={() => state.go('matches')} />
        <Pressable
          testID="wallet_chip"
          accessibilityRole="button"
          accessibilityLabel={`Wallet, ₹${state.cashBalance}`}
          onPress={() => state.go('wallet')}
          style={styles.walletChip}
        >
          <Icon name="wallet-outline" size={14} color={palette.onDark} />
          <Text style={styles.walletText}>₹{state.cashBalance}</Text>
        </Pressable>
      </View>
      {state.section === 'lobby' ? (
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

/**
 * The tooltip text is also the button's accessibility label, so it has to name the action even
 * where no tip is ever shown.
 */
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
  // Built once for both ways out below, so the look, label and test id are the same with or
  // without a tip.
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
  // The same `onPress` goes to the button and to the `TouchArea` around it, so a changed handler
  // has to reach both. The delay is in milliseconds: 150 in a browser, 1.5 seconds on a device.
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
  // The order matters: each test guards the next, so a native app or a page rendered without a
  // `window` gets false and never reaches `matchMedia`. The query asks about the primary pointer,
  // so a laptop with a touch screen beside its mouse normally gives false and keeps its tips. It
  // is asked again at each render and not listened to, so a change of pointer counts from the next
  // render.
  return (
    Platform.OS === 'web' &&
    typeof window !== 'undefined' &&
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(hover: none)').matches
  );
}

/**
 * `titleBlock` takes the width the buttons and the wallet leave over; together with the title's
 * single line this cuts a long name short instead of pushing the wallet off the screen.
 * `headerButton` cancels the margin that `IconButton` brings along. `searchInput` drops its own
 * border and outline, as `ringWhileInputFocused` is applied to the box around it.
 */
const styles = StyleSheet.create({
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
});
