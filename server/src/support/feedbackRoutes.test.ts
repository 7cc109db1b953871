/*
 * Sends feedback as signed-in customers and checks both the answer and the stored rows, since a
 * refusal must leave nothing behind. A fresh app before each case keeps the daily count at zero.
 * The case on the daily cap moves the app's clock forward instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DAY, MINUTE } from '../clock.js';
import { post, postWithAuth } from '../../test/helpers.js';
import { buildTestApp, type TestApp } from '../../test/testing.js';
import { FEEDBACK_MAX } from '../../../common/contract/support.js';
import { FEEDBACK_DAILY_CAP } from './feedbackRoutes.js';

let t: TestApp;
beforeEach(async () => {
  t = await buildTestApp();
});
afterEach(() => t.close());

/**
 * The content is unknown rather than a string so that a case can send a number.
 */
const send = (session: { loginToken: string; uuid: string }, content: unknown) =>
  postWithAuth(t, '/submit_feedback', session, { content });

describe('POST /submit_feedback', () => {
  it('stores the text as typed with its author', async () => {
    const { session, userId } = t.given('identifiedCustomer', { signedIn: true });
    // The leading space and the line break must survive: the route trims only to test for
    // emptiness and stores the untrimmed text.
    const content = ' 电池续航很好，\n希望多开几个服务网点。';
    expect(await send(session, content)).toMatchObject({ status: 200, body: {} });
    expect(t.app.repos.feedback.listOfUser(userId).map((f) => f.content)).toEqual([content]);
  });

  it(`takes ${FEEDBACK_MAX} characters as typed and refuses one more`, async () => {
    const { session, userId } = t.given('identifiedCustomer', { signedIn: true });
    // Each 🔋 is one code point but two UTF-16 units, so a limit measured with length would refuse
    // this text at half the allowed number.
    expect((await send(session, '🔋'.repeat(FEEDBACK_MAX))).status).toBe(200);
    expect(await send(session, '字'.repeat(FEEDBACK_MAX + 1))).toMatchObject({
      status: 400,
      body: { errorMessage: '反馈内容不能超过500字' },
    });
    // The one row is the emoji text; the refused one was not added.
    expect(t.app.repos.feedback.listOfUser(userId)).toHaveLength(1);
  });

  it.each([
    ['empty', ''],
    ['only white space', ' \n\t '],
  ])('refuses a text that is %s', async (_case, content) => {
    const { session, userId } = t.given('identifiedCustomer', { signedIn: true });
    expect(await send(session, content)).toMatchObject({ status: 400, body: { errorMessage: '请输入反馈内容' } });
    expect(t.app.repos.feedback.listOfUser(userId)).toEqual([]);
  });

  it(`takes ${FEEDBACK_DAILY_CAP} a day per account, then 429 until a day has passed`, async () => {
    const { session } = t.given('identifiedCustomer', { signedIn: true });
    for (let i = 0; i < FEEDBACK_DAILY_CAP; i++) {
      expect((await send(session, `第${i + 1}条意见`)).status).toBe(200);
      // Spaces the entries a minute apart, so that they leave the one-day window one by one and
      // not together.
      t.advance(MINUTE);
    }
    expect(await send(session, '还有一条')).toMatchObject({
      status: 429,
      body: { errorMessage: '今日反馈次数已达上限，请明天再试' },
    });
    // Another account is not held back by this one.
    const other = t.given('unidentifiedCustomer', { signedIn: true });
    expect((await send(other.session, '我也有意见')).status).toBe(200);
    // A day after the first one, one place is free again.
    t.advance(DAY - FEEDBACK_DAILY_CAP * MINUTE + 1);
    // With a cap of 10, the entries lie at minutes 0 to 9 and the clock stood at minute 10. The
    // jump puts it just over a day after the first entry, while the second is still inside the
    // window, so 9 count and one more fits.
    expect((await send(session, '还有一条')).status).toBe(200);
    // The entry just accepted brings the count back to the cap.
    expect((await send(session, '再来一条')).status).toBe(429);
  });

  it('refuses without a session, and content that is not text', async () => {
    expect((await post(t, '/submit_feedback', { content: '意见', loginToken: null, uuid: null })).status).toBe(401);
    const { session } = t.given('identifiedCustomer', { signedIn: true });
    // A number fails the schema, so the message names the field and is not one of the handler's
    // own.
    expect(await send(session, 42)).toMatchObject({ status: 400, body: { errorMessage: '请求参数不正确：content' } });
  });
});
