import type { ComponentType } from 'react';
import type { ScrollViewProps } from 'react-native';

import type { ArenaState } from '../../state/arenaState';
import type { Section } from '../../state/navigation';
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

/** How the frame draws a section's body; its title, refresh and destination are in `SECTIONS`. */
interface SectionBody {
  Body: ComponentType<ScrollAreaProps>;
  /** The body's test id: the section's place in the app's order, which outside scripts find it by. */
  testID: string;
  /** The body is its own scroll area (a list that mounts only what is near the screen). */
  scrolls?: boolean;
  /** Called when the player scrolls to the end of the section (to read more rows). */
  onEndReached?: (state: ArenaState) => void;
}

export const SECTION_BODIES: Readonly<Record<Section, SectionBody>> = {
  lobby: { Body: Home, testID: 'section_0', scrolls: true },
  matches: { Body: Matches, testID: 'section_1' },
  shop: { Body: Shop, testID: 'section_2' },
  wallet: {
    Body: Wallet,
    testID: 'section_3',
    onEndReached: (state) => void state.loadMoreWalletHistory(),
  },
  profile: { Body: Profile, testID: 'section_4' },
  leaderboard: { Body: Leaderboard, testID: 'section_5' },
  community: { Body: Community, testID: 'section_6' },
  classes: { Body: Classes, testID: 'section_7' },
  account: { Body: Hub, testID: 'section_8' },
};
