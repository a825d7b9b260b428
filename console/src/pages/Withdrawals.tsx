import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { palette, shapes } from '../../../app/src/theme';
import { api, errorText } from '../api';
import { age, ist, maskedPhone, rupees } from '../format';
import { useCan } from '../session';
import { ReasonDialog } from '../ui/ask';
import { notify } from '../ui/notice';
import { Card, Label, LoadState, Page } from '../ui/page';
import { StatusFilter } from '../ui/statusFilter';
import { useLoad, useNow } from '../ui/useLoad';
import { inReviewOrder } from '../review';
import type { StaffWithdrawal as Withdrawal, WithdrawalStatus as Status } from '../shapes';

const WITHDRAWAL_FILTER = [
  { value: 'pending', label: 'Pending' },
  { value: 'approved', label: 'Approved' },
  { value: 'rejected', label: 'Rejected' },
] as const;

/** Review withdrawal requests, and export the approved ones for the bank's bulk UPI payout. */
export function Withdrawals() {
  const can = useCan();
  const [status, setStatus] = useState<Status | 'all'>('pending');
  const list = useLoad(
    async () =>
      inReviewOrder(
        (
          await api<{ withdrawals: Withdrawal[] }>(
            'GET',
            `/withdrawals${status === 'all' ? '' : `?status=${status}`}`,
          )
        ).withdrawals,
      ),
    status,
  );
  const now = useNow();
  const [busy, setBusy] = useState<number | null>(null);
  const [rejecting, setRejecting] = useState<Withdrawal | null>(null);

  const approve = async (w: Withdrawal) => {
    setBusy(w.id);
    try {
      notify((await api('POST', `/withdrawals/${w.id}/approve`)).message);
      list.reload();
    } catch (e) {
      notify(errorText(e));
    } finally {
      setBusy(null);
    }
  };
  const exportCsv = () => {
    const a = document.createElement('a');
    a.href = '/api/staff/withdrawals/approved.csv';
    a.download = 'orvanta-approved-withdrawals.csv';
    a.click();
  };

  return (
    <Page
      title="Withdrawals"
      subtitle="Approve to pay out over UPI; a rejection refunds the player"
      testID="page_withdrawals"
      actions={
        <Button mode="outlined" onPress={exportCsv} style={shapes.outlinedButton}>
          Approved as CSV
        </Button>
      }
    >
      <StatusFilter value={status} statuses={WITHDRAWAL_FILTER} onChange={setStatus} />
      <LoadState loaded={list} empty="No withdrawal requests here." isEmpty={(d) => d.length === 0} />
      {list.data?.map((w) => (
        <Card key={w.id} style={styles.row} testID={`withdrawal_${w.id}`}>
          <View style={styles.grow}>
            <Text style={styles.amount}>{rupees(w.amount)}</Text>
            <Text style={styles.value}>{w.upi_id}</Text>
            <Text style={styles.muted}>
              #{w.id} · player {maskedPhone(w.phone)} · asked {ist(w.created_at)}
              {w.status === 'pending' ? ` · waiting ${age(now - w.created_at)}` : ''}
            </Text>
          </View>
          <View>
            <Label>STATUS</Label>
            <Text style={[styles.value, w.status === 'rejected' && styles.rejected]}>
              {w.status === 'pending' ? 'Pending' : w.status === 'approved' ? 'Approved' : 'Rejected'}
            </Text>
            {w.reason ? <Text style={styles.muted}>{w.reason}</Text> : null}
          </View>
          {w.status === 'pending' && can('withdrawals.decide') ? (
            <View style={styles.buttons}>
              <Button
                mode="contained"
                onPress={() => approve(w)}
                loading={busy === w.id}
                disabled={busy !== null}
                style={shapes.filledButton}
              >
                Approve
              </Button>
              <Button
                mode="outlined"
                onPress={() => setRejecting(w)}
                disabled={busy !== null}
                style={shapes.outlinedButton}
              >
                Reject
              </Button>
            </View>
          ) : null}
        </Card>
      ))}
      <ReasonDialog
        visible={rejecting !== null}
        title={rejecting ? `Reject ${rupees(rejecting.amount)} to ${rejecting.upi_id}` : ''}
        body="The amount goes back to the player's balance. The player sees the reason in the money history."
        label="Reason"
        confirm="Reject and refund"
        onDismiss={() => setRejecting(null)}
        onConfirm={async (reason) => {
          const r = await api('POST', `/withdrawals/${rejecting!.id}/reject`, { reason });
          notify(r.message);
          list.reload();
        }}
      />
    </Page>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 16 },
  grow: { flexGrow: 1, flexShrink: 1, flexBasis: 240 },
  amount: { color: palette.ink, fontWeight: '800', fontSize: 18 },
  value: { color: palette.ink, fontWeight: '600' },
  muted: { color: palette.muted, fontSize: 12 },
  rejected: { color: palette.error },
  buttons: { flexDirection: 'row', gap: 8 },
});
