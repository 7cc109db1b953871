/*
 * Starts the server process. Settings and log level are read from the environment first, the app
 * is built from them, the signal handlers are set, and then it listens and prints its address. An
 * error thrown on the way reaches the catch at the bottom, which ends the process with code 1.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from './app.js';
import { publicOrigin } from './http/origin.js';
import { readSettings, sandboxWarning, SettingsError } from './settings.js';
import { logLevelFrom, loggerAt } from './logging.js';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

async function main(): Promise<void> {
  const settings = readSettings(process.env, serverDir);
  const logLevel = logLevelFrom(process.env);
  const app = await build({
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    databasePoolSize: settings.databasePoolSize,
    sandbox: settings.sandbox,
    demoPassword: settings.demoPassword,
    paymentSigningKey: settings.paymentSigningKey,
    idNumberHashKey: settings.idNumberHashKey,
    publicUrl: settings.publicUrl,
    trustProxy: settings.trustProxy,
    limits: settings.smsLimits,
    refundDelayMs: settings.refundDelayMs,
    requestTimeoutMs: settings.requestTimeoutMs,
    keepAliveTimeoutMs: settings.keepAliveTimeoutMs,
    logger: loggerAt(logLevel),
  });
  // `once` drops the handler after the first signal, so a second one of the same kind falls back
  // to Node's default and ends a process whose close hangs.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
  await app.listen({ port: settings.port, host: settings.host });
  console.log(`\nQelvo is running: open ${publicOrigin(app)}/`);
  const database = settings.databaseUrl ? 'PostgreSQL (QELVO_DATABASE_URL)' : 'SQLite in the data folder';
  console.log(`Data folder: ${settings.dataDir}; database: ${database}; sandbox ${settings.sandbox ? 'on' : 'off'}\n`);
  const warning = sandboxWarning(settings);
  if (warning) console.warn(`${warning}\n`);
}

main().catch((err: unknown) => {
  // A settings error is explained by its message alone; anything else is printed whole, with its
  // stack.
  console.error(err instanceof SettingsError ? `Cannot start: ${err.message}` : err);
  process.exit(1);
});
