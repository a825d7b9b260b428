/*
 * Runs the sheet that either asks for a withdrawal or handles a deposit, depending on one flag.
 * The opener owns three text models, which the sheet edits and which are released after it has
 * closed. A deposit, or a withdrawal outside live mode, is sent at the first confirm. A live
 * withdrawal takes two steps: the first confirm checks the inputs and fetches a quote, the second
 * saves a PAN if one is needed and then sends. The presence of a quote is what switches the sheet
 * between form and preview.
 */
import { MIN_WITHDRAWAL } from '@orvanta/rules';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ArenaState } from '../../state/arenaState';
import { messages } from '../../state/messages';
import type { WithdrawalQuote } from '../../state/moneyChecks';
import { TextInputModel } from '../../state/textInput';
import { useArena } from '../../state/useArena';
import { checkFunds, SHEET_RELEASE_MS } from '../../state/wallet';
import { fontFamily, palette } from '../../theme';
import { SheetButtons, SheetHeader } from '../../ui/sectionParts';
import { openSheet } from '../../ui/sheet';
import { SheetInput } from './SheetInput';
import { WithdrawPreview } from './WithdrawPreview';

/**
 * Opens the funds sheet: a withdrawal request when `withdraw`, else the deposit explanation.
 * Completes 300 ms after the sheet has closed, when its two inputs are released.
 */
export async function funds(state: ArenaState, withdraw: boolean): Promise<void> {
  const amount = new TextInputModel();
  const upi = new TextInputModel();
  const pan = new TextInputModel();
  // Prefilled before the sheet opens, so the first render already shows it. A deposit has no UPI
  // input and leaves this model as created.
  if (withdraw) upi.text = state.money.upiPrefill;
  // Shared with the close callback, which ignores calls made after the sheet has closed, such as
  // one from a confirmation that finishes late.
  const sheet = { open: true };
  await openSheet<void>(
    (close) => (
      <FundsSheet
        withdraw={withdraw}
        amount={amount}
        upi={upi}
        pan={pan}
        close={() => {
          if (sheet.open) close();
        }}
      />
    ),
    undefined,
  );
  sheet.open = false;
  // Keeps the three models alive while the closed sheet goes away; the releases have to come after
  // this wait.
  await new Promise<void>((resolve) => state.timers.setTimeout(resolve, SHEET_RELEASE_MS));
  amount.release();
  upi.release();
  pan.release();
}

/**
 * The amount and UPI inputs are hidden, not removed, while a quote is shown. Their texts can't be
 * edited next to the preview, and going back finds them as they were.
 */
function FundsSheet({
  withdraw,
  amount,
  upi,
  pan,
  close,
}: {
  withdraw: boolean;
  amount: TextInputModel;
  upi: TextInputModel;
  pan: TextInputModel;
  close: () => void;
}) {
  const state = useArena();
  const texts = state.money;
  const [error, setError] = useState<string | null>(null);
  // A live withdrawal shows its tax before it is sent: the service's quote, once asked.
  const [quote, setQuote] = useState<WithdrawalQuote | null>(null);
  // All three conditions must hold: a quote is present, it demands a PAN, and none is on file.
  // With a PAN already on file the preview doesn't ask and the confirm step skips saving.
  const askPan = quote !== null && quote.needsPan && state.panOnFile === null;
  // The error line speaks of the inputs as they were: an edit makes it stale.
  const clearError = () => setError(null);
  // Reads the models at the moment of sending. It returns the result of `confirmFunds` so that
  // `confirmQuoted` can wait for it.
  const send = () =>
    state.confirmFunds({
      withdraw,
      amountText: amount.text,
      upiText: upi.text,
      showError: setError,
      close,
    });
  // First step of a live withdrawal. The local check runs before the service is asked, so a bad
  // amount or UPI ID shows its error without a request.
  const review = async () => {
    const check = checkFunds(true, amount.text, upi.text, state.cashBalance, texts);
    if (!check.ok) return setError(check.error);
    // Quotes the amount parsed by the check, not the raw text. A null answer leaves the form in
    // place, and the player can confirm again.
    const answer = await state.quoteWithdrawal(check.amount);
    if (answer !== null) setQuote(answer);
  };
  const confirmQuoted = async () => {
    // The PAN has to be saved before the request goes out. When saving reports failure the
    // function stops here, with the preview still open and `setError` available for the reason.
    if (askPan && !(await state.savePan(pan.text, setError))) return;
    await send();
  };
  // False for a deposit in whatever mode, so only withdrawals go through the quote.
  const live = withdraw && state.moneyMode === 'live';
  // Chooses the step by state. For a live withdrawal the first press finds `quote` null and runs
  // `review`; once the quote is set, the next press runs `confirmQuoted`. Cancel in the preview
  // sets `quote` back to null, so the press after that asks for a new quote.
  const confirm = () => void (!live ? send() : quote === null ? review() : confirmQuoted());
  return (
    <View testID={withdraw ? 'withdraw_sheet' : 'deposit_sheet'}>
      <SheetHeader
        icon={withdraw ? 'arrow-up' : 'wallet-outline'}
        title={withdraw ? texts.withdrawTitle : texts.depositTitle}
        subtitle={withdraw ? texts.withdrawSubtitle : texts.depositSubtitle}
        onClose={close}
      />
      <View style={styles.strip}>
        <Text style={styles.stripLabel}>{texts.sheetBalance}</Text>
        <Text style={styles.stripValue}>₹{state.cashBalance}</Text>
      </View>
      {quote !== null ? (
        <WithdrawPreview
          quote={quote}
          upiId={upi.text.trim()}
          pan={pan}
          askPan={askPan}
          onEdit={clearError}
        />
      ) : null}
      <View style={quote !== null && styles.hidden}>
        <SheetInput
          input={amount}
          label="Amount (₹)"
          placeholder={withdraw ? `Enter amount (min ₹${MIN_WITHDRAWAL})` : '100, 200, 500...'}
          icon="currency-inr"
          numeric
          onEdit={clearError}
        />
        {withdraw && (
          <SheetInput
            input={upi}
            label={texts.upiLabel}
            placeholder={texts.upiPlaceholder}
            icon="at"
            onEdit={clearError}
          />
        )}
      </View>
      {error !== null && (
        <Text style={styles.error} role="alert" testID="funds_error">
          {error}
        </Text>
      )}
      {texts.sheetNote === null ? null : <Text style={styles.note}>{texts.sheetNote}</Text>}
      <SheetButtons
        onCancel={quote === null ? close : () => setQuote(null)}
        cancelLabel={quote === null ? undefined : messages.tax.back}
        onConfirm={confirm}
        confirmLabel={
          quote !== null ? messages.tax.confirm : withdraw ? texts.confirmWithdrawal : texts.confirmDeposit
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: palette.page,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginBottom: 14,
  },
  stripLabel: { fontFamily, fontSize: 13, color: palette.muted },
  stripValue: { fontFamily, fontSize: 16, fontWeight: '800', color: palette.ink },
  error: { fontFamily, fontSize: 13, fontWeight: '600', color: palette.error, marginBottom: 10 },
  hidden: { display: 'none' },
  note: { fontFamily, fontSize: 12, lineHeight: 17, color: palette.muted, marginBottom: 14 },
});
