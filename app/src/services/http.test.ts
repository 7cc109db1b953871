/*
 * Runs the HTTP client over real sockets, so that headers, body bytes, charset decoding and error
 * mapping are checked as they travel. One server serves the whole suite; a test sets `answer`
 * through `reply`, makes a call, then looks at the settled promise and at the entries in
 * `received`. `received` and localStorage are emptied before each test, while `answer` keeps its
 * last value. The later groups go through `Util` and the stored preferences, to show which
 * credentials end up in a request body and when they are gone.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HTTP, NETWORK_FAILURE_TEXT, ServerError, charsetOf, setServerBaseUrl } from './http';
import { preferences } from './preferences';
import { failureText } from './snackBar';
import { Util } from './util';
import { AuthStore } from '../stores/authStore';

// The transport takes any address here; the typed paths are the endpoint functions' business.
const post = HTTP.post as (url: string, body: object) => Promise<unknown>;
/**
 * Can be called detached from its class because `postWithAuth` reaches `post` through the name
 * `HTTP`, not through `this`.
 */
const postWithAuth = HTTP.postWithAuth as (url: string, body: object) => Promise<unknown>;

// A real HTTP server: each test says how it answers, and the server records what it received.
interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  /**
   * The whole body as UTF-8 text, not yet parsed; an empty string for a request without one, such
   * as a GET.
   */
  body: string;
}
let server: Server;
let base: string;
let received: Received[] = [];
/**
 * Read anew for each request, so assigning another function changes the answer without restarting
 * the server.
 */
let answer: (request: Received, response: ServerResponse) => void = (_r, response) => response.end('{}');

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // The chunks are joined before decoding: a Chinese character is several bytes in UTF-8 and
      // could be split between two chunks.
      const record = { method: request.method ?? '', url: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks).toString('utf8') };
      // Recorded before the answer goes out, so the entry is there by the time the client's
      // promise settles.
      received.push(record);
      answer(record, response);
    });
  });
  // Port 0 lets the system pick a free port; it can be read from `address()` only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // `Util` calls the server by path alone, so without this its requests would go to the address in
  // the constants.
  setServerBaseUrl(base);
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// The browser preferences live in localStorage, so clearing it also signs the previous test's user
// out.
beforeEach(async () => {
  received = [];
  localStorage.clear();
});

/**
 * Stays in force for every later request until the next call. A string body is sent as UTF-8; a
 * Buffer goes out byte for byte, which the charset tests need.
 */
function reply(status: number, contentType: string, body: Buffer | string) {
  answer = (_request, response) => {
    response.writeHead(status, { 'Content-Type': contentType });
    response.end(body);
  };
}

describe('HTTP.post', () => {
  it('sends the body as JSON with its one header and returns the decoded answer', async () => {
    reply(200, 'application/json; charset=utf-8', JSON.stringify({ ok: true, name: '锂电池' }));
    await expect(post(`${base}/check_login_status`, { lt: 'abc' })).resolves.toEqual({ ok: true, name: '锂电池' });
    const [request] = received;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/check_login_status');
    expect(request.headers['content-type']).toBe('application/json; charset=UTF-8');
    // Credentials belong in the JSON body, so neither of the usual headers may carry any.
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers.cookie).toBeUndefined();
    expect(JSON.parse(request.body)).toEqual({ lt: 'abc' });
  });

  it('turns a refusal into "Exception: " and the server message, which screens show alone', async () => {
    reply(500, 'application/json; charset=utf-8', JSON.stringify({ errorMessage: '密码错误' }));
    // The `catch` turns the rejection into a value, so one request can be checked in several ways;
    // if the call succeeded, the class check below would fail.
    const failure = await post(`${base}/login_with_password`, {}).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ServerError);
    expect((failure as Error).message).toBe('Exception: 密码错误');
    expect(failureText(failure)).toBe('密码错误');
  });

  // All three end in a `TransportError`. The 502 page and the 200 text fail in `JSON.parse`, which
  // runs before the status is looked at; the 400 body parses but has no string `errorMessage`.
  // None may carry the "Exception: " prefix, which marks the server's own words.
  it.each([
    ['a refusal whose body is not JSON', 502, 'text/html', '<h1>Bad gateway</h1>'],
    ['a refusal without errorMessage', 400, 'application/json', '{"message":"x"}'],
    ['a 200 answer that is not JSON', 200, 'application/json', 'not json'],
  ])('fails with a readable text for %s', async (_case, status, type, body) => {
    reply(status, type, body);
    const failure = await post(`${base}/x`, {}).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).not.toBe('');
    expect((failure as Error).message).not.toMatch(/^Exception: /);
  });

  it('reports a network failure with a text the user understands', async () => {
    // Opening a server and closing it again yields a port where nothing listens, so `fetch` itself
    // rejects and `send` wraps the error.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(post(`http://127.0.0.1:${port}/x`, {})).rejects.toThrow(NETWORK_FAILURE_TEXT);
  });
});

