/*
 * Frames the signed-in console: a menu, the user's identity, a sign-out button and the page for
 * the current route. The menu is built from the user's permissions and drawn as a side rail on
 * wide screens or as a scrolling row of chips on narrow ones. The route is checked against the
 * same permissions before its page is created, so an address outside the role's reach gives a
 * short notice instead. Measurements of the chip row decide whether a fade marks further items.
 */
import { palette } from '@orvanta/app/theme';
import { useState } from 'react';
import { ScrollView, StyleSheet, View, type NativeScrollEvent } from 'react-native';
import { Button, Chip, Text, TouchableRipple } from 'react-native-paper';

import { useGo } from '../route';
import { useSession } from '../session';
import { RAIL_WIDTH, useWide } from '../ui/page';
import { mayOpen, menuItemOf, menuOf, viewOf, type Route } from './index';

/** The signed-in frame: the sections the role may open, and the page of the address. */
export function Shell({ route }: { route: Route }) {
  const { me, signOut } = useSession();
  const go = useGo();
  const wide = useWide();
  // Also supplies the fallback for a refused page, which is the first entry of this list.
  const menu = menuOf(me.permissions);
  // Compared with each item's page to highlight it. It is worked out from the route rather than
  // stored, so it follows any change of address.
  const current = menuItemOf(route);
  // Whether the phone's row of chips runs on past the right edge: a fade there says it scrolls.
  const [row, setRow] = useState({ shown: 0, whole: 0, scrolled: 0 });
  // With 360 shown of 600 and no scrolling, 360 is below 596 and the fade appears; scrolled by
  // 237, 597 is not, and it goes. The margin of 4 lets a position just short of the end count as
  // the end. Before anything is measured, 0 < -4 is false, so no fade flashes up.
  const more = row.scrolled + row.shown < row.whole - 4;
  // Layout, content size and scrolling report separately, and each writes its own field. Spreading
  // the previous state keeps the other two, even when several reports arrive close together.
  const scrolled = ({ contentOffset }: NativeScrollEvent) =>
    setRow((r) => ({ ...r, scrolled: contentOffset.x }));

  // Built once here and placed in whichever layout applies, so both offer the same items in the
  // same order. The chips turn off their check mark and show the selection by colour, as the rail
  // does.
  const nav = menu.map(({ route: to, label }) =>
    wide ? (
      <TouchableRipple
        key={to.page}
        onPress={() => go(to)}
        style={[styles.railItem, to.page === current && styles.railItemOn]}
        accessibilityRole="link"
        accessibilityState={{ selected: to.page === current }}
      >
        <Text style={[styles.railText, to.page === current && styles.railTextOn]}>{label}</Text>
      </TouchableRipple>
    ) : (
      <Chip
        key={to.page}
        selected={to.page === current}
        showSelectedCheck={false}
        onPress={() => go(to)}
        style={[styles.chip, to.page === current && styles.chipOn]}
        accessibilityRole="link"
      >
        {label}
      </Chip>
    ),
  );
  // Shared by both layouts; kept to one line so that a long email is cut short instead of pushing
  // the menu down.
  const who = (
    <Text style={styles.who} numberOfLines={1}>
      {me.email} · {me.role}
    </Text>
  );

  // The menu only hides what a role may not open, while an address can still name it. That is why
  // mayOpen is asked again here, and viewOf is called only when it agrees. The fade ignores
  // pointer events, so chips beneath it can still be pressed.
  return (
    <View style={[styles.root, wide && styles.rootWide]} testID="console">
      {wide ? (
        <View style={styles.rail}>
          <Text style={styles.brand}>ORVANTA</Text>
          <Text style={styles.brandSub}>STAFF CONSOLE</Text>
          <View style={styles.railNav}>{nav}</View>
          <View style={styles.railFoot}>
            {who}
            <Button mode="outlined" onPress={signOut} style={styles.signOut}>
              Sign out
            </Button>
          </View>
        </View>
      ) : (
        <View style={styles.top}>
          <View style={styles.topRow}>
            <Text style={styles.brand}>ORVANTA STAFF</Text>
            <Button compact onPress={signOut}>
              Sign out
            </Button>
          </View>
          {who}
          <View>
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={styles.chips}
              onLayout={(e) => setRow((r) => ({ ...r, shown: e.nativeEvent.layout.width }))}
              onContentSizeChange={(w) => setRow((r) => ({ ...r, whole: w }))}
              onScroll={(e) => scrolled(e.nativeEvent)}
              scrollEventThrottle={100}
              testID="menu_chips"
            >
              {nav}
            </ScrollView>
            {more ? (
              <View style={styles.fade} pointerEvents="none" testID="menu_more">
                {FADE.map((opacity) => (
                  <View key={opacity} style={[styles.fadeStep, { opacity }]} />
                ))}
              </View>
            ) : null}
          </View>
        </View>
      )}
      <View style={styles.main}>
        {mayOpen(route, me.permissions) ? viewOf(route) : <NotAllowed first={menu[0]?.route} />}
      </View>
    </View>
  );
}

