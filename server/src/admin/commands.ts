import { readFileSync, writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

import type { Actor } from '../services/audit.ts';
import { ServiceError } from '../services/errors.ts';
import type { Services } from '../services/index.ts';
import type { PayoutExport } from '../services/payouts.ts';
import type { MoneyMove, Placing } from '../services/results.ts';
import { placing, placingsFromCsv } from '../services/placings.ts';
import { prizeLine } from '../services/staffDesk.ts';
import { withDefaults } from '../services/tournamentForm.ts';
import { isoInstant, type Tournament } from '../services/tournaments.ts';
import type { ShopOrder } from '../services/shop.ts';
import type { Withdrawal } from '../services/wallet.ts';
import { parseStartsAt } from './startsAt.ts';

export const USAGE = `usage: npm run admin -- <command> [--json]
  tournament create --name … --game … --mode … --category … --map … --starts-at <ISO 8601 | +10m | -5m | +2h | +1d>
                    --entry-fee … --max-slots … --prize-pool … --first-prize … --second-prize … --third-prize …
                    [--room-id … --room-password …]
  tournament list
  tournament room <id> --room-id … --room-password …
  tournament approve-prizes <id>
  tournament results <id> --place <phone>:<rank>:<kills> [--place …] | --file <results.csv>
                    (the file's header: phone,rank,kills)
  tournament cancel <id> --reason …
  player credit <phone> <amount> [--note …]
  withdrawals list [--status pending|approved|rejected]
  withdrawals approve <id>
  withdrawals reject <id> --reason …
  withdrawals export [--out <file.csv>]   (a payout file of the approvals no earlier file holds)
  withdrawals export <id> [--out <file.csv>]   (an earlier payout file again)
  withdrawals exports
  orders list [--status pending|delivered|refunded]
  orders deliver <id>
  orders refund <id> --reason …
  staff add --email … --role admin|dispatcher|finance|support
  staff list
  staff disable <email>
  audit list [--since <ISO 8601 | -2h | -1d>] [--actor …] [--action …] [--target …]`;

/** Where a command runs: who is at the keyboard, and the address the console is reached at. */
export interface CommandContext {
  actor: Actor;
  publicUrl: string;
}

export class UsageError extends Error {}

/** What a command prints: one JSON object with --json, else the lines for a person. */
interface Outcome {
  json: Record<string, unknown>;
  text: string[];
}

const OPTIONS = {
  json: { type: 'boolean' },
  name: { type: 'string' },
  game: { type: 'string' },
  mode: { type: 'string' },
  category: { type: 'string' },
  map: { type: 'string' },
  'starts-at': { type: 'string' },
  'entry-fee': { type: 'string' },
  'max-slots': { type: 'string' },
  'prize-pool': { type: 'string' },
  'first-prize': { type: 'string' },
  'second-prize': { type: 'string' },
  'third-prize': { type: 'string' },
  'room-id': { type: 'string' },
  'room-password': { type: 'string' },
  note: { type: 'string' },
  status: { type: 'string' },
  reason: { type: 'string' },
  place: { type: 'string', multiple: true },
  file: { type: 'string' },
  out: { type: 'string' },
  email: { type: 'string' },
  role: { type: 'string' },
  since: { type: 'string' },
  actor: { type: 'string' },
  action: { type: 'string' },
  target: { type: 'string' },
} as const;

export function wantsJson(argv: string[]): boolean {
  return argv.includes('--json');
}

/**
 * `--starts-at -10m` (or `--since -2h`) reads like an option followed by an unknown one to the argument parser, which
 * then refuses it as ambiguous; a relative time in the past is glued to its option instead.
 */
function joinNegativeTimes(argv: string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < argv.length; i += 1) {
    const next = argv[i + 1];
    if ((argv[i] === '--starts-at' || argv[i] === '--since') && next !== undefined && /^-\d/.test(next)) {
      out.push(`${argv[i]}=${next}`);
      i += 1;
    } else out.push(argv[i]);
  }
  return out;
}

