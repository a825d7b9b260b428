/*
 * Each export is an alias that the compiler works out from a schema value through `typeof` and
 * `Static`, so nothing here exists at run time. Both imports are type-only and are erased, which
 * lets a browser build use these names without pulling in typebox or the schemas. A shape is
 * changed in staffSchemas.ts and the alias follows, while a schema renamed or removed there stops
 * this file compiling. Single records and statuses come first, then whole answers, then request
 * bodies.
 */
import type { Static } from 'typebox';

import type * as S from './staffSchemas.ts';

// The staff API's answers as types, read off the schemas the service serialises with. The
// services build these shapes and the console imports this file for its types only.

export type StaffRole = Static<typeof S.StaffRole>;
export type Permission = Static<typeof S.Permission>;
/** The signed-in staff member, and what their role may do. */
export type Me = Static<typeof S.StaffMe>;
/**
 * Read by indexed access from the `setup` member of the whole answer instead of from a schema of
 * its own, so renaming that member breaks this line even when the schema keeps its name.
 */
export type SetupInfo = Static<typeof S.SetupInfoAnswer>['setup'];

export type RoomStatus = Static<typeof S.RoomStatus>;
export type TodayRoom = Static<typeof S.TodayRoom>;
export type Waiting = Static<typeof S.Waiting>;
export type Today = Static<typeof S.Today>;

export type PrizesStatus = Static<typeof S.PrizesStatus>;
export type StaffTournament = Static<typeof S.StaffTournament>;
export type PrizeTable = Static<typeof S.PrizeTable>;
export type Entrant = Static<typeof S.Entrant>;
export type EntrantPlacing = Static<typeof S.EntrantPlacing>;

export type WithdrawalStatus = Static<typeof S.WithdrawalStatus>;
export type StaffWithdrawal = Static<typeof S.StaffWithdrawal>;
export type PayoutExport = Static<typeof S.PayoutExport>;

export type ShopOrderStatus = Static<typeof S.ShopOrderStatus>;
export type StaffShopOrder = Static<typeof S.StaffShopOrder>;

export type PlayerSummary = Static<typeof S.PlayerSummary>;
export type PlayerFile = Static<typeof S.PlayerFile>;
export type StaffListing = Static<typeof S.StaffListing>;
export type AuditEntry = Static<typeof S.AuditEntry>;

// Whole answers, envelope included.
export type SetupInfoAnswer = Static<typeof S.SetupInfoAnswer>;
export type ChallengeAnswer = Static<typeof S.ChallengeAnswer>;
export type MeAnswer = Static<typeof S.MeAnswer>;
export type TodayAnswer = Static<typeof S.TodayAnswer>;
/**
 * This name and the next differ by one letter. TypeScript compares types by structure, so a mix-up
 * is reported only where the two shapes don't fit each other.
 */
export type TournamentsAnswer = Static<typeof S.TournamentsAnswer>;
export type TournamentAnswer = Static<typeof S.TournamentAnswer>;
export type EntrantsAnswer = Static<typeof S.EntrantsAnswer>;
export type ResultsAnswer = Static<typeof S.ResultsAnswer>;
export type CancelAnswer = Static<typeof S.CancelAnswer>;
export type PrizeTablesAnswer = Static<typeof S.PrizeTablesAnswer>;
export type PrizeTableAnswer = Static<typeof S.PrizeTableAnswer>;
export type WithdrawalsAnswer = Static<typeof S.WithdrawalsAnswer>;
export type WithdrawalAnswer = Static<typeof S.WithdrawalAnswer>;
export type PayoutExportsAnswer = Static<typeof S.PayoutExportsAnswer>;
export type PlayersAnswer = Static<typeof S.PlayersAnswer>;
export type PlayerSummaryAnswer = Static<typeof S.PlayerSummaryAnswer>;
export type PlayerFileAnswer = Static<typeof S.PlayerFileAnswer>;
export type OrdersAnswer = Static<typeof S.OrdersAnswer>;
export type OrderAnswer = Static<typeof S.OrderAnswer>;
export type CreditAnswer = Static<typeof S.CreditAnswer>;
export type StaffListAnswer = Static<typeof S.StaffListAnswer>;
export type StaffAddedAnswer = Static<typeof S.StaffAddedAnswer>;
export type StaffDisabledAnswer = Static<typeof S.StaffDisabledAnswer>;
export type AuditAnswer = Static<typeof S.AuditAnswer>;

// Request bodies, as the routes validate them.
export type SetupInfoBody = Static<typeof S.SetupInfoBody>;
/**
 * `Static` keeps the shape but not a schema's limits: a string with a minimum length is plain
 * `string` here. A value that satisfies one of these types can therefore still be refused when the
 * route validates it.
 */
export type SetupBody = Static<typeof S.SetupBody>;
export type SignInBody = Static<typeof S.SignInBody>;
export type SignInCodeBody = Static<typeof S.SignInCodeBody>;
/**
 * types.ts exports a `TournamentBody` too, read off schemas.ts, so check the import path when
 * using this name.
 */
export type TournamentBody = Static<typeof S.TournamentBody>;
export type PrizeTableBody = Static<typeof S.PrizeTableBody>;
export type RoomBody = Static<typeof S.RoomBody>;
export type ResultsBody = Static<typeof S.ResultsBody>;
export type ReasonBody = Static<typeof S.ReasonBody>;
export type CreditBody = Static<typeof S.CreditBody>;
export type AddStaffBody = Static<typeof S.AddStaffBody>;
export type DisableStaffBody = Static<typeof S.DisableStaffBody>;
export type StaffPushBody = Static<typeof S.StaffPushBody>;
