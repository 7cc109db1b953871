import { registerPlugin } from '@capacitor/core';

/**
 * The analytics service (JAnalytics on the phone), with its own crash collection: the Capacitor
 * plugin "QelvoAnalytics", whose native half wraps the vendor's SDK. The browser's half is
 * `BrowserAnalytics`.
 */
export interface AnalyticsBridge {
  setup(options: { appKey: string; channel: string }): Promise<void>;
  enableCrashCollection(): Promise<void>;
}

/** The browser build sends no analytics; it only remembers how it was set up. */
// A plain object is enough for the plugin's web side: it sends no events.
export class BrowserAnalytics implements AnalyticsBridge {
  private settings: { appKey: string; channel: string } | null = null;
  private crashCollection = false;

  async setup({ appKey, channel }: { appKey: string; channel: string }): Promise<void> {
    this.settings = { appKey, channel };
  }

  async enableCrashCollection(): Promise<void> {
    this.crashCollection = true;
  }

  get configuration() {
    return { settings: this.settings, crashCollection: this.crashCollection };
  }
}

export const analytics = registerPlugin<AnalyticsBridge>('QelvoAnalytics', { web: () => new BrowserAnalytics() });
