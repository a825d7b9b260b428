import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import type { Writable } from 'node:stream';

import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyInstance, type FastifyReply } from 'fastify';
import { sql } from 'kysely';

import { authRoutes } from './routes/auth.ts';
import { declareSession } from './routes/bearer.ts';
import { serveConsole } from './routes/consoleFiles.ts';
import { installEnvelope, refuse } from './routes/envelope.ts';
import {
  capConnectionsPerAddress,
  installSecurityHeaders,
  isApiPath,
  securityHeaders,
} from './routes/hardening.ts';
import { pollFastPath, type PollFastPath } from './routes/listPoll.ts';
import { matchDayRoutes } from './routes/matchDay.ts';
import { moneyRoutes } from './routes/money.ts';
import { refuseNulCharacters } from './routes/nulCharacter.ts';
import { pushRoutes } from './routes/push.ts';
import { installRequestLog, pathOf, serializeRequest } from './routes/requestLog.ts';
import { answers, Done } from './routes/schemas.ts';
import { sessionRoutes } from './routes/session.ts';
import { installSessionCookie } from './routes/sessionCookie.ts';
import { shopRoutes } from './routes/shop.ts';
import { staffRoutes } from './routes/staff.ts';
import { teamRoutes } from './routes/teams.ts';
import { tournamentRoutes } from './routes/tournaments.ts';
import { walletRoutes } from './routes/wallet.ts';
import { webAppRoutes } from './routes/webApp.ts';
import { DEFAULT_WRITE_LIMITS, installWriteBrake, type WriteLimits } from './routes/writeBrake.ts';
import { addressKey } from './services/clientAddress.ts';
import type { Clock } from './services/errors.ts';
import { createServices, type Services } from './services/index.ts';
import type { LoginLimiter } from './services/loginLimiter.ts';
import type { MoneyOptions } from './services/money.ts';
import type { PushConfig } from './services/push/senders.ts';
import type { SecretBox } from './services/secretBox.ts';
import type { Store } from './store/store.ts';

/** false: the socket's peer; a number: that many proxies in front; a text: their addresses. */
export type TrustProxy = false | number | string;

/**
 * Fastify's own hop count trusts nothing, so the count becomes a function: the socket's peer and
 * the next `hops - 1` forwarded addresses are proxies; the address before them is the client's.
 */
function trustFunction(trust: TrustProxy): false | string | ((address: string, hop: number) => boolean) {
  if (typeof trust !== 'number') return trust;
  return (_address, hop) => hop < trust;
}

export interface ServerDeps {
  store: Store;
  /** Epoch milliseconds; defaults to the wall clock. */
  clock?: Clock;
  /** The browser build to serve at `/`; nothing is served there when it is missing. */
  webDir?: string;
  /** The staff console's browser build, served at `/console/` when present. */
  consoleDir?: string;
  /** false for silence; otherwise pino options (tests pass a stream to read the lines). */
  logger?: false | { level?: string; stream?: Writable; refusalSummaryMs?: number };
  settings?: { corsOrigins?: string[]; sessionTtlDays?: number };
  /** Services built elsewhere over the same store (they must share its clock). */
  services?: Services;
  /** Seals the secrets the store keeps; the service's own key, the same in every process over the store. */
  secrets?: SecretBox;
  scryptCost?: number;
  listCacheMs?: number;
  loginLimiter?: LoginLimiter;
  /** Sign-in and registration requests allowed per client address and minute. */
  authRequestsPerMinute?: number;
  /**
   * Behind a load balancer every request comes from the balancer's address. The balancers'
   * addresses (a list), or the number of proxies in front, make the forwarded client address the
   * one that sign-in limits count; nothing is trusted by default.
   */
  trustProxy?: TrustProxy;
  /** Strict-Transport-Security max-age in seconds; 0 (the default) sends no such header. */
  hstsMaxAge?: number;
  /** Open connections one address may hold (the socket's peer); 0 for no cap. */
  maxConnectionsPerAddress?: number;
  /** Joins, withdrawals, orders and registrations per minute, per player and per address. */
  writeLimits?: Partial<WriteLimits>;
  /** First wait before the store's change announcements are listened for again after a loss. */
  watchRetryMs?: number;
  /** The most one prize, pool, entry fee, credit or withdrawal may be (ORVANTA_MAX_AMOUNT). */
  maxAmount?: number;
  /** Where alerts are pushed and the VAPID keys that sign them. */
  push?: PushConfig;
  /** How long after its start a room with entrants and no credentials is called off. */
  noRoomGraceMs?: number;
  /** The money mode, the organiser's UPI payee and paid entry; demo with paid entry on when left out. */
  money?: MoneyOptions;
}

