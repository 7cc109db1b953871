import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Answers smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM_BYTES = 1024;

/**
 * JSON answers over 1 KB go brotli- or gzip-compressed, as the request's Accept-Encoding chooses (a
 * category of a thousand products is half a megabyte of JSON). The built client's files come with
 * their own compressed copies (static plugin), which this leaves alone, as it does pages and pictures. Request bodies are read as
 * they come, as before: the plugin would also inflate compressed bodies, which no client sends and
 * which would let a small request grow past the body limit's intent.
 */
export async function installCompression(app: FastifyInstance): Promise<void> {
  // Runs before the plugin's own onRoute hook, which reads these. Only routes that answer JSON (an
  // object or a list) are compressed: files, pages and pictures are sent as they are, as before.
  app.addHook('onRoute', (route) => {
    route.decompress ??= false;
    const ok = (route.schema?.response as Record<string, { type?: unknown }> | undefined)?.[200];
    if (ok?.type !== 'object' && ok?.type !== 'array') route.compress ??= false;
  });
  await app.register(compress, { threshold: COMPRESS_FROM_BYTES, encodings: ['br', 'gzip'] });
}
