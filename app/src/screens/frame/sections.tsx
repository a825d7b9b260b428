import type { ComponentType } from 'react';

import { Classes } from '../community/Classes';
import { Community } from '../community';
import { Home } from '../lobby';
import { Hub } from '../account';
import { Leaderboard } from '../community/Leaderboard';
import { Matches } from '../tournament/Matches';
import { Profile } from '../account/Profile';
import { Shop } from '../account/Shop';
import { Wallet } from '../account/Wallet';

/** Header title and body of each section, by index. */
export interface SectionEntry {
  title: string;
  /** Sections 0, 5 and 8 lead with the logo; the others with a back button. */
  leading: 'logo' | 'back';
  Body: ComponentType;
}

export const SECTIONS: readonly SectionEntry[] = [
  { title: 'Free Fire India', leading: 'logo', Body: Home },
  { title: 'My matches', leading: 'back', Body: Matches },
  { title: 'Shop', leading: 'back', Body: Shop },
  { title: 'Wallet', leading: 'back', Body: Wallet },
  { title: 'Profile', leading: 'back', Body: Profile },
  { title: 'Leaderboard', leading: 'logo', Body: Leaderboard },
  { title: 'Community', leading: 'back', Body: Community },
  { title: 'Gaming classes', leading: 'back', Body: Classes },
  { title: 'My account', leading: 'logo', Body: Hub },
];
