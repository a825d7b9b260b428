/** A session the device kept across starts: the token itself, or the browser's cookie. */
export type KeptSession = { readonly kind: 'token'; readonly token: string } | { readonly kind: 'cookie' };

/**
 * Where a session is kept when "Remember credentials" is ticked (never the password): a phone
 * keeps the token in its secure storage (`device`); the browser build lets the service keep it
 * in an HttpOnly cookie and only remembers that there is one (`cookie`); `none` keeps nothing.
 */
export interface SessionVault {
  readonly mode: 'device' | 'cookie' | 'none';
  load(): Promise<KeptSession | null>;
  keep(session: KeptSession): Promise<void>;
  forget(): Promise<void>;
}

export const noVault: SessionVault = {
  mode: 'none',
  load: async () => null,
  keep: async () => {},
  forget: async () => {},
};
