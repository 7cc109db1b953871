import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { refusals } from './contract.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Not readable from other origins: what a page elsewhere must never read (the sandbox's codes). */
    sameOriginOnly?: boolean;
  }
}

/**
 * The native shell and a dev server load the client from another origin than this server. Sessions
 * travel in request bodies, never in cookies, so any origin may call: it gains nothing a plain HTTP
 * client would not have.
 */
export function allowCrossOrigin(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    if (!request.routeOptions.config?.sameOriginOnly) reply.header('access-control-allow-origin', '*');
    done(null, payload);
  });
  // The preflight answer has no body.
  app.options('/*', { schema: { response: { 204: Type.Null(), ...refusals } } }, async (_request, reply) =>
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST')
      .header('access-control-allow-headers', 'Content-Type')
      .header('access-control-max-age', '86400')
      .send(),
  );
}
