// Every route the server declares, sent generated requests: valid ones, and ones broken in every
// way (wrong types, null, missing and extra keys, 100 KB texts, emoji and NUL, deep nesting, not
// JSON, other content types, multipart). Whatever comes in, the answer is never a 5xx; every 4xx is
// JSON with a Chinese errorMessage; no answer shows a stack trace or a file path; and the server
// still answers afterwards. Routes come from the server's own list, so new ones are covered as they land.
//
// CI runs a few requests per route with a fixed seed. `npm run fuzz` runs many more with a fresh seed
// (FUZZ_RUNS, FUZZ_SEED to replay one that failed).
import { connect } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fc, it } from '@fast-check/vitest';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, describe, expect } from 'vitest';
import { MINUTE } from '../../src/clock.js';
import { buildTestApp, seedScenario } from '../testing.js';
import { injectOptions, requestsFor, type FuzzRequest } from './requests.js';

const runs = Number(process.env.FUZZ_RUNS || 30);
const seed = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : process.env.FUZZ_RUNS ? Date.now() % 2 ** 31 : 20250106;
const timeout = Math.max(60_000, runs * 400);
const parameters = { seed, numRuns: runs, endOnFailure: true };

// The limits are lifted so that requests reach the handlers instead of stopping at a 429.
const t = await buildTestApp({
  limits: {
    captchasPerClient: 1e9,
    captchasPerPhone: 1e9,
    smsPerClientPerMinute: 1e9,
    smsPerClientPerDay: 1e9,
    smsPerMinute: 1e9,
    smsPerDay: 1e9,
    phoneChecksPerAccount: 1e9,
  },
  bugReportRateLimit: { max: 1e9, timeWindowMs: MINUTE },
});
afterAll(() => t.close());

// Signed-in routes are reached as a customer and as a service person, with a fresh session each time
// (a request may end its session: sign-out, a password reset).
const accounts = [(await seedScenario(t.app, 'identifiedCustomer')).userId, (await seedScenario(t.app, 'servicePerson')).userId];
const sessionFor = async (index: number | undefined) => {
  if (index === undefined) return undefined;
  const { loginToken, uuid } = await t.app.repos.sessions.create(accounts[index]);
  return { loginToken, uuid };
};

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const LEAKS = [
  /\n\s+at [^\n]+:\d+:\d+/, // a stack frame
  /node_modules/,
  /\b[\w.-]+\.(?:ts|js|mjs):\d+/, // file:line
  /\b(?:TypeError|ReferenceError|SyntaxError|RangeError)\b/,
];

function expectHonest(res: LightMyRequestResponse, what: string): void {
  expect(res.statusCode, what).toBeLessThan(500);
  const type = String(res.headers['content-type'] ?? '');
  if (/^(?:application\/json|text\/)/.test(type) || res.statusCode >= 400) {
    const body = res.body;
    expect(body.includes(repoRoot), `${what}: the answer names a file of the server`).toBe(false);
    expect(body.includes(t.dataDir), `${what}: the answer names the data folder`).toBe(false);
    for (const leak of LEAKS) expect(leak.test(body), `${what}: the answer shows ${leak}`).toBe(false);
  }
  if (res.statusCode >= 400 && !(res.body === '' && what.startsWith('HEAD'))) {
    expect(type, what).toBe('application/json; charset=utf-8');
    const json = JSON.parse(res.body) as Record<string, unknown>;
    expect(Object.keys(json), what).toEqual(['errorMessage']);
    expect(json.errorMessage, what).toMatch(/[\u4e00-\u9fff]/);
  }
}

const describeRequest = (r: FuzzRequest) => `${r.method} ${r.url.slice(0, 120)} (${r.kind})`;

const declared = t.app.routeList.flatMap((route) => route.methods.map((method) => ({ route, method })));

describe('every declared route', () => {
  it.each(['/check_login_status', '/image_captcha', '/login_with_password', '/logout', '/list_main_categories', '/report_bug'])(
    'includes %s, read from the server’s own route list',
    (url) => {
      expect(declared.some(({ route }) => route.url === url)).toBe(true);
    },
  );

  for (const { route, method } of declared) {
    it.prop([requestsFor(route, method, accounts.length)], parameters)(
      `${method} ${route.url} answers every request honestly`,
      async (request) => {
        const res = await t.app.inject(injectOptions(request, await sessionFor(request.sessionIndex)));
        // Time moves on, so that locks and resend intervals end and later requests reach further.
        t.advance(MINUTE);
        expectHonest(res, describeRequest(request));
      },
      timeout,
    );
  }
});

