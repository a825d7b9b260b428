/*
 * Turns push alarms on or off for the signed-in member's browser. Both routes take the owner from
 * `request.staff.id`, never from the body, so a request acts for the member who sent it.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { PUSH_MESSAGES } from '../../services/alerts.ts';
import type { Services } from '../../services/index.ts';
import { answers, BODY_REFUSALS, Done } from '../schemas.ts';
import { STAFF_REFUSALS, StaffPushBody } from '../staffSchemas.ts';
import { guardOf, ok } from './common.ts';

/** A console's browser taking the alarms about rooms with no credentials (Web Push). */
export function staffPushRoutes(app: FastifyInstance, services: Services): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const guard = guardOf(services);
  // Shared by both routes, so switching off needs the same permission and the same body as
  // switching on: the DELETE request must carry a body too.
  const route = {
    onRequest: guard('tournaments.manage'),
    schema: { body: StaffPushBody, response: answers(Done, ...BODY_REFUSALS, ...STAFF_REFUSALS) },
  };
  api.post('/api/staff/push/subscriptions', route, async (request) => {
    await services.alerts.subscribe({ staff: request.staff.id }, request.body);
    return ok(PUSH_MESSAGES.staffOn);
  });
  api.delete('/api/staff/push/subscriptions', route, async (request) => {
    await services.alerts.unsubscribe({ staff: request.staff.id }, request.body);
    return ok(PUSH_MESSAGES.staffOff);
  });
}
