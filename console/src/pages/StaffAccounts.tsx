/*
 * Adds staff accounts and disables existing ones on a single page. Adding posts an e-mail and role
 * through useSubmit, then shows the returned set-up link and reloads the list below the form.
 * Disabling works from a row of that list, outside useSubmit, and reports both success and failure
 * as a notice. The session is needed only to leave the Disable button off the signed-in user's own
 * row.
 */
import { palette, shapes } from '@orvanta/app/theme';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Chip, Text } from 'react-native-paper';

import { api, errorText, type Role } from '../api';
import { useSession } from '../session';
import type {
  AddStaffBody,
  DisableStaffBody,
  StaffAddedAnswer,
  StaffListAnswer,
  StaffListing,
} from '../shapes';
import { TextField } from '../ui/field';
import { notify } from '../ui/notice';
import { Card, Label, LoadState, Page } from '../ui/page';
import { useLoad } from '../ui/useLoad';
import { useSubmit } from '../ui/useSubmit';

/** Admins add staff (each gets a one-time set-up link) and disable them. */
export function StaffAccounts() {
  const { me } = useSession();
  // Unwraps the `staff` array from the answer, so `list.data` is the plain array that the empty
  // check and the rows below work on.
  const list = useLoad(async () => (await api<StaffListAnswer>('GET', '/accounts')).staff, 'accounts');
  const [email, setEmail] = useState('');
  // One role is selected from the start, so adding someone without touching the chips makes a
  // dispatcher.
  const [role, setRole] = useState<Role>('dispatcher');
  // Set-up link of the latest successful add, kept only in this component's state. The next
  // success replaces it, and leaving the page loses it.
  const [link, setLink] = useState<string | null>(null);
  // These belong to the add form alone; a running or failed disable changes neither the button's
  // spinner nor the error text in the card.
  const { busy, error, run } = useSubmit();

  const add = () =>
    run(async () => {
      const r = await api<StaffAddedAnswer, AddStaffBody>('POST', '/accounts', { email, role });
      // The steps from here on run only after a successful request, so a failed add keeps the
      // typed e-mail and the link already on screen. On success the e-mail is cleared but the role
      // stays, which suits adding several people with the same role.
      setLink(r.setup_url);
      setEmail('');
      notify(r.message);
      list.reload();
    });
  // The account is named to the service by its e-mail, not its id. The button is drawn only for
  // rows that are still active and whose e-mail differs from the signed-in user's.
  const disable = async (s: StaffListing) => {
    try {
      notify((await api<object, DisableStaffBody>('POST', '/accounts/disable', { email: s.email })).message);
      list.reload();
    } catch (e) {
      // The button's onPress does not wait for this promise, so an error has to be handled here;
      // left uncaught it would be an unhandled rejection and the user would see nothing.
      notify(errorText(e));
    }
  };

  // In a row, `active` is tested before `enrolled`: an inactive account reads 'disabled' even if
  // its set-up was finished, and an active one without enrolment reads 'set-up pending'.
  return (
    <Page title="Staff" subtitle="Accounts, roles and set-up links" testID="page_staff">
      <Card>
        <Label>ADD A STAFF MEMBER</Label>
        <TextField
          label="E-mail"
          value={email}
          onChangeText={setEmail}
          autoCapitalize="none"
          keyboardType="email-address"
          style={styles.field}
        />
        {/* Chips that wrap rather than segments: on a phone no role's name is cut short. */}
        <View style={[styles.roles, styles.field]} accessibilityRole="radiogroup">
          {(['admin', 'dispatcher', 'finance', 'support'] as const).map((r) => (
            <Chip
              key={r}
              selected={role === r}
              showSelectedCheck={false}
              onPress={() => setRole(r)}
              style={role === r ? styles.roleOn : styles.role}
              accessibilityRole="radio"
              accessibilityState={{ checked: role === r }}
            >
              {r}
            </Chip>
          ))}
        </View>
        <Button
          mode="contained"
          onPress={add}
          loading={busy}
          disabled={busy || email.trim() === ''}
          style={[shapes.filledButton, styles.field]}
        >
          Add and make a set-up link
        </Button>
        {error ? <Text style={styles.error}>{error}</Text> : null}
        {link ? (
          <View style={styles.field}>
            <Text style={styles.muted}>Send this link to them; it works once, for 24 hours:</Text>
            <Text selectable style={styles.link} testID="setup_link">
              {link}
            </Text>
          </View>
        ) : null}
      </Card>
      <LoadState loaded={list} empty="No staff accounts." isEmpty={(d) => d.length === 0} />
      {list.data?.map((s) => (
        <Card key={s.id} style={styles.row}>
          <View style={styles.grow}>
            <Text style={styles.value}>{s.email}</Text>
            <Text style={styles.muted}>
              {s.role} · {s.active ? (s.enrolled ? 'active' : 'set-up pending') : 'disabled'}
            </Text>
          </View>
          {s.active && s.email !== me.email ? (
            <Button mode="outlined" onPress={() => disable(s)} style={shapes.outlinedButton}>
              Disable
            </Button>
          ) : null}
        </Card>
      ))}
    </Page>
  );
}

/**
 * The chips' own check mark is turned off, so the difference between `role` and `roleOn` is what
 * shows the selected role on screen.
 */
const styles = StyleSheet.create({
  field: { marginTop: 12 },
  roles: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  role: { backgroundColor: palette.page },
  roleOn: { backgroundColor: palette.accentTint },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flexGrow: 1, flexShrink: 1 },
  value: { color: palette.ink, fontWeight: '600' },
  muted: { color: palette.muted, fontSize: 12 },
  link: { fontFamily: 'monospace', fontSize: 12, color: palette.ink, marginTop: 4 },
  error: { color: palette.error, marginTop: 8 },
});
