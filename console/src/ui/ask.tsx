import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { palette, shapes } from '../../../app/src/theme';
import { TextField } from './field';

/**
 * A dialog that asks for a reason (or a note) before an action; the action runs from here so the
 * dialog can show its failure and stay open.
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
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const close = () => {
    setReason('');
    setAmount('');
    setError(null);
    onDismiss();
  };
  const submit = async () => {
    if (withAmount && !/^[1-9]\d{0,8}$/.test(amount)) {
      setError('Enter the amount in whole rupees, above 0.');
      return;
    }
    if (!optional && reason.trim() === '') {
      setError(`Enter the ${label.toLowerCase()}.`);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await onConfirm(reason.trim(), Number(amount));
      setReason('');
      setAmount('');
      onDismiss();
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
    } finally {
      setBusy(false);
    }
  };
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={close} style={[shapes.dialog, styles.dialog]}>
        <Dialog.Title style={shapes.dialogTitle}>{title}</Dialog.Title>
        <Dialog.Content>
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
          {error ? <Text style={styles.error}>{error}</Text> : null}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={close} disabled={busy}>
            Cancel
          </Button>
          <Button
            mode="contained"
            onPress={submit}
            loading={busy}
            disabled={busy}
            style={shapes.filledButton}
          >
            {confirm}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { maxWidth: 480, width: '92%', alignSelf: 'center' },
  field: { marginTop: 12 },
  error: { color: palette.error, marginTop: 8 },
});
