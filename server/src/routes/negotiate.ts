import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** Whether an `If-None-Match` header names `etag` (weak or strong, in a list, or `*`). */
export function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((candidate) => {
    const tag = candidate.trim();
    return tag === '*' || tag === etag || tag === `W/${etag}`;
  });
}

export type BodyEncoding = 'br' | 'gzip';

/** The best encoding of ours that an `Accept-Encoding` header allows; none when it allows neither. */
export function preferredEncoding(header: string | undefined): BodyEncoding | undefined {
  if (!header) return undefined;
  const allowed = new Map<string, number>();
  for (const item of header.split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    allowed.set(name.trim(), q ? Number(q.slice(2)) || 0 : 1);
  }
  const weight = (name: BodyEncoding) => allowed.get(name) ?? allowed.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return undefined;
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * Compresses a body off the main thread, per answer: the player's own elements sit between the
 * shared ones, so the shared part cannot be compressed once for everyone. Brotli's fastest
 * quality with a 128 KB window shrinks the 300-room list about twenty-five fold for about a tenth
 * of a millisecond and little memory per answer in flight; higher qualities and the default 4 MB
 * window cost several times that for a few per cent (`bench:poll` has the figures).
 */
export function compress(body: Buffer, encoding: BodyEncoding): Promise<Buffer> {
  if (encoding === 'br')
    return brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 1,
        [constants.BROTLI_PARAM_LGWIN]: 17,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
  return gzipAsync(body, { level: 1 });
}
