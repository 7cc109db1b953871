import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultLimits } from './limits.js';
import { readSettings, sandboxWarning } from './settings.js';

const serverDir = resolve('/srv/qelvo/server');

const defaultSmsLimits = {
  smsPerClientPerMinute: defaultLimits.smsPerClientPerMinute,
  smsPerClientPerDay: defaultLimits.smsPerClientPerDay,
  smsPerMinute: defaultLimits.smsPerMinute,
  smsPerDay: defaultLimits.smsPerDay,
};

describe('readSettings', () => {
  it('has the defaults of a developer machine, the sandbox off', () => {
    expect(readSettings({}, serverDir)).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: resolve(serverDir, 'data'),
      sandbox: false,
      sandboxPublic: false,
      demoPassword: 'qelvo123',
      publicUrl: undefined,
      trustProxy: false,
      smsLimits: defaultSmsLimits,
      refundDelayMs: 30_000,
      requestTimeoutMs: 30_000,
      keepAliveTimeoutMs: 5_000,
      databasePoolSize: 10,
    });
  });

  it('takes every variable', () => {
    const env = {
      PORT: '9090',
      HOST: '0.0.0.0',
      QELVO_DATA_DIR: 'other',
      QELVO_SANDBOX: '1',
      QELVO_SANDBOX_PUBLIC: '1',
      QELVO_DEMO_PASSWORD: 'pw-123456',
      QELVO_PUBLIC_URL: 'https://qelvo.example.com/',
      QELVO_TRUST_PROXY: '10.0.0.0/8, 192.168.1.1',
      QELVO_SMS_PER_CLIENT_MINUTE: '2',
      QELVO_SMS_PER_CLIENT_DAY: '8',
      QELVO_SMS_PER_MINUTE: '100',
      QELVO_SMS_PER_DAY: '0',
      QELVO_PAYMENT_SIGNING_KEY: 'k'.repeat(32),
      QELVO_SANDBOX_REFUND_SECONDS: '0',
      QELVO_REQUEST_TIMEOUT: '12',
      QELVO_KEEP_ALIVE_TIMEOUT: '65',
      QELVO_ID_NUMBER_HASH_KEY: 'h'.repeat(32),
      QELVO_DATABASE_URL: 'postgres://qelvo:secret@db.internal:5432/qelvo',
      QELVO_DATABASE_POOL_SIZE: '20',
    };
    expect(readSettings(env, serverDir)).toEqual({
      port: 9090,
      host: '0.0.0.0',
      dataDir: resolve('other'),
      sandbox: true,
      sandboxPublic: true,
      demoPassword: 'pw-123456',
      paymentSigningKey: 'k'.repeat(32),
      idNumberHashKey: 'h'.repeat(32),
      publicUrl: 'https://qelvo.example.com',
      trustProxy: '10.0.0.0/8,192.168.1.1',
      smsLimits: { smsPerClientPerMinute: 2, smsPerClientPerDay: 8, smsPerMinute: 100, smsPerDay: 0 },
      refundDelayMs: 0,
      requestTimeoutMs: 12_000,
      keepAliveTimeoutMs: 65_000,
      databaseUrl: 'postgres://qelvo:secret@db.internal:5432/qelvo',
      databasePoolSize: 20,
    });
  });

  it.each(['51', '-1', 'soon'])('refuses a sandbox refund delay of %s seconds', (value) => {
    expect(() => readSettings({ QELVO_SANDBOX_REFUND_SECONDS: value }, serverDir)).toThrow(/QELVO_SANDBOX_REFUND_SECONDS/);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['localhost', true],
    ['::1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['qelvo.example.com', false],
  ])('with the sandbox on, HOST %s starts: %s', (host, starts) => {
    const read = () => readSettings({ QELVO_SANDBOX: '1', HOST: host }, serverDir);
    if (starts) expect(read().sandbox).toBe(true);
    else expect(read).toThrow(/QELVO_SANDBOX_PUBLIC=1/);
    // Sandbox off, or public on purpose: any host.
    expect(readSettings({ HOST: host }, serverDir).host).toBe(host);
    expect(readSettings({ QELVO_SANDBOX: '1', QELVO_SANDBOX_PUBLIC: '1', HOST: host }, serverDir).sandbox).toBe(true);
  });

  it.each([
    ['1', 'loopback'],
    ['0', false],
    ['loopback, 10.1.2.3', 'loopback,10.1.2.3'],
    ['fd00::/8', 'fd00::/8'],
  ])('reads QELVO_TRUST_PROXY %s', (value, expected) => {
    expect(readSettings({ QELVO_TRUST_PROXY: value }, serverDir).trustProxy).toBe(expected);
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ QELVO_SANDBOX: 'maybe' }, /QELVO_SANDBOX/],
    [{ QELVO_PAYMENT_SIGNING_KEY: 'short-secret' }, /QELVO_PAYMENT_SIGNING_KEY must be at least 32/],
    [{ QELVO_ID_NUMBER_HASH_KEY: 'short-secret' }, /QELVO_ID_NUMBER_HASH_KEY must be at least 32/],
    [{ QELVO_SANDBOX_PUBLIC: 'sure' }, /QELVO_SANDBOX_PUBLIC/],
    [{ QELVO_PUBLIC_URL: 'qelvo.example.com' }, /QELVO_PUBLIC_URL/],
    [{ QELVO_PUBLIC_URL: 'ftp://qelvo.example.com' }, /QELVO_PUBLIC_URL/],
    [{ QELVO_PUBLIC_URL: 'https://qelvo.example.com/app' }, /QELVO_PUBLIC_URL/],
    [{ QELVO_TRUST_PROXY: 'everyone' }, /QELVO_TRUST_PROXY/],
    [{ QELVO_TRUST_PROXY: '10.0.0.0/8/1' }, /QELVO_TRUST_PROXY/],
    [{ QELVO_SMS_PER_DAY: '-1' }, /QELVO_SMS_PER_DAY/],
    [{ QELVO_SMS_PER_CLIENT_MINUTE: '1.5' }, /QELVO_SMS_PER_CLIENT_MINUTE/],
    [{ QELVO_REQUEST_TIMEOUT: '0' }, /QELVO_REQUEST_TIMEOUT must be a number of seconds/],
    [{ QELVO_KEEP_ALIVE_TIMEOUT: '2.5' }, /QELVO_KEEP_ALIVE_TIMEOUT/],
    [{ QELVO_DATABASE_URL: 'mysql://qelvo:secret@db/qelvo' }, /^QELVO_DATABASE_URL must be a PostgreSQL address, postgres:\/\/user:password@host:port\/database$/],
    [{ QELVO_DATABASE_POOL_SIZE: '0' }, /QELVO_DATABASE_POOL_SIZE/],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env, serverDir)).toThrow(message);
  });
});

describe('sandboxWarning', () => {
  it('is printed whenever the sandbox is on, and says what it gives away', () => {
    expect(sandboxWarning({ sandbox: false })).toBeUndefined();
    expect(sandboxWarning({ sandbox: true })).toMatch(/sandbox is on[\s\S]*\/sandbox\/sms[\s\S]*never for real users/);
  });
});
