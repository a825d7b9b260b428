import type { ComponentType } from 'react';
import type { ScrollViewProps } from 'react-native';

import type { ArenaState } from '../../state/arenaState';
import { Section } from '../../state/navigation';
import { Hub } from '../account';
import { Profile } from '../account/Profile';
import { Shop } from '../account/Shop';
import { Wallet } from '../account/Wallet';
import { Community } from '../community';
import { Classes } from '../community/Classes';
import { Leaderboard } from '../community/Leaderboard';
import { Home } from '../lobby';
import { Matches } from '../tournament/Matches';

/** What the frame gives a section's scroll area. */
export type ScrollAreaProps = Pick<
  ScrollViewProps,
  'style' | 'contentContainerStyle' | 'keyboardShouldPersistTaps' | 'refreshControl'
>;

/** Header title and body of each section. */
interface SectionEntry {
  title: string;
  /** The lobby, the leaderboard and the account lead with the logo; the others with a back button. */
  leading: 'logo' | 'back';
  Body: ComponentType<ScrollAreaProps>;
  /** The body is its own scroll area (a list that mounts only what is near the screen). */
  scrolls?: boolean;
  /** Called when the player scrolls to the end of the section (to read more rows). */
  onEndReached?: (state: ArenaState) => void;
}

export const SECTIONS: Readonly<Record<number, SectionEntry>> = {
  [Section.lobby]: { title: 'Free Fire India', leading: 'logo', Body: Home, scrolls: true },
  [Section.matches]: { title: 'My matches', leading: 'back', Body: Matches },
  [Section.shop]: { title: 'Shop', leading: 'back', Body: Shop },
  [Section.wallet]: {
    title: 'Wallet',
    leading: 'back',
    Body: Wallet,
    onEndReached: (state) => void state.loadMoreWalletHistory(),
  },
  [Section.profile]: { title: 'Profile', leading: 'back', Body: Profile },
  [Section.leaderboard]: { title: 'Leaderboard', leading: 'logo', Body: Leaderboard },
  [Section.community]: { title: 'Community', leading: 'back', Body: Community },
  [Section.classes]: { title: 'Gaming classes', leading: 'back', Body: Classes },
  [Section.account]: { title: 'My account', leading: 'logo', Body: Hub },
};
