import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';

import type { Services } from '../services/index.ts';
import type { ListAnswer } from '../services/tournamentList.ts';
import { compress, etagMatches, preferredEncoding, type BodyEncoding } from './negotiate.ts';

export const LIST_PATH = '/api/tournaments';

const BEARER = /^Bearer +(\S+)$/i;

/** Each answer's compressed bodies, made once for all the players who are sent that answer. */
const compressed = new WeakMap<ListAnswer, Partial<Record<BodyEncoding, Promise<Buffer>>>>();

function compressedBody(answer: ListAnswer, encoding: BodyEncoding): Promise<Buffer> {
  let bodies = compressed.get(answer);
  if (!bodies) compressed.set(answer, (bodies = {}));
  let body = bodies[encoding];
  if (!body) {
    body = compress(Buffer.concat(answer.parts), encoding);
    bodies[encoding] = body;
    // A failed compression is not kept: the next ask tries again.
    body.catch(() => delete bodies[encoding]);
  }
  return body;
}

/** What goes out for one poll: nothing but the tag, or the body, compressed or in pieces. */
export interface PollReply {
  etag: string;
  status: 200 | 304;
  encoding?: BodyEncoding;
  pieces: Buffer[];
}

/**
 * What one player's poll is answered with: a 304 when the app already holds the answer, else the
 * body, compressed when the app accepts that (once per answer, for everyone sent it), in pieces
 * otherwise (mostly views of cached bytes).
 */
export async function pollReply(request: IncomingMessage, answer: ListAnswer): Promise<PollReply> {
  const { parts, etag } = answer;
  if (etagMatches(request.headers['if-none-match'], etag)) return { etag, status: 304, pieces: [] };
  const encoding = preferredEncoding(request.headers['accept-encoding']);
  if (!encoding) return { etag, status: 200, pieces: parts };
  return { etag, status: 200, encoding, pieces: [await compressedBody(answer, encoding)] };
}

/**
 * Writes a poll's reply after `headers`, the ones every API answer carries. Both the route and the
 * fast path below write through here, so their answers are the same.
 */
export function writePollReply(res: ServerResponse, reply: PollReply, headers: OutgoingHttpHeaders): void {
  const own = {
    ...headers,
    // no-store (set for every API answer) stays: the app revalidates with its own If-None-Match.
    etag: reply.etag,
    vary: 'accept-encoding, authorization',
  };
  if (reply.status === 304) {
    res.writeHead(304, own);
    res.end();
    return;
  }
  let length = 0;
  for (const piece of reply.pieces) length += piece.length;
  res.writeHead(200, {
    ...own,
    'content-type': 'application/json; charset=utf-8',
    ...(reply.encoding ? { 'content-encoding': reply.encoding } : {}),
    'content-length': length,
  });
  res.cork();
  for (const piece of reply.pieces) res.write(piece);
  res.end();
  res.uncork();
}

export interface PollFastPath {
  /** Whether the request is one this path takes: the plain poll of a signed-in app. */
  takes(request: IncomingMessage): boolean;
  /**
   * Answers the poll, or leaves the request untouched and returns false when the general chain
   * must answer it (no live session, a store that fails).
   */
  answer(request: IncomingMessage, res: ServerResponse): Promise<boolean>;
}

/**
 * The poll is what every signed-in app asks every five seconds, so it is answered ahead of the
 * general chain of hooks, with the headers that chain would give it worked out once. It takes only
 * the common case: a GET of the list with a bearer token, and no Origin while cross-origin answers
 * are configured (their CORS headers depend on the request). Anything else, and any poll it cannot
 * answer 200 or 304, goes through the general chain, which answers it as before.
 */
export function pollFastPath(
  services: Services,
  headers: OutgoingHttpHeaders,
  options: { crossOrigin: boolean; answered(status: 200 | 304): void },
): PollFastPath {
  return {
    takes(request) {
      return (
        request.method === 'GET' &&
        request.url === LIST_PATH &&
        BEARER.test(request.headers.authorization ?? '') &&
        !(options.crossOrigin && request.headers.origin !== undefined)
      );
    },
    async answer(request, res) {
      const token = BEARER.exec(request.headers.authorization ?? '')![1];
      let reply: PollReply;
      try {
        const player = await services.sessions.authenticate(token, true);
        if (!player) return false;
        reply = await pollReply(request, await services.tournaments.listAnswer(player));
      } catch {
        return false;
      }
      writePollReply(res, reply, headers);
      options.answered(reply.status);
      return true;
    },
  };
}
