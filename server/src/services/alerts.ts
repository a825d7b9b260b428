import { ALERT_TEXTS, type AlertKind, type AlertPayload } from '../contract/alerts.ts';
import type { PushKind } from '../store/schema.ts';
import type { Db, Store, Trx } from '../store/store.ts';
import { MINUTE, ServiceError, type Clock } from './errors.ts';
import { sendExpo, sendWebPush, type Outcome, type PushConfig } from './push/senders.ts';

/** A process that took an alert to send and never marked it sent is presumed gone after this. */
const CLAIM_TIMEOUT = 2 * MINUTE;
/** Alerts taken to send in one round. */
const BATCH = 200;

export const PUSH_MESSAGES = {
  on: 'Alerts are on for this device.',
  off: 'Alerts are off for this device.',
  staffOn: 'Staff alerts are on for this browser.',
  staffOff: 'Staff alerts are off for this browser.',
  badBody: 'Send a Web Push subscription or an Expo push token.',
  badEndpoint: 'The subscription’s endpoint must be an https address.',
};

const EXPO_TOKEN = /^(ExponentPushToken|ExpoPushToken)\[[A-Za-z0-9_-]{1,200}\]$/;
const KEY_TEXT = /^[A-Za-z0-9_=-]{1,256}$/;

/** A device as the routes hand it over: a Web Push subscription or an Expo token. */
export interface DeviceInput {
  endpoint?: string;
  keys?: { p256dh: string; auth: string };
  expo_token?: string;
}

interface Device {
  kind: PushKind;
  endpoint: string;
  p256dh: string | null;
  auth: string | null;
}

type Recipient = { player: number } | { staff: number };

/** Where a tap on an alert leads in the app (or, for staff, the console). */
function urlFor(recipient: Recipient, tournamentId: number | null): string {
  const base = 'staff' in recipient ? '/console/' : '/';
  return tournamentId === null ? base : `${base}?tournament=${tournamentId}`;
}

/**
 * The alerts: each is filed once under a key naming its recipient, kind and subject (a unique
 * column, so that no process can file it twice), then sent by whichever process claims it first.
 */
