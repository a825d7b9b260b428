import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Writable } from 'node:stream';

import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { authRoutes } from './routes/auth.ts';
import { declareSession } from './routes/bearer.ts';
import { installEnvelope, refuse } from './routes/envelope.ts';
import { sessionRoutes } from './routes/session.ts';
import { installSessionCookie } from './routes/sessionCookie.ts';
import { shopRoutes } from './routes/shop.ts';
import { answers, Done } from './routes/schemas.ts';
import { tournamentRoutes } from './routes/tournaments.ts';
import { walletRoutes } from './routes/wallet.ts';
import type { Clock } from './services/errors.ts';
import { createServices, type Services } from './services/index.ts';
import type { Store } from './store/store.ts';

export interface ServerDeps {
  store: Store;
  /** Epoch milliseconds; defaults to the wall clock. */
  clock?: Clock;
  /** The browser build to serve at `/`; nothing is served there when it is missing. */
  webDir?: string;
  /** false for silence; otherwise pino options (tests pass a stream to read the lines). */
  logger?: false | { level?: string; stream?: Writable };
  settings?: { corsOrigins?: string[]; sessionTtlDays?: number };
  /** Services built elsewhere over the same store (they must share its clock). */
  services?: Services;
  scryptCost?: number;
  listCacheMs?: number;
  /** Sign-in and registration requests allowed per client address and minute. */
  authRequestsPerMinute?: number;
  /**
   * Behind a load balancer every request comes from the balancer's address; trusting it makes the
   * forwarded client address the one that sign-in limits count (Fastify's trustProxy).
   */
  trustProxy?: boolean | string;
}

const BODY_LIMIT = 16 * 1024;

// Secrets and personal numbers never reach a log line.
const REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.body',
  '*.password',
  '*.auth_token',
  '*.phone',
  '*.token',
];

/** Builds the service over a store; it does not listen. */
export async function buildServer(deps: ServerDeps): Promise<FastifyInstance> {
  const services =
    deps.services ??
    createServices(deps.store, {
      clock: deps.clock,
      sessionTtlDays: deps.settings?.sessionTtlDays,
      scryptCost: deps.scryptCost,
      listCacheMs: deps.listCacheMs,
    });
  const logger = deps.logger
    ? {
        level: deps.logger.level ?? 'info',
        redact: { paths: REDACT, censor: '[hidden]' },
        ...(deps.logger.stream ? { stream: deps.logger.stream } : {}),
      }
    : false;
  const app = Fastify({
    logger,
    bodyLimit: BODY_LIMIT,
    trustProxy: deps.trustProxy ?? false,
    // Types are checked as sent: "5" is not the number 5.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });

  installEnvelope(app);

  // The API speaks JSON only; any other body type is refused with 415.
  app.removeContentTypeParser('text/plain');
  // A POST with a JSON content type and no body (a sign-out, say) is a request without a body,
  // not malformed JSON; routes that need a body refuse it through their schema.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') return done(null, undefined);
    return parseJson(request, String(body), done);
  });

  const origins = deps.settings?.corsOrigins ?? [];
  if (origins.length > 0) await app.register(cors, { origin: origins });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => ({
      statusCode: 429,
      message: `Too many requests. Try again in ${Math.max(1, Math.ceil(context.ttl / 1000))} seconds.`,
    }),
  });

  declareSession(app);
  await installSessionCookie(app, { origins, ttlDays: deps.settings?.sessionTtlDays ?? 30 });
  app.get('/healthz', { schema: { response: answers(Done) } }, async () => {
    await sql`select 1`.execute(deps.store.db);
    return { success: true, message: 'ok' };
  });
  authRoutes(app, services, deps.authRequestsPerMinute ?? 120);
  tournamentRoutes(app, services);
  walletRoutes(app, services);
  shopRoutes(app, services);
  sessionRoutes(app, services);

  const webDir = deps.webDir && existsSync(join(deps.webDir, 'index.html')) ? deps.webDir : undefined;
  if (webDir) await app.register(fastifyStatic, { root: webDir, wildcard: false });

  app.setNotFoundHandler((request, reply) => {
    const page = request.method === 'GET' || request.method === 'HEAD';
    // The browser app routes on its own: any other page address gets its index.
    if (webDir && page && !request.url.startsWith('/api/')) return reply.sendFile('index.html');
    return refuse(reply, 404, `There is no ${request.method} ${request.url.split('?')[0]} here.`);
  });

  app.decorate('services', services);
  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}
