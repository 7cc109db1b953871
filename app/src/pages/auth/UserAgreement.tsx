/*
 * Loads the agreement's address, shows the page and holds back the accept button until the page
 * reports that its end was reached. Accepting records the reading in the auth store and moves on,
 * while the close button only pops the screen and leaves the store as it was.
 */
import { useState } from 'react';
import { useNavigator } from '../../routes/NavigatorView';
import { AgreementType } from '../../services/api/agreements';
import { stores } from '../../stores';
import { useAgreementAddress } from '../../views/agreementAddress';
import { CloseIcon } from '../../views/icons';
import { TitleTopBar } from '../../views/TitleTopBar';
import { Titles } from '../../views/Titles';
import { WebPage } from '../../views/WebPage';
import { SignInMainButton } from './signInControls';
import './enterPhone.css';
import './userAgreement.css';

/**
 * The user agreement as a web page. "已阅" stays disabled until the reader has been at the end of
 * the page; pressing it accepts the agreement and opens a new phone-entry screen.
 */
export function UserAgreement() {
  const navigator = useNavigator();
  const address = useAgreementAddress(AgreementType.userAgreement, '获取用户协议失败');
  // Goes from false to true and is not set back, so scrolling up again does not disable the
  // button.
  const [readToEnd, setReadToEnd] = useState(false);

  const accept = () => {
    // The store is changed before the push, so the next screen already sees the new state when it
    // first renders.
    stores.auth.toggleFinishedReadingUserAgreement();
    void navigator.push('/finishedUserAgreement');
  };

  return (
    <div className="screen">
      <TitleTopBar
        title=""
        showBackButton={false}
        actions={[
          <button key="close" type="button" className="icon-button" aria-label="关闭" onClick={() => navigator.pop()}>
            <CloseIcon size={24} />
          </button>,
        ]}
      />
      <Titles title="用户协议" subtitle="欢迎使用Qelvo" />
      <div className="user-agreement__page">
        <WebPage url={address} title="用户协议" onReadToEnd={() => setReadToEnd(true)} />
      </div>
      <div className="user-agreement__actions">
        <SignInMainButton disabled={!readToEnd} onClick={accept}>
          已阅
        </SignInMainButton>
      </div>
    </div>
  );
}