describe('routes nobody declared', () => {
  const methods = fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD');
  const path = fc.oneof(
    fc.webPath().map((p) => (p.startsWith('/') ? p : `/${p}`)),
    fc.string({ maxLength: 40 }).map((s) => `/${encodeURIComponent(s.replace(/[\ud800-\udfff]/g, ''))}`),
    fc.constantFrom('/%', '/%00', '//', '/..%2f..%2fetc%2fpasswd', '/sandbox', '/sandbox/', '/uploads/', '/pictures/', '/assets/'),
  );
  it.prop([methods, path], parameters)(
    'answer a JSON refusal in Chinese',
    async (method, url) => {
      const res = await t.app.inject({ method: method as 'GET', url });
      expectHonest(res, `${method} ${url}`);
    },
    timeout,
  );
});

describe('bytes that are not quite HTTP, over a real connection', () => {
  let port = 0;
  /** Sends the bytes and reads whatever comes back before the server closes (or a second passes). */
  const send = (bytes: string) =>
    new Promise<string>((done) => {
      const chunks: Buffer[] = [];
      const socket = connect(port, '127.0.0.1', () => socket.end(bytes));
      socket.setTimeout(1000, () => socket.destroy());
      socket.on('data', (chunk) => chunks.push(chunk));
      socket.on('error', () => undefined);
      socket.on('close', () => done(Buffer.concat(chunks).toString('latin1')));
    });

  const requestLine = fc.oneof(
    fc.constantFrom('GET / HTTP/1.1', 'POST /image_captcha HTTP/1.1', 'GET /% HTTP/1.1', 'BREW /coffee HTCPCP/1.0', 'GET', '', 'G\u0000T / HTTP/1.1'),
    fc.tuple(fc.constantFrom('GET', 'POST', 'X'), fc.string({ maxLength: 30 }), fc.constantFrom('HTTP/1.1', 'HTTP/1.0', 'HTTP/9')).map((p) => p.join(' ')),
    fc.integer({ min: 17, max: 40 }).map((kb) => `GET /list_main_categories?q=${'x'.repeat(kb * 1024)} HTTP/1.1`),
  );
  const headers = fc.array(
    fc.oneof(
      fc.constantFrom('Host: x', 'Content-Length: -1', 'Content-Length: 99999999999', 'Transfer-Encoding: chunked', 'Transfer-Encoding: gzip, chunked', 'Content-Type: application/json', 'Expect: 100-continue', 'Content-Length: 5\r\nContent-Length: 6'),
      fc.tuple(fc.string({ maxLength: 12 }), fc.string({ maxLength: 40 })).map(([k, v]) => `${k}: ${v}`),
    ),
    { maxLength: 5 },
  );
  const body = fc.oneof(fc.constant(''), fc.string({ maxLength: 80 }), fc.constantFrom('5\r\n{"a":\r\n0\r\n\r\n', 'zz\r\n\r\n'));

  it.prop([requestLine, headers, body], { ...parameters, numRuns: Math.max(5, Math.ceil(runs / 2)) })(
    'are answered with a Chinese refusal, never a 5xx',
    async (line, lines, rest) => {
      if (port === 0) {
        await t.app.listen({ host: '127.0.0.1', port: 0 });
        port = (t.app.server.address() as { port: number }).port;
      }
      const answer = (await send(`${line}\r\n${[...lines, 'Connection: close'].join('\r\n')}\r\n\r\n${rest}`)).replace(
        /^(?:HTTP\/1\.[01] 1\d\d [^\r]*\r\n\r\n)+/,
        '',
      );
      if (answer === '') return; // the parser may simply close the connection
      const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(answer)?.[1]);
      expect(status, answer.slice(0, 200)).toBeLessThan(500);
      // The first answer only: bytes after a request may have been read as a second one.
      const end = answer.indexOf('\r\n\r\n');
      const head = answer.slice(0, end);
      const length = Number(/content-length: (\d+)/i.exec(head)?.[1]);
      if (status >= 400 && /content-type: application\/json/i.test(head) && Number.isInteger(length)) {
        const text = Buffer.from(answer.slice(end + 4), 'latin1').subarray(0, length).toString('utf8');
        expect(JSON.parse(text)).toEqual({ errorMessage: expect.stringMatching(/[\u4e00-\u9fff]/) });
      }
      for (const leak of LEAKS) expect(leak.test(answer)).toBe(false);
    },
    timeout,
  );
});

describe('afterwards', () => {
  it('the server still answers', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/list_main_categories' });
    expect(res.statusCode).toBe(200);
    const session = (await sessionFor(0))!;
    const me = await t.app.inject({ method: 'POST', url: '/check_login_status', payload: { uuid: session.uuid, lt: session.loginToken } });
    expect(me.statusCode).toBe(200);
  });
});
