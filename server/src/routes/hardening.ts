import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Server, Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

import { addressKey } from '../services/clientAddress.ts';
import { pathOf } from './requestLog.ts';

/**
 * Whether an address is meant for the API, however it is spelled: `/API/…`, `//api/…` and
 * `/api%2f…` are the API's too, so they answer as the API does and never get the app's page.
 */
export function isApiPath(url: string): boolean {
  let path = pathOf(url);
  try {
    path = decodeURIComponent(path);
  } catch {
    // Left as sent: a malformed escape does not make a path the app's.
  }
  return /^[/\\]+api(?:[/\\]|$)/i.test(path);
}

/**
 * The policy the browser build runs under: its own scripts, styles, images, fonts, service worker
 * and manifest; inline styles, which react-native-web writes at run time; no frames, no plugins.
 */
const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  mediaSrc: ["'self'"],
  workerSrc: ["'self'"],
  manifestSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
};

/**
 * Helmet's headers for these options, worked out once: they are the same for every answer, and
 * building Helmet's middleware per request (as its Fastify plugin does) halves the throughput of
 * the tournament list.
 */
function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const collect = {
    setHeader(name: string, value: string | number) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(options)({} as IncomingMessage, collect as unknown as ServerResponse, () => {});
  return headers;
}

/** The headers of every answer, and of every API answer: no caching, they carry tokens and balances. */
export function securityHeaders(hstsMaxAge: number): {
  page: Record<string, string>;
  api: Record<string, string>;
} {
  const headers = helmetHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // Only a deployment that serves TLS itself, or behind a balancer that does, turns this on.
    strictTransportSecurity: hstsMaxAge > 0 ? { maxAge: hstsMaxAge, includeSubDomains: true } : false,
  });
  return { page: headers, api: { ...headers, 'cache-control': 'no-store' } };
}

/** Security headers on every answer. */
export function installSecurityHeaders(app: FastifyInstance, hstsMaxAge: number): void {
  const { page: headers, api } = securityHeaders(hstsMaxAge);
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(isApiPath(request.url) ? api : headers);
    done();
  });
}

/**
 * Closes a new connection at once when its address (an IPv6 one by its /64) already holds `cap`
 * open ones, so that one client's slow sockets cannot use up the process's open files.
 */
export function capConnectionsPerAddress(server: Server, cap: number): void {
  if (cap <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = addressKey(socket.remoteAddress ?? '');
    const count = (open.get(address) ?? 0) + 1;
    if (count > cap) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
