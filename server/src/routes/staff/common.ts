import { Type } from 'typebox';

import type { Services } from '../../services/index.ts';
import { staffOnly } from '../staffGuard.ts';

// Path parameters arrive as text; the pattern keeps them whole numbers that fit an integer column.
export const Id = Type.Object({ id: Type.String({ pattern: '^[1-9][0-9]{0,8}$' }) });

export const ok = (message = '') => ({ success: true, message });

/** The hook that lets through only a signed-in member whose role has `permission`. */
export function guardOf(services: Services) {
  return (permission: Parameters<typeof staffOnly>[1]) => staffOnly(services.staff, permission);
}
