import { SHARED_TEXTS } from '@orvanta/rules';

/**
 * How the service handles money: `demo` moves sample credits, `live` real rupees. An answer without
 * the mode (offline, an older service) is taken as demo.
 */
export type MoneyMode = 'demo' | 'live';

/** The money screens' texts of the demo service, word for word as they have always read. */
const DEMO_MONEY = {
  walletSubtitle: 'Manage your demo credits in one place.',
  balanceCaption: 'AVAILABLE DEMO BALANCE',
  balanceUnit: 'INR / SAMPLE CREDITS',
  walletFootnote:
    'Cash balances and withdrawal requests are verified by the server. Bank payouts require staff review.',
  hubBalance: 'DEMO BALANCE',
  shopBalance: 'Demo balance',
  addMoney: 'Add money',
  withdraw: 'Withdraw',
  depositTitle: 'Add demo funds',
  depositSubtitle: 'Instant simulated deposit',
  withdrawTitle: 'Withdraw demo funds',
  withdrawSubtitle: 'Transfer to bank / UPI',
  sheetBalance: 'Current demo balance',
  upiLabel: 'Demo UPI ID',
  upiPlaceholder: 'player@demo',
  /** What the UPI input starts with. */
  upiPrefill: 'player@demo',
  /** The line under a funds sheet's inputs; null: none. */
  sheetNote: 'No real money is transferred. This updates your local demo balance only.' as string | null,
  confirmDeposit: 'Add demo credits',
  confirmWithdrawal: 'Confirm withdrawal',
  insufficient: 'Insufficient demo balance.',
  roomIdLabel: 'Demo room ID: ',
  /** The locked room pass's button that shows the credentials early; null: no such button. */
  previewCredentials: 'Preview demo credentials now' as string | null,
  /** A withdrawal finance approved: the second line of its history row. */
  approved: 'Paid to UPI',
};

export type MoneyTexts = typeof DEMO_MONEY;

/** The same screens when the service moves real rupees: nothing there may read as a sample. */
const LIVE_MONEY: MoneyTexts = {
  walletSubtitle: 'Your money, deposits and withdrawals in one place.',
  balanceCaption: 'Available balance',
  balanceUnit: 'INR',
  walletFootnote:
    'Deposits arrive once finance matches their UTR with the bank. Withdrawals are paid to your UPI ID after review; TDS on net winnings is deducted as the law requires.',
  hubBalance: 'Balance',
  shopBalance: 'Balance',
  addMoney: 'Add money',
  withdraw: 'Withdraw funds',
  depositTitle: 'Add money',
  depositSubtitle: 'Pay by UPI, then enter the UTR',
  withdrawTitle: 'Withdraw funds',
  withdrawSubtitle: 'Paid to your UPI ID',
  sheetBalance: 'Current balance',
  upiLabel: 'UPI ID',
  upiPlaceholder: 'yourname@bank',
  upiPrefill: '',
  sheetNote: null,
  confirmDeposit: 'I have paid',
  confirmWithdrawal: 'Review withdrawal',
  insufficient: 'Insufficient balance.',
  roomIdLabel: 'Room ID: ',
  previewCredentials: null,
  approved: 'Approved: being paid',
};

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
  /** The money screens by the service's mode; read them through `moneyTexts`. */
  money: { demo: DEMO_MONEY, live: LIVE_MONEY } satisfies Record<MoneyMode, MoneyTexts>,
  wallet: {
    amount: 'Enter a valid amount greater than ₹0.',
    insufficient: DEMO_MONEY.insufficient,
    minimum: SHARED_TEXTS.withdrawalMinimum,
    upi: SHARED_TEXTS.badUpi,
    deposit: 'Deposits must be confirmed by the payment provider. Manual demo credits are disabled.',
    withdrawal: SHARED_TEXTS.withdrawalRequested,
  },
  /** Add money in live mode: pay the organiser by UPI, then file the payment's UTR. */
  deposit: {
    amount: ({ min, max }: { min: number; max: number }) =>
      `Enter a whole number of rupees from ₹${rupeeFigure(min)} to ₹${rupeeFigure(max)}.`,
    utr: 'Enter the 12-digit UTR of your UPI payment.',
    payTo: 'Pay to',
    amountLabel: 'Amount (₹)',
    utrLabel: 'UTR (12 digits)',
    utrHint: 'Your UPI app shows the UTR (UPI reference) once the payment succeeds.',
    scan: 'Scan with any UPI app, or open one on this phone.',
    enterAmount: 'Enter the amount to see the QR code.',
    payButton: 'Pay with a UPI app',
    noUpiApp: 'No UPI app opened. Scan the QR code from another phone, or pay the UPI ID by hand.',
    unavailable: 'Adding money is not set up yet. Please try again later.',
    filed: 'Deposit filed. It is credited once we find your payment.',
    section: 'DEPOSITS',
  },
  /** A withdrawal's tax preview and the PAN it may need. */
  tax: {
    amount: 'Amount',
    tds: (taxable: number) => (taxable > 0 ? `TDS 30% on ₹${taxable} net winnings` : 'TDS'),
    net: 'You receive',
    title: 'Before you confirm',
    panLabel: 'PAN',
    panNeeded: 'Tax is deducted on winnings, so we need your PAN once.',
    badPan: 'Enter your PAN as on the card: five letters, four digits and a letter (ABCDE1234F).',
    confirm: 'Confirm withdrawal',
    back: 'Back',
  },
  statement: {
    title: 'STATEMENT',
    download: (year: string) => `FY ${year}`,
    hint: 'Download a financial year’s statement for your tax return.',
    saved: (year: string) => `Statement for FY ${year} downloaded.`,
    failed: 'The statement could not be downloaded. Try again.',
  },
  /** The balance card's split by where the money came from. */
  sources: {
    deposits: 'Deposits',
    winnings: 'Winnings',
    credits: 'Credits',
  },
  /** The second line of a withdrawal in the service's money history. */
  history: {
    pending: 'Pending review',
    approved: DEMO_MONEY.approved,
    rejected: (reason: string) => `Rejected: ${reason}`,
    noReason: 'no reason given',
    /** Finance paid it: the bank's UTR of the payout, when the service names it. */
    paid: (utr: string | null) => (utr ? `Paid to UPI • UTR ${utr}` : 'Paid to UPI'),
    /** The bank could not pay it after approval: the amount came back to the balance. */
    failed: (reason: string) => `Payout failed: ${reason} • refunded to your balance`,
    depositPending: 'Waiting for the bank’s confirmation',
    depositApproved: 'Added to your balance',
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

/** "10,000" for 10000: rupees as the Indian grouping writes them. */
function rupeeFigure(n: number): string {
  const digits = String(n);
  if (digits.length <= 3) return digits;
  const head = digits.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',');
  return `${head},${digits.slice(-3)}`;
}

/** The money screens' texts for `mode`; demo where the service has not said. */
export function moneyTexts(mode: MoneyMode | null): MoneyTexts {
  return messages.money[mode ?? 'demo'];
}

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
