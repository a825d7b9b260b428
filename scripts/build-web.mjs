#!/usr/bin/env node
// Builds the browser apps (the player app into app/dist, the staff console into console/dist) when
// a build is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

// The console draws with the player app's theme and fonts, so those sources count for it too.
const PROJECTS = [
  {
    name: 'the browser app',
    dir: 'app',
    sources: ['app/src', 'app/assets', 'app/public', 'app/index.ts', 'app/app.json', 'app/package.json'],
  },
  {
    name: 'the staff console',
    dir: 'console',
    sources: [
      'console/src',
      'console/index.ts',
      'console/app.json',
      'console/package.json',
      'app/src/theme.ts',
      'app/src/ui/fonts.ts',
    ],
  },
];

function newest(path) {
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let latest = st.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

function isStale(project) {
  const dist = join(root, project.dir, 'dist', 'index.html');
  if (!existsSync(dist)) return true;
  const sources = project.sources.map((p) => join(root, p)).filter(existsSync);
  return Math.max(...sources.map(newest)) > statSync(dist).mtimeMs;
}

export function webBuildIsStale() {
  return PROJECTS.some(isStale);
}

export function buildWeb({ force = false } = {}) {
  for (const project of PROJECTS) {
    if (!force && !isStale(project)) continue;
    console.log(`Building ${project.name} (expo export --platform web)…`);
    const r = spawnSync('npx', ['expo', 'export', '--platform', 'web'], {
      cwd: join(root, project.dir),
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    });
    if (r.status !== 0) {
      console.error(`The build of ${project.name} failed.`);
      process.exit(1);
    }
  }
}

if (import.meta.url === `file://${process.argv[1]}`) buildWeb({ force: process.argv.includes('--force') });
