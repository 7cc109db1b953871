/*
 * Covers the app's start: the splash, the check of a stored session, the choice between /home and
 * /enterPhone, and the crash reporter. The timing tests stop the page's clock, open the app and
 * step time by hand around the moment when the splash should end. Later tests throw errors inside
 * and outside the app's own code and watch /report_bug as well as the reports kept by the server.
 * The last one looks for failed responses during a first load.
 */
import { test, expect } from '../fixtures';

test.describe('splash and session check', () => {
  // The page's clock is stopped before the app starts, so the splash timer fires only when the
  // test moves time on.
  const stopClock = async (page: import('@playwright/test').Page) => {
    // install has to come before the app loads, so that its timers are created on the fake clock.
    // pauseAt can only move time forward, hence the one second between the two times.
    await page.clock.install({ time: new Date('2026-06-01T08:00:00Z') });
    await page.clock.pauseAt(new Date('2026-06-01T08:00:01Z'));
  };

  test('with no stored token no check is sent and sign-in comes 2 s after start', async ({ page, app }) => {
    // Collects the addresses from before the app opens, so the empty list at the end covers the
    // whole start.
    const checks: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/check_login_status')) checks.push(request.url());
    });
    await stopClock(page);
    await app.open();
    await expect(page.getByRole('img', { name: 'Qelvo' })).toBeVisible();
    // waitForTimeout waits in real time, which still passes while the page's clock stands. It
    // gives the app time to set its splash timer, since a timer created after runFor would start
    // counting from the later time.
    await page.waitForTimeout(300);
    // The two steps bracket the 2 s limit. At 1,990 ms sign-in must not be there yet, and at 2,010
    // ms it must be.
    await page.clock.runFor(1_990);
    await expect(page.locator('[data-route="/enterPhone"]')).toHaveCount(0);
    await page.clock.runFor(20);
    await app.expectTopRoute('/enterPhone');
    expect(checks).toEqual([]);
  });

  test('a stored valid session opens home 2 s after the check answered', async ({ page, app }) => {
    await app.given('identifiedCustomer', { signedIn: true });
    await stopClock(page);
    const answered = page.waitForResponse((response) => response.url().endsWith('/check_login_status'));
    await app.open();
    expect((await answered).status()).toBe(200);
    // The clock has not moved while the answer was on its way, so the 2 s counted below start from
    // the answer. The real pause lets the page handle it and set the timer first.
    await page.waitForTimeout(300);
    await page.clock.runFor(1_990);
    await expect(page.locator('[data-route="/home"]')).toHaveCount(0);
    await page.clock.runFor(20);
    await app.expectTopRoute('/home');
  });

  for (const [name, credentials] of [
    ['an unknown token', { loginToken: 'f'.repeat(64), uuid: 'not-a-session' }],
    ['an empty token', { loginToken: '', uuid: 'x' }],
  ] as const) {
    test(`${name} leads to sign-in silently`, async ({ page, app }) => {
      await app.storeCredentials(credentials);
      // The clock is not stopped here, so the app runs through its splash in real time.
      await app.openAndWaitFor('/enterPhone');
      await expect(page.getByRole('status')).toHaveText('');
      // The stored credentials stay as they were.
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.uuid'))).toBe(credentials.uuid);
    });
  }

  test('a check that never answers counts as failed after 10 s: sign-in 2 s later, silently', async ({ page, app }) => {
    await app.given('identifiedCustomer', { signedIn: true });
    // The server takes the request and never answers.
    await page.route('**/check_login_status', () => undefined);
    await stopClock(page);
    const asked = page.waitForRequest((request) => request.url().endsWith('/check_login_status'));
    await app.open();
    // The time limit cannot be stepped through before the request exists, so the test waits for it
    // before moving the clock.
    await asked;
    await page.waitForTimeout(300);
    await page.clock.runFor(10_000);
    // The first run fires the 10 s limit. This real pause lets the failure work its way through
    // the page's promises and set the splash timer, which the next steps then bracket at 1,990 and
    // 2,010 ms. Run as one step, the clock could pass before that timer exists.
    await page.waitForTimeout(300);
    await page.clock.runFor(1_990);
    await expect(page.locator('[data-route="/enterPhone"]')).toHaveCount(0);
    await page.clock.runFor(20);
    await app.expectTopRoute('/enterPhone');
    await expect(page.getByRole('status')).toHaveText('');
    // The check's route was never answered. Removing the handlers with ignoreErrors keeps errors
    // from that open route out of the test's result.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });

  test('the page\'s launch picture, in WebP for the screen\'s pixel ratio, stays until the first screen comes in', async ({ page, app }) => {
    const pictures: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/assets/images/launch')) pictures.push(new URL(request.url()).pathname);
    });
    await stopClock(page);
    await app.open();
    // The phone of these tests draws 2 pixels per point.
    const launch = page.locator('#boot-splash img');
    await expect(launch).toBeVisible();
    // currentSrc is the file the browser actually chose for this screen, whereas src would only
    // give the fallback address.
    await expect.poll(() => launch.evaluate((image: HTMLImageElement) => image.currentSrc)).toMatch(/launch@2x\.webp$/);
    // The app's splash has started beneath it.
    await expect(page.getByRole('img', { name: 'Qelvo' })).toBeAttached();
    await page.waitForTimeout(300);
    await page.clock.runFor(1_990);
    await expect(launch).toBeVisible();
    await page.clock.runFor(20);
    await app.expectTopRoute('/enterPhone');
    await expect(launch).toHaveCount(0);
    // A set allows the same picture to be requested more than once but fails on any other launch
    // file, such as one for another pixel ratio.
    expect(new Set(pictures)).toEqual(new Set(['/assets/images/launch@2x.webp']));
  });

  test('back from the first screen shows the bare launch image', async ({ page, app }) => {
    await app.openAndWaitFor('/enterPhone');
    await page.goBack();
    await expect(page.locator('[data-route="/enterPhone"]')).toHaveCount(0);
    // With the only screen gone, the splash image must still be in place beneath it, otherwise
    // going back would leave a blank page.
    await expect(page.locator('.splash__image')).toBeVisible();
  });
});

