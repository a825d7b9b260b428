import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useArena } from '../../state/useArena';
import { balanceLabel, isIncoming, walletEntries } from '../../state/wallet';
import type { ActivityEntry } from '../../state/walletHistoryModel';
import { fontFamily, overlay, palette, shapes } from '../../theme';
import { Heading } from '../../ui/elements';
import { Divider, Footnote, Label, layout, Page } from '../../ui/sectionParts';
import { Icon } from '../../ui/toolkitIconSet';
import { funds } from './FundsSheet';

/**
 * The wallet section: the balance the server holds, the two money buttons and the activity rows: the
 * service's money history (read again each time the wallet opens), or the device's own rows
 * while there is none.
 */
export function Wallet() {
  const state = useArena();
  useEffect(() => {
    void state.refreshWalletHistory();
  }, [state]);
  const history = state.walletHistory.token === state.authToken ? state.walletHistory.entries : [];
  const entries = walletEntries(history, state.activity);
  return (
    <Page testID="wallet_screen">
      <Heading
        kicker="YOUR WALLET"
        title="Ready for the drop."
        subtitle="Manage your demo credits in one place."
      />
      <View style={styles.balanceCard} testID="wallet_balance_card">
        <Text style={styles.balanceCaption}>AVAILABLE DEMO BALANCE</Text>
        <Text style={styles.balance} testID="wallet_balance">
          {balanceLabel(state.cashBalance)}
        </Text>
        <Text style={styles.balanceUnit}>INR / SAMPLE CREDITS</Text>
      </View>
      <View style={layout.twoButtons}>
        <Button
          mode="contained"
          icon="plus"
          onPress={() => void funds(state, false)}
          style={layout.halfButton}
          contentStyle={layout.halfButtonContent}
          labelStyle={styles.buttonLabel}
        >
          Add money
        </Button>
        <Button
          mode="outlined"
          icon="arrow-top-right"
          onPress={() => void funds(state, true)}
          style={[layout.halfButton, styles.outlined]}
          contentStyle={layout.halfButtonContent}
          labelStyle={[styles.buttonLabel, styles.outlinedLabel]}
        >
          Withdraw
        </Button>
      </View>
      <Label>RECENT ACTIVITY</Label>
      <View style={styles.list}>
        {entries.map((entry, index) => (
          <ActivityRow key={`${index}:${entry.title}:${entry.amount}:${entry.detail}`} entry={entry} />
        ))}
      </View>
      <Footnote>
        Cash balances and withdrawal requests are verified by the server. Bank payouts require staff review.
      </Footnote>
    </Page>
  );
}

function ActivityRow({ entry }: { entry: ActivityEntry }) {
  const incoming = isIncoming(entry);
  return (
    <View testID="activity_row">
      <View style={styles.row}>
        <View style={[styles.rowIcon, incoming && styles.rowIconIn]}>
          <Icon
            name={incoming ? 'arrow-bottom-left' : 'arrow-top-right'}
            size={18}
            color={incoming ? palette.ink : palette.accent}
          />
        </View>
        <View style={layout.grow}>
          <Text style={styles.rowTitle}>{entry.title}</Text>
          <Text style={styles.rowDetail}>{entry.detail}</Text>
        </View>
        <Text style={styles.rowAmount}>{entry.amount}</Text>
      </View>
      <Divider />
    </View>
  );
}

const styles = StyleSheet.create({
  balanceCard: { backgroundColor: palette.ink, borderRadius: 16, padding: 20, marginBottom: 14 },
  balanceCaption: {
    fontFamily,
    fontSize: 10,
    fontWeight: '800',
    letterSpacing: 1.6,
    color: overlay.onDarkMuted,
  },
  balance: {
    fontFamily,
    fontSize: 36,
    fontWeight: '900',
    letterSpacing: -0.8,
    color: palette.surface,
    marginVertical: 8,
  },
  balanceUnit: {
    fontFamily,
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 1.2,
    color: palette.accent,
  },
  buttonLabel: shapes.buttonLabel,
  outlined: { borderColor: palette.ink },
  outlinedLabel: { color: palette.ink },
  list: { borderTopWidth: 1, borderTopColor: palette.hairline },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  rowIcon: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: palette.accentTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowIconIn: { backgroundColor: palette.page },
  rowTitle: { fontFamily, fontSize: 14, fontWeight: '700', color: palette.ink },
  rowDetail: { fontFamily, fontSize: 11, color: palette.muted, marginTop: 2 },
  rowAmount: { fontFamily, fontSize: 14, fontWeight: '900', color: palette.ink },
});
