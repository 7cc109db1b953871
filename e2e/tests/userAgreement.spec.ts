import type { Frame } from '@playwright/test';
import { test, expect, type AppDriver } from '../fixtures';
import { drag, tapAt, touchScreen } from '../touch';

/** Opens the agreement from phone entry and waits until the page shows `text` and has been measured. */
async function openAgreement(app: AppDriver, text: string) {
  await app.openAndWaitFor('/enterPhone');
  await app.topScreen().getByRole('button', { name: '我已阅读并同意《用户协议》' }).tap();
  await app.expectTopRoute('/userAgreement');
  const screen = app.topScreen();
  const frameElement = screen.locator('iframe[title="用户协议"]');
  await expect(frameElement.contentFrame().getByText(text)).toBeVisible();
  // The page has loaded (and been measured) once the progress bar has gone.
  await expect(screen.getByRole('progressbar')).toHaveCount(0);
  const box = (await frameElement.boundingBox())!;
  // Taken only now: the frame's document is replaced when the page arrives.
  const frame = (await (await frameElement.elementHandle())!.contentFrame())!;
  return { screen, box, frame, read: screen.getByRole('button', { name: '已阅' }) };
}

function scrollState(frame: Frame) {
  return frame.evaluate(() => ({ bottom: window.pageYOffset + window.innerHeight, height: document.body.scrollHeight }));
}

test.describe('user agreement', () => {
  test('"已阅" waits for a touch at the end of the page, then accepts and opens a new phone entry', async ({ page, app }) => {
    const { screen, box, frame, read } = await openAgreement(app, '一、协议的范围');
    const cdp = await touchScreen(page);
    const x = box.x + box.width / 2;

    await tapAt(cdp, x, box.y + 40);
    await expect(read).toBeDisabled();

    // Dragging scrolls the page, but a touch well above the end does not count.
    await drag(cdp, x, box.y + box.height / 2 + 60, box.y + box.height / 2 - 60);
    await expect.poll(async () => (await scrollState(frame)).bottom).toBeGreaterThan(box.height + 40);
    const partway = await scrollState(frame);
    expect(partway.bottom).toBeLessThan(partway.height - 64);
    await expect(read).toBeDisabled();

    // One fling to the very end: the page moves with no finger on it at the end.
    await frame.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await expect.poll(async () => {
      const { bottom, height } = await scrollState(frame);
      return bottom >= height - 1;
    }).toBe(true);
    await expect(read).toBeDisabled();
    // The reader touches the page at its end.
    await tapAt(cdp, x, box.y + box.height / 2);
    await expect(read).toBeEnabled();

    await read.tap();
    await app.expectTopRoute('/finishedUserAgreement');
    await expect(app.topScreen().getByRole('checkbox', { name: '同意用户协议' })).toHaveAttribute('aria-checked', 'true');

    await page.goBack();
    await app.expectTopRoute('/userAgreement');
    await expect(screen.getByRole('button', { name: '已阅' })).toBeEnabled();
  });

  test('a page shorter than its area counts as read at the first touch, not before', async ({ page, app }) => {
    // The sandbox points the user agreement at its one-paragraph page.
    const switched = await app.server.app.inject({
      method: 'POST',
      url: '/sandbox/agreement_page',
      payload: { articleType: 0, length: 'short' },
    });
    expect(switched.statusCode).toBe(200);
    const { box, frame, read } = await openAgreement(app, '一、协议的范围');
    const { height } = await scrollState(frame);
    expect(height).toBeLessThan(box.height);

    await expect(read).toBeDisabled();
    await tapAt(await touchScreen(page), box.x + box.width / 2, box.y + box.height / 2);
    await expect(read).toBeEnabled();
  });

  test('the close icon leaves the agreement without accepting it', async ({ app }) => {
    const { screen } = await openAgreement(app, '一、协议的范围');
    await screen.getByRole('button', { name: '关闭' }).tap();
    await app.expectTopRoute('/enterPhone');
    await expect(app.topScreen().getByRole('checkbox', { name: '同意用户协议' })).toHaveAttribute('aria-checked', 'false');
  });
});
