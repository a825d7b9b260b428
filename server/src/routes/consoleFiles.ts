import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Serves the staff console's build at /console/. Answers the console's index for any other page
 * address under /console/ (the console routes on its own); the returned function says whether it did.
 */
export async function serveConsole(
  app: FastifyInstance,
  dir: string | undefined,
): Promise<(request: FastifyRequest, reply: FastifyReply) => boolean> {
  const root = dir && existsSync(join(dir, 'index.html')) ? dir : undefined;
  if (!root) return () => false;
  await app.register(fastifyStatic, { root, prefix: '/console/', decorateReply: false, wildcard: true });
  app.get('/console', (_request, reply) => reply.redirect('/console/'));
  return (request, reply) => {
    if (request.url !== '/console' && !request.url.startsWith('/console/')) return false;
    void reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(indexHtml(root));
    return true;
  };
}

let cached: { root: string; html: Buffer } | undefined;
function indexHtml(root: string): Buffer {
  if (cached?.root !== root) cached = { root, html: readFileSync(join(root, 'index.html')) };
  return cached.html;
}
