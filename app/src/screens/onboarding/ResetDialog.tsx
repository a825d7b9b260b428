/*
 * Shows a fixed notice whose visibility belongs to the parent: OK and the dialog's own dismissal
 * both call the same callback, and the dialog stays until the parent lowers the flag.
 */
import { Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { shapes } from '../../theme';

/** "Forgot password?": there is no reset by text message, so only the way to support. */
export function ResetDialog({ visible, onDismiss }: { visible: boolean; onDismiss: () => void }) {
  // The portal draws the dialog above the whole page, although its caller places it inside a
  // scroll view.
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={shapes.dialog}>
        <Dialog.Title style={shapes.dialogTitle}>Reset Password</Dialog.Title>
        <Dialog.Content>
          <Text style={shapes.dialogContent}>
            Contact the support desk for account recovery. No verification code has been sent.
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onDismiss} labelStyle={shapes.buttonLabel}>
            OK
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
