import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
// The one script the client's web view puts into the pages it shows (the client keeps it static for
// this): the app shell's policy allows it by its hash, since a srcdoc frame runs under the shell's policy.
import { PROBE_SCRIPT } from '../../../common/webViewProbe.js';
import { publicOrigin } from './origin.js';

const probeHash = `'sha256-${createHash('sha256').update(PROBE_SCRIPT, 'utf8').digest('base64')}'`;

/**
 * The policy of the built client's page. Scripts only from this server (and the web view's probe,
 * and the page's own inline scripts by the hashes its build wrote, `scriptHashes`);
 * calls only to this server's own address and the one its answered URLs name; styles may be inline
 * (the start-up styles are inlined, and the toolkit sets style attributes); pictures from anywhere
 * (map tiles, pages shown in the web view). Nobody may frame the app.
 */
export function shellPolicy(app: FastifyInstance, scriptHashes: readonly string[] = []): string {
  const self = ["'self'", publicOrigin(app)].join(' ');
  return [
    "default-src 'self'",
    ["script-src 'self'", probeHash, ...scriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "font-src 'self' data:",
    `connect-src ${self}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    // The web view gives each page a <base> of the page's own address on this server.
    `base-uri ${self}`,
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Pages shown in the web view: opened directly, they still run in an opaque origin, away from the app's storage. */
export const WEB_VIEW_PAGE_POLICY = 'sandbox allow-scripts';

/**
 * The client's service worker (app/vite.config.ts): it loads its library from this server and
 * fetches the app's files into its cache; nothing else. A worker runs under the policy of its own
 * script, so the data policy below would leave it unable to fetch anything.
 */
export const WORKER_POLICY = "default-src 'none'; script-src 'self'; connect-src 'self'";

/** Everything else (JSON, pictures): nothing to run, nothing to frame. */
export const DATA_POLICY = "default-src 'none'; frame-ancestors 'none'";

export function setShellHeaders(reply: FastifyReply, scriptHashes: readonly string[] = []): void {
  void reply.header('content-security-policy', shellPolicy(reply.server, scriptHashes)).header('cache-control', 'no-cache');
}

/**
 * Headers of every answer: no type sniffing, no referrer, no framing, and a Content-Security-Policy by
 * kind unless the route set its own (the app shell does): HTML is a page for the web view, the rest data.
 */
export function installSecurityHeaders(app: FastifyInstance): void {
  // A callback hook rather than an async one: it runs on every answer, and a promise per answer costs.
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('x-frame-options', 'DENY');
    if (!reply.hasHeader('content-security-policy')) {
      const type = String(reply.getHeader('content-type') ?? '');
      reply.header('content-security-policy', /^text\/html\b/i.test(type) ? WEB_VIEW_PAGE_POLICY : DATA_POLICY);
    }
    done(null, payload);
  });
}
