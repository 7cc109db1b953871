import { dueDateText, renewedDueDate } from '../../../../common/leaseTerms';
import type { DateTime } from '../../models/dateTime';
import type { LeaseType } from '../../views/leaseOptions';

/**
 * "到期日 2027-01-20 → 2028-01-20": the lease's due date now and after this renewal, by the server's
 * own rule (a term added to what is left, or to today once the lease has run out).
 */
export function renewalDueText(dueDate: DateTime, lease: LeaseType, now: number = Date.now()): string {
  const dueAt = dueDate.millisecondsSinceEpoch;
  return `到期日 ${dueDateText(dueAt)} → ${dueDateText(renewedDueDate(now, dueAt, lease))}`;
}
