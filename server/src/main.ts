import cluster from 'node:cluster';

import { buildServer } from './app.ts';
import { superviseWorkers } from './cluster.ts';
import { DEMO_PHONE } from './services/demo.ts';
import { MINUTE } from './services/errors.ts';
import { createServices, type Services } from './services/index.ts';
import type { PushConfig } from './services/push/senders.ts';
import { loadVapidKeys } from './services/push/vapid.ts';
import { loadSecretBox } from './services/secretBox.ts';
import { readSettings, SettingError, storeOptions, type Settings } from './settings.ts';
import { migrate } from './store/migrate.ts';
import { describeLocation, openStore, type Store } from './store/store.ts';

const STOP_WAIT_MS = 10_000;
/** How often the scheduler looks for what fell due. */
const SCHEDULER_EVERY_MS = 5_000;

function fail(message: string): never {
  console.error(`orvanta: ${message}`);
  process.exit(1);
}

function reasonOf(error: unknown): string | undefined {
  return error instanceof Error ? error.message || (error as { code?: string }).code : String(error);
}

async function open(settings: Settings, migrated: boolean, poolSize?: number): Promise<Store> {
  try {
    const store = await openStore(settings.database, {
      ...storeOptions(settings),
      ...(poolSize ? { poolSize } : {}),
      listenUrl: settings.listenUrl,
    });
    if (migrated) await migrate(store);
    return store;
  } catch (error) {
    fail(`cannot use the database at ${describeLocation(settings.database)}: ${reasonOf(error)}`);
  }
}

/**
 * Seeds an empty store when asked to; returns the line that tells how to sign in as the demo
 * player. It goes to the terminal only, once, when the seed makes the account: never through the
 * logger, whose lines are kept.
 */
async function prepareDemo(settings: Settings, services: Services): Promise<string | undefined> {
  if (settings.seed !== 'demo') return undefined;
  const { demo, accounts } = services;
  let demoLine: string | undefined;
  const result = await demo.seed(settings.demoPassword);
  if (result.seeded) {
    demoLine = `Demo sign-in: ${DEMO_PHONE} / ${settings.demoPassword ?? result.generatedPassword}`;
    if (result.generatedPassword)
      demoLine += '  (made up for this store; set ORVANTA_DEMO_PASSWORD to choose one)';
  } else if (await demo.isDemoStore()) {
    if (settings.demoPassword) await accounts.setPassword(DEMO_PHONE, settings.demoPassword);
    demoLine = settings.demoPassword
      ? `Demo sign-in: ${DEMO_PHONE} with the password in ORVANTA_DEMO_PASSWORD`
      : `Demo sign-in: ${DEMO_PHONE} with the password printed when this store was first seeded`;
  }
  await demo.roll();
  return demoLine;
}

/**
 * Keeps the demo schedule rolling, and expired sessions, request keys and sign-in attempts that have left their
 * window swept, while the service runs.
 */
function startUpkeep(services: Services, report: (err: unknown, what: string) => void): () => void {
  const upkeep = setInterval(() => {
    void services.demo.roll().catch((err) => report(err, 'demo schedule'));
    void services.sessions.sweep().catch((err) => report(err, 'session sweep'));
    void services.idempotency.sweep().catch((err) => report(err, 'idempotency sweep'));
    void services.loginLimiter.sweep?.().catch((err) => report(err, 'sign-in attempt sweep'));
    void services.staff.sweep().catch((err) => report(err, 'staff session sweep'));
    void services.scheduler.sweep().catch((err) => report(err, 'alert sweep'));
  }, 10 * MINUTE);
  upkeep.unref();
  return () => clearInterval(upkeep);
}

/** Where alerts go, signed with the keys of the settings or of the key file (made on first start). */
function pushConfig(settings: Settings): PushConfig {
  try {
    return { vapid: loadVapidKeys(settings), subject: settings.vapidSubject, expoUrl: settings.expoPushUrl };
  } catch (error) {
    fail(`cannot read or make the VAPID keys at ${settings.vapidKeyFile}: ${reasonOf(error)}`);
  }
}

