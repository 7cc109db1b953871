import { badRequest } from '../http/errors.js';

/** Battery ids as printed in the battery's QR code: 8 to 24 letters and digits, kept in capitals. */
export const BATTERY_ID_PATTERN = /^[A-Z0-9]{8,24}$/;

/**
 * A battery id as every route reads it: typed ids come padded or in small letters, and a scanned
 * code may carry a line break, yet they name the same battery.
 */
export function normaliseBatteryId(value: string): string {
  return value.trim().toUpperCase();
}

/** The normalised id, or a refusal in words when it cannot be a battery's id at all. */
export function requireBatteryId(value: string): string {
  const id = normaliseBatteryId(value);
  if (!BATTERY_ID_PATTERN.test(id)) throw badRequest('电池ID应为8-24位字母或数字');
  return id;
}
