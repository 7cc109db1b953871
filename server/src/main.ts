import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from './app.js';
import { readSettings } from './settings.js';
import { logLevelFrom, loggerAt } from './logging.js';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

async function main(): Promise<void> {
  const settings = readSettings(process.env, serverDir);
  const logLevel = logLevelFrom(process.env);
  const app = await build({
    dataDir: settings.dataDir,
    sandbox: settings.sandbox,
    demoPassword: settings.demoPassword,
    paymentSigningKey: settings.paymentSigningKey,
    logger: loggerAt(logLevel),
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  console.log(`\nQelvo is running: open http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}/`);
  console.log(`Data folder: ${settings.dataDir}; sandbox ${settings.sandbox ? 'on' : 'off'}\n`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
