// Due-date reminders on a moved clock: each step once per lease and due date, re-armed by a renewal,
// caught up after a stop, pushed to the account's devices, and the sandbox's clock that moves them.
import { rmSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { get, pay, post, postWithAuth } from '../../test/helpers.js';
import { buildTestApp, type TestApp } from '../../test/testing.js';
import { DAY, HOUR, MINUTE } from '../clock.js';
import { sendDueReminders } from './reminders.js';
import { dueDateText, renewedDueDate } from './leaseTerms.js';

/**
 * Reassigned by the tests that restart the server, so the cleanup closes whichever app is current.
 */
let t: TestApp;
let extra: TestApp | undefined;
/** Data folders of apps rebuilt on another app's folder, which therefore do not remove it. */
const folders: string[] = [];
// Both apps are closed before the folders go, since they hold the database files in them open.
// splice(0) also empties the list, so the next test does not delete these folders again.
afterEach(async () => {
  await extra?.close();
  extra = undefined;
  await t.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

// 2025-01-06 02:00 UTC: the lease below, due in 10 days, falls due on 2025-01-16 at 02:00.
const start = async () => {
  t = await buildTestApp();
  const lease = await t.given('customerWithLeaseDueInTenDays', { signedIn: true });
  return { ...lease, dueAt: Date.parse(lease.dueDate) };
};

/**
 * A null message_id marks a step that was passed over: recorded, but never sent.
 */
type Reminder = { step: string; message_id: string | null; due_at: number };
/**
 * Steps written in one run can share a created_at, so rowid settles their order.
 */
const remindersOf = async (app: TestApp['app'], orderId: string) =>
  (await app.db.prepare('SELECT step, message_id, due_at FROM lease_reminders WHERE lease_id = ? ORDER BY created_at, rowid').all(Number(orderId))) as Reminder[];

/** The user's system messages of the reminder kind, oldest first. */
const remindersReceived = async (app: TestApp['app'], userId: number) =>
  (await app.repos.messages
    .pageFor(userId, 0, 1000, 0))
    .filter((m) => m.id.startsWith('reminder-'))
    .reverse()
    .map((m) => ({ title: m.title, content: m.content }));

/** Moves the test clock to `at` and lets the job look, as its timer would. */
const runAt = (at: number) => {
  // advance takes a distance, not a moment, hence the subtraction. Calls within a test go forward
  // in time.
  t.advance(at - t.now());
  return sendDueReminders(t.app);
};

describe('due-date reminders', () => {
  it('come at 7, 3 and 1 days ahead, on the day and after it, each exactly once', async () => {
    const lease = await start();
    const due = dueDateText(lease.dueAt);
    expect(due).toBe('2025-01-16');
    // Pairs of a moment and the number of reminders expected then, in time order, because each run
    // builds on the keys written before it. The lease falls due at 02:00 UTC, but the "day" step
    // comes at midnight, so the run at 01:59 finds it already sent and expects 0.
    const moments: [number, number][] = [
      [lease.dueAt - 7 * DAY - MINUTE, 0],
      [lease.dueAt - 7 * DAY, 1],
      [lease.dueAt - 7 * DAY + 4 * MINUTE, 0],
      [lease.dueAt - 3 * DAY, 1],
      [lease.dueAt - DAY + HOUR, 1],
      [Date.parse('2025-01-16T00:00:00Z'), 1],
      [lease.dueAt - MINUTE, 0],
      [lease.dueAt, 1],
      [lease.dueAt + 3 * DAY, 0],
      [lease.dueAt + 40 * DAY, 0],
    ];
    // The moment is put on both sides of the comparison so that a failure shows which one it was.
    for (const [at, sent] of moments) {
      expect({ at: new Date(at).toISOString(), sent: await runAt(at) }).toEqual({ at: new Date(at).toISOString(), sent });
      // A second look at the same moment writes nothing.
      expect(await sendDueReminders(t.app)).toBe(0);
    }
    expect(await remindersReceived(t.app, lease.userId)).toEqual([
      { title: '租期即将到期', content: `您租赁的48V 20Ah 锂电池将于7天后（${due}）到期，如需继续使用请及时续租。` },
      { title: '租期即将到期', content: `您租赁的48V 20Ah 锂电池将于3天后（${due}）到期，如需继续使用请及时续租。` },
      { title: '租期即将到期', content: `您租赁的48V 20Ah 锂电池将于1天后（${due}）到期，如需继续使用请及时续租。` },
      { title: '租期今日到期', content: `您租赁的48V 20Ah 锂电池今天（${due}）到期，如需继续使用请及时续租。` },
      { title: '租赁已到期', content: expect.stringMatching(/^您的租赁已到期（2025-01-16）/) },
    ]);
    // Five keys for five messages: no step was passed over, because the clock stopped at each one
    // in turn.
    expect((await remindersOf(t.app, lease.orderId)).map((r) => r.step)).toEqual(['7d', '3d', '1d', 'day', 'expired']);
  });

  it('are listed in the system tab and counted unread', async () => {
    const lease = await start();
    // Taken as a baseline, so the test does not depend on how many unread messages the account
    // starts with.
    const before = Number((await postWithAuth(t, '/count_unread_messages', lease.session, {})).body.unreadCount);
    await runAt(lease.dueAt - 7 * DAY);
    const page = await postWithAuth(t, '/paginated_messages', lease.session, { page: '0', type: '0' });
    expect((page.body.paginatedMessages as { title: string; isUnread: boolean }[])[0]).toMatchObject({
      title: '租期即将到期',
      isUnread: true,
    });
    expect(Number((await postWithAuth(t, '/count_unread_messages', lease.session, {})).body.unreadCount)).toBe(before + 1);
  });

  it('start again for the new due date after a renewal, and not again for the old one', async () => {
    const lease = await start();
    // Jumps from 10 days ahead straight to 3, so two steps are due at once: 3d is sent and 7d is
    // only recorded. Both therefore appear in the next check.
    await runAt(lease.dueAt - 3 * DAY);
    expect((await remindersOf(t.app, lease.orderId)).map((r) => r.step)).toEqual(['7d', '3d']);

    const renewal = await postWithAuth(t, '/continue_lease', lease.session, {
      orderID: lease.orderId,
      type: '1',
      relatedProduct: lease.productId,
      paymentMethod: '1',
    });
    expect(renewal.status).toBe(200);
    await pay(t, renewal.body);
    // Read after the payment, which is what puts the renewal into effect.
    const newDue = (await t.app.repos.orders.findById(Number(lease.orderId)))!.due_at!;
    // The test clock has not moved since the renewal, so t.now() is still the moment the server
    // calculated with.
    expect(newDue).toBe(renewedDueDate(t.now(), lease.dueAt, 1));

    // The old due date passes without a word; the new one's reminders come from 7 days ahead.
    expect(await runAt(lease.dueAt + DAY)).toBe(0);
    expect(await runAt(newDue - 7 * DAY)).toBe(1);
    // The due date is part of the key, so 7d can appear a second time. The old date never gets its
    // 1d, day or expired step.
    expect((await remindersOf(t.app, lease.orderId)).map((r) => [r.step, dueDateText(r.due_at)])).toEqual([
      ['7d', '2025-01-16'],
      ['3d', '2025-01-16'],
      ['7d', dueDateText(newDue)],
    ]);
  });

  it('catch up after a stop with the latest step only, and are written once by two servers on the same data', async () => {
    const lease = await start();
    await runAt(lease.dueAt - 7 * DAY);
    // Taken before t is replaced; the folder has to outlive the first app and is removed in the
    // cleanup instead.
    const { dataDir } = t;
    folders.push(dataDir);
    const stoppedAt = t.now();
    await t.app.close();

    // Down for five days: on restart, the 1-day reminder is due; the 3-day one is passed over.
    const restartAt = lease.dueAt - DAY + 2 * HOUR;
    // Nothing here calls the job before the check below, so the reminders found there were written
    // as the apps started. The second app opens the same data at the same moment and finds the
    // keys taken.
    t = await buildTestApp({ dataDir, now: restartAt });
    extra = await buildTestApp({ dataDir, now: restartAt });
    // Guards the scenario: from 7 days ahead to 22 hours ahead is 6 days and 2 hours, long enough
    // to skip the 3d moment entirely.
    expect(restartAt - stoppedAt).toBeGreaterThan(5 * DAY);
    expect(await sendDueReminders(extra.app)).toBe(0);
    expect((await remindersOf(t.app, lease.orderId)).map((r) => [r.step, r.message_id === null])).toEqual([
      ['7d', false],
      ['3d', true],
      ['1d', false],
    ]);
    // With 22 hours left, the days round up to 1, so the late message still says 1. The 3d step
    // has a key but no message.
    expect((await remindersReceived(t.app, lease.userId)).map((m) => m.content.match(/将于(\d)天后/)?.[1])).toEqual(['7', '1']);
  });

  it('leave leases alone that are not running', async () => {
    t = await buildTestApp();
    const returning = await t.given('leaseBeingReturned');
    // A day past the due date, when a running lease would have had its reminders, so an empty
    // result can only come from the lease's state.
    await runAt(Date.parse(returning.dueDate) + DAY);
    expect(await remindersOf(t.app, returning.orderId)).toEqual([]);
  });

  it('are pushed to the devices the account registered, readable in the sandbox by session', async () => {
    const lease = await start();
    // Registered before the job runs, so that the account has a device when the reminder is
    // written.
    await postWithAuth(t, '/register_jpush_registration_id', lease.session, { registrationID: 'sandbox-00000000000000aa' });
    await runAt(lease.dueAt - 7 * DAY);
    const pushes = await get(t, `/sandbox/push?uuid=${lease.session.uuid}`);
    expect(pushes.status).toBe(200);
    // The message id ends in 12 random bytes written as 24 hex digits. sentAt equals t.now()
    // because the sandbox offset is still zero here.
    expect(pushes.body).toEqual([
      {
        registrationID: 'sandbox-00000000000000aa',
        title: '租期即将到期',
        content: expect.stringContaining('7天后'),
        messageID: expect.stringMatching(/^reminder-[0-9a-f]{24}$/),
        sentAt: t.now(),
      },
    ]);
    // A session of nobody's, or no uuid at all.
    expect((await get(t, '/sandbox/push?uuid=unknown')).body).toEqual([]);
    expect((await get(t, '/sandbox/push')).status).toBe(400);
  });
});

describe('the sandbox clock', () => {
  it('moves the server forward, writes what came due, and keeps the offset across a restart', async () => {
    const lease = await start();
    // The route's offset is added on top of the test clock, which itself stays put, so the
    // expected time is t.now() plus 3 days. That leaves exactly 7 days to the due date, and the 7d
    // key appears without the test running the job.
    const moved = await post(t, '/sandbox/clock', { advanceMs: 3 * DAY });
    expect(moved).toMatchObject({ status: 200, body: { now: t.now() + 3 * DAY, offsetMs: 3 * DAY } });
    expect((await remindersOf(t.app, lease.orderId)).map((r) => r.step)).toEqual(['7d']);

    const { dataDir } = t;
    folders.push(dataDir);
    const base = t.now();
    await t.app.close();
    // Started with the same base time, so the 3 days found on its clock can only come from the
    // data folder.
    t = await buildTestApp({ dataDir, now: base });
    expect(t.app.settings.clock()).toBe(base + 3 * DAY);
    // Steps add up: 3 and 4 days make 7, which leaves 3 days to the due date and brings the 3d
    // step.
    expect((await post(t, '/sandbox/clock', { advanceMs: 4 * DAY })).body).toMatchObject({ offsetMs: 7 * DAY });
    expect((await remindersOf(t.app, lease.orderId)).map((r) => r.step)).toEqual(['7d', '3d']);
  });

  // 367 days is more than even a leap year, and '1000' shows that text is refused, not converted.
  it.each([
    ['backwards', { advanceMs: -1 }],
    ['by a fraction', { advanceMs: 1.5 }],
    ['by more than a year', { advanceMs: 367 * DAY }],
    ['as text', { advanceMs: '1000' }],
    ['without a step', {}],
  ])('refuses to move %s', async (_case, body) => {
    t = await buildTestApp();
    const res = await post(t, '/sandbox/clock', body);
    expect(res.status).toBe(400);
    expect(res.body.errorMessage).toEqual(expect.any(String));
    // A refused request must leave the clock where it was, not move it part of the way.
    expect(t.app.settings.clock.offset()).toBe(0);
  });

  it('is not there, and a stored offset is ignored, with the sandbox off', async () => {
    t = await buildTestApp();
    await post(t, '/sandbox/clock', { advanceMs: DAY });
    const { dataDir } = t;
    folders.push(dataDir);
    const base = t.now();
    await t.app.close();
    // Same folder, with a day's offset stored in it, so a clock equal to base shows that the
    // stored value is not applied.
    t = await buildTestApp({ dataDir, now: base, sandbox: false });
    expect(t.app.settings.clock()).toBe(base);
    expect((await post(t, '/sandbox/clock', { advanceMs: DAY })).status).toBe(404);
    expect((await get(t, '/sandbox/push?uuid=x')).status).toBe(404);
  });
});
