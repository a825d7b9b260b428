import type { WalletAnswer, WithdrawQuote } from '../contract/moneyTypes.ts';
import type { Store } from '../store/store.ts';
import { balanceSplit } from './balanceSources.ts';
import { ServiceError } from './errors.ts';
import { moneySetup, type MoneyOptions } from './money.ts';
import { maskPan, type Pans } from './pan.ts';
import type { Wallet } from './wallet.ts';

type Bare<T> = Omit<T, 'success' | 'message'>;

/** What the wallet screen shows: the balance and its split, the money setup, the PAN; and a withdrawal's tax before it is made. */
export class WalletView {
  constructor(
    private readonly store: Store,
    private readonly wallet: Wallet,
    private readonly pans: Pans,
    private readonly money: MoneyOptions,
  ) {}

  async of(playerId: number): Promise<Bare<WalletAnswer>> {
    const player = await this.store.db
      .selectFrom('players')
      .select('cash_balance')
      .where('id', '=', playerId)
      .executeTakeFirst();
    if (!player) throw new ServiceError('not_found', 'No such player.');
    const pan = await this.pans.of(playerId);
    return {
      cash_balance: player.cash_balance,
      balances: await balanceSplit(this.store.db, playerId),
      money: moneySetup(this.money),
      pan: pan === undefined ? null : maskPan(pan),
    };
  }

  /** The tax a withdrawal of `amount` would carry if made now. */
  async quote(playerId: number, amount: number): Promise<Bare<WithdrawQuote>> {
    this.wallet.checkAmount(amount);
    const { taxable, tds } = await this.store.transact((trx) => this.wallet.taxOn(trx, playerId, amount));
    const pan = taxable > 0 ? await this.pans.of(playerId) : undefined;
    return { amount, taxable, tds, net: amount - tds, needs_pan: taxable > 0 && pan === undefined };
  }
}