const BODY_LIMIT = 16 * 1024;
const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 256;

// A request must arrive whole within REQUEST_TIMEOUT (its head within HEADERS_TIMEOUT); a silent
// socket is closed after CONNECTION_TIMEOUT; an idle keep-alive connection after KEEP_ALIVE_TIMEOUT.
const CONNECTION_TIMEOUT = 30_000;
const REQUEST_TIMEOUT = 15_000;
const HEADERS_TIMEOUT = 10_000;
const KEEP_ALIVE_TIMEOUT = 10_000;
// node:http looks for requests past those time-outs only this often (30 s unless told), which
// would let a slow client keep its socket for up to that much longer.
const TIMEOUT_CHECK_INTERVAL = 500;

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

const READY_WITHIN_MS = 1000;

/** Why the store cannot serve now, or undefined when a read and a write both finish in time. */
async function storeProblem(store: Store, clock: Clock): Promise<string | undefined> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve(`did not answer within ${READY_WITHIN_MS} ms`), READY_WITHIN_MS);
  });
  const check = async () => {
    try {
      await sql`select 1`.execute(store.db);
    } catch {
      return 'cannot be read';
    }
    try {
      await store.transact((trx) =>
        trx
          .insertInto('meta')
          .values({ key: 'ready_check', value: String(clock()) })
          .onConflict((oc) => oc.column('key').doUpdateSet({ value: String(clock()) }))
          .execute(),
      );
    } catch {
      return 'cannot be written';
    }
    return undefined;
  };
  try {
    return await Promise.race([check(), late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Builds the service over a store; it does not listen. */
export async function buildServer(deps: ServerDeps): Promise<FastifyInstance> {
  // The scheduler's failed steps go to the log, which exists only once the app does.
  let reportScheduled: (error: unknown, what: string) => void = () => {};
  const services =
    deps.services ??
    createServices(deps.store, {
      clock: deps.clock,
      sessionTtlDays: deps.settings?.sessionTtlDays,
      scryptCost: deps.scryptCost,
      listCacheMs: deps.listCacheMs,
      loginLimiter: deps.loginLimiter,
      secrets: deps.secrets,
      maxAmount: deps.maxAmount,
      push: deps.push,
      noRoomGraceMs: deps.noRoomGraceMs,
      reportScheduled: (error, what) => reportScheduled(error, what),
      money: deps.money,
    });
  const logger = deps.logger
    ? {
        level: deps.logger.level ?? 'info',
        redact: { paths: REDACT, censor: '[hidden]' },
        serializers: { req: serializeRequest },
        ...(deps.logger.stream ? { stream: deps.logger.stream } : {}),
      }
    : false;
  // Set once the routes are in place; until then every request takes the general chain.
  let fastPath: PollFastPath | undefined;
  const app = Fastify({
    logger,
    serverFactory: (handler) => {
      const server = createServer({ connectionsCheckingInterval: TIMEOUT_CHECK_INTERVAL }, (req, res) => {
        const fast = fastPath;
        if (!fast?.takes(req)) return handler(req, res);
        fast.answer(req, res).then(
          (answered) => {
            if (!answered) handler(req, res);
          },
          () => {
            if (!res.headersSent) handler(req, res);
            else res.destroy();
          },
        );
      });
      server.keepAliveTimeout = KEEP_ALIVE_TIMEOUT;
      server.requestTimeout = REQUEST_TIMEOUT;
      server.setTimeout(CONNECTION_TIMEOUT);
      return server;
    },
    // installRequestLog writes one line per request instead, and sums up refusals.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    connectionTimeout: CONNECTION_TIMEOUT,
    requestTimeout: REQUEST_TIMEOUT,
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT,
    // An address the router cannot decode (a bad %-escape) still gets the envelope.
    frameworkErrors: (_error, _request, reply) =>
      void refuse(reply as FastifyReply, 'invalid', 'The address is not valid.'),
    trustProxy: trustFunction(deps.trustProxy ?? false),
    // Types are checked as sent: "5" is not the number 5.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });
  reportScheduled = (err, what) => app.log.error({ err }, what);

  services.tournaments.whenLeftOut((tournament, reason) =>
    app.log.error({ tournament, reason }, 'a tournament that cannot be shown is left out of the list'),
  );
  app.server.headersTimeout = HEADERS_TIMEOUT;
  capConnectionsPerAddress(app.server, deps.maxConnectionsPerAddress ?? DEFAULT_MAX_CONNECTIONS_PER_ADDRESS);
  installEnvelope(app);
  refuseNulCharacters(app);
  installSecurityHeaders(app, deps.hstsMaxAge ?? 0);
  const pollTally = deps.logger ? installRequestLog(app, deps.logger.refusalSummaryMs) : () => {};

  // Changes made through other processes on the same store drop this one's cached list and the
  // sessions it keeps: on PostgreSQL as they are announced, on SQLite as the file shows them.
  const watch = deps.store.watchLists(
    {
      changed: () => services.tournaments.changedElsewhere(),
      players: (ids) => services.sessions.forget(ids),
      listening: (up) => {
        services.tournaments.hearing(up);
        services.sessions.hearing(up);
        if (!up) app.log.warn('lost the store connection that hears of list changes; reconnecting');
      },
      error: (err) => app.log.warn({ err }, 'list change announcements'),
    },
    { retryMs: deps.watchRetryMs },
  );
  const unsubscribe = deps.store.changes.subscribe((change) => {
    if (!change.list) return;
    // Several changes from elsewhere in a burst cost one rebuild; one made here drops it at once.
    if (change.elsewhere) services.tournaments.changedElsewhere();
    else services.tournaments.invalidate();
  });
  // SQLite shows every other process's commit in the file's data_version, looked at before each
  // signed-in request reads its session: the list is kept until it moves.
  if (deps.store.dialect === 'sqlite') services.tournaments.hearing(true);
  app.addHook('onClose', async () => {
    unsubscribe();
    services.tournaments.hearing(false);
    services.sessions.hearing(false);
    await watch.close();
  });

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
    keyGenerator: (request) => addressKey(request.ip),
    errorResponseBuilder: (_request, context) => ({
      statusCode: 429,
      message: `Too many requests. Try again in ${Math.max(1, Math.ceil(context.ttl / 1000))} seconds.`,
    }),
  });

  declareSession(app);
  installWriteBrake(app, { ...DEFAULT_WRITE_LIMITS, ...deps.writeLimits }, services.clock);
  await installSessionCookie(app, { origins, ttlDays: deps.settings?.sessionTtlDays ?? 30 });
  // Alive: answers without the store, so a held lock or a full disk never makes it slow.
  app.get('/healthz', { schema: { response: answers(Done) } }, async () => ({
    success: true,
    message: 'ok',
  }));
  // Ready: the store answers a read and a write within a second.
  app.get('/readyz', { schema: { response: answers(Done) } }, async (_request, reply) => {
    const problem = await storeProblem(deps.store, services.clock);
    if (problem) return refuse(reply, 'not_ready', `Not ready: the store ${problem}.`);
    return { success: true, message: 'ready' };
  });
  authRoutes(app, services, deps.authRequestsPerMinute ?? 120);
  tournamentRoutes(app, services);
  matchDayRoutes(app, services);
  pushRoutes(app, services);
  teamRoutes(app, services);
  walletRoutes(app, services);
  moneyRoutes(app, services);
  shopRoutes(app, services);
  sessionRoutes(app, services);
  await app.register(staffRoutes, { services, authRequestsPerMinute: deps.authRequestsPerMinute ?? 120 });
  const consolePage = await serveConsole(app, deps.consoleDir);

  const webDir = deps.webDir && existsSync(join(deps.webDir, 'index.html')) ? deps.webDir : undefined;
  if (webDir) await webAppRoutes(app, webDir);

  app.setNotFoundHandler((request, reply) => {
    const page = request.method === 'GET' || request.method === 'HEAD';
    if (page && consolePage(request, reply)) return reply;
    // The browser app routes on its own: any other page address gets its index.
    if (webDir && page && !isApiPath(request.url)) return reply.sendFile('index.html');
    return refuse(reply, 'not_found', `There is no ${request.method} ${pathOf(request.url)} here.`);
  });

  fastPath = pollFastPath(services, securityHeaders(deps.hstsMaxAge ?? 0).api, {
    crossOrigin: origins.length > 0,
    answered: pollTally,
  });
  app.decorate('services', services);
  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}
