import type { FastifyInstance, FastifyRequest } from 'fastify';

import { addressKey } from '../services/clientAddress.ts';
import { MINUTE, ServiceError, type Clock } from '../services/errors.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route writes: each request counts against the player's and the address's brake. */
    writeBrake?: boolean;
  }
}

/** Write requests per minute; 0 for no brake. */
export interface WriteLimits {
  /** For one signed-in player, from anywhere. */
  perPlayer: number;
  /** From one client address (an IPv6 one by its /64), over all players. */
  perAddress: number;
}

// An honest player makes a handful of joins, orders and withdrawals a minute; one address may be
// a carrier's NAT in front of many players, and a crowd joining the evening's rooms together.
export const DEFAULT_WRITE_LIMITS: WriteLimits = { perPlayer: 30, perAddress: 1200 };

export const TOO_MANY_WRITES = 'Too many requests. Please wait a moment and try again.';

const MAX_KEYS = 100_000;

/**
 * Token buckets of one process: each key may spend `perMinute` requests at once, and gets them
 * back evenly over a minute. Counted in memory, so with several workers each allows its own
 * share: this brake sheds load, it guards no money (the store's rules do that exactly).
 */
export class Buckets {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly perMinute: number,
    private readonly clock: Clock,
  ) {}

  /** Spends one request of `key`; answers 0, or how many milliseconds until one is back. */
  take(key: string): number {
    const now = this.clock();
    const tokens = this.level(key, now);
    if (tokens < 1) return Math.ceil(((1 - tokens) * MINUTE) / this.perMinute);
    if (this.buckets.size >= MAX_KEYS && !this.buckets.has(key)) this.prune(now);
    this.buckets.set(key, { tokens: tokens - 1, at: now });
    return 0;
  }

  private level(key: string, now: number): number {
    const bucket = this.buckets.get(key);
    if (!bucket) return this.perMinute;
    const refilled = (Math.max(0, now - bucket.at) * this.perMinute) / MINUTE;
    return Math.min(this.perMinute, bucket.tokens + refilled);
  }

  /** Forgets the keys whose buckets are full again: they are the same as new ones. */
  private prune(now: number): void {
    for (const key of [...this.buckets.keys()])
      if (this.level(key, now) >= this.perMinute) this.buckets.delete(key);
  }
}

function refuse(waitMs: number): ServiceError {
  return new ServiceError('too_many_writes', TOO_MANY_WRITES, Math.max(1, Math.ceil(waitMs / 1000)));
}

/**
 * Brakes the routes marked `writeBrake`: the address is counted before anything else (a flood of
 * bad tokens costs no session look-up past its limit), the player once the session is known.
 */
export function installWriteBrake(app: FastifyInstance, limits: WriteLimits, clock: Clock): void {
  const braked = (request: FastifyRequest) => request.routeOptions.config.writeBrake === true;
  if (limits.perAddress > 0) {
    const addresses = new Buckets(limits.perAddress, clock);
    app.addHook('onRequest', async (request) => {
      if (!braked(request)) return;
      const wait = addresses.take(addressKey(request.ip));
      if (wait > 0) throw refuse(wait);
    });
  }
  if (limits.perPlayer > 0) {
    const players = new Buckets(limits.perPlayer, clock);
    // After every onRequest hook, the route's session check among them, and before the body is read.
    app.addHook('preParsing', async (request) => {
      if (!braked(request) || !request.player) return;
      const wait = players.take(String(request.player.playerId));
      if (wait > 0) throw refuse(wait);
    });
  }
}
