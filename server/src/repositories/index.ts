import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';
import type { Limits } from '../limits.js';
import { BindingTicketsRepository } from './bindingTickets.js';
import { BugReportsRepository } from './bugReports.js';
import { CaptchasRepository } from './captchas.js';
import { CategoriesRepository } from './categories.js';
import { IdentitiesRepository } from './identities.js';
import { PasswordFailuresRepository } from './passwordFailures.js';
import { PermitsRepository } from './permits.js';
import { ProductsRepository } from './products.js';
import { PushRegistrationsRepository } from './pushRegistrations.js';
import { SandboxRepository } from './sandbox.js';
import { SessionsRepository } from './sessions.js';
import { SmsCodesRepository } from './smsCodes.js';
import { UsersRepository } from './users.js';

export interface RepositoryOptions {
  sessionTtlMs: number;
  limits: Pick<Limits, 'sessionsPerUser' | 'pushIdsPerUser'>;
}

export function createRepositories(db: Db, clock: Clock, options: RepositoryOptions) {
  return {
    users: new UsersRepository(db, clock),
    sessions: new SessionsRepository(db, clock, options.sessionTtlMs, options.limits.sessionsPerUser),
    categories: new CategoriesRepository(db),
    products: new ProductsRepository(db),
    bugReports: new BugReportsRepository(db, clock),
    pushRegistrations: new PushRegistrationsRepository(db, clock, options.limits.pushIdsPerUser),
    captchas: new CaptchasRepository(db, clock),
    smsCodes: new SmsCodesRepository(db, clock),
    passwordFailures: new PasswordFailuresRepository(db, clock),
    identities: new IdentitiesRepository(db, clock),
    bindingTickets: new BindingTicketsRepository(db, clock),
    permits: new PermitsRepository(db, clock),
    sandbox: new SandboxRepository(db, clock),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
