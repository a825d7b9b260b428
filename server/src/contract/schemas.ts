import { UID_PATTERN } from '@orvanta/rules';
import { Type } from 'typebox';

import { MoneySetup } from './moneySchemas.ts';

// The player API's contract: the bodies it accepts and the shapes of its answers, per status.
// Fastify validates each body and serialises each answer through these schemas, so a member left
// out here never leaves the service. The types clients read come from here too (`types.ts`), so
// this file imports nothing but typebox: the app and the console take its types without any of
// the service coming along.

/**
 * Every refusal: `success` false and a message a person can read. `code` names the refusal for a
 * client that branches on it; a refusal without one says nothing more than its status.
 */
export const Refusal = Type.Object({
  success: Type.Literal(false),
  message: Type.String(),
  code: Type.Optional(Type.String()),
});

/** An answer that carries only its message. */
export const Done = Type.Object({ success: Type.Literal(true), message: Type.String() });

/** The signed-in player as sign-in and registration hand it over. */
export const PlayerView = Type.Object({
  auth_token: Type.String(),
  phone: Type.String(),
  name: Type.String(),
  uid: Type.String(),
  cash_balance: Type.Integer(),
  loyalty_points: Type.Integer(),
});

export const SignedIn = Type.Object({
  success: Type.Literal(true),
  message: Type.String(),
  player: PlayerView,
});

/** A sign-in whose session the browser's cookie keeps: the player without the token. */
const KeptSignedIn = Type.Object({
  success: Type.Literal(true),
  message: Type.String(),
  session: Type.Literal('cookie'),
  player: Type.Omit(PlayerView, ['auth_token']),
});

/** The answer to a sign-in or registration, either form. */
export const SignInAnswer = Type.Union([KeptSignedIn, SignedIn]);

/** A kept session taken up again: the player, without the token the client already holds. */
export const SessionTaken = Type.Object({
  success: Type.Literal(true),
  message: Type.String(),
  player: Type.Omit(PlayerView, ['auth_token']),
});

/** The player's own place once the results are published. */
export const MyResult = Type.Object({ rank: Type.Integer(), kills: Type.Integer(), prize: Type.Integer() });

/**
 * The player's own team in a team room: its name, its slot in the custom room, whether the signed-in
 * player is its captain, and its members' in-game names in roster order, the captain first.
 */
export const MyTeam = Type.Object({
  name: Type.String(),
  slot: Type.Integer(),
  captain: Type.Boolean(),
  members: Type.Array(Type.Object({ name: Type.String() })),
});

/**
 * One tournament of the list; room credentials are empty unless the player may see them. `status`
 * and `my_result` appear only once there is something to say; `cancel_reason` with a cancelled status.
 */
const LISTED = {
  id: Type.Integer(),
  name: Type.String(),
  mode: Type.String(),
  filled_slots: Type.Integer(),
  starts_at: Type.String(),
  category: Type.String(),
  prize_pool: Type.Integer(),
  first_prize: Type.Integer(),
  second_prize: Type.Integer(),
  third_prize: Type.Integer(),
  entry_fee: Type.Integer(),
  max_slots: Type.Integer(),
  map: Type.String(),
  game: Type.String(),
  room_id: Type.String(),
  room_password: Type.String(),
  joined: Type.Boolean(),
  status: Type.Optional(Type.Union([Type.Literal('cancelled'), Type.Literal('results')])),
  cancel_reason: Type.Optional(Type.String()),
  my_result: Type.Optional(MyResult),
  /** Every seat is taken: the room offers its waitlist instead of a join. */
  full: Type.Boolean(),
  /** The player waits on this room's waitlist for a seat. */
  waitlisted: Type.Boolean(),
  /** The player's entry is checked in (always false for a room without check-in). */
  checked_in: Type.Boolean(),
  /** Minutes before the start that check-in opens; 0 for a room without check-in. */
  check_in_minutes: Type.Integer(),
  /** Playing members per entry: 1 for Solo (and any single-player mode), 2 for Duo, 4 for Squad. */
  team_size: Type.Integer(),
  per_kill: Type.Integer(),
  prize_split: Type.String(),
  my_team: Type.Optional(MyTeam),
};
export const ListedTournament = Type.Object(LISTED);

