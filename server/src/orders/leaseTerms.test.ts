/*
 * Pins the calendar arithmetic of lease terms to fixed UTC instants, first for adding months and
 * then for choosing the date a renewal counts from.
 */
import { describe, expect, it } from 'vitest';
import { addMonths, renewedDueDate } from './leaseTerms.js';

const at = (iso: string) => Date.parse(iso);
const iso = (ms: number) => new Date(ms).toISOString();

describe('lease terms', () => {
  // January 31 plus one month lands on February 28 in 2025 and February 29 in 2024, with the time
  // of day kept.
  it.each([
    ['2025-01-06T02:00:00.000Z', 1, '2025-02-06T02:00:00.000Z'],
    ['2025-01-31T16:00:00.000Z', 1, '2025-02-28T16:00:00.000Z'],
    ['2024-01-31T16:00:00.000Z', 1, '2024-02-29T16:00:00.000Z'],
    ['2025-12-15T00:00:00.000Z', 1, '2026-01-15T00:00:00.000Z'],
    ['2024-02-29T08:00:00.000Z', 12, '2025-02-28T08:00:00.000Z'],
    ['2025-03-31T23:59:59.999Z', 12, '2026-03-31T23:59:59.999Z'],
  ])('%s plus %i months is %s, never spilling into the month after', (from, months, to) => {
    expect(iso(addMonths(at(from), months))).toBe(to);
  });

  // Now is fixed at 2025-01-06T02:00Z. Type 1 adds one month and type 0 twelve, counted from the
  // later of now and the due date.
  it.each([
    ['a lease with time left: from its due date', '2025-03-01T00:00:00.000Z', 1, '2025-04-01T00:00:00.000Z'],
    ['a lease that ran out: from now', '2024-12-20T00:00:00.000Z', 1, '2025-02-06T02:00:00.000Z'],
    ['a yearly renewal with time left', '2025-03-01T00:00:00.000Z', 0, '2026-03-01T00:00:00.000Z'],
  ] as const)('renews %s', (_name, due, type, expected) => {
    expect(iso(renewedDueDate(at('2025-01-06T02:00:00.000Z'), at(due), type))).toBe(expected);
  });
});