/**
 * With an empty menu there is no first route, so the text stands alone without a button that leads
 * nowhere.
 */
function NotAllowed({ first }: { first?: Route }) {
  const go = useGo();
  return (
    <View style={styles.notAllowed}>
      <Text>Your role cannot open this page.</Text>
      {first ? <Button onPress={() => go(first)}>Go to your first page</Button> : null}
    </View>
  );
}

/** The fade's strips, from clear at the chips to the bar's own colour at the edge. */
const FADE = [0.15, 0.35, 0.55, 0.75, 0.9];

/**
 * The fade is 40 wide and its five strips share that equally, 8 each. It starts 8 from the top to
 * match the padding above the chips. Its strips use the same surface colour as the bar, so a
 * change to one needs the other. The automatic top margin on railFoot pushes the identity and
 * sign-out button to the bottom of the rail.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.page },
  rootWide: { flexDirection: 'row' },
  rail: {
    width: RAIL_WIDTH,
    backgroundColor: palette.surface,
    borderRightWidth: 1,
    borderRightColor: palette.hairline,
    paddingVertical: 20,
    paddingHorizontal: 12,
  },
  brand: { color: palette.accent, fontWeight: '900', letterSpacing: 1.5, fontSize: 15, paddingHorizontal: 8 },
  brandSub: {
    color: palette.muted,
    fontSize: 10,
    fontWeight: '700',
    letterSpacing: 1.2,
    paddingHorizontal: 8,
  },
  railNav: { marginTop: 24, gap: 2 },
  railItem: { paddingVertical: 10, paddingHorizontal: 12, borderRadius: 10 },
  railItemOn: { backgroundColor: palette.accentTint },
  railText: { color: palette.ink, fontWeight: '500' },
  railTextOn: { color: palette.accent, fontWeight: '700' },
  railFoot: { marginTop: 'auto', gap: 8 },
  who: { color: palette.muted, fontSize: 12, paddingHorizontal: 8 },
  signOut: { borderRadius: 10 },
  top: {
    backgroundColor: palette.surface,
    borderBottomWidth: 1,
    borderBottomColor: palette.hairline,
    paddingTop: 10,
    paddingBottom: 8,
  },
  topRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
  },
  chips: { gap: 8, paddingHorizontal: 12, paddingTop: 8 },
  chip: { backgroundColor: palette.page },
  chipOn: { backgroundColor: palette.accentTint },
  fade: { position: 'absolute', right: 0, top: 8, bottom: 0, width: 40, flexDirection: 'row' },
  fadeStep: { flex: 1, backgroundColor: palette.surface },
  main: { flex: 1 },
  notAllowed: { padding: 24, gap: 8, alignItems: 'flex-start' },
});
