import type { FastifyRequest } from 'fastify';

/** "http://host:port" as the client reached us, so that answered URLs load from wherever it runs. */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export function absoluteUrl(request: FastifyRequest, path: string): string {
  if (/^https?:\/\//.test(path)) return path;
  return originOf(request) + (path.startsWith('/') ? path : `/${path}`);
}
