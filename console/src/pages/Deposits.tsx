/*
 * Lists deposit requests by status and lets staff settle them one at a time or in bulk from a bank
 * statement. `useReview` supplies the list, the chosen status and the approve call, while
 * rejection and statement upload go through dialogs that call the service themselves. After either
 * succeeds, the service's message is shown and the list reloaded, as the rows on screen predate
 * the decision. A statement's outcome stays in a card above the list until it is closed or
 * replaced.
 */
import { palette, shapes } from '@orvanta/app/theme';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { api } from '../api';
import { age, ist, maskedPhone, rupees } from '../format';
import { useGo } from '../route';
import { useCan } from '../session';
import type {
  DepositStatus as Status,
  Mismatch,
  ReasonBody,
  ReconcileAnswer,
  ReconcileBody,
  StaffDeposit as Deposit,
} from '../shapes';
import { ReasonDialog } from '../ui/ask';
import { CsvUploadDialog } from '../ui/csvUpload';
import { DecisionButtons, requestStyles } from '../ui/decision';
import { notify } from '../ui/notice';
import { Card, Label, LoadState, Page } from '../ui/page';
import { StatusFilter } from '../ui/statusFilter';
import { useReview } from '../ui/useReview';

/**
 * Wording for a card's status, looked up by `d.status`; a new status needs an entry here and, to
 * be selectable, one in `DEPOSIT_FILTER`.
 */
const STATUS = { pending: 'Pending', approved: 'Approved', rejected: 'Rejected' } as const;

/**
 * The values are the statuses handed to `setStatus`; `as const` keeps them as literals instead of
 * widening them to plain strings.
 */
const DEPOSIT_FILTER = [
  { value: 'pending', label: 'Pending' },
  { value: 'approved', label: 'Approved' },
  { value: 'rejected', label: 'Rejected' },
] as const;

/** What a person is told of each line the statement could not settle. */
const MISMATCH: Record<Mismatch['kind'], string> = {
  amount_differs: 'Amount differs',
  no_request: 'Credit with no deposit request',
  not_in_statement: 'Not in this statement',
  unreadable: 'Amount cannot be read',
  was_rejected: 'Credit for a rejected deposit',
};

/**
 * Deposits players filed by UPI: approve each against the bank, reject with a reason, or upload
 * the bank's statement and let every request whose UTR and amount match be approved at once.
 */
