/*
 * Lists the prize tables that wait for approval and lets staff approve them one at a time. Each
 * approval posts the figures of the loaded row, shows the server's message or the error, and then
 * loads the list again.
 */
import { shapes } from '@orvanta/app/theme';
import { useState } from 'react';
import { View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { api, errorText } from '../api';
import { ist, rupees } from '../format';
import { figuresOf } from '../prizes';
import type { PrizeTable, PrizeTableBody, PrizeTablesAnswer } from '../shapes';
import { requestStyles } from '../ui/decision';
import { notify } from '../ui/notice';
import { Card, Label, LoadState, Page } from '../ui/page';
import { useLoad } from '../ui/useLoad';

/** The prize tables dispatchers proposed: results pay none of them until finance approves it here. */
export function PrizeTables() {
  // Unwraps the answer so the list is a plain array, which the empty check and the rows below rely
  // on.
  const list = useLoad(
    async () => (await api<PrizeTablesAnswer>('GET', '/prize-tables')).prize_tables,
    'prize-tables',
  );
  // Holds the id of the table being approved, or null when none is. During a request for table 12,
  // the buttons of all rows are disabled but only row 12 shows the spinner.
  const [busy, setBusy] = useState<number | null>(null);

  const approve = async (t: PrizeTable) => {
    setBusy(t.id);
    try {
      // The body is built from the row as it was loaded, so the request carries the figures held
      // by this page and not just the id.
      notify(
        (await api<object, PrizeTableBody>('POST', `/tournaments/${t.id}/approve-prizes`, figuresOf(t)))
          .message,
      );
    } catch (e) {
      notify(errorText(e));
    } finally {
      // Releases the buttons whether the request succeeded or failed.
      setBusy(null);
      // Reloads after a failure too, since the refusal may mean that the row on screen is out of
      // date.
      list.reload();
    }
  };

  return (
    <Page
      title="Prize tables"
      subtitle="Prize amounts a dispatcher set; results pay them only once approved"
      testID="page_prizes"
    >
      <LoadState loaded={list} empty="No prize table waits for approval." isEmpty={(d) => d.length === 0} />
      {list.data?.map((t) => (
        <Card key={t.id} style={styles.row} testID={`prize_table_${t.id}`}>
          <View style={styles.grow}>
            <Text style={styles.amount}>{t.name}</Text>
            <Text style={styles.muted}>
              #{t.id} · {t.game} · {t.mode} · starts {ist(t.starts_at)} · {t.entries} / {t.max_slots} joined ·{' '}
              {t.entry_fee === 0 ? 'free' : `${rupees(t.entry_fee)} entry`}
            </Text>
            {t.prizes_set_by ? <Text style={styles.muted}>Proposed by {t.prizes_set_by}</Text> : null}
          </View>
          <View>
            <Label>POOL</Label>
            <Text style={styles.value}>{rupees(t.prize_pool)}</Text>
          </View>
          <View>
            <Label>PRIZES</Label>
            <Text style={styles.value}>
              {rupees(t.first_prize)} / {rupees(t.second_prize)} / {rupees(t.third_prize)}
            </Text>
          </View>
          <Button
            mode="contained"
            onPress={() => void approve(t)}
            loading={busy === t.id}
            disabled={busy !== null}
            style={shapes.filledButton}
          >
            Approve prizes
          </Button>
        </Card>
      ))}
    </Page>
  );
}

/**
 * These styles belong to ui/decision, so a change made there also shows on this page.
 */
const styles = requestStyles;
