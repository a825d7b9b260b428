import { Type, type TSchema } from 'typebox';

// The shapes of the service's answers, per status. Fastify serialises each answer through the
// schema of its status, so a member left out here never leaves the service.

/** Every refusal: `success` false, a message a person can read and the code clients act on. */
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

/** The player's own place once the results are published. */
const MyResult = Type.Object({ rank: Type.Integer(), kills: Type.Integer(), prize: Type.Integer() });

/**
 * One tournament of the list; room credentials are empty unless the player may see them. `status`
 * and `my_result` appear only once there is something to say.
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
  my_result: Type.Optional(MyResult),
};
const ListedTournament = Type.Object(LISTED);

/** One tournament with the in-game names of its entrants and, once published, its results. */
export const OneTournament = Type.Object({
  success: Type.Literal(true),
  message: Type.String(),
  tournament: Type.Object({
    ...LISTED,
    participants: Type.Array(Type.String()),
    my_entry: Type.Optional(Type.Integer()),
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
        Type.Union([Type.Literal('pending'), Type.Literal('approved'), Type.Literal('rejected')]),
      ),
      reason: Type.Optional(Type.String()),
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
});

export const Withdrawn = Type.Object({
  success: Type.Literal(true),
  message: Type.String(),
  new_cash_balance: Type.Integer(),
});

/** A body the parser refuses: malformed JSON or a wrong type (400), too large (413), not JSON (415). */
export const BODY_REFUSALS = [400, 413, 415] as const;

/**
 * A route's response schemas: `ok` for 200, and the refusal for 500, for 503 (the store stayed
 * locked past its bounded wait) and for each status in `refusals`.
 */
export function answers<T extends TSchema, S extends number = never>(
  ok: T,
  ...refusals: S[]
): { 200: T } & { [K in S | 500 | 503]: typeof Refusal } {
  const statuses = [...new Set<number>([...refusals, 500, 503])].sort((a, b) => a - b);
  return { 200: ok, ...Object.fromEntries(statuses.map((status) => [status, Refusal])) } as { 200: T } & {
    [K in S | 500 | 503]: typeof Refusal;
  };
}
