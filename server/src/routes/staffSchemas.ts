import { Type } from 'typebox';

import { Refusal } from './schemas.ts';

// The shapes of the staff API's answers; a member left out here never leaves the service.

const Nullable = <T extends ReturnType<typeof Type.Integer> | ReturnType<typeof Type.String>>(t: T) =>
  Type.Union([t, Type.Null()]);
const Answer = <P extends Parameters<typeof Type.Object>[0]>(members: P) =>
  Type.Object({ success: Type.Literal(true), message: Type.String(), ...members });

/** Every staff route may be refused for a missing session, a role or a foreign origin. */
export const STAFF_REFUSALS = [401, 403] as const;

export const StaffMe = Type.Object({
  email: Type.String(),
  role: Type.String(),
  permissions: Type.Array(Type.String()),
});

export const SetupInfoAnswer = Answer({
  setup: Type.Object({
    email: Type.String(),
    role: Type.String(),
    secret: Type.String(),
    otpauth_uri: Type.String(),
    qr_svg: Type.String(),
  }),
});
export const ChallengeAnswer = Answer({ challenge: Type.String() });
export const MeAnswer = Answer({ staff: StaffMe });

const Tournament = Type.Object({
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
  created_at: Type.Integer(),
  cancelled_at: Nullable(Type.Integer()),
  cancel_reason: Nullable(Type.String()),
  results_at: Nullable(Type.Integer()),
  prizes_status: Type.String(),
  prizes_set_by: Nullable(Type.String()),
  prizes_approved_by: Nullable(Type.String()),
  prizes_approved_at: Nullable(Type.Integer()),
});

const PrizeTable = Type.Object({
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
  prizes_status: Type.String(),
  prizes_set_by: Nullable(Type.String()),
  prizes_approved_by: Nullable(Type.String()),
  prizes_approved_at: Nullable(Type.Integer()),
});
export const PrizeTablesAnswer = Answer({ prize_tables: Type.Array(PrizeTable) });
export const PrizeTableAnswer = Answer({ prize_table: PrizeTable });

const Waiting = Type.Object({ pending: Type.Integer(), oldest_at: Nullable(Type.Integer()) });

export const TodayAnswer = Answer({
  now: Type.Integer(),
  rooms: Type.Array(
    Type.Object({
      id: Type.Integer(),
      name: Type.String(),
      game: Type.String(),
      mode: Type.String(),
      starts_at: Type.Integer(),
      entries: Type.Integer(),
      max_slots: Type.Integer(),
      entry_fee: Type.Integer(),
      status: Type.String(),
      has_credentials: Type.Boolean(),
      needs_credentials: Type.Boolean(),
    }),
  ),
  withdrawals: Waiting,
  orders: Waiting,
});

export const TournamentsAnswer = Answer({
  tournaments: Type.Array(Type.Intersect([Tournament, Type.Object({ entries: Type.Integer() })])),
  defaults: Type.Record(Type.String(), Type.Union([Type.String(), Type.Integer()])),
});
export const TournamentAnswer = Answer({ tournament: Tournament });
export const EntrantsAnswer = Answer({
  entrants: Type.Array(
    Type.Object({
      player_id: Type.Integer(),
      name: Type.String(),
      uid: Type.String(),
      phone: Type.String(),
      joined_at: Type.Integer(),
      rank: Nullable(Type.Integer()),
      kills: Nullable(Type.Integer()),
    }),
  ),
});
export const ResultsAnswer = Answer({
  tournament: Tournament,
  unchanged: Type.Boolean(),
  placed: Type.Integer(),
  paid: Type.Integer(),
  reversed: Type.Integer(),
});
export const CancelAnswer = Answer({
  tournament: Tournament,
  refunds: Type.Integer(),
  refunded: Type.Integer(),
});

const Withdrawal = Type.Object({
  id: Type.Integer(),
  player_id: Type.Integer(),
  phone: Type.String(),
  amount: Type.Integer(),
  upi_id: Type.String(),
  status: Type.String(),
  reason: Nullable(Type.String()),
  created_at: Type.Integer(),
  decided_at: Nullable(Type.Integer()),
});
export const WithdrawalsAnswer = Answer({ withdrawals: Type.Array(Withdrawal) });
export const WithdrawalAnswer = Answer({ withdrawal: Withdrawal });
export const PayoutExportsAnswer = Answer({
  exports: Type.Array(
    Type.Object({
      id: Type.Integer(),
      created_at: Type.Integer(),
      actor: Type.String(),
      requests: Type.Integer(),
      total: Type.Integer(),
    }),
  ),
});

const PlayerSummary = Type.Object({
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
export const PlayerFileAnswer = Answer({
  player: Type.Intersect([
    PlayerSummary,
    Type.Object({
      entries: Type.Array(
        Type.Object({
          tournament_id: Type.Integer(),
          name: Type.String(),
          starts_at: Type.Integer(),
          fee_paid: Type.Integer(),
          rank: Nullable(Type.Integer()),
          prize: Nullable(Type.Integer()),
        }),
      ),
      ledger: Type.Array(
        Type.Object({
          id: Type.Integer(),
          amount: Type.Integer(),
          kind: Type.String(),
          reference: Nullable(Type.String()),
          note: Type.String(),
          created_at: Type.Integer(),
        }),
      ),
      withdrawals: Type.Array(
        Type.Object({
          id: Type.Integer(),
          amount: Type.Integer(),
          upi_id: Type.String(),
          status: Type.String(),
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
          status: Type.String(),
          reason: Nullable(Type.String()),
          created_at: Type.Integer(),
        }),
      ),
    }),
  ]),
});
const ShopOrder = Type.Object({
  id: Type.Integer(),
  player_id: Type.Integer(),
  phone: Type.String(),
  pack_id: Type.String(),
  diamonds: Type.Integer(),
  price: Type.Integer(),
  uid: Type.String(),
  status: Type.String(),
  reason: Nullable(Type.String()),
  created_at: Type.Integer(),
  decided_at: Nullable(Type.Integer()),
});
export const OrdersAnswer = Answer({ orders: Type.Array(ShopOrder) });
export const OrderAnswer = Answer({ order: ShopOrder });

export const CreditAnswer = Answer({ cash_balance: Type.Integer() });

const StaffListing = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  role: Type.String(),
  active: Type.Boolean(),
  enrolled: Type.Boolean(),
  created_at: Type.Integer(),
});
export const StaffListAnswer = Answer({ staff: Type.Array(StaffListing) });
export const StaffAddedAnswer = Answer({ setup_url: Type.String() });
export const StaffDisabledAnswer = Answer({ staff: StaffListing });

export const AuditAnswer = Answer({
  entries: Type.Array(
    Type.Object({
      id: Type.Integer(),
      at: Type.Integer(),
      actor: Type.String(),
      role: Type.String(),
      action: Type.String(),
      target: Type.String(),
      before: Type.Unknown(),
      after: Type.Unknown(),
      address: Type.String(),
    }),
  ),
});

/** The refusals of a route that answers a file rather than JSON. */
export const FILE_REFUSALS = { 401: Refusal, 403: Refusal, 500: Refusal };
/** Also those of a file that is made, or looked up, by the request. */
export const PAYOUT_FILE_REFUSALS = {
  ...FILE_REFUSALS,
  400: Refusal,
  404: Refusal,
  409: Refusal,
  503: Refusal,
};
