import { SHARED_TEXTS } from '@orvanta/rules';

/**
 * Every text the state shows the player, by feature; screens and tests read them from here. Those
 * the service also answers with come from the shared rules, so both say the same.
 */
export const messages = {
  auth: {
    badPhone: 'Please enter a valid 10-digit mobile number',
    badPassword: 'Enter your password. New passwords need at least 10 characters.',
    mismatch: 'Passwords do not match',
    welcome: 'Welcome!',
    refused: 'Authentication failed',
    connection: 'Could not sign in. Check your connection and try again.',
    sessionEnded: SHARED_TEXTS.sessionEnded,
    shortName: 'Enter a game name with at least 2 characters.',
    badUid: SHARED_TEXTS.badUid,
  },
  request: {
    signIn: SHARED_TEXTS.signIn,
    signInAgain: 'Please sign in again.',
    notCompleted: 'The request could not be completed.',
    failed: 'Request failed. Refresh your wallet or matches before trying again.',
  },
  join: {
    closedBefore: SHARED_TEXTS.registrationClosed,
    closedAfter: 'Registration has closed.',
    noIdentity: 'Sign in and refresh the live match list first.',
    joined: SHARED_TEXTS.joined,
  },
  room: {
    idCopied: (id: string) => `✓ Room ID copied: ${id}`,
    passwordCopied: (password: string) => `✓ Password copied: ${password}`,
    allCopied: (both: string) => `✓ All credentials copied: ${both}`,
    unpublished: 'Room ID and password are not published yet.',
  },
  team: {
    badTeamName: 'Enter a team name of 1 to 24 characters.',
    badName: 'Enter an in-game name of 2 to 32 characters.',
    badUid: SHARED_TEXTS.badUid,
    badPhone: 'Enter a 10-digit mobile number, or leave it empty.',
    uidTwice: (uid: string) => `UID ${uid} is given twice in this team.`,
  },
  account: {
    saved: 'Player details saved for this demo session.',
    signedOut: 'Signed out. Please log in with phone and password.',
    passwordChange: 'Contact support for account recovery. No password-change link has been sent.',
    staff: 'Staff actions are available at the secure web console with two-step sign in.',
    /** The one sample address of the demo Google account: its sheet and the profile show it. */
    sampleEmail: 'sample.player@example.com',
  },
  wallet: {
    amount: 'Enter a valid amount greater than ₹0.',
    insufficient: 'Insufficient demo balance.',
    minimum: SHARED_TEXTS.withdrawalMinimum,
    upi: SHARED_TEXTS.badUpi,
    deposit: 'Deposits must be confirmed by the payment provider. Manual demo credits are disabled.',
    withdrawal: SHARED_TEXTS.withdrawalRequested,
  },
  /** The second line of a withdrawal in the service's money history. */
  history: {
    pending: 'Pending review',
    approved: 'Paid to UPI',
    rejected: (reason: string) => `Rejected: ${reason}`,
    noReason: 'no reason given',
  },
  shop: {
    insufficient: SHARED_TEXTS.shopInsufficient,
    orderPlaced: SHARED_TEXTS.orderPlaced,
  },
  sync: {
    offline: (time: string) => `Offline. Showing the list from ${time} IST.`,
  },
  alerts: {
    on: 'Alerts are on for this device.',
    off: 'Match-day alerts are off.',
    blocked: 'Notifications are blocked for this app. Allow them in the settings of your browser or phone.',
    unavailable: 'Alerts cannot be set up right now. Try again from your profile.',
  },
  seats: {
    checkedIn: 'Checked in.',
    waitlisted: 'You are on the waitlist.',
    left: 'You left the tournament.',
  },
  community: {
    emptyPost: 'Write something before posting.',
    posted: 'Posted to your demo community feed.',
  },
} as const;

/** How a call to the service failed, as far as the player is concerned. */
export type RequestFailure =
  /** No session on this device: nothing was sent. */
  | { readonly kind: 'signedOut' }
  /** The service refused the session's token (a `session` refusal). */
  | { readonly kind: 'sessionRefused' }
  /** The service answered with a refusal, perhaps with its own message. */
  | { readonly kind: 'refused'; readonly message: string | null }
  /** No usable answer: no connection, a time-out, or an answer the app cannot read. */
  | { readonly kind: 'unreachable' };

/** The notice for a failed call: a sign-in, or any other request of a signed-in player. */
export function failureNotice(failure: RequestFailure, call: 'signIn' | 'request'): string {
  switch (failure.kind) {
    case 'signedOut':
      return messages.request.signIn;
    case 'sessionRefused':
      return messages.request.signInAgain;
    case 'refused':
      return failure.message ?? (call === 'signIn' ? messages.auth.refused : messages.request.notCompleted);
    case 'unreachable':
      return call === 'signIn' ? messages.auth.connection : messages.request.failed;
  }
}
