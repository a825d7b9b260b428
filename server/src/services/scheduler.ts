import { MATCH_LENGTH, UNLOCK_LEAD } from '@orvanta/rules';

import { ALERT_TEXTS } from '../contract/alerts.ts';
import type { Store, Trx } from '../store/store.ts';
import type { Alerts } from './alerts.ts';
import type { Audit } from './audit.ts';
import type { Cancellation } from './cancellation.ts';
import { CHECK_IN_CLOSE } from './checkIn.ts';
import { DAY, MINUTE, ServiceError, type Clock } from './errors.ts';
import { NO_ROOM_ALARM_LEAD } from './receipts.ts';
import { PERMISSIONS } from './staffAccess.ts';
import type { Seats } from './waitlist.ts';

/** The reason an automatic cancellation gives the entrants. */
export const NO_ROOM_REASON = 'The room was not set up in time.';
/** The default wait after the start before a room with no credentials is called off. */
export const DEFAULT_NO_ROOM_GRACE = 10 * MINUTE;
/** Entrants who have not opened the credentials are reminded this long before the start. */
export const STARTS_SOON_LEAD = 5 * MINUTE;
/** The second alarm to staff about a room with no credentials. */
const NO_ROOM_AGAIN_LEAD = 5 * MINUTE;
/** Results, refunds and withdrawal decisions are told of for this long after they happen. */
const NEWS_KEPT = DAY;

/** Alerts and scheduled steps are kept this long, well past the day a round looks back. */
const KEPT_FOR = 7 * DAY;

/** How the service calls a room off by itself, in the audit log. */
export const SYSTEM_ACTOR = { actor: 'system', role: 'system', address: 'system' };

interface Room {
  id: number;
  name: string;
  starts_at: number;
  room_id: string;
  room_password: string;
  check_in_minutes: number;
  cancelled_at: number | null;
  results_at: number | null;
  entries: number;
}

/**
 * The one runner of everything that falls due by the clock: unlock and five-minute alerts, the
 * staff's alarms, check-in close, automatic cancellation, and the news of results, refunds and
 * withdrawal decisions; then it sends the alerts filed. Every process runs it; each step is
 * worked out from the store as it stands (never from a timer of this process), so a restart
 * takes up whatever fell due while the service was down, and each step is claimed in the store
 * (a row of `scheduled_runs` under a unique key, written in the step's own transaction) so that
 * only one process takes it.
 */
