import { MaterialCommunityIcons } from '@expo/vector-icons';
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
import { Button, Checkbox, Dialog, IconButton, Portal, TextInput, TouchableRipple } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { ArenaState } from '../../state/arenaState';
import type { TextInputModel } from '../../state/textInput';
import { useArena } from '../../state/useArena';
import { fontFamily, palette, shapes } from '../../theme';
import { BrandLogo, GameImage, Heading, useInputText } from '../../ui/elements';
import { openSheet } from '../../ui/sheet';

/** Keeps only the digits 0–9, then at most ten of them. */
export function phoneDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, 10);
}

type Flag = 'registerMode' | 'showPassword' | 'showConfirmPassword' | 'rememberCredentials';

function setFlag(state: ArenaState, flag: Flag, value: boolean) {
  state.update(() => {
    state[flag] = value;
  });
}

function write(input: TextInputModel, text: string) {
  input.text = text;
}

/** The sign-in and registration page a signed-out player sees after the splash. */
export function Onboarding() {
  const state = useArena();
  const insets = useContext(SafeAreaInsetsContext);
  const [resetOpen, setResetOpen] = useState(false);
  const register = state.registerMode;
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
              testID="signup_name"
            />
            <FormInput
              input={state.signupUidField}
              label="Free Fire Game UID"
              hint="e.g. 5273819046"
              icon="card-account-details-outline"
              keyboard="numeric"
              testID="signup_uid"
            />
          </>
        ) : null}

        <FormInput
          input={state.phoneField}
          label="Phone Number"
          hint="10-digit mobile number"
          prefix="🇮🇳 +91"
          keyboard="phone-pad"
          filter={phoneDigits}
          testID="phone_input"
        />
        <FormInput
          input={state.passwordField}
          label="Password"
          hint="Enter password"
          icon="lock-outline"
          hidden={!state.showPassword}
          onToggleHidden={() => setFlag(state, 'showPassword', !state.showPassword)}
          toggleNames={['Show password', 'Hide password']}
          testID="password_input"
        />

        {register ? (
          <FormInput
            input={state.confirmPasswordField}
            label="Confirm Password"
            hint="Re-enter your password"
            icon="lock-reset"
            hidden={!state.showConfirmPassword}
            onToggleHidden={() => setFlag(state, 'showConfirmPassword', !state.showConfirmPassword)}
            toggleNames={['Show the repeated password', 'Hide the repeated password']}
            testID="confirm_password_input"
          />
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
              <View pointerEvents="none" importantForAccessibility="no-hide-descendants">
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
          accessibilityLabel="Continue with Google • Demo"
          onPress={() => void showDemoAccountSheet(state)}
          style={styles.demoButton}
          borderless
        >
          <View style={styles.demoInner}>
            <Text style={styles.demoG}>G</Text>
            <Text style={styles.demoLabel}>Continue with Google • Demo</Text>
          </View>
        </TouchableRipple>

        <Text style={styles.footer}>UI demo • No real authentication, payments or rewards.</Text>

        <Portal>
          <Dialog visible={resetOpen} onDismiss={() => setResetOpen(false)} style={shapes.dialog}>
            <Dialog.Title style={shapes.dialogTitle}>Reset Password</Dialog.Title>
            <Dialog.Content>
              <Text style={shapes.dialogContent}>
                Contact the support desk for account recovery. No verification code has been sent.
              </Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => setResetOpen(false)} labelStyle={shapes.buttonLabel}>
                OK
              </Button>
            </Dialog.Actions>
          </Dialog>
        </Portal>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

function ModeSwitch({ register, onChange }: { register: boolean; onChange: (register: boolean) => void }) {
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
 * A labelled input of the form, bound to `input`. `filter` rewrites every change before it is
 * stored; `hidden` obscures the text and adds the eye button that flips it.
 */
function FormInput({
  input,
  label,
  hint,
  icon,
  prefix,
  keyboard = 'default',
  filter,
  hidden,
  onToggleHidden,
  toggleNames = ['Show', 'Hide'],
  testID,
}: {
  input: TextInputModel;
  label: string;
  hint: string;
  icon?: string;
  prefix?: string;
  keyboard?: 'default' | 'numeric' | 'phone-pad';
  filter?: (text: string) => string;
  hidden?: boolean;
  onToggleHidden?: () => void;
  /** Accessible names of the eye button while the text is hidden and while it is shown. */
  toggleNames?: readonly [string, string];
  testID?: string;
}) {
  const text = useInputText(input);
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.inputGap}>
      <TextInput
        mode="outlined"
        label={label}
        placeholder={hint}
        placeholderTextColor={palette.muted}
        accessibilityLabel={label}
        testID={testID}
        value={text}
        onChangeText={(next) => write(input, filter ? filter(next) : next)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        keyboardType={keyboard}
        autoCapitalize="none"
        autoCorrect={false}
        secureTextEntry={hidden === true}
        outlineColor={palette.hairline}
        activeOutlineColor={palette.accent}
        outlineStyle={[styles.outline, focused && styles.outlineFocused]}
        style={styles.input}
        left={
          prefix ? (
            <TextInput.Affix text={prefix} textStyle={styles.prefix} />
          ) : icon ? (
            <TextInput.Icon icon={icon} color={palette.muted} />
          ) : undefined
        }
        right={
          onToggleHidden ? (
            <TextInput.Icon
              icon={hidden ? 'eye-outline' : 'eye-off-outline'}
              color={palette.muted}
              onPress={onToggleHidden}
              accessibilityLabel={hidden ? toggleNames[0] : toggleNames[1]}
              forceTextInputFocus={false}
            />
          ) : undefined
        }
      />
    </View>
  );
}

/** The accent main button; while busy its label gives way to a small white ring and taps are ignored. */
function MainButton({ label, busy, onPress }: { label: string; busy: boolean; onPress: () => void }) {
  return (
    <TouchableRipple
      testID="auth_submit"
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      rippleColor="rgba(255, 255, 255, 0.3)"
      style={styles.mainButton}
      borderless
    >
      <View style={styles.mainInner}>
        {busy ? (
          <ActivityIndicator testID="auth_progress" size={20} color="#FFFFFF" />
        ) : (
          <Text style={styles.mainLabel}>{label}</Text>
        )}
      </View>
    </TouchableRipple>
  );
}

/** The stand-in for a Google sign-in: it shows a sample account and signs nobody in. */
async function showDemoAccountSheet(state: ArenaState): Promise<void> {
  const goToSignIn = await openSheet<boolean>((close) => <DemoAccount close={close} />, false);
  if (goToSignIn && state.mounted) {
    state.update(() => {
      state.onboardingStep = 0;
    });
  }
}

function DemoAccount({ close }: { close: (goToSignIn: boolean) => void }) {
  return (
    <View testID="demo_sheet">
      <View style={styles.sheetHead}>
        <View style={styles.sheetIcon}>
          <MaterialCommunityIcons name="account-circle-outline" size={22} color={palette.accent} />
        </View>
        <View style={styles.sheetTitles}>
          <Text style={styles.sheetTitle}>Choose a demo account</Text>
          <Text style={styles.sheetSub}>Google Account Simulator</Text>
        </View>
        <IconButton
          icon="close"
          size={20}
          iconColor={palette.muted}
          accessibilityLabel="Close"
          testID="demo_close"
          onPress={() => close(false)}
        />
      </View>
      <View style={styles.accountCard}>
        <View style={styles.avatar}>
          <Text style={styles.avatarLetter}>S</Text>
        </View>
        <View style={styles.accountText}>
          <Text style={styles.accountName}>Sample Player</Text>
          <Text style={styles.accountMail}>sample.player@example.com</Text>
        </View>
        <MaterialCommunityIcons name="check-circle" size={22} color={palette.accent} />
      </View>
      <Text style={styles.sheetNote}>This simulates Google sign-in. No Google account is connected.</Text>
      <View style={styles.sheetButtons}>
        <Button
          mode="outlined"
          onPress={() => close(false)}
          style={[shapes.outlinedButton, styles.sheetButton]}
          textColor={palette.muted}
          contentStyle={styles.sheetButtonContent}
          labelStyle={shapes.buttonLabel}
        >
          Cancel
        </Button>
        <Button
          mode="contained"
          onPress={() => close(true)}
          style={[shapes.filledButton, styles.sheetButton]}
          contentStyle={styles.sheetButtonContent}
          labelStyle={shapes.buttonLabel}
        >
          Go to player sign in
        </Button>
      </View>
    </View>
  );
}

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
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  modeText: { fontFamily, fontSize: 13, fontWeight: '600', color: palette.muted },
  modeTextRaised: { color: palette.ink, fontWeight: '700' },
  inputGap: { marginBottom: 14 },
  input: { backgroundColor: palette.surface, fontFamily },
  outline: { borderRadius: 10, borderWidth: 1 },
  outlineFocused: { borderWidth: 1.5 },
  prefix: { fontFamily, fontSize: 15, color: palette.ink },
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
    color: '#FFFFFF',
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
  sheetHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 14 },
  sheetIcon: {
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: palette.accentTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sheetTitles: { flex: 1, marginLeft: 12 },
  sheetTitle: { fontFamily, fontSize: 16, fontWeight: '800', color: palette.ink },
  sheetSub: { fontFamily, fontSize: 12, color: palette.muted, marginTop: 2 },
  accountCard: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: palette.hairline,
    borderRadius: 14,
    padding: 14,
    marginBottom: 14,
  },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { fontFamily, fontSize: 18, fontWeight: '800', color: '#FFFFFF' },
  accountText: { flex: 1, marginLeft: 12 },
  accountName: { fontFamily, fontSize: 14, fontWeight: '700', color: palette.ink },
  accountMail: { fontFamily, fontSize: 12, color: palette.muted, marginTop: 2 },
  sheetNote: { fontFamily, fontSize: 12, lineHeight: 18, color: palette.muted, marginBottom: 16 },
  sheetButtons: { flexDirection: 'row', gap: 12 },
  sheetButton: { flex: 1 },
  sheetButtonContent: { height: 46 },
});
