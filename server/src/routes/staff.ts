import type { FastifyInstance } from 'fastify';

import type { Services } from '../services/index.ts';
import { staffPushRoutes } from './staff/push.ts';
import { staffAuthRoutes } from './staffAuth.ts';
import { staffDeskRoutes } from './staffDesk.ts';
import { sameOrigin } from './staffGuard.ts';

/** Everything under /api/staff/: state-changing requests must come from the console's own origin. */
export async function staffRoutes(
  app: FastifyInstance,
  options: { services: Services; authRequestsPerMinute: number },
): Promise<void> {
  // The members the session hook fills, declared up front so every request has one shape.
  app.decorateRequest('staff', null, []);
  app.decorateRequest('staffToken', '');
  app.addHook('onRequest', sameOrigin);
  // Staff answers carry personal data and money: no cache keeps them.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });
  staffAuthRoutes(app, options.services, options.authRequestsPerMinute);
  staffDeskRoutes(app, options.services);
  staffPushRoutes(app, options.services);
}
