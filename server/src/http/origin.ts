import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * "scheme://host:port" that answered URLs start with: QELVO_PUBLIC_URL when it is set, otherwise the
 * address the server listens on (an "any address" host shows as 127.0.0.1). Never the request's own
 * Host header, which whoever sends the request chooses.
 */
export function publicOrigin(app: FastifyInstance): string {
  if (app.settings.publicUrl) return app.settings.publicUrl;
  const address = app.server.address();
  // Not listening (requests injected in tests): this machine.
  if (!address || typeof address === 'string') return 'http://127.0.0.1';
  const host = address.address === '0.0.0.0' || address.address === '::' ? '127.0.0.1' : address.address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}

export function originOf(request: FastifyRequest): string {
  return publicOrigin(request.server);
}

export function absoluteUrl(request: FastifyRequest, path: string): string {
  if (/^https?:\/\//.test(path)) return path;
  return originOf(request) + (path.startsWith('/') ? path : `/${path}`);
}
