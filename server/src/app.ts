import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { movableClock, systemClock, DAY, MINUTE, type Clock, type MovableClock } from './clock.js';
import { Database, migrate, openDatabase, requestArrived, type Db } from './db/database.js';
import { seedCatalog, seedDemoAccounts, seedDemoBatteries, seedMessagesAndFaqs, seedSandboxAccounts } from './db/seed.js';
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
import { ALIPAY_APP_ID, sandboxProviders } from './sandbox/providers.js';
import { SandboxSmsGateway, UnavailableSmsGateway, type SmsGateway } from './sandbox/smsGateway.js';
import { addressRoutes } from './addresses/addressRoutes.js';
import type { Geocoder } from './addresses/geocoder.js';
import { sandboxGeocoder } from './sandbox/geocoder.js';
import { rentRoutes } from './orders/rentRoutes.js';
import { orderRoutes } from './orders/orderRoutes.js';
import { serviceNumberRoutes } from './orders/serviceNumberRoutes.js';
import { batteryRoutes } from './batteries/batteryRoutes.js';
import { workOrderRoutes } from './workOrders/workOrderRoutes.js';
import { paymentSigner } from './payments/signing.js';
import { sandboxPaymentRoutes } from './payments/sandboxPaymentRoutes.js';
import { DEFAULT_REFUND_CHECK, DEFAULT_REFUND_DELAY, startSandboxRefunds } from './payments/refunds.js';
import { profileRoutes } from './profile/profileRoutes.js';
import { avatarRoutes } from './profile/avatarRoutes.js';
import { messageRoutes } from './messages/messageRoutes.js';
import { faqRoutes } from './support/faqRoutes.js';
import { feedbackRoutes } from './support/feedbackRoutes.js';
import { SandboxClockRepository } from './repositories/sandboxClock.js';
import { DEFAULT_REMINDER_CHECK, startReminders } from './orders/reminders.js';
import { sandboxRiderRoutes } from './sandbox/sandboxRiderRoutes.js';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The built client, found from this file so that the server works from any working directory. */
export const defaultClientDir = resolve(serverDir, '..', 'app', 'dist');
export const staticDir = join(serverDir, 'static');

export interface BuildOptions {
  /** Folder for the SQLite file and uploads; created when missing. */
  dataDir: string;
  /** A `postgres://` URL: the database is there, shared with other server processes, not in `dataDir`. */
  databaseUrl?: string;
  /** The PostgreSQL schema of the tables (tests give each app one of its own); by default the search path's. */
  databaseSchema?: string;
  /** Connections this process keeps to PostgreSQL. */
  databasePoolSize?: number;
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
  /** Key of the identity-card numbers' hashes; without one, a random key is made once per data folder. */
  idNumberHashKey?: string;
  /** Scheme, host and port of answered URLs; by default the address the server listens on. */
  publicUrl?: string;
  /** Fastify's `trustProxy`: which proxies may name the client's address (per-client limits). */
  trustProxy?: false | string;
  limits?: Partial<Limits>;
  /** How long the sandbox's providers take to settle a refund (0: at once); by default 30 s. */
  refundDelayMs?: number;
  /** How often the sandbox looks for refunds that are due (0: only at start); by default every 5 s. */
  refundCheckMs?: number;
  /** How often the due-date reminders are looked for (0: only at start); by default every 5 minutes. */
  reminderCheckMs?: number;
  /** A request whose headers and body have not all arrived this long after it began is cut (408). */
  requestTimeoutMs?: number;
  /** How long an idle kept-alive connection stays open. */
  keepAliveTimeoutMs?: number;
  /** Gives addresses their positions; by default the sandbox's (sandbox on) or none. */
  geocoder?: Geocoder;
}

export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
export const DEFAULT_KEEP_ALIVE_TIMEOUT_MS = 5_000;

/**
 * The HTTP server's own timeouts. Node looks for requests over their time only at each check of its
 * connections (every 30 s unless told), and its headers timeout (60 s) applies apart from the request
 * timeout, so Fastify's `requestTimeout` alone lets a slow body hold a connection for a minute or more:
 * all three are set together, and the check runs often enough that the cut comes on time.
 */
export function serverTimeouts(requestTimeoutMs: number, keepAliveTimeoutMs: number) {
  return {
    requestTimeout: requestTimeoutMs,
    keepAliveTimeout: keepAliveTimeoutMs,
    http: {
      requestTimeout: requestTimeoutMs,
      headersTimeout: requestTimeoutMs,
      keepAliveTimeout: keepAliveTimeoutMs,
      connectionsCheckingInterval: Math.min(1_000, Math.max(100, Math.floor(requestTimeoutMs / 10))),
    },
  };
}

export interface AppSettings {
  sandbox: boolean;
  /** The one clock every rule reads; only the sandbox moves it. */
  clock: MovableClock;
  dataDir: string;
  publicUrl?: string;
  limits: Limits;
  refundDelayMs: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories;
    settings: AppSettings;
    db: Db;
    sms: SmsGateway;
    /** Undefined when no geocoder is configured: addresses then keep no position. */
    geocoder: Geocoder | undefined;
  }
}

export const DEFAULT_DEMO_PASSWORD = 'qelvo123';

