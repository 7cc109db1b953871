// The shared phone and password rules, as the screens apply them: the main button is enabled exactly
// for the inputs the server accepts. The cases are the table the server's tests run as well.
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { describe, expect, it } from 'vitest';
import { passwordLengthCases, phoneCases } from '../../../../common/ruleCases';
import { PASSWORD_MAX_LENGTH, passwordLength } from '../../../../common/rules';
import { Navigator } from '../../routes/navigator';
import { NavigatorView } from '../../routes/NavigatorView';
import { BindPhoneAfter3rdPartyAuth } from './BindPhoneAfter3rdPartyAuth';
import { EnterOldAndNewPhone } from './EnterOldAndNewPhone';
import { EnterPassword } from './EnterPassword';
import { EnterPhone } from './EnterPhone';
import { ResetPassword } from './ResetPassword';
import { SetPassword } from './SetPassword';

async function show(Screen: ComponentType) {
  const navigator = new Navigator((name) => ({ name, screen: Screen, transition: 'instant' }));
  navigator.setHome(() => <p>home</p>);
  render(<NavigatorView navigator={navigator} />);
  await act(async () => void navigator.push('/enterPhone'));
}

const type = (field: HTMLElement, value: string) => act(() => fireEvent.change(field, { target: { value } }));

function expectEnabled(button: HTMLElement, enabled: boolean) {
  if (enabled) expect(button).toBeEnabled();
  else expect(button).toBeDisabled();
}

const OTHER_VALID_PASSWORD = 'qelvo-other';
const OTHER_VALID_PHONE = '13700137401';

// Each screen, with the one field the case goes into (the others hold valid, different values).
const passwordScreens: Array<[string, ComponentType, (password: string) => void]> = [
  ['EnterPassword', EnterPassword, (password) => type(screen.getByPlaceholderText('6-20位密码，区分大小写'), password)],
  ['SetPassword', SetPassword, (password) => type(screen.getByPlaceholderText('6-20位密码，区分大小写'), password)],
  ['ResetPassword, new password', ResetPassword, (password) => {
    type(screen.getByPlaceholderText('请输入旧密码'), OTHER_VALID_PASSWORD);
    type(screen.getByPlaceholderText('请输入新密码'), password);
  }],
  ['ResetPassword, old password', ResetPassword, (password) => {
    type(screen.getByPlaceholderText('请输入旧密码'), password);
    type(screen.getByPlaceholderText('请输入新密码'), OTHER_VALID_PASSWORD);
  }],
];

// A password field holds at most 20 characters (a longer text is cut, as the screens' own tests
// show), so a longer case never reaches the button.
const passwordsAFieldHolds = passwordLengthCases.filter(({ password }) => passwordLength(password) <= PASSWORD_MAX_LENGTH);

describe.each(passwordScreens)('%s: "确定"', (_screen, Screen, enter) => {
  it.each(passwordsAFieldHolds)('with $why is enabled: $valid', async ({ password, valid }) => {
    await show(Screen);
    enter(password);
    expectEnabled(screen.getByRole('button', { name: '确定' }), valid);
  });
});

const phoneScreens: Array<[string, ComponentType, (phone: string) => void]> = [
  ['EnterPhone', EnterPhone, (phone) => type(screen.getByRole('textbox', { name: '手机号码' }), phone)],
  ['BindPhoneAfter3rdPartyAuth', BindPhoneAfter3rdPartyAuth, (phone) => type(screen.getByPlaceholderText('请输入手机号码'), phone)],
  ['EnterOldAndNewPhone, old phone', EnterOldAndNewPhone, (phone) => {
    type(screen.getByPlaceholderText('请输入之前使用的手机号'), phone);
    type(screen.getByPlaceholderText('请输入新的手机号'), OTHER_VALID_PHONE);
  }],
  ['EnterOldAndNewPhone, new phone', EnterOldAndNewPhone, (phone) => {
    type(screen.getByPlaceholderText('请输入之前使用的手机号'), OTHER_VALID_PHONE);
    type(screen.getByPlaceholderText('请输入新的手机号'), phone);
  }],
];

describe.each(phoneScreens)('%s: "下一步"', (_screen, Screen, enter) => {
  it.each(phoneCases)('with $why ($phone) is enabled: $valid', async ({ phone, valid }) => {
    await show(Screen);
    enter(phone);
    expectEnabled(screen.getByRole('button', { name: '下一步' }), valid);
  });
});