describe('answer charset', () => {
  const chinese = JSON.stringify({ title: '磷酸铁锂电池' });
  // In the latin1 rows é is the single byte E9, which is not valid UTF-8 at that place; decoding
  // those answers as UTF-8 would give a replacement character instead of "café".
  it.each([
    ['names UTF-8', 'application/json; charset=UTF-8', Buffer.from(chinese, 'utf8'), '磷酸铁锂电池'],
    // JSON is UTF-8 by its own standard; reading it as ISO-8859-1 would garble every Chinese text.
    ['names JSON and no charset', 'application/json', Buffer.from(chinese, 'utf8'), '磷酸铁锂电池'],
    ['names a charset of its own', 'application/json; charset=ISO-8859-1', Buffer.from('{"title":"caf\xe9"}', 'latin1'), 'café'],
    ['names another type and no charset', 'text/plain', Buffer.from('{"title":"caf\xe9"}', 'latin1'), 'café'],
  ])('reads an answer whose Content-Type %s', async (_case, type, body, title) => {
    reply(200, type, body);
    await expect(HTTP.get(`${base}/list_products_in_category?categoryID=1`)).resolves.toEqual({ title });
    expect(received[0].method).toBe('GET');
    expect(received[0].url).toBe('/list_products_in_category?categoryID=1');
  });

  // Covers what the requests above do not: a `+json` suffix counts as JSON, quotes around a
  // charset are dropped, and a missing header falls back like any type that is not JSON.
  it.each([
    ['application/json', 'utf-8'],
    ['application/problem+json', 'utf-8'],
    ['application/json; charset="us-ascii"', 'us-ascii'],
    ['text/html', 'iso-8859-1'],
    [null, 'iso-8859-1'],
  ])('charsetOf(%s) is %s', (header, charset) => {
    expect(charsetOf(header)).toBe(charset);
  });
});

describe('HTTP.postWithAuth', () => {
  // Runs after the outer `beforeEach` and replaces whatever answer an earlier test left, such as
  // the refusals above.
  beforeEach(() => reply(200, 'application/json', '{}'));

  // The keys must be present as null: `JSON.stringify` would drop them if they were undefined.
  it('sends null credentials when none are stored', async () => {
    await postWithAuth(`${base}/get_orders_with_type`, { type: 0 });
    expect(JSON.parse(received[0].body)).toEqual({ type: 0, loginToken: null, uuid: null });
  });

  it('puts the stored credentials in the body, replacing keys of those names', async () => {
    await Util.setAuthInfo('token-1', '13800138000', 'uuid-1');
    // The caller's keys are spread first and the stored credentials after them, so "forged" is
    // overwritten while `keep` passes through.
    await postWithAuth(`${base}/x`, { loginToken: 'forged', uuid: 'forged', keep: 'yes' });
    expect(JSON.parse(received[0].body)).toEqual({ loginToken: 'token-1', uuid: 'uuid-1', keep: 'yes' });
    expect(received[0].headers.authorization).toBeUndefined();
  });

  it('asks the server to end the session at logout, then sends null credentials, and keeps the other store values', async () => {
    await Util.setAuthInfo('token-1', '13800138000', 'uuid-1');
    const store = new AuthStore();
    store.setEnteredPhone('13800138000');
    store.updateNickname('小明');
    store.weixinOpenID = 'openid-1';
    await Util.logout(store);
    await postWithAuth(`${base}/x`, {});
    // The order matters: `/logout` has to be sent while the credentials are still stored, or its
    // body would hold nulls and name no session to end.
    expect(received.map((r) => r.url)).toEqual(['/logout', '/x']);
    expect(JSON.parse(received[0].body)).toEqual({ loginToken: 'token-1', uuid: 'uuid-1' });
    expect(JSON.parse(received[1].body)).toEqual({ loginToken: null, uuid: null });
    // The phone number goes both from the preferences and from the store, but the nickname and the
    // WeChat id outlive the session.
    expect(await preferences.get('phone')).toBeNull();
    expect(store.enteredPhone).toBe('');
    expect(store.nickname).toBe('小明');
    expect(store.weixinOpenID).toBe('openid-1');
  });
});

describe('Util.submitRegistrationID', () => {
  it('sends nothing for an empty id', async () => {
    await Util.submitRegistrationID('', 't', 'u');
    expect(received).toHaveLength(0);
  });

  it('sends the id with the given credentials and swallows a refusal', async () => {
    reply(500, 'application/json', '{"errorMessage":"登录已失效"}');
    // `submitRegistrationID` must resolve even though the 500 makes the underlying call reject;
    // "done" shows that it did.
    await expect(Util.submitRegistrationID(`reg-1`, 't', 'u').then(() => 'done')).resolves.toBe('done');
    // Storage is empty in this test, so `t` and `u` can only have come from the arguments.
    expect(JSON.parse(received[0].body)).toEqual({ registrationID: 'reg-1', loginToken: 't', uuid: 'u' });
  });
});
