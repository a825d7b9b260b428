/*
 * Shows the diamond packs with the player's balance and takes a purchase from press to notice. A
 * press on a pack opens a confirmation sheet that resolves to true or false; only a true answer
 * goes on to `state.purchase`, and the text that returns is shown as a notice. The pack being
 * ordered is known from the shared state, which is how its card shows progress while the others
 * don't. The purchase flow is a plain function outside the component, so it checks that the app is
 * still mounted after each wait.
 */
import { DIAMOND_PACKS, type DiamondPack } from '@orvanta/rules';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { OrvanIcon } from '../../orvanIcons';
import type { ArenaState } from '../../state/arenaState';
import { useArena } from '../../state/useArena';
import { fontFamily, palette, shapes } from '../../theme';
import { GameImage, Heading } from '../../ui/elements';
import {
  BannerCaption,
  DialogInfoRow,
  Footnote,
  Page,
  SheetButtons,
  SheetHeader,
} from '../../ui/sectionParts';
import { openSheet } from '../../ui/sheet';
import { Icon } from '../../ui/toolkitIconSet';

/** The shop section: four diamond packs, ordered from the service and paid from the balance. */
export function Shop() {
  // The game, player name and UID line is read from the same fields as the summary in the purchase
  // sheet, so the player can compare the two before confirming.
  const state = useArena();
  return (
    <Page testID="shop_screen">
      <Heading kicker="THE SUPPLY DROP" title="Diamond shop" subtitle="Stock up for your next chapter." />
      <View style={styles.banner}>
        <GameImage asset="battle" height={145} />
        <BannerCaption>FREE FIRE / DIAMOND TOP-UP</BannerCaption>
      </View>
      <Text style={styles.info}>
        {`${state.selectedGame}  /  ${state.gameNameField.text}  /  UID ${state.gameUidField.text}`}
      </Text>
      <View style={styles.balanceRow}>
        <Icon name="wallet-outline" size={18} color={palette.ink} />
        <Text style={styles.balanceText}>
          {state.money.shopBalance} <Text style={styles.balanceValue}>₹{state.cashBalance}</Text>
        </Text>
        <Text style={styles.diamonds} testID="shop_diamonds">
          {state.diamonds} demo diamonds
        </Text>
      </View>
      <View style={styles.grid}>
        {DIAMOND_PACKS.map((pack) => (
          <PackCard
            key={pack.id}
            pack={pack}
            ordering={state.orderingPack === pack.id}
            onBuy={() => void buy(state, pack)}
          />
        ))}
      </View>
      <Footnote>Sample packs & prices. Demo purchases only; no real diamonds are delivered.</Footnote>
    </Page>
  );
}

/**
 * One pack of the grid. While `ordering` is true its button shows a spinner and takes no press,
 * which keeps the same pack from being ordered twice at once. The card decides nothing itself: the
 * parent compares `orderingPack` with the pack's id and passes the result in.
 */
function PackCard({ pack, ordering, onBuy }: { pack: DiamondPack; ordering: boolean; onBuy: () => void }) {
  return (
    <View style={styles.pack} testID={`pack_${pack.diamonds}`}>
      <OrvanIcon iconName="shop" size={30} selected={false} />
      <Text style={styles.packCount}>{pack.diamonds}</Text>
      <Text style={styles.packLabel}>DIAMONDS</Text>
      <Button
        mode="contained"
        onPress={onBuy}
        loading={ordering}
        disabled={ordering}
        style={styles.packButton}
        contentStyle={styles.packButtonContent}
        labelStyle={styles.packButtonLabel}
      >
        {`Buy • ₹${pack.price}`}
      </Button>
    </View>
  );
}

