// Staff command line: the same services and store as the running service (DATABASE_URL).
import { userInfo } from 'node:os';

import { ServiceError } from '../services/errors.ts';
import { createServices } from '../services/index.ts';
import { loadSecretBox } from '../services/secretBox.ts';
import { readSettings, SettingError, storeOptions } from '../settings.ts';
import { migrate } from '../store/migrate.ts';
import { describeLocation, openStore } from '../store/store.ts';
import { runCommand, UsageError, USAGE, wantsJson } from './commands.ts';

/**
 * Resolves to the exit code for the handlers at the bottom of the file; failures are thrown to
 * them rather than printed here.
 */
async function main(argv: string[]): Promise<number> {
  if (argv.length === 0 || argv.includes('--help') || argv.includes('-h')) {
    console.log(USAGE);
    // Help returns before any setting is read or store opened, so it works with a broken
    // configuration. Asked for, it exits 0; a bare call with no words exits 1.
    return argv.length === 0 ? 1 : 0;
  }
  const settings = readSettings();
  let store;
  try {
    store = await openStore(settings.database, storeOptions(settings));
    // Migrating first means a command can run against a new or older database before the service
    // has ever started on it.
    await migrate(store);
  } catch (error) {
    throw new Error(
      `cannot use the database at ${describeLocation(settings.database)}: ${(error as Error).message}`,
    );
  }
  try {
    const services = createServices(store, {
      secrets: loadSecretBox(settings),
      maxAmount: settings.maxAmount,
      money: settings.money,
    });
    const outcome = await runCommand(argv, services, {
      actor: { actor: `cli:${osUser()}`, role: 'cli', address: 'cli' },
      publicUrl: settings.publicUrl,
      publicUrlDoubt: settings.publicUrlDoubt,
    });
    console.log(wantsJson(argv) ? JSON.stringify(outcome.json) : outcome.text.join('\n'));
    // Warnings stay off stdout, so with --json a script reading stdout gets one JSON object and
    // nothing else.
    for (const warning of outcome.warnings ?? []) console.error(`orvanta-admin: warning: ${warning}`);
    return 0;
  } finally {
    // Runs whether the command succeeded or threw, and before the process.exit calls below, which
    // would not wait for it.
    await store.close();
  }
}

function osUser(): string {
  try {
    return userInfo().username;
  } catch {
    // userInfo throws when the user id has no entry on the system, as can happen in a container;
    // the audit actor then falls back to the environment.
    return process.env.USER ?? 'unknown';
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    const message =
      error instanceof UsageError
        ? `${error.message} (npm run admin -- --help)`
        : error instanceof ServiceError || error instanceof SettingError || error instanceof Error
          ? error.message
          : String(error);
    console.error(`orvanta-admin: ${message}`);
    // Exit code 2 means the command was mistyped; 1 covers the rest, such as a service's refusal
    // or an unusable database.
    process.exit(error instanceof UsageError ? 2 : 1);
  },
);
