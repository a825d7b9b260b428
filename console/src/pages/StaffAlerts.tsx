/*
 * Turns staff push alerts on or off for the current browser. On mount the push port is asked for
 * an existing subscription, and the card stays hidden until the answer is in. Allowing fetches the
 * service's public key, subscribes the browser with it and then registers the subscription with
 * the service; stopping unsubscribes the browser first and then deletes the registration by its
 * endpoint.
 */
import { palette } from '@orvanta/app/theme';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { api, MESSAGES } from '../api';
import type { StaffPushBody } from '../shapes';
import { browserStaffPush, type StaffPushPort } from '../staffPush';
import { notify } from '../ui/notice';
import { Card } from '../ui/page';
import { useSubmit } from '../ui/useSubmit';

/**
 * Shown when subscribing yields null instead of a subscription.
 */
const BLOCKED = 'The browser did not allow notifications. Allow them for this site, then try again.';

/** The service's VAPID public key, which is public: it is read without the staff session. */
async function pushKey(): Promise<string> {
  let res: Response;
  try {
    // fetch rejects when no response arrives, not on an HTTP error status. The catch therefore
    // covers only the offline case, and the status is tested separately below.
    res = await fetch('/api/push/key', { method: 'GET', credentials: 'same-origin' });
  } catch {
    throw new Error(MESSAGES.offline);
  }
  // A body that is not JSON becomes null and then fails the string test below, so it ends in the
  // same 'malformed' error as a wrong status or a missing key.
  const body = (await res.json().catch(() => null)) as { public_key?: unknown } | null;
  if (res.status !== 200 || typeof body?.public_key !== 'string') throw new Error(MESSAGES.malformed);
  return body.public_key;
}

/**
 * A dispatcher lets this browser take the alerts for rooms with entrants and no room ID close to
 * their start, or stops them. A browser without Web Push shows nothing.
 */
export function StaffAlerts({ push = browserStaffPush }: { push?: StaffPushPort }) {
  // Three states: null while the browser has not answered yet, then true or false. Drawing nothing
  // on null avoids briefly offering 'Allow' to someone who is already subscribed.
  const [on, setOn] = useState<boolean | null>(null);
  const { busy, error, setError, run } = useSubmit();
  const supported = push.supported();
  useEffect(() => {
    if (!supported) return;
    // Cleared on unmount or when the port changes, so a late answer from the old port cannot set
    // the state.
    let current = true;
    push
      .current()
      .then((body) => current && setOn(body !== null))
      .catch(() => current && setOn(false));
    return () => {
      current = false;
    };
  }, [push, supported]);
  // Has to stay below the hooks: returning before them would change the number of hooks between
  // renders, which React does not permit.
  if (!supported || on === null) return null;

  const allow = () =>
    run(async () => {
      const body = await push.subscribe(await pushKey());
      // Ends here without a request, and `on` stays false.
      if (body === null) return setError(BLOCKED);
      const r = await api<object, StaffPushBody>('POST', '/push/subscriptions', body);
      setOn(true);
      notify(r.message);
    });
  const stop = () =>
    run(async () => {
      const body = await push.unsubscribe();
      // Set as soon as the browser has unsubscribed, so the card reads as off even if the DELETE
      // then fails. A null body means there is no endpoint to delete, and the service is not
      // called.
      setOn(false);
      if (body === null) return;
      const r = await api<object, StaffPushBody>('DELETE', '/push/subscriptions', {
        endpoint: body.endpoint,
      });
      notify(r.message);
    });

  return (
    <Card style={styles.card} testID="staff_alerts">
      <View style={styles.text}>
        <Text style={styles.title}>{on ? 'Staff alerts are on in this browser' : 'Staff alerts'}</Text>
        <Text style={styles.muted}>
          A push when a room with entrants has no room ID 10 and 5 minutes before its start.
        </Text>
        {error ? <Text style={styles.error}>{error}</Text> : null}
      </View>
      <Button mode={on ? 'outlined' : 'contained'} onPress={on ? stop : allow} loading={busy} disabled={busy}>
        {on ? 'Turn off' : 'Allow staff alerts'}
      </Button>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  text: { flexGrow: 1, flexBasis: 240 },
  title: { color: palette.ink, fontWeight: '700' },
  muted: { color: palette.muted, fontSize: 12 },
  error: { color: palette.error, fontSize: 12, marginTop: 4 },
});
