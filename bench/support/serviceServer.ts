// The tournament service over an existing store, as `npm start` runs it but without logging.
// A second argument `normal` opens SQLite with synchronous = NORMAL instead of FULL.
import { buildServer } from '../../server/src/app.ts';
import { parseDatabaseUrl, openStore } from '../../server/src/store/store.ts';

async function main() {
  const synchronous = process.argv[3] === 'normal' ? 'normal' : 'full';
  const store = await openStore(parseDatabaseUrl(process.argv[2], process.cwd()), { synchronous });
  const app = await buildServer({ store, logger: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  console.log(`listening http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
  process.on(
    'SIGTERM',
    () =>
      void app
        .close()
        .then(() => store.close())
        .then(() => process.exit(0)),
  );
}

void main();
