import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { useArena } from '../../state/useArena';
import { cardSurface, fontFamily, palette } from '../../theme';
import { Icon } from '../../ui/toolkitIconSet';

/**
 * The profile's switch for match-day alerts, as the service keeps it. It shows once the service
 * has said where it stands; a service without alerts, or none at all, leaves the profile as it was.
 */
export function AlertsSwitch() {
  const state = useArena();
  useEffect(() => {
    void state.readAlertsSetting();
  }, [state]);
  if (state.alertsOn === null) return null;
  return (
    <View style={styles.card} testID="alerts_switch">
      <Icon name="bell-outline" size={22} color={palette.ink} />
      <View style={styles.grow}>
        <Text style={styles.title}>Match-day alerts</Text>
        <Text style={styles.line}>Room ID, start, results, refunds and withdrawals</Text>
      </View>
      <Switch
        value={state.alertsOn}
        onValueChange={(on) => void state.switchAlerts(on)}
        disabled={state.alertsBusy}
        color={palette.accent}
        accessibilityLabel="Match-day alerts"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...cardSurface, flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 14 },
  grow: { flex: 1 },
  title: { fontFamily, fontSize: 14, fontWeight: '700', color: palette.ink },
  line: { fontFamily, fontSize: 11, color: palette.muted, marginTop: 2 },
});
