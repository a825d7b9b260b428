import { TOURNAMENT_FIELDS } from '@orvanta/rules';
import { type TLiteral, Type } from 'typebox';

import { LEDGER_KINDS } from '../store/ledgerKinds.ts';

// The staff API's contract: the shapes of its answers, as the service builds them and the console
// reads them, and of the bodies its routes take; a member left out here never leaves the service.
// Like `schemas.ts` it imports only typebox and import-free lists (the ledger kinds, the shared
// rules), so the console takes its types (`staffTypes.ts`) with nothing of the service.
//
// A closed set of words (a role, a status) is an `enum`: the types name each word, and the
// answer is written out as it stands, as a plain string would be.

const Nullable = <T extends ReturnType<typeof Type.Integer> | ReturnType<typeof Type.String>>(t: T) =>
  Type.Union([t, Type.Null()]);
const Answer = <P extends Parameters<typeof Type.Object>[0]>(members: P) =>
  Type.Object({ success: Type.Literal(true), message: Type.String(), ...members });

export const StaffRole = Type.Enum(['admin', 'dispatcher', 'finance', 'support']);

/** What a role may be allowed to do; the service's table says which roles may. */
export const Permission = Type.Enum([
  'today.view',
  'tournaments.view',
  'tournaments.manage',
  'tournaments.approvePrizes',
  'withdrawals.view',
  'withdrawals.decide',
  'orders.view',
  'orders.decide',
  'players.view',
  'players.credit',
  'players.debit',
  'players.lock',
  'deposits.view',
  'deposits.decide',
  'tds.view',
  'staff.manage',
  'audit.view',
]);

/** The signed-in staff member, and what their role may do. */
export const StaffMe = Type.Object({
  email: Type.String(),
  role: StaffRole,
  permissions: Type.Array(Permission),
});

export const SetupInfoAnswer = Answer({
  setup: Type.Object({
    email: Type.String(),
    role: StaffRole,
    secret: Type.String(),
    otpauth_uri: Type.String(),
    qr_svg: Type.String(),
  }),
});
export const ChallengeAnswer = Answer({ challenge: Type.String() });
export const MeAnswer = Answer({ staff: StaffMe });

/** A table a dispatcher set is only proposed: results cannot pay it until finance approves it. */
export const PrizesStatus = Type.Enum(['proposed', 'approved']);

/** A tournament as staff see it: every detail, its credentials, and what became of it. */
export const StaffTournament = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  game: Type.String(),
  mode: Type.String(),
  category: Type.String(),
  map: Type.String(),
  starts_at: Type.Integer(),
  entry_fee: Type.Integer(),
  max_slots: Type.Integer(),
  prize_pool: Type.Integer(),
  first_prize: Type.Integer(),
  second_prize: Type.Integer(),
  third_prize: Type.Integer(),
  room_id: Type.String(),
  room_password: Type.String(),
  check_in_minutes: Type.Integer(),
  per_kill: Type.Integer(),
  prize_split: Type.String(),
  created_at: Type.Integer(),
  cancelled_at: Nullable(Type.Integer()),
  cancel_reason: Nullable(Type.String()),
  results_at: Nullable(Type.Integer()),
  prizes_status: PrizesStatus,
  // Who last set the prize amounts, and who approved them as they stand (null while proposed).
  prizes_set_by: Nullable(Type.String()),
  prizes_approved_by: Nullable(Type.String()),
  prizes_approved_at: Nullable(Type.Integer()),
});

