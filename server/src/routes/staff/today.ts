/*
 * Answers the day's figures to a member with `today.view`, together with the server's clock
 * reading.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import type { Services } from '../../services/index.ts';
import { answers } from '../schemas.ts';
import { STAFF_REFUSALS, TodayAnswer } from '../staffSchemas.ts';
import { guardOf, ok } from './common.ts';

/** The day's figures at a glance. */
export function todayRoutes(app: FastifyInstance, services: Services): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { staffDesk } = services;
  const guard = guardOf(services);
  // `now` is read after the figures have arrived, and it stands last in the object, so a field of
  // that name among the figures could not replace it.
  api.get(
    '/api/staff/today',
    { onRequest: guard('today.view'), schema: { response: answers(TodayAnswer, ...STAFF_REFUSALS) } },
    async () => ({
      ...ok(),
      ...(await staffDesk.today()),
      now: services.clock(),
    }),
  );
}
