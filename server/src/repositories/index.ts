import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';
import { BugReportsRepository } from './bugReports.js';
import { CategoriesRepository } from './categories.js';
import { ProductsRepository } from './products.js';
import { PushRegistrationsRepository } from './pushRegistrations.js';
import { SessionsRepository } from './sessions.js';
import { UsersRepository } from './users.js';

export interface RepositoryOptions {
  sessionTtlMs: number;
}

export function createRepositories(db: Db, clock: Clock, options: RepositoryOptions) {
  return {
    users: new UsersRepository(db, clock),
    sessions: new SessionsRepository(db, clock, options.sessionTtlMs),
    categories: new CategoriesRepository(db),
    products: new ProductsRepository(db),
    bugReports: new BugReportsRepository(db, clock),
    pushRegistrations: new PushRegistrationsRepository(db, clock),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
