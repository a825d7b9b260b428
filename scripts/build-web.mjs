#!/usr/bin/env node
// Builds the browser apps (the player app into app/dist, the staff console into console/dist) when
// a build is missing or older than its sources. The player app then gets what a phone on mobile
// data needs from its files: preload links for the fonts, the manifest's PNG icon, a Workbox
// service worker precaching the app shell and the hashed files, and a brotli and a gzip copy
// beside every text file (the service sends those as they are, so nothing is compressed per
// request).
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = new URL('..', import.meta.url).pathname;
const app = join(root, 'app');
const dist = join(app, 'dist');
const index = join(dist, 'index.html');
const thisScript = new URL(import.meta.url).pathname;

// The console draws with the player app's theme, fonts and line icons, so the app's sources count
// for it too, as does the service's file of ledger kinds, whose labels it shows; both bundle the
// shared rules.
const PROJECTS = [
  {
    name: 'the browser app',
    dir: 'app',
    sources: [
      'app/src',
      'app/assets',
      'app/public',
      'app/index.ts',
      'app/app.json',
      'app/package.json',
      'app/metro.config.js',
      'app/metroToolkit.js',
      'rules',
    ],
    finish: finishPlayerApp,
  },
  {
    name: 'the staff console',
    dir: 'console',
    sources: [
      'console/src',
      'console/public',
      'console/index.ts',
      'console/app.json',
      'console/package.json',
      'console/metro.config.js',
      'app/src',
      'app/metroToolkit.js',
      'server/src/store/ledgerKinds.ts',
      'rules',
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
  const built = join(root, project.dir, 'dist', 'index.html');
  if (!existsSync(built)) return true;
  const sources = [...project.sources.map((p) => join(root, p)), thisScript].filter(existsSync);
  return Math.max(...sources.map(newest)) > statSync(built).mtimeMs;
}

export function webBuildIsStale() {
  return PROJECTS.some(isStale);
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

/** The splash's pictures, as a browser with WebP shows them; they too are asked for at once. */
const SPLASH_PICTURES = /\/(free-fire-squad|orvanta-logo-transparent)\.[0-9a-f]+\.webp$/;

/**
 * Fonts are fetched in CORS mode, so their preload says so too, or the browser fetches twice. A
 * picture's preload names its type, so a browser without WebP skips it.
 */
function preloadSplash() {
  const paths = (pattern) =>
    files(dist)
      .filter((f) => pattern.test(f))
      .map((f) => `/${relative(dist, f)}`)
      .sort();
  const links = [
    ...paths(SPLASH_CUTS).map(
      (href) => `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin />`,
    ),
    ...paths(SPLASH_PICTURES).map(
      (href) => `<link rel="preload" href="${href}" as="image" type="image/webp" />`,
    ),
  ].join('\n    ');
  writeFileSync(index, readFileSync(index, 'utf8').replace('</head>', `  ${links}\n  </head>`));
}

async function writeServiceWorker() {
  const { generateSW } = await import('workbox-build');
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: [
      'index.html',
      'manifest.webmanifest',
      'icons/*.svg',
      '_expo/static/**/*.{js,css}',
      'assets/**/*.woff2',
      // The pictures of the splash and the sign-in page, as a browser shows them: WebP. The
      // lobby's banners are kept once they are first shown (below); the JPEG and PNG files are for
      // the few browsers without WebP, and the PNG icon is the home screen's, which the browser
      // fetches when it installs the app.
      'assets/**/{free-fire-squad,orvanta-logo-transparent}.*.webp',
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
    // Only the bundled pictures are cached at run time, by their hashed names: answers of the
    // API carry tokens and balances and are never kept.
    runtimeCaching: [
      {
        urlPattern: ({ sameOrigin, url }) =>
          sameOrigin && /^\/assets\/.+\.[0-9a-f]{16,}\.(webp|jpg|png)$/.test(url.pathname),
        handler: 'CacheFirst',
        options: { cacheName: 'pictures', expiration: { maxEntries: 16 } },
      },
    ],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: true,
    inlineWorkboxRuntime: true,
    // Match-day alerts: the push handler and the tap that opens a tournament (app/public).
    importScripts: ['/alerts-sw.js'],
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

async function finishPlayerApp() {
  copyFileSync(join(app, 'assets', 'orvanta-logo-transparent.png'), join(dist, 'icons', 'orvanta-512.png'));
  preloadSplash();
  await writeServiceWorker();
  precompress();
}

/** Builds what is missing or stale (everything with `force`), but never the projects whose folder is in `skip`. */
export async function buildWeb({ force = false, skip = [] } = {}) {
  for (const project of PROJECTS) {
    if (skip.includes(project.dir) || (!force && !isStale(project))) continue;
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
    await project.finish?.();
  }
}

if (import.meta.url === `file://${process.argv[1]}`)
  buildWeb({ force: process.argv.includes('--force') }).catch((error) => {
    console.error(error);
    process.exit(1);
  });