/**
 * One team of a room's roster, by slot. Once results are out it carries its rank, its kills, the
 * prizes it was paid in all, and each member's kills.
 */
export const RosterTeam = Type.Object({
  slot: Type.Integer(),
  name: Type.String(),
  members: Type.Array(
    Type.Object({
      name: Type.String(),
      substitute: Type.Optional(Type.Literal(true)),
      kills: Type.Optional(Type.Integer()),
    }),
  ),
  rank: Type.Optional(Type.Integer()),
  kills: Type.Optional(Type.Integer()),
  prize: Type.Optional(Type.Integer()),
});

/** One tournament with the in-game names of its entrants and, once published, its results. */
export const OneTournament = Type.Object({
  success: Type.Literal(true),
  message: Type.String(),
  tournament: Type.Object({
    ...LISTED,
    participants: Type.Array(Type.String()),
    my_entry: Type.Optional(Type.Integer()),
    /** A team room's teams by slot; players are shown names only. */
    teams: Type.Optional(Type.Array(RosterTeam)),
    results: Type.Optional(
      Type.Array(
        Type.Object({
          rank: Type.Integer(),
          name: Type.String(),
          kills: Type.Integer(),
          prize: Type.Integer(),
        }),
      ),
    ),
  }),
});

/** A page of the player's money history, newest first. */
export const ActivityPage = Type.Object({
  success: Type.Literal(true),
  message: Type.String(),
  activity: Type.Array(
    Type.Object({
      id: Type.Integer(),
      kind: Type.String(),
      amount: Type.Integer(),
      title: Type.String(),
      created_at: Type.String(),
      status: Type.Optional(
        Type.Union([
          Type.Literal('pending'),
          Type.Literal('approved'),
          Type.Literal('rejected'),
          Type.Literal('paid'),
          Type.Literal('failed'),
        ]),
      ),
      reason: Type.Optional(Type.String()),
      /** What the row is, in both modes: "Entry fee • Bermuda Night Cup", "Deposit • UTR 412345678901". */
      label: Type.String(),
      /** A withdrawal's tax and what reaches the player's UPI; a paid one's payout UTR; a deposit's UTR. */
      tds: Type.Optional(Type.Integer()),
      net: Type.Optional(Type.Integer()),
      utr: Type.Optional(Type.String()),
    }),
  ),
  next_before: Type.Union([Type.Integer(), Type.Null()]),
});

export const TournamentList = Type.Object({
  success: Type.Literal(true),
  message: Type.String(),
  tournaments: Type.Array(ListedTournament),
  player: Type.Object({
    cash_balance: Type.Integer(),
    loyalty_points: Type.Integer(),
    wallet_version: Type.Integer(),
  }),
  money: MoneySetup,
});

export const Withdrawn = Type.Object({
  success: Type.Literal(true),
  message: Type.String(),
  new_cash_balance: Type.Integer(),
  /** The request filed, the TDS taken from it (0 in demo mode) and what reaches the player's UPI. */
  withdrawal_id: Type.Integer(),
  tds: Type.Integer(),
  net: Type.Integer(),
});

/** An order of diamonds as the shop files it, and the balance left after its price. */
export const Ordered = Type.Object({
  success: Type.Literal(true),
  message: Type.String(),
  order: Type.Object({
    id: Type.Integer(),
    pack_id: Type.String(),
    diamonds: Type.Integer(),
    price: Type.Integer(),
    uid: Type.String(),
    status: Type.String(),
  }),
  new_cash_balance: Type.Integer(),
});

// Bodies and queries.

export const PHONE_PATTERN = /^[6-9]\d{9}$/;
export { UID_PATTERN };

