import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { screen, waitFor, within } from '@testing-library/dom';
import userEvent from '@testing-library/user-event';
import type { WeChatResponse } from './payment';
import { SandboxPaymentBridge } from './paymentSandbox';
import { NOT_INSTALLED_KEY } from './sandboxSettings';

// A local HTTP server speaking the reference server's sandbox contract.
let server: Server;
let base = '';
const posted: { path: string; body: unknown }[] = [];
let refuseAuthorize: string | null = null;
let accountsDown = false;

const ACCOUNTS = {
  wechat: [
    { account: 'wx-a', nickname: '微信用户A', headimgurl: '', linkedPhone: '13800138000' },
    { account: 'wx-b', nickname: '微信用户B', headimgurl: '', linkedPhone: '' },
  ],
  alipay: [{ account: 'ali-a', nickname: '支付宝用户A', headimgurl: '', linkedPhone: '13800138000' }],
};

async function readBody(request: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return chunks.length ? JSON.parse(Buffer.concat(chunks).toString('utf8')) : undefined;
}

beforeAll(async () => {
  server = createServer(async (request, response) => {
    const path = request.url ?? '';
    const send = (status: number, json: unknown) =>
      response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' }).end(JSON.stringify(json));
    if (request.method === 'GET' && (path === '/sandbox/wechat/accounts' || path === '/sandbox/alipay/accounts')) {
      if (accountsDown) return send(404, { errorMessage: '请求的地址不存在' });
      return send(200, ACCOUNTS[path.split('/')[2] as 'wechat' | 'alipay']);
    }
    if (request.method === 'POST') {
      const body = await readBody(request);
      posted.push({ path, body });
      if (refuseAuthorize) return send(400, { errorMessage: refuseAuthorize });
      const { account } = body as { account: string };
      if (path === '/sandbox/wechat/authorize') return send(200, { code: `code-for-${account}` });
      if (path === '/sandbox/alipay/authorize') {
        return send(200, {
          resultStatus: '9000',
          result: `success=true&result_code=200&auth_code=auth-${account}&user_id=2088${account}`,
          memo: '',
        });
      }
    }
    send(404, { errorMessage: '请求的地址不存在' });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  posted.length = 0;
  refuseAuthorize = null;
  accountsDown = false;
  localStorage.clear();
});
afterEach(() => document.body.replaceChildren());

function listen(bridge: SandboxPaymentBridge) {
  const first: WeChatResponse[] = [];
  const second: WeChatResponse[] = [];
  bridge.weChatResponses.subscribe((event) => first.push(event));
  bridge.weChatResponses.subscribe((event) => second.push(event));
  return { first, second };
}

describe('sandbox WeChat sign-in', () => {
  it('issues a code for the chosen account and sends it to every listener', async () => {
    const user = userEvent.setup();
    const bridge = new SandboxPaymentBridge(base);
    const { first, second } = listen(bridge);
    await expect(bridge.requestWeChatSignIn('snsapi_userinfo')).resolves.toBe(true);
    const sheet = screen.getByRole('dialog', { name: '微信授权' });
    const grant = within(sheet).getByRole('button', { name: '授权' });
    expect(grant).toBeDisabled();
    await user.click(await within(sheet).findByRole('radio', { name: '微信用户B' }));
    await user.click(grant);
    await waitFor(() => expect(first).toHaveLength(1));
    expect(first).toEqual([{ kind: 'auth', errCode: 0, code: 'code-for-wx-b', lang: 'zh_CN', country: 'CN' }]);
    expect(second).toEqual(first);
    expect(posted).toEqual([{ path: '/sandbox/wechat/authorize', body: { account: 'wx-b' } }]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('answers a cancel with an auth event that carries an error code and no code', async () => {
    const user = userEvent.setup();
    const bridge = new SandboxPaymentBridge(base);
    const { first } = listen(bridge);
    await bridge.requestWeChatSignIn('snsapi_userinfo');
    await screen.findByRole('radio', { name: '微信用户A' });
    await user.click(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(first).toHaveLength(1));
    expect(first[0]).toMatchObject({ kind: 'auth', errCode: -2 });
    expect(first[0]).not.toHaveProperty('code');
    expect(posted).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows a refusal of the server in the sheet and lets the user cancel', async () => {
    const user = userEvent.setup();
    refuseAuthorize = '沙箱账号不存在';
    const bridge = new SandboxPaymentBridge(base);
    const { first } = listen(bridge);
    await bridge.requestWeChatSignIn('snsapi_userinfo');
    await user.click(await screen.findByRole('radio', { name: '微信用户A' }));
    await user.click(screen.getByRole('button', { name: '授权' }));
    expect(await screen.findByText('沙箱账号不存在')).toBeInTheDocument();
    expect(first).toEqual([]);
    await user.click(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(first).toEqual([{ kind: 'auth', errCode: -2, errStr: '用户取消' }]));
  });

  it('says so when the accounts cannot be fetched, and cannot grant', async () => {
    accountsDown = true;
    const bridge = new SandboxPaymentBridge(base);
    await bridge.requestWeChatSignIn('snsapi_userinfo');
    expect(await screen.findByText('请求的地址不存在')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '授权' })).toBeDisabled();
    const unreachable = new SandboxPaymentBridge('http://127.0.0.1:9');
    await unreachable.requestWeChatSignIn('snsapi_userinfo');
    expect(await screen.findByText('无法连接沙箱服务')).toBeInTheDocument();
  });

  it('closes an open sheet as cancelled when a new request comes', async () => {
    const bridge = new SandboxPaymentBridge(base);
    const { first } = listen(bridge);
    await bridge.requestWeChatSignIn('snsapi_userinfo');
    await bridge.requestWeChatSignIn('snsapi_userinfo');
    await waitFor(() => expect(first).toEqual([{ kind: 'auth', errCode: -2, errStr: '用户取消' }]));
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });
});

describe('sandbox Alipay sign-in', () => {
  it('returns the result map the server issued for the chosen account', async () => {
    const user = userEvent.setup();
    const bridge = new SandboxPaymentBridge(base);
    const result = bridge.signInWithAlipay('apiname=com.alipay.account.auth&target_id=t1');
    const sheet = await screen.findByRole('dialog', { name: '支付宝授权' });
    await user.click(await within(sheet).findByRole('radio', { name: '支付宝用户A' }));
    await user.click(within(sheet).getByRole('button', { name: '授权' }));
    await expect(result).resolves.toEqual({
      resultStatus: '9000',
      result: 'success=true&result_code=200&auth_code=auth-ali-a&user_id=2088ali-a',
      memo: '',
    });
    expect(posted).toEqual([
      { path: '/sandbox/alipay/authorize', body: { account: 'ali-a', authStr: 'apiname=com.alipay.account.auth&target_id=t1' } },
    ]);
  });

  it.each([
    ['the cancel button', async () => userEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['the Escape key', async () => userEvent.keyboard('{Escape}')],
  ])('answers %s with resultStatus 6001', async (_how, dismiss) => {
    const bridge = new SandboxPaymentBridge(base);
    const result = bridge.signInWithAlipay('target_id=t1');
    await screen.findByRole('radio', { name: '支付宝用户A' });
    await dismiss();
    await expect(result).resolves.toMatchObject({ resultStatus: '6001', result: '' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('sandbox "not installed" setting', () => {
  it.each([
    [null, true, true],
    ['', true, true],
    ['wechat', false, true],
    ['alipay', true, false],
    [' WeChat , alipay ', false, false],
  ])('%j: WeChat installed %s, Alipay installed %s', async (setting, wechat, alipay) => {
    if (setting !== null) localStorage.setItem(NOT_INSTALLED_KEY, setting);
    const bridge = new SandboxPaymentBridge(base);
    await expect(bridge.isWeChatInstalled()).resolves.toBe(wechat);
    await expect(bridge.isAlipayInstalled()).resolves.toBe(alipay);
  });

  it('opens no sheet for an app that is not installed', async () => {
    localStorage.setItem(NOT_INSTALLED_KEY, 'wechat,alipay');
    const bridge = new SandboxPaymentBridge(base);
    await expect(bridge.requestWeChatSignIn('snsapi_userinfo')).resolves.toBe(false);
    await expect(bridge.signInWithAlipay('target_id=t1')).resolves.toMatchObject({ resultStatus: '4000' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('sandbox payments (cashier not available yet)', () => {
  it('fails a WeChat payment on the stream and an Alipay payment with 4000', async () => {
    const bridge = new SandboxPaymentBridge(base);
    const { first } = listen(bridge);
    await bridge.requestWeChatPayment({
      appId: 'wx1',
      partnerId: 'p',
      prepayId: 'pre',
      packageValue: 'Sign=WXPay',
      nonceStr: 'n',
      timeStamp: 1700000000,
      sign: 's',
    });
    await waitFor(() => expect(first).toHaveLength(1));
    expect(first[0]).toMatchObject({ kind: 'pay' });
    expect((first[0] as { errCode?: number }).errCode).not.toBe(0);
    await expect(bridge.payWithAlipay('order')).resolves.toMatchObject({ resultStatus: '4000' });
  });
});
