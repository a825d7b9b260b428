/*
 * Stacks the parts of the signed-in screen and feeds them from one read of the arena state. The
 * header, offline line, body and bottom bar get what they need as props, and a tab press comes
 * back through `state.go`, which changes the section they are drawn for.
 */
import { useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useArena } from '../../state/useArena';
import { fontFamily, palette } from '../../theme';
import { useNoticeLift } from '../../ui/notice';
import { useSystemBackToLobby } from '../../ui/sectionBack';
import { Icon } from '../../ui/toolkitIconSet';
import { AlertsPrompt } from '../alerts/AlertsPrompt';
import { BottomNavigation, NAV_HEIGHT } from './BottomNavigation';
import { Header } from './Header';
import { SectionBody } from './SectionBody';

/** Everything around a section once the player is signed in: header, body and bottom bar. */
export function Frame() {
  const state = useArena();
  // Read from the context directly because it may be null without a provider, where
  // `useSafeAreaInsets` would throw; both insets then count as 0.
  const insets = useContext(SafeAreaInsetsContext);
  const bottom = insets?.bottom ?? 0;
  // With a bottom inset of 34 the lift is 60 + 34 = 94, the full height of the bar and its strip.
  useNoticeLift(NAV_HEIGHT + bottom);
  useSystemBackToLobby(state, state.section);
  return (
    <View testID="frame" style={styles.page}>
      <Header state={state} top={insets?.top ?? 0} />
      <OfflineBar line={state.offlineLine} />
      <AlertsPrompt />
      <SectionBody section={state.section} />
      <BottomNavigation section={state.section} go={(section) => state.go(section)} bottom={bottom} />
    </View>
  );
}

/** A slim line under the header while the list cannot be fetched; the list shown stays. */
function OfflineBar({ line }: { line: string | null }) {
  // Only null hides the bar; any string, even an empty one, draws it.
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
});
