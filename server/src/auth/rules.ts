import { DAY, MINUTE } from '../clock.js';

// The phone and password rules are shared with the client: see common/rules.ts.

export const CAPTCHA_TTL = 5 * MINUTE;
export const CAPTCHA_TRIES = 3;
/** How long an accepted captcha allows an SMS to that phone. */
export const CAPTCHA_PASS_TTL = 10 * MINUTE;
/** Window of the captcha limits per phone and per client (`Limits.captchasPerPhone`, `captchasPerClient`). */
export const CAPTCHA_ISSUE_WINDOW = 10 * MINUTE;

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
/** Window of `Limits.phoneChecksPerAccount`: checks of an old and a new phone before a phone change. */
export const PHONE_CHECK_WINDOW = 60 * MINUTE;
export const SANDBOX_GRANT_TTL = 5 * MINUTE;
