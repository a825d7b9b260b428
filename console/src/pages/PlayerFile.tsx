/*
 * Shows one player's record and lets staff change the balance or the sign-in lock. A single
 * request loads the whole player, and the tiles, lists, button labels and dialog texts are all
 * drawn from that one object. Credit, debit and lock share one path: post the change, show the
 * server's message, then reload the player. Nothing is adjusted locally, so the figures on screen
 * come from the last load. Permissions decide which of the action buttons appear, and screen width
 * decides whether the two large cards stand side by side.
 */
import { palette, shapes } from '@orvanta/app/theme';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { LEDGER_LABELS } from '../../../server/src/store/ledgerKinds';
import { api, errorText } from '../api';
import { ist, rupees } from '../format';
import { inReviewOrder } from '../review';
import { useGo } from '../route';
import { useCan } from '../session';
import type { CreditBody, DebitBody, PlayerFileAnswer } from '../shapes';
import { ReasonDialog } from '../ui/ask';
import { notify } from '../ui/notice';
import { Card, Label, LoadState, Page, useWide } from '../ui/page';
import { useLoad } from '../ui/useLoad';

/**
 * The withdrawal row falls back to the raw status when a key is absent here, so an unknown status
 * still shows as text instead of an empty cell.
 */
const WITHDRAWAL_STATUS = {
  pending: 'Pending',
  approved: 'Approved',
  paid: 'Paid',
  failed: 'Failed',
  rejected: 'Rejected',
} as const;
/**
 * The order row looks its label up here with no fallback, so a new order status needs its entry in
 * this map too.
 */
const ORDER_STATUS = { pending: 'Pending', delivered: 'Delivered', refunded: 'Refunded' } as const;

