/*
 * Builds one scrolling form that serves both sign-in and registration, switched by a flag on the
 * shared state. The inputs are bound to text models on that state, and the switches on the page
 * write their flags through one helper, so the form itself holds no typed text. The main button
 * and Enter in a field lead to the same handler on the state, which reads the mode and the fields
 * for itself rather than receiving them as arguments. The demo button takes a separate path
 * through the account sheet, and only the reset dialog's visibility is local to the page.
 */
import { useContext, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Button, Checkbox, TouchableRipple } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { ArenaState } from '../../state/arenaState';
import { useArena } from '../../state/useArena';
import { fontFamily, overlay, palette } from '../../theme';
import { BrandLogo, GameImage, Heading } from '../../ui/elements';
import { showDemoAccountSheet } from './DemoAccountSheet';
import { FormInput } from './FormInput';
import { ModeSwitch } from './ModeSwitch';
import { PrefixedInput } from './PrefixedInput';
import { ResetDialog } from './ResetDialog';

/** Keeps only the digits 0–9, then at most ten of them. */
export function phoneDigits(text: string): string {
  // The order matters: separators go before the cut, so they do not use up any of the ten places.
  // "98765 43210" becomes "9876543210", whereas cutting first would lose the last digit. Text
  // without digits gives an empty string.
  return text.replace(/[^0-9]/g, '').slice(0, 10);
}

/**
 * The names of the boolean fields that the form may write through the helper below. A new switch
 * on the page needs its field added here.
 */
type Flag = 'registerMode' | 'showPassword' | 'showConfirmPassword' | 'rememberCredentials';

/**
 * Stores the value it is given and does not flip anything, so a caller that wants a toggle passes
 * the negated current value. The assignment is made inside the state's update callback, as the
 * demo sheet does for the step.
 */
function setFlag(state: ArenaState, flag: Flag, value: boolean) {
  state.update(() => {
    state[flag] = value;
  });
}

/** One of the form's two password inputs: the field it binds, the flag that shows its text, its words. */
interface Password {
  /**
   * A key into the state, not the input itself, which lets the two descriptions below be constants
   * made before any state exists. The input is looked up when the component renders.
   */
  field: 'passwordField' | 'confirmPasswordField';
  /**
   * Must also be one of the flags above, because the eye button passes it to the helper. Each
   * password has its own, so revealing one leaves the other hidden.
   */
  shown: 'showPassword' | 'showConfirmPassword';
  label: string;
  hint: string;
  icon: string;
  /** The eye button's names while the text is hidden and while it is shown. */
  toggleNames: readonly [string, string];
  testID: string;
}

/**
 * Used in both modes, always directly below the phone number.
 */
const PASSWORD: Password = {
  field: 'passwordField',
  shown: 'showPassword',
  label: 'Password',
  hint: 'Enter password',
  icon: 'lock-outline',
  toggleNames: ['Show password', 'Hide password'],
  testID: 'password_input',
};

/**
 * Rendered only while registering; in sign-in mode the row with the remember box and the reset
 * button takes its place.
 */
const REPEATED_PASSWORD: Password = {
  field: 'confirmPasswordField',
  shown: 'showConfirmPassword',
  label: 'Confirm Password',
  hint: 'Re-enter your password',
  icon: 'lock-reset',
  toggleNames: ['Show the repeated password', 'Hide the repeated password'],
  testID: 'confirm_password_input',
};

/** A password input whose text is hidden until its eye button flips the password's flag. */
function PasswordInput({
  state,
  password,
  onSubmit,
}: {
  state: ArenaState;
  password: Password;
  onSubmit: () => void;
}) {
  // The state records whether the text is shown, while the input asks whether it is hidden, hence
  // the negation. With the flag false the text is obscured, and a press on the eye writes true.
  const shown = state[password.shown];
  return (
    <FormInput
      input={state[password.field]}
      label={password.label}
      hint={password.hint}
      icon={password.icon}
      hidden={!shown}
      onToggleHidden={() => setFlag(state, password.shown, !shown)}
      toggleNames={password.toggleNames}
      onSubmit={onSubmit}
      testID={password.testID}
    />
  );
}

