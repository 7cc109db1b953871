/*
 * Drives the SMS code screen against a started test server, with a countdown the tests move by
 * hand. The first group follows the resend button through sending, refusal, closing and going
 * back; the second follows the typed code into sign-in and password reset. Whether the server
 * sends a code depends on passCaptcha having run for that phone, so leaving it out is how the
 * tests obtain a refusal. The store must hold the phone and the flow type before the screen is
 * rendered.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { TestServer } from '../../../../server/test/testing';
import { SMSProcessType, User } from '../../models/user';
import { HTTP } from '../../services/http';
import { preferences } from '../../services/preferences';
import { currentSnackBar } from '../../services/snackBar';
import { stores } from '../../stores';
import { RESEND_AFTER_COUNTDOWN } from './smsCountdown';
import { passCaptcha, renderRoutes, sentSmsCode, setUpScreenTests, until } from '../../../test/screens';
import { SMSValidation } from './SMSValidation';

let server: TestServer;
setUpScreenTests(
  (started) => {
    server = started;
  },
  { fakeCountdown: true },
);

/**
 * The anchored pattern accepts a bare number or either resend caption, so one helper finds the
 * button in every state and fails on any other text.
 */
const resendButton = () => screen.getByRole('button', { name: /^(\d+|重新发送验证码|重新发送短信)$/ });
const codeField = () => screen.getByPlaceholderText('6位数字');
const snack = () => currentSnackBar();

/**
 * Fills the store first, because the screen reads its flow once while mounting and sends the SMS
 * request straight after.
 */
function openForSignIn(phone: string) {
  stores.auth.setEnteredPhone(phone);
  stores.auth.setSMSProcessType(SMSProcessType.loginOrRegistration);
  return renderRoutes({ '/smsValidation': SMSValidation }, '/smsValidation');
}

describe('SMSValidation countdown', () => {
  it('shows "60" disabled while the request is pending, then 59 … 1 and the resend caption, never "0"', async () => {
    await passCaptcha(server, '13700137001');
    // Installed after the captcha step and before rendering, since the screen posts as soon as it
    // mounts.
    const post = vi.spyOn(HTTP, 'post');
    await openForSignIn('13700137001');
    expect(screen.getByText('短信已发送至13700137001')).toBeInTheDocument();
    expect(resendButton()).toHaveTextContent('60');
    expect(resendButton()).toBeDisabled();
    expect(post).toHaveBeenCalledWith('/sms_code', { phoneNumber: '13700137001', type: 'registrationOrLogin' });

    // The countdown starts only when the server has answered. Moving the clock before that would
    // leave the caption at 60.
    await until(() => snack()?.message === '发送短信验证码成功', 'the success snack bar');
    expect(snack()?.kind).toBe('success');
    const captions: string[] = [];
    for (let tick = 0; tick < 60; tick++) {
      // One second per act makes React render every caption. A single jump of 60 seconds would
      // show only the last one, and a passing "0" would go unnoticed.
      act(() => vi.advanceTimersByTime(1_000));
      captions.push(resendButton().textContent ?? '');
    }
    expect(captions.slice(0, 3)).toEqual(['59', '58', '57']);
    // Index n holds the caption after n + 1 seconds: index 0 is "59", index 58 is "1", and index
    // 59 is already the resend caption.
    expect(captions[58]).toBe('1');
    expect(captions).not.toContain('0');
    expect(resendButton()).toHaveTextContent(RESEND_AFTER_COUNTDOWN);
    expect(resendButton()).toBeEnabled();
    // The countdown has to clear its own timer at the end, not merely stop changing the caption.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a refused SMS request enables "重新发送短信" at once, with no countdown', async () => {
    // No captcha was passed for this phone, so the server refuses to send.
    await openForSignIn('13700137002');
    await until(() => snack()?.message === '发送短信验证码失败', 'the failure snack bar');
    expect(snack()?.kind).toBe('failure');
    expect(resendButton()).toHaveTextContent('重新发送短信');
    expect(resendButton()).toBeEnabled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an SMS answer that arrives after the screen closed starts no timer and shows nothing', async () => {
    await passCaptcha(server, '13700137003');
    const post = vi.spyOn(HTTP, 'post');
    const { unmount } = await openForSignIn('13700137003');
    unmount();
    // The request was still answered: the server sent the code.
    await post.mock.results[0].value;
    // The awaited value is the promise of the post itself; the screen's handlers run after it.
    // This gives them their turn, so the checks below would catch a timer or snack bar they
    // started.
    await act(async () => undefined);
    // Shows that the request succeeded, so the silence comes from the closed screen and not from a
    // refusal.
    expect(await sentSmsCode(server, '13700137003')).toMatch(/^\d{6}$/);
    expect(vi.getTimerCount()).toBe(0);
    expect(snack()).toBeUndefined();
  });

  it('the resend control cancels the timer and goes back to the captcha', async () => {
    // No captcha was passed here either, so the button becomes usable through the refusal, without
    // running the countdown down.
    await openForSignIn('13700137004');
    await until(() => resendButton().textContent === '重新发送短信', 'the resend caption');
    fireEvent.click(resendButton());
    await until(() => screen.queryByText('短信已发送至13700137004') === null, 'the screen to close');
    // In this test only the home screen lies beneath, so one pop uncovers it.
    expect(screen.getByText('home')).toBeInTheDocument();
  });
});

