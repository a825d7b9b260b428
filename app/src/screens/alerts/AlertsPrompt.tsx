import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { cardSurface, fontFamily, palette, shapes } from '../../theme';
import { createStore, useStore } from '../../ui/store';
import { Icon } from '../../ui/toolkitIconSet';

// The app's own word on match-day alerts, before the system asks for the permission. It sits in
// the frame above the section rather than over it: the player who just joined can go on, and
// answers when they like.

type Answer = (accepted: boolean) => void;

const asking = createStore<Answer | null>(null);

/**
 * Shows the explanation until the player answers it. Resolves true for "Turn on alerts"; "Not
 * now", and leaving the frame (a sign-out), resolve false, and nothing is asked.
 */
export function explainAlerts(): Promise<boolean> {
  asking.get()?.(false);
  return new Promise<boolean>((resolve) => {
    const answer: Answer = (accepted) => {
      if (asking.get() === answer) asking.set(null);
      resolve(accepted);
    };
    asking.set(answer);
  });
}

/** Mounted once in the frame, under the header. */
export function AlertsPrompt() {
  const answer = useStore(asking);
  useEffect(() => () => asking.get()?.(false), []);
  if (answer === null) return null;
  return (
    <View testID="alerts_prompt" style={styles.card} accessibilityRole="summary">
      <View style={styles.top}>
        <View style={styles.icon}>
          <Icon name="bell-outline" size={20} color={palette.accent} />
        </View>
        <View style={styles.grow}>
          <Text style={styles.title}>Never miss your match</Text>
          <Text style={styles.line}>
            Alerts when the room ID is out, before the start, and for results and refunds. Off any time in
            your profile.
          </Text>
        </View>
      </View>
      <View style={styles.buttons}>
        <Button
          mode="text"
          compact
          onPress={() => answer(false)}
          textColor={palette.muted}
          labelStyle={shapes.buttonLabel}
        >
          Not now
        </Button>
        <Button
          mode="contained"
          compact
          icon="bell-outline"
          onPress={() => answer(true)}
          buttonColor={palette.accent}
          textColor={palette.onDark}
          style={styles.turnOn}
          labelStyle={shapes.buttonLabel}
        >
          Turn on alerts
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...cardSurface, marginHorizontal: 12, marginTop: 10, gap: 8 },
  top: { flexDirection: 'row', gap: 12 },
  icon: {
    width: 36,
    height: 36,
    borderRadius: 10,
    backgroundColor: palette.accentTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  grow: { flex: 1 },
  title: { fontFamily, fontSize: 15, fontWeight: '800', color: palette.ink },
  line: { fontFamily, fontSize: 12, lineHeight: 17, color: palette.muted, marginTop: 2 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  turnOn: { borderRadius: 10 },
});
