import { useContext, useEffect, useState } from 'react';
import {
  Animated,
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { ArenaState } from '../../state/arenaState';
import { SECTIONS, type Section } from '../../state/navigation';
import { ArenaContext } from '../../state/useArena';
import { palette } from '../../theme';
import { useReducedMotion } from '../../ui/motion';
import { SECTION_BODIES, type ScrollAreaProps } from './sections';

const FADE_MS = 220;

/**
 * The body of the current section. A change of section mounts a fresh scroll area (so it starts
 * at the top) and cross-fades it over the old one; a rebuild of the same section keeps its scroll.
 */
export function SectionBody({ section }: { section: Section }) {
  const reducedMotion = useReducedMotion();
  const [shown, setShown] = useState(section);
  const [leaving, setLeaving] = useState<Section | null>(null);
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
        testID={SECTION_BODIES[shown].testID}
        style={[StyleSheet.absoluteFill, { opacity: leaving !== null ? fade : 1 }]}
      >
        <SectionScroll section={shown} />
      </Animated.View>
    </View>
  );
}

/** How close to the end a scroll counts as reaching it. */
const END_REACHED_PX = 160;

/** The section's one scroll area: a scroll view around its body, or the body itself when it is a list. */
function SectionScroll({ section }: { section: Section }) {
  // Read without subscribing: the section's body follows the state on its own.
  const state = useContext(ArenaContext) as ArenaState;
  const { Body, scrolls, onEndReached } = SECTION_BODIES[section];
  const fetchAgain = SECTIONS[section].refresh;
  const [refreshing, setRefreshing] = useState(false);
  const area: ScrollAreaProps = fetchAgain
    ? {
        ...scrollArea,
        refreshControl: (
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => {
              setRefreshing(true);
              void fetchAgain(state).finally(() => setRefreshing(false));
            }}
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

const styles = StyleSheet.create({
  bodyArea: { flex: 1 },
  scroll: { flex: 1, backgroundColor: palette.page },
  scrollContent: { flexGrow: 1 },
});

const scrollArea: ScrollAreaProps = {
  style: styles.scroll,
  contentContainerStyle: styles.scrollContent,
  keyboardShouldPersistTaps: 'handled',
};
