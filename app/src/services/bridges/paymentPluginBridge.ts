import { Broadcast } from './broadcast';
import type { PaymentImplementation, PaymentPlugin, WeChatResponse } from './paymentInterface';

/** The bridge over the plugin: its answers unwrapped, its "weChatResponse" events on a stream. */
export async function pluginPaymentBridge(plugin: PaymentPlugin): Promise<PaymentImplementation> {
  const weChatResponses = new Broadcast<WeChatResponse>();
  // The first call loads the plugin's half (the sandbox's chunk in the browser).
  await plugin.addListener('weChatResponse', (response) => weChatResponses.emit(response));
  return {
    weChatResponses,
    registerWeChat: async (appId, universalLink) => (await plugin.registerWeChat({ appId, universalLink })).value,
    isWeChatInstalled: async () => (await plugin.isWeChatInstalled()).value,
    requestWeChatSignIn: async (scope) => (await plugin.requestWeChatSignIn({ scope })).value,
    requestWeChatPayment: async (request) => (await plugin.requestWeChatPayment(request)).value,
    isAlipayInstalled: async () => (await plugin.isAlipayInstalled()).value,
    payWithAlipay: (orderStr) => plugin.payWithAlipay({ orderStr }),
    signInWithAlipay: (authStr) => plugin.signInWithAlipay({ authStr }),
  };
}
