/*
 * Adapts the sandbox payment bridge to the calling style of a Capacitor plugin: arguments arrive
 * as an object, and yes/no answers go back wrapped as { value }. WeChat requests answer in two
 * steps, first whether the request was started, then the outcome as an event. Alipay calls answer
 * once, with the result map itself.
 */
import { WebPlugin } from '@capacitor/core';
import { SandboxPaymentBridge } from './paymentSandbox';
import type { AlipayResult, PaymentPlugin, PluginAnswer, WeChatPaymentRequest } from './paymentInterface';

/** The browser's half of the payment plugin: the sandbox stands in for both apps. */
export class SandboxPaymentPlugin extends WebPlugin implements Omit<PaymentPlugin, 'addListener'> {
  readonly #sandbox = new SandboxPaymentBridge();

  constructor() {
    super();
    // Subscribed in the constructor, before a request can be made, so no WeChat answer is emitted
    // without a forwarder.
    this.#sandbox.weChatResponses.subscribe((response) => this.notifyListeners('weChatResponse', response));
  }

  async registerWeChat({ appId, universalLink }: { appId: string; universalLink: string }): Promise<PluginAnswer> {
    return { value: await this.#sandbox.registerWeChat(appId, universalLink) };
  }

  async isWeChatInstalled(): Promise<PluginAnswer> {
    return { value: await this.#sandbox.isWeChatInstalled() };
  }

  async requestWeChatSignIn({ scope }: { scope: string }): Promise<PluginAnswer> {
    // True says nothing about the user's choice: a cancelled sign-in still answers true here, then
    // sends errCode -2 as an event.
    return { value: await this.#sandbox.requestWeChatSignIn(scope) };
  }

  async requestWeChatPayment(request: WeChatPaymentRequest): Promise<PluginAnswer> {
    return { value: await this.#sandbox.requestWeChatPayment(request) };
  }

  async isAlipayInstalled(): Promise<PluginAnswer> {
    return { value: await this.#sandbox.isAlipayInstalled() };
  }

  payWithAlipay({ orderStr }: { orderStr: string }): Promise<AlipayResult> {
    return this.#sandbox.payWithAlipay(orderStr);
  }

  signInWithAlipay({ authStr }: { authStr: string }): Promise<AlipayResult> {
    return this.#sandbox.signInWithAlipay(authStr);
  }
}
