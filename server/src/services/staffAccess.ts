import type { StaffRole } from '../store/schema.ts';
import type { Permission, StaffRole as ConsoleRole } from './staffShapes.ts';

// The roles the store holds are the roles the console knows.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : never) : never;
const sameRoles: Same<StaffRole, ConsoleRole> = true;
void sameRoles;

export const STAFF_ROLES: readonly StaffRole[] = ['admin', 'dispatcher', 'finance', 'support'];

/**
 * What each role may do. `admin` may do everything; the console asks for this list to hide what
 * a role cannot do, and every staff route checks it on the service.
 */
export const PERMISSIONS = {
  'today.view': ['dispatcher', 'finance', 'support'],
  'tournaments.view': ['dispatcher'],
  'tournaments.manage': ['dispatcher'],
  // Prize amounts are money decisions: a dispatcher's table waits for finance.
  'tournaments.approvePrizes': ['finance'],
  'withdrawals.view': ['finance'],
  'withdrawals.decide': ['finance'],
  'orders.view': ['finance'],
  'orders.decide': ['finance'],
  'players.view': ['finance', 'support'],
  'players.credit': ['finance'],
  'players.debit': ['finance'],
  'players.lock': ['support'],
  'deposits.view': ['finance'],
  'deposits.decide': ['finance'],
  'tds.view': ['finance'],
  'staff.manage': [],
  'audit.view': [],
} as const satisfies Record<Permission, readonly StaffRole[]>;

export type { Permission };

export function allows(role: StaffRole, permission: Permission): boolean {
  return role === 'admin' || (PERMISSIONS[permission] as readonly StaffRole[]).includes(role);
}

export function permissionsOf(role: StaffRole): Permission[] {
  return (Object.keys(PERMISSIONS) as Permission[]).filter((p) => allows(role, p));
}
