/*
 * Shares the signed-in session through React context. The permission check reads it through the
 * session hook, so both throw when no provider above supplies a session.
 */
import { createContext, useContext } from 'react';

import type { Me, Permission } from './api';

export interface Session {
  me: Me;
  signOut(): void;
}

export const SessionContext = createContext<Session | null>(null);

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession outside a signed-in console');
  return session;
}

export function useCan(): (permission: Permission) => boolean {
  const { me } = useSession();
  return (permission) => me.permissions.includes(permission);
}
