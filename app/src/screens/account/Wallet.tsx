/*
 * Shows the balance, the ways to add or withdraw money, deposits still open and the list of past
 * activity, all from the shared arena state. On opening it asks the state to refresh both history
 * and balance, and renders with what is there until the answers arrive. The money mode decides
 * which deposit sheet opens and whether statements are offered; withdrawals use the same sheet in
 * both cases. Rows for open deposits and for activity are drawn by one component. The statement
 * buttons keep a small state of their own, so that one download runs at a time.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { messages } from '../../state/messages';
import { financialYears } from '../../state/moneyChecks';
import type { BalanceSources } from '../../state/moneySetup';
import { useArena } from '../../state/useArena';
import { balanceLabel, isIncoming, walletEntries } from '../../state/wallet';
import type { ActivityEntry } from '../../state/walletHistoryModel';
import { fontFamily, overlay, palette, shapes } from '../../theme';
import { Heading } from '../../ui/elements';
import { saveTextFile } from '../../ui/saveFile';
import { Divider, Footnote, Label, layout, Page } from '../../ui/sectionParts';
import { Icon } from '../../ui/toolkitIconSet';
import { addMoney } from './AddMoneySheet';
import { funds } from './FundsSheet';

/**
 * The wallet section: the balance the server holds, the two money buttons and the activity rows: the
 * service's money history (read again each time the wallet opens), or the device's own rows
 * while there is none.
 */
export function Wallet() {
  const state = useArena();
  // Runs after the first render and again only if the state object itself is replaced, so ordinary
  // re-renders don't cause new requests. Neither call waits for the other.
  useEffect(() => {
    void state.refreshWalletHistory();
    void state.refreshWallet();
  }, [state]);
  // The loaded history carries the token it was fetched with. If the player has since signed in
  // with another token, the comparison fails and the list is treated as empty, so one account's
  // rows never appear under another.
  const history = state.walletHistory.token === state.authToken ? state.walletHistory.entries : [];
  // Two entries can have the same title and detail, so the row keys below also contain the index.
  const entries = walletEntries(history, state.activity);
  const texts = state.money;
  // In live mode Add money opens the UPI sheet and the statement section appears; otherwise the
  // button opens the funds sheet with `withdraw` false.
  const live = state.moneyMode === 'live';
  return (
    <Page testID="wallet_screen">
      <Heading kicker="YOUR WALLET" title="Ready for the drop." subtitle={texts.walletSubtitle} />
      <View style={styles.balanceCard} testID="wallet_balance_card">
        <Text style={styles.balanceCaption}>{texts.balanceCaption}</Text>
        <Text style={styles.balance} testID="wallet_balance">
          {balanceLabel(state.cashBalance)}
        </Text>
        <Text style={styles.balanceUnit}>{texts.balanceUnit}</Text>
        {state.balanceSources === null ? null : <BalanceSplit sources={state.balanceSources} />}
      </View>
      <View style={layout.twoButtons}>
        <Button
          mode="contained"
          icon="plus"
          onPress={() => void (live ? addMoney(state) : funds(state, false))}
          style={layout.halfButton}
          contentStyle={layout.halfButtonContent}
          labelStyle={styles.buttonLabel}
        >
          {texts.addMoney}
        </Button>
        <Button
          mode="outlined"
          icon="arrow-top-right"
          onPress={() => void funds(state, true)}
          style={[layout.halfButton, styles.outlined]}
          contentStyle={layout.halfButtonContent}
          labelStyle={[styles.buttonLabel, styles.outlinedLabel]}
        >
          {texts.withdraw}
        </Button>
      </View>
      {state.openDeposits.length > 0 ? (
        <>
          <Label>{messages.deposit.section}</Label>
          <View style={[styles.list, styles.deposits]} testID="open_deposits">
            {state.openDeposits.map((entry, index) => (
              <ActivityRow key={`${index}:${entry.title}:${entry.detail}`} entry={entry} />
            ))}
          </View>
        </>
      ) : null}
      <Label>RECENT ACTIVITY</Label>
      <View style={styles.list}>
        {entries.map((entry, index) => (
          <ActivityRow key={`${index}:${entry.title}:${entry.amount}:${entry.detail}`} entry={entry} />
        ))}
      </View>
      {live ? <StatementLinks /> : null}
      <Footnote>{texts.walletFootnote}</Footnote>
    </Page>
  );
}