export async function runCommand(
  argv: string[],
  services: Services,
  context: CommandContext,
): Promise<Outcome> {
  let parsed;
  try {
    parsed = parseArgs({
      args: joinNegativeTimes(argv),
      options: OPTIONS,
      allowPositionals: true,
      strict: true,
    });
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  const { values: o, positionals } = parsed;
  const [group, action, ...rest] = positionals;
  const command = `${group ?? ''} ${action ?? ''}`;
  const { audit } = services;
  const who = context.actor;

  switch (command) {
    case 'tournament create': {
      none(rest);
      const now = services.clock();
      const input = withDefaults(
        {
          name: o.name,
          game: o.game,
          mode: o.mode,
          category: o.category,
          map: o.map,
          startsAt: o['starts-at'] === undefined ? undefined : startsAt(o['starts-at'], now),
          entryFee: rupees('--entry-fee', o['entry-fee']),
          maxSlots: rupees('--max-slots', o['max-slots']),
          prizePool: rupees('--prize-pool', o['prize-pool']),
          firstPrize: rupees('--first-prize', o['first-prize']),
          secondPrize: rupees('--second-prize', o['second-prize']),
          thirdPrize: rupees('--third-prize', o['third-prize']),
          roomId: o['room-id'],
          roomPassword: o['room-password'],
        },
        now,
      );
      // The command line runs with the operating system user's full powers: its table is approved.
      const t = await services.tournaments.create(
        input,
        (trx, _before, after) =>
          audit.record(trx, who, { action: 'tournament.create', target: `tournament:${after!.id}`, after }),
        { actor: who.actor, approves: true },
      );
      const shown = tournamentJson({ ...t, entries: 0 });
      return { json: shown, text: [`Created tournament ${t.id}: ${describe(shown)}`] };
    }
    case 'tournament list': {
      none(rest);
      const all = (await services.tournaments.all()).map(tournamentJson);
      return {
        json: { tournaments: all },
        text: all.length ? all.map((t) => `${t.id}\t${describe(t)}`) : ['No tournaments.'],
      };
    }
    case 'tournament room': {
      const id = wholeNumber('tournament id', one(rest, '<id>'));
      if (o['room-id'] === undefined || o['room-password'] === undefined)
        throw new UsageError('tournament room needs --room-id and --room-password');
      const t = await services.tournaments.setRoom(
        id,
        o['room-id'],
        o['room-password'],
        audit.hook(who, 'tournament.room', `tournament:${id}`),
      );
      return {
        json: tournamentJson({ ...t, entries: 0 }),
        text: [
          `Tournament ${t.id} (${t.name}): room ${t.room_id || '(none)'}, password ${t.room_password || '(none)'}`,
        ],
      };
    }
    case 'tournament approve-prizes': {
      const id = wholeNumber('tournament id', one(rest, '<id>'));
      const t = await services.tournaments.approvePrizes(
        id,
        who.actor,
        undefined,
        audit.hook(who, 'tournament.approve-prizes', `tournament:${id}`),
      );
      const shown = tournamentJson(await services.tournaments.withEntries(t.id));
      return {
        json: shown,
        text: [`Approved the prize table of tournament ${t.id} (${t.name}): ${prizeLine(t)}.`],
      };
    }
    case 'tournament results': {
      const id = wholeNumber('tournament id', one(rest, '<id>'));
      const p = await services.results.publish(
        id,
        placings(o.place, o.file),
        audit.hook(who, 'tournament.results', `tournament:${id}`),
      );
      const json = {
        tournament_id: p.tournamentId,
        name: p.name,
        unchanged: p.unchanged,
        results: p.results.map((r) => ({
          rank: r.rank,
          phone: r.phone,
          name: r.name,
          kills: r.kills,
          prize: r.prize,
        })),
        paid: p.paid.map(moveJson),
        reversed: p.reversed.map(moveJson),
      };
      const head = p.unchanged
        ? `Tournament ${p.tournamentId} (${p.name}): these results were already published; nothing was paid.`
        : `Published results of tournament ${p.tournamentId} (${p.name}).`;
      return {
        json,
        text: [
          head,
          ...p.results.map((r) => `#${r.rank}\t${r.name}\t${r.phone}\t${r.kills} kills\t₹${r.prize}`),
          ...p.reversed.map((m) => `Reversed ₹${m.amount} from ${m.name} (${m.phone}).`),
          ...p.paid.map((m) => `Paid ₹${m.amount} to ${m.name} (${m.phone}).`),
        ],
      };
    }
    case 'tournament cancel': {
      const id = wholeNumber('tournament id', one(rest, '<id>'));
      if (!o.reason) throw new UsageError('tournament cancel needs --reason');
      const c = await services.cancellation.cancel(
        id,
        o.reason,
        audit.hook(who, 'tournament.cancel', `tournament:${id}`),
      );
      return {
        json: {
          tournament_id: c.tournamentId,
          name: c.name,
          reason: c.reason,
          refunded: c.refunded,
          refunds: c.refunds.map(moveJson),
        },
        text: [
          `Cancelled tournament ${c.tournamentId} (${c.name}): ${c.refunds.length} entry fees, ₹${c.refunded} in all, refunded.`,
          ...c.refunds.map((m) => `Refunded ₹${m.amount} to ${m.name} (${m.phone}).`),
        ],
      };
    }
    case 'player credit': {
      if (rest.length !== 2) throw new UsageError('player credit needs <phone> <amount>');
      const [phone, amountText] = rest;
      const amount = wholeNumber('amount', amountText);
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
    case 'withdrawals list': {
      none(rest);
      const status = o.status;
      if (status !== undefined && status !== 'pending' && status !== 'approved' && status !== 'rejected')
        throw new UsageError('--status must be pending, approved or rejected');
      const list = (await services.wallet.withdrawals(status)).map(withdrawalJson);
      return {
        json: { withdrawals: list },
        text: list.length
          ? list.map((w) => `${w.id}\t${w.status}\t₹${w.amount}\t${w.phone}\t${w.upi_id}\t${w.created_at}`)
          : ['No withdrawal requests.'],
      };
    }
    case 'withdrawals approve': {
      const id = wholeNumber('withdrawal id', one(rest, '<id>'));
      const w = withdrawalJson(
        await services.wallet.approve(id, audit.hook(who, 'withdrawal.approve', `withdrawal:${id}`)),
      );
      return { json: w, text: [`Approved withdrawal ${w.id}: ₹${w.amount} to ${w.upi_id}.`] };
    }
    case 'withdrawals reject': {
      const id = wholeNumber('withdrawal id', one(rest, '<id>'));
      if (!o.reason) throw new UsageError('withdrawals reject needs --reason');
      const w = withdrawalJson(
        await services.wallet.reject(id, o.reason, audit.hook(who, 'withdrawal.reject', `withdrawal:${id}`)),
      );
      return { json: w, text: [`Rejected withdrawal ${w.id}; ₹${w.amount} refunded to ${w.phone}.`] };
    }
    case 'withdrawals export': {
      if (rest.length > 1) throw new UsageError(`unexpected argument: ${rest[1]}`);
      const file =
        rest.length === 1
          ? await services.payouts.file(wholeNumber('payout file id', rest[0]))
          : await services.payouts.export(who);
      const made = exportJson(file.export);
      if (o.out !== undefined) {
        try {
          writeFileSync(o.out, file.csv);
        } catch (error) {
          throw new Error(
            `cannot write ${o.out}: ${(error as Error).message} (payout file ${made.id} is made: ` +
              `withdrawals export ${made.id} gives it again)`,
          );
        }
      }
      const count = `${made.requests} withdrawal${made.requests === 1 ? '' : 's'}`;
      const summary = `Payout file ${made.id}: ${count}, ₹${made.total} in all`;
      return {
        json: { export: made, csv: file.csv },
        text: o.out === undefined ? [file.csv.replace(/\r\n$/, '')] : [`${summary}, written to ${o.out}.`],
      };
    }
    case 'withdrawals exports': {
      none(rest);
      const list = (await services.payouts.exports()).map(exportJson);
      return {
        json: { exports: list },
        text: list.length
          ? list.map((e) => `${e.id}\t${e.created_at}\t${e.actor}\t${e.requests} withdrawals\t₹${e.total}`)
          : ['No payout files yet.'],
      };
    }
    case 'orders list': {
      none(rest);
      const status = o.status;
      if (status !== undefined && status !== 'pending' && status !== 'delivered' && status !== 'refunded')
        throw new UsageError('--status must be pending, delivered or refunded');
      const list = (await services.shop.orders(status)).map(orderJson);
      return {
        json: { orders: list },
        text: list.length
          ? list.map(
              (w) =>
                `${w.id}\t${w.status}\t${w.diamonds} diamonds\t₹${w.price}\t${w.phone}\tUID ${w.uid}\t${w.created_at}`,
            )
          : ['No shop orders.'],
      };
    }
    case 'orders deliver': {
      const id = wholeNumber('order id', one(rest, '<id>'));
      const order = orderJson(
        await services.shop.deliver(id, audit.hook(who, 'order.deliver', `shop_order:${id}`)),
      );
      return {
        json: order,
        text: [`Delivered order ${order.id}: ${order.diamonds} diamonds to UID ${order.uid}.`],
      };
    }
    case 'orders refund': {
      const id = wholeNumber('order id', one(rest, '<id>'));
      if (!o.reason) throw new UsageError('orders refund needs --reason');
      const order = orderJson(
        await services.shop.refund(id, o.reason, audit.hook(who, 'order.refund', `shop_order:${id}`)),
      );
      return { json: order, text: [`Refunded order ${order.id}; ₹${order.price} back to ${order.phone}.`] };
    }
    case 'staff add': {
      none(rest);
      if (!o.email || !o.role) throw new UsageError('staff add needs --email and --role');
      const { staff, setupToken } = await services.staff.add(o.email, o.role, who);
      const url = `${context.publicUrl.replace(/\/$/, '')}/console/#/setup/${setupToken}`;
      return {
        json: { email: staff.email, role: staff.role, setup_url: url },
        text: [`Added ${staff.email} (${staff.role}). Set-up link, valid once for 24 hours:`, url],
      };
    }
    case 'staff list': {
      none(rest);
      const all = (await services.staff.list()).map((s) => ({ ...s, created_at: isoInstant(s.created_at) }));
      return {
        json: { staff: all },
        text: all.length
          ? all.map(
              (s) =>
                `${s.email}\t${s.role}\t${s.active ? 'active' : 'disabled'}\t${s.enrolled ? 'enrolled' : 'set-up pending'}`,
            )
          : ['No staff accounts.'],
      };
    }
    case 'staff disable': {
      const s = await services.staff.disable(one(rest, '<email>'), who);
      return { json: { email: s.email, role: s.role, active: s.active }, text: [`Disabled ${s.email}.`] };
    }
    case 'audit list': {
      none(rest);
      const since = o.since === undefined ? undefined : startsAt(o.since, services.clock());
      const entries = (
        await services.audit.list({ since, actor: o.actor, action: o.action, target: o.target })
      ).map((e) => ({ ...e, at: isoInstant(e.at) }));
      return {
        json: { entries },
        text: entries.length
          ? entries.map(
              (e) =>
                `${e.at}\t${e.actor} (${e.role})\t${e.action}\t${e.target}\t${JSON.stringify(e.before)} → ${JSON.stringify(e.after)}\t${e.address}`,
            )
          : ['No audit entries.'],
      };
    }
    default:
      throw new UsageError(
        positionals.length ? `unknown command: ${positionals.join(' ')}` : 'no command given',
      );
  }
}

function none(rest: string[]): void {
  if (rest.length) throw new UsageError(`unexpected argument: ${rest[0]}`);
}

function one(rest: string[], name: string): string {
  if (rest.length !== 1) throw new UsageError(`expected ${name}`);
  return rest[0];
}

function wholeNumber(what: string, text: string): number {
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(Number(text)))
    throw new ServiceError('invalid', `The ${what} must be a whole number, not ${JSON.stringify(text)}.`);
  return Number(text);
}

function rupees(flag: string, text: string | undefined): number | undefined {
  return text === undefined ? undefined : wholeNumber(flag.slice(2).replace('-', ' '), text);
}

function startsAt(text: string, now: number): number {
  try {
    return parseStartsAt(text, now);
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
}

/** Placings from repeated `--place phone:rank:kills` or from a CSV file with a header row. */
function placings(places: string[] | undefined, file: string | undefined): Placing[] {
  if ((places?.length ?? 0) > 0 && file !== undefined)
    throw new UsageError('give the results either with --place or with --file, not both');
  if (file !== undefined) return placingsFromFile(file);
  if (!places?.length)
    throw new UsageError('tournament results needs --place <phone>:<rank>:<kills> or --file');
  return places.map((text) => {
    const parts = text.split(':');
    if (parts.length !== 3)
      throw new UsageError(`--place takes <phone>:<rank>:<kills>, not ${JSON.stringify(text)}`);
    return placing(parts[0], parts[1], parts[2], `--place ${text}`);
  });
}

function placingsFromFile(file: string): Placing[] {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new UsageError(`cannot read ${file}: ${(error as Error).message}`);
  }
  return placingsFromCsv(text, file);
}

function moveJson(m: MoneyMove) {
  return { phone: m.phone, name: m.name, amount: m.amount };
}

function tournamentJson(t: Tournament & { entries: number }) {
  return {
    id: t.id,
    name: t.name,
    game: t.game,
    mode: t.mode,
    category: t.category,
    map: t.map,
    starts_at: isoInstant(t.starts_at),
    entry_fee: t.entry_fee,
    max_slots: t.max_slots,
    entries: t.entries,
    prize_pool: t.prize_pool,
    first_prize: t.first_prize,
    second_prize: t.second_prize,
    third_prize: t.third_prize,
    room_id: t.room_id,
    room_password: t.room_password,
    prizes_status: t.prizes_status,
    prizes_approved_by: t.prizes_approved_by,
  };
}

function describe(t: ReturnType<typeof tournamentJson>): string {
  const fee = t.entry_fee === 0 ? 'free' : `₹${t.entry_fee}`;
  const prizes = t.prizes_status === 'proposed' ? ' · prize table awaits approval' : '';
  return `${t.name} · ${t.game} · ${t.category} · ${t.mode} · ${t.map} · ${t.starts_at} · ${fee} · ${t.entries}/${t.max_slots}${prizes}`;
}

function withdrawalJson(w: Withdrawal) {
  return {
    id: w.id,
    phone: w.phone,
    amount: w.amount,
    upi_id: w.upi_id,
    status: w.status,
    reason: w.reason,
    created_at: isoInstant(w.created_at),
    decided_at: w.decided_at === null ? null : isoInstant(w.decided_at),
  };
}

function exportJson(e: PayoutExport) {
  return { ...e, created_at: isoInstant(e.created_at) };
}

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