/** Which key made the stored identity-card hashes (a value derived from it, not the key). */
const ID_NUMBER_KEY_CHECK = 'idNumberHashKeyCheck';

export async function build(options: BuildOptions): Promise<FastifyInstance> {
  const baseClock = options.clock ?? systemClock;
  const sandbox = options.sandbox ?? false;
  const dataDir = resolve(options.dataDir);
  const uploadsDir = join(dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });

  const db = options.databaseUrl
    ? Database.postgres(options.databaseUrl, { schema: options.databaseSchema, poolSize: options.databasePoolSize })
    : openDatabase(join(dataDir, 'qelvo.sqlite'));
  let app: FastifyInstance;
  try {
    await migrate(db, undefined, baseClock());
    app = Fastify({
      logger: options.logger ?? false,
      bodyLimit: 64 * 1024,
      trustProxy: options.trustProxy ?? false,
      ...serverTimeouts(
        options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS,
        options.keepAliveTimeoutMs ?? DEFAULT_KEEP_ALIVE_TIMEOUT_MS,
      ),
      frameworkErrors,
      clientErrorHandler,
      ajv: {
        // Closed bodies are refused rather than silently trimmed, and types are never guessed.
        customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: true, allErrors: false },
      },
    });
  } catch (err) {
    await db.close();
    throw err;
  }
  app.addHook('onClose', async () => db.close());
  // Each request's kept reads show what other servers on the same data committed before it came.
  app.addHook('onRequest', (_request, _reply, done) => {
    requestArrived();
    done();
  });

  // The sandbox's move of the clock outlives a restart; without the sandbox the clock is the real one.
  const clockStore = new SandboxClockRepository(db);
  const clock = movableClock(baseClock, sandbox ? (await clockStore.offset()) : 0, (offset) => clockStore.save(offset));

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
  const repos = await createRepositories(db, clock, {
    sessionTtlMs: options.sessionTtlMs ?? 30 * DAY,
    limits,
    idNumberHashKey: options.idNumberHashKey,
  });
  // Processes that start together over one database take turns at what a start writes.
  const sharing = await db.whileExclusive('qelvo start', async () => {
    const shared = await repos.users.prepareIdNumberHashes(await repos.secrets.find(ID_NUMBER_KEY_CHECK));
    await repos.secrets.put(ID_NUMBER_KEY_CHECK, repos.users.idNumberKeyCheck);
    return shared;
  });
  if (sharing > 0) {
    app.log.warn(
      `${sharing} account(s) share an identity-card number with an earlier account: they keep their identity, and no further account can take that number`,
    );
  }
  app.decorate('db', db);
  app.decorate('repos', repos);
  const refundDelayMs = options.refundDelayMs ?? DEFAULT_REFUND_DELAY;
  app.decorate('settings', { sandbox, clock, dataDir, publicUrl: options.publicUrl, limits, refundDelayMs });

  const sandboxSms = sandbox ? new SandboxSmsGateway(app.log, db, clock) : undefined;
  app.decorate('sms', options.smsGateway ?? sandboxSms ?? new UnavailableSmsGateway());
  app.decorate('geocoder', options.geocoder ?? (sandbox ? sandboxGeocoder : undefined));

  await db.whileExclusive('qelvo start', async () => {
    await seedCatalog(repos);
    await seedMessagesAndFaqs(repos);
    if (sandbox) {
      await seedDemoAccounts(repos, options.demoPassword ?? DEFAULT_DEMO_PASSWORD);
      await seedSandboxAccounts(repos);
      await seedDemoBatteries(repos);
    }
  });

  // Routes, one module per area.
  await app.register(sessionRoutes);
  await app.register(captchaRoutes);
  await app.register(smsRoutes);
  await app.register(passwordRoutes);
  await app.register(thirdPartyRoutes, { providers: sandbox ? sandboxProviders(repos) : undefined });
  const agreementPages = new AgreementPages(db);
  await app.register(agreementRoutes, { pages: agreementPages });
  await app.register(catalogRoutes);
  await app.register(bugReportRoutes(options.bugReportRateLimit ?? { max: 10, timeWindowMs: MINUTE }));
  const signer = await paymentSigner(repos, options.paymentSigningKey, ALIPAY_APP_ID);
  await app.register(addressRoutes);
  await app.register(rentRoutes, { signer });
  await app.register(profileRoutes);
  await app.register(avatarRoutes);
  await app.register(messageRoutes);
  await app.register(faqRoutes);
  await app.register(feedbackRoutes);
  await app.register(orderRoutes);
  await app.register(serviceNumberRoutes);
  await app.register(batteryRoutes);
  await app.register(workOrderRoutes);
  if (sandboxSms) await app.register(sandboxRoutes, { sms: sandboxSms, agreementPages });
  if (sandbox) await app.register(sandboxPaymentRoutes, { signer });
  if (sandbox) await app.register(sandboxRiderRoutes);
  if (sandbox) await startSandboxRefunds(app, options.refundCheckMs ?? DEFAULT_REFUND_CHECK);
  await startReminders(app, options.reminderCheckMs ?? DEFAULT_REMINDER_CHECK);
  await app.register(staticRoutes, { clientDir: options.clientDir ?? defaultClientDir, staticDir, uploadsDir });

  return app;
}