export class Alerts {
  private readonly reportFailure: (error: unknown) => void;

  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly push: PushConfig,
    report?: (error: unknown) => void,
  ) {
    this.reportFailure = report ?? (() => {});
  }

  /** The public key browsers subscribe with. */
  get publicKey(): string {
    return this.push.vapid.publicKey;
  }

  /**
   * Files an alert for a player (once: a second filing under the same kind and subject changes
   * nothing). `db` may be a transaction, so that the alert stands or falls with what it tells of.
   */
  async toPlayer(
    db: Db | Trx,
    playerId: number,
    kind: AlertKind,
    subject: string | number,
    tournamentId: number | null,
    text: { title: string; body: string },
  ): Promise<void> {
    await this.file(db, { player: playerId }, kind, subject, tournamentId, text);
  }

  async toStaff(
    db: Db | Trx,
    staffId: number,
    kind: AlertKind,
    subject: string | number,
    tournamentId: number | null,
    text: { title: string; body: string },
  ): Promise<void> {
    await this.file(db, { staff: staffId }, kind, subject, tournamentId, text);
  }

  /** A player was invited to a team for a tournament: one call for the teams to make. */
  async teamInvite(playerId: number, from: string, team: string, tournamentId: number): Promise<void> {
    const room = await this.store.db
      .selectFrom('tournaments')
      .select('name')
      .where('id', '=', tournamentId)
      .executeTakeFirst();
    await this.toPlayer(
      this.store.db,
      playerId,
      'team_invite',
      `${tournamentId}:${team}`,
      tournamentId,
      ALERT_TEXTS.teamInvite(from, team, room?.name ?? 'a tournament'),
    );
  }

  private async file(
    db: Db | Trx,
    to: Recipient,
    kind: AlertKind,
    subject: string | number,
    tournamentId: number | null,
    text: { title: string; body: string },
  ): Promise<void> {
    const who = 'player' in to ? `p${to.player}` : `s${to.staff}`;
    await db
      .insertInto('alerts')
      .values({
        key: `${who}:${kind}:${subject}`,
        player_id: 'player' in to ? to.player : null,
        staff_id: 'staff' in to ? to.staff : null,
        kind,
        tournament_id: tournamentId,
        title: text.title,
        body: text.body,
        created_at: this.clock(),
      })
      .onConflict((oc) => oc.column('key').doNothing())
      .execute();
  }

  /**
   * Sends the alerts no process has sent: each is claimed by a conditional update first, so that
   * of several processes sending at once exactly one sends it. Devices whose push service says
   * they are gone are dropped. Returns how many alerts this process sent.
   */
  async deliver(): Promise<number> {
    const now = this.clock();
    const due = await this.store.db
      .selectFrom('alerts')
      .selectAll()
      .where('sent_at', 'is', null)
      .where((eb) => eb.or([eb('claimed_at', 'is', null), eb('claimed_at', '<', now - CLAIM_TIMEOUT)]))
      .orderBy('id')
      .limit(BATCH)
      .execute();
    let sent = 0;
    for (const alert of due) {
      const claim = await this.store.db
        .updateTable('alerts')
        .set({ claimed_at: now })
        .where('id', '=', alert.id)
        .where('sent_at', 'is', null)
        .where((eb) => eb.or([eb('claimed_at', 'is', null), eb('claimed_at', '<', now - CLAIM_TIMEOUT)]))
        .executeTakeFirst();
      if (Number(claim.numUpdatedRows) !== 1) continue;
      const recipient: Recipient =
        alert.player_id !== null ? { player: alert.player_id } : { staff: alert.staff_id! };
      const payload: AlertPayload = {
        kind: alert.kind as AlertKind,
        title: alert.title,
        body: alert.body,
        tournament_id: alert.tournament_id,
        url: urlFor(recipient, alert.tournament_id),
      };
      try {
        await this.send(recipient, payload);
      } catch (error) {
        this.reportFailure(error);
      }
      // Marked sent whatever the devices said: a device that failed now is not sent it again
      // later, when it would be late news.
      await this.store.db
        .updateTable('alerts')
        .set({ sent_at: this.clock() })
        .where('id', '=', alert.id)
        .execute();
      sent += 1;
    }
    return sent;
  }

  private async send(recipient: Recipient, payload: AlertPayload): Promise<void> {
    if ('player' in recipient) {
      const player = await this.store.db
        .selectFrom('players')
        .select('alerts_off')
        .where('id', '=', recipient.player)
        .executeTakeFirst();
      if (!player || Number(player.alerts_off) !== 0) return;
    } else {
      const staff = await this.store.db
        .selectFrom('staff')
        .select('active')
        .where('id', '=', recipient.staff)
        .executeTakeFirst();
      if (!staff || Number(staff.active) === 0) return;
    }
    const devices = await this.store.db
      .selectFrom('push_subscriptions')
      .select(['id', 'kind', 'endpoint', 'p256dh', 'auth'])
      .$if('player' in recipient, (q) => q.where('player_id', '=', (recipient as { player: number }).player))
      .$if('staff' in recipient, (q) => q.where('staff_id', '=', (recipient as { staff: number }).staff))
      .orderBy('id')
      .execute();
    const outcomes: [number, Outcome][] = [];
    for (const d of devices.filter((d) => d.kind === 'web')) {
      const outcome = await sendWebPush(
        this.push,
        { endpoint: d.endpoint, p256dh: d.p256dh ?? '', auth: d.auth ?? '' },
        payload,
      ).catch((error: unknown) => {
        this.reportFailure(error);
        return 'failed' as const;
      });
      outcomes.push([d.id, outcome]);
    }
    const phones = devices.filter((d) => d.kind === 'expo');
    const expo = await sendExpo(
      this.push,
      phones.map((d) => ({ token: d.endpoint, payload })),
    ).catch((error: unknown) => {
      this.reportFailure(error);
      return phones.map(() => 'failed' as const);
    });
    phones.forEach((d, i) => outcomes.push([d.id, expo[i]]));
    const gone = outcomes.filter(([, o]) => o === 'gone').map(([id]) => id);
    if (gone.length > 0)
      await this.store.db.deleteFrom('push_subscriptions').where('id', 'in', gone).execute();
  }

  /** Keeps a player's device for alerts; a device already kept (for anyone) becomes this player's. */
  async subscribe(to: Recipient, input: DeviceInput): Promise<void> {
    const device = deviceOf(input, true);
    const owner = {
      player_id: 'player' in to ? to.player : null,
      staff_id: 'staff' in to ? to.staff : null,
    };
    await this.store.db
      .insertInto('push_subscriptions')
      .values({ ...device, ...owner, created_at: this.clock() })
      .onConflict((oc) =>
        oc.column('endpoint').doUpdateSet({ ...owner, p256dh: device.p256dh, auth: device.auth }),
      )
      .execute();
  }

  /** Forgets a device of this player's (or staff member's); forgetting one not kept changes nothing. */
  async unsubscribe(to: Recipient, input: DeviceInput): Promise<void> {
    const device = deviceOf(input, false);
    await this.store.db
      .deleteFrom('push_subscriptions')
      .where('endpoint', '=', device.endpoint)
      .$if('player' in to, (q) => q.where('player_id', '=', (to as { player: number }).player))
      .$if('staff' in to, (q) => q.where('staff_id', '=', (to as { staff: number }).staff))
      .execute();
  }

  /** Whether the player takes alerts at all. */
  async enabled(playerId: number): Promise<boolean> {
    const row = await this.store.db
      .selectFrom('players')
      .select('alerts_off')
      .where('id', '=', playerId)
      .executeTakeFirst();
    return Number(row?.alerts_off ?? 0) === 0;
  }

  async setEnabled(playerId: number, on: boolean): Promise<boolean> {
    await this.store.db
      .updateTable('players')
      .set({ alerts_off: on ? 0 : 1 })
      .where('id', '=', playerId)
      .execute();
    return on;
  }
}

function deviceOf(input: DeviceInput, withKeys: boolean): Device {
  if (input.expo_token !== undefined && input.endpoint === undefined) {
    if (!EXPO_TOKEN.test(input.expo_token)) throw new ServiceError('invalid', PUSH_MESSAGES.badBody);
    return { kind: 'expo', endpoint: input.expo_token, p256dh: null, auth: null };
  }
  if (input.endpoint === undefined || input.expo_token !== undefined)
    throw new ServiceError('invalid', PUSH_MESSAGES.badBody);
  let url: URL;
  try {
    url = new URL(input.endpoint);
  } catch {
    throw new ServiceError('invalid', PUSH_MESSAGES.badEndpoint);
  }
  // A push service is always reached over https; plain http only to this machine (development).
  const local = url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && local))
    throw new ServiceError('invalid', PUSH_MESSAGES.badEndpoint);
  if (!withKeys) return { kind: 'web', endpoint: input.endpoint, p256dh: null, auth: null };
  const keys = input.keys;
  if (!keys || !KEY_TEXT.test(keys.p256dh) || !KEY_TEXT.test(keys.auth))
    throw new ServiceError('invalid', PUSH_MESSAGES.badBody);
  return { kind: 'web', endpoint: input.endpoint, p256dh: keys.p256dh, auth: keys.auth };
}
