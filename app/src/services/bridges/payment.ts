import { SandboxPaymentBridge } from './paymentSandbox';
import type { PaymentBridge } from './paymentInterface';

// The payment and sign-in bridge: WeChat (sign-in, WeChat Pay) and Alipay (sign-in, payment).
// On a phone this is a native plugin around the vendors' SDKs, which is not part of this build;
// everywhere else the sandbox stands in for both apps against the reference server.

export type { AlipayResult, PaymentBridge, WeChatPaymentRequest, WeChatResponse } from './paymentInterface';

export const paymentBridge: PaymentBridge = new SandboxPaymentBridge();
