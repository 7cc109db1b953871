import { WebPlugin } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { BrowserAnalytics, PluginAnalytics } from './analytics';
import { BrowserPushPlugin, PluginPush } from './push';
import { pluginPaymentBridge } from './payment';
import type { PaymentPlugin, WeChatResponse } from './paymentInterface';

// The bridges over the Capacitor plugins: a native half answers objects and sends events, the
// screens keep the calls they had.

describe('the bridges over their plugins', () => {
  it('hand analytics its settings and crash collection', async () => {
    const plugin = new BrowserAnalytics();
    const analytics = new PluginAnalytics(plugin);
    analytics.setup('app-key', 'channel');
    analytics.enableCrashCollection();
    await Promise.resolve();
    expect(plugin.configuration).toEqual({ settings: { appKey: 'app-key', channel: 'channel' }, crashCollection: true });
  });

  it('unwrap the push plugin’s answers', async () => {
    const plugin = new BrowserPushPlugin();
    const push = new PluginPush(plugin);
    push.setup('app-key', 'channel', true, false);
    await Promise.resolve();
    expect(plugin.browser.configuration).toEqual({ appKey: 'app-key', channel: 'channel', production: true, debug: false });
    expect(await push.getRegistrationID()).toMatch(/^sandbox-[0-9a-f]{16}$/);
    expect(await push.getLaunchAppNotification()).toBeNull();
  });

  it('unwrap the payment plugin’s answers and pass its WeChat events on', async () => {
    const calls: unknown[] = [];
    class NativeHalf extends WebPlugin {
      async requestWeChatPayment(request: unknown) {
        calls.push(request);
        // The WeChat app answers later, as an event.
        setTimeout(() => this.notifyListeners('weChatResponse', { kind: 'pay', errCode: 0 }));
        return { value: true };
      }
      async isAlipayInstalled() {
        return { value: false };
      }
      async payWithAlipay({ orderStr }: { orderStr: string }) {
        return { resultStatus: '9000', result: orderStr };
      }
    }
    const bridge = await pluginPaymentBridge(new NativeHalf() as unknown as PaymentPlugin);
    const responses: WeChatResponse[] = [];
    bridge.weChatResponses.subscribe((response) => responses.push(response));

    const request = { appId: 'wx1', partnerId: 'p', prepayId: 'pre', packageValue: 'Sign=WXPay', nonceStr: 'n', timeStamp: 1, sign: 's' };
    expect(await bridge.requestWeChatPayment(request)).toBe(true);
    expect(calls).toEqual([request]);
    await expect.poll(() => responses).toEqual([{ kind: 'pay', errCode: 0 }]);
    expect(await bridge.isAlipayInstalled()).toBe(false);
    expect(await bridge.payWithAlipay('order')).toEqual({ resultStatus: '9000', result: 'order' });
  });
});