/** A prize table as finance reviews it: the room, its amounts and who proposed them; no room credentials. */
export const PrizeTable = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  game: Type.String(),
  mode: Type.String(),
  starts_at: Type.Integer(),
  entry_fee: Type.Integer(),
  max_slots: Type.Integer(),
  entries: Type.Integer(),
  prize_pool: Type.Integer(),
  first_prize: Type.Integer(),
  second_prize: Type.Integer(),
  third_prize: Type.Integer(),
  per_kill: Type.Integer(),
  prizes_status: PrizesStatus,
  prizes_set_by: Nullable(Type.String()),
  prizes_approved_by: Nullable(Type.String()),
  prizes_approved_at: Nullable(Type.Integer()),
});
export const PrizeTablesAnswer = Answer({ prize_tables: Type.Array(PrizeTable) });
export const PrizeTableAnswer = Answer({ prize_table: PrizeTable });

/** Requests that wait for a staff decision: how many, and when the oldest came in. */
export const Waiting = Type.Object({ pending: Type.Integer(), oldest_at: Nullable(Type.Integer()) });

/** Where a room of the day stands: by the clock, unless it was called off or its results are out. */
export const RoomStatus = Type.Enum(['upcoming', 'live', 'ended', 'cancelled', 'results']);

export const TodayRoom = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  game: Type.String(),
  mode: Type.String(),
  starts_at: Type.Integer(),
  entries: Type.Integer(),
  max_slots: Type.Integer(),
  entry_fee: Type.Integer(),
  status: RoomStatus,
  has_credentials: Type.Boolean(),
  /**
   * Starts within 30 minutes (or has started) and still has no room ID or password; never a room
   * that was cancelled or has its results.
   */
  needs_credentials: Type.Boolean(),
  /** Entrants who have revealed or copied the room ID ("opened by 31 of 48"). */
  opened: Type.Integer(),
  /** Starts within 5 minutes with fewer than half of its entrants having opened the credentials. */
  few_opened: Type.Boolean(),
  /** Red: has entrants, starts within 10 minutes (or has started) and still has no credentials. */
  no_room_alarm: Type.Boolean(),
  /** Players waiting for a seat. */
  waitlisted: Type.Integer(),
  check_in_minutes: Type.Integer(),
  /** Entries checked in (0 for a room without check-in). */
  checked_in: Type.Integer(),
});

/** The day's desk: today's rooms and the requests waiting for staff. */
export const Today = Type.Object({
  rooms: Type.Array(TodayRoom),
  withdrawals: Waiting,
  orders: Waiting,
});

export const TodayAnswer = Answer({ now: Type.Integer(), ...Today.properties });

export const TournamentsAnswer = Answer({
  tournaments: Type.Array(Type.Intersect([StaffTournament, Type.Object({ entries: Type.Integer() })])),
  defaults: Type.Record(Type.String(), Type.Union([Type.String(), Type.Integer()])),
});
export const TournamentAnswer = Answer({ tournament: StaffTournament });
export const Entrant = Type.Object({
  player_id: Type.Integer(),
  name: Type.String(),
  uid: Type.String(),
  /** The phone with all but its last four digits hidden. */
  phone: Type.String(),
  joined_at: Type.Integer(),
  // The published place and kills; null before results (or when the player was not placed).
  rank: Nullable(Type.Integer()),
  kills: Nullable(Type.Integer()),
  /** When the entrant first revealed or copied the room's credentials; null while they have not. */
  opened_at: Nullable(Type.Integer()),
  /** When the entrant checked in; null while they have not (always, for a room without check-in). */
  checked_in_at: Nullable(Type.Integer()),
});
export const EntrantsAnswer = Answer({ entrants: Type.Array(Entrant) });

/**
 * Where a teammate's account stands: the captain's own, invited and not yet answered, accepted,
 * declined, or `none` when no phone of an account was given (on the team by name and UID only).
 */
export const MemberStatus = Type.Enum(['captain', 'invited', 'accepted', 'declined', 'none']);

