/*
 * Shows diamond orders of one status at a time and lets staff with the 'orders.decide' right
 * settle a pending one. useReview supplies the rows, the chosen status and the decide call.
 * Delivery goes straight through decide, while a refund first parks the order in local state,
 * which opens a dialog that sends the typed reason in its own request. After a successful refund
 * the list is reloaded, because that request does not pass through decide.
 */
import { useState } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { api } from '../api';
import { age, ist, maskedPhone, rupees } from '../format';
import { useCan } from '../session';
import type { ReasonBody, ShopOrderStatus, StaffShopOrder } from '../shapes';
import { ReasonDialog } from '../ui/ask';
import { DecisionButtons, requestStyles } from '../ui/decision';
import { notify } from '../ui/notice';
import { Card, Label, LoadState, Page } from '../ui/page';
import { StatusFilter } from '../ui/statusFilter';
import { useReview } from '../ui/useReview';

/**
 * Looked up with an order's status for the STATUS column, so a status added to the shape needs an
 * entry here, and one in ORDER_FILTER before staff can select it.
 */
const STATUS = { pending: 'Pending', delivered: 'Delivered', refunded: 'Refunded' } as const;

const ORDER_FILTER = [
  { value: 'pending', label: 'Pending' },
  { value: 'delivered', label: 'Delivered' },
  { value: 'refunded', label: 'Refunded' },
] as const;

/** Diamond orders: deliver them to the game UID, or refund the price with a reason. */
export function ShopOrders() {
  const can = useCan();
  // `busy` is compared with an order's id: the row being decided shows as busy, and the buttons of
  // the other pending rows are blocked until it is null again. `now` is what the waiting time is
  // measured from, as now - created_at.
  const { status, setStatus, list, now, busy, decide } = useReview<StaffShopOrder, ShopOrderStatus>(
    '/orders',
    'orders',
    'pending',
  );
  // Null means the refund dialog is closed. The whole order is kept, not just its id, so the
  // dialog's title and amount do not depend on the row still being in the list.
  const [refunding, setRefunding] = useState<StaffShopOrder | null>(null);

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
            <Text style={[styles.value, o.status === 'refunded' && styles.refused]}>{STATUS[o.status]}</Text>
            {o.reason ? <Text style={styles.muted}>{o.reason}</Text> : null}
          </View>
          {o.status === 'pending' && can('orders.decide') ? (
            <DecisionButtons
              accept="Mark delivered"
              refuse="Refund"
              onAccept={() => decide(o.id, 'deliver')}
              onRefuse={() => setRefunding(o)}
              busy={busy === o.id}
              blocked={busy !== null}
            />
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
          // The assertion holds because the dialog is visible only while `refunding` is set.
          // Nothing is caught here: a failed request skips the notice and the reload, and the
          // rejection goes back to ReasonDialog.
          const r = await api<object, ReasonBody>('POST', `/orders/${refunding!.id}/refund`, { reason });
          notify(r.message);
          list.reload();
        }}
      />
    </Page>
  );
}

/**
 * The row styles are shared with the decision module, so a change there also changes this page.
 */
const styles = requestStyles;
