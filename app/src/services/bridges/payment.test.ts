import { DeferredPaymentBridge, type WeChatResponse } from './payment';
import { SandboxPaymentBridge } from './paymentSandbox';
import { NOT_INSTALLED_KEY } from './sandboxSettings';

// The stand-in for the vendors' apps is fetched at the first request; these tests hand the deferred
// bridge the real sandbox bridge (which only talks to a server once a sheet opens).
beforeEach(() => localStorage.clear());

describe('the bridge fetched at its first use', () => {
  it('fetches nothing for the registration, then hands it on with every answer to those who listen', async () => {
    const loaded: SandboxPaymentBridge[] = [];
    const bridge = new DeferredPaymentBridge(async () => {
      const sandbox = new SandboxPaymentBridge('http://127.0.0.1:9');
      loaded.push(sandbox);
      return sandbox;
    });
    const heard: WeChatResponse[] = [];
    bridge.weChatResponses.subscribe((response) => heard.push(response));
    await expect(bridge.registerWeChat('wx-app', 'https://example.com/link/')).resolves.toBe(true);
    expect(loaded).toHaveLength(0);

    localStorage.setItem(NOT_INSTALLED_KEY, 'alipay');
    expect([await bridge.isWeChatInstalled(), await bridge.isAlipayInstalled()]).toEqual([true, false]);
    expect(loaded).toHaveLength(1);
    expect(loaded[0].weChatRegistration).toEqual({ appId: 'wx-app', universalLink: 'https://example.com/link/' });
    // What the sandbox's WeChat answers arrives on the bridge's stream.
    loaded[0].weChatResponses.emit({ kind: 'pay', errCode: 0 });
    expect(heard).toEqual([{ kind: 'pay', errCode: 0 }]);
    await bridge.isWeChatInstalled();
    expect(loaded).toHaveLength(1);
  });

  it('reports a fetch that failed at the request, and fetches again at the next one', async () => {
    let tries = 0;
    const bridge = new DeferredPaymentBridge(async () => {
      tries += 1;
      if (tries <= 2) throw new Error('无法连接沙箱服务');
      return new SandboxPaymentBridge('http://127.0.0.1:9');
    });
    // Whether the app is there is not known yet: the request that follows tells what went wrong.
    await expect(bridge.isWeChatInstalled()).resolves.toBe(true);
    await expect(bridge.requestWeChatSignIn('snsapi_userinfo')).rejects.toThrow('无法连接沙箱服务');
    localStorage.setItem(NOT_INSTALLED_KEY, 'alipay');
    await expect(bridge.isAlipayInstalled()).resolves.toBe(false);
    expect(tries).toBe(3);
  });
});
