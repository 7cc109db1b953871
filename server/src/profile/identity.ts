/**
 * The rules of the real-name identification: a Chinese name and a second-generation identity-card
 * number (GB 11643: six digits of region, the date of birth, three of sequence, one check character).
 */

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARACTERS = '10X98765432';

/**
 * 2 to 20 characters, each a CJK unified ideograph or the middle dot that joins the parts of a
 * transliterated name ("阿卜杜拉·买买提"); a dot never starts or ends the name, nor doubles.
 */
export function isValidRealName(name: string): boolean {
  const chars = [...name];
  if (chars.length < 2 || chars.length > 20) return false;
  return /^\p{Unified_Ideograph}+(?:·\p{Unified_Ideograph}+)*$/u.test(name);
}

/** The ISO 7064 MOD 11-2 check character of the first 17 digits. */
export function checkCharacter(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i];
  return CHECK_CHARACTERS[sum % 11];
}

/** "YYYY-MM-DD" of the calendar day in China at this instant. */
function chinaDate(now: number): string {
  return new Date(now + CHINA_OFFSET_MS).toISOString().slice(0, 10);
}

function isRealBirthDate(yyyymmdd: string, now: number): boolean {
  const year = Number(yyyymmdd.slice(0, 4));
  const month = Number(yyyymmdd.slice(4, 6));
  const day = Number(yyyymmdd.slice(6, 8));
  if (year < 1900 || month < 1 || month > 12 || day < 1) return false;
  // Day 0 of the next month is the last day of this one.
  if (day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return false;
  return `${yyyymmdd.slice(0, 4)}-${yyyymmdd.slice(4, 6)}-${yyyymmdd.slice(6, 8)}` <= chinaDate(now);
}

/**
 * The number as stored (check character upper-case), or undefined when it cannot be a real
 * identity-card number at `now`: wrong length or characters, a region code starting with 0, a birth
 * date that does not exist, lies in the future or before 1900, or a wrong check character.
 */
export function normaliseIdNumber(value: string, now: number): string | undefined {
  const upper = value.toUpperCase();
  if (!/^[1-9]\d{16}[\dX]$/.test(upper)) return undefined;
  if (!isRealBirthDate(upper.slice(6, 14), now)) return undefined;
  if (checkCharacter(upper.slice(0, 17)) !== upper[17]) return undefined;
  return upper;
}
