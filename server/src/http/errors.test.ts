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
