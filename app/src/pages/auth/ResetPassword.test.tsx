/*
 * Runs the reset screen against a started test server and checks when its button is enabled, how
 * long input is cut, and where a refusal, a success and the SMS path lead. The tests type through
 * the two placeholder-located fields and then watch the snack bar, the route names, the auth store
 * and the stored preferences. Tests that need an account sign in before the screen is opened.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { TestServer } from '../../../../server/test/testing';
import { SMSProcessType } from '../../models/user';
import { HTTP } from '../../services/http';
import { preferences } from '../../services/preferences';
import { currentSnackBar } from '../../services/snackBar';
import { stores } from '../../stores';
import { ResetPassword } from './ResetPassword';
import { renderRoutes, setUpScreenTests, signedInAs, until } from '../../../test/screens';

let server: TestServer;
setUpScreenTests((started) => {
  server = started;
});

const oldField = () => screen.getByPlaceholderText('请输入旧密码');
const newField = () => screen.getByPlaceholderText('请输入新密码');
const confirmButton = () => screen.getByRole('button', { name: '确定' });

/**
 * Each change event replaces the whole value of its field, as a paste would, so over-long input
 * reaches the field in one piece.
 */
function type(oldPassword: string, newPassword: string) {
  fireEvent.change(oldField(), { target: { value: oldPassword } });
  fireEvent.change(newField(), { target: { value: newPassword } });
}

const open = () => renderRoutes({ '/reset_password': ResetPassword }, '/reset_password');

describe('ResetPassword', () => {
  // The enabled row sits on both limits, with 6 and 20 characters. The five-character rows fall
  // one short, once in each field, and the repeated password shows that valid lengths alone are
  // not enough.
  it.each([
    ['two different passwords of 6 and 20 characters', 'qelvo1', 'x'.repeat(20), true],
    ['the same password twice', 'qelvo123', 'qelvo123', false],
    ['a new password of five characters', 'qelvo123', 'abcde', false],
    ['an old password of five characters', 'abcde', 'qelvo123', false],
  ])('"确定" with %s', async (_case, oldPassword, newPassword, enabled) => {
    await open();
    expect(screen.getByRole('heading', { name: '重置密码' })).toBeInTheDocument();
    expect(oldField()).toHaveFocus();
    expect(oldField()).toHaveAttribute('type', 'password');
    type(oldPassword, newPassword);
    if (enabled) expect(confirmButton()).toBeEnabled();
    else expect(confirmButton()).toBeDisabled();
  });

  it('each field keeps at most 20 characters, an emoji counting once', async () => {
    await open();
    // An emoji here takes two UTF-16 units, so 21 of them have a string length of 42. A limit on
    // string length would keep only 10; counting characters keeps 20.
    type('x'.repeat(25), '😀'.repeat(21));
    expect(oldField()).toHaveValue('x'.repeat(20));
    expect(newField()).toHaveValue('😀'.repeat(20));
    expect(confirmButton()).toBeEnabled();
  });

  it('a wrong old password shows the server text and keeps both fields', async () => {
    await signedInAs(server, 'identifiedCustomer');
    await open();
    type('wrong-password', 'new-password');
    fireEvent.click(confirmButton());
    // The click only starts the request, so the test waits for the snack bar before it looks at
    // the fields.
    await until(() => currentSnackBar()?.kind === 'failure', 'the refusal');
    expect(currentSnackBar()!.message).not.toContain('Exception');
    expect(oldField()).toHaveValue('wrong-password');
    expect(newField()).toHaveValue('new-password');
    expect(confirmButton()).toBeEnabled();
  });

  it('a second tap while the request is pending sends nothing; success logs out to a lone phone-entry screen', async () => {
    await signedInAs(server, 'identifiedCustomer');
    const { navigator } = await open();
    type('qelvo123', 'new-password');
    // Placed after sign-in and opening, so it records only what the taps send. The spy still calls
    // the real method, and the request reaches the test server.
    const post = vi.spyOn(HTTP, 'post');
    fireEvent.click(confirmButton());
    // No await separates the two clicks, so the second one lands before the server can have
    // answered the first.
    fireEvent.click(confirmButton());
    await until(() => screen.queryByText('route /enterPhone') !== null, 'the phone-entry screen');
    expect(post.mock.calls.filter(([url]) => url === '/reset_password')).toHaveLength(1);
    // Lets promise callbacks and state updates that are still queued finish before the final state
    // is read.
    await act(async () => undefined);
    // The exact list matters: a route left underneath would let the user go back into a screen of
    // the ended session.
    expect(navigator.routeNames).toEqual(['/enterPhone']);
    expect(stores.auth.justResetPassword).toBe(true);
    expect(stores.auth.loggedInUser).toBeUndefined();
    expect(await preferences.get('loginToken')).toBeNull();
    expect(await preferences.get('uuid')).toBeNull();
  });

  it('"忘记密码?" starts the SMS reset and ignores the typed passwords', async () => {
    await open();
    type('qelvo123', 'new-password');
    const post = vi.spyOn(HTTP, 'post');
    fireEvent.click(screen.getByRole('button', { name: '忘记密码?' }));
    await until(() => screen.queryByText('route /imageCaptcha') !== null, 'the captcha screen');
    expect(stores.auth.smsProcessType).toBe(SMSProcessType.resetPassword);
    // The spy was set after typing, so this covers the tap and the route change: the typed
    // passwords are not sent on the way to the captcha.
    expect(post).not.toHaveBeenCalled();
  });
});
