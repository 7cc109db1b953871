/**
 * Test support: a real app on a fresh temporary data folder, with demo data seeded, and the named
 * scenarios a test starts from. Used by the server's own tests (`buildTestApp` + `app.inject`), the
 * client's screen tests and the end-to-end tests (`startTestServer`, imported in-process).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { build, type BuildOptions } from '../src/app.js';
import { loggerAt, type LogLevel } from '../src/logging.js';
import type { Limits } from '../src/limits.js';
import { createSession, seedScenario, type ScenarioFactsOf, type ScenarioName, type Session } from './scenarios.js';

export * from './scenarios.js';
export * from './steps.js';
export { DEFAULT_LOG_LEVEL, type LogLevel } from '../src/logging.js';
// What the end-to-end tests and the bench use of the server beyond a running app: they import this
// module alone, so what they reach into is listed here.
export { hashPassword } from '../src/auth/passwords.js';
export { demoBatteries } from '../src/db/seed.js';
export { settleRefund } from '../src/payments/refunds.js';
export type { MessageType } from '../src/repositories/messages.js';
export { OrdersRepository } from '../src/repositories/orders.js';
export { answerOf } from './fuzz/requests.js';

/** Seeds a named scenario on this server; with `signedIn`, its account also gets a session. */
export interface Given {
  <N extends ScenarioName>(name: N, options: { signedIn: true }): ScenarioFactsOf<N> & { session: Session };
  <N extends ScenarioName>(name: N, options?: { signedIn?: boolean }): ScenarioFactsOf<N> & { session?: Session };
}

function givenOn(app: FastifyInstance): Given {
  return ((name: ScenarioName, options?: { signedIn?: boolean }) => seedScenario(app, name, options)) as Given;
}

export interface TestAppOptions extends Partial<Omit<BuildOptions, 'clock'>> {
  /** Start time of the controllable clock, in ms since the epoch. */
  now?: number;
}

export interface TestApp {
  app: FastifyInstance;
  dataDir: string;
  /** Moves the app's clock forward. */
  advance(ms: number): void;
  now(): number;
  /** Signs the account with this phone in through the server's own session store. */
  createSession(phone: string): Promise<Session>;
  given: Given;
  close(): Promise<void>;
}

export async function buildTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const { now: start, ...rest } = options;
  let now = start ?? Date.UTC(2025, 0, 6, 2, 0, 0);
  const dataDir = rest.dataDir ?? mkdtempSync(join(tmpdir(), 'qelvo-test-'));
  const ownsDataDir = rest.dataDir === undefined;
  let app: FastifyInstance;
  try {
    // No refund timer: a test moves the clock and calls `settleDueRefunds` itself.
    // Nor a reminder timer: a test calls `sendDueReminders` (the start sends what is due at once).
    app = await build({ sandbox: true, refundCheckMs: 0, reminderCheckMs: 0, ...rest, dataDir, clock: () => now });
  } catch (err) {
    if (ownsDataDir) rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  return {
    app,
    dataDir,
    advance: (ms) => {
      now += ms;
    },
    now: () => now,
    createSession: async (phone) => createSession(app, phone),
    given: givenOn(app),
    close: async () => {
      await app.close();
      if (ownsDataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface StartTestServerOptions {
  /** Sandbox stand-ins and demo accounts; on unless set to false. */
  sandbox?: boolean;
  /** The built client to serve at "/"; defaults to app/dist. */
  clientDir?: string;
  demoPassword?: string;
  /** Logs as the server's own process does at this level (QELVO_LOG_LEVEL); by default nothing is logged. */
  logLevel?: LogLevel;
  /**
   * Limits over the defaults. By default the per-client budgets are lifted: every test's browser and
   * screen talk from 127.0.0.1, so one address stands for many users here. The server tests check them.
   */
  limits?: Partial<Limits>;
  /** How long the sandbox takes to settle a refund; 0 settles a returned lease's deposit at once. */
  refundDelayMs?: number;
}

/** What `startTestServer` lifts unless told otherwise. */
export const testServerLimits: Partial<Limits> = {
  captchasPerClient: 100_000,
  smsPerClientPerMinute: 100_000,
  smsPerClientPerDay: 100_000,
};

export interface TestServer {
  /** "http://127.0.0.1:<port>", no trailing slash. */
  url: string;
  app: FastifyInstance;
  dataDir: string;
  createSession(phone: string): Promise<Session>;
  given: Given;
  close(): Promise<void>;
}

/** Listens on 127.0.0.1 on a free port, with a fresh data folder that is removed on close. Real time. */
export async function startTestServer(options: StartTestServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qelvo-e2e-'));
  let app: FastifyInstance;
  try {
    app = await build({
      dataDir,
      sandbox: options.sandbox ?? true,
      clientDir: options.clientDir,
      demoPassword: options.demoPassword,
      logger: options.logLevel ? loggerAt(options.logLevel) : undefined,
      limits: { ...testServerLimits, ...options.limits },
      refundDelayMs: options.refundDelayMs,
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
  } catch (err) {
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('server has no TCP address');
  return {
    url: `http://127.0.0.1:${address.port}`,
    app,
    dataDir,
    createSession: async (phone) => createSession(app, phone),
    given: givenOn(app),
    close: async () => {
      // A browser may still hold connections open (keep-alive, a request in flight): a test's
      // server goes away with them instead of waiting for the browser.
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
