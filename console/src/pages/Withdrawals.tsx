import { shapes } from '@orvanta/app/theme';
import { useState } from 'react';
import { View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { api } from '../api';
import { age, ist, maskedPhone, rupees } from '../format';
import { useCan } from '../session';
import { ReasonDialog } from '../ui/ask';
import { notify } from '../ui/notice';
import { DecisionButtons, requestStyles } from '../ui/decision';
import { Card, Label, LoadState, Page } from '../ui/page';
import { StatusFilter } from '../ui/statusFilter';
import { useReview } from '../ui/useReview';
import type { StaffWithdrawal as Withdrawal, WithdrawalStatus as Status } from '../shapes';

const WITHDRAWAL_FILTER = [
  { value: 'pending', label: 'Pending' },
  { value: 'approved', label: 'Approved' },
  { value: 'rejected', label: 'Rejected' },
] as const;

/** Review withdrawal requests, and export the approved ones for the bank's bulk UPI payout. */
export function Withdrawals() {
  const can = useCan();
  const { status, setStatus, list, now, busy, decide } = useReview<Withdrawal, Status>(
    '/withdrawals',
    'withdrawals',
    'pending',
  );
  const [rejecting, setRejecting] = useState<Withdrawal | null>(null);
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
            <Text style={[styles.value, w.status === 'rejected' && styles.refused]}>
              {w.status === 'pending' ? 'Pending' : w.status === 'approved' ? 'Approved' : 'Rejected'}
            </Text>
            {w.reason ? <Text style={styles.muted}>{w.reason}</Text> : null}
          </View>
          {w.status === 'pending' && can('withdrawals.decide') ? (
            <DecisionButtons
              accept="Approve"
              refuse="Reject"
              onAccept={() => decide(w.id, 'approve')}
              onRefuse={() => setRejecting(w)}
              busy={busy === w.id}
              blocked={busy !== null}
            />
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

const styles = requestStyles;
