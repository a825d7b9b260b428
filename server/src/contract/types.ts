import type { Static } from 'typebox';

import type * as S from './schemas.ts';

// The player API's bodies and answers as types, read off the schemas the service validates and
// serialises with. The app imports this file for its types only.

/** A refusal: `success` false, a message a person can read, and perhaps the refusal's code. */
export type Refusal = Static<typeof S.Refusal>;
/** An answer that carries only its message. */
export type Done = Static<typeof S.Done>;

export type PlayerView = Static<typeof S.PlayerView>;
export type SignedIn = Static<typeof S.SignedIn>;
export type SignInAnswer = Static<typeof S.SignInAnswer>;
export type SessionTaken = Static<typeof S.SessionTaken>;

export type MyResult = Static<typeof S.MyResult>;
export type ListedTournament = Static<typeof S.ListedTournament>;
export type TournamentList = Static<typeof S.TournamentList>;
export type OneTournament = Static<typeof S.OneTournament>;

export type ActivityPage = Static<typeof S.ActivityPage>;
export type Withdrawn = Static<typeof S.Withdrawn>;
export type Ordered = Static<typeof S.Ordered>;

export type RegisterBody = Static<typeof S.RegisterBody>;
export type LoginBody = Static<typeof S.LoginBody>;
export type JoinBody = Static<typeof S.JoinBody>;
export type WithdrawBody = Static<typeof S.WithdrawBody>;
export type ActivityQuery = Static<typeof S.ActivityQuery>;
export type OrderBody = Static<typeof S.OrderBody>;
export type TournamentBody = Static<typeof S.TournamentBody>;
export type PushSubscriptionBody = Static<typeof S.PushSubscriptionBody>;
export type PushKey = Static<typeof S.PushKey>;
export type AlertSettings = Static<typeof S.AlertSettings>;
export type AlertSettingsBody = Static<typeof S.AlertSettingsBody>;
