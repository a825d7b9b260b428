/*
 * Draws the tab bar at the foot of the frame and the strip below it. It keeps no state: the
 * section comes in as a prop, its destination decides which tab is lit, and a press hands the
 * tab's home section back through `go`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { OrvanIcon } from '../../orvanIcons';
import { DESTINATIONS, SECTIONS, type Section } from '../../state/navigation';
import { fontFamily, palette } from '../../theme';

/**
 * The frame adds this to the bottom inset to lift its notices, and the bar takes it as its height,
 * so one change moves both.
 */
export const NAV_HEIGHT = 60;

/** The bar of the three destinations; the one of the section shown is lit. */
export function BottomNavigation({
  section,
  go,
  bottom,
}: {
  section: Section;
  go: (section: Section) => void;
  /**
   * Height of the strip under the tabs; 0 leaves it without any height.
   */
  bottom: number;
}) {
  // Tabs are compared by destination, not by section, so a section that is not a tab's home can
  // still light that tab.
  const lit = SECTIONS[section].destination;
  return (
    <View>
      <View role="tablist" style={styles.nav}>
        {DESTINATIONS.map((d) => (
          <Pressable
            key={d.id}
            testID={`nav_${d.id}`}
            role="tab"
            aria-selected={d.id === lit}
            accessibilityLabel={d.label}
            onPress={() => go(d.home)}
            style={styles.destination}
          >
            <View style={[styles.indicator, d.id === lit && styles.indicatorLit]}>
              <OrvanIcon iconName={d.icon} size={24} selected={d.id === lit} color={palette.accent} />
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
