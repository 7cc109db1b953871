/*
 * Checks the comparison and the number parsing directly, without a web view. The visible height
 * stays at 600, so the table's rows differ only in offset and page height.
 */
import { describe, expect, it } from 'vitest';
import { hasReadToEnd, readDecimal } from './readToEnd';

describe('the read-to-end rule', () => {
  // A visible part of 600 page pixels; the page's end lies `below` pixels under its bottom edge.
  it.each([
    ['a page shorter than the visible part, at the first touch', 0, 400, true],
    ['the end 60 pixels below the visible part', 0, 660, true],
    ['the end exactly 64 pixels below', 0, 664, true],
    ['the end 70 pixels below', 0, 670, false],
    ['scrolled to the very end', 1400, 2000, true],
    ['scrolled partway', 700, 2000, false],
  ])('%s: %s', (_case, offset, documentHeight, read) => {
    // The limit itself counts as read: for 664, 0 + 600 >= 664 - 64 holds, while for 670 the right
    // side is 606 and the rule fails.
    expect(hasReadToEnd(offset, 600, documentHeight)).toBe(read);
  });

  it('a probe that answered nothing, or a page never measured, counts as not read', () => {
    expect(hasReadToEnd(undefined, 600, 400)).toBe(false);
    expect(hasReadToEnd(0, undefined, 400)).toBe(false);
    expect(hasReadToEnd(0, 600, undefined)).toBe(false);
    expect([readDecimal(null), readDecimal('12.5'), readDecimal('abc')]).toEqual([undefined, 12.5, undefined]);
  });
});
