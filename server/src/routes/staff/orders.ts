/*
 * Shows the staff desk its shop orders and settles them as delivered or refunded. Viewing and
 * deciding are separate permissions, so a member may see the list without being able to act on it.
 * Both decisions give the shop service an audit hook along with the order id, and answer with the
 * order as the service returns it.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import type { Services } from '../../services/index.ts';
import type { StaffShopOrder } from '../../services/staffShapes.ts';
import { answers, BODY_REFUSALS } from '../schemas.ts';
import { actorOf } from '../staffGuard.ts';
import { OrderAnswer, OrdersAnswer, ReasonBody, STAFF_REFUSALS } from '../staffSchemas.ts';
import { guardOf, Id, ok } from './common.ts';

/** Shop orders: delivered by hand, or refunded. */
export function orderRoutes(app: FastifyInstance, services: Services): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { audit, shop } = services;
  const guard = guardOf(services);
  // `satisfies` makes the compiler check that the service's rows fit `StaffShopOrder`; it does
  // nothing at run time. Without a `status` the service is given undefined.
  api.get(
    '/api/staff/orders',
    {
      onRequest: guard('orders.view'),
      schema: {
        response: answers(OrdersAnswer, ...STAFF_REFUSALS, 400),
        querystring: Type.Object({
          status: Type.Optional(
            Type.Union([Type.Literal('pending'), Type.Literal('delivered'), Type.Literal('refunded')]),
          ),
        }),
      },
    },
    async (request) => ({
      ...ok(),
      orders: (await shop.orders(request.query.status)) satisfies StaffShopOrder[],
    }),
  );
  api.post(
    '/api/staff/orders/:id/deliver',
    {
      onRequest: guard('orders.decide'),
      schema: {
        response: answers(OrderAnswer, ...BODY_REFUSALS, ...STAFF_REFUSALS, 404, 409),
        params: Id,
      },
    },
    async (request) => {
      const id = Number(request.params.id);
      // The audit entry is not written here: the service receives a hook to call with its
      // transaction, so that the entry can be saved along with the delivery. For order 12 its
      // target is `shop_order:12`.
      const order = await shop.deliver(id, audit.hook(actorOf(request), 'order.deliver', `shop_order:${id}`));
      return { ...ok(`Order ${order.id} delivered: ${order.diamonds} diamonds to UID ${order.uid}.`), order };
    },
  );
  api.post(
    '/api/staff/orders/:id/refund',
    {
      onRequest: guard('orders.decide'),
      schema: {
        response: answers(OrderAnswer, ...BODY_REFUSALS, ...STAFF_REFUSALS, 404, 409),
        params: Id,
        body: ReasonBody,
      },
      config: { fieldMessages: { reason: 'Give a reason for the refund.' } },
    },
    async (request) => {
      const id = Number(request.params.id);
      // The reason is handed to the service as its own argument, since the hook is told only who
      // acted, what was done and to which order.
      const order = await shop.refund(
        id,
        request.body.reason,
        audit.hook(actorOf(request), 'order.refund', `shop_order:${id}`),
      );
      return { ...ok(`Order ${order.id} refunded; ₹${order.price} back to the player.`), order };
    },
  );
}
