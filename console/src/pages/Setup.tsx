/*
 * Turns a set-up token into a working staff account. The token first fetches the account's email,
 * role, QR code and secret, and the form appears once they have arrived. Submitting sends the same
 * token with the chosen password and a code from the authenticator app, then moves on to the today
 * page.
 */
import { palette, shapes } from '@orvanta/app/theme';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { SvgXml } from 'react-native-svg';

import { api } from '../api';
import { useGo } from '../route';
import type { SetupBody, SetupInfoAnswer, SetupInfoBody } from '../shapes';
import { TextField } from '../ui/field';
import { notify } from '../ui/notice';
import { Card, Label } from '../ui/page';
import { useLoad } from '../ui/useLoad';
import { useSubmit } from '../ui/useSubmit';
import { signInStyles } from './SignIn';

/** The one-time set-up page: choose a password and enrol the authenticator. */
export function Setup({ token }: { token: string }) {
  const go = useGo();
  // The token is sent in the body of a POST and is also the second argument, so that argument
  // changes if the page is given another token. Its errors are kept apart from those of the form.
  const info = useLoad(
    async () => (await api<SetupInfoAnswer, SetupInfoBody>('POST', '/setup/info', { token })).setup,
    token,
  );
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [code, setCode] = useState('');
  // Holds the state of the submission only; a failed load is reported through info.error instead.
  const { busy, error, setError, run } = useSubmit();

  // The button requires a password that is not empty and a code of six digits. The comparison is
  // made here, so a mismatch is explained by a message rather than by a button that stays
  // disabled.
  const submit = () => {
    // Returns before run starts, so nothing is sent and the typed code is kept.
    if (password !== repeat) return setError('The two passwords are not the same.');
    void run(async () => {
      try {
        const r = await api<object, SetupBody>('POST', '/setup', { token, password, code });
        notify(r.message);
        // Comes after the awaited post, so the user stays on the form when set-up fails.
        go({ page: 'today' });
      } catch (e) {
        // Authenticator codes expire quickly, so a retry should use a fresh one. Clearing it also
        // disables the button until six digits are typed again, while both passwords stay filled
        // in.
        setCode('');
        // Passes the failure on to run; swallowed here, it would look like a successful
        // submission.
        throw e;
      }
    });
  };

  // While the account details are missing, the card shows the load error if there is one and a
  // spinner otherwise. The secret is spaced in groups of four for typing, so "ABCDEFGH" reads
  // "ABCD EFGH", and trim removes the space after a final full group. The code field keeps the
  // first six digits: "12 34-567" becomes "123456".
  return (
    <ScrollView contentContainerStyle={[signInStyles.page, styles.scroll]} testID="setup">
      <Card style={signInStyles.card}>
        <Text style={signInStyles.brand}>ORVANTA ESPORTS</Text>
        <Text variant="headlineSmall" style={signInStyles.title} accessibilityRole="header">
          Set up your staff account
        </Text>
        {info.data === null ? (
          info.error ? (
            <Text style={signInStyles.error}>{info.error}</Text>
          ) : (
            <ActivityIndicator style={styles.gap} />
          )
        ) : (
          <>
            <Text style={signInStyles.hint}>
              {info.data.email} · {info.data.role}
            </Text>
            <View style={styles.step}>
              <Label>1. SCAN WITH YOUR AUTHENTICATOR APP</Label>
            </View>
            <View style={styles.qr}>
              <View accessibilityRole="image" accessibilityLabel="QR code of the authenticator secret">
                <SvgXml xml={info.data.qr_svg} width={200} height={200} />
              </View>
            </View>
            <Text style={signInStyles.hint}>Or type this key into the app (time-based, 6 digits):</Text>
            <Text selectable style={styles.secret} testID="setup_secret">
              {info.data.secret.replace(/(.{4})/g, '$1 ').trim()}
            </Text>
            <Label>2. CHOOSE A PASSWORD (12 CHARACTERS OR MORE)</Label>
            <TextField
              label="New password"
              value={password}
              onChangeText={setPassword}
              secureTextEntry
              autoComplete="new-password"
              style={signInStyles.field}
            />
            <TextField
              label="Repeat the password"
              value={repeat}
              onChangeText={setRepeat}
              secureTextEntry
              autoComplete="new-password"
              style={signInStyles.field}
            />
            <TextField
              label="Six-digit code from the app"
              value={code}
              onChangeText={(t) => setCode(t.replace(/\D/g, '').slice(0, 6))}
              keyboardType="number-pad"
              style={signInStyles.field}
            />
            <Button
              mode="contained"
              onPress={submit}
              loading={busy}
              disabled={busy || password === '' || code.length !== 6}
              style={[shapes.filledButton, signInStyles.button]}
            >
              Finish set-up
            </Button>
          </>
        )}
        {error ? <Text style={signInStyles.error}>{error}</Text> : null}
      </Card>
    </ScrollView>
  );
}

/**
 * Only what this page adds; the card, fields, hints and errors use the sign-in page's styles, so a
 * change there shows here too.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1 },
  gap: { marginTop: 16 },
  step: { marginTop: 12 },
  qr: { alignItems: 'center', marginVertical: 8 },
  secret: {
    fontFamily: 'monospace',
    fontSize: 15,
    color: palette.ink,
    backgroundColor: palette.page,
    padding: 10,
    borderRadius: 8,
    marginBottom: 16,
    marginTop: 4,
  },
});
