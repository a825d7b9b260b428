/*
 * Draws a modal form over the rest of the app through a `Portal`, holding no state itself:
 * visibility, the error text and the busy flag come from the caller. Pressing the confirming
 * button calls `onSubmit` and nothing more, so closing after success is the caller's step. While
 * `busy` is set, both buttons are disabled and the dialog gets no `onDismiss`, so a request in
 * flight can't lose its form.
 */
import { palette, shapes } from '@orvanta/app/theme';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

/** A dialog around a small form: its fields, the error line, Cancel and the confirming button. */
export function FormDialog({
  title,
  confirm,
  busy,
  error,
  onSubmit,
  onDismiss,
  canSubmit = true,
  scroll = false,
  visible = true,
  testID,
  children,
}: {
  title: string;
  confirm: string;
  busy: boolean;
  /**
   * Null or an empty string draws no error line. The line sits outside the scroll area, so a long
   * form can't hide it.
   */
  error: string | null;
  onSubmit(): void;
  onDismiss(): void;
  /**
   * Gates the confirming button alone; Cancel stays usable while the form is incomplete.
   */
  canSubmit?: boolean;
  /** Many fields: they scroll between a fixed title and buttons. */
  scroll?: boolean;
  visible?: boolean;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={busy ? undefined : onDismiss}
        style={[shapes.dialog, styles.dialog, scroll && styles.tall]}
        testID={testID}
      >
        <Dialog.Title style={shapes.dialogTitle}>{title}</Dialog.Title>
        {scroll ? (
          <Dialog.ScrollArea style={styles.area}>
            <ScrollView contentContainerStyle={styles.scrolled}>{children}</ScrollView>
          </Dialog.ScrollArea>
        ) : (
          <Dialog.Content>{children}</Dialog.Content>
        )}
        {error ? <Text style={[styles.error, scroll && styles.errorBelowScroll]}>{error}</Text> : null}
        <Dialog.Actions>
          <Button onPress={onDismiss} disabled={busy}>
            Cancel
          </Button>
          <Button
            mode="contained"
            onPress={onSubmit}
            loading={busy}
            disabled={busy || !canSubmit}
            style={shapes.filledButton}
          >
            {confirm}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * `tall` comes after `dialog` in the style array, so with `scroll` its 640 replaces the 480
 * maximum width.
 */
const styles = StyleSheet.create({
  dialog: { maxWidth: 480, width: '92%', alignSelf: 'center' },
  tall: { maxWidth: 640, width: '94%', maxHeight: '90%' },
  area: { paddingHorizontal: 16, borderColor: palette.hairline },
  scrolled: { paddingVertical: 12 },
  error: { color: palette.error, paddingHorizontal: 24 },
  errorBelowScroll: { paddingTop: 8 },
});
