// Build-time settings. Each comes from a VITE_* variable with a development default; none is ever
// shown to the user.

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

const env = import.meta.env;

/**
 * Scheme and host of the API server, without a trailing slash. Left empty, the client talks to the
 * origin it was served from, which is how the reference server serves it.
 */
export const SERVER_BASE_URL: string = (() => {
  const configured = setting(env.VITE_SERVER_BASE_URL, '').replace(/\/+$/, '');
  if (configured !== '') return configured;
  return typeof window !== 'undefined' && window.location.origin.startsWith('http') ? window.location.origin : '';
})();

/** One key serves both the push and the analytics service (24 hexadecimal digits). */
export const PUSH_ANALYTICS_APP_KEY = setting(env.VITE_PUSH_APP_KEY, '0123456789abcdef01234567');
export const ANALYTICS_CHANNEL = 'developer-default';
export const PUSH_CHANNEL = setting(env.VITE_PUSH_CHANNEL, 'qelvo-push');
export const MAP_API_KEY = setting(env.VITE_MAP_API_KEY, '00000000000000000000000000000000');
export const WECHAT_APP_ID = setting(env.VITE_WECHAT_APP_ID, 'wx0000000000000000');
export const WECHAT_UNIVERSAL_LINK = setting(env.VITE_WECHAT_UNIVERSAL_LINK, 'https://qelvo.example.com/app/');
export const CUSTOMER_SERVICE_PHONE = setting(env.VITE_CUSTOMER_SERVICE_PHONE, '4000000000');
/** How long the crash reporter waits for "/report_bug" before it ends the app anyway. */
export const CRASH_REPORT_WAIT_MS = 3000;
/** How long the splash screen waits for the session check before it counts the check as failed. */
export const SESSION_CHECK_TIMEOUT_MS = 10_000;
/** The splash screen's pause after the session check. */
export const SPLASH_DELAY_MS = 2000;
/** How often the splash tries again to fetch the first screen while the network is down. */
export const SPLASH_RETRY_MS = 3000;
