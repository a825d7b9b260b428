// Kept apart from the requests that fill it, so that the sign-out can empty it without them.

/** The service's money history as far as it has been read, for the session that read it. */
export interface WalletHistory {
  /** Activity lines ("title|amount|detail"), newest first. */
  readonly lines: readonly string[];
  /** The id to ask for older rows with; null when there are none. */
  readonly next: number | null;
  readonly token: string | null;
}

export const NO_HISTORY: WalletHistory = { lines: [], next: null, token: null };