/** A team as staff see it: slot, captain, what was paid, and every member with UID. */
export const StaffTeam = Type.Object({
  id: Type.Integer(),
  slot: Type.Integer(),
  name: Type.String(),
  captain_id: Type.Integer(),
  captain_name: Type.String(),
  /** The captain's phone with all but its last four digits hidden. */
  captain_phone: Type.String(),
  fee_paid: Type.Integer(),
  joined_at: Type.Integer(),
  // The published rank and what the team's accounts were paid for it in all; null before results.
  rank: Nullable(Type.Integer()),
  prize: Nullable(Type.Integer()),
  members: Type.Array(
    Type.Object({
      position: Type.Integer(),
      name: Type.String(),
      uid: Type.String(),
      substitute: Type.Boolean(),
      status: MemberStatus,
      /** The member's account once linked (the captain's, or an accepted invite's); else null. */
      player_id: Nullable(Type.Integer()),
      kills: Nullable(Type.Integer()),
    }),
  ),
});
export const TeamsAnswer = Answer({ team_size: Type.Integer(), teams: Type.Array(StaffTeam) });
export const RemoveTeamAnswer = Answer({ tournament: StaffTournament, refunded: Type.Integer() });
export const ResultsAnswer = Answer({
  tournament: StaffTournament,
  unchanged: Type.Boolean(),
  placed: Type.Integer(),
  paid: Type.Integer(),
  reversed: Type.Integer(),
});
export const CancelAnswer = Answer({
  tournament: StaffTournament,
  refunds: Type.Integer(),
  refunded: Type.Integer(),
});

/** pending → approved (queued for the bank) → paid, or failed (refunded); pending → rejected (refunded). */
export const WithdrawalStatus = Type.Enum(['pending', 'approved', 'paid', 'rejected', 'failed']);

export const StaffWithdrawal = Type.Object({
  id: Type.Integer(),
  player_id: Type.Integer(),
  phone: Type.String(),
  /** The player's in-game name, game UID and balance now, beside the request. */
  name: Type.String(),
  uid: Type.String(),
  cash_balance: Type.Integer(),
  amount: Type.Integer(),
  upi_id: Type.String(),
  status: WithdrawalStatus,
  reason: Nullable(Type.String()),
  created_at: Type.Integer(),
  decided_at: Nullable(Type.Integer()),
  /** The TDS taken from the amount, and what the bank pays out (amount − tds). */
  tds: Type.Integer(),
  net: Type.Integer(),
  /** The bank's UTR of the payout, and when it was marked paid or failed. */
  payout_utr: Nullable(Type.String()),
  paid_at: Nullable(Type.Integer()),
});
export const WithdrawalsAnswer = Answer({ withdrawals: Type.Array(StaffWithdrawal) });
export const WithdrawalAnswer = Answer({ withdrawal: StaffWithdrawal });

/** A payout file made for the bank: who made it, when, and what it pays. */
export const PayoutExport = Type.Object({
  id: Type.Integer(),
  created_at: Type.Integer(),
  /** The staff e-mail, `cli:<os user>`, or `migration` for the approvals made before payout files. */
  actor: Type.String(),
  requests: Type.Integer(),
  total: Type.Integer(),
});
export const PayoutExportsAnswer = Answer({ exports: Type.Array(PayoutExport) });

export const PlayerSummary = Type.Object({
  id: Type.Integer(),
  phone: Type.String(),
  name: Type.String(),
  uid: Type.String(),
  cash_balance: Type.Integer(),
  sign_in_locked: Type.Boolean(),
  created_at: Type.Integer(),
});
export const PlayersAnswer = Answer({ players: Type.Array(PlayerSummary), more: Type.Boolean() });
export const PlayerSummaryAnswer = Answer({ player: PlayerSummary });

export const ShopOrderStatus = Type.Enum(['pending', 'delivered', 'refunded']);