test.describe('crash reporter', () => {
  // Returns the array at once and the listener goes on filling it, so it has to be called before
  // the errors to be watched and read only at the end.
  const reportsSent = (page: import('@playwright/test').Page) => {
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/report_bug')) sent.push(request.postData() ?? '');
    });
    return sent;
  };

  test('an error thrown while one of our handlers runs is reported and ends the app on its launch image', async ({ page, app }) => {
    await app.openAndWaitFor('/enterPhone');
    const report = page.waitForRequest((request) => request.url().endsWith('/report_bug'));
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const entry = app.topScreen();
    // The field needs the focus so that opening the agreement has a keyboard to close, which is
    // the step that reaches the removed blur.
    await entry.getByRole('textbox', { name: '手机号码' }).focus();
    // Opening the agreement closes the keyboard first, with a browser call that is gone here, so
    // our handler throws a TypeError.
    await page.evaluate(() => {
      Object.defineProperty(HTMLElement.prototype, 'blur', { value: undefined });
    });
    await entry.getByRole('button', { name: '我已阅读并同意《用户协议》' }).click();
    const body = (await report).postDataJSON() as { summary: string; stacktrace: string };
    expect(body.summary).toMatch(/^TypeError: .*blur is not a function/);
    expect(body.stacktrace).toMatch(/assets\/.+\.js/);
    // All screens have to be removed, not merely covered, which leaves only the launch image.
    await expect(page.locator('.screen-layer')).toHaveCount(0);
    await expect(page.locator('.splash__image')).toBeVisible();
    // The page must still see the error exactly once: the reporter neither swallows it nor raises
    // a second one of its own.
    expect(errors).toEqual([expect.stringMatching(/blur is not a function/)]);
    // Sending the request is not enough. The server has to have stored the report, and only one.
    expect(await app.server.app.repos.bugReports.listLatest()).toHaveLength(1);
  });

  // The app shell's security policy already refuses other sites' scripts; the crash reporter must
  // ignore their errors on its own too (a native wrapper or a browser extension may inject one).
  test.describe(() => {
    // Lets the foreign scripts load, since the page's policy would refuse them before they could
    // throw. The surrounding describe keeps the setting to this single test.
    test.use({ bypassCSP: true });
    test('browser notices and errors of other sites\' scripts leave the app running and report nothing', async ({ page, app }) => {
      const sent = reportsSent(page);
      // A widget from another site: loaded plainly its error reaches the page as "Script error.", loaded
      // with CORS it arrives with its own error object and its own file name.
      await page.route('https://widgets.example.com/**', (route) =>
        route.fulfill({
          contentType: 'text/javascript',
          headers: { 'Access-Control-Allow-Origin': '*' },
          body: 'throw new Error("widget broke");',
        }),
      );
      await app.given('identifiedCustomer', { signedIn: true });
      await app.openAndWaitFor('/home');
      const messages = await page.evaluate(
        () =>
          new Promise<string[]>((resolve) => {
            const seen: string[] = [];
            window.addEventListener('error', (event) => {
              seen.push(event.message);
              // The promise resolves 100 ms after the third error, which gives the app's own error
              // handling time to react. With fewer than three errors it never resolves and the
              // test runs into its time limit.
              if (seen.length === 3) setTimeout(() => resolve(seen), 100);
            });
            // An observer that resizes what it observes makes the browser report an undelivered loop.
            const box = document.createElement('div');
            document.body.append(box);
            let grown = false;
            new ResizeObserver(() => {
              // The first callback changes the observed height, which raises the notice. The flag
              // stops later callbacks from doing so again, so this source adds one message and not
              // an endless series.
              if (grown) return;
              grown = true;
              box.style.height = '10px';
            }).observe(box);
            // null loads the script plainly and 'anonymous' loads it with CORS. The differing
            // query strings keep the two addresses apart, and both match the route pattern above.
            for (const crossOrigin of [null, 'anonymous']) {
              const script = document.createElement('script');
              if (crossOrigin) script.crossOrigin = crossOrigin;
              script.src = `https://widgets.example.com/widget.js?${crossOrigin ?? 'plain'}`;
              document.head.append(script);
            }
          }),
      );
      // arrayContaining ignores the order, because the two scripts and the observer finish
      // independently of one another.
      expect(messages).toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^ResizeObserver loop/),
          'Script error.',
          expect.stringContaining('widget broke'),
        ]),
      );

      const shop = app.topScreen();
      const sidebar = shop.getByRole('navigation', { name: '商品类别' });
      const second = sidebar.getByRole('button').first();
      await expect(second).toBeVisible();
      // The name is read before the tap because a locator is resolved afresh on each use, and the
      // first button may be a different one once the selection has changed.
      const name = (await second.textContent()) ?? '';
      await second.tap();
      await expect(sidebar.getByText(name, { exact: true })).toHaveAttribute('aria-current', 'true');
      await expect(shop.getByRole('list', { name: '商品' }).getByRole('button').first()).toBeVisible();
      await shop.getByRole('button', { name: '服务' }).tap();
      await app.expectTopRoute('/service_shop');
      // Checked after the app has been used for a while, so a report sent with some delay would be
      // caught too. The server's list confirms it from the other side.
      expect(sent).toEqual([]);
      expect(await app.server.app.repos.bugReports.listLatest()).toEqual([]);
    });
  });
});

test('a first load asks for nothing that is missing, and /favicon.ico answers the app\'s icon', async ({ page, app }) => {
  const failed: string[] = [];
  // Responses are only collected here and compared at the end, so a failure lists each bad status
  // with its address instead of stopping at the first.
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
  });
  await app.openAndWaitFor('/enterPhone');
  // This request goes through Playwright's own client and not through the page, so the listener
  // above does not see it and its status needs a check of its own.
  const icon = await page.request.get(new URL('/favicon.ico', page.url()).href);
  expect(icon.status()).toBe(200);
  expect(icon.headers()['content-type']).toMatch(/^image\//);
  // An ICO file ("00 00 01 00") holding one PNG picture.
  const bytes = await icon.body();
  expect([...bytes.subarray(0, 4)]).toEqual([0, 0, 1, 0]);
  // An ICO file has a 6-byte header and a 16-byte entry for each picture, so with one picture the
  // image data can begin at byte 22. latin1 maps each byte to one character, which keeps the 0x89
  // of the PNG signature intact.
  expect(bytes.subarray(22, 26).toString('latin1')).toBe('\x89PNG');
  expect(failed).toEqual([]);
});
