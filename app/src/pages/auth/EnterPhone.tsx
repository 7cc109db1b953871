import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import type { PhoneToBind, SignInAnswer } from '../../models/signInAnswer';
import { useNavigator } from '../../routes/NavigatorView';
import { paymentBridge, type WeChatResponse } from '../../services/bridges/payment';
import { fetchedOnUse } from '../../services/chunks';
import { NETWORK_FAILURE_TEXT } from '../../services/http';
import { failureText, hideSnackBar } from '../../services/snackBar';
import { whenIdle } from '../../services/idle';
import { Util } from '../../services/util';
import { stores } from '../../stores';
import { CloseIcon } from '../../views/icons';
import { Separator } from '../../views/Separator';
import { TitleTopBar } from '../../views/TitleTopBar';
import { Titles } from '../../views/Titles';
import { AgreementTick, askToTickAgreement } from './agreementTick';
import { isSameWeChatResponse } from './enterPhoneThirdParty';
import { loseFocusOnEmptyTap, SignInButton, SignInPhoneField } from './signInControls';
import './enterPhone.css';

const ALIPAY_FAILED = '支付宝登录失败';

/** The WeChat and Alipay roads, fetched once this screen has settled or at the first tap on one. */
const thirdPartyRoads = fetchedOnUse(() => import('./thirdPartySignIn'));
const thirdParty = () =>
  thirdPartyRoads().catch((error: unknown) => {
    throw new Error(NETWORK_FAILURE_TEXT, { cause: error });
  });

function showFailure(message: string): void {
  hideSnackBar();
  Util.failureSnackBar(message);
}

/**
 * The entry of sign-in: a phone number for password or SMS sign-in, WeChat or Alipay, or skipping
 * sign-in to browse the shop.
 */