export class Scheduler {
  private running: Promise<void> | undefined;

  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly alerts: Alerts,
    private readonly seats: Seats,
    private readonly cancellation: Cancellation,
    private readonly audit: Audit,
    private readonly noRoomGraceMs: number,
    private readonly report: (error: unknown, what: string) => void = () => {},
  ) {}

  /**
   * Forgets alerts and scheduled steps older than a week: nothing older can fall due again (a
   * round looks back a day at most), so their keys have nothing left to guard.
   */
  async sweep(): Promise<void> {
    const before = this.clock() - KEPT_FOR;
    await this.store.db.deleteFrom('alerts').where('created_at', '<', before).execute();
    await this.store.db.deleteFrom('scheduled_runs').where('at', '<', before).execute();
  }

  /** One round; a round still running is joined rather than started again. */
  tick(): Promise<void> {
    this.running ??= this.round().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private async round(): Promise<void> {
    const now = this.clock();
    const rooms = await this.rooms(now);
    const done = await this.doneKeys(rooms.map((r) => r.id));
    const step = async (what: string, work: () => Promise<unknown>) => {
      try {
        await work();
      } catch (error) {
        this.report(error, what);
      }
    };
    for (const t of rooms) {
      const has = t.room_id !== '' && t.room_password !== '';
      const open = t.cancelled_at === null && t.results_at === null;
      if (
        open &&
        t.check_in_minutes > 0 &&
        now >= t.starts_at - CHECK_IN_CLOSE &&
        !done.has(`check_in_close:${t.id}`)
      )
        await step(`check-in close of tournament ${t.id}`, () => this.seats.closeCheckIn(t.id));
      if (open && has && now >= t.starts_at - UNLOCK_LEAD && !done.has(`room_out:${t.id}`))
        await step(`room alerts of tournament ${t.id}`, () => this.roomOut(t));
      if (
        open &&
        has &&
        now >= t.starts_at - STARTS_SOON_LEAD &&
        now < t.starts_at &&
        !done.has(`starts_soon:${t.id}`)
      )
        await step(`reminders of tournament ${t.id}`, () => this.startsSoon(t));
      const unready = open && !has && t.entries > 0 && now < t.starts_at + this.noRoomGraceMs;
      if (unready && now >= t.starts_at - NO_ROOM_ALARM_LEAD && !done.has(`no_room:${t.id}`))
        await step(`staff alarm of tournament ${t.id}`, () =>
          this.noRoom(t, 'no_room', now < t.starts_at - NO_ROOM_AGAIN_LEAD),
        );
      if (unready && now >= t.starts_at - NO_ROOM_AGAIN_LEAD && !done.has(`no_room_again:${t.id}`))
        await step(`staff alarm of tournament ${t.id}`, () => this.noRoom(t, 'no_room_again', true));
      if (open && !has && t.entries > 0 && now >= t.starts_at + this.noRoomGraceMs)
        await step(`automatic cancellation of tournament ${t.id}`, () => this.cancelUnready(t));
      if (t.cancelled_at !== null && !done.has(`refund:${t.id}`))
        await step(`refund alerts of tournament ${t.id}`, () => this.refunds(t));
      if (t.results_at !== null && !done.has(`results:${t.id}`))
        await step(`result alerts of tournament ${t.id}`, () => this.results(t));
    }
    await step('withdrawal alerts', () => this.withdrawals(now));
    await step('alert delivery', () => this.alerts.deliver());
  }

  /**
   * The rooms a step may still fall due in: from those that start within the longest check-in
   * to those that ended (or were called off, or published) within the day.
   */
  private async rooms(now: number): Promise<Room[]> {
    const rows = await this.store.db
      .selectFrom('tournaments')
      .select([
        'id',
        'name',
        'starts_at',
        'room_id',
        'room_password',
        'check_in_minutes',
        'cancelled_at',
        'results_at',
      ])
      .select((eb) =>
        eb
          .selectFrom('entries')
          .select((e) => e.fn.countAll<number>().as('n'))
          .whereRef('entries.tournament_id', '=', 'tournaments.id')
          .as('entries'),
      )
      .where((eb) =>
        eb.or([
          eb.and([eb('starts_at', '<=', now + DAY), eb('starts_at', '>', now - MATCH_LENGTH)]),
          eb('cancelled_at', '>', now - NEWS_KEPT),
          eb('results_at', '>', now - NEWS_KEPT),
        ]),
      )
      .orderBy('starts_at')
      .orderBy('id')
      .execute();
    return rows.map((r) => ({ ...r, entries: Number(r.entries ?? 0) }));
  }

  private async doneKeys(ids: number[]): Promise<Set<string>> {
    if (ids.length === 0) return new Set();
    const kinds = [
      'check_in_close',
      'room_out',
      'starts_soon',
      'no_room',
      'no_room_again',
      'refund',
      'results',
    ];
    const keys = ids.flatMap((id) => kinds.map((k) => `${k}:${id}`));
    const done = new Set<string>();
    // In slices: a long day of rooms must not make one statement of thousands of parameters.
    for (let i = 0; i < keys.length; i += 500) {
      const rows = await this.store.db
        .selectFrom('scheduled_runs')
        .select('key')
        .where('key', 'in', keys.slice(i, i + 500))
        .execute();
      for (const r of rows) done.add(r.key);
    }
    return done;
  }

  /** Runs `work` once across every process: under the claim of `key`, in one transaction. */
  private once(key: string, work: (trx: Trx) => Promise<void>): Promise<boolean> {
    return this.store.transact(async (trx) => {
      const claimed = await trx
        .insertInto('scheduled_runs')
        .values({ key, at: this.clock() })
        .onConflict((oc) => oc.column('key').doNothing())
        .executeTakeFirst();
      if (Number(claimed.numInsertedOrUpdatedRows ?? 0) === 0) return false;
      await work(trx);
      return true;
    });
  }

  private entrants(trx: Trx, tournamentId: number) {
    return trx
      .selectFrom('entries')
      .select(['player_id', 'fee_paid'])
      .where('tournament_id', '=', tournamentId)
      .orderBy('id')
      .execute();
  }

  private roomOut(t: Room) {
    return this.once(`room_out:${t.id}`, async (trx) => {
      for (const e of await this.entrants(trx, t.id))
        await this.alerts.toPlayer(trx, e.player_id, 'room_out', t.id, t.id, ALERT_TEXTS.roomOut(t.name));
    });
  }

  private startsSoon(t: Room) {
    return this.once(`starts_soon:${t.id}`, async (trx) => {
      const unopened = await trx
        .selectFrom('entries')
        .select('player_id')
        .where('tournament_id', '=', t.id)
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('credential_views')
                .select('credential_views.player_id')
                .whereRef('credential_views.tournament_id', '=', 'entries.tournament_id')
                .whereRef('credential_views.player_id', '=', 'entries.player_id'),
            ),
          ),
        )
        .orderBy('id')
        .execute();
      for (const e of unopened)
        await this.alerts.toPlayer(
          trx,
          e.player_id,
          'starts_soon',
          t.id,
          t.id,
          ALERT_TEXTS.startsSoon(t.name),
        );
    });
  }

  /** Tells every staff member who may set a room up, and takes staff alerts, that this one has none. */
  private noRoom(t: Room, kind: 'no_room' | 'no_room_again', send: boolean) {
    return this.once(`${kind}:${t.id}`, async (trx) => {
      // A round that comes to the first alarm after the second is due sends only the second.
      if (!send) return;
      const roles = ['admin', ...PERMISSIONS['tournaments.manage']];
      const staff = await trx
        .selectFrom('staff')
        .select('id')
        .where('active', '=', 1)
        .where('role', 'in', roles as ('admin' | 'dispatcher')[])
        .where((eb) =>
          eb.exists(
            eb
              .selectFrom('push_subscriptions')
              .select('id')
              .whereRef('push_subscriptions.staff_id', '=', 'staff.id'),
          ),
        )
        .execute();
      const minutes = Math.max(0, Math.round((t.starts_at - this.clock()) / MINUTE));
      for (const s of staff)
        await this.alerts.toStaff(
          trx,
          s.id,
          kind,
          t.id,
          t.id,
          ALERT_TEXTS.noRoom(t.name, minutes, t.entries),
        );
    });
  }

  /** Calls off a room nobody set up; of several processes, the cancellation's own lock lets one through. */
  private async cancelUnready(t: Room): Promise<void> {
    try {
      await this.cancellation.cancel(
        t.id,
        NO_ROOM_REASON,
        this.audit.hook(SYSTEM_ACTOR, 'tournament.cancel', `tournament:${t.id}`),
      );
      // The entrants hear of it in this round rather than the next.
      await this.refunds(t);
    } catch (error) {
      // Cancelled (or set up, or published) by someone else meanwhile: nothing is left to do.
      if (error instanceof ServiceError && (error.code === 'cancelled' || error.code === 'conflict')) return;
      throw error;
    }
  }

  private refunds(t: Room) {
    return this.once(`refund:${t.id}`, async (trx) => {
      const row = await trx
        .selectFrom('tournaments')
        .select('cancel_reason')
        .where('id', '=', t.id)
        .executeTakeFirstOrThrow();
      const refunds = await trx
        .selectFrom('refunds')
        .select(['player_id', 'amount'])
        .where('tournament_id', '=', t.id)
        .execute();
      const refunded = new Map(refunds.map((r) => [r.player_id, r.amount]));
      for (const e of await this.entrants(trx, t.id))
        await this.alerts.toPlayer(
          trx,
          e.player_id,
          'refund',
          t.id,
          t.id,
          ALERT_TEXTS.refund(t.name, refunded.get(e.player_id) ?? 0, row.cancel_reason ?? ''),
        );
    });
  }

  private results(t: Room) {
    return this.once(`results:${t.id}`, async (trx) => {
      const places = await trx
        .selectFrom('results')
        .select(['player_id', 'rank', 'prize'])
        .where('tournament_id', '=', t.id)
        .orderBy('rank')
        .execute();
      for (const p of places)
        await this.alerts.toPlayer(
          trx,
          p.player_id,
          'results',
          t.id,
          t.id,
          ALERT_TEXTS.results(t.name, p.rank, p.prize),
        );
    });
  }

  /** Files an alert for every withdrawal decided within the day that has none yet. */
  private async withdrawals(now: number): Promise<void> {
    const decided = await this.store.db
      .selectFrom('withdrawals')
      .select(['id', 'player_id', 'amount', 'status', 'reason'])
      .where('decided_at', '>', now - NEWS_KEPT)
      .where('status', 'in', ['approved', 'rejected'])
      .execute();
    if (decided.length === 0) return;
    const keys = decided.map((w) => `p${w.player_id}:withdrawal:${w.id}`);
    const filed = new Set(
      (await this.store.db.selectFrom('alerts').select('key').where('key', 'in', keys).execute()).map(
        (r) => r.key,
      ),
    );
    for (const w of decided) {
      if (filed.has(`p${w.player_id}:withdrawal:${w.id}`)) continue;
      await this.alerts.toPlayer(
        this.store.db,
        w.player_id,
        'withdrawal',
        w.id,
        null,
        ALERT_TEXTS.withdrawal(w.amount, w.status === 'approved', w.reason),
      );
    }
  }
}
