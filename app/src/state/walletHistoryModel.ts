// Kept apart from the requests that fill it, so that the sign-out can empty it without them.

/** One row of the wallet's activity; an amount with a leading "+" is money in. */
export interface ActivityEntry {
  /** The kind of the row as the service names it ("Entry fee • Bermuda Night Cup"); absent: the title says it. */
  readonly label?: string;
  readonly title: string;
  readonly amount: string;
  readonly detail: string;
}

/** The service's money history as far as it has been read, for the session that read it. */
export interface WalletHistory {
  /** The rows, newest first. */
  readonly entries: readonly ActivityEntry[];
  /** The id to ask for older rows with; null when there are none. */
  readonly next: number | null;
  readonly token: string | null;
}

export const NO_HISTORY: WalletHistory = { entries: [], next: null, token: null };
