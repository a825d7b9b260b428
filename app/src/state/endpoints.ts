import type * as Money from '../../../server/src/contract/moneyTypes';
import type * as Api from '../../../server/src/contract/types';
import { endpoint } from './http';

// The service's player API, path by path: the method, the body the service accepts and the answer
// it declares. The types come from the service's own schemas (a type-only import: nothing of the
// service is bundled). The request helpers take a path of this map, so a body the service would
// refuse for its shape does not compile; an answer is still read member by member (`Wire`), since
// an older or broken service may send anything.

interface Get<Answer, Query = never> {
  method: 'GET';
  body: undefined;
  query: Query;
  answer: Answer;
}
/** A setting read with GET and replaced with PUT of `Body`. */
interface GetPut<Body, Answer> {
  method: 'GET' | 'PUT';
  body: Body;
  query: never;
  answer: Answer;
}
interface Post<Body, Answer> {
  method: 'POST';
  body: Body;
  query: never;
  answer: Answer;
}
/** A path that files with a POST and lists what was filed with a GET. */
interface GetAndPost<Body, Answer, List> {
  method: 'GET' | 'POST';
  body: Body;
  query: never;
  answer: Answer | List;
}
interface Put<Body, Answer> {
  method: 'PUT';
  body: Body;
  query: never;
  answer: Answer;
}

export interface Endpoints {
  '/api/auth/register': Post<Api.RegisterBody, Api.SignInAnswer>;
  '/api/auth/login': Post<Api.LoginBody, Api.SignInAnswer>;
  '/api/auth/logout': Post<undefined, Api.Done>;
  '/api/auth/session': Get<Api.SessionTaken>;
  '/api/tournaments': Get<Api.TournamentList>;
  '/api/tournaments/:id': Get<Api.OneTournament>;
  '/api/tournaments/join': Post<Api.JoinBody, Api.Done>;
  '/api/wallet/activity': Get<Api.ActivityPage, Api.ActivityQuery>;
  '/api/wallet/withdraw': Post<Api.WithdrawBody, Api.Withdrawn>;
  '/api/shop/orders': Post<Api.OrderBody, Api.Ordered>;
  '/api/teams/invites': Get<Api.TeamInvites>;
  '/api/teams/invites/:id/accept': Post<NoBody, Api.Done>;
  '/api/teams/invites/:id/decline': Post<NoBody, Api.Done>;
  '/api/tournaments/:id/team/replace': Post<Api.ReplaceMemberBody, Api.Done>;
  '/api/tournaments/:id/seen': Post<undefined, Api.Done>;
  '/api/tournaments/check-in': Post<Api.TournamentBody, Api.Done>;
  '/api/tournaments/waitlist': Post<Api.TournamentBody, Api.Done>;
  '/api/tournaments/leave': Post<Api.TournamentBody, Api.Done>;
  '/api/push/key': Get<Api.PushKey>;
  '/api/push/subscriptions': Post<Api.PushSubscriptionBody, Api.Done>;
  /** Read, and set with a PUT. */
  '/api/push/settings': GetPut<Api.AlertSettingsBody, Api.AlertSettings>;
  '/api/wallet': Get<Money.WalletAnswer>;
  '/api/wallet/deposits': GetAndPost<Money.DepositBody, Money.Deposited, Money.DepositList>;
  '/api/wallet/withdraw/quote': Post<Money.WithdrawQuoteBody, Money.WithdrawQuote>;
  '/api/profile/pan': Put<Money.PanBody, Money.PanSaved>;
  '/api/wallet/statement': Get<string, Money.StatementQuery>;
}

/** The method a body path is sent with: POST, but for the paths the service takes a PUT on. */
export function methodOf(path: BodyPath): 'POST' | 'PUT' {
  return path === '/api/profile/pan' || path === '/api/push/settings' ? 'PUT' : 'POST';
}

/** The empty JSON object a POST sends when its path says everything. */
type NoBody = Record<string, never>;

export type ApiPath = keyof Endpoints;
/** The paths a signed-in player POSTs a JSON body to. */
export type BodyPath = { [P in ApiPath]: Endpoints[P]['body'] extends object ? P : never }[ApiPath];
export type GetPath = { [P in ApiPath]: 'GET' extends Endpoints[P]['method'] ? P : never }[ApiPath];
export type BodyOf<P extends ApiPath> = Endpoints[P]['body'];
export type AnswerOf<P extends ApiPath> = Endpoints[P]['answer'];

/** What fills a path in: its `:id`, and the query (each value written as text, an absent one left out). */
export interface PathFill<P extends ApiPath> {
  readonly id?: number;
  readonly query?: { readonly [K in keyof Endpoints[P]['query']]?: string | number | null };
}

/** The full address of `path` on the service at `baseUrl`, its `:id` and query filled in. */
export function apiUrl<P extends ApiPath>(baseUrl: string, path: P, fill: PathFill<P> = {}): string {
  const filled = fill.id === undefined ? path : path.replace(':id', String(fill.id));
  const query = Object.entries(fill.query ?? {})
    .filter((entry): entry is [string, string | number] => entry[1] !== undefined && entry[1] !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
  return endpoint(baseUrl, query ? `${filled}?${query}` : filled);
}
