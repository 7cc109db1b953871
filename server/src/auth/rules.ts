import { DAY, MINUTE } from '../clock.js';

/** Mainland mobile numbers, the same prefixes the client accepts (digits only). */
export const PHONE_PATTERN = /^1([38]\d|4[579]|5[0-35-9]|66|7\d|9[189])\d{8}$/;
export const isPhone = (value: string) => PHONE_PATTERN.test(value);

export const CAPTCHA_TTL = 5 * MINUTE;
export const CAPTCHA_TRIES = 3;
/** How long an accepted captcha allows an SMS to that phone. */
export const CAPTCHA_PASS_TTL = 10 * MINUTE;

export const SMS_CODE_TTL = 5 * MINUTE;
export const SMS_CODE_TRIES = 5;
export const SMS_RESEND_INTERVAL = 60_000;
export const SMS_DAILY_CAP = 10;
export const SMS_DAILY_WINDOW = DAY;

export const PASSWORD_FAILURE_LIMIT = 5;
export const PASSWORD_FAILURE_WINDOW = 15 * MINUTE;
export const PASSWORD_LOCK = 15 * MINUTE;

export const BINDING_TICKET_TTL = 30 * MINUTE;
export const PERMIT_TTL = 10 * MINUTE;
export const SANDBOX_GRANT_TTL = 5 * MINUTE;
