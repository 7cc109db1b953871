// Input rules that the client and the reference server must apply identically. Both import this
// file, so a button the client enables is never refused by the server for the same rule.

/** Mainland mobile numbers as the carriers hand them out: 11 digits with the known prefixes. */
export const CHINA_PHONE_PATTERN = /^1([38]\d|4[579]|5[0-35-9]|66|7\d|9[189])\d{8}$/;

export function isChinaPhone(text: string): boolean {
  return CHINA_PHONE_PATTERN.test(text);
}

export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 20;

/** Length as the user typed it: characters (code points), so "😀" counts once, not as two UTF-16 units. */
export function passwordLength(password: string): number {
  return [...password].length;
}

/** Passwords are 6 to 20 characters, case-sensitive, with no other rule. */
export function isPasswordLengthValid(password: string): boolean {
  const length = passwordLength(password);
  return length >= PASSWORD_MIN_LENGTH && length <= PASSWORD_MAX_LENGTH;
}

/** The contact of an address, a rental or a service order: the longest location and contact name the server takes. */
export const CONTACT_LOCATION_MAX_LENGTH = 200;
export const CONTACT_NAME_MAX_LENGTH = 20;
