/*
 * Exercises the phone-binding step of a third-party sign-in against a running test server, with
 * the auth store as shared state. The tests put the phone, the agreement tick and the waiting
 * identity into that store, open the screen and tap "下一步". The tap looks at the tick first, then
 * at the identity, and stops at whichever is missing before it sends. HTTP.post is spied on but
 * not replaced, so requests still reach the server and its answers decide what the screen does
 * next.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { TestServer } from '../../../../server/test/testing';
// As at start-up: antd-mobile's dialogs need to be told how to render on React 19.
import '../../services/toolkit';
import { HTTP } from '../../services/http';
import { currentSnackBar } from '../../services/snackBar';
import { stores } from '../../stores';
import { BindPhoneAfter3rdPartyAuth } from './BindPhoneAfter3rdPartyAuth';
import { NO_BINDING_IDENTITY_TEXT } from './bindPhoneBody';
import { renderRoutes, setUpScreenTests, unlinkedWeChatOpenID, until } from '../../../test/screens';

let server: TestServer;
setUpScreenTests((started) => {
  server = started;
});

const phoneField = () => screen.getByPlaceholderText('请输入手机号码');
const nextButton = () => screen.getByRole('button', { name: '下一步' });

function open() {
  return renderRoutes({ '/bindPhone': BindPhoneAfter3rdPartyAuth }, '/bindPhone');
}

describe('BindPhoneAfter3rdPartyAuth', () => {
  it('the field starts with the phone typed at sign-in, and "下一步" follows the phone rule', async () => {
    stores.auth.setEnteredPhone('13700137301');
    await open();
    expect(phoneField()).toHaveValue('13700137301');
    expect(nextButton()).toBeEnabled();
    // Ten digits, one short of a mobile number: the store takes the value as typed, and the button
    // goes by what the store holds.
    fireEvent.change(phoneField(), { target: { value: '1540000000' } });
    expect(stores.auth.enteredPhone).toBe('1540000000');
    expect(nextButton()).toBeDisabled();
  });

  it('without the agreement ticked "下一步" shows the dialog and sends nothing', async () => {
    stores.auth.setEnteredPhone('13700137302');
    // Spied on before the screen opens, so a request sent on opening would be caught as well.
    const post = vi.spyOn(HTTP, 'post');
    await open();
    fireEvent.click(nextButton());
    expect(await screen.findByText('请仔细阅读用户协议并勾选同意')).toBeInTheDocument();
    expect(screen.getByText('提示')).toBeInTheDocument();
    // Confirming the dialog must not send the SMS either, which is why post is checked after this
    // tap.
    await act(async () => fireEvent.click(screen.getByText('确定')));
    expect(post).not.toHaveBeenCalled();
  });

  it('with no identity waiting nothing is sent and the snack bar says so', async () => {
    stores.auth.setEnteredPhone('13700137303');
    await open();
    const agreement = screen.getByRole('checkbox', { name: '同意用户协议' });
    expect(agreement).toHaveAttribute('aria-checked', 'false');
    fireEvent.click(agreement);
    expect(agreement).toHaveAttribute('aria-checked', 'true');
    expect(stores.auth.finishedReadingUserAgreement).toBe(true);
    const post = vi.spyOn(HTTP, 'post');
    fireEvent.click(nextButton());
    // Read without waiting: a missing identity is found inside the tap itself, before any request.
    expect(currentSnackBar()).toMatchObject({ kind: 'failure', message: NO_BINDING_IDENTITY_TEXT });
    expect(post).not.toHaveBeenCalled();
  });

  it('sends the WeChat binding body with the number as a number, then opens the code screen', async () => {
    const openid = await unlinkedWeChatOpenID(server);
    stores.auth.thirdPartyAuth = 2;
    stores.auth.weixinOpenID = openid;
    // Left from an earlier Alipay attempt, this id must stay out of the body: thirdPartyAuth 2
    // goes with weixinOpenID, and an extra alipayUserID would fail the match below.
    stores.auth.alipayUserID = 'left-over-alipay-id';
    stores.auth.setEnteredPhone('13700137304');
    // This toggles rather than sets: it ticks the agreement because the store starts each test
    // unticked.
    stores.auth.toggleFinishedReadingUserAgreement();
    const post = vi.spyOn(HTTP, 'post');
    await open();
    fireEvent.click(nextButton());
    expect(post).toHaveBeenCalledWith('/send_sms_to_bind_phone', { phoneNumber: '13700137304', thirdPartyAuth: 2, weixinOpenID: openid });
    await until(() => screen.queryByText('route /bindPhoneValidateSMS') !== null, 'the code screen');
  });

  it('a refused binding SMS shows the server text and stays', async () => {
    stores.auth.thirdPartyAuth = 1;
    stores.auth.alipayUserID = 'never-issued-by-the-server';
    stores.auth.setEnteredPhone('13700137305');
    stores.auth.toggleFinishedReadingUserAgreement();
    const post = vi.spyOn(HTTP, 'post');
    await open();
    fireEvent.click(nextButton());
    expect(post).toHaveBeenCalledWith('/send_sms_to_bind_phone', {
      phoneNumber: '13700137305',
      thirdPartyAuth: 1,
      alipayUserID: 'never-issued-by-the-server',
    });
    await until(() => currentSnackBar()?.kind === 'failure', 'the refusal');
    expect(currentSnackBar()!.message).not.toContain('Exception');
    // Meaningful only after the failure has arrived; before that, the code screen would be absent
    // in any case.
    expect(screen.queryByText('route /bindPhoneValidateSMS')).toBeNull();
  });
});
