// The close-outs kept on the device, against a real local server whose answers the test writes.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startScriptedServer } from '../../test/screens';
import { setServerBaseUrl } from '../services/http';
import { preferences } from '../services/preferences';
import { hideSnackBar } from '../services/snackBar';
import { CloseOutStore } from './closeOutStore';

let server: Awaited<ReturnType<typeof startScriptedServer>>;
// One server serves the whole file, and the app's HTTP layer is pointed at it before any store
// sends.
beforeAll(async () => {
  server = await startScriptedServer();
  setServerBaseUrl(server.url);
});
afterAll(() => server.close());
afterEach(() => {
  localStorage.clear();
  // Emptied in place, because the tests count requests from zero on the shared server.
  server.requests.length = 0;
  hideSnackBar();
});

/**
 * The default phone is the account `leftOnTheDevice` signs in; another phone makes the entry
 * another account's. The key follows the order, so '1' gives 'key-1'.
 */
const closeOut = (orderID: string, phone = '13900139000') => ({
  orderID,
  serviceNumber: '123456',
  batteryID: 'QB48V20A0001',
  requestID: `key-${orderID}`,
  phone,
});

/** What an earlier run of the app left on the device, for the service person signed in now. */
async function leftOnTheDevice(kept: unknown[]) {
  await preferences.set('phone', '13900139000');
  await preferences.set('closeOuts', JSON.stringify(kept));
}

describe('CloseOutStore', () => {
  it('sends what an earlier run kept, with each one\'s key, for the account signed in only; a damaged entry is dropped', async () => {
    // Order 1 matches the phone and goes up. `{ orderID: 2 }` fails to decode and is dropped
    // alone. Order 3 loads, but `sendWaiting` skips it because its phone differs.
    await leftOnTheDevice([closeOut('1'), { orderID: 2 }, closeOut('3', '13900139001')]);
    server.answer('/finish_work_order', () => ({ json: {} }));
    const store = new CloseOutStore();
    await store.start();
    expect(server.requests.map((r) => r.body)).toEqual([expect.objectContaining({ orderID: '1', requestID: 'key-1', batteryID: 'QB48V20A0001' })]);
    expect(store.of('1')).toBeUndefined();
    expect(store.accepted).toBe(1);
    // Another account's close-out waits for that account.
    expect(JSON.parse((await preferences.get('closeOuts'))!)).toEqual([closeOut('3', '13900139001')]);
  });

  it.each([
    ['a lapsed session', 401, '登录已失效，请重新登录'],
    ['a server in trouble', 500, '服务器内部错误'],
  ])('keeps a close-out waiting on %s', async (_case, status, errorMessage) => {
    await leftOnTheDevice([closeOut('1')]);
    server.answer('/finish_work_order', () => ({ status, json: { errorMessage } }));
    const store = new CloseOutStore();
    // Neither 401 nor 500 counts as a refusal, so `sendWaiting` returns without touching the kept
    // entry, and `start` still resolves.
    await store.start();
    expect(server.requests).toHaveLength(1);
    expect(store.isWaiting('1')).toBe(true);
    expect(JSON.parse((await preferences.get('closeOuts'))!)).toEqual([closeOut('1')]);
  });

  it('marks a refused close-out with the server\'s words and keeps its texts, and sends it no more', async () => {
    await leftOnTheDevice([closeOut('1'), closeOut('2')]);
    // A 400 is a refusal: order 1 is marked and the loop goes on to order 2, which is accepted.
    server.answer('/finish_work_order', (request) =>
      request.body.orderID === '1' ? { status: 400, json: { errorMessage: '服务号错误' } } : { json: {} },
    );
    const store = new CloseOutStore();
    await store.start();
    expect(store.of('1')).toMatchObject({ serviceNumber: '123456', batteryID: 'QB48V20A0001', refusal: '服务号错误' });
    expect(store.isWaiting('1')).toBe(false);
    expect(store.of('2')).toBeUndefined();
    // The first flush has ended, so this one really runs. It finds only order 1, whose refusal
    // makes `isWaiting` false, and the count stays at 2.
    await store.flush();
    expect(server.requests).toHaveLength(2);
  });

  it('a close-out from the finish screen is on the device while it travels', async () => {
    await preferences.set('phone', '13900139000');
    const release = server.hold('/finish_work_order');
    const store = new CloseOutStore();
    // Not awaited here: the promise cannot settle until the held answer is released.
    const sent = store.send({ orderID: '1', serviceNumber: '123456', batteryID: 'QB48V20A0001', requestID: 'k' });
    // `send` persists before it calls the server, so once the request has arrived the saved list
    // can be read without a race.
    await expect.poll(() => server.requests.length).toBe(1);
    expect(JSON.parse((await preferences.get('closeOuts'))!)).toEqual([expect.objectContaining({ orderID: '1', requestID: 'k' })]);
    // Not "待上传": it is on its way.
    expect(store.isWaiting('1')).toBe(false);
    release();
    expect(await sent).toEqual({ kind: 'done' });
    // With nothing left, `persist` removes the key instead of writing an empty list, hence null.
    expect(await preferences.get('closeOuts')).toBeNull();
  });

  it('forgets a refusal once its order has left the list, never a close-out that waits', async () => {
    // Order 1 is refused and off the list, order 2 waits though the list lacks it, and order 3 is
    // refused but still open. Only order 1 goes.
    await leftOnTheDevice([{ ...closeOut('1'), refusal: '工单不存在' }, closeOut('2'), { ...closeOut('3'), refusal: '服务号错误' }]);
    const store = new CloseOutStore();
    await store.forgetRefusedExcept(['3']);
    expect([...store.kept.keys()]).toEqual(['2', '3']);
    expect(JSON.parse((await preferences.get('closeOuts'))!).map((c: { orderID: string }) => c.orderID)).toEqual(['2', '3']);
  });
});
