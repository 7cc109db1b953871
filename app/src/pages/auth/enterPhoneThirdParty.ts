import type { AlipayResult, WeChatResponse } from '../../services/bridges/payment';

/**
 * Whether a WeChat answer repeats the one just before it. The app may hand the same authorisation
 * over twice, and a code must be exchanged only once. An answer without a code (a cancelled or
 * refused sign-in) is never a repeat: dropping it would leave the attempt waiting for ever.
 */
export function isSameWeChatResponse(previous: WeChatResponse | undefined, next: WeChatResponse): boolean {
  if (previous === undefined || previous.kind !== 'auth' || next.kind !== 'auth') return false;
  if (next.code === undefined || next.code === '') return false;
  return (
    previous.code === next.code &&
    previous.country === next.country &&
    previous.lang === next.lang &&
    previous.state === next.state
  );
}

/** The authorisation code a sign-in answer sends to the server: null when it carried none. */
export function signInCodeOf(response: WeChatResponse): string | null {
  if (response.kind !== 'auth') throw new TypeError('not a sign-in answer');
  return response.code ?? null;
}

/**
 * What a granted Alipay sign-in hands on to the server, or undefined when the Alipay app reports
 * anything but a granted authorisation with a code.
 */
export function readAlipaySignInResult(result: AlipayResult): { authCode: string; userId: string } | undefined {
  if (result.resultStatus !== '9000') return undefined;
  const parameters = new URLSearchParams(result.result);
  const authCode = parameters.get('auth_code') ?? '';
  if (parameters.get('result_code') !== '200' || authCode === '') return undefined;
  return { authCode, userId: parameters.get('user_id') ?? '' };
}
