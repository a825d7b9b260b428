import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { palette, shapes } from '../../../app/src/theme';
import { api, errorText } from '../api';
import { age, ist, maskedPhone, rupees } from '../format';
import { inReviewOrder } from '../review';
import { useCan } from '../session';
import type { ShopOrderStatus, StaffShopOrder } from '../shapes';
import { ReasonDialog } from '../ui/ask';
import { notify } from '../ui/notice';
import { Card, Label, LoadState, Page } from '../ui/page';
import { StatusFilter } from '../ui/statusFilter';
import { useLoad, useNow } from '../ui/useLoad';

const STATUS = { pending: 'Pending', delivered: 'Delivered', refunded: 'Refunded' } as const;

const ORDER_FILTER = [
  { value: 'pending', label: 'Pending' },
  { value: 'delivered', label: 'Delivered' },
  { value: 'refunded', label: 'Refunded' },
] as const;

/** Diamond orders: deliver them to the game UID, or refund the price with a reason. */
export function ShopOrders() {
  const can = useCan();
  const [status, setStatus] = useState<ShopOrderStatus | 'all'>('pending');
  const list = useLoad(
    async () =>
      inReviewOrder(
        (
          await api<{ orders: StaffShopOrder[] }>(
            'GET',
            `/orders${status === 'all' ? '' : `?status=${status}`}`,
          )
        ).orders,
      ),
    status,
  );
  const now = useNow();
  const [busy, setBusy] = useState<number | null>(null);
  const [refunding, setRefunding] = useState<StaffShopOrder | null>(null);

  const deliver = async (order: StaffShopOrder) => {
    setBusy(order.id);
    try {
      notify((await api('POST', `/orders/${order.id}/deliver`)).message);
      list.reload();
    } catch (e) {
      notify(errorText(e));
    } finally {
      setBusy(null);
    }
  };

  return (
    <Page
      title="Shop orders"
      subtitle="Send the diamonds to the game UID, then mark the order delivered; a refund returns the price"
      testID="page_orders"
    >
      <StatusFilter value={status} statuses={ORDER_FILTER} onChange={setStatus} />
      <LoadState loaded={list} empty="No shop orders here." isEmpty={(d) => d.length === 0} />
      {list.data?.map((o) => (
        <Card key={o.id} style={styles.row} testID={`order_${o.id}`}>
          <View style={styles.grow}>
            <Text style={styles.amount}>{o.diamonds} diamonds</Text>
            <Text style={styles.value}>UID {o.uid}</Text>
            <Text style={styles.muted}>
              #{o.id} · {rupees(o.price)} paid · player {maskedPhone(o.phone)} · ordered {ist(o.created_at)}
              {o.status === 'pending' ? ` · waiting ${age(now - o.created_at)}` : ''}
            </Text>
          </View>
          <View>
            <Label>STATUS</Label>
            <Text style={[styles.value, o.status === 'refunded' && styles.refunded]}>{STATUS[o.status]}</Text>
            {o.reason ? <Text style={styles.muted}>{o.reason}</Text> : null}
          </View>
          {o.status === 'pending' && can('orders.decide') ? (
            <View style={styles.buttons}>
              <Button
                mode="contained"
                onPress={() => deliver(o)}
                loading={busy === o.id}
                disabled={busy !== null}
                style={shapes.filledButton}
              >
                Mark delivered
              </Button>
              <Button
                mode="outlined"
                onPress={() => setRefunding(o)}
                disabled={busy !== null}
                style={shapes.outlinedButton}
              >
                Refund
              </Button>
            </View>
          ) : null}
        </Card>
      ))}
      <ReasonDialog
        visible={refunding !== null}
        title={refunding ? `Refund ${refunding.diamonds} diamonds to UID ${refunding.uid}` : ''}
        body={
          refunding
            ? `${rupees(refunding.price)} goes back to the player's balance. The player sees the reason in the money history.`
            : ''
        }
        label="Reason"
        confirm="Refund"
        onDismiss={() => setRefunding(null)}
        onConfirm={async (reason) => {
          const r = await api('POST', `/orders/${refunding!.id}/refund`, { reason });
          notify(r.message);
          list.reload();
        }}
      />
    </Page>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 16 },
  grow: { flexGrow: 1, flexShrink: 1, flexBasis: 240 },
  amount: { color: palette.ink, fontWeight: '800', fontSize: 18 },
  value: { color: palette.ink, fontWeight: '600' },
  muted: { color: palette.muted, fontSize: 12 },
  refunded: { color: palette.error },
  buttons: { flexDirection: 'row', gap: 8 },
});
