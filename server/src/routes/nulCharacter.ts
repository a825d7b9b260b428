import type { FastifyInstance, FastifyRequest } from 'fastify';

import { refuse } from './envelope.ts';

/** The member of the body, query or path that holds a text with a NUL character; '' for the whole body. */
function memberWithNul(request: FastifyRequest): string | undefined {
  const pending: [string, unknown][] = [];
  for (const part of [request.params, request.query, request.body]) {
    if (typeof part === 'string') pending.push(['', part]);
    else if (part !== null && typeof part === 'object')
      for (const [key, value] of Object.entries(part)) pending.push([key, value]);
  }
  // A stack rather than recursion: a body of deeply nested arrays must not exhaust the call stack.
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [member, value] = next;
    if (typeof value === 'string') {
      if (value.includes('\u0000')) return member;
    } else if (value !== null && typeof value === 'object')
      for (const inner of Object.values(value)) pending.push([member, inner]);
  }
  return undefined;
}

/**
 * No text of any request may hold a NUL character: PostgreSQL cannot store one in a text column,
 * and both stores must refuse the same requests. Checked before each route's schema, for every
 * route and every text in its body, query and path, however deep.
 */
export function refuseNulCharacters(app: FastifyInstance): void {
  // A callback hook, not an async one: the list poll passes through it many times a second.
  app.addHook('preValidation', (request, reply, done) => {
    const member = memberWithNul(request);
    if (member === undefined) return done();
    void refuse(
      reply,
      'invalid',
      member === ''
        ? 'The request must not contain a NUL character.'
        : `“${member}” must not contain a NUL character.`,
    );
  });
}
