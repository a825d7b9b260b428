/*
 * Fixes, by array position, the header title, leading element and body component of each section,
 * so index 2 is the Shop and index 8 is My account.
 */
import type { ComponentType } from 'react';

import { Classes } from './Classes';
import { Community } from './Community';
import { Home } from './Home';
import { Hub } from './Hub';
import { Leaderboard } from './Leaderboard';
import { Matches } from './Matches';
import { Profile } from './Profile';
import { Shop } from './Shop';
import { Wallet } from './Wallet';

/** Header title and body of each section, by index. */
export interface SectionEntry {
  title: string;
  /** Sections 0, 5 and 8 lead with the logo; the others with a back button. */
  leading: 'logo' | 'back';
  /**
   * A component rather than an element: nothing mounts until it is rendered, and it must work
   * without props.
   */
  Body: ComponentType;
}

/**
 * Inserting or moving an entry shifts every index after it.
 */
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
