/**
 * Due-date reminders: a personal system message at 7, 3 and 1 days before a lease's due date, on the
 * day, and once after it, each also pushed to the account's devices.
 *
 * The job reads the orders and the reminders written so far, not a timer's memory: a run after a stop
 * writes what came due meanwhile, and a step is written in the same transaction as its key (lease,
 * due date, step), so a second run, a second tick or a second server on the same data writes nothing
 * twice. A renewal moves the due date, which gives the new date keys of its own.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { DAY } from '../clock.js';
import type { LeaseDue, ReminderStep } from '../repositories/reminders.js';
import { dueDateText } from './leaseTerms.js';
import { startCatchUpJob } from '../jobs.js';

/** How often the job looks for reminders that have come due, unless set otherwise. */
export const DEFAULT_REMINDER_CHECK = 5 * 60_000;

const startOfDay = (at: number) => at - (((at % DAY) + DAY) % DAY);

interface Step {
  step: ReminderStep;
  /** When the step comes due for a lease due at `dueAt`. */
  at: (dueAt: number) => number;
  title: string;
  /** `daysLeft`: whole days to the due date, rounded up, as the reminder is written. */
  content: (due: string, product: string, daysLeft: number) => string;
}

const ahead = (days: number): Step => ({
  step: `${days}d` as ReminderStep,
  at: (dueAt) => dueAt - days * DAY,
  title: '租期即将到期',
  // The days actually left: a reminder written late (after a stop) does not claim a day too many.
  content: (due, product, daysLeft) => `您租赁的${product}将于${Math.min(days, daysLeft)}天后（${due}）到期，如需继续使用请及时续租。`,
});

/** In the order they come due. */
export const REMINDER_STEPS: readonly Step[] = [
  ahead(7),
  ahead(3),
  ahead(1),
  {
    step: 'day',
    // The calendar day of the due date, in the zone dates are shown in.
    at: (dueAt) => startOfDay(dueAt),
    title: '租期今日到期',
    content: (due, product) => `您租赁的${product}今天（${due}）到期，如需继续使用请及时续租。`,
  },
  {
    step: 'expired',
    at: (dueAt) => dueAt,
    title: '租赁已到期',
    content: (due, product) => `您的租赁已到期（${due}）：${product}。请尽快续租，或在订单详情中申请退租。`,
  },
];

/** The first reminder comes a week ahead: leases due later than that are not read. */
const EARLIEST = 7 * DAY;

/**
 * Writes the reminders of one lease that have come due by `now`. When several have (the server was
 * stopped), only the latest is sent: "7 days left" after the due date would be wrong. The ones passed
 * over are recorded, so they never come later either. Answers the steps it sent.
 */
async function remindLease(app: FastifyInstance, lease: LeaseDue, now: number): Promise<ReminderStep[]> {
  const { repos } = app;
  const send = await app.db.transaction(async () => {
    // Read inside the write lock: whoever writes first decides, the other finds the keys taken.
    const done = await repos.reminders.stepsDone(lease.id, lease.due_at);
    const due = REMINDER_STEPS.filter((s) => s.at(lease.due_at) <= now && !done.has(s.step));
    const latest = due.at(-1);
    if (latest === undefined) return [];
    for (const passed of due.slice(0, -1)) await repos.reminders.record(lease.id, lease.due_at, passed.step, null);
    const product = (await repos.products.findById(lease.product_id))?.title ?? '电池';
    const message = {
      // A message for one account gets an id nobody can guess: its page opens without credentials.
      id: `reminder-${randomBytes(12).toString('hex')}`,
      type: 0 as const,
      userId: lease.user_id,
      title: latest.title,
      content: latest.content(dueDateText(lease.due_at), product, Math.max(1, Math.ceil((lease.due_at - now) / DAY))),
      sentAt: now,
    };
    await repos.messages.addIfMissing(message);
    await repos.reminders.record(lease.id, lease.due_at, latest.step, message.id);
    if (app.settings.sandbox) {
      await repos.sandboxPushes.deliver({ userId: lease.user_id, title: message.title, content: message.content, messageId: message.id });
    }
    return [latest.step];
  });
  return send;
}

/** Sends every reminder that has come due; answers how many. */
export async function sendDueReminders(app: FastifyInstance): Promise<number> {
  const now = app.settings.clock();
  let sent = 0;
  for (const lease of (await app.repos.reminders.leasesDueBy(now + EARLIEST))) sent += (await remindLease(app, lease, now)).length;
  return sent;
}

/** Sends what came due while the server was stopped, then looks again every `checkMs` (see jobs.ts). */
export function startReminders(app: FastifyInstance, checkMs: number): Promise<void> {
  return startCatchUpJob(app, 'sending due-date reminders', checkMs, sendDueReminders);
}
