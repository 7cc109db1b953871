import { registerPlugin } from '@capacitor/core';
import { fetchedOnUse } from '../chunks';
import { Broadcast } from './broadcast';
import { onWeChatRegistration, weChatRegistration, type WeChatRegistration } from './weChatRegistration';
import type { AlipayResult, PaymentBridge, PaymentImplementation as Implementation, PaymentPlugin, WeChatPaymentRequest, WeChatResponse } from './paymentInterface';

// The payment and sign-in bridge: WeChat (sign-in, WeChat Pay) and Alipay (sign-in, payment).
// On a phone this is the native half of the "QelvoPayment" plugin around the vendors' SDKs, which
// is not part of this build; in the browser the plugin's half is the sandbox, which stands in for
// both apps against the reference server.

export type { AlipayResult, PaymentBridge, PaymentPlugin, WeChatPaymentRequest, WeChatResponse } from './paymentInterface';

/**
 * The bridge the screens use. The code that stands in for the vendors' apps (the sandbox and its
 * sheets) is fetched the first time someone signs in or pays, so that it is not part of the first
 * screen; the registration with WeChat, which the splash makes (weChatRegistration.ts), waits for it.
 */
export class DeferredPaymentBridge implements PaymentBridge {
  readonly weChatResponses = new Broadcast<WeChatResponse>();
  #implementation: Promise<Implementation> | undefined;
  #registration: WeChatRegistration | undefined;

  constructor(
    private readonly load: () => Promise<Implementation>,
    registration?: WeChatRegistration,
  ) {
    this.#registration = registration;
  }

  #ready(): Promise<Implementation> {
    if (this.#implementation === undefined) {
      const loading = this.load().then(async (bridge) => {
        bridge.weChatResponses.subscribe((response) => this.weChatResponses.emit(response));
        if (this.#registration) await bridge.registerWeChat(this.#registration.appId, this.#registration.universalLink);
        return bridge;
      });
      // A failed fetch is tried again at the next call.
      loading.catch(() => {
        if (this.#implementation === loading) this.#implementation = undefined;
      });
      this.#implementation = loading;
    }
    return this.#implementation;
  }

  async registerWeChat(appId: string, universalLink: string): Promise<boolean> {
    this.#registration = { appId, universalLink };
    return this.#implementation ? (await this.#implementation).registerWeChat(appId, universalLink) : true;
  }

  // While the stand-in cannot be fetched, whether an app is there is not known: the app is taken
  // to be there, and the request that follows fails with the reason.
  async isWeChatInstalled(): Promise<boolean> {
    return this.#ready().then((bridge) => bridge.isWeChatInstalled(), () => true);
  }

  async requestWeChatSignIn(scope: string): Promise<boolean> {
    return (await this.#ready()).requestWeChatSignIn(scope);
  }

  async requestWeChatPayment(request: WeChatPaymentRequest): Promise<boolean> {
    return (await this.#ready()).requestWeChatPayment(request);
  }

  async isAlipayInstalled(): Promise<boolean> {
    return this.#ready().then((bridge) => bridge.isAlipayInstalled(), () => true);
  }

  async payWithAlipay(orderStr: string): Promise<AlipayResult> {
    return (await this.#ready()).payWithAlipay(orderStr);
  }

  async signInWithAlipay(authStr: string): Promise<AlipayResult> {
    return (await this.#ready()).signInWithAlipay(authStr);
  }
}

const sandbox = fetchedOnUse(() => import('./paymentSandboxPlugin'));

const QelvoPayment = registerPlugin<PaymentPlugin>('QelvoPayment', {
  // A failed fetch fails the call; the plugin asks again at the next one.
  web: async () => new (await sandbox()).SandboxPaymentPlugin(),
});

// The bridge over the plugin comes with its first use, as the plugin's half does.
const pluginBridge = fetchedOnUse(() => import('./paymentPluginBridge'));

const bridge = new DeferredPaymentBridge(async () => {
  try {
    return await (await pluginBridge()).pluginPaymentBridge(QelvoPayment);
  } catch (error) {
    throw new Error('无法连接沙箱服务', { cause: error });
  }
}, weChatRegistration());
onWeChatRegistration(({ appId, universalLink }) => void bridge.registerWeChat(appId, universalLink));

export const paymentBridge: PaymentBridge = bridge;
