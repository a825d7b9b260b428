import { palette, shapes } from '@orvanta/app/theme';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

/** The two answers to a waiting request: the one that goes ahead, and the one that asks for a reason. */
export function DecisionButtons({
  accept,
  refuse,
  onAccept,
  onRefuse,
  busy,
  blocked,
}: {
  accept: string;
  refuse: string;
  onAccept(): void;
  onRefuse(): void;
  /** This request's decision is being sent. */
  busy: boolean;
  /** Some decision is being sent: one at a time. */
  blocked: boolean;
}) {
  return (
    <View style={styles.buttons}>
      <Button
        mode="contained"
        onPress={onAccept}
        loading={busy}
        disabled={blocked}
        style={shapes.filledButton}
      >
        {accept}
      </Button>
      <Button mode="outlined" onPress={onRefuse} disabled={blocked} style={shapes.outlinedButton}>
        {refuse}
      </Button>
    </View>
  );
}

/** The card of a waiting request: what it is for, its status, and the decision. */
export const requestStyles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 16 },
  grow: { flexGrow: 1, flexShrink: 1, flexBasis: 240 },
  amount: { color: palette.ink, fontWeight: '800', fontSize: 18 },
  value: { color: palette.ink, fontWeight: '600' },
  muted: { color: palette.muted, fontSize: 12 },
  refused: { color: palette.error },
});

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: 8 },
});
