import { test as base, expect, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import {
  captchaTextOf,
  smsCodeSentTo,
  startTestServer,
  type ScenarioFactsOf,
  type ScenarioName,
  type Session,
} from '../server/test/testing';

type TestServer = Awaited<ReturnType<typeof startTestServer>>;

const clientDir = fileURLToPath(new URL('../app/dist', import.meta.url));

/** Every test gets its own reference server on a free port, over a fresh database with the demo data. */
export const test = base.extend<{ server: TestServer; app: AppDriver }>({
  // Playwright reads the fixtures a fixture needs from its first parameter, so it must be a pattern.
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const server = await startTestServer({ sandbox: true, clientDir });
    await use(server);
    await server.close();
  },
  app: async ({ page, server }, use) => {
    await use(new AppDriver(page, server));
  },
});

export { expect };

/** What the tests do with the app, in the words of the app. */
export class AppDriver {
  constructor(
    readonly page: Page,
    readonly server: TestServer,
  ) {}

  /** Stores session credentials on the device before the app starts, as a past sign-in would. */
  async storeCredentials(credentials: { loginToken: string; uuid: string; phone?: string }): Promise<void> {
    await this.page.addInitScript((values) => {
      // The preferences plugin keeps its values in localStorage under its own prefix.
      for (const [key, value] of Object.entries(values)) {
        if (value !== undefined) localStorage.setItem(`CapacitorStorage.${key}`, value);
      }
    }, credentials);
  }

  /**
   * Seeds a named scenario on this test's server. With `signedIn`, its account gets a session that
   * is stored on the device before the app starts, as a past sign-in would have left it.
   */
  async given<N extends ScenarioName>(
    name: N,
    options: { signedIn?: boolean } = {},
  ): Promise<ScenarioFactsOf<N> & { session?: Session }> {
    const facts = await this.server.given(name, options);
    if (facts.session) await this.storeCredentials({ ...facts.session, phone: facts.phone });
    return facts;
  }

  /** Sets a setting of the browser's sandbox apps before the app starts (sandboxSettings.ts). */
  async sandboxSetting(key: 'qelvo.sandbox.notInstalled' | 'qelvo.sandbox.cashier', value: string): Promise<void> {
    await this.page.addInitScript(([name, setting]) => localStorage.setItem(name, setting), [key, value] as const);
  }

  /** The text the phone's captcha picture shows. */
  captchaText(phone: string): Promise<string> {
    return captchaTextOf(this.server.app, phone);
  }

  /** The last SMS code the phone received; fails the test when none was sent. */
  async smsCode(phone: string): Promise<string> {
    const code = await smsCodeSentTo(this.server.app, phone);
    expect(code, `an SMS to ${phone}`).toBeDefined();
    return code!;
  }

  async open(): Promise<void> {
    await this.page.goto(this.server.url + '/');
  }

  /** The screen on top of the navigation stack. */
  topScreen() {
    return this.page.locator('.screen-layer:not([inert])').last();
  }

  async expectTopRoute(route: string): Promise<void> {
    await expect(this.topScreen()).toHaveAttribute('data-route', route);
  }

  /** Pushes a route as the app's own screens do (test builds only). */
  async pushRoute(name: string): Promise<void> {
    // The app starts once the launch picture is up, which may be after the page has loaded.
    await this.page.waitForFunction(() => window.__qelvo !== undefined);
    await this.page.evaluate((route) => void window.__qelvo?.push(route), name);
  }

  /** Opens the app and waits until the splash screen has handed over to the given route. */
  async openAndWaitFor(route: string): Promise<void> {
    await this.open();
    await this.expectTopRoute(route);
  }
}
