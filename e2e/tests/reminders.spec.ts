/*
 * Runs the app against a server whose clock can be moved, and checks what a customer sees as a
 * lease's due date comes near, is extended or passes. Each test first seeds a customer through
 * app.given, which hands back the lease with its dueDate, and works out the expected text from
 * that date instead of fixing it. Time moves in two separate ways: the first test advances the
 * server's clock, which writes the reminder, while the last sets the page's clock, which the tile
 * is drawn by.
 */
import { test, expect, type AppDriver } from '../fixtures';
import { dueDateText, endOfTerm } from '../../common/leaseTerms';

// Around a lease's due date: the reminder the server writes as the date nears, the renewal's new
// due date before it is paid, and a tile that says the lease has run out.

const DAY = 86_400_000;
/**
 * toHaveCSS compares the computed style as text, so spacing and alpha must be written just as the
 * browser reports them.
 */
const TRANSLUCENT_RED = 'rgba(235, 87, 87, 0.64)';
const tabBar = (app: AppDriver) => app.topScreen().getByRole('navigation', { name: '主导航' });

/** Moves the server's clock forward through the sandbox, as a demo would. */
async function moveServerClock(app: AppDriver, advanceMs: number) {
  const res = await fetch(`${app.server.url}/sandbox/clock`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ advanceMs }),
  });
  expect(res.status).toBe(200);
}

test('a week before the due date, a reminder is in the system messages, unread', async ({ app }) => {
  const lease = await app.given('customerWithLeaseDueInTenDays', { signedIn: true });
  // The seeded lease is due in ten days; three days on, seven remain, the number the message text
  // must show.
  await moveServerClock(app, 3 * DAY);
  await app.openAndWaitFor('/home');
  await app.pushRoute('/messages');
  await app.expectTopRoute('/messages');
  const list = app.topScreen().getByRole('region', { name: '系统消息' });
  // The newest comes first.
  const reminder = list.getByRole('article').first();
  await expect(reminder).toHaveAccessibleName('租期即将到期');
  await expect(reminder.getByRole('img', { name: '未读' })).toBeVisible();
  await reminder.getByRole('button').tap();
  await app.expectTopRoute('/message_details');
  await expect(app.topScreen().frameLocator('iframe').getByText(`将于7天后（${dueDateText(Date.parse(lease.dueDate))}）到期`)).toBeVisible();
});

test('the renewal screen shows the due date now and after the renewal, for the term ticked', async ({ app }) => {
  const lease = await app.given('customerWithLeaseDueSoon', { signedIn: true });
  const dueAt = Date.parse(lease.dueDate);
  await app.openAndWaitFor('/home');
  await tabBar(app).getByRole('button', { name: '订单' }).tap();
  await app.topScreen().getByRole('list', { name: '订单' }).getByRole('listitem').getByRole('button').tap();
  await app.topScreen().getByRole('button', { name: '续租' }).tap();
  await app.expectTopRoute('/continue_lease');
  const renewal = app.topScreen();
  // Type 0 is the yearly term and 1 the monthly one. The monthly line is expected before anything
  // is ticked, the yearly line after the 年租 radio is tapped.
  const line = (type: 0 | 1) => `到期日 ${dueDateText(dueAt)} → ${dueDateText(endOfTerm(dueAt, type))}`;
  await expect(renewal.getByText(line(1))).toBeVisible();
  await renewal.getByText(/^月租 ¥/).tap();
  await renewal.getByRole('radio', { name: /年租/ }).tap();
  await expect(renewal.getByText(line(0))).toBeVisible();
});

test('a tile past its due date reads "已到期" in translucent red', async ({ page, app }) => {
  const lease = await app.given('customerWithLeaseDueSoon', { signedIn: true });
  // Set before the app opens, so that the first drawing of the tile already sees a date two days
  // past due.
  await page.clock.setFixedTime(Date.parse(lease.dueDate) + 2 * DAY);
  await app.openAndWaitFor('/home');
  await tabBar(app).getByRole('button', { name: '电池' }).tap();
  await app.expectTopRoute('/my_batteries');
  const tile = app.topScreen().getByRole('list', { name: '电池' }).getByRole('listitem');
  const badge = tile.getByText('已到期');
  await expect(badge).toBeVisible();
  await expect(badge).toHaveCSS('background-color', TRANSLUCENT_RED);
  await expect(tile.getByText('即将到期')).toHaveCount(0);
});
