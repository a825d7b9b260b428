import { buildServer } from './app.ts';
import { DEMO_PHONE } from './services/demo.ts';
import { MINUTE } from './services/errors.ts';
import { readSettings, SettingError } from './settings.ts';
import { migrate } from './store/migrate.ts';
import { describeLocation, openStore, type Store } from './store/store.ts';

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
    store = await openStore(settings.database);
    await migrate(store);
  } catch (error) {
    const reason =
      error instanceof Error ? error.message || (error as { code?: string }).code : String(error);
    fail(`cannot use the database at ${describeLocation(settings.database)}: ${reason}`);
  }

  const app = await buildServer({
    store,
    webDir: settings.webDir,
    logger: { level: settings.logLevel },
    settings: { corsOrigins: settings.corsOrigins, sessionTtlDays: settings.sessionTtlDays },
    trustProxy: settings.trustProxy,
  });
  const { demo, accounts, sessions, idempotency } = app.services;

  let demoLine: string | undefined;
  if (settings.seed === 'demo') {
    const result = await demo.seed(settings.demoPassword);
    if (result.seeded) {
      demoLine = `Demo sign-in: ${DEMO_PHONE} / ${settings.demoPassword ?? result.generatedPassword}`;
      if (result.generatedPassword)
        demoLine += '  (made up for this store; set ORVANTA_DEMO_PASSWORD to choose one)';
    } else if (await demo.isDemoStore()) {
      if (settings.demoPassword) {
        await accounts.setPassword(DEMO_PHONE, settings.demoPassword);
        demoLine = `Demo sign-in: ${DEMO_PHONE} / ${settings.demoPassword}`;
      } else {
        demoLine = `Demo sign-in: ${DEMO_PHONE} with the password printed when this store was first seeded`;
      }
    }
    await demo.roll();
  }

  // Keep the demo schedule rolling and expired sessions and request keys swept while the service runs.
  const upkeep = setInterval(() => {
    void demo.roll().catch((err) => app.log.error({ err }, 'demo schedule'));
    void sessions.sweep().catch((err) => app.log.error({ err }, 'session sweep'));
    void idempotency.sweep().catch((err) => app.log.error({ err }, 'idempotency sweep'));
  }, 10 * MINUTE);
  upkeep.unref();
  app.addHook('onClose', async () => {
    clearInterval(upkeep);
    await store.close();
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
  if (demoLine) console.log(demoLine);

  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
}

void main();
