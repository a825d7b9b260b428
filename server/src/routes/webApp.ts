import { basename } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** A name that carries its content's hash (`index-<hash>.js`, `logo.<hash>.png`) never changes content. */
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+(\.(br|gz))?$/i;
/** Files the build stores compressed beside the original (`x.js.br`, `x.js.gz`). */
const COMPRESSIBLE = /\.(html|js|css|json|webmanifest|svg|ttf|txt|map)(\.(br|gz))?$/i;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Kept, but asked again every time: the ETag and Last-Modified make the answer a 304 when unchanged. */
export const REVALIDATE = 'no-cache';

export function cacheControlFor(path: string): string {
  return HASHED.test(basename(path)) ? IMMUTABLE : REVALIDATE;
}

/**
 * Serves the browser build from `webDir`: the compressed copy the build wrote beside a file when
 * the browser accepts brotli or gzip (compressed once at build time, not per request), immutable
 * caching for hashed names and revalidation for the rest (index.html, the service worker, the
 * manifest). Any other page address gets the index, as the app routes on its own.
 */
export async function webAppRoutes(app: FastifyInstance, webDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: webDir,
    wildcard: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      res.setHeader('cache-control', cacheControlFor(path));
      if (COMPRESSIBLE.test(path)) res.setHeader('vary', 'accept-encoding');
    },
  });
}
