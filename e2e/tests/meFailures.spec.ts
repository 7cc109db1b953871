/*
 * Runs a table of screen checks against the kinds of server fault, one test for each pair, and
 * then a separate test with answers that are held back. A check breaks one server path, opens its
 * screen signed in, and compares the status bar with the text for that fault. After that it uses
 * the screen again, to show that input, buttons and navigation outlived the failure. Where a check
 * keeps the handle from `breakPath`, it heals the path and repeats the action on the same screen,
 * without reloading.
 */
import type { Page } from '@playwright/test';
import { test, expect, type AppDriver } from '../fixtures';
import { pngOf } from '../pictures';
import { breakPath, failureTextFor, faults, holdPath, NETWORK_FAILURE, SERVER_ERROR, type Fault } from '../serverFaults';

// Every screen of the personal area with its server down, failing or answering nonsense: a message,
// nothing typed is lost, and every control still works.

/** The screen's own text and, for a server that refused, the server's reason after it. */
const withReason = (text: string, fault: Fault) => (fault === 'answers 500' ? `${text}：${SERVER_ERROR}` : text);

/**
 * Looked up on the whole page, not within the top screen, so a message is found whichever screen
 * is on top.
 */
const bar = (page: Page) => page.getByRole('status');

/**
 * The scenario is set before the app opens, and home is awaited before the route is pushed. The
 * screen under test therefore lies above home.
 */
async function signedInAt(app: AppDriver, route: string, scenario: 'identifiedCustomer' | 'customerWithUnreadMessages' | 'servicePerson' = 'identifiedCustomer') {
  await app.given(scenario, { signedIn: true });
  await app.openAndWaitFor('/home');
  await app.pushRoute(route);
  await app.expectTopRoute(route);
}

/** The screens, each with what it sends and how it must come through the failure. */
const screens: Record<string, (app: AppDriver, fault: Fault) => Promise<void>> = {
  'the me page (unread count)': async (app, fault) => {
    // Broken before the screen opens, because the message is expected from opening alone, with no
    // tap in between.
    await breakPath(app.page, '/count_unread_messages', fault);
    await signedInAt(app, '/me');
    await expect(bar(app.page)).toHaveText(failureTextFor[fault]);
    await expect(app.topScreen().getByRole('button', { name: '消息' })).toBeVisible();
    await app.topScreen().getByRole('button', { name: '意见反馈' }).tap();
    await app.expectTopRoute('/feedback');
  },
  'the me page of a service person (work orders)': async (app, fault) => {
    await breakPath(app.page, '/get_assigned_orders_for_service_personnel', fault);
    await signedInAt(app, '/me', 'servicePerson');
    await expect(bar(app.page)).toHaveText(failureTextFor[fault]);
    // The exact name leaves no room for a number: an entry called "我的工单，3个" would not match. A
    // failed request must leave the entry usable and without a count.
    await expect(app.topScreen().getByRole('button', { name: '我的工单', exact: true })).toBeEnabled();
  },
  'the nickname': async (app, fault) => {
    const broken = await breakPath(app.page, '/update_nickname', fault);
    await signedInAt(app, '/nickname');
    const field = app.topScreen().getByRole('textbox', { name: '昵称' });
    await field.fill('阿强');
    await app.topScreen().getByRole('button', { name: '提交' }).tap();
    // Only "answers 500" adds the server's reason, giving "修改昵称失败：" followed by `SERVER_ERROR`.
    // The other faults show the bare text.
    await expect(bar(app.page)).toHaveText(withReason('修改昵称失败', fault));
    await expect(field).toHaveValue('阿强');
    await broken.heal();
    // Sent again without refilling the field, so success here also shows that the form kept a
    // usable value and a working button.
    await app.topScreen().getByRole('button', { name: '提交' }).tap();
    await expect(bar(app.page)).toHaveText('修改昵称成功');
  },
  'the avatar upload': async (app, fault) => {
    await breakPath(app.page, '/upload_avatar', fault);
    await signedInAt(app, '/userSettings');
    await app.topScreen().getByRole('button', { name: '头像' }).tap();
    // The wait starts before the tap that opens the chooser and is awaited only later. Started
    // after the tap, it could miss the event.
    const chooser = app.page.waitForEvent('filechooser');
    await app.topScreen().getByRole('button', { name: '拍照' }).tap();
    const picture = await pngOf(app.page, 40, 40);
    await (await chooser).setFiles({ name: 'one.png', mimeType: 'image/png', buffer: picture });
    await expect(bar(app.page)).toHaveText(failureTextFor[fault]);
    // The sheet stays for another try, and closes as ever.
    const sheet = app.topScreen().getByRole('dialog', { name: '更换头像' });
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: '取消' }).tap();
    await expect(sheet).toBeHidden();
    // A failed upload must not put an uploaded picture in place of the avatar.
    await expect(app.topScreen().getByRole('img', { name: '头像' })).not.toHaveAttribute('src', /uploads/);
  },
  'the message list': async (app, fault) => {
    const broken = await breakPath(app.page, '/paginated_messages', fault);
    await signedInAt(app, '/messages', 'customerWithUnreadMessages');
    await expect(bar(app.page)).toHaveText(failureTextFor[fault]);
    await broken.heal();
    await app.topScreen().getByRole('button', { name: '重新加载' }).tap();
    // Ten is the first page of this scenario's system messages, so the button on the same screen
    // has really loaded the list.
    await expect(app.topScreen().getByRole('region', { name: '系统消息' }).getByRole('article')).toHaveCount(10);
  },
  'marking a message': async (app, fault) => {
    await signedInAt(app, '/messages', 'customerWithUnreadMessages');
    // Here the break can follow the opening of the list, since marking is sent only by the menu
    // choice below.
    await breakPath(app.page, '/mark_as_read_or_unread', fault);
    await app.topScreen().getByRole('button', { name: '租期即将到期' }).tap();
    await app.expectTopRoute('/message_details');
    const details = app.topScreen();
    await details.getByRole('button', { name: '更多' }).tap();
    await details.getByRole('menuitem', { name: '标记为已读' }).tap();
    await expect(bar(app.page)).toHaveText(failureTextFor[fault]);
    await details.getByRole('button', { name: '更多' }).tap();
    // After a successful marking the menu would offer "标记为未读". The unchanged single item shows
    // that the failure did not flip the state on the screen.
    await expect(details.getByRole('menuitem')).toHaveText(['标记为已读']);
  },
  'the FAQ': async (app, fault) => {
    await breakPath(app.page, '/list_faqs', fault);
    await signedInAt(app, '/faq');
    // One text for every fault: unlike the nickname and the feedback, this screen does not add the
    // server's reason, even for "answers 500".
    await expect(bar(app.page)).toHaveText('获取常见问题失败');
    await expect(app.topScreen().getByRole('button', { name: '联系客服' })).toBeEnabled();
  },
  'the feedback': async (app, fault) => {
    await breakPath(app.page, '/submit_feedback', fault);
    await signedInAt(app, '/feedback');
    const field = app.topScreen().getByPlaceholder('请输入您的宝贵意见');
    await field.fill('充电桩太少');
    await app.topScreen().getByRole('button', { name: '提交' }).tap();
    await expect(bar(app.page)).toHaveText(withReason('提交反馈失败', fault));
    await expect(field).toHaveValue('充电桩太少');
    await expect(app.topScreen().getByRole('button', { name: '提交' })).toBeEnabled();
  },
};

