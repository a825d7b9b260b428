import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ServiceError } from '../services/errors.ts';
import { isStoreBusy } from '../store/busy.ts';
import { BalanceLimitError } from '../store/ledger.ts';

const BUSY_MESSAGE = 'The service is busy. Please try again.';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A message per body member, shown when that member fails its schema. */
    fieldMessages?: Record<string, string>;
  }
}

export function refuse(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ success: false, message });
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
  return refuse(reply, 400, 'The request body is not valid JSON.');
}

/** Every error leaves as the client's envelope: `success: false` and a message a person can read. */
export function installEnvelope(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ServiceError) {
      if (error.retryAfterSeconds) reply.header('retry-after', String(error.retryAfterSeconds));
      return refuse(reply, error.status, error.message);
    }
    if (error.validation) return refuse(reply, 400, validationMessage(error, request));
    if (error instanceof BalanceLimitError) return refuse(reply, 409, error.message);
    if (isStoreBusy(error)) {
      request.log.warn({ err: error }, 'store busy');
      reply.header('retry-after', '1');
      return refuse(reply, 503, BUSY_MESSAGE);
    }
    switch (error.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return refuse(reply, 413, 'The request body is too large (the limit is 16 KiB).');
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return refuse(reply, 415, 'Send the request body as JSON (content-type: application/json).');
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
        return badJson(reply);
    }
    if (error instanceof SyntaxError || error.statusCode === 400) return badJson(reply);
    if (error.statusCode === 429) return refuse(reply, 429, error.message);
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500)
      return refuse(reply, error.statusCode, error.message);
    request.log.error({ err: error }, 'request failed');
    return refuse(reply, 500, 'Something went wrong on our side. Please try again.');
  });
}
