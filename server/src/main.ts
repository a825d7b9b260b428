import { buildServer } from './app.ts';
import { DEMO_PHONE } from './services/demo.ts';
import { MINUTE } from './services/errors.ts';
import { readSettings, SettingError, storeOptions } from './settings.ts';
import { migrate } from './store/migrate.ts';
import { describeLocation, openStore, type Store } from './store/store.ts';

const STOP_WAIT_MS = 10_000;

function fail(message: string): never {
  console.error(`orvanta: ${message}`);
  process.exit(1);
}

async function main(): Promise<void> {
  let settings;
  try {
    settings = readSettings();
  } catch (error) {
    if (error instanceof SettingError) fail(error.message);
    throw error;
  }

  let store: Store;
  try {
    store = await openStore(settings.database, storeOptions(settings));
    await migrate(store);
  } catch (error) {
    const reason =
      error instanceof Error ? error.message || (error as { code?: string }).code : String(error);
    fail(`cannot use the database at ${describeLocation(settings.database)}: ${reason}`);
  }

  const app = await buildServer({
    store,
    webDir: settings.webDir,
    consoleDir: settings.consoleDir,
    logger: { level: settings.logLevel },
    settings: { corsOrigins: settings.corsOrigins, sessionTtlDays: settings.sessionTtlDays },
    trustProxy: settings.trustProxy,
    hstsMaxAge: settings.hstsMaxAge,
    maxConnectionsPerAddress: settings.maxConnectionsPerAddress,
  });
  const { demo, accounts, sessions, idempotency, staff } = app.services;

  // The demo password goes to the terminal only, once, when the seed makes the account: never
  // through the logger, whose lines are kept.
  let demoLine: string | undefined;
  if (settings.seed === 'demo') {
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
  }

  // Keep the demo schedule rolling and expired sessions and request keys swept while the service runs.
  const upkeep = setInterval(() => {
    void demo.roll().catch((err) => app.log.error({ err }, 'demo schedule'));
    void sessions.sweep().catch((err) => app.log.error({ err }, 'session sweep'));
    void idempotency.sweep().catch((err) => app.log.error({ err }, 'idempotency sweep'));
    void staff.sweep().catch((err) => app.log.error({ err }, 'staff session sweep'));
  }, 10 * MINUTE);
  upkeep.unref();
  app.addHook('onClose', async () => {
    clearInterval(upkeep);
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
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`ORVANTA Esports is running: open http://${host}:${port}`);
  if (demoLine) process.stderr.write(`${demoLine}\n`);
}

void main();
