import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Answers smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM_BYTES = 1024;

/**
 * JSON answers over 1 KB go brotli- or gzip-compressed, as the request's Accept-Encoding chooses (a
 * category of a thousand products is half a megabyte of JSON). The built client's files come with
 * their own compressed copies (static plugin), which this leaves alone. Request bodies are read as
 * they come, as before: the plugin would also inflate compressed bodies, which no client sends and
 * which would let a small request grow past the body limit's intent.
 */
export async function installCompression(app: FastifyInstance): Promise<void> {
  // Runs before the plugin's own onRoute hook, which reads this.
  app.addHook('onRoute', (route) => {
    route.decompress ??= false;
  });
  await app.register(compress, {
    threshold: COMPRESS_FROM_BYTES,
    encodings: ['br', 'gzip'],
    customTypes: /^application\/json/,
  });
}
