/*
 * Reads an optional request header that may be absent but never malformed: absence passes as
 * undefined, while a value failing the shared pattern ends the request with an `invalid` refusal.
 */
import type { FastifyRequest } from 'fastify';

import { ServiceError } from '../services/errors.ts';
import { IDEMPOTENCY_KEY_PATTERN, IDEMPOTENCY_MESSAGES } from '../services/idempotency.ts';

/** The request's `Idempotency-Key` header, checked; undefined when it sends none. */
export function idempotencyKey(request: FastifyRequest): string | undefined {
  const value = request.headers['idempotency-key'];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !IDEMPOTENCY_KEY_PATTERN.test(value))
    throw new ServiceError('invalid', IDEMPOTENCY_MESSAGES.badKey);
  return value;
}
