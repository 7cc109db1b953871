import { observer } from 'mobx-react-lite';
import type { KeyboardEvent } from 'react';
import { useNavigator } from '../../routes/NavigatorView';
import { showAlert } from '../../services/alert';
import { loseFocus } from '../../services/keyboard';
import { stores } from '../../stores';

/** Stops a phone screen's "下一步" while the agreement is not ticked. */
export function askToTickAgreement(): void {
  void showAlert({ title: '提示', content: '请仔细阅读用户协议并勾选同意', confirmText: '确定' });
}

/** The tick of a round check box, as the toolkit draws it. */
function TickMark() {
  return (
    <svg width={12} height={12} viewBox="0 0 12 12" aria-hidden="true" focusable="false">
      <path d="M2.5 6.2 5 8.6l4.6-5" fill="none" stroke="currentColor" strokeWidth={1.6} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** The agreement row of the phone screens: the tick, and the agreement's title that opens it. */
export const AgreementTick = observer(function AgreementTick({ className, textClassName }: { className: string; textClassName: string }) {
  const navigator = useNavigator();
  const auth = stores.auth;
  const ticked = auth.finishedReadingUserAgreement;

  const toggleByKey = (event: KeyboardEvent) => {
    if (event.key !== ' ' && event.key !== 'Enter') return;
    event.preventDefault();
    auth.toggleFinishedReadingUserAgreement();
  };

  const openAgreement = () => {
    loseFocus();
    void navigator.push('/userAgreement');
  };

  return (
    <div className={className}>
      <span
        role="checkbox"
        className="agreement-tick"
        aria-checked={ticked}
        aria-label="同意用户协议"
        tabIndex={0}
        onClick={() => auth.toggleFinishedReadingUserAgreement()}
        onKeyDown={toggleByKey}
      >
        {ticked && <TickMark />}
      </span>
      <button type="button" className={textClassName} onClick={openAgreement}>
        我已阅读并同意《用户协议》
      </button>
    </div>
  );
});
