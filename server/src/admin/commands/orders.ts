/*
 * Lists shop orders and settles them, by delivery or by refund, through the shop service. Each
 * order that comes back passes through one converter, so the JSON and the printed lines are built
 * from the same fields. For the two settling commands an audit hook naming the actor, the action
 * and the order goes into the service call itself instead of being recorded afterwards here.
 */
import type { ShopOrder } from '../../services/shop.ts';
import { wholeNumber } from '../../services/tournamentInput.ts';
import { isoInstant } from '../../services/tournaments.ts';
import { none, one, shownAt, UsageError, type CommandGroup } from './shared.ts';

export const ordersCommand: CommandGroup = async ({ action, rest, o, services, context }) => {
  const { audit } = services;
  const who = context.actor;
  switch (action) {
    case 'list': {
      none(rest);
      const status = o.status;
      // An unknown status is refused rather than passed on, where a typo could look like an empty
      // list.
      if (status !== undefined && status !== 'pending' && status !== 'delivered' && status !== 'refunded')
        throw new UsageError('--status must be pending, delivered or refunded');
      const list = (await services.shop.orders(status)).map(orderJson);
      return {
        json: { orders: list },
        text: list.length
          ? list.map(
              (w) =>
                `${w.id}\t${w.status}\t${w.diamonds} diamonds\t₹${w.price}\t${w.phone}\tUID ${w.uid}\t${shownAt(w.created_at)}`,
            )
          : ['No shop orders.'],
      };
    }
    case 'deliver': {
      const id = wholeNumber('order id', one(rest, '<id>'));
      const order = orderJson(
        await services.shop.deliver(id, audit.hook(who, 'order.deliver', `shop_order:${id}`)),
      );
      return {
        json: order,
        text: [`Delivered order ${order.id}: ${order.diamonds} diamonds to UID ${order.uid}.`],
      };
    }
    case 'refund': {
      const id = wholeNumber('order id', one(rest, '<id>'));
      // Checked before the service is called, so an order is never refunded from here without a
      // reason.
      if (!o.reason) throw new UsageError('orders refund needs --reason');
      const order = orderJson(
        await services.shop.refund(id, o.reason, audit.hook(who, 'order.refund', `shop_order:${id}`)),
      );
      return { json: order, text: [`Refunded order ${order.id}; ₹${order.price} back to ${order.phone}.`] };
    }
  }
  return undefined;
};

/**
 * Fields are named one by one, so a field added to ShopOrder stays out of the output until it is
 * added here. decided_at is null until the order is settled.
 */
function orderJson(order: ShopOrder) {
  return {
    id: order.id,
    phone: order.phone,
    pack_id: order.pack_id,
    diamonds: order.diamonds,
    price: order.price,
    uid: order.uid,
    status: order.status,
    reason: order.reason,
    created_at: isoInstant(order.created_at),
    decided_at: order.decided_at === null ? null : isoInstant(order.decided_at),
  };
}
