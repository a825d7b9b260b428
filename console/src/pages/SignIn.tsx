/*
 * Signs a staff member in with two requests: the first trades e-mail and password for a challenge,
 * the second sends that challenge with a six-digit code and hands the returned staff record to
 * onSignedIn. Whether a challenge is held decides which of the two forms is drawn. Both requests
 * go through the same useSubmit, so they share one busy flag and one error line under the form. An
 * expired challenge drops the user back to the password form.
 */
import { palette, shapes } from '@orvanta/app/theme';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { api, ApiError, type Me } from '../api';
import type { ChallengeAnswer, MeAnswer, SignInBody, SignInCodeBody } from '../shapes';
import { TextField } from '../ui/field';
import { Card } from '../ui/page';
import { useSubmit } from '../ui/useSubmit';

/** E-mail and password, then the six-digit code from the authenticator. */
export function SignIn({ onSignedIn }: { onSignedIn(me: Me): void }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Holds digits only, six at most, because the field filters what is typed: "12 34-567" becomes
  // "1234567" and is then cut to "123456". The button stays disabled until the length is exactly
  // 6.
  const [code, setCode] = useState('');
  // Both the value the second request needs and the switch between the forms: null draws the
  // password form, a string draws the code form.
  const [challenge, setChallenge] = useState<string | null>(null);
  const { busy, error, run } = useSubmit();

  const submitPassword = () =>
    run(async () => {
      const r = await api<ChallengeAnswer, SignInBody>('POST', '/signin', { email, password });
      // Reached only when the request succeeded, so the password does not linger in state during
      // the code step. After a failure it stays in the field for another try.
      setPassword('');
      // Setting this swaps the form. The e-mail is kept, so a user sent back to the first step has
      // only the password to type again.
      setChallenge(r.challenge);
    });
  const submitCode = () =>
    run(async () => {
      try {
        // The code form is drawn only while `challenge` is not null, which is what the assertion
        // relies on.
        const r = await api<MeAnswer, SignInCodeBody>('POST', '/signin/code', {
          challenge: challenge!,
          code,
        });
        onSignedIn(r.staff);
      } catch (e) {
        // Emptied after a failure of whatever kind, so the next attempt starts from a blank field
        // and the button is disabled until six digits are in.
        setCode('');
        // A challenge that ran out needs the password again.
        if (e instanceof ApiError && e.kind === 'challengeExpired') setChallenge(null);
        // Thrown again so that `run` still sees the failure; swallowed here, the attempt would
        // look to it like a success.
        throw e;
      }
    });

  return (
    <View style={styles.page} testID="sign_in">
      <Card style={styles.card}>
        <Text style={styles.brand}>ORVANTA ESPORTS</Text>
        <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
          Staff console
        </Text>
        {challenge === null ? (
          <>
            <Text style={styles.hint}>Sign in with your staff e-mail and password.</Text>
            <TextField
              label="E-mail"
              value={email}
              onChangeText={setEmail}
              autoCapitalize="none"
              keyboardType="email-address"
              autoComplete="username"
              style={styles.field}
            />
            <TextField
              label="Password"
              value={password}
              onChangeText={setPassword}
              secureTextEntry
              autoComplete="current-password"
              onSubmitEditing={submitPassword}
              style={styles.field}
            />
            <Button
              mode="contained"
              onPress={submitPassword}
              loading={busy}
              disabled={busy || email.trim() === '' || password === ''}
              style={[shapes.filledButton, styles.button]}
            >
              Continue
            </Button>
          </>
        ) : (
          <>
            <Text style={styles.hint}>Enter the six-digit code from your authenticator app.</Text>
            <TextField
              label="Six-digit code"
              value={code}
              onChangeText={(t) => setCode(t.replace(/\D/g, '').slice(0, 6))}
              keyboardType="number-pad"
              autoComplete="one-time-code"
              onSubmitEditing={submitCode}
              style={styles.field}
              autoFocus
            />
            <Button
              mode="contained"
              onPress={submitCode}
              loading={busy}
              disabled={busy || code.length !== 6}
              style={[shapes.filledButton, styles.button]}
            >
              Sign in
            </Button>
            <Button onPress={() => setChallenge(null)} disabled={busy}>
              Use another account
            </Button>
          </>
        )}
        {error ? (
          <Text style={styles.error} testID="sign_in_error">
            {error}
          </Text>
        ) : null}
      </Card>
    </View>
  );
}

/**
 * Exported, so the keys may be in use outside this screen; check for that before renaming or
 * removing one.
 */
export const signInStyles = StyleSheet.create({
  page: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    padding: 16,
    backgroundColor: palette.page,
  },
  card: { width: '100%', maxWidth: 420 },
  brand: { color: palette.accent, fontWeight: '800', letterSpacing: 1.2, fontSize: 12 },
  title: { color: palette.ink, fontWeight: '800', marginTop: 4 },
  hint: { color: palette.muted, marginTop: 8, marginBottom: 4 },
  field: { marginTop: 12 },
  button: { marginTop: 16 },
  error: { color: palette.error, marginTop: 12 },
});
/**
 * SignIn reads this name although it is declared further down. That works because the component
 * body runs at render time, after the module has been evaluated.
 */
const styles = signInStyles;
