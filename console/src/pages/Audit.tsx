/*
 * Draws the staff audit log as cards, narrowed by three text filters. What is typed lands in
 * `typed` at once and reaches `filter` after a 300 ms pause; the request's query is built from
 * `filter` alone. Entries are shown in the order the service gives them, with their before and
 * after records turned into readable text by `auditChanges` and, for payout exports, a sentence
 * from `auditSummary`.
 */
import { palette } from '@orvanta/app/theme';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { api } from '../api';
import { auditChanges, auditSummary } from '../auditChanges';
import { ist } from '../format';
import type { AuditAnswer } from '../shapes';
import { TextField } from '../ui/field';
import { Card, LoadState, Page } from '../ui/page';
import { useLoad } from '../ui/useLoad';

/**
 * The keys double as the query parameter names sent to the service, so renaming one changes the
 * request.
 */
type Filter = { actor: string; action: string; target: string };

/** Every staff action, from the console and the command line alike, newest first. */
export function Audit() {
  const [typed, setTyped] = useState<Filter>({ actor: '', action: '', target: '' });
  // Starts as the same object as `typed`, so the first timer after mounting sets an identical
  // value and changes nothing.
  const [filter, setFilter] = useState(typed);
  // Each edit cancels the timer of the one before, so three keys pressed 100 ms apart change the
  // filter once, 300 ms after the last. Leaving the page cancels it too.
  useEffect(() => {
    const timer = setTimeout(() => setFilter(typed), 300);
    return () => clearTimeout(timer);
  }, [typed]);
  // Blank filters are dropped and the rest trimmed and encoded: a target of " tournament:12 "
  // alone gives `target=tournament%3A12`. With all three blank the query is empty and the path
  // carries no question mark.
  const query = Object.entries(filter)
    .filter(([, v]) => v.trim() !== '')
    .map(([k, v]) => `${k}=${encodeURIComponent(v.trim())}`)
    .join('&');
  const log = useLoad(
    async () => (await api<AuditAnswer>('GET', `/audit${query ? `?${query}` : ''}`)).entries,
    query,
  );

  return (
    <Page
      title="Audit log"
      subtitle="Who did what, when, from where; it cannot be changed"
      testID="page_audit"
    >
      <View style={styles.filters}>
        {(['actor', 'action', 'target'] as const).map((key) => (
          <TextField
            key={key}
            dense
            label={
              {
                actor: 'Staff member (e-mail or cli:user)',
                action: 'Action, e.g. withdrawal.reject',
                target: 'Target, e.g. tournament:12',
              }[key]
            }
            value={typed[key]}
            onChangeText={(v) => setTyped((f) => ({ ...f, [key]: v }))}
            autoCapitalize="none"
            style={styles.filter}
          />
        ))}
      </View>
      <LoadState loaded={log} empty="No entries match." isEmpty={(d) => d.length === 0} />
      {log.data?.map((e) => (
        <Card key={e.id} testID={`audit_${e.id}`}>
          <View style={styles.head}>
            <Text style={styles.action}>{e.action}</Text>
            <Text style={styles.value}>{e.target}</Text>
            <Text style={styles.muted}>{ist(e.at)}</Text>
          </View>
          <Text style={styles.muted}>
            {e.actor} ({e.role}) · from {e.address}
          </Text>
          {auditSummary(e.action, e.target, e.after) ? (
            <Text style={styles.summary}>{auditSummary(e.action, e.target, e.after)}</Text>
          ) : null}
          <View style={styles.changes}>
            {auditChanges(e.before, e.after).map((c) => (
              <Text key={c.field} style={styles.change}>
                <Text style={styles.field}>{c.field}</Text> {c.before} → {c.after}
              </Text>
            ))}
          </View>
        </Card>
      ))}
    </Page>
  );
}

const styles = StyleSheet.create({
  filters: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 12 },
  filter: { flexGrow: 1, flexBasis: 240 },
  head: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, alignItems: 'baseline' },
  action: { color: palette.accent, fontWeight: '800' },
  value: { color: palette.ink, fontWeight: '600' },
  muted: { color: palette.muted, fontSize: 12 },
  summary: { color: palette.ink, marginTop: 8 },
  changes: { marginTop: 8, gap: 2 },
  change: { color: palette.ink, fontSize: 12 },
  field: { color: palette.muted, fontWeight: '700' },
});
