import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import type { PhoneToBind, SignInAnswer } from '../../models/signInAnswer';
import { useNavigator } from '../../routes/NavigatorView';
import type { WeChatResponse } from '../../services/bridges/payment';
import { fetchedOnUse } from '../../services/chunks';
import { NETWORK_FAILURE_TEXT } from '../../services/http';
// The snack bars and the phone rule themselves rather than Util, whose text helpers the phone
// entry, a first screen, does not need.
import { failureText, showFailure, successSnackBar } from '../../services/snackBar';
import { whenIdle } from '../../services/idle';
import { stores } from '../../stores';
import { CloseIcon } from '../../views/icons';
import { Separator } from '../../views/Separator';
import { TitleTopBar } from '../../views/TitleTopBar';
import { Titles } from '../../views/Titles';
import { AgreementTick, askToTickAgreement } from './agreementTick';
import { isSameWeChatResponse } from './enterPhoneThirdParty';
import { loseFocusOnEmptyTap, SignInButton, SignInPhoneField } from './signInControls';
import { isChinaPhone } from '../../../../common/rules';
import './enterPhone.css';

const ALIPAY_FAILED = '支付宝登录失败';

/**
 * The WeChat and Alipay roads with the payment apps' bridge, fetched once this screen has settled or
 * at the first tap on one of them.
 */
const thirdPartyRoads = fetchedOnUse(() => import('./thirdPartySignIn'));
type Roads = Awaited<ReturnType<typeof thirdPartyRoads>>;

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

  // A sign-in answer of WeChat or Alipay: signed in at once when the account has a phone, otherwise
  // the identity waits in the store for a phone to be bound.
  const finishThirdParty = useRef(async (roads: Roads, answer: SignInAnswer | PhoneToBind) => {
    if (!shown.current) return;
    setBusy(false);
    await roads.finishThirdPartySignIn(answer, navigator);
  });

  // WeChat answers arrive on the bridge's stream, at any time while this screen lives (also when
  // another screen lies on top of it). Each phone-entry screen follows the stream from the moment it
  // has the bridge, before its first request, and two can be alive at once (one opened by "已阅"
  // above the first), so a screen acts only on the answer to its own request: otherwise one code
  // would be exchanged twice.
  const awaitingWeChat = useRef(false);
  const following = useRef<{ roads: Promise<Roads>; unsubscribe?: () => void } | undefined>(undefined);
  const roads = useRef(async (): Promise<Roads> => {
    if (following.current === undefined) {
      const loading = thirdPartyRoads();
      const follow: { roads: Promise<Roads>; unsubscribe?: () => void } = { roads: loading };
      following.current = follow;
      loading.then(
        (loaded) => {
          if (!shown.current) return;
          let previous: WeChatResponse | undefined;
          follow.unsubscribe = loaded.paymentBridge.weChatResponses.subscribe((response) => {
            const repeated = isSameWeChatResponse(previous, response);
            previous = response;
            if (repeated || response.kind !== 'auth' || !awaitingWeChat.current) return;
            awaitingWeChat.current = false;
            loaded
              .weChatSignIn(response)
              .then((answer) => finishThirdParty.current(loaded, answer))
              .catch((error: unknown) => {
                if (!shown.current) return;
                setBusy(false);
                showFailure(error);
              });
          });
        },
        // Asked for again at the next tap.
        () => {
          if (following.current === follow) following.current = undefined;
        },
      );
    }
    try {
      return await following.current.roads;
    } catch (error) {
      throw new Error(NETWORK_FAILURE_TEXT, { cause: error });
    }
  });
  useEffect(() => () => following.current?.unsubscribe?.(), []);

  // The WeChat and Alipay roads are fetched once this screen has settled, so that a tap on either
  // does not wait for them; they bring what runs the next screens' code ahead while the user leaves
  // this one alone (thirdPartySignIn.ts), so that none of it waits for a tap of the user's.
  useEffect(() => {
    let gone = false;
    let stop: (() => void) | undefined;
    const cancel = whenIdle(() => {
      roads.current().then(
        (loaded) => {
          if (!gone) stop = loaded.aheadOfPhoneEntry(navigator);
        },
        () => undefined,
      );
    });
    return () => {
      gone = true;
      cancel();
      stop?.();
    };
  }, [navigator]);

  // One-shot messages of a phone change or a password reset that just ended: the first drawing
  // that sees one clears it.
  const justSetNewPhone = auth.justSetNewPhone;
  const justResetPassword = auth.justResetPassword;
  useEffect(() => {
    if (justSetNewPhone) {
      auth.setSetNewPhoneFlag(false);
      successSnackBar('修改手机号成功，请重新登录');
    } else if (justResetPassword) {
      auth.setResetPasswordFlag(false);
      successSnackBar('重置密码成功，请重新登录');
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
    let bridge: Roads['paymentBridge'];
    try {
      bridge = (await roads.current()).paymentBridge;
    } catch (error) {
      if (shown.current) showFailure(error);
      return;
    }
    let installed = false;
    try {
      installed = await bridge.isWeChatInstalled();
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
      sent = await bridge.requestWeChatSignIn('snsapi_userinfo');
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
    let loaded: Roads;
    try {
      loaded = await roads.current();
    } catch (error) {
      if (shown.current) showFailure(error);
      return;
    }
    let installed = false;
    try {
      installed = await loaded.paymentBridge.isAlipayInstalled();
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
    try {
      granted = await loaded.alipayGrant();
    } catch {
      granted = undefined;
    }
    if (!shown.current) return;
    if (granted === undefined) {
      setBusy(false);
      showFailure(ALIPAY_FAILED);
      return;
    }
    try {
      await finishThirdParty.current(loaded, await loaded.alipaySignIn(granted));
    } catch (error) {
      if (!shown.current) return;
      setBusy(false);
      showFailure(error);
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
        <SignInButton disabled={!isChinaPhone(auth.enteredPhone)} onClick={next}>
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
