import { Button, Input, type InputProps, type InputRef } from 'antd-mobile';
import { useEffect, useRef, type ClipboardEvent, type MouseEvent, type ReactNode } from 'react';
import { useHasEntered } from '../../routes/NavigatorView';
import { loseFocusOnEmptyTap as loseFocusOutside } from '../../views/forms';
import { Titles } from '../../views/Titles';
import { capPasswordLength, PASSWORD_FIELD_MAX_UNITS } from './passwordField';
import type { SmsCountdown } from './smsCountdown';
import './smsForms.css';

/** Closes the keyboard when a tap lands anywhere but on a control (a field, a button, the agreement box). */
export function loseFocusOnEmptyTap(event: MouseEvent<HTMLElement>): void {
  loseFocusOutside(event, '.sms-form__field');
}

/** The full-width main button of a form; grey while disabled. */
export function MainButton({ enabled, onPress, children }: { enabled: boolean; onPress: () => void; children: ReactNode }) {
  return (
    <Button className="sms-form__button" block color="primary" disabled={!enabled} onClick={enabled ? onPress : undefined}>
      {children}
    </Button>
  );
}

/** Right-pointing chevron of the flat link buttons. */
export function Chevron() {
  return (
    <svg width={14} height={14} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2}
      strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
      <path d="M9 5l7 7-7 7" />
    </svg>
  );
}

const blockClipboard = (event: ClipboardEvent) => event.preventDefault();

/** A password field: hidden text, at most 20 characters by the password rule, paste allowed but never copy or cut. */
export function PasswordField({ placeholder, value, onChange, autoFocus = false }: {
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
  autoFocus?: boolean;
}) {
  return (
    <div className="sms-form__field" onCopy={blockClipboard} onCut={blockClipboard}>
      <Input
        type="password"
        placeholder={placeholder}
        aria-label={placeholder}
        maxLength={PASSWORD_FIELD_MAX_UNITS}
        autoComplete="off"
        autoCapitalize="off"
        autoCorrect="off"
        autoFocus={autoFocus}
        value={value}
        onChange={(text) => onChange(capPasswordLength(text))}
      />
    </div>
  );
}

/** An underlined text field; antd's input fills the width of the underlined box around it. */
export function TextField({ focusOnEntered = false, ...props }: InputProps & {
  /**
   * Focused once the screen has slid in, in place of `autoFocus`: a focus in the screen's first
   * render makes the browser work out the new screen's style and layout inside the render's task,
   * which on a slow phone made the push's first frame a long one. After the slide the layout is
   * done and the focus costs next to nothing.
   */
  focusOnEntered?: boolean;
}) {
  const field = useRef<InputRef>(null);
  const entered = useHasEntered();
  useEffect(() => {
    if (focusOnEntered && entered) field.current?.focus();
  }, [focusOnEntered, entered]);
  return (
    <div className="sms-form__field">
      <Input ref={field} {...props} />
    </div>
  );
}

/** A field for an 11-digit mainland phone number, with the phone's number pad. */
export function PhoneField(props: Omit<InputProps, 'type' | 'inputMode' | 'maxLength'>) {
  return <TextField type="tel" inputMode="numeric" maxLength={11} {...props} />;
}

export const SMS_CODE_LENGTH = 6;

/** The SMS code step's title with the resend control beside it, and the six-digit code field. */
export function SmsCodeEntry({ phoneNumber, countdown, onResend, code, onCodeChange }: {
  phoneNumber: string;
  countdown: Pick<SmsCountdown, 'resendLabel' | 'canResend'>;
  onResend: () => void;
  code: string;
  onCodeChange: (value: string) => void;
}) {
  return (
    <>
      <div className="sms-form__heading-row">
        <Titles title="请输入短信验证码" subtitle={`短信已发送至${phoneNumber}`} />
        <button type="button" className="sms-form__text-button" disabled={!countdown.canResend} onClick={onResend}>
          {countdown.resendLabel}
        </button>
      </div>
      <TextField
        placeholder="6位数字"
        aria-label="短信验证码"
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={SMS_CODE_LENGTH}
        autoFocus
        value={code}
        onChange={onCodeChange}
      />
    </>
  );
}
