import { MIN_WITHDRAWAL } from '@orvanta/rules';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { ArenaState } from '../../state/arenaState';
import { TextInputModel } from '../../state/textInput';
import { useArena } from '../../state/useArena';
import { DEFAULT_UPI, SHEET_RELEASE_MS } from '../../state/wallet';
import { fontFamily, palette } from '../../theme';
import { useInputText, writeInput } from '../../ui/elements';
import { SheetButtons, SheetHeader } from '../../ui/sectionParts';
import { openSheet } from '../../ui/sheet';

/**
 * Opens the funds sheet: a withdrawal request when `withdraw`, else the deposit explanation.
 * Completes 300 ms after the sheet has closed, when its two inputs are released.
 */
export async function funds(state: ArenaState, withdraw: boolean): Promise<void> {
  const amount = new TextInputModel();
  const upi = new TextInputModel();
  if (withdraw) upi.text = DEFAULT_UPI;
  const sheet = { open: true };
  await openSheet<void>(
    (close) => (
      <FundsSheet
        withdraw={withdraw}
        amount={amount}
        upi={upi}
        close={() => {
          if (sheet.open) close();
        }}
      />
    ),
    undefined,
  );
  sheet.open = false;
  await new Promise<void>((resolve) => state.timers.setTimeout(resolve, SHEET_RELEASE_MS));
  amount.release();
  upi.release();
}

function FundsSheet({
  withdraw,
  amount,
  upi,
  close,
}: {
  withdraw: boolean;
  amount: TextInputModel;
  upi: TextInputModel;
  close: () => void;
}) {
  const state = useArena();
  const [error, setError] = useState<string | null>(null);
  // The error line speaks of the inputs as they were: an edit makes it stale.
  const clearError = () => setError(null);
  const confirm = () =>
    void state.confirmFunds({
      withdraw,
      amountText: amount.text,
      upiText: upi.text,
      showError: setError,
      close,
    });
  return (
    <View testID={withdraw ? 'withdraw_sheet' : 'deposit_sheet'}>
      <SheetHeader
        icon={withdraw ? 'arrow-up' : 'wallet-outline'}
        title={withdraw ? 'Withdraw demo funds' : 'Add demo funds'}
        subtitle={withdraw ? 'Transfer to bank / UPI' : 'Instant simulated deposit'}
        onClose={close}
      />
      <View style={styles.strip}>
        <Text style={styles.stripLabel}>Current demo balance</Text>
        <Text style={styles.stripValue}>₹{state.cashBalance}</Text>
      </View>
      <SheetInput
        input={amount}
        label="Amount (₹)"
        placeholder={withdraw ? `Enter amount (min ₹${MIN_WITHDRAWAL})` : '100, 200, 500...'}
        icon="currency-inr"
        numeric
        onEdit={clearError}
      />
      {withdraw && (
        <SheetInput input={upi} label="Demo UPI ID" placeholder="player@demo" icon="at" onEdit={clearError} />
      )}
      {error !== null && (
        <Text style={styles.error} role="alert" testID="funds_error">
          {error}
        </Text>
      )}
      <Text style={styles.note}>
        No real money is transferred. This updates your local demo balance only.
      </Text>
      <SheetButtons
        onCancel={close}
        onConfirm={confirm}
        confirmLabel={withdraw ? 'Confirm withdrawal' : 'Add demo credits'}
      />
    </View>
  );
}

function SheetInput({
  input,
  label,
  placeholder,
  icon,
  numeric = false,
  onEdit,
}: {
  input: TextInputModel;
  label: string;
  placeholder: string;
  icon: string;
  numeric?: boolean;
  onEdit: () => void;
}) {
  const text = useInputText(input);
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      placeholder={placeholder}
      value={text}
      onChangeText={(next) => {
        writeInput(input, next);
        onEdit();
      }}
      keyboardType={numeric ? 'numeric' : 'default'}
      autoCapitalize="none"
      autoCorrect={false}
      left={<TextInput.Icon icon={icon} color={palette.muted} focusable={false} tabIndex={-1} aria-hidden />}
      outlineColor={palette.hairline}
      activeOutlineColor={palette.accent}
      outlineStyle={styles.inputOutline}
      style={styles.input}
    />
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
  input: { backgroundColor: palette.page, fontFamily, marginBottom: 12 },
  inputOutline: { borderRadius: 10 },
  error: { fontFamily, fontSize: 13, fontWeight: '600', color: palette.error, marginBottom: 10 },
  note: { fontFamily, fontSize: 12, lineHeight: 17, color: palette.muted, marginBottom: 14 },
});
