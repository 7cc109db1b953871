// A battery's reading with its time, the sandbox's settable next reading, and the warnings readings
// raise: one message per battery and episode.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { post, postWithAuth } from '../../test/helpers.js';
import { buildTestApp, createSession, type Session, type TestApp } from '../../test/testing.js';
import { HOUR, MINUTE } from '../clock.js';

let t: TestApp;
// Built anew before each test, not once for the file: the tests set readings, open warning
// episodes and move the clock, and the exact message lists expected further down count on none of
// that being there yet.
beforeEach(async () => {
  t = await buildTestApp();
});
afterEach(() => t.close());

/**
 * Gives the body alone, so a refused request shows as missing fields, not as a status code. The
 * route also hands the reading to noteReading, so asking for the status is more than a read.
 */
const status = async (session: Session, batteryID: string) =>
  (await postWithAuth(t, '/get_battery_status', session, { batteryID })).body;
const setReading = (reading: Record<string, unknown>) => post(t, '/sandbox/battery_reading', reading);
/**
 * Reads the repository directly and keeps the ids starting with `warning-`, the prefix noteReading
 * gives, so other messages of the user do not count.
 */
const warningsOf = async (userId: number) =>
  (await t.app.repos.messages
    .pageFor(userId, 0, 1000, 0))
    .filter((m) => m.id.startsWith('warning-'))
    .reverse()
    .map((m) => m.content);

describe('the next reading, set through the sandbox', () => {
  it('is what the battery reports from then on, with its own time, voltage and status', async () => {
    const { session, batteryId } = await t.given('customerWithRunningLease', { signedIn: true });
    // Differs from both the moment of setting and the moment of asking, so neither can pass for
    // the reading's own time.
    const readAt = t.now() - 2 * HOUR;
    expect(await setReading({ batteryID: batteryId, soc: 15, temperature: 31.5, readAt })).toMatchObject({ status: 200 });
    // Voltage follows from the charge: 60 × (0.9 + 0.24 × 0.15) = 56.16, rounded to 56.2. 15 is
    // under the 25 at which statusOf changes.
    t.advance(5 * MINUTE);
    // A 60 V pack at 15 %.
    expect(await status(session, batteryId)).toMatchObject({ soc: 15, temperature: 31.5, readAt, status: '电量低', totalVoltage: 56.2 });
  });

  it('names the battery as every battery route does: padded or in small letters', async () => {
    const { session, batteryId } = await t.given('customerWithRunningLease', { signedIn: true });
    expect((await setReading({ batteryID: ` ${batteryId.toLowerCase()}\n`, soc: 42, temperature: 30 })).status).toBe(200);
    // Asked with the plain id, which shows that the reading was kept under the normalised one.
    expect(await status(session, batteryId)).toMatchObject({ soc: 42 });
  });

  it('is taken now when it names no time', async () => {
    const { session, batteryId } = await t.given('customerWithRunningLease', { signedIn: true });
    await setReading({ batteryID: batteryId, soc: 80, temperature: 30 });
    // An exact time can be expected because nothing advances the test clock between the two
    // requests.
    expect(await status(session, batteryId)).toMatchObject({ soc: 80, readAt: t.now(), status: '正常' });
  });

  it.each([
    ['an unknown battery', { batteryID: 'QLB999999999', soc: 50, temperature: 30 }, 404],
    ['a charge over 100 %', { batteryID: '', soc: 101, temperature: 30 }, 400],
    ['a fractional charge', { batteryID: '', soc: 50.5, temperature: 30 }, 400],
    ['a temperature as text', { batteryID: '', soc: 50, temperature: '30' }, 400],
    ['a time before 1970', { batteryID: '', soc: 50, temperature: 30, readAt: -1 }, 400],
    ['an unknown key', { batteryID: '', soc: 50, temperature: 30, voltage: 48 }, 400],
  ])('refuses %s', async (_case, body, code) => {
    const { batteryId } = await t.given('customerWithRunningLease');
    // The table is written before any battery is leased, so rows that name none get the id here.
    // Their 400 then comes from the bad field, not from the battery.
    const res = await setReading({ ...body, batteryID: body.batteryID || batteryId });
    expect(res.status).toBe(code);
    expect(res.body.errorMessage).toEqual(expect.any(String));
  });
});

describe('warnings', () => {
  it('write one message per battery and episode, for a low charge and for heat alike', async () => {
    const { session, batteryId, userId } = await t.given('customerWithRunningLease', { signedIn: true });
    // Pairs of charge and temperature. The order matters, since a warning can return only after a
    // reading without it: 15 after 19 adds nothing, 10 after 20 does.
    const readings: [number, number][] = [
      [19, 30], // low: episode 1 of low charge
      [15, 30], // still low
      [20, 30], // 20 % is not low: the episode ends
      [10, 56], // low again (episode 2) and hot (episode 1)
      [10, 55], // 55 ℃ is not too hot
      [10, 60], // hot again: episode 2
    ];
    for (const [soc, temperature] of readings) {
      // Moves the clock, from which noteReading takes a message's sending time.
      t.advance(MINUTE);
      await setReading({ batteryID: batteryId, soc, temperature });
      // Looking at the battery again raises nothing new.
      await status(session, batteryId);
      await status(session, batteryId);
    }
    // Two warnings raised by one reading share its moment: compared in any order.
    expect((await warningsOf(userId)).sort()).toEqual(
      [
        `电池 ${batteryId} 电量为 19%。电量低，请尽快充电。`,
        `电池 ${batteryId} 电量为 10%。电量低，请尽快充电。`,
        `电池 ${batteryId} 温度为 56℃。电池温度过高，请停止使用并联系客服。`,
        `电池 ${batteryId} 温度为 60℃。电池温度过高，请停止使用并联系客服。`,
      ].sort(),
    );
  });

  it('go to the customer holding the battery, also when the service person looks at it', async () => {
    const facts = await t.given('servicePersonWithWorkOrders', { signedIn: true });
    const customer = (await t.app.repos.users.findByPhone(facts.customerPhone))!;
    await setReading({ batteryID: facts.service.batteryId, soc: 50, temperature: 30 });
    await status(facts.session, facts.service.batteryId);
    // 50 % and 30 ℃ show neither warning, so this is the baseline for the count below.
    expect(await warningsOf(customer.id)).toEqual([]);
    await setReading({ batteryID: facts.service.batteryId, soc: 5, temperature: 30 });
    // No status request comes in between: setting the reading is enough to raise the warning.
    expect(await warningsOf(customer.id)).toHaveLength(1);
    expect(await warningsOf(facts.userId)).toEqual([]);
    // The customer sees it as an unread system message.
    const own = await createSession(t.app, facts.customerPhone);
    // Type 0 is what noteReading files a warning under.
    const page = await postWithAuth(t, '/paginated_messages', own, { page: '0', type: '0' });
    // Looks at the first entry, so the warning has to lead the page.
    expect((page.body.paginatedMessages as { title: string; isUnread: boolean }[])[0]).toMatchObject({ title: '电池电量低', isUnread: true });
  });
});
