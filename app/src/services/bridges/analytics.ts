import { registerPlugin, WebPlugin } from '@capacitor/core';

/** The analytics service (JAnalytics on the phone), with its own crash collection. */
export interface AnalyticsBridge {
  setup(appKey: string, channel: string): void;
  enableCrashCollection(): void;
}

/**
 * The Capacitor plugin "QelvoAnalytics": what the phone apps' native half implements around the
 * vendor's SDK. The browser's half is `BrowserAnalytics`.
 */
export interface AnalyticsPlugin {
  setup(options: { appKey: string; channel: string }): Promise<void>;
  enableCrashCollection(): Promise<void>;
}

/** The browser build sends no analytics; it only remembers how it was set up. */
export class BrowserAnalytics extends WebPlugin implements AnalyticsPlugin {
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

/** The bridge over the plugin. Analytics never holds the app up, nor fails it. */
export class PluginAnalytics implements AnalyticsBridge {
  constructor(private readonly plugin: AnalyticsPlugin) {}

  setup(appKey: string, channel: string): void {
    this.plugin.setup({ appKey, channel }).catch(() => undefined);
  }

  enableCrashCollection(): void {
    this.plugin.enableCrashCollection().catch(() => undefined);
  }
}

export const analytics: AnalyticsBridge = new PluginAnalytics(
  registerPlugin<AnalyticsPlugin>('QelvoAnalytics', { web: () => new BrowserAnalytics() }),
);
