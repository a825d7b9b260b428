/*
 * Takes withdrawal requests through their states: pending becomes approved or rejected, and
 * approved becomes paid or failed. Approving goes through `decide` of the shared review hook,
 * while the other steps need a reason or a UTR and post from their own dialogs, then show a notice
 * and read the list again. Approved requests leave in payout files, and the bank's report can be
 * uploaded to mark many as paid at once. The payout files and the TDS report stand apart from the
 * request list, with their own loading or busy state.
 */
import { shapes } from '@orvanta/app/theme';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { api, download, errorText } from '../api';
import { age, ist, maskedPhone, rupees } from '../format';
import { useGo } from '../route';
import { useCan } from '../session';
import type {
  PayoutExportsAnswer,
  PayoutReportAnswer,
  PayoutReportBody,
  ReasonBody,
  PaidBody,
  StaffWithdrawal as Withdrawal,
  WithdrawalStatus as Status,
} from '../shapes';
import { ReasonDialog } from '../ui/ask';
import { CsvUploadDialog } from '../ui/csvUpload';
import { DecisionButtons, requestStyles } from '../ui/decision';
import { TextField } from '../ui/field';
import { FormDialog } from '../ui/formDialog';
import { notify } from '../ui/notice';
import { Card, Label, LoadState, Page } from '../ui/page';
import { StatusFilter } from '../ui/statusFilter';
import { useLoad } from '../ui/useLoad';
import { useReview } from '../ui/useReview';

/**
 * The order here is the order handed to the filter. The values are the statuses themselves, so
 * they must stay in step with `Status`.
 */
const WITHDRAWAL_FILTER = [
  { value: 'pending', label: 'Pending' },
  { value: 'approved', label: 'Approved' },
  { value: 'paid', label: 'Paid' },
  { value: 'failed', label: 'Failed' },
  { value: 'rejected', label: 'Rejected' },
] as const;

/**
 * The Record type makes the compiler ask for a label for every status. The row still falls back to
 * the raw word, for a status that the service knows and this console does not.
 */
const STATUS: Record<Status, string> = {
  pending: 'Pending',
  approved: 'Approved',
  paid: 'Paid',
  failed: 'Failed',
  rejected: 'Rejected',
};

/** The bank's reference of a payout: twelve digits. */
const UTR = /^\d{12}$/;

/**
 * Review withdrawal requests, and make the bank's bulk UPI payout files: each new file holds the
 * approvals no earlier one holds, and every file can be downloaded again.
 */
