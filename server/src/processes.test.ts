import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { post, rentalBody } from '../test/helpers.js';
import { testDatabaseUrl } from '../test/testDatabase.js';
import { sendDueReminders } from './orders/reminders.js';
import { buildTestApp, passCaptcha, payInSandbox, receiveSms, smsCodeSentTo, type PaymentAnswer, type TestApp } from '../test/testing.js';

// Two server processes on one PostgreSQL database (two apps over the same schema, each with its own
// pool and memory): every limit holds across both, and what one of them changes, the other answers.
// SQLite is one process's database (a second connection in the same process would wait on the
// first's lock with the event loop stopped), so this runs where the tests run on PostgreSQL.
let a: TestApp;
let b: TestApp;
const both = () => [a, b];
/** `count` requests, every other one to the other process, all at once. */
const burst = <T>(count: number, send: (t: TestApp, i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: count }, (_, i) => send(both()[i % 2], i)));

describe.runIf(testDatabaseUrl())('two server processes on one database', () => {
  beforeEach(async () => {
    a = await buildTestApp({ demoPassword: 'demo-pass' });
    b = await buildTestApp({ demoPassword: 'demo-pass', dataDir: a.dataDir, now: a.now() });
  });
  afterEach(async () => {
    await b.app.close();
    await a.close();
  });

  it('check at most 5 of 30 parallel password guesses between them, and lock the phone once', async () => {
    const answers = await burst(30, (t, i) => post(t, '/login_with_password', { phoneNumber: '13800138000', password: `wrong-${i}` }));
    // Four found wrong and the fifth locks; the rest are turned away unchecked, as too many at once
    // or, once the lock holds, as locked: however the burst and the checks interleave.
    const statuses = answers.map((answer) => `${answer.status} ${answer.body.errorMessage}`);
    expect(statuses.filter((s) => s.startsWith('401'))).toHaveLength(4);
    expect(statuses.filter((s) => s.includes('密码错误次数过多'))).not.toHaveLength(0);
    expect(statuses.filter((s) => s.startsWith('429'))).toHaveLength(26);
    for (const t of both()) expect((await post(t, '/login_with_password', { phoneNumber: '13800138000', password: 'demo-pass' })).status).toBe(429);
  });

  it('draw 10 captcha pictures per phone between them', async () => {
    const answers = await burst(20, (t) => post(t, '/image_captcha', { phoneNumber: '13800138001' }));
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(10);
  });

  it('send one SMS per solved captcha, and each reads the code the other sent', async () => {
    await passCaptcha(a.app, '13800138001');
    const answers = await burst(6, (t) => post(t, '/sms_code', { phoneNumber: '13800138001', type: 'registrationOrLogin' }));
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 403, 403, 403, 403, 403]);
    const code = (await smsCodeSentTo(a.app, '13800138001'))!;
    expect(await smsCodeSentTo(b.app, '13800138001')).toBe(code);
    const signIns = await burst(4, (t) => post(t, '/validate_sms_code_for_login_or_registration', { phoneNumber: '13800138001', SMSCode: code }));
    expect(signIns.filter((answer) => answer.status === 200)).toHaveLength(1);
  });

  it('settle a payment once when its notification reaches both', async () => {
    const { session } = await a.given('identifiedCustomer', { signedIn: true });
    const rental = await post(a, '/create_rent_order_and_pay', { ...session, ...rentalBody() });
    expect(rental.status).toBe(200);
    // Signed by one process, checked by the other: the signing key is the database's, not a process's.
    const answer = rental.body as unknown as PaymentAnswer;
    const results = await burst(6, (t) => payInSandbox(t.app, answer).catch((err: unknown) => err));
    expect(results.filter((result) => !(result instanceof Error))).not.toHaveLength(0);
    const ledger = await a.app.db.prepare<[], { kind: string; n: number }>("SELECT kind, COUNT(*) AS n FROM ledger GROUP BY kind").all();
    expect(ledger).toEqual([{ kind: 'rent', n: 1 }]);
    const work = await b.app.db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM work_orders WHERE kind = 'installation'").get();
    expect(work!.n).toBe(1);
  });

  it('answer a catalogue that the other changed, never the list they kept', async () => {
    const list = async (t: TestApp) =>
      ((await t.app.inject({ method: 'GET', url: '/list_main_categories' })).json() as { id: string }[]).map((c) => c.id);
    const before = await list(b);
    await a.app.repos.categories.addIfMissing({ id: 'scooter', name: '滑板车', description: '', position: 99 });
    expect(await list(b)).toEqual([...before, 'scooter']);
    const products = async (t: TestApp) =>
      ((await t.app.inject({ method: 'GET', url: '/list_products_in_category?categoryID=scooter' })).json() as { id: string }[]).length;
    expect(await products(b)).toBe(0);
    const template = (await a.app.repos.products.findById('p-48v20'))!;
    await a.app.repos.products.addIfMissing({
      id: 'p-scooter',
      title: '滑板车电池',
      coverImagePath: template.cover_image_path,
      pricePerYear: 1,
      pricePerMonth: 1,
      generalPrice: 1,
      description: '',
      details: '',
      position: 0,
      categoryIds: ['scooter'],
      imagePaths: [],
    });
    expect(await products(b)).toBe(1);
  });

  it('send a due-date reminder once when both run the job at the same time', async () => {
    const lease = await a.given('customerWithLeaseDueSoon');
    const sent = await Promise.all([sendDueReminders(a.app), sendDueReminders(b.app), sendDueReminders(a.app)]);
    expect(sent.reduce((sum, n) => sum + n, 0)).toBe(1);
    const reminders = await a.app.db.prepare<[number], { n: number }>("SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND id LIKE 'reminder-%'").get(lease.userId);
    expect(reminders!.n).toBe(1);
  });

  it('run a background job in one of them at a time', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const first = a.app.db.tryExclusive('a job', () => held.then(() => 'ran'));
    // While the first holds the job, the other process skips its turn; after it, the job is free again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await b.app.db.tryExclusive('a job', async () => 'ran too')).toBeUndefined();
    release();
    expect(await first).toBe('ran');
    expect(await b.app.db.tryExclusive('a job', async () => 'ran too')).toBe('ran too');
  });

  it('sign in on one and are known on the other', async () => {
    const code = await receiveSms(a.app, '13700137000', 'registrationOrLogin');
    const signIn = await post(b, '/validate_sms_code_for_login_or_registration', { phoneNumber: '13700137000', SMSCode: code });
    expect(signIn.status).toBe(200);
    const { loginToken, uuid } = signIn.body as { loginToken: string; uuid: string };
    expect((await post(a, '/check_login_status', { lt: loginToken, uuid })).status).toBe(200);
  });
});
