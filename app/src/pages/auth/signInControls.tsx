import type { MouseEvent, ReactNode } from 'react';
import { loseFocusOnEmptyTap as loseFocusOutside } from '../../views/forms';
import './enterPhone.css';

// The controls of the phone screens, drawn without the widget toolkit: the phone entry is a new
// user's first screen and must stay as light as the shop. They look like the toolkit's own.

/**
 * The phone field of the two phone screens (phone entry and binding), which share their layout: an
 * 11-digit number with the phone's number pad.
 */
export function SignInPhoneField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <div className="signin-field">
      <input
        className="signin-input"
        value={value}
        onChange={(event) => onChange(event.target.value)}
        placeholder="请输入手机号码"
        aria-label="手机号码"
        type="tel"
        inputMode="numeric"
        maxLength={11}
        autoComplete="tel-national"
      />
    </div>
  );
}

interface MainButtonProps {
  disabled: boolean;
  onClick: () => void;
  children: ReactNode;
}

/** The full-width main button of the sign-in screens, drawn like the toolkit's primary one; grey while disabled. */
export function SignInMainButton({ disabled, onClick, children }: MainButtonProps) {
  return (
    <button type="button" className="signin-main-button" disabled={disabled} onClick={onClick}>
      {children}
    </button>
  );
}

/** The main button in its row under the field. */
export function SignInButton(props: MainButtonProps) {
  return (
    <div className="signin-button-row">
      <SignInMainButton {...props} />
    </div>
  );
}

/** A tap on an empty part of a form closes the keyboard; taps on controls do what the control does. */
export function loseFocusOnEmptyTap(event: MouseEvent): void {
  loseFocusOutside(event, '.signin-field');
}
