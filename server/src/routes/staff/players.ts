/*
 * Lets staff search for players, open one player's file, credit a balance and lock or unlock
 * sign-in, with separate permissions for viewing, crediting and locking. Path ids and page numbers
 * arrive as text that the schema has checked, and the handlers turn them into numbers. A credit
 * first reads the player's file, because the wallet is addressed by phone number.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import type { Services } from '../../services/index.ts';
import { answers, BODY_REFUSALS } from '../schemas.ts';
import { actorOf } from '../staffGuard.ts';
import {
  CreditAnswer,
  CreditBody,
  PlayerFileAnswer,
  PlayersAnswer,
  PlayerSummaryAnswer,
  STAFF_REFUSALS,
} from '../staffSchemas.ts';
import { guardOf, Id, ok } from './common.ts';

/** Players: found, looked into, credited, locked out and let back in. */
export function playerRoutes(app: FastifyInstance, services: Services): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { audit, wallet, staffPlayers } = services;
  const guard = guardOf(services);
  // Pages count from 0: a missing `page` becomes 0, a missing `q` becomes an empty search text,
  // and the four-digit pattern makes 9999 the last page that can be asked for.
  api.get(
    '/api/staff/players',
    {
      onRequest: guard('players.view'),
      schema: {
        response: answers(PlayersAnswer, ...STAFF_REFUSALS, 400),
        querystring: Type.Object({
          q: Type.Optional(Type.String({ maxLength: 64 })),
          page: Type.Optional(Type.String({ pattern: '^[0-9]{1,4}$' })),
        }),
      },
    },
    async (request) => ({
      ...ok(),
      ...(await staffPlayers.search(request.query.q ?? '', Number(request.query.page ?? 0))),
    }),
  );
  api.get(
    '/api/staff/players/:id',
    {
      onRequest: guard('players.view'),
      schema: { response: answers(PlayerFileAnswer, ...STAFF_REFUSALS, 400, 404), params: Id },
    },
    async (request) => ({
      ...ok(),
      player: await staffPlayers.file(Number(request.params.id)),
    }),
  );
  api.post(
    '/api/staff/players/:id/credit',
    {
      onRequest: guard('players.credit'),
      schema: {
        response: answers(CreditAnswer, ...BODY_REFUSALS, ...STAFF_REFUSALS, 404),
        params: Id,
        body: CreditBody,
      },
      config: { fieldMessages: { amount: 'The amount must be a whole number of rupees above 0.' } },
    },
    async (request) => {
      const id = Number(request.params.id);
      // Read before the credit for the phone number it holds; if this throws, no money moves.
      const player = await staffPlayers.file(id);
      // A note of nothing but spaces trims to an empty string, which is falsy, so "Staff credit"
      // takes its place.
      const note = request.body.note.trim() || 'Staff credit';
      // The credit is made by phone number but audited by id, as in `player:12`, because the audit
      // target is built from the path.
      const result = await wallet.credit(
        player.phone,
        request.body.amount,
        note,
        audit.hook(actorOf(request), 'player.credit', `player:${id}`),
      );
      return {
        ...ok(`Credited ₹${request.body.amount}; balance now ₹${result.balance}.`),
        cash_balance: result.balance,
      };
    },
  );
  // Registers two routes from one definition. Each pass of the loop has its own `locked`, so the
  // `/lock` handler keeps true and the `/unlock` handler keeps false for as long as the server
  // runs.
  for (const locked of [true, false])
    api.post(
      `/api/staff/players/:id/${locked ? 'lock' : 'unlock'}`,
      {
        onRequest: guard('players.lock'),
        schema: {
          response: answers(PlayerSummaryAnswer, ...BODY_REFUSALS, ...STAFF_REFUSALS, 404),
          params: Id,
        },
      },
      async (request) => {
        const player = await staffPlayers.setLocked(Number(request.params.id), locked, actorOf(request));
        return { ...ok(locked ? 'Sign-in locked.' : 'Sign-in unlocked.'), player };
      },
    );
}