// Each pair becomes a test of its own, so one failing fault does not hide the others. The key and
// the fault make up the title, as in "the nickname, with the server answers 500".
for (const [screen, check] of Object.entries(screens)) {
  for (const fault of faults) {
    test(`${screen}, with the server ${fault}`, async ({ app }) => {
      await check(app, fault);
    });
  }
}

test('a slow answer holds "提交" until it comes, and one for a closed screen changes nothing', async ({ page, app }) => {
  await signedInAt(app, '/nickname');
  const nickname = await holdPath(page, '/update_nickname');
  const form = app.topScreen();
  await form.getByRole('textbox', { name: '昵称' }).fill('慢慢来');
  await form.getByRole('button', { name: '提交' }).tap();
  // Once the request has arrived and is being held, the disabled button below is seen during the
  // wait, not before the sending.
  await nickname.arrived;
  await expect(form.getByRole('button', { name: '提交' })).toBeDisabled();
  nickname.release();
  await expect(bar(page)).toHaveText('修改昵称成功');

  // A list left before its answer came; the answer then fails.
  let releaseList!: () => void;
  // The promise's executor runs at once, so `releaseList` is set before anything can call it.
  const heldList = new Promise<void>((resolve) => (releaseList = resolve));
  const asked = page.waitForRequest((request) => request.url().endsWith('/paginated_messages'));
  await page.route('**/paginated_messages', async (route) => {
    await heldList;
    await route.abort('connectionrefused');
  });
  await app.pushRoute('/messages');
  await asked;
  await page.goBack();
  await app.expectTopRoute('/nickname');
  const errors: string[] = [];
  // Listening starts after the list is closed and before its answer is let go, so the errors
  // collected belong to the late failure.
  page.on('pageerror', (error) => errors.push(error.message));
  const failed = page.waitForEvent('requestfailed', (request) => request.url().endsWith('/paginated_messages'));
  releaseList();
  await failed;
  // Whatever the closed list would have done with it has happened by the next frame.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
  await expect(bar(page)).not.toHaveText(NETWORK_FAILURE);
  // This retries until the earlier success message has gone too, so the bar must end up empty.
  await expect(bar(page)).toHaveText('');
  expect(errors).toEqual([]);
});