/** One player: entries and results, money history, withdrawals and shop orders (open ones first); credit (finance), lock and unlock (support). */
export function PlayerFile({ id }: { id: number }) {
  // Used by the button that leads back to the search page.
  const go = useGo();
  // Credit, debit and lock each ask for their own permission, so a role can hold one without the
  // others. A button also waits for the player to be loaded, because its action or its dialog
  // needs the data.
  const can = useCan();
  const wide = useWide();
  // Unwraps the answer, so file.data is the player itself. The id is in the path and is also the
  // second argument, which therefore changes whenever another player is shown.
  const file = useLoad(async () => (await api<PlayerFileAnswer>('GET', `/players/${id}`)).player, String(id));
  // Both dialogs stay in the tree and these flags only switch their visibility. That is why their
  // titles and texts must cope with a player who is not loaded yet.
  const [crediting, setCrediting] = useState(false);
  const [debiting, setDebiting] = useState(false);
  // Covers the lock request alone: it disables that button and shows its spinner. The two money
  // dialogs do not use it.
  const [busy, setBusy] = useState(false);
  // Empty until the load succeeds, so each use below is guarded by a check of p.
  const p = file.data;

  // Takes the state wanted, not a toggle. The button passes the opposite of what is loaded: for an
  // open player 7 it calls setLock(true), which posts to /players/7/lock, and for a locked one it
  // posts to /players/7/unlock.
  const setLock = async (locked: boolean) => {
    setBusy(true);
    try {
      notify((await api('POST', `/players/${id}/${locked ? 'lock' : 'unlock'}`)).message);
      // Comes after the awaited post, so a failed request skips it. Without it the tile and the
      // button would keep the former state, and the next press would ask for the same change
      // again.
      file.reload();
    } catch (e) {
      // The press handler does not wait for this promise, so a failure has to be handled here or
      // it would end as an unhandled rejection with nothing shown.
      notify(errorText(e));
    } finally {
      // Runs on success and on failure alike; otherwise one failed request would leave the button
      // disabled.
      setBusy(false);
    }
  };

  return (
    <Page
      title={p ? p.name : 'Player'}
      subtitle={p ? `UID ${p.uid} · ${p.phone} · joined ${ist(p.created_at)}` : undefined}
      testID="page_player"
      actions={
        <>
          <Button onPress={() => go({ page: 'players' })}>Back to search</Button>
          {p && can('players.credit') ? (
            <Button mode="contained" onPress={() => setCrediting(true)} style={shapes.filledButton}>
              Credit
            </Button>
          ) : null}
          {p && can('players.debit') ? (
            <Button mode="outlined" onPress={() => setDebiting(true)} style={shapes.outlinedButton}>
              Debit
            </Button>
          ) : null}
          {p && can('players.lock') ? (
            <Button
              mode="outlined"
              onPress={() => setLock(!p.sign_in_locked)}
              loading={busy}
              disabled={busy}
              style={shapes.outlinedButton}
            >
              {p.sign_in_locked ? 'Unlock sign-in' : 'Lock sign-in'}
            </Button>
          ) : null}
        </>
      }
    >
      <LoadState loaded={file} empty="" isEmpty={() => false} />
      {p ? (
        <>
          <View style={styles.tiles}>
            <Card style={styles.tile}>
              <Label>BALANCE</Label>
              <Text style={styles.figure}>{rupees(p.cash_balance)}</Text>
            </Card>
            <Card style={styles.tile}>
              <Label>SIGN-IN</Label>
              <Text style={[styles.figure, p.sign_in_locked && styles.locked]}>
                {p.sign_in_locked ? 'Locked' : 'Open'}
              </Text>
            </Card>
            <Card style={styles.tile}>
              <Label>ENTRIES</Label>
              <Text style={styles.figure}>{p.entries.length}</Text>
            </Card>
          </View>
          <View style={[styles.columns, wide && styles.columnsWide]}>
            <Card style={wide ? styles.columnWide : undefined}>
              <Label>OPEN AND PAST WITHDRAWALS</Label>
              {p.withdrawals.length === 0 ? <Text style={styles.muted}>None.</Text> : null}
              {inReviewOrder(p.withdrawals).map((w) => (
                <Line
                  key={w.id}
                  left={`${rupees(w.amount)} to ${w.upi_id}`}
                  sub={`${ist(w.created_at)}${w.reason ? ` · ${w.reason}` : ''}`}
                  right={WITHDRAWAL_STATUS[w.status] ?? w.status}
                />
              ))}
              <View style={styles.spacer} />
              <Label>SHOP ORDERS</Label>
              {p.orders.length === 0 ? <Text style={styles.muted}>None.</Text> : null}
              <View testID="player_orders">
                {inReviewOrder(p.orders).map((o) => (
                  <Line
                    key={o.id}
                    left={`${o.diamonds} diamonds to UID ${o.uid}`}
                    sub={`${rupees(o.price)} · ${ist(o.created_at)}${o.reason ? ` · ${o.reason}` : ''}`}
                    right={ORDER_STATUS[o.status]}
                  />
                ))}
              </View>
              <View style={styles.spacer} />
              <Label>ENTRIES AND RESULTS</Label>
              {p.entries.length === 0 ? <Text style={styles.muted}>None.</Text> : null}
              {p.entries.map((e) => (
                <Line
                  key={e.tournament_id}
                  left={e.name}
                  sub={`${ist(e.starts_at)} · ${e.fee_paid === 0 ? 'free entry' : `fee ${rupees(e.fee_paid)}`}`}
                  right={e.rank === null ? '—' : `#${e.rank}${e.prize ? ` · ${rupees(e.prize)}` : ''}`}
                />
              ))}
            </Card>
            <Card style={wide ? styles.columnWide : undefined} testID="money_history">
              <Label>MONEY HISTORY</Label>
              {p.ledger.length === 0 ? <Text style={styles.muted}>No money has moved.</Text> : null}
              {p.ledger.map((l) => (
                <Line
                  key={l.id}
                  left={l.label ?? LEDGER_LABELS[l.kind] ?? l.kind}
                  sub={`${ist(l.created_at)}${l.note ? ` · ${l.note}` : ''}`}
                  right={`${l.amount > 0 ? '+' : '−'}${rupees(Math.abs(l.amount))}`}
                />
              ))}
            </Card>
          </View>
        </>
      ) : null}
      <ReasonDialog
        visible={crediting}
        title={p ? `Credit ${p.name}` : ''}
        body="Credit a deposit the payment provider has confirmed."
        label="Note, e.g. UPI ref 4411"
        confirm="Credit"
        withAmount
        optional
        onDismiss={() => setCrediting(false)}
        onConfirm={async (note, amount) => {
          // There is no catch here: a failed post rejects the promise handed to the dialog, and
          // the notice and the reload below are skipped.
          const r = await api<object, CreditBody>('POST', `/players/${id}/credit`, { amount, note });
          notify(r.message);
          // Brings in the new balance together with the new ledger entry, so the tile and the
          // money history agree.
          file.reload();
        }}
      />
      <ReasonDialog
        visible={debiting}
        title={p ? `Debit ${p.name}` : ''}
        body={
          p
            ? `Undo a wrong credit. The balance is ${rupees(p.cash_balance)} and cannot go below zero; the player sees the reason.`
            : ''
        }
        label="Reason"
        confirm="Debit"
        withAmount
        onDismiss={() => setDebiting(false)}
        onConfirm={async (reason, amount) => {
          // The text travels as reason here, while a credit sends it as note. This dialog also
          // lacks the optional flag that the credit dialog sets. The amount is passed on as
          // entered, with no check against the balance on this page.
          const r = await api<object, DebitBody>('POST', `/players/${id}/debit`, { amount, reason });
          notify(r.message);
          // The debit dialog quotes the balance in its text, so the reload also matters for the
          // next time it opens.
          file.reload();
        }}
      />
    </Page>
  );
}

/**
 * One row shared by the four lists, which pass finished strings. A ledger amount of -50 arrives as
 * a minus sign followed by rupees(50): the sign is added by the caller and the absolute value
 * formatted, so it cannot appear twice. An entry without a rank passes a dash; rank 2 without a
 * prize passes just "#2".
 */
function Line({ left, sub, right }: { left: string; sub: string; right: string }) {
  return (
    <View style={styles.line}>
      <View style={styles.grow}>
        <Text style={styles.value}>{left}</Text>
        <Text style={styles.muted}>{sub}</Text>
      </View>
      <Text style={[styles.value, styles.right]}>{right}</Text>
    </View>
  );
}

/**
 * Conditional styles such as wide && styles.columnsWide may yield false, which React Native
 * ignores. In a row, grow lets the left text shrink and wrap, while right refuses to shrink and so
 * keeps the amount or status whole.
 */
const styles = StyleSheet.create({
  tiles: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12 },
  tile: { flexGrow: 1, flexBasis: 100 },
  figure: { fontSize: 22, fontWeight: '800', color: palette.ink },
  locked: { color: palette.error },
  columns: {},
  columnsWide: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  // Side by side the two cards share the row; stacked on a phone each is as tall as what it holds.
  columnWide: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 0 },
  spacer: { height: 16 },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: palette.hairline,
  },
  grow: { flexGrow: 1, flexShrink: 1 },
  value: { color: palette.ink, fontWeight: '600' },
  right: { flexShrink: 0 },
  muted: { color: palette.muted, fontSize: 12 },
});
