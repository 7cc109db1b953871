/*
 * Builds a small client folder with real brotli and gzip copies, serves it, and checks that each
 * Accept-Encoding gets the right copy under the original file's headers. Every answer is
 * decompressed and compared with the source text, so a wrong label or a wrong copy both show. The
 * folder is shared by the cases, which only read it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../test/testing.js';

// The build writes .br and .gz copies beside the client's text files; the server picks one by the
// browser's Accept-Encoding.
describe('the built client, compressed at build time', () => {
  const page = '<!doctype html><title>Qelvo</title>' + '<p>启动</p>'.repeat(50);
  const script = 'export const x = 1;'.repeat(100);
  let clientDir: string;
  let t: TestApp;
  beforeAll(async () => {
    clientDir = mkdtempSync(join(tmpdir(), 'qelvo-client-'));
    mkdirSync(join(clientDir, 'assets'), { recursive: true });
    for (const [path, text] of [
      ['index.html', page],
      ['assets/index-AbCd1234.js', script],
    ]) {
      // The copies carry the full name plus a suffix, as in index.html.br, which is where the
      // server looks for them.
      writeFileSync(join(clientDir, path), text);
      writeFileSync(join(clientDir, `${path}.br`), brotliCompressSync(text));
      writeFileSync(join(clientDir, `${path}.gz`), gzipSync(text));
    }
    // A file the build left uncompressed is sent as it is.
    writeFileSync(join(clientDir, 'assets', 'small-AbCd1234.js'), 'export {};');
    // Built last, because the server checks for index.html when it registers its routes and would
    // otherwise put the hint for a missing client at "/".
    t = await buildTestApp({ clientDir });
  });
  afterAll(async () => {
    // The app is closed before the folder it serves from is removed.
    await t.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  // Keyed by the encoding names used in the table below; "none" stands for an answer without a
  // content-encoding header.
  const decode: Record<string, (bytes: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (bytes) => bytes,
  };

  it.each([
    ['/', 'text/html; charset=utf-8', page, 'no-cache'],
    ['/assets/index-AbCd1234.js', 'application/javascript; charset=utf-8', script, 'public, max-age=31536000, immutable'],
  ])('sends %s in the encoding the browser prefers, with the headers of the file it is a copy of', async (url, type, text, caching) => {
    // The first browser accepts both kinds and must get brotli although gzip is listed first; the
    // last accepts neither and gets the plain file.
    for (const [accepted, encoding] of [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['identity', 'none'],
    ]) {
      const res = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accepted } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe(type);
      expect(res.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
      // Tells caches to keep the variants apart, so that a brotli copy is not handed to a browser
      // that asked for gzip.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      // The file sent may be index-AbCd1234.js.br, which still counts as a hashed asset because
      // the suffix is removed before the name is matched.
      expect(res.headers['cache-control']).toBe(caching);
      // The page keeps the app shell's policy whichever copy is sent.
      if (url === '/') expect(res.headers['content-security-policy']).toMatch(/script-src 'self'/);
      // Takes the raw bytes, since reading compressed data as text would damage it.
      expect(decode[encoding](res.rawPayload).toString()).toBe(text);
    }
  });

  it('sends a file without copies as it is', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/assets/small-AbCd1234.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe('export {};');
  });
});
