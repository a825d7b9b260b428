import type { FastifyInstance, FastifyRequest } from 'fastify';

import { LIST_PATH } from './listPoll.ts';

/** Most addresses counted between two summaries; the rest are summed under one entry. */
const MAX_ADDRESSES = 10_000;

/** The address without its query string, which may hold a token a client should not have sent. */
export function pathOf(url: string): string {
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

/** Pino's request serializer: never the query string, never a header. */
export function serializeRequest(request: FastifyRequest) {
  return { method: request.method, url: pathOf(request.url), remoteAddress: request.ip };
}

/** Counts the list polls answered, however they were answered, for the interval's summary. */
export type PollTally = (status: number) => void;

/**
 * One line per answered request, except refusals (401 and 429) and list polls answered 200 or 304:
 * a flood of refusals would fill the log, and every signed-in app polls every five seconds, so
 * refusals are counted per address and polls by status, each summed up in one line per interval.
 */
export function installRequestLog(app: FastifyInstance, intervalMs = 60_000): PollTally {
  const refused = new Map<string, Record<number, number>>();
  let polls: Record<number, number> = {};
  const tally: PollTally = (status) => {
    polls[status] = (polls[status] ?? 0) + 1;
  };

  const flush = () => {
    const answered = Object.values(polls).reduce((a, b) => a + b, 0);
    if (answered > 0) app.log.info({ answered, statuses: polls }, 'list polls answered');
    polls = {};
    for (const [address, statuses] of refused)
      app.log.info(
        { address, refused: Object.values(statuses).reduce((a, b) => a + b, 0), statuses },
        'refused requests',
      );
    refused.clear();
  };
  const timer = setInterval(flush, intervalMs);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    flush();
  });

  app.addHook('onRequest', async (request) => {
    request.log.debug({ req: request }, 'incoming request');
  });
  app.addHook('onResponse', async (request, reply) => {
    const status = reply.statusCode;
    if ((status === 200 || status === 304) && request.method === 'GET' && pathOf(request.url) === LIST_PATH)
      return tally(status);
    if (status === 401 || status === 429) {
      const address = refused.has(request.ip) || refused.size < MAX_ADDRESSES ? request.ip : 'others';
      const statuses = refused.get(address) ?? {};
      statuses[status] = (statuses[status] ?? 0) + 1;
      refused.set(address, statuses);
      return;
    }
    request.log.info(
      {
        method: request.method,
        url: pathOf(request.url),
        statusCode: status,
        ms: Math.round(reply.elapsedTime),
      },
      'request completed',
    );
  });
  return tally;
}
