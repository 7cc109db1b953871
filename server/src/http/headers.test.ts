/*
 * Checks the security headers that an `onSend` hook puts on answers of different kinds. JSON,
 * refusals and pictures get the policy that allows nothing, while HTML pages get the sandbox
 * policy. The hook goes by the content type and leaves a policy the route has already set.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../test/testing.js';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

describe('headers of every answer', () => {
  it.each([
    ['an answer', 'GET', '/list_main_categories', 200],
    ['a refusal', 'POST', '/check_login_status', 400],
    ['an unknown path', 'GET', '/nope', 404],
    ['a picture', 'GET', '/pictures/products/p-48v12-cover.svg', 200],
  ])('%s: no sniffing, no referrer, no framing, nothing to run', async (_name, method, url, status) => {
    const res = await t.app.inject({ method: method as 'GET' | 'POST', url });
    expect(res.statusCode).toBe(status);
    // `toMatchObject` ignores the other headers, which differ between a picture and a JSON answer.
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
      'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    });
  });

  it.each(['/pages/agreements/user.html', '/pages/agreements/service-short.html', '/pages/products/p-48v12.html'])(
    'the web view page %s, opened directly, runs sandboxed away from the app’s storage',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      // Without `allow-same-origin` in this policy the page's scripts run, but in an opaque
      // origin.
      expect(res.headers['content-security-policy']).toBe('sandbox allow-scripts');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    },
  );
});
