import { readSetting, REGISTRATION_ID_KEY, writeSetting } from './sandboxSettings';

export interface PushPermissionRequest {
  sound: boolean;
  alert: boolean;
  badge: boolean;
}

/** A notification as the push service hands it over; the app reads none of its fields yet. */
export type PushNotification = Readonly<Record<string, unknown>>;

/** The push service (JPush on the phone). */
export interface PushBridge {
  setup(appKey: string, channel: string, production: boolean, debug: boolean): void;
  /** Asks for permission to notify (only iOS asks the user). */
  requestPermission(request: PushPermissionRequest): Promise<void>;
  clearAllNotifications(): Promise<void>;
  setBadge(count: number): Promise<void>;
  /** The id under which the push service reaches this installation; "" while it has none. */
  getRegistrationID(): Promise<string>;
  /** The notification that launched the app, or null. */
  getLaunchAppNotification(): Promise<PushNotification | null>;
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
export class BrowserPush implements PushBridge {
  private settings: { appKey: string; channel: string; production: boolean; debug: boolean } | null = null;
  private sessionID: string | null = null;

  setup(appKey: string, channel: string, production: boolean, debug: boolean): void {
    this.settings = { appKey, channel, production, debug };
  }

  get configuration() {
    return this.settings;
  }

  async requestPermission(_request: PushPermissionRequest): Promise<void> {
    // Browsers would show a prompt; the app sends no web notifications, so it asks for nothing.
  }

  async clearAllNotifications(): Promise<void> {}

  async setBadge(_count: number): Promise<void> {}

  async getRegistrationID(): Promise<string> {
    const stored = readSetting(REGISTRATION_ID_KEY);
    if (stored !== null && /^sandbox-[0-9a-f]{16}$/.test(stored)) return stored;
    // Without storage the id at least holds for this page's lifetime.
    this.sessionID ??= `sandbox-${randomHex(8)}`;
    writeSetting(REGISTRATION_ID_KEY, this.sessionID);
    return this.sessionID;
  }

  async getLaunchAppNotification(): Promise<PushNotification | null> {
    return null;
  }
}

export const push: PushBridge = new BrowserPush();