/** The sign-in and registration page a signed-out player sees after the splash. */
export function Onboarding() {
  const state = useArena();
  // Read from the context directly, so a missing provider gives null instead of an error. The page
  // then falls back to an inset of 0: its top padding is 24 without insets and 71 with a top inset
  // of 47.
  const insets = useContext(SafeAreaInsetsContext);
  // Raised by the "Forgot password?" button, which exists only in sign-in mode. The dialog itself
  // is rendered outside that branch, at the end of the page.
  const [resetOpen, setResetOpen] = useState(false);
  // This one value picks the heading, the extra name and UID inputs, the repeated password or the
  // remember row, and the main button's label. Keep those choices in step when adding a field for
  // one mode only.
  const register = state.registerMode;
  // Enter in any field sends the form, as the main button does; not while a send is under way.
  const submit = () => {
    // The fields stay editable during a send, so Enter needs this check of its own; the main
    // button gets the same protection by being disabled. The promise is not awaited, since
    // progress reaches the page through the busy flag.
    if (!state.authBusy) void state.handlePhoneAuth();
  };
  // Taps are handled while the keyboard is open, so a press on a button in the page acts at once
  // instead of only closing the keyboard. On the web no keyboard padding is added.
  return (
    // Drawn edge to edge: the window does not shrink for the keyboard, so the page makes room.
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'web' ? undefined : 'padding'}>
      <ScrollView
        testID="onboarding"
        style={styles.page}
        contentContainerStyle={[
          styles.content,
          { paddingTop: 24 + (insets?.top ?? 0), paddingBottom: 24 + (insets?.bottom ?? 0) },
        ]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.brandRow}>
          <BrandLogo />
          <View style={styles.brandText}>
            <Text style={styles.brandWord}>ORVANTA</Text>
            <Text style={styles.brandSub}>ESPORTS / INDIA</Text>
          </View>
        </View>

        <View style={styles.banner}>
          <GameImage asset="squad" height={180} />
        </View>

        <Heading
          kicker="01 / AUTHENTICATION"
          title={register ? 'Create your\naccount.' : 'Sign in with\nyour phone.'}
          subtitle="Free Fire. Indian lobbies. Phone & password secured."
        />

        <ModeSwitch register={register} onChange={(r) => setFlag(state, 'registerMode', r)} />

        {register ? (
          <>
            <FormInput
              input={state.signupNameField}
              label="Player in-game name"
              hint="e.g. ORVAN_PLAYER"
              icon="account-outline"
              onSubmit={submit}
              testID="signup_name"
            />
            <FormInput
              input={state.signupUidField}
              label="Free Fire Game UID"
              hint="e.g. 5273819046"
              icon="card-account-details-outline"
              keyboard="numeric"
              onSubmit={submit}
              testID="signup_uid"
            />
          </>
        ) : null}

        <PrefixedInput
          input={state.phoneField}
          label="Phone Number"
          hint="10-digit mobile number"
          prefix="🇮🇳 +91"
          keyboard="phone-pad"
          filter={phoneDigits}
          onSubmit={submit}
          testID="phone_input"
        />
        <PasswordInput state={state} password={PASSWORD} onSubmit={submit} />

        {register ? (
          <PasswordInput state={state} password={REPEATED_PASSWORD} onSubmit={submit} />
        ) : (
          <View style={styles.rememberRow}>
            <Pressable
              style={styles.remember}
              role="checkbox"
              aria-checked={state.rememberCredentials}
              accessibilityLabel="Remember credentials"
              testID="remember_credentials"
              onPress={() => setFlag(state, 'rememberCredentials', !state.rememberCredentials)}
            >
              <View pointerEvents="none" importantForAccessibility="no-hide-descendants" aria-hidden>
                <Checkbox.Android
                  status={state.rememberCredentials ? 'checked' : 'unchecked'}
                  color={palette.accent}
                  uncheckedColor={palette.muted}
                />
              </View>
              <Text style={styles.rememberText}>Remember credentials</Text>
            </Pressable>
            <Button
              mode="text"
              compact
              onPress={() => setResetOpen(true)}
              labelStyle={styles.forgotLabel}
              testID="forgot_password"
            >
              Forgot password?
            </Button>
          </View>
        )}

        <MainButton
          label={register ? 'Create Account & Continue' : 'Sign In with Phone & Password'}
          busy={state.authBusy}
          onPress={() => void state.handlePhoneAuth()}
        />

        <View style={styles.separator}>
          <View style={styles.hairline} />
          <Text style={styles.separatorText}>OR DEMO LOGIN</Text>
          <View style={styles.hairline} />
        </View>

        <TouchableRipple
          testID="demo_login"
          accessibilityRole="button"
          onPress={() => void showDemoAccountSheet(state)}
          style={styles.demoButton}
          borderless
        >
          <View style={styles.demoInner}>
            {/* The letter is the Google mark, a picture: the button is named by its words. */}
            <Text style={styles.demoG} aria-hidden>
              G
            </Text>
            <Text style={styles.demoLabel}>Continue with Google • Demo</Text>
          </View>
        </TouchableRipple>

        <Text style={styles.footer}>UI demo • No real authentication, payments or rewards.</Text>

        <ResetDialog visible={resetOpen} onDismiss={() => setResetOpen(false)} />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/** The accent main button; while busy its label gives way to a small white ring and taps are ignored. */
function MainButton({ label, busy, onPress }: { label: string; busy: boolean; onPress: () => void }) {
  // The accessible name is set on the button itself because the visible label is gone while the
  // ring shows, and a screen reader would otherwise have no words for it. The button's height is
  // fixed by its style, so swapping label and ring does not move the page.
  return (
    <TouchableRipple
      testID="auth_submit"
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      rippleColor={overlay.ripple}
      style={styles.mainButton}
      borderless
    >
      <View style={styles.mainInner}>
        {busy ? (
          <ActivityIndicator testID="auth_progress" size={20} color={palette.onDark} />
        ) : (
          <Text style={styles.mainLabel}>{label}</Text>
        )}
      </View>
    </TouchableRipple>
  );
}

/**
 * The column is capped at 520 and centred: on a window 800 wide, the side padding of 24 leaves 472
 * for the fields. The banner and the buttons clip their content so that pictures and ripples
 * follow the rounded corners. The remember row's top margin of -4 cuts into the 14 below the
 * password input, leaving 10 between them.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: { paddingHorizontal: 24, width: '100%', maxWidth: 520, alignSelf: 'center' },
  brandRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 18 },
  brandText: { marginLeft: 12 },
  brandWord: {
    fontFamily,
    fontSize: 24,
    fontWeight: '900',
    color: palette.ink,
    letterSpacing: 1.2,
  },
  brandSub: {
    fontFamily,
    fontSize: 10,
    fontWeight: '600',
    color: palette.muted,
    letterSpacing: 2.2,
    marginTop: 2,
  },
  banner: { borderRadius: 16, overflow: 'hidden', marginBottom: 22 },
  rememberRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: -4,
    marginBottom: 14,
  },
  remember: { flexDirection: 'row', alignItems: 'center', marginLeft: -8 },
  rememberText: { fontFamily, fontSize: 13, color: palette.ink },
  forgotLabel: { fontFamily, fontSize: 13, fontWeight: '600', color: palette.accent },
  mainButton: { height: 48, borderRadius: 10, backgroundColor: palette.accent, overflow: 'hidden' },
  mainInner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  mainLabel: {
    fontFamily,
    fontSize: 14,
    fontWeight: '700',
    color: palette.onDark,
    letterSpacing: 0.3,
  },
  separator: { flexDirection: 'row', alignItems: 'center', marginVertical: 22, gap: 10 },
  hairline: { flex: 1, height: 1, backgroundColor: palette.hairline },
  separatorText: {
    fontFamily,
    fontSize: 10,
    fontWeight: '700',
    color: palette.muted,
    letterSpacing: 1.6,
  },
  demoButton: {
    height: 52,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.hairline,
    backgroundColor: palette.surface,
    overflow: 'hidden',
  },
  demoInner: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  demoG: { fontFamily, fontSize: 22, fontWeight: '900', color: palette.accent },
  demoLabel: { fontFamily, fontSize: 14, fontWeight: '600', color: palette.ink },
  footer: {
    fontFamily,
    fontSize: 11,
    color: palette.muted,
    textAlign: 'center',
    marginTop: 22,
  },
});
