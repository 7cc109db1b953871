/*
 * Checks the test support itself: a started server answers real HTTP requests and removes its data
 * folder, and the named scenarios seed what tests rely on. The server tests go through a TCP port,
 * while the scenario tests call an in-process app directly. Each test closes what it started in a
 * finally block, so a failed expectation doesn't leave it running.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { sessionIsValid } from './helpers.js';
import { buildTestApp, scenarios, startTestServer, type ScenarioName } from './testing.js';

describe('startTestServer', () => {
  it('serves over real HTTP with a session it created, and removes its data folder on close', async () => {
    const server = await startTestServer();
    try {
      // The system picks the port, so only the shape is checked; the end anchor also rules out a
      // trailing slash, which would double when a path is appended.
      expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      const { loginToken, uuid } = await server.createSession('13800138001');
      const res = await fetch(`${server.url}/check_login_status`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=UTF-8' },
        body: JSON.stringify({ uuid, lt: loginToken }),
      });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(await res.json()).toMatchObject({ phone: '13800138001', role: 4 });
    } finally {
      await server.close();
    }
    expect(existsSync(server.dataDir)).toBe(false);
  });

  it('runs two servers side by side, each with its own data', async () => {
    const [a, b] = await Promise.all([startTestServer(), startTestServer({ sandbox: false })]);
    try {
      expect(a.url).not.toBe(b.url);
      expect(a.dataDir).not.toBe(b.dataDir);
      // With the sandbox off, b has no demo accounts to sign in.
      await expect(b.createSession('13800138000')).rejects.toThrow(/no account/);
      expect((await fetch(`${b.url}/list_main_categories`)).status).toBe(200);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });
});

describe('named scenarios', () => {
  it.each(Object.keys(scenarios) as ScenarioName[])('%s seeds its account and, signed in, a valid session', async (name) => {
    const t = await buildTestApp();
    try {
      const facts = await t.given(name, { signedIn: false });
      expect(facts.phone).toMatch(/^1\d{10}$/);
      if (name === 'newPhone' || name === 'weChatUnlinked') {
        // These start from a phone that no account uses.
        expect(await t.app.repos.users.findByPhone(facts.phone)).toBeUndefined();
        return;
      }
      // Seeds the same scenario again on the same app, so seeding must tolerate its own earlier
      // data.
      const { session } = await t.given(name, { signedIn: true });
      expect(await sessionIsValid(t, session)).toBe(true);
    } finally {
      await t.close();
    }
  });
});