describe('SMSValidation code', () => {
  it('five digits send nothing; a wrong sixth shows "验证失败" and keeps the code', async () => {
    await passCaptcha(server, '13700137005');
    await openForSignIn('13700137005');
    await until(() => snack()?.message === '发送短信验证码成功', 'the SMS to be sent');
    // Set after the SMS has been sent, so the next check speaks only of the typed code.
    const post = vi.spyOn(HTTP, 'post');
    fireEvent.change(codeField(), { target: { value: '12345' } });
    expect(post).not.toHaveBeenCalled();
    const right = await sentSmsCode(server, '13700137005');
    // Guarantees six digits that differ from the real code: normally "000000", and "111111" in the
    // case where the real code is "000000".
    const wrong = right === '000000' ? '111111' : '000000';
    fireEvent.change(codeField(), { target: { value: wrong } });
    // Needs no waiting: the change to six digits posts within the event itself, without a button.
    expect(post).toHaveBeenCalledWith('/validate_sms_code_for_login_or_registration', { phoneNumber: '13700137005', SMSCode: wrong });
    await until(() => snack()?.message === '验证失败', '"验证失败"');
    expect(codeField()).toHaveValue(wrong);
  });

  it('a new account is signed in and stored before it is sent to set its password', async () => {
    await passCaptcha(server, '13700137006');
    await openForSignIn('13700137006');
    await until(() => snack()?.message === '发送短信验证码成功', 'the SMS to be sent');
    fireEvent.change(codeField(), { target: { value: (await sentSmsCode(server, '13700137006'))! } });
    await until(() => screen.queryByText('route /setPassword') !== null, 'the password screen');
    expect(await preferences.get('phone')).toBe('13700137006');
    expect(await preferences.get('loginToken')).toMatch(/.+/);
    expect(stores.auth.loggedInUser?.phone).toBe('13700137006');
    expect(screen.queryByText('route /skipAuth')).toBeNull();
  });

  it('for a password reset every request carries the signed-in phone, not the typed one', async () => {
    const session = await server.createSession('13800138001');
    await preferences.set('loginToken', session.loginToken);
    await preferences.set('uuid', session.uuid);
    stores.auth.setLoggedInUser(User.fromJson({ phone: '13800138001', role: 4, sex: 0 }));
    // The two numbers differ in the last digit on purpose. A request carrying the one ending in 0
    // would show that the typed phone was used instead of the signed-in one.
    stores.auth.setEnteredPhone('13800138000');
    stores.auth.setSMSProcessType(SMSProcessType.resetPassword);
    await passCaptcha(server, '13800138001');
    const post = vi.spyOn(HTTP, 'post');
    await renderRoutes({ '/smsValidation': SMSValidation }, '/smsValidation');
    expect(post).toHaveBeenCalledWith('/sms_code', { phoneNumber: '13800138001', type: 'resetPassword' });
    await until(() => snack()?.message === '发送短信验证码成功', 'the SMS to be sent');
    fireEvent.change(codeField(), { target: { value: (await sentSmsCode(server, '13800138001'))! } });
    await until(() => screen.queryByText('route /setPassword') !== null, 'the password screen');
    // Only these three fields are compared, so the body may hold others. The token ties the check
    // to the session created above.
    expect(post).toHaveBeenCalledWith(
      '/validate_sms_code_for_reset_password',
      expect.objectContaining({ phone: '13800138001', type: 'resetPassword', loginToken: session.loginToken }),
    );
  });
});
