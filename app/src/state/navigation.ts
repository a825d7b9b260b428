import type { Arena } from './arena';

/** The sections of the signed-in frame; `go` takes one. */
export type Section =
  'lobby' | 'matches' | 'shop' | 'wallet' | 'profile' | 'leaderboard' | 'community' | 'classes' | 'account';

/** The bottom bar's destinations, in bar order, and the section each one opens. */
export const DESTINATIONS = [
  { id: 'play', label: 'Play', icon: 'play', home: 'lobby' },
  { id: 'leaderboard', label: 'Leaderboard', icon: 'leaderboard', home: 'leaderboard' },
  { id: 'you', label: 'You', icon: 'you', home: 'account' },
] as const satisfies readonly { id: string; label: string; icon: string; home: Section }[];

export type Destination = (typeof DESTINATIONS)[number]['id'];

interface SectionInfo {
  /** The header's title while the section shows. */
  readonly title: string;
  /** What pulling the section down fetches again; null where a pull does nothing. */
  readonly refresh: ((arena: Arena) => Promise<void>) | null;
  /** The bottom destination lit while the section shows. */
  readonly destination: Destination;
}

const refreshList = (arena: Arena) => arena.refreshList();

/** Each section's header title, pull-down refresh and bottom destination. */
export const SECTIONS: Readonly<Record<Section, SectionInfo>> = {
  lobby: { title: 'Free Fire India', refresh: refreshList, destination: 'play' },
  matches: { title: 'My matches', refresh: refreshList, destination: 'you' },
  shop: { title: 'Shop', refresh: null, destination: 'you' },
  wallet: { title: 'Wallet', refresh: null, destination: 'you' },
  profile: { title: 'Profile', refresh: null, destination: 'you' },
  leaderboard: { title: 'Leaderboard', refresh: null, destination: 'leaderboard' },
  community: { title: 'Community', refresh: null, destination: 'you' },
  classes: { title: 'Gaming classes', refresh: null, destination: 'you' },
  account: { title: 'My account', refresh: null, destination: 'you' },
};

/**
 * Whether the section is the one its destination opens (the lobby, the leaderboard, the
 * account): those lead the header with the logo, the others with a back button.
 */
export function isDestinationHome(section: Section): boolean {
  const destination = SECTIONS[section].destination;
  return DESTINATIONS.some((d) => d.id === destination && d.home === section);
}

/** The onboarding steps the state moves between: the sign-in page, and signed in. */
export const OnboardingStep = {
  signIn: 0,
  signedIn: 2,
} as const;
