import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_KEEP_ALIVE_TIMEOUT_MS, DEFAULT_REQUEST_TIMEOUT_MS } from './app.js';
import { defaultLimits, type Limits } from './limits.js';

export type SmsLimits = Pick<Limits, 'smsPerClientPerMinute' | 'smsPerClientPerDay' | 'smsPerMinute' | 'smsPerDay'>;

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  sandbox: boolean;
  /** The sandbox was switched on for a host that other machines reach, on purpose. */
  sandboxPublic: boolean;
  demoPassword: string;
  /** Scheme, host and port that answered URLs start with; unset: the address the server listens on. */
  publicUrl?: string;
  /** Which proxies in front of the server may name the client's address (Fastify's `trustProxy`). */
  trustProxy: false | string;
  smsLimits: SmsLimits;
  /** Unset: the server makes a key of its own per data folder. */
  paymentSigningKey?: string;
  /** How long the sandbox's payment providers take to settle a refund; 0: at once. */
  refundDelayMs: number;
  /** A request not all arrived this long after it began is cut, so slow senders cannot hold the server. */
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** Key of the identity-card numbers' hashes; unset: the server makes one of its own per data folder. */
  idNumberHashKey?: string;
  /** A `postgres://` URL: the database that several server processes share; unset: the SQLite file in `dataDir`. */
  databaseUrl?: string;
  /** Connections to PostgreSQL this process keeps at most. */
  databasePoolSize: number;
}

/** A setting that cannot be used; its message says which and why, so it is shown without a stack. */
export class SettingsError extends Error {
  override name = 'SettingsError';
}

const ON = ['1', 'true', 'on', 'yes'];
const OFF = ['0', 'false', 'off', 'no'];

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const text = (env[name] ?? '').trim().toLowerCase();
  if (text === '') return fallback;
  if (ON.includes(text)) return true;
  if (OFF.includes(text)) return false;
  throw new SettingsError(`${name} must be 1 or 0, got "${env[name]}"`);
}

function count(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = (env[name] ?? '').trim();
  if (text === '') return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value)) {
    throw new SettingsError(`${name} must be a whole number of 0 or more, got "${env[name]}"`);
  }
  return value;
}

/** A whole number of seconds, at least 1, as milliseconds. */
function seconds(env: NodeJS.ProcessEnv, name: string, fallbackMs: number): number {
  const value = count(env, name, fallbackMs / 1000);
  if (value < 1 || value > 3600) throw new SettingsError(`${name} must be a number of seconds from 1 to 3600, got "${env[name]}"`);
  return value * 1000;
}

/** Addresses that only this machine reaches. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (bare === 'localhost' || bare === '::1') return true;
  const v4 = bare.startsWith('::ffff:') ? bare.slice('::ffff:'.length) : bare;
  return isIP(v4) === 4 && v4.startsWith('127.');
}

function publicUrl(env: NodeJS.ProcessEnv): string | undefined {
  const text = (env.QELVO_PUBLIC_URL ?? '').trim();
  if (text === '') return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`QELVO_PUBLIC_URL must be an address like https://qelvo.example.com, got "${text}"`);
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.pathname !== '/' || url.search || url.hash || url.username) {
    throw new SettingsError(`QELVO_PUBLIC_URL must be http(s)://host[:port] with no path, got "${text}"`);
  }
  return url.origin;
}

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

/**
 * The proxies whose X-Forwarded-For is believed, as addresses, CIDR ranges or the names "loopback",
 * "linklocal", "uniquelocal"; "1" means a proxy on this machine. The client is the first address
 * that is not such a proxy, so a client cannot pick its own address by sending the header itself.
 */
function trustProxy(env: NodeJS.ProcessEnv): false | string {
  const text = (env.QELVO_TRUST_PROXY ?? '').trim();
  if (text === '' || OFF.includes(text.toLowerCase())) return false;
  if (ON.includes(text.toLowerCase())) return 'loopback';
  const entries = text.split(',').map((part) => part.trim());
  const valid = (entry: string) => {
    const [address, bits, extra] = entry.split('/');
    if (PROXY_NAMES.includes(address) && bits === undefined) return true;
    return isIP(address) !== 0 && extra === undefined && (bits === undefined || /^\d{1,3}$/.test(bits));
  };
  if (!entries.every(valid)) {
    throw new SettingsError(`QELVO_TRUST_PROXY must be 0, 1, or proxy addresses such as 10.0.0.0/8, got "${text}"`);
  }
  return entries.join(',');
}