export function Withdrawals() {
  const can = useCan();
  // `busy` is the id of the request being decided, or null. The row with that id is marked as
  // busy, while any id at all blocks the decision buttons of every row, so that one decision
  // finishes before the next begins.
  const { status, setStatus, list, now, busy, decide } = useReview<Withdrawal, Status>(
    '/withdrawals',
    'withdrawals',
    'pending',
  );
  const go = useGo();
  // Four dialogs, four states: each holds the request its dialog is about and is null while that
  // dialog is closed. The handlers below read the id from here, with `!`, because a dialog is
  // visible only while its state is set.
  const [rejecting, setRejecting] = useState<Withdrawal | null>(null);
  const [approving, setApproving] = useState<Withdrawal | null>(null);
  const [paying, setPaying] = useState<Withdrawal | null>(null);
  const [failing, setFailing] = useState<Withdrawal | null>(null);
  const [reporting, setReporting] = useState(false);
  // Loaded apart from the requests, so changing the status filter leaves the files alone and a new
  // file can refresh this list by itself.
  const files = useLoad(
    async () => (await api<PayoutExportsAnswer>('GET', '/withdrawals/exports')).exports,
    'exports',
  );
  const [making, setMaking] = useState(false);
  const newFile = async () => {
    // Disables the button until the request is over. Each post makes a file, so a second press in
    // the meantime would ask for another one.
    setMaking(true);
    try {
      // The body of this answer is the file itself, so its number, count and total are read from
      // the headers. `Number(null)` is 0, so an absent count or total would read as 0 in the
      // notice. With a count of 1 the notice says "1 withdrawal", with 3 "3 withdrawals".
      const headers = await download('POST', '/withdrawals/exports');
      notify(
        `Payout file ${headers.get('x-payout-export')}: ${withdrawals(Number(headers.get('x-payout-requests')))}, ` +
          `${rupees(Number(headers.get('x-payout-total')))} in all.`,
      );
      // Brings the new file into the list below, where it can be downloaded again.
      files.reload();
    } catch (e) {
      notify(errorText(e));
    } finally {
      // In `finally`, so that the button comes back after a failure as well.
      setMaking(false);
    }
  };
  // Fetches a file by its id with GET, unlike the POST above that makes one. The catch turns a
  // failed download into a notice; the caller does not wait for the promise, so nobody else would
  // handle it.
  const again = (id: number) =>
    download('GET', `/withdrawals/exports/${id}`).catch((e) => notify(errorText(e)));

  // The tax line appears only when `tds` is set and not 0. It prefers the service's `net` and
  // otherwise subtracts: an amount of 1,000 with a TDS of 300 pays 700. The two pairs of decision
  // buttons exclude each other, as one needs an approved request and the other a pending one;
  // paid, failed and rejected requests offer none.
  return (
    <Page
      title="Withdrawals"
      subtitle="Approve to pay out over UPI; a rejection refunds the player"
      testID="page_withdrawals"
      actions={
        can('withdrawals.decide') ? (
          <>
            <Button
              mode="outlined"
              onPress={newFile}
              loading={making}
              disabled={making}
              style={shapes.outlinedButton}
            >
              New payout file
            </Button>
            <Button
              mode="outlined"

              onPress={() => setReporting(true)}
              style={shapes.outlinedButton}
            >
              Upload payout report
            </Button>
          </>
        ) : undefined
      }
    >
      <StatusFilter value={status} statuses={WITHDRAWAL_FILTER} onChange={setStatus} />
      <LoadState loaded={list} empty="No withdrawal requests here." isEmpty={(d) => d.length === 0} />
      {list.data?.map((w) => (
        <Card key={w.id} style={styles.row} testID={`withdrawal_${w.id}`}>
          <View style={styles.grow}>
            <Text style={styles.amount}>{rupees(w.amount)}</Text>
            {w.tds ? (
              <Text style={styles.value} testID={`tax_${w.id}`}>
                TDS {rupees(w.tds)} · pays {rupees(w.net ?? w.amount - w.tds)}
              </Text>
            ) : null}
            <Text style={styles.value}>{w.upi_id}</Text>
            {/* An older service sends the request alone, without whose it is. */}
            {w.name === undefined ? null : (
              <View style={ownStyles.player}>
                <Text style={styles.value} testID={`whose_${w.id}`}>
                  {w.name} · UID {w.uid} · balance {rupees(w.cash_balance)}
                </Text>
                {can('players.view') ? (
                  <Button
                    compact
                    onPress={() => go({ page: 'player', id: w.player_id })}
                    accessibilityRole="link"
                  >
                    Player file
                  </Button>
                ) : null}
              </View>
            )}
            <Text style={styles.muted}>
              #{w.id} · player {maskedPhone(w.phone)} · asked {ist(w.created_at)}
              {w.status === 'pending' ? ` · waiting ${age(now - w.created_at)}` : ''}
            </Text>
          </View>
          <View>
            <Label>STATUS</Label>
            <Text
              style={[styles.value, (w.status === 'rejected' || w.status === 'failed') && styles.refused]}
            >
              {STATUS[w.status] ?? w.status}
            </Text>
            {w.reason ? <Text style={styles.muted}>{w.reason}</Text> : null}
            {w.payout_utr ? <Text style={styles.muted}>UTR {w.payout_utr}</Text> : null}
          </View>
          {w.status === 'approved' && can('withdrawals.decide') ? (
            <DecisionButtons
              accept="Mark paid"
              refuse="Failed"
              onAccept={() => setPaying(w)}
              onRefuse={() => setFailing(w)}
              busy={busy === w.id}
              blocked={busy !== null}
            />
          ) : null}
          {w.status === 'pending' && can('withdrawals.decide') ? (
            <DecisionButtons
              accept="Approve"
              refuse="Reject"
              onAccept={() => setApproving(w)}
              onRefuse={() => setRejecting(w)}
              busy={busy === w.id}
              blocked={busy !== null}
            />
          ) : null}
        </Card>
      ))}
      <Card style={payoutStyles.files} testID="payout_files">
        <Label>PAYOUT FILES</Label>
        <LoadState loaded={files} empty="No payout files yet." isEmpty={(d) => d.length === 0} />
        {files.data?.map((f) => (
          <View key={f.id} style={styles.row} testID={`payout_file_${f.id}`}>
            <View style={styles.grow}>
              <Text style={styles.value}>
                File {f.id} · {withdrawals(f.requests)} · {rupees(f.total)}
              </Text>
              <Text style={styles.muted}>
                made {ist(f.created_at)} by{' '}
                {f.actor === 'migration' ? 'the upgrade, of the approvals made before payout files' : f.actor}
              </Text>
            </View>
            <Button compact onPress={() => again(f.id)}>
              Download
            </Button>
          </View>
        ))}
      </Card>
      {can('tds.view') ? <TdsReport /> : null}
      <ReasonDialog
        visible={paying !== null}
        title={paying ? `Mark ${rupees(paying.net ?? paying.amount)} to ${paying.upi_id} paid` : ''}
        body="The UTR of the bank's payout, as the bank's report shows it. The player sees it beside the withdrawal."
        label="Payout UTR"
        confirm="Mark paid"
        optional
        onDismiss={() => setPaying(null)}
        onConfirm={async (utr) => {
          // An empty text fails the twelve-digit test as well, although the dialog calls its field
          // optional. Throwing here stops the handler before anything is posted.
          if (!UTR.test(utr)) throw new Error('Enter the 12-digit UTR of the payout.');
          const r = await api<object, PaidBody>('POST', `/withdrawals/${paying!.id}/paid`, { utr });
          notify(r.message);
          list.reload();
        }}
      />
      <ReasonDialog
        visible={failing !== null}
        title={failing ? `Payout of ${rupees(failing.amount)} to ${failing.upi_id} failed` : ''}
        body="The amount goes back to the player's balance. The player sees the bank's reason in the money history."
        label="Bank's reason"
        confirm="Mark failed and refund"
        onDismiss={() => setFailing(null)}
        onConfirm={async (reason) => {
          // As with the other reason dialogs, a failed post rejects the promise given to the
          // dialog, and neither the notice nor the reload runs.
          const r = await api<object, ReasonBody>('POST', `/withdrawals/${failing!.id}/failed`, { reason });
          notify(r.message);
          list.reload();
        }}
      />
      <CsvUploadDialog
        kind="payouts"
        title="Upload payout report"
        body="The bank's report of the payouts it made, as CSV: each approved withdrawal it names is marked paid with its UTR. Leave a column blank to use the last choice."
        columns={[
          { name: 'id_column', label: 'Request id column' },
          { name: 'utr_column', label: 'UTR column' },
        ]}
        confirm="Mark paid"
        visible={reporting}
        onDismiss={() => setReporting(false)}
        onUpload={async (csv, choice) => {
          // Column names are added only when they were filled in. A blank one is left out of the
          // body rather than sent as an empty name, in keeping with the dialog's promise that a
          // blank uses the last choice.
          const body: PayoutReportBody = { csv };
          if (choice.id_column) body.id_column = choice.id_column;
          if (choice.utr_column) body.utr_column = choice.utr_column;
          const r = await api<PayoutReportAnswer, PayoutReportBody>(
            'POST',
            '/withdrawals/payout-report',
            body,
          );
          notify(r.message);
          // One report can change many requests, so the whole list is read again.
          list.reload();
        }}
      />
      <FormDialog
        visible={approving !== null}
        title={approving ? `Approve ${rupees(approving.amount)} to ${approving.upi_id}` : ''}
        confirm={approving ? `Approve ${rupees(approving.amount)}` : 'Approve'}
        busy={false}
        error={null}
        onDismiss={() => setApproving(null)}
        onSubmit={() => {
          const w = approving!;
          // Closes the dialog before the service has answered. That is why the dialog has a fixed
          // `busy` of false and no error: progress shows on the row, through the `busy` of the
          // review hook.
          setApproving(null);
          void decide(w.id, 'approve');
        }}
        testID="approve_dialog"
      >
        <Text style={shapes.dialogContent}>
          {approving
            ? `${rupees(approving.amount)} goes out over UPI${approving.name === undefined ? '' : ` to ${approving.name} (UID ${approving.uid})`} in the next payout file.`
            : ''}
        </Text>
      </FormDialog>
      <ReasonDialog
        visible={rejecting !== null}
        title={rejecting ? `Reject ${rupees(rejecting.amount)} to ${rejecting.upi_id}` : ''}
        body="The amount goes back to the player's balance. The player sees the reason in the money history."
        label="Reason"
        confirm="Reject and refund"
        onDismiss={() => setRejecting(null)}
        onConfirm={async (reason) => {
          // Posts directly instead of through `decide`, because the reason has to travel in the
          // body.
          const r = await api<object, ReasonBody>('POST', `/withdrawals/${rejecting!.id}/reject`, { reason });
          notify(r.message);
          list.reload();
        }}
      />
    </Page>
  );
}

