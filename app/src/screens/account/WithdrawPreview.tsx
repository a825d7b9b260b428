/*
 * Draws the check-before-you-confirm block of a withdrawal. The quote goes through taxPreview,
 * which returns label and value pairs, and those become the rows of a box that ends with the
 * destination UPI ID. Nothing is kept here: the quote, the PAN text model and the decision to ask
 * for a PAN come from the caller, and edits are reported back through onEdit.
 */
import { StyleSheet, Text, View } from 'react-native';

import { messages } from '../../state/messages';
import { taxPreview, type WithdrawalQuote } from '../../state/moneyChecks';
import type { TextInputModel } from '../../state/textInput';
import { fontFamily, palette } from '../../theme';
import { SheetInput } from './SheetInput';

/**
 * What a live withdrawal carries away before the player confirms it: the amount, the TDS on the
 * net winnings it makes taxable, and what reaches the UPI ID; with the PAN input when the service
 * needs one and none is on file.
 */
export function WithdrawPreview({
  quote,
  upiId,
  pan,
  askPan,
  onEdit,
}: {
  quote: WithdrawalQuote;
  upiId: string;
  /**
   * Owned by the caller and handed straight to SheetInput, so it must be supplied even when askPan
   * is false and no input is drawn.
   */
  pan: TextInputModel;
  askPan: boolean;
  onEdit: () => void;
}) {
  // The order of these pairs matters: the last one is styled as the total, with a rule above it
  // and heavier text. With three pairs, index 2 gets that styling and the testID preview_2. Labels
  // serve as React keys, so they must be unique.
  const rows = taxPreview(quote);
  return (
    <View testID="withdraw_preview">
      <Text style={styles.title}>{messages.tax.title}</Text>
      <View style={styles.box}>
        {rows.map(([label, value], index) => (
          <View key={label} style={[styles.row, index === rows.length - 1 && styles.total]}>
            <Text style={[styles.label, index === rows.length - 1 && styles.strong]}>{label}</Text>
            <Text
              style={[styles.value, index === rows.length - 1 && styles.strong]}
              testID={`preview_${index}`}
            >
              {value}
            </Text>
          </View>
        ))}
        <Text style={styles.to}>{`→ ${upiId}`}</Text>
      </View>
      {askPan ? (
        <>
          <Text style={styles.panNote}>{messages.tax.panNeeded}</Text>
          <SheetInput
            input={pan}
            label={messages.tax.panLabel}
            placeholder="ABCDE1234F"
            icon="card-account-details-outline"
            capitals
            onEdit={onEdit}
          />
        </>
      ) : null}
    </View>
  );
}

/**
 * An entry later in a style array wins, so strong lifts the last row's label from 13 and its value
 * from 14 to a shared size of 15.
 */
const styles = StyleSheet.create({
  title: {
    fontFamily,
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 1.2,
    color: palette.muted,
    marginBottom: 8,
  },
  box: {
    backgroundColor: palette.page,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    marginBottom: 14,
  },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 12, paddingVertical: 6 },
  total: { borderTopWidth: 1, borderTopColor: palette.hairline, marginTop: 4, paddingTop: 10 },
  label: { fontFamily, fontSize: 13, color: palette.muted, flexShrink: 1 },
  value: { fontFamily, fontSize: 14, fontWeight: '700', color: palette.ink },
  strong: { fontWeight: '900', color: palette.ink, fontSize: 15 },
  to: { fontFamily, fontSize: 12, color: palette.muted, marginTop: 4 },
  panNote: { fontFamily, fontSize: 12, lineHeight: 17, color: palette.ink, marginBottom: 8 },
});
