/*
 * Compares the bounding boxes of rendered elements, with a fixed gap in one case and with another
 * element or screen in the others. The tests start at /enterPhone, and two of them push a further
 * route on top before measuring. The comparisons use precision 0, which accepts a difference of
 * less than half a pixel, so subpixel rounding passes and a one-pixel shift fails.
 */
import { test, expect } from '../fixtures';
import { textBox } from '../stack';

// Positions on the sign-in screens, measured at 360 × 800.

test('the subtitle of a heading sits 24 below its title', async ({ app }) => {
  await app.openAndWaitFor('/enterPhone');
  const screen = app.topScreen();
  const title = (await screen.getByRole('heading', { name: '请输入您的手机号' }).boundingBox())!;
  const subtitle = (await screen.getByText('为了方便进行联系，请输入您的常用手机号吗').boundingBox())!;
  // The gap runs from the title's bottom edge to the subtitle's top edge. With a title at y 100
  // and 30 high, the subtitle has to start between 153.5 and 154.5.
  expect(subtitle.y - (title.y + title.height)).toBeCloseTo(24, 0);
  expect(subtitle.x).toBeCloseTo(title.x, 0);
});

test('the SMS resend caption stands on the baseline of the subtitle', async ({ app }) => {
  await app.openAndWaitFor('/enterPhone');
  await app.topScreen().getByRole('textbox', { name: '手机号码' }).fill('13800138001');
  await app.pushRoute('/smsValidation');
  await app.expectTopRoute('/smsValidation');
  const screen = app.topScreen();
  // Matches the caption in both of its states, the bare countdown number and the resend text, so
  // the measurement does not depend on how far the countdown has got.
  const caption = screen.getByRole('button', { name: /^\d+$|^重新发送/ });
  await expect(caption).toBeVisible();
  const subtitle = await textBox(screen.getByText(/^短信已发送至/));
  expect((await textBox(caption)).bottom).toBeCloseTo(subtitle.bottom, 0);
});

test('the binding screen puts its field, button and agreement row where the phone entry has them', async ({ app }) => {
  // Looks up the top screen on each call, so the same function measures whichever route is
  // showing. Promise.all keeps the order of the list, which lets the loop below pair boxes by
  // index.
  const boxesOf = async () => {
    const screen = app.topScreen();
    const boxes = [
      screen.getByRole('textbox', { name: '手机号码' }),
      screen.getByRole('button', { name: '下一步' }),
      screen.getByRole('checkbox', { name: '同意用户协议' }),
      screen.getByRole('button', { name: '我已阅读并同意《用户协议》' }),
    ].map(async (control) => (await control.boundingBox())!);
    return Promise.all(boxes);
  };
  await app.openAndWaitFor('/enterPhone');
  const entry = await boxesOf();
  await app.pushRoute('/bindPhone');
  await app.expectTopRoute('/bindPhone');
  // Wait for the slide to end before measuring.
  await expect.poll(async () => (await boxesOf())[0].x).toBeCloseTo(entry[0].x, 0);
  const bind = await boxesOf();
  for (const [index, box] of bind.entries()) {
    expect({ x: box.x, y: box.y, width: box.width, height: box.height }).toEqual({
      x: expect.closeTo(entry[index].x, 0),
      y: expect.closeTo(entry[index].y, 0),
      width: expect.closeTo(entry[index].width, 0),
      height: expect.closeTo(entry[index].height, 0),
    });
  }
});
