import type { Locator, Page } from '@playwright/test';
import { test, expect, type AppDriver } from '../fixtures';

// Messages in three tabs, page by page; the red dot follows the read list of each page, and the
// details screen marks a message read or unread.

interface PageAsked {
  page: string;
  type: string;
}

/** Records the page and type of every list request. */
function pagesAsked(page: Page): PageAsked[] {
  const asked: PageAsked[] = [];
  page.on('request', (request) => {
    if (!request.url().endsWith('/paginated_messages')) return;
    const { page: number, type } = request.postDataJSON() as PageAsked;
    asked.push({ page: number, type });
  });
  return asked;
}

async function openMessages(app: AppDriver): Promise<void> {
  await app.openAndWaitFor('/home');
  await app.pushRoute('/messages');
  await app.expectTopRoute('/messages');
}

const card = (list: Locator, title: string) => list.getByRole('article', { name: title, exact: true });
const scrollToEnd = (list: Locator) => list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));

test('the system tab pages on as the list is scrolled to its end, and stops at an empty page', async ({ page, app }) => {
  const facts = await app.given('customerWithUnreadMessages', { signedIn: true });
  const asked = pagesAsked(page);
  await openMessages(app);
  const list = app.topScreen().getByRole('region', { name: '系统消息' });
  await expect(list.getByRole('article')).toHaveCount(10);
  expect(asked).toEqual([{ page: '0', type: '0' }]);
  // The seeded covers come as raster pictures of a 2× screen's pixels, not SVG documents.
  const covers = () =>
    list.locator('img[src*="/pictures/messages/"]').evaluateAll((pictures: HTMLImageElement[]) =>
      pictures.map((img) => `${new URL(img.currentSrc).pathname.replace(/^.*\./, '')} ${img.complete ? `${img.naturalWidth}×${img.naturalHeight}` : 'loading'}`),
    );
  await expect.poll(async () => [...new Set(await covers())]).toEqual(['webp 656×280']);

  await scrollToEnd(list);
  await expect(list.getByRole('article')).toHaveCount(facts.systemMessageCount);
  await scrollToEnd(list);
  await expect.poll(() => asked.length).toBe(3);
  expect(asked.map((a) => a.page)).toEqual(['0', '1', '2']);
  // The empty third page was the last: scrolling to the end again asks for nothing.
  await list.evaluate((element) => element.scrollTo({ top: 0 }));
  await scrollToEnd(list);
  await expect(list.getByRole('article')).toHaveCount(facts.systemMessageCount);
  expect(asked).toHaveLength(3);

  // The other tabs load when first shown, with their own type.
  await app.topScreen().getByRole('tab', { name: '锂电小贴士' }).tap();
  await expect(app.topScreen().getByRole('region', { name: '锂电小贴士' }).getByRole('article')).toHaveCount(5);
  expect(asked[3]).toEqual({ page: '0', type: '1' });
});

test('the red dot follows the page\'s read list, whatever a message says of itself', async ({ page, app }) => {
  await app.given('customerWithUnreadMessages', { signedIn: true });
  // Every message claims the opposite of its real read state.
  await page.route('**/paginated_messages', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { paginatedMessages: { isUnread: boolean }[] };
    for (const message of body.paginatedMessages) message.isUnread = !message.isUnread;
    await route.fulfill({ response, json: body });
  });
  await openMessages(app);
  const list = app.topScreen().getByRole('region', { name: '系统消息' });
  await expect(list.getByRole('article')).toHaveCount(10);
  // Read by this customer (the scenario's read list): no dot.
  for (const title of ['订单支付成功', '电量低于20%']) await expect(card(list, title).getByRole('img', { name: '未读' })).toHaveCount(0);
  for (const title of ['租期即将到期', '服务人员已接单']) await expect(card(list, title).getByRole('img', { name: '未读' })).toBeVisible();
});

test('a message opens its page; the menu marks it read, then offers to mark it unread', async ({ page, app }) => {
  const facts = await app.given('customerWithUnreadMessages', { signedIn: true });
  await openMessages(app);
  const list = app.topScreen().getByRole('region', { name: '系统消息' });
  const message = card(list, '租期即将到期');
  await expect(message.getByRole('img', { name: '未读' })).toBeVisible();
  await expect(message.getByText('2025年01月08日 - 09:00')).toBeVisible();

  await message.getByRole('button', { name: '租期即将到期' }).tap();
  await app.expectTopRoute('/message_details');
  const details = app.topScreen();
  await expect(details.getByRole('heading', { name: '系统消息' })).toBeVisible();
  await expect(details.frameLocator('iframe').getByText('租期即将到期').first()).toBeVisible();
  // Opening it marked nothing.
  const unread = async () => (await app.server.app.inject({ method: 'POST', url: '/count_unread_messages', payload: facts.session! })).json().unreadCount;
  expect(await unread()).toBe(String(facts.unreadCount));

  const marked = page.waitForRequest((request) => request.url().endsWith('/mark_as_read_or_unread'));
  await details.getByRole('button', { name: '更多' }).tap();
  await details.getByRole('menuitem', { name: '标记为已读' }).tap();
  const sent = (await marked).postDataJSON() as { messageID: string; read: string };
  expect(sent.read).toBe('true');
  await expect(page.getByRole('status')).toHaveText('设置成功');
  expect(await unread()).toBe(String(facts.unreadCount - 1));

  await details.getByRole('button', { name: '更多' }).tap();
  await expect(details.getByRole('menuitem')).toHaveText(['标记为未读']);
  await details.getByRole('menuitem').tap();
  await expect.poll(unread).toBe(String(facts.unreadCount));
  await details.getByRole('button', { name: '更多' }).tap();
  await details.getByRole('menuitem', { name: '标记为已读' }).tap();
  await expect.poll(unread).toBe(String(facts.unreadCount - 1));

  // Back on the list, the card has lost its dot.
  await page.goBack();
  await app.expectTopRoute('/messages');
  await expect(message.getByRole('img', { name: '未读' })).toHaveCount(0);
});
