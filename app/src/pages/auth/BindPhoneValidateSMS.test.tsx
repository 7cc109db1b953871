/*
 * Tests the SMS code screen of the phone binding: its countdown, its resend button and the check
 * of the typed code. The screen expects the phone screen's work to be done, so afterBindingSmsSent
 * first has the test server send a code and leaves the matching identity and phone in the auth
 * store. The countdown runs on fake timers that the tests advance by hand, while requests go to
 * the running server and are awaited with until. Leaving the helper out gives the case where no
 * identity is waiting.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { TestServer } from '../../../../server/test/testing';
import { HTTP } from '../../services/http';
import { preferences } from '../../services/preferences';
import { currentSnackBar } from '../../services/snackBar';
import { stores } from '../../stores';
import { NO_BINDING_IDENTITY_TEXT } from './bindPhoneBody';
import { BindPhoneValidateSMS } from './BindPhoneValidateSMS';
import { RESEND_AFTER_COUNTDOWN } from './smsCountdown';
import { postToServer, renderRoutes, sentSmsCode, setUpScreenTests, unlinkedWeChatOpenID, until } from '../../../test/screens';

let server: TestServer;
setUpScreenTests(
  (started) => {
    server = started;
  },
  { fakeCountdown: true },
);

/**
 * The caption changes from seconds to the resend text, so the pattern accepts both and finds the
 * same button before and after the countdown.
 */
const resendButton = () => screen.getByRole('button', { name: /^(\d+|重新发送验证码)$/ });
const codeField = () => screen.getByPlaceholderText('6位数字');

/** The state the phone screen leaves: a WeChat identity waiting, the phone typed, the SMS sent. */
async function afterBindingSmsSent(phone: string) {
  // The server has to know the identity before it will send a binding SMS for it, so the id is
  // fetched from there and not made up.
  const openid = await unlinkedWeChatOpenID(server);
  stores.auth.thirdPartyAuth = 2;
  stores.auth.weixinOpenID = openid;
  stores.auth.setEnteredPhone(phone);
  const status = await postToServer(server, '/send_sms_to_bind_phone', { phoneNumber: phone, thirdPartyAuth: 2, weixinOpenID: openid });
  // A refused SMS stops the test here, instead of showing up later as a code that cannot be found.
  expect(status).toBe(200);
  return openid;
}

function open() {
  return renderRoutes({ '/bindPhoneValidateSMS': BindPhoneValidateSMS }, '/bindPhoneValidateSMS');
}

describe('BindPhoneValidateSMS countdown and resend', () => {
  it('opens with "发送短信验证码成功" and a running countdown that ends on the resend caption, never "0"', async () => {
    await afterBindingSmsSent('13700137101');
    // Installed after the helper has run, so the SMS sent as preparation is not counted against
    // the screen.
    const post = vi.spyOn(HTTP, 'post');
    await open();
    expect(screen.getByText('短信已发送至13700137101')).toBeInTheDocument();
    expect(currentSnackBar()).toMatchObject({ kind: 'success', message: '发送短信验证码成功' });
    // The code was sent by the screen before: nothing is asked for on opening.
    expect(post).not.toHaveBeenCalled();
    expect(resendButton()).toHaveTextContent('60');
    expect(resendButton()).toBeDisabled();

    const captions: string[] = [];
    // One second per step, each in its own act, so that every caption is rendered and recorded.
    // Entry n reads 59 - n: entry 0 is "59", entry 58 is "1", and entry 59 is already the resend
    // caption where "0" would have stood.
    for (let tick = 0; tick < 60; tick++) {
      act(() => vi.advanceTimersByTime(1_000));
      captions.push(resendButton().textContent ?? '');
    }
    expect(captions[0]).toBe('59');
    expect(captions[58]).toBe('1');
    expect(captions).not.toContain('0');
    expect(resendButton()).toHaveTextContent(RESEND_AFTER_COUNTDOWN);
    expect(resendButton()).toBeEnabled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('after the countdown every tap sends a fresh binding SMS request and no countdown starts', async () => {
    const openid = await afterBindingSmsSent('13700137102');
    await open();
    act(() => vi.advanceTimersByTime(60_000));
    const post = vi.spyOn(HTTP, 'post');
    fireEvent.click(resendButton());
    await until(() => post.mock.calls.length === 1);
    // Lets the first request settle before the second tap, so the two do not overlap. A rejection
    // is swallowed because this test is about what is sent, not how it is answered.
    await post.mock.results[0].value.catch(() => undefined);
    fireEvent.click(resendButton());
    await until(() => post.mock.calls.length === 2);
    for (const [url, body] of post.mock.calls) {
      expect(url).toBe('/send_sms_to_bind_phone');
      // The identifier of the service that was used, as a number, and never both identifiers.
      expect(body).toEqual({ phoneNumber: '13700137102', thirdPartyAuth: 2, weixinOpenID: openid });
    }
    expect(resendButton()).toHaveTextContent(RESEND_AFTER_COUNTDOWN);
    expect(resendButton()).toBeEnabled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closing the screen cancels its timer', async () => {
    await afterBindingSmsSent('13700137103');
    const { unmount } = await open();
    // The one pending timer is the countdown's; a further fake timer started by the screen would
    // change this number.
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('BindPhoneValidateSMS code', () => {
  it('a wrong code shows "验证失败"; the right one signs the bound phone in and goes home', async () => {
    await afterBindingSmsSent('13700137104');
    await open();
    const right = (await sentSmsCode(server, '13700137104'))!;
    // Picks a code sure to differ from the sent one: "000000", unless that is the right code, in
    // which case "111111".
    const wrong = right === '000000' ? '111111' : '000000';
    // No button is pressed: entering the sixth digit is what submits the code.
    fireEvent.change(codeField(), { target: { value: wrong } });
    await until(() => currentSnackBar()?.message === '验证失败', '"验证失败"');
    // The refused code stays in the field, so the user can correct it.
    expect(codeField()).toHaveValue(wrong);

    fireEvent.change(codeField(), { target: { value: right } });
    await until(() => screen.queryByText('route /skipAuth') !== null, 'the shop');
    // The phone has to reach the stored preferences as well as the store in memory, which the next
    // line checks.
    expect(await preferences.get('phone')).toBe('13700137104');
    expect(stores.auth.loggedInUser?.phone).toBe('13700137104');
  });

  it('with no identity waiting for a phone nothing is sent and the snack bar says so', async () => {
    stores.auth.setEnteredPhone('13700137105');
    await open();
    // The resend button is disabled while the countdown runs, so it must run out before the tap
    // below can do anything.
    act(() => vi.advanceTimersByTime(60_000));
    const post = vi.spyOn(HTTP, 'post');
    fireEvent.change(codeField(), { target: { value: '123456' } });
    expect(currentSnackBar()).toMatchObject({ kind: 'failure', message: NO_BINDING_IDENTITY_TEXT });
    fireEvent.click(resendButton());
    expect(currentSnackBar()).toMatchObject({ kind: 'failure', message: NO_BINDING_IDENTITY_TEXT });
    expect(post).not.toHaveBeenCalled();
  });
});
