/*
 * Runs the phone-change screen against a started test server. The first group types pairs of
 * numbers and checks only whether "下一步" can be pressed. The other two tests sign in as the same
 * customer and press it, once with a wrong old number and once with the right one. They then watch
 * the snack bar, the auth store and the route that opens, because the screen may write the store
 * and move on only after the server has agreed.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { TestServer } from '../../../../server/test/testing';
import { SMSProcessType } from '../../models/user';
import { HTTP } from '../../services/http';
import { currentSnackBar } from '../../services/snackBar';
import { stores } from '../../stores';
import { EnterOldAndNewPhone } from './EnterOldAndNewPhone';
import { renderRoutes, setUpScreenTests, signedInAs, until } from '../../../test/screens';

let server: TestServer;
setUpScreenTests((started) => {
  server = started;
});

const oldField = () => screen.getByPlaceholderText('请输入之前使用的手机号');
const newField = () => screen.getByPlaceholderText('请输入新的手机号');
const nextButton = () => screen.getByRole('button', { name: '下一步' });

/**
 * Fires one change event per field with the whole number, so the screen sees finished values and
 * no partly typed ones.
 */
function type(oldPhone: string, newPhone: string) {
  fireEvent.change(oldField(), { target: { value: oldPhone } });
  fireEvent.change(newField(), { target: { value: newPhone } });
}

describe('EnterOldAndNewPhone', () => {
  it.each([
    ['two different valid numbers', '13800138000', '13700137401', true],
    ['the same number twice', '13800138000', '13800138000', false],
    ['an old number of ten digits', '1380013800', '13700137401', false],
    ['a new number beginning with 154', '13800138000', '15400000000', false],
  ])('"下一步" with %s', async (_case, oldPhone, newPhone, enabled) => {
    await renderRoutes({ '/enter_old_and_new_phone': EnterOldAndNewPhone }, '/enter_old_and_new_phone');
    expect(oldField()).toHaveFocus();
    type(oldPhone, newPhone);
    // No session is set up for these cases: the button depends on the two typed values alone.
    if (enabled) expect(nextButton()).toBeEnabled();
    else expect(nextButton()).toBeDisabled();
  });

  it('a wrong old phone shows "验证失败" and stays', async () => {
    await signedInAs(server, 'identifiedCustomer');
    await renderRoutes({ '/enter_old_and_new_phone': EnterOldAndNewPhone }, '/enter_old_and_new_phone');
    // Both numbers are well formed and differ, so the button is enabled and the refusal has to
    // come from the server.
    type('13800138001', '13700137402');
    fireEvent.click(nextButton());
    await until(() => currentSnackBar()?.message === '验证失败', '"验证失败"');
    // The new number must not reach the store on a refusal.
    expect(stores.auth.enteredNewPhone).toBe('');
    expect(screen.queryByText('route /imageCaptcha')).toBeNull();
  });

  it('a checked old phone records the new one and starts the captcha for it', async () => {
    const session = await signedInAs(server, 'identifiedCustomer');
    // The spy still calls the real post, so the request is recorded and also answered by the
    // server.
    const post = vi.spyOn(HTTP, 'post');
    await renderRoutes({ '/enter_old_and_new_phone': EnterOldAndNewPhone }, '/enter_old_and_new_phone');
    type('13800138000', '13700137403');
    fireEvent.click(nextButton());
    await until(() => screen.queryByText('route /imageCaptcha') !== null, 'the captcha screen');
    // The session of the signed-in customer travels in the body beside the two numbers.
    expect(post).toHaveBeenCalledWith('/validate_old_phone_to_set_new_phone', {
      oldPhone: '13800138000',
      newPhone: '13700137403',
      ...session,
    });
    expect(stores.auth.enteredNewPhone).toBe('13700137403');
    expect(stores.auth.smsProcessType).toBe(SMSProcessType.setNewPhone);
  });
});
