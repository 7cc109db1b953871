/*
 * Opens the "我的" tab as different users and checks its entries against the scenario's facts and
 * the requests the page sends. Recorders and response waits are set up before the tab is opened,
 * since they only notice traffic from then on. Several tests then leave the page and come back,
 * because the badge, the identification note and the work order count must be up to date on
 * return.
 */
import type { Page } from '@playwright/test';
import { test, expect, type AppDriver } from '../fixtures';

// The "我的" tab: who is signed in, the unread badge, and the entries; a service person also has
// his work orders.

/** Records every request the page sends to this path. */
function requestsTo(page: Page, path: string): string[] {
  // The caller gets this same array, and the listener goes on filling it, so its length can be
  // checked again later. A request without a body is recorded as an empty string.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) sent.push(request.postData() ?? '');
  });
  return sent;
}

/**
 * Reaches the page through home's tab bar, as a user would. The scenario must already be in place.
 */
async function openMeTab(app: AppDriver): Promise<void> {
  await app.openAndWaitFor('/home');
  await app.topScreen().getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).tap();
  await app.expectTopRoute('/me');
}

test('a customer sees his masked phone, the unread count and no work orders', async ({ page, app }) => {
  const facts = await app.given('customerWithUnreadMessages', { signedIn: true });
  const workOrderRequests = requestsTo(page, '/get_assigned_orders_for_service_personnel');
  const counted = page.waitForResponse((response) => response.url().endsWith('/count_unread_messages'));
  await openMeTab(app);
  // Waiting for the count's answer first keeps the checks below from running against a page that
  // has not heard from the server.
  await counted;
  const me = app.topScreen();
  await expect(me.getByText('138****8000')).toBeVisible();
  await expect(me.getByRole('button', { name: `消息，${facts.unreadCount}条未读` })).toBeVisible();
  await expect(me.getByText(String(facts.unreadCount), { exact: true })).toBeVisible();
  for (const entry of ['客服与帮助', '意见反馈', '个人设置', '身份认证', '用户协议', '服务政策', '租赁协议']) {
    // With `exact`, "身份认证，未认证" would not pass for "身份认证", so this also checks that the entry has
    // no suffix.
    await expect(me.getByRole('button', { name: entry, exact: true })).toBeVisible();
  }
  // Identified: no "未认证".
  await expect(me.getByText('未认证')).toHaveCount(0);
  await expect(me.getByRole('button', { name: /我的工单/ })).toHaveCount(0);
  await expect(me.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' })).toHaveAttribute('aria-current', 'page');

  // Reading a message elsewhere shows in the badge when the page is back on top.
  await me.getByRole('button', { name: /^消息/ }).tap();
  await app.expectTopRoute('/messages');
  // Sent straight to the server, past the page, which therefore learns of it only by asking again
  // on return. `read` is the text "true", not a boolean.
  await app.server.app.inject({
    method: 'POST',
    url: '/mark_as_read_or_unread',
    payload: { ...facts.session!, messageID: 'tip-rain', read: 'true' },
  });
  await page.goBack();
  await app.expectTopRoute('/me');
  await expect(me.getByRole('button', { name: `消息，${facts.unreadCount - 1}条未读` })).toBeVisible();
  // Checked last, so it covers both visits to the page: for a customer, work orders are not
  // requested at all.
  expect(workOrderRequests).toEqual([]);
});

test('"未认证" stands beside the identification entry until the customer has identified', async ({ page, app }) => {
  await app.given('unidentifiedCustomer', { signedIn: true });
  await openMeTab(app);
  await app.topScreen().getByRole('button', { name: '身份认证，未认证' }).tap();
  await app.expectTopRoute('/identification');
  await app.topScreen().getByRole('textbox', { name: '姓名' }).fill('王芳');
  await app.topScreen().getByRole('textbox', { name: '身份证' }).fill('310101199001011234');
  await app.topScreen().getByRole('button', { name: '提交' }).tap();
  await expect(page.getByRole('status')).toHaveText('身份认证成功');
  await page.goBack();
  await app.expectTopRoute('/me');
  // The exact name matches only once the "，未认证" suffix is gone, without a reload of the app.
  await expect(app.topScreen().getByRole('button', { name: '身份认证', exact: true })).toBeVisible();
  await expect(app.topScreen().getByText('未认证')).toHaveCount(0);
});

test('a service person sees his work orders with their number, asked for again when he comes back', async ({ page, app }) => {
  await app.given('servicePersonWithWorkOrders', { signedIn: true });
  const workOrderRequests = requestsTo(page, '/get_assigned_orders_for_service_personnel');
  await openMeTab(app);
  const entry = app.topScreen().getByRole('button', { name: /^我的工单/ });
  await expect(entry).toHaveAccessibleName('我的工单，3个');
  await expect(entry.getByText('3', { exact: true })).toBeVisible();
  // Checked without retrying, which is enough here: the number shown above can only have come from
  // an answer.
  expect(workOrderRequests).toHaveLength(1);
  // The body carries nothing but the credentials.
  expect(Object.keys(JSON.parse(workOrderRequests[0])).sort()).toEqual(['loginToken', 'uuid']);

  await entry.tap();
  // Only leaving "/me" matters here, so the test does not name the screen the entry leads to.
  await expect(app.topScreen()).not.toHaveAttribute('data-route', '/me');
  await page.goBack();
  await app.expectTopRoute('/me');
  // Polled, because the second request goes out some time after the page is back on top.
  await expect.poll(() => workOrderRequests.length).toBe(2);
});

test('a service person without work orders sees the entry without a count', async ({ page, app }) => {
  await app.given('servicePerson', { signedIn: true });
  const answered = page.waitForResponse((response) => response.url().endsWith('/get_assigned_orders_for_service_personnel'));
  await openMeTab(app);
  // A status of 200 makes this a true empty answer. The missing count then means "none", not a
  // failed request, and the status bar stays empty.
  expect((await answered).status()).toBe(200);
  await expect(app.topScreen().getByRole('button', { name: '我的工单', exact: true })).toBeVisible();
  await expect(page.getByRole('status')).toHaveText('');
});

test('with nobody signed in the tab leads to sign-in, with nothing to go back to', async ({ page, app }) => {
  await app.openAndWaitFor('/enterPhone');
  await app.pushRoute('/me');
  await app.expectTopRoute('/enterPhone');
  // A single layer means that sign-in has replaced the refused page and the one before it, instead
  // of being stacked on them.
  await expect(page.locator('.screen-layer')).toHaveCount(1);
});
