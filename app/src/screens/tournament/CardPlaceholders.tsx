/*
 * Draws grey, card-shaped blocks while tournaments load, repeating one fixed layout as often as
 * the caller asks and exposing the whole group as a single progress bar.
 */
import { StyleSheet, View } from 'react-native';

import { palette } from '../../theme';

/**
 * Stand-ins in the shape of tournament cards, shown until the first list after sign-in has
 * arrived: an empty list only means "no tournaments" once the service has said so.
 */
export function CardPlaceholders({ testID, count = 2 }: { testID: string; count?: number }) {
  // The index can serve as key because the blocks are identical, hold no state and never change
  // order. A count of 0 leaves just the labelled container.
  return (
    <View testID={testID} accessibilityLabel="Loading tournaments" accessibilityRole="progressbar">
      {Array.from({ length: count }, (_, i) => (
        <View key={i} style={styles.card}>
          <View style={styles.banner} />
          <View style={styles.body}>
            <View style={styles.figures}>
              <View style={styles.figure} />
              <View style={styles.figure} />
              <View style={styles.figure} />
            </View>
            <View style={[styles.line, styles.lineLong]} />
            <View style={[styles.line, styles.lineShort]} />
            <View style={styles.buttons}>
              <View style={styles.button} />
              <View style={[styles.button, styles.mainButton]} />
            </View>
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * The component above can use this constant because its body runs at render time, after the module
 * has loaded.
 */
const BLOCK = palette.hairline;

/**
 * Has to come after BLOCK, which is read as soon as the sheet is created. In the button row,
 * mainButton overrides flex 1 with 2, so 300 free points split into 100 and 200.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.surface,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.hairline,
    overflow: 'hidden',
    marginBottom: 12,
  },
  banner: { height: 100, backgroundColor: BLOCK },
  body: { padding: 10, gap: 10 },
  figures: { flexDirection: 'row', gap: 10 },
  figure: { flex: 1, height: 38, borderRadius: 8, backgroundColor: BLOCK },
  line: { height: 10, borderRadius: 5, backgroundColor: BLOCK },
  lineLong: { width: '70%' },
  lineShort: { width: '40%' },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 4 },
  button: { flex: 1, height: 34, borderRadius: 8, backgroundColor: BLOCK },
  mainButton: { flex: 2 },
});
