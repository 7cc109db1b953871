/*
 * Drives the sandbox bridge through the sheets it puts in the page, against a reference server
 * started once for the file. A test typically makes a request, works the dialog found by its
 * accessible name, then checks the answer: WeChat's come as events on weChatResponses, Alipay's as
 * the result of the call. Sign-in codes and payments are then checked on the server as well, to
 * show that they took effect there. Server state carries over between tests, while local storage
 * and the page are cleared around each one.
 */
import { screen, waitFor, within } from '@testing-library/dom';
import userEvent from '@testing-library/user-event';
import { startTestServer, type TestServer } from '../../../../server/test/testing';
import type { WeChatResponse } from './payment';
import { SandboxPaymentBridge } from './paymentSandbox';
import { CASHIER_KEY, NOT_INSTALLED_KEY } from './sandboxSettings';

// The reference server with its sandbox on: its WeChat and Alipay accounts are the ones the sheet
// lists, and what the sheet hands back is what the server's sign-in endpoints take.
let server: TestServer;
/**
 * Set once the server is up. Read it inside a test, because describe bodies and it.each tables are
 * evaluated before beforeAll runs.
 */
let base = '';

beforeAll(async () => {
  server = await startTestServer({ sandbox: true });
  base = server.url;
});
afterAll(() => server.close());
// The "not installed" and cashier settings live in local storage, so one left behind would change
// how the next test's bridge answers.
beforeEach(() => localStorage.clear());
// Some tests end with a sheet still open. Left in the page, it would make the next test's
// getByRole('dialog') find two and throw.
afterEach(() => document.body.replaceChildren());

async function postToServer(url: string, payload: object) {
  // inject hands the request to the server app inside the process, whereas the bridge under test
  // is given the server's URL.
  const response = await server.app.inject({ method: 'POST', url, payload });
  return { status: response.statusCode, json: response.json() as Record<string, unknown> };
}

/** An auth string the server issued, as the phone-entry screen gets it. */
async function alipayAuthString(): Promise<string> {
  const response = await server.app.inject({ method: 'GET', url: '/alipay_auth_str' });
  return (response.json() as { infoStr: string }).infoStr;
}

/**
 * Subscribe before making the request: the stream keeps no past events for late listeners. Both
 * arrays are returned empty and fill up as answers arrive, so tests wait on their length.
 */
function listen(bridge: SandboxPaymentBridge) {
  const first: WeChatResponse[] = [];
  const second: WeChatResponse[] = [];
  bridge.weChatResponses.subscribe((event) => first.push(event));
  bridge.weChatResponses.subscribe((event) => second.push(event));
  return { first, second };
}

