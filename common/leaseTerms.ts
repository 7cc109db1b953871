// How a lease's due date moves, shared by the server (which moves it when a renewal is paid) and the
// client (which shows the renewal's new due date before it is paid), so the two never disagree.

/** Lease terms: 0 a year, 1 a month. */
export type LeaseType = 0 | 1;

export const isLeaseType = (type: number): type is LeaseType => type === 0 || type === 1;

/**
 * `at` moved by whole calendar months in UTC, the zone the dates are shown in. A day the target month
 * lacks becomes its last day (31 January + 1 month = 28 or 29 February), so a term never spills over.
 */
export function addMonths(at: number, months: number): number {
  const date = new Date(at);
  const day = date.getUTCDate();
  date.setUTCDate(1);
  date.setUTCMonth(date.getUTCMonth() + months);
  const lastDay = new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth() + 1, 0)).getUTCDate();
  date.setUTCDate(Math.min(day, lastDay));
  return date.getTime();
}

/** The end of one term that starts at `from`. */
export const endOfTerm = (from: number, type: LeaseType) => addMonths(from, type === 0 ? 12 : 1);

/** A renewal adds its term to what is left, or to now when the lease has run out already. */
export const renewedDueDate = (now: number, dueAt: number, type: LeaseType) => endOfTerm(Math.max(now, dueAt), type);

/** "2027-01-20": a due date as the reminders and the renewal screen write it (UTC, like every date shown). */
export const dueDateText = (at: number) => new Date(at).toISOString().slice(0, 10);
