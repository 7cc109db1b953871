// Slow senders against a real listening server: a request must be cut once its time is up, however
// it trickles in, and an idle connection must not be kept for long.
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { openRawConnection, type RawConnection } from '../../test/helpers.js';
import { buildTestApp, type TestApp } from '../../test/testing.js';

const TIMEOUT_MS = 2_000;
// The cut may come a check interval late (a tenth of the timeout here), plus the delays of a busy
// machine; without the check interval set it would come up to 30 s late.
const LATE_MS = 1_500;

let t: TestApp;
let connections: RawConnection[] = [];
afterEach(async () => {
  connections.forEach((c) => c.destroy());
  connections = [];
  await t.close();
});

async function listening(options: { keepAliveTimeoutMs?: number } = {}): Promise<number> {
  t = await buildTestApp({ requestTimeoutMs: TIMEOUT_MS, ...options });
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  return (t.app.server.address() as AddressInfo).port;
}

async function open(port: number): Promise<RawConnection> {
  const connection = await openRawConnection(port);
  connections.push(connection);
  return connection;
}

const jsonHead = (length: number) =>
  `POST /login_with_password HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

describe('a request that does not arrive in time', () => {
  it.each([
    ['a body declared as 60 KB that comes a byte at a time', jsonHead(60_000), '{"phoneNumber":"13800138000","password":"'],
    ['headers that never end', 'POST /login_with_password HTTP/1.1\r\nHost: 127.0.0.1\r\n', 'X-Slow: aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa'],
  ])('is cut with 408 once its time is up: %s', async (_case, head, trickle) => {
    const port = await listening();
    // Several at once, as an attacker holding the server would send them.
    const slow = await Promise.all(Array.from({ length: 5 }, () => open(port)));
    for (const connection of slow) {
      connection.send(head);
      connection.dribble(trickle, 200);
    }
    const ended = await Promise.all(slow.map((connection) => connection.ended(TIMEOUT_MS + 3_000)));
    for (const { cut, atMs } of ended) {
      expect(cut).toBe(true);
      expect(atMs).toBeGreaterThanOrEqual(TIMEOUT_MS - 50);
      expect(atMs).toBeLessThan(TIMEOUT_MS + LATE_MS);
    }
    for (const connection of slow) {
      expect(connection.answer()).toMatch(/^HTTP\/1\.1 408 /);
      expect(connection.answer()).toContain('{"errorMessage":"请求超时，请重试"}');
    }
  });

  it('is answered when it arrives slowly but within its time', async () => {
    const port = await listening();
    const body = JSON.stringify({ phoneNumber: '13800138000', password: 'wrong-pass' });
    const connection = await open(port);
    connection.send(jsonHead(Buffer.byteLength(body)) + body.slice(0, -4));
    await new Promise((resolve) => setTimeout(resolve, TIMEOUT_MS / 2));
    connection.send(body.slice(-4));
    expect(await connection.waitFor('手机号或密码错误', TIMEOUT_MS)).toBe(true);
    expect(connection.answer()).toMatch(/^HTTP\/1\.1 401 /);
  });

  it('closes an idle kept-alive connection after the keep-alive timeout', async () => {
    const port = await listening({ keepAliveTimeoutMs: 500 });
    const connection = await open(port);
    connection.send('GET /list_main_categories HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    expect(await connection.waitFor('HTTP/1.1 200 ', TIMEOUT_MS)).toBe(true);
    const { cut, atMs } = await connection.ended(TIMEOUT_MS * 2);
    expect(cut).toBe(true);
    // Node gives an idle connection one second more than its keep-alive timeout.
    expect(atMs).toBeGreaterThanOrEqual(500);
    expect(atMs).toBeLessThan(500 + 1_000 + LATE_MS);
  });
});
