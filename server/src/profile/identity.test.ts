/*
 * Runs two tables of examples through the pure identity rules, one for card numbers and one for
 * names. The number table compares the normalised result or undefined, and the name table compares
 * a boolean. Nothing is shared but a fixed instant, so the birth-date rows give the same result on
 * whatever day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { isValidRealName, normaliseIdNumber } from './identity.js';

// 10:00 on 6 January 2025 in China.
const NOW = Date.UTC(2025, 0, 6, 2, 0, 0);

describe('identity-card numbers', () => {
  // Every refused number except the check-digit case carries a correct check character, so each row
  // shows the one rule it is about.
  it.each([
    ['a valid number', '110105199003071239', '110105199003071239'],
    ['a check character X', '11010519491231002X', '11010519491231002X'],
    ['a lower-case x, stored upper-case', '11010519491231002x', '11010519491231002X'],
    ['29 February of a leap year', '110105200002291235', '110105200002291235'],
    ['someone born today', '110105202501061230', '110105202501061230'],
    ['a wrong check digit', '110105199003071238', undefined],
    ['30 February', '110105199002301231', undefined],
    ['29 February 1900, not a leap year', '110105190002291239', undefined],
    ['month 13', '110105199013311232', undefined],
    ['day 0', '110105199000011230', undefined],
    ['a birth date tomorrow', '110105202501071236', undefined],
    ['a birth date before 1900', '110105189912311237', undefined],
    ['a region code starting with 0', '010105199003071235', undefined],
    ['17 characters', '11010519900307123', undefined],
    ['19 characters', '1101051990030712390', undefined],
    ['letters among the digits', '1101051990A3071239', undefined],
    ['an X not in last place', '11010519900307X239', undefined],
    ['full-width digits', '１１０１０５１９９００３０７１２３９', undefined],
  ])('%s', (_case, input, expected) => {
    // With NOW fixed, the calendar day in China is 2025-01-06: a birth date of 20250106 passes
    // because the comparison is inclusive, and 20250107 is refused.
    expect(normaliseIdNumber(input, NOW)).toBe(expected);
  });
});

describe('real names', () => {
  // The rows sit on both sides of each limit: 20 characters pass and 21 fail. '李・明' fails because
  // its dot is a different character from the accepted '·'. The last row is two code points but
  // three UTF-16 units.
  it.each([
    ['李明', true],
    ['欧阳娜娜', true],
    ['阿卜杜拉·买买提', true],
    ['王'.repeat(20), true],
    ['李', false],
    ['王'.repeat(21), false],
    ['Li Ming', false],
    ['李 明', false],
    ['李明1', false],
    ['·李明', false],
    ['李明·', false],
    ['阿卜杜拉··买买提', false],
    ['李・明', false],
    ['㐀𠀀', true],
  ])('%s → %s', (name, valid) => {
    expect(isValidRealName(name)).toBe(valid);
  });
});
