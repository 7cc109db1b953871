// Settings that only the browser sandbox reads, kept in localStorage so tests and demos can set
// them before the app starts.

/**
 * Which vendor apps the sandbox pretends are missing: a comma-separated list of "wechat" and
 * "alipay", e.g. localStorage.setItem('qelvo.sandbox.notInstalled', 'wechat,alipay').
 * Absent or empty: both are installed.
 */
export const NOT_INSTALLED_KEY = 'qelvo.sandbox.notInstalled';

/** The sandbox push registration id, generated once per browser profile. */
export const REGISTRATION_ID_KEY = 'qelvo.sandbox.registrationID';

export type SandboxApp = 'wechat' | 'alipay';

export function readSetting(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null; // storage blocked: behave as if nothing was set
  }
}

export function writeSetting(key: string, value: string): boolean {
  try {
    window.localStorage.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function isSandboxAppInstalled(app: SandboxApp): boolean {
  const missing = (readSetting(NOT_INSTALLED_KEY) ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase());
  return !missing.includes(app);
}

/**
 * How the sandbox cashiers behave (sandboxApps.ts reads it): absent or empty, they pay; "decline",
 * the cashier opens but the payment is refused when confirmed; "fail", the payment app fails at once
 * without a cashier. E.g. localStorage.setItem('qelvo.sandbox.cashier', 'decline').
 */
export const CASHIER_KEY = 'qelvo.sandbox.cashier';

/**
 * URL schemes that the browser pretends an installed app handles, comma-separated, e.g.
 * localStorage.setItem('qelvo.sandbox.urlSchemes', 'baidumap,iosamap'). Absent or empty: only
 * "tel:" opens, as in any browser; the navigation apps report "not installed".
 */
export const URL_SCHEMES_KEY = 'qelvo.sandbox.urlSchemes';

/** What the pretend apps of `URL_SCHEMES_KEY` were handed, oldest first (a JSON list of URLs). */
export const LAUNCHED_URLS_KEY = 'qelvo.sandbox.launchedUrls';

export function sandboxUrlSchemes(): string[] {
  return (readSetting(URL_SCHEMES_KEY) ?? '')
    .split(',')
    .map((scheme) => scheme.trim().toLowerCase())
    .filter((scheme) => scheme !== '');
}

/** Keeps a URL a pretend app was handed; nothing else reads it but tests and demos. */
export function recordLaunchedUrl(url: string): void {
  let launched: unknown;
  try {
    launched = JSON.parse(readSetting(LAUNCHED_URLS_KEY) ?? '[]');
  } catch {
    launched = [];
  }
  const list = Array.isArray(launched) ? launched : [];
  writeSetting(LAUNCHED_URLS_KEY, JSON.stringify([...list, url]));
}
