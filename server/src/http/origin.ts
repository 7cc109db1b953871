import type { Server } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** The origin of each listening server, worked out once it listens (every answered URL needs it). */
const listening = new WeakMap<Server, string>();

function listeningOrigin(server: Server): string | undefined {
  const address = server.address();
  if (!address || typeof address === 'string') return undefined;
  const host = address.address === '0.0.0.0' || address.address === '::' ? '127.0.0.1' : address.address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}

/** Works the listening origin out once the server listens; `build` installs it. */
export function rememberOrigin(app: FastifyInstance): void {
  app.addHook('onListen', async () => {
    const origin = listeningOrigin(app.server);
    if (origin !== undefined) listening.set(app.server, origin);
  });
  app.server.on('close', () => listening.delete(app.server));
}

/**
 * "scheme://host:port" that answered URLs start with: QELVO_PUBLIC_URL when it is set, otherwise the
 * address the server listens on (an "any address" host shows as 127.0.0.1). Never the request's own
 * Host header, which whoever sends the request chooses.
 */
export function publicOrigin(app: FastifyInstance): string {
  if (app.settings.publicUrl) return app.settings.publicUrl;
  // Not listening (requests injected in tests): this machine.
  return listening.get(app.server) ?? listeningOrigin(app.server) ?? 'http://127.0.0.1';
}

export function originOf(request: FastifyRequest): string {
  return publicOrigin(request.server);
}

export function absoluteUrl(request: FastifyRequest, path: string): string {
  if (/^https?:\/\//.test(path)) return path;
  return originOf(request) + (path.startsWith('/') ? path : `/${path}`);
}
