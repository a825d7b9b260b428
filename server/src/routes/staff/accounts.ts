/*
 * Lets a member with the `staff.manage` permission list the staff accounts, add one and disable
 * one. The guard runs before the body is read, and the handlers leave the work to the `staff`
 * service, naming the acting member on the two routes that change something. Adding answers with a
 * set-up link for the caller to pass on.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { ServiceError } from '../../services/errors.ts';
import type { Services } from '../../services/index.ts';
import { answers, BODY_REFUSALS } from '../schemas.ts';
import { actorOf } from '../staffGuard.ts';
import {
  AddStaffBody,
  DisableStaffBody,
  STAFF_REFUSALS,
  StaffAddedAnswer,
  StaffDisabledAnswer,
  StaffListAnswer,
} from '../staffSchemas.ts';
import { guardOf, ok } from './common.ts';

/** Staff accounts: added with a set-up link, listed and disabled. */
export function accountRoutes(app: FastifyInstance, services: Services): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { staff } = services;
  const guard = guardOf(services);
  api.get(
    '/api/staff/accounts',
    { onRequest: guard('staff.manage'), schema: { response: answers(StaffListAnswer, ...STAFF_REFUSALS) } },
    async () => ({
      ...ok(),
      staff: await staff.list(),
    }),
  );
  api.post(
    '/api/staff/accounts',
    {
      onRequest: guard('staff.manage'),
      schema: {
        response: answers(StaffAddedAnswer, ...BODY_REFUSALS, ...STAFF_REFUSALS, 409),
        body: AddStaffBody,
      },
    },
    async (request) => {
      const { staff: member, setupToken } = await staff.add(
        request.body.email,
        request.body.role,
        actorOf(request),
      );
      // The token stands after the `#`, a part of the address that browsers do not send to a
      // server, so opening the link does not put it in the page request. Scheme and host are those
      // of the current request.
      const url = `${request.protocol}://${request.host}/console/#/setup/${setupToken}`;
      return {
        ...ok(`Added ${member.email}. Send them the set-up link; it works once, for 24 hours.`),
        setup_url: url,
      };
    },
  );
  api.post(
    '/api/staff/accounts/disable',
    {
      onRequest: guard('staff.manage'),
      schema: {
        response: answers(StaffDisabledAnswer, ...BODY_REFUSALS, ...STAFF_REFUSALS, 404, 409),
        body: DisableStaffBody,
      },
    },
    async (request) => {
      // Trimmed and lower-cased so that capitals or stray spaces do not hide the caller's own
      // address; this relies on `request.staff.email` being in lower case.
      if (request.body.email.trim().toLowerCase() === request.staff.email)
        throw new ServiceError('conflict', 'You cannot disable your own account.');
      const member = await staff.disable(request.body.email, actorOf(request));
      return { ...ok(`Disabled ${member.email}.`), staff: member };
    },
  );
}
