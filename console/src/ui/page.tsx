/*
 * Gives console screens their common frame: a centred, scrolling page with a heading row, cards,
 * small labels and the states around a loaded list. The width constants and `useWide` decide
 * between the wide and the narrow layout. `LoadState` reads the `Loaded` value a screen gets from
 * `useLoad` and draws at most one of spinner, error card or empty text. The list itself is left to
 * the screen, which places it beside `LoadState`.
 */
import { cardSurface, palette } from '@orvanta/app/theme';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import type { Loaded } from './useLoad';

/** Wide enough for the side rail and table rows on one line. */
export const WIDE = 900;

/** The side rail of a wide window: the menu, and Sign out at its foot. */
export const RAIL_WIDTH = 220;

/**
 * Follows the window as it is resized, since the hook renders its caller again on a change of
 * size. A width of exactly 900 counts as wide, 899 does not.
 */
export function useWide(): boolean {
  return useWindowDimensions().width >= WIDE;
}

export function Page({
  title,
  subtitle,
  actions,
  children,
  testID,
}: {
  title: string;
  subtitle?: string;
  actions?: ReactNode;
  children: ReactNode;
  testID: string;
}) {
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.content} testID={testID}>
      <View style={styles.head}>
        <View style={styles.titles}>
          <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
        </View>
        {actions ? <View style={styles.actions}>{actions}</View> : null}
      </View>
      {children}
    </ScrollView>
  );
}

export function Card({ children, style, testID }: { children: ReactNode; style?: object; testID?: string }) {
  return (
    <View style={[styles.card, style]} testID={testID}>
      {children}
    </View>
  );
}

/** The loading, error and empty branches around a list. */
export function LoadState<T>({
  loaded,
  empty,
  isEmpty,
}: {
  loaded: Loaded<T>;
  empty: string;
  isEmpty: (data: T) => boolean;
}) {
  // Spins just while there is nothing to show. A reload keeps the earlier data, so the list stays
  // in place instead of giving way to the spinner.
  if (loaded.data === null && loaded.loading) return <ActivityIndicator style={styles.gap} />;
  // Checked before the empty case: after a failed reload the old data is still held, and an old
  // empty list would otherwise hide the failure.
  if (loaded.error)
    return (
      <Card style={styles.gap}>
        <Text style={styles.error}>{loaded.error}</Text>
        <Button mode="outlined" onPress={loaded.reload} style={styles.retry}>
          Try again
        </Button>
      </Card>
    );
  // Emptiness is the caller's to define, as `T` may be an object around a list and not an array.
  if (loaded.data !== null && isEmpty(loaded.data))
    return <Text style={[styles.subtitle, styles.gap]}>{empty}</Text>;
  // Data is there and not empty, so the screen's own list speaks for itself.
  return null;
}

export function Label({ children }: { children: ReactNode }) {
  return <Text style={styles.label}>{children}</Text>;
}

const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: palette.page },
  content: { padding: 16, paddingBottom: 48, maxWidth: 1120, width: '100%', alignSelf: 'center' },
  head: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12, marginBottom: 16 },
  titles: { flexGrow: 1, flexShrink: 1 },
  title: { color: palette.ink, fontWeight: '800' },
  subtitle: { color: palette.muted, marginTop: 2 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  card: { ...cardSurface, marginBottom: 12 },
  gap: { marginTop: 16 },
  error: { color: palette.error },
  retry: { marginTop: 12, alignSelf: 'flex-start' },
  label: { color: palette.muted, fontSize: 11, fontWeight: '700', letterSpacing: 0.8, marginBottom: 4 },
});
