import { test as base, expect, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { startTestServer } from '../server/src/testing';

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

  /** Signs the given phone in on the server and stores the session on the device. */
  async signedInAs(phone: string): Promise<void> {
    const session = await this.server.createSession(phone);
    await this.storeCredentials({ ...session, phone });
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
    await this.page.evaluate((route) => void window.__qelvo?.push(route), name);
  }

  /** Opens the app and waits until the splash screen has handed over to the given route. */
  async openAndWaitFor(route: string): Promise<void> {
    await this.open();
    await this.expectTopRoute(route);
  }
}
