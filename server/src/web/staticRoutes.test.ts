import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../test/testing.js';

describe('the built client', () => {
  let clientDir: string;
  let t: TestApp;
  beforeAll(async () => {
    clientDir = mkdtempSync(join(tmpdir(), 'qelvo-client-'));
    mkdirSync(join(clientDir, 'assets', 'images'), { recursive: true });
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Qelvo</title>');
    writeFileSync(join(clientDir, 'assets', 'images', 'launch@3x.jpg'), 'jpg');
    t = await buildTestApp({ clientDir });
  });
  afterAll(async () => {
    await t.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  it.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html><title>Qelvo</title>'],
    ['/index.html', 'text/html; charset=utf-8', '<!doctype html><title>Qelvo</title>'],
    ['/assets/images/launch@3x.jpg', 'image/jpeg', 'jpg'],
  ])('serves %s', async (url, type, body) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.body).toBe(body);
  });

  it('keeps the API paths ahead of the client files', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/list_main_categories' })).statusCode).toBe(200);
  });
});

describe('without a built client', () => {
  it('answers "/" with a Chinese hint instead of failing', async () => {
    const t = await buildTestApp({ clientDir: join(tmpdir(), 'qelvo-no-such-client') });
    try {
      const res = await t.app.inject({ method: 'GET', url: '/' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(res.body).toContain('npm run build');
    } finally {
      await t.close();
    }
  });
});
