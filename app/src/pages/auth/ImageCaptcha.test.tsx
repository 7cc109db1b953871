/*
 * Tests the image captcha screen against a started server that draws and checks real captchas. The
 * tests read the right answer from the server's sandbox route, type it or a wrong one, and follow
 * the effect through the spied requests, the image source, the snack bar and the opened route. The
 * phone and process type are put in the auth store before each render, since the screen sends its
 * first request as it opens.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { TestServer } from '../../../../server/test/testing';
import { SMSProcessType, User } from '../../models/user';
import { HTTP } from '../../services/http';
import { currentSnackBar } from '../../services/snackBar';
import { stores } from '../../stores';
import { ImageCaptcha } from './ImageCaptcha';
import { renderRoutes, setUpScreenTests, until } from '../../../test/screens';

let server: TestServer;
setUpScreenTests((started) => {
  server = started;
});

const field = () => screen.getByPlaceholderText('4位数字');
/**
 * Queries instead of getting, because the image is missing until the server has answered.
 */
const captchaImage = () => screen.queryByRole('img', { name: '图形验证码' });

/**
 * Must be called after the image request, since the server has a string for the phone only once it
 * has drawn a captcha.
 */
async function captchaOf(phone: string): Promise<string> {
  const response = await server.app.inject({ method: 'GET', url: `/sandbox/captcha?phoneNumber=${phone}` });
  return (response.json() as { captchaString: string }).captchaString;
}

function openFor(phone: string) {
  stores.auth.setEnteredPhone(phone);
  stores.auth.setSMSProcessType(SMSProcessType.loginOrRegistration);
  return renderRoutes({ '/imageCaptcha': ImageCaptcha }, '/imageCaptcha');
}

describe('ImageCaptcha', () => {
  it('shows the server image; three characters send nothing, a rejected fourth refreshes the image', async () => {
    const post = vi.spyOn(HTTP, 'post');
    await openFor('13700137201');
    expect(post).toHaveBeenCalledWith('/image_captcha', { phoneNumber: '13700137201' });
    await until(() => captchaImage() !== null, 'the captcha image');
    const first = captchaImage()!.getAttribute('src');
    expect(first).toMatch(new RegExp(`^${server.url}/`));

    const right = await captchaOf('13700137201');
    // Always differs from the right string: 4821 gives 0000, and 0000 itself gives 1111.
    const wrong = right === '0000' ? '1111' : '0000';
    fireEvent.change(field(), { target: { value: wrong.slice(0, 3) } });
    // The single call is still the image request made on opening.
    expect(post).toHaveBeenCalledTimes(1);
    fireEvent.change(field(), { target: { value: wrong } });
    // The fourth character sends the check by itself; there is no button to press.
    expect(post).toHaveBeenLastCalledWith('/validate_image_captcha', { phoneNumber: '13700137201', captchaString: wrong });
    await until(() => currentSnackBar()?.kind === 'failure', 'the refusal');
    // The server's own words, without the "Exception: " prefix.
    expect(currentSnackBar()!.message).not.toContain('Exception');
    expect(currentSnackBar()!.message).not.toBe('');
    // The old image may disappear while the new one loads, so both its presence and a changed
    // source are required.
    await until(() => captchaImage() !== null && captchaImage()!.getAttribute('src') !== first, 'a new image');
    // One request on opening and one after the refusal: a refusal must refresh exactly once.
    expect(post.mock.calls.filter(([url]) => url === '/image_captcha')).toHaveLength(2);
    // The refused text stays in the field for the user to correct.
    expect(field()).toHaveValue(wrong);
  });

  it('takes the focus once its screen has come in', async () => {
    await openFor('13700137203');
    // Waited for, because the focus comes only after the screen's entrance and not with the first
    // drawing.
    await until(() => document.activeElement === field(), 'the focus on the field');
  });

  it('an accepted captcha opens the SMS step', async () => {
    await openFor('13700137202');
    await until(() => captchaImage() !== null, 'the captcha image');
    fireEvent.change(field(), { target: { value: await captchaOf('13700137202') } });
    await until(() => screen.queryByText('route /smsValidation') !== null, 'the SMS screen');
  });

  it('a failed image request shows the placeholder and "获取图片验证码失败"; a tap retries', async () => {
    // Not a phone number the server accepts, so it refuses to draw a captcha.
    const post = vi.spyOn(HTTP, 'post');
    await openFor('12345');
    await until(() => currentSnackBar()?.message === '获取图片验证码失败', 'the failure snack bar');
    const area = screen.getByRole('button', { name: '图形验证码，点击刷新' });
    expect(area.querySelector('img')?.getAttribute('src')).toBe('assets/images/placeholder.png');
    fireEvent.click(area);
    // The request leaves within the click itself, so the second call can be counted without
    // waiting.
    expect(post.mock.calls.filter(([url]) => url === '/image_captcha')).toHaveLength(2);
  });

  it.each([
    ['a phone change: the new phone', SMSProcessType.setNewPhone, '13700137203'],
    ['a password reset: the signed-in phone', SMSProcessType.resetPassword, '13800138001'],
    ['sign-in: the typed phone', SMSProcessType.loginOrRegistration, '13800138000'],
  ])('the captcha is asked for %s', async (_case, type, phone) => {
    // All three sources hold different numbers, so the phone in the request shows which one the
    // screen chose. With a password reset, for example, 13800138001 can only have come from the
    // signed-in user.
    stores.auth.setEnteredPhone('13800138000');
    stores.auth.setEnteredNewPhone('13700137203');
    stores.auth.setLoggedInUser(User.fromJson({ phone: '13800138001', role: 4, sex: 1 }));
    stores.auth.setSMSProcessType(type);
    const post = vi.spyOn(HTTP, 'post');
    await renderRoutes({ '/imageCaptcha': ImageCaptcha }, '/imageCaptcha');
    expect(post).toHaveBeenCalledWith('/image_captcha', { phoneNumber: phone });
  });
});
