// A session kept in the browser's HttpOnly cookie is never seen by the app: the state holds a
// stand-in for it, unique to each sign-in so that answers of an earlier session still tell apart.

const COOKIE_PREFIX = 'cookie-session:';
let cookieSessions = 0;

/** The stand-in credential for a session the browser's cookie carries. */
export function cookieCredential(): string {
  cookieSessions += 1;
  return `${COOKIE_PREFIX}${cookieSessions}`;
}

export function isCookieCredential(credential: string): boolean {
  return credential.startsWith(COOKIE_PREFIX);
}

/** The authorization header for a credential: none for the cookie, which the browser sends itself. */
export function authorization(credential: string): Record<string, string> {
  return isCookieCredential(credential) ? {} : { authorization: `Bearer ${credential}` };
}
