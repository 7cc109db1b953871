/*
 * Posts bug reports to an in-process app and checks the status, the answer and what the repository
 * then holds. Each case starts its own app through start, so the stored reports it counts are its
 * own. The running app is kept in t, from which afterEach closes it even when an assertion has
 * thrown.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { STACKTRACE_LIMIT, SUMMARY_LIMIT } from '../repositories/bugReports.js';
import { buildTestApp, type TestApp, type TestAppOptions } from '../../test/testing.js';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  // Cleared so that, if the next build fails, this hook does not close the same app a second time.
  t = undefined;
});

async function start(options: TestAppOptions = {}) {
  t = await buildTestApp(options);
  return t;
}

const report = (app: TestApp, payload: unknown) =>
  app.app.inject({
    method: 'POST',
    url: '/report_bug',
    headers: { 'content-type': 'application/json; charset=UTF-8' },
    payload: JSON.stringify(payload),
  });

describe('POST /report_bug', () => {
  it('stores the report', async () => {
    const app = await start();
    const res = await report(app, { summary: '渲染失败', stacktrace: 'at render (main.tsx:1)' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({});
    expect(await app.app.repos.bugReports.listLatest()).toMatchObject([
      { summary: '渲染失败', stacktrace: 'at render (main.tsx:1)', truncated: 0 },
    ]);
  });

  it('accepts a report of a few hundred KB and stores it cut to size', async () => {
    const app = await start();
    // 300,000 characters of three UTF-8 bytes each make about 905,000 bytes with the summary,
    // which still pass; the 1,100,000 bytes of the 413 case do not.
    const res = await report(app, { summary: 's'.repeat(5_000), stacktrace: '栈'.repeat(300_000) });
    expect(res.statusCode).toBe(200);
    const [stored] = await app.app.repos.bugReports.listLatest();
    expect(stored.summary).toHaveLength(SUMMARY_LIMIT);
    // Spreading counts code points; toHaveLength on the string itself would count UTF-16 units.
    expect([...stored.stacktrace]).toHaveLength(STACKTRACE_LIMIT);
    expect(stored.truncated).toBe(1);
  });

  it('refuses a body over the limit with 413', async () => {
    const app = await start();
    const res = await report(app, { summary: 'x', stacktrace: 'y'.repeat(1_100_000) });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ errorMessage: '请求内容过大' });
  });

  it('limits the rate per client', async () => {
    const app = await start({ bugReportRateLimit: { max: 3, timeWindowMs: 60_000 } });
    const statuses = [];
    // Sent one after another, so the statuses come in a fixed order and the fourth is the one over
    // the max of 3.
    for (let i = 0; i < 4; i++) statuses.push((await report(app, { summary: `#${i}`, stacktrace: '' })).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const res = await report(app, { summary: 'again', stacktrace: '' });
    expect(res.json()).toEqual({ errorMessage: '请求过于频繁，请稍后再试' });
    // Five requests were sent, but the two answered with 429 did not reach the handler that
    // stores.
    expect(await app.app.repos.bugReports.listLatest()).toHaveLength(3);
  });

  it.each([
    ['no summary', { stacktrace: 'x' }],
    ['a number as summary', { summary: 1, stacktrace: 'x' }],
    ['an extra key', { summary: 'a', stacktrace: 'b', user: 'c' }],
  ])('refuses %s with 400', async (_name, payload) => {
    const app = await start();
    expect((await report(app, payload)).statusCode).toBe(400);
  });
});
