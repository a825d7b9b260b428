import type { FastifyInstance } from 'fastify';

import type { Services } from '../services/index.ts';
import { accountRoutes } from './staff/accounts.ts';
import { auditRoutes } from './staff/audit.ts';
import { moneyDeskRoutes } from './staff/money.ts';
import { orderRoutes } from './staff/orders.ts';
import { playerRoutes } from './staff/players.ts';
import { todayRoutes } from './staff/today.ts';
import { tournamentRoutes } from './staff/tournaments.ts';
import { withdrawalRoutes } from './staff/withdrawals.ts';

/** The console's and the command line's staff actions, each behind its role and written to the audit log. */
export function staffDeskRoutes(app: FastifyInstance, services: Services): void {
  todayRoutes(app, services);
  tournamentRoutes(app, services);
  orderRoutes(app, services);
  withdrawalRoutes(app, services);
  playerRoutes(app, services);
  accountRoutes(app, services);
  auditRoutes(app, services);
  moneyDeskRoutes(app, services);
}
