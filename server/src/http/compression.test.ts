/*
 * Sends requests through a freshly built app and compares each compressed answer with the
 * uncompressed one. The first group covers both ways an answer gets compressed: kept bytes that
 * pick their encoding through `acceptedEncoding`, and answers built per request that the plugin
 * compresses. The last group calls `acceptedEncoding` directly, without the app. Each test gets
 * its own app and signed-in session, made before it and closed after it.
 */
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type Session, type TestApp } from '../../test/testing.js';
import { acceptedEncoding } from './keptAnswer.js';

let t: TestApp;
let session: Session;
beforeEach(async () => {
  t = await buildTestApp();
  session = (await t.given('customerWithUnreadMessages', { signedIn: true })).session;
});
afterEach(() => t.close());

const decoders: Record<string, (bytes: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };

// A kept catalogue answer and an answer built per request (the messages), both over 1 KB.
const bigAnswers = {
  'a category’s products': () => ({ method: 'GET' as const, url: '/list_products_in_category?categoryID=bike', headers: {} }),
  'a page of messages': () => ({
    method: 'POST' as const,
    url: '/paginated_messages',
    headers: { 'content-type': 'application/json' },
    payload: { page: '0', type: '0', ...session },
  }),
};

describe('JSON answers over 1 KB', () => {
  it.each(Object.keys(bigAnswers))('%s comes in the encoding the request accepts, and as it is without one', async (name) => {
    // The entries are functions because `session` has no value until `beforeEach` has run, so the
    // messages payload can only be built inside a test.
    const request = bigAnswers[name as keyof typeof bigAnswers]();
    const plain = await t.app.inject(request);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.8', 'gzip'],
      ['identity', undefined],
    ] as const) {
      // The request's own headers are spread in first, so the messages POST keeps its JSON content
      // type. In the third row `br;q=0` weighs 0 and drops out, which leaves gzip at 0.8.
      const res = await t.app.inject({ ...request, headers: { ...request.headers, 'accept-encoding': accept } });
      expect(res.statusCode, accept).toBe(200);
      expect(res.headers['content-encoding'], accept).toBe(encoding);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      const body = encoding === undefined ? res.rawPayload : decoders[encoding](res.rawPayload);
      expect(JSON.parse(body.toString()), accept).toEqual(plain.json());
      if (encoding !== undefined) expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    }
  });

  it('leaves small answers and the request bodies as they were', async () => {
    const small = await t.app.inject({ method: 'GET', url: '/list_main_categories', headers: { 'accept-encoding': 'br' } });
    expect(small.rawPayload.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
    // A compressed request body is no JSON to this server, as before.
    const compressed = await t.app.inject({
      method: 'POST',
      url: '/report_bug',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: gzipSync(JSON.stringify({ summary: 's', stacktrace: 't' })),
    });
    // `installCompression` turns `decompress` off by default, so the JSON parser meets the gzip
    // bytes themselves and fails.
    expect(compressed.statusCode).toBe(400);
    expect(compressed.json()).toEqual({ errorMessage: '请求内容不是有效的JSON' });
  });
});

describe('acceptedEncoding', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['gzip', 'gzip'],
    ['br, gzip', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0', undefined],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['deflate, identity', undefined],
  ])('%j takes %j', (header, encoding) => {
    // A named encoding outranks the wildcard: in `*;q=0, gzip` brotli takes 0 from `*`, while gzip
    // keeps its own 1. On equal weights brotli wins, because it is listed first and the sort is
    // stable.
    expect(acceptedEncoding(header)).toBe(encoding);
  });
});
