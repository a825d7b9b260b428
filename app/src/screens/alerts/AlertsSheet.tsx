/*
 * Explains match-day alerts in a modal sheet and turns the player's choice into a promise of a
 * boolean. explainAlerts hands openSheet a body, a fallback answer and a button row; the body only
 * informs, and the buttons alone call close with an answer. AlertsPrompt.tsx exports a function
 * with the same name and result type, so the import path decides which of the two presentations a
 * caller gets.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { palette, shapes } from '../../theme';
import type { IconName } from '../../ui/elements';
import { openSheet } from '../../ui/sheet';
import { Icon } from '../../ui/toolkitIconSet';

/**
 * Rows of the explanation, drawn in this order. The title doubles as the React key, so two entries
 * must not share one. The texts are plain copy: changing the 15 or 5 minutes here alters no
 * timing.
 */
const ALERTS: readonly { icon: IconName; title: string; line: string }[] = [
  {
    icon: 'key-variant',
    title: 'Room ID is out',
    line: 'The moment the room opens, 15 minutes before the start.',
  },
  { icon: 'clock-outline', title: 'Starts in 5 minutes', line: 'If you have not opened the room ID yet.' },
  {
    icon: 'trophy-outline',
    title: 'Results and refunds',
    line: 'Your place, your prize, and every fee that comes back.',
  },
  {
    icon: 'wallet-outline',
    title: 'Withdrawals and seats',
    line: 'Decisions on your withdrawals, and a seat from the waitlist.',
  },
];

/**
 * The app's own word on match-day alerts, before the system asks for the permission. Resolves
 * true for "Turn on alerts"; "Not now" and every dismissal resolve false, and nothing is asked.
 */
export function explainAlerts(): Promise<boolean> {
  // The middle argument is the answer for a sheet that goes away without a button press, so it has
  // to stay false: with true, a dismissal would count as consent.
  return openSheet<boolean>(
    () => <AlertsExplanation />,
    false,
    (close) => <AlertsButtons close={close} />,
  );
}

/**
 * Takes no close function, so nothing in the body can settle the promise.
 */
function AlertsExplanation() {
  return (
    <View testID="alerts_sheet" style={styles.body}>
      <View style={styles.header}>
        <View style={styles.headerIcon}>
          <Icon name="bell-outline" size={22} color={palette.accent} />
        </View>
        <View style={styles.flex}>
          <Text style={styles.title}>Never miss your match</Text>
          <Text style={styles.subtitle}>Match-day alerts on this device</Text>
        </View>
      </View>
      {ALERTS.map((alert) => (
        <View key={alert.title} style={styles.row}>
          <Icon name={alert.icon} size={18} color={palette.ink} />
          <View style={styles.flex}>
            <Text style={styles.rowTitle}>{alert.title}</Text>
            <Text style={styles.rowLine}>{alert.line}</Text>
          </View>
        </View>
      ))}
      <Text style={styles.note}>
        Only alerts about your own matches and money. Turn them off any time in your profile.
      </Text>
    </View>
  );
}

/**
 * Each button passes its literal answer to close, which explainAlerts receives from openSheet:
 * false for "Not now", true for "Turn on alerts".
 */
function AlertsButtons({ close }: { close: (answer: boolean) => void }) {
  return (
    <View style={styles.buttons}>
      <Button
        mode="outlined"
        onPress={() => close(false)}
        textColor={palette.muted}
        style={[styles.button, styles.later]}
        contentStyle={styles.buttonContent}
        labelStyle={shapes.buttonLabel}
      >
        Not now
      </Button>
      <Button
        mode="contained"
        icon="bell-outline"
        onPress={() => close(true)}
        buttonColor={palette.accent}
        textColor={palette.onDark}
        style={styles.button}
        contentStyle={styles.buttonContent}
        labelStyle={shapes.buttonLabel}
      >
        Turn on alerts
      </Button>
    </View>
  );
}

/**
 * Both buttons have flex 1 and a content height of 46, so they split the row evenly whatever their
 * label lengths. The later style comes after button in the array and adds just the outline colour.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  body: { gap: 14, paddingBottom: 14 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headerIcon: {
    width: 42,
    height: 42,
    borderRadius: 12,
    backgroundColor: palette.accentTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 20, fontWeight: '800', color: palette.ink },
  subtitle: { fontSize: 12, color: palette.muted, marginTop: 2 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  rowTitle: { fontSize: 14, fontWeight: '700', color: palette.ink },
  rowLine: { fontSize: 12, lineHeight: 17, color: palette.muted, marginTop: 1 },
  note: { fontSize: 12, lineHeight: 17, color: palette.muted },
  buttons: { flexDirection: 'row', gap: 10 },
  button: { flex: 1, borderRadius: 10 },
  later: { borderColor: palette.hairline },
  buttonContent: { height: 46 },
});
