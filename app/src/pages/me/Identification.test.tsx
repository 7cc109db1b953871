// The identification form against the reference server: the masked identity on file, when "提交"
// can send, and what the signed-in user's record holds afterwards.
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { TestServer } from '../../../../server/test/testing';
import { User } from '../../models/user';
import { currentSnackBar } from '../../services/snackBar';
import { stores } from '../../stores';
import { renderRoutes, setUpScreenTests, signedInAs, until } from '../../../test/screens';
import { Identification } from './Identification';

/**
 * Assigned when setUpScreenTests calls back, so it is read only inside the test bodies; the
 * describe block itself is evaluated before any test runs.
 */
let server: TestServer;
setUpScreenTests((started) => {
  server = started;
});

const field = (name: string) => screen.getByRole('textbox', { name });
const submitButton = () => screen.getByRole('button', { name: '提交' });
/**
 * One change event replaces the whole text, so a masked starting value leaves nothing behind in
 * what is typed.
 */
const type = (name: string, value: string) => act(() => fireEvent.change(field(name), { target: { value } }));
const open = () => renderRoutes({ '/identification': Identification }, '/identification');

describe('Identification', () => {
  it.each([
    ['a two-character name', '李明', '李*'],
    ['a three-character name', '欧阳明', '欧**'],
    ['a four-character name', '欧阳明月', '欧**'],
  ])('shows the identity on file masked, %s; nothing is typed until both fields are edited', async (_case, realname, shown) => {
    // Must come before the screen opens: the form reads the identity once, when it mounts, and
    // would miss a later change.
    stores.auth.setLoggedInUser(User.fromJson({ phone: '13800138000', role: 4, sex: 0, realname, idNumber: '110105199003071239' }));
    await open();
    expect(field('姓名')).toHaveValue(shown);
    expect(field('身份证')).toHaveValue('11****1239');
    // The fields show masks, but the values to send are still empty strings, and those are what
    // the button looks at.
    expect(submitButton()).toBeDisabled();
    type('姓名', '李明');
    expect(submitButton()).toBeDisabled();
    type('身份证', '110105199003071239');
    expect(submitButton()).toBeEnabled();
  });

  it('an accepted identity goes into the signed-in user\'s record as the server keeps it, and the form empties', async () => {
    await signedInAs(server, 'unidentifiedCustomer');
    const before = stores.auth.loggedInUser!;
    await open();
    expect(field('姓名')).toHaveValue('');
    type('姓名', ' 王芳 ');
    // The spaces round the name and the small x are deliberate: both are expected back tidied, as
    // 王芳 and a capital X.
    type('身份证', '31010119900101104x');
    fireEvent.click(submitButton());
    expect(submitButton()).toBeDisabled();
    // The message is the last step of a successful submission, so by then the record is updated
    // and the fields are cleared.
    await until(() => currentSnackBar()?.message === '身份认证成功', '"身份认证成功"');

    const user = stores.auth.loggedInUser!;
    expect([user.realname, user.idNumber]).toEqual(['王芳', '31010119900101104X']);
    // The old record changed too, and the store holds a new one, so screens that follow it redraw.
    expect(before.idNumber).toBe('31010119900101104X');
    expect(user).not.toBe(before);
    // The app tidies its own copy rather than reading it back, so this comparison shows that both
    // sides arrive at the same text.
    const stored = (await server.app.repos.users.findByPhone('13800138001'))!;
    expect([stored.realname, stored.id_number]).toEqual([user.realname, user.idNumber]);
    expect(field('姓名')).toHaveValue('');
    expect(field('身份证')).toHaveValue('');
    expect(submitButton()).toBeDisabled();
  });

  it('a refusal shows the server\'s text and keeps what was typed', async () => {
    await signedInAs(server, 'unidentifiedCustomer');
    await open();
    type('姓名', '王芳');
    // Well formed except for its check digit: the weighted sum of the first 17 digits is 140, and
    // 140 mod 11 is 8, which calls for a final 4, not 5.
    type('身份证', '310101199001011235');
    fireEvent.click(submitButton());
    await until(() => currentSnackBar()?.kind === 'failure', 'a failure');
    expect(currentSnackBar()?.message).toBe('请输入正确的身份证号');
    expect(field('姓名')).toHaveValue('王芳');
    expect(field('身份证')).toHaveValue('310101199001011235');
    expect(submitButton()).toBeEnabled();
    // The refusal is thrown before recordIdentification is reached, so the local record stays
    // unidentified.
    expect(stores.auth.loggedInUser?.idNumber).toBeUndefined();
  });
});
