import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings.js';

const serverDir = resolve('/srv/qelvo/server');

describe('readSettings', () => {
  it('has the defaults of a developer machine', () => {
    expect(readSettings({}, serverDir)).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: resolve(serverDir, 'data'),
      sandbox: true,
      demoPassword: 'qelvo123',
    });
  });

  it('takes every variable', () => {
    const env = {
      PORT: '9090',
      HOST: '0.0.0.0',
      QELVO_DATA_DIR: 'other',
      QELVO_SANDBOX: '0',
      QELVO_DEMO_PASSWORD: 'pw-123456',
      QELVO_PAYMENT_SIGNING_KEY: 'k'.repeat(32),
    };
    expect(readSettings(env, serverDir)).toEqual({
      port: 9090,
      host: '0.0.0.0',
      dataDir: resolve('other'),
      sandbox: false,
      demoPassword: 'pw-123456',
      paymentSigningKey: 'k'.repeat(32),
    });
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ QELVO_SANDBOX: 'maybe' }, /QELVO_SANDBOX/],
    [{ QELVO_PAYMENT_SIGNING_KEY: 'short-secret' }, /QELVO_PAYMENT_SIGNING_KEY must be at least 32/],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env, serverDir)).toThrow(message);
  });
});
