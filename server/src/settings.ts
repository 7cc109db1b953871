import { resolve } from 'node:path';
import { DEFAULT_DEMO_PASSWORD } from './app.js';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  sandbox: boolean;
  demoPassword: string;
  /** Unset: the server makes a key of its own per data folder. */
  paymentSigningKey?: string;
}

/** Settings from the environment, with the defaults for a developer's machine. */
export function readSettings(env: NodeJS.ProcessEnv, serverDir: string): Settings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  const sandboxText = (env.QELVO_SANDBOX ?? '1').trim().toLowerCase();
  if (!['0', '1', 'true', 'false', 'on', 'off', 'yes', 'no'].includes(sandboxText)) {
    throw new Error(`QELVO_SANDBOX must be 1 or 0, got "${env.QELVO_SANDBOX}"`);
  }
  const paymentSigningKey = env.QELVO_PAYMENT_SIGNING_KEY || undefined;
  if (paymentSigningKey !== undefined && paymentSigningKey.length < 32) {
    // The value itself is never printed.
    throw new Error('QELVO_PAYMENT_SIGNING_KEY must be at least 32 characters long');
  }
  return {
    port,
    host: env.HOST || '127.0.0.1',
    // Relative folders are taken from the working directory, the default from the server folder.
    dataDir: env.QELVO_DATA_DIR ? resolve(env.QELVO_DATA_DIR) : resolve(serverDir, 'data'),
    sandbox: ['1', 'true', 'on', 'yes'].includes(sandboxText),
    demoPassword: env.QELVO_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    paymentSigningKey,
  };
}