export const PlayerFile = Type.Intersect([
  PlayerSummary,
  Type.Object({
    entries: Type.Array(
      Type.Object({
        tournament_id: Type.Integer(),
        name: Type.String(),
        starts_at: Type.Integer(),
        fee_paid: Type.Integer(),
        // The published place and prize, when there are results with this player in them.
        rank: Nullable(Type.Integer()),
        prize: Nullable(Type.Integer()),
      }),
    ),
    ledger: Type.Array(
      Type.Object({
        id: Type.Integer(),
        amount: Type.Integer(),
        kind: Type.Enum(LEDGER_KINDS),
        reference: Nullable(Type.String()),
        note: Type.String(),
        created_at: Type.Integer(),
        /** The row as the player's money history names it: "Prize • #1", "Withdrawal • TDS ₹30". */
        label: Type.String(),
      }),
    ),
    withdrawals: Type.Array(
      Type.Object({
        id: Type.Integer(),
        amount: Type.Integer(),
        upi_id: Type.String(),
        status: WithdrawalStatus,
        reason: Nullable(Type.String()),
        created_at: Type.Integer(),
      }),
    ),
    orders: Type.Array(
      Type.Object({
        id: Type.Integer(),
        diamonds: Type.Integer(),
        price: Type.Integer(),
        uid: Type.String(),
        status: ShopOrderStatus,
        reason: Nullable(Type.String()),
        created_at: Type.Integer(),
      }),
    ),
  }),
]);
export const PlayerFileAnswer = Answer({ player: PlayerFile });
export const StaffShopOrder = Type.Object({
  id: Type.Integer(),
  player_id: Type.Integer(),
  phone: Type.String(),
  pack_id: Type.String(),
  diamonds: Type.Integer(),
  price: Type.Integer(),
  /** The game UID the diamonds go to. */
  uid: Type.String(),
  status: ShopOrderStatus,
  reason: Nullable(Type.String()),
  created_at: Type.Integer(),
  decided_at: Nullable(Type.Integer()),
});
export const OrdersAnswer = Answer({ orders: Type.Array(StaffShopOrder) });
export const OrderAnswer = Answer({ order: StaffShopOrder });

export const CreditAnswer = Answer({ cash_balance: Type.Integer() });

export const StaffListing = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  role: StaffRole,
  active: Type.Boolean(),
  enrolled: Type.Boolean(),
  created_at: Type.Integer(),
});
export const StaffListAnswer = Answer({ staff: Type.Array(StaffListing) });
export const StaffAddedAnswer = Answer({ setup_url: Type.String() });
export const StaffDisabledAnswer = Answer({ staff: StaffListing });

export const AuditEntry = Type.Object({
  id: Type.Integer(),
  at: Type.Integer(),
  actor: Type.String(),
  role: Type.String(),
  action: Type.String(),
  target: Type.String(),
  before: Type.Unknown(),
  after: Type.Unknown(),
  address: Type.String(),
});
export const AuditAnswer = Answer({ entries: Type.Array(AuditEntry) });

/** One row of the results form: an entrant, their place and their kills. */
export const EntrantPlacing = Type.Object({
  player_id: Type.Integer(),
  rank: Type.Integer(),
  kills: Type.Integer(),
});

// What the staff routes take in: the bodies they validate before anything is read, and the
// console's requests are typed with.

const Token = Type.String({ minLength: 1, maxLength: 128 });
const Code = Type.String({ maxLength: 16 });
const Email = Type.String({ maxLength: 254 });
const Password = Type.String({ maxLength: 1024 });

export const SetupInfoBody = Type.Object({ token: Token });
export const SetupBody = Type.Object({ token: Token, password: Password, code: Code });
export const SignInBody = Type.Object({ email: Email, password: Password });
export const SignInCodeBody = Type.Object({ challenge: Token, code: Code });

const Text = (max: number) => Type.Optional(Type.String({ maxLength: max }));
const Whole = Type.Optional(Type.Integer({ minimum: 0 }));
const FIELD_SCHEMAS = { text: Text(128), code: Text(64), start: Text(64), whole: Whole };
type FieldSchemas = {
  -readonly [K in keyof typeof TOURNAMENT_FIELDS]: (typeof FIELD_SCHEMAS)[(typeof TOURNAMENT_FIELDS)[K]];
};

