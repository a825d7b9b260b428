/**
 * The sections of the signed-in frame, by the index `go` takes. The numbers are the app's
 * section order; screens and actions use the names.
 */
export const Section = {
  lobby: 0,
  matches: 1,
  shop: 2,
  wallet: 3,
  profile: 4,
  leaderboard: 5,
  community: 6,
  classes: 7,
  account: 8,
} as const;

/** The onboarding steps the state moves between: the sign-in page, and signed in. */
export const OnboardingStep = {
  signIn: 0,
  signedIn: 2,
} as const;
