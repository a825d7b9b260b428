import { DIAMOND_PACKS, SHARED_TEXTS } from '@orvanta/rules';
import type { Selectable } from 'kysely';

import { changeBalance, lockBalance, lockKnownBalance } from '../store/ledger.ts';
import type { ShopOrderStatus, ShopOrdersTable } from '../store/schema.ts';
import type { Store } from '../store/store.ts';
import type { Audited } from './audit.ts';
import { ServiceError, type Clock } from './errors.ts';
import type { Idempotency } from './idempotency.ts';

export const SHOP_MESSAGES = {
  unknownPack: 'Choose a diamond pack from the shop.',
  insufficient: SHARED_TEXTS.shopInsufficient,
  demo: 'Demo credits cannot buy diamonds.',
  refundReason: 'Give a reason for the refund.',
};

export type ShopOrder = Selectable<ShopOrdersTable> & { phone: string };

/** What the audit log keeps of an order before and after a staff decision. */
export interface ShopOrderState {
  status: ShopOrderStatus;
  diamonds: number;
  price: number;
  uid: string;
  reason: string | null;
}

/** What a player's order answer carries; plain data, so a repeated request can be answered from the store. */
export interface PlacedOrder {
  id: number;
  pack_id: string;
  diamonds: number;
  price: number;
  uid: string;
  status: ShopOrderStatus;
  new_cash_balance: number;
}

export function orderPlacedMessage(order: { diamonds: number; uid: string }): string {
  return SHARED_TEXTS.orderPlaced(order.diamonds, order.uid);
}

/** Diamond orders: paid from the balance at once, then delivered or refunded by staff. */
export class Shop {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly idempotency: Idempotency,
  ) {}

  /**
   * Takes the pack's price from the balance, with its ledger row, and records a pending order
   * for the player's game UID, all in one transaction; with a key, a repeat orders nothing again.
   */
  async order(playerId: number, packId: string, key?: string): Promise<PlacedOrder> {
    const pack = DIAMOND_PACKS.find((p) => p.id === packId);
    if (!pack) throw new ServiceError('invalid', SHOP_MESSAGES.unknownPack);
    const once = key === undefined ? undefined : { key, request: { order: pack.id } };
    return this.idempotency.transact(playerId, once, async (trx) => {
      const locked = await lockBalance(trx, this.store.dialect, playerId);
      if (!locked) throw new ServiceError('not_found', 'No such player.');
      const { balance } = locked;
      const { uid, is_demo } = await trx
        .selectFrom('players')
        .select(['uid', 'is_demo'])
        .where('id', '=', playerId)
        .executeTakeFirstOrThrow();
      // Like a withdrawal, an order turns the balance into something of value outside the app.
      if (Number(is_demo) !== 0) throw new ServiceError('demo_account', SHOP_MESSAGES.demo);
      if (balance < pack.price) throw new ServiceError('insufficient_balance', SHOP_MESSAGES.insufficient);
      const now = this.clock();
      const { id } = await trx
        .insertInto('shop_orders')
        .values({
          player_id: playerId,
          pack_id: pack.id,
          diamonds: pack.diamonds,
          price: pack.price,
          uid,
          status: 'pending',
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const newBalance = await changeBalance(locked, {
        amount: -pack.price,
        kind: 'shop_order',
        reference: { to: 'shop_order', id },
        note: `${pack.diamonds} diamonds to UID ${uid}`,
        at: now,
      });
      return {
        id,
        pack_id: pack.id,
        diamonds: pack.diamonds,
        price: pack.price,
        uid,
        status: 'pending' as const,
        new_cash_balance: newBalance,
      };
    });
  }

  async orders(status?: ShopOrderStatus): Promise<ShopOrder[]> {
    return this.store.db
      .selectFrom('shop_orders')
      .innerJoin('players', 'players.id', 'shop_orders.player_id')
      .selectAll('shop_orders')
      .select('players.phone')
      .$if(status !== undefined, (q) => q.where('shop_orders.status', '=', status!))
      .orderBy('shop_orders.id')
      .execute();
  }

  /** Marks a pending order as delivered to the game account. */
  async deliver(id: number, audited?: Audited<ShopOrderState>): Promise<ShopOrder> {
    return this.decide(id, 'delivered', null, audited);
  }

  /** Cancels a pending order and gives its price back, with the refund's ledger row. */
  async refund(id: number, reason: string, audited?: Audited<ShopOrderState>): Promise<ShopOrder> {
    if (reason.trim() === '') throw new ServiceError('invalid', SHOP_MESSAGES.refundReason);
    return this.decide(id, 'refunded', reason.trim(), audited);
  }

  private async decide(
    id: number,
    status: ShopOrderStatus,
    reason: string | null,
    audited?: Audited<ShopOrderState>,
  ): Promise<ShopOrder> {
    const pg = this.store.dialect === 'postgres';
    await this.store.transact(async (trx) => {
      const order = await trx
        .selectFrom('shop_orders')
        .selectAll()
        .where('id', '=', id)
        .$if(pg, (q) => q.forUpdate())
        .executeTakeFirst();
      if (!order) throw new ServiceError('not_found', `There is no shop order ${id}.`);
      if (order.status !== 'pending')
        throw new ServiceError('conflict', `Shop order ${id} is already ${order.status}.`);
      const now = this.clock();
      await trx
        .updateTable('shop_orders')
        .set({ status, reason, decided_at: now })
        .where('id', '=', id)
        .execute();
      if (status === 'refunded') {
        await changeBalance(await lockKnownBalance(trx, this.store.dialect, order.player_id), {
          amount: order.price,
          kind: 'refund',
          reference: { to: 'shop_order', id },
          note: reason ?? '',
          at: now,
        });
      }
      const { diamonds, price, uid } = order;
      await audited?.(
        trx,
        { status: order.status, diamonds, price, uid, reason: order.reason },
        { status, diamonds, price, uid, reason },
      );
    });
    return this.store.db
      .selectFrom('shop_orders')
      .innerJoin('players', 'players.id', 'shop_orders.player_id')
      .selectAll('shop_orders')
      .select('players.phone')
      .where('shop_orders.id', '=', id)
      .executeTakeFirstOrThrow();
  }
}
