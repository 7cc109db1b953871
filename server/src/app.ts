import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { systemClock, DAY, MINUTE, type Clock } from './clock.js';
import { migrate, openDatabase, type Db } from './db/database.js';
import { seedCatalog, seedDemoAccounts, seedMessagesAndFaqs, seedSandboxAccounts } from './db/seed.js';
import { clientErrorHandler, frameworkErrors, installErrorHandlers } from './http/errors.js';
import { installSecurityHeaders } from './http/headers.js';
import { installCompression } from './http/compression.js';
import { rememberOrigin } from './http/origin.js';
import { installRouteList } from './http/routeList.js';
import { defaultLimits, type Limits } from './limits.js';
import { allowCrossOrigin } from './http/cors.js';
import { createRepositories, type Repositories } from './repositories/index.js';
import { installSignedIn } from './auth/session.js';
import { sessionRoutes } from './auth/sessionRoutes.js';
import { catalogRoutes } from './catalog/catalogRoutes.js';
import { bugReportRoutes, type RateLimit } from './support/bugReportRoutes.js';
import { staticRoutes } from './web/staticRoutes.js';
import { agreementRoutes } from './web/agreementRoutes.js';
import { AgreementPages } from './web/agreements.js';
import { captchaRoutes } from './auth/captchaRoutes.js';
import { smsRoutes } from './auth/smsRoutes.js';
import { passwordRoutes } from './auth/passwordRoutes.js';
import { thirdPartyRoutes } from './auth/thirdPartyRoutes.js';
import { sandboxRoutes } from './sandbox/sandboxRoutes.js';
import { sandboxProviders } from './sandbox/providers.js';
import { SandboxSmsGateway, UnavailableSmsGateway, type SmsGateway } from './sandbox/smsGateway.js';
import { addressRoutes } from './addresses/addressRoutes.js';
import { rentRoutes } from './orders/rentRoutes.js';
import { orderRoutes } from './orders/orderRoutes.js';
import { batteryRoutes } from './batteries/batteryRoutes.js';
import { workOrderRoutes } from './workOrders/workOrderRoutes.js';
import { paymentSigner } from './payments/signing.js';
import { sandboxPaymentRoutes } from './payments/sandboxPaymentRoutes.js';
import { profileRoutes } from './profile/profileRoutes.js';
import { avatarRoutes } from './profile/avatarRoutes.js';
import { messageRoutes } from './messages/messageRoutes.js';
import { faqRoutes } from './support/faqRoutes.js';
import { feedbackRoutes } from './support/feedbackRoutes.js';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The built client, found from this file so that the server works from any working directory. */
export const defaultClientDir = resolve(serverDir, '..', 'app', 'dist');
export const staticDir = join(serverDir, 'static');

export interface BuildOptions {
  /** Folder for the SQLite file and uploads; created when missing. */
  dataDir: string;
  /** Sandbox stand-ins for SMS, WeChat, Alipay and telemetry, plus the demo accounts. */
  sandbox?: boolean;
  demoPassword?: string;
  clientDir?: string;
  clock?: Clock;
  logger?: FastifyServerOptions['logger'];
  sessionTtlMs?: number;
  bugReportRateLimit?: RateLimit;
  /** Where SMS codes go; by default the sandbox gateway, or none (sending refused) with the sandbox off. */
  smsGateway?: SmsGateway;
  /** Signs payment parameters; without one, a random key is made once per data folder. */
  paymentSigningKey?: string;
  /** Scheme, host and port of answered URLs; by default the address the server listens on. */
  publicUrl?: string;
  /** Fastify's `trustProxy`: which proxies may name the client's address (per-client limits). */
  trustProxy?: false | string;
  limits?: Partial<Limits>;
}

export interface AppSettings {
  sandbox: boolean;
  clock: Clock;
  dataDir: string;
  publicUrl?: string;
  limits: Limits;
}

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories;
    settings: AppSettings;
    db: Db;
    sms: SmsGateway;
  }
}

export const DEFAULT_DEMO_PASSWORD = 'qelvo123';

export async function build(options: BuildOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? systemClock;
  const sandbox = options.sandbox ?? false;
  const dataDir = resolve(options.dataDir);
  const uploadsDir = join(dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });

  const db = openDatabase(join(dataDir, 'qelvo.sqlite'));
  let app: FastifyInstance;
  try {
    migrate(db, undefined, clock());
    app = Fastify({
      logger: options.logger ?? false,
      bodyLimit: 64 * 1024,
      trustProxy: options.trustProxy ?? false,
      frameworkErrors,
      clientErrorHandler,
      ajv: {
        // Closed bodies are refused rather than silently trimmed, and types are never guessed.
        customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: true, allErrors: false },
      },
    });
  } catch (err) {
    db.close();
    throw err;
  }
  app.addHook('onClose', async () => db.close());

  installRouteList(app);
  rememberOrigin(app);

  // External plugins.
  await app.register(rateLimit, { global: false });
  await installCompression(app);
  installErrorHandlers(app);
  allowCrossOrigin(app);
  installSecurityHeaders(app);
  // Before any route, so that a route taking credentials without checking them fails here.
  installSignedIn(app);

  // Repositories, one per table.
  const limits = { ...defaultLimits, ...options.limits };
  const repos = createRepositories(db, clock, { sessionTtlMs: options.sessionTtlMs ?? 30 * DAY, limits });
  app.decorate('db', db);
  app.decorate('repos', repos);
  app.decorate('settings', { sandbox, clock, dataDir, publicUrl: options.publicUrl, limits });

  const sandboxSms = sandbox ? new SandboxSmsGateway(app.log) : undefined;
  app.decorate('sms', options.smsGateway ?? sandboxSms ?? new UnavailableSmsGateway());

  seedCatalog(repos);
  seedMessagesAndFaqs(repos);
  if (sandbox) {
    await seedDemoAccounts(repos, options.demoPassword ?? DEFAULT_DEMO_PASSWORD);
    seedSandboxAccounts(repos);
  }

  // Routes, one module per area.
  await app.register(sessionRoutes);
  await app.register(captchaRoutes);
  await app.register(smsRoutes);
  await app.register(passwordRoutes);
  await app.register(thirdPartyRoutes, { providers: sandbox ? sandboxProviders(repos) : undefined });
  const agreementPages = new AgreementPages();
  await app.register(agreementRoutes, { pages: agreementPages });
  await app.register(catalogRoutes);
  await app.register(bugReportRoutes(options.bugReportRateLimit ?? { max: 10, timeWindowMs: MINUTE }));
  const signer = paymentSigner(repos, options.paymentSigningKey);
  await app.register(addressRoutes);
  await app.register(rentRoutes, { signer });
  await app.register(profileRoutes);
  await app.register(avatarRoutes);
  await app.register(messageRoutes);
  await app.register(faqRoutes);
  await app.register(feedbackRoutes);
  await app.register(orderRoutes);
  await app.register(batteryRoutes);
  await app.register(workOrderRoutes);
  if (sandboxSms) await app.register(sandboxRoutes, { sms: sandboxSms, agreementPages });
  if (sandbox) await app.register(sandboxPaymentRoutes, { signer });
  await app.register(staticRoutes, { clientDir: options.clientDir ?? defaultClientDir, staticDir, uploadsDir });

  return app;
}
