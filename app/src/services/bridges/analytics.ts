/** The analytics service (JAnalytics on the phone), with its own crash collection. */
export interface AnalyticsBridge {
  setup(appKey: string, channel: string): void;
  enableCrashCollection(): void;
}

/** The browser build sends no analytics; it only remembers how it was set up. */
export class BrowserAnalytics implements AnalyticsBridge {
  private settings: { appKey: string; channel: string } | null = null;
  private crashCollection = false;

  setup(appKey: string, channel: string): void {
    this.settings = { appKey, channel };
  }

  enableCrashCollection(): void {
    this.crashCollection = true;
  }

  get configuration() {
    return { settings: this.settings, crashCollection: this.crashCollection };
  }
}

export const analytics: AnalyticsBridge = new BrowserAnalytics();
