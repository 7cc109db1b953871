import type { Clock } from './clock.js';

/**
 * How much one client, one phone, one account or the whole server may ask for. Counted per client
 * address (`request.ip`, which honours QELVO_TRUST_PROXY), so that one script cannot spend what
 * every user shares; the windows are in `auth/rules.ts`.
 */
export interface Limits {
  /** SMS that one client address may cause, every route and purpose together. */
  smsPerClientPerMinute: number;
  smsPerClientPerDay: number;
  /** SMS that the whole server sends: the bill of the SMS provider stays bounded whatever happens. */
  smsPerMinute: number;
  smsPerDay: number;
  /** Captcha pictures per phone and per client address in `CAPTCHA_ISSUE_WINDOW`. */
  captchasPerPhone: number;
  captchasPerClient: number;
  /** Checks of an old and a new phone per account in `PHONE_CHECK_WINDOW`. */
  phoneChecksPerAccount: number;
  /** Live sessions per account; signing in once more ends the oldest. */
  sessionsPerUser: number;
  /** Push registration ids kept per account; the least recently registered goes first. */
  pushIdsPerUser: number;
  /** Avatar uploads that one client address may have under way at once. */
  uploadsPerClient: number;
}

export const defaultLimits: Limits = {
  smsPerClientPerMinute: 5,
  smsPerClientPerDay: 30,
  smsPerMinute: 30,
  smsPerDay: 1000,
  captchasPerPhone: 10,
  captchasPerClient: 30,
  phoneChecksPerAccount: 5,
  sessionsPerUser: 10,
  pushIdsPerUser: 10,
  uploadsPerClient: 2,
};

/** Keys a budget remembers at most; beyond this the least recently used go, so memory stays bounded. */
const MAX_KEYS = 50_000;

/**
 * At most `max` takes per key in any `windowMs` (a sliding window), in memory. For short windows
 * where forgetting on a restart costs nothing; what must survive a restart is counted in the database.
 */
export class RequestBudget {
  private readonly taken = new Map<string, number[]>();

  constructor(
    private readonly clock: Clock,
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Counts one use for the key and says whether it was within the budget; a refused use is not counted. */
  take(key: string): boolean {
    const now = this.clock();
    const recent = (this.taken.get(key) ?? []).filter((at) => at > now - this.windowMs);
    this.taken.delete(key);
    if (recent.length >= this.max) {
      this.taken.set(key, recent);
      return false;
    }
    recent.push(now);
    this.taken.set(key, recent);
    if (this.taken.size > MAX_KEYS) this.taken.delete(this.taken.keys().next().value!);
    return true;
  }
}
