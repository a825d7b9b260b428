/*
 * Carries out the tournament subcommands that create, list, set a room, approve prizes, publish
 * results and cancel. Each case checks its arguments, awaits a service and returns json beside
 * text lines; a bad argument throws a UsageError before the service that makes the change is
 * called. The changing cases hand the service an audit callback that names the actor and the
 * tournament. Placings come from flags or from a file, and both routes end in the same list. The
 * helpers at the end fix the output shapes, and the one-line description is built from the JSON
 * shape, not from the stored row.
 */
import { readFileSync } from 'node:fs';

import { placing, placingsFromCsv } from '../../services/placings.ts';
import type { MoneyMove, Placing } from '../../services/results.ts';
import { prizeLine } from '../../services/staffDesk.ts';
import {
  parseTournamentInput,
  TOURNAMENT_FIELDS,
  wholeNumber,
  type TournamentField,
  type TournamentRaw,
} from '../../services/tournamentInput.ts';
import { isoInstant, type Tournament } from '../../services/tournaments.ts';
import { flagOf, none, one, shownAt, startsAt, UsageError, type CommandGroup } from './shared.ts';

export const tournamentCommand: CommandGroup = async ({ action, rest, o, services, context }) => {
  const { audit } = services;
  const who = context.actor;
  switch (action) {
    case 'create': {
      none(rest);
      // One reading of the clock serves both the start time and the validation, so the two cannot
      // disagree about what is already past.
      const now = services.clock();
      // The start is read here, so that a time the command line cannot read is a usage error that
      // names the forms it takes.
      const raw: TournamentRaw = Object.fromEntries(
        (Object.keys(TOURNAMENT_FIELDS) as TournamentField[]).map((key) => [key, o[flagOf(key)]]),
      );
      // Replaces the raw flag text with the parsed start. Without the flag the field stays
      // undefined, and parseTournamentInput decides what that means.
      if (o['starts-at'] !== undefined) raw.starts_at = startsAt(o['starts-at'], now);
      const input = parseTournamentInput(raw, now);
      // The command line runs with the operating system user's full powers: its table is approved.
      const t = await services.tournaments.create(
        input,
        (trx, _before, after) =>
          audit.record(trx, who, { action: 'tournament.create', target: `tournament:${after!.id}`, after }),
        { actor: who.actor, approves: true },
      );
      // The JSON shape needs an entry count, and a tournament made a moment ago has none yet.
      const shown = tournamentJson({ ...t, entries: 0 });
      return { json: shown, text: [`Created tournament ${t.id}: ${describe(shown)}`] };
    }
    case 'list': {
      none(rest);
      const all = (await services.tournaments.all()).map(tournamentJson);
      return {
        json: { tournaments: all },
        text: all.length ? all.map((t) => `${t.id}\t${describe(t)}`) : ['No tournaments.'],
      };
    }
    case 'room': {
      const id = wholeNumber('tournament id', one(rest, '<id>'));
      // Compares with undefined, not for truth, so an empty text counts as given and reaches
      // setRoom. The answer below prints an empty value as `(none)`.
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
    case 'approve-prizes': {
      const id = wholeNumber('tournament id', one(rest, '<id>'));
      const t = await services.tournaments.approvePrizes(
        id,
        who.actor,
        undefined,
        audit.hook(who, 'tournament.approve-prizes', `tournament:${id}`),
      );
      // Read again after the approval, so the output carries the entry count along with the new
      // prize status.
      const shown = tournamentJson(await services.tournaments.withEntries(t.id));
      return {
        json: shown,
        text: [`Approved the prize table of tournament ${t.id} (${t.name}): ${prizeLine(t)}.`],
      };
    }
    case 'results': {
      const id = wholeNumber('tournament id', one(rest, '<id>'));
      // The placings are built before publish is called, so a malformed `--place` or an unreadable
      // file leaves the results as they were.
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
      // Publishing the same results again is not an error: the unchanged flag only picks the other
      // heading.
      const head = p.unchanged
        ? `Tournament ${p.tournamentId} (${p.name}): these results were already published; nothing was paid.`
        : `Published results of tournament ${p.tournamentId} (${p.name}).`;
      // Reversals are listed before payments, so a corrected result reads as money taken back and
      // then paid out.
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
    case 'cancel': {
      const id = wholeNumber('tournament id', one(rest, '<id>'));
      // An empty reason is refused as well as a missing one.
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
  }
  // An action outside the cases above gives undefined, not an error, so the caller can tell that
  // it was not handled.
  return undefined;
};

/** Placings from repeated `--place phone:rank:kills` or from a CSV file with a header row. */
function placings(places: string[] | undefined, file: string | undefined): Placing[] {
  // The two sources exclude each other. An empty list of places counts as not given, so it may
  // stand beside a file.
  if ((places?.length ?? 0) > 0 && file !== undefined)
    throw new UsageError('give the results either with --place or with --file, not both');
  if (file !== undefined) return placingsFromFile(file);
  // Covers both a missing and an empty list, so placings never returns an empty list for want of
  // arguments.
  if (!places?.length)
    throw new UsageError('tournament results needs --place <phone>:<rank>:<kills> or --file');
  return places.map((text) => {
    const parts = text.split(':');
    // Exactly two colons are required: `P:1:7` splits into phone P, rank 1 and kills 7, while
    // `P:1` has two parts and is refused. Quoting the text with JSON.stringify makes stray spaces
    // visible.
    if (parts.length !== 3)
      throw new UsageError(`--place takes <phone>:<rank>:<kills>, not ${JSON.stringify(text)}`);
    // The parts go on as text, with the flag as typed to say where they came from.
    return placing(parts[0], parts[1], parts[2], `--place ${text}`);
  });
}

/**
 * Only the read is wrapped in the try; errors from parsing the rows pass through as they are.
 */
function placingsFromFile(file: string): Placing[] {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new UsageError(`cannot read ${file}: ${(error as Error).message}`);
  }
  return placingsFromCsv(text, file);
}

/**
 * Picks the fields by name, so anything else a money move holds stays out of the output.
 */
function moveJson(m: MoneyMove) {
  return { phone: m.phone, name: m.name, amount: m.amount };
}

/**
 * The shape shared by create, list, room and approve-prizes: a field added or renamed here changes
 * all four. Names stay as in the store, and only the start is converted, to ISO text.
 */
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
    check_in_minutes: t.check_in_minutes,
    prizes_status: t.prizes_status,
    prizes_approved_by: t.prizes_approved_by,
  };
}

/**
 * Takes the converted shape, so shownAt receives the ISO text. A fee of 0 reads `free`, and 12
 * entries of 48 slots read `12/48`. The approval note shows only while the prizes are `proposed`,
 * and the check-in note only above 0 minutes.
 */
function describe(t: ReturnType<typeof tournamentJson>): string {
  const fee = t.entry_fee === 0 ? 'free' : `₹${t.entry_fee}`;
  const prizes = t.prizes_status === 'proposed' ? ' · prize table awaits approval' : '';
  const checkIn = t.check_in_minutes > 0 ? ` · check-in ${t.check_in_minutes} min` : '';
  return `${t.name} · ${t.game} · ${t.category} · ${t.mode} · ${t.map} · ${shownAt(t.starts_at)} · ${fee} · ${t.entries}/${t.max_slots}${prizes}${checkIn}`;
}
