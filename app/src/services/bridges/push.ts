import { registerPlugin } from '@capacitor/core';
import { readSetting, REGISTRATION_ID_KEY, writeSetting } from './sandboxSettings';

export interface PushPermissionRequest {
  sound: boolean;
  alert: boolean;
  badge: boolean;
}

/** A notification as the push service hands it over; the app reads none of its fields yet. */
export type PushNotification = Readonly<Record<string, unknown>>;

/**
 * The push service (JPush on the phone): the Capacitor plugin "QelvoPush", whose native half wraps
 * the vendor's SDK. The browser's half is `BrowserPush`.
 */
export interface PushBridge {
  setup(options: { appKey: string; channel: string; production: boolean; debug: boolean }): Promise<void>;
  /** Asks for permission to notify (only iOS asks the user). */
  requestPermission(request: PushPermissionRequest): Promise<void>;
  clearAllNotifications(): Promise<void>;
  setBadge(options: { count: number }): Promise<void>;
  /** The id under which the push service reaches this installation; "" while it has none. */
  getRegistrationID(): Promise<{ registrationID: string }>;
  /** The notification that launched the app, or null. */
  getLaunchAppNotification(): Promise<{ notification: PushNotification | null }>;
}

function randomHex(bytes: number): string {
  const values = new Uint8Array(bytes);
  crypto.getRandomValues(values);
  return Array.from(values, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The browser has no push service: nothing is shown, and the registration id is a sandbox id that
 * stays the same for this browser profile ("sandbox-" and 16 hexadecimal digits).
 */
// A plain object is enough for the plugin's web side: it sends no events.
export class BrowserPush implements PushBridge {
  private settings: { appKey: string; channel: string; production: boolean; debug: boolean } | null = null;
  private sessionID: string | null = null;

  async setup({ appKey, channel, production, debug }: { appKey: string; channel: string; production: boolean; debug: boolean }): Promise<void> {
    this.settings = { appKey, channel, production, debug };
  }

  get configuration() {
    return this.settings;
  }

  async requestPermission(_request: PushPermissionRequest): Promise<void> {
    // Browsers would show a prompt; the app sends no web notifications, so it asks for nothing.
  }

  async clearAllNotifications(): Promise<void> {}

  async setBadge(_options: { count: number }): Promise<void> {}

  async getRegistrationID(): Promise<{ registrationID: string }> {
    const stored = readSetting(REGISTRATION_ID_KEY);
    if (stored !== null && /^sandbox-[0-9a-f]{16}$/.test(stored)) return { registrationID: stored };
    // Without storage the id at least holds for this page's lifetime.
    this.sessionID ??= `sandbox-${randomHex(8)}`;
    writeSetting(REGISTRATION_ID_KEY, this.sessionID);
    return { registrationID: this.sessionID };
  }

  async getLaunchAppNotification(): Promise<{ notification: PushNotification | null }> {
    return { notification: null };
  }
}

export const push = registerPlugin<PushBridge>('QelvoPush', { web: () => new BrowserPush() });
