#!/usr/bin/env node
// `npm start`: build the browser app and the staff console when needed, compile the tournament service to
// JavaScript, then run it, which migrates and seeds its store and serves the app at /, the console at /console/
// and the API at /api/.
// A build folder named by ORVANTA_WEB_DIR or ORVANTA_CONSOLE_DIR is the operator's own and is served as it is.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import { join } from 'node:path';

import { buildServer } from './build-server.mjs';
import { buildWeb } from './build-web.mjs';

/** After this long the service has had its own graceful stop (10 s) and more; it is then made to stop. */
const KILL_AFTER_MS = 20_000;

const root = new URL('..', import.meta.url).pathname;
const named = (name) => Boolean(process.env[name]?.trim());
await buildWeb({ skip: [named('ORVANTA_WEB_DIR') && 'app', named('ORVANTA_CONSOLE_DIR') && 'console'] });
// A second or so each time, so what runs is always the sources as they are.
await buildServer();

// The service runs as this process's only child, compiled, with no npx or tsx launcher between: a signal passed
// to it reaches the process that holds the port, and nothing is left behind holding it when this one exits.
const child = spawn(process.execPath, ['dist/main.js'], {
  cwd: join(root, 'server'),
  stdio: 'inherit',
});
function stop(signal) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill(signal);
  setTimeout(() => child.kill('SIGKILL'), KILL_AFTER_MS).unref();
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
// Whoever started this process (npm, a shell) may be stopped without passing the signal on; once it is gone,
// the service is stopped as if it had been sent SIGTERM.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 250).unref();
child.on('error', (error) => {
  console.error(`orvanta: cannot start the service: ${error.message}`);
  process.exit(1);
});
// Exits as the service did: its exit code, or 128 + the signal's number when a signal ended it.
child.on('exit', (code, signal) => process.exit(code ?? 128 + (constants.signals[signal] ?? 0)));