/** Every detail of a tournament may be left out, to take its default; the start is text to read. */
export const TournamentBody = Type.Object(
  Object.fromEntries(
    Object.entries(TOURNAMENT_FIELDS).map(([key, kind]) => [key, FIELD_SCHEMAS[kind]]),
  ) as FieldSchemas,
);

export const PrizeTableBody = Type.Object({
  prize_pool: Type.Integer({ minimum: 0 }),
  first_prize: Type.Integer({ minimum: 0 }),
  second_prize: Type.Integer({ minimum: 0 }),
  third_prize: Type.Integer({ minimum: 0 }),
  /** What each kill pays, as shown; left out, it is taken as 0. */
  per_kill: Type.Optional(Type.Integer({ minimum: 0 })),
});

export const RoomBody = Type.Object({
  room_id: Type.String({ maxLength: 64 }),
  room_password: Type.String({ maxLength: 64 }),
});

/** The form's rows (entrants by id), or a results file as the command line takes it. */
export const ResultsBody = Type.Union([
  Type.Object(
    {
      placings: Type.Array(
        Type.Object(
          {
            player_id: Type.Integer({ minimum: 1 }),
            rank: Type.Integer({ minimum: 1 }),
            kills: Type.Integer({ minimum: 0 }),
          },
          { additionalProperties: false },
        ),
        { maxItems: 1000 },
      ),
    },
    { additionalProperties: false },
  ),
  Type.Object({ csv: Type.String({ maxLength: 100_000 }) }, { additionalProperties: false }),
]);

/** A team room's results: the form's rows (a rank per team, kills per member by UID), or a file. */
export const TeamResultsBody = Type.Union([
  Type.Object(
    {
      teams: Type.Array(
        Type.Object(
          {
            slot: Type.Integer({ minimum: 1 }),
            rank: Type.Integer({ minimum: 1 }),
            kills: Type.Array(
              Type.Object(
                { uid: Type.String({ maxLength: 64 }), kills: Type.Integer({ minimum: 0 }) },
                { additionalProperties: false },
              ),
              { maxItems: 8 },
            ),
          },
          { additionalProperties: false },
        ),
        { maxItems: 1000 },
      ),
    },
    { additionalProperties: false },
  ),
  Type.Object({ csv: Type.String({ maxLength: 100_000 }) }, { additionalProperties: false }),
]);

/** A team in a room's path: the tournament's id and the team's slot. */
export const TeamSlotParams = Type.Object({
  id: Type.String({ pattern: '^[1-9][0-9]{0,9}$' }),
  slot: Type.String({ pattern: '^[1-9][0-9]{0,5}$' }),
});

/** Why a tournament is cancelled, a withdrawal rejected or an order refunded. */
export const ReasonBody = Type.Object({ reason: Type.String({ maxLength: 500 }) });

export const CreditBody = Type.Object({ amount: Type.Integer(), note: Type.String({ maxLength: 200 }) });

// One literal a word, typed word by word: the route's schema has always listed the roles so.
const Literals = <T extends readonly string[]>(words: T) =>
  words.map((w) => Type.Literal(w)) as { [K in keyof T]: TLiteral<T[K] & string> };

export const AddStaffBody = Type.Object({
  email: Email,
  role: Type.Union(Literals(StaffRole.enum)),
});
export const DisableStaffBody = Type.Object({ email: Email });

/** A console's Web Push subscription, for the alerts sent to staff (a room with no credentials). */
export const StaffPushBody = Type.Object({
  endpoint: Type.String({ maxLength: 2048 }),
  expirationTime: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  keys: Type.Optional(
    Type.Object({
      p256dh: Type.String({ maxLength: 256 }),
      auth: Type.String({ maxLength: 256 }),
    }),
  ),
});
