/*
 * Checks the payment bridge against a small fake plugin. The fake extends WebPlugin, so its events
 * travel through Capacitor's own listener code.
 */
import { WebPlugin } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { pluginPaymentBridge } from './paymentPluginBridge';
import type { PaymentPlugin, WeChatResponse } from './paymentInterface';

// The bridge over the payment plugin: a native half answers objects and sends events, the screens
// keep the calls they had.

describe('the payment bridge over its plugin', () => {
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
        // False is the telling value: a wrapper object handed on unopened would not equal it.
        return { value: false };
      }
      async payWithAlipay({ orderStr }: { orderStr: string }) {
        // Echoes the order string, which shows that the bridge packed its plain argument into {
        // orderStr }.
        return { resultStatus: '9000', result: orderStr };
      }
    }
    // The cast is needed because the fake has only the three methods this test calls.
    const bridge = await pluginPaymentBridge(new NativeHalf() as unknown as PaymentPlugin);
    const responses: WeChatResponse[] = [];
    // Subscribed before the payment is requested, so the event cannot slip past.
    bridge.weChatResponses.subscribe((response) => responses.push(response));

    const request = { appId: 'wx1', partnerId: 'p', prepayId: 'pre', packageValue: 'Sign=WXPay', nonceStr: 'n', timeStamp: 1, sign: 's' };
    expect(await bridge.requestWeChatPayment(request)).toBe(true);
    expect(calls).toEqual([request]);
    // Polled because the event comes from a timer, which may fire after the call has answered.
    await expect.poll(() => responses).toEqual([{ kind: 'pay', errCode: 0 }]);
    expect(await bridge.isAlipayInstalled()).toBe(false);
    expect(await bridge.payWithAlipay('order')).toEqual({ resultStatus: '9000', result: 'order' });
  });
});
