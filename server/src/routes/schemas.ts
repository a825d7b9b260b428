import type { TSchema } from 'typebox';

import { Refusal } from '../contract/schemas.ts';

// The player API's schemas live in the contract, which the clients read for their types; the
// routes take them from here, with the refusals each route may answer.
export * from '../contract/schemas.ts';

/** A body the parser refuses: malformed JSON or a wrong type (400), too large (413), not JSON (415). */
export const BODY_REFUSALS = [400, 413, 415] as const;

/**
 * A route's response schemas: `ok` for 200, and the refusal for 500, for 503 (the store stayed
 * locked past its bounded wait) and for each status in `refusals`.
 */
export function answers<T extends TSchema, S extends number = never>(
  ok: T,
  ...refusals: S[]
): { 200: T } & { [K in S | 500 | 503]: typeof Refusal } {
  const statuses = [...new Set<number>([...refusals, 500, 503])].sort((a, b) => a - b);
  return { 200: ok, ...Object.fromEntries(statuses.map((status) => [status, Refusal])) } as { 200: T } & {
    [K in S | 500 | 503]: typeof Refusal;
  };
}
