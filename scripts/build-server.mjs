#!/usr/bin/env node
// Compiles the tournament service to plain JavaScript in server/dist, so that production runs
// `node dist/main.js` with no loader between node and the service (signals reach it directly).
// The service and the staff command line are each one file with the shared rules inside; the
// migrations stay one file each, as the service reads them from its migrations folder.
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { build } from 'esbuild';

const root = new URL('..', import.meta.url).pathname;
const server = join(root, 'server');
const dist = join(server, 'dist');
const { dependencies } = JSON.parse(readFileSync(join(server, 'package.json'), 'utf8'));
// Installed packages are loaded from node_modules as they are; only the workspace's TypeScript
// rules, which node cannot load itself, are compiled in.
const external = Object.keys(dependencies).filter((name) => name !== '@orvanta/rules');
const common = {
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  external,
  logLevel: 'warning',
};

export async function buildServer() {
  rmSync(dist, { recursive: true, force: true });
  const migrations = join(server, 'src', 'store', 'migrations');
  await Promise.all([
    build({
      ...common,
      entryPoints: { main: join(server, 'src', 'main.ts'), cli: join(server, 'src', 'admin', 'cli.ts') },
      outdir: dist,
      // Some packages still ship CommonJS that asks for `require`.
      banner: {
        js: "import { createRequire as orvantaRequire } from 'node:module'; const require = orvantaRequire(import.meta.url);",
      },
    }),
    build({
      ...common,
      entryPoints: readdirSync(migrations)
        .filter((file) => file.endsWith('.ts'))
        .map((file) => join(migrations, file)),
      outdir: join(dist, 'migrations'),
    }),
  ]);
}

// Run as a script (not imported by npm start or a benchmark): build, and fail loudly.
if (import.meta.url === `file://${process.argv[1]}`)
  buildServer().catch((error) => {
    console.error(error);
    process.exit(1);
  });
