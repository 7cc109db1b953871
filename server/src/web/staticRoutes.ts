import { existsSync, readFileSync } from 'node:fs';
import { basename, extname, join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { setShellHeaders, WORKER_POLICY } from '../http/headers.js';
import { webContract } from '../../../common/contract/web.js';

export interface StaticOptions {
  /** The built client (index.html and assets/), served at "/". */
  clientDir: string;
  /** This server's own pictures. */
  staticDir: string;
  uploadsDir: string;
}

const MISSING_CLIENT = '客户端尚未构建。请在项目根目录运行 npm run build，然后重新打开本页面。';

/** What the build names after its content ("index-De1XBYRL.js"): a new build gives new names, so these never change. */
const HASHED_ASSET = /^[^/]+-[A-Za-z0-9_-]{8}\.(?:js|css|map|woff2?|png|jpe?g|svg|webp)$/;
const FOREVER = 'public, max-age=31536000, immutable';
/** The service worker and the library it loads, at the client's root. */
const WORKER_SCRIPT = /^(?:sw|workbox-[A-Za-z0-9_-]+)\.js$/;

/** Uploaded files are pictures and nothing else: never served as a page, a script or an SVG that runs. */
export const UPLOAD_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
};

/** A hash source of a policy, and nothing else: the file it comes from must not add directives. */
const HASH_SOURCE = /^'sha256-[A-Za-z0-9+/]{43}='$/;

/**
 * The hashes of the page's inline scripts, which the client's build writes beside it
 * (`script-hashes.json`, app/vite.config.ts); none when the build has none.
 */
export function readScriptHashes(clientDir: string): string[] {
  const file = join(clientDir, 'script-hashes.json');
  if (!existsSync(file)) return [];
  const hashes: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!Array.isArray(hashes) || !hashes.every((hash) => typeof hash === 'string' && HASH_SOURCE.test(hash))) {
    throw new Error(`${file} holds something other than a list of sha256 sources`);
  }
  return hashes as string[];
}

function clientHeaders(clientDir: string) {
  const scriptHashes = readScriptHashes(clientDir);
  return (reply: FastifyReply, path: string) => {
    // A compressed copy (index.html.br) is sent as the file it is a copy of.
    const inClient = relative(clientDir, path.replace(/\.(?:br|gz)$/, '')).split(sep);
    // The client's own pages (index.html) run as the app, under its policy.
    if (inClient.length === 1 && inClient[0].endsWith('.html')) setShellHeaders(reply, scriptHashes);
    // The worker is looked for again at every start, so that a new version is found.
    else if (inClient.length === 1 && WORKER_SCRIPT.test(inClient[0])) reply.header('content-security-policy', WORKER_POLICY).header('cache-control', 'no-cache');
    else if (inClient.length === 2 && inClient[0] === 'assets' && HASHED_ASSET.test(inClient[1])) reply.header('cache-control', FOREVER);
    // Files kept under their own names (pictures in assets/images) are checked again on every use.
    else reply.header('cache-control', 'no-cache');
  };
}

export async function staticRoutes(app: FastifyInstance, options: StaticOptions): Promise<void> {
  await app.register(fastifyStatic, {
    root: join(options.staticDir, 'pictures'),
    prefix: '/pictures/',
    decorateReply: false,
    cacheControl: false,
    setHeaders: (reply) => {
      reply.header('cache-control', 'no-cache');
    },
  });
  await app.register(fastifyStatic, {
    root: options.uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    cacheControl: false,
    allowedPath: (path) => Object.hasOwn(UPLOAD_TYPES, extname(path).toLowerCase()),
    setHeaders: (reply, path) => {
      reply.header('content-type', UPLOAD_TYPES[extname(path).toLowerCase()]);
      reply.header('content-disposition', `inline; filename="${basename(path).replace(/[^\w.-]/g, '_')}"`);
      reply.header('content-security-policy', "default-src 'none'; sandbox");
      reply.header('cache-control', 'no-cache');
    },
  });

  if (existsSync(join(options.clientDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: options.clientDir,
      prefix: '/',
      decorateReply: false,
      cacheControl: false,
      setHeaders: clientHeaders(options.clientDir),
      // The build writes brotli and gzip copies beside the client's text files (app/vite.config.ts);
      // the one the browser accepts is sent in place of the file.
      preCompressed: true,
    });
  } else {
    app.log.warn('the built client is missing; "/" explains how to build it');
    app.get('/', { schema: webContract['/'].schema }, async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send(MISSING_CLIENT),
    );
  }
}