/** The quarter `now` falls in, as the TDS report names it: "2026-Q4". */
export function quarterOf(now: number): string {
  // Shifts the time by 330 minutes, India's offset of 5 hours 30 from UTC, so that the UTC getters
  // below read Indian calendar values whatever zone the device is in. At 19:00 UTC on 31 December
  // 2026 it is already 00:30 on 1 January in India, and the result is "2027-Q1".
  const india = new Date(now + 330 * 60_000);
  // Months count from 0: October is 9, 9 / 3 is 3, and adding 1 gives Q4. These are quarters of
  // the calendar year.
  return `${india.getUTCFullYear()}-Q${Math.floor(india.getUTCMonth() / 3) + 1}`;
}

/** The quarterly TDS report for the return: one line per withdrawal taxed in the quarter. */
function TdsReport() {
  // Worked out once, on mount. After that the field belongs to the user, and a change of quarter
  // while the page is open does not overwrite it.
  const [quarter, setQuarter] = useState(() => quarterOf(Date.now()));
  const [busy, setBusy] = useState(false);
  const get = async () => {
    setBusy(true);
    try {
      // Outer spaces are dropped, and the encoding keeps a character such as `&` inside the value
      // instead of starting another parameter.
      await download('GET', `/tds?quarter=${encodeURIComponent(quarter.trim())}`);
    } catch (e) {
      notify(errorText(e));
    } finally {
      setBusy(false);
    }
  };
  return (
    <Card style={payoutStyles.files} testID="tds_report">
      <Label>TDS REPORT</Label>
      <Text style={styles.muted}>
        PAN, name, net winnings taxed, TDS and date of each taxed withdrawal of a quarter.
      </Text>
      <View style={ownStyles.player}>
        <TextField
          label="Quarter"
          value={quarter}
          onChangeText={setQuarter}
          placeholder="2026-Q4"
          style={ownStyles.quarter}
        />
        <Button mode="outlined" onPress={get} loading={busy} disabled={busy} style={shapes.outlinedButton}>
          Download TDS report
        </Button>
      </View>
    </Card>
  );
}

/**
 * Defined below the components that use it, which works because they call it only when rendering,
 * after the module has been evaluated. Zero takes the plural.
 */
const withdrawals = (n: number) => `${n} withdrawal${n === 1 ? '' : 's'}`;

/**
 * Shared with whatever else draws requests from `ui/decision`, so a change for this page alone
 * belongs in the two sheets below.
 */
const styles = requestStyles;
const payoutStyles = StyleSheet.create({ files: { marginTop: 24, gap: 12 } });
const ownStyles = StyleSheet.create({
  player: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 8 },
  quarter: { minWidth: 140 },
});
