/*
 * Covers reading, refusing, writing and converting date-times that remember whether they are UTC
 * or local. Expected values are either written out as fields or computed with the platform's
 * `Date`, and those for local times are built on the machine's own clock, so the tests do not
 * depend on its time zone.
 */
import { DateTime } from './dateTime';

/**
 * Lists the stored fields directly, so a comparison does not pass through `toDate` and cannot hide
 * a mistake there.
 */
const fields = (d: DateTime) => [d.year, d.month, d.day, d.hour, d.minute, d.second, d.millisecond, d.isUtc];

describe('DateTime.parse', () => {
  // Fractions are cut or padded to three digits, never rounded: .1234567 gives 123 and .5 gives
  // 500. An offset is subtracted: 00:30 at +08:00 goes back 480 minutes to 16:30 the day before,
  // and 22:00 at -05:00 goes forward to 03:00, on March 1 because 2026 has no February 29.
  it.each([
    ['2026-03-05T16:00:00Z', [2026, 3, 5, 16, 0, 0, 0, true]],
    ['2026-03-05T16:00:00.123Z', [2026, 3, 5, 16, 0, 0, 123, true]],
    ['2026-03-05T16:00:00.1234567Z', [2026, 3, 5, 16, 0, 0, 123, true]],
    ['2026-03-05T16:00:00.5', [2026, 3, 5, 16, 0, 0, 500, false]],
    ['2026-03-05T16:00', [2026, 3, 5, 16, 0, 0, 0, false]],
    ['2026-03-05T23:59:59', [2026, 3, 5, 23, 59, 59, 0, false]],
    ['2024-02-29T00:00:00Z', [2024, 2, 29, 0, 0, 0, 0, true]],
    // An offset is folded into a UTC time, across the day, month and year boundaries.
    ['2026-03-06T00:30:00+08:00', [2026, 3, 5, 16, 30, 0, 0, true]],
    ['2026-01-01T07:00:00+0800', [2025, 12, 31, 23, 0, 0, 0, true]],
    ['2026-02-28T22:00:00-05:00', [2026, 3, 1, 3, 0, 0, 0, true]],
    ['2026-03-05T16:00:00+00:00', [2026, 3, 5, 16, 0, 0, 0, true]],
    ['2026-03-05T16:00:00+05', [2026, 3, 5, 11, 0, 0, 0, true]],
  ])('%s', (text, expected) => {
    expect(fields(DateTime.parse(text))).toEqual(expected);
  });

  it.each([
    ['month 13', '2026-13-01T00:00:00Z'],
    ['day 0', '2026-03-00T00:00:00Z'],
    ['February 29 of a common year', '2025-02-29T00:00:00Z'],
    ['April 31', '2026-04-31T00:00:00'],
    ['hour 24', '2026-03-05T24:00:00'],
    ['minute 60', '2026-03-05T12:60:00'],
    ['second 60', '2026-03-05T12:00:60'],
    ['offset hour 24', '2026-03-05T12:00:00+24:00'],
    ['a word', 'yesterday'],
    ['no T', '2026-03-05 16:00:00'],
    ['a date alone', '2026-03-05'],
    ['no digits after the point', '2026-03-05T16:00:00.Z'],
    ['trailing text', '2026-03-05T16:00:00Zx'],
    ['surrounding space', ' 2026-03-05T16:00:00Z'],
    ['a two-digit year', '26-03-05T16:00:00Z'],
    ['the empty text', ''],
  ])('refuses %s', (_case, text) => {
    // Wrong shape, impossible field and bad offset are refused at different steps with different
    // messages, but each message contains "date-time".
    expect(() => DateTime.parse(text)).toThrow(/date-time/);
    expect(DateTime.tryParse(text)).toBeUndefined();
  });

  it('names the same instant whether written with Z or an offset', () => {
    expect(DateTime.parse('2026-03-06T00:30:00+08:00').toDate().getTime()).toBe(
      Date.parse('2026-03-05T16:30:00Z'),
    );
  });

  it('reads a text without zone on the local clock, keeping its fields as written', () => {
    const local = DateTime.parse('2026-03-05T23:30:00');
    // The month is zero-based in `Date`, so 2 is March, matching the 03 in the text.
    expect(local.toDate().getTime()).toBe(new Date(2026, 2, 5, 23, 30).getTime());
    expect(local.toString()).toBe('2026-03-05T23:30:00.000');
  });

  it('writes a text that reads back to the same value', () => {
    // Both texts carry three fraction digits because `toString` writes three every time; a shorter
    // form would read back equal but not be written the same.
    for (const text of ['2026-03-05T16:00:00.120Z', '0099-01-01T00:00:00.000']) {
      expect(DateTime.parse(text).toString()).toBe(text);
    }
    // The `Date` constructor would turn year 99 into 1999; `toDate` sets the year separately to
    // avoid that.
    expect(DateTime.parse('0099-01-01T00:00:00Z').toDate().getUTCFullYear()).toBe(99);
  });

  it('takes the fields of a Date in the zone asked for', () => {
    const instant = new Date(Date.UTC(2026, 2, 5, 16, 0, 0, 7));
    expect(fields(DateTime.fromDate(instant, true))).toEqual([2026, 3, 5, 16, 0, 0, 7, true]);
    // The local fields vary with the machine's zone, so only the flag and the instant are
    // compared.
    const local = DateTime.fromDate(instant);
    expect(local.isUtc).toBe(false);
    expect(local.toDate().getTime()).toBe(instant.getTime());
  });
});
