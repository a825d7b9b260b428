#!/usr/bin/env node
// `npm start`: build the browser app and the staff console when needed, then run the tournament service, which
// migrates and seeds its store and serves the app at /, the console at /console/ and the API at /api/.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { buildWeb } from './build-web.mjs';

const root = new URL('..', import.meta.url).pathname;
await buildWeb();
const child = spawn('npx', ['tsx', 'src/main.ts'], { cwd: join(root, 'server'), stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 1));
