import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { textAnswers } from '../http/contract.js';

export interface StaticOptions {
  /** The built client (index.html and assets/), served at "/". */
  clientDir: string;
  /** This server's own pictures. */
  staticDir: string;
  uploadsDir: string;
}

const MISSING_CLIENT = '客户端尚未构建。请在项目根目录运行 npm run build，然后重新打开本页面。';

export async function staticRoutes(app: FastifyInstance, options: StaticOptions): Promise<void> {
  await app.register(fastifyStatic, {
    root: join(options.staticDir, 'pictures'),
    prefix: '/pictures/',
    decorateReply: false,
  });
  await app.register(fastifyStatic, { root: options.uploadsDir, prefix: '/uploads/', decorateReply: false });

  if (existsSync(join(options.clientDir, 'index.html'))) {
    // The build writes brotli and gzip copies beside the client's text files (app/vite.config.ts);
    // the one the browser accepts is sent in place of the file.
    await app.register(fastifyStatic, { root: options.clientDir, prefix: '/', decorateReply: false, preCompressed: true });
  } else {
    app.log.warn('the built client is missing; "/" explains how to build it');
    app.get('/', { schema: { response: textAnswers() } }, async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send(MISSING_CLIENT),
    );
  }
}
