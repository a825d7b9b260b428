/*
 * Builds the landing page of the account area from the shared arena state. The greeting and the
 * balance are read from that state on render, and presses go back into it: state.go switches
 * section, while the admin tile opens a sheet instead. TILES drives the section tiles, and its "as
 * const satisfies" form checks each section against the Section type while keeping the icon names
 * as literals for OrvanIcon. Tile holds the layout shared by both kinds of entry and knows nothing
 * about navigation.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { OrvanIcon } from '../../orvanIcons';
import type { Section } from '../../state/navigation';
import { useArena } from '../../state/useArena';
import { fontFamily, palette } from '../../theme';
import { Heading } from '../../ui/elements';
import { Divider, IconTile, Label, Page } from '../../ui/sectionParts';
import { Icon } from '../../ui/toolkitIconSet';

/** The hub's tiles in display order, each opening one section, with that section's line icon. */
const TILES = [
  { title: 'Matches', subtitle: 'Your rooms & upcoming drops', section: 'matches', icon: 'matches' },
  { title: 'Leaderboard', subtitle: 'Solo and squad rankings', section: 'leaderboard', icon: 'leaderboard' },
  { title: 'Classes', subtitle: 'Learn pro strats, lineups & skills', section: 'classes', icon: 'classes' },
  { title: 'Community', subtitle: 'Meet players & share updates', section: 'community', icon: 'community' },
  { title: 'Shop', subtitle: 'Demo diamond packs', section: 'shop', icon: 'shop' },
  { title: 'Wallet', subtitle: 'Add funds & withdrawals', section: 'wallet', icon: 'wallet' },
  { title: 'Profile', subtitle: 'Your player identity', section: 'profile', icon: 'you' },
] as const satisfies readonly { title: string; subtitle: string; section: Section; icon: string }[];

/** The account section: greeting, balance with a wallet shortcut, and a tile for every other section. */
export function Hub() {
  // Both the wallet shortcut and the Wallet tile end in state.go('wallet'), so a change to how the
  // wallet is reached has to cover the two. The admin entry stands outside TILES because it calls
  // showAdminOperationsSheet rather than naming a section.
  const state = useArena();
  return (
    <Page testID="hub_screen">
      <Heading
        kicker="YOUR SPACE"
        title={`Hey, ${state.gameNameField.text}.`}
        subtitle="Your matches, people and essentials."
      />
      <View style={styles.balanceCard}>
        <OrvanIcon iconName="wallet" size={25} selected={false} />
        <View style={styles.grow}>
          <Text style={styles.caps}>{state.money.hubBalance}</Text>
          <Text style={styles.balance} testID="hub_balance">
            ₹{state.cashBalance}
          </Text>
        </View>
        <Tooltip title="Open Wallet">
          <IconButton
            icon="arrow-right"
            accessibilityLabel="Open Wallet"
            mode="contained"
            containerColor={palette.accentTint}
            iconColor={palette.accent}
            onPress={() => state.go('wallet')}
          />
        </Tooltip>
      </View>
      <Label>EXPLORE</Label>
      <View style={styles.list}>
        {TILES.map((tile) => (
          <Tile
            key={tile.title}
            title={tile.title}
            subtitle={tile.subtitle}
            leading={<OrvanIcon iconName={tile.icon} size={23} selected={false} />}
            onPress={() => state.go(tile.section)}
          />
        ))}
        <Tile
          testID="admin_hub_tile"
          title="HQ Operations [ADMIN]"
          subtitle="Role-based room dispatch, tournament creation, UPI payouts & UID CRM"
          leading={<IconTile name="shield-outline" dark />}
          onPress={() => state.showAdminOperationsSheet()}
        />
      </View>
    </Page>
  );
}

/**
 * One pressable row of the list, followed by its own divider. The divider sits outside the
 * Pressable, so the pressed opacity of 0.6 dims the row but not the line beneath it.
 */
function Tile({
  title,
  subtitle,
  leading,
  onPress,
  testID,
}: {
  /**
   * Also used as the accessibility label of the whole row, so screen readers announce the title
   * without the subtitle.
   */
  title: string;
  subtitle: string;
  /**
   * A ready-made element rather than an icon name, because section tiles pass an OrvanIcon and the
   * admin tile an IconTile.
   */
  leading: React.ReactNode;
  onPress: () => void;
  /**
   * Set for the admin tile alone; tiles built from TILES leave it undefined.
   */
  testID?: string;
}) {
  // The style is given as a function so that Pressable can re-evaluate it with the current pressed
  // flag, which saves keeping that flag in component state.
  return (
    <View>
      <Pressable
        testID={testID}
        role="button"
        accessibilityLabel={title}
        onPress={onPress}
        style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
      >
        <View style={styles.leading}>{leading}</View>
        <View style={styles.grow}>
          <Text style={styles.tileTitle}>{title}</Text>
          <Text style={styles.tileSubtitle}>{subtitle}</Text>
        </View>
        <Icon name="chevron-right" size={22} color={palette.muted} />
      </Pressable>
      <Divider />
    </View>
  );
}

/**
 * The leading column has a fixed width of 38 so that titles line up whatever element is passed in:
 * a 23-wide icon is centred with 7.5 on either side. The grow style takes the remaining width in
 * both the balance card and the tiles, pushing the arrow or chevron to the right edge.
 */
const styles = StyleSheet.create({
  balanceCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    backgroundColor: palette.surface,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.hairline,
    paddingVertical: 14,
    paddingLeft: 16,
    paddingRight: 8,
  },
  grow: { flex: 1 },
  caps: {
    fontFamily,
    fontSize: 10,
    fontWeight: '800',
    letterSpacing: 1.6,
    color: palette.muted,
    textTransform: 'uppercase',
  },
  balance: {
    fontFamily,
    fontSize: 26,
    fontWeight: '900',
    letterSpacing: -0.5,
    color: palette.ink,
    marginTop: 2,
  },
  list: { borderTopWidth: 1, borderTopColor: palette.hairline },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 13 },
  pressed: { opacity: 0.6 },
  leading: { width: 38, alignItems: 'center' },
  tileTitle: { fontFamily, fontSize: 14, fontWeight: '700', color: palette.ink },
  tileSubtitle: { fontFamily, fontSize: 11, lineHeight: 15, color: palette.muted, marginTop: 2 },
});
