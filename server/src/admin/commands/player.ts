/*
 * Credits or debits a player's balance by phone number and reports the new balance. Both commands
 * need exactly a phone and an amount; only the debit insists on a reason.
 */
import { wholeNumber } from '../../services/tournamentInput.ts';
import { UsageError, type CommandGroup } from './shared.ts';

export const playerCommand: CommandGroup = async ({ action, rest, o, services, context }) => {
  const { audit } = services;
  const who = context.actor;
  switch (action) {
    case 'credit': {
      if (rest.length !== 2) throw new UsageError('player credit needs <phone> <amount>');
      const [phone, amountText] = rest;
      const amount = wholeNumber('amount', amountText);
      // The wallet calls this function back with its transaction and the player before and after,
      // so the audit entry is written through that same transaction. The target uses the player's
      // id from `after`, since the command line gives only a phone.
      const result = await services.wallet.credit(
        phone,
        amount,
        o.note ?? 'Staff credit',
        (trx, before, after) =>
          audit.record(trx, who, {
            action: 'player.credit',
            target: `player:${after!.player_id}`,
            before,
            after,
          }),
      );
      return {
        json: { phone, credited: amount, cash_balance: result.balance },
        text: [`Credited ₹${amount} to ${phone}; balance now ₹${result.balance}.`],
      };
    }
    case 'debit': {
      if (rest.length !== 2) throw new UsageError('player debit needs <phone> <amount>');
      if (!o.reason) throw new UsageError('player debit needs --reason');
      const [phone, amountText] = rest;
      const amount = wholeNumber('amount', amountText);
      // No audit callback here, unlike the credit: the debit service takes the actor and the
      // reason directly.
      const result = await services.debits.debit(phone, amount, o.reason, who);
      return {
        json: { phone, debited: amount, cash_balance: result.balance },
        text: [`Debited ₹${amount} from ${phone}; balance now ₹${result.balance}.`],
      };
    }
  }
  return undefined;
};