/** Deposits, winnings and credits: where the balance came from (winnings carry the tax). */
function BalanceSplit({ sources }: { sources: BalanceSources }) {
  // The order here is the order on screen. `as const` keeps each pair a tuple, so `label` and
  // `value` keep their own types when taken apart below. The labels are also the keys and have to
  // differ from one another.
  const parts = [
    [messages.sources.deposits, sources.deposits],
    [messages.sources.winnings, sources.winnings],
    [messages.sources.credits, sources.credits],
  ] as const;
  return (
    <View style={styles.split} testID="balance_split">
      {parts.map(([label, value]) => (
        <View key={label} style={styles.splitPart}>
          <Text style={styles.splitLabel}>{label}</Text>
          <Text style={styles.splitValue}>₹{value}</Text>
        </View>
      ))}
    </View>
  );
}

/** One button per recent financial year: its statement, saved as a file. */
function StatementLinks() {
  const state = useArena();
  // The year being fetched, or null when idle. One value does two jobs: the button whose year
  // matches shows the spinner, while a value other than null disables all of them.
  const [busy, setBusy] = useState<string | null>(null);
  // Fetches the statement, saves it and then tells the player. The buttons are locked from the
  // first line until `finally`.
  const save = async (year: string) => {
    setBusy(year);
    try {
      const text = await state.fetchStatement(year);
      // A null text skips both the file and the success notice, and this function shows no message
      // of its own for it.
      if (text !== null) {
        await saveTextFile(`orvanta-statement-${year}.csv`, text);
        // Comes after the awaited save, so success is announced only once `saveTextFile` has
        // completed without throwing.
        state.notice(messages.statement.saved(year));
      }
    } catch {
      // Catches a failed fetch as well as a failed save; the player sees the same notice for both.
      state.notice(messages.statement.failed);
    } finally {
      // Runs on success, on a null text and on failure alike. Without it one failed download would
      // leave the year buttons disabled.
      setBusy(null);
    }
  };
  return (
    <View style={styles.statement} testID="statement_links">
      <Label>{messages.statement.title}</Label>
      <Text style={styles.rowDetail}>{messages.statement.hint}</Text>
      <View style={styles.years}>
        {financialYears(state.now).map((year) => (
          <Button
            key={year}
            mode="outlined"
            compact
            loading={busy === year}
            disabled={busy !== null}
            onPress={() => void save(year)}
            style={styles.outlined}
            labelStyle={[styles.buttonLabel, styles.outlinedLabel]}
          >
            {messages.statement.download(year)}
          </Button>
        ))}
      </View>
    </View>
  );
}

/**
 * One line of money history. An entry with a label shows it as the heading and puts the title
 * below in the smaller subject style; without a label the title itself takes the heading style, so
 * a row always has one.
 */
function ActivityRow({ entry }: { entry: ActivityEntry }) {
  // Settles the arrow's direction, its colour and the circle behind it together. The amount is
  // printed as the entry gives it, with no sign added here.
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
          {entry.label === undefined ? null : <Text style={styles.rowTitle}>{entry.label}</Text>}
          <Text style={entry.label === undefined ? styles.rowTitle : styles.rowSubject}>{entry.title}</Text>
          <Text style={styles.rowDetail}>{entry.detail}</Text>
        </View>
        <Text style={styles.rowAmount}>{entry.amount}</Text>
      </View>
      <Divider />
    </View>
  );
}

/**
 * `rowIcon` carries the tint for outgoing money and `rowIconIn` replaces just the background, so
 * it has to come second in the style array. For an outgoing row that second item is `false`, which
 * React Native ignores. The radius of 17 is half the side of 34 and makes the icon's backing a
 * circle. `outlined` and `outlinedLabel` are shared by the withdraw button and the statement
 * buttons, so a change to them shows in both places.
 */
const styles = StyleSheet.create({
  balanceCard: { backgroundColor: palette.ink, borderRadius: 16, padding: 20, marginBottom: 14 },
  balanceCaption: {
    fontFamily,
    fontSize: 10,
    fontWeight: '800',
    letterSpacing: 1.6,
    color: overlay.onDarkMuted,
    textTransform: 'uppercase',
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
  split: {
    flexDirection: 'row',
    gap: 12,
    marginTop: 14,
    paddingTop: 12,
    borderTopWidth: 1,
    borderTopColor: overlay.onDarkMuted,
  },
  splitPart: { flex: 1 },
  splitLabel: { fontFamily, fontSize: 10, fontWeight: '700', letterSpacing: 1, color: overlay.onDarkMuted },
  splitValue: { fontFamily, fontSize: 15, fontWeight: '800', color: palette.surface, marginTop: 2 },
  deposits: { marginBottom: 14 },
  statement: { marginTop: 18, gap: 6 },
  years: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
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
  rowSubject: { fontFamily, fontSize: 12, fontWeight: '600', color: palette.ink, marginTop: 1 },
  rowDetail: { fontFamily, fontSize: 11, color: palette.muted, marginTop: 2 },
  rowAmount: { fontFamily, fontSize: 14, fontWeight: '900', color: palette.ink },
});