/** Settings from the environment, with the defaults for a developer's machine. */
export function readSettings(env: NodeJS.ProcessEnv, serverDir: string): Settings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new SettingsError(`PORT must be a port number, got "${env.PORT}"`);
  const host = env.HOST || '127.0.0.1';
  // Off unless asked for: the sandbox hands out every phone's SMS codes and captchas.
  const sandbox = flag(env, 'QELVO_SANDBOX', false);
  const sandboxPublic = flag(env, 'QELVO_SANDBOX_PUBLIC', false);
  if (sandbox && !sandboxPublic && !isLoopbackHost(host)) {
    throw new SettingsError(
      `The sandbox (QELVO_SANDBOX=1) shows every phone's SMS codes and captchas to anyone who can reach HOST "${host}". ` +
        'Listen on 127.0.0.1, turn the sandbox off with QELVO_SANDBOX=0, or set QELVO_SANDBOX_PUBLIC=1 if that is really meant.',
    );
  }
  const paymentSigningKey = env.QELVO_PAYMENT_SIGNING_KEY || undefined;
  if (paymentSigningKey !== undefined && paymentSigningKey.length < 32) {
    // The value itself is never printed.
    throw new SettingsError('QELVO_PAYMENT_SIGNING_KEY must be at least 32 characters long');
  }
  const idNumberHashKey = env.QELVO_ID_NUMBER_HASH_KEY || undefined;
  if (idNumberHashKey !== undefined && idNumberHashKey.length < 32) {
    throw new SettingsError('QELVO_ID_NUMBER_HASH_KEY must be at least 32 characters long');
  }
  const databaseUrl = (env.QELVO_DATABASE_URL ?? '').trim() || undefined;
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    // Not echoed: the address may hold a password.
    throw new SettingsError('QELVO_DATABASE_URL must be a PostgreSQL address, postgres://user:password@host:port/database');
  }
  const databasePoolSize = count(env, 'QELVO_DATABASE_POOL_SIZE', 10);
  if (databasePoolSize < 1 || databasePoolSize > 1000) {
    throw new SettingsError(`QELVO_DATABASE_POOL_SIZE must be a number of connections from 1 to 1000, got "${env.QELVO_DATABASE_POOL_SIZE}"`);
  }
  return {
    port,
    host,
    databaseUrl,
    databasePoolSize,
    // Relative folders are taken from the working directory, the default from the server folder.
    dataDir: env.QELVO_DATA_DIR ? resolve(env.QELVO_DATA_DIR) : resolve(serverDir, 'data'),
    sandbox,
    sandboxPublic,
    demoPassword: env.QELVO_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    publicUrl: publicUrl(env),
    trustProxy: trustProxy(env),
    smsLimits: {
      smsPerClientPerMinute: count(env, 'QELVO_SMS_PER_CLIENT_MINUTE', defaultLimits.smsPerClientPerMinute),
      smsPerClientPerDay: count(env, 'QELVO_SMS_PER_CLIENT_DAY', defaultLimits.smsPerClientPerDay),
      smsPerMinute: count(env, 'QELVO_SMS_PER_MINUTE', defaultLimits.smsPerMinute),
      smsPerDay: count(env, 'QELVO_SMS_PER_DAY', defaultLimits.smsPerDay),
    },
    paymentSigningKey,
    refundDelayMs: refundSeconds(env) * 1000,
    requestTimeoutMs: seconds(env, 'QELVO_REQUEST_TIMEOUT', DEFAULT_REQUEST_TIMEOUT_MS),
    keepAliveTimeoutMs: seconds(env, 'QELVO_KEEP_ALIVE_TIMEOUT', DEFAULT_KEEP_ALIVE_TIMEOUT_MS),
    idNumberHashKey,
  };
}

/** Refunds settle within a minute: the sandbox's delay, plus at most one look every few seconds. */
const MAX_REFUND_SECONDS = 50;

function refundSeconds(env: NodeJS.ProcessEnv): number {
  const seconds = count(env, 'QELVO_SANDBOX_REFUND_SECONDS', 30);
  if (seconds > MAX_REFUND_SECONDS) {
    throw new SettingsError(`QELVO_SANDBOX_REFUND_SECONDS must be 0 to ${MAX_REFUND_SECONDS}, got "${env.QELVO_SANDBOX_REFUND_SECONDS}"`);
  }
  return seconds;
}

/** What the server prints at start while the sandbox is on, whatever the log level. */
export function sandboxWarning(settings: Pick<Settings, 'sandbox'>): string | undefined {
  if (!settings.sandbox) return undefined;
  return [
    '!! The sandbox is on (QELVO_SANDBOX=1): /sandbox/sms and /sandbox/captcha show the SMS code and the',
    '!! captcha of every phone, WeChat and Alipay sign-ins are played by this server, and the demo accounts',
    '!! share one known password. For development and tests only; never for real users.',
  ].join('\n');
}