/**
 * Runs the match-day scheduler every few seconds in every serving process: each step is claimed
 * in the store, so several processes share the work without doing any of it twice.
 */
function startScheduler(services: Services, report: (err: unknown, what: string) => void): () => void {
  const timer = setInterval(() => {
    void services.scheduler.tick().catch((err) => report(err, 'scheduler'));
  }, SCHEDULER_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}

function urlOf(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** Serves the API over the store; with `single`, this process also keeps the store in order. */
async function serve(settings: Settings, store: Store, single: boolean): Promise<void> {
  const app = await buildServer({
    store,
    webDir: settings.webDir,
    consoleDir: settings.consoleDir,
    logger: { level: settings.logLevel },
    settings: { corsOrigins: settings.corsOrigins, sessionTtlDays: settings.sessionTtlDays },
    trustProxy: settings.trustProxy,
    hstsMaxAge: settings.hstsMaxAge,
    maxConnectionsPerAddress: settings.maxConnectionsPerAddress,
    writeLimits: {
      perPlayer: settings.writesPerMinutePerPlayer,
      perAddress: settings.writesPerMinutePerAddress,
    },
    secrets: loadSecretBox(settings),
    maxAmount: settings.maxAmount,
    push: pushConfig(settings),
    noRoomGraceMs: settings.noRoomGraceMs,
    money: settings.money,
  });

  const stopScheduler = startScheduler(app.services, (err, what) => app.log.error({ err }, what));
  const demoLine = single ? await prepareDemo(settings, app.services) : undefined;
  const stopUpkeep = single
    ? startUpkeep(app.services, (err, what) => app.log.error({ err }, what))
    : () => {};
  app.addHook('onClose', async () => {
    stopScheduler();
    stopUpkeep();
    await store.close();
  });

  // A graceful stop: no new connections, the requests in flight finish (for at most
  // STOP_WAIT_MS), then the store is closed (onClose) and the process exits 0.
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      const force = setTimeout(() => {
        app.log.warn('requests still in flight after %d ms; closing their connections', STOP_WAIT_MS);
        app.server.closeAllConnections();
      }, STOP_WAIT_MS);
      force.unref();
      app.close().then(
        () => process.exit(0),
        (error: unknown) => {
          console.error(`orvanta: stopping failed: ${error instanceof Error ? error.message : error}`);
          process.exit(1);
        },
      );
    });

  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    fail(
      `cannot listen on ${settings.host}:${settings.port}: ${error instanceof Error ? error.message : error}`,
    );
  }
  if (single) {
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : settings.port;
    console.log(`ORVANTA Esports is running: open ${urlOf(settings.host, port)}`);
    if (demoLine) process.stderr.write(`${demoLine}\n`);
  }
}

/**
 * With several workers the first process migrates, seeds and keeps the store in order, and starts
 * the workers, which serve the API behind the one port.
 */
async function supervise(settings: Settings): Promise<void> {
  // The first process only migrates, seeds and sweeps: a small pool is plenty.
  const store = await open(settings, true, 2);
  const services = createServices(store, {
    secrets: loadSecretBox(settings),
    maxAmount: settings.maxAmount,
    money: settings.money,
  });
  const demoLine = await prepareDemo(settings, services);
  const stopUpkeep = startUpkeep(services, (err, what) =>
    console.error(`orvanta: ${what}: ${reasonOf(err)}`),
  );
  const port = await superviseWorkers({
    count: settings.workers,
    onStop: async () => {
      stopUpkeep();
      await store.close();
    },
  });
  console.log(
    `ORVANTA Esports is running with ${settings.workers} workers: open ${urlOf(settings.host, port)}`,
  );
  if (demoLine) process.stderr.write(`${demoLine}\n`);
}

async function main(): Promise<void> {
  let settings;
  try {
    settings = readSettings();
  } catch (error) {
    if (error instanceof SettingError) fail(error.message);
    throw error;
  }
  if (settings.workers === 1) return serve(settings, await open(settings, true), true);
  if (cluster.isPrimary) return supervise(settings);
  return serve(settings, await open(settings, false), false);
}

void main();