describe('sandbox WeChat sign-in', () => {
  it('issues a code for the chosen account that signs that account in, and sends it to every listener', async () => {
    const user = userEvent.setup();
    const account = await server.given('weChatLinked');
    const bridge = new SandboxPaymentBridge(base);
    const { first, second } = listen(bridge);
    // True means just that the request was sent. The sheet is in the page by then, so getByRole
    // finds it at once, but its accounts are still to come from the server, hence findByRole for
    // the radio.
    await expect(bridge.requestWeChatSignIn('snsapi_userinfo')).resolves.toBe(true);
    const sheet = screen.getByRole('dialog', { name: '微信授权' });
    const grant = within(sheet).getByRole('button', { name: '授权' });
    // Nothing is chosen yet, so there is no account to issue a code for.
    expect(grant).toBeDisabled();
    await user.click(await within(sheet).findByRole('radio', { name: account.nickname }));
    await user.click(grant);
    await waitFor(() => expect(first).toHaveLength(1));
    expect(first).toEqual([{ kind: 'auth', errCode: 0, code: expect.any(String), lang: 'zh_CN', country: 'CN' }]);
    expect(second).toEqual(first);
    expect(screen.queryByRole('dialog')).toBeNull();
    const code = (first[0] as { code: string }).code;
    // The server trades the code for a user. Getting the chosen account's phone back shows that
    // the code belongs to that account and not merely that some code was issued.
    expect(await postToServer('/wx_user_info', { code })).toMatchObject({ status: 200, json: { phone: account.phone } });
  });

  it('answers a cancel with an auth event that carries an error code and no code', async () => {
    const user = userEvent.setup();
    const bridge = new SandboxPaymentBridge(base);
    const { first } = listen(bridge);
    await bridge.requestWeChatSignIn('snsapi_userinfo');
    // Waits for the account list, so that the cancel is made on a fully loaded sheet.
    await screen.findByRole('radio', { name: (await server.given('weChatLinked')).nickname });
    await user.click(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(first).toHaveLength(1));
    expect(first[0]).toMatchObject({ kind: 'auth', errCode: -2 });
    // Listeners may take the presence of a code as a granted sign-in, so the field has to be
    // absent here.
    expect(first[0]).not.toHaveProperty('code');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('says so when the accounts cannot be fetched, and cannot grant', async () => {
    const sandboxOff = await startTestServer({ sandbox: false });
    try {
      await new SandboxPaymentBridge(sandboxOff.url).requestWeChatSignIn('snsapi_userinfo');
      // The expected text is asked of the server itself, so the test follows the server's wording
      // instead of repeating it.
      const refusal = (await sandboxOff.app.inject({ method: 'GET', url: '/sandbox/wechat/accounts' })).json() as {
        errorMessage: string;
      };
      expect(await screen.findByText(refusal.errorMessage)).toBeInTheDocument();
      expect(screen.getByRole('button', { name: '授权' })).toBeDisabled();
    } finally {
      // Runs even when an expectation above fails, so the extra server does not outlive the test.
      await sandboxOff.close();
    }
    // Relies on nothing listening on this local port. With no server there is no refusal to quote,
    // so the sheet shows a fixed text of its own.
    const unreachable = new SandboxPaymentBridge('http://127.0.0.1:9');
    await unreachable.requestWeChatSignIn('snsapi_userinfo');
    expect(await screen.findByText('无法连接沙箱服务')).toBeInTheDocument();
  });

  it('closes an open sheet as cancelled when a new request comes', async () => {
    const bridge = new SandboxPaymentBridge(base);
    const { first } = listen(bridge);
    await bridge.requestWeChatSignIn('snsapi_userinfo');
    await bridge.requestWeChatSignIn('snsapi_userinfo');
    // Exactly one event: the first request is answered as a user's cancel would be, and the second
    // stays unanswered with its sheet open.
    await waitFor(() => expect(first).toEqual([{ kind: 'auth', errCode: -2, errStr: '用户取消' }]));
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });
});

describe('sandbox Alipay sign-in', () => {
  it('returns the result map the server issued, which signs the chosen account in', async () => {
    const user = userEvent.setup();
    const bridge = new SandboxPaymentBridge(base);
    // Not awaited here: the promise settles once the sheet is answered, so awaiting it before the
    // clicks would hang the test.
    const result = bridge.signInWithAlipay(await alipayAuthString());
    const sheet = await screen.findByRole('dialog', { name: '支付宝授权' });
    await user.click(await within(sheet).findByRole('radio', { name: '支付宝用户A' }));
    await user.click(within(sheet).getByRole('button', { name: '授权' }));
    const granted = await result;
    expect(granted).toMatchObject({ resultStatus: '9000', memo: '' });
    // The sign-in result is a query string, unlike the payment result further down, which is JSON.
    const fields = new URLSearchParams(granted.result);
    expect(fields.get('result_code')).toBe('200');
    // Signing in takes both the code and the user id out of the result.
    const signIn = await postToServer('/alipay_user_info', { authCode: fields.get('auth_code'), userId: fields.get('user_id') });
    expect(signIn).toMatchObject({ status: 200, json: { phone: (await server.given('identifiedCustomer')).phone } });
  });

  it('shows the server\'s refusal of an auth string it did not issue, and lets the user cancel', async () => {
    const user = userEvent.setup();
    const bridge = new SandboxPaymentBridge(base);
    // The sheet still opens and lists accounts for this string; the refusal comes when the user
    // grants.
    const result = bridge.signInWithAlipay('apiname=com.alipay.account.auth&target_id=never-issued');
    await user.click(await screen.findByRole('radio', { name: '支付宝用户A' }));
    await user.click(screen.getByRole('button', { name: '授权' }));
    expect(await screen.findByText('支付宝授权请求无效或已过期')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '取消' }));
    // The refusal neither closed the sheet nor settled the promise, so the cancel is what answers
    // the call.
    await expect(result).resolves.toMatchObject({ resultStatus: '6001', result: '' });
  });

  it.each([
    ['the cancel button', async () => userEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['the Escape key', async () => userEvent.keyboard('{Escape}')],
  ])('answers %s with resultStatus 6001', async (_how, dismiss) => {
    const bridge = new SandboxPaymentBridge(base);
    // This string was not issued by the server either, which does not matter here because the
    // sheet is dismissed before anything is granted.
    const result = bridge.signInWithAlipay('target_id=t1');
    await screen.findByRole('radio', { name: '支付宝用户A' });
    await dismiss();
    await expect(result).resolves.toMatchObject({ resultStatus: '6001', result: '' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('sandbox "not installed" setting', () => {
  // The setting is a comma-separated list. The last row shows that spaces around a name and its
  // letter case are ignored.
  it.each([
    [null, true, true],
    ['', true, true],
    ['wechat', false, true],
    ['alipay', true, false],
    [' WeChat , alipay ', false, false],
  ])('%j: WeChat installed %s, Alipay installed %s', async (setting, wechat, alipay) => {
    // The null row leaves the key unset, which is a different case from storing an empty value.
    if (setting !== null) localStorage.setItem(NOT_INSTALLED_KEY, setting);
    const bridge = new SandboxPaymentBridge(base);
    await expect(bridge.isWeChatInstalled()).resolves.toBe(wechat);
    await expect(bridge.isAlipayInstalled()).resolves.toBe(alipay);
  });

  it('opens no sheet for an app that is not installed', async () => {
    localStorage.setItem(NOT_INSTALLED_KEY, 'wechat,alipay');
    const bridge = new SandboxPaymentBridge(base);
    // The two apps report this differently: WeChat's request resolves false, meaning not sent,
    // while Alipay's resolves to a result with status 4000.
    await expect(bridge.requestWeChatSignIn('snsapi_userinfo')).resolves.toBe(false);
    await expect(bridge.signInWithAlipay('target_id=t1')).resolves.toMatchObject({ resultStatus: '4000' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('sandbox cashiers', () => {
  /** A rental of the identified customer, placed on the server: the answer the payment app is handed. */
  async function placeRental(paymentMethod: '0' | '1') {
    // The session fields are spread into the order below, which places it as this customer.
    // Payment method '0' gives an answer for Alipay, '1' one for WeChat Pay.
    const { session, userId } = await server.given('identifiedCustomer', { signedIn: true });
    const response = await server.app.inject({
      method: 'POST',
      url: '/create_rent_order_and_pay',
      payload: {
        type: '1',
        relatedProduct: 'p-48v20',
        contactName: '李明',
        phone: '13800138000',
        location: '上海市黄浦区南京东路100号',
        addressID: '',
        paymentMethod,
        ...session,
      },
    });
    expect(response.statusCode).toBe(200);
    const product = (await server.app.repos.products.findById('p-48v20'))!;
    // The server lives as long as this file: count the rentals paid from now on.
    const paid = async () => (await server.app.repos.orders.pageOf(userId, [0, 1], 1, 1000, 0)).length;
    // Taken after the order is placed, so newlyPaid counts from here. With two rentals paid by
    // earlier tests, before is 2, and settling this one makes it 3 - 2 = 1.
    const before = await paid();
    return {
      answer: response.json() as Record<string, string>,
      amount: product.price_per_month + product.general_price,
      /** How many of the customer's rentals have been paid since this one was placed. */
      newlyPaid: async () => (await paid()) - before,
    };
  }

  // Renames the server's lower-case fields to those of WeChatPaymentRequest. The timestamp is
  // typed as a string in the answer but has to be a number in the request.
  const weChatRequest = (answer: Record<string, string>) => ({
    appId: answer.appid,
    partnerId: answer.partnerid,
    prepayId: answer.prepayid,
    packageValue: answer.package,
    nonceStr: answer.noncestr,
    timeStamp: Number(answer.timestamp),
    sign: answer.sign,
  });

  // Both find queries throw when they time out, so a caller gets a sheet whose amount is already
  // showing, ready to confirm or cancel.
  async function cashier(name: string) {
    const sheet = await screen.findByRole('dialog', { name });
    // The order's amount shows once the cashier has fetched it.
    await within(sheet).findByLabelText(/^支付金额/);
    return sheet;
  }

  it('Alipay: shows the amount, settles on confirmation and answers the result map of a paid order', async () => {
    const user = userEvent.setup();
    const { answer, amount, newlyPaid } = await placeRental('0');
    const result = new SandboxPaymentBridge(base).payWithAlipay(answer.payStr);
    const sheet = await cashier('支付宝收银台');
    // The first payment is one month's price plus general_price, and the label has to match as a
    // whole, unit included.
    expect(within(sheet).getByLabelText(`支付金额 ${amount}元`)).toBeInTheDocument();
    // Opening the cashier must not pay; the count moves after the confirmation.
    expect(await newlyPaid()).toBe(0);
    await user.click(within(sheet).getByRole('button', { name: '确认支付' }));
    const paid = await result;
    expect(paid.resultStatus).toBe('9000');
    // The result field is itself a JSON string and carries a code of its own beside the outer
    // resultStatus.
    expect(JSON.parse(paid.result).alipay_trade_app_pay_response.code).toBe('10000');
    expect(await newlyPaid()).toBe(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('WeChat Pay: settles on confirmation and answers errCode 0 on the stream', async () => {
    const user = userEvent.setup();
    const { answer, newlyPaid } = await placeRental('1');
    const bridge = new SandboxPaymentBridge(base);
    const { first } = listen(bridge);
    // The sent flag resolves while the cashier is still open; the outcome comes later on the
    // stream.
    await expect(bridge.requestWeChatPayment(weChatRequest(answer))).resolves.toBe(true);
    await user.click(within(await cashier('微信支付收银台')).getByRole('button', { name: '确认支付' }));
    await waitFor(() => expect(first).toEqual([{ kind: 'pay', errCode: 0 }]));
    expect(await newlyPaid()).toBe(1);
  });

  // The rows differ in the button as well: a declined payment is one the user does confirm.
  // Cancelling gives 6001 for Alipay and -2 for WeChat, declining gives 4000 and -1.
  it.each([
    ['cancelling', '', '取消'],
    ['a declined payment', 'decline', '确认支付'],
  ])('%s pays nothing, in either cashier', async (_case, setting, button) => {
    const user = userEvent.setup();
    if (setting !== '') localStorage.setItem(CASHIER_KEY, setting);
    const alipay = await placeRental('0');
    const result = new SandboxPaymentBridge(base).payWithAlipay(alipay.answer.payStr);
    await user.click(within(await cashier('支付宝收银台')).getByRole('button', { name: button }));
    expect((await result).resultStatus).toBe(setting === '' ? '6001' : '4000');

    const weChat = await placeRental('1');
    const bridge = new SandboxPaymentBridge(base);
    const { first } = listen(bridge);
    await bridge.requestWeChatPayment(weChatRequest(weChat.answer));
    await user.click(within(await cashier('微信支付收银台')).getByRole('button', { name: button }));
    await waitFor(() => expect(first).toHaveLength(1));
    expect(first[0]).toMatchObject({ kind: 'pay', errCode: setting === '' ? -2 : -1 });
    // Asks the server too, since an error code alone would not show that the order stayed unpaid.
    // Adding the two counts covers both orders with one check.
    expect((await weChat.newlyPaid()) + (await alipay.newlyPaid())).toBe(0);
  });

  it('"fail": the payment apps fail at once, without a cashier', async () => {
    localStorage.setItem(CASHIER_KEY, 'fail');
    const bridge = new SandboxPaymentBridge(base);
    const { first } = listen(bridge);
    // The order string is a dummy, as no cashier opens to look it up. Alipay's failure is a
    // rejected promise, whereas WeChat's is a pay event with errCode -1.
    await expect(bridge.payWithAlipay('order')).rejects.toThrow();
    await bridge.requestWeChatPayment(weChatRequest((await placeRental('1')).answer));
    await waitFor(() => expect(first).toHaveLength(1));
    expect((first[0] as { errCode?: number }).errCode).toBe(-1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a cashier the server refuses says why, cannot confirm, and cancels as 6001', async () => {
    const user = userEvent.setup();
    // cashier() cannot be used for this sheet: it waits for an amount, and a refused order has
    // none to show.
    const result = new SandboxPaymentBridge(base).payWithAlipay('out_trade_no=never-issued&sign=x');
    const sheet = await screen.findByRole('dialog', { name: '支付宝收银台' });
    expect(await within(sheet).findByText('支付参数无效')).toBeInTheDocument();
    expect(within(sheet).getByRole('button', { name: '确认支付' })).toBeDisabled();
    await user.click(within(sheet).getByRole('button', { name: '取消' }));
    // Cancelling a refused cashier answers just like cancelling a working one, so callers need no
    // separate case for it.
    await expect(result).resolves.toMatchObject({ resultStatus: '6001' });
  });

  it('opens no cashier for an app that is not installed', async () => {
    localStorage.setItem(NOT_INSTALLED_KEY, 'wechat,alipay');
    const bridge = new SandboxPaymentBridge(base);
    // The same status as a declined payment, so resultStatus alone does not tell the two apart.
    await expect(bridge.payWithAlipay('order')).resolves.toMatchObject({ resultStatus: '4000' });
    await expect(bridge.requestWeChatPayment(weChatRequest((await placeRental('1')).answer))).resolves.toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
