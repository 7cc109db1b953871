/*
 * Checks the line that shows a lease's current due date and the one a renewal would give, for
 * yearly and monthly terms.
 */
import { DateTime } from '../../models/dateTime';
import { LeaseType } from '../../views/leaseOptions';
import { renewalDueText } from './renewalTexts';

/**
 * Passed in as the current time, so the run-out lease is extended from 20 December 2026 whenever
 * the tests run.
 */
const now = Date.parse('2026-12-20T08:00:00Z');
const due = (iso: string) => DateTime.parse(iso);

describe('the due-date line of a renewal', () => {
  it.each([
    ['a year on a running lease', '2027-01-20T02:00:00Z', LeaseType.yearly, '到期日 2027-01-20 → 2028-01-20'],
    ['a month on a running lease', '2027-01-20T02:00:00Z', LeaseType.monthly, '到期日 2027-01-20 → 2027-02-20'],
    ['a month from the 31st, to the month’s last day', '2027-01-31T02:00:00Z', LeaseType.monthly, '到期日 2027-01-31 → 2027-02-28'],
    ['a month on a lease run out, from today', '2026-12-01T02:00:00Z', LeaseType.monthly, '到期日 2026-12-01 → 2027-01-20'],
  ])('%s', (_case, dueDate, lease, text) => {
    expect(renewalDueText(due(dueDate), lease, now)).toBe(text);
  });
});
