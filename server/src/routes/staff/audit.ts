/*
 * Gives a member with `audit.view` the audit entries that match the optional filters in the query
 * string, which go to `audit.list` as they were sent.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import type { Services } from '../../services/index.ts';
import { answers } from '../schemas.ts';
import { AuditAnswer, STAFF_REFUSALS } from '../staffSchemas.ts';
import { guardOf, ok } from './common.ts';

/** The audit log, filtered by who, what and which target. */
export function auditRoutes(app: FastifyInstance, services: Services): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { audit } = services;
  const guard = guardOf(services);
  // A filter left out is simply absent from the query. Targets are written by the other staff
  // routes as a kind and an id, such as `tournament:7` or `player:12`, so that is the form to
  // filter by.
  api.get(
    '/api/staff/audit',
    {
      onRequest: guard('audit.view'),
      schema: {
        response: answers(AuditAnswer, ...STAFF_REFUSALS, 400),
        querystring: Type.Object({
          actor: Type.Optional(Type.String({ maxLength: 254 })),
          action: Type.Optional(Type.String({ maxLength: 64 })),
          target: Type.Optional(Type.String({ maxLength: 128 })),
        }),
      },
    },
    async (request) => ({ ...ok(), entries: await audit.list(request.query) }),
  );
}
