/*
 * Serves a small browser build from a temporary directory and checks how its files reach a
 * browser: the choice of compressed copy, cache headers, revalidation by ETag, and the index given
 * for page addresses that have no file. The build is written before the harness starts and removed
 * after it closes. Requests are injected into the app, so no port is opened, and bodies are
 * compared as raw bytes after decoding.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { harness, type Harness } from '../support/app.ts';

/**
 * The long hex part of the name marks a hashed file. The cache test relies on it: such names may
 * be kept for a year, while plain names such as `index.html` must be revalidated.
 */
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const LOGO = 'assets/assets/logo.0123456789abcdef0123456789abcdef.png';
const SCRIPT = `console.log(${JSON.stringify('ORVANTA '.repeat(200))});`;
const INDEX = `<!DOCTYPE html><html><body><div id="root"></div><script src="/${BUNDLE}" defer></script></body></html>`;

/** A small browser build, each text file with its brotli and gzip copies as the build writes them. */
function writeBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-web-'));
  // Writes one file, creating its folders first because the hashed names lie several levels deep.
  // With `compress` false no `.br` or `.gz` copy is made, which is how the logo is stored.
  const put = (name: string, content: string | Buffer, compress = true) => {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), content);
    if (!compress) return;
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(content));
    writeFileSync(join(dir, `${name}.gz`), gzipSync(content));
  };
  put('index.html', INDEX);
  put(BUNDLE, SCRIPT);
  put('manifest.webmanifest', JSON.stringify({ name: 'ORVANTA Esports' }));
  put(LOGO, Buffer.from([0x89, 0x50, 0x4e, 0x47]), false);
  return dir;
}

describe('the browser build', () => {
  let h: Harness;
  let dir: string;
  before(async () => {
    dir = writeBuild();
    h = await harness('sqlite', { webDir: dir });
  });
  after(async () => {
    // The app is closed before its files are deleted, so it isn't left serving a directory that
    // has gone.
    await h.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // `h` is read when a request is made, not when this is defined, so it may stand here before the
  // setup has run.
  const fetchFile = (url: string, headers: Record<string, string> = {}) =>
    h.app.inject({ method: 'GET', url, headers });

  it('sends the stored compressed copy the browser accepts, brotli first, and the plain file otherwise', async () => {
    // Each case gives the accepted encodings, the expected `content-encoding` and the way to undo
    // it. The first accepts both gzip and br and must get br, although gzip is named first.
    const cases: [accept: string, encoding: string | undefined, decode: (b: Buffer) => Buffer][] = [
      ['gzip, deflate, br, zstd', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['identity', undefined, (b) => b],
      ['', undefined, (b) => b],
    ];
    for (const [accept, encoding, decode] of cases) {
      // The empty case sends no `accept-encoding` header at all, which is different from sending
      // an empty one.
      const res = await fetchFile(`/${BUNDLE}`, accept ? { 'accept-encoding': accept } : {});
      assert.equal(res.statusCode, 200, accept);
      assert.equal(res.headers['content-encoding'], encoding, accept);
      assert.match(String(res.headers['content-type']), /^application\/javascript/, accept);
      // `vary` is expected on the plain answer too; without it, a shared cache could hand a brotli
      // copy to a client that can't read it.
      assert.equal(res.headers.vary, 'accept-encoding', accept);
      assert.equal(decode(res.rawPayload).toString(), SCRIPT, accept);
    }
  });

  it('lets browsers keep hashed files for a year and revalidate everything else', async () => {
    const cases: [url: string, cacheControl: string][] = [
      [`/${BUNDLE}`, 'public, max-age=31536000, immutable'],
      [`/${LOGO}`, 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/manifest.webmanifest', 'no-cache'],
    ];
    for (const [url, cacheControl] of cases) {
      // The logo has no compressed copy, so asking for it with br also shows that a missing copy
      // doesn't lead to an error.
      const res = await fetchFile(url, { 'accept-encoding': 'br' });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['cache-control'], cacheControl, url);
    }
    const manifest = await fetchFile('/manifest.webmanifest');
    assert.match(String(manifest.headers['content-type']), /^application\/manifest\+json/);
  });

  it('answers an unchanged index with 304 and no body, for its validator', async () => {
    const first = await fetchFile('/', { 'accept-encoding': 'br' });
    const etag = String(first.headers.etag);
    assert.ok(etag.length > 2, 'the index carries an ETag');
    // The same encoding is asked for both times, because each stored copy may carry a tag of its
    // own.
    const again = await fetchFile('/', { 'accept-encoding': 'br', 'if-none-match': etag });
    assert.equal(again.statusCode, 304);
    assert.equal(again.rawPayload.length, 0);
  });

  it('gives other page addresses the index, compressed and revalidated, and keeps /api/ a JSON 404', async () => {
    // There is no such file in the build: the address belongs to a page that the script in the
    // index draws, so the index is sent with status 200.
    const page = await fetchFile('/tournaments/42', { 'accept-encoding': 'gzip' });
    assert.equal(page.statusCode, 200);
    assert.equal(page.headers['content-encoding'], 'gzip');
    assert.equal(page.headers['cache-control'], 'no-cache');
    assert.equal(gunzipSync(page.rawPayload).toString(), INDEX);
    // Under `/api/` the index would hide a wrong address from a client that expects JSON, so the
    // fallback must not apply there.
    const api = await fetchFile('/api/nothing-here');
    assert.equal(api.statusCode, 404);
    assert.equal(api.json().success, false);
  });
});
