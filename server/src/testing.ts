import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from './app.ts';
import { DEMO_PHONE } from './services/demo.ts';
import type { Services } from './services/index.ts';
import { migrate } from './store/migrate.ts';
import type { Db, Store } from './store/store.ts';
import { openStore } from './store/store.ts';

interface TestServer {
  url: string;
  close(): Promise<void>;
  db: Db;
  store: Store;
  services: Services;
  databaseUrl: string;
  /** The demo player's sign-in, when seeded. */
  demo: { phone: string; password: string };
}

const TEST_DEMO_PASSWORD = 'demo-password-123';

/**
 * A real service on 127.0.0.1 and an ephemeral port over a temporary SQLite file, migrated and,
 * with `seed: 'demo'`, seeded; for tests in other packages and child processes.
 */
export async function startTestServer(
  options: {
    seed?: 'demo' | 'none';
    webDir?: string;
    /** How long after its start a room with entrants and no credentials is called off. */
    noRoomGraceMs?: number;
    /** Runs the match-day scheduler this often (it does not run unless asked; `services.scheduler.tick()` runs one round). */
    schedulerEveryMs?: number;
    /** The service's clock; the wall clock by default. */
    clock?: () => number;
  } = {},
): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-server-'));
  const file = join(dir, 'orvanta.sqlite');
  const store = await openStore({ dialect: 'sqlite', file });
  await migrate(store);
  const app = await buildServer({
    store,
    logger: false,
    scryptCost: 1024,
    webDir: options.webDir,
    noRoomGraceMs: options.noRoomGraceMs,
    clock: options.clock,
  });
  const scheduler =
    options.schedulerEveryMs === undefined
      ? undefined
      : setInterval(() => void app.services.scheduler.tick().catch(() => {}), options.schedulerEveryMs);
  if ((options.seed ?? 'demo') === 'demo') await app.services.demo.seed(TEST_DEMO_PASSWORD);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    db: store.db,
    store,
    services: app.services,
    databaseUrl: `sqlite:${file}`,
    demo: { phone: DEMO_PHONE, password: TEST_DEMO_PASSWORD },
    async close() {
      clearInterval(scheduler);
      await app.services.scheduler.tick().catch(() => {});
      await app.close();
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
