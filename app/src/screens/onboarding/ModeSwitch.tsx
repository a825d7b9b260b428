/*
 * Draws two tabs side by side and reports the boolean of the one pressed. It keeps no choice of
 * its own: the raised half follows from the prop, so a press changes the look only once the parent
 * passes the new value back.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fontFamily, palette } from '../../theme';

/** The two halves above the form: "Sign In" and "Register / Sign Up", the chosen one raised. */
export function ModeSwitch({
  register,
  onChange,
}: {
  register: boolean;
  /**
   * Also called when the half that is already raised is pressed, with the value unchanged, so the
   * handler must accept repeats.
   */
  onChange: (register: boolean) => void;
}) {
  // Each value is what the register prop must equal for that half to be raised: with true, the
  // second half is raised and the first lies flat. The labels double as list keys, so they must
  // differ.
  const halves = [
    { label: 'Sign In', value: false, testID: 'mode_sign_in' },
    { label: 'Register / Sign Up', value: true, testID: 'mode_register' },
  ];
  return (
    <View style={styles.modeStrip} role="tablist">
      {halves.map((h) => {
        const raised = h.value === register;
        return (
          <Pressable
            key={h.label}
            testID={h.testID}
            role="tab"
            aria-selected={raised}
            onPress={() => onChange(h.value)}
            style={[styles.modeHalf, raised && styles.modeHalfRaised]}
          >
            <Text style={[styles.modeText, raised && styles.modeTextRaised]}>{h.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * A half of 40 plus the padding of 4 above and below makes the strip 48 high.
 */
const styles = StyleSheet.create({
  modeStrip: {
    flexDirection: 'row',
    backgroundColor: palette.hairline,
    borderRadius: 12,
    padding: 4,
    marginBottom: 18,
  },
  modeHalf: {
    flex: 1,
    height: 40,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
  },
  modeHalfRaised: {
    backgroundColor: palette.surface,
    shadowColor: palette.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  modeText: { fontFamily, fontSize: 13, fontWeight: '600', color: palette.muted },
  modeTextRaised: { color: palette.ink, fontWeight: '700' },
});
