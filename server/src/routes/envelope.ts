import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ServiceError, type ErrorCode } from '../services/errors.ts';
import { isStoreBusy } from '../store/busy.ts';
import { BalanceLimitError } from '../store/ledger.ts';

const BUSY_MESSAGE = 'The service is busy. Please try again.';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A message per body member, shown when that member fails its schema. */
    fieldMessages?: Record<string, string>;
  }
}

/** The HTTP status each refusal is answered with. */
export const ERROR_STATUS: Readonly<Record<ErrorCode, number>> = {
  invalid: 400,
  bad_json: 400,
  signed_out: 401,
  session_expired: 401,
  wrong_credentials: 401,
  wrong_code: 401,
  insufficient_balance: 402,
  locked: 403,
  forbidden: 403,
  foreign_origin: 403,
  not_found: 404,
  already_joined: 409,
  room_full: 409,
  join_closed: 409,
  cancelled: 409,
  demo_account: 409,
  taken: 409,
  in_progress: 409,
  balance_limit: 409,
  exceeds_balance: 409,
  conflict: 409,
  not_entered: 403,
  check_in_closed: 409,
  already_waitlisted: 409,
  seats_open: 409,
  leave_closed: 409,
  not_shown: 409,
  challenge_expired: 410,
  link_expired: 410,
  too_large: 413,
  unsupported_media_type: 415,
  key_reused: 422,
  pan_required: 422,
  pan_set: 409,
  duplicate_utr: 409,
  demo_mode: 403,
  below_zero: 409,
  paid_entry_off: 403,
  too_many_attempts: 429,
  too_many_writes: 429,
  too_many_requests: 429,
  internal: 500,
  busy: 503,
  not_ready: 503,
};

/**
 * The code of a 4xx that Fastify or a plugin raised with a status of its own: the general code of
 * that status, `invalid` for a status no code has.
 */
const GENERAL_CODE: ReadonlyMap<number, ErrorCode> = new Map(
  (
    ['invalid', 'signed_out', 'forbidden', 'not_found', 'conflict', 'too_large', 'too_many_requests'] as const
  ).map((code) => [ERROR_STATUS[code], code]),
);

export function refuse(reply: FastifyReply, code: ErrorCode, message: string) {
  return answerRefusal(reply, ERROR_STATUS[code], code, message);
}

function answerRefusal(reply: FastifyReply, status: number, code: ErrorCode, message: string) {
  return reply.code(status).send({ success: false, message, code });
}

function validationMessage(error: FastifyError, request: FastifyRequest): string {
  const first = error.validation?.[0];
  if (!first) return 'The request is not valid.';
  const messages = request.routeOptions.config.fieldMessages ?? {};
  const missing = (first.params as { missingProperty?: string }).missingProperty;
  if (first.keyword === 'required' && missing)
    return messages[missing] ?? `The request is missing “${missing}”.`;
  const field = first.instancePath.split('/')[1];
  if (!field) return 'The request body must be a JSON object.';
  return messages[field] ?? `“${field}” is not valid.`;
}

/**
 * The body was read to its end before it was parsed, so the connection can serve the client's next
 * request; closing it would make a stream of bad bodies cost a new connection each.
 */
function badJson(reply: FastifyReply) {
  reply.header('connection', reply.raw.shouldKeepAlive ? 'keep-alive' : 'close');
  return refuse(reply, 'bad_json', 'The request body is not valid JSON.');
}

/**
 * Every error leaves as the client's envelope: `success: false`, a code clients act on and a
 * message a person can read.
 */
export function installEnvelope(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ServiceError) {
      if (error.retryAfterSeconds) reply.header('retry-after', String(error.retryAfterSeconds));
      return refuse(reply, error.code, error.message);
    }
    if (error.validation) return refuse(reply, 'invalid', validationMessage(error, request));
    if (error instanceof BalanceLimitError) return refuse(reply, 'balance_limit', error.message);
    if (isStoreBusy(error)) {
      request.log.warn({ err: error }, 'store busy');
      reply.header('retry-after', '1');
      return refuse(reply, 'busy', BUSY_MESSAGE);
    }
    switch (error.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return refuse(reply, 'too_large', 'The request body is too large (the limit is 16 KiB).');
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return refuse(
          reply,
          'unsupported_media_type',
          'Send the request body as JSON (content-type: application/json).',
        );
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
        return badJson(reply);
    }
    if (error instanceof SyntaxError || error.statusCode === 400) return badJson(reply);
    if (error.statusCode === 429) return refuse(reply, 'too_many_requests', error.message);
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500)
      return answerRefusal(
        reply,
        error.statusCode,
        GENERAL_CODE.get(error.statusCode) ?? 'invalid',
        error.message,
      );
    request.log.error({ err: error }, 'request failed');
    return refuse(reply, 'internal', 'Something went wrong on our side. Please try again.');
  });
}
