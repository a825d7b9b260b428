/*
 * Runs the deposit sheet in which the player pays a UPI payee and then reports the payment by its
 * UTR. The opener creates the two text models, hands them to the sheet, waits until it has closed
 * and releases them last, so the sheet itself never owns them. Inside, the amount text is turned
 * into a checked amount at each render, and that amount into one pay link that feeds the QR code,
 * the printed link and the pay button. Filing goes through the shared arena state, which receives
 * the raw texts together with callbacks to show an error or close the sheet.
 */
import { useState } from 'react';
import { Linking, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { ArenaState } from '../../state/arenaState';
import { messages } from '../../state/messages';
import { depositAmount, upiPayLink, type UpiPayee } from '../../state/moneyChecks';
import { TextInputModel } from '../../state/textInput';
import { useArena } from '../../state/useArena';
import { SHEET_RELEASE_MS } from '../../state/wallet';
import { fontFamily, palette, shapes } from '../../theme';
import { useInputText } from '../../ui/elements';
import { QrCode } from '../../ui/qrCode';
import { SheetButtons, SheetHeader } from '../../ui/sectionParts';
import { openSheet } from '../../ui/sheet';
import { SheetInput } from './SheetInput';

const QR_SIZE = 184;

/**
 * Opens Add money for a service that takes real deposits: the player pays the organiser's UPI ID
 * (by the QR code, or a UPI app on this phone), then files the payment's UTR. Completes once the
 * sheet has closed and its inputs are released.
 */
export async function addMoney(state: ArenaState): Promise<void> {
  // Read once before the sheet opens, so the sheet keeps showing this payee even if the state's
  // value changes meanwhile. Null ends the call with a notice before any model has been created,
  // so there is nothing to release.
  const payee = state.upiPayee;
  if (payee === null) {
    state.notice(messages.deposit.unavailable);
    return;
  }
  // Created outside the component so that the texts outlive its renders and this function can
  // release them at the end.
  const amount = new TextInputModel();
  const utr = new TextInputModel();
  // A plain object rather than React state: the close callback below reads it at the time of the
  // call, when the component may already be gone.
  const sheet = { open: true };
  await openSheet<void>(
    (close) => (
      <AddMoneySheet
        payee={payee}
        amount={amount}
        utr={utr}
        close={() => {
          // Turns a late call into a no-op. `fileDeposit` holds this callback across its own work,
          // and the player may have dismissed the sheet by then.
          if (sheet.open) close();
        }}
      />
    ),
    undefined,
  );
  // Must follow the await directly: from here on the guarded callback does nothing.
  sheet.open = false;
  // The models stay usable for this delay after closing, because the sheet's inputs still read
  // them while it goes away. Releasing them before the wait would take that margin away.
  await new Promise<void>((resolve) => state.timers.setTimeout(resolve, SHEET_RELEASE_MS));
  amount.release();
  utr.release();
}

/**
 * The body of the sheet. One error line serves both the pay button and the confirm button, and an
 * edit in either input clears it.
 */
function AddMoneySheet({
  payee,
  amount,
  utr,
  close,
}: {
  payee: UpiPayee;
  amount: TextInputModel;
  utr: TextInputModel;
  close: () => void;
}) {
  const state = useArena();
  const texts = state.money;
  const [error, setError] = useState<string | null>(null);
  const clearError = () => setError(null);
  const amountText = useInputText(amount);
  const limits = state.depositLimits;
  // Null stands for a text that gives no acceptable amount within the limits, an amount still
  // being typed included. The QR code then gives way to a hint.
  const valid = depositAmount(amountText, limits);
  // Built in one place so that the code, the printed link and the button ask for the same payee
  // and the same amount.
  const link = valid === null ? null : upiPayLink(payee, valid);
  const openUpiApp = () => {
    // The pay button stays enabled without a valid amount; pressing it then explains the limits
    // instead of opening a link.
    if (link === null) {
      setError(messages.deposit.amount(limits));
      return;
    }
    // `openURL` rejects when the link can't be opened, for instance with no UPI app installed. The
    // catch turns that into a notice instead of an unhandled rejection.
    Linking.openURL(link).catch(() => state.notice(messages.deposit.noUpiApp));
  };
  // Passes the texts as they stand in the models at the press, not the parsed `valid`, so
  // `fileDeposit` receives what was typed. The sheet doesn't close itself here: that is left to
  // the callee through `close`.
  const confirm = () =>
    void state.fileDeposit({ amountText: amount.text, utrText: utr.text, showError: setError, close });
  return (
    <View testID="add_money_sheet">
      <SheetHeader
        icon="wallet-outline"
        title={texts.depositTitle}
        subtitle={texts.depositSubtitle}
        onClose={close}
      />
      <View style={styles.payee} testID="upi_payee">
        <Text style={styles.caption}>{messages.deposit.payTo}</Text>
        <Text style={styles.payeeName}>{payee.name}</Text>
        <Text style={styles.payeeId} selectable>
          {payee.upiId}
        </Text>
      </View>
      <SheetInput
        input={amount}
        label={messages.deposit.amountLabel}
        placeholder={`₹${limits.min} to ₹${limits.max}`}
        icon="currency-inr"
        numeric
        onEdit={clearError}
      />
      <View style={styles.qrBlock}>
        {link === null ? (
          <Text style={styles.hint}>{messages.deposit.enterAmount}</Text>
        ) : (
          <>
            <QrCode text={link} size={QR_SIZE} testID="upi_qr" />
            <Text style={styles.hint}>{messages.deposit.scan}</Text>
            <Text style={styles.link} selectable numberOfLines={1} testID="upi_link">
              {link}
            </Text>
          </>
        )}
        <Button
          mode="outlined"
          icon="arrow-top-right"
          onPress={openUpiApp}
          style={styles.payButton}
          labelStyle={shapes.buttonLabel}
          testID="upi_pay_button"
        >
          {messages.deposit.payButton}
        </Button>
      </View>
      <SheetInput
        input={utr}
        label={messages.deposit.utrLabel}
        placeholder="412345678901"
        icon="cash"
        numeric
        onEdit={clearError}
      />
      <Text style={styles.hint}>{messages.deposit.utrHint}</Text>
      {error !== null && (
        <Text style={styles.error} role="alert" testID="funds_error">
          {error}
        </Text>
      )}
      <SheetButtons onCancel={close} onConfirm={confirm} confirmLabel={texts.confirmDeposit} />
    </View>
  );
}

const styles = StyleSheet.create({
  payee: {
    backgroundColor: palette.page,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginBottom: 14,
  },
  caption: { fontFamily, fontSize: 11, fontWeight: '700', letterSpacing: 1, color: palette.muted },
  payeeName: { fontFamily, fontSize: 15, fontWeight: '800', color: palette.ink, marginTop: 2 },
  payeeId: { fontFamily, fontSize: 14, color: palette.ink, marginTop: 2 },
  qrBlock: { alignItems: 'center', gap: 8, marginBottom: 14 },
  payButton: { borderColor: palette.ink, alignSelf: 'stretch', borderRadius: 10 },
  hint: {
    fontFamily,
    fontSize: 12,
    lineHeight: 17,
    color: palette.muted,
    marginBottom: 10,
    textAlign: 'center',
  },
  link: { fontFamily, fontSize: 11, color: palette.muted, textAlign: 'center', alignSelf: 'stretch' },
  error: { fontFamily, fontSize: 13, fontWeight: '600', color: palette.error, marginBottom: 10 },
});
