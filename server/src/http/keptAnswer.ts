import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { COMPRESS_FROM_BYTES } from './compression.js';

type Encoding = 'br' | 'gzip';

/** Headers already weighed: a browser sends the same one on every request. */
const weighed = new Map<string, Encoding | undefined>();
const WEIGHED = 64;

/** The encoding an Accept-Encoding header takes first of brotli and gzip, or none. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | undefined {
  if (header === undefined) return undefined;
  const text = Array.isArray(header) ? header.join(',') : header;
  if (weighed.has(text)) return weighed.get(text);
  const best = weigh(text);
  if (weighed.size >= WEIGHED) weighed.clear();
  weighed.set(text, best);
  return best;
}

function weigh(header: string): Encoding | undefined {
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  return (['br', 'gzip'] as const).filter((name) => weight(name) > 0).sort((a, b) => weight(b) - weight(a))[0];
}

/**
 * A JSON answer kept as the bytes it is sent as, for answers that many requests share (the
 * catalogue): serialised once, and compressed once per encoding when first asked for, so that a
 * repeated request costs no serialising or compressing.
 */
export class KeptAnswer {
  private readonly encoded = new Map<Encoding, Buffer>();
  readonly json: Buffer;

  constructor(value: unknown) {
    this.json = Buffer.from(JSON.stringify(value));
  }

  send(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    // The bytes are the answer: a server run where ArrayBuffer is another realm's (the client's
    // screen tests run it under jsdom) must not take them for a value to serialise.
    reply.type('application/json; charset=utf-8').serializer((bytes: unknown) => bytes as string);
    if (this.json.length < COMPRESS_FROM_BYTES) return reply.send(this.json);
    reply.header('vary', 'accept-encoding');
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    if (encoding === undefined) return reply.send(this.json);
    let bytes = this.encoded.get(encoding);
    if (bytes === undefined) {
      bytes =
        encoding === 'br'
          ? brotliCompressSync(this.json, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: this.json.length } })
          : gzipSync(this.json, { level: 6 });
      this.encoded.set(encoding, bytes);
    }
    // Compressed already: the compression hook leaves an answer with an encoding alone.
    return reply.header('content-encoding', encoding).send(bytes);
  }
}

/** How many answers a `KeptAnswers` keeps; the least recently asked for goes first. */
const KEPT_ANSWERS = 2000;

/**
 * Answers as they were sent, each kept with a stamp of what it was built from (a list's stamp, or the
 * database's `generation`): an answer is sent again only while its stamp is unchanged, so only while it
 * would be built the same. Without a stamp nothing is kept.
 */
export class KeptAnswers {
  private readonly kept = new Map<string, { stamp: string | number; answer: KeptAnswer }>();

  async get(key: string, stamp: string | number | undefined, build: () => Promise<unknown>): Promise<KeptAnswer> {
    if (stamp === undefined) return new KeptAnswer(await build());
    let entry = this.kept.get(key);
    if (entry !== undefined) this.kept.delete(key);
    // The stamp is taken before the build: a write during it leaves this answer under the older stamp.
    if (entry === undefined || entry.stamp !== stamp) entry = { stamp, answer: new KeptAnswer(await build()) };
    this.kept.set(key, entry);
    if (this.kept.size > KEPT_ANSWERS) this.kept.delete(this.kept.keys().next().value!);
    return entry.answer;
  }
}