export const EnterPhone = observer(function EnterPhone() {
  const navigator = useNavigator();
  const auth = stores.auth;
  const [busy, setBusy] = useState(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The screens this one leads to (the agreement, the password and SMS screens) come in a chunk of
  // their own, with the widget toolkit. It is fetched once this screen has settled, so that the
  // first of them slides in at once instead of loading and running its code in the tap's frame.
  useEffect(
    () =>
      whenIdle(() => {
        navigator.preload('/userAgreement').catch(() => undefined);
        thirdPartyRoads().catch(() => undefined);
      }),
    [navigator],
  );

  // A sign-in answer of WeChat or Alipay: signed in at once when the account has a phone, otherwise
  // the identity waits in the store for a phone to be bound.
  const finishThirdParty = useRef(async (answer: SignInAnswer | PhoneToBind) => {
    if (!shown.current) return;
    setBusy(false);
    await (await thirdParty()).finishThirdPartySignIn(answer, navigator);
  });

  // WeChat answers arrive on the bridge's stream, at any time while this screen lives (also when
  // another screen lies on top of it). Each phone-entry screen follows the stream, and two can be
  // alive at once (one opened by "已阅" above the first), so a screen acts only on the answer to
  // its own request: otherwise one code would be exchanged twice.
  const awaitingWeChat = useRef(false);
  useEffect(() => {
    let previous: WeChatResponse | undefined;
    const unsubscribe = paymentBridge.weChatResponses.subscribe((response) => {
      const repeated = isSameWeChatResponse(previous, response);
      previous = response;
      if (repeated || response.kind !== 'auth' || !awaitingWeChat.current) return;
      awaitingWeChat.current = false;
      thirdParty()
        .then((roads) => roads.weChatSignIn(response))
        .then((answer) => finishThirdParty.current(answer))
        .catch((error: unknown) => {
          if (!shown.current) return;
          setBusy(false);
          showFailure(failureText(error));
        });
    });
    return unsubscribe;
  }, []);

  // One-shot messages of a phone change or a password reset that just ended: the first drawing
  // that sees one clears it.
  const justSetNewPhone = auth.justSetNewPhone;
  const justResetPassword = auth.justResetPassword;
  useEffect(() => {
    if (justSetNewPhone) {
      auth.setSetNewPhoneFlag(false);
      hideSnackBar();
      Util.successSnackBar('修改手机号成功，请重新登录');
    } else if (justResetPassword) {
      auth.setResetPasswordFlag(false);
      hideSnackBar();
      Util.successSnackBar('重置密码成功，请重新登录');
    }
  }, [auth, justSetNewPhone, justResetPassword]);

  const changePhone = (text: string) => auth.setEnteredPhone(text);

  const next = () => {
    if (auth.finishedReadingUserAgreement) {
      void navigator.push('/enterPassword');
      return;
    }
    askToTickAgreement();
  };

  const skipSignIn = () => {
    stores.navigation.selectTab(0, navigator);
    void navigator.push('/skipAuth');
  };

  const signInWithWeChat = async () => {
    let installed = false;
    try {
      installed = await paymentBridge.isWeChatInstalled();
    } catch {
      installed = false;
    }
    if (!shown.current) return;
    if (!installed) {
      showFailure('请先安装微信');
      return;
    }
    setBusy(true);
    awaitingWeChat.current = true;
    let sent = false;
    let failure = '请先安装微信';
    try {
      sent = await paymentBridge.requestWeChatSignIn('snsapi_userinfo');
    } catch (error) {
      failure = failureText(error);
    }
    // A request that never reached WeChat gets no answer, so nothing else would end the attempt.
    if (sent || !shown.current) return;
    awaitingWeChat.current = false;
    setBusy(false);
    showFailure(failure);
  };

  const signInWithAlipay = async () => {
    let installed = false;
    try {
      installed = await paymentBridge.isAlipayInstalled();
    } catch {
      installed = false;
    }
    if (!shown.current) return;
    if (!installed) {
      showFailure('请先安装支付宝');
      return;
    }
    setBusy(true);
    let granted: { authCode: string; userId: string } | undefined;
    let roads: Awaited<ReturnType<typeof thirdParty>> | undefined;
    try {
      roads = await thirdParty();
      granted = await roads.alipayGrant();
    } catch {
      granted = undefined;
    }
    if (!shown.current) return;
    if (granted === undefined || roads === undefined) {
      setBusy(false);
      showFailure(ALIPAY_FAILED);
      return;
    }
    try {
      await finishThirdParty.current(await roads.alipaySignIn(granted));
    } catch (error) {
      if (!shown.current) return;
      setBusy(false);
      showFailure(failureText(error));
    }
  };

  return (
    <div className="screen" onClick={loseFocusOnEmptyTap}>
      <TitleTopBar
        title=""
        showBackButton={false}
        actions={[
          <button key="close" type="button" className="icon-button" aria-label="关闭" onClick={skipSignIn}>
            <CloseIcon size={24} />
          </button>,
        ]}
      />
      <div className="signin-form">
        <Titles title="请输入您的手机号" subtitle="为了方便进行联系，请输入您的常用手机号吗" />
        {/* The store's number, not a copy: another phone entry above this one may have changed it,
            and "下一步" goes on with the store's. */}
        <SignInPhoneField value={auth.enteredPhone} onChange={changePhone} />
        <SignInButton disabled={!Util.isChinaPhoneLegal(auth.enteredPhone)} onClick={next}>
          下一步
        </SignInButton>
        <div className="enter-phone__separator">
          <Separator />
        </div>
        <div className="enter-phone__others">
          <button
            type="button"
            className="enter-phone__third-party"
            aria-label="支付宝登录"
            disabled={busy}
            onClick={() => void signInWithAlipay()}
          >
            <img src="assets/icons/alipay.png" alt="" draggable={false} />
          </button>
          <button
            type="button"
            className="enter-phone__third-party"
            aria-label="微信登录"
            disabled={busy}
            onClick={() => void signInWithWeChat()}
          >
            <img src="assets/icons/wechat.png" alt="" draggable={false} />
          </button>
        </div>
      </div>
      <AgreementTick className="enter-phone__agreement" textClassName="enter-phone__agreement-text" />
    </div>
  );
});