/** Opens the purchase sheet for one pack; completes when the sheet has closed. */
export async function buy(state: ArenaState, pack: DiamondPack): Promise<void> {
  // The summary keeps the figures of the moment the sheet opened.
  const rows: [string, string][] = [
    ['Diamonds', `${pack.diamonds} 💎`],
    ['Amount to pay', `₹${pack.price}`],
    ['Game', state.selectedGame],
    ['Player', state.gameNameField.text],
    ['UID', state.gameUidField.text],
  ];
  // True comes only from the confirm button; Cancel and the header's close both answer false. The
  // buttons are passed separately from the body, which is why `PurchaseSheet` has none of its own.
  const confirmed = await openSheet<boolean>(
    (close) => <PurchaseSheet rows={rows} close={close} />,
    false,
    (close) => (
      <SheetButtons
        onCancel={() => close(false)}
        onConfirm={() => close(true)}
        confirmLabel="Confirm demo buy"
      />
    ),
  );
  // The sheet may have been open for a long time, so mounting is checked again before anything is
  // ordered. A declined sheet ends here without a request.
  if (!confirmed || !state.mounted) return;
  // The sheet closes first; the notice then reads over the screen behind it.
  const notice = await state.purchase(pack);
  // Checked once more because the order itself was awaited and the app may have gone in between.
  // Null means there is nothing to tell the player.
  if (notice !== null && state.mounted) state.notice(notice);
}

/**
 * The body of the confirmation sheet. It gets finished label and value pairs instead of the state,
 * so the figures stay still while it is open. The labels serve as React keys and must therefore
 * stay distinct when a row is added.
 */
function PurchaseSheet({
  rows,
  close,
}: {
  /**
   * Read-only here: the caller builds the rows once and the sheet just prints them in that order.
   */
  rows: readonly [string, string][];
  close: (confirmed: boolean) => void;
}) {
  return (
    <View testID="purchase_sheet">
      <SheetHeader
        icon="diamond-outline"
        title="Confirm diamond top-up"
        subtitle="Instant Delivery to Game UID"
        onClose={() => close(false)}
      />
      <View style={styles.summary}>
        {rows.map(([label, value]) => (
          <DialogInfoRow key={label} label={label} value={value} />
        ))}
      </View>
      <Text style={styles.note}>Simulated purchase. Deducted from your demo wallet balance.</Text>
    </View>
  );
}

/**
 * The grid gets its two columns from the pack width: two cards of 48% fill 96% of a row, a third
 * no longer fits and wraps, and `space-between` turns the remaining 4% into the gutter. The height
 * follows from `aspectRatio`, width divided by height: a card 172 wide is 172 / 0.86 = 200 high. A
 * wider card would break the pairs as soon as two of them exceed the full row.
 */
const styles = StyleSheet.create({
  banner: { borderRadius: 14, overflow: 'hidden' },
  info: { fontFamily, fontSize: 12, color: palette.muted, marginTop: 12 },
  balanceRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 12, marginBottom: 14 },
  balanceText: { fontFamily, fontSize: 13, color: palette.ink, flex: 1 },
  balanceValue: { fontWeight: '800' },
  diamonds: { fontFamily, fontSize: 12, fontWeight: '700', color: palette.accent },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12 },
  pack: {
    width: '48%',
    aspectRatio: 0.86,
    backgroundColor: palette.surface,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.hairline,
    padding: 14,
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  packCount: {
    fontFamily,
    fontSize: 28,
    fontWeight: '900',
    letterSpacing: -0.6,
    color: palette.ink,
    marginTop: 6,
  },
  packLabel: { fontFamily, fontSize: 10, fontWeight: '800', letterSpacing: 1.6, color: palette.muted },
  packButton: { alignSelf: 'stretch', borderRadius: 8, marginTop: 10 },
  packButtonContent: { height: 40 },
  packButtonLabel: { ...shapes.buttonLabel, marginHorizontal: 4 },
  summary: { backgroundColor: palette.page, borderRadius: 12, padding: 14, gap: 10 },
  note: { fontFamily, fontSize: 12, lineHeight: 17, color: palette.muted, marginVertical: 14 },
});
