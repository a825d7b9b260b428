#!/usr/bin/env node
// Builds the browser app into app/dist when it is missing or older than the app's sources:
// `expo export`, then what a phone on mobile data needs from the files: preload links for the
// fonts, the manifest's PNG icon, a Workbox service worker precaching the app shell and the
// hashed files, and a brotli and a gzip copy beside every text file (the service sends those as
// they are, so nothing is compressed per request).
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = new URL('..', import.meta.url).pathname;
const app = join(root, 'app');
const dist = join(app, 'dist');
const index = join(dist, 'index.html');

function newest(path) {
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let latest = st.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

export function webBuildIsStale() {
  if (!existsSync(index)) return true;
  const sources = [
    ...['src', 'assets', 'public', 'index.ts', 'app.json', 'package.json', 'metro.config.js'].map((p) =>
      join(app, p),
    ),
    new URL(import.meta.url).pathname,
  ].filter(existsSync);
  return Math.max(...sources.map(newest)) > statSync(index).mtimeMs;
}

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? files(path) : [path];
  });
}

const COMPRESSIBLE = /\.(html|js|css|json|webmanifest|svg|ttf|txt|map)$/i;

/**
 * The cuts the splash draws (app/src/ui/fonts.web.ts): its first frame waits for them, so the
 * page asks for them at once, beside the script. The others come after, so as not to take the
 * script's bandwidth.
 */
const SPLASH_CUTS = /\/Roboto-(300|600|700|800|900|900-Italic)\.[0-9a-f]+\.woff2$/;

/** Fonts are fetched in CORS mode, so their preload says so too, or the browser fetches twice. */
function preloadFonts() {
  const fonts = files(dist)
    .filter((f) => SPLASH_CUTS.test(f))
    .map((f) => `/${relative(dist, f)}`)
    .sort();
  const links = fonts
    .map((href) => `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin />`)
    .join('\n    ');
  writeFileSync(index, readFileSync(index, 'utf8').replace('</head>', `  ${links}\n  </head>`));
}

async function writeServiceWorker() {
  const { generateSW } = await import('workbox-build');
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: [
      'index.html',
      'manifest.webmanifest',
      'icons/*',
      '_expo/static/**/*.{js,css}',
      'assets/**/*.{woff2,png,jpg,webp}',
    ],
    swDest: join(dist, 'sw.js'),
    // Hashed names already change with their content: fetch them as they are (the HTTP cache may
    // answer) instead of with a revision parameter.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}\./,
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    // Page addresses open the app shell, even offline; never the service's API, and never the
    // staff console, which is another app.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/console(\/|$)/],
    // Nothing is cached at run time: answers of the API carry tokens and balances.
    runtimeCaching: [],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: true,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  console.log(`service worker: ${count} files precached, ${(size / 1024).toFixed(0)} KB`);
}

function precompress() {
  let plain = 0;
  let br = 0;
  for (const file of files(dist).filter((f) => COMPRESSIBLE.test(f))) {
    const content = readFileSync(file);
    const brotli = brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    });
    const gzip = gzipSync(content, { level: 9 });
    if (brotli.length < content.length) writeFileSync(`${file}.br`, brotli);
    if (gzip.length < content.length) writeFileSync(`${file}.gz`, gzip);
    plain += content.length;
    br += Math.min(brotli.length, content.length);
  }
  console.log(
    `compressed copies: ${(plain / 1024).toFixed(0)} KB of text files, ${(br / 1024).toFixed(0)} KB as brotli`,
  );
}

export async function buildWeb({ force = false } = {}) {
  if (!force && !webBuildIsStale()) return;
  console.log('Building the browser app (expo export --platform web)…');
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web'], {
    cwd: app,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (r.status !== 0) {
    console.error('The browser build failed.');
    process.exit(1);
  }
  copyFileSync(join(app, 'assets', 'orvanta-logo-transparent.png'), join(dist, 'icons', 'orvanta-512.png'));
  preloadFonts();
  await writeServiceWorker();
  precompress();
}

if (import.meta.url === `file://${process.argv[1]}`)
  buildWeb({ force: process.argv.includes('--force') }).catch((error) => {
    console.error(error);
    process.exit(1);
  });
