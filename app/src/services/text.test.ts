/*
 * Pins the text helpers to exact outputs, using tables of inputs that sit on either side of each
 * rule's boundary. The helpers keep no state, so there is no set-up and the order of cases is
 * irrelevant. Date cases go through `DateTime.parse`, so they also depend on how a zone in the
 * text is read.
 */
import { DateTime } from '../models/dateTime';
import {
  getDateStringOfDateTime,
  hideIdNumber,
  hidePhone,
  hideRealName,
  isChinaPhoneLegal,
  isValueValid,
  messageDateText,
  showAbbreviatedText,
} from './text';

describe('showAbbreviatedText', () => {
  // Ten characters pass untouched and eleven are cut. Latin letters, digits and spaces count like
  // Chinese characters: "60V20Ah " takes eight places, leaving two for 锂电.
  it.each([
    ['', ''],
    ['锂电池', '锂电池'],
    ['一二三四五六七八九十', '一二三四五六七八九十'],
    ['一二三四五六七八九十壹', '一二三四五六七八九十...'],
    ['60V20Ah 锂电池套装', '60V20Ah 锂电...'],
  ])('%j gives %j', (text, expected) => {
    expect(showAbbreviatedText(text)).toBe(expected);
  });
});

describe('getDateStringOfDateTime', () => {
  // A text with an offset is converted to UTC first: 07:00 at +08:00 is 23:00 the day before,
  // which here also changes the year. Months, days and years carry no leading zeros.
  it.each([
    ['2026-03-05T16:00:00Z', '2026年3月5日'],
    ['2026-12-31T23:59:59', '2026年12月31日'],
    ['2026-01-01T07:00:00+08:00', '2025年12月31日'],
    ['0999-01-09T00:00:00Z', '999年1月9日'],
  ])('%s gives %s', (text, expected) => {
    expect(getDateStringOfDateTime(DateTime.parse(text))).toBe(expected);
  });
});

describe('masking', () => {
  // Only a two-character name gets a single star; one character gets two, just like three or four.
  it.each([
    ['王', '王**'],
    ['王明', '王*'],
    ['王小明', '王**'],
    ['欧阳小明', '欧**'],
  ])('hideRealName(%j) gives %j', (name, expected) => {
    expect(hideRealName(name)).toBe(expected);
  });

  it('hideIdNumber keeps the first 2 and the last 4 characters', () => {
    const masked = hideIdNumber('11010119900307001X');
    expect(masked).toBe('11****001X');
    // 2 + 4 + 4: the mask has a fixed width, so 18 characters come out as 10.
    expect(masked).toHaveLength(10);
  });

  // The tail starts at the eighth character whatever the length, so seven digits leave nothing
  // after the stars and twelve leave five.
  it.each([
    ['13800138000', '138****8000'],
    ['1380013', '138****'],
    ['138001380001', '138****80001'],
  ])('hidePhone(%j) gives %j', (phone, expected) => {
    expect(hidePhone(phone)).toBe(expected);
  });
});

describe('isValueValid', () => {
  // Only null, undefined and the empty text fail. Zero and false are values, and a lone space is
  // not trimmed away.
  it.each([
    [null, false],
    [undefined, false],
    ['', false],
    [' ', true],
    ['a', true],
    [0, true],
    [false, true],
  ])('%j gives %s', (value, expected) => {
    expect(isValueValid(value)).toBe(expected);
  });
});

describe('isChinaPhoneLegal', () => {
  // The digits allowed in third place depend on the second: 145, 147 and 149 pass, while 140 fails
  // below.
  it.each(['13012345678', '14512345678', '14712345678', '14912345678', '15012345678', '16612345678',
    '17712345678', '18812345678', '19112345678', '19812345678', '19912345678'])('%s passes', (phone) => {
    expect(isChinaPhoneLegal(phone)).toBe(true);
  });

  // The text is judged as it stands: spaces and a newline are not trimmed, and full-width digits
  // are not converted.
  it.each([
    ['140 prefix', '14012345678'],
    ['154 prefix', '15412345678'],
    ['165 prefix', '16512345678'],
    ['190 prefix', '19012345678'],
    ['120 prefix', '12012345678'],
    ['10 digits', '1381234567'],
    ['12 digits', '138123456789'],
    ['a space inside', '138 12345678'],
    ['a trailing space', '13812345678 '],
    ['a trailing newline', '13812345678\n'],
    ['a letter among the last eight', '1381234567a'],
    ['full-width digits', '１３８１２３４５６７８'],
    ['the empty text', ''],
  ])('fails with %s', (_case, phone) => {
    expect(isChinaPhoneLegal(phone)).toBe(false);
  });
});

describe('messageDateText', () => {
  // Hour 0 becomes 24 without moving the date, so 00:30 on the 28th stays on the 28th. The rule
  // looks at the converted hour: 00:30 at +08:00 is 16:30 UTC on the previous day and is written
  // as such.
  it.each([
    ['a morning time, with leading zeros', '2025-01-05T09:05:00', '2025年01月05日 - 09:05'],
    ['the hour after midnight, written 24 on its own day', '2024-12-28T00:30:00', '2024年12月28日 - 24:30'],
    ['noon', '2025-06-30T12:00:00', '2025年06月30日 - 12:00'],
    ['the last minute of the day', '2025-12-31T23:59:59', '2025年12月31日 - 23:59'],
    ['a time with a zone, in UTC', '2025-01-05T00:30:00+08:00', '2025年01月04日 - 16:30'],
  ])('%s', (_case, text, expected) => {
    expect(messageDateText(DateTime.parse(text))).toBe(expected);
  });
});