export const RegisterBody = Type.Object({
  phone: Type.String({ pattern: PHONE_PATTERN.source }),
  password: Type.String({ minLength: 10, maxLength: 128 }),
  name: Type.String({ maxLength: 256 }),
  uid: Type.String({ pattern: UID_PATTERN.source }),
});

export const LoginBody = Type.Object({
  phone: Type.String({ maxLength: 32 }),
  password: Type.String({ maxLength: 1024 }),
});

/** A teammate as the captain enters them; with the phone of an account, that player is invited. */
export const TeamMemberBody = Type.Object({
  name: Type.String({ maxLength: 256 }),
  uid: Type.String({ maxLength: 64 }),
  phone: Type.Optional(Type.String({ maxLength: 32 })),
});

/** A team's entry: its name and its members, the captain (the signed-in player) first. */
export const TeamBody = Type.Object({
  name: Type.String({ maxLength: 256 }),
  members: Type.Array(TeamMemberBody, { maxItems: 8 }),
});

export const JoinBody = Type.Object({
  tournament_id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }),
  team: Type.Optional(TeamBody),
});

/** The captain puts a new member in the place of the one at `position` (1 is the first teammate). */
export const ReplaceMemberBody = Type.Object({
  position: Type.Integer({ minimum: 1, maximum: 7 }),
  member: TeamMemberBody,
});

/** The id of an invite in its path, as text. */
export const InviteId = Type.Object({ id: Type.String({ maxLength: 64 }) });

/** An invite to play in a captain's team, waiting for the invited player's answer. */
export const TeamInvite = Type.Object({
  id: Type.Integer(),
  tournament_id: Type.Integer(),
  tournament_name: Type.String(),
  starts_at: Type.String(),
  team_name: Type.String(),
  slot: Type.Integer(),
  captain_name: Type.String(),
  /** The in-game name and UID the captain entered for the invited player. */
  name: Type.String(),
  uid: Type.String(),
});

export const TeamInvites = Type.Object({
  success: Type.Literal(true),
  message: Type.String(),
  invites: Type.Array(TeamInvite),
});
/** The id in a tournament's path, as text: anything that is not an id answers an unknown tournament. */
export const TournamentId = Type.Object({ id: Type.String({ maxLength: 64 }) });

export const WithdrawBody = Type.Object({
  amount: Type.Integer(),
  upi_id: Type.String({ maxLength: 256 }),
  currency: Type.String({ maxLength: 32 }),
});

/** A page of the money history: the rows older than `before`, at most `limit` of them. */
export const ActivityQuery = Type.Object({
  before: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,9}$' })),
  limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,3}$' })),
});

export const OrderBody = Type.Object({ pack_id: Type.String({ maxLength: 64 }) });

/** A tournament named in the body: check-in, the waitlist and leaving take this, like a join. */
export const TournamentBody = JoinBody;

/**
 * Where a device takes alerts: a browser's Web Push subscription (`endpoint` and `keys`, as
 * `PushSubscription.toJSON()` gives them) or a phone's Expo push token (`expo_token`). The
 * same body, keys left out, names the subscription to remove.
 */
export const PushSubscriptionBody = Type.Object({
  endpoint: Type.Optional(Type.String({ maxLength: 2048 })),
  expirationTime: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  keys: Type.Optional(
    Type.Object({
      p256dh: Type.String({ maxLength: 256 }),
      auth: Type.String({ maxLength: 256 }),
    }),
  ),
  expo_token: Type.Optional(Type.String({ maxLength: 256 })),
});

/** The service's VAPID public key (base64url), for `pushManager.subscribe({ applicationServerKey })`. */
export const PushKey = Type.Object({
  success: Type.Literal(true),
  message: Type.String(),
  public_key: Type.String(),
});

/** The player's alert switch: false turns every alert off on every device. */
export const AlertSettings = Type.Object({
  success: Type.Literal(true),
  message: Type.String(),
  alerts: Type.Boolean(),
});
export const AlertSettingsBody = Type.Object({ alerts: Type.Boolean() });
