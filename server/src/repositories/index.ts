/*
 * Builds the repositories over one database handle and, where they need time, one clock, and
 * returns them as a single object. Most are independent, but three steps have an order: products
 * come first because categories share their catalogue version, secrets come next because the hash
 * key may be read through them, and users can be built only once that key is known.
 */
import { randomBytes } from 'node:crypto';
import type { Clock } from '../clock.js';
import { idNumberHasher } from '../profile/idNumberHash.js';
import type { Db } from '../db/database.js';
import { AddressesRepository } from './addresses.js';
import type { Limits } from '../limits.js';
import { BatteriesRepository } from './batteries.js';
import { BindingTicketsRepository } from './bindingTickets.js';
import { BugReportsRepository } from './bugReports.js';
import { CaptchasRepository } from './captchas.js';
import { CategoriesRepository } from './categories.js';
import { IdentitiesRepository } from './identities.js';
import { LedgerRepository } from './ledger.js';
import { OrdersRepository } from './orders.js';
import { PasswordFailuresRepository } from './passwordFailures.js';
import { PaymentsRepository } from './payments.js';
import { PermitsRepository } from './permits.js';
import { ProductsRepository } from './products.js';
import { PushRegistrationsRepository } from './pushRegistrations.js';
import { SandboxRepository } from './sandbox.js';
import { SecretsRepository } from './secrets.js';
import { SessionsRepository } from './sessions.js';
import { SmsCodesRepository } from './smsCodes.js';
import { UsersRepository } from './users.js';
import { WorkOrdersRepository } from './workOrders.js';
import { ReturnStepsRepository } from './returnSteps.js';
import { MessagesRepository } from './messages.js';
import { MessageReadsRepository } from './messageReads.js';
import { FaqsRepository } from './faqs.js';
import { FeedbackRepository } from './feedback.js';
import { RemindersRepository } from './reminders.js';
import { SandboxPushesRepository } from './sandboxPushes.js';
import { BatteryReadingsRepository } from './batteryReadings.js';

export interface RepositoryOptions {
  sessionTtlMs: number;
  /**
   * Narrowed to the two limits used below, so a caller can pass just these instead of a full
   * Limits object.
   */
  limits: Pick<Limits, 'sessionsPerUser' | 'pushIdsPerUser'>;
  /** Key of the identity-card numbers' hashes; without one, a random key is made once per data folder. */
  idNumberHashKey?: string;
}

/**
 * Asynchronous only because the key may have to be fetched. Each call makes new instances with
 * their own in-memory state, such as the category cache and the message page starts, so one result
 * should be shared rather than rebuilt per request.
 */
export async function createRepositories(db: Db, clock: Clock, options: RepositoryOptions) {
  // Held in a variable because categories must get this instance's catalog: adding a category
  // bumps it, and a changed version is what makes the category cache reload.
  const products = new ProductsRepository(db);
  const secrets = new SecretsRepository(db, clock);
  // A configured key wins, and || makes an empty one count as absent. The key must stay the same
  // across restarts, since hashes made under one key do not match those made under another; that
  // is why the random one goes through the secrets repository.
  const idNumberKey =
    options.idNumberHashKey || (await secrets.getOrCreate('idNumberHashKey', () => randomBytes(32).toString('base64url')));
  return {
    users: new UsersRepository(db, clock, idNumberHasher(idNumberKey)),
    sessions: new SessionsRepository(db, clock, options.sessionTtlMs, options.limits.sessionsPerUser),
    // A product's categories are listed in the categories' order: both follow one catalogue version.
    categories: new CategoriesRepository(db, products.catalog),
    products,
    bugReports: new BugReportsRepository(db, clock),
    pushRegistrations: new PushRegistrationsRepository(db, clock, options.limits.pushIdsPerUser),
    captchas: new CaptchasRepository(db, clock),
    smsCodes: new SmsCodesRepository(db, clock),
    passwordFailures: new PasswordFailuresRepository(db, clock),
    identities: new IdentitiesRepository(db, clock),
    bindingTickets: new BindingTicketsRepository(db, clock),
    permits: new PermitsRepository(db, clock),
    sandbox: new SandboxRepository(db, clock),
    addresses: new AddressesRepository(db, clock),
    orders: new OrdersRepository(db, clock),
    payments: new PaymentsRepository(db, clock),
    ledger: new LedgerRepository(db, clock),
    workOrders: new WorkOrdersRepository(db, clock),
    returnSteps: new ReturnStepsRepository(db),
    batteries: new BatteriesRepository(db, clock),
    secrets,
    messages: new MessagesRepository(db),
    messageReads: new MessageReadsRepository(db, clock),
    faqs: new FaqsRepository(db),
    feedback: new FeedbackRepository(db, clock),
    reminders: new RemindersRepository(db, clock),
    sandboxPushes: new SandboxPushesRepository(db, clock),
    batteryReadings: new BatteryReadingsRepository(db, clock),
  };
}

/**
 * Derived from the factory's result with the promise unwrapped, so a repository added to the
 * returned object appears here without a second edit.
 */
export type Repositories = Awaited<ReturnType<typeof createRepositories>>;
