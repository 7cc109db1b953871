/*
 * Checks how a battery reading is described: its age in words, when it counts as stale, and which
 * warnings it raises. The cases sit on either side of each threshold.
 */
import { isStaleReading, readingAgeText, readingWarnings } from './readingTexts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/**
 * Built from local parts, with month index 2 meaning March, because the day-old case expects a
 * date on the local calendar.
 */
const now = new Date(2026, 2, 5, 12, 0, 0).getTime();

describe('how old a reading is', () => {
  it.each([
    ['taken now', 0, '刚刚'],
    ['59 seconds old', 59_000, '刚刚'],
    ['a minute old', MINUTE, '1 分钟前'],
    ['3 minutes and 50 seconds old', 3 * MINUTE + 50_000, '3 分钟前'],
    ['59 minutes old', 59 * MINUTE, '59 分钟前'],
    ['an hour old', HOUR, '1 小时前'],
    ['23 hours and 59 minutes old', 24 * HOUR - MINUTE, '23 小时前'],
    ['a day old', 24 * HOUR, '2026年3月4日'],
    ['from a clock ahead of the phone', -5 * MINUTE, '刚刚'],
  ])('%s: %s', (_case, age, text) => {
    // A negative age puts the reading after now; it is clamped to 0.
    expect(readingAgeText(now - age, now)).toBe(text);
  });

  it.each([
    [HOUR, false],
    [HOUR + 1, true],
  ])('%d ms old is stale: %s', (age, stale) => {
    // The limit itself is still fresh: 3,600,000 ms passes, 3,600,001 does not.
    expect(isStaleReading(now - age, now)).toBe(stale);
  });
});

describe('the warnings of a reading', () => {
  it.each([
    ['19 % and 30 ℃', 19, 30, ['电量低，请尽快充电']],
    ['20 % and 55 ℃', 20, 55, []],
    ['85 % and 55.1 ℃', 85, 55.1, ['电池温度过高，请停止使用并联系客服']],
    ['5 % and 60 ℃', 5, 60, ['电量低，请尽快充电', '电池温度过高，请停止使用并联系客服']],
    ['no readings', undefined, undefined, []],
  ])('%s', (_case, socPercent, temperatureCelsius, warnings) => {
    expect(readingWarnings({ socPercent, temperatureCelsius })).toEqual(warnings);
  });
});
