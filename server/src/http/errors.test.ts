/*
 * Checks that refusals reach the client as JSON with a Chinese `errorMessage`, whichever layer
 * turns the request down. Injected requests cover body parsing, schema validation and unknown
 * addresses. The last group needs a listening server, because injection skips Node's HTTP parser
 * and some refusals are made there. One app serves all groups and is closed at the end.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../test/testing.js';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

describe('refusals', () => {
  it.each([
    ['malformed JSON', 'application/json; charset=UTF-8', '{"lt": "x"', 400, '请求内容不是有效的JSON'],
    ['an empty JSON body', 'application/json', '', 400, '请求内容为空'],
    ['a JSON null body', 'application/json', 'null', 400, '请求参数不正确'],
    ['a text body', 'text/plain', 'hello', 400, '请求参数不正确'],
    ['an unknown media type', 'application/xml', '<a/>', 415, '不支持的请求格式'],
    ['a body over the default limit', 'application/json', JSON.stringify({ lt: 'x'.repeat(70_000) }), 413, '请求内容过大'],
  ])('answers %s with a Chinese errorMessage', async (_name, contentType, payload, status, message) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/check_login_status',
      headers: { 'content-type': contentType },
      payload,
    });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // `toEqual` on the whole body also proves that no other field, such as Fastify's own `error`
    // or `statusCode`, gets out. The `null` and text bodies fail validation at the root, where
    // there is no field name to add to the message.
    expect(res.json()).toEqual({ errorMessage: message });
  });

  it.each([
    ['GET', '/no_such_endpoint'],
    ['POST', '/no_such_endpoint'],
    ['GET', '/check_login_status'],
    ['GET', '/assets/missing.png'],
    ['GET', '/pictures/../src/app.ts'],
    ['GET', '/pictures/products/none.svg'],
  ])('answers %s %s with 404 JSON', async (method, url) => {
    const res = await t.app.inject({ method: method as 'GET' | 'POST', url });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.json()).toEqual({ errorMessage: '请求的地址不存在' });
  });
});

describe('what a request makes up is not echoed at length', () => {
  it.each([
    ['an unknown query key', () => t.app.inject({ method: 'GET', url: `/list_main_categories?${'k'.repeat(10_000)}=1` })],
    [
      'an unknown body key',
      () => t.app.inject({ method: 'POST', url: '/check_login_status', payload: { ['k'.repeat(10_000)]: 1 } }),
    ],
  ])('%s is cut to a few dozen characters', async (_name, send) => {
    const res = await send();
    expect(res.statusCode).toBe(400);
    const { errorMessage } = res.json() as { errorMessage: string };
    // The key has 10,000 characters: `echoed` keeps the first 40 and adds an ellipsis.
    expect(errorMessage).toBe(`请求参数不正确：不支持的字段 ${'k'.repeat(40)}…`);
  });
});

describe('refusals before any route runs, over a real connection', () => {
  let origin: { port: number };
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is read back from the server's address.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    origin = t.app.server.address() as { port: number };
  });

  /** Sends raw bytes and reads the whole answer: status line, headers and body. */
  function raw(request: string): Promise<{ status: number; headers: string; body: string }> {
    return new Promise((resolve, reject) => {
      // A plain socket is used because an HTTP client library could correct or reject these
      // malformed requests before sending them.
      const socket = connect(origin.port, '127.0.0.1', () => socket.end(request));
      const chunks: Buffer[] = [];
      socket.on('data', (chunk) => chunks.push(chunk));
      socket.on('error', reject);
      // The answer may arrive in several chunks, so it is put together only once the connection
      // has closed. A server that kept the connection open would leave this promise pending.
      socket.on('close', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        // The first blank line ends the headers. Later ones belong to the body and are joined back
        // in.
        const [head, ...rest] = text.split('\r\n\r\n');
        resolve({ status: Number(head.split(' ')[1]), headers: head, body: rest.join('\r\n\r\n') });
      });
    });
  }

  it.each([
    ['an address that does not decode', 'GET /% HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400, '请求的地址无效'],
    ['a 20 KB query', `GET /list_main_categories?q=${'x'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431, '请求地址或请求头过长'],
    ['a broken request line', 'HELLO\r\n\r\n', 400, '请求无效'],
  ])('%s answers the Chinese refusal, not Fastify’s English', async (_name, request, status, message) => {
    // The undecodable address is answered by `frameworkErrors`, the other two by
    // `clientErrorHandler`. There the long query is looked up as a header overflow and gets 431,
    // while the broken request line has no entry and falls back to 400.
    const res = await raw(request);
    expect(res.status).toBe(status);
    // Lowercased because `clientErrorHandler` writes `Content-Type` by hand, while Fastify sends
    // header names in lower case.
    expect(res.headers.toLowerCase()).toContain('content-type: application/json; charset=utf-8');
    expect(JSON.parse(res.body)).toEqual({ errorMessage: message });
  });
});
