import { registerPlugin, WebPlugin } from '@capacitor/core';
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

/**
 * The Capacitor plugin "QelvoPush": what the phone apps' native half implements around the push
 * vendor's SDK. The browser's half is `BrowserPushPlugin`.
 */
export interface PushPlugin {
  setup(options: { appKey: string; channel: string; production: boolean; debug: boolean }): Promise<void>;
  requestPermission(options: PushPermissionRequest): Promise<void>;
  clearAllNotifications(): Promise<void>;
  setBadge(options: { count: number }): Promise<void>;
  getRegistrationID(): Promise<{ registrationID: string }>;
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

/** The browser's half of the plugin: `BrowserPush`. */
export class BrowserPushPlugin extends WebPlugin implements PushPlugin {
  readonly browser = new BrowserPush();

  async setup({ appKey, channel, production, debug }: { appKey: string; channel: string; production: boolean; debug: boolean }): Promise<void> {
    this.browser.setup(appKey, channel, production, debug);
  }

  requestPermission(request: PushPermissionRequest): Promise<void> {
    return this.browser.requestPermission(request);
  }

  clearAllNotifications(): Promise<void> {
    return this.browser.clearAllNotifications();
  }

  setBadge({ count }: { count: number }): Promise<void> {
    return this.browser.setBadge(count);
  }

  async getRegistrationID(): Promise<{ registrationID: string }> {
    return { registrationID: await this.browser.getRegistrationID() };
  }

  async getLaunchAppNotification(): Promise<{ notification: PushNotification | null }> {
    return { notification: await this.browser.getLaunchAppNotification() };
  }
}

/** The bridge over the plugin. */
export class PluginPush implements PushBridge {
  constructor(private readonly plugin: PushPlugin) {}

  setup(appKey: string, channel: string, production: boolean, debug: boolean): void {
    this.plugin.setup({ appKey, channel, production, debug }).catch(() => undefined);
  }

  requestPermission(request: PushPermissionRequest): Promise<void> {
    return this.plugin.requestPermission(request);
  }

  clearAllNotifications(): Promise<void> {
    return this.plugin.clearAllNotifications();
  }

  setBadge(count: number): Promise<void> {
    return this.plugin.setBadge({ count });
  }

  async getRegistrationID(): Promise<string> {
    return (await this.plugin.getRegistrationID()).registrationID;
  }

  async getLaunchAppNotification(): Promise<PushNotification | null> {
    return (await this.plugin.getLaunchAppNotification()).notification;
  }
}

export const push: PushBridge = new PluginPush(registerPlugin<PushPlugin>('QelvoPush', { web: () => new BrowserPushPlugin() }));
