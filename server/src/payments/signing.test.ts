/*
 * Checks where the signing key comes from and which servers accept its signatures, by carrying an
 * order string from one server to another, or to a later one on the same data folder. The
 * cashier's status tells the cases apart: 400 means the signature was refused, 409 that it held
 * but the payment is unknown. Servers started through `open` are closed after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { pay, post, rent } from '../../test/helpers.js';
import { buildTestApp, type TestApp, type TestAppOptions } from '../../test/testing.js';

const opened: TestApp[] = [];
const folders: string[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so no server is closed twice. Servers close
  // before the folders holding their data are deleted.
  await Promise.all(opened.splice(0).map((t) => t.close()));
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

async function open(options: TestAppOptions = {}) {
  const t = await buildTestApp(options);
  opened.push(t);
  return t;
}

async function alipayOrderString(t: TestApp): Promise<string> {
  const { session } = await t.given('identifiedCustomer', { signedIn: true });
  return ((await rent(t, session, { paymentMethod: '0' })) as { payStr: string }).payStr;
}

const KEY = 'a-configured-signing-key-0123456789abcdef';

describe('the payment signing key', () => {
  it('is made per data folder when none is configured: another server does not accept the signature', async () => {
    // The second server lacks the payment too, so only the 400 shows that the key differs.
    const [a, b] = [await open(), await open()];
    const orderString = await alipayOrderString(a);
    expect(await post(b, '/sandbox/alipay/cashier', { orderString })).toMatchObject({
      status: 400,
      body: { errorMessage: '支付参数无效' },
    });
  });

  it('stays the same for the data folder across a restart', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'qelvo-key-'));
    folders.push(dataDir);
    // Not started through `open`, because the test closes this server itself before the folder is
    // used again.
    const before = await buildTestApp({ dataDir });
    const orderString = await alipayOrderString(before);
    await before.close();
    const after = await open({ dataDir });
    // Needs both the key and the payment to have outlived the restart.
    expect((await post(after, '/sandbox/alipay/cashier', { orderString })).status).toBe(200);
  });

  it('is the configured one when set: servers sharing it accept each other’s signatures', async () => {
    const [a, b] = [await open({ paymentSigningKey: KEY }), await open({ paymentSigningKey: KEY })];
    const orderString = await alipayOrderString(a);
    // The signature checks; b simply has no such payment.
    expect(await post(b, '/sandbox/alipay/cashier', { orderString })).toMatchObject({
      status: 409,
      body: { errorMessage: '订单已过期' },
    });
    // A configured key skips `getOrCreate`, so none is stored.
    expect(await a.app.db.prepare("SELECT COUNT(*) AS n FROM server_secrets WHERE name = 'paymentSigningKey'").get()).toEqual({ n: 0 });
  });

  it('never appears in an answer or a log line', async () => {
    let log = '';
    const stream = new Writable({
      write(chunk, _encoding, done) {
        log += String(chunk);
        done();
      },
    });
    const t = await open({ paymentSigningKey: KEY, logger: { level: 'trace', stream } });
    const { session } = await t.given('identifiedCustomer', { signedIn: true });
    const answers = [await rent(t, session), await rent(t, session, { paymentMethod: '0', location: '上海市静安区南京西路1号' })];
    const paid = await Promise.all(answers.map((answer) => pay(t, answer)));
    // Proves that the log was captured; an empty one would pass the next check without showing
    // anything.
    expect(log).toContain('/sandbox/alipay/pay');
    expect(JSON.stringify([answers, paid]) + log).not.toContain(KEY);
  });
});
