/*
 * Keeps the typed reason and amount in local state, checks them on submit and passes them to the
 * caller's action. The submit hook supplies the busy flag and the error shown in the form, and
 * failed checks write to that same error.
 */
import { shapes } from '@orvanta/app/theme';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { TextField } from './field';
import { FormDialog } from './formDialog';
import { useSubmit } from './useSubmit';

/**
 * A dialog that asks for a reason (or a note, with an amount) before an action; the action runs
 * from here so the dialog can show its failure and stay open.
 */
export function ReasonDialog({
  title,
  body,
  label,
  confirm,
  visible,
  onDismiss,
  onConfirm,
  optional = false,
  withAmount = false,
}: {
  title: string;
  body: string;
  label: string;
  confirm: string;
  visible: boolean;
  optional?: boolean;
  /** Asks for a whole number of rupees above the text. */
  withAmount?: boolean;
  onDismiss(): void;
  onConfirm(reason: string, amount: number): Promise<void>;
}) {
  const [reason, setReason] = useState('');
  const [amount, setAmount] = useState('');
  const { busy, error, setError, run } = useSubmit();
  // Clears the fields too, since their state outlives a change of `visible` while the component
  // stays mounted.
  const close = () => {
    setReason('');
    setAmount('');
    setError(null);
    onDismiss();
  };
  const submit = () => {
    // One to nine digits without a leading zero, so 1 to 999999999 passes; "0", "007" and an empty
    // field are refused.
    if (withAmount && !/^[1-9]\d{0,8}$/.test(amount))
      return setError('Enter the amount in whole rupees, above 0.');
    if (!optional && reason.trim() === '') return setError(`Enter the ${label.toLowerCase()}.`);
    void run(async () => {
      // Without `withAmount` the amount is still '', so the caller gets 0; an optional reason may
      // arrive as ''. A rejection here skips `close`, which keeps the typed text for another try.
      await onConfirm(reason.trim(), Number(amount));
      close();
    });
  };
  return (
    <FormDialog
      title={title}
      confirm={confirm}
      busy={busy}
      error={error}
      onSubmit={submit}
      onDismiss={close}
      visible={visible}
    >
      <Text style={shapes.dialogContent}>{body}</Text>
      {withAmount ? (
        <TextField
          label="Amount ₹"
          value={amount}
          onChangeText={(t) => setAmount(t.replace(/\D/g, ''))}
          keyboardType="number-pad"
          style={styles.field}
          autoFocus
        />
      ) : null}
      <TextField
        label={label}
        value={reason}
        onChangeText={setReason}
        style={styles.field}
        maxLength={500}
        autoFocus={!withAmount}
      />
    </FormDialog>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: 12 },
});
