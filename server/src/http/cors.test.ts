/*
 * Checks which answers a page from another origin may read. The preflight and ordinary answers,
 * refusals and 404s included, must carry `access-control-allow-origin: *`, while the sandbox
 * routes must answer without it. One app serves the whole file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../test/testing.js';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

describe('calls from another origin (native shell, dev server)', () => {
  it('answers the preflight of a JSON POST', async () => {
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/check_login_status',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.headers['access-control-allow-methods']).toBe('GET, POST');
    expect(res.headers['access-control-allow-headers']).toBe('Content-Type');
  });

  it.each([
    ['an answer', 'GET', '/list_main_categories', 200],
    ['a page the web view fetches', 'GET', '/pages/agreements/user.html', 200],
    ['a refusal', 'POST', '/check_login_status', 400],
    ['an unknown path', 'GET', '/nope', 404],
  ])('lets the page read %s', async (_name, method, url, status) => {
    // The header comes from an `onSend` hook, which also runs for errors and unknown paths.
    // Without it on a refusal, the client could not read the `errorMessage`.
    const res = await t.app.inject({ method: method as 'GET' | 'POST', url, headers: { origin: 'http://localhost:5173' } });
    expect(res.statusCode).toBe(status);
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('the sandbox codes', () => {
  it.each(['/sandbox/sms?phoneNumber=13800138001', '/sandbox/captcha?phoneNumber=13800138001'])(
    '%s cannot be read by a page of another origin',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url, headers: { origin: 'https://evil.example' } });
      expect(res.statusCode).toBe(404);
      // An unknown path answers 404 too, but with `*`, as the test above expects. The missing
      // header therefore shows that a route marked `sameOriginOnly` gave this answer.
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    },
  );
});
