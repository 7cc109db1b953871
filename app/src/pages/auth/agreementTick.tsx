import { Checkbox, Dialog } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import type { KeyboardEvent } from 'react';
import { useNavigator } from '../../routes/NavigatorView';
import { Util } from '../../services/util';
import { stores } from '../../stores';

/** Stops a phone screen's "下一步" while the agreement is not ticked. */
export function askToTickAgreement(): void {
  void Dialog.alert({ title: '提示', content: '请仔细阅读用户协议并勾选同意', confirmText: '确定' });
}

/** The agreement row of the phone screens: the tick, and the agreement's title that opens it. */
export const AgreementTick = observer(function AgreementTick({ className, textClassName }: { className: string; textClassName: string }) {
  const navigator = useNavigator();
  const auth = stores.auth;

  const toggleByKey = (event: KeyboardEvent) => {
    if (event.key !== ' ' && event.key !== 'Enter') return;
    event.preventDefault();
    auth.toggleFinishedReadingUserAgreement();
  };

  const openAgreement = () => {
    Util.loseFocus();
    void navigator.push('/userAgreement');
  };

  return (
    <div className={className}>
      {/* antd's checkbox hides its native input, so the role and name sit on a wrapper. */}
      <span
        role="checkbox"
        aria-checked={auth.finishedReadingUserAgreement}
        aria-label="同意用户协议"
        tabIndex={0}
        onKeyDown={toggleByKey}
      >
        <Checkbox
          checked={auth.finishedReadingUserAgreement}
          onChange={() => auth.toggleFinishedReadingUserAgreement()}
        />
      </span>
      <button type="button" className={textClassName} onClick={openAgreement}>
        我已阅读并同意《用户协议》
      </button>
    </div>
  );
});
