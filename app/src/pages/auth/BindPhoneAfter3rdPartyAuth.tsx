import { observer } from 'mobx-react-lite';
import { useNavigator } from '../../routes/NavigatorView';
import { sendSmsToBindPhone } from '../../services/api/auth';
import { showFailure } from '../../services/snackBar';
import { Util } from '../../services/util';
import { stores } from '../../stores';
import { TitleTopBar } from '../../views/TitleTopBar';
import { Titles } from '../../views/Titles';
import { AgreementTick, askToTickAgreement } from './agreementTick';
import { bindingBodyOf, NO_BINDING_IDENTITY_TEXT } from './bindPhoneBody';
import { loseFocusOnEmptyTap, SignInButton, SignInPhoneField } from './passwordField';
import { useStillShown } from '../../views/forms';

/** After a WeChat or Alipay sign-in with no phone linked: the phone to bind, and the agreement tick. */
export const BindPhoneAfter3rdPartyAuth = observer(function BindPhoneAfter3rdPartyAuth() {
  const navigator = useNavigator();
  const auth = stores.auth;
  const shown = useStillShown();

  const onNext = () => {
    if (!auth.finishedReadingUserAgreement) {
      askToTickAgreement();
      return;
    }
    const body = bindingBodyOf(auth);
    if (body === null) {
      showFailure(NO_BINDING_IDENTITY_TEXT);
      return;
    }
    sendSmsToBindPhone(body).then(
      () => {
        if (shown.current) void navigator.push('/bindPhoneValidateSMS');
      },
      (error: unknown) => {
        if (shown.current) showFailure(error);
      },
    );
  };

  return (
    <div className="screen" onClick={loseFocusOnEmptyTap}>
      <TitleTopBar title="" showBackButton={true} />
      {/* Laid out as the phone-entry screen, whose place it takes in the sign-in road. */}
      <div className="signin-form">
        <Titles title="请输入您的手机号" subtitle="为了方便进行联系，请输入您的常用手机号吗" />
        {/* The field shows the number that will be sent, also one typed earlier at sign-in. */}
        <SignInPhoneField value={auth.enteredPhone} onChange={(value) => auth.setEnteredPhone(value)} />
        <SignInButton disabled={!Util.isChinaPhoneLegal(auth.enteredPhone)} onClick={onNext}>
          下一步
        </SignInButton>
      </div>
      <AgreementTick className="enter-phone__agreement" textClassName="enter-phone__agreement-text" />
    </div>
  );
});