export function Deposits() {
  // Two permissions shape the page: `deposits.decide` shows the upload button and the decision
  // buttons, `players.view` the link to the player's file. Without either, the list can still be
  // read.
  const can = useCan();
  const go = useGo();
  // `busy` is the id of the deposit being decided, or null: its own card shows as busy while the
  // buttons of every card are blocked, so a second decision cannot be started from another card
  // meanwhile. `now` gives the waiting time: a request filed 125 minutes earlier reads "waiting 2
  // h 5 min".
  const { status, setStatus, list, now, busy, decide } = useReview<Deposit, Status>(
    '/deposits',
    'deposits',
    'pending',
  );
  // The deposit being rejected is also the dialog's open flag: null keeps it closed, and setting a
  // deposit opens it with that amount and UTR in the title.
  const [rejecting, setRejecting] = useState<Deposit | null>(null);
  const [uploading, setUploading] = useState(false);
  // Null until a statement has been reconciled. A failed upload leaves the earlier result on
  // screen, since the call throws before this is set.
  const [result, setResult] = useState<ReconcileAnswer | null>(null);

  return (
    <Page
      title="Deposits"
      subtitle="Match each UTR with the bank: approval credits the player, a rejection tells them why"
      testID="page_deposits"
      actions={
        can('deposits.decide') ? (
          <Button mode="contained" onPress={() => setUploading(true)} style={shapes.filledButton}>
            Upload bank statement
          </Button>
        ) : undefined
      }
    >
      {result ? <Reconciled result={result} onClose={() => setResult(null)} /> : null}
      <StatusFilter value={status} statuses={DEPOSIT_FILTER} onChange={setStatus} />
      <LoadState loaded={list} empty="No deposits here." isEmpty={(d) => d.length === 0} />
      {list.data?.map((d) => (
        <Card key={d.id} style={styles.row} testID={`deposit_${d.id}`}>
          <View style={styles.grow}>
            <Text style={styles.amount}>{rupees(d.amount)}</Text>
            <Text style={styles.value}>UTR {d.utr}</Text>
            <View style={ownStyles.player}>
              <Text style={styles.value}>{d.name}</Text>
              {can('players.view') ? (
                <Button
                  compact
                  onPress={() => go({ page: 'player', id: d.player_id })}
                  accessibilityRole="link"
                >
                  Player file
                </Button>
              ) : null}
            </View>
            <Text style={styles.muted}>
              #{d.id} · player {maskedPhone(d.phone)} · filed {ist(d.created_at)}
              {d.status === 'pending' ? ` · waiting ${age(now - d.created_at)}` : ''}
              {d.decided_by ? ` · decided by ${d.decided_by}` : ''}
            </Text>
          </View>
          <View>
            <Label>STATUS</Label>
            <Text style={[styles.value, d.status === 'rejected' && styles.refused]}>{STATUS[d.status]}</Text>
            {d.reason ? <Text style={styles.muted}>{d.reason}</Text> : null}
          </View>
          {d.status === 'pending' && can('deposits.decide') ? (
            <DecisionButtons
              accept="Approve"
              refuse="Reject"
              onAccept={() => decide(d.id, 'approve')}
              onRefuse={() => setRejecting(d)}
              busy={busy === d.id}
              blocked={busy !== null}
            />
          ) : null}
        </Card>
      ))}
      <ReasonDialog
        visible={rejecting !== null}
        title={rejecting ? `Reject ${rupees(rejecting.amount)}, UTR ${rejecting.utr}` : ''}
        body="Nothing is credited. The player sees the reason beside the deposit."
        label="Reason"
        confirm="Reject"
        onDismiss={() => setRejecting(null)}
        onConfirm={async (reason) => {
          // The `!` relies on the dialog being visible only while `rejecting` is set. A refusal
          // makes `api` throw, so the notice and the reload below are skipped and the error passes
          // to the dialog.
          const r = await api<object, ReasonBody>('POST', `/deposits/${rejecting!.id}/reject`, { reason });
          notify(r.message);
          list.reload();
        }}
      />
      <CsvUploadDialog
        kind="statement"
        title="Upload bank statement"
        body="The bank's statement as CSV. Every pending deposit whose UTR and amount match a credit line is approved; an upload again pays nothing twice. Leave a column blank to use the last choice."
        columns={[
          { name: 'utr_column', label: 'UTR column' },
          { name: 'amount_column', label: 'Amount column' },
        ]}
        confirm="Reconcile"
        visible={uploading}
        onDismiss={() => setUploading(false)}
        onUpload={async (csv, choice) => {
          // A column left blank is not sent at all, which is how the service is asked to use the
          // last choice. Filling in only the UTR column as "Ref" sends `{ csv, utr_column: 'Ref'
          // }`.
          const body: ReconcileBody = { csv };
          if (choice.utr_column) body.utr_column = choice.utr_column;
          if (choice.amount_column) body.amount_column = choice.amount_column;
          // The whole statement goes in one request, under the same 15 s limit as any other call.
          // A time-out therefore says only that no answer came, not that nothing was approved.
          const r = await api<ReconcileAnswer, ReconcileBody>('POST', '/deposits/reconcile', body);
          notify(r.message);
          // The answer is kept whole, envelope included, because the result card shows its message
          // as well as its lists.
          setResult(r);
          list.reload();
        }}
      />
    </Page>
  );
}

/** What the last statement settled: the approvals, those approved before, and what a person must decide. */
function Reconciled({ result, onClose }: { result: ReconcileAnswer; onClose(): void }) {
  return (
    <Card style={ownStyles.result} testID="reconcile_result">
      <View style={ownStyles.head}>
        <Text style={styles.value}>{result.message}</Text>
        <Button compact onPress={onClose}>
          Close
        </Button>
      </View>
      <Text style={styles.muted}>
        Read UTR from column {result.utr_column}, amount from column {result.amount_column}.
      </Text>
      <Label>APPROVED NOW</Label>
      <Text style={styles.value} testID="reconcile_approved">
        {result.approved.length === 0 ? 'None.' : result.approved.map((id) => `#${id}`).join(', ')}
      </Text>
      {result.already.length > 0 ? (
        <>
          <Label>APPROVED BEFORE</Label>
          <Text style={styles.value}>{result.already.map((id) => `#${id}`).join(', ')}</Text>
        </>
      ) : null}
      <Label>FOR A PERSON TO DECIDE</Label>
      {result.mismatches.length === 0 ? <Text style={styles.muted}>Nothing.</Text> : null}
      <View testID="reconcile_mismatches">
        {result.mismatches.map((m, i) => (
          <Text key={i} style={styles.value}>
            {MISMATCH[m.kind] ?? m.kind} · UTR {m.utr}
            {m.line === null ? '' : ` · line ${m.line}`}
            {m.deposit_id === null ? '' : ` · deposit #${m.deposit_id}`}
            {m.deposit_amount === null ? '' : ` · asked ${rupees(m.deposit_amount)}`}
            {m.statement_amount === null ? '' : ` · bank ${rupees(m.statement_amount)}`}
          </Text>
        ))}
      </View>
    </Card>
  );
}

/**
 * The card styles come from the decision module, so a change there alters this page too;
 * `ownStyles` holds only what this page adds.
 */
const styles = requestStyles;
const ownStyles = StyleSheet.create({
  player: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 8 },
  result: { gap: 6, borderColor: palette.accent },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
});
