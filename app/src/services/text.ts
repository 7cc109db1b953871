// Text helpers shared by the screens: masking personal data, shortening titles, Chinese dates and
// phone validation. Lengths count UTF-16 code units; the app's Chinese texts use one per character.

import { isChinaPhone } from '../../../common/rules';
import type { DateTime } from '../models/dateTime';

const ABBREVIATION_LENGTH = 10;

/** The text itself up to 10 characters, otherwise its first 10 characters and "...". */
export function showAbbreviatedText(text: string): string {
  return text.length <= ABBREVIATION_LENGTH ? text : `${text.slice(0, ABBREVIATION_LENGTH)}...`;
}

/** "2026年3月5日": the calendar date in the date-time's own zone, without leading zeros. */
export function getDateStringOfDateTime(dateTime: DateTime): string {
  return `${dateTime.year}年${dateTime.month}月${dateTime.day}日`;
}

/** "张*" for a two-character name, the first character and "**" for any other. */
export function hideRealName(name: string): string {
  return name.slice(0, 1) + (name.length === 2 ? '*' : '**');
}

/** The first 2 and the last 4 characters around "****". */
export function hideIdNumber(idNumber: string): string {
  return `${idNumber.slice(0, 2)}****${idNumber.slice(-4)}`;
}

/** The first 3 characters, "****", then everything from the 8th character on. */
export function hidePhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(7)}`;
}

/** True when the value is present and is not the empty text. */
export function isValueValid(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** True when the whole text is a mainland mobile number, by the rule the server applies too. */
export function isChinaPhoneLegal(text: string): boolean {
  return isChinaPhone(text);
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * "2025年01月05日 - 09:12", the date line of a message, in the date-time's own zone. The hours run
 * from 01 to 24: the hour after midnight is written 24 on the day it belongs to.
 */
export function messageDateText(dateTime: DateTime): string {
  const hour = dateTime.hour === 0 ? 24 : dateTime.hour;
  return (
    `${String(dateTime.year).padStart(4, '0')}年${twoDigits(dateTime.month)}月${twoDigits(dateTime.day)}日` +
    ` - ${twoDigits(hour)}:${twoDigits(dateTime.minute)}`
  );
}
