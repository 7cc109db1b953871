/*
 * Drives four screens of the personal area through the rendered page, each mounted alone under its
 * own route. The checks look at what the user sees, and also at the navigation store and the
 * upload call where the screen shows no trace of them. Screens that talk to the server are signed
 * in before they are rendered.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { TestServer } from '../../../../server/test/testing';
import { HTTP } from '../../services/http';
import { currentSnackBar } from '../../services/snackBar';
import { stores } from '../../stores';
import { CustomerFeedback } from './CustomerFeedback';
import { MePage } from './MePage';
import { Nickname } from './Nickname';
import { UserSettings } from './UserSettings';
import { renderRoutes, setUpScreenTests, signedInAs, until } from '../../../test/screens';

let server: TestServer;
setUpScreenTests((started) => {
  server = started;
});

describe('MePage', () => {
  it.each([
    ['用户协议', 0],
    ['服务政策', 2],
    ['租赁协议', 1],
  ])('"%s" opens agreement type %s to be read only', async (entry, type) => {
    await signedInAs(server, 'identifiedCustomer');
    // Another screen asked for a confirmation before; the me page's agreements never do.
    stores.navigation.selectAgreementRelatedNavigation(1, true, '/home');
    // Only "/me" is registered, so the agreement's route shows up as plain text. The values left
    // in the store above differ from the expected false and '', so the check fails if the tap
    // doesn't overwrite them.
    await renderRoutes({ '/me': MePage }, '/me');
    fireEvent.click(screen.getByRole('button', { name: entry }));
    await until(() => screen.queryByText('route /agreement') !== null, 'the agreement');
    expect(stores.navigation).toMatchObject({
      selectedAgreementType: type,
      mustConfirmAgreement: false,
      nextRouteAfterFinishedReadingAgreement: '',
    });
  });
});

describe('UserSettings', () => {
  it('a cancelled camera leaves the sheet open and sends nothing', async () => {
    await signedInAs(server, 'identifiedCustomer');
    await renderRoutes({ '/userSettings': UserSettings }, '/userSettings');
    const upload = vi.spyOn(HTTP, 'uploadFile');
    fireEvent.click(screen.getByRole('button', { name: '头像' }));
    const sheet = screen.getByRole('dialog', { name: '更换头像' });
    fireEvent.click(within(sheet).getByRole('button', { name: '拍照' }));
    // A file input has no role to query by, so it is looked up in the whole document.
    const input = document.querySelector<HTMLInputElement>('input[type="file"]')!;
    expect(input.getAttribute('capture')).toBe('environment');
    // The test environment opens no camera, so the cancel event is sent by hand. The async act
    // lets promises waiting on it settle before the checks.
    await act(async () => {
      input.dispatchEvent(new Event('cancel'));
    });
    expect(screen.getByRole('dialog', { name: '更换头像' })).toBeVisible();
    expect(upload).not.toHaveBeenCalled();
    expect(currentSnackBar()).toBeUndefined();
  });
});

describe('Nickname', () => {
  it('keeps at most 20 characters as typed, an emoji counting once', async () => {
    await renderRoutes({ '/nickname': Nickname }, '/nickname');
    const field = screen.getByRole('textbox', { name: '昵称' });
    // Each emoji takes two UTF-16 units, so 25 of them have a length of 50. Keeping 20 characters
    // leaves 40 units; a cut by string length would leave ten emoji.
    fireEvent.change(field, { target: { value: '🔋'.repeat(25) } });
    expect(field).toHaveValue('🔋'.repeat(20));
    expect(screen.getByRole('button', { name: '提交' })).toBeEnabled();
  });
});

describe('CustomerFeedback', () => {
  it('spaces alone cannot be sent, as the server would refuse them; text around spaces can', async () => {
    await signedInAs(server, 'identifiedCustomer');
    await renderRoutes({ '/feedback': CustomerFeedback }, '/feedback');
    const field = screen.getByPlaceholderText('请输入您的宝贵意见');
    const submit = screen.getByRole('button', { name: '提交' });
    expect(submit).toBeDisabled();
    // Not an empty string, yet nothing is left of it once the whitespace is trimmed, so a plain
    // check for '' would enable the button.
    fireEvent.change(field, { target: { value: '  \n ' } });
    expect(submit).toBeDisabled();
    fireEvent.change(field, { target: { value: ' 好 ' } });
    expect(submit).toBeEnabled();
    fireEvent.click(submit);
    await until(() => currentSnackBar()?.message === '提交反馈成功', '"提交反馈成功"');
  });
});
