/*
 * Serves temporary client and upload folders and checks the headers each kind of file gets: the
 * app shell, the service worker, hashed assets, other files and user pictures. It also covers the
 * two starts that differ from the normal one, a client folder that is absent and a hash file with
 * unusable content. Each group makes its own app and folder, and the cases of a group share them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROBE_SCRIPT } from '../../../common/webViewProbe.js';
import { buildTestApp, type TestApp } from '../../test/testing.js';
import { readScriptHashes } from './staticRoutes.js';

/** The hash the client's build writes for the page's inline script. */
const INLINE_HASH = `'sha256-${createHash('sha256').update('console.log(1)').digest('base64')}'`;

describe('the built client', () => {
  let clientDir: string;
  let t: TestApp;
  beforeAll(async () => {
    clientDir = mkdtempSync(join(tmpdir(), 'qelvo-client-'));
    mkdirSync(join(clientDir, 'assets', 'images'), { recursive: true });
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Qelvo</title>');
    // Read once, when the routes are registered, so it has to exist before the app is built.
    writeFileSync(join(clientDir, 'script-hashes.json'), JSON.stringify([INLINE_HASH]));
    writeFileSync(join(clientDir, 'assets', 'images', 'launch@3x.jpg'), 'jpg');
    writeFileSync(join(clientDir, 'assets', 'index-De1XBYRL.js'), 'export {};');
    writeFileSync(join(clientDir, 'assets', 'auth-CI29cZ5X.css'), 'p{}');
    writeFileSync(join(clientDir, 'sw.js'), 'importScripts("./workbox-d1213528.js");');
    writeFileSync(join(clientDir, 'workbox-d1213528.js'), 'self.workbox = {};');
    writeFileSync(join(clientDir, 'manifest.webmanifest'), '{"name":"Qelvo"}');
    // The public address is set so that the policy's connect-src has a second origin to show.
    t = await buildTestApp({ clientDir, publicUrl: 'https://qelvo.example.com' });
  });
  afterAll(async () => {
    await t.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  it.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html><title>Qelvo</title>'],
    ['/index.html', 'text/html; charset=utf-8', '<!doctype html><title>Qelvo</title>'],
    ['/assets/images/launch@3x.jpg', 'image/jpeg', 'jpg'],
  ])('serves %s', async (url, type, body) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.body).toBe(body);
  });

  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/assets/index-De1XBYRL.js', 'public, max-age=31536000, immutable'],
    ['/assets/auth-CI29cZ5X.css', 'public, max-age=31536000, immutable'],
    // Kept under its own name, so it may change under the same address.
    ['/assets/images/launch@3x.jpg', 'no-cache'],
  ])('caches %s as %s', async (url, cacheControl) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.headers['cache-control']).toBe(cacheControl);
    // Expected whatever the cache rule, so that a browser keeps to the declared type.
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('sends the app shell with a policy: own scripts, the web view probe and the page’s inline script only, no framing', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/' });
    // Turns the header into a lookup by directive: "object-src 'none'" becomes the key object-src
    // with the list ["'none'"].
    const policy = Object.fromEntries(
      String(res.headers['content-security-policy'])
        .split(/;\s*/)
        .map((directive) => [directive.split(' ')[0], directive.split(' ').slice(1)]),
    );
    // Computed from the script's own text, because the browser compares hashes of the exact
    // characters; a changed probe changes the expected source with it.
    const probe = `'sha256-${createHash('sha256').update(PROBE_SCRIPT).digest('base64')}'`;
    // Compares the whole list, so an additional source such as 'unsafe-inline' would fail here.
    expect(policy['script-src']).toEqual(["'self'", probe, INLINE_HASH]);
    expect(policy['connect-src']).toEqual(["'self'", 'https://qelvo.example.com']);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });

  it.each(['/sw.js', '/workbox-d1213528.js'])('sends %s with a policy that lets the worker fetch the app and nothing more', async (url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // A worker runs under the policy sent with its own script, so it needs connect-src to fetch
    // and script-src to import the library beside it.
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; script-src 'self'; connect-src 'self'");
    // Looked for again at every start, so that a new version is found.
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('sends the manifest and pages outside the root under their usual policies', async () => {
    const manifest = await t.app.inject({ method: 'GET', url: '/manifest.webmanifest' });
    expect(manifest.statusCode).toBe(200);
    // The client's header function sets a policy for root pages and worker scripts only, so the
    // manifest keeps the server's general one.
    expect(manifest.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
    // A script under assets/ named like the worker is only a chunk.
    writeFileSync(join(clientDir, 'assets', 'sw.js'), 'export {};');
    // The file was added after the start and is still found, as files are looked up on each
    // request. Its path has two parts, assets and sw.js, so the rule for the worker at the root
    // does not apply.
    const chunk = await t.app.inject({ method: 'GET', url: '/assets/sw.js' });
    expect(chunk.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
  });

  it('keeps the API paths ahead of the client files', async () => {
    // The client is mounted at "/" and could match this path too; the more specific API route has
    // to win.
    expect((await t.app.inject({ method: 'GET', url: '/list_main_categories' })).statusCode).toBe(200);
  });
});

describe('the hashes of the page’s inline scripts', () => {
  // The first source starts with a well-formed hash, 43 characters and "=", and then goes on; it
  // is refused because the pattern is anchored at both ends. The last is valid JSON but not an
  // array.
  it.each([
    ['a source that would add a directive', [`'sha256-${'A'.repeat(43)}='; script-src *`]],
    ['a source that allows every inline script', ["'unsafe-inline'"]],
    ['no list', { hashes: [] }],
  ])('refuses a file with %s', (_case, content) => {
    const dir = mkdtempSync(join(tmpdir(), 'qelvo-client-'));
    try {
      writeFileSync(join(dir, 'script-hashes.json'), JSON.stringify(content));
      // Matching the message shows that the check on the content refused the file, and not a
      // failure to read or parse it. A folder without the file would give an empty list instead of
      // an error.
      expect(() => readScriptHashes(dir)).toThrow(/sha256/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('without a built client', () => {
  it('answers "/" with a Chinese hint instead of failing', async () => {
    // The folder is never created, so no index.html is found and the hint is registered at "/".
    const t = await buildTestApp({ clientDir: join(tmpdir(), 'qelvo-no-such-client') });
    try {
      const res = await t.app.inject({ method: 'GET', url: '/' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(res.body).toContain('npm run build');
    } finally {
      // This app is local to the case, so no hook closes it.
      await t.close();
    }
  });
});

describe('uploaded files', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
    const uploads = join(t.dataDir, 'uploads');
    // Written after the app is built, into the uploads folder that exists by then.
    writeFileSync(join(uploads, 'avatar.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    // A "picture" that is really a page: still sent as a picture that the browser may not sniff.
    writeFileSync(join(uploads, 'trap.jpg'), '<!doctype html><script>alert(1)</script>');
    // Placed on disk on purpose: a 404 for these names then comes from the extension check and not
    // from a file that is absent.
    for (const name of ['page.html', 'drawing.svg', 'script.js', 'noext']) writeFileSync(join(uploads, name), '<script>alert(1)</script>');
  });
  afterAll(() => t.close());

  it.each([
    ['/uploads/avatar.png', 'image/png'],
    ['/uploads/trap.jpg', 'image/jpeg'],
  ])('serves %s as %s, never sniffed, in a sandbox', async (url, type) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    // The type follows from the extension alone, so the HTML inside trap.jpg still goes out as
    // image/jpeg.
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // Should such a file be opened by itself, this policy lets it load nothing and run no script.
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
  });

  // The extension must be a key of UPLOAD_TYPES. It is lower-cased first, so PAGE.HTML is judged
  // as ".html", and noext has an empty extension, which is no key either.
  it.each(['/uploads/page.html', '/uploads/drawing.svg', '/uploads/script.js', '/uploads/noext', '/uploads/PAGE.HTML'])(
    'does not serve %s, which is not a picture',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ errorMessage: '请求的地址不存在' });
    },
  );
});
