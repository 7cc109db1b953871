import { isLowCharge, isOverheated, LOW_CHARGE_TEXT, OVERHEAT_TEXT } from '../../../../common/batteryWarnings';
import type { Battery } from '../../models/battery';
import { DateTime } from '../../models/dateTime';
import { getDateStringOfDateTime } from '../../services/text';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A reading older than this may no longer say how the battery is. */
export const STALE_AFTER = HOUR;

/**
 * How old a reading is, as the rider reads it: "刚刚" under a minute, then whole minutes, whole hours,
 * and from a day on the date (on the phone's calendar). A reading from a clock a little ahead of the
 * phone's counts as just taken.
 */
export function readingAgeText(readAt: number, now: number): string {
  const age = Math.max(0, now - readAt);
  if (age < MINUTE) return '刚刚';
  if (age < HOUR) return `${Math.floor(age / MINUTE)} 分钟前`;
  if (age < DAY) return `${Math.floor(age / HOUR)} 小时前`;
  return getDateStringOfDateTime(DateTime.fromDate(new Date(readAt)));
}

export const isStaleReading = (readAt: number, now: number) => now - readAt > STALE_AFTER;

/** What the reading asks of the rider, the same rule as the server's warning messages. */
export function readingWarnings(battery: Pick<Battery, 'socPercent' | 'temperatureCelsius'>): string[] {
  const warnings: string[] = [];
  if (battery.socPercent !== undefined && isLowCharge(battery.socPercent)) warnings.push(LOW_CHARGE_TEXT);
  if (battery.temperatureCelsius !== undefined && isOverheated(battery.temperatureCelsius)) warnings.push(OVERHEAT_TEXT);
  return warnings;
}
